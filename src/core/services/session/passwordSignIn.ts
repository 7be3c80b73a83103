import type { AuthPort, AuthUser } from '../../../platform/auth';
import type { Unsubscribe } from '../../../platform/common';
import { type DatabasePort, docRef } from '../../../platform/database';
import { settleWithin, withTimeout } from '../../async/withTimeout';
import { AppMessageError } from '../../errors/AppMessageError';
import { type StaffProfile, staffProfileFromDocument } from '../../records/staffProfile';
import { normalizeEmail, sessionMessages } from './sessionMessages';

const AUTH_STATE_WAIT_MS = 12_000;
const PROFILE_READ_MS = 12_000;
const SIGN_IN_MS = 15_000;
export const SIGN_OUT_MS = 12_000;

export interface LoadedProfile {
  readonly profile: StaffProfile | null;
  readonly error: unknown;
}

/** The backend's first word on who is signed in, or its current user when that does not come in time. */
export async function firstAuthState(auth: AuthPort): Promise<AuthUser | null> {
  let unsubscribe: Unsubscribe = () => {};
  const first = new Promise<AuthUser | null>((resolve) => {
    unsubscribe = auth.onAuthStateChanged(resolve);
  });
  try {
    return await withTimeout(first, AUTH_STATE_WAIT_MS, 'Waiting for the sign-in state');
  } catch {
    return auth.currentUser();
  } finally {
    unsubscribe();
  }
}

/**
 * Signs in and reads the profile; never throws. `superseded` says the session has moved on since
 * the sign-in began (it was given up): a sign-in that succeeds after that is undone.
 */
export async function signInAndLoadProfile(
  deps: { readonly auth: AuthPort; readonly database: DatabasePort },
  email: string,
  password: string,
  superseded: () => boolean,
): Promise<LoadedProfile> {
  try {
    const signingIn = deps.auth.signInWithEmailAndPassword(normalizeEmail(email), password);
    // However the wait for it ends, a sign-in that succeeds after it was given up is undone.
    signingIn.then(
      () => (superseded() ? settleWithin(() => deps.auth.signOut(), SIGN_OUT_MS) : undefined),
      () => {},
    );
    const user = await withTimeout(signingIn, SIGN_IN_MS, 'Signing in');
    if (superseded()) return { profile: null, error: new AppMessageError(sessionMessages.sessionEnded) };
    const snapshot = await withTimeout(
      deps.database.getDoc(docRef('users', user.uid)),
      PROFILE_READ_MS,
      'Reading the staff profile',
    );
    return { profile: staffProfileFromDocument({ ...snapshot, id: user.uid }), error: null };
  } catch (error) {
    return { profile: null, error };
  }
}
