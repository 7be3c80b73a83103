/*
 * Opens the shop screens at two phone sizes and expects cutTexts to find no clipped text. Size and
 * screen are looped over while tests are collected, so each pair is a test of its own.
 */
import { expect, test } from '@playwright/test';
import { cutTexts } from './support/cutTexts';
import { shopScreens, signInToDemoShop } from './support/screens';

// The phone size of the other tests, and a common small Android.
const sizes = [
  { width: 412, height: 915 },
  { width: 360, height: 800 },
] as const;

for (const size of sizes) {
  test.describe(`at ${size.width} × ${size.height}`, () => {
    test.use({ viewport: size });
    // Takes in the whole shopScreens table, so a screen added there is tested here too.
    for (const screen of Object.values(shopScreens)) {
      test(`no label, hint or button text is cut on ${screen.name}`, async ({ page }, testInfo) => {
        await signInToDemoShop(page);
        await screen.open(page);
        // Widths depend on the font, so the measuring waits for the final one.
        await page.evaluate(() => document.fonts.ready);
        await page.screenshot({ path: testInfo.outputPath(`${screen.name.replaceAll(' ', '-')}.png`) });
        expect(await cutTexts(page)).toEqual([]);
      });
    }
  });
}
