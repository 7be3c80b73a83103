// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useEffect } from 'react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { appSnackBars } from './appSnackBars';
import { LazySnackBarView, SnackBarHost } from './SnackBarHost';
import { type SnackBarHandle, SnackBarQueue } from './SnackBarQueue';
import { showErrorSnackBar } from './showErrorSnackBar';

// The bar's code is its own chunk; loaded first, it shows at once as in the running app.
beforeAll(async () => {
  // Without this the first render would still be waiting for the chunk, and the synchronous
  // `getBy` queries would find no bar. It also runs before the fake clock is installed, so the
  // import loads in real time.
  await LazySnackBarView.preload();
});
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  // Unmounting comes before the real clock returns, so timers the components cancel are cancelled
  // on the clock that made them. It also ends the host's registration, so each test starts without
  // a messenger.
  cleanup();
  vi.useRealTimers();
});

/**
 * Moves in two steps under one pointer id, as a finger would: from 200 to 300 it reports 250, then
 * 300, and lifts at 300.
 */
function drag(node: HTMLElement, from: number, to: number) {
  fireEvent.pointerDown(node, { pointerId: 1, clientX: from });
  fireEvent.pointerMove(node, { pointerId: 1, clientX: (from + to) / 2 });
  fireEvent.pointerMove(node, { pointerId: 1, clientX: to });
  fireEvent.pointerUp(node, { pointerId: 1, clientX: to });
}

/** A page that has a message for the snack bar as soon as it is mounted. */
function MessageOnMount() {
  useEffect(() => {
    // With no messenger registered the optional call does nothing and the message is lost, which
    // is exactly what the test using this page would notice.
    appSnackBars()?.show({ message: 'Shown at mount', durationMs: 4000 });
  }, []);
  return null;
}

describe('SnackBarHost', () => {
  it('is the app messenger only while mounted', () => {
    const queue = new SnackBarQueue();
    expect(appSnackBars()).toBeNull();
    const { unmount } = render(<SnackBarHost queue={queue} />);
    expect(appSnackBars()).toBe(queue);
    unmount();
    expect(appSnackBars()).toBeNull();
  });

  it('is the messenger for an effect of a page mounted before it in the same render', () => {
    const queue = new SnackBarQueue();
    // The page stands before the host, so its effect runs ahead of any ordinary effect of the
    // host. It finds the messenger only because the host registers in a layout effect, and those
    // run earlier in the commit.
    render(
      <>
        <MessageOnMount />
        <SnackBarHost queue={queue} />
      </>,
    );
    expect(queue.current?.message).toBe('Shown at mount');
  });

  it('shows the bar with its action; tapping the action closes it and runs the action', async () => {
    const queue = new SnackBarQueue();
    render(<SnackBarHost queue={queue} />);
    const onPress = vi.fn();
    let handle!: SnackBarHandle;
    // Showing notifies the mounted host, so it goes inside act to have the bar rendered before the
    // queries.
    act(() => {
      handle = queue.show({ message: 'Order saved', persist: true, action: { label: 'Report', onPress } });
    });
    expect(screen.getByText('Order saved')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Report' }));
    expect(onPress).toHaveBeenCalledTimes(1);
    // `closed` tells the caller why the bar went; a tapped action gives its own reason, distinct
    // from a swipe or a timeout.
    await expect(handle.closed).resolves.toBe('action');
    expect(screen.queryByText('Order saved')).toBeNull();
  });

  // Distance counts in both directions: 100 px either way is enough to dismiss, while 30 px is
  // not.
  it.each([
    [100, 'swiped'],
    [-100, 'swiped'],
    [30, 'still shown'],
  ])('a drag of %i px sideways leaves it %s', async (distance, expected) => {
    const queue = new SnackBarQueue();
    render(<SnackBarHost queue={queue} />);
    // A persisting bar has no timeout to remove it, so if it is gone afterwards the drag did it.
    act(() => void queue.show({ message: 'Stays', persist: true }));
    act(() => drag(screen.getByTestId('snack-bar'), 200, 200 + distance));
    expect(queue.current === null ? 'swiped' : 'still shown').toBe(expected);
  });

  it('closes the bar with Escape', () => {
    const queue = new SnackBarQueue();
    render(<SnackBarHost queue={queue} />);
    act(() => void queue.show({ message: 'Stays', persist: true }));
    act(() => void fireEvent.keyDown(document, { key: 'Escape' }));
    expect(queue.current).toBeNull();
  });

  it('leaves the bar when a dialog above took the Escape key', () => {
    const queue = new SnackBarQueue();
    // Registered first, as the navigator's handler is: it closes its dialog and claims the key.
    const dialogTakesEscape = (event: KeyboardEvent) => event.preventDefault();
    // Listeners on the same target run in the order they were added, so this must come before the
    // render. The key is then already marked as handled when the snack bar sees it.
    document.addEventListener('keydown', dialogTakesEscape);
    render(<SnackBarHost queue={queue} />);
    act(() => void queue.show({ message: 'Stays', persist: true }));
    act(() => void fireEvent.keyDown(document, { key: 'Escape' }));
    // Left in place, this listener would claim the Escape key in later tests as well.
    document.removeEventListener('keydown', dialogTakesEscape);
    expect(queue.current?.message).toBe('Stays');
  });

  it('shows an action failure for 4 s through the mounted host', () => {
    const queue = new SnackBarQueue();
    render(<SnackBarHost queue={queue} />);
    // No queue is passed: the helper finds the one the mounted host registered. It also adds the
    // "Please try again." sentence to the given text.
    act(() => void showErrorSnackBar('Failed to save shop settings', new Error('boom')));
    expect(screen.getByText('Failed to save shop settings. Please try again.')).toBeTruthy();
    // The timeout changes the queue and so re-renders the host, which is why the clock is moved
    // inside act.
    act(() => void vi.advanceTimersByTime(4000));
    expect(screen.queryByText(/Failed to save/)).toBeNull();
  });

  it('shows nothing for an action failure before a host is mounted', () => {
    // The cleanup after the previous test unmounted its host, so no messenger is registered and
    // the helper returns null instead of a handle.
    expect(showErrorSnackBar('Failed to save', new Error('boom'))).toBeNull();
  });
});
