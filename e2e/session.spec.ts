/*
 * Checks what the app shows when a session starts, ends or cannot be confirmed. The data-content
 * attribute of the auth gate tells which screen was chosen, and the stored push-token documents
 * tell whether the device was unregistered. Offline starts are prepared by an init script and take
 * effect at the following reload, so each such test signs in online first.
 */
import { expect, type Page, test } from '@playwright/test';
import { seedBackend, sessionFixture, signInAs, signInAsOwner, staff } from './support/session';

/**
 * The gate's data-content attribute is read as signIn or home, which tells the state apart from
 * how the screen looks.
 */
const gate = (page: Page) => page.getByTestId('auth-gate');
/**
 * Returns the ids of the user's stored push tokens, empty when none are left. The uid is passed as
 * an argument because the callback runs in the browser and cannot see the test's variables.
 */
const tokens = (page: Page, uid: string) =>
  page.evaluate((id) => Object.keys(window.__localBackend!.documents(`users/${id}/fcmTokens`)), uid);

/** From the next page load on, the embedded backend starts offline, optionally with no cached profile. */
async function startNextLoadOffline(page: Page, { profileCached }: { profileCached: boolean }) {
  // An init script does not touch the page already open, but it runs on each later load, before
  // the app's own scripts.
  await page.addInitScript((cached) => {
    let control: Window['__localBackend'];
    // Puts an accessor where the app will assign its backend. The setter runs during that
    // assignment, so the backend is offline before the app can make a first call; switching it
    // after the reload would come too late.
    Object.defineProperty(window, '__localBackend', {
      configurable: true,
      get: () => control,
      set: (value: Window['__localBackend']) => {
        control = value;
        value?.setOffline(true);
        // The device cache then answers nothing for the profile.
        if (!cached) value?.failNext('users', 'unavailable');
      },
    });
  }, profileCached);
}

// The token has to exist before the account is switched off, or its absence at the end would prove
// nothing.
test('a staff member deactivated on the backend is signed out on resume, and the token document goes', async ({
  page,
}, testInfo) => {
  await signInAsOwner(page);
  // The home screen registers the device for pushes once it has been shown for a while.
  await expect.poll(() => tokens(page, staff.owner.uid), { timeout: 10_000 }).toHaveLength(1);

  // Writes the owner's profile with the same role and shop but isActive false, as if changed from
  // another device.
  await page.evaluate(
    ({ uid, name, email, shop }) =>
      window.__localBackend!.setDocument(`users/${uid}`, {
        fullName: name,
        email,
        role: 'OWNER',
        shopId: shop,
        isActive: false,
      }),
    { uid: staff.owner.uid, name: staff.owner.name, email: staff.owner.email, shop: 'shop-e2e' },
  );
  // Stands in for the app coming back to the foreground, which makes it check the profile again
  // without a reload.
  await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));

  await expect(page.getByText('Your account has been deactivated.', { exact: true })).toBeVisible();
  await expect(gate(page)).toHaveAttribute('data-content', 'signIn');
  await expect(page.getByTestId('sign-in-screen')).toBeVisible();
  // Read once, without polling: by the time the sign-in screen shows, the token must already be
  // gone.
  expect(await tokens(page, staff.owner.uid)).toEqual([]);
  await page.screenshot({ path: testInfo.outputPath('deactivated.png') });
});

test('an offline start with the profile in the device cache opens home', async ({ page }) => {
  await signInAsOwner(page);
  // The profile read for home reaches the device cache's disk a moment after home shows.
  await page.evaluate(() => window.__localBackend!.whenStored());
  // Registered after the profile has reached the disk and before the reload, which is then the
  // first offline start.
  await startNextLoadOffline(page, { profileCached: true });
  await page.reload();
  await expect(gate(page)).toHaveAttribute('data-content', 'home');
  await expect(page.getByTestId('home-screen')).toBeVisible();
});

// With neither a connection nor a cached profile, the app can't confirm the account. It offers a
// retry instead of opening home or dropping the session.
test('an offline start without a cached profile shows the verification panel, and its retry opens home once online', async ({
  page,
}, testInfo) => {
  await seedBackend(page);
  await signInAs(page, staff.technician.name, staff.technician.password);
  await startNextLoadOffline(page, { profileCached: false });
  await page.reload();

  const panel = page.getByTestId('session-verification-panel');
  await expect(panel).toBeVisible();
  await expect(panel).toContainText('Secure sign-in needs verification');
  await expect(
    page.getByText('Could not load your profile. Check your connection.', { exact: true }),
  ).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('verification-panel.png') });

  // The connection has to return before the retry; otherwise the profile read would fail again.
  // Home then opens without a new password.
  await page.evaluate(() => window.__localBackend!.setOffline(false));
  await panel.getByRole('button', { name: 'Retry verification' }).click();
  await expect(gate(page)).toHaveAttribute('data-content', 'home');
});

test('"Sign out" on the verification panel returns to the sign-in screen', async ({ page }) => {
  // Gives the technician's account claims for another shop while the seeded profile stays as it
  // is. The password is accepted, but the two disagree, so the sign-in ends on the panel.
  await seedBackend(page, {
    ...sessionFixture,
    accounts: (sessionFixture.accounts ?? []).map((account) =>
      account.uid === staff.technician.uid
        ? { ...account, claims: { shopId: 'elsewhere', role: 'TECHNICIAN', isActive: true } }
        : account,
    ),
  });
  await page.getByTestId('staff-card').filter({ hasText: staff.technician.name }).click();
  await page.getByTestId('password-sheet').getByLabel('Password').fill(staff.technician.password);
  await page.getByTestId('password-sheet').getByRole('button', { name: 'Sign In' }).click();
  const panel = page.getByTestId('session-verification-panel');
  await expect(panel).toBeVisible();

  await panel.getByRole('button', { name: 'Sign out' }).click();
  await expect(gate(page)).toHaveAttribute('data-content', 'signIn');
  // The staff cards are back as well, so another person can sign in.
  await expect(page.getByTestId('staff-card')).toHaveCount(3);
});

test('log out from its dialog returns to the sign-in screen and removes the token document', async ({
  page,
}, testInfo) => {
  await signInAsOwner(page);
  await expect.poll(() => tokens(page, staff.owner.uid), { timeout: 10_000 }).toHaveLength(1);

  await page.getByRole('button', { name: 'Settings' }).click();
  await page.getByRole('button', { name: 'Log Out' }).click();
  const dialog = page.getByTestId('log-out-dialog');
  await expect(dialog).toContainText('Log Out');
  await expect(dialog).toContainText('Are you sure you want to log out?');
  await page.screenshot({ path: testInfo.outputPath('log-out-dialog.png') });

  // Cancelling first shows that the dialog alone ends nothing: the settings stay open and the
  // session goes on.
  await dialog.getByRole('button', { name: 'CANCEL' }).click();
  await expect(dialog).toHaveCount(0);
  await expect(page.getByTestId('settings-screen')).toBeVisible();

  await page.getByRole('button', { name: 'Log Out' }).click();
  // Role names ignore case, so "LOG OUT" would also match the settings button behind; the search
  // is limited to the dialog.
  await page.getByTestId('log-out-dialog').getByRole('button', { name: 'LOG OUT' }).click();
  await expect(page.getByTestId('sign-in-screen')).toBeVisible();
  await expect(page.getByText('Who is signing in?')).toBeVisible();
  // Logging out also unregisters the device, so it should get no more pushes meant for this user.
  expect(await tokens(page, staff.owner.uid)).toEqual([]);
});
