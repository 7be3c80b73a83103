/*
 * Checks that the Back arrow of a page closes it and uncovers the page it was opened from. The
 * table gives the starting screen, the tap that leads on and, where needed, a test id; the loop at
 * the end makes one test of each entry. A test remembers the starting title, opens the page,
 * recognises it by a different title or by its test id, taps Back and expects the first title and
 * screen again.
 */
import { expect, type Page, test } from '@playwright/test';
import { type ShopScreen, shopScreens, signInToDemoShop } from './support/screens';

/**
 * Matches the whole text and nothing longer. Special characters are escaped, so "A (1)" becomes ^A
 * \(1\)$ and its brackets are not read as a group.
 */
const exactly = (text: string) => new RegExp(`^${text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`);
const title = (page: Page) => page.getByRole('heading', { level: 1 });
const tile = (page: Page, name: string) => page.getByTestId('home-tile').filter({ hasText: name });
/**
 * Returns the tap as a function, to fit the open field of the table. The name goes into the
 * pattern unescaped, which works as long as it holds no special pattern characters, as with
 * "Problems & Accessories". The end is left open for text after the title.
 */
const settingsEntry = (name: string) => async (page: Page) => {
  await page.getByRole('button', { name: new RegExp(`^${name}`) }).click();
};

/**
 * Each page with a Back arrow, the page it is opened from, and the tap that opens it; a page without a
 * title of its own is named by its test id.
 */
const pages: readonly {
  /**
   * Becomes part of the test title, and Playwright refuses two equal titles in one file, so names
   * must differ.
   */
  readonly name: string;
  readonly from: ShopScreen;
  readonly open: (page: Page) => Promise<void>;
  readonly testId?: string;
}[] = [
  { name: 'the order list', from: shopScreens.home, open: (page) => tile(page, 'Repair Orders').click() },
  {
    name: 'the order search',
    from: shopScreens.home,
    open: (page) => page.getByText('Search orders by name, phone, or ID...').click(),
    testId: 'order-search',
  },
  { name: 'quick invoices', from: shopScreens.home, open: (page) => tile(page, 'Quick Invoice').click() },
  {
    name: 'phones for sale',
    from: shopScreens.home,
    open: (page) => tile(page, 'Add Phone to Website').click(),
  },
  { name: 'phone sales', from: shopScreens.home, open: (page) => tile(page, 'Add Phone Sales').click() },
  { name: 'inventory', from: shopScreens.home, open: (page) => tile(page, 'Inventory').click() },
  { name: 'customers', from: shopScreens.home, open: (page) => tile(page, 'Customers').click() },
  { name: 'analytics', from: shopScreens.home, open: (page) => tile(page, 'Analytics').click() },
  { name: 'tracking activity', from: shopScreens.home, open: (page) => tile(page, 'Tracking Logs').click() },
  {
    name: 'settings',
    from: shopScreens.home,
    open: (page) => page.getByRole('button', { name: 'Settings' }).click(),
  },
  {
    name: 'order details',
    from: shopScreens.orders,
    open: (page) => page.getByTestId('order-card').first().getByRole('button', { name: 'DETAILS' }).click(),
  },
  {
    name: 'the order form',
    from: shopScreens.orders,
    open: (page) => page.getByRole('button', { name: 'Create order' }).click(),
    testId: 'repair-order-form',
  },
  {
    name: 'customer details',
    from: shopScreens.customers,
    open: (page) => page.getByTestId('customer-row').first().getByRole('button', { name: 'Details' }).click(),
  },
  {
    name: 'add customer',
    from: shopScreens.customers,
    open: (page) => page.getByRole('button', { name: 'Add customer' }).click(),
  },
  {
    name: 'the quick invoice form',
    from: shopScreens.quickInvoices,
    open: (page) => page.getByRole('button', { name: 'Create quick invoice' }).click(),
  },
  {
    name: 'phone details',
    from: shopScreens.phoneSales,
    open: (page) =>
      page.getByTestId('phone-sale-card').first().getByRole('button', { name: 'DETAILS' }).click(),
  },
  {
    name: 'phone details of a listed phone',
    from: shopScreens.phonesForSale,
    open: (page) =>
      page.getByTestId('phone-listing-card').first().getByRole('button', { name: 'DETAILS' }).click(),
  },
  {
    name: 'the purchase form',
    from: shopScreens.phonesForSale,
    open: async (page) => {
      // The menu item exists for the click once the Actions menu is open, so the two taps are
      // awaited in turn.
      await page.getByRole('button', { name: 'Actions' }).click();
      await page.getByRole('menuitem', { name: 'Add Phone to Stock' }).click();
    },
  },
  {
    name: 'the inventory item form',
    from: shopScreens.inventory,
    open: (page) => page.getByRole('button', { name: 'Add item' }).click(),
  },
  { name: 'shop settings', from: shopScreens.settings, open: settingsEntry('Shop Settings') },
  { name: 'staff management', from: shopScreens.settings, open: settingsEntry('Manage Staff') },
  {
    name: 'problems and accessories',
    from: shopScreens.settings,
    open: settingsEntry('Problems & Accessories'),
  },
  { name: 'invoice settings', from: shopScreens.settings, open: settingsEntry('Invoice Settings') },
  { name: 'WhatsApp templates', from: shopScreens.settings, open: settingsEntry('WhatsApp Template') },
  { name: 'printing settings', from: shopScreens.settings, open: settingsEntry('Automatic 4 × 6 Printing') },
];

for (const { name, from, open, testId } of pages) {
  test(`the Back arrow of ${name} closes it`, async ({ page }) => {
    await signInToDemoShop(page);
    await from.open(page);
    // Read before the tap, since afterwards the heading may already be that of the opened page.
    const fromTitle = await title(page).innerText();
    await open(page);
    // A locator is looked up anew at each use, so this one definition serves both checks below: it
    // finds the opened page now and must find nothing after Back. The starting title is excluded
    // as a whole text; as a plain string, "Phones" would also rule out a page titled "Phones
    // Sold".
    const opened =
      testId === undefined
        ? title(page).filter({ hasNotText: exactly(fromTitle) })
        : page.getByTestId(testId);
    // Has to come before the tap on Back: the count of zero further down would also hold for a
    // page that never opened.
    await expect(opened).toBeVisible();
    // Without exact, Playwright matches part of a name and ignores case, so another button with
    // "back" in its name could match too.
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await expect(opened).toHaveCount(0);
    await expect(title(page)).toHaveText(fromTitle);
    await expect(from.root(page)).toBeVisible();
  });
}
