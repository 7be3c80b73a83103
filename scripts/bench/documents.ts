/*
 * Builds the harness when its output is missing, serves it next to the app preview, and turns what
 * the browser measures into benchmark rows. The app is timed first, with real taps on a seeded
 * order; then a harness page runs its own bench and hands back lists of samples keyed by figure
 * name. Medians of those lists, together with gzip sizes read from the harness's assets folder,
 * become the rows. One browser serves both parts, and run() closes it and both servers whether or
 * not the measuring succeeds. The sizes depend on the harness build, which run() makes sure of
 * before anything else.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { type Browser, chromium } from '@playwright/test';
import { preview } from 'vite';
import { ordersFixture } from '../../e2e/support/orders';
import { seedBackend, signInAs, staff } from '../../e2e/support/session';
import { startAppPreview } from './appPreview';
import type { BenchRow } from './types';

// Documents in the browser: composing receipts on the worker (cold and warm fonts) against the
// same composition on the main thread, rastering at 180 and 300 dpi against opening the PDF,
// the longest main-thread task while documents are made, and the size of the lazy code.
// In the built app at 4× CPU: the order receipt from the tap on the details page's receipt button
// to the first page drawn, the first of a fresh start and a second one.
// Run: npx tsx scripts/bench/documents.ts (BENCH_PORT picks the preview port, default 4382; the app
// is served on the port after the next).

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const section = 'Documents';
const runs = 5;

/**
 * An odd count gives the middle value, an even count the mean of the two middle ones, rounded to
 * one decimal. For 3, 1, 2.26 and 4 the sorted middle pair is 2.26 and 3, so 2.63 becomes 2.6. An
 * empty list gives 0.
 */
function median(values: readonly number[]): number {
  // Sorting works in place, so a copy keeps the caller's samples in run order for the notes. The
  // comparator is needed because the default sort compares numbers as text.
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  const value =
    sorted.length % 2 === 1 ? (sorted[middle] ?? 0) : ((sorted[middle - 1] ?? 0) + (sorted[middle] ?? 0)) / 2;
  return Math.round(value * 10) / 10;
}

function chromiumPath(): string {
  // An unset or empty variable falls through to `which`, which makes execFileSync throw if there
  // is no chromium on the PATH.
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
}

function gzipKb(files: readonly string[]): number {
  // Each file is compressed by itself and the lengths are added, since each chunk is a separate
  // download. An empty list sums to 0.
  const bytes = files.reduce((sum, file) => sum + gzipSync(readFileSync(file)).length, 0);
  // Dividing by 102.4 counts tenths of 1024 bytes, so rounding there keeps one decimal: 10,240
  // bytes give 100, then 10.
  return Math.round(bytes / 102.4) / 10;
}

function chunkSizes(): BenchRow[] {
  const assets = join(root, 'dist-harness', 'assets');
  const files = readdirSync(assets).filter((f) => /\.(m?js)$/.test(f));
  // The patterns leave the part after the name open because the build puts a changing hash there.
  // A pattern that matches no file yields 0 kB instead of an error, so a renamed chunk shows up as
  // a zero in the table.
  const pick = (pattern: RegExp) => files.filter((f) => pattern.test(f)).map((f) => join(assets, f));
  const entry = gzipKb(pick(/^index-.*\.js$/));
  const worker = gzipKb(pick(/^documentWorker-.*\.js$/));
  // The hyphen straight after "pdf" keeps the worker's file, which goes on with a dot, out of this
  // figure.
  const pdfjs = gzipKb(pick(/^pdf-.*\.js$/));
  const pdfjsWorker = gzipKb(pick(/^pdf\.worker\.min-.*\.mjs$/));
  // Sizes, not times: the figure names carry their unit. The baseline is the harness's entry chunk,
  // which holds none of this code.
  const note = 'loaded only when a document is made or shown; baseline: the entry chunk';
  return [
    { section, figure: 'composing worker, gzip (kB)', medianMs: worker, baselineMs: entry, note },
    { section, figure: 'pdf.js, gzip (kB)', medianMs: pdfjs, baselineMs: entry, note },
    { section, figure: "pdf.js's worker, gzip (kB)", medianMs: pdfjsWorker, baselineMs: entry, note },
  ];
}

/**
 * The id is also how the timing code finds the order's card in the list, so both read it from
 * here.
 */
const receiptOrder = {
  id: 'bench-receipt',
  number: 4001,
  customer: { name: 'Anita Sharma', phone: '9876501234' },
  model: 'Samsung Galaxy A52',
  problems: [
    { name: 'Screen Broken', price: 2800 },
    { name: 'Battery Issue', price: 850 },
  ],
  advance: 500,
};

/**
 * Tap on "Open receipt or invoice" to the frame after the first page's canvas is in the document,
 * at 4× CPU: after a reload (the app's first document, the HTTP cache warm as on a phone) and
 * again on the same details page.
 */
async function receiptTapToFirstPage(
  browser: Browser,
  port: number,
): Promise<{ first: number[]; again: number[] }> {
  const context = await browser.newContext({
    baseURL: `http://127.0.0.1:${port}/`,
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 2.625,
    isMobile: true,
    hasTouch: true,
    timezoneId: 'Asia/Kolkata',
  });
  const page = await context.newPage();
  await seedBackend(page, ordersFixture([receiptOrder]));
  await signInAs(page, staff.owner.name, staff.owner.password);
  // CPU throttling is a devtools protocol command, so it needs a session of its own on this page.
  const cdp = await context.newCDPSession(page);
  const tapToPage = async (): Promise<number> => {
    const button = page.getByRole('button', { name: 'Open receipt or invoice' });
    await button.waitFor();
    // The clock starts inside the page, so Playwright's own work before the tap is not counted.
    // The capture phase puts the listener ahead of handlers on the button, and `once` removes it,
    // so every call has to install it again before clicking.
    await page.evaluate(
      `document.addEventListener('pointerdown', () => { window.__tapAt = performance.now(); }, { capture: true, once: true })`,
    );
    await button.click();
    // Both ends of the interval come from the page's own performance.now(), so the trip back to
    // Node adds nothing to it.
    const elapsed = Number(
      await page.evaluate(`new Promise((resolve) => {
        const check = () => {
          if (document.querySelector('[data-testid="document-page"]') !== null) {
            requestAnimationFrame(() => resolve(performance.now() - window.__tapAt));
          } else requestAnimationFrame(check);
        };
        check();
      })`),
    );
    // The preview must be closed before the next call: a page canvas left in the document would
    // satisfy the check at once.
    await page.getByTestId('invoice-preview').getByRole('button', { name: 'Back' }).click();
    await page.getByTestId('order-details').waitFor();
    return elapsed;
  };
  const first: number[] = [];
  const again: number[] = [];
  try {
    for (let run = 0; run < runs; run++) {
      await page.reload();
      await page.getByTestId('home-screen').waitFor();
      await page.getByText('Repair Orders', { exact: true }).click();
      await page
        .locator(`[data-order-id="${receiptOrder.id}"]`)
        .getByRole('button', { name: 'DETAILS' })
        .click();
      await page.getByTestId('order-details').waitFor();
      // The slowdown starts only when the details page is up and ends after the second receipt, so
      // reloading and navigating run at full speed and stay outside the figures.
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      first.push(await tapToPage());
      again.push(await tapToPage());
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    }
  } finally {
    // Only the context is closed here; the browser belongs to the caller, which goes on using it.
    await context.close();
  }
  return { first, again };
}

export async function run(): Promise<BenchRow[]> {
  // An existing build is used as it stands. After a change to the source, delete dist-harness to
  // have the new code measured.
  if (!existsSync(join(root, 'dist-harness', 'index.html'))) {
    execFileSync(
      process.execPath,
      ['node_modules/vite/bin/vite.js', 'build', '--config', 'vite.harness.config.ts', '--logLevel', 'warn'],
      {
        cwd: root,
        stdio: 'inherit',
      },
    );
  }
  const port = Number(process.env.BENCH_PORT ?? 4382);
  // With strictPort a taken port is an error; otherwise Vite would move to another one and the
  // fixed address below would miss it.
  const server = await preview({
    configFile: join(root, 'vite.harness.config.ts'),
    preview: { port, strictPort: true, host: '127.0.0.1' },
    logLevel: 'warn',
  });
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--no-first-run'],
  });
  const app = await startAppPreview(port + 2);
  try {
    const receipts = await receiptTapToFirstPage(browser, port + 2);
    const page = await browser.newPage({ viewport: { width: 412, height: 915 } });
    await page.goto(`http://127.0.0.1:${port}/?view=document-bench`);
    await page.getByText('Document bench ready').waitFor({ timeout: 30_000 });
    // The function is serialised and run in the page, where this module's variables do not exist,
    // so the run count goes in as an argument.
    const figures = await page.evaluate((n) => {
      const bench = window.__documentBench;
      if (bench === undefined) throw new Error('The bench view is not mounted');
      return bench(n);
    }, runs);
    // The names are a contract with the harness's bench: one it does not return gives an empty
    // list, hence 0.
    const m = (name: string) => median(figures[name] ?? []);
    return [
      {
        section,
        figure: 'order receipt, tap to first page drawn, 4× CPU',
        medianMs: median(receipts.first),
        baselineMs: median(receipts.again),
        note: `the app's first document after a start; baseline: a second one from the same page; runs ${receipts.first.map(Math.round).join(', ')} ms`,
      },
      ...(['A4', '4x6'] as const).flatMap((label): BenchRow[] => [
        {
          section,
          figure: `${label} order receipt, cold fonts`,
          medianMs: m(`receipt ${label} cold`),
          baselineMs: m(`receipt ${label} warm`),
          note: 'baseline: the same receipt with the fonts cached',
        },
        {
          section,
          figure: `${label} order receipt, warm fonts`,
          medianMs: m(`receipt ${label} warm`),
          note: `of which the request (fonts, logo, Hindi text images, main thread) ${m(`request ${label}`)} ms`,
        },
        {
          section,
          figure: `${label} composition on the worker`,
          medianMs: m(`worker ${label}`),
          baselineMs: m(`in place ${label}`),
          note: 'baseline: the same request composed on the main thread (the one worker, already started)',
        },
      ]),
      { section, figure: 'raster A4 page, 180 dpi', medianMs: m('raster 180 dpi') },
      {
        section,
        figure: 'raster A4 page, 300 dpi',
        medianMs: m('raster 300 dpi'),
        baselineMs: m('raster 180 dpi'),
        note: 'baseline: the 180 dpi raster',
      },
      {
        section,
        figure: 'longest main-thread task while making documents',
        medianMs: m('longest main-thread task while making documents'),
        baselineMs: 50,
        note: 'baseline: the 50 ms budget; the Long Tasks API reports only tasks of 50 ms or more, so 0 means none',
      },
      ...chunkSizes(),
    ];
  } finally {
    // The browser goes first because closing an HTTP server waits for open connections to end.
    await browser.close();
    app.kill();
    await new Promise<void>((resolve) => server.httpServer.close(() => resolve()));
  }
}

// True only when this module is the script Node was started with; when it is imported for its
// run(), nothing below happens.
if (process.argv[1] !== undefined && fileURLToPath(import.meta.url) === process.argv[1]) {
  const rows = await run();
  for (const row of rows) {
    console.info(
      `${row.figure}: ${row.medianMs} ms${row.baselineMs !== undefined ? ` (baseline ${row.baselineMs} ms)` : ''}${row.note ? ` — ${row.note}` : ''}`,
    );
  }
}
