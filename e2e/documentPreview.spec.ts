import { expect, test } from '@playwright/test';
import { harnessUrl } from './support/harness';

test('an order’s invoice opens in the preview with its page, share and WhatsApp actions', async ({
  page,
}) => {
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

  // Until the WhatsApp share is wired in, its failure is a sentence in a snack bar, not a crash.
  await page.getByRole('button', { name: 'Share on WhatsApp' }).click();
  await expect(page.getByText('WhatsApp sharing is not available in this version of the app.')).toBeVisible();
  await expect(page.getByText('A background error occurred.')).toHaveCount(0);
  expect(uncaught).toEqual([]);
});
