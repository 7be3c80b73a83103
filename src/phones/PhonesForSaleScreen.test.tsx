// @vitest-environment jsdom
import { ThemeProvider } from '@mui/material/styles';
import { cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppNavigator, NavigatorView } from '../core/navigation';
import { ServicesProvider } from '../core/services/registry';
import { PlatformViewsProvider } from '../core/ui/views';
import { createTestBackend, TEST_OWNER_PASSWORD, testPlatform } from '../platform/local/testSupport';
import { appServicesContext, appTheme, createAppServices } from '../test/appForTests';
import { PhonesForSaleScreen, type PhonesForSaleScreenOpeners } from './PhonesForSaleScreen';

/**
 * Kept outside the tests so that the clean-up reaches the services even when a test stops halfway.
 */
let registry: { dispose(): void } | null = null;
afterEach(() => {
  // The screen is unmounted before the services it listens to are disposed.
  cleanup();
  registry?.dispose();
  registry = null;
});

// The demo shop: a second-hand draft, a listed iPhone, a new phone, a web-only listing, sold phones.
async function showStock() {
  // The steps build on each other: sign-in, then the services, then the profile, and only then the
  // shop whose phones are read.
  const local = await createTestBackend();
  await local.auth.signInWithEmailAndPassword('owner@demo-shop.test', TEST_OWNER_PASSWORD);
  const platform = testPlatform(local);
  const services = createAppServices({ platform, reportNonFatal: vi.fn() });
  registry = services;
  await services.load();
  const session = services.get('session');
  await waitFor(() => expect(session.profile).not.toBeNull());
  const phones = services.get('phones');
  phones.setPhonesShop('demo-shop');
  // `setPhonesShop` starts its reads without returning a promise, so the arrival of the phones has
  // to be polled for.
  await waitFor(() => expect(phones.inStockPhones.length).toBeGreaterThan(0));
  // The flag covers the sold list too. Waiting for it means no read is left in progress that could
  // use up a failure a test sets up later.
  await waitFor(() => expect(phones.isLoading).toBe(false));
  // Stand in for the real page openers and resolve at once; `satisfies` checks their shape while
  // keeping the mock types for the assertions.
  const openers = {
    openPublishForm: vi.fn(async () => undefined),
    openPurchaseForm: vi.fn(async () => undefined),
    openSaleForm: vi.fn(async () => undefined),
    openDetails: vi.fn(async () => undefined),
  } satisfies PhonesForSaleScreenOpeners;
  // The screen asks for its navigator and its own route, so it is pushed as a route instead of
  // being rendered directly.
  const navigator = new AppNavigator();
  navigator.push({ name: 'stock', render: () => <PhonesForSaleScreen openers={openers} /> });
  render(
    <ThemeProvider theme={appTheme}>
      <ServicesProvider context={appServicesContext} registry={services}>
        <PlatformViewsProvider value={{ links: platform.links, storage: platform.storage }}>
          <NavigatorView navigator={navigator} />
        </PlatformViewsProvider>
      </ServicesProvider>
    </ThemeProvider>,
  );
  return { local, phones, openers };
}

/**
 * Gives the first card containing the text, or undefined if none does; with no cards at all the
 * query itself throws.
 */
const cardTitled = (model: string) =>
  screen.getAllByTestId('phone-listing-card').find((card) => card.textContent?.includes(model));
/**
 * Reads the first paragraph of each card in drawn order. It gives an empty array when there are no
 * cards, so `waitFor` can keep trying while a tab changes.
 */
const models = () =>
  screen.queryAllByTestId('phone-listing-card').map((card) => card.querySelector('p')?.textContent);

describe('PhonesForSaleScreen', () => {
  it('second-hand and new phones on their own tabs; sold phones on neither', async () => {
    await showStock();
    // Galaxy M31 and OnePlus 7T of the customers' history are sold; the iPhone XR bought from one is not.
    expect(models()).toEqual(['Samsung Galaxy S21 FE', 'iPhone 12', 'OnePlus Nord CE 3', 'iPhone XR']);
    await userEvent.click(screen.getByRole('tab', { name: 'New' }));
    await waitFor(() => expect(models()).toEqual(['Redmi Note 13 Pro']));
  });

  it('a draft offers PUBLISH, a live one SELL; EDIT picks the form the phone was made with', async () => {
    const { openers } = await showStock();
    const draft = cardTitled('Galaxy S21 FE');
    const live = cardTitled('iPhone 12');
    const webOnly = cardTitled('OnePlus');
    // Stops with a clear message if the demo data changes, and narrows the three cards from
    // undefined for the lines below.
    if (!draft || !live || !webOnly) throw new Error('demo phones missing');
    expect(within(draft).getByRole('button', { name: 'PUBLISH' })).toBeTruthy();
    // `queryByRole` gives null for a missing button, where `getByRole` would throw.
    expect(within(draft).queryByRole('button', { name: 'SELL' })).toBeNull();
    expect(within(draft).getByText('No Price')).toBeTruthy();
    expect(within(live).getByText('₹26999.0')).toBeTruthy();
    await userEvent.click(within(draft).getByRole('button', { name: 'EDIT' }));
    // The draft has a purchase record, so EDIT leads to the purchase form; the web-only listing
    // below goes to the publish form.
    expect(openers.openPurchaseForm).toHaveBeenCalledWith(expect.objectContaining({ id: 'demo-stock-1' }));
    await userEvent.click(within(webOnly).getByRole('button', { name: 'EDIT' }));
    expect(openers.openPublishForm).toHaveBeenCalledWith(expect.objectContaining({ id: 'demo-stock-4' }));
  });

  it('"Publish Phone Online" lists the drafts to choose from', async () => {
    const { openers } = await showStock();
    await userEvent.click(screen.getByRole('button', { name: 'Publish Phone Online' }));
    const sheet = await screen.findByTestId('choose-phone-sheet');
    expect(sheet.textContent).toContain('IMEI: 352099001761481 • 128 / 8 • Draft');
    expect(sheet.textContent).toContain('₹14500');
    // The iPhone 12 is already published, so it is not among the drafts on offer.
    expect(within(sheet).queryByText('iPhone 12')).toBeNull();
    await userEvent.click(within(sheet).getByText('Samsung Galaxy S21 FE'));
    // The form opens only after the sheet has handed back its choice, so the call has to be waited
    // for.
    await waitFor(() =>
      expect(openers.openPublishForm).toHaveBeenCalledWith(expect.objectContaining({ id: 'demo-stock-1' })),
    );
  });

  it('a failed load of any list shows the error, and Retry reloads this tab', async () => {
    const { local, phones } = await showStock();
    // Fails one read of the collection; the sold load on the next line is the read that meets it.
    local.control.failNext('secondHandPhones', 'unavailable');
    // This screen shows no sold phones, but the error message is shared by the three lists and so
    // appears here.
    await phones.loadSoldPhones();
    expect(await screen.findByText('Failed to load phone listings')).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: 'Retry' }));
    // Retry reads the stock, not the sold list; starting that load clears the shared message, and
    // the cards come back.
    await waitFor(() => expect(models()).toContain('iPhone 12'));
    expect(screen.queryByText('Failed to load phone listings')).toBeNull();
  });
});
