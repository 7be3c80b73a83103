import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

// Reads PDFs as a user's tools would: Debian's poppler-utils and zbar-tools.

function withFile<T>(pdf: Uint8Array, use: (path: string, dir: string) => T): T {
  const dir = mkdtempSync(join(tmpdir(), 'qorvi-doc-'));
  try {
    const path = join(dir, 'document.pdf');
    writeFileSync(path, pdf);
    return use(path, dir);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

export interface PdfInfo {
  readonly pages: number;
  readonly width: number;
  readonly height: number;
}

export function pdfInfo(pdf: Uint8Array): PdfInfo {
  return withFile(pdf, (path) => {
    const out = execFileSync('pdfinfo', [path], { encoding: 'utf8' });
    const pages = Number(/^Pages:\s+(\d+)/m.exec(out)?.[1] ?? Number.NaN);
    const size = /^Page size:\s+([\d.]+) x ([\d.]+) pts/m.exec(out);
    return { pages, width: Number(size?.[1]), height: Number(size?.[2]) };
  });
}

export interface PdfFontRow {
  readonly name: string;
  readonly embedded: boolean;
}

export function pdfFonts(pdf: Uint8Array): PdfFontRow[] {
  return withFile(pdf, (path) => {
    const lines = execFileSync('pdffonts', [path], { encoding: 'utf8' }).split('\n').slice(2);
    return lines
      .filter((line) => line.trim() !== '')
      .map((line) => {
        const columns = line.trim().split(/\s+/);
        // name type... emb sub uni id gen: emb is the fifth column from the end.
        return { name: columns[0] ?? '', embedded: columns.at(-5) === 'yes' };
      });
  });
}

export function pdfText(pdf: Uint8Array): string {
  return withFile(pdf, (path) => execFileSync('pdftotext', ['-layout', path, '-'], { encoding: 'utf8' }));
}

/** Page 1 rastered by pdftoppm as PNG bytes. */
export function popplerRaster(pdf: Uint8Array, dpi: number): Uint8Array {
  return withFile(pdf, (path, dir) => {
    execFileSync('pdftoppm', ['-r', String(dpi), '-png', '-singlefile', '-f', '1', path, join(dir, 'page')]);
    return new Uint8Array(readFileSync(join(dir, 'page.png')));
  });
}

/** Every code zbarimg finds in the PNG, as "CODE-128:…" and "QR-Code:…". */
export function decodeCodes(png: Uint8Array): string[] {
  const dir = mkdtempSync(join(tmpdir(), 'qorvi-zbar-'));
  try {
    const path = join(dir, 'page.png');
    writeFileSync(path, png);
    let out = '';
    try {
      out = execFileSync('zbarimg', ['-q', path], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] });
    } catch (error) {
      // zbarimg exits with 4 when it finds nothing.
      const stdout = error instanceof Error && 'stdout' in error ? error.stdout : '';
      out = typeof stdout === 'string' ? stdout : '';
    }
    return out
      .split('\n')
      .map((line) => line.trim())
      .filter((line) => line !== '')
      .sort();
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

export interface WordBox {
  readonly word: string;
  readonly xMin: number;
  readonly yMin: number;
  readonly xMax: number;
  readonly yMax: number;
}

/** The words of page 1 with their boxes in points, as pdftotext -bbox finds them. */
export function pdfWordBoxes(pdf: Uint8Array): WordBox[] {
  const html = withFile(pdf, (path) =>
    execFileSync('pdftotext', ['-bbox', '-f', '1', '-l', '1', path, '-'], { encoding: 'utf8' }),
  );
  const words: WordBox[] = [];
  for (const match of html.matchAll(
    /<word xMin="([\d.]+)" yMin="([\d.]+)" xMax="([\d.]+)" yMax="([\d.]+)">([^<]*)<\/word>/g,
  )) {
    words.push({
      word: match[5] ?? '',
      xMin: Number(match[1]),
      yMin: Number(match[2]),
      xMax: Number(match[3]),
      yMax: Number(match[4]),
    });
  }
  return words;
}

/**
 * The share of dark pixels inside each word's box (Latin words of four letters or more), rastered at
 * 144 dpi: a word whose glyphs were lost draws next to nothing there.
 */
export async function wordInk(pdf: Uint8Array): Promise<{ word: string; ink: number }[]> {
  const { createCanvas, loadImage } = await import('@napi-rs/canvas');
  const scale = 2;
  const image = await loadImage(Buffer.from(popplerRaster(pdf, 72 * scale)));
  const canvas = createCanvas(image.width, image.height);
  const context = canvas.getContext('2d');
  context.drawImage(image, 0, 0);
  return pdfWordBoxes(pdf)
    .filter((box) => /^[A-Za-z]{4,}:?$/.test(box.word))
    .map((box) => {
      const data = context.getImageData(
        Math.floor(box.xMin * scale),
        Math.floor(box.yMin * scale),
        Math.max(1, Math.ceil((box.xMax - box.xMin) * scale)),
        Math.max(1, Math.ceil((box.yMax - box.yMin) * scale)),
      ).data;
      let dark = 0;
      for (let i = 0; i < data.length; i += 4) if ((data[i] ?? 255) < 128) dark++;
      return { word: box.word, ink: dark / (data.length / 4) };
    });
}

/** The number of dark pixels (red channel below 128) in the PNG. */
export async function darkPixels(png: Uint8Array): Promise<number> {
  const { createCanvas, loadImage } = await import('@napi-rs/canvas');
  const image = await loadImage(Buffer.from(png));
  const canvas = createCanvas(image.width, image.height);
  const context = canvas.getContext('2d');
  context.drawImage(image, 0, 0);
  const data = context.getImageData(0, 0, image.width, image.height).data;
  let dark = 0;
  for (let i = 0; i < data.length; i += 4) if ((data[i] ?? 255) < 128) dark++;
  return dark;
}
