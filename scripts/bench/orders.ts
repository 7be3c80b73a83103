/*
 * Times the first page and three searches of RepairOrdersController on a local test backend, each
 * against array code that works on the same documents. Generated documents go into the fixture and
 * into the plain array, so both sides see equal data. The backend is created and signed in to
 * before the controller loads anything; each measurement then passes through the timing helper,
 * and its median becomes a row. A short page or an empty search throws, so no rows come back from
 * such a run. The rows are returned to an importer, or printed when the script is started
 * directly.
 */
import { pathToFileURL } from 'node:url';
import { readRepairOrder } from '../../src/core/records/repairOrder';
import { normalizePhone } from '../../src/core/ui/phone';
import { normalizeSearchText, orderSearchKey } from '../../src/core/ui/search';
import { compareOrders } from '../../src/orders/compareOrders';
import { RepairOrdersController } from '../../src/orders/RepairOrdersController';
import type { DataMap } from '../../src/platform/common';
import type { LocalFixture } from '../../src/platform/local/control';
import { createTestBackend, sequentialIds, ts } from '../../src/platform/local/testSupport';
import type { BenchRow } from './types';

const SHOP = 'bench-shop';
const ORDERS = 10_000;
const OTHER_SHOP_ORDERS = 2_000;
const RUNS = 25;

const firstNames = [
  'Ravi',
  'Priya',
  'Mohit',
  'Anita',
  'Suresh',
  'Kavita',
  'Imran',
  'Neha',
  'Vikram',
  'Pooja',
];
const lastNames = ['Sharma', 'Agarwal', 'Khan', 'Verma', 'Jain', 'Meena', 'Singh', 'Gupta'];
const models = ['Galaxy A52', 'Redmi Note 10', 'iPhone 11', 'Y20', 'Nord CE 2', 'Narzo 50', 'A74', 'Poco X3'];
const statuses = ['PENDING', 'REPAIRED', 'DELIVERED', 'CANCELLED'];

/**
 * Everything derives from the index, so the data is the same on every run. The multipliers 7 and 3
 * share no factor with the eight last names and eight models, so each list is used in full. The
 * phone part stays between 800,000,000 and 999,999,998, which makes ten digits with the leading 9:
 * index 4321 gives 9834217999. Below 10,000 the remainder never wraps, so phones within a shop are
 * distinct.
 */
function orderDoc(i: number, shopId: string): DataMap {
  const orderNumber = `RO-${10_000 + i}`;
  const name = `${firstNames[i % firstNames.length]} ${lastNames[(i * 7) % lastNames.length]}`;
  const phone = `9${String(800_000_000 + ((i * 7919) % 199_999_999)).padStart(9, '0')}`;
  const model = models[(i * 3) % models.length] ?? 'Galaxy A52';
  // Search keys are stored beside the display values because the searches match on the keys. Every
  // fiftieth order is deleted, 200 of 10,000, which leaves 9,800 live; creation times lie seven
  // minutes apart, so sorting by date has no ties within a shop.
  return {
    shopId,
    orderNumber,
    orderNumberKey: orderSearchKey(orderNumber),
    customerSnapshot: { name, displayPhone: phone },
    customerNameKey: normalizeSearchText(name),
    customerPhoneDigits: phone,
    customerPhone: `91${phone}`,
    deviceModel: model,
    deviceModelKey: normalizeSearchText(model),
    status: statuses[i % statuses.length] ?? 'PENDING',
    isDeleted: i % 50 === 0,
    estimatedTotal: 500 + (i % 20) * 100,
    advancePaid: (i % 5) * 100,
    problemRows: [{ id: '1', name: 'Screen Broken', price: 500 + (i % 20) * 100 }],
    trackingToken: `t${i}`,
    createdAt: ts(new Date(Date.parse('2024-01-01T00:00:00Z') + i * 7 * 60_000).toISOString()),
  };
}

function median(values: number[]): number {
  // Copied because sort works in place, and given a comparator because the default order compares
  // numbers as text.
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  // With 25 runs this is index 12; an even count averages the two middle values, and an empty list
  // gives 0.
  return sorted.length % 2 === 1 ? (sorted[mid] ?? 0) : ((sorted[mid - 1] ?? 0) + (sorted[mid] ?? 0)) / 2;
}

async function timed(runs: number, work: () => unknown): Promise<number> {
  // One untimed call first, so that first-call costs stay out of the median.
  await work();
  const times: number[] = [];
  for (let i = 0; i < runs; i += 1) {
    const start = performance.now();
    await work();
    times.push(performance.now() - start);
  }
  return median(times);
}

const round = (ms: number) => Math.round(ms * 100) / 100;

/** The first page and a search of a shop with 10,000 orders, next to a plain array over the same data. */
export async function run(): Promise<BenchRow[]> {
  const repairOrders: Record<string, DataMap> = {};
  for (let i = 0; i < ORDERS; i += 1) repairOrders[`o${i}`] = orderDoc(i, SHOP);
  // Indexes repeat those of the first shop, so order numbers and phones collide and only the shop
  // id tells them apart; the x prefix keeps the document ids distinct.
  for (let i = 0; i < OTHER_SHOP_ORDERS; i += 1) repairOrders[`x${i}`] = orderDoc(i, 'other-shop');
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
      users: { owner: { fullName: 'Bench Owner', role: 'OWNER', shopId: SHOP, isActive: true } },
      repairOrders,
    },
  };
  const local = await createTestBackend(fixture, { ids: sequentialIds('bench') });
  // The credentials must match the fixture's account, whose claims name the benchmarked shop.
  await local.auth.signInWithEmailAndPassword('owner@bench.test', 'pw-bench');
  const controller = new RepairOrdersController({
    database: local.database,
    callables: local.callables,
    ids: sequentialIds('app'),
    clock: local.clock,
    reportNonFatal: (error) => {
      throw error;
    },
  });

  // The baseline: the same documents as plain objects, filtered, sorted and cut in memory.
  const plain = Object.entries(repairOrders).map(([id, data]) => ({
    id,
    data,
    createdMs: Date.parse(String((data.createdAt as { __timestamp: string }).__timestamp)),
  }));
  const live = (entry: (typeof plain)[number]) =>
    entry.data.shopId === SHOP && entry.data.isDeleted === false;

  // Checked on every run: a load that failed quietly, or added to the earlier page instead of
  // replacing it, would not be timed as a good one.
  const pageMs = await timed(RUNS, async () => {
    await controller.loadOrdersPage(SHOP);
    if (controller.orders.length !== 30) throw new Error('The first page did not hold 30 orders');
  });
  // The filter returns a new array, so the sort leaves the shared one in its order for the next
  // run. Only the 30 kept entries are turned into records.
  const pageBaselineMs = await timed(RUNS, () =>
    plain
      .filter(live)
      .sort((a, b) => b.createdMs - a.createdMs)
      .slice(0, 30)
      .map((entry) => readRepairOrder(entry.id, entry.data)),
  );

  // Order 4321 is not a deleted one, so its phone can be found. RO-1234 is a prefix here, since
  // the numbers have five digits: it covers RO-12340 to RO-12349.
  const searches: [string, string][] = [
    ['a name ("ravi")', 'ravi'],
    ['a ten-digit phone', String(orderDoc(4321, SHOP).customerPhoneDigits)],
    ['an order number ("RO-1234")', 'RO-1234'],
  ];
  const rows: BenchRow[] = [
    {
      section: 'Orders',
      figure: `first page of 30 of ${ORDERS.toLocaleString('en-US')} orders (loadOrdersPage)`,
      medianMs: round(pageMs),
      baselineMs: round(pageBaselineMs),
      note: 'baseline: plain array filter by shop and not deleted, sort by createdAt, slice 30',
    },
  ];
  for (const [label, text] of searches) {
    const searchMs = await timed(RUNS, async () => {
      const found = await controller.searchOrders(text, SHOP);
      if (found.length === 0) throw new Error(`The search for ${text} found nothing`);
    });
    // Worked out before the timing, so the baseline does not pay for normalizing, while the
    // controller is handed the raw text.
    const key = orderSearchKey(text);
    const normalized = normalizeSearchText(text);
    const digits = normalizePhone(text);
    const baselineMs = await timed(RUNS, () =>
      plain
        .filter(live)
        .filter((entry) => {
          const d = entry.data;
          // A missing field counts as empty text. Every text starts with an empty prefix, hence
          // the length checks below, without which a search with no digits would match every
          // phone.
          const starts = (field: string, prefix: string) => String(d[field] ?? '').startsWith(prefix);
          return (
            (key !== '' && (starts('orderNumberKey', key) || d.orderNumber === text.toUpperCase())) ||
            (digits.length >= 3 && starts('customerPhoneDigits', digits)) ||
            (digits.length === 10 && d.customerPhone === `91${digits}`) ||
            (normalized.length >= 2 &&
              (starts('customerNameKey', normalized) || starts('deviceModelKey', normalized)))
          );
        })
        .map((entry) => readRepairOrder(entry.id, entry.data))
        .sort(compareOrders)
        .slice(0, 25),
    );
    rows.push({
      section: 'Orders',
      figure: `search by ${label} (searchOrders)`,
      medianMs: round(searchMs),
      baselineMs: round(baselineMs),
      note: 'baseline: plain array prefix and equality filter over the same keys, sort, slice 25',
    });
  }
  controller.dispose();
  return rows;
}

// The script path is turned into a file URL to be comparable with the module's own; on import the
// two differ and nothing runs.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  run().then(
    (rows) => {
      for (const row of rows) {
        console.log(`${row.figure}: ${row.medianMs} ms (baseline ${row.baselineMs} ms)`);
      }
    },
    (error: unknown) => {
      console.error(error);
      // Sets the code without exiting at once, so pending output can still be written.
      process.exitCode = 1;
    },
  );
}
