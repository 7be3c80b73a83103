/*
 * Exercises the inventory callables from sign-in to stored documents: each test builds a backend,
 * signs in one account or nobody, sends payloads by callable name and reads the collections back.
 * The first tests cover accepted calls, with their ledger entries and repeated requests. The table
 * at the end covers refusals and compares the stored data before and after. The stock figures
 * follow from the fixture, where item-a starts at 2.
 */
import { describe, expect, it } from 'vitest';
import type { DataMap } from '../../common';
import { CallableError } from '../../errors';
import type { LocalFixture } from '../control';
import { createTestBackend, twoShopsFixture } from '../testSupport';
import { registerInventoryCallables } from './inventory';

/**
 * Adds inventory to the two shops and keeps the other collections as they are. The category and
 * item of shop-b are there to be refused to a shop-a caller. item-gone is in the right shop but
 * already deleted, so adjusting it must answer not-found.
 */
const fixture: LocalFixture = {
  ...twoShopsFixture,
  documents: {
    ...twoShopsFixture.documents,
    inventoryCategories: {
      'cat-a': { shopId: 'shop-a', name: 'Chargers' },
      'cat-b': { shopId: 'shop-b', name: 'Cables' },
    },
    inventoryItems: {
      'item-a': {
        shopId: 'shop-a',
        categoryId: 'cat-a',
        name: 'Charger',
        sellingPrice: 500,
        stockQuantity: 2,
        isDeleted: false,
      },
      'item-b': {
        shopId: 'shop-b',
        categoryId: 'cat-b',
        name: 'Cable',
        sellingPrice: 100,
        stockQuantity: 9,
        isDeleted: false,
      },
      'item-gone': {
        shopId: 'shop-a',
        categoryId: 'cat-a',
        name: 'Old',
        sellingPrice: 1,
        stockQuantity: 1,
        isDeleted: true,
      },
    },
  },
};

const accounts = {
  techA: ['tech@a.test', 'pw-tech-a'],
  ownerB: ['owner@b.test', 'pw-owner-b'],
  idleB: ['idle@b.test', 'pw-idle-b'],
} as const;

/**
 * Pass null to stay signed out. docs reads through the control and not as the signed-in caller, so
 * a test sees the documents of both shops whoever is signed in.
 */
async function backendAs(who: keyof typeof accounts | null) {
  const local = await createTestBackend(fixture);
  registerInventoryCallables(local.registerCallable);
  if (who !== null) {
    const [email, password] = accounts[who];
    await local.auth.signInWithEmailAndPassword(email, password);
  }
  const call = (name: string, data: DataMap) => local.callables.call(name, data, { timeoutMs: 5000 });
  const docs = (collection: string) => local.control.documents(collection);
  return { local, call, docs };
}

/**
 * Turns the expected refusal into a value. An error of another class is thrown on, and a call that
 * succeeds throws as well, so a missing refusal cannot pass as one.
 */
async function failure(promise: Promise<unknown>): Promise<CallableError> {
  try {
    await promise;
  } catch (error) {
    if (error instanceof CallableError) return error;
    throw error;
  }
  throw new Error('The call succeeded');
}

/**
 * The padded name and barcode let the tests see the trimming. over replaces whole top-level keys:
 * passing item drops the default name, price and barcode with it, so such a case must give a full
 * item.
 */
const validItem = (over: DataMap = {}): DataMap => ({
  item: { categoryId: 'cat-a', name: ' Power  Bank ', sellingPrice: 12.5, barcode: ' 8901234000019 ' },
  purchasePrice: 8,
  initialStock: 3,
  ...over,
});

describe('inventory callables', () => {
  it("stores an item in the caller's shop with its keys and an initial stock movement", async () => {
    const { call, docs } = await backendAs('techA');
    const reply = (await call('createInventoryItem', validItem())) as { id: string };
    expect(docs('inventoryItems')[reply.id]).toMatchObject({
      shopId: 'shop-a',
      categoryId: 'cat-a',
      name: 'Power Bank',
      nameKey: 'power bank',
      sellingPrice: 12.5,
      purchasePrice: 8,
      stockQuantity: 3,
      barcode: '8901234000019',
      barcodeKey: '8901234000019',
      isDeleted: false,
    });
    // The opening stock of 3 must show in the ledger as exactly one movement.
    expect(Object.values(docs('stockMovements'))).toEqual([
      expect.objectContaining({ itemId: reply.id, quantityChange: 3, newStock: 3, shopId: 'shop-a' }),
    ]);
  });

  it('makes one category and one item for a repeated clientRequestId', async () => {
    const { call, docs } = await backendAs('techA');
    const first = await call('createInventoryCategory', { name: 'Power Banks', clientRequestId: 'req-1' });
    const again = await call('createInventoryCategory', { name: 'Power Banks', clientRequestId: 'req-1' });
    // The equality covers the generated id, so the second call must replay the stored answer
    // instead of creating under a new id.
    expect(again).toEqual(first);
    expect(Object.values(docs('inventoryCategories')).filter((c) => c.name === 'Power Banks')).toHaveLength(
      1,
    );
    // Without a request id, the same name twice is two categories, as the form may ask for.
    await call('createInventoryCategory', { name: 'Power Banks' });
    expect(Object.values(docs('inventoryCategories')).filter((c) => c.name === 'Power Banks')).toHaveLength(
      2,
    );

    const item1 = await call('createInventoryItem', validItem({ clientRequestId: 'item-req' }));
    const item2 = await call('createInventoryItem', validItem({ clientRequestId: 'item-req' }));
    expect(item2).toEqual(item1);
    // Three items come from the fixture, item-gone included, plus the one made by the two calls.
    expect(Object.keys(docs('inventoryItems'))).toHaveLength(4);
  });

  it('adjusts stock with a ledger entry, and a retried adjustment moves it once', async () => {
    const { call, docs } = await backendAs('techA');
    await call('adjustStock', {
      itemId: 'item-a',
      quantityChange: 5,
      reason: 'PURCHASE',
      clientRequestId: 'adj-1',
    });
    await call('adjustStock', {
      itemId: 'item-a',
      quantityChange: 5,
      reason: 'PURCHASE',
      clientRequestId: 'adj-1',
    });
    // By now the stock is 2 + 5 = 7, the repeat having added nothing. Taking 7 away lands exactly
    // on 0, the lowest stock allowed; had the repeat counted, 5 would be left.
    const reply = await call('adjustStock', {
      itemId: 'item-a',
      quantityChange: -7,
      reason: 'CORRECTION',
      note: 'count',
    });
    expect(reply).toEqual({ stockQuantity: 0 });
    expect(docs('inventoryItems')['item-a']?.stockQuantity).toBe(0);
    // Three calls leave two movements. The first was stored without a note, hence the fallback to
    // null.
    expect(
      Object.values(docs('stockMovements')).map((m) => [m.quantityChange, m.newStock, m.note ?? null]),
    ).toEqual([
      [5, 7, null],
      [-7, 0, 'count'],
    ]);
  });

  it('deletes an item of the shop softly; a second delete is the same outcome', async () => {
    const { call, docs } = await backendAs('techA');
    await call('deleteInventoryItem', { itemId: 'item-a' });
    // An adjustment of a deleted item is refused, but a second delete has to resolve.
    await call('deleteInventoryItem', { itemId: 'item-a' });
    expect(docs('inventoryItems')['item-a']).toMatchObject({ isDeleted: true, deletedById: 'tech-a' });
  });

  const bad = (name: string, data: DataMap, code: string) => ({ name, data, code });
  // The codes separate the kinds of refusal. A malformed or contradictory payload is
  // invalid-argument, and so is another shop's category, being a field of the payload and not the
  // target of the call. An item of another shop is not-found, the same answer as for a deleted
  // one. A well-formed sale that the stock cannot cover is failed-precondition: 2 - 3 = -1.
  it.each([
    ['signed out', null, bad('createInventoryCategory', { name: 'X' }, 'unauthenticated')],
    ['inactive staff', 'idleB', bad('createInventoryCategory', { name: 'X' }, 'permission-denied')],
    [
      'inactive staff adjusting',
      'idleB',
      bad('adjustStock', { itemId: 'item-b', quantityChange: 1, reason: 'PURCHASE' }, 'permission-denied'),
    ],
    [
      "another shop's category",
      'techA',
      bad(
        'createInventoryItem',
        validItem({ item: { categoryId: 'cat-b', name: 'X', sellingPrice: 1 } }),
        'invalid-argument',
      ),
    ],
    [
      "another shop's item adjusted",
      'techA',
      bad('adjustStock', { itemId: 'item-b', quantityChange: 1, reason: 'PURCHASE' }, 'not-found'),
    ],
    ["another shop's item deleted", 'techA', bad('deleteInventoryItem', { itemId: 'item-b' }, 'not-found')],
    [
      'a deleted item adjusted',
      'techA',
      bad('adjustStock', { itemId: 'item-gone', quantityChange: 1, reason: 'PURCHASE' }, 'not-found'),
    ],
    [
      'stock below zero',
      'techA',
      bad('adjustStock', { itemId: 'item-a', quantityChange: -3, reason: 'SALE' }, 'failed-precondition'),
    ],
    [
      'a sale that adds',
      'techA',
      bad('adjustStock', { itemId: 'item-a', quantityChange: 3, reason: 'SALE' }, 'invalid-argument'),
    ],
    [
      'an unknown reason',
      'techA',
      bad('adjustStock', { itemId: 'item-a', quantityChange: 1, reason: 'GIFT' }, 'invalid-argument'),
    ],
    [
      'a fractional change',
      'techA',
      bad('adjustStock', { itemId: 'item-a', quantityChange: 1.5, reason: 'CORRECTION' }, 'invalid-argument'),
    ],
    [
      'an item id with a slash',
      'techA',
      bad('deleteInventoryItem', { itemId: '../users/tech-a' }, 'invalid-argument'),
    ],
    [
      'a negative price',
      'techA',
      bad(
        'createInventoryItem',
        validItem({ item: { categoryId: 'cat-a', name: 'X', sellingPrice: -1 } }),
        'invalid-argument',
      ),
    ],
    [
      'a negative initial stock',
      'techA',
      bad('createInventoryItem', validItem({ initialStock: -1 }), 'invalid-argument'),
    ],
    [
      'a blank name',
      'techA',
      bad(
        'createInventoryItem',
        validItem({ item: { categoryId: 'cat-a', name: '  ', sellingPrice: 1 } }),
        'invalid-argument',
      ),
    ],
    [
      'no item map',
      'techA',
      bad('createInventoryItem', { purchasePrice: 1, initialStock: 1 }, 'invalid-argument'),
    ],
    ['a blank category name', 'techA', bad('createInventoryCategory', { name: ' ' }, 'invalid-argument')],
  ] as const)('refuses %s and stores nothing', async (_label, who, { name, data, code }) => {
    const { call, docs } = await backendAs(who);
    // Serialised before the call, so later changes to the stored documents cannot alter this copy.
    // Whole collections are compared, so a write to either shop would show.
    const before = JSON.stringify([
      docs('inventoryItems'),
      docs('inventoryCategories'),
      docs('stockMovements'),
    ]);
    expect((await failure(call(name, data))).code).toBe(code);
    expect(
      JSON.stringify([docs('inventoryItems'), docs('inventoryCategories'), docs('stockMovements')]),
    ).toBe(before);
    expect(docs('clientRequests')).toEqual({});
  });
});
