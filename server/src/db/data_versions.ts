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

  /** Bumps the tenant of the row a write returned; an unknown id returned none and wrote nothing. */
  bumpFor(row: { tenant_id: number } | undefined): void {
    if (row) this.bump(row.tenant_id);
  }
}
