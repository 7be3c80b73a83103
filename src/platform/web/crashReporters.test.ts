/*
 * Checks how thrown values become plain text and how the two crash reporters treat them. The
 * `describeError` cases feed it ordinary and deliberately awkward values, and the memory reporter
 * is then read back through its accessors. The Android reporter is given a mocked plugin, so the
 * tests see exactly which payloads would cross to the native side. The `circular` and `hostile`
 * values at the top are built once and not changed by the tests.
 */
import { describe, expect, it, vi } from 'vitest';
import { AuthError } from '../errors';
import { createAndroidCrashReporter, type QorviCrashReporterPlugin } from './androidCrashReporter';
import { createMemoryCrashReporter, describeError } from './crashReporters';

/**
 * `JSON.stringify` throws on this cycle, so the description has to fall back to `String()`, which
 * gives "[object Object]".
 */
const circular: Record<string, unknown> = { name: 'loop' };
circular.self = circular;
const hostile = new Error('hostile');
// Reading `stack` now throws, which `describeError` must turn into a null stack.
Object.defineProperty(hostile, 'stack', {
  get() {
    throw new Error('no stack for you');
  },
});
// An own `toString` shadows the inherited one, so `String(error)` throws too. What remains is the
// name and message joined by hand: "Error: hostile".
hostile.toString = () => {
  throw new Error('no text either');
};

describe('describeError', () => {
  // The rows reach different steps of the fallback chain. The object without prototype is printed
  // as JSON first, because `String()` would throw on it.
  it.each<[string, unknown, string]>([
    ['an error', new TypeError('x is null'), 'TypeError: x is null'],
    [
      'one of ours, with its code',
      new AuthError('wrong-password', 'Wrong password'),
      '[auth/wrong-password] Wrong password',
    ],
    ['a text', 'plain failure', 'plain failure'],
    ['a plain object', { code: 'oops' }, '{"code":"oops"}'],
    ['a cycle', circular, '[object Object]'],
    ['an object without prototype', Object.create(null), '{}'],
    ['a symbol', Symbol('odd'), 'Symbol(odd)'],
    ['null', null, 'null'],
    ['undefined', undefined, 'undefined'],
    ['an error with a throwing stack and toString', hostile, 'Error: hostile'],
  ])('prints %s', (_label, error, message) => {
    expect(describeError(error).message).toBe(message);
  });

  it('keeps the stack of an error, and clips very long texts', () => {
    expect(describeError(new Error('boom')).stack).toContain('boom');
    expect(describeError(hostile).stack).toBeNull();
    expect(describeError('long').stack).toBeNull();
    // The 20,000 characters are cut to 10,000 plus an ellipsis, 10,001 in all; the bound leaves a
    // little slack.
    expect(describeError('x'.repeat(20_000)).message.length).toBeLessThan(10_010);
  });
});

describe('createMemoryCrashReporter', () => {
  it('keeps records, log lines, custom keys and the user id', async () => {
    const reporter = createMemoryCrashReporter();
    // Silences the console and lets the test prove that a non-fatal record writes no warning.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const error = new RangeError('bad index');
    await reporter.recordError({ error, stack: 'at x', fatal: false, reason: 'while loading' });
    await reporter.log('Opened order A12');
    await reporter.setCustomKey('shopId', 's1');
    // The same key again: the later value replaces the first instead of being added beside it.
    await reporter.setCustomKey('shopId', 's2');
    await reporter.setUserId('u1');
    expect(reporter.records()).toEqual([{ error, stack: 'at x', fatal: false, reason: 'while loading' }]);
    expect(reporter.logs()).toEqual(['Opened order A12']);
    expect(reporter.customKeys()).toEqual({ shopId: 's2' });
    expect(reporter.userId()).toBe('u1');
    expect(warn).not.toHaveBeenCalled();
  });

  it('writes one warning for a fatal record, even of an unprintable error', async () => {
    const reporter = createMemoryCrashReporter();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    await reporter.recordError({ error: hostile, stack: null, fatal: true, reason: null });
    await reporter.recordError({
      error: new Error('render failed'),
      stack: null,
      fatal: true,
      reason: 'building Home',
    });
    // A null reason drops the brackets altogether. The first line also shows that an error that
    // cannot be printed normally does not make the reporter itself fail.
    expect(warn.mock.calls).toEqual([
      ['Fatal error: Error: hostile'],
      ['Fatal error (building Home): Error: render failed'],
    ]);
    expect(reporter.records()).toHaveLength(2);
  });

  it('keeps only the latest log lines in a long session', async () => {
    const reporter = createMemoryCrashReporter();
    for (let i = 0; i < 600; i += 1) await reporter.log(`line ${i}`);
    expect(reporter.logs()).toHaveLength(500);
    expect(reporter.logs()[0]).toBe('line 100');
    expect(reporter.logs().at(-1)).toBe('line 599');
  });
});

describe('createAndroidCrashReporter', () => {
  it('hands the plugin plain text only', async () => {
    const plugin: QorviCrashReporterPlugin = {
      recordError: vi.fn(async () => {}),
      log: vi.fn(async () => {}),
      setCustomKey: vi.fn(async () => {}),
      setUserId: vi.fn(async () => {}),
    };
    const reporter = createAndroidCrashReporter(plugin);
    const error = new AuthError('user-disabled', 'Account disabled');
    // No stack is given here, so the plugin is expected to receive the error's own.
    await reporter.recordError({ error, stack: null, fatal: true, reason: 'sign-in' });
    await reporter.recordError({ error: { odd: 1 }, stack: 'given stack', fatal: false, reason: null });
    await reporter.log('line');
    await reporter.setCustomKey('role', 'owner');
    await reporter.setUserId('u7');
    expect(plugin.recordError).toHaveBeenNthCalledWith(1, {
      message: '[auth/user-disabled] Account disabled',
      stack: error.stack,
      fatal: true,
      reason: 'sign-in',
    });
    // A plain object has no stack of its own; the one in the record goes through unchanged, and
    // the object arrives as JSON text.
    expect(plugin.recordError).toHaveBeenNthCalledWith(2, {
      message: '{"odd":1}',
      stack: 'given stack',
      fatal: false,
      reason: null,
    });
    expect(plugin.log).toHaveBeenCalledWith({ line: 'line' });
    expect(plugin.setCustomKey).toHaveBeenCalledWith({ key: 'role', value: 'owner' });
    expect(plugin.setUserId).toHaveBeenCalledWith({ id: 'u7' });
  });
});
