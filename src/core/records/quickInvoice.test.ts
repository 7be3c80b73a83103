/*
 * Checks the path from a stored field map to a counter sale, then to its total and scan code. Most
 * cases pass raw data through the readers, so they also pin how the shared number, text, flag and
 * date readers behave when combined. Unreadable input is expected to give a fallback value instead
 * of an exception.
 */
import { describe, expect, it } from 'vitest';
import {
  makeQuickInvoice,
  parseQuantity,
  quickInvoiceBarcodePayload,
  quickInvoiceTotal,
  readQuickInvoice,
  readQuickInvoiceItem,
} from './quickInvoice';
import { TestTimestamp } from './testTimestamp';

describe('quick invoice lines', () => {
  // Numbers are truncated, so 1.7 gives 1, but texts must be whole: "2.5" gives 0. For "2.0" the
  // digits before the point are passed on as "2". "2." has no zero after its point, so it is
  // refused.
  it.each([
    ['a number', 3, 3],
    ['a whole-valued number', 2.0, 2],
    ['a fractional number, truncated', 1.7, 1],
    ['digits as text', '2', 2],
    ['a whole-valued decimal text', '2.0', 2],
    ['a whole-valued decimal text with blanks and zeros', ' 4.00 ', 4],
    ['a fractional text stays unreadable', '2.5', 0],
    ['a text with a unit', '2 pcs', 0],
    ['missing', undefined, 0],
    ['a bare point', '2.', 0],
  ])('quantity as %s', (_case, value, quantity) => {
    expect(parseQuantity(value)).toBe(quantity);
  });

  it('reads a line with its warranty and imei', () => {
    expect(
      readQuickInvoiceItem({
        name: 'Charger',
        quantity: '1',
        price: '499',
        imei: 1234,
        warranty: { duration: 6, unit: 'MONTHS' },
      }),
    ).toEqual({
      name: 'Charger',
      quantity: 1,
      price: 499,
      imei: '1234',
      warranty: { duration: 6, unit: 'MONTHS', label: '6 months' },
      note: null,
      itemId: null,
    });
  });

  it("keeps a line's description and stock item, so an edit can send them back", () => {
    expect(readQuickInvoiceItem({ name: 'Cover', note: 'Matte black', itemId: 'inv-3' })).toMatchObject({
      note: 'Matte black',
      itemId: 'inv-3',
    });
  });
});

describe('reading a quick invoice', () => {
  // The totals are 2 × 150 + 1 × 99 = 399 and 2 × 150 + 2 × 10 = 320. In the last case "junk" is
  // dropped from the list, while the line with "2.5" stays at quantity 0 and adds 0 × 150.
  it.each([
    ['items as a map', { items: { a: { name: 'x', quantity: 1, price: 5 } } }, 0, 0],
    ['items missing', {}, 0, 0],
    [
      'quantity text 2 at 150 and quantity 1.7 at 99',
      {
        items: [
          { quantity: '2', price: '150' },
          { quantity: 1.7, price: 99 },
        ],
      },
      2,
      399,
    ],
    [
      'a whole-valued decimal quantity counts as billed',
      {
        items: [
          { quantity: '2.0', price: 150 },
          { quantity: 2.0, price: 10 },
        ],
      },
      2,
      320,
    ],
    ['a fractional text quantity adds nothing', { items: [{ quantity: '2.5', price: 150 }, 'junk'] }, 1, 0],
  ])('%s', (_case, data, lineCount, total) => {
    const invoice = readQuickInvoice('q1', data);
    expect(invoice.items).toHaveLength(lineCount);
    expect(quickInvoiceTotal(invoice)).toBe(total);
  });

  it.each([
    ['the text true', 'true', true],
    ['1', 1, true],
    ['false', false, false],
    ['missing', undefined, false],
  ])('isDeleted as %s', (_case, isDeleted, expected) => {
    expect(readQuickInvoice('q1', { isDeleted }).isDeleted).toBe(expected);
  });

  it('falls back to 0 expense, an empty phone and no times', () => {
    expect(readQuickInvoice('q1', {})).toMatchObject({
      id: 'q1',
      expense: 0,
      customerPhone: '',
      customerName: null,
      createdAt: null,
      invoiceDate: null,
      invoiceNumber: null,
    });
  });

  it('reads times from time stamps and ISO text, and normalises the phone', () => {
    const invoice = readQuickInvoice('q1', {
      createdAt: TestTimestamp.fromIso('2024-05-01T10:00:00.000Z'),
      invoiceDate: '2024-05-01',
      customerPhone: '+91 98765 43210',
    });
    expect(invoice.createdAt).toEqual(new Date('2024-05-01T10:00:00.000Z'));
    // Months count from 0 here, so 4 is May. A text without a time or zone means local midnight.
    expect(invoice.invoiceDate).toEqual(new Date(2024, 4, 1));
    expect(invoice.customerPhone).toBe('9876543210');
  });

  // Null and the empty text both lead to the id, so a code never ends right after its prefix.
  it.each([
    ['QI-12', 'QVM:QI:QI-12'],
    [null, 'QVM:QI:q1'],
    ['', 'QVM:QI:q1'],
  ])('the scan code with number %j is %s', (invoiceNumber, payload) => {
    expect(quickInvoiceBarcodePayload(makeQuickInvoice({ id: 'q1', invoiceNumber }))).toBe(payload);
  });
});
