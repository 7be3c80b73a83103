/** 4 × 6 in, portrait, in PDF points. */
const PAGE_WIDTH_PT = 288;
const PAGE_HEIGHT_PT = 432;

/** The PNG page as a one-page 4 × 6 in PDF, the picture fitted to the page and centred. */
export async function pngToFourBySixPdf(png: Uint8Array): Promise<Uint8Array> {
  const { PDFDocument } = await import('pdf-lib');
  const pdf = await PDFDocument.create();
  const image = await pdf.embedPng(png);
  const page = pdf.addPage([PAGE_WIDTH_PT, PAGE_HEIGHT_PT]);
  const scale = Math.min(PAGE_WIDTH_PT / image.width, PAGE_HEIGHT_PT / image.height);
  const width = image.width * scale;
  const height = image.height * scale;
  page.drawImage(image, {
    x: (PAGE_WIDTH_PT - width) / 2,
    y: (PAGE_HEIGHT_PT - height) / 2,
    width,
    height,
  });
  return pdf.save();
}

/** Pixels of a decoded picture, RGBA, row by row. */
export interface DecodedImage {
  readonly width: number;
  readonly height: number;
  readonly rgba: Uint8Array | Uint8ClampedArray;
}

export type PngDecoder = (png: Uint8Array) => Promise<DecodedImage>;

/** Decodes with the browser's image decoder and a canvas. */
export const browserPngDecoder: PngDecoder = async (png) => {
  const bitmap = await createImageBitmap(new Blob([new Uint8Array(png)], { type: 'image/png' }));
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  const context = canvas.getContext('2d');
  if (context === null) throw new Error('No 2D canvas to decode the page.');
  context.fillStyle = '#fff';
  context.fillRect(0, 0, bitmap.width, bitmap.height);
  context.drawImage(bitmap, 0, 0);
  const data = context.getImageData(0, 0, bitmap.width, bitmap.height).data;
  return { width: bitmap.width, height: bitmap.height, rgba: data };
};

const DPI = 300;
const RASTER_WIDTH = 4 * DPI;
const RASTER_HEIGHT = 6 * DPI;
const HEADER_SIZE = 1796;

function putText(view: DataView, offset: number, text: string): void {
  for (let i = 0; i < text.length && i < 63; i += 1) view.setUint8(offset + i, text.charCodeAt(i));
}

/** Samples the picture, fitted and centred, into an 8-bit grey 4 × 6 in page at 300 dpi. */
function greyPage(image: DecodedImage): Uint8Array {
  const page = new Uint8Array(RASTER_WIDTH * RASTER_HEIGHT).fill(255);
  const scale = Math.min(RASTER_WIDTH / image.width, RASTER_HEIGHT / image.height);
  const width = Math.floor(image.width * scale);
  const height = Math.floor(image.height * scale);
  const left = Math.floor((RASTER_WIDTH - width) / 2);
  const top = Math.floor((RASTER_HEIGHT - height) / 2);
  for (let y = 0; y < height; y += 1) {
    const sy = Math.min(image.height - 1, Math.floor(y / scale));
    for (let x = 0; x < width; x += 1) {
      const sx = Math.min(image.width - 1, Math.floor(x / scale));
      const i = (sy * image.width + sx) * 4;
      const a = (image.rgba[i + 3] ?? 255) / 255;
      const lum =
        0.299 * (image.rgba[i] ?? 255) +
        0.587 * (image.rgba[i + 1] ?? 255) +
        0.114 * (image.rgba[i + 2] ?? 255);
      page[(top + y) * RASTER_WIDTH + left + x] = Math.round(lum * a + 255 * (1 - a));
    }
  }
  return page;
}

/** One line in PWG's PackBits variant: runs of equal pixels, each "count − 1" then the pixel. */
function encodeLine(line: Uint8Array, out: number[]): void {
  out.push(0); // the line is not repeated
  let x = 0;
  while (x < line.length) {
    const value = line[x] as number;
    let run = 1;
    while (run < 128 && x + run < line.length && line[x + run] === value) run += 1;
    out.push(run - 1, value);
    x += run;
  }
}

/** The PNG page as a one-page PWG Raster (8-bit grey, 300 dpi, 4 × 6 in). */
export async function pngToFourBySixPwgRaster(png: Uint8Array, decode: PngDecoder): Promise<Uint8Array> {
  const page = greyPage(await decode(png));
  const header = new Uint8Array(HEADER_SIZE);
  const view = new DataView(header.buffer);
  putText(view, 0, 'PwgRaster');
  view.setUint32(276, DPI);
  view.setUint32(280, DPI);
  view.setUint32(340, 1); // copies
  view.setUint32(352, 288);
  view.setUint32(356, 432);
  view.setUint32(372, RASTER_WIDTH);
  view.setUint32(376, RASTER_HEIGHT);
  view.setUint32(384, 8);
  view.setUint32(388, 8);
  view.setUint32(392, RASTER_WIDTH);
  view.setUint32(400, 18); // sGray
  view.setUint32(420, 1);
  view.setUint32(452, 1);
  view.setInt32(456, 1);
  view.setInt32(460, 1);
  putText(view, 1732, 'na_index-4x6_4x6in');
  const body: number[] = [];
  for (let y = 0; y < RASTER_HEIGHT; y += 1) {
    encodeLine(page.subarray(y * RASTER_WIDTH, (y + 1) * RASTER_WIDTH), body);
  }
  const out = new Uint8Array(4 + HEADER_SIZE + body.length);
  out.set([0x52, 0x61, 0x53, 0x32]); // "RaS2"
  out.set(header, 4);
  out.set(body, 4 + HEADER_SIZE);
  return out;
}
