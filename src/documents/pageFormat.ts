/** A page size with its margins, in points (1/72 in). */
export interface PageFormat {
  readonly width: number;
  readonly height: number;
  readonly marginTop: number;
  readonly marginBottom: number;
  readonly marginLeft: number;
  readonly marginRight: number;
}

const twoCentimetres = 56.6929;

export const pdfPageFormatA4: PageFormat = Object.freeze({
  width: 595.2756,
  height: 841.8898,
  marginTop: twoCentimetres,
  marginBottom: twoCentimetres,
  marginLeft: twoCentimetres,
  marginRight: twoCentimetres,
});

/** A 4 × 6 in label, portrait, without margins. */
export const pdfPageFormat4x6: PageFormat = Object.freeze({
  width: 288,
  height: 432,
  marginTop: 0,
  marginBottom: 0,
  marginLeft: 0,
  marginRight: 0,
});
