import { randomBytes } from 'node:crypto';
import type { SettingsTable } from '../db/settings_table.js';

const settingKey = 'token_secret';

/** The configured secret, else the one this database generated on its first start. */
export function resolveTokenSecret(configured: string | undefined, settings: SettingsTable): string {
  return configured ?? settings.getOrInsert(settingKey, randomBytes(32).toString('base64url'));
}
