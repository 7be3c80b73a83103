/*
 * Sorts failures into those that pass on retry or a new sign-in and those that need attention. The
 * verdict rests on the error's class, service and code, while message text counts only for the
 * exact fetch failures of a TypeError. The two tables cover both sides of each of these
 * conditions.
 */
import { describe, expect, it } from 'vitest';
import {
  AuthError,
  CallableError,
  DatabaseError,
  NetworkError,
  PlatformError,
  StorageError,
  TimeoutError,
} from '../../platform/errors';
import { AppMessageError } from './AppMessageError';
import { isTransientError } from './isTransientError';

describe('isTransientError', () => {
  // Time-outs and network errors qualify by class alone. The other platform errors need a listed
  // service and a listed code together, which is why permission-denied counts here for storage.
  it.each<[string, unknown]>([
    ['a time-out', new TimeoutError(12000, 'Sign-in')],
    ['a network failure', new NetworkError()],
    ["Chromium's fetch socket failure", new TypeError('Failed to fetch')],
    ["Firefox's fetch socket failure", new TypeError('NetworkError when attempting to fetch resource.')],
    ["Safari's fetch socket failure", new TypeError('Load failed')],
    ['a database failure that is unavailable', new DatabaseError('unavailable', 'offline')],
    ['a callable past its deadline', new CallableError('deadline-exceeded')],
    ['a refused sign-in token', new CallableError('unauthenticated')],
    ['a sign-in without network', new AuthError('network-request-failed')],
    ['a storage permission failure', new StorageError('permission-denied')],
    ['an aborted transaction', new DatabaseError('aborted')],
    ['a cancelled call', new CallableError('cancelled')],
    ['a quota failure', new CallableError('resource-exhausted')],
    ['a core failure', new PlatformError('core', 'unavailable')],
  ])('%s is transient', (_label, error) => {
    expect(isTransientError(error)).toBe(true);
  });

  // Each near miss fails one condition: messaging and device carry listed codes but are not listed
  // services, "internal" is an unlisted code, and the app error has the code "unavailable" without
  // being a PlatformError. A plain Error saying "timeout" shows that wording is not searched.
  it.each<[string, unknown]>([
    ['a wrong password', new AuthError('wrong-password')],
    ['an invalid argument', new CallableError('invalid-argument', 'Phone must have 10 digits')],
    ['an internal callable failure', new CallableError('internal')],
    ['a missing document', new DatabaseError('not-found')],
    ['a messaging failure with a transient code', new PlatformError('messaging', 'unavailable')],
    ['a device failure with a transient code', new PlatformError('device', 'permission-denied')],
    ['a programming TypeError', new TypeError("Cannot read properties of undefined (reading 'x')")],
    ['a plain error that mentions a time-out', new Error('timeout')],
    ['an app error', new AppMessageError('Upload failed. Please try again.', 'unavailable')],
    ['a text', 'unavailable'],
    ['nothing', undefined],
  ])('%s is not transient', (_label, error) => {
    expect(isTransientError(error)).toBe(false);
  });
});
