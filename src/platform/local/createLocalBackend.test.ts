/*
 * Exercises the embedded backend end to end through its public ports: sign-in, document reads and
 * writes, callables, object storage and the control surface. Each test builds its own backend, so
 * no state passes between tests except the console spies. The seeding and control tests go through
 * a helper, while the persistence tests construct the backend directly because they need two
 * instances over one store, or a store that already holds something. In those the order matters:
 * initialize the first backend, change it, flush, and only then initialize the second, which reads
 * what was stored.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { docRef, query, where } from '../database';
import type { LocalFixture } from './control';
import { createLocalBackend } from './createLocalBackend';
import { DEMO_OWNER, DEMO_SHOP_ID, DEMO_TECHNICIAN } from './demoShop';
import { LocalTimestamp } from './LocalTimestamp';
import { MemoryPersistence } from './memoryPersistence';
import {
  createTestBackend,
  ManualClock,
  TEST_OWNER_PASSWORD,
  TEST_TECHNICIAN_PASSWORD,
  ts,
  twoShopsFixture,
} from './testSupport';

// Two tests replace console.warn with a silent spy. Without the restore, the replacement would
// outlast its test and hide warnings raised by later ones.
afterEach(() => {
  vi.restoreAllMocks();
});

describe('the demo shop', () => {
  it('lets the owner and the technician sign in with the passwords from the settings, with matching claims', async () => {
    const local = await createTestBackend();
    await local.auth.signInWithEmailAndPassword(DEMO_TECHNICIAN.email, TEST_TECHNICIAN_PASSWORD);
    // toEqual is exact here, so an extra claim on the token fails the test as much as a missing
    // one.
    expect((await local.auth.getIdTokenResult()).claims).toEqual({
      shopId: DEMO_SHOP_ID,
      role: 'TECHNICIAN',
      isActive: true,
    });
    await local.auth.signInWithEmailAndPassword(DEMO_OWNER.email, TEST_OWNER_PASSWORD);
    const profile = await local.database.getDoc(docRef('users', DEMO_OWNER.uid));
    expect(profile.data).toMatchObject({
      role: 'OWNER',
      shopId: DEMO_SHOP_ID,
      isActive: true,
      email: DEMO_OWNER.email,
    });
  });

  it('holds settings, customers and orders of the shop that the shop queries find', async () => {
    const local = await createTestBackend();
    await local.auth.signInWithEmailAndPassword(DEMO_OWNER.email, TEST_OWNER_PASSWORD);
    const config = await local.database.getDoc(docRef('settings', `${DEMO_SHOP_ID}_config`));
    expect(config.data?.shopName).toBe('Qorvi Demo Mobiles');
    const orders = await local.database.getDocs(
      query('repairOrders', where('shopId', '==', DEMO_SHOP_ID), where('isDeleted', '==', false)),
    );
    expect(orders.docs.length).toBeGreaterThanOrEqual(5);
    // Comparing sets checks both directions: each of the four statuses occurs in at least one
    // order, and no order has a fifth. The number of orders per status stays free.
    expect(new Set(orders.docs.map((d) => d.data?.status))).toEqual(
      new Set(['PENDING', 'REPAIRED', 'DELIVERED', 'CANCELLED']),
    );
    for (const order of orders.docs) {
      expect(order.data?.createdAt).toBeInstanceOf(LocalTimestamp);
      // The key is the order number in lower case with everything but letters and digits removed,
      // so a number such as "AB-0012" must be stored with the key "ab0012".
      expect(order.data?.orderNumberKey).toBe(
        String(order.data?.orderNumber)
          .toLowerCase()
          .replace(/[^a-z0-9]/g, ''),
      );
    }
    const customers = await local.database.count(query('customers', where('shopId', '==', DEMO_SHOP_ID)));
    expect(customers).toBeGreaterThanOrEqual(4);
  });

  it('keeps each counter sale out of the trash in the invoice ledger, and no quick entry without its sale', async () => {
    const local = await createTestBackend();
    await local.auth.signInWithEmailAndPassword(DEMO_OWNER.email, TEST_OWNER_PASSWORD);
    const shop = where('shopId', '==', DEMO_SHOP_ID);
    const sales = await local.database.getDocs(query('quickInvoices', shop));
    const ledger = await local.database.getDocs(query('invoices', shop, where('type', '==', 'QUICK')));
    // A sale with no isDeleted field counts as active, since only an explicit true puts it in the
    // trash.
    const active = sales.docs.filter((doc) => doc.data?.isDeleted !== true);
    // Guards the checks below: with no sales and no ledger entries, the id lists would match and
    // the loop would pass without testing anything.
    expect(active.length).toBeGreaterThan(5);
    const entries = new Map(ledger.docs.map((doc) => [doc.id, doc.data]));
    // A ledger entry shares its document id with its sale, so equal id lists prove both halves of
    // the rule: no active sale lacks an entry, and no entry lacks an active sale. Both sides are
    // sorted because the order of the query results is not under test.
    expect([...entries.keys()].sort()).toEqual(active.map((doc) => doc.id).sort());
    for (const sale of active) {
      expect(entries.get(sale.id)).toMatchObject({
        invoiceNumber: sale.data?.invoiceNumber,
        amount: sale.data?.totalAmount,
        customerPhoneDigits: sale.data?.customerPhoneDigits,
      });
    }
  });

  it('seeds an account without a password when its setting is missing, and says which', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const local = await createTestBackend(undefined, { ownerPassword: undefined });
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('VITE_DEMO_OWNER_PASSWORD'));
    expect(warn).not.toHaveBeenCalledWith(expect.stringContaining('VITE_DEMO_TECHNICIAN_PASSWORD'));
    await expect(local.auth.signInWithEmailAndPassword(DEMO_OWNER.email, '')).rejects.toMatchObject({
      code: 'invalid-credential',
    });
  });
});

describe('the control surface', () => {
  it('resets to a fixture: accounts hashed, documents with time stamps, session, cache and log emptied', async () => {
    const local = await createTestBackend();
    await local.auth.signInWithEmailAndPassword(DEMO_OWNER.email, TEST_OWNER_PASSWORD);
    // This read and the callable below give the reset something to empty: an entry in the client
    // cache and one in the call log.
    await local.database.getDoc(docRef('users', DEMO_OWNER.uid));
    local.registerCallable('ping', () => 'pong');
    await local.callables.call('ping', {}, { timeoutMs: 1000 });

    const fixture: LocalFixture = {
      accounts: [
        {
          uid: 'u1',
          email: 'u1@x.test',
          password: 'secret-1',
          claims: { shopId: 's1', role: 'OWNER', isActive: true },
        },
      ],
      documents: { customers: { k1: { shopId: 's1', createdAt: ts('2024-04-01T10:00:00.000Z') } } },
    };
    // A reset swaps the whole state rather than merging into it: accounts and session go first,
    // then the fixture's accounts are added and its documents replace the store. That is why the
    // demo profiles under users are gone afterwards.
    await local.control.reset(fixture);
    expect(local.auth.currentUser()).toBeNull();
    expect(local.control.calls()).toEqual([]);
    expect(local.control.documents('users')).toEqual({});
    expect(local.control.documents('customers')).toEqual({
      k1: { shopId: 's1', createdAt: ts('2024-04-01T10:00:00.000Z') },
    });

    await local.auth.signInWithEmailAndPassword('u1@x.test', 'secret-1');
    // Reading with the source 'cache' does not fall back to the server, so a path without a cached
    // entry rejects with "unavailable".
    await expect(local.database.getDoc(docRef('users', DEMO_OWNER.uid), 'cache')).rejects.toMatchObject({
      code: 'unavailable',
    });
  });

  it('writes documents server side and returns them JSON-safe', async () => {
    const local = await createTestBackend(twoShopsFixture);
    // Not awaited on purpose of the check: the store changes synchronously inside the call, and
    // the returned promise only tells when the write is stored.
    local.control.setDocument('repairOrders/o1', {
      shopId: 'shop-a',
      createdAt: ts('2024-04-05T08:30:00.000Z'),
      nested: { at: new Date('2024-04-06T00:00:00Z') },
    });
    await local.auth.signInWithEmailAndPassword('tech@a.test', 'pw-tech-a');
    const order = await local.database.getDoc(docRef('repairOrders', 'o1'));
    expect(order.data?.createdAt).toEqual(LocalTimestamp.fromDate(new Date('2024-04-05T08:30:00.000Z')));
    // Reading back turns both kinds of time into the fixture form, so the plain Date given as
    // 2024-04-06T00:00:00Z returns as a wrapped text with milliseconds, 2024-04-06T00:00:00.000Z.
    expect(local.control.documents('repairOrders').o1).toEqual({
      shopId: 'shop-a',
      createdAt: ts('2024-04-05T08:30:00.000Z'),
      nested: { at: ts('2024-04-06T00:00:00.000Z') },
    });
    local.control.deleteDocument('repairOrders/o1');
    expect(local.control.documents('repairOrders')).toEqual({});
    // setDocument is not an async function, so a bad path throws at the call itself instead of
    // rejecting. The call therefore needs the wrapping function and toThrow.
    expect(() => local.control.setDocument('repairOrders/../users', {})).toThrow(RangeError);
  });

  it('refuses a fixture with a bad time stamp or path', async () => {
    const local = await createTestBackend(twoShopsFixture);
    // reset is async, so here the same kind of error arrives as a rejection.
    await expect(
      local.control.reset({ documents: { customers: { c: { at: { __timestamp: 'yesterday' } } } } }),
    ).rejects.toThrow(RangeError);
    // The outer key must be a collection path, but "customers/x" has two segments and so names a
    // document.
    await expect(local.control.reset({ documents: { 'customers/x': { c: {} } } })).rejects.toThrow(
      RangeError,
    );
  });

  it('passes the crash reports through', async () => {
    const reports = [{ error: 'boom', stack: null, fatal: false, reason: 'test' }];
    const local = await createTestBackend(undefined, { crashReports: () => reports });
    expect(local.control.crashReports()).toEqual(reports);
  });
});

describe('persistence', () => {
  // Passed straight to createLocalBackend; the low round count keeps password hashing quick.
  const options = { passwordIterations: 1000, ownerPassword: 'o-pw', technicianPassword: 't-pw' };

  it('keeps documents, accounts, the session, the cache and objects for a new backend over the same IndexedDB', async () => {
    const clock = new ManualClock();
    const first = createLocalBackend({
      ...options,
      persistence: 'indexeddb',
      indexedDbName: 'persist-test',
      clock,
    });
    await first.backend.initialize();
    await first.control.reset(twoShopsFixture);
    await first.auth.signInWithEmailAndPassword('owner@a.test', 'pw-owner-a');
    await first.database.set(
      docRef('settings', 'shop-a_config'),
      { shopName: 'Saved', at: new LocalTimestamp(1714557600, 123456789) },
      { merge: true },
    );
    // An online read leaves the customer in the client cache, which the second backend needs for
    // its offline read.
    await first.database.getDoc(docRef('customers', 'c1'));
    const target = await first.objects.createUploadTarget(
      'shop-a/logo.jpg',
      'image/jpeg',
      clock.now() + 1000,
    );
    await first.objects.putObject(target.uploadUrl, new Uint8Array([0xff, 0xd8, 0xff]), 'image/jpeg');
    // Waits until the changes are committed; a second backend started earlier could read a store
    // that lacks the last of them.
    await first.flush();

    const second = createLocalBackend({
      ...options,
      persistence: 'indexeddb',
      indexedDbName: 'persist-test',
      clock,
    });
    await second.backend.initialize();
    // The session comes from the store, as nobody has signed in on this instance.
    expect(second.auth.currentUser()).toEqual({ uid: 'owner-a', email: 'owner@a.test' });
    const saved = await second.database.getDoc(docRef('settings', 'shop-a_config'));
    expect(saved.data?.shopName).toBe('Saved');
    // The fraction is finer than a millisecond. Stored by way of a Date, 123456789 would come back
    // as 123000000 and fail here.
    expect(saved.data?.at).toEqual(new LocalTimestamp(1714557600, 123456789));
    second.control.setOffline(true);
    expect((await second.database.getDoc(docRef('customers', 'c1'))).fromCache).toBe(true);
    second.control.setOffline(false);
    // The bytes ff d8 ff split into the 6-bit values 63, 61, 35 and 63, which base64 writes as
    // "/9j/".
    expect(await second.storage.downloadUrl('shop-a/logo.jpg')).toBe('data:image/jpeg;base64,/9j/');
    await second.auth.signOut();
    // A fresh sign-in after signing out shows that the stored password hashes still verify, which
    // the restored session alone would not.
    await expect(second.auth.signInWithEmailAndPassword('tech@a.test', 'pw-tech-a')).resolves.toMatchObject({
      uid: 'tech-a',
    });
  });

  it('seeds the demo shop only when the store is empty', async () => {
    // Both backends must get this same instance, because the option 'memory' would create a new,
    // empty store for each.
    const persistence = new MemoryPersistence();
    const first = createLocalBackend({ ...options, persistence });
    await first.backend.initialize();
    expect(Object.keys(first.control.documents('repairOrders')).length).toBeGreaterThan(0);
    // The deleted document serves as a marker: seeding a second time would bring it back. The
    // remaining documents and accounts keep the store from counting as empty.
    first.control.deleteDocument(`system/app_config`);
    await first.flush();

    const second = createLocalBackend({ ...options, persistence });
    await second.backend.initialize();
    expect(second.control.documents('system')).toEqual({});
  });

  it('starts afresh from a saved state it cannot read', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // The account's uid is a number instead of a text, which makes the saved state unreadable.
    // Start-up then warns, finds no collections or accounts, and takes the same path as a first
    // start, seeding the demo shop.
    const persistence = new MemoryPersistence(JSON.parse('{"version":1,"accounts":[{"uid":1}]}'));
    const local = createLocalBackend({ ...options, persistence });
    await local.backend.initialize();
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('unreadable'));
    expect(Object.keys(local.control.documents('users'))).toEqual([DEMO_OWNER.uid, DEMO_TECHNICIAN.uid]);
  });
});
