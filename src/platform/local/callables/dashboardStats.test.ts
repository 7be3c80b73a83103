/*
 * Checks the dashboard figures against a small set of records placed just inside and just outside
 * a three-day range. The fixture goes into a fresh backend for each sign-in, and the returned
 * function calls getDashboardStats as that user. One test compares the whole reply, so a wrong,
 * extra or lost figure fails it; the others cover how the range is read, how the trend is grouped
 * and which calls are refused.
 */
import { describe, expect, it } from 'vitest';
import { CallableError } from '../../errors';
import type { LocalFixture } from '../control';
import { createTestBackend, ts } from '../testSupport';
import { registerDashboardStats } from './dashboardStats';

// Shop days of 28, 29 and 30 April 2024 in Asia/Kolkata: [27 Apr 18:30Z, 30 Apr 18:30Z).
const startDateMs = Date.parse('2024-04-27T18:30:00.000Z');
/**
 * This is the start of the last day, not its end: 18:30Z on 29 April is midnight on 30 April in
 * the shop. The handler adds a day to include it and takes the day off again in its reply, so the
 * same value comes back.
 */
const endDateMs = Date.parse('2024-04-29T18:30:00.000Z');

/**
 * The extra fields are spread last, so they override these defaults. An order given no
 * outstandingBalance adds nothing to that total.
 */
const order = (extra: Record<string, unknown>) => ({
  shopId: 's',
  status: 'PENDING',
  deviceBrand: 'Samsung',
  deviceModel: 'Galaxy A52',
  problemRows: [],
  isDeleted: false,
  ...extra,
});

/**
 * Each record left out of the sums has its own reason: a date outside the range, a deleted mark,
 * another shop or a phone not sold. The amounts differ from one another, so a record counted by
 * mistake shifts the totals by a sum that points to it. Invoice q1 has no amount, so its revenue
 * comes from its items: 199 × 2 = 398.
 */
const fixture: LocalFixture = {
  accounts: [
    {
      uid: 'o',
      email: 'o@s.test',
      password: 'pw-owner',
      claims: { shopId: 's', role: 'OWNER', isActive: true },
    },
    {
      uid: 't',
      email: 't@s.test',
      password: 'pw-tech',
      claims: { shopId: 's', role: 'TECHNICIAN', isActive: true },
    },
  ],
  documents: {
    users: {
      o: { fullName: 'Omar', role: 'OWNER', shopId: 's', email: 'o@s.test' },
      t: { fullName: 'Tara', role: 'TECHNICIAN', shopId: 's', email: 't@s.test' },
    },
    repairOrders: {
      // in: pending, counted with its balance, model and issue
      r1: order({
        createdAt: ts('2024-04-28T05:00:00.000Z'),
        problemRows: [{ name: 'Screen Broken' }],
        outstandingBalance: 500,
        addedById: 'o',
        assignedTechnicianId: 't',
      }),
      // out: one minute before the first shop day
      r2: order({ createdAt: ts('2024-04-27T18:29:00.000Z'), outstandingBalance: 50, addedById: 'o' }),
      // in: the last minute of the last shop day
      r3: order({
        createdAt: ts('2024-04-30T18:29:00.000Z'),
        status: 'REPAIRED',
        problemRows: [{ name: 'screen broken' }, { name: 'Battery Issue' }],
        outstandingBalance: 300,
        addedById: 't',
        assignedTechnicianId: 't',
      }),
      // in: cancelled, its balance, model and issue are left out
      r4: order({
        createdAt: ts('2024-04-29T00:00:00.000Z'),
        status: 'CANCELLED',
        deviceModel: 'iPhone 11',
        deviceBrand: 'Apple',
        problemRows: [{ name: 'Water Damage' }],
        outstandingBalance: 999,
        addedById: 'o',
        assignedTechnicianId: 't',
      }),
      // came in before the range, delivered within it
      r5: order({
        createdAt: ts('2024-04-20T05:00:00.000Z'),
        status: 'DELIVERED',
        deliveredAt: ts('2024-04-29T10:00:00.000Z'),
        assignedTechnicianId: 't',
      }),
      r6: order({ createdAt: ts('2024-04-29T05:00:00.000Z'), isDeleted: true, addedById: 'o' }),
      other: order({ shopId: 'x', createdAt: ts('2024-04-29T05:00:00.000Z') }),
    },
    invoices: {
      i1: {
        shopId: 's',
        type: 'REPAIR',
        amount: 2000,
        expense: 700,
        createdAt: ts('2024-04-29T10:00:00.000Z'),
      },
      i2: {
        shopId: 's',
        type: 'REPAIR',
        amount: 5000,
        expense: 1000,
        createdAt: ts('2024-04-26T10:00:00.000Z'),
      },
      q1: {
        shopId: 's',
        type: 'QUICK',
        items: [{ name: 'Glass', price: 199, quantity: 2 }],
        expense: 100,
        createdAt: ts('2024-04-28T12:00:00.000Z'),
      },
      q2: {
        shopId: 's',
        type: 'QUICK',
        amount: 1000,
        isDeleted: true,
        createdAt: ts('2024-04-28T12:00:00.000Z'),
      },
      // in: made before the range, dated within it
      q3: {
        shopId: 's',
        type: 'QUICK',
        amount: 50,
        invoiceDate: ts('2024-04-30T06:00:00.000Z'),
        createdAt: ts('2024-04-10T12:00:00.000Z'),
      },
      // out: made within the range, dated before it
      q4: {
        shopId: 's',
        type: 'QUICK',
        amount: 60,
        invoiceDate: ts('2024-04-10T06:00:00.000Z'),
        createdAt: ts('2024-04-29T12:00:00.000Z'),
      },
      ix: { shopId: 'x', type: 'QUICK', amount: 777, createdAt: ts('2024-04-28T12:00:00.000Z') },
    },
    secondHandPhones: {
      used: {
        shopId: 's',
        isSold: true,
        soldPrice: 9000,
        expense: 6500,
        soldAt: ts('2024-04-30T08:00:00.000Z'),
      },
      fresh: {
        shopId: 's',
        isSold: true,
        isNewPhone: true,
        soldPrice: 15000,
        expense: 13000,
        soldAt: ts('2024-04-28T08:00:00.000Z'),
      },
      unsold: { shopId: 's', isSold: false, expense: 4000, createdAt: ts('2024-04-29T08:00:00.000Z') },
      soldBefore: {
        shopId: 's',
        isSold: true,
        soldPrice: 3000,
        expense: 2000,
        soldAt: ts('2024-04-01T08:00:00.000Z'),
      },
    },
  },
};

async function signedIn(email: string, password: string) {
  const local = await createTestBackend(fixture);
  registerDashboardStats(local.registerCallable);
  await local.auth.signInWithEmailAndPassword(email, password);
  // The caller is fixed by the sign-in, so a test that needs two roles signs in twice and gets two
  // separate backends.
  return (data: Record<string, unknown>) =>
    local.callables.call('getDashboardStats', data, { timeoutMs: 20_000 });
}

describe('getDashboardStats', () => {
  it('computes every figure from the shop’s records within the shop days of the range', async () => {
    const call = await signedIn('o@s.test', 'pw-owner');
    // Orders r1, r3 and r4 came in within the range; r5 adds only a delivery. The balance is 500 +
    // 300, without the cancelled 999. The five revenue records are i1, q1, q3 and the two phones
    // sold in the range. On 28 April, 398 + 15000 gives 15398. The two spellings of the broken
    // screen count as one issue, labelled as first met. Tara comes before Omar because intake plus
    // assigned is 4 against 2.
    expect(await call({ startDateMs, endDateMs })).toEqual({
      startDateMs,
      endDateMs,
      totalOrders: 3,
      pendingOrders: 1,
      repairedOrders: 1,
      deliveredOrdersThisMonth: 1,
      cancelledOrders: 1,
      totalRevenue: 2000 + 398 + 50 + 9000 + 15000,
      totalExpense: 700 + 100 + 6500 + 13000,
      totalProfit: 26448 - 20300,
      outstandingBalance: 800,
      revenueRecordCount: 5,
      revenueBreakdown: {
        repairOrders: 2000,
        quickInvoices: 448,
        usedPhoneSales: 9000,
        newPhoneSales: 15000,
      },
      revenueTrend: [
        { day: '28 Apr', revenue: 15398, expense: 13100, profit: 2298 },
        { day: '29 Apr', revenue: 2000, expense: 700, profit: 1300 },
        { day: '30 Apr', revenue: 9050, expense: 6500, profit: 2550 },
      ],
      topRepairedModels: [{ model: 'Samsung Galaxy A52', count: 2 }],
      commonIssues: [
        { issue: 'Screen Broken', count: 2 },
        { issue: 'Battery Issue', count: 1 },
      ],
      technicianPerformance: [
        { name: 'Tara', intake: 1, assigned: 3, delivered: 1, cancelled: 1 },
        { name: 'Omar', intake: 2, assigned: 0, delivered: 0, cancelled: 0 },
      ],
    });
  });

  // With only a start given, the end falls back to it. Five hours past midnight still falls on 30
  // April, where r3 is the only order. The longer range covers 112 days, over the 62 that get
  // daily points, so it is grouped by month. It also takes in r2 and r5, making five orders.
  it.each([
    ['one shop day, given as any instant of it', { startDateMs: endDateMs + 5 * 3600_000 }, 1, ['30 Apr']],
    [
      'a range over months',
      { startDateMs: Date.parse('2024-01-10T00:00:00Z'), endDateMs },
      5,
      ['Jan 24', 'Apr 24'],
    ],
  ])('groups the trend for %s', async (_name, range, orders, labels) => {
    const call = await signedIn('o@s.test', 'pw-owner');
    const reply = (await call(range)) as { totalOrders: number; revenueTrend: Record<string, unknown>[] };
    expect(reply.totalOrders).toBe(orders);
    // A point carries its label under day or month, depending on the grouping, so either one is
    // accepted.
    const shown = reply.revenueTrend.map((point) => point.day ?? point.month);
    // Only the ends of the trend are compared; with a single point, both checks look at the same
    // one.
    expect(shown[0]).toBe(labels[0]);
    expect(shown.at(-1)).toBe(labels.at(-1));
  });

  it('refuses a technician and a range that is not numbers', async () => {
    const asTech = await signedIn('t@s.test', 'pw-tech');
    // Success gives null, and an error of another kind is returned as it is, so neither can pass
    // for an expected code.
    const codeOf = (promise: Promise<unknown>) =>
      promise.then(
        () => null,
        (error: unknown) => (error instanceof CallableError ? error.code : error),
      );
    // The range is valid here, which leaves the role as the reason for the refusal.
    expect(await codeOf(asTech({ startDateMs, endDateMs }))).toBe('permission-denied');
    const asOwner = await signedIn('o@s.test', 'pw-owner');
    expect(await codeOf(asOwner({ startDateMs: '2024-04-28' }))).toBe('invalid-argument');
    // Both values are numbers, but the range runs backwards. It would start on 30 April and end as
    // 29 April begins, so the end is not after the start.
    expect(await codeOf(asOwner({ startDateMs: endDateMs, endDateMs: startDateMs }))).toBe(
      'invalid-argument',
    );
  });
});
