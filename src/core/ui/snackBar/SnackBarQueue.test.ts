/*
 * Exercises the snack bar queue without any view, on a fake clock. Bars wait in line, and only the
 * one on screen uses up its time. Each `show` returns a handle whose `closed` promise gives the
 * reason the bar ended, while `current` shows which bar took its place. The tests move the clock
 * by hand and then read both.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SnackBarQueue } from './SnackBarQueue';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const shownMessage = (queue: SnackBarQueue) => queue.current?.message ?? null;

describe('SnackBarQueue', () => {
  it('shows bars one at a time in order, each for its own time from when it shows', async () => {
    const queue = new SnackBarQueue();
    // No duration is given, so the default of 4000 ms applies; the checks at 3999 and one more
    // millisecond pin it down.
    const first = queue.show({ message: 'Saved' });
    const second = queue.show({ message: 'Printed', durationMs: 1000 });
    expect(shownMessage(queue)).toBe('Saved');
    vi.advanceTimersByTime(3999);
    expect(shownMessage(queue)).toBe('Saved');
    vi.advanceTimersByTime(1);
    expect(shownMessage(queue)).toBe('Printed');
    await expect(first.closed).resolves.toBe('timeout');
    // Printed was queued at 0 but appeared at 4000, so its 1000 ms end at 5000. Counted from
    // `show`, it would have expired before it was ever seen.
    vi.advanceTimersByTime(999);
    expect(shownMessage(queue)).toBe('Printed');
    vi.advanceTimersByTime(1);
    expect(shownMessage(queue)).toBeNull();
    await expect(second.closed).resolves.toBe('timeout');
  });

  it('keeps a persisting bar after its time until its action is tapped; later bars wait', async () => {
    const queue = new SnackBarQueue();
    const onPress = vi.fn();
    const background = queue.show({
      message: 'A background error occurred.',
      durationMs: 10_000,
      persist: true,
      action: { label: 'Report', onPress },
    });
    queue.show({ message: 'Saved' });
    // A minute is far beyond the 10 seconds given, so `persist` must override the duration, and
    // Saved must not push its way in.
    vi.advanceTimersByTime(60_000);
    expect(shownMessage(queue)).toBe('A background error occurred.');
    // The id is read once, before the first press. That press brings up Saved, so the second one
    // carries the id of a bar that is gone and must neither run the action again nor close Saved.
    const id = queue.current?.id ?? -1;
    queue.pressAction(id);
    queue.pressAction(id);
    expect(onPress).toHaveBeenCalledTimes(1);
    await expect(background.closed).resolves.toBe('action');
    expect(shownMessage(queue)).toBe('Saved');
  });

  // The two ways differ in who closes: the view names the bar by id and passes the reason, while
  // the holder of the handle just calls `dismiss`.
  it.each([
    ['swiped', (queue: SnackBarQueue) => queue.close(queue.current?.id ?? -1, 'swiped')],
    ['dismissed', (_queue: SnackBarQueue, handle: { dismiss(): void }) => handle.dismiss()],
  ] as const)('closes a persisting bar when %s and moves on', async (reason, close) => {
    const queue = new SnackBarQueue();
    const handle = queue.show({ message: 'Stays', persist: true });
    queue.show({ message: 'Next' });
    close(queue, handle);
    await expect(handle.closed).resolves.toBe(reason);
    expect(shownMessage(queue)).toBe('Next');
  });

  it('takes a waiting bar out of the queue when it is dismissed before it shows', async () => {
    const queue = new SnackBarQueue();
    queue.show({ message: 'First' });
    const waiting = queue.show({ message: 'Never shown' });
    queue.show({ message: 'Third' });
    waiting.dismiss();
    await expect(waiting.closed).resolves.toBe('dismissed');
    // First still gets its full 4000 ms, since dismissing a waiting bar does not touch the one on
    // screen. Third then follows directly, with no gap for the removed bar.
    vi.advanceTimersByTime(4000);
    expect(shownMessage(queue)).toBe('Third');
  });

  it('clears the bar on screen and every waiting one; a late timer does nothing', async () => {
    const queue = new SnackBarQueue();
    const shown = queue.show({ message: 'One' });
    const waiting = queue.show({ message: 'Two' });
    queue.clear();
    expect(shownMessage(queue)).toBeNull();
    // A bar that never reached the screen still settles its promise, so nobody awaiting it hangs.
    await expect(Promise.all([shown.closed, waiting.closed])).resolves.toEqual(['cleared', 'cleared']);
    const after = queue.show({ message: 'Three', durationMs: 500 });
    // This passes both the 500 ms of Three and the moment when the timer of One would have fired.
    // Three must end by its own timeout, and nothing may reappear.
    vi.advanceTimersByTime(4000);
    await expect(after.closed).resolves.toBe('timeout');
    expect(shownMessage(queue)).toBeNull();
  });

  it('notifies when the bar on screen changes', () => {
    const queue = new SnackBarQueue();
    const listener = vi.fn();
    queue.addListener(listener);
    queue.show({ message: 'One' });
    queue.show({ message: 'Two' });
    // The second `show` only joins the line, so `current` stays the same and listeners are not
    // called.
    expect(listener).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(4000);
    // Going from One to Two counts as one change: listeners are not told of an empty moment in
    // between.
    expect(listener).toHaveBeenCalledTimes(2);
  });
});
