import type { SecureStorePort } from '../../platform/device';
import { TimeoutError } from '../../platform/errors';
import { settleWithin, withTimeout } from '../async/withTimeout';

/** How long any one operation on the device store may take. */
export const SECURE_STORE_TIMEOUT_MS = 8000;

/**
 * Every entry of the device store; never fails. A slow store counts as empty. A store that cannot
 * be read is wiped, since an entry it cannot decrypt would fail every later start the same way.
 */
export async function readAllLocalPreferences(store: SecureStorePort): Promise<Record<string, string>> {
  try {
    return await withTimeout(store.readAll(), SECURE_STORE_TIMEOUT_MS, 'Reading the device store');
  } catch (error) {
    if (!(error instanceof TimeoutError)) {
      await settleWithin(() => store.deleteAll(), SECURE_STORE_TIMEOUT_MS);
    }
    return {};
  }
}

/** The key's value, or null when absent, slow or unreadable (an unreadable one is deleted); never fails. */
export async function readSecureValue(store: SecureStorePort, key: string): Promise<string | null> {
  try {
    return await withTimeout(store.read(key), SECURE_STORE_TIMEOUT_MS, 'Reading a device value');
  } catch (error) {
    if (!(error instanceof TimeoutError)) {
      await settleWithin(() => store.delete(key), SECURE_STORE_TIMEOUT_MS);
    }
    return null;
  }
}

/** Stores the value; a refused or slow write is ignored. */
export async function writeSecureValue(store: SecureStorePort, key: string, value: string): Promise<void> {
  await settleWithin(() => store.write(key, value), SECURE_STORE_TIMEOUT_MS);
}

/** Removes the key; a refused or slow delete is ignored. */
export async function deleteSecureValue(store: SecureStorePort, key: string): Promise<void> {
  await settleWithin(() => store.delete(key), SECURE_STORE_TIMEOUT_MS);
}
