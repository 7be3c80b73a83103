// A shop's years on one phone: from a tap to the first page of each list, with 10,000 and 50,000 repair
// orders (10,000 customers, an invoice per delivered order; scripts/bench/shopData.ts) in the embedded
// store of a browser profile that keeps IndexedDB, at a phone's size under 4× CPU throttling, next to
// a shop of the demo shop's size. "At start" taps as soon as the home screen shows after a reload, while the stored
// collections still load; "loaded" taps once all of them are in. Also the JS heap after the order list,
// at both moments. Each profile ran the app once before (signed in, opened the order list, loaded all),
// as a phone in use has. BENCH_PORT picks the port; BENCH_LIST_RUNS the runs per figure (default 5).
import { type Browser, type BrowserContext, chromium, type Page } from '@playwright/test';
import { ordersFixture } from '../../e2e/support/orders';
import { SESSION_SHOP_ID, signInAs, staff } from '../../e2e/support/session';
import { chromiumPath, phoneContext, startAppPreview } from './appPreview';
import { runAlone } from './runAlone';
import { type ShopSize, shopRecords, writeShop } from './shopData';
import type { BenchRow } from './types';

const section = 'Shop lists';
const port = Number(process.env.BENCH_PORT ?? process.env.E2E_PORT ?? 4321);
const origin = `http://127.0.0.1:${port}/`;
const RUNS = Number(process.env.BENCH_LIST_RUNS ?? 5);
const CPU_SLOWDOWN = 4;
const TIMEOUT_MS = 60_000;

interface List {
  readonly name: string;
  readonly tile: string;
  /** A tab to tap once the tile's screen shows its first cards; the time runs from that tap. */
  readonly tab?: string;
  readonly card: string;
}

const ORDER_CARD = '[data-testid="order-card"]';
const LISTS: readonly List[] = [
  { name: 'orders, first tab', tile: 'Repair Orders', card: ORDER_CARD },
  { name: 'orders, DELIVERED tab', tile: 'Repair Orders', tab: 'DELIVERED', card: ORDER_CARD },
  { name: 'orders, Recently Deleted', tile: 'Repair Orders', tab: 'Recently Deleted', card: ORDER_CARD },
  { name: 'customers', tile: 'Customers', card: '[data-testid="customer-row"]' },
  { name: 'quick invoices', tile: 'Quick Invoice', card: '[data-testid="quick-invoice-card"]' },
  { name: 'phones for sale', tile: 'Add Phone to Website', card: '[data-testid="phone-listing-card"]' },
  { name: 'inventory', tile: 'Inventory', card: '[data-testid="inventory-card"]' },
];

interface Profile {
  readonly label: string;
  readonly size: ShopSize;
}
// The demo shop's size: forty orders, a few dozen customers, a few of everything else.
const DEMO: Profile = { label: 'demo-sized shop', size: { orders: 40, customers: 30, others: 30 } };
const PROFILES: readonly Profile[] = [
  DEMO,
  { label: '10,000 orders', size: { orders: 10_000, customers: 10_000, others: 300 } },
  { label: '50,000 orders', size: { orders: 50_000, customers: 10_000, others: 300 } },
];

const median = (values: readonly number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1
    ? (sorted[mid] as number)
    : ((sorted[mid - 1] as number) + (sorted[mid] as number)) / 2;
};
const round = (ms: number) => Math.round(ms * 10) / 10;
const mb = (bytes: number) => Math.round(bytes / 100_000) / 10;

async function home(page: Page): Promise<void> {
  await page.getByTestId('home-screen').waitFor({ timeout: TIMEOUT_MS });
}

/** A profile holding one shop of `size`, used once: signed in, each list opened, all loaded. */
async function preparedProfile(browser: Browser, profile: Profile): Promise<BrowserContext> {
  const context = await phoneContext(browser, origin);
  const page = await context.newPage();
  await page.goto('/');
  await page.waitForFunction(() => window.__localBackend !== undefined, null, { timeout: TIMEOUT_MS });
  await page.evaluate((fixture) => window.__localBackend!.reset(fixture), ordersFixture([]));
  await writeShop(page, shopRecords(SESSION_SHOP_ID, profile.size, Date.now()));
  await page.reload();
  await page.waitForFunction(() => window.__localBackend !== undefined, null, { timeout: TIMEOUT_MS });
  await signInAs(page, staff.owner.name, staff.owner.password);
  await home(page);
  for (const list of LISTS) {
    await page.getByTestId('home-tile').filter({ hasText: list.tile }).first().click();
    await page
      .locator(list.card)
      .first()
      .waitFor({ timeout: TIMEOUT_MS * 2 });
    await page.goBack();
    await home(page);
  }
  await page.evaluate(() => window.__localBackend!.whenLoaded());
  await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 2000)));
  await page.close();
  return context;
}

/**
 * From the tap (on the tile, or on the tab once the tile's cards show) to the frame with new cards,
 * or to the error state drawn instead (unavailable: true).
 */
async function tapToCards(page: Page, list: List): Promise<{ ms: number; unavailable: boolean }> {
  const tile = page.getByTestId('home-tile').filter({ hasText: list.tile }).first();
  let target = tile;
  if (list.tab !== undefined) {
    await tile.click();
    await page.locator(`${list.card}, [data-testid="error-state"]`).first().waitFor({ timeout: TIMEOUT_MS });
    target = page.getByTestId('order-tabs').getByRole('tab', { name: list.tab, exact: true });
  }
  // The cards shown before the tap do not count: the clock stops at the first one that was not there.
  await page.evaluate(`(() => {
    window.__seenCards = new Set([...document.querySelectorAll(${JSON.stringify(list.card)})].map((el) => el.getAttribute('data-order-id') ?? el.textContent));
    document.addEventListener('pointerdown', () => { window.__tapAt = performance.now(); }, { capture: true, once: true });
  })()`);
  await target.click();
  const elapsed = await page.evaluate(
    `new Promise((resolve) => {
      const check = () => {
        const fresh = [...document.querySelectorAll(${JSON.stringify(list.card)})].some(
          (el) => !window.__seenCards.has(el.getAttribute('data-order-id') ?? el.textContent),
        );
        const failed = document.querySelector('[data-testid="error-state"]') !== null;
        if (fresh || failed)
          requestAnimationFrame(() => resolve({ ms: performance.now() - window.__tapAt, unavailable: !fresh }));
        else requestAnimationFrame(check);
      };
      check();
    })`,
  );
  const ms = Number(Reflect.get(Object(elapsed), 'ms'));
  return { ms, unavailable: Reflect.get(Object(elapsed), 'unavailable') === true };
}

async function heapBytes(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  await cdp.detach();
  return usedSize;
}

interface Measured {
  /** By list name: the runs' times at start and once loaded. */
  readonly atStart: Map<string, number[]>;
  readonly loaded: Map<string, number[]>;
  readonly unavailable: number;
  readonly heapAtStart: number[];
  readonly heapLoaded: number[];
}

async function measure(context: BrowserContext): Promise<Measured> {
  const out: Measured = {
    atStart: new Map(),
    loaded: new Map(),
    unavailable: 0,
    heapAtStart: [],
    heapLoaded: [],
  };
  let unavailable = 0;
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  const throttle = (rate: number) => cdp.send('Emulation.setCPUThrottlingRate', { rate });
  await page.goto('/');
  for (let run = 0; run < RUNS; run++) {
    for (const moment of ['atStart', 'loaded'] as const) {
      for (const list of LISTS) {
        await throttle(1);
        await page.reload();
        if (moment === 'atStart') await throttle(CPU_SLOWDOWN);
        await home(page);
        if (moment === 'loaded') {
          await page.evaluate(() => window.__localBackend!.whenLoaded());
          await throttle(CPU_SLOWDOWN);
        }
        const times = out[moment].get(list.name) ?? [];
        const tapped = await tapToCards(page, list);
        times.push(tapped.ms);
        out[moment].set(list.name, times);
        if (tapped.unavailable) unavailable++;
        if (list === LISTS[0]) {
          await throttle(1);
          (moment === 'atStart' ? out.heapAtStart : out.heapLoaded).push(await heapBytes(page));
        }
      }
    }
  }
  await throttle(1);
  await page.close();
  return { ...out, unavailable };
}

export async function run(): Promise<BenchRow[]> {
  const server = await startAppPreview(port);
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking'],
  });
  try {
    const results: [Profile, Measured][] = [];
    for (const profile of PROFILES) {
      const context = await preparedProfile(browser, profile);
      results.push([profile, await measure(context)]);
      await context.close();
    }
    const demo = results[0]?.[1];
    if (demo === undefined) throw new Error('no demo shop figures');
    const rows: BenchRow[] = [];
    for (const [profile, measured] of results.slice(1)) {
      for (const moment of ['atStart', 'loaded'] as const) {
        for (const list of LISTS) {
          const times = measured[moment].get(list.name) ?? [];
          const base = demo[moment].get(list.name) ?? [];
          rows.push({
            section,
            figure: `${list.name}: tap to first cards, ${profile.label}, ${moment === 'atStart' ? 'at start' : 'loaded'}`,
            medianMs: round(median(times)),
            baselineMs: round(median(base)),
            note: `baseline: the demo-sized shop, same moment; runs ${times.map(round).join(', ')} ms${
              measured.unavailable > 0
                ? `; an error state instead of cards ${measured.unavailable}× in this profile`
                : ''
            }`,
          });
        }
      }
      for (const moment of ['atStart', 'loaded'] as const) {
        const heap = moment === 'atStart' ? measured.heapAtStart : measured.heapLoaded;
        const base = moment === 'atStart' ? demo.heapAtStart : demo.heapLoaded;
        rows.push({
          section,
          figure: `JS heap after the order list, ${profile.label}, ${moment === 'atStart' ? 'at start' : 'loaded'} (MB)`,
          medianMs: mb(median(heap)),
          baselineMs: mb(median(base)),
          note: 'baseline: the demo-sized shop, same moment; after a forced GC',
        });
      }
    }
    return rows;
  } finally {
    await browser.close();
    server.kill();
  }
}

runAlone(import.meta.url, run);
