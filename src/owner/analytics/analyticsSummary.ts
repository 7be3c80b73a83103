/*
 * Turns the untyped reply of the dashboard request into a frozen summary of totals, chart series
 * and ranked lists. readDashboardStats reads the single figures, builds the three series in one
 * pass over the trend entries and hands the two ranking lists to topCountsByKey. Nothing is kept
 * between calls: a caller that wants earlier source amounts carried over passes the former summary
 * in. hasAnalyticsData then decides from a finished summary whether there is anything to show.
 */
import { asStringKeyedMap, parseAmount, parseCount, textForm } from '../../core/records/readers';

export interface ChartPoint {
  readonly x: number;
  readonly y: number;
}

/**
 * Holds the label under the key given to topCountsByKey, such as `model` or `issue`, and the
 * number under `count`; as the first key varies, the type is a loose record.
 */
export type CountEntry = Readonly<Record<string, string | number>>;

export interface AnalyticsSummary {
  readonly totalOrders: number;
  readonly pendingOrders: number;
  readonly repairedOrders: number;
  readonly deliveredOrdersThisMonth: number;
  readonly cancelledOrders: number;
  readonly totalRevenue: number;
  readonly totalExpense: number;
  readonly totalProfit: number;
  readonly repairOrdersRevenue: number;
  readonly quickInvoicesRevenue: number;
  readonly usedPhoneSalesRevenue: number;
  readonly newPhoneSalesRevenue: number;
  readonly outstandingBalance: number;
  /**
   * readDashboardStats sets this to the same value as totalRevenue.
   */
  readonly collectedRevenue: number;
  readonly revenueRecordCount: number;
  readonly averageRevenue: number;
  /** Thousands of rupees. */
  readonly revenueSeries: readonly ChartPoint[];
  readonly expenseSeries: readonly ChartPoint[];
  readonly profitSeries: readonly ChartPoint[];
  /**
   * Runs parallel to the series: the label at index 3 belongs to the points whose x is 3.
   */
  readonly trendLabels: readonly string[];
  /** The chart's top in thousands of rupees: a multiple of 10, at least 20. */
  readonly chartMaxY: number;
  readonly topRepairedModels: readonly CountEntry[];
  readonly commonIssues: readonly CountEntry[];
  readonly technicianPerformance: readonly Readonly<Record<string, unknown>>[];
}

/**
 * The freeze is shallow, so the empty lists are shared by whoever uses this constant and are
 * guarded by their readonly types alone.
 */
export const emptyAnalyticsSummary: AnalyticsSummary = Object.freeze({
  totalOrders: 0,
  pendingOrders: 0,
  repairedOrders: 0,
  deliveredOrdersThisMonth: 0,
  cancelledOrders: 0,
  totalRevenue: 0,
  totalExpense: 0,
  totalProfit: 0,
  repairOrdersRevenue: 0,
  quickInvoicesRevenue: 0,
  usedPhoneSalesRevenue: 0,
  newPhoneSalesRevenue: 0,
  outstandingBalance: 0,
  collectedRevenue: 0,
  revenueRecordCount: 0,
  averageRevenue: 0,
  revenueSeries: [],
  expenseSeries: [],
  profitSeries: [],
  trendLabels: [],
  chartMaxY: 20,
  topRepairedModels: [],
  commonIssues: [],
  technicianPerformance: [],
});

/** The entries of a list that are maps with text keys; anything else gives an empty list. */
export function parseMapList(value: unknown): Record<string, unknown>[] {
  if (!Array.isArray(value)) return [];
  const maps: Record<string, unknown>[] = [];
  for (const item of value) {
    const map = asStringKeyedMap(item);
    if (map !== null) maps.push(map);
  }
  return maps;
}

/**
 * Tells a key that was sent, even with null or 0, from one that is absent; just the absent one
 * gets the fallback.
 */
const has = (map: Readonly<Record<string, unknown>>, key: string) => Object.hasOwn(map, key);
const TOP_COUNT = 7;
/**
 * Matches at the end of the label and in this letter case: "Screen (Unknown)" becomes "Screen".
 */
const UNKNOWN_SUFFIX = /\s*\(Unknown\)\s*$/;

/** At most seven {key, count} maps, grouped by the label in any case, largest first. */
export function topCountsByKey(value: unknown, key: string, stripUnknown = false): CountEntry[] {
  // The lower-case label is the key, while the group keeps the spelling met first: "iPhone 11"
  // with 2 and "IPHONE 11" with 3 give "iPhone 11" with 5.
  const groups = new Map<string, { label: string; count: number; first: number }>();
  parseMapList(value).forEach((entry, index) => {
    const raw = entry[key];
    let label = raw === undefined || raw === null ? '' : textForm(raw).trim();
    // Comes before the test for an empty label, so an entry that is nothing but the suffix is
    // dropped.
    if (stripUnknown) label = label.replace(UNKNOWN_SUFFIX, '');
    const count = parseCount(entry.count);
    // Entries without a usable label or count are skipped here, before the ranking, so they can't
    // take one of the seven places.
    if (label === '' || label.toLowerCase() === 'unknown' || count < 1) return;
    const group = groups.get(label.toLowerCase());
    if (group) group.count += count;
    else groups.set(label.toLowerCase(), { label, count, first: index });
  });
  // Equal counts keep the order they were first met in.
  return [...groups.values()]
    .sort((a, b) => b.count - a.count || a.first - b.first)
    .slice(0, TOP_COUNT)
    .map((group) => ({ [key]: group.label, count: group.count }));
}

/** The summary of one reply; the four source amounts keep `previous` when the breakdown is no map. */
export function readDashboardStats(
  reply: Readonly<Record<string, unknown>>,
  previous: AnalyticsSummary = emptyAnalyticsSummary,
): AnalyticsSummary {
  // A range without revenue shows 0; no other figure stands in for it.
  const totalRevenue = parseAmount(reply.totalRevenue);
  const totalExpense = parseAmount(reply.totalExpense);
  // A profit in the reply wins over the computed one. Without it, revenue 5000 and expense 6200
  // give -1200.
  const totalProfit = has(reply, 'totalProfit')
    ? parseAmount(reply.totalProfit)
    : totalRevenue - totalExpense;
  const totalOrders = parseCount(reply.totalOrders);
  // This count is the divisor of the average, with the number of orders standing in when the key
  // is absent.
  const revenueRecordCount = has(reply, 'revenueRecordCount')
    ? parseCount(reply.revenueRecordCount)
    : totalOrders;
  // Once this is a map, a key it lacks is read as undefined by parseAmount; it does not fall back
  // to `previous`.
  const breakdown = asStringKeyedMap(reply.revenueBreakdown);

  let trend = parseMapList(reply.revenueTrend);
  // The daily list is used when the trend is missing, is no list or holds no maps.
  if (trend.length === 0) trend = parseMapList(reply.revenueByDay);
  const trendLabels = trend.map((entry) => {
    // An entry with neither name still yields an empty label, which keeps labels and points in
    // step.
    const label = entry.month ?? entry.day;
    return label === undefined || label === null ? '' : textForm(label);
  });
  const revenueSeries: ChartPoint[] = [];
  const expenseSeries: ChartPoint[] = [];
  const profitSeries: ChartPoint[] = [];
  let largest = 0;
  trend.forEach((entry, x) => {
    const revenue = parseAmount(has(entry, 'revenue') ? entry.revenue : entry.amount);
    const expense = parseAmount(entry.expense);
    const profit = parseAmount(entry.profit);
    // Profit counts by its size, so a deep loss can widen the scale too. The comparison is in
    // rupees; the points are divided by 1000.
    largest = Math.max(largest, revenue, expense, Math.abs(profit));
    revenueSeries.push({ x, y: revenue / 1000 });
    expenseSeries.push({ x, y: expense / 1000 });
    profitSeries.push({ x, y: profit / 1000 });
  });
  // A largest value of 47,300 gives 4.73, rounded up to 5, so the top is 50; 12,000 gives 20, and
  // an empty trend also stays at 20.
  const chartMaxY = Math.max(20, Math.ceil(largest / 10_000) * 10);

  // With no revenue records the average is set to 0 instead of dividing by zero.
  return Object.freeze({
    totalOrders,
    pendingOrders: parseCount(reply.pendingOrders),
    repairedOrders: parseCount(reply.repairedOrders),
    deliveredOrdersThisMonth: parseCount(reply.deliveredOrdersThisMonth),
    cancelledOrders: parseCount(reply.cancelledOrders),
    totalRevenue,
    totalExpense,
    totalProfit,
    repairOrdersRevenue: breakdown ? parseAmount(breakdown.repairOrders) : previous.repairOrdersRevenue,
    quickInvoicesRevenue: breakdown ? parseAmount(breakdown.quickInvoices) : previous.quickInvoicesRevenue,
    usedPhoneSalesRevenue: breakdown ? parseAmount(breakdown.usedPhoneSales) : previous.usedPhoneSalesRevenue,
    newPhoneSalesRevenue: breakdown ? parseAmount(breakdown.newPhoneSales) : previous.newPhoneSalesRevenue,
    outstandingBalance: parseAmount(reply.outstandingBalance),
    collectedRevenue: totalRevenue,
    revenueRecordCount,
    averageRevenue: revenueRecordCount < 1 ? 0 : totalRevenue / revenueRecordCount,
    revenueSeries,
    expenseSeries,
    profitSeries,
    trendLabels,
    chartMaxY,
    topRepairedModels: topCountsByKey(reply.topRepairedModels, 'model'),
    commonIssues: topCountsByKey(reply.commonIssues, 'issue', true),
    technicianPerformance: parseMapList(reply.technicianPerformance),
  });
}

/**
 * Revenue, expense and profit are compared with `!== 0`, so a loss counts as data. A trend with
 * points counts even when their values are 0.
 */
export function hasAnalyticsData(summary: AnalyticsSummary): boolean {
  return (
    summary.totalOrders > 0 ||
    summary.totalRevenue !== 0 ||
    summary.totalExpense !== 0 ||
    summary.totalProfit !== 0 ||
    summary.revenueSeries.length > 0
  );
}
