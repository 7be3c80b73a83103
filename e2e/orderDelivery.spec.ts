/*
 * Takes one repaired order through the delivery dialog: refused figures first, then a valid
 * delivery that must leave one invoice and one WhatsApp hand-over. A second test cancels the
 * dialog and expects no backend call. Both start from the same fixture, which is written into the
 * local backend before the app is reloaded and the owner signs in.
 */
import { expect, type Page, test } from '@playwright/test';
import type { LocalFixture } from '../src/platform/local/control';
import { harnessUrl } from './support/harness';
import { screenPath } from './support/screens';

/**
 * The order's figures belong together: 1500 in total less 500 in advance leaves 1000 outstanding.
 * The expense of 180.4 has a fraction so that the dialog's rounding shows.
 */
const fixture: LocalFixture = {
  accounts: [
    {
      uid: 'owner-a',
      email: 'owner@a.test',
      password: 'pw-owner-a',
      claims: { shopId: 'shop-a', role: 'OWNER', isActive: true },
    },
  ],
  documents: {
    users: { 'owner-a': { fullName: 'Asha', role: 'OWNER', shopId: 'shop-a', isActive: true } },
    settings: { 'shop-a_config': { shopId: 'shop-a', shopName: 'A Mobiles' } },
    system: { app_config: { latestVersion: '1.0.0' } },
    repairOrders: {
      o1: {
        shopId: 'shop-a',
        orderNumber: 'RO-1001',
        orderNumberKey: 'ro1001',
        customerSnapshot: { name: 'Anil Verma', displayPhone: '9829012345' },
        customerPhoneDigits: '9829012345',
        customerPhone: '919829012345',
        customerNameKey: 'anil verma',
        deviceModel: 'Galaxy A52',
        deviceModelKey: 'galaxy a52',
        status: 'REPAIRED',
        isDeleted: false,
        estimatedTotal: 1500,
        advancePaid: 500,
        outstandingBalance: 1000,
        expense: 180.4,
        problemRows: [{ id: '1', name: 'Screen Broken', price: 1500 }],
        trackingToken: 'token-o1',
        createdAt: { __timestamp: '2024-04-01T10:00:00.000Z' },
      },
    },
  },
};

/**
 * The order of steps matters: the backend control must exist before the reset, the reload makes
 * the app start on the new data, and the sign-in hook has to be awaited again because the reload
 * discards the old page.
 */
async function openDeliveries(page: Page) {
  await page.goto(harnessUrl('order-delivery'));
  await page.waitForFunction(() => window.__localBackend !== undefined);
  await page.evaluate((f) => window.__localBackend!.reset(f), fixture);
  await page.reload();
  await page.waitForFunction(() => window.__harnessAccount !== undefined);
  await page.evaluate(() => window.__harnessAccount!({ email: 'owner@a.test', password: 'pw-owner-a' }));
}

// The pictures in docs/screens are copies of these, taken from a run.
test('the delivery dialog checks its figures, then one REPAIR invoice is made', async ({
  page,
}, testInfo) => {
  // The wait for the delivery's outcome alone may take 40 seconds, so the limit for the whole test
  // has to be higher.
  test.setTimeout(60_000);
  await openDeliveries(page);
  await page.getByRole('button', { name: 'Deliver RO-1001' }).click();

  const dialog = page.getByTestId('delivery-completion-dialog');
  await expect(dialog.getByText('Complete delivery')).toBeVisible();
  await expect(dialog.getByText('Order total: ₹1500')).toBeVisible();
  await expect(dialog.getByText('Advance already paid: ₹500')).toBeVisible();
  const expense = dialog.getByLabel('Final Expense (₹)');
  const totalPaid = dialog.getByLabel('Total Paid (₹)');
  // The stored 180.4 is shown as 180. Total paid starts at the full 1500 and not at the
  // outstanding 1000, because it includes the advance.
  await expect(expense).toHaveValue('180');
  await expect(totalPaid).toHaveValue('1500');
  await expect(dialog.getByText('Share on WhatsApp')).toBeVisible();
  await page.screenshot({ path: screenPath('delivery-dialog.png') });

  // Both figures are wrong at once, -1 being below zero and 400 below the advance of 500, and one
  // press must report both.
  await expense.fill('-1');
  await totalPaid.fill('400');
  await dialog.getByRole('button', { name: 'FINAL UPDATE' }).click();
  await expect(dialog.getByText('Enter a valid expense')).toBeVisible();
  await expect(dialog.getByText('Total paid cannot be less than the advance')).toBeVisible();
  await page.screenshot({ path: screenPath('delivery-dialog-refused.png') });

  // "abc" fails as an expense for not being a number. A total of 500 equals the advance, the
  // lowest total allowed, so only the expense message may remain.
  await expense.fill('abc');
  await totalPaid.fill('500');
  await dialog.getByRole('button', { name: 'FINAL UPDATE' }).click();
  await expect(dialog.getByText('Enter a valid expense')).toBeVisible();
  await expect(dialog.getByText('Total paid cannot be less than the advance')).toHaveCount(0);

  // Set on the context and not the page, so it also answers for a new tab that opens the link, and
  // the test needs no network for it.
  await page.context().route('https://wa.me/**', (route) => route.fulfill({ status: 200, body: 'WhatsApp' }));
  // The permission answer and the delay must both be in place before the press, as the flow then
  // runs to its end without further input.
  await page.evaluate(() => window.__deviceChannels!.contacts.setPermissionAnswer('granted'));
  // Slowing this call keeps the overlay up long enough to be checked and photographed.
  await page.evaluate(() => window.__localBackend!.delay('finalizeRepairOrder', 1500));
  // Zero is the edge next to the refused -1: it must be accepted and reach the invoice as 0.
  await expense.fill('0');
  await totalPaid.fill('1500');
  await dialog.getByRole('button', { name: 'FINAL UPDATE' }).click();
  await expect(page.getByText('Completing delivery...')).toBeVisible();
  // Let the dialog's closing transition end, so the picture shows the overlay alone.
  await page.waitForTimeout(400);
  await page.screenshot({ path: screenPath('delivery-completing.png') });

  // The delivery's WhatsApp step sends the invoice before the flow ends.
  await expect(page.getByTestId('delivery-outcome')).toHaveText('delivered with INV-1001', {
    timeout: 40_000,
  });
  await expect(page.getByTestId('order-RO-1001')).toContainText('DELIVERED');
  const invoices = await page.evaluate(() => window.__localBackend!.documents('invoices'));
  // Comparing the whole list proves that exactly one invoice exists and that the refused attempts
  // left none behind.
  expect(Object.values(invoices)).toEqual([
    expect.objectContaining({ type: 'REPAIR', orderId: 'o1', amount: 1500, amountPaid: 1500, expense: 0 }),
  ]);
  const handOvers = await page.evaluate(() => window.__deviceChannels!.whatsapp.handOvers());
  // A single hand-over means the invoice was not shared twice.
  expect(handOvers).toHaveLength(1);
  expect(handOvers[0]).toMatchObject({ phone: '9829012345', mimeType: 'image/png' });
  // The digits after the order number are not known beforehand, so only their form is checked.
  expect(handOvers[0]?.fileName).toMatch(/^invoice_RO-1001_\d+\.png$/);
  expect(handOvers[0]?.text).toContain('RO-1001');
  await page.screenshot({ path: testInfo.outputPath('delivery-shared.png') });
});

test('cancelling the dialog changes nothing', async ({ page }) => {
  await openDeliveries(page);
  await page.getByRole('button', { name: 'Deliver RO-1001' }).click();
  await page.getByTestId('delivery-completion-dialog').getByRole('button', { name: 'Cancel' }).click();
  await expect(page.getByTestId('delivery-outcome')).toHaveText('unchanged');
  // The whole list of calls must be empty, so cancelling may not reach any backend function, not
  // just the one that completes the delivery.
  expect(await page.evaluate(() => window.__localBackend!.calls().length)).toBe(0);
});
