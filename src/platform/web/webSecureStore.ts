import type { SecureStorePort } from '../device';
import { PlatformError } from '../errors';

const KEYS = 'keys';
const VALUES = 'values';
const MAIN_KEY = 'main';

interface EncryptedValue {
  readonly iv: Uint8Array<ArrayBuffer>;
  readonly data: ArrayBuffer;
}

function readEncryptedValue(value: unknown): EncryptedValue | null {
  if (typeof value !== 'object' || value === null) return null;
  const iv: unknown = Reflect.get(value, 'iv');
  const data: unknown = Reflect.get(value, 'data');
  if (!(iv instanceof Uint8Array) || iv.byteLength !== 12 || !(data instanceof ArrayBuffer)) return null;
  // A fresh copy, so the IV is known to sit in a plain ArrayBuffer.
  return { iv: new Uint8Array(iv), data };
}

function requested<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

/** Every sealed value in the store, by name. */
async function sealedValues(store: IDBObjectStore): Promise<Map<string, unknown>> {
  const [names, sealed] = await Promise.all([requested(store.getAllKeys()), requested(store.getAll())]);
  const byName = new Map<string, unknown>();
  for (const [i, name] of names.entries()) if (typeof name === 'string') byName.set(name, sealed[i]);
  return byName;
}

function completed(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
    tx.onabort = () =>
      reject(tx.error ?? new PlatformError('device', 'aborted', 'Secure store transaction aborted'));
  });
}

function unreadable(key: string): PlatformError {
  return new PlatformError('device', 'unreadable', `The stored value of "${key}" cannot be decrypted`);
}

/**
 * The device store in the browser: IndexedDB, every value sealed with AES-GCM under a key made
 * non-extractable, so the page can use it but nothing can read its bytes. Each value is bound
 * to its key name, so a value moved under another name fails to decrypt.
 */
export function createWebSecureStore(
  options: {
    dbName?: string;
    indexedDB?: IDBFactory;
    /**
     * Opens the database now and reads its key and values in one transaction, so start-up's first
     * reads do not wait for them.
     */
    openAtOnce?: boolean;
    /** How long after the opening its reads answer first reads (another page may change the store). */
    openingAnswersForMs?: number;
  } = {},
): SecureStorePort {
  const dbName = options.dbName ?? 'qorvi-secure-store';
  const factory = options.indexedDB ?? globalThis.indexedDB;
  const encoder = new TextEncoder();
  const decoder = new TextDecoder();

  let database: Promise<IDBDatabase> | null = null;
  const db = (): Promise<IDBDatabase> => {
    database ??= new Promise<IDBDatabase>((resolve, reject) => {
      const request = factory.open(dbName, 1);
      request.onupgradeneeded = () => {
        request.result.createObjectStore(KEYS);
        request.result.createObjectStore(VALUES);
      };
      request.onsuccess = () => {
        const opened = request.result;
        // Let a newer version of the app upgrade the database; reopen on next use.
        opened.onversionchange = () => {
          opened.close();
          database = null;
        };
        resolve(opened);
      };
      request.onerror = () => reject(request.error);
      request.onblocked = () => reject(new PlatformError('device', 'blocked', 'Secure store is blocked'));
    }).catch((error: unknown) => {
      database = null;
      throw error;
    });
    return database;
  };

  // What the opening read, when it read at once: the stored key and every sealed value by name.
  let opening: Promise<{ key: unknown; values: Map<string, unknown> } | null> | null = null;
  // Each name, and the whole store, is answered from the opening's read once; a change here ends it.
  const answered = new Set<string>();
  let allAnswered = false;
  const fromOpening = async (name: string | null): Promise<Map<string, unknown> | null> => {
    const read = opening;
    if (read === null || (name === null ? allAnswered : answered.has(name))) return null;
    if (name === null) allAnswered = true;
    else answered.add(name);
    return (await read)?.values ?? null;
  };
  const changing = () => {
    opening = null;
  };

  let cryptoKey: Promise<CryptoKey> | null = null;
  const key = (): Promise<CryptoKey> => {
    cryptoKey ??= (async () => {
      // Most starts find the key: a read, without making a key or a write to commit.
      const early = await opening;
      const held: unknown =
        early !== null
          ? early.key
          : await requested((await db()).transaction(KEYS, 'readonly').objectStore(KEYS).get(MAIN_KEY));
      if (held instanceof CryptoKey) return held;
      const candidate = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
        'encrypt',
        'decrypt',
      ]);
      const tx = (await db()).transaction(KEYS, 'readwrite');
      const keys = tx.objectStore(KEYS);
      // Look and store in one transaction, so two tabs starting at once end up with one key.
      const chosen = new Promise<CryptoKey>((resolve, reject) => {
        const existing = keys.get(MAIN_KEY);
        existing.onsuccess = () => {
          const found: unknown = existing.result;
          if (found instanceof CryptoKey) resolve(found);
          else {
            keys.put(candidate, MAIN_KEY);
            resolve(candidate);
          }
        };
        existing.onerror = () => reject(existing.error);
      });
      const [result] = await Promise.all([chosen, completed(tx)]);
      return result;
    })().catch((error: unknown) => {
      cryptoKey = null;
      throw error;
    });
    return cryptoKey;
  };

  if (options.openAtOnce) {
    opening = (async () => {
      const tx = (await db()).transaction([KEYS, VALUES], 'readonly');
      const [held, byName] = await Promise.all([
        requested(tx.objectStore(KEYS).get(MAIN_KEY)),
        sealedValues(tx.objectStore(VALUES)),
      ]);
      // Start-up's reads come within moments; a read long after must not get an old value.
      setTimeout(changing, options.openingAnswersForMs ?? 5000);
      return { key: held, values: byName };
    })().catch(() => null);
    // A failure here is met again, and reported, by the first read.
    void key().catch(() => undefined);
  }

  const seal = async (name: string, value: string): Promise<EncryptedValue> => {
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: encoder.encode(name) },
      await key(),
      encoder.encode(value),
    );
    return { iv, data };
  };

  const open = async (name: string, stored: unknown): Promise<string> => {
    const sealed = readEncryptedValue(stored);
    if (!sealed) throw unreadable(name);
    const sealingKey = await key();
    try {
      const plain = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: sealed.iv, additionalData: encoder.encode(name) },
        sealingKey,
        sealed.data,
      );
      return decoder.decode(plain);
    } catch {
      throw unreadable(name);
    }
  };

  const values = async (mode: IDBTransactionMode) => {
    const tx = (await db()).transaction(VALUES, mode);
    return { tx, store: tx.objectStore(VALUES) };
  };

  return {
    async readAll() {
      const stored = (await fromOpening(null)) ?? (await sealedValues((await values('readonly')).store));
      const result: Record<string, string> = {};
      for (const [name, sealed] of stored) result[name] = await open(name, sealed);
      return result;
    },

    async read(name) {
      const early = await fromOpening(name);
      let stored: unknown;
      if (early !== null) stored = early.get(name);
      else {
        const { store } = await values('readonly');
        stored = await requested(store.get(name));
      }
      return stored === undefined ? null : open(name, stored);
    },

    async write(name, value) {
      changing();
      // Encrypt first: a transaction closes itself across an await on anything but IndexedDB.
      const sealed = await seal(name, value);
      const { tx, store } = await values('readwrite');
      store.put(sealed, name);
      await completed(tx);
    },

    async delete(name) {
      changing();
      const { tx, store } = await values('readwrite');
      store.delete(name);
      await completed(tx);
    },

    async deleteAll() {
      changing();
      const { tx, store } = await values('readwrite');
      store.clear();
      await completed(tx);
    },
  };
}
