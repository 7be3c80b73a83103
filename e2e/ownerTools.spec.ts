/*
 * Drives the app in a browser through staff administration and the owner's analytics. The staff
 * tests change an account in one session and then sign in again, or force a check, to show that
 * the change reaches the sign-in screen and a running session. The analytics tests load the larger
 * demo shop and compare what an owner sees with the notice a technician gets. Each test seeds its
 * own data before signing in, and some steps reach into the page through objects on window to
 * change records or read the log of backend calls.
 */
import { expect, type Page, test } from '@playwright/test';
import { demoPasswords, demoShopFixture, demoStaff } from './support/demoShop';
import { harnessUrl } from './support/harness';
import { screenPath } from './support/screens';
import { seedBackend, signInAs, signInAsOwner, staff } from './support/session';

/**
 * Must start where the Settings button is in view. Role names match without regard to case, so
 * scoping the last click to the dialog tells the confirming button from the one that opened it. It
 * ends on the sign-in screen, so signInAs can follow directly.
 */
async function logOut(page: Page) {
  await page.getByRole('button', { name: 'Settings' }).click();
  await page.getByRole('button', { name: 'Log Out' }).click();
  await page.getByTestId('log-out-dialog').getByRole('button', { name: 'LOG OUT' }).click();
  await expect(page.getByTestId('sign-in-screen')).toBeVisible();
}

const memberCard = (page: Page, name: string) => page.locator('.MuiCard-root').filter({ hasText: name });

test('the owner registers a technician, changes a password and deactivates a member', async ({ page }) => {
  await signInAsOwner(page);
  await page.getByRole('button', { name: 'Settings' }).click();
  await page.getByRole('button', { name: 'Staff' }).click();
  await expect(page.getByRole('heading', { name: 'Staff Management' })).toBeVisible();
  await expect(memberCard(page, staff.technician.name)).toBeVisible();
  await page.screenshot({ path: screenPath('staff-management.png') });

  // Register: a password that is long only with its blanks is refused.
  await page.getByRole('button', { name: 'Add Staff Member' }).click();
  await page.getByLabel('Profile Name').fill('Neha Sharma');
  // Five blanks and one letter make six characters, enough for the raw length but only one once
  // the blanks are trimmed, so the minimum of six has to be measured without them.
  await page.getByLabel('Password').fill('     a');
  await page.getByRole('button', { name: 'Register Staff' }).click();
  await expect(page.getByText('Min 6 characters')).toBeVisible();
  await page.getByLabel('Password').fill('neha-pass-1');
  await page.screenshot({ path: screenPath('staff-add-sheet.png') });
  await page.getByRole('button', { name: 'Register Staff' }).click();
  await expect(page.getByText('Staff Member Created')).toBeVisible();
  await page.getByRole('button', { name: 'GOT IT' }).click();
  await expect(memberCard(page, 'Neha Sharma')).toBeVisible();

  // A new password for the technician.
  await memberCard(page, staff.technician.name).click();
  await page.getByRole('button', { name: 'Edit' }).click();
  await page.getByLabel('New Password (Leave empty to keep current)').fill('tarun-new-pass');
  await page.getByRole('button', { name: 'Save Changes' }).click();
  await expect(page.getByText('Staff details updated successfully.')).toBeVisible();

  // The owner's own sheet has no buttons.
  await memberCard(page, staff.owner.name).click();
  // Waiting for the sheet's own text comes first, because a count of zero would also hold before
  // the sheet has opened.
  await expect(page.getByText('Status')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Deactivate' })).toHaveCount(0);
  await page.keyboard.press('Escape');

  // Deactivate the member without an e-mail of their own sign-in card.
  await memberCard(page, staff.noEmail.name).click();
  await page.getByRole('button', { name: 'Deactivate' }).click();
  await expect(page.getByText(`Deactivate ${staff.noEmail.name}?`)).toBeVisible();
  // The sheet and the confirmation both offer Deactivate; the dialog scope picks the one that
  // carries it out.
  await page.getByRole('dialog').getByRole('button', { name: 'Deactivate' }).click();
  await expect(page.getByText('Staff Deactivated.')).toBeVisible();
  await memberCard(page, staff.noEmail.name).click();
  await expect(page.getByText('Inactive')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Reactivate' })).toBeVisible();
  await page.screenshot({ path: screenPath('staff-details-inactive.png') });
  await page.keyboard.press('Escape');
  // One step back for Staff and one for Settings, since logOut begins by pressing Settings on the
  // screen before them.
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByRole('button', { name: 'Back' }).click();

  await logOut(page);
  await expect(page.getByTestId('staff-card').filter({ hasText: staff.noEmail.name })).toHaveCount(0);
  // Signing in with the password typed during registration shows that a working account was made,
  // not just a card in the list.
  await signInAs(page, 'Neha Sharma', 'neha-pass-1');
  await logOut(page);
  await signInAs(page, staff.technician.name, 'tarun-new-pass');
});

test('a deactivated member is signed out on their next check', async ({ page }) => {
  await seedBackend(page);
  // The member has to be signed in before the change, as the test is about a session that is
  // already running.
  await signInAs(page, staff.technician.name, staff.technician.password);
  // What updateStaff does on the owner's device: the profile goes inactive, the account is disabled.
  await page.evaluate(
    ({ uid, name, email }) => {
      // This function runs inside the page and can't see the test's variables, so the member's
      // values are passed in as its argument.
      const control = window.__localBackend!;
      control.setDocument(`users/${uid}`, {
        fullName: name,
        email,
        role: 'TECHNICIAN',
        shopId: 'shop-e2e',
        isActive: false,
      });
      control.setAccountDisabled(uid, true);
    },
    { uid: staff.technician.uid, name: staff.technician.name, email: staff.technician.email },
  );
  // Announces a visibility change without hiding the tab, which sets off the app's check now. The
  // sign-out follows on its own, hence the longer wait on the next line.
  await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
  await expect(page.getByTestId('sign-in-screen')).toBeVisible({ timeout: 15_000 });
  await expect(page.getByTestId('staff-card').filter({ hasText: staff.technician.name })).toHaveCount(0);
});

async function openDemoDashboard(page: Page) {
  await seedBackend(page, demoShopFixture());
  await signInAs(page, demoStaff.owner, demoPasswords.owner);
  await page.getByText('Analytics', { exact: true }).click();
  await expect(page.getByText('Total Revenue')).toBeVisible({ timeout: 15_000 });
}

/**
 * Finds a card by its exact title and returns the whole card, so its text holds the amount as well
 * as the title. If several cards enclose the title, the first in document order is taken.
 */
const figure = (page: Page, title: string) =>
  page
    .locator('.MuiCard-root')
    .filter({ has: page.getByText(title, { exact: true }) })
    .first();

test('the demo shop’s dashboard for today, seven days and a custom range, each tab', async ({
  page,
}, testInfo) => {
  await openDemoDashboard(page);
  await expect(page.getByText(/^Showing: /)).toBeVisible();
  // Kept as the yardstick for the next period: textContent reads once, while the later comparison
  // retries until the card shows something else.
  const todayRevenue = await figure(page, 'Total Revenue').textContent();

  await page.getByRole('button', { name: '7D' }).click();
  await expect(page.getByText('Total Revenue')).toBeVisible();
  await expect(figure(page, 'Total Revenue')).not.toHaveText(todayRevenue ?? '');
  // The card's text runs the amount straight into the title, so a zero reads ₹0Total. An amount
  // such as ₹500 gives ₹500Total and passes.
  await expect(figure(page, 'Total Revenue')).not.toContainText('₹0Total');
  await page.screenshot({ path: screenPath('analytics-7d.png'), fullPage: true });
  const chart = page.getByTestId('trend-chart');
  await chart.scrollIntoViewIfNeeded();
  await chart.screenshot({ path: screenPath('analytics-trends.png') });
  // Seven days, their labels thinned out to every other day.
  await expect(chart.locator('.MuiLineChart-line')).toHaveCount(1);
  await expect(chart).toContainText(/\d{1,2} [A-Z][a-z]{2}/);
  await chart.getByRole('button', { name: 'Profit' }).click();

  // Pairs each tab with a text that appears in its content, which proves the panel has been drawn
  // before the picture is taken. The tab name also forms the file name: Models gives
  // analytics-models.png.
  for (const [tab, title] of [
    ['Models', 'Top Repaired Models'],
    ['Issues', 'Common Repair Issues'],
    ['Techs', 'Intake'],
  ] as const) {
    await page.getByRole('tab', { name: tab }).click();
    const content = page.getByText(title, { exact: true }).first();
    await expect(content).toBeVisible();
    await content.scrollIntoViewIfNeeded();
    await page.screenshot({ path: screenPath(`analytics-${tab.toLowerCase()}.png`) });
  }

  // A custom range: the last thirty days or so, through the shared date-range dialog.
  await page.getByRole('button', { name: 'Range', exact: true }).click();
  const dialog = page.getByTestId('date-range-dialog');
  await expect(dialog).toBeVisible();
  // From the first of this month to today.
  await dialog.locator('.rdp-day:not(.rdp-outside) .rdp-day_button').first().click();
  // The heading pads the day to two digits, while the dashboard's line below shows it unpadded and
  // first, as in 1/.
  await expect(dialog.getByTestId('date-range-heading')).toContainText(' 01, ');
  await page.screenshot({ path: testInfo.outputPath('analytics-range-dialog.png') });
  await dialog.getByRole('button', { name: 'SAVE' }).click();
  await expect(page.getByText(/^Showing: 1\//)).toBeVisible();
  await expect(page.getByRole('button', { name: 'Custom' })).toBeVisible();
  await expect(page.getByText('Total Revenue')).toBeVisible();
  await page.screenshot({ path: screenPath('analytics-custom.png') });
});

test('a technician reaching the dashboard sees only the notice, and nothing is loaded', async ({ page }) => {
  // Opens the analytics screen directly, without passing through the home screen. The backend
  // object exists only once the page's scripts have run, so it is awaited before the reset; the
  // reload then starts the app on the seeded data, and the account hook is awaited again for the
  // same reason.
  await page.goto(harnessUrl('analytics'));
  await page.waitForFunction(() => window.__localBackend !== undefined);
  await page.evaluate((f) => window.__localBackend!.reset(f), demoShopFixture());
  await page.reload();
  await page.waitForFunction(() => window.__harnessAccount !== undefined);
  await page.evaluate(
    (password) => window.__harnessAccount!({ email: 'technician@demo-shop.test', password }),
    demoPasswords.technician,
  );
  await expect(page.getByText('Owner analytics only')).toBeVisible();
  await expect(
    page.getByText(
      'Technician accounts can continue repair work, but revenue and profit reports are restricted to the owner.',
    ),
  ).toBeVisible();
  await expect(page.getByRole('button', { name: 'Choose date range' })).toHaveCount(0);
  await page.screenshot({ path: screenPath('analytics-technician.png') });
  // Reads the log after the notice is visible and keeps only the names. Hiding the figures would
  // not be enough: the statistics must not even have been requested.
  const calls = await page.evaluate(() => window.__localBackend!.calls().map((call) => call.name));
  expect(calls).not.toContain('getDashboardStats');
});
