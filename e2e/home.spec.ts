/*
 * Seeds the local backend, signs in as an owner or a technician and checks what the home screen
 * offers each of them. The owner gets four sections and nine tiles, the technician three sections
 * and seven tiles. The last test follows a tile to its page and back, then presses back on home
 * itself.
 */
import { expect, type Page, test } from '@playwright/test';
import { screenPath } from './support/screens';
import { seedBackend, signInAs, staff } from './support/session';

const sectionsOf = (page: Page) => page.getByTestId('home-screen').getByRole('heading', { level: 2 });
const tilesOf = (page: Page) => page.getByTestId('home-tile');

test('the owner lands on home with the owner-only Business Insights', async ({ page }, testInfo) => {
  await seedBackend(page);
  await signInAs(page, staff.owner.name, staff.owner.password);
  const home = page.getByTestId('home-screen');
  await expect(home.getByText('QORVI MOBILE')).toBeVisible();
  await expect(page.getByTestId('home-role')).toHaveText('owner');
  await expect(home.getByText('Search orders by name, phone, or ID...')).toBeVisible();
  await expect(home.getByText('REPAIR SHOP DASHBOARD')).toBeVisible();
  // Given an array, toHaveText checks the number and order of the headings too, so an extra or
  // moved section fails.
  await expect(sectionsOf(page)).toHaveText([
    'Smart Actions',
    'Daily Operations',
    'Store Management',
    'Business Insights',
  ]);
  await expect(tilesOf(page)).toHaveCount(9);
  // Without this wait the picture could be taken with fallback fonts.
  await page.evaluate(() => document.fonts.ready);
  await page.screenshot({ path: testInfo.outputPath('home-owner.png') });
  await page.getByText('Tracking Logs').scrollIntoViewIfNeeded();
  await expect(page.getByLabel('Owner only')).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('home-owner-insights.png') });
});

test('a technician sees three sections and no Business Insights', async ({ page }, testInfo) => {
  await seedBackend(page);
  await signInAs(page, staff.technician.name, staff.technician.password);
  await expect(page.getByTestId('home-role')).toHaveText('technician');
  await expect(sectionsOf(page)).toHaveText(['Smart Actions', 'Daily Operations', 'Store Management']);
  await expect(tilesOf(page)).toHaveCount(7);
  // Checked after the sections are known to be drawn, since a count of zero would also hold on a
  // page that is still loading.
  await expect(page.getByText('Analytics')).toHaveCount(0);
  // The content is shorter than the screen: the background still reaches the bottom.
  const box = await page.getByTestId('home-screen').boundingBox();
  const viewport = page.viewportSize();
  // A missing box or viewport makes the left side null, which fails the check. In a viewport 915
  // high, a box at y 56 must be at least 859 high to pass.
  expect(box && viewport && box.y + box.height).toBeGreaterThanOrEqual(
    viewport?.height ?? Number.POSITIVE_INFINITY,
  );
  await page.evaluate(() => document.fonts.ready);
  await page.screenshot({ path: testInfo.outputPath('home-technician.png') });
  await page.screenshot({ path: screenPath('home-technician.png') });
});

test('tiles open their page, and back on home asks before closing', async ({ page }, testInfo) => {
  await seedBackend(page);
  await signInAs(page, staff.owner.name, staff.owner.password);
  await page.getByText('Quick Invoice').click();
  const history = page.getByTestId('quick-invoice-history');
  await expect(history.getByRole('heading', { level: 1 })).toHaveText('Quick Invoice History');
  await page.screenshot({ path: testInfo.outputPath('tile-page.png') });
  await page.goBack();
  await expect(page.getByTestId('home-screen')).toBeVisible();
  await expect(history).toHaveCount(0);

  // This press starts on home itself. One press only shows the hint and leaves home open, so the
  // test stops before a second.
  await page.goBack();
  await expect(page.getByTestId('snack-bar')).toHaveText('Press back again to close the app');
  await expect(page.getByTestId('home-screen')).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('back-hint.png') });
});
