import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { readCustomer, readCustomerDocument } from './customer';
import { readInventoryCategory, readInventoryItem } from './inventory';
import { readInvoice, readInvoiceDocument } from './invoice';
import { parsePhoneCustomFields, readPhoneRecord } from './phoneRecord';
import { quickInvoiceTotal, readQuickInvoice, readQuickInvoiceItem } from './quickInvoice';
import { orderStatusDate, readCustomerSnapshot, readProblemRow, readRepairOrder } from './repairOrder';
import { readTrackingView } from './trackingView';
import { parseWarranty, readWarrantyPeriod } from './warrantyPeriod';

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

const mapReaders: readonly [string, (map: Record<string, unknown>) => unknown][] = [
  ['snapshot', readCustomerSnapshot],
  ['problem row', readProblemRow],
  ['warranty map', readWarrantyPeriod],
];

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
);
const documentLike = fc.dictionary(
  fc.oneof(fc.string(), knownKeys),
  fc.anything({ withMap: true, withDate: true }),
);

describe('readers never throw', () => {
  it.each(readers)('%s, on anything', (_name, read) => {
    fc.assert(
      fc.property(fc.anything({ withMap: true, withDate: true, withNullPrototype: true }), (value) => {
        expect(() => read(value)).not.toThrow();
      }),
    );
  });

  it.each(readers)('%s, on document-like maps', (_name, read) => {
    fc.assert(
      fc.property(documentLike, (value) => {
        expect(() => read(value)).not.toThrow();
      }),
    );
  });

  it.each(mapReaders)('%s, on any map', (_name, read) => {
    fc.assert(
      fc.property(fc.dictionary(fc.string(), fc.anything()), documentLike, (a, b) => {
        expect(() => read(a)).not.toThrow();
        expect(() => read(b)).not.toThrow();
      }),
    );
  });
});
