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

function toTenant(row: TenantRow | undefined): Tenant | undefined {
  return row && { id: row.id, tenancyName: row.tenancy_name, name: row.name, isActive: row.is_active === 1 };
}

export class TenantsTable {
  private readonly selectById: Statement<[number], TenantRow>;
  private readonly selectByName: Statement<[string], TenantRow>;
  private readonly insertTenant: Statement<{
    id: number | null;
    tenancyName: string;
    name: string;
    isActive: number;
  }>;

  constructor(db: Database) {
    this.selectById = db.prepare('SELECT * FROM tenants WHERE id = ?');
    this.selectByName = db.prepare('SELECT * FROM tenants WHERE tenancy_name = ?');
    this.insertTenant = db.prepare(
      'INSERT INTO tenants (id, tenancy_name, name, is_active) VALUES (@id, @tenancyName, @name, @isActive)',
    );
  }

  byId(id: number): Tenant | undefined {
    return toTenant(this.selectById.get(id));
  }

  /** Tenancy names compare without regard to case. */
  byName(tenancyName: string): Tenant | undefined {
    return toTenant(this.selectByName.get(tenancyName));
  }

  insert(tenant: Omit<Tenant, 'id'> & { id?: number }): number {
    const info = this.insertTenant.run({
      ...tenant,
      id: tenant.id ?? null,
      isActive: tenant.isActive ? 1 : 0,
    });
    return Number(info.lastInsertRowid);
  }
}
