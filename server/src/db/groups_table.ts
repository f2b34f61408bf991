import type { Database, Statement } from 'better-sqlite3';
import type { Caller } from '../abp/tokens.js';
import type { DataVersions } from './data_versions.js';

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

/** A group with the tenant it belongs to, as access checks need it. */
export interface StoredGroup extends Group {
  tenantId: number;
}

export interface NewGroup {
  tenantId: number;
  userId: number;
  groupName: string;
  /**
   * Stored as 0 when left out.
   */
  parentGroupId?: number;
  isDefault: boolean;
  description: string;
  iconName: string | null;
  creationTime: string;
}

/**
 * Carries neither the parent nor the default flag, so an update leaves both as they were.
 */
export interface GroupChange {
  id: number;
  groupName: string;
  description: string;
  iconName: string | null;
}

interface GroupRow {
  id: number;
  tenant_id: number;
  user_id: number;
  group_name: string;
  parent_group_id: number;
  is_default: number;
  description: string;
  icon_name: string | null;
}

/**
 * Leaves the tenant out, since Group is the form without it; byId adds it back for access checks.
 */
function toGroup(row: GroupRow): Group {
  return {
    groupName: row.group_name,
    userId: row.user_id,
    parentGroupId: row.parent_group_id,
    isDefault: row.is_default === 1,
    description: row.description,
    iconName: row.icon_name,
    id: row.id,
  };
}

export class GroupsTable {
  private readonly selectOfOwner: Statement<[number, number], GroupRow>;
  private readonly selectById: Statement<[number], GroupRow>;
  private readonly insertGroup: Statement<
    Omit<NewGroup, 'isDefault' | 'parentGroupId'> & { isDefault: number; parentGroupId: number }
  >;
  private readonly updateGroup: Statement<GroupChange, { tenant_id: number }>;
  private readonly deleteGroup: Statement<[string, number], { tenant_id: number }>;
  private readonly countChildren: Statement<[number], { total: number }>;
  private readonly countOfOwner: Statement<[number, number], { total: number }>;

  constructor(
    db: Database,
    private readonly versions: DataVersions,
  ) {
    this.selectOfOwner = db.prepare(
      'SELECT * FROM device_groups WHERE tenant_id = ? AND user_id = ? AND is_deleted = 0 ORDER BY id',
    );
    this.selectById = db.prepare('SELECT * FROM device_groups WHERE id = ? AND is_deleted = 0');
    this.insertGroup = db.prepare(
      `INSERT INTO device_groups (tenant_id, user_id, group_name, parent_group_id, is_default, description,
                                  icon_name, creation_time)
       VALUES (@tenantId, @userId, @groupName, @parentGroupId, @isDefault, @description, @iconName,
               @creationTime)`,
    );
    this.updateGroup = db.prepare(
      `UPDATE device_groups SET group_name = @groupName, description = @description, icon_name = @iconName
       WHERE id = @id RETURNING tenant_id`,
    );
    this.deleteGroup = db.prepare(
      'UPDATE device_groups SET is_deleted = 1, deletion_time = ? WHERE id = ? RETURNING tenant_id',
    );
    this.countChildren = db.prepare(
      'SELECT COUNT(*) AS total FROM device_groups WHERE parent_group_id = ? AND is_deleted = 0',
    );
    this.countOfOwner = db.prepare(
      'SELECT COUNT(*) AS total FROM device_groups WHERE tenant_id = ? AND user_id = ? AND is_deleted = 0',
    );
  }

  /** The caller's groups in the order they were made. */
  ofOwner(owner: Caller): Group[] {
    return this.selectOfOwner.all(owner.tenantId, owner.userId).map(toGroup);
  }

  /** The group, unless it is unknown or deleted. */
  byId(id: number): StoredGroup | undefined {
    const row = this.selectById.get(id);
    // Passes undefined through when no row was found, so nothing is spread from a missing group.
    return row && { ...toGroup(row), tenantId: row.tenant_id };
  }

  countOf(owner: Caller): number {
    return this.countOfOwner.get(owner.tenantId, owner.userId)?.total ?? 0;
  }

  /** How many groups have this one as their parent. */
  childCount(id: number): number {
    return this.countChildren.get(id)?.total ?? 0;
  }

  insert(group: NewGroup): number {
    // Fills in what the statement binds: a group with isDefault true and no parent is stored with
    // is_default 1 and parent_group_id 0.
    const row = { ...group, parentGroupId: group.parentGroupId ?? 0, isDefault: group.isDefault ? 1 : 0 };
    // better-sqlite3 types the row id as number or bigint; Number settles it as the plain number
    // this method returns.
    const id = Number(this.insertGroup.run(row).lastInsertRowid);
    // Comes after the insert, so one that throws leaves the counter alone.
    this.versions.bump(group.tenantId);
    return id;
  }

  update(change: GroupChange): void {
    // The row returned by the UPDATE names the tenant, which GroupChange does not carry.
    this.versions.bumpFor(this.updateGroup.get(change));
  }

  /** Marks the group deleted at the ISO instant `at`; it no longer shows anywhere. */
  delete(id: number, at: string): void {
    // Arguments bind by position in the statement, the time before the id, which is the reverse of
    // this method's parameters.
    this.versions.bumpFor(this.deleteGroup.get(at, id));
  }
}
