/*
 * Exercises the local database as a signed-in client meets it: access rules, reads and writes,
 * live queries, offline behaviour and references built by hand. Tests build a new backend from the
 * two-shop fixture through signedIn, so no test sees documents written by another. Calls go
 * through local.database under the identity held by local.auth, while local.control plays the
 * outside world: it changes documents directly, scripts faults and delays, and cuts the network.
 * Refusals are compared by error code, and live results are collected in arrays and awaited, since
 * listeners deliver asynchronously.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  deleteField,
  docRef,
  orderBy,
  type Query,
  type QuerySnapshot,
  query,
  serverTimestamp,
  where,
} from '../database';
import { LocalTimestamp } from './LocalTimestamp';
import { createTestBackend, twoShopsFixture } from './testSupport';

async function signedIn(email: string | null) {
  const local = await createTestBackend(twoShopsFixture);
  if (email)
    await local.auth.signInWithEmailAndPassword(
      email,
      `pw-${email.split('@')[0]}-${email[email.indexOf('@') + 1]}`,
    );
  return local;
}

/**
 * The shop filter comes first and further constraints follow it. The cases below show that a
 * customers query without this filter is refused even for an owner, so tests that are about
 * something else build on this helper.
 */
const shopCustomers = (shop: string, ...more: Parameters<typeof query>[1][]): Query =>
  query('customers', where('shopId', '==', shop), ...more);

/**
 * Turns the outcome of a promise into one comparable string: "ok" when it resolves, otherwise the
 * error's code. An error without a code becomes its text, so an unexpected exception shows up in
 * the failed comparison instead of passing for a refusal.
 */
const code = (promise: Promise<unknown>) =>
  promise.then(
    () => 'ok',
    (error: { code?: string }) => error.code ?? String(error),
  );

// Runs after a failed test too. Were fake timers left on, a later test that waits on a plain
// setTimeout would hang, because nobody advances the clock for it.
afterEach(() => {
  vi.useRealTimers();
});

describe('access rules', () => {
  // A row holds the test name, the email to sign in with (null for nobody), the read, and the
  // expected code. A missing customer gives permission-denied, just like a customer of another
  // shop, so the answer does not reveal whether the id exists.
  const readCases: [
    string,
    string | null,
    (db: Awaited<ReturnType<typeof signedIn>>['database']) => Promise<unknown>,
    string,
  ][] = [
    [
      'not signed in: reading app config',
      null,
      (db) => db.getDoc(docRef('system', 'app_config')),
      'permission-denied',
    ],
    ['not signed in: a shop query', null, (db) => db.getDocs(shopCustomers('shop-a')), 'permission-denied'],
    [
      'any signed-in user reads app config',
      'idle@b.test',
      (db) => db.getDoc(docRef('system', 'app_config')),
      'ok',
    ],
    ['staff query their own shop', 'tech@a.test', (db) => db.getDocs(shopCustomers('shop-a')), 'ok'],
    [
      'a query for another shop',
      'tech@a.test',
      (db) => db.getDocs(shopCustomers('shop-b')),
      'permission-denied',
    ],
    [
      'a query not limited to a shop',
      'owner@a.test',
      (db) => db.getDocs(query('customers', where('isDeleted', '==', false))),
      'permission-denied',
    ],
    [
      'a count for another shop',
      'owner@a.test',
      (db) => db.count(shopCustomers('shop-b')),
      'permission-denied',
    ],
    ['reading an own-shop document', 'tech@a.test', (db) => db.getDoc(docRef('customers', 'c1')), 'ok'],
    [
      "reading another shop's document",
      'tech@a.test',
      (db) => db.getDoc(docRef('customers', 'c4')),
      'permission-denied',
    ],
    [
      'reading a missing document',
      'tech@a.test',
      (db) => db.getDoc(docRef('customers', 'nope')),
      'permission-denied',
    ],
    ['own profile', 'tech@a.test', (db) => db.getDoc(docRef('users', 'tech-a')), 'ok'],
    ['own profile while inactive', 'idle@b.test', (db) => db.getDoc(docRef('users', 'idle-b')), 'ok'],
    [
      'an inactive profile reads nothing of its shop',
      'idle@b.test',
      (db) => db.getDocs(shopCustomers('shop-b')),
      'permission-denied',
    ],
    [
      "a technician reads a colleague's profile",
      'tech@a.test',
      (db) => db.getDoc(docRef('users', 'owner-a')),
      'permission-denied',
    ],
    [
      'an owner reads a profile of the shop',
      'owner@a.test',
      (db) => db.getDoc(docRef('users', 'tech-a')),
      'ok',
    ],
    [
      'an owner lists the shop profiles',
      'owner@a.test',
      (db) => db.getDocs(query('users', where('shopId', '==', 'shop-a'))),
      'ok',
    ],
    [
      "an owner reads another shop's profile",
      'owner@a.test',
      (db) => db.getDoc(docRef('users', 'owner-b')),
      'permission-denied',
    ],
    [
      'staff read their shop settings',
      'tech@a.test',
      (db) => db.getDoc(docRef('settings', 'shop-a_config')),
      'ok',
    ],
    [
      "staff read another shop's settings",
      'tech@a.test',
      (db) => db.getDoc(docRef('settings', 'shop-b_config')),
      'permission-denied',
    ],
  ];

  // The backend is built per row, so the order of rows does not matter and a row cannot rely on
  // what an earlier one did.
  it.each(readCases)('%s', async (_name, email, read, expected) => {
    const local = await signedIn(email);
    expect(await code(read(local.database))).toBe(expected);
  });

  // Rules judge the document as it would be after the write: merging shopId "shop-b" into the
  // settings of shop-a is refused because of the merged result. They also run before the existence
  // check. That is why updating a missing document gives permission-denied where the rules refuse
  // the caller, and not-found only where they would have let the write through.
  const writeCases: [
    string,
    string,
    (db: Awaited<ReturnType<typeof signedIn>>['database']) => Promise<unknown>,
    string,
  ][] = [
    [
      'an owner merges the shop settings',
      'owner@a.test',
      (db) =>
        db.set(docRef('settings', 'shop-a_config'), { shopName: 'New', shopId: 'shop-a' }, { merge: true }),
      'ok',
    ],
    [
      'a technician writes settings',
      'tech@a.test',
      (db) => db.set(docRef('settings', 'shop-a_config'), { shopName: 'New' }, { merge: true }),
      'permission-denied',
    ],
    [
      "an owner writes another shop's settings",
      'owner@a.test',
      (db) => db.set(docRef('settings', 'shop-b_config'), { shopName: 'X' }, { merge: true }),
      'permission-denied',
    ],
    [
      'an owner moves settings to another shop',
      'owner@a.test',
      (db) => db.set(docRef('settings', 'shop-a_config'), { shopId: 'shop-b' }, { merge: true }),
      'permission-denied',
    ],
    [
      'an owner deletes the settings',
      'owner@a.test',
      (db) => db.delete(docRef('settings', 'shop-a_config')),
      'permission-denied',
    ],
    [
      'a user writes their own push token',
      'tech@a.test',
      (db) => db.set(docRef('users', 'tech-a', 'fcmTokens', 't1'), { updatedAt: serverTimestamp() }),
      'ok',
    ],
    [
      'a user deletes their own push token',
      'tech@a.test',
      (db) => db.delete(docRef('users', 'tech-a', 'fcmTokens', 't1')),
      'ok',
    ],
    [
      "a user writes someone else's push token",
      'tech@a.test',
      (db) => db.set(docRef('users', 'owner-a', 'fcmTokens', 't1'), { updatedAt: 1 }),
      'permission-denied',
    ],
    [
      'a business record written by the client',
      'owner@a.test',
      (db) => db.set(docRef('customers', 'c9'), { shopId: 'shop-a', name: 'X' }),
      'permission-denied',
    ],
    [
      'a client edit of its own profile',
      'owner@a.test',
      (db) => db.update(docRef('users', 'owner-a'), { role: 'OWNER' }),
      'permission-denied',
    ],
    [
      'an update of missing settings',
      'owner@a.test',
      (db) => db.update(docRef('settings', 'shop-a_orderForm2'), { a: 1 }),
      'permission-denied',
    ],
    [
      'an owner updates missing settings',
      'owner@b.test',
      (db) => db.update(docRef('settings', 'shop-b_orderForm'), { accessories: [] }),
      'not-found',
    ],
  ];

  // Since rows share nothing, the row that deletes a push token does not find the one set by the
  // row before it.
  it.each(writeCases)('%s', async (_name, email, write, expected) => {
    const local = await signedIn(email);
    expect(await code(write(local.database))).toBe(expected);
  });

  // Writes take a different way from reads here: a read stops at requireUid, while a write carries
  // a null uid on to canWrite, which has to refuse it.
  it('refuses every write when nobody is signed in', async () => {
    const local = await signedIn(null);
    expect(await code(local.database.set(docRef('users', 'tech-a', 'fcmTokens', 't'), { a: 1 }))).toBe(
      'permission-denied',
    );
  });
});

describe('reads and writes', () => {
  // A null in a merge is a value to store, not a request to remove the field; only deleteField
  // removes one. The expected time is read from the clock after the write, so the test relies on
  // the test clock standing still in between.
  it('merges settings keeping nulls, deletes a field, and stamps the server time', async () => {
    const local = await signedIn('owner@a.test');
    const ref = docRef('settings', 'shop-a_config');
    await local.database.set(
      ref,
      { address: null, updatedAt: serverTimestamp(), shopId: 'shop-a' },
      { merge: true },
    );
    // An update touches only the fields it names, so address and updatedAt from the merge above
    // must still be there afterwards.
    await local.database.update(ref, { shopName: deleteField() });
    const snapshot = await local.database.getDoc(ref);
    expect(snapshot.data).toEqual({
      shopId: 'shop-a',
      address: null,
      updatedAt: LocalTimestamp.fromMillis(local.clock.now()),
    });
  });

  it('hands out copies: changing a returned map changes nothing stored', async () => {
    const local = await signedIn('tech@a.test');
    const first = await local.database.getDoc(docRef('customers', 'c1'));
    // The store and the client cache share one map per document. readServerDoc clones it before
    // handing it out; without that clone this assignment would rename the customer for later reads
    // as well.
    (first.data as Record<string, unknown>).name = 'Changed';
    const again = await local.database.getDoc(docRef('customers', 'c1'));
    expect(again.data?.name).toBe('Anil');
  });

  it('pages a shop query and counts it', async () => {
    const local = await signedIn('tech@a.test');
    // The shop has three customers, as the unfiltered listener test further down shows, and the
    // isDeleted filter leaves two. Newest first, that is c2 and then c1.
    const base = shopCustomers('shop-a', where('isDeleted', '==', false), orderBy('createdAt', 'desc'));
    const page = await local.database.getDocs({ ...base, limit: 1 });
    expect(page.docs.map((d) => d.id)).toEqual(['c2']);
    // The cursor is the last snapshot of the previous page. With a limit of 1 that is docs[0],
    // here c2, and the next page starts behind it, at c1.
    const next = await local.database.getDocs({ ...base, limit: 1, startAfter: page.docs[0] ?? null });
    expect(next.docs.map((d) => d.id)).toEqual(['c1']);
    // base itself carries no limit, as the pages were made from spread copies, so the count covers
    // both matching customers and not one page.
    expect(await local.database.count(base)).toBe(2);
  });

  it('fails a scripted read once, and delays reads of a collection', async () => {
    const local = await signedIn('tech@a.test');
    // The scripted fault is used up by the first read that meets it. The same query then succeeds,
    // which shows that the failure leaves nothing behind.
    local.control.failNext('customers', 'unavailable', 'scripted');
    await expect(local.database.getDocs(shopCustomers('shop-a'))).rejects.toMatchObject({
      code: 'unavailable',
      message: 'scripted',
    });
    expect(await code(local.database.getDocs(shopCustomers('shop-a')))).toBe('ok');

    // Fake timers go on before the delay is used, so the five seconds pass on the simulated clock
    // and the test need not wait for them.
    vi.useFakeTimers();
    local.control.delay('customers', 5000);
    let done = false;
    // Not awaited, because the read cannot settle until the clock is advanced below; awaiting it
    // here would hang the test.
    void local.database.getDoc(docRef('customers', 'c1')).then(() => {
      done = true;
    });
    // Checks the boundary: still pending at 4999 ms, done at 5000. The async form of the advance
    // also lets promise callbacks run, so the flag is set before it is compared.
    await vi.advanceTimersByTimeAsync(4999);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toBe(true);
  });
});

describe('live queries', () => {
  it('deliver the current result asynchronously, then every change that affects them', async () => {
    const local = await signedIn('tech@a.test');
    const seen: string[][] = [];
    const stop = local.database.onQuery(
      shopCustomers('shop-a', where('isDeleted', '==', false), orderBy('name')),
      (snapshot: QuerySnapshot) => seen.push(snapshot.docs.map((d) => `${d.id}:${String(d.data?.name)}`)),
      () => {},
    );
    // Checked in the same turn as the subscription: onQuery must return before its first delivery,
    // so that a caller already holds the stop function when a result arrives.
    expect(seen).toEqual([]);
    await vi.waitFor(() => expect(seen).toHaveLength(1));
    expect(seen[0]).toEqual(['c1:Anil', 'c2:Anita']);

    // Both changes fall in one turn, and scheduleRefresh gathers them into a single re-run. The c4
    // change belongs to shop-b and does not alter this result, so just one more delivery follows,
    // with Aaron sorted ahead of Anil.
    local.control.setDocument('customers/c4', { shopId: 'shop-b', name: 'Other shop', isDeleted: false });
    local.control.setDocument('customers/c5', { shopId: 'shop-a', name: 'Aaron', isDeleted: false });
    await vi.waitFor(() => expect(seen).toHaveLength(2));
    expect(seen[1]).toEqual(['c5:Aaron', 'c1:Anil', 'c2:Anita']);

    local.control.deleteDocument('customers/c1');
    await vi.waitFor(() => expect(seen).toHaveLength(3));
    expect(seen[2]).toEqual(['c5:Aaron', 'c2:Anita']);
    stop();
    local.control.setDocument('customers/c6', { shopId: 'shop-a', name: 'Abe', isDeleted: false });
    // That nothing happens cannot be polled for, so the test waits a short real time. A refresh
    // runs on the next microtask, which makes 10 ms ample for a wrong delivery to show up.
    await new Promise((r) => setTimeout(r, 10));
    expect(seen).toHaveLength(3);
  });

  it('deliver a document and its changes, and end with permission-denied at sign-out', async () => {
    const local = await signedIn('owner@a.test');
    const names: unknown[] = [];
    const errors: unknown[] = [];
    local.database.onDoc(
      docRef('settings', 'shop-a_config'),
      (s) => names.push(s.data?.shopName),
      (e) => errors.push(e),
    );
    // The first delivery has to be in before the write starts. Otherwise the listener might see
    // "A+" as its first value and the old name would never be recorded.
    await vi.waitFor(() => expect(names).toEqual(['A Mobiles']));
    await local.database.set(docRef('settings', 'shop-a_config'), { shopName: 'A+' }, { merge: true });
    await vi.waitFor(() => expect(names).toEqual(['A Mobiles', 'A+']));
    // Signing out re-runs the listeners. With no user left, requireUid throws, and the listener
    // reports that once and is dropped, hence exactly one entry in errors.
    await local.auth.signOut();
    await vi.waitFor(() => expect(errors).toEqual([expect.objectContaining({ code: 'permission-denied' })]));
  });

  // onQuery does not throw for a refused query. The rules are consulted when the listener first
  // runs, and their refusal arrives through the callback.
  it('report a refused query through onError', async () => {
    const local = await signedIn('tech@a.test');
    const onError = vi.fn();
    local.database.onQuery(shopCustomers('shop-b'), () => {}, onError);
    await vi.waitFor(() =>
      expect(onError).toHaveBeenCalledWith(expect.objectContaining({ code: 'permission-denied' })),
    );
  });
});

describe('offline', () => {
  it('fails server reads, answers default and cache reads from what this client read', async () => {
    const local = await signedIn('tech@a.test');
    await local.database.getDoc(docRef('customers', 'c1'));
    // Online reads fill the cache as they go: this query stores c1 and c2, and the offline part
    // below can draw on nothing else.
    await local.database.getDocs(shopCustomers('shop-a', where('isDeleted', '==', false)));
    local.control.setOffline(true);

    // Asking for the server explicitly never falls back to the cache, even though c1 is in it.
    expect(await code(local.database.getDoc(docRef('customers', 'c1'), 'server'))).toBe('unavailable');
    const cached = await local.database.getDoc(docRef('customers', 'c1'));
    expect(cached).toMatchObject({
      exists: true,
      fromCache: true,
      data: expect.objectContaining({ name: 'Anil' }),
    });
    // c3 was in neither of the reads above. The cache cannot tell whether such a document exists,
    // so it fails instead of answering with exists: false.
    expect(await code(local.database.getDoc(docRef('customers', 'c3'), 'cache'))).toBe('unavailable');
    const list = await local.database.getDocs(
      shopCustomers('shop-a', where('isDeleted', '==', false)),
      'default',
    );
    expect(list.fromCache).toBe(true);
    // The query has no orderBy, so the ids are sorted here to keep the comparison independent of
    // the order the cache returns.
    expect(list.docs.map((d) => d.id).sort()).toEqual(['c1', 'c2']);
    expect(await code(local.database.count(shopCustomers('shop-a')))).toBe('unavailable');
  });

  it("holds writes until back online; the caller's own time-out ends only its wait", async () => {
    vi.useFakeTimers();
    const local = await signedIn('owner@a.test');
    local.control.setOffline(true);
    const ref = docRef('settings', 'shop-a_config');
    const write = local.database.set(ref, { shopName: 'Offline edit' }, { merge: true });
    // The race stands for a caller that gives up after 12 seconds. Losing it does not cancel the
    // write promise, which goes on waiting for the network.
    const timedOut = Promise.race([
      write.then(() => 'written'),
      new Promise((r) => setTimeout(() => r('timeout'), 12_000)),
    ]);
    await vi.advanceTimersByTimeAsync(12_000);
    expect(await timedOut).toBe('timeout');
    expect(local.control.documents('settings')['shop-a_config']?.shopName).toBe('A Mobiles');

    local.control.setOffline(false);
    // The very same promise settles once the connection is back, and only then does the stored
    // name change.
    await write;
    expect(local.control.documents('settings')['shop-a_config']?.shopName).toBe('Offline edit');
  });

  it('keeps live listeners attached and resumes them when back online', async () => {
    const local = await signedIn('tech@a.test');
    const seen: number[] = [];
    local.database.onQuery(
      shopCustomers('shop-a'),
      (s) => seen.push(s.docs.length),
      () => {},
    );
    await vi.waitFor(() => expect(seen).toEqual([3]));
    local.control.setOffline(true);
    // Offline, the listener answers from the cache, which has not read c9. Its result is therefore
    // the same three customers, and an unchanged result is not delivered again.
    local.control.setDocument('customers/c9', { shopId: 'shop-a', name: 'New' });
    await new Promise((r) => setTimeout(r, 10));
    expect(seen).toEqual([3]);
    // Coming back online re-runs the listeners against the store, where c9 now counts: 3 becomes 4
    // without a new subscription.
    local.control.setOffline(false);
    await vi.waitFor(() => expect(seen).toEqual([3, 4]));
  });

  it('forgets the cache of the previous user at sign-out', async () => {
    const local = await signedIn('tech@a.test');
    await local.database.getDoc(docRef('customers', 'c1'));
    await local.auth.signOut();
    // The same user signs in again, so a refusal could not explain the failure below. The cache is
    // cleared on any session change, not only when a different person arrives.
    await local.auth.signInWithEmailAndPassword('tech@a.test', 'pw-tech-a');
    expect(await code(local.database.getDoc(docRef('customers', 'c1'), 'cache'))).toBe('unavailable');
  });
});

describe('references built by hand', () => {
  // Segments that pass the rules, a path that names another shop's document.
  const forged = { segments: ['system', 'app_config'], path: 'customers/c4', id: 'app_config' };
  // Rules are asked about the segments while the store is addressed by the path. Here the segments
  // name the user's own push token, which they may write, and the path names their profile, which
  // they may not.
  const forgedProfile = { segments: ['users', 'tech-a', 'fcmTokens', 't1'], path: 'users/tech-a', id: 't1' };
  // Segments joined with a slash do equal the path here, so comparing the two would not be enough;
  // the slash inside a single segment has to be refused as well.
  const slashId = { segments: ['customers', 'c4/x'], path: 'customers/c4/x', id: 'c4/x' };
  const refs = [
    ['segments and path that disagree', forged],
    ['a token path standing for the profile', forgedProfile],
    ['an id holding a slash', slashId],
  ] as const;

  it.each(refs)('refuses %s for reads and live reads', async (_name, ref) => {
    const local = await signedIn('tech@a.test');
    expect(await code(local.database.getDoc(ref))).toBe('invalid-argument');
    expect(await code(local.database.getDoc(ref, 'cache'))).toBe('invalid-argument');
    const onNext = vi.fn();
    const errors: unknown[] = [];
    // A malformed reference does not make onDoc throw. The error comes later through onError,
    // once, and onNext stays silent.
    local.database.onDoc(ref, onNext, (e) => errors.push(e));
    await vi.waitFor(() => expect(errors).toHaveLength(1));
    expect(errors[0]).toMatchObject({ code: 'invalid-argument' });
    expect(onNext).not.toHaveBeenCalled();
  });

  it.each(refs)('refuses %s for writes, and nothing is written', async (_name, ref) => {
    const local = await signedIn('tech@a.test');
    // The paths in refs lie under users and customers, so the text of both collections, taken
    // before and after, would reveal a write that slipped through.
    const before = JSON.stringify([local.control.documents('users'), local.control.documents('customers')]);
    const asOwnerOfB = { shopId: 'shop-b', role: 'OWNER', isActive: true };
    expect(await code(local.database.set(ref, asOwnerOfB))).toBe('invalid-argument');
    expect(await code(local.database.set(ref, asOwnerOfB, { merge: true }))).toBe('invalid-argument');
    expect(await code(local.database.update(ref, asOwnerOfB))).toBe('invalid-argument');
    expect(await code(local.database.delete(ref))).toBe('invalid-argument');
    expect(JSON.stringify([local.control.documents('users'), local.control.documents('customers')])).toBe(
      before,
    );
  });

  it('refuses a query whose collection segments hold a slash, for reads, counts and live queries', async () => {
    const local = await signedIn('tech@a.test');
    // "users/tech-a/fcmTokens" passes the token rule as one segment of a nested path, not as customers.
    const forgedQuery: Query = {
      ...shopCustomers('shop-a'),
      collection: ['users', 'tech-a', 'fcmTokens/../../customers'],
    };
    const slashQuery: Query = { ...shopCustomers('shop-b'), collection: ['customers/x'] };
    // The expected code is invalid-argument and not permission-denied because the shape of a query
    // is checked before the rules are asked.
    for (const q of [forgedQuery, slashQuery]) {
      expect(await code(local.database.getDocs(q))).toBe('invalid-argument');
      expect(await code(local.database.count(q))).toBe('invalid-argument');
      const errors: unknown[] = [];
      local.database.onQuery(
        q,
        () => {},
        (e) => errors.push(e),
      );
      await vi.waitFor(() => expect(errors).toHaveLength(1));
      expect(errors[0]).toMatchObject({ code: 'invalid-argument' });
    }
  });

  it('still reads and writes a well-formed reference', async () => {
    const local = await signedIn('tech@a.test');
    const ref = docRef('users', 'tech-a', 'fcmTokens', 't1');
    await local.database.set(ref, { token: 't1' });
    // The spread makes a plain copy of the reference. It is accepted because the check goes by
    // contents, not by whether docRef made the object.
    expect((await local.database.getDoc({ ...ref })).data).toEqual({ token: 't1' });
  });
});
