/*
 * Checks that a refused save of the repair order form takes the user to the field at fault. A
 * table of cases fills the form up to a different gap, and a loop makes one test of each entry:
 * sign in, open the form, run its fill, press CREATE ORDER and look at the focus.
 */
import { expect, type Page, test } from '@playwright/test';
import { shopScreens, signInToDemoShop } from './support/screens';

const form = (page: Page) => page.getByTestId('repair-order-form');

async function pickCustomer(page: Page) {
  await page.getByLabel('Search Customer (Name or Phone)').fill('Aarti');
  await page.getByTestId('customer-suggestions').getByText('Aarti Mathur').click();
  await expect(page.getByTestId('picked-customer')).toBeVisible();
}

const cases: readonly {
  readonly missing: string;
  readonly fill: (page: Page) => Promise<void>;
  readonly field: string;
}[] = [
  { missing: 'everything', fill: async () => {}, field: 'Search Customer (Name or Phone)' },
  { missing: 'the device model', fill: pickCustomer, field: 'Device Model *' },
  {
    missing: 'a valid expense',
    fill: async (page) => {
      await pickCustomer(page);
      await form(page).getByLabel('Device Model *').fill('Redmi Note 12');
      await page.keyboard.press('Escape');
      // The text begins with digits, so a lenient parse such as parseFloat would read it as 12;
      // the save must be refused all the same.
      await form(page).getByLabel('Expense (Parts cost)').fill('12abc');
    },
    field: 'Expense (Parts cost)',
  },
];

for (const { missing, fill, field } of cases) {
  test(`a save refused for ${missing} moves the focus and the scroll to "${field}"`, async ({ page }) => {
    await signInToDemoShop(page);
    await shopScreens.orderForm.open(page);
    await fill(page);
    const create = page.getByRole('button', { name: 'CREATE ORDER' });
    // Brings the button into view first, so the viewport check below can tell that the field is on
    // screen after the press.
    await create.scrollIntoViewIfNeeded();
    await create.click();
    await expect(page.getByText('Please fix the highlighted fields.')).toBeVisible();
    const target = form(page).getByLabel(field, { exact: true });
    await expect(target).toBeFocused();
    await expect(target).toBeInViewport();
  });
}
