import { pathToFileURL } from 'node:url';
import type { DataMap } from '../../src/platform/common';
import { registerDashboardStats } from '../../src/platform/local/callables/dashboardStats';
import type { LocalFixture } from '../../src/platform/local/control';
import { createTestBackend, sequentialIds, ts } from '../../src/platform/local/testSupport';

import type { BenchRow } from './types';

const SHOP = 'bench-shop';
const ORDERS = 10_000;
const QUICK_INVOICES = 5_000;
const PHONES = 1_000;
const RUNS = 9;
const DAY_MS = 86_400_000;
// The test backend's clock: 1 May 2024, 10:00 UTC.
const NOW = Date.parse('2024-05-01T10:00:00.000Z');
const statuses = ['PENDING', 'REPAIRED', 'DELIVERED', 'CANCELLED'];
const models = ['Galaxy A52', 'Redmi Note 10', 'iPhone 11', 'Y20', 'Nord CE 2', 'Narzo 50', 'A74', 'Poco X3'];
const problems = ['Screen Broken', 'Battery Issue', 'Charging Port', 'Water Damage', 'Software Issue'];

const at = (i: number, count: number) => NOW - Math.floor((i / count) * 365 * DAY_MS);
const iso = (ms: number) => new Date(ms).toISOString();

function data() {
  const repairOrders: Record<string, DataMap> = {};
  const invoices: Record<string, DataMap> = {};
  const secondHandPhones: Record<string, DataMap> = {};
  for (let i = 0; i < ORDERS; i += 1) {
    const created = at(i, ORDERS);
    const status = statuses[i % statuses.length] ?? 'PENDING';
    repairOrders[`o${i}`] = {
      shopId: SHOP,
      status,
      isDeleted: i % 50 === 0,
      createdAt: ts(iso(created)),
      deliveredAt: status === 'DELIVERED' ? ts(iso(created + 2 * DAY_MS)) : null,
      deviceBrand: 'Brand',
      deviceModel: models[i % models.length] ?? 'A74',
      problemRows: [{ name: problems[i % problems.length] ?? 'Screen Broken' }],
      outstandingBalance: (i % 5) * 100,
      addedById: i % 3 === 0 ? 'owner' : 'tech',
      assignedTechnicianId: 'tech',
    };
    if (status === 'DELIVERED') {
      invoices[`i${i}`] = {
        shopId: SHOP,
        type: 'REPAIR',
        amount: 500 + (i % 20) * 100,
        expense: 200,
        createdAt: ts(iso(created + 2 * DAY_MS)),
      };
    }
  }
  for (let i = 0; i < QUICK_INVOICES; i += 1) {
    invoices[`q${i}`] = {
      shopId: SHOP,
      type: 'QUICK',
      items: [{ name: 'Glass', price: 199, quantity: 1 + (i % 3) }],
      createdAt: ts(iso(at(i, QUICK_INVOICES))),
    };
  }
  for (let i = 0; i < PHONES; i += 1) {
    secondHandPhones[`p${i}`] = {
      shopId: SHOP,
      isNewPhone: i % 4 === 0,
      isSold: i % 2 === 0,
      soldPrice: 9000 + i,
      expense: 7000,
      soldAt: ts(iso(at(i, PHONES))),
    };
  }
  return { repairOrders, invoices, secondHandPhones };
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? (sorted[mid] ?? 0) : ((sorted[mid - 1] ?? 0) + (sorted[mid] ?? 0)) / 2;
}

async function timed(work: () => unknown): Promise<number> {
  await work();
  const times: number[] = [];
  for (let i = 0; i < RUNS; i += 1) {
    const start = performance.now();
    await work();
    times.push(performance.now() - start);
  }
  return median(times);
}

const round = (ms: number) => Math.round(ms * 100) / 100;
const millis = (value: unknown) =>
  typeof value === 'object' &&
  value !== null &&
  '__timestamp' in value &&
  typeof value.__timestamp === 'string'
    ? Date.parse(value.__timestamp)
    : Number.NaN;

/** The same totals from plain arrays: one pass over each kind of record, filtered by date. */
function baseline(docs: ReturnType<typeof data>, startMs: number, endMs: number) {
  const inRange = (ms: number) => ms >= startMs && ms < endMs;
  let orders = 0;
  let revenue = 0;
  let expense = 0;
  for (const order of Object.values(docs.repairOrders)) {
    if (order.isDeleted !== true && inRange(millis(order.createdAt))) orders += 1;
  }
  for (const invoice of Object.values(docs.invoices)) {
    if (!inRange(millis(invoice.createdAt))) continue;
    revenue += typeof invoice.amount === 'number' ? invoice.amount : 0;
    expense += typeof invoice.expense === 'number' ? invoice.expense : 0;
  }
  for (const phone of Object.values(docs.secondHandPhones)) {
    if (phone.isSold === true && inRange(millis(phone.soldAt))) {
      revenue += typeof phone.soldPrice === 'number' ? phone.soldPrice : 0;
    }
  }
  return { orders, revenue, expense };
}

/** getDashboardStats over a busy shop's year, next to a plain array pass over the same records. */
export async function run(): Promise<BenchRow[]> {
  const docs = data();
  const fixture: LocalFixture = {
    accounts: [
      {
        uid: 'owner',
        email: 'owner@bench.test',
        password: 'pw-bench',
        claims: { shopId: SHOP, role: 'OWNER', isActive: true },
      },
    ],
    documents: {
      users: {
        owner: { fullName: 'Bench Owner', role: 'OWNER', shopId: SHOP, isActive: true },
        tech: { fullName: 'Bench Tech', role: 'TECHNICIAN', shopId: SHOP, isActive: true },
      },
      ...docs,
    },
  };
  const local = await createTestBackend(fixture, { ids: sequentialIds('bench') });
  registerDashboardStats(local.registerCallable);
  await local.auth.signInWithEmailAndPassword('owner@bench.test', 'pw-bench');
  const rows: BenchRow[] = [];
  for (const [figure, days] of [
    ['getDashboardStats, a year (monthly trend)', 365],
    ['getDashboardStats, 7 days (daily trend)', 7],
  ] as const) {
    const endDateMs = NOW;
    const startDateMs = NOW - (days - 1) * DAY_MS;
    const ms = await timed(() =>
      local.callables.call('getDashboardStats', { startDateMs, endDateMs }, { timeoutMs: 60_000 }),
    );
    const baselineMs = await timed(() => baseline(docs, startDateMs - DAY_MS, endDateMs + DAY_MS));
    rows.push({
      section: 'Dashboard',
      figure,
      medianMs: round(ms),
      baselineMs: round(baselineMs),
      note: 'baseline: one pass over plain arrays of the same records for the order count, revenue and expense',
    });
  }
  return rows;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  run().then(
    (rows) => {
      for (const row of rows)
        console.log(`${row.figure}: ${row.medianMs} ms (baseline ${row.baselineMs} ms)`);
    },
    (error: unknown) => {
      console.error(error);
      process.exitCode = 1;
    },
  );
}
