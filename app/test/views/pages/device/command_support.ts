import type { FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, beforeEach, expect, vi } from 'vitest';
import type { ServerOptions } from '../../../../../server/src/server';
import { makeDevice, makeDeviceMsg, makeRealData, type RealDataJson } from '../../../../../fixtures/devices';
import type { LiveChannel } from '../../../../src/app/live/live_channel';
import { sessionChannel } from '../../../../src/app/live/session_channel';
import { EventBusUtil, PageEvent } from '../../../../src/app/utils/eventbusutils';
import { HttpUtils } from '../../../../src/app/utils/http_util';
import { Utils } from '../../../../src/app/utils/utils';
import type { AllDevice } from '../../../../src/data/alldevice';
import { fetchAgrees } from '../../../../src/data/allagree';
import { matchAgrees } from '../../../../src/data/alldevice';
import { fetchGroups } from '../../../../src/data/group';
import { settle } from '../../../../../fixtures/settle';
import { signInDemo, startServer } from '../../../support/server';

/** Seed devices of the demo tenant's admin. */
export const seed = {
  gateway: 'd1000000-0000-4000-8000-000000000001',
  coordinator: 'd1000000-0000-4000-8000-000000000002',
  adjustableValve: 'd1000000-0000-4000-8000-000000000003',
  /** An adjustable valve whose fourth valve is hidden. */
  hiddenValve: 'd1000000-0000-4000-8000-000000000004',
  switchValve: 'd1000000-0000-4000-8000-000000000005',
  /** A pressure sensor with 40 recorded readings. */
  pressureSensor: 'd1000000-0000-4000-8000-000000000007',
  /** A switch valve that never reported anything. */
  silentValve: 'd1000000-0000-4000-8000-000000000009',
  /** A needle device, which reaches the platform without a gateway. */
  needle: 'd1000000-0000-4000-8000-000000000012',
} as const;

/**
 * One real server for a test file with the demo admin signed in; each test runs
 * with console.log silenced and its mocks restored after it. Hooks the file adds
 * afterwards run inside these, so its own clean-up comes before the restore.
 */
export function useAdminServer(options: Partial<ServerOptions> = {}): { readonly app: FastifyInstance } {
  let app: FastifyInstance | undefined;
  beforeAll(async () => {
    app = await startServer(options);
    await signInDemo();
  });
  afterAll(() => app?.close());
  beforeEach(() => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });
  afterEach(() => {
    vi.restoreAllMocks();
  });
  return {
    get app() {
      if (!app) throw new Error('the server is not up yet');
      return app;
    },
  };
}

/** The admin's devices as the device tab reads them, linked to their protocols. */
export async function loadDevices(): Promise<Map<string, AllDevice>> {
  const groups = await fetchGroups();
  const devices = groups.result!.flatMap((group) => group.devices ?? []);
  matchAgrees(devices, await fetchAgrees());
  return new Map(devices.map((device) => [device.id!, device]));
}

/** Hands a notification to the `PageEvent` listeners, as the live channel does, and lets them run. */
export async function fire(notification: unknown): Promise<void> {
  const text = typeof notification === 'string' ? notification : JSON.stringify(notification);
  const bus = EventBusUtil.getInstance();
  const event = new PageEvent(text);
  // Subscribed last, so it hears the event after every listener did.
  const delivered = new Promise<void>((resolve) => {
    const stop = bus.on((heard) => {
      if (heard !== event) return;
      stop();
      resolve();
    });
  });
  bus.fire(event);
  await delivered;
  // Then what the listeners left for the next turn.
  await settle();
}

/** A data message of the device with this id. */
export function dataMessage(id: string, points: RealDataJson[] = [makeRealData()]) {
  return makeDeviceMsg(makeDevice({ id }), points);
}

export const gatewayReport = makeRealData({ Name: 'DeviceType', DisplayName: '设备类型', DataValue: '10' });

/**
 * Starts the signed-in user's live channel against the server and waits until
 * the hub delivers to it, so that the simulator's answers arrive as `PageEvent`s.
 */
export async function openLiveChannel(app: FastifyInstance): Promise<LiveChannel> {
  const channel = sessionChannel({ log: () => undefined, wakeups: undefined });
  channel.start();
  const received: string[] = [];
  const stop = EventBusUtil.getInstance().on((event) => received.push(event.text));
  try {
    // What is pushed before the channel has registered reaches no one, so the probe goes again until it arrives.
    await vi.waitFor(
      () => {
        app.hub.pushToUser(Utils.tenant, HttpUtils.userId!, { probe: true });
        expect(received.some((text) => text.includes('probe'))).toBe(true);
      },
      { timeout: 4000 },
    );
    return channel;
  } finally {
    stop();
  }
}
