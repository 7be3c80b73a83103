/*
 * Checks that two pages of one browser context, working on the same shop, keep each other's
 * changes. Most tests start with twoTabs, which seeds the store and signs in through the first
 * page; the second page is opened afterwards and must find both the data and the session there.
 * The settings test prepares two harness pages itself instead. Changes are made through the
 * screens or through window.__localBackend, then checked on screen, in a page's own copy, or with
 * storedOrders, which reads from a newly opened page.
 */
import { type BrowserContext, expect, type Page, test } from '@playwright/test';
import type { LocalFixture } from '../src/platform/local/control';
import { harnessUrl } from './support/harness';
import { type OrderSpec, openOrders, ordersFixture, tab } from './support/orders';
import { SESSION_SHOP_ID, seedBackend, signInAs, staff } from './support/session';

// A shop's ordinary amount of data: 50 open orders of 50 customers, with Devanagari names.
const names = ['राम कुमार', 'सीता देवी', 'अमित शर्मा', 'पूजा वर्मा', 'मोहन लाल'];
/**
 * The number after the name keeps names distinct although five base names repeat: index 5 gives
 * the first name again, with 6. Phones run from 9829010000 to 9829010049, ten digits each.
 */
const customers = Array.from({ length: 50 }, (_, i) => ({
  name: `${names[i % names.length]} ${i + 1}`,
  phone: `98290${String(10000 + i)}`,
}));
/**
 * Order and customer share an index, so o1 is number 2001 and one minute old, and o50 is number
 * 2050 and fifty minutes old.
 */
const orders: OrderSpec[] = customers.map((customer, i) => ({
  id: `o${i + 1}`,
  number: 2001 + i,
  customer,
  minutesAgo: i + 1,
}));
const withOrders = ordersFixture(orders);
/**
 * The counter must equal the highest seeded number, 2001 + 49 = 2050; a lower one could hand a new
 * order a number already in the list.
 */
const fixture: LocalFixture = {
  ...withOrders,
  documents: {
    ...withOrders.documents,
    counters: { [SESSION_SHOP_ID]: { shopId: SESSION_SHOP_ID, lastOrderNumber: 2050 } },
    customers: Object.fromEntries(
      customers.map((customer, i) => [
        `c${i + 1}`,
        {
          shopId: SESSION_SHOP_ID,
          name: customer.name,
          nameKey: customer.name.toLowerCase(),
          phone: customer.phone,
          displayPhone: customer.phone,
          normalizedPhone: customer.phone,
          phoneDigits: customer.phone,
          isDeleted: false,
        },
      ]),
    ),
  },
};

/** Tab A seeded and signed in; tab B opened after it in the same browser profile (signed in from the store). */
async function twoTabs(context: BrowserContext): Promise<{ a: Page; b: Page }> {
  const a = await context.newPage();
  await seedBackend(a, fixture);
  await signInAs(a, staff.owner.name, staff.owner.password);
  const b = await context.newPage();
  await b.goto('/');
  // B gets no signInAs: reaching home shows that it took the session from the shared store.
  await expect(b.getByTestId('auth-gate')).toHaveAttribute('data-content', 'home', { timeout: 15_000 });
  return { a, b };
}

/**
 * Works from a card in the open list. 'No' answers the question that follows the choice of
 * REPAIRED; exact matching is needed because a name otherwise matches as a substring.
 */
async function markRepaired(page: Page, orderId: string) {
  const card = page.locator(`[data-order-id="${orderId}"]`);
  await card.getByTestId('status-menu').click();
  await page.getByRole('menu').getByRole('menuitem', { name: 'REPAIRED' }).click();
  await page.getByRole('button', { name: 'No', exact: true }).click();
  await expect(page.getByTestId('snack-bar')).toHaveText('Order status updated to REPAIRED');
}

/** What is stored, read by a fresh page of the same profile. */
async function storedOrders(context: BrowserContext) {
  // A new page has no earlier state in memory, so what it returns was really persisted. whenLoaded
  // must finish before the documents are read. The result is keyed by document id.
  const page = await context.newPage();
  await page.goto('/');
  await page.waitForFunction(() => window.__localBackend !== undefined);
  await page.evaluate(() => window.__localBackend!.whenLoaded());
  const stored = await page.evaluate(() => window.__localBackend!.documents('repairOrders'));
  await page.close();
  return stored;
}

test('a stale edit in one tab keeps the status change another tab made meanwhile', async ({ context }) => {
  const { a, b } = await twoTabs(context);
  await openOrders(a);
  await openOrders(b);
  // B has its list before A changes anything, which makes its view of o1 and o2 the old one.
  await expect(b.locator('[data-order-id="o1"]')).toBeVisible();

  // B opens the edit form of o2 while it is still PENDING.
  await b.locator('[data-order-id="o2"]').getByRole('button', { name: 'DETAILS' }).click();
  await b.getByTestId('order-details').getByRole('button', { name: 'Edit Details' }).click();
  await expect(b.getByText('Edit Repair Order')).toBeVisible();

  // B never edits o1, so its stored status later shows whether saving o2 also wrote back older
  // orders.
  await markRepaired(a, 'o1');
  await markRepaired(a, 'o2');
  await b.screenshot({ path: test.info().outputPath('tab-b-editing.png') });

  // B saves what its form held: the status stays A's.
  await b.getByTestId('repair-order-form').getByLabel('Device Model *').fill('Galaxy A52s 5G');
  await b.keyboard.press('Escape');
  await b.getByRole('button', { name: 'SAVE CHANGES' }).click();
  await expect(b.getByText('Order updated successfully')).toBeVisible();

  // B's own copy holds A's change and its own edit.
  const inB = await b.evaluate(() => window.__localBackend!.documents('repairOrders').o2);
  expect(inB).toMatchObject({ status: 'REPAIRED', deviceModel: 'Galaxy A52s 5G' });
  await b.screenshot({ path: test.info().outputPath('tab-b-saved.png') });

  // B's own copy could be right while the shared store is not, so the store is checked separately.
  const stored = await storedOrders(context);
  expect(stored.o1?.status).toBe('REPAIRED');
  expect(stored.o2).toMatchObject({ status: 'REPAIRED', deviceModel: 'Galaxy A52s 5G' });
});

test("a status change in one tab shows in the other tab's next read of the list", async ({ context }) => {
  const { a, b } = await twoTabs(context);
  await openOrders(a);
  await openOrders(b);
  await expect(b.locator('[data-order-id="o3"]')).toBeVisible();
  await markRepaired(a, 'o3');
  // The list reads when it opens: B opens it again, and its store already holds A's change.
  await b.goBack();
  await openOrders(b);
  // A count of zero also passes on a list that has not rendered; waiting for o4 first rules that
  // out.
  await expect(b.locator('[data-order-id="o4"]')).toBeVisible();
  await expect(b.locator('[data-order-id="o3"]')).toHaveCount(0);
  // Finding o3 here shows that it moved between tabs instead of disappearing.
  await tab(b, 'REPAIRED').click();
  await expect(b.locator('[data-order-id="o3"]')).toBeVisible();
  await b.screenshot({ path: test.info().outputPath('tab-b-repaired.png') });
});

test("a settings change in one tab reaches the other's live view within a second", async ({ context }) => {
  const pages: Page[] = [];
  for (const first of [true, false]) {
    const page = await context.newPage();
    await page.goto(harnessUrl('shop-settings'));
    await page.waitForFunction(() => window.__localBackend !== undefined);
    // Only the first page resets the store, then reloads to start from the seeded data. The second
    // joins that same store.
    if (first) {
      await page.evaluate((f) => window.__localBackend!.reset(f), fixture);
      await page.reload();
    }
    await page.waitForFunction(() => window.__harnessAccount !== undefined);
    await page.evaluate((account) => window.__harnessAccount!(account), {
      email: staff.owner.email,
      password: staff.owner.password,
    });
    // Both pages must hold the starting name before A writes; otherwise B could simply load the
    // new one.
    await expect(page.getByTestId('held-shopName')).toHaveText('E2E Mobiles');
    pages.push(page);
  }
  const [a, b] = pages as [Page, Page];
  await a.evaluate(
    (shopId) =>
      window.__localBackend!.setDocument(`settings/${shopId}_config`, { shopId, shopName: 'राम मोबाइल्स' }),
    SESSION_SHOP_ID,
  );
  // B is neither reloaded nor touched, and the one-second limit replaces the longer default, so
  // this tests the live update itself.
  await expect(b.getByTestId('held-shopName')).toHaveText('राम मोबाइल्स', { timeout: 1_000 });
  await b.screenshot({ path: test.info().outputPath('tab-b-live-settings.png') });
});

/**
 * Fills the form but leaves it unsubmitted, so a test can press CREATE ORDER in both tabs
 * together. The phone searched is that of the first seeded customer.
 */
async function createOrder(page: Page, model: string) {
  await page.getByRole('button', { name: 'Create order' }).click();
  await expect(page.getByText('Add New Order')).toBeVisible();
  await page.getByLabel('Search Customer (Name or Phone)').fill('9829010000');
  const list = page.getByTestId('customer-suggestions');
  await list
    .getByText(customers[0]?.name ?? '')
    .first()
    .click();
  const form = page.getByTestId('repair-order-form');
  await form.getByLabel('Device Model *').fill(model);
  await page.keyboard.press('Escape');
  const row = page.getByTestId('problem-row').first();
  await row.getByRole('textbox', { name: 'Problem', exact: true }).fill('Screen Broken');
  await row.getByLabel('Price').fill('1200');
  await page.getByLabel('Share with customer on WhatsApp').uncheck();
}

test('orders created in both tabs get distinct numbers', async ({ context }) => {
  const { a, b } = await twoTabs(context);
  await openOrders(a);
  await openOrders(b);
  await createOrder(a, 'Redmi Note 12');
  await createOrder(b, 'Galaxy M14');
  // Both at once.
  await Promise.all([
    a.getByRole('button', { name: 'CREATE ORDER' }).click(),
    b.getByRole('button', { name: 'CREATE ORDER' }).click(),
  ]);
  await expect(a.getByText('Order created successfully')).toBeVisible();
  await expect(b.getByText('Order created successfully')).toBeVisible();

  const stored = Object.values(await storedOrders(context));
  const created = stored.filter((o) => o.deviceModel === 'Redmi Note 12' || o.deviceModel === 'Galaxy M14');
  const numbers = created.map((o) => o.orderNumber);
  // The length is checked first, so a lost order is reported as such and not as a repeated number.
  expect(numbers).toHaveLength(2);
  expect(new Set(numbers).size).toBe(2);
  // Includes the seeded orders, so a new number that repeats one of 2001 to 2050 fails too.
  expect(new Set(stored.map((o) => o.orderNumber)).size).toBe(stored.length);
});
