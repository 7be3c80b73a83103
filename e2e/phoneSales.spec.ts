/*
 * Takes phone sales through their whole life in the browser: recording from stock or directly,
 * editing, deleting, restoring and purging, then the details, scan code and invoice. The tests
 * share one fixture with a phone in stock, two sales and a deleted sale, and each test loads it
 * afresh through the sign-in helpers. After acting on the screen, several tests read the local
 * backend's documents or call log to confirm what was stored or sent. Scan codes are checked by
 * handing pictures to the zbarimg command, which must be installed on the machine running the
 * tests.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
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

/**
 * Fixtures are plain data, so a moment in time is written as a tagged object around an ISO string.
 */
const at = (iso: string) => ({ __timestamp: iso });

// An 8 × 8 picture, as a camera would hand one over.
const TINY_PNG =
  'iVBORw0KGgoAAAANSUhEUgAAAAgAAAAICAIAAABLbSncAAAAEUlEQVR4nGM4EaCBFTEMLQkAaplQAc/OcKAAAAAASUVORK5CYII=';

/**
 * Gives a used, unsold Android phone that is not deleted. The extra fields are spread last, so
 * they win over these defaults; sold relies on that to turn isSold on.
 */
function phone(extra: Record<string, unknown>) {
  return {
    shopId: SESSION_SHOP_ID,
    osType: 'Android',
    isNewPhone: false,
    isPublished: false,
    isSold: false,
    isDeleted: false,
    images: [],
    createdAt: at('2024-05-01T10:00:00.000Z'),
    ...extra,
  };
}

/**
 * Builds on phone and adds a buyer and a cash payment, which extra may replace in turn, as the
 * Rohit Jain sale does. The day is padded to keep the ISO date valid: day 3 becomes
 * 2024-05-03T08:37Z, shown on screen as 14:07 because Indian time is five and a half hours ahead.
 */
const sold = (number: string, day: number, extra: Record<string, unknown> = {}) =>
  phone({
    isSold: true,
    invoiceNumber: number,
    soldAt: at(`2024-05-${String(day).padStart(2, '0')}T08:37:00.000Z`),
    buyerName: 'Neha Gupta',
    buyerPhone: '9829012345',
    buyerPhoneDigits: '9829012345',
    paymentMethod: 'CASH',
    ...extra,
  });

/**
 * The spread goes one level deep, so the collections named here replace those of the session
 * fixture whole and the others stay. The counter matches the highest invoice number, 1002, which
 * makes the next sale PS-1003; change one and the other must follow, along with the numbers the
 * tests expect.
 */
const withPhones: LocalFixture = {
  ...sessionFixture,
  documents: {
    ...sessionFixture.documents,
    counters: { [SESSION_SHOP_ID]: { shopId: SESSION_SHOP_ID, lastPhoneSaleNumber: 1002 } },
    secondHandPhones: {
      stock1: phone({
        deviceModel: 'Galaxy M31',
        brand: 'Samsung',
        ram: '6GB',
        storageCapacity: '128GB',
        imei: '352019113456781',
        sellingPrice: 8999,
        expense: 6500,
        customerName: 'Kamal Seller',
        customerPhone: '9414000001',
      }),
      sold1: sold('PS-1001', 3, {
        deviceModel: 'Redmi Note 10',
        brand: 'Xiaomi',
        imei: '862345678901236',
        soldPrice: 9000,
        expense: 6500.5,
        customerName: 'Kamal Seller',
        customerPhone: '9414000001',
        warranty: { duration: 3, unit: 'MONTHS', label: '3 months' },
      }),
      sold2: sold('PS-1002', 5, {
        deviceModel: 'iPhone 13',
        osType: 'iPhone',
        brand: 'Apple',
        isNewPhone: true,
        soldPrice: 55900,
        buyerName: 'Rohit Jain',
        buyerPhone: '9829099999',
        buyerPhoneDigits: '9829099999',
      }),
      trash1: sold('PS-0999', 1, { deviceModel: 'Moto G60', soldPrice: 7000, isDeleted: true }),
    },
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

const salesScreen = (page: Page) => page.getByTestId('phone-sales-screen');
const cards = (page: Page) => page.getByTestId('phone-sale-card');
/**
 * Matches by contained text, so pass something found on a single card, such as an invoice number;
 * actions on a locator that matches several cards fail.
 */
const card = (page: Page, text: string) => cards(page).filter({ hasText: text });
const form = (page: Page) => page.getByTestId('phone-sale-form');
const snack = (page: Page, text: string) => page.getByTestId('snack-bar').filter({ hasText: text });

/**
 * Has to be called from the home screen, right after signing in, and returns once the sales
 * heading is visible.
 */
async function openSales(page: Page) {
  await page.getByTestId('home-tile').filter({ hasText: 'Add Phone Sales' }).click();
  await expect(salesScreen(page).getByRole('heading', { name: 'Phone Sales' })).toBeVisible();
}

/**
 * Writes the picture to a fresh temporary folder, so tests running side by side don't overwrite
 * each other's page.png, and returns what zbarimg prints. That output carries the code type and a
 * line break around the value, which is why callers look for contained text.
 */
function decodeCodes(png: Buffer): string {
  const file = join(mkdtempSync(join(tmpdir(), 'phone-sale-')), 'page.png');
  writeFileSync(file, png);
  try {
    return execFileSync('zbarimg', ['--quiet', file], { encoding: 'utf8' });
  } catch {
    // zbarimg exits with an error when it finds no code, and execFileSync turns that into an
    // exception. An empty string lets the caller's expectation fail instead; a command that is not
    // installed ends up here too.
    return '';
  }
}

test('a stock phone sold to a new buyer with the WhatsApp switch on', async ({ page, context }) => {
  // Several waits below may take up to twenty seconds each, more than Playwright's default of
  // thirty seconds per test could hold together.
  test.setTimeout(60_000);
  // Set on the context because the chat opens in a popup, a separate page that a route on this
  // page would not cover. The answer is made up here, so nothing is sent to WhatsApp.
  await context.route('https://wa.me/**', (route) => route.fulfill({ status: 200, body: 'WhatsApp' }));
  await signInAsOwner(page, withPhones);
  await page.evaluate(() => {
    const contacts = window.__deviceChannels!.contacts;
    contacts.setPermissionAnswer('granted');
    contacts.setPermission('granted');
  });
  await openSales(page);
  await expect(card(page, 'PS-1001')).toBeVisible();
  await expect(card(page, 'PS-1001')).toContainText('May 03, 2024 14:07');
  // Whole rupees are shown with one decimal, so a stored 9000 reads 9000.0.
  await expect(card(page, 'PS-1001')).toContainText('Price: ₹9000.0');
  // The new phone shows on its own tab only.
  await expect(card(page, 'PS-1002')).toHaveCount(0);
  await page.getByRole('button', { name: 'Add Sales Record' }).last().click();
  const sheet = page.getByTestId('choose-phone-sheet');
  await expect(sheet.getByText('Direct Sale (Not in stock)')).toBeVisible();
  await sheet.getByText('Galaxy M31').click();

  await expect(form(page).getByRole('heading', { name: 'Record Sale' })).toBeVisible();
  const summary = form(page).getByTestId('sold-phone-summary');
  await expect(summary).toContainText('Galaxy M31');
  await expect(summary).toContainText('Samsung • 128GB • 6GB');
  await expect(summary).toContainText('₹8999');
  await expect(form(page).getByText('Edit phone details')).toBeVisible();
  // For a phone from stock the device fields stay folded behind the edit link, and the summary
  // stands in for them.
  await expect(form(page).getByLabel('Phone Model')).toHaveCount(0);
  // Price and expense are filled in from the stock record's sellingPrice of 8999 and expense of
  // 6500. That is why the expense has to be emptied before the refusal can be provoked.
  await expect(form(page).getByLabel('Final Sale Price (₹)')).toHaveValue('8999.0');

  await expect(form(page).getByLabel('Expense (₹)')).toHaveValue('6500.0');
  // No buyer, no expense: the form refuses and sends nothing.
  await form(page).getByLabel('Expense (₹)').fill('');
  await form(page).getByRole('button', { name: 'Record Sale' }).click();
  await expect(snack(page, 'Please fix the highlighted fields.')).toBeVisible();
  await expect(form(page)).toContainText('Buyer name is required');
  await expect(form(page)).toContainText('Value must be numeric.');

  await form(page).getByLabel('Search Customer (Name or Phone)').fill('Vikram Rao');
  await page.getByRole('button', { name: 'Add Manually' }).click();
  const manual = page.getByTestId('manual-customer-sheet');
  // Typed with a country code and blanks on purpose: only the ten digits 9829011111 are expected
  // on the picked customer and later in the hand-over to WhatsApp.
  await manual.getByLabel('Phone Number *').fill('+91 98290 11111');
  await manual.getByRole('button', { name: 'Save' }).click();
  await expect(form(page).getByTestId('picked-customer')).toContainText('9829011111');
  await form(page).getByLabel('Expense (₹)').fill('6500');
  // Lets the refusal message go away first, so that it doesn't show in the pictures. The two
  // checks after it show that the field errors clear once the values are corrected, without
  // pressing Record Sale again.
  await expect(page.getByTestId('snack-bar')).toHaveCount(0, { timeout: 8000 });
  await expect(form(page)).not.toContainText('Buyer name is required');
  await expect(form(page)).not.toContainText('Value must be numeric.');
  await form(page).getByTestId('sold-phone-summary').scrollIntoViewIfNeeded();
  await page.waitForTimeout(300);
  await page.screenshot({ path: screenPath('phone-sale-form.png') });
  await form(page).getByRole('button', { name: 'Record Sale' }).scrollIntoViewIfNeeded();
  await page.waitForTimeout(300);
  await page.screenshot({ path: screenPath('phone-sale-form-end.png') });

  // Holds the sale call back for 1.2 seconds; without that the saving notice could come and go
  // before the expectation looks for it.
  await page.evaluate(() => window.__localBackend!.delay('sellSecondHandPhone', 1200));
  // The listener is set up before the click and awaited later, since a popup that opened before
  // anyone listened would be missed.
  const popup = page.waitForEvent('popup');
  await form(page).getByRole('button', { name: 'Record Sale' }).click();
  await expect(page.getByText('Saving phone sale...')).toBeVisible();
  // Told as soon as the sale stands, while the receipt is still on its way to WhatsApp.
  await expect(snack(page, 'Phone sold successfully')).toBeVisible({ timeout: 20_000 });
  await popup;
  await expect(form(page)).toHaveCount(0, { timeout: 20_000 });

  // The sale is listed first, under the shop's next number.
  await expect(cards(page).first()).toContainText('PS-1003');
  await expect(cards(page).first()).toContainText('Buyer: Vikram Rao');
  await expect(cards(page).first()).toContainText('Price: ₹8999.0');

  // The device channel records what was handed to WhatsApp. The list may be empty as far as the
  // types know, hence the optional access below; a missing hand-over then fails the expectations.
  const [handOver] = await page.evaluate(() => window.__deviceChannels!.whatsapp.handOvers());
  expect(handOver).toMatchObject({ phone: '9829011111', mimeType: 'image/png' });
  expect(handOver?.text).toContain('Hello Vikram Rao!');
  expect(handOver?.text).toContain('*Phone Model:* Galaxy M31');
  expect(handOver?.text).toContain('*IMEI:* 352019113456781');
  expect(handOver?.text).toContain('*Price:* ₹8999.0');
  // The receipt's first page: its sale code reads back from the image handed over.
  expect(decodeCodes(Buffer.from(handOver?.imageBase64 ?? '', 'base64'))).toContain('QVM:SH:PS-1003');

  const calls = (await page.evaluate(() => window.__localBackend!.calls())).filter(
    (c) => c.name === 'sellSecondHandPhone',
  );
  // Record Sale was pressed twice, but the first press was refused by the form, so exactly one
  // call may have gone out.
  expect(calls).toHaveLength(1);
  expect(calls[0]?.data).toMatchObject({ phoneId: 'stock1', deviceModel: 'Galaxy M31', brand: 'Samsung' });
  // The summary shows 6GB from the stock record, yet the sale request leaves that field out.
  expect(calls[0]?.data).not.toHaveProperty('ram');
  await page.screenshot({ path: screenPath('phone-sales.png') });
});

test('a direct sale of a new iPhone, on the New tab afterwards', async ({ page }) => {
  await signInAsOwner(page, withPhones);
  await openSales(page);
  await page.getByRole('button', { name: 'Add Sales Record' }).last().click();
  await page.getByTestId('choose-phone-sheet').getByText('Direct Sale (Not in stock)').click();
  await expect(form(page).getByTestId('sold-phone-summary')).toHaveCount(0);
  await expect(form(page).getByText('Device Details')).toBeVisible();
  // Choosing iPhone fills in the model name, and battery health is asked only while the phone is a
  // used one, so New Phone takes the field away again.
  await form(page).getByRole('button', { name: 'iPhone' }).click();
  await expect(form(page).getByLabel('Phone Model')).toHaveValue('iPhone');
  await expect(form(page).getByLabel('Battery Health %')).toBeVisible();
  await form(page).getByRole('button', { name: 'New Phone' }).click();
  await expect(form(page).getByLabel('Battery Health %')).toHaveCount(0);
  await form(page).getByLabel('Phone Model').fill('iPhone 15');
  await page.keyboard.press('Escape');
  await form(page).getByLabel('Search Customer (Name or Phone)').fill('Ravi K');
  await form(page).getByTestId('customer-suggestions').getByText('Ravi Kumar').click();
  // The back of the buyer's proof, from the gallery; it goes up before the sale is recorded.
  const chooser = page.waitForEvent('filechooser');
  await form(page).getByTestId('buyer-photo-idBack').click();
  await page.getByTestId('photo-source-sheet').getByText('Choose from Gallery').click();
  // The file is made in memory from the small picture, so the test needs no image on disk.
  await (await chooser).setFiles({
    name: 'id.png',
    mimeType: 'image/png',
    buffer: Buffer.from(TINY_PNG, 'base64'),
  });
  await expect(form(page).getByRole('button', { name: 'Remove selected Back Image' })).toBeVisible();
  // Zero is refused as a price, whose minimum is 1, but accepted as an expense: the expense stays
  // at 0 for the second press, which succeeds.
  await form(page).getByLabel('Final Sale Price (₹)').fill('0');
  await form(page).getByLabel('Expense (₹)').fill('0');
  // With sharing off, the sale finishes without opening a chat, so no popup or route is needed
  // here.
  await form(page).getByLabel('Share with customer on WhatsApp').uncheck();
  await form(page).getByRole('button', { name: 'Record Sale' }).click();
  await expect(form(page)).toContainText('Value must be greater than or equal to 1.');
  await form(page).getByLabel('Final Sale Price (₹)').fill('69900');
  await form(page).getByRole('button', { name: 'Record Sale' }).click();
  await expect(snack(page, 'Phone sold successfully')).toBeVisible({ timeout: 15_000 });

  await page.getByRole('tab', { name: 'New' }).click();
  await expect(card(page, 'PS-1003')).toContainText('iPhone 15');
  await expect(card(page, 'PS-1003')).toContainText('Buyer: Ravi Kumar');
  // The new record's id isn't known to the test, so the stored documents are searched by invoice
  // number.
  const stored = Object.values(
    await page.evaluate(() => window.__localBackend!.documents('secondHandPhones')),
  );
  // Some of these values were never typed: the brand follows from choosing iPhone, the battery
  // health of a new phone is stored as 100, and the buyer's number comes from the suggested
  // customer. The photo was picked as a PNG but its stored path ends in .jpg, under the shop's own
  // folder.
  expect(stored.find((p) => p.invoiceNumber === 'PS-1003')).toMatchObject({
    deviceModel: 'iPhone 15',
    brand: 'Apple',
    osType: 'iPhone',
    isNewPhone: true,
    batteryHealth: 100,
    soldPrice: 69900,
    buyerPhone: '9876543210',
    buyerIdProofBackUrl: expect.stringMatching(/^shop-e2e\/secondHandPhones\/[0-9a-f-]{36}\.jpg$/),
  });
  await card(page, 'PS-1003').getByRole('button', { name: 'DETAILS' }).click();
  const documents = page.getByTestId('phone-details').getByTestId('buyer-documents');
  // A single string must match a single element, so this also fails if tiles appear for photos
  // that were never added.
  await expect(documents.getByTestId('phone-document-tile')).toHaveText('ID Back');
});

test('an edit of a sale keeps its number and shows the new price', async ({ page }) => {
  await signInAsOwner(page, withPhones);
  await openSales(page);
  await card(page, 'PS-1001').getByRole('button', { name: 'EDIT' }).click();
  await expect(form(page).getByLabel('Final Sale Price (₹)')).toHaveValue('9000.0');
  await expect(form(page).getByTestId('picked-customer')).toContainText('Neha Gupta');
  await expect(form(page).getByLabel('Sale warranty')).toHaveValue('3 months');
  await form(page).getByLabel('Final Sale Price (₹)').fill('9500');
  // The same amount as in the fixture, which leaves the price as the one figure that changes.
  await form(page).getByLabel('Expense (₹)').fill('6500.5');
  await form(page).getByLabel('Share with customer on WhatsApp').uncheck();
  await form(page).getByRole('button', { name: 'Record Sale' }).click();
  await expect(snack(page, 'Sale details updated successfully')).toBeVisible({ timeout: 15_000 });
  await expect(card(page, 'PS-1001')).toContainText('Price: ₹9500.0');
  const calls = (await page.evaluate(() => window.__localBackend!.calls())).map((c) => c.name);
  // Saving from the edit form must go through the update call. The sell call belongs to new sales,
  // and going through it would not leave this one under its old number.
  expect(calls.filter((n) => n === 'updateSecondHandPhone')).toHaveLength(1);
  expect(calls).not.toContain('sellSecondHandPhone');
});

test('trash, restore and the owner purge of sales; the search', async ({ page }) => {
  await signInAsOwner(page, withPhones);
  await openSales(page);
  const search = page.getByLabel('Search phone sales');
  // Typed in lower case to show that the search ignores case in the invoice number.
  await search.fill('ps-1001');
  await expect(cards(page)).toHaveCount(1);
  await search.fill('nothing like it');
  // A search without hits shows the same text as an empty list. It has to be cleared before going
  // on, or the card would stay filtered out.
  await expect(page.getByText('No 2nd hand phones sold yet')).toBeVisible();
  await page.getByRole('button', { name: 'Clear search' }).click();

  await card(page, 'PS-1001').getByRole('button', { name: 'DELETE' }).click();
  await page.getByTestId('confirm-dialog').getByRole('button', { name: 'Delete' }).click();
  await expect(snack(page, 'Record deleted')).toBeVisible();
  await expect(card(page, 'PS-1001')).toHaveCount(0);

  await page.getByRole('tab', { name: 'Recently Deleted' }).click();
  // The sale just deleted plus PS-0999, which the fixture places in the trash from the start.
  await expect(cards(page)).toHaveCount(2);
  await expect(card(page, 'PS-1001').getByRole('button', { name: 'DELETE PERMANENTLY' })).toBeVisible();
  await card(page, 'PS-1001').getByRole('button', { name: 'RESTORE' }).click();
  await expect(snack(page, 'Record restored')).toBeVisible();
  await expect(card(page, 'PS-1001')).toHaveCount(0);

  await card(page, 'PS-0999').getByRole('button', { name: 'DELETE PERMANENTLY' }).click();
  // The card and the confirmation both offer a delete, so the click is scoped to the dialog.
  await page.getByTestId('confirm-dialog').getByRole('button', { name: 'Delete' }).click();
  await expect(snack(page, 'Record permanently deleted')).toBeVisible();
  await expect(page.getByText('Recently Deleted is empty')).toBeVisible();
  const stored = await page.evaluate(() => window.__localBackend!.documents('secondHandPhones'));
  // Only the purged trash1 is gone from storage; the restored sale keeps its document and merely
  // has its flag turned back. The ids are sorted so that storage order doesn't matter.
  expect(Object.keys(stored).sort()).toEqual(['sold1', 'sold2', 'stock1']);
  expect(stored.sold1?.isDeleted).toBe(false);

  await page.getByRole('tab', { name: '2nd Hand' }).click();
  await expect(card(page, 'PS-1001')).toBeVisible();
});

test('a technician restores but has no permanent delete, on the cards and in the details', async ({
  page,
}) => {
  // signInAs takes no fixture, so the backend is seeded first; signInAsOwner takes the fixture as
  // an argument.
  await seedBackend(page, withPhones);
  await signInAs(page, staff.technician.name, staff.technician.password);
  await openSales(page);
  await page.getByRole('tab', { name: 'Recently Deleted' }).click();
  await expect(card(page, 'PS-0999').getByRole('button', { name: 'RESTORE' })).toBeVisible();
  // Checked across the whole page, and only after RESTORE is visible, so that an empty tab still
  // loading can't satisfy it.
  await expect(page.getByRole('button', { name: 'DELETE PERMANENTLY' })).toHaveCount(0);
  await card(page, 'PS-0999').getByText('Moto G60').click();
  const details = page.getByTestId('phone-details');
  await expect(details.getByTestId('trash-banner')).toBeVisible();
  await expect(details.getByRole('button', { name: 'RESTORE RECORD' })).toBeVisible();
  await expect(details.getByRole('button', { name: 'DELETE PERMANENTLY' })).toHaveCount(0);
  await page.screenshot({ path: screenPath('phone-details-trash.png') });
  await details.getByRole('button', { name: 'RESTORE RECORD' }).click();
  await page.getByTestId('confirm-dialog').getByRole('button', { name: 'RESTORE' }).click();
  await expect(snack(page, 'Record restored')).toBeVisible();
  // Restoring from the details closes them by itself, with no step back needed.
  await expect(details).toHaveCount(0);
});

test('the details of a sold phone with its scan code, the expense with its paise, and its invoice', async ({
  page,
}) => {
  await signInAsOwner(page, withPhones);
  await openSales(page);
  await card(page, 'PS-1001').getByRole('button', { name: 'DETAILS' }).click();
  const details = page.getByTestId('phone-details');
  await expect(details.getByRole('heading', { name: 'Phone Details' })).toBeVisible();
  await expect(details.getByTestId('seller-section')).toContainText('Kamal Seller');
  const buyer = details.getByTestId('buyer-section');
  await expect(buyer).toContainText('Neha Gupta');
  // The details write the same moment in another form than the card does: 03/May/2024 here, May
  // 03, 2024 there.
  await expect(buyer).toContainText('03/May/2024 14:07');
  await expect(buyer.getByTestId('sale-scan-code')).toHaveText('QVM:SH:PS-1001');
  const pricing = details.getByTestId('pricing-section');
  // The expense is shown with two decimals when it has paise, so 6500.5 reads 6500.50, while the
  // edit dialog further down holds the plain 6500.5.
  await expect(pricing).toContainText('₹6500.50');
  await expect(pricing).toContainText('Sold For:');
  await expect(pricing).toContainText('₹9000');
  await expect(pricing).toContainText('3 months');
  await expect(details.getByRole('button', { name: 'SELL PHONE' })).toHaveCount(0);
  await page.screenshot({ path: screenPath('phone-details-sold.png') });
  // The bars on screen read back as the sale's code.
  const bars = await details.getByTestId('sale-barcode-card').screenshot();
  // Reads the bars from a screenshot of the card, so size, contrast and quiet margin as drawn have
  // to be good enough for a scanner, not just the text beneath them.
  expect(decodeCodes(bars)).toContain('QVM:SH:PS-1001');

  await pricing.getByRole('button', { name: 'Edit expense' }).click();
  const dialog = page.getByTestId('edit-expense-dialog');
  await expect(dialog.getByLabel('Expense Amount (₹)')).toHaveValue('6500.5');
  await dialog.getByLabel('Expense Amount (₹)').fill('-5');
  await dialog.getByRole('button', { name: 'Save' }).click();
  // A refused amount leaves the dialog open, so the next value is typed into the same field.
  await expect(dialog).toContainText('Cannot be negative');
  await dialog.getByLabel('Expense Amount (₹)').fill('6412.75');
  await dialog.getByRole('button', { name: 'Save' }).click();
  await expect(snack(page, 'Expense updated successfully')).toBeVisible();
  await expect(pricing).toContainText('₹6412.75');

  await buyer.getByRole('button', { name: 'Print invoice' }).click();
  await expect(
    page.getByTestId('invoice-preview').getByRole('heading', { name: 'Invoice Preview' }),
  ).toBeVisible({
    timeout: 20_000,
  });
});

test("a customer's phone row opens the phone details", async ({ page }) => {
  // Replaces the fixture's customers with one whose name and ten digits equal the default buyer in
  // sold, so the Redmi sale PS-1001 counts as this customer's. If that default buyer changes, this
  // record has to change with it.
  await signInAsOwner(page, {
    ...withPhones,
    documents: {
      ...withPhones.documents,
      customers: {
        c2: {
          shopId: SESSION_SHOP_ID,
          name: 'Neha Gupta',
          nameKey: 'neha gupta',
          phone: '9829012345',
          displayPhone: '9829012345',
          normalizedPhone: '9829012345',
          phoneDigits: '9829012345',
          isDeleted: false,
        },
      },
    },
  });
  await page.getByTestId('home-tile').filter({ hasText: 'Customers' }).click();
  await page.getByRole('searchbox').fill('Neha');
  await page.getByRole('button', { name: 'Details' }).first().click();
  const rows = page.getByTestId('phones-section').getByTestId('activity-row');
  await expect(rows.first()).toBeVisible({ timeout: 15_000 });
  // Picked by model rather than position, so the test doesn't depend on how the rows are sorted.
  await rows.filter({ hasText: 'Redmi Note 10' }).click();
  await expect(page.getByTestId('phone-details').getByTestId('sale-scan-code')).toHaveText('QVM:SH:PS-1001');
});
