// The camera scanner in headless Chromium on its fake camera: how many frames it decodes per second, and
// how long a code takes from entering the frame to its page being drawn. Each figure sits next to a baseline
// measured in the same run: the decoder alone on the same picture.
import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { chromium } from '@playwright/test';
import { fakeCameraLaunchOptions, writeScanVideo } from '../../e2e/support/fakeCamera';
import type { BenchRow } from './types';

const RUNS = 7;
const FPS_WINDOW_MS = 3_000;
const port = Number(process.env.BENCH_PORT ?? 4431);
/**
 * Resolved against the working directory, as are the harness and video paths below, so this has to
 * run from the project root.
 */
const vite = resolve('node_modules/vite/bin/vite.js');

/**
 * Takes the element at half the length: the fourth of seven sorted values, or the upper of the
 * middle two for an even count. An empty list gives NaN.
 */
const median = (values: readonly number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
};
const round = (value: number) => Math.round(value * 10) / 10;

/**
 * Tries up to 100 times with 200 ms between, about 20 seconds plus the time of the requests. A
 * refused connection and an error status are both retried.
 */
async function waitForServer(url: string): Promise<void> {
  for (let i = 0; i < 100; i += 1) {
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`No server at ${url}`);
}

export async function run(): Promise<BenchRow[]> {
  if (!existsSync('dist-harness/index.html')) {
    execFileSync('node', [vite, 'build', '--logLevel', 'warn', '--config', 'vite.harness.config.ts'], {
      stdio: 'inherit',
    });
  }
  // 3 s without a code, then 3 s with it, looped: every loop is one entry of the code into the frame.
  const video = writeScanVideo(
    resolve('test-results', 'bench', 'scanner.y4m'),
    { bcid: 'code128', text: 'QVM:RO-1001:bench-order' },
    { blankFrames: 30, codeFrames: 30, fps: 10 },
  );
  const server: ChildProcess = spawn(
    'node',
    [vite, 'preview', '--config', 'vite.harness.config.ts', '--port', String(port), '--strictPort'],
    { stdio: 'ignore' },
  );
  // The video is handed over at launch, so it has to be written before the browser starts.
  const browser = await chromium.launch(fakeCameraLaunchOptions(video));
  try {
    const url = `http://127.0.0.1:${port}/?view=scanner-bench`;
    await waitForServer(`http://127.0.0.1:${port}/`);
    // The camera permission is granted up front, so no prompt holds up the scanner.
    const context = await browser.newContext({
      viewport: { width: 412, height: 915 },
      deviceScaleFactor: 2.625,
      isMobile: true,
      hasTouch: true,
      permissions: ['camera'],
    });
    const page = await context.newPage();
    const rates: number[] = [];
    const directRates: number[] = [];
    const latencies: number[] = [];
    const decodeOnly: number[] = [];
    for (let i = 0; i < RUNS; i += 1) {
      // Loading the page again gives each run new counters and timestamps.
      await page.goto(url);
      // Waiting for the first decoded frame keeps the start-up of the camera and decoder out of
      // the rate.
      await page.waitForFunction(
        () => window.__scannerBench !== undefined && window.__scannerBench.framesDecoded() > 0,
      );
      // Count and clock are read in one call so that they belong to the same moment.
      const [first, firstAt] = await page.evaluate(() => [
        window.__scannerBench?.framesDecoded() ?? 0,
        performance.now(),
      ]);
      await page.waitForTimeout(FPS_WINDOW_MS);
      const [last, lastAt] = await page.evaluate(() => [
        window.__scannerBench?.framesDecoded() ?? 0,
        performance.now(),
      ]);
      // Divides by the time that really passed, since the wait can overrun: 24 frames in 3,000 ms
      // are 8 a second, in 3,200 ms 7.5.
      rates.push(((last - first) * 1000) / (lastAt - firstAt));
      // The loose comparison holds out for both undefined and null. The limit of 20 seconds spans
      // more than three loops of the 6-second video.
      await page.waitForFunction(() => window.__scannerBench?.openedAt != null, undefined, {
        timeout: 20_000,
      });
      const times = await page.evaluate(() => {
        const bench = window.__scannerBench;
        return [bench?.enteredAt ?? 0, bench?.detectedAt ?? 0, bench?.openedAt ?? 0];
      });
      // Only the first and last marks count here; the moment of detection in between is skipped.
      const [entered, , opened] = times as [number, number, number];
      latencies.push(opened - entered);
      // The decoder alone on the picture now in the frame (the code): its rate, and one decode's time.
      const direct = await page.evaluate(
        () => window.__scannerBench?.directDecodeRate(20) ?? Promise.resolve(0),
      );
      directRates.push(direct);
      // The rate turned into the time of one decode: 50 a second is 20 ms.
      decodeOnly.push(1000 / direct);
    }
    const fps = median(rates);
    const directFps = median(directRates);
    // Rates are reported as milliseconds per frame so that lower is better, as in the other rows:
    // 8 frames a second become 125 ms. The rates themselves go in the note.
    return [
      {
        section: 'Scanning',
        figure: 'frame decoded by the camera scanner (1000 / frames per second)',
        medianMs: round(1000 / fps),
        baselineMs: round(1000 / directFps),
        note: `${round(fps)} frames/s through the camera scanner; the decoder alone on a still picture: ${round(directFps)} frames/s`,
      },
      {
        section: 'Scanning',
        figure: 'code entering the frame to its page drawn',
        medianMs: round(median(latencies)),
        baselineMs: round(median(decodeOnly)),
        note: 'baseline: one decode of the same picture; the fake camera delivers 10 pictures per second',
      },
    ];
  } finally {
    // The preview is a child process of its own, so it has to be stopped here along with the
    // browser, also after a failure.
    await browser.close();
    server.kill();
  }
}

// Runs the bench only when started directly. The empty fallback covers a missing script path and
// resolves to the working directory, which never equals a module's address.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  run().then(
    (rows) => {
      for (const row of rows) {
        console.log(`${row.figure}: ${row.medianMs} ms (baseline ${row.baselineMs} ms) ${row.note ?? ''}`);
      }
    },
    (error: unknown) => {
      console.error(error);
      process.exitCode = 1;
    },
  );
}
