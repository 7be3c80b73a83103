/*
 * Holds the starting values and small text checks of the quick-invoice form's fields, including
 * the two-way conversion between a date and its yyyy-mm-dd text.
 */
import type { LineEntry } from './quickInvoiceLines';
import type { QuickInvoiceCustomerValue } from './submitQuickInvoiceForm';

export const emptyLineEntry: LineEntry = {
  name: '',
  description: '',
  imei: '',
  quantity: '1',
  price: '',
  warranty: null,
};
/**
 * Ten digits, the first from 6 to 9; blanks or a country prefix do not match.
 */
export const quickInvoicePhonePattern = /^[6-9]\d{9}$/;

export function dateText(date: Date | null): string {
  if (date === null) return '';
  const two = (n: number) => String(n).padStart(2, '0');
  // Uses local date parts, and getMonth counts from 0: 5 March gives "03" and "05".
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
}

/** The picked day at local midnight, or null for an empty field. */
export function dateOf(text: string): Date | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (match === null) return null;
  return new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
}

/**
 * Returns the first problem found, name before phone, or null when both are filled; the phone's
 * format is not tested here.
 */
export function customerCheck(value: QuickInvoiceCustomerValue | null): string | null {
  if (value === null || value.name.trim() === '') return 'Customer name is required';
  if (value.phone.trim() === '') return 'Customer phone is required';
  return null;
}
