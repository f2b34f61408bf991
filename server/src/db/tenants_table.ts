/*
 * Reads and writes tenant rows, turning the stored 0 or 1 of is_active into a boolean and back.
 * Both writes report the resulting standing through the `changed` callback, after their statement
 * has succeeded, so whoever keeps a copy of it can follow.
 */
import type { Database, Statement } from 'better-sqlite3';

export interface Tenant {
  id: number;
  tenancyName: string;
  name: string;
  isActive: boolean;
}

interface TenantRow {
  id: number;
  tenancy_name: string;
  name: string;
  is_active: number;
}

/**
 * Passes undefined through, so a lookup that finds no row returns undefined.
 */
function toTenant(row: TenantRow | undefined): Tenant | undefined {
  return row && { id: row.id, tenancyName: row.tenancy_name, name: row.name, isActive: row.is_active === 1 };
}

/** Hears of a tenant's standing: as inserted, and each time it changes. */
export type TenantActivityListener = (change: { tenantId: number; isActive: boolean }) => void;

export class TenantsTable {
  private readonly selectById: Statement<[number], TenantRow>;
  private readonly selectByName: Statement<[string], TenantRow>;
  private readonly insertTenant: Statement<{
    id: number | null;
    tenancyName: string;
    name: string;
    isActive: number;
  }>;
  private readonly updateActive: Statement<[number, number, number]>;

  constructor(
    db: Database,
    private readonly changed: TenantActivityListener,
  ) {
    this.selectById = db.prepare('SELECT * FROM tenants WHERE id = ?');
    this.selectByName = db.prepare('SELECT * FROM tenants WHERE tenancy_name = ?');
    this.insertTenant = db.prepare(
      'INSERT INTO tenants (id, tenancy_name, name, is_active) VALUES (@id, @tenancyName, @name, @isActive)',
    );
    // The last condition leaves a row that already has the flag untouched, which lets the change
    // count show whether anything changed.
    this.updateActive = db.prepare('UPDATE tenants SET is_active = ? WHERE id = ? AND is_active <> ?');
  }

  byId(id: number): Tenant | undefined {
    return toTenant(this.selectById.get(id));
  }

  /** Tenancy names compare without regard to case. */
  byName(tenancyName: string): Tenant | undefined {
    return toTenant(this.selectByName.get(tenancyName));
  }

  /**
   * Without an id, NULL is inserted and SQLite assigns one; a given id is kept and returned. A
   * tenancy name already taken, in whatever case, throws before `changed` is called.
   */
  insert(tenant: Omit<Tenant, 'id'> & { id?: number }): number {
    const info = this.insertTenant.run({
      ...tenant,
      id: tenant.id ?? null,
      isActive: tenant.isActive ? 1 : 0,
    });
    const tenantId = Number(info.lastInsertRowid);
    this.changed({ tenantId, isActive: tenant.isActive });
    return tenantId;
  }

  /** Opens or closes a tenant to all its users; returns whether that changed anything. */
  setActive(tenantId: number, isActive: boolean): boolean {
    const flag = isActive ? 1 : 0;
    // Zero changes means either an unknown tenant or one already in that state; neither is
    // reported.
    if (this.updateActive.run(flag, tenantId, flag).changes === 0) return false;
    this.changed({ tenantId, isActive });
    return true;
  }
}
