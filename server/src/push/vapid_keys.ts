import { generateVAPIDKeys } from 'web-push';
import type { SettingsTable } from '../db/settings_table.js';

/** The server's own key pair, base64url, that signs its pushes (VAPID). */
export interface VapidKeys {
  publicKey: string;
  privateKey: string;
}

const settingKey = 'vapid_keys';

function isKeys(value: unknown): value is VapidKeys {
  const keys = value as Partial<VapidKeys> | null;
  return typeof keys?.publicKey === 'string' && typeof keys.privateKey === 'string';
}

/**
 * The pair this database made on its first start. Browsers subscribe with its
 * public key, so it must outlive restarts: a new pair would orphan every subscription.
 */
export function resolveVapidKeys(settings: SettingsTable): VapidKeys {
  const text =
    settings.get(settingKey) ?? settings.getOrInsert(settingKey, JSON.stringify(generateVAPIDKeys()));
  const keys: unknown = JSON.parse(text);
  if (!isKeys(keys)) throw new Error('the kept push key pair is unreadable');
  return { publicKey: keys.publicKey, privateKey: keys.privateKey };
}
