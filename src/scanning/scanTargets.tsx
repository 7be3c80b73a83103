import type { AppNavigator, PageSpec, RouteHandle } from '../core/navigation';
import type { PhoneRecord, QuickInvoice, RepairOrder } from '../core/records';
import { documentPreviewPage } from '../documents';
import { OrderDetailsScreen } from '../orders';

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
