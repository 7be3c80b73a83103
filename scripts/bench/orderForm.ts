// The repair-order form in the built app at a phone's size: main-thread work per keystroke while
// typing into the customer picker and a problem row, with 10,000 customers and 10,000 orders in the
// embedded store, next to the same typing with 30 of each (the baseline, same run). Each
// keystroke is inserted as the keyboard would; the figure is the synchronous work it causes (React
// renders and commits input updates in the event), and the note gives the longest task seen while
// the debounced searches answered. BENCH_PORT picks the port.
import { type Browser, chromium, type Page } from '@playwright/test';
import { manyOrders, ordersFixture } from '../../e2e/support/orders';
import { SESSION_SHOP_ID, signInAs, staff } from '../../e2e/support/session';
import type { LocalFixture } from '../../src/platform/local/control';
import { chromiumPath, startAppPreview } from './appPreview';
import { runAlone } from './runAlone';
import type { BenchRow } from './types';

const section = 'Order form';
/**
 * Falls back to the port set for the end-to-end tests, then to 4321.
 */
const port = Number(process.env.BENCH_PORT ?? process.env.E2E_PORT ?? 4321);
const origin = `http://127.0.0.1:${port}/`;

/**
 * The middle of the sorted copy: the ninth of the 17 keys typed into the customer picker. No
 * samples give NaN.
 */
const median = (values: readonly number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
};
/**
 * Two decimals, because the work of one key can be a fraction of a millisecond.
 */
const round = (ms: number) => Math.round(ms * 100) / 100;

/**
 * Builds as many customers as orders, with names and phones derived from the index so that every
 * run has the same data. Index 4 becomes "Customer Priya 00004" with phone 7000000028; steps of 7
 * keep the phones distinct and ten digits long. The text typed later, "Customer Priya 00", begins
 * 250 of 10,000 names but only 8 of 30.
 */
function shopFixture(count: number): LocalFixture {
  const base = ordersFixture(manyOrders(count));
  const customers: Record<string, Record<string, unknown>> = {};
  for (let i = 0; i < count; i++) {
    const name = `Customer ${['Priya', 'Ravi', 'Sana', 'Arjun'][i % 4]} ${String(i).padStart(5, '0')}`;
    const phone = String(7000000000 + i * 7);
    customers[`c${i}`] = {
      shopId: SESSION_SHOP_ID,
      name,
      nameKey: name.toLowerCase(),
      phone,
      displayPhone: phone,
      normalizedPhone: phone,
      phoneDigits: phone,
      isDeleted: false,
    };
  }
  // Replaces any customers in the orders fixture and keeps its other documents.
  return { ...base, documents: { ...base.documents, customers } };
}

async function openForm(browser: Browser, count: number): Promise<Page> {
  // A context for each shop keeps their browser storage apart, so the large and the small store
  // can be open together.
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
  // The control object has to exist before the store can be reset through it.
  await page.waitForFunction(() => window.__localBackend !== undefined);
  await page.evaluate((fixture) => window.__localBackend!.reset(fixture), shopFixture(count));
  // The reload makes the app start over with the seeded store in place, not with what it read
  // before the reset. The longer wait after it leaves room for the large one.
  await page.reload();
  await page.waitForFunction(() => window.__localBackend !== undefined, undefined, { timeout: 120_000 });
  await signInAs(page, staff.owner.name, staff.owner.password);
  await page.getByText('Repair Orders', { exact: true }).click();
  await page.getByRole('button', { name: 'Create order' }).click();
  await page.getByTestId('repair-order-form').waitFor();
  return page;
}

/** Per keystroke: the synchronous work of inserting one character into the labelled field. */
async function typeInto(
  page: Page,
  label: string,
  text: string,
): Promise<{ keys: number[]; longest: number }> {
  // The script goes in as text, with JSON.stringify turning label and text into quoted literals.
  // Inserting through execCommand fires the input event before it returns, so the timed span
  // covers the handlers; the 120 ms pause falls outside it. Seventeen keys take at least 17 × 120
  // + 1200 = 3,240 ms. Long tasks are reported from 50 ms up, so a longest of 0 means none reached
  // that.
  const measured: unknown = await page.evaluate(
    `(async () => {
      const input = [...document.querySelectorAll('input')].find((el) => el.labels?.[0]?.textContent?.startsWith(${JSON.stringify(label)}));
      if (!input) throw new Error('no field ' + ${JSON.stringify(label)});
      let longest = 0;
      const observer = new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) longest = Math.max(longest, entry.duration);
      });
      observer.observe({ type: 'longtask' });
      const keys = [];
      input.focus();
      for (const ch of ${JSON.stringify(text)}) {
        const start = performance.now();
        document.execCommand('insertText', false, ch);
        keys.push(performance.now() - start);
        // A typist's pace: the next key after a frame or two.
        await new Promise((resolve) => setTimeout(resolve, 120));
      }
      // The debounced search answers after the last key.
      await new Promise((resolve) => setTimeout(resolve, 1200));
      observer.disconnect();
      return { keys, longest };
    })()`,
  );
  // A script passed as text has no type to check against, so the result is narrowed by hand, and
  // anything of the wrong shape is dropped.
  if (typeof measured !== 'object' || measured === null) return { keys: [], longest: 0 };
  const keys: unknown = Reflect.get(measured, 'keys');
  const longest: unknown = Reflect.get(measured, 'longest');
  return {
    keys: Array.isArray(keys) ? keys.filter((n): n is number => typeof n === 'number') : [],
    longest: typeof longest === 'number' ? longest : 0,
  };
}

export async function run(): Promise<BenchRow[]> {
  const server = await startAppPreview(port);
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking'],
  });
  try {
    const rows: BenchRow[] = [];
    const big = await openForm(browser, 10_000);
    const empty = await openForm(browser, 30);
    // Each label has to match the start of a field's label text in the form, or typeInto throws.
    for (const [label, text, figure] of [
      ['Search Customer', 'Customer Priya 00', 'customer picker'],
      ['Problem', 'Screen broken glass', 'problem name'],
    ] as const) {
      // Both forms get the same text one after the other, and the problem name is typed into forms
      // that already hold the customer text.
      const loaded = await typeInto(big, label, text);
      const baseline = await typeInto(empty, label, text);
      rows.push({
        section,
        figure: `main-thread work per keystroke, ${figure}, 10,000 customers and orders`,
        medianMs: round(median(loaded.keys)),
        baselineMs: round(median(baseline.keys)),
        note: `baseline: the same typing with 30 customers and 30 orders; slowest key ${round(Math.max(...loaded.keys))} ms; longest task while the search answered ${round(loaded.longest)} ms (baseline ${round(baseline.longest)} ms)`,
      });
    }
    return rows;
  } finally {
    await browser.close();
    server.kill();
  }
}

runAlone(import.meta.url, run);
