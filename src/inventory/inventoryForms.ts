/*
 * Turns typed text into numbers and gives the message for the first rule it breaks, or null when
 * it breaks none. The parsers return null for text they can't read, and the checks build on them
 * from the broadest rule to the narrowest. The sign rule for a stock change lives in one function,
 * so the stock check works on the same signed value that the sheet sends.
 */
import type { StockReason } from './InventoryController';

export const formTexts = {
  required: 'This field cannot be empty.',
  numeric: 'Value must be numeric.',
  integer: 'This field requires a valid integer.',
  atLeastZero: 'Value must be greater than or equal to 0.',
  belowZero: 'Cannot reduce stock below 0',
  fixFields: 'Please fix the highlighted fields.',
} as const;

/**
 * Takes "5.", ".5" and "+2", but not "1e3" or a lone point. Testing first matters because Number
 * alone would turn an empty text into 0.
 */
const decimalPattern = /^[+-]?(\d+\.?\d*|\.\d+)$/;
const integerPattern = /^[+-]?\d+$/;

export const isBlank = (text: string): boolean => text.trim() === '';

export function parseDecimal(text: string): number | null {
  const trimmed = text.trim();
  return decimalPattern.test(trimmed) ? Number(trimmed) : null;
}

export function parseWhole(text: string): number | null {
  const trimmed = text.trim();
  if (!integerPattern.test(trimmed)) return null;
  const value = Number(trimmed);
  // Past 9007199254740991 Number may round to a neighbouring integer, so such a text counts as
  // unreadable.
  return Number.isSafeInteger(value) ? value : null;
}

/** Required, a number, at least 0: the first failing check's message. */
export function checkAmount(text: string): string | null {
  if (isBlank(text)) return formTexts.required;
  const value = parseDecimal(text);
  if (value === null) return formTexts.numeric;
  return value < 0 ? formTexts.atLeastZero : null;
}

/** Required, a whole number, at least 0. */
export function checkWholeAtLeastZero(text: string): string | null {
  if (isBlank(text)) return formTexts.required;
  // "2.5" passes this test and fails the next, so it gets the integer message, while "x" stops
  // here.
  if (parseDecimal(text) === null) return formTexts.numeric;
  const value = parseWhole(text);
  if (value === null) return formTexts.integer;
  return value < 0 ? formTexts.atLeastZero : null;
}

/** A sale removes stock and a purchase adds it, whatever sign was typed; a correction keeps the sign. */
export function signedChange(reason: string, typed: number): number {
  // Flips the sign only where it contradicts the reason: a sale typed as -3 stays -3, and 0 is
  // returned untouched.
  if (reason === 'SALE' && typed > 0) return -typed;
  if (reason === 'PURCHASE' && typed < 0) return -typed;
  return typed;
}

/**
 * Unreadable text gives null here, which means no stock problem, not a valid text; a caller must
 * check the format itself. Reaching exactly 0 is allowed: 2 with a correction of -2 passes, -3
 * does not.
 */
export function validateStockChange(text: string, reason: string, stockQuantity: number): string | null {
  const typed = parseWhole(text);
  if (typed === null) return null;
  return stockQuantity + signedChange(reason, typed) < 0 ? formTexts.belowZero : null;
}

/** The quantity field: required, a whole number, then the stock check. */
export function checkQuantityChange(text: string, reason: string, stockQuantity: number): string | null {
  if (isBlank(text)) return formTexts.required;
  if (parseWhole(text) === null) return formTexts.integer;
  return validateStockChange(text, reason, stockQuantity);
}

export const STOCK_REASON_CHOICES: readonly { readonly value: StockReason; readonly label: string }[] = [
  { value: 'PURCHASE', label: 'Purchase (Add Stock)' },
  { value: 'SALE', label: 'Sale (Remove Stock)' },
  { value: 'CORRECTION', label: 'Correction (Add/Remove)' },
];
