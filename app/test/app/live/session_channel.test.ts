/*
 * Drives live channels against a Fastify server started for the suite and checks what reaches the
 * listeners. A device call or a direct hub push goes over the channel's connection to the event
 * bus, where a listener set up before each test collects the text in `events`. The tests share one
 * server, one signed-in admin and global client state such as the tokens and tenant, so each test
 * has to put these back and leave no connection open. Delivery is asynchronous, so the helpers
 * wait for probes and markers to arrive instead of sleeping.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { openLiveChannel, releaseLiveChannel } from '../../../src/app/live/channel_owner';
import { GetID } from '../../../src/app/live/get_id';
import type { LiveChannel } from '../../../src/app/live/live_channel';
import { liveConnected } from '../../../src/app/live/live_connected';
import { PassingTimers } from '../../support/timers';
import { sessionChannel } from '../../../src/app/live/session_channel';
import { EventBusUtil } from '../../../src/app/utils/eventbusutils';
import { HttpUtils } from '../../../src/app/utils/http_util';
import { Utils } from '../../../src/app/utils/utils';
import { settle } from '../../../../fixtures/settle';
import { signInDemo, startServer } from '../../support/server';

const valve = 'd1000000-0000-4000-8000-000000000005';
/**
 * `userId` stays 0 until `beforeAll` has signed in; `push` addresses this user, so it is of use
 * only after that.
 */
const admin = { tenantId: 1, userId: 0 };

const quickTimers = new PassingTimers();

let app: FastifyInstance;
let accessToken = '';
let encryptedAccessToken = '';
/**
 * Holds each channel made by `channel`, so that `afterEach` can stop it even when the test failed
 * halfway.
 */
const channels: LiveChannel[] = [];
let events: string[] = [];
let cancelEvents: () => void;

function channel(log: string[] = []): LiveChannel {
  const created = sessionChannel({ timers: quickTimers, log: (line) => log.push(line), wakeups: undefined });
  channels.push(created);
  return created;
}

function simulate(path: string, body?: unknown): Promise<Response> {
  const headers: Record<string, string> = { authorization: `Bearer ${accessToken}` };
  // Set only with a body, because Fastify answers 400 to a request that declares JSON and sends
  // nothing.
  if (body !== undefined) headers['content-type'] = 'application/json';
  return fetch(`${HttpUtils.baseurl}simulator/devices/${valve}/${path}`, {
    method: 'POST',
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
}

/** Pushes one notification to the admin; answers how many of their connections got it. */
function push(text: string): number {
  return app.hub.pushToUser(admin.tenantId, admin.userId, { text });
}

/**
 * Counts on through the whole suite, so no two markers are alike and a late one cannot satisfy a
 * later wait.
 */
let markers = 0;

/**
 * Waits until what was pushed to the admin's one connection before now has been
 * handed on: a marker pushed after it comes after it, and is then dropped.
 */
async function caughtUp(): Promise<void> {
  const marker = `caught-up-${++markers}`;
  push(marker);
  // The quotes around the marker belong to the match: without them "caught-up-1" would also be
  // found in "caught-up-12".
  const heard = (text: string) => text.includes(`"${marker}"`);
  await vi.waitFor(() => expect(events.some(heard)).toBe(true));
  events = events.filter((text) => !heard(text));
}

/** Waits until the admin has exactly one registered connection, and it delivers. */
async function registeredOnce(): Promise<void> {
  // Pushed before the registration, a probe reaches no one; so it goes again until one arrives.
  await vi.waitFor(
    () => {
      // A count of 0 means not registered yet and 2 means an older connection is still there;
      // either one throws, and `waitFor` pushes again.
      expect(push('probe')).toBe(1);
      expect(events.some((text) => text.includes('"probe"'))).toBe(true);
    },
    { timeout: 3000 },
  );
  // Several probes may have been pushed before both checks passed. Waiting for a marker lets the
  // last of them arrive, so that clearing `events` really leaves it empty.
  await caughtUp();
  events = [];
}

beforeAll(async () => {
  app = await startServer({ simulator: { auto: false } });
  await signInDemo();
  // The tokens are kept aside here because sign-in happens once, while a test may overwrite the
  // ones in `HttpUtils`.
  admin.userId = HttpUtils.userId!;
  accessToken = HttpUtils.accessToken;
  encryptedAccessToken = HttpUtils.encryptedAccessToken;
});

afterAll(() => app.close());

beforeEach(() => {
  events = [];
  // Reads the variable `events` at each event, so the listener goes on working after a helper has
  // assigned a new array to it.
  cancelEvents = EventBusUtil.getInstance().on((event) => events.push(event.text));
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(async () => {
  // The listener goes first, so the "gone" pushes below are not collected.
  cancelEvents();
  // `splice(0)` empties the list while handing over its channels, so the next test does not stop
  // them a second time.
  await Promise.all(channels.splice(0).map((c) => c.stop()));
  // The server lets go of a closed socket a moment after the client.
  await vi.waitFor(() => expect(push('gone')).toBe(0), { interval: 10 });
  // Undoes what single tests change: one empties the bearer token, another switches to tenant 2.
  HttpUtils.accessToken = accessToken;
  HttpUtils.encryptedAccessToken = encryptedAccessToken;
  Utils.tenant = 1;
  vi.restoreAllMocks();
});

describe('session_channel', () => {
  describe('sessionChannel', () => {
    it('registers and hands a device notification on as its JSON text, printing it without the configuration', async () => {
      const decoded: unknown[] = [];
      const stopDecoded = EventBusUtil.getInstance().on((event) => decoded.push(event.json));
      channel().start();
      await registeredOnce();
      expect(GetID.id).not.toBe('');
      // The probes and the marker were decoded here too; they are cleared in place because the
      // listener holds this same array.
      decoded.length = 0;

      const points = [{ Name: 'Valve1', DisplayName: '阀门1', DataValue: 'Open' }];
      expect((await simulate('data', points)).status).toBe(200);
      await vi.waitFor(() => expect(events).toHaveLength(1));

      const notification = JSON.parse(events[0]);
      expect(notification.notification.notificationName).toBe('DeviceData.Message');
      const deviceData = notification.notification.data.properties.deviceData;
      expect(deviceData.DeviceInfo).toMatchObject({ Id: valve, DeviceConfigJsonStr: expect.any(String) });
      expect(deviceData.RealData[0]).toMatchObject({ DisplayName: '阀门1', DataValue: 'Open' });
      // What the listeners read is what the text says.
      expect(decoded).toEqual([notification]);
      stopDecoded();

      // `beforeEach` has replaced `console.log` with a mock, so the printed lines are read from
      // its recorded calls.
      const printed = vi.mocked(console.log).mock.calls.map((call) => String(call[0]));
      const copy = printed.find((line) => line.includes('DeviceData.Message'));
      expect(copy).toBeDefined();
      // The delivered text above still has this field; it is missing only from the printed copy,
      // which must remain valid JSON for the next check.
      expect(copy).not.toContain('DeviceConfigJsonStr');
      expect(JSON.parse(copy!).notification.data.properties.deviceData.DeviceInfo.Id).toBe(valve);
    });

    it('signs the hub in with the encrypted token alone when there is no bearer token', async () => {
      HttpUtils.accessToken = '';
      channel().start();
      await registeredOnce();
    });

    it('is refused a registration for another tenant, gets nothing and tries again', async () => {
      // The admin signed in under tenant 1, so a registration for tenant 2 does not match the
      // token.
      Utils.tenant = 2;
      const log: string[] = [];
      channel(log).start();
      // Retries come quickly on the fast timers: a poll may see more than the second refusal.
      await vi.waitFor(
        () => expect(log.filter((line) => line.includes('Unauthorized')).length).toBeGreaterThanOrEqual(2),
        { timeout: 3000 },
      );
      expect(push('not for this client')).toBe(0);
      await settle();
      expect(events).toEqual([]);
    });

    it('comes back after the server drops it, under a new id, with one subscription, and says so each time', async () => {
      const log: string[] = [];
      const connected = vi.fn();
      const stop = liveConnected.on(connected);
      channel(log).start();
      await registeredOnce();
      expect(connected).toHaveBeenCalledOnce();
      const firstId = GetID.id;

      app.hub.close();
      // Waits for the drop to be noticed before looking for the new registration, so the old
      // connection cannot be taken for it.
      await vi.waitFor(() => expect(log.some((line) => line.startsWith('websocket掉线'))).toBe(true));
      await registeredOnce();
      expect(GetID.id).not.toBe(firstId);
      expect(connected).toHaveBeenCalledTimes(2);
      stop();

      // One device call must give one event; a subscription left over from the first connection
      // would deliver a second.
      expect((await simulate('offline')).status).toBe(200);
      await vi.waitFor(() => expect(events).not.toEqual([]));
      // By the time the marker is heard, a duplicate pushed before it would be in `events` as
      // well.
      await caughtUp();
      expect(events.map((text) => JSON.parse(text).notification.notificationName)).toEqual([
        'DeviceOffline.Message',
      ]);
      // The server is shared, so the valve is put back online for the tests that follow.
      await simulate('online');
    });
  });

  describe('openLiveChannel', () => {
    it('leaves one connection after the double mount of a page and after a new owner', async () => {
      const page = {};
      // Open, release and open again with the same owner object; `registeredOnce` would never see
      // a count of 1 if both channels stayed connected.
      openLiveChannel(page, () => channel());
      releaseLiveChannel(page);
      openLiveChannel(page, () => channel());
      await registeredOnce();

      const nextPage = {};
      // The first page is not released before this, so the new owner's opening has to replace its
      // channel.
      openLiveChannel(nextPage, () => channel());
      await registeredOnce();
      expect(push('once')).toBe(1);
      await caughtUp();
      expect(events).toHaveLength(1);
      releaseLiveChannel(nextPage);
    });
  });
});
