// Reading the saved state back: every stored record is outside data, checked field by field.
import type { IndexSpec } from './collection';
import type { StoredAccount, StoredSession } from './LocalAuth';
import type { StoredObject } from './LocalObjectStore';
import type { PasswordHash } from './passwords';
import type { ChangeSet } from './persistence';
import { fromJsonMap, isPlainObject, type StoredMap, toJsonMap } from './values';

/**
 * Three outcomes: a hash, null for an account stored without a password, and undefined for
 * anything unreadable, a missing value included. Callers must tell null from undefined, as
 * `readAccount` does by refusing only undefined.
 */
function readHash(value: unknown): PasswordHash | null | undefined {
  if (value === null) return null;
  if (!isPlainObject(value)) return undefined;
  const { algorithm, iterations, salt, hash } = value;
  if (algorithm !== 'PBKDF2-SHA256' || typeof iterations !== 'number') return undefined;
  if (typeof salt !== 'string' || typeof hash !== 'string') return undefined;
  // Built anew from the checked fields, so extra keys in the stored record are dropped.
  return { algorithm, iterations, salt, hash };
}

/**
 * One wrong field refuses the whole account. The claims are only checked to be a plain object;
 * their contents pass through as they are.
 */
export function readAccount(value: unknown): StoredAccount | null {
  if (!isPlainObject(value)) return null;
  const password = readHash(value.password);
  const { uid, email, claims, disabled } = value;
  if (typeof uid !== 'string' || typeof email !== 'string' || password === undefined) return null;
  if (!isPlainObject(claims) || typeof disabled !== 'boolean') return null;
  return { uid, email, password, claims, disabled };
}

/**
 * Null stands both for no session and for an unreadable one. The two times are checked to be
 * numbers here, not compared with a clock.
 */
export function readSession(value: unknown): StoredSession | null {
  if (!isPlainObject(value)) return null;
  const { uid, email, token, claims, issuedAtMs, expiresAtMs } = value;
  if (typeof uid !== 'string' || typeof email !== 'string' || typeof token !== 'string') return null;
  if (!isPlainObject(claims) || typeof issuedAtMs !== 'number' || typeof expiresAtMs !== 'number')
    return null;
  return { uid, email, token, claims, issuedAtMs, expiresAtMs };
}

export function readObject(value: unknown): StoredObject | null {
  if (!isPlainObject(value)) return null;
  const { contentType, data, uploadedAtMs } = value;
  if (typeof contentType !== 'string' || typeof data !== 'string' || typeof uploadedAtMs !== 'number')
    return null;
  return { contentType, data, uploadedAtMs };
}

/**
 * All or nothing: the first entry that `item` refuses makes the whole record null. Since null
 * means refusal, `T` must not use null as a valid value.
 */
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

/** The older one-record state as read back: documents decoded and checked. */
export interface LoadedState {
  readonly accounts: readonly StoredAccount[];
  readonly session: StoredSession | null;
  readonly documents: [string, StoredMap][];
  readonly cache: [string, StoredMap | null][];
  readonly objects: [string, StoredObject][];
}

/** Reads an older one-record state; null when it is not one (the backend then starts afresh). */
function readPersistedState(value: unknown): LoadedState | null {
  // Any version but the number 1 is refused, the text "1" included.
  if (!isPlainObject(value) || value.version !== 1 || !Array.isArray(value.accounts)) return null;
  const accounts: StoredAccount[] = [];
  for (const entry of value.accounts) {
    const account = readAccount(entry);
    // A single unreadable account gives up the whole state, as a single unreadable object does
    // below.
    if (!account) return null;
    accounts.push(account);
  }
  const objects = readRecord(value.objects, readObject);
  if (!objects || !isPlainObject(value.documents) || !isPlainObject(value.cache)) return null;
  // `fromJsonMap` throws on data it cannot decode, and the catch turns that into null for the
  // whole state. The session is the exception: `readSession` answers null by itself, so an
  // unreadable session is dropped while the rest is kept.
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

/** The older one-record state as the records of the current format; null when unreadable. */
export function migrateLegacyState(raw: unknown): ChangeSet | null {
  const state = readPersistedState(raw);
  if (!state) return null;
  // Documents and cached data go back to JSON in the exact form, which keeps the nanoseconds an
  // ISO text cannot hold. Accounts are keyed by `uid`, so of two with the same one the later wins.
  // In the cache only null stays null: an empty map is truthy and is encoded as an empty map.
  return {
    clear: false,
    clearCache: false,
    documents: new Map(state.documents.map(([path, data]) => [path, toJsonMap(data, true)])),
    cache: new Map(state.cache.map(([path, data]) => [path, { data: data ? toJsonMap(data, true) : null }])),
    accounts: new Map(state.accounts.map((account) => [account.uid, account])),
    session: { value: state.session },
    objects: new Map(state.objects),
  };
}

/** A document record as loaded; null (with a warning) when it cannot be read. */
export function readDocumentRecord(path: string, value: unknown): StoredMap | null {
  // Unlike in the one-record state, a bad document costs only itself, because each record is
  // decoded on its own.
  try {
    return fromJsonMap(value, path);
  } catch {
    console.warn(`Local backend: the stored document ${path} is unreadable; left out.`);
    return null;
  }
}

/** A cache record as loaded: the data (null: read as missing), or undefined when unreadable. */
export function readCacheRecord(path: string, value: unknown): StoredMap | null | undefined {
  // The `data` key must be present: `{ data: null }` gives null, while `{}` gives undefined.
  // Callers need a strict comparison, since both results are falsy.
  if (!isPlainObject(value) || !('data' in value)) return undefined;
  if (value.data === null) return null;
  try {
    return fromJsonMap(value.data, path);
  } catch {
    return undefined;
  }
}

/** The stored index list, tolerant: what cannot be read is left out (the queries make it again). */
export function readIndexSpecs(value: unknown): Record<string, IndexSpec> {
  const out: Record<string, IndexSpec> = {};
  if (!isPlainObject(value)) return out;
  const texts = (list: unknown): string[] =>
    Array.isArray(list) ? list.filter((item): item is string => typeof item === 'string') : [];
  for (const [path, spec] of Object.entries(value)) {
    if (!isPlainObject(spec)) continue;
    // Non-text names are removed first, then lists left empty: `[["shopId", 5], [], "x"]` becomes
    // `[["shopId"]]`. A spec with no readable part still gets an entry, with four empty lists.
    const equality = Array.isArray(spec.equality) ? spec.equality.map(texts).filter((f) => f.length > 0) : [];
    out[path] = {
      equality,
      sorted: texts(spec.sorted),
      ordered: texts(spec.ordered),
      covered: texts(spec.covered),
    };
  }
  return out;
}
