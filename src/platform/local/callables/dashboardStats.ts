import type { DataMap } from '../../common';
import { limit, orderBy, query, where } from '../../database';
import type { CallableContext, RegisterCallable } from '../LocalCallables';
import { LocalTimestamp } from '../LocalTimestamp';
import type { ServerStore } from '../ServerStore';
import { isPlainObject } from '../values';
import { profileFromData } from './fetchStaffList';

const DAY_MS = 24 * 60 * 60 * 1000;
/** The shop's days run in Asia/Kolkata, which keeps UTC+05:30 all year. */
const SHOP_OFFSET_MS = (5 * 60 + 30) * 60 * 1000;
/** Up to this many days the trend has a point per day; longer ranges get one per month. */
const DAILY_TREND_MAX_DAYS = 62;
const TOP_LIST_LENGTH = 10;
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** The first instant of the shop's day holding `ms`. */
export function shopDayStart(ms: number): number {
  return Math.floor((ms + SHOP_OFFSET_MS) / DAY_MS) * DAY_MS - SHOP_OFFSET_MS;
}

function millisOf(value: unknown): number | null {
  if (value === null || value === undefined) return null;
  if (typeof value === 'object' && 'toMillis' in value && typeof value.toMillis === 'function') {
    const ms: unknown = value.toMillis();
    return typeof ms === 'number' && Number.isFinite(ms) ? ms : null;
  }
  if (typeof value === 'string') {
    const ms = Date.parse(value);
    return Number.isFinite(ms) ? ms : null;
  }
  return null;
}

function amountOf(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value.trim());
    return Number.isFinite(n) ? n : 0;
  }
  return 0;
}

const textOf = (value: unknown): string => (typeof value === 'string' ? value.trim() : '');
const deleted = (data: DataMap) => data.isDeleted === true;

function firstAmount(data: DataMap, ...keys: string[]): number {
  for (const key of keys) {
    const value = data[key];
    if (value !== undefined && value !== null) return amountOf(value);
  }
  return 0;
}

/** The range asked for, as shop days: [start, end) with end the first instant after the last day. */
function readRange(data: DataMap, context: CallableContext): { startMs: number; endMs: number } {
  const read = (key: string): number | null => {
    const value = data[key];
    if (value === undefined || value === null) return null;
    if (typeof value !== 'number' || !Number.isFinite(value))
      context.invalidArgument(`${key} must be a number.`);
    return value;
  };
  const now = context.clock.now();
  const start = read('startDateMs');
  const end = read('endDateMs');
  const startMs = shopDayStart(start ?? end ?? now);
  const endMs = shopDayStart(end ?? start ?? now) + DAY_MS;
  if (endMs <= startMs) context.invalidArgument('The range ends before it starts.');
  return { startMs, endMs };
}

interface TrendBucket {
  label: string;
  key: 'day' | 'month';
  revenue: number;
  expense: number;
}

/** One bucket per shop day, or per calendar month for long ranges, each with its label. */
function trendBuckets(
  startMs: number,
  endMs: number,
): { buckets: TrendBucket[]; indexOf(ms: number): number } {
  const days = Math.round((endMs - startMs) / DAY_MS);
  const shopDate = (ms: number) => new Date(ms + SHOP_OFFSET_MS);
  if (days <= DAILY_TREND_MAX_DAYS) {
    const buckets: TrendBucket[] = [];
    for (let d = 0; d < days; d += 1) {
      const date = shopDate(startMs + d * DAY_MS);
      buckets.push({
        label: `${date.getUTCDate()} ${MONTHS[date.getUTCMonth()]}`,
        key: 'day',
        revenue: 0,
        expense: 0,
      });
    }
    return { buckets, indexOf: (ms) => Math.floor((ms - startMs) / DAY_MS) };
  }
  const first = shopDate(startMs);
  const firstMonth = first.getUTCFullYear() * 12 + first.getUTCMonth();
  const last = shopDate(endMs - 1);
  const months = last.getUTCFullYear() * 12 + last.getUTCMonth() - firstMonth + 1;
  const buckets: TrendBucket[] = [];
  for (let m = 0; m < months; m += 1) {
    const month = firstMonth + m;
    buckets.push({
      label: `${MONTHS[month % 12]} ${String(Math.floor(month / 12)).slice(-2)}`,
      key: 'month',
      revenue: 0,
      expense: 0,
    });
  }
  return {
    buckets,
    indexOf: (ms) => {
      const date = shopDate(ms);
      return date.getUTCFullYear() * 12 + date.getUTCMonth() - firstMonth;
    },
  };
}

class Counter {
  private readonly counts = new Map<string, { label: string; count: number }>();
  add(label: string): void {
    const shown = label.trim();
    if (shown === '') return;
    const key = shown.toLowerCase();
    const entry = this.counts.get(key);
    if (entry) entry.count += 1;
    else this.counts.set(key, { label: shown, count: 1 });
  }
  top(key: string): DataMap[] {
    return [...this.counts.values()]
      .sort((a, b) => b.count - a.count || a.label.localeCompare(b.label))
      .slice(0, TOP_LIST_LENGTH)
      .map((entry) => ({ [key]: entry.label, count: entry.count }));
  }
}

interface TechnicianFigures {
  name: string;
  intake: number;
  assigned: number;
  delivered: number;
  cancelled: number;
}

/**
 * The shop's documents whose time stamp `field` falls in [startMs, endMs), as stored (not copied).
 * With a limit and no equality filter the store walks the field's sorted index over the range
 * alone, so a week costs a week's documents; the shop is checked here instead of in the query.
 */
function datedDocs(
  store: ServerStore,
  collection: string,
  field: string,
  shopId: string,
  startMs: number,
  endMs: number,
): DataMap[] {
  const docs = store.queryShared(
    query(
      collection,
      where(field, '>=', LocalTimestamp.fromMillis(startMs)),
      where(field, '<', LocalTimestamp.fromMillis(endMs)),
      orderBy(field),
      limit(Number.MAX_SAFE_INTEGER),
    ),
  );
  const out: DataMap[] = [];
  for (const { data } of docs) if (data.shopId === shopId && !deleted(data)) out.push(data);
  return out;
}

const hasValue = (value: unknown) => value !== undefined && value !== null;

/**
 * The backend runs on the screen's thread: a year of a busy shop is added up over a few tasks, so
 * that no one of them holds the screen, and the answer leaves in a task of its own.
 */
const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * The owner's dashboard over whole shop days. Orders count by the day they came in (deliveries by
 * the day they went out); revenue is what the shop took in the range: repair invoices, quick
 * invoices and phone sales, by their date. Expenses are the repair costs on those invoices, the
 * quick invoices' costs and the purchase price of the phones sold in the range.
 */
export async function computeDashboardStats(
  store: ServerStore,
  shopId: string,
  startMs: number,
  endMs: number,
) {
  const inRange = (ms: number | null): ms is number => ms !== null && ms >= startMs && ms < endMs;
  const trend = trendBuckets(startMs, endMs);
  const addToTrend = (ms: number, revenue: number, expense: number) => {
    const bucket = trend.buckets[trend.indexOf(ms)];
    if (!bucket) return;
    bucket.revenue += revenue;
    bucket.expense += expense;
  };

  const names = new Map<string, string>();
  for (const doc of store.query(query('users'))) {
    const profile = profileFromData(doc.id, doc.data);
    if (profile && profile.shopId === shopId) names.set(doc.id, profile.fullName);
  }
  const technicians = new Map<string, TechnicianFigures>();
  const technician = (id: unknown, name: unknown): TechnicianFigures | null => {
    const key = textOf(id);
    if (key === '') return null;
    let figures = technicians.get(key);
    if (!figures) {
      figures = {
        name: names.get(key) || textOf(name) || 'Unknown',
        intake: 0,
        assigned: 0,
        delivered: 0,
        cancelled: 0,
      };
      technicians.set(key, figures);
    }
    return figures;
  };

  // Every read first, in one task: the figures are of one moment of the store.
  const deliveries = datedDocs(store, 'repairOrders', 'deliveredAt', shopId, startMs, endMs);
  const orders = datedDocs(store, 'repairOrders', 'createdAt', shopId, startMs, endMs);
  const isQuick = (data: DataMap) => textOf(data.type).toUpperCase() === 'QUICK';
  // A quick invoice counts on its invoice date when it has one, else on the day it was made.
  const invoices = [
    ...datedDocs(store, 'invoices', 'createdAt', shopId, startMs, endMs).filter(
      (data) => !isQuick(data) || !hasValue(data.invoiceDate),
    ),
    ...datedDocs(store, 'invoices', 'invoiceDate', shopId, startMs, endMs).filter(isQuick),
  ];
  const phones = datedDocs(store, 'secondHandPhones', 'soldAt', shopId, startMs, endMs);
  await nextTask();

  let totalOrders = 0;
  let pendingOrders = 0;
  let repairedOrders = 0;
  let cancelledOrders = 0;
  let deliveredOrders = 0;
  let outstandingBalance = 0;
  const models = new Counter();
  const issues = new Counter();
  for (const data of deliveries) {
    if (textOf(data.status).toUpperCase() !== 'DELIVERED') continue;
    deliveredOrders += 1;
    const tech = technician(data.assignedTechnicianId, data.assignedTechnicianName);
    if (tech) tech.delivered += 1;
  }
  for (const data of orders) {
    const status = textOf(data.status).toUpperCase();
    totalOrders += 1;
    if (status === 'PENDING') pendingOrders += 1;
    else if (status === 'REPAIRED') repairedOrders += 1;
    else if (status === 'CANCELLED') cancelledOrders += 1;
    if (status !== 'CANCELLED') {
      outstandingBalance += Math.max(0, amountOf(data.outstandingBalance));
      models.add([textOf(data.deviceBrand), textOf(data.deviceModel)].filter((t) => t !== '').join(' '));
      if (Array.isArray(data.problemRows)) {
        for (const row of data.problemRows) if (isPlainObject(row)) issues.add(textOf(row.name));
      }
    }
    const intake = technician(data.addedById, data.addedByName);
    if (intake) intake.intake += 1;
    const assigned = technician(data.assignedTechnicianId, data.assignedTechnicianName);
    if (assigned) {
      assigned.assigned += 1;
      if (status === 'CANCELLED') assigned.cancelled += 1;
    }
  }

  let repairRevenue = 0;
  let quickRevenue = 0;
  let usedPhoneRevenue = 0;
  let newPhoneRevenue = 0;
  let totalExpense = 0;
  let records = 0;
  await nextTask();

  for (const data of invoices) {
    const quick = isQuick(data);
    const at = millisOf(quick ? (data.invoiceDate ?? data.createdAt) : data.createdAt);
    if (!inRange(at)) continue;
    let amount = firstAmount(data, 'amount', 'amountPaid', 'totalPaid');
    if (quick && data.amount === undefined && Array.isArray(data.items)) {
      amount = data.items.reduce<number>(
        (sum, item) =>
          isPlainObject(item) ? sum + amountOf(item.price) * (amountOf(item.quantity) || 1) : sum,
        0,
      );
    }
    const expense = amountOf(data.expense);
    if (quick) quickRevenue += amount;
    else repairRevenue += amount;
    totalExpense += expense;
    records += 1;
    addToTrend(at, amount, expense);
  }
  for (const data of phones) {
    if (data.isSold !== true) continue;
    const at = millisOf(data.soldAt);
    if (!inRange(at)) continue;
    const price = amountOf(data.soldPrice);
    const cost = amountOf(data.expense);
    if (data.isNewPhone === true) newPhoneRevenue += price;
    else usedPhoneRevenue += price;
    totalExpense += cost;
    records += 1;
    addToTrend(at, price, cost);
  }

  await nextTask();

  const totalRevenue = repairRevenue + quickRevenue + usedPhoneRevenue + newPhoneRevenue;
  const revenueTrend = trend.buckets.map((bucket) => ({
    [bucket.key]: bucket.label,
    revenue: bucket.revenue,
    expense: bucket.expense,
    profit: bucket.revenue - bucket.expense,
  }));
  return {
    startDateMs: startMs,
    endDateMs: endMs - DAY_MS,
    totalOrders,
    pendingOrders,
    repairedOrders,
    deliveredOrdersThisMonth: deliveredOrders,
    cancelledOrders,
    totalRevenue,
    totalExpense,
    totalProfit: totalRevenue - totalExpense,
    outstandingBalance,
    revenueRecordCount: records,
    revenueBreakdown: {
      repairOrders: repairRevenue,
      quickInvoices: quickRevenue,
      usedPhoneSales: usedPhoneRevenue,
      newPhoneSales: newPhoneRevenue,
    },
    revenueTrend,
    topRepairedModels: models.top('model'),
    commonIssues: issues.top('issue'),
    technicianPerformance: [...technicians.values()]
      .sort((a, b) => b.intake + b.assigned - (a.intake + a.assigned) || a.name.localeCompare(b.name))
      .map((t) => ({ ...t })),
  };
}

/**
 * The owner's figures over whole shop days, from `repairOrders` (by `createdAt`, deliveries by
 * `deliveredAt`), the invoice ledger `invoices` (repair invoices by `createdAt`; quick invoices,
 * the QUICK entries their callables keep, by `invoiceDate`, else `createdAt`) and the sold
 * `secondHandPhones` (by `soldAt`), each read as a range of its date.
 */
export function handleGetDashboardStats(data: DataMap, context: CallableContext) {
  const owner = context.requireOwner();
  const { startMs, endMs } = readRange(data, context);
  return computeDashboardStats(context.store, owner.shopId, startMs, endMs);
}

export function registerDashboardStats(register: RegisterCallable): void {
  register('getDashboardStats', handleGetDashboardStats);
}
