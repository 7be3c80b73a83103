/** The cells of a stored pattern ("1 > 5 > 9"), 0-based, in drawing order; pieces that are no whole number are dropped. */
export function patternCellsFrom(text: string): number[] {
  const cells: number[] = [];
  for (const piece of text.split(' > ')) {
    const trimmed = piece.trim();
    if (!/^[+-]?\d+$/.test(trimmed)) continue;
    cells.push(Number.parseInt(trimmed, 10) - 1);
  }
  return cells;
}

/** A stored lock value is a drawn pattern exactly when it holds the separator. */
export function isPatternLock(lockValue: string): boolean {
  return lockValue.includes(' > ');
}

export interface PatternPoint {
  readonly x: number;
  readonly y: number;
}

/** The centre of a cell of the 3 × 3 grid in an area of width × height, keeping 17.5 % of each side as margin. */
export function patternCellCentre(cell: number, width: number, height: number): PatternPoint {
  const mx = (width * 0.7) / 4;
  const my = (height * 0.7) / 4;
  const sx = (width - 2 * mx) / 2;
  const sy = (height - 2 * my) / 2;
  return { x: mx + (cell % 3) * sx, y: my + Math.floor(cell / 3) * sy };
}
