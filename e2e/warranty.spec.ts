/*
 * Drives the warranty picker on its harness page and checks two results of each choice: the text
 * on the badge and the payload the page prints. A choice is made with a preset, or with a duration
 * and unit followed by Apply. Tests open the sheet through the badge, and each starts from a
 * freshly loaded page.
 */
import { expect, test } from '@playwright/test';
import { harnessUrl } from './support/harness';

test.beforeEach(async ({ page }) => {
  await page.goto(harnessUrl('warranty-picker'));
});

/**
 * Found by its button role but read with toHaveValue, so the element has to be an input and not a
 * plain button.
 */
const badge = (page: import('@playwright/test').Page) =>
  page.getByRole('button', { name: 'Product warranty' });
const payload = (page: import('@playwright/test').Page) => page.getByTestId('warranty-payload');

test('a preset chosen in the sheet shows on the badge and closes the sheet', async ({ page }) => {
  await expect(badge(page)).toHaveValue('No warranty');
  await badge(page).click();
  await expect(page.getByRole('heading', { name: 'Select Warranty' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'No warranty' })).toHaveAttribute('aria-pressed', 'true');
  // A preset needs no Apply: the click both chooses and closes.
  await page.getByRole('button', { name: '3 months' }).click();
  await expect(page.getByRole('heading', { name: 'Select Warranty' })).toBeHidden();
  await expect(badge(page)).toHaveValue('3 months');
  await expect(payload(page)).toHaveText('{"duration":3,"unit":"MONTHS","label":"3 months"}');
});

test('a custom duration and unit are applied, and reopen ready to edit', async ({ page }) => {
  await badge(page).click();
  // The spaces must be trimmed, and with the unit untouched 45 means days.
  await page.getByRole('textbox', { name: 'Duration' }).fill(' 45 ');
  await page.getByRole('button', { name: 'Apply' }).click();
  await expect(badge(page)).toHaveValue('45 days');
  await badge(page).click();
  // On reopening, the field holds the bare number without its unit, ready for the change to 2
  // months.
  await expect(page.getByRole('textbox', { name: 'Duration' })).toHaveValue('45');
  await page.getByRole('combobox').click();
  await page.getByRole('option', { name: 'Months' }).click();
  await page.getByRole('textbox', { name: 'Duration' }).fill('2');
  await page.getByRole('button', { name: 'Apply' }).click();
  await expect(badge(page)).toHaveValue('2 months');
  await expect(payload(page)).toHaveText('{"duration":2,"unit":"MONTHS","label":"2 months"}');
  await page.screenshot({ path: 'test-results/warranty-badge.png' });
});

test('Apply with zero clears the warranty', async ({ page }) => {
  await badge(page).click();
  await page.getByRole('button', { name: '6 months' }).click();
  await expect(badge(page)).toHaveValue('6 months');
  await badge(page).click();
  // A real warranty is set first, so 'none' shows that zero removed it.
  await page.getByRole('textbox', { name: 'Duration' }).fill('0');
  await page.getByRole('button', { name: 'Apply' }).click();
  await expect(badge(page)).toHaveValue('No warranty');
  await expect(payload(page)).toHaveText('none');
});

test('back closes the sheet and leaves the page under it', async ({ page }) => {
  await badge(page).click();
  await page.getByRole('button', { name: '6 months' }).click();
  await badge(page).click();
  await expect(page.getByRole('heading', { name: 'Select Warranty' })).toBeVisible();
  const address = page.url();
  await page.goBack();
  await expect(page.getByRole('heading', { name: 'Select Warranty' })).toBeHidden();
  // Back must use up the sheet's own history step: the address stays the same and the chosen 6
  // months survive.
  expect(page.url()).toBe(address);
  await expect(badge(page)).toHaveValue('6 months');
  await expect(payload(page)).toHaveText('{"duration":6,"unit":"MONTHS","label":"6 months"}');
});
