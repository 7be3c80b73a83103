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
      {Array.from({ length: 9 }, (_, cell) => {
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
      {cells.slice(1).map((to, index) => {
        const from = cells[index] as number;
        const a = centre(from);
        const b = centre(to);
        return (
          <line
            // A pattern may pass the same segment twice, so the position is part of the key.
            key={`line-${index}-${from}-${to}`}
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
