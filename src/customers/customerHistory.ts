import { withTimeout } from '../core/async/withTimeout';
import {
  type Invoice,
  orderStatusDate,
  type RepairOrder,
  readInvoiceDocument,
  readRepairOrder,
} from '../core/records';
import { normalizePhone } from '../core/ui/phone';
import {
  type DatabasePort,
  type DocSnapshot,
  limit,
  orderBy,
  type QueryConstraint,
  query,
  startAfter,
  where,
} from '../platform/database';
import { type ReportNonFatal, stackOf } from './customerQueries';

export const HISTORY_LIMIT = 30;
const READ_TIMEOUT_MS = 12_000;

export interface CustomerHistoryDeps {
  readonly database: DatabasePort;
  readonly reportNonFatal: ReportNonFatal;
}

const timeOf = (date: Date | null): number => date?.getTime() ?? Number.NEGATIVE_INFINITY;

/** Newest status date first, then newest creation, then order number descending. */
function compareCustomerOrders(a: RepairOrder, b: RepairOrder): number {
  const byStatus = timeOf(orderStatusDate(b)) - timeOf(orderStatusDate(a));
  if (byStatus !== 0 && !Number.isNaN(byStatus)) return byStatus;
  const byCreated = timeOf(b.createdAt) - timeOf(a.createdAt);
  if (byCreated !== 0 && !Number.isNaN(byCreated)) return byCreated;
  return b.orderNumber < a.orderNumber ? -1 : b.orderNumber > a.orderNumber ? 1 : 0;
}

/**
 * A customer's repair orders, matched by id and by phone; at most 30. Fails when any query fails.
 * An empty id is never queried: it would match every order saved without a customer.
 */
export async function loadCustomerOrders(
  deps: CustomerHistoryDeps,
  customerId: string,
  phone: string,
  shopId: string,
): Promise<RepairOrder[]> {
  const digits = normalizePhone(phone);
  const base = (...constraints: QueryConstraint[]) =>
    query(
      'repairOrders',
      where('shopId', '==', shopId),
      where('isDeleted', '==', false),
      ...constraints,
      orderBy('createdAt', 'desc'),
      limit(HISTORY_LIMIT),
    );
  const queries = [];
  if (customerId !== '') queries.push(base(where('customerId', '==', customerId)));
  if (digits !== '') queries.push(base(where('customerPhoneDigits', '==', digits)));
  if (digits.length === 10) queries.push(base(where('customerPhone', '==', `91${digits}`)));
  const snapshots = await Promise.all(
    queries.map((q) => withTimeout(deps.database.getDocs(q), READ_TIMEOUT_MS, 'Loading customer orders')),
  );
  const found = new Map<string, RepairOrder>();
  for (const snapshot of snapshots) {
    for (const doc of snapshot.docs) {
      const order = readRepairOrder(doc.id, doc.data);
      found.set(order.id !== '' ? order.id : doc.id, order);
    }
  }
  return [...found.values()].sort(compareCustomerOrders).slice(0, HISTORY_LIMIT);
}

/**
 * Reads the query page by page (30 at a time) until `wanted` quick invoices were found or the
 * query ran dry, so a customer's repair invoices never push their quick ones out of the window.
 */
async function collectQuickInvoices(
  deps: CustomerHistoryDeps,
  match: QueryConstraint,
  shopId: string,
  wanted: number,
  seen: Set<string>,
): Promise<Invoice[]> {
  const found: Invoice[] = [];
  let cursor: DocSnapshot | null = null;
  while (found.length < wanted) {
    const constraints: QueryConstraint[] = [
      where('shopId', '==', shopId),
      match,
      orderBy('createdAt', 'desc'),
      limit(HISTORY_LIMIT),
    ];
    if (cursor !== null) constraints.push(startAfter(cursor));
    const snapshot = await withTimeout(
      deps.database.getDocs(query('invoices', ...constraints)),
      READ_TIMEOUT_MS,
      'Loading customer quick invoices',
    );
    for (const doc of snapshot.docs) {
      if (seen.has(doc.id)) continue;
      seen.add(doc.id);
      const invoice = readInvoiceDocument(doc.id, doc.data);
      if (invoice.type.toUpperCase() === 'QUICK' && found.length < wanted) found.push(invoice);
    }
    const last = snapshot.docs.at(-1);
    if (snapshot.docs.length < HISTORY_LIMIT || last === undefined) break;
    cursor = last;
  }
  return found;
}

/** A customer's quick-sale invoices by phone, newest first; at most 30, empty on any failure. */
export async function loadCustomerQuickInvoices(
  deps: CustomerHistoryDeps,
  phone: string,
  shopId: string,
): Promise<Invoice[]> {
  const digits = normalizePhone(phone);
  if (digits === '') return [];
  try {
    const seen = new Set<string>();
    const invoices = await collectQuickInvoices(
      deps,
      where('customerPhoneDigits', '==', digits),
      shopId,
      HISTORY_LIMIT,
      seen,
    );
    if (digits.length === 10 && invoices.length < HISTORY_LIMIT) {
      invoices.push(
        ...(await collectQuickInvoices(
          deps,
          where('customerPhone', '==', `91${digits}`),
          shopId,
          HISTORY_LIMIT - invoices.length,
          seen,
        )),
      );
    }
    return invoices;
  } catch (error) {
    deps.reportNonFatal(error, stackOf(error), 'Failed to load customer quick invoices');
    return [];
  }
}
