/*
 * Stores, per tenant and user, which pushes that user wants, one row each with the flags kept as 1
 * or 0. A user without a row reads as the defaults, and reading never writes one. Both statements
 * are prepared in the constructor, so the push_settings table must exist by then.
 */
import type { Database, Statement } from 'better-sqlite3';
import type { Caller } from '../abp/tokens.js';

/** What a user is told by push. */
export interface PushSettings {
  taskFailures: boolean;
  devicesOffline: boolean;
}

/** Everything is told until the user turns it off. */
export const defaultPushSettings: PushSettings = { taskFailures: true, devicesOffline: true };

interface SettingsRow {
  task_failures: number;
  devices_offline: number;
}

/** Each user's choice of what push tells; users who never chose have the defaults. */
export class PushSettingsTable {
  private readonly selectOfOwner: Statement<[number, number], SettingsRow>;
  private readonly upsertSettings: Statement<[number, number, number, number]>;

  constructor(db: Database) {
    this.selectOfOwner = db.prepare(
      'SELECT task_failures, devices_offline FROM push_settings WHERE tenant_id = ? AND user_id = ?',
    );
    this.upsertSettings = db.prepare(
      `INSERT INTO push_settings (tenant_id, user_id, task_failures, devices_offline) VALUES (?, ?, ?, ?)
       ON CONFLICT (tenant_id, user_id) DO UPDATE
         SET task_failures = excluded.task_failures, devices_offline = excluded.devices_offline`,
    );
  }

  of(owner: Caller): PushSettings {
    const row = this.selectOfOwner.get(owner.tenantId, owner.userId);
    // A fresh copy, so a caller that changes its result leaves the shared defaults alone.
    if (!row) return { ...defaultPushSettings };
    return { taskFailures: row.task_failures === 1, devicesOffline: row.devices_offline === 1 };
  }

  /**
   * Replaces both flags at once: to change one, pass the other's current value too.
   */
  set(owner: Caller, settings: PushSettings): void {
    this.upsertSettings.run(
      owner.tenantId,
      owner.userId,
      settings.taskFailures ? 1 : 0,
      settings.devicesOffline ? 1 : 0,
    );
  }
}
