/*
 * Renders two placeholder pages that say the screen is not available, still showing what the
 * caller passed in: the quick invoice's line or the barcode.
 */
import { Typography } from '@mui/material';
import { plainDecimalText } from '../core/records/readers';
import { PlaceholderPage } from '../core/ui/views/PlaceholderPage';
import type { QuickInvoiceLineInput } from './scanPages';

// Shown only where the app supplied no scan pages (a scanner mounted on its own).
const notWired = 'This screen is not available here.';

export function UnwiredQuickInvoiceForm({
  initialLine,
}: {
  readonly initialLine: QuickInvoiceLineInput | null;
}) {
  return (
    <PlaceholderPage title="New Quick Invoice" message={notWired}>
      {initialLine !== null && (
        <Typography data-testid="quick-invoice-line" sx={{ textAlign: 'center', fontWeight: 700 }}>
          {`${initialLine.name} × ${initialLine.quantity} at ₹${plainDecimalText(initialLine.price)}`}
        </Typography>
      )}
    </PlaceholderPage>
  );
}

export function UnwiredInventoryItemForm({ barcode }: { readonly barcode: string | null }) {
  // A null barcode leaves the plain sentence, while "8901" gives "This screen is not available
  // here. (8901)".
  return (
    <PlaceholderPage title="Add Item" message={barcode === null ? notWired : `${notWired} (${barcode})`} />
  );
}
