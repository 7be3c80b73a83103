import { type PDFDocument, type PDFImage, rgb } from 'pdf-lib';
import type { ProblemRow } from '../../core/records';
import { code128Bars, qrCode } from '../layout/barcodes';
import {
  type Block,
  box,
  column,
  divider,
  empty,
  fitted,
  gap,
  hex,
  hgap,
  image,
  imageAtSize,
  row,
  white,
} from '../layout/boxes';
import type { PdfTheme } from '../layout/pdfFontSet';
import { rotatedText, text } from '../layout/textBlocks';
import {
  chooseLayoutPreset,
  type DocumentLayoutPreset,
  presetFixedValues,
  presetMargins,
} from '../layoutPresets';
import type { PageFormat } from '../pageFormat';
import { documentMoney, groupSharedWarranties, warrantyGroupLine, warrantyText } from './documentTexts';

export const ruleGrey = hex('#BDBDBD');
export const partyFill = hex('#F5F5F5');

/** A text image embedded in the document, with the size it is placed at. */
export interface PlacedImage {
  readonly image: PDFImage;
  readonly width: number;
  readonly height: number;
}

/** What the frame's blocks read besides the preset. */
export interface FrameInputs {
  readonly shopName: string;
  readonly shopAddress: string;
  readonly shopPhone: string;
  readonly logo: PDFImage | null;
  readonly addressImage?: PlacedImage;
}

/** The image when there is one; else the text wrapped within the width; nothing for a blank text. */
export function textOrImage(
  placed: PlacedImage | undefined,
  content: string,
  size: number,
  maxWidth: number,
  weight: 400 | 700 = 400,
): Block {
  if (placed !== undefined) return imageAtSize(placed.image, placed.width, placed.height);
  if (content.trim() === '') return empty;
  const inner = text(content, { size, bold: weight === 700 });
  return (available, lc) => inner(Math.min(available, maxWidth), lc);
}

/** The logo fitted in a box logoWidth wide whose right-hand logoGap stays empty. */
function headerLogo(logo: PDFImage, width: number, gapWidth: number): Block {
  const inner = Math.max(1, width - gapWidth);
  const height = logo.width > 0 ? (inner * logo.height) / logo.width : inner;
  return row([{ block: image(logo, inner, Math.min(height, inner * 1.5)), width: inner }, hgap(gapWidth)]);
}

/** The scan code's bars over its text, barcodeWidth × barcodeHeight. */
export function scanCodeBlock(payload: string, width: number, height: number, compact: boolean): Block {
  const textSize = compact ? 6 : 11;
  const textHeight = textSize * 1.25;
  return column(
    [code128Bars(payload, width, Math.max(4, height - textHeight)), text(payload, { size: textSize })],
    { align: 'center' },
  );
}

export interface HeaderOptions {
  readonly scanCode: string;
  /** "GSTIN: " on the repair documents, "GST: " on the sales documents. */
  readonly gstLabel: 'GSTIN: ' | 'GST: ';
  readonly gstNumber: string;
  /** The 4 × 6 in order receipt: details centred in their row, the code right after them. */
  readonly compactOrderReceipt?: boolean;
}

/** Shop details at the left, the Code 128 at the right, a rule under them. */
export function documentHeader(
  preset: DocumentLayoutPreset,
  inputs: FrameInputs,
  options: HeaderOptions,
): Block {
  const fixed = presetFixedValues(preset);
  const details: Block[] = [text(inputs.shopName, { size: preset.shopNameSize, bold: true })];
  if (inputs.shopAddress.trim() !== '') {
    details.push(
      textOrImage(inputs.addressImage, inputs.shopAddress, preset.headerDetailSize, fixed.addressImageWidth),
    );
  }
  if (inputs.shopPhone !== '')
    details.push(text(`Phone: ${inputs.shopPhone}`, { size: preset.headerDetailSize }));
  if (options.gstNumber !== '') {
    details.push(text(`${options.gstLabel}${options.gstNumber}`, { size: preset.headerDetailSize }));
  }
  const compactReceipt = options.compactOrderReceipt === true;
  const left = row(
    [
      ...(inputs.logo !== null ? [headerLogo(inputs.logo, preset.logoWidth, preset.logoGap)] : []),
      { block: column(details), flex: 1 },
    ],
    { align: compactReceipt ? 'center' : 'start' },
  );
  const code = scanCodeBlock(options.scanCode, preset.barcodeWidth, preset.barcodeHeight, preset.compact);
  const top = compactReceipt
    ? row([{ block: left, flex: 1 }, hgap(5), box(code, { fill: white, expand: false })], { align: 'center' })
    : row(
        [
          { block: left, flex: 1 },
          box(code, { fill: white, expand: false, padding: { left: 16, right: 16, top: 4, bottom: 4 } }),
        ],
        { align: 'center' },
      );
  return column([top, divider(1), gap(10 * preset.spacingUnit)], { stretch: true });
}

/** The grey, rounded party box. */
export function partyBox(child: Block, inset: number): Block {
  return box(child, { fill: partyFill, radius: 4, padding: inset });
}

function tableRow(
  preset: DocumentLayoutPreset,
  cells: readonly [string, string, string],
  bold: boolean,
  first: boolean,
): Block {
  const size = preset.bodySize;
  const fixed = presetFixedValues(preset);
  return box(
    row(
      [
        { block: text(cells[0], { size, bold }), width: preset.indexColumnWidth },
        { block: text(cells[1], { size, bold }), flex: 1 },
        hgap(fixed.tableDescriptionGap),
        { block: text(cells[2], { size, bold, align: 'right' }), width: preset.priceColumnWidth },
      ],
      { align: 'start' },
    ),
    {
      fill: white,
      padding: {
        left: preset.cellInsetX,
        right: preset.cellInsetX,
        top: preset.cellInsetY,
        bottom: preset.cellInsetY,
      },
      border: {
        width: 0.45,
        color: ruleGrey,
        sides: first ? ['left', 'right', 'bottom', 'top'] : ['left', 'right', 'bottom'],
      },
    },
  );
}

/** The numbered problem rows with their prices, and a note of warranties several rows share. */
export function problemTable(
  rows: readonly ProblemRow[],
  priceHeading: string,
  preset: DocumentLayoutPreset,
): Block {
  const groups = groupSharedWarranties(rows);
  const shared = new Set(groups.map((g) => g.key));
  const blocks: Block[] = [tableRow(preset, ['#', 'Problem Description', priceHeading], true, true)];
  rows.forEach((problem, index) => {
    const label = (problem.warranty?.label ?? '').trim();
    const description =
      label !== '' && !shared.has(label.toLowerCase())
        ? `${problem.name}\n${warrantyText(label)}`
        : problem.name;
    blocks.push(
      tableRow(preset, [String(index + 1), description, documentMoney(problem.price)], false, false),
    );
  });
  if (groups.length > 0) {
    const u = preset.spacingUnit;
    blocks.push(
      box(column(groups.map((g) => text(warrantyGroupLine(g), { size: preset.smallSize }))), {
        fill: white,
        padding: { left: preset.cellInsetX, right: preset.cellInsetX, top: 3 * u, bottom: 3 * u },
        border: { width: 0.45, color: ruleGrey, sides: ['left', 'right', 'bottom'] },
      }),
    );
  }
  return column(blocks, { stretch: true });
}

export interface TotalsRow {
  readonly label: string;
  readonly amount: number;
  readonly bold: boolean;
}

/** The totals at the right edge: label, amount; a light rule before a bold row that is not first. */
export function totalsBox(preset: DocumentLayoutPreset, rows: readonly TotalsRow[]): Block {
  const u = preset.spacingUnit;
  const fixed = presetFixedValues(preset);
  const lines: Block[] = [];
  rows.forEach((entry, index) => {
    if (entry.bold && index > 0) {
      lines.push(divider(0.6, ruleGrey));
      lines.push(gap(4 * u));
    }
    const size = entry.bold ? preset.titleSize : preset.bodySize;
    lines.push(
      row([
        { block: text(`${entry.label}:`, { size, bold: entry.bold }), flex: 1 },
        hgap(8 * u),
        {
          block: text(documentMoney(entry.amount), { size, bold: entry.bold, align: 'right' }),
          width: fixed.totalsAmountWidth,
        },
      ]),
    );
    const next = rows[index + 1];
    if (next !== undefined && !next.bold) lines.push(gap(6 * u));
  });
  const totals = box(column(lines, { stretch: true }), {
    fill: white,
    width: fixed.totalsBoxWidth,
    padding: { left: 8 * u, right: 8 * u, top: 5 * u, bottom: 5 * u },
  });
  return row([{ block: empty, flex: 1 }, totals]);
}

/** "Qorvi Mobile" in the signature font, slightly turned, over "Authorised Signatory". */
export function signatureBlock(preset: DocumentLayoutPreset): Block {
  const u = preset.spacingUnit;
  return column(
    [
      gap(12 * u),
      rotatedText('Qorvi Mobile', 0.1, {
        size: preset.signatureSize,
        font: (theme: PdfTheme) => theme.signature,
      }),
      gap(6 * u),
      text('Authorised Signatory', { size: preset.signatoryLabelSize }),
    ],
    { align: 'center' },
  );
}

export interface FooterParts {
  readonly termsText: string;
  readonly termsBlock: Block;
  readonly headingBlock: Block;
  readonly captionTop: Block;
  readonly captionBottom: Block;
  /** The QR code's text; empty leaves the QR column out. */
  readonly qrText: string;
}

/** The footer band: terms at the left, then the QR code column when there is one, then the signature. */
export function documentFooter(preset: DocumentLayoutPreset, parts: FooterParts): Block {
  const u = preset.spacingUnit;
  const h = preset.footerHeight;
  const terms =
    parts.termsText.trim() !== ''
      ? fitted(
          column([divider(1, ruleGrey), gap(6 * u), parts.headingBlock, gap(4 * u), parts.termsBlock], {
            stretch: true,
          }),
          preset.termsColumnWidth,
          h,
          'bottomLeft',
        )
      : fitted(empty, preset.termsColumnWidth, h);
  // Laid out unwrapped, then shrunk to the column: the signature is one picture, not a paragraph.
  const signature = fitted(signatureBlock(preset), preset.signatureColumnWidth, h, 'bottomCenter', 1000);
  const right =
    parts.qrText !== ''
      ? fitted(
          row(
            [
              {
                block: column(
                  [
                    parts.captionTop,
                    gap(5 * u),
                    qrCode(parts.qrText, preset.qrSize),
                    gap(2 * u),
                    parts.captionBottom,
                  ],
                  { align: 'center', stretch: true },
                ),
                width: preset.qrColumnWidth,
              },
              hgap(preset.footerColumnGap),
              { block: signature, width: preset.signatureColumnWidth },
            ],
            { align: 'bottom' },
          ),
          preset.qrColumnWidth + preset.footerColumnGap + preset.signatureColumnWidth,
          h,
          'bottomRight',
        )
      : signature;
  return row([terms, hgap(preset.footerColumnGap), right], { align: 'bottom' });
}

/**
 * One page of the preset: white background with the faint logo, the body column scaled down to
 * fit above the footer band (never up, so a document is always one page), the footer at the bottom.
 */
export function addPresetPage(
  doc: PDFDocument,
  format: PageFormat,
  body: (preset: DocumentLayoutPreset) => readonly Block[],
  footer: (preset: DocumentLayoutPreset) => Block,
  theme: PdfTheme,
  watermark: PDFImage | null,
): void {
  const preset = chooseLayoutPreset(format);
  const margins = presetMargins(format);
  const page = doc.addPage([format.width, format.height]);
  const ctx = { page, theme };
  logoWatermark(format, watermark)(format.width, { theme }).draw(ctx, 0, 0);
  const contentWidth = format.width - margins.marginLeft - margins.marginRight;
  const contentHeight = format.height - margins.marginTop - margins.marginBottom;
  const bodyHeight = Math.max(1, contentHeight - preset.footerHeight - preset.footerGap);
  const bodyBlock = fitted(column(body(preset), { stretch: true }), contentWidth, bodyHeight, 'topLeft');
  bodyBlock(contentWidth, { theme }).draw(ctx, margins.marginLeft, margins.marginTop);
  const footerBlock = fitted(footer(preset), contentWidth, preset.footerHeight, 'bottomLeft');
  footerBlock(contentWidth, { theme }).draw(
    ctx,
    margins.marginLeft,
    margins.marginTop + contentHeight - preset.footerHeight,
  );
}

/** The page background: white, with the logo at 10 % opacity in 88 % × 66 % of the page, centred. */
export function logoWatermark(format: PageFormat, logo: PDFImage | null): Block {
  return () => ({
    width: format.width,
    height: format.height,
    draw(ctx, x, top) {
      ctx.page.drawRectangle({ x, y: 0, width: format.width, height: format.height, color: rgb(1, 1, 1) });
      if (logo === null) return;
      const w = format.width * 0.88;
      const h = format.height * 0.66;
      image(
        logo,
        w,
        h,
        0.1,
      )(w, { theme: ctx.theme }).draw(ctx, x + (format.width - w) / 2, top + (format.height - h) / 2);
    },
  });
}
