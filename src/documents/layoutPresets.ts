/*
 * Holds the two sets of measurements a document is laid out with and picks one from the page size
 * alone. The page margins come from the same choice, so margins and sizes cannot disagree about
 * which layout is in use. A few further values hang on the compact flag of the chosen preset
 * instead of being fields of it.
 */
import type { PageFormat } from './pageFormat';

/** Every size that differs between the A4 sheet and the 4 × 6 in label, in points. */
export interface DocumentLayoutPreset {
  /**
   * Also decides the values of presetFixedValues, so a new preset has to set it to the side whose
   * fixed values suit it.
   */
  readonly compact: boolean;
  readonly pageMargin: number;
  /** Multiplier of the vertical gaps: a gap of 10u is 10 × spacingUnit points. */
  readonly spacingUnit: number;
  readonly logoWidth: number;
  readonly logoGap: number;
  readonly barcodeWidth: number;
  readonly barcodeHeight: number;
  readonly shopNameSize: number;
  readonly headerDetailSize: number;
  readonly billToSize: number;
  readonly partyNameSize: number;
  readonly bodySize: number;
  readonly smallSize: number;
  readonly titleSize: number;
  readonly signatureSize: number;
  readonly signatoryLabelSize: number;
  readonly qrSize: number;
  readonly footerColumnGap: number;
  readonly partyBoxInset: number;
  readonly indexColumnWidth: number;
  readonly priceColumnWidth: number;
  readonly cellInsetX: number;
  readonly cellInsetY: number;
  /**
   * The three footer columns and two footerColumnGap must fit between the margins. Compact fills a
   * 288 pt page exactly: 138 + 4 + 62 + 4 + 64 = 272 = 288 - 2 × 8. Regular takes 250 + 12 + 120 +
   * 12 + 140 = 534 of the 559.28 pt an A4 page leaves.
   */
  readonly termsColumnWidth: number;
  readonly qrColumnWidth: number;
  readonly signatureColumnWidth: number;
  readonly footerHeight: number;
  readonly footerGap: number;
}

/**
 * Frozen because every caller gets this same object; a change made for one document would
 * otherwise reach the next.
 */
export const compactPreset: DocumentLayoutPreset = Object.freeze({
  compact: true,
  pageMargin: 8,
  spacingUnit: 0.3,
  logoWidth: 32,
  logoGap: 3,
  barcodeWidth: 110,
  barcodeHeight: 32,
  shopNameSize: 12,
  headerDetailSize: 6.5,
  billToSize: 8,
  partyNameSize: 9.5,
  bodySize: 8.5,
  smallSize: 7.5,
  titleSize: 10.5,
  signatureSize: 23,
  signatoryLabelSize: 8.5,
  qrSize: 36,
  footerColumnGap: 4,
  partyBoxInset: 3,
  indexColumnWidth: 22,
  priceColumnWidth: 72,
  cellInsetX: 2,
  cellInsetY: 0.5,
  termsColumnWidth: 138,
  qrColumnWidth: 62,
  signatureColumnWidth: 64,
  footerHeight: 116,
  footerGap: 4,
});

export const regularPreset: DocumentLayoutPreset = Object.freeze({
  compact: false,
  pageMargin: 18,
  spacingUnit: 1,
  logoWidth: 72,
  logoGap: 9,
  barcodeWidth: 250,
  barcodeHeight: 65,
  shopNameSize: 24,
  headerDetailSize: 14,
  billToSize: 13,
  partyNameSize: 15,
  bodySize: 19,
  smallSize: 13,
  titleSize: 19,
  signatureSize: 37,
  signatoryLabelSize: 13.5,
  qrSize: 64,
  footerColumnGap: 12,
  partyBoxInset: 10,
  indexColumnWidth: 26,
  priceColumnWidth: 180,
  cellInsetX: 5,
  cellInsetY: 5,
  termsColumnWidth: 250,
  qrColumnWidth: 120,
  signatureColumnWidth: 140,
  footerHeight: 158,
  footerGap: 8,
});

/** The label preset for small pages (shorter side at most 340 pt, longer at most 500 pt). */
export function chooseLayoutPreset(format: PageFormat): DocumentLayoutPreset {
  // Sorting the sides makes the choice independent of orientation: 500 × 340 is compact just like
  // 340 × 500.
  const shorter = Math.min(format.width, format.height);
  const longer = Math.max(format.width, format.height);
  // Both limits are inclusive and both must hold, so 341 × 500 and 340 × 501 are already regular.
  return shorter <= 340 && longer <= 500 ? compactPreset : regularPreset;
}

/** The page with the preset's margin on all four sides. */
export function presetMargins(format: PageFormat): PageFormat {
  // Replaces whatever margins the format came with; its other fields are kept, and the passed
  // format is not changed.
  const margin = chooseLayoutPreset(format).pageMargin;
  return { ...format, marginTop: margin, marginBottom: margin, marginLeft: margin, marginRight: margin };
}

/** Values chosen by the compact flag rather than kept in the preset. */
export function presetFixedValues(preset: DocumentLayoutPreset) {
  const c = preset.compact;
  return {
    addressImageWidth: c ? 130 : 200,
    termsHeadingSize: c ? 10 : 16,
    termsBodySize: c ? 9 : 14,
    qrCaptionTopSize: c ? 5 : 15,
    qrCaptionBottomSize: c ? 5.5 : 10,
    totalsBoxWidth: c ? 215 : 350,
    totalsAmountWidth: c ? 102 : 145,
    tableDescriptionGap: c ? 4 : 6,
    invoicePartyInset: c ? 3 : 7,
  } as const;
}
