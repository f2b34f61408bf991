/*
 * Runs the session's live channel against a real server in the same process, to check how a
 * refused token is handled. Each test starts signed in, with session renewal installed and the
 * status changes, log lines and navigation recorded. One test replaces the server under a running
 * channel, the other makes the stored password wrong, and both then poll until the channel has
 * reacted.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildServer } from '../../../../server/src/server';
import type { LiveChannel } from '../../../src/app/live/live_channel';
import { LiveStatus, type LiveStatusValue } from '../../../src/app/live/live_status';
import { sessionChannel } from '../../../src/app/live/session_channel';
import { goToLogin } from '../../../src/app/shell/session_ended';
import { HttpUtils } from '../../../src/app/utils/http_util';
import { installSessionRenewal } from '../../../src/data/session_renewal';
import type { MemoryPreferences } from '../../support/memory_preferences';
import { RecordingContext } from '../../support/recording_context';
import { signInDemo, startServer } from '../../support/server';
import { PassingTimers } from '../../support/timers';

// Vitest hoists this call above the imports, so the factory loads its class with a dynamic import
// instead of relying on a top-level one.
vi.mock('../../../src/platform/preferences', async () => {
  const { MemoryPreferences } = await import('../../support/memory_preferences');
  return { preferences: new MemoryPreferences() };
});

/**
 * Importing the mocked module yields the same instance the app code uses, so values set here are
 * what the app reads. The cast is needed because the declared type is still that of the real
 * module.
 */
const { preferences } = (await import('../../../src/platform/preferences')) as unknown as {
  preferences: MemoryPreferences;
};

let app: FastifyInstance;
let channel: LiveChannel;
let context: RecordingContext;
let uninstall: () => void;
let status: LiveStatus;
let statuses: LiveStatusValue[];
let log: string[];

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  // The hub client reports each refused start on its own.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  preferences.values.set('userName', 'admin');
  preferences.values.set('passWord', '123qwe');
  app = await startServer();
  await signInDemo();
  context = new RecordingContext();
  uninstall = installSessionRenewal(() => goToLogin(context));
  status = new LiveStatus();
  statuses = [];
  // Records changes only; the value at the time of subscribing is not added.
  status.subscribe(() => statuses.push(status.value));
  log = [];
  channel = sessionChannel({
    timers: new PassingTimers(),
    status,
    wakeups: undefined,
    log: (line) => log.push(line),
  });
});

afterEach(async () => {
  // The channel stops before the server closes, so the closing is not met with new connection
  // attempts.
  await channel.stop();
  uninstall();
  await app.close();
  vi.restoreAllMocks();
});

/** How many registered connections of the signed-in admin a push reaches. */
function reached(): number {
  return app.hub.pushToUser(1, HttpUtils.userId!, { text: 'probe' });
}

describe('hub_link', () => {
  describe('hubConnection', () => {
    it('signs in again when the restarted server refuses the old token, then connects with the new one', async () => {
      channel.start();
      // Roomy waits: a loaded machine takes a while to connect.
      await vi.waitFor(() => expect(reached()).toBe(1), { timeout: 5000 });
      // The grace passes at once on these timers, so a first start may outlast it; and the
      // channel says it is up once the registration's answer is back, after the hub counts it.
      await vi.waitFor(() => expect(status.value).toBe('connected'));
      // Drops whatever the first connection recorded, so the exact list checked at the end covers
      // the restart alone.
      statuses.length = 0;
      const oldToken = HttpUtils.accessToken;
      // The port has to be read while the server still listens, because `address()` returns null
      // after closing. The new server takes the same port, where the channel keeps trying.
      const port = (app.server.address() as { port: number }).port;

      // A fresh database generates a new token secret, as a server set up anew does.
      await app.close();
      // Waiting here before the new server exists guarantees that the outage lasts long enough to
      // be reported.
      await vi.waitFor(() => expect(status.value).toBe('reconnecting'), { timeout: 5000 });
      app = await buildServer({ dbPath: ':memory:', simulator: { auto: false } });
      await app.listen({ port, host: '127.0.0.1' });

      // `reached` reads the reassigned `app`, so this counts connections on the new server.
      await vi.waitFor(() => expect(reached()).toBe(1), { timeout: 5000 });
      expect(HttpUtils.accessToken).not.toBe(oldToken);
      await vi.waitFor(() => expect(status.value).toBe('connected'));
      expect(statuses).toEqual(['reconnecting', 'connected']);
      expect(context.nav).toEqual([]);
    });

    it('goes to the login page once when the stored credentials no longer sign in, however often it retries', async () => {
      preferences.values.set('passWord', 'changed');
      HttpUtils.accessToken = 'no longer accepted';
      HttpUtils.encryptedAccessToken = '';
      // The spy still calls the real method. It is set after the sign-in of `beforeEach`, so only
      // sign-ins made by the renewal count.
      const signIn = vi.spyOn(HttpUtils, 'signIn');
      channel.start();
      await vi.waitFor(() => expect(context.nav).toHaveLength(1), { timeout: 5000 });
      const refused = () => log.filter((line) => line.includes("Status code '401'")).length;
      // At least three refused starts must have happened before the checks below, otherwise "once"
      // would hold merely because nothing had been retried yet.
      await vi.waitFor(() => expect(refused()).toBeGreaterThanOrEqual(3), { timeout: 5000 });
      expect(context.nav).toEqual([{ kind: 'setRoot', name: 'LoginPage', props: {} }]);
      expect(context.toasts).toEqual([{ text: '登录已失效，请重新登录', position: 'center' }]);
      expect(signIn).toHaveBeenCalledOnce();
      expect(reached()).toBe(0);
    });
  });
});
