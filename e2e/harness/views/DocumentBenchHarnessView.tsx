/*
 * Measures how long receipts take to build, render in the worker, compose in place and rasterize.
 * Once the app has started, a function on window runs the whole series the requested number of
 * times and resolves to lists of milliseconds by figure name. Alongside the timings, a long-task
 * observer records how much the main thread was held up. The steps run strictly one after another,
 * so no timing overlaps the next.
 */
import Typography from '@mui/material/Typography';
import { Suspense, use, useEffect } from 'react';
import {
  buildOrderReceiptPdf,
  composeDocumentPdf,
  orderReceiptRequest,
  pdfPageFormat4x6,
  pdfPageFormatA4,
  rasterizeFirstPage,
  renderDocumentPdf,
} from '../../../src/documents';
import { forgetPdfFontBytes } from '../../../src/documents/pdfFontAssets';
import { sampleOrder } from '../../../src/documents/testing/sampleRecords';
import { harnessStarted } from '../harnessApp';

export interface DocumentBenchFigures {
  readonly [figure: string]: readonly number[];
}

declare global {
  interface Window {
    /** Times the document steps in this browser; each figure's list holds one value per run. */
    __documentBench?: (runs: number) => Promise<DocumentBenchFigures>;
  }
}

/** Drives the real document code in the browser for scripts/bench/documents.ts. */
export function DocumentBenchHarnessView() {
  return (
    <Suspense fallback={<p>Starting…</p>}>
      <Bench />
    </Suspense>
  );
}

function Bench() {
  const { services } = use(harnessStarted);
  useEffect(() => {
    const settings = services.get('shopSettings');
    window.__documentBench = async (runs) => {
      const figures: Record<string, number[]> = {};
      const add = (name: string, ms: number) => {
        // With three runs, 'receipt A4 cold' ends up with three values, in run order.
        figures[name] = [...(figures[name] ?? []), ms];
      };
      // A step that rejects adds no figure and ends the whole bench with its error.
      const time = async <T,>(name: string, step: () => Promise<T>): Promise<T> => {
        const start = performance.now();
        const value = await step();
        add(name, performance.now() - start);
        return value;
      };
      // Long tasks are counted by when they started: only those inside the windows where documents
      // are made the app's way (entries arrive late, after the in-place baseline has begun).
      const tasks: { start: number; duration: number }[] = [];
      const windows: [number, number][] = [];
      const observer = new PerformanceObserver((list) => {
        for (const entry of list.getEntries())
          tasks.push({ start: entry.startTime, duration: entry.duration });
      });
      observer.observe({ type: 'longtask', buffered: false });
      const args = ['Repair Receipt', 'Anita Sharma', '9876501234'] as const;
      let a4: Uint8Array = new Uint8Array();
      for (let run = 0; run < runs; run++) {
        // Emptied in place because the observer's callback holds on to this same tasks array. An
        // entry from the previous run that arrives after this is still dropped later, as it
        // started before the new windows.
        windows.length = 0;
        tasks.length = 0;
        for (const [label, format] of [
          ['A4', pdfPageFormatA4],
          ['4x6', pdfPageFormat4x6],
        ] as const) {
          // Taken before the fonts are forgotten, so long tasks caused by loading them again fall
          // inside the window.
          const from = performance.now();
          // Separates cold from warm: the warm receipt repeats the same call without this step, so
          // the difference shows what the forgotten bytes cost.
          forgetPdfFontBytes();
          await time(`receipt ${label} cold`, () =>
            buildOrderReceiptPdf(settings, sampleOrder, format, ...args),
          );
          const bytes = await time(`receipt ${label} warm`, () =>
            buildOrderReceiptPdf(settings, sampleOrder, format, ...args),
          );
          const request = await time(`request ${label}`, () =>
            orderReceiptRequest(settings, sampleOrder, format, ...args),
          );
          await time(`worker ${label}`, () => renderDocumentPdf(request));
          windows.push([from, performance.now()]);
          // Kept for the raster steps below, which time page one of the A4 receipt.
          if (label === 'A4') a4 = bytes;
          // Baseline: the same request composed on the main thread instead of the worker.
          await time(`in place ${label}`, () => composeDocumentPdf(request));
        }
        // Long-task entries are delivered asynchronously; this pause lets the late ones arrive
        // before they are filtered.
        await new Promise((resolve) => setTimeout(resolve, 200));
        // For a window of 100 to 400, a task starting at 390 counts with its full duration, while
        // one starting at 450, in the baseline, does not.
        const inside = tasks.filter((t) => windows.some(([a, b]) => t.start >= a && t.start <= b));
        // The leading 0 covers a run without long tasks, where Math.max of nothing would give
        // -Infinity. Browsers report long tasks from 50 ms up, so 0 means none reached that.
        add('longest main-thread task while making documents', Math.max(0, ...inside.map((t) => t.duration)));
        await time('raster 180 dpi', () => rasterizeFirstPage(a4, 180));
        await time('raster 300 dpi', () => rasterizeFirstPage(a4, 300));
      }
      observer.disconnect();
      return figures;
    };
    return () => {
      window.__documentBench = undefined;
    };
  }, [services]);
  return <Typography sx={{ p: 2 }}>Document bench ready</Typography>;
}
