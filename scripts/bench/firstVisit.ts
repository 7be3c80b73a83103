// A first visit: a browser profile that has never opened the app (no stored data, no cache) to the
// sign-in screen, next to the bare React + MUI page's first visit to its list, on loopback and on a
// "Slow 4G" connection, in headless Chromium at a phone's size with the CPU slowed 4×.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { type Browser, chromium, type Page } from '@playwright/test';
import playwrightConfig from '../../playwright.config';
import { buildApp, buildBarePage } from './build';
import { type StaticSite, serveFolder } from './staticServer';
import { benchRuns, median } from './stats';
import type { BenchRow } from './types';

const SECTION = 'First visit';
const CPU_SLOWDOWN = 4;
const TIMEOUT_MS = 120_000;

// Devtools' "Slow 4G": 150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up.
const SLOW_4G = {
  offline: false,
  latency: 150,
  downloadThroughput: (1.6 * 1024 * 1024) / 8,
  uploadThroughput: (750 * 1024) / 8,
} as const;

type Network = 'loopback' | 'slow4g';

interface Visit {
  readonly screenMs: number;
  /** gzip bytes of the scripts that had arrived when the screen showed. */
  readonly jsGzip: number;
  /** Every resource that had arrived by then, as path and transfer size. */
  readonly resources: readonly (readonly [string, number])[];
}

declare global {
  interface Window {
    __firstVisitAt?: number;
    /** The devtools binding the page tells the bench through (see visit). */
    __firstVisitMarked?: (payload: string) => void;
  }
}

// Runs in the page before its scripts: the first animation frame after the watched element is in
// the document, i.e. when the frame that shows it is being made.
function watchFor(selector: string): void {
  const check = () => {
    if (window.__firstVisitAt !== undefined || document.querySelector(selector) === null) return;
    observer.disconnect();
    requestAnimationFrame(() => {
      window.__firstVisitAt = performance.now();
      window.__firstVisitMarked?.('shown');
    });
  };
  const observer = new MutationObserver(check);
  observer.observe(document, { subtree: true, childList: true });
}

async function visit(
  browser: Browser,
  site: StaticSite,
  folder: string,
  selector: string,
  network: Network,
): Promise<Visit> {
  // A profile of its own: nothing stored, nothing cached.
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 2.625,
    isMobile: true,
    hasTouch: true,
    locale: 'en-US',
    timezoneId: 'Asia/Kolkata',
  });
  try {
    await context.addInitScript({ content: 'globalThis.__name ??= (target) => target;' });
    await context.addInitScript(watchFor, selector);
    const page: Page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    // The page tells of its mark through a devtools binding. Waiting with Playwright's waitForFunction
    // would have it evaluate its helper script (over 300 kB) in the page once the load event is in:
    // the app's load event comes before its screen (which waits for its data), so that landed in
    // the middle of its start-up, the bare page's mostly after its list.
    const shown = new Promise<void>((resolve) => {
      cdp.on('Runtime.bindingCalled', (event) => {
        if (event.name === '__firstVisitMarked') resolve();
      });
    });
    await cdp.send('Runtime.enable');
    await cdp.send('Runtime.addBinding', { name: '__firstVisitMarked' });
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    if (network === 'slow4g') await cdp.send('Network.emulateNetworkConditions', SLOW_4G);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.goto(site.url, { timeout: TIMEOUT_MS });
    await withTimeout(shown, `no ${selector} within ${TIMEOUT_MS} ms`);
    const screenMs = await page.evaluate(() => window.__firstVisitAt ?? Number.NaN);
    const resources = await page.evaluate(
      (until) =>
        performance
          .getEntriesByType('resource')
          .map((entry) => entry as PerformanceResourceTiming)
          .filter((entry) => entry.responseEnd <= until)
          .map((entry): [string, number] => [new URL(entry.name).pathname, entry.encodedBodySize]),
      screenMs,
    );
    let jsGzip = 0;
    for (const path of new Set(resources.map(([path]) => path).filter((path) => path.endsWith('.js'))))
      jsGzip += gzipSync(readFileSync(join(folder, path))).length;
    return { screenMs, jsGzip, resources };
  } finally {
    await context.close();
  }
}

function withTimeout<T>(promise: Promise<T>, message: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(message)), TIMEOUT_MS);
  });
  return Promise.race([promise, timeout]).finally(() => clearTimeout(timer));
}

const kb = (bytes: number) => bytes / 1024;

export async function run(): Promise<BenchRow[]> {
  // A visit takes a second or two: enough of them that a busy machine's swings even out.
  const runs = benchRuns(15);
  const [appFolder, bareFolder] = await Promise.all([buildApp(), buildBarePage()]);
  const [appSite, bareSite] = await Promise.all([
    serveFolder(appFolder, { gzip: true }),
    serveFolder(bareFolder, { gzip: true }),
  ]);
  const browser = await chromium.launch({
    executablePath: playwrightConfig.use?.launchOptions?.executablePath,
    args: playwrightConfig.use?.launchOptions?.args ?? [],
  });
  const samples: Record<Network, { app: Visit[]; bare: Visit[] }> = {
    loopback: { app: [], bare: [] },
    slow4g: { app: [], bare: [] },
  };
  try {
    // In turns, so both feel the same machine load.
    for (let i = 0; i < runs; i++) {
      for (const network of ['loopback', 'slow4g'] as const) {
        const app = () => visit(browser, appSite, appFolder, '[data-testid="staff-card"]', network);
        const bare = () => visit(browser, bareSite, bareFolder, '[data-testid="bare-list"]', network);
        if (i % 2 === 0) {
          samples[network].app.push(await app());
          samples[network].bare.push(await bare());
        } else {
          samples[network].bare.push(await bare());
          samples[network].app.push(await app());
        }
      }
    }
  } finally {
    await browser.close();
    await Promise.all([appSite.close(), bareSite.close()]);
  }
  if (process.env.BENCH_FIRST_VISIT_RESOURCES) {
    for (const [path, size] of samples.loopback.app.at(-1)?.resources ?? []) console.log(`${size}\t${path}`);
  }
  const of = (visits: Visit[], pick: (v: Visit) => number) => median(visits.map(pick));
  const setting = `${CPU_SLOWDOWN}× CPU, 412 × 915, a new browser profile each visit, ${runs} runs`;
  return [
    {
      section: SECTION,
      figure: 'first visit → sign-in screen, loopback',
      medianMs: of(samples.loopback.app, (v) => v.screenMs),
      baselineMs: of(samples.loopback.bare, (v) => v.screenMs),
      note: `first frame with the staff cards; baseline: the bare page's list of cards; ${setting}`,
    },
    {
      section: SECTION,
      figure: 'first visit → sign-in screen, Slow 4G',
      medianMs: of(samples.slow4g.app, (v) => v.screenMs),
      baselineMs: of(samples.slow4g.bare, (v) => v.screenMs),
      note: '150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up; text sent gzip-compressed, as a web host would',
    },
    {
      section: SECTION,
      figure: 'first visit: JS arrived by the sign-in screen, gzip (kB)',
      medianMs: of(samples.loopback.app, (v) => kb(v.jsGzip)),
      baselineMs: of(samples.loopback.bare, (v) => kb(v.jsGzip)),
      note: 'every script received before the screen showed, loopback',
    },
  ];
}
