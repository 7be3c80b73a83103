/*
 * Pins down how a promise is raced against a timer and what callers see at the limit. Fake timers
 * run in each test, so limits of seconds pass at once and the exact millisecond can be checked.
 * The time-out error is also passed to the transient test and the user texts, which ties the three
 * modules together.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TimeoutError } from '../../platform/errors';
import { isTransientError } from '../errors/isTransientError';
import { connectionErrorMessage, userMessageForError } from '../ui/errorMessages';
import { settleWithin, withTimeout } from './withTimeout';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('withTimeout', () => {
  it('passes on the value or the failure of an operation that ends in time', async () => {
    await expect(withTimeout(Promise.resolve(7), 1000)).resolves.toBe(7);
    const failure = new Error('refused');
    // The caller gets the very same error object, not a wrapped one.
    await expect(withTimeout(Promise.reject(failure), 1000)).rejects.toBe(failure);
  });

  it('fails with a TimeoutError at the limit, one the transient test and the error texts recognise', async () => {
    const pending = withTimeout(new Promise(() => undefined), 8000, 'Reading the device store');
    // The rejection is turned into a value before the clock moves; without a handler in place it
    // would count as unhandled when the timer fires.
    const outcome = pending.then(
      () => null,
      (error: unknown) => error,
    );
    await vi.advanceTimersByTimeAsync(7999);
    let settled = false;
    void outcome.then(() => {
      settled = true;
    });
    // Gives queued promise callbacks a turn, so an early settlement would have set the flag by
    // now.
    await Promise.resolve();
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    const error = await outcome;
    expect(error).toBeInstanceOf(TimeoutError);
    expect(error).toMatchObject({ timeoutMs: 8000 });
    expect(String(error)).toContain('Reading the device store');
    expect(isTransientError(error)).toBe(true);
    expect(userMessageForError(error)).toBe(connectionErrorMessage);
  });

  it('ignores an answer that arrives after the limit and leaves no timer behind', async () => {
    let answer: (value: string) => void = () => {};
    const late = withTimeout(
      new Promise<string>((resolve) => {
        answer = resolve;
      }),
      100,
    );
    const caught = late.catch((error: unknown) => error);
    await vi.advanceTimersByTimeAsync(100);
    answer('too late');
    expect(await caught).toBeInstanceOf(TimeoutError);

    await withTimeout(Promise.resolve('fast'), 100);
    // An operation that ends first must clear its timer.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('settleWithin', () => {
  // The operation is passed as a function so that a synchronous throw happens inside
  // settleWithin's own try block.
  it.each<[string, () => PromiseLike<unknown>]>([
    ['works', () => Promise.resolve('done')],
    ['fails', () => Promise.reject(new Error('refused'))],
    [
      'throws before it starts',
      () => {
        throw new Error('not ready');
      },
    ],
    ['never answers', () => new Promise(() => undefined)],
  ])('returns normally, within its limit, when the operation %s', async (_label, operation) => {
    const start = Date.now();
    const pending = settleWithin(operation, 500);
    // Nothing moves the clock after this, so a settlement later than 500 ms would leave the next
    // line waiting.
    await vi.advanceTimersByTimeAsync(500);
    await expect(pending).resolves.toBeUndefined();
    expect(Date.now() - start).toBeLessThanOrEqual(500);
  });
});
