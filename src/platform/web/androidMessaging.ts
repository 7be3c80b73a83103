/*
 * Turns the event-based Capacitor push plugin into the promise and listener style of the messaging
 * port. A token is not returned by register(); it arrives later as a registration event, or fails
 * as a registrationError event, so getToken subscribes to both before it registers. Subscriptions
 * go through listen, which hides that the plugin delivers its handles asynchronously. Permission
 * states and notifications are converted to the port's own types on the way out.
 */
import type { PermissionState, PluginListenerHandle } from '@capacitor/core';
import {
  type PushNotificationSchema,
  PushNotifications,
  type RegistrationError,
  type Token,
} from '@capacitor/push-notifications';
import { PlatformError } from '../errors';
import type { MessagingPort, NotificationPermission, PushMessage } from '../messaging';

/** What the app uses of the Capacitor push plugin; a test hands in its own. */
export interface AndroidPushPlugin {
  register(): Promise<void>;
  unregister(): Promise<void>;
  checkPermissions(): Promise<{ receive: PermissionState }>;
  requestPermissions(): Promise<{ receive: PermissionState }>;
  addListener(eventName: 'registration', listener: (token: Token) => void): Promise<PluginListenerHandle>;
  addListener(
    eventName: 'registrationError',
    listener: (error: RegistrationError) => void,
  ): Promise<PluginListenerHandle>;
  addListener(
    eventName: 'pushNotificationReceived',
    listener: (notification: PushNotificationSchema) => void,
  ): Promise<PluginListenerHandle>;
}

/**
 * Both prompt and prompt-with-rationale end up as notDetermined, since the user can still be
 * asked; provisional is never produced here.
 */
export function notificationPermissionFromPlugin(state: PermissionState): NotificationPermission {
  if (state === 'granted') return 'authorized';
  if (state === 'denied') return 'denied';
  return 'notDetermined';
}

/**
 * Missing or non-text fields become null, and data keeps only its string entries, so { orderId:
 * 'o1', count: 3 } arrives as { orderId: 'o1' }.
 */
function toPushMessage(notification: PushNotificationSchema): PushMessage {
  const data: Record<string, string> = {};
  const raw: unknown = notification.data;
  if (typeof raw === 'object' && raw !== null) {
    for (const [key, value] of Object.entries(raw)) if (typeof value === 'string') data[key] = value;
  }
  return {
    messageId: typeof notification.id === 'string' ? notification.id : null,
    title: typeof notification.title === 'string' ? notification.title : null,
    body: typeof notification.body === 'string' ? notification.body : null,
    data,
  };
}

/**
 * Gives a synchronous unsubscribe for a handle that may not exist yet; if adding the listener
 * fails, there is nothing to remove and the failure is dropped.
 */
function listen(handle: Promise<PluginListenerHandle>): () => void {
  let removed = false;
  let ready: PluginListenerHandle | null = null;
  void handle.then(
    (h) => {
      // The caller unsubscribed before the handle arrived, so the listener must be removed now or
      // it would stay attached for good.
      if (removed) void h.remove();
      else ready = h;
    },
    () => undefined,
  );
  return () => {
    if (removed) return;
    removed = true;
    void ready?.remove();
  };
}

/**
 * Push on Android through the Capacitor push plugin (Firebase Cloud Messaging on the host side).
 * Background messages are shown by the system there; the web view runs no background handler.
 */
export function createAndroidMessaging(plugin: AndroidPushPlugin = PushNotifications): MessagingPort {
  const registrationError = (error: RegistrationError) =>
    new PlatformError('messaging', 'registration-failed', error.error);

  return {
    getToken: () =>
      new Promise<string | null>((resolve, reject) => {
        // The callbacks use stop, which is declared further down; this works as long as the plugin
        // delivers events after addListener has returned.
        const stopToken = listen(
          plugin.addListener('registration', (token) => {
            stop();
            resolve(token.value === '' ? null : token.value);
          }),
        );
        const stopError = listen(
          plugin.addListener('registrationError', (error) => {
            stop();
            reject(registrationError(error));
          }),
        );
        // Whichever outcome comes first detaches both listeners, so a later registration event
        // cannot reach this settled promise.
        const stop = () => {
          stopToken();
          stopError();
        };
        // A rejected register() is passed on unchanged, whereas a registrationError event is
        // wrapped in a PlatformError.
        plugin.register().catch((error: unknown) => {
          stop();
          reject(error);
        });
      }),
    deleteToken: () => plugin.unregister(),
    onTokenRefresh(listener, onError) {
      // This only listens and never calls register(), so a registration started by getToken is
      // reported here too.
      const stopToken = listen(plugin.addListener('registration', (token) => listener(token.value)));
      const stopError = listen(
        plugin.addListener('registrationError', (error) => onError(registrationError(error))),
      );
      return () => {
        stopToken();
        stopError();
      };
    },
    onMessage(listener) {
      return listen(plugin.addListener('pushNotificationReceived', (n) => listener(toPushMessage(n))));
    },
    notificationSettings: async () =>
      notificationPermissionFromPlugin((await plugin.checkPermissions()).receive),
    requestPermission: async () =>
      notificationPermissionFromPlugin((await plugin.requestPermissions()).receive),
    setBackgroundHandler: () => {
      // The host shows background notifications itself; nothing runs in the web view then.
    },
  };
}
