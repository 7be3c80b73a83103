/** Every code the shop prints on its own paper and screens starts with this. */
export const SHOP_CODE_PREFIX = 'QVM:';

export type ShopScanCode =
  | { readonly kind: 'quickInvoice'; readonly value: string }
  | { readonly kind: 'phoneSale'; readonly value: string }
  | { readonly kind: 'order'; readonly number: string; readonly id: string };

export type ScanCodeParse =
  | { readonly ok: true; readonly code: ShopScanCode }
  | { readonly ok: false; readonly failure: 'format' | 'id' };

/**
 * An id that may name a document: a scanned id is outside input, and one holding "/" (or "", "."
 * and "..") would address another path.
 */
export function isSafeScanId(value: string): boolean {
  return value !== '' && value !== '.' && value !== '..' && !value.includes('/') && !/^__.*__$/.test(value);
}

/**
 * Reads a shop code: "QVM:" + order number [+ ":" + order id], "QVM:QI:" + number or id,
 * "QVM:SH:" + number or id. Fields after the third are ignored.
 */
export function parseShopScanCode(code: string): ScanCodeParse {
  const fields = code.split(':');
  if (fields.length < 2) return { ok: false, failure: 'format' };
  const kind = fields[1] ?? '';
  const value = fields[2] ?? '';
  if (kind === 'QI' || kind === 'SH') {
    if (value === '' || !isSafeScanId(value)) return { ok: false, failure: 'id' };
    return { ok: true, code: { kind: kind === 'QI' ? 'quickInvoice' : 'phoneSale', value } };
  }
  // An order's id is read as a document: one that cannot name a document refuses the whole code.
  if (value !== '' && !isSafeScanId(value)) return { ok: false, failure: 'id' };
  return { ok: true, code: { kind: 'order', number: kind, id: value } };
}

/**
 * The loaded record a scanned value names, by id or by number, leaving out the trash: a sale found
 * here opens at once, whatever its number looks like.
 */
export function findListedByCode<T extends ListedCodeRecord>(records: readonly T[], value: string): T | null {
  if (value === '') return null;
  return (
    records.find((record) => !record.isDeleted && (record.id === value || record.invoiceNumber === value)) ??
    null
  );
}

export interface ListedCodeRecord {
  readonly id: string;
  readonly invoiceNumber: string | null;
  readonly isDeleted: boolean;
}

/**
 * The IMEI in a scanned text: the first run of 14 to 17 digits (a longer run gives its first 17),
 * else all the text's digits joined when there are 14 to 17 of them (more: the first 17).
 */
export function extractImei(text: string): string | null {
  const run = /\d{14,}/.exec(text);
  if (run !== null) return run[0].slice(0, 17);
  const digits = text.replace(/\D/g, '');
  if (digits.length < 14) return null;
  return digits.slice(0, 17);
}

/**
 * One camera capture as the order scanner reads it: codes in order, blanks skipped; the first shop
 * code (trimmed) ends the capture, every other code before it gets a notice.
 */
export function sortCapture(texts: readonly (string | null | undefined)[]): {
  shopCode: string | null;
  notices: string[];
} {
  const notices: string[] = [];
  for (const raw of texts) {
    const text = (raw ?? '').trim();
    if (text === '') continue;
    if (text.startsWith(SHOP_CODE_PREFIX)) return { shopCode: text, notices };
    notices.push(text);
  }
  return { shopCode: null, notices };
}
