import { Typography } from '@mui/material';
import type { AppNavigator, PageSpec, RouteHandle } from '../core/navigation';
import type { PhoneRecord, QuickInvoice, RepairOrder } from '../core/records';
import { plainDecimalText } from '../core/records/readers';
import { PlaceholderPage } from '../core/ui/views/PlaceholderPage';
import { documentPreviewPage } from '../documents';
import { OrderDetailsScreen } from '../orders';

// The quick-invoice form comes with its own part of the app; until then a plain page that shows the line.
const notYet = 'This screen is not available yet.';

/**
 * The scanner leaves the stack and the page it opened takes its place, so back from that page goes
 * to the page below the scanner.
 */
export function replaceScanner(navigator: AppNavigator, scanner: RouteHandle, page: PageSpec): void {
  if (!scanner.isActive()) return;
  if (navigator.isTop(scanner)) {
    void navigator.replace(page);
    return;
  }
  void navigator.push(page);
  navigator.removeRoute(scanner);
}

export function orderDetailsPage(order: RepairOrder): PageSpec {
  return { name: 'orderDetails', render: () => <OrderDetailsScreen order={order} /> };
}

export function quickInvoiceDocumentPage(invoice: QuickInvoice): PageSpec {
  return documentPreviewPage({ quickInvoice: invoice });
}

/** A phone sale opens as its sale receipt. */
export function phoneSaleDocumentPage(phone: PhoneRecord): PageSpec {
  return documentPreviewPage({ phone });
}

/** A quick invoice's line handed over by the product scanner. */
export interface QuickInvoiceLineInput {
  readonly itemId: string;
  readonly name: string;
  readonly quantity: number;
  readonly price: number;
}

export function quickInvoiceFormPage(initialLine: QuickInvoiceLineInput | null): PageSpec {
  return {
    name: 'quickInvoiceForm',
    render: () => (
      <PlaceholderPage title="New Quick Invoice" message={notYet}>
        {initialLine !== null && (
          <Typography data-testid="quick-invoice-line" sx={{ textAlign: 'center', fontWeight: 700 }}>
            {`${initialLine.name} × ${initialLine.quantity} at ₹${plainDecimalText(initialLine.price)}`}
          </Typography>
        )}
      </PlaceholderPage>
    ),
  };
}
