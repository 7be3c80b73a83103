// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppNavigator, type PageSpec } from '../../navigation/AppNavigator';
import { NavigatorView } from '../../navigation/NavigatorView';
import type { LoadingOverlayHandle } from './LoadingOverlayHandle';
import { setLoadingOverlayMessage, showLoadingOverlay } from './showLoadingOverlay';

// Unmounting after each test keeps one test's overlay out of the next test's `screen` queries.
afterEach(cleanup);

const page = (name: string): PageSpec => ({ name, render: () => <p>{name}</p> });

/**
 * Pushes one page per name in order, so the last name ends on top. With no names the navigator
 * stays empty and the next route pushed becomes its root, which the root case below relies on.
 */
function navigatorWith(...names: string[]): AppNavigator {
  const navigator = new AppNavigator();
  for (const name of names) navigator.pushRoute(page(name));
  return navigator;
}

/**
 * `close` on a removable route leaves the release to the route's `result` promise, so `released`
 * turns true only after promise callbacks have run. The awaited empty act gives them that chance
 * and applies the renders they cause.
 */
const flush = () => act(async () => {});

/** Shows the overlay inside act, as a tap in a rendered screen would. */
function showRendered(navigator: AppNavigator, message: string): LoadingOverlayHandle {
  // The `!` is needed because the compiler cannot tell that act runs its callback before
  // returning.
  let handle!: LoadingOverlayHandle;
  act(() => {
    handle = showLoadingOverlay(navigator, message);
  });
  return handle;
}

describe('showLoadingOverlay', () => {
  it('pushes a dialog that neither back nor a barrier tap removes', async () => {
    const navigator = navigatorWith('Form');
    render(<NavigatorView navigator={navigator} />);
    const handle = showRendered(navigator, 'Saving order...');
    expect(screen.getByTestId('loading-overlay').textContent).toContain('Saving order...');
    expect(handle.route?.kind).toBe('dialog');
    let handledBack = false;
    act(() => {
      handledBack = navigator.maybePop();
    });
    // True means the back request was handled, not that a route went: `canPop` gives false, so the
    // overlay swallows it and the page below is not popped either.
    expect(handledBack).toBe(true);
    fireEvent.click(screen.getByTestId('route-barrier'));
    fireEvent.keyDown(document, { key: 'Escape' });
    // Flushing after all three attempts lets a removal that finishes asynchronously show up before
    // the route is checked.
    await flush();
    expect(navigator.top).toBe(handle.route);
    expect(getComputedStyle(screen.getByTestId('route-barrier')).backgroundColor).toBe('rgba(0, 0, 0, 0.3)');
    expect(handle.closed).toBe(false);
  });

  it('shows every new message while open, and ignores one after close', async () => {
    const navigator = navigatorWith('Form');
    render(<NavigatorView navigator={navigator} />);
    const handle = showRendered(navigator, 'Saving...');
    act(() => setLoadingOverlayMessage(handle, 'Uploading photos...'));
    expect(screen.getByRole('status').textContent).toBe('Uploading photos...');
    act(() => handle.close());
    await flush();
    // The setter is not reached here: `setLoadingOverlayMessage` returns on `handle.closed`, so
    // the last text stays readable on the disposed holder.
    expect(() => setLoadingOverlayMessage(handle, 'Too late')).not.toThrow();
    expect(handle.message.value).toBe('Uploading photos...');
  });

  it('closing twice removes the overlay once and releases the message once', async () => {
    const navigator = navigatorWith('Form');
    const handle = showLoadingOverlay(navigator, 'Saving...');
    // Both spies are set after the overlay is shown and call through to the real methods, so they
    // count just what closing does.
    const removeRoute = vi.spyOn(navigator, 'removeRoute');
    const dispose = vi.spyOn(handle.message, 'dispose');
    handle.close();
    handle.close();
    await flush();
    // The first `close` sets the closed flag before it removes the route, and the second returns
    // on that flag. The single dispose comes from the route's completion.
    expect(removeRoute).toHaveBeenCalledTimes(1);
    expect(dispose).toHaveBeenCalledTimes(1);
    expect([handle.closed, handle.released]).toEqual([true, true]);
    expect(navigator.routes.map((route) => route.name)).toEqual(['Form']);
  });

  it('removes only the overlay when a screen was pushed above it', async () => {
    const navigator = navigatorWith('Form');
    const handle = showLoadingOverlay(navigator, 'Saving...');
    const above = navigator.pushRoute(page('Receipt'));
    // The overlay is the middle of three routes here. A plain pop would take Receipt instead,
    // which is why `close` removes its own route by handle.
    handle.close();
    await flush();
    expect(navigator.routes.map((route) => route.name)).toEqual(['Form', 'Receipt']);
    expect(above.isCurrent()).toBe(true);
    expect(handle.released).toBe(true);
  });

  it('releases without touching the navigator once it is gone', () => {
    const navigator = navigatorWith('Form');
    const handle = showLoadingOverlay(navigator, 'Saving...');
    navigator.dispose();
    // Spying starts after the disposal, so only calls made by `close` count. With the navigator no
    // longer mounted, `close` skips the removal and releases synchronously, hence no flush.
    const removeRoute = vi.spyOn(navigator, 'removeRoute');
    handle.close();
    expect(removeRoute).not.toHaveBeenCalled();
    expect([handle.closed, handle.released]).toEqual([true, true]);
  });

  it('releases itself when its route ends some other way', async () => {
    const navigator = navigatorWith('Form');
    const handle = showLoadingOverlay(navigator, 'Saving...');
    // Unlike `maybePop`, `pop` does take the overlay off despite its `canPop`. The route's result
    // then settles and `release` sets both flags without `close` having run.
    navigator.pop();
    await flush();
    expect([handle.closed, handle.released]).toEqual([true, true]);
    // A late `close`, as a caller's cleanup step might make, must return at once and leave Form in
    // place.
    handle.close();
    expect(navigator.routes.map((route) => route.name)).toEqual(['Form']);
  });

  it('releases its message when the navigator keeps the overlay as its root', () => {
    // No page lies below, so the overlay is the root that the navigator refuses to remove. `close`
    // then falls through to `release` in the same call, and the flags can be checked without a
    // flush.
    const navigator = navigatorWith();
    const handle = showLoadingOverlay(navigator, 'Saving...');
    handle.close();
    expect([handle.closed, handle.released]).toEqual([true, true]);
    expect(handle.message.isDisposed).toBe(true);
  });

  it('returns a released handle when the overlay cannot be pushed', () => {
    const navigator = navigatorWith('Form');
    // Pushing on a disposed navigator throws before `attach` runs. That leaves `route` null while
    // the catch branch releases the handle, so callers need no special case.
    navigator.dispose();
    const handle = showLoadingOverlay(navigator, 'Saving...');
    expect(handle.route).toBeNull();
    expect([handle.closed, handle.released]).toEqual([true, true]);
    expect(() => handle.close()).not.toThrow();
  });
});
