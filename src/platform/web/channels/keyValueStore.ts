/*
 * Keeps values under string keys, in IndexedDB where the host has it and otherwise in a Map that
 * lasts only as long as the object. Both factories return the same interface, so a caller gets no
 * sign of which one it holds.
 */
import { openDB } from 'idb';

/** A small persistent map of structured values, one per key. */
export interface KeyValueStore<T> {
  get(key: string): Promise<T | undefined>;
  put(key: string, value: T): Promise<void>;
  delete(key: string): Promise<void>;
  entries(): Promise<[string, T][]>;
  clear(): Promise<void>;
}

/** In memory: for tests and for hosts without IndexedDB. */
export function createMemoryKeyValueStore<T>(): KeyValueStore<T> {
  const map = new Map<string, T>();
  return {
    get: async (key) => map.get(key),
    put: async (key, value) => {
      map.set(key, value);
    },
    delete: async (key) => {
      map.delete(key);
    },
    entries: async () => [...map],
    clear: async () => map.clear(),
  };
}

const STORE = 'entries';

/** One IndexedDB database holding one object store of values keyed by text. */
export function createIndexedDbKeyValueStore<T>(databaseName: string): KeyValueStore<T> {
  if (typeof indexedDB === 'undefined') return createMemoryKeyValueStore<T>();
  // Opened once here and awaited by every method, so a failed open surfaces as a rejection of each
  // call, not as a throw from this factory.
  const db = openDB(databaseName, 1, {
    upgrade(database) {
      database.createObjectStore(STORE);
    },
  });
  return {
    get: async (key) => (await (await db).get(STORE, key)) as T | undefined,
    put: async (key, value) => {
      await (await db).put(STORE, value, key);
    },
    delete: async (key) => {
      await (await db).delete(STORE, key);
    },
    entries: async () => {
      const database = await db;
      // One read-only transaction covers both reads, and both come back in key order, so keys[i]
      // belongs to values[i] even while other writes are queued.
      const tx = database.transaction(STORE);
      const [keys, values] = await Promise.all([tx.store.getAllKeys(), tx.store.getAll()]);
      await tx.done;
      return keys.map((key, i) => [String(key), values[i] as T]);
    },
    clear: async () => {
      await (await db).clear(STORE);
    },
  };
}
