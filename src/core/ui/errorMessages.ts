import type { AuthPort, IdTokenResult } from '../../platform/auth';
import { AuthError, CallableError } from '../../platform/errors';
import { carriesUserSentence } from '../errors/AppMessageError';
import { isFetchNetworkFailure } from '../errors/isFetchNetworkFailure';

export const genericErrorMessage = 'Something went wrong. Please try again.';
export const connectionErrorMessage =
  'Could not connect to the server. Please check your internet connection and try again.';
export const permissionErrorMessage =
  "You don't have permission to perform this action. Please sign in again.";

const invalidInputMessage = 'Some information is missing or incorrect. Please check your input.';

// A message holding any of these is technical, not meant for people.
const technicalFragments = [
  'exception',
  'firebase',
  'cloudfunctions',
  'stack',
  'null check operator',
  'typeerror',
  'rangeerror',
  'stateerror',
  'package:',
  'permission-denied',
  'unauthenticated',
  'internal',
  'deadline-exceeded',
  'invalid-argument',
  'https_callable',
  'pigeon',
  'firestore',
  '[',
  '#0',
];

const maxServerMessageLength = 140;

/** The message trimmed when it reads like a sentence for people; otherwise the fallback. */
export function safeServerMessage(
  message: string | null | undefined,
  fallback: string = genericErrorMessage,
): string {
  const trimmed = (message ?? '').trim();
  if (trimmed === '') return fallback;
  const lower = trimmed.toLowerCase();
  if (technicalFragments.some((fragment) => lower.includes(fragment))) return fallback;
  return trimmed.length > maxServerMessageLength ? fallback : trimmed;
}

/** Exact code match on the table's own keys, so "constructor" is no code. */
function ownEntry(
  table: Readonly<Record<string, string>>,
  code: string | null | undefined,
): string | undefined {
  return code != null && Object.hasOwn(table, code) ? table[code] : undefined;
}

const authMessages: Readonly<Record<string, string>> = {
  'wrong-password': 'Incorrect password. Please try again.',
  'invalid-credential': 'Incorrect password. Please try again.',
  'user-not-found': 'Account not found. Please check your details.',
  'user-disabled': 'This account has been disabled. Contact the owner.',
  'too-many-requests': 'Too many failed attempts. Please try again later.',
  'network-request-failed': 'No internet connection. Please check your network.',
  'invalid-email': 'Invalid email address.',
};

/** The sentence for a sign-in error code. */
export function authErrorMessage(code: string | null | undefined): string {
  return ownEntry(authMessages, code) ?? 'Login failed. Please try again.';
}

const callableMessages: Readonly<Record<string, string>> = {
  unavailable: connectionErrorMessage,
  'deadline-exceeded': 'The request took too long. Please try again.',
  unauthenticated: 'Your session has expired. Please sign in again.',
  'permission-denied': permissionErrorMessage,
  'not-found': 'The requested record was not found.',
  'already-exists': 'This record already exists.',
  internal: 'A server error occurred. Please try again later.',
  'resource-exhausted': 'Too many requests. Please wait a moment and try again.',
  cancelled: 'The request was cancelled.',
  'data-loss': 'A data error occurred. Please try again.',
};

/** The sentence for a callable error code; for "invalid-argument" the server's message when it is safe. */
export function callableErrorMessage(
  code: string | null | undefined,
  message: string | null | undefined,
): string {
  if (code === 'invalid-argument') return safeServerMessage(message, invalidInputMessage);
  return ownEntry(callableMessages, code) ?? genericErrorMessage;
}

const connectionWords = ['unavailable', 'network', 'socketexception', 'connection', 'timeout', 'timed out'];
const permissionWords = ['permission-denied', 'permission_denied', 'unauthenticated'];

function printedForm(error: unknown): string {
  try {
    return String(error);
  } catch {
    // An object whose toString is broken still deserves a message.
    return '';
  }
}

/** One short sentence for whatever a service or screen caught. */
export function userMessageForError(error: unknown): string {
  if (typeof error === 'string') return safeServerMessage(error);
  // Before the word checks below: "still waiting for the network" is the app's own sentence, not a lost line.
  if (carriesUserSentence(error)) return safeServerMessage(error.message);
  if (error instanceof CallableError) return callableErrorMessage(error.code, error.message);
  if (error instanceof AuthError) return authErrorMessage(error.code);
  // The socket failure of fetch prints as a bare TypeError; it is a lost connection all the same.
  if (isFetchNetworkFailure(error)) return connectionErrorMessage;
  const text = printedForm(error).toLowerCase();
  if (connectionWords.some((word) => text.includes(word))) return connectionErrorMessage;
  if (permissionWords.some((word) => text.includes(word))) return permissionErrorMessage;
  return genericErrorMessage;
}

/** As userMessageForError, but a generic failure names the action ("Failed to save … . Please try again."). */
export function actionErrorMessage(action: string, error: unknown): string {
  const message = userMessageForError(error);
  return message === genericErrorMessage ? `${action}. Please try again.` : message;
}

/** True for a callable refused because the caller's token lacks the right or has expired. */
export function isAuthorizationError(error: unknown): boolean {
  return (
    error instanceof CallableError && (error.code === 'permission-denied' || error.code === 'unauthenticated')
  );
}

/** Asks the backend for a new ID token of the signed-in user; the caller bounds it with its own time-out. */
export function refreshIdToken(auth: Pick<AuthPort, 'getIdTokenResult'>): Promise<IdTokenResult> {
  return auth.getIdTokenResult(true);
}
