/*
 * Pins down how the local store answers queries, applies writes and keeps time stamps. The query
 * tests run three times: through the plain scan of runQuery, and through a Collection set to walk
 * the order or to sort its candidates. The same expected ids hold for all three, so a change to
 * one path that alters filtering, ordering or paging shows up as a difference. The write tests
 * call applySet and applyUpdate directly with a fixed time, and the last block checks the
 * arithmetic of LocalTimestamp.
 */
import { describe, expect, it } from 'vitest';
import {
  deleteField,
  docRef,
  limit,
  orderBy,
  type Query,
  type QueryConstraint,
  query,
  serverTimestamp,
  startAfter,
  where,
} from '../database';
import { Collection } from './collection';
import { LocalTimestamp } from './LocalTimestamp';
import { runQuery, type StoredDoc } from './queryEngine';
import { compareText, type StoredMap } from './values';
import { applySet, applyUpdate } from './writes';

const t = (iso: string) => LocalTimestamp.fromDate(new Date(iso));

/**
 * v covers the different kinds of value and is missing from the last-but-one document, while tag
 * repeats to create ties: five documents have a, three have b. A document added here changes the
 * expected lists of many tests below.
 */
const docs: StoredDoc[] = [
  { id: 'num1', data: { v: 1, tag: 'a', n: { deep: 'x' }, list: ['red', 'blue'] } },
  { id: 'text1', data: { v: '1', tag: 'b', n: { deep: 'y' }, list: ['green'] } },
  { id: 'nul', data: { v: null, tag: 'a' } },
  { id: 'bool', data: { v: true, tag: 'b' } },
  { id: 'time', data: { v: t('2024-01-01T00:00:00Z'), tag: 'a' } },
  { id: 'arr', data: { v: [1], tag: 'b' } },
  { id: 'map', data: { v: { a: 1 }, tag: 'a' } },
  { id: 'none', data: { tag: 'c' } },
  { id: 'num2', data: { v: 2.5, tag: 'a' } },
];

type Engine = (docs: readonly StoredDoc[], q: Query) => StoredDoc[];

// The indexes must answer exactly as the plain scan: each query below runs all three ways.
const viaIndexes =
  (plan: 'walk' | 'sort'): Engine =>
  (stored, q) => {
    // Built afresh for each query, so no state from an earlier one carries over. The documents are
    // copied before reverse(), which works in place and would otherwise turn the shared list round
    // for the other engines.
    const collection = new Collection(plan);
    // Inserted in reverse, so no answer can lean on the order of insertion.
    for (const doc of [...stored].reverse()) collection.put(doc.id, doc.data);
    return collection.query(q);
  };

const engines: [string, Engine][] = [
  ['plain scan', runQuery],
  ['indexes, walking the order', viaIndexes('walk')],
  ['indexes, sorting the candidates', viaIndexes('sort')],
];

// The parameter runQuery hides the imported function, so each call inside this block goes to the
// engine under test.
describe.each(engines)('%s', (_engine, runQuery) => {
  const ids = (...constraints: QueryConstraint[]) =>
    runQuery(docs, query('things', ...constraints)).map((d) => d.id);

  describe('filters', () => {
    // Order in the expected lists follows effectiveOrders: an inequality adds its field as an
    // ascending order, so '!=' lists by v. Equality, 'in' and 'array-contains' add none and fall
    // back to the document id, which puts num2 before text1.
    it.each<[string, QueryConstraint[], string[]]>([
      ['equality is type-strict: the number 1', [where('v', '==', 1)], ['num1']],
      ['equality is type-strict: the text "1"', [where('v', '==', '1')], ['text1']],
      ['null equals only null', [where('v', '==', null)], ['nul']],
      [
        '!= leaves out documents without the field',
        [where('v', '!=', 1)],
        ['nul', 'bool', 'num2', 'time', 'text1', 'arr', 'map'],
      ],
      ['a range only matches its own kind', [where('v', '>', 0)], ['num1', 'num2']],
      ['a text range does not reach arrays or maps', [where('v', '>=', '')], ['text1']],
      ['a time stamp range', [where('v', '<', t('2025-01-01T00:00:00Z'))], ['time']],
      ['in', [where('v', 'in', [2.5, '1', 'zzz'])], ['num2', 'text1']],
      ['array-contains', [where('list', 'array-contains', 'blue')], ['num1']],
      ['dotted field paths', [where('n.deep', '==', 'y')], ['text1']],
      ['a missing nested field matches nothing', [where('n.other', '!=', 'q')], []],
      ['several filters', [where('tag', '==', 'a'), where('v', '>=', 2)], ['num2']],
    ])('%s', (_name, constraints, expected) => {
      expect(ids(...constraints)).toEqual(expected);
    });
  });

  describe('ordering', () => {
    it('orders across kinds: null < booleans < numbers < time stamps < texts < arrays < maps, leaving out the missing', () => {
      expect(ids(orderBy('v'))).toEqual(['nul', 'bool', 'num1', 'num2', 'time', 'text1', 'arr', 'map']);
      expect(ids(orderBy('v', 'desc'))).toEqual([
        'map',
        'arr',
        'text1',
        'time',
        'num2',
        'num1',
        'bool',
        'nul',
      ]);
    });

    it('breaks ties by document id in the direction of the last order', () => {
      expect(ids(orderBy('tag'))).toEqual([
        'map',
        'nul',
        'num1',
        'num2',
        'time',
        'arr',
        'bool',
        'text1',
        'none',
      ]);
      // The tie-break by id turns round too, so this is the exact reverse of the ascending list.
      expect(ids(orderBy('tag', 'desc'))).toEqual([
        'none',
        'text1',
        'bool',
        'arr',
        'time',
        'num2',
        'num1',
        'nul',
        'map',
      ]);
      // The last order, v, is ascending, and so are its ties. The document with tag c would lead,
      // but it has no v and drops out. Tag b then runs true, '1', [1], and tag a follows from null
      // to the map.
      expect(ids(orderBy('tag', 'desc'), orderBy('v'))).toEqual([
        'bool',
        'text1',
        'arr',
        'nul',
        'num1',
        'num2',
        'time',
        'map',
      ]);
    });

    it('orders texts by code point, not by UTF-16 unit or locale', () => {
      // The emoji is U+1F600, held in UTF-16 as a pair that starts with D83D. Comparing units
      // would put it before U+F8FF; comparing code points puts it after.
      const texts = ['b', 'B', 'a', '\uf8ff', '😀', 'é', 'Z'];
      const stored = texts.map((s, i) => ({ id: `d${i}`, data: { s } }));
      const sorted = runQuery(stored, query('t', orderBy('s'))).map((d) => d.data.s);
      expect(sorted).toEqual(['B', 'Z', 'a', 'b', 'é', '\uf8ff', '😀']);
      expect(compareText('\uf8ff', '😀')).toBeLessThan(0);
    });

    it('orders by the inequality field when no order is given', () => {
      expect(ids(where('v', '>=', 1))).toEqual(['num1', 'num2']);
    });
  });

  describe('prefix ranges, cursors and limits', () => {
    const names: StoredDoc[] = ['anil', 'anita', 'anand', 'ankur', 'bina', 'an', 'an😀'].map((k, i) => ({
      id: `c${i}`,
      data: { nameKey: k, shopId: 's' },
    }));
    const prefix = (text: string, ...more: QueryConstraint[]): Query =>
      query(
        'customers',
        where('shopId', '==', 's'),
        where('nameKey', '>=', text),
        where('nameKey', '<=', `${text}\uf8ff`),
        orderBy('nameKey'),
        ...more,
      );

    it('a prefix range ends at U+F8FF', () => {
      // A character beyond U+F8FF after the prefix falls outside, as with the real database.
      expect(runQuery(names, prefix('an')).map((d) => d.data.nameKey)).toEqual([
        'an',
        'anand',
        'anil',
        'anita',
        'ankur',
      ]);
    });

    it('pages with limit and start-after by the ordered fields of the last document', () => {
      const first = runQuery(names, prefix('an', limit(2)));
      expect(first.map((d) => d.id)).toEqual(['c5', 'c2']);
      const last = first[1] as StoredDoc;
      // cursorOf takes only data and id from the snapshot. Here the key is anand with c2, so the
      // next page starts at anil (c0), and the limit of 2 leaves out ankur.
      const cursor = {
        ref: docRef('customers', last.id),
        id: last.id,
        exists: true,
        data: last.data,
        fromCache: false,
      };
      expect(runQuery(names, prefix('an', startAfter(cursor), limit(2))).map((d) => d.id)).toEqual([
        'c0',
        'c1',
      ]);
    });

    it('continues after a tie on the ordered field by document id', () => {
      const tied: StoredDoc[] = ['x3', 'x1', 'x2'].map((id) => ({ id, data: { k: 1 } }));
      // x1 compares equal to its own key, and only entries strictly greater than the cursor are
      // kept, so the cursor document isn't returned again.
      const cursor = { ref: docRef('t', 'x1'), id: 'x1', exists: true, data: { k: 1 }, fromCache: false };
      expect(runQuery(tied, query('t', orderBy('k'), startAfter(cursor))).map((d) => d.id)).toEqual([
        'x2',
        'x3',
      ]);
    });

    it('refuses a cursor document without the ordered field', () => {
      // Without nameKey there is no place in the order to resume from, so the query throws instead
      // of starting over from the first page.
      const cursor = { ref: docRef('t', 'x'), id: 'x', exists: true, data: {}, fromCache: false };
      expect(() => runQuery(names, query('t', orderBy('nameKey'), startAfter(cursor)))).toThrow(/nameKey/);
    });
  });
});

describe('writes', () => {
  const now = LocalTimestamp.fromMillis(Date.parse('2024-05-01T10:00:00Z'));
  // Shared by the tests below, so applySet and applyUpdate must leave it unchanged and return a
  // new map.
  const existing: StoredMap = { name: 'A', nested: { keep: 1, change: 2 }, list: [1, 2], gone: 'x' };

  it('set replaces the document', () => {
    expect(applySet(existing, { name: 'B' }, false, now)).toEqual({ name: 'B' });
  });

  it('merge-set merges maps deeply, keeps nulls, deletes fields and stamps the server time', () => {
    // Maps merge key by key, so keep survives, but a list is replaced whole: [1, 2] becomes [3].
    const merged = applySet(
      existing,
      { nested: { change: 3, added: null }, gone: deleteField(), at: serverTimestamp(), list: [3] },
      true,
      now,
    );
    expect(merged).toEqual({ name: 'A', nested: { keep: 1, change: 3, added: null }, list: [3], at: now });
  });

  it('update follows dotted paths and replaces a map given whole', () => {
    const updated = applyUpdate(
      existing,
      { 'nested.change': 9, 'nested.deeper.x': true, list: deleteField() },
      now,
    );
    expect(updated).toEqual({ name: 'A', nested: { keep: 1, change: 9, deeper: { x: true } }, gone: 'x' });
    expect(applyUpdate(existing, { nested: { only: 1 } }, now).nested).toEqual({ only: 1 });
    // Deleting below a parent that doesn't exist must not create an empty map on the way.
    expect(applyUpdate(existing, { 'missing.path': deleteField() }, now)).toEqual(existing);
  });

  // The writes are wrapped in functions so that the error is thrown inside expect, not while the
  // table is built. deleteField is accepted as the direct value of an update path or in a merge,
  // but not deeper inside an update value.
  it.each<[string, () => unknown]>([
    ['undefined values', () => applySet(undefined, { a: undefined }, false, now)],
    ['deleteField in a plain set', () => applySet(undefined, { a: deleteField() }, false, now)],
    ['deleteField nested in an update value', () => applyUpdate({}, { a: { b: deleteField() } }, now)],
    ['class instances', () => applySet(undefined, { a: new Map() }, false, now)],
  ])('refuses %s', (_name, write) => {
    expect(write).toThrow(expect.objectContaining({ code: 'invalid-argument' }));
  });

  it("copies the data in: changing the caller's objects later changes nothing stored", () => {
    const data = { nested: { a: 1 }, list: [1] };
    const stored = applySet(undefined, data, false, now);
    // The changes are made one level down, where a shallow copy would still share the objects.
    data.nested.a = 2;
    data.list.push(2);
    expect(stored).toEqual({ nested: { a: 1 }, list: [1] });
  });
});

describe('LocalTimestamp', () => {
  it('keeps nanoseconds and converts both ways', () => {
    // The .5 is half a millisecond: 123.5 ms past the full second is 123,500,000 ns.
    const stamp = LocalTimestamp.fromMillis(1714557600123.5);
    expect(stamp.seconds).toBe(1714557600);
    expect(stamp.nanoseconds).toBe(123500000);
    expect(stamp.toMillis()).toBe(1714557600123.5);
    expect(LocalTimestamp.fromDate(new Date('2024-05-01T10:00:00.000Z')).toDate().toISOString()).toBe(
      '2024-05-01T10:00:00.000Z',
    );
    // Seconds round down so that nanoseconds stay non-negative: -1 s plus 999,000,000 ns is -1 ms.
    expect(LocalTimestamp.fromMillis(-1).seconds).toBe(-1);
    expect(LocalTimestamp.fromMillis(-1).nanoseconds).toBe(999_000_000);
    expect(stamp.isEqual(new LocalTimestamp(1714557600, 123500000))).toBe(true);
    expect(stamp.isEqual(new LocalTimestamp(1714557600, 123500001))).toBe(false);
  });
});
