// @vitest-environment jsdom
import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DatabaseError } from '../platform/errors';
import { renderPage } from '../test/renderCustomers';
import { CustomersScreen } from './CustomersScreen';
import {
  customersFixture,
  databaseWith,
  type FixtureCustomer,
  manyCustomers,
} from './testing/customerFixtures';

/**
 * Holds the disposer of the latest render only, so a test that rendered twice would have to
 * dispose of the first render itself.
 */
let disposeLast: (() => void) | null = null;
afterEach(() => {
  // Unmounting comes first, so the screen's own effect cleanups have run before the disposer is
  // called.
  cleanup();
  disposeLast?.();
  // Without the reset, a test that failed before rendering would call the previous test's disposer
  // a second time.
  disposeLast = null;
});

/**
 * Stores the disposer before waiting for the screen, so that a screen which never appears is still
 * disposed of after the test.
 */
async function showDirectory(customers: readonly FixtureCustomer[]) {
  const shown = await renderPage(customersFixture(customers), () => <CustomersScreen />);
  disposeLast = shown.dispose;
  await screen.findByTestId('customers-screen');
  return shown;
}

/**
 * Takes the first paragraph of a row, which is the name because the row draws it above the phone
 * and the address. Names come back in DOM order, so comparing them also checks the sorting.
 */
const rowNames = () =>
  screen.queryAllByTestId('customer-row').map((row) => row.querySelector('p')?.textContent ?? '');

/**
 * Neither the array order nor the ids follow the names: sorting by id would give Ramesh, Anita,
 * Zubin, so the expected name order cannot come about by accident.
 */
const directory: FixtureCustomer[] = [
  { id: 'a', name: 'Ramesh Kumar', phone: '9876543210', address: '7, Raja Park, Jaipur' },
  { id: 'b', name: 'Anita Sharma', phone: '9414056789' },
  { id: 'c', name: 'Zubin Mehta', phone: '8005512345' },
];

describe('CustomersScreen', () => {
  it('shows the directory in name order with the count', async () => {
    await showDirectory(directory);
    await waitFor(() => expect(rowNames()).toEqual(['Anita Sharma', 'Ramesh Kumar', 'Zubin Mehta']));
    expect(await screen.findByText('3 customers')).toBeTruthy();
    expect(screen.getByText('7, Raja Park, Jaipur')).toBeTruthy();
    expect(screen.getByRole('heading', { name: 'Customers' })).toBeTruthy();
  });

  // A null label marks the empty directory, where there is no count to look for and the body goes
  // on to the empty state and its button.
  it.each([
    [[directory[0] as FixtureCustomer], '1 customer'],
    [[], null],
  ])(
    'says "1 customer" for one, and "No customers yet" with "Add Customer" for none',
    async (list, label) => {
      await showDirectory(list);
      if (label !== null) {
        expect(await screen.findByText(label)).toBeTruthy();
        return;
      }
      expect(await screen.findByText('No customers yet')).toBeTruthy();
      await userEvent.click(screen.getByRole('button', { name: 'Add Customer' }));
      expect(await screen.findByTestId('add-customer-screen')).toBeTruthy();
    },
  );

  it('keeps "Counting customers…" when the count fails', async () => {
    const shown = await renderPage(customersFixture(directory), () => <CustomersScreen />, {
      platform: (local) => ({
        database: databaseWith(local.database, {
          // Only the count is replaced, so the page query still answers and the rows appear in
          // spite of the failure.
          count: async () => Promise.reject(new DatabaseError('unavailable', 'offline')),
        }),
      }),
    });
    disposeLast = shown.dispose;
    await waitFor(() => expect(rowNames()).toHaveLength(3));
    // The label reads the same before the count is asked for as after it fails. Waiting for the
    // report makes sure that the failure has already happened when the label is checked.
    await waitFor(() => expect(shown.reportNonFatal).toHaveBeenCalled());
    expect(screen.getByText('Counting customers…')).toBeTruthy();
    expect(screen.queryByText('3 customers')).toBeNull();
  });

  it('asks for the count, which reads the whole directory, only once the first rows are drawn', async () => {
    const rowsAtCount: number[] = [];
    const shown = await renderPage(customersFixture(directory), () => <CustomersScreen />, {
      platform: (local) => ({
        database: databaseWith(local.database, {
          // Notes how many rows are in the DOM at the moment of the call, then passes the query on
          // to the real count. The final [3] therefore shows two things: the count ran once, and
          // all three rows were there before it.
          count: (query) => {
            rowsAtCount.push(rowNames().length);
            return local.database.count(query);
          },
        }),
      }),
    });
    disposeLast = shown.dispose;
    expect(await screen.findByText('3 customers')).toBeTruthy();
    expect(rowsAtCount).toEqual([3]);
  });

  it('searches by a phone written with +91 and blanks, and says when nothing matches', async () => {
    await showDirectory(directory);
    await waitFor(() => expect(rowNames()).toHaveLength(3));
    const field = screen.getByRole('searchbox');
    // The stored phone is 9876543210, so the match depends on the country code and the blanks
    // being ignored.
    await userEvent.type(field, '+91 98765 43210');
    await waitFor(() => expect(rowNames()).toEqual(['Ramesh Kumar']));
    // The count describes the whole directory, so it is hidden while a search narrows the list.
    expect(screen.queryByTestId('customer-count')).toBeNull();

    await userEvent.clear(field);
    await userEvent.type(field, 'zzz');
    expect(await screen.findByText('No matching customers')).toBeTruthy();
    expect(
      screen.getByText('No customer matched "zzz". Try the phone number or a shorter name.'),
    ).toBeTruthy();

    // Clearing brings back the pages already loaded, without waiting for another search.
    await userEvent.click(screen.getByRole('button', { name: 'Clear search' }));
    await waitFor(() => expect(rowNames()).toHaveLength(3));
  });

  it('shows the directory, not "No customers yet", for a query of blanks', async () => {
    await showDirectory(directory);
    await waitFor(() => expect(rowNames()).toHaveLength(3));
    await userEvent.type(screen.getByRole('searchbox'), '   ');
    // Waits longer than the 300 ms search delay, so a search wrongly scheduled for blanks would
    // have had time to start.
    await new Promise((resolve) => setTimeout(resolve, 400));
    expect(rowNames()).toHaveLength(3);
    expect(screen.queryByText('No customers yet')).toBeNull();
    expect(screen.getByTestId('customer-count')).toBeTruthy();
  });

  it('drops the reply of a search whose text was changed meanwhile', async () => {
    const shown = await showDirectory(directory);
    await waitFor(() => expect(rowNames()).toHaveLength(3));
    shown.local.control.delay('customers', 400);
    const field = screen.getByRole('searchbox');
    await userEvent.type(field, 'ram');
    // After 350 ms the 300 ms search delay is over and "ram" has been sent, while its reply, held
    // back by 400, is still due. The text then changes under a search that is already running.
    await new Promise((resolve) => setTimeout(resolve, 350));
    shown.local.control.delay('customers', 0);
    await userEvent.clear(field);
    await userEvent.type(field, 'zub');
    await waitFor(() => expect(rowNames()).toEqual(['Zubin Mehta']));
    // Outlasts the delay of the first reply, so if "ram" could still overwrite the newer result,
    // it would have done so by the last check.
    await new Promise((resolve) => setTimeout(resolve, 500));
    expect(rowNames()).toEqual(['Zubin Mehta']);
  });

  it('loads the next page under the list without replacing it', async () => {
    // 120 customers fill more than two pages of 50, so a further page exists after the first and
    // the row count goes from 50 to 100.
    const shown = await showDirectory(manyCustomers(120));
    // Rows are drawn a few at a time.
    await waitFor(() => expect(rowNames()).toHaveLength(50), { timeout: 5000 });
    const list = screen.getByTestId('customer-list');
    const firstRow = screen.getAllByTestId('customer-row')[0];
    // Slows the second page down so that the loading state lasts long enough to be observed.
    shown.local.control.delay('customers', 200);
    // jsdom does no layout, so the heights and the scroll offset are 0. The screen's test becomes
    // 0 + 0 >= 0 - 200, which holds, and a bare scroll event is enough to ask for the next page.
    fireEvent.scroll(list);
    await waitFor(() => expect(shown.customers.isLoadingMore).toBe(true));
    // While the page loads the same list and rows stay on screen.
    expect(screen.getByTestId('customer-list')).toBe(list);
    // Compares DOM nodes by identity: a list that was rebuilt with equal content would fail here,
    // and in a browser it would lose its scroll position.
    expect(screen.getAllByTestId('customer-row')[0]).toBe(firstRow);
    expect(screen.queryByLabelText('Loading customers')).toBeNull();
    await waitFor(() => expect(rowNames()).toHaveLength(100), { timeout: 5000 });
    expect(screen.getByTestId('customer-list')).toBe(list);
  });

  it('exports the directory as a vCard file, and says when there is nothing to export', async () => {
    const shown = await showDirectory(directory);
    await waitFor(() => expect(rowNames()).toHaveLength(3));
    await userEvent.click(screen.getByRole('button', { name: 'Export contacts (.vcf)' }));
    await waitFor(() => expect(shown.shared).toHaveLength(1));
    expect(shown.shared[0]).toMatchObject({ mimeType: 'text/vcard', text: '3 customer contacts' });

    // Empties the store directly, so the second export finds no contacts to write and the screen
    // shows a message instead of sharing a file.
    for (const c of directory) shown.local.control.deleteDocument(`customers/${c.id}`);
    await userEvent.click(screen.getByRole('button', { name: 'Export contacts (.vcf)' }));
    expect(await screen.findByText('No customers available to export.')).toBeTruthy();
    expect(shown.shared).toHaveLength(1);
  });

  it('says "Could not prepare customer contacts. Please retry." when the export fails', async () => {
    const shown = await renderPage(customersFixture(directory), () => <CustomersScreen />, {
      // The rejected share travels through the export into the screen's catch block, which shows
      // the retry message.
      platform: () => ({ files: { shareFile: vi.fn(async () => Promise.reject(new Error('no share'))) } }),
    });
    disposeLast = shown.dispose;
    await waitFor(() => expect(rowNames()).toHaveLength(3));
    const button = screen.getByRole('button', { name: 'Export contacts (.vcf)' });
    await userEvent.click(button);
    expect(await screen.findByText('Could not prepare customer contacts. Please retry.')).toBeTruthy();
    // The button is disabled during an export, so this checks that a failure enables it again for
    // the retry.
    expect((button as HTMLButtonElement).disabled).toBe(false);
  });

  it('opens the details of a row, and calls from its call button', async () => {
    const shown = await showDirectory(directory);
    await waitFor(() => expect(rowNames()).toHaveLength(3));
    // Index 1 is Ramesh in name order, although he comes first in the fixture array. Each row has
    // its own buttons with the same labels, hence the searches within this row.
    const row = screen.getAllByTestId('customer-row')[1] as HTMLElement;
    await userEvent.click(within(row).getByRole('button', { name: 'Call' }));
    expect(shown.links.launch).toHaveBeenCalledWith('tel:9876543210');
    await userEvent.click(within(row).getByRole('button', { name: 'Details' }));
    const details = await screen.findByTestId('customer-details-screen');
    expect(within(details).getByTestId('customer-name').textContent).toBe('Ramesh Kumar');
  });
});
