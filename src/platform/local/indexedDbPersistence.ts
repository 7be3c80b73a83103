import { type DBSchema, type IDBPDatabase, type IDBPTransaction, openDB, unwrap, wrap } from 'idb';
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
  type Within,
  withinIndex,
} from './firstReads';
import {
  CHANGE_LOG_LENGTH,
  CHANGE_PREFIX,
  type ChangeSet,
  changeKey,
  checkedWithin,
  type LocalPersistence,
  loggedEntry,
  OFFLINE_PREFIX,
  requestOf,
  SEQUENCE,
  StaleCommit,
  type StoredChanges,
  type StoredCollection,
  type StoredStart,
  topCollection,
} from './persistence';
import { migrateLegacyState } from './storedRecords';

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
