/*
 * Points Capacitor at the web build in dist and refuses mixed content on Android.
 */
import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.qorvidesk.app',
  appName: 'Qorvi Mobile',
  webDir: 'dist',
  android: { allowMixedContent: false },
};

export default config;
