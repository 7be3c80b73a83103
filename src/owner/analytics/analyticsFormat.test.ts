/*
 * Pins the text the dashboard shows for amounts, margins and dates, and the limits and tick
 * positions of the trend chart. The rows concentrate on edges: halves, negatives, zero revenue and
 * a single point.
 */
import { describe, expect, it } from 'vitest';
import { formatWholeAmount, profitMargin, shortDate, trendAxes } from './analyticsFormat';

describe('dashboard formats', () => {
  it.each([
    [150_000.4, '1,50,000'],
    [-1500, '-1,500'],
    [2.5, '3'],
    [-2.5, '-3'],
    [-0.4, '0'],
  ])('writes %s as %s', (amount, text) => {
    // The -0.4 row guards against a "-0": rounding gives negative zero, which must be written as
    // plain 0.
    expect(formatWholeAmount(amount)).toBe(text);
  });

  it.each([
    [125, 1000, '12.5%'],
    [0, 0, '0%'],
    [-1500, 0, '0%'],
    [-1500, 1000, '-150.0%'],
  ])('profit %s of revenue %s is a margin of %s', (profit, revenue, text) => {
    expect(profitMargin(profit, revenue)).toBe(text);
  });

  it('writes days without leading zeros', () => {
    expect(shortDate(new Date(2025, 0, 5))).toBe('5/1/2025');
  });
});

describe('trendAxes', () => {
  const points = (n: number) => Array.from({ length: n }, (_, x) => ({ y: x }));

  it('spans one point from 0 to 1, and keeps every one of twenty points in view', () => {
    expect(trendAxes(points(1), 20)).toMatchObject({ xMax: 1, xTicks: [0] });
    const twenty = trendAxes(points(20), 20);
    // Twenty points with at most six labels give a step of ceil(20 / 6) = 4.
    expect(twenty.xMax).toBe(19);
    // The labels thin out instead of the points being cut off.
    expect(twenty.xTicks).toEqual([0, 4, 8, 12, 16]);
  });

  it('puts the y labels every 5 up to 20, else every quarter of the top, and below 0 for losses', () => {
    expect(trendAxes(points(3), 20).yTicks).toEqual([0, 5, 10, 15, 20]);
    // A quarter of 130 rounds up to 33, and the next tick, 132, would pass the top.
    expect(trendAxes(points(3), 130).yTicks).toEqual([0, 33, 66, 99]);
    expect(trendAxes([{ y: -12 }, { y: 4 }], 20)).toMatchObject({
      yMin: -12,
      yTicks: [-10, -5, 0, 5, 10, 15, 20],
    });
  });
});
