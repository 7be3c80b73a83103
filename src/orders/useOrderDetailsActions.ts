/*
 * Supplies the order details page with the order copy to show, the name of who received it, its
 * tracking views and the actions staff can start there. A status change runs through
 * runStatusChange, and its result is kept as a local copy that takes precedence over the service's
 * list and the order passed in. The two lookups run in effects keyed by id, while the actions run
 * on demand. Since the page can close during a wait, the actions ask the route again before they
 * report an outcome or change state.
 */
import { useEffect, useRef, useState } from 'react';
import { type AppNavigator, useNavigator, useRoute } from '../core/navigation';
import { isCompatiblePrinter } from '../core/records/directPrinterConfiguration';
import { copyRepairOrder, type RepairOrder } from '../core/records/repairOrder';
import type { TrackingView } from '../core/records/trackingView';
import { useAppService } from '../core/services/appServices';
import { useNotifier } from '../core/services/useNotifier';
import { actionErrorMessage, userMessageForError } from '../core/ui/errorMessages';
import { appSnackBars } from '../core/ui/snackBar';
import { usePlatformViews } from '../core/ui/views';
import { confirmAction } from '../core/ui/views/confirmAction';
import { openRepairOrderForm } from './openRepairOrderForm';
import { shownCustomer } from './orderDetailTexts';
import { useOrderDocumentActions } from './orderDocumentActions';
import { A4_WITH_20MM_MARGINS } from './orderSharing';
import { runStatusChange } from './orderStatusFlow';
import { openTrackingPage } from './trackingLinks';
import { showUpdateStatusDialog } from './UpdateStatusDialog';
import { useOrderScreenContext } from './useOrderScreenContext';

const red = '#FF3B30';

/**
 * When no snack bar host is available the message is silently dropped.
 */
function say(message: string) {
  appSnackBars()?.show({ message, durationMs: 4000 });
}

/** What the order details page shows of its order and what staff do with it there. */
export function useOrderDetailsActions(order: RepairOrder) {
  const navigator = useNavigator();
  const route = useRoute();
  const ordersService = useNotifier(useAppService('repairOrders'));
  const session = useNotifier(useAppService('session'));
  const settings = useNotifier(useAppService('shopSettings'));
  const trackingViews = useAppService('trackingViews');
  const documents = useOrderDocumentActions();
  const screenContext = useOrderScreenContext();
  const invoices = useAppService('invoices');
  // The directory as loaded elsewhere (the page never loads it): a corrected name shows here.
  const directory = useNotifier(useAppService('customers')).loadedCustomers;
  const sharing = useAppService('orderSharing');
  const { links } = usePlatformViews();
  const [refreshed, setRefreshed] = useState<{ id: string; order: RepairOrder } | null>(null);
  const [isUpdatingStatus, setUpdating] = useState(false);
  const [receivedBy, setReceivedBy] = useState<string | null>(null);
  const [accessLogs, setAccessLogs] = useState<readonly TrackingView[]>([]);
  // A function rather than a value, so that each call after a wait gets the route's state at that
  // moment.
  const shown = () => route.isActive();

  const isOwner = session.isOwner;
  const profile = session.profile;
  // A copy from a status change here is dropped when the screen is given another order.
  const refreshedOrder = refreshed !== null && refreshed.id === order.id ? refreshed.order : null;
  // Precedence runs from the copy made by a status change here, to the service's listed order, to
  // the order the page was given, which covers an order the list does not hold.
  const shownOrder = refreshedOrder ?? ordersService.orders.find((listed) => listed.id === order.id) ?? order;

  // "Received By:": the staff member who last saved the order, else the one who added it.
  const receivedById = order.assignedTechnicianId ?? order.addedById;
  // What the two lookups read when they start; each starts once per id, not on every change.
  const latest = useRef({ profile, isOwner, settings, trackingViews, shopId: order.shopId });
  // Rewritten on every render, before effects run, so an effect started by a new id reads the
  // values of that render and not those of the first.
  latest.current = { profile, isOwner, settings, trackingViews, shopId: order.shopId };

  useEffect(() => {
    let current = true;
    // Cleared first, so the former person's name does not stand beside the new id while the lookup
    // runs.
    setReceivedBy(null);
    const now = latest.current;
    // No rejection handler is needed: a failed fetch comes back from the lookup as null.
    void lookupReceivedByName(receivedById, now.profile, now.isOwner, (id) =>
      now.settings.fetchStaffProfile(id),
    ).then((name) => {
      if (current) setReceivedBy(name);
    });
    // An answer that arrives after the id changed or the page unmounted finds current false and is
    // ignored.
    return () => {
      current = false;
    };
  }, [receivedById]);

  const orderId = order.id;
  useEffect(() => {
    let current = true;
    setAccessLogs([]);
    const now = latest.current;
    // Tracking views are requested for the owner only, and only for an order that has an id;
    // otherwise the list stays empty.
    if (now.isOwner && orderId !== '') {
      void now.trackingViews.loadOrderTrackingViews(orderId, now.shopId).then((logs) => {
        if (current) setAccessLogs(logs);
      });
    }
    return () => {
      current = false;
    };
  }, [orderId]);

  const customer = shownCustomer(shownOrder, directory);

  // Here from is the copy that was shown when the dialog was opened, and the refreshed copy is
  // built on it. A pick equal to its status ends at once, without a message.
  const applyDetailsStatusChange = async (from: RepairOrder, newStatus: string) => {
    if (newStatus === from.status) return;
    if (from.id === '') {
      say('Order data is incomplete. Please reopen this order and try again.');
      return;
    }
    if (isUpdatingStatus) return;
    setUpdating(true);
    try {
      const outcome = await runStatusChange(screenContext, newStatus, from);
      if (!shown()) return;
      if (outcome !== null) {
        const result = outcome.result;
        // The spreads test for null, not for falsiness: an outstandingBalance of 0 is copied over,
        // while a null leaves the value already in from. The id stored beside the copy is what
        // later ties it to this order.
        setRefreshed({
          id: from.id,
          order: copyRepairOrder(from, {
            status: result.newStatus,
            ...(result.expense !== null ? { expense: result.expense } : {}),
            ...(result.totalPaid !== null ? { totalPaid: result.totalPaid } : {}),
            ...(result.outstandingBalance !== null ? { outstandingBalance: result.outstandingBalance } : {}),
            ...(result.statusChangedAt !== null ? { statusChangedAt: result.statusChangedAt } : {}),
            ...(result.statusChangedById !== null ? { statusChangedById: result.statusChangedById } : {}),
            ...(result.statusChangedByName !== null
              ? { statusChangedByName: result.statusChangedByName }
              : {}),
          }),
        });
        // A preview opens only for a delivery that came with an invoice. It is awaited, so
        // isUpdatingStatus stays true until the opening has settled.
        if (newStatus === 'DELIVERED' && outcome.invoice !== null) {
          // The delivery stands whatever happens to its document page: a failure here is the page's own.
          try {
            await documents.openDocumentPreview(
              navigator,
              outcome.invoice,
              copyRepairOrder(from, { status: 'DELIVERED' }),
            );
          } catch (error) {
            // Caught here so that a document failure does not reach the outer catch, which would
            // report it as a failed status update.
            if (shown()) say(userMessageForError(error));
          }
        }
      }
    } catch (error) {
      if (shown()) say(actionErrorMessage('Error updating status', error));
    } finally {
      if (shown()) setUpdating(false);
    }
  };

  const openOrderDocument = async () => {
    try {
      // The current copy of the order from the service, not the one the page was opened with.
      const current = currentOrder(ordersService.orders, refreshedOrder, order);
      // The loaded invoices are searched first. The service is asked only when they hold none for
      // this order and the order has an id to ask with.
      let invoice = invoices.invoices.find((listed) => listed.orderId === current.id) ?? null;
      if (invoice === null && current.id !== '')
        invoice = await invoices.invoiceForOrder(current.id, current.shopId);
      const pdf =
        invoice === null
          ? await sharing.buildOrderReceiptPdf(
              current,
              A4_WITH_20MM_MARGINS,
              'Repair Receipt',
              shownCustomer(current, directory),
            )
          : await sharing.buildRepairInvoicePdf(invoice, current, 'Repair Invoice');
      // The PDF may take a while to build; if the page has gone by then, the result is dropped
      // without a preview.
      if (shown()) await documents.openInvoicePreview(navigator, pdf);
    } catch (error) {
      if (shown()) say(actionErrorMessage('Failed to generate invoice', error));
    }
  };

  const retryReceiptPrint = async () => {
    const printer = settings.directPrinter;
    if (printer === null) return;
    say('Sending 4 × 6 receipt...');
    const result = await documents.printRepairReceipt(shownOrder, customer, printer);
    if (!shown()) return;
    // The printer's own message is preferred on refusal, with the general sentence for when it
    // gave none.
    say(
      result.accepted ? '4 × 6 print accepted by printer.' : (result.message ?? 'Could not print receipt.'),
    );
  };

  // Restoring and purging share one flow: confirm, check the id, announce, call the service, then
  // leave the page or report. The flag picks the wording and the service method, so a change to
  // the order of steps affects both.
  const restoreOrPurge = async (purge: boolean) => {
    const yes = await confirmAction(navigator, {
      title: purge ? 'Delete Permanently' : 'Restore Order',
      message: purge
        ? 'Are you sure you want to permanently delete this order? This cannot be undone and will delete all photos.'
        : 'Are you sure you want to restore this order?',
      cancelLabel: 'CANCEL',
      confirmLabel: purge ? 'DELETE PERMANENTLY' : 'RESTORE',
      confirmColor: purge ? red : '#2E7D32',
      filled: false,
    });
    if (!yes || !shown()) return;
    // Both service calls address the order by id, so one without an id stops here with a message.
    if (shownOrder.id === '') {
      say('Order is still syncing. Please refresh and try again.');
      return;
    }
    say(purge ? 'Deleting...' : 'Restoring...');
    const ok = purge
      ? await ordersService.purgeOrder(shownOrder.id)
      : await ordersService.restoreDeletedOrder(shownOrder.id);
    if (!shown()) return;
    // Removes this page's own route by reference, instead of popping whatever happens to be on top
    // when the service answers.
    if (ok) navigator.removeRoute(route);
    // The service tells no details; the page says the operation failed rather than nothing.
    else
      say(
        purge
          ? 'Failed to permanently delete order. Please try again.'
          : 'Failed to restore order. Please try again.',
      );
  };

  const printer = settings.directPrinter;
  // The null test comes first, so a shop without a direct printer gets false and the compatibility
  // check is not run.
  const canReprint = printer !== null && isCompatiblePrinter(printer);
  // Upper-cased for the page's text; the dialog and the status change are given the status as
  // stored.
  const statusText = shownOrder.status.toUpperCase();

  // A null pick means that nothing was chosen and no change starts. The pick is applied to the
  // order copy of the render in which the action was started.
  const updateStatus = () =>
    void showUpdateStatusDialog(navigator, shownOrder.status).then((picked) => {
      if (picked !== null) void applyDetailsStatusChange(shownOrder, picked);
    });

  // The message depends on isCurrent here, whereas the other actions ask isActive.
  const trackOrder = () =>
    void openTrackingPage(
      { settings, links, isShown: () => route.isCurrent(), showMessage: say },
      shownOrder,
    );

  const editOrder = () => void openEditOrderForm(navigator, route, shownOrder);

  const goBack = () => navigator.removeRoute(route);

  return {
    shownOrder,
    customer,
    isOwner,
    receivedBy,
    accessLogs,
    isUpdatingStatus,
    canReprint,
    statusText,
    goBack,
    editOrder,
    updateStatus,
    trackOrder,
    openOrderDocument,
    retryReceiptPrint,
    restoreOrPurge,
  };
}

/**
 * Follows the same precedence as shownOrder, but searches the list at the moment of the call, so
 * an order updated in the service since the last render is found.
 */
function currentOrder(
  listed: readonly RepairOrder[],
  refreshed: RepairOrder | null,
  opened: RepairOrder,
): RepairOrder {
  return refreshed ?? listed.find((order) => order.id === opened.id) ?? opened;
}

/**
 * Goes from the cheapest answer to the dearest. No id gives null, the signed-in person's own id is
 * answered from the profile already at hand, a non-owner stops there with null, and only an
 * owner's lookup of somebody else reaches fetchProfile.
 */
async function lookupReceivedByName(
  staffId: string | null,
  profile: { readonly id: string; readonly fullName: string } | null,
  isOwner: boolean,
  fetchProfile: (id: string) => Promise<{ readonly fullName: string } | null>,
): Promise<string | null> {
  if (staffId === null || staffId === '') return null;
  if (profile !== null && staffId === profile.id) return profile.fullName;
  if (!isOwner) return null;
  try {
    const found = await fetchProfile(staffId);
    return found === null ? null : found.fullName;
  } catch {
    // A failed fetch counts as an unknown name, which lets the calling effect go without error
    // handling.
    return null;
  }
}

async function openEditOrderForm(
  navigator: AppNavigator,
  route: { isActive(): boolean },
  order: RepairOrder,
) {
  const saved = await openRepairOrderForm(navigator, order);
  // Only a result of exactly true closes the details page as well; leaving the form without saving
  // keeps it open.
  if (saved === true && route.isActive()) navigator.pop();
}
