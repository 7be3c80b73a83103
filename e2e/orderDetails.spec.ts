/*
 * Drives the order details page in a browser and checks what an owner and a technician see for a
 * live order and for a deleted one, and what the page's buttons do. Tests seed the local backend
 * first, then sign in, then reach the page through the order list by clicking a card. One live
 * order, one deleted order and two visits to a tracking link form the shared fixture; the invoice
 * and directory tests build their own data. Backend failures are forced, and stored records read,
 * through window.__localBackend.
 */
import { expect, type Page, test } from '@playwright/test';
import { type OrderSpec, openOrders, ordersFixture, tab } from './support/orders';
import { screenPath } from './support/screens';
import { seedBackend, signInAs, staff } from './support/session';

/**
 * Wraps a moment in the past as `__timestamp`, the form these fixtures use for stored dates.
 * visitAt(30) goes back 30 × 60 000 = 1 800 000 ms. The time is taken at the call, so the shared
 * visits are dated from when the module loads, not from when a test starts.
 */
const visitAt = (minutesAgo: number) => ({
  __timestamp: new Date(Date.now() - minutesAgo * 60_000).toISOString(),
});

/**
 * The first row holds two problems on two lines with different numbering, and the second holds two
 * behind bullet and dash marks, so the page has to split and renumber them. The lock value joins
 * three dots with " > ", which the page labels as a pattern and the pattern dialog draws.
 */
const active: OrderSpec = {
  id: 'act',
  number: 8101,
  customer: { name: 'Sana Khan', phone: '9928076543' },
  model: 'iPhone 11',
  problems: [
    { name: '1. Screen broken\n2) Battery', price: 3000 },
    { name: '• Speaker • - Mic', price: 599.5 },
  ],
  advance: 500,
  lockValue: '7 > 5 > 3',
  extra: { assignedTechnicianId: 'owner-e2e', serialNumber: 'SN-44' },
};
/**
 * The lock value here has no " > " between its digits, and the page is expected to label it
 * PIN/Password instead of Pattern.
 */
const trashed: OrderSpec = { id: 'trash', number: 8102, isDeleted: true, lockValue: '2580' };

/**
 * Both visits belong to the live order through orderId. One is 30 minutes old and the other 600
 * minutes, or ten hours, so their order by time is beyond doubt; the owner test relies on the
 * newer one coming first.
 */
const fixture = ordersFixture([active, trashed], {
  v1: {
    shopId: 'shop-e2e',
    orderId: 'act',
    orderNumber: 'RO-8101',
    customerName: 'Sana Khan',
    deviceSummary: 'Safari on iPhone',
    viewedAt: visitAt(30),
  },
  v2: {
    shopId: 'shop-e2e',
    orderId: 'act',
    orderNumber: 'RO-8101',
    customerName: 'Sana Khan',
    deviceSummary: 'Chrome on Windows',
    viewedAt: visitAt(600),
  },
});

/**
 * Needs a signed-in page. The closing check waits for the details to appear, so callers can test
 * for missing elements without passing on a page that has not been drawn yet.
 */
async function openActive(page: Page) {
  await openOrders(page);
  await page.locator('[data-order-id="act"]').getByRole('button', { name: 'DETAILS' }).click();
  await expect(page.getByTestId('order-details')).toBeVisible();
}

/**
 * A deleted order is listed under its own tab and is opened here by its number. Waiting for
 * data-deleted matters because callers go on to check that buttons are absent.
 */
async function openTrashed(page: Page) {
  await openOrders(page);
  await tab(page, 'Recently Deleted').click();
  await page.locator('[data-order-id="trash"]').getByTestId('order-number').click();
  await expect(page.getByTestId('order-details')).toHaveAttribute('data-deleted', 'true');
}

test('an active order as the owner: every card, the access logs and the actions', async ({ page }) => {
  await seedBackend(page, fixture);
  await signInAs(page, staff.owner.name, staff.owner.password);
  await openActive(page);
  const details = page.getByTestId('order-details');
  await expect(details.getByRole('button', { name: 'Edit Details' })).toBeVisible();
  await expect(details.getByTestId('status-text')).toHaveText('PENDING');
  await expect(details).toContainText('SANA KHAN');
  // Two rows become four numbered problems: "2)" turns into "2.", the bullets and the dash go, and
  // the count runs on from the first row into the second.
  await expect(details).toContainText('1. Screen broken 2. Battery 3. Speaker 4. Mic');
  // 3000 + 599.5 = 3599.5, shown in whole rupees as 3600. The advance of 500 is not taken off this
  // figure.
  await expect(details).toContainText('₹3600');
  await expect(details).toContainText('SN-44');
  await expect(details).toContainText('Pattern');
  await expect(details.getByTestId('access-log-card')).toContainText('Tracking Link Access Logs');
  await expect(details.getByTestId('access-log-row')).toHaveCount(2);
  // The first row must be the visit from 30 minutes ago, with the ten-hour-old one after it.
  await expect(details.getByTestId('access-log-row').first()).toContainText('Viewed from Safari on iPhone');
  await expect(details.getByTestId('received-by')).toHaveText(staff.owner.name);
  await expect(details.getByRole('button', { name: 'UPDATE STATUS' })).toBeVisible();
  await expect(details.getByRole('button', { name: 'TRACK ORDER' })).toBeVisible();
  await expect(details.getByTestId('order-scan-code')).toContainText('QVM:RO-8101');
  await page.screenshot({ path: screenPath('order-details-active.png') });
  // The photo card is brought into view so that the second picture shows the lower part of the
  // page.
  await details.getByTestId('photo-card').scrollIntoViewIfNeeded();
  await page.screenshot({ path: test.info().outputPath('order-details-active-bottom.png') });
});

test('an active order as a technician: no access logs, "unknown" for another receiver', async ({ page }) => {
  await seedBackend(page, fixture);
  await signInAs(page, staff.technician.name, staff.technician.password);
  await openActive(page);
  const details = page.getByTestId('order-details');
  await expect(details.getByTestId('status-text')).toHaveText('PENDING');
  // A count of zero passes at once on an empty page, so this has to follow the status check, which
  // proves that the details are drawn.
  await expect(details.getByTestId('access-log-card')).toHaveCount(0);
  // The same order shows the owner's name here when the owner is signed in.
  await expect(details.getByTestId('received-by')).toHaveText('unknown');
  await expect(details.getByRole('button', { name: 'UPDATE STATUS' })).toBeVisible();
});

test('a trashed order: the banner and restore for everyone, permanent delete for the owner only', async ({
  page,
}) => {
  await seedBackend(page, fixture);
  await signInAs(page, staff.technician.name, staff.technician.password);
  await openTrashed(page);
  const details = page.getByTestId('order-details');
  await expect(details.getByTestId('trash-banner')).toHaveText(
    'THIS ORDER IS IN THE TRASH AND WILL BE PERMANENTLY DELETED SOON.',
  );
  await expect(details.getByRole('button', { name: 'Edit Details' })).toHaveCount(0);
  await expect(details.getByRole('button', { name: 'UPDATE STATUS' })).toHaveCount(0);
  await expect(details.getByRole('button', { name: 'RESTORE ORDER' })).toBeVisible();
  // The technician can restore but is not offered this button; the next test checks that the owner
  // is.
  await expect(details.getByRole('button', { name: 'DELETE PERMANENTLY' })).toHaveCount(0);
  await expect(details).toContainText('PIN/Password');
  // The kind of lock may be named, but its value must not appear in the page's text.
  await expect(details).not.toContainText('2580');
  // "Received By:" falls back to who added the order; a technician sees their own name.
  await expect(details.getByTestId('received-by')).toHaveText(staff.technician.name);

  await details.getByRole('button', { name: 'RESTORE ORDER' }).click();
  // Role names match on part of the text, so RESTORE alone would also find the page's RESTORE
  // ORDER button. The search is therefore kept inside the dialog.
  await page.getByTestId('confirm-dialog').getByRole('button', { name: 'RESTORE' }).click();
  await expect(page.getByTestId('order-details')).toHaveCount(0);
  // The fixture's only deleted order has been restored, so its tab has nothing left to list.
  await expect(page.getByText('Recently Deleted is empty')).toBeVisible();
});

test('a trashed order as the owner, deleted for good from its page', async ({ page }) => {
  await seedBackend(page, fixture);
  await signInAs(page, staff.owner.name, staff.owner.password);
  await openTrashed(page);
  const details = page.getByTestId('order-details');
  await expect(details.getByRole('button', { name: 'DELETE PERMANENTLY' })).toBeVisible();
  await page.screenshot({ path: screenPath('order-details-trashed.png') });
  await details.getByRole('button', { name: 'DELETE PERMANENTLY' }).click();
  // The page and the dialog both have a button with this label, hence the dialog scope.
  await page.getByTestId('confirm-dialog').getByRole('button', { name: 'DELETE PERMANENTLY' }).click();
  await expect(page.getByTestId('order-details')).toHaveCount(0);
  const left = await page.evaluate(() => Object.keys(window.__localBackend!.documents('repairOrders')));
  // Documents are keyed by id. Only the live order's id may remain, which shows that the record is
  // gone and not merely flagged.
  expect(left).toEqual(['act']);
});

test('the pattern lock dialog draws the saved pattern', async ({ page }, testInfo) => {
  await seedBackend(page, fixture);
  await signInAs(page, staff.owner.name, staff.owner.password);
  await openActive(page);
  await page.getByTestId('device-lock-view').click();
  const dialog = page.getByTestId('saved-pattern-dialog');
  await expect(dialog).toContainText('Saved Pattern Lock');
  // Three dots are marked as used, and joining them takes 3 - 1 = 2 lines.
  await expect(dialog.locator('circle[data-used="true"]')).toHaveCount(3);
  await expect(dialog.locator('line')).toHaveCount(2);
  // Only the picture gains from this pause; the checks around it do their own waiting.
  await page.waitForTimeout(300);
  await page.screenshot({ path: testInfo.outputPath('pattern-dialog.png') });
  await dialog.getByRole('button', { name: 'CLOSE' }).click();
  await expect(dialog).toHaveCount(0);
});

test('TRACK ORDER opens the built tracking link in the browser', async ({ page, context }) => {
  // The route is set on the context because the link opens in a new tab, which a route on this
  // page would not cover. It has to be in place before the click.
  await context.route('https://qorvimobile.example/**', (route) =>
    route.fulfill({ status: 200, body: 'tracking page' }),
  );
  await seedBackend(page, fixture);
  await signInAs(page, staff.owner.name, staff.owner.password);
  await openActive(page);
  // The wait starts before the click and is awaited after it; a popup that opened before anyone
  // listened would be missed.
  const popup = page.waitForEvent('popup');
  await page.getByRole('button', { name: 'TRACK ORDER' }).click();
  const opened = await popup;
  // The token "tok 8101/x" is encoded as one path segment.
  expect(opened.url()).toBe('https://qorvimobile.example/track/tok%208101%2Fx');
});

test('a restore the backend refuses says so and keeps the page open', async ({ page }) => {
  await seedBackend(page, fixture);
  await signInAs(page, staff.owner.name, staff.owner.password);
  await openTrashed(page);
  // The failure is set up once the page is open, just ahead of the restore request it is meant
  // for.
  await page.evaluate(() => window.__localBackend!.failNext('restoreOrder', 'unavailable'));
  await page.getByRole('button', { name: 'RESTORE ORDER' }).click();
  await page.getByTestId('confirm-dialog').getByRole('button', { name: 'RESTORE' }).click();
  await expect(page.getByTestId('snack-bar')).toHaveText('Failed to restore order. Please try again.', {
    timeout: 10_000,
  });
  // A successful restore closes the details. After a refusal they must stay, so the user can try
  // again.
  await expect(page.getByTestId('order-details')).toBeVisible();
});

test("a delivered order's document button opens its repair invoice", async ({ page }, testInfo) => {
  const delivered: OrderSpec = { id: 'done', number: 8103, status: 'DELIVERED' };
  // The documents are spread again inside the override. Without that, the object holding invoices
  // would replace the whole set and the order itself would be lost. The invoice is tied to the
  // order by orderId.
  await seedBackend(page, {
    ...ordersFixture([delivered]),
    documents: {
      ...ordersFixture([delivered]).documents,
      invoices: {
        'inv-8103': {
          shopId: 'shop-e2e',
          type: 'REPAIR',
          invoiceNumber: 'INV-8103',
          orderId: 'done',
          orderNumber: 'RO-8103',
          customerName: 'Customer 8103',
          customerPhone: '9829008103',
          amount: 2500,
          amountPaid: 2500,
          createdAt: visitAt(5),
        },
      },
    },
  });
  await signInAs(page, staff.owner.name, staff.owner.password);
  await openOrders(page);
  await tab(page, 'DELIVERED').click();
  await page.locator('[data-order-id="done"]').getByRole('button', { name: 'DETAILS' }).click();
  await page.getByRole('button', { name: 'Open receipt or invoice' }).click();
  const preview = page.getByTestId('invoice-preview');
  await expect(preview.getByTestId('document-page').first()).toBeVisible({ timeout: 20_000 });
  await page.screenshot({ path: testInfo.outputPath('repair-invoice-preview.png') });
});

test('a name corrected in the loaded directory shows on the order, with its phone', async ({ page }) => {
  // The first order is a copy of the shared one with a customerId added; spreading its extra
  // fields keeps the serial number and technician. The second order has no customerId, so nothing
  // links it to the directory.
  const base = ordersFixture([
    { ...active, extra: { ...active.extra, customerId: 'c-sana' } },
    { id: 'walk-in', number: 8103, customer: { name: 'राम कुमार', phone: '9414056789' } },
  ]);
  await seedBackend(page, {
    ...base,
    documents: {
      ...base.documents,
      customers: {
        'c-sana': {
          shopId: 'shop-e2e',
          name: 'Sana Qureshi',
          nameKey: 'sana qureshi',
          phone: '9000011111',
          displayPhone: '9000011111',
          normalizedPhone: '9000011111',
          phoneDigits: '9000011111',
          isDeleted: false,
        },
      },
    },
  });
  await signInAs(page, staff.owner.name, staff.owner.password);
  // The directory is loaded where staff browse it; the order's page reads what is loaded.
  await page.getByTestId('home-tile').filter({ hasText: 'Customers' }).click();
  // Seeing the row proves that the directory has loaded. Leaving earlier could open the order with
  // only its saved name to show.
  await expect(page.getByTestId('customer-row')).toHaveCount(1);
  await page.goBack();
  await openActive(page);
  const customerCard = page.getByRole('region', { name: 'Customer Information' });
  await expect(customerCard).toContainText('SANA QURESHI');
  // The order was saved with another number, so this one can only come from the directory entry.
  await expect(customerCard).toContainText('9000011111');
  await expect(customerCard).not.toContainText('SANA KHAN');
  await page.screenshot({ path: test.info().outputPath('order-details-directory-name.png') });

  // An order of a customer the directory does not hold keeps the name it was saved with.
  await page.goBack();
  await page.locator('[data-order-id="walk-in"]').getByRole('button', { name: 'DETAILS' }).click();
  await expect(page.getByTestId('order-details')).toContainText('राम कुमार');
  await expect(page.getByTestId('order-details')).toContainText('9414056789');
});
