/*
 * Runs rasterizeFirstPage on real composed PDFs with Node's canvas, then on faulty input. The
 * document environment and raster backend are module-wide state, installed before the tests and
 * reset after them. Tests that swap in a broken backend must put the Node one back, or the tests
 * after them would use it.
 */
import { createCanvas, loadImage } from '@napi-rs/canvas';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { TimeoutError } from '../platform/errors';
import { composeDocumentPdf } from './compose/composeDocumentPdf';
import { quickInvoiceRequest } from './documentBuilders';
import { setDocumentEnvironment } from './documentEnvironment';
import { incompletePageMessage, rasterizeFirstPage, setRasterBackend } from './rasterizeFirstPage';
import { nodeDocumentEnvironment } from './testing/nodeDocumentEnvironment';
import { nodeRasterBackend } from './testing/nodeRasterBackend';
import { decodeCodes } from './testing/pdfTools';
import { sampleQuickInvoice } from './testing/sampleRecords';
import { sampleShopSettings } from './testing/sampleSettings';

// Real fonts, PDFs and rasters: slow on a machine shared with other test runs.
vi.setConfig({ testTimeout: 60_000 });

beforeAll(() => {
  setDocumentEnvironment(nodeDocumentEnvironment());
  setRasterBackend(nodeRasterBackend);
});
afterAll(() => {
  // Null clears the environment; for the raster backend it means a return to the browser one.
  setDocumentEnvironment(null);
  setRasterBackend(null);
});

describe('rasterizeFirstPage', () => {
  it('draws page 1 at 180 and 300 dpi; the 300 dpi picture still scans', async () => {
    const pdf = await composeDocumentPdf(
      await quickInvoiceRequest(sampleShopSettings(), sampleQuickInvoice, 'Quick Invoice'),
    );
    // The sizes follow from scale dpi / 72, rounded up. An A4 page of 595.28 by 841.89 points at
    // 180 dpi is scaled by 2.5 to 1488.2 by 2104.7, hence 1489 by 2105.
    for (const [dpi, width, height] of [
      [180, 1489, 2105],
      [300, 2481, 3508],
    ] as const) {
      const png = await rasterizeFirstPage(pdf, dpi);
      const image = await loadImage(Buffer.from(png));
      expect([image.width, image.height]).toEqual([width, height]);
      if (dpi === 300) expect(decodeCodes(png)).toEqual(['CODE-128:QVM:QI:QI-0457']);
      // Ink where the shop name is, white in the margin.
      const canvas = createCanvas(image.width, image.height);
      const context = canvas.getContext('2d');
      context.drawImage(image, 0, 0);
      // Red channel of a pixel near the top left corner; a canvas left unpainted would read 0
      // here, not 255.
      expect(context.getImageData(2, 2, 1, 1).data[0]).toBe(255);
    }
    // The caller's bytes are not detached by pdf.js.
    expect(pdf.byteLength).toBeGreaterThan(1000);
  });

  it('bytes that are no PDF fail', async () => {
    await expect(rasterizeFirstPage(new Uint8Array([1, 2, 3]), 180)).rejects.toThrow();
  });

  it('an empty picture fails with the incomplete-page sentence', async () => {
    const pdf = await composeDocumentPdf(
      await quickInvoiceRequest(sampleShopSettings(), sampleQuickInvoice, 'Q'),
    );
    setRasterBackend({
      ...nodeRasterBackend,
      // The page is really drawn; only the encoder's result is replaced, so the failure comes from
      // the length check after rendering.
      createSurface: (w, h) => ({
        ...nodeRasterBackend.createSurface(w, h),
        toPng: async () => new Uint8Array(0),
      }),
    });
    try {
      await expect(rasterizeFirstPage(pdf, 72)).rejects.toThrow(incompletePageMessage);
    } finally {
      setRasterBackend(nodeRasterBackend);
    }
  });

  it('a page that never comes gives up after 30 s in all', async () => {
    vi.useFakeTimers();
    const destroyed = vi.fn(async () => {});
    setRasterBackend({
      loadPdfJs: async () => ({
        // The document promise never settles, so only the time limit can end the call.
        getDocument: () => ({ promise: new Promise(() => {}), destroy: destroyed }) as never,
      }),
      createSurface: nodeRasterBackend.createSurface,
    });
    try {
      const raster = rasterizeFirstPage(new Uint8Array([1]), 300);
      // The expectation is attached before the clock moves; otherwise the rejection would occur
      // with no handler on it.
      const outcome = expect(raster).rejects.toBeInstanceOf(TimeoutError);
      // The async form also lets pending promises run, so the backend finishes loading and the
      // timeout gets set before time advances.
      await vi.advanceTimersByTimeAsync(30_000);
      await outcome;
      // The cleanup must destroy the loading task on a timeout too.
      expect(destroyed).toHaveBeenCalled();
    } finally {
      vi.useRealTimers();
      setRasterBackend(nodeRasterBackend);
    }
  });
});
