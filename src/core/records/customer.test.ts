/*
 * Checks how stored data of uncertain shape becomes customers, invoices and tracking views.
 * Customers and invoices are read in two ways: from a loose map, where several key spellings
 * compete, and from a document, whose id is passed in and whose keys are rearranged before the map
 * reader runs on them. Many cases therefore feed similar data to both readers and pin down where
 * the results differ. Time stamps share one fixed instant, so the expected local texts are exact.
 */
import { describe, expect, it } from 'vitest';
import { customerPrimaryPhone, makeCustomer, readCustomer, readCustomerDocument } from './customer';
import { makeInvoice, readInvoice, readInvoiceDocument } from './invoice';
import { TestTimestamp } from './testTimestamp';
import { readTrackingView } from './trackingView';

// 10:00 UTC is 15:30 in Asia/Kolkata.
const stamp = TestTimestamp.fromIso('2024-05-01T10:00:00.000Z');

describe('reading a customer', () => {
  // Each row gives a map and the display and normalised phone expected from it. The two fields
  // search different key lists, so a row with one phone key still has to fill both.
  it.each([
    ['a phone with a leading 0 and a blank', { phone: '098765 43210' }, '9876543210', '9876543210'],
    [
      'a display phone with a blank, a normalised phone with 91',
      { displayPhone: '98765 43210', normalizedPhone: '919876543210' },
      '9876543210',
      '9876543210',
    ],
    [
      'the display phone also stands in for the normalised one',
      { displayPhone: '+91 98765-43210' },
      '9876543210',
      '9876543210',
    ],
    [
      'a null display phone falls to phone',
      { displayPhone: null, phone: 9876543210 },
      '9876543210',
      '9876543210',
    ],
    ['no phone at all', {}, '', ''],
  ])('%s', (_case, map, displayPhone, normalizedPhone) => {
    expect(readCustomer(map)).toMatchObject({ displayPhone, normalizedPhone });
  });

  // The first present key wins, and null counts as absent: "created" being null lets "createdAt"
  // through. The map reader does not demand a date, so "yesterday" survives as it is.
  it('prefers snake_case shop id in a map, camelCase otherwise', () => {
    expect(readCustomer({ shop_id: 'old', shopId: 'new' }).shopId).toBe('old');
    expect(readCustomer({ shopId: 'new' }).shopId).toBe('new');
    expect(readCustomer({ created: null, createdAt: 'yesterday' }).created).toBe('yesterday');
  });

  // The document reader picks one phone, normalizedPhone before displayPhone, and writes it over
  // both fields, which is why 1111111111 disappears. The passed id replaces the stored one, and
  // shopId overwrites the stale shop_id that the map reader would otherwise prefer.
  it('reads a document with its id, its own shopId and one phone for both fields', () => {
    const customer = readCustomerDocument('c1', {
      id: 'ignored',
      shop_id: 'stale',
      shopId: 's1',
      name: 'Asha',
      displayPhone: '1111111111',
      normalizedPhone: '+91 98765 43210',
      createdAt: stamp,
      updatedAt: stamp,
    });
    expect(customer).toEqual({
      id: 'c1',
      shopId: 's1',
      name: 'Asha',
      displayPhone: '9876543210',
      normalizedPhone: '9876543210',
      email: null,
      address: null,
      created: '2024-05-01T15:30:00.000',
      updated: '2024-05-01T15:30:00.000',
    });
  });

  // Only values recognised as dates become local text. The milliseconds row is the same instant as
  // the time stamp, yet it stays a string of digits, and an unreadable text is kept rather than
  // dropped.
  it.each([
    ['a time stamp', stamp, '2024-05-01T15:30:00.000'],
    ['an ISO text in UTC', '2024-05-01T10:00:00Z', '2024-05-01T15:30:00.000'],
    ['a text that is no date', 'last week', 'last week'],
    ['milliseconds', 1714557600000, '1714557600000'],
    ['missing', undefined, null],
  ])('a document whose createdAt is %s', (_case, createdAt, created) => {
    expect(readCustomerDocument('c1', { createdAt }).created).toBe(created);
  });

  it('a document without shopId has none, and a non-map document reads as empty', () => {
    // The missing shopId is copied over shop_id as undefined, so the old value s9 cannot leak
    // through.
    expect(readCustomerDocument('c1', { shop_id: 's9' }).shopId).toBeNull();
    expect(readCustomerDocument('c1', 42)).toMatchObject({ id: 'c1', name: '', displayPhone: '' });
  });

  // Each phone falls back to the general phone on its own, never to the other one: here the given
  // display phone stays 9999900000 while the normalised one comes from phone.
  it('the constructor fills each phone from the general phone when not given', () => {
    expect(makeCustomer({ name: 'Asha' })).toMatchObject({ id: null, displayPhone: '', normalizedPhone: '' });
    expect(
      makeCustomer({ name: 'Asha', phone: '+91 98765 43210', displayPhone: '99999 00000' }),
    ).toMatchObject({
      displayPhone: '9999900000',
      normalizedPhone: '9876543210',
    });
  });

  it('primary phone is the normalised one, else the display one', () => {
    // An empty text is not null, so the constructor keeps the normalised phone empty and the
    // choice is left to customerPrimaryPhone.
    expect(
      customerPrimaryPhone(makeCustomer({ name: 'a', displayPhone: '9876543210', normalizedPhone: '' })),
    ).toBe('9876543210');
    // Two different phones show which one wins; equal ones would pass either way.
    expect(customerPrimaryPhone(makeCustomer({ name: 'a', displayPhone: '9', normalizedPhone: '8' }))).toBe(
      '8',
    );
  });
});

describe('reading an invoice', () => {
  // Being present decides which key is used, not being readable: true is taken as the amount and
  // reads as 0, so the 100 behind it is never tried. Null does fall through, giving 20.
  it.each([
    ['total_amount as a text', { total_amount: '499.5' }, 499.5],
    ['amount true is present but unreadable', { amount: true, total_amount: 100 }, 0],
    ['totalAmount as the last fallback', { totalAmount: 75 }, 75],
    ['a null amount falls through', { amount: null, total_amount: 20 }, 20],
    ['nothing', {}, 0],
  ])('a map with %s', (_case, map, amount) => {
    expect(readInvoice(map).amount).toBe(amount);
  });

  // The document reader always sets total_amount itself, to 0 at worst. That hides both the stored
  // 999 and the 998 under totalAmount, which the map reader would only reach if total_amount were
  // absent.
  it.each([
    ['amountPaid', { amountPaid: 300 }, 300],
    ['finalTotals.grandTotal', { finalTotals: { grandTotal: 750 } }, 750],
    ['amount before amountPaid', { amount: '120', amountPaid: 300 }, 120],
    ['an old total_amount is not read', { total_amount: 999, totalAmount: 998 }, 0],
    ['finalTotals that is no map', { finalTotals: 750 }, 0],
    ['none of them', {}, 0],
  ])('a document with %s', (_case, data, amount) => {
    expect(readInvoiceDocument('i1', data).amount).toBe(amount);
  });

  // Only the number and order id keys are overwritten for a document. order_number and
  // customer_name are left in place, so their older spellings still count there.
  it('reads the older keys of a map but not of a document', () => {
    const old = { invoice_number: 'INV-7', order_id: 'o7', order_number: 'RO-7', customer_name: 'Asha' };
    expect(readInvoice(old)).toMatchObject({ invoiceNumber: 'INV-7', orderId: 'o7', orderNumber: 'RO-7' });
    expect(readInvoiceDocument('i1', old)).toMatchObject({
      id: 'i1',
      invoiceNumber: '',
      orderId: null,
      orderNumber: 'RO-7',
      customerName: 'Asha',
    });
  });

  // Unlike a customer's creation time, an ISO text is not converted to local time here, because
  // createdAt itself is read before the converted copy in generated_at. That copy also replaces a
  // stored generated_at, which leaves only generatedAt as a fallback.
  it.each([
    ['a time stamp', { createdAt: stamp }, '2024-05-01T15:30:00.000'],
    ['a day/month/year text', { createdAt: '01/05/2024' }, '01/05/2024'],
    ['an ISO text, kept as stored', { createdAt: '2024-05-01T10:00:00Z' }, '2024-05-01T10:00:00Z'],
    ['milliseconds, as digits', { createdAt: 1714557600000 }, '1714557600000'],
    ['an old generated_at, not read', { generated_at: '2024-05-01' }, null],
    ['generatedAt when createdAt is missing', { generatedAt: '2024-05-01' }, '2024-05-01'],
    ['nothing', {}, null],
  ])('a document whose creation time is %s', (_case, data, createdAt) => {
    expect(readInvoiceDocument('i1', data).createdAt).toBe(createdAt);
  });

  // The REPAIR default exists in both the map reader and the constructor, so both are checked.
  it('defaults the type to REPAIR and normalises the phone', () => {
    expect(readInvoice({ customer_phone: '+91 98765 43210' })).toMatchObject({
      type: 'REPAIR',
      customerPhone: '9876543210',
      customerAddress: null,
    });
    expect(readInvoice({ type: 'QUICK' }).type).toBe('QUICK');
    expect(makeInvoice({ invoiceNumber: 'Q1', customerName: 'a', customerPhone: '', amount: 5 }).type).toBe(
      'REPAIR',
    );
  });
});

describe('reading a tracking view', () => {
  // Handed to the reader as its fallback time, so the missing and unreadable rows can expect an
  // exact date.
  const now = new Date('2024-06-01T00:00:00Z');

  it.each([
    ['a time stamp', stamp, new Date('2024-05-01T10:00:00Z')],
    ['an ISO text', '2024-05-01T10:00:00Z', new Date('2024-05-01T10:00:00Z')],
    ['missing', undefined, now],
    ['unreadable', 'soon', now],
  ])('viewedAt as %s', (_case, viewedAt, expected) => {
    expect(readTrackingView('t1', { viewedAt }, now).viewedAt).toEqual(expected);
  });

  // Uses toEqual on the whole record, so a new field with its own default has to be added here
  // too.
  it('falls back to empty texts and "Unknown"', () => {
    expect(readTrackingView('t1', {}, now)).toEqual({
      id: 't1',
      orderId: '',
      orderNumber: '',
      customerName: '',
      viewedAt: now,
      deviceSummary: 'Unknown',
    });
  });
});
