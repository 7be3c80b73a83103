import type { Messaging } from 'firebase/messaging';
import { loadOnce } from '../loadOnce';
import type { MessagingPort, NotificationPermission, PushMessage } from '../messaging';
import type { FirebaseAppHandle } from './firebaseApp';
import { subscribeWhenReady } from './firebaseApp';
import { sdkCall, toPlatformError } from './firebaseErrors';

type MessagingModule = typeof import('firebase/messaging');

/** The browser's notification permission in the app's terms; no Notification API means no notifications. */
export function notificationPermissionFromBrowser(permission: string | undefined): NotificationPermission {
  if (permission === 'granted') return 'authorized';
  if (permission === 'default') return 'notDetermined';
  return 'denied';
}

function text(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

/** A delivered payload as ours; only text data values are kept. */
export function toPushMessage(payload: {
  readonly messageId?: unknown;
  readonly notification?: { readonly title?: unknown; readonly body?: unknown };
  readonly data?: Readonly<Record<string, unknown>>;
}): PushMessage {
  const data: Record<string, string> = {};
  for (const [key, value] of Object.entries(payload.data ?? {})) {
    if (typeof value === 'string') data[key] = value;
  }
  return {
    messageId: text(payload.messageId),
    title: text(payload.notification?.title),
    body: text(payload.notification?.body),
    data,
  };
}

function browserPermission(): string | undefined {
  return typeof Notification === 'undefined' ? undefined : Notification.permission;
}

export interface FirebaseMessaging extends MessagingPort {
  /** The handler set for background messages; a service worker of the web app would run it. */
  backgroundHandler(): ((message: PushMessage) => Promise<void>) | null;
}

export function createFirebaseMessaging(handle: FirebaseAppHandle): FirebaseMessaging {
  // Null where the browser cannot receive push at all (no service workers, no Push API).
  const client = loadOnce(async (): Promise<{ sdk: MessagingModule; messaging: Messaging } | null> => {
    const sdk = await import('firebase/messaging');
    if (!(await sdk.isSupported())) return null;
    return { sdk, messaging: sdk.getMessaging(await handle.app()) };
  });
  let backgroundHandler: ((message: PushMessage) => Promise<void>) | null = null;

  return {
    getToken: () =>
      sdkCall('messaging', async () => {
        const ready = await client();
        return ready ? ready.sdk.getToken(ready.messaging) : null;
      }),

    deleteToken: () =>
      sdkCall('messaging', async () => {
        const ready = await client();
        if (ready) await ready.sdk.deleteToken(ready.messaging);
      }),

    // The web SDK has no token-refresh stream (a new token shows up at the next getToken), so
    // this subscription never emits.
    onTokenRefresh: () => () => {},

    onMessage: (listener, onError) =>
      subscribeWhenReady(
        async () => {
          const ready = await client();
          if (!ready) return () => {};
          return ready.sdk.onMessage(ready.messaging, (payload) => listener(toPushMessage(payload)));
        },
        (error) => onError(toPlatformError(error, 'messaging')),
      ),

    notificationSettings: async () => notificationPermissionFromBrowser(browserPermission()),

    requestPermission: async () => {
      if (typeof Notification === 'undefined') return 'denied';
      return notificationPermissionFromBrowser(await Notification.requestPermission());
    },

    // Background messages on the web are the service worker's, which this page does not run;
    // the handler is kept, and never called here.
    setBackgroundHandler: (handler) => {
      backgroundHandler = handler;
    },
    backgroundHandler: () => backgroundHandler,
  };
}
