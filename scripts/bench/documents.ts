import { execFileSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { chromium } from '@playwright/test';
import { preview } from 'vite';
import type { BenchRow } from './types';

// Documents in the browser: composing receipts on the worker (cold and warm fonts) against the
// same composition on the main thread, rastering at 180 and 300 dpi against opening the PDF,
// the longest main-thread task while documents are made, and the size of the lazy code.
// Run: npx tsx scripts/bench/documents.ts (BENCH_PORT picks the preview port, default 4382).

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const section = 'Documents';
const runs = 5;

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  const value =
    sorted.length % 2 === 1 ? (sorted[middle] ?? 0) : ((sorted[middle - 1] ?? 0) + (sorted[middle] ?? 0)) / 2;
  return Math.round(value * 10) / 10;
}

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
}

function gzipKb(files: readonly string[]): number {
  const bytes = files.reduce((sum, file) => sum + gzipSync(readFileSync(file)).length, 0);
  return Math.round(bytes / 102.4) / 10;
}

function chunkSizes(): BenchRow[] {
  const assets = join(root, 'dist-harness', 'assets');
  const files = readdirSync(assets).filter((f) => /\.(m?js)$/.test(f));
  const pick = (pattern: RegExp) => files.filter((f) => pattern.test(f)).map((f) => join(assets, f));
  const entry = gzipKb(pick(/^index-.*\.js$/));
  const worker = gzipKb(pick(/^documentWorker-.*\.js$/));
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

export async function run(): Promise<BenchRow[]> {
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
  const server = await preview({
    configFile: join(root, 'vite.harness.config.ts'),
    preview: { port, strictPort: true, host: '127.0.0.1' },
    logLevel: 'warn',
  });
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--no-first-run'],
  });
  try {
    const page = await browser.newPage({ viewport: { width: 412, height: 915 } });
    await page.goto(`http://127.0.0.1:${port}/?view=document-bench`);
    await page.getByText('Document bench ready').waitFor({ timeout: 30_000 });
    const figures = await page.evaluate((n) => {
      const bench = window.__documentBench;
      if (bench === undefined) throw new Error('The bench view is not mounted');
      return bench(n);
    }, runs);
    const m = (name: string) => median(figures[name] ?? []);
    return [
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
          note: 'baseline: the same request composed on the main thread (a worker starts per document)',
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
    await browser.close();
    await new Promise<void>((resolve) => server.httpServer.close(() => resolve()));
  }
}

if (process.argv[1] !== undefined && fileURLToPath(import.meta.url) === process.argv[1]) {
  const rows = await run();
  for (const row of rows) {
    console.info(
      `${row.figure}: ${row.medianMs} ms${row.baselineMs !== undefined ? ` (baseline ${row.baselineMs} ms)` : ''}${row.note ? ` — ${row.note}` : ''}`,
    );
  }
}
