import type { Unsubscribe } from './common';

export interface AuthUser {
  readonly uid: string;
  readonly email: string | null;
}

export interface IdTokenResult {
  readonly token: string;
  readonly claims: Readonly<Record<string, unknown>>;
  /** Milliseconds since the epoch. */
  readonly issuedAtMs: number;
  readonly expiresAtMs: number;
}

/**
 * Sign-in accounts. Failures are AuthError with the bare code ("wrong-password",
 * "invalid-credential", "user-not-found", "user-disabled", "too-many-requests",
 * "network-request-failed", "invalid-email", "no-current-user").
 */
export interface AuthPort {
  currentUser(): AuthUser | null;
  signInWithEmailAndPassword(email: string, password: string): Promise<AuthUser>;
  signOut(): Promise<void>;
  /** Sign-in and sign-out only; delivers the current state first. */
  onAuthStateChanged(listener: (user: AuthUser | null) => void): Unsubscribe;
  /** Also token refreshes and changes of the user's data; delivers the current state first. */
  onUserChanged(listener: (user: AuthUser | null) => void, onError?: (error: unknown) => void): Unsubscribe;
  /** The current user's ID token with its claims; forceRefresh asks the backend for a new one. */
  getIdTokenResult(forceRefresh?: boolean): Promise<IdTokenResult>;
  /** Points the client at the Authentication emulator and turns app verification off. */
  useEmulator?(host: string, port: number): void;
}
