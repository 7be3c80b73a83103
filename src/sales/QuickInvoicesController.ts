/*
 * Keeps a shop's active and trashed quick invoices for the screens and sends the changes made to
 * them to the backend. Lists are read straight from the database, while writes go through named
 * callables. Choosing a shop starts the first page, later pages continue from the stored cursor,
 * and listeners are notified as the state changes. Counters mark each load, so an answer that
 * arrives after a newer load, a shop change or disposal is dropped. Saves wait for the photo
 * upload first, because the payload carries its path and URL.
 */
import { withTimeout } from '../core/async/withTimeout';
import { appendNewById, type QuickInvoice, readQuickInvoice, type WarrantyPeriodMap } from '../core/records';
import { ChangeNotifier } from '../core/services/ChangeNotifier';
import type { CallablesPort } from '../platform/callables';
import type { DataMap } from '../platform/common';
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

/**
 * Also the test for a further page: a page with fewer documents ends paging.
 */
export const QUICK_INVOICES_PAGE_SIZE = 30;
const READ_TIMEOUT_MS = 12_000;
const REREAD_TIMEOUT_MS = 10_000;
const CALL_TIMEOUT_MS = 15_000;

export const quickInvoiceTexts = {
  loadFailed: 'Failed to load quick invoices.',
  deletedLoadFailed: 'Failed to load deleted quick invoices.',
  saving: 'Saving invoice...',
  savingChanges: 'Saving changes...',
} as const;

/** One product line as the form keeps it and the callables take it; keys absent when not given. */
export interface QuickInvoiceLineInput {
  readonly name: string;
  readonly quantity: number;
  readonly price: number;
  readonly imei?: string;
  /** Lines taken over from a stored invoice always carry the key, null without a warranty. */
  readonly warranty?: WarrantyPeriodMap | null;
  readonly note?: string;
  readonly itemId?: string;
}

export interface UploadedPhoto {
  readonly publicUrl: string;
  readonly key: string;
}

/**
 * Must answer both where the object is stored and its public URL, as a save sends the two under
 * separate keys.
 */
export type UploadQuickInvoicePhoto = (
  photo: Blob,
  fileName: string,
  folder: string,
  onProgress: (message: string) => void,
) => Promise<UploadedPhoto>;

export type ReportNonFatal = (error: unknown, stack: string | null, reason: string) => void;

export interface QuickInvoicesDeps {
  readonly database: DatabasePort;
  readonly callables: CallablesPort;
  readonly ids: IdGenerator;
  readonly clock: Clock;
  readonly reportNonFatal: ReportNonFatal;
  readonly uploadImage: UploadQuickInvoicePhoto;
}

interface PhotoInput {
  readonly onProgress: (message: string) => void;
  /** A picked file; its own name goes into the object's name. */
  readonly photo: Blob | null;
  /**
   * An upload already begun. When given, a save waits for it and does not upload the photo again.
   */
  readonly pendingUpload: Promise<UploadedPhoto> | null;
  readonly shopId: string | null;
}

export interface CreateQuickInvoiceInput extends PhotoInput {
  readonly customerAddress: string | null;
  readonly customerName: string;
  readonly customerPhone: string;
  readonly invoiceDate: Date | null;
  readonly items: readonly QuickInvoiceLineInput[];
  readonly amountPaid: number;
  readonly expense: number;
  readonly paymentMethod: string;
  /**
   * One id per form submission, kept until it succeeds, so a retry after a lost answer gets the
   * invoice the first attempt made. A fresh one is drawn when absent.
   */
  readonly clientRequestId?: string;
}

export interface UpdateQuickInvoiceInput extends PhotoInput {
  readonly customerAddress: string | null;
  readonly customerName: string;
  readonly customerPhone: string;
  readonly invoiceDate: Date | null;
  readonly invoiceId: string;
  readonly expense: number;
  readonly items: readonly QuickInvoiceLineInput[];
  readonly removePhoto: boolean;
  readonly resetInvoiceDate: boolean;
}

export interface CreatedQuickInvoice {
  readonly invoiceId: string;
  /** The number the backend gave it, when its answer names one. */
  readonly invoiceNumber: string | null;
}

/**
 * Anything can be thrown in JavaScript, so a value that is not an Error, or has no stack, gives
 * null.
 */
const stackOf = (error: unknown): string | null =>
  error instanceof Error && typeof error.stack === 'string' ? error.stack : null;

/** The object name of an invoice photo: the moment of the save, then the picked file's own name. */
export function quickInvoicePhotoFileName(nowMs: number, photo: Blob | null): string {
  // A plain Blob has no name and a File may have an empty one; both fall back to invoice.jpg. At
  // time 5, a file bill.jpg becomes 5_bill.jpg.
  const own = photo instanceof File && photo.name !== '' ? photo.name : 'invoice.jpg';
  return `${nowMs}_${own}`;
}

/**
 * For shop-a this gives shops/shop-a/quick_invoices.
 */
export const quickInvoicePhotoFolder = (shopId: string) => `shops/${shopId}/quick_invoices`;

/** The shop's counter sales: the active pages, the trash, and every change made to them. */
export class QuickInvoicesController extends ChangeNotifier {
  shopId: string | null = null;
  activeInvoices: readonly QuickInvoice[] = [];
  deletedInvoices: readonly QuickInvoice[] = [];
  /**
   * Shared by the active and the deleted load, as is loadError.
   */
  isLoading = false;
  loadError: string | null = null;
  hasMore = true;
  pageCursor: DocSnapshot | null = null;
  /**
   * Rises when the shop changes, on log-out and on disposal, which makes loads of both lists
   * stale. The two request numbers below each follow one list, so starting a load of one does not
   * drop a load of the other.
   */
  loadGeneration = 0;
  activeRequest = 0;
  deletedRequest = 0;

  constructor(private readonly deps: QuickInvoicesDeps) {
    super();
  }

  quickInvoicesQuery(shopId: string, ...constraints: QueryConstraint[]): Query {
    return query('quickInvoices', where('shopId', '==', shopId), ...constraints);
  }

  setQuickInvoicesShop(shopId: string): void {
    // Starts nothing for the shop already set, so a caller may repeat it freely. The first empty
    // id still passes, as the initial value is null.
    if (shopId === this.shopId) return;
    // Comes before any new load, so that whatever is still running for the previous shop already
    // counts as stale.
    this.#bump();
    this.shopId = shopId;
    if (shopId !== '') {
      // Not awaited: the load catches its own read errors and shows them through loadError.
      void this.loadQuickInvoices({ reset: true });
      return;
    }
    this.#empty();
    this.notifyIfActive();
  }

  /** Log-out: nothing of the last shop stays, and every running load is dropped. */
  clearQuickInvoices(): void {
    this.#bump();
    this.shopId = null;
    this.#empty();
    this.notifyIfActive();
  }

  /**
   * Without loadMore this reads the first page and replaces the list, with or without reset. With
   * loadMore it reads past the cursor and adds to the list.
   */
  async loadQuickInvoices(options: { reset?: boolean; loadMore?: boolean } = {}): Promise<void> {
    const shopId = this.shopId;
    const loadMore = options.loadMore === true;
    if (shopId === null || shopId === '') return;
    // Two next pages at once would start from the same cursor. As isLoading is shared, a running
    // load of the trash holds back the next page too.
    if (loadMore && (!this.hasMore || this.isLoading)) return;
    const generation = this.loadGeneration;
    // The load started last wins; an earlier one still running sees a different number and gives
    // up.
    const request = ++this.activeRequest;
    this.isLoading = true;
    this.loadError = null;
    this.notifyIfActive();
    if (options.reset === true) {
      this.pageCursor = null;
      this.hasMore = true;
    }
    // Asked again after the read, in the error path and before the final state change, because the
    // shop or the request may have changed during the wait.
    const stale = () =>
      generation !== this.loadGeneration || request !== this.activeRequest || this.isDisposed;
    // Only active invoices are asked for: a first page of trashed ones would otherwise read as empty.
    const constraints = [
      where('isDeleted', '==', false),
      orderBy('createdAt', 'desc'),
      limit(QUICK_INVOICES_PAGE_SIZE),
    ];
    const cursor = loadMore ? this.pageCursor : null;
    if (cursor !== null) constraints.push(startAfter(cursor));
    try {
      const page = await withTimeout(
        this.deps.database.getDocs(this.quickInvoicesQuery(shopId, ...constraints)),
        READ_TIMEOUT_MS,
        'quickInvoices',
      );
      // Leaves isLoading alone, since the flag now belongs to whatever replaced this load.
      if (stale()) return;
      const fresh = page.docs
        .map((doc) => readQuickInvoice(doc.id, doc.data))
        .filter((invoice) => !invoice.isDeleted);
      this.activeInvoices = appendNewById(loadMore ? this.activeInvoices : [], fresh);
      // Taken from the documents as read, before filtering, so the cursor passes over rows that
      // were filtered out. An empty page has no last document and keeps the old cursor.
      const last = page.docs[page.docs.length - 1];
      if (last !== undefined) this.pageCursor = last;
      // With 45 invoices the first page has 30 and the second 15, so paging ends there. With
      // exactly 30 it takes one more, empty page to find the end.
      this.hasMore = page.docs.length === QUICK_INVOICES_PAGE_SIZE;
    } catch (error) {
      // A failure of a dropped load is neither shown nor reported. For a current one the list
      // stays as it was.
      if (stale()) return;
      this.loadError = quickInvoiceTexts.loadFailed;
      this.deps.reportNonFatal(error, stackOf(error), 'Failed to load quick invoices');
    }
    if (stale()) return;
    this.isLoading = false;
    this.notifyIfActive();
  }

  /**
   * Reads the newest page of the trash and replaces the list; there is no cursor, so at most 30
   * are held.
   */
  async loadDeletedQuickInvoices(): Promise<void> {
    const shopId = this.shopId;
    if (shopId === null || shopId === '') return;
    const generation = this.loadGeneration;
    const request = ++this.deletedRequest;
    this.isLoading = true;
    this.loadError = null;
    this.notifyIfActive();
    const stale = () =>
      generation !== this.loadGeneration || request !== this.deletedRequest || this.isDisposed;
    try {
      const page = await withTimeout(
        this.deps.database.getDocs(
          this.quickInvoicesQuery(
            shopId,
            where('isDeleted', '==', true),
            orderBy('createdAt', 'desc'),
            limit(QUICK_INVOICES_PAGE_SIZE),
          ),
        ),
        READ_TIMEOUT_MS,
        'quickInvoices',
      );
      if (stale()) return;
      this.deletedInvoices = page.docs.map((doc) => readQuickInvoice(doc.id, doc.data));
    } catch (error) {
      if (stale()) return;
      this.loadError = quickInvoiceTexts.deletedLoadFailed;
      this.deps.reportNonFatal(error, stackOf(error), 'Failed to load deleted quick invoices');
    }
    if (stale()) return;
    this.isLoading = false;
    this.notifyIfActive();
  }

  /** A fresh request id, for a form that keeps one per submission. */
  newClientRequestId(): string {
    return this.deps.ids.uuidV4();
  }

  /** The new invoice's id and number, or null when the answer names no id. */
  async createQuickInvoiceWithPhoto(input: CreateQuickInvoiceInput): Promise<CreatedQuickInvoice | null> {
    // A caller that wants safe retries has to pass its own id, because one drawn here is lost when
    // the call fails.
    const clientRequestId = input.clientRequestId ?? this.deps.ids.uuidV4();
    // A failed upload rejects here, before the backend is called, so no invoice is made without
    // its photo.
    const uploaded = await this.#photoBeforeSave(input);
    input.onProgress(quickInvoiceTexts.saving);
    const payload: DataMap = { clientRequestId };
    // Empty customer fields are left out altogether and not sent as empty strings.
    if (input.customerName !== '') payload.customerName = input.customerName;
    if (input.customerPhone !== '') payload.customerPhone = input.customerPhone;
    if (input.customerAddress !== null && input.customerAddress !== '')
      payload.customerAddress = input.customerAddress;
    payload.imei = null;
    // Sent as a UTC instant, so local midnight at +05:30 appears as 18:30 of the day before.
    if (input.invoiceDate !== null) payload.invoiceDate = input.invoiceDate.toISOString();
    payload.items = input.items.map(lineMap);
    payload.amountPaid = input.amountPaid;
    payload.paymentMethod = input.paymentMethod;
    if (uploaded !== null && uploaded.key !== '') payload.photoStoragePath = uploaded.key;
    if (uploaded !== null && uploaded.publicUrl !== '') payload.photoUrl = uploaded.publicUrl;
    payload.expense = input.expense;
    const reply = await this.deps.callables.call('createQuickInvoice', payload, {
      timeoutMs: CALL_TIMEOUT_MS,
    });
    // The reply is untyped, so its fields are read with care. Without an id there is nothing to
    // point to, and the caller gets null even though the call succeeded.
    const id = fieldOf(reply, 'invoiceId');
    if (id === null || id === undefined) return null;
    const number = fieldOf(reply, 'invoiceNumber');
    return {
      invoiceId: String(id),
      invoiceNumber: typeof number === 'string' && number !== '' ? number : null,
    };
  }

  /** Saves the changes and puts the invoice as stored in the active list; answers it (or null). */
  async updateQuickInvoiceWithPhoto(input: UpdateQuickInvoiceInput): Promise<QuickInvoice | null> {
    const uploaded = await this.#photoBeforeSave(input);
    input.onProgress(quickInvoiceTexts.savingChanges);
    const payload: DataMap = {
      invoiceId: input.invoiceId,
      items: input.items.map(lineMap),
      imei: null,
    };
    if (input.invoiceDate !== null) payload.invoiceDate = input.invoiceDate.toISOString();
    if (input.resetInvoiceDate) payload.resetInvoiceDate = true;
    // Sent even when empty, unlike on create, so the payload can carry a cleared name or phone.
    payload.customerName = input.customerName;
    payload.customerPhone = input.customerPhone;
    if (input.customerAddress !== null && input.customerAddress !== '')
      payload.customerAddress = input.customerAddress;
    payload.expense = input.expense;
    // Without an upload neither photo key is sent.
    if (uploaded !== null) {
      payload.photoStoragePath = uploaded.key;
      payload.photoUrl = uploaded.publicUrl;
    }
    if (input.removePhoto) payload.removePhoto = true;
    await this.deps.callables.call('updateQuickInvoice', payload, { timeoutMs: CALL_TIMEOUT_MS });
    // Read back after the call, so the list shows what the backend stored and not what the form
    // sent. A failed call or read rejects to the caller.
    const snapshot = await withTimeout(
      this.deps.database.getDoc(docRef('quickInvoices', input.invoiceId)),
      REREAD_TIMEOUT_MS,
      'quickInvoices',
    );
    if (!snapshot.exists || snapshot.data === null) return null;
    const invoice = readQuickInvoice(snapshot.id, snapshot.data);
    // A listed invoice is replaced in its place. An unlisted one goes to the front whatever its
    // date: saving "old" over q2, q1 gives old, q2, q1.
    const at = this.activeInvoices.findIndex((held) => held.id === invoice.id);
    this.activeInvoices =
      at < 0
        ? [invoice, ...this.activeInvoices]
        : this.activeInvoices.map((held, i) => (i === at ? invoice : held));
    this.notifyIfActive();
    return invoice;
  }

  /**
   * The result tells whether the command went through. The reload of the trash handles its own
   * read errors, so it does not turn a done move into false.
   */
  async moveQuickInvoiceToTrash(invoiceId: string): Promise<boolean> {
    if (!(await this.#command('deleteQuickInvoice', invoiceId))) return false;
    this.activeInvoices = this.activeInvoices.filter((invoice) => invoice.id !== invoiceId);
    await this.loadDeletedQuickInvoices();
    return true;
  }

  async deleteQuickInvoiceForever(invoiceId: string): Promise<boolean> {
    if (!(await this.#command('permanentlyDeleteQuickInvoice', invoiceId))) return false;
    // Filtered from both lists, so the invoice disappears wherever it was held. No reload is
    // needed, as nothing takes its place.
    this.activeInvoices = this.activeInvoices.filter((invoice) => invoice.id !== invoiceId);
    this.deletedInvoices = this.deletedInvoices.filter((invoice) => invoice.id !== invoiceId);
    this.notifyIfActive();
    return true;
  }

  async restoreQuickInvoiceFromTrash(invoiceId: string): Promise<boolean> {
    if (!(await this.#command('restoreQuickInvoice', invoiceId))) return false;
    this.deletedInvoices = this.deletedInvoices.filter((invoice) => invoice.id !== invoiceId);
    // Reloaded rather than inserted, so the invoice gets its place by creation time. The list
    // shrinks back to the first page.
    await this.loadQuickInvoices({ reset: true });
    return true;
  }

  override dispose(): void {
    // Makes running loads stale before the base class is disposed, so they end without notifying.
    this.#bump();
    super.dispose();
  }

  /**
   * Turns every error into false without reporting it, and the callers then leave their lists
   * untouched.
   */
  async #command(name: string, invoiceId: string): Promise<boolean> {
    try {
      await this.deps.callables.call(name, { invoiceId }, { timeoutMs: CALL_TIMEOUT_MS });
      return true;
    } catch {
      return false;
    }
  }

  /**
   * Answers null when there is nothing to upload: no upload under way, and no photo or no shop to
   * file it under. An upload under way comes first and needs no shop id here.
   */
  async #photoBeforeSave(input: PhotoInput): Promise<UploadedPhoto | null> {
    const startHere = input.photo !== null && input.shopId !== null && input.shopId !== '';
    if (input.pendingUpload === null && !startHere) return null;
    const upload =
      input.pendingUpload ??
      this.deps.uploadImage(
        input.photo ?? new Blob(),
        quickInvoicePhotoFileName(this.deps.clock.now(), input.photo),
        quickInvoicePhotoFolder(input.shopId ?? ''),
        input.onProgress,
      );
    return upload;
  }

  /**
   * Raises all three counters, so no load started before this point can still write its result.
   */
  #bump(): void {
    this.loadGeneration += 1;
    this.activeRequest += 1;
    this.deletedRequest += 1;
  }

  /**
   * Has to switch isLoading off itself: the load that turned it on is stale by now and returns
   * without doing so.
   */
  #empty(): void {
    this.activeInvoices = [];
    this.deletedInvoices = [];
    this.pageCursor = null;
    this.hasMore = true;
    this.isLoading = false;
    this.loadError = null;
  }
}

/**
 * An array, a null or a plain value as reply gives undefined, the same as a missing key.
 */
function fieldOf(reply: unknown, key: string): unknown {
  return typeof reply === 'object' && reply !== null && !Array.isArray(reply)
    ? Reflect.get(reply, key)
    : undefined;
}

/**
 * Copies a line into the payload. An empty imei, note or item id is dropped like an absent one.
 */
function lineMap(line: QuickInvoiceLineInput): DataMap {
  const map: DataMap = { name: line.name, quantity: line.quantity, price: line.price };
  if (line.imei !== undefined && line.imei !== '') map.imei = line.imei;
  // Only undefined is left out here. A null warranty is sent on, so a line without one keeps its
  // key.
  if (line.warranty !== undefined) map.warranty = line.warranty;
  if (line.note !== undefined && line.note !== '') map.note = line.note;
  if (line.itemId !== undefined && line.itemId !== '') map.itemId = line.itemId;
  return map;
}
