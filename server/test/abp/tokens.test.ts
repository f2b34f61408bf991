/*
 * Checks the tokens `TokenService` issues, in plain and encrypted form, and the ways they are
 * refused. Most tests share one service with a 600-second lifetime; those about time make their
 * own with a clock they control. Encrypted texts are decrypted first and the token inside is then
 * verified, and a refusal at either step shows as null.
 */
import { describe, expect, it } from 'vitest';
import { TokenService, type Caller } from '../../src/abp/tokens.js';

const caller = { tenantId: 3, userId: 17 };
const service = new TokenService('a-secret', 600);

describe('TokenService', () => {
  describe('issue', () => {
    it('gives a token and its encrypted form that both name the caller', async () => {
      const issued = await service.issue(caller);
      expect(issued.expireInSeconds).toBe(600);
      expect(await service.verifyAccessToken(issued.accessToken)).toEqual(caller);
      expect(await encryptedCallerOf(service, issued.encryptedAccessToken)).toEqual(caller);
      // Reading the bytes as latin1 gives one character per byte, so a token left in plain text
      // would be found.
      expect(Buffer.from(issued.encryptedAccessToken, 'base64').toString('latin1')).not.toContain(
        issued.accessToken.slice(0, 20),
      );
    });

    it('encrypts the same token differently each time', async () => {
      const issued = await service.issue(caller);
      const again = await service.issue(caller);
      expect(again.encryptedAccessToken).not.toBe(issued.encryptedAccessToken);
    });
  });

  describe('verifyAccessToken', () => {
    it('refuses a token once it has expired', async () => {
      let now = new Date('2025-03-01T08:00:00Z');
      // The clock reads `now` at each call, so assigning it ages the token without waiting. Issued
      // at 08:00:00 for 600 seconds, it holds at 08:09:00 and is refused at 08:10:01.
      const clocked = new TokenService('a-secret', 600, () => now);
      const { accessToken } = await clocked.issue(caller);
      now = new Date('2025-03-01T08:09:00Z');
      expect(await clocked.verifyAccessToken(accessToken)).toEqual(caller);
      now = new Date('2025-03-01T08:10:01Z');
      expect(await clocked.verifyAccessToken(accessToken)).toBeNull();
    });

    it.each([
      ['another secret', async () => (await new TokenService('b-secret', 600).issue(caller)).accessToken],
      ['an unsigned token', async () => unsigned({ sub: '17', tenantId: 3 })],
      ['a token without tenant', async () => unsigned({ sub: '17' })],
      ['text that is no token', async () => 'hello'],
    ])('refuses %s', async (_case, token) => {
      expect(await service.verifyAccessToken(await token())).toBeNull();
    });
  });

  describe('verifiedToken', () => {
    it('gives the caller with the moment the token ends', async () => {
      const clocked = new TokenService('a-secret', 600, () => new Date('2025-03-01T08:00:00Z'));
      const { accessToken } = await clocked.issue(caller);
      // `expiresAt` is in milliseconds: 08:00 plus 600 seconds is 08:10.
      expect(await clocked.verifiedToken(accessToken)).toEqual({
        ...caller,
        expiresAt: Date.parse('2025-03-01T08:10:00Z'),
      });
      expect(await clocked.verifiedToken('hello')).toBeNull();
    });
  });

  describe('decryptedToken', () => {
    // Each function gets the encrypted text and the plain token, and returns what is handed in for
    // decryption. Thirty base64 characters leave 22 whole bytes.
    it.each([
      ['a changed byte', (text: string) => flipByte(text, 20)],
      ['a cut-off text', (text: string) => text.slice(0, 30)],
      ['the plain token', (_text: string, token: string) => token],
      ['an empty text', () => ''],
    ])('refuses %s', async (_case, change) => {
      const issued = await service.issue(caller);
      expect(
        await encryptedCallerOf(service, change(issued.encryptedAccessToken, issued.accessToken)),
      ).toBeNull();
    });

    it('refuses a text encrypted under another secret', async () => {
      const other = await new TokenService('b-secret', 600).issue(caller);
      expect(await encryptedCallerOf(service, other.encryptedAccessToken)).toBeNull();
    });
  });
});

/** The caller of an encrypted token, read as the hub reads "enc_auth_token". */
async function encryptedCallerOf(tokens: TokenService, text: string): Promise<Caller | null> {
  const token = tokens.decryptedToken(text);
  return token === null ? null : tokens.verifyAccessToken(token);
}

/**
 * Builds a token whose header says "none" and whose signature, after the last dot, is empty.
 */
function unsigned(payload: object): string {
  const part = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');
  return `${part({ alg: 'none' })}.${part(payload)}.`;
}

function flipByte(text: string, index: number): string {
  const bytes = Buffer.from(text, 'base64');
  // Inverting all eight bits always changes the byte. The index must lie within the decoded bytes,
  // since a write past a Buffer's end is ignored and the text would stay the same.
  bytes[index] ^= 0xff;
  return bytes.toString('base64');
}
