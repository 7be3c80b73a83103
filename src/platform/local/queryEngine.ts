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

/** A filter with its value converted once, tested against many documents. */
export type CompiledFilter = (data: StoredMap) => boolean;

export function compileFilter(filter: QueryFilter): CompiledFilter {
  const { field: path, op } = filter;
  switch (op) {
    case '==': {
      const wanted = filterValue(filter.value);
      return (data) => {
        const field = getField(data, path);
        return field !== undefined && valuesEqual(field, wanted);
      };
    }
    case '!=': {
      const wanted = filterValue(filter.value);
      // A document without the field matches no filter at all, not even "!=".
      return (data) => {
        const field = getField(data, path);
        return field !== undefined && !valuesEqual(field, wanted);
      };
    }
    case 'in': {
      if (!Array.isArray(filter.value))
        throw new DatabaseError('invalid-argument', "'in' needs a list of values");
      const wanted = filter.value.map(filterValue);
      return (data) => {
        const field = getField(data, path);
        return field !== undefined && wanted.some((v) => valuesEqual(field, v));
      };
    }
    case 'array-contains': {
      const wanted = filterValue(filter.value);
      return (data) => {
        const field = getField(data, path);
        return Array.isArray(field) && field.some((item) => valuesEqual(item, wanted));
      };
    }
    default: {
      // Range filters only match values of the filter value's own kind.
      const wanted = filterValue(filter.value);
      const test =
        op === '<'
          ? (c: number) => c < 0
          : op === '<='
            ? (c: number) => c <= 0
            : op === '>'
              ? (c: number) => c > 0
              : (c: number) => c >= 0;
      return (data) => {
        const field = getField(data, path);
        return field !== undefined && sameKind(field, wanted) && test(compareValues(field, wanted));
      };
    }
  }
}

export function compileFilters(filters: readonly QueryFilter[]): (data: StoredMap) => boolean {
  const compiled = filters.map(compileFilter);
  return (data) => compiled.every((test) => test(data));
}

/** A filter's value as the store keeps it. */
export function storedFilterValue(value: unknown): StoredValue {
  return filterValue(value);
}

export interface SortKey {
  readonly values: readonly StoredValue[];
  readonly id: string;
}

/** The values of the ordered fields, or null when the document lacks one (ordering leaves it out). */
export function sortKeyOf(id: string, data: StoredMap, orders: readonly QueryOrder[]): SortKey | null {
  const values: StoredValue[] = [];
  for (const order of orders) {
    const value = getField(data, order.field);
    if (value === undefined) return null;
    values.push(value);
  }
  return { values, id };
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

export function compareKeys(a: SortKey, b: SortKey, orders: readonly QueryOrder[]): number {
  for (let i = 0; i < orders.length; i++) {
    const c = compareValues(a.values[i] as StoredValue, b.values[i] as StoredValue);
    if (c !== 0) return (orders[i] as QueryOrder).direction === 'desc' ? -c : c;
  }
  // Ties go by document id, in the direction of the last order.
  const byId = Math.sign(compareText(a.id, b.id));
  return orders.at(-1)?.direction === 'desc' ? -byId : byId;
}

export function cursorOf(query: Query, orders: readonly QueryOrder[]): SortKey | null {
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

/** Runs a query over the documents of its collection by a plain scan: filters, orders, cursor, limit. */
export function runQuery(docs: readonly StoredDoc[], query: Query): StoredDoc[] {
  const orders = effectiveOrders(query);
  const matches = compileFilters(query.filters);
  const cursor = cursorOf(query, orders);
  const keyed: { doc: StoredDoc; key: SortKey }[] = [];
  for (const doc of docs) {
    if (!matches(doc.data)) continue;
    const key = sortKeyOf(doc.id, doc.data, orders);
    if (key !== null) keyed.push({ doc, key });
  }
  keyed.sort((a, b) => compareKeys(a.key, b.key, orders));
  const after = cursor ? keyed.filter((entry) => compareKeys(entry.key, cursor, orders) > 0) : keyed;
  const limited = query.limit === null ? after : after.slice(0, Math.max(0, query.limit));
  return limited.map((entry) => entry.doc);
}
