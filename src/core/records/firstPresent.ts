/** The value of the first key whose value is present and not null; undefined when there is none. */
export function firstPresent(map: Readonly<Record<string, unknown>>, ...keys: readonly string[]): unknown {
  for (const key of keys) {
    const value = map[key];
    if (value !== null && value !== undefined) return value;
  }
  return undefined;
}
