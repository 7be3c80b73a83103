/*
 * Pins how a warranty is built, read, checked and written back. Building and reading share one
 * unit rule, the exact text MONTHS or else days, but reading also keeps a stored label. Validity
 * is a separate, later step: reading turns an empty map into 0 days without complaint, and
 * parseWarranty then answers null for such a result. The map tests close the circle by writing a
 * warranty and parsing it again.
 */
import { describe, expect, it } from 'vitest';
import {
  isValidWarranty,
  parseWarranty,
  readWarrantyPeriod,
  warrantyOfDuration,
  warrantyPresets,
  warrantyToMap,
} from './warrantyPeriod';

describe('warrantyOfDuration', () => {
  it.each([
    [1, 'MONTHS', 'MONTHS', '1 month'],
    [3, 'MONTHS', 'MONTHS', '3 months'],
    [1, 'DAYS', 'DAYS', '1 day'],
    [0, 'DAYS', 'DAYS', '0 days'],
    [12, 'YEARS', 'DAYS', '12 days'],
    [2, 'months', 'DAYS', '2 days'],
  ])('%i %s is %s labelled %s', (duration, unit, expectedUnit, label) => {
    // The unit falls back but the number is not converted: 12 with YEARS becomes 12 DAYS, labelled
    // "12 days". Zero takes the plural because exactly 1 is the one singular case.
    expect(warrantyOfDuration(duration, unit)).toEqual({ duration, unit: expectedUnit, label });
  });
});

describe('reading a warranty', () => {
  it.each([
    [
      'duration as text',
      { duration: '3', unit: 'MONTHS' },
      { duration: 3, unit: 'MONTHS', label: '3 months' },
    ],
    [
      'unit in lower case counts as days',
      { duration: 3, unit: 'months' },
      { duration: 3, unit: 'DAYS', label: '3 days' },
    ],
    [
      'a stored label is kept, trimmed',
      { duration: 2, unit: 'MONTHS', label: '  Two full months ' },
      { duration: 2, unit: 'MONTHS', label: 'Two full months' },
    ],
    [
      'a blank label is rebuilt',
      { duration: 7, unit: 'DAYS', label: '   ' },
      { duration: 7, unit: 'DAYS', label: '7 days' },
    ],
    [
      'a label that disagrees stays as stored',
      { duration: 2, unit: 'DAYS', label: '1 year' },
      { duration: 2, unit: 'DAYS', label: '1 year' },
    ],
    ['nothing at all', {}, { duration: 0, unit: 'DAYS', label: '0 days' }],
  ])('%s', (_case, map, expected) => {
    // A label is rebuilt only when nothing is left after trimming, so "1 year" beside 2 DAYS
    // survives while three spaces give way to "7 days".
    expect(readWarrantyPeriod(map)).toEqual(expected);
  });

  it.each([
    ['duration 0', { duration: 0, unit: 'DAYS' }],
    ['a negative duration', { duration: -3, unit: 'MONTHS' }],
    ['an unreadable duration', { duration: 'six', unit: 'MONTHS' }],
    ['a text', '3 months'],
    ['a list', [3, 'MONTHS']],
    ['null', null],
  ])('parseWarranty of %s gives none', (_case, value) => {
    expect(parseWarranty(value)).toBeNull();
  });

  it('parseWarranty keeps a valid warranty from a Map with non-text keys', () => {
    expect(
      parseWarranty(
        new Map<unknown, unknown>([
          ['duration', 6],
          ['unit', 'MONTHS'],
        ]),
      ),
    ).toEqual({ duration: 6, unit: 'MONTHS', label: '6 months' });
  });

  it('isValidWarranty needs a positive duration, a known unit and a label', () => {
    expect(isValidWarranty({ duration: 1, unit: 'DAYS', label: '1 day' })).toBe(true);
    // This case and the next each break a single condition, the label here and the duration there,
    // so neither can pass on the strength of the other.
    expect(isValidWarranty({ duration: 1, unit: 'DAYS', label: '' })).toBe(false);
    expect(isValidWarranty({ duration: 0, unit: 'MONTHS', label: '0 months' })).toBe(false);
  });
});

describe('warranty maps and presets', () => {
  it('writes exactly duration, unit and label, in that order, and reads back equal', () => {
    const warranty = warrantyOfDuration(45, 'DAYS');
    const map = warrantyToMap(warranty);
    // toEqual ignores the order of keys, so the payload order needs this check of its own.
    expect(Object.keys(map)).toEqual(['duration', 'unit', 'label']);
    expect(map).toEqual({ duration: 45, unit: 'DAYS', label: '45 days' });
    expect(parseWarranty(map)).toEqual(warranty);
  });

  it('offers 1, 3 and 6 months in this order and cannot be changed', () => {
    expect(warrantyPresets.map((w) => w.label)).toEqual(['1 month', '3 months', '6 months']);
    // The freeze of the list is shallow; the entries are fixed as well because warrantyOfDuration
    // freezes each one it returns.
    expect(Object.isFrozen(warrantyPresets)).toBe(true);
  });
});
