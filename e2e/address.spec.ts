/*
 * Tests the address field alone on a harness page, against the local backend. Before each test,
 * open loads the page, resets the backend to the fixture and signs a technician in. The tests then
 * type into the field and compare two things: the rows it shows and the searchAddressSuggestions
 * calls the backend has logged. That log is what tells a debounced, repeated or failed search from
 * one that was never sent.
 */
import { expect, type Page, test } from '@playwright/test';
import type { LocalFixture } from '../src/platform/local/control';
import { harnessUrl } from './support/harness';

const fixture: LocalFixture = {
  accounts: [
    {
      uid: 'tech-a',
      email: 'tech@a.test',
      password: 'pw-tech-a',
      claims: { shopId: 'shop-a', role: 'TECHNICIAN', isActive: true },
    },
  ],
  documents: {
    users: { 'tech-a': { fullName: 'Tarun', role: 'TECHNICIAN', shopId: 'shop-a', isActive: true } },
    customers: {
      c1: { shopId: 'shop-a', name: 'Anil', address: '  4 Lake Gardens, Kolkata  ' },
      c2: { shopId: 'shop-a', name: 'Anita', address: '4 LAKE GARDENS, KOLKATA' },
      c3: { shopId: 'shop-a', name: 'Bina', address: '12 Lake Gardens Road, Kolkata' },
    },
  },
};

async function open(page: Page) {
  await page.goto(harnessUrl('address-field'));
  // Both hooks are set by the page's own script, so they may not exist yet when goto returns; the
  // calls below would then fail on undefined.
  await page.waitForFunction(
    () => window.__localBackend !== undefined && window.__harnessSignIn !== undefined,
  );
  // The reset comes before the sign-in, because the account signed in with is part of the fixture.
  await page.evaluate((f) => window.__localBackend!.reset(f), fixture);
  await page.evaluate(() => window.__harnessSignIn!('tech@a.test', 'pw-tech-a'));
  await expect(page.getByTestId('signed-in-shop')).toHaveText('shop-a');
}

const field = (page: Page) => page.getByRole('combobox', { name: 'Address' });
const rows = (page: Page) => page.getByRole('option');
const addressCalls = (page: Page) =>
  page.evaluate(() =>
    window
      .__localBackend!.calls()
      .filter((c) => c.name === 'searchAddressSuggestions')
      .map((c) => ({ data: c.data, at: c.at })),
  );

test.beforeEach(async ({ page }) => {
  await open(page);
});

test('no call under two characters; one call 250 ms after the last keystroke', async ({ page }) => {
  await field(page).pressSequentially('M');
  // 600 ms is well past the 250 ms delay, so a call for the single letter would have been logged
  // by now.
  await page.waitForTimeout(600);
  expect(await addressCalls(page)).toEqual([]);
  // The page's own clock, as the backend logs calls by it.
  await field(page).evaluate((input) => {
    input.addEventListener('input', () => {
      input.dataset.lastInputAt = String(Date.now());
    });
  });
  // With the M already there the field reads "MG   rOAD", which must be sent as "mg road": lower
  // case, with the run of spaces made one. Keys come 60 ms apart, under the 250 ms delay, so no
  // call may go out between them.
  await field(page).pressSequentially('G   rOAD', { delay: 60 });
  await expect(rows(page).first()).toBeVisible();
  const lastInputAt = Number(await field(page).getAttribute('data-last-input-at'));
  const calls = await addressCalls(page);
  expect(calls.map((c) => c.data)).toEqual([{ query: 'mg road', limit: 8 }]);
  // 5 ms of slack below 250 allow for timer and clock rounding.
  expect(calls[0]!.at - lastInputAt).toBeGreaterThanOrEqual(245);
});

test('at most eight rows, and a pick fills the field', async ({ page }) => {
  await field(page).fill('ar');
  await expect(rows(page)).toHaveCount(8);
  const first = (await rows(page).first().textContent()) ?? '';
  await rows(page).first().click();
  await expect(field(page)).toHaveValue(first);
  await expect(page.getByTestId('address-text')).toHaveText(first);
  await page.screenshot({ path: 'test-results/address-field.png' });
});

test('a repeat within 30 s is served without a call', async ({ page }) => {
  await field(page).fill('park street');
  await expect(rows(page)).toHaveCount(1);
  // One letter is too short to search, so it empties the list without adding a call. The next fill
  // then has to bring the row back by itself.
  await field(page).fill('p');
  await expect(rows(page)).toHaveCount(0);
  // Other case and spacing, yet the same query once normalised, so the earlier answer must serve
  // it.
  await field(page).fill('  PARK   Street');
  await expect(rows(page)).toHaveCount(1);
  expect(await addressCalls(page)).toHaveLength(1);
});

test('a failed call shows nothing', async ({ page }) => {
  await page.evaluate(() => window.__localBackend!.failNext('searchAddressSuggestions', 'unavailable'));
  await field(page).fill('mg road');
  await expect.poll(async () => (await addressCalls(page)).length).toBe(1);
  // The call has been logged, but its failure may not have reached the field; without this pause,
  // zero rows could simply be the state before the answer.
  await page.waitForTimeout(300);
  await expect(rows(page)).toHaveCount(0);
});
