import { describe, expect, it } from 'vitest';
import { makeProblemRow } from '../core/records/repairOrder';
import { cleanMultilineText, formatProblemList } from './formatProblemList';
import { orderAmountText } from './orderAmountText';
import { deliverByText, formatVisitClock } from './orderDetailTexts';

const rows = (...names: string[]) =>
  names.map((name, i) => makeProblemRow({ id: String(i), name, price: 0 }));

describe('formatProblemList', () => {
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
    expect(cleanMultilineText('  a\\r\\nb\r\nc\rd  ')).toBe('a\nb\nc\nd');
  });
});

describe('orderAmountText', () => {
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
