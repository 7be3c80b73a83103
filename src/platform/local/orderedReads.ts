import type { Query } from '../database';
import type { DocumentStore, ReadPlan } from './DocumentStore';
import { PAGE } from './firstReads';
import type { LocalPersistence } from './persistence';
import type { StoredMap } from './values';

// Documents read in a stored index's order without an answer before the whole collection is read
// instead: past this, the query's matches are rare at the index's start, and key order is sooner.
const ORDERED_BEFORE_WHOLE = 1500;
// A list's first read in index order takes its own page twice over (at least this many), so its first
// screen does not wait for a whole page of records to be read and decoded; later pages are full.
const FIRST_ORDERED_PAGE = 64;

interface OrderedRead {
  /** Checks of the queries waiting; each resolves its query and answers true once answerable. */
  readonly waiters: Set<() => boolean>;
  running: boolean;
  /** Where the last read stopped: it goes on past this key (null: from the start). */
  after: string | null;
  /** Read to the end. */
  done: boolean;
  /** The store's generation it read for: after a reset it starts again from the index's start. */
  generation: number;
  /** Documents read since a waiting query was last answered. */
  unanswered: number;
  /** The size of the read's first page, from the first query's limit (none: a full page). */
  firstPage: number | undefined;
}

export interface OrderedReaderDeps {
  readonly store: DocumentStore;
  readonly persistence: LocalPersistence;
  /** Loads the whole collection (what a query falls back to). */
  readonly loadCollection: (name: string) => Promise<void>;
  /** Decodes a page of stored records. */
  readonly decode: (page: readonly (readonly [string, unknown])[]) => [string, StoredMap][];
}

/**
 * Returns `answerable`: resolves once the store in memory can answer the query, reading along a
 * stored index where it can rather than waiting for the whole collection.
 */
export function orderedReader({
  store,
  persistence,
  loadCollection,
  decode,
}: OrderedReaderDeps): (query: Query) => Promise<void> {
  // Queries ordered (newest first, or by name) along a field the disk keeps an index on are answered
  // from the documents at the index's start, read first, once they hold the answer; the rest of the
  // collection loads as before.
  const orderedReads = new Map<string, OrderedRead>();
  const settle = (read: OrderedRead) => {
    for (const check of [...read.waiters])
      if (check()) {
        read.waiters.delete(check);
        read.unanswered = 0;
      }
  };
  store.onProgress((name) => {
    for (const [key, read] of orderedReads) if (key.startsWith(`${name}/`)) settle(read);
  });
  const readInOrder = (name: string, plan: ReadPlan, read: OrderedRead): void => {
    const loadOrdered = persistence.loadOrdered?.bind(persistence);
    if (read.running || loadOrdered === undefined) return;
    read.running = true;
    const generation = store.generation;
    if (read.generation !== generation) {
      read.after = null;
      read.done = false;
    }
    read.generation = generation;
    const firstPage = read.after === null ? read.firstPage : undefined;
    void loadOrdered(
      name,
      plan.field,
      async (page, frontier) => {
        const documents = decode(page);
        store.loadedPage(name, documents, generation);
        read.after = frontier;
        read.done = frontier === null;
        read.unanswered += page.length;
        store.loadedOrdered(name, plan.key, frontier, generation);
        if (read.waiters.size === 0 || read.done || generation !== store.generation) return false;
        if (read.unanswered >= ORDERED_BEFORE_WHOLE) return false;
        // After a short first page the read starts again with full ones.
        if (firstPage !== undefined) return false;
        // A turn between pages, as a collection someone waits for loads.
        await new Promise((resolve) => setTimeout(resolve, 0));
        return read.waiters.size > 0 && !store.isLoaded(name);
      },
      firstPage,
      read.after ?? undefined,
      plan.within,
    )
      .catch((error: unknown) => console.warn(`Local backend: could not read ${name} in order.`, error))
      .finally(() => {
        read.running = false;
        if (read.waiters.size === 0) return;
        // Read to the end, too long, or failed, and still waited for: the whole collection answers.
        if (
          read.done ||
          read.unanswered >= ORDERED_BEFORE_WHOLE ||
          generation !== store.generation ||
          store.isLoaded(name)
        ) {
          read.unanswered = 0;
          void loadCollection(name).then(() => settle(read));
        } else readInOrder(name, plan, read);
      });
  };
  const answerable = (query: Query): Promise<void> => {
    const name = query.collection[0] as string;
    if (store.isLoaded(name)) return Promise.resolve();
    const plan = store.readPlan(query);
    if (plan === null || persistence.loadOrdered === undefined) return loadCollection(name);
    if (store.answer(query) !== null) return Promise.resolve();
    const key = `${name}/${plan.key}`;
    let read = orderedReads.get(key);
    if (!read) {
      read = {
        waiters: new Set(),
        running: false,
        after: null,
        done: false,
        generation: store.generation,
        unanswered: 0,
        firstPage: undefined,
      };
      orderedReads.set(key, read);
    }
    if (!read.running && read.after === null)
      read.firstPage =
        query.limit === null || plan.toEnd === true
          ? undefined
          : Math.min(PAGE, Math.max(FIRST_ORDERED_PAGE, 2 * query.limit));
    const waiting = read;
    return new Promise<void>((resolve) => {
      waiting.waiters.add(() => {
        if (store.isLoaded(name) || store.answer(query) !== null) {
          resolve();
          return true;
        }
        // A document written since breaks what the reading relies on: only the whole collection answers.
        if (store.readPlan(query)?.key !== plan.key) {
          void loadCollection(name).then(resolve);
          return true;
        }
        return false;
      });
      readInOrder(name, plan, waiting);
    });
  };
  return answerable;
}
