/*
 * Answers the quick invoice calls of the local backend: create, edit, trash, restore and permanent
 * removal. A handler first settles who is calling, then reads and checks the payload, and touches
 * the store only when nothing was refused. Invoices are looked up through one shop check, so a
 * caller works only on those of the own shop. After an invoice is written or deleted, its ledger
 * entry is rebuilt from what the store then holds, so that step has to come last of the two.
 * Creating also advances the shop's counter and remembers the answer by request id.
 */
import type { DataMap } from '../../common';
import { deleteField } from '../../database';
import type { CallableContext, RegisterCallable } from '../LocalCallables';
import { LocalTimestamp } from '../LocalTimestamp';
import type { ServerStore } from '../ServerStore';
import type { StoredMap } from '../values';
import { isPlainObject, ownField } from '../values';
import { isShopObjectLink, orderKeys, PayloadReader, readWarranty } from './orderInput';
import { quickInvoiceLedgerEntry } from './quickInvoiceLedger';

export const QUICK_INVOICE_NUMBER_PREFIX = 'QI-';
/**
 * Used when the shop has no usable counter yet; the counter then holds 1001 and the next invoice
 * gets 1002.
 */
const FIRST_NUMBER = 1001;
const MAX_ITEMS = 50;
const MAX_QUANTITY = 100_000;
const LONG_TEXT = 1000;
const PAYMENT_METHODS = ['CASH', 'UPI'] as const;

/** The next quick-invoice number of the shop, kept with the shop's other counters. */
function nextQuickInvoiceNumber(store: ServerStore, shopId: string): string {
  // Reading and raising the counter happen without a pause between them, so two calls cannot get
  // the same number from it. Call this only once nothing can be refused any more, or a number is
  // lost.
  const path = `counters/${shopId}`;
  const last = store.get(path)?.lastQuickInvoiceNumber;
  // A stored 1010 gives 1011; a missing, non-numeric or fractional value falls back to the first
  // number.
  const next = typeof last === 'number' && Number.isSafeInteger(last) ? last + 1 : FIRST_NUMBER;
  // The merge keeps the other counters in this document, such as the one for repair orders.
  store.set(path, { shopId, lastQuickInvoiceNumber: next }, { merge: true });
  return `${QUICK_INVOICE_NUMBER_PREFIX}${next}`;
}

/**
 * One checked line: `doc` is stored as it is, `amount` is the line's unrounded total, and `imei`
 * is null when missing or empty.
 */
interface LineInput {
  readonly doc: StoredMap;
  readonly amount: number;
  readonly imei: string | null;
}

function readLines(payload: PayloadReader): LineInput[] {
  // A missing list is treated like an empty one, so both are refused with the same sentence.
  const value = payload.has('items') ? payload.maps('items', 'The items') : [];
  if (value.length === 0) payload.refuse('At least one item is required.');
  // The sentence repeats the value of `MAX_ITEMS`, so change the two together.
  if (value.length > MAX_ITEMS) payload.refuse('An invoice holds at most 50 items.');
  return value.map((line) => {
    const name = line.text('name', 'The item name');
    const quantity = line.money('quantity', 'The quantity');
    // The money reader lets zero and fractions through, so a quantity such as 0 or 2.5 is caught
    // here.
    if (!Number.isInteger(quantity) || quantity < 1 || quantity > MAX_QUANTITY)
      line.refuse('The quantity must be a whole number of at least 1.');
    const price = line.money('price', 'The price');
    if (price <= 0) line.refuse('The price must be more than zero.');
    const imei = line.optionalText('imei', 'The IMEI', 40);
    const note = line.optionalText('note', 'The description', LONG_TEXT);
    const itemId = line.optionalId('itemId', 'item id');
    // Optional fields are added only when they hold something, so a stored line has no null or
    // empty entries.
    const doc: StoredMap = { name, quantity, price };
    if (imei !== null && imei !== '') doc.imei = imei;
    const warranty = readWarranty(line);
    if (warranty !== null) doc.warranty = warranty;
    if (note !== null && note !== '') doc.note = note;
    if (itemId !== null) doc.itemId = itemId;
    return { doc, amount: quantity * price, imei: imei === '' ? null : imei };
  });
}

/** The invoice-level IMEI is no longer written by the app: only an empty value is accepted. */
function refuseInvoiceImei(payload: PayloadReader, data: DataMap): void {
  const value = data.imei;
  if (value !== undefined && value !== null && value !== '')
    payload.refuse('The invoice IMEI must be empty.');
}

function photoPath(payload: PayloadReader, shopId: string): string | null {
  // Missing and empty both mean that no photo was sent.
  const path = payload.optionalText('photoStoragePath', 'The photo path', 300);
  if (path === null || path === '') return null;
  const folder = `shops/${shopId}/quick_invoices/`;
  // The prefix alone is not enough: `shops/shop-a/quick_invoices/../orders/x.jpg` starts correctly
  // but leaves the folder. Checking the segments refuses it, and also the bare folder, whose last
  // segment is empty.
  if (
    !path.startsWith(folder) ||
    path.split('/').some((segment) => segment === '' || segment === '.' || segment === '..')
  ) {
    payload.refuse("The photo path must name a photo of this shop's quick invoices.");
  }
  return path;
}

/**
 * An empty link is returned as it is, so callers must treat null and the empty text alike as no
 * link.
 */
function photoLink(payload: PayloadReader, shopId: string): string | null {
  const link = payload.optionalText('photoUrl', 'The photo link', 500);
  if (link !== null && link !== '' && !isShopObjectLink(link, shopId))
    payload.refuse("The photo link must name a photo of this shop's quick invoices.");
  return link;
}

interface CustomerFields {
  readonly name: string;
  readonly digits: string;
  readonly address: string | null;
}

function readCustomerFields(payload: PayloadReader): CustomerFields {
  const name = payload.optionalText('customerName', 'The customer name') ?? '';
  const phone = payload.optionalText('customerPhone', 'The customer phone', 40) ?? '';
  const digits = orderKeys.phoneDigits(phone);
  // An empty phone is allowed, but text such as "none" is refused rather than silently stored as
  // no phone.
  if (phone !== '' && digits === '') payload.refuse('The customer phone must hold digits.');
  const address = payload.optionalText('customerAddress', 'The address', LONG_TEXT);
  return { name, digits, address: address === '' ? null : address };
}

/**
 * Create and update both take these fields from here, which keeps the search keys in step with the
 * shown values. The phone is stored as digits only, whatever separators were typed.
 */
function searchFields(lines: readonly LineInput[], customer: CustomerFields): StoredMap {
  return {
    customerName: customer.name === '' ? null : customer.name,
    customerNameKey: orderKeys.text(customer.name),
    customerPhone: customer.digits,
    customerPhoneDigits: customer.digits,
    itemNameKeys: lines.map((line) => orderKeys.text(String(line.doc.name))),
    imeiKeys: lines.flatMap((line) => (line.imei === null ? [] : [line.imei.replace(/\D/g, '')])),
  };
}

/**
 * Rounds the sum, not the lines, to two decimals: 3 × 0.1 adds up to 0.30000000000000004 and
 * becomes 0.3.
 */
const totalOf = (lines: readonly LineInput[]) =>
  Math.round(lines.reduce((sum, line) => sum + line.amount, 0) * 100) / 100;

/**
 * Reads the invoice back from the store, so call it after the invoice was written or deleted. The
 * entry is set whole, so an address or date cleared from the invoice does not linger in it.
 */
function syncLedgerEntry(store: ServerStore, invoiceId: string): void {
  const invoice = store.get(`quickInvoices/${invoiceId}`);
  const path = `invoices/${invoiceId}`;
  if (invoice === null || invoice.isDeleted === true) store.delete(path);
  else store.set(path, quickInvoiceLedgerEntry(invoice));
}

/** The invoice, when it belongs to the caller's shop; otherwise "not-found", as if it did not exist. */
function shopInvoice(context: CallableContext, shopId: string, invoiceId: string): DataMap {
  // The trash state is not checked here, because a restore must be able to find trashed invoices;
  // an edit checks it separately.
  const invoice = context.store.get(`quickInvoices/${invoiceId}`);
  if (invoice === null || ownField(invoice, 'shopId') !== shopId)
    context.fail('not-found', 'This invoice was not found.');
  return invoice;
}

/**
 * Records a counter sale: `quickInvoices/{id}` with its number from `counters/{shopId}`, its
 * ledger entry `invoices/{id}` (type QUICK, `amount` the total, `expense`, `invoiceDate`, the
 * customer's phone digits) that the dashboard and the customer's history read, and the request's
 * answer under `clientRequests/`.
 */
export function handleCreateQuickInvoice(data: DataMap, context: CallableContext): DataMap {
  const staff = context.requireStaff();
  const payload = new PayloadReader(data, context);
  const clientRequestId = payload.id('clientRequestId', 'request id');
  const customer = readCustomerFields(payload);
  refuseInvoiceImei(payload, data);
  const invoiceDate = payload.optionalDate('invoiceDate', 'The invoice date');
  const lines = readLines(payload);
  const amountPaid = payload.money('amountPaid', 'The amount paid');
  const total = totalOf(lines);
  // The tolerance of half a hundredth absorbs floating-point noise but not a real difference of
  // 0.01.
  if (Math.abs(amountPaid - total) > 0.005) payload.refuse('The amount paid must equal the invoice total.');
  const method = payload.text('paymentMethod', 'The payment method', 20);
  if (!PAYMENT_METHODS.some((m) => m === method)) payload.refuse('The payment method must be CASH or UPI.');
  const storagePath = photoPath(payload, staff.shopId);
  const photoUrl = photoLink(payload, staff.shopId);
  const expense = payload.optionalMoney('expense', 'The expense') ?? 0;

  const store = context.store;
  // The shop is part of the key, so equal request ids of two shops do not meet.
  const requestDoc = `clientRequests/createQuickInvoice_${staff.shopId}_${clientRequestId}`;
  const earlier = store.get(requestDoc)?.answer;
  // A repeated request ends here, before a number or an id is taken. It still has to pass the
  // checks above.
  if (isPlainObject(earlier)) return earlier;

  // One reading of the clock serves the invoice and the request record alike.
  const now = store.now();
  const invoiceId = context.ids.uuidV4();
  const invoiceNumber = nextQuickInvoiceNumber(store, staff.shopId);
  const doc: StoredMap = {
    shopId: staff.shopId,
    invoiceNumber,
    invoiceNumberKey: orderKeys.orderNumber(invoiceNumber),
    items: lines.map((line) => line.doc),
    ...searchFields(lines, customer),
    imei: null,
    totalAmount: total,
    amountPaid,
    paymentMethod: method,
    expense,
    isDeleted: false,
    createdAt: now,
    updatedAt: now,
    createdBy: staff.uid,
    createdByName: staff.fullName,
  };
  if (customer.address !== null) doc.customerAddress = customer.address;
  if (invoiceDate !== null) doc.invoiceDate = LocalTimestamp.fromMillis(invoiceDate);
  if (storagePath !== null) doc.photoStoragePath = storagePath;
  if (photoUrl !== null && photoUrl !== '') doc.photoUrl = photoUrl;
  store.set(`quickInvoices/${invoiceId}`, doc);
  syncLedgerEntry(store, invoiceId);
  const answer: StoredMap = { invoiceId, invoiceNumber };
  // Written after the invoice and its entry, so a remembered answer refers to an invoice that is
  // already stored.
  store.set(requestDoc, { uid: staff.uid, answer, at: now });
  return answer;
}

/** Changes the lines, customer, date, expense or photo of `quickInvoices/{id}` and rewrites its ledger entry `invoices/{id}`. */
export function handleUpdateQuickInvoice(data: DataMap, context: CallableContext): DataMap {
  const staff = context.requireStaff();
  const payload = new PayloadReader(data, context);
  const invoiceId = payload.id('invoiceId', 'invoice id');
  const lines = readLines(payload);
  refuseInvoiceImei(payload, data);
  const invoiceDate = payload.optionalDate('invoiceDate', 'The invoice date');
  const resetDate = data.resetInvoiceDate === true;
  if (resetDate && invoiceDate !== null) payload.refuse('Send an invoice date or reset it, not both.');
  const customer = readCustomerFields(payload);
  const expense = payload.optionalMoney('expense', 'The expense') ?? 0;
  const storagePath = photoPath(payload, staff.shopId);
  const photoUrl = photoLink(payload, staff.shopId);
  // Both sides are true when nothing was sent and false when both were; a path without a link, or
  // the reverse, is refused.
  if ((storagePath === null) !== (photoUrl === null || photoUrl === ''))
    payload.refuse('A new photo needs both its path and its link.');
  const removePhoto = data.removePhoto === true;
  if (removePhoto && storagePath !== null) payload.refuse('Send a new photo or remove the photo, not both.');
  const stored = shopInvoice(context, staff.shopId, invoiceId);
  if (stored.isDeleted === true)
    context.fail('failed-precondition', 'Restore the invoice before editing it.');

  const total = totalOf(lines);
  // The paid amount follows the new total, keeping the two equal as on creation. Payment method,
  // number and creator are left out and so stay as stored.
  const changes: DataMap = {
    items: lines.map((line) => line.doc),
    ...searchFields(lines, customer),
    imei: null,
    totalAmount: total,
    amountPaid: total,
    expense,
    customerAddress: customer.address ?? deleteField(),
    updatedAt: context.store.now(),
    updatedBy: staff.uid,
  };
  if (invoiceDate !== null) changes.invoiceDate = LocalTimestamp.fromMillis(invoiceDate);
  if (resetDate) changes.invoiceDate = deleteField();
  // The pair was checked above; testing both here also narrows the types. With neither a new photo
  // nor a removal, the stored photo remains.
  if (storagePath !== null && photoUrl !== null) {
    changes.photoStoragePath = storagePath;
    changes.photoUrl = photoUrl;
  } else if (removePhoto) {
    changes.photoStoragePath = deleteField();
    changes.photoUrl = deleteField();
  }
  context.store.update(`quickInvoices/${invoiceId}`, changes);
  syncLedgerEntry(context.store, invoiceId);
  return { invoiceId };
}

/**
 * Moves `quickInvoices/{id}` to the trash or back. A trashed invoice has no ledger entry, so it
 * leaves the dashboard and the customer's history; a restore writes the entry again.
 */
function trashHandler(isDeleted: boolean) {
  // The current state is not compared, so trashing again renews the time and the person, and
  // restoring a live invoice only renews `updatedAt`.
  return (data: DataMap, context: CallableContext): DataMap => {
    const staff = context.requireStaff();
    const invoiceId = new PayloadReader(data, context).id('invoiceId', 'invoice id');
    // Called for its refusal alone; the returned invoice is not needed.
    shopInvoice(context, staff.shopId, invoiceId);
    const now = context.store.now();
    context.store.update(`quickInvoices/${invoiceId}`, {
      isDeleted,
      ...(isDeleted
        ? { deletedAt: now, deletedBy: staff.uid }
        : { deletedAt: deleteField(), deletedBy: deleteField() }),
      updatedAt: now,
    });
    syncLedgerEntry(context.store, invoiceId);
    return { invoiceId };
  };
}

/** Removes `quickInvoices/{id}` and its ledger entry `invoices/{id}` for good. */
export function handlePermanentlyDeleteQuickInvoice(data: DataMap, context: CallableContext): DataMap {
  const owner = context.requireOwner();
  const invoiceId = new PayloadReader(data, context).id('invoiceId', 'invoice id');
  // The shop check must precede the delete, which itself goes by id only.
  shopInvoice(context, owner.shopId, invoiceId);
  context.store.delete(`quickInvoices/${invoiceId}`);
  // The invoice is gone by now, so the sync finds null and deletes the ledger entry too.
  syncLedgerEntry(context.store, invoiceId);
  return { invoiceId };
}

/**
 * Trash and restore share one implementation and differ only in the flag given here.
 */
export function registerQuickInvoiceCallables(register: RegisterCallable): void {
  register('createQuickInvoice', handleCreateQuickInvoice);
  register('updateQuickInvoice', handleUpdateQuickInvoice);
  register('deleteQuickInvoice', trashHandler(true));
  register('restoreQuickInvoice', trashHandler(false));
  register('permanentlyDeleteQuickInvoice', handlePermanentlyDeleteQuickInvoice);
}
