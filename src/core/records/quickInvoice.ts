import { normalizePhone } from '../ui/phone';
import { readMapList } from './mapList';
import {
  asStringKeyedMap,
  parseAmount,
  parseCount,
  parseDateValue,
  parseFlag,
  parseText,
  textForm,
} from './readers';
import { parseWarranty, type WarrantyPeriod } from './warrantyPeriod';

/** One product line of a counter sale. */
export interface QuickInvoiceItem {
  readonly name: string;
  readonly quantity: number;
  /** Price of one unit. */
  readonly price: number;
  readonly imei: string | null;
  readonly warranty: WarrantyPeriod | null;
  /** The line's description and the stock item it came from, kept so an edit sends them back. */
  readonly note: string | null;
  readonly itemId: string | null;
}

/** A counter sale (`quickInvoices`). */
export interface QuickInvoice {
  readonly id: string;
  readonly items: readonly QuickInvoiceItem[];
  readonly createdAt: Date | null;
  readonly invoiceDate: Date | null;
  readonly customerName: string | null;
  /** Normalised digits, empty when missing. */
  readonly customerPhone: string;
  readonly customerAddress: string | null;
  readonly imei: string | null;
  readonly photoUrl: string | null;
  readonly expense: number;
  readonly invoiceNumber: string | null;
  readonly isDeleted: boolean;
}

const wholeValuedDecimal = /^([+-]?\d+)\.0+$/;

/**
 * A stored count. A whole-valued decimal ("2.0", as some writers store a quantity) is that
 * whole number; a fractional text such as "2.5" stays unreadable (0), while a fractional
 * number is truncated as every count is.
 */
export function parseQuantity(value: unknown): number {
  if (value === null || value === undefined || typeof value === 'number') return parseCount(value);
  const match = wholeValuedDecimal.exec(textForm(value).trim());
  return parseCount(match === null ? value : match[1]);
}

export function makeQuickInvoiceItem(init: {
  readonly name: string;
  readonly quantity: number;
  readonly price: number;
  readonly imei?: string | null;
  readonly warranty?: WarrantyPeriod | null;
  readonly note?: string | null;
  readonly itemId?: string | null;
}): QuickInvoiceItem {
  return Object.freeze({
    name: init.name,
    quantity: init.quantity,
    price: init.price,
    imei: init.imei ?? null,
    warranty: init.warranty ?? null,
    note: init.note ?? null,
    itemId: init.itemId ?? null,
  });
}

export function readQuickInvoiceItem(data: unknown): QuickInvoiceItem {
  const map = asStringKeyedMap(data) ?? {};
  return makeQuickInvoiceItem({
    name: parseText(map.name, ''),
    quantity: parseQuantity(map.quantity),
    price: parseAmount(map.price),
    imei: parseText(map.imei, null),
    warranty: parseWarranty(map.warranty),
    note: parseText(map.note, null),
    itemId: parseText(map.itemId, null),
  });
}

type QuickInvoiceInit = Pick<QuickInvoice, 'id'> & {
  readonly [K in Exclude<keyof QuickInvoice, 'id'>]?: QuickInvoice[K];
};

export function makeQuickInvoice(init: QuickInvoiceInit): QuickInvoice {
  return Object.freeze({
    id: init.id,
    items: init.items ?? [],
    createdAt: init.createdAt ?? null,
    invoiceDate: init.invoiceDate ?? null,
    customerName: init.customerName ?? null,
    customerPhone: init.customerPhone ?? '',
    customerAddress: init.customerAddress ?? null,
    imei: init.imei ?? null,
    photoUrl: init.photoUrl ?? null,
    expense: init.expense ?? 0,
    invoiceNumber: init.invoiceNumber ?? null,
    isDeleted: init.isDeleted ?? false,
  });
}

export function readQuickInvoice(id: string, data: unknown): QuickInvoice {
  const map = asStringKeyedMap(data) ?? {};
  return makeQuickInvoice({
    id,
    items: readMapList(map.items, readQuickInvoiceItem),
    createdAt: parseDateValue(map.createdAt),
    invoiceDate: parseDateValue(map.invoiceDate),
    customerName: parseText(map.customerName, null),
    customerPhone: normalizePhone(parseText(map.customerPhone, '')),
    customerAddress: parseText(map.customerAddress, null),
    imei: parseText(map.imei, null),
    photoUrl: parseText(map.photoUrl, null),
    expense: parseAmount(map.expense),
    invoiceNumber: parseText(map.invoiceNumber, null),
    isDeleted: parseFlag(map.isDeleted),
  });
}

/** The sum of price times quantity over the lines, in order; no lines total 0. */
export function quickInvoiceTotal(invoice: QuickInvoice): number {
  return invoice.items.reduce((total, item) => total + item.price * item.quantity, 0);
}

/** The sale's scan code: its number, or its id when it has none. */
export function quickInvoiceBarcodePayload(invoice: QuickInvoice): string {
  const number = invoice.invoiceNumber ?? '';
  return `QVM:QI:${number !== '' ? number : invoice.id}`;
}
