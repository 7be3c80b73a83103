import type { AuthPort } from '../../platform/auth';
import type { Unsubscribe } from '../../platform/common';
import { type DatabasePort, docRef, serverTimestamp } from '../../platform/database';
import type { Clock } from '../../platform/device';
import type { MessagingPort } from '../../platform/messaging';
import { settleWithin, withTimeout } from '../async/withTimeout';
import { stackOf } from '../errors/stackOf';

/** A device's token document is written again once this much time has passed. */
export const PUSH_REREGISTRATION_INTERVAL_MS = 6 * 60 * 60 * 1000;
const MESSAGING_TIMEOUT_MS = 12_000;
const NOTIFICATION_SETTINGS_TIMEOUT_MS = 8000;
/** How long the home screen waits before it asks for notification permission. */
export const PERMISSION_REQUEST_DELAY_MS = 2000;

function tokenDocument(uid: string, token: string) {
  return docRef('users', uid, 'fcmTokens', token);
}

/** Writes this device's token document of the user, whole, stamped by the server. */
async function writeTokenDocument(database: DatabasePort, uid: string, token: string): Promise<void> {
  await withTimeout(
    database.set(tokenDocument(uid, token), { updatedAt: serverTimestamp() }),
    MESSAGING_TIMEOUT_MS,
    'Writing the push token',
  );
}

export interface PushRegistrationDeps {
  readonly messaging: MessagingPort;
  readonly database: DatabasePort;
  readonly clock: Clock;
  /** The id of the profile the session holds now, or null. */
  readonly currentProfileId: () => string | null;
}

/**
 * The bookkeeping of this device's token document: written when the staff member changes and at
 * most every 6 h otherwise, one registration at a time, nothing written once stopped.
 */
export class PushRegistration {
  #enabled = false;
  #pending: Promise<void> | null = null;
  #lastProfileId: string | null = null;
  #lastTime: number | null = null;

  constructor(private readonly deps: PushRegistrationDeps) {}

  get enabled(): boolean {
    return this.#enabled;
  }

  get pending(): Promise<void> | null {
    return this.#pending;
  }

  get lastTokenProfileId(): string | null {
    return this.#lastProfileId;
  }

  get lastTokenTime(): number | null {
    return this.#lastTime;
  }

  /** Allows registration and runs it; a caller arriving while one runs joins that one. */
  async enable(): Promise<void> {
    this.#enabled = true;
    if (this.#pending !== null) {
      await this.#pending;
      return;
    }
    const run = this.register();
    this.#pending = run;
    try {
      await run;
    } finally {
      if (this.#pending === run) this.#pending = null;
    }
  }

  /** Writes the token document when it is due; every failure leaves the bookkeeping as it was. */
  async register(): Promise<void> {
    const id = this.deps.currentProfileId();
    if (id === null || id === '') return;
    const startedAt = this.deps.clock.now();
    const due =
      this.#lastProfileId !== id ||
      this.#lastTime === null ||
      startedAt - this.#lastTime >= PUSH_REREGISTRATION_INTERVAL_MS;
    if (!due) return;
    // A log-out or another staff member signing in while we waited makes this run write nothing.
    const stillWanted = () => this.#enabled && this.deps.currentProfileId() === id;
    try {
      const token = await withTimeout(
        this.deps.messaging.getToken(),
        MESSAGING_TIMEOUT_MS,
        'Getting the push token',
      );
      if (token === null || token === '' || !stillWanted()) return;
      await writeTokenDocument(this.deps.database, id, token);
      if (!stillWanted()) return;
      this.#lastProfileId = id;
      this.#lastTime = startedAt;
    } catch {
      // Tried again at the next call.
    }
  }

  /** Stops registration and waits (at most the given time) for a running one to finish. */
  async stop(waitMs: number): Promise<void> {
    this.#enabled = false;
    const pending = this.#pending;
    if (pending !== null) await settleWithin(() => pending, waitMs);
  }

  /** Deletes this device's token document of the profile; failures are ignored. */
  async remove(profileId: string | null): Promise<void> {
    if (profileId === null || profileId === '') return;
    try {
      const token = await withTimeout(
        this.deps.messaging.getToken(),
        MESSAGING_TIMEOUT_MS,
        'Getting the push token',
      );
      if (token === null || token === '') return;
      await withTimeout(
        this.deps.database.delete(tokenDocument(profileId, token)),
        MESSAGING_TIMEOUT_MS,
        'Deleting the push token',
      );
    } catch {
      // Nothing the user can do about it.
    }
  }

  /** Forgets the last registration, so the next staff member's is due at once. */
  reset(): void {
    this.#lastProfileId = null;
    this.#lastTime = null;
  }
}

export interface MessagingListenersDeps {
  readonly messaging: MessagingPort;
  readonly auth: Pick<AuthPort, 'currentUser'>;
  readonly database: DatabasePort;
  readonly reportNonFatal: (error: unknown, stack: string | null, reason: string) => void;
}

/**
 * The foreground-message and token-refresh listeners, set up once and kept across log-outs.
 * A refreshed token is saved for whoever is signed in to the backend at that moment.
 */
export class MessagingListeners {
  #setUp = false;
  #subscriptions: Unsubscribe[] = [];

  constructor(private readonly deps: MessagingListenersDeps) {}

  get isSetUp(): boolean {
    return this.#setUp;
  }

  async setUp(): Promise<void> {
    if (this.#setUp) return;
    // Marked first, so a failure below is not tried again.
    this.#setUp = true;
    const { messaging } = this.deps;
    try {
      this.#subscriptions.push(
        messaging.onMessage(
          () => {
            // The app shows nothing for a message received in the foreground.
          },
          (error) => this.deps.reportNonFatal(error, stackOf(error), 'Foreground messaging stream failed'),
        ),
      );
      this.#subscriptions.push(
        messaging.onTokenRefresh(
          (token) => void this.#saveRefreshedToken(token),
          (error) => this.deps.reportNonFatal(error, stackOf(error), 'FCM token stream failed'),
        ),
      );
    } catch {
      // Push is a convenience; the app works without it.
    }
  }

  async #saveRefreshedToken(token: string): Promise<void> {
    const user = this.deps.auth.currentUser();
    if (user === null || token === '') return;
    try {
      await writeTokenDocument(this.deps.database, user.uid, token);
    } catch {
      // The next registration writes it again.
    }
  }

  dispose(): void {
    for (const unsubscribe of this.#subscriptions) unsubscribe();
    this.#subscriptions = [];
  }
}

/** The home screen as the deferred start-up step sees it. */
export interface DeferredStartupScreen {
  /** Still mounted and its route the top one. */
  isShown(): boolean;
  /** The callback the sign-in gate handed to the screen (push messaging start). */
  onReady(): Promise<void>;
  markStartupDone(): void;
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * The home screen's deferred start-up: after 2 s, asks for notification permission when the user
 * has not decided yet, then runs the screen's ready callback. Each step only while the screen is
 * still shown; a step cut short leaves the start-up undone, so the screen runs it again later.
 */
export async function requestNotificationPermission(
  screen: DeferredStartupScreen,
  messaging: Pick<MessagingPort, 'notificationSettings' | 'requestPermission'>,
  wait: (ms: number) => Promise<void> = sleep,
): Promise<void> {
  await wait(PERMISSION_REQUEST_DELAY_MS);
  if (!screen.isShown()) return;
  let undecided = false;
  try {
    const status = await withTimeout(
      messaging.notificationSettings(),
      NOTIFICATION_SETTINGS_TIMEOUT_MS,
      'Reading the notification settings',
    );
    undecided = status === 'notDetermined';
  } catch {
    undecided = false;
  }
  if (undecided && screen.isShown()) {
    await settleWithin(() => messaging.requestPermission(), MESSAGING_TIMEOUT_MS);
  }
  if (!screen.isShown()) return;
  await screen.onReady();
  screen.markStartupDone();
}
