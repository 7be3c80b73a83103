import type { AuthUser } from '../../platform/auth';
import type { Unsubscribe } from '../../platform/common';
import { settleWithin, withTimeout } from '../async/withTimeout';
import { isOwnerProfile, type StaffProfile } from '../records/staffProfile';
import { genericErrorMessage, userMessageForError } from '../ui/errorMessages';
import { ChangeNotifier } from './ChangeNotifier';
import {
  type DeferredStartupScreen,
  MessagingListeners,
  PushRegistration,
  requestNotificationPermission,
} from './pushRegistration';
import { deleteSecureValue, readSecureValue } from './secureValues';
import {
  firstAuthState,
  type LoadedProfile,
  SIGN_OUT_MS,
  signInAndLoadProfile,
} from './session/passwordSignIn';
import {
  refreshStaffProfile,
  type SessionRun,
  type VerifyingSession,
  verifyAccountClaims,
} from './session/profileVerification';
import type { SessionDeps } from './session/sessionDeps';
import { failedSignIn, type SignInResult, sessionMessages } from './session/sessionMessages';
import { devicePreferenceKeys } from './shopSettings/devicePreferences';
import { fetchStaffList, type StaffListEntry } from './staffList';

export type { SessionDeps } from './session/sessionDeps';
export {
  claimsMatchProfile,
  normalizeEmail,
  type SignInResult,
  sessionMessages,
} from './session/sessionMessages';

/** The device-store key of older versions; read once at start and deleted, never written. */
export const LEGACY_TECHNICIAN_KEY = devicePreferenceKeys.activeTechnicianId;

const SIGN_IN_TOTAL_MS = 15_000;
const PUSH_STOP_MS = 5000;

/**
 * Who is signed in: follows the backend's user, loads and verifies their staff profile against the
 * token's claims, keeps one pending message for the screen, and registers the device for pushes.
 *
 * One generation number says whether running work is out of date: it grows whenever a session
 * ends or changes hands, and every step after an await checks it. User-change events that arrive
 * while the session decides for itself (start-up, refresh, sign-in, log-out) are applied once the
 * last of those has finished.
 */
export class SessionController extends ChangeNotifier {
  #profile: StaffProfile | null = null;
  #signedIn = false;
  #verifying = true;
  #refreshing = false;
  #staffListAhead: { list: readonly StaffListEntry[] | null } | null = null;
  #statusMessage: string | null = null;
  #generation = 0;
  #deciding = 0;
  readonly #userSubscription: Unsubscribe;
  readonly #push: PushRegistration;
  readonly #listeners: MessagingListeners;
  readonly #verifyingSession: VerifyingSession;

  constructor(private readonly deps: SessionDeps) {
    super();
    this.#verifyingSession = {
      auth: deps.auth,
      database: deps.database,
      isObsolete: (run) => this.#isObsolete(run),
      isSignedInNow: (run) => this.#isSignedInNow(run),
      hasUsableSession: (user) => this.#hasUsableSession(user),
      hold: (profile) => this.#hold(profile),
      markSignedOut: (message) => this.#markSignedOut(message),
      setStatusMessageIfNone: (message) => this.#setStatusMessageIfNone(message),
      signOut: (message) => this.#signOut(message),
    };
    this.#push = new PushRegistration({
      messaging: deps.messaging,
      database: deps.database,
      clock: deps.clock,
      currentProfileId: () => this.#profile?.id ?? null,
    });
    this.#listeners = new MessagingListeners({
      messaging: deps.messaging,
      auth: deps.auth,
      database: deps.database,
      reportNonFatal: deps.reportNonFatal,
    });
    this.#userSubscription = deps.auth.onUserChanged(
      (user) => this.#onUserChanged(user),
      () => {
        if (this.isDisposed) return;
        this.#statusMessage = sessionMessages.refreshStreamFailed;
        this.notifyIfActive();
      },
    );
  }

  get profile(): StaffProfile | null {
    return this.#profile;
  }

  get signedIn(): boolean {
    return this.#signedIn;
  }

  get verifying(): boolean {
    return this.#verifying;
  }

  get refreshing(): boolean {
    return this.#refreshing;
  }

  get isOwner(): boolean {
    return isOwnerProfile(this.#profile);
  }

  /** Whether the backend has a signed-in user, verified or not. */
  get hasBackendUser(): boolean {
    return this.deps.auth.currentUser() !== null;
  }

  get pushEnabled(): boolean {
    return this.#push.enabled;
  }

  get lastTokenProfileId(): string | null {
    return this.#push.lastTokenProfileId;
  }

  get lastTokenTime(): number | null {
    return this.#push.lastTokenTime;
  }

  /** The pending message, cleared without a notification. */
  takeStatusMessage(): string | null {
    const message = this.#statusMessage;
    this.#statusMessage = null;
    return message;
  }

  /** The start-up check; also "Retry verification". */
  async verifySecureSignIn(): Promise<void> {
    if (this.isDisposed) return;
    this.#verifying = true;
    this.notifyIfActive();
    await this.#decide(async () => {
      const generation = this.#generation;
      try {
        // The old key's clean-up and the backend's first answer do not wait for each other.
        const [legacy, user] = await Promise.all([
          (async () => {
            const value = await readSecureValue(this.deps.secureStore, LEGACY_TECHNICIAN_KEY);
            // A write to the device store is slow to commit: only when there is something to remove.
            if (value !== null) await deleteSecureValue(this.deps.secureStore, LEGACY_TECHNICIAN_KEY);
            return value;
          })(),
          firstAuthState(this.deps.auth),
        ]);
        if (this.isDisposed || generation !== this.#generation) return;
        if (user === null) {
          if (legacy !== null && legacy !== '') this.#statusMessage = sessionMessages.signInAgain;
        } else {
          await refreshStaffProfile(this.#verifyingSession, this.#run(user), true);
        }
      } catch {
        const user = this.deps.auth.currentUser();
        if (user === null || !this.#hasUsableSession(user))
          this.#markSignedOut(sessionMessages.couldNotVerify);
      } finally {
        // Before the user changes held back meanwhile are applied.
        this.#verifying = false;
      }
    });
    this.notifyIfActive();
  }

  /** Checks the current user again and reloads the profile; when the app returns to the foreground. */
  async refreshSession(): Promise<void> {
    if (this.isDisposed || this.#verifying || this.#refreshing) return;
    this.#refreshing = true;
    try {
      await this.#decide(async () => {
        const user = this.deps.auth.currentUser();
        if (user === null) {
          if (this.#signedIn) this.#markSignedOut(sessionMessages.sessionEnded);
          return;
        }
        const verified = await refreshStaffProfile(this.#verifyingSession, this.#run(user), false);
        if (verified && this.#profile !== null && this.#push.enabled) void this.enablePushRegistration();
        this.notifyIfActive();
      });
    } finally {
      this.#refreshing = false;
    }
  }

  /** Signs in with the password and verifies the profile; never throws. */
  signInWithPassword(email: string, password: string): Promise<SignInResult> {
    if (this.isDisposed)
      return Promise.resolve({ ok: false, reason: 'failed', message: genericErrorMessage });
    return this.#decide(() => this.#signInWithPassword(email, password));
  }

  async #signInWithPassword(email: string, password: string): Promise<SignInResult> {
    const generation = this.#generation;
    try {
      let loaded: LoadedProfile;
      try {
        loaded = await withTimeout(
          signInAndLoadProfile(this.deps, email, password, () => generation !== this.#generation),
          SIGN_IN_TOTAL_MS,
          'Sign-in',
        );
      } catch (error) {
        loaded = { profile: null, error };
      }
      if (this.isDisposed) return { ok: false, reason: 'failed', message: genericErrorMessage };
      const { profile } = loaded;
      if (profile?.isActive && generation === this.#generation) {
        const user = this.deps.auth.currentUser();
        if (user === null || user.uid !== profile.id) {
          return { ok: false, reason: 'failed', message: sessionMessages.couldNotVerify };
        }
        const run = this.#run(user);
        const verified = await verifyAccountClaims(this.#verifyingSession, run, true, profile);
        if (!verified) return { ok: false, reason: 'reported' };
        if (this.#isObsolete(run) || !this.#isSignedInNow(run)) {
          return { ok: false, reason: 'failed', message: sessionMessages.sessionEnded };
        }
        this.#hold(profile);
        await deleteSecureValue(this.deps.secureStore, LEGACY_TECHNICIAN_KEY);
        return { ok: true };
      }
      await this.#abandonSignIn();
      return failedSignIn(loaded.error, profile);
    } catch (error) {
      await this.#abandonSignIn();
      return { ok: false, reason: 'failed', message: userMessageForError(error) };
    }
  }

  /** Ends the session on this device; the token document goes while the user can still delete it. */
  async logOut(): Promise<void> {
    const profileId = this.#profile?.id ?? null;
    this.#generation += 1;
    await this.#decide(async () => {
      await this.#push.stop(PUSH_STOP_MS);
      await settleWithin(() => this.#push.remove(profileId), PUSH_STOP_MS);
      await settleWithin(() => this.deps.auth.signOut(), SIGN_OUT_MS);
      await deleteSecureValue(this.deps.secureStore, LEGACY_TECHNICIAN_KEY);
      this.#profile = null;
      this.#signedIn = false;
      this.#push.reset();
    });
    this.notifyIfActive();
  }

  /** Empties the services holding the shop's data (before a log-out). */
  clearSessionServices(): void {
    this.deps.clearSessionServices?.();
  }

  /** The shop's staff for the sign-in screen; fails as the callable fails. */
  fetchStaffList(): Promise<StaffListEntry[]> {
    return fetchStaffList(this.deps.callables);
  }

  /**
   * Asks for the staff list before the sign-in screen is drawn, so its first render shows the
   * list. Never fails: on a failure the screen asks again itself and shows what went wrong.
   */
  async fetchStaffListAhead(): Promise<void> {
    const ahead: { list: readonly StaffListEntry[] | null } = { list: null };
    this.#staffListAhead = ahead;
    try {
      ahead.list = await this.fetchStaffList();
    } catch {
      // The screen's own request tells the story.
    }
  }

  /** The list fetched ahead, if it has arrived and no sign-in screen has taken it yet. */
  get staffListFetchedAhead(): readonly StaffListEntry[] | null {
    return this.#staffListAhead?.list ?? null;
  }

  /** A sign-in screen is up: a later one asks afresh, and an answer still on its way is ignored. */
  dropStaffListFetchedAhead(): void {
    this.#staffListAhead = null;
  }

  /** Refreshes the session each time the app returns to the foreground, until unsubscribed. */
  refreshOnResume(): Unsubscribe {
    if (this.isDisposed) return () => {};
    return this.deps.host.onResume(() => void this.refreshSession());
  }

  /** The home screen's deferred start-up: notification permission, then its ready callback. */
  requestNotificationPermission(screen: DeferredStartupScreen): Promise<void> {
    return requestNotificationPermission(screen, this.deps.messaging);
  }

  /** Sets up the messaging listeners once for the life of the app. */
  setUpMessagingListeners(): Promise<void> {
    return this.#listeners.setUp();
  }

  /** Allows push registration and runs it, one at a time. */
  enablePushRegistration(): Promise<void> {
    return this.#push.enable();
  }

  /** Deletes this device's token document of the held profile. */
  removePushToken(): Promise<void> {
    return this.#push.remove(this.#profile?.id ?? null);
  }

  override dispose(): void {
    if (this.isDisposed) return;
    this.#generation += 1;
    this.#userSubscription();
    this.#listeners.dispose();
    super.dispose();
  }

  // ---- internals ---------------------------------------------------------------------------

  #run(user: AuthUser): SessionRun {
    return { user, generation: this.#generation };
  }

  /** Disposed, a session ended since the run began, or another staff member is signed in now. */
  #isObsolete(run: SessionRun): boolean {
    const current = this.deps.auth.currentUser();
    return (
      this.isDisposed ||
      run.generation !== this.#generation ||
      (current !== null && current.uid !== run.user.uid)
    );
  }

  #isSignedInNow(run: SessionRun): boolean {
    return this.deps.auth.currentUser()?.uid === run.user.uid;
  }

  /** Runs work that decides the session itself; user changes meanwhile are applied after the last. */
  async #decide<T>(work: () => Promise<T>): Promise<T> {
    this.#deciding += 1;
    try {
      return await work();
    } finally {
      this.#deciding -= 1;
      const user = this.deps.auth.currentUser();
      // A session that still stands for a user who has since gone or been replaced follows the backend.
      if (this.#deciding === 0 && this.#signedIn && user?.uid !== this.#profile?.id)
        this.#onUserChanged(user);
    }
  }

  #onUserChanged(user: AuthUser | null): void {
    if (this.isDisposed || this.#verifying || this.#deciding > 0) return;
    if (user === null) {
      if (this.#signedIn) this.#markSignedOut(sessionMessages.sessionEnded);
      return;
    }
    if (this.#signedIn && this.#profile?.id === user.uid) return;
    void this.#decide(() => refreshStaffProfile(this.#verifyingSession, this.#run(user), false));
  }

  #hasUsableSession(user: AuthUser): boolean {
    const profile = this.#profile;
    return this.#signedIn && profile !== null && profile.id === user.uid && profile.isActive;
  }

  /** Holds the verified profile; another staff member's makes older work out of date. */
  #hold(profile: StaffProfile): void {
    if (this.#profile !== null && this.#profile.id !== profile.id) this.#generation += 1;
    this.#profile = profile;
    this.#signedIn = true;
    this.notifyIfActive();
  }

  /** Drops the profile and leaves a message; the backend user stays signed in. */
  #markSignedOut(message: string): void {
    const hadProfile = this.#profile !== null;
    this.#generation += 1;
    this.#signedIn = false;
    this.#profile = null;
    this.#statusMessage = message;
    if (hadProfile) this.clearSessionServices();
    this.notifyIfActive();
  }

  #setStatusMessageIfNone(message: string): void {
    this.#statusMessage ??= message;
    this.notifyIfActive();
  }

  /**
   * Ends the session with a message, as a log-out does: push registration stops and this device's
   * token document is deleted while the user is still signed in, then the services are cleared.
   */
  async #signOut(message: string): Promise<void> {
    const profileId = this.#profile?.id ?? this.deps.auth.currentUser()?.uid ?? null;
    this.#generation += 1;
    this.#profile = null;
    this.#signedIn = false;
    this.#statusMessage = message;
    await this.#push.stop(PUSH_STOP_MS);
    await settleWithin(() => this.#push.remove(profileId), PUSH_STOP_MS);
    this.clearSessionServices();
    await deleteSecureValue(this.deps.secureStore, LEGACY_TECHNICIAN_KEY);
    await settleWithin(() => this.deps.auth.signOut(), SIGN_OUT_MS);
    this.#push.reset();
    this.notifyIfActive();
  }

  /** Undoes a sign-in that did not end with a held profile; work begun for it is out of date. */
  async #abandonSignIn(): Promise<void> {
    this.#generation += 1;
    await settleWithin(() => this.deps.auth.signOut(), SIGN_OUT_MS);
    await deleteSecureValue(this.deps.secureStore, LEGACY_TECHNICIAN_KEY);
  }
}
