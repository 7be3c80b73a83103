/*
 * Pins the texts the order details show: numbered problem lists, rupee amounts, delivery dates,
 * visit times and the customer's name and phone. The helpers are pure, so most suites are tables
 * of input and expected text run through one assertion. The delivery-date cases depend on the time
 * zone the tests run in; the clock cases do not.
 */
import { describe, expect, it } from 'vitest';
import { makeCustomer } from '../core/records/customer';
import { makeCustomerSnapshot, makeProblemRow, makeRepairOrder } from '../core/records/repairOrder';
import { cleanMultilineText, formatProblemList } from './formatProblemList';
import { orderAmountText } from './orderAmountText';
import { deliverByText, formatVisitClock, shownCustomer } from './orderDetailTexts';

const rows = (...names: string[]) =>
  names.map((name, i) => makeProblemRow({ id: String(i), name, price: 0 }));

describe('formatProblemList', () => {
  // Numbering runs on across rows: the second name splits at its bullets into an empty piece,
  // "Speaker" and "- Mic", the empty one is dropped, and the other two become 3 and 4.
  it.each([
    [
      'numbered lines and bullets',
      ['1. Screen broken\n2) Battery', '• Speaker • - Mic'],
      '1. Screen broken\n2. Battery\n3. Speaker\n4. Mic',
    ],
    ['written-out line breaks', ['Screen\\nBattery'], '1. Screen\n2. Battery'],
    ['a dash of another kind', ['– Back glass'], '1. Back glass'],
    ['no rows', [], 'Not specified'],
    ['only blank names', ['  ', '\n•\n'], 'Not specified'],
  ])('%s', (_case, names, text) => {
    expect(formatProblemList(rows(...names))).toBe(text);
  });

  it('cleans CR LF, lone CR and written-out escapes before trimming', () => {
    // The order of replacements matters here: turning the written-out \n first would leave a stray
    // \r in the text, and turning lone CR first would make two breaks of one CR LF.
    expect(cleanMultilineText('  a\\r\\nb\r\nc\rd  ')).toBe('a\nb\nc\nd');
  });
});

describe('orderAmountText', () => {
  // −2.5 gives −3 because the absolute value is rounded and the sign put back; `Math.round(-2.5)`
  // alone gives −2.
  it.each([
    [1499.5, '₹1500'],
    [25000, '₹25000'],
    [0, '₹0'],
    [-2.5, '₹-3'],
    [Number.NaN, '₹0'],
  ])('%s → %s', (amount, text) => {
    expect(orderAmountText(amount)).toBe(text);
  });
});

describe('deliverByText', () => {
  // Dates are printed in local time, so these expect the run to be in India's zone: 20:00 UTC plus
  // 5:30 is 01:30 on the 7th.
  it.each([
    ['midnight UTC of 7 March is 7/Mar in India', '2025-03-07T00:00:00.000Z', '7/Mar/2025'],
    ['a late UTC evening is the next day in India', '2025-03-06T20:00:00Z', '7/Mar/2025'],
    ['a text that is no date is shown cleaned', ' by Friday\\nevening ', 'by Friday\nevening'],
  ])('%s', (_case, text, shown) => {
    expect(deliverByText(text)).toBe(shown);
  });
});

describe('formatVisitClock', () => {
  it.each([
    [new Date(2025, 2, 7, 17, 8), '5:08 PM'],
    [new Date(2025, 2, 7, 0, 5), '12:05 AM'],
    [new Date(2025, 2, 7, 12, 0), '12:00 PM'],
  ])('%s → %s', (date, text) => {
    expect(formatVisitClock(date)).toBe(text);
  });
});

describe('shownCustomer', () => {
  const snapshot = makeCustomerSnapshot('Sana Khan', '9928076543');
  const order = (customerId: string | null, withSnapshot = true) =>
    makeRepairOrder({
      id: 'o1',
      shopId: 's',
      orderNumber: 'RO-1',
      deviceModel: 'iPhone 11',
      status: 'PENDING',
      customerId,
      customerSnapshot: withSnapshot ? snapshot : null,
    });
  // The entry with a null id guards the lookup: an order without a customer id must not match it.
  const directory = [
    makeCustomer({ id: 'c1', name: 'Sana Qureshi', phone: '9000011111' }),
    makeCustomer({ id: 'c2', name: 'राम कुमार', displayPhone: '9000022222', normalizedPhone: '' }),
    makeCustomer({ id: null, name: 'No Id', phone: '9000033333' }),
  ];

  it.each([
    ['the directory’s corrected name and phone', order('c1'), { name: 'SANA QURESHI', phone: '9000011111' }],
    [
      'the display phone when the normalised one is empty',
      order('c2'),
      { name: 'राम कुमार', phone: '9000022222' },
    ],
    [
      'the snapshot for a customer the directory has not loaded',
      order('c9'),
      { name: 'SANA KHAN', phone: '9928076543' },
    ],
    [
      'the snapshot for an order without a customer id',
      order(null),
      { name: 'SANA KHAN', phone: '9928076543' },
    ],
    [
      '"UNKNOWN" without a snapshot or a listed customer',
      order('c9', false),
      { name: 'UNKNOWN', phone: 'Unknown' },
    ],
  ])('%s', (_case, shown, expected) => {
    expect(shownCustomer(shown, directory)).toEqual(expected);
  });
});
