import type { Database, Statement } from 'better-sqlite3';
import type { Caller } from '../abp/tokens.js';

/** A user's device group, without its devices. */
export interface Group {
  groupName: string;
  userId: number;
  parentGroupId: number;
  isDefault: boolean;
  description: string;
  iconName: string | null;
  id: number;
}

export interface NewGroup {
  tenantId: number;
  userId: number;
  groupName: string;
  isDefault: boolean;
  description: string;
  iconName: string | null;
  creationTime: string;
}

interface GroupRow {
  id: number;
  user_id: number;
  group_name: string;
  parent_group_id: number;
  is_default: number;
  description: string;
  icon_name: string | null;
}

export class GroupsTable {
  private readonly selectOfOwner: Statement<[number, number], GroupRow>;
  private readonly insertGroup: Statement<Omit<NewGroup, 'isDefault'> & { isDefault: number }>;

  constructor(db: Database) {
    this.selectOfOwner = db.prepare(
      'SELECT * FROM device_groups WHERE tenant_id = ? AND user_id = ? ORDER BY id',
    );
    this.insertGroup = db.prepare(
      `INSERT INTO device_groups (tenant_id, user_id, group_name, is_default, description, icon_name, creation_time)
       VALUES (@tenantId, @userId, @groupName, @isDefault, @description, @iconName, @creationTime)`,
    );
  }

  /** The caller's groups in the order they were made. */
  ofOwner(owner: Caller): Group[] {
    return this.selectOfOwner.all(owner.tenantId, owner.userId).map((row) => ({
      groupName: row.group_name,
      userId: row.user_id,
      parentGroupId: row.parent_group_id,
      isDefault: row.is_default === 1,
      description: row.description,
      iconName: row.icon_name,
      id: row.id,
    }));
  }

  insert(group: NewGroup): number {
    return Number(this.insertGroup.run({ ...group, isDefault: group.isDefault ? 1 : 0 }).lastInsertRowid);
  }
}
