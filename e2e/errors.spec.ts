/*
 * Drives two harness pages in a real browser and checks how the app behaves around failures and
 * blocking work. The first test follows a render error from the apology page through the report
 * dialog to the embedded backend's stored crash reports. The second holds the app in a timed save
 * and tries to leave it with the back button.
 */
import { expect, type Page, test } from '@playwright/test';
import { harnessUrl } from './support/harness';

/**
 * Filtered by reason, so crash reports recorded for other causes don't count. A page without the
 * embedded backend gives an empty list rather than an error.
 */
const userReports = (page: Page) =>
  page.evaluate(() =>
    (window.__localBackend?.crashReports() ?? [])
      .filter((r) => r.reason === 'User submitted crash report')
      .map((r) => String(r.error)),
  );

test('a page that fails to build shows the apology page, and Send Report sends the report', async ({
  page,
}, testInfo) => {
  await page.goto(harnessUrl('failing-page'));
  const view = page.getByTestId('app-error-view');
  await expect(view.getByRole('heading', { name: 'Oops! Something went wrong.' })).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('app-error-view.png') });
  await view.getByRole('button', { name: 'Send Report' }).click();
  const dialog = page.getByTestId('report-issue-dialog');
  await dialog.getByRole('textbox', { name: 'Notes' }).fill('opened the harness page');
  await dialog.getByRole('button', { name: 'Send Report' }).click();
  await expect(dialog).toHaveCount(0);
  await expect(view.getByRole('status')).toHaveText('Report sent! Thank you.');
  await expect(view.getByRole('button', { name: 'Send Report' })).toHaveCount(0);
  // Compared as a whole list, so a report sent twice fails here just as a missing one does.
  expect(await userReports(page)).toEqual(['Error: The harness page failed to build']);
  await page.screenshot({ path: testInfo.outputPath('app-error-view-sent.png') });
});

test('the loading overlay refuses the back button until it closes', async ({ page }) => {
  await page.goto(harnessUrl('loading-overlay'));
  await page.getByRole('button', { name: 'Save' }).click();
  const overlay = page.getByTestId('loading-overlay');
  await expect(overlay).toHaveText('Saving...');
  const address = page.url();
  await page.goBack();
  // A late navigation gets 300 ms to show itself, well inside the three seconds the overlay stays
  // up.
  await page.waitForTimeout(300);
  await expect(overlay).toBeVisible();
  expect(page.url()).toBe(address);
  await expect(overlay).toHaveCount(0, { timeout: 5000 });
  await expect(page.getByTestId('saved-count')).toHaveText('1');
  await expect(page.getByRole('heading', { name: 'Overlay page' })).toBeVisible();
});
