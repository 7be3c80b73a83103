import { describe, expect, it, vi } from 'vitest';
import { TimeoutError } from '../../platform/errors';
import {
  type BackgroundSnackBar,
  frameworkErrorOptions,
  frameworkReason,
  handleUncaughtAsyncError,
} from './errorHooks';

function setup(options: { messenger?: boolean; firstReportOnly?: boolean } = {}) {
  const shown: BackgroundSnackBar[] = [];
  const seen = new Set<string>();
  const deps = {
    reportError: vi.fn((error: unknown, _stack: string | null, _fatal: boolean, _reason?: string) => {
      if (!options.firstReportOnly) return true;
      const key = String(error);
      if (seen.has(key)) return false;
      seen.add(key);
      return true;
    }),
    submitUserReport: vi.fn(async () => true),
    isTransientError: (e: unknown) => e instanceof TimeoutError,
    snackBars: () =>
      options.messenger === false ? null : { show: (bar: BackgroundSnackBar) => shown.push(bar) },
  };
  return { deps, shown };
}

describe('the asynchronous error hook', () => {
  it('reports a time-out as non-fatal and says the request could not be completed', () => {
    const { deps, shown } = setup();
    const error = new TimeoutError(12_000);
    handleUncaughtAsyncError(deps, error);
    expect(deps.reportError).toHaveBeenCalledWith(error, expect.any(String), false);
    expect(shown).toEqual([
      expect.objectContaining({
        message: 'The request could not be completed. Please try again.',
        durationMs: 10_000,
        persist: true,
      }),
    ]);
  });

  it('reports other errors as fatal, and Report sends a user report with the fixed notes', () => {
    const { deps, shown } = setup();
    const error = new Error('state went wrong');
    handleUncaughtAsyncError(deps, error);
    expect(deps.reportError).toHaveBeenCalledWith(error, expect.any(String), true);
    expect(shown[0]?.message).toBe('A background error occurred.');
    shown[0]?.action.onPress();
    expect(deps.submitUserReport).toHaveBeenCalledWith(
      error,
      expect.any(String),
      'User tapped Report on background error.',
    );
  });

  it('shows one snack bar for a repeat the reporter dropped, and none without a messenger', () => {
    const repeat = setup({ firstReportOnly: true });
    handleUncaughtAsyncError(repeat.deps, new Error('same'));
    handleUncaughtAsyncError(repeat.deps, new Error('same'));
    expect(repeat.shown).toHaveLength(1);

    const early = setup({ messenger: false });
    handleUncaughtAsyncError(early.deps, new Error('before the shell'));
    expect(early.deps.reportError).toHaveBeenCalledTimes(1);
  });
});

describe('the framework error hook', () => {
  it('reports benign failures as non-fatal and others as fatal, with the component as reason', () => {
    const { deps, shown } = setup();
    const hooks = frameworkErrorOptions(deps);
    const info = { componentStack: '\n    at OrderCard (http://x/src/OrderCard.tsx:10:3)\n    at List' };
    hooks.onCaughtError?.(new TypeError("Cannot read properties of null (reading 'name')"), info);
    hooks.onCaughtError?.(new TypeError('Failed to fetch dynamically imported module: /assets/x.js'), info);
    expect(deps.reportError.mock.calls.map((call) => [call[2], call[3]])).toEqual([
      [true, 'while rendering OrderCard'],
      [false, 'while rendering OrderCard'],
    ]);
    expect(shown).toEqual([]);
  });

  it('falls back to a fixed reason without a component stack', () => {
    expect(frameworkReason({ componentStack: '' })).toBe('Error reported by the UI framework');
    expect(frameworkReason(undefined)).toBe('Error reported by the UI framework');
  });
});
