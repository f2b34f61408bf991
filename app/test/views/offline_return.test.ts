/*
 * Plays a phone's start without a network against a real server that is stopped and started again
 * on the same database and port. A first start fills the kept answers; then the in-memory session
 * and lists are wiped and a second start has to live on what was kept. Once the server is back,
 * the live channel reconnects, by an online event or by its own retry, and both tabs must replace
 * kept data with fresh data. Manual timers drive the channel's waits, while the requests run in
 * real time.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildServer } from '../../../server/src/server';
import { liveGraceMs } from '../../src/app/live/live_channel';
import { LiveStatus } from '../../src/app/live/live_status';
import { sessionChannel } from '../../src/app/live/session_channel';
import { goToLogin } from '../../src/app/shell/session_ended';
import { HttpUtils } from '../../src/app/utils/http_util';
import { Utils } from '../../src/app/utils/utils';
import { deviceLists, devicesOf } from '../../src/data/device_lists';
import { installSessionRenewal } from '../../src/data/session_renewal';
import { _DeviceHomePageState } from '../../src/views/pages/device/deivce_home_page_state';
import { _HomePageState } from '../../src/views/pages/home/home_page_state';
import { _UnitSplashState } from '../../src/views/pages/splash/splash_state';
import { BaseLayoutStatus } from '../../src/app/state/load_state';
import { useKeptStore } from '../support/kept_store';
import type { MemoryPreferences } from '../support/memory_preferences';
import { RecordingContext } from '../support/recording_context';
import { ManualTimers } from '../support/timers';

// The factory imports its class itself because `vi.mock` is hoisted above the file's imports,
// which are not ready when it runs.
vi.mock('../../src/platform/preferences', async () => {
  const { MemoryPreferences } = await import('../support/memory_preferences');
  return { preferences: new MemoryPreferences() };
});

/**
 * Imported through the mock, this is the same instance the application code uses; the cast opens
 * its `values` map to the tests.
 */
const { preferences } = (await import('../../src/platform/preferences')) as unknown as {
  preferences: MemoryPreferences;
};

const valve = 'd1000000-0000-4000-8000-000000000005';

let folder: string;
let app: FastifyInstance | null = null;
/**
 * Port 0 lets the system choose a free port on the first start. The chosen number is then stored
 * here, so a restart listens where the phone already looks.
 */
let port = 0;
const cleanups: (() => unknown)[] = [];

/** The reference server on the test's database file, on the same port each time it starts. */
async function startServer(): Promise<FastifyInstance> {
  app = await buildServer({ dbPath: join(folder, 'platform.db'), simulator: { auto: false } });
  await app.listen({ port, host: '127.0.0.1' });
  port = (app.server.address() as { port: number }).port;
  HttpUtils.baseurl = `http://127.0.0.1:${port}/`;
  return app;
}

/** Stops the server once it has let go of the phone's hub connections, which close a moment after the page. */
async function stopServer(): Promise<void> {
  // The push returns how many connections it reached, so the probe is repeated until that is 0.
  // This needs the user id: clear `HttpUtils.userId` after stopping, not before, or the wait is
  // skipped.
  const userId = HttpUtils.userId;
  if (app !== null && userId !== null) {
    const server = app;
    await vi.waitFor(() => expect(server.hub.pushToUser(1, userId, { probe: true })).toBe(0), {
      interval: 10,
    });
  }
  await app?.close();
  // Null marks the server as stopped, so a second stop does nothing.
  app = null;
}

/** Calls what it was given when the test says the network came back, as the browser's `online` event does. */
class OnlineEvents {
  private readonly wakes = new Set<() => void>();
  readonly on = (wake: () => void) => {
    this.wakes.add(wake);
    return () => this.wakes.delete(wake);
  };
  fire(): void {
    // Walks a copy, because a wake may add or remove listeners while it runs.
    for (const wake of [...this.wakes]) wake();
  }
}

/** The home tab with the session's real live channel, and the device tab beside it. */
function openMainFrame(
  context: RecordingContext,
  online: OnlineEvents,
  status: LiveStatus,
  timers = new ManualTimers(),
) {
  // Passed as a function, so the home page obtains the channel itself. Its clock moves only when
  // the test advances `timers`.
  const channel = () => sessionChannel({ timers, wakeups: online.on, status, log: () => undefined });
  const home = new _HomePageState(context, {}, channel, online.on);
  const devices = new _DeviceHomePageState(context, {});
  home.mount();
  devices.mount();
  cleanups.push(
    () => home.unmount(),
    () => devices.unmount(),
  );
  return { home, devices };
}

const listed = (devices: _DeviceHomePageState) =>
  [...devicesOf(devices.groupData!)].find((d) => d.id === valve);

useKeptStore();

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  folder = mkdtempSync(join(tmpdir(), 'offline-return-'));
  // Forgets the previous test's port, so the system picks a free one again.
  port = 0;
  preferences.values.set('userName', 'admin');
  preferences.values.set('passWord', '123qwe');
  Utils.tenant = 1;
  Utils.username = 'admin';
  Utils.password = '123qwe';
  Utils.deviceType = '100';
  // The lists are held in a shared object and would otherwise carry over from the previous test.
  deviceLists.groupData = deviceLists.groupData1 = deviceLists.user = null;
  await startServer();
});

afterEach(async () => {
  // `splice(0)` empties the list before anything runs, and the reversed order undoes the latest
  // step first. Pages must close before the server stops, since the stop waits for their hub
  // connections.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
  await stopServer();
  // Deleted only after the server has closed, as its database file lies in here.
  rmSync(folder, { recursive: true, force: true });
  HttpUtils.accessToken = HttpUtils.encryptedAccessToken = '';
  HttpUtils.userId = null;
  vi.restoreAllMocks();
});

describe('a start without a network', () => {
  it.each([
    ['with the browser telling that the network is back', true],
    ['with nothing telling it but the next try of the live channel', false],
  ])(
    'goes on with the kept answers and, once the server answers, signs in again by itself and shows what is fresh (%s)',
    async (_, tell) => {
      // The last start with a network: the answers are kept, and the sign-in noted.
      const first = new RecordingContext();
      const splash = new _UnitSplashState(first, {});
      expect(await splash.login()).toBe(true);
      const before = openMainFrame(first, new OnlineEvents(), new LiveStatus());
      await vi.waitFor(() => expect(before.home.deviceState).not.toBeNull());
      await vi.waitFor(() => expect(before.devices.layoutState).toBe(BaseLayoutStatus.success));
      // A copy of the plain numbers, independent of the page's own object, to compare with after
      // the restart.
      const counts = { ...before.home.deviceState };
      // Leaves the first start's pages, so that the following stop finds no hub connection open.
      for (const cleanup of cleanups.splice(0)) await cleanup();

      // This start: the server cannot be reached.
      await stopServer();
      // Imitates a fresh process: token, user and lists in memory are gone, while the preferences
      // and kept answers remain.
      HttpUtils.accessToken = HttpUtils.encryptedAccessToken = '';
      HttpUtils.userId = null;
      deviceLists.groupData = deviceLists.groupData1 = deviceLists.user = null;
      const context = new RecordingContext();
      // Registered before the pages, so the reversed clean-up removes the renewal after they are
      // closed.
      cleanups.push(installSessionRenewal(() => goToLogin(context)));
      expect(await new _UnitSplashState(context, {}).login()).toBe(true);
      // The login reported success although nobody signed in; the empty token shows that the start
      // went on without a session.
      expect(HttpUtils.accessToken).toBe('');
      const online = new OnlineEvents();
      const status = new LiveStatus();
      const timers = new ManualTimers();
      const { home, devices } = openMainFrame(context, online, status, timers);
      // A `keptAt` that is not null marks the data on screen as kept from an earlier answer.
      await vi.waitFor(() => expect(devices.keptAt).not.toBeNull());
      await vi.waitFor(() => expect(home.keptAt).not.toBeNull());
      expect({ ...home.deviceState }).toEqual(counts);
      // The loss of the channel shows in the status once the grace time has passed on the manual
      // clock.
      await timers.advance(liveGraceMs);
      expect(status.value).toBe('reconnecting');

      // Back, with a change made while the phone could not hear of it.
      const server = await startServer();
      // Changed before the channel is back, so the pages can learn of it only by reading again
      // after the reconnect.
      server.simulator.setConnection(server.tables.devices.byId(valve)!, false);
      if (tell) {
        online.fire();
        await vi.waitFor(() => expect(status.value).toBe('connected'));
      } else {
        // The channel's next tries, as its clock reaches them.
        await vi.waitFor(async () => {
          // Each round of `waitFor` moves the clock on by another 1000 ms, so the test need not
          // know how long the channel waits between tries.
          await timers.advance(1000);
          expect(status.value).toBe('connected');
        });
      }
      await vi.waitFor(() => expect([home.keptAt, devices.keptAt]).toEqual([null, null]));
      await vi.waitFor(() => expect(listed(devices)?.state).toBe(2));
      // One valve went offline, so a kept count of 2, say, must now read 3.
      expect(home.deviceState!.offLineTotal).toBe(counts.offLineTotal! + 1);
      expect(HttpUtils.accessToken).not.toBe('');
      // The new sign-in must not bother the user: no page was opened and no toast shown.
      expect(context.nav).toEqual([]);
      expect(context.toasts).toEqual([]);
    },
  );
});
