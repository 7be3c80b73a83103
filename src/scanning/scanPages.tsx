import { Typography } from '@mui/material';
import { createContext, useContext } from 'react';
import type { PageSpec } from '../core/navigation';
import { plainDecimalText } from '../core/records/readers';
import { PlaceholderPage } from '../core/ui/views/PlaceholderPage';

// Apart from the scanners' other targets: the app imports this, and it must stay small.

/** A quick invoice's line handed over by the product scanner. */
export interface QuickInvoiceLineInput {
  readonly itemId: string;
  readonly name: string;
  readonly quantity: number;
  readonly price: number;
}

// Used only where the app supplied no scan pages (a component mounted on its own).
const notWired = 'This screen is not available here.';

/**
 * Pages the scanners open that belong to features which themselves use the scanners (the sales
 * forms scan IMEIs, the item form scans barcodes): the app hands them in, so neither feature
 * imports the other.
 */
export interface ScanPages {
  readonly quickInvoiceFormPage: (initialLine: QuickInvoiceLineInput | null) => PageSpec;
  readonly inventoryItemFormPage: (barcode: string | null) => PageSpec;
}

function unwiredQuickInvoiceFormPage(initialLine: QuickInvoiceLineInput | null): PageSpec {
  return {
    name: 'quickInvoiceForm',
    render: () => (
      <PlaceholderPage title="New Quick Invoice" message={notWired}>
        {initialLine !== null && (
          <Typography data-testid="quick-invoice-line" sx={{ textAlign: 'center', fontWeight: 700 }}>
            {`${initialLine.name} × ${initialLine.quantity} at ₹${plainDecimalText(initialLine.price)}`}
          </Typography>
        )}
      </PlaceholderPage>
    ),
  };
}

function unwiredInventoryItemFormPage(barcode: string | null): PageSpec {
  return {
    name: 'inventoryItemForm',
    render: () => (
      <PlaceholderPage title="Add Item" message={barcode === null ? notWired : `${notWired} (${barcode})`} />
    ),
  };
}

const ScanPagesContext = createContext<ScanPages>({
  quickInvoiceFormPage: unwiredQuickInvoiceFormPage,
  inventoryItemFormPage: unwiredInventoryItemFormPage,
});

export const ScanPagesProvider = ScanPagesContext.Provider;

export function useScanPages(): ScanPages {
  return useContext(ScanPagesContext);
}
