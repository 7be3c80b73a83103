import type { ErrorInfo } from 'react';
import type { RootOptions } from 'react-dom/client';
import { stackOf } from '../../core/errors/stackOf';

export const BACKGROUND_ERROR_TEXT = 'A background error occurred.';
export const TRANSIENT_BACKGROUND_ERROR_TEXT = 'The request could not be completed. Please try again.';
export const BACKGROUND_REPORT_NOTES = 'User tapped Report on background error.';
export const FRAMEWORK_ERROR_REASON = 'Error reported by the UI framework';

export interface BackgroundSnackBar {
  readonly message: string;
  readonly durationMs: number;
  readonly persist: boolean;
  readonly action: { readonly label: string; readonly onPress: () => void };
}

export interface ErrorHookDeps {
  readonly reportError: (error: unknown, stack: string | null, fatal: boolean, reason?: string) => boolean;
  readonly submitUserReport: (error: unknown, stack: string | null, notes: string) => Promise<unknown>;
  readonly isTransientError: (error: unknown) => boolean;
  /** The app's snack bars once the shell has mounted them; null before. */
  readonly snackBars: () => { show(bar: BackgroundSnackBar): unknown } | null;
}

// Framework errors that say nothing is wrong with the app itself: a lazily loaded part of the
// app or an asset that could not be fetched, and a service read outside its provider.
const benignPatterns: readonly RegExp[] = [
  /failed to fetch dynamically imported module/i,
  /error loading dynamically imported module/i,
  /importing a module script failed/i,
  /unable to preload css/i,
  /is used outside its provider/i,
];

function textOf(error: unknown): string {
  try {
    return String(error);
  } catch {
    return '';
  }
}

export function isBenignFrameworkError(error: unknown, isTransientError: (e: unknown) => boolean): boolean {
  if (isTransientError(error)) return true;
  const text = textOf(error);
  return benignPatterns.some((pattern) => pattern.test(text));
}

/** The component React was rendering when it failed, as the report's reason. */
export function frameworkReason(info: { componentStack?: string | null } | undefined): string {
  const first = info?.componentStack
    ?.split('\n')
    .map((line) => line.trim())
    .find((line) => line !== '');
  const name = first?.match(/^(?:at\s+)?([A-Za-z0-9_$.]+)/)?.[1];
  return name ? `while rendering ${name}` : FRAMEWORK_ERROR_REASON;
}

/** React's error callbacks: every failure React reports goes to the crash reporter, nothing more. */
export function frameworkErrorOptions(
  deps: ErrorHookDeps,
): Pick<RootOptions, 'onCaughtError' | 'onUncaughtError' | 'onRecoverableError'> {
  const report = (error: unknown, info: ErrorInfo | { componentStack?: string }) => {
    deps.reportError(
      error,
      stackOf(error),
      !isBenignFrameworkError(error, deps.isTransientError),
      frameworkReason(info),
    );
  };
  return { onCaughtError: report, onUncaughtError: report, onRecoverableError: report };
}

/** Handles one uncaught asynchronous error: report it, and offer the user a report. */
export function handleUncaughtAsyncError(deps: ErrorHookDeps, error: unknown): void {
  const transient = deps.isTransientError(error);
  const stack = stackOf(error);
  const reported = deps.reportError(error, stack, !transient);
  if (!reported) return;
  deps.snackBars()?.show({
    message: transient ? TRANSIENT_BACKGROUND_ERROR_TEXT : BACKGROUND_ERROR_TEXT,
    durationMs: 10_000,
    persist: true,
    action: {
      label: 'Report',
      onPress: () => {
        void deps.submitUserReport(error, stack, BACKGROUND_REPORT_NOTES);
      },
    },
  });
}

/** Installs the asynchronous error hook on the window; returns its removal. */
export function installAsyncErrorHook(target: Window, deps: ErrorHookDeps): () => void {
  const onError = (event: ErrorEvent) => {
    event.preventDefault();
    handleUncaughtAsyncError(deps, event.error ?? event.message);
  };
  const onRejection = (event: PromiseRejectionEvent) => {
    event.preventDefault();
    handleUncaughtAsyncError(deps, event.reason);
  };
  target.addEventListener('error', onError);
  target.addEventListener('unhandledrejection', onRejection);
  return () => {
    target.removeEventListener('error', onError);
    target.removeEventListener('unhandledrejection', onRejection);
  };
}
