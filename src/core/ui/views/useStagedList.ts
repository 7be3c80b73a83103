import { startTransition, useEffect, useState } from 'react';

/** Rows added by each interruptible render. */
export const STAGE_ROWS = 10;

/**
 * The part of a list to draw now. A page of fifty cards drawn in one go is one long task on a slow
 * phone (and the screen's first visit adds its styles to it); instead the rows are drawn in
 * transitions of a few at a time, which React renders in slices between frames, so the screen itself
 * shows at once and its rows follow within a few frames. A list that starts with another record (a new
 * search, another tab) starts over; rows appended to it, or records changed in place, keep what is drawn.
 */
export function useStagedList<T>(items: readonly T[], keyOf: (item: T) => string): readonly T[] {
  const head = items.length === 0 ? null : keyOf(items[0] as T);
  const [stage, setStage] = useState<{ readonly head: string | null; readonly count: number }>({
    head,
    count: 0,
  });
  const count = stage.head === head ? stage.count : 0;
  const total = items.length;

  useEffect(() => {
    if (count >= total) return;
    startTransition(() => setStage({ head, count: count + STAGE_ROWS }));
  }, [head, count, total]);

  return count >= total ? items : items.slice(0, count);
}

/** The key of a record with an id, for `useStagedList`. */
export const recordId = (record: { readonly id: string }): string => record.id;
