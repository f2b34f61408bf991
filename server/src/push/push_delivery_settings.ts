import { integer } from '../settings.js';

/** How pushes go out. */
export interface PushDeliverySettings {
  /** A device offline this long is told to its owner, once per outage. */
  offlineAfterMs: number;
  /** Whom push services may contact about this server's pushes: a "mailto:" or "https:" address. */
  contact: string;
}

function contactAddress(value: string | undefined): string {
  const text = value?.trim();
  if (text === undefined || text === '') return 'mailto:push@veldmark.example';
  if (!/^(?:mailto:\S+@\S+|https:\/\/\S+)$/i.test(text)) {
    throw new Error(`PUSH_CONTACT must be a mailto: or https: address, got "${value}"`);
  }
  return text;
}

export function readPushDeliverySettings(env: NodeJS.ProcessEnv = process.env): PushDeliverySettings {
  const minutes = integer(
    'PUSH_OFFLINE_AFTER_MINUTES',
    env.PUSH_OFFLINE_AFTER_MINUTES,
    10,
    1,
    10080,
    'minutes',
  );
  return { offlineAfterMs: minutes * 60_000, contact: contactAddress(env.PUSH_CONTACT) };
}
