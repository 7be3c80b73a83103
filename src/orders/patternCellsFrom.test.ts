/*
 * Pins how stored pattern text becomes 0-based cells and how a cell becomes a point in the drawing
 * area. A bad piece is dropped without failing the rest, and only the separator with its spaces
 * marks a pattern.
 */
import { describe, expect, it } from 'vitest';
import { isPatternLock, patternCellCentre, patternCellsFrom } from './patternCellsFrom';

describe('patternCellsFrom', () => {
  it.each([
    ['top row left to right', '1 > 2 > 3', [0, 1, 2]],
    ['rising diagonal', '7 > 5 > 3', [6, 4, 2]],
    ['there and back keeps repeats', '1 > 5 > 1', [0, 4, 0]],
    ['a piece that is no number is dropped, the rest trimmed', '  2  > x >   8 ', [1, 7]],
    ['only non-numbers', 'a > b', []],
    ['decimals are no whole numbers', '1.5 > 3', [2]],
    ['a one-cell text has no separator', '5', [4]],
    ['a plain separator without spaces does not split', '1>2 > 3', [2]],
  ])('%s', (_case, text, cells) => {
    expect(patternCellsFrom(text)).toEqual(cells);
  });

  it.each([
    ['1 > 2', true],
    ['2580', false],
    ['5', false],
    ['1>2', false],
  ])('%s is a pattern: %s', (value, pattern) => {
    expect(isPatternLock(value)).toBe(pattern);
  });
});

describe('patternCellCentre', () => {
  // The margin is 300 × 0.7 / 4 = 52.5 and the step (300 − 105) / 2 = 97.5. Cells 0 to 2 vary the
  // column; 0, 3 and 6 vary the row.
  it('puts the centres at 52.5, 150 and 247.5 in the 300 × 300 dialog', () => {
    const xs = [0, 1, 2].map((cell) => patternCellCentre(cell, 300, 300).x);
    const ys = [0, 3, 6].map((cell) => patternCellCentre(cell, 300, 300).y);
    expect(xs).toEqual([52.5, 150, 247.5]);
    expect(ys).toEqual([52.5, 150, 247.5]);
  });

  it('scales with the area, keeping 17.5 % of each side as margin', () => {
    // Cell 8 is column 2, row 2: x = 35 + 2 × 65 and y = 17.5 + 2 × 32.5.
    expect(patternCellCentre(8, 200, 100)).toEqual({ x: 165, y: 82.5 });
    expect(patternCellCentre(0, 200, 100)).toEqual({ x: 35, y: 17.5 });
  });
});
