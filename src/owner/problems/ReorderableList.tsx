/*
 * Draws the entries as numbered cards and turns pointer events into delete and move callbacks. A
 * drag begins after a long press on a card or at once on its handle; moves then shift the card by
 * a pixel offset, and the release works out the drop position from the measured rows. The order
 * itself is never changed here: the parent has to pass new `entries` after a callback.
 */
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import DragIndicatorRounded from '@mui/icons-material/DragIndicatorRounded';
import { Box, Card, IconButton, Typography } from '@mui/material';
import { type PointerEvent, useRef, useState } from 'react';

/**
 * `key` must be unique within the list, as React tells the cards apart by it. Without a `subtitle`
 * the second line is left out.
 */
export interface ReorderableEntry {
  readonly key: string;
  readonly title: string;
  readonly subtitle?: string;
}

/**
 * Exists while an entry is being moved. `offset` is the distance in pixels from `startY`, and
 * `pointerId` names the finger or mouse that owns the drag, so that others are ignored.
 */
interface Drag {
  readonly from: number;
  readonly startY: number;
  readonly offset: number;
  readonly pointerId: number;
}

/**
 * How long a card must be held still; a move or release before that calls the drag off.
 */
const longPressMs = 350;

/**
 * Numbered entry cards; the owner deletes one with its icon and moves one by a long press and drag
 * (or a drag of its handle). `onReorder` gets the drop position counted before the entry is taken out.
 */
export function ReorderableList({
  entries,
  editable,
  onDelete,
  onReorder,
  deleteLabel,
}: {
  readonly entries: readonly ReorderableEntry[];
  readonly editable: boolean;
  readonly onDelete: (index: number) => void;
  readonly onReorder: (oldIndex: number, newIndex: number) => void;
  readonly deleteLabel: string;
}) {
  // Card elements by index. After a deletion the array can be longer than `entries`, which is why
  // dropIndex checks the index and skips null.
  const rows = useRef<(HTMLDivElement | null)[]>([]);
  const [drag, setDrag] = useState<Drag | null>(null);
  // Kept in a ref because starting or stopping the wait changes nothing on screen.
  const pressTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  // The drop position: how many entries' middles lie above the pointer.
  const dropIndex = (clientY: number): number => {
    let index = 0;
    rows.current.forEach((row, i) => {
      if (row === null || i >= entries.length) return;
      const box = row.getBoundingClientRect();
      if (clientY > box.top + box.height / 2) index = i + 1;
    });
    return index;
  };

  // Starts the handle's drag without a wait. Capturing the pointer keeps its events coming when it
  // leaves the handle, and they bubble up to the card's move and release handlers.
  const begin = (index: number, event: PointerEvent<HTMLElement>) => {
    event.currentTarget.setPointerCapture?.(event.pointerId);
    setDrag({ from: index, startY: event.clientY, offset: 0, pointerId: event.pointerId });
  };

  // Can be called with no timer pending, so the handlers call it without checking first.
  const clearPress = () => {
    if (pressTimer.current !== null) clearTimeout(pressTimer.current);
    pressTimer.current = null;
  };

  // A move before the long press is over cancels the wait, so a swipe to scroll does not turn into
  // a drag.
  const onPointerMove = (event: PointerEvent<HTMLElement>) => {
    if (drag === null || event.pointerId !== drag.pointerId) {
      clearPress();
      return;
    }
    // Measured from the start, not from the last move, so errors can't add up: start 200 and
    // pointer 260 give 60.
    setDrag({ ...drag, offset: event.clientY - drag.startY });
  };

  const onPointerUp = (event: PointerEvent<HTMLElement>) => {
    clearPress();
    if (drag === null || event.pointerId !== drag.pointerId) return;
    const to = dropIndex(event.clientY);
    setDrag(null);
    // The position is counted with the entry still in the list, so two values mean "stay": for
    // entry 2, both 2 and 3. A drop at 4 calls onReorder(2, 4).
    if (to !== drag.from && to !== drag.from + 1) onReorder(drag.from, to);
  };

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1, touchAction: drag ? 'none' : 'auto' }}>
      {entries.map((entry, index) => {
        const dragging = drag?.from === index;
        return (
          <Card
            key={entry.key}
            ref={(node: HTMLDivElement | null) => {
              // React passes null when a card goes away, which clears its slot.
              rows.current[index] = node;
            }}
            elevation={dragging ? 6 : 0}
            data-testid="order-form-entry"
            onPointerDown={(event) => {
              if (!editable) return;
              // Taken out of the event now, because `currentTarget` is no longer set when the
              // timer fires.
              const { pointerId, clientY, currentTarget } = event;
              clearPress();
              pressTimer.current = setTimeout(() => {
                currentTarget.setPointerCapture?.(pointerId);
                // `startY` is where the press began, so the card starts without a jump.
                setDrag({ from: index, startY: clientY, offset: 0, pointerId });
              }, longPressMs);
            }}
            onPointerMove={onPointerMove}
            onPointerUp={onPointerUp}
            onPointerCancel={() => {
              // The browser cancels a pointer when it takes over the gesture, for instance to
              // scroll; the card drops back and no move is reported.
              clearPress();
              setDrag(null);
            }}
            sx={{
              display: 'flex',
              alignItems: 'center',
              gap: 1.5,
              px: 1.5,
              py: 1,
              borderRadius: 2.5,
              position: 'relative',
              zIndex: dragging ? 2 : 'auto',
              transform: dragging ? `translateY(${drag?.offset ?? 0}px)` : undefined,
              userSelect: 'none',
            }}
          >
            <Box
              sx={{
                width: 28,
                height: 28,
                borderRadius: '50%',
                bgcolor: 'primary.main',
                color: 'primary.contrastText',
                fontSize: 13,
                fontWeight: 700,
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                flexShrink: 0,
              }}
            >
              {index + 1}
            </Box>
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Typography sx={{ fontWeight: 500 }} noWrap>
                {entry.title}
              </Typography>
              {entry.subtitle !== undefined && (
                <Typography variant="body2" color="text.secondary">
                  {entry.subtitle}
                </Typography>
              )}
            </Box>
            {editable && (
              <>
                <IconButton
                  aria-label={`${deleteLabel} ${entry.title}`}
                  onPointerDown={(event) => event.stopPropagation()}
                  onClick={() => onDelete(index)}
                  sx={{ color: 'error.main' }}
                >
                  <DeleteOutlineRounded />
                </IconButton>
                <Box
                  aria-label={`Drag ${entry.title}`}
                  role="button"
                  onPointerDown={(event) => {
                    // Without this the card's own handler would also start a long press for the
                    // same pointer.
                    event.stopPropagation();
                    clearPress();
                    begin(index, event);
                  }}
                  sx={{
                    display: 'flex',
                    color: 'text.disabled',
                    cursor: 'grab',
                    touchAction: 'none',
                    p: 0.5,
                  }}
                >
                  <DragIndicatorRounded />
                </Box>
              </>
            )}
          </Card>
        );
      })}
    </Box>
  );
}
