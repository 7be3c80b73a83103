/*
 * Feeds random input from fast-check to the record readers and asserts that none throws, and that
 * those taking unknown data give well-formed results for document-like maps. Two tables pair a
 * name with a reader, and a test runs once for each row of its table. The generators build on one
 * another: time stamps and loose values make up the field values, which fill maps whose keys are
 * partly the records' own.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { readCustomer, readCustomerDocument } from './customer';
import { readInventoryCategory, readInventoryItem } from './inventory';
import { readInvoice, readInvoiceDocument } from './invoice';
import { parsePhoneCustomFields, readPhoneRecord } from './phoneRecord';
import { quickInvoiceTotal, readQuickInvoice, readQuickInvoiceItem } from './quickInvoice';
import { orderStatusDate, readCustomerSnapshot, readProblemRow, readRepairOrder } from './repairOrder';
import { TestTimestamp } from './testTimestamp';
import { readTrackingView } from './trackingView';
import { parseWarranty, readWarrantyPeriod } from './warrantyPeriod';

/**
 * Orders and quick invoices run on into the function that derives a date or a total, so that
 * function meets the same random data. The well-formed check then sees the derived value, not the
 * record itself.
 */
const readers: readonly [string, (data: unknown) => unknown][] = [
  ['repair order', (d) => orderStatusDate(readRepairOrder('id', d))],
  ['customer', (d) => readCustomer(d)],
  ['customer document', (d) => readCustomerDocument('id', d)],
  ['invoice', (d) => readInvoice(d)],
  ['invoice document', (d) => readInvoiceDocument('id', d)],
  ['tracking view', (d) => readTrackingView('id', d)],
  ['quick invoice', (d) => quickInvoiceTotal(readQuickInvoice('id', d))],
  ['quick invoice item', (d) => readQuickInvoiceItem(d)],
  ['inventory item', (d) => readInventoryItem('id', d)],
  ['inventory category', (d) => readInventoryCategory('id', d)],
  ['phone record', (d) => readPhoneRecord('id', d)],
  ['custom fields', (d) => parsePhoneCustomFields(d)],
  ['warranty', (d) => parseWarranty(d)],
];

/**
 * These expect their caller to have checked for a map already, so they get string-keyed maps here
 * and not null, lists or bare values.
 */
const mapReaders: readonly [string, (map: Record<string, unknown>) => unknown][] = [
  ['snapshot', readCustomerSnapshot],
  ['problem row', readProblemRow],
  ['warranty map', readWarrantyPeriod],
];

// Time stamps as the port hands them in, also with seconds or nanoseconds no clock gives.
const timestampLike = fc
  .tuple(fc.oneof(fc.integer(), fc.double()), fc.oneof(fc.integer({ min: 0, max: 999_999_999 }), fc.double()))
  .map(([seconds, nanoseconds]) => new TestTimestamp(seconds, nanoseconds));
/**
 * Doubles turned into text include "NaN" and "Infinity", which a number parser has to cope with.
 * The lists of maps reach the code that reads nested rows.
 */
const fieldValue = fc.oneof(
  fc.anything({ withMap: true, withDate: true }),
  timestampLike,
  fc.double().map(String),
  fc.array(fc.dictionary(fc.string(), fc.oneof(fc.anything(), timestampLike))),
);

// Values shaped like the documents: the records' own keys, with anything under them.
const knownKeys = fc.constantFrom(
  'status',
  'items',
  'problemRows',
  'customerSnapshot',
  'quantity',
  'price',
  'warranty',
  'customFields',
  'images',
  'createdAt',
  'finalTotals',
  'amount',
  'phone',
  'duration',
  'unit',
  'label',
  'expectedDeliveryAt',
  'viewedAt',
  'soldAt',
  'batteryHealth',
  'stockQuantity',
  'sellingPrice',
  'estimatedTotal',
  'totalPaid',
  'amountPaid',
  'grandTotal',
);
const documentLike = fc.dictionary(fc.oneof(fc.string(), knownKeys), fieldValue);

/** Numbers finite, dates valid, all the way down: what a screen can show without a check. */
function wellFormed(value: unknown): boolean {
  if (typeof value === 'number') return Number.isFinite(value);
  // Has to stand before the object branch: a Date has no enumerable values of its own, so an
  // invalid one would pass there.
  if (value instanceof Date) return !Number.isNaN(value.getTime());
  if (Array.isArray(value)) return value.every(wellFormed);
  if (typeof value === 'object' && value !== null) return Object.values(value).every(wellFormed);
  // undefined fails here, so a reader must give null for a missing value.
  return value === null || typeof value === 'string' || typeof value === 'boolean';
}

describe('readers never throw', () => {
  it.each(readers)('%s, on anything', (_name, read) => {
    // Objects without a prototype are included because String() throws on them.
    fc.assert(
      fc.property(fc.anything({ withMap: true, withDate: true, withNullPrototype: true }), (value) => {
        expect(() => read(value)).not.toThrow();
      }),
    );
  });

  it.each(readers)('%s, on document-like maps, with well-formed results', (_name, read) => {
    fc.assert(
      fc.property(documentLike, (value) => {
        expect(wellFormed(read(value))).toBe(true);
      }),
    );
  });

  it.each(mapReaders)('%s, on any map', (_name, read) => {
    // Two maps a run: one with random names, one likely to hit the keys the readers look up.
    fc.assert(
      fc.property(fc.dictionary(fc.string(), fc.anything()), documentLike, (a, b) => {
        expect(() => read(a)).not.toThrow();
        expect(() => read(b)).not.toThrow();
      }),
    );
  });
});
