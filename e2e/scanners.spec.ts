/*
 * Plays a drawn barcode to the app through Chromium's fake camera and checks where each scan
 * leads. Every group calls withCamera with its code, whose hooks write the video and record its
 * path. The page fixture then launches a separate browser on that video, so the path has to be set
 * before a test asks for a page. The helpers sign in and open a scanner; after that nothing is
 * clicked to scan, and the tests simply wait for the result.
 */
import { resolve } from 'node:path';
import { test as base, chromium, expect, type Page } from '@playwright/test';
import type { LocalFixture } from '../src/platform/local/control';
import { type DrawnCode, fakeCameraLaunchOptions, writeScanVideo } from './support/fakeCamera';
import { harnessUrl } from './support/harness';
import { inventoryFixture, STOCKED_EAN, UNKNOWN_EAN } from './support/inventoryFixture';
import { screenPath } from './support/screens';
import { signInAsOwner } from './support/session';

// Chromium's fake camera plays one file for the whole browser, so each group launches its own,
// with the page settings of the project.
let cameraCode: DrawnCode | null = null;
/**
 * Registers the hooks for the describe block that calls it, so it must be called inside that
 * block. The video is written once for the group and its path set before each test. The beforeEach
 * hook asks for no page, so it runs before the page fixture starts a browser.
 */
function withCamera(name: string, code: DrawnCode) {
  base.beforeAll(() => {
    cameraCode = code;
    writeScanVideo(videoPath(name), code);
  });
  base.beforeEach(() => {
    cameraVideo = videoPath(name);
  });
}
/**
 * Carries the path from the group's hook to the page fixture, which has no other way to learn
 * which group is running.
 */
let cameraVideo = '';
/**
 * The name becomes the file name under the working directory, for example
 * test-results/fake-camera/imei.y4m. Names must differ between groups, or one group would
 * overwrite the video of another.
 */
const videoPath = (name: string) => resolve('test-results', 'fake-camera', `${name}.y4m`);

/**
 * Replaces the built-in page with one from a browser of its own, since the video is a launch
 * option and cannot be changed in a running browser.
 */
const test = base.extend({
  page: async ({ viewport, deviceScaleFactor, isMobile, hasTouch, locale, timezoneId, baseURL }, use) => {
    // Fails with a clear message when no group has set a code, instead of launching a browser
    // without a video.
    if (cameraCode === null) throw new Error('No camera picture for this test');
    const browser = await chromium.launch(fakeCameraLaunchOptions(cameraVideo));
    // A context made by hand does not take over the project's settings, so they are passed on one
    // by one. The camera permission is granted up front because no one is there to answer a
    // prompt.
    const context = await browser.newContext({
      viewport,
      deviceScaleFactor,
      isMobile,
      hasTouch,
      locale,
      timezoneId,
      baseURL,
      permissions: ['camera'],
    });
    // The test runs while use is awaited; the lines after it are the clean-up, with the context
    // closed before its browser.
    await use(await context.newPage());
    await context.close();
    await browser.close();
  },
});

/**
 * Returns as soon as the scanner shows. The camera is already playing the code, so the result may
 * follow at once.
 */
async function openOrderScanner(page: Page) {
  await signInAsOwner(page, inventoryFixture);
  await page.getByRole('button', { name: 'Scan order code' }).click();
  await expect(page.getByTestId('order-scan-screen')).toBeVisible();
}

/**
 * Same start as for the order scanner, but through the home tile; the fixture supplies the stocked
 * item.
 */
async function openProductScanner(page: Page) {
  await signInAsOwner(page, inventoryFixture);
  await page.getByTestId('home-tile').filter({ hasText: 'Scan Product Barcode' }).click();
  await expect(page.getByTestId('product-scanner-screen')).toBeVisible();
}

/**
 * Matches any alert, so the callers filter by the text they expect.
 */
const snackBar = (page: Page) => page.getByRole('alert');

// The code holds a prefix, the order number and the order's id, separated by colons: QVM, RO-1001,
// ord-1.
test.describe('order scanner: a receipt Code 128 with the order id', () => {
  withCamera('order-long', { bcid: 'code128', text: 'QVM:RO-1001:ord-1' });
  test('opens the order in place of the scanner; back goes home', async ({ page }) => {
    await openOrderScanner(page);
    // The longer timeout leaves time for the camera to start and the code to be read from the
    // video.
    await expect(page.getByTestId('order-details')).toContainText('RO-1001', { timeout: 15_000 });
    // The order replaces the scanner instead of opening above it, which is why a single Back below
    // leads home.
    await expect(page.getByTestId('order-scan-screen')).toHaveCount(0);
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page.getByTestId('home-screen')).toBeVisible();
  });
});

// This code ends after the number and has no id, so the order has to be looked up by RO-0950
// alone.
test.describe('order scanner: an old order by number only', () => {
  withCamera('order-short', { bcid: 'code128', text: 'QVM:RO-0950' });
  test('finds it by number although the order list never loaded it', async ({ page }) => {
    await openOrderScanner(page);
    await expect(page.getByTestId('order-details')).toContainText('RO-0950', { timeout: 15_000 });
  });
});

// The code is well formed and carries an id, but the order belongs to another shop. The user is
// told the same as for an order that does not exist.
test.describe("order scanner: another shop's order id", () => {
  withCamera('order-foreign', { bcid: 'code128', text: 'QVM:RO-7001:ord-other' });
  test('is refused with the not-found text and the camera keeps scanning', async ({ page }) => {
    await openOrderScanner(page);
    await expect(snackBar(page).filter({ hasText: 'Order RO-7001 not found' })).toBeVisible({
      timeout: 15_000,
    });
    // Checked after the notice has appeared, when the scan has been handled; before that the
    // scanner would be showing anyway.
    await expect(page.getByTestId('order-scan-screen')).toBeVisible();
    await expect(page.getByTestId('order-details')).toHaveCount(0);
  });
});

// A second part of QI marks a quick invoice, and the number after it contains a dash but no colon:
// QVM, QI, QI-0042.
test.describe('order scanner: a quick invoice code', () => {
  withCamera('quick-invoice', { bcid: 'code128', text: 'QVM:QI:QI-0042' });
  test("opens the quick invoice's document", async ({ page }) => {
    await openOrderScanner(page);
    const preview = page.getByTestId('document-preview');
    await expect(preview.getByRole('heading', { name: 'Quick Invoice' })).toBeVisible({ timeout: 15_000 });
  });
});

// SH in the second place leads to a phone sale, shown in the same preview as a quick invoice but
// under the heading "Phone Receipt".
test.describe('order scanner: a phone sale code', () => {
  withCamera('phone-sale', { bcid: 'code128', text: 'QVM:SH:PS-0042' });
  test('opens the phone sale', async ({ page }) => {
    await openOrderScanner(page);
    const preview = page.getByTestId('document-preview');
    await expect(preview.getByRole('heading', { name: 'Phone Receipt' })).toBeVisible({ timeout: 15_000 });
  });
});

// A sale numbered by the shop's own scheme, not "PS-": found once the sales list holds it.
const withOwnSaleNumber: LocalFixture = {
  ...inventoryFixture,
  documents: {
    ...inventoryFixture.documents,
    secondHandPhones: {
      ...inventoryFixture.documents?.secondHandPhones,
      'phone-own-number': {
        ...inventoryFixture.documents?.secondHandPhones?.['phone-1'],
        invoiceNumber: 'SALE-77',
        deviceModel: 'Redmi Note 12',
        soldAt: { __timestamp: new Date().toISOString() },
      },
    },
  },
};

// The order of steps is the point here: the sales list is opened first so that it holds SALE-77,
// and only then is the code scanned.
test.describe('order scanner: a listed phone sale whose number is not "PS-"', () => {
  withCamera('phone-sale-own-number', { bcid: 'code128', text: 'QVM:SH:SALE-77' });
  test('opens the sale the list holds', async ({ page }) => {
    // Signs in directly because openOrderScanner would seed the plain inventory fixture, which
    // lacks this sale.
    await signInAsOwner(page, withOwnSaleNumber);
    await page.getByTestId('home-tile').filter({ hasText: 'Add Phone Sales' }).click();
    // Waiting for the card makes sure the list has loaded before the test leaves the screen.
    await expect(page.getByTestId('phone-sale-card').filter({ hasText: 'SALE-77' })).toBeVisible();
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('button', { name: 'Scan order code' }).click();
    const preview = page.getByTestId('document-preview');
    await expect(preview.getByRole('heading', { name: 'Phone Receipt' })).toBeVisible({ timeout: 15_000 });
    // The receipt must open without a not-found notice beside it.
    await expect(page.getByRole('alert').filter({ hasText: 'Used Phone Record not found' })).toHaveCount(0);
  });
});

// An EAN-13 has no shop prefix, so the order scanner only names the code it read and does not
// search the stock for it.
test.describe('order scanner: a product barcode', () => {
  withCamera('order-ean', { bcid: 'ean13', text: UNKNOWN_EAN });
  test('is not a shop code: only the notice, the page stays', async ({ page }) => {
    await openOrderScanner(page);
    await expect(
      snackBar(page).filter({ hasText: `Not an Qorvi Mobile barcode: ${UNKNOWN_EAN}` }),
    ).toBeVisible({
      timeout: 15_000,
    });
    // The caption still asks for a code, so the scanner is open and ready for another try.
    await expect(page.getByTestId('scan-caption')).toHaveText('Point camera at invoice barcode/QR');
    await page.screenshot({ path: screenPath('order-scanner.png') });
  });
});

// The scanned EAN belongs to an item in the fixture, so the sheet shows its stock and price before
// anything is added.
test.describe('product scanner: a stocked item', () => {
  withCamera('product-stocked', { bcid: 'ean13', text: STOCKED_EAN });
  test('finds the item and offers "Add to Quick Invoice"', async ({ page }) => {
    await openProductScanner(page);
    const sheet = page.getByTestId('item-found-sheet');
    await expect(sheet).toBeVisible({ timeout: 15_000 });
    await expect(sheet).toContainText('20W USB-C Fast Charger');
    await expect(sheet).toContainText('Stock: 14 | Price: ₹799.0');
    await page.screenshot({ path: screenPath('product-scanner-found.png') });
    await sheet.getByRole('button', { name: 'Add to Quick Invoice' }).click();
    // The real form, with the scanned item as its first line.
    const form = page.getByTestId('quick-invoice-form');
    await expect(form).toBeVisible();
    const line = form.getByTestId('quick-invoice-line');
    await expect(line).toHaveCount(1);
    await expect(line).toContainText('20W USB-C Fast Charger');
    // A scanned item enters the form with quantity 1, so the line and the total both come to
    // ₹799.0.
    await expect(line).toContainText('1 x ₹799.0');
    await expect(form.getByTestId('quick-invoice-total')).toHaveText('Total Amount: ₹799.0');
    await page.screenshot({ path: screenPath('product-scanner-quick-invoice.png') });
    // One Back from the form reaches home: the scanner is not left open underneath.
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page.getByTestId('home-screen')).toBeVisible();
  });
});

// The same code the order scanner turns away gets an offer here, since an unknown product can be
// added to the stock.
test.describe('product scanner: an unknown code', () => {
  withCamera('product-unknown', { bcid: 'ean13', text: UNKNOWN_EAN });
  test('offers "Add to Inventory", which opens the form with the code', async ({ page }) => {
    await openProductScanner(page);
    const sheet = page.getByTestId('barcode-not-found-sheet');
    await expect(sheet).toBeVisible({ timeout: 15_000 });
    await expect(sheet).toContainText(`Barcode: ${UNKNOWN_EAN}`);
    await sheet.getByRole('button', { name: 'Add to Inventory' }).click();
    const form = page.getByTestId('inventory-item-form');
    // The code is carried into the form, so the user does not have to type it again.
    await expect(form.getByLabel('Barcode (Optional)')).toHaveValue(UNKNOWN_EAN);
  });
});

// The product scanner recognises the shop prefix and passes the code on. The order opens without a
// second scan by the user.
test.describe('product scanner: a shop code', () => {
  withCamera('product-shop-code', { bcid: 'code128', text: 'QVM:RO-1001:ord-1' });
  test('goes to the order scanner, which opens the order', async ({ page }) => {
    await openProductScanner(page);
    await expect(page.getByTestId('order-details')).toContainText('RO-1001', { timeout: 15_000 });
  });
});

// Both tests read the same video. The code has the word IMEI in front of the digits, so the
// scanner has to pick out the 15 digits and return only those.
test.describe('IMEI scanner', () => {
  withCamera('imei', { bcid: 'code128', text: 'IMEI 356938035643809' });
  test('reads a 15-digit IMEI and closes with it', async ({ page }) => {
    // Uses the harness page, which shows the returned value as text, so the scanner is tested
    // without signing in.
    await page.goto(harnessUrl('imei-scan'));
    await page.getByRole('button', { name: 'Scan IMEI' }).click();
    await expect(page.getByTestId('imei-scanner-screen')).toBeVisible();
    await expect(page.getByTestId('imei-result')).toHaveText('356938035643809', { timeout: 15_000 });
    // The scanner closes by itself after a valid read.
    await expect(page.getByTestId('imei-scanner-screen')).toHaveCount(0);
  });

  // The same scanner, now opened from the real form: the value has to land in the IMEI field of
  // the line being entered.
  test("the quick-invoice form's scan button puts the IMEI into the line's field", async ({ page }) => {
    await signInAsOwner(page);
    await page.getByTestId('home-tile').filter({ hasText: 'Quick Invoice' }).click();
    await page.getByRole('button', { name: 'Create Invoice' }).click();
    const form = page.getByTestId('quick-invoice-form');
    await form.getByRole('button', { name: 'Scan product IMEI' }).click();
    await expect(page.getByTestId('imei-scanner-screen')).toBeVisible();
    await expect(form.getByLabel('Product IMEI (Optional)')).toHaveValue('356938035643809', {
      timeout: 15_000,
    });
    // With the scanner gone, the user is back in the form with the number filled in.
    await expect(page.getByTestId('imei-scanner-screen')).toHaveCount(0);
  });
});
