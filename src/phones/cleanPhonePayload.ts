/*
 * Builds a trimmed copy of a phone's data without blank or missing values. cleanMap and cleanValue
 * call each other, so nested maps and lists are cleaned too, and the input is left unchanged.
 */
import type { DataMap } from '../platform/common';

export type CleanedValue = unknown;

/** Texts trimmed, blanks and missing values dropped; lists also lose empty maps. */
function cleanValue(value: unknown): CleanedValue {
  if (value === null || value === undefined) return undefined;
  if (typeof value === 'string') {
    const trimmed = value.trim();
    return trimmed === '' ? undefined : trimmed;
  }
  if (Array.isArray(value)) {
    const out: unknown[] = [];
    for (const element of value) {
      const cleaned = cleanValue(element);
      if (cleaned === undefined) continue;
      // A list entry such as { name: ' ' } cleans to {} and is dropped here, whereas an empty map
      // held under a key stays.
      if (isPlainMap(cleaned) && Object.keys(cleaned).length === 0) continue;
      out.push(cleaned);
    }
    return out;
  }
  if (isPlainMap(value)) return cleanMap(value);
  return value;
}

function isPlainMap(value: unknown): value is Record<string, unknown> {
  // Instances of classes, such as Date, fail this test and pass through cleanValue as they are.
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

function cleanMap(map: Readonly<Record<string, unknown>>): DataMap {
  const out: DataMap = {};
  for (const [key, value] of Object.entries(map)) {
    const cleaned = cleanValue(value);
    if (cleaned !== undefined) out[String(key)] = cleaned;
  }
  return out;
}

export function cleanPhonePayload(map: Readonly<Record<string, unknown>>): DataMap {
  return cleanMap(map);
}
