import type { Database, Statement } from 'better-sqlite3';
import type { Caller } from '../abp/tokens.js';

/** The most browsers one user's pushes go to; a new one beyond them replaces the oldest. */
export const maxSubscriptionsPerUser = 10;

/** Where a browser takes its pushes, and the keys it decrypts them with. */
export interface PushSubscriptionKeys {
  endpoint: string;
  /** The browser's P-256 public key, base64url. */
  p256dh: string;
  /** The browser's authentication secret, base64url. */
  auth: string;
}

export interface StoredPushSubscription extends PushSubscriptionKeys {
  tenantId: number;
  userId: number;
}

interface SubscriptionRow {
  tenant_id: number;
  user_id: number;
  endpoint: string;
  p256dh: string;
  auth: string;
}

function toSubscription(row: SubscriptionRow): StoredPushSubscription {
  return {
    tenantId: row.tenant_id,
    userId: row.user_id,
    endpoint: row.endpoint,
    p256dh: row.p256dh,
    auth: row.auth,
  };
}

/** The browsers each user's pushes go to. */
export class PushSubscriptionsTable {
  private readonly upsertSubscription: Statement<{
    tenantId: number;
    userId: number;
    endpoint: string;
    p256dh: string;
    auth: string;
    subscribedAt: number;
  }>;
  private readonly deleteBeyondNewest: Statement<[number, number, number, number, number]>;
  private readonly deleteOfOwner: Statement<[number, number, string]>;
  private readonly deleteByEndpoint: Statement<[string]>;
  private readonly selectOfOwner: Statement<[number, number], SubscriptionRow>;
  private readonly selectOne: Statement<[number, number, string], SubscriptionRow>;

  constructor(private readonly db: Database) {
    this.upsertSubscription = db.prepare(
      `INSERT INTO push_subscriptions (tenant_id, user_id, endpoint, p256dh, auth, subscribed_at)
       VALUES (@tenantId, @userId, @endpoint, @p256dh, @auth, @subscribedAt)
       ON CONFLICT (endpoint) DO UPDATE SET tenant_id = excluded.tenant_id, user_id = excluded.user_id,
         p256dh = excluded.p256dh, auth = excluded.auth, subscribed_at = excluded.subscribed_at`,
    );
    this.deleteBeyondNewest = db.prepare(
      `DELETE FROM push_subscriptions WHERE tenant_id = ? AND user_id = ? AND id NOT IN (
         SELECT id FROM push_subscriptions WHERE tenant_id = ? AND user_id = ?
         ORDER BY subscribed_at DESC, id DESC LIMIT ?)`,
    );
    this.deleteOfOwner = db.prepare(
      'DELETE FROM push_subscriptions WHERE tenant_id = ? AND user_id = ? AND endpoint = ?',
    );
    this.deleteByEndpoint = db.prepare('DELETE FROM push_subscriptions WHERE endpoint = ?');
    this.selectOfOwner = db.prepare(
      `SELECT tenant_id, user_id, endpoint, p256dh, auth FROM push_subscriptions
       WHERE tenant_id = ? AND user_id = ? ORDER BY subscribed_at, id`,
    );
    this.selectOne = db.prepare(
      `SELECT tenant_id, user_id, endpoint, p256dh, auth FROM push_subscriptions
       WHERE tenant_id = ? AND user_id = ? AND endpoint = ?`,
    );
  }

  /**
   * Keeps the browser's subscription for `owner`, taking it from whoever held
   * the endpoint before; beyond the most a user may have, the oldest go.
   */
  subscribe(owner: Caller, keys: PushSubscriptionKeys, subscribedAt: number): void {
    const { tenantId, userId } = owner;
    this.db.transaction(() => {
      this.upsertSubscription.run({ tenantId, userId, ...keys, subscribedAt });
      this.deleteBeyondNewest.run(tenantId, userId, tenantId, userId, maxSubscriptionsPerUser);
    })();
  }

  /** Removes the owner's subscription of that endpoint; whether there was one. */
  unsubscribe(owner: Caller, endpoint: string): boolean {
    return this.deleteOfOwner.run(owner.tenantId, owner.userId, endpoint).changes > 0;
  }

  /** Removes the endpoint whoever holds it: the push service said it is gone. */
  deleteEndpoint(endpoint: string): void {
    this.deleteByEndpoint.run(endpoint);
  }

  /** The owner's subscriptions, oldest first. */
  ofOwner(owner: Caller): StoredPushSubscription[] {
    return this.selectOfOwner.all(owner.tenantId, owner.userId).map(toSubscription);
  }

  /** The owner's subscription of that endpoint, if it still is the owner's. */
  find(owner: Caller, endpoint: string): StoredPushSubscription | undefined {
    const row = this.selectOne.get(owner.tenantId, owner.userId, endpoint);
    return row && toSubscription(row);
  }
}
