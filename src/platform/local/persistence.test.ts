/*
 * Checks what the local backend writes to its store, what survives a page reload or a failed
 * transaction, and how a start behaves while collections are still loading. Most tests fill a
 * backend with the two-shop fixture through control.reset, then either read the change sets
 * recorded by a watching wrapper or open another backend over the same persistence or database
 * name, which plays the next page. Tests that inspect commits flush first and empty the recorded
 * list, so that set-up writes do not count. Held promises keep a commit or a load pending until
 * the test releases it, which makes the order of events certain.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { docRef, limit, orderBy, query, where } from '../database';
import { createLocalBackend, type LocalBackendOptions } from './createLocalBackend';
import { DATABASE_NAME, readAhead, takeReadAhead } from './firstReads';
import { IndexedDbPersistence } from './indexedDbPersistence';
import { MemoryPersistence } from './memoryPersistence';
import type { ChangeSet, LocalPersistence, StoredCollection } from './persistence';
import { ManualClock, twoShopsFixture } from './testSupport';

/**
 * 1,000 iterations against the 100,000 of DEFAULT_PASSWORD_ITERATIONS make each PBKDF2 derivation
 * about a hundred times cheaper, which matters as many tests build several backends and sign in.
 */
const options = { passwordIterations: 1000, ownerPassword: 'o-pw', technicianPassword: 't-pw' };
let dbCount = 0;
/**
 * The counter keeps names apart within this run, the random part keeps them apart from databases
 * that an earlier run left in the same IndexedDB.
 */
const freshName = () => `persist-${++dbCount}-${Math.random()}`;

/**
 * Two calls with the same database name, or the same persistence object, share stored records but
 * no backend object, which is how the tests play a page reload without closing the first backend.
 */
function backendOver(persistence: LocalBackendOptions['persistence'], indexedDbName?: string) {
  return createLocalBackend({ ...options, persistence, indexedDbName, clock: new ManualClock() });
}

/** A persistence that records every commit and can hold commits or loads back. */
class WatchedPersistence implements LocalPersistence {
  /**
   * Filled before the hold and before the inner commit, so an entry proves that a commit was asked
   * for, not that it is stored. Tests empty it in place with length = 0.
   */
  readonly commits: ChangeSet[] = [];
  /**
   * While null, commits pass straight on. A promise set here holds each commit until it resolves,
   * and a resolved one may stay in place since awaiting it again does not block.
   */
  holdCommits: Promise<void> | null = null;
  /**
   * Keyed by collection name. A name without an entry gives undefined, which await lets through,
   * so one collection can be held while the others load.
   */
  readonly heldLoads = new Map<string, Promise<void>>();
  readonly loadsAsked: string[] = [];

  /**
   * The class does not pass on loadOrdered, so orderedReader falls back to loadCollection for a
   * query here. Adding it would let a query be answered past a held load, and the tests that hold
   * 'customers' would no longer prove that the query waits.
   */
  constructor(readonly inner: LocalPersistence = new MemoryPersistence()) {}

  start() {
    return this.inner.start();
  }
  async loadCollection(
    name: string,
    onPage: (page: StoredCollection, more: boolean) => Promise<void>,
    pageSize?: number,
  ): Promise<void> {
    // Noted before the hold, so a load that is still held already shows as asked for.
    this.loadsAsked.push(name);
    await this.heldLoads.get(name);
    await this.inner.loadCollection(name, onPage, pageSize);
  }
  loadObjects() {
    return this.inner.loadObjects();
  }
  async commit(changes: ChangeSet): Promise<void> {
    this.commits.push(changes);
    // The wait sits between recording and storing: a test can see that the commit has begun while
    // the inner store still lacks it.
    await this.holdCommits;
    await this.inner.commit(changes);
  }
}

/**
 * Reduces a change set to its keys and flags, so that an expectation names what was touched and
 * not the values. Map keys keep insertion order, so the order of the writes is compared too. A
 * null session counts as a change, since just undefined means that the commit leaves it alone.
 */
const sizes = (c: ChangeSet) => ({
  documents: [...c.documents.keys()],
  cache: [...c.cache.keys()],
  accounts: [...c.accounts.keys()],
  objects: [...c.objects.keys()],
  session: c.session !== undefined,
  clear: c.clear,
});

/**
 * The reset comes after initialize so that the fixture replaces what the first start put in.
 * Callers rely on the fixture being in the persistence once this resolves: some open a second
 * backend over it directly.
 */
async function seeded(persistence: LocalPersistence) {
  const local = backendOver(persistence);
  await local.backend.initialize();
  await local.control.reset(twoShopsFixture);
  return local;
}

/**
 * Callables belong to one backend object and are not stored, so a test must register them on the
 * backend it calls. The handler asks for staff, hence the sign-in before each call; both customers
 * get the shop of the caller.
 */
function registerWrites(local: ReturnType<typeof backendOver>) {
  local.registerCallable('writeTwo', async (data, context) => {
    const staff = context.requireStaff();
    context.store.set(`customers/${String(data.first)}`, { shopId: staff.shopId, name: 'First' });
    // A handler that waits between its writes: still one unit.
    await new Promise((resolve) => setTimeout(resolve, 5));
    context.store.set(`customers/${String(data.second)}`, { shopId: staff.shopId, name: 'Second' });
    return { ok: true };
  });
}

afterEach(() => {
  // The spies sit on shared objects (console, indexedDB, IDBObjectStore.prototype). Left in place,
  // one would change the tests that follow.
  vi.restoreAllMocks();
});

describe('what is written', () => {
  it('writes only what changed: a callable its documents, a read its own cache entries', async () => {
    const persistence = new WatchedPersistence();
    const local = await seeded(persistence);
    registerWrites(local);
    await local.auth.signInWithEmailAndPassword('tech@a.test', 'pw-tech-a');
    await local.flush();
    // The order matters: the flush brings out the commits of the sign-in, and emptying the list
    // then drops them along with those of the reset. Emptying first would let a late one slip into
    // the expectation.
    persistence.commits.length = 0;

    await local.callables.call('writeTwo', { first: 'n1', second: 'n2' }, { timeoutMs: 5000 });
    // A list of exactly one change set: the 5 ms pause between the handler's two writes must not
    // split them into two commits, and the call must add no cache entry.
    expect(persistence.commits.map(sizes)).toEqual([
      {
        documents: ['customers/n1', 'customers/n2'],
        cache: [],
        accounts: [],
        objects: [],
        session: false,
        clear: false,
      },
    ]);

    persistence.commits.length = 0;
    await local.database.getDoc(docRef('customers', 'c1'));
    await local.database.getDocs(
      query('customers', where('shopId', '==', 'shop-a'), where('name', '==', 'Anil')),
    );
    // Cache entries are not waited for by the reads themselves, so the flush is needed before
    // looking at the commits.
    await local.flush();
    const written = persistence.commits.map(sizes);
    expect(written.flatMap((c) => c.documents)).toEqual([]);
    // Joined over all commits, so the check does not depend on how many commits the two reads
    // shared. A key written again by a later commit would show up as a duplicate.
    expect(written.flatMap((c) => c.cache)).toEqual(['customers/c1']);

    // Reading the same unchanged document again writes nothing at all.
    persistence.commits.length = 0;
    await local.database.getDoc(docRef('customers', 'c1'));
    await local.flush();
    expect(persistence.commits).toEqual([]);
  });

  it('answers a callable only once its writes are committed', async () => {
    const persistence = new WatchedPersistence();
    const local = await seeded(persistence);
    registerWrites(local);
    await local.auth.signInWithEmailAndPassword('tech@a.test', 'pw-tech-a');
    await local.flush();
    // Starts as a no-op to have a value from the beginning. The Promise executor runs at once, so
    // the real resolver is in place before the call below starts.
    let release = () => {};
    persistence.holdCommits = new Promise((resolve) => {
      release = resolve;
    });
    let answered = false;
    // Kept as a promise instead of awaited: with the commit held, awaiting it here would stop the
    // test before it reaches release().
    const call = local.callables
      .call('writeTwo', { first: 'n1', second: 'n2' }, { timeoutMs: 5000 })
      .then(() => {
        answered = true;
      });
    await vi.waitFor(() => expect(persistence.commits.length).toBeGreaterThan(0));
    // The commit has been asked for by now. The pause gives an answer sent too early time to
    // arrive, without which the next check could pass by mere timing.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(answered).toBe(false);
    release();
    await call;
    expect(answered).toBe(true);
  });

  it('lets one burst of client writes share one commit', async () => {
    const persistence = new WatchedPersistence();
    const local = await seeded(persistence);
    await local.auth.signInWithEmailAndPassword('tech@a.test', 'pw-tech-a');
    await local.flush();
    persistence.commits.length = 0;
    // The three sets start in the same turn, before any of them has resolved. The expectation is
    // one commit holding all three paths in the order they were made.
    await Promise.all(
      ['t1', 't2', 't3'].map((t) => local.database.set(docRef('users', 'tech-a', 'fcmTokens', t), { t })),
    );
    expect(persistence.commits.map((c) => [...c.documents.keys()])).toEqual([
      ['users/tech-a/fcmTokens/t1', 'users/tech-a/fcmTokens/t2', 'users/tech-a/fcmTokens/t3'],
    ]);
  });
});

describe('reloads and crashes (IndexedDB)', () => {
  it('keeps what a callable answered when the page reloads at once', async () => {
    const name = freshName();
    const first = backendOver('indexeddb', name);
    await first.backend.initialize();
    await first.control.reset(twoShopsFixture);
    registerWrites(first);
    await first.auth.signInWithEmailAndPassword('tech@a.test', 'pw-tech-a');
    await first.callables.call('writeTwo', { first: 'n1', second: 'n2' }, { timeoutMs: 5000 });

    // No flush, no close: a new page over the same database, straight after the answer.
    const second = backendOver('indexeddb', name);
    await second.backend.initialize();
    // The session must be read back from the store too, since the second backend never signs in
    // and the customers query below runs as tech-a.
    expect(second.auth.currentUser()?.uid).toBe('tech-a');
    const read = await second.database.getDocs(query('customers', where('shopId', '==', 'shop-a')));
    // The fixture also has c4, which the shop-a filter leaves out: c1 to c3 come from the reset,
    // n1 and n2 from the callable. Sorting keeps the order of the result out of the check.
    expect(read.docs.map((d) => d.id).sort()).toEqual(['c1', 'c2', 'c3', 'n1', 'n2']);
  });

  it.each([
    ['sign-in', 'tech-a'],
    ['sign-out', undefined],
  ] as const)('keeps the session of a %s when the page reloads at once', async (step, expected) => {
    const name = freshName();
    const first = backendOver('indexeddb', name);
    await first.backend.initialize();
    await first.control.reset(twoShopsFixture);
    if (step === 'sign-out') {
      await first.auth.signInWithEmailAndPassword('tech@a.test', 'pw-tech-a');
      // Makes sure that the signed-in session is stored before the sign-out. If the sign-out were
      // then lost, the second page would read tech-a, not undefined, so the case cannot pass
      // merely because nothing was saved.
      await first.flush();
      await first.auth.signOut();
    } else await first.auth.signInWithEmailAndPassword('tech@a.test', 'pw-tech-a');

    // No flush: a new page over the same database, straight after the answer.
    const second = backendOver('indexeddb', name);
    await second.backend.initialize();
    expect(second.auth.currentUser()?.uid).toBe(expected);
  });

  it('leaves store and memory as before a batch when the crash comes between two of its writes, and answers unavailable', async () => {
    const name = freshName();
    const first = backendOver('indexeddb', name);
    await first.backend.initialize();
    await first.control.reset(twoShopsFixture);
    registerWrites(first);
    await first.auth.signInWithEmailAndPassword('tech@a.test', 'pw-tech-a');
    // Leaves no set-up write pending. Otherwise its put calls would be counted below, and the
    // second put might not be the second write of the batch.
    await first.flush();

    // The second write of the batch fails inside the transaction, as a crash would cut it.
    const put = IDBObjectStore.prototype.put;
    let puts = 0;
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // A plain function and not an arrow, because the call needs the object store it was made on as
    // its own this.
    vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(function (this: IDBObjectStore, ...args) {
      puts++;
      // The first put has gone through within the transaction when this throws. For customers/n1
      // to be absent later, the whole transaction has to be undone, not just the failing write
      // skipped.
      if (puts === 2) throw new DOMException('crash', 'AbortError');
      return put.apply(this, args);
    });
    await expect(
      first.callables.call('writeTwo', { first: 'n1', second: 'n2' }, { timeoutMs: 5000 }),
    ).rejects.toMatchObject({ code: 'unavailable' });
    // Put back before the next backends open, so that their writes and the later n3 commit reach
    // the real method.
    vi.mocked(IDBObjectStore.prototype.put).mockRestore();
    // Exactly two puts: the batch stopped at the failure and was not tried again.
    expect(puts).toBe(2);
    expect(warn).toHaveBeenCalledWith('Local backend: could not save its changes.', expect.anything());
    // Memory is back to what is stored.
    expect(Object.keys(first.control.documents('customers')).sort()).toEqual(['c1', 'c2', 'c3', 'c4']);

    const second = backendOver('indexeddb', name);
    await second.backend.initialize();
    // Needed before control.documents, which throws for a collection that is still loading.
    await second.loaded();
    expect(Object.keys(second.control.documents('customers')).sort()).toEqual(['c1', 'c2', 'c3', 'c4']);

    // Nothing of the batch that failed comes back with the next commit.
    await first.control.setDocument('customers/n3', { shopId: 'shop-a' });
    const third = backendOver('indexeddb', name);
    await third.backend.initialize();
    await third.loaded();
    expect(Object.keys(third.control.documents('customers')).sort()).toEqual(['c1', 'c2', 'c3', 'c4', 'n3']);
  });

  it('commits nothing of a callable while it runs: a reload in the middle sees none of its writes', async () => {
    const name = freshName();
    const first = backendOver('indexeddb', name);
    await first.backend.initialize();
    await first.control.reset(twoShopsFixture);
    // Gets its real value when the handler reaches its wait. Calling it earlier would do nothing
    // and leave the handler waiting for good.
    let resume = () => {};
    first.registerCallable('slowPair', async (_data, context) => {
      context.store.set('customers/p1', { shopId: 'shop-a' });
      await new Promise<void>((resolve) => {
        resume = resolve;
      });
      context.store.set('customers/p2', { shopId: 'shop-a' });
      return null;
    });
    await first.auth.signInWithEmailAndPassword('tech@a.test', 'pw-tech-a');
    await first.flush();
    const call = first.callables.call('slowPair', {}, { timeoutMs: 5000 });
    // Time for the handler to write p1 and reach its wait, so that resume is set and a commit made
    // too early would already be visible to the middle page.
    await new Promise((resolve) => setTimeout(resolve, 20));

    const middle = backendOver('indexeddb', name);
    await middle.backend.initialize();
    await middle.loaded();
    // The call is still open here. p1 is written in the first page's memory but must not have
    // reached the store; p2 is not written at all yet.
    expect(Object.keys(middle.control.documents('customers'))).not.toContain('p1');

    resume();
    await call;
    const after = backendOver('indexeddb', name);
    await after.backend.initialize();
    await after.loaded();
    expect(Object.keys(after.control.documents('customers'))).toEqual(expect.arrayContaining(['p1', 'p2']));
  });
});

describe('migration from the one-record format', () => {
  // Builds a version 1 database with a single store, 'state', and the whole state under the key
  // 'current'. It resolves after the transaction completes and the connection is closed, because
  // an open connection would block the upgrade to a newer version.
  async function legacyDatabase(name: string, state: unknown): Promise<void> {
    await new Promise<void>((resolve, reject) => {
      const open = indexedDB.open(name, 1);
      open.onupgradeneeded = () => open.result.createObjectStore('state');
      open.onsuccess = () => {
        const tx = open.result.transaction('state', 'readwrite');
        tx.objectStore('state').put(state, 'current');
        tx.oncomplete = () => {
          open.result.close();
          resolve();
        };
        tx.onerror = () => reject(tx.error);
      };
      open.onerror = () => reject(open.error);
    });
  }

  it('moves every document, cache entry, account, the session and objects over once', async () => {
    // A state as the older version saved it, taken from a backend of that shape.
    const source = backendOver('memory');
    await source.backend.initialize();
    await source.control.reset(twoShopsFixture);
    const accounts = [] as unknown[];
    for (const uid of ['owner-a', 'tech-a']) {
      // The round trip through JSON leaves plain data, without properties that are undefined. A
      // uid missing from the export would make JSON.parse throw here, so the test cannot run on
      // with half the accounts.
      const saved = JSON.parse(JSON.stringify(source.auth.exportState().accounts.find((a) => a.uid === uid)));
      accounts.push(saved);
    }
    // Covers each kind of record that has to move: a nested document path, a time stamp finer than
    // a millisecond, a cache entry of null for a document known not to exist, and a session whose
    // expiry lies decades ahead so that it still counts as signed in.
    const legacy = {
      version: 1,
      accounts,
      session: {
        uid: 'tech-a',
        email: 'tech@a.test',
        token: 'tok',
        claims: { shopId: 'shop-a' },
        issuedAtMs: 1,
        expiresAtMs: 4_000_000_000_000,
      },
      documents: {
        'users/tech-a': { fullName: 'Tarun', role: 'TECHNICIAN', shopId: 'shop-a' },
        'settings/shop-a_config': { shopId: 'shop-a', shopName: 'A Mobiles' },
        'customers/c1': {
          shopId: 'shop-a',
          at: { __timestamp: '2024-04-01T10:00:00.123Z', __nanoseconds: 123456789 },
        },
        'users/tech-a/fcmTokens/t1': { token: 't1' },
      },
      cache: { 'customers/c1': { shopId: 'shop-a' }, 'customers/gone': null },
      objects: { 'shop-a/logo.png': { contentType: 'image/png', data: 'AQID', uploadedAtMs: 5 } },
    };
    const name = freshName();
    await legacyDatabase(name, legacy);

    const local = backendOver('indexeddb', name);
    await local.backend.initialize();
    await local.loaded();
    expect(local.auth.currentUser()?.uid).toBe('tech-a');
    // The control view shows the time stamp to the millisecond, .123Z. The getDoc below shows that
    // the rest of the 123456789 nanoseconds was moved as well and is just not part of this view.
    expect(local.control.documents('customers')).toEqual({
      c1: { shopId: 'shop-a', at: { __timestamp: '2024-04-01T10:00:00.123Z' } },
    });
    expect((await local.database.getDoc(docRef('customers', 'c1'))).data?.at).toMatchObject({
      nanoseconds: 123456789,
    });
    expect(Object.keys(local.control.documents('users/tech-a/fcmTokens'))).toEqual(['t1']);
    expect(await local.storage.downloadUrl('shop-a/logo.png')).toBe('data:image/png;base64,AQID');
    // Offline, the answer has to come from the cache: the null entry of customers/gone must have
    // been moved as "does not exist", not dropped as empty.
    local.control.setOffline(true);
    expect((await local.database.getDoc(docRef('customers', 'gone'))).exists).toBe(false);
    local.control.setOffline(false);

    // The old record is gone, so a second start reads the new records only.
    const persistence = new IndexedDbPersistence(name);
    const again = await persistence.start();
    // Root collections only: users/tech-a/fcmTokens/t1 counts under 'users' and adds no name of
    // its own.
    expect(again.collections).toEqual(['customers', 'settings', 'users']);
    const raw = await new Promise<string[]>((resolve) => {
      // Opened without a version, which takes the database as it is and starts no upgrade that
      // could change the list of stores.
      const open = indexedDB.open(name);
      open.onsuccess = () => {
        resolve([...open.result.objectStoreNames]);
        open.result.close();
      };
    });
    expect(raw).not.toContain('state');
    persistence.close();
  });

  it('starts afresh, with a warning, from an old state it cannot read', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const name = freshName();
    // The account has a number as uid and nothing else, so the state cannot be taken over. The
    // app_config found below shows that the start then seeds a new store instead of failing.
    await legacyDatabase(name, { version: 1, accounts: [{ uid: 1 }] });
    const local = backendOver('indexeddb', name);
    await local.backend.initialize();
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('unreadable'));
    expect(Object.keys(local.control.documents('system'))).toEqual(['app_config']);
  });
});

describe('the list of collections kept with the records', () => {
  // A change set that only adds documents. The session is left out, which means unchanged, and
  // both clear flags are off, so each commit adds to what is stored.
  const writes = (paths: string[]): ChangeSet => ({
    clear: false,
    clearCache: false,
    documents: new Map(paths.map((path) => [path, { n: 1 }])),
    cache: new Map(),
    accounts: new Map(),
    objects: new Map(),
  });
  const collectionsOf = async (name: string) => {
    const persistence = new IndexedDbPersistence(name);
    const { collections } = await persistence.start();
    persistence.close();
    return collections;
  };
  // The stored list itself, read or removed past the persistence.
  const onStoredList = (name: string, remove: boolean) =>
    new Promise<unknown>((resolve, reject) => {
      // Goes to IndexedDB directly, so the persistence under test has no part in reading or
      // removing its own list. One readwrite transaction serves both uses.
      const open = indexedDB.open(name);
      open.onsuccess = () => {
        const tx = open.result.transaction('meta', 'readwrite');
        const request = remove
          ? tx.objectStore('meta').delete('collections')
          : tx.objectStore('meta').get('collections');
        // Resolves on the end of the transaction and not of the request: a removal is then
        // complete, and the connection closed, before the next persistence opens the store.
        tx.oncomplete = () => {
          open.result.close();
          resolve(request.result);
        };
        tx.onerror = () => reject(tx.error);
      };
      open.onerror = () => reject(open.error);
    });

  it('names every collection on the next start: one a write added, and those of a store kept before the list', async () => {
    const name = freshName();
    const first = new IndexedDbPersistence(name);
    await first.start();
    await first.commit(writes(['customers/c1', 'users/u1/fcmTokens/t1']));
    first.close();
    // users/u1/fcmTokens/t1 is a nested path, yet the list holds just its first part, 'users'.
    expect(await onStoredList(name, false)).toEqual(['customers', 'users']);
    expect(await collectionsOf(name)).toEqual(['customers', 'users']);

    // A store from before the list: its start finds the names by walking the keys, and its next
    // commit stores them all, even one that adds no collection.
    await onStoredList(name, true);
    const second = new IndexedDbPersistence(name);
    expect((await second.start()).collections).toEqual(['customers', 'users']);
    await second.commit(writes(['customers/c2']));
    expect(await onStoredList(name, false)).toEqual(['customers', 'users']);
    // The new name lands between the two known ones, so the stored list is kept sorted and not in
    // order of arrival.
    await second.commit(writes(['invoices/i1']));
    second.close();
    expect(await onStoredList(name, false)).toEqual(['customers', 'invoices', 'users']);
  });

  it('keeps a collection another tab added to the same store', async () => {
    const name = freshName();
    const tabA = new IndexedDbPersistence(name);
    const tabB = new IndexedDbPersistence(name);
    await tabA.start();
    // Both tabs start on an empty store, so neither knows of the other's collection. When tab B
    // commits beta after tab A stored alpha, writing B's own list would leave just beta; the
    // commit has to add to the list found in the store.
    await tabB.start();
    await tabA.commit(writes(['alpha/a1']));
    await tabB.commit(writes(['beta/b1']));
    tabA.close();
    tabB.close();
    expect(await collectionsOf(name)).toEqual(['alpha', 'beta']);
  });
});

describe('the first reads made ahead by the page', () => {
  // A deletion waits while any connection to the database is open, and there is no handler for
  // that here. Each test in this group therefore closes its persistences, or the clean-up would
  // not finish.
  const deleteDefault = () =>
    new Promise<void>((resolve, reject) => {
      const request = indexedDB.deleteDatabase(DATABASE_NAME);
      request.onsuccess = () => resolve();
      request.onerror = () => reject(request.error);
    });
  afterEach(async () => {
    // Takes over reads that a test left untaken, for example after a failure, and closes their
    // connection so that the deletion can go ahead.
    (await takeReadAhead())?.db.close();
    await deleteDefault();
  });

  it('are taken by the next start, which opens nothing more and sees the store as it was left', async () => {
    const before = new IndexedDbPersistence();
    const first = backendOver(before);
    await first.backend.initialize();
    await first.control.reset(twoShopsFixture);
    await first.auth.signInWithEmailAndPassword('tech@a.test', 'pw-tech-a');
    await first.flush();
    await first.control.whenLoaded();
    // The first page is over: closing leaves the read-ahead with the store exactly as the flush
    // stored it.
    before.close();

    readAhead();
    // Set after readAhead, whose own open is thereby not counted. Any call seen from here on comes
    // from the start, which should use the connection already made.
    const opens = vi.spyOn(indexedDB, 'open');
    const after = new IndexedDbPersistence();
    const second = backendOver(after);
    await second.backend.initialize();
    expect(opens).not.toHaveBeenCalled();
    expect(second.auth.currentUser()?.uid).toBe('tech-a');
    // Ready is not the same as loaded: customers may still be arriving, and control.documents
    // would throw before that.
    await second.control.whenLoaded();
    for (const collection of ['users', 'settings', 'customers'])
      expect(second.control.documents(collection)).toEqual(first.control.documents(collection));
    after.close();
  });

  it('make a store that does not exist yet and say so; the start takes it, opens nothing more and seeds it', async () => {
    const firstVisit = vi.fn();
    readAhead(indexedDB, firstVisit);
    const opens = vi.spyOn(indexedDB, 'open');
    const persistence = new IndexedDbPersistence();
    const local = backendOver(persistence);
    // Takes the connection that readAhead opened. The spy was set after that open, so the check
    // for no calls concerns this start alone.
    await local.backend.initialize();
    expect(firstVisit).toHaveBeenCalledTimes(1);
    expect(opens).not.toHaveBeenCalled();
    await local.control.whenLoaded();
    expect(Object.keys(local.control.documents('users')).length).toBeGreaterThan(0);
    await local.flush();
    // The store made so early has the ordered indexes the list reads walk.
    const newest: string[] = [];
    await persistence.loadOrdered('repairOrders', 'createdAt', async (documents) => {
      newest.push(...documents.map(([path]) => path));
      // Answering false stops the walk after the first page; one page is enough to show that the
      // index exists and has entries.
      return false;
    });
    expect(newest.length).toBeGreaterThan(0);
    persistence.close();

    // The next start finds the seeded store as stored: no first visit.
    readAhead(indexedDB, firstVisit);
    const again = new IndexedDbPersistence();
    const next = backendOver(again);
    await next.backend.initialize();
    await next.control.whenLoaded();
    // Still one call in total, the one from the first start: finding stored data must not report a
    // first visit again.
    expect(firstVisit).toHaveBeenCalledTimes(1);
    expect(next.control.documents('users')).toEqual(local.control.documents('users'));
    again.close();
  });

  it('leave a store of the older format to the start, which moves it', async () => {
    await new Promise<void>((resolve, reject) => {
      // An empty store of the version 1 layout is enough, as the format is told from the database
      // itself. The connection is closed so that the later upgrade is not blocked.
      const open = indexedDB.open(DATABASE_NAME, 1);
      open.onupgradeneeded = () => open.result.createObjectStore('state');
      open.onsuccess = () => {
        open.result.close();
        resolve();
      };
      open.onerror = () => reject(open.error);
    });
    const firstVisit = vi.fn();
    readAhead(indexedDB, firstVisit);
    // Null means that there is nothing to take over. Awaiting it also makes sure that the
    // read-ahead is finished before the start opens the database itself.
    expect(await takeReadAhead()).toBeNull();
    expect(firstVisit).not.toHaveBeenCalled();
    const persistence = new IndexedDbPersistence();
    await persistence.start();
    persistence.close();
    const stores = await new Promise<string[]>((resolve) => {
      const open = indexedDB.open(DATABASE_NAME);
      open.onsuccess = () => {
        resolve([...open.result.objectStoreNames]);
        open.result.close();
      };
    });
    expect(stores).not.toContain('state');
    expect(stores).toContain('documents');
  });
});

describe('start-up', () => {
  it('is ready once accounts, users, settings and system are in; a query waits for its own collection only', async () => {
    const persistence = new WatchedPersistence();
    const seed = await seeded(persistence);
    await seed.flush();

    let release = () => {};
    // Holds just the customers, after the seeding backend is done, so that it affects the second
    // start alone.
    persistence.heldLoads.set(
      'customers',
      new Promise((resolve) => {
        release = resolve;
      }),
    );
    // The seeding backend asked for collections through the same wrapper; without this the first
    // three entries would be its own.
    persistence.loadsAsked.length = 0;
    const local = backendOver(persistence);
    await local.backend.initialize();
    // Sorted because the three loads may be asked for in any order. The slice leaves room for
    // loads that follow later.
    expect(persistence.loadsAsked.slice(0, 3).sort()).toEqual(['settings', 'system', 'users']);
    await local.auth.signInWithEmailAndPassword('tech@a.test', 'pw-tech-a');
    expect((await local.database.getDoc(docRef('settings', 'shop-a_config'))).exists).toBe(true);
    // Proves that initialize resolved while the customers were still out, so the sign-in and the
    // settings read above did not wait for them.
    expect(() => local.control.documents('customers')).toThrow(/still loading/);

    let answered = false;
    const customers = local.database
      .getDocs(query('customers', where('shopId', '==', 'shop-a')))
      .then((snapshot) => {
        answered = true;
        return snapshot.docs.map((d) => d.id);
      });
    await new Promise((resolve) => setTimeout(resolve, 20));
    // Checked before the release, so a query answered early from an incomplete collection would be
    // caught here, not just by its result.
    expect(answered).toBe(false);
    release();
    expect((await customers).sort()).toEqual(['c1', 'c2', 'c3']);
  });

  it('runs a callable without waiting for collections it does not touch, and again once one it touches is in', async () => {
    const persistence = new WatchedPersistence();
    await seeded(persistence);
    let release = () => {};
    persistence.heldLoads.set(
      'customers',
      new Promise((resolve) => {
        release = resolve;
      }),
    );
    const local = backendOver(persistence);
    let runs = 0;
    local.registerCallable(
      'staffNames',
      (_data, context) => context.store.query(query('users')).map((d) => d.id),
      { allowUnauthenticated: true },
    );
    local.registerCallable('stampAndCount', (_data, context) => {
      // Lives outside the store, so it is not put back with the writes. Run 1 sets the stamp to 1,
      // then the count throws as the customers are missing; its -1 is dropped and its stamp
      // undone. Once they are in, run 2 stamps 2 and counts 3.
      runs++;
      context.store.set('users/tech-a/fcmTokens/stamp', { runs });
      // Caught by the handler, as careless code might: the call still runs again.
      try {
        return context.store.count(query('customers', where('shopId', '==', 'shop-a')));
      } catch {
        return -1;
      }
    });
    await local.backend.initialize();
    expect(await local.callables.call('staffNames', {}, { timeoutMs: 5000 })).toEqual([
      'idle-b',
      'owner-a',
      'owner-b',
      'tech-a',
    ]);
    await local.auth.signInWithEmailAndPassword('tech@a.test', 'pw-tech-a');
    let answer: unknown = 'none yet';
    const counted = local.callables.call('stampAndCount', {}, { timeoutMs: 5000 }).then((a) => {
      answer = a;
    });
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(answer).toBe('none yet');
    // The first run's write was put back while it waited.
    expect(local.control.documents('users/tech-a/fcmTokens')).toEqual({});
    release();
    await counted;
    expect(answer).toBe(3);
    expect(runs).toBe(2);
    expect(local.control.documents('users/tech-a/fcmTokens')).toEqual({ stamp: { runs: 2 } });
  });

  it('keeps the indexes the queries made, so the next start fills them as the documents arrive', async () => {
    const name = freshName();
    const first = backendOver('indexeddb', name);
    await first.backend.initialize();
    // Enough of one shop that the query walks an index on its order rather than sorting them.
    const customers: Record<string, { shopId: string; createdAt: { __timestamp: string } }> = {};
    // Thirty customers, one per day: c10 gets 2024-05-01 and c39 gets 2024-05-30. The replace adds
    // the missing zero to days below ten, as in "-1T" to "-01T", without which the date would not
    // be valid ISO.
    for (let i = 10; i < 40; i++)
      customers[`c${i}`] = {
        shopId: 'shop-a',
        createdAt: { __timestamp: `2024-05-${i - 9}T10:00:00.000Z`.replace(/-(\d)T/, '-0$1T') },
      };
    await first.control.reset({ ...twoShopsFixture, documents: { ...twoShopsFixture.documents, customers } });
    await first.auth.signInWithEmailAndPassword('tech@a.test', 'pw-tech-a');
    const newest = query(
      'customers',
      where('shopId', '==', 'shop-a'),
      orderBy('createdAt', 'desc'),
      limit(2),
    );
    const before = (await first.database.getDocs(newest)).docs.map((d) => d.id);
    // Needed before another persistence reads the store, since the query's answer does not wait
    // for its index description to be saved.
    await first.flush();
    const persistence = new IndexedDbPersistence(name);
    expect((await persistence.start()).indexes).toEqual({
      customers: {
        equality: [['shopId']],
        sorted: ['createdAt'],
        ordered: ['createdAt', 'deletedAt', 'name'],
        covered: ['isDeleted'],
      },
    });
    persistence.close();

    const second = backendOver('indexeddb', name);
    await second.backend.initialize();
    // Not awaited, and made before the query asks for the customers, so the index must hold both
    // this document and those read from disk.
    second.control.setDocument('customers/c0', {
      shopId: 'shop-a',
      createdAt: { __timestamp: '2030-01-01T00:00:00.000Z' },
    });
    // With limit 2 the year 2030 puts c0 first and leaves one place for the newest before, c39. A
    // missing c0 or a wrong second id would mean that the index was filled from one source alone.
    expect((await second.database.getDocs(newest)).docs.map((d) => d.id)).toEqual(['c0', before[0]]);
  });

  it('loads the other collections in the background once ready, unasked', async () => {
    const persistence = new WatchedPersistence();
    await seeded(persistence);
    const local = createLocalBackend({ ...options, persistence, clock: new ManualClock() });
    await local.backend.initialize();
    // Not at once: the first screen has its time before the background loads start.
    expect(() => local.control.documents('customers')).toThrow(/still loading/);
    // Retried until it passes: while the collection loads, control.documents throws, which counts
    // as one more failed try. Nothing here asks for the customers, so the load must start by
    // itself.
    await vi.waitFor(
      () =>
        expect(Object.keys(local.control.documents('customers')).sort()).toEqual(['c1', 'c2', 'c3', 'c4']),
      { timeout: 5000 },
    );
  });

  it('loads a collection larger than one page', async () => {
    const name = freshName();
    const first = backendOver('indexeddb', name);
    await first.backend.initialize();
    const many: Record<string, { shopId: string; n: number }> = {};
    // Padded to four digits so that key order equals number order, which makes m1233 the last
    // record to arrive. Its value is checked below along with the count, so a lost final page
    // would show.
    for (let i = 0; i < 1234; i++) many[`m${String(i).padStart(4, '0')}`] = { shopId: 'shop-a', n: i };
    await first.control.reset({
      ...twoShopsFixture,
      documents: { ...twoShopsFixture.documents, customers: many },
    });
    const second = backendOver('indexeddb', name);
    await second.backend.initialize();
    await second.loaded();
    const customers = second.control.documents('customers');
    expect(Object.keys(customers)).toHaveLength(1234);
    expect(customers.m1233?.n).toBe(1233);
  });

  it('lets a write made before its collection arrives win over what is loaded', async () => {
    const persistence = new WatchedPersistence();
    await seeded(persistence);
    let release = () => {};
    persistence.heldLoads.set(
      'customers',
      new Promise((resolve) => {
        release = resolve;
      }),
    );
    const local = backendOver(persistence);
    await local.backend.initialize();
    // Both changes are made while the stored versions of c1 and c2 are held back. When the page
    // arrives it still may contain them as they were, and must neither overwrite the new name nor
    // bring back the deleted document.
    local.control.setDocument('customers/c1', { shopId: 'shop-a', name: 'Changed' });
    local.control.deleteDocument('customers/c2');
    release();
    await local.loaded();
    const customers = local.control.documents('customers');
    expect(customers.c1?.name).toBe('Changed');
    expect(customers.c2).toBeUndefined();
    // A customer nobody touched, which shows that the held page was really loaded and not skipped
    // because of the earlier writes.
    expect(customers.c3?.name).toBe('Bina');
  });
});
