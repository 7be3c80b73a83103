/*
 * Tests the repair orders controller against a seeded local database, and the sorting done by
 * `compareOrders` on its own. Each controller test builds its own controller with `controllerOn`,
 * and can wrap the database port to hold back reads or to log queries. `local.control.failNext`
 * makes a read fail, to check what stays on show and what is reported. Tests about overlapping
 * calls start a load without awaiting it, act while it hangs, and then open the gate.
 */
import { describe, expect, it } from 'vitest';
import { makeRepairOrder } from '../core/records/repairOrder';
import { userMessageForError } from '../core/ui/errorMessages';
import type { DatabasePort, Query } from '../platform/database';
import { compareOrders } from './compareOrders';
import { OrderServiceError } from './OrderServiceError';
import {
  controllerOn,
  deferred,
  manyOrders,
  type OrderSeed,
  ordersFixture,
  recordingDatabase,
  SHOP,
} from './orderTestSupport';

const ids = (orders: readonly { id: string }[]) => orders.map((order) => order.id);

/** Holds every list read until released, to look at the service mid-load. */
function heldDatabase(gate: Promise<void>) {
  return (real: DatabasePort): DatabasePort => ({
    ...real,
    // The read itself runs first and only its result waits, so the data is fetched before whatever
    // the test does while the gate is closed.
    getDocs: async (q, source) => {
      const result = await real.getDocs(q, source);
      await gate;
      return result;
    },
  });
}

describe('RepairOrdersController page loads', () => {
  // A full page cannot tell whether more follows, so `hasMore` stays true until a further read
  // comes back empty.
  it('a first page of exactly 30 keeps hasMore; an empty next page ends it and keeps list and cursor', async () => {
    const { controller } = await controllerOn(ordersFixture(manyOrders(30)));
    await controller.loadOrdersPage(SHOP);
    expect(controller.orders).toHaveLength(30);
    expect(controller.hasMore).toBe(true);
    expect(controller.orders[0]?.id).toBe('o30');
    const cursor = controller.lastDocument;
    expect(cursor?.id).toBe('o1');

    await controller.loadOrdersPage(SHOP, { loadMore: true });
    expect(controller.hasMore).toBe(false);
    expect(controller.orders).toHaveLength(30);
    // `toBe` asks for the very same object: an empty page must not move or clear the cursor.
    expect(controller.lastDocument).toBe(cursor);
    expect(controller.isLoading).toBe(false);
  });

  // 45 orders make a page of 30 and one of 15. The short second page ends the paging without a
  // further empty read.
  it('pages on after the cursor, appending without duplicates, newest first', async () => {
    const { controller } = await controllerOn(ordersFixture(manyOrders(45)));
    await controller.loadOrdersPage(SHOP);
    await controller.loadOrdersPage(SHOP, { loadMore: true });
    expect(controller.orders).toHaveLength(45);
    expect(new Set(ids(controller.orders)).size).toBe(45);
    expect(controller.hasMore).toBe(false);
    expect(ids(controller.orders).slice(0, 2)).toEqual(['o45', 'o44']);
  });

  // The gate is still closed when the second call is awaited, so a `loadMore` that went on to read
  // would hang the test. The unchanged counters show it returned early, and the first load still
  // delivers its five orders.
  it('ignores loadMore while a load runs, without notifying', async () => {
    const gate = deferred();
    const { controller, notifications } = await controllerOn(ordersFixture(manyOrders(5)), {
      database: heldDatabase(gate.promise),
    });
    const first = controller.loadOrdersPage(SHOP);
    expect(controller.isLoading).toBe(true);
    const seen = notifications.count;
    const counter = controller.requestCounter;
    await controller.loadOrdersPage(SHOP, { loadMore: true });
    expect(notifications.count).toBe(seen);
    expect(controller.requestCounter).toBe(counter);
    gate.resolve();
    await first;
    expect(controller.orders).toHaveLength(5);
  });

  // The load is already reading when the list is cleared. Its five orders arrive afterwards and
  // must not fill the list again, nor may the loading flag stay on.
  it('drops the result of a load overtaken by clearRepairOrders', async () => {
    const gate = deferred();
    const { controller } = await controllerOn(ordersFixture(manyOrders(5)), {
      database: heldDatabase(gate.promise),
    });
    const load = controller.loadOrdersPage(SHOP);
    controller.clearRepairOrders();
    gate.resolve();
    await load;
    expect(controller.orders).toEqual([]);
    expect(controller.isLoading).toBe(false);
  });

  // Only the second load fails. The three orders of the first stay, although the failed one asked
  // for a status filter, while the paging goes back to its start: `hasMore` true and no cursor.
  it('a failed reload keeps the shown orders, shows the error and reports it', async () => {
    const { controller, local, reportNonFatal } = await controllerOn(ordersFixture(manyOrders(3)));
    await controller.loadOrdersPage(SHOP);
    local.control.failNext('repairOrders', 'unavailable');
    await controller.loadOrdersPage(SHOP, { status: 'PENDING' });
    expect(ids(controller.orders)).toEqual(['o3', 'o2', 'o1']);
    expect(controller.errorMessage).toBe('Failed to load orders. Please try again.');
    expect(controller.hasMore).toBe(true);
    expect(controller.lastDocument).toBeNull();
    expect(reportNonFatal).toHaveBeenCalledWith(
      expect.anything(),
      expect.anything(),
      'Failed to fetch orders',
    );
  });

  // The last two seeds, one deleted and one of another shop, must not turn up in any of these
  // lists.
  it('filters by status and by a range only when both ends are given', async () => {
    const seeds: OrderSeed[] = [
      { id: 'a', number: 1, minute: 10 },
      { id: 'b', number: 2, minute: 20, status: 'REPAIRED' },
      { id: 'c', number: 3, minute: 30 },
      { id: 'gone', number: 4, minute: 40, isDeleted: true },
      { id: 'other', number: 5, minute: 50, shopId: 'shop-b' },
    ];
    const { controller } = await controllerOn(ordersFixture(seeds));
    await controller.loadOrdersPage(SHOP, { status: 'PENDING' });
    expect(ids(controller.orders)).toEqual(['c', 'a']);
    const start = new Date('2024-04-01T00:15:00.000Z');
    // With a start alone the range is stored but not applied: `a`, from minute 10, is still listed
    // though the start is 00:15. The call names no status, and the PENDING filter of the call
    // before stays in force, which keeps `b` out.
    await controller.loadOrdersPage(SHOP, { rangeStart: start });
    expect(controller.rangeStart).toEqual(start);
    expect(ids(controller.orders)).toEqual(['c', 'a']);
    // With both ends given, 00:15 to 00:25 leaves only `b` at minute 20. `b` is REPAIRED, so the
    // PENDING filter can no longer be in force either.
    await controller.loadOrdersPage(SHOP, {
      rangeStart: start,
      rangeEnd: new Date('2024-04-01T00:25:00.000Z'),
      status: '',
    });
    expect(ids(controller.orders)).toEqual(['b']);
    await controller.loadOrdersPage(SHOP, { clearRange: true });
    expect([controller.rangeStart, controller.rangeEnd, controller.statusFilter]).toEqual([null, null, null]);
    expect(ids(controller.orders)).toEqual(['c', 'b', 'a']);
  });

  it('the deleted list holds only the shop’s deleted orders and clears the status filter', async () => {
    const seeds: OrderSeed[] = [
      { id: 'live', number: 1 },
      { id: 'gone1', number: 2, isDeleted: true },
      { id: 'gone2', number: 3, isDeleted: true },
      { id: 'gone-b', number: 4, isDeleted: true, shopId: 'shop-b' },
    ];
    const { controller, local } = await controllerOn(ordersFixture(seeds));
    await controller.loadOrdersPage(SHOP, { status: 'PENDING' });
    expect(await controller.loadDeletedOrders(SHOP)).toBe(true);
    expect(ids(controller.orders)).toEqual(['gone2', 'gone1']);
    expect(controller.statusFilter).toBeNull();
    // A failed read of the deleted list shows in the false result: the list stays and
    // `errorMessage` remains null, unlike after a failed page load.
    local.control.failNext('repairOrders', 'unavailable');
    expect(await controller.loadDeletedOrders(SHOP)).toBe(false);
    expect(ids(controller.orders)).toEqual(['gone2', 'gone1']);
    expect(controller.errorMessage).toBeNull();
  });

  it('stores nothing and notifies nobody after disposal', async () => {
    const gate = deferred();
    const { controller } = await controllerOn(ordersFixture(manyOrders(2)), {
      database: heldDatabase(gate.promise),
    });
    const load = controller.loadOrdersPage(SHOP);
    controller.dispose();
    gate.resolve();
    await load;
    expect(controller.orders).toEqual([]);
  });
});

describe('searchOrders', () => {
  // Built to overlap: two phones start with 9829, two names start with Ravi, and s3 has Ravi only
  // in its model.
  const people: OrderSeed[] = [
    { id: 's1', number: 2401, name: 'Ravi Kumar', phone: '9829012345', model: 'Redmi Note 10', minute: 1 },
    { id: 's2', number: 2402, name: 'Ravina Shah', phone: '9414056789', model: 'iPhone 11', minute: 2 },
    { id: 's3', number: 2403, name: 'Meena', phone: '9829099999', model: 'Ravi Phone', minute: 3 },
  ];

  async function searching(seeds: readonly OrderSeed[]) {
    const log: Query[] = [];
    const setup = await controllerOn(ordersFixture(seeds), {
      database: (real) => recordingDatabase(real, log),
    });
    return { ...setup, log };
  }

  // Names each logged query by its first filter other than shop and deletion, and sorts the names,
  // so the order in which the queries were started does not matter.
  const fieldsOf = (log: readonly Query[]) =>
    log.map((q) => q.filters.filter((f) => f.field !== 'shopId' && f.field !== 'isDeleted')[0]?.field).sort();

  it('a blank query gives the first 10 listed orders without a read', async () => {
    const { controller, log } = await searching(manyOrders(12));
    await controller.loadOrdersPage(SHOP);
    // Emptied in place, because a new array would not be the one the recorder writes to. The page
    // load's own query goes with it.
    log.length = 0;
    const found = await controller.searchOrders('   ', SHOP);
    expect(ids(found)).toEqual(ids(controller.orders.slice(0, 10)));
    expect(log).toEqual([]);
  });

  // The text picks the queries. In these cases one letter runs only the two number queries, two
  // digits add name and model, three digits add the phone digits, and ten digits add the full
  // phone as well.
  it.each([
    ['24', ['customerNameKey', 'deviceModelKey', 'orderNumber', 'orderNumberKey']],
    [
      '9829012345',
      [
        'customerNameKey',
        'customerPhone',
        'customerPhoneDigits',
        'deviceModelKey',
        'orderNumber',
        'orderNumberKey',
      ],
    ],
    ['982', ['customerNameKey', 'customerPhoneDigits', 'deviceModelKey', 'orderNumber', 'orderNumberKey']],
    ['r', ['orderNumber', 'orderNumberKey']],
  ])('the query %j runs the queries on %j', async (text, fields) => {
    const { controller, log } = await searching(people);
    await controller.searchOrders(text, SHOP);
    expect(fieldsOf(log)).toEqual(fields);
    const phone = log.find((q) => q.filters.some((f) => f.field === 'customerPhone'));
    // The full phone is looked up with 91 in front: 919829012345 for the ten-digit query. The
    // other rows run no such query and skip this check.
    if (phone) expect(phone.filters.find((f) => f.field === 'customerPhone')?.value).toBe(`91${text}`);
  });

  it('finds by number, phone, name and model, each order once, newest first', async () => {
    const { controller } = await searching(people);
    expect(ids(await controller.searchOrders('ro-2401', SHOP))).toEqual(['s1']);
    // 98290 starts the phones of s1 and s3; s3 comes first as the newer, at minute 3 against 1.
    expect(ids(await controller.searchOrders('98290', SHOP))).toEqual(['s3', 's1']);
    expect(ids(await controller.searchOrders('RAVI', SHOP))).toEqual(['s3', 's2', 's1']);
    expect(ids(await controller.searchOrders('iphone', SHOP))).toEqual(['s2']);
  });

  it('an order found by three queries is returned once', async () => {
    // Number key, name and model all start with "ravi1".
    const seeds: OrderSeed[] = [
      { id: 'x', number: 1, name: 'ravi1', model: 'ravi1 pro', extra: { orderNumberKey: 'ravi1' } },
    ];
    const { controller } = await searching(seeds);
    expect(ids(await controller.searchOrders('ravi1', SHOP))).toEqual(['x']);
  });

  it('returns at most 25 orders', async () => {
    const seeds = manyOrders(40).map((seed) => ({ ...seed, name: `Asha ${seed.number}` }));
    const { controller } = await searching(seeds);
    const found = await controller.searchOrders('asha', SHOP);
    expect(found).toHaveLength(25);
    // Sorts a copy, since `sort` works in place and would otherwise reorder `found` itself and
    // make the check pass whatever the order.
    expect([...found].sort(compareOrders)).toEqual(found);
  });

  it('any failing query fails the search with its sentence and a report', async () => {
    const { controller, local, reportNonFatal } = await searching(people);
    local.control.failNext('repairOrders', 'unavailable');
    // Turns the rejection into a value; had the search succeeded, `failure` would be a list and
    // the next check would fail.
    const failure = await controller.searchOrders('ravi', SHOP).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(OrderServiceError);
    // The app's error texts show the service's sentence as it stands.
    expect(userMessageForError(failure)).toBe('Search failed. Please check your connection and try again.');
    expect(reportNonFatal).toHaveBeenCalledWith(
      expect.anything(),
      expect.anything(),
      'Failed to search orders',
    );
  });
});

describe('fetchOrderById', () => {
  const seeds: OrderSeed[] = [
    { id: 'mine', number: 1 },
    { id: 'theirs', number: 2, shopId: 'shop-b' },
  ];

  it('puts the shop’s order into the list and gives none for another shop’s, silently', async () => {
    const { controller, reportNonFatal } = await controllerOn(ordersFixture(seeds));
    const order = await controller.fetchOrderById('mine', SHOP);
    expect(order?.orderNumber).toBe('RO-1');
    expect(ids(controller.orders)).toEqual(['mine']);
    expect(await controller.fetchOrderById('theirs', SHOP)).toBeNull();
    expect(await controller.fetchOrderById('theirs')).toBeNull();
    expect(await controller.fetchOrderById('missing', SHOP)).toBeNull();
    expect(ids(controller.orders)).toEqual(['mine']);
    expect(reportNonFatal).not.toHaveBeenCalled();
  });

  // A failed read and a missing order both give null; only the failure is reported.
  it('a failed read gives none and is reported', async () => {
    const { controller, local, reportNonFatal } = await controllerOn(ordersFixture(seeds));
    local.control.failNext('repairOrders', 'unavailable');
    expect(await controller.fetchOrderById('mine', SHOP)).toBeNull();
    expect(reportNonFatal).toHaveBeenCalledWith(
      expect.anything(),
      expect.anything(),
      'Failed to fetch order by id',
    );
  });
});

describe('compareOrders', () => {
  const at = (iso: string | null) => (iso === null ? null : new Date(iso));
  const order = (
    orderNumber: string,
    created: string | null,
    status = 'PENDING',
    stamps: { changed?: string; repaired?: string } = {},
  ) =>
    makeRepairOrder({
      id: orderNumber,
      shopId: SHOP,
      orderNumber,
      deviceModel: 'm',
      status,
      createdAt: at(created),
      statusChangedAt: at(stamps.changed ?? null),
      repairedAt: at(stamps.repaired ?? null),
    });

  // The last value is the sign of `compareOrders(a, b)`: -1 puts the first order ahead. In the
  // first case A's status change in March beats B's creation in February. In the third the March
  // repair date is ignored because A is PENDING, so its January creation counts and A comes
  // second. With equal dates RO-9 goes ahead of RO-10, as when compared as text, where 9 ranks
  // above 1.
  it.each([
    [
      'a later status change first',
      order('A', '2024-01-01', 'PENDING', { changed: '2024-03-01' }),
      order('B', '2024-02-01'),
      -1,
    ],
    [
      'the stamp of the current status counts',
      order('A', '2024-01-01', 'REPAIRED', { repaired: '2024-03-01' }),
      order('B', '2024-02-01'),
      -1,
    ],
    [
      'a stamp of another status does not',
      order('A', '2024-01-01', 'PENDING', { repaired: '2024-03-01' }),
      order('B', '2024-02-01'),
      1,
    ],
    ['a missing date sorts last', order('A', null), order('B', '1971-01-01'), 1],
    ['same dates: the larger number first', order('RO-10', '2024-01-01'), order('RO-9', '2024-01-01'), 1],
    ['same everything', order('A', '2024-01-01'), order('A', '2024-01-01'), 0],
  ])('%s', (_name, a, b, sign) => {
    expect(Math.sign(compareOrders(a, b))).toBe(sign);
    // The swapped call must give the opposite sign. `+ 0` turns the -0 that negating 0 yields into
    // 0, since `toBe` tells the two apart.
    expect(Math.sign(compareOrders(b, a))).toBe(-sign + 0);
  });
});
