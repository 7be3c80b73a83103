/*
 * Carries out the changes to repair orders by sending named backend calls, while the parent list
 * class holds the orders and reads them from the database. A create or update builds a cleaned
 * payload, sends it, handles the photo in a separate call and then reads the result back into the
 * list. Delete, restore and purge answer false on failure, while create, update and status changes
 * throw an OrderServiceError with a text for the screen. Status changes share one pending promise
 * per order and leave the list alone; the caller passes the result to applyStatusChange.
 */
import { withTimeout } from '../core/async/withTimeout';
import {
  copyRepairOrder,
  makeCustomerSnapshot,
  makeProblemRow,
  makeRepairOrder,
  type RepairOrder,
  readRepairOrder,
} from '../core/records/repairOrder';
import { actionErrorMessage } from '../core/ui/errorMessages';
import { docRef } from '../platform/database';
import { CallableError } from '../platform/errors';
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
import {
  CALL_TIMEOUT_MS,
  orderTexts,
  READ_TIMEOUT_MS,
  type RepairOrdersDeps,
  RepairOrdersList,
  STATUS_RETRY_DELAY_MS,
} from './RepairOrdersList';
import { readStatusChangeReply, type StatusChangeResult } from './statusChangeResult';

export {
  CALL_TIMEOUT_MS,
  DELETED_ORDERS_LIMIT,
  type LoadOrdersPageOptions,
  ORDERS_PAGE_SIZE,
  orderTexts,
  READ_TIMEOUT_MS,
  type RepairOrdersDeps,
  type ReportNonFatal,
  SEARCH_LIMIT,
  STATUS_RETRY_DELAY_MS,
} from './RepairOrdersList';

/**
 * Codes after which a status change is sent once more; other codes go straight to the caller as an
 * error.
 */
const retriedStatusCodes = new Set(['deadline-exceeded', 'internal', 'unavailable']);

export interface CreateOrderInput {
  /** The form's order values (no id, empty order number). */
  readonly order: RepairOrder;
  readonly customer: OrderCustomerInput;
  /**
   * Uploaded only after the order exists, because its folder is built from the new order id.
   */
  readonly photo?: Blob | null;
  readonly progress: (message: string) => void;
  readonly shopId: string;
  /**
   * One id per form submission, kept until it succeeds: a retry after a lost answer then finds
   * the order the first attempt made instead of making a second one. A new one is made when absent.
   */
  readonly clientRequestId?: string;
}

/**
 * Input of one edit; problem rows whose note is null get the stored note filled in before sending.
 */
export interface UpdateOrderInput {
  readonly orderId: string;
  readonly order: RepairOrder;
  /**
   * Clears the stored photos when no `photo` is given; a given `photo` takes precedence.
   */
  readonly photoRemoved: boolean;
  readonly customer: OrderCustomerInput;
  readonly progress: (message: string) => void;
  /**
   * An upload already under way; its image is used only when `photo` is set too.
   */
  readonly pendingUpload?: Promise<UploadedImage> | null;
  readonly photo?: Blob | null;
  readonly shopId: string;
}

const defaultWait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** The shop's repair orders as the order screens show them, and every change made to them. */
export class RepairOrdersController extends RepairOrdersList {
  readonly #upload: OrderPhotoUploader;
  readonly #wait: (ms: number) => Promise<void>;

  constructor(deps: RepairOrdersDeps) {
    super(deps);
    this.#upload = deps.uploadImage ?? unavailablePhotoUploader;
    this.#wait = deps.wait ?? defaultWait;
  }

  /** The photo upload the commands use; the form starts an edit's upload beside the update. */
  get photoUploader(): OrderPhotoUploader {
    return this.#upload;
  }

  // Commands

  #call(name: string, payload: Record<string, unknown>): Promise<unknown> {
    // The shared path to the backend, so each command gets the same time limit.
    return this.deps.callables.call(name, payload, { timeoutMs: CALL_TIMEOUT_MS });
  }

  /**
   * Returns the saved order, or one rebuilt from the form when it can't be read back. It throws
   * only for the create step; a photo failure ends up in lastNotice.
   */
  async createOrderWithPhoto(input: CreateOrderInput): Promise<RepairOrder | null> {
    // Cleared first, so a notice from an earlier create doesn't appear beside this one.
    this.lastNotice = null;
    let orderId: string;
    try {
      // A caller that wants safe retries must pass its own id, since the one made here differs on
      // each call.
      const clientRequestId = input.clientRequestId ?? this.deps.ids.uuidV4();
      const payload = cleanCallablePayload(buildCreatePayload(clientRequestId, input.order, input.customer));
      input.progress('Saving repair order...');
      const reply = await this.#call('createRepairOrder', payload);
      const id = replyOrderId(reply);
      // Caught just below, so it reaches the caller as the general "Please try again." error
      // without a code.
      if (id === null) throw new Error('createRepairOrder answered without an order id');
      orderId = id;
    } catch (error) {
      // Backend errors keep their code on the new error, so callers can still tell the cases
      // apart.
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
        // Covers both a failed upload and a failed attach call; the create goes on either way.
        this.lastNotice = orderTexts.photoNotAttached;
      }
    }
    input.progress('Loading saved order...');
    // Answers null for a failed read instead of throwing, which keeps the created order from
    // looking like a failure.
    const saved = await this.fetchOrderById(orderId, input.shopId);
    if (saved !== null) return saved;
    input.progress('Finishing up...');
    // Reloads under the present status filter, so the page may leave the new order out; the
    // fallback below then builds it from the form values and the id from the reply.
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

  /**
   * Resolves to true or throws; it doesn't resolve to false.
   */
  async updateOrderWithPhoto(input: UpdateOrderInput): Promise<boolean> {
    try {
      // Must come before the payload is built, because the payload takes its rows from the order
      // returned here.
      const order = await this.#withListedNotes(input.orderId, input.order);
      const payload = cleanCallablePayload(buildUpdatePayload(input.orderId, order, input.customer));
      // Started without awaiting, so that it runs at the same time as a pending upload.
      const call = this.#call('updateRepairOrder', payload);
      let uploaded: UploadedImage | null = null;
      if (input.pendingUpload) {
        // Waits for both; a rejection of either goes to the catch below and skips the photo call.
        const [, image] = await Promise.all([call, input.pendingUpload]);
        uploaded = image;
      } else {
        await call;
      }
      if (input.photo || input.photoRemoved) {
        input.progress('Saving device photo...');
        // An empty list stands for no photos: with photoRemoved true and no photo,
        // replaceOrderPhotos is sent []. With a photo it is sent that one key.
        let storagePaths: string[] = [];
        if (input.photo) {
          // Reuses the image of the pending upload, so the same photo isn't uploaded twice.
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
    // Outside the try, so a failed reload shows up as the list's errorMessage and not as a failed
    // update.
    await this.loadOrdersPage(input.shopId, { status: this.statusFilter });
    return true;
  }

  /**
   * The form has no note field, so its rows come without notes; each row keeps the note its
   * stored row of the same id has, rather than losing it on every edit.
   */
  async #withListedNotes(orderId: string, order: RepairOrder): Promise<RepairOrder> {
    // Nothing to fill in, which also holds for an order without rows. An empty string counts as a
    // note; only null is filled.
    if (order.problemRows.every((row) => row.note !== null)) return order;
    // The listed copy saves a database read; the document is fetched only when the order isn't in
    // the list.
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
    // Covers a missing document as well as a failed or timed-out read; the edit still goes ahead.
    if (stored === null) return order;
    // Keyed by row id, so rows may be reordered in the form without their notes moving to another
    // row.
    const notes = new Map(stored.problemRows.map((row) => [row.id, row.note]));
    // Only the note comes from the stored row; the other values stay as the form has them. A row
    // with id "a" and note null gets the stored note of "a", while a row with an empty id is left
    // alone, as it can't be matched to one stored row.
    const problemRows = order.problemRows.map((row) =>
      row.note === null && row.id !== '' && (notes.get(row.id) ?? null) !== null
        ? makeProblemRow({ ...row, note: notes.get(row.id) ?? null })
        : row,
    );
    return Object.freeze({ ...order, problemRows });
  }

  /**
   * The order stays in the list with its flag set; it drops out at the next load, which asks for
   * undeleted orders only.
   */
  async softDeleteOrder(orderId: string): Promise<boolean> {
    return this.#flagCommand('deleteOrder', orderId, (order) => copyRepairOrder(order, { isDeleted: true }));
  }

  async restoreDeletedOrder(orderId: string): Promise<boolean> {
    return this.#flagCommand('restoreOrder', orderId, (order) =>
      copyRepairOrder(order, { isDeleted: false }),
    );
  }

  /**
   * Unlike a soft delete, this takes the order out of the list at once, but only after the backend
   * call succeeded.
   */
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

  /**
   * Shared by delete and restore. The backend goes first and the local copy is patched after it,
   * so a failed call leaves the list as it was and there is nothing to roll back.
   */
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
    // An order that isn't listed changes nothing here, and the answer is still true.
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
    // The joined request's own status and money values are not sent; its caller gets the first
    // request's result.
    const pending = this.pendingStatusChanges.get(orderId);
    if (pending !== undefined) return pending;
    // Made once per change and not per attempt, so the retry carries the same id as the first
    // call.
    const clientRequestId = this.deps.ids.uuidV4();
    const future = this.#changeOrderStatus(orderId, status, clientRequestId, money);
    this.pendingStatusChanges.set(orderId, future);
    this.notifyIfActive();
    // Removes the entry only if it is still this promise, so a newer change for the same order is
    // not dropped.
    const settle = () => {
      if (this.pendingStatusChanges.get(orderId) === future) {
        this.pendingStatusChanges.delete(orderId);
        this.notifyIfActive();
      }
    };
    // Runs on success and failure alike. Handling the rejection here doesn't hide it from the
    // caller, who holds `future` itself.
    future.then(settle, settle);
    return future;
  }

  async #changeOrderStatus(
    orderId: string,
    status: string,
    clientRequestId: string,
    money: { readonly totalPaid?: number; readonly expense?: number },
  ): Promise<StatusChangeResult> {
    // Money fields are added only when given, so an absent amount is left out while 0 is sent as
    // 0.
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
        // Anything not worth repeating goes to the outer catch, which turns it into the caller's
        // error.
        if (!(error instanceof CallableError) || !retriedStatusCodes.has(error.code)) throw error;
        await this.#wait(STATUS_RETRY_DELAY_MS);
        // The last attempt: if it fails too, its error goes to the outer catch. With both calls
        // using their full 15,000 ms, the caller waits about 30.4 seconds including the 400 ms
        // pause.
        reply = await this.#call('changeOrderStatus', payload);
      }
      return readStatusChangeReply(reply, orderId, status);
    } catch (error) {
      // Already carries a text for the screen, so it isn't wrapped again.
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

/**
 * Takes the order id from an untyped reply as text, or null when there is none. A numeric 42
 * becomes "42"; a missing id, an empty string, an array or a reply that is no object gives null.
 */
function replyOrderId(reply: unknown): string | null {
  if (typeof reply !== 'object' || reply === null || Array.isArray(reply)) return null;
  const id: unknown = Reflect.get(reply, 'orderId');
  if (id === null || id === undefined) return null;
  const text = typeof id === 'string' ? id : String(id);
  return text === '' ? null : text;
}
