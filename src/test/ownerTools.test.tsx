// @vitest-environment jsdom
import { cleanup, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { people, SHOP } from '../customers/testing/customerFixtures';
import { StaffManagementScreen } from '../owner';
import { AnalyticsScreen } from '../owner/analytics/AnalyticsScreen';
import { registerDashboardStats } from '../platform/local/callables/dashboardStats';
import { registerFetchStaffList } from '../platform/local/callables/fetchStaffList';
import { registerStaffCallables } from '../platform/local/callables/staff';
import type { LocalFixture } from '../platform/local/control';
import { renderPage } from './renderCustomers';

/**
 * Seeds one shop with three user documents. `ownerRole` goes into both the claims and the user
 * document of the owner's account, so the same account can open a page as `OWNER` or as
 * `TECHNICIAN`. `noFlag` lacks `isActive` in both places. `lowerOwner` has a lower-case role and
 * no account, so it exists just as a row in the staff list.
 */
function fixture(ownerRole: string): LocalFixture {
  return {
    accounts: [
      { ...people.owner, claims: { shopId: SHOP, role: ownerRole, isActive: true } },
      {
        uid: 'noFlag',
        email: 'bala@c.test',
        password: 'pw-bala-c',
        claims: { shopId: SHOP, role: 'TECHNICIAN' },
      },
    ],
    documents: {
      users: {
        [people.owner.uid]: { fullName: 'Chitra', role: ownerRole, shopId: SHOP, isActive: true },
        // No active flag: active, as the rules read it.
        noFlag: { fullName: 'Bala', role: 'TECHNICIAN', shopId: SHOP },
        lowerOwner: { fullName: 'Omana', role: 'owner', shopId: SHOP, isActive: true },
      },
    },
  };
}

/**
 * Teardown of the page shown by the current test; null between tests.
 */
let dispose: (() => void) | null = null;
afterEach(() => {
  dispose?.();
  cleanup();
  dispose = null;
});

/**
 * Renders a page on a backend that has the staff and dashboard callables registered. Without them
 * the screens would have nothing to answer their calls. `role` becomes the owner account's role in
 * the fixture, `OWNER` unless a test passes another.
 */
async function show(page: () => React.ReactNode, role = 'OWNER') {
  const rendered = await renderPage(fixture(role), page, {
    platform: (local) => {
      registerFetchStaffList(local.registerCallable);
      registerStaffCallables(local.registerCallable);
      registerDashboardStats(local.registerCallable);
      return {};
    },
  });
  dispose = rendered.dispose;
  return rendered;
}

/**
 * Picks the backend's recorded calls of one name, so a test can check what was sent and how often,
 * apart from the other calls a page makes.
 */
const callsOf = (local: Awaited<ReturnType<typeof show>>['local'], name: string) =>
  local.control.calls().filter((call) => call.name === name);

describe('StaffManagementScreen', () => {
  it('shows a member without an active flag as active, and gives an owner in any case no buttons', async () => {
    await show(() => <StaffManagementScreen />);
    await userEvent.click(await screen.findByText('Bala'));
    // Finding this label shows that the member's sheet is open. The search for `Active` is then
    // confined to the label's parent, as the same word could also stand elsewhere on the page.
    const sheet = await screen.findByText('Status');
    expect(within(sheet.parentElement as HTMLElement).getByText('Active')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Deactivate' })).toBeTruthy();
  });

  // Omana's role is stored as `owner` and Chitra's as `OWNER`, so the two runs cover both
  // spellings.
  it.each([['Omana'], ['Chitra']])('gives the owner %s no Edit or Deactivate', async (name) => {
    await show(() => <StaffManagementScreen />);
    await userEvent.click(await screen.findByText(name));
    // Waits for the sheet before looking for absent buttons; they would also be missing while it
    // was still closed.
    await screen.findByText('Status');
    expect(screen.queryByRole('button', { name: 'Edit' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Deactivate' })).toBeNull();
  });

  it('sends an edit without a password as id and name only, and clears a saved password', async () => {
    const { local } = await show(() => <StaffManagementScreen />);
    await userEvent.click(await screen.findByText('Bala'));
    await userEvent.click(screen.getByRole('button', { name: 'Edit' }));
    const name = screen.getByLabelText('Profile Name');
    await userEvent.clear(name);
    // The blanks at both ends must be gone from the data sent: ` Bala K ` arrives as `Bala K`.
    await userEvent.type(name, ' Bala K ');
    await userEvent.click(screen.getByRole('button', { name: 'Save Changes' }));
    expect(await screen.findByText('Staff details updated successfully.')).toBeTruthy();
    // The comparison covers the whole payload, so a password sent along, even an empty string,
    // would fail it.
    expect(callsOf(local, 'updateStaff').map((call) => call.data)).toEqual([
      { staffId: 'noFlag', displayName: 'Bala K' },
    ]);
    // The sheet closes with a transition; the next one must not be read through it.
    await waitFor(() => expect(screen.queryByText('Edit Staff Member')).toBeNull());

    // A short new password is refused like a first one; a good one is saved and then cleared.
    await userEvent.click(await screen.findByText('Bala K'));
    await userEvent.click(screen.getByRole('button', { name: 'Edit' }));
    const password = screen.getByLabelText('New Password (Leave empty to keep current)');
    // Seven characters as typed but three once trimmed. A length check on the raw text would
    // accept it, so the refusal shows that the blanks do not count towards the minimum of 6.
    await userEvent.type(password, '  abc  ');
    await userEvent.click(screen.getByRole('button', { name: 'Save Changes' }));
    expect(await screen.findByText('Min 6 characters')).toBeTruthy();
    await userEvent.clear(password);
    await userEvent.type(password, 'abcdef');
    await userEvent.click(screen.getByRole('button', { name: 'Save Changes' }));
    // One call from the name edit and one from `abcdef`; the refused password must not have added
    // a third.
    await waitFor(() => expect(callsOf(local, 'updateStaff')).toHaveLength(2));
    await waitFor(() => expect(screen.queryByText('Edit Staff Member')).toBeNull());
    // Opens the same member again to check that the saved password does not remain in the form.
    await userEvent.click(await screen.findByText('Bala K'));
    await userEvent.click(screen.getByRole('button', { name: 'Edit' }));
    expect(
      (screen.getByLabelText('New Password (Leave empty to keep current)') as HTMLInputElement).value,
    ).toBe('');
  });

  it('asks before reactivating without promising what the backend cannot do, and sends isActive', async () => {
    const { local } = await show(() => <StaffManagementScreen />);
    await userEvent.click(await screen.findByText('Bala'));
    await userEvent.click(screen.getByRole('button', { name: 'Deactivate' }));
    // The confirmation's button has the same name as the one on the sheet, so the lookup is
    // limited to the dialog.
    await userEvent.click(
      within(await screen.findByRole('dialog')).getByRole('button', { name: 'Deactivate' }),
    );
    expect(await screen.findByText('Staff Deactivated.')).toBeTruthy();
    // Opens the member again after the deactivation; the sheet now offers `Reactivate`.
    await userEvent.click(await screen.findByText('Bala'));
    await userEvent.click(screen.getByRole('button', { name: 'Reactivate' }));
    const dialog = await screen.findByRole('dialog');
    expect(dialog.textContent).toContain('This staff member will regain access to their account.');
    expect(dialog.textContent).not.toContain('Not supported');
    await userEvent.click(within(dialog).getByRole('button', { name: 'Reactivate' }));
    // Its snack bar waits its turn behind "Staff Deactivated.".
    await waitFor(() => expect(callsOf(local, 'updateStaff')).toHaveLength(2));
    // The calls are compared in order, first the deactivation and then the reactivation, each
    // carrying just the id and the new flag.
    expect(callsOf(local, 'updateStaff').map((call) => call.data)).toEqual([
      { staffId: 'noFlag', isActive: false },
      { staffId: 'noFlag', isActive: true },
    ]);
  });
});

describe('AnalyticsScreen', () => {
  it('shows a technician only the notice and loads nothing', async () => {
    const { local } = await show(() => <AnalyticsScreen />, 'TECHNICIAN');
    expect(await screen.findByText('Owner analytics only')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Refresh' })).toBeNull();
    // A load that should not happen gives nothing to wait for, so a short pause lets a stray call
    // reach the backend before the count is read.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(callsOf(local, 'getDashboardStats')).toEqual([]);
  });

  it('loads the owner’s shop on opening, and a custom chip reads "Range" until chosen', async () => {
    const { local } = await show(() => <AnalyticsScreen />);
    expect(await screen.findByText('Total Revenue')).toBeTruthy();
    // Opening the page must load once, not once per render. This count is also the baseline for
    // the tap on `Today` below.
    expect(callsOf(local, 'getDashboardStats')).toHaveLength(1);
    // The chips come back once the load is in.
    expect(await screen.findByRole('button', { name: 'Range' })).toBeTruthy();
    // Tapping the preset in force does nothing.
    await userEvent.click(screen.getByRole('button', { name: 'Today' }));
    expect(callsOf(local, 'getDashboardStats')).toHaveLength(1);
    expect(screen.getByText('0%')).toBeTruthy();
  });
});
