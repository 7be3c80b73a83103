import type { StoredAccount, StoredSession } from './LocalAuth';
import type { StoredObject } from './LocalObjectStore';
import type { PasswordHash } from './passwords';
import { fromJsonMap, isPlainObject, type JsonMap, type StoredMap } from './values';

/** Everything the embedded backend keeps between runs. Documents are JSON with exact time stamps. */
export interface PersistedState {
  readonly version: 1;
  readonly accounts: readonly StoredAccount[];
  readonly session: StoredSession | null;
  readonly documents: Readonly<Record<string, JsonMap>>;
  /** This client's cache of documents it read: null for one read as missing. */
  readonly cache: Readonly<Record<string, JsonMap | null>>;
  readonly objects: Readonly<Record<string, StoredObject>>;
}

export interface LocalPersistence {
  /** The saved state as stored (outside data: read it with readPersistedState), or null. */
  load(): Promise<unknown>;
  save(state: PersistedState): Promise<void>;
}

/** For tests: survives a new backend over the same instance, nothing more. */
export class MemoryPersistence implements LocalPersistence {
  private saved: PersistedState | null = null;

  async load(): Promise<unknown> {
    return this.saved === null ? null : structuredClone(this.saved);
  }

  async save(state: PersistedState): Promise<void> {
    this.saved = structuredClone(state);
  }
}

const STORE = 'state';
const KEY = 'current';

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

/** For the browser: one record in IndexedDB, so the demo shop survives a reload. */
export class IndexedDbPersistence implements LocalPersistence {
  private db: Promise<IDBDatabase> | null = null;

  constructor(
    private readonly name = 'qorvi-local-backend',
    private readonly factory: IDBFactory = globalThis.indexedDB,
  ) {}

  async load(): Promise<unknown> {
    const db = await this.open();
    const value: unknown = await request(db.transaction(STORE, 'readonly').objectStore(STORE).get(KEY));
    return value ?? null;
  }

  async save(state: PersistedState): Promise<void> {
    const db = await this.open();
    const tx = db.transaction(STORE, 'readwrite');
    tx.objectStore(STORE).put(state, KEY);
    await new Promise<void>((resolve, reject) => {
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error);
      tx.onabort = () => reject(tx.error);
    });
  }

  close(): void {
    void this.db?.then((db) => db.close());
    this.db = null;
  }

  private open(): Promise<IDBDatabase> {
    this.db ??= new Promise((resolve, reject) => {
      const req = this.factory.open(this.name, 1);
      req.onupgradeneeded = () => req.result.createObjectStore(STORE);
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    return this.db;
  }
}

// ---- reading the saved state back --------------------------------------------------------

function readHash(value: unknown): PasswordHash | null | undefined {
  if (value === null) return null;
  if (!isPlainObject(value)) return undefined;
  const { algorithm, iterations, salt, hash } = value;
  if (algorithm !== 'PBKDF2-SHA256' || typeof iterations !== 'number') return undefined;
  if (typeof salt !== 'string' || typeof hash !== 'string') return undefined;
  return { algorithm, iterations, salt, hash };
}

function readAccount(value: unknown): StoredAccount | null {
  if (!isPlainObject(value)) return null;
  const password = readHash(value.password);
  const { uid, email, claims, disabled } = value;
  if (typeof uid !== 'string' || typeof email !== 'string' || password === undefined) return null;
  if (!isPlainObject(claims) || typeof disabled !== 'boolean') return null;
  return { uid, email, password, claims, disabled };
}

function readSession(value: unknown): StoredSession | null {
  if (!isPlainObject(value)) return null;
  const { uid, email, token, claims, issuedAtMs, expiresAtMs } = value;
  if (typeof uid !== 'string' || typeof email !== 'string' || typeof token !== 'string') return null;
  if (!isPlainObject(claims) || typeof issuedAtMs !== 'number' || typeof expiresAtMs !== 'number')
    return null;
  return { uid, email, token, claims, issuedAtMs, expiresAtMs };
}

function readObject(value: unknown): StoredObject | null {
  if (!isPlainObject(value)) return null;
  const { contentType, data, uploadedAtMs } = value;
  if (typeof contentType !== 'string' || typeof data !== 'string' || typeof uploadedAtMs !== 'number')
    return null;
  return { contentType, data, uploadedAtMs };
}

function readRecord<T>(value: unknown, item: (v: unknown) => T | null): Record<string, T> | null {
  if (!isPlainObject(value)) return null;
  const out: Record<string, T> = {};
  for (const [key, entry] of Object.entries(value)) {
    const read = item(entry);
    if (read === null) return null;
    out[key] = read;
  }
  return out;
}

/** A saved state as read back: documents decoded and checked. */
export interface LoadedState {
  readonly accounts: readonly StoredAccount[];
  readonly session: StoredSession | null;
  readonly documents: [string, StoredMap][];
  readonly cache: [string, StoredMap | null][];
  readonly objects: [string, StoredObject][];
}

/** Reads a saved state; null when it is not one (the backend then starts afresh). */
export function readPersistedState(value: unknown): LoadedState | null {
  if (!isPlainObject(value) || value.version !== 1 || !Array.isArray(value.accounts)) return null;
  const accounts: StoredAccount[] = [];
  for (const entry of value.accounts) {
    const account = readAccount(entry);
    if (!account) return null;
    accounts.push(account);
  }
  const objects = readRecord(value.objects, readObject);
  if (!objects || !isPlainObject(value.documents) || !isPlainObject(value.cache)) return null;
  try {
    return {
      accounts,
      session: readSession(value.session),
      documents: Object.entries(value.documents).map(([path, data]) => [path, fromJsonMap(data, path)]),
      cache: Object.entries(value.cache).map(([path, data]) => [
        path,
        data === null ? null : fromJsonMap(data, path),
      ]),
      objects: Object.entries(objects),
    };
  } catch {
    return null;
  }
}
