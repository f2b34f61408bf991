/*
 * Checks what a call does when the server no longer accepts its token: an installed hook signs in
 * again with the stored user name and password, or sends the user to the login page. Each test
 * starts signed in at a test server with the hook installed, then spoils the token by moving the
 * clock or by overwriting HttpUtils.accessToken. The hook and the writes share one recording
 * context, so its navigation, toasts and open dialogs show everything the user would have seen.
 * HttpUtils outlives a test, which is why the hook is removed after each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { goToLogin } from '../../src/app/shell/session_ended';
import { HttpUtils, TimeoutException } from '../../src/app/utils/http_util';
import { fetchStatistics } from '../../src/data/devicestate';
import { addGroup, fetchGroups } from '../../src/data/group';
import { StatusFailure, TransportFailure } from '../../src/data/request';
import { installSessionRenewal } from '../../src/data/session_renewal';
import { failureOf } from '../support/failures';
import { useKeptStore } from '../support/kept_store';
import type { MemoryPreferences } from '../support/memory_preferences';
import { RecordingContext } from '../support/recording_context';
import { signInDemo, useTestServer } from '../support/server';
import { settle } from '../../../fixtures/settle';

// Vitest moves this call above the imports, so the factory has to load MemoryPreferences itself; a
// binding imported at the top would not be ready yet.
vi.mock('../../src/platform/preferences', async () => {
  const { MemoryPreferences } = await import('../support/memory_preferences');
  return { preferences: new MemoryPreferences() };
});

/**
 * Importing the mocked path gives the very instance the app code reads, so a value set here is
 * what the renewal finds. The cast is needed because the types still describe the real module.
 */
const { preferences } = (await import('../../src/platform/preferences')) as unknown as {
  preferences: MemoryPreferences;
};

const tokenLifetimeSeconds = 60;
useTestServer({ tokenExpireSeconds: tokenLifetimeSeconds });

let context: RecordingContext;
let uninstall: () => void;

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  preferences.values.clear();
  preferences.values.set('userName', 'admin');
  preferences.values.set('passWord', '123qwe');
  // Signing in comes before any test spies on signIn, so the calls counted later are renewals
  // only.
  await signInDemo();
  context = new RecordingContext();
  uninstall = installSessionRenewal(() => goToLogin(context));
});

afterEach(() => {
  uninstall();
  // Without this the clock would stay 61 seconds ahead for the next test.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** The server and the app share the process's clock; only `Date` moves, the timers stay real. */
function letTheTokenExpire(): void {
  vi.useFakeTimers({ toFake: ['Date'] });
  // With a lifetime of 60 the clock jumps (60 + 1) * 1000 = 61000 ms, one second past the expiry.
  vi.setSystemTime(Date.now() + (tokenLifetimeSeconds + 1) * 1000);
}

describe('session_renewal', () => {
  describe('installSessionRenewal', () => {
    it.each([
      ['a timed read', () => fetchStatistics()],
      ['a write under the indicator', () => addGroup(context, { groupName: '续期', description: '' })],
    ])(
      'signs in again once with the stored credentials after the token expired, and %s succeeds',
      async (_, call) => {
        const expired = HttpUtils.accessToken;
        letTheTokenExpire();
        // The spy has no implementation of its own, so the real sign-in still runs and yields a
        // usable token.
        const signIn = vi.spyOn(HttpUtils, 'signIn');
        await expect(call()).resolves.toBeTruthy();
        expect(signIn.mock.calls).toEqual([[1, 'admin', '123qwe']]);
        expect(HttpUtils.accessToken).not.toBe(expired);
        // The clock is still ahead, so this also shows that the new token counts from the moved
        // time and needs no second sign-in.
        await fetchGroups();
        expect(signIn).toHaveBeenCalledOnce();
        expect([context.nav, context.toasts, context.openDialogs]).toEqual([[], [], 0]);
      },
    );

    it('shares one sign-in between calls refused at the same time; a late refusal of the old token just goes again', async () => {
      HttpUtils.accessToken = 'no longer accepted';
      const signIn = vi.spyOn(HttpUtils, 'signIn');
      // Both requests leave with the same bad token, so both are refused, yet only one sign-in may
      // follow.
      const [stats, groups] = await Promise.all([fetchStatistics(), fetchGroups()]);
      expect([stats.total, groups.result?.length]).toEqual([expect.any(Number), expect.any(Number)]);
      expect(signIn).toHaveBeenCalledOnce();
      // Plays a refusal that arrives after the token was replaced: the answer is true, meaning go
      // again, and the count stays at one.
      await expect(HttpUtils.renewedAfter('no longer accepted')).resolves.toBe(true);
      expect(signIn).toHaveBeenCalledOnce();
    });

    // The last column is the number of sign-ins expected: one that the server turns down, or none
    // because there is nothing to sign in with.
    it.each([
      ['the stored password is wrong', () => preferences.values.set('passWord', 'changed'), 1],
      ['nothing is stored', () => preferences.values.clear(), 0],
    ])(
      'goes to the login page with the centre toast, left on screen, once when %s, then gives up on that token',
      async (_, prepare, signIns) => {
        prepare();
        HttpUtils.accessToken = 'no longer accepted';
        const signIn = vi.spyOn(HttpUtils, 'signIn');
        const failure = await failureOf(() => addGroup(context, { groupName: '续期', description: '' }));
        // The group page's answer to a refused write: the envelope's message at the centre.
        expect(failure).toBeInstanceOf(StatusFailure);
        // The test takes the page's part here, so that the login message has to come after the
        // page's own toast to be the last one.
        context.toast((failure as StatusFailure).messageOr('添加失败'), 'center');
        // The move to the login page may follow the failed call's return, so it is polled for.
        await vi.waitFor(() => expect(context.nav).toHaveLength(1));
        expect(context.toasts.at(-1)).toEqual({ text: '登录已失效，请重新登录', position: 'center' });

        // Two further refusals of the same token must fail plainly, adding no sign-in, navigation
        // or login toast.
        const [read, list] = await Promise.all([failureOf(fetchStatistics), failureOf(fetchGroups)]);
        expect([read, list]).toMatchObject([{ statusCode: 401 }, { statusCode: 401 }]);
        // Gives a wrongly repeated navigation time to show up before the counts are taken.
        await settle();
        expect(context.nav).toEqual([{ kind: 'setRoot', name: 'LoginPage', props: {} }]);
        expect(context.toasts.filter((toast) => toast.text === '登录已失效，请重新登录')).toHaveLength(1);
        expect(context.openDialogs).toBe(0);
        expect(signIn).toHaveBeenCalledTimes(signIns);
      },
    );

    describe('when the sign-in gets no answer', () => {
      useKeptStore();

      it.each([
        ['no network', () => new TypeError('fetch failed')],
        ['a time-out', () => new TimeoutException(30)],
      ])(
        'after %s keeps the session: a read gives its kept answer, a write says "网络异常", and the next refusal tries again',
        async (_, failure) => {
          // This answered read leaves behind the kept answer that the read with orKept falls back
          // to below.
          const answered = await fetchStatistics();
          HttpUtils.accessToken = 'no longer accepted';
          // One rejection is used up by the read and one by the write; the third call reaches the
          // real sign-in.
          const signIn = vi
            .spyOn(HttpUtils, 'signIn')
            .mockRejectedValueOnce(failure())
            .mockRejectedValueOnce(failure());

          const { record, keptAt } = await fetchStatistics({ orKept: true });
          expect([{ ...record }, keptAt]).toEqual([{ ...answered }, expect.any(Date)]);
          const write = await failureOf(() => addGroup(context, { groupName: '续期', description: '' }));
          expect(write).toBeInstanceOf(TransportFailure);
          expect([context.toasts, context.openDialogs]).toEqual([
            [{ text: '网络异常', position: 'center' }],
            0,
          ]);
          await settle();
          expect(context.nav).toEqual([]);

          // A sign-in without an answer does not give up on the token, so this refusal tries
          // again: 1 + 1 + 1 = 3 calls.
          await expect(fetchGroups()).resolves.toBeTruthy();
          expect(signIn).toHaveBeenCalledTimes(3);
          expect(HttpUtils.accessToken).not.toBe('no longer accepted');
          expect(context.nav).toEqual([]);
        },
      );
    });

    it('leaves a refusal as it is once taken away', async () => {
      // afterEach calls this a second time, so removing the hook twice has to be harmless.
      uninstall();
      HttpUtils.accessToken = 'no longer accepted';
      expect(await failureOf(fetchStatistics)).toMatchObject({ statusCode: 401 });
      expect([context.nav, HttpUtils.accessToken]).toEqual([[], 'no longer accepted']);
    });
  });
});
