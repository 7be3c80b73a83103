import { patternCellCentre } from './patternCellsFrom';

export interface PatternPreviewProps {
  /** 0-based cells in drawing order. */
  readonly cells: readonly number[];
  readonly highlightColor: string;
  readonly width: number;
  readonly height: number;
}

const DOT_RADIUS = 10;
const DOT_COLOR = 'rgba(0, 0, 0, 0.45)';
const GRID_CELLS = [0, 1, 2, 3, 4, 5, 6, 7, 8] as const;

interface Segment {
  readonly id: string;
  readonly from: number;
  readonly to: number;
}

// A pattern may pass the same segment twice, so each segment is named by its place in the pattern.
function segmentsOf(cells: readonly number[]): Segment[] {
  const segments: Segment[] = [];
  for (let step = 1; step < cells.length; step++) {
    const from = cells[step - 1] as number;
    const to = cells[step] as number;
    segments.push({ id: `${step}:${from}>${to}`, from, to });
  }
  return segments;
}

/** The stored pattern drawn on the 3 × 3 grid: touched dots and the lines between them, no direction marks. */
export function PatternPreview({ cells, highlightColor, width, height }: PatternPreviewProps) {
  const used = new Set(cells);
  const centre = (cell: number) => patternCellCentre(cell, width, height);
  return (
    <svg
      data-testid="pattern-preview"
      width={width}
      height={height}
      viewBox={`0 0 ${width} ${height}`}
      role="img"
      aria-label="Saved pattern"
    >
      {GRID_CELLS.map((cell) => {
        const { x, y } = centre(cell);
        return (
          <circle
            key={`dot-${cell}`}
            data-cell={cell}
            data-used={used.has(cell)}
            cx={x}
            cy={y}
            r={DOT_RADIUS}
            fill={used.has(cell) ? highlightColor : DOT_COLOR}
          />
        );
      })}
      {segmentsOf(cells).map((segment) => {
        const a = centre(segment.from);
        const b = centre(segment.to);
        return (
          <line
            key={segment.id}
            data-testid="pattern-line"
            x1={a.x}
            y1={a.y}
            x2={b.x}
            y2={b.y}
            stroke={highlightColor}
            strokeWidth={2}
            strokeLinecap="round"
          />
        );
      })}
    </svg>
  );
}
