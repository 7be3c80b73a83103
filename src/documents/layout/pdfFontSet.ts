import fontkit from '@pdf-lib/fontkit';
import { type PDFDocument, type PDFFont, type PDFImage, StandardFonts } from 'pdf-lib';
import type { PdfFontBytes } from '../documentRequest';
import { padGlyphData } from './glyphPadding';
import { installShaperRuntime } from './shaperRuntime';

/** A font of the document with the code points it can draw. */
export interface DocumentFont {
  readonly pdf: PDFFont;
  has(codePoint: number): boolean;
  /** The text's width at the size; the same as the PDF font's, remembered per text. */
  widthOf(text: string, size: number): number;
  /** Height of the ascender and descender in ems, for placing the baseline. */
  readonly ascent: number;
  readonly descent: number;
}

/** The five fonts as the PDF writer holds them; absent bytes give an absent font. */
export interface PdfFontSet {
  readonly signatureFont?: DocumentFont;
  readonly regularFont?: DocumentFont;
  readonly boldFont?: DocumentFont;
  readonly devanagariRegularFont?: DocumentFont;
  readonly devanagariBoldFont?: DocumentFont;
}

/** A Devanagari run drawn by the canvas, with its size in ems of the text it stands in. */
export interface RunImage {
  readonly image: PDFImage;
  readonly widthPerEm: number;
  readonly heightPerEm: number;
}

/** What texts are drawn with: base and bold fonts, the fallbacks tried in order, the signature font. */
export interface PdfTheme {
  readonly base: DocumentFont;
  readonly bold: DocumentFont;
  readonly fallbacks: readonly DocumentFont[];
  readonly signature: DocumentFont;
  readonly defaultSize: number;
  /** Pictures of the Devanagari runs by `runImageKey`; when present, they replace shaping. */
  readonly runImages?: ReadonlyMap<string, RunImage>;
}

/**
 * Widths remembered per text at size 1: a document's layout measures the same texts many times
 * over (wrapping, then fitting), and each measure of an embedded font runs the shaper.
 */
function widthMemo(pdf: PDFFont): (text: string, size: number) => number {
  const widths = new Map<string, number>();
  return (text, size) => {
    let width = widths.get(text);
    if (width === undefined) {
      width = pdf.widthOfTextAtSize(text, 1);
      widths.set(text, width);
    }
    return width * size;
  };
}

async function embedTrueType(doc: PDFDocument, raw: Uint8Array): Promise<DocumentFont> {
  const bytes = padGlyphData(raw);
  const parsed = fontkit.create(bytes);
  const pdf = await doc.embedFont(bytes, { subset: true });
  const units = parsed.unitsPerEm || 1000;
  return {
    pdf,
    has: (codePoint) => parsed.hasGlyphForCodePoint(codePoint),
    widthOf: widthMemo(pdf),
    ascent: parsed.ascent / units,
    descent: Math.abs(parsed.descent) / units,
  };
}

async function embedStandard(doc: PDFDocument, name: StandardFonts): Promise<DocumentFont> {
  const pdf = await doc.embedFont(name);
  const characters = new Set(pdf.getCharacterSet());
  return {
    pdf,
    has: (codePoint) => characters.has(codePoint),
    widthOf: widthMemo(pdf),
    ascent: 0.75,
    descent: 0.25,
  };
}

/** Parses each present font; registers fontkit with the document first. */
export async function embedPdfFontSet(doc: PDFDocument, bytes: PdfFontBytes): Promise<PdfFontSet> {
  installShaperRuntime();
  doc.registerFontkit(fontkit);
  const embed = async (data: Uint8Array | undefined) =>
    data === undefined ? undefined : embedTrueType(doc, data);
  return {
    signatureFont: await embed(bytes.signatureFont),
    regularFont: await embed(bytes.regularFont),
    boldFont: await embed(bytes.boldFont),
    devanagariRegularFont: await embed(bytes.devanagariRegularFont),
    devanagariBoldFont: await embed(bytes.devanagariBoldFont),
  };
}

/** Missing fonts fall back to the PDF standard fonts: Helvetica, Helvetica-Bold, Times-Italic. */
export async function pdfTheme(doc: PDFDocument, set: PdfFontSet): Promise<PdfTheme> {
  const fallbacks: DocumentFont[] = [];
  if (set.devanagariRegularFont) fallbacks.push(set.devanagariRegularFont);
  if (set.devanagariBoldFont) fallbacks.push(set.devanagariBoldFont);
  return {
    base: set.regularFont ?? (await embedStandard(doc, StandardFonts.Helvetica)),
    bold: set.boldFont ?? (await embedStandard(doc, StandardFonts.HelveticaBold)),
    fallbacks,
    signature: set.signatureFont ?? (await embedStandard(doc, StandardFonts.TimesRomanItalic)),
    defaultSize: 12,
  };
}
