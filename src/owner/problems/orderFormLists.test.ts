/*
 * Pins down the edge cases of price reading, duplicate names and drag reordering, calling the pure
 * helpers with literal inputs and no rendering.
 */
import { describe, expect, it } from 'vitest';
import { holdsName, readProblemPrice, reorderList } from './orderFormLists';

describe('the problems and accessories lists', () => {
  it.each([
    ['1500', 1500],
    ['1,500', 1500],
    ['1,50,000', 150000],
    ['12,345.50', 12345.5],
    ['  250 ', 250],
    ['99.5', 99.5],
    ['', 0],
    ['abc', 0],
    ['15oo', 0],
    ['1,5', 0],
    ['-20', 0],
  ])('reads the price %j as %d', (text, price) => {
    expect(readProblemPrice(text)).toBe(price);
  });

  it('counts a name differing in case or surrounding blanks as a duplicate', () => {
    expect(holdsName(['Screen Broken'], '  screen broken ')).toBe(true);
    expect(holdsName(['Screen Broken'], 'Screen')).toBe(false);
  });

  // Positions count gaps before the dragged entry leaves: moving 0 to 3 lands at index 2, while 0
  // to 1 targets index 0 and changes nothing.
  it.each([
    [0, 3, ['b', 'c', 'a']],
    [2, 0, ['c', 'a', 'b']],
    [0, 1, ['a', 'b', 'c']],
    [1, 2, ['a', 'b', 'c']],
    [1, 0, ['b', 'a', 'c']],
  ])('moves entry %d to drop position %d', (from, to, result) => {
    expect(reorderList(['a', 'b', 'c'], from, to)).toEqual(result);
  });
});
