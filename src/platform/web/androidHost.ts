import { App } from '@capacitor/app';
import type { PluginListenerHandle } from '@capacitor/core';
import type { Unsubscribe } from '../common';
import type { HostPort } from '../device';

/** A plugin listener as a plain unsubscribe, also when it is dropped before it was registered. */
function pluginListener(registration: Promise<PluginListenerHandle>): Unsubscribe {
  registration.catch(() => {});
  let removed = false;
  return () => {
    if (removed) return;
    removed = true;
    void registration.then(
      (handle) => handle.remove(),
      () => {},
    );
  };
}

export interface AndroidAppPlugin {
  addListener(eventName: 'backButton' | 'resume', listener: () => void): Promise<PluginListenerHandle>;
  exitApp(): Promise<void>;
}

/** The Android app around the web view: its back key, exit and resume events. */
export function createAndroidHost(app: AndroidAppPlugin = App): HostPort {
  return {
    kind: 'android',
    onBackButton: (listener) => pluginListener(app.addListener('backButton', () => listener())),
    exitApp: () => {
      void app.exitApp().catch(() => {});
    },
    onResume: (listener) => pluginListener(app.addListener('resume', () => listener())),
  };
}
