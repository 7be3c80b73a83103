import { asStringKeyedMap } from './readers';

/** Every element of a list that is a map, read in order; other elements are skipped. Not a list gives []. */
export function readMapList<T>(value: unknown, read: (map: Record<string, unknown>) => T): T[] {
  if (!Array.isArray(value)) return [];
  const result: T[] = [];
  // Array.from visits holes as undefined, which are skipped like any other non-map.
  for (const element of Array.from(value, (e: unknown) => e)) {
    const map = asStringKeyedMap(element);
    if (map !== null) result.push(read(map));
  }
  return result;
}
