/*
 * Checks that ordered lists and single reads are answered correctly while their collection is only
 * partly loaded. A fixture is stored through one backend, then a second one starts over HeldLoads,
 * which stops the load after a first page. The tests compare each list with a plain scan of the
 * fixture, check that the load is still unfinished, and then release it. Two further suites build
 * IndexedDB databases of earlier versions by hand and read their pages straight from
 * IndexedDbPersistence.
 */
import { describe, expect, it } from 'vitest';
import type { DocSnapshot, Query, QuerySnapshot } from '../database';
import { docRef, limit, orderBy, query, where } from '../database';
import type { LocalFixture } from './control';
import { createLocalBackend } from './createLocalBackend';
import type { Within } from './firstReads';
import { IndexedDbPersistence } from './indexedDbPersistence';
import { MemoryPersistence } from './memoryPersistence';
import type { LocalPersistence, StoredCollection } from './persistence';
import { runQuery } from './queryEngine';
import { ManualClock, twoShopsFixture } from './testSupport';
import { fromJsonMap, type JsonMap } from './values';

const options = { passwordIterations: 1000, ownerPassword: 'o-pw', technicianPassword: 't-pw' };
let dbCount = 0;

/**
 * Holds the whole load of one collection back until released, after a first page of old and new
 * documents alike (one in seven, in key order); reads newest first in small pages.
 */
class HeldLoads implements LocalPersistence {
  /**
   * Must be declared before `held`: initialisers run in order and the promise's executor runs at
   * once, so a later placeholder would overwrite the real resolve.
   */
  private release: () => void = () => {};
  private readonly held = new Promise<void>((resolve) => {
    this.release = resolve;
  });
  /**
   * Turns true only after the inner load has ended. A test that still finds it false knows its
   * answers did not need the whole collection.
   */
  loadedWhole = false;
  private delivered: () => void = () => {};
  /** Resolves once the first page of the held collection is in. */
  readonly firstPageIn = new Promise<void>((resolve) => {
    this.delivered = resolve;
  });

  constructor(
    private readonly inner: LocalPersistence,
    private readonly heldName: string,
  ) {}

  start() {
    return this.inner.start();
  }
  async loadCollection(
    name: string,
    onPage: (page: StoredCollection, more: boolean) => Promise<void>,
    pageSize?: number,
  ): Promise<void> {
    if (name !== this.heldName) return this.inner.loadCollection(name, onPage, pageSize);
    // Takes the digits of the path as a number: o014 gives 14 and is early, o001 gives 1 and is
    // held back. A path without digits gives 0, so it is early as well.
    const early = (path: string) => Number(path.replace(/\D/g, '')) % 7 === 0;
    await this.inner.loadCollection(
      name,
      async (page, more) => {
        // Passes `more` as true whatever the inner store said, because the held documents and the
        // cache records are still to come.
        await onPage({ documents: page.documents.filter(([path]) => early(path)), cache: [] }, true);
        this.delivered();
        await this.held;
        await onPage({ documents: page.documents.filter(([path]) => !early(path)), cache: page.cache }, more);
      },
      pageSize,
    );
    this.loadedWhole = true;
  }
  loadOrdered(
    name: string,
    field: string,
    onPage: (documents: readonly (readonly [string, unknown])[], frontier: string | null) => Promise<boolean>,
    _pageSize?: number,
    after?: string,
    within?: Within,
  ): Promise<void> {
    // Bound to the inner store, since a method taken off its object would lose its `this`. The
    // method is optional in the interface, hence the check.
    const loadOrdered = this.inner.loadOrdered?.bind(this.inner);
    if (loadOrdered === undefined) throw new Error('no ordered reads');
    // Pages far smaller than the list's: the answers come from several pages and their edges.
    return loadOrdered(name, field, onPage, 25, after, within);
  }
  loadDocument(path: string): Promise<unknown> {
    const loadDocument = this.inner.loadDocument?.bind(this.inner);
    if (loadDocument === undefined) throw new Error('no reads by key');
    return loadDocument(path);
  }
  loadObjects() {
    return this.inner.loadObjects();
  }
  commit(changes: Parameters<LocalPersistence['commit']>[0]) {
    return this.inner.commit(changes);
  }
  unhold(): void {
    this.release();
  }
}

const STATUSES = ['PENDING', 'REPAIRED', 'DELIVERED', 'CANCELLED'];

/** Orders of two shops; several share their createdAt (ties go by id), one in thirty is cancelled. */
function ordersFixture(extra: Record<string, JsonMap> = {}): LocalFixture {
  const repairOrders: Record<string, JsonMap> = {};
  for (let i = 0; i < 300; i++) {
    // Every fifth pair shares its minute: ties across page edges.
    const minute = i - (i % 5 === 1 ? 1 : 0);
    // For i = 6 the minute is 5, so o005 and o006 carry the same createdAt and only their ids
    // decide the order.
    const createdAt = { __timestamp: new Date(Date.UTC(2024, 0, 1) + minute * 60_000).toISOString() };
    repairOrders[`o${String(i).padStart(3, '0')}`] = {
      shopId: i % 4 === 3 ? 'shop-b' : 'shop-a',
      status: i % 30 === 0 ? 'CANCELLED' : (STATUSES[i % 3] as string),
      isDeleted: i % 17 === 0,
      // Stamped when deleted, as the delete callable does; taken away again on restore.
      ...(i % 17 === 0
        ? { deletedAt: { __timestamp: `2024-02-${String(1 + (i % 28)).padStart(2, '0')}T10:00:00.000Z` } }
        : {}),
      orderNumber: 1000 + i,
      createdAt,
    };
  }
  // The extra orders are spread last, so one with the id of a generated order would replace it.
  return {
    ...twoShopsFixture,
    documents: { ...twoShopsFixture.documents, repairOrders: { ...repairOrders, ...extra } },
  };
}

const shopOrders = (...constraints: Parameters<typeof query>[1][]) =>
  query('repairOrders', where('shopId', '==', 'shop-a'), ...constraints);

/**
 * Orders 0, 30 and so on up to 270 are cancelled, ten in all and each of them shop-a's. The limit
 * of 5 therefore gives a full page and a full next one, while the limit of 30 comes back short.
 */
const tabs: readonly (readonly [string, Query])[] = [
  ['all orders', shopOrders(orderBy('createdAt', 'desc'), limit(30))],
  ['one status', shopOrders(where('status', '==', 'REPAIRED'), orderBy('createdAt', 'desc'), limit(30))],
  ['a rare status', shopOrders(where('status', '==', 'CANCELLED'), orderBy('createdAt', 'desc'), limit(5))],
  [
    'more than there are',
    shopOrders(where('status', '==', 'CANCELLED'), orderBy('createdAt', 'desc'), limit(30)),
  ],
  ['the trash', shopOrders(where('isDeleted', '==', true), orderBy('createdAt', 'desc'), limit(50))],
  // Not newest first: only reading every deleted order (by deletedAt) answers it.
  ['the trash by number', shopOrders(where('isDeleted', '==', true), orderBy('orderNumber', 'asc'))],
  [
    'a date range',
    shopOrders(
      where('createdAt', '>=', new Date(Date.UTC(2024, 0, 1, 1))),
      where('createdAt', '<=', new Date(Date.UTC(2024, 0, 1, 3))),
      orderBy('createdAt', 'desc'),
      limit(30),
    ),
  ],
  ['two orders', shopOrders(orderBy('createdAt', 'desc'), orderBy('orderNumber', 'asc'), limit(12))],
];

/** Customers by name: Devanagari and Latin, some sharing a name, one of them without a name. */
function customersFixture(): LocalFixture {
  const names = ['राम कुमार', 'सीता देवी', 'Ravi', 'meena', 'Amit', 'अमित', 'Zoya', 'ravi'];
  const customers: Record<string, JsonMap> = { nameless: { shopId: 'shop-a', isDeleted: false } };
  // Names repeat after 120 customers, when both the name and the number come round again: c001 and
  // c121 are both "सीता देवी 0". Both belong to shop-a and neither is deleted, so the directory
  // has real ties to settle by id.
  for (let i = 0; i < 200; i++)
    customers[`c${String(i).padStart(3, '0')}`] = {
      shopId: i % 5 === 4 ? 'shop-b' : 'shop-a',
      name: `${names[i % names.length] as string} ${Math.floor(i / 3) % 40}`,
      isDeleted: i % 13 === 0,
      createdAt: { __timestamp: new Date(Date.UTC(2024, 0, 1) + i * 60_000).toISOString() },
    };
  return { ...twoShopsFixture, documents: { ...twoShopsFixture.documents, customers } };
}

const directory = (...constraints: Parameters<typeof query>[1][]) =>
  query('customers', where('shopId', '==', 'shop-a'), where('isDeleted', '==', false), ...constraints);
/**
 * Names at or above "सीता" are only those that begin with it, at most 25 of the 200, so the last
 * query cannot fill its limit of 50.
 */
const byName: readonly (readonly [string, Query])[] = [
  ['the directory', directory(orderBy('name', 'asc'), limit(50))],
  ['from a letter on', directory(where('name', '>=', 'R'), orderBy('name', 'asc'), limit(10))],
  ['more than there are', directory(where('name', '>=', 'सीता'), orderBy('name', 'asc'), limit(50))],
];

const queryNamed = (name: string): Query => {
  const found = tabs.find(([tabName]) => tabName === name);
  if (!found) throw new Error(`no query ${name}`);
  return found[1];
};

/** Every document of the query's collection as stored, through the plain scan. */
function scan(fixture: LocalFixture, q: Query, after?: DocSnapshot): string[] {
  // Reads the fixture and not the store, so a record lost or changed on its way through storage
  // shows up as a difference.
  const docs = Object.entries(fixture.documents?.[q.collection[0] as string] ?? {}).map(([id, data]) => ({
    id,
    data: fromJsonMap(data, id),
  }));
  return runQuery(docs, after ? { ...q, startAfter: after } : q).map((doc) => doc.id);
}

/**
 * Each case makes a new store, and the counter with the random part gives each IndexedDB database
 * its own name, so no test sees the records of another.
 */
const persistences: readonly (readonly [string, () => LocalPersistence])[] = [
  ['in memory', () => new MemoryPersistence()],
  ['in IndexedDB', () => new IndexedDbPersistence(`newest-${++dbCount}-${Math.random()}`)],
];

/** A store that ran the app once (its queries made their indexes), then a start with the orders held back. */
async function restartedWithOrdersHeld(
  stored: LocalPersistence,
  fixture: LocalFixture,
  heldName = 'repairOrders',
  asked: readonly Query[] = tabs.map(([, q]) => q),
) {
  const first = createLocalBackend({ ...options, persistence: stored, clock: new ManualClock() });
  await first.backend.initialize();
  await first.control.reset(fixture);
  await first.auth.signInWithEmailAndPassword('owner@a.test', 'pw-owner-a');
  for (const q of asked) await first.database.getDocs(q);
  // The second backend starts from the same store, so the writes of the first have to be in it by
  // now.
  await first.flush();
  // Only the second start is held back; the first run uses the store directly and loads as usual.
  const held = new HeldLoads(stored, heldName);
  const second = createLocalBackend({ ...options, persistence: held, clock: new ManualClock() });
  await second.backend.initialize();
  await second.auth.signInWithEmailAndPassword('owner@a.test', 'pw-owner-a');
  // The whole load starts, and stops after its first page.
  void second.loaded();
  // From here one document in seven has been delivered and the rest wait for unhold, so a list
  // answered from the loaded part alone would differ from the scan.
  await held.firstPageIn;
  return { held, local: second };
}

/** Fails rather than hangs when the read waits for the whole collection. */
function soon<T>(promise: Promise<T>): Promise<T> {
  // The race only settles the returned promise; a read that loses it is not cancelled and goes on.
  return Promise.race([
    promise,
    new Promise<never>((_, reject) =>
      setTimeout(() => reject(new Error('waited for the whole collection')), 2000),
    ),
  ]);
}

const ids = (snapshot: QuerySnapshot) => snapshot.docs.map((doc) => doc.id);

/** Each query's first page, and the next one after a full page, are the scan's. */
async function expectPagesAsScan(
  local: { readonly database: { getDocs(q: Query): Promise<QuerySnapshot> } },
  fixture: LocalFixture,
  cases: readonly (readonly [string, Query])[],
): Promise<void> {
  for (const [name, q] of cases) {
    const first = await soon(local.database.getDocs(q));
    expect(ids(first), name).toEqual(scan(fixture, q));
    const last = first.docs.at(-1);
    // A page shorter than the limit is the last one, so only a full page is followed by a second
    // read.
    if (last && first.docs.length === q.limit) {
      const next = await soon(local.database.getDocs({ ...q, startAfter: last }));
      expect(ids(next), `${name}, next page`).toEqual(scan(fixture, q, last));
    }
  }
}

// The suite runs once per store, so the in-memory one is held to the same answers as IndexedDB.
describe.each(persistences)('a list ordered newest first, %s', (_, makePersistence) => {
  it('gets its pages while the rest of its collection is still loading, the same as the scan', async () => {
    const fixture = ordersFixture();
    const { held, local } = await restartedWithOrdersHeld(makePersistence(), fixture);
    for (const [name, q] of tabs) {
      const first = await soon(local.database.getDocs(q));
      expect(ids(first), name).toEqual(scan(fixture, q));
      // The next page continues from the last card.
      const last = first.docs.at(-1);
      // The trash by number has no limit: its first answer is the whole list, and there is no next
      // page to ask for.
      if (last && q.limit !== null && first.docs.length === q.limit) {
        const next = await soon(local.database.getDocs({ ...q, startAfter: last }));
        expect(ids(next), `${name}, next page`).toEqual(scan(fixture, q, last));
      }
    }
    // Checked before the release, which proves that every page above came without the full load.
    expect(held.loadedWhole).toBe(false);
    held.unhold();
    await local.control.whenLoaded();
    // The same queries once more with everything loaded: the change from partial to full data must
    // not alter an answer.
    for (const [name, q] of tabs)
      expect(ids(await local.database.getDocs(q)), name).toEqual(scan(fixture, q));
  });

  it('answers a tab of a rare status from a large shop without the whole collection', async () => {
    // Far more orders than a walk newest first reads before it gives up, nearly all delivered: the
    // orders on hold are the oldest, and the cancelled ones fewer than a page.
    const repairOrders: Record<string, JsonMap> = {};
    // Orders are an hour apart and rise with i, so the 60 on hold lie at the far end of a
    // newest-first walk. The cancelled ones are 99, 799, 1499 and 2199.
    for (let i = 0; i < 2400; i++)
      repairOrders[`r${String(i).padStart(4, '0')}`] = {
        shopId: i % 9 === 4 ? 'shop-b' : 'shop-a',
        status: i < 60 ? 'ON_HOLD' : i % 700 === 99 ? 'CANCELLED' : 'DELIVERED',
        isDeleted: i % 50 === 7,
        createdAt: { __timestamp: new Date(Date.UTC(2021, 0, 1) + i * 3_600_000).toISOString() },
      };
    const fixture: LocalFixture = {
      ...twoShopsFixture,
      documents: { ...twoShopsFixture.documents, repairOrders },
    };
    const tab = (status: string, size: number) =>
      shopOrders(
        where('status', '==', status),
        where('isDeleted', '==', false),
        orderBy('createdAt', 'desc'),
        limit(size),
      );
    // Of the 60 orders on hold, 7 belong to shop-b and 2 more are deleted, which leaves 51: a full
    // page of 30 and a next one of 21. The other two cases end within their first page, with four
    // orders and with none.
    const cases: readonly (readonly [string, Query])[] = [
      ['a page of the oldest orders', tab('ON_HOLD', 30)],
      ['fewer than a page', tab('CANCELLED', 30)],
      ['a status no order has', tab('RETURNED', 30)],
    ];
    // These queries are passed on so that the first run asks them too, in place of the tabs it
    // would ask by default.
    const { held, local } = await restartedWithOrdersHeld(
      makePersistence(),
      fixture,
      'repairOrders',
      cases.map(([, q]) => q),
    );
    await expectPagesAsScan(local, fixture, cases);
    expect(held.loadedWhole).toBe(false);
    // Lets the load finish inside the test instead of leaving it waiting on the held promise.
    held.unhold();
    await local.control.whenLoaded();
  });

  it('gets customers in name order while the rest of them are still loading, the same as the scan', async () => {
    const fixture = customersFixture();
    const queries = byName.map(([, q]) => q);
    const { held, local } = await restartedWithOrdersHeld(makePersistence(), fixture, 'customers', queries);
    await expectPagesAsScan(local, fixture, byName);
    expect(held.loadedWhole).toBe(false);
    held.unhold();
    await local.control.whenLoaded();
  });

  it('delivers a live list while loading, and hears a write made before the collection arrived', async () => {
    const fixture = ordersFixture();
    const { held, local } = await restartedWithOrdersHeld(makePersistence(), fixture);
    const q = queryNamed('one status');
    const delivered: string[][] = [];
    const stop = local.database.onQuery(
      q,
      (snapshot) => delivered.push(ids(snapshot)),
      (error) => {
        throw error;
      },
    );
    await soon(
      (async () => {
        // Polls for the first snapshot, as onQuery reports through its callback and gives no
        // promise to wait on.
        while (delivered.length === 0) await new Promise((resolve) => setTimeout(resolve, 5));
      })(),
    );
    expect(delivered[0]).toEqual(scan(fixture, q));
    await soon(
      local.control.setDocument('repairOrders/newest', {
        shopId: 'shop-a',
        status: 'REPAIRED',
        createdAt: { __timestamp: '2025-01-01T00:00:00.000Z' },
      }),
    );
    // Gives the listener a moment to hear of the write before its latest snapshot is compared.
    await new Promise((resolve) => setTimeout(resolve, 20));
    // The new order is dated 2025, after all the others, so it takes the first place. The limit
    // stays 30, so the last order of the old page drops out and 29 remain.
    expect(delivered.at(-1)).toEqual(['newest', ...scan(fixture, q).slice(0, 29)]);
    expect(held.loadedWhole).toBe(false);
    stop();
    held.unhold();
    await local.control.whenLoaded();
  });

  it('reads single orders by key while their collection is still loading, rules and writes as loaded', async () => {
    const fixture = ordersFixture();
    const { held, local } = await restartedWithOrdersHeld(makePersistence(), fixture);
    const stored = (id: string) => fromJsonMap(fixture.documents?.repairOrders?.[id] ?? {}, id);
    // o001 is not among the first page the whole load delivered; o003 is shop-b's.
    const cases: readonly (readonly [string, string, 'found' | 'denied'])[] = [
      ['an order of the shop', 'o001', 'found'],
      ['an order of the first page', 'o014', 'found'],
      ['an order that does not exist', 'o999', 'denied'],
      ["another shop's order", 'o003', 'denied'],
    ];
    for (const [name, id, outcome] of cases) {
      const read = soon(local.database.getDoc(docRef('repairOrders', id)));
      // A missing order is refused with the same code as another shop's, so the error does not
      // tell whether the order exists.
      if (outcome === 'denied') await expect(read, name).rejects.toMatchObject({ code: 'permission-denied' });
      else expect((await read).data, name).toEqual(stored(id));
    }
    // A write made before the collection arrived wins over the stored copy, read or live.
    await soon(local.control.setDocument('repairOrders/o002', { shopId: 'shop-a', status: 'DELIVERED' }));
    // Neither 2 nor 5 is a multiple of seven, so both orders belong to the part held back. When
    // that part arrives it must not undo the new status or bring the deleted order back.
    await soon(local.control.deleteDocument('repairOrders/o005'));
    const heard: (string | null)[] = [];
    const stop = local.database.onDoc(
      docRef('repairOrders', 'o002'),
      (snapshot) => heard.push(snapshot.exists ? String(snapshot.data?.status) : null),
      (error) => {
        throw error;
      },
    );
    expect((await soon(local.database.getDoc(docRef('repairOrders', 'o002')))).data).toEqual({
      shopId: 'shop-a',
      status: 'DELIVERED',
    });
    await expect(soon(local.database.getDoc(docRef('repairOrders', 'o005')))).rejects.toMatchObject({
      code: 'permission-denied',
    });
    await soon(
      (async () => {
        while (heard.length === 0) await new Promise((resolve) => setTimeout(resolve, 5));
      })(),
    );
    expect(heard).toEqual(['DELIVERED']);
    expect(held.loadedWhole).toBe(false);
    held.unhold();
    await local.control.whenLoaded();
    expect((await local.database.getDoc(docRef('repairOrders', 'o002'))).data?.status).toBe('DELIVERED');
    // Still a single entry: the arrival of the collection neither reports the old status nor
    // repeats the current one.
    expect(heard).toEqual(['DELIVERED']);
    stop();
  });

  it.each([
    // A text sorts above every time stamp: only the whole collection can place it.
    ['a stored createdAt is not a time stamp', 'REPAIRED', { createdAt: 'yesterday' }, 'one status'],
    // A deleted order without its stamp is not among those read by deletedAt.
    [
      'a deleted order has no deletedAt',
      'REPAIRED',
      { isDeleted: true, createdAt: { __timestamp: '2023-01-01T00:00:00.000Z' } },
      'the trash by number',
    ],
  ] as const)('waits for the whole collection when %s', async (_, status, odd, tabName) => {
    // The fields of the case are spread last, over the common ones. The id has no digits, so this
    // order comes with the early page and yet cannot be placed for certain.
    const fixture = ordersFixture({ odd: { shopId: 'shop-a', status, orderNumber: 1, ...odd } });
    const { held, local } = await restartedWithOrdersHeld(makePersistence(), fixture);
    const q = queryNamed(tabName);
    // The state of a promise cannot be looked at directly, so the flag records whether the read
    // has been answered.
    let answered = false;
    const read = local.database.getDocs(q).then((snapshot) => {
      answered = true;
      return snapshot;
    });
    // The reverse of `soon`: here an answer within the wait is the failure, because it would have
    // been given before the order of the list was certain.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(answered).toBe(false);
    held.unhold();
    const snapshot = await read;
    // The odd order leads both lists: a text comes first when time stamps run downward, and number
    // 1 comes first when numbers run upward. An answer given too early could have left it out.
    expect(ids(snapshot)).toContain('odd');
    expect(ids(snapshot)).toEqual(scan(fixture, q));
  });
});

describe('a store kept at the version before the compound index', () => {
  it('opens with its records and reads one status newest first', async () => {
    const name = `before-compound-${Math.random()}`;
    const at = (day: number) => ({ __timestamp: `2024-03-0${day}T10:00:00.000Z`, __nanoseconds: 0 });
    await new Promise<void>((resolve, reject) => {
      // The name is new, so opening it runs onupgradeneeded, the only place where IndexedDB lets
      // stores and indexes be made.
      const open = indexedDB.open(name, 3);
      open.onupgradeneeded = () => {
        for (const store of ['documents', 'cache', 'accounts', 'objects', 'meta'])
          open.result.createObjectStore(store);
        const documents = open.transaction?.objectStore('documents');
        // The key path reaches into the stored time stamp, so a record without that field, like
        // repairOrders/d, gets no entry in the index.
        for (const field of ['createdAt', 'deletedAt']) documents?.createIndex(field, `${field}.__timestamp`);
        documents?.createIndex('name', 'name');
        documents?.put({ status: 'PENDING', createdAt: at(1) }, 'repairOrders/a');
        documents?.put({ status: 'DELIVERED', createdAt: at(2) }, 'repairOrders/b');
        documents?.put({ status: 'PENDING', createdAt: at(3) }, 'repairOrders/c');
        documents?.put({ status: 'PENDING' }, 'repairOrders/d');
        documents?.put({ status: 'PENDING', createdAt: at(4) }, 'customers/e');
      };
      open.onsuccess = () => {
        // Closed before going on, since an open connection would block a later upgrade of the same
        // database.
        open.result.close();
        resolve();
      };
      open.onerror = () => reject(open.error);
    });
    const persistence = new IndexedDbPersistence(name);
    await persistence.start();
    // Reads one status in pages of a single entry and notes each frontier. Newest first, the
    // pending records are customers/e, then c, then a; d has no createdAt and does not appear.
    const read = async (status: string) => {
      const pages: { paths: string[]; frontier: string | null }[] = [];
      await persistence.loadOrdered(
        'repairOrders',
        'createdAt',
        async (documents, frontier) => {
          pages.push({ paths: documents.map(([path]) => path), frontier });
          // Returning true asks for the next page, so the walk runs to its end.
          return true;
        },
        1,
        undefined,
        { field: 'status', value: status },
      );
      return pages;
    };
    // Pages of one index entry: the other collection's entry is read too, and left out.
    expect(await read('PENDING')).toEqual([
      { paths: [], frontier: '2024-03-04T10:00:00.000Z' },
      { paths: ['repairOrders/c'], frontier: '2024-03-03T10:00:00.000Z' },
      { paths: ['repairOrders/a'], frontier: '2024-03-01T10:00:00.000Z' },
      { paths: [], frontier: null },
    ]);
    // Without a match onPage is still called once, with no documents and a null frontier.
    expect(await read('CANCELLED')).toEqual([{ paths: [], frontier: null }]);
    persistence.close();
  });
});

describe('a store kept at the version before the ordered indexes', () => {
  it('opens with its records and reads them newest first, and by name', async () => {
    const name = `older-${Math.random()}`;
    await new Promise<void>((resolve, reject) => {
      // This version has the stores but no indexes, so the ordered reads below work only if
      // opening it through IndexedDbPersistence adds them over the records already there.
      const open = indexedDB.open(name, 2);
      open.onupgradeneeded = () => {
        for (const store of ['documents', 'cache', 'accounts', 'objects', 'meta'])
          open.result.createObjectStore(store);
        const documents = open.transaction?.objectStore('documents');
        const at = (day: number) => ({ __timestamp: `2024-03-0${day}T10:00:00.000Z`, __nanoseconds: 0 });
        documents?.put({ name: 'Bela', createdAt: at(2) }, 'customers/b');
        documents?.put({ name: 'Asha', createdAt: at(3) }, 'customers/a');
        documents?.put({ name: 'Chitra', createdAt: at(1) }, 'customers/c');
        documents?.put({ createdAt: at(4) }, 'repairOrders/o1');
      };
      open.onsuccess = () => {
        open.result.close();
        resolve();
      };
      open.onerror = () => reject(open.error);
    });
    const persistence = new IndexedDbPersistence(name);
    // The collection names are drawn from the record keys, and come back sorted and without
    // repeats.
    expect((await persistence.start()).collections).toEqual(['customers', 'repairOrders']);
    const read = async (field: string) => {
      const pages: { paths: string[]; frontier: string | null }[] = [];
      await persistence.loadOrdered(
        'customers',
        field,
        async (documents, frontier) => {
          pages.push({ paths: documents.map(([path]) => path), frontier });
          return true;
        },
        2,
      );
      return pages;
    };
    // Pages of two index entries: the order's entry is read too, and left out of the customers'.
    expect(await read('createdAt')).toEqual([
      { paths: ['customers/a'], frontier: '2024-03-03T10:00:00.000Z' },
      { paths: ['customers/b', 'customers/c'], frontier: '2024-03-01T10:00:00.000Z' },
      { paths: [], frontier: null },
    ]);
    // Three records have a name, so the second page falls short of 2 and is known to be the last.
    // By createdAt there are four entries, two full pages, and only a third, empty read finds the
    // end.
    expect(await read('name')).toEqual([
      { paths: ['customers/a', 'customers/b'], frontier: 'Bela' },
      { paths: ['customers/c'], frontier: null },
    ]);
    persistence.close();
  });
});
