/*
 * Follows money from a quick invoice to the places that report it, and checks what the dashboard
 * says when its figures cannot be had. The first test makes an invoice through the app's own form,
 * then reads the analytics for today and for 7 days and the customer's history. The second makes
 * the stats call fail on purpose and compares the sentence shown.
 */
import { expect, type Page, test } from '@playwright/test';
import type { LocalFixture } from '../src/platform/local/control';
import { SESSION_SHOP_ID, sessionFixture, signInAsOwner } from './support/session';

const withCustomer: LocalFixture = {
  ...sessionFixture,
  documents: {
    ...sessionFixture.documents,
    customers: {
      c1: {
        shopId: SESSION_SHOP_ID,
        name: 'राम कुमार',
        nameKey: 'राम कुमार',
        phone: '9876543210',
        displayPhone: '9876543210',
        normalizedPhone: '9876543210',
        phoneDigits: '9876543210',
        isDeleted: false,
      },
    },
  },
};

/**
 * Finds the label by its exact text and steps up to its parent, which also holds the figure.
 */
const row = (page: Page, label: string) => page.getByText(label, { exact: true }).locator('..');

async function openAnalytics(page: Page) {
  await page.getByText('Analytics', { exact: true }).click();
  await expect(page.getByText('Total Revenue')).toBeVisible({ timeout: 15_000 });
}

test('a quick invoice made in the app today counts on the dashboard and in the customer’s history', async ({
  page,
  context,
}, testInfo) => {
  // The wait for the created message may alone take 40 s, more than Playwright's default of 30 s
  // for a whole test.
  test.setTimeout(60_000);
  // Set on the context, not the page, so a WhatsApp link opened in a new tab is answered here as
  // well and nothing reaches the network.
  await context.route('https://wa.me/**', (route) => route.fulfill({ status: 200, body: 'WhatsApp' }));
  await signInAsOwner(page, withCustomer);
  await page.getByTestId('home-tile').filter({ hasText: 'Quick Invoice' }).click();
  await page.getByRole('button', { name: 'Create Invoice' }).click();
  const form = page.getByTestId('quick-invoice-form');
  await form.getByLabel('Search Customer (Name or Phone)').fill('राम');
  await form.getByTestId('customer-suggestions').getByText('राम कुमार').click();
  await form.getByLabel('Product Name').fill('Fast Charger 25W');
  await form.getByLabel('Qty').fill('1');
  await form.getByLabel('Price per Unit (₹)').fill('1297');
  await form.getByRole('button', { name: 'Add Product' }).click();
  await form.getByRole('button', { name: 'Preview Invoice' }).click();
  // The share first waits out the shop's wait for a contact just saved (20 s).
  await expect(page.getByText('Invoice created successfully')).toBeVisible({ timeout: 40_000 });
  await page.getByRole('button', { name: 'Back' }).click();

  await openAnalytics(page);
  const revenue = page.locator('.MuiCard-root').filter({ hasText: 'Total Revenue' }).first();
  // One piece at ₹1,297 is the only sale, so total, quick invoices and average all show the same
  // amount: 1297 / 1 = 1297.
  await expect(revenue).toContainText('₹1,297');
  await expect(row(page, 'Quick Invoices')).toContainText('₹1,297');
  await expect(row(page, 'Average Revenue / Transaction')).toContainText('₹1,297');
  await page.getByText('Revenue by Source').scrollIntoViewIfNeeded();
  await page.screenshot({ path: testInfo.outputPath('analytics-today-quick-invoice.png') });
  // Today lies within the last 7 days, so the wider range must still count the invoice.
  await page.getByRole('button', { name: '7D' }).click();
  await expect(row(page, 'Quick Invoices')).toContainText('₹1,297');
  await page.getByRole('button', { name: 'Back' }).click();

  await page.getByTestId('home-tile').filter({ hasText: 'Customers' }).click();
  await page.getByTestId('customer-row').filter({ hasText: 'राम कुमार' }).click();
  await expect(page.getByText('QI-1001')).toBeVisible({ timeout: 15_000 });
  await page.screenshot({ path: testInfo.outputPath('customer-history-quick-invoice.png') });
});

test('while the figures are being prepared the dashboard says so', async ({ page }) => {
  await signInAsOwner(page);
  // Pairs the backend's message with the sentence expected on screen. A readable message is passed
  // through as it is; one about an index being built is replaced.
  for (const [message, shown] of [
    ['Stats are being prepared.', 'Stats are being prepared.'],
    ['index building: collection x', 'Analytics is still preparing. Please try again.'],
  ] as const) {
    // The failure is armed before Analytics is opened, because opening it makes the call. It is
    // armed again in each round with that round's message.
    await page.evaluate(
      (m) => window.__localBackend!.failNext('getDashboardStats', 'failed-precondition', m),
      message,
    );
    await page.getByText('Analytics', { exact: true }).click();
    await expect(page.getByText('Analytics unavailable')).toBeVisible({ timeout: 15_000 });
    await expect(page.getByText(shown, { exact: true })).toBeVisible();
    // Back on the home screen, the next round can open Analytics anew and so ask for the stats
    // again.
    await page.getByRole('button', { name: 'Back' }).click();
  }
});
