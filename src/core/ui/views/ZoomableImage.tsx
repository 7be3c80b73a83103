/*
 * Turns wheel, drag and two-pointer gestures into a scale and an offset, applied to the image as a
 * CSS transform. Each handler measures the frame at the time of the event and passes the previous
 * transform through zoomAbout or panBy together with the current bounds. Pointer positions are
 * kept in a ref because they need no render of their own; only the transform is state. Focal
 * points are relative to the frame's centre, which matches the image's centred transform origin.
 */
import Box from '@mui/material/Box';
import { type PointerEvent, useCallback, useEffect, useRef, useState } from 'react';
import { fittedSize, identityZoom, panBy, type ZoomBounds, type ZoomTransform, zoomAbout } from './zoomMath';

const MIN_SCALE = 1;
const MAX_SCALE = 5;
const WHEEL_ZOOM_PER_PIXEL = 0.0015;

interface Point {
  readonly x: number;
  readonly y: number;
}

export interface ZoomableImageProps {
  readonly src: string;
  readonly alt: string;
}

/** The whole image fitted to its frame; pinch or wheel to zoom, drag to pan. */
export function ZoomableImage({ src, alt }: ZoomableImageProps) {
  const frameRef = useRef<HTMLDivElement>(null);
  const imageRef = useRef<HTMLImageElement>(null);
  const pointers = useRef(new Map<number, Point>());
  const [transform, setTransform] = useState<ZoomTransform>(identityZoom);

  // Measured afresh on each call, since the frame can be resized and the natural size is 0 until
  // the image has loaded. It reads only refs, so it can keep one identity and the wheel listener
  // is not attached again on each render.
  const bounds = useCallback((): ZoomBounds => {
    const rect = frameRef.current?.getBoundingClientRect();
    const width = rect?.width ?? 0;
    const height = rect?.height ?? 0;
    const image = imageRef.current;
    const content = fittedSize(width, height, image?.naturalWidth ?? 0, image?.naturalHeight ?? 0);
    return {
      width,
      height,
      contentWidth: content.width,
      contentHeight: content.height,
      minScale: MIN_SCALE,
      maxScale: MAX_SCALE,
    };
  }, []);

  /** A viewport point relative to the frame's centre. */
  const fromCentre = useCallback((p: Point): Point => {
    const rect = frameRef.current?.getBoundingClientRect();
    if (rect === undefined) return p;
    // In a frame 400 wide whose left edge is at 0, a pointer at x 300 becomes 100 and one at x 50
    // becomes -150.
    return { x: p.x - (rect.left + rect.width / 2), y: p.y - (rect.top + rect.height / 2) };
  }, []);

  // React attaches wheel listeners as passive, which cannot stop the page from scrolling.
  useEffect(() => {
    const frame = frameRef.current;
    if (frame === null) return;
    const onWheel = (event: WheelEvent) => {
      event.preventDefault();
      const focal = fromCentre({ x: event.clientX, y: event.clientY });
      // The exponential keeps the factor above zero and makes opposite wheel steps cancel out: a
      // deltaY of -100 gives about 1.16 and 100 gives about 0.86, whose product is 1.
      const factor = Math.exp(-event.deltaY * WHEEL_ZOOM_PER_PIXEL);
      // The updater form lets several events that arrive before a render build on one another.
      setTransform((t) => zoomAbout(t, factor, focal.x, focal.y, bounds()));
    };
    frame.addEventListener('wheel', onWheel, { passive: false });
    return () => frame.removeEventListener('wheel', onWheel);
  }, [bounds, fromCentre]);

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    // Capture keeps the move and up events coming when the pointer leaves the frame, so its entry
    // is still removed at the end. The optional call covers environments without this method.
    event.currentTarget.setPointerCapture?.(event.pointerId);
    pointers.current.set(event.pointerId, { x: event.clientX, y: event.clientY });
  };

  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const active = pointers.current;
    const previous = active.get(event.pointerId);
    // A mouse moving with no button pressed has no entry and must not pan.
    if (previous === undefined) return;
    const next = { x: event.clientX, y: event.clientY };
    const others = [...active.entries()].filter(([id]) => id !== event.pointerId).map(([, p]) => p);
    active.set(event.pointerId, next);
    // With three or more pointers down, the first remaining one in order of contact is the partner
    // and the rest are ignored.
    const other = others[0];
    if (other === undefined) {
      setTransform((t) => panBy(t, next.x - previous.x, next.y - previous.y, bounds()));
      return;
    }
    // Two fingers: scale by the change of their distance about their midpoint, and follow the midpoint.
    const before = Math.hypot(previous.x - other.x, previous.y - other.y);
    const after = Math.hypot(next.x - other.x, next.y - other.y);
    // Two pointers on the same spot give no ratio to divide by. The new position is already
    // stored, so the next move is measured from there.
    if (before === 0) return;
    const midBefore = fromCentre({ x: (previous.x + other.x) / 2, y: (previous.y + other.y) / 2 });
    const midAfter = fromCentre({ x: (next.x + other.x) / 2, y: (next.y + other.y) / 2 });
    setTransform((t) => {
      const b = bounds();
      // With the other finger at 0 and this one moving from x 100 to 200, the factor is 2 and the
      // midpoint moves from 50 to 100. The zoom is done about the old midpoint, then the pan adds
      // the shift of 50.
      const zoomed = zoomAbout(t, after / before, midBefore.x, midBefore.y, b);
      return panBy(zoomed, midAfter.x - midBefore.x, midAfter.y - midBefore.y, b);
    });
  };

  const onPointerEnd = (event: PointerEvent<HTMLDivElement>) => {
    // The finger that stays down pans from its own last stored position, so the image does not
    // jump when a pinch turns into a drag.
    pointers.current.delete(event.pointerId);
  };

  return (
    <Box
      ref={frameRef}
      data-testid="zoomable-image"
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
      sx={{ position: 'absolute', inset: 0, overflow: 'hidden', touchAction: 'none', userSelect: 'none' }}
    >
      <Box
        component="img"
        ref={imageRef}
        src={src}
        alt={alt}
        draggable={false}
        sx={{
          width: '100%',
          height: '100%',
          objectFit: 'contain',
          display: 'block',
          transformOrigin: 'center',
          pointerEvents: 'none',
        }}
        style={{ transform: `translate(${transform.x}px, ${transform.y}px) scale(${transform.scale})` }}
      />
    </Box>
  );
}
