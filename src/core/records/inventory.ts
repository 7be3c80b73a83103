/*
 * Turns stored stock documents into frozen item and category records. The readers replace anything
 * that is not a map with an empty one, convert field by field, and pass the result to the matching
 * constructor, which freezes it.
 */
import { parseQuantity } from './quickInvoice';
import { asStringKeyedMap, parseAmount, parseText } from './readers';

/** A stock item (`inventoryItems`). */
export interface InventoryItem {
  readonly id: string;
  readonly categoryId: string;
  readonly name: string;
  /**
   * Reads as 0 when missing or unreadable, so 0 does not prove that a price was set.
   */
  readonly sellingPrice: number;
  readonly stockQuantity: number;
  readonly barcode: string | null;
}

/** A stock category (`inventoryCategories`). */
export interface InventoryCategory {
  readonly id: string;
  readonly name: string;
}

/**
 * The barcode may be left out; it is set after the spread so that undefined becomes null.
 */
export function makeInventoryItem(
  init: Omit<InventoryItem, 'barcode'> & { readonly barcode?: string | null },
): InventoryItem {
  return Object.freeze({ ...init, barcode: init.barcode ?? null });
}

/**
 * The id is the argument, never a field of the data.
 */
export function readInventoryItem(id: string, data: unknown): InventoryItem {
  const map = asStringKeyedMap(data) ?? {};
  return makeInventoryItem({
    id,
    categoryId: parseText(map.categoryId, ''),
    name: parseText(map.name, ''),
    sellingPrice: parseAmount(map.sellingPrice),
    stockQuantity: parseQuantity(map.stockQuantity),
    barcode: parseText(map.barcode, null),
  });
}

export function makeInventoryCategory(init: InventoryCategory): InventoryCategory {
  return Object.freeze({ ...init });
}

export function readInventoryCategory(id: string, data: unknown): InventoryCategory {
  const map = asStringKeyedMap(data) ?? {};
  return makeInventoryCategory({ id, name: parseText(map.name, '') });
}
