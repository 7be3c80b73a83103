/*
 * Checks that the local database reads its query arguments once, so the query that passed the
 * access check is also the one that runs. Getters and Proxies built on flip answer with the
 * technician's shop at first and with something else later. Each form goes through getDocs, count
 * and onQuery with one and with two honest reads, against a backend that technician fills and
 * signs in to. The last two tests cover the limit, order and cursor, and paging with a returned
 * document as the cursor.
 */
import { describe, expect, it } from 'vitest';
import {
  type DocSnapshot,
  orderBy,
  type Query,
  type QueryFilter,
  type QuerySnapshot,
  query,
  where,
} from '../database';
import { createTestBackend, twoShopsFixture } from './testSupport';

// A hostile caller hands the database query arguments that answer differently on each read: the
// first `honest` reads see the technician's own shop, every later read another shop. Whatever the
// count, the query must run as it was checked.

/** A value for the first `honest` reads, another after. */
function flip<T>(honest: number, first: T, then: T): () => T {
  // The counter lives in the closure, so each call of flip starts from zero. With honest 2, reads
  // 1 and 2 give first, and read 3 onwards gives then.
  let reads = 0;
  return () => {
    reads += 1;
    return reads <= honest ? first : then;
  };
}

const own: QueryFilter = { field: 'shopId', op: '==', value: 'shop-a' };
const other: QueryFilter = { field: 'shopId', op: '==', value: 'shop-b' };
const base = query('customers');

/**
 * Each entry holds a factory, not a finished query: a query already read in one test would start
 * the next with its honest reads used up.
 */
const attacks: [string, (honest: number) => Query][] = [
  [
    'a filter value getter',
    (honest) => {
      const value = flip<string>(honest, 'shop-a', 'shop-b');
      const filter = {
        field: 'shopId',
        op: '==',
        // The name inside the body is the outer constant, not this property, so the getter doesn't
        // call itself.
        get value() {
          return value();
        },
      } satisfies QueryFilter;
      return { ...base, filters: [filter] };
    },
  ],
  [
    'a filter operator getter',
    (honest) => {
      const op = flip<QueryFilter['op']>(honest, '==', '!=');
      const filter = {
        field: 'shopId',
        value: 'shop-a',
        get op() {
          return op();
        },
      } satisfies QueryFilter;
      return { ...base, filters: [filter] };
    },
  ],
  [
    'a filter field getter',
    (honest) => {
      const field = flip<string>(honest, 'shopId', 'referredBy');
      const filter = {
        op: '==',
        value: 'shop-a',
        get field() {
          return field();
        },
      } satisfies QueryFilter;
      return { ...base, filters: [filter] };
    },
  ],
  [
    'a Proxy list whose filter changes',
    (honest) => {
      const element = flip<QueryFilter>(honest, own, other);
      // Proxy traps receive an index as text, hence '0'. Length and the array methods pass through
      // to the real list.
      const filters = new Proxy([own], {
        get: (target, key, receiver) => (key === '0' ? element() : Reflect.get(target, key, receiver)),
      });
      return { ...base, filters };
    },
  ],
  [
    'a Proxy list whose filters vanish',
    (honest) => {
      // A length of 0 leaves nothing to test, and compileFilters lets a document through when it
      // has no filters.
      const length = flip(honest, 1, 0);
      const filters = new Proxy([own], {
        get: (target, key, receiver) => (key === 'length' ? length() : Reflect.get(target, key, receiver)),
      });
      return { ...base, filters };
    },
  ],
];

const honestReads = [1, 2];

async function technician() {
  const local = await createTestBackend(twoShopsFixture);
  // Another shop's customer whose field holds the text "shop-a", for the field to switch to.
  await local.control.setDocument('customers/c9', {
    shopId: 'shop-b',
    name: 'Zoya',
    nameKey: 'zoya',
    referredBy: 'shop-a',
  });
  await local.auth.signInWithEmailAndPassword('tech@a.test', 'pw-tech-a');
  return local;
}

/**
 * Sorted so that the comparisons don't depend on result order. map has made a new array, so the
 * snapshot's own list keeps its order.
 */
const ids = (snapshot: QuerySnapshot) => snapshot.docs.map((doc) => doc.id).sort();

describe.each(attacks)('query arguments read once: %s', (_form, attack) => {
  it.each(honestReads)('a read sees the own shop only (%i honest reads)', async (honest) => {
    const local = await technician();
    expect(ids(await local.database.getDocs(attack(honest)))).toEqual(['c1', 'c2', 'c3']);
  });

  it.each(honestReads)('a count counts the own shop only (%i honest reads)', async (honest) => {
    const local = await technician();
    expect(await local.database.count(attack(honest))).toBe(3);
  });

  it.each(honestReads)('a live query sees the own shop only (%i honest reads)', async (honest) => {
    const local = await technician();
    const seen: string[][] = [];
    const errors: unknown[] = [];
    const stop = local.database.onQuery(
      attack(honest),
      (snapshot) => seen.push(ids(snapshot)),
      (error) => errors.push(error),
    );
    await new Promise((resolve) => setTimeout(resolve, 20));
    // A write to the collection runs the listener again, reading its arguments again if it kept them.
    await local.control.setDocument('customers/c10', {
      shopId: 'shop-b',
      name: 'Yash',
      referredBy: 'shop-a',
    });
    await new Promise((resolve) => setTimeout(resolve, 20));
    stop();
    expect(errors).toEqual([]);
    // Exactly one snapshot is expected. c10 belongs to shop-b, but its referredBy would match a
    // filter whose field had switched, and that would add a second entry.
    expect(seen).toEqual([['c1', 'c2', 'c3']]);
  });
});

describe('the rest of a query read once', () => {
  it('a limit, order and cursor given as getters are used as first read', async () => {
    const local = await technician();
    const first = await local.database.getDocs(
      query('customers', where('shopId', '==', 'shop-a'), where('isDeleted', '==', false)),
    );
    const cursor = first.docs[0];
    if (cursor === undefined) throw new Error('no cursor');
    const limit = flip<number | null>(1, 5, 0);
    const direction = flip<'asc' | 'desc'>(1, 'asc', 'desc');
    const startAfter = flip(1, cursor, null);
    const order = {
      field: 'nameKey',
      get direction() {
        return direction();
      },
    };
    const hostile = {
      collection: ['customers'],
      filters: [own],
      orders: [order],
      get limit() {
        return limit();
      },
      get startAfter() {
        return startAfter();
      },
    } satisfies Query;
    // The cursor is c1. A second read of any one argument would show: limit 0 returns nothing,
    // descending order finds nothing after c1, and a null cursor brings c1 back.
    expect(ids(await local.database.getDocs(hostile))).toEqual(['c2', 'c3']);
  });
});

describe('a cursor copied at the edge', () => {
  it('pages by nested and inequality fields as the store orders them', async () => {
    const local = await technician();
    for (const [id, rank, name] of [
      ['r1', 3, 'b'],
      ['r2', 1, 'c'],
      ['r3', 2, 'a'],
      ['r4', 2, 'b'],
    ] as const)
      await local.control.setDocument(`customers/${id}`, { shopId: 'shop-a', meta: { rank }, name });
    const ranked = query(
      'customers',
      where('shopId', '==', 'shop-a'),
      where('meta.rank', '>', 0),
      orderBy('meta.rank', 'desc'),
      orderBy('name'),
    );
    const seen: string[] = [];
    let cursor: DocSnapshot | null = null;
    // Four documents need four pages, and the fifth is empty and ends the loop. The bound also
    // stops the test from looping forever if the cursor had no effect.
    for (let page = 0; page < 5; page++) {
      const snapshot = await local.database.getDocs({ ...ranked, limit: 1, startAfter: cursor });
      const doc = snapshot.docs[0];
      if (doc === undefined) break;
      seen.push(doc.id);
      cursor = doc;
    }
    // Rank descending puts r1 (3) first and r2 (1) last. r3 and r4 tie on 2, so name decides, a
    // before b.
    expect(seen).toEqual(['r1', 'r3', 'r4', 'r2']);
  });
});
