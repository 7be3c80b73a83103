import type { RasterizeFirstPage } from './autoPrint';

/**
 * The first page of a PDF as a PNG, drawn by pdf.js on a canvas in the browser. Until the
 * documents module's own raster is wired in, printing and sharing use this one.
 */
export const browserRasterizeFirstPage: RasterizeFirstPage = async (pdfBytes, dpi) => {
  const pdfjs = await import('pdfjs-dist');
  const worker = await import('pdfjs-dist/build/pdf.worker.min.mjs?url');
  pdfjs.GlobalWorkerOptions.workerSrc = worker.default;
  // pdf.js detaches the buffer it is given.
  const task = pdfjs.getDocument({ data: new Uint8Array(pdfBytes) });
  const pdf = await task.promise;
  try {
    const page = await pdf.getPage(1);
    const viewport = page.getViewport({ scale: dpi / 72 });
    const canvas = document.createElement('canvas');
    canvas.width = Math.ceil(viewport.width);
    canvas.height = Math.ceil(viewport.height);
    const context = canvas.getContext('2d');
    if (context === null) throw new Error('No 2D canvas to draw the page.');
    context.fillStyle = '#fff';
    context.fillRect(0, 0, canvas.width, canvas.height);
    await page.render({ canvas, canvasContext: context, viewport }).promise;
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
    if (blob === null) throw new Error('The page could not be encoded.');
    return new Uint8Array(await blob.arrayBuffer());
  } finally {
    await pdf.destroy();
  }
};
