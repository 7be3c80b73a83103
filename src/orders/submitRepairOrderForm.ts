/*
 * Checks the repair-order form's values, creates or updates the order behind one loading overlay,
 * and then runs the follow-ups: contact save, receipt print, WhatsApp share and closing message.
 * The exported function does the synchronous checks and owns the overlay, the saving flag and
 * error reporting, while an inner function does the awaited work and may simply return on failure.
 * Everything it needs arrives in one submission object. The route is checked again between awaits,
 * because the form can go away during a save while the order write itself still completes.
 */
import type { AppNavigator, RouteHandle } from '../core/navigation';
import { makeCustomer } from '../core/records/customer';
import type { Invoice } from '../core/records/invoice';
import type { ProblemRow, RepairOrder } from '../core/records/repairOrder';
import type { SessionController } from '../core/services/SessionController';
import type { ShopSettingsController } from '../core/services/ShopSettingsController';
import { userMessageForError } from '../core/ui/errorMessages';
import {
  type LoadingOverlayHandle,
  setLoadingOverlayMessage,
  showLoadingOverlay,
} from '../core/ui/loadingOverlay';
import { indianMobilePattern, normalizePhone } from '../core/ui/phone';
import type { SnackBarQueue } from '../core/ui/snackBar';
import type { InvoicesController } from './InvoicesController';
import { OrderServiceError } from './OrderServiceError';
import type { OrderFormOperations } from './orderFormOperations';
import {
  devicePhotoFileName,
  type OrderPhotoUploader,
  orderPhotoFolder,
  type UploadedImage,
} from './orderPhotos';
import type { ContactSaveResult, OrderSharing } from './orderSharing';
import { shareOrderOnWhatsApp } from './orderStatusFlow';
import type { RepairOrdersController } from './RepairOrdersController';
import {
  type FormFieldErrors,
  orderFormTexts,
  prepareRepairOrder,
  type RepairOrderFormValues,
  shortProblemMessage,
  toProblemRows,
  validateOrderFields,
} from './repairOrderFormModel';

/** What the form closes with: the new order's status after a create, true after an update. */
export type RepairOrderFormResult = string | true;

/** The form's side of a save: its values, its flags, and where it shows what happened. */
export interface RepairOrderFormSubmission {
  readonly navigator: AppNavigator;
  readonly route: RouteHandle;
  readonly session: SessionController;
  readonly repairOrders: RepairOrdersController;
  readonly invoices: InvoicesController;
  readonly shopSettings: ShopSettingsController;
  readonly sharing: OrderSharing;
  readonly operations: OrderFormOperations;
  readonly uploadImage: OrderPhotoUploader;
  readonly snackBars: Pick<SnackBarQueue, 'show' | 'clear'> | null;
  readonly newId: () => string;
  readonly now: () => number;
  /** The edited order; none in create mode. */
  readonly order: RepairOrder | null;
  readonly values: RepairOrderFormValues;
  readonly photo: Blob | null;
  readonly photoRemoved: boolean;
  readonly shareOnWhatsApp: boolean;
  /** True while a save runs; the form's own flag, set before any await so a second tap finds it. */
  readonly isSaving: () => boolean;
  readonly setSaving: (saving: boolean) => void;
  readonly showFieldErrors: (errors: FormFieldErrors) => void;
  /** The create's request id for these values: kept for a retry of the same values. */
  readonly requestIdFor: (signature: string) => string;
  /** A create succeeded: the next one needs a new request id. */
  readonly forgetRequestId: () => void;
  /**
   * Runs only once an order has been written. The failure paths never call it, so the form stays
   * open with its values for another try.
   */
  readonly close: (result: RepairOrderFormResult) => void;
}

const shown = (s: RepairOrderFormSubmission) => s.route.isActive();

/**
 * Without a queue the message is dropped silently, so nothing in the save may depend on it being
 * shown.
 */
function snack(s: RepairOrderFormSubmission, message: string, durationMs = 4000): void {
  s.snackBars?.show({ message, durationMs });
}

/** The values that make a create the same request again; ids of new lines do not count. */
function createSignature(prepared: RepairOrder, s: RepairOrderFormSubmission): string {
  // A line without an id gets a fresh one at every attempt, so ids left in would make each retry
  // look like a new request. The photo below is represented by size and type because JSON cannot
  // carry a blob's content.
  const rows = prepared.problemRows.map((row) => ({ ...row, id: '' }));
  return JSON.stringify({
    order: { ...prepared, problemRows: rows },
    customer: s.values.customer,
    photo: s.photo === null ? null : [s.photo.size, s.photo.type],
  });
}

/** The save of the repair-order form: checks, one overlay, the create or update, the follow-ups. */
export async function submitRepairOrderForm(s: RepairOrderFormSubmission): Promise<void> {
  // Nothing is awaited between this test and setting the flag below, so a second tap cannot slip
  // in between. Adding an await to the checks would open that gap.
  if (s.isSaving()) return;
  const errors = validateOrderFields(s.values);
  s.showFieldErrors(errors);
  if (Object.keys(errors).length > 0) {
    s.snackBars?.clear();
    snack(s, orderFormTexts.fixFields);
    return;
  }
  // Lines with a blank name are dropped here, so an empty result means no problem was named, even
  // if prices were typed.
  const rows: ProblemRow[] = toProblemRows(s.values.problems, s.newId);
  if (rows.length === 0) {
    snack(s, orderFormTexts.noProblem);
    return;
  }
  const short = shortProblemMessage(rows);
  if (short !== null) {
    snack(s, short);
    return;
  }
  // From here on every exit passes through the finally block, which closes the overlay and resets
  // the flag. That is why the inner function can return early without cleaning up. The overlay may
  // be closed more than once on one path, so closing must stay repeatable.
  s.setSaving(true);
  const overlay = showLoadingOverlay(s.navigator, 'Preparing order...');
  const progress = (message: string) => setLoadingOverlayMessage(overlay, message);
  try {
    await save(s, rows, overlay, progress);
  } catch (error) {
    overlay.close();
    // An order service error carries its own sentence for the user; anything else is translated
    // first.
    if (shown(s)) snack(s, error instanceof OrderServiceError ? error.message : userMessageForError(error));
  } finally {
    overlay.close();
    if (shown(s)) s.setSaving(false);
  }
}

async function save(
  s: RepairOrderFormSubmission,
  rows: readonly ProblemRow[],
  overlay: LoadingOverlayHandle,
  progress: (message: string) => void,
): Promise<void> {
  const profile = s.session.profile;
  const prepared = prepareRepairOrder(s.values, rows, profile);
  const customer = s.values.customer;
  const name = customer?.name ?? '';
  const phone = customer?.phone ?? '';
  const address = customer?.address ?? '';
  if (profile === null) {
    snack(s, orderFormTexts.noStaff);
    return;
  }
  const shopId = profile.shopId;
  // The field check only refuses a blank name, so a one-letter name such as "A" gets past it and
  // stops here.
  if (name.trim().length < 2) {
    snack(s, orderFormTexts.shortName);
    return;
  }
  // Normalizing serves this test only; the contact save and the order both receive the phone as
  // typed.
  if (phone.trim() === '' || !indianMobilePattern.test(normalizePhone(phone))) {
    snack(s, orderFormTexts.badPhone);
    return;
  }
  const isCreate = s.order === null;
  const forced = isCreate && s.shareOnWhatsApp;
  // Started before the order is written and awaited later, so both run side by side. Turning a
  // rejection into 'failed' keeps a contact problem from failing the order, and lets the early
  // returns abandon the promise without an unhandled rejection.
  const contactSave = s.operations
    .startContactSave({ address: address.trim() === '' ? null : address, name, phone, forced })
    .catch((): ContactSaveResult => 'failed');
  const customerInput = { name, phone, address: address === '' ? null : address };

  if (s.order !== null) {
    const orderId = s.order.id;
    if (orderId === '') {
      snack(s, orderFormTexts.notReadyToEdit);
      return;
    }
    // An edit already has the order id that the photo folder needs, so its upload can start ahead
    // of the update. The empty catch only marks a rejection as handled; the promise passed on
    // still rejects for whoever awaits it.
    let pendingUpload: Promise<UploadedImage> | null = null;
    if (s.photo !== null) {
      pendingUpload = s.uploadImage(
        s.photo,
        devicePhotoFileName(s.now()),
        orderPhotoFolder(shopId, orderId),
        progress,
      );
      // Awaited inside the update; a failure there is the update's.
      pendingUpload.catch(() => {});
    }
    const updated = await s.repairOrders.updateOrderWithPhoto({
      orderId,
      order: prepared,
      photoRemoved: s.photoRemoved,
      customer: customerInput,
      progress,
      pendingUpload,
      photo: s.photo,
      shopId,
    });
    if (!updated) {
      snack(s, orderFormTexts.updateFailed);
      return;
    }
    if (!shown(s)) return;
    // An edit waits for the contact save to settle but ignores its outcome.
    await contactSave;
    if (!shown(s)) return;
    overlay.close();
    s.close(true);
    snack(s, orderFormTexts.updated);
    return;
  }

  const created = await s.repairOrders.createOrderWithPhoto({
    order: prepared,
    customer: customerInput,
    photo: s.photo,
    progress,
    shopId,
    clientRequestId: s.requestIdFor(createSignature(prepared, s)),
  });
  // Comes before the route check so that a finished create drops its request id even if the form
  // has gone. A null result keeps the id, and retrying unchanged values then asks for it with the
  // same signature.
  if (created !== null) s.forgetRequestId();
  if (!shown(s)) return;
  if (created === null) {
    overlay.close();
    snack(s, orderFormTexts.createFailed);
    return;
  }
  // Printing runs alongside the invoice lookup and the share, and is awaited only near the end. A
  // rejection becomes a failed state without a message, which later selects the default receipt
  // sentence.
  const printing = s.operations
    .autoPrintNewOrder({
      customerName: name,
      customerPhone: phone,
      enabled: s.shopSettings.autoPrintEnabled,
      order: created,
      printer: s.shopSettings.directPrinter,
    })
    .catch(() => ({ attempted: true, state: 'failed' as const, message: null }));
  let invoice: Invoice | null = null;
  // Only an order created as delivered is looked up, and a failed lookup counts as no invoice
  // instead of failing a create that has already succeeded.
  if (created.status === 'DELIVERED' && created.id !== '') {
    invoice = await s.invoices.invoiceForOrder(created.id, shopId).catch(() => null);
  }
  if (!shown(s)) return;
  // When sharing, the pending contact save is handed to the share flow; otherwise it is awaited
  // here and a failure is kept as a notice.
  if (s.shareOnWhatsApp && phone !== '') {
    progress('Opening WhatsApp...');
    await shareOrderOnWhatsApp(
      {
        navigator: s.navigator,
        route: s.route,
        session: s.session,
        repairOrders: s.repairOrders,
        invoices: s.invoices,
        shopSettings: s.shopSettings,
        sharing: s.sharing,
        snackBars: s.snackBars,
      },
      invoice,
      created,
      created.status,
      {
        messagePrefix: 'Order created',
        contactSave,
        customer: makeCustomer({ name, phone }),
      },
    );
  } else if ((await contactSave) === 'failed') {
    s.repairOrders.lastNotice = orderFormTexts.contactNotAdded;
  }
  const printed = await printing;
  if (printed.state === 'failed') {
    const notice = s.repairOrders.lastNotice;
    const message = printed.message ?? orderFormTexts.receiptNotPrinted;
    // Both notices can apply, so they are joined: "Order created, but contact was not added. Order
    // saved, but the 4 × 6 receipt did not print."
    s.repairOrders.lastNotice = notice === null ? message : `${notice} ${message}`;
  }
  if (!shown(s)) return;
  overlay.close();
  s.close(created.status);
  // The notice is kept on the orders controller, so it can still be read after the form closes. It
  // replaces the plain success message and stays for five seconds instead of three.
  const notice = s.repairOrders.lastNotice;
  if (notice !== null) snack(s, notice, 5000);
  else snack(s, orderFormTexts.created, 3000);
}
