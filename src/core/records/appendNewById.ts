/** A list with the next page's records added after it, leaving out those already listed. */
export function appendNewById<T extends { readonly id: string }>(
  listed: readonly T[],
  page: readonly T[],
): T[] {
  const known = new Set(listed.map((record) => record.id));
  const added: T[] = [];
  for (const record of page) {
    if (known.has(record.id)) continue;
    known.add(record.id);
    added.push(record);
  }
  return [...listed, ...added];
}
