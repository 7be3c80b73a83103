/*
 * Keeps a shared list of a shop's invoices, fills it by order lookup, delivery finalisation or a
 * reload, and notifies listeners when it changes. Finalising calls the backend, then tries ever
 * wider reads until the new invoice turns up: by id, by order, then among the newest. Log-outs can
 * overtake this work, so methods remember a generation number before waiting and compare it
 * afterwards; clearing and disposing raise it. Failures of finalising and reloading end in
 * errorMessage rather than a rejected promise.
 */
import { withTimeout } from '../core/async/withTimeout';
import { type Invoice, readInvoiceDocument } from '../core/records/invoice';
import { asStringKeyedMap, parseText } from '../core/records/readers';
import { ChangeNotifier } from '../core/services/ChangeNotifier';
import { actionErrorMessage } from '../core/ui/errorMessages';
import type { CallablesPort } from '../platform/callables';
import {
  type DatabasePort,
  type DocSnapshot,
  docRef,
  limit,
  orderBy,
  type Query,
  type QueryConstraint,
  query,
  where,
} from '../platform/database';
import type { IdGenerator } from '../platform/device';
import { CallableError } from '../platform/errors';
import { CALL_TIMEOUT_MS, READ_TIMEOUT_MS, type ReportNonFatal } from './RepairOrdersController';
import { parseIsoReplyTime } from './statusChangeResult';

export const INVOICES_RELOAD_LIMIT = 30;

export const invoiceTexts = {
  loadFailed: 'Failed to load invoices.',
  generateFailed: 'Failed to generate invoice',
  notLoaded: 'Invoice was finalized but could not be loaded.',
} as const;

/** What a finalised delivery gives: its invoice and who changed the order when. */
export interface FinalizeResult {
  readonly invoice: Invoice;
  /**
   * The three change fields come from the callable's reply, not from the invoice, and are null
   * when the reply has no usable value.
   */
  readonly statusChangedAt: Date | null;
  readonly statusChangedById: string | null;
  readonly statusChangedByName: string | null;
}

export interface InvoicesDeps {
  readonly database: DatabasePort;
  readonly callables: CallablesPort;
  readonly ids: IdGenerator;
  readonly reportNonFatal: ReportNonFatal;
}

/**
 * JavaScript can throw any value, so something that is not an Error gives null instead of a stack.
 */
const stackOf = (error: unknown): string | null =>
  error instanceof Error && typeof error.stack === 'string' ? error.stack : null;

/** The shop's invoices as far as they were needed: an order's invoice, and delivery finalisation. */
export class InvoicesController extends ChangeNotifier {
  invoices: readonly Invoice[] = [];
  /**
   * The oldest invoice document of the last successful reload; order lookups do not move it.
   */
  lastDocument: DocSnapshot | null = null;
  errorMessage: string | null = null;
  /**
   * Raised by clearInvoices and dispose. Work that captured an older value must not touch the
   * shared fields.
   */
  generation = 0;
  /**
   * Numbers the reloads so that only the latest one may write its result.
   */
  requestCounter = 0;

  constructor(private readonly deps: InvoicesDeps) {
    super();
  }

  /**
   * Puts the shop filter on each query built here, so callers add only their own constraints.
   */
  invoicesQuery(shopId: string, ...constraints: QueryConstraint[]): Query {
    return query('invoices', where('shopId', '==', shopId), ...constraints);
  }

  #read(q: Query) {
    return withTimeout(this.deps.database.getDocs(q), READ_TIMEOUT_MS, 'invoices');
  }

  /** Puts the invoice first, listed once. */
  #putFirst(invoice: Invoice): void {
    // Builds a new array instead of changing the old one, and replaces an entry with the same id
    // by the fresh copy.
    this.invoices = [invoice, ...this.invoices.filter((listed) => listed.id !== invoice.id)];
  }

  /** The order's invoice, or none; never fails. */
  async invoiceForOrder(orderId: string, shopId: string): Promise<Invoice | null> {
    const generation = this.generation;
    try {
      const result = await this.#read(this.invoicesQuery(shopId, where('orderId', '==', orderId), limit(1)));
      const doc = result.docs[0];
      if (doc === undefined) return null;
      const invoice = readInvoiceDocument(doc.id, doc.data);
      // Checked after the read: if the list was cleared meanwhile, the invoice goes back to the
      // caller only.
      if (generation === this.generation && !this.isDisposed) {
        this.#putFirst(invoice);
        this.notifyIfActive();
      }
      return invoice;
    } catch {
      // A failed read and an unreadable document both look like "no invoice" here, and
      // finalisation relies on that to go on to its next attempt.
      return null;
    }
  }

  /**
   * Makes the delivery's invoice on the backend and fetches it. None when it fails, with the reason
   * in errorMessage. A result that arrives after a log-out is given to its caller but not listed,
   * so the next staff member never finds the previous one's invoice.
   */
  async finalizeOrderDelivery(
    progress: (message: string) => void,
    orderId: string,
    shopId: string,
    finalExpense: number,
    totalPaid: number,
  ): Promise<FinalizeResult | null> {
    const generation = this.generation;
    const stale = () => generation !== this.generation || this.isDisposed;
    try {
      progress('Completing delivery...');
      const reply = await this.deps.callables.call(
        'finalizeRepairOrder',
        {
          clientRequestId: this.deps.ids.uuidV4(),
          orderId,
          amountPaid: totalPaid,
          totalPaid,
          expense: finalExpense,
          paymentMethod: 'CASH',
        },
        { timeoutMs: CALL_TIMEOUT_MS },
      );
      // A reply that is not a map is treated as empty, so the search goes on by order instead of
      // failing after the backend has already answered.
      const map = asStringKeyedMap(reply) ?? {};
      const invoiceId = parseText(map.invoiceId, '');
      const change = {
        statusChangedAt: parseIsoReplyTime(map.statusChangedAt),
        statusChangedById: parseText(map.statusChangedById, null),
        statusChangedByName: parseText(map.statusChangedByName, null),
      };
      if (invoiceId !== '') {
        progress('Preparing invoice...');
        // A failed or timed-out read becomes null here, because the delivery is already finalised
        // and the wider lookups can still find the invoice. Without the catch, it would be shown
        // as a failure to generate.
        const snapshot = await withTimeout(
          this.deps.database.getDoc(docRef('invoices', invoiceId)),
          READ_TIMEOUT_MS,
          'invoices',
        ).catch(() => null);
        if (snapshot?.exists && snapshot.data !== null) {
          const invoice = readInvoiceDocument(snapshot.id, snapshot.data);
          if (!stale()) {
            this.#putFirst(invoice);
            this.notifyIfActive();
          }
          return { invoice, ...change };
        }
      }
      const byOrder = await this.invoiceForOrder(orderId, shopId);
      if (byOrder !== null) return { invoice: byOrder, ...change };
      progress('Finishing up...');
      // Handles its own read errors, so execution continues below even when loading failed; the
      // search then runs over the list that was kept.
      await this.reloadInvoices(shopId);
      if (stale()) return null;
      // Matches on either the id or the order, so an invoice for the order counts even if the
      // reply had no id.
      const found = this.invoices.find(
        (invoice) => (invoiceId !== '' && invoice.id === invoiceId) || invoice.orderId === orderId,
      );
      if (found !== undefined) return { invoice: found, ...change };
      // Replaces a load error the reload may have set, since the caller needs to know that the
      // finalisation itself went through.
      this.errorMessage = invoiceTexts.notLoaded;
      this.notifyIfActive();
      return null;
    } catch (error) {
      // After a clear or dispose the failure is dropped, so no message from the earlier session
      // appears in the next one.
      if (stale()) return null;
      // Errors from the callable get a sentence derived from the error and no report; anything
      // else is unexpected and is reported with its stack.
      if (error instanceof CallableError) {
        this.errorMessage = actionErrorMessage(invoiceTexts.generateFailed, error);
      } else {
        this.errorMessage = `${invoiceTexts.generateFailed}. Please try again.`;
        this.deps.reportNonFatal(error, stackOf(error), 'Failed to generate invoice');
      }
      this.notifyIfActive();
      return null;
    }
  }

  /** The 30 newest invoices of the shop. */
  async reloadInvoices(shopId: string): Promise<void> {
    const generation = this.generation;
    const load = ++this.requestCounter;
    // If reload 2 starts while reload 1 is still waiting, the counter is 2 and the late answer to
    // 1 is ignored, whether it succeeded or failed.
    const current = () => generation === this.generation && load === this.requestCounter && !this.isDisposed;
    this.errorMessage = null;
    this.notifyIfActive();
    try {
      // Cleared before the read while the invoices stay, so after a failure the old list is still
      // shown but lastDocument is null.
      this.lastDocument = null;
      const result = await this.#read(
        this.invoicesQuery(shopId, orderBy('createdAt', 'desc'), limit(INVOICES_RELOAD_LIMIT)),
      );
      if (!current()) return;
      this.invoices = result.docs.map((doc) => readInvoiceDocument(doc.id, doc.data));
      this.lastDocument = result.docs[result.docs.length - 1] ?? null;
    } catch (error) {
      if (!current()) return;
      this.errorMessage = invoiceTexts.loadFailed;
      this.deps.reportNonFatal(error, stackOf(error), 'Failed to load invoices');
    }
    if (current()) this.notifyIfActive();
  }

  clearInvoices(): void {
    this.generation += 1;
    // Also outdates a running reload through its own counter, so it cannot refill the list just
    // emptied.
    this.requestCounter += 1;
    this.invoices = [];
    this.lastDocument = null;
    this.errorMessage = null;
    this.notifyIfActive();
  }

  override dispose(): void {
    // Outdates pending work before the base class is disposed, so late answers find a changed
    // generation.
    this.generation += 1;
    this.requestCounter += 1;
    super.dispose();
  }
}
