// Scrolling the long lists of the built app in headless Chromium at 412 × 915 with the CPU slowed 4×:
// the order list through 300 loaded cards with 10,000 and 50,000 orders in the store, and the customer
// directory through 300 loaded rows. Each is next to a static HTML list of 300 copies of the same card
// (its markup and styles as the app drew it), scrolled the same way in the same page and run. The note
// gives p95 and the longest task (long-task observer) while scrolling. Then, on the demo shop, the
// longest task from a list tile's tap to its first rows, next to the tap on Settings (no list).
// BENCH_PORT picks the port.
import { type Browser, chromium, type Page } from '@playwright/test';
import { demoPasswords, demoShopFixture, demoStaff } from '../../e2e/support/demoShop';
import { orderDoc } from '../../e2e/support/orders';
import { SESSION_SHOP_ID, sessionFixture, signInAs, staff } from '../../e2e/support/session';
import { chromiumPath, phoneContext, startAppPreview } from './appPreview';
import { runAlone } from './runAlone';
import type { BenchRow } from './types';

const section = 'Scrolling';
const port = Number(process.env.BENCH_PORT ?? process.env.E2E_PORT ?? 4321);
const origin = `http://127.0.0.1:${port}/`;
const CPU_SLOWDOWN = 4;
const CARDS = 300;
const STEP_PX = 40;
const RUNS = Number(process.env.BENCH_RUNS ?? 3);

const percentile = (values: readonly number[], p: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))] ?? Number.NaN;
};
const median = (values: readonly number[]) => percentile(values, 50);
const round = (ms: number) => Math.round(ms * 10) / 10;

interface Scrolled {
  readonly frames: number[];
  readonly longestTaskMs: number;
}

/**
 * The shop is written in the page: one order (or customer) as the callables store it, copied with its
 * number, names and time changed, so that 50,000 of them need not cross the DevTools connection.
 */
async function seededPage(browser: Browser, orders: number, customers: number): Promise<Page> {
  const context = await phoneContext(browser, origin);
  // The script runner names functions through a helper of its own; the page scripts below need it too.
  await context.addInitScript({ content: 'globalThis.__name = (target) => target;' });
  const page = await context.newPage();
  await page.goto('/');
  await page.waitForFunction(() => window.__localBackend !== undefined);
  const order = orderDoc({ id: 'template', number: 1, minutesAgo: 0 });
  await page.evaluate(
    async ({ base, template, orderCount, customerCount, shopId }) => {
      const names = ['राम कुमार', 'Priya Sharma', 'सीता देवी', 'Mohit Agarwal', 'अनिल कुमार शर्मा', 'Sana Khan'];
      const models = ['Galaxy A52', 'Redmi Note 12 Pro', 'iPhone 13', 'Vivo Y21', 'OnePlus Nord CE 3'];
      const statuses = ['PENDING', 'PENDING', 'PENDING', 'REPAIRED', 'DELIVERED', 'CANCELLED'];
      const now = Date.now();
      const repairOrders: Record<string, Record<string, unknown>> = {};
      for (let i = 0; i < orderCount; i++) {
        const name = `${names[i % names.length]} ${i}`;
        const created = { __timestamp: new Date(now - i * 60_000).toISOString() };
        const number = `RO-${100000 + i}`;
        const status = i < 400 ? 'PENDING' : statuses[i % statuses.length];
        repairOrders[`o${i + 1}`] = {
          ...template,
          orderNumber: number,
          orderNumberKey: number.toLowerCase().replace(/[^a-z0-9]/g, ''),
          customerSnapshot: { name, displayPhone: String(9000000000 + i) },
          customerNameKey: name.toLowerCase(),
          customerPhone: `91${9000000000 + i}`,
          customerPhoneDigits: String(9000000000 + i),
          deviceModel: models[i % models.length],
          deviceModelKey: String(models[i % models.length]).toLowerCase(),
          status,
          trackingToken: `tok-${i}`,
          createdAt: created,
          updatedAt: created,
        };
      }
      const customers: Record<string, Record<string, unknown>> = {};
      for (let i = 0; i < customerCount; i++) {
        const name = `${names[i % names.length]} ${String(i).padStart(5, '0')}`;
        const phone = String(7000000000 + i * 7);
        customers[`c${i}`] = {
          shopId,
          name,
          nameKey: name.toLowerCase(),
          phone,
          displayPhone: phone,
          normalizedPhone: phone,
          phoneDigits: phone,
          address: i % 2 === 0 ? 'राजा पार्क, जयपुर' : `${(i % 300) + 1}, Station Road, Jaipur`,
          isDeleted: false,
          createdAt: { __timestamp: new Date(now - i * 60_000).toISOString() },
        };
      }
      await window.__localBackend!.reset({
        ...base,
        documents: { ...base.documents, repairOrders, customers },
      });
    },
    {
      base: sessionFixture,
      template: order,
      orderCount: orders,
      customerCount: customers,
      shopId: SESSION_SHOP_ID,
    },
  );
  await page.reload();
  await page.waitForFunction(() => window.__localBackend !== undefined);
  await signInAs(page, staff.owner.name, staff.owner.password);
  // Scrolling is measured on a store that has finished loading; the first read is another figure.
  await page.evaluate(() => window.__localBackend!.whenLoaded());
  return page;
}

/** Scrolls the list down until `last` has been drawn once, so that its pages are loaded. */
async function loadThrough(page: Page, listSelector: string, last: string): Promise<void> {
  for (let i = 0; i < 200; i++) {
    const seen = await page.evaluate(
      ({ listSelector, last }) => {
        const list = document.querySelector(listSelector);
        list?.scrollTo(0, list.scrollHeight);
        return document.querySelector(last) !== null;
      },
      { listSelector, last },
    );
    if (seen) return;
    await page.waitForTimeout(150);
  }
  throw new Error(`${last} was never drawn`);
}

/**
 * Frame intervals while the element scrolls from its top, STEP_PX a frame, over `distance` pixels,
 * with the CPU slowed; and the longest task the long-task observer saw meanwhile.
 */
async function scrollMeasured(page: Page, scroller: string, distance: number): Promise<Scrolled> {
  const cdp = await page.context().newCDPSession(page);
  await page.evaluate((selector) => document.querySelector(selector)?.scrollTo(0, 0), scroller);
  await page.waitForTimeout(300);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  try {
    const measured = await page.evaluate(
      ({ selector, distance, step }) =>
        new Promise<Scrolled>((resolve) => {
          const element = document.querySelector(selector);
          if (element === null) throw new Error(`no ${selector}`);
          let longestTaskMs = 0;
          const observer = new PerformanceObserver((list) => {
            for (const entry of list.getEntries()) longestTaskMs = Math.max(longestTaskMs, entry.duration);
          });
          observer.observe({ type: 'longtask' });
          const end = Math.min(element.scrollHeight - element.clientHeight, distance);
          const frames: number[] = [];
          let last = performance.now();
          let i = 0;
          const tick = (now: number) => {
            frames.push(now - last);
            last = now;
            i += 1;
            element.scrollTop = Math.min(end, i * step);
            if (i * step < end) requestAnimationFrame(tick);
            else
              requestAnimationFrame(() => {
                observer.disconnect();
                resolve({ frames: frames.slice(2), longestTaskMs });
              });
          };
          requestAnimationFrame(tick);
        }),
      { selector: scroller, distance, step: STEP_PX },
    );
    return measured;
  } finally {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await cdp.detach();
  }
}

/**
 * The baseline: a fixed layer over the app holding `count` copies of the card's markup as drawn, in
 * a plain scrolling box the size of the list's. The app's styles stay in the document, so each copy
 * looks as the card does.
 */
async function staticCopies(page: Page, cardSelector: string, listSelector: string): Promise<void> {
  await page.evaluate(
    ({ cardSelector, listSelector, count }) => {
      const card = document.querySelector(cardSelector);
      const list = document.querySelector(listSelector);
      if (card === null || list === null) throw new Error('nothing to copy');
      const box = list.getBoundingClientRect();
      const layer = document.createElement('div');
      layer.id = 'static-list';
      Object.assign(layer.style, {
        position: 'fixed',
        left: `${box.left}px`,
        top: `${box.top}px`,
        width: `${box.width}px`,
        height: `${box.height}px`,
        overflowY: 'auto',
        zIndex: '9999',
        background: getComputedStyle(list).backgroundColor || '#F7F7F9',
        padding: '12px',
        boxSizing: 'border-box',
      });
      const html = card.outerHTML;
      const gap = '<div style="height:12px"></div>';
      layer.innerHTML = Array.from({ length: count }, () => html).join(gap);
      document.body.appendChild(layer);
    },
    { cardSelector, listSelector, count: CARDS },
  );
}

const removeStatic = (page: Page) => page.evaluate(() => document.getElementById('static-list')?.remove());

interface Pair {
  readonly app: Scrolled;
  readonly copies: Scrolled;
}

/** The app's list and the static copies, each scrolled RUNS times in turn; frames of all runs pooled. */
async function measurePair(page: Page, list: string, card: string): Promise<Pair> {
  const app: Scrolled[] = [];
  const copies: Scrolled[] = [];
  const distance = await page.evaluate(
    ({ card, count }) => {
      const element = document.querySelector(card);
      return element === null ? 0 : (element.getBoundingClientRect().height + 12) * count;
    },
    { card, count: CARDS },
  );
  for (let run = 0; run < RUNS; run++) {
    app.push(await scrollMeasured(page, list, distance));
    await staticCopies(page, card, list);
    copies.push(await scrollMeasured(page, '#static-list', distance));
    await removeStatic(page);
  }
  const pool = (all: Scrolled[]): Scrolled => ({
    frames: all.flatMap((one) => one.frames),
    longestTaskMs: Math.max(...all.map((one) => one.longestTaskMs)),
  });
  return { app: pool(app), copies: pool(copies) };
}

function rows(label: string, pair: Pair): BenchRow[] {
  const note = (one: Scrolled) =>
    `p95 ${round(percentile(one.frames, 95))} ms, longest task ${round(one.longestTaskMs)} ms, ${one.frames.length} frames`;
  return [
    {
      section,
      figure: `${label}: frame interval p50`,
      medianMs: round(median(pair.app.frames)),
      baselineMs: round(median(pair.copies.frames)),
      note: `app ${note(pair.app)}; static copies ${note(pair.copies)}`,
    },
    {
      section,
      figure: `${label}: frame interval p95`,
      medianMs: round(percentile(pair.app.frames, 95)),
      baselineMs: round(percentile(pair.copies.frames, 95)),
      note: 'baseline: the static copies',
    },
    {
      section,
      figure: `${label}: longest task while scrolling`,
      medianMs: round(pair.app.longestTaskMs),
      baselineMs: round(pair.copies.longestTaskMs),
      note: 'long-task observer (tasks over 50 ms; 0 when none)',
    },
  ];
}

async function orderList(browser: Browser, orders: number): Promise<BenchRow[]> {
  const page = await seededPage(browser, orders, 60);
  try {
    await page.getByText('Repair Orders', { exact: true }).click();
    await page.getByTestId('order-list').waitFor({ timeout: 120_000 });
    await loadThrough(page, '[data-testid="order-list"]', `[data-order-id="o${CARDS}"]`);
    const pair = await measurePair(page, '[data-testid="order-list"]', '[data-testid="order-card"]');
    return rows(`order list, ${orders.toLocaleString('en-US')} orders, ${CARDS} cards`, pair);
  } finally {
    await page.context().close();
  }
}

async function customerList(browser: Browser): Promise<BenchRow[]> {
  const page = await seededPage(browser, 30, 1_000);
  try {
    await page.getByTestId('home-tile').filter({ hasText: 'Customers' }).click();
    await page.getByTestId('customer-list').waitFor({ timeout: 60_000 });
    await loadThrough(
      page,
      '[data-testid="customer-list"]',
      `[data-testid="customer-row"]:nth-of-type(${CARDS})`,
    );
    const pair = await measurePair(page, '[data-testid="customer-list"]', '[data-testid="customer-row"]');
    return rows(`customers, 1,000 in the directory, ${CARDS} rows`, pair);
  } finally {
    await page.context().close();
  }
}

/** The longest task from the tap on `open` until `ready` is drawn and a second has passed; CPU slowed. */
async function longestTaskOpening(page: Page, open: () => Promise<void>, ready: string): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await page.waitForTimeout(1000);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  try {
    await page.evaluate(() => {
      const tasks: number[] = [];
      Reflect.set(window, '__benchTasks', tasks);
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) tasks.push(entry.duration);
      }).observe({ type: 'longtask' });
    });
    await open();
    await page.locator(ready).first().waitFor({ timeout: 60_000 });
    await page.waitForTimeout(1000);
    const tasks: unknown = await page.evaluate(() => Reflect.get(window, '__benchTasks'));
    return Array.isArray(tasks) ? Math.max(0, ...tasks.filter((n): n is number => typeof n === 'number')) : 0;
  } finally {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await cdp.detach();
  }
}

/** Each list's first visit after a fresh start of the app on the demo shop (RUNS starts each). */
async function firstScreens(browser: Browser): Promise<BenchRow[]> {
  const context = await phoneContext(browser, origin);
  await context.addInitScript({ content: 'globalThis.__name = (target) => target;' });
  const page = await context.newPage();
  await page.goto('/');
  await page.waitForFunction(() => window.__localBackend !== undefined);
  await page.evaluate((fixture) => window.__localBackend!.reset(fixture), demoShopFixture());
  await page.reload();
  await signInAs(page, demoStaff.owner, demoPasswords.owner);
  const tile = (title: string) => () => page.getByTestId('home-tile').filter({ hasText: title }).click();
  const lists = [
    ['Customers', 'customers', '[data-testid="customer-row"]'],
    ['Inventory', 'inventory', '[data-testid="inventory-card"]'],
    ['Quick Invoice', 'quick invoices', '[data-testid="quick-invoice-card"]'],
    ['Add Phone Sales', 'phone sales', '[data-testid="phone-sale-card"]'],
    ['Add Phone to Website', 'phones for sale', '[data-testid="phone-listing-card"]'],
  ] as const;
  // A fresh start each time, so that every list is a first visit, as after the app is opened.
  const restart = async () => {
    await page.reload();
    const staffCard = page.getByTestId('staff-card').first();
    await Promise.race([
      page.getByTestId('home-screen').waitFor({ timeout: 60_000 }),
      staffCard.waitFor({ timeout: 60_000 }),
    ]);
    if (await staffCard.isVisible()) await signInAs(page, demoStaff.owner, demoPasswords.owner);
    await page.evaluate(() => window.__localBackend!.whenLoaded());
  };
  const settings: number[] = [];
  const measured = new Map<string, number[]>();
  try {
    for (let run = 0; run < RUNS; run++) {
      for (const [title, label, ready] of lists) {
        await restart();
        const longest = await longestTaskOpening(page, tile(title), ready);
        measured.set(label, [...(measured.get(label) ?? []), longest]);
      }
      await restart();
      settings.push(
        await longestTaskOpening(
          page,
          () => page.getByRole('button', { name: 'Settings' }).click(),
          '[data-testid="settings-screen"]',
        ),
      );
    }
  } finally {
    await context.close();
  }
  return [...measured].map(([label, tasks]) => ({
    section,
    figure: `${label}: longest task from the tap to the first rows (demo shop)`,
    medianMs: round(median(tasks)),
    baselineMs: round(median(settings)),
    note: `baseline: the tap on Settings; runs ${tasks.map(round).join(', ')} ms`,
  }));
}

export async function run(): Promise<BenchRow[]> {
  const server = await startAppPreview(port);
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking'],
  });
  try {
    const only = process.env.BENCH_SCROLLING;
    const result: BenchRow[] = [];
    if (only === undefined || only.includes('10k')) result.push(...(await orderList(browser, 10_000)));
    if (only === undefined || only.includes('50k')) result.push(...(await orderList(browser, 50_000)));
    if (only === undefined || only.includes('customers')) result.push(...(await customerList(browser)));
    if (only === undefined || only.includes('first')) result.push(...(await firstScreens(browser)));
    return result;
  } finally {
    await browser.close();
    server.kill();
  }
}

runAlone(import.meta.url, run);
