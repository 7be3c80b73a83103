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
        figures[name] = [...(figures[name] ?? []), ms];
      };
      const time = async <T,>(name: string, step: () => Promise<T>): Promise<T> => {
        const start = performance.now();
        const value = await step();
        add(name, performance.now() - start);
        return value;
      };
      // Long tasks are counted only while documents are made the app's way (worker composition).
      const longTasks: number[] = [];
      let watching = false;
      const observer = new PerformanceObserver((list) => {
        if (watching) for (const entry of list.getEntries()) longTasks.push(entry.duration);
      });
      observer.observe({ type: 'longtask', buffered: false });
      const args = ['Repair Receipt', 'Anita Sharma', '9876501234'] as const;
      let a4: Uint8Array = new Uint8Array();
      for (let run = 0; run < runs; run++) {
        longTasks.length = 0;
        for (const [label, format] of [
          ['A4', pdfPageFormatA4],
          ['4x6', pdfPageFormat4x6],
        ] as const) {
          watching = true;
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
          // Wait for the observer's last entries before the main-thread baseline runs.
          await new Promise((resolve) => setTimeout(resolve, 50));
          watching = false;
          if (label === 'A4') a4 = bytes;
          // Baseline: the same request composed on the main thread instead of the worker.
          await time(`in place ${label}`, () => composeDocumentPdf(request));
        }
        add('longest main-thread task while making documents', Math.max(0, ...longTasks));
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
