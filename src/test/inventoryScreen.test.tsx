// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { customersFixture, SHOP } from '../customers/testing/customerFixtures';
import { InventoryScreen } from '../inventory';
import type { StoredMap } from '../platform/local/values';
import { renderPage } from './renderCustomers';

// Unmounts the rendered page so that a later test would not find its cards and list.
afterEach(() => cleanup());

/**
 * Builds `count` inventory documents keyed by id, `item-0` upwards, all in the one category. Stock
 * equals the index, so `item-0` has a quantity of 0.
 */
function stock(count: number): Record<string, StoredMap> {
  const items: Record<string, StoredMap> = {};
  for (let i = 0; i < count; i += 1) {
    // Padding to three digits makes text order match numeric order: `Item 002` sorts before `Item
    // 010`, whereas `Item 2` would sort after `Item 10`.
    const name = `Item ${String(i).padStart(3, '0')}`;
    items[`item-${i}`] = {
      shopId: SHOP,
      categoryId: 'cat-1',
      name,
      nameKey: name.toLowerCase(),
      sellingPrice: 10,
      stockQuantity: i,
      isDeleted: false,
    };
  }
  return items;
}

describe('InventoryScreen', () => {
  it('keeps the same list on screen while the next page loads, and appends it', async () => {
    const r = await renderPage(
      customersFixture([], {
        inventoryItems: stock(70),
        inventoryCategories: { 'cat-1': { shopId: SHOP, name: 'Cables' } },
      }),
      () => <InventoryScreen />,
    );
    const inventory = r.registry.get('inventory');
    act(() => inventory.setInventoryShop(SHOP));
    // Rows are drawn ten at a time, each step an interruptible render.
    await waitFor(() => expect(screen.getAllByTestId('inventory-card')).toHaveLength(50), { timeout: 5_000 });
    const list = screen.getByTestId('inventory-list');
    list.scrollTop = 1234;
    // Set once the first 50 cards are in and before the scroll, so it slows the next page's read
    // and leaves time to observe `isLoading` as true.
    r.local.control.delay('inventoryItems', 200);
    act(() => {
      fireEvent.scroll(list);
    });
    await waitFor(() => expect(inventory.isLoading).toBe(true));
    // Loading a further page neither replaces the list nor moves it.
    expect(screen.getByTestId('inventory-list')).toBe(list);
    expect(list.scrollTop).toBe(1234);
    // The remaining 20 of the 70 items join the first 50.
    await waitFor(() => expect(screen.getAllByTestId('inventory-card')).toHaveLength(70), { timeout: 5_000 });
    expect(screen.getByTestId('inventory-list')).toBe(list);
    r.dispose();
  });
});
