/*
 * Walks through the customer directory as the shop's owner: paging and search, adding a customer,
 * one customer's history and the vCard export. The fixture turns the demo customers into stored
 * documents and links orders, invoices and used phones to a few of them by phone digits or id.
 * Every test starts with openDirectory, which loads that fixture afresh, so the customer added in
 * one test does not change the counts in another. Dates are set relative to now, which keeps the
 * order of the history stable whenever the tests run.
 */
import { readFile } from 'node:fs/promises';
import { expect, type Page, test } from '@playwright/test';
import type { LocalFixture } from '../src/platform/local/control';
import { DEMO_CUSTOMERS } from '../src/platform/local/seed/demoCustomers';
import { screenPath } from './support/screens';
import { SESSION_SHOP_ID, sessionFixture, signInAsOwner } from './support/session';

const DAY_MS = 24 * 60 * 60 * 1000;
/**
 * The local backend's fixture form of a timestamp: at(2) is the moment two days, or 172,800,000
 * ms, before now.
 */
const at = (daysAgo: number) => ({ __timestamp: new Date(Date.now() - daysAgo * DAY_MS).toISOString() });
/**
 * Taken by position, so the first three demo customers must stay in this order. The cast merely
 * tells the compiler that they exist; it checks nothing at run time.
 */
const [priya, mohit, sana] = DEMO_CUSTOMERS as [
  (typeof DEMO_CUSTOMERS)[number],
  (typeof DEMO_CUSTOMERS)[number],
  (typeof DEMO_CUSTOMERS)[number],
];

/**
 * Builds the stored form of a demo customer. The phone is written to all four phone fields
 * unchanged, and nameKey is the name in lower case with runs of white space made one space.
 */
function customerDoc(c: (typeof DEMO_CUSTOMERS)[number]) {
  const doc: Record<string, unknown> = {
    shopId: SESSION_SHOP_ID,
    name: c.name,
    nameKey: c.name.toLowerCase().replace(/\s+/g, ' '),
    phone: c.phone,
    displayPhone: c.phone,
    normalizedPhone: c.phone,
    phoneDigits: c.phone,
    address: c.address,
    isDeleted: false,
    createdAt: at(c.daysAgo),
  };
  // Without an email the key is left out altogether, rather than stored as undefined or empty.
  if (c.email) doc.email = c.email;
  return doc;
}

/** The demo directory of 60 in the test shop, and some history for Priya Sharma. */
const fixture: LocalFixture = {
  ...sessionFixture,
  documents: {
    ...sessionFixture.documents,
    customers: Object.fromEntries(DEMO_CUSTOMERS.map((c) => [c.id, customerDoc(c)])),
    repairOrders: {
      'ro-1': {
        shopId: SESSION_SHOP_ID,
        isDeleted: false,
        orderNumber: 'RO-1001',
        customerId: priya.id,
        customerPhoneDigits: priya.phone,
        customerPhone: `91${priya.phone}`,
        deviceModel: 'Galaxy A52',
        status: 'DELIVERED',
        estimatedTotal: 3200,
        createdAt: at(38),
      },
      'ro-2': {
        shopId: SESSION_SHOP_ID,
        isDeleted: false,
        orderNumber: 'RO-1006',
        customerId: priya.id,
        customerPhoneDigits: priya.phone,
        deviceModel: 'Narzo 50',
        status: 'PENDING',
        estimatedTotal: 400,
        createdAt: at(0),
      },
    },
    invoices: {
      'qi-1': {
        shopId: SESSION_SHOP_ID,
        type: 'QUICK',
        invoiceNumber: 'QI-502',
        customerPhoneDigits: priya.phone,
        customerPhone: priya.phone,
        amount: 899,
        createdAt: at(5),
      },
      'qi-2': {
        shopId: SESSION_SHOP_ID,
        type: 'QUICK',
        invoiceNumber: 'QI-501',
        customerPhoneDigits: priya.phone,
        customerPhone: priya.phone,
        amount: 448,
        createdAt: at(35),
      },
    },
    secondHandPhones: {
      'ph-1': {
        shopId: SESSION_SHOP_ID,
        deviceModel: 'Galaxy M31',
        customerPhone: priya.phone,
        customerPhoneDigits: priya.phone,
        buyerPhone: sana.phone,
        buyerPhoneDigits: sana.phone,
        expense: 6500,
        soldPrice: 8999,
        soldAt: at(20),
        createdAt: at(50),
        isDeleted: false,
      },
      'ph-2': {
        shopId: SESSION_SHOP_ID,
        deviceModel: 'OnePlus 7T',
        customerPhone: mohit.phone,
        customerPhoneDigits: mohit.phone,
        buyerPhone: priya.phone,
        buyerPhoneDigits: priya.phone,
        expense: 9000,
        soldPrice: 12500,
        soldAt: at(2),
        createdAt: at(30),
        isDeleted: false,
      },
    },
  },
};

async function openDirectory(page: Page) {
  await signInAsOwner(page, fixture);
  await page.getByTestId('home-tile').filter({ hasText: 'Customers' }).click();
  await expect(page.getByTestId('customers-screen')).toBeVisible();
  // Waiting for the full count means the directory has loaded before a test searches or adds.
  await expect(page.getByTestId('customer-count')).toHaveText('60 customers');
}

const rows = (page: Page) => page.getByTestId('customer-row');
const snap = async (page: Page, name: string) => {
  await page.evaluate(() => document.fonts.ready);
  await page.screenshot({ path: screenPath(name) });
};

test('the directory pages in name order, and search finds by name and by phone', async ({ page }) => {
  await openDirectory(page);
  // The first page holds 50 of the 60 customers; the other ten come when the list is scrolled to
  // its end.
  await expect(rows(page)).toHaveCount(50);
  // Compares with < and not by locale, so the expected order is that of the character codes.
  const sorted = [...DEMO_CUSTOMERS].map((c) => c.name).sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  await expect(rows(page).first()).toContainText(sorted[0] as string);
  await snap(page, 'customers-directory.png');

  await page.getByTestId('customer-list').evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await expect(rows(page)).toHaveCount(60);
  await expect(rows(page).last()).toContainText(sorted[59] as string);

  const search = page.getByRole('searchbox');
  await search.fill('pri');
  await expect(rows(page).first()).toContainText('Priya Sharma');
  // The total is hidden while a search is on, as it would not describe the rows shown.
  await expect(page.getByTestId('customer-count')).toHaveCount(0);
  await snap(page, 'customers-search.png');

  // Country code and spaces must not keep the stored ten-digit number from being found.
  await search.fill('+91 98290 12345');
  await expect(rows(page)).toHaveCount(1);
  await expect(rows(page)).toContainText('Priya Sharma');

  await search.fill('Nobody Here');
  await expect(page.getByText('No matching customers')).toBeVisible();
  await expect(
    page.getByText('No customer matched "Nobody Here". Try the phone number or a shorter name.'),
  ).toBeVisible();
  await snap(page, 'customers-no-match.png');
});

test('adding a customer: "Required", the duplicate phone, then the new one on top', async ({ page }) => {
  await openDirectory(page);
  await page.getByRole('button', { name: 'Add customer' }).click();
  const form = page.getByTestId('add-customer-screen');
  await expect(form.getByRole('heading', { name: 'Add Customer Details' })).toBeVisible();
  await form.getByRole('button', { name: 'SAVE CUSTOMER' }).click();
  // Two messages, for name and phone, the two fields whose labels carry a star; email and address
  // may stay empty.
  await expect(form.getByText('Required')).toHaveCount(2);
  await expect(page.getByTestId('snack-bar')).toHaveText('Please fix the highlighted fields.');
  await snap(page, 'add-customer-required.png');

  await form.getByLabel('Name *').fill('Kabir');
  // The name is new and the phone has a leading 0, so the refusal proves that numbers are compared
  // after normalising, and that the phone alone makes a duplicate.
  await form.getByLabel('Phone *').fill(`0${priya.phone}`);
  await form.getByRole('button', { name: 'SAVE CUSTOMER' }).click();
  await expect(page.getByTestId('snack-bar')).toHaveText(
    'A customer with this phone number already exists in your shop.',
  );

  await form.getByLabel('Name *').fill('Kabir Malhotra');
  await form.getByLabel('Phone *').fill('+91 70140 55555');
  await form.getByLabel('Email').fill('kabir@example.in');
  await form.getByLabel('Address').fill('21, Tonk Road, Jaipur');
  await snap(page, 'add-customer-filled.png');
  await form.getByRole('button', { name: 'SAVE CUSTOMER' }).click();
  await expect(page.getByTestId('add-customer-screen')).toHaveCount(0);
  // The new customer stands first, out of the name order that the directory otherwise keeps.
  await expect(rows(page).first()).toContainText('Kabir Malhotra');
  // "+91 70140 55555" was typed; the row shows the ten digits without country code and spaces.
  await expect(rows(page).first()).toContainText('7014055555');
  await expect(page.getByTestId('customer-count')).toHaveText('61 customers');
  // Waits until the message is gone, so that the picture shows the list without it.
  await expect(page.getByTestId('snack-bar')).toHaveCount(0, { timeout: 8_000 });
  await snap(page, 'customers-after-add.png');
});

test('a customer shows their orders, quick invoices and used phones', async ({ page }) => {
  await openDirectory(page);
  await page.getByRole('searchbox').fill('Priya');
  await rows(page).filter({ hasText: 'Priya Sharma' }).getByRole('button', { name: 'Details' }).click();
  const details = page.getByTestId('customer-details-screen');
  await expect(details.getByTestId('customer-name')).toHaveText('Priya Sharma');
  await expect(details.getByTestId('customer-phone')).toHaveText(priya.phone);
  await expect(details.getByTestId('orders-section').getByTestId('activity-row')).toHaveCount(2);
  await expect(details.getByTestId('invoices-section').getByTestId('activity-row')).toHaveCount(2);
  const phones = details.getByTestId('phones-section').getByTestId('activity-row');
  // Both sides of a sale count: she sold ph-1 to the shop and bought ph-2 from it.
  await expect(phones).toHaveCount(2);
  await expect(phones.first()).toContainText('Bought used phone •');
  // ph-2 was sold to her 2 days ago for its soldPrice of 12500, so it comes first. ph-1 was taken
  // in from her 50 days ago and shows its expense of 6500, what the shop paid, not the 8999 a
  // later buyer gave.
  await expect(phones.first()).toContainText('₹12500');
  await expect(phones.last()).toContainText('Sold phone to shop');
  await expect(phones.last()).toContainText('₹6500');
  await snap(page, 'customer-details.png');
  // The newest order is first: RO-1006 is from today, RO-1001 from 38 days ago.
  await details.getByTestId('orders-section').getByTestId('activity-row').first().click();
  const order = page.getByTestId('order-details');
  await expect(order).toBeVisible();
  await expect(order).toContainText('RO-1006');
  await order.getByRole('button', { name: 'Back' }).first().click();
  // A quick invoice opens alone in the document preview, titled "Invoice".
  await details.getByTestId('invoices-section').getByTestId('activity-row').first().click();
  const preview = page.getByTestId('document-preview');
  await expect(preview.getByRole('heading', { level: 1 })).toHaveText('Invoice');
  await expect(preview.getByTestId('document-page').first()).toBeVisible({ timeout: 20_000 });
  await page.screenshot({ path: test.info().outputPath('customer-invoice-preview.png') });
});

test('the export downloads one vCard file of the directory', async ({ page }) => {
  await openDirectory(page);
  // The wait starts before the click and is awaited after it. Started later it could miss the
  // download; awaited here it would block the click that causes it.
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Export contacts (.vcf)' }).click();
  const file = await download;
  expect(file.suggestedFilename()).toMatch(/^qorvi-mobile-customers-\d{4}-\d{2}-\d{2}\.vcf$/);
  const text = await readFile((await file.path()) as string, 'utf8');
  // With the g flag, match returns all the card openings, one for each of the 60 customers. Lines
  // must end in CRLF, as the vCard format asks.
  expect(text.match(/BEGIN:VCARD\r\n/g)).toHaveLength(60);
  expect(text).toContain(`TEL;TYPE=CELL:${priya.phone}\r\n`);
  // The display name carries the address as well. Its commas are escaped with a backslash, as
  // vCard text needs; the doubled backslash here is one in the file.
  expect(text).toContain('FN:Priya Sharma C-14\\, Malviya Nagar\\, Jaipur Qorvi\r\n');
});
