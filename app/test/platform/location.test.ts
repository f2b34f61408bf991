/*
 * Checks the conversion of WGS-84 coordinates to GCJ-02 and a location client that turns a
 * plugin's position watch into a single answer. The fake plugin stores each watch's callback, so a
 * test decides when a fix or an error arrives. A test therefore calls locate, lets the pending
 * steps settle, and only then answers through the stored callback.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Position, WatchPositionCallback } from '@capacitor/geolocation';
import { createLocationClient, wgs84ToGcj02, type GeolocationPlugin } from '../../src/platform/location';
import { settle } from '../../../fixtures/settle';

describe('wgs84ToGcj02', () => {
  it('shifts a point in China onto the GCJ-02 tiles', () => {
    // Tian'anmen: WGS-84 from a receiver, GCJ-02 as AMap draws it.
    const shifted = wgs84ToGcj02({ latitude: 39.90923, longitude: 116.397428 });
    // Five digits allow a difference below 0.000005 degrees, while the shift itself is about
    // 0.0014 in latitude and 0.0062 in longitude, so an unconverted point fails.
    expect(shifted.latitude).toBeCloseTo(39.910634, 5);
    expect(shifted.longitude).toBeCloseTo(116.403672, 5);
  });

  it('leaves a point outside China as it is', () => {
    expect(wgs84ToGcj02({ latitude: 48.85, longitude: 2.35 })).toEqual({ latitude: 48.85, longitude: 2.35 });
  });
});

/** A plugin whose watches the test answers. */
function fakePlugin(permission: 'granted' | 'denied' = 'granted') {
  const callbacks: WatchPositionCallback[] = [];
  const plugin = {
    requestPermissions: vi.fn(async () => ({ location: permission, coarseLocation: permission })),
    watchPosition: vi.fn(async (_options: unknown, callback: WatchPositionCallback) => {
      callbacks.push(callback);
      // Ids follow the order of the watches: callbacks[0] belongs to w1, callbacks[1] to w2.
      return `w${callbacks.length}`;
    }),
    clearWatch: vi.fn(async () => undefined),
  };
  return { plugin: plugin as unknown as GeolocationPlugin & typeof plugin, callbacks };
}

const position = (latitude: number, longitude: number) =>
  ({ timestamp: 0, coords: { latitude, longitude, accuracy: 10 } }) as Position;

describe('createLocationClient', () => {
  it('asks the native permission every time and gives one converted fix', async () => {
    const { plugin, callbacks } = fakePlugin();
    const client = createLocationClient(plugin, true);
    for (const round of [1, 2]) {
      const located = client.locate();
      // The watch starts only after the permission has been answered; before that there is no
      // callback to call.
      await settle();
      callbacks[round - 1](position(39.90923, 116.397428));
      const result = await located;
      expect(result.kind).toBe('located');
      if (result.kind === 'located') expect(result.position.longitude).toBeCloseTo(116.403672, 5);
      expect(plugin.requestPermissions).toHaveBeenCalledTimes(round);
      // One fix ends the watch, so each round must clear its own id.
      expect(plugin.clearWatch).toHaveBeenLastCalledWith({ id: `w${round}` });
    }
    expect(plugin.watchPosition.mock.calls[0][0]).toMatchObject({ enableHighAccuracy: false });
  });

  // The columns are the permission, whether the client is native, the error handed to the watch,
  // and the expected kind. Code 1 counts as a refusal, code 3 as unavailable.
  it.each([
    ['the native permission is denied', 'denied', true, undefined, 'refused'],
    ['the browser reports a denied position', 'granted', false, { code: 1, message: 'denied' }, 'refused'],
    [
      'the position cannot be found',
      'granted',
      false,
      { code: 3, message: 'Timeout expired' },
      'unavailable',
    ],
  ] as const)('when %s', async (_, permission, native, error, kind) => {
    const { plugin, callbacks } = fakePlugin(permission);
    const located = createLocationClient(plugin, native).locate();
    await settle();
    // The call is optional because a denied permission leaves no watch to answer.
    callbacks[0]?.(null, error);
    expect(await located).toMatchObject({ kind });
    expect(plugin.requestPermissions).toHaveBeenCalledTimes(native ? 1 : 0);
  });

  it('stop ends a watch under way and one still waiting for its permission', async () => {
    const { plugin } = fakePlugin();
    const client = createLocationClient(plugin, true);
    const watching = client.locate();
    await settle();
    // This second request is still waiting for its permission when stop is called.
    const asking = client.locate();
    client.stop();
    expect(await watching).toEqual({ kind: 'stopped' });
    expect(await asking).toEqual({ kind: 'stopped' });
    // Lets that permission come through late; it must not start a second watch.
    await settle();
    expect(plugin.watchPosition).toHaveBeenCalledOnce();
    expect(plugin.clearWatch).toHaveBeenCalledWith({ id: 'w1' });
  });
});
