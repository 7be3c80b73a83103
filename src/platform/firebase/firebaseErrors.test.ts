import { FirebaseError } from 'firebase/app';
import { FunctionsError } from 'firebase/functions';
import { describe, expect, it } from 'vitest';
import {
  AuthError,
  CallableError,
  DatabaseError,
  PlatformError,
  type PlatformService,
  StorageError,
} from '../errors';
import { sdkCall, toPlatformError } from './firebaseErrors';

describe('toPlatformError', () => {
  it.each<[string, PlatformService, typeof PlatformError, PlatformService, string]>([
    ['auth/wrong-password', 'auth', AuthError, 'auth', 'wrong-password'],
    ['auth/network-request-failed', 'firestore', AuthError, 'auth', 'network-request-failed'],
    ['permission-denied', 'firestore', DatabaseError, 'firestore', 'permission-denied'],
    ['unavailable', 'firestore', DatabaseError, 'firestore', 'unavailable'],
    ['storage/object-not-found', 'storage', StorageError, 'storage', 'object-not-found'],
    ['messaging/permission-blocked', 'messaging', PlatformError, 'messaging', 'permission-blocked'],
    ['appCheck/recaptcha-error', 'app-check', PlatformError, 'app-check', 'recaptcha-error'],
    ['app/duplicate-app', 'core', PlatformError, 'core', 'duplicate-app'],
    ['weird/thing', 'storage', StorageError, 'storage', 'thing'],
  ])('%s raised by %s becomes %o', (sdkCode, raisedBy, errorClass, service, code) => {
    const mapped = toPlatformError(new FirebaseError(sdkCode, `text of ${sdkCode}`), raisedBy);
    expect(mapped).toBeInstanceOf(errorClass);
    expect(mapped).toMatchObject({ service, code, message: `text of ${sdkCode}` });
  });

  it('keeps a callable failure’s server message and details', () => {
    const sdkError = new FunctionsError('unavailable', 'Try later [503]', { retryAfter: 3 });
    expect(sdkError.code).toBe('functions/unavailable');
    const mapped = toPlatformError(sdkError, 'functions');
    expect(mapped).toBeInstanceOf(CallableError);
    expect(mapped).toMatchObject({ code: 'unavailable', message: 'Try later', details: { retryAfter: 3 } });
  });

  it.each([
    ['a plain error', new TypeError('Failed to fetch')],
    ['an error of ours', new AuthError('no-current-user')],
    ['a non-error value', { code: 'auth/wrong-password' }],
    ['nothing', undefined],
  ])('passes %s through unchanged', (_label, error) => {
    expect(toPlatformError(error, 'auth')).toBe(error);
  });

  it('sdkCall rethrows the mapped failure', async () => {
    await expect(
      sdkCall('firestore', () => Promise.reject(new FirebaseError('not-found', 'No document'))),
    ).rejects.toMatchObject({ name: 'DatabaseError', code: 'not-found' });
    await expect(sdkCall('firestore', () => Promise.resolve(7))).resolves.toBe(7);
  });
});
