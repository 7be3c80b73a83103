import { isValidWarranty, type QuickInvoice, type WarrantyPeriod, warrantyToMap } from '../core/records';
import type { QuickInvoiceLineInput } from './QuickInvoicesController';

/** The lines of a stored invoice as the form edits them, keeping each line's description and stock item. */
export function linesOfStoredInvoice(invoice: QuickInvoice): QuickInvoiceLineInput[] {
  return invoice.items.map((item, index) => {
    const ownImei = item.imei ?? '';
    const imei = ownImei !== '' ? ownImei : index === 0 ? (invoice.imei ?? '') : '';
    return {
      name: item.name,
      price: item.price,
      quantity: item.quantity,
      ...(imei !== '' ? { imei } : {}),
      warranty: item.warranty === null ? null : warrantyToMap(item.warranty),
      ...(item.note !== null && item.note !== '' ? { note: item.note } : {}),
      ...(item.itemId !== null && item.itemId !== '' ? { itemId: item.itemId } : {}),
    };
  });
}

export interface LineEntry {
  readonly name: string;
  readonly description: string;
  readonly imei: string;
  readonly quantity: string;
  readonly price: string;
  readonly warranty: WarrantyPeriod | null;
}

export type LineCheck = { readonly line: QuickInvoiceLineInput } | { readonly refusal: string };

const wholeNumber = /^\s*\d+\s*$/;

/**
 * "Add Product": the entry as a line, or the sentence that refuses it. An empty quantity counts
 * as 1; one that is not a whole number ("2.5", "two") is refused rather than silently made 1.
 */
export function checkLineEntry(entry: LineEntry): LineCheck {
  const name = entry.name.trim();
  if (name === '') return { refusal: 'Enter product name' };
  const price = Number.parseFloat(entry.price.trim());
  if (!Number.isFinite(price) || price <= 0 || !/^\s*\d*\.?\d+\s*$/.test(entry.price))
    return { refusal: 'Enter a valid price' };
  const quantityText = entry.quantity.trim();
  if (quantityText !== '' && !wholeNumber.test(quantityText)) return { refusal: 'Enter a valid quantity' };
  const quantity = quantityText === '' ? 1 : Number.parseInt(quantityText, 10);
  if (quantity <= 0) return { refusal: 'Enter a valid quantity' };
  const imei = entry.imei.replace(/\D/g, '');
  if (imei.length !== 0 && (imei.length < 14 || imei.length > 17))
    return { refusal: 'Enter a valid IMEI (14 to 17 digits)' };
  const note = entry.description.trim();
  return {
    line: {
      name,
      quantity,
      price,
      ...(imei !== '' ? { imei } : {}),
      ...(entry.warranty !== null && isValidWarranty(entry.warranty)
        ? { warranty: warrantyToMap(entry.warranty) }
        : {}),
      ...(note !== '' ? { note } : {}),
    },
  };
}
