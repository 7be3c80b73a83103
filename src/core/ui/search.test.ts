/*
 * Checks the text forms used for searching: normalised text, the compact order key and the upper
 * end of a prefix range.
 */
import { describe, expect, it } from 'vitest';
import { normalizeSearchText, orderSearchKey, prefixSearchEnd } from './search';

describe('normalizeSearchText', () => {
  it.each([
    [null, ''],
    [undefined, ''],
    ['  Ravi   KUMAR\t\nSharma ', 'ravi kumar sharma'],
    ['RO-24 / 15', 'ro-24 / 15'],
  ])('%j gives %j', (input, expected) => {
    expect(normalizeSearchText(input)).toBe(expected);
  });
});

describe('orderSearchKey', () => {
  it.each([
    ['RO-24 / 15', 'ro2415'],
    ['  ro_0042 ', 'ro0042'],
    ['क्रम 7', '7'],
    [null, ''],
  ])('%j gives %j', (input, expected) => {
    expect(orderSearchKey(input)).toBe(expected);
  });
});

describe('prefixSearchEnd', () => {
  it('follows the prefix with U+F8FF, above every ordinary character', () => {
    const end = prefixSearchEnd('ravi');
    expect(end).toBe('ravi\uf8ff');
    // "ravizzz" is below the end because z sorts before U+F8FF at the fifth character; "ravj" is
    // above it because j already beats i at the fourth.
    expect('ravi kumar' < end && 'ravizzz' < end && 'ravj' > end).toBe(true);
  });
});
