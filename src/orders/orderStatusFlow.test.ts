/*
 * Drives `runStatusChange` from start to finish with real controllers on the local backend,
 * replacing only the sharing service and the snack bars with recorders. `flowOn` builds a
 * signed-in session with the orders loaded and an orders screen on the navigator. A test then
 * starts a change without awaiting it, answers the dialog that opens, and only then awaits the
 * outcome. The checks cover the calls sent, the invoices stored, the listed orders, the messages
 * shown and the documents shared.
 */
import { describe, expect, it } from 'vitest';
import { AppNavigator } from '../core/navigation';
import type { RepairOrder } from '../core/records/repairOrder';
import { ShopSettingsController } from '../core/services/ShopSettingsController';
import { type SessionSetup, sessionOnBackend, settle } from '../core/services/sessionTestSupport';
import type { CallablesPort } from '../platform/callables';
import type { DataMap } from '../platform/common';
import { CallableError } from '../platform/errors';
import { registerRepairOrderCallables } from '../platform/local/callables/repairOrders';
import type { LocalFixture } from '../platform/local/control';
import { MemorySecureStore, sequentialIds, ts } from '../platform/local/testSupport';
import type { DeliveryCompletion } from './DeliveryCompletionDialog';
import { InvoicesController } from './InvoicesController';
import { OrderServiceError } from './OrderServiceError';
import { type OrderSharing, unavailableOrderSharing, type WhatsAppShareRequest } from './orderSharing';
import { type OrderScreenContext, runStatusChange } from './orderStatusFlow';
import { OWNER_A, ordersFixture, SHOP } from './orderTestSupport';
import { RepairOrdersController } from './RepairOrdersController';

interface SharingLog {
  readonly receipts: { title: string; marginPt: number }[];
  readonly invoices: { title: string; invoiceId: string | null }[];
  readonly shares: WhatsAppShareRequest[];
}

/**
 * Records what would be sent instead of sending it. The receipt and the invoice return different
 * bytes, and the message spells out name, order number and status, so a test can tell which inputs
 * reached the share.
 */
function recordingSharing(log: SharingLog): OrderSharing {
  return {
    statusUpdateMessage: (name, _invoice, order, _settings, status) =>
      `${name}: ${order.orderNumber} ${status}`,
    buildOrderReceiptPdf: async (_order, page, title) => {
      log.receipts.push({ title, marginPt: page.marginPt });
      return new Uint8Array([1]);
    },
    buildRepairInvoicePdf: async (invoice, _order, title) => {
      log.invoices.push({ title, invoiceId: invoice.id });
      return new Uint8Array([2]);
    },
    ensureCustomerContact: async () => 'saved',
    shareDocumentOnWhatsApp: async (request) => {
      log.shares.push(request);
    },
  };
}

/**
 * The figures matter below: o1 has an estimate of 1500 with 500 paid in advance, and o2 has a
 * customer name but no phone.
 */
const base = ordersFixture([
  { id: 'o1', number: 1, status: 'REPAIRED', estimatedTotal: 1500, advancePaid: 500 },
  { id: 'o2', number: 2, status: 'PENDING', extra: { customerSnapshot: { name: 'No Phone' } } },
]);

/**
 * Gives o1 an invoice from before the test, which sends a delivery down the status call instead of
 * finalisation. It returns a copy, so the shared `base` stays without invoices.
 */
function withInvoice(fixture: LocalFixture): LocalFixture {
  return {
    ...fixture,
    documents: {
      ...fixture.documents,
      invoices: {
        inv1: {
          shopId: SHOP,
          orderId: 'o1',
          invoiceNumber: 'INV-7',
          amount: 1500,
          type: 'REPAIR',
          createdAt: ts('2024-04-02T00:00:00.000Z'),
        },
      },
    },
  };
}

/**
 * `callables` wraps the backend's port, letting a test refuse one call by name and pass the others
 * through.
 */
interface FlowSetup extends SessionSetup {
  readonly sharing?: OrderSharing;
  readonly callables?: (real: CallablesPort) => CallablesPort;
}

async function flowOn(fixture: LocalFixture = base, setup: FlowSetup = {}) {
  const s = await sessionOnBackend(fixture, setup);
  registerRepairOrderCallables(s.local.registerCallable);
  await s.session.verifySecureSignIn();
  await s.session.signInWithPassword(OWNER_A.email, OWNER_A.password);
  const callables = setup.callables ? setup.callables(s.local.callables) : s.local.callables;
  // The two controllers draw request ids from different prefixes, "app" and "fin", so an id in a
  // recorded call shows which of them made it.
  const repairOrders = new RepairOrdersController({
    database: s.local.database,
    callables,
    ids: sequentialIds('app'),
    clock: s.local.clock,
    reportNonFatal: () => {},
    wait: async () => {},
  });
  const invoices = new InvoicesController({
    database: s.local.database,
    callables,
    ids: sequentialIds('fin'),
    reportNonFatal: () => {},
  });
  const shopSettings = new ShopSettingsController({
    secureStore: new MemorySecureStore(),
    database: s.local.database,
    reportNonFatal: () => {},
  });
  // Fills the list that `order` reads from; without it the lookups below would throw.
  await repairOrders.loadOrdersPage(SHOP);
  const navigator = new AppNavigator();
  navigator.pushRoute({ name: 'home', render: () => null });
  // This is the route the flow treats as its own screen. It sits above "home", so a test can
  // remove it and still leave a page on the navigator.
  const screen = navigator.pushRoute({ name: 'orders', render: () => null });
  const snacks: string[] = [];
  const log: SharingLog = { receipts: [], invoices: [], shares: [] };
  const context: OrderScreenContext = {
    navigator,
    route: screen,
    session: s.session,
    repairOrders,
    invoices,
    shopSettings,
    sharing: setup.sharing ?? recordingSharing(log),
    snackBars: {
      show: (options) => {
        snacks.push(options.message);
        return { dismiss: () => {}, closed: Promise.resolve('timeout') };
      },
    },
  };
  // Looks the order up afresh at each call, so after a change it returns the updated entry and not
  // the one passed in at the start.
  const order = (id: string): RepairOrder => {
    const found = repairOrders.orders.find((listed) => listed.id === id);
    if (!found) throw new Error(`no order ${id}`);
    return found;
  };
  const calls = (name: string) => s.local.control.calls().filter((call) => call.name === name);
  /** Waits for the named dialog and answers it. */
  const answer = async (name: string, value: unknown) => {
    // The dialog opens only after some asynchronous steps, so this polls for up to 200 rounds. The
    // check after the loop makes a missing dialog fail by name, before `pop` could close the wrong
    // page.
    for (let i = 0; i < 200 && navigator.top?.name !== name; i += 1) await settle(1);
    expect(navigator.top?.name).toBe(name);
    navigator.pop(value);
  };
  const invoiceIds = () => Object.keys(s.local.control.documents('invoices'));
  return { ...s, context, navigator, screen, snacks, log, order, calls, answer, invoiceIds, repairOrders };
}

/**
 * The defaults are an expense of 200 and a WhatsApp share; tests that want no share pass false as
 * the third argument.
 */
const delivery = (totalPaid: number, finalExpense = 200, shareOnWhatsApp = true): DeliveryCompletion => ({
  finalExpense,
  totalPaid,
  shareOnWhatsApp,
});

describe('runStatusChange', () => {
  it('does nothing for the status the order already has', async () => {
    const { context, order, calls } = await flowOn();
    expect(await runStatusChange(context, 'REPAIRED', order('o1'))).toBeNull();
    expect(calls('changeOrderStatus')).toEqual([]);
  });

  it('delivers an order never invoiced: one invoice, the figures, the snack bar, the invoice on WhatsApp', async () => {
    const { context, order, answer, snacks, log, invoiceIds, repairOrders, navigator } = await flowOn();
    const change = runStatusChange(context, 'DELIVERED', order('o1'));
    // While a change for the order is pending, a second request gets the very same promise, and
    // its own status, CANCELLED here, is ignored. An async wrapper around the function would break
    // this, since it returns a new promise on each call.
    const joined = runStatusChange(context, 'CANCELLED', order('o1'));
    expect(joined).toBe(change);
    await answer('deliveryCompletionDialog', delivery(1800));
    const outcome = await change;
    expect(invoiceIds()).toHaveLength(1);
    expect(outcome?.invoice?.id).toBe(invoiceIds()[0]);
    // 1800 paid is more than the 1500 estimate, and the balance is expected to be 0, not −300.
    expect(outcome?.result).toMatchObject({
      newStatus: 'DELIVERED',
      totalPaid: 1800,
      expense: 200,
      outstandingBalance: 0,
      statusChangedByName: 'Asha',
    });
    expect(order('o1')).toMatchObject({ status: 'DELIVERED', totalPaid: 1800 });
    expect(snacks).toEqual(['Order status updated to DELIVERED', 'Preparing WhatsApp share...']);
    // The choice made in the delivery dialog stands in for the share prompt, so no second dialog
    // is answered here, and the invoice goes out instead of the receipt.
    expect(log.invoices).toEqual([{ title: 'Invoice', invoiceId: outcome?.invoice?.id }]);
    expect(log.shares.map((share) => share.documentName)).toEqual(['invoice_RO-1']);
    expect(repairOrders.pendingStatusChanges.size).toBe(0);
    expect(navigator.top?.name).toBe('orders');
  });

  it('an order invoiced before is delivered again through the status call, with its money', async () => {
    const { context, order, answer, calls, invoiceIds, log, navigator } = await flowOn(withInvoice(base));
    const change = runStatusChange(context, 'DELIVERED', order('o1'));
    await answer('deliveryCompletionDialog', delivery(1000, 50, false));
    const outcome = await change;
    expect(log.shares).toEqual([]);
    expect(navigator.top?.name).toBe('orders');
    expect(calls('finalizeRepairOrder')).toEqual([]);
    // The money typed in the dialog travels with the status call, and the invoice count stays at
    // one.
    expect(calls('changeOrderStatus').map((c) => c.data)).toEqual([
      { orderId: 'o1', status: 'DELIVERED', clientRequestId: 'app-1', expense: 50, totalPaid: 1000 },
    ]);
    expect(outcome?.invoice?.id).toBe('inv1');
    // 1500 estimated less 1000 paid leaves 500; the expense of 50 does not enter into it.
    expect(outcome?.result.outstandingBalance).toBe(500);
    expect(invoiceIds()).toEqual(['inv1']);
  });

  it('a failed invoice lookup finalises, and the backend answers the invoice the order has', async () => {
    const { context, order, answer, local, calls, invoiceIds } = await flowOn(withInvoice(base));
    // A failed lookup is treated like finding no invoice. That creates no duplicate, because
    // finalising answers with the invoice the order already has.
    local.control.failNext('invoices', 'unavailable');
    const change = runStatusChange(context, 'DELIVERED', order('o1'));
    await answer('deliveryCompletionDialog', delivery(1500, 0, false));
    const outcome = await change;
    expect(calls('finalizeRepairOrder')).toHaveLength(1);
    expect(invoiceIds()).toEqual(['inv1']);
    expect(outcome?.invoice?.id).toBe('inv1');
  });

  it('a cancelled dialog changes nothing', async () => {
    const { context, order, answer, calls } = await flowOn();
    const change = runStatusChange(context, 'DELIVERED', order('o1'));
    await answer('deliveryCompletionDialog', null);
    expect(await change).toBeNull();
    // Neither the status call nor the finalisation was sent, so cancelling leaves nothing to undo.
    expect(local(calls)).toEqual([]);
  });

  it('a refused finalisation fails with the invoices service’s sentence and leaves the list', async () => {
    const { context, order, answer } = await flowOn(base, {
      callables: (real): CallablesPort => ({
        // Rejects before the backend is reached. The raw text "x" must not show up in the message
        // the user reads.
        call: (name, data, options) =>
          name === 'finalizeRepairOrder'
            ? Promise.reject(new CallableError('failed-precondition', 'x'))
            : real.call(name, data, options),
      }),
    });
    const change = runStatusChange(context, 'DELIVERED', order('o1'));
    await answer('deliveryCompletionDialog', delivery(1500));
    const failure = await change.catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(OrderServiceError);
    expect((failure as Error).message).toBe('Failed to generate invoice. Please try again.');
    expect(order('o1').status).toBe('REPAIRED');
  });

  it('a change that the backend confirmed stands when the WhatsApp step fails', async () => {
    const { context, order, answer, snacks } = await flowOn(base, { sharing: unavailableOrderSharing });
    // The share fails only after the backend has confirmed the change, so the promise still
    // resolves, and the failure appears as a third snack bar.
    const change = runStatusChange(context, 'CANCELLED', order('o1'));
    await answer('shareUpdatePrompt', true);
    const outcome = await change;
    expect(outcome?.result.newStatus).toBe('CANCELLED');
    expect(order('o1').status).toBe('CANCELLED');
    expect(snacks).toEqual([
      'Order status updated to CANCELLED',
      'Preparing WhatsApp share...',
      'Order updated, but WhatsApp sharing failed: WhatsApp sharing is not available in this version of the app.',
    ]);
  });

  it('a snack bar that cannot be shown does not turn a confirmed change into a failure', async () => {
    const { context, order } = await flowOn();
    const broken: OrderScreenContext = {
      ...context,
      snackBars: {
        show: () => {
          throw new Error('no snack-bar host');
        },
      },
    };
    // o2 has no phone, so no share prompt opens and there is no dialog to answer.
    const outcome = await runStatusChange(broken, 'REPAIRED', order('o2'));
    expect(outcome?.result.newStatus).toBe('REPAIRED');
    expect(order('o2').status).toBe('REPAIRED');
  });

  it('offers the receipt after another status; "No" sends nothing', async () => {
    const { context, order, answer, log } = await flowOn();
    const yes = runStatusChange(context, 'PENDING', order('o1'));
    await answer('shareUpdatePrompt', true);
    await yes;
    // The margin is 20 mm in points: 20 × 72 / 25.4 ≈ 56.69.
    expect(log.receipts).toEqual([{ title: 'Order Receipt', marginPt: expect.closeTo(56.69, 2) }]);
    expect(log.shares.map((s) => [s.documentName, s.phone, s.message])).toEqual([
      ['receipt_RO-1', '9800000001', 'Customer 1: RO-1 PENDING'],
    ]);
    const no = runStatusChange(context, 'CANCELLED', order('o1'));
    await answer('shareUpdatePrompt', false);
    await no;
    // Still the one share from the "yes" above, so declining added nothing.
    expect(log.shares).toHaveLength(1);
  });

  it('an order without a phone says so after the change', async () => {
    const { context, order, snacks } = await flowOn();
    await runStatusChange(context, 'REPAIRED', order('o2'));
    expect(snacks).toEqual([
      'Order status updated to REPAIRED',
      'Customer phone number is missing. WhatsApp not sent.',
    ]);
  });

  it('a screen closed during the call shows nothing, but the list shows the change', async () => {
    const { context, order, snacks, navigator, screen } = await flowOn();
    const change = runStatusChange(context, 'CANCELLED', order('o1'));
    // Runs before the first await, while the change is still under way. The list belongs to the
    // controller and not to the screen, which is why it updates all the same.
    navigator.removeRoute(screen);
    await change;
    expect(snacks).toEqual([]);
    expect(order('o1').status).toBe('CANCELLED');
  });

  it('a failed status call reaches the caller and changes nothing; no shop fails before anything', async () => {
    const { context, order, local } = await flowOn();
    local.control.failNext('changeOrderStatus', 'permission-denied');
    await expect(runStatusChange(context, 'CANCELLED', order('o1'))).rejects.toBeInstanceOf(
      OrderServiceError,
    );
    expect(order('o1').status).toBe('REPAIRED');
    // Signing out leaves the loaded list in place, so `order` still finds o1 and the failure comes
    // from the flow itself.
    await context.session.logOut();
    const failure = await runStatusChange(context, 'CANCELLED', order('o1')).catch((error: unknown) => error);
    expect((failure as Error).message).toBe(
      'Your shop session is unavailable. Please reopen the app and try again.',
    );
  });
});

/**
 * Both kinds of call that can change an order's status, grouped by name and not in the order sent.
 * Tests that destructure `local` from `flowOn` hide this function and get the backend instead.
 */
function local(calls: (name: string) => { data: DataMap }[]) {
  return [...calls('changeOrderStatus'), ...calls('finalizeRepairOrder')];
}
