/*
 * Pins which sentence a user sees for a caught error, from single codes and server texts up to
 * values of unknown type. The tables follow the layers of the code: `safeServerMessage` filters
 * free text, the code tables translate sign-in and callable codes, and `userMessageForError` picks
 * between them before falling back to words in the printed error. `actionErrorMessage` then builds
 * on that result. Many rows guard the order of these checks, so a reordering that looks harmless
 * can fail here.
 */
import { describe, expect, it, vi } from 'vitest';
import type { AuthPort, IdTokenResult } from '../../platform/auth';
import {
  AuthError,
  CallableError,
  DatabaseError,
  NetworkError,
  StorageError,
  TimeoutError,
} from '../../platform/errors';
import { AppMessageError, userSentence } from '../errors/AppMessageError';
import {
  actionErrorMessage,
  authErrorMessage,
  callableErrorMessage,
  connectionErrorMessage,
  genericErrorMessage,
  isAuthorizationError,
  permissionErrorMessage,
  refreshIdToken,
  safeServerMessage,
  userMessageForError,
} from './errorMessages';

/**
 * A copy of a sentence the module does not export, so a change of wording has to be made in both
 * places.
 */
const invalidInput = 'Some information is missing or incorrect. Please check your input.';

describe('the shared sentences', () => {
  // Spelled out in full because the other tests compare against the imported constants and would
  // still pass if the wording changed.
  it('are the app texts', () => {
    expect([genericErrorMessage, connectionErrorMessage, permissionErrorMessage]).toEqual([
      'Something went wrong. Please try again.',
      'Could not connect to the server. Please check your internet connection and try again.',
      "You don't have permission to perform this action. Please sign in again.",
    ]);
  });
});

describe('safeServerMessage', () => {
  const sentence = 'Invoice number INV-12 is already used.';

  // The length is measured after trimming: 140 letters with a blank on either side are 142
  // characters long, yet pass. Technical fragments match anywhere in the lower-cased text, so the
  // harmless sentence about a printer's internal storage is refused too. That is the price of a
  // plain substring search.
  it.each<[string, string | null | undefined, string]>([
    ['a plain sentence', sentence, sentence],
    ['a sentence with blanks around it, trimmed', `  ${sentence}\n`, sentence],
    ['140 characters', 'a'.repeat(140), 'a'.repeat(140)],
    ['141 characters', 'a'.repeat(141), genericErrorMessage],
    ['140 characters once trimmed', ` ${'a'.repeat(140)} `, 'a'.repeat(140)],
    ['a sentence naming Firebase', 'Firebase could not save the invoice.', genericErrorMessage],
    ['a bracketed code', '[firestore/unavailable] offline', genericErrorMessage],
    ['a stack line', 'oops #0 at main', genericErrorMessage],
    ['a type error', 'TypeError: x is undefined', genericErrorMessage],
    ['a code in the text', 'invalid-argument: phone', genericErrorMessage],
    ['a sentence with the word internal', 'Internal storage of the printer is full.', genericErrorMessage],
    ['blank', '   ', genericErrorMessage],
    ['none', null, genericErrorMessage],
  ])('%s', (_label, message, expected) => {
    expect(safeServerMessage(message)).toBe(expected);
  });

  // "Exception" is caught by the lower-case fragment "exception", and the caller's fallback then
  // replaces the generic sentence.
  it('gives the named fallback', () => {
    expect(safeServerMessage('Exception thrown', 'Could not save.')).toBe('Could not save.');
  });
});

describe('authErrorMessage', () => {
  // An object literal inherits `constructor`, so a plain lookup by that key would return a
  // function instead of a sentence. The own-key check makes it an unknown code, answered like
  // "operation-not-allowed", which has no entry.
  it.each([
    ['wrong-password', 'Incorrect password. Please try again.'],
    ['invalid-credential', 'Incorrect password. Please try again.'],
    ['user-not-found', 'Account not found. Please check your details.'],
    ['user-disabled', 'This account has been disabled. Contact the owner.'],
    ['too-many-requests', 'Too many failed attempts. Please try again later.'],
    ['network-request-failed', 'No internet connection. Please check your network.'],
    ['invalid-email', 'Invalid email address.'],
    ['operation-not-allowed', 'Login failed. Please try again.'],
    ['constructor', 'Login failed. Please try again.'],
    ['', 'Login failed. Please try again.'],
  ])('%s', (code, expected) => {
    expect(authErrorMessage(code)).toBe(expected);
  });
});

describe('callableErrorMessage', () => {
  // A server message counts for "invalid-argument" alone. "Only the owner can do this" is readable
  // but gives way to the fixed permission sentence, and "Order is closed" is lost because
  // "failed-precondition" has no entry in the table. For "invalid-argument" a technical or absent
  // message falls back to the invalid-input sentence, not the generic one.
  it.each<[string, string | null, string]>([
    ['unavailable', null, connectionErrorMessage],
    ['deadline-exceeded', null, 'The request took too long. Please try again.'],
    ['unauthenticated', null, 'Your session has expired. Please sign in again.'],
    ['permission-denied', 'Only the owner can do this', permissionErrorMessage],
    ['not-found', null, 'The requested record was not found.'],
    ['already-exists', null, 'This record already exists.'],
    ['internal', 'Something broke', 'A server error occurred. Please try again later.'],
    ['resource-exhausted', null, 'Too many requests. Please wait a moment and try again.'],
    ['cancelled', null, 'The request was cancelled.'],
    ['data-loss', null, 'A data error occurred. Please try again.'],
    ['failed-precondition', 'Order is closed', genericErrorMessage],
    ['invalid-argument', 'Phone number must have 10 digits.', 'Phone number must have 10 digits.'],
    ['invalid-argument', 'invalid-argument: customerPhone', invalidInput],
    ['invalid-argument', null, invalidInput],
  ])('%s with message %j', (code, message, expected) => {
    expect(callableErrorMessage(code, message)).toBe(expected);
  });
});

/** A time-out of the app's own that says what did not happen. */
class SentencedTimeout extends TimeoutError {
  /**
   * Marks the message as fit for users. The plain `TimeoutError` row below, without this mark,
   * ends in the connection sentence instead.
   */
  readonly [userSentence] = true;
  constructor(sentence: string) {
    super(20_000, 'Share');
    // Set after `super`, since `this` cannot be used before it; the sentence replaces whatever
    // message the base class made.
    this.message = sentence;
  }
}

describe('userMessageForError', () => {
  // The first matching check wins. The marked time-out that mentions "network" keeps its own
  // sentence because the mark is looked at before the word search, though its text must still pass
  // `safeServerMessage`. Database and storage errors have no branch of their own and are
  // recognised by words in their printed form, so "unauthenticated" gives the permission sentence
  // here but the expired-session one for a callable. "Failed to fetch" holds none of the
  // connection words and needs its own check. With `toString: 5`, `String()` throws, and the error
  // is still answered with the generic sentence.
  it.each<[string, unknown, string]>([
    ['a server sentence', 'Invoice number already used.', 'Invoice number already used.'],
    ['a technical text', 'Null check operator used on a null value', genericErrorMessage],
    // An error of the app's own counts as a text: its sentence is shown.
    [
      'an app error',
      new AppMessageError('The photo could not be uploaded.', 'upload'),
      'The photo could not be uploaded.',
    ],
    [
      'an app error with a technical message',
      new AppMessageError('StateError: bad', 'x'),
      genericErrorMessage,
    ],
    [
      'a callable error',
      new CallableError('unauthenticated'),
      'Your session has expired. Please sign in again.',
    ],
    [
      'a callable invalid argument',
      new CallableError('invalid-argument', ' Name is required. '),
      'Name is required.',
    ],
    ['a callable invalid argument without message', new CallableError('invalid-argument'), invalidInput],
    ['a sign-in error', new AuthError('user-disabled'), 'This account has been disabled. Contact the owner.'],
    ['an unknown sign-in code', new AuthError('weird-code'), 'Login failed. Please try again.'],
    [
      'a database error unavailable',
      new DatabaseError('unavailable', 'client offline'),
      connectionErrorMessage,
    ],
    ['a database error unauthenticated', new DatabaseError('unauthenticated'), permissionErrorMessage],
    [
      'a database error denied',
      new DatabaseError('permission-denied', 'Missing rights'),
      permissionErrorMessage,
    ],
    ['a storage error denied', new StorageError('permission-denied'), permissionErrorMessage],
    ['a time-out', new TimeoutError(15000, 'Loading orders'), connectionErrorMessage],
    [
      'a time-out with a sentence of its own',
      new SentencedTimeout('The printer did not answer in time. Please try again.'),
      'The printer did not answer in time. Please try again.',
    ],
    [
      'a sentence of its own that names the network',
      new SentencedTimeout('Still waiting for the network. Please try again shortly.'),
      'Still waiting for the network. Please try again shortly.',
    ],
    [
      'a marked error whose message is technical',
      new SentencedTimeout('TypeError: x is null'),
      genericErrorMessage,
    ],
    ['a network failure', new NetworkError(), connectionErrorMessage],
    ['the fetch socket failure', new TypeError('Failed to fetch'), connectionErrorMessage],
    [
      'connection words before permission words',
      new Error('timeout after permission-denied'),
      connectionErrorMessage,
    ],
    ['an underscore permission code', new Error('PERMISSION_DENIED: no'), permissionErrorMessage],
    ['an unknown error', new RangeError('Invalid array length'), genericErrorMessage],
    ['a database error of another code', new DatabaseError('not-found'), genericErrorMessage],
    ['nothing', undefined, genericErrorMessage],
    ['an object whose text form throws', { toString: 5 }, genericErrorMessage],
  ])('%s', (_label, error, expected) => {
    expect(userMessageForError(error)).toBe(expected);
  });
});

describe('actionErrorMessage', () => {
  // The action's name appears just where the result would be the generic sentence, as for "boom".
  // A more specific sentence is passed through unchanged, since it tells the user more than the
  // name of the action that failed.
  it.each<[unknown, string]>([
    [new Error('boom'), 'Failed to create order. Please try again.'],
    [new NetworkError(), connectionErrorMessage],
    [new CallableError('not-found'), 'The requested record was not found.'],
    ['The order is already delivered.', 'The order is already delivered.'],
    [
      new SentencedTimeout('WhatsApp did not open in time. Please try again.'),
      'WhatsApp did not open in time. Please try again.',
    ],
  ])('%s', (error, expected) => {
    expect(actionErrorMessage('Failed to create order', error)).toBe(expected);
  });
});

describe('isAuthorizationError', () => {
  // The class counts as well as the code: a `DatabaseError` with "permission-denied" and the bare
  // text "unauthenticated" both give false.
  it.each<[unknown, boolean]>([
    [new CallableError('permission-denied'), true],
    [new CallableError('unauthenticated'), true],
    [new CallableError('unavailable'), false],
    [new DatabaseError('permission-denied'), false],
    ['unauthenticated', false],
  ])('%s gives %s', (error, expected) => {
    expect(isAuthorizationError(error)).toBe(expected);
  });
});

describe('refreshIdToken', () => {
  // `toBe` asks for the very object the port returned, not a copy.
  it('forces a refresh through the port and passes its failure on', async () => {
    const fresh: IdTokenResult = { token: 't2', claims: { shopId: 's1' }, issuedAtMs: 1, expiresAtMs: 2 };
    const getIdTokenResult = vi.fn<AuthPort['getIdTokenResult']>().mockResolvedValueOnce(fresh);
    const auth = { getIdTokenResult } satisfies Pick<AuthPort, 'getIdTokenResult'>;
    await expect(refreshIdToken(auth)).resolves.toBe(fresh);
    // The argument `true` is what asks for a new token; a call without it would still resolve
    // here, so it is checked separately.
    expect(getIdTokenResult).toHaveBeenCalledWith(true);

    // The earlier answer was queued for one call and is used up, so this rejection meets the
    // second call.
    getIdTokenResult.mockRejectedValueOnce(new AuthError('no-current-user'));
    await expect(refreshIdToken(auth)).rejects.toThrow(AuthError);
  });
});
