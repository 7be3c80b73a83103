import { AppMessageError } from '../core/errors/AppMessageError';
import type { QuickInvoice } from '../core/records';
import { userMessageForError } from '../core/ui/errorMessages';
import { formatDatePattern } from '../core/ui/format';

const trashFailures = {
  delete: ['Failed to delete: ', 'The invoice could not be deleted.'],
  purge: ['Failed to permanently delete: ', 'The invoice could not be permanently deleted.'],
  restore: ['Failed to restore: ', 'The invoice could not be restored.'],
} as const;

/** The snack bar of a refused delete, purge or restore: the failure is a sentence of the app's own. */
export function trashFailureText(action: keyof typeof trashFailures): string {
  const [prefix, sentence] = trashFailures[action];
  return `${prefix}${userMessageForError(new AppMessageError(sentence))}`;
}

/** The card's number: the stored one, else "QI-" and the id's first 8 characters, in capitals. */
export function quickInvoiceNumberLabel(invoice: QuickInvoice): string {
  const number = invoice.invoiceNumber ?? '';
  return number !== '' ? number : `QI-${invoice.id.slice(0, 8).toUpperCase()}`;
}

export function quickInvoiceDateLabel(invoice: QuickInvoice): string {
  const date = invoice.invoiceDate ?? invoice.createdAt;
  return date === null ? '' : formatDatePattern(date, 'MMM dd, yyyy');
}

/** The first non-empty IMEI of the lines, else the invoice's own, else null. */
export function quickInvoiceImei(invoice: QuickInvoice): string | null {
  for (const item of invoice.items) if (item.imei !== null && item.imei !== '') return item.imei;
  return invoice.imei !== null && invoice.imei !== '' ? invoice.imei : null;
}

/** "+ 2 more items", "+ 1 more item", or null for a single line. */
export function moreItemsText(invoice: QuickInvoice): string | null {
  const more = invoice.items.length - 1;
  if (more <= 0) return null;
  return `+ ${more} more item${more === 1 ? '' : 's'}`;
}

/**
 * Whether the invoice matches what was typed in the history's search. The text is trimmed first,
 * so a stray blank typed on a phone keyboard does not hide every invoice.
 */
export function matchesQuickInvoiceSearch(invoice: QuickInvoice, typed: string): boolean {
  const query = typed.trim().toLowerCase();
  if (query === '') return true;
  const digits = query.replace(/\D/g, '');
  for (const item of invoice.items) {
    if (item.name.toLowerCase().includes(query)) return true;
    if (digits !== '' && item.imei !== null && item.imei.includes(digits)) return true;
  }
  if (invoice.id.toLowerCase().includes(query)) return true;
  if ((invoice.invoiceNumber ?? '').toLowerCase().includes(query)) return true;
  if ((invoice.customerName ?? '').toLowerCase().includes(query)) return true;
  if (invoice.customerPhone.includes(query)) return true;
  return digits !== '' && invoice.imei !== null && invoice.imei.includes(digits);
}

/** A plain decimal text: the shortest that reads back, with ".0" for whole amounts (150 → "150.0"). */
export function plainAmount(value: number): string {
  const text = String(value);
  return Number.isInteger(value) && !/e/i.test(text) ? `${text}.0` : text;
}
