import type { DataMap } from '../common';
import {
  type DocRef,
  type DocSnapshot,
  deleteField,
  docRef,
  type FilterOp,
  isFieldSentinel,
  type Query,
  type QueryFilter,
  type QueryOrder,
  query,
  serverTimestamp,
} from '../database';
import { DatabaseError } from '../errors';
import { LocalTimestamp } from './LocalTimestamp';
import { effectiveOrders } from './queryEngine';
import { isPlainObject, isPrototypeKey, isStoredMap, MAX_VALUE_DEPTH, type StoredMap } from './values';
import { toStored } from './writes';

// What crosses the database's edge is copied once, into plain data, before anything reads it:
// the rules and the run then see the same query and the same write.

const invalidArgument = (message: string) => new DatabaseError('invalid-argument', message);

// Copies what a write was handed, keeping sentinels and time stamps, so later changes by the
// caller cannot reach a write that waits for the network. Each value is read once (a getter or a
// Proxy cannot show the check one thing and the write another); a key reaching the prototype is
// refused before anything is touched.
function copyWriteData(value: unknown, where: string, depth: number): unknown {
  if (depth > MAX_VALUE_DEPTH) throw invalidArgument(`${where} is nested too deeply.`);
  if (Array.isArray(value))
    return Array.from(value, (item, i) => copyWriteData(item, `${where}[${i}]`, depth + 1));
  if (value instanceof Date) return new Date(value.getTime());
  if (isFieldSentinel(value)) return value.__fieldSentinel === 'delete' ? deleteField() : serverTimestamp();
  if (isPlainObject(value)) return copyWriteMap(value, where, depth + 1);
  return value;
}

export function copyWriteMap(data: unknown, where: string, depth = 0): DataMap {
  if (!isPlainObject(data)) throw invalidArgument('Document data must be a plain map.');
  const out: DataMap = {};
  for (const [key, item] of Object.entries(data)) {
    if (isPrototypeKey(key) || key.split('.').some(isPrototypeKey))
      throw invalidArgument(`The field ${JSON.stringify(key)} is not allowed in ${where}.`);
    out[key] = copyWriteData(item, where === '' ? key : `${where}.${key}`, depth);
  }
  return out;
}

const FILTER_OPS: readonly FilterOp[] = ['==', '!=', '<', '<=', '>', '>=', 'in', 'array-contains'];

function fieldPathOf(value: unknown, what: string): string {
  if (typeof value !== 'string' || value === '') throw invalidArgument(`${what} must name a field.`);
  const segments = value.split('.');
  if (segments.some((s) => s === '' || isPrototypeKey(s)))
    throw invalidArgument(`${what} is not a valid field path: ${JSON.stringify(value)}.`);
  return value;
}

/** A list read once through its length and indexes (a Proxy answers each read only once). */
function listOnce(value: unknown, what: string): unknown[] {
  if (!Array.isArray(value)) throw invalidArgument(`${what} must be a list.`);
  return Array.from(value);
}

/**
 * The query as fresh plain data, each part read once: the rules and the run then see the same
 * collection, filters, orders, limit and cursor, whatever getters or Proxies the caller handed in.
 */
export function checkedQuery(given: Query): Query {
  const { collection: givenCollection, filters, orders, limit, startAfter } = given;
  let collection: readonly string[];
  try {
    collection = query(listOnce(givenCollection, 'The collection path').map(String)).collection;
  } catch (error) {
    if (error instanceof DatabaseError) throw error;
    throw new DatabaseError('invalid-argument', 'Invalid collection path.');
  }
  const epoch = LocalTimestamp.fromMillis(0);
  const copiedFilters = listOnce(filters, 'The filters').map((filter): QueryFilter => {
    if (typeof filter !== 'object' || filter === null) throw invalidArgument('A filter must be a map.');
    const field: unknown = Reflect.get(filter, 'field');
    const op: unknown = Reflect.get(filter, 'op');
    const value: unknown = Reflect.get(filter, 'value');
    const checkedOp = FILTER_OPS.find((known) => known === op);
    if (checkedOp === undefined) throw invalidArgument(`Unknown filter operator: ${String(op)}.`);
    return {
      field: fieldPathOf(field, 'A filter'),
      op: checkedOp,
      value: toStored(value, epoch, 'a filter'),
    };
  });
  const copiedOrders = listOnce(orders, 'The orders').map((order): QueryOrder => {
    if (typeof order !== 'object' || order === null) throw invalidArgument('An order must be a map.');
    const field: unknown = Reflect.get(order, 'field');
    const direction: unknown = Reflect.get(order, 'direction');
    if (direction !== 'asc' && direction !== 'desc')
      throw invalidArgument('An order direction must be asc or desc.');
    return { field: fieldPathOf(field, 'An order'), direction };
  });
  if (limit !== null && (typeof limit !== 'number' || !Number.isInteger(limit)))
    throw invalidArgument('A limit must be a whole number.');
  const copied: Query = { collection, filters: copiedFilters, orders: copiedOrders, limit, startAfter: null };
  return startAfter === null ? copied : { ...copied, startAfter: copiedCursor(startAfter, copied, epoch) };
}

/**
 * The start-after snapshot as plain data. Only its id and the fields the query orders by matter, so
 * only those are copied (a whole document would cost more than the query's own walk).
 */
function copiedCursor(given: DocSnapshot, query: Query, epoch: LocalTimestamp): DocSnapshot {
  if (typeof given !== 'object' || given === null)
    throw invalidArgument('A start-after cursor must be a snapshot.');
  const id: unknown = Reflect.get(given, 'id');
  const data: unknown = Reflect.get(given, 'data');
  let ref: DocRef;
  try {
    ref = docRef(...query.collection, String(id));
  } catch {
    throw invalidArgument('A start-after cursor must carry a valid document id.');
  }
  if (!isPlainObject(data)) return { ref, id: ref.id, exists: false, data: null, fromCache: false };
  const fields: StoredMap = {};
  for (const { field } of effectiveOrders(query)) {
    const segments = field.split('.');
    let value: unknown = data;
    for (const segment of segments)
      value = isPlainObject(value) && Object.hasOwn(value, segment) ? value[segment] : undefined;
    if (value === undefined) continue;
    let parent = fields;
    for (const segment of segments.slice(0, -1)) {
      const next = Object.hasOwn(parent, segment) ? parent[segment] : undefined;
      const map: StoredMap = isStoredMap(next) ? next : {};
      parent[segment] = map;
      parent = map;
    }
    parent[segments.at(-1) as string] = toStored(value, epoch, 'the start-after document');
  }
  return { ref, id: ref.id, exists: true, data: fields, fromCache: false };
}

/**
 * The reference as the database will use it: rebuilt from its checked segments. A reference whose
 * path or id says something else (built by hand) is refused, so the rules check exactly what is
 * read and written.
 */
export function checkedRef(ref: DocRef): DocRef {
  let rebuilt: DocRef;
  try {
    rebuilt = docRef(...ref.segments);
  } catch {
    throw new DatabaseError('invalid-argument', 'Invalid document reference.');
  }
  if (rebuilt.path !== ref.path || rebuilt.id !== ref.id)
    throw new DatabaseError('invalid-argument', 'Invalid document reference: its path and segments differ.');
  return rebuilt;
}
