/*
 * Pins the exact text of rupee amounts, plain numbers and dates as the app shows them. Number
 * cases cover Indian grouping, rounding and signs; date cases depend on the device's time zone.
 */
import { describe, expect, it } from 'vitest';
import { type DatePattern, formatDatePattern, formatRupees, indianNumberFormat } from './format';

describe('formatRupees', () => {
  // Rounding comes before grouping, so 99999.5 without decimals becomes 1,00,000. An amount that
  // rounds to zero loses its minus sign, as -0.001 shows, and 2.7 decimals are cut to 2, not
  // rounded to 3.
  it.each([
    [1234567.25, 2, '₹12,34,567.25'],
    [1234567.25, 0, '₹12,34,567'],
    [500, 2, '₹500.00'],
    [0, 0, '₹0'],
    [99999.5, 0, '₹1,00,000'],
    [-1234.5, 2, '-₹1,234.50'],
    [-0.001, 2, '₹0.00'],
    [12.5, 2.7, '₹12.50'],
  ])('%d with %d decimals gives %s', (amount, decimals, expected) => {
    expect(formatRupees(amount, decimals)).toBe(expected);
  });
});

describe('indianNumberFormat', () => {
  it.each([
    [1234567.25, '12,34,567.25'],
    [1234567, '12,34,567'],
    [1.5, '1.5'],
    [2.12345, '2.123'],
    [-100000, '-1,00,000'],
  ])('%d gives %s', (value, expected) => {
    expect(indianNumberFormat.format(value)).toBe(expected);
  });
});

describe('formatDatePattern', () => {
  // Local time of the device (tests run in Asia/Kolkata).
  const date = new Date(2024, 4, 1, 15, 30, 45);

  it.each<[DatePattern, string]>([
    ['MMM dd, yyyy', 'May 01, 2024'],
    ['dd/MM/yyyy', '01/05/2024'],
    ['d/MMM/yyyy', '1/May/2024'],
    ['MMM d, y', 'May 1, 2024'],
    ['MMM dd, yyyy HH:mm', 'May 01, 2024 15:30'],
    ['dd/MMM/yyyy HH:mm', '01/May/2024 15:30'],
  ])('%s gives %s', (pattern, expected) => {
    expect(formatDatePattern(date, pattern)).toBe(expected);
  });

  // 20:05 UTC plus 5:30 is 01:35 on the next day, so both the day and the hour change.
  it('writes local time, two-digit hours and a December day', () => {
    expect(formatDatePattern(new Date(Date.UTC(2023, 11, 24, 20, 5)), 'dd/MMM/yyyy HH:mm')).toBe(
      '25/Dec/2023 01:35',
    );
  });

  // Without the early return, the fields would print "NaN".
  it('gives an empty text for an invalid date', () => {
    expect(formatDatePattern(new Date(Number.NaN), 'MMM dd, yyyy')).toBe('');
  });
});
