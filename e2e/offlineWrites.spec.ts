/*
 * Checks that a shop name saved while the local backend is offline still reaches its settings
 * document. The order is what matters: sign in and fill the form, go offline, save, reload while
 * the save is waiting, then poll the document until the new name appears.
 */
import { expect, test } from '@playwright/test';
import type { LocalFixture } from '../src/platform/local/control';
import { harnessUrl } from './support/harness';

const shop = 'shop-s';
const owner = { email: 'owner@s.test', password: 'pw-owner-s' };

const fixture: LocalFixture = {
  accounts: [{ uid: 'owner-s', ...owner, claims: { shopId: shop, role: 'OWNER', isActive: true } }],
  documents: {
    users: { 'owner-s': { fullName: 'Seema', role: 'OWNER', shopId: shop, isActive: true } },
    settings: { [`${shop}_config`]: { shopId: shop, shopName: 'S Mobiles', ownerName: 'Seema' } },
    system: { app_config: { latestVersion: '1.0.0', minRequiredVersion: '1.0.0' } },
  },
};

test('a shop settings save made offline survives a reload and is sent once online', async ({ page }) => {
  await page.goto(harnessUrl('owner-tools'));
  await page.waitForFunction(() => window.__localBackend !== undefined);
  await page.evaluate((f) => window.__localBackend!.reset(f), fixture);
  // The reload makes the app start from the fixture that was just set.
  await page.reload();
  await page.waitForFunction(() => window.__harnessAccount !== undefined);
  await page.evaluate((a) => window.__harnessAccount!(a), owner);
  await page.getByRole('button', { name: 'Open Settings' }).click();
  await page.getByRole('button', { name: /Shop Settings/ }).click();
  const form = page.getByTestId('shop-settings-screen');
  await form.getByLabel('Shop Name').fill('राम मोबाइल्स');

  // Only the backend is taken offline, not the browser, so the page itself can still be reloaded.
  await page.evaluate(() => window.__localBackend!.setOffline(true));
  await form.getByRole('button', { name: 'Save Settings' }).click();
  await page.screenshot({ path: test.info().outputPath('saving-offline.png') });
  // The page goes away while the save still waits for the connection.
  await page.waitForTimeout(500);
  await page.reload();
  await page.waitForFunction(() => window.__localBackend !== undefined);
  await page.evaluate(() => window.__localBackend!.whenLoaded());
  // The waiting save may arrive some time after loading, so the name is polled. With ?. a missing
  // document counts as a failed try, not an error.
  await expect
    .poll(() =>
      page.evaluate((id) => window.__localBackend!.documents('settings')[id]?.shopName, `${shop}_config`),
    )
    .toBe('राम मोबाइल्स');
});
