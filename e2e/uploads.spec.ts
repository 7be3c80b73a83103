/*
 * Follows one photo through the upload queue on the photo-upload harness page, first offline and
 * then online. The page is seeded, reloaded and signed in before the device goes offline. Job
 * states come from window.__deviceChannels, while the steps and the outcome are read from the
 * page.
 */
import { expect, test } from '@playwright/test';
import type { LocalFixture } from '../src/platform/local/control';
import { harnessUrl } from './support/harness';

const fixture: LocalFixture = {
  accounts: [
    {
      uid: 'owner-a',
      email: 'owner@a.test',
      password: 'pw-owner-a',
      claims: { shopId: 'shop-a', role: 'OWNER', isActive: true },
    },
  ],
  documents: {
    users: { 'owner-a': { fullName: 'Asha', role: 'OWNER', shopId: 'shop-a', isActive: true } },
    settings: { 'shop-a_config': { shopId: 'shop-a', shopName: 'A Mobiles' } },
    system: { app_config: { latestVersion: '1.0.0' } },
  },
};

test('a photo queued while the device is offline waits, then uploads as a JPEG once back online', async ({
  page,
}, testInfo) => {
  await page.goto(harnessUrl('photo-upload'));
  await page.waitForFunction(() => window.__localBackend !== undefined);
  await page.evaluate((f) => window.__localBackend!.reset(f), fixture);
  await page.reload();
  await page.waitForFunction(() => window.__photoUploadSignIn !== undefined);
  await page.evaluate(() => window.__photoUploadSignIn!('owner@a.test', 'pw-owner-a'));

  // Must come before the click, or the upload could finish without waiting.
  await page.evaluate(() => window.__deviceChannels!.uploads.setOffline(true));
  await page.getByRole('button', { name: 'Upload photo' }).click();
  await expect(page.getByTestId('upload-steps')).toHaveText(
    'Preparing photo... / Preparing photo... / Adding photo...',
  );
  await expect
    .poll(() =>
      page.evaluate(async () => (await window.__deviceChannels!.uploads.jobs()).map((j) => j.state)),
    )
    .toEqual(['waiting_for_network']);
  // Stays offline a while longer to show that the job neither fails nor reports success by itself.
  await page.waitForTimeout(2500);
  await expect(page.getByTestId('upload-outcome')).toHaveText('uploading');

  await page.evaluate(() => window.__deviceChannels!.uploads.setOffline(false));
  // The two halves are the folder path, which starts with shops/, and the object key, which starts
  // with the shop id.
  await expect(page.getByTestId('upload-outcome')).toHaveText(
    'shops/shop-a/orders/order-1/device_1714557600000.jpg | shop-a/orders/order-1/device_1714557600000.jpg',
    { timeout: 15_000 },
  );
  const photo = page.getByTestId('uploaded-photo');
  await expect(photo).toBeVisible();
  // /9j/ is how the JPEG signature bytes FF D8 FF begin in base64.
  expect(await photo.getAttribute('src')).toMatch(/^data:image\/jpeg;base64,\/9j\//);
  // Comparing the whole array also shows that coming back online did not queue a second job.
  expect(
    await page.evaluate(async () => (await window.__deviceChannels!.uploads.jobs()).map((j) => j.state)),
  ).toEqual(['succeeded']);
  await page.screenshot({ path: testInfo.outputPath('upload-done.png') });
});
