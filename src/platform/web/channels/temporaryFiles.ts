import type { TemporaryFilesPort } from '../../device';
import { createIndexedDbKeyValueStore, type KeyValueStore } from './keyValueStore';

/** The folder the browser build calls its temporary directory. */
export const WEB_TEMP_DIRECTORY = '/tmp/qorvi';

/** A browser has no file system the page may write: the temporary folder lives in IndexedDB. */
export function createWebTemporaryFiles(
  store: KeyValueStore<Uint8Array> = createIndexedDbKeyValueStore<Uint8Array>('qorvi-temp-files'),
): TemporaryFilesPort {
  const check = (path: string): string => {
    if (!path.startsWith(`${WEB_TEMP_DIRECTORY}/`) || path.split('/').includes('..')) {
      throw new RangeError(`Not a temporary file: ${path}`);
    }
    return path;
  };
  return {
    directory: async () => WEB_TEMP_DIRECTORY,
    write: async (path, bytes) => store.put(check(path), new Uint8Array(bytes)),
    read: async (path) => {
      const value = await store.get(check(path));
      return value instanceof Uint8Array ? value : null;
    },
    exists: async (path) => (await store.get(check(path))) !== undefined,
    delete: async (path) => store.delete(check(path)),
  };
}
