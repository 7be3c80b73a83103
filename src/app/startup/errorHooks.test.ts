import { describe, expect, it, vi } from 'vitest';
import type { CrashRecord, CrashReporterPort } from '../../platform/crashReporter';
import { TimeoutError } from '../../platform/errors';
import { ManualClock } from '../../platform/local/testSupport';
import { ErrorReporter } from '../errors/errorReporting';
import {
  type BackgroundSnackBar,
  type ErrorHookDeps,
  frameworkErrorOptions,
  frameworkReason,
  handleUncaughtAsyncError,
} from './errorHooks';

/** The hooks on the app's real reporter, over a crash reporter that keeps what it is given. */
function setup(options: { messenger?: boolean } = {}) {
  const shown: BackgroundSnackBar[] = [];
  const records: CrashRecord[] = [];
  const notes: string[] = [];
  const crashReporter: CrashReporterPort = {
    recordError: async (record) => {
      records.push(record);
    },
    log: async (line) => {
      notes.push(line);
    },
    setCustomKey: async () => {},
    setUserId: async () => {},
  };
  const clock = new ManualClock();
  const reporter = new ErrorReporter({
    crashReporter,
    clock,
    environment: {
      loadEnvFile: async () => '',
      appVersion: async () => ({ version: '1.0.0', buildNumber: '1' }),
    },
    auth: null,
  });
  // Mirrors what the hooks need from the app. Here only a TimeoutError counts as transient, which
  // is enough to reach both the fatal and the non-fatal path.
  const deps: ErrorHookDeps = {
    reportError: (error, stack, fatal, reason) => reporter.reportError(error, stack, fatal, reason),
    submitUserReport: (error, stack, text) => reporter.submitUserReport(error, stack, text),
    isTransientError: (e: unknown) => e instanceof TimeoutError,
    // Null stands for the time before the shell has mounted its snack bars; leaving the option out
    // gives a working messenger.
    snackBars: () =>
      options.messenger === false ? null : { show: (bar: BackgroundSnackBar) => shown.push(bar) },
  };
  return { deps, shown, records, notes, clock };
}

describe('the asynchronous error hook', () => {
  it('reports a time-out as non-fatal and says the request could not be completed', () => {
    const { deps, shown, records } = setup();
    const error = new TimeoutError(12_000);
    handleUncaughtAsyncError(deps, error);
    // Checked without awaiting, so this also relies on the record reaching the crash reporter
    // during the call. The reason is null because the asynchronous hook passes none.
    expect(records).toEqual([{ error, stack: expect.any(String), fatal: false, reason: null }]);
    expect(shown).toEqual([
      expect.objectContaining({
        message: 'The request could not be completed. Please try again.',
        durationMs: 10_000,
        persist: true,
      }),
    ]);
  });

  it('reports other errors as fatal, and Report sends a user report with the fixed notes', async () => {
    const { deps, shown, records, notes } = setup();
    const error = new Error('state went wrong');
    handleUncaughtAsyncError(deps, error);
    expect(records).toEqual([{ error, stack: expect.any(String), fatal: true, reason: null }]);
    expect(shown[0]?.message).toBe('A background error occurred.');
    shown[0]?.action.onPress();
    // onPress starts the user report without returning its promise, so the test has to poll for
    // the second record.
    await vi.waitFor(() => expect(records).toHaveLength(2));
    expect(records[1]).toMatchObject({ error, fatal: false, reason: 'User submitted crash report' });
    expect(notes).toEqual(['User Notes: User tapped Report on background error.']);
  });

  it('shows one snack bar for the same error twice within 10 s, and another after', () => {
    const { deps, shown, records, clock } = setup();
    // Each call gets a new Error with the same message, which shows that repeats are recognised by
    // content and not by object identity.
    handleUncaughtAsyncError(deps, new Error('same'));
    clock.advance(9_999);
    handleUncaughtAsyncError(deps, new Error('same'));
    expect(shown).toHaveLength(1);
    expect(records).toHaveLength(1);
    // 9,999 + 2 = 10,001 ms after the first error, just past the 10 s in which a repeat is
    // dropped.
    clock.advance(2);
    handleUncaughtAsyncError(deps, new Error('same'));
    expect(shown).toHaveLength(2);
  });

  it('still reports an error that comes before the shell has its snack bars', () => {
    // The hook reports first and only then asks for the snack bars, so a null messenger costs the
    // message but not the record.
    const early = setup({ messenger: false });
    handleUncaughtAsyncError(early.deps, new Error('before the shell'));
    expect(early.records).toHaveLength(1);
    expect(early.shown).toEqual([]);
  });
});

describe('the framework error hook', () => {
  it('reports benign failures as non-fatal and others as fatal, with the component as reason', () => {
    const { deps, shown, records } = setup();
    const hooks = frameworkErrorOptions(deps);
    // The stack opens with a blank line, which frameworkReason skips; the first named line gives
    // OrderCard, and its parent List is ignored.
    const info = { componentStack: '\n    at OrderCard (http://x/src/OrderCard.tsx:10:3)\n    at List' };
    // Both errors are TypeErrors, so the message decides: this one matches no benign pattern and
    // is fatal, the next matches the failed dynamic import and is not.
    hooks.onCaughtError?.(new TypeError("Cannot read properties of null (reading 'name')"), info);
    hooks.onCaughtError?.(new TypeError('Failed to fetch dynamically imported module: /assets/x.js'), info);
    expect(records.map((record) => [record.fatal, record.reason])).toEqual([
      [true, 'while rendering OrderCard'],
      [false, 'while rendering OrderCard'],
    ]);
    // React's error callbacks only report; offering the user a snack bar is left to the
    // asynchronous hook.
    expect(shown).toEqual([]);
  });

  it('falls back to a fixed reason without a component stack', () => {
    expect(frameworkReason({ componentStack: '' })).toBe('Error reported by the UI framework');
    expect(frameworkReason(undefined)).toBe('Error reported by the UI framework');
  });
});
