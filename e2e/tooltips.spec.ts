/*
 * Checks how tooltips behave under touch: a tap must leave none behind, while a long press must
 * show one that goes after release. The first part runs one test per entry of places, each of
 * which brings the page to a button and returns it, and tapAsAPhoneDoes then imitates the events
 * of a phone. The second holds a finger down through the browser's debugging protocol. The taps
 * need a browser context with touch enabled.
 */
import { expect, type Locator, type Page, test } from '@playwright/test';
import { harnessUrl } from './support/harness';
import { shopScreens, signInToDemoShop } from './support/screens';

/**
 * A tap as a phone makes it: the touch, then, whenever the page under the finger changes, a mouse-over at
 * that point and never a mouse-leave.
 */
async function tapAsAPhoneDoes(page: Page, target: Locator): Promise<void> {
  // Measured before the tap, which may move or cover the target; the later mouse-over has to land
  // where the finger was.
  const box = await target.boundingBox();
  if (box === null) throw new Error('The target is not on screen');
  await target.tap();
  // Leaves time for the page to react to the tap, so that the mouse-over arrives as a separate,
  // later event.
  await page.waitForTimeout(2_000);
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
}

const places: readonly {
  readonly name: string;
  readonly open: (page: Page) => Promise<Locator>;
}[] = [
  {
    name: "the customers' export",
    open: async (page) => {
      await signInToDemoShop(page);
      await shopScreens.customers.open(page);
      return page.getByRole('button', { name: 'Export contacts (.vcf)' });
    },
  },
  {
    name: "the preview's Share",
    open: async (page) => {
      // The harness page mounts this view alone, so no seeding or sign-in is needed.
      await page.goto(harnessUrl('document-preview'));
      await page.getByRole('button', { name: /Invoice INV-2025-0098/ }).click();
      const share = page.getByRole('button', { name: 'Share', exact: true });
      await expect(share).toBeEnabled({ timeout: 20_000 });
      return share;
    },
  },
  {
    name: "the settings' template placeholders",
    open: async (page) => {
      await signInToDemoShop(page);
      await shopScreens.settings.open(page);
      await page.getByRole('button', { name: /WhatsApp Template/ }).click();
      const chip = page.getByRole('button', { name: '{customer_name}' });
      await expect(chip).toBeVisible();
      return chip;
    },
  },
];

for (const place of places) {
  test(`a tap on ${place.name} leaves no tooltip on screen`, async ({ page }) => {
    const target = await place.open(page);
    await tapAsAPhoneDoes(page, target);
    // A count of zero passes at once if the tooltip has not appeared yet, so a delayed one gets a
    // second to show before the check.
    await page.waitForTimeout(1_000);
    await expect(page.getByRole('tooltip')).toHaveCount(0);
  });
}

test('a long press still shows the tooltip, which goes soon after the finger lifts', async ({ page }) => {
  await signInToDemoShop(page);
  await shopScreens.customers.open(page);
  const exportButton = page.getByRole('button', { name: 'Export contacts (.vcf)' });
  const box = await exportButton.boundingBox();
  if (box === null) throw new Error('The export button is not on screen');
  // tap() presses and releases in one go. Holding needs separate start and end events, sent over a
  // CDP session, which only Chromium offers.
  const cdp = await page.context().newCDPSession(page);
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
  // The finger is still down here, so this proves that the press itself brings the tooltip up.
  await expect(page.getByRole('tooltip')).toHaveText('Export contacts (.vcf)');
  // touchEnd carries an empty list because no finger remains on the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await expect(page.getByRole('tooltip')).toHaveCount(0, { timeout: 4_000 });
});
