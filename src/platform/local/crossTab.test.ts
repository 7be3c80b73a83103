/*
 * Runs several local backends in one process as if they were tabs of one browser, and checks that
 * a write made in one reaches the others. The tabs share a persistence and a lock, and also a
 * channel unless a test takes it away, while each has its own memory, clock and ids. A test seeds
 * the store through a first tab, opens a second, writes through one and looks at the other. News
 * arrives by channel message, from the change log when a turn begins, or by reading collections
 * again. A tab opened last starts from the store alone, which shows what was really committed.
 */
import { describe, expect, it, vi } from 'vitest';
import type { DataMap } from '../common';
import { type DocSnapshot, docRef } from '../database';
import { registerRepairOrderCallables } from './callables/repairOrders';
import type { LocalFixture } from './control';
import { createLocalBackend, type LocalBackend } from './createLocalBackend';
import { LocalLock } from './crossTab';
import { MemoryPersistence } from './memoryPersistence';
import type { ChangeSet, LocalPersistence, StoredChanges, StoredCollection } from './persistence';
import { ManualClock, sequentialIds, ts, twoShopsFixture } from './testSupport';

const order = {
  shopId: 'shop-a',
  orderNumber: 'RO-1001',
  orderNumberKey: 'ro1001',
  customerSnapshot: { name: 'राम कुमार', displayPhone: '9829012345' },
  customerPhoneDigits: '9829012345',
  customerPhone: '919829012345',
  customerNameKey: 'राम कुमार',
  deviceModel: 'Galaxy A52',
  deviceModelKey: 'galaxy a52',
  status: 'IN_PROGRESS',
  isDeleted: false,
  estimatedTotal: 1500,
  advancePaid: 0,
  outstandingBalance: 1500,
  problemRows: [{ id: '1', name: 'Screen Broken', price: 1500 }],
  trackingToken: 't1',
  createdAt: ts('2024-04-01T10:00:00.000Z'),
};

/**
 * The counter agrees with the seeded order RO-1001, so the next order created is expected to be
 * RO-1002.
 */
const fixture: LocalFixture = {
  ...twoShopsFixture,
  documents: {
    ...twoShopsFixture.documents,
    repairOrders: { o1: order },
    counters: { 'shop-a': { shopId: 'shop-a', lastOrderNumber: 1001 } },
  },
};

const createPayload = (clientRequestId: string): DataMap => ({
  clientRequestId,
  customer: { name: 'Anil', phone: '9829012345' },
  device: { model: 'Redmi Note 10' },
  problemRows: [{ id: 'p1', name: 'Battery Issue', price: 1200 }],
  advancePaid: 0,
  accessoriesReceived: [],
  status: 'PENDING',
});

/**
 * Carries no status and, of the seeded order, changes just the model (Galaxy A52 to Galaxy A52
 * 5G), so a test can tell what the edit wrote from what it had to leave alone.
 */
const editPayload: DataMap = {
  orderId: 'o1',
  customer: { name: 'राम कुमार', phone: '9829012345' },
  device: { model: 'Galaxy A52 5G' },
  problemRows: [{ id: '1', name: 'Screen Broken', price: 1500 }],
  advancePaid: 0,
  accessoriesReceived: [],
};

/** A persistence whose collection loads can be held after their read, as a slow disk would. */
class HeldLoads implements LocalPersistence {
  readonly held = new Map<string, Promise<void>>();
  constructor(private readonly inner: MemoryPersistence) {}
  start() {
    return this.inner.start();
  }
  /**
   * The pages are gathered in full before the wait, so a commit made during the wait comes too
   * late for them. `more` is worked out anew: for three pages it is true, true, false.
   */
  async loadCollection(name: string, onPage: (page: StoredCollection, more: boolean) => Promise<void>) {
    const pages: StoredCollection[] = [];
    // Read now, handed over once released.
    await this.inner.loadCollection(name, async (page) => {
      pages.push(page);
    });
    // A name with no entry gives undefined here, so its load goes on without a hold.
    await this.held.get(name);
    for (const [i, page] of pages.entries()) await onPage(page, i < pages.length - 1);
  }
  loadObjects() {
    return this.inner.loadObjects();
  }
  commit(changes: ChangeSet) {
    return this.inner.commit(changes);
  }
  /**
   * The writer takes a store as shared by the presence of this method; without it a tab would open
   * no channel and would not catch up from the log.
   */
  readChanges(after: number): Promise<StoredChanges> {
    return this.inner.readChanges(after);
  }
}

/** Tabs of one browser profile: one store, one lock, one channel (a tab may not hear it). */
function profile() {
  const persistence = new MemoryPersistence();
  const lock = new LocalLock();
  // A BroadcastChannel reaches the listeners of its name across the process, so a random name
  // keeps one test's tabs from hearing another's.
  const channel = `tabs-${Math.random()}`;
  const tab = async (
    options: { hears?: boolean; persistence?: LocalPersistence; waitLoaded?: boolean; signIn?: boolean } = {},
  ) => {
    const local = createLocalBackend({
      persistence: options.persistence ?? persistence,
      passwordIterations: 1000,
      ownerPassword: 'o-pw',
      technicianPassword: 't-pw',
      clock: new ManualClock(),
      ids: sequentialIds(`tab-${Math.random()}`),
      tabs: { lock, channel: options.hears === false ? null : channel },
    });
    await local.backend.initialize();
    registerRepairOrderCallables(local.registerCallable);
    if (options.waitLoaded !== false) await local.loaded();
    if (options.signIn !== false && local.auth.currentUser() === null)
      await local.auth.signInWithEmailAndPassword('owner@a.test', 'pw-owner-a');
    const call = (name: string, data: DataMap) => local.callables.call(name, data, { timeoutMs: 5000 });
    return { local, call };
  };
  return { persistence, tab };
}

async function seeded() {
  const shop = profile();
  // Sign-in is put off until the reset has put the fixture in place.
  const first = await shop.tab({ signIn: false });
  await first.local.control.reset(fixture);
  await first.local.auth.signInWithEmailAndPassword('owner@a.test', 'pw-owner-a');
  // Later tabs start from the shared persistence, not from this tab's memory, so what is pending
  // has to be stored first.
  await first.local.flush();
  return { ...shop, first };
}

const status = (local: LocalBackend) => local.control.documents('repairOrders').o1?.status;

describe('two tabs on one store', () => {
  it("shows one tab's status change live in the other, and a stale edit there keeps it", async () => {
    const { first: a, tab } = await seeded();
    const b = await tab();
    const seen: (string | undefined)[] = [];
    b.local.database.onDoc(
      docRef('repairOrders', 'o1'),
      (snapshot: DocSnapshot) => seen.push(String(snapshot.data?.status)),
      () => {},
    );
    // The first snapshot must be in before A writes; otherwise the listener could begin with
    // REPAIRED and the list would not hold both.
    await vi.waitFor(() => expect(seen).toEqual(['IN_PROGRESS']));

    await a.call('changeOrderStatus', { orderId: 'o1', status: 'REPAIRED', clientRequestId: 'req-a' });
    await vi.waitFor(() => expect(seen).toEqual(['IN_PROGRESS', 'REPAIRED']), { timeout: 1000 });

    // B edits the order as its form held it before: the status stays A's.
    await b.call('updateRepairOrder', editPayload);
    for (const local of [a.local, b.local]) await vi.waitFor(() => expect(status(local)).toBe('REPAIRED'));
    // A new tab has only the store to go by, so this checks that A's status and B's model were
    // both committed.
    const reloaded = await tab();
    expect(reloaded.local.control.documents('repairOrders').o1).toMatchObject({
      status: 'REPAIRED',
      deviceModel: 'Galaxy A52 5G',
    });
  });

  it.each([
    ['hearing the other tab', true],
    ['only reading the change log', false],
  ])('numbers the orders of both tabs once each, %s', async (_name, hears) => {
    // With `hears` false B has no channel to post on either, so A too learns of B's orders from
    // the log when its turn begins.
    const { first: a, tab } = await seeded();
    const b = await tab({ hears });
    const answers = await Promise.all([
      a.call('createRepairOrder', createPayload('a-1')),
      b.call('createRepairOrder', createPayload('b-1')),
      a.call('createRepairOrder', createPayload('a-2')),
      b.call('createRepairOrder', createPayload('b-2')),
    ]);
    // Which call gets which number depends on the turns, so the numbers are compared sorted.
    const numbers = answers.map((answer) => (answer as { orderNumber: string }).orderNumber).sort();
    expect(numbers).toEqual(['RO-1002', 'RO-1003', 'RO-1004', 'RO-1005']);

    const reloaded = await tab();
    const stored = Object.values(reloaded.local.control.documents('repairOrders')).map((o) => o.orderNumber);
    expect(stored.sort()).toEqual(['RO-1001', ...numbers]);
    // Four orders on from 1001; a number handed out twice would leave the counter short of 1005.
    expect(reloaded.local.control.documents('counters')['shop-a']?.lastOrderNumber).toBe(1005);
  });

  it('brings a tab that heard nothing up to a bulk write, too large for the log, before its next write', async () => {
    const { first: a, tab } = await seeded();
    const b = await tab({ hears: false });
    const bulk = (local: LocalBackend) =>
      local.registerCallable('bulkImport', (_data, context) => {
        for (let i = 0; i < 150; i++)
          context.store.set(`customers/bulk${i}`, { shopId: 'shop-a', name: `ग्राहक ${i}` });
        context.store.delete('customers/c1');
        return null;
      });
    bulk(a.local);
    await a.call('bulkImport', {});

    // This write waits for B's turn, which catches up before it runs any unit. An entry marked
    // large cannot be applied from the log, so B reads its loaded collections again first.
    await b.local.database.set(
      docRef('settings', 'shop-a_config'),
      { shopName: 'B Mobiles' },
      { merge: true },
    );
    const customers = Object.keys(b.local.control.documents('customers'));
    // The 150 imported customers and the 3 others that remain once c1 is gone.
    expect(customers).toHaveLength(153);
    // A path held in memory but absent from the pages read again is removed, which is how the
    // deletion gets here.
    expect(customers).not.toContain('c1');
    expect(customers).toContain('bulk149');
  });

  it("serves a photo uploaded in one tab from the other's object store", async () => {
    const { first: a, tab } = await seeded();
    const b = await tab();
    const bytes = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);
    const key = 'shop-a/orders/o1/device_1.jpg';
    const target = await a.local.objects.createUploadTarget(key, 'image/jpeg', Date.now() + 60_000);
    await a.local.objects.putObject(target.uploadUrl, bytes, 'image/jpeg');
    // Once stored, objects go out in a channel message of their own, without a sequence number.
    // The log does not carry them, so B has to hear this one.
    await a.local.flush();
    await vi.waitFor(() => expect(b.local.objects.getObject(key)?.bytes).toEqual(bytes), { timeout: 1000 });
  });

  it('lets a change heard before a collection is loaded win over the older copy its load read', async () => {
    const { first: a, persistence, tab } = await seeded();
    const slow = new HeldLoads(persistence);
    // The Promise constructor runs its callback at once, so the real resolver has replaced this
    // placeholder before `release` is called.
    let release = () => {};
    slow.held.set(
      'repairOrders',
      new Promise((resolve) => {
        release = resolve;
      }),
    );
    // Waiting for everything to load would hang here, as the orders are held until `release`.
    const b = await tab({ persistence: slow, waitLoaded: false });
    // B's load of the orders has read the store (status IN_PROGRESS), and waits.
    const read = b.local.database.getDoc(docRef('repairOrders', 'o1'));
    await new Promise((resolve) => setTimeout(resolve, 10));

    await a.call('changeOrderStatus', { orderId: 'o1', status: 'REPAIRED', clientRequestId: 'req-a' });
    // Leaves B time to hear A's commit while its own load still holds the IN_PROGRESS page;
    // releasing sooner would not test the overlap.
    await new Promise((resolve) => setTimeout(resolve, 10));
    release();
    expect((await read).data?.status).toBe('REPAIRED');
  });
});
