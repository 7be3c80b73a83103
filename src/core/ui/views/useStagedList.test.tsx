// @vitest-environment jsdom
import { renderHook, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { recordId, STAGE_ROWS, useStagedList } from './useStagedList';

/**
 * Calling rows(500, 2) gives the ids r500 and r501, so a different start gives a list with a
 * different head.
 */
const rows = (from: number, count: number) =>
  Array.from({ length: count }, (_, i) => ({ id: `r${from + i}`, stock: 1 }));

describe('useStagedList', () => {
  it('draws a long list a few rows per render until all are drawn', async () => {
    // With a stage of 10 this is 32 rows, which takes the counts 0, 10, 20 and 30 before the full
    // list. The 2 extra rows cover a last stage that is not full.
    const list = rows(0, 3 * STAGE_ROWS + 2);
    const seen: number[] = [];
    const { result } = renderHook(() => {
      const drawn = useStagedList(list, recordId);
      seen.push(drawn.length);
      return drawn;
    });
    // Identity is checked because the hook returns the given list itself once everything is drawn,
    // and a slice before that.
    await waitFor(() => expect(result.current).toBe(list));
    expect(seen[0]).toBe(0);
    expect(Math.max(...seen.slice(0, -1))).toBeLessThan(list.length);
    // No render draws more than one stage beyond the one before it.
    for (let i = 1; i < seen.length; i++)
      expect((seen[i] ?? 0) - (seen[i - 1] ?? 0)).toBeLessThanOrEqual(STAGE_ROWS);
  });

  it('keeps what is drawn for rows appended or changed in place; a list with another head starts over', async () => {
    const first = rows(0, 2 * STAGE_ROWS);
    // Every render is recorded, since result.current shows just the latest one and would hide the
    // first render after a change.
    const seen: { head: string | undefined; drawn: number; stock: number | undefined }[] = [];
    const { result, rerender } = renderHook(
      ({ list }) => {
        const drawn = useStagedList(list, recordId);
        seen.push({ head: list[0]?.id, drawn: drawn.length, stock: drawn[0]?.stock });
        return drawn;
      },
      { initialProps: { list: first } },
    );
    await waitFor(() => expect(result.current).toBe(first));

    // The head is still r0, so the 20 rows already drawn stay and only the 10 appended ones are
    // staged.
    const changed = [{ id: 'r0', stock: 9 }, ...first.slice(1), ...rows(100, STAGE_ROWS)];
    let from = seen.length;
    rerender({ list: changed });
    await waitFor(() => expect(result.current).toBe(changed));
    expect(seen[from]).toEqual({ head: 'r0', drawn: first.length, stock: 9 });

    // The head is now r500, so the count falls to 0 in the very first render with this list.
    const other = rows(500, 2 * STAGE_ROWS);
    from = seen.length;
    rerender({ list: other });
    await waitFor(() => expect(result.current).toBe(other));
    expect(seen[from]).toEqual({ head: 'r500', drawn: 0, stock: undefined });
  });
});
