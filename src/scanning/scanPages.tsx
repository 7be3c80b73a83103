import { createContext, useContext } from 'react';
import { lazyPage, type PageSpec } from '../core/navigation';

// Apart from the scanners' other targets: the app imports this, and it must stay small.

/** A quick invoice's line handed over by the product scanner. */
export interface QuickInvoiceLineInput {
  readonly itemId: string;
  readonly name: string;
  readonly quantity: number;
  readonly price: number;
}

/**
 * Pages the scanners open that belong to features which themselves use the scanners (the sales
 * forms scan IMEIs, the item form scans barcodes): the app hands them in, so neither feature
 * imports the other.
 */
export interface ScanPages {
  readonly quickInvoiceFormPage: (initialLine: QuickInvoiceLineInput | null) => PageSpec;
  readonly inventoryItemFormPage: (barcode: string | null) => PageSpec;
}

// For a scanner mounted without the app (a screen alone in a test); their code loads when shown.
const unwiredQuickInvoiceForm = lazyPage('quickInvoiceForm', () =>
  import('./unwiredScanPages').then((module) => module.UnwiredQuickInvoiceForm),
);
const unwiredInventoryItemForm = lazyPage('inventoryItemForm', () =>
  import('./unwiredScanPages').then((module) => module.UnwiredInventoryItemForm),
);

const ScanPagesContext = createContext<ScanPages>({
  quickInvoiceFormPage: (initialLine) => unwiredQuickInvoiceForm({ initialLine }),
  inventoryItemFormPage: (barcode) => unwiredInventoryItemForm({ barcode }),
});

export const ScanPagesProvider = ScanPagesContext.Provider;

export function useScanPages(): ScanPages {
  return useContext(ScanPagesContext);
}
