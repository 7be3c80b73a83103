// The two ways a query runs over a collection's documents: a scan of candidates (sorted after), or a
// walk along a sorted index that stops at the limit.
import type { Query, QueryOrder } from '../database';
import type { SortedIndex } from './indexes';
import { compareKeys, type SortKey, type StoredDoc, sortKeyOf, storedFilterValue } from './queryEngine';
import { compareValues, type StoredMap, type StoredValue } from './values';

const RANGE_OPS = new Set(['<', '<=', '>', '>=']);

/** What a scan goes over: the candidates' ids, the query's filter and orders, and the cursor it starts after. */
export interface Scan {
  readonly docs: ReadonlyMap<string, StoredMap>;
  readonly ids: Iterable<string>;
  readonly matches: (data: StoredMap) => boolean;
  readonly orders: readonly QueryOrder[];
  readonly cursor: SortKey | null;
}

function eachMatch(
  { docs, ids, matches, orders, cursor }: Scan,
  visit: (id: string, data: StoredMap, key: SortKey) => void,
): void {
  for (const id of ids) {
    const data = docs.get(id);
    if (!data || !matches(data)) continue;
    const key = sortKeyOf(id, data, orders);
    if (key === null || (cursor !== null && compareKeys(key, cursor, orders) <= 0)) continue;
    visit(id, data, key);
  }
}

/** How many candidates match. */
export function countDocs(scan: Scan): number {
  let count = 0;
  eachMatch(scan, () => {
    count++;
  });
  return count;
}

/** The candidates that match, each with its sort key, in no order. */
export function scanDocs(scan: Scan): { doc: StoredDoc; key: SortKey }[] {
  const out: { doc: StoredDoc; key: SortKey }[] = [];
  eachMatch(scan, (id, data, key) => {
    out.push({ doc: { id, data }, key });
  });
  return out;
}

/**
 * Walks the first ordered field's index from the cursor or the range's start, up to the limit;
 * null when it met more entries than its budget.
 */
export function walkIndex(
  docs: ReadonlyMap<string, StoredMap>,
  index: SortedIndex,
  query: Query,
  orders: readonly QueryOrder[],
  matches: (data: StoredMap) => boolean,
  cursor: SortKey | null,
  limit: number,
  budget: number,
): StoredDoc[] | null {
  const first = orders[0];
  const descending = first?.direction === 'desc';
  // The start and end of the walk: range filters on the first ordered field, and the cursor.
  let start: { value: StoredValue; inclusive: boolean } | undefined;
  let end: { value: StoredValue; inclusive: boolean } | undefined;
  const tighten = (bound: { value: StoredValue; inclusive: boolean }, isStart: boolean) => {
    const current = isStart ? start : end;
    const c = current ? compareValues(bound.value, current.value) : 0;
    const further = descending === isStart ? c < 0 : c > 0;
    if (!current || further || (c === 0 && !bound.inclusive)) {
      if (isStart) start = bound;
      else end = bound;
    }
  };
  if (first) {
    for (const filter of query.filters) {
      if (filter.field !== first.field || !RANGE_OPS.has(filter.op)) continue;
      const value = storedFilterValue(filter.value);
      const inclusive = filter.op === '<=' || filter.op === '>=';
      const lower = filter.op === '>' || filter.op === '>=';
      tighten({ value, inclusive }, lower !== descending);
    }
    if (cursor) tighten({ value: cursor.values[0] as StoredValue, inclusive: true }, true);
  } else if (cursor) {
    start = { value: null, inclusive: true };
  }
  const entries = descending ? index.descending(start) : index.ascending(start);

  const out: StoredDoc[] = [];
  // With several orders, documents that tie on the first field are sorted among themselves.
  let group: { doc: StoredDoc; key: SortKey }[] = [];
  let groupValue: StoredValue | undefined;
  const closeGroup = () => {
    if (group.length > 1) group.sort((a, b) => compareKeys(a.key, b.key, orders));
    for (const entry of group) out.push(entry.doc);
    group = [];
  };
  let steps = 0;
  for (const entry of entries) {
    if (++steps > budget) return null;
    if (end) {
      const c = compareValues(entry.value, end.value);
      const past = descending ? c < 0 || (c === 0 && !end.inclusive) : c > 0 || (c === 0 && !end.inclusive);
      if (past) break;
    }
    if (orders.length > 1 && (groupValue === undefined || compareValues(entry.value, groupValue) !== 0)) {
      closeGroup();
      if (out.length >= limit) break;
      groupValue = entry.value;
    }
    const data = docs.get(entry.id);
    if (!data || !matches(data)) continue;
    const key = sortKeyOf(entry.id, data, orders);
    if (key === null || (cursor !== null && compareKeys(key, cursor, orders) <= 0)) continue;
    if (orders.length > 1) group.push({ doc: { id: entry.id, data }, key });
    else {
      out.push({ id: entry.id, data });
      if (out.length >= limit) break;
    }
  }
  closeGroup();
  return out.slice(0, limit);
}
