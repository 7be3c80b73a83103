import { asStringKeyedMap, parseCount, parseText, textForm } from './readers';

export type WarrantyUnit = 'DAYS' | 'MONTHS';

/** A warranty: a whole number of days or months and the label screens and documents show. */
export interface WarrantyPeriod {
  readonly duration: number;
  readonly unit: WarrantyUnit;
  readonly label: string;
}

/** The payload form of a warranty, keys in this order. */
export interface WarrantyPeriodMap {
  readonly duration: number;
  readonly unit: WarrantyUnit;
  readonly label: string;
  readonly [key: string]: unknown;
}

function unitOf(text: string): WarrantyUnit {
  // Case-sensitive on purpose: older documents with "months" were day warranties.
  return text === 'MONTHS' ? 'MONTHS' : 'DAYS';
}

function labelOf(duration: number, unit: WarrantyUnit): string {
  const one = duration === 1;
  const word = unit === 'MONTHS' ? (one ? 'month' : 'months') : one ? 'day' : 'days';
  return `${duration} ${word}`;
}

/** n days or n months ("MONTHS" exactly, anything else counts as days), labelled "3 months", "1 day". */
export function warrantyOfDuration(duration: number, unit: string): WarrantyPeriod {
  const chosen = unitOf(unit);
  return Object.freeze({ duration, unit: chosen, label: labelOf(duration, chosen) });
}

/** Reads a stored warranty map; a missing or blank label becomes the label of its duration and unit. */
export function readWarrantyPeriod(map: Readonly<Record<string, unknown>>): WarrantyPeriod {
  const duration = parseCount(map.duration);
  const unit = unitOf(map.unit === undefined ? '' : textForm(map.unit));
  const label = parseText(map.label, '').trim();
  return Object.freeze({ duration, unit, label: label === '' ? labelOf(duration, unit) : label });
}

export function isValidWarranty(warranty: WarrantyPeriod): boolean {
  return (
    Number.isInteger(warranty.duration) &&
    warranty.duration > 0 &&
    (warranty.unit === 'DAYS' || warranty.unit === 'MONTHS') &&
    warranty.label !== ''
  );
}

/** A valid warranty read from any map, else null (no warranty). */
export function parseWarranty(value: unknown): WarrantyPeriod | null {
  const map = asStringKeyedMap(value);
  if (map === null) return null;
  const warranty = readWarrantyPeriod(map);
  return isValidWarranty(warranty) ? warranty : null;
}

export function warrantyToMap(warranty: WarrantyPeriod): WarrantyPeriodMap {
  return { duration: warranty.duration, unit: warranty.unit, label: warranty.label };
}

export const warrantyPresets: readonly WarrantyPeriod[] = Object.freeze([
  warrantyOfDuration(1, 'MONTHS'),
  warrantyOfDuration(3, 'MONTHS'),
  warrantyOfDuration(6, 'MONTHS'),
]);
