import { isDbTimestamp, isFieldSentinel } from '../database';
import { DatabaseError } from '../errors';
import { LocalTimestamp } from './LocalTimestamp';
import {
  cloneMap,
  isPlainObject,
  isPrototypeKey,
  isStoredMap,
  MAX_VALUE_DEPTH,
  type StoredMap,
  type StoredValue,
  storedSize,
} from './values';

// How the written data of set, merge-set and update becomes stored data. The caller's objects are
// never kept: everything is copied in.

/** The real database's limit on one document. */
export const MAX_DOCUMENT_BYTES = 1024 * 1024;

function invalid(message: string): DatabaseError {
  return new DatabaseError('invalid-argument', message);
}

/** A field name as written: a key that would reach the prototype is refused before anything is touched. */
export function checkFieldName(key: string, where: string): string {
  if (isPrototypeKey(key)) throw invalid(`The field name ${JSON.stringify(key)} is not allowed in ${where}`);
  return key;
}

/** The segments of a dotted field path, each checked. */
export function fieldPathSegments(path: string): string[] {
  const segments = path.split('.');
  for (const segment of segments) {
    if (segment.length === 0) throw invalid(`Invalid field path: ${JSON.stringify(path)}`);
    checkFieldName(segment, `the field path ${JSON.stringify(path)}`);
  }
  return segments;
}

/** A written value as a stored one; serverTimestamp() becomes `now`, deleteField() is refused here. */
export function toStored(value: unknown, now: LocalTimestamp, where: string, depth = 0): StoredValue {
  if (
    value === null ||
    typeof value === 'boolean' ||
    typeof value === 'string' ||
    typeof value === 'number'
  ) {
    return value;
  }
  if (isFieldSentinel(value)) {
    if (value.__fieldSentinel === 'serverTimestamp') return now;
    throw invalid(`deleteField() cannot be used in ${where} here`);
  }
  if (value instanceof Date) {
    if (Number.isNaN(value.getTime())) throw invalid(`Invalid date in ${where}`);
    return LocalTimestamp.fromDate(value);
  }
  if (isDbTimestamp(value)) return LocalTimestamp.from(value);
  if (depth >= MAX_VALUE_DEPTH) throw invalid(`${where} is nested too deeply`);
  if (Array.isArray(value)) return value.map((item, i) => toStored(item, now, `${where}[${i}]`, depth + 1));
  if (isPlainObject(value)) {
    const out: StoredMap = {};
    for (const [key, item] of Object.entries(value))
      out[checkFieldName(key, where)] = toStored(item, now, `${where}.${key}`, depth + 1);
    return out;
  }
  throw invalid(`Unsupported field value in ${where}: ${value === undefined ? 'undefined' : typeof value}`);
}

export function toStoredMap(data: Readonly<Record<string, unknown>>, now: LocalTimestamp): StoredMap {
  if (!isPlainObject(data)) throw invalid('Document data must be a plain map');
  const out: StoredMap = {};
  for (const [key, item] of Object.entries(data))
    out[checkFieldName(key, 'the data')] = toStored(item, now, key);
  return out;
}

function mergeInto(
  target: StoredMap,
  data: Record<string, unknown>,
  now: LocalTimestamp,
  where: string,
  depth: number,
): void {
  if (depth >= MAX_VALUE_DEPTH) throw invalid(`${where || 'The data'} is nested too deeply`);
  for (const [key, value] of Object.entries(data)) {
    checkFieldName(key, where === '' ? 'the data' : where);
    if (isFieldSentinel(value) && value.__fieldSentinel === 'delete') {
      delete target[key];
    } else if (isPlainObject(value) && !isFieldSentinel(value) && Object.keys(value).length > 0) {
      const existing = Object.hasOwn(target, key) ? target[key] : undefined;
      const nested = isStoredMap(existing) ? existing : {};
      mergeInto(nested, value, now, `${where}${key}.`, depth + 1);
      target[key] = nested;
    } else {
      target[key] = toStored(value, now, `${where}${key}`, depth);
    }
  }
}

function checkSize(doc: StoredMap): StoredMap {
  if (storedSize(doc) > MAX_DOCUMENT_BYTES)
    throw invalid(`The document would be larger than the limit of ${MAX_DOCUMENT_BYTES} bytes`);
  return doc;
}

/** set(): the new data replaces the document; with merge, maps merge deeply and nulls stay nulls. */
export function applySet(
  existing: StoredMap | undefined,
  data: Readonly<Record<string, unknown>>,
  merge: boolean,
  now: LocalTimestamp,
): StoredMap {
  if (!isPlainObject(data)) throw invalid('Document data must be a plain map');
  if (!merge) return checkSize(toStoredMap(data, now));
  const target = existing ? cloneMap(existing) : {};
  mergeInto(target, data, now, '', 0);
  return checkSize(target);
}

/** update(): keys are dotted field paths; the document must exist (the caller checks). */
export function applyUpdate(
  existing: StoredMap,
  data: Readonly<Record<string, unknown>>,
  now: LocalTimestamp,
): StoredMap {
  if (!isPlainObject(data)) throw invalid('Update data must be a plain map');
  // Every path is checked before the copy is touched.
  const paths = Object.entries(data).map(([path, value]) => [fieldPathSegments(path), path, value] as const);
  const target = cloneMap(existing);
  for (const [segments, path, value] of paths) {
    const parents = segments.slice(0, -1);
    const leaf = segments.at(-1) as string;
    if (isFieldSentinel(value) && value.__fieldSentinel === 'delete') {
      const parent = parents.reduce<StoredValue | undefined>(
        (map, segment) => (isStoredMap(map) && Object.hasOwn(map, segment) ? map[segment] : undefined),
        target,
      );
      if (isStoredMap(parent)) delete parent[leaf];
      continue;
    }
    let parent = target;
    for (const segment of parents) {
      const next = Object.hasOwn(parent, segment) ? parent[segment] : undefined;
      if (isStoredMap(next)) {
        parent = next;
      } else {
        const created: StoredMap = {};
        parent[segment] = created;
        parent = created;
      }
    }
    parent[leaf] = toStored(value, now, path, parents.length);
  }
  return checkSize(target);
}
