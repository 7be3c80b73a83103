import {
  concatTransformationMatrix,
  type PDFImage,
  type PDFPage,
  popGraphicsState,
  pushGraphicsState,
  rgb,
} from 'pdf-lib';
import type { PdfTheme } from './pdfFontSet';

// A small box layout over pdf-lib: a block is measured at an available width, then drawn at a
// position. Coordinates are top-down from the page's top-left corner; drawing flips them.

export interface DrawContext {
  readonly page: PDFPage;
  readonly theme: PdfTheme;
}

export interface Laid {
  readonly width: number;
  readonly height: number;
  draw(ctx: DrawContext, x: number, top: number): void;
}

export interface LayoutContext {
  readonly theme: PdfTheme;
}

/** Measured at the available width (the block may use less). */
export type Block = (available: number, lc: LayoutContext) => Laid;

export type Color = readonly [number, number, number];
export const black: Color = [0, 0, 0];
export const white: Color = [1, 1, 1];
export const hex = (text: string): Color => {
  const n = Number.parseInt(text.replace('#', ''), 16);
  return [((n >> 16) & 255) / 255, ((n >> 8) & 255) / 255, (n & 255) / 255];
};
export const pdfColor = (c: Color) => rgb(c[0], c[1], c[2]);

const nothing: Laid = { width: 0, height: 0, draw: () => {} };

export const empty: Block = () => nothing;

export function gap(height: number): Block {
  return () => ({ width: 0, height: Math.max(0, height), draw: () => {} });
}

export function hgap(width: number): Block {
  return () => ({ width: Math.max(0, width), height: 0, draw: () => {} });
}

// ---- text -----------------------------------------------------------------------------------

/** The image at its own size, or narrower (aspect ratio kept) when the space is narrower. */
export function imageAtSize(img: PDFImage, width: number, height: number): Block {
  return (available, lc) => {
    const scale = available > 0 && width > available ? available / width : 1;
    return image(img, width * scale, height * scale)(available, lc);
  };
}

// ---- images and shapes ------------------------------------------------------------------------

/** The image fitted and centred in a box of the given size, aspect ratio kept. */
export function image(img: PDFImage, boxWidth: number, boxHeight: number, opacity = 1): Block {
  return () => ({
    width: boxWidth,
    height: boxHeight,
    draw(ctx, x, top) {
      if (img.width <= 0 || img.height <= 0) return;
      const scale = Math.min(boxWidth / img.width, boxHeight / img.height);
      const w = img.width * scale;
      const h = img.height * scale;
      ctx.page.drawImage(img, {
        x: x + (boxWidth - w) / 2,
        y: ctx.page.getHeight() - top - (boxHeight + h) / 2,
        width: w,
        height: h,
        opacity,
      });
    },
  });
}

/** Filled rectangles in a box of the given size: barcodes drawn as vectors. */
export function rectangles(
  width: number,
  height: number,
  rects: readonly { x: number; y: number; w: number; h: number }[],
): Block {
  return () => ({
    width,
    height,
    draw(ctx, x, top) {
      const pageHeight = ctx.page.getHeight();
      for (const r of rects) {
        ctx.page.drawRectangle({
          x: x + r.x,
          y: pageHeight - top - r.y - r.h,
          width: r.w,
          height: r.h,
          color: rgb(0, 0, 0),
        });
      }
    },
  });
}

/** An SVG path (y down, in its own units) filled black, scaled into a box of the given size. */
export function vectorPath(width: number, height: number, path: string, scale: number): Block {
  return () => ({
    width,
    height,
    draw(ctx, x, top) {
      if (path === '') return;
      ctx.page.drawSvgPath(path, { x, y: ctx.page.getHeight() - top, scale, color: rgb(0, 0, 0) });
    },
  });
}

/** A horizontal rule centred in a band 16 pt high, as wide as the space. */
export function divider(thickness = 1, color: Color = black): Block {
  return (available) => ({
    width: available,
    height: 16,
    draw(ctx, x, top) {
      const y = ctx.page.getHeight() - top - 8;
      ctx.page.drawLine({
        start: { x, y },
        end: { x: x + available, y },
        thickness,
        color: pdfColor(color),
      });
    },
  });
}

// ---- containers -------------------------------------------------------------------------------

export type CrossAlign = 'start' | 'center' | 'end';

/** Children stacked top to bottom; stretch makes the column as wide as the space. */
export function column(
  children: readonly Block[],
  options: { align?: CrossAlign; stretch?: boolean } = {},
): Block {
  return (available, lc) => {
    const laid = children.map((child) => child(available, lc));
    const width = options.stretch ? available : Math.max(0, ...laid.map((l) => l.width));
    const height = laid.reduce((sum, l) => sum + l.height, 0);
    return {
      width,
      height,
      draw(ctx, x, top) {
        let y = top;
        for (const l of laid) {
          const dx =
            options.align === 'end'
              ? width - l.width
              : options.align === 'center'
                ? (width - l.width) / 2
                : 0;
          l.draw(ctx, x + dx, y);
          y += l.height;
        }
      },
    };
  };
}

export interface RowChild {
  readonly block: Block;
  /** A fixed width; otherwise the child takes its own width, or a share of the rest with flex. */
  readonly width?: number;
  readonly flex?: number;
}

/**
 * Children side by side. Without flex children the row spreads them (spaceBetween) or packs them
 * at the start; a row is as wide as the space when it spreads or has flex children.
 */
export function row(
  children: readonly (RowChild | Block)[],
  options: { align?: CrossAlign | 'bottom'; spread?: boolean } = {},
): Block {
  const items = children.map((c): RowChild => (typeof c === 'function' ? { block: c } : c));
  return (available, lc) => {
    const laid: (Laid | null)[] = items.map(() => null);
    let used = 0;
    items.forEach((item, i) => {
      if (item.flex !== undefined) return;
      if (item.width !== undefined) {
        const l = item.block(item.width, lc);
        laid[i] = { ...l, width: item.width, draw: l.draw };
        used += item.width;
      }
    });
    items.forEach((item, i) => {
      if (item.flex !== undefined || item.width !== undefined) return;
      const l = item.block(Math.max(0, available - used), lc);
      laid[i] = l;
      used += l.width;
    });
    const flexTotal = items.reduce((sum, item) => sum + (item.flex ?? 0), 0);
    const rest = Math.max(0, available - used);
    items.forEach((item, i) => {
      if (item.flex === undefined) return;
      const w = (rest * item.flex) / flexTotal;
      const l = item.block(w, lc);
      laid[i] = { width: w, height: l.height, draw: l.draw };
    });
    const parts = laid.map((l) => l ?? nothing);
    const content = parts.reduce((sum, l) => sum + l.width, 0);
    const fills = flexTotal > 0 || options.spread === true;
    const width = fills ? Math.max(available, content) : content;
    const height = Math.max(0, ...parts.map((l) => l.height));
    const spacing =
      options.spread === true && flexTotal === 0 && parts.length > 1
        ? Math.max(0, available - content) / (parts.length - 1)
        : 0;
    return {
      width,
      height,
      draw(ctx, x, top) {
        let cx = x;
        for (const l of parts) {
          const dy =
            options.align === 'center'
              ? (height - l.height) / 2
              : options.align === 'end' || options.align === 'bottom'
                ? height - l.height
                : 0;
          l.draw(ctx, cx, top + dy);
          cx += l.width + spacing;
        }
      },
    };
  };
}

export interface BoxOptions {
  readonly padding?: number | { left?: number; right?: number; top?: number; bottom?: number };
  readonly fill?: Color;
  readonly radius?: number;
  /** Border sides drawn, with one width and colour. */
  readonly border?: {
    readonly width: number;
    readonly color: Color;
    readonly sides: readonly ('left' | 'right' | 'top' | 'bottom')[];
  };
  /** Fixed outer width; otherwise as wide as the space when expand, else the content's width. */
  readonly width?: number;
  readonly expand?: boolean;
}

/** A child with padding, an optional fill, rounded corners and borders. */
export function box(child: Block, options: BoxOptions = {}): Block {
  const p = options.padding;
  const pad =
    typeof p === 'number'
      ? { left: p, right: p, top: p, bottom: p }
      : { left: p?.left ?? 0, right: p?.right ?? 0, top: p?.top ?? 0, bottom: p?.bottom ?? 0 };
  return (available, lc) => {
    const outer = options.width ?? available;
    const inner = child(Math.max(0, outer - pad.left - pad.right), lc);
    const width =
      options.width ?? (options.expand === false ? inner.width + pad.left + pad.right : available);
    const height = inner.height + pad.top + pad.bottom;
    return {
      width,
      height,
      draw(ctx, x, top) {
        const pageHeight = ctx.page.getHeight();
        const bottom = pageHeight - top - height;
        if (options.fill !== undefined) {
          const r = options.radius ?? 0;
          if (r > 0) {
            const path = roundedRectPath(width, height, r);
            ctx.page.drawSvgPath(path, { x, y: pageHeight - top, color: pdfColor(options.fill) });
          } else {
            ctx.page.drawRectangle({ x, y: bottom, width, height, color: pdfColor(options.fill) });
          }
        }
        inner.draw(ctx, x + pad.left, top + pad.top);
        const border = options.border;
        if (border !== undefined) {
          const color = pdfColor(border.color);
          const t = border.width;
          const line = (x1: number, y1: number, x2: number, y2: number) =>
            ctx.page.drawLine({ start: { x: x1, y: y1 }, end: { x: x2, y: y2 }, thickness: t, color });
          // Inside the box, so the fill of the box below cannot cover them.
          const h = t / 2;
          const yTop = pageHeight - top - h;
          const yBottom = bottom + h;
          if (border.sides.includes('top')) line(x, yTop, x + width, yTop);
          if (border.sides.includes('bottom')) line(x, yBottom, x + width, yBottom);
          if (border.sides.includes('left')) line(x + h, bottom, x + h, pageHeight - top);
          if (border.sides.includes('right')) line(x + width - h, bottom, x + width - h, pageHeight - top);
        }
      },
    };
  };
}

function roundedRectPath(w: number, h: number, r: number): string {
  const k = Math.min(r, w / 2, h / 2);
  return [
    `M ${k} 0`,
    `L ${w - k} 0`,
    `Q ${w} 0 ${w} ${k}`,
    `L ${w} ${h - k}`,
    `Q ${w} ${h} ${w - k} ${h}`,
    `L ${k} ${h}`,
    `Q 0 ${h} 0 ${h - k}`,
    `L 0 ${k}`,
    `Q 0 0 ${k} 0`,
    'Z',
  ].join(' ');
}

export type Anchor = 'topLeft' | 'bottomLeft' | 'bottomRight' | 'bottomCenter';

/**
 * A box of a fixed size whose child is laid out at the box's width and, when it is larger than
 * the box, scaled down uniformly (never up) to fit, held at the anchor.
 */
export function fitted(
  child: Block,
  boxWidth: number,
  boxHeight: number,
  anchor: Anchor = 'topLeft',
  /** The width the child is laid out at (the box's unless given): wider content shrinks instead of wrapping. */
  layoutWidth: number = boxWidth,
): Block {
  return (_available, lc) => {
    const inner = child(layoutWidth, lc);
    const scale = Math.min(
      1,
      inner.width > 0 ? boxWidth / inner.width : 1,
      inner.height > 0 ? boxHeight / inner.height : 1,
    );
    const w = inner.width * scale;
    const h = inner.height * scale;
    return {
      width: boxWidth,
      height: boxHeight,
      draw(ctx, x, top) {
        const left =
          anchor === 'bottomRight'
            ? x + boxWidth - w
            : anchor === 'bottomCenter'
              ? x + (boxWidth - w) / 2
              : x;
        const upper = anchor === 'topLeft' ? top : top + boxHeight - h;
        if (scale === 1) {
          inner.draw(ctx, left, upper);
          return;
        }
        // Scale about the inner block's top-left corner, in page coordinates.
        const px = left;
        const py = ctx.page.getHeight() - upper;
        ctx.page.pushOperators(
          pushGraphicsState(),
          concatTransformationMatrix(scale, 0, 0, scale, px * (1 - scale), py * (1 - scale)),
        );
        inner.draw(ctx, left, upper);
        ctx.page.pushOperators(popGraphicsState());
      },
    };
  };
}

/** Lays the block out at the width and reports how tall it is (for tests of the layout). */
export function measure(block: Block, width: number, theme: PdfTheme): { width: number; height: number } {
  const laid = block(width, { theme });
  return { width: laid.width, height: laid.height };
}
