/*
 * Holds a shop's customer list, count and paging state, and notifies listeners as they change.
 * Page and count loads each take a generation number when they start and apply their reply only if
 * that number is still the newest, so a later load, a clear or a dispose makes earlier replies
 * void. Search and history reads return their results directly and leave the list untouched. A
 * create goes through a backend callable, then reads the document back and puts it on top of the
 * list, or reloads the first page when no record can be had. Failed loads and searches are
 * reported, whereas a failed create call throws.
 */
import { withTimeout } from '../core/async/withTimeout';
import { type Customer, type Invoice, type RepairOrder, readCustomerDocument } from '../core/records';
import { asStringKeyedMap } from '../core/records/readers';
import { ChangeNotifier } from '../core/services/ChangeNotifier';
import type { ContactSaveResult } from '../core/services/contactSaveResult';
import { normalizePhone } from '../core/ui/phone';
import { normalizeSearchText, prefixSearchEnd } from '../core/ui/search';
import type { CallablesPort } from '../platform/callables';
import {
  type DatabasePort,
  type DocSnapshot,
  docRef,
  limit as limitTo,
  orderBy,
  type Query,
  type QueryConstraint,
  startAfter,
  where,
} from '../platform/database';
import { CallableError } from '../platform/errors';
import type { FileSharePort } from '../platform/fileShare';
import { type CustomerHistoryDeps, loadCustomerOrders, loadCustomerQuickInvoices } from './customerHistory';
import { customerDirectoryQuery, type ReportNonFatal, stackOf } from './customerQueries';
import { CustomerVCardExporter } from './customerVCard';

/**
 * Also the measure of a full page: a reply with exactly this many documents keeps hasMore on.
 */
export const CUSTOMER_PAGE_SIZE = 50;
const READ_TIMEOUT_MS = 12_000;
const CREATE_TIMEOUT_MS = 15_000;

export interface CustomersControllerDeps {
  readonly database: DatabasePort;
  readonly callables: CallablesPort;
  readonly reportNonFatal: ReportNonFatal;
  readonly files: FileSharePort;
  /**
   * A function, so the time is taken when it is needed and tests can supply their own clock.
   */
  readonly now: () => Date;
  /** Saves the customer as a device contact when the device preferences ask for it. */
  readonly saveContactIfEnabled?: CustomerContactSaver;
}

export type { ContactSaveResult } from '../core/services/contactSaveResult';

export type CustomerContactSaver = (
  address: string | null,
  name: string,
  phone: string,
) => Promise<ContactSaveResult>;

/**
 * How a create ended. `duplicate`: the backend refused the phone as taken in the shop.
 * `savedUnconfirmed`: the backend took it but its answer or the read-back gave no record, so the
 * list was reloaded instead.
 */
export type CreateCustomerOutcome =
  | { readonly kind: 'created'; readonly customer: Customer }
  | { readonly kind: 'duplicate' }
  | { readonly kind: 'savedUnconfirmed' };

/** The shop's customer directory: pages in name order, the count, search and create. */
export class CustomersController extends ChangeNotifier {
  readonly #deps: CustomersControllerDeps;
  /**
   * Replaced by a new array on each change and not edited in place, so a list handed out earlier
   * stays as it was.
   */
  #loadedCustomers: readonly Customer[] = [];
  /**
   * Null means not known, which differs from a counted 0: a create raises a known count but
   * requests a new one for null.
   */
  #customerCount: number | null = null;
  #isLoading = false;
  #isLoadingMore = false;
  #hasMore = true;
  /**
   * The cursor: the last document of the latest page that had any, or null when the next read
   * starts at the beginning.
   */
  #lastDocument: DocSnapshot | null = null;
  /**
   * Raised by each page load, by a clear and by a dispose. Counts have their own number below, so
   * a page load does not cancel a running count.
   */
  #pageGeneration = 0;
  #countGeneration = 0;

  constructor(deps: CustomersControllerDeps) {
    super();
    this.#deps = deps;
  }

  get loadedCustomers(): readonly Customer[] {
    return this.#loadedCustomers;
  }
  get customerCount(): number | null {
    return this.#customerCount;
  }
  get isLoading(): boolean {
    return this.#isLoading;
  }
  /** The running load appends a next page (the list stays on screen meanwhile). */
  get isLoadingMore(): boolean {
    return this.#isLoading && this.#isLoadingMore;
  }
  get hasMore(): boolean {
    return this.#hasMore;
  }
  get lastDocument(): DocSnapshot | null {
    return this.#lastDocument;
  }

  async loadCustomersPage(shopId: string, loadMore = false): Promise<void> {
    // Only next pages are refused here. A first page may start during another load and overtakes
    // it.
    if (loadMore && (!this.#hasMore || this.#isLoading)) return;
    const generation = ++this.#pageGeneration;
    this.#isLoading = true;
    this.#isLoadingMore = loadMore;
    // Sent before the read, so listeners can show the loading state while it runs.
    this.notifyIfActive();
    const current = () => generation === this.#pageGeneration && !this.isDisposed;

    const constraints: QueryConstraint[] = [orderBy('name', 'asc'), limitTo(CUSTOMER_PAGE_SIZE)];
    // Without a cursor, a next page reads from the start, and the id check below removes what is
    // already listed.
    if (loadMore && this.#lastDocument !== null) constraints.push(startAfter(this.#lastDocument));
    // Reset before the read, not after. If the read then fails, the old list stays while the
    // cursor is null.
    if (!loadMore) {
      this.#lastDocument = null;
      this.#hasMore = true;
    }
    try {
      const snapshot = await withTimeout(
        this.#deps.database.getDocs(customerDirectoryQuery(shopId, ...constraints)),
        READ_TIMEOUT_MS,
        'Loading customers',
      );
      // Leaves without touching the flags, which by now belong to a newer load or were reset by a
      // clear.
      if (!current()) return;
      const page = snapshot.docs.map((doc) => readCustomerDocument(doc.id, doc.data));
      if (loadMore) {
        // A customer put on top by a create turns up again when paging reaches its name; skipping
        // known ids keeps it listed once.
        const seen = new Set(this.#loadedCustomers.map((c) => c.id));
        this.#loadedCustomers = [...this.#loadedCustomers, ...page.filter((c) => !seen.has(c.id))];
      } else {
        this.#loadedCustomers = page;
      }
      // An empty page has no last document, so the earlier cursor stays.
      const last = snapshot.docs.at(-1);
      if (last !== undefined) this.#lastDocument = last;
      // Uses the number of documents read, not of those added: 50 leaves it on even if nothing
      // follows, 49 turns it off.
      this.#hasMore = snapshot.docs.length === CUSTOMER_PAGE_SIZE;
    } catch (error) {
      if (current()) this.#deps.reportNonFatal(error, stackOf(error), 'Failed to load customers');
    }
    // Reached after success and failure alike, but only the newest load may end the loading state.
    if (current()) {
      this.#isLoading = false;
      this.#isLoadingMore = false;
      this.notifyIfActive();
    }
  }

  async loadCustomerCount(shopId: string): Promise<void> {
    const generation = ++this.#countGeneration;
    try {
      const count = await withTimeout(
        this.#deps.database.count(customerDirectoryQuery(shopId)),
        READ_TIMEOUT_MS,
        'Counting customers',
      );
      // Of several counts under way, only the latest started is stored, whatever order they answer
      // in. A failed one keeps the previous number.
      if (this.isDisposed || generation !== this.#countGeneration) return;
      this.#customerCount = count;
      this.notifyIfActive();
    } catch (error) {
      if (this.isDisposed || generation !== this.#countGeneration) return;
      this.#deps.reportNonFatal(error, stackOf(error), 'Failed to load customer count');
    }
  }

  /** Name prefix and phone digits over the whole directory, in name order; empty on failure. */
  async searchCustomers(text: string, shopId: string, limit = 25): Promise<Customer[]> {
    const trimmed = text.trim();
    // A blank search is answered from the loaded list in its present order, without a read.
    if (trimmed === '') return this.#loadedCustomers.slice(0, limit);
    const nameKey = normalizeSearchText(trimmed);
    const digits = normalizePhone(trimmed);
    const queries: Query[] = [];
    // The name and phone parts are independent: "RA" has no digits and gives only the name range,
    // while "98765" gives both.
    if (nameKey !== '') {
      queries.push(
        customerDirectoryQuery(
          shopId,
          where('nameKey', '>=', nameKey),
          where('nameKey', '<=', prefixSearchEnd(nameKey)),
          orderBy('nameKey', 'asc'),
          limitTo(limit),
        ),
      );
    }
    if (digits !== '') {
      queries.push(
        customerDirectoryQuery(
          shopId,
          where('phoneDigits', '>=', digits),
          where('phoneDigits', '<=', prefixSearchEnd(digits)),
          orderBy('phoneDigits', 'asc'),
          limitTo(limit),
        ),
      );
      // A full number is also matched exactly, bare and with 91 in front: 9876543210 also looks
      // for 919876543210.
      if (digits.length === 10) {
        queries.push(customerDirectoryQuery(shopId, where('normalizedPhone', '==', digits), limitTo(limit)));
        queries.push(
          customerDirectoryQuery(shopId, where('normalizedPhone', '==', `91${digits}`), limitTo(limit)),
        );
      }
    }
    try {
      // The queries run side by side, each with its own time limit. The first to fail rejects them
      // all, so partial results are not returned.
      const snapshots = await Promise.all(
        queries.map((q) =>
          withTimeout(this.#deps.database.getDocs(q), READ_TIMEOUT_MS, 'Searching customers'),
        ),
      );
      // Keyed by id, since one customer may match by name and by phone. Records without an id are
      // left out.
      const found = new Map<string, Customer>();
      for (const snapshot of snapshots) {
        for (const doc of snapshot.docs) {
          const customer = readCustomerDocument(doc.id, doc.data);
          if (customer.id !== null && customer.id !== '') found.set(customer.id, customer);
        }
      }
      // Each query may bring up to `limit` records in its own order, so the merged set is sorted
      // first and cut afterwards.
      return [...found.values()]
        .sort((a, b) => {
          const x = a.name.toLowerCase();
          const y = b.name.toLowerCase();
          return x < y ? -1 : x > y ? 1 : 0;
        })
        .slice(0, limit);
    } catch (error) {
      this.#deps.reportNonFatal(error, stackOf(error), 'Failed to search customers');
      return [];
    }
  }

  /**
   * Creates the customer through the backend and reads it back. A phone the shop already has comes
   * back as `duplicate`; any other failure is thrown.
   */
  async createCustomerRecord(customer: Customer, shopId: string): Promise<CreateCustomerOutcome> {
    // Prefers the normalized digits and falls back on the phone as displayed when there are none.
    // The shop id is not sent; it serves the count and the reload further down.
    const payload: Record<string, string> = {
      name: customer.name,
      phone: customer.normalizedPhone !== '' ? customer.normalizedPhone : customer.displayPhone,
    };
    // An empty e-mail or address is left out of the payload altogether and not sent as an empty
    // string.
    if (customer.email !== null && customer.email !== '') payload.email = customer.email;
    if (customer.address !== null && customer.address !== '') payload.address = customer.address;

    let reply: unknown;
    try {
      reply = await withTimeout(
        this.#deps.callables.call('createCustomer', payload, { timeoutMs: CREATE_TIMEOUT_MS }),
        CREATE_TIMEOUT_MS,
        'Creating the customer',
      );
    } catch (error) {
      if (error instanceof CallableError && error.code === 'already-exists') return { kind: 'duplicate' };
      throw error;
    }
    // The reply is untyped, so anything but a string id ends as an empty string: { ok: true }
    // leads to the reload below.
    const idValue = asStringKeyedMap(reply)?.id;
    const id = typeof idValue === 'string' ? idValue.trim() : '';
    if (id !== '') {
      const snapshot = await withTimeout(
        this.#deps.database.getDoc(docRef('customers', id)),
        READ_TIMEOUT_MS,
        'Reading the new customer',
      );
      if (snapshot.exists) {
        const created = readCustomerDocument(snapshot.id, snapshot.data);
        // Must be determined before the next line puts the customer in the list, or it would be
        // true each time and the count would never rise.
        const known = this.#loadedCustomers.some((c) => c.id === created.id);
        this.#loadedCustomers = [created, ...this.#loadedCustomers.filter((c) => c.id !== created.id)];
        if (this.#customerCount !== null && !known) this.#customerCount += 1;
        this.notifyIfActive();
        // Without a count the loaded list is no measure of the shop's total: ask the backend again.
        if (this.#customerCount === null) void this.loadCustomerCount(shopId);
        return { kind: 'created', customer: created };
      }
    }
    // Awaited, so the reload has ended before the caller gets the outcome. loadCustomersPage
    // reports its own read failures, so these do not turn a saved customer into an error.
    await this.loadCustomersPage(shopId);
    return { kind: 'savedUnconfirmed' };
  }

  /** The device-contact step after a create; "disabled" while no contact saving is wired in. */
  saveContactIfEnabled(address: string | null, name: string, phone: string): Promise<ContactSaveResult> {
    // Called as a plain function, without the deps object as `this`, so an implementation must not
    // rely on it.
    const save = this.#deps.saveContactIfEnabled;
    return save === undefined ? Promise.resolve('disabled') : save(address, name, phone);
  }

  /** Writes every customer of the shop with a mobile number to a vCard file and shares it; the number of cards. */
  exportCustomerContacts(shopId: string): Promise<number> {
    return new CustomerVCardExporter({
      database: this.#deps.database,
      files: this.#deps.files,
      now: this.#deps.now,
    }).exportCustomerContacts(shopId);
  }

  // The history reads belong with the orders and invoices services; until those offer them they
  // are answered here, on the same queries.
  loadCustomerOrders(customerId: string, phone: string, shopId: string): Promise<RepairOrder[]> {
    // Calls the imported function of the same name, not this method; there is no `this.` in front.
    return loadCustomerOrders(this.#historyDeps(), customerId, phone, shopId);
  }

  loadCustomerQuickInvoices(phone: string, shopId: string): Promise<Invoice[]> {
    return loadCustomerQuickInvoices(this.#historyDeps(), phone, shopId);
  }

  #historyDeps(): CustomerHistoryDeps {
    return { database: this.#deps.database, reportNonFatal: this.#deps.reportNonFatal };
  }

  /** Empties the service (log-out); replies of earlier loads are then dropped. */
  clearCustomers(): void {
    // Loads still running see that their number is outdated and skip their own clean-up, which is
    // why the loading flags are reset here as well.
    this.#pageGeneration += 1;
    this.#countGeneration += 1;
    this.#loadedCustomers = [];
    this.#hasMore = true;
    this.#lastDocument = null;
    this.#isLoading = false;
    this.#isLoadingMore = false;
    this.#customerCount = null;
    this.notifyIfActive();
  }

  override dispose(): void {
    // Outdates the pending loads before the base class is disposed, so a late reply neither
    // changes state nor reports an error.
    this.#pageGeneration += 1;
    this.#countGeneration += 1;
    super.dispose();
  }
}
