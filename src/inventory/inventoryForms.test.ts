/*
 * Runs the form checks on typed texts and compares the exact message, or null for a text that
 * passes. The stock table also pins the signed change that would be sent, so the check and the
 * sign rule are tested on the same input.
 */
import { describe, expect, it } from 'vitest';
import { checkAmount, checkQuantityChange, checkWholeAtLeastZero, signedChange } from './inventoryForms';

describe('stock sheet quantity', () => {
  it.each([
    ['a sale of 3 on a stock of 1', 'SALE', '3', 1, 'Cannot reduce stock below 0', -3],
    ['a sale of 3 on a stock of 5', 'SALE', '3', 5, null, -3],
    ['a purchase typed -5 on a stock of 2', 'PURCHASE', '-5', 2, null, 5],
    ['a correction of -2 on a stock of 2', 'CORRECTION', '-2', 2, null, -2],
    ['a correction of -3 on a stock of 2', 'CORRECTION', '-3', 2, 'Cannot reduce stock below 0', -3],
    ['a change of 0', 'SALE', '0', 0, null, 0],
    ['a blank change', 'CORRECTION', '  ', 4, 'This field cannot be empty.', null],
    ['a fraction', 'CORRECTION', '1.5', 4, 'This field requires a valid integer.', null],
    ['letters', 'PURCHASE', 'ten', 4, 'This field requires a valid integer.', null],
  ])('%s', (_name, reason, text, stock, message, sent) => {
    // For a sale of 3 on a stock of 1 the result would be 1 - 3 = -2, hence the message; on a
    // stock of 5 it is 2 and passes.
    expect(checkQuantityChange(text, reason, stock)).toBe(message);
    // toBe tells 0 from -0, so the row with a change of 0 also proves that a sale of zero is not
    // negated.
    if (sent !== null) expect(signedChange(reason, Number(text))).toBe(sent);
  });
});

describe('item form numbers', () => {
  it.each([
    ['12.50', null],
    ['0', null],
    ['-1', 'Value must be greater than or equal to 0.'],
    ['abc', 'Value must be numeric.'],
    ['12.5.0', 'Value must be numeric.'],
    ['   ', 'This field cannot be empty.'],
  ])('price %j', (text, message) => {
    expect(checkAmount(text)).toBe(message);
  });

  it.each([
    ['3', null],
    ['2.5', 'This field requires a valid integer.'],
    ['-1', 'Value must be greater than or equal to 0.'],
    ['x', 'Value must be numeric.'],
    ['', 'This field cannot be empty.'],
  ])('initial stock %j', (text, message) => {
    // "2.5" is a number but not a whole one and "x" is neither, so the two rows pin the order of
    // the checks.
    expect(checkWholeAtLeastZero(text)).toBe(message);
  });
});
