export type AuthGateContent = 'loading' | 'home' | 'signIn' | 'verification';

/** Which of its four contents the app's first page shows for the session's state. */
export function authGateContent(session: {
  readonly verifying: boolean;
  readonly signedIn: boolean;
  readonly profile: object | null;
  readonly hasBackendUser: boolean;
}): AuthGateContent {
  if (session.verifying) return 'loading';
  // A held profile counts only while its account is still signed in.
  if (session.signedIn && session.profile !== null && session.hasBackendUser) return 'home';
  if (!session.hasBackendUser) return 'signIn';
  return 'verification';
}
