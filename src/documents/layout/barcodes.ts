import { code128, qrcode } from 'bwip-js/browser';
import { type Block, rectangles, vectorPath } from './boxes';

interface Rect {
  x: number;
  y: number;
  w: number;
  h: number;
}

// bwip-js draws through a drawing interface; this one only collects the filled areas, which the
// PDF then gets as vector rectangles (sharp at any raster resolution, no image encoder needed).
function collector() {
  const rects: Rect[] = [];
  const polygons: [number, number][][] = [];
  let size = { width: 0, height: 0 };
  let path: [number, number][][] = [];
  return {
    rects: () => rects,
    polygons: () => polygons,
    size: () => size,
    drawing: {
      setopts() {},
      scale: () => null,
      measure: () => ({ width: 0, ascent: 0, descent: 0 }),
      init(width: number, height: number) {
        size = { width, height };
      },
      line(x0: number, y0: number, x1: number, y1: number, lw: number) {
        const w = Math.round(lw) || 1;
        if (x0 === x1) {
          // A bar: bwip-js centres it on x, half a unit left for odd widths at scale 1.
          const left = x0 - w / 2 - (w % 2 === 1 ? 0.5 : 0);
          rects.push({ x: left, y: Math.min(y0, y1), w, h: Math.abs(y1 - y0) });
        } else {
          const upper = y0 - w / 2 - (w % 2 === 1 ? 0.5 : 0);
          rects.push({ x: Math.min(x0, x1), y: upper, w: Math.abs(x1 - x0), h: w });
        }
      },
      polygon(points: [number, number][]) {
        path.push(points);
      },
      hexagon() {},
      ellipse() {},
      fill() {
        // Outlines of merged modules; holes run the other way round, so non-zero filling keeps them.
        polygons.push(...path);
        path = [];
      },
      text() {},
      end: () => null,
    },
  };
}

function scaledTo(rects: readonly Rect[], from: { width: number; height: number }, w: number, h: number) {
  const sx = w / (from.width || 1);
  const sy = h / (from.height || 1);
  return rects.map((r) => ({ x: r.x * sx, y: r.y * sy, w: r.w * sx, h: r.h * sy }));
}

/** The bars of a Code 128 symbol (code sets A, B and C as the encoder picks), stretched to w × h. */
export function code128Bars(payload: string, width: number, height: number): Block {
  const c = collector();
  code128(
    { bcid: 'code128', text: payload, scale: 1, height: 10, paddingwidth: 0, paddingheight: 0 },
    c.drawing,
  );
  return rectangles(width, height, scaledTo(c.rects(), c.size(), width, height));
}

/** A QR code of the text at error correction level L, side × side. */
export function qrCode(payload: string, side: number): Block {
  const c = collector();
  // eclevel is a BWIPP option the typings do not list; a variable passes it without a cast.
  const options = {
    bcid: 'qrcode',
    text: payload,
    scale: 1,
    eclevel: 'L',
    paddingwidth: 0,
    paddingheight: 0,
  };
  qrcode(options, c.drawing);
  const size = c.size();
  const path = c
    .polygons()
    .map((points) => `M ${points.map(([x, y]) => `${x} ${y}`).join(' L ')} Z`)
    .join(' ');
  return vectorPath(side, side, path, side / (size.width || 1));
}
