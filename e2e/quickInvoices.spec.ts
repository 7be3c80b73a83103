/*
 * Drives the quick-invoice screens in a browser, from writing and sharing a sale through editing,
 * trash, restore and purge to refused calls. A test seeds a fixture while signing in, opens the
 * history from the home tile and then works by test id and role. What the user sees is checked on
 * the page. What was really saved or sent is read back inside the page from window.__localBackend
 * and window.__deviceChannels. Both exist only in the loaded page, so delays, failures and
 * contacts are set up after sign-in and before the click that meets them.
 */
import { expect, type Page, test } from '@playwright/test';
import type { LocalFixture } from '../src/platform/local/control';
import { screenPath } from './support/screens';
import {
  SESSION_SHOP_ID,
  seedBackend,
  sessionFixture,
  signInAs,
  signInAsOwner,
  staff,
} from './support/session';

// An 8 × 8 picture, as a camera would hand one over.
const TINY_PNG =
  'iVBORw0KGgoAAAANSUhEUgAAAAgAAAAICAIAAABLbSncAAAAEUlEQVR4nGM4EaCBFTEMLQkAaplQAc/OcKAAAAAASUVORK5CYII=';

/**
 * Wraps an ISO string in the marker object the fixtures use for a stored time, so a date field is
 * not seeded as plain text.
 */
const at = (iso: string) => ({ __timestamp: iso });

/**
 * Builds one stored invoice with a single line of 250. The extra fields are spread last, so they
 * win, and an items list given there replaces the default line instead of adding to it.
 * invoice(1002, 5) gives QI-1002 created on 2024-05-05; the day is padded to two digits to keep
 * the ISO date valid.
 */
function invoice(number: number, day: number, extra: Record<string, unknown> = {}) {
  return {
    shopId: SESSION_SHOP_ID,
    invoiceNumber: `QI-${number}`,
    items: [{ name: `Back Cover ${number}`, quantity: 1, price: 250 }],
    customerName: 'Meena Joshi',
    customerPhone: '9414056789',
    isDeleted: false,
    createdAt: at(`2024-05-${String(day).padStart(2, '0')}T10:00:00.000Z`),
    ...extra,
  };
}

/**
 * Two active invoices and one in the trash. The tests lean on these numbers: qa has three lines
 * worth 2 × 349 + 199 + 149 = 1046, and qc is the one already deleted. The nested spread keeps the
 * other collections of the session fixture; without it the sign-in data under documents would be
 * replaced.
 */
const withInvoices: LocalFixture = {
  ...sessionFixture,
  documents: {
    ...sessionFixture.documents,
    quickInvoices: {
      qa: invoice(1001, 3, {
        items: [
          { name: 'Earphones', quantity: 2, price: 349, imei: '123456789012345' },
          { name: 'Tempered Glass', quantity: 1, price: 199, note: 'Matte' },
          { name: 'Cable', quantity: 1, price: 149 },
        ],
      }),
      qb: invoice(1002, 5),
      qc: invoice(1003, 6, { isDeleted: true }),
    },
  },
};

// One saved customer of the shop; the device's phone book adds a contact of its own.
const withCustomer: LocalFixture = {
  ...sessionFixture,
  documents: {
    ...sessionFixture.documents,
    customers: {
      c1: {
        shopId: SESSION_SHOP_ID,
        name: 'Ravi Kumar',
        nameKey: 'ravi kumar',
        phone: '9876543210',
        displayPhone: '9876543210',
        normalizedPhone: '9876543210',
        phoneDigits: '9876543210',
        address: 'MG Road, Jaipur',
        isDeleted: false,
      },
    },
  },
};

/**
 * Needs the home screen to be showing. Waiting for the heading keeps later steps from acting
 * before the history has opened.
 */
async function openHistory(page: Page) {
  await page.getByTestId('home-tile').filter({ hasText: 'Quick Invoice' }).click();
  await expect(page.getByRole('heading', { name: 'Quick Invoice History' })).toBeVisible();
}

/**
 * Takes quantity and price as typed text, so a caller can also enter something the form refuses.
 * It does not check that a line was added; the caller asserts that.
 */
async function addProduct(page: Page, name: string, quantity: string, price: string) {
  const form = page.getByTestId('quick-invoice-form');
  await form.getByLabel('Product Name').fill(name);
  await form.getByLabel('Qty').fill(quantity);
  await form.getByLabel('Price per Unit (₹)').fill(price);
  await form.getByRole('button', { name: 'Add Product' }).click();
}

// Runs on a shop with no invoices, so the first one saved is expected to be QI-1001 and the only
// card in the history.
test('a sale written end to end: two lines, the overlay, the history with its number and the WhatsApp hand-over', async ({
  page,
  context,
}) => {
  // The route is set on the context because WhatsApp opens in a popup, which is a page of its own
  // that a route on this page would not cover. The stub answer keeps the test off the network.
  await context.route('https://wa.me/**', (route) => route.fulfill({ status: 200, body: 'WhatsApp' }));
  await signInAsOwner(page, withCustomer);
  // Puts a contact into the device's phone book whose name shares the letters "Rav" with the saved
  // customer, so one search has to bring up both sources.
  await page.evaluate(async () => {
    const contacts = window.__deviceChannels!.contacts;
    contacts.setPermissionAnswer('granted');
    contacts.setPermission('granted');
    await contacts.setContents([{ name: 'Ravina Contact', phone: '9988776655', address: '' }]);
  });
  await openHistory(page);
  await expect(page.getByText('No quick invoices yet')).toBeVisible();
  await page.getByRole('button', { name: 'Create Invoice' }).click();

  const form = page.getByTestId('quick-invoice-form');
  await expect(form.getByRole('heading', { name: 'Create Quick Invoice' })).toBeVisible();
  // Saved customers and device contacts in one list.
  await form.getByLabel('Search Customer (Name or Phone)').fill('Rav');
  // A locator is looked up afresh at each use, so this one also serves the second search further
  // down, after the selection has been cleared.
  const list = form.getByTestId('customer-suggestions');
  await expect(list.getByText('Ravi Kumar')).toBeVisible();
  await expect(list.getByText('Ravina Contact')).toBeVisible();
  // Only one of the two suggestions may carry the device label: the saved customer must not be
  // marked as a phone contact.
  await expect(list.getByText('Phone contact')).toHaveCount(1);
  await page.waitForTimeout(300);
  await page.screenshot({ path: screenPath('quick-invoice-form.png') });
  await list.getByText('Ravina Contact').click();
  const picked = form.getByTestId('picked-customer');
  await expect(picked.getByText('9988776655')).toBeVisible();
  await picked.getByRole('button', { name: 'Clear Selection' }).click();
  // Previewing with no customer picked must stop at the form's check. The message is expected
  // inside the picker, next to the field it concerns.
  await form.getByRole('button', { name: 'Preview Invoice' }).click();
  await expect(form.getByTestId('customer-picker')).toContainText('Customer name is required');
  await form.getByLabel('Search Customer (Name or Phone)').fill('Ravi K');
  await list.getByText('Ravi Kumar').click();
  await expect(picked.getByText('MG Road, Jaipur')).toBeVisible();
  // Fixed in place: a phone emptied there is refused by the form's own check.
  await picked.getByRole('button', { name: 'Edit customer details' }).click();
  // Emptying the phone of a picked customer shows that the check reads the edited value, not the
  // one that came with the saved record.
  await picked.getByLabel('Phone number').fill('');
  await form.getByRole('button', { name: 'Preview Invoice' }).click();
  await expect(picked).toContainText('Customer phone is required');
  // The leading zero is dropped, so 09876543210 becomes 9876543210. The exact match below matters:
  // a partial match would also accept the text with the zero still in front.
  await picked.getByLabel('Phone number').fill('09876543210');
  await expect(picked.getByText('9876543210', { exact: true })).toBeVisible();
  await addProduct(page, 'Tempered Glass', '2', '150');
  // A quantity of 2.5 is refused and no line is added. Name and price stay in the form, so
  // correcting Qty alone and adding again yields the second line.
  await addProduct(page, 'Charger', '2.5', '99.5');
  await expect(form.getByLabel('Qty')).toHaveAccessibleDescription('Enter a valid quantity');
  await form.getByLabel('Qty').fill('1');
  await form.getByRole('button', { name: 'Add Product' }).click();
  await expect(form.getByTestId('quick-invoice-line')).toHaveCount(2);
  // 2 × 150 + 1 × 99.5 = 399.5. The refused 2.5 must have left nothing in the sum.
  await expect(form.getByTestId('quick-invoice-total')).toHaveText('Total Amount: ₹399.5');
  // Waits for earlier notices to go, so that none is still on screen when the save begins.
  await expect(page.getByTestId('snack-bar')).toHaveCount(0, { timeout: 8000 });

  // Holds the create call back for 1.5 seconds; an instant answer could remove the saving overlay
  // before the assertion sees it.
  await page.evaluate(() => window.__localBackend!.delay('createQuickInvoice', 1500));
  // The wait starts before the click and is awaited only after it. Started later, it could miss
  // the popup; awaited here, it would block the click that opens it.
  const popup = page.waitForEvent('popup');
  await form.getByRole('button', { name: 'Preview Invoice' }).click();
  await expect(page.getByText('Saving invoice...')).toBeVisible();
  await popup;
  await expect(page.getByText('Invoice created successfully')).toBeVisible({ timeout: 20_000 });

  const card = page.getByTestId('quick-invoice-card');
  await expect(card).toHaveCount(1);
  await expect(card.getByTestId('quick-invoice-number')).toHaveText('QI-1001');
  // The card spells out the first line and counts the rest, so two lines read as one more item.
  // The amount has two decimals here, while the form's total shows ₹399.5.
  await expect(card).toContainText('+ 1 more item');
  await expect(card).toContainText('₹399.50');

  // Reads the first recorded hand-over. The phone is the corrected number without its zero, so the
  // edit made in the form has reached the message.
  const [handOver] = await page.evaluate(() => window.__deviceChannels!.whatsapp.handOvers());
  expect(handOver).toMatchObject({ phone: '9876543210', mimeType: 'image/png' });
  expect(handOver?.text).toContain('Hello Ravi Kumar!');
  // The message gives line totals, not unit prices: 2 × 150 is written as ₹300.0, with at least
  // one decimal.
  expect(handOver?.text).toContain('- Tempered Glass (2x) - ₹300.0\n- Charger (1x) - ₹99.5');
  expect(handOver?.text).toContain('*Invoice No:* QI-1001');
  expect(handOver?.text).toContain('₹399.5');
  // Looks at the first decoded bytes as well as the declared type. A hand-over without an image
  // decodes to an empty list and fails here.
  expect([...Buffer.from(handOver?.imageBase64 ?? '', 'base64').subarray(0, 4)]).toEqual([
    0x89, 0x50, 0x4e, 0x47,
  ]);

  const calls = await page.evaluate(() => window.__localBackend!.calls());
  const creates = calls.filter((c) => c.name === 'createQuickInvoice');
  // One preview tap must lead to exactly one create call, even with the answer delayed.
  expect(creates).toHaveLength(1);
  // The amount paid equals the total and the method is CASH although the test touched neither, so
  // these are the form's defaults. toMatchObject lets the call carry further fields.
  expect(creates[0]?.data).toMatchObject({
    customerPhone: '9876543210',
    amountPaid: 399.5,
    paymentMethod: 'CASH',
  });
});

// Uses the invoice whose lines carry an IMEI and a note, details that an edit could lose when it
// writes the items back.
test('an edit keeps the line details, changes the lines and shows the invoice updated in the history', async ({
  page,
}) => {
  // The camera probe of the permission check: this browser has no camera, so it answers as one would.
  await page.addInitScript(() => {
    // An init script runs when a page loads, so it has to be registered before the sign-in opens
    // the app. The empty track list gives a caller that stops the tracks nothing to stop.
    Object.defineProperty(navigator, 'mediaDevices', {
      value: { getUserMedia: async () => ({ getTracks: () => [] }) },
    });
  });
  await signInAsOwner(page, withInvoices);
  await openHistory(page);
  // Three invoices are seeded but qc is deleted, so two cards show.
  await expect(page.getByTestId('quick-invoice-card')).toHaveCount(2);
  await page.screenshot({ path: screenPath('quick-invoice-history.png') });

  // Picked by invoice number, so the locator still finds the same card after its lines and total
  // have changed.
  const card = page.getByTestId('quick-invoice-card').filter({ hasText: 'QI-1001' });
  await expect(card).toContainText('+ 2 more items');
  await expect(card).toContainText('IMEI: 123456789012345');
  await card.getByRole('button', { name: 'EDIT' }).click();
  const form = page.getByTestId('quick-invoice-form');
  await expect(form.getByRole('heading', { name: 'Edit Quick Invoice' })).toBeVisible();
  await expect(form.getByTestId('picked-customer')).toContainText('Meena Joshi');
  await expect(form.getByTestId('picked-customer')).toContainText('9414056789');
  await expect(form.getByTestId('quick-invoice-line')).toHaveCount(3);
  // Removes the line without an IMEI or a note. The two that stay are those whose details must
  // survive the save.
  await form
    .getByTestId('quick-invoice-line')
    .filter({ hasText: 'Cable' })
    .getByRole('button', { name: 'Remove product' })
    .click();
  // As with a popup, the wait for the file chooser has to begin before the button that opens it is
  // clicked.
  const chooser = page.waitForEvent('filechooser');
  await form.getByRole('button', { name: 'Take Photo' }).click();
  await (await chooser).setFiles({
    name: 'bill.png',
    mimeType: 'image/png',
    buffer: Buffer.from(TINY_PNG, 'base64'),
  });
  await expect(form.getByRole('img', { name: 'Invoice photo' })).toBeVisible();
  // With sharing switched off the test needs no popup and no route for WhatsApp.
  await form.getByLabel('Share with customer on WhatsApp').uncheck();
  // A second tap while the first save runs saves nothing more.
  await form.getByRole('button', { name: 'Preview Invoice' }).dblclick();
  await expect(page.getByText('Invoice updated successfully')).toBeVisible({ timeout: 15_000 });
  const updates = (await page.evaluate(() => window.__localBackend!.calls())).filter(
    (c) => c.name === 'updateQuickInvoice',
  );
  // The double tap above would show up here as a second update call.
  expect(updates).toHaveLength(1);
  await expect(card.getByRole('img', { name: 'Invoice photo' })).toBeVisible();
  await expect(card).toContainText('+ 1 more item');
  // The total follows the removed line: 1046 − 149 = 897.
  await expect(card).toContainText('₹897.00');

  // Reads the stored document itself, because the card does not prove that the note was kept.
  // toEqual also fails on an extra or reordered line.
  const stored = await page.evaluate(() => window.__localBackend!.documents('quickInvoices'));
  expect(stored.qa?.items).toEqual([
    { name: 'Earphones', quantity: 2, price: 349, imei: '123456789012345' },
    { name: 'Tempered Glass', quantity: 1, price: 199, note: 'Matte' },
  ]);
  // An edit must keep the invoice number; a customer may already hold a document with it.
  expect(stored.qa?.invoiceNumber).toBe('QI-1001');
  // The stored value is a path under the shop's folder, made of digits and the name of the chosen
  // file, not a full address.
  expect(stored.qa?.photoUrl).toMatch(/^shop-e2e\/quick_invoices\/\d+_bill\.png$/);
});

// The steps build on each other: QI-1002 goes to the trash and comes back, then the already
// deleted qc is purged, leaving qa and qb.
test('trash, restore and the owner purge; the search and the empty states', async ({ page }) => {
  await signInAsOwner(page, withInvoices);
  await openHistory(page);
  const search = page.getByTestId('quick-invoice-tab-active').getByLabel('Search quick invoices');
  // Spaces around the text are ignored and a part of the number is enough: "  1002 " finds
  // QI-1002.
  await search.fill('  1002 ');
  await expect(page.getByTestId('quick-invoice-card')).toHaveCount(1);
  await search.fill('nothing like it');
  await expect(page.getByText('No matching invoices')).toBeVisible();
  // Clearing the search brings the whole list back, which the card count after the delete relies
  // on.
  await search.fill('');

  await page
    .getByTestId('quick-invoice-card')
    .filter({ hasText: 'QI-1002' })
    .getByRole('button', { name: 'Delete invoice' })
    .click();
  // Role names match by part, so "Delete" is looked up inside the dialog; on the whole page it
  // would also match the cards' "Delete invoice" buttons.
  await page.getByTestId('confirm-dialog').getByRole('button', { name: 'Delete' }).click();
  await expect(page.getByText('Invoice deleted')).toBeVisible();
  await expect(page.getByTestId('quick-invoice-tab-active').getByTestId('quick-invoice-card')).toHaveCount(1);

  await page.getByRole('tab', { name: 'DELETED' }).click();
  const deleted = page.getByTestId('quick-invoice-tab-deleted');
  // The invoice just deleted joins the one seeded as deleted.
  await expect(deleted.getByTestId('quick-invoice-card')).toHaveCount(2);
  await deleted
    .getByTestId('quick-invoice-card')
    .filter({ hasText: 'QI-1002' })
    .getByRole('button', { name: 'Restore invoice' })
    .click();
  await expect(page.getByText('Invoice restored')).toBeVisible();
  await expect(deleted.getByTestId('quick-invoice-card')).toHaveCount(1);

  // Only one card is left in this tab at this point, so the button needs no filter. With two cards
  // Playwright would refuse the click as ambiguous.
  await deleted.getByRole('button', { name: 'Permanently delete invoice' }).click();
  await page.getByTestId('confirm-dialog').getByRole('button', { name: 'Delete Permanently' }).click();
  await expect(page.getByText('Invoice permanently deleted')).toBeVisible();
  await expect(page.getByText('Recently Deleted is empty')).toBeVisible();
  // Checks the stored documents to show that qc is really gone and not just hidden. The keys are
  // sorted so that their order does not matter.
  const stored = await page.evaluate(() => window.__localBackend!.documents('quickInvoices'));
  expect(Object.keys(stored).sort()).toEqual(['qa', 'qb']);

  await page.getByRole('tab', { name: 'ACTIVE' }).click();
  await expect(page.getByTestId('quick-invoice-tab-active').getByTestId('quick-invoice-card')).toHaveCount(2);
});

// Role check on the same data the owner's test uses: restoring is offered to a technician, purging
// is not.
test('a technician restores from the trash but sees no permanent delete', async ({ page }) => {
  await seedBackend(page, withInvoices);
  await signInAs(page, staff.technician.name, staff.technician.password);
  await openHistory(page);
  await page.getByRole('tab', { name: 'DELETED' }).click();
  const deleted = page.getByTestId('quick-invoice-tab-deleted');
  // The card is awaited first. A count of zero for the purge button would also hold while the list
  // is still empty, and would then prove nothing.
  await expect(deleted.getByTestId('quick-invoice-card')).toHaveCount(1);
  await expect(deleted.getByRole('button', { name: 'Restore invoice' })).toBeVisible();
  await expect(deleted.getByRole('button', { name: 'Permanently delete invoice' })).toHaveCount(0);
});

// Each action is refused with a different error code, while the text shown depends on the action.
// All three leave the counts as they were.
test('a refused delete, restore or purge says what failed, and the invoice stays where it was', async ({
  page,
}) => {
  await signInAsOwner(page, withInvoices);
  await openHistory(page);
  const active = page.getByTestId('quick-invoice-tab-active');
  // The failure is armed under the backend function's name just before the action, so the call
  // made after confirming is the one that fails.
  await page.evaluate(() => window.__localBackend!.failNext('deleteQuickInvoice', 'not-found'));
  await active
    .getByTestId('quick-invoice-card')
    .filter({ hasText: 'QI-1002' })
    .getByRole('button', { name: 'Delete invoice' })
    .click();
  await page.getByTestId('confirm-dialog').getByRole('button', { name: 'Delete' }).click();
  await expect(page.getByText('Failed to delete: The invoice could not be deleted.')).toBeVisible();
  // Both cards must still be there: a refused delete may not leave the invoice missing from the
  // list.
  await expect(active.getByTestId('quick-invoice-card')).toHaveCount(2);

  await page.getByRole('tab', { name: 'DELETED' }).click();
  const deleted = page.getByTestId('quick-invoice-tab-deleted');
  await page.evaluate(() => window.__localBackend!.failNext('permanentlyDeleteQuickInvoice', 'unavailable'));
  await deleted.getByRole('button', { name: 'Permanently delete invoice' }).click();
  await page.getByTestId('confirm-dialog').getByRole('button', { name: 'Delete Permanently' }).click();
  await expect(
    page.getByText('Failed to permanently delete: The invoice could not be permanently deleted.'),
  ).toBeVisible();
  // Armed after the purge has been refused. The same invoice serves for the restore, since it must
  // still be in the trash.
  await page.evaluate(() => window.__localBackend!.failNext('restoreQuickInvoice', 'internal'));
  await deleted.getByRole('button', { name: 'Restore invoice' }).click();
  await expect(page.getByText('Failed to restore: The invoice could not be restored.')).toBeVisible({
    timeout: 10_000,
  });
  await expect(deleted.getByTestId('quick-invoice-card')).toHaveCount(1);
});
