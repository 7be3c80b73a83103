import type { Query } from '../database';
import { countDocs, scanDocs, walkIndex } from './documentRuns';
import { EqualityIndex, type IndexEntry, primitiveKey, SortedIndex } from './indexes';
import {
  compareKeys,
  compileFilters,
  cursorOf,
  effectiveOrders,
  type StoredDoc,
  storedFilterValue,
} from './queryEngine';
import { getField, isOrderedTimestamp, type StoredMap, type StoredValue, valuesEqual } from './values';

// Documents per slice of an index built ahead of a query: a few milliseconds each.
const PREPARE_SLICE = 2000;

/** Which indexes a collection keeps: equality field sets (sorted names) and sorted fields. */
export interface IndexSpec {
  readonly equality: readonly (readonly string[])[];
  readonly sorted: readonly string[];
  /**
   * Fields of `watched` that every document lacks or holds in the kind its stored index orders (a
   * time stamp of a four-digit year, or a text without surrogate halves), so the documents can be
   * read from disk in that order and answer a query before the rest arrive.
   */
  readonly ordered?: readonly string[];
  /** Fields of `covering` whose every match holds its time stamp (see COVERING in firstReads.ts). */
  readonly covered?: readonly string[];
}

/** A field whose kinds are followed, and the test of the kind its stored index orders. */
export interface Watched {
  readonly field: string;
  readonly holds: (value: StoredValue) => boolean;
}

/** A filter `field == value` whose every match holds an ordered time stamp at `by`. */
export interface Covering {
  readonly field: string;
  readonly value: StoredValue;
  readonly by: string;
}

/**
 * The documents directly in one collection, with the indexes its queries asked for. Indexes are
 * built on a query's first use and kept up to date by every write after. The maps held here are
 * never changed in place: a write replaces a document's map, so they may be shared with readers
 * that do not change them.
 */
export class Collection {
  readonly docs = new Map<string, StoredMap>();
  private readonly equality = new Map<string, EqualityIndex>();
  private readonly sorted = new Map<string, SortedIndex>();
  private byId: SortedIndex | null = null;
  /** Indexes being built a slice at a time: writes keep them right, queries do not use them yet. */
  private readonly buildingEquality = new Map<string, EqualityIndex>();
  private readonly buildingSorted = new Map<string, SortedIndex>();
  /** The builds under way, so a second query of the same shape waits for the first one's. */
  private readonly builds = new Map<string, Promise<void>>();
  /** Sorted indexes that documents loaded in bulk have not gone into yet: filled again at next use. */
  private readonly stale = new Set<SortedIndex>();
  /** The watched fields known to hold only their index's kind (see IndexSpec.ordered). */
  private readonly orderedFields: Set<string>;
  /** The coverings known to hold (see IndexSpec.covered), by filter field. */
  private readonly coveredFields: Set<string>;

  constructor(
    /** Fixes how ordered queries run, so tests can hold both ways to the plain scan. */
    private readonly plan: 'auto' | 'walk' | 'sort' = 'auto',
    /** A query made a new index (start-up makes the same ones again, as the documents arrive). */
    private readonly onNewIndex: () => void = () => {},
    /** Fields whose kinds are followed for IndexSpec.ordered, each with the test of its kind. */
    private readonly watched: readonly Watched[] = [],
    /** Filters whose matches are followed for IndexSpec.covered. */
    private readonly covering: readonly Covering[] = [],
    /** False for a collection still on disk: nothing is known of its kinds until told (declare). */
    known = true,
  ) {
    this.orderedFields = new Set(known ? watched.map((w) => w.field) : []);
    this.coveredFields = new Set(known ? covering.map((c) => c.field) : []);
  }

  /** The indexes this collection has, to make them again on the next start. */
  indexSpec(): IndexSpec {
    const ordered = [...this.orderedFields].sort();
    const covered = [...this.coveredFields].sort();
    return {
      equality: [...this.equality.values()].map((i) => [...i.fields]),
      sorted: [...this.sorted.keys()],
      ...(ordered.length > 0 ? { ordered } : {}),
      ...(covered.length > 0 ? { covered } : {}),
    };
  }

  /** Makes these indexes now, quietly: the documents that arrive later go into them one by one. */
  declare(spec: IndexSpec): void {
    for (const fields of spec.equality) this.equalityIndex(fields, false);
    for (const field of spec.sorted) this.sortedIndex(field, false);
    // Only what was true of every document then, and nothing written since has broken.
    if (this.docs.size === 0) {
      for (const field of spec.ordered ?? [])
        if (this.watched.some((w) => w.field === field)) this.orderedFields.add(field);
      for (const field of spec.covered ?? [])
        if (this.covering.some((c) => c.field === field)) this.coveredFields.add(field);
    }
  }

  /** Whether every document lacks the field or holds its index's kind there (see IndexSpec.ordered). */
  readsInOrder(field: string): boolean {
    return this.orderedFields.has(field);
  }

  /** Whether every match of the covering filter on `field` holds its time stamp. */
  covers(field: string): boolean {
    return this.coveredFields.has(field);
  }

  /** Learns the kinds again from every document (the whole collection is in); true when that changed what is stored. */
  recountKinds(): boolean {
    const before = `${[...this.orderedFields].join()}/${[...this.coveredFields].join()}`;
    this.orderedFields.clear();
    this.coveredFields.clear();
    for (const cover of this.covering) {
      let all = true;
      for (const data of this.docs.values())
        if (!this.coveredBy(cover, data)) {
          all = false;
          break;
        }
      if (all) this.coveredFields.add(cover.field);
    }
    for (const { field, holds } of this.watched) {
      let all = true;
      for (const data of this.docs.values()) {
        const value = getField(data, field);
        if (value !== undefined && !holds(value)) {
          all = false;
          break;
        }
      }
      if (all) this.orderedFields.add(field);
    }
    // Stored only along with indexes (see DocumentStore.indexSpecs).
    const kept = this.equality.size > 0 || this.sorted.size > 0;
    return kept && `${[...this.orderedFields].join()}/${[...this.coveredFields].join()}` !== before;
  }

  private coveredBy(cover: Covering, data: StoredMap): boolean {
    const value = getField(data, cover.field);
    return (
      value === undefined || !valuesEqual(value, cover.value) || isOrderedTimestamp(getField(data, cover.by))
    );
  }

  get size(): number {
    return this.docs.size;
  }

  put(id: string, data: StoredMap): void {
    const old = this.docs.get(id);
    if (old) this.unindex(id, old);
    this.docs.set(id, data);
    this.noteKinds(data);
    for (const index of this.equalityIndexes()) index.add(id, data);
    for (const index of this.sortedIndexes()) {
      if (this.stale.has(index)) continue;
      const entry = index.entryOf(id, data);
      if (entry) index.insert(entry);
    }
  }

  /**
   * Documents read from disk, many at once: the equality indexes take them at once, the sorted
   * ones are filled again with one sort when next used, rather than one insert per document.
   */
  putMany(entries: readonly (readonly [string, StoredMap])[]): void {
    if (entries.length < 64) {
      for (const [id, data] of entries) this.put(id, data);
      return;
    }
    for (const [id, data] of entries) {
      const old = this.docs.get(id);
      if (old) for (const index of this.equalityIndexes()) index.delete(id, old);
      this.docs.set(id, data);
      this.noteKinds(data);
      for (const index of this.equalityIndexes()) index.add(id, data);
      // Being built a slice at a time: those take their writes one by one (see fillSlowly).
      for (const index of this.buildingSorted.values()) {
        if (old) {
          const was = index.entryOf(id, old);
          if (was) index.remove(was);
        }
        const entry = index.entryOf(id, data);
        if (entry) index.insert(entry);
      }
    }
    for (const index of this.sorted.values()) this.stale.add(index);
    if (this.byId) this.stale.add(this.byId);
  }

  /** Fills one index a bulk load left stale (one sort); false when none was left. */
  sortOneStale(): boolean {
    const [index] = this.stale;
    if (index === undefined) return false;
    this.stale.delete(index);
    index.fill(this.entriesFor(index));
    return true;
  }

  private noteKinds(data: StoredMap): void {
    for (const cover of this.covering)
      if (this.coveredFields.has(cover.field) && !this.coveredBy(cover, data)) {
        this.coveredFields.delete(cover.field);
        this.onNewIndex();
      }
    if (this.orderedFields.size === 0) return;
    for (const { field, holds } of this.watched) {
      if (!this.orderedFields.has(field)) continue;
      const value = getField(data, field);
      if (value !== undefined && !holds(value)) {
        this.orderedFields.delete(field);
        // Stored with this very write, so the disk never claims more than holds.
        this.onNewIndex();
      }
    }
  }

  remove(id: string): boolean {
    const old = this.docs.get(id);
    if (!old) return false;
    this.unindex(id, old);
    this.docs.delete(id);
    return true;
  }

  /** The query's documents (the maps held here, not copies). */
  query(query: Query): StoredDoc[] {
    const result = this.run(query, false);
    return typeof result === 'number' ? [] : result;
  }

  /** How many documents the query returns, without building its result. */
  count(query: Query): number {
    const result = this.run(query, true);
    return typeof result === 'number' ? result : result.length;
  }

  private unindex(id: string, data: StoredMap): void {
    for (const index of this.equalityIndexes()) index.delete(id, data);
    for (const index of this.sortedIndexes()) {
      if (this.stale.has(index)) continue;
      const entry = index.entryOf(id, data);
      if (entry) index.remove(entry);
    }
  }

  private *sortedIndexes(): Generator<SortedIndex> {
    yield* this.sorted.values();
    yield* this.buildingSorted.values();
    if (this.byId) yield this.byId;
  }

  private *equalityIndexes(): Generator<EqualityIndex> {
    yield* this.equality.values();
    yield* this.buildingEquality.values();
  }

  /**
   * Builds the indexes this query will want, a slice of documents at a time with `pause` between
   * slices, so a first query over a large collection holds up nothing. Resolves when they are in.
   */
  async prepare(query: Query, pause: () => Promise<void>): Promise<void> {
    if (this.docs.size <= PREPARE_SLICE) return;
    const fields = [
      ...new Set(
        query.filters
          .filter((f) => f.op === '==' && primitiveKey(storedFilterValue(f.value)) !== null)
          .map((f) => f.field),
      ),
    ].sort();
    const first = query.limit === null ? undefined : effectiveOrders(query)[0];
    const jobs: Promise<void>[] = [];
    const name = JSON.stringify(fields);
    const build = (key: string, start: () => Promise<void>) => {
      let job = this.builds.get(key);
      if (!job) {
        job = start().finally(() => this.builds.delete(key));
        this.builds.set(key, job);
      }
      jobs.push(job);
    };
    if (fields.length > 0 && !this.equality.has(name))
      build(`=${name}`, async () => {
        const index = new EqualityIndex(fields);
        this.buildingEquality.set(name, index);
        await this.fillSlowly(pause, (id, data) => index.add(id, data));
        this.buildingEquality.delete(name);
        if (this.equality.has(name)) return;
        this.equality.set(name, index);
        this.onNewIndex();
      });
    const field = first?.field;
    if (field !== undefined && !this.sorted.has(field))
      build(`<${field}`, async () => {
        const index = new SortedIndex(field);
        this.buildingSorted.set(field, index);
        await this.fillSlowly(pause, (id, data) => {
          const entry = index.entryOf(id, data);
          if (entry) index.insert(entry);
        });
        this.buildingSorted.delete(field);
        if (this.sorted.has(field)) return;
        this.sorted.set(field, index);
        this.onNewIndex();
      });
    await Promise.all(jobs);
  }

  private async fillSlowly(
    pause: () => Promise<void>,
    add: (id: string, data: StoredMap) => void,
  ): Promise<void> {
    const snapshot = [...this.docs];
    for (let i = 0; i < snapshot.length; i += PREPARE_SLICE) {
      for (const [id, data] of snapshot.slice(i, i + PREPARE_SLICE)) {
        // Written or removed since the snapshot: the write already put it in (or took it out).
        if (this.docs.get(id) === data) add(id, data);
      }
      await pause();
    }
  }

  private equalityIndex(fields: readonly string[], announce = true): EqualityIndex {
    const name = JSON.stringify(fields);
    let index = this.equality.get(name);
    if (!index) {
      index = new EqualityIndex(fields);
      for (const [id, data] of this.docs) index.add(id, data);
      this.equality.set(name, index);
      if (announce) this.onNewIndex();
    }
    return index;
  }

  private sortedIndex(field: string | null, announce = true): SortedIndex {
    let index = field === null ? this.byId : this.sorted.get(field);
    if (index && this.stale.has(index)) {
      this.stale.delete(index);
      index.fill(this.entriesFor(index));
    }
    if (!index) {
      index = new SortedIndex(field);
      index.fill(this.entriesFor(index));
      if (field === null) this.byId = index;
      else {
        this.sorted.set(field, index);
        if (announce) this.onNewIndex();
      }
    }
    return index;
  }

  private entriesFor(index: SortedIndex): IndexEntry[] {
    const entries: IndexEntry[] = [];
    for (const [id, data] of this.docs) {
      const entry = index.entryOf(id, data);
      if (entry) entries.push(entry);
    }
    return entries;
  }

  private run(query: Query, counting: boolean): StoredDoc[] | number {
    const orders = effectiveOrders(query);
    const matches = compileFilters(query.filters);
    const cursor = cursorOf(query, orders);
    const limit = query.limit === null ? null : Math.max(0, query.limit);
    if (limit === 0) return counting ? 0 : [];

    // Equality filters on texts, numbers, booleans or null narrow the candidates through an index.
    const equalities = new Map<string, string>();
    for (const filter of query.filters) {
      if (filter.op !== '==' || equalities.has(filter.field)) continue;
      const key = primitiveKey(storedFilterValue(filter.value));
      if (key !== null) equalities.set(filter.field, key);
    }
    const fields = [...equalities.keys()].sort();
    const candidates =
      fields.length > 0
        ? this.equalityIndex(fields).bucket(fields.map((f) => equalities.get(f) as string))
        : null;

    if (counting && cursor === null && limit === null) {
      // Every filter an equality the index answered: the bucket is the answer.
      const answered = query.filters.every((f) => f.op === '==' && equalities.has(f.field));
      if (orders.length === 0 && answered && query.filters.length === fields.length)
        return candidates?.size ?? this.docs.size;
      return countDocs({
        docs: this.docs,
        ids: candidates ?? this.docs.keys(),
        matches,
        orders,
        cursor: null,
      });
    }

    const n = this.docs.size;
    const c = candidates?.size ?? n;
    // A walk along the order meets about limit × n / c documents; the candidates cost c to sort.
    const walk =
      this.plan === 'auto'
        ? limit !== null && (candidates === null || c * c > 4 * limit * n)
        : this.plan === 'walk';
    if (walk) {
      // Where the matches cluster away from the walk's start (another shop's newest orders first),
      // the walk gives up past its budget and the candidates are sorted instead.
      const budget =
        candidates !== null && this.plan === 'auto'
          ? Math.ceil(((limit ?? n) * n) / Math.max(c, 1)) * 8 + 256
          : Number.POSITIVE_INFINITY;
      const index = this.sortedIndex(orders[0]?.field ?? null);
      const docs = walkIndex(
        this.docs,
        index,
        query,
        orders,
        matches,
        cursor,
        limit ?? Number.POSITIVE_INFINITY,
        budget,
      );
      if (docs !== null) return counting ? docs.length : docs;
    }
    const keyed = scanDocs({ docs: this.docs, ids: candidates ?? this.docs.keys(), matches, orders, cursor });
    keyed.sort((a, b) => compareKeys(a.key, b.key, orders));
    const limited = limit === null ? keyed : keyed.slice(0, limit);
    return counting ? limited.length : limited.map((entry) => entry.doc);
  }
}
