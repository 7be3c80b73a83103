// @vitest-environment jsdom
import { ThemeProvider } from '@mui/material';
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppNavigator, NavigatorView } from '../../core/navigation';
import { frameworkErrorOptions } from '../startup/errorHooks';
import { appTheme } from '../theme';
import { PageErrorBoundary } from './PageErrorBoundary';

afterEach(cleanup);

/**
 * Throws on each render, so React's own retry fails too and the error reaches the boundary.
 */
function Broken(): never {
  throw new TypeError("Cannot read properties of null (reading 'customerName')");
}

describe('a page whose rendering fails', () => {
  it('shows the apology in its place, leaves other pages alone and reports it as fatal', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const reportError = vi.fn(() => true);
    const hooks = frameworkErrorOptions({
      reportError,
      submitUserReport: async () => 'sent' as const,
      isTransientError: () => false,
      snackBars: () => null,
    });
    const navigator = new AppNavigator();
    navigator.push({ name: 'home', render: () => <p>Home still here</p> });
    // Lies on top of home. wrapPage gives each page its own boundary, so this failure must not
    // take home down.
    navigator.push({ name: 'broken', render: () => <Broken /> });

    render(
      <ThemeProvider theme={appTheme}>
        <NavigatorView
          navigator={navigator}
          wrapPage={(page) => (
            <PageErrorBoundary submitUserReport={async () => 'sent' as const}>{page}</PageErrorBoundary>
          )}
        />
      </ThemeProvider>,
      { onCaughtError: hooks.onCaughtError },
    );

    // Awaited, because the apology view's code is imported only when it is needed.
    expect(await screen.findByText('Send Report')).toBeTruthy();
    expect(screen.getByText('Oops! Something went wrong.')).toBeTruthy();
    expect(screen.getByText('Home still here', { selector: 'p' })).toBeTruthy();
    // The arguments are the error, a stack string, true for fatal, and a context that starts with
    // "while rendering ".
    expect(reportError).toHaveBeenCalledWith(
      expect.any(TypeError),
      expect.any(String),
      true,
      expect.stringMatching(/^while rendering /),
    );
  });

  it("says the same on a plain page when the apology page's code cannot be fetched", async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Clears the module cache, so the import below evaluates the boundary afresh and its own
    // import of AppErrorView meets the mock. doMock is not hoisted, so it has to come before that
    // import.
    vi.resetModules();
    // A factory that throws makes the import fail, as a chunk that cannot be fetched would.
    vi.doMock('./AppErrorView', () => {
      throw new TypeError('Failed to fetch dynamically imported module');
    });
    try {
      const { PageErrorBoundary: Boundary } = await import('./PageErrorBoundary');
      render(
        <Boundary submitUserReport={async () => 'sent' as const}>
          <Broken />
        </Boundary>,
      );
      expect(await screen.findByText('Oops! Something went wrong.')).toBeTruthy();
      // The fallback carries the same test id but has no report button. It is rendered here
      // without a theme or navigator, so it must not need either.
      expect(screen.getByTestId('app-error-view').tagName).toBe('DIV');
      expect(screen.queryByText('Send Report')).toBeNull();
    } finally {
      // In finally, so a failed assertion does not leave the mock registered for later imports.
      vi.doUnmock('./AppErrorView');
    }
  });
});
