import { Typography } from '@mui/material';
import type { AppNavigator, PageSpec, RouteHandle } from '../core/navigation';
import type { PhoneRecord, QuickInvoice, RepairOrder } from '../core/records';
import { plainDecimalText } from '../core/records/readers';
import { PlaceholderPage } from '../core/ui/views/PlaceholderPage';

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

// The order details, document preview and quick-invoice form screens come with their own parts of
// the app; until then the scanners open plain pages that say what was found.
export function orderDetailsPage(order: RepairOrder): PageSpec {
  return {
    name: 'orderDetails',
    render: () => (
      <PlaceholderPage title="Order Details" message={notYet}>
        <Typography data-testid="scanned-order" sx={{ textAlign: 'center', fontWeight: 700 }}>
          {`Order ${order.orderNumber}`}
        </Typography>
      </PlaceholderPage>
    ),
  };
}

export function quickInvoiceDocumentPage(invoice: QuickInvoice): PageSpec {
  return {
    name: 'documentPreview',
    render: () => (
      <PlaceholderPage title="Quick Invoice" message={notYet}>
        <Typography data-testid="scanned-quick-invoice" sx={{ textAlign: 'center', fontWeight: 700 }}>
          {`Quick Invoice ${invoice.invoiceNumber ?? invoice.id}`}
        </Typography>
      </PlaceholderPage>
    ),
  };
}

export function phoneSaleDocumentPage(phone: PhoneRecord): PageSpec {
  return {
    name: 'documentPreview',
    render: () => (
      <PlaceholderPage title="Phone Sale Receipt" message={notYet}>
        <Typography data-testid="scanned-phone-sale" sx={{ textAlign: 'center', fontWeight: 700 }}>
          {`Phone Sale ${phone.invoiceNumber ?? phone.id}`}
        </Typography>
      </PlaceholderPage>
    ),
  };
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
