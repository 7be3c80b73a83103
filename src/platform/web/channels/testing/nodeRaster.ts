/*
 * Gives Node tests the PDF and image work a browser would do, mostly by running command-line tools
 * over files in a temporary folder. One path builds a receipt PDF, another turns a PDF's first
 * page into PNG, and the canvas decoder turns a PNG into the RGBA pixels the raster code samples.
 * The barcode reader goes from a PDF on disk back to text.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createCanvas, loadImage } from '@napi-rs/canvas';
import { toBuffer } from 'bwip-js/node';
import { PDFDocument, StandardFonts } from 'pdf-lib';
import type { PngDecoder } from '../ipp/pageDocuments';

/** The first page as PNG through poppler, as the app's raster gives it. */
export async function popplerRasterizeFirstPage(pdf: Uint8Array, dpi: number): Promise<Uint8Array> {
  const dir = mkdtempSync(join(tmpdir(), 'qorvi-raster-'));
  try {
    writeFileSync(join(dir, 'in.pdf'), pdf);
    execFileSync('pdftoppm', [
      '-r',
      String(dpi),
      '-png',
      '-singlefile',
      '-f',
      '1',
      '-l',
      '1',
      join(dir, 'in.pdf'),
      join(dir, 'out'),
    ]);
    // The read finishes before the finally block deletes the folder. With -singlefile the output
    // is named out.png, without a page number.
    return new Uint8Array(readFileSync(join(dir, 'out.png')));
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** The Code 128 texts zbarimg reads in a PDF's first page. */
export function decodeCode128InPdf(pdfPath: string): string[] {
  const dir = mkdtempSync(join(tmpdir(), 'qorvi-zbar-'));
  try {
    execFileSync('pdftoppm', ['-r', '200', '-png', '-singlefile', pdfPath, join(dir, 'page')]);
    // Every symbology is switched off before Code 128 is enabled. zbarimg exits non-zero when it
    // finds no barcode, so that case throws instead of returning an empty list.
    const out = execFileSync('zbarimg', ['--quiet', '-Sdisable', '-Scode128.enable', join(dir, 'page.png')], {
      encoding: 'utf8',
    });
    return out
      .split('\n')
      .filter((line) => line.startsWith('CODE-128:'))
      .map((line) => line.slice('CODE-128:'.length));
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

export const canvasPngDecoder: PngDecoder = async (png) => {
  const image = await loadImage(Buffer.from(png));
  const canvas = createCanvas(image.width, image.height);
  const context = canvas.getContext('2d');
  // No white is painted first, so transparent pixels keep their alpha; greyPage blends them onto
  // white.
  context.drawImage(image, 0, 0);
  return {
    width: image.width,
    height: image.height,
    rgba: context.getImageData(0, 0, image.width, image.height).data,
  };
};

/** A small 4 × 6 in receipt with the order's Code 128, standing in for the documents module's. */
export async function receiptFixturePdf(orderNumber: string): Promise<Uint8Array> {
  const pdf = await PDFDocument.create();
  const page = pdf.addPage([288, 432]);
  const font = await pdf.embedFont(StandardFonts.HelveticaBold);
  page.drawText('Repair Receipt', { x: 24, y: 396, size: 18, font });
  page.drawText(`Order ${orderNumber}`, { x: 24, y: 372, size: 12, font });
  // The prefix is part of the encoded text: order 17 is read back as "QVM:17".
  const barcode = await toBuffer({ bcid: 'code128', text: `QVM:${orderNumber}`, scale: 3, height: 12 });
  const image = await pdf.embedPng(barcode);
  page.drawImage(image, { x: 24, y: 260, width: 240, height: 80 });
  return pdf.save();
}
