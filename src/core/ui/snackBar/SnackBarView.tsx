/*
 * Draws the snack bar that is on screen and turns gestures into calls on the queue: Escape, a long
 * enough sideways drag, or a tap on the action button. The view holds no timer and never hides
 * itself: `open` is fixed, so the bar leaves only when its parent stops rendering it. While
 * mounted it also keeps a CSS variable on the document root in step with the space the bar takes
 * up.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Snackbar from '@mui/material/Snackbar';
import SnackbarContent from '@mui/material/SnackbarContent';
import { type PointerEvent, useRef, useState } from 'react';
import type { ActiveSnackBar, SnackBarQueue } from './SnackBarQueue';
import { snackBarInsetVariable } from './snackBarInset';

// Follows the bar's height (a long message wraps) until it leaves.
function publishInset(element: HTMLElement | null): (() => void) | undefined {
  if (element === null) return undefined;
  const root = document.documentElement;
  const update = () => {
    // Measured from the window's bottom edge to the bar's top: in a window 800 high with the bar's
    // top at 728, the variable becomes 72px. The floor of 0 covers a top below the window's edge.
    const inset = Math.max(0, window.innerHeight - element.getBoundingClientRect().top);
    root.style.setProperty(snackBarInsetVariable, `${Math.round(inset)}px`);
  };
  update();
  // Where ResizeObserver is missing, the one measurement above has to do.
  const observer = typeof ResizeObserver === 'function' ? new ResizeObserver(update) : null;
  observer?.observe(element);
  // React runs this when the element goes away; removing the property brings back the unset state
  // that means no bar.
  return () => {
    observer?.disconnect();
    root.style.removeProperty(snackBarInsetVariable);
  };
}

export interface SnackBarViewProps {
  readonly bar: ActiveSnackBar;
  readonly queue: SnackBarQueue;
}

/** The bar itself, at the bottom of the screen. */
export function SnackBarView({ bar, queue }: SnackBarViewProps) {
  return (
    <Snackbar
      ref={publishInset}
      open
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      onClose={(_event, reason) => {
        // A tap elsewhere leaves it; Escape closes it.
        if (reason === 'escapeKeyDown') queue.close(bar.id, 'dismissed');
      }}
    >
      <Box sx={{ width: '100%' }}>
        <SwipeableBar bar={bar} queue={queue} />
      </Box>
    </Snackbar>
  );
}

// Past this many pixels sideways a released drag dismisses the bar.
const dismissDistance = 72;
// Movement below this is a tap, so the action button still gets its click.
const dragSlop = 8;

function SwipeableBar({ bar, queue }: { readonly bar: ActiveSnackBar; readonly queue: SnackBarQueue }) {
  // A ref, as these changes need no redraw; only `offset` affects what is drawn.
  const drag = useRef<{ pointerId: number; startX: number; dragging: boolean } | null>(null);
  const [offset, setOffset] = useState(0);

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    drag.current = { pointerId: event.pointerId, startX: event.clientX, dragging: false };
  };
  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const current = drag.current;
    if (current === null || current.pointerId !== event.pointerId) return;
    const dx = event.clientX - current.startX;
    // Once set, the flag holds for the rest of the gesture: a move of 5 px draws nothing, 8 starts
    // the drag, and going back to 3 still follows the finger.
    if (!current.dragging && Math.abs(dx) >= dragSlop) {
      current.dragging = true;
      event.currentTarget.setPointerCapture?.(event.pointerId);
    }
    if (current.dragging) setOffset(dx);
  };
  const onPointerEnd = (event: PointerEvent<HTMLDivElement>) => {
    const current = drag.current;
    if (current === null || current.pointerId !== event.pointerId) return;
    drag.current = null;
    const dx = event.clientX - current.startX;
    // Either direction counts, so -80 dismisses and 60 does not. A pointercancel never dismisses,
    // however far the bar went.
    if (current.dragging && event.type === 'pointerup' && Math.abs(dx) >= dismissDistance) {
      queue.close(bar.id, 'swiped');
      return;
    }
    // An offset of 0 also switches the transition on, so the bar glides back.
    setOffset(0);
  };

  return (
    <SnackbarContent
      data-testid="snack-bar"
      message={bar.message}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
      action={
        bar.action === null ? undefined : (
          <Button
            color="inherit"
            size="small"
            onClick={() => queue.pressAction(bar.id)}
            sx={{ fontWeight: 600 }}
          >
            {bar.action.label}
          </Button>
        )
      }
      sx={{
        touchAction: 'pan-y',
        userSelect: 'none',
        transform: offset === 0 ? undefined : `translateX(${offset}px)`,
        opacity: offset === 0 ? undefined : Math.max(0.2, 1 - Math.abs(offset) / 240),
        transition: offset === 0 ? 'transform 150ms ease-out' : 'none',
      }}
    />
  );
}
