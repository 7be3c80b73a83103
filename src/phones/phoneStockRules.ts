import type { PhoneRecord } from '../core/records/phoneRecord';

/** 15000 as "15000.0", 99.5 as "99.5": how the forms show a stored amount. */
export function plainDecimal(value: number): string {
  return Number.isInteger(value) ? `${value}.0` : String(value);
}

/** The "Storage/RAM" text split at its one "/"; anything else is all storage. */
export function splitStorageRam(text: string | null | undefined): {
  storageCapacity: string | null;
  ram: string | null;
} {
  const trimmed = (text ?? '').trim();
  const parts = trimmed.split('/');
  if (parts.length === 2) {
    return { storageCapacity: parts[0]?.trim() || null, ram: parts[1]?.trim() || null };
  }
  return { storageCapacity: trimmed === '' ? null : trimmed, ram: null };
}

/** The stored storage and RAM as the form's one field shows them. */
export function storageRamText(phone: Pick<PhoneRecord, 'storageCapacity' | 'ram'>): string {
  const storage = phone.storageCapacity ?? '';
  return phone.ram ? `${storage}/${phone.ram}` : storage;
}

/** The battery health sent for a phone: only an iPhone has one, and a new one is at 100. */
export function normalizeBatteryHealth(value: unknown, isNew: boolean, osType: string): number | null {
  if (osType !== 'iPhone') return null;
  if (isNew) return 100;
  const number = typeof value === 'number' ? value : typeof value === 'string' ? readNumber(value) : null;
  return number !== null && Number.isInteger(number) && number >= 1 && number <= 100 ? number : null;
}

/** The text as a number, or null unless it is plainly one (no spaces, signs or separators inside). */
export function readNumber(text: string): number | null {
  const trimmed = text.trim();
  if (!/^-?(\d+\.?\d*|\.\d+)$/.test(trimmed)) return null;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : null;
}

export interface NumberRule {
  readonly required?: boolean;
  readonly min?: number;
  readonly max?: number;
  readonly whole?: boolean;
  readonly minLength?: number;
}

/** The first failing check's message, in the order the forms show them, or null. */
export function checkField(text: string, rule: NumberRule & { numeric?: boolean }): string | null {
  if (text.trim() === '') return rule.required ? 'This field cannot be empty.' : null;
  if (rule.numeric) {
    const value = readNumber(text);
    if (value === null) return 'Value must be numeric.';
    if (rule.min !== undefined && value < rule.min)
      return `Value must be greater than or equal to ${rule.min}.`;
    if (rule.max !== undefined && value > rule.max) return `Value must be less than or equal to ${rule.max}.`;
    if (rule.whole && !Number.isInteger(value)) return 'Value must be a whole number.';
  }
  if (rule.minLength !== undefined && text.length < rule.minLength)
    return `Value must have a length greater than or equal to ${rule.minLength}.`;
  return null;
}

/**
 * A phone that exists for its website listing rather than a purchase: published, or without a
 * seller and with a price. Its edit is the listing form, since it has no purchase record.
 */
export function isListingOnlyPhone(phone: PhoneRecord): boolean {
  if (phone.isSold) return false;
  if (phone.isPublished) return true;
  const noSeller = (phone.customerName ?? '').trim() === '' && phone.customerPhone.trim() === '';
  return noSeller && phone.sellingPrice !== null;
}
