/*
 * Finds users, adds them and switches them on or off, telling the listener given to the
 * constructor of each change of standing. Every lookup that returns users maps its rows through
 * toUser. Two meanings of active live here: the field on User is the user's own flag, while the
 * isActive method also needs the tenant to be active. The listener runs synchronously after the
 * write, before insert or setActive returns.
 */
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

/**
 * Lets undefined through, so a lookup can pass on what `get` returned without checking for a
 * missing row.
 */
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

/** Hears of a user's standing: as inserted, and each time it changes. */
export type UserActivityListener = (change: { tenantId: number; userId: number; isActive: boolean }) => void;

export class UsersTable {
  private readonly selectByUserName: Statement<[number, string], UserRow>;
  private readonly selectByEmail: Statement<[number, string], UserRow>;
  private readonly selectAllByUserName: Statement<[string], UserRow>;
  private readonly insertUser: Statement<Record<keyof NewUser, string | number>>;
  private readonly updateActive: Statement<[number, number, number], { tenant_id: number }>;
  private readonly selectStanding: Statement<[number, number], { active: number }>;

  constructor(
    db: Database,
    private readonly changed: UserActivityListener,
  ) {
    this.selectByUserName = db.prepare('SELECT * FROM users WHERE tenant_id = ? AND user_name = ?');
    this.selectByEmail = db.prepare('SELECT * FROM users WHERE tenant_id = ? AND email = ?');
    this.selectAllByUserName = db.prepare('SELECT * FROM users WHERE user_name = ? ORDER BY tenant_id');
    this.insertUser = db.prepare(
      `INSERT INTO users (tenant_id, user_name, name, surname, email, password_hash, is_active)
       VALUES (@tenantId, @userName, @name, @surname, @email, @passwordHash, @isActive)`,
    );
    // The `is_active <> ?` condition leaves a user already in that state untouched, so a returned
    // row means a real change. RETURNING supplies the tenant, which setActive is not given but the
    // listener needs.
    this.updateActive = db.prepare(
      'UPDATE users SET is_active = ? WHERE id = ? AND is_active <> ? RETURNING tenant_id',
    );
    // Gives 1 only when both flags are set, 0 when either is not, and no row when the user is not
    // in that tenant.
    this.selectStanding = db.prepare(
      `SELECT u.is_active AND t.is_active AS active
       FROM users u JOIN tenants t ON t.id = u.tenant_id
       WHERE u.id = ? AND u.tenant_id = ?`,
    );
  }

  /** User names and e-mail addresses compare without regard to case, within one tenant. */
  byUserName(tenantId: number, userName: string): User | undefined {
    return toUser(this.selectByUserName.get(tenantId, userName));
  }

  byEmail(tenantId: number, email: string): User | undefined {
    return toUser(this.selectByEmail.get(tenantId, email));
  }

  /** The users of that name in every tenant. */
  allByUserName(userName: string): User[] {
    return this.selectAllByUserName.all(userName).map((row) => toUser(row)!);
  }

  /** The sign-in's lookup: the user name first, then the e-mail address. */
  byUserNameOrEmail(tenantId: number, text: string): User | undefined {
    // A user name wins over an equal e-mail address of another user, since the second query runs
    // only when the first finds nobody.
    return this.byUserName(tenantId, text) ?? this.byEmail(tenantId, text);
  }

  /** Whether the user belongs to the tenant and both are active. */
  isActive(tenantId: number, userId: number): boolean {
    // The statement takes the user before the tenant, the reverse of this method's parameters.
    return this.selectStanding.get(userId, tenantId)?.active === 1;
  }

  insert(user: NewUser): number {
    // better-sqlite3 does not bind booleans, hence the 1 or 0; `lastInsertRowid` may be typed as a
    // bigint, hence Number.
    const userId = Number(this.insertUser.run({ ...user, isActive: user.isActive ? 1 : 0 }).lastInsertRowid);
    this.changed({ tenantId: user.tenantId, userId, isActive: user.isActive });
    return userId;
  }

  /** Activates or deactivates a user; returns whether that changed anything. */
  setActive(userId: number, isActive: boolean): boolean {
    const flag = isActive ? 1 : 0;
    // For an active user 7, setActive(7, false) finds 1 <> 0, writes 0 and returns the row; a
    // second call finds no row and the listener stays silent. An unknown id ends the same way.
    const row = this.updateActive.get(flag, userId, flag);
    if (row === undefined) return false;
    this.changed({ tenantId: row.tenant_id, userId, isActive });
    return true;
  }
}
