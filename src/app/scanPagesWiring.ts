import { type AppNavigator, lazyPage } from '../core/navigation';
import { quickInvoiceFormPage } from '../sales';
import type { ScanPages } from '../scanning';

/** The pages the scanners open in other features: the quick-invoice form and the item form. */
const itemForm = lazyPage('inventoryItemForm', () =>
  import('../inventory').then((m) => m.InventoryItemFormScreen),
);

export function createScanPages(navigator: AppNavigator): ScanPages {
  return {
    quickInvoiceFormPage: (initialLine) => quickInvoiceFormPage(navigator, initialLine),
    inventoryItemFormPage: (barcode) => itemForm({ barcode }),
  };
}
