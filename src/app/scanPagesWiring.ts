import type { AppNavigator } from '../core/navigation';
import { lazyInventoryItemFormPage } from '../inventory';
import { quickInvoiceFormPage } from '../sales';
import type { ScanPages } from '../scanning';

/** The pages the scanners open in other features: the quick-invoice form and the item form. */
export function createScanPages(navigator: AppNavigator): ScanPages {
  return {
    quickInvoiceFormPage: (initialLine) => quickInvoiceFormPage(navigator, initialLine),
    inventoryItemFormPage: (barcode) => lazyInventoryItemFormPage({ barcode }),
  };
}
