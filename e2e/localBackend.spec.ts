/*
 * Checks that the local backend's data outlives page loads. One test writes three customers and
 * reloads as soon as the writes are answered; the other fills IndexedDB by hand in the older
 * layout before the app starts, then expects the same customers in the newer stores. Both compare
 * the customer ids read back through the page's backend control.
 */
import { expect, test } from '@playwright/test';
import { SESSION_SHOP_ID, seedBackend } from './support/session';

const storedCustomers = (page: import('@playwright/test').Page) =>
  page.evaluate(async () => {
    // After a page load the documents may not have been read in yet, so reading waits for that.
    // The ids are sorted because their order is not under test.
    await window.__localBackend!.whenLoaded();
    return Object.keys(window.__localBackend!.documents('customers')).sort();
  });

test('a write that was answered survives a reload straight after it', async ({ page }) => {
  await seedBackend(page);
  await expect(page.getByTestId('sign-in-screen')).toBeVisible();
  // A burst of writes; once the last is answered, the page reloads at once.
  await page.evaluate(async (shopId) => {
    const control = window.__localBackend!;
    // Nothing is awaited after the last answer, so the records' survival rests on the answer
    // alone.
    await Promise.all(
      ['k1', 'k2', 'k3'].map((id) => control.setDocument(`customers/${id}`, { shopId, name: id })),
    );
  }, SESSION_SHOP_ID);
  await page.reload();
  await page.waitForFunction(() => window.__localBackend !== undefined);
  expect(await storedCustomers(page)).toEqual(['k1', 'k2', 'k3']);
});

test('a store kept in the older one-record format is moved over on first start, nothing lost', async ({
  page,
}) => {
  // A page of the same origin that does not start the app (each test has a fresh, empty origin).
  await page.goto('/assets/images/logo.jpeg');
  await page.evaluate(async () => {
    const state = {
      version: 1,
      accounts: [],
      session: null,
      documents: {
        'users/u1': { fullName: 'Old Owner', role: 'OWNER', shopId: 'old-shop', isActive: true },
        'settings/old-shop_config': { shopId: 'old-shop', shopName: 'Old Mobiles' },
        'customers/c1': { shopId: 'old-shop', createdAt: { __timestamp: '2024-04-01T10:00:00.000Z' } },
        'customers/c2': { shopId: 'old-shop' },
      },
      cache: {},
      objects: {},
    };
    await new Promise<void>((resolve, reject) => {
      const open = indexedDB.open('qorvi-local-backend', 1);
      // Runs because the database does not exist yet. The store has no key path, so put below has
      // to name the key "current" itself.
      open.onupgradeneeded = () => open.result.createObjectStore('state');
      open.onsuccess = () => {
        const tx = open.result.transaction('state', 'readwrite');
        tx.objectStore('state').put(state, 'current');
        // Waits for the transaction rather than the put, so the record is committed before the app
        // starts. The connection is closed because an open one can block a later version upgrade.
        tx.oncomplete = () => {
          open.result.close();
          resolve();
        };
        tx.onerror = () => reject(tx.error);
      };
      open.onerror = () => reject(open.error);
    });
  });
  await page.goto('/');
  await page.waitForFunction(() => window.__localBackend !== undefined);
  await expect(page.getByTestId('sign-in-screen')).toBeVisible();
  expect(await storedCustomers(page)).toEqual(['c1', 'c2']);
  const stores = await page.evaluate(
    () =>
      new Promise<string[]>((resolve) => {
        // Opened without a version, so it takes the database at its present version and causes no
        // upgrade.
        const open = indexedDB.open('qorvi-local-backend');
        open.onsuccess = () => {
          resolve([...open.result.objectStoreNames]);
          open.result.close();
        };
      }),
  );
  // The old store must be gone, not merely copied from.
  expect(stores).not.toContain('state');
  expect(stores).toContain('documents');
});
