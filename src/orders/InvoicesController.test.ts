/*
 * Runs the invoices controller against a local test backend that holds two orders and whatever
 * invoices a test supplies. Tests shape the conditions by wrapping the callables or database port,
 * by making the next operation fail, or by holding an answer behind a gate until clearInvoices has
 * run. They then check three outlets separately: the value returned to the caller, the
 * controller's list, and the error message with its report.
 */
import { describe, expect, it, vi } from 'vitest';
import type { CallablesPort } from '../platform/callables';
import type { DataMap } from '../platform/common';
import type { DatabasePort } from '../platform/database';
import { CallableError } from '../platform/errors';
import { registerRepairOrderCallables } from '../platform/local/callables/repairOrders';
import type { LocalFixture } from '../platform/local/control';
import { createTestBackend, sequentialIds, ts } from '../platform/local/testSupport';
import { InvoicesController } from './InvoicesController';
import { deferred, OWNER_A, ordersFixture, SHOP } from './orderTestSupport';

/**
 * The minute sets both the number and the age: minute 5 gives INV-5, created at 00:05 UTC, so a
 * higher minute means a newer invoice. Fields in extra override the defaults.
 */
function invoiceDoc(orderId: string, minute: number, extra: DataMap = {}): DataMap {
  return {
    shopId: SHOP,
    orderId,
    invoiceNumber: `INV-${minute}`,
    customerName: 'Anil',
    customerPhone: '919829012345',
    customerPhoneDigits: '9829012345',
    amount: 1000,
    type: 'REPAIR',
    createdAt: ts(new Date(Date.parse('2024-04-01T00:00:00Z') + minute * 60_000).toISOString()),
    ...extra,
  };
}

/**
 * Order o1 is the one that gets finalised: it is REPAIRED, with an advance of 500 on a total of
 * 1500. The supplied map replaces any invoices in the base fixture.
 */
function withInvoices(invoices: Record<string, DataMap>): LocalFixture {
  const base = ordersFixture([
    { id: 'o1', number: 1, advancePaid: 500, estimatedTotal: 1500, status: 'REPAIRED' },
    { id: 'o2', number: 2 },
  ]);
  return { ...base, documents: { ...base.documents, invoices } };
}

/**
 * Each hook receives the real port and returns the one the controller will use, so a test can
 * replace it or delay just its answers.
 */
interface Setup {
  readonly callables?: (real: CallablesPort) => CallablesPort;
  readonly database?: (real: DatabasePort) => DatabasePort;
}

/**
 * Registers the order callables and signs in before the controller is built. The two id prefixes
 * keep ids made by the controller, such as app-1, apart from those of the backend.
 */
async function invoicesOn(fixture: LocalFixture, setup: Setup = {}) {
  const local = await createTestBackend(fixture, { ids: sequentialIds('srv') });
  registerRepairOrderCallables(local.registerCallable);
  await local.auth.signInWithEmailAndPassword(OWNER_A.email, OWNER_A.password);
  const reportNonFatal = vi.fn();
  const controller = new InvoicesController({
    database: setup.database ? setup.database(local.database) : local.database,
    callables: setup.callables ? setup.callables(local.callables) : local.callables,
    ids: sequentialIds('app'),
    reportNonFatal,
  });
  return { local, controller, reportNonFatal };
}

const ids = (list: readonly { id: string | null }[]) => list.map((invoice) => invoice.id);
const progress = () => {};

describe('invoiceForOrder', () => {
  it('gives none for an order without one, and lists a found invoice first, once', async () => {
    const { controller } = await invoicesOn(
      withInvoices({ i1: invoiceDoc('o1', 1), i2: invoiceDoc('o2', 2) }),
    );
    // A miss gives null and leaves the list untouched.
    expect(await controller.invoiceForOrder('o9', SHOP)).toBeNull();
    expect(controller.invoices).toEqual([]);
    await controller.invoiceForOrder('o1', SHOP);
    await controller.invoiceForOrder('o2', SHOP);
    // The list goes from i1 to i2, i1 and then to i1, i2: looking up o1 again moves its invoice to
    // the front instead of adding a second entry.
    const again = await controller.invoiceForOrder('o1', SHOP);
    expect(again?.invoiceNumber).toBe('INV-1');
    expect(ids(controller.invoices)).toEqual(['i1', 'i2']);
  });

  it('a lookup overtaken by clearInvoices gives its invoice but lists nothing; a failure gives none', async () => {
    const gate = deferred();
    const { controller, local } = await invoicesOn(withInvoices({ i1: invoiceDoc('o1', 1) }), {
      database: (real) => ({
        ...real,
        // The real read finishes first and only its delivery waits, so the invoice has been found
        // by the time the list is cleared.
        getDocs: async (q, source) => {
          const result = await real.getDocs(q, source);
          await gate.promise;
          return result;
        },
      }),
    });
    const lookup = controller.invoiceForOrder('o1', SHOP);
    // Runs while the lookup is pending and raises the generation, so the lookup finds its own
    // generation outdated when it resumes.
    controller.clearInvoices();
    gate.resolve();
    expect((await lookup)?.id).toBe('i1');
    expect(controller.invoices).toEqual([]);
    // A failed read ends in null just like a missing invoice; the caller cannot tell the two
    // apart.
    local.control.failNext('invoices', 'unavailable');
    expect(await controller.invoiceForOrder('o1', SHOP)).toBeNull();
  });
});

describe('finalizeOrderDelivery', () => {
  it('finalises on the backend, sends equal amounts, and lists the invoice', async () => {
    const { controller, local } = await invoicesOn(withInvoices({}));
    const messages: string[] = [];
    const result = await controller.finalizeOrderDelivery((m) => messages.push(m), 'o1', SHOP, 250, 1500);
    // The 1500 is sent under both amountPaid and totalPaid, and the 250 goes out as the expense.
    expect(local.control.calls().map((c) => c.data)).toEqual([
      {
        clientRequestId: 'app-1',
        orderId: 'o1',
        amountPaid: 1500,
        totalPaid: 1500,
        expense: 250,
        paymentMethod: 'CASH',
      },
    ]);
    // The absence of "Finishing up..." shows that the invoice was found without a reload.
    expect(messages).toEqual(['Completing delivery...', 'Preparing invoice...']);
    expect(result?.invoice).toMatchObject({
      orderId: 'o1',
      amount: 1500,
      type: 'REPAIR',
      invoiceNumber: 'INV-1001',
    });
    expect(result?.statusChangedByName).toBe('Asha');
    expect(result?.statusChangedAt).toEqual(new Date('2024-05-01T10:00:00.000Z'));
    expect(ids(controller.invoices)).toEqual([result?.invoice.id]);
  });

  it('a reply without an invoice id finds the invoice by its order', async () => {
    const { controller } = await invoicesOn(withInvoices({ i1: invoiceDoc('o1', 1) }), {
      // With no invoiceId in the reply, the direct document read is skipped and the query by order
      // finds i1.
      callables: (): CallablesPort => ({ call: async () => ({ orderId: 'o1' }) }),
    });
    expect((await controller.finalizeOrderDelivery(progress, 'o1', SHOP, 0, 1500))?.invoice.id).toBe('i1');
  });

  it('an invoice that cannot be read yet is looked for in a reload, then given up with a sentence', async () => {
    const messages: string[] = [];
    const { controller } = await invoicesOn(withInvoices({ i9: invoiceDoc('o2', 9) }), {
      // The id names no document and o1 has no invoice, so both the direct read and the query by
      // order come up empty before the reload starts.
      callables: (): CallablesPort => ({ call: async () => ({ invoiceId: 'not-yet' }) }),
    });
    const result = await controller.finalizeOrderDelivery((m) => messages.push(m), 'o1', SHOP, 0, 1500);
    expect(result).toBeNull();
    expect(messages).toEqual(['Completing delivery...', 'Preparing invoice...', 'Finishing up...']);
    // The reload's result stays listed although it held no match; i9 belongs to o2.
    expect(ids(controller.invoices)).toEqual(['i9']);
    expect(controller.errorMessage).toBe('Invoice was finalized but could not be loaded.');
  });

  it('tells a refused finalisation by the backend’s sentence and any other failure by its own, reported', async () => {
    const { controller, local, reportNonFatal } = await invoicesOn(withInvoices({}));
    // A total of 100 is below the advance of 500, so the backend refuses the call.
    expect(await controller.finalizeOrderDelivery(progress, 'o1', SHOP, 0, 100)).toBeNull();
    expect(controller.errorMessage).toBe('Total paid cannot be less than the advance.');
    local.control.failNext('finalizeRepairOrder', 'internal');
    await controller.finalizeOrderDelivery(progress, 'o1', SHOP, 0, 1500);
    expect(controller.errorMessage).toBe('A server error occurred. Please try again later.');
    // Both failures so far were CallableErrors, which become a message but are not reported.
    expect(reportNonFatal).not.toHaveBeenCalled();

    const { controller: broken, reportNonFatal: reported } = await invoicesOn(withInvoices({}), {
      callables: (): CallablesPort => ({
        call: async () => {
          // An error that is not a CallableError takes the other branch, with the fixed sentence
          // and a report.
          throw new TypeError('boom');
        },
      }),
    });
    expect(await broken.finalizeOrderDelivery(progress, 'o1', SHOP, 0, 1500)).toBeNull();
    expect(broken.errorMessage).toBe('Failed to generate invoice. Please try again.');
    expect(reported).toHaveBeenCalledWith(expect.anything(), expect.anything(), 'Failed to generate invoice');
  });

  it('finalising again after a lost answer makes no second invoice', async () => {
    let lose = true;
    const { controller, local } = await invoicesOn(withInvoices({}), {
      callables: (real): CallablesPort => ({
        call: async (name, data, options) => {
          // The backend completes its work before the error is thrown, so the invoice already
          // exists when the caller sees a failure.
          const answer = await real.call(name, data, options);
          if (lose) {
            lose = false;
            throw new CallableError('deadline-exceeded', 'deadline-exceeded');
          }
          return answer;
        },
      }),
    });
    expect(await controller.finalizeOrderDelivery(progress, 'o1', SHOP, 0, 1500)).toBeNull();
    // Every attempt asks the id generator again, so the single invoice does not depend on the
    // request id being repeated.
    const second = await controller.finalizeOrderDelivery(progress, 'o1', SHOP, 0, 1500);
    // Compares the full list of stored ids, which proves both that there is one invoice and that
    // the second attempt returned it.
    expect(Object.keys(local.control.documents('invoices'))).toEqual([second?.invoice.id]);
  });

  it('a result that arrives after log-out is not listed', async () => {
    const gate = deferred();
    const { controller } = await invoicesOn(withInvoices({}), {
      callables: (real): CallablesPort => ({
        call: async (name, data, options) => {
          const answer = await real.call(name, data, options);
          // Holds the reply until the list has been cleared, as if the log-out happened during the
          // call.
          await gate.promise;
          return answer;
        },
      }),
    });
    const finalizing = controller.finalizeOrderDelivery(progress, 'o1', SHOP, 0, 1500);
    controller.clearInvoices();
    gate.resolve();
    // The caller still gets its invoice; only the shared list stays empty.
    expect((await finalizing)?.invoice.orderId).toBe('o1');
    expect(controller.invoices).toEqual([]);
  });
});

describe('reloadInvoices', () => {
  it('reload keeps the 30 newest; a failure keeps the list and reports', async () => {
    const docs: Record<string, DataMap> = {};
    // Creates i1 to i35, each a minute newer than the one before. The 30 newest run from i35 down
    // to i6, hence the first entry and the lastDocument expected below.
    for (let i = 1; i <= 35; i += 1) docs[`i${i}`] = invoiceDoc(`o${i}`, i);
    const { controller, local, reportNonFatal } = await invoicesOn(withInvoices(docs));
    await controller.reloadInvoices(SHOP);
    expect(controller.invoices).toHaveLength(30);
    expect(controller.invoices[0]?.id).toBe('i35');
    expect(controller.lastDocument?.id).toBe('i6');
    local.control.failNext('invoices', 'unavailable');
    await controller.reloadInvoices(SHOP);
    // The failed reload leaves the earlier 30 in place instead of emptying the list.
    expect(controller.invoices).toHaveLength(30);
    expect(controller.errorMessage).toBe('Failed to load invoices.');
    expect(reportNonFatal).toHaveBeenCalledWith(
      expect.anything(),
      expect.anything(),
      'Failed to load invoices',
    );
  });
});
