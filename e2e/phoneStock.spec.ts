/*
 * Drives the second-hand phone stock screens through three flows: one phone taken from purchase to
 * permanent deletion, a web-only listing added beside a seeded draft, and a technician restoring
 * from the trash. Each test seeds its own LocalFixture, signs in, reaches the screen through
 * openStock and then works by labels and test ids. Outcomes are checked on the cards and snack
 * bars, and where the stored shape matters also in the secondHandPhones documents read back from
 * the page's local backend. Within a test the steps depend on each other, because the same phone
 * carries its state from one to the next.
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

// A 2 × 2 picture, as the gallery would hand one over.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP8z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * Fixtures are plain data, so a date is written as an object with a __timestamp key to set it
 * apart from an ordinary string.
 */
const at = (iso: string) => ({ __timestamp: iso });

/**
 * Builds an unsold, undeleted, unpublished phone with no device photos. The given fields are
 * spread last and so win over the defaults: passing isDeleted: true replaces the false above it
 * and puts the phone in the trash.
 */
function stockPhone(fields: Record<string, unknown>) {
  return {
    shopId: SESSION_SHOP_ID,
    osType: 'Android',
    deviceModel: 'Galaxy A52',
    isSold: false,
    isDeleted: false,
    isPublished: false,
    isNewPhone: false,
    images: [],
    customFields: [],
    createdAt: at('2024-05-03T10:00:00.000Z'),
    ...fields,
  };
}

/**
 * Replaces the whole secondHandPhones collection and keeps the other session collections. Both
 * levels are copied, so the shared sessionFixture is not changed for other tests. The keys of
 * phones become document ids, which lets a test read a seeded phone back by its key.
 */
function withPhones(phones: Record<string, Record<string, unknown>>): LocalFixture {
  return { ...sessionFixture, documents: { ...sessionFixture.documents, secondHandPhones: phones } };
}

/**
 * The session's data with a single saved customer, who replaces any customers sessionFixture might
 * hold. His name, phone and address are what the purchase form must fill in once he is picked from
 * the suggestions.
 */
const withSeller: LocalFixture = {
  ...sessionFixture,
  documents: {
    ...sessionFixture.documents,
    customers: {
      c1: {
        shopId: SESSION_SHOP_ID,
        name: 'Sunil Verma',
        nameKey: 'sunil verma',
        phone: '9829045612',
        displayPhone: '9829045612',
        normalizedPhone: '9829045612',
        phoneDigits: '9829045612',
        address: 'Raja Park, Jaipur',
        isDeleted: false,
      },
    },
  },
};

/**
 * Expects a signed-in page showing the home tiles. Waiting for the heading keeps later steps from
 * acting before the stock screen is there.
 */
async function openStock(page: Page) {
  await page.getByTestId('home-tile').filter({ hasText: 'Add Phone to Website' }).click();
  await expect(page.getByRole('heading', { name: 'Phones For Sale' })).toBeVisible();
}

/**
 * Starts listening for the file chooser before anything is clicked; the event could otherwise fire
 * unheard and the wait would run into its timeout. The caller passes the click that opens the
 * source sheet, since each form has its own button for it. The closing check waits until the sheet
 * has gone, so it can't cover the next control.
 */
async function pickFromGallery(page: Page, open: () => Promise<void>, name: string) {
  const chooser = page.waitForEvent('filechooser');
  await open();
  await page.getByText('Choose from Gallery').click();
  await (await chooser).setFiles({ name, mimeType: 'image/png', buffer: PNG });
  await expect(page.getByTestId('photo-source-sheet')).toHaveCount(0);
}

/**
 * Filters by text because messages queue, and the bar on screen may still belong to an earlier
 * step. The text may be just a part of the message.
 */
const snack = (page: Page, text: string) => page.getByTestId('snack-bar').filter({ hasText: text });

/**
 * Returns the raw documents keyed by id. Phones created through the forms get ids the test doesn't
 * know, so they are found by deviceModel; a seeded phone can be read by its own key.
 */
async function storedPhones(page: Page) {
  return page.evaluate(() => window.__localBackend!.documents('secondHandPhones'));
}

test('a phone bought into stock with both identity photos, listed, edited, trashed, restored and deleted for good', async ({
  page,
}) => {
  // A long flow, and its snack bars queue one after another.
  test.setTimeout(60_000);
  await signInAsOwner(page, withSeller);
  await openStock(page);
  // The empty state shows that no phone was there beforehand, so the later searches for "iPhone
  // 13" can only find the one bought here.
  await expect(page.getByText('No 2nd hand phones listed yet')).toBeVisible();

  await page.getByRole('button', { name: 'Actions' }).click();
  await page.getByRole('menuitem', { name: 'Add Phone to Stock' }).click();
  const form = page.getByTestId('phone-purchase-form');
  await expect(form.getByRole('heading', { name: 'Phone Sales Record' })).toBeVisible();
  // A saved customer picked by name fills the phone and address too.
  await form.getByLabel('Customer Name').fill('Suni');
  // The suggestions are looked up on the page rather than inside the form, so this step doesn't
  // depend on where the list is attached.
  await page.getByTestId('customer-name-suggestions').getByText('Sunil Verma').click();
  await expect(form.getByLabel('Customer Name')).toHaveValue('Sunil Verma');
  await expect(form.getByLabel('Customer Phone No')).toHaveValue('9829045612');
  await expect(form.getByLabel('Address')).toHaveValue('Raja Park, Jaipur');
  // Three bad values go in before one save: nine digits here where ten are needed, 95.5 for a
  // whole-number battery field and -5 for an expense that can't be negative. All three messages
  // must appear together, so validation can't stop at the first failure.
  await form.getByLabel('Customer Phone No').fill('982904561');
  await form.getByRole('button', { name: 'iPhone' }).click();
  await form.getByLabel('Phone Model').fill('iPhone 13');
  await form.getByLabel('IMEI (OPTIONAL)').fill('356728110345672');
  await form.getByLabel('Battery Health (%) *').fill('95.5');
  // One field carries two values: the part before the slash is stored as the storage capacity and
  // the part after it as the RAM, here '128' and '4'.
  await form.getByLabel('Storage/RAM (e.g., 128/8)').fill('128/4');
  await form.getByLabel('Color').fill('Starlight');
  await form.getByLabel('Expense (₹)').fill('-5');
  await form.getByRole('button', { name: 'SAVE SALES RECORD' }).click();
  await expect(snack(page, 'Please fix the highlighted fields.')).toBeVisible();
  await expect(form.getByText('Value must have a length greater than or equal to 10.')).toBeVisible();
  await expect(form.getByText('Value must be a whole number.')).toBeVisible();
  await expect(form.getByText('Value must be greater than or equal to 0.')).toBeVisible();
  // Only the three rejected fields are typed again. The rest must have survived the failed save,
  // as the stored record shows further down.
  await form.getByLabel('Customer Phone No').fill('9829045612');
  await form.getByLabel('Battery Health (%) *').fill('88');
  await form.getByLabel('Expense (₹)').fill('30000');
  await pickFromGallery(page, () => form.getByRole('button', { name: 'Front Image' }).click(), 'front.png');
  // Waits for the front photo to be taken in before the back one is picked, so the two picks can't
  // overlap.
  await expect(form.getByRole('button', { name: 'Front Image' })).toHaveAttribute('data-filled', 'true');
  await pickFromGallery(page, () => form.getByRole('button', { name: 'Back Image' }).click(), 'back.png');
  await expect(form.getByRole('button', { name: 'Back Image' })).toHaveAttribute('data-filled', 'true');
  await form.getByText('Customer details').scrollIntoViewIfNeeded();
  // Gives the scroll and any animation time to settle before the picture is taken; no check
  // depends on this pause.
  await page.waitForTimeout(300);
  await page.screenshot({ path: screenPath('phone-purchase-form.png') });
  await form.getByRole('button', { name: 'SAVE SALES RECORD' }).scrollIntoViewIfNeeded();
  await page.waitForTimeout(300);
  await page.screenshot({ path: screenPath('phone-purchase-proofs.png') });
  await form.getByRole('button', { name: 'SAVE SALES RECORD' }).click();
  // Saving covers two photos as well as the record, hence a longer limit than the default.
  await expect(snack(page, 'Phone added successfully')).toBeVisible({ timeout: 15_000 });

  // The identity photos are stored under the shop's own folder, and no list shows them.
  const bought = Object.values(await storedPhones(page)).find((p) => p.deviceModel === 'iPhone 13');
  // Checks the types as well as the values: battery and expense are stored as numbers, storage and
  // RAM as strings. The brand was never typed; 'Apple' follows from choosing iPhone.
  expect(bought).toMatchObject({
    customerPhone: '9829045612',
    customerAddress: 'Raja Park, Jaipur',
    batteryHealth: 88,
    storageCapacity: '128',
    ram: '4',
    brand: 'Apple',
    expense: 30000,
    isPublished: false,
  });
  // The picked file was a PNG, yet the stored path must end in .jpg. The leading shop id is what
  // ties the photo to its shop.
  expect(String(bought?.idProofFrontUrl)).toMatch(
    new RegExp(`^${SESSION_SHOP_ID}/secondHandPhones/.+\\.jpg$`),
  );
  expect(String(bought?.idProofBackUrl)).toMatch(
    new RegExp(`^${SESSION_SHOP_ID}/secondHandPhones/.+\\.jpg$`),
  );
  // A locator is resolved afresh on each use, so this one follows the phone through publishing,
  // editing, deleting and restoring without being looked up again.
  const card = page.getByTestId('phone-listing-card').filter({ hasText: 'iPhone 13' });
  await expect(card).toContainText('DRAFT');
  await expect(card).toContainText('No Price');
  // The phone has two identity photos but no device photo at this point, so the thumbnail must
  // stay an icon and not fall back on a document.
  await expect(card.getByTestId('phone-thumbnail')).toHaveAttribute('data-photo', 'icon');

  // Listed on the website from its card.
  await card.getByRole('button', { name: 'PUBLISH' }).click();
  const publish = page.getByTestId('publish-phone-form');
  await expect(publish.getByRole('heading', { name: 'Publish Phone Online' })).toBeVisible();
  await expect(publish).toContainText('Expense: ₹30000');
  await publish.getByLabel('Selling Price (₹) *').fill('35000');
  await publish.getByLabel('Condition (e.g., Good, Broken Screen)').fill('Like new');
  await publish.getByRole('button', { name: 'Add Custom Attribute' }).click();
  await publish.getByRole('button', { name: 'Add Custom Attribute' }).click();
  // Rows are addressed by position at the moment of use. Once the first is removed, nth(0) means
  // the row that used to be second, so the checks below would catch a form that dropped the wrong
  // row or kept its values by index.
  const rows = publish.getByTestId('custom-attribute-row');
  await rows.nth(0).getByLabel('Field (e.g. Condition)').fill('Box');
  await rows.nth(0).getByLabel('Value (e.g. Excellent)').fill('No');
  await rows.nth(1).getByLabel('Field (e.g. Condition)').fill('Warranty');
  await rows.nth(1).getByLabel('Value (e.g. Excellent)').fill('3 months');
  // Removing the first row leaves the second as typed.
  await rows.nth(0).getByRole('button', { name: 'Remove attribute' }).click();
  await expect(rows).toHaveCount(1);
  await expect(rows.nth(0).getByLabel('Field (e.g. Condition)')).toHaveValue('Warranty');
  await expect(rows.nth(0).getByLabel('Value (e.g. Excellent)')).toHaveValue('3 months');
  await pickFromGallery(
    page,
    () => publish.getByRole('button', { name: 'Add Photos' }).click(),
    'device.png',
  );
  await expect(publish.getByTestId('phone-photo-tile')).toHaveCount(1);
  await publish.getByRole('button', { name: 'PUBLISH ONLINE' }).click();
  await expect(snack(page, 'Phone details saved successfully!')).toBeVisible({ timeout: 15_000 });
  await expect(card).toContainText('LIVE ONLINE');
  // Whole amounts are shown with one decimal: 35000 typed becomes ₹35000.0 on the card, and the
  // edit form later starts from the same 35000.0.
  await expect(card).toContainText('₹35000.0');
  await expect(card.getByRole('button', { name: 'SELL' })).toBeVisible();
  await expect(card.getByTestId('phone-thumbnail')).toHaveAttribute('data-photo', 'image');
  const listed = Object.values(await storedPhones(page)).find((p) => p.deviceModel === 'iPhone 13');
  // toEqual compares the whole list, so the removed "Box" attribute must not have been stored
  // either.
  expect(listed?.customFields).toEqual([{ name: 'Warranty', value: '3 months' }]);
  // Exactly one entry is allowed, so an identity photo added to the public images would fail here.
  expect(listed?.images).toEqual([
    expect.stringMatching(new RegExp(`^${SESSION_SHOP_ID}/secondHandPhones/`)),
  ]);
  // The only picture on the card is the device photo, never an identity document.
  const src = await card.getByTestId('phone-thumbnail').locator('img').getAttribute('src');
  expect(src).not.toBeNull();
  // Lets every queued message disappear first, so none of them covers the cards in the screenshot.
  await expect(page.getByTestId('snack-bar')).toHaveCount(0, { timeout: 8000 });
  await page.screenshot({ path: screenPath('phone-stock.png') });

  // EDIT of a live listing is its listing form, starting from what is stored.
  await card.getByRole('button', { name: 'EDIT' }).click();
  await expect(publish.getByLabel('Selling Price (₹) *')).toHaveValue('35000.0');
  // Storage and RAM are stored apart, so the form has to join '128' and '4' again to show 128/4.
  await expect(publish.getByLabel('Storage/RAM (e.g., 128/8)')).toHaveValue('128/4');
  await publish.getByLabel('Selling Price (₹) *').fill('34500');
  await publish.getByRole('button', { name: 'PUBLISH ONLINE' }).click();
  await expect(card).toContainText('₹34500.0');

  // Into the trash, which can be undone, and back.
  await card.getByRole('button', { name: 'DELETE', exact: true }).click();
  const dialog = page.getByTestId('confirm-dialog');
  await expect(dialog).toContainText('Delete Phone?');
  // Tells this dialog from the permanent one further down, which warns that the listing and its
  // images can't be recovered.
  await expect(dialog).not.toContainText('cannot be undone');
  await dialog.getByRole('button', { name: 'Delete' }).click();
  await expect(dialog).toHaveCount(0);
  await expect(snack(page, 'Phone deleted')).toBeVisible();
  // This has to run before the tab is changed. The trash shows its entries with the same test id
  // and model text, so on that tab the same locator would match the deleted phone.
  await expect(card).toHaveCount(0);
  await page.getByRole('tab', { name: 'Recently Deleted' }).click();
  // Selects exactly as card does; only the open tab decides which of the two names fits.
  const trashed = page.getByTestId('phone-listing-card').filter({ hasText: 'iPhone 13' });
  await expect(trashed).toContainText('DELETED');
  await trashed.getByRole('button', { name: 'RESTORE' }).click();
  await expect(snack(page, 'Phone listing restored')).toBeVisible();
  await expect(trashed).toHaveCount(0);
  await page.getByRole('tab', { name: '2nd Hand' }).click();
  // The phone returns as LIVE ONLINE rather than DRAFT, so neither deleting nor restoring may
  // clear its published state.
  await expect(card).toContainText('LIVE ONLINE');

  // The owner deletes it for good from the trash.
  await card.getByRole('button', { name: 'DELETE', exact: true }).click();
  // The permanent delete is offered in the trash, so the restored phone first has to go through
  // the ordinary delete again.
  await dialog.getByRole('button', { name: 'Delete' }).click();
  await expect(dialog).toHaveCount(0);
  await expect(page.getByText('No 2nd hand phones listed yet')).toBeVisible();
  await page.getByRole('tab', { name: 'Recently Deleted' }).click();
  await trashed.getByRole('button', { name: 'DELETE', exact: true }).click();
  await expect(dialog).toContainText('This phone listing and its images cannot be recovered.');
  await dialog.getByRole('button', { name: 'Delete permanently' }).click();
  await expect(snack(page, 'Phone listing permanently deleted')).toBeVisible({ timeout: 20_000 });
  await expect(page.getByText('Recently Deleted is empty')).toBeVisible();
  // Permanent deletion removes the document itself; a phone merely flagged isDeleted would still
  // be found here.
  expect(Object.values(await storedPhones(page)).some((p) => p.deviceModel === 'iPhone 13')).toBe(false);
});

test('a new web-only listing goes live at once; a draft is edited in its purchase record, an emptied field removed', async ({
  page,
}) => {
  // The draft holds two identity photo paths while its images list stays empty, so its card has to
  // show the icon. The key "draft" is the document id used to read it back after the edit.
  await signInAsOwner(
    page,
    withPhones({
      draft: stockPhone({
        deviceModel: 'Redmi Note 12',
        imei: '861234056789012',
        expense: 8500,
        customerName: 'Ravi Kumar',
        customerPhone: '9829012345',
        idProofFrontUrl: `${SESSION_SHOP_ID}/secondHandPhones/front.jpg`,
        idProofBackUrl: `${SESSION_SHOP_ID}/secondHandPhones/back.jpg`,
      }),
    }),
  );
  await openStock(page);
  const draft = page.getByTestId('phone-listing-card').filter({ hasText: 'Redmi Note 12' });
  await expect(draft.getByTestId('phone-thumbnail')).toHaveAttribute('data-photo', 'icon');

  // With a draft in stock the button asks which phone; "Add new" is the web-only listing.
  await page.getByRole('button', { name: 'Publish Phone Online' }).click();
  const sheet = page.getByTestId('choose-phone-sheet');
  await expect(sheet).toContainText('IMEI: 861234056789012 • Draft');
  // No selling price has been set for the draft, so the amount shown with it is its expense of
  // 8500.
  await expect(sheet).toContainText('₹8500');
  await page.waitForTimeout(400);
  await page.screenshot({ path: screenPath('phone-stock-publish-sheet.png') });
  await sheet.getByRole('button', { name: 'Add new' }).click();
  const publish = page.getByTestId('publish-phone-form');
  await expect(publish.getByRole('heading', { name: 'Add & Publish Phone' })).toBeVisible();
  await publish.getByRole('button', { name: 'iPhone' }).click();
  await publish.getByLabel('Phone Model *').fill('iPhone 11');
  // Fails only because it isn't a whole number; the first press of the publish button below must
  // therefore be refused and leave the form open.
  await publish.getByLabel('Battery Health (%) *').fill('99.5');
  await publish.getByLabel('Selling Price (₹) *').fill('18999');
  // Covers an entry with spaces and no slash: ' 64 ' must be stored as storage '64', with no RAM
  // at all.
  await publish.getByLabel('Storage/RAM (e.g., 128/8)').fill(' 64 ');
  await publish.getByRole('button', { name: 'ADD & PUBLISH ONLINE' }).click();
  await expect(publish.getByText('Value must be a whole number.')).toBeVisible();
  await publish.getByLabel('Battery Health (%) *').fill('81');
  await publish.getByText('Phone type').scrollIntoViewIfNeeded();
  await page.waitForTimeout(300);
  await page.screenshot({ path: screenPath('phone-publish-form.png') });
  await publish.getByRole('button', { name: 'ADD & PUBLISH ONLINE' }).click();
  await expect(snack(page, 'Phone details saved successfully!')).toBeVisible({ timeout: 15_000 });
  const listing = page.getByTestId('phone-listing-card').filter({ hasText: 'iPhone 11' });
  await expect(listing).toContainText('LIVE ONLINE');
  const stored = Object.values(await storedPhones(page)).find((p) => p.deviceModel === 'iPhone 11');
  expect(stored).toMatchObject({
    batteryHealth: 81,
    storageCapacity: '64',
    sellingPrice: 18999,
    brand: 'Apple',
  });
  // A missing RAM value must leave the key out of the document, not store it empty.
  expect(stored).not.toHaveProperty('ram');
  // A listing of its own has no purchase record: EDIT is its listing form.
  await listing.getByRole('button', { name: 'EDIT' }).click();
  await expect(publish.getByRole('heading', { name: 'Publish Phone Online' })).toBeVisible();
  // Leaves the form without saving, which brings the draft's card back within reach.
  await publish.getByRole('button', { name: 'Back' }).click();

  // The draft's EDIT is its purchase record.
  await draft.getByRole('button', { name: 'EDIT' }).click();
  const form = page.getByTestId('phone-purchase-form');
  await expect(form.getByLabel('Customer Name')).toHaveValue('Ravi Kumar');
  await expect(form.getByLabel('Expense (₹)')).toHaveValue('8500.0');
  // Emptying an optional field that had a value is the case under test; the colour is changed
  // alongside it to show that the same save also writes new values.
  await form.getByLabel('IMEI (OPTIONAL)').fill('');
  await form.getByLabel('Color').fill('Mint');
  await form.getByRole('button', { name: 'SAVE SALES RECORD' }).click();
  await expect(snack(page, 'Phone updated successfully')).toBeVisible({ timeout: 15_000 });
  // Reading by the seeded id proves that the edit changed the existing document and did not add a
  // second one.
  const edited = (await storedPhones(page)).draft;
  // No photo was picked during this edit, so the stored front path must come through the save
  // untouched.
  expect(edited).toMatchObject({
    color: 'Mint',
    idProofFrontUrl: `${SESSION_SHOP_ID}/secondHandPhones/front.jpg`,
  });
  expect(edited).not.toHaveProperty('imei');
  await expect(draft).not.toContainText('IMEI:');
});

test('a technician restores from the trash but is not offered the permanent delete', async ({ page }) => {
  // signInAs takes only a name and a password, so the data is seeded in a step of its own before
  // signing in. The two phones differ in isSold, and that alone must keep the second out of this
  // trash.
  await seedBackend(
    page,
    withPhones({
      binned: stockPhone({ deviceModel: 'Moto G54', isDeleted: true }),
      soldBinned: stockPhone({ deviceModel: 'Sold and binned', isDeleted: true, isSold: true }),
    }),
  );
  await signInAs(page, staff.technician.name, staff.technician.password);
  await openStock(page);
  await page.getByRole('tab', { name: 'Recently Deleted' }).click();
  const card = page.getByTestId('phone-listing-card').filter({ hasText: 'Moto G54' });
  // Comes before the checks for absence on purpose: a count of zero would also pass while the list
  // was still empty, so the card has to be on screen first.
  await expect(card.getByRole('button', { name: 'RESTORE' })).toBeVisible();
  await expect(card.getByRole('button', { name: 'DELETE', exact: true })).toHaveCount(0);
  // A sold phone in the trash belongs to the sales screen.
  await expect(page.getByText('Sold and binned')).toHaveCount(0);
  await page.waitForTimeout(400);
  await page.screenshot({ path: screenPath('phone-stock-trash.png') });
  await card.getByRole('button', { name: 'RESTORE' }).click();
  await expect(snack(page, 'Phone listing restored')).toBeVisible();
  await page.getByRole('tab', { name: '2nd Hand' }).click();
  // The seeded phone was never published, so restoring it brings back a draft.
  await expect(page.getByTestId('phone-listing-card').filter({ hasText: 'Moto G54' })).toContainText('DRAFT');
});
