import type { ProblemRow } from '../../core/records';
import type { DocumentRequest } from '../documentRequest';

/** Money as documents print it: "Rs. " and two decimals, no grouping (Rs. 1500.00, Rs. -200.00). */
export function documentMoney(amount: number): string {
  const value = Number.isFinite(amount) ? amount : 0;
  const fixed = value.toFixed(2);
  // -0.004 rounds to "-0.00"; print it as zero.
  return `Rs. ${fixed === '-0.00' ? '0.00' : fixed}`;
}

/** "Warranty: " and the trimmed label, or nothing without a label. */
export function warrantyText(label: string | null | undefined): string {
  const trimmed = (label ?? '').trim();
  return trimmed === '' ? '' : `Warranty: ${trimmed}`;
}

export interface WarrantyGroup {
  readonly key: string;
  readonly label: string;
  readonly numbers: readonly number[];
}

/** Warranties that two or more rows share (labels compared trimmed, in any case), in first-seen order. */
export function groupSharedWarranties(rows: readonly ProblemRow[]): WarrantyGroup[] {
  const groups = new Map<string, { label: string; numbers: number[] }>();
  rows.forEach((row, index) => {
    const label = (row.warranty?.label ?? '').trim();
    if (label === '') return;
    const key = label.toLowerCase();
    const group = groups.get(key);
    if (group === undefined) groups.set(key, { label, numbers: [index + 1] });
    else group.numbers.push(index + 1);
  });
  return [...groups.entries()]
    .filter(([, group]) => group.numbers.length >= 2)
    .map(([key, group]) => ({ key, label: group.label, numbers: group.numbers }));
}

/** The shared-warranty note line under the problem table. */
export function warrantyGroupLine(group: WarrantyGroup): string {
  return `Warranty: ${group.label} (Items ${group.numbers.join(', ')})`;
}

const two = (n: number) => String(n).padStart(2, '0');

/** A local date as printed: year, month and day joined by "-" (2025-03-07). */
export function documentDate(date: Date): string {
  return `${String(date.getFullYear()).padStart(4, '0')}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
}

/** The shop scan code a document carries in its header; none on the plain invoice. */
export function documentScanCode(request: DocumentRequest): string | null {
  switch (request.kind) {
    case 'orderReceipt':
      return `QVM:${request.record.orderNumber}`;
    case 'invoice':
      return `QVM:${request.order.orderNumber}`;
    case 'quickInvoice': {
      const number = request.record.invoiceNumber ?? '';
      return `QVM:QI:${number !== '' ? number : request.record.id}`;
    }
    case 'usedPhone': {
      const number = request.record.invoiceNumber ?? '';
      return `QVM:SH:${number !== '' ? number : request.record.id}`;
    }
    case 'standaloneInvoice':
      return null;
  }
}
