import { LocalTimestamp } from './LocalTimestamp';
import { compareText, compareValues, getField, type StoredMap, type StoredValue } from './values';

export interface IndexEntry {
  readonly value: StoredValue;
  readonly id: string;
}

function compareEntries(a: IndexEntry, b: IndexEntry): number {
  return compareValues(a.value, b.value) || Math.sign(compareText(a.id, b.id));
}

const byIdOnly = (a: IndexEntry, b: IndexEntry) => Math.sign(compareText(a.id, b.id));

/** compareEntries, or a cheaper equal when every value is a number or every one a time stamp. */
function fastestComparator(entries: readonly IndexEntry[]): (a: IndexEntry, b: IndexEntry) => number {
  if (entries.every((e) => e.value instanceof LocalTimestamp)) {
    return (a, b) => {
      const x = a.value as LocalTimestamp;
      const y = b.value as LocalTimestamp;
      return x.seconds - y.seconds || x.nanoseconds - y.nanoseconds || byIdOnly(a, b);
    };
  }
  // Without surrogates, UTF-16 order is code-point order, and the engine's own comparison is quicker.
  const surrogate = /[\ud800-\udfff]/;
  if (entries.every((e) => typeof e.value === 'string' && !surrogate.test(e.value)))
    return (a, b) => {
      const x = a.value as string;
      const y = b.value as string;
      return x < y ? -1 : x > y ? 1 : byIdOnly(a, b);
    };
  // NaN orders in its own way: left to compareEntries.
  if (entries.every((e) => typeof e.value === 'number' && !Number.isNaN(e.value)))
    return (a, b) => (a.value as number) - (b.value as number) || byIdOnly(a, b);
  return compareEntries;
}

// Chunks keep an insert or a removal to one short array, so a write costs the same at 1k or 50k.
const CHUNK = 256;

/**
 * The documents of a collection that carry a field, sorted by its value, then by document id
 * (field null: by id alone). The same order the queries use, so a walk yields query order.
 */
export class SortedIndex {
  private chunks: IndexEntry[][] = [];

  constructor(readonly field: string | null) {}

  /** Fills an empty index at once: one sort, not one insert per entry. */
  fill(entries: IndexEntry[]): void {
    entries.sort(fastestComparator(entries));
    this.chunks = [];
    for (let i = 0; i < entries.length; i += CHUNK) this.chunks.push(entries.slice(i, i + CHUNK));
  }

  entryOf(id: string, data: StoredMap): IndexEntry | null {
    if (this.field === null) return { value: null, id };
    const value = getField(data, this.field);
    return value === undefined ? null : { value, id };
  }

  insert(entry: IndexEntry): void {
    const { c, i } = this.firstWhere((e) => compareEntries(e, entry) > 0);
    if (this.chunks.length === 0) {
      this.chunks.push([entry]);
      return;
    }
    // Past the end: append to the last chunk.
    const chunkIndex = c === this.chunks.length ? c - 1 : c;
    const chunk = this.chunks[chunkIndex] as IndexEntry[];
    chunk.splice(c === this.chunks.length ? chunk.length : i, 0, entry);
    if (chunk.length > CHUNK * 2)
      this.chunks.splice(chunkIndex, 1, chunk.slice(0, CHUNK), chunk.slice(CHUNK));
  }

  remove(entry: IndexEntry): void {
    const { c, i } = this.firstWhere((e) => compareEntries(e, entry) >= 0);
    const chunk = this.chunks[c];
    if (!chunk || chunk[i]?.id !== entry.id) return;
    chunk.splice(i, 1);
    if (chunk.length === 0) this.chunks.splice(c, 1);
  }

  /** Entries in order from the first whose value is at least (or above) `from`, or from the start. */
  *ascending(from?: { value: StoredValue; inclusive: boolean }): Generator<IndexEntry> {
    let { c, i } = from
      ? this.firstWhere((e) => {
          const cmp = compareValues(e.value, from.value);
          return from.inclusive ? cmp >= 0 : cmp > 0;
        })
      : { c: 0, i: 0 };
    for (; c < this.chunks.length; c++, i = 0) {
      const chunk = this.chunks[c] as IndexEntry[];
      for (; i < chunk.length; i++) yield chunk[i] as IndexEntry;
    }
  }

  /** Entries in reverse order from the last whose value is at most (or below) `from`, or from the end. */
  *descending(from?: { value: StoredValue; inclusive: boolean }): Generator<IndexEntry> {
    let { c, i } = from
      ? this.firstWhere((e) => {
          const cmp = compareValues(e.value, from.value);
          return from.inclusive ? cmp > 0 : cmp >= 0;
        })
      : { c: this.chunks.length, i: 0 };
    // Walk back from the entry before the position found.
    for (;;) {
      if (i > 0) i -= 1;
      else {
        c -= 1;
        if (c < 0) return;
        i = (this.chunks[c] as IndexEntry[]).length - 1;
      }
      yield (this.chunks[c] as IndexEntry[])[i] as IndexEntry;
    }
  }

  /** The first position where `after` holds; `after` must be false, then true, along the order. */
  private firstWhere(after: (entry: IndexEntry) => boolean): { c: number; i: number } {
    let lo = 0;
    let hi = this.chunks.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      const chunk = this.chunks[mid] as IndexEntry[];
      if (after(chunk[chunk.length - 1] as IndexEntry)) hi = mid;
      else lo = mid + 1;
    }
    if (lo === this.chunks.length) return { c: lo, i: 0 };
    const chunk = this.chunks[lo] as IndexEntry[];
    let a = 0;
    let b = chunk.length;
    while (a < b) {
      const mid = (a + b) >> 1;
      if (after(chunk[mid] as IndexEntry)) b = mid;
      else a = mid + 1;
    }
    return { c: lo, i: a };
  }
}

/** A key for values the equality index can hold: texts, numbers, booleans and null; else null. */
export function primitiveKey(value: StoredValue | undefined): string | null {
  if (value === null) return 'z';
  switch (typeof value) {
    case 'string':
      return `s${value}`;
    case 'number':
      // -0 equals 0 and NaN equals NaN in the database's comparison; String() agrees on both.
      return `n${String(value)}`;
    case 'boolean':
      return value ? 'T' : 'F';
    default:
      return null;
  }
}

/** Any other value (list, map, time stamp): one shared bucket that no primitive key reaches. */
function bucketKey(value: StoredValue | undefined): string | null {
  if (value === undefined) return null;
  return primitiveKey(value) ?? (value instanceof LocalTimestamp ? 't' : 'o');
}

/**
 * Documents by the values of a set of fields, for equality filters ("shopId", "isDeleted",
 * "status", or several at once). A document lacking one of the fields is in no bucket: no
 * equality filter on that field can match it.
 */
export class EqualityIndex {
  private readonly buckets = new Map<string, Set<string>>();

  constructor(readonly fields: readonly string[]) {}

  keyOf(data: StoredMap): string | null {
    let out = '';
    for (const field of this.fields) {
      const key = bucketKey(getField(data, field));
      if (key === null) return null;
      // Length-prefixed, so no two lists of parts give the same key.
      out += `${key.length}:${key}`;
    }
    return out;
  }

  add(id: string, data: StoredMap): void {
    const key = this.keyOf(data);
    if (key === null) return;
    let bucket = this.buckets.get(key);
    if (!bucket) {
      bucket = new Set();
      this.buckets.set(key, bucket);
    }
    bucket.add(id);
  }

  delete(id: string, data: StoredMap): void {
    const key = this.keyOf(data);
    if (key === null) return;
    const bucket = this.buckets.get(key);
    bucket?.delete(id);
    if (bucket?.size === 0) this.buckets.delete(key);
  }

  /** The ids whose fields hold exactly these primitive keys (in the order of `fields`). */
  bucket(keys: readonly string[]): ReadonlySet<string> {
    return this.buckets.get(keys.map((key) => `${key.length}:${key}`).join('')) ?? EMPTY;
  }
}

const EMPTY: ReadonlySet<string> = new Set();
