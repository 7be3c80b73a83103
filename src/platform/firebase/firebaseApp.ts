import type { FirebaseApp } from 'firebase/app';
import type { BackendPort } from '../backend';
import { loadOnce } from '../loadOnce';
import { sdkCall } from './firebaseErrors';
import type { FirebaseProjectOptions } from './firebaseOptions';

export interface FirebaseAppHandle {
  readonly backend: BackendPort;
  /** The default app, initialised on first use. */
  app(): Promise<FirebaseApp>;
}

export function createFirebaseAppHandle(options: FirebaseProjectOptions): FirebaseAppHandle {
  const app = loadOnce(() =>
    sdkCall('core', async () => {
      const sdk = await import('firebase/app');
      return (
        sdk.getApps().find((existing) => existing.name === '[DEFAULT]') ?? sdk.initializeApp({ ...options })
      );
    }),
  );
  return {
    app,
    backend: {
      kind: 'firebase',
      initialize: async () => {
        await app();
      },
    },
  };
}

/**
 * Holds one SDK client, made on first use. An emulator asked for before that is applied as the
 * client is made (the SDKs refuse it once they have talked to the network); one asked for later
 * is applied at once.
 */
export function lazyClient<Client>(
  make: () => Promise<Client>,
  connectEmulator: (client: Client, host: string, port: number) => void,
): { get(): Promise<Client>; useEmulator(host: string, port: number): void } {
  let made: Client | null = null;
  let emulator: { host: string; port: number } | null = null;
  const get = loadOnce(async () => {
    const client = await make();
    if (emulator) connectEmulator(client, emulator.host, emulator.port);
    made = client;
    return client;
  });
  return {
    get,
    useEmulator(host, port) {
      emulator = { host, port };
      if (made !== null) connectEmulator(made, host, port);
    },
  };
}

/**
 * A subscription whose SDK client is still loading: the unsubscribe works at once, and a
 * subscription that was cancelled before it started is stopped as soon as it does.
 */
export function subscribeWhenReady(
  start: () => Promise<() => void>,
  onError: (error: unknown) => void,
): () => void {
  let stop: (() => void) | null = null;
  let cancelled = false;
  start().then(
    (unsubscribe) => {
      if (cancelled) unsubscribe();
      else stop = unsubscribe;
    },
    (error: unknown) => {
      if (!cancelled) onError(error);
    },
  );
  return () => {
    if (cancelled) return;
    cancelled = true;
    stop?.();
    stop = null;
  };
}
