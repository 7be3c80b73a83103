/**
 * One measured figure. `medianMs` is the median over the section's runs, in milliseconds unless the
 * figure's name ends in a unit report.ts knows, in brackets, e.g. "JS heap at home (MB)" or "first screen's JS, gzip (kB)".
 * `baselineMs` is the same measure of the section's baseline, taken in the same run.
 */
export interface BenchRow {
  section: string;
  figure: string;
  medianMs: number;
  baselineMs?: number;
  note?: string;
}

export type BenchSection = () => Promise<BenchRow[]>;
