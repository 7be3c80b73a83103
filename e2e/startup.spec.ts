/*
 * Checks how the app starts: the splash, the first screen, the reporting of uncaught errors, and
 * the order in which scripts, the logo and the databases are loaded. Several tests patch IndexedDB
 * through addInitScript, which runs before the page's own scripts on each later navigation, so the
 * patch must be registered before the goto or reload it is meant to observe. The patches note what
 * they see in window properties, which the test reads back once the staff cards are visible.
 */
import { expect, test } from '@playwright/test';

// Holds the device store's database back, as a slow keystore would.
async function slowDeviceStore(page: import('@playwright/test').Page, ms: number) {
  // The function is serialised into the page and cannot see the test's variables, so the delay is
  // passed as an argument.
  await page.addInitScript((delayMs) => {
    const open = IDBFactory.prototype.open;
    IDBFactory.prototype.open = function (this: IDBFactory, name: string, version?: number) {
      // The native method needs the factory as its receiver, hence call(this, …). A version is
      // handed on only when the caller gave one.
      const request = version === undefined ? open.call(this, name) : open.call(this, name, version);
      // Other databases open at full speed, so the splash is held by the device store alone.
      if (name !== 'qorvi-secure-store') return request;
      const late = new EventTarget();
      for (const type of ['success', 'error', 'upgradeneeded', 'blocked']) {
        request.addEventListener(type, (event) => {
          // This listener is added before the caller gets the request, so it runs ahead of an on…
          // handler set later and can stop the event from reaching it.
          event.stopImmediatePropagation();
          setTimeout(
            () => {
              // Looked up when the timer fires, not when the database was opened, because the
              // caller assigns its handler after open has returned.
              const handler = (request as unknown as Record<string, unknown>)[`on${type}`];
              if (typeof handler === 'function') handler.call(request, event);
              late.dispatchEvent(new Event(type));
            },
            type === 'upgradeneeded' ? 0 : delayMs,
          );
        });
      }
      return request;
    };
  }, ms);
}

test('shows the splash while the device store is slow, then the app shell', async ({ page }, testInfo) => {
  await slowDeviceStore(page, 1500);
  await page.goto('/');
  const splash = page.getByTestId('splash');
  await expect(splash).toBeVisible();
  await expect(splash).toContainText('Preparing Qorvi Mobile...');
  await page.screenshot({ path: testInfo.outputPath('splash.png') });

  await expect(page.getByTestId('staff-card').first()).toBeVisible();
  // Zero matches means the splash has been removed from the page, not just hidden under the app
  // shell.
  await expect(splash).toHaveCount(0);
  await expect(page).toHaveTitle('Qorvi Mobile');
  await page.evaluate(() => document.fonts.ready);
  await page.screenshot({ path: testInfo.outputPath('shell.png') });
});

test('exposes the embedded backend to tests and starts without a network', async ({ page }) => {
  const failed: string[] = [];
  // Registered before the navigation so that the earliest requests are covered too. Collecting the
  // addresses makes a failing assertion show which request broke.
  page.on('requestfailed', (request) => failed.push(request.url()));
  await page.goto('/');
  await expect(page.getByTestId('sign-in-screen')).toBeVisible();
  const profiles = await page.evaluate(() => Object.keys(window.__localBackend?.documents('users') ?? {}));
  expect(profiles.length).toBeGreaterThan(0);
  expect(failed).toEqual([]);
});

test('an uncaught background error is reported and offers "Report"', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByTestId('sign-in-screen')).toBeVisible();
  await page.evaluate(() => {
    // Throwing from a timer makes the error uncaught in the page. Thrown directly, it would reject
    // the evaluate call and fail the test instead of reaching the app's handler.
    setTimeout(() => {
      throw new Error('background task broke');
    }, 0);
  });
  const bar = page.getByRole('alert').filter({ hasText: 'A background error occurred.' });
  await expect(bar).toBeVisible();
  // It persists past its 10 s until acted on; the report goes to the crash reporter.
  await page.waitForTimeout(10_500);
  await expect(bar).toBeVisible();
  await bar.getByRole('button', { name: 'Report' }).click();
  await expect(bar).toHaveCount(0);
  // Two reports are expected in this order: the automatic one, fatal and without a reason, and
  // then the one sent by the button, which is not fatal and carries its own reason. The errors are
  // turned into strings inside the page to give plain values to compare.
  await expect
    .poll(() =>
      page.evaluate(() =>
        (window.__localBackend?.crashReports() ?? []).map((r) => [r.fatal, r.reason, String(r.error)]),
      ),
    )
    .toEqual([
      [true, null, 'Error: background task broke'],
      [false, 'User submitted crash report', 'Error: background task broke'],
    ]);
});

test('the same background error twice within 10 s shows one bar', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByTestId('sign-in-screen')).toBeVisible();
  await page.evaluate(() => {
    // The second throw comes 2 seconds after the first, inside the 10-second window. The
    // 2.5-second wait below starts after both timers were set, so it outlasts the second throw.
    for (const delay of [0, 2000]) {
      setTimeout(() => {
        throw new Error('the same background failure');
      }, delay);
    }
  });
  const bars = page.getByRole('alert').filter({ hasText: 'A background error occurred.' });
  await expect(bars).toHaveCount(1);
  await page.waitForTimeout(2500);
  await expect(bars).toHaveCount(1);
  const reports = await page.evaluate(() =>
    (window.__localBackend?.crashReports() ?? []).map((r) => String(r.error)),
  );
  // The repeat is dropped from the crash reports as well, not just from the screen.
  expect(reports).toEqual(['Error: the same background failure']);
});

test('the page shows the splash before any script has run', async ({ page }) => {
  // With each .js request aborted, what is shown can come only from the HTML and the files it
  // links to.
  await page.route('**/*.js', (route) => route.abort());
  await page.goto('/');
  const splash = page.getByRole('status');
  await expect(splash).toContainText('Preparing Qorvi Mobile...');
  await expect(splash.locator('img')).toBeVisible();
  // A broken image can still take up space and count as visible, but its natural width is 0, so
  // this proves that the picture was loaded and decoded.
  expect(await splash.locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(
    0,
  );
});

test('fetches the logo once on the way to the sign-in screen', async ({ page }) => {
  const logoFetches: string[] = [];
  page.on('request', (request) => {
    // Comparing the pathname ignores a query string, so a second fetch of the same file under a
    // different query would be counted too.
    if (new URL(request.url()).pathname.endsWith('/logo.jpeg') && request.resourceType() === 'image') {
      logoFetches.push(request.url());
    }
  });
  await page.goto('/');
  await expect(page.getByTestId('staff-card').first()).toBeVisible();
  expect(logoFetches).toHaveLength(1);
});

test("React's splash takes the static splash's place exactly, so the hand-over does not show", async ({
  browser,
}) => {
  // Measures the splash in one evaluate call, so the values belong to the same moment. The same
  // function serves both splashes, because it finds them by role and by their img and p elements
  // rather than by ids.
  const layout = async (page: import('@playwright/test').Page) => {
    const status = page.getByRole('status');
    await expect(status).toContainText('Preparing Qorvi Mobile...');
    return status.evaluate((splash) => {
      const logo = splash.querySelector('img')?.getBoundingClientRect();
      const caption = splash.querySelector('p')?.getBoundingClientRect();
      const style = (element: Element | null) => (element === null ? null : getComputedStyle(element));
      return {
        // Rounded: the pulse scales the logo about its centre.
        logoCentre: logo && [Math.round(logo.x + logo.width / 2), Math.round(logo.y + logo.height / 2)],
        caption: caption && [caption.x, caption.y, caption.width, caption.height],
        font: style(splash.querySelector('p'))?.font,
        colour: style(splash.querySelector('p'))?.color,
        background: style(splash)?.backgroundColor,
      };
    });
  };
  const staticPage = await browser.newPage();
  await staticPage.route('**/*.js', (route) => route.abort());
  await staticPage.goto('/');
  const before = await layout(staticPage);

  const reactPage = await browser.newPage();
  // Three seconds of delay keep React's splash on screen long enough to be measured.
  await slowDeviceStore(reactPage, 3000);
  await reactPage.goto('/');
  // The static logo must be gone first; otherwise the static splash could be measured twice and
  // the comparison would prove nothing.
  await expect(reactPage.locator('#static-splash-logo')).toHaveCount(0);
  const after = await layout(reactPage);
  // The logo centre is blanked on both sides because it is compared below with a tolerance, while
  // caption, font and colours must be equal.
  expect({ ...after, logoCentre: null }).toEqual({ ...before, logoCentre: null });
  // The pulse scales the logo about its centre: a sub-pixel difference may round either way.
  expect(after.logoCentre).toHaveLength(2);
  after.logoCentre?.forEach((value, axis) => {
    // With centres at 195 and 196 the difference is 1 and passes; 197 would fail. A missing
    // earlier value becomes NaN, which fails the comparison instead of slipping through.
    expect(Math.abs(value - (before.logoCentre?.[axis] ?? Number.NaN))).toBeLessThanOrEqual(1);
  });
});

test('a returning start opens the store once, for its reads made ahead, and marks its first scripts for eager compiling', async ({
  page,
}) => {
  await page.goto('/');
  await expect(page.getByTestId('staff-card').first()).toBeVisible();
  // Added after the first visit, so only the reload is recorded, when the shop is already stored.
  await page.addInitScript(() => {
    const opens: string[] = [];
    (window as unknown as { __opens: string[] }).__opens = opens;
    const open = IDBFactory.prototype.open;
    IDBFactory.prototype.open = function (this: IDBFactory, name: string, version?: number) {
      // Notes the document's loading state with the name, which shows how early in the page's life
      // the database was opened.
      opens.push(`${name} ${document.readyState}`);
      return version === undefined ? open.call(this, name) : open.call(this, name, version);
    };
  });
  await page.reload();
  await expect(page.getByTestId('staff-card').first()).toBeVisible();
  const opens = await page.evaluate(() => (window as unknown as { __opens: string[] }).__opens);
  // Opened by the page's first script, before the document is even done, and not again by the backend.
  expect(opens.filter((open) => open.startsWith('qorvi-local-backend '))).toEqual([
    'qorvi-local-backend interactive',
  ]);

  // The page's own scripts, as index.html lists them (the app adds preloads of its own later).
  const html = await (await page.request.get('/')).text();
  // Matches both the module script and the modulepreload links; the capture group is the address
  // in src or href.
  const scripts = [
    ...html.matchAll(/<(?:script type="module"[^>]* src|link rel="modulepreload"[^>]* href)="([^"]+)"/g),
  ].map((match) => match[1] as string);
  expect(scripts.length).toBeGreaterThan(1);
  for (const url of scripts) {
    const text = await (await page.request.get(url)).text();
    // Only the first line is compared, as the marker has to stand at the very top of the script.
    // The address is passed as the message so that a failure names the script.
    expect(text.split('\n', 1)[0], url).toBe('//# allFunctionsCalledOnLoad');
  }
});

test("a first visit opens the store once, made by the page's first script, and fetches the seed's code alongside the entry", async ({
  page,
}) => {
  await page.addInitScript(() => {
    const opens: string[] = [];
    (window as unknown as { __opens: string[] }).__opens = opens;
    const open = IDBFactory.prototype.open;
    IDBFactory.prototype.open = function (this: IDBFactory, name: string, version?: number) {
      opens.push(name);
      return version === undefined ? open.call(this, name) : open.call(this, name, version);
    };
  });
  // Finds the seed's chunk by its path among the preload links now in the document, so it also
  // sees links that a script has added.
  const seedCode = () =>
    page.evaluate(() =>
      [...document.querySelectorAll<HTMLLinkElement>('link[rel="modulepreload"]')]
        .map((link) => new URL(link.href).pathname)
        .filter((path) => path.includes('/demoShop-')),
    );
  await page.goto('/');
  await expect(page.getByTestId('staff-card').first()).toBeVisible();
  const opens = await page.evaluate(() => (window as unknown as { __opens: string[] }).__opens);
  expect(opens.filter((name) => name === 'qorvi-local-backend')).toHaveLength(1);
  const announced = await seedCode();
  expect(announced).toHaveLength(1);
  // Marked for eager compiling like the first screen's own chunks.
  const text = await (await page.request.get(announced[0] as string)).text();
  expect(text.split('\n', 1)[0]).toBe('//# allFunctionsCalledOnLoad');
  // What the seed's chunk imports is in the page from the start too (announced by index.html or
  // named for the page's first script), not found a round trip after the seed is imported.
  const html = await (await page.request.get('/')).text();
  // Joins two sources into one list: the addresses in the HTML's tags and the space-separated ones
  // in the meta tag. The latter are wrapped as pairs so that match[1] picks the address from
  // either kind.
  const inPage = [
    ...html.matchAll(/<(?:script type="module"[^>]* src|link rel="modulepreload"[^>]* href)="([^"]+)"/g),
    ...(html.match(/<meta name="qorvi-seed-code" content="([^"]+)"/)?.[1] ?? '')
      .split(' ')
      .map((href) => [href, href]),
  ].map((match) => match[1] as string);
  // Collects the static imports of the built chunk, so from"./a.js" becomes /assets/a.js, the form
  // in which the page lists its files.
  const imported = [...text.matchAll(/from"\.\/([^"]+)"/g)].map((match) => `/assets/${match[1]}`);
  expect(imported.length).toBeGreaterThan(0);
  for (const path of imported) expect(inPage, path).toContain(path);

  // A returning start has the shop already: no seed code.
  await page.reload();
  await expect(page.getByTestId('staff-card').first()).toBeVisible();
  expect(await seedCode()).toEqual([]);
});

test('on a slow connection a first visit seeds the store while the entry still arrives, for the app to take', async ({
  page,
  context,
}) => {
  await page.addInitScript(() => {
    // Whether the app's entry had made its platform when the seed's documents were first written.
    const writes: boolean[] = [];
    (window as unknown as { __seedWrites: boolean[] }).__seedWrites = writes;
    const transaction = IDBDatabase.prototype.transaction;
    IDBDatabase.prototype.transaction = function (
      this: IDBDatabase,
      names: string | string[],
      mode?: IDBTransactionMode,
      options?: IDBTransactionOptions,
    ) {
      // IndexedDB accepts one store name or a list of them, so both are brought to an array before
      // the lookup.
      const stores = typeof names === 'string' ? [names] : [...names];
      // Only write transactions that include the documents store count. Each entry tells whether
      // the app's backend object existed at that moment.
      if (this.name === 'qorvi-local-backend' && mode === 'readwrite' && stores.includes('documents'))
        writes.push(window.__localBackend !== undefined);
      // The real transaction is always returned, so recording does not change what the page
      // stores.
      return transaction.call(this, names, mode, options);
    } as typeof IDBDatabase.prototype.transaction;
  });
  const cdp = await context.newCDPSession(page);
  // The throttling goes through the DevTools protocol, which takes bytes per second: 1.6 × 1024 ×
  // 1024 / 8 is about 209,715 down, and 750 × 1024 / 8 is 96,000 up.
  await cdp.send('Network.enable');
  // Devtools' "Slow 4G".
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 150,
    downloadThroughput: (1.6 * 1024 * 1024) / 8,
    uploadThroughput: (750 * 1024) / 8,
  });
  await page.goto('/');
  await expect(page.getByTestId('staff-card')).toHaveCount(2, { timeout: 30_000 });
  const writes = await page.evaluate(() => (window as unknown as { __seedWrites: boolean[] }).__seedWrites);
  // The first write must have come before the app's backend object existed. If no write was
  // recorded, the value is undefined and the check fails as well.
  expect(writes[0]).toBe(false);
  // The app took that backend: its staff list was answered there, and the seed is stored once.
  const calls = await page.evaluate(() => window.__localBackend?.calls().map((call) => call.name));
  expect(calls).toContain('fetchStaffList');
  // A throughput of -1 switches the limit off, so the reload below runs at normal speed.
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 0,
    downloadThroughput: -1,
    uploadThroughput: -1,
  });
  await page.reload();
  await expect(page.getByTestId('staff-card')).toHaveCount(2);
  const seeded = await page.evaluate(async () => {
    // Waits until the stored state has been read, since documents could otherwise be counted too
    // early. Two profiles after the reload mean that the seed was not written a second time under
    // other keys.
    await window.__localBackend?.whenLoaded();
    return Object.keys(window.__localBackend?.documents('users') ?? {}).length;
  });
  expect(seeded).toBe(2);
});
