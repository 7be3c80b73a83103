import type { AppNavigator, RouteHandle } from '../core/navigation';
import { type Customer, customerPrimaryPhone } from '../core/records/customer';
import type { Invoice } from '../core/records/invoice';
import { copyRepairOrder, type RepairOrder } from '../core/records/repairOrder';
import type { SessionController } from '../core/services/SessionController';
import type { ShopSettingsController } from '../core/services/ShopSettingsController';
import { userMessageForError } from '../core/ui/errorMessages';
import { setLoadingOverlayMessage, showLoadingOverlay } from '../core/ui/loadingOverlay';
import type { SnackBarQueue } from '../core/ui/snackBar';

/** Where the flow's snack bars go: the app's queue. */
export type StatusSnackBars = Pick<SnackBarQueue, 'show'>;

import { type DeliveryCompletion, DeliveryCompletionDialog } from './DeliveryCompletionDialog';
import type { InvoicesController } from './InvoicesController';
import { OrderServiceError } from './OrderServiceError';
import { A4_WITH_20MM_MARGINS, type ContactSaveResult, type OrderSharing } from './orderSharing';
import type { RepairOrdersController } from './RepairOrdersController';
import { ShareUpdatePrompt } from './ShareUpdatePrompt';
import type { StatusChangeResult } from './statusChangeResult';

/** What a completed change gives its caller. */
export interface StatusChangeOutcome {
  readonly result: StatusChangeResult;
  /** The delivery's invoice; none for every other status. */
  readonly invoice: Invoice | null;
}

/** The screen a status change runs for, and the services it uses. */
export interface OrderScreenContext {
  readonly navigator: AppNavigator;
  /** The screen that asked: after every wait the flow checks it is still there. */
  readonly route: RouteHandle;
  readonly session: SessionController;
  readonly repairOrders: RepairOrdersController;
  readonly invoices: InvoicesController;
  readonly shopSettings: ShopSettingsController;
  readonly sharing: OrderSharing;
  readonly snackBars: StatusSnackBars | null;
}

export const statusFlowTexts = {
  noShop: 'Your shop session is unavailable. Please reopen the app and try again.',
  finalizeFailed: 'Failed to finalize this order.',
  phoneMissing: 'Customer phone number is missing. WhatsApp not sent.',
  preparing: 'Preparing WhatsApp share...',
  shareFailed: ', but WhatsApp sharing failed: ',
} as const;

// One change per order app-wide: a second request from any screen joins the first.
const changesInFlight = new Map<string, Promise<StatusChangeOutcome | null>>();

const shown = (context: OrderScreenContext) => context.route.isActive();

/** Shows a snack bar; one that cannot be shown is left out, as a snack bar is all it would say. */
function snack(context: OrderScreenContext, message: string, durationMs = 4000): void {
  try {
    context.snackBars?.show({ message, durationMs });
  } catch {
    // Nowhere to show it.
  }
}

/**
 * Changes the order's status as the screen asks: the delivery dialog and invoice for DELIVERED,
 * the backend call, the snack bar, the WhatsApp step and the list patch. None when nothing changed.
 * It fails only while nothing has changed; once the backend confirms, the change stands.
 */
export function runStatusChange(
  context: OrderScreenContext,
  newStatus: string,
  order: RepairOrder,
): Promise<StatusChangeOutcome | null> {
  if (order.id === '' || newStatus === order.status) return Promise.resolve(null);
  const running = changesInFlight.get(order.id);
  if (running !== undefined) return running;
  const change = performStatusChange(context, newStatus, order);
  changesInFlight.set(order.id, change);
  const end = () => {
    if (changesInFlight.get(order.id) === change) changesInFlight.delete(order.id);
  };
  change.then(end, end);
  return change;
}

export async function performStatusChange(
  context: OrderScreenContext,
  newStatus: string,
  order: RepairOrder,
): Promise<StatusChangeOutcome | null> {
  const shopId = context.session.profile?.shopId ?? '';
  if (shopId === '') throw new OrderServiceError(statusFlowTexts.noShop);

  let result: StatusChangeResult;
  let invoice: Invoice | null = null;
  let completion: DeliveryCompletion | null = null;
  if (newStatus === 'DELIVERED') {
    completion = await showDeliveryCompletionDialog(context, order);
    if (completion === null || !shown(context)) return null;
    invoice =
      context.invoices.invoices.find((listed) => listed.orderId === order.id) ??
      (await context.invoices.invoiceForOrder(order.id, shopId));
    if (invoice === null) {
      if (!shown(context)) return null;
      const overlay = showLoadingOverlay(context.navigator, 'Completing delivery...');
      let finalized: Awaited<ReturnType<InvoicesController['finalizeOrderDelivery']>>;
      try {
        finalized = await context.invoices.finalizeOrderDelivery(
          (message) => setLoadingOverlayMessage(overlay, message),
          order.id,
          shopId,
          completion.finalExpense,
          completion.totalPaid,
        );
      } finally {
        overlay.close();
      }
      if (finalized === null) {
        throw new OrderServiceError(context.invoices.errorMessage || statusFlowTexts.finalizeFailed);
      }
      invoice = finalized.invoice;
      result = {
        orderId: order.id,
        newStatus: 'DELIVERED',
        expense: completion.finalExpense,
        totalPaid: completion.totalPaid,
        outstandingBalance: Math.max(0, order.estimatedTotal - completion.totalPaid),
        statusChangedAt: finalized.statusChangedAt,
        statusChangedById: finalized.statusChangedById,
        statusChangedByName: finalized.statusChangedByName,
      };
    } else {
      result = await context.repairOrders.requestStatusChange(order.id, 'DELIVERED', {
        totalPaid: completion.totalPaid,
        expense: completion.finalExpense,
      });
    }
  } else {
    result = await context.repairOrders.requestStatusChange(order.id, newStatus);
  }

  // Confirmed by the backend: from here a failing step tells only its own failure.
  try {
    if (shown(context)) {
      snack(context, `Order status updated to ${result.newStatus}`);
      const updated = applyResultTo(order, result);
      if (newStatus !== 'DELIVERED') {
        await offerStatusWhatsAppShare(context, null, updated, newStatus);
      } else if (completion?.shareOnWhatsApp === true) {
        await shareOrderOnWhatsApp(context, invoice, updated, 'DELIVERED');
      }
    }
  } catch (error) {
    tellShareFailure(context, 'Order updated', error);
  }
  try {
    context.repairOrders.applyStatusChange(result);
  } catch {
    // The change stands on the backend; the next load of the list shows it.
  }
  return { result, invoice };
}

/** The order as the change left it, as the list patch makes it. */
function applyResultTo(order: RepairOrder, result: StatusChangeResult): RepairOrder {
  return copyRepairOrder(order, {
    status: result.newStatus,
    ...(result.expense !== null ? { expense: result.expense } : {}),
    ...(result.totalPaid !== null ? { totalPaid: result.totalPaid } : {}),
    ...(result.outstandingBalance !== null ? { outstandingBalance: result.outstandingBalance } : {}),
    ...(result.statusChangedAt !== null ? { statusChangedAt: result.statusChangedAt } : {}),
    ...(result.statusChangedById !== null ? { statusChangedById: result.statusChangedById } : {}),
    ...(result.statusChangedByName !== null ? { statusChangedByName: result.statusChangedByName } : {}),
  });
}

/** The delivery figures, or none when cancelled. A tap outside does not close it. */
export async function showDeliveryCompletionDialog(
  context: Pick<OrderScreenContext, 'navigator'>,
  order: RepairOrder,
): Promise<DeliveryCompletion | null> {
  const { navigator } = context;
  const completion = await navigator.push<DeliveryCompletion | null>({
    kind: 'dialog',
    name: 'deliveryCompletionDialog',
    barrierDismissible: false,
    render: (route) => (
      <DeliveryCompletionDialog
        order={order}
        onClose={(value) => {
          if (route.isCurrent()) navigator.pop(value);
        }}
      />
    ),
  });
  return completion ?? null;
}

/** After a change to any status but DELIVERED: asks whether to tell the customer on WhatsApp. */
export async function offerStatusWhatsAppShare(
  context: OrderScreenContext,
  invoice: Invoice | null,
  order: RepairOrder,
  status: string,
): Promise<void> {
  const phone = (order.customerSnapshot?.displayPhone ?? '').trim();
  if (!shown(context)) return;
  if (phone === '') {
    snack(context, statusFlowTexts.phoneMissing);
    return;
  }
  const { navigator } = context;
  const answer = await navigator.push<boolean>({
    kind: 'dialog',
    name: 'shareUpdatePrompt',
    render: (route) => (
      <ShareUpdatePrompt
        onAnswer={(share) => {
          if (route.isCurrent()) navigator.pop(share);
        }}
      />
    ),
  });
  if (answer === true && shown(context)) await shareOrderOnWhatsApp(context, invoice, order, status);
}

export interface ShareOptions {
  /** "Order updated" unless told. */
  readonly messagePrefix?: string;
  readonly contactSave?: Promise<ContactSaveResult> | null;
  readonly customer?: Customer | null;
}

/** Sends the receipt, or the invoice of a delivery, to the customer on WhatsApp. Never fails. */
export async function shareOrderOnWhatsApp(
  context: OrderScreenContext,
  invoice: Invoice | null,
  order: RepairOrder,
  status: string,
  options: ShareOptions = {},
): Promise<void> {
  const customer = options.customer ?? null;
  const customerName = customer?.name.trim() ?? '';
  const name = customerName !== '' ? customerName : (order.customerSnapshot?.name.trim() ?? '');
  const phone =
    customer !== null && (customer.normalizedPhone !== '' || customer.displayPhone !== '')
      ? customerPrimaryPhone(customer).trim()
      : (order.customerSnapshot?.displayPhone.trim() ?? '');
  if (!shown(context)) return;
  if (phone === '') {
    snack(context, statusFlowTexts.phoneMissing);
    return;
  }
  const { sharing, shopSettings } = context;
  const contactSave =
    options.contactSave ??
    Promise.resolve()
      .then(() => sharing.ensureCustomerContact(order.customerAddress, name, phone))
      .catch((): ContactSaveResult => 'failed');
  try {
    snack(context, statusFlowTexts.preparing, 1000);
    const upper = status.toUpperCase();
    const message = sharing.statusUpdateMessage(name, invoice, order, shopSettings, upper);
    const delivered = upper === 'DELIVERED';
    const pdf =
      delivered && invoice !== null
        ? await sharing.buildRepairInvoicePdf(invoice, order, 'Invoice')
        : await sharing.buildOrderReceiptPdf(order, A4_WITH_20MM_MARGINS, 'Order Receipt', { name, phone });
    await sharing.shareDocumentOnWhatsApp({
      address: order.customerAddress,
      name,
      documentName: `${delivered ? 'invoice_' : 'receipt_'}${order.orderNumber}`,
      message,
      newContactWaitSeconds: shopSettings.newContactWaitSeconds,
      pdf,
      whatsAppApp: shopSettings.whatsappApp,
      phone,
      pendingContactSave: contactSave,
    });
  } catch (error) {
    tellShareFailure(context, options.messagePrefix ?? 'Order updated', error);
  }
}

/** The share step's failure, told on its own; telling it never fails in turn. */
function tellShareFailure(context: OrderScreenContext, prefix: string, error: unknown): void {
  try {
    if (shown(context))
      snack(context, `${prefix}${statusFlowTexts.shareFailed}${userMessageForError(error)}`);
  } catch {
    // No snack bar can be shown: the change itself has been made all the same.
  }
}
