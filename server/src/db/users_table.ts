import type { Database, Statement } from 'better-sqlite3';

export interface User {
  id: number;
  tenantId: number;
  userName: string;
  name: string;
  surname: string;
  email: string;
  passwordHash: string;
  isActive: boolean;
}

interface UserRow {
  id: number;
  tenant_id: number;
  user_name: string;
  name: string;
  surname: string;
  email: string;
  password_hash: string;
  is_active: number;
}

function toUser(row: UserRow | undefined): User | undefined {
  return (
    row && {
      id: row.id,
      tenantId: row.tenant_id,
      userName: row.user_name,
      name: row.name,
      surname: row.surname,
      email: row.email,
      passwordHash: row.password_hash,
      isActive: row.is_active === 1,
    }
  );
}

export type NewUser = Omit<User, 'id'>;

export class UsersTable {
  private readonly selectByUserName: Statement<[number, string], UserRow>;
  private readonly selectByEmail: Statement<[number, string], UserRow>;
  private readonly insertUser: Statement<Record<keyof NewUser, string | number>>;

  constructor(db: Database) {
    this.selectByUserName = db.prepare('SELECT * FROM users WHERE tenant_id = ? AND user_name = ?');
    this.selectByEmail = db.prepare('SELECT * FROM users WHERE tenant_id = ? AND email = ?');
    this.insertUser = db.prepare(
      `INSERT INTO users (tenant_id, user_name, name, surname, email, password_hash, is_active)
       VALUES (@tenantId, @userName, @name, @surname, @email, @passwordHash, @isActive)`,
    );
  }

  /** User names and e-mail addresses compare without regard to case, within one tenant. */
  byUserName(tenantId: number, userName: string): User | undefined {
    return toUser(this.selectByUserName.get(tenantId, userName));
  }

  byEmail(tenantId: number, email: string): User | undefined {
    return toUser(this.selectByEmail.get(tenantId, email));
  }

  /** The sign-in's lookup: the user name first, then the e-mail address. */
  byUserNameOrEmail(tenantId: number, text: string): User | undefined {
    return this.byUserName(tenantId, text) ?? this.byEmail(tenantId, text);
  }

  insert(user: NewUser): number {
    return Number(this.insertUser.run({ ...user, isActive: user.isActive ? 1 : 0 }).lastInsertRowid);
  }
}
