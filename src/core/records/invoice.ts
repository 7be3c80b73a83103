import { normalizePhone } from '../ui/phone';
import { firstPresent } from './firstPresent';
import { asStringKeyedMap, parseAmount, parseText, toIsoText, toIsoTextOrRaw } from './readers';

export type InvoiceType = 'REPAIR' | 'QUICK';

/** The invoice of a delivered repair order or of a quick sale (`invoices`). */
export interface Invoice {
  readonly id: string | null;
  readonly invoiceNumber: string;
  readonly orderId: string | null;
  readonly orderNumber: string | null;
  readonly customerName: string;
  /** Normalised digits. */
  readonly customerPhone: string;
  readonly customerAddress: string | null;
  readonly amount: number;
  /** Usually an InvoiceType; kept as stored. */
  readonly type: string;
  /** Local ISO-8601 text for a time stamp, else the stored text as it is. */
  readonly createdAt: string | null;
}

export function makeInvoice(init: {
  readonly invoiceNumber: string;
  readonly customerName: string;
  readonly customerPhone: string;
  readonly amount: number;
  readonly id?: string | null;
  readonly orderId?: string | null;
  readonly orderNumber?: string | null;
  readonly customerAddress?: string | null;
  readonly type?: string;
  readonly createdAt?: string | null;
}): Invoice {
  return Object.freeze({
    id: init.id ?? null,
    invoiceNumber: init.invoiceNumber,
    orderId: init.orderId ?? null,
    orderNumber: init.orderNumber ?? null,
    customerName: init.customerName,
    customerPhone: init.customerPhone,
    customerAddress: init.customerAddress ?? null,
    amount: init.amount,
    type: init.type ?? 'REPAIR',
    createdAt: init.createdAt ?? null,
  });
}

const textOf = (value: unknown): string | null => parseText(value, null);

/** Reads an invoice map in either key style (camelCase first, then the older snake_case). */
export function readInvoice(data: unknown): Invoice {
  const map = asStringKeyedMap(data) ?? {};
  return Object.freeze({
    id: textOf(map.id),
    invoiceNumber: parseText(firstPresent(map, 'invoiceNumber', 'invoice_number'), ''),
    orderId: textOf(firstPresent(map, 'orderId', 'order_id')),
    orderNumber: textOf(firstPresent(map, 'orderNumber', 'order_number')),
    customerName: parseText(firstPresent(map, 'customerName', 'customer_name'), ''),
    customerPhone: normalizePhone(textOf(firstPresent(map, 'customerPhone', 'customer_phone'))),
    customerAddress: textOf(firstPresent(map, 'customerAddress', 'customer_address')),
    amount: parseAmount(firstPresent(map, 'amount', 'total_amount', 'totalAmount')),
    type: parseText(map.type, 'REPAIR'),
    createdAt: toIsoTextOrRaw(firstPresent(map, 'createdAt', 'generated_at', 'generatedAt')),
  });
}

/**
 * Reads an invoice document. Its own camelCase keys stand in for the older ones, so a stray
 * "invoice_number" or "total_amount" left on a document is never read; the amount is
 * "amount", else "amountPaid", else "finalTotals"."grandTotal", else 0.
 */
export function readInvoiceDocument(id: string, data: unknown): Invoice {
  const map: Record<string, unknown> = { ...(asStringKeyedMap(data) ?? {}) };
  const totals = asStringKeyedMap(map.finalTotals);
  map.id = id;
  map.invoice_number = map.invoiceNumber;
  map.order_id = map.orderId;
  map.total_amount =
    firstPresent(map, 'amount', 'amountPaid') ??
    (totals === null ? undefined : firstPresent(totals, 'grandTotal')) ??
    0;
  map.generated_at = toIsoText(map.createdAt);
  return readInvoice(map);
}
