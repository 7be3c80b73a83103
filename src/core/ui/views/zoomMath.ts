/** Where the zoomed image sits: translation of its centre in pixels, then its scale. */
export interface ZoomTransform {
  readonly scale: number;
  readonly x: number;
  readonly y: number;
}

export interface ZoomBounds {
  /** The frame the image is shown in. */
  readonly width: number;
  readonly height: number;
  /** The image as fitted into the frame at scale 1. */
  readonly contentWidth: number;
  readonly contentHeight: number;
  readonly minScale: number;
  readonly maxScale: number;
}

export const identityZoom: ZoomTransform = { scale: 1, x: 0, y: 0 };

/** No panning past the image's edges; along a side where it fits the frame, it stays centred. */
export function clampZoom(t: ZoomTransform, bounds: ZoomBounds): ZoomTransform {
  const scale = Math.min(bounds.maxScale, Math.max(bounds.minScale, t.scale));
  const maxX = Math.max(0, (scale * bounds.contentWidth - bounds.width) / 2);
  const maxY = Math.max(0, (scale * bounds.contentHeight - bounds.height) / 2);
  return {
    scale,
    x: Math.min(maxX, Math.max(-maxX, t.x)),
    y: Math.min(maxY, Math.max(-maxY, t.y)),
  };
}

/**
 * Scales by factor about a focal point given relative to the frame's centre, so that the
 * part of the image under the focal point stays under it.
 */
export function zoomAbout(
  t: ZoomTransform,
  factor: number,
  focalX: number,
  focalY: number,
  bounds: ZoomBounds,
): ZoomTransform {
  const scale = Math.min(bounds.maxScale, Math.max(bounds.minScale, t.scale * factor));
  const applied = scale / t.scale;
  return clampZoom(
    { scale, x: focalX - applied * (focalX - t.x), y: focalY - applied * (focalY - t.y) },
    bounds,
  );
}

export function panBy(t: ZoomTransform, dx: number, dy: number, bounds: ZoomBounds): ZoomTransform {
  return clampZoom({ scale: t.scale, x: t.x + dx, y: t.y + dy }, bounds);
}

/** The size of an image of the natural size fitted whole into the frame. */
export function fittedSize(
  frameWidth: number,
  frameHeight: number,
  naturalWidth: number,
  naturalHeight: number,
): { width: number; height: number } {
  if (naturalWidth <= 0 || naturalHeight <= 0) return { width: frameWidth, height: frameHeight };
  const ratio = Math.min(frameWidth / naturalWidth, frameHeight / naturalHeight);
  return { width: naturalWidth * ratio, height: naturalHeight * ratio };
}
