import type { HostPort } from '../device';

interface HostWindow {
  readonly androidBridge?: unknown;
  readonly CapacitorCustomPlatform?: { readonly name?: unknown } | null;
}

/**
 * Inside the Android app, as Capacitor decides it: its bridge is put into the web view before the page's
 * scripts run. Read here without Capacitor's core, which a browser does not need to load.
 */
export function isAndroidHost(win: HostWindow | undefined = globalThis as HostWindow): boolean {
  const custom = win?.CapacitorCustomPlatform;
  if (custom) return custom.name === 'android';
  return Boolean(win?.androidBridge);
}

/** A browser tab: back goes through history, the page cannot close itself. */
export function createWebHost(doc: Document = document): HostPort {
  return {
    kind: 'web',
    onBackButton: () => () => {},
    exitApp: () => {},
    onResume(listener) {
      const onVisibility = () => {
        if (doc.visibilityState === 'visible') listener();
      };
      doc.addEventListener('visibilitychange', onVisibility);
      return () => doc.removeEventListener('visibilitychange', onVisibility);
    },
  };
}
