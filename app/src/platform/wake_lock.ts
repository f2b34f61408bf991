import { Capacitor } from '@capacitor/core';
import { KeepAwake } from '@capacitor-community/keep-awake';

interface WakeLockHandle {
  addEventListener(type: 'release', listener: () => void): void;
}

interface WakeLockHost {
  wakeLock?: { request(type: 'screen'): Promise<WakeLockHandle> };
}

interface VisibilityHost {
  readonly visibilityState: DocumentVisibilityState;
  addEventListener(type: 'visibilitychange', listener: () => void): void;
}

/**
 * Holds a screen wake lock through the Screen Wake Lock API. The browser drops it
 * whenever the page is hidden, so it is requested again each time the page shows.
 * Without the API, or when a request is refused, the screen simply may sleep.
 */
export async function holdWebWakeLock(host: WakeLockHost, page: VisibilityHost): Promise<void> {
  const api = host.wakeLock;
  if (!api) return;
  let held = false;
  const acquire = async () => {
    if (held || page.visibilityState !== 'visible') return;
    try {
      held = true;
      const lock = await api.request('screen');
      lock.addEventListener('release', () => (held = false));
    } catch (e) {
      held = false;
      console.log(String(e));
    }
  };
  page.addEventListener('visibilitychange', () => void acquire());
  await acquire();
}

/** Keeps the screen on while the app is in front; never fails. */
export async function keepScreenOn(): Promise<void> {
  try {
    if (Capacitor.isNativePlatform()) await KeepAwake.keepAwake();
    else await holdWebWakeLock(navigator as WakeLockHost, document);
  } catch (e) {
    console.log(String(e));
  }
}
