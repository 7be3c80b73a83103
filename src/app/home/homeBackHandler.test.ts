/*
 * Checks the home screen's back rule by pressing back on a handler built over a manual clock, a
 * fake host and a real snack bar queue. Time moves only through the clock, so the edge of the
 * window can be tested exactly.
 */
import { describe, expect, it, vi } from 'vitest';
import { SnackBarQueue } from '../../core/ui/snackBar';
import { ManualClock } from '../../platform/local/testSupport';
import { closeAppHint, createHomeBackHandler } from './homeBackHandler';

function backOn(kind: 'android' | 'web') {
  const clock = new ManualClock();
  const host = { kind, exitApp: vi.fn() };
  const queue = new SnackBarQueue();
  const back = createHomeBackHandler({ clock, host, snackBars: () => queue });
  return { clock, host, queue, back };
}

describe('back on the home screen', () => {
  // The window excludes its end: at 1900 ms the second press still closes the app, while at 2000
  // ms it counts as a first press and shows the hint again. Both are handled, hence true either
  // way.
  it.each([
    [1900, true],
    [2000, false],
  ])('a second press %d ms after the hint closes the app: %s', (gap, closes) => {
    const { clock, host, queue, back } = backOn('android');
    expect(back()).toBe(true);
    expect(queue.current).toMatchObject({ message: closeAppHint, durationMs: 2000 });
    clock.advance(gap);
    expect(back()).toBe(true);
    expect(host.exitApp).toHaveBeenCalledTimes(closes ? 1 : 0);
  });

  it('replaces the snack bar that is showing with the hint', async () => {
    const { queue, back } = backOn('android');
    const saved = queue.show({ message: 'Order saved' });
    back();
    await expect(saved.closed).resolves.toBe('dismissed');
    expect(queue.current?.message).toBe(closeAppHint);
  });

  it('leaves the second press to the browser, which cannot be closed by the page', () => {
    const { host, back } = backOn('web');
    back();
    expect(back()).toBe(false);
    expect(host.exitApp).not.toHaveBeenCalled();
  });
});
