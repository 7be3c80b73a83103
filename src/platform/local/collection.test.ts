/*
 * Holds `Collection` and its indexes to plain reference answers computed beside them. Generated
 * documents, writes and query shapes go both into a simple map, read by `runQuery`, and into one
 * collection per plan, whose ids and counts must then match. A second part drives `SortedIndex`
 * directly with a repeatable sequence of inserts and removals. The last builds indexes in slices
 * while documents change between them. In each part the map and the indexed side must receive the
 * same writes, since the expected answer is derived from the map alone.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { docRef, type FilterOp, type Query, type QueryFilter, type QueryOrder } from '../database';
import { Collection } from './collection';
import { SortedIndex } from './indexes';
import { LocalTimestamp } from './LocalTimestamp';
import { runQuery, type StoredDoc } from './queryEngine';
import type { StoredMap, StoredValue } from './values';

// Few distinct values, so filters, ties and cursors meet each other often.
const value: fc.Arbitrary<StoredValue> = fc.oneof(
  fc.constant(null),
  fc.boolean(),
  fc.integer({ min: -2, max: 3 }),
  fc.constantFrom(0.5, -0, Number.NaN),
  fc.constantFrom('', 'a', 'an', 'ana', 'anil', 'b', 'an\uf8ff', 'an😀', 's1', 's2'),
  fc.integer({ min: 0, max: 3 }).map((s) => new LocalTimestamp(1_700_000_000 + s, 0)),
  fc.array(fc.constantFrom('a', 'b', 1), { maxLength: 2 }),
  fc.record({ a: fc.integer({ min: 0, max: 2 }) }),
);

const FIELDS = ['shopId', 'isDeleted', 'status', 'createdAt', 'nameKey', 'tags', 'n.deep'] as const;

/**
 * Each key may be missing, and each also draws from `value`, so one field mixes kinds across
 * documents. `n` is sometimes not a map at all, which makes the path `n.deep` end early.
 */
const doc: fc.Arbitrary<StoredMap> = fc
  .record(
    {
      shopId: fc.oneof(fc.constantFrom('s1', 's2'), value),
      isDeleted: fc.oneof(fc.boolean(), value),
      status: fc.oneof(fc.constantFrom('PENDING', 'REPAIRED', 'DELIVERED'), value),
      createdAt: value,
      nameKey: fc.oneof(fc.constantFrom('a', 'an', 'ana', 'anil', 'b'), value),
      tags: fc.oneof(fc.array(fc.constantFrom('a', 'b', 1), { maxLength: 3 }), value),
      n: fc.oneof(fc.record({ deep: value }, { requiredKeys: [] }), value),
    },
    { requiredKeys: [] },
  )
  .map((record) => record as StoredMap);

/**
 * Twelve ids against up to 14 first writes and 8 later ones make replacements and removals of
 * existing documents common.
 */
const id = fc.constantFrom('d0', 'd1', 'd2', 'd3', 'd4', 'd5', 'd6', 'd7', 'd8', 'd9', 'da', 'db');
const ops: FilterOp[] = ['==', '!=', '<', '<=', '>', '>=', 'in', 'array-contains'];

/**
 * Both a single value and a list are drawn, because the operator is not known until the record is
 * mapped. The list is used for `in` alone and may be empty.
 */
const filter: fc.Arbitrary<QueryFilter> = fc
  .record({
    field: fc.constantFrom(...FIELDS),
    op: fc.constantFrom(...ops),
    value,
    list: fc.array(value, { maxLength: 3 }),
  })
  .map(({ field, op, value: v, list }) => ({ field, op, value: op === 'in' ? list : v }));

const order: fc.Arbitrary<QueryOrder> = fc.record({
  field: fc.constantFrom(...FIELDS),
  direction: fc.constantFrom('asc' as const, 'desc' as const),
});

/**
 * A query before its documents are known: the cursor stays a number until `toQuery` can pick a
 * real document for it.
 */
interface QueryShape {
  readonly filters: QueryFilter[];
  readonly orders: QueryOrder[];
  readonly limit: number | null;
  /** Index into the documents for the start-after cursor, or null. */
  readonly cursor: number | null;
}

/**
 * The selector keeps two orders from naming the same field. A limit of 0 is included on purpose of
 * range, as `run` answers it before touching an index.
 */
const anyShape: fc.Arbitrary<QueryShape> = fc.record({
  filters: fc.array(filter, { maxLength: 3 }),
  orders: fc.uniqueArray(order, { maxLength: 2, selector: (o) => o.field }),
  limit: fc.option(fc.integer({ min: 0, max: 6 })),
  cursor: fc.option(fc.nat({ max: 20 })),
});

// The app's own forms: ranges on the ordered field (a prefix is >= and <=), beside an equality.
const rangeShape: fc.Arbitrary<QueryShape> = fc
  .record({
    field: fc.constantFrom('createdAt', 'nameKey', 'status'),
    ranges: fc.array(fc.record({ op: fc.constantFrom<FilterOp>('<', '<=', '>', '>='), value }), {
      minLength: 1,
      maxLength: 2,
    }),
    direction: fc.constantFrom('asc' as const, 'desc' as const),
    second: fc.option(order),
    equality: fc.option(fc.record({ field: fc.constantFrom('shopId', 'isDeleted'), value })),
    limit: fc.option(fc.integer({ min: 0, max: 6 })),
    cursor: fc.option(fc.nat({ max: 20 })),
  })
  .map(({ field, ranges, direction, second, equality, limit, cursor }) => ({
    filters: [
      ...ranges.map((r) => ({ field, op: r.op, value: r.value })),
      ...(equality ? [{ field: equality.field, op: '==' as const, value: equality.value }] : []),
    ],
    orders: [{ field, direction }, ...(second && second.field !== field ? [second] : [])],
    limit,
    cursor,
  }));

const queryShape = fc.oneof(anyShape, rangeShape);

/**
 * Null data means the document is removed; an empty map is still a document.
 */
type Write = { readonly id: string; readonly data: StoredMap | null };
const write: fc.Arbitrary<Write> = fc.record({ id, data: fc.option(doc, { freq: 4 }) });

function toQuery(shape: QueryShape, docs: readonly StoredDoc[]): Query {
  // The index wraps round, so a cursor always lands on a document when there are some: 20 with 12
  // documents picks number 8. The same shape can therefore start after another document once the
  // later writes are in.
  const at = shape.cursor === null || docs.length === 0 ? null : docs[shape.cursor % docs.length];
  return {
    collection: ['orders'],
    filters: shape.filters,
    orders: shape.orders,
    limit: shape.limit,
    startAfter: at
      ? { ref: docRef('orders', at.id), id: at.id, exists: true, data: at.data, fromCache: false }
      : null,
  };
}

/** The answer, or the error's text: both ways must fail alike too. */
function attempt<T>(run: () => T): T | string {
  try {
    return run();
  } catch (error) {
    return `error: ${String(error)}`;
  }
}

/**
 * `walk` follows the sorted index without a budget, `sort` never walks, and `auto` chooses by
 * size. With 12 documents all in the equality bucket, a limit of 2 walks (144 > 96) while a limit
 * of 3 sorts (144 is not above 144).
 */
const plans = ['auto', 'walk', 'sort'] as const;

describe('the indexed store answers as the plain scan', () => {
  it('for every generated query, count included, as documents are written and removed', () => {
    fc.assert(
      fc.property(
        fc.array(write, { maxLength: 14 }),
        fc.array(queryShape, { minLength: 1, maxLength: 4 }),
        fc.array(write, { maxLength: 8 }),
        (initial, shapes, later) => {
          // Made once per run and kept through both rounds, so indexes built by the first check
          // are the ones the later writes must maintain.
          const collections = plans.map((plan) => new Collection(plan));
          const current = new Map<string, StoredMap>();
          const apply = (writes: readonly Write[]) => {
            for (const w of writes) {
              if (w.data) current.set(w.id, w.data);
              else current.delete(w.id);
              for (const c of collections) {
                if (w.data) c.put(w.id, w.data);
                else c.remove(w.id);
              }
            }
          };
          const check = () => {
            const docs = [...current].map(([docId, data]) => ({ id: docId, data }));
            for (const shape of shapes) {
              const q = toQuery(shape, docs);
              const expected = attempt(() => runQuery(docs, q).map((d) => d.id));
              // Ids come back as a list, so a string here can only be the error text from
              // `attempt`, and the count must then fail with the same text.
              const expectedCount = typeof expected === 'string' ? expected : expected.length;
              for (const c of collections) {
                expect(attempt(() => c.query(q).map((d) => d.id))).toEqual(expected);
                expect(attempt(() => c.count(q))).toEqual(expectedCount);
              }
            }
          };
          apply(initial);
          // The first round builds the indexes; the writes after must keep them right.
          check();
          apply(later);
          check();
        },
      ),
      { numRuns: 400 },
    );
  });
});

describe('sorted index', () => {
  it('keeps value-then-id order across chunk splits and removals, and seeks from a value', () => {
    const index = new SortedIndex('k');
    const kept = new Map<string, number>();
    let seed = 7;
    const random = () => {
      // The product stays below 2^53, so the arithmetic is exact and each run repeats the same
      // sequence. The first step gives 7 × 48271 = 337897, hence `id397`.
      seed = (seed * 48271) % 2147483647;
      return seed;
    };
    for (let i = 0; i < 3000; i++) {
      const docId = `id${random() % 2500}`;
      const old = kept.get(docId);
      // The entry is taken out under its old value, since the index orders by value first and the
      // new value belongs elsewhere.
      if (old !== undefined) index.remove({ value: old, id: docId });
      if (random() % 4 === 0) kept.delete(docId);
      else {
        // Only 300 values are shared among the ids, so ties are frequent and the order by id gets
        // tested.
        const k = random() % 300;
        kept.set(docId, k);
        index.insert({ value: k, id: docId });
      }
    }
    // Ids compare as text within a value, so `id10` comes before `id9`.
    const expected = [...kept]
      .sort(([a, x], [b, y]) => x - y || (a < b ? -1 : a > b ? 1 : 0))
      .map(([docId]) => docId);
    expect([...index.ascending()].map((e) => e.id)).toEqual(expected);
    expect([...index.descending()].map((e) => e.id)).toEqual([...expected].reverse());
    const atLeast = expected.filter((docId) => (kept.get(docId) as number) >= 150);
    // The two seeks meet at 150: the inclusive one starts with the entries equal to it, the
    // exclusive one skips them all.
    expect([...index.ascending({ value: 150, inclusive: true })].map((e) => e.id)).toEqual(atLeast);
    const below = expected.filter((docId) => (kept.get(docId) as number) < 150).reverse();
    expect([...index.descending({ value: 150, inclusive: false })].map((e) => e.id)).toEqual(below);
  });
});

describe('indexes built ahead of a query', () => {
  it('are built in slices, stay right through writes made between the slices, and then serve the query', async () => {
    // Walking, with a limit that reaches every entry: a stale one would show.
    const collection = new Collection('walk');
    const current = new Map<string, StoredMap>();
    const put = (docId: string, data: StoredMap) => {
      current.set(docId, data);
      collection.put(docId, data);
    };
    // 5000 documents exceed the slice of 2000, below which `prepare` returns at once. As 7919
    // shares no factor with 5000, each `at` from 0 to 4999 occurs once.
    for (let i = 0; i < 5000; i++) put(`d${i}`, { shopId: i % 3 === 0 ? 'b' : 'a', at: (i * 7919) % 5000 });
    // The limit must not be null, or `prepare` would build no sorted index. It also exceeds the
    // 3333 documents that start in shop `a`.
    const q: Query = {
      collection: ['orders'],
      filters: [{ field: 'shopId', op: '==', value: 'a' }],
      orders: [{ field: 'at', direction: 'desc' }],
      limit: 4000,
      startAfter: null,
    };
    let pauses = 0;
    await collection.prepare(q, async () => {
      pauses++;
      // Between slices: new, changed and removed documents, some in slices still to come.
      put(`n${pauses}`, { shopId: 'a', at: 10_000 + pauses });
      // These ids lie in the last slice. Their maps are replaced before it is reached, so
      // `fillSlowly` must skip the old ones; `d4998` also moves from shop `b` to `a`.
      put(`d${4999 - pauses}`, { shopId: 'a', at: 20_000 + pauses });
      // `d7`, `d14` and so on lie in the first slice, so an index that has already taken them in
      // must give them up.
      current.delete(`d${pauses * 7}`);
      collection.remove(`d${pauses * 7}`);
    });
    // The two builds overlap, and each pauses after each of its three slices.
    expect(pauses).toBeGreaterThan(1);
    // Checked before any query runs, because a query builds the indexes it lacks and would hide a
    // failed preparation.
    expect(collection.indexSpec()).toEqual({ equality: [['shopId']], sorted: ['at'] });
    const docs = [...current].map(([docId, data]) => ({ id: docId, data }));
    expect(collection.query(q).map((d) => d.id)).toEqual(runQuery(docs, q).map((d) => d.id));
    // Without a limit or cursor the count goes through the equality bucket instead of the walk, so
    // this tests the other prepared index.
    expect(collection.count({ ...q, limit: null, orders: [] })).toBe(
      docs.filter((d) => d.data.shopId === 'a').length,
    );
  });
});
