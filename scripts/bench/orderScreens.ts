// Order screens in the built app, driven in headless Chromium at a phone's size: how long from the
// "Repair Orders" tile to the first page of cards with 10,000 orders in the embedded store (4× CPU
// throttling), and the frame times while scrolling through 300 loaded cards. Each figure stands next
// to a baseline measured in the same run. BENCH_PORT picks the port.
import { type Browser, chromium, type Page } from '@playwright/test';
import { manyOrders, ordersFixture } from '../../e2e/support/orders';
import { signInAs, staff } from '../../e2e/support/session';
import { chromiumPath, startAppPreview } from './appPreview';
import { runAlone } from './runAlone';
import type { BenchRow } from './types';

const section = 'Order screens';
const port = Number(process.env.BENCH_PORT ?? process.env.E2E_PORT ?? 4321);
const origin = `http://127.0.0.1:${port}/`;
const RUNS = 5;

const median = (values: readonly number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1
    ? (sorted[mid] as number)
    : ((sorted[mid - 1] as number) + (sorted[mid] as number)) / 2;
};
const percentile = (values: readonly number[], p: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))] as number;
};
const round = (ms: number) => Math.round(ms * 10) / 10;

async function seededPage(browser: Browser, orderCount: number): Promise<Page> {
  const context = await browser.newContext({
    baseURL: origin,
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 2.625,
    isMobile: true,
    hasTouch: true,
    timezoneId: 'Asia/Kolkata',
  });
  const page = await context.newPage();
  await page.goto('/');
  await page.waitForFunction(() => window.__localBackend !== undefined);
  await page.evaluate(
    (fixture) => window.__localBackend!.reset(fixture),
    ordersFixture(manyOrders(orderCount)),
  );
  await page.reload();
  await page.waitForFunction(() => window.__localBackend !== undefined);
  await signInAs(page, staff.owner.name, staff.owner.password);
  return page;
}

/** From the tap on the tile to the frame that shows the first page's cards, under 4× CPU throttling. */
async function tapToFirstCards(page: Page): Promise<number[]> {
  const cdp = await page.context().newCDPSession(page);
  const times: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    // A fresh start each time: the orders service keeps the last list for as long as the app runs.
    await page.reload();
    await page.getByTestId('home-screen').waitFor();
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const tile = page.getByText('Repair Orders', { exact: true });
    await tile.waitFor();
    // The clock starts as the finger touches the tile.
    await page.evaluate(
      `document.addEventListener('pointerdown', () => { window.__tapAt = performance.now(); }, { capture: true, once: true })`,
    );
    await tile.click();
    // Page scripts go in as text: the script runner's helpers do not exist in the page.
    const elapsed = Number(
      await page.evaluate(`new Promise((resolve) => {
        const check = () => {
          if (document.querySelector('[data-order-id="o1"]') !== null) {
            // The frame after the cards are in the document is the one that shows them.
            requestAnimationFrame(() => resolve(performance.now() - window.__tapAt));
          } else requestAnimationFrame(check);
        };
        check();
      })`),
    );
    times.push(elapsed);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  }
  return times;
}

/** Frame intervals while the list scrolls from its top to the 300th card, 40 px a frame. */
async function scrollFrames(page: Page): Promise<{ scrolling: number[]; idle: number[] }> {
  await page.getByText('Repair Orders', { exact: true }).click();
  const list = page.getByTestId('order-list');
  await list.waitFor();
  // Load ten pages: scroll to the end until the 300th card has been drawn once.
  for (let i = 0; i < 60; i++) {
    const seen = await page.evaluate(`(() => {
      const el = document.querySelector('[data-testid="order-list"]');
      el.scrollTo(0, el.scrollHeight);
      return document.querySelector('[data-order-id="o300"]') !== null;
    })()`);
    if (seen) break;
    await page.waitForTimeout(150);
  }
  const measured = await page.evaluate(`(async () => {
    const el = document.querySelector('[data-testid="order-list"]');
    const frames = (count, step) =>
      new Promise((resolve) => {
        const deltas = [];
        let last = performance.now();
        let i = 0;
        const tick = (now) => {
          deltas.push(now - last);
          last = now;
          step(i);
          i += 1;
          if (i < count) requestAnimationFrame(tick);
          else resolve(deltas.slice(1));
        };
        requestAnimationFrame(tick);
      });
    el.scrollTo(0, 0);
    const end = Math.min(el.scrollHeight - el.clientHeight, 300 * 208);
    const steps = Math.max(10, Math.floor(end / 40));
    const idle = await frames(120, () => {});
    const scrolling = await frames(steps, (i) => {
      el.scrollTop = Math.min(end, (i + 1) * 40);
    });
    return { scrolling, idle };
  })()`);
  return readFrames(measured);
}

function readFrames(value: unknown): { scrolling: number[]; idle: number[] } {
  const numbers = (list: unknown) =>
    Array.isArray(list) ? list.filter((n): n is number => typeof n === 'number') : [];
  if (typeof value !== 'object' || value === null) return { scrolling: [], idle: [] };
  return { scrolling: numbers(Reflect.get(value, 'scrolling')), idle: numbers(Reflect.get(value, 'idle')) };
}

export async function run(): Promise<BenchRow[]> {
  const server = await startAppPreview(port);
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking'],
  });
  try {
    const big = await seededPage(browser, 10_000);
    const bigTimes = await tapToFirstCards(big);
    const small = await seededPage(browser, 30);
    const smallTimes = await tapToFirstCards(small);
    await big.reload();
    await big.getByTestId('home-screen').waitFor();
    const { scrolling, idle } = await scrollFrames(big);
    const budget = 1000 / 60 + 1;
    const slow = scrolling.filter((ms) => ms > budget).length;
    return [
      {
        section,
        figure: '"Repair Orders" tile to the first 30 cards, 10,000 orders, 4× CPU throttling',
        medianMs: round(median(bigTimes)),
        baselineMs: round(median(smallTimes)),
        note: `baseline: the same with 30 orders in the store; runs ${bigTimes.map(round).join(', ')} ms`,
      },
      {
        section,
        figure: 'frame interval while scrolling through 300 loaded cards',
        medianMs: round(median(scrolling)),
        baselineMs: round(median(idle)),
        note: `baseline: the same page idle; p95 ${round(percentile(scrolling, 95))} ms, ${slow} of ${scrolling.length} frames over ${round(budget)} ms`,
      },
    ];
  } finally {
    await browser.close();
    server.kill();
  }
}

runAlone(import.meta.url, run);
