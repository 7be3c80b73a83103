/*
 * Runs local backends over a shared persistence, makes a commit fail or takes the connection away,
 * and checks three things: what the caller is told, what memory holds, and what a second backend
 * loads from the same store. seededStore fills a store with the two-shop fixture, and page opens a
 * signed-in backend over it, so calling page again on that store acts as a reload. Setting
 * failCommits after page has returned aims the failure at the test's own change. The last group
 * skips the backend and drives two persistences directly, checking that numbered commits are
 * accepted only in sequence.
 */
import { describe, expect, it, vi } from 'vitest';
import type { DataMap } from '../common';
import { docRef, serverTimestamp } from '../database';
import { registerRepairOrderCallables } from './callables/repairOrders';
import { registerStaffCallables } from './callables/staff';
import { createLocalBackend, type LocalBackend } from './createLocalBackend';
import { IndexedDbPersistence } from './indexedDbPersistence';
import { MemoryPersistence } from './memoryPersistence';
import type { ChangeSet, LocalPersistence } from './persistence';
import { ManualClock, sequentialIds, twoShopsFixture } from './testSupport';

const createPayload = (clientRequestId: string): DataMap => ({
  clientRequestId,
  customer: { name: 'राम कुमार', phone: '9829012345' },
  device: { model: 'Redmi Note 10' },
  problemRows: [{ id: 'p1', name: 'Battery Issue', price: 1200 }],
  advancePaid: 0,
  accessoriesReceived: [],
  status: 'PENDING',
});

const demoPasswords = { ownerPassword: 'o-pw', technicianPassword: 't-pw' };

/** A backend over the given store, signed in as shop A's owner: a page (re)loaded over it. */
async function page(persistence: MemoryPersistence) {
  // A fresh random prefix on each call keeps the id sequences of two pages over one store apart.
  const local = createLocalBackend({
    ...demoPasswords,
    persistence,
    passwordIterations: 1000,
    clock: new ManualClock(),
    ids: sequentialIds(`page-${Math.random()}`),
  });
  await local.backend.initialize();
  registerRepairOrderCallables(local.registerCallable);
  registerStaffCallables(local.registerCallable);
  await local.loaded();
  // The session is stored with the other changes, so a second page over the same store may already
  // have its user; it signs in only when there is none.
  if (local.auth.currentUser() === null)
    await local.auth.signInWithEmailAndPassword('owner@a.test', 'pw-owner-a');
  // Signing in is itself a change waiting for a commit. Stored here, it cannot use up the failure
  // a test sets next, or share the failing commit.
  await local.flush();
  const call = (name: string, data: DataMap) => local.callables.call(name, data, { timeoutMs: 5000 });
  // Reads the backend's memory, not the persistence, so on the tab that failed it shows what undo
  // left behind. Sorting makes the result independent of document order.
  const numbers = () =>
    Object.values(local.control.documents('repairOrders'))
      .map((order) => String(order.orderNumber))
      .sort();
  return { local, call, numbers };
}

/**
 * The fixture goes in through a backend's own reset, so it is stored in the form a later page
 * loads.
 */
async function seededStore() {
  const persistence = new MemoryPersistence();
  const first = createLocalBackend({
    ...demoPasswords,
    persistence,
    passwordIterations: 1000,
    clock: new ManualClock(),
  });
  await first.backend.initialize();
  await first.control.reset(twoShopsFixture);
  return persistence;
}

describe('a change answered only once it is stored', () => {
  it('answers unavailable when the commit fails, keeps memory as stored, and never issues a number twice', async () => {
    const persistence = await seededStore();
    const tab = await page(persistence);
    // A failed commit is logged with console.warn before it is undone; the mock keeps that
    // expected warning out of the test output.
    vi.spyOn(console, 'warn').mockImplementation(() => {});

    persistence.failCommits = 1;
    await expect(tab.call('createRepairOrder', createPayload('req-1'))).rejects.toMatchObject({
      code: 'unavailable',
    });
    // Nothing of the call is left in memory: no order, no counter, no remembered request.
    expect(tab.numbers()).toEqual([]);
    // No counter existed before the call, so the image kept for it is null and undo removes the
    // document instead of restoring an older value.
    expect(tab.local.control.documents('counters')).toEqual({});
    expect(tab.local.control.documents('clientRequests')).toEqual({});

    // The client tries again: RO-1001 goes out now, only because it was never stored before.
    const first = await tab.call('createRepairOrder', createPayload('req-1'));
    const second = await tab.call('createRepairOrder', createPayload('req-2'));
    expect([first, second]).toMatchObject([{ orderNumber: 'RO-1001' }, { orderNumber: 'RO-1002' }]);

    // A reload agrees with every answer.
    const reloaded = await page(persistence);
    expect(reloaded.numbers()).toEqual(['RO-1001', 'RO-1002']);
    // Continuing at RO-1003 shows that the counter was stored along with the two orders; a lost
    // counter would hand out RO-1001 again.
    const third = await reloaded.call('createRepairOrder', createPayload('req-3'));
    expect(third).toMatchObject({ orderNumber: 'RO-1003' });
  });

  it('takes a new sign-in account back with its profile when their commit fails', async () => {
    const persistence = await seededStore();
    const tab = await page(persistence);
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const staff = { displayName: 'Rani', password: 'rani-pw-1', role: 'TECHNICIAN' };

    persistence.failCommits = 1;
    await expect(tab.call('createStaff', staff)).rejects.toMatchObject({ code: 'unavailable' });
    // Had the account stayed behind, the next one would be numbered (rani.2@…) and the first
    // would sign in without a profile.
    const made = await tab.call('createStaff', staff);
    expect(made).toMatchObject({ email: 'rani@shop.a.staff.qorvi.local' });

    const reloaded = await page(persistence);
    // The reloaded page may still carry the owner's session. Signing in afresh as the new staff
    // member proves that the stored account and password work.
    await reloaded.local.auth.signOut();
    const user = await reloaded.local.auth.signInWithEmailAndPassword(
      'rani@shop.a.staff.qorvi.local',
      'rani-pw-1',
    );
    // Account and profile travel in separate maps of one change set and meet only in the uid, so
    // this finds out whether both halves were stored.
    expect(Object.keys(reloaded.local.control.documents('users'))).toContain(user.uid);
  });

  it('refuses a client write whose commit fails, and takes it back from memory and the offline cache', async () => {
    const persistence = await seededStore();
    const tab = await page(persistence);
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const config = docRef('settings', 'shop-a_config');

    persistence.failCommits = 1;
    await expect(
      tab.local.database.set(config, { shopId: 'shop-a', shopName: 'Renamed' }, { merge: true }),
    ).rejects.toMatchObject({ code: 'unavailable' });
    expect((await tab.local.database.getDoc(config)).data?.shopName).toBe('A Mobiles');
    // The cache is a second copy: undo puts it back only where it holds the very map the store
    // holds. Without that step the refused name would still be read from here.
    expect((await tab.local.database.getDoc(config, 'cache')).data?.shopName).toBe('A Mobiles');

    // Undo puts the document back quietly, so that is not counted as a change; this write marks
    // the path anew and goes out with the next commit.
    await tab.local.database.set(config, { shopId: 'shop-a', shopName: 'Renamed again' }, { merge: true });
    const reloaded = await page(persistence);
    expect(reloaded.local.control.documents('settings')['shop-a_config']?.shopName).toBe('Renamed again');
  });

  it('fails every change that shared the failed commit, a callable and a client write alike', async () => {
    const persistence = await seededStore();
    const tab = await page(persistence);
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    let started = () => {};
    // The executor runs at once, so started is the real resolver before slowCreate can call it.
    // Awaiting this promise ensures the client write is issued while the callable is still
    // running.
    const running = new Promise<void>((resolve) => {
      started = resolve;
    });
    tab.local.registerCallable('slowCreate', async (data, context) => {
      started();
      // The client write below comes in while this runs, and joins its commit.
      await new Promise((resolve) => setTimeout(resolve, 20));
      return context.store.get(`customers/${String(data.id)}`);
    });

    // One failure has to account for three rejections: had the changes been split over two
    // commits, the second would have succeeded and one outcome would read 'stored'.
    persistence.failCommits = 1;
    const call = tab.call('createRepairOrder', createPayload('req-1'));
    // This callable only reads, yet it is refused too: flush waits for every change counted so
    // far, not just the caller's own, so no answer rests on data that was then undone.
    const slow = tab.call('slowCreate', { id: 'c1' });
    await running;
    const write = tab.local.database.set(
      docRef('settings', 'shop-a_config'),
      { shopName: 'Joined' },
      { merge: true },
    );
    // allSettled collects all three outcomes, where Promise.all would stop at the first rejection.
    const outcomes = await Promise.allSettled([call, slow, write]);
    expect(
      outcomes.map((o) => (o.status === 'rejected' ? (o.reason as { code?: string }).code : 'stored')),
    ).toEqual(['unavailable', 'unavailable', 'unavailable']);
    expect(tab.numbers()).toEqual([]);
    expect(tab.local.control.documents('settings')['shop-a_config']?.shopName).toBe('A Mobiles');

    const reloaded = await page(persistence);
    expect(reloaded.numbers()).toEqual([]);
    expect(reloaded.local.control.documents('settings')['shop-a_config']?.shopName).toBe('A Mobiles');
  });
});

describe('a client write made offline', () => {
  it('is kept through a reload, sent once online, and sent once only', async () => {
    const persistence = await seededStore();
    const first = await page(persistence);
    const config = docRef('settings', 'shop-a_config');
    const shopName = (tab: { local: LocalBackend }) =>
      tab.local.control.documents('settings')['shop-a_config']?.shopName;
    first.local.control.setOffline(true);
    // Not awaited here: the promise settles only once the write has been sent, which cannot happen
    // while this page is offline.
    const offline = first.local.database.set(
      config,
      { shopName: 'राम मोबाइल्स', updatedAt: serverTimestamp() },
      { merge: true },
    );
    // Kept on the device with the next burst of commits.
    await vi.waitFor(async () => expect(await persistence.readOfflineWrites()).toHaveLength(1));

    // The page is gone before the connection returns: the next one sends the write.
    const second = await page(persistence);
    // Opening the page does not wait for the kept write to be sent, so the new name is polled for.
    await vi.waitFor(() => expect(shopName(second)).toBe('राम मोबाइल्स'));
    await second.local.flush();
    expect(await persistence.readOfflineWrites()).toEqual([]);
    // A newer value makes a repeated send visible: if the first page sent its write again, it
    // would overwrite 'Later'.
    await second.local.database.set(config, { shopName: 'Later' }, { merge: true });

    // The first page's connection returns: the write it kept was sent already, and is not again.
    first.local.control.setOffline(false);
    await offline;
    const third = await page(persistence);
    expect(shopName(third)).toBe('Later');
  });

  it('is sent when the connection returns in the same page, and no longer kept', async () => {
    const persistence = await seededStore();
    const tab = await page(persistence);
    tab.local.control.setOffline(true);
    const offline = tab.local.database.set(
      docRef('settings', 'shop-a_config'),
      { shopName: 'Back' },
      { merge: true },
    );
    // Makes sure the write really was stored as kept before the connection returns; otherwise the
    // empty list below would prove nothing.
    await vi.waitFor(async () => expect(await persistence.readOfflineWrites()).toHaveLength(1));
    tab.local.control.setOffline(false);
    await offline;
    expect(await persistence.readOfflineWrites()).toEqual([]);
    const reloaded = await page(persistence);
    expect(reloaded.local.control.documents('settings')['shop-a_config']?.shopName).toBe('Back');
  });
});

describe('the change log', () => {
  // A change set with a single document and everything else empty. The path doubles as the name,
  // so each log entry can be traced to its commit.
  const commitOf = (sequence: number, path: string): ChangeSet => ({
    clear: false,
    clearCache: false,
    documents: new Map([[path, { shopId: 'shop-a', name: path }]]),
    cache: new Map(),
    accounts: new Map(),
    objects: new Map(),
    sequence,
  });

  // Factories let each case build its store when it runs, and the random database name keeps one
  // run's IndexedDB data from reaching another.
  it.each([
    ['in memory', () => new MemoryPersistence()],
    ['in IndexedDB', () => new IndexedDbPersistence(`log-${Math.random()}`)],
  ])('refuses a commit that is not numbered next, %s, and stores nothing of it', async (_name, make) => {
    const persistence: LocalPersistence = make();
    await persistence.start();
    await persistence.commit(commitOf(1, 'customers/a'));
    // With 1 stored, only 2 comes next: a repeated 1 and a jump to 3 are both refused, and neither
    // refusal moves the sequence, so 2 is still accepted.
    await expect(persistence.commit(commitOf(1, 'customers/b'))).rejects.toBeTruthy();
    await expect(persistence.commit(commitOf(3, 'customers/c'))).rejects.toBeTruthy();
    await persistence.commit(commitOf(2, 'customers/d'));

    const log = await persistence.readChanges?.(0);
    expect(log?.sequence).toBe(2);
    expect(log?.entries).toMatchObject([
      { sequence: 1, documents: [['customers/a', { name: 'customers/a' }]] },
      { sequence: 2, documents: [['customers/d', { name: 'customers/d' }]] },
    ]);
    // The documents are checked apart from the log, since a refused commit must leave a trace in
    // neither. They arrive in pages through a callback, hence the collecting array.
    const stored: string[] = [];
    await persistence.loadCollection('customers', async (page) => {
      for (const [path] of page.documents) stored.push(path);
    });
    expect(stored.sort()).toEqual(['customers/a', 'customers/d']);
  });
});
