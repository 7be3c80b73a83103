const locale = 'en-IN';

/** Indian grouping (12,34,567), at most three fraction digits, trailing zeros dropped. */
export const indianNumberFormat: { format(value: number): string } = new Intl.NumberFormat(locale, {
  maximumFractionDigits: 3,
});

const rupeeFormats = new Map<number, Intl.NumberFormat>();

function rupeeFormat(decimals: number): Intl.NumberFormat {
  // Intl refuses fraction lengths outside 0–20.
  const digits = Math.min(20, Math.max(0, Math.trunc(Number.isFinite(decimals) ? decimals : 0)));
  let format = rupeeFormats.get(digits);
  if (!format) {
    format = new Intl.NumberFormat(locale, {
      minimumFractionDigits: digits,
      maximumFractionDigits: digits,
      signDisplay: 'negative',
    });
    rupeeFormats.set(digits, format);
  }
  return format;
}

/**
 * The amount with "₹" directly before the number, Indian grouping and exactly decimals
 * fraction digits (₹12,34,567.25). The symbol is placed here, not by Intl, so no locale
 * data can put a space between it and the number.
 */
export function formatRupees(amount: number, decimals: number): string {
  const number = rupeeFormat(decimals).format(amount);
  return number.startsWith('-') ? `-₹${number.slice(1)}` : `₹${number}`;
}

export type DatePattern =
  'MMM dd, yyyy' | 'dd/MM/yyyy' | 'd/MMM/yyyy' | 'MMM d, y' | 'MMM dd, yyyy HH:mm' | 'dd/MMM/yyyy HH:mm';

const shortMonths = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

const two = (n: number): string => String(n).padStart(2, '0');

const fields: Record<string, (date: Date) => string> = {
  MMM: (date) => shortMonths[date.getMonth()] ?? '',
  MM: (date) => two(date.getMonth() + 1),
  dd: (date) => two(date.getDate()),
  d: (date) => String(date.getDate()),
  yyyy: (date) => String(date.getFullYear()).padStart(4, '0'),
  y: (date) => String(date.getFullYear()),
  HH: (date) => two(date.getHours()),
  mm: (date) => two(date.getMinutes()),
};

/** The date in local time in one of the app's patterns ("MMM dd, yyyy" → "May 01, 2024"); an invalid date gives "". */
export function formatDatePattern(date: Date, pattern: DatePattern): string {
  if (Number.isNaN(date.getTime())) return '';
  return pattern.replace(/MMM|MM|dd|d|yyyy|y|HH|mm/g, (field) => fields[field]?.(date) ?? field);
}
