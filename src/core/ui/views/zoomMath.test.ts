/*
 * Checks the zoom and pan arithmetic as plain functions, without a DOM. A transform is a scale
 * plus the offset of the image's centre from the frame's centre, and the cases check that the
 * focal point stays put, that the scale keeps to its limits and that panning stops at the edges of
 * the image.
 */
import { describe, expect, it } from 'vitest';
import { fittedSize, identityZoom, panBy, type ZoomBounds, zoomAbout } from './zoomMath';

const bounds: ZoomBounds = {
  width: 400,
  height: 800,
  contentWidth: 400,
  contentHeight: 800,
  minScale: 1,
  maxScale: 5,
};

/** Where a point of the image, relative to the frame's centre at scale 1, appears on screen. */
function onScreen(t: { scale: number; x: number; y: number }, p: { x: number; y: number }) {
  return { x: t.x + t.scale * p.x, y: t.y + t.scale * p.y };
}

describe('zoomMath', () => {
  it.each([
    [2, 100, -150],
    [1.5, -80, 200],
  ])('keeps the image under the focal point when zooming by %d', (factor, fx, fy) => {
    const start = { scale: 2, x: 50, y: -40 };
    // The inverse of onScreen: for the focal point (100, -150) this is the image point (25, -55).
    // Zooming by 2 gives scale 4, and the offset must become (0, 70) to keep that point in place.
    const under = { x: (fx - start.x) / start.scale, y: (fy - start.y) / start.scale };
    const zoomed = zoomAbout(start, factor, fx, fy, bounds);
    const seen = onScreen(zoomed, under);
    expect(seen.x).toBeCloseTo(fx);
    expect(seen.y).toBeCloseTo(fy);
  });

  it('never zooms out below the fitted image and recentres it there', () => {
    // The product 0.2 is held at the minimum of 1, where the image no longer overhangs the frame
    // and the offset has to return to 0.
    const zoomed = zoomAbout({ scale: 2, x: 120, y: 90 }, 0.1, 0, 0, bounds);
    expect(zoomed).toEqual(identityZoom);
  });

  it('stops at the largest scale', () => {
    expect(zoomAbout(identityZoom, 100, 0, 0, bounds).scale).toBe(5);
  });

  it('does not pan a fitted image and stops panning at the edges of a zoomed one', () => {
    expect(panBy(identityZoom, 30, 30, bounds)).toEqual(identityZoom);
    // At scale 2 the image overhangs by half the frame on each side.
    expect(panBy({ scale: 2, x: 0, y: 0 }, 1000, -1000, bounds)).toEqual({ scale: 2, x: 200, y: -400 });
  });

  it('keeps a letterboxed image from being panned into its black bars', () => {
    // A landscape photo fitted into a portrait frame: 400 × 300 inside 400 × 800.
    const letterboxed = { ...bounds, ...toContent(fittedSize(400, 800, 1600, 1200)) };
    // The fitted 400 × 300 becomes 800 × 600 at scale 2. It overhangs the width by 200 on each
    // side but is still shorter than the frame, so y stays at 0.
    expect(panBy({ scale: 2, x: 0, y: 0 }, 1000, 1000, letterboxed)).toEqual({ scale: 2, x: 200, y: 0 });
    // At scale 4 the height is 1200, which is 400 more than the frame and allows 200 each way.
    expect(panBy({ scale: 4, x: 0, y: 0 }, 0, -1000, letterboxed)).toEqual({ scale: 4, x: 0, y: -200 });
  });
});

/**
 * Renames the fitted size to the keys of ZoomBounds so that it can be spread over the shared
 * bounds.
 */
function toContent(size: { width: number; height: number }) {
  return { contentWidth: size.width, contentHeight: size.height };
}
