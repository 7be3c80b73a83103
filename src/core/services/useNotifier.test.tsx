// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ChangeNotifier } from './ChangeNotifier';
import { useNotifier } from './useNotifier';

/**
 * Raises count before notifying, so a render set off by the notification already reads the new
 * value.
 */
class Counter extends ChangeNotifier {
  count = 0;
  increment(): void {
    this.count += 1;
    this.notifyIfActive();
  }
}

function CountView({ counter }: { readonly counter: Counter }) {
  const { count } = useNotifier(counter);
  return <p data-testid="count">{count}</p>;
}

afterEach(cleanup);

describe('useNotifier', () => {
  it('re-renders on every notification and unsubscribes on unmount', () => {
    const counter = new Counter();
    const { unmount } = render(<CountView counter={counter} />);
    expect(screen.getByTestId('count').textContent).toBe('0');
    // Each increment gets its own act, so its update is rendered before the next one starts.
    act(() => counter.increment());
    act(() => counter.increment());
    expect(screen.getByTestId('count').textContent).toBe('2');
    expect(counter.hasListeners).toBe(true);
    unmount();
    expect(counter.hasListeners).toBe(false);
  });

  it('follows a new notifier handed in', () => {
    const first = new Counter();
    const second = new Counter();
    // Puts second at 1 before it is shown, so the final "2" can only come from second; first stays
    // at 0.
    second.increment();
    const { rerender } = render(<CountView counter={first} />);
    rerender(<CountView counter={second} />);
    // The new notifier gives useNotifier a new subscribe callback, which makes React drop the old
    // subscription before taking the new one.
    expect(first.hasListeners).toBe(false);
    act(() => second.increment());
    expect(screen.getByTestId('count').textContent).toBe('2');
  });
});
