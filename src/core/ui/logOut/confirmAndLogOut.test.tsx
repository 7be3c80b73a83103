// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { twoShopsFixture } from '../../../platform/local/testSupport';
import { AppNavigator, NavigatorView, useNavigator, useRoute } from '../../navigation';
import type { SessionController } from '../../services/SessionController';
import { authGateContent } from '../../services/session/gateContent';
import { sessionOnBackend } from '../../services/sessionTestSupport';
import { confirmAndLogOut } from './confirmAndLogOut';

afterEach(cleanup);

/** Stands in for the settings screen's ACCOUNT row. */
function AccountRow({ session }: { readonly session: SessionController }) {
  // Both hooks take their values from the surrounding view, so the row has to be rendered by a
  // route. `route` is the settings page, which must be current again after the dialog closes for
  // the log-out to go ahead.
  const navigator = useNavigator();
  const route = useRoute();
  return (
    <button type="button" onClick={() => void confirmAndLogOut({ navigator, route, session })}>
      Log out
    </button>
  );
}

/**
 * Order matters: the sign-in check and password sign-in come first, and push registration then
 * gives the signed-in owner one token document, which the tests expect to be kept or deleted.
 * Settings is pushed last so that it is the current route when its row is tapped.
 */
async function signedInOnSettings() {
  const setup = await sessionOnBackend(twoShopsFixture);
  await setup.session.verifySecureSignIn();
  await setup.session.signInWithPassword('owner@a.test', 'pw-owner-a');
  await setup.session.enablePushRegistration();
  const navigator = new AppNavigator();
  navigator.pushRoute({ name: 'gate', render: () => <p>gate</p> });
  navigator.pushRoute({ name: 'settings', render: () => <AccountRow session={setup.session} /> });
  render(<NavigatorView navigator={navigator} />);
  return { ...setup, navigator };
}

describe('confirmAndLogOut', () => {
  it('CANCEL keeps the session and its services', async () => {
    const { session, tokenIds, clearSessionServices, navigator } = await signedInOnSettings();
    fireEvent.click(screen.getByRole('button', { name: 'Log out' }));
    const dialog = await screen.findByTestId('log-out-dialog');
    expect(dialog.textContent).toContain('Log Out');
    expect(dialog.textContent).toContain('Are you sure you want to log out?');
    fireEvent.click(screen.getByRole('button', { name: 'CANCEL' }));
    // The click handler does not expose its promise, so the test waits for the dialog to leave the
    // stack before checking that nothing else changed.
    await waitFor(() => expect(navigator.top?.name).toBe('settings'));
    expect(session.signedIn).toBe(true);
    expect(tokenIds('owner-a')).toHaveLength(1);
    expect(clearSessionServices).not.toHaveBeenCalled();
  });

  it('LOG OUT clears the services, deletes the token document and signs out', async () => {
    const { session, local, tokenIds, clearSessionServices } = await signedInOnSettings();
    fireEvent.click(screen.getByRole('button', { name: 'Log out' }));
    // A string name is matched whole and with its case, so this finds the dialog's LOG OUT button
    // and not the row's "Log out".
    fireEvent.click(await screen.findByRole('button', { name: 'LOG OUT' }));
    // `logOut` is asynchronous and is started after the services are cleared; once `signedIn` is
    // false the remaining effects can be checked directly.
    await waitFor(() => expect(session.signedIn).toBe(false));
    expect(clearSessionServices).toHaveBeenCalledTimes(1);
    expect(tokenIds('owner-a')).toEqual([]);
    expect(local.auth.currentUser()).toBeNull();
    expect(authGateContent(session)).toBe('signIn');
    // A log-out the user asked for leaves no status message for the sign-in screen to show.
    expect(session.takeStatusMessage()).toBeNull();
  });
});
