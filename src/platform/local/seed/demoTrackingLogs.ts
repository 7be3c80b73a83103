import { LocalTimestamp } from '../LocalTimestamp';
import type { StoredMap } from '../values';

const MINUTE_MS = 60 * 1000;
const HOUR_MS = 60 * MINUTE_MS;
const DAY_MS = 24 * HOUR_MS;

interface DemoVisit {
  /** Counted back from the newest seeded order: 0 is the newest. */
  readonly fromNewest: number;
  readonly agoMs: number;
  readonly device: string;
}

// Customers open their links a few times while an order is with the shop.
const visits: readonly DemoVisit[] = [
  { fromNewest: 0, agoMs: 20 * MINUTE_MS, device: 'Chrome on Android' },
  { fromNewest: 1, agoMs: 3 * HOUR_MS, device: 'Safari on iPhone' },
  { fromNewest: 3, agoMs: 9 * HOUR_MS, device: 'Safari on iPhone' },
  { fromNewest: 1, agoMs: DAY_MS + 2 * HOUR_MS, device: 'Chrome on Android' },
  { fromNewest: 2, agoMs: 2 * DAY_MS, device: 'Chrome on Windows' },
  { fromNewest: 5, agoMs: 3 * DAY_MS + 5 * HOUR_MS, device: 'Chrome on Android' },
  { fromNewest: 2, agoMs: 5 * DAY_MS, device: 'Safari on Macintosh' },
  { fromNewest: 8, agoMs: 9 * DAY_MS, device: 'Firefox on Android' },
];

/**
 * Visits of the demo shop's tracking pages, as the website records them, dated relative to now: a few
 * of the newest seeded orders, and one of an order deleted for good since.
 */
export function demoTrackingLogs(
  shopId: string,
  nowMs: number,
  orderDocuments: readonly (readonly [string, StoredMap])[],
): [string, StoredMap][] {
  // Newest first by the number in "RO-1040". Not by a locale's numeric collation: making one costs a
  // phone tens of milliseconds on the first visit, before its sign-in screen.
  const serial = (data: StoredMap) =>
    Number.parseInt(String(data.orderNumber ?? '').replace(/^\D+/, ''), 10) || 0;
  const orders = orderDocuments
    .filter(([path]) => path.startsWith('repairOrders/'))
    .map(([path, data]) => ({ id: path.slice('repairOrders/'.length), data }))
    .sort((a, b) => serial(b.data) - serial(a.data));
  const logs: [string, StoredMap][] = [];
  visits.forEach((visit, index) => {
    const order = orders[visit.fromNewest];
    if (order === undefined) return;
    const snapshot = order.data.customerSnapshot;
    const name =
      typeof snapshot === 'object' && snapshot !== null && !Array.isArray(snapshot) && 'name' in snapshot
        ? snapshot.name
        : null;
    const customerName = typeof name === 'string' ? name : '';
    logs.push([
      `trackingLogs/demo-visit-${index + 1}`,
      {
        shopId,
        orderId: order.id,
        orderNumber: String(order.data.orderNumber ?? ''),
        customerName,
        deviceSummary: visit.device,
        viewedAt: LocalTimestamp.fromMillis(nowMs - visit.agoMs),
      },
    ]);
  });
  logs.push([
    'trackingLogs/demo-visit-purged',
    {
      shopId,
      orderId: 'demo-order-purged',
      orderNumber: 'RO-0999',
      customerName: 'Kavita Joshi',
      deviceSummary: 'Chrome on Android',
      viewedAt: LocalTimestamp.fromMillis(nowMs - 12 * DAY_MS),
    },
  ]);
  return logs;
}
