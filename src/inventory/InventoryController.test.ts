/*
 * Runs the inventory controller against the local test backend, with real queries, callables and
 * sign-in. Each case gets its own backend from setup, chooses a shop, waits for the first load to
 * settle and then checks lists, return values, recorded reads or sent calls. Items and categories
 * arrive separately, so cases that need categories wait for them as well. Several assertions
 * follow a shop change without an await, because what they check has to hold at once.
 */
import { describe, expect, it, vi } from 'vitest';
import type { DataMap } from '../platform/common';
import type { DatabasePort, Query } from '../platform/database';
import { registerInventoryCallables } from '../platform/local/callables/inventory';
import type { LocalFixture } from '../platform/local/control';
import { createTestBackend, twoShopsFixture } from '../platform/local/testSupport';
import { InventoryController } from './InventoryController';

const key = (text: string) => text.toLowerCase();

/**
 * Every item starts with a stock of 4, the figure from which the stock cases count. The extra
 * fields are spread last, so a case can mark an item deleted or give it a barcode.
 */
function item(shopId: string, name: string, extra: DataMap = {}): DataMap {
  return {
    shopId,
    categoryId: 'cat-a',
    name,
    nameKey: key(name),
    sellingPrice: 10,
    stockQuantity: 4,
    isDeleted: false,
    ...extra,
  };
}

/**
 * Only the two inventory collections are replaced; the other documents of the two-shop fixture
 * stay, as the shops and accounts are still needed. The category of shop-b is there to show up if
 * a query forgets its shop.
 */
function fixtureWith(items: Record<string, DataMap>): LocalFixture {
  return {
    ...twoShopsFixture,
    documents: {
      ...twoShopsFixture.documents,
      inventoryCategories: {
        'cat-a': { shopId: 'shop-a', name: 'Chargers' },
        'cat-a2': { shopId: 'shop-a', name: 'Cables' },
        'cat-b': { shopId: 'shop-b', name: 'Covers' },
      },
      inventoryItems: items,
    },
  };
}

/**
 * The items are written out of name order, so a sorted list cannot come from insertion order. One
 * is deleted and one belongs to shop-b, and neither may appear in shop-a. The Earphones carry a
 * barcode key that does not match their barcode, which forces the lookup by exact code.
 */
const smallShop = fixtureWith({
  'i-2': item('shop-a', 'Cable', { barcode: '8901234000019', barcodeKey: '8901234000019' }),
  'i-1': item('shop-a', 'Adapter'),
  'i-3': item('shop-a', 'Earphones', { barcode: 'ABC-12', barcodeKey: 'stale-key' }),
  'i-del': item('shop-a', 'Deleted', { isDeleted: true }),
  'i-b': item('shop-b', 'Other shop item', { barcode: '111', barcodeKey: '111' }),
});

/**
 * Signs in before the controller exists, so its reads and calls run as that account. By default
 * this is the owner of shop-a; the stream error case passes another one.
 */
async function setup(fixture: LocalFixture = smallShop, email = 'owner@a.test', password = 'pw-owner-a') {
  const local = await createTestBackend(fixture);
  registerInventoryCallables(local.registerCallable);
  await local.auth.signInWithEmailAndPassword(email, password);
  const reads: Query[] = [];
  const base = local.database;
  // Forwards each method to the real database and records only list queries. Document reads,
  // counts and streams leave no trace in the recorded reads, so the read counts in the cases speak
  // of getDocs alone.
  const database: DatabasePort = {
    getDocs: (q, source) => {
      reads.push(q);
      return base.getDocs(q, source);
    },
    getDoc: (ref, source) => base.getDoc(ref, source),
    count: (q) => base.count(q),
    onDoc: (ref, next, error) => base.onDoc(ref, next, error),
    onQuery: (q, next, error) => base.onQuery(q, next, error),
    set: (ref, data, options) => base.set(ref, data, options),
    update: (ref, data) => base.update(ref, data),
    delete: (ref) => base.delete(ref),
  };
  const reportNonFatal = vi.fn();
  const inventory = new InventoryController({ database, callables: local.callables, reportNonFatal });
  const notified = vi.fn();
  inventory.addListener(notified);
  // Waits for the item load only. Call it after choosing a shop: before that nothing may be
  // loading, and it would pass at once.
  const settled = () => vi.waitFor(() => expect(inventory.isLoading).toBe(false));
  return { local, inventory, reads, notified, reportNonFatal, settled };
}

const names = (inventory: InventoryController) => inventory.items.map((i) => i.name);

describe('InventoryController', () => {
  it("loads the shop's live items in name order and its categories; the same shop again does nothing", async () => {
    const { inventory, reads, notified, settled } = await setup();
    inventory.setInventoryShop('shop-a');
    await settled();
    await vi.waitFor(() =>
      expect(inventory.categories.map((c) => c.name).sort()).toEqual(['Cables', 'Chargers']),
    );
    expect(names(inventory)).toEqual(['Adapter', 'Cable', 'Earphones']);
    expect(inventory.hasMore).toBe(false);
    // Counted after everything has settled, so that any further read or notification must come
    // from the repeated call.
    const readsBefore = reads.length;
    const notesBefore = notified.mock.calls.length;
    inventory.setInventoryShop('shop-a');
    expect(reads.length).toBe(readsBefore);
    expect(notified.mock.calls.length).toBe(notesBefore);
  });

  it('pages by 50: a full page then an empty one keeps the cursor and ends paging', async () => {
    const many: Record<string, DataMap> = {};
    // Two-digit numbers keep name order equal to number order; unpadded, "Item 10" would sort
    // before "Item 2".
    for (let i = 0; i < 50; i += 1) many[`i-${i}`] = item('shop-a', `Item ${String(i).padStart(2, '0')}`);
    const { inventory, settled } = await setup(fixtureWith(many));
    inventory.setInventoryShop('shop-a');
    await settled();
    expect(inventory.items).toHaveLength(50);
    // A page of exactly 50 cannot show whether more follow, so paging stays open until the next
    // page comes back empty. That empty page has no last item to point at, hence the old cursor is
    // kept.
    expect(inventory.hasMore).toBe(true);
    const cursor = inventory.pageCursor;
    await inventory.loadInventoryItems({ loadMore: true });
    expect(inventory.items).toHaveLength(50);
    expect(inventory.pageCursor).toBe(cursor);
    expect(inventory.hasMore).toBe(false);
  });

  it("clears the old shop's items and categories as soon as the shop changes", async () => {
    const { inventory, settled } = await setup();
    inventory.setInventoryShop('shop-a');
    await settled();
    await vi.waitFor(() => expect(inventory.categories).toHaveLength(2));
    inventory.setInventoryShop('shop-b');
    // No await since the change: shop-b has an item and a category of its own, so the empty lists
    // prove that the old data goes before any reply arrives.
    expect(inventory.items).toEqual([]);
    expect(inventory.categories).toEqual([]);
    // An empty id means no shop: nothing is loading, and paging is back at its starting state.
    inventory.setInventoryShop('');
    expect(inventory.isLoading).toBe(false);
    expect(inventory.hasMore).toBe(true);
  });

  it('finds a loaded barcode without a read, a remote one by key or by the exact code, put first once', async () => {
    const { inventory, reads, settled } = await setup();
    inventory.setInventoryShop('shop-a');
    await settled();
    const before = reads.length;
    // The spaces around the code are ignored, and a hit in the loaded list leaves its order alone.
    expect((await inventory.findInventoryItemByBarcode(' 8901234000019 '))?.id).toBe('i-2');
    expect(reads.length).toBe(before);
    expect(names(inventory)).toEqual(['Adapter', 'Cable', 'Earphones']);

    // Not loaded: the stored key is stale, so only the exact code finds it.
    inventory.items = inventory.items.filter((i) => i.id !== 'i-3');
    expect((await inventory.findInventoryItemByBarcode('ABC-12'))?.id).toBe('i-3');
    // Two queries: the one by barcode key misses because the stored key is "stale-key", and the
    // one by the exact code then finds the item.
    expect(reads.length).toBe(before + 2);
    expect(names(inventory)[0]).toBe('Earphones');
    // The found item was put in front of the list by hand, so the reload, which reads it again,
    // must not leave it there twice.
    await inventory.loadInventoryItems({ reset: true });
    expect(names(inventory).filter((n) => n === 'Earphones')).toHaveLength(1);

    // This code exists, but in shop-b, so the lookup must stay within the chosen shop.
    expect(await inventory.findInventoryItemByBarcode('111')).toBeNull();
    expect(await inventory.findInventoryItemByBarcode('')).toBeNull();
  });

  it('gives an empty search and no barcode item when the reply comes after the shop changed', async () => {
    const { local, inventory, settled } = await setup();
    inventory.setInventoryShop('shop-a');
    await settled();
    // With the list emptied the barcode cannot be answered from memory. Both requests are then
    // still waiting for their delayed replies when the shop changes, and although each would match
    // an item of shop-a, the late results are dropped.
    inventory.items = [];
    local.control.delay('inventoryItems', 200);
    const search = inventory.searchInventory('cab');
    const barcode = inventory.findInventoryItemByBarcode('ABC-12');
    inventory.setInventoryShop('shop-b');
    expect(await search).toEqual([]);
    expect(await barcode).toBeNull();
  });

  it('searches by name prefix in the shop, at most 25', async () => {
    const { inventory, settled } = await setup();
    inventory.setInventoryShop('shop-a');
    await settled();
    // Spaces and case are ignored, so "  CA " matches the start of "Cable". The next query would
    // match "Other shop item", which belongs to shop-b.
    expect((await inventory.searchInventory('  CA ')).map((i) => i.name)).toEqual(['Cable']);
    expect((await inventory.searchInventory('other')).map((i) => i.name)).toEqual([]);
  });

  // No item name here contains digits, so each hit must come from a barcode. "890123" is the
  // beginning of the Cable's 8901234000019.
  it.each([
    ['a whole barcode', '8901234000019', ['Cable']],
    ['the start of a barcode', '890123', ['Cable']],
    ["another shop's barcode", '111', []],
    ['digits in no barcode', '4006', []],
  ])('a query of digits finds by barcode too: %s', async (_label, query, expected) => {
    const { inventory, settled } = await setup();
    inventory.setInventoryShop('shop-a');
    await settled();
    expect((await inventory.searchInventory(query)).map((i) => i.name)).toEqual(expected);
  });

  it('a search result read before a stock move or a delete shows them, until the item is read again', async () => {
    const { inventory, settled } = await setup();
    inventory.setInventoryShop('shop-a');
    await settled();
    const [cable] = await inventory.searchInventory('cab');
    const [earphones] = await inventory.searchInventory('ear');
    // Stops with a clear message when a search comes back empty, and lets the compiler treat both
    // items as defined from here on.
    if (cable === undefined || earphones === undefined) throw new Error('search found nothing');
    expect(
      await inventory.adjustItemStock({
        itemId: cable.id,
        note: null,
        quantityChange: 3,
        reason: 'PURCHASE',
      }),
    ).toBe(true);
    expect(await inventory.removeInventoryItem(earphones.id)).toBe(true);
    // The start of 4 plus the purchase of 3 gives 7, although the item in hand was read before the
    // move. For the removed item the answer is null.
    expect(inventory.latestOf(cable)?.stockQuantity).toBe(7);
    expect(inventory.latestOf(earphones)).toBeNull();
    const [again] = await inventory.searchInventory('cab');
    expect(again?.stockQuantity).toBe(7);
    // The second search has read the item again, so the remembered change is no longer applied and
    // latestOf returns the very object it was given. Callers should go on with the newly read
    // item.
    expect(inventory.latestOf(cable)).toBe(cable);
  });

  it('drops a deleted item from the list and follows an adjusted stock', async () => {
    const { inventory, settled } = await setup();
    inventory.setInventoryShop('shop-a');
    await settled();
    expect(await inventory.removeInventoryItem('i-1')).toBe(true);
    expect(names(inventory)).toEqual(['Cable', 'Earphones']);
    expect(
      await inventory.adjustItemStock({ itemId: 'i-2', note: '', quantityChange: -4, reason: 'SALE' }),
    ).toBe(true);
    // 4 − 4 = 0: selling the last piece is allowed, and the item stays in the list with an empty
    // stock.
    expect(inventory.items.find((i) => i.id === 'i-2')?.stockQuantity).toBe(0);
  });

  it('turns every callable failure into false or none, leaving the lists', async () => {
    const { local, inventory, settled } = await setup();
    inventory.setInventoryShop('shop-a');
    await settled();
    // Kept by reference: the check at the end uses toBe, so even an equal copy of the list would
    // fail it.
    const held = inventory.items;
    // Taking 9 from a stock of 4 would go below zero, so the backend refuses and the controller
    // answers false instead of throwing.
    expect(
      await inventory.adjustItemStock({ itemId: 'i-2', note: null, quantityChange: -9, reason: 'SALE' }),
    ).toBe(false);
    expect(await inventory.removeInventoryItem('i-b')).toBe(false);
    local.control.failNext('createInventoryItem', 'unavailable');
    expect(
      await inventory.addInventoryItem({
        barcode: null,
        categoryId: 'cat-a',
        initialStock: 1,
        name: 'X',
        purchasePrice: 1,
        sellingPrice: 2,
      }),
    ).toBe(false);
    // Replaces the callable with one that succeeds but returns a number as id; a reply of the
    // wrong shape counts as a failure too.
    local.registerCallable('createInventoryCategory', () => ({ id: 42 }));
    expect(await inventory.addInventoryCategory('Power Banks')).toBeNull();
    expect(inventory.items).toBe(held);
  });

  it('sends the payload as built: no empty barcode, no empty note', async () => {
    const { local, inventory, settled } = await setup();
    inventory.setInventoryShop('shop-a');
    await settled();
    const categoryId = await inventory.addInventoryCategory('Power Banks', 'req-1');
    expect(categoryId).toEqual(expect.any(String));
    await inventory.addInventoryItem({
      barcode: null,
      categoryId: categoryId ?? '',
      initialStock: 2,
      name: 'Bank',
      purchasePrice: 5,
      sellingPrice: 12.5,
      clientRequestId: 'req-2',
    });
    await inventory.adjustItemStock({ itemId: 'i-2', note: '', quantityChange: 0, reason: 'CORRECTION' });
    // Compares the calls in the order they were made. Purchase price and initial stock travel
    // beside the item, not inside it, and a change of 0 is still sent. The adjustment was given no
    // request id, so none appears.
    const sent = local.control.calls().map((c) => [c.name, c.data]);
    expect(sent).toEqual([
      ['createInventoryCategory', { name: 'Power Banks', clientRequestId: 'req-1' }],
      [
        'createInventoryItem',
        {
          item: { categoryId, name: 'Bank', sellingPrice: 12.5 },
          purchasePrice: 5,
          initialStock: 2,
          clientRequestId: 'req-2',
        },
      ],
      ['adjustStock', { itemId: 'i-2', quantityChange: 0, reason: 'CORRECTION' }],
    ]);
  });

  // This account's category stream for shop-b fails. The error must be reported and must not leave
  // the screen loading forever, so the flag is awaited after the report.
  it('empties categories and clears loading on a category stream error', async () => {
    const { inventory, reportNonFatal } = await setup(smallShop, 'idle@b.test', 'pw-idle-b');
    inventory.setInventoryShop('shop-b');
    await vi.waitFor(() =>
      expect(reportNonFatal).toHaveBeenCalledWith(
        expect.anything(),
        expect.anything(),
        'Inventory category stream failed',
      ),
    );
    await vi.waitFor(() => expect(inventory.isLoading).toBe(false));
    expect(inventory.categories).toEqual([]);
  });
});
