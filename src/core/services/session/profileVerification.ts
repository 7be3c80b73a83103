import type { AuthPort, AuthUser, IdTokenResult } from '../../../platform/auth';
import { type DatabasePort, docRef } from '../../../platform/database';
import { AuthError, PlatformError } from '../../../platform/errors';
import { withTimeout } from '../../async/withTimeout';
import { type StaffProfile, staffProfileFromDocument } from '../../records/staffProfile';
import { claimsMatchProfile, sessionMessages } from './sessionMessages';

const PROFILE_READ_MS = 12_000;
const CACHED_PROFILE_READ_MS = 5000;
const TOKEN_READ_MS = 12_000;

const offlineCodes = new Set(['unavailable', 'network-request-failed']);

/** A check of one user, begun at one generation of the session. */
export interface SessionRun {
  readonly user: AuthUser;
  readonly generation: number;
}

/** What the checks need of the session that runs them. */
export interface VerifyingSession {
  readonly auth: AuthPort;
  readonly database: DatabasePort;
  /** Out of date: disposed, the session ended or changed hands since the run began. */
  isObsolete(run: SessionRun): boolean;
  /** The run's user is still the backend's user, so a profile may be held for them. */
  isSignedInNow(run: SessionRun): boolean;
  hasUsableSession(user: AuthUser): boolean;
  hold(profile: StaffProfile): void;
  markSignedOut(message: string): void;
  setStatusMessageIfNone(message: string): void;
  signOut(message: string): Promise<void>;
}

/** The profile in the device cache, when it is this user's and active. */
export async function loadCachedStaffProfile(
  session: VerifyingSession,
  user: AuthUser,
): Promise<StaffProfile | null> {
  try {
    const snapshot = await withTimeout(
      session.database.getDoc(docRef('users', user.uid), 'cache'),
      CACHED_PROFILE_READ_MS,
      'Reading the cached staff profile',
    );
    const profile = staffProfileFromDocument(snapshot);
    return profile !== null && profile.id === user.uid && profile.isActive ? profile : null;
  } catch {
    return null;
  }
}

/** Reads the user's profile from the server, checks it against the token and holds it. */
export async function refreshStaffProfile(
  session: VerifyingSession,
  run: SessionRun,
  preferCache: boolean,
): Promise<boolean> {
  const { user } = run;
  if (preferCache) {
    const cached = await loadCachedStaffProfile(session, user);
    if (cached !== null && !session.isObsolete(run) && session.isSignedInNow(run)) session.hold(cached);
  }
  if (session.isObsolete(run)) return false;
  try {
    const snapshot = await withTimeout(
      session.database.getDoc(docRef('users', user.uid), 'server'),
      PROFILE_READ_MS,
      'Reading the staff profile',
    );
    if (session.isObsolete(run)) return false;
    const profile = staffProfileFromDocument(snapshot);
    if (profile === null) {
      await session.signOut(sessionMessages.profileMissing);
      return false;
    }
    const verified = await verifyAccountClaims(session, run, false, profile);
    // The sign-in may have ended while the claims were read: hold nothing for a gone user.
    if (!verified || session.isObsolete(run) || !session.isSignedInNow(run)) return false;
    session.hold(profile);
    return true;
  } catch (error) {
    if (session.isObsolete(run)) return false;
    const usable = session.hasUsableSession(user);
    if (error instanceof PlatformError && offlineCodes.has(error.code)) {
      if (usable) return true;
      session.markSignedOut(sessionMessages.profileOffline);
      return false;
    }
    if (error instanceof PlatformError && usable) {
      session.setStatusMessageIfNone(sessionMessages.profileRefreshFailed);
      return true;
    }
    if (usable) return true;
    session.markSignedOut(sessionMessages.couldNotVerify);
    return false;
  }
}

function readToken(auth: AuthPort, forceRefresh: boolean): Promise<IdTokenResult> {
  return withTimeout(
    auth.getIdTokenResult(forceRefresh),
    TOKEN_READ_MS,
    forceRefresh ? 'Refreshing the ID token' : 'Reading the ID token',
  );
}

/**
 * The token read is the backend's current user's, so a check overtaken by the end of its session
 * (or by another staff member signing in) decides nothing and leaves the newer state alone. A
 * refused token refresh signs the user out itself: that failure still ends the session with its
 * own message.
 */
export async function verifyAccountClaims(
  session: VerifyingSession,
  run: SessionRun,
  forceRefresh: boolean,
  profile: StaffProfile,
): Promise<boolean> {
  const { user } = run;
  try {
    const result = await readToken(session.auth, forceRefresh);
    if (session.isObsolete(run)) return false;
    if (profile.isActive && claimsMatchProfile(result, profile)) return true;
    if (!forceRefresh && profile.isActive) {
      let refreshed: IdTokenResult;
      try {
        refreshed = await readToken(session.auth, true);
      } catch {
        if (session.isObsolete(run)) return false;
        if (session.hasUsableSession(user)) {
          session.setStatusMessageIfNone(sessionMessages.stillSignedInOffline);
          return true;
        }
        session.markSignedOut(sessionMessages.couldNotVerify);
        return false;
      }
      if (session.isObsolete(run)) return false;
      if (claimsMatchProfile(refreshed, profile)) return true;
    }
    if (profile.isActive) {
      session.markSignedOut(sessionMessages.permissionsUnverified);
      return false;
    }
    await session.signOut(sessionMessages.deactivated);
    return false;
  } catch (error) {
    if (session.isObsolete(run)) return false;
    const code = error instanceof AuthError ? error.code : null;
    const usable = session.hasUsableSession(user);
    if (code === 'user-disabled') {
      await session.signOut(sessionMessages.deactivated);
      return false;
    }
    if (code === 'user-token-expired' || code === 'invalid-user-token') {
      if (usable) {
        session.setStatusMessageIfNone(sessionMessages.tokenRefreshing);
        return true;
      }
      session.markSignedOut(sessionMessages.couldNotVerify);
      return false;
    }
    if (usable) return true;
    session.markSignedOut(
      code === 'network-request-failed' ? sessionMessages.verifyOffline : sessionMessages.couldNotVerify,
    );
    return false;
  }
}
