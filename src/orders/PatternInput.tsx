/*
 * Draws a 3 × 3 dot grid as SVG and turns one pointer stroke into a list of cell numbers. Pointer
 * down starts a stroke, down and move events pass their position to `touch`, and up or cancel both
 * end in `finish`, which resets the grid and hands over the cells. The stroke lives twice: refs
 * hold the values the event handlers read and write at once, and state holds what gets drawn.
 */
import { useTheme } from '@mui/material/styles';
import { type PointerEvent, useRef, useState } from 'react';

export interface PatternInputProps {
  /** The drawing area's side in px. */
  readonly size?: number;
  /** Cells 1–9, row by row from the top-left, in drawing order, once the finger lifts. */
  readonly onComplete: (cells: number[]) => void;
}

const DOT_RADIUS = 8;
const TOUCH_THRESHOLD = 25;
const RELATIVE_PADDING = 0.7;

/** The centre of cell 1–9 in an area of the size: the dots sit in the middle 70 % of it. */
export function cellCentre(cell: number, size: number): { x: number; y: number } {
  // At size 300, `inner` is 210, `offset` 45 and `step` 105, so cell 1 lies at (45, 45), cell 5 at
  // (150, 150) and cell 9 at (255, 255).
  const inner = size * RELATIVE_PADDING;
  const offset = (size - inner) / 2;
  const step = inner / 2;
  const index = cell - 1;
  return { x: offset + (index % 3) * step, y: offset + Math.floor(index / 3) * step };
}

/** The cell whose dot is within the touch threshold of the point, or none. */
export function cellAt(x: number, y: number, size: number): number | null {
  for (let cell = 1; cell <= 9; cell += 1) {
    const centre = cellCentre(cell, size);
    // Where two touch circles overlap in a small area, the lower cell number wins because the loop
    // returns at the first hit.
    if (Math.hypot(centre.x - x, centre.y - y) <= TOUCH_THRESHOLD) return cell;
  }
  return null;
}

/** A 3 × 3 unlock-pattern input drawn with one finger (pointer events; mouse and pen alike). */
export function PatternInput({ size = 300, onComplete }: PatternInputProps) {
  const theme = useTheme();
  const [cells, setCells] = useState<number[]>([]);
  const [pointer, setPointer] = useState<{ x: number; y: number } | null>(null);
  const drawing = useRef(false);
  const cellsRef = useRef<number[]>([]);

  const pointOf = (event: PointerEvent<SVGSVGElement>) => {
    const box = event.currentTarget.getBoundingClientRect();
    return { x: event.clientX - box.left, y: event.clientY - box.top };
  };

  const touch = (x: number, y: number) => {
    const cell = cellAt(x, y, size);
    // A cell counts once per stroke, so passing 1, 2, 1, 3 gives [1, 2, 3].
    if (cell !== null && !cellsRef.current.includes(cell)) {
      cellsRef.current = [...cellsRef.current, cell];
      setCells(cellsRef.current);
    }
  };

  const finish = () => {
    // A hover release or a second end event for the same stroke stops here, so `onComplete` runs
    // at most once per stroke.
    if (!drawing.current) return;
    drawing.current = false;
    setPointer(null);
    const drawn = cellsRef.current;
    cellsRef.current = [];
    setCells([]);
    // A stroke that met no dot ends silently, so the parent never receives an empty pattern.
    if (drawn.length > 0) onComplete(drawn);
  };

  const centres = cells.map((cell) => cellCentre(cell, size));
  const path = centres.map((c, i) => `${i === 0 ? 'M' : 'L'}${c.x},${c.y}`).join(' ');
  const last = centres[centres.length - 1];
  const touched = theme.palette.primary.main;

  return (
    <svg
      width={size}
      height={size}
      role="img"
      aria-label="Pattern grid"
      data-testid="pattern-input"
      style={{ touchAction: 'none', display: 'block' }}
      onPointerDown={(event) => {
        // Capture keeps move and up events coming to the svg after the finger slides off it;
        // without it a stroke released outside would never finish.
        event.currentTarget.setPointerCapture(event.pointerId);
        drawing.current = true;
        cellsRef.current = [];
        const point = pointOf(event);
        setPointer(point);
        touch(point.x, point.y);
      }}
      onPointerMove={(event) => {
        if (!drawing.current) return;
        const point = pointOf(event);
        setPointer(point);
        touch(point.x, point.y);
      }}
      onPointerUp={finish}
      onPointerCancel={finish}
    >
      <rect width={size} height={size} fill="transparent" />
      {path !== '' && <path d={path} stroke={touched} strokeWidth={4} fill="none" strokeLinejoin="round" />}
      {last !== undefined && pointer !== null && (
        <line x1={last.x} y1={last.y} x2={pointer.x} y2={pointer.y} stroke={touched} strokeWidth={4} />
      )}
      {[1, 2, 3, 4, 5, 6, 7, 8, 9].map((cell) => {
        const centre = cellCentre(cell, size);
        return (
          <circle
            key={cell}
            cx={centre.x}
            cy={centre.y}
            r={DOT_RADIUS}
            fill={cells.includes(cell) ? touched : 'rgba(0, 0, 0, 0.45)'}
          />
        );
      })}
    </svg>
  );
}
