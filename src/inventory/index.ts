/*
 * Gathers the inventory names that other folders import, and merges an inventory entry into the
 * AppServices interface, which gives that service key its type.
 */
import type { InventoryController } from './InventoryController';

/**
 * The path must lead to the module that declares AppServices; the entry is then added to its
 * existing members instead of replacing them.
 */
declare module '../core/services/appServices' {
  interface AppServices {
    inventory: InventoryController;
  }
}

export {
  INVENTORY_PAGE_SIZE,
  INVENTORY_SEARCH_LIMIT,
  InventoryController,
  type InventoryControllerDeps,
  inventoryItemsQuery,
  type NewInventoryItem,
  type StockAdjustment,
  type StockReason,
} from './InventoryController';
export {
  InventoryItemFormScreen,
  inventoryItemFormPage,
  itemFormTexts,
  NEW_CATEGORY,
} from './InventoryItemFormScreen';
export {
  filterInventoryItems,
  InventoryScreen,
  inventoryTexts,
  priceText,
  stockBadgeColor,
} from './InventoryScreen';
export { checkQuantityChange, formTexts, signedChange, validateStockChange } from './inventoryForms';
export { lazyInventoryItemFormPage } from './lazyInventoryPages';
export { StockAdjustSheet, stockSheetTexts } from './StockAdjustSheet';
