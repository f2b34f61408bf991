import { Capacitor } from '@capacitor/core';
import { App } from '@capacitor/app';

const guardState = { backGuard: true };

/**
 * Calls `onBack` for every press of the Android back key (native shell) or of the
 * browser's back button. In a browser one extra history entry is kept on top, so
 * the back button lands on it instead of leaving the app. Returns the cancel function.
 */
export function listenBackButton(onBack: () => void): () => void {
  if (Capacitor.isNativePlatform()) {
    const handle = App.addListener('backButton', () => onBack());
    return () => void handle.then((h) => h.remove());
  }
  const onPopState = () => {
    history.pushState(guardState, '');
    onBack();
  };
  if (!(history.state as typeof guardState | null)?.backGuard) history.pushState(guardState, '');
  window.addEventListener('popstate', onPopState);
  return () => window.removeEventListener('popstate', onPopState);
}
