/*
 * Drives the inventory screen as a signed-in owner: listing and filtering, then adding, adjusting
 * and deleting an item, then the same changes made from a search result. Each test opens the
 * screen anew on the same fixture and checks the cards. The add test also reads the local
 * backend's documents and recorded calls, to see what was really stored and sent.
 */
import { expect, type Page, test } from '@playwright/test';
import { inventoryFixture, STOCKED_EAN } from './support/inventoryFixture';
import { screenPath } from './support/screens';
import { signInAsOwner } from './support/session';

async function openInventory(page: Page) {
  await signInAsOwner(page, inventoryFixture);
  await page.getByTestId('home-tile').filter({ hasText: 'Inventory' }).click();
  await expect(page.getByTestId('inventory-screen')).toBeVisible();
}

/**
 * Matches on contained text, so part of a name is enough. The part must fit a single card, because
 * Playwright refuses an assertion on one element when the locator finds several.
 */
const card = (page: Page, name: string) => page.getByTestId('inventory-card').filter({ hasText: name });

test('lists the shop’s live items in name order with category, stock badge and price', async ({ page }) => {
  await openInventory(page);
  const cards = page.getByTestId('inventory-card');
  await expect(cards).toHaveCount(5);
  // Digits sort before letters and 2 before 3, so the 20W charger comes ahead of the 33W one.
  await expect(cards.first()).toContainText('20W USB-C Fast Charger');
  await expect(card(page, '33W Dual Port Charger').getByTestId('item-price')).toHaveText('₹1499.00');
  // Stock of 5 is low (red), 14 is not (green); a missing category reads UNKNOWN.
  await expect(card(page, '33W Dual Port Charger').getByTestId('stock-badge')).toHaveCSS(
    'color',
    'rgb(244, 67, 54)',
  );
  await expect(card(page, '20W USB-C').getByTestId('stock-badge')).toHaveCSS('color', 'rgb(76, 175, 80)');
  await expect(card(page, 'Earphones with Mic').getByTestId('item-category')).toHaveText('UNKNOWN');
  // These two absences mean something only because the five cards have been drawn by now; on an
  // empty page they would pass as well.
  await expect(page.getByText('Old Deleted Cable')).toHaveCount(0);
  await expect(page.getByText('Other Shop Charger')).toHaveCount(0);
  await page.screenshot({ path: screenPath('inventory-screen.png') });

  const chips = page.getByTestId('category-chips');
  // The test does not clear this chip again, so both searches below are made with Cables chosen.
  await chips.getByText('Cables').click();
  await expect(cards).toHaveCount(1);
  await page.getByLabel('Search items...').fill('  zzz ');
  await expect(page.getByText('No matching inventory')).toBeVisible();
  // Neither the spaces around the query nor its case may matter: " type " still has to find
  // "Type-C Cable 1m".
  await page.getByLabel('Search items...').fill(' type ');
  await expect(cards).toHaveCount(1);
  await expect(cards.first()).toContainText('Type-C Cable 1m');
});

test('adds an item in a new category, adjusts its stock and deletes it', async ({ page }) => {
  await openInventory(page);
  await page.getByRole('button', { name: 'Add item' }).click();
  const form = page.getByTestId('inventory-item-form');
  // Saving the untouched form must raise the alert and mark the fields. Several fields can carry
  // the same message, hence first() below.
  await form.getByRole('button', { name: 'SAVE ITEM' }).click();
  await expect(
    page.getByRole('alert').filter({ hasText: 'Please fix the highlighted fields.' }),
  ).toBeVisible();
  await expect(form.getByText('This field cannot be empty.').first()).toBeVisible();

  await form.getByLabel('Category').click();
  await page.getByRole('option', { name: '+ Add New Category' }).click();
  await form.getByLabel('New Category Name').fill('Power Banks');
  await form.getByLabel('Item Name').fill('Power Bank 10000mAh');
  await form.getByLabel('Purchase Price (₹)').fill('650');
  // "12.50x" is not a number and "2.5" is not a whole one, so a single save brings up two
  // different messages, one for each rule.
  await form.getByLabel('Selling Price (₹)').fill('12.50x');
  await form.getByLabel('Initial Stock Quantity').fill('2.5');
  // Three spaces count as no barcode. The stored document is checked below for having no such
  // field at all, rather than an empty one.
  await form.getByLabel('Barcode (Optional)').fill('   ');
  await form.getByRole('button', { name: 'SAVE ITEM' }).click();
  await expect(form.getByText('Value must be numeric.')).toBeVisible();
  await expect(form.getByText('This field requires a valid integer.')).toBeVisible();
  await expect(form.getByLabel('Selling Price (₹)')).toHaveAttribute('inputmode', 'decimal');
  await form.getByLabel('Selling Price (₹)').fill('999.50');
  await form.getByLabel('Initial Stock Quantity').fill('3');
  // The message has to go once the value is corrected, before the form is saved again.
  await expect(form.getByText('Value must be numeric.')).toHaveCount(0);
  // The alert of the refused save must close first, or it would lie over the picture. The longer
  // timeout leaves it time to do so.
  await expect(page.getByRole('alert')).toHaveCount(0, { timeout: 10_000 });
  await page.screenshot({ path: screenPath('inventory-item-form.png') });
  await form.getByRole('button', { name: 'SAVE ITEM' }).click();
  await expect(page.getByRole('alert').filter({ hasText: 'Item added successfully' })).toBeVisible();
  await expect(form).toHaveCount(0);

  const added = card(page, 'Power Bank 10000mAh');
  // The match is case-sensitive and reads the DOM text, so the card itself must hold the category
  // in capitals, though it was typed as "Power Banks".
  await expect(added).toContainText('POWER BANKS');
  await expect(added.getByTestId('stock-badge')).toHaveText('STOCK: 3');
  // Looks at the stored document instead of the card, to see that typed text became numbers:
  // "999.50" is kept as 999.5 and "3" as 3.
  const items = await page.evaluate(() => window.__localBackend!.documents('inventoryItems'));
  const stored = Object.values(items).find((doc) => doc.name === 'Power Bank 10000mAh');
  expect(stored).toMatchObject({ sellingPrice: 999.5, purchasePrice: 650, stockQuantity: 3 });
  expect(stored).not.toHaveProperty('barcode');

  await added.getByRole('button', { name: 'ADJUST STOCK' }).click();
  const sheet = page.getByTestId('stock-adjust-sheet');
  await expect(sheet).toContainText('Adjust Stock: Power Bank 10000mAh');
  await expect(sheet).toContainText('Current Stock: 3');
  await sheet.getByLabel('Reason').click();
  await page.getByRole('option', { name: 'Sale (Remove Stock)' }).click();
  await sheet.getByLabel('Quantity Change (+ or -)').fill('2');
  await sheet.getByLabel('Note (Optional)').fill('Sold at the counter');
  await expect(page.getByRole('alert')).toHaveCount(0, { timeout: 10_000 });
  await page.screenshot({ path: screenPath('stock-adjust-sheet.png') });
  // Taking 4 from a stock of 3 would leave -1, so the sheet must refuse and stay open for the
  // corrected quantity.
  await sheet.getByLabel('Quantity Change (+ or -)').fill('4');
  await sheet.getByRole('button', { name: 'SAVE ADJUSTMENT' }).click();
  await expect(sheet.getByText('Cannot reduce stock below 0')).toBeVisible();
  await sheet.getByLabel('Quantity Change (+ or -)').fill('2');
  await sheet.getByRole('button', { name: 'SAVE ADJUSTMENT' }).click();
  await expect(page.getByRole('alert').filter({ hasText: 'Stock adjusted successfully' })).toBeVisible();
  await expect(added.getByTestId('stock-badge')).toHaveText('STOCK: 1');
  const calls = await page.evaluate(() => window.__localBackend!.calls());
  // The quantity was typed as a plain 2, and the sale reason turns it into -2. Comparing the whole
  // list also proves that the refused attempt with 4 was never sent as a call.
  expect(calls.filter((call) => call.name === 'adjustStock').map((call) => call.data)).toEqual([
    expect.objectContaining({ quantityChange: -2, reason: 'SALE', note: 'Sold at the counter' }),
  ]);

  await added.getByRole('button', { name: 'DELETE' }).click();
  await page.getByTestId('delete-item-dialog').getByRole('button', { name: 'Delete' }).click();
  await expect(page.getByRole('alert').filter({ hasText: 'Item deleted successfully' })).toBeVisible();
  // The added locator finds its card by name afresh on each check, so it can also tell that the
  // card is gone.
  await expect(added).toHaveCount(0);
});

test('a search result shows a stock move and a delete made from it; digits find an item by barcode', async ({
  page,
}) => {
  await openInventory(page);
  const search = page.getByLabel('Search items...');
  // The query stays in the field through the stock move and the delete, so the search result
  // itself has to follow both changes without a new search.
  await search.fill('33W');
  const found = card(page, '33W Dual Port Charger');
  await expect(page.getByTestId('inventory-card')).toHaveCount(1);
  await expect(found.getByTestId('stock-badge')).toHaveText('STOCK: 5');
  await found.getByRole('button', { name: 'ADJUST STOCK' }).click();
  const sheet = page.getByTestId('stock-adjust-sheet');
  // No reason is chosen here, so the sheet's preset one applies. With it a plain 3 is added,
  // taking the stock from 5 to 8.
  await sheet.getByLabel('Quantity Change (+ or -)').fill('3');
  await sheet.getByRole('button', { name: 'SAVE ADJUSTMENT' }).click();
  await expect(page.getByRole('alert').filter({ hasText: 'Stock adjusted successfully' })).toBeVisible();
  await expect(found.getByTestId('stock-badge')).toHaveText('STOCK: 8');

  await found.getByRole('button', { name: 'DELETE' }).click();
  await page.getByTestId('delete-item-dialog').getByRole('button', { name: 'Delete' }).click();
  await expect(page.getByRole('alert').filter({ hasText: 'Item deleted successfully' })).toBeVisible();
  await expect(found).toHaveCount(0);
  // The last match is gone while the query still stands, so the list must change to its empty
  // message.
  await expect(page.getByText('No matching inventory')).toBeVisible();

  await search.fill(STOCKED_EAN);
  await expect(page.getByTestId('inventory-card')).toHaveCount(1);
  await expect(card(page, '20W USB-C Fast Charger')).toBeVisible();
  // The first eight digits must be enough, so a barcode is found by its beginning as well as in
  // full.
  await search.fill(STOCKED_EAN.slice(0, 8));
  await expect(card(page, '20W USB-C Fast Charger')).toBeVisible();
});
