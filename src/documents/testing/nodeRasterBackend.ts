import { createCanvas } from '@napi-rs/canvas';
import type { RasterBackend } from '../rasterizeFirstPage';

/** pdf.js's Node build drawing on @napi-rs/canvas, for tests and the bench. */
export const nodeRasterBackend: RasterBackend = {
  loadPdfJs: async () => {
    const module = await import('pdfjs-dist/legacy/build/pdf.mjs');
    return module;
  },
  createSurface(width, height) {
    const canvas = createCanvas(width, height);
    return {
      // pdf.js only calls getContext('2d') on it, which the Skia canvas answers.
      canvas: canvas as unknown as HTMLCanvasElement,
      toPng: async () => new Uint8Array(await canvas.encode('png')),
      release: () => {},
    };
  },
};
