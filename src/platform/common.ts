/** Stops a subscription. Calling it twice is harmless. */
export type Unsubscribe = () => void;

/** A plain JSON-like map as it crosses a port. */
export type DataMap = Record<string, unknown>;

/** A plain object literal (not an array, a date, a time stamp or a class instance). */
export function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}
