import type { FirebaseStorage } from 'firebase/storage';
import { StorageError } from '../errors';
import type { StoragePort } from '../storage';
import type { FirebaseAppHandle } from './firebaseApp';
import { lazyClient } from './firebaseApp';
import { sdkCall } from './firebaseErrors';

type StorageModule = typeof import('firebase/storage');

/**
 * The object's path in the app's bucket. The SDK would read a gs:// or https:// text as a
 * location of its own, possibly in another bucket, so a path from a record must be a path.
 */
export function checkedObjectPath(path: string): string {
  const trimmed = path.replace(/^\/+/, '');
  if (trimmed.length === 0 || /^[a-z][a-z0-9+.-]*:\/\//i.test(trimmed)) {
    throw new StorageError('invalid-argument', 'Not an object path');
  }
  return trimmed;
}

export function createFirebaseStorage(handle: FirebaseAppHandle): StoragePort & {
  useEmulator(host: string, port: number): void;
} {
  const client = lazyClient<{ sdk: StorageModule; storage: FirebaseStorage }>(
    async () => {
      const [sdk, app] = await Promise.all([import('firebase/storage'), handle.app()]);
      return { sdk, storage: sdk.getStorage(app) };
    },
    ({ sdk, storage }, host, port) => sdk.connectStorageEmulator(storage, host, port),
  );
  return {
    useEmulator: client.useEmulator,
    downloadUrl: (path) =>
      sdkCall('storage', async () => {
        const objectPath = checkedObjectPath(path);
        const { sdk, storage } = await client.get();
        return sdk.getDownloadURL(sdk.ref(storage, objectPath));
      }),
  };
}
