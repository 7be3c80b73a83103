import { asStringKeyedMap, parseDateOrNow, parseText } from './readers';

/** One visit of an order's public tracking page (`trackingLogs`). */
export interface TrackingView {
  readonly id: string;
  readonly orderId: string;
  readonly orderNumber: string;
  readonly customerName: string;
  readonly viewedAt: Date;
  readonly deviceSummary: string;
}

export function makeTrackingView(init: TrackingView): TrackingView {
  return Object.freeze({ ...init });
}

/** Reads a visit; a missing or unreadable visit time counts as the moment of reading (`now`, else the clock). */
export function readTrackingView(id: string, data: unknown, now?: Date): TrackingView {
  const map = asStringKeyedMap(data) ?? {};
  return Object.freeze({
    id,
    orderId: parseText(map.orderId, ''),
    orderNumber: parseText(map.orderNumber, ''),
    customerName: parseText(map.customerName, ''),
    viewedAt: parseDateOrNow(map.viewedAt, now),
    deviceSummary: parseText(map.deviceSummary, 'Unknown'),
  });
}
