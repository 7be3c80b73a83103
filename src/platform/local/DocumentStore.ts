import type { Query } from '../database';
import { Collection, type IndexSpec } from './collection';
import { COVERING, ORDERED_FIELDS, TEXT_FIELDS, WITHIN, type Within } from './firstReads';
import { effectiveOrders, type StoredDoc, storedFilterValue } from './queryEngine';
import {
  cloneMap,
  getField,
  isOrderedTimestamp,
  isPlainText,
  type StoredMap,
  type StoredValue,
  timestampText,
  valuesEqual,
} from './values';

// The fields a collection can be read by in their stored index's order, with the kind each must hold.
const WATCHED = [
  ...ORDERED_FIELDS.map((field) => ({ field, holds: (v: StoredValue) => isOrderedTimestamp(v) })),
  ...TEXT_FIELDS.map((field) => ({ field, holds: (v: StoredValue) => isPlainText(v) })),
];

export interface StoredDocWithPath extends StoredDoc {
  readonly path: string;
}

/**
 * How a loading collection is read in a stored index's order: along `field`, only the documents where
 * `within` holds when it is given. Its walk and what it has brought in are kept by `key`.
 */
export interface ReadPlan {
  readonly field: string;
  readonly within?: Within;
  readonly key: string;
  /** Answered only once the index is read to its end (a covering filter's): no short first page. */
  readonly toEnd?: boolean;
}

/** A document written or removed (path), or every document replaced at once (null). */
export type ChangeListener = (path: string | null) => void;

function split(path: string): { collection: string; id: string } {
  const at = path.lastIndexOf('/');
  return { collection: path.slice(0, at), id: path.slice(at + 1) };
}

const topOf = (path: string) => path.split('/', 1)[0] as string;

/**
 * Documents by path ("users/u1", "users/u1/fcmTokens/t1"), grouped by collection and indexed
 * for queries. Holds its own copies; the maps inside are replaced on write, never changed.
 *
 * A top-level collection may still be on disk (the backend loads it in the background or on
 * first use); a write there before it arrives wins over what is loaded.
 */
export class DocumentStore {
  private readonly collections = new Map<string, Collection>();
  private readonly listeners = new Set<ChangeListener>();
  private readonly beforeListeners = new Set<(path: string) => void>();
  private readonly unloaded = new Set<string>();
  private readonly touched = new Set<string>();
  /** Changes with every replaceAll, so a load begun before it is dropped. */
  generation = 0;
  /** Indexes to make for collections as they are created (those the last run had). */
  private readonly declared = new Map<string, IndexSpec>();
  private readonly indexListeners = new Set<() => void>();
  /**
   * Of collections still loading, read in a stored index's order by a field: the key up to which
   * every stored document with that field is in (at or after an ISO text newest first, at or below
   * a text), or null once all of them are.
   */
  private readonly frontiers = new Map<string, Map<string, string | null>>();
  private readonly progressListeners = new Set<(collection: string) => void>();
  /** Of collections still loading: documents read by key and not stored. */
  private readonly absent = new Set<string>();

  /** A copy of the document's data, or null. */
  get(path: string): StoredMap | null {
    const data = this.peek(path);
    return data ? cloneMap(data) : null;
  }

  /** The stored map itself: for readers that do not change it. */
  peek(path: string): StoredMap | null {
    const { collection, id } = split(path);
    return this.collections.get(collection)?.docs.get(id) ?? null;
  }

  has(path: string): boolean {
    return this.peek(path) !== null;
  }

  /**
   * Whether memory answers a read of the document: its collection is in, or the document was
   * written, loaded, or read by key (loadedDocument) since the start.
   */
  knows(path: string): boolean {
    return this.isLoaded(path) || this.touched.has(path) || this.absent.has(path) || this.has(path);
  }

  put(path: string, data: StoredMap): void {
    this.putOwned(path, cloneMap(data));
  }

  /** Stores a map the caller hands over and no longer changes (no copy). */
  putOwned(path: string, data: StoredMap): void {
    for (const listener of this.beforeListeners) listener(path);
    const { collection, id } = split(path);
    this.collectionAt(collection).put(id, data);
    if (this.unloaded.has(topOf(path))) this.touched.add(path);
    this.changed(path);
  }

  remove(path: string): void {
    for (const listener of this.beforeListeners) listener(path);
    const { collection, id } = split(path);
    const removed = this.collections.get(collection)?.remove(id) === true;
    const pending = this.unloaded.has(topOf(path));
    if (pending) this.touched.add(path);
    if (removed || pending) this.changed(path);
  }

  /** The documents directly inside a collection (not those of its sub-collections), copied. */
  list(collectionPath: string): StoredDocWithPath[] {
    const docs = this.collections.get(collectionPath)?.docs ?? new Map<string, StoredMap>();
    return [...docs].map(([id, data]) => ({ path: `${collectionPath}/${id}`, id, data: cloneMap(data) }));
  }

  /** The query's result, copied. */
  query(query: Query): StoredDocWithPath[] {
    return this.queryShared(query).map((doc) => ({ ...doc, data: cloneMap(doc.data) }));
  }

  /**
   * The query's result as stored, when what is in memory is known to hold it: the collection is
   * loaded, or the query orders by a field read in its stored index's order and its last document lies inside what
   * has arrived. Null: wait for more (see whenAnswerable in the backend).
   */
  answer(query: Query): StoredDocWithPath[] | null {
    const top = query.collection[0] as string;
    if (this.isLoaded(top)) return this.queryShared(query);
    // Every document the query's covering filter can match is in: they are its candidates.
    const covering = this.coveringField(query);
    if (covering !== null && this.frontiers.get(top)?.get(covering) === null) return this.queryShared(query);
    if (query.limit === null) return null;
    let docs: StoredDocWithPath[] | null = null;
    for (const plan of this.orderedPlans(query)) {
      const frontier = this.frontiers.get(top)?.get(plan.key);
      if (frontier === undefined) continue;
      docs ??= this.queryShared(query);
      // Every stored document of the plan is in, and no document holds the field as anything else.
      if (frontier === null) return docs;
      // Anything of the plan still on disk comes after the frontier in the query's order, so after
      // the last one; the documents outside the plan cannot match.
      const last = docs[query.limit - 1];
      if (last === undefined) continue;
      const value = getField(last.data, plan.field);
      if (isPlainText(value) && TEXT_FIELDS.includes(plan.field) && value <= frontier) return docs;
      if (isOrderedTimestamp(value) && timestampText(value) >= frontier) return docs;
    }
    return null;
  }

  /**
   * How to read a loading collection in a stored index's order so that the query can be answered
   * before the whole collection: along its covering filter's field, else along its order's (within
   * its equality when a compound index has it); null: no way.
   */
  readPlan(query: Query): ReadPlan | null {
    const top = query.collection[0] as string;
    if (this.isLoaded(top)) return null;
    const covering = this.coveringField(query);
    if (covering !== null) return { field: covering, key: covering, toEnd: true };
    return this.orderedPlans(query)[0] ?? null;
  }

  /** The ways the query's order can be read from a stored index, the narrowest first. */
  private orderedPlans(query: Query): ReadPlan[] {
    const field = this.orderedField(query);
    if (field === null || query.limit === null) return [];
    if (!this.collectionAt(query.collection[0] as string).readsInOrder(field)) return [];
    const plans: ReadPlan[] = [];
    const descending = effectiveOrders(query)[0]?.direction === 'desc';
    for (const { equal, by } of WITHIN) {
      if (!descending || by !== field) continue;
      for (const filter of query.filters) {
        const value = filter.op === '==' && filter.field === equal ? storedFilterValue(filter.value) : null;
        if (typeof value === 'string')
          plans.push({ field, within: { field: equal, value }, key: `${field}|${equal}|${value}` });
      }
    }
    plans.push({ field, key: field });
    return plans;
  }

  /** The time-stamp field whose documents hold every match of one of the query's filters, if known. */
  private coveringField(query: Query): string | null {
    if (query.collection.length !== 1) return null;
    const target = this.collectionAt(query.collection[0] as string);
    for (const cover of COVERING)
      if (
        target.covers(cover.field) &&
        target.readsInOrder(cover.by) &&
        query.filters.some(
          (f) =>
            f.op === '==' && f.field === cover.field && valuesEqual(storedFilterValue(f.value), cover.value),
        )
      )
        return cover.by;
    return null;
  }

  /**
   * The field a query of a top-level collection orders by first, when a stored index reads it in
   * that order: a time stamp newest first, or a text upward.
   */
  private orderedField(query: Query): string | null {
    if (query.collection.length !== 1) return null;
    const first = effectiveOrders(query)[0];
    if (first === undefined) return null;
    const stored = first.direction === 'desc' ? ORDERED_FIELDS : TEXT_FIELDS;
    return stored.includes(first.field) ? first.field : null;
  }

  /** The query's result as stored: for readers that do not change it. */
  queryShared(query: Query): StoredDocWithPath[] {
    const collection = query.collection.join('/');
    const docs = this.collections.get(collection)?.query(query) ?? [];
    return docs.map((doc) => ({ ...doc, path: `${collection}/${doc.id}` }));
  }

  /** Builds what the query's indexes need ahead of it, a slice at a time (see Collection.prepare). */
  prepare(query: Query): Promise<void> {
    const target = this.collections.get(query.collection.join('/'));
    return target
      ? target.prepare(query, () => new Promise((resolve) => setTimeout(resolve, 0)))
      : Promise.resolve();
  }

  count(query: Query): number {
    return this.collections.get(query.collection.join('/'))?.count(query) ?? 0;
  }

  entries(): [string, StoredMap][] {
    const out: [string, StoredMap][] = [];
    for (const [collection, target] of this.collections)
      for (const [id, data] of target.docs) out.push([`${collection}/${id}`, cloneMap(data)]);
    return out;
  }

  /** Replaces every document at once (reset, seed), with one change notice. */
  replaceAll(entries: Iterable<readonly [string, StoredMap]>): void {
    this.collections.clear();
    this.unloaded.clear();
    this.touched.clear();
    this.frontiers.clear();
    this.absent.clear();
    this.generation++;
    for (const [path, data] of entries) {
      const { collection, id } = split(path);
      this.collectionAt(collection).put(id, cloneMap(data));
    }
    this.changed(null);
  }

  // ---- loading -------------------------------------------------------------------------

  /** These top-level collections are on disk, to be loaded with loadedPage() and loadedAll(). */
  expect(collections: Iterable<string>): void {
    for (const name of collections) this.unloaded.add(name);
  }

  isLoaded(collection: string): boolean {
    return !this.unloaded.has(topOf(collection));
  }

  pending(): string[] {
    return [...this.unloaded];
  }

  /** A page of a top-level collection's documents as loaded (with its sub-collections); no change notice. */
  loadedPage(collection: string, entries: Iterable<readonly [string, StoredMap]>, generation: number): void {
    if (generation !== this.generation || !this.unloaded.has(collection)) return;
    const byParent = new Map<string, [string, StoredMap][]>();
    for (const [path, data] of entries) {
      if (this.touched.has(path)) continue;
      const { collection: parent, id } = split(path);
      // Already read (in an index's order): as stored, since any write since would have touched it.
      if (this.collections.get(parent)?.docs.has(id)) continue;
      let list = byParent.get(parent);
      if (!list) {
        list = [];
        byParent.set(parent, list);
      }
      list.push([id, data]);
    }
    for (const [parent, list] of byParent) this.collectionAt(parent).putMany(list);
  }

  /** One document of a loading collection read by key (null: not stored); no change notice. */
  loadedDocument(path: string, data: StoredMap | null, generation: number): void {
    const top = topOf(path);
    if (generation !== this.generation || !this.unloaded.has(top) || this.knows(path)) return;
    if (data === null) this.absent.add(path);
    else this.loadedPage(top, [[path, data]], generation);
  }

  /** A page read in the order of `field` is in (loadedPage): now every document up to `frontier` is. */
  loadedOrdered(collection: string, field: string, frontier: string | null, generation: number): void {
    if (generation !== this.generation || !this.unloaded.has(collection)) return;
    let fields = this.frontiers.get(collection);
    if (!fields) {
      fields = new Map();
      this.frontiers.set(collection, fields);
    }
    fields.set(field, frontier);
    this.collectionAt(collection);
    this.progressed(collection);
  }

  /** The collection is in: reads and queries of it may run. */
  loadedAll(collection: string, generation: number): void {
    if (generation !== this.generation) return;
    for (const path of this.touched) if (topOf(path) === collection) this.touched.delete(path);
    this.unloaded.delete(collection);
    this.frontiers.delete(collection);
    for (const path of this.absent) if (topOf(path) === collection) this.absent.delete(path);
    // What the kinds really are, now that every document is here, for the next start to rely on.
    if (this.collections.get(collection)?.recountKinds()) this.announceIndexes();
    this.progressed(collection);
  }

  /**
   * Sorts the indexes a bulk load left for their next use, one per `pause`, so that sort is not
   * paid by the first query that walks one.
   */
  async sortLoaded(collection: string, pause: () => Promise<void>): Promise<void> {
    for (;;) {
      await pause();
      if (!this.collections.get(collection)?.sortOneStale()) return;
    }
  }

  /** More of a loading collection arrived (or all of it): queries waiting on it may be answerable. */
  onProgress(listener: (collection: string) => void): () => void {
    this.progressListeners.add(listener);
    return () => this.progressListeners.delete(listener);
  }

  private progressed(collection: string): void {
    for (const listener of [...this.progressListeners]) listener(collection);
  }

  // ---- indexes ----------------------------------------------------------------------------

  /** The indexes of every collection, to make them again on the next start. */
  indexSpecs(): Record<string, IndexSpec> {
    const out: Record<string, IndexSpec> = {};
    for (const [path, target] of this.collections) {
      const spec = target.indexSpec();
      // The kinds go along with the indexes: only a queried collection is read in an index's order.
      if (spec.equality.length > 0 || spec.sorted.length > 0) out[path] = spec;
    }
    return out;
  }

  /** Indexes to make for these collections before their documents arrive. */
  declareIndexes(specs: Readonly<Record<string, IndexSpec>>): void {
    for (const [path, spec] of Object.entries(specs)) {
      this.declared.set(path, spec);
      this.collections.get(path)?.declare(spec);
    }
  }

  /** A query made a new index. */
  onIndexChange(listener: () => void): () => void {
    this.indexListeners.add(listener);
    return () => this.indexListeners.delete(listener);
  }

  private collectionAt(path: string): Collection {
    let target = this.collections.get(path);
    if (!target) {
      const top = !path.includes('/');
      target = new Collection(
        'auto',
        () => this.announceIndexes(),
        top ? WATCHED : [],
        top ? COVERING : [],
        // A collection still on disk: its kinds are what the last run stored (declared), no more.
        !(top && this.unloaded.has(path)),
      );
      const spec = this.declared.get(path);
      if (spec) target.declare(spec);
      this.collections.set(path, target);
    }
    return target;
  }

  /** A document is about to be written or removed (not by replaceAll, nor by loading). */
  onBeforeWrite(listener: (path: string) => void): () => void {
    this.beforeListeners.add(listener);
    return () => this.beforeListeners.delete(listener);
  }

  private announceIndexes(): void {
    for (const listener of [...this.indexListeners]) listener();
  }

  onChange(listener: ChangeListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private changed(path: string | null): void {
    for (const listener of [...this.listeners]) listener(path);
  }
}
