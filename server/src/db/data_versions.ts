import type { Database } from 'better-sqlite3';

/**
 * A counter per tenant, moved on every write that changes what the tenant's
 * group list shows: its devices, their states and its groups. Whatever is
 * built from that data is current while the counter stands where it stood.
 */
export class DataVersions {
  private readonly versions = new Map<number, number>();

  of(tenantId: number): number {
    return this.versions.get(tenantId) ?? 0;
  }

  bump(tenantId: number): void {
    this.versions.set(tenantId, this.of(tenantId) + 1);
  }
}

// One counter per database, so that every table object written through on it moves the same one.
const byDatabase = new WeakMap<Database, DataVersions>();

export function dataVersionsOf(db: Database): DataVersions {
  let versions = byDatabase.get(db);
  if (!versions) {
    versions = new DataVersions();
    byDatabase.set(db, versions);
  }
  return versions;
}
