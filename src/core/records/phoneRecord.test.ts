/*
 * Checks the reading of a phone record field by field, its sale code, and the parsing of its
 * custom fields. The recurring point is the difference between "none" and a default: optional
 * numbers and the warranty become null, while phones become empty text and flags false.
 */
import { describe, expect, it } from 'vitest';
import {
  makePhoneRecord,
  parsePhoneCustomFields,
  phoneSaleBarcodePayload,
  readPhoneRecord,
} from './phoneRecord';
import { TestTimestamp } from './testTimestamp';

describe('reading a phone record', () => {
  // Each row names one field and its expected value. "87" is read as a battery count, but "87%" is
  // not stripped of its sign and gives null.
  it.each([
    ['no osType', {}, 'osType', 'Android'],
    ['osType iPhone', { osType: 'iPhone' }, 'osType', 'iPhone'],
    ['no expense is none, not 0', {}, 'expense', null],
    ['expense as text', { expense: '4500' }, 'expense', 4500],
    ['battery as text 87', { batteryHealth: '87' }, 'batteryHealth', 87],
    ['battery as text 87%', { batteryHealth: '87%' }, 'batteryHealth', null],
    [
      'images trimmed, blanks and nulls dropped',
      { images: ['  a.jpg ', '', null, 'b.jpg'] },
      'images',
      ['a.jpg', 'b.jpg'],
    ],
    ['images not a list', { images: 'a.jpg' }, 'images', []],
    ['phones normalised', { buyerPhone: '+91 98765 43210' }, 'buyerPhone', '9876543210'],
    ['seller phone missing', {}, 'customerPhone', ''],
    ['sold as text', { isSold: 'TRUE' }, 'isSold', true],
    ['an invalid warranty', { warranty: { duration: 0, unit: 'MONTHS' } }, 'warranty', null],
    [
      'a sale time stamp',
      { soldAt: TestTimestamp.fromIso('2024-05-01T10:00:00Z') },
      'soldAt',
      new Date('2024-05-01T10:00:00Z'),
    ],
  ])('%s', (_case, data, field, expected) => {
    // The table holds field names as plain strings, hence the cast; a misspelt name would read as
    // undefined.
    expect(readPhoneRecord('p1', data)[field as keyof ReturnType<typeof readPhoneRecord>]).toEqual(expected);
  });

  // Also shows that a flag stored as 1 reads as true and that the warranty gains a label the
  // stored map does not hold.
  it('keeps the sale and listing fields', () => {
    const phone = readPhoneRecord('p1', {
      shopId: 's1',
      deviceModel: 'Galaxy A15',
      isPublished: true,
      sellingPrice: 9999,
      paymentMethod: 'UPI',
      warranty: { duration: 3, unit: 'MONTHS' },
      invoiceNumber: 'SH-9',
      isNewPhone: 1,
    });
    expect(phone).toMatchObject({
      id: 'p1',
      shopId: 's1',
      isPublished: true,
      sellingPrice: 9999,
      paymentMethod: 'UPI',
      warranty: { duration: 3, unit: 'MONTHS', label: '3 months' },
      isNewPhone: true,
      isDeleted: false,
    });
    // With an invoice number the code carries SH-9; without one it carries the record's id.
    expect(phoneSaleBarcodePayload(phone)).toBe('QVM:SH:SH-9');
    expect(phoneSaleBarcodePayload(makePhoneRecord({ id: 'p2' }))).toBe('QVM:SH:p2');
  });
});

describe('custom fields', () => {
  // Junk beside a usable map is dropped, but a list left with no map gives null rather than an
  // empty list.
  it.each([
    ['an empty list', [], null],
    ['a text', 'Colour: blue', null],
    ['missing', undefined, null],
    ['a list of texts only', ['a', 'b'], null],
    ['one map and one text', [{ name: 'Box', value: 'Yes' }, 'junk'], [{ name: 'Box', value: 'Yes' }]],
    ['a null value', [{ name: 'Box', value: null }], [{ name: 'Box', value: '' }]],
    [
      'other keys and numbers',
      [{ name: 'RAM', value: 8, unit: 'GB' }],
      [{ name: 'RAM', value: '8', unit: 'GB' }],
    ],
  ])('%s', (_case, value, expected) => {
    expect(parsePhoneCustomFields(value)).toEqual(expected);
  });
});
