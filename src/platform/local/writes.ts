import { isDbTimestamp, isFieldSentinel } from '../database';
import { DatabaseError } from '../errors';
import { LocalTimestamp } from './LocalTimestamp';
import { cloneMap, isPlainObject, isStoredMap, type StoredMap, type StoredValue } from './values';

// How the written data of set, merge-set and update becomes stored data. The caller's objects are
// never kept: everything is copied in.

function invalid(message: string): DatabaseError {
  return new DatabaseError('invalid-argument', message);
}

/** A written value as a stored one; serverTimestamp() becomes `now`, deleteField() is refused here. */
export function toStored(value: unknown, now: LocalTimestamp, where: string): StoredValue {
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
  if (Array.isArray(value)) return value.map((item, i) => toStored(item, now, `${where}[${i}]`));
  if (isPlainObject(value)) {
    const out: StoredMap = {};
    for (const [key, item] of Object.entries(value)) out[key] = toStored(item, now, `${where}.${key}`);
    return out;
  }
  throw invalid(`Unsupported field value in ${where}: ${value === undefined ? 'undefined' : typeof value}`);
}

export function toStoredMap(data: Readonly<Record<string, unknown>>, now: LocalTimestamp): StoredMap {
  if (!isPlainObject(data)) throw invalid('Document data must be a plain map');
  const out: StoredMap = {};
  for (const [key, item] of Object.entries(data)) out[key] = toStored(item, now, key);
  return out;
}

function mergeInto(
  target: StoredMap,
  data: Record<string, unknown>,
  now: LocalTimestamp,
  where: string,
): void {
  for (const [key, value] of Object.entries(data)) {
    if (isFieldSentinel(value) && value.__fieldSentinel === 'delete') {
      delete target[key];
    } else if (isPlainObject(value) && !isFieldSentinel(value) && Object.keys(value).length > 0) {
      const existing = target[key];
      const nested = isStoredMap(existing) ? existing : {};
      mergeInto(nested, value, now, `${where}${key}.`);
      target[key] = nested;
    } else {
      target[key] = toStored(value, now, `${where}${key}`);
    }
  }
}

/** set(): the new data replaces the document; with merge, maps merge deeply and nulls stay nulls. */
export function applySet(
  existing: StoredMap | undefined,
  data: Readonly<Record<string, unknown>>,
  merge: boolean,
  now: LocalTimestamp,
): StoredMap {
  if (!isPlainObject(data)) throw invalid('Document data must be a plain map');
  if (!merge) return toStoredMap(data, now);
  const target = existing ? cloneMap(existing) : {};
  mergeInto(target, data, now, '');
  return target;
}

/** update(): keys are dotted field paths; the document must exist (the caller checks). */
export function applyUpdate(
  existing: StoredMap,
  data: Readonly<Record<string, unknown>>,
  now: LocalTimestamp,
): StoredMap {
  if (!isPlainObject(data)) throw invalid('Update data must be a plain map');
  const target = cloneMap(existing);
  for (const [path, value] of Object.entries(data)) {
    const segments = path.split('.');
    if (segments.some((s) => s.length === 0)) throw invalid(`Invalid field path: ${JSON.stringify(path)}`);
    const leaf = segments.pop() as string;
    if (isFieldSentinel(value) && value.__fieldSentinel === 'delete') {
      const parent = segments.reduce<StoredValue | undefined>(
        (map, segment) => (isStoredMap(map) ? map[segment] : undefined),
        target,
      );
      if (isStoredMap(parent)) delete parent[leaf];
      continue;
    }
    let parent = target;
    for (const segment of segments) {
      const next = parent[segment];
      if (isStoredMap(next)) {
        parent = next;
      } else {
        const created: StoredMap = {};
        parent[segment] = created;
        parent = created;
      }
    }
    parent[leaf] = toStored(value, now, path);
  }
  return target;
}
