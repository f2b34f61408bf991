/** Who a token belongs to; a null tenant is the host. */
export interface HubIdentity {
  tenantId: number | null;
  userId: number;
  /** When the token it was read from ends, in epoch milliseconds; undefined when it does not. */
  expiresAt?: number;
}

export function sameIdentity(a: HubIdentity, b: HubIdentity): boolean {
  return a.tenantId === b.tenantId && a.userId === b.userId;
}
