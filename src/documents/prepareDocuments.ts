import { makeRepairOrder } from '../core/records';
import { documentEnvironment } from './documentEnvironment';
import type { DocumentRequest } from './documentRequest';
import { pdfPageFormatA4 } from './pageFormat';
import { loadPdfFontBytes } from './pdfFontAssets';
import { startPdfJsWorker } from './rasterizeFirstPage';
import { warmDocumentComposer } from './renderDocumentPdf';
import { loadDefaultLogoBytes } from './shopLogo';

let prepared = false;

/** A receipt of nobody's order: composing it once starts the worker and warms its code. */
async function warmUpRequest(): Promise<DocumentRequest> {
  return {
    kind: 'orderReceipt',
    record: makeRepairOrder({
      id: 'warm-up',
      shopId: '',
      orderNumber: 'RO-0',
      deviceModel: '',
      status: 'PENDING',
    }),
    pageFormat: pdfPageFormatA4,
    title: '',
    shopName: 'Shop',
    termsText: '',
    shopAddress: '',
    shopPhone: '',
    gstNumber: '',
    trackingLink: 'https://example.invalid/0',
    fontBytes: await loadPdfFontBytes(),
    today: '2025-01-01',
  };
}

/**
 * Gets the first document of the app's run ready ahead of the tap, once the app is idle: the
 * fonts and built-in logo read, pdf.js's worker started, and one throwaway receipt composed on the
 * composing worker, so it is up and its code warm. All of it runs off the main thread but for
 * small steps; pdf.js itself loads with the first document. Nothing where documents compose in place.
 */
export function prepareDocumentMaking(): void {
  if (prepared || documentEnvironment().composeInPlace) return;
  prepared = true;
  const start = () => {
    void loadDefaultLogoBytes();
    void startPdfJsWorker().catch(() => undefined);
    void warmUpRequest()
      .then(warmDocumentComposer)
      .catch(() => undefined);
  };
  if (typeof requestIdleCallback === 'function') requestIdleCallback(start, { timeout: 5000 });
  else setTimeout(start, 1000);
}
