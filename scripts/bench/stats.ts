/**
 * Reduces repeated measurements to their median and reads the number of runs from the environment.
 */
export function median(values: readonly number[]): number {
  if (values.length === 0) throw new Error('median of no values');
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

/** How many times each figure is measured; BENCH_RUNS overrides. */
export function benchRuns(fallback: number): number {
  const configured = Number(process.env.BENCH_RUNS);
  // Unset gives NaN and `0` is not positive; both take the fallback.
  return Number.isInteger(configured) && configured > 0 ? configured : fallback;
}
