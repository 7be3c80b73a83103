/** A picked range of whole days, each at 00:00 local time. */
export interface DayRange {
  readonly start: Date;
  readonly end: Date;
}

/** The local day of the time, at 00:00; the time of day is dropped. */
export function wholeDay(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}

export interface DateRangeDialogDays {
  readonly firstDay: Date;
  readonly lastDay: Date;
  readonly initial: DayRange | null;
  readonly today: Date;
}

/**
 * The dialog's days as whole days. An initial range reaching outside the selectable days, or running
 * backwards, is left out rather than shown as something the user could not pick.
 */
export function dateRangeDialogDays(
  firstDay: Date,
  lastDay: Date,
  initial: DayRange | null,
  now: Date,
): DateRangeDialogDays {
  const first = wholeDay(firstDay);
  const last = wholeDay(lastDay);
  let range: DayRange | null = null;
  if (initial !== null) {
    const start = wholeDay(initial.start);
    const end = wholeDay(initial.end);
    if (start <= end && start >= first && end <= last) range = { start, end };
  }
  return { firstDay: first, lastDay: last, initial: range, today: wholeDay(now) };
}

/** The range from 00:00:00 of the first day to 23:59:59 of the last, local time, no fraction of a second. */
export function dayRangeBounds(range: DayRange): { readonly rangeStart: Date; readonly rangeEnd: Date } {
  const start = wholeDay(range.start);
  const end = wholeDay(range.end);
  return {
    rangeStart: start,
    rangeEnd: new Date(end.getFullYear(), end.getMonth(), end.getDate(), 23, 59, 59),
  };
}
