import { integer } from '../settings.js';

/** How pushes go out. */
export interface PushDeliverySettings {
  /** A device offline this long is told to its owner, once per outage. */
  offlineAfterMs: number;
  /** Whom push services may contact about this server's pushes: a "mailto:" or "https:" address. */
  contact: string;
  /** Whether plain-http endpoints on this machine are taken: only for tests that run their own push service. */
  loopbackEndpoints: boolean;
}

function contactAddress(value: string | undefined): string {
  const text = value?.trim();
  if (text === undefined || text === '') return 'mailto:push@veldmark.example';
  if (!/^(?:mailto:\S+@\S+|https:\/\/\S+)$/i.test(text)) {
    throw new Error(`PUSH_CONTACT must be a mailto: or https: address, got "${value}"`);
  }
  return text;
}

function onOff(name: string, value: string | undefined): boolean {
  const text = value?.trim().toLowerCase();
  if (text === undefined || text === '' || text === 'off') return false;
  if (text === 'on') return true;
  throw new Error(`${name} must be "on" or "off", got "${value}"`);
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
  return {
    offlineAfterMs: minutes * 60_000,
    contact: contactAddress(env.PUSH_CONTACT),
    loopbackEndpoints: onOff('PUSH_LOOPBACK_ENDPOINTS', env.PUSH_LOOPBACK_ENDPOINTS),
  };
}
