/*
 * Checks how a customer's past orders, quick invoices and phone deals are gathered from the
 * database by customer id and by phone. Fixtures fill a local backend, and a recording wrapper
 * around its database shows which queries were sent and can make chosen ones fail. The loaders are
 * held to the same themes: merged results without repeats, newest first, other shops left out, and
 * no query for an empty key. One group creates and changes invoices through the backend's
 * callables and compares the dashboard totals with the customer's history after each stage.
 */
import { describe, expect, it, vi } from 'vitest';
import { PhonesController } from '../phones';
import type { DatabasePort, Query } from '../platform/database';
import { DatabaseError } from '../platform/errors';
import { registerDashboardStats, shopDayStart } from '../platform/local/callables/dashboardStats';
import { registerQuickInvoiceCallables } from '../platform/local/callables/quickInvoices';
import { ts } from '../platform/local/testSupport';
import type { StoredMap } from '../platform/local/values';
import { loadCustomerOrders, loadCustomerQuickInvoices } from './customerHistory';
import {
  customersFixture,
  databaseWith,
  OTHER_SHOP,
  SHOP,
  signedInBackend,
} from './testing/customerFixtures';

/**
 * The ten-digit form. Fixtures put 91 in front of it for the long form, which is stored in a
 * different field and needs a query of its own.
 */
const PHONE = '9876543210';
/**
 * The padding keeps the date valid ISO: day(3) is 2024-04-03 at 10:00 UTC. A higher number is
 * always later, so the expected orders can be read from the day numbers.
 */
const day = (n: number) => ts(`2024-04-${String(n).padStart(2, '0')}T10:00:00.000Z`);

/**
 * The extra fields are spread last, so a case can override the shop or the deleted flag.
 */
function order(extra: StoredMap): StoredMap {
  return { shopId: SHOP, isDeleted: false, deviceModel: 'Phone', status: 'PENDING', ...extra };
}

/**
 * Wraps getDocs to log each query and, where the predicate says so, to fail it. Other queries go
 * on to the base database unchanged.
 */
function recording(base: DatabasePort, fail: (q: Query) => boolean = () => false) {
  const queries: Query[] = [];
  const database: DatabasePort = databaseWith(base, {
    getDocs: async (q, source) => {
      // Logged before the failure is decided, so a query that fails is recorded too.
      queries.push(q);
      if (fail(q)) throw new DatabaseError('unavailable', 'offline');
      return base.getDocs(q, source);
    },
  });
  return { database, queries };
}

/**
 * Reduces a query to the key it looks up, such as customerPhoneDigits=9876543210, by leaving out
 * the shop and deleted filters.
 */
const matchOf = (q: Query) =>
  q.filters
    .filter((f) => f.field !== 'shopId' && f.field !== 'isDeleted')
    .map((f) => `${f.field}=${String(f.value)}`)
    .join();

describe('loadCustomerOrders', () => {
  // The order named both matches two of the queries and must come back once. The deleted order and
  // the other shop's order carry the latest dates, so either would head the list if it slipped
  // through.
  it('merges the id and phone queries by order id, newest first, leaving deleted orders out', async () => {
    const local = await signedInBackend(
      customersFixture([], {
        repairOrders: {
          both: order({
            orderNumber: 'RO-1',
            customerId: 'cust',
            customerPhoneDigits: PHONE,
            createdAt: day(1),
          }),
          byLong: order({ orderNumber: 'RO-2', customerPhone: `91${PHONE}`, createdAt: day(3) }),
          byId: order({ orderNumber: 'RO-3', customerId: 'cust', createdAt: day(2) }),
          deleted: order({ orderNumber: 'RO-4', customerId: 'cust', isDeleted: true, createdAt: day(4) }),
          other: order({ orderNumber: 'RO-5', customerId: 'cust', shopId: OTHER_SHOP, createdAt: day(5) }),
        },
      }),
    );
    const { database, queries } = recording(local.database);
    const orders = await loadCustomerOrders(
      { database, reportNonFatal: vi.fn() },
      'cust',
      `+91 ${PHONE}`,
      SHOP,
    );
    // Creation days 3, 2 and 1, although the queries find these orders by three different keys.
    expect(orders.map((o) => o.orderNumber)).toEqual(['RO-2', 'RO-3', 'RO-1']);
    // From "+91 9876543210" come two phone keys: the last ten digits for one field and the full
    // 919876543210 for the other.
    expect(queries.map(matchOf)).toEqual([
      'customerId=cust',
      `customerPhoneDigits=${PHONE}`,
      `customerPhone=91${PHONE}`,
    ]);
  });

  // A query for an empty customer id would match orders that belong to no customer, such as RO-9,
  // and show them in a stranger's history.
  it('never asks for customerId == "" and skips the long form below ten digits', async () => {
    const local = await signedInBackend(
      customersFixture([], {
        repairOrders: {
          anonymous: order({ orderNumber: 'RO-9', createdAt: day(1), customerId: '' }),
          short: order({ orderNumber: 'RO-8', customerPhoneDigits: '12345', createdAt: day(2) }),
        },
      }),
    );
    const { database, queries } = recording(local.database);
    const deps = { database, reportNonFatal: vi.fn() };
    expect((await loadCustomerOrders(deps, '', '12345', SHOP)).map((o) => o.orderNumber)).toEqual(['RO-8']);
    expect(queries.map(matchOf)).toEqual(['customerPhoneDigits=12345']);
    expect(await loadCustomerOrders(deps, '', 'no digits', SHOP)).toEqual([]);
    // Still the one query from the call before: with neither an id nor a digit there is nothing to
    // look up, and the database is not asked.
    expect(queries).toHaveLength(1);
  });

  it('fails when a query fails, reporting nothing', async () => {
    const local = await signedInBackend(customersFixture([]));
    // The prefix matches the digits field but not customerPhone=, so one of the three queries
    // fails, and that is enough to reject the whole load.
    const { database } = recording(local.database, (q) => matchOf(q).startsWith('customerPhoneDigits'));
    const reportNonFatal = vi.fn();
    await expect(loadCustomerOrders({ database, reportNonFatal }, 'x', PHONE, SHOP)).rejects.toThrow();
    // The error reaches the caller instead of the reporter, unlike the quick invoice loader below,
    // which reports it and returns an empty list.
    expect(reportNonFatal).not.toHaveBeenCalled();
  });
});

describe('loadCustomerQuickInvoices', () => {
  // One number sets the invoice number, the amount and the age, counted in hours from 1 January
  // 2024. So 10 means INV-10, amount 10, made at 10:00 UTC, and a higher number is newer.
  const invoice = (type: string, n: number, extra: StoredMap = {}): StoredMap => ({
    shopId: SHOP,
    type,
    invoiceNumber: `INV-${n}`,
    customerPhoneDigits: PHONE,
    amount: n,
    createdAt: ts(new Date(Date.UTC(2024, 0, 1) + n * 3_600_000).toISOString()),
    ...extra,
  });

  it('finds quick invoices behind more than 30 repair invoices, any letter case, each once', async () => {
    const invoices: Record<string, StoredMap> = {};
    // Newest first: 40 repair invoices, then the quick ones.
    for (let i = 0; i < 40; i += 1) invoices[`r${i}`] = invoice('REPAIR', 100 + i);
    // The repair invoices run from 100 to 139 and are all newer than these. A query that took the
    // newest 30 and sorted out the types afterwards would see nothing but repairs.
    invoices.q1 = invoice('QUICK', 10);
    // Has a lower-case type and matches both phone keys, so it tests the letter case and the
    // removal of repeats together.
    invoices.q2 = invoice('quick', 9, { customerPhone: `91${PHONE}` });
    // Without digits, this one can be found through the long phone form alone.
    invoices.q3 = invoice('QUICK', 8, { customerPhoneDigits: null, customerPhone: `91${PHONE}` });
    invoices.other = invoice('QUICK', 7, { shopId: OTHER_SHOP });
    const local = await signedInBackend(customersFixture([], { invoices }));
    const found = await loadCustomerQuickInvoices(
      { database: local.database, reportNonFatal: vi.fn() },
      PHONE,
      SHOP,
    );
    expect(found.map((i) => i.invoiceNumber)).toEqual(['INV-10', 'INV-9', 'INV-8']);
  });

  it('skips the long form when the digits query filled 30, and reads nothing without digits', async () => {
    const invoices: Record<string, StoredMap> = {};
    // One more than the 30 that the loader returns, so the limit is really reached.
    for (let i = 0; i < 31; i += 1) invoices[`q${i}`] = invoice('QUICK', i);
    const local = await signedInBackend(customersFixture([], { invoices }));
    const { database, queries } = recording(local.database);
    const deps = { database, reportNonFatal: vi.fn() };
    expect(await loadCustomerQuickInvoices(deps, PHONE, SHOP)).toHaveLength(30);
    // The digits query alone filled the list, so the second query for the long form is not sent.
    expect(queries.map(matchOf)).toEqual([`customerPhoneDigits=${PHONE}`]);
    expect(await loadCustomerQuickInvoices(deps, '--', SHOP)).toEqual([]);
    expect(queries).toHaveLength(1);
  });

  it('reports a failure and gives an empty list', async () => {
    const local = await signedInBackend(customersFixture([]));
    const { database } = recording(local.database, () => true);
    const reportNonFatal = vi.fn();
    expect(await loadCustomerQuickInvoices({ database, reportNonFatal }, PHONE, SHOP)).toEqual([]);
    // The third argument of the report is the message. If nothing was reported, the optional
    // access gives undefined and the comparison fails cleanly.
    expect(reportNonFatal.mock.calls[0]?.[2]).toBe('Failed to load customer quick invoices');
  });
});

describe('quick invoices made through the callables', () => {
  const DAY_MS = 86_400_000;
  const line = (price: number, quantity = 1) => ({ name: 'Tempered Glass', quantity, price });
  // Reads a key from an answer of unknown type and gives undefined for anything that is not an
  // object, so a wrong answer fails in the expectation and not here.
  const field = (answer: unknown, key: string): unknown =>
    typeof answer === 'object' && answer !== null ? Reflect.get(answer, key) : undefined;

  // Registers the invoice and dashboard callables on one backend, so the totals and the history
  // are read from the same stored invoices.
  async function shop() {
    const local = await signedInBackend(customersFixture([]));
    registerQuickInvoiceCallables(local.registerCallable);
    registerDashboardStats(local.registerCallable);
    // Numbers the requests, so that no two invoices made in a test share a clientRequestId.
    let request = 0;
    const call = (name: string, data: Record<string, unknown>) =>
      local.callables.call(name, data, { timeoutMs: 15_000 });
    const create = async (items: ReturnType<typeof line>[], extra: Record<string, unknown> = {}) => {
      // Each invoice is paid in full by default: line(199, 2) gives 398. Fields in extra come last
      // and can replace this amount or add a date or an expense.
      const amountPaid = items.reduce((sum, item) => sum + item.price * item.quantity, 0);
      request += 1;
      const answer = await call('createQuickInvoice', {
        clientRequestId: `req-${request}`,
        customerName: 'राम कुमार',
        customerPhone: PHONE,
        imei: null,
        items,
        amountPaid,
        paymentMethod: 'CASH',
        ...extra,
      });
      return { id: String(field(answer, 'invoiceId')), number: String(field(answer, 'invoiceNumber')) };
    };
    const today = shopDayStart(local.clock.nowMs);
    // Both ends are starts of days, and the last day counts in full. One day gives the same start
    // and end, while seven days begin six days before today.
    const stats = (days: number) =>
      call('getDashboardStats', { startDateMs: today - (days - 1) * DAY_MS, endDateMs: today });
    const history = async () =>
      (
        await loadCustomerQuickInvoices({ database: local.database, reportNonFatal: vi.fn() }, PHONE, SHOP)
      ).map((invoice) => [invoice.invoiceNumber, invoice.amount]);
    return { call, create, stats, history };
  }

  it('count in the dashboard and the customer’s history alike, through edits, the trash and back', async () => {
    const { call, create, stats, history } = await shop();
    const a = await create([line(1297)], { expense: 300 });
    // Dated three days back: it counts on that day, not on the day it was made.
    const b = await create([line(199, 2)], {
      invoiceDate: new Date(shopDayStart(Date.parse('2024-04-28T10:00:00.000Z'))).toISOString(),
    });
    const c = await create([line(500)]);
    const gone = await create([line(50)]);

    // Today holds 1297 + 500 + 50 = 1847 in three records. The 398 is missing because that invoice
    // is dated 28 April.
    const today = await stats(1);
    expect(field(today, 'revenueBreakdown')).toMatchObject({ quickInvoices: 1297 + 500 + 50 });
    expect(today).toMatchObject({ totalRevenue: 1847, totalExpense: 300, revenueRecordCount: 3 });
    // The profit is 1847 - 300 = 1547. The exact comparison also requires that a range of one day
    // gives one entry.
    expect(field(today, 'revenueTrend')).toEqual([
      { day: '1 May', revenue: 1847, expense: 300, profit: 1547 },
    ]);
    // Seven days up to 1 May reach back to 25 April, so the invoice of 28 April now counts and
    // brings the total to 2245.
    const week = await stats(7);
    expect(week).toMatchObject({ totalRevenue: 1847 + 398, revenueRecordCount: 4 });
    expect(field(week, 'revenueTrend')).toContainEqual({
      day: '28 Apr',
      revenue: 398,
      expense: 0,
      profit: 398,
    });
    // The history follows the order in which the invoices were made, newest first. The backdated
    // one keeps its place between its neighbours and does not drop to the end.
    expect(await history()).toEqual([
      [gone.number, 50],
      [c.number, 500],
      [b.number, 398],
      [a.number, 1297],
    ]);

    // An edit moves its amount and its customer; the trash takes an invoice out of both, a restore
    // puts it back, and a purge removes it for good.
    await call('updateQuickInvoice', {
      invoiceId: a.id,
      items: [line(1500)],
      imei: null,
      customerName: 'राम कुमार',
      customerPhone: PHONE,
      expense: 400,
    });
    // The amount stays the same and only the customer changes, so the invoice leaves this
    // customer's history while its 500 remains in the shop's revenue.
    await call('updateQuickInvoice', {
      invoiceId: c.id,
      items: [line(500)],
      imei: null,
      customerName: 'Someone Else',
      customerPhone: '9123456780',
    });
    await call('deleteQuickInvoice', { invoiceId: b.id });
    // This one goes to the trash first and is purged from there, while the other deleted invoice
    // stays in the trash to be restored later.
    await call('deleteQuickInvoice', { invoiceId: gone.id });
    await call('permanentlyDeleteQuickInvoice', { invoiceId: gone.id });
    // What remains is 1500 + 500 = 2000 in two records. The edited expense of 400 replaces the
    // earlier 300 and is not added to it.
    expect(await stats(7)).toMatchObject({
      totalRevenue: 1500 + 500,
      totalExpense: 400,
      revenueRecordCount: 2,
      revenueBreakdown: { quickInvoices: 2000 },
    });
    expect(await history()).toEqual([[a.number, 1500]]);

    await call('restoreQuickInvoice', { invoiceId: b.id });
    // The restored invoice adds its 398 to the 2000 and returns to the history at its old place,
    // above the one made before it.
    expect(await stats(7)).toMatchObject({ totalRevenue: 2398, revenueRecordCount: 3 });
    expect(await history()).toEqual([
      [b.number, 398],
      [a.number, 1500],
    ]);
  });
});

describe('PhonesController.loadCustomerPhoneActivity', () => {
  const phone = (extra: StoredMap): StoredMap => ({
    shopId: SHOP,
    deviceModel: 'Phone',
    isDeleted: false,
    ...extra,
  });

  // A phone can belong to the customer as seller or as buyer, each under a short or a long number,
  // and the first four fixtures cover one combination each. The last two would match by digits but
  // are deleted or belong to another shop.
  it('gathers sold and bought phones by both keys, latest activity first, deleted left out', async () => {
    const local = await signedInBackend(
      customersFixture([], {
        secondHandPhones: {
          sold: phone({ deviceModel: 'Sold', customerPhoneDigits: PHONE, createdAt: day(5) }),
          bought: phone({
            deviceModel: 'Bought',
            buyerPhoneDigits: PHONE,
            soldAt: day(9),
            createdAt: day(1),
          }),
          longSeller: phone({ deviceModel: 'Long', customerPhone: `91${PHONE}`, createdAt: day(7) }),
          longBuyer: phone({ deviceModel: 'LongBuyer', buyerPhone: `91${PHONE}`, soldAt: day(8) }),
          gone: phone({
            deviceModel: 'Gone',
            customerPhoneDigits: PHONE,
            createdAt: day(6),
            isDeleted: true,
          }),
          elsewhere: phone({
            deviceModel: 'Else',
            customerPhoneDigits: PHONE,
            createdAt: day(6),
            shopId: OTHER_SHOP,
          }),
        },
      }),
    );
    const { database, queries } = recording(local.database);
    const phones = new PhonesController({ database, callables: local.callables, reportNonFatal: vi.fn() });
    const found = await phones.loadCustomerPhoneActivity(PHONE, SHOP);
    // The sale date decides where there is one: Bought was created on day 1 but sold on day 9, so
    // it comes first. Next are day 8 by sale, then days 7 and 5 by creation.
    expect(found.map((p) => p.deviceModel)).toEqual(['Bought', 'LongBuyer', 'Long', 'Sold']);
    // Two roles times two number forms make four queries. A five-digit number has no long form and
    // adds only two, which gives six, and an empty number adds none.
    expect(queries).toHaveLength(4);
    expect(await phones.loadCustomerPhoneActivity('12345', SHOP)).toEqual([]);
    expect(queries).toHaveLength(6);
    expect(await phones.loadCustomerPhoneActivity('', SHOP)).toEqual([]);
    expect(queries).toHaveLength(6);
  });

  it('reports a failure and gives an empty list', async () => {
    const local = await signedInBackend(customersFixture([]));
    // The equals sign matters: it singles out the long buyer query and leaves buyerPhoneDigits
    // alone, so one failure among the four is tested.
    const { database } = recording(local.database, (q) => matchOf(q).startsWith('buyerPhone='));
    const reportNonFatal = vi.fn();
    const phones = new PhonesController({ database, callables: local.callables, reportNonFatal });
    expect(await phones.loadCustomerPhoneActivity(PHONE, SHOP)).toEqual([]);
    // The store is empty here, so an empty list alone would prove little. The report is what shows
    // that the failure was noticed.
    expect(reportNonFatal.mock.calls[0]?.[2]).toBe('Failed to load customer phone activity');
  });
});
