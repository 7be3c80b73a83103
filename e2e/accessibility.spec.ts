/*
 * Drives the demo shop in a browser and asks axe whether a screen, sheet or tab has findings of
 * serious or critical impact. Each test first brings the page into a settled state, by waiting for
 * something visible, for fonts or for an animation, and then compares the list from
 * seriousFindings with an empty one. The two tables, checked and overlays, are turned into one
 * test per entry, so a new screen or sheet is covered by adding an entry.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, type Locator, type Page, test } from '@playwright/test';
import { demoShopFixture } from './support/demoShop';
import { manyOrders, openOrders, ordersFixture } from './support/orders';
import { type ShopScreen, shopScreens, signInToDemoShop } from './support/screens';
import { seedBackend, signInAsOwner } from './support/session';

/** The serious and critical findings of axe's WCAG 2 A and AA rules, one line per rule and node. */
async function seriousFindings(page: Page): Promise<string[]> {
  const result = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa']).analyze();
  // Moderate and minor findings are dropped here and never fail a test. Strings are returned
  // rather than a count, so that a failed toEqual([]) prints the rule, the reason and the HTML of
  // the node. The first line of axe's failureSummary is a general heading, so the second one is
  // taken as the reason.
  return result.violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .flatMap((violation) =>
      violation.nodes.map(
        (node) => `${violation.id}: ${node.failureSummary?.split('\n')[1]?.trim() ?? ''} ${node.html}`,
      ),
    );
}

test('the sign-in screen has no serious accessibility finding', async ({ page }) => {
  await seedBackend(page, demoShopFixture());
  await expect(page.getByTestId('staff-card').first()).toBeVisible();
  // Text is judged in its final fonts, not in a fallback that is still being swapped out.
  await page.evaluate(() => document.fonts.ready);
  expect(await seriousFindings(page)).toEqual([]);
});

const checked: readonly ShopScreen[] = [
  shopScreens.home,
  shopScreens.orders,
  shopScreens.orderDetails,
  shopScreens.orderForm,
  shopScreens.customers,
  shopScreens.customerDetails,
  shopScreens.quickInvoices,
  shopScreens.quickInvoiceForm,
  shopScreens.phonesForSale,
  shopScreens.phoneSales,
  shopScreens.phoneDetails,
  shopScreens.inventory,
  shopScreens.settings,
];

// The loop runs while tests are collected, so a finding on one screen fails its own test and
// leaves the others to run.
for (const screen of checked) {
  test(`the ${screen.name} screen has no serious accessibility finding`, async ({ page }) => {
    await signInToDemoShop(page);
    await screen.open(page);
    expect(await seriousFindings(page)).toEqual([]);
  });
}

/** Sheets and pages opened from a screen, each with what shows once it is open. */
const overlays: readonly {
  readonly name: string;
  readonly from: ShopScreen;
  readonly open: (page: Page) => Promise<void>;
  readonly shown: (page: Page) => Locator;
}[] = [
  {
    name: "the order list's date filter",
    from: shopScreens.orders,
    open: (page) => page.getByRole('button', { name: 'Filter by date' }).click(),
    shown: (page) => page.getByTestId('date-filter-sheet'),
  },
  {
    name: "the settings' WhatsApp app choice",
    from: shopScreens.settings,
    // The pattern is tied to the start of the name alone, so the button may carry more text after
    // its title.
    open: (page) => page.getByRole('button', { name: /^WhatsApp App/ }).click(),
    shown: (page) => page.getByTestId('whatsapp-app-sheet'),
  },
  {
    name: 'the printing settings',
    from: shopScreens.settings,
    open: (page) => page.getByRole('button', { name: /^Automatic 4 × 6 Printing/ }).click(),
    shown: (page) => page.getByRole('switch', { name: 'Auto-print pending repair orders' }),
  },
];

for (const overlay of overlays) {
  test(`${overlay.name} has no serious accessibility finding`, async ({ page }) => {
    await signInToDemoShop(page);
    await overlay.from.open(page);
    await overlay.open(page);
    await expect(overlay.shown(page)).toBeVisible();
    // The entrance animation ends before the colours are read.
    await page.waitForTimeout(400);
    expect(await seriousFindings(page)).toEqual([]);
  });
}

test("the order list's Recently Deleted tab, with the owner's restore and delete, has no serious finding", async ({
  page,
}) => {
  // All five orders are marked deleted, so the tab has rows whose buttons axe can look at; an
  // empty tab would pass without proving anything.
  await signInAsOwner(page, ordersFixture(manyOrders(5).map((order) => ({ ...order, isDeleted: true }))));
  await openOrders(page);
  await page.getByTestId('order-tabs').getByRole('tab', { name: 'Recently Deleted' }).click();
  await expect(page.getByRole('button', { name: 'Delete permanently' }).first()).toBeVisible();
  expect(await seriousFindings(page)).toEqual([]);
});

test("the customer picker's suggestions are choices with readable names", async ({ page }, testInfo) => {
  await signInToDemoShop(page);
  await shopScreens.orderForm.open(page);
  await page.getByLabel('Search Customer (Name or Phone)').fill('a');
  const list = page.getByTestId('customer-suggestions');
  const first = list.getByRole('button').first();
  await expect(first).toBeVisible();
  // axe leaves disabled controls out of its contrast rule, so a row that is still disabled would
  // pass unchecked.
  await expect(first).toBeEnabled();
  expect(await seriousFindings(page)).toEqual([]);
  // The name is the row's own text, in the primary colour, not the grey of hints.
  const nameColour = await first
    .locator('.MuiListItemText-primary')
    .evaluate((element) => getComputedStyle(element).color);
  // Computed colours come back in rgb() form, so the comparison is with that exact string; a
  // half-transparent black would read rgba(...) and fail.
  expect(nameColour).toBe('rgb(0, 0, 0)');
  await page.screenshot({ path: testInfo.outputPath('customer-suggestions.png') });
});
