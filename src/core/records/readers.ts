import { isPlainObject } from '../../platform/common';
import { isDbTimestamp } from '../../platform/database';

/**
 * Tolerant readers for loosely typed field maps (database documents of several backend
 * versions, callable answers). None of them throws: a missing key, null, a value of the
 * wrong type or an unreadable text gives the reader's fallback. "None" is null.
 *
 * Dates are JS Dates, so they hold milliseconds: microseconds of a time stamp or of an
 * ISO text are dropped, and written ISO texts never carry them.
 */

// ---- text form ---------------------------------------------------------------------------

/**
 * The plain conversion of a value to text. A whole-valued number prints without a fraction
 * ("12"): JS keeps no difference between 12 and 12.0. Dates and time stamps print as local
 * ISO text; lists and maps print their elements.
 */
export function textForm(value: unknown): string {
  return textFormOf(value, new Set());
}

function textFormOf(value: unknown, seen: Set<object>): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'bigint') return String(value);
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  if (typeof value === 'symbol') return value.toString();
  if (typeof value !== 'object') return 'function';
  const date = dateOfInstant(value);
  if (date) return localIsoText(date);
  if (value instanceof Date) return 'Invalid Date';
  if (seen.has(value)) return '…';
  seen.add(value);
  try {
    if (Array.isArray(value)) return `[${Array.from(value, (v) => textFormOf(v, seen)).join(', ')}]`;
    const entries = value instanceof Map ? [...value.entries()] : Object.entries(value);
    return `{${entries.map(([k, v]) => `${textFormOf(k, seen)}: ${textFormOf(v, seen)}`).join(', ')}}`;
  } catch {
    // A getter or proxy of outside data that throws still has to give some text.
    return '';
  } finally {
    seen.delete(value);
  }
}

/**
 * The shared "plain decimal text" of a number: a whole number gets ".0" (500 → "500.0"),
 * others print as JS prints them (12.5 → "12.5"); a non-finite number gives "0.0".
 */
export function plainDecimalText(value: number): string {
  if (!Number.isFinite(value)) return '0.0';
  if (Object.is(value, -0)) return '0.0';
  const text = String(value);
  return Number.isInteger(value) && !text.includes('e') ? `${text}.0` : text;
}

// ---- texts --------------------------------------------------------------------------------

/** Missing or null gives the fallback; anything else its text form, untrimmed. */
export function parseText<F extends string | null>(value: unknown, fallback: F): string | F {
  return value === null || value === undefined ? fallback : textForm(value);
}

/** The text form of every element, in order; null elements give "null". Not a list gives []. */
export function parseTextList(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  // Array.from visits holes too, so no element is dropped.
  return Array.from(value, (element: unknown) => textForm(element));
}

/** Every element's text form trimmed, empty ones (and nulls) dropped, order kept. Not a list gives []. */
export function parseCleanTextList(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  return Array.from(value, (element: unknown) =>
    element === null || element === undefined ? '' : textForm(element).trim(),
  ).filter((text) => text !== '');
}

// ---- numbers ------------------------------------------------------------------------------

const decimalLiteral = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;
const wholeLiteral = /^[+-]?\d+$/;

function readAmount(value: unknown): number | null {
  if (value === null || value === undefined) return null;
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  const text = textForm(value).trim();
  if (!decimalLiteral.test(text)) return null;
  const amount = Number(text);
  // "1e999" is a literal too, but not an amount anyone can use.
  return Number.isFinite(amount) ? amount : null;
}

/** A finite number as it is, else its text form read as a decimal literal; missing or unreadable gives 0. */
export function parseAmount(value: unknown): number {
  return readAmount(value) ?? 0;
}

/** As parseAmount, but missing or unreadable gives null. */
export function parseOptionalAmount(value: unknown): number | null {
  return readAmount(value);
}

function readCount(value: unknown): number | null {
  if (value === null || value === undefined) return null;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return null;
    // + 0 turns the -0 of Math.trunc(-0.5) into 0.
    return Math.trunc(value) + 0;
  }
  const text = textForm(value).trim();
  if (!wholeLiteral.test(text)) return null;
  const count = Number(text) + 0;
  // Beyond the safe range the digits could not be kept exactly.
  return Number.isSafeInteger(count) ? count : null;
}

/** A number truncated towards zero, else its text form read as sign and digits; missing or unreadable gives 0. */
export function parseCount(value: unknown): number {
  return readCount(value) ?? 0;
}

/** As parseCount, but missing or unreadable gives null. */
export function parseOptionalCount(value: unknown): number | null {
  return readCount(value);
}

/** A boolean as it is, a number unless 0, null false, otherwise only the texts "true" and "1" (any case, trimmed). */
export function parseFlag(value: unknown): boolean {
  if (typeof value === 'boolean') return value;
  if (typeof value === 'number') return value !== 0;
  if (value === null || value === undefined) return false;
  const text = textForm(value).trim().toLowerCase();
  return text === 'true' || text === '1';
}

// ---- dates --------------------------------------------------------------------------------

/** A valid Date, or the instant of a database time stamp; null for anything else. */
function dateOfInstant(value: unknown): Date | null {
  if (value instanceof Date) {
    return Number.isNaN(value.getTime()) ? null : new Date(value.getTime());
  }
  if (isDbTimestamp(value)) {
    // Read from the fields rather than calling the value's own methods.
    const millis = value.seconds * 1000 + Math.floor(value.nanoseconds / 1_000_000);
    const date = new Date(millis);
    return Number.isNaN(date.getTime()) ? null : date;
  }
  return null;
}

const isoPattern =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,6}))?)?(Z|[+-]\d{2}:?\d{2})?)?$/;

function daysInMonth(year: number, month: number): number {
  const date = new Date(0);
  date.setUTCFullYear(year, month, 0);
  return date.getUTCDate();
}

/** Reads YYYY-MM-DD with optional time, fraction and zone; impossible dates (Feb 30, 25:00) are unreadable. */
function parseIsoText(text: string): Date | null {
  const match = isoPattern.exec(text);
  if (!match) return null;
  const [, y, mo, d, h = '0', mi = '0', s = '0', fraction = '', zone] = match;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hours = Number(h);
  const minutes = Number(mi);
  const seconds = Number(s);
  const millis = Number(fraction.padEnd(3, '0').slice(0, 3));
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  if (hours > 23 || minutes > 59 || seconds > 59) return null;

  const date = new Date(0);
  if (zone === undefined) {
    // setFullYear, unlike the Date constructor, keeps years 0–99 as they are.
    date.setFullYear(year, month - 1, day);
    date.setHours(hours, minutes, seconds, millis);
    return date;
  }
  date.setUTCFullYear(year, month - 1, day);
  date.setUTCHours(hours, minutes, seconds, millis);
  if (zone !== 'Z') {
    const sign = zone.startsWith('-') ? -1 : 1;
    const digits = zone.slice(1).replace(':', '');
    const offsetHours = Number(digits.slice(0, 2));
    const offsetMinutes = Number(digits.slice(2));
    if (offsetHours > 23 || offsetMinutes > 59) return null;
    date.setTime(date.getTime() - sign * (offsetHours * 60 + offsetMinutes) * 60_000);
  }
  return date;
}

/** A time stamp or a Date as its instant, anything else its text form read as ISO-8601; else null. */
export function parseDateValue(value: unknown): Date | null {
  if (value === null || value === undefined) return null;
  const instant = dateOfInstant(value);
  if (instant) return instant;
  if (typeof value === 'object' || typeof value === 'function') return null;
  return parseIsoText(textForm(value));
}

/** As parseDateValue, but missing or unreadable gives now (the current time unless one is given). */
export function parseDateOrNow(value: unknown, now?: Date): Date {
  return parseDateValue(value) ?? (now ? new Date(now.getTime()) : new Date());
}

const pad = (n: number, width: number): string => String(Math.abs(n)).padStart(width, '0');

function isoText(
  year: number,
  month: number,
  day: number,
  hours: number,
  minutes: number,
  seconds: number,
  millis: number,
): string {
  const yearText = year < 0 ? `-${pad(year, 4)}` : pad(year, 4);
  return `${yearText}-${pad(month, 2)}-${pad(day, 2)}T${pad(hours, 2)}:${pad(minutes, 2)}:${pad(seconds, 2)}.${pad(millis, 3)}`;
}

function localIsoText(date: Date): string {
  return isoText(
    date.getFullYear(),
    date.getMonth() + 1,
    date.getDate(),
    date.getHours(),
    date.getMinutes(),
    date.getSeconds(),
    date.getMilliseconds(),
  );
}

function utcIsoText(date: Date): string {
  const text = isoText(
    date.getUTCFullYear(),
    date.getUTCMonth() + 1,
    date.getUTCDate(),
    date.getUTCHours(),
    date.getUTCMinutes(),
    date.getUTCSeconds(),
    date.getUTCMilliseconds(),
  );
  return `${text}Z`;
}

/** A time stamp, a Date or a text that reads as ISO-8601, written as local ISO text; anything else (numbers too) null. */
export function toIsoText(value: unknown): string | null {
  if (typeof value !== 'string' && dateOfInstant(value) === null) return null;
  const date = parseDateValue(value);
  return date ? localIsoText(date) : null;
}

/** As parseDateValue, written in UTC with "Z"; null when that gives null. */
export function toUtcIsoText(value: unknown): string | null {
  const date = parseDateValue(value);
  return date ? utcIsoText(date) : null;
}

/** Missing gives null; a time stamp or a Date as local ISO text; anything else its text form, unread. */
export function toIsoTextOrRaw(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  const date = dateOfInstant(value);
  if (date) return localIsoText(date);
  if (value instanceof Date) return null;
  return textForm(value);
}

// ---- maps ---------------------------------------------------------------------------------

/** A map (plain object or Map) with its keys as text; anything else null. */
export function asStringKeyedMap(value: unknown): Record<string, unknown> | null {
  if (typeof value !== 'object' || value === null) return null;
  try {
    // fromEntries defines own properties, so a "__proto__" key stays an ordinary entry.
    if (value instanceof Map) {
      return Object.fromEntries(Array.from(value.entries(), ([k, v]): [string, unknown] => [textForm(k), v]));
    }
    if (Array.isArray(value) || isDbTimestamp(value) || !isPlainObject(value)) return null;
    return Object.fromEntries(Object.entries(value));
  } catch {
    return null;
  }
}
