/*
 * Configures the browser tests: a phone-sized Chromium page, four workers, and two preview
 * servers, one for the app and one for the harness pages. Each server command builds first unless
 * E2E_SKIP_BUILD is set. Outside CI, servers that are already running are reused.
 */
import { execFileSync } from 'node:child_process';
import { defineConfig } from '@playwright/test';

/**
 * CHROMIUM_PATH wins without a check that it exists. Otherwise the names are tried in order, and
 * `which` throws for one it cannot find, which moves the loop on.
 */
function findChromium(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('Chromium not found: install it (apt-get install chromium) or set CHROMIUM_PATH');
}

/**
 * The harness takes the next port, so 4321 also needs 4322 free. With --strictPort a busy port is
 * an error, not a reason to pick another.
 */
const port = Number(process.env.E2E_PORT ?? 4321);
const harnessPort = port + 1;
const vite = 'node node_modules/vite/bin/vite.js';
// Test builds carry the embedded backend's control surface (window.__localBackend); a plain build does not.
const build = (config: string) =>
  process.env.E2E_SKIP_BUILD
    ? ''
    : `VITE_LOCAL_BACKEND_CONTROL=true ${vite} build --logLevel warn${config} && `;

export default defineConfig({
  testDir: 'e2e',
  timeout: 30_000,
  expect: { timeout: 8_000 },
  fullyParallel: true,
  workers: 4,
  retries: 0,
  reporter: [['list'], ['./e2e/support/countingReporter.ts']],
  outputDir: 'test-results',
  use: {
    baseURL: `http://127.0.0.1:${port}/`,
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 2.625,
    isMobile: true,
    hasTouch: true,
    locale: 'en-US',
    timezoneId: 'Asia/Kolkata',
    screenshot: 'only-on-failure',
    launchOptions: {
      executablePath: findChromium(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
  },
  webServer: [
    {
      // The test command builds first; run alone, this builds too.
      command: `${build('')}${vite} preview --port ${port} --strictPort`,
      url: `http://127.0.0.1:${port}/`,
      reuseExistingServer: !process.env.CI,
      timeout: 120_000,
    },
    {
      command: `${build(' --config vite.harness.config.ts')}${vite} preview --config vite.harness.config.ts --port ${harnessPort} --strictPort`,
      url: `http://127.0.0.1:${harnessPort}/`,
      reuseExistingServer: !process.env.CI,
      timeout: 120_000,
    },
  ],
});
