import { Capacitor } from '@capacitor/core';
import { Geolocation, type PositionOptions } from '@capacitor/geolocation';
import gcoord from 'gcoord';
import type { LatLng } from './map_types';

/** How one request for the phone's own position ended. */
export type LocationResult =
  | { kind: 'located'; position: LatLng }
  | { kind: 'refused' }
  | { kind: 'unavailable'; reason: string }
  | { kind: 'stopped' };

/** One-shot positioning in the coordinates of the map tiles. */
export interface LocationClient {
  /** Asks for the location permission, then takes one fix. */
  locate(): Promise<LocationResult>;
  /** Ends every fix still under way; their `locate` settles as stopped. */
  stop(): void;
}

/** What the client needs of the Capacitor plugin. */
export type GeolocationPlugin = Pick<
  typeof Geolocation,
  'requestPermissions' | 'watchPosition' | 'clearWatch'
>;

/** Battery-saving fix; a position up to 30 seconds old will do. */
const fixOptions: PositionOptions = { enableHighAccuracy: false, timeout: 30_000, maximumAge: 30_000 };

// The W3C and Capacitor code of a position refused by the user.
const permissionDenied = 1;

/** Devices report WGS-84; the AMap tiles are drawn in GCJ-02. */
export function wgs84ToGcj02(position: LatLng): LatLng {
  const [longitude, latitude] = gcoord.transform(
    [position.longitude, position.latitude],
    gcoord.WGS84,
    gcoord.GCJ02,
  );
  return { latitude, longitude };
}

function reasonOf(error: unknown): string {
  if (error instanceof Error) return error.message;
  const message = (error as { message?: unknown } | null)?.message;
  return typeof message === 'string' ? message : String(error);
}

/**
 * Positioning through Capacitor Geolocation. The native shells ask for the
 * permission on every fix; a browser asks by itself when the position is read,
 * and reports a refusal as an error of the watch.
 */
export function createLocationClient(
  plugin: GeolocationPlugin = Geolocation,
  native: boolean = Capacitor.isNativePlatform(),
): LocationClient {
  const running = new Set<() => void>();
  // Bumped by `stop`, so a fix asked for before it does not start after it.
  let epoch = 0;

  async function permitted(): Promise<boolean> {
    if (!native) return true;
    const status = await plugin.requestPermissions({ permissions: ['location', 'coarseLocation'] });
    return status.location === 'granted' || status.coarseLocation === 'granted';
  }

  function watchOnce(): Promise<LocationResult> {
    return new Promise((resolve) => {
      let finished = false;
      let id: string | null = null;
      const clear = () => {
        if (id !== null) plugin.clearWatch({ id }).catch(() => undefined);
      };
      const finish = (result: LocationResult) => {
        if (finished) return;
        finished = true;
        running.delete(end);
        clear();
        resolve(result);
      };
      const end = () => finish({ kind: 'stopped' });
      running.add(end);
      plugin
        .watchPosition(fixOptions, (position, error) => {
          if (position) {
            const { latitude, longitude } = position.coords;
            finish({ kind: 'located', position: wgs84ToGcj02({ latitude, longitude }) });
          } else if ((error as { code?: unknown } | undefined)?.code === permissionDenied) {
            finish({ kind: 'refused' });
          } else {
            finish({ kind: 'unavailable', reason: reasonOf(error) });
          }
        })
        .then(
          (watchId) => {
            id = watchId;
            if (finished) clear();
          },
          (e: unknown) => finish({ kind: 'unavailable', reason: reasonOf(e) }),
        );
    });
  }

  return {
    async locate() {
      const asked = epoch;
      try {
        if (!(await permitted())) return { kind: 'refused' };
      } catch (e) {
        return { kind: 'unavailable', reason: reasonOf(e) };
      }
      return asked === epoch ? watchOnce() : { kind: 'stopped' };
    },
    stop() {
      epoch++;
      for (const end of [...running]) end();
    },
  };
}
