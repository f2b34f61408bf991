/** Who a token belongs to; a null tenant is the host. */
export interface HubIdentity {
  tenantId: number | null;
  userId: number;
}

export function sameIdentity(a: HubIdentity, b: HubIdentity): boolean {
  return a.tenantId === b.tenantId && a.userId === b.userId;
}
