/*
 * Runs padGlyphData on real font files, one that has to be rewritten and one that has to come back
 * as the very same object. The rewritten font is parsed with fontkit beside its source and
 * compared character by character, so a wrong glyph offset shows up as a changed outline or
 * advance width.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import fontkit from '@pdf-lib/fontkit';
import { describe, expect, it, vi } from 'vitest';
import { copyPdfFonts } from '../../../scripts/pdfFonts';
import { padGlyphData } from './glyphPadding';

// Real fonts, PDFs and rasters: slow on a machine shared with other test runs.
vi.setConfig({ testTimeout: 60_000 });

copyPdfFonts();
const fontPath = (name: string) => join(process.cwd(), 'public', 'assets', 'fonts', name);

describe('padGlyphData', () => {
  it('pads every glyph to four bytes and keeps every outline and metric', () => {
    const original = new Uint8Array(readFileSync(fontPath('NotoSans-Regular.ttf')));
    const padded = padGlyphData(original);
    // A new object proves the font was rewritten; otherwise the comparisons below would test it
    // against itself.
    expect(padded).not.toBe(original);
    const before = fontkit.create(original);
    const after = fontkit.create(padded);
    expect(after.numGlyphs).toBe(before.numGlyphs);
    for (const char of 'Qorvi Mobile ₹ 0123456789 Rs.') {
      const code = char.codePointAt(0) ?? 0;
      const a = before.glyphForCodePoint(code);
      const b = after.glyphForCodePoint(code);
      expect(b.path.toSVG()).toBe(a.path.toSVG());
      expect(b.advanceWidth).toBe(a.advanceWidth);
    }
    // Padded lengths are multiples of four, hence even, so a second pass returns its input.
    expect(padGlyphData(padded)).toBe(padded);
  });

  it('leaves a font whose glyphs all have even lengths as it is', () => {
    const aligned = new Uint8Array(readFileSync(fontPath('DancingScript-Bold.ttf')));
    expect(padGlyphData(aligned)).toBe(aligned);
  });
});
