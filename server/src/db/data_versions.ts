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
