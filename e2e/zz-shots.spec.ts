/*
 * Saves a screenshot of each screen in shopScreens, signed in to the demo shop, with hyphens
 * replacing spaces in file names.
 */
import { test } from '@playwright/test';
import { shopScreens, signInToDemoShop } from './support/screens';

for (const screen of Object.values(shopScreens)) {
  test(`shot ${screen.name}`, async ({ page }) => {
    await signInToDemoShop(page);
    await screen.open(page);
    await page.waitForTimeout(400);
    await page.screenshot({ path: `/tmp/ui-shots/${screen.name.replace(/ /g, '-')}.png` });
  });
}
