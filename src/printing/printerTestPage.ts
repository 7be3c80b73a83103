/*
 * Draws a small test page with pdf-lib and returns the PDF bytes. It works in two passes over one
 * list of lines: the first measures them to size and centre the bordered box, the second draws
 * them downwards using the same heights. A change to spacing or font size must reach both passes,
 * or the text drifts out of the box.
 */
import type { PDFFont, PDFPage } from 'pdf-lib';

/**
 * PDF points, 72 to the inch: 288 is 4 in and 432 is 6 in.
 */
const WIDTH = 288;
const HEIGHT = 432;
const MARGIN = 24;

type PdfLib = typeof import('pdf-lib');

/**
 * Takes y as the distance from the top of the page to the top edge, so callers holding a PDF
 * coordinate pass HEIGHT - y. The radius must not exceed half of either side, or the straight
 * edges run backwards.
 */
function roundedRect(
  { rgb }: PdfLib,
  page: PDFPage,
  x: number,
  y: number,
  w: number,
  h: number,
  r: number,
  options: { fill?: boolean; border?: boolean },
) {
  const path = `M ${x + r} ${y} H ${x + w - r} Q ${x + w} ${y} ${x + w} ${y + r} V ${y + h - r} Q ${x + w} ${y + h} ${x + w - r} ${y + h} H ${x + r} Q ${x} ${y + h} ${x} ${y + h - r} V ${y + r} Q ${x} ${y} ${x + r} ${y} Z`;
  // drawSvgPath measures y downwards from the given origin.
  page.drawSvgPath(path, {
    x: 0,
    y: HEIGHT,
    color: options.fill ? rgb(0.93, 0.93, 0.93) : undefined,
    borderColor: options.border ? rgb(0.6, 0.6, 0.6) : undefined,
    borderWidth: options.border ? 1 : 0,
  });
}

/** The one-page 4 × 6 in test print: the shop's name, "AUTO-PRINT IS READY" and the printer's name. */
export async function buildPrinterTestPage(printerName: string): Promise<Uint8Array> {
  // pdf-lib is loaded only when a page is made, not with the settings screen.
  const lib = await import('pdf-lib');
  const { PDFDocument, rgb, StandardFonts } = lib;
  const pdf = await PDFDocument.create();
  const page = pdf.addPage([WIDTH, HEIGHT]);
  page.drawRectangle({ x: 0, y: 0, width: WIDTH, height: HEIGHT, color: rgb(1, 1, 1) });
  const regular = await pdf.embedFont(StandardFonts.Helvetica);
  const bold = await pdf.embedFont(StandardFonts.HelveticaBold);
  // 288 - 48 - 44 leaves 196 pt for text, 22 pt inside the box on each side.
  const inner = WIDTH - 2 * MARGIN - 44;
  const fittedSize = (text: string, font: PDFFont, size: number, band = false) => {
    // The grey band has 16 pt of padding on each side.
    const room = band ? inner - 32 : inner;
    let s = size;
    // Shrinks in half-point steps until the text fits, but not below 6 pt, so a long printer name
    // gets smaller instead of wrapping.
    while (s > 6 && font.widthOfTextAtSize(text, s) > room) s -= 0.5;
    return s;
  };
  const lines: {
    text: string;
    font: PDFFont;
    size: number;
    gapBefore: number;
    color?: number;
    band?: boolean;
    rule?: boolean;
  }[] = [
    { text: 'QORVI MOBILE', font: bold, size: 26, gapBefore: 0 },
    { text: 'AUTO-PRINT IS READY', font: bold, size: 20, gapBefore: 18, band: true },
    { text: 'The printer connection is working correctly.', font: regular, size: 14, gapBefore: 14 },
    { text: printerName, font: bold, size: 13, gapBefore: 16 },
    { text: '', font: regular, size: 1, gapBefore: 18, rule: true },
    { text: '4 x 6 in | Portrait | One-sided | One copy', font: regular, size: 11, gapBefore: 18 },
    {
      text: 'You can enable or disable auto-print in Settings.',
      font: regular,
      size: 10,
      gapBefore: 8,
      color: 0.3,
    },
  ];
  // A band adds 20 pt, 10 above and 10 below its text, matching the offset used when drawing.
  const heights = lines.map((l) =>
    l.rule ? 1 : fittedSize(l.text, l.font, l.size, l.band) + (l.band ? 20 : 0),
  );
  const content = lines.reduce((sum, l, i) => sum + l.gapBefore + (heights[i] as number), 0);
  const boxHeight = content + 44;
  // PDF y grows upwards. A box 300 pt high gets its top at 366 and its bottom at 66, with 66 pt
  // free on both sides.
  const boxTop = (HEIGHT + boxHeight) / 2;
  roundedRect(lib, page, MARGIN, HEIGHT - boxTop, WIDTH - 2 * MARGIN, boxHeight, 10, { border: true });
  let y = boxTop - 22;
  lines.forEach((line, i) => {
    y -= line.gapBefore;
    const h = heights[i] as number;
    if (line.rule) {
      page.drawRectangle({
        x: (WIDTH - 180) / 2,
        y: y - 1,
        width: 180,
        height: 1,
        color: rgb(0.6, 0.6, 0.6),
      });
    } else {
      const size = fittedSize(line.text, line.font, line.size, line.band);
      // Drawn before the text, which would otherwise be covered by the grey fill.
      if (line.band)
        roundedRect(lib, page, MARGIN + 22, HEIGHT - y, WIDTH - 2 * MARGIN - 44, h, 6, { fill: true });
      const width = line.font.widthOfTextAtSize(line.text, size);
      const shade = line.color ?? 0;
      // drawText places the baseline, so the text sits 0.8 of its size below the top of its line;
      // at 20 pt in a band that is 10 + 16 = 26 pt.
      page.drawText(line.text, {
        x: (WIDTH - width) / 2,
        y: y - (line.band ? 10 : 0) - size * 0.8,
        size,
        font: line.font,
        color: rgb(shade, shade, shade),
      });
    }
    y -= h;
  });
  return pdf.save();
}
