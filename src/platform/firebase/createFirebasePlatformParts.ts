import type { AppCheckPort } from '../appCheck';
import type { AuthPort } from '../auth';
import type { BackendPort } from '../backend';
import type { DatabasePort } from '../database';
import type { StoragePort } from '../storage';
import { createFirebaseAppHandle } from './firebaseApp';
import { createFirebaseAppCheck } from './firebaseAppCheck';
import { createFirebaseAuth } from './firebaseAuth';
import { createFirebaseCallables, type FirebaseCallables } from './firebaseCallables';
import { createFirebaseDatabase } from './firebaseDatabase';
import { createFirebaseMessaging, type FirebaseMessaging } from './firebaseMessaging';
import type { FirebaseProjectOptions } from './firebaseOptions';
import { createFirebaseStorage } from './firebaseStorage';

type WithEmulator<Port> = Port & { useEmulator(host: string, port: number): void };

export interface FirebasePlatformParts {
  readonly backend: BackendPort;
  readonly auth: WithEmulator<AuthPort>;
  readonly database: WithEmulator<DatabasePort>;
  readonly callables: FirebaseCallables;
  readonly storage: WithEmulator<StoragePort>;
  readonly messaging: FirebaseMessaging;
  readonly appCheck: AppCheckPort;
}

/**
 * The ports over the Firebase JS SDK. Nothing is loaded until used: each SDK module is imported
 * on first use, so a build on the embedded backend never fetches Firebase.
 */
export function createFirebasePlatformParts(
  options: FirebaseProjectOptions,
  settings: { readonly appCheckSiteKey?: string | null } = {},
): FirebasePlatformParts {
  const handle = createFirebaseAppHandle(options);
  return {
    backend: handle.backend,
    auth: createFirebaseAuth(handle),
    database: createFirebaseDatabase(handle),
    callables: createFirebaseCallables(handle),
    storage: createFirebaseStorage(handle),
    messaging: createFirebaseMessaging(handle),
    appCheck: createFirebaseAppCheck(handle, settings.appCheckSiteKey ?? null),
  };
}
