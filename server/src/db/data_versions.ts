/**
 * A counter per tenant, moved on every write that changes what the tenant's
 * group list shows: its devices, their states and its groups; and one per
 * device, moved on every write that changes the device's own record. Whatever
 * is built from that data is current while its counter stands where it stood.
 */
export class DataVersions {
  private readonly versions = new Map<number, number>();
  private readonly deviceVersions = new Map<string, number>();

  of(tenantId: number): number {
    return this.versions.get(tenantId) ?? 0;
  }

  ofDevice(id: string): number {
    return this.deviceVersions.get(id) ?? 0;
  }

  bump(tenantId: number): void {
    this.versions.set(tenantId, this.of(tenantId) + 1);
  }

  bumpDevice(tenantId: number, id: string): void {
    this.bump(tenantId);
    this.deviceVersions.set(id, this.ofDevice(id) + 1);
  }

  /**
   * Bumps the tenant of the row a write returned, and its device when the row names one; an
   * unknown id returned none and wrote nothing.
   */
  bumpFor(row: { tenant_id: number; id?: string } | undefined): void {
    if (row?.id !== undefined) this.bumpDevice(row.tenant_id, row.id);
    else if (row) this.bump(row.tenant_id);
  }
}
