import { withTimeout } from '../core/async/withTimeout';
import {
  copyRepairOrder,
  makeCustomerSnapshot,
  makeProblemRow,
  makeRepairOrder,
  type RepairOrder,
  readRepairOrder,
} from '../core/records/repairOrder';
import { ChangeNotifier } from '../core/services/ChangeNotifier';
import { actionErrorMessage } from '../core/ui/errorMessages';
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
import { CallableError, DatabaseError } from '../platform/errors';
import { compareOrders } from './compareOrders';
import { OrderServiceError } from './OrderServiceError';
import {
  buildCreatePayload,
  buildUpdatePayload,
  cleanCallablePayload,
  type OrderCustomerInput,
} from './orderPayloads';
import {
  devicePhotoFileName,
  type OrderPhotoUploader,
  orderPhotoFolder,
  type UploadedImage,
  unavailablePhotoUploader,
} from './orderPhotos';
import { readStatusChangeReply, type StatusChangeResult } from './statusChangeResult';

export const ORDERS_PAGE_SIZE = 30;
export const DELETED_ORDERS_LIMIT = 50;
export const SEARCH_LIMIT = 25;
export const READ_TIMEOUT_MS = 12_000;
export const CALL_TIMEOUT_MS = 15_000;
export const STATUS_RETRY_DELAY_MS = 400;
export const CUSTOMER_HISTORY_LIMIT = 30;

/** A history read: from the server, else what this device has cached. */
export async function readServerThenCache(database: DatabasePort, q: Query) {
  try {
    return await database.getDocs(q, 'server');
  } catch (error) {
    try {
      return await database.getDocs(q, 'cache');
    } catch {
      throw error;
    }
  }
}

export const orderTexts = {
  loadFailed: 'Failed to load orders. Please try again.',
  searchFailed: 'Search failed. Please check your connection and try again.',
  createFailed: 'Failed to create order',
  updateFailed: 'Could not update the order',
  statusFailed: 'Failed to update order status',
  statusConnection: 'Failed to update order status. Please check your connection and try again.',
  photoNotAttached: 'Order created, but the device photo could not be attached.',
} as const;

const retriedStatusCodes = new Set(['deadline-exceeded', 'internal', 'unavailable']);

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
  readonly status?: string | null;
  readonly rangeStart?: Date | null;
  readonly rangeEnd?: Date | null;
  readonly clearRange?: boolean;
  readonly loadMore?: boolean;
}

export interface CreateOrderInput {
  /** The form's order values (no id, empty order number). */
  readonly order: RepairOrder;
  readonly customer: OrderCustomerInput;
  readonly photo?: Blob | null;
  readonly progress: (message: string) => void;
  readonly shopId: string;
  /**
   * One id per form submission, kept until it succeeds: a retry after a lost answer then finds
   * the order the first attempt made instead of making a second one. A new one is made when absent.
   */
  readonly clientRequestId?: string;
}

export interface UpdateOrderInput {
  readonly orderId: string;
  readonly order: RepairOrder;
  readonly photoRemoved: boolean;
  readonly customer: OrderCustomerInput;
  readonly progress: (message: string) => void;
  readonly pendingUpload?: Promise<UploadedImage> | null;
  readonly photo?: Blob | null;
  readonly shopId: string;
}

const stackOf = (error: unknown): string | null =>
  error instanceof Error && typeof error.stack === 'string' ? error.stack : null;

const defaultWait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** The shop's repair orders as the order screens show them, and every change made to them. */
export class RepairOrdersController extends ChangeNotifier {
  orders: readonly RepairOrder[] = [];
  isLoading = false;
  hasMore = true;
  lastDocument: DocSnapshot | null = null;
  errorMessage: string | null = null;
  /** The notice of a partial failure of the last create; the order form may replace it. */
  lastNotice: string | null = null;
  rangeStart: Date | null = null;
  rangeEnd: Date | null = null;
  statusFilter: string | null = null;
  requestCounter = 0;
  readonly pendingStatusChanges = new Map<string, Promise<StatusChangeResult>>();

  readonly #upload: OrderPhotoUploader;
  readonly #wait: (ms: number) => Promise<void>;

  constructor(private readonly deps: RepairOrdersDeps) {
    super();
    this.#upload = deps.uploadImage ?? unavailablePhotoUploader;
    this.#wait = deps.wait ?? defaultWait;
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

  #read(q: Query) {
    return withTimeout(this.deps.database.getDocs(q), READ_TIMEOUT_MS, 'repairOrders');
  }

  #isCurrent(load: number): boolean {
    return load === this.requestCounter && !this.isDisposed;
  }

  async loadOrdersPage(shopId: string, options: LoadOrdersPageOptions = {}): Promise<void> {
    const loadMore = options.loadMore === true;
    const clearRange = options.clearRange === true;
    if (loadMore && (!this.hasMore || this.isLoading)) return;
    const load = ++this.requestCounter;
    this.isLoading = true;
    this.errorMessage = null;
    this.notifyIfActive();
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
    if (this.statusFilter !== null && this.statusFilter !== '') {
      constraints.push(where('status', '==', this.statusFilter));
    }
    if (this.rangeStart !== null && this.rangeEnd !== null) {
      constraints.push(where('createdAt', '>=', this.rangeStart), where('createdAt', '<=', this.rangeEnd));
    }
    constraints.push(orderBy('createdAt', 'desc'), limit(ORDERS_PAGE_SIZE));
    const cursor = loadMore ? this.lastDocument : null;
    if (cursor !== null) constraints.push(startAfter(cursor));
    try {
      const page = await this.#read(this.ordersBaseQuery(shopId, ...constraints));
      if (!this.#isCurrent(load)) return;
      const fresh = page.docs.map((doc) => readRepairOrder(doc.id, doc.data));
      let next: RepairOrder[];
      if (loadMore) {
        const known = new Set(this.orders.map((order) => order.id));
        next = [...this.orders, ...fresh.filter((order) => !known.has(order.id))];
      } else {
        next = fresh;
      }
      this.orders = next.sort(compareOrders);
      const last = page.docs[page.docs.length - 1];
      if (last !== undefined) this.lastDocument = last;
      this.hasMore = page.docs.length === ORDERS_PAGE_SIZE;
    } catch (error) {
      if (!this.#isCurrent(load)) return;
      this.errorMessage = orderTexts.loadFailed;
      this.deps.reportNonFatal(error, stackOf(error), 'Failed to fetch orders');
    } finally {
      if (this.#isCurrent(load)) {
        this.isLoading = false;
        this.notifyIfActive();
      }
    }
  }

  async loadDeletedOrders(shopId: string): Promise<void> {
    const load = ++this.requestCounter;
    this.isLoading = true;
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
    } catch {
      // The deleted list keeps what it showed; the screen offers a reload.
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
    if (trimmed === '') return this.orders.slice(0, 10);
    const key = orderSearchKey(trimmed);
    const normalized = normalizeSearchText(trimmed);
    const digits = normalizePhone(trimmed);
    const queries: Query[] = [];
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
    if (digits.length >= 3) {
      queries.push(prefix('customerPhoneDigits', digits));
      if (digits.length === 10) queries.push(equal('customerPhone', `91${digits}`));
    }
    if (normalized.length >= 2) {
      queries.push(prefix('customerNameKey', normalized), prefix('deviceModelKey', normalized));
    }
    try {
      const found = new Map<string, RepairOrder>();
      const pages = await Promise.all(queries.map((q) => this.#read(q)));
      for (const page of pages) {
        for (const doc of page.docs) found.set(doc.id, readRepairOrder(doc.id, doc.data));
      }
      return [...found.values()].sort(compareOrders).slice(0, SEARCH_LIMIT);
    } catch (error) {
      this.deps.reportNonFatal(error, stackOf(error), 'Failed to search orders');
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
      if (shopId !== undefined && order.shopId !== shopId) return null;
      this.upsertOrder(order);
      this.notifyIfActive();
      return order;
    } catch (error) {
      if (error instanceof DatabaseError && error.code === 'permission-denied') return null;
      this.deps.reportNonFatal(error, stackOf(error), 'Failed to fetch order by id');
      return null;
    }
  }

  /** The customer's live orders, by id and by phone, each once; fails when any query fails. */
  async loadCustomerOrders(customerId: string, phone: string, shopId: string): Promise<RepairOrder[]> {
    const digits = normalizePhone(phone);
    const newest = [orderBy('createdAt', 'desc'), limit(CUSTOMER_HISTORY_LIMIT)];
    const queries = [this.ordersBaseQuery(shopId, where('customerId', '==', customerId), ...newest)];
    if (digits !== '')
      queries.push(this.ordersBaseQuery(shopId, where('customerPhoneDigits', '==', digits), ...newest));
    if (digits.length === 10) {
      queries.push(this.ordersBaseQuery(shopId, where('customerPhone', '==', `91${digits}`), ...newest));
    }
    const pages = await Promise.all(
      queries.map((q) =>
        withTimeout(readServerThenCache(this.deps.database, q), READ_TIMEOUT_MS, 'repairOrders'),
      ),
    );
    const found = new Map<string, RepairOrder>();
    for (const page of pages) {
      for (const doc of page.docs) {
        const order = readRepairOrder(doc.id, doc.data);
        found.set(order.id === '' ? doc.id : order.id, order);
      }
    }
    return [...found.values()].sort(compareOrders).slice(0, CUSTOMER_HISTORY_LIMIT);
  }

  // Local patches

  applyStatusChange(result: StatusChangeResult): void {
    const index = this.orders.findIndex((order) => order.id === result.orderId);
    const current = this.orders[index];
    if (current === undefined) return;
    const next = [...this.orders];
    next[index] = copyRepairOrder(current, {
      status: result.newStatus,
      ...(result.expense !== null ? { expense: result.expense } : {}),
      ...(result.totalPaid !== null ? { totalPaid: result.totalPaid } : {}),
      ...(result.outstandingBalance !== null ? { outstandingBalance: result.outstandingBalance } : {}),
      ...(result.statusChangedAt !== null ? { statusChangedAt: result.statusChangedAt } : {}),
      ...(result.statusChangedById !== null ? { statusChangedById: result.statusChangedById } : {}),
      ...(result.statusChangedByName !== null ? { statusChangedByName: result.statusChangedByName } : {}),
    });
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
    this.orders = [...this.orders].sort(compareOrders);
  }

  clearRepairOrders(): void {
    this.requestCounter += 1;
    this.orders = [];
    this.hasMore = true;
    this.lastDocument = null;
    this.isLoading = false;
    this.lastNotice = null;
    this.notifyIfActive();
  }

  override dispose(): void {
    this.requestCounter += 1;
    super.dispose();
  }

  /** The photo upload the commands use; the form starts an edit's upload beside the update. */
  get photoUploader(): OrderPhotoUploader {
    return this.#upload;
  }

  // Commands

  #call(name: string, payload: Record<string, unknown>): Promise<unknown> {
    return this.deps.callables.call(name, payload, { timeoutMs: CALL_TIMEOUT_MS });
  }

  async createOrderWithPhoto(input: CreateOrderInput): Promise<RepairOrder | null> {
    this.lastNotice = null;
    let orderId: string;
    try {
      const clientRequestId = input.clientRequestId ?? this.deps.ids.uuidV4();
      const payload = cleanCallablePayload(buildCreatePayload(clientRequestId, input.order, input.customer));
      input.progress('Saving repair order...');
      const reply = await this.#call('createRepairOrder', payload);
      const id = replyOrderId(reply);
      if (id === null) throw new Error('createRepairOrder answered without an order id');
      orderId = id;
    } catch (error) {
      if (error instanceof CallableError) {
        throw new OrderServiceError(actionErrorMessage(orderTexts.createFailed, error), error.code, {
          cause: error,
        });
      }
      throw new OrderServiceError(`${orderTexts.createFailed}. Please try again.`, undefined, {
        cause: error,
      });
    }
    // From here on the order exists: nothing below may report the create as failed.
    if (input.photo) {
      try {
        const uploaded = await this.#upload(
          input.photo,
          devicePhotoFileName(this.deps.clock.now()),
          orderPhotoFolder(input.shopId, orderId),
          input.progress,
        );
        input.progress('Adding device photo...');
        await this.#call('attachOrderPhotos', { orderId, storagePaths: [uploaded.key] });
      } catch {
        this.lastNotice = orderTexts.photoNotAttached;
      }
    }
    input.progress('Loading saved order...');
    const saved = await this.fetchOrderById(orderId, input.shopId);
    if (saved !== null) return saved;
    input.progress('Finishing up...');
    await this.loadOrdersPage(input.shopId, { status: this.statusFilter });
    // The backend made the order: it counts as created even when it cannot be read back.
    return (
      this.orders.find((order) => order.id === orderId) ??
      makeRepairOrder({
        ...input.order,
        id: orderId,
        shopId: input.shopId,
        customerSnapshot: makeCustomerSnapshot(input.customer.name.trim(), input.customer.phone),
        customerAddress: input.customer.address ?? null,
      })
    );
  }

  async updateOrderWithPhoto(input: UpdateOrderInput): Promise<boolean> {
    try {
      const order = await this.#withListedNotes(input.orderId, input.order);
      const payload = cleanCallablePayload(buildUpdatePayload(input.orderId, order, input.customer));
      const call = this.#call('updateRepairOrder', payload);
      let uploaded: UploadedImage | null = null;
      if (input.pendingUpload) {
        const [, image] = await Promise.all([call, input.pendingUpload]);
        uploaded = image;
      } else {
        await call;
      }
      if (input.photo || input.photoRemoved) {
        input.progress('Saving device photo...');
        let storagePaths: string[] = [];
        if (input.photo) {
          const image =
            uploaded ??
            (await this.#upload(
              input.photo,
              devicePhotoFileName(this.deps.clock.now()),
              orderPhotoFolder(input.shopId, input.orderId),
              input.progress,
            ));
          storagePaths = [image.key];
        }
        await this.#call('replaceOrderPhotos', { orderId: input.orderId, storagePaths });
      }
    } catch (error) {
      if (error instanceof CallableError) {
        throw new OrderServiceError(actionErrorMessage(orderTexts.updateFailed, error), error.code, {
          cause: error,
        });
      }
      throw new OrderServiceError(`${orderTexts.updateFailed}. Please try again.`, undefined, {
        cause: error,
      });
    }
    await this.loadOrdersPage(input.shopId, { status: this.statusFilter });
    return true;
  }

  /**
   * The form has no note field, so its rows come without notes; each row keeps the note its
   * stored row of the same id has, rather than losing it on every edit.
   */
  async #withListedNotes(orderId: string, order: RepairOrder): Promise<RepairOrder> {
    if (order.problemRows.every((row) => row.note !== null)) return order;
    let stored = this.orders.find((listed) => listed.id === orderId) ?? null;
    if (stored === null) {
      try {
        const snapshot = await withTimeout(
          this.deps.database.getDoc(docRef('repairOrders', orderId)),
          READ_TIMEOUT_MS,
          'repairOrders',
        );
        stored = snapshot.exists ? readRepairOrder(snapshot.id, snapshot.data) : null;
      } catch {
        // Without the stored order the rows go as the form made them.
      }
    }
    if (stored === null) return order;
    const notes = new Map(stored.problemRows.map((row) => [row.id, row.note]));
    const problemRows = order.problemRows.map((row) =>
      row.note === null && row.id !== '' && (notes.get(row.id) ?? null) !== null
        ? makeProblemRow({ ...row, note: notes.get(row.id) ?? null })
        : row,
    );
    return Object.freeze({ ...order, problemRows });
  }

  async softDeleteOrder(orderId: string): Promise<boolean> {
    return this.#flagCommand('deleteOrder', orderId, (order) => copyRepairOrder(order, { isDeleted: true }));
  }

  async restoreDeletedOrder(orderId: string): Promise<boolean> {
    return this.#flagCommand('restoreOrder', orderId, (order) =>
      copyRepairOrder(order, { isDeleted: false }),
    );
  }

  async purgeOrder(orderId: string): Promise<boolean> {
    try {
      await this.#call('permanentlyDeleteOrder', { orderId });
    } catch {
      return false;
    }
    this.orders = this.orders.filter((order) => order.id !== orderId);
    this.notifyIfActive();
    return true;
  }

  async #flagCommand(
    name: string,
    orderId: string,
    patch: (order: RepairOrder) => RepairOrder,
  ): Promise<boolean> {
    try {
      await this.#call(name, { orderId });
    } catch {
      return false;
    }
    this.orders = this.orders.map((order) => (order.id === orderId ? patch(order) : order));
    this.notifyIfActive();
    return true;
  }

  /** One change per order at a time: a second request joins the first, whatever it asked for. */
  requestStatusChange(
    orderId: string,
    status: string,
    money: { readonly totalPaid?: number; readonly expense?: number } = {},
  ): Promise<StatusChangeResult> {
    const pending = this.pendingStatusChanges.get(orderId);
    if (pending !== undefined) return pending;
    const clientRequestId = this.deps.ids.uuidV4();
    const future = this.#changeOrderStatus(orderId, status, clientRequestId, money);
    this.pendingStatusChanges.set(orderId, future);
    this.notifyIfActive();
    const settle = () => {
      if (this.pendingStatusChanges.get(orderId) === future) {
        this.pendingStatusChanges.delete(orderId);
        this.notifyIfActive();
      }
    };
    future.then(settle, settle);
    return future;
  }

  async #changeOrderStatus(
    orderId: string,
    status: string,
    clientRequestId: string,
    money: { readonly totalPaid?: number; readonly expense?: number },
  ): Promise<StatusChangeResult> {
    const payload: Record<string, unknown> = {
      orderId,
      status,
      clientRequestId,
      ...(money.expense !== undefined ? { expense: money.expense } : {}),
      ...(money.totalPaid !== undefined ? { totalPaid: money.totalPaid } : {}),
    };
    try {
      let reply: unknown;
      try {
        reply = await this.#call('changeOrderStatus', payload);
      } catch (error) {
        if (!(error instanceof CallableError) || !retriedStatusCodes.has(error.code)) throw error;
        await this.#wait(STATUS_RETRY_DELAY_MS);
        reply = await this.#call('changeOrderStatus', payload);
      }
      return readStatusChangeReply(reply, orderId, status);
    } catch (error) {
      if (error instanceof OrderServiceError) throw error;
      if (error instanceof CallableError) {
        throw new OrderServiceError(actionErrorMessage(orderTexts.statusFailed, error), error.code, {
          cause: error,
        });
      }
      // A lost connection, a time-out or a reply number of the wrong type (MalformedReplyError).
      throw new OrderServiceError(orderTexts.statusConnection, undefined, { cause: error });
    }
  }
}

function replyOrderId(reply: unknown): string | null {
  if (typeof reply !== 'object' || reply === null || Array.isArray(reply)) return null;
  const id: unknown = Reflect.get(reply, 'orderId');
  if (id === null || id === undefined) return null;
  const text = typeof id === 'string' ? id : String(id);
  return text === '' ? null : text;
}
