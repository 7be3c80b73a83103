import { NetworkError, PlatformError, type PlatformService, TimeoutError } from '../../platform/errors';
import { isFetchNetworkFailure } from './isFetchNetworkFailure';

const transientServices: ReadonlySet<PlatformService> = new Set([
  'auth',
  'functions',
  'firestore',
  'storage',
  'core',
]);

const transientCodes: ReadonlySet<string> = new Set([
  'aborted',
  'cancelled',
  'deadline-exceeded',
  'network-request-failed',
  'permission-denied',
  'resource-exhausted',
  'unauthenticated',
  'unavailable',
]);

/**
 * True for failures that say nothing is wrong with the app itself: a time-out, a lost
 * connection, or a backend failure whose code means "try again later" or "sign in again".
 */
export function isTransientError(error: unknown): boolean {
  if (error instanceof TimeoutError || error instanceof NetworkError) return true;
  if (isFetchNetworkFailure(error)) return true;
  if (error instanceof PlatformError) {
    return transientServices.has(error.service) && transientCodes.has(error.code);
  }
  return false;
}
