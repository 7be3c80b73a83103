/*
 * Turns the untyped payload of a callable into checked values. A PayloadReader wraps one map, and
 * an accessor either returns a value of its promised type or ends the call through refuse, so the
 * code after it can rely on what it got. Nested maps and lists come back as further readers
 * sharing the same context, which is how readCustomer, readProblemRows and readWarranty walk into
 * a payload. The optional accessors treat undefined and null alike as absent. The free functions
 * beside the class check ids and photo links, build search keys and shape a problem row for
 * storage.
 */
import type { DataMap } from '../../common';
import type { CallableContext } from '../LocalCallables';
import { objectKeyOfLink } from '../objectLinks';
import type { StoredMap } from '../values';
import { isPlainObject } from '../values';

/** The backend's own forms of the search keys the app queries by. */
export const orderKeys = {
  // Inner runs of whitespace shrink to one space, so "  Galaxy   M31 " and "galaxy m31" give the
  // same key.
  text: (text: string): string => text.trim().toLowerCase().replace(/\s+/g, ' '),
  // Punctuation and spaces drop out after lowercasing, so "PS-1001" and "ps 1001" both become
  // "ps1001".
  orderNumber: (text: string): string =>
    text
      .trim()
      .toLowerCase()
      .replace(/\s+/g, ' ')
      .replace(/[^a-z0-9]/g, ''),
  // Reduces a typed number to at most ten digits: "+91 98290 12345" gives 919829012345, then
  // 9829012345. A shorter input comes back short rather than refused, so callers must check the
  // length themselves.
  phoneDigits(text: string): string {
    let digits = text.replace(/[^0-9]/g, '').replace(/^0+/, '');
    // The length test protects a ten-digit number that itself begins with 91: 9198290123 stays
    // whole, while a longer one loses its prefix, repeatedly if it was typed twice.
    while (digits.length > 10 && digits.startsWith('91')) digits = digits.slice(2);
    return digits.length > 10 ? digits.slice(-10) : digits;
  },
};

export const ORDER_STATUSES = ['PENDING', 'REPAIRED', 'DELIVERED', 'CANCELLED'] as const;
export type OrderStatus = (typeof ORDER_STATUSES)[number];

const MAX_MONEY = 100_000_000;
const SHORT_TEXT = 200;
const LONG_TEXT = 1000;
const MAX_ROWS = 50;
const MAX_LIST = 50;

/** Reads one payload: each accessor refuses bad input with "invalid-argument" and a sentence. */
export class PayloadReader {
  constructor(
    private readonly data: DataMap,
    private readonly context: CallableContext,
  ) {}

  /**
   * The never return type lets TypeScript narrow a value after the check that calls this, so
   * accessors need no return or cast behind a refusal.
   */
  refuse(message: string): never {
    return this.context.invalidArgument(message);
  }

  /** An id used in a document path: no slash, no dot segments, not empty, not too long. */
  id(key: string, what: string): string {
    const value = this.data[key];
    if (typeof value !== 'string' || !isSafeId(value)) this.refuse(`A valid ${what} is required.`);
    return value;
  }

  /**
   * An empty string is not absent here: it goes on to id and is refused.
   */
  optionalId(key: string, what: string): string | null {
    if (this.data[key] === undefined || this.data[key] === null) return null;
    return this.id(key, what);
  }

  text(key: string, what: string, max = SHORT_TEXT): string {
    const value = this.optionalText(key, what, max);
    if (value === null || value === '') this.refuse(`${what} is required.`);
    return value;
  }

  /**
   * The limit applies to the trimmed text, and a blank input returns '' rather than null. Callers
   * that must not store blanks have to test for both.
   */
  optionalText(key: string, what: string, max = SHORT_TEXT): string | null {
    const value = this.data[key];
    if (value === undefined || value === null) return null;
    if (typeof value !== 'string') this.refuse(`${what} must be text.`);
    const trimmed = value.trim();
    if (trimmed.length > max) this.refuse(`${what} is too long.`);
    return trimmed;
  }

  money(key: string, what: string): number {
    const value = this.optionalMoney(key, what);
    if (value === null) this.refuse(`${what} is required.`);
    return value;
  }

  /**
   * Zero, fractions and exactly MAX_MONEY pass. A numeric string such as "100" is refused, not
   * converted, and so are NaN and Infinity.
   */
  optionalMoney(key: string, what: string): number | null {
    const value = this.data[key];
    if (value === undefined || value === null) return null;
    if (typeof value !== 'number' || !Number.isFinite(value) || value < 0 || value > MAX_MONEY) {
      this.refuse(`${what} must be an amount of zero or more.`);
    }
    return value;
  }

  status(key: string): OrderStatus {
    const value = this.data[key];
    const status = ORDER_STATUSES.find((s) => s === value);
    if (status === undefined) this.refuse('The status must be PENDING, REPAIRED, DELIVERED or CANCELLED.');
    return status;
  }

  /**
   * Gives milliseconds since the epoch. Input of a wrong type or length becomes NaN, so one check
   * refuses it together with unparsable text. The epoch itself yields 0, so compare the result
   * with null, not by truthiness.
   */
  optionalDate(key: string, what: string): number | null {
    const value = this.data[key];
    if (value === undefined || value === null) return null;
    const ms = typeof value === 'string' && value.length <= 40 ? Date.parse(value) : Number.NaN;
    if (!Number.isFinite(ms)) this.refuse(`${what} must be a date.`);
    return ms;
  }

  map(key: string, what: string): PayloadReader {
    const value = this.data[key];
    if (!isPlainObject(value)) this.refuse(`${what} is required.`);
    return new PayloadReader(value, this.context);
  }

  optionalMap(key: string, what: string): PayloadReader | null {
    const value = this.data[key];
    if (value === undefined || value === null) return null;
    return this.map(key, what);
  }

  /**
   * Presence is not truthiness: false, 0 and '' all count as present.
   */
  has(key: string): boolean {
    return this.data[key] !== undefined && this.data[key] !== null;
  }

  /**
   * Unlike optionalText, each item is measured before trimming, and items that trim to '' stay in
   * the list.
   */
  textList(key: string, what: string): string[] {
    const value = this.data[key];
    if (value === undefined || value === null) return [];
    if (!Array.isArray(value) || value.length > MAX_LIST)
      this.refuse(`${what} must be a short list of texts.`);
    return value.map((item) => {
      if (typeof item !== 'string' || item.length > SHORT_TEXT)
        this.refuse(`${what} must be a list of texts.`);
      return item.trim();
    });
  }

  maps(key: string, what: string): PayloadReader[] {
    const value = this.data[key];
    if (value === undefined || value === null) return [];
    if (!Array.isArray(value) || value.length > MAX_ROWS) this.refuse(`${what} must be a short list.`);
    return value.map((item) => {
      if (!isPlainObject(item)) this.refuse(`${what} must be a list of entries.`);
      return new PayloadReader(item, this.context);
    });
  }

  /** The object-store paths of this order's own photos. */
  storagePaths(key: string, shopId: string, orderId: string): string[] {
    // An absent list is refused here, whereas textList and maps answer it with an empty one.
    const value = this.data[key];
    if (!Array.isArray(value) || value.length > 10) this.refuse('Photo paths must be a short list.');
    // The closing slash matters: without it, order "12" would also match paths in the folder of
    // order "123".
    const folder = `shops/${shopId}/orders/${orderId}/`;
    return value.map((item) => {
      if (
        typeof item !== 'string' ||
        item.length > 300 ||
        !item.startsWith(folder) ||
        item.split('/').some((segment) => segment === '' || segment === '.' || segment === '..')
      ) {
        this.refuse("A photo path must name a photo of this order's folder.");
      }
      return item;
    });
  }
}

/**
 * Whether a link names one of the shop's own stored objects, in a form this backend hands out: the
 * object key of an upload ("{shopId}/…"), its storage path ("shops/{shopId}/…") or its web link.
 * Another shop's object, an outside link or a script URL is none of these.
 */
export function isShopObjectLink(link: string, shopId: string): boolean {
  // Brings the accepted forms down to one key, so "shops/shop-a/x.jpg" and "shop-a/x.jpg" are both
  // judged as "shop-a/x.jpg". Text in neither a known link form nor the storage form is judged as
  // it stands.
  const key = objectKeyOfLink(link) ?? (link.startsWith('shops/') ? link.slice('shops/'.length) : link);
  // The first segment must equal the shop id exactly and something must follow it, so the bare id
  // "shop-a" is no object. Dot segments are refused because "shop-a/../shop-b/x.jpg" starts with
  // the right shop yet points elsewhere.
  const segments = key.split('/');
  return (
    shopId !== '' &&
    segments.length >= 2 &&
    segments[0] === shopId &&
    segments.every((segment) => segment !== '' && segment !== '.' && segment !== '..') &&
    ![...key].some((ch) => ch === '\\' || ch.charCodeAt(0) < 0x20 || ch.charCodeAt(0) === 0x7f)
  );
}

/**
 * Accepts 1 to 128 characters. The text is not trimmed, and names with two underscores at both
 * ends are refused.
 */
export function isSafeId(value: string): boolean {
  return (
    value.length > 0 &&
    value.length <= 128 &&
    !value.includes('/') &&
    value !== '.' &&
    value !== '..' &&
    !/^__.*__$/.test(value)
  );
}

export interface CustomerInput {
  readonly name: string;
  readonly digits: string;
  readonly address: string | null;
}

/**
 * The typed phone text is dropped and only its digits are returned: ten of them, starting with 6
 * to 9. The address may be null or ''.
 */
export function readCustomer(payload: PayloadReader): CustomerInput {
  const customer = payload.map('customer', 'The customer');
  const name = customer.text('name', 'The customer name');
  const phone = customer.text('phone', 'The customer phone', 40);
  const digits = orderKeys.phoneDigits(phone);
  if (!/^[6-9]\d{9}$/.test(digits)) {
    customer.refuse('Enter a valid 10-digit Indian mobile number.');
  }
  return { name, digits, address: customer.optionalText('address', 'The address', LONG_TEXT) };
}

export interface ProblemRowInput {
  readonly id: string;
  readonly name: string;
  readonly price: number;
  readonly note: string | null;
  readonly warranty: StoredMap | null;
}

const WARRANTY_UNITS = ['DAYS', 'MONTHS'] as const;

/**
 * An optional warranty under `key`: a whole number of at least 1 DAYS or MONTHS, and its label.
 * Repair orders, quick invoices and phone sales all read it this way.
 */
export function readWarranty(payload: PayloadReader, key = 'warranty'): StoredMap | null {
  const warranty = payload.optionalMap(key, 'The warranty');
  if (warranty === null) return null;
  // The money accessor does the number and range checks first, so 0 and 1.5 pass it and are then
  // refused by the whole-number test below.
  const duration = warranty.money('duration', 'The warranty duration');
  if (!Number.isInteger(duration) || duration < 1)
    warranty.refuse('The warranty duration must be a whole number of at least 1.');
  const unit = warranty.text('unit', 'The warranty unit', 20);
  if (!WARRANTY_UNITS.some((u) => u === unit)) warranty.refuse('The warranty unit must be DAYS or MONTHS.');
  return { duration, unit, label: warranty.text('label', 'The warranty label') };
}

export function readProblemRows(payload: PayloadReader): ProblemRowInput[] {
  return payload.maps('problemRows', 'The problems').map((row) => ({
    id: row.id('id', 'problem id'),
    name: row.text('name', 'The problem name'),
    price: row.money('price', 'The problem price'),
    note: row.optionalText('note', 'The problem note', LONG_TEXT),
    warranty: readWarranty(row),
  }));
}

/**
 * A blank note or absent warranty is left out of the document rather than stored as null, so
 * readers of a row must expect those keys to be missing.
 */
export function problemRowDoc(row: ProblemRowInput): StoredMap {
  const doc: StoredMap = { id: row.id, name: row.name, price: row.price };
  if (row.note !== null && row.note !== '') doc.note = row.note;
  if (row.warranty !== null) doc.warranty = row.warranty;
  return doc;
}

export const DEVICE_KEYS = ['brand', 'serialNumber', 'imei1', 'imei2', 'lockType', 'lockValue'] as const;

/** The device's stored fields, by payload key. */
export const deviceField: Readonly<Record<string, string>> = {
  brand: 'deviceBrand',
  serialNumber: 'serialNumber',
  imei1: 'imei1',
  imei2: 'imei2',
  lockType: 'lockType',
  lockValue: 'lockValue',
  condition: 'deviceCondition',
  notes: 'deviceNotes',
};
