/*
 * Opens the app's lists on a shop with many records and measures the drawn cards, to catch a
 * layout that squeezes cards to fit instead of letting the list scroll. Each entry of cases tells
 * how to reach a list and find its cards; the loops at the end turn it into one test per viewport.
 * A test seeds, signs in, opens the list, waits for enough cards and only then measures. A
 * separate test checks which picture a phone sale card shows.
 */
import { expect, type Locator, type Page, test } from '@playwright/test';
import { BUSY_COUNT, busyShopFixture, devicePhotoUrl } from './support/busyShop';
import { seedBackend, signInAs, staff } from './support/session';

const tile = (page: Page, title: string) => page.getByTestId('home-tile').filter({ hasText: title });

async function openTile(page: Page, title: string, heading: string) {
  await tile(page, title).click();
  await expect(page.getByRole('heading', { name: heading })).toBeVisible();
}

/**
 * Without exact, a name matches any tab that contains it, whatever the case, so "New" could also
 * catch a longer tab name.
 */
async function openTab(page: Page, name: string) {
  await page.getByRole('tab', { name, exact: true }).click();
}

/**
 * One list to measure. The 15 entries in cases and the two viewports make 30 tests.
 */
interface ListCase {
  readonly name: string;
  readonly open: (page: Page) => Promise<void>;
  /** The cards or rows of the list. */
  readonly cards: (page: Page) => Locator;
  /** How many of them are drawn at least (a virtual list draws only what is near the screen). */
  readonly atLeast: number;
}

const phonesForSale = (tab: string): ListCase => ({
  name: `phones for sale, ${tab}`,
  open: async (page) => {
    await openTile(page, 'Add Phone to Website', 'Phones For Sale');
    await openTab(page, tab);
  },
  cards: (page) => page.getByTestId('phone-listing-card'),
  // The stock is read 50 at a time for both tabs together.
  atLeast: 20,
});

const phoneSales = (tab: string): ListCase => ({
  name: `phone sales, ${tab}`,
  open: async (page) => {
    await openTile(page, 'Add Phone Sales', 'Phone Sales');
    await openTab(page, tab);
  },
  cards: (page) => page.getByTestId('phone-sale-card'),
  // The sales are read 30 at a time for the three tabs together.
  atLeast: 8,
});

/**
 * The tab serves twice: as the name of the tab to press and, in lower case, as the end of a test
 * id, so ACTIVE leads to "quick-invoice-tab-active".
 */
const quickInvoices = (tab: 'ACTIVE' | 'DELETED'): ListCase => ({
  name: `quick invoices, ${tab}`,
  open: async (page) => {
    await openTile(page, 'Quick Invoice', 'Quick Invoice History');
    await openTab(page, tab);
  },
  // Searching inside the tab's own panel keeps out cards of the other tab, should both be in the
  // DOM.
  cards: (page) =>
    page.getByTestId(`quick-invoice-tab-${tab.toLowerCase()}`).getByTestId('quick-invoice-card'),
  atLeast: 30,
});

const cases: readonly ListCase[] = [
  phonesForSale('2nd Hand'),
  phonesForSale('New'),
  phonesForSale('Recently Deleted'),
  phoneSales('2nd Hand'),
  phoneSales('New'),
  phoneSales('Recently Deleted'),
  quickInvoices('ACTIVE'),
  quickInvoices('DELETED'),
  {
    name: 'inventory',
    // Here atLeast is BUSY_COUNT, so the list must draw a card for every one of that many records,
    // not just those near the screen.
    open: (page) => openTile(page, 'Inventory', 'Inventory'),
    cards: (page) => page.getByTestId('inventory-card'),
    atLeast: BUSY_COUNT,
  },
  {
    name: 'customers',
    open: (page) => openTile(page, 'Customers', 'Customers'),
    cards: (page) => page.getByTestId('customer-row'),
    atLeast: BUSY_COUNT,
  },
  {
    name: 'staff',
    open: async (page) => {
      await page.getByRole('button', { name: 'Settings' }).click();
      await page.getByRole('button', { name: 'Staff' }).click();
      await expect(page.getByRole('heading', { name: 'Staff Management' })).toBeVisible();
    },
    cards: (page) => page.getByTestId('staff-card'),
    atLeast: BUSY_COUNT,
  },
  {
    name: 'tracking feed',
    open: (page) => openTile(page, 'Tracking Logs', 'Tracking Activity'),
    cards: (page) => page.getByTestId('visit-card'),
    atLeast: 20,
  },
  {
    name: 'order list',
    open: (page) => openTile(page, 'Repair Orders', 'Repair Orders'),
    cards: (page) => page.getByTestId('order-card'),
    atLeast: 4,
  },
  {
    name: 'the sheet choosing a phone to sell',
    open: async (page) => {
      await openTile(page, 'Add Phone Sales', 'Phone Sales');
      await page.getByRole('button', { name: 'Add Sales Record' }).click();
      await expect(page.getByTestId('choose-phone-sheet')).toBeVisible();
    },
    cards: (page) => page.getByTestId('choose-phone-sheet').getByTestId('choose-phone-row'),
    atLeast: 30,
  },
  {
    name: 'the sheet choosing a phone to publish',
    open: async (page) => {
      await openTile(page, 'Add Phone to Website', 'Phones For Sale');
      // The publish button is pressed only after a first card shows, so the sheet opens once stock
      // has arrived.
      await expect(page.getByTestId('phone-listing-card').first()).toBeVisible();
      await page.getByRole('button', { name: 'Publish Phone Online' }).click();
      await expect(page.getByTestId('choose-phone-sheet')).toBeVisible();
    },
    cards: (page) => page.getByTestId('choose-phone-sheet').getByTestId('choose-phone-row'),
    atLeast: 12,
  },
];

/**
 * squeezed holds a line of text for each card that is too short, so a failed test names the card's
 * index and both heights.
 */
interface Measured {
  readonly squeezed: readonly string[];
  readonly scrollerFound: boolean;
  readonly scrolls: boolean;
}

/** Each drawn card against its own content, and whether the list around them scrolls. */
function measure(cards: Locator): Promise<Measured> {
  // The callback runs inside the page and can use nothing from this module. evaluateAll does not
  // wait for elements, and with no cards squeezed would be empty, so the caller must wait for the
  // cards first.
  return cards.evaluateAll((elements) => {
    const squeezed: string[] = [];
    // One pixel of difference is allowed for rounding: a card 80 px high passes with 81 px of
    // content and is reported with 82. A card of height 0 is reported whatever it holds.
    elements.forEach((element, index) => {
      // A card cut shorter than what it holds has more to scroll than it shows.
      if (element.scrollHeight > element.clientHeight + 1 || element.clientHeight === 0)
        squeezed.push(`#${index}: ${element.clientHeight} px for ${element.scrollHeight} px`);
    });
    // Climbs from the last card to the nearest ancestor whose computed overflow-y is auto or
    // scroll. It ends as null when there are no cards or no such ancestor.
    let scroller: HTMLElement | null = elements.at(-1)?.parentElement ?? null;
    while (scroller !== null) {
      const overflow = getComputedStyle(scroller).overflowY;
      if (overflow === 'auto' || overflow === 'scroll') break;
      scroller = scroller.parentElement;
    }
    // Content must exceed the visible height by more than 100 px to count as scrolling: a 700 px
    // list needs over 800 px. A list that overflows by a few stray pixels does not pass.
    return {
      squeezed,
      scrollerFound: scroller !== null,
      scrolls: scroller !== null && scroller.scrollHeight > scroller.clientHeight + 100,
    };
  });
}

for (const viewport of [
  { width: 412, height: 915 },
  { width: 360, height: 800 },
]) {
  test.describe(`at ${viewport.width} × ${viewport.height}`, () => {
    test.use({ viewport });

    for (const list of cases) {
      test(`${list.name}: with ${BUSY_COUNT} records every card keeps its height and the list scrolls`, async ({
        page,
        baseURL,
      }, testInfo) => {
        // The fixture is made inside each test because it needs baseURL, which Playwright hands to
        // the test.
        await seedBackend(page, busyShopFixture(baseURL ?? ''));
        await signInAs(page, staff.owner.name, staff.owner.password);
        await list.open(page);
        const cards = list.cards(page);
        // nth counts from 0, so an atLeast of 20 waits for index 19. Attached is enough, as that
        // card may lie below the visible part of the list.
        await expect(cards.nth(list.atLeast - 1)).toBeAttached({ timeout: 15_000 });
        // Late fonts can change text heights, so the cards are measured only after the fonts have
        // loaded.
        await page.evaluate(() => document.fonts.ready);
        const measured = await measure(cards);
        await page.screenshot({ path: testInfo.outputPath('list.png') });
        expect(measured.squeezed).toEqual([]);
        expect(measured.scrollerFound).toBe(true);
        expect(measured.scrolls).toBe(true);
      });
    }
  });
}

test('a phone sale card shows the phone’s own photo, else the phone icon, never an identity document', async ({
  page,
  baseURL,
}) => {
  await seedBackend(page, busyShopFixture(baseURL ?? ''));
  await signInAs(page, staff.owner.name, staff.owner.password);
  await openTile(page, 'Add Phone Sales', 'Phone Sales');
  const cards = page.getByTestId('phone-sale-card');
  // Index 5 is the highest one checked below; with one photo in five sales, 0 and 5 have a photo
  // while 1 and 2 do not.
  await expect(cards.nth(5)).toBeAttached();
  // Every sale keeps both identity documents; one in five has a device photo.
  for (const [index, hasPhoto] of [
    [0, true],
    [1, false],
    [2, false],
    [5, true],
  ] as const) {
    const thumbnail = cards.nth(index).getByTestId('phone-sale-thumbnail');
    if (hasPhoto) {
      // Comparing the exact address means that any other picture, an identity document included,
      // fails.
      await expect(thumbnail.locator('img')).toHaveAttribute('src', devicePhotoUrl(baseURL ?? ''));
    } else {
      // The icon alone is not enough: there must be no img at all, or a document picture could
      // stand beside it.
      await expect(thumbnail.locator('svg')).toBeVisible();
      await expect(thumbnail.locator('img')).toHaveCount(0);
    }
  }
});
