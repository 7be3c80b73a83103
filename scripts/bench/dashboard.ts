/*
 * Measures how long the dashboard takes to produce its figures, in two independent ways. In the
 * browser it serves the production build, fills one fresh profile per shop size, signs in and
 * times range changes on the Analytics screen from the last click to the finished text. In Node it
 * seeds a test backend with a generated year of records and times the stats callable against a
 * loop over the same objects. Page-side functions hand their measurements over through two window
 * fields, so the instrumentation must be installed before the page loads. Both parts end as bench
 * rows of a median and a baseline.
 */
import { pathToFileURL } from 'node:url';
import { type Browser, chromium, type Page } from '@playwright/test';
import playwrightConfig from '../../playwright.config';
import type { DataMap } from '../../src/platform/common';
import { registerDashboardStats } from '../../src/platform/local/callables/dashboardStats';
import type { LocalFixture } from '../../src/platform/local/control';
import { createTestBackend, sequentialIds, ts } from '../../src/platform/local/testSupport';

import { BENCH_OWNER_PASSWORD, buildApp } from './build';
import { serveFolder } from './staticServer';
import { benchRuns, median as medianOf } from './stats';
import type { BenchRow } from './types';

const SHOP = 'bench-shop';
const ORDERS = 10_000;
const QUICK_INVOICES = 5_000;
const PHONES = 1_000;
/**
 * Timed runs per Node figure, after one untimed run. The browser part takes its number of runs
 * from benchRuns.
 */
const RUNS = 9;
const DAY_MS = 86_400_000;
// The test backend's clock: 1 May 2024, 10:00 UTC.
const NOW = Date.parse('2024-05-01T10:00:00.000Z');
const statuses = ['PENDING', 'REPAIRED', 'DELIVERED', 'CANCELLED'];
const models = ['Galaxy A52', 'Redmi Note 10', 'iPhone 11', 'Y20', 'Nord CE 2', 'Narzo 50', 'A74', 'Poco X3'];
const problems = ['Screen Broken', 'Battery Issue', 'Charging Port', 'Water Damage', 'Software Issue'];

/**
 * Spreads records evenly backwards from NOW: index 0 is NOW itself, and index 5,000 of 10,000 is
 * 182.5 days earlier. The index stays below the count, so a full 365 days is never reached.
 */
const at = (i: number, count: number) => NOW - Math.floor((i / count) * 365 * DAY_MS);
const iso = (ms: number) => new Date(ms).toISOString();

/**
 * Generates the records from the index alone, so each run measures the same shop. They are keyed
 * by document id, which lets the fixture take the three maps as its collections.
 */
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
    // Each fourth order (i % 4 = 2) is delivered, which gives 2,500 repair invoices dated two days
    // after their order. For i = 2 the amount is 500 + 2 * 100 = 700.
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
  // The "q" prefix keeps these ids apart from the "i" ids of the repair invoices in the same map.
  for (let i = 0; i < QUICK_INVOICES; i += 1) {
    invoices[`q${i}`] = {
      shopId: SHOP,
      type: 'QUICK',
      items: [{ name: 'Glass', price: 199, quantity: 1 + (i % 3) }],
      createdAt: ts(iso(at(i, QUICK_INVOICES))),
    };
  }
  // Unsold phones carry a soldAt as well, so a reader has to test isSold and not the presence of
  // the date.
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

/**
 * Sorts a copy, so the caller's array keeps its order. An even number of values gives the mean of
 * the middle two, for example 2.5 for 1, 2, 3 and 10; an empty list gives 0.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? (sorted[mid] ?? 0) : ((sorted[mid - 1] ?? 0) + (sorted[mid] ?? 0)) / 2;
}

/**
 * The first call is not timed, so warm-up work does not count. Awaiting the result lets the same
 * function time the asynchronous callable and the synchronous baseline.
 */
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
/**
 * Reads the stored timestamp form back to milliseconds. Anything else becomes NaN, which fails
 * both comparisons in the baseline's range test, so such a record is left out rather than raising
 * an error.
 */
const millis = (value: unknown) =>
  typeof value === 'object' &&
  value !== null &&
  '__timestamp' in value &&
  typeof value.__timestamp === 'string'
    ? Date.parse(value.__timestamp)
    : Number.NaN;

/** The same totals from plain arrays: one pass over each kind of record, filtered by date. */
function baseline(docs: ReturnType<typeof data>, startMs: number, endMs: number) {
  // The start is included and the end is not.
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
async function nodeRows(): Promise<BenchRow[]> {
  // One set of records feeds both the backend's fixture and the plain baseline, so the two timings
  // cover the same data.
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
  // The callable has to be registered on this backend before it can be called by name below.
  registerDashboardStats(local.registerCallable);
  await local.auth.signInWithEmailAndPassword('owner@bench.test', 'pw-bench');
  const rows: BenchRow[] = [];
  for (const [figure, days] of [
    ['getDashboardStats, a year (monthly trend)', 365],
    ['getDashboardStats, 7 days (daily trend)', 7],
  ] as const) {
    const endDateMs = NOW;
    // The end day counts as one of the days, hence days - 1. For 7 days the range starts six days
    // before NOW, on 25 April 2024 at 10:00 UTC.
    const startDateMs = NOW - (days - 1) * DAY_MS;
    const ms = await timed(() =>
      local.callables.call('getDashboardStats', { startDateMs, endDateMs }, { timeoutMs: 60_000 }),
    );
    // The baseline's window is one day wider at each end, so the 7-day case scans for 24 April to
    // 2 May. Only the times are reported; the totals of the two sides are not compared.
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

// ---- the Analytics screen in the browser --------------------------------------------------------

const CPU_SLOWDOWN = 4;
/**
 * Upper limit for each slow wait in the browser, and for the figures of one range to appear.
 */
const TIMEOUT_MS = 120_000;
const SETTLE_MS = 5000;
const YEARS = 5;

/**
 * Both fields are optional because a page has no click time before its first click, and no task
 * list unless instrumentPage ran in it.
 */
declare global {
  interface Window {
    __dashLastClick?: number;
    __dashLongTasks?: { startTime: number; duration: number }[];
  }
}

// Runs in the page before its scripts: the time of the last click and every long task.
function instrumentPage(): void {
  // The window field and the observer share this one array, so later entries show up without
  // another assignment.
  const tasks: { startTime: number; duration: number }[] = [];
  window.__dashLongTasks = tasks;
  // The browser reports a long task only from 50 ms upwards. The buffered flag also delivers those
  // that ended before the observer was set up.
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries())
      tasks.push({ startTime: entry.startTime, duration: entry.duration });
  }).observe({ type: 'longtask', buffered: true });
  // Listens in the capture phase on the document, so the time is taken before the handlers of the
  // clicked element run and their work counts in the measurement.
  document.addEventListener(
    'click',
    () => {
      window.__dashLastClick = performance.now();
    },
    true,
  );
}

// tsx names functions through a helper that pages do not have; give the page a stand-in.
const nameHelper = 'globalThis.__name ??= (target) => target;';

/**
 * Runs in the page: `count` repair orders of the demo shop over the last five years, a quarter of
 * them delivered with their repair invoice, written into the embedded backend's IndexedDB records in
 * the shape its callables write them.
 */
async function storeShopYears({ count, years }: { count: number; years: number }): Promise<void> {
  // Opens the database at its existing version. The app must have created it, with its object
  // stores, on an earlier visit; otherwise the transaction below has no stores to open.
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const open = indexedDB.open('qorvi-local-backend');
    open.onsuccess = () => resolve(open.result);
    open.onerror = () => reject(open.error);
  });
  // Uses the real clock, unlike the Node part with its fixed NOW, because the screen's ranges end
  // at the browser's own today.
  const now = Date.now();
  const span = years * 365 * 86_400_000;
  const stamp = (ms: number) => ({ __timestamp: new Date(ms).toISOString(), __nanoseconds: 0 });
  // Repeated inside the function because only its source is sent to the page, where the module's
  // constants do not exist.
  const statuses = ['PENDING', 'REPAIRED', 'DELIVERED', 'CANCELLED'];
  const models = ['Galaxy A52', 'Redmi Note 10', 'iPhone 11', 'Y20', 'Nord CE 2', 'Narzo 50'];
  const problems = ['Screen Broken', 'Battery Issue', 'Charging Port', 'Water Damage'];
  // Writes at most 5,000 orders per transaction, so 10,000 orders take two and 50,000 take ten.
  // With a count of zero nothing is written.
  for (let from = 0; from < count; from += 5000) {
    const tx = db.transaction(['documents', 'meta'], 'readwrite');
    const documents = tx.objectStore('documents');
    for (let i = from; i < Math.min(from + 5000, count); i++) {
      // Spread evenly over the years, newest last; a few hours of the working day each.
      const created = now - span + Math.floor((i / count) * span);
      const status = statuses[i % statuses.length] ?? 'PENDING';
      const delivered = created + 2 * 86_400_000;
      const orderNumber = `RO-${100_000 + i}`;
      // Customers repeat after 10,000 orders: order 12,345 belongs to Customer 2345.
      const name = `Customer ${i % 10_000}`;
      // The remainder stays below 999,999,999, so the number always has ten digits; order 1 gets
      // 9000007919.
      const phone = String(9_000_000_000 + ((i * 7919) % 999_999_999));
      const problem = problems[i % problems.length] ?? 'Screen Broken';
      const order: Record<string, unknown> = {
        shopId: 'demo-shop',
        orderNumber,
        orderNumberKey: orderNumber.toLowerCase().replace(/[^a-z0-9]/g, ''),
        customerId: `cust-${i % 10_000}`,
        customerSnapshot: { name, displayPhone: phone },
        customerNameKey: name.toLowerCase(),
        customerPhone: `91${phone}`,
        customerPhoneDigits: phone,
        deviceBrand: 'Samsung',
        deviceModel: models[i % models.length],
        problemRows: [{ id: '1', name: problem, price: 2500 }],
        estimatedTotal: 2500,
        advancePaid: 500,
        outstandingBalance: status === 'DELIVERED' ? 0 : 2000,
        status,
        isDeleted: i % 50 === 0,
        addedById: i % 3 === 0 ? 'demo-owner' : 'demo-technician',
        addedByName: i % 3 === 0 ? 'Arjun Mehta' : 'Ravi Kumar',
        assignedTechnicianId: 'demo-technician',
        assignedTechnicianName: 'Ravi Kumar',
        createdAt: stamp(created),
        updatedAt: stamp(status === 'DELIVERED' ? delivered : created),
      };
      // Only delivered orders get the delivery fields and an invoice. The invoice's date is the
      // delivery time, two days after the order was created.
      if (status === 'DELIVERED') {
        Object.assign(order, {
          deliveredAt: stamp(delivered),
          statusChangedAt: stamp(delivered),
          totalPaid: 2500,
          expense: 800,
        });
        documents.put(
          {
            shopId: 'demo-shop',
            type: 'REPAIR',
            orderId: `bench-${i}`,
            orderNumber,
            invoiceNumber: `INV-${100_000 + i}`,
            customerName: name,
            customerPhone: phone,
            customerPhoneDigits: phone,
            amount: 2500,
            expense: 800,
            paymentMethod: 'CASH',
            isDeleted: false,
            createdAt: stamp(delivered),
          },
          `invoices/bench-invoice-${i}`,
        );
      }
      // The key is passed as a separate argument, the collection and the document id joined by a
      // slash, as for the invoices above.
      documents.put(order, `repairOrders/bench-${i}`);
    }
    // Adds the two collection names to the stored list once, in the first batch. The set keeps
    // names already there from appearing twice. The put runs inside the read's success handler,
    // while the transaction is still active.
    if (from === 0) {
      const meta = tx.objectStore('meta');
      const listed = meta.get('collections');
      listed.onsuccess = () => {
        const names: string[] = Array.isArray(listed.result) ? listed.result : [];
        const wanted = [...new Set([...names, 'repairOrders', 'invoices'])].sort();
        meta.put(wanted, 'collections');
      };
    }
    // Waits for the commit and not just for the last request, so each batch is stored before the
    // next one starts and before the database is closed.
    await new Promise((resolve, reject) => {
      tx.oncomplete = resolve;
      tx.onerror = () => reject(tx.error);
    });
  }
  db.close();
}

interface Timed {
  readonly ms: number;
  /** The longest main-thread task from the tap to the figures. */
  readonly longestTask: number;
}

/**
 * Decides which first day figuresAfterTap expects; it must match the button or dialog steps taken
 * just before.
 */
type Range = 'today' | 'week' | 'year';

/**
 * From the last tap to the first frame with the figures of the range (the loading indicator gone,
 * its "Showing:" line in the page's own days), and the longest task in between.
 */
async function figuresAfterTap(page: Page, range: Range, afterLoading = false): Promise<Timed> {
  // The whole wait runs inside the page, so the click time, the long tasks and the end share one
  // clock and no round trip to Node is counted.
  return page.evaluate(
    ({ range, afterLoading, timeoutMs }) =>
      new Promise<{ ms: number; longestTask: number }>((resolve, reject) => {
        // Day, month and year without leading zeros, in the time zone of the browser context.
        const day = (date: Date) => `${date.getDate()}/${date.getMonth() + 1}/${date.getFullYear()}`;
        const today = new Date();
        // On 15 May 2024 a week starts on 9 May, since today is its seventh day, and a year starts
        // on 1 May 2023. Date carries a day below 1 back into the month before.
        const first =
          range === 'today'
            ? today
            : range === 'week'
              ? new Date(today.getFullYear(), today.getMonth(), today.getDate() - 6)
              : new Date(today.getFullYear() - 1, today.getMonth(), 1);
        const expected = `Showing: ${day(first)} - ${day(today)}`;
        const timer = setTimeout(() => {
          observer.disconnect();
          // Takes the text from "Showing:" up to the next capital letter, so the error tells which
          // range the screen really had.
          const line = /Showing: [^A-Z]*/.exec(document.body.textContent ?? '')?.[0] ?? 'no range line';
          reject(new Error(`no figures for "${expected}" (the screen shows "${line}")`));
        }, timeoutMs);
        // Starts as true unless the caller asks to wait for a load. With afterLoading the
        // indicator must have been seen once, or the empty figures of the first frame would
        // already pass as the result.
        let sawLoading = !afterLoading;
        const done = () => {
          const loading = document.querySelector('[aria-label="Loading analytics"]') !== null;
          if (loading) sawLoading = true;
          return (
            sawLoading &&
            !loading &&
            (document.body.textContent ?? '').includes(expected) &&
            (document.body.textContent ?? '').includes('Total Revenue')
          );
        };
        // Disconnects the observer first, so a later change cannot finish the measurement twice.
        // The end is taken in the next animation frame; with no recorded click the start falls
        // back to the end and the result is 0 ms.
        const finish = () => {
          clearTimeout(timer);
          observer.disconnect();
          requestAnimationFrame(() => {
            const end = performance.now();
            const start = window.__dashLastClick ?? end;
            // Keeps each task that overlaps the interval, even one that began before the click.
            // With a click at 1,000 ms, a task from 980 to 1,100 ms counts with its full 120 ms.
            const tasks = (window.__dashLongTasks ?? []).filter(
              (t) => t.startTime + t.duration > start && t.startTime < end,
            );
            // The leading 0 covers an empty list, for which Math.max would return -Infinity.
            resolve({ ms: end - start, longestTask: Math.max(0, ...tasks.map((t) => t.duration)) });
          });
        };
        const observer = new MutationObserver(() => {
          if (done()) finish();
        });
        observer.observe(document.body, { subtree: true, childList: true, characterData: true });
        // The figures may already be on screen when this code starts; with no further change to
        // the page the observer would never fire.
        if (done()) finish();
      }),
    { range, afterLoading, timeoutMs: TIMEOUT_MS },
  );
}

/**
 * The first open happens once per profile, while week and year hold one entry for each run.
 */
interface ProfileSample {
  readonly firstOpen: Timed;
  readonly week: Timed[];
  readonly year: Timed[];
}

/**
 * Puts the screen back to a known range between two measurements. Waiting for its figures keeps
 * this load from running into the next timed tap.
 */
async function backToToday(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Today', exact: true }).click();
  await figuresAfterTap(page, 'today');
}

/**
 * Progress goes to stderr and only when BENCH_VERBOSE is 1, so the results on stdout stay clean of
 * it.
 */
const step = (text: string) => {
  if (process.env.BENCH_VERBOSE === '1') console.error(`dashboard: ${new Date().toISOString()} ${text}`);
};

/**
 * Measures one shop size from an empty profile to the last run. The order matters: seed, write the
 * orders, restart the app in a new page, sign in, then time the first open before the repeated
 * ranges.
 */
async function measureProfile(browser: Browser, url: string, orders: number, runs: number) {
  step(`${orders} orders`);
  // A new context has its own IndexedDB, so the orders of one shop size do not reach the next. The
  // fixed locale and time zone make the page's dates independent of the machine.
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 2.625,
    isMobile: true,
    hasTouch: true,
    locale: 'en-US',
    timezoneId: 'Asia/Kolkata',
  });
  try {
    await context.addInitScript({ content: nameHelper });
    await context.addInitScript(instrumentPage);
    // A first visit seeds the store; the shop's years are written into it, then the app starts again.
    const first = await context.newPage();
    await first.goto(url);
    await first.getByTestId('staff-card').first().waitFor({ timeout: TIMEOUT_MS });
    await first.waitForTimeout(1000);
    // With 0 orders the profile keeps just what the app seeded, which is the demo shop used as the
    // baseline.
    if (orders > 0) await first.evaluate(storeShopYears, { count: orders, years: YEARS });
    step('stored');
    await first.waitForTimeout(SETTLE_MS);
    await first.close();

    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    // Set on the second page only, so seeding and writing the orders run at full speed and
    // everything from the app's start onwards is slowed.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.goto(url);
    await page.getByTestId('staff-card').first().click({ timeout: TIMEOUT_MS });
    await page.getByTestId('password-sheet').getByLabel('Password').fill(BENCH_OWNER_PASSWORD);
    await page.getByTestId('password-sheet').getByRole('button', { name: 'Sign In' }).click();
    await page.locator('[data-testid="auth-gate"][data-content="home"]').waitFor({ timeout: TIMEOUT_MS });
    step('home');
    // The store loads the shop's records after sign-in; the first open waits for them.
    await page.waitForTimeout(SETTLE_MS);
    await page.getByText('Analytics', { exact: true }).click();
    // The screen's first frame shows the empty figures; its load starts after that frame.
    const firstOpen = await figuresAfterTap(page, 'today', true);
    step(`first open ${Math.round(firstOpen.ms)} ms`);
    await page.waitForTimeout(SETTLE_MS);

    const week: Timed[] = [];
    const year: Timed[] = [];
    for (let i = 0; i < runs; i++) {
      await page.getByRole('button', { name: '7D', exact: true }).click();
      week.push(await figuresAfterTap(page, 'week'));
      await backToToday(page);

      // A year: the first day of the month twelve months back to today, through the range dialog.
      await page.getByRole('button', { name: 'Choose date range' }).click();
      const dialog = page.getByTestId('date-range-dialog');
      // Twelve steps back must lead to the month that figuresAfterTap expects for a year; changing
      // one means changing the other.
      for (let m = 0; m < 12; m++) await dialog.getByRole('button', { name: /previous month/i }).click();
      // Leaves out the days of neighbouring months shown in the grid, so the first match is the
      // 1st of the month.
      await dialog.locator('.rdp-day:not(.rdp-outside) .rdp-day_button').first().click();
      await dialog.getByRole('button', { name: 'SAVE' }).click();
      // The last click was SAVE, so the time spent paging through the dialog is not part of the
      // figure.
      year.push(await figuresAfterTap(page, 'year'));
      step(`run ${i + 1}: 7D ${Math.round(week[i]?.ms ?? 0)} ms, year ${Math.round(year[i]?.ms ?? 0)} ms`);
      await backToToday(page);
    }
    return { firstOpen, week, year } satisfies ProfileSample;
  } finally {
    // Runs after a failed step too, and closes the pages of this profile with it.
    await context.close();
  }
}

async function browserRows(): Promise<BenchRow[]> {
  const runs = benchRuns(5);
  const folder = await buildApp();
  const site = await serveFolder(folder);
  const browser = await chromium.launch({
    executablePath: playwrightConfig.use?.launchOptions?.executablePath,
    args: playwrightConfig.use?.launchOptions?.args ?? [],
  });
  const samples = new Map<number, ProfileSample>();
  try {
    // The profiles run one after another, so they do not compete for the processor. Size 0 has to
    // be among them, as its sample is the baseline of each row below.
    for (const orders of [0, 10_000, 50_000])
      samples.set(orders, await measureProfile(browser, site.url, orders, runs));
  } finally {
    await browser.close();
    await site.close();
  }
  const demo = samples.get(0);
  if (demo === undefined) throw new Error('the demo shop was not measured');
  // Takes one number out of each run and returns the median of those, by the shared helper and not
  // the local median.
  const of = (list: readonly Timed[], pick: (t: Timed) => number) => medianOf(list.map(pick));
  const rows: BenchRow[] = [];
  const where = `${CPU_SLOWDOWN}× CPU, 412 × 915, ${runs} runs`;
  // Each size gives five rows: time and longest task for both ranges, and one for the first open,
  // which is a single measurement and no median.
  for (const orders of [10_000, 50_000]) {
    const sample = samples.get(orders);
    if (sample === undefined) continue;
    const size = orders.toLocaleString('en-US');
    for (const [range, pickList] of [
      ['"7D"', (p: ProfileSample) => p.week],
      ['one year', (p: ProfileSample) => p.year],
    ] as const) {
      rows.push({
        section: 'Dashboard',
        figure: `Analytics ${range} tap → figures, ${size} orders`,
        medianMs: round(of(pickList(sample), (t) => t.ms)),
        baselineMs: round(of(pickList(demo), (t) => t.ms)),
        note: `${where}; baseline: the demo shop`,
      });
      rows.push({
        section: 'Dashboard',
        figure: `longest task, Analytics ${range}, ${size} orders`,
        medianMs: round(of(pickList(sample), (t) => t.longestTask)),
        baselineMs: round(of(pickList(demo), (t) => t.longestTask)),
        note: 'tasks over 50 ms from the tap to the figures (0: none); baseline: the demo shop',
      });
    }
    rows.push({
      section: 'Dashboard',
      figure: `first Analytics open → figures, ${size} orders`,
      medianMs: round(sample.firstOpen.ms),
      baselineMs: round(demo.firstOpen.ms),
      note: `once per profile, after home and ${SETTLE_MS / 1000} s; longest task ${round(sample.firstOpen.longestTask)} ms (demo shop ${round(demo.firstOpen.longestTask)} ms)`,
    });
  }
  return rows;
}

/** The Analytics screen in the browser at 10,000 and 50,000 orders, then the callable alone in Node. */
export async function run(): Promise<BenchRow[]> {
  // The spreads are awaited in order, so the Node timings start only after the browser and the
  // server are closed.
  return [...(await browserRows()), ...(await nodeRows())];
}

// Skipped when another module imports run().
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  run().then(
    (rows) => {
      for (const row of rows)
        console.log(`${row.figure}: ${row.medianMs} ms (baseline ${row.baselineMs} ms)`);
    },
    (error: unknown) => {
      console.error(error);
      // Sets the code instead of exiting at once, so pending output is still written and the
      // caller sees the failure.
      process.exitCode = 1;
    },
  );
}
