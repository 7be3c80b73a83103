/*
 * Builds the setting for screen tests: a signed-in local backend, the app's services on top of it,
 * and one page shown inside the providers. The order matters: the services are loaded and the
 * profile has arrived before the page is rendered, so its first render already has a session to
 * work with. The returned object carries the recorders and services to assert on, and the caller
 * ends the test with its dispose.
 */
import { ThemeProvider } from '@mui/material/styles';
import { render, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { expect, vi } from 'vitest';
import { type AppServices, appServicesContext, createAppServices } from '../app/appServices';
import { AppPlatformProvider } from '../app/platformContext';
import { appTheme } from '../app/theme';
import { AppNavigator, NavigatorView, type RecordPages, RecordPagesProvider } from '../core/navigation';
import { ServicesProvider } from '../core/services/registry';
import { SnackBarHost, SnackBarQueue } from '../core/ui/snackBar';
import { PlatformViewsProvider } from '../core/ui/views';
import { type people, signedInBackend } from '../customers/testing/customerFixtures';
import { OrderDetailsScreen } from '../orders';
import { PhoneDetailsScreen } from '../phones';
import type { SharedFile } from '../platform/fileShare';
import type { LocalFixture } from '../platform/local/control';
import { testPlatform } from '../platform/local/testSupport';
import type { Platform } from '../platform/platform';

// The details pages the app hands to the customer screens.
const recordPages: RecordPages = {
  orderDetailsPage: (order) => ({ name: 'orderDetails', render: () => <OrderDetailsScreen order={order} /> }),
  phoneDetailsPage: (phone) => ({ name: 'phoneDetails', render: () => <PhoneDetailsScreen phone={phone} /> }),
};

/** The app's services on the test backend, signed in, with a page on a navigator and the snack bars. */
export async function renderPage(
  fixture: LocalFixture,
  page: () => ReactNode,
  options: {
    who?: keyof typeof people;
    /**
     * Gets the signed-in backend, so an override can wrap its ports. The result is spread last and
     * therefore replaces the recording links and files when it names them.
     */
    platform?: (local: Awaited<ReturnType<typeof signedInBackend>>) => Partial<Platform>;
  } = {},
) {
  const local = await signedInBackend(fixture, options.who ?? 'owner');
  const shared: SharedFile[] = [];
  const links = { launch: vi.fn(async (_url: string) => true) };
  const platform = testPlatform(local, {
    links,
    files: {
      shareFile: async (file) => {
        shared.push(file);
      },
    },
    ...options.platform?.(local),
  });
  const reportNonFatal = vi.fn();
  const registry = createAppServices({ platform, reportNonFatal });
  await registry.load();
  const session: AppServices['session'] = registry.get('session');
  // The profile may arrive after load has resolved, so it is waited for separately.
  await waitFor(() => expect(session.profile).not.toBeNull());
  const navigator = new AppNavigator();
  // A route beneath the tested page, so that popping the page leaves one to show.
  navigator.push({ name: 'root', render: () => <div data-testid="root-page" /> });
  // Kept as a promise and not awaited: it settles with the page's result only once the page
  // closes.
  const pageResult = navigator.push({ name: 'under-test', render: page });
  const snackBars = new SnackBarQueue();
  const view = render(
    <ThemeProvider theme={appTheme}>
      <ServicesProvider context={appServicesContext} registry={registry}>
        <AppPlatformProvider value={platform}>
          <PlatformViewsProvider value={{ links: platform.links, storage: platform.storage }}>
            <RecordPagesProvider value={recordPages}>
              <NavigatorView navigator={navigator} />
            </RecordPagesProvider>
            <SnackBarHost queue={snackBars} />
          </PlatformViewsProvider>
        </AppPlatformProvider>
      </ServicesProvider>
    </ThemeProvider>,
  );
  return {
    local,
    registry,
    navigator,
    snackBars,
    shared,
    links,
    reportNonFatal,
    pageResult,
    view,
    customers: registry.get('customers'),
    dispose: () => {
      // The components go first, so none is still mounted on services that are already disposed.
      view.unmount();
      registry.dispose();
    },
  };
}
