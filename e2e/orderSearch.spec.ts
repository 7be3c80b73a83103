/*
 * Drives the order search against a local backend seeded with three orders. Each test seeds first,
 * then signs in and opens the search from the home screen, because the screens read what the
 * backend holds. Together they cover matching, the idle, empty and failed states, and a status
 * change made from a result.
 */
import { expect, type Page, test } from '@playwright/test';
import { ordersFixture } from './support/orders';
import { screenPath } from './support/screens';
import { seedBackend, signInAs, staff } from './support/session';

/**
 * The orders are picked to tell the matches apart: "98290" begins one phone number, while "priya"
 * begins both Priya Sharma and Priyanka Rao. The third one has another status, which shows that
 * the search is not limited to pending orders.
 */
const fixture = ordersFixture([
  { id: 'a', number: 7101, customer: { name: 'Priya Sharma', phone: '9829012345' }, model: 'Galaxy A52' },
  { id: 'b', number: 7102, customer: { name: 'Mohit Agarwal', phone: '9414056789' }, model: 'Redmi Note 10' },
  {
    id: 'c',
    number: 7103,
    customer: { name: 'Priyanka Rao', phone: '7014498765' },
    model: 'iPhone 11',
    status: 'REPAIRED',
  },
]);

async function openSearch(page: Page) {
  await page.getByTestId('home-search').click();
  await expect(page.getByTestId('order-search')).toBeVisible();
}

const results = (page: Page) => page.getByTestId('search-result');

test('finds orders by number, phone and name after the 300 ms wait', async ({ page }) => {
  await seedBackend(page, fixture);
  await signInAs(page, staff.owner.name, staff.owner.password);
  await openSearch(page);
  const field = page.getByRole('textbox', { name: 'Search orders' });
  await expect(field).toBeFocused();
  await expect(page.getByTestId('empty-state')).toContainText('Search repair orders');

  // Typed quickly, the text is searched once, at its end; while waiting the screen says it is searching.
  await field.pressSequentially('RO-7102', { delay: 40 });
  await expect(page.getByTestId('empty-state')).toContainText('Searching orders...');
  await expect(results(page)).toHaveCount(1);
  await expect(results(page)).toContainText('#RO-7102');
  await expect(results(page)).toContainText('Mohit Agarwal');

  await field.fill('98290');
  await expect(results(page)).toHaveCount(1);
  await expect(results(page)).toContainText('Priya Sharma');

  await field.fill('priya');
  await expect(results(page)).toHaveCount(2);
  // The second hit is order c, the one seeded as REPAIRED.
  await expect(results(page).nth(1)).toContainText('REPAIRED');
  await page.screenshot({ path: screenPath('order-search.png') });
});

test('says when nothing matched, and a failed search offers Retry', async ({ page }, testInfo) => {
  await seedBackend(page, fixture);
  await signInAs(page, staff.owner.name, staff.owner.password);
  await openSearch(page);
  const field = page.getByRole('textbox', { name: 'Search orders' });
  await field.fill('zzqx');
  const empty = page.getByTestId('empty-state');
  await expect(empty).toContainText('No matching orders');
  await expect(empty).toContainText('No orders matched "zzqx". Try a phone number or exact order number.');

  // Offline, the database answers what it has cached; a query the server cannot answer fails.
  await page.evaluate(() => window.__localBackend!.failNext('repairOrders', 'unavailable'));
  // The text differs from the previous search, so a new query goes out and meets the failure armed
  // just above.
  await field.fill('Mohit');
  const error = page.getByTestId('error-state');
  await expect(error).toContainText('Search failed');
  await page.screenshot({ path: testInfo.outputPath('search-offline.png') });
  // failNext was armed once and the failed search has used it up, so the same text now finds its
  // order without being typed again.
  await error.getByRole('button', { name: 'Retry' }).click();
  await expect(results(page)).toHaveCount(1);
  await expect(results(page)).toContainText('Mohit Agarwal');

  // The clear button goes back to the idle state at once.
  await page.getByRole('button', { name: 'Clear search' }).click();
  await expect(page.getByTestId('empty-state')).toContainText('Search repair orders');
  await expect(field).toHaveValue('');
});

test('a status changed from a result stays in the list with its new status', async ({ page }) => {
  await seedBackend(page, fixture);
  await signInAs(page, staff.technician.name, staff.technician.password);
  await openSearch(page);
  await page.getByRole('textbox', { name: 'Search orders' }).fill('RO-7101');
  // Waiting for the single result keeps the status click below from acting on a list that is still
  // changing.
  await expect(results(page)).toHaveCount(1);
  await results(page).getByTestId('result-status').click();
  await page.getByRole('menuitem', { name: 'REPAIRED' }).click();
  // Choosing a status raises a question, answered here with No. The exact match is needed because
  // a name is otherwise matched as a substring.
  await page.getByRole('button', { name: 'No', exact: true }).click();
  await expect(results(page).getByTestId('result-status')).toHaveText('REPAIRED');
});
