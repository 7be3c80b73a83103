// @vitest-environment jsdom
import { ThemeProvider } from '@mui/material/styles';
import { cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppNavigator, NavigatorView } from '../core/navigation';
import {
  makeCustomerSnapshot,
  makeProblemRow,
  makeRepairOrder,
  type RepairOrderInit,
} from '../core/records/repairOrder';
import { ServicesProvider } from '../core/services/registry';
import { PlatformViewsProvider } from '../core/ui/views';
import {
  createTestBackend,
  TEST_OWNER_PASSWORD,
  TEST_TECHNICIAN_PASSWORD,
  testPlatform,
} from '../platform/local/testSupport';
import { type AppServices, appServicesContext, appTheme, createAppServices } from '../test/appForTests';
import { OrderCard } from './OrderCard';

/**
 * Holds the services built by the latest showCard, so the hook below can dispose of them even when
 * a test stops at a failed assertion.
 */
let registry: { dispose(): void } | null = null;
// Unmounts before disposing, so no mounted component still reads services that are being torn
// down. Resetting to null keeps a later test that fails before its own services exist from
// disposing of the same registry twice.
afterEach(() => {
  cleanup();
  registry?.dispose();
  registry = null;
});

/**
 * The order every test starts from. The rows add up to 1000 + 499.5 = 1499.5, and that half is
 * what makes the rounding visible. Months count from 0 in Date, so index 2 is March.
 */
const base: RepairOrderInit = {
  id: 'o1',
  shopId: 'demo-shop',
  orderNumber: 'RO-77',
  deviceModel: 'Galaxy A52',
  status: 'PENDING',
  customerSnapshot: makeCustomerSnapshot('priya sharma', '+91 98290 12345'),
  problemRows: [
    makeProblemRow({ id: '1', name: 'Screen', price: 1000 }),
    makeProblemRow({ id: '2', name: 'Battery', price: 499.5 }),
  ],
  estimatedTotal: 1499.5,
  createdAt: new Date(2025, 2, 5, 14, 30),
};

/**
 * Signs in against a fresh test backend and renders one card inside a navigator route, because
 * OrderCard asks for both its navigator and its route. Returns the card element to search in and
 * the spy that stands for the dialler.
 */
async function showCard(
  init: Partial<RepairOrderInit>,
  who: 'owner' | 'technician' = 'owner',
  ownerRole = 'OWNER',
) {
  const local = await createTestBackend();
  // Runs before the sign-in, so the profile the session loads already carries the other role. The
  // comparison is exact: 'owner' differs from 'OWNER' and takes this branch.
  if (ownerRole !== 'OWNER') {
    // The profile as an older record may store it; the claims follow the profile.
    await local.control.setDocument('users/demo-owner', {
      fullName: 'Arjun Mehta',
      email: 'owner@demo-shop.test',
      role: ownerRole,
      shopId: 'demo-shop',
      isActive: true,
    });
  }
  await local.auth.signInWithEmailAndPassword(
    `${who}@demo-shop.test`,
    who === 'owner' ? TEST_OWNER_PASSWORD : TEST_TECHNICIAN_PASSWORD,
  );
  // Resolves to true, which the card reads as a dialler that opened.
  const launch = vi.fn(async (_url: string) => true);
  const platform = testPlatform(local, { links: { launch } });
  const services = createAppServices({ platform, reportNonFatal: vi.fn() });
  await services.load();
  // Stored before the wait below, so a timeout there still leaves the services to the cleanup
  // hook.
  registry = services;
  const session: AppServices['session'] = services.get('session');
  // The profile arrives some time after sign-in. The card reads session.isOwner while rendering,
  // so rendering earlier could miss the owner's button.
  await waitFor(() => expect(session.profile).not.toBeNull());
  const navigator = new AppNavigator();
  // The later spread wins, so a test may replace a field with null, as the missing-snapshot case
  // does.
  const order = makeRepairOrder({ ...base, ...init });
  navigator.push({
    name: 'list',
    render: () => <OrderCard order={order} onStatusSelected={() => {}} isUpdatingStatus={false} />,
  });
  render(
    <ThemeProvider theme={appTheme}>
      <ServicesProvider context={appServicesContext} registry={services}>
        <PlatformViewsProvider value={{ links: platform.links, storage: platform.storage }}>
          <NavigatorView navigator={navigator} />
        </PlatformViewsProvider>
      </ServicesProvider>
    </ThemeProvider>,
  );
  return { card: screen.getByTestId('order-card'), launch };
}

describe('OrderCard', () => {
  // The estimate of 1499.5 appears as ₹1500, and the afternoon hour as 14:30 on the 24-hour clock.
  it('shows the number, the status date, the lines and rounds the estimate to whole rupees', async () => {
    const { card } = await showCard({});
    expect(within(card).getByTestId('order-number').textContent).toBe('RO-77');
    expect(within(card).getByTestId('order-date').textContent).toBe('Mar 05, 2025 14:30');
    expect(card.textContent).toContain('Model: Galaxy A52');
    expect(card.textContent).toContain('Problem: Screen, Battery');
    expect(card.textContent).toContain('Est. Price: ₹1500');
    expect(card.textContent).toContain('Cust Name: PRIYA SHARMA');
  });

  // Tells a missing snapshot from an empty name: only null falls back to UNKNOWN. The text is
  // compared with whole paragraphs, since a substring check for 'Cust Name: ' would pass for any
  // name.
  it.each([
    ['no snapshot', { customerSnapshot: null }, 'Cust Name: UNKNOWN'],
    [
      'a snapshot with an empty name',
      { customerSnapshot: makeCustomerSnapshot('', '9829012345') },
      'Cust Name: ',
    ],
  ])('the customer line with %s', async (_case, init, text) => {
    const { card } = await showCard(init);
    const lines = [...card.querySelectorAll('p')].map((p) => p.textContent);
    expect(lines).toContain(text);
  });

  // A stored path is not a web link, so it gets the placeholder. The link case stays at 'loading'
  // because jsdom does not fetch the image here, so neither load nor error fires.
  it.each([
    ['neither links nor paths', {}, 'no-photo'],
    ['only a stored path', { devicePhotoStoragePaths: ['shops/s/o1.jpg'] }, 'placeholder'],
    ['a photo link', { devicePhotoUrls: ['https://img.test/a.jpg'] }, 'loading'],
  ])('the thumbnail with %s', async (_case, init, state) => {
    const { card } = await showCard(init);
    expect(within(card).getByTestId('order-card-photo').dataset.state).toBe(state);
  });

  it('an order without a status date shows an empty date', async () => {
    const { card } = await showCard({ createdAt: null });
    expect(within(card).getByTestId('order-date').textContent).toBe('');
  });

  // The snapshot holds '+91 98290 12345'; the country code and the spaces must be gone from the
  // dialled link.
  it('CALL dials the ten digits of the snapshot phone', async () => {
    const { card, launch } = await showCard({});
    await userEvent.click(within(card).getByRole('button', { name: 'CALL' }));
    expect(launch).toHaveBeenCalledWith('tel:9829012345');
  });

  // The second value of each pair says whether the purge button is expected. Restore is offered to
  // both roles.
  it.each([
    ['owner', true],
    ['technician', false],
  ] as const)(
    'a trashed order: no action bar, restore, and permanent delete for the %s: %s',
    async (who, purge) => {
      const { card } = await showCard({ isDeleted: true }, who);
      expect(within(card).queryByTestId('order-action-bar')).toBeNull();
      expect(within(card).getByRole('button', { name: 'Restore order' })).toBeTruthy();
      expect(within(card).queryByRole('button', { name: 'Delete permanently' }) !== null).toBe(purge);
    },
  );

  it('offers the permanent delete to an owner whose role is stored in lower case', async () => {
    const { card } = await showCard({ isDeleted: true }, 'owner', 'owner');
    expect(within(card).getByRole('button', { name: 'Delete permanently' })).toBeTruthy();
  });
});
