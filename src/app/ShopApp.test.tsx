// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppNavigator } from '../core/navigation';
import { SnackBarQueue } from '../core/ui/snackBar';
import type { SecureStorePort } from '../platform/device';
import { createTestBackend, testPlatform } from '../platform/local/testSupport';
import type { Platform } from '../platform/platform';
import { createAppServices } from './appServices';
import { APP_TITLE, PREPARING_CAPTION, ShopApp } from './ShopApp';

/** A device store whose read of all entries answers only when the test says so, or never. */
function heldStore(): SecureStorePort & { answer(values: Record<string, string>): void } {
  let answer: (values: Record<string, string>) => void = () => {};
  const readAll = new Promise<Record<string, string>>((resolve) => {
    answer = resolve;
  });
  return {
    // Hands out the same promise on each call, so one answer serves every reader, and without an
    // answer they all stay pending. The other methods settle at once and keep nothing.
    readAll: () => readAll,
    read: async () => null,
    write: async () => {},
    delete: async () => {},
    deleteAll: async () => {},
    answer: (values) => answer(values),
  };
}

async function platformWith(secureStore: SecureStorePort): Promise<Platform> {
  return testPlatform(await createTestBackend(), { secureStore });
}

let disposeServices: (() => void) | null = null;
// Unmounts the components before disposing the services they listen to. Real timers come back here
// as well, so a failed assertion in the fake-timer test cannot leave fake ones to the next test.
afterEach(() => {
  cleanup();
  disposeServices?.();
  disposeServices = null;
  vi.useRealTimers();
});

/**
 * Renders the whole root on a fresh backend and returns with the store still unanswered, so a test
 * can look at the splash first. The navigator gets its page before the render, and the services
 * are registered for disposal before anything can fail in it.
 */
async function showApp(store: SecureStorePort) {
  const platform = await platformWith(store);
  const services = createAppServices({ platform, reportNonFatal: vi.fn() });
  disposeServices = () => services.dispose();
  const navigator = new AppNavigator();
  navigator.push({ name: 'first', render: () => <p data-testid="first-page">First page</p> });
  render(
    <ShopApp
      platform={platform}
      services={services}
      navigator={navigator}
      snackBars={new SnackBarQueue()}
      submitUserReport={async () => 'sent' as const}
    />,
  );
  return { services };
}

describe('ShopApp', () => {
  it('shows the splash until the device preferences are read, then the first page', async () => {
    const store = heldStore();
    const { services } = await showApp(store);
    expect(screen.getByTestId('splash').textContent).toBe(PREPARING_CAPTION);
    expect(screen.queryByTestId('first-page')).toBeNull();
    // The root reads the settings at once, and the settings the session.
    expect([services.created('shopSettings'), services.created('session')]).toEqual([true, true]);

    // The async act waits for the promise's callbacks and the redraw they cause, so the checks
    // below see the settled page.
    await act(async () => store.answer({ app_language_code: 'hi' }));
    expect(screen.getByTestId('first-page')).toBeTruthy();
    expect(screen.queryByTestId('splash')).toBeNull();
    expect(document.title).toBe(APP_TITLE);
    expect(services.get('shopSettings').languageCode).toBe('hi');
    // The shell and a first page of its own need none of the features' code.
    expect(services.loaded).toBe(false);
  });

  it('shows the first page once a device store that never answers has had its 8 s', async () => {
    // Faked before the app is shown, so that the timer limiting the wait is created as a fake one.
    vi.useFakeTimers();
    await showApp(heldStore());
    // Stops 100 ms short of the limit, where the splash must still be up; the further 100 ms below
    // make exactly 8,000. The async form also runs promise callbacks, which a purely synchronous
    // advance would leave waiting.
    await act(async () => {
      await vi.advanceTimersByTimeAsync(7_900);
    });
    expect(screen.getByTestId('splash')).toBeTruthy();
    await act(async () => {
      await vi.advanceTimersByTimeAsync(100);
    });
    expect(screen.getByTestId('first-page')).toBeTruthy();
  });
});
