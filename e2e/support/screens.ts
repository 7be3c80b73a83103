/*
 * Describes the app's screens as data: a name, a locator for the root element, and a function that
 * walks there from home. Tests sign in to the demo shop, which ends at home, and then call open on
 * an entry of shopScreens. List screens go through openFromTile, while deeper ones are chained
 * with beyond, which replays the way to the first screen before taking its own step. The walks tap
 * real buttons and find them by their visible names, so a renamed button breaks every route that
 * passes through it.
 */
import { join } from 'node:path';
import { expect, type Locator, type Page, test } from '@playwright/test';
import { demoPasswords, demoShopFixture, demoStaff } from './demoShop';
import { seedBackend, signInAs } from './session';

/**
 * Where a screenshot for the README's tour goes: the test's own folder under test-results/ in a
 * test run, so a run leaves the checkout as it found it; docs/screens/ with `npm run screens`.
 */
export function screenPath(name: string): string {
  // test.info() throws outside a running test, so without the variable this can be called only
  // from a test, hook or fixture. The docs path is relative to the working directory.
  return process.env.QORVI_REFRESH_SCREENS === '1'
    ? join('docs', 'screens', name)
    : test.info().outputPath(name);
}

/** A screen of the app and the way to it from home, ending once its content is on screen. */
export interface ShopScreen {
  readonly name: string;
  /**
   * A function, because the screens are defined at module load, before any test has a page.
   */
  readonly root: (page: Page) => Locator;
  /**
   * Expects the page to be at home already. It does not sign in or navigate back, so two screens
   * cannot be opened one after the other without returning first.
   */
  readonly open: (page: Page) => Promise<void>;
}

const byTestId = (id: string) => (page: Page) => page.getByTestId(id);
/**
 * hasText matches part of the text and ignores case, so a title must pick out a single tile: a
 * click on several matches fails.
 */
const tile = (page: Page, title: string) => page.getByTestId('home-tile').filter({ hasText: title });

/** Signs in as the demo shop's owner, with all its orders, customers, invoices and phones. */
export async function signInToDemoShop(page: Page): Promise<void> {
  // Seeding comes first because it reloads the app; the sign-in screen then lists the demo staff.
  await seedBackend(page, demoShopFixture());
  await signInAs(page, demoStaff.owner, demoPasswords.owner);
  // Waits for the web fonts to load, since text widths and screenshots differ under a fallback
  // font.
  await page.evaluate(() => document.fonts.ready);
}

/**
 * The root can be visible while its list is still loading, so a first row is awaited too, with a
 * longer limit. first() is needed because a visibility check on several matches fails. The shop
 * must therefore have at least one row: an empty list times out after 15 seconds.
 */
async function openFromTile(page: Page, title: string, root: Locator, ready: Locator): Promise<void> {
  await tile(page, title).click();
  await expect(root).toBeVisible();
  await expect(ready.first()).toBeVisible({ timeout: 15_000 });
}

const orders: ShopScreen = {
  name: 'order list',
  root: byTestId('orders-screen'),
  open: (page) =>
    openFromTile(page, 'Repair Orders', page.getByTestId('orders-screen'), page.getByTestId('order-card')),
};

const customers: ShopScreen = {
  name: 'customers',
  root: byTestId('customers-screen'),
  open: (page) =>
    openFromTile(page, 'Customers', page.getByTestId('customers-screen'), page.getByTestId('customer-row')),
};

const quickInvoices: ShopScreen = {
  name: 'quick invoices',
  root: byTestId('quick-invoice-history'),
  // The rows are found by Material UI's card class, searched within this screen's root so that
  // cards elsewhere do not count as its content.
  open: (page) =>
    openFromTile(
      page,
      'Quick Invoice',
      page.getByTestId('quick-invoice-history'),
      page.getByTestId('quick-invoice-history').locator('.MuiCard-root'),
    ),
};

const phonesForSale: ShopScreen = {
  name: 'phones for sale',
  root: byTestId('phones-for-sale-screen'),
  // The tile's title speaks of adding, but it leads to the list; the form for a new phone is a
  // further step, taken in purchaseForm.
  open: (page) =>
    openFromTile(
      page,
      'Add Phone to Website',
      page.getByTestId('phones-for-sale-screen'),
      page.getByTestId('phone-listing-card'),
    ),
};

const phoneSales: ShopScreen = {
  name: 'phone sales',
  root: byTestId('phone-sales-screen'),
  open: (page) =>
    openFromTile(
      page,
      'Add Phone Sales',
      page.getByTestId('phone-sales-screen'),
      page.getByTestId('phone-sale-card'),
    ),
};

const inventory: ShopScreen = {
  name: 'inventory',
  root: byTestId('inventory-screen'),
  open: (page) =>
    openFromTile(page, 'Inventory', page.getByTestId('inventory-screen'), page.getByTestId('inventory-card')),
};

/** A screen reached through another: open the first, then tap what leads on. */
function beyond(
  first: ShopScreen,
  name: string,
  testId: string,
  go: (page: Page) => Promise<void>,
): ShopScreen {
  // Calls nest: shopSettings runs the whole of settings.open, then its own tap. The closing check
  // on testId means go can end with a tap and leave the waiting to this function.
  return {
    name,
    root: byTestId(testId),
    open: async (page) => {
      await first.open(page);
      await go(page);
      await expect(page.getByTestId(testId)).toBeVisible({ timeout: 15_000 });
    },
  };
}

const home: ShopScreen = {
  name: 'home',
  root: byTestId('home-screen'),
  open: async (page) => {
    // Makes no move, only checks that home is showing, so home can be treated like the other
    // screens in a loop.
    await expect(page.getByTestId('home-screen')).toBeVisible();
  },
};

const settings: ShopScreen = {
  name: 'settings',
  root: byTestId('settings-screen'),
  open: async (page) => {
    await page.getByRole('button', { name: 'Settings' }).click();
    await expect(page.getByTestId('settings-screen')).toBeVisible();
  },
};

/**
 * Waits for the customer section inside the details as well, because the root alone does not show
 * that the order's content has arrived.
 */
const orderDetails = beyond(orders, 'order details', 'order-details', async (page) => {
  await page.getByTestId('order-card').first().click();
  await expect(
    page.getByTestId('order-details').getByText('Customer', { exact: false }).first(),
  ).toBeVisible();
});

const orderForm = beyond(orders, 'order form', 'repair-order-form', async (page) => {
  await page.getByRole('button', { name: 'Create order' }).click();
});

/**
 * The button is looked up inside the first row, since a page-wide search could match one in
 * several rows.
 */
const customerDetails = beyond(customers, 'customer details', 'customer-details-screen', async (page) => {
  await page.getByTestId('customer-row').first().getByRole('button', { name: 'Details' }).click();
});

const addCustomer = beyond(customers, 'add customer', 'add-customer-screen', async (page) => {
  await page.getByRole('button', { name: 'Add customer' }).click();
});

const quickInvoiceForm = beyond(quickInvoices, 'quick invoice form', 'quick-invoice-form', async (page) => {
  await page.getByRole('button', { name: 'Create quick invoice' }).click();
});

const phoneDetails = beyond(phoneSales, 'phone details', 'phone-details', async (page) => {
  await page.getByTestId('phone-sale-card').first().getByRole('button', { name: 'DETAILS' }).click();
});

const orderSearch: ShopScreen = {
  name: 'order search',
  root: byTestId('order-search'),
  open: async (page) => {
    // The search box on home is found by its hint text, which must match the app's wording.
    await page.getByText('Search orders by name, phone, or ID...').click();
    await expect(page.getByTestId('order-search')).toBeVisible();
  },
};

const phoneSaleForm = beyond(phoneSales, 'phone sale form', 'phone-sale-form', async (page) => {
  await page.getByRole('button', { name: 'Add Sales Record' }).click();
  // With phones in stock a sheet asks which one is sold; a direct sale needs none.
  const direct = page.getByText('Direct Sale', { exact: false });
  if (
    await direct
      .first()
      .isVisible({ timeout: 2_000 })
      .catch(() => false)
  )
    await direct.first().click();
});

/**
 * The form sits behind a menu: the item exists to be tapped only after Actions has opened it.
 */
const purchaseForm = beyond(phonesForSale, 'phone purchase form', 'phone-purchase-form', async (page) => {
  await page.getByRole('button', { name: 'Actions' }).click();
  await page.getByRole('menuitem', { name: 'Add Phone to Stock' }).click();
});

const inventoryItemForm = beyond(inventory, 'inventory item form', 'inventory-item-form', async (page) => {
  await page.getByRole('button', { name: 'Add item' }).click();
});

const problemsAccessories = beyond(
  settings,
  'problems and accessories',
  'problems-accessories-screen',
  async (page) => {
    // Anchored at the start but open at the end, so the button still matches when its accessible
    // name goes on after the title.
    await page.getByRole('button', { name: /^Problems & Accessories/ }).click();
  },
);

const shopSettings = beyond(settings, 'shop settings', 'shop-settings-screen', async (page) => {
  await page.getByRole('button', { name: /^Shop Settings/ }).click();
});

/**
 * satisfies checks each entry against ShopScreen yet keeps the exact keys, so a misspelt
 * shopScreens.name is a compile error.
 */
export const shopScreens = {
  home,
  orders,
  orderDetails,
  orderForm,
  customers,
  customerDetails,
  addCustomer,
  quickInvoices,
  quickInvoiceForm,
  phonesForSale,
  phoneSales,
  phoneDetails,
  inventory,
  settings,
  orderSearch,
  phoneSaleForm,
  purchaseForm,
  inventoryItemForm,
  problemsAccessories,
  shopSettings,
} as const satisfies Record<string, ShopScreen>;
