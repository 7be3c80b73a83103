import {
  AuthError,
  CallableError,
  DatabaseError,
  PlatformError,
  type PlatformService,
  StorageError,
} from '../errors';

/** The SDK service a code's prefix names; Firestore's own codes come without one. */
const SERVICE_OF_PREFIX: Readonly<Record<string, PlatformService>> = {
  auth: 'auth',
  functions: 'functions',
  firestore: 'firestore',
  storage: 'storage',
  messaging: 'messaging',
  appCheck: 'app-check',
  app: 'core',
  installations: 'core',
};

interface FirebaseErrorLike {
  readonly name: string;
  readonly code: string;
  readonly message: string;
  readonly details?: unknown;
}

function isFirebaseError(error: unknown): error is FirebaseErrorLike {
  if (!(error instanceof Error)) return false;
  const code: unknown = Reflect.get(error, 'code');
  return error.name === 'FirebaseError' && typeof code === 'string';
}

/**
 * Turns an SDK failure into the app's error class with the bare code. `service` names the SDK
 * that raised it, for codes that carry no prefix. Anything that is not a FirebaseError is
 * returned as it came.
 */
export function toPlatformError(error: unknown, service: PlatformService): unknown {
  if (error instanceof PlatformError || !isFirebaseError(error)) return error;
  const slash = error.code.indexOf('/');
  const prefix = slash < 0 ? null : error.code.slice(0, slash);
  const code = slash < 0 ? error.code : error.code.slice(slash + 1);
  const owner = (prefix === null ? undefined : SERVICE_OF_PREFIX[prefix]) ?? service;
  switch (owner) {
    case 'auth':
      return new AuthError(code, error.message);
    case 'functions':
      // The web SDK appends the HTTP status ("Busy [503]"); the server's message is the rest.
      return new CallableError(code, error.message.replace(/ \[\d{3}\]$/, ''), error.details);
    case 'firestore':
      return new DatabaseError(code, error.message);
    case 'storage':
      return new StorageError(code, error.message);
    default:
      return new PlatformError(owner, code, error.message);
  }
}

/** Awaits an SDK call and rethrows its failure in the app's vocabulary. */
export async function sdkCall<T>(service: PlatformService, run: () => Promise<T>): Promise<T> {
  try {
    return await run();
  } catch (error) {
    throw toPlatformError(error, service);
  }
}
