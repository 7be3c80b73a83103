// @vitest-environment jsdom
import { ThemeProvider } from '@mui/material/styles';
import { act, cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppNavigator, NavigatorView } from '../../core/navigation';
import { ServicesProvider } from '../../core/services/registry';
import { SnackBarHost, SnackBarQueue } from '../../core/ui/snackBar';
import { PlatformViewsProvider } from '../../core/ui/views';
import {
  createTestBackend,
  TEST_OWNER_PASSWORD,
  TEST_TECHNICIAN_PASSWORD,
  testPlatform,
} from '../../platform/local/testSupport';
import { type AppServices, appServicesContext, createAppServices } from '../appServices';
import { AppPlatformProvider } from '../platformContext';
import { appTheme } from '../theme';
import { HomeScreen } from './HomeScreen';
import { closeAppHint } from './homeBackHandler';

/**
 * Builds a platform on a fresh test backend and hands back the stubs too, so that tests can
 * inspect them. The version is what the app believes it is running, which decides whether a
 * release counts as newer.
 */
async function homePlatform(version = '1.0.0') {
  const local = await createTestBackend();
  const host = {
    kind: 'android' as const,
    // Registers nothing and returns an empty unsubscribe function. The tests simulate back by
    // calling navigator.maybePop themselves.
    onBackButton: () => () => {},
    exitApp: vi.fn(),
    onResume: () => () => {},
  };
  const links = { launch: vi.fn(async (_url: string) => true) };
  const platform = testPlatform(local, {
    environment: { loadEnvFile: async () => '', appVersion: async () => ({ version, buildNumber: '1' }) },
    links,
    host,
  });

  return { local, platform, host, links };
}

/**
 * Kept at module level so that the afterEach below can dispose the registry even when a test fails
 * halfway.
 */
let services: { dispose(): void } | null = null;
afterEach(() => {
  // Unmounts the tree before the services are disposed, so no mounted component is left using a
  // disposed service.
  cleanup();
  services?.dispose();
  services = null;
});

/**
 * Prepares the backend, signs in, loads the services and renders home, in that order. With who set
 * to null it skips the sign-in, so home has no profile to show.
 */
async function showHome(
  who: 'owner' | 'technician' | null,
  options: { version?: string; release?: Record<string, unknown> } = {},
) {
  // An undefined version falls back to the default parameter, 1.0.0.
  const { local, platform, host, links } = await homePlatform(options.version);
  // Written before the services and the screen exist, so the release is already there when home
  // first looks for it.
  if (options.release) local.control.setDocument('system/app_config', options.release);
  if (who !== null) {
    await local.auth.signInWithEmailAndPassword(
      `${who}@demo-shop.test`,
      who === 'owner' ? TEST_OWNER_PASSWORD : TEST_TECHNICIAN_PASSWORD,
    );
  }
  const registry = createAppServices({ platform, reportNonFatal: vi.fn() });
  // Must finish before services are taken from the registry below.
  await registry.load();
  services = registry;
  const session: AppServices['session'] = registry.get('session');
  // The profile arrives some time after the sign-in. Waiting for it keeps the role and tile checks
  // from seeing the "user" state first.
  if (who !== null) await waitFor(() => expect(session.profile).not.toBeNull());
  const onReady = vi.fn(async () => {});
  const navigator = new AppNavigator();
  // Home is the only route on the stack, so a depth of 1 means home alone and 2 means one page or
  // dialog above it.
  navigator.push({ name: 'home', render: () => <HomeScreen onReady={onReady} /> });
  const snackBars = new SnackBarQueue();
  render(
    <ThemeProvider theme={appTheme}>
      <ServicesProvider context={appServicesContext} registry={registry}>
        <AppPlatformProvider value={platform}>
          <PlatformViewsProvider value={{ links: platform.links, storage: platform.storage }}>
            <NavigatorView navigator={navigator} />
            <SnackBarHost queue={snackBars} />
          </PlatformViewsProvider>
        </AppPlatformProvider>
      </ServicesProvider>
    </ThemeProvider>,
  );
  await screen.findByTestId('home-screen');
  return { local, navigator, snackBars, onReady, host, links, session };
}

/**
 * Both helpers return texts in document order, so the toEqual checks below cover the order as well
 * as the content.
 */
const sectionTitles = () => screen.getAllByRole('heading', { level: 2 }).map((h) => h.textContent);
const tileTitles = () => screen.getAllByTestId('home-tile').map((tile) => tile.textContent);

describe('HomeScreen', () => {
  it('shows the owner four sections, Business Insights included', async () => {
    await showHome('owner');
    expect(screen.getByText('QORVI MOBILE')).toBeTruthy();
    expect(screen.getByTestId('home-role').textContent).toBe('owner');
    expect(screen.getByText('Search orders by name, phone, or ID...')).toBeTruthy();
    // textContent joins the title and the text with nothing between them, hence "DASHBOARDManage";
    // the line break belongs to the text itself.
    expect(screen.getByTestId('home-banner').textContent).toBe(
      'REPAIR SHOP DASHBOARDManage orders, customers,\nand sales all in one place.',
    );
    expect(sectionTitles()).toEqual([
      'Smart Actions',
      'Daily Operations',
      'Store Management',
      'Business Insights',
    ]);
    expect(tileTitles()).toEqual([
      'Scan Product Barcode',
      'Repair Orders',
      'Quick Invoice',
      'Add Phone to Website',
      'Add Phone Sales',
      'Inventory',
      'Customers',
      'Analytics',
      'Tracking Logs',
    ]);
    expect(screen.getByLabelText('Owner only')).toBeTruthy();
  });

  it('shows a technician three sections and seven tiles', async () => {
    await showHome('technician');
    expect(screen.getByTestId('home-role').textContent).toBe('technician');
    expect(sectionTitles()).toEqual(['Smart Actions', 'Daily Operations', 'Store Management']);
    // Two fewer than the owner's nine tiles, in step with the missing fourth section.
    expect(tileTitles()).toHaveLength(7);
    expect(screen.queryByText('Analytics')).toBeNull();
  });

  it('shows "user" without a loaded profile', async () => {
    await showHome(null);
    expect(screen.getByTestId('home-role').textContent).toBe('user');
    expect(screen.queryByText('Business Insights')).toBeNull();
  });

  it('opens the customer directory from the Customers tile', async () => {
    await showHome('owner');
    await userEvent.click(screen.getByText('Customers'));
    // Waits for the page to appear, then searches only inside it, because the home tile carries
    // the same word.
    const directory = await screen.findByTestId('customers-screen');
    expect(within(directory).getByRole('heading', { name: 'Customers' })).toBeTruthy();
    expect(screen.queryByTestId('placeholder-page')).toBeNull();
  });

  it('the phone sales tile opens its page, and back returns home', async () => {
    const { navigator } = await showHome('owner');
    await userEvent.click(screen.getByText('Add Phone Sales'));
    expect(await screen.findByRole('heading', { name: 'Phone Sales' })).toBeTruthy();
    // The pop comes from outside React's event handling, so act is needed to flush the updates it
    // causes.
    act(() => {
      navigator.maybePop();
    });
    await waitFor(() => expect(navigator.depth).toBe(1));
  });

  it('asks for a second back before closing the app', async () => {
    const { navigator, snackBars, host, local } = await showHome('owner');
    act(() => {
      // Returns true although home is the bottom route: the first back is consumed to show the
      // hint instead of leaving.
      expect(navigator.maybePop()).toBe(true);
    });
    expect(snackBars.current?.message).toBe(closeAppHint);
    expect(await screen.findByText(closeAppHint)).toBeTruthy();
    // Moves the backend's clock without real waiting. The second back then comes 1.5 s after the
    // first, which still counts as a confirmation.
    local.clock.advance(1500);
    act(() => {
      navigator.maybePop();
    });
    // Exactly one call over both presses shows that the first back did not close the app.
    expect(host.exitApp).toHaveBeenCalledTimes(1);
  });

  // Both rows run version 1.0.0 against the newer 1.2.0. With a minimum of 1.0.0 the installed
  // version is still allowed, so LATER is offered; with 1.1.0 it is too old, and the dialog must
  // stay.
  it.each([
    ['an optional update', '1.0.0', true],
    ['a required update', '1.1.0', false],
  ])('offers %s of a newer release once', async (_case, minRequiredVersion, canPutOff) => {
    const { navigator } = await showHome('owner', {
      release: {
        latestVersion: '1.2.0',
        minRequiredVersion,
        downloadUrl: 'https://downloads.example/qorvi.apk',
      },
    });
    const dialog = await screen.findByTestId('update-dialog');
    expect(within(dialog).getByText('Update Available (v1.2.0)')).toBeTruthy();
    expect(within(dialog).getByText('Bug fixes and improvements.')).toBeTruthy();
    // Turns the query result into a boolean, so one line covers both the present and the absent
    // button.
    expect(within(dialog).queryByRole('button', { name: 'LATER' }) !== null).toBe(canPutOff);
    act(() => {
      navigator.maybePop();
    });
    // Back closes an optional dialog, leaving home at depth 1; a required one ignores it and the
    // depth stays 2.
    expect(navigator.depth).toBe(canPutOff ? 1 : 2);
  });

  it('runs the deferred start-up only while home is on top, and again once it is back on top', async () => {
    const { navigator, onReady, local } = await showHome('owner');
    local.messaging.setPermission('denied');
    // Opens the search above home, so home is mounted but no longer the top route.
    await userEvent.click(screen.getByTestId('home-search'));
    await screen.findByTestId('order-search');
    // A wait in real time, as no fake timers are used here. It has to outlast home's start-up
    // delay, or the check that follows would pass without proving anything.
    await new Promise((resolve) => setTimeout(resolve, 2300));
    expect(onReady).not.toHaveBeenCalled();
    act(() => {
      navigator.maybePop();
    });
    // The delay starts anew once home is back on top, so waitFor gets 3.5 s instead of its default
    // of one. Together with the 2.3 s above, that can reach 5.8 s, which is why the test has its
    // own 10 s limit.
    await waitFor(() => expect(onReady).toHaveBeenCalledTimes(1), { timeout: 3500 });
  }, 10_000);
});
