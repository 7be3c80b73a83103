// @vitest-environment jsdom
import { cleanup, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Customer } from '../core/records';
import { renderPage } from '../test/renderCustomers';
import { AddCustomerScreen, addCustomerTexts } from './AddCustomerScreen';
import { customersFixture, type FixtureCustomer } from './testing/customerFixtures';

/**
 * Kept outside the tests because afterEach cannot reach what a test holds in its own variables.
 */
let disposeLast: (() => void) | null = null;
afterEach(() => {
  // The tree is unmounted before its services are disposed, so no mounted component is left using
  // them. The reset to null keeps a page from being disposed twice.
  cleanup();
  disposeLast?.();
  disposeLast = null;
});

/**
 * The tests lean on these values: the duplicate test types the same phone with a space in it, and
 * the suggestion tests type "ram" to match the name.
 */
const saved: FixtureCustomer[] = [
  { id: 'a', name: 'Ramesh Kumar', phone: '9876543210', address: '7, Raja Park, Jaipur' },
];

/**
 * Returns only once the form is on screen, so tests can use its fields at once. What it returns
 * gives access to the page's result, the services and the log of backend calls.
 */
async function showForm(customers: readonly FixtureCustomer[] = saved) {
  const shown = await renderPage(customersFixture(customers), () => <AddCustomerScreen />);
  disposeLast = shown.dispose;
  await screen.findByTestId('add-customer-screen');
  return shown;
}

/**
 * The required fields are labelled "Name *" and "Phone *", so the label is matched loosely and
 * narrowed to inputs.
 */
const field = (label: string) => screen.getByLabelText(label, { exact: false, selector: 'input' });
const createCalls = (shown: Awaited<ReturnType<typeof showForm>>) =>
  shown.local.control.calls().filter((c) => c.name === 'createCustomer');

describe('AddCustomerScreen', () => {
  it('marks an empty name and phone "Required", says so, and calls nothing', async () => {
    const shown = await showForm();
    await userEvent.click(screen.getByRole('button', { name: 'SAVE CUSTOMER' }));
    // One mark each for name and phone; email and address may stay empty.
    expect(screen.getAllByText('Required')).toHaveLength(2);
    expect(await screen.findByText(addCustomerTexts.fixFields)).toBeTruthy();
    expect(createCalls(shown)).toHaveLength(0);
  });

  it('creates the customer, closes with it and puts it on top of the directory', async () => {
    const shown = await showForm();
    await userEvent.type(field('Name'), ' Zoya Ali ');
    await userEvent.type(field('Phone'), '+91 070140 12345');
    await userEvent.click(screen.getByRole('button', { name: 'SAVE CUSTOMER' }));
    // Settles when the screen removes its route, so awaiting it also proves that the page closed.
    const created = (await shown.pageResult) as Customer | undefined;
    expect(created).toMatchObject({ name: 'Zoya Ali', normalizedPhone: '7014012345' });
    // The phone goes out reduced to ten digits: "+91 070140 12345" loses its country code, leading
    // zero and spaces. The name goes out as typed, with its spaces, and comes back trimmed in the
    // created record.
    expect(createCalls(shown).map((c) => c.data)).toEqual([{ name: ' Zoya Ali ', phone: '7014012345' }]);
    expect(shown.customers.loadedCustomers[0]?.id).toBe(created?.id);
    expect(screen.queryByText(addCustomerTexts.contactNotAdded)).toBeNull();
  });

  it('keeps the form open and says so for a phone the shop already has', async () => {
    await showForm();
    await userEvent.type(field('Name'), 'Someone');
    // Differs from the saved phone only by a space, so the match must be made on the digits.
    await userEvent.type(field('Phone'), '98765 43210');
    await userEvent.click(screen.getByRole('button', { name: 'SAVE CUSTOMER' }));
    expect(await screen.findByText(addCustomerTexts.duplicate)).toBeTruthy();
    expect(screen.getByTestId('add-customer-screen')).toBeTruthy();
    // The typed text survives the refusal, so only the phone needs changing before another try.
    expect((field('Name') as HTMLInputElement).value).toBe('Someone');
  });

  it('shows the shared sentence for a refused input and stays open', async () => {
    await showForm();
    await userEvent.type(field('Name'), 'No digits');
    // Not empty, so it passes the form's "Required" check and is refused only while the customer
    // is being created.
    await userEvent.type(field('Phone'), 'none');
    await userEvent.click(screen.getByRole('button', { name: 'SAVE CUSTOMER' }));
    expect(await screen.findByText('Enter a valid 10-digit Indian mobile number.')).toBeTruthy();
    // The button is back in place of the progress circle, so the user can submit again.
    expect(screen.getByRole('button', { name: 'SAVE CUSTOMER' })).toBeTruthy();
  });

  it('closes with the customer when the contact save fails, and a retry cannot meet "already exists"', async () => {
    const shown = await showForm();
    // The customer is created normally and only the contact step rejects. The screen must treat
    // that as a failed contact, not as a failed save.
    const save = vi
      .spyOn(shown.customers, 'saveContactIfEnabled')
      .mockRejectedValueOnce(new Error('contacts broke'));
    await userEvent.type(field('Name'), 'Zoya');
    await userEvent.type(field('Phone'), '7014012345');
    await userEvent.type(field('Address'), '9, MI Road');
    await userEvent.click(screen.getByRole('button', { name: 'SAVE CUSTOMER' }));
    // The page closes with the customer, so no filled form is left from which the same phone could
    // be sent twice.
    expect(await shown.pageResult).toMatchObject({ name: 'Zoya' });
    expect(await screen.findByText(addCustomerTexts.contactNotAdded)).toBeTruthy();
    expect(save).toHaveBeenCalledWith('9, MI Road', 'Zoya', '7014012345');
  });

  it('saves once however often the button is tapped', async () => {
    const shown = await showForm();
    // Holds back the answer so that the saving state lasts long enough to be observed.
    shown.local.control.delay('createCustomer', 200);
    await userEvent.type(field('Name'), 'Zoya');
    await userEvent.type(field('Phone'), '7014012345');
    const button = screen.getByRole('button', { name: 'SAVE CUSTOMER' });
    await userEvent.click(button);
    // While saving, the progress circle replaces the button, so a further tap has nothing to hit.
    expect(screen.queryByRole('button', { name: 'SAVE CUSTOMER' })).toBeNull();
    await shown.pageResult;
    expect(createCalls(shown)).toHaveLength(1);
  });

  it('suggests saved customers by name and fills phone and address from the pick', async () => {
    await showForm();
    await userEvent.type(field('Name'), 'ram');
    // findByText keeps looking for up to a second by default, which covers the 250 ms pause before
    // the search starts.
    const suggestion = await screen.findByText('Ramesh Kumar');
    await userEvent.click(suggestion);
    expect((field('Name') as HTMLInputElement).value).toBe('Ramesh Kumar');
    expect((field('Phone') as HTMLInputElement).value).toBe('9876543210');
    await waitFor(() => expect((field('Address') as HTMLInputElement).value).toBe('7, Raja Park, Jaipur'));
    expect(screen.queryByTestId('name-suggestions')).toBeNull();
  });

  it("offers the device's contacts beside saved customers, and a contact's pick fills phone and address", async () => {
    const shown = await showForm();
    // Set up before typing, because the search runs by itself once the text has rested. The screen
    // gets this same service, so the mocked result reaches its list.
    vi.spyOn(shown.registry.get('deviceContacts'), 'searchDeviceContacts').mockResolvedValue([
      { name: 'Ramya Contact', phone: '9123456780', address: '12, Bapu Bazar, Jaipur' },
    ]);
    await userEvent.type(field('Name'), 'ram');
    const list = await screen.findByTestId('name-suggestions');
    await waitFor(() => expect(list.textContent).toContain('Ramya Contact'));
    expect(list.textContent).toContain('Ramesh Kumar');
    expect(list.textContent).toContain('Phone contact');
    await userEvent.click(screen.getByText('Ramya Contact'));
    expect((field('Name') as HTMLInputElement).value).toBe('Ramya Contact');
    expect((field('Phone') as HTMLInputElement).value).toBe('9123456780');
    await waitFor(() => expect((field('Address') as HTMLInputElement).value).toBe('12, Bapu Bazar, Jaipur'));
    expect(screen.queryByTestId('name-suggestions')).toBeNull();
  });

  it('says the customer was saved when the backend gives no record back, and closes', async () => {
    const shown = await showForm();
    // The call succeeds but returns no customer, which the screen handles as saved yet
    // unconfirmed.
    shown.local.registerCallable('createCustomer', () => ({}));
    await userEvent.type(field('Name'), 'Zoya');
    await userEvent.type(field('Phone'), '7014012345');
    await userEvent.click(screen.getByRole('button', { name: 'SAVE CUSTOMER' }));
    // The route is removed without a value, so the opener receives no customer although one was
    // saved.
    expect(await shown.pageResult).toBeUndefined();
    expect(await screen.findByText(addCustomerTexts.savedUnconfirmed)).toBeTruthy();
    expect(screen.queryByText(addCustomerTexts.duplicate)).toBeNull();
  });
});
