import { indianNumberFormat } from '../../core/ui/format';

/** The amount to the nearest rupee (halves away from zero) with Indian grouping: 150000.4 → 1,50,000. */
export function formatWholeAmount(amount: number): string {
  const whole = Math.sign(amount) * Math.round(Math.abs(amount));
  return indianNumberFormat.format(whole + 0);
}

export const rupees = (amount: number) => `₹${formatWholeAmount(amount)}`;

/** "12.5%" to one decimal when there is revenue, else "0%". */
export function profitMargin(totalProfit: number, totalRevenue: number): string {
  return totalRevenue > 0 ? `${((totalProfit / totalRevenue) * 100).toFixed(1)}%` : '0%';
}

/** Day/month/year without leading zeros: 5/1/2025. */
export const shortDate = (date: Date) => `${date.getDate()}/${date.getMonth() + 1}/${date.getFullYear()}`;

export interface TrendAxes {
  readonly xMax: number;
  /** Whole x positions that carry a label, thinned out so they do not run into each other. */
  readonly xTicks: readonly number[];
  readonly yMin: number;
  readonly yTicks: readonly number[];
}

const MAX_X_LABELS = 6;

/** The chart's axes: every point stays in view, and the labels thin out as the points grow. */
export function trendAxes(points: readonly { readonly y: number }[], chartMaxY: number): TrendAxes {
  const n = points.length;
  const xMax = Math.max(1, n - 1);
  const step = Math.max(1, Math.ceil(n / MAX_X_LABELS));
  const xTicks: number[] = [];
  for (let x = 0; x <= n - 1; x += step) xTicks.push(x);
  const yMin = Math.min(0, ...points.map((point) => point.y));
  const yStep = chartMaxY <= 20 ? 5 : Math.ceil(chartMaxY / 4);
  const yTicks: number[] = [];
  for (let y = Math.ceil(yMin / yStep) * yStep; y <= chartMaxY + 1e-9; y += yStep) yTicks.push(y + 0);
  return { xMax, xTicks, yMin, yTicks };
}
