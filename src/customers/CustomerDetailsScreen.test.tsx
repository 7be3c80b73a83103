// @vitest-environment jsdom
import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { makeCustomer } from '../core/records';
import type { Query } from '../platform/database';
import { DatabaseError } from '../platform/errors';
import { ts } from '../platform/local/testSupport';
import type { StoredMap } from '../platform/local/values';
import { renderPage } from '../test/renderCustomers';
import { CustomerDetailsScreen, noShopText } from './CustomerDetailsScreen';
import { customersFixture, databaseWith, OTHER_SHOP, SHOP } from './testing/customerFixtures';

/**
 * Holds the dispose function of the page the running test rendered. Each test stores it right
 * after renderPage, so the page is torn down even when a later assertion throws.
 */
let disposeLast: (() => void) | null = null;
afterEach(() => {
  // Unmounts the tree before the page's dispose runs, so the effect cleanups of the components
  // finish while what they were rendered with still exists.
  cleanup();
  disposeLast?.();
  // Reset so that a test failing before it renders does not dispose the previous test's page a
  // second time.
  disposeLast = null;
});

const PHONE = '9876543210';
/**
 * The id matches customerId of order o1, and the phone matches the other records in history, so
 * one customer exercises both ways a record can be tied to a person.
 */
const customer = makeCustomer({
  id: 'cust',
  name: 'Ramesh Kumar',
  phone: PHONE,
  email: 'ramesh@example.in',
  address: '7, Raja Park, Jaipur',
});
const at = (iso: string) => ts(iso);

/**
 * Keyed by collection, then document id, then field. Order o1 carries the customer's id, while o2
 * has no id and a phone with a leading 91, so it can match by phone alone. The records gone
 * (deleted), r1 (a REPAIR invoice) and elsewhere (another shop) must not appear. The older order
 * stands first, so a list in stored order would fail the newest-first check.
 */
const history: Record<string, Record<string, StoredMap>> = {
  repairOrders: {
    o1: {
      shopId: SHOP,
      isDeleted: false,
      orderNumber: 'RO-1',
      customerId: 'cust',
      customerPhoneDigits: PHONE,
      deviceModel: 'Galaxy A52',
      status: 'DELIVERED',
      estimatedTotal: 3200.4,
      createdAt: at('2024-03-10T06:00:00.000Z'),
    },
    o2: {
      shopId: SHOP,
      isDeleted: false,
      orderNumber: 'RO-2',
      customerPhone: `91${PHONE}`,
      deviceModel: 'Redmi Note 10',
      status: 'PENDING',
      estimatedTotal: 1650,
      createdAt: at('2024-04-20T06:00:00.000Z'),
    },
    gone: {
      shopId: SHOP,
      isDeleted: true,
      orderNumber: 'RO-3',
      customerId: 'cust',
      deviceModel: 'Deleted phone',
      status: 'PENDING',
      createdAt: at('2024-04-25T06:00:00.000Z'),
    },
  },
  invoices: {
    q1: {
      shopId: SHOP,
      type: 'QUICK',
      invoiceNumber: '',
      customerPhoneDigits: PHONE,
      amount: 448,
      createdAt: at('2024-04-02T06:00:00.000Z'),
    },
    r1: {
      shopId: SHOP,
      type: 'REPAIR',
      invoiceNumber: 'INV-R',
      customerPhoneDigits: PHONE,
      amount: 3200,
      createdAt: at('2024-04-03T06:00:00.000Z'),
    },
  },
  secondHandPhones: {
    bought: {
      shopId: SHOP,
      deviceModel: 'OnePlus 7T',
      buyerPhone: PHONE,
      buyerPhoneDigits: PHONE,
      soldPrice: 12500,
      soldAt: at('2024-04-28T06:00:00.000Z'),
      createdAt: at('2024-04-01T06:00:00.000Z'),
      isDeleted: false,
    },
    sold: {
      shopId: SHOP,
      deviceModel: 'iPhone XR',
      customerPhone: PHONE,
      customerPhoneDigits: PHONE,
      expense: 14500,
      createdAt: at('2024-04-15T06:00:00.000Z'),
      isDeleted: false,
    },
    elsewhere: {
      shopId: OTHER_SHOP,
      deviceModel: 'Elsewhere',
      customerPhoneDigits: PHONE,
      createdAt: at('2024-04-15T06:00:00.000Z'),
    },
  },
};

/**
 * Reads each row as one string. textContent joins title, status, subtitle and amount without
 * separators, which is why the expected texts run together, as in "PENDINGApr". getAllByTestId
 * throws when the section has no rows, so an empty section fails the test rather than giving an
 * empty array.
 */
const rowsOf = (section: string) =>
  within(screen.getByTestId(section))
    .getAllByTestId('activity-row')
    .map((row) => row.textContent);

describe('CustomerDetailsScreen', () => {
  it('shows the contact card and the three lists, newest first, deleted and other shops left out', async () => {
    const shown = await renderPage(customersFixture([], history), () => (
      <CustomerDetailsScreen customer={customer} />
    ));
    disposeLast = shown.dispose;
    expect(screen.getByText('ramesh@example.in')).toBeTruthy();
    expect(screen.getByText('7, Raja Park, Jaipur')).toBeTruthy();
    // Waits for the load to finish. The lists of a load are set before its spinner goes, so once
    // this section is there the other two can be read without waiting.
    expect(await screen.findByTestId('orders-section')).toBeTruthy();
    // The estimate of 3200.4 is shown as ₹3200, since amounts are rounded to whole rupees.
    expect(rowsOf('orders-section')).toEqual([
      'Redmi Note 10PENDINGApr 20, 2024₹1650',
      'Galaxy A52DELIVEREDMar 10, 2024₹3200',
    ]);
    // The quick invoice has an empty number, so its row falls back to the title "Quick Invoice".
    // The REPAIR invoice with the same phone digits is left out.
    expect(rowsOf('invoices-section')).toEqual(['Quick InvoiceApr 02, 2024₹448']);
    // The bought phone was created before the sold one yet comes first, so createdAt alone cannot
    // give this order. Its row shows soldAt and soldPrice, while the sold phone shows its expense
    // and no date.
    expect(rowsOf('phones-section')).toEqual([
      'OnePlus 7TBought used phone • Apr 28, 2024₹12500',
      'iPhone XRSold phone to shop₹14500',
    ]);

    await userEvent.click(screen.getByTestId('customer-phone'));
    expect(shown.links.launch).toHaveBeenCalledWith(`tel:${PHONE}`);

    // Row 0 is the newest order, RO-2, which the details page opened below must show.
    const firstOrder = within(screen.getByTestId('orders-section')).getAllByTestId(
      'activity-row',
    )[0] as HTMLElement;
    await userEvent.click(within(firstOrder).getByRole('button'));
    const details = await screen.findByTestId('order-details');
    expect(within(details).getAllByText(/RO-2/).length).toBeGreaterThan(0);
    expect(within(details).getByTestId('status-text').textContent).toMatch(/PENDING/);
  });

  it('opens a quick invoice on its own in the document preview, titled "Invoice"', async () => {
    const shown = await renderPage(customersFixture([], history), () => (
      <CustomerDetailsScreen customer={customer} />
    ));
    disposeLast = shown.dispose;
    const invoiceRow = (
      await within(await screen.findByTestId('invoices-section')).findAllByTestId('activity-row')
    )[0] as HTMLElement;
    await userEvent.click(within(invoiceRow).getByRole('button'));
    const preview = await screen.findByTestId('document-preview');
    expect(within(preview).getByRole('heading', { level: 1 }).textContent).toBe('Invoice');
  });

  // Without history all three queries come back empty. The customer here also has no id, so the
  // screen passes an empty string for it.
  it('says "No transactions yet" for a customer without activity', async () => {
    const shown = await renderPage(customersFixture([]), () => (
      <CustomerDetailsScreen customer={makeCustomer({ name: 'New', phone: '9000000001' })} />
    ));
    disposeLast = shown.dispose;
    expect(await screen.findByText('No transactions yet')).toBeTruthy();
    expect(
      screen.getByText(
        'Repair orders, quick invoices, and used-phone activity for this customer will appear here.',
      ),
    ).toBeTruthy();
  });

  it('shows the orders error with "Retry" while the other lists show, and recovers on retry', async () => {
    let failOrders = true;
    const shown = await renderPage(
      customersFixture([], history),
      () => <CustomerDetailsScreen customer={customer} />,
      {
        platform: (local) => ({
          database: databaseWith(local.database, {
            // Fails queries on repairOrders and passes the rest to the real local database. The
            // flag is read on each call, so the test can switch the failure on and off after the
            // page is rendered.
            getDocs: async (q: Query, source) => {
              if (failOrders && q.collection[0] === 'repairOrders') {
                throw new DatabaseError('unavailable', 'offline');
              }
              return local.database.getDocs(q, source);
            },
          }),
        }),
      },
    );
    disposeLast = shown.dispose;
    expect(await screen.findByText('Could not load activity')).toBeTruthy();
    expect(screen.getByText('Failed to load customer activity. Please try again.')).toBeTruthy();
    // The first load failed as a whole, so no list shows yet.
    expect(screen.queryByTestId('invoices-section')).toBeNull();
    // Must be switched off before the tap, because Retry starts its queries at once.
    failOrders = false;
    await userEvent.click(screen.getByRole('button', { name: 'Retry' }));
    await waitFor(() => expect(screen.getByTestId('orders-section')).toBeTruthy());
    // Dialling runs no load, so the phone link still has to launch while order queries would fail.
    failOrders = true;
    await userEvent.click(screen.getByTestId('customer-phone'));
    expect(shown.links.launch).toHaveBeenCalled();
  });

  it('keeps the earlier lists under the error view after a failed refresh, and shows quick and phone lists when only they load', async () => {
    let failOrders = false;
    const shown = await renderPage(
      customersFixture([], history),
      () => <CustomerDetailsScreen customer={customer} />,
      {
        platform: (local) => ({
          database: databaseWith(local.database, {
            getDocs: async (q: Query, source) => {
              if (failOrders && q.collection[0] === 'repairOrders') {
                throw new DatabaseError('unavailable', 'offline');
              }
              // Invoice queries fail throughout this test, from the first load on.
              if (q.collection[0] === 'invoices') throw new DatabaseError('unavailable', 'offline');
              return local.database.getDocs(q, source);
            },
          }),
        }),
      },
    );
    disposeLast = shown.dispose;
    expect(await screen.findByTestId('phones-section')).toBeTruthy();
    // A failing quick-invoice query leaves only its own section empty.
    expect(screen.queryByTestId('invoices-section')).toBeNull();
    // The failure was reported instead of rejecting. A rejection would have failed the combined
    // load, and the phones section would not have appeared.
    expect(shown.reportNonFatal).toHaveBeenCalledWith(
      expect.anything(),
      expect.anything(),
      'Failed to load customer quick invoices',
    );
    // Switched on after the first load, so there are already lists on the screen for the failed
    // refresh to keep.
    failOrders = true;
    // Pull to refresh runs the same load.
    const scroller = screen.getByTestId('customer-details-scroll');
    const touch = (y: number) => ({ touches: [{ clientY: y }] });
    // The finger moves from 10 to 100, a pull of 90 px, which is past the 64 px threshold. jsdom
    // does no layout, so scrollTop stays 0 and the pull counts as starting at the top.
    fireEvent.touchStart(scroller, touch(10));
    fireEvent.touchMove(scroller, touch(100));
    fireEvent.touchEnd(scroller);
    expect(await screen.findByText('Could not load activity')).toBeTruthy();
    // A failed load leaves the stored lists alone, so the sections come back below the error view
    // once the spinner is gone.
    expect(screen.getByTestId('orders-section')).toBeTruthy();
    expect(screen.getByTestId('phones-section')).toBeTruthy();
  });

  it('ends with the session sentence instead of spinning when the profile has no shop', async () => {
    const shown = await renderPage(customersFixture([], history), () => (
      <CustomerDetailsScreen customer={customer} />
    ));
    disposeLast = shown.dispose;
    // Lets the first load finish with a shop, so that the later message can be put down to the
    // refresh.
    expect(await screen.findByTestId('orders-section')).toBeTruthy();
    await shown.local.auth.signOut();
    // The load reads the profile when it starts, so the pull has to wait until signing out has
    // cleared it.
    await waitFor(() => expect(shown.registry.get('session').profile).toBeNull());
    const scroller = screen.getByTestId('customer-details-scroll');
    fireEvent.touchStart(scroller, { touches: [{ clientY: 0 }] });
    fireEvent.touchMove(scroller, { touches: [{ clientY: 90 }] });
    fireEvent.touchEnd(scroller);
    expect(await screen.findByText(noShopText)).toBeTruthy();
    // The branch without a shop must also end the loading state, or the spinner would hide the
    // message.
    expect(screen.queryByLabelText('Loading activity')).toBeNull();
  });
});
