import type { Unsubscribe } from '../common';
import type { IdGenerator } from '../device';
import type { MessagingPort, NotificationPermission, PushMessage } from '../messaging';

/** Push messages for this device, scripted by tests through the methods below the port's. */
export class LocalMessaging implements MessagingPort {
  private token: string | null = null;
  private permission: NotificationPermission = 'notDetermined';
  private permissionAnswer: NotificationPermission = 'authorized';
  private nextGetTokenError: unknown = null;
  private readonly tokenListeners = new Set<(token: string) => void>();
  private readonly messageListeners = new Set<(message: PushMessage) => void>();
  private backgroundHandler: ((message: PushMessage) => Promise<void>) | null = null;

  constructor(private readonly ids: IdGenerator) {}

  async getToken(): Promise<string | null> {
    if (this.nextGetTokenError !== null) {
      const error = this.nextGetTokenError;
      this.nextGetTokenError = null;
      throw error;
    }
    this.token ??= this.ids.uuidV4();
    return this.token;
  }

  async deleteToken(): Promise<void> {
    this.token = null;
  }

  onTokenRefresh(listener: (token: string) => void, _onError: (error: unknown) => void): Unsubscribe {
    this.tokenListeners.add(listener);
    return () => {
      this.tokenListeners.delete(listener);
    };
  }

  onMessage(listener: (message: PushMessage) => void, _onError: (error: unknown) => void): Unsubscribe {
    this.messageListeners.add(listener);
    return () => {
      this.messageListeners.delete(listener);
    };
  }

  async notificationSettings(): Promise<NotificationPermission> {
    return this.permission;
  }

  async requestPermission(): Promise<NotificationPermission> {
    // Once answered, the system does not ask again.
    if (this.permission === 'notDetermined') this.permission = this.permissionAnswer;
    return this.permission;
  }

  setBackgroundHandler(handler: (message: PushMessage) => Promise<void>): void {
    this.backgroundHandler = handler;
  }

  // ---- scripting -------------------------------------------------------------------------

  /** What the user will answer when asked for permission. */
  setPermissionAnswer(answer: NotificationPermission): void {
    this.permissionAnswer = answer;
  }

  /** The permission as the system holds it now (a change in the system settings). */
  setPermission(permission: NotificationPermission): void {
    this.permission = permission;
  }

  /** The next getToken fails with this error. */
  failNextGetToken(error: unknown): void {
    this.nextGetTokenError = error;
  }

  /** The messaging service hands out a new token. */
  emitTokenRefresh(token: string = this.ids.uuidV4()): string {
    this.token = token;
    for (const listener of [...this.tokenListeners]) listener(token);
    return token;
  }

  /** A message arrives while the app is in the foreground. */
  deliverForegroundMessage(message: PushMessage): void {
    for (const listener of [...this.messageListeners]) listener(message);
  }

  /** A message arrives while the app is in the background. */
  async deliverBackgroundMessage(message: PushMessage): Promise<void> {
    await this.backgroundHandler?.(message);
  }

  currentToken(): string | null {
    return this.token;
  }
}
