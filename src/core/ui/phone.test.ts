/*
 * Checks how typed phone text is reduced to its canonical digits and when a name and phone make a
 * valid contact. Tables fix the order of the reduction steps, and a property test covers arbitrary
 * text.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { indianMobilePattern, isValidContact, normalizePhone } from './phone';

describe('normalizePhone', () => {
  // The 91 is dropped only while more than ten digits remain: 919198765432 goes from twelve digits
  // to 9198765432 and stops, although that still begins with 91. Fourteen digits beginning 9191 go
  // round twice.
  it.each([
    ['empty text', '', ''],
    ['none', null, ''],
    ['undefined', undefined, ''],
    ['ten digits', '9876543210', '9876543210'],
    ['+91 and two groups', '+91 98765 43210', '9876543210'],
    ['0091 with dashes', '0091-98765-43210', '9876543210'],
    ['a leading 0', '09876543210', '9876543210'],
    ['eleven digits beginning 91 lose the 91', '91987654321', '987654321'],
    ['twelve digits beginning 9191 lose one 91', '919198765432', '9198765432'],
    ['fourteen digits beginning 9191 lose two', '91919876543210', '9876543210'],
    ['fourteen digits without 91 keep the last ten', '12345678901234', '5678901234'],
    ['a foreign number keeps its last ten', '+1 (415) 555-2671', '4155552671'],
    ['letters and blanks', 'call 98 76-54 32 10 now', '9876543210'],
    ['short numbers unchecked', '  12 ', '12'],
  ])('%s', (_label, input, expected) => {
    expect(normalizePhone(input)).toBe(expected);
  });

  it('always gives at most ten ASCII digits', () => {
    // The option also produces null, and the binary unit gives characters far outside ASCII, so
    // digits of other scripts must be dropped too.
    fc.assert(
      fc.property(fc.option(fc.string({ unit: 'binary' })), (text) => {
        expect(normalizePhone(text)).toMatch(/^[0-9]{0,10}$/);
      }),
    );
  });
});

describe('isValidContact', () => {
  it.each([
    ['Ravi', '+91 98765 43210', true],
    ['  Ravi ', '6000000000', true],
    ['   ', '9876543210', false],
    ['', '9876543210', false],
    [null, '9876543210', false],
    ['Ravi', '5876543210', false],
    ['Ravi', '987654321', false],
    ['Ravi', null, false],
  ])('%j with %j gives %s', (name, phone, expected) => {
    expect(isValidContact(name, phone)).toBe(expected);
  });

  it('keeps no state between tests of the pattern', () => {
    // A pattern with the `g` flag would remember its position, and the second `test` on the same
    // text would give false.
    expect([indianMobilePattern.test('9876543210'), indianMobilePattern.test('9876543210')]).toEqual([
      true,
      true,
    ]);
  });
});
