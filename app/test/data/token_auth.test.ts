/*
 * Signs in against the test server, then wipes the session from HttpUtils to check that the noted
 * user can be resumed without a network.
 */
import { describe, expect, it, vi } from 'vitest';
import { HttpUtils } from '../../src/app/utils/http_util';
import { keptAnswers } from '../../src/data/kept/answers';
import { authenticate } from '../../src/data/token_auth';
import { useKeptStore } from '../support/kept_store';
import { useTestServer } from '../support/server';

useTestServer();
useKeptStore();

describe('token_auth', () => {
  describe('authenticate', () => {
    it('notes whom it signed in, so that a later start without a network goes on as them', async () => {
      // The padded name is noted trimmed: resuming below asks for plain 'admin'.
      const { userId } = await authenticate(1, ' admin ', '123qwe');
      expect(userId).toEqual(expect.any(Number));

      // The next start finds no server.
      HttpUtils.accessToken = '';
      HttpUtils.userId = null;
      // The note may be written after authenticate has resolved, hence the polling.
      await vi.waitFor(async () => expect(await keptAnswers.resumeOffline(1, 'admin')).toBe(true));
      expect(HttpUtils.userId).toBe(userId);
      // The first argument has to match as well as the name.
      expect(await keptAnswers.resumeOffline(2, 'admin')).toBe(false);
    });
  });
});
