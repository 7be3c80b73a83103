/*
 * Holds the shop's order list with its paging, filter and loading state, and fills it from the
 * database. Each page load or trash load takes a new number from requestCounter, and an answer is
 * used only while its number is still the latest, so a slow read can't overwrite a newer one.
 * Search returns its matches without touching the list, while a read by id puts the order into it.
 * Changes to the list are sorted with compareOrders and announced through the ChangeNotifier base.
 */
import { withTimeout } from '../core/async/withTimeout';
import { appendNewById } from '../core/records/appendNewById';
import { copyRepairOrder, type RepairOrder, readRepairOrder } from '../core/records/repairOrder';
import { ChangeNotifier } from '../core/services/ChangeNotifier';
import { normalizePhone } from '../core/ui/phone';
import { normalizeSearchText, orderSearchKey, prefixSearchEnd } from '../core/ui/search';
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
  startAfter,
  where,
} from '../platform/database';
import type { Clock, IdGenerator } from '../platform/device';
import { DatabaseError } from '../platform/errors';
import { compareOrders } from './compareOrders';
import { OrderServiceError } from './OrderServiceError';
import type { OrderPhotoUploader } from './orderPhotos';
import type { StatusChangeResult } from './statusChangeResult';

/**
 * Also the test for more pages: a page with fewer documents is taken as the last.
 */
export const ORDERS_PAGE_SIZE = 30;
/**
 * The trash is read in one go without paging, so older deleted orders beyond this count are not
 * shown.
 */
export const DELETED_ORDERS_LIMIT = 50;
/**
 * Applies to each single query and again to the merged result.
 */
export const SEARCH_LIMIT = 25;
export const READ_TIMEOUT_MS = 12_000;
export const CALL_TIMEOUT_MS = 15_000;
export const STATUS_RETRY_DELAY_MS = 400;

/**
 * createFailed and updateFailed have no final full stop, because the controller adds its own
 * ending to them.
 */
export const orderTexts = {
  loadFailed: 'Failed to load orders. Please try again.',
  searchFailed: 'Search failed. Please check your connection and try again.',
  createFailed: 'Failed to create order',
  updateFailed: 'Could not update the order',
  statusFailed: 'Failed to update order status',
  statusConnection: 'Failed to update order status. Please check your connection and try again.',
  photoNotAttached: 'Order created, but the device photo could not be attached.',
} as const;

/**
 * Receives errors the app survives; `stack` is null when the thrown value was no Error or had no
 * stack.
 */
export type ReportNonFatal = (error: unknown, stack: string | null, reason: string) => void;

export interface RepairOrdersDeps {
  readonly database: DatabasePort;
  readonly callables: CallablesPort;
  readonly ids: IdGenerator;
  readonly clock: Clock;
  readonly reportNonFatal: ReportNonFatal;
  /** The signed-link photo upload; until it is wired, photo steps fail and the order stands. */
  readonly uploadImage?: OrderPhotoUploader;
  /** The pause before the one retry of a status change. */
  readonly wait?: (ms: number) => Promise<void>;
}

export interface LoadOrdersPageOptions {
  /**
   * Null or absent keeps the present filter, except with clearRange, where it removes it.
   */
  readonly status?: string | null;
  /**
   * Replaces both ends of the stored range; dates filter the query only when both ends are set.
   */
  readonly rangeStart?: Date | null;
  readonly rangeEnd?: Date | null;
  /**
   * Drops the date range and takes precedence over rangeStart and rangeEnd in the same call.
   */
  readonly clearRange?: boolean;
  /**
   * Appends the next page instead of starting again from the newest orders.
   */
  readonly loadMore?: boolean;
}

const stackOf = (error: unknown): string | null =>
  error instanceof Error && typeof error.stack === 'string' ? error.stack : null;

/** The order list the screens show: page loads, search, reads by id and the local patches. */
export class RepairOrdersList extends ChangeNotifier {
  orders: readonly RepairOrder[] = [];
  isLoading = false;
  hasMore = true;
  /**
   * The paging cursor: the last document in query order, which need not be the last order after
   * the local sort.
   */
  lastDocument: DocSnapshot | null = null;
  errorMessage: string | null = null;
  /** The notice of a partial failure of the last create; the order form may replace it. */
  lastNotice: string | null = null;
  rangeStart: Date | null = null;
  rangeEnd: Date | null = null;
  statusFilter: string | null = null;
  /**
   * Number of the latest load. Raising it makes the answers of earlier reads stale, which clearing
   * and disposing use as well.
   */
  requestCounter = 0;
  /**
   * Changes still under way by order id; the controller adds an entry on request and removes it
   * once settled.
   */
  readonly pendingStatusChanges = new Map<string, Promise<StatusChangeResult>>();

  constructor(protected readonly deps: RepairOrdersDeps) {
    super();
  }

  /** The shop's live orders: not deleted. */
  ordersBaseQuery(shopId: string, ...constraints: QueryConstraint[]): Query {
    return query(
      'repairOrders',
      where('shopId', '==', shopId),
      where('isDeleted', '==', false),
      ...constraints,
    );
  }

  /**
   * List and search reads go through here, so each one fails after READ_TIMEOUT_MS instead of
   * leaving the screen waiting.
   */
  #read(q: Query) {
    return withTimeout(this.deps.database.getDocs(q), READ_TIMEOUT_MS, 'repairOrders');
  }

  /**
   * Asked after each await before state is written. If load 4 answers after load 5 has started, 4
   * no longer equals the counter and its result is dropped.
   */
  #isCurrent(load: number): boolean {
    return load === this.requestCounter && !this.isDisposed;
  }

  /**
   * Loads the first page or, with loadMore, the next one. It keeps the filter in fields, so later
   * calls continue with it, and a failed read sets errorMessage instead of throwing.
   */
  async loadOrdersPage(shopId: string, options: LoadOrdersPageOptions = {}): Promise<void> {
    const loadMore = options.loadMore === true;
    const clearRange = options.clearRange === true;
    // Only loadMore is held back by a running load; a first-page load goes ahead and makes the
    // running one stale.
    if (loadMore && (!this.hasMore || this.isLoading)) return;
    const load = ++this.requestCounter;
    this.isLoading = true;
    this.errorMessage = null;
    this.notifyIfActive();
    // A cursor belongs to one query, so a fresh list must not start from the old position.
    if (clearRange || !loadMore) {
      this.lastDocument = null;
      this.hasMore = true;
    }
    if (clearRange) {
      this.rangeStart = null;
      this.rangeEnd = null;
      this.statusFilter = options.status ?? null;
    } else if (options.rangeStart) {
      this.rangeStart = options.rangeStart;
      this.rangeEnd = options.rangeEnd ?? null;
      if (options.status !== undefined && options.status !== null) this.statusFilter = options.status;
    } else if (options.status !== undefined && options.status !== null) {
      this.statusFilter = options.status;
    }
    const constraints: QueryConstraint[] = [];
    // An empty status is treated like null: no filter, so orders of every status are read.
    if (this.statusFilter !== null && this.statusFilter !== '') {
      constraints.push(where('status', '==', this.statusFilter));
    }
    if (this.rangeStart !== null && this.rangeEnd !== null) {
      constraints.push(where('createdAt', '>=', this.rangeStart), where('createdAt', '<=', this.rangeEnd));
    }
    // Sorting by createdAt fits the range filter on the same field and gives startAfter a fixed
    // order to continue in.
    constraints.push(orderBy('createdAt', 'desc'), limit(ORDERS_PAGE_SIZE));
    const cursor = loadMore ? this.lastDocument : null;
    if (cursor !== null) constraints.push(startAfter(cursor));
    try {
      const page = await this.#read(this.ordersBaseQuery(shopId, ...constraints));
      if (!this.#isCurrent(load)) return;
      // The whole page is parsed before the list is assigned, so a document that fails to parse
      // leaves the old list in place.
      const fresh = page.docs.map((doc) => readRepairOrder(doc.id, doc.data));
      const next = loadMore ? appendNewById(this.orders, fresh) : fresh;
      this.orders = next.sort(compareOrders);
      // An empty page has no last document; the earlier cursor then stays.
      const last = page.docs[page.docs.length - 1];
      if (last !== undefined) this.lastDocument = last;
      // With 60 orders the second page is full too, so hasMore stays true until a third read
      // returns none; with 45 the second page has 15 and ends the paging.
      this.hasMore = page.docs.length === ORDERS_PAGE_SIZE;
    } catch (error) {
      // A failure of a load that has been replaced is neither shown nor reported.
      if (!this.#isCurrent(load)) return;
      this.errorMessage = orderTexts.loadFailed;
      this.deps.reportNonFatal(error, stackOf(error), 'Failed to fetch orders');
    } finally {
      // Runs after the early returns as well. The check keeps an old load from switching off the
      // loading state of a newer one.
      if (this.#isCurrent(load)) {
        this.isLoading = false;
        this.notifyIfActive();
      }
    }
  }

  /**
   * The failure is not stored as `errorMessage` (the status tabs own that); the answer, false when
   * this, still the latest, read failed, lets the trash show its own error.
   */
  async loadDeletedOrders(shopId: string): Promise<boolean> {
    // Uses the same counter as the live pages, because both write to `orders` and only the last
    // one asked for may win.
    const load = ++this.requestCounter;
    this.isLoading = true;
    // The trash shows deleted orders of every status; a later page load without a status then
    // starts unfiltered too.
    this.statusFilter = null;
    this.errorMessage = null;
    this.notifyIfActive();
    try {
      const result = await this.#read(
        query(
          'repairOrders',
          where('shopId', '==', shopId),
          where('isDeleted', '==', true),
          orderBy('createdAt', 'desc'),
          limit(DELETED_ORDERS_LIMIT),
        ),
      );
      if (this.#isCurrent(load)) {
        this.orders = result.docs.map((doc) => readRepairOrder(doc.id, doc.data)).sort(compareOrders);
      }
      // Also reached by a stale answer, which leaves the list alone and isn't a failure to show.
      return true;
    } catch {
      // The deleted list keeps what it showed; the screen offers a reload.
      return !this.#isCurrent(load);
    } finally {
      if (this.#isCurrent(load)) {
        this.isLoading = false;
        this.notifyIfActive();
      }
    }
  }

  /** At most 25 orders matching the query by number, phone, name or model. */
  async searchOrders(text: string, shopId: string): Promise<RepairOrder[]> {
    const trimmed = text.trim();
    // Blank text needs no read: the first ten orders already listed are the answer.
    if (trimmed === '') return this.orders.slice(0, 10);
    const key = orderSearchKey(trimmed);
    const normalized = normalizeSearchText(trimmed);
    const digits = normalizePhone(trimmed);
    const queries: Query[] = [];
    // Matches values that start with the text by a range on one field, which is also the sort
    // field.
    const prefix = (field: string, value: string) =>
      this.ordersBaseQuery(
        shopId,
        where(field, '>=', value),
        where(field, '<=', prefixSearchEnd(value)),
        orderBy(field),
        limit(SEARCH_LIMIT),
      );
    const equal = (field: string, value: string) =>
      this.ordersBaseQuery(shopId, where(field, '==', value), limit(SEARCH_LIMIT));
    if (key !== '') {
      queries.push(prefix('orderNumberKey', key), equal('orderNumber', trimmed.toUpperCase()));
    }
    // Fewer than three digits would match too many phone numbers to be useful.
    if (digits.length >= 3) {
      queries.push(prefix('customerPhoneDigits', digits));
      // A full ten-digit number is also looked up in its stored form with 91 in front, so
      // 5550001234 is searched as 915550001234.
      if (digits.length === 10) queries.push(equal('customerPhone', `91${digits}`));
    }
    if (normalized.length >= 2) {
      queries.push(prefix('customerNameKey', normalized), prefix('deviceModelKey', normalized));
    }
    // Up to six queries run at once. When the text is too short for all of them the result is
    // empty, without any read.
    try {
      // Keyed by document id, so an order found by both name and model appears once.
      const found = new Map<string, RepairOrder>();
      // One failed read fails the whole search, so a partial result isn't passed off as complete.
      const pages = await Promise.all(queries.map((q) => this.#read(q)));
      for (const page of pages) {
        for (const doc of page.docs) found.set(doc.id, readRepairOrder(doc.id, doc.data));
      }
      // Sorted before cutting, so the 25 kept come first in list order and not by which query
      // found them.
      return [...found.values()].sort(compareOrders).slice(0, SEARCH_LIMIT);
    } catch (error) {
      this.deps.reportNonFatal(error, stackOf(error), 'Failed to search orders');
      // Thrown and not stored in errorMessage, so the list's own error state stays as it was.
      throw new OrderServiceError(orderTexts.searchFailed, undefined, { cause: error });
    }
  }

  /** The order, also put into the list; none when missing, of another shop, or unreadable. */
  async fetchOrderById(orderId: string, shopId?: string): Promise<RepairOrder | null> {
    try {
      const snapshot = await withTimeout(
        this.deps.database.getDoc(docRef('repairOrders', orderId)),
        READ_TIMEOUT_MS,
        'repairOrders',
      );
      if (!snapshot.exists || snapshot.data === null) return null;
      const order = readRepairOrder(snapshot.id, snapshot.data);
      // Without a shopId the shop isn't compared, and the order is accepted from whichever shop it
      // belongs to.
      if (shopId !== undefined && order.shopId !== shopId) return null;
      // Goes into the list whatever status filter is set.
      this.upsertOrder(order);
      this.notifyIfActive();
      return order;
    } catch (error) {
      // A refused read is treated like a missing order and is not reported; other errors are.
      if (error instanceof DatabaseError && error.code === 'permission-denied') return null;
      this.deps.reportNonFatal(error, stackOf(error), 'Failed to fetch order by id');
      return null;
    }
  }

  // Local patches

  applyStatusChange(result: StatusChangeResult): void {
    const index = this.orders.findIndex((order) => order.id === result.orderId);
    // findIndex gives -1 for an unlisted order, and reading that index yields undefined, so the
    // change is ignored.
    const current = this.orders[index];
    if (current === undefined) return;
    const next = [...this.orders];
    // Null in the result means the value wasn't supplied, so the listed one stays; an expense of 0
    // does replace it.
    next[index] = copyRepairOrder(current, {
      status: result.newStatus,
      ...(result.expense !== null ? { expense: result.expense } : {}),
      ...(result.totalPaid !== null ? { totalPaid: result.totalPaid } : {}),
      ...(result.outstandingBalance !== null ? { outstandingBalance: result.outstandingBalance } : {}),
      ...(result.statusChangedAt !== null ? { statusChangedAt: result.statusChangedAt } : {}),
      ...(result.statusChangedById !== null ? { statusChangedById: result.statusChangedById } : {}),
      ...(result.statusChangedByName !== null ? { statusChangedByName: result.statusChangedByName } : {}),
    });
    // The new status or its time may move the order, so the list is sorted again.
    this.orders = next.sort(compareOrders);
    this.notifyIfActive();
  }

  /** Replaces the order with the same id, or puts it first; then sorts. Its callers notify. */
  upsertOrder(order: RepairOrder): void {
    const index = this.orders.findIndex((listed) => listed.id === order.id);
    const next =
      index < 0 ? [order, ...this.orders] : this.orders.map((listed, i) => (i === index ? order : listed));
    this.orders = next.sort(compareOrders);
  }

  sortOrders(): void {
    // Copied first because sort works in place and the present array may still be in use by a
    // screen.
    this.orders = [...this.orders].sort(compareOrders);
  }

  /**
   * Empties the list, for which a read still under way must be made stale or it would fill it
   * again.
   */
  clearRepairOrders(): void {
    this.requestCounter += 1;
    this.orders = [];
    this.hasMore = true;
    this.lastDocument = null;
    // Has to be reset here, since the load that was made stale no longer does it.
    this.isLoading = false;
    this.lastNotice = null;
    this.notifyIfActive();
  }

  override dispose(): void {
    // Makes running reads stale, so their answers don't write to a disposed list.
    this.requestCounter += 1;
    super.dispose();
  }
}
