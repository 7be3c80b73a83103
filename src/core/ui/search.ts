/** Trimmed, lower-cased, every run of white space made one blank; none gives "". */
export function normalizeSearchText(text: string | null | undefined): string {
  return (text ?? '').trim().toLowerCase().replace(/\s+/g, ' ');
}

/** The search key of an order number: normalised, then only a–z and 0–9 kept ("RO-24 / 15" → "ro2415"). */
export function orderSearchKey(text: string | null | undefined): string {
  return normalizeSearchText(text).replace(/[^a-z0-9]/g, '');
}

/** The upper bound of a prefix range on an ordered text key. */
export function prefixSearchEnd(prefix: string): string {
  return `${prefix}\uf8ff`;
}
