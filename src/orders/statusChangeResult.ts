import { asStringKeyedMap, parseDateValue, parseText } from '../core/records/readers';
import { OrderServiceError } from './OrderServiceError';

/** The backend's confirmed outcome of a status change. */
export interface StatusChangeResult {
  readonly orderId: string;
  readonly newStatus: string;
  readonly expense: number | null;
  readonly totalPaid: number | null;
  readonly outstandingBalance: number | null;
  readonly statusChangedAt: Date | null;
  readonly statusChangedById: string | null;
  readonly statusChangedByName: string | null;
}

export const unconfirmedStatusMessage =
  'The status update was saved but could not be confirmed. Refresh the order and try again.';

/** Thrown for a reply number of the wrong kind; the caller turns it into its connection sentence. */
export class MalformedReplyError extends Error {}

function replyNumber(value: unknown): number | null {
  if (value === null || value === undefined) return null;
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  throw new MalformedReplyError('A status-change reply carried a number of the wrong type');
}

/** An ISO-8601 text as its instant; anything else, or an unreadable text, gives none. */
export function parseIsoReplyTime(value: unknown): Date | null {
  return typeof value === 'string' ? parseDateValue(value) : null;
}

/** Reads a changeOrderStatus reply; only a map naming the requested order counts as confirmed. */
export function readStatusChangeReply(
  reply: unknown,
  requestedOrderId: string,
  requestedStatus: string,
): StatusChangeResult {
  const map = asStringKeyedMap(reply);
  if (map === null || parseText(map.orderId, '') !== requestedOrderId) {
    throw new OrderServiceError(unconfirmedStatusMessage);
  }
  return Object.freeze({
    orderId: requestedOrderId,
    newStatus: parseText(map.newStatus, requestedStatus),
    expense: replyNumber(map.expense),
    totalPaid: replyNumber(map.totalPaid),
    outstandingBalance: replyNumber(map.outstandingBalance),
    statusChangedAt: parseIsoReplyTime(map.statusChangedAt),
    statusChangedById: parseText(map.statusChangedById, null),
    statusChangedByName: parseText(map.statusChangedByName, null),
  });
}
