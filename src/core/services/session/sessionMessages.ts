import type { IdTokenResult } from '../../../platform/auth';
import { AuthError } from '../../../platform/errors';
import { textForm } from '../../records/readers';
import type { StaffProfile } from '../../records/staffProfile';
import { userMessageForError } from '../../ui/errorMessages';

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

/** How a password sign-in ended, so the screen can say why it failed. */
export type SignInResult =
  | { readonly ok: true }
  /** The e-mail and password did not match an account. */
  | { readonly ok: false; readonly reason: 'invalidCredentials' }
  /** Any other failure, with the sentence for the user. */
  | { readonly ok: false; readonly reason: 'failed'; readonly message: string }
  /** The session itself has set the state and its message (a claims mismatch, a deactivation). */
  | { readonly ok: false; readonly reason: 'reported' };

const wrongCredentialCodes = new Set(['wrong-password', 'invalid-credential', 'user-not-found']);

/** What a sign-in that held no profile tells the screen: the failure, or why the profile was refused. */
export function failedSignIn(error: unknown, profile: StaffProfile | null): SignInResult {
  if (error instanceof AuthError && wrongCredentialCodes.has(error.code)) {
    return { ok: false, reason: 'invalidCredentials' };
  }
  if (error !== null && error !== undefined) {
    return { ok: false, reason: 'failed', message: userMessageForError(error) };
  }
  if (profile === null) return { ok: false, reason: 'failed', message: sessionMessages.profileMissing };
  return { ok: false, reason: 'failed', message: sessionMessages.deactivated };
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
