import type { AuthPort, AuthUser, IdTokenResult } from '../../platform/auth';
import type { CallablesPort } from '../../platform/callables';
import type { Unsubscribe } from '../../platform/common';
import { type DatabasePort, docRef } from '../../platform/database';
import type { Clock, HostPort, SecureStorePort } from '../../platform/device';
import { AuthError, PlatformError } from '../../platform/errors';
import type { MessagingPort } from '../../platform/messaging';
import { settleWithin, withTimeout } from '../async/withTimeout';
import { textForm } from '../records/readers';
import { isOwnerProfile, type StaffProfile, staffProfileFromDocument } from '../records/staffProfile';
import { genericErrorMessage, userMessageForError } from '../ui/errorMessages';
import { ChangeNotifier } from './ChangeNotifier';
import {
  type DeferredStartupScreen,
  MessagingListeners,
  PushRegistration,
  requestNotificationPermission,
} from './pushRegistration';
import { devicePreferenceKeys } from './ShopSettingsController';
import { deleteSecureValue, readSecureValue } from './secureValues';
import { fetchStaffList, type StaffListEntry } from './staffList';

/** The status messages the session leaves for the sign-in gate to show once. */
export const sessionMessages = {
  sessionEnded: 'Your session ended. Please sign in again.',
  refreshStreamFailed: 'Could not refresh the session. Please try again.',
  signInAgain: 'Please sign in again with your password.',
  couldNotVerify: 'Could not verify your secure sign-in. Retry.',
  profileMissing: 'Your staff profile no longer exists. Please contact the owner.',
  profileOffline: 'Could not load your profile. Check your connection.',
  profileRefreshFailed: 'You are still signed in, but the profile refresh failed. Please try again.',
  stillSignedInOffline:
    'You are still signed in. Some data may be unavailable until the connection recovers.',
  tokenRefreshing: 'Your secure session is refreshing. Please try the action again.',
  verifyOffline: 'Could not verify your sign-in. Check your connection.',
  permissionsUnverified: 'Your account permissions could not be verified. Please try again.',
  deactivated: 'Your account has been deactivated.',
} as const;

/** The device-store key of older versions; read once at start and deleted, never written. */
export const LEGACY_TECHNICIAN_KEY = devicePreferenceKeys.activeTechnicianId;

const AUTH_STATE_WAIT_MS = 12_000;
const PROFILE_READ_MS = 12_000;
const CACHED_PROFILE_READ_MS = 5000;
const TOKEN_READ_MS = 12_000;
const SIGN_IN_TOTAL_MS = 15_000;
const SIGN_IN_MS = 15_000;
const SIGN_OUT_MS = 12_000;
const PUSH_STOP_MS = 5000;

const wrongCredentialCodes = new Set(['wrong-password', 'invalid-credential', 'user-not-found']);
const offlineCodes = new Set(['unavailable', 'network-request-failed']);

/** How a password sign-in ended, so the screen can say why it failed. */
export type SignInResult =
  | { readonly ok: true }
  /** The e-mail and password did not match an account. */
  | { readonly ok: false; readonly reason: 'invalidCredentials' }
  /** Any other failure, with the sentence for the user. */
  | { readonly ok: false; readonly reason: 'failed'; readonly message: string }
  /** The session itself has set the state and its message (a claims mismatch, a deactivation). */
  | { readonly ok: false; readonly reason: 'reported' };

export interface SessionDeps {
  readonly auth: AuthPort;
  readonly database: DatabasePort;
  readonly callables: CallablesPort;
  readonly messaging: MessagingPort;
  readonly secureStore: SecureStorePort;
  readonly clock: Clock;
  /** The app's foreground events. */
  readonly host: Pick<HostPort, 'onResume'>;
  readonly reportNonFatal: (error: unknown, stack: string | null, reason: string) => void;
  /** Empties the services that hold the signed-in shop's data; the root provides it. */
  readonly clearSessionServices?: () => void;
}

/** Claims of the ID token compared with the profile: active, same role, same non-empty shop. */
export function claimsMatchProfile(result: Pick<IdTokenResult, 'claims'>, profile: StaffProfile): boolean {
  const claims = result.claims ?? {};
  const role = claims.role === undefined || claims.role === null ? null : textForm(claims.role).toUpperCase();
  const shop = claims.shopId === undefined || claims.shopId === null ? null : textForm(claims.shopId);
  const active = claims.isActive;
  const activeText = active === undefined || active === null ? '' : textForm(active).trim();
  const isActive =
    active === true || active === 1 || activeText.toLowerCase() === 'true' || activeText === '1';
  return (
    isActive && role === profile.role.toUpperCase() && shop !== null && shop !== '' && shop === profile.shopId
  );
}

export function normalizeEmail(text: string): string {
  return text.trim().toLowerCase();
}

interface LoadedProfile {
  readonly profile: StaffProfile | null;
  readonly error: unknown;
}

/**
 * Who is signed in: follows the backend's user, loads and verifies their staff profile against the
 * token's claims, keeps one pending message for the screen, and registers the device for pushes.
 */
export class SessionController extends ChangeNotifier {
  #profile: StaffProfile | null = null;
  #signedIn = false;
  #verifying = true;
  #refreshing = false;
  #statusMessage: string | null = null;
  // Grows whenever a session ends, so a load started before that never holds its profile.
  #epoch = 0;
  // The epoch of the last log-out or given-up sign-in.
  #logOutEpoch = 0;
  #passwordSignIns = 0;
  #loggingOut = false;
  readonly #userSubscription: Unsubscribe;
  readonly #push: PushRegistration;
  readonly #listeners: MessagingListeners;

  constructor(private readonly deps: SessionDeps) {
    super();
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
    try {
      const legacy = await readSecureValue(this.deps.secureStore, LEGACY_TECHNICIAN_KEY);
      await deleteSecureValue(this.deps.secureStore, LEGACY_TECHNICIAN_KEY);
      if (this.isDisposed) return;
      const user = await this.#firstAuthState();
      if (this.isDisposed) return;
      if (user === null) {
        if (legacy !== null && legacy !== '') this.#statusMessage = sessionMessages.signInAgain;
      } else {
        await this.#refreshStaffProfile(user, true);
      }
    } catch {
      const user = this.deps.auth.currentUser();
      if (user === null || !this.#hasUsableSession(user)) this.#markSignedOut(sessionMessages.couldNotVerify);
    }
    this.#verifying = false;
    this.notifyIfActive();
  }

  /** Checks the current user again and reloads the profile; when the app returns to the foreground. */
  async refreshSession(): Promise<void> {
    if (this.isDisposed || this.#verifying || this.#refreshing) return;
    this.#refreshing = true;
    try {
      const user = this.deps.auth.currentUser();
      if (user === null) {
        if (this.#signedIn) this.#markSignedOut(sessionMessages.sessionEnded);
        return;
      }
      const verified = await this.#refreshStaffProfile(user, false);
      if (verified && this.#profile !== null && this.#push.enabled) void this.enablePushRegistration();
      this.notifyIfActive();
    } finally {
      this.#refreshing = false;
    }
  }

  /** Signs in with the password and verifies the profile; never throws. */
  async signInWithPassword(email: string, password: string): Promise<SignInResult> {
    if (this.isDisposed) return { ok: false, reason: 'failed', message: genericErrorMessage };
    this.#passwordSignIns += 1;
    const attempt = { abandoned: false };
    try {
      let loaded: LoadedProfile;
      try {
        loaded = await withTimeout(
          this.#signInAndLoadProfile(email, password, attempt),
          SIGN_IN_TOTAL_MS,
          'Sign-in',
        );
      } catch (error) {
        attempt.abandoned = true;
        loaded = { profile: null, error };
      }
      if (this.isDisposed) return { ok: false, reason: 'failed', message: genericErrorMessage };
      const { profile } = loaded;
      if (profile?.isActive) {
        const user = this.deps.auth.currentUser();
        if (user === null || user.uid !== profile.id) {
          return { ok: false, reason: 'failed', message: sessionMessages.couldNotVerify };
        }
        const epoch = this.#epoch;
        const verified = await this.#verifyAccountClaims(user, true, profile, epoch);
        if (!verified) return { ok: false, reason: 'reported' };
        if (this.#isStale(user, epoch))
          return { ok: false, reason: 'failed', message: sessionMessages.sessionEnded };
        this.#hold(profile);
        await deleteSecureValue(this.deps.secureStore, LEGACY_TECHNICIAN_KEY);
        this.notifyIfActive();
        return { ok: true };
      }
      await this.#abandonSignIn();
      return this.#failedSignIn(loaded);
    } catch (error) {
      await this.#abandonSignIn();
      return { ok: false, reason: 'failed', message: userMessageForError(error) };
    } finally {
      this.#passwordSignIns -= 1;
    }
  }

  /** Ends the session on this device; the token document goes while the user can still delete it. */
  async logOut(): Promise<void> {
    const profileId = this.#profile?.id ?? null;
    this.#epoch += 1;
    this.#logOutEpoch = this.#epoch;
    this.#loggingOut = true;
    try {
      await this.#push.stop(PUSH_STOP_MS);
      await settleWithin(() => this.#push.remove(profileId), PUSH_STOP_MS);
      await settleWithin(() => this.deps.auth.signOut(), SIGN_OUT_MS);
      await deleteSecureValue(this.deps.secureStore, LEGACY_TECHNICIAN_KEY);
    } finally {
      this.#loggingOut = false;
    }
    this.#profile = null;
    this.#signedIn = false;
    this.#push.reset();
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
    this.#userSubscription();
    this.#listeners.dispose();
    super.dispose();
  }

  // ---- internals ---------------------------------------------------------------------------

  #onUserChanged(user: AuthUser | null): void {
    // A log-out sets its own state, without the "session ended" message.
    if (this.#verifying || this.isDisposed || this.#loggingOut) return;
    if (user !== null) {
      // A password sign-in loads and verifies the profile itself.
      if (this.#passwordSignIns > 0) return;
      if (this.#signedIn && this.#profile?.id === user.uid) return;
      void this.#refreshStaffProfile(user, false);
      return;
    }
    if (this.#signedIn) this.#markSignedOut(sessionMessages.sessionEnded);
  }

  async #firstAuthState(): Promise<AuthUser | null> {
    let unsubscribe: Unsubscribe = () => {};
    const first = new Promise<AuthUser | null>((resolve) => {
      unsubscribe = this.deps.auth.onAuthStateChanged(resolve);
    });
    try {
      return await withTimeout(first, AUTH_STATE_WAIT_MS, 'Waiting for the sign-in state');
    } catch {
      return this.deps.auth.currentUser();
    } finally {
      unsubscribe();
    }
  }

  #hasUsableSession(user: AuthUser): boolean {
    const profile = this.#profile;
    return this.#signedIn && profile !== null && profile.id === user.uid && profile.isActive;
  }

  /** A load for this user is out of date: disposed, a session ended since, or another user now. */
  #isStale(user: AuthUser, epoch: number): boolean {
    return this.isDisposed || epoch !== this.#epoch || this.deps.auth.currentUser()?.uid !== user.uid;
  }

  /**
   * A failed check for this user was overtaken by a log-out or by another staff member. Unlike
   * `#isStale`, the user's own disappearance does not count: a refused token refresh signs the
   * user out itself, and that failure must still end the session with its own message.
   */
  #isOvertaken(user: AuthUser, epoch: number): boolean {
    const current = this.deps.auth.currentUser();
    const held = this.#profile;
    return (
      this.isDisposed ||
      this.#logOutEpoch > epoch ||
      (current !== null && current.uid !== user.uid) ||
      (held !== null && held.id !== user.uid)
    );
  }

  #hold(profile: StaffProfile): void {
    this.#profile = profile;
    this.#signedIn = true;
  }

  async #refreshStaffProfile(user: AuthUser, preferCache: boolean): Promise<boolean> {
    if (this.isDisposed) return false;
    const epoch = this.#epoch;
    if (preferCache) {
      const cached = await this.#loadCachedStaffProfile(user);
      if (this.isDisposed) return false;
      if (cached !== null && !this.#isStale(user, epoch)) {
        this.#hold(cached);
        this.notifyIfActive();
      }
    }
    try {
      const snapshot = await withTimeout(
        this.deps.database.getDoc(docRef('users', user.uid), 'server'),
        PROFILE_READ_MS,
        'Reading the staff profile',
      );
      if (this.#isStale(user, epoch)) return false;
      const profile = staffProfileFromDocument(snapshot);
      if (profile === null) {
        await this.#signOut(sessionMessages.profileMissing);
        return false;
      }
      const verified = await this.#verifyAccountClaims(user, false, profile, epoch);
      if (!verified) return false;
      // The sign-in may have ended while the claims were read: hold nothing for a gone user.
      if (this.#isStale(user, epoch)) return false;
      this.#hold(profile);
      this.notifyIfActive();
      return true;
    } catch (error) {
      if (this.#isStale(user, epoch)) return false;
      const usable = this.#hasUsableSession(user);
      if (error instanceof PlatformError && offlineCodes.has(error.code)) {
        if (usable) return true;
        this.#markSignedOut(sessionMessages.profileOffline);
        return false;
      }
      if (error instanceof PlatformError) {
        if (usable) {
          this.#setStatusMessageIfNone(sessionMessages.profileRefreshFailed);
          return true;
        }
        this.#markSignedOut(sessionMessages.couldNotVerify);
        return false;
      }
      if (usable) return true;
      this.#markSignedOut(sessionMessages.couldNotVerify);
      return false;
    }
  }

  async #loadCachedStaffProfile(user: AuthUser): Promise<StaffProfile | null> {
    try {
      const snapshot = await withTimeout(
        this.deps.database.getDoc(docRef('users', user.uid), 'cache'),
        CACHED_PROFILE_READ_MS,
        'Reading the cached staff profile',
      );
      const profile = staffProfileFromDocument(snapshot);
      return profile !== null && profile.id === user.uid && profile.isActive ? profile : null;
    } catch {
      return null;
    }
  }

  /**
   * The token read is the backend's current user's, so a check overtaken by the end of its session
   * (or by another staff member signing in) decides nothing and leaves the newer state alone.
   */
  async #verifyAccountClaims(
    user: AuthUser,
    forceRefresh: boolean,
    profile: StaffProfile,
    epoch: number,
  ): Promise<boolean> {
    try {
      const result = await withTimeout(
        this.deps.auth.getIdTokenResult(forceRefresh),
        TOKEN_READ_MS,
        'Reading the ID token',
      );
      if (this.#isStale(user, epoch)) return false;
      if (profile.isActive && claimsMatchProfile(result, profile)) return true;
      if (!forceRefresh && profile.isActive) {
        let refreshed: IdTokenResult;
        try {
          refreshed = await withTimeout(
            this.deps.auth.getIdTokenResult(true),
            TOKEN_READ_MS,
            'Refreshing the ID token',
          );
        } catch {
          if (this.#isOvertaken(user, epoch)) return false;
          if (this.#hasUsableSession(user)) {
            this.#setStatusMessageIfNone(sessionMessages.stillSignedInOffline);
            return true;
          }
          this.#markSignedOut(sessionMessages.couldNotVerify);
          return false;
        }
        if (this.#isStale(user, epoch)) return false;
        if (claimsMatchProfile(refreshed, profile)) return true;
      }
      if (profile.isActive) {
        this.#markSignedOut(sessionMessages.permissionsUnverified);
        return false;
      }
      await this.#signOut(sessionMessages.deactivated);
      return false;
    } catch (error) {
      if (this.#isOvertaken(user, epoch)) return false;
      const code = error instanceof AuthError ? error.code : null;
      const usable = this.#hasUsableSession(user);
      if (code === 'user-disabled') {
        await this.#signOut(sessionMessages.deactivated);
        return false;
      }
      if (code === 'user-token-expired' || code === 'invalid-user-token') {
        if (usable) {
          this.#setStatusMessageIfNone(sessionMessages.tokenRefreshing);
          return true;
        }
        this.#markSignedOut(sessionMessages.couldNotVerify);
        return false;
      }
      if (usable) return true;
      this.#markSignedOut(
        code === 'network-request-failed' ? sessionMessages.verifyOffline : sessionMessages.couldNotVerify,
      );
      return false;
    }
  }

  /** Drops the profile and leaves a message; the backend user stays signed in. */
  #markSignedOut(message: string): void {
    const hadProfile = this.#profile !== null;
    this.#epoch += 1;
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
    this.#epoch += 1;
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

  async #signInAndLoadProfile(
    email: string,
    password: string,
    attempt: { abandoned: boolean },
  ): Promise<LoadedProfile> {
    try {
      const signingIn = this.deps.auth.signInWithEmailAndPassword(normalizeEmail(email), password);
      // However the wait for it ends, a sign-in that succeeds after it was given up is undone.
      signingIn.then(
        () => (attempt.abandoned ? settleWithin(() => this.deps.auth.signOut(), SIGN_OUT_MS) : undefined),
        () => {},
      );
      const user = await withTimeout(signingIn, SIGN_IN_MS, 'Signing in');
      if (attempt.abandoned) return { profile: null, error: null };
      const snapshot = await withTimeout(
        this.deps.database.getDoc(docRef('users', user.uid)),
        PROFILE_READ_MS,
        'Reading the staff profile',
      );
      return { profile: staffProfileFromDocument({ ...snapshot, id: user.uid }), error: null };
    } catch (error) {
      attempt.abandoned = true;
      return { profile: null, error };
    }
  }

  async #abandonSignIn(): Promise<void> {
    this.#epoch += 1;
    this.#logOutEpoch = this.#epoch;
    await settleWithin(() => this.deps.auth.signOut(), SIGN_OUT_MS);
    await deleteSecureValue(this.deps.secureStore, LEGACY_TECHNICIAN_KEY);
  }

  #failedSignIn(loaded: LoadedProfile): SignInResult {
    const { error, profile } = loaded;
    if (error instanceof AuthError && wrongCredentialCodes.has(error.code)) {
      return { ok: false, reason: 'invalidCredentials' };
    }
    if (error !== null && error !== undefined) {
      return { ok: false, reason: 'failed', message: userMessageForError(error) };
    }
    if (profile === null) return { ok: false, reason: 'failed', message: sessionMessages.profileMissing };
    return { ok: false, reason: 'failed', message: sessionMessages.deactivated };
  }
}
