import { LocalTimestamp } from '../LocalTimestamp';
import type { StoredMap } from '../values';
import { DEMO_CUSTOMERS } from './demoCustomers';

const MINUTE_MS = 60 * 1000;
const HOUR_MS = 60 * MINUTE_MS;
const DAY_MS = 24 * HOUR_MS;

interface DemoVisit {
  readonly order: number;
  /** Index into the demo customers. */
  readonly customer: number;
  readonly agoMs: number;
  readonly device: string;
}

// Customers open their links a few times while an order is with the shop; 1000 was purged since.
const visits: readonly DemoVisit[] = [
  { order: 1006, customer: 0, agoMs: 20 * MINUTE_MS, device: 'Chrome on Android' },
  { order: 1005, customer: 4, agoMs: 3 * HOUR_MS, device: 'Safari on iPhone' },
  { order: 1003, customer: 2, agoMs: 9 * HOUR_MS, device: 'Safari on iPhone' },
  { order: 1005, customer: 4, agoMs: 1 * DAY_MS + 2 * HOUR_MS, device: 'Chrome on Android' },
  { order: 1002, customer: 1, agoMs: 2 * DAY_MS, device: 'Chrome on Windows' },
  { order: 1004, customer: 3, agoMs: 3 * DAY_MS + 5 * HOUR_MS, device: 'Chrome on Android' },
  { order: 1002, customer: 1, agoMs: 5 * DAY_MS, device: 'Safari on Macintosh' },
  { order: 1000, customer: 5, agoMs: 8 * DAY_MS, device: 'Chrome on Android' },
  { order: 1001, customer: 0, agoMs: 36 * DAY_MS, device: 'Chrome on Android' },
];

/** Visits of the demo shop's tracking pages, as the website records them, dated relative to now. */
export function demoTrackingLogs(shopId: string, nowMs: number): [string, StoredMap][] {
  return visits.map((visit, index): [string, StoredMap] => [
    `trackingLogs/demo-visit-${index + 1}`,
    {
      shopId,
      orderId: `demo-order-${visit.order}`,
      orderNumber: `RO-${visit.order}`,
      customerName: DEMO_CUSTOMERS[visit.customer]?.name ?? '',
      deviceSummary: visit.device,
      viewedAt: LocalTimestamp.fromMillis(nowMs - visit.agoMs),
    },
  ]);
}
