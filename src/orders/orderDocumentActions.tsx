import { createContext, type ReactNode, useContext } from 'react';
import { AppMessageError } from '../core/errors/AppMessageError';
import type { AppNavigator } from '../core/navigation';
import type { DirectPrinterConfiguration } from '../core/records/directPrinterConfiguration';
import type { Invoice } from '../core/records/invoice';
import type { RepairOrder } from '../core/records/repairOrder';

/** The customer as the details screen shows them, which is also what the documents print. */
export interface ShownCustomer {
  readonly name: string;
  readonly phone: string;
}

export interface AutoPrintOutcome {
  readonly accepted: boolean;
  readonly message: string | null;
}

/**
 * What the order details ask of printing and the document pages (the PDFs themselves come from
 * the order-sharing service). The app's root hands in the real operations as they are built;
 * each one not yet handed in fails with its sentence.
 */
export interface OrderDocumentActions {
  /** The 4 × 6 in receipt on the saved printer; never throws. */
  printRepairReceipt(
    order: RepairOrder,
    customer: ShownCustomer,
    printer: DirectPrinterConfiguration,
  ): Promise<AutoPrintOutcome>;
  /** The invoice's document page after a delivery; resolves when it closes. */
  openDocumentPreview(navigator: AppNavigator, invoice: Invoice, order: RepairOrder): Promise<void>;
  /** The PDF preview page with print and share ("Invoice Preview"); resolves when it closes. */
  openInvoicePreview(navigator: AppNavigator, pdf: Uint8Array): Promise<void>;
}

export const documentsUnavailableMessage = 'Documents are not available in this version yet.';
export const printingUnavailableMessage = 'Direct printing is not available in this version yet.';

const unavailable = () => Promise.reject(new AppMessageError(documentsUnavailableMessage));

/** Until documents and printing are handed in: every step says so. */
export const unwiredOrderDocumentActions: OrderDocumentActions = {
  printRepairReceipt: () => Promise.resolve({ accepted: false, message: printingUnavailableMessage }),
  openDocumentPreview: unavailable,
  openInvoicePreview: unavailable,
};

const OrderDocumentActionsContext = createContext<OrderDocumentActions>(unwiredOrderDocumentActions);

export function OrderDocumentActionsProvider({
  value,
  children,
}: {
  readonly value: OrderDocumentActions;
  readonly children?: ReactNode;
}) {
  return (
    <OrderDocumentActionsContext.Provider value={value}>{children}</OrderDocumentActionsContext.Provider>
  );
}

export function useOrderDocumentActions(): OrderDocumentActions {
  return useContext(OrderDocumentActionsContext);
}
