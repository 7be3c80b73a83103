/*
 * Tests the owner's feed of tracking visits in its three states: filled, failed and empty. The
 * shared fixture holds 23 visits but a single order, so the feed runs past its first 20 cards and
 * its oldest visit points to an order that is not there. Each test seeds the backend anew and
 * signs in as the owner before opening the feed from home.
 */
import { expect, test } from '@playwright/test';
import { ordersFixture } from './support/orders';
import { seedBackend, signInAs, staff } from './support/session';

const visits: Record<string, Record<string, unknown>> = {};
// Visit i is i times 90 minutes and 10 seconds old: v00 has just happened, and v22 is a little
// over 33 hours old. The last one alone names purged-order.
for (let i = 0; i < 23; i++) {
  visits[`v${String(i).padStart(2, '0')}`] = {
    shopId: 'shop-e2e',
    orderId: i === 22 ? 'purged-order' : 'kept',
    orderNumber: i === 22 ? 'RO-0999' : 'RO-9001',
    customerName: i === 22 ? 'Kavita Joshi' : 'Neha Jain',
    deviceSummary: i % 2 === 0 ? 'Chrome on Android' : 'Safari on iPhone',
    viewedAt: { __timestamp: new Date(Date.now() - i * 90 * 60_000 - 10_000).toISOString() },
  };
}
/**
 * The id has to equal the orderId of the other visits, and number 9001 gives the same RO-9001 that
 * they carry.
 */
const fixture = ordersFixture(
  [{ id: 'kept', number: 9001, customer: { name: 'Neha Jain', phone: '7014498765' } }],
  visits,
);

test("the owner's tracking feed loads more on request, opens a visit's order, and tells a purged one", async ({
  page,
}, testInfo) => {
  await seedBackend(page, fixture);
  await signInAs(page, staff.owner.name, staff.owner.password);
  await page.getByText('Tracking Logs', { exact: true }).click();
  const screen = page.getByTestId('tracking-activity');
  await expect(screen.getByRole('heading', { name: 'Tracking Activity' })).toBeVisible();
  const cards = screen.getByTestId('visit-card');
  await expect(cards).toHaveCount(20);
  // The newest visit comes first. That is v00, 10 seconds old, and its even index makes it Chrome
  // on Android, as the next checks expect.
  await expect(cards.first()).toContainText('Qorvi-RO-9001');
  await expect(cards.first()).toContainText('Just now');
  await expect(cards.first()).toContainText('Neha Jain • Chrome on Android');
  await page.screenshot({ path: testInfo.outputPath('tracking-feed.png') });
  await screen.getByRole('button', { name: 'Load more' }).click();
  await expect(cards).toHaveCount(23);
  // The second load brings the remaining 3 of 23, so nothing is left to ask for and the button
  // goes.
  await expect(screen.getByRole('button', { name: 'Load more' })).toHaveCount(0);

  // The last card is v22, whose order is missing: a message appears and the feed stays open, which
  // lets the next step tap the first card.
  await cards.last().click();
  await expect(page.getByTestId('snack-bar')).toHaveText('Order not found');
  await cards.first().click();
  await expect(page.getByTestId('order-details')).toBeVisible();
  await expect(page.getByTestId('access-log-card')).toBeVisible();
});

test('a failed feed read shows its error with Retry, not "No tracking activity yet"', async ({ page }) => {
  await seedBackend(page, fixture);
  await signInAs(page, staff.owner.name, staff.owner.password);
  // Set before the feed is opened, so that its read meets the failure. It covers the next read
  // alone, which is why Retry succeeds below.
  await page.evaluate(() => window.__localBackend!.failNext('trackingLogs', 'unavailable'));
  await page.getByText('Tracking Logs', { exact: true }).click();
  const error = page.getByTestId('error-state');
  await expect(error).toBeVisible();
  // Checked once the error is showing; any earlier, the text could be absent merely because the
  // read had not finished.
  await expect(page.getByText('No tracking activity yet')).toHaveCount(0);
  await error.getByRole('button', { name: 'Retry' }).click();
  await expect(page.getByTestId('visit-card')).toHaveCount(20);
});

test('a shop without visits says so', async ({ page }) => {
  // With no second argument the tracking logs default to an empty collection.
  await seedBackend(page, ordersFixture([]));
  await signInAs(page, staff.owner.name, staff.owner.password);
  await page.getByText('Tracking Logs', { exact: true }).click();
  await expect(page.getByTestId('empty-state')).toContainText('No tracking activity yet');
  await expect(page.getByTestId('empty-state')).toContainText(
    'When customers view their tracking links, they will appear here.',
  );
});
