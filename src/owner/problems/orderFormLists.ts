import type { CommonProblem } from '../../core/records/commonProblem';

/**
 * The typed price in rupees. Indian and western digit grouping ("1,500", "1,50,000") reads as the
 * number it groups, never as 0; anything else that is not a plain decimal (empty included) gives 0.
 */
export function readProblemPrice(text: string): number {
  const trimmed = text.trim();
  const grouped = /^\d{1,3}(,\d{2,3})+(\.\d+)?$/.test(trimmed);
  const plain = /^\d+(\.\d+)?$|^\.\d+$/.test(trimmed);
  if (!grouped && !plain) return 0;
  const value = Number(trimmed.replaceAll(',', ''));
  return Number.isFinite(value) ? value : 0;
}

/** True when the list already holds the name, ignoring letter case and blanks around it. */
export function holdsName(names: readonly string[], name: string): boolean {
  const key = name.trim().toLowerCase();
  return names.some((held) => held.trim().toLowerCase() === key);
}

/**
 * The list with the entry at `oldIndex` moved to the drop position `newIndex`, which counts the
 * entries before the dragged one is taken out (so moving down lowers it by one).
 */
export function reorderList<T>(list: readonly T[], oldIndex: number, newIndex: number): T[] {
  const next = [...list];
  if (oldIndex < 0 || oldIndex >= next.length) return next;
  const target = oldIndex < newIndex ? newIndex - 1 : newIndex;
  const [moved] = next.splice(oldIndex, 1);
  if (moved === undefined) return next;
  next.splice(Math.max(0, Math.min(target, next.length)), 0, moved);
  return next;
}

export function newCommonProblem(id: string, name: string, priceText: string): CommonProblem {
  return { id, name: name.trim(), price: readProblemPrice(priceText) };
}
