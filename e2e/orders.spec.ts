/*
 * Walks the orders screen through its tabs, paging, date filter, status menu, deletion and
 * restore. Each test seeds the local backend with the orders it needs, signs in as owner or
 * technician and then opens the list. Where timing or failure matters, the test reaches into
 * window.__localBackend to delay or fail a read of the repairOrders collection. Cards are found by
 * their data-order-id, so the same locator can follow an order from one tab to another.
 */
import { expect, test } from '@playwright/test';
import { cards, manyOrders, openOrders, ordersFixture, tab } from './support/orders';
import { screenPath } from './support/screens';
import { seedBackend, signInAs, staff } from './support/session';

test('each tab shows its empty state; PENDING offers "Create Order"', async ({ page }) => {
  await seedBackend(page, ordersFixture([]));
  await signInAs(page, staff.owner.name, staff.owner.password);
  await openOrders(page);
  const empty = page.getByTestId('empty-state');
  await expect(empty).toContainText('No pending orders');
  await expect(empty).toContainText('Orders with pending status will appear here.');
  await expect(empty.getByRole('button', { name: 'Create Order' })).toBeVisible();
  for (const [name, word] of [
    ['REPAIRED', 'repaired'],
    ['DELIVERED', 'delivered'],
    ['CANCELLED', 'cancelled'],
  ] as const) {
    await tab(page, name).click();
    await expect(empty).toContainText(`No ${word} orders`);
    // Offering to create an order belongs to PENDING; the other status tabs show text without a
    // button.
    await expect(empty.getByRole('button')).toHaveCount(0);
  }
  await tab(page, 'Recently Deleted').click();
  await expect(empty).toContainText('Recently Deleted is empty');
  await expect(empty).toContainText('Deleted orders stay here temporarily before automatic cleanup.');
});

test('a failed read of Recently Deleted shows the error with Retry, not the empty trash', async ({
  page,
}) => {
  // One deleted order exists, so an empty trash message after the failed read would be untrue and
  // not merely early.
  await seedBackend(page, ordersFixture([{ id: 'gone', number: 900, isDeleted: true }]));
  await signInAs(page, staff.owner.name, staff.owner.password);
  await openOrders(page);
  // Armed after the list is open and before the tab is pressed, so that the read of the trash is
  // the one to fail.
  await page.evaluate(() => window.__localBackend!.failNext('repairOrders', 'unavailable'));
  await tab(page, 'Recently Deleted').click();
  const error = page.getByTestId('error-state');
  await expect(error).toContainText('Orders unavailable');
  await expect(page.getByText('Recently Deleted is empty')).toHaveCount(0);
  await error.getByRole('button', { name: 'Retry' }).click();
  // Retry reads again with the failure used up, and the seeded order appears.
  await expect(cards(page)).toHaveCount(1);
  await expect(cards(page)).toContainText('RO-900');
});

test('more than 30 orders: 30 cards and the footer, then the rest on scroll', async ({ page }, testInfo) => {
  // With pages of 30, 45 orders make one full page and a second of 15, so o30 ends the first page
  // and o31 begins the second.
  await seedBackend(page, ordersFixture(manyOrders(45)));
  await signInAs(page, staff.owner.name, staff.owner.password);
  await openOrders(page);
  await expect(cards(page).first()).toContainText('RO-1001');
  await page.screenshot({ path: screenPath('orders-list.png') });
  // Hold the next page back so the end of the first one can be seen.
  await page.evaluate(() => window.__localBackend!.delay('repairOrders', 2000));
  const list = page.getByTestId('order-list');
  await list.evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await expect(page.getByTestId('order-list-footer')).toBeVisible();
  await expect(page.locator('[data-order-id="o30"]')).toBeVisible();
  // The delayed page has not arrived, so the footer is seen while the list still ends at o30.
  await expect(page.locator('[data-order-id="o31"]')).toHaveCount(0);
  await page.screenshot({ path: testInfo.outputPath('orders-footer.png') });
  await list.evaluate((el) => el.scrollTo(0, el.scrollHeight));
  // Attached is enough here, since the new card may lie below the visible part of the list. The
  // timeout leaves ample room for the 2000 ms delay.
  await expect(page.locator('[data-order-id="o31"]')).toBeAttached({ timeout: 10_000 });
  // The list has grown, so scrollHeight is read again; the earlier value would stop short of the
  // last card.
  await list.evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await expect(page.locator('[data-order-id="o45"]')).toBeVisible();
  // No footer after o45 means the list knows that nothing more is to be loaded.
  await expect(page.getByTestId('order-list-footer')).toHaveCount(0);
});

test('a first page that does not fill the screen is followed by the next one without a scroll', async ({
  page,
}) => {
  // 40 orders are 30 and 10: a second page is needed, and o40 can be seen only once it has loaded.
  await seedBackend(page, ordersFixture(manyOrders(40)));
  await signInAs(page, staff.owner.name, staff.owner.password);
  // A screen taller than 30 cards: nothing to scroll, so the footer must not wait for a scroll.
  await page.setViewportSize({ width: 412, height: 9000 });
  await openOrders(page);
  await expect(page.locator('[data-order-id="o40"]')).toBeVisible();
  await expect(page.getByTestId('order-list-footer')).toHaveCount(0);
});

test('the date filter limits the list, shows its dot, and All Time removes both', async ({
  page,
}, testInfo) => {
  // 3 * 24 * 60 is 4320 minutes, three full days, so the older order falls outside Today at
  // whatever hour the test runs.
  await seedBackend(
    page,
    ordersFixture([
      { id: 'new', number: 2001, minutesAgo: 5 },
      { id: 'old', number: 2002, minutesAgo: 3 * 24 * 60 },
    ]),
  );
  await signInAs(page, staff.owner.name, staff.owner.password);
  await openOrders(page);
  await expect(cards(page)).toHaveCount(2);
  // The Material UI badge stays in the page when it is hidden and is marked by a class, so the
  // test looks at the class and not at whether the element exists.
  const dot = page.getByTestId('date-filter-dot').locator('.MuiBadge-badge');
  await expect(dot).toHaveClass(/MuiBadge-invisible/);

  await page.getByRole('button', { name: 'Filter by date' }).click();
  const sheet = page.getByTestId('date-filter-sheet');
  await expect(sheet).toContainText('Filter by Date');
  await sheet.getByText('Today', { exact: true }).click();
  // The sheet has to be gone before the cards are used again, as it lies over the list.
  await expect(sheet).toHaveCount(0);
  await expect(cards(page)).toHaveCount(1);
  await expect(cards(page)).toContainText('RO-2001');
  await expect(dot).not.toHaveClass(/MuiBadge-invisible/);

  // The custom range opens on the range in force, and dismissing it keeps the filter.
  await page.getByRole('button', { name: 'Filter by date' }).click();
  await sheet.getByText('Custom Range', { exact: true }).click();
  await expect(sheet).toHaveCount(0);
  const dialog = page.getByTestId('date-range-dialog');
  await expect(dialog).toBeVisible();
  const today = new Date();
  // The expected day is worked out in Indian time, whatever the zone of the machine running the
  // test. At 20:00 UTC it is already 01:30 of the next day in Kolkata, and a local date would then
  // differ from the heading.
  const day = today.toLocaleDateString('en-US', {
    month: 'short',
    day: '2-digit',
    year: 'numeric',
    timeZone: 'Asia/Kolkata',
  });
  // Today is a range whose first and last day are the same, so the heading shows one date twice.
  await expect(dialog.getByTestId('date-range-heading')).toHaveText(`${day} – ${day}`);
  await page.screenshot({ path: testInfo.outputPath('date-range-dialog.png') });
  await dialog.getByRole('button', { name: 'CANCEL' }).click();
  await expect(dialog).toHaveCount(0);
  // One card still means that CANCEL did not widen the range back to both orders.
  await expect(cards(page)).toHaveCount(1);

  // Leaving and coming back keeps the range and its dot.
  await page.getByRole('button', { name: 'Back' }).click();
  await openOrders(page);
  await expect(cards(page)).toHaveCount(1);
  await expect(dot).not.toHaveClass(/MuiBadge-invisible/);

  await page.getByRole('button', { name: 'Filter by date' }).click();
  await sheet.getByText('All Time', { exact: true }).click();
  await expect(sheet).toHaveCount(0);
  await expect(cards(page)).toHaveCount(2);
  await expect(dot).toHaveClass(/MuiBadge-invisible/);
});

test('a range chosen in Recently Deleted moves to the PENDING tab instead of showing an empty trash', async ({
  page,
}) => {
  // Both orders are a few minutes old, so the date range does not separate them; the deleted flag
  // alone decides which one is shown.
  await seedBackend(
    page,
    ordersFixture([
      { id: 'live', number: 3001, minutesAgo: 5 },
      { id: 'trash', number: 3002, minutesAgo: 6, isDeleted: true },
    ]),
  );
  await signInAs(page, staff.owner.name, staff.owner.password);
  await openOrders(page);
  await tab(page, 'Recently Deleted').click();
  await expect(cards(page)).toContainText('RO-3002');
  await page.getByRole('button', { name: 'Filter by date' }).click();
  await page.getByTestId('date-filter-sheet').getByText('Today', { exact: true }).click();
  // The tab is read from an attribute of the screen, which shows the move itself and not just its
  // effect on the cards.
  await expect(page.getByTestId('orders-screen')).toHaveAttribute('data-tab', 'PENDING');
  await expect(cards(page)).toHaveCount(1);
  // The live order is listed and the deleted one is not, although both lie within the range.
  await expect(cards(page)).toContainText('RO-3001');
});

test("a status change from a card's menu moves the card out of its tab", async ({ page }, testInfo) => {
  // The second order stays behind in PENDING, so the test can tell one card leaving from a list
  // that has emptied or failed.
  await seedBackend(
    page,
    ordersFixture([
      { id: 'a', number: 4001 },
      { id: 'b', number: 4002 },
    ]),
  );
  await signInAs(page, staff.technician.name, staff.technician.password);
  await openOrders(page);
  const card = page.locator('[data-order-id="a"]');
  await card.getByTestId('status-menu').click();
  const menu = page.getByRole('menu');
  // Given an array, toHaveText checks the number of items and their order too, so an added, lost
  // or moved status fails here. The current status, PENDING, is among the choices.
  await expect(menu.getByRole('menuitem')).toHaveText(['PENDING', 'REPAIRED', 'DELIVERED', 'CANCELLED']);
  // Past the menu's opening transition.
  await page.waitForTimeout(500);
  await page.screenshot({ path: screenPath('order-card-menu.png') });
  await menu.getByRole('menuitem', { name: 'REPAIRED' }).click();
  // Declines the question that follows the choice. The status change goes through regardless, as
  // the message below shows.
  await page.getByRole('button', { name: 'No', exact: true }).click();
  await expect(page.getByTestId('snack-bar')).toHaveText('Order status updated to REPAIRED');
  // The locator is bound to the order's id and not to a position, so a count of zero means that
  // this very card left.
  await expect(card).toHaveCount(0);
  await expect(cards(page)).toHaveCount(1);
  await tab(page, 'REPAIRED').click();
  await expect(page.locator('[data-order-id="a"]')).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('after-status-change.png') });
});

test('delete moves an order to Recently Deleted, from where it is restored', async ({ page }) => {
  await seedBackend(page, ordersFixture([{ id: 'a', number: 5001 }]));
  await signInAs(page, staff.technician.name, staff.technician.password);
  await openOrders(page);
  await page.getByRole('button', { name: 'Delete order', exact: true }).click();
  const dialog = page.getByTestId('confirm-dialog');
  await expect(dialog).toContainText('Delete Order?');
  await expect(dialog).toContainText('It will be moved to Recently Deleted.');
  // This delete can be taken back, so the dialog must not carry the warning that belongs to the
  // permanent one.
  await expect(dialog).not.toContainText('cannot be undone');
  // Looked up inside the dialog, because "Delete" would also match the card's "Delete order"
  // button by substring.
  await dialog.getByRole('button', { name: 'Delete' }).click();
  await expect(page.getByTestId('snack-bar')).toHaveText('Order deleted successfully');
  await expect(page.getByText('No pending orders')).toBeVisible();

  await tab(page, 'Recently Deleted').click();
  const card = page.locator('[data-order-id="a"]');
  await expect(card).toBeVisible();
  // A card in the trash has no action bar; it has to be restored before it can be worked on.
  await expect(card.getByTestId('order-action-bar')).toHaveCount(0);
  // A technician has no permanent delete.
  await expect(card.getByRole('button', { name: 'Delete permanently', exact: true })).toHaveCount(0);
  await card.getByRole('button', { name: 'Restore order', exact: true }).click();
  await page.getByTestId('confirm-dialog').getByRole('button', { name: 'Restore' }).click();
  await expect(page.getByTestId('snack-bar')).toHaveText('Order restored successfully');
  await expect(page.getByText('Recently Deleted is empty')).toBeVisible();
  await tab(page, 'PENDING').click();
  // The order was seeded without a status and was listed under PENDING before the delete, so that
  // is where the restore must return it.
  await expect(page.locator('[data-order-id="a"]')).toBeVisible();
});

test('the owner deletes a trashed order for good', async ({ page }) => {
  await seedBackend(page, ordersFixture([{ id: 't', number: 6001, isDeleted: true }]));
  await signInAs(page, staff.owner.name, staff.owner.password);
  await openOrders(page);
  await tab(page, 'Recently Deleted').click();
  // The owner gets the button that the technician in the test above does not have.
  await page.getByRole('button', { name: 'Delete permanently', exact: true }).click();
  const dialog = page.getByTestId('confirm-dialog');
  await expect(dialog).toContainText('This action CANNOT be undone.');
  await dialog.getByRole('button', { name: 'Delete Permanently' }).click();
  await expect(page.getByTestId('snack-bar')).toHaveText('Order permanently deleted');
  await expect(page.getByText('Recently Deleted is empty')).toBeVisible();
  // Asks the backend and not the screen: an empty trash could also come from a document that is
  // merely hidden. The list of ids must be empty, so the document itself is gone.
  const left = await page.evaluate(() => Object.keys(window.__localBackend!.documents('repairOrders')));
  expect(left).toEqual([]);
});
