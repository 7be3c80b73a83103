/*
 * Supplies the document code with a host that works in Node. Creating it registers the Devanagari
 * fonts once per process module, then returns functions for reading assets, drawing text and
 * loading logos. The font names built by textFont must match the aliases used at registration.
 */
import { readFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createCanvas, GlobalFonts, loadImage } from '@napi-rs/canvas';
import { copyPdfFonts } from '../../../scripts/pdfFonts';
import type { DocumentEnvironment, TextCanvas } from '../documentEnvironment';

/**
 * Three levels up from this folder, src/documents/testing, is the project root.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..', '..');
let fontsRegistered = false;

function registerFonts(): void {
  if (fontsRegistered) return;
  copyPdfFonts();
  const fonts = join(root, 'public', 'assets', 'fonts');
  // One family per weight: Skia does not pick between two weights registered under one alias.
  GlobalFonts.registerFromPath(join(fonts, 'NotoSansDevanagari-Regular.ttf'), 'NotoSansDevanagari400');
  GlobalFonts.registerFromPath(join(fonts, 'NotoSansDevanagari-Bold.ttf'), 'NotoSansDevanagari700');
  // Set last, so that a registration that throws is tried again on the next call.
  fontsRegistered = true;
}

/** The documents' host in Node: assets from public/, text drawn by Skia, composition in place. */
export function nodeDocumentEnvironment(overrides: Partial<DocumentEnvironment> = {}): DocumentEnvironment {
  registerFonts();
  return {
    readAsset: async (path) => new Uint8Array(await readFile(join(root, 'public', path))),
    createTextCanvas: async (width, height): Promise<TextCanvas> => {
      const canvas = createCanvas(width, height);
      const context = canvas.getContext('2d');
      return {
        context,
        toPng: async () => new Uint8Array(await canvas.encode('png')),
        release: () => {},
      };
    },
    loadImageAsPng: async (url, maxWidth, signal) => {
      const response = await fetch(url, { signal });
      // fetch resolves even on a 404, so the status is checked before the body is decoded as an
      // image.
      if (!response.ok) throw new Error(`Logo download failed: ${response.status}`);
      const image = await loadImage(Buffer.from(await response.arrayBuffer()));
      // Shrinks but never enlarges: with maxWidth 512, a 1024 by 600 image becomes 512 by 300,
      // while one 300 wide keeps its size.
      const scale = Math.min(1, maxWidth / image.width);
      const canvas = createCanvas(
        Math.max(1, Math.round(image.width * scale)),
        Math.max(1, Math.round(image.height * scale)),
      );
      canvas.getContext('2d').drawImage(image, 0, 0, canvas.width, canvas.height);
      return new Uint8Array(await canvas.encode('png'));
    },
    composeInPlace: true,
    // Weights from 600 up use the bold alias and the rest the regular one: size 16 at weight 700
    // gives "16px NotoSansDevanagari700".
    textFont: (size, weight) => `${size}px NotoSansDevanagari${weight >= 600 ? 700 : 400}`,
    debugLog: () => {},
    ...overrides,
  };
}
