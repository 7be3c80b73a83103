// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { AppNavigator, NavigatorView } from '../../core/navigation';
import { createServiceRegistry, ServicesProvider } from '../../core/services/registry';
import type { SessionController } from '../../core/services/SessionController';
import { sessionMessages } from '../../core/services/SessionController';
import { sessionOnBackend } from '../../core/services/sessionTestSupport';
import { SnackBarHost, SnackBarQueue } from '../../core/ui/snackBar';
import { registerFetchStaffList } from '../../platform/local/callables/fetchStaffList';
import type { LocalBackendControl, LocalFixture } from '../../platform/local/control';
import type { AppServices } from '../appServices';
import { appServicesContext } from '../appServices';
import { SignInScreen } from './SignInScreen';

/**
 * These agree with the shop and role in the owner's user document below; a later test changes
 * shopId to break that agreement.
 */
const claims = { shopId: 's', role: 'OWNER', isActive: true };
/**
 * The owner has both an account and a profile with an e-mail. The technician has a profile only,
 * without an e-mail, which makes him the one who is listed but cannot sign in.
 */
const shop: LocalFixture = {
  accounts: [{ uid: 'o', email: 'owner@s.test', password: 'pw-owner', claims }],
  documents: {
    users: {
      o: { fullName: 'Asha Rani', email: 'owner@s.test', role: 'OWNER', shopId: 's' },
      t: { fullName: 'tarun', role: 'TECHNICIAN', shopId: 's' },
    },
  },
};

/**
 * Holds the registry of the running test so that afterEach can dispose of it; null until
 * showSignIn has made one.
 */
let registry: { dispose(): void } | null = null;
afterEach(() => {
  // Unmounting comes first, so no component is still using the services when they are disposed of.
  cleanup();
  registry?.dispose();
  registry = null;
});

/**
 * Returns a factory that throws, so the error comes only when the service is asked for, and it
 * names the service the screen should not have touched.
 */
function unused(name: string): () => never {
  return () => {
    throw new Error(`The sign-in screen has no use for ${name}`);
  };
}

/**
 * Renders the sign-in screen on a local backend. The two hooks run after the session's first
 * verification and before the render: script sets up backend behaviour, then before acts on the
 * session under that behaviour.
 */
async function showSignIn(
  script: (control: LocalBackendControl) => void = () => {},
  before: (session: SessionController) => Promise<void> = async () => {},
) {
  const setup = await sessionOnBackend(shop);
  // Has to be registered before anything asks for the staff list, which the before hook may
  // already do.
  registerFetchStaffList(setup.local.registerCallable);
  await setup.session.verifySecureSignIn();
  script(setup.local.control);
  await before(setup.session);
  const services = createServiceRegistry<AppServices>({
    // Hands the screen the very session the test holds, so a test can inspect what the screen did
    // to it.
    session: (): SessionController => setup.session,
    shopSettings: () => {
      throw new Error('The sign-in screen has no use for shop settings');
    },
    customers: () => {
      throw new Error('The sign-in screen has no use for customers');
    },
    phones: () => {
      throw new Error('The sign-in screen has no use for phones');
    },
    repairOrders: () => {
      throw new Error('The sign-in screen has no use for repair orders');
    },
    trackingViews: () => {
      throw new Error('The sign-in screen has no use for tracking visits');
    },
    invoices: () => {
      throw new Error('The sign-in screen has no use for invoices');
    },
    orderSharing: () => {
      throw new Error('The sign-in screen has no use for sharing');
    },
    analytics: unused('analytics'),
    staffAccounts: unused('staffAccounts'),
    inventory: () => {
      throw new Error('The sign-in screen has no use for inventory');
    },
    scanLookups: () => {
      throw new Error('The sign-in screen has no use for scanning');
    },
    uploads: unused('uploads'),
    deviceContacts: unused('deviceContacts'),
    whatsAppShare: unused('whatsAppShare'),
    printerChannel: unused('printerChannel'),
    quickInvoices: unused('quick invoices'),
    autoPrint: unused('autoPrint'),
  });
  registry = services;
  const navigator = new AppNavigator();
  // The route name is what a later test compares with the navigator's top, to see that nothing was
  // opened above the screen.
  navigator.push({ name: 'gate', render: () => <SignInScreen /> });
  render(
    <ServicesProvider context={appServicesContext} registry={services}>
      <NavigatorView navigator={navigator} />
      <SnackBarHost queue={new SnackBarQueue()} />
    </ServicesProvider>,
  );
  return { ...setup, navigator };
}

// The sheet's and the snack bar's code load on first use, which a busy machine can make slow.
const firstUse = { timeout: 5000 };

async function typePassword(name: string, password: string) {
  fireEvent.click(await screen.findByText(name));
  // The sheet opens some time after the tap, hence the wait; once its field is there, the button
  // can be looked up at once.
  const field = await screen.findByLabelText('Password', {}, firstUse);
  fireEvent.change(field, { target: { value: password } });
  fireEvent.click(screen.getByRole('button', { name: 'Sign In' }));
}

describe('SignInScreen', () => {
  it('shows a list fetched ahead in its first render, and the next screen asks afresh', async () => {
    // Only the second hook is needed: it fills the list before the screen exists.
    const { local, navigator, session } = await showSignIn(undefined, (s) => s.fetchStaffListAhead());
    // A function, so that each check counts the calls made up to that moment.
    const staffCalls = () => local.control.calls().filter((call) => call.name === 'fetchStaffList').length;
    // No waiting: the list is there in the first render, and nothing is asked again.
    expect(screen.getAllByTestId('staff-card')).toHaveLength(2);
    expect(screen.queryByText('Loading staff...')).toBeNull();
    expect(staffCalls()).toBe(1);
    // The first screen used up the held list. That is why the second screen, pushed below, has to
    // ask, taking the count from 1 to 2.
    expect(session.staffListFetchedAhead).toBeNull();

    navigator.push({ name: 'again', render: () => <SignInScreen /> });
    await waitFor(() => expect(staffCalls()).toBe(2));
  });

  it('asks itself when the list fetched ahead failed', async () => {
    await showSignIn(
      (control) => control.failNext('fetchStaffList', 'unavailable', 'down'),
      (session) => session.fetchStaffListAhead(),
    );
    // Checked without waiting: with no list held, the first render shows the loading text.
    expect(screen.getByText('Loading staff...')).toBeTruthy();
    expect(await screen.findAllByTestId('staff-card')).toHaveLength(2);
  });

  it('lists one card per staff member with initials and role badges', async () => {
    await showSignIn();
    await screen.findByText('Who is signing in?');
    // The text of a card is initials, name and role run together: AR, Asha Rani, Owner. A name of
    // one word gives its first two letters in capitals, so tarun becomes TA.
    expect(screen.getAllByTestId('staff-card').map((card) => card.textContent)).toEqual([
      'ARAsha RaniOwner',
      'TAtarunTechnician',
    ]);
  });

  it('a staff member without an e-mail cannot sign in here', async () => {
    const { navigator } = await showSignIn();
    fireEvent.click(await screen.findByText('tarun'));
    await screen.findByText(
      'This staff profile needs login access. Ask the owner to reset or recreate this staff login.',
      {},
      firstUse,
    );
    // The gate is still on top, so the tap brought the message and opened no password sheet.
    expect(navigator.top?.name).toBe('gate');
  });

  it('a refused attestation shows its own sentence and Retry loads again', async () => {
    const { local } = await showSignIn((control) => control.setAttestationRefused(true));
    await screen.findByText('Failed to load profiles');
    screen.getByText(
      'Unable to verify this app session. Please make sure you installed the latest official APK, then try again.',
    );
    // Lifted before the tap, because the tap is what starts the next request.
    local.control.setAttestationRefused(false);
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    await screen.findByText('Who is signing in?');
  });

  it.each<[string, (control: LocalBackendControl) => void, string, string]>([
    ['a wrong password', () => {}, 'wrong', 'Invalid password'],
    [
      'an offline backend',
      (control) => control.setOffline(true),
      'pw-owner',
      'No internet connection. Please check your network.',
    ],
    [
      'a disabled account',
      (control) => control.setAccountDisabled('o', true),
      'pw-owner',
      'This account has been disabled. Contact the owner.',
    ],
  ])('%s shows its own snack bar', async (_name, script, password, expected) => {
    // The backend is still healthy here, so the list loads and there is a card to tap.
    const { local, session } = await showSignIn();
    await screen.findByText('Who is signing in?');
    // Applied only after the list has shown: going offline any earlier would fail the staff list
    // instead of the sign-in this case is about.
    script(local.control);
    await typePassword('Asha Rani', password);
    await screen.findByText(expected, {}, firstUse);
    // The other failures must not be blamed on the password as well; the row that expects this
    // very text is left out.
    if (expected !== 'Invalid password') expect(screen.queryByText('Invalid password')).toBeNull();
    // After a failure the list is still there to try again from, and nobody is signed in.
    await screen.findByText('Who is signing in?');
    expect(session.signedIn).toBe(false);
  });

  it('claims that do not match leave the message to the session, never "Invalid password"', async () => {
    const { local, session } = await showSignIn();
    await screen.findByText('Who is signing in?');
    // The password stays right, but the claim now names another shop than the profile's s, so the
    // failure comes after the account was accepted.
    local.control.setClaims('o', { ...claims, shopId: 'elsewhere' });
    await typePassword('Asha Rani', 'pw-owner');
    // Waits until the backend has accepted the password, which shows that the message checked next
    // is not about a wrong one.
    await waitFor(() => expect(local.auth.currentUser()?.uid).toBe('o'));
    // Taking the message is normally AuthGate's part. The gate is not rendered here, so the
    // message is still there for the test to take.
    await waitFor(() => expect(session.takeStatusMessage()).toBe(sessionMessages.permissionsUnverified));
    expect(screen.queryByText('Invalid password')).toBeNull();
  });

  it('a password of spaces only does nothing; surrounding spaces are sent as typed', async () => {
    const { local } = await showSignIn();
    await screen.findByText('Who is signing in?');
    await typePassword('Asha Rani', '   ');
    // The sheet stays open and no account is signed in, so the blank password went nowhere.
    expect(screen.getByTestId('password-sheet')).toBeTruthy();
    expect(local.auth.currentUser()).toBeNull();
    // The right password with a space on either side. It is refused below, which proves that the
    // spaces were sent; had they been trimmed, the sign-in would have succeeded.
    fireEvent.change(screen.getByLabelText('Password'), { target: { value: ' pw-owner ' } });
    fireEvent.click(screen.getByRole('button', { name: 'Sign In' }));
    await screen.findByText('Invalid password');
  });
});
