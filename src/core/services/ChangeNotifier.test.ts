/*
 * Checks the subscription and notification rules of ChangeNotifier through a small subclass, since
 * notifyIfActive is protected. A notification raises the version, then walks a copy of the
 * listeners and rechecks before each call, so a listener may unsubscribe others or dispose the
 * notifier midway. A listener's error goes to the sink or, without one, to a microtask that
 * rethrows it. The sink is a module-wide variable shared by all notifiers, so it is reset after
 * each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ChangeNotifier, setListenerErrorSink } from './ChangeNotifier';

class Counter extends ChangeNotifier {
  count = 0;
  increment(): void {
    // The state changes before the notification, so a listener that reads count finds the new
    // value.
    this.count += 1;
    this.notifyIfActive();
  }
}

afterEach(() => setListenerErrorSink(null));

describe('ChangeNotifier', () => {
  it('notifies every listener and counts its changes', () => {
    const counter = new Counter();
    const first = vi.fn();
    const second = vi.fn();
    counter.addListener(first);
    counter.addListener(second);
    counter.increment();
    counter.increment();
    expect(first).toHaveBeenCalledTimes(2);
    expect(second).toHaveBeenCalledTimes(2);
    expect(counter.version).toBe(2);
  });

  it('stops notifying a listener that unsubscribed, and a second unsubscribe is harmless', () => {
    const counter = new Counter();
    const listener = vi.fn();
    const unsubscribe = counter.addListener(listener);
    counter.increment();
    unsubscribe();
    // The returned function deletes its own entry object, so a second call finds nothing to remove
    // in the Set.
    unsubscribe();
    counter.increment();
    expect(listener).toHaveBeenCalledTimes(1);
    expect(counter.hasListeners).toBe(false);
  });

  it('keeps two subscriptions of the same function apart', () => {
    const counter = new Counter();
    const listener = vi.fn();
    const unsubscribeFirst = counter.addListener(listener);
    counter.addListener(listener);
    // Each addListener wraps the function in a new entry, so one subscription remains and the
    // listener is called once, not twice or never.
    unsubscribeFirst();
    counter.increment();
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('never notifies after dispose, and dispose twice is harmless', () => {
    const counter = new Counter();
    const listener = vi.fn();
    counter.addListener(listener);
    counter.dispose();
    counter.dispose();
    counter.increment();
    const late = vi.fn();
    counter.addListener(late);
    counter.increment();
    expect(listener).not.toHaveBeenCalled();
    expect(late).not.toHaveBeenCalled();
    expect(counter.isDisposed).toBe(true);
    // The disposed check returns before the counter is raised, so the version stays at 0 after two
    // increments.
    expect(counter.version).toBe(0);
  });

  it('skips a listener that an earlier listener removed, and stops when one disposes the notifier', () => {
    const counter = new Counter();
    const calls: string[] = [];
    // The first listener reads this variable when it is called, so it gets the real unsubscribe
    // assigned further down.
    let removeSecond = () => {};
    counter.addListener(() => {
      calls.push('first');
      removeSecond();
    });
    removeSecond = counter.addListener(() => calls.push('second'));
    counter.increment();
    expect(calls).toEqual(['first']);

    const other = new Counter();
    const after = vi.fn();
    // The copy being walked still holds the second entry after this dispose, so the recheck inside
    // the loop is what stops it.
    other.addListener(() => other.dispose());
    other.addListener(after);
    other.increment();
    expect(after).not.toHaveBeenCalled();
  });

  it('hands a failing listener to the error sink and still notifies the rest', () => {
    const sink = vi.fn();
    setListenerErrorSink(sink);
    const counter = new Counter();
    const failure = new Error('listener broke');
    const after = vi.fn();
    counter.addListener(() => {
      throw failure;
    });
    counter.addListener(after);
    counter.increment();
    expect(sink).toHaveBeenCalledWith(failure);
    expect(after).toHaveBeenCalledTimes(1);
  });

  it('without a sink rethrows a listener failure outside the notification', async () => {
    const counter = new Counter();
    const failure = new Error('listener broke');
    const after = vi.fn();
    counter.addListener(() => {
      throw failure;
    });
    counter.addListener(after);
    const rethrown = new Promise<unknown>((resolve) => {
      // Kept before the spy is installed, because the replacement would otherwise call itself.
      const original = globalThis.queueMicrotask;
      vi.spyOn(globalThis, 'queueMicrotask').mockImplementation((task) => {
        original(() => {
          try {
            task();
          } catch (error) {
            // Catching the error here turns it into a value to assert on, where it would otherwise
            // surface as an uncaught error in the test run.
            resolve(error);
          }
        });
      });
    });
    expect(() => counter.increment()).not.toThrow();
    expect(after).toHaveBeenCalledTimes(1);
    await expect(rethrown).resolves.toBe(failure);
  });
});
