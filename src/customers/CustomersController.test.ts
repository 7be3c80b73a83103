/*
 * Drives a CustomersController through paging, counting, searching and creating, against a backend
 * built afresh in each test from fixture customers. controllerOn wires the controller to that
 * backend and registers it in a shared list, which the afterEach hook empties and disposes. Tests
 * that must see, delay or break reads hand in a wrapped database port, while the callables and the
 * clock still come from the backend. Results are checked through the controller's getters, the
 * recorded queries, the reportNonFatal mock and the backend's own record of calls.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { makeCustomer } from '../core/records';
import type { DatabasePort, Query } from '../platform/database';
import { CallableError, DatabaseError } from '../platform/errors';
import { CUSTOMER_PAGE_SIZE, CustomersController } from './CustomersController';
import {
  customersFixture,
  databaseWith,
  type FixtureCustomer,
  manyCustomers,
  OTHER_SHOP,
  SHOP,
  signedInBackend,
} from './testing/customerFixtures';

/**
 * Derived from the fixture function's return type, so it follows any change made there.
 */
type Local = Awaited<ReturnType<typeof signedInBackend>>;

const made: CustomersController[] = [];
afterEach(() => {
  // splice(0) takes out all entries and leaves the array empty, so no controller is disposed again
  // after a later test.
  for (const c of made.splice(0)) c.dispose();
});

/**
 * Passing a database replaces only the read side; the callables still reach the backend in
 * `local`.
 */
function controllerOn(local: Local, database: DatabasePort = local.database) {
  const reportNonFatal = vi.fn();
  const controller = new CustomersController({
    database,
    callables: local.callables,
    reportNonFatal,
    files: { shareFile: async () => {} },
    // Reads the backend's clock at each call, so the controller sees the time as it is then and
    // not as it was at construction.
    now: () => new Date(local.clock.now()),
  });
  made.push(controller);
  return { controller, reportNonFatal };
}

/** The database, recording every query and failing those the test picks. */
function watchedDatabase(base: DatabasePort, fail: (q: Query) => boolean = () => false) {
  const queries: Query[] = [];
  // Read inside count at call time, so a test can build the controller first and switch failures
  // on afterwards.
  let failCount = false;
  const database: DatabasePort = databaseWith(base, {
    getDocs: async (q, source) => {
      // Recorded before the failure check, so a query that is made to fail still shows up in
      // `queries`.
      queries.push(q);
      if (fail(q)) throw new DatabaseError('unavailable', 'offline');
      return base.getDocs(q, source);
    },
    count: async (q) => {
      if (failCount) throw new DatabaseError('unavailable', 'offline');
      return base.count(q);
    },
  });
  return {
    database,
    queries,
    // A function rather than the flag itself: returning the boolean would hand out a copy, and
    // changing that would not reach count.
    failCounts: () => {
      failCount = true;
    },
  };
}

/**
 * Renders each filter as text, such as "isDeleted == false". Ordering, limit and cursor are not
 * part of it.
 */
const filtersOf = (q: Query) => q.filters.map((f) => `${f.field} ${f.op} ${String(f.value)}`);

describe('CustomersController paging and count', () => {
  it('pages the shop in name order, 50 at a time, leaving deleted and other shops out', async () => {
    // 101 makes two full pages and one of a single customer. The reversed input proves that the
    // order comes from the query, and both "Aaron" records would sort ahead of "Customer 000" if
    // the directory filters let them through.
    const customers: FixtureCustomer[] = [
      ...manyCustomers(101).reverse(),
      { id: 'gone', name: 'Aaron Gone', phone: '9111111111', isDeleted: true },
      { id: 'elsewhere', name: 'Aaron Elsewhere', phone: '9222222222', shopId: OTHER_SHOP },
    ];
    const local = await signedInBackend(customersFixture(customers));
    const { controller } = controllerOn(local);

    await controller.loadCustomersPage(SHOP);
    expect(controller.loadedCustomers.map((c) => c.name).slice(0, 2)).toEqual([
      'Customer 000',
      'Customer 001',
    ]);
    expect(controller.loadedCustomers).toHaveLength(CUSTOMER_PAGE_SIZE);
    expect(controller.hasMore).toBe(true);

    // The second page is full again (50), so hasMore stays on; the third brings 1 document, fewer
    // than 50, and turns it off.
    await controller.loadCustomersPage(SHOP, true);
    await controller.loadCustomersPage(SHOP, true);
    expect(controller.loadedCustomers.map((c) => c.name)).toEqual(manyCustomers(101).map((c) => c.name));
    expect(controller.hasMore).toBe(false);
    // With hasMore off, the next call returns before it touches any state. toBe compares identity,
    // so even an equal but newly read cursor would fail.
    const cursor = controller.lastDocument;
    await controller.loadCustomersPage(SHOP, true);
    expect(controller.lastDocument).toBe(cursor);

    // 101 and not 103: the count runs on the same directory query and skips the deleted and the
    // foreign record.
    await controller.loadCustomerCount(SHOP);
    expect(controller.customerCount).toBe(101);
  });

  it('leaves hasMore on after exactly 50, and off after the empty page that follows', async () => {
    const local = await signedInBackend(customersFixture(manyCustomers(50)));
    const { controller } = controllerOn(local);
    // A page of exactly 50 can't tell whether more follow, so hasMore stays on and one further
    // read is needed to find the end.
    await controller.loadCustomersPage(SHOP);
    expect(controller.hasMore).toBe(true);
    // The empty page has no last document to move to, so the cursor must stay on the fiftieth
    // customer.
    const cursor = controller.lastDocument;
    await controller.loadCustomersPage(SHOP, true);
    expect(controller.hasMore).toBe(false);
    expect(controller.lastDocument).toBe(cursor);
    expect(controller.loadedCustomers).toHaveLength(50);
  });

  it('refuses a next page while a load runs, and drops the reply of an overtaken first page', async () => {
    const local = await signedInBackend(customersFixture(manyCustomers(60)));
    // The first read answers the old directory, but only after the second one has answered.
    let release: () => void = () => {};
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    let reads = 0;
    // Tells the test that the first read already holds its old data, though its reply is still
    // kept back by the gate.
    let oldRead = false;
    const database: DatabasePort = databaseWith(local.database, {
      getDocs: async (q, source) => {
        reads += 1;
        if (reads === 1) {
          const old = await local.database.getDocs(q, source);
          oldRead = true;
          await gate;
          return old;
        }
        return local.database.getDocs(q, source);
      },
    });
    const { controller } = controllerOn(local, database);
    const first = controller.loadCustomersPage(SHOP);
    // Returns at the guard because a load is running. The read counter therefore stays at 1, and
    // isLoadingMore is not switched on for the first-page load in progress.
    await controller.loadCustomersPage(SHOP, true);
    expect(reads).toBe(1);
    expect(controller.isLoading).toBe(true);
    expect(controller.isLoadingMore).toBe(false);
    // The rename below must come after the old snapshot is taken. Otherwise the first read could
    // return the new name too, and the test would pass without proving anything.
    await vi.waitFor(() => expect(oldRead).toBe(true));
    local.control.setDocument('customers/c00000', {
      shopId: SHOP,
      name: 'Aaa Renamed',
      isDeleted: false,
    });
    // Unlike a next page, a first page is let through during a load. It takes a newer generation,
    // which makes the reply held at the gate stale.
    await controller.loadCustomersPage(SHOP);
    // Opened only once the second load has finished, so the old reply arrives last. Were it
    // applied, the first name would go back to "Customer 000".
    release();
    await first;
    expect(controller.loadedCustomers[0]?.name).toBe('Aaa Renamed');
    expect(controller.isLoading).toBe(false);
  });

  it('drops replies that started before a clear', async () => {
    const local = await signedInBackend(customersFixture(manyCustomers(3)));
    const { controller } = controllerOn(local);
    // Holds the replies back long enough for the clear to run while both loads are pending.
    local.control.delay('customers', 30);
    const page = controller.loadCustomersPage(SHOP);
    const count = controller.loadCustomerCount(SHOP);
    // Raises both the page and the count generation, so one clear invalidates both replies.
    controller.clearCustomers();
    await Promise.all([page, count]);
    expect(controller.loadedCustomers).toEqual([]);
    expect(controller.customerCount).toBeNull();
    // The clear itself switched the flag off; an overtaken load leaves it alone.
    expect(controller.isLoading).toBe(false);
  });

  it('reports a failed page and a failed count and keeps what it had', async () => {
    const local = await signedInBackend(customersFixture(manyCustomers(3)));
    const watched = watchedDatabase(local.database, () => true);
    const { controller, reportNonFatal } = controllerOn(local, watched.database);
    // The predicate above fails getDocs only, so counts need their own switch.
    watched.failCounts();
    await controller.loadCustomersPage(SHOP);
    await controller.loadCustomerCount(SHOP);
    expect(controller.loadedCustomers).toEqual([]);
    expect(controller.isLoading).toBe(false);
    expect(controller.customerCount).toBeNull();
    // The third argument of reportNonFatal is the message. The loads are awaited one after the
    // other, which fixes the order of the two reports.
    expect(reportNonFatal.mock.calls.map((call) => call[2])).toEqual([
      'Failed to load customers',
      'Failed to load customer count',
    ]);
  });
});

describe('CustomersController search', () => {
  // "d" and "e" match the searches by name and by phone, so they stay out only through the deleted
  // and shop filters. The lower-case "rani" checks that the name match ignores case.
  const directory: FixtureCustomer[] = [
    { id: 'a', name: 'Ramesh Kumar', phone: '9876543210' },
    { id: 'b', name: 'rani Devi', phone: '9876500000' },
    { id: 'c', name: 'Suresh', phone: '8123456789' },
    { id: 'd', name: 'Ramesh Deleted', phone: '9876543219', isDeleted: true },
    { id: 'e', name: 'Ramesh Elsewhere', phone: '9876543210', shopId: OTHER_SHOP },
  ];

  // Each row gives the typed text, filters that must occur and the names in result order. "RA" has
  // no digits and makes one query; "98765" adds the phone range; the full number comes down to ten
  // digits and adds two exact matches, four queries in all.
  it.each([
    ['  RA  ', ['nameKey >= ra', 'nameKey <= ra\uf8ff'], ['Ramesh Kumar', 'rani Devi']],
    ['98765', ['nameKey >= 98765', 'phoneDigits >= 98765'], ['Ramesh Kumar', 'rani Devi']],
    [
      '+91 98765 43210',
      [
        'nameKey >= +91 98765 43210',
        'phoneDigits >= 9876543210',
        'normalizedPhone == 9876543210',
        'normalizedPhone == 919876543210',
      ],
      ['Ramesh Kumar'],
    ],
  ])('searches %j with the right queries', async (text, expectedFilters, names) => {
    const local = await signedInBackend(customersFixture(directory));
    const watched = watchedDatabase(local.database);
    const { controller } = controllerOn(local, watched.database);
    const found = await controller.searchCustomers(text, SHOP);
    expect(found.map((c) => c.name)).toEqual(names);
    const all = watched.queries.flatMap(filtersOf);
    for (const f of expectedFilters) expect(all).toContain(f);
    // A "<=" filter shares its query with a ">=", so leaving it out gives one entry per query: the
    // first row lists two filters but expects one query, the last lists four and expects four.
    expect(watched.queries).toHaveLength(expectedFilters.filter((f) => !f.includes('<=')).length);
    // The shop and deleted filters must lead each query, the exact phone matches included.
    for (const q of watched.queries)
      expect(filtersOf(q).slice(0, 2)).toEqual([`shopId == ${SHOP}`, 'isDeleted == false']);
  });

  it('answers a blank query from the loaded list without reading', async () => {
    const local = await signedInBackend(customersFixture(manyCustomers(30)));
    const watched = watchedDatabase(local.database);
    const { controller } = controllerOn(local, watched.database);
    await controller.loadCustomersPage(SHOP);
    // Loading the page has already recorded a read, so the search is measured against this number
    // and not against zero.
    const before = watched.queries.length;
    const found = await controller.searchCustomers('   ', SHOP, 5);
    expect(found.map((c) => c.id)).toEqual(['c00000', 'c00001', 'c00002', 'c00003', 'c00004']);
    expect(watched.queries).toHaveLength(before);
  });

  it('returns each id once in case-insensitive name order, at most the limit', async () => {
    const local = await signedInBackend(
      customersFixture([
        { id: 'x', name: 'beta 9000000001', phone: '9000000001' },
        { id: 'y', name: 'Alpha', phone: '9000000002' },
        { id: 'z', name: '9000000003 Gamma', phone: '9000000003' },
      ]),
    );
    const { controller } = controllerOn(local);
    // "9000000001" matches "x" by phone only; the name query matches "z" only.
    const found = await controller.searchCustomers('9000000001', SHOP);
    // The phone range and the exact match both fit "x", yet it is listed once because results are
    // merged by id.
    expect(found.map((c) => c.id)).toEqual(['x']);
    // Nine digits run the name and phone ranges without the exact matches. Each range is limited
    // to 2: the phone range gives "x" and "y", the name range "z". Sorted, the three are
    // "9000000003 Gamma", "Alpha", "beta 9000000001", and the final cut drops the last.
    const prefix = await controller.searchCustomers('900000000', SHOP, 2);
    expect(prefix.map((c) => c.name)).toEqual(['9000000003 Gamma', 'Alpha']);
  });

  it('gives an empty list and a report when a query fails', async () => {
    const local = await signedInBackend(customersFixture(directory));
    // Fails the phone range alone; the name query still answers. One failure is enough to give up
    // the whole search.
    const watched = watchedDatabase(local.database, (q) => q.filters.some((f) => f.field === 'phoneDigits'));
    const { controller, reportNonFatal } = controllerOn(local, watched.database);
    expect(await controller.searchCustomers('98765', SHOP)).toEqual([]);
    expect(reportNonFatal).toHaveBeenCalledWith(
      expect.anything(),
      expect.anything(),
      'Failed to search customers',
    );
  });
});

describe('CustomersController create', () => {
  // Leaves a missing e-mail or address as an empty string, the case that createCustomerRecord must
  // drop from its payload.
  const form = (name: string, phone: string, extra: { email?: string; address?: string } = {}) =>
    makeCustomer({ name, phone, email: extra.email ?? '', address: extra.address ?? '' });

  it('creates through the backend, reads it back and puts it on top, counting it once', async () => {
    const local = await signedInBackend(customersFixture(manyCustomers(3)));
    const { controller } = controllerOn(local);
    await controller.loadCustomersPage(SHOP);
    // The count has to be known beforehand, since a create raises it only when it is not null: 3
    // becomes 4.
    await controller.loadCustomerCount(SHOP);
    const outcome = await controller.createCustomerRecord(form(' Zoya Ali ', '+91 70140 12345'), SHOP);
    expect(outcome.kind).toBe('created');
    // Narrows the union for the compiler; the expectation above has already failed the test for
    // any other kind.
    if (outcome.kind !== 'created') return;
    expect(outcome.customer).toMatchObject({ name: 'Zoya Ali', normalizedPhone: '7014012345', shopId: SHOP });
    // The new customer comes first although "Zoya" would be last by name.
    expect(controller.loadedCustomers[0]?.id).toBe(outcome.customer.id);
    expect(controller.customerCount).toBe(4);
    const [call] = local.control.calls().filter((c) => c.name === 'createCustomer');
    // Sent as built: untrimmed name, the ten digits, no empty e-mail or address.
    expect(call?.data).toEqual({ name: ' Zoya Ali ', phone: '7014012345' });
  });

  it('refuses a phone the shop has as a duplicate, and throws other failures', async () => {
    const local = await signedInBackend(customersFixture([{ id: 'a', name: 'Anil', phone: '9876543210' }]));
    const { controller } = controllerOn(local);
    // The leading 0 does not make it another number: it is matched with the stored 9876543210.
    expect(await controller.createCustomerRecord(form('Another', '09876543210'), SHOP)).toEqual({
      kind: 'duplicate',
    });
    // Text without digits is refused with a different error code, which the controller passes on
    // instead of turning it into an outcome.
    await expect(controller.createCustomerRecord(form('No phone', 'none'), SHOP)).rejects.toBeInstanceOf(
      CallableError,
    );
    expect(local.control.documents('customers')).not.toHaveProperty('id-2');
  });

  it('does not take the loaded page for the shop total when the count is unknown', async () => {
    const local = await signedInBackend(customersFixture(manyCustomers(60)));
    const watched = watchedDatabase(local.database);
    const { controller } = controllerOn(local, watched.database);
    // Loads 50 of the 60 and deliberately no count, so customerCount is still null when the create
    // ends.
    await controller.loadCustomersPage(SHOP);
    const outcome = await controller.createCustomerRecord(form('Zoya', '7014012345'), SHOP);
    expect(outcome.kind).toBe('created');
    // The list holds 51, the shop 61: the count comes from the backend, not from the list.
    await vi.waitFor(() => expect(controller.customerCount).toBe(61));
  });

  it('reports a create without an id as saved and reloads, never as a duplicate', async () => {
    const local = await signedInBackend(customersFixture(manyCustomers(2)));
    // An accepted create whose reply has no id, so there is nothing to read back.
    local.registerCallable('createCustomer', () => ({ ok: true }));
    const { controller } = controllerOn(local);
    expect(await controller.createCustomerRecord(form('Zoya', '7014012345'), SHOP)).toEqual({
      kind: 'savedUnconfirmed',
    });
    // No page was loaded before the create, so the two customers can only come from the reload.
    expect(controller.loadedCustomers).toHaveLength(2);
    expect(controller.isLoading).toBe(false);
  });

  it('moves an id already in the list to the top without counting it again', async () => {
    const local = await signedInBackend(customersFixture(manyCustomers(3)));
    // The reply names a customer that is already loaded, so the read-back finds an old record and
    // not a new one.
    local.registerCallable('createCustomer', () => ({ id: 'c00002' }));
    const { controller } = controllerOn(local);
    await controller.loadCustomersPage(SHOP);
    await controller.loadCustomerCount(SHOP);
    await controller.createCustomerRecord(form('x', '9000000002'), SHOP);
    // "c00002" is moved, not repeated, and the others keep their order. As it was already in the
    // list, the count stays at 3.
    expect(controller.loadedCustomers.map((c) => c.id)).toEqual(['c00002', 'c00000', 'c00001']);
    expect(controller.customerCount).toBe(3);
  });
});
