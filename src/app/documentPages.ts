import type { AppNavigator } from '../core/navigation';
import type { Invoice } from '../core/records/invoice';
import type { RepairOrder } from '../core/records/repairOrder';
import { documentPreviewPage, invoicePreviewPage } from '../documents';

// Imported on demand by the order screens' document actions, so the pages' code is not in the first
// screen's (and is not a dynamic import of the documents' index, which other chunks import statically).

export function openDocumentPreview(navigator: AppNavigator, invoice: Invoice, order: RepairOrder) {
  return navigator.push(documentPreviewPage({ invoice, order }));
}

export function openInvoicePreview(navigator: AppNavigator, pdf: Uint8Array) {
  return navigator.push(invoicePreviewPage(pdf));
}
