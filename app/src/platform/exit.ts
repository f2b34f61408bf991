import { Capacitor } from '@capacitor/core';
import { App } from '@capacitor/app';

/**
 * Asks the platform to close the app. A browser only closes windows that script
 * opened, so on the web this usually does nothing visible.
 */
export async function exitApp(): Promise<void> {
  try {
    if (Capacitor.isNativePlatform()) await App.exitApp();
    else window.close();
  } catch (e) {
    console.log(String(e));
  }
}
