import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';

/**
 * Calls `wake` when the app comes back to the foreground or the network comes
 * back, the moments a dropped connection is worth starting again at once.
 * Returns the cancel function.
 */
export function onComeBack(wake: () => void): () => void {
  const cancels: (() => void)[] = [];
  if (typeof document !== 'undefined') {
    const onVisibility = () => {
      if (document.visibilityState === 'visible') wake();
    };
    document.addEventListener('visibilitychange', onVisibility);
    cancels.push(() => document.removeEventListener('visibilitychange', onVisibility));
  }
  if (typeof window !== 'undefined') {
    window.addEventListener('online', wake);
    cancels.push(() => window.removeEventListener('online', wake));
  }
  // In a browser the App plugin only repeats the visibility change.
  if (Capacitor.isNativePlatform()) {
    const handle = App.addListener('appStateChange', ({ isActive }) => {
      if (isActive) wake();
    });
    cancels.push(() => void handle.then((h) => h.remove()));
  }
  return () => cancels.forEach((cancel) => cancel());
}

/**
 * Whether the app is in front of the user. The native shells' web views hide
 * their document in the background as a browser tab does, so this holds there too.
 */
export function inForeground(): boolean {
  return typeof document === 'undefined' || document.visibilityState !== 'hidden';
}
