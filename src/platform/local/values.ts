import { LocalTimestamp } from './LocalTimestamp';

/** A value as the store keeps it: only these kinds, always its own copy. */
export type StoredValue = null | boolean | number | string | LocalTimestamp | StoredValue[] | StoredMap;
export interface StoredMap {
  [field: string]: StoredValue;
}

export function isStoredMap(value: StoredValue | undefined): value is StoredMap {
  return (
    typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof LocalTimestamp)
  );
}

import { isPlainObject } from '../common';

export { isPlainObject };

// Names that reach an object's prototype when used as a key: never a field, a path segment or a payload key.
const PROTOTYPE_KEYS: ReadonlySet<string> = new Set(['__proto__', 'constructor', 'prototype']);

export function isPrototypeKey(key: string): boolean {
  return PROTOTYPE_KEYS.has(key);
}

/** Deeper maps and lists are refused, as the real database refuses them (and no walk can overflow). */
export const MAX_VALUE_DEPTH = 20;

/** The field of a map, only when the map holds it itself (never one inherited from a prototype). */
export function ownField(map: Readonly<Record<string, unknown>>, key: string): unknown {
  return Object.hasOwn(map, key) ? map[key] : undefined;
}

/**
 * About the bytes the real database counts for a document: each field name and text in UTF-8 plus
 * one, numbers and time stamps 8, null and booleans 1, lists and maps the sum of what they hold.
 */
export function storedSize(value: StoredValue): number {
  if (value === null || typeof value === 'boolean') return 1;
  if (typeof value === 'number' || value instanceof LocalTimestamp) return 8;
  if (typeof value === 'string') return utf8Length(value) + 1;
  let size = 0;
  if (Array.isArray(value)) {
    for (const item of value) size += storedSize(item);
    return size;
  }
  for (const key of Object.keys(value)) size += utf8Length(key) + 1 + storedSize(value[key] as StoredValue);
  return size;
}

function utf8Length(text: string): number {
  // Fast for the usual texts; surrogate pairs count 4 bytes together (2 + 2 here).
  let bytes = text.length;
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    if (unit >= 0x80) bytes += unit >= 0x800 && (unit < 0xd800 || unit > 0xdfff) ? 2 : 1;
  }
  return bytes;
}

export function cloneValue(value: StoredValue): StoredValue {
  if (Array.isArray(value)) return value.map(cloneValue);
  if (isStoredMap(value)) return cloneMap(value);
  return value;
}

export function cloneMap(map: StoredMap): StoredMap {
  const copy: StoredMap = {};
  for (const [key, value] of Object.entries(map)) copy[key] = cloneValue(value);
  return copy;
}

/** The value at a dotted field path ("customerSnapshot.name"), or undefined when any step is missing. */
export function getField(map: StoredMap, path: string): StoredValue | undefined {
  if (!path.includes('.')) return Object.hasOwn(map, path) ? map[path] : undefined;
  let current: StoredValue | undefined = map;
  for (const segment of path.split('.')) {
    if (!isStoredMap(current) || !Object.hasOwn(current, segment)) return undefined;
    current = current[segment];
  }
  return current;
}

// The database's order of kinds: null < booleans < numbers < time stamps < texts < arrays < maps.
function typeRank(value: StoredValue): number {
  if (value === null) return 0;
  if (typeof value === 'boolean') return 1;
  if (typeof value === 'number') return 2;
  if (value instanceof LocalTimestamp) return 3;
  if (typeof value === 'string') return 4;
  if (Array.isArray(value)) return 5;
  return 6;
}

export function sameKind(a: StoredValue, b: StoredValue): boolean {
  return typeRank(a) === typeRank(b);
}

/** Texts by Unicode code point, as the database sorts them (not UTF-16 units, not the locale). */
export function compareText(a: string, b: string): number {
  const length = Math.min(a.length, b.length);
  for (let i = 0; i < length; i++) {
    if (a.charCodeAt(i) !== b.charCodeAt(i)) {
      // At the first differing unit, the code point starting there orders both texts correctly.
      return (a.codePointAt(i) ?? 0) - (b.codePointAt(i) ?? 0);
    }
  }
  return a.length - b.length;
}

function compareNumbers(a: number, b: number): number {
  // NaN sorts before every other number and equals itself.
  if (Number.isNaN(a)) return Number.isNaN(b) ? 0 : -1;
  if (Number.isNaN(b)) return 1;
  return a < b ? -1 : a > b ? 1 : 0;
}

export function compareValues(a: StoredValue, b: StoredValue): number {
  const rank = typeRank(a) - typeRank(b);
  if (rank !== 0) return rank;
  if (a === null || b === null) return 0;
  if (typeof a === 'boolean' && typeof b === 'boolean') return Number(a) - Number(b);
  if (typeof a === 'number' && typeof b === 'number') return compareNumbers(a, b);
  if (a instanceof LocalTimestamp && b instanceof LocalTimestamp) return Math.sign(a.compareTo(b));
  if (typeof a === 'string' && typeof b === 'string') return Math.sign(compareText(a, b));
  if (Array.isArray(a) && Array.isArray(b)) {
    for (let i = 0; i < Math.min(a.length, b.length); i++) {
      const c = compareValues(a[i] as StoredValue, b[i] as StoredValue);
      if (c !== 0) return c;
    }
    return Math.sign(a.length - b.length);
  }
  if (isStoredMap(a) && isStoredMap(b)) {
    const keysA = Object.keys(a).sort(compareText);
    const keysB = Object.keys(b).sort(compareText);
    for (let i = 0; i < Math.min(keysA.length, keysB.length); i++) {
      const keyA = keysA[i] as string;
      const keyB = keysB[i] as string;
      const c =
        Math.sign(compareText(keyA, keyB)) || compareValues(a[keyA] as StoredValue, b[keyB] as StoredValue);
      if (c !== 0) return c;
    }
    return Math.sign(keysA.length - keysB.length);
  }
  return 0;
}

/** Type-strict equality: the text "1" never equals the number 1. */
export function valuesEqual(a: StoredValue, b: StoredValue): boolean {
  return compareValues(a, b) === 0;
}

// ---- JSON forms ----------------------------------------------------------------------------

/** A JSON-safe value: time stamps as {"__timestamp": ISO text}. */
export type JsonValue = null | boolean | number | string | JsonValue[] | { [key: string]: JsonValue };
export type JsonMap = { [key: string]: JsonValue };

/** A time stamp's ISO text to the millisecond, as stored. */
export function timestampText(value: LocalTimestamp): string {
  return new Date(value.seconds * 1000 + Math.floor(value.nanoseconds / 1_000_000)).toISOString();
}

// 0000-01-01 to 9999-12-31: the years whose ISO texts sort as the instants do.
const FOUR_DIGIT_YEARS = [-62_167_219_200, 253_402_300_799] as const;

/** A time stamp whose stored ISO text sorts with the others in time order (a four-digit year). */
export function isOrderedTimestamp(value: StoredValue | undefined): value is LocalTimestamp {
  return (
    value instanceof LocalTimestamp &&
    value.seconds >= FOUR_DIGIT_YEARS[0] &&
    value.seconds <= FOUR_DIGIT_YEARS[1]
  );
}

const SURROGATE = /[\ud800-\udfff]/;

/** A text without surrogate halves: its code-unit order (the stored index's) is its code-point order. */
export function isPlainText(value: StoredValue | undefined): value is string {
  return typeof value === 'string' && !SURROGATE.test(value);
}

/**
 * Encodes for fixtures and the control surface ({"__timestamp": ISO}), or exactly for persistence,
 * where the nanoseconds that an ISO text cannot hold ride along.
 */
export function toJsonValue(value: StoredValue, exact = false): JsonValue {
  if (value instanceof LocalTimestamp) {
    const iso = timestampText(value);
    return exact ? { __timestamp: iso, __nanoseconds: value.nanoseconds } : { __timestamp: iso };
  }
  if (Array.isArray(value)) return value.map((item) => toJsonValue(item, exact));
  if (isStoredMap(value)) return toJsonMap(value, exact);
  return value;
}

export function toJsonMap(map: StoredMap, exact = false): JsonMap {
  const out: JsonMap = {};
  for (const [key, value] of Object.entries(map)) out[key] = toJsonValue(value, exact);
  return out;
}

function decodeTimestamp(value: Record<string, unknown>, where: string): LocalTimestamp | null {
  const keys = Object.keys(value);
  if (!keys.includes('__timestamp') || keys.some((k) => k !== '__timestamp' && k !== '__nanoseconds'))
    return null;
  const iso = value.__timestamp;
  const millis = typeof iso === 'string' ? Date.parse(iso) : Number.NaN;
  if (Number.isNaN(millis)) throw new RangeError(`${where}: "__timestamp" must be an ISO date-time text`);
  const nanos = value.__nanoseconds;
  const seconds = Math.floor(millis / 1000);
  if (nanos === undefined) return LocalTimestamp.fromMillis(millis);
  if (typeof nanos !== 'number') throw new RangeError(`${where}: "__nanoseconds" must be a number`);
  return new LocalTimestamp(seconds, nanos);
}

// Decoding without building the path of every value: only a refusal needs it, and then the slow
// walk below runs again to name the place.
const unreadable = () => new RangeError('not a stored value');

function decodeFast(value: unknown): StoredValue {
  if (value === null || typeof value === 'boolean' || typeof value === 'string') return value;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) throw unreadable();
    return value;
  }
  if (Array.isArray(value)) {
    const out: StoredValue[] = new Array(value.length);
    for (let i = 0; i < value.length; i++) out[i] = decodeFast(value[i]);
    return out;
  }
  if (isPlainObject(value)) {
    if (Object.hasOwn(value, '__timestamp')) {
      const timestamp = decodeTimestamp(value, '');
      if (timestamp) return timestamp;
    }
    return decodeMapFast(value);
  }
  throw unreadable();
}

function decodeMapFast(value: Record<string, unknown>): StoredMap {
  const out: StoredMap = {};
  for (const key in value) if (Object.hasOwn(value, key)) out[key] = decodeFast(value[key]);
  return out;
}

/** Reads outside JSON (a fixture, the persisted state) into stored values; refuses what is not JSON. */
export function fromJsonValue(value: unknown, where: string): StoredValue {
  if (value === null || typeof value === 'boolean' || typeof value === 'string') return value;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) throw new RangeError(`${where}: numbers must be finite`);
    return value;
  }
  if (Array.isArray(value)) return value.map((item, i) => fromJsonValue(item, `${where}[${i}]`));
  if (isPlainObject(value)) {
    const timestamp = decodeTimestamp(value, where);
    if (timestamp) return timestamp;
    return fromJsonMapNamed(value, where);
  }
  throw new RangeError(`${where}: not a JSON value`);
}

export function fromJsonMap(value: unknown, where: string): StoredMap {
  if (isPlainObject(value)) {
    try {
      return decodeMapFast(value);
    } catch {
      // Refused somewhere inside: the walk below names where.
    }
  }
  return fromJsonMapNamed(value, where);
}

function fromJsonMapNamed(value: unknown, where: string): StoredMap {
  if (!isPlainObject(value)) throw new RangeError(`${where}: expected a map`);
  const out: StoredMap = {};
  for (const [key, item] of Object.entries(value)) {
    if (isPrototypeKey(key)) throw new RangeError(`${where}: the field name ${key} is not allowed`);
    out[key] = fromJsonValue(item, `${where}.${key}`);
  }
  return out;
}
