import { withTimeout } from '../core/async/withTimeout';

export const incompletePageMessage = 'Could not render the complete invoice page.';
const rasterTimeoutMs = 30_000;

type DocumentInitParameters = import('pdfjs-dist/types/src/display/api').DocumentInitParameters;

/** What the documents use of pdf.js. */
export interface PdfJs {
  getDocument(params: DocumentInitParameters): ReturnType<typeof import('pdfjs-dist').getDocument>;
}

/** A canvas pdf.js draws on, and its PNG encoder. */
export interface RasterSurface {
  readonly canvas: HTMLCanvasElement;
  toPng(): Promise<Uint8Array | null>;
  release(): void;
}

export interface RasterBackend {
  loadPdfJs(): Promise<PdfJs>;
  createSurface(width: number, height: number): RasterSurface;
}

let pdfJs: Promise<PdfJs> | null = null;
let pdfJsWorker: Promise<{ url: string; worker: Worker }> | null = null;

/**
 * pdf.js's own worker, started ahead of its first page: its code compiles off the main thread, and
 * pdf.js itself (main-thread work) is not loaded for it.
 */
export function startPdfJsWorker(): Promise<{ url: string; worker: Worker }> {
  pdfJsWorker ??= import('pdfjs-dist/build/pdf.worker.min.mjs?url').then((module) => ({
    url: module.default,
    worker: new Worker(module.default, { type: 'module' }),
  }));
  return pdfJsWorker;
}

/**
 * pdf.js, loaded on first use, with one worker of its own that every document shares: left to
 * itself pdf.js starts, and loads, a new worker for each document it opens.
 */
export function loadBrowserPdfJs(): Promise<PdfJs> {
  pdfJs ??= Promise.all([import('pdfjs-dist'), startPdfJsWorker()]).then(([module, started]) => {
    module.GlobalWorkerOptions.workerSrc = started.url;
    let shared = module.PDFWorker.create({ port: started.worker });
    return {
      getDocument: (params) => {
        // A worker pdf.js gave up on is replaced by one it starts itself.
        if (shared.destroyed) shared = new module.PDFWorker();
        return module.getDocument({ ...params, worker: shared });
      },
    };
  });
  return pdfJs;
}

const browserBackend: RasterBackend = {
  loadPdfJs: loadBrowserPdfJs,
  createSurface(width, height) {
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    return {
      canvas,
      toPng: () =>
        new Promise<Uint8Array | null>((resolve, reject) =>
          canvas.toBlob((blob) => {
            if (blob === null) resolve(null);
            else blob.arrayBuffer().then((buffer) => resolve(new Uint8Array(buffer)), reject);
          }, 'image/png'),
        ),
      release: () => {
        canvas.width = 0;
        canvas.height = 0;
      },
    };
  },
};

let backend: RasterBackend = browserBackend;

/** Installs the raster backend (Node tests draw with @napi-rs/canvas). */
export function setRasterBackend(next: RasterBackend | null): void {
  backend = next ?? browserBackend;
}

/** Page 1 of the PDF as PNG bytes at the resolution; at most 30 s in all. */
export async function rasterizeFirstPage(pdfBytes: Uint8Array, dpi: number): Promise<Uint8Array> {
  const api = await backend.loadPdfJs();
  // pdf.js detaches the buffer it is given: hand it a copy.
  const task = api.getDocument({ data: new Uint8Array(pdfBytes), isEvalSupported: false });
  const held: { surface: RasterSurface | null } = { surface: null };
  const render = async (): Promise<Uint8Array> => {
    const pdf = await task.promise;
    if (pdf.numPages < 1) throw new Error(incompletePageMessage);
    const page = await pdf.getPage(1);
    const viewport = page.getViewport({ scale: dpi / 72 });
    const surface = backend.createSurface(
      Math.max(1, Math.ceil(viewport.width)),
      Math.max(1, Math.ceil(viewport.height)),
    );
    held.surface = surface;
    await page.render({ canvas: surface.canvas, viewport, background: '#ffffff' }).promise;
    const png = await surface.toPng();
    if (png === null || png.length === 0) throw new Error(incompletePageMessage);
    return png;
  };
  try {
    return await withTimeout(render(), rasterTimeoutMs, 'Page raster');
  } finally {
    // Stops the rastering whatever happened; later pages are never waited for.
    void task.destroy();
    held.surface?.release();
  }
}
