/*
 * Walks through the sign-in screen against the embedded backend: the staff cards, the password
 * sheet a card opens, and the messages shown when something fails. Tests call seedBackend first,
 * which puts a known set of accounts and profiles in place, and then steer the backend from inside
 * the page through window.__localBackend to refuse the app, slow a read or go offline. Outcomes
 * are read from snack bars, from the auth gate's data-content attribute and from the screen that
 * ends up visible.
 */
import { expect, type Page, test } from '@playwright/test';
import { seedBackend, sessionFixture, signInAs, staff } from './support/session';

const cards = (page: Page) => page.getByTestId('staff-card');
/**
 * An exact match needs the whole text of an element, so a longer sentence that merely contains
 * these words does not count.
 */
const snackBar = (page: Page, text: string) => page.getByText(text, { exact: true });

/**
 * Returns the sheet's locator once it is visible, so callers can look for fields and buttons
 * inside the sheet rather than on the whole page.
 */
async function openPasswordSheet(page: Page, name: string) {
  await cards(page).filter({ hasText: name }).click();
  const sheet = page.getByTestId('password-sheet');
  await expect(sheet).toBeVisible();
  return sheet;
}

test.describe('choosing who signs in', () => {
  test('lists one card per staff member with initials and role badges', async ({ page }, testInfo) => {
    await seedBackend(page);
    await expect(page.getByText('Who is signing in?')).toBeVisible();
    await expect(cards(page)).toHaveCount(3);
    // evaluateAll reads the cards as they are at that moment and does not retry, so the count of
    // three above has to be awaited first.
    const rows = await cards(page).evaluateAll((list) =>
      list.map((card) => ({
        initials: card.querySelector('[data-testid="staff-initials"]')?.textContent,
        badge: card.querySelector('[data-testid="role-badge"]')?.textContent,
      })),
    );
    // Owners first, then by name, as the backend answers.
    expect(rows).toEqual([
      { initials: 'AV', badge: 'Owner' },
      { initials: 'RK', badge: 'Technician' },
      { initials: 'TA', badge: 'Technician' },
    ]);
    // Waits for the web fonts, so the screenshot does not catch fallback text.
    await page.evaluate(() => document.fonts.ready);
    await page.screenshot({ path: testInfo.outputPath('staff-list.png') });
  });

  test('a profile without an e-mail cannot sign in here', async ({ page }) => {
    await seedBackend(page);
    await cards(page).filter({ hasText: staff.noEmail.name }).click();
    await expect(
      snackBar(
        page,
        'This staff profile needs login access. Ask the owner to reset or recreate this staff login.',
      ),
    ).toBeVisible();
    // The snack bar above shows that the tap was handled; without that wait, a count of zero would
    // also hold before the sheet had any chance to open.
    await expect(page.getByTestId('password-sheet')).toHaveCount(0);
  });

  test('shows the attestation sentence when the backend refuses the app, and retries', async ({
    page,
  }, testInfo) => {
    await seedBackend(page);
    // Set after the first list has loaded, so the refusal meets the refresh. Lifting it again
    // before Retry lets the same screen recover without a reload.
    await page.evaluate(() => window.__localBackend!.setAttestationRefused(true));
    await page.getByRole('button', { name: 'Refresh staff list' }).click();
    const error = page.getByTestId('staff-load-error');
    await expect(error).toContainText('Failed to load profiles');
    await expect(error).toContainText(
      'Unable to verify this app session. Please make sure you installed the latest official APK, then try again.',
    );
    await page.screenshot({ path: testInfo.outputPath('attestation-refused.png') });
    await page.evaluate(() => window.__localBackend!.setAttestationRefused(false));
    await error.getByRole('button', { name: 'Retry' }).click();
    await expect(cards(page)).toHaveCount(3);
  });

  test('a shop without staff shows the empty-list sentence', async ({ page }) => {
    // A document is kept so the saved state is not taken for a fresh install and reseeded.
    await seedBackend(page, { documents: { system: { app_config: { latestVersion: '1.0.0' } } } });
    await expect(
      page.getByText('No staff profiles found. Please create one in the Admin Web.'),
    ).toBeVisible();
    await expect(page.getByTestId('staff-empty').getByRole('button', { name: 'Retry' })).toBeVisible();
  });
});

test.describe('the password sheet', () => {
  test('signs in with "Signing you in..." and opens home', async ({ page }, testInfo) => {
    await seedBackend(page);
    const sheet = await openPasswordSheet(page, staff.owner.name);
    await expect(sheet).toContainText(`Welcome back, ${staff.owner.name}`);
    await sheet.getByLabel('Password').fill(staff.owner.password);
    await page.screenshot({ path: testInfo.outputPath('password-sheet.png') });
    // Holding the profile read back makes the sign-in's splash visible.
    await page.evaluate(() => window.__localBackend!.delay('users', 800));
    await sheet.getByRole('button', { name: 'Sign In' }).click();
    await expect(page.getByText('Signing you in...')).toBeVisible();
    // The gate can change only after the 800 ms delay on the profile read, so this step gets a
    // longer limit of 15 seconds.
    await expect(page.getByTestId('auth-gate')).toHaveAttribute('data-content', 'home', { timeout: 15_000 });
    await expect(page.getByTestId('home-screen')).toBeVisible();
  });

  test('a wrong password says "Invalid password" and stays signed out', async ({ page }) => {
    await seedBackend(page);
    const sheet = await openPasswordSheet(page, staff.technician.name);
    await sheet.getByLabel('Password').fill('not-the-password');
    await sheet.getByLabel('Password').press('Enter');
    await expect(snackBar(page, 'Invalid password')).toBeVisible();
    await expect(cards(page)).toHaveCount(3);
    // The gate still reads signIn, so the failed attempt left no session behind, besides showing
    // its message.
    await expect(page.getByTestId('auth-gate')).toHaveAttribute('data-content', 'signIn');
  });

  test('offline, the sign-in says there is no connection, not "Invalid password"', async ({
    page,
  }, testInfo) => {
    await seedBackend(page);
    const sheet = await openPasswordSheet(page, staff.technician.name);
    await sheet.getByLabel('Password').fill(staff.technician.password);
    // Goes offline only now, with the staff list loaded and the right password typed, so the
    // missing connection is the one thing left that can make the sign-in fail.
    await page.evaluate(() => window.__localBackend!.setOffline(true));
    await sheet.getByRole('button', { name: 'Sign In' }).click();
    await expect(snackBar(page, 'No internet connection. Please check your network.')).toBeVisible();
    // Checked after the connection message is visible, when the attempt has already been answered.
    await expect(page.getByText('Invalid password')).toHaveCount(0);
    await page.screenshot({ path: testInfo.outputPath('offline-sign-in.png') });
  });

  test('claims that do not match the profile lead to the verification panel with its message', async ({
    page,
  }) => {
    // Replaces the claims of the technician's account and leaves the profile documents as they
    // are. The password is still right, so the sign-in itself goes through, and the mismatch shows
    // when the claims naming another-shop are held against the profile.
    await seedBackend(page, {
      ...sessionFixture,
      accounts: (sessionFixture.accounts ?? []).map((account) =>
        account.uid === staff.technician.uid
          ? { ...account, claims: { shopId: 'another-shop', role: 'TECHNICIAN', isActive: true } }
          : account,
      ),
    });
    await signInAsExpectingPanel(page);
    await expect(
      snackBar(page, 'Your account permissions could not be verified. Please try again.'),
    ).toBeVisible();
    await expect(page.getByText('Invalid password')).toHaveCount(0);
  });
});

/**
 * Signs in as the technician with the correct password, but waits for the verification panel
 * instead of home. The snack bar is checked by the caller.
 */
async function signInAsExpectingPanel(page: Page) {
  const sheet = await openPasswordSheet(page, staff.technician.name);
  await sheet.getByLabel('Password').fill(staff.technician.password);
  await sheet.getByRole('button', { name: 'Sign In' }).click();
  await expect(page.getByTestId('session-verification-panel')).toBeVisible();
}

test('the sign-in helper reaches home', async ({ page }) => {
  await seedBackend(page);
  await signInAs(page, staff.technician.name, staff.technician.password);
  await expect(page.getByTestId('home-screen')).toBeVisible();
});

test('the refresh button rises above a snack bar and comes back down after it', async ({ page }) => {
  await seedBackend(page);
  const refresh = page.getByRole('button', { name: 'Refresh staff list' });
  // The y of a bounding box is its top edge. It serves as the resting position because the last
  // step compares it with the same reading.
  const restingBottom = (await refresh.boundingBox())?.y;
  await cards(page).filter({ hasText: staff.noEmail.name }).click();
  const bar = page.getByTestId('snack-bar');
  await expect(bar).toBeVisible();
  // Measured once its move has settled.
  await expect
    .poll(async () => {
      // Both boxes are read together because the button moves while the bar is shown. A box is
      // null while its element is not visible, which counts as not settled yet. With the button at
      // y 600 and 40 high, its lower edge is 640, so a bar starting at 650 passes and one starting
      // at 630 does not.
      const [button, shown] = await Promise.all([refresh.boundingBox(), bar.boundingBox()]);
      return button !== null && shown !== null && button.y + button.height <= shown.y;
    })
    .toBe(true);
  // The bar has to leave by itself within 8 seconds; the button's return is polled after that,
  // since it may still be moving.
  await expect(bar).toHaveCount(0, { timeout: 8000 });
  await expect.poll(async () => (await refresh.boundingBox())?.y).toBe(restingBottom);
});
