// @vitest-environment jsdom
import { ThemeProvider } from '@mui/material/styles';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppNavigator, NavigatorView } from '../core/navigation';
import { makeRepairOrder, type RepairOrder } from '../core/records/repairOrder';
import { ServicesProvider } from '../core/services/registry';
import { sessionMessages } from '../core/services/SessionController';
import { createTestBackend, TEST_OWNER_PASSWORD, testPlatform } from '../platform/local/testSupport';
import { type AppServices, appServicesContext, appTheme, createAppServices } from '../test/appForTests';
import { OrderSearchScreen } from './OrderSearchScreen';

/**
 * The services of the running test, kept here so that afterEach can dispose of them even when an
 * assertion has thrown.
 */
let registry: { dispose(): void } | null = null;
afterEach(() => {
  cleanup();
  registry?.dispose();
  registry = null;
});

/**
 * A promise settled from outside, which lets a test decide when a search answers. The Promise
 * constructor runs its callback at once, so resolve is already the real one when it is returned.
 */
function deferred<T>() {
  let resolve: (value: T) => void = () => {};
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

const order = (id: string, number: string): RepairOrder =>
  makeRepairOrder({ id, shopId: 'demo-shop', orderNumber: number, deviceModel: 'Y20', status: 'PENDING' });

/**
 * Signs in against the test backend, mounts the screen under a real navigator and hands back the
 * services to spy on. Each call builds new services, so spies do not carry over between tests.
 */
async function showSearch() {
  const local = await createTestBackend();
  await local.auth.signInWithEmailAndPassword('owner@demo-shop.test', TEST_OWNER_PASSWORD);
  const services = createAppServices({ platform: testPlatform(local), reportNonFatal: vi.fn() });
  await services.load();
  registry = services;
  const session: AppServices['session'] = services.get('session');
  // The screen takes the shop id from the profile; typing before it is there would end in the
  // session error instead of a search.
  await waitFor(() => expect(session.profile).not.toBeNull());
  const orders: AppServices['repairOrders'] = services.get('repairOrders');
  const navigator = new AppNavigator();
  navigator.push({ name: 'search', render: () => <OrderSearchScreen /> });
  render(
    <ThemeProvider theme={appTheme}>
      <ServicesProvider context={appServicesContext} registry={services}>
        <NavigatorView navigator={navigator} />
      </ServicesProvider>
    </ThemeProvider>,
  );
  const field = screen.getByRole('textbox', { name: 'Search orders' });
  const type = (text: string) => act(() => fireEvent.change(field, { target: { value: text } }));
  return { orders, session, type };
}

describe('OrderSearchScreen', () => {
  it('searches once, 300 ms after the last keystroke, for the text then in the field', async () => {
    const { orders, type } = await showSearch();
    const search = vi.spyOn(orders, 'searchOrders').mockResolvedValue([order('a', 'RO-1')]);
    // Fake time for the keystrokes only, so a slow machine cannot stretch the gaps between them.
    vi.useFakeTimers();
    // The finally block brings real timers back even when an expectation fails, and before the
    // waitFor below needs them.
    try {
      await type('R');
      await type('RO');
      await type('RO-');
      // One millisecond short of the 300 ms wait: still no call, though the searching text already
      // shows. The next millisecond fires the timer.
      act(() => vi.advanceTimersByTime(299));
      expect(search).not.toHaveBeenCalled();
      expect(screen.getByText('Searching orders...')).toBeTruthy();
      act(() => vi.advanceTimersByTime(1));
    } finally {
      vi.useRealTimers();
    }
    await waitFor(() => expect(screen.getAllByTestId('search-result')).toHaveLength(1));
    expect(search).toHaveBeenCalledTimes(1);
    expect(search).toHaveBeenCalledWith('RO-', 'demo-shop');
  });

  it('drops an answer for a text that has changed since', async () => {
    const { orders, type } = await showSearch();
    // The first search hangs on this promise while the second one answers at once, so the answers
    // arrive in reverse order.
    const slow = deferred<RepairOrder[]>();
    const search = vi
      .spyOn(orders, 'searchOrders')
      .mockImplementationOnce(() => slow.promise)
      .mockResolvedValueOnce([order('b', 'RO-2')]);
    await type('RO-1');
    // The first search must be under way before the text changes; otherwise its timer would just
    // be cancelled and no late answer would exist.
    await waitFor(() => expect(search).toHaveBeenCalledTimes(1));
    await type('RO-2');
    await waitFor(() => expect(screen.getByText('#RO-2')).toBeTruthy());
    // The old answer arrives last. Its generation is out of date, so RO-2 has to stay on screen.
    await act(async () => slow.resolve([order('a', 'RO-1')]));
    expect(screen.queryByText('#RO-1')).toBeNull();
    expect(screen.getByText('#RO-2')).toBeTruthy();
  });

  it('a text of spaces is no search, and without a shop the search ends with the session sentence', async () => {
    const { orders, session, type } = await showSearch();
    const search = vi.spyOn(orders, 'searchOrders').mockResolvedValue([]);
    await type('   ');
    expect(screen.getByText('Search repair orders')).toBeTruthy();
    // Replaces the getter, so the next keystroke finds no profile and therefore no shop id.
    vi.spyOn(session, 'profile', 'get').mockReturnValue(null);
    await type('Mohit');
    // Waits 400 real milliseconds, longer than the 300 ms delay, so a search wrongly scheduled
    // would have been seen by now.
    await new Promise((resolve) => setTimeout(resolve, 400));
    expect(search).not.toHaveBeenCalled();
    expect(screen.queryByText('Searching orders...')).toBeNull();
    expect(screen.getByText('Search failed')).toBeTruthy();
    expect(screen.getByText(sessionMessages.sessionEnded)).toBeTruthy();
  });
});
