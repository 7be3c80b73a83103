import { lazyPage } from '../core/navigation';

/** The item form as a page whose screen loads when it first shows, for the app to hand around. */
export const lazyInventoryItemFormPage = lazyPage('inventoryItemForm', () =>
  import('./InventoryItemFormScreen').then((module) => module.InventoryItemFormScreen),
);
