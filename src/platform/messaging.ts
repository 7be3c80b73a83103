import type { Unsubscribe } from './common';

export type NotificationPermission = 'authorized' | 'denied' | 'notDetermined' | 'provisional';

export interface PushMessage {
  readonly messageId: string | null;
  readonly title: string | null;
  readonly body: string | null;
  readonly data: Readonly<Record<string, string>>;
}

/** Push messages for this device. */
export interface MessagingPort {
  getToken(): Promise<string | null>;
  deleteToken?(): Promise<void>;
  onTokenRefresh(listener: (token: string) => void, onError: (error: unknown) => void): Unsubscribe;
  onMessage(listener: (message: PushMessage) => void, onError: (error: unknown) => void): Unsubscribe;
  notificationSettings(): Promise<NotificationPermission>;
  requestPermission(): Promise<NotificationPermission>;
  /** Registers the handler that runs when a message arrives while the app is in the background. */
  setBackgroundHandler(handler: (message: PushMessage) => Promise<void>): void;
}
