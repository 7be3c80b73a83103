import { randomBytes } from 'node:crypto';
import { createCanvas } from '@napi-rs/canvas';
import { expect, test } from '@playwright/test';
import type { LocalFixture } from '../src/platform/local/control';
import { SESSION_SHOP_ID, sessionFixture, signInAsOwner } from './support/session';

/**
 * The invoice starts without a photo, so any picture on its card must come from this test. Its id,
 * qa, is used to read the document back at the end.
 */
const withInvoice: LocalFixture = {
  ...sessionFixture,
  documents: {
    ...sessionFixture.documents,
    quickInvoices: {
      qa: {
        shopId: SESSION_SHOP_ID,
        invoiceNumber: 'QI-1001',
        items: [{ name: 'Back Cover', quantity: 1, price: 250 }],
        customerName: 'Meena Joshi',
        customerPhone: '9414056789',
        isDeleted: false,
        createdAt: { __timestamp: '2024-05-03T10:00:00.000Z' },
      },
    },
  },
};

/** A full-resolution camera picture: 4000 × 3000 of noise, some 45 MB as PNG (over the upload limit). */
async function cameraPhoto(): Promise<Buffer> {
  const canvas = createCanvas(4000, 3000);
  const context = canvas.getContext('2d');
  const picture = context.createImageData(4000, 3000);
  const noise = randomBytes(picture.data.length);
  // Pixels are four bytes each, and the fourth (i = 3, 7, 11 and so on) is the alpha, set to 255
  // to keep the picture opaque. The 36,000,000 random colour bytes hardly compress, which is what
  // makes the file so large.
  for (let i = 0; i < picture.data.length; i++) picture.data[i] = i % 4 === 3 ? 255 : (noise[i] ?? 0);
  context.putImageData(picture, 0, 0);
  return canvas.encode('png');
}

test('a full-resolution camera photo is saved with the quick invoice, scaled to 1600 px on its long side', async ({
  page,
}) => {
  test.setTimeout(90_000);
  // The camera probe of the permission check: this browser has no camera, so it answers as one would.
  await page.addInitScript(() => {
    // mediaDevices is a getter on navigator, so a plain assignment would not replace it. The
    // stream has an empty track list, leaving nothing to stop.
    Object.defineProperty(navigator, 'mediaDevices', {
      value: { getUserMedia: async () => ({ getTracks: () => [] }) },
    });
  });
  const photo = await cameraPhoto();
  // Guards the test itself: 8,388,608 is 8 × 1024 × 1024 bytes, and a smaller photo would pass
  // without any scaling.
  expect(photo.length).toBeGreaterThan(8_388_608);
  await signInAsOwner(page, withInvoice);
  await page.getByTestId('home-tile').filter({ hasText: 'Quick Invoice' }).click();
  const card = page.getByTestId('quick-invoice-card').filter({ hasText: 'QI-1001' });
  await card.getByRole('button', { name: 'EDIT' }).click();
  const form = page.getByTestId('quick-invoice-form');
  await expect(form.getByRole('heading', { name: 'Edit Quick Invoice' })).toBeVisible();
  const chooser = page.waitForEvent('filechooser');
  await form.getByRole('button', { name: 'Take Photo' }).click();
  await (await chooser).setFiles({ name: 'bill.png', mimeType: 'image/png', buffer: photo });
  await expect(form.getByRole('img', { name: 'Invoice photo' })).toBeVisible();
  await form.getByLabel('Share with customer on WhatsApp').uncheck();
  await form.getByRole('button', { name: 'Preview Invoice' }).click();
  await expect(page.getByText('Invoice updated successfully')).toBeVisible({ timeout: 45_000 });

  // The stored picture, as the history's card shows it.
  const shown = card.getByRole('img', { name: 'Invoice photo' });
  await expect(shown).toBeVisible();
  // An image can be visible before it has loaded, with a natural size of 0, so the size is polled.
  // 4000 shrinks to 1600 by a factor of 0.4, and 3000 × 0.4 gives 1200.
  await expect
    .poll(() => shown.evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight]))
    .toEqual([1600, 1200]);
  const stored = await page.evaluate(() => window.__localBackend!.documents('quickInvoices'));
  expect(stored.qa?.photoUrl).toMatch(/^shop-e2e\/quick_invoices\/\d+_bill\.png$/);
});
