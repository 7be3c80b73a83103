import { expect, test } from '@playwright/test';
import { harnessUrl } from './support/harness';

test('an order’s invoice opens in the preview with its page, share and WhatsApp actions', async ({
  page,
  context,
}) => {
  test.setTimeout(60_000);
  const uncaught: string[] = [];
  page.on('pageerror', (error) => uncaught.push(error.message));
  await page.goto(harnessUrl('document-preview'));
  await page.getByRole('button', { name: /Invoice INV-2025-0098/ }).click();
  await expect(page.getByRole('heading', { name: 'Order RO-2025-0142' })).toBeVisible();
  const firstPage = page.getByRole('img', { name: 'Page 1' });
  await expect(firstPage).toBeVisible({ timeout: 20_000 });
  const box = await firstPage.boundingBox();
  expect(box?.width ?? 0).toBeGreaterThan(300);
  // A4 proportions: the page is drawn whole, not cropped.
  expect((box?.height ?? 0) / (box?.width ?? 1)).toBeCloseTo(841.89 / 595.28, 1);
  await expect(page.getByRole('button', { name: 'Share', exact: true })).toBeEnabled();
  await expect(page.getByRole('button', { name: 'Print' })).toBeEnabled();
  // docs/screens/document-preview.png is a copy of this, taken by hand when the screen changes.
  await page.screenshot({ path: 'test-results/document-preview.png' });

  // A failed hand-over is a sentence in a snack bar, not a crash.
  await context.route('https://wa.me/**', (route) => route.fulfill({ status: 200, body: 'WhatsApp' }));
  await page.evaluate(async () => {
    window.__deviceChannels!.contacts.setPermissionAnswer('granted');
    // Already a contact: the share does not wait for a new one to be ready.
    await window.__deviceChannels!.contacts.setContents([
      { name: 'Anita Sharma', phone: '9876501234', address: '' },
    ]);
    window.__deviceChannels!.whatsapp.failNext('whatsapp-missing', 'WhatsApp is not installed.');
  });
  await page.getByRole('button', { name: 'Share on WhatsApp' }).click();
  await expect(page.getByText(/WhatsApp is not installed\./)).toBeVisible({ timeout: 20_000 });
  await expect(page.getByText('A background error occurred.')).toHaveCount(0);

  // The next share hands the customer's number, the message and the page's picture to WhatsApp.
  await expect(page.getByRole('button', { name: 'Share on WhatsApp' })).toBeEnabled();
  await page.getByRole('button', { name: 'Share on WhatsApp' }).click();
  await expect
    .poll(() => page.evaluate(() => window.__deviceChannels!.whatsapp.handOvers().length), {
      timeout: 20_000,
    })
    .toBe(1);
  const [handOver] = await page.evaluate(() => window.__deviceChannels!.whatsapp.handOvers());
  expect(handOver).toMatchObject({ phone: '9876501234', mimeType: 'image/png' });
  expect(handOver?.fileName).toMatch(/^Invoice_RO-2025-0142_\d+\.png$/);
  expect([...Buffer.from(handOver?.imageBase64 ?? '', 'base64').subarray(0, 4)]).toEqual([
    0x89, 0x50, 0x4e, 0x47,
  ]);
  expect(uncaught).toEqual([]);
});
