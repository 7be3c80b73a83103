import { type DBSchema, type IDBPDatabase, type IDBPTransaction, openDB, unwrap, wrap } from 'idb';
import type { IndexSpec } from './collection';
import {
  COLLECTIONS,
  type CollectionPages,
  DATABASE_NAME,
  DATABASE_VERSION,
  FIRST_COLLECTIONS,
  type FirstReads,
  INDEXES,
  makeDocumentIndexes,
  ORDERED_FIELDS,
  PAGE,
  readFirst,
  readPage,
  SESSION,
  STORES,
  TEXT_FIELDS,
  takeReadAhead,
  WITHIN,
  type Within,
  withinIndex,
} from './firstReads';
import type { StoredAccount, StoredSession } from './LocalAuth';
import type { StoredObject } from './LocalObjectStore';
import { migrateLegacyState } from './storedRecords';
import type { JsonMap } from './values';

/**
 * What one commit writes: every changed document, cache entry, account and object by its own
 * key (null deletes it), in one transaction, so a crash leaves the store before or after it.
 */
export interface ChangeSet {
  /** Empty every store first (a reset). */
  readonly clear: boolean;
  /** Empty the client cache first (another user signed in). */
  readonly clearCache: boolean;
  readonly documents: ReadonlyMap<string, JsonMap | null>;
  /** The entry kept for a path ({ data: null }: read as missing); null removes the entry. */
  readonly cache: ReadonlyMap<string, { readonly data: JsonMap | null } | null>;
  readonly accounts: ReadonlyMap<string, StoredAccount | null>;
  /** Absent: unchanged. */
  readonly session?: { readonly value: StoredSession | null };
  readonly objects: ReadonlyMap<string, StoredObject | null>;
  /** The indexes the queries made, by collection path; absent: unchanged. */
  readonly indexes?: Readonly<Record<string, IndexSpec>>;
  /**
   * The store's change number after this commit, one more than the stored one (else the commit
   * fails and stores nothing). The documents and accounts go with it into the change log, from
   * which the other tabs on the same store catch up. Absent: neither is touched.
   */
  readonly sequence?: number;
  /** Client writes made offline, kept until sent (null: sent); absent: none changed. */
  readonly offline?: ReadonlyMap<string, unknown>;
}

/** One commit's entry of the change log, read back by the tabs catching up. */
export interface ChangeEntry {
  readonly sequence: number;
  /** Everything was replaced (a reset): a tab reads the store again rather than this entry. */
  readonly clear: boolean;
  /** Too many documents to keep in the log (a bulk write): a tab catching up reads the store again. */
  readonly large: boolean;
  readonly documents: readonly (readonly [string, JsonMap | null])[];
  readonly accounts: readonly (readonly [string, StoredAccount | null])[];
}

/** The store's change number and the log's entries after a given one, as stored (outside data). */
export interface StoredChanges {
  readonly sequence: unknown;
  readonly entries: readonly unknown[];
}

/** How many commits the change log keeps; a tab further behind reads the store again. */
export const CHANGE_LOG_LENGTH = 100;
// A commit of more documents is logged without them, so a bulk write does not fill the log.
const LOGGED_DOCUMENTS = 100;
const SEQUENCE = 'sequence';
const CHANGE_PREFIX = 'change/';
// Fixed width, so the keys sort as the numbers do.
const changeKey = (sequence: number) => `${CHANGE_PREFIX}${String(sequence).padStart(12, '0')}`;
const OFFLINE_PREFIX = 'offline/';

export class StaleCommit extends Error {
  constructor() {
    super('Another tab committed first: catch up before committing.');
  }
}

/** What the other tabs hear of a commit with its sequence number. */
export function changeEntry(changes: ChangeSet, sequence: number): ChangeEntry {
  return {
    sequence,
    clear: changes.clear,
    large: false,
    documents: changes.clear ? [] : [...changes.documents],
    accounts: changes.clear ? [] : [...changes.accounts],
  };
}

/** The entry the change log keeps of a commit: a large one without its documents. */
function loggedEntry(changes: ChangeSet, sequence: number): ChangeEntry {
  const entry = changeEntry(changes, sequence);
  return entry.documents.length > LOGGED_DOCUMENTS ? { ...entry, large: true, documents: [] } : entry;
}

/** What start-up reads first; the rest waits for loadCollection and loadObjects. Outside data. */
export interface StoredStart {
  readonly accounts: readonly unknown[];
  readonly session: unknown;
  /** The top-level collections holding documents or cache entries. */
  readonly collections: readonly string[];
  /** An older format was found and could not be read (start-up then seeds afresh). */
  readonly unreadable: boolean;
  /** The indexes the last run's queries made (read it with readIndexSpecs). */
  readonly indexes: unknown;
}

/** A top-level collection (with its sub-collections): documents and cache entries by path. */
export interface StoredCollection {
  readonly documents: readonly (readonly [string, unknown])[];
  readonly cache: readonly (readonly [string, unknown])[];
}

export interface LocalPersistence {
  /** Opens the store (moving an older format over once) and reads what start-up needs. */
  start(): Promise<StoredStart>;
  /**
   * Hands a top-level collection over in pages, waiting for each page's handler before reading the
   * next, so a large collection never blocks the page for long; `more` says whether pages follow.
   */
  loadCollection(
    name: string,
    onPage: (page: StoredCollection, more: boolean) => Promise<void>,
    pageSize?: number,
  ): Promise<void>;
  /**
   * Hands a top-level collection's documents (with its sub-collections') over in the order of a
   * stored index, in pages, for as long as `onPage` answers true: newest first by a field of
   * ORDERED_FIELDS (keyed by its ISO text), or from the first text on by one of TEXT_FIELDS. With each
   * page comes its frontier: every stored document whose key is at or before it in that order (at or
   * after an ISO text, at or below a text) has been handed over; null once all of them have.
   */
  loadOrdered?(
    name: string,
    field: string,
    onPage: (documents: readonly (readonly [string, unknown])[], frontier: string | null) => Promise<boolean>,
    pageSize?: number,
    /** Go on from an earlier read that stopped at this frontier: only keys past it. */
    after?: string,
    /** Only the documents whose field holds this text, along a compound index of WITHIN. */
    within?: Within,
  ): Promise<void>;
  /** One document's stored record by its path (undefined: none), read by key. */
  loadDocument?(path: string): Promise<unknown>;
  loadObjects(): Promise<readonly (readonly [string, unknown])[]>;
  /** Stores the changes in one transaction, or nothing of them (and then rejects). */
  commit(changes: ChangeSet): Promise<void>;
  /**
   * The stored change number and the log's entries after `after`, oldest first. A persistence
   * without it keeps no change log, and its store serves one tab.
   */
  readChanges?(after: number): Promise<StoredChanges>;
  /** The client writes kept while offline and not yet sent, by id (outside data). */
  readOfflineWrites?(): Promise<readonly (readonly [string, unknown])[]>;
}

function checkedWithin(field: string, within: Within | undefined): void {
  if (within !== undefined && !WITHIN.some((w) => w.equal === within.field && w.by === field))
    throw new RangeError(`No stored index on ${within.field} and ${field}`);
}

/** The key a record has in the field's IndexedDB index, when it is a text (the ISO text of a time stamp). */
function orderedKey(record: unknown, field: string): string | null {
  if (typeof record !== 'object' || record === null) return null;
  const value: unknown = Reflect.get(record, field);
  if (TEXT_FIELDS.includes(field)) return typeof value === 'string' ? value : null;
  if (typeof value !== 'object' || value === null) return null;
  const text: unknown = Reflect.get(value, '__timestamp');
  return typeof text === 'string' ? text : null;
}

function requestOf<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

/** The collection a path belongs to at the top ("users" for users/u1/fcmTokens/t). */
export function topCollection(path: string): string {
  return path.split('/', 1)[0] as string;
}

/** For tests: records in maps, the same shapes as in IndexedDB. */
export class MemoryPersistence implements LocalPersistence {
  private readonly documents = new Map<string, unknown>();
  private readonly cache = new Map<string, unknown>();
  private readonly accounts = new Map<string, unknown>();
  private readonly objects = new Map<string, unknown>();
  private session: unknown = null;
  private indexes: unknown = null;
  private sequence = 0;
  private readonly log = new Map<number, ChangeEntry>();
  private readonly offline = new Map<string, unknown>();
  private legacy: unknown;
  /** Fails this many of the next commits, storing nothing of them (a full disk, say). */
  failCommits = 0;

  /** `legacy`: a state in the older one-record format, moved over on start. */
  constructor(legacy: unknown = null) {
    this.legacy = legacy;
  }

  async start(): Promise<StoredStart> {
    let unreadable = false;
    if (this.legacy !== null) {
      const moved = migrateLegacyState(this.legacy);
      this.legacy = null;
      if (moved) this.apply(moved);
      else unreadable = true;
    }
    const collections = new Set([...this.documents.keys(), ...this.cache.keys()].map(topCollection));
    return {
      accounts: [...this.accounts.values()].map((a) => structuredClone(a)),
      session: structuredClone(this.session),
      collections: [...collections].sort(),
      unreadable,
      indexes: structuredClone(this.indexes),
    };
  }

  async loadCollection(
    name: string,
    onPage: (page: StoredCollection, more: boolean) => Promise<void>,
  ): Promise<void> {
    const inside = (map: Map<string, unknown>) =>
      [...map]
        .filter(([path]) => topCollection(path) === name)
        .map(([p, v]) => [p, structuredClone(v)] as const);
    await onPage({ documents: inside(this.documents), cache: inside(this.cache) }, false);
  }

  async loadOrdered(
    name: string,
    field: string,
    onPage: (documents: readonly (readonly [string, unknown])[], frontier: string | null) => Promise<boolean>,
    pageSize = PAGE,
    after?: string,
    within?: Within,
  ): Promise<void> {
    checkedWithin(field, within);
    // The index's order (newest first, or texts upward), then by path; a page ends with every record
    // of its last key.
    const up = TEXT_FIELDS.includes(field);
    const before = (a: string, b: string) => (up ? a < b : a > b);
    const keyed: { path: string; key: string }[] = [];
    for (const [path, value] of this.documents) {
      if (within !== undefined && Reflect.get(Object(value), within.field) !== within.value) continue;
      const key = orderedKey(value, field);
      if (key !== null && (after === undefined || before(after, key))) keyed.push({ path, key });
    }
    keyed.sort((a, b) =>
      a.key !== b.key ? (before(a.key, b.key) ? -1 : 1) : before(a.path, b.path) ? -1 : 1,
    );
    for (let at = 0; at < keyed.length; ) {
      const last = (keyed[Math.min(at + pageSize, keyed.length) - 1] as { key: string }).key;
      let end = at;
      while (end < keyed.length && !before(last, (keyed[end] as { key: string }).key)) end++;
      const page = keyed
        .slice(at, end)
        .filter(({ path }) => topCollection(path) === name)
        .map(({ path }) => [path, structuredClone(this.documents.get(path))] as const);
      at = end;
      if (!(await onPage(page, at >= keyed.length ? null : last))) return;
    }
    if (keyed.length === 0) await onPage([], null);
  }

  async loadDocument(path: string): Promise<unknown> {
    return structuredClone(this.documents.get(path));
  }

  async loadObjects(): Promise<readonly (readonly [string, unknown])[]> {
    return [...this.objects].map(([key, value]) => [key, structuredClone(value)] as const);
  }

  async commit(changes: ChangeSet): Promise<void> {
    if (this.failCommits > 0) {
      this.failCommits--;
      throw new DOMException('The commit failed.', 'QuotaExceededError');
    }
    const copy = structuredClone(changes);
    if (copy.sequence !== undefined) {
      if (copy.sequence !== this.sequence + 1) throw new StaleCommit();
      if (copy.clear) this.log.clear();
      this.sequence = copy.sequence;
      this.log.set(copy.sequence, loggedEntry(copy, copy.sequence));
      this.log.delete(copy.sequence - CHANGE_LOG_LENGTH);
    }
    this.apply(copy);
  }

  async readChanges(after: number): Promise<StoredChanges> {
    const entries = [...this.log.values()].filter((entry) => entry.sequence > after);
    return { sequence: this.sequence, entries: structuredClone(entries) };
  }

  async readOfflineWrites(): Promise<readonly (readonly [string, unknown])[]> {
    return structuredClone([...this.offline].sort(([a], [b]) => (a < b ? -1 : 1)));
  }

  private apply(changes: ChangeSet): void {
    if (changes.clear) {
      for (const map of [this.documents, this.cache, this.accounts, this.objects]) map.clear();
      this.session = null;
      this.indexes = null;
    }
    if (changes.clearCache) this.cache.clear();
    const write = <T>(map: Map<string, unknown>, entries: ReadonlyMap<string, T | null>) => {
      for (const [key, value] of entries) {
        if (value === null) map.delete(key);
        else map.set(key, value);
      }
    };
    write(this.documents, changes.documents);
    write(this.cache, changes.cache);
    write(this.accounts, changes.accounts);
    write(this.objects, changes.objects);
    if (changes.session) this.session = changes.session.value;
    if (changes.indexes) this.indexes = changes.indexes;
    if (changes.clear) this.offline.clear();
    if (changes.offline) write(this.offline, changes.offline);
  }
}

interface StoreSchema extends DBSchema {
  documents: { key: string; value: unknown };
  cache: { key: string; value: unknown };
  accounts: { key: string; value: unknown };
  objects: { key: string; value: unknown };
  meta: { key: string; value: unknown };
}

// The older format: the whole state as one record.
const LEGACY_STORE = 'state';
const LEGACY_KEY = 'current';

/** The top-level names among a store's keys, one step per name: after "users/…" seek "users0". */
async function topNames(
  tx: IDBPTransaction<StoreSchema, ('documents' | 'cache')[], 'readonly'>,
  store: 'documents' | 'cache',
): Promise<string[]> {
  const names: string[] = [];
  let cursor = await tx.objectStore(store).openKeyCursor();
  while (cursor) {
    const name = topCollection(String(cursor.key));
    names.push(name);
    // "0" follows "/" in code units, so this skips every path under the name.
    cursor = await cursor.continue(`${name}0`);
  }
  return names;
}

/** For the browser: each document, cache entry, account and object its own record, keyed by path. */
export class IndexedDbPersistence implements LocalPersistence {
  private db: Promise<IDBPDatabase<StoreSchema>> | null = null;
  private legacyUnreadable = false;
  // The names in COLLECTIONS, or null until start() has read them or walked the keys for them;
  // `namesStored` says whether the stored list is complete (a store from before it, or a migrated
  // one, has none until the next commit writes it).
  private names: Set<string> | null = null;
  private namesStored = false;
  // First pages read with the start, each handed over once by loadCollection; a commit drops them.
  private readonly firstPages = new Map<string, CollectionPages>();

  constructor(private readonly name = DATABASE_NAME) {}

  async start(): Promise<StoredStart> {
    // The page's entry may have opened the store and made these reads already.
    const ahead = this.name === DATABASE_NAME ? await takeReadAhead() : null;
    let reads: FirstReads;
    if (ahead) {
      this.db = Promise.resolve(wrap(ahead.db) as IDBPDatabase<StoreSchema>);
      reads = ahead.reads;
    } else {
      reads = await readFirst(unwrap(await this.open()), FIRST_COLLECTIONS);
    }
    for (const [name, page] of reads.pages) this.firstPages.set(name, page);
    const stored = reads.collections;
    const listed = Array.isArray(stored) && stored.every((name) => typeof name === 'string');
    let names: string[];
    if (listed) {
      names = stored as string[];
    } else {
      // Without the list, one cursor step per name: a step is a turn of the page, which adds up.
      const tx = (await this.open()).transaction(['documents', 'cache'], 'readonly');
      names = (await Promise.all([topNames(tx, 'documents'), topNames(tx, 'cache')])).flat();
    }
    this.names = new Set(names);
    this.namesStored = listed;
    return {
      accounts: reads.accounts,
      session: reads.session ?? null,
      collections: [...this.names].sort(),
      unreadable: this.legacyUnreadable,
      indexes: reads.indexes ?? null,
    };
  }

  async loadCollection(
    name: string,
    onPage: (page: StoredCollection, more: boolean) => Promise<void>,
    pageSize = PAGE,
  ): Promise<void> {
    const db = await this.open();
    // Read with the start, or else the first page of both stores in one transaction: most
    // collections end there.
    let first = this.firstPages.get(name);
    this.firstPages.delete(name);
    if (first === undefined) {
      const tx = unwrap(db.transaction(['documents', 'cache'], 'readonly'));
      const [documents, cache] = await Promise.all([
        readPage(tx, 'documents', name, null, pageSize),
        readPage(tx, 'cache', name, null, pageSize),
      ]);
      first = { documents, cache };
    }
    let next = { documents: first.documents.next, cache: first.cache.next };
    await onPage(
      { documents: first.documents.entries, cache: first.cache.entries },
      next.documents !== null || next.cache !== null,
    );
    for (const store of ['documents', 'cache'] as const) {
      for (let after = next[store]; after !== null; after = next[store]) {
        const page = await readPage(
          unwrap(db.transaction([store], 'readonly')),
          store,
          name,
          after,
          pageSize,
        );
        next = { ...next, [store]: page.next };
        await onPage(
          store === 'documents'
            ? { documents: page.entries, cache: [] }
            : { documents: [], cache: page.entries },
          next.documents !== null || next.cache !== null,
        );
      }
    }
  }

  async loadOrdered(
    name: string,
    field: string,
    onPage: (documents: readonly (readonly [string, unknown])[], frontier: string | null) => Promise<boolean>,
    pageSize = PAGE,
    after?: string,
    within?: Within,
  ): Promise<void> {
    const up = TEXT_FIELDS.includes(field);
    if (!up && !ORDERED_FIELDS.includes(field)) throw new RangeError(`No stored index on ${field}`);
    checkedWithin(field, within);
    const db = unwrap(await this.open());
    // Along a compound index the keys are [value, ISO text]: [value] is below all of them, and
    // [value, []] above (a list sorts above every text).
    const keyOf = (text: string): IDBValidKey => (within === undefined ? text : [within.value, text]);
    const textOf = (key: IDBValidKey): string =>
      Array.isArray(key) && within !== undefined ? String(key[1]) : String(key);
    // Keys past `upper` (exclusive; below it newest first, above it for texts) are still to read.
    let upper: string | null = after ?? null;
    // Texts only: the index also holds numbers (below every text) and lists (above).
    const FIRST_TEXT = '';
    const LISTS: IDBValidKey = [];
    for (;;) {
      const tx = db.transaction(['documents'], 'readonly');
      const index = tx
        .objectStore('documents')
        .index(within === undefined ? field : withinIndex(within.field, field));
      const below = up
        ? IDBKeyRange.bound(upper ?? FIRST_TEXT, LISTS, upper !== null, true)
        : within !== undefined
          ? IDBKeyRange.bound(
              [within.value],
              upper === null ? [within.value, LISTS] : keyOf(upper),
              true,
              true,
            )
          : upper === null
            ? null
            : IDBKeyRange.upperBound(upper, true);
      // The page's last key, found by skipping pageSize entries from the start: the page then takes
      // every record up to that key, so no key is split between two pages.
      const edge = await new Promise<string | null>((resolve, reject) => {
        const request = index.openKeyCursor(below, up ? 'next' : 'prev');
        let skipped = false;
        request.onerror = () => reject(request.error);
        request.onsuccess = () => {
          const cursor = request.result;
          if (cursor === null) resolve(null);
          else if (skipped) resolve(textOf(cursor.key));
          else {
            skipped = true;
            if (pageSize > 1) cursor.advance(pageSize - 1);
            else resolve(textOf(cursor.key));
          }
        };
      });
      const range =
        edge === null
          ? below
          : up
            ? IDBKeyRange.bound(upper ?? FIRST_TEXT, edge, upper !== null, false)
            : within !== undefined
              ? IDBKeyRange.bound(
                  keyOf(edge),
                  upper === null ? [within.value, LISTS] : keyOf(upper),
                  false,
                  true,
                )
              : upper === null
                ? IDBKeyRange.lowerBound(edge)
                : IDBKeyRange.bound(edge, upper, false, true);
      const [keys, values] = await Promise.all([
        requestOf(index.getAllKeys(range)),
        requestOf(index.getAll(range)),
      ]);
      const page: (readonly [string, unknown])[] = [];
      keys.forEach((key, i) => {
        const path = String(key);
        if (topCollection(path) === name) page.push([path, values[i]]);
      });
      // Newest first, as the walk goes.
      if (!up) page.reverse();
      if (!(await onPage(page, edge)) || edge === null) return;
      upper = edge;
    }
  }

  async loadDocument(path: string): Promise<unknown> {
    const db = await this.open();
    return db.get('documents', path);
  }

  async loadObjects(): Promise<readonly (readonly [string, unknown])[]> {
    const db = await this.open();
    const tx = db.transaction('objects', 'readonly');
    const [keys, values] = await Promise.all([tx.store.getAllKeys(), tx.store.getAll()]);
    return keys.map((key, i) => [key, values[i]] as const);
  }

  async commit(changes: ChangeSet): Promise<void> {
    // A page read before this commit would hand its collection over as it was.
    this.firstPages.clear();
    const db = await this.open();
    const tx = db.transaction(STORES, 'readwrite');
    // Every request is queued at once; a failure of any aborts the whole transaction.
    const requests: Promise<unknown>[] = [];
    let names: Set<string> | null = null;
    try {
      const sequence = changes.sequence;
      if (sequence !== undefined) {
        const meta = tx.objectStore('meta');
        // Queued first, so it reads the number as stored before this commit (and before a clear).
        requests.push(
          meta.get(SEQUENCE).then((stored) => {
            if ((typeof stored === 'number' ? stored : 0) !== sequence - 1) {
              tx.abort();
              throw new StaleCommit();
            }
          }),
        );
      }
      if (changes.clear) for (const store of STORES) requests.push(tx.objectStore(store).clear());
      if (changes.clearCache && !changes.clear) requests.push(tx.objectStore('cache').clear());
      const write = <T>(
        store: 'documents' | 'cache' | 'accounts' | 'objects',
        entries: ReadonlyMap<string, T | null>,
      ) => {
        // Plain requests, not one promise each: a failed one aborts the transaction, and tx.done
        // says so. A first seed makes hundreds.
        const target = unwrap(tx.objectStore(store));
        for (const [key, value] of entries) {
          if (value === null) target.delete(key);
          else target.put(value, key);
        }
      };
      write('documents', changes.documents);
      write('cache', changes.cache);
      write('accounts', changes.accounts);
      write('objects', changes.objects);
      if (changes.session) requests.push(tx.objectStore('meta').put(changes.session.value, SESSION));
      if (changes.indexes) requests.push(tx.objectStore('meta').put(changes.indexes, INDEXES));
      if (changes.offline) {
        const meta = tx.objectStore('meta');
        for (const [id, record] of changes.offline)
          requests.push(
            record === null ? meta.delete(OFFLINE_PREFIX + id) : meta.put(record, OFFLINE_PREFIX + id),
          );
      }
      if (sequence !== undefined) {
        const meta = tx.objectStore('meta');
        requests.push(meta.put(sequence, SEQUENCE));
        requests.push(meta.put(loggedEntry(changes, sequence), changeKey(sequence)));
        if (!changes.clear) requests.push(meta.delete(changeKey(sequence - CHANGE_LOG_LENGTH)));
      }
      const wanted = this.namesAfter(changes);
      if (wanted !== null) {
        const meta = tx.objectStore('meta');
        // Merged with the stored list, which another tab on the same store may have extended.
        requests.push(
          meta.get(COLLECTIONS).then((stored) => {
            const merged = new Set(wanted);
            if (!changes.clear && Array.isArray(stored))
              for (const name of stored) if (typeof name === 'string') merged.add(name);
            names = merged;
            return meta.put([...merged].sort(), COLLECTIONS);
          }),
        );
      }
    } catch (error) {
      tx.abort();
      await Promise.allSettled([...requests, tx.done]);
      throw error;
    }
    await Promise.all([...requests, tx.done]);
    // Only once committed: a failed commit retried later must add its names again.
    if (names !== null) {
      this.names = names;
      this.namesStored = true;
    }
  }

  async readChanges(after: number): Promise<StoredChanges> {
    const tx = (await this.open()).transaction('meta', 'readonly');
    const range = IDBKeyRange.bound(changeKey(after + 1), `${CHANGE_PREFIX}~`);
    const [sequence, entries] = await Promise.all([tx.store.get(SEQUENCE), tx.store.getAll(range)]);
    return { sequence: sequence ?? 0, entries };
  }

  async readOfflineWrites(): Promise<readonly (readonly [string, unknown])[]> {
    const tx = (await this.open()).transaction('meta', 'readonly');
    const range = IDBKeyRange.bound(OFFLINE_PREFIX, `${OFFLINE_PREFIX}~`);
    const [keys, values] = await Promise.all([tx.store.getAllKeys(range), tx.store.getAll(range)]);
    return keys.map((key, i) => [String(key).slice(OFFLINE_PREFIX.length), values[i]] as const);
  }

  /** The collection list to store with these changes, or null when it stays as stored. */
  private namesAfter(changes: ChangeSet): Set<string> | null {
    // Before start() nothing is known to extend: no list is written, and the next start walks.
    if (this.names === null && !changes.clear) return null;
    const names = new Set(changes.clear ? [] : this.names);
    for (const entries of [changes.documents, changes.cache])
      for (const [path, value] of entries) if (value !== null) names.add(topCollection(path));
    const grown = names.size > (changes.clear ? 0 : (this.names?.size ?? 0));
    return changes.clear || grown || !this.namesStored ? names : null;
  }

  close(): void {
    void this.db?.then((db) => db.close());
    this.db = null;
  }

  private open(): Promise<IDBPDatabase<StoreSchema>> {
    this.db ??= openDB<StoreSchema>(this.name, DATABASE_VERSION, {
      upgrade: async (db, oldVersion, _newVersion, tx) => {
        const rawDb = unwrap(db);
        for (const store of STORES) if (!rawDb.objectStoreNames.contains(store)) db.createObjectStore(store);
        makeDocumentIndexes(unwrap(tx).objectStore('documents'));
        if (oldVersion < 1 || !rawDb.objectStoreNames.contains(LEGACY_STORE)) return;
        // The older format held the whole state in one record: move it over, record by record,
        // inside the upgrade's own transaction, so it happens once and completely or not at all.
        const raw: unknown = await wrap(unwrap(tx).objectStore(LEGACY_STORE).get(LEGACY_KEY));
        const moved = raw === undefined ? null : migrateLegacyState(raw);
        if (raw !== undefined && moved === null) this.legacyUnreadable = true;
        if (moved) {
          const puts: Promise<unknown>[] = [];
          for (const [path, data] of moved.documents)
            if (data) puts.push(tx.objectStore('documents').put(data, path));
          for (const [path, entry] of moved.cache)
            if (entry) puts.push(tx.objectStore('cache').put(entry, path));
          for (const [uid, account] of moved.accounts)
            if (account) puts.push(tx.objectStore('accounts').put(account, uid));
          for (const [key, object] of moved.objects)
            if (object) puts.push(tx.objectStore('objects').put(object, key));
          if (moved.session) puts.push(tx.objectStore('meta').put(moved.session.value, SESSION));
          await Promise.all(puts);
        }
        rawDb.deleteObjectStore(LEGACY_STORE);
      },
    });
    return this.db;
  }
}
