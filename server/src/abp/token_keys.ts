import { hkdfSync } from 'node:crypto';

/** Separate 256-bit keys for signing and for encrypting, both derived from the one secret. */
export function deriveKey(secret: string, purpose: 'access-token' | 'encrypted-access-token'): Buffer {
  return Buffer.from(hkdfSync('sha256', secret, '', purpose, 32));
}
