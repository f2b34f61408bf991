/*
 * Wraps the web build in `dist` as a native app, served over plain http on Android.
 */
import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.veldmark.field',
  appName: 'Veldmark',
  webDir: 'dist',
  server: { androidScheme: 'http', cleartext: true },
};

export default config;
