/*
 * Drives the shop-settings harness page and checks which settings it holds for the signed-in shop.
 * Both tests start from openHarness, which resets the embedded backend to one two-shop fixture,
 * then switch accounts through window.__harnessAccount or change documents through
 * window.__localBackend. The result is read back from the page's held-… elements with assertions
 * that retry until an update arrives.
 */
import { expect, type Page, test } from '@playwright/test';
import type { LocalFixture } from '../src/platform/local/control';
import { harnessUrl } from './support/harness';

/**
 * Shop A has its own text in many fields, while shop B has just a name and no order form. After a
 * switch from A to B, a leftover of shop A and a default standing in for a missing value can
 * therefore be told apart.
 */
const fixture: LocalFixture = {
  accounts: [
    {
      uid: 'owner-a',
      email: 'owner@a.test',
      password: 'pw-owner-a',
      claims: { shopId: 'shop-a', role: 'OWNER', isActive: true },
    },
    {
      uid: 'owner-b',
      email: 'owner@b.test',
      password: 'pw-owner-b',
      claims: { shopId: 'shop-b', role: 'OWNER', isActive: true },
    },
  ],
  documents: {
    users: {
      'owner-a': { fullName: 'Asha', role: 'OWNER', shopId: 'shop-a', isActive: true },
      'owner-b': { fullName: 'Bilal', role: 'OWNER', shopId: 'shop-b', isActive: true },
    },
    settings: {
      'shop-a_config': {
        shopId: 'shop-a',
        shopName: 'A Mobiles',
        gstNumber: 'GST-AAAA',
        shopLogoUrl: 'https://a.example/logo.png',
        invoiceTerms: 'A-only repair terms',
        whatsappDeliveredTemplate: 'A says: ready, {customer_name}',
      },
      'shop-a_orderForm': { shopId: 'shop-a', accessories: ['A Charger'] },
      'shop-b_config': { shopId: 'shop-b', shopName: 'B Mobiles' },
    },
    system: { app_config: { latestVersion: '1.0.0' } },
  },
};

const held = (page: Page, name: string) => page.getByTestId(`held-${name}`);

/**
 * The reset needs the backend object, so that is awaited first; the reload then starts the page
 * again on the fixture. Waiting for __harnessAccount last lets a test switch accounts at once.
 */
async function openHarness(page: Page) {
  await page.goto(harnessUrl('shop-settings'));
  await page.waitForFunction(() => window.__localBackend !== undefined);
  await page.evaluate((f) => window.__localBackend!.reset(f), fixture);
  await page.reload();
  await page.waitForFunction(() => window.__harnessAccount !== undefined);
}

test('a change on the backend reaches the held settings while the shop is followed', async ({
  page,
}, testInfo) => {
  await openHarness(page);
  await page.evaluate(() => window.__harnessAccount!({ email: 'owner@a.test', password: 'pw-owner-a' }));
  await expect(held(page, 'shop')).toHaveText('shop-a');
  await expect(held(page, 'shopName')).toHaveText('A Mobiles');
  await expect(held(page, 'accessories')).toHaveText('A Charger');

  await page.evaluate(() =>
    window.__localBackend!.setDocument('settings/shop-a_config', {
      shopId: 'shop-a',
      shopName: 'A Mobiles Plus',
      gstNumber: 'GST-NEW',
    }),
  );
  await expect(held(page, 'shopName')).toHaveText('A Mobiles Plus');
  await expect(held(page, 'gstNumber')).toHaveText('GST-NEW');
  // The new document has no shopLogoUrl, so the held logo must become empty: a changed document
  // replaces the held values and is not merged into them.
  await expect(held(page, 'shopLogoUrl')).toHaveText('');
  await page.screenshot({ path: testInfo.outputPath('held-settings.png') });
});

test('signing in to another shop shows none of the first shop’s texts', async ({ page }, testInfo) => {
  await openHarness(page);
  await page.evaluate(() => window.__harnessAccount!({ email: 'owner@a.test', password: 'pw-owner-a' }));
  await expect(held(page, 'gstNumber')).toHaveText('GST-AAAA');

  await page.evaluate(() => window.__harnessAccount!(null));
  await expect(held(page, 'shop')).toHaveText('signed out');
  await expect(held(page, 'shopName')).toHaveText('Qorvi Mobile');

  await page.evaluate(() => window.__harnessAccount!({ email: 'owner@b.test', password: 'pw-owner-b' }));
  await expect(held(page, 'shop')).toHaveText('shop-b');
  await expect(held(page, 'shopName')).toHaveText('B Mobiles');
  const body = page.locator('body');
  // Runs after shop B's name has appeared, because an absence check passes at once on a page that
  // is still loading.
  for (const text of ['A Mobiles', 'GST-AAAA', 'a.example', 'A-only repair terms', 'A says', 'A Charger']) {
    await expect(body).not.toContainText(text);
  }
  await expect(held(page, 'accessories')).toHaveText(
    'Charger, Data Cable, Phone Cover, Box, SIM Card, Memory Card',
  );
  await page.screenshot({ path: testInfo.outputPath('second-shop.png') });
});
