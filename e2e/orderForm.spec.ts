/*
 * Exercises the form that creates and edits repair orders: its checks, running estimate, customer
 * picker, pattern and accessory helpers, photo upload and retries. Most tests use a harness page
 * that shows the form beside a list of orders and prints the form's outcome; the last one goes
 * through the full app. All start from one saved customer and one stored order. The helpers build
 * on each other: openHarness seeds and signs in, openNewForm opens a blank form, and fillMinimal
 * picks a customer and fills the least a save needs. Saved results are read back from
 * window.__localBackend.
 */
import { createCanvas } from '@napi-rs/canvas';
import { expect, type Locator, type Page, test } from '@playwright/test';
import type { LocalFixture } from '../src/platform/local/control';
import { harnessUrl } from './support/harness';
import { openOrders } from './support/orders';
import { screenPath } from './support/screens';
import { SESSION_SHOP_ID, sessionFixture, signInAsOwner, staff } from './support/session';

/**
 * Extends the session fixture, replacing any customers or repairOrders it holds. The stored
 * order's rows add up to its estimate, 1500 + 200 = 1700, and only the first has a note, so the
 * edit test covers rows with and without one. With a single stored order, a successful create
 * brings the total to two. The customer's phone is used again in the picker test as a duplicate.
 */
const fixture: LocalFixture = {
  accounts: sessionFixture.accounts,
  documents: {
    ...sessionFixture.documents,
    customers: {
      c1: {
        shopId: SESSION_SHOP_ID,
        name: 'Priya Sharma',
        nameKey: 'priya sharma',
        phone: '9876543210',
        displayPhone: '9876543210',
        normalizedPhone: '9876543210',
        phoneDigits: '9876543210',
        address: 'MG Road, Jaipur',
        isDeleted: false,
      },
    },
    repairOrders: {
      o1: {
        shopId: SESSION_SHOP_ID,
        orderNumber: 'RO-0900',
        orderNumberKey: 'ro0900',
        customerSnapshot: { name: 'Anil Verma', displayPhone: '9829012345' },
        customerPhoneDigits: '9829012345',
        customerPhone: '919829012345',
        customerNameKey: 'anil verma',
        customerAddress: 'Civil Lines',
        deviceModel: 'Galaxy A52',
        deviceModelKey: 'galaxy a52',
        status: 'PENDING',
        isDeleted: false,
        estimatedTotal: 1700,
        advancePaid: 200,
        lockType: 'PATTERN',
        lockValue: '1 > 4 > 7',
        accessoriesReceived: ['Charger'],
        problemRows: [
          { id: 'p1', name: 'Screen Broken', price: 1500, note: 'Cracked top left' },
          { id: 'p2', name: 'Battery Issue', price: 200 },
        ],
        trackingToken: 'token-o1',
        createdAt: { __timestamp: '2024-04-01T10:00:00.000Z' },
      },
    },
  },
};

/**
 * The order of steps matters. The page must load once before its backend can be reset, and the
 * reload then starts the harness on the new data. Sign-in comes last because the reload throws
 * away everything set on window. Seeing the stored order confirms that both the data and the
 * account are in place.
 */
async function openHarness(page: Page) {
  await page.goto(harnessUrl('order-form'));
  await page.waitForFunction(() => window.__localBackend !== undefined);
  // The fixture is passed as an argument because this function runs in the browser, where the
  // variables of the test are out of reach. It has to be plain data, which is why dates are
  // wrapped strings.
  await page.evaluate((f) => window.__localBackend!.reset(f), fixture);
  await page.reload();
  // The reload gives a fresh window, so the sign-in hook has to be waited for before it is called.
  await page.waitForFunction(() => window.__harnessAccount !== undefined);
  await page.evaluate((account) => window.__harnessAccount!(account), {
    email: staff.owner.email,
    password: staff.owner.password,
  });
  await expect(page.getByTestId('order-RO-0900')).toBeVisible();
}

async function openNewForm(page: Page) {
  await openHarness(page);
  await page.getByRole('button', { name: 'New order' }).click();
  await expect(page.getByText('Add New Order')).toBeVisible();
}

const form = (page: Page) => page.getByTestId('repair-order-form');
/**
 * Returns the data of each recorded create request in call order. Requests that were made to fail
 * are included, which the retry test relies on when it counts them. Filtering happens in the
 * browser, so only the needed data is sent back.
 */
const createCalls = (page: Page) =>
  page.evaluate(() =>
    window
      .__localBackend!.calls()
      .filter((call) => call.name === 'createRepairOrder')
      .map((call) => call.data),
  );

/**
 * Three letters are enough to bring up the saved customer. The last check looks for the phone
 * inside the picked-customer area, so it passes only when the choice has been taken over, not
 * while the suggestions are still open.
 */
async function pickSavedCustomer(page: Page) {
  await page.getByLabel('Search Customer (Name or Phone)').fill('Pri');
  const list = page.getByTestId('customer-suggestions');
  await expect(list.getByText('Priya Sharma')).toBeVisible();
  await list.getByText('Priya Sharma').click();
  await expect(page.getByTestId('picked-customer').getByText('9876543210')).toBeVisible();
}

/**
 * Fills a customer, a model and one problem priced at 1200. Escape dismisses the model suggestions
 * before the next field is used. Sharing is on by default, so it is switched off to keep a create
 * from going on to WhatsApp.
 */
async function fillMinimal(page: Page) {
  await pickSavedCustomer(page);
  await form(page).getByLabel('Device Model *').fill('Redmi Note 12');
  await page.keyboard.press('Escape');
  await page
    .getByTestId('problem-row')
    .first()
    .getByRole('textbox', { name: 'Problem', exact: true })
    .fill('Screen Broken');
  await page.getByTestId('problem-row').first().getByLabel('Price').fill('1200');
  await page.getByLabel('Share with customer on WhatsApp').uncheck();
}

test('a new form starts empty, and an empty save names every missing field', async ({ page }) => {
  await openNewForm(page);
  const f = form(page);
  await expect(f.getByLabel('Order Status')).toContainText('PENDING');
  // Values are compared as text, so the format counts: the estimate starts with a decimal and the
  // advance without one.
  await expect(f.getByLabel('Estimated Price *')).toHaveValue('0.0');
  await expect(f.getByLabel('Advance Paid')).toHaveValue('0');
  await expect(page.getByTestId('problem-row')).toHaveCount(1);
  // The form keeps at least one problem row, so a single row offers no way to remove it.
  await expect(page.getByRole('button', { name: 'Remove problem' })).toHaveCount(0);
  await expect(page.getByLabel('Share with customer on WhatsApp')).toBeChecked();
  await page.screenshot({ path: screenPath('order-form-empty.png'), fullPage: false });

  await page.getByRole('button', { name: 'CREATE ORDER' }).click();
  await expect(page.getByText('Please fix the highlighted fields.')).toBeVisible();
  await expect(f.getByText('Customer is required')).toBeVisible();
  await expect(f.getByText('Device model is required')).toBeVisible();

  // One letter gets past the "required" check and meets the next rule, a minimum of two
  // characters.
  await f.getByLabel('Device Model *').fill('X');
  await page.keyboard.press('Escape');
  await page.getByRole('button', { name: 'CREATE ORDER' }).click();
  await expect(f.getByText('Device model must be at least 2 characters')).toBeVisible();
});

test('problem checks, catalogue suggestions and the running estimate', async ({ page }) => {
  await openNewForm(page);
  await pickSavedCustomer(page);
  await form(page).getByLabel('Device Model *').fill('Galaxy S21');
  await page.keyboard.press('Escape');

  // Customer and model are already filled in, so the empty problem row is what stops this save.
  await page.getByRole('button', { name: 'CREATE ORDER' }).click();
  await expect(page.getByText('Please select or describe the problem')).toBeVisible();

  const rows = page.getByTestId('problem-row');
  await rows.first().getByRole('textbox', { name: 'Problem', exact: true }).fill('ing');
  const suggestions = page.getByTestId('problem-suggestions');
  // "ing" occurs inside Charging and Working, so matching is not limited to the start of a name.
  // The list also fixes the number and order of the suggestions.
  await expect(suggestions.getByRole('button')).toHaveText(['Charging Port', 'Button Not Working']);
  await rows.first().getByRole('textbox', { name: 'Problem', exact: true }).fill('ba');
  // Typed in lower case, "ba" still finds Battery Issue, so case does not matter.
  await expect(suggestions.getByRole('button')).toHaveText(['Battery Issue']);
  await suggestions.getByText('Battery Issue').click();
  await expect(rows.first().getByRole('textbox', { name: 'Problem', exact: true })).toHaveValue(
    'Battery Issue',
  );

  await page.getByRole('button', { name: 'Add Another Problem' }).click();
  // The first row is valid by now, so the message must single out the second row by quoting its
  // text.
  await rows.nth(1).getByRole('textbox', { name: 'Problem', exact: true }).fill('X');
  await page.getByRole('button', { name: 'CREATE ORDER' }).click();
  await expect(page.getByText('Problem "X" must be at least 2 characters.')).toBeVisible();
  // The progress overlay must not appear: the checks stop the save before it begins.
  await expect(page.getByText('Preparing order...')).toHaveCount(0);

  // The estimate follows the rows: 300 + 200.5 = 500.5, and removing the second row brings it back
  // to 300.0.
  await rows.first().getByLabel('Price').fill('300');
  await rows.nth(1).getByLabel('Price').fill('200.5');
  await expect(form(page).getByLabel('Estimated Price *')).toHaveValue('500.5');
  await rows.nth(1).getByRole('button', { name: 'Remove problem' }).click();
  await expect(rows).toHaveCount(1);
  await expect(form(page).getByLabel('Estimated Price *')).toHaveValue('300.0');
});

test('a pattern drawn down the left column, and the accessory sheet', async ({ page }) => {
  await openNewForm(page);
  const lock = form(page).getByLabel('Lock Code (PIN/Pattern)');
  // A typed code is put in first, so the test also shows that a drawn pattern replaces it and is
  // not added to it.
  await lock.fill('1234');
  await page.getByRole('button', { name: 'Draw Pattern' }).click();
  const grid = page.getByTestId('pattern-input');
  await expect(page.getByText('Draw Pattern', { exact: true })).toBeVisible();
  // The dialog's opening fade ends before the picture.
  await page.waitForTimeout(400);
  await page.screenshot({ path: screenPath('order-form-pattern.png') });
  // Measured after the pause, when the dialog has stopped moving, because the mouse is steered by
  // positions on the page.
  const box = await grid.boundingBox();
  if (box === null) throw new Error('no pattern grid');
  // Dots sit at 15 %, 50 % and 85 % of the side.
  const at = (fx: number, fy: number) => [box.x + box.width * fx, box.y + box.height * fy] as const;
  // at() turns shares of the grid into page positions: on a grid 300 pixels wide, 0.15 is 45
  // pixels from its left edge. The drag begins on the top left dot.
  await page.mouse.move(...at(0.15, 0.15));
  await page.mouse.down();
  // Moves from 15 % to 85 % of the height in ten steps. Step 5 gives 0.15 + 0.35 = 0.5, right on
  // the middle dot, and step 10 gives 0.85, the bottom one. The dots count from 1 along each row
  // of three, so the left column reads 1, 4, 7.
  for (let step = 1; step <= 10; step += 1) await page.mouse.move(...at(0.15, 0.15 + (0.7 * step) / 10));
  await page.mouse.up();
  // Lifting the button finishes the pattern; the dialog closes without a further click.
  await expect(grid).toHaveCount(0);
  await expect(lock).toHaveValue('1 > 4 > 7');

  const accessories = form(page).getByLabel('Accessories Received (comma separated)');
  // The same accessory is picked twice. Each pick is appended after a comma, and repeats are kept.
  for (let i = 0; i < 2; i += 1) {
    await page.getByRole('button', { name: 'Select Accessory' }).click();
    await page.getByTestId('accessory-sheet').getByRole('button', { name: 'Charger' }).click();
  }
  await expect(accessories).toHaveValue('Charger, Charger');
});

test('the picker lists saved customers and device contacts; the manual sheet normalises', async ({
  page,
}) => {
  await openNewForm(page);
  // The device's phone book: one new contact, and one with a saved customer's phone.
  await page.waitForFunction(() => window.__deviceChannels !== undefined);
  // Filling the phone book is awaited inside the page, so both contacts are there before the
  // search is typed.
  await page.evaluate(async () => {
    const contacts = window.__deviceChannels!.contacts;
    contacts.setPermission('granted');
    await contacts.setContents([
      { name: 'Priyanka Contact', phone: '9988776655', address: '' },
      { name: 'Priya Duplicate', phone: '9876543210', address: '' },
    ]);
  });
  // "Priy" fits the saved customer and both contacts, so a missing entry is not down to the search
  // text.
  await page.getByLabel('Search Customer (Name or Phone)').fill('Priy');
  const list = page.getByTestId('customer-suggestions');
  await expect(list.getByText('Priyanka Contact')).toBeVisible();
  await expect(list.getByText('Priya Sharma')).toBeVisible();
  // This contact has the saved customer's phone and is left out in the customer's favour. The
  // check follows two visible entries, so it is made on a list that is already filled.
  await expect(list.getByText('Priya Duplicate')).toHaveCount(0);
  await expect(list.getByText('Phone contact')).toHaveCount(1);
  // An exact match keeps longer texts that contain the word from being counted.
  await expect(list.getByText('Customer', { exact: true })).toHaveCount(1);
  await page.waitForTimeout(300);
  await page.screenshot({ path: screenPath('order-form-customer-picker.png') });
  await list.getByText('Priyanka Contact').click();
  const picked = page.getByTestId('picked-customer');
  await expect(picked.getByText('9988776655')).toBeVisible();

  await picked.getByRole('button', { name: 'Clear Selection' }).click();
  // Clearing the choice brings back an empty search field, not the earlier search text.
  await expect(page.getByLabel('Search Customer (Name or Phone)')).toHaveValue('');
  await page.getByLabel('Search Customer (Name or Phone)').fill('919812345678');
  await page.getByRole('button', { name: 'Add Manually' }).click();
  const sheet = page.getByTestId('manual-customer-sheet');
  // What was typed into the search is carried over to the sheet's phone field unchanged; the
  // number is shortened only after saving.
  await expect(sheet.getByLabel('Phone Number *')).toHaveValue('919812345678');
  // The sheet has a phone but no name yet, so this save must be refused.
  await sheet.getByRole('button', { name: 'Save' }).click();
  await expect(page.getByText('Name is required.')).toBeVisible();
  await sheet.getByLabel('Customer Name *').fill('Ravi New');
  // The spaces and the country prefix are dropped on saving: twelve digits go in and the ten-digit
  // number 9812345678 comes out.
  await sheet.getByLabel('Phone Number *').fill('+91 98123 45678');
  await sheet.getByRole('button', { name: 'Save' }).click();
  await expect(picked.getByText('Ravi New')).toBeVisible();
  await expect(picked.getByText('9812345678')).toBeVisible();
});

test('a create end to end: overlay, snack bar, the order and its search keys in the store', async ({
  page,
}) => {
  await openNewForm(page);
  await fillMinimal(page);
  // Typed only to see a suggestion appear; the full model then replaces it.
  await form(page).getByLabel('Device Model *').fill('sam');
  await expect(page.getByRole('option', { name: 'Samsung' })).toBeVisible();
  await form(page).getByLabel('Device Model *').fill('Redmi Note 12');
  await page.keyboard.press('Escape');
  await form(page).getByLabel('Advance Paid').fill('500');
  // The only problem row is priced at 1200, so an estimate of 1500 lets the stored order show
  // which of the two was kept.
  await form(page).getByLabel('Estimated Price *').fill('1500');
  await form(page).getByLabel('Order Status').scrollIntoViewIfNeeded();
  await page.screenshot({ path: screenPath('order-form-filled.png') });
  await page.getByRole('button', { name: 'CREATE ORDER' }).scrollIntoViewIfNeeded();
  await page.screenshot({ path: screenPath('order-form-filled-end.png') });
  // Holding the reply back for 800 ms keeps the saving overlay on screen long enough to be seen.
  await page.evaluate(() => window.__localBackend!.delay('createRepairOrder', 800));
  await page.getByRole('button', { name: 'CREATE ORDER' }).click();
  await expect(page.getByText('Saving repair order...')).toBeVisible();
  await expect(page.getByText('Order created successfully')).toBeVisible();
  // The harness prints what the form hands back: the order's status after a create, and true after
  // an edit.
  await expect(page.getByTestId('form-outcome')).toHaveText('result PENDING');
  await expect(page.getByTestId('order-RO-1001')).toContainText('Redmi Note 12');

  const orders = await page.evaluate(() => window.__localBackend!.documents('repairOrders'));
  // The new order's id is not known beforehand, so it is found by its number.
  const created = Object.values(orders).find((order) => order.orderNumber === 'RO-1001');
  // The search keys are simplified copies of the visible values: the model and name in lower case,
  // and the number also without its hyphen, so RO-1001 becomes ro1001.
  expect(created).toMatchObject({
    deviceModel: 'Redmi Note 12',
    deviceModelKey: 'redmi note 12',
    customerNameKey: 'priya sharma',
    customerPhoneDigits: '9876543210',
    orderNumberKey: 'ro1001',
    advancePaid: 500,
    // The estimate the user typed, not the sum of the prices.
    estimatedTotal: 1500,
    status: 'PENDING',
  });
  expect(await createCalls(page)).toHaveLength(1);
});

test('a photo whose upload fails still leaves the order, with the notice', async ({ page }) => {
  await openNewForm(page);
  await fillMinimal(page);
  // Listening starts before the click that opens the file chooser, or the event could be missed.
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('device-photo-area').click();
  await page.getByText('Photo Library').click();
  // A 2 × 2 PNG.
  const png = Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP8z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==',
    'base64',
  );
  await (await chooser).setFiles({ name: 'phone.png', mimeType: 'image/png', buffer: png });
  await expect(page.getByRole('img', { name: 'Device' })).toBeVisible();
  // Only the request for an upload address is made to fail, so the create itself goes through and
  // the order has to survive the photo's failure.
  await page.evaluate(() => window.__localBackend!.failNext('generateR2UploadUrl', 'unavailable'));
  await page.getByRole('button', { name: 'CREATE ORDER' }).click();
  await expect(page.getByText('Order created, but the device photo could not be attached.')).toBeVisible();
  await expect(page.getByTestId('order-RO-1001')).toBeVisible();
  const attaches = await page.evaluate(() =>
    window.__localBackend!.calls().filter((call) => call.name === 'attachOrderPhotos'),
  );
  // With nothing uploaded there is no path to attach, so the attach request must not be sent.
  expect(attaches).toHaveLength(0);
});

test('an edit keeps the rows and their notes, and saves', async ({ page }) => {
  await openHarness(page);
  await page.getByRole('button', { name: 'Edit RO-0900' }).click();
  await expect(page.getByText('Edit Repair Order')).toBeVisible();
  const rows = page.getByTestId('problem-row');
  await expect(rows).toHaveCount(2);
  // The price is stored as the number 1500 and shown in the field with one decimal.
  await expect(rows.nth(0).getByLabel('Price')).toHaveValue('1500.0');
  // The status cannot be changed through this form while editing, and the share switch is missing
  // altogether.
  await expect(form(page).getByLabel('Order Status')).toHaveAttribute('aria-disabled', 'true');
  await expect(page.getByLabel('Share with customer on WhatsApp')).toHaveCount(0);
  await expect(page.getByTestId('picked-customer').getByText('Anil Verma')).toBeVisible();
  // Only the model is changed, so the problem rows have to come back from the save just as they
  // were stored.
  await form(page).getByLabel('Device Model *').fill('Galaxy A52s');
  await page.keyboard.press('Escape');
  await page.getByRole('button', { name: 'SAVE CHANGES' }).click();
  await expect(page.getByText('Order updated successfully')).toBeVisible();
  await expect(page.getByTestId('form-outcome')).toHaveText('result true');
  const stored = await page.evaluate(() => window.__localBackend!.documents('repairOrders').o1);
  // toMatchObject wants arrays of equal length in the same order, so a lost, added or moved row
  // fails. The first row's note is not touched in this test and must survive the save.
  expect(stored).toMatchObject({
    deviceModel: 'Galaxy A52s',
    problemRows: [
      { id: 'p1', name: 'Screen Broken', price: 1500, note: 'Cracked top left' },
      { id: 'p2', name: 'Battery Issue', price: 200 },
    ],
  });
});

test('a retry after a failed create sends the same request id; a double tap sends one create', async ({
  page,
}) => {
  await openNewForm(page);
  await fillMinimal(page);
  await page.evaluate(() => window.__localBackend!.failNext('createRepairOrder', 'unavailable'));
  await page.getByRole('button', { name: 'CREATE ORDER' }).click();
  // Waits until the failing request has been recorded. The button must then become usable again,
  // with the form still open for another try.
  await expect.poll(async () => (await createCalls(page)).length).toBe(1);
  await expect(page.getByRole('button', { name: 'CREATE ORDER' })).toBeEnabled();
  await expect(form(page)).toBeVisible();

  // The reply is held for 1500 ms so that the second tap lands while the first request is still
  // running.
  await page.evaluate(() => window.__localBackend!.delay('createRepairOrder', 1500));
  const button = page.getByRole('button', { name: 'CREATE ORDER' });
  // dispatchEvent sends the click straight away. Playwright's click() would wait for a disabled
  // button to become enabled, and the two taps would no longer come close together.
  await button.dispatchEvent('click');
  await button.dispatchEvent('click');
  await expect(page.getByText('Order created successfully')).toBeVisible();
  const calls = await createCalls(page);
  // One failed request and one retry make two; if the double tap had sent its own, there would be
  // three.
  expect(calls).toHaveLength(2);
  // The request id has to outlive the failure, since both requests are for the same order.
  expect(calls[0]?.clientRequestId).toBe(calls[1]?.clientRequestId);
  const orders = await page.evaluate(() => window.__localBackend!.documents('repairOrders'));
  // The stored order from the fixture plus one new order.
  expect(Object.keys(orders)).toHaveLength(2);
});

test('a create with a device photo uploads it into the folder of the order and attaches it', async ({
  page,
}) => {
  await openNewForm(page);
  await fillMinimal(page);
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('device-photo-area').click();
  await page.getByText('Photo Library').click();
  const png = Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP8z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==',
    'base64',
  );
  await (await chooser).setFiles({ name: 'phone.png', mimeType: 'image/png', buffer: png });
  await page.getByRole('button', { name: 'CREATE ORDER' }).click();
  await expect(page.getByText('Order created successfully')).toBeVisible();
  const attach = await page.evaluate(
    () => window.__localBackend!.calls().find((call) => call.name === 'attachOrderPhotos')?.data,
  );
  // The id is taken from the attach request itself and built into the expected path, so the
  // photo's folder and the order it is attached to must agree. Comparing the whole list also
  // limits it to one photo.
  const orderId = String(attach?.orderId);
  expect(attach?.storagePaths).toEqual([
    expect.stringMatching(new RegExp(`^shops/shop-e2e/orders/${orderId}/device_\\d+`)),
  ]);
});

/** A picture of a phone-ish shape, large enough to see in a screenshot. */
function devicePng(): Buffer {
  // The shapes are nested: a body of 240 × 480 leaves margins of 120 at the sides and 80 above and
  // below on the 480 × 640 canvas, and a screen of 200 × 400 lies within it.
  const canvas = createCanvas(480, 640);
  const ctx = canvas.getContext('2d');
  ctx.fillStyle = '#1565C0';
  ctx.fillRect(0, 0, 480, 640);
  ctx.fillStyle = '#212121';
  ctx.fillRect(120, 80, 240, 480);
  ctx.fillStyle = '#FFB300';
  ctx.fillRect(140, 110, 200, 400);
  return canvas.toBuffer('image/png');
}

/**
 * naturalWidth is 0 until a picture has loaded and stays 0 if loading fails, so a value above 0
 * means real image data arrived. It is read once, without retrying, so callers first wait for the
 * loaded state.
 */
const loadedWidth = (image: Locator) => image.evaluate((img: HTMLImageElement) => img.naturalWidth);

test('full app: a photo taken with a new order shows on its card and on its details', async ({ page }) => {
  await signInAsOwner(page, fixture);
  await openOrders(page);
  await page.getByRole('button', { name: 'Create order' }).click();
  await expect(page.getByText('Add New Order')).toBeVisible();
  await fillMinimal(page);
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('device-photo-area').click();
  await page.getByText('Photo Library').click();
  await (await chooser).setFiles({ name: 'phone.png', mimeType: 'image/png', buffer: devicePng() });
  await page.getByRole('button', { name: 'CREATE ORDER' }).click();
  await expect(page.getByText('Order created successfully')).toBeVisible();

  // The fixture's order has a card of its own in the list, so the new one is picked out by its
  // number.
  const card = page.getByTestId('order-card').filter({ hasText: 'RO-1001' });
  await expect(card.getByTestId('order-card-photo')).toHaveAttribute('data-state', 'loaded');
  expect(await loadedWidth(card.locator('img[alt="Device photo"]'))).toBeGreaterThan(0);
  await page.screenshot({ path: screenPath('order-card-photo.png') });

  await card.getByRole('button', { name: 'DETAILS' }).click();
  const photo = page.getByTestId('photo-card');
  await expect(photo.getByTestId('stored-photo')).toHaveAttribute('data-state', 'image');
  expect(await loadedWidth(photo.locator('img[alt="Photo"]'))).toBeGreaterThan(0);
  await photo.scrollIntoViewIfNeeded();
  await page.screenshot({ path: screenPath('order-details-photo.png') });

  const link = await photo.locator('img[alt="Photo"]').getAttribute('src');
  // The host ends in .invalid, a name reserved so that it never resolves, so a picture that did
  // load was answered locally. The path keeps the photo under the shop's own orders.
  expect(link).toMatch(/^https:\/\/objects\.local-backend\.invalid\/download\/shop-e2e\/orders\//);

  // After a reload the stored photo still loads: the object and the worker outlive the page.
  await page.reload();
  // Home must come back without signing in again, which shows that the session also survives the
  // reload.
  await expect(page.getByTestId('auth-gate')).toHaveAttribute('data-content', 'home', { timeout: 15_000 });
  await openOrders(page);
  const reloaded = page.getByTestId('order-card').filter({ hasText: 'RO-1001' });
  await expect(reloaded.getByTestId('order-card-photo')).toHaveAttribute('data-state', 'loaded');
  expect(await loadedWidth(reloaded.locator('img[alt="Device photo"]'))).toBeGreaterThan(0);
});
