/*
 * Checks that a hashed password can be verified, that near misses fail, and that neither the
 * password nor its equality with another shows in the stored value.
 */
import { describe, expect, it } from 'vitest';
import { hashPassword, verifyPassword } from '../../src/abp/password_hasher.js';

describe('password_hasher', () => {
  describe('verifyPassword', () => {
    it('accepts only the password that was hashed', async () => {
      const stored = await hashPassword('123qwe');
      expect(stored).not.toContain('123qwe');
      expect(await verifyPassword('123qwe', stored)).toBe(true);
      // Soft expectations carry on after a failure, so one run reports all the near misses that
      // got through.
      expect.soft(await verifyPassword('123qwE', stored)).toBe(false);
      expect.soft(await verifyPassword('123qwe ', stored)).toBe(false);
      expect.soft(await verifyPassword('', stored)).toBe(false);
    });

    it('salts every hash, so equal passwords do not give equal hashes', async () => {
      expect(await hashPassword('123qwe')).not.toBe(await hashPassword('123qwe'));
    });

    it('refuses a stored value that is no hash of ours', async () => {
      // The stored value equals the password, so falling back to a plain comparison would wrongly
      // accept it.
      expect(await verifyPassword('123qwe', '123qwe')).toBe(false);
    });
  });
});
