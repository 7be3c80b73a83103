/*
 * Checks how times are cut to whole local days, both on the way into the date range dialog and on
 * the way out as query bounds. The expected dates are built from local date parts, so most cases
 * hold in whatever time zone the tests run. The last case starts from a UTC instant and does
 * depend on the zone.
 */
import { describe, expect, it } from 'vitest';
import { dateRangeDialogDays, dayRangeBounds, wholeDay } from './dateRangeDays';

/**
 * Takes the month as 1 to 12 and shifts it to the zero-based month of `Date`, so `local(2025, 3,
 * 5)` is 5 March.
 */
const local = (y: number, m: number, d: number, h = 0, min = 0, s = 0, ms = 0) =>
  new Date(y, m - 1, d, h, min, s, ms);
const first = local(2020, 1, 1);
const last = local(2101, 1, 1);

describe('dateRangeDialogDays', () => {
  it.each([
    [
      'times of day are dropped',
      local(2025, 3, 5, 14, 30),
      local(2025, 3, 9, 23, 59, 59),
      local(2025, 3, 5),
      local(2025, 3, 9),
    ],
    [
      'a range from the list filter (00:00:00 to 23:59:59)',
      local(2025, 3, 1),
      local(2025, 3, 1, 23, 59, 59),
      local(2025, 3, 1),
      local(2025, 3, 1),
    ],
    [
      'one millisecond before midnight stays on its day',
      local(2025, 12, 31, 23, 59, 59, 999),
      local(2026, 1, 1, 0, 0, 0, 1),
      local(2025, 12, 31),
      local(2026, 1, 1),
    ],
  ])('%s', (_case, start, end, startDay, endDay) => {
    // The fourth argument feeds `today` alone, so its 09:00 has no effect on the initial range
    // checked here.
    const days = dateRangeDialogDays(first, last, { start, end }, local(2025, 6, 1, 9));
    expect(days.initial).toEqual({ start: startDay, end: endDay });
  });

  // One condition fails per row: 9 March is after 5 March, 30 December 2019 is before `first`, and
  // 2 January 2101 is after `last`. A range that overlaps the selectable days in part is dropped
  // whole, not clipped.
  it.each([
    ['a backwards range', local(2025, 3, 9), local(2025, 3, 5)],
    ['a range before the first day', local(2019, 12, 30), local(2020, 1, 2)],
    ['a range after the last day', local(2100, 12, 30), local(2101, 1, 2)],
  ])('leaves out %s', (_case, start, end) => {
    expect(dateRangeDialogDays(first, last, { start, end }, local(2025, 6, 1)).initial).toBeNull();
  });

  it('reduces the bounds and today to whole days too', () => {
    const days = dateRangeDialogDays(
      local(2020, 1, 1, 8),
      local(2101, 1, 1, 20),
      null,
      local(2025, 6, 1, 23, 30),
    );
    expect(days).toEqual({ firstDay: first, lastDay: last, initial: null, today: local(2025, 6, 1) });
  });
});

describe('dayRangeBounds', () => {
  it.each([
    ['one day', local(2025, 3, 5), local(2025, 3, 5), local(2025, 3, 5), local(2025, 3, 5, 23, 59, 59)],
    [
      'over a month end',
      local(2025, 1, 30, 10),
      local(2025, 2, 2, 6),
      local(2025, 1, 30),
      local(2025, 2, 2, 23, 59, 59),
    ],
  ])('%s runs from 00:00:00 to 23:59:59 local time', (_case, start, end, from, to) => {
    const bounds = dayRangeBounds({ start, end });
    expect(bounds).toEqual({ rangeStart: from, rangeEnd: to });
    expect(bounds.rangeEnd.getMilliseconds()).toBe(0);
  });

  // With India's offset of 5:30, 20:00 UTC becomes 01:30 on 6 March. Run in UTC, the same instant
  // would give 5 March and fail.
  it('takes the local day, not the UTC one', () => {
    // 20:00 UTC is already the next day in India.
    expect(wholeDay(new Date('2025-03-05T20:00:00Z'))).toEqual(local(2025, 3, 6));
  });
});
