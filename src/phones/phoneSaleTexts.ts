import type { PhoneRecord } from '../core/records';
import { plainDecimalText } from '../core/records/readers';
import { formatDatePattern } from '../core/ui/format';

/** The sale's number on its card: the invoice number, else "PS-" and the record id. */
export function phoneSaleNumberLabel(phone: PhoneRecord): string {
  const number = phone.invoiceNumber ?? '';
  return number !== '' ? number : `PS-${phone.id}`;
}

export const phoneSaleTimeLabel = (phone: PhoneRecord) =>
  phone.soldAt === null ? 'SOLD' : formatDatePattern(phone.soldAt, 'MMM dd, yyyy HH:mm');

export const phoneSalePriceLabel = (phone: PhoneRecord) => `₹${plainDecimalText(phone.soldPrice ?? 0)}`;

/** The query, trimmed and lower-cased, in the number, id, model, buyer, buyer phone digits or IMEI. */
export function matchesPhoneSaleSearch(phone: PhoneRecord, query: string): boolean {
  const q = query.trim().toLowerCase();
  if (q === '') return true;
  const fields = [
    phone.invoiceNumber?.toLowerCase(),
    phone.id.toLowerCase(),
    phone.deviceModel.toLowerCase(),
    phone.buyerName?.toLowerCase(),
    phone.buyerPhone,
    phone.imei?.toLowerCase(),
  ];
  return fields.some((field) => field?.includes(q) === true);
}
