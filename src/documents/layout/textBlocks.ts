// Text blocks: a line split into runs of the fonts that have its characters, wrapped to the width,
// with the runs no font can shape drawn as pictures.
import { concatTransformationMatrix, popGraphicsState, pushGraphicsState } from 'pdf-lib';
import { type Block, black, type Color, pdfColor } from './boxes';
import { complexSegments, runImageDescent, runImageKey } from './complexText';
import type { DocumentFont, PdfTheme, RunImage } from './pdfFontSet';
import { wrapLines } from './wrapLines';

export interface TextStyle {
  readonly size?: number;
  readonly bold?: boolean;
  readonly color?: Color;
  /** Line alignment within the block's width. */
  readonly align?: 'left' | 'center' | 'right';
  /** The font instead of the theme's base or bold font (the signature). */
  readonly font?: (theme: PdfTheme) => DocumentFont;
}

interface Run {
  readonly text: string;
  readonly font: DocumentFont;
  /** The run's picture, drawn instead of its glyphs. */
  readonly image?: RunImage;
}

/** Splits a line into runs of the first font that has each character, falling back in order. */
function fontRuns(
  line: string,
  primary: DocumentFont,
  fallbacks: readonly DocumentFont[],
  runs: Run[],
): void {
  for (const char of line) {
    const code = char.codePointAt(0) ?? 32;
    let font = primary;
    if (!primary.has(code)) font = fallbacks.find((f) => f.has(code)) ?? primary;
    // A character no font has is dropped rather than failing the whole document.
    if (!font.has(code)) continue;
    const last = runs.at(-1);
    if (last !== undefined && last.font === font && last.image === undefined)
      runs[runs.length - 1] = { text: last.text + char, font };
    else runs.push({ text: char, font });
  }
}

/**
 * The line's runs. With run pictures in the theme (made when the shaper failed), Devanagari runs
 * are drawn from them and never reach the shaper; a run without its picture is dropped.
 */
function runsOf(line: string, primary: DocumentFont, theme: PdfTheme, bold: boolean): Run[] {
  const runs: Run[] = [];
  const images = theme.runImages;
  if (images === undefined) {
    fontRuns(line, primary, theme.fallbacks, runs);
    return runs;
  }
  for (const segment of complexSegments(line)) {
    if (!segment.complex) {
      fontRuns(segment.text, primary, theme.fallbacks, runs);
      continue;
    }
    const image = images.get(runImageKey(segment.text, bold));
    if (image !== undefined) runs.push({ text: segment.text, font: primary, image });
  }
  return runs;
}

function runWidth(run: Run, size: number): number {
  return run.image !== undefined ? run.image.widthPerEm * size : run.font.widthOf(run.text, size);
}

function runsWidth(runs: readonly Run[], size: number): number {
  return runs.reduce((sum, run) => sum + runWidth(run, size), 0);
}

export const lineHeightFactor = 1.25;

export function text(content: string, style: TextStyle = {}): Block {
  return (available, lc) => {
    const theme = lc.theme;
    const size = style.size ?? theme.defaultSize;
    const primary = style.font?.(theme) ?? (style.bold ? theme.bold : theme.base);
    const bold = primary === theme.bold;
    const measure = (s: string) => runsWidth(runsOf(s, primary, theme, bold), size);
    const lines = wrapLines(content, Math.max(available, 1), measure).map((line) => ({
      runs: runsOf(line, primary, theme, bold),
    }));
    const widths = lines.map((line) => runsWidth(line.runs, size));
    const natural = Math.min(Math.max(0, ...widths), Math.max(available, 0));
    // Right- and centre-aligned text takes the whole space so it can align within it.
    const width =
      style.align === 'right' || style.align === 'center' ? Math.max(available, natural) : natural;
    const lineHeight = size * lineHeightFactor;
    const color = pdfColor(style.color ?? black);
    return {
      width,
      height: lines.length * lineHeight,
      draw(ctx, x, top) {
        const pageHeight = ctx.page.getHeight();
        lines.forEach((line, index) => {
          const lineWidth = widths[index] ?? 0;
          let cx =
            style.align === 'right'
              ? x + width - lineWidth
              : style.align === 'center'
                ? x + (width - lineWidth) / 2
                : x;
          const baseline =
            top +
            index * lineHeight +
            (lineHeight - (primary.ascent + primary.descent) * size) / 2 +
            primary.ascent * size;
          for (const run of line.runs) {
            const width = runWidth(run, size);
            if (run.image !== undefined) {
              // The picture's baseline on the line's.
              const bottom = pageHeight - baseline - runImageDescent * size;
              ctx.page.drawImage(run.image.image, {
                x: cx,
                y: bottom,
                width,
                height: run.image.heightPerEm * size,
              });
            } else {
              ctx.page.drawText(run.text, {
                x: cx,
                y: pageHeight - baseline,
                size,
                font: run.font.pdf,
                color,
              });
            }
            cx += width;
          }
        });
      },
    };
  };
}

/** One line of text turned by the angle (radians, counter-clockwise) about its centre. */
export function rotatedText(content: string, angle: number, style: TextStyle): Block {
  const inner = text(content, style);
  return (available, lc) => {
    const laid = inner(Number.POSITIVE_INFINITY, lc);
    const cos = Math.abs(Math.cos(angle));
    const sin = Math.abs(Math.sin(angle));
    const width = laid.width * cos + laid.height * sin;
    const height = laid.width * sin + laid.height * cos;
    return {
      width: Math.min(width, Math.max(available, width)),
      height,
      draw(ctx, x, top) {
        const pageHeight = ctx.page.getHeight();
        const cx = x + width / 2;
        const cy = pageHeight - (top + height / 2);
        const c = Math.cos(angle);
        const s = Math.sin(angle);
        ctx.page.pushOperators(
          pushGraphicsState(),
          concatTransformationMatrix(1, 0, 0, 1, cx, cy),
          concatTransformationMatrix(c, s, -s, c, 0, 0),
          concatTransformationMatrix(1, 0, 0, 1, -cx, -cy),
        );
        laid.draw(ctx, cx - laid.width / 2, top + height / 2 - laid.height / 2);
        ctx.page.pushOperators(popGraphicsState());
      },
    };
  };
}
