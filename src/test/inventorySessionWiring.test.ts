/*
 * Checks that clearing the session's services empties an inventory controller that has really
 * loaded data, and that it no longer listens to the backend. The test signs in, loads the
 * registry, points the controller at a shop and waits for one item and one category before
 * clearing. It then writes another category to the same shop, which a listener left running would
 * pick up.
 */
import { describe, expect, it, vi } from 'vitest';
import { createAppServices } from '../app/appServices';
import { createTestBackend, testPlatform, twoShopsFixture } from '../platform/local/testSupport';

describe('clearSessionServices', () => {
  it("empties the inventory a session loaded and stops following the shop's categories", async () => {
    const local = await createTestBackend({
      ...twoShopsFixture,
      documents: {
        ...twoShopsFixture.documents,
        inventoryCategories: { c1: { shopId: 'shop-a', name: 'Cables' } },
        inventoryItems: {
          i1: {
            shopId: 'shop-a',
            categoryId: 'c1',
            name: 'Cable',
            sellingPrice: 1,
            stockQuantity: 1,
            isDeleted: false,
          },
        },
      },
    });
    await local.auth.signInWithEmailAndPassword('owner@a.test', 'pw-owner-a');
    const registry = createAppServices({ platform: testPlatform(local), reportNonFatal: () => {} });
    await registry.load();
    const inventory = registry.get('inventory');
    inventory.setInventoryShop('shop-a');
    // `setInventoryShop` is not awaited, so both lists are polled. Clearing before they fill would
    // let the empty-list checks pass without proving anything.
    await vi.waitFor(() => expect(inventory.items).toHaveLength(1));
    await vi.waitFor(() => expect(inventory.categories).toHaveLength(1));

    registry.get('session').clearSessionServices();
    expect(inventory.shopId).toBe('');
    expect(inventory.items).toEqual([]);
    expect(inventory.categories).toEqual([]);
    // A category written afterwards reaches nobody.
    local.control.setDocument('inventoryCategories/c2', { shopId: 'shop-a', name: 'Covers' });
    // There is no event to wait for when nothing should happen, so a fixed pause gives a leftover
    // listener time to deliver.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(inventory.categories).toEqual([]);
    registry.dispose();
  });
});
