// The embedded backend's first reads, in plain IndexedDB requests: small enough for the page's first
// script, so that they can start while the app's code is still arriving and being evaluated.

export const DATABASE_NAME = 'qorvi-local-backend';
export const DATABASE_VERSION = 4;
/**
 * Time-stamp fields the documents store keeps an IndexedDB index on (named after the field, keyed by
 * its stored ISO text), so the newest documents of a collection can be read before the rest.
 */
export const ORDERED_FIELDS: readonly string[] = ['createdAt', 'deletedAt'];
/**
 * Compound indexes of the documents store: an equality field (a text) and a field of ORDERED_FIELDS,
 * keyed [text, ISO text], so the newest documents of one value (one status) are read before the rest
 * however rare that value is.
 */
export const WITHIN: readonly { readonly equal: string; readonly by: string }[] = [
  { equal: 'status', by: 'createdAt' },
];
/** An equality on a text field that a compound index of WITHIN keys its documents by first. */
export interface Within {
  readonly field: string;
  readonly value: string;
}
/** The name of the compound index on `equal` and then `by`. */
export const withinIndex = (equal: string, by: string): string => `${equal}+${by}`;
/** Text fields the documents store keeps an IndexedDB index on, read from the first in order (names). */
export const TEXT_FIELDS: readonly string[] = ['name'];
/**
 * Equality filters whose every match holds a time stamp in a field of ORDERED_FIELDS, as a soft delete
 * stamps `deletedAt`: reading that field's index to its end brings in every document the filter can
 * match, so a query with the filter is answered from them alone.
 */
export const COVERING: readonly { readonly field: string; readonly value: true; readonly by: string }[] = [
  { field: 'isDeleted', value: true, by: 'deletedAt' },
];
/** What sign-in and the first screen read: loaded before the backend reports ready. */
export const FIRST_COLLECTIONS: readonly string[] = ['users', 'settings', 'system'];
// Keys in the meta store.
export const SESSION = 'session';
export const INDEXES = 'indexes';
// The top-level collection names holding records, kept with every commit that adds one.
export const COLLECTIONS = 'collections';
// Records per read while loading: a few milliseconds of decoding each.
export const PAGE = 500;

export type Entries = (readonly [string, unknown])[];

/** A page of a collection's records in one store, and the key the next page starts after (null: none). */
export interface StorePage {
  readonly entries: Entries;
  readonly next: string | null;
}

/** The first page of a collection's documents and of its cache entries. */
export interface CollectionPages {
  readonly documents: StorePage;
  readonly cache: StorePage;
}

/** What start-up reads in its one transaction. Outside data: nothing here is checked yet. */
export interface FirstReads {
  readonly accounts: readonly unknown[];
  readonly session: unknown;
  readonly indexes: unknown;
  readonly collections: unknown;
  /** The first page of documents and of cache entries of each collection asked for. */
  readonly pages: ReadonlyMap<string, CollectionPages>;
}

/** A collection's keys (its sub-collections' too), from its start or after `after`. */
export function collectionRange(name: string, after: string | null): IDBKeyRange {
  // "0" follows "/" in code units: "users0" is past every "users/…".
  const upper = `${name}0`;
  return after === null
    ? IDBKeyRange.bound(`${name}/`, upper, false, true)
    : IDBKeyRange.bound(after, upper, true, true);
}

function requested<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

/** One page of a store's records under `name`, read in `tx`. */
export async function readPage(
  tx: IDBTransaction,
  store: 'documents' | 'cache',
  name: string,
  after: string | null,
  pageSize: number,
): Promise<StorePage> {
  const range = collectionRange(name, after);
  const [keys, values] = await Promise.all([
    requested(tx.objectStore(store).getAllKeys(range, pageSize)),
    requested(tx.objectStore(store).getAll(range, pageSize)),
  ]);
  const last = keys.at(-1);
  return {
    entries: keys.map((key, i) => [String(key), values[i]] as const),
    next: keys.length < pageSize || last === undefined ? null : String(last),
  };
}

/** Accounts, session, indexes, the collection list and the first pages of `names`, in one transaction. */
export async function readFirst(db: IDBDatabase, names: readonly string[]): Promise<FirstReads> {
  // Every request queued at once: each round trip is a turn of a busy page.
  const tx = db.transaction(['documents', 'cache', 'accounts', 'meta'], 'readonly');
  const meta = tx.objectStore('meta');
  const [collections, accounts, session, indexes, pages] = await Promise.all([
    requested(meta.get(COLLECTIONS)),
    requested(tx.objectStore('accounts').getAll()),
    requested(meta.get(SESSION)),
    requested(meta.get(INDEXES)),
    Promise.all(
      names.map(async (name) => {
        const [documents, cache] = await Promise.all([
          readPage(tx, 'documents', name, null, PAGE),
          readPage(tx, 'cache', name, null, PAGE),
        ]);
        return [name, { documents, cache }] as const;
      }),
    ),
  ]);
  return { accounts, session, indexes, collections, pages: new Map(pages) };
}

/** The object stores of the database. */
export const STORES = ['documents', 'cache', 'accounts', 'objects', 'meta'] as const;

/** The documents' ordered indexes, made wherever the database is made or upgraded. */
export function makeDocumentIndexes(documents: IDBObjectStore): void {
  for (const field of ORDERED_FIELDS)
    if (!documents.indexNames.contains(field)) documents.createIndex(field, `${field}.__timestamp`);
  for (const field of TEXT_FIELDS)
    if (!documents.indexNames.contains(field)) documents.createIndex(field, field);
  for (const { equal, by } of WITHIN) {
    const name = withinIndex(equal, by);
    if (!documents.indexNames.contains(name)) documents.createIndex(name, [equal, `${by}.__timestamp`]);
  }
}

/**
 * The database in the current format, made here when there is none yet (a first visit: making it
 * takes the browser a while, better spent while the app's code arrives); null when an older one
 * would have to be moved, which is the backend's own start-up.
 */
function openAsStored(factory: IDBFactory, name: string, onMade: () => void): Promise<IDBDatabase | null> {
  return new Promise((resolve) => {
    const request = factory.open(name, DATABASE_VERSION);
    request.onupgradeneeded = (event) => {
      const tx = request.transaction;
      if (event.oldVersion !== 0 || tx === null) {
        tx?.abort();
        return;
      }
      for (const store of STORES) request.result.createObjectStore(store);
      makeDocumentIndexes(tx.objectStore('documents'));
      // Listed as holding no collection, so the start looks for none.
      tx.objectStore('meta').put([], COLLECTIONS);
      onMade();
    };
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => resolve(null);
    request.onblocked = () => resolve(null);
  });
}

export interface ReadAhead {
  readonly db: IDBDatabase;
  readonly reads: FirstReads;
}

let ahead: Promise<ReadAhead | null> | null = null;

/**
 * Opens the embedded backend's database and makes start-up's reads now, when the database exists in
 * the current format or there is none yet (then it is made, and `onFirstVisit` told: the start will
 * seed it); the backend takes them with takeReadAhead. Nothing happens without IndexedDB.
 */
export function readAhead(
  factory: IDBFactory | undefined = globalThis.indexedDB,
  onFirstVisit: () => void = () => {},
): void {
  if (ahead !== null || factory === undefined) return;
  ahead = openAsStored(factory, DATABASE_NAME, onFirstVisit).then(async (db) => {
    if (db === null) return null;
    // Until taken it must not hold up another tab's upgrade.
    db.onversionchange = () => db.close();
    try {
      return { db, reads: await readFirst(db, FIRST_COLLECTIONS) };
    } catch {
      db.close();
      return null;
    }
  });
}

/** The reads started by readAhead, once; null when none were started or they failed. */
export async function takeReadAhead(): Promise<ReadAhead | null> {
  const taken = ahead;
  if (taken === null) return null;
  ahead = null;
  const read = await taken;
  if (read !== null) read.db.onversionchange = null;
  return read;
}
