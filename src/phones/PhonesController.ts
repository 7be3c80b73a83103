/*
 * Holds one shop's in-stock, sold and deleted phones in memory, reads them from the database, and
 * sends changes to the backend as named calls. Choosing a shop comes first, since the list loads
 * and single reads do nothing without one. Each load remembers the shop generation and its own
 * request number, and drops its reply if either has moved on while it waited. After a change the
 * phone is usually read back by id and put into the right list, so the lists show what the
 * database holds and not what a form sent. Listeners are notified after the state has been set.
 */
import { withTimeout } from '../core/async/withTimeout';
import { AppMessageError } from '../core/errors/AppMessageError';
import { appendNewById, type PhoneRecord } from '../core/records';
import { asStringKeyedMap } from '../core/records/readers';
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
  type QuerySnapshot,
  startAfter,
  where,
} from '../platform/database';
import type { IdGenerator } from '../platform/device';
import { cleanPhonePayload } from './cleanPhonePayload';
import { fetchDeviceModelSuggestions } from './deviceModelSuggestions';
import { loadCustomerPhoneActivity } from './loadCustomerPhoneActivity';
import type {
  NewPhoneInput,
  PhoneListingInput,
  PhoneSaleInput,
  PhoneSaleResult,
  ProgressReporter,
} from './phoneInputs';
import { newPhonePayload, phoneListingPayload, phoneSalePayload } from './phonePayloads';
import {
  compareByCreatedAtDesc,
  isNotDeletedDocument,
  phoneFromDocument,
  secondHandPhonesQuery,
} from './secondHandPhonesQuery';

/**
 * Bounds the list queries and the single-phone read alike. A failed read ends in the catch of the
 * load that asked for it, which also lets the loading flag clear.
 */
const READ_TIMEOUT_MS = 12_000;

/** One photo up to the object store; the stored photo's link and key come back. */
export type PhonePhotoUploader = (
  file: Blob,
  fileName: string,
  folder: string,
) => Promise<{ readonly publicUrl: string; readonly key: string }>;

/**
 * The two optional members have fallbacks: without `uploadImage` a photo upload is rejected with a
 * message, and without `ids` the ids come from `crypto.randomUUID`.
 */
export interface PhonesControllerDeps {
  readonly database: DatabasePort;
  readonly callables: CallablesPort;
  readonly reportNonFatal: (error: unknown, stack: string | null, reason: string) => void;
  readonly uploadImage?: PhonePhotoUploader;
  readonly ids?: IdGenerator;
}

/**
 * Rejects instead of throwing, so callers meet it the same way as an upload that failed.
 */
const noPhotoUploads: PhonePhotoUploader = () =>
  Promise.reject(new AppMessageError('Photo upload is not available in this version of the app.'));

/**
 * Serves as the query limit and as the test for a further page, so both must use the same number.
 * The trash list is cut at it too.
 */
const PAGE_LIMIT = 50;
const SOLD_PAGE = 30;
const CALL_TIMEOUT_MS = 15_000;

/**
 * Anything can be thrown in JavaScript, so a value that is not an Error, or has no text stack, is
 * reported with null.
 */
const stackOf = (error: unknown): string | null =>
  error instanceof Error && typeof error.stack === 'string' ? error.stack : null;

/** The shop's phone trade: the stock, sold and trash lists, and every change to a phone. */
export class PhonesController extends ChangeNotifier {
  /**
   * Null before the first shop is set and an empty string after log-out; the loads treat both as
   * no shop.
   */
  shopId: string | null = null;
  inStockPhones: readonly PhoneRecord[] = [];
  soldPhones: readonly PhoneRecord[] = [];
  deletedPhones: readonly PhoneRecord[] = [];
  /**
   * The last document of the newest page as the query returned it, before any filtering, so the
   * next page starts exactly after it.
   */
  inStockCursor: DocSnapshot | null = null;
  hasMoreInStock = true;
  soldCursor: DocSnapshot | null = null;
  hasMoreSold = true;
  /**
   * Follows `#busy`; change it through `#startBusy` and `#endBusy`, or one list's end would hide
   * another's read.
   */
  isLoading = false;
  errorMessage: string | null = null;
  /**
   * Rises on a shop change and on dispose, which outdates every load in progress at once. The
   * three request numbers below outdate only older loads of the same list.
   */
  loadGeneration = 0;
  inStockRequest = 0;
  soldRequest = 0;
  deletedRequest = 0;
  // The flag is shared by the three lists: it clears only once none of them is reading.
  readonly #busy = new Set<'inStock' | 'sold' | 'deleted'>();
  readonly #deps: PhonesControllerDeps;

  constructor(deps: PhonesControllerDeps) {
    super();
    this.#deps = deps;
  }

  #report(error: unknown, reason: string): void {
    this.#deps.reportNonFatal(error, stackOf(error), reason);
  }

  /**
   * Shared by the three list loads; a rejection is left to their catch blocks.
   */
  #read(q: Query): Promise<QuerySnapshot> {
    return withTimeout(this.#deps.database.getDocs(q), READ_TIMEOUT_MS, 'secondHandPhones');
  }

  /**
   * Failures are passed on to the calling method, and these differ: some let the error through,
   * others turn it into false.
   */
  #call(name: string, payload: DataMap): Promise<unknown> {
    return this.#deps.callables.call(name, payload, { timeoutMs: CALL_TIMEOUT_MS });
  }

  /**
   * Does not notify; the load does that once its other fields are set as well.
   */
  #startBusy(list: 'inStock' | 'sold' | 'deleted'): void {
    this.#busy.add(list);
    this.isLoading = true;
  }

  /**
   * With stock and sold reading together, the end of sold leaves one entry in the set, so the flag
   * stays true until stock ends too.
   */
  #endBusy(list: 'inStock' | 'sold' | 'deleted'): void {
    this.#busy.delete(list);
    this.isLoading = this.#busy.size > 0;
  }

  /**
   * The set is emptied here because outdated loads return before their `#endBusy`; an entry left
   * behind would keep the flag on for good.
   */
  #bump(): void {
    this.loadGeneration += 1;
    this.inStockRequest += 1;
    this.soldRequest += 1;
    this.deletedRequest += 1;
    this.#busy.clear();
  }

  setPhonesShop(shopId: string): void {
    // Setting the same shop again is free: no reload, and loads in progress stay valid.
    if (shopId === this.shopId) return;
    this.#bump();
    this.shopId = shopId;
    // Neither load is awaited, as each handles its own failed read. The trash is not read here but
    // waits for `loadDeletedPhones`.
    if (shopId !== '') {
      void this.loadInStockPhones();
      void this.loadSoldPhones(true);
      return;
    }
    // Replies still on their way cannot refill these lists, because `#bump` has already outdated
    // them.
    this.inStockPhones = [];
    this.soldPhones = [];
    this.deletedPhones = [];
    this.inStockCursor = null;
    this.hasMoreInStock = true;
    this.soldCursor = null;
    this.hasMoreSold = true;
    this.errorMessage = null;
    this.isLoading = false;
    this.notifyIfActive();
  }

  /** Everything of the session's shop is forgotten at log-out. */
  clearPhones(): void {
    this.setPhonesShop('');
  }

  override dispose(): void {
    // Outdates pending loads before the base class is disposed, so late replies change nothing.
    this.#bump();
    super.dispose();
  }

  /** The first in-stock page, or with `loadMore` the next one after it. */
  async loadInStockPhones(loadMore = false): Promise<void> {
    const shopId = this.shopId;
    if (shopId === null || shopId === '') return;
    // The flag covers all three lists, so paging also waits for a sold or trash read. Repeated
    // scroll events therefore lead to one read, not several of the same page.
    if (loadMore && (!this.hasMoreInStock || this.isLoading || this.inStockCursor === null)) return;
    const generation = this.loadGeneration;
    const request = ++this.inStockRequest;
    // Evaluated after the wait, against the numbers captured before it. If two stock loads
    // overlap, the later one raised the counter, so the earlier one finds itself outdated
    // whichever reply comes first.
    const stale = () =>
      generation !== this.loadGeneration || request !== this.inStockRequest || this.isDisposed;
    this.errorMessage = null;
    this.#startBusy('inStock');
    this.notifyIfActive();
    const constraints: QueryConstraint[] = [
      where('isSold', '==', false),
      // Trashed phones are left out by the query itself, so they take no place in a page.
      where('isDeleted', '==', false),
      orderBy('createdAt', 'desc'),
    ];
    // The cursor counts within the `createdAt` order given above, so it would mean something else
    // under another order.
    if (loadMore && this.inStockCursor !== null) constraints.push(startAfter(this.inStockCursor));
    constraints.push(limit(PAGE_LIMIT));
    try {
      const page = await this.#read(secondHandPhonesQuery(shopId, ...constraints));
      // Leaves without `#endBusy` on purpose: a newer load of this list now owns the 'inStock'
      // entry, or `#bump` has already cleared it.
      if (stale()) return;
      const read = page.docs.filter(isNotDeletedDocument).map(phoneFromDocument);
      // A first page replaces the list. A further page is joined by id, since `upsertPhone` may
      // already have put a phone from that page at the front.
      this.inStockPhones = loadMore ? appendNewById(this.inStockPhones, read) : read;
      const last = page.docs.at(-1);
      // An empty further page keeps the old cursor, while an empty first page clears it, as there
      // is nothing to continue from.
      if (last !== undefined) this.inStockCursor = last;
      else if (!loadMore) this.inStockCursor = null;
      // A full page means there may be more. With 120 phones the pages hold 50, 50 and 20, and the
      // third ends paging; with exactly 100 a third, empty read is needed to find out.
      this.hasMoreInStock = page.docs.length === PAGE_LIMIT;
    } catch (error) {
      if (stale()) return;
      // The list and cursor stay as they were, so phones already loaded are not lost through a
      // failed read.
      this.errorMessage = 'Failed to load in-stock phones.';
      this.#report(error, 'Failed to load in-stock phones');
    }
    this.#endBusy('inStock');
    this.notifyIfActive();
  }

  /**
   * Unlike the stock load, `loadMore` without a cursor reads the first page. `reset` forgets the
   * paging state before the read; the phones on show stay until the reply replaces them.
   */
  async loadSoldPhones(reset = false, loadMore = false): Promise<void> {
    const shopId = this.shopId;
    if (shopId === null || shopId === '') return;
    if (loadMore && (!this.hasMoreSold || this.isLoading)) return;
    const generation = this.loadGeneration;
    const request = ++this.soldRequest;
    const stale = () => generation !== this.loadGeneration || request !== this.soldRequest || this.isDisposed;
    this.#startBusy('sold');
    this.errorMessage = null;
    if (reset) {
      this.soldCursor = null;
      this.hasMoreSold = true;
    }
    this.notifyIfActive();
    const constraints: QueryConstraint[] = [where('isSold', '==', true), orderBy('soldAt', 'desc')];
    if (loadMore && this.soldCursor !== null) constraints.push(startAfter(this.soldCursor));
    constraints.push(limit(SOLD_PAGE));
    try {
      const page = await this.#read(secondHandPhonesQuery(shopId, ...constraints));
      if (stale()) return;
      // The query does not leave out trashed phones, so they are dropped here and a page can show
      // fewer than 30. Of 30 documents with 2 trashed, 28 are shown, yet `hasMoreSold` stays true
      // because it counts the documents.
      const read = page.docs.map(phoneFromDocument).filter((phone) => !phone.isDeleted);
      this.soldPhones = loadMore ? appendNewById(this.soldPhones, read) : read;
      const last = page.docs.at(-1);
      if (last !== undefined) this.soldCursor = last;
      this.hasMoreSold = page.docs.length === SOLD_PAGE;
    } catch (error) {
      if (stale()) return;
      this.errorMessage = 'Failed to load sold phones.';
      this.#report(error, 'Failed to load sold phones');
    }
    this.#endBusy('sold');
    this.notifyIfActive();
  }

  /**
   * Has no cursor and no further pages: the trash shows one page at most.
   */
  async loadDeletedPhones(): Promise<void> {
    const shopId = this.shopId;
    if (shopId === null || shopId === '') return;
    const generation = this.loadGeneration;
    const request = ++this.deletedRequest;
    const stale = () =>
      generation !== this.loadGeneration || request !== this.deletedRequest || this.isDisposed;
    this.#startBusy('deleted');
    this.errorMessage = null;
    this.notifyIfActive();
    try {
      // Ordered by the query, so the 50 kept are the newest trashed, not any 50.
      const page = await this.#read(
        secondHandPhonesQuery(
          shopId,
          where('isDeleted', '==', true),
          orderBy('createdAt', 'desc'),
          limit(PAGE_LIMIT),
        ),
      );
      if (stale()) return;
      this.deletedPhones = page.docs.map(phoneFromDocument).sort(compareByCreatedAtDesc);
    } catch (error) {
      if (stale()) return;
      this.errorMessage = 'Failed to load deleted phones.';
      this.#report(error, 'Failed to load deleted phones');
    }
    this.#endBusy('deleted');
    this.notifyIfActive();
  }

  /**
   * Null means no shop, an empty id, no such document or another shop's phone; a failed read
   * throws instead. Trashed phones are returned, which lets `upsertPhone` take them out of the
   * live lists.
   */
  async fetchPhone(phoneId: string): Promise<PhoneRecord | null> {
    const shopId = this.shopId;
    if (shopId === null || shopId === '' || phoneId === '') return null;
    const snapshot = await withTimeout(
      this.#deps.database.getDoc(docRef('secondHandPhones', phoneId)),
      READ_TIMEOUT_MS,
      'secondHandPhones',
    );
    // A lookup by id is not limited to a shop, so the shop stored in the document has to match.
    if (!snapshot.exists || snapshot.data === null || snapshot.data.shopId !== shopId) return null;
    return phoneFromDocument(snapshot);
  }

  /**
   * Swallows and reports a failed read, because the callers run it after a change has gone
   * through, and that change must not look failed. The generation check keeps a phone of the
   * former shop out of the new lists.
   */
  async refreshPhone(phoneId: string): Promise<void> {
    const generation = this.loadGeneration;
    try {
      const phone = await this.fetchPhone(phoneId);
      if (phone !== null && generation === this.loadGeneration && !this.isDisposed) this.upsertPhone(phone);
    } catch (error) {
      this.#report(error, 'Failed to refresh second-hand phone by id');
    }
  }

  /** A fresh copy in its one right place: a trashed phone goes back into neither live list. */
  upsertPhone(phone: PhoneRecord): void {
    // Taken out of both live lists first, so a phone that was just sold leaves the stock and no
    // list holds it twice.
    this.inStockPhones = this.inStockPhones.filter((p) => p.id !== phone.id);
    this.soldPhones = this.soldPhones.filter((p) => p.id !== phone.id);
    if (phone.isDeleted) {
      // Replaces the copy already in the trash list but adds none; a phone trashed a moment ago
      // appears there at the next trash load.
      this.deletedPhones = this.deletedPhones.map((p) => (p.id === phone.id ? phone : p));
    } else {
      this.deletedPhones = this.deletedPhones.filter((p) => p.id !== phone.id);
      // Goes to the top whatever its dates are; the next first-page load brings back the query's
      // order.
      if (phone.isSold) this.soldPhones = [phone, ...this.soldPhones];
      else this.inStockPhones = [phone, ...this.inStockPhones];
    }
    this.errorMessage = null;
    this.notifyIfActive();
  }

  /**
   * Null does not mean failure: the call succeeded but its reply carried no usable id. A failed
   * call throws.
   */
  async addPhone(input: NewPhoneInput): Promise<string | null> {
    const payload = newPhonePayload(input);
    input.progressReporter?.('Saving phone details...');
    const reply = asStringKeyedMap(await this.#call('addNewPhone', payload));
    const raw = reply?.id;
    // Numeric ids are accepted as text, so 42 becomes '42'; anything else counts as no id.
    const id = typeof raw === 'string' ? raw : typeof raw === 'number' ? String(raw) : '';
    input.progressReporter?.('Finishing up...');
    if (id !== '') {
      await this.refreshPhone(id);
      return id;
    }
    // Without an id there is no single phone to read back, so the first stock page is read again.
    await this.loadInStockPhones();
    return null;
  }

  /**
   * Never returns false; a failed call throws, unlike `setPhonePublished`, which answers with
   * false.
   */
  async publishStockPhone(phoneId: string, listing: PhoneListingInput): Promise<boolean> {
    await this.#call('listPhoneForSale', phoneListingPayload(phoneId, listing));
    await this.refreshPhone(phoneId);
    return true;
  }

  async setPhonePublished(phoneId: string, isPublished: boolean, sellingPrice: number | null = null) {
    try {
      await this.#call('publishPhoneListing', cleanPhonePayload({ phoneId, isPublished, sellingPrice }));
      // Cannot turn a successful change into false, as `refreshPhone` keeps its read failures to
      // itself.
      await this.refreshPhone(phoneId);
      return true;
    } catch {
      return false;
    }
  }

  async sellPhone(
    sale: PhoneSaleInput,
    phoneId: string | null,
    progressReporter: ProgressReporter,
  ): Promise<PhoneSaleResult> {
    progressReporter('Saving phone sale...');
    const givenId = phoneId ?? '';
    const payload = phoneSalePayload(sale, givenId);
    const reply = asStringKeyedMap(await this.#call('sellSecondHandPhone', payload));
    const text = (value: unknown) =>
      typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
    // `text` gives an empty string for a missing value, so `||` is needed here; `??` would let the
    // empty string through.
    const invoiceNumber = text(reply?.invoiceNumber) || 'PS-SOLD';
    // The backend's id wins over the one passed in, which may be missing when the sale was not
    // started from a known phone.
    let resultId = text(reply?.phoneId) || givenId;
    progressReporter('Finishing up...');
    if (resultId !== '') {
      await this.refreshPhone(resultId);
    } else {
      await this.loadSoldPhones(true);
      // Searches only the sold phones now in memory. Without a match the id in the result is an
      // empty string, not null.
      resultId = this.soldPhones.find((phone) => phone.invoiceNumber === invoiceNumber)?.id ?? '';
    }
    return { phoneId: resultId, invoiceNumber };
  }

  /**
   * The changed fields of a phone. Blank values are not sent, so a field the user emptied is named
   * in `clearedFields` instead, and the backend removes it.
   */
  async updatePhone(
    phoneId: string,
    fields: Readonly<Record<string, unknown>>,
    clearedFields: readonly string[] = [],
  ): Promise<void> {
    const payload = cleanPhonePayload({ phoneId, ...fields });
    // Added after the cleaning, so the names go out exactly as the caller gave them.
    if (clearedFields.length > 0) payload.clearFields = [...clearedFields];
    await this.#call('updateSecondHandPhone', payload);
    await this.refreshPhone(phoneId);
  }

  async updatePhoneExpense(phoneId: string, expense: number): Promise<void> {
    // Sent without `cleanPhonePayload`, so an expense of 0 goes out as 0.
    await this.#call('updateSecondHandPhoneExpense', { phoneId, expense });
    await this.refreshPhone(phoneId);
  }

  /**
   * Throws when the call fails, leaving the lists untouched. The phone leaves the live lists but
   * is not added to the trash list, which has to be loaded again to show it.
   */
  async deletePhone(phoneId: string): Promise<boolean> {
    await this.#call('deleteSecondHandPhone', { phoneId });
    this.inStockPhones = this.inStockPhones.filter((p) => p.id !== phoneId);
    this.soldPhones = this.soldPhones.filter((p) => p.id !== phoneId);
    this.notifyIfActive();
    return true;
  }

  /**
   * Only takes the phone off the trash list; the caller reloads the stock to see it there.
   */
  async restorePhone(phoneId: string): Promise<boolean> {
    return this.#outOfTrash('restoreSecondHandPhone', phoneId);
  }

  async permanentlyDeletePhone(phoneId: string): Promise<boolean> {
    return this.#outOfTrash('permanentlyDeleteSecondHandPhone', phoneId);
  }

  /**
   * The phone leaves the list only after the backend has agreed, so on false it is still there to
   * try again.
   */
  async #outOfTrash(name: string, phoneId: string): Promise<boolean> {
    try {
      await this.#call(name, { phoneId });
    } catch {
      return false;
    }
    this.deletedPhones = this.deletedPhones.filter((p) => p.id !== phoneId);
    this.notifyIfActive();
    return true;
  }

  /** A fresh request id for one form submission. */
  newClientRequestId(): string {
    return this.#uuid();
  }

  #uuid(): string {
    return this.#deps.ids?.uuidV4() ?? crypto.randomUUID();
  }

  /** A failure of a phone form that the user was told about, for the crash reports. */
  reportFormFailure(error: unknown, reason: string): void {
    this.#report(error, reason);
  }

  /** A photo of the phone forms, under the shop's phone folder, readable by the shop's staff only. */
  async uploadPhonePhoto(photoFile: Blob, shopId: string): Promise<string> {
    const upload = this.#deps.uploadImage ?? noPhotoUploads;
    // A new name for each upload keeps a second photo from taking the place of the first in the
    // same folder.
    const name = `${this.#uuid()}.jpg`;
    const uploaded = await upload(photoFile, name, `shops/${shopId}/secondHandPhones`);
    return uploaded.publicUrl;
  }

  /**
   * Inside the body the bare name means the imported function, so this does not call itself.
   */
  cleanPhonePayload(map: Readonly<Record<string, unknown>>): DataMap {
    return cleanPhonePayload(map);
  }

  /** Recorded device models of the shop starting with the text, for the device-model field. */
  fetchDeviceModelSuggestions(shopId: string | null, text: string, max: number, family: string | null) {
    return fetchDeviceModelSuggestions(this.#deps.database, shopId, text, max, family);
  }

  /**
   * The phones a customer sold to or bought from the shop, latest first, deleted ones left out;
   * at most 30, and an empty list on any failure. Reads and changes no state of the service.
   */
  loadCustomerPhoneActivity(phone: string, shopId: string): Promise<PhoneRecord[]> {
    return loadCustomerPhoneActivity(this.#deps.database, this.#deps.reportNonFatal, phone, shopId);
  }
}
