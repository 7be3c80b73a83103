/*
 * Supplies document composition with what it needs from a browser: bundled assets, canvases for
 * drawing text, and images converted to PNG. Text canvases wait for one shared font load, while
 * image conversion works without it. Both end in the same PNG encoder, which accepts either kind
 * of canvas.
 */
import type { DocumentEnvironment, TextCanvas, TextCanvasContext } from './documentEnvironment';

const devanagariFaces: readonly (readonly [string, string])[] = [
  ['NotoSansDevanagari-Regular.ttf', '400'],
  ['NotoSansDevanagari-Bold.ttf', '700'],
];

/**
 * Offscreen canvases return a promise, while page canvases report through a callback that is
 * wrapped in one here. The callback may deliver null when encoding fails, and that null is passed
 * on to the caller.
 */
async function canvasPng(canvas: OffscreenCanvas | HTMLCanvasElement): Promise<Uint8Array | null> {
  const blob =
    'convertToBlob' in canvas
      ? await canvas.convertToBlob({ type: 'image/png' })
      : await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
  return blob === null ? null : new Uint8Array(await blob.arrayBuffer());
}

function makeCanvas(width: number, height: number): OffscreenCanvas | HTMLCanvasElement {
  // OffscreenCanvas comes first because it also exists in workers, where there is no `document` to
  // create an element with.
  if (typeof OffscreenCanvas !== 'undefined') return new OffscreenCanvas(width, height);
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  return canvas;
}

function context2d(canvas: OffscreenCanvas | HTMLCanvasElement): TextCanvasContext {
  const context = canvas.getContext('2d');
  // The `fillText` test also narrows the type, since getContext on this union is not known to
  // return a text-capable context.
  if (context === null || !('fillText' in context)) throw new Error('This browser cannot draw text images.');
  return context;
}

/** The documents' host in a browser (and in the Android web view). */
export function createBrowserDocumentEnvironment(): DocumentEnvironment {
  const base = import.meta.env.BASE_URL;
  // Shared by all text canvases of this environment. It is assigned before the first await, so
  // simultaneous calls wait for the same load. A face that fails is logged and not tried again.
  let fontsReady: Promise<void> | null = null;
  const environment: DocumentEnvironment = {
    async readAsset(path) {
      const response = await fetch(`${base}${path}`);
      if (!response.ok) throw new Error(`Asset ${path} could not be read (${response.status})`);
      return new Uint8Array(await response.arrayBuffer());
    },
    async createTextCanvas(width, height): Promise<TextCanvas> {
      fontsReady ??= (async () => {
        for (const [file, weight] of devanagariFaces) {
          try {
            const face = new FontFace('NotoSansDevanagari', `url(${base}assets/fonts/${file})`, { weight });
            document.fonts.add(await face.load());
          } catch (error) {
            // The text engine then uses a system font for Devanagari; the document still prints.
            environment.debugLog(`Could not load ${file} for text images: ${String(error)}`);
          }
        }
      })();
      // Waiting here keeps callers from measuring or drawing text before the faces are registered.
      await fontsReady;
      const canvas = makeCanvas(width, height);
      return {
        context: context2d(canvas),
        toPng: () => canvasPng(canvas),
        // Setting the size to zero drops the pixels, so toPng has to finish before release is
        // called.
        release: () => {
          canvas.width = 0;
          canvas.height = 0;
        },
      };
    },
    async loadImageAsPng(url, maxWidth, signal) {
      const response = await fetch(url, { signal });
      if (!response.ok) throw new Error(`Logo download failed (${response.status})`);
      const bitmap = await createImageBitmap(await response.blob());
      try {
        // Images are only ever shrunk: 800 wide with a limit of 400 gives 0.5, while 300 wide
        // stays at 1.
        const scale = Math.min(1, maxWidth / bitmap.width);
        // Rounding could otherwise reach zero: a 2000 by 1 image limited to 200 has a scaled
        // height of 0.1, which is raised to 1.
        const canvas = makeCanvas(
          Math.max(1, Math.round(bitmap.width * scale)),
          Math.max(1, Math.round(bitmap.height * scale)),
        );
        const context = canvas.getContext('2d');
        if (context === null || !('drawImage' in context)) return null;
        context.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
        return await canvasPng(canvas);
      } finally {
        // Runs after success, after the null return and after an error, freeing the decoded pixels
        // without waiting for garbage collection.
        bitmap.close();
      }
    },
    composeInPlace: typeof Worker === 'undefined',
    debugLog: (line) => console.debug(line),
  };
  return environment;
}
