// Start-up in headless Chromium at a phone's size under 4× CPU throttling, next to a bare React + MUI page.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { type Browser, type BrowserContext, chromium, type Page } from '@playwright/test';
import playwrightConfig from '../../playwright.config';
import { BENCH_OWNER_PASSWORD, buildApp, buildBarePage } from './build';
import { type StaticSite, serveFolder } from './staticServer';
import { benchRuns, median } from './stats';
import type { BenchRow } from './types';

const SECTION = 'Start-up';
const CPU_SLOWDOWN = 4;
const TIMEOUT_MS = 60_000;
const SETTLE_MS = 3000;

/** What the page notes about itself: when each watched element first showed, and the heap then. */
interface Mark {
  readonly frameMs: number;
  readonly heapBytes: number;
}
type MarkName = 'signIn' | 'home' | 'submit' | 'bareList' | 'bareHome' | 'bareClick';
type Marks = Partial<Record<MarkName, Mark>>;

declare global {
  interface Window {
    __benchMarks?: Marks;
    /** A devtools binding: tells the bench a mark was taken without the bench asking the page. */
    __benchMarked?: (name: string) => void;
    __benchLongTasks?: { startTime: number; duration: number }[];
  }
  interface Performance {
    readonly memory?: { readonly usedJSHeapSize: number };
  }
}

// Runs in the page before any of its scripts. A mark is taken at the first animation frame after the
// element is in the document, i.e. when the frame that shows it is being made.
function instrumentPage(): void {
  const marks: Marks = {};
  window.__benchMarks = marks;
  const watched: readonly (readonly [MarkName, string])[] = [
    ['signIn', '[data-testid="staff-card"]'],
    ['home', '[data-testid="auth-gate"][data-content="home"]'],
    ['bareList', '[data-testid="bare-list"]'],
    ['bareHome', '[data-testid="bare-home"]'],
  ];
  const longTasks: { startTime: number; duration: number }[] = [];
  window.__benchLongTasks = longTasks;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries())
      longTasks.push({ startTime: entry.startTime, duration: entry.duration });
  }).observe({ type: 'longtask', buffered: true });
  const pending = new Set<MarkName>();
  const mark = (name: MarkName) => {
    if (marks[name] !== undefined || pending.has(name)) return;
    pending.add(name);
    const heapBytes = performance.memory?.usedJSHeapSize ?? 0;
    requestAnimationFrame(() => {
      marks[name] = { frameMs: performance.now(), heapBytes };
      window.__benchMarked?.(name);
    });
  };
  const check = () => {
    for (const [name, selector] of watched) if (document.querySelector(selector) !== null) mark(name);
  };
  new MutationObserver(check).observe(document, {
    subtree: true,
    childList: true,
    attributes: true,
    attributeFilter: ['data-content'],
  });
  document.addEventListener(
    'click',
    (event) => {
      const target = event.target instanceof Element ? event.target : null;
      const at = { frameMs: performance.now(), heapBytes: 0 };
      if (target?.closest('[data-testid="password-sheet"] button[type="submit"]')) marks.submit ??= at;
      if (target?.closest('[data-testid="bare-list"]')) marks.bareClick ??= at;
    },
    true,
  );
}

// tsx names functions through a helper that pages do not have; give the page a stand-in.
const nameHelper = 'globalThis.__name ??= (target) => target;';

async function instrument(context: BrowserContext): Promise<void> {
  await context.addInitScript({ content: nameHelper });
  await context.addInitScript(instrumentPage);
}

async function marksOf(page: Page): Promise<Marks> {
  return page.evaluate(() => window.__benchMarks ?? {});
}

async function waitForMark(page: Page, name: MarkName): Promise<Mark> {
  await page.waitForFunction((n) => window.__benchMarks?.[n as MarkName] !== undefined, name, {
    timeout: TIMEOUT_MS,
  });
  const mark = (await marksOf(page))[name];
  if (mark === undefined) throw new Error(`no mark ${name}`);
  return mark;
}

async function firstContentfulPaint(page: Page): Promise<number> {
  await page.waitForFunction(() => performance.getEntriesByName('first-contentful-paint').length > 0, null, {
    timeout: TIMEOUT_MS,
  });
  return page.evaluate(() => performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN);
}

/** The gzip size of the scripts the page had received by `untilMs`, read from the build. */
async function scriptGzipBytes(page: Page, folder: string, untilMs: number): Promise<number> {
  const paths = await page.evaluate(
    (until) =>
      performance
        .getEntriesByType('resource')
        .filter((entry) => new URL(entry.name).pathname.endsWith('.js'))
        .filter((entry) => (entry as PerformanceResourceTiming).responseEnd <= until)
        .map((entry) => new URL(entry.name).pathname),
    untilMs,
  );
  let total = 0;
  for (const path of new Set(paths)) total += gzipSync(readFileSync(join(folder, path))).length;
  return total;
}

const MANY_ORDERS = 50_000;
// Starts to the first screen before the measured one, in each browser profile: at a quarter's spread
// from start to start, a ratio of two medians needs some eighty starts a side to hold within a few
// per cent from run to run.
const EXTRA_STARTS = 6;
const MANY_OF_DEMO_SHOP = 45_000;

// Runs in the page: repair orders of about 1 kB written straight into the embedded backend's
// IndexedDB records, most of them the demo shop's, their collection named in the stored list.
async function storeManyOrders({ count, ofShop }: { count: number; ofShop: number }): Promise<void> {
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const open = indexedDB.open('qorvi-local-backend');
    open.onsuccess = () => resolve(open.result);
    open.onerror = () => reject(open.error);
  });
  const base = Date.parse('2020-01-01T00:00:00Z');
  const stamp = (ms: number) => ({ __timestamp: new Date(ms).toISOString(), __nanoseconds: 0 });
  const statuses = ['PENDING', 'REPAIRED', 'DELIVERED', 'CANCELLED'];
  for (let from = 0; from < count; from += 5000) {
    const tx = db.transaction(['documents', 'meta'], 'readwrite');
    const documents = tx.objectStore('documents');
    for (let i = from; i < Math.min(from + 5000, count); i++) {
      const at = stamp(base + ((i * 104_729) % 50_000) * 3_600_000 + (i % 3600) * 1000);
      const name = `Customer ${i % 997}`;
      const phone = String(9_000_000_000 + ((i * 7919) % 999_999_999));
      documents.put(
        {
          shopId: i < ofShop ? 'demo-shop' : 'other-shop',
          isDeleted: i % 20 === 0,
          status: statuses[i % statuses.length],
          orderNumber: 100_000 + i,
          createdAt: at,
          updatedAt: at,
          customerId: `cust-${i % 5000}`,
          customerSnapshot: { name, phone, displayPhone: `+91 ${phone}` },
          nameKey: name.toLowerCase(),
          phoneKey: phone,
          deviceModel: 'Galaxy A54',
          imei: String(350_000_000_000_000 + i),
          problems: [
            { name: 'Display replacement', price: 4500 },
            { name: 'Battery', price: 1800 },
          ],
          estimatedTotal: 6300,
          advancePaid: 1000,
          outstandingBalance: 5300,
          assignedTechnicianId: 'demo-technician',
          notes: 'Screen flickers after a fall; back cover scratched. Customer wants the old battery back.',
        },
        `repairOrders/bench-${String(i).padStart(6, '0')}`,
      );
    }
    if (from === 0) {
      const meta = tx.objectStore('meta');
      const listed = meta.get('collections');
      listed.onsuccess = () => {
        const names: string[] = Array.isArray(listed.result) ? listed.result : [];
        if (!names.includes('repairOrders')) meta.put([...names, 'repairOrders'].sort(), 'collections');
      };
    }
    await new Promise((resolve, reject) => {
      tx.oncomplete = resolve;
      tx.onerror = () => reject(tx.error);
    });
  }
  db.close();
}

interface MeasuredPage {
  readonly page: Page;
  /** The mark once the page has taken it. */
  marked(name: MarkName): Promise<Mark>;
}

/**
 * A fresh phone-sized page, throttled, its cache off; the device's stored data stays with the context.
 * The page reports its marks through a devtools binding: waiting with Playwright's waitForFunction
 * would have it evaluate its helper script (over 300 kB) in the page while the page is starting, on
 * the thread being measured.
 */
async function throttledPage(context: BrowserContext): Promise<MeasuredPage> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  const reports = new Map<string, { readonly taken: Promise<void>; readonly resolve: () => void }>();
  const reportOf = (name: string) => {
    let report = reports.get(name);
    if (report === undefined) {
      let resolve = () => {};
      const taken = new Promise<void>((done) => {
        resolve = done;
      });
      report = { taken, resolve };
      reports.set(name, report);
    }
    return report;
  };
  cdp.on('Runtime.bindingCalled', (event) => {
    if (event.name === '__benchMarked') reportOf(event.payload).resolve();
  });
  await cdp.send('Runtime.enable');
  await cdp.send('Runtime.addBinding', { name: '__benchMarked' });
  return {
    page,
    async marked(name) {
      await withTimeout(reportOf(name).taken, `no mark ${name}`);
      const mark = (await marksOf(page))[name];
      if (mark === undefined) throw new Error(`no mark ${name}`);
      return mark;
    },
  };
}

function withTimeout<T>(promise: Promise<T>, message: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(message)), TIMEOUT_MS);
  });
  return Promise.race([promise, timeout]).finally(() => clearTimeout(timer));
}

function newContext(browser: Browser): Promise<BrowserContext> {
  return browser.newContext({
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 2.625,
    isMobile: true,
    hasTouch: true,
    locale: 'en-US',
    timezoneId: 'Asia/Kolkata',
  });
}

interface AppSample {
  firstContent: number;
  /** Every start's sign-in screen in this browser profile: the measured one and the ones before it. */
  signIns: number[];
  signInToHome: number;
  heapSignIn: number;
  heapHome: number;
  jsGzip: number;
  /** The longest task from the "Sign In" tap to home's first frame, and how many were over 50 ms. */
  longestTask: number;
  longTasks: number;
}

/** Starts to the first screen before the measured one, each in a page of its own; their times. */
async function startsBefore(context: BrowserContext, site: StaticSite, mark: MarkName): Promise<number[]> {
  const times: number[] = [];
  for (let i = 0; i < EXTRA_STARTS; i++) {
    const { page, marked } = await throttledPage(context);
    await page.goto(site.url);
    times.push((await marked(mark)).frameMs);
    await page.close();
  }
  return times;
}

async function measureApp(
  browser: Browser,
  site: StaticSite,
  folder: string,
  manyOrders = false,
): Promise<AppSample> {
  const context = await newContext(browser);
  try {
    await instrument(context);
    // A first start seeds the store; the figures are those of a returning start.
    const first = await context.newPage();
    await first.goto(site.url);
    await waitForMark(first, 'signIn');
    await first.waitForTimeout(1000);
    if (manyOrders) {
      await first.evaluate(storeManyOrders, { count: MANY_ORDERS, ofShop: MANY_OF_DEMO_SHOP });
      // A shop's records are not written a moment before it opens the app: the browser is given the
      // time to settle them on disk that it would have had.
      await first.waitForTimeout(SETTLE_MS);
    }
    await first.close();

    // Single starts spread widely: the times to the first screen are read from these as well.
    const signIns = await startsBefore(context, site, 'signIn');

    const { page, marked } = await throttledPage(context);
    await page.goto(site.url);
    const signIn = await marked('signIn');
    signIns.push(signIn.frameMs);
    const firstContent = await firstContentfulPaint(page);
    const jsGzip = await scriptGzipBytes(page, folder, signIn.frameMs);

    await page.getByTestId('staff-card').first().click();
    const password = page.getByTestId('password-sheet').getByLabel('Password');
    await password.fill(BENCH_OWNER_PASSWORD, { timeout: TIMEOUT_MS });
    await page.getByTestId('password-sheet').getByRole('button', { name: 'Sign In' }).click();
    const home = await marked('home');
    const submit = (await marksOf(page)).submit;
    if (submit === undefined) throw new Error('the sign-in click was not seen');
    const longTasks = await page.evaluate(() => window.__benchLongTasks ?? []);
    // The browser reports tasks over 50 ms.
    const onTheWay = longTasks
      .filter((task) => task.startTime + task.duration > submit.frameMs && task.startTime < home.frameMs)
      .map((task) => task.duration);
    return {
      longestTask: Math.max(0, ...onTheWay),
      longTasks: onTheWay.length,
      firstContent,
      signIns,
      signInToHome: home.frameMs - submit.frameMs,
      heapSignIn: signIn.heapBytes,
      heapHome: home.heapBytes,
      jsGzip,
    };
  } finally {
    await context.close();
  }
}

interface BareSample {
  firstContent: number;
  /** Every start's list in this browser profile: the measured one and the ones before it. */
  lists: number[];
  clickToHome: number;
  heapList: number;
  heapHome: number;
  jsGzip: number;
}

async function measureBare(browser: Browser, site: StaticSite, folder: string): Promise<BareSample> {
  const context = await newContext(browser);
  try {
    await instrument(context);
    const first = await context.newPage();
    await first.goto(site.url);
    await waitForMark(first, 'bareList');
    await first.close();
    // As many starts before the measured one as the app's, and read the same way.
    const lists = await startsBefore(context, site, 'bareList');

    const { page, marked } = await throttledPage(context);
    await page.goto(site.url);
    const list = await marked('bareList');
    lists.push(list.frameMs);
    const firstContent = await firstContentfulPaint(page);
    const jsGzip = await scriptGzipBytes(page, folder, list.frameMs);
    await page.getByTestId('bare-list').getByRole('button').first().click();
    const home = await marked('bareHome');
    const click = (await marksOf(page)).bareClick;
    if (click === undefined) throw new Error('the click was not seen');
    return {
      firstContent,
      lists,
      clickToHome: home.frameMs - click.frameMs,
      heapList: list.heapBytes,
      heapHome: home.heapBytes,
      jsGzip,
    };
  } finally {
    await context.close();
  }
}

function launchArgs(): string[] {
  const args = playwrightConfig.use?.launchOptions?.args ?? [];
  // Exact heap sizes instead of the coarse buckets pages normally get.
  return [...args, '--enable-precise-memory-info'];
}

const mb = (bytes: number) => bytes / (1024 * 1024);
const kb = (bytes: number) => bytes / 1024;
const finite = (values: number[]) => values.filter(Number.isFinite);

export async function run(): Promise<BenchRow[]> {
  // Single starts stray by about a quarter: the times to the first screen are read from every start
  // of every profile, the other figures from each profile's measured start.
  const runs = benchRuns(12);
  const [appFolder, bareFolder] = await Promise.all([buildApp(), buildBarePage()]);
  const [appSite, bareSite] = await Promise.all([serveFolder(appFolder), serveFolder(bareFolder)]);
  const browser = await chromium.launch({
    executablePath: playwrightConfig.use?.launchOptions?.executablePath,
    args: launchArgs(),
  });
  const app: AppSample[] = [];
  const appMany: AppSample[] = [];
  const bare: BareSample[] = [];
  try {
    // Taken in turns so all three feel the same machine load, each turn opening with the next of
    // them: a profile always run after the same one would carry whatever that one leaves behind.
    const profiles = [
      async () => bare.push(await measureBare(browser, bareSite, bareFolder)),
      async () => app.push(await measureApp(browser, appSite, appFolder)),
      async () => appMany.push(await measureApp(browser, appSite, appFolder, true)),
    ];
    for (let i = 0; i < runs; i++) {
      for (let k = 0; k < profiles.length; k++) await profiles[(i + k) % profiles.length]!();
    }
  } finally {
    await browser.close();
    await Promise.all([appSite.close(), bareSite.close()]);
  }

  const of = <T>(samples: T[], pick: (sample: T) => number) => median(finite(samples.map(pick)));
  const throttled = `${CPU_SLOWDOWN}× CPU, 412 × 915, ${runs} runs`;
  return [
    {
      section: SECTION,
      figure: 'navigation → first content (splash)',
      medianMs: of(app, (s) => s.firstContent),
      baselineMs: of(bare, (s) => s.firstContent),
      note: `first contentful paint; ${throttled}`,
    },
    {
      section: SECTION,
      figure: 'navigation → sign-in screen',
      medianMs: median(app.flatMap((s) => s.signIns)),
      baselineMs: median(bare.flatMap((s) => s.lists)),
      note: `first frame with the staff cards; baseline: its list of cards; ${EXTRA_STARTS + 1} starts a run`,
    },
    {
      section: SECTION,
      figure: 'sign-in → home',
      medianMs: of(app, (s) => s.signInToHome),
      baselineMs: of(bare, (s) => s.clickToHome),
      note: '"Sign In" tapped → first frame of home; baseline: a tap that swaps its list for another',
    },
    {
      section: SECTION,
      figure: 'navigation → sign-in screen, 50,000 stored documents',
      medianMs: median(appMany.flatMap((s) => s.signIns)),
      baselineMs: median(app.flatMap((s) => s.signIns)),
      note: `${MANY_OF_DEMO_SHOP.toLocaleString('en-US')} of them the demo shop's orders; baseline: the demo shop alone; ${EXTRA_STARTS + 1} starts a run`,
    },
    {
      section: SECTION,
      figure: 'longest task, sign-in → home, 50,000 stored documents',
      medianMs: of(appMany, (s) => s.longestTask),
      baselineMs: of(app, (s) => s.longestTask),
      note: 'the longest main-thread task from the tap to home (home renders in it); baseline: the demo shop alone',
    },
    {
      section: SECTION,
      figure: 'tasks over 50 ms, sign-in → home, 50,000 stored documents (tasks)',
      medianMs: of(appMany, (s) => s.longTasks),
      baselineMs: of(app, (s) => s.longTasks),
      note: 'a task the store added on the way would show here; baseline: the demo shop alone',
    },
    {
      section: SECTION,
      figure: 'JS heap at the sign-in screen (MB)',
      medianMs: of(app, (s) => mb(s.heapSignIn)),
      baselineMs: of(bare, (s) => mb(s.heapList)),
      note: 'used heap, not collected; baseline: at its list of cards',
    },
    {
      section: SECTION,
      figure: 'JS heap at home (MB)',
      medianMs: of(app, (s) => mb(s.heapHome)),
      baselineMs: of(bare, (s) => mb(s.heapHome)),
    },
    {
      section: SECTION,
      figure: "first screen's JS, gzip (kB)",
      medianMs: of(app, (s) => kb(s.jsGzip)),
      baselineMs: of(bare, (s) => kb(s.jsGzip)),
      note: 'every script received before the sign-in screen showed',
    },
  ];
}
