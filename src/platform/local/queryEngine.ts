import type { Query, QueryFilter, QueryOrder } from '../database';
import { DatabaseError } from '../errors';
import { LocalTimestamp } from './LocalTimestamp';
import {
  compareText,
  compareValues,
  getField,
  isPlainObject,
  isStoredMap,
  type StoredMap,
  type StoredValue,
  sameKind,
  valuesEqual,
} from './values';
import { toStored } from './writes';

export interface StoredDoc {
  readonly id: string;
  readonly data: StoredMap;
}

const INEQUALITIES = new Set(['!=', '<', '<=', '>', '>=']);

// A filter value as the store compares it (a Date or another client's time stamp included).
function filterValue(value: unknown): StoredValue {
  return toStored(value, LocalTimestamp.fromMillis(0), 'a filter');
}

function matchesFilter(data: StoredMap, filter: QueryFilter): boolean {
  const field = getField(data, filter.field);
  // A document without the field matches no filter at all, not even "!=".
  if (field === undefined) return false;
  switch (filter.op) {
    case '==':
      return valuesEqual(field, filterValue(filter.value));
    case '!=':
      return !valuesEqual(field, filterValue(filter.value));
    case 'in': {
      if (!Array.isArray(filter.value))
        throw new DatabaseError('invalid-argument', "'in' needs a list of values");
      return filter.value.some((v) => valuesEqual(field, filterValue(v)));
    }
    case 'array-contains': {
      const wanted = filterValue(filter.value);
      return Array.isArray(field) && field.some((item) => valuesEqual(item, wanted));
    }
    default: {
      // Range filters only match values of the filter value's own kind.
      const wanted = filterValue(filter.value);
      if (!sameKind(field, wanted)) return false;
      const c = compareValues(field, wanted);
      if (filter.op === '<') return c < 0;
      if (filter.op === '<=') return c <= 0;
      if (filter.op === '>') return c > 0;
      return c >= 0;
    }
  }
}

/** The orders a query really runs with: its own, then inequality fields not yet ordered. */
export function effectiveOrders(query: Query): QueryOrder[] {
  const orders = [...query.orders];
  const inequalityFields = [
    ...new Set(query.filters.filter((f) => INEQUALITIES.has(f.op)).map((f) => f.field)),
  ].sort(compareText);
  for (const field of inequalityFields) {
    if (!orders.some((o) => o.field === field)) orders.push({ field, direction: 'asc' });
  }
  return orders;
}

function compareKeys(
  a: { values: readonly StoredValue[]; id: string },
  b: { values: readonly StoredValue[]; id: string },
  orders: readonly QueryOrder[],
): number {
  for (let i = 0; i < orders.length; i++) {
    const c = compareValues(a.values[i] as StoredValue, b.values[i] as StoredValue);
    if (c !== 0) return (orders[i] as QueryOrder).direction === 'desc' ? -c : c;
  }
  // Ties go by document id, in the direction of the last order.
  const byId = Math.sign(compareText(a.id, b.id));
  return orders.at(-1)?.direction === 'desc' ? -byId : byId;
}

function cursorOf(query: Query, orders: readonly QueryOrder[]): { values: StoredValue[]; id: string } | null {
  const snapshot = query.startAfter;
  if (!snapshot) return null;
  const data = snapshot.data;
  const values = orders.map((order) => {
    const value = isPlainObject(data) ? getField(toCursorMap(data), order.field) : undefined;
    if (value === undefined) {
      throw new DatabaseError(
        'invalid-argument',
        `The start-after document has no field "${order.field}", which the query orders by`,
      );
    }
    return value;
  });
  return { values, id: snapshot.id };
}

function toCursorMap(data: Record<string, unknown>): StoredMap {
  const value = filterValue(data);
  return isStoredMap(value) ? value : {};
}

/** Runs a query over the documents of its collection: filters, orders, cursor, limit. */
export function runQuery(docs: readonly StoredDoc[], query: Query): StoredDoc[] {
  const orders = effectiveOrders(query);
  const keyed = docs
    .filter((doc) => query.filters.every((f) => matchesFilter(doc.data, f)))
    .flatMap((doc) => {
      const values: StoredValue[] = [];
      for (const order of orders) {
        const value = getField(doc.data, order.field);
        // Ordering by a field leaves out documents without it.
        if (value === undefined) return [];
        values.push(value);
      }
      return [{ doc, key: { values, id: doc.id } }];
    })
    .sort((a, b) => compareKeys(a.key, b.key, orders));
  const cursor = cursorOf(query, orders);
  const after = cursor ? keyed.filter((entry) => compareKeys(entry.key, cursor, orders) > 0) : keyed;
  const limited = query.limit === null ? after : after.slice(0, Math.max(0, query.limit));
  return limited.map((entry) => entry.doc);
}
