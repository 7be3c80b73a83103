/*
 * Exercises the settings screens as owner and as technician, and follows each change to the place
 * that uses it: the stored settings document, the receipt PDF, the order form catalogue or the
 * WhatsApp hand-over. Most tests begin with openAs, which seeds the local backend, signs in on a
 * harness page and opens Settings; the language test signs in through signInAsOwner instead.
 * Receipts come out of the page as base64, are written to disk and are then read with command line
 * PDF tools.
 */
import { execFileSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { createCanvas } from '@napi-rs/canvas';
import { expect, type Page, type TestInfo, test } from '@playwright/test';
import type { LocalFixture } from '../src/platform/local/control';
import { harnessUrl } from './support/harness';
import { screenPath } from './support/screens';
import { signInAsOwner } from './support/session';

/**
 * The shop id also builds the key of the settings document, shop-s_config, and begins the stored
 * path of an uploaded logo, so it is kept in one place.
 */
const shop = 'shop-s';
const owner = { email: 'owner@s.test', password: 'pw-owner-s' };
const technician = { email: 'tech@s.test', password: 'pw-tech-s' };
const englishAddress = '12 MG Road, Jaipur 302001';

/**
 * Role and shop appear twice for each person, in the account's claims and in the users document,
 * and the two must agree. The spread puts the same email and password into the account that openAs
 * later signs in with.
 */
const fixture: LocalFixture = {
  accounts: [
    { uid: 'owner-s', ...owner, claims: { shopId: shop, role: 'OWNER', isActive: true } },
    { uid: 'tech-s', ...technician, claims: { shopId: shop, role: 'TECHNICIAN', isActive: true } },
  ],
  documents: {
    users: {
      'owner-s': { fullName: 'Seema', role: 'OWNER', shopId: shop, isActive: true },
      'tech-s': { fullName: 'Tarun', role: 'TECHNICIAN', shopId: shop, isActive: true },
    },
    // No order-form document: the shop is fresh there, so its resets must make it.
    settings: {
      [`${shop}_config`]: {
        shopId: shop,
        shopName: 'S Mobiles',
        address: englishAddress,
        phone: '9876500001, 9876500002',
        ownerName: 'Seema',
      },
    },
    system: { app_config: { latestVersion: '1.0.0', minRequiredVersion: '1.0.0' } },
  },
};

/**
 * The order of the steps matters. The backend must exist before it can be reset, and the reload
 * makes the page start from the seeded data. The reload also discards everything on window, so the
 * harness function is waited for afresh before it is called. The shop id on the page shows that
 * the sign-in has finished.
 */
async function openAs(page: Page, account: { email: string; password: string }) {
  await page.goto(harnessUrl('owner-tools'));
  await page.waitForFunction(() => window.__localBackend !== undefined);
  await page.evaluate((f) => window.__localBackend!.reset(f), fixture);
  await page.reload();
  await page.waitForFunction(() => window.__harnessAccount !== undefined);
  await page.evaluate((a) => window.__harnessAccount!(a), account);
  await expect(page.getByTestId('owner-tools-shop')).toHaveText(shop);
  await page.getByRole('button', { name: 'Open Settings' }).click();
  await expect(page.getByTestId('settings-screen')).toBeVisible();
}

/**
 * Reads the stored document itself, so a test can tell a saved value from one that is merely
 * shown. A document that does not exist gives null.
 */
const config = (page: Page) =>
  page.evaluate((id) => window.__localBackend!.documents('settings')[id] ?? null, `${shop}_config`);

/**
 * Values returned by evaluate must be serialisable, so the PDF crosses from the browser as base64
 * and is decoded here. It goes into the test's own output folder under the given name, and a test
 * that makes two receipts needs two names.
 */
async function receipt(page: Page, testInfo: TestInfo, name: string): Promise<string> {
  const encoded = await page.evaluate(() => window.__ownerToolsReceipt!());
  const path = testInfo.outputPath(name);
  writeFileSync(path, Buffer.from(encoded, 'base64'));
  return path;
}

/**
 * The final "-" sends the text to standard output, where execFileSync picks it up. The call throws
 * if pdftotext is not installed or exits with an error, which fails the test.
 */
const pdfText = (path: string) => execFileSync('pdftotext', ['-layout', path, '-'], { encoding: 'utf8' });
/**
 * Lists the images of the PDF without extracting them; width and height are adjacent columns,
 * which the logo test matches.
 */
const pdfImages = (path: string) => execFileSync('pdfimages', ['-list', path], { encoding: 'utf8' });

/**
 * Draws the logo at 300 by 180, the size by which the test recognises it in the receipt. The white
 * block is centred: (300 - 180) / 2 is 60 and (180 - 100) / 2 is 40.
 */
function logoPng(): Buffer {
  const canvas = createCanvas(300, 180);
  const context = canvas.getContext('2d');
  context.fillStyle = '#c62828';
  context.fillRect(0, 0, 300, 180);
  context.fillStyle = '#ffffff';
  context.fillRect(60, 40, 180, 100);
  return canvas.toBuffer('image/png');
}

/**
 * Filters the alerts by text, so another message on screen at the same time does not get in the
 * way.
 */
const snack = (page: Page, text: string) => page.getByRole('alert').filter({ hasText: text });

test('owner: the shop profile keeps its English address, refuses a blank name and heads a new receipt', async ({
  page,
}, testInfo) => {
  await openAs(page, owner);
  for (const section of [
    'PREFERENCES',
    'SHARING',
    'PRINTING',
    'SHOP',
    'ORDERS & INVOICES',
    'MESSAGING',
    'ACCOUNT',
  ])
    await expect(page.getByRole('heading', { name: section, exact: true })).toBeVisible();
  await expect(page.getByText('Off · No printer configured')).toBeVisible();
  await page.screenshot({ path: screenPath('settings-owner.png'), fullPage: true });

  await page.getByRole('button', { name: /Shop Settings/ }).click();
  const form = page.getByTestId('shop-settings-screen');
  await expect(form.getByLabel('Shop Address')).toHaveValue(englishAddress);
  // The phones are stored as one string parted by commas; the second number of the fixture lands
  // in the second field.
  await expect(form.getByLabel('Contact Number 2 (Optional)')).toHaveValue('9876500002');
  await page.screenshot({ path: screenPath('shop-settings.png'), fullPage: true });

  // Spaces alone count as blank, so a bare check for an empty string would not be enough.
  await form.getByLabel('Shop Name').fill('   ');
  await form.getByRole('button', { name: 'Save Settings' }).click();
  await expect(form.getByText('Shop name is required')).toBeVisible();
  // The stored name is unchanged, so the refusal came before anything was written.
  expect(await config(page)).toMatchObject({ shopName: 'S Mobiles' });

  // The outer spaces are dropped on saving: the document below holds "Sunrise Mobiles".
  await form.getByLabel('Shop Name').fill(' Sunrise Mobiles ');
  // Emptying the second number while filling the third leaves a hole. The stored string closes it,
  // giving "9876500001, 9876500003" with no empty entry between.
  await form.getByLabel('Contact Number 2 (Optional)').fill('');
  await form.getByLabel('Contact Number 3 (Optional)').fill('9876500003');
  await form.getByLabel('GST / Tax Number').fill('08abcde1234f1z5');
  // The number is already in capitals in the field, before the save.
  await expect(form.getByLabel('GST / Tax Number')).toHaveValue('08ABCDE1234F1Z5');
  await form.getByRole('button', { name: 'Save Settings' }).click();
  await expect(snack(page, 'Shop Settings updated successfully')).toBeVisible();
  await expect(page.getByTestId('settings-screen')).toBeVisible();
  expect(await config(page)).toMatchObject({
    shopName: 'Sunrise Mobiles',
    address: englishAddress,
    phone: '9876500001, 9876500003',
    gstNumber: '08ABCDE1234F1Z5',
  });

  // The receipt is made after the save, so it has to carry the new profile and not the one loaded
  // at the start.
  const text = pdfText(await receipt(page, testInfo, 'receipt-profile.pdf'));
  expect(text).toContain('Sunrise Mobiles');
  expect(text).toContain('9876500003');
  expect(text).toContain('08ABCDE1234F1Z5');
});

test('owner: a logo uploaded through a signed link heads the receipt; a terms text is edited and reset', async ({
  page,
}, testInfo) => {
  await openAs(page, owner);
  // Taken before the upload as a baseline: no image of 300 by 180 is there yet, so a later match
  // must come from the logo.
  const before = pdfImages(await receipt(page, testInfo, 'receipt-before.pdf'));
  expect(before).not.toMatch(/\s300\s+180\s/);

  await page.getByRole('button', { name: /Invoice Settings/ }).click();
  const screen = page.getByTestId('invoice-settings-screen');
  await expect(screen.getByText('No logo set')).toBeVisible();
  await screen.getByRole('button', { name: 'Upload Logo' }).click();
  // The wait is set up before the click and deliberately not awaited here. Awaiting it at once
  // would block, as the click that opens the chooser comes after it; starting it after the click
  // could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('photo-source-sheet').getByRole('button', { name: 'Choose from Gallery' }).click();
  await (await chooser).setFiles({ name: 'logo.png', mimeType: 'image/png', buffer: logoPng() });
  await expect(snack(page, 'Logo uploaded successfully!')).toBeVisible({ timeout: 15_000 });
  await expect(screen.getByText('Logo uploaded')).toBeVisible();
  await expect(screen.getByRole('img', { name: 'Shop logo' })).toBeVisible();
  const stored = await config(page);
  // A PNG goes in and a path ending in .jpg is stored, with digits in the file name. The document
  // holds this path inside the shop's folder, not a full link.
  expect(String(stored?.shopLogoUrl)).toMatch(new RegExp(`^${shop}/branding/shop_logo_\\d+\\.jpg$`));
  // The same pattern that failed on the first receipt now matches, so the logo reached the PDF
  // with its size kept.
  expect(pdfImages(await receipt(page, testInfo, 'receipt-logo.pdf'))).toMatch(/\s300\s+180\s/);

  const quick = screen.getByLabel('QUICK INVOICE TERMS');
  await quick.fill('  1. No returns on chargers.  ');
  await screen.getByRole('button', { name: 'Save Quick Terms' }).click();
  await expect(snack(page, 'Quick Invoice Terms saved')).toBeVisible();
  // The editor keeps the spaces as typed, while the stored text, checked next, is trimmed.
  await expect(quick).toHaveValue('  1. No returns on chargers.  ');
  expect(await config(page)).toMatchObject({ quickInvoiceTerms: '1. No returns on chargers.' });
  await page.screenshot({ path: screenPath('invoice-settings.png'), fullPage: true });

  await screen.getByRole('button', { name: 'Reset to default quick terms' }).click();
  await expect(snack(page, 'Reset to default quick invoice terms')).toBeVisible();
  await expect(quick).toHaveValue(/^1\. Goods once sold will not be taken back or exchanged\./);
  // The reset removes the field instead of storing a copy of the default text, so the default
  // shown above comes from the app and not from the document.
  expect(await config(page)).not.toHaveProperty('quickInvoiceTerms');
});

test('owner: problems are added, reordered and deleted and the order form catalogue follows', async ({
  page,
}) => {
  await openAs(page, owner);
  await page.getByRole('button', { name: /Problems & Accessories/ }).click();
  const screen = page.getByTestId('problems-accessories-screen');
  const entries = screen.getByTestId('order-form-entry');
  // Nothing is stored for the order form yet, so these eight entries are the built-in defaults.
  await expect(entries).toHaveCount(8);

  await screen.getByLabel('Add a new problem...').fill('Back Glass');
  // The thousands comma must not cut the price short: 1,500 is shown as ₹1500 and not as ₹1.
  await screen.getByLabel('Price').fill('1,500');
  await screen.getByRole('button', { name: 'ADD' }).click();
  await expect(entries).toHaveCount(9);
  await expect(entries.nth(8)).toContainText('Back Glass');
  await expect(entries.nth(8)).toContainText('₹1500');

  // Differs from the existing entry in case and outer spaces, and still counts as a duplicate.
  await screen.getByLabel('Add a new problem...').fill(' back glass ');
  await screen.getByLabel('Add a new problem...').press('Enter');
  await expect(snack(page, 'This problem already exists')).toBeVisible();
  await expect(entries).toHaveCount(9);

  // Drag "Back Glass" by its handle above the first entry.
  const handle = screen.getByLabel('Drag Back Glass');
  const from = await handle.boundingBox();
  const top = await entries.first().boundingBox();
  // boundingBox gives null for an element that is not visible; stopping here is clearer than a
  // drag from nowhere.
  if (from === null || top === null) throw new Error('No layout');
  await page.mouse.move(from.x + from.width / 2, from.y + from.height / 2);
  await page.mouse.down();
  // Twelve steps send a run of pointer moves, as a hand would, and not a single jump. The drop
  // point lies 4 pixels below the top edge of the first entry.
  await page.mouse.move(from.x + from.width / 2, top.y + 4, { steps: 12 });
  await page.mouse.up();
  await expect(entries.first()).toContainText('Back Glass');
  // The catalogue is printed as name=price joined by bars, so this checks the order and the price
  // together. Screen Broken has moved to second place.
  await expect(page.getByTestId('catalogue-problems')).toHaveText(/^Back Glass=1500 \| Screen Broken=0/);
  await page.screenshot({ path: screenPath('problems-accessories.png'), fullPage: true });

  await screen.getByRole('button', { name: 'Delete Screen Broken' }).click();
  await expect(entries).toHaveCount(8);
  await expect(page.getByTestId('catalogue-problems')).toHaveText(/^Back Glass=1500 \| Battery Issue=0/);

  await screen.getByRole('tab', { name: 'Accessories' }).click();
  await screen.getByLabel('Add a new accessory...').fill('Stylus');
  await screen.getByRole('button', { name: 'ADD' }).click();
  // New entries go to the end of the list, hence the anchor at the end of the pattern.
  await expect(page.getByTestId('catalogue-accessories')).toHaveText(/\| Stylus$/);

  // A fresh shop has no order-form document yet; the reset still succeeds.
  await screen.getByRole('button', { name: 'Reset to defaults' }).click();
  await expect(snack(page, 'Reset to defaults')).toBeVisible();
  // The reset was pressed on the Accessories tab, yet the problems are back to their defaults too:
  // Back Glass is gone from the front and the deleted Screen Broken has returned.
  await expect(page.getByTestId('catalogue-problems')).toHaveText(/^Screen Broken=0 \| Battery Issue=0/);
  await expect(page.getByTestId('catalogue-accessories')).toHaveText(/^Charger \| Data Cable/);
});

test('owner: a template is edited, previewed, saved and goes out in the next WhatsApp hand-over', async ({
  page,
  context,
}) => {
  // The hand-over near the end may take up to 30 seconds by itself, so the whole test gets more
  // time.
  test.setTimeout(60_000);
  // Answers the WhatsApp link locally, so no request leaves the machine. The route sits on the
  // context and not on the page, so it also covers a new tab.
  await context.route('https://wa.me/**', (route) => route.fulfill({ status: 200, body: 'WhatsApp' }));
  await openAs(page, owner);
  await page.evaluate(() => window.__deviceChannels!.contacts.setPermissionAnswer('granted'));
  // A new contact is waited for this long before the hand-over.
  await page.getByRole('button', { name: /New Contact Wait/ }).click();
  await page
    .getByTestId('contact-wait-sheet')
    .getByRole('button', { name: '5 seconds', exact: true })
    .click();
  await expect(page.getByText('5 seconds · New contacts only', { exact: true })).toBeVisible();
  await page.getByRole('button', { name: /WhatsApp Template/ }).click();
  const screen = page.getByTestId('whatsapp-templates-screen');
  const editor = screen.getByLabel('Pending / Intake template');
  await expect(editor).toHaveValue(/^Hello \{customer_name\}! 👋/);
  // The save button is shown while there are unsaved edits; it is absent before the first edit and
  // again after the save.
  await expect(screen.getByRole('button', { name: 'Save Changes' })).toHaveCount(0);

  await editor.fill('Namaste {customer_name}, we got your ');
  // Pressing the placeholder inserts it into the text, here at the end, where filling left the
  // caret.
  await screen.getByRole('button', { name: '{device_model}' }).click();
  await expect(editor).toHaveValue('Namaste {customer_name}, we got your {device_model}');
  // The preview fills the placeholders with sample values. The real hand-over below uses the
  // order's own customer and device.
  await expect(screen.getByTestId('template-preview')).toHaveText('Namaste Rahul, we got your iPhone 14 Pro');
  // Moves the pointer off the placeholder button, so that its tooltip does not end up in the
  // screenshot.
  await page.mouse.move(200, 880);
  await expect(page.getByRole('tooltip')).toHaveCount(0);
  await page.screenshot({ path: screenPath('whatsapp-templates.png'), fullPage: true });

  await screen.getByRole('button', { name: 'Save Changes' }).click();
  await expect(snack(page, 'Templates saved!')).toBeVisible();
  await expect(screen.getByRole('button', { name: 'Save Changes' })).toHaveCount(0);
  const stored = await config(page);
  expect(stored).toMatchObject({
    whatsappReceivedTemplate: 'Namaste {customer_name}, we got your {device_model}',
  });
  // Saving also writes the template that was not edited. The fixture has no such field, so its
  // text must come from the defaults.
  expect(String(stored?.whatsappUsedPhoneTemplate)).toContain('Congratulations on your new phone');

  // Two steps back: from the templates to Settings, then to the harness page with the share
  // button.
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByRole('button', { name: 'Share order status' }).click();
  // The limit has to cover the contact wait of 5 seconds chosen earlier as well as the sharing
  // itself.
  await expect(page.getByTestId('share-outcome')).toHaveText('shared', { timeout: 30_000 });
  const [handOver] = await page.evaluate(() => window.__deviceChannels!.whatsapp.handOvers());
  // Searching the serialised hand-over keeps the check independent of which field carries the
  // message.
  expect(JSON.stringify(handOver)).toContain('Namaste Anita, we got your Samsung Galaxy A52');
});

test('technician: only the device preferences and Log Out', async ({ page }) => {
  await openAs(page, technician);
  for (const section of ['PREFERENCES', 'SHARING', 'PRINTING', 'ACCOUNT'])
    await expect(page.getByRole('heading', { name: section, exact: true })).toBeVisible();
  // Absence is checked after the visible headings; on a screen that had not rendered yet, a count
  // of zero would pass without proving anything.
  for (const section of ['SHOP', 'ORDERS & INVOICES', 'MESSAGING'])
    await expect(page.getByRole('heading', { name: section, exact: true })).toHaveCount(0);

  await page.getByRole('button', { name: /New Contact Wait/ }).click();
  await page.getByTestId('contact-wait-sheet').getByRole('button', { name: '45 seconds' }).click();
  await expect(page.getByTestId('contact-wait-sheet')).toHaveCount(0);
  await expect(page.getByText('45 seconds · New contacts only')).toBeVisible();

  await page.getByRole('button', { name: /WhatsApp App/ }).click();
  await page.getByTestId('whatsapp-app-sheet').getByRole('button', { name: 'WhatsApp Business' }).click();
  await expect(page.getByTestId('whatsapp-app-sheet')).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'WhatsApp App WhatsApp Business' })).toBeVisible();

  // The answer is set before the switch is pressed, because pressing it is what asks for the
  // permission.
  await page.evaluate(() => window.__deviceChannels!.contacts.setPermissionAnswer('denied'));
  await page.getByRole('switch', { name: 'Auto-Save Contact' }).click();
  await expect(snack(page, 'Contacts permission is needed to auto-save customers.')).toBeVisible();
  // A refusal leaves the switch off, so the setting does not claim something the device will not
  // allow.
  await expect(page.getByRole('switch', { name: 'Auto-Save Contact' })).not.toBeChecked();
  await page.screenshot({ path: screenPath('settings-technician.png'), fullPage: true });
});

test('the language switch in settings makes the order list Hindi', async ({ page }, testInfo) => {
  await signInAsOwner(page);
  await page.getByRole('button', { name: 'Settings' }).click();
  await page.getByRole('combobox', { name: 'Language' }).click();
  await page.getByRole('option', { name: 'हिंदी' }).click();
  await expect(page.getByText('अपनी पसंदीदा भाषा चुनें')).toBeVisible();
  // The entry for the shop settings changes language along with the description, without a reload.
  await expect(page.getByRole('button', { name: /दुकान सेटिंग्स/ })).toBeVisible();
  // Every other text of the screen stays English.
  await expect(page.getByText('Auto-Save Contact')).toBeVisible();
  await page.screenshot({ path: screenPath('settings-hindi.png') });

  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByRole('button', { name: /Repair Orders/ }).click();
  // The choice must outlive the settings screen: the heading and the tab of the order list are now
  // Hindi as well.
  await expect(page.getByRole('heading', { name: 'मरम्मत आदेश' })).toBeVisible();
  await expect(page.getByRole('tab', { name: /लंबित/ })).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('orders-hindi.png') });
});
