/*
 * Runs the stock of used phones and their sales for a shop: adding, listing, publishing, selling,
 * editing, trashing and final deletion. Each handler first settles who is calling, then reads the
 * payload, then checks the stored phone and writes last, so a refusal comes before the handler's
 * first write. The field tables serve twice, as the list of keys a payload may name and as the
 * rules by which readFields checks them. Adding and selling also store their answer under the
 * client's request id, and a repeated request gets that answer instead of a second write. The shop
 * always comes from the caller's profile, not from the payload.
 */
import type { DataMap } from '../../common';
import { deleteField } from '../../database';
import type { CallableContext, RegisterCallable } from '../LocalCallables';
import type { CallerProfile } from '../rules';
import type { StoredMap } from '../values';
import { isPlainObject, ownField } from '../values';
import { isShopObjectLink, orderKeys, PayloadReader, readWarranty } from './orderInput';

export const PHONE_SALE_NUMBER_PREFIX = 'PS-';
/**
 * Used when a shop has no usable counter yet; after that the stored counter decides.
 */
const FIRST_SALE_NUMBER = 1001;
const LINK = 500;
const LONG_TEXT = 1000;
const MAX_IMAGES = 10;
const OS_TYPES = ['Android', 'iPhone'] as const;
const PAYMENT_METHODS = ['CASH', 'UPI'] as const;

/**
 * Each kind has its own case in readFields. The switch has no default, so a kind added here
 * without a case would be accepted as a key and then silently not stored.
 */
type FieldKind = 'text' | 'longText' | 'link' | 'money' | 'battery' | 'flag' | 'os' | 'phone' | 'payment';

// What each writable field may hold; a payload naming any other field is refused whole.
const DEVICE_FIELDS: Readonly<Record<string, readonly [FieldKind, string]>> = {
  osType: ['os', 'The phone type'],
  deviceModel: ['text', 'The device model'],
  ram: ['text', 'The RAM'],
  storageCapacity: ['text', 'The storage'],
  batteryHealth: ['battery', 'The battery health'],
  imei: ['text', 'The IMEI'],
  expense: ['money', 'The expense'],
  brand: ['text', 'The brand'],
  color: ['text', 'The colour'],
  isNewPhone: ['flag', 'The new-phone flag'],
};
/**
 * Seller details are taken when a phone is added or edited, but not by a sale, whose payload is
 * refused if it names one of them.
 */
const SELLER_FIELDS: Readonly<Record<string, readonly [FieldKind, string]>> = {
  customerName: ['text', 'The seller name'],
  customerPhone: ['phone', 'The seller phone'],
  customerAddress: ['longText', 'The seller address'],
  idProofFrontUrl: ['link', 'The identity proof (front)'],
  idProofBackUrl: ['link', 'The identity proof (back)'],
  purchaseInvoiceUrl: ['link', 'The purchase invoice'],
  customerLivePhotoUrl: ['link', 'The live photo of the seller'],
};
const LISTING_FIELDS: Readonly<Record<string, readonly [FieldKind, string]>> = {
  sellingPrice: ['money', 'The selling price'],
  description: ['longText', 'The description'],
  condition: ['text', 'The condition'],
};
/**
 * Shared by the sale and the later edit. The sale itself insists on soldPrice and paymentMethod;
 * the table only says what a value must look like when it is present.
 */
const SALE_FIELDS: Readonly<Record<string, readonly [FieldKind, string]>> = {
  soldPrice: ['money', 'The sold price'],
  buyerName: ['text', 'The buyer name'],
  buyerPhone: ['phone', 'The buyer phone'],
  buyerAddress: ['longText', 'The buyer address'],
  buyerIdProofFrontUrl: ['link', "The buyer's identity proof (front)"],
  buyerIdProofBackUrl: ['link', "The buyer's identity proof (back)"],
  buyerLivePhotoUrl: ['link', 'The live photo of the buyer'],
  paymentMethod: ['payment', 'The payment method'],
};

/**
 * Goes by key names, whatever their values, so a sale payload with an invoiceNumber is refused
 * rather than quietly stripped of it. The name is cut to 40 characters to keep a huge key out of
 * the message.
 */
function refuseUnknownKeys(payload: PayloadReader, data: DataMap, allowed: ReadonlySet<string>): void {
  for (const key of Object.keys(data)) {
    if (!allowed.has(key)) payload.refuse(`The field ${key.slice(0, 40)} cannot be set here.`);
  }
}

/** The present fields of the table, checked; a phone number also gives its search digits. */
function readFields(
  payload: PayloadReader,
  data: DataMap,
  table: Readonly<Record<string, readonly [FieldKind, string]>>,
  shopId: string,
): StoredMap {
  const out: StoredMap = {};
  // Walks the table rather than the payload, so the result cannot hold a key outside the table,
  // apart from the derived digits and model key.
  for (const [key, [kind, what]] of Object.entries(table)) {
    // Absent and null fields are left out of the result. That makes the same function fit for
    // edits, where an omitted field must not touch the stored one.
    if (!payload.has(key)) continue;
    const value = data[key];
    switch (kind) {
      case 'text':
      case 'longText':
      case 'link': {
        const max = kind === 'text' ? 200 : kind === 'link' ? LINK : LONG_TEXT;
        const text = payload.optionalText(key, what, max);
        // A blank link is let through here and dropped by the next check, so it counts as not sent
        // instead of failing as a foreign photo.
        if (kind === 'link' && text !== null && text !== '' && !isShopObjectLink(text, shopId))
          payload.refuse(`${what} must be a photo of this shop.`);
        // Sending '' therefore never empties a stored field. An edit does that through clearFields
        // or one of the photo removal flags.
        if (text !== null && text !== '') out[key] = text;
        break;
      }
      case 'money':
        out[key] = payload.money(key, what);
        break;
      case 'battery':
        if (typeof value !== 'number' || !Number.isInteger(value) || value < 0 || value > 100)
          payload.refuse(`${what} must be a whole number from 0 to 100.`);
        out[key] = value;
        break;
      case 'flag':
        if (typeof value !== 'boolean') payload.refuse(`${what} must be true or false.`);
        out[key] = value;
        break;
      case 'os':
        {
          const os = OS_TYPES.find((o) => o === value);
          if (os === undefined) payload.refuse(`${what} must be Android or iPhone.`);
          out[key] = os;
        }
        break;
      case 'payment':
        {
          const method = PAYMENT_METHODS.find((m) => m === value);
          if (method === undefined) payload.refuse(`${what} must be CASH or UPI.`);
          out[key] = method;
        }
        break;
      case 'phone': {
        // A phone that is present but blank gives '' and fails the length check, unlike blank text
        // fields, which are skipped. The test is on length alone: "+91 98290 12345" becomes
        // 9829012345 and passes, "12345" does not.
        const digits = orderKeys.phoneDigits(payload.optionalText(key, what, 40) ?? '');
        if (digits.length !== 10) payload.refuse(`${what} must be a 10-digit number.`);
        out[key] = digits;
        // One input fills two fields, so buyerPhone also sets buyerPhoneDigits. Keep them
        // together, or a search by digits would find the old number after an edit.
        out[`${key}Digits`] = digits;
        break;
      }
    }
  }
  // Follows the model whenever one is sent: "iPhone 13" gives "iphone 13". With no model in the
  // payload there is no key either, so an edit of other fields leaves the stored one alone.
  if (typeof out.deviceModel === 'string') out.deviceModelKey = orderKeys.text(out.deviceModel);
  return out;
}

/**
 * An absent list reads as empty, and both callers write the result as the whole images field.
 * Listing a phone thus replaces its earlier photos with the ones sent. One bad link refuses the
 * full list.
 */
function readImages(payload: PayloadReader, data: DataMap, shopId: string): string[] {
  const value = data.images;
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value) || value.length > MAX_IMAGES)
    payload.refuse('The photos must be a list of at most 10 links.');
  return value.map((link) => {
    if (typeof link !== 'string' || link.trim() === '' || link.length > LINK)
      payload.refuse('Each photo must be a link.');
    if (!isShopObjectLink(link.trim(), shopId)) payload.refuse('Each photo must be a photo of this shop.');
    return link.trim();
  });
}

/**
 * Name and value are both required in a row, since text refuses blanks, and the list may hold up
 * to 50 rows.
 */
function readCustomFields(payload: PayloadReader): StoredMap[] {
  return payload.maps('customFields', 'The custom fields').map((field) => ({
    name: field.text('name', 'A custom field name'),
    value: field.text('value', 'A custom field value', LONG_TEXT),
  }));
}

const keysOf = (...tables: Readonly<Record<string, unknown>>[]) =>
  tables.flatMap((table) => Object.keys(table));

/** The phone, when it belongs to the caller's shop; otherwise "not-found", as if it did not exist. */
function shopPhone(context: CallableContext, shopId: string, phoneId: string): DataMap {
  // phoneId becomes part of a document path, so callers must have read it through the payload's id
  // or optionalId first.
  const phone = context.store.get(`secondHandPhones/${phoneId}`);
  if (phone === null || ownField(phone, 'shopId') !== shopId)
    context.fail('not-found', 'This phone was not found.');
  return phone;
}

/**
 * The gate for listing, publishing and selling, which call it for its refusals and ignore the
 * returned phone. The trash is tested before the sale, so a sold phone in the trash gets the
 * restore message. Only a stored true blocks: a record without these flags counts as live stock.
 */
function liveStockPhone(context: CallableContext, shopId: string, phoneId: string): DataMap {
  const phone = shopPhone(context, shopId, phoneId);
  if (phone.isDeleted === true) context.fail('failed-precondition', 'Restore the phone before changing it.');
  if (phone.isSold === true) context.fail('failed-precondition', 'This phone is already sold.');
  return phone;
}

/** An earlier answer to the same request of the same shop, when there was one. */
function earlierAnswer(context: CallableContext, requestDoc: string): DataMap | null {
  // A missing record, or one whose answer is not a plain map, reads as no earlier answer, and the
  // request then runs as new.
  const earlier = context.store.get(requestDoc)?.answer;
  return isPlainObject(earlier) ? earlier : null;
}

/**
 * Call this after the phone is written. Recorded earlier, it could promise a retry an answer for a
 * phone that was never stored.
 */
function remember(context: CallableContext, staff: CallerProfile, requestDoc: string, answer: StoredMap) {
  context.store.set(requestDoc, { uid: staff.uid, answer, at: context.store.now() });
}

export function handleAddNewPhone(data: DataMap, context: CallableContext): DataMap {
  const staff = context.requireStaff();
  const payload = new PayloadReader(data, context);
  refuseUnknownKeys(
    payload,
    data,
    new Set([
      ...keysOf(DEVICE_FIELDS, SELLER_FIELDS, LISTING_FIELDS),
      'images',
      'customFields',
      'listingOnly',
      'clientRequestId',
    ]),
  );
  const clientRequestId = payload.id('clientRequestId', 'request id');
  const fields = {
    ...readFields(payload, data, DEVICE_FIELDS, staff.shopId),
    ...readFields(payload, data, SELLER_FIELDS, staff.shopId),
    ...readFields(payload, data, LISTING_FIELDS, staff.shopId),
  };
  // readFields checks fields that are present, so the ones a new phone cannot do without are
  // demanded here.
  if (fields.osType === undefined) payload.refuse('The phone type must be Android or iPhone.');
  if (fields.deviceModel === undefined) payload.refuse('The device model is required.');
  // A text such as "true" gives false here and is then refused by the type check that follows, so
  // it never slips through as an ordinary phone.
  const listingOnly = data.listingOnly === true;
  if (data.listingOnly !== undefined && typeof data.listingOnly !== 'boolean')
    payload.refuse('The listing-only flag must be true or false.');
  if (listingOnly && fields.sellingPrice === undefined) payload.refuse('The selling price is required.');
  const images = readImages(payload, data, staff.shopId);
  const customFields = readCustomFields(payload);

  // The callable's name and the shop are part of the path, so the same request id used in another
  // shop, or for a sale, does not return this answer. The lookup comes after the payload checks,
  // so a retry must still be a valid payload.
  const requestDoc = `clientRequests/addNewPhone_${staff.shopId}_${clientRequestId}`;
  const earlier = earlierAnswer(context, requestDoc);
  if (earlier !== null) return earlier;

  const now = context.store.now();
  const id = context.ids.uuidV4();
  // isNewPhone stands before the spread as a default that the payload may replace. The shop, state
  // flags and author stand after it, so they hold whatever the fields contain.
  context.store.set(`secondHandPhones/${id}`, {
    isNewPhone: false,
    ...fields,
    shopId: staff.shopId,
    images,
    customFields,
    listingOnly,
    // A listing-only phone exists for the website, so it is live from the start.
    isPublished: listingOnly,
    isSold: false,
    isDeleted: false,
    createdAt: now,
    updatedAt: now,
    createdBy: staff.uid,
    createdByName: staff.fullName,
  });
  const answer: StoredMap = { id };
  remember(context, staff, requestDoc, answer);
  return answer;
}

export function handleListPhoneForSale(data: DataMap, context: CallableContext): DataMap {
  const staff = context.requireStaff();
  const payload = new PayloadReader(data, context);
  // A listing may touch these device fields but not the model, IMEI or expense; a payload naming
  // one of those is refused.
  const listingKeys = ['brand', 'ram', 'storageCapacity', 'color', 'osType', 'batteryHealth', 'isNewPhone'];
  refuseUnknownKeys(
    payload,
    data,
    new Set(['phoneId', ...keysOf(LISTING_FIELDS), ...listingKeys, 'images', 'customFields']),
  );
  const phoneId = payload.id('phoneId', 'phone id');
  // Picks the matching rows out of DEVICE_FIELDS, so that listing checks a field by the same rule
  // as adding. The filter drops a name that has no row in that table.
  const device = Object.fromEntries(listingKeys.map((key) => [key, DEVICE_FIELDS[key]]).filter(([, v]) => v));
  const fields = {
    ...readFields(payload, data, device, staff.shopId),
    ...readFields(payload, data, LISTING_FIELDS, staff.shopId),
  };
  if (fields.sellingPrice === undefined) payload.refuse('The selling price is required.');
  const images = readImages(payload, data, staff.shopId);
  const customFields = readCustomFields(payload);
  // Runs after the payload is read, so a bad field is reported as invalid-argument even when the
  // phone does not exist.
  liveStockPhone(context, staff.shopId, phoneId);
  context.store.update(`secondHandPhones/${phoneId}`, {
    ...fields,
    images,
    customFields,
    isPublished: true,
    updatedAt: context.store.now(),
    updatedBy: staff.uid,
  });
  return { phoneId };
}

/**
 * Turns the website listing on or off for a phone that is neither sold nor in the trash, whichever
 * way the flag goes.
 */
export function handlePublishPhoneListing(data: DataMap, context: CallableContext): DataMap {
  const staff = context.requireStaff();
  const payload = new PayloadReader(data, context);
  refuseUnknownKeys(payload, data, new Set(['phoneId', 'isPublished', 'sellingPrice']));
  const phoneId = payload.id('phoneId', 'phone id');
  if (typeof data.isPublished !== 'boolean') payload.refuse('The published flag must be true or false.');
  const sellingPrice = payload.optionalMoney('sellingPrice', 'The selling price');
  liveStockPhone(context, staff.shopId, phoneId);
  const changes: DataMap = {
    isPublished: data.isPublished,
    updatedAt: context.store.now(),
    updatedBy: staff.uid,
  };
  // Compared with null because 0 is a valid amount. Without a price in the payload the stored one
  // stays as it is.
  if (sellingPrice !== null) changes.sellingPrice = sellingPrice;
  context.store.update(`secondHandPhones/${phoneId}`, changes);
  return { phoneId };
}

/**
 * Reads the shop's counter, adds one and stores it: 1041 gives "PS-1042", and no usable number
 * gives "PS-1001". Since it writes, call it after the last check that can refuse the sale, or a
 * refused sale would use up a number.
 */
function nextSaleNumber(context: CallableContext, shopId: string): string {
  const path = `counters/${shopId}`;
  const last = context.store.get(path)?.lastPhoneSaleNumber;
  const next = typeof last === 'number' && Number.isSafeInteger(last) ? last + 1 : FIRST_SALE_NUMBER;
  // The merge keeps other fields of the shop's counter document, which a plain set could replace.
  context.store.set(path, { shopId, lastPhoneSaleNumber: next }, { merge: true });
  return `${PHONE_SALE_NUMBER_PREFIX}${next}`;
}

/**
 * Serves two kinds of sale. With a phoneId it marks a stock phone as sold; without one it creates
 * a phone that is sold from the start. Both take the next sale number and remember the answer.
 * Keep the order: payload checks, earlier answer, stock check, number, phone, record.
 */
export function handleSellSecondHandPhone(data: DataMap, context: CallableContext): DataMap {
  const staff = context.requireStaff();
  const payload = new PayloadReader(data, context);
  refuseUnknownKeys(
    payload,
    data,
    new Set(['phoneId', 'clientRequestId', 'warranty', ...keysOf(DEVICE_FIELDS, SALE_FIELDS)]),
  );
  const clientRequestId = payload.id('clientRequestId', 'request id');
  const phoneId = payload.optionalId('phoneId', 'phone id');
  // Device fields are read for stock sales too, so a sale may correct the colour or IMEI on the
  // stored phone as it goes.
  const device = readFields(payload, data, DEVICE_FIELDS, staff.shopId);
  const sale = readFields(payload, data, SALE_FIELDS, staff.shopId);
  if (sale.soldPrice === undefined) payload.refuse('The sold price is required.');
  if (sale.paymentMethod === undefined) payload.refuse('The payment method must be CASH or UPI.');
  const warranty = readWarranty(payload);
  // Model and type are demanded for a direct sale alone, as a stock phone already has its own
  // record.
  if (phoneId === null && device.deviceModel === undefined) payload.refuse('The device model is required.');
  if (phoneId === null && device.osType === undefined)
    payload.refuse('The phone type must be Android or iPhone.');
  // A retry of a sale that went through gets its first answer, before the phone reads as sold.
  const requestDoc = `clientRequests/sellSecondHandPhone_${staff.shopId}_${clientRequestId}`;
  const earlier = earlierAnswer(context, requestDoc);
  if (earlier !== null) return earlier;
  if (phoneId !== null) liveStockPhone(context, staff.shopId, phoneId);

  // Read once, so that soldAt, updatedAt and, for a direct sale, createdAt are the same moment.
  const now = context.store.now();
  const invoiceNumber = nextSaleNumber(context, staff.shopId);
  // The state fields come after the spreads, and selling also takes the phone off the website by
  // setting isPublished to false.
  const soldFields: StoredMap = {
    ...device,
    ...sale,
    isSold: true,
    isPublished: false,
    soldAt: now,
    soldBy: staff.uid,
    invoiceNumber,
    updatedAt: now,
  };
  if (warranty !== null) soldFields.warranty = warranty;
  const id = phoneId ?? context.ids.uuidV4();
  // An update leaves the phone's other fields, such as its photos and seller details, in place. A
  // direct sale has no document to build on, so it is written in full, with defaults that
  // soldFields may override.
  if (phoneId !== null) {
    context.store.update(`secondHandPhones/${id}`, soldFields);
  } else {
    context.store.set(`secondHandPhones/${id}`, {
      isNewPhone: false,
      images: [],
      customFields: [],
      ...soldFields,
      shopId: staff.shopId,
      isDeleted: false,
      createdAt: now,
      createdBy: staff.uid,
      createdByName: staff.fullName,
    });
  }
  const answer: StoredMap = { phoneId: id, invoiceNumber };
  remember(context, staff, requestDoc, answer);
  return answer;
}

// The optional fields an edit may empty; blank values are not sent, so emptying one is named.
const CLEARABLE_FIELDS = new Set([
  'ram',
  'storageCapacity',
  'batteryHealth',
  'imei',
  'brand',
  'color',
  'customerAddress',
  'buyerAddress',
]);

/**
 * Refuses the whole list if one entry is not clearable, so deviceModel or soldPrice cannot be
 * emptied this way.
 */
function readClearFields(payload: PayloadReader, data: DataMap): string[] {
  const value = data.clearFields;
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value) || !value.every((key) => typeof key === 'string' && CLEARABLE_FIELDS.has(key)))
    payload.refuse('Only optional fields can be cleared.');
  return value.filter((key): key is string => typeof key === 'string');
}

/**
 * Uses shopPhone instead of liveStockPhone, because buyer details and the sale price must stay
 * editable after the sale. A phone in the trash is still refused. Everything is gathered in
 * changes first, so a conflict between setting and removing is found before the store is touched.
 */
export function handleUpdateSecondHandPhone(data: DataMap, context: CallableContext): DataMap {
  const staff = context.requireStaff();
  const payload = new PayloadReader(data, context);
  const removals = ['removeBuyerIdProofFront', 'removeBuyerIdProofBack', 'removeBuyerLivePhoto'] as const;
  refuseUnknownKeys(
    payload,
    data,
    new Set([
      'phoneId',
      'warranty',
      'clearFields',
      ...removals,
      ...keysOf(DEVICE_FIELDS, SELLER_FIELDS, SALE_FIELDS),
    ]),
  );
  const phoneId = payload.id('phoneId', 'phone id');
  const changes: DataMap = {
    ...readFields(payload, data, DEVICE_FIELDS, staff.shopId),
    ...readFields(payload, data, SELLER_FIELDS, staff.shopId),
    ...readFields(payload, data, SALE_FIELDS, staff.shopId),
  };
  const warranty = readWarranty(payload);
  if (warranty !== null) changes.warranty = warranty;
  // Typed by the removal flags, so adding a flag without naming its field does not compile.
  const removed: Record<(typeof removals)[number], string> = {
    removeBuyerIdProofFront: 'buyerIdProofFrontUrl',
    removeBuyerIdProofBack: 'buyerIdProofBackUrl',
    removeBuyerLivePhoto: 'buyerLivePhotoUrl',
  };
  for (const flag of removals) {
    const value = data[flag];
    // Only undefined counts as not sent here; null fails the type check below, unlike in the
    // payload accessors. A false flag is valid and changes nothing.
    if (value === undefined) continue;
    if (typeof value !== 'boolean') payload.refuse('A photo removal must be true or false.');
    if (!value) continue;
    // A blank link was already left out by readFields, so sending '' together with the removal
    // flag is no conflict.
    if (changes[removed[flag]] !== undefined)
      payload.refuse('Send a new photo or remove the photo, not both.');
    changes[removed[flag]] = deleteField();
  }
  for (const key of readClearFields(payload, data)) {
    // Also refuses a key listed twice, since the first round has already put the deletion marker
    // under it.
    if (changes[key] !== undefined) payload.refuse('A field cannot be set and cleared at once.');
    changes[key] = deleteField();
  }
  const stored = shopPhone(context, staff.shopId, phoneId);
  if (stored.isDeleted === true) context.fail('failed-precondition', 'Restore the phone before changing it.');
  context.store.update(`secondHandPhones/${phoneId}`, {
    ...changes,
    updatedAt: context.store.now(),
    updatedBy: staff.uid,
  });
  return { phoneId };
}

/**
 * Checks just that the phone belongs to the shop, so the expense can be changed on sold and
 * trashed phones too.
 */
export function handleUpdateSecondHandPhoneExpense(data: DataMap, context: CallableContext): DataMap {
  const staff = context.requireStaff();
  const payload = new PayloadReader(data, context);
  refuseUnknownKeys(payload, data, new Set(['phoneId', 'expense']));
  const phoneId = payload.id('phoneId', 'phone id');
  const expense = payload.money('expense', 'The expense');
  shopPhone(context, staff.shopId, phoneId);
  context.store.update(`secondHandPhones/${phoneId}`, { expense, updatedAt: context.store.now() });
  return { phoneId };
}

/**
 * Builds both the trash and the restore handler, which differ in the flag they set. The sold state
 * plays no part, so a sold phone can be trashed and restored as well.
 */
function trashHandler(isDeleted: boolean) {
  return (data: DataMap, context: CallableContext): DataMap => {
    const staff = context.requireStaff();
    const phoneId = new PayloadReader(data, context).id('phoneId', 'phone id');
    const phone = shopPhone(context, staff.shopId, phoneId);
    // Trashing twice would move its time and author; restoring a live phone has nothing to undo.
    if ((phone.isDeleted === true) === isDeleted)
      context.fail(
        'failed-precondition',
        isDeleted ? 'This phone is already in the trash.' : 'This phone is not in the trash.',
      );
    const now = context.store.now();
    // Restoring removes the deletion time and author instead of leaving them behind, so those two
    // fields exist only while the phone is in the trash.
    context.store.update(`secondHandPhones/${phoneId}`, {
      isDeleted,
      ...(isDeleted
        ? { deletedAt: now, deletedBy: staff.uid }
        : { deletedAt: deleteField(), deletedBy: deleteField() }),
      updatedAt: now,
    });
    return { phoneId };
  };
}

/**
 * The one handler here that asks for the owner rather than any staff member. The phone must
 * already be in the trash, so losing a record for good takes two separate calls.
 */
export function handlePermanentlyDeleteSecondHandPhone(data: DataMap, context: CallableContext): DataMap {
  const owner = context.requireOwner();
  const phoneId = new PayloadReader(data, context).id('phoneId', 'phone id');
  const phone = shopPhone(context, owner.shopId, phoneId);
  if (phone.isDeleted !== true)
    context.fail('failed-precondition', 'Move the phone to the trash before deleting it for good.');
  context.store.delete(`secondHandPhones/${phoneId}`);
  return { phoneId };
}

/**
 * These names are what callers pass to reach a handler, so renaming one breaks its callers. Trash
 * and restore are two names for one factory: swapping true and false would reverse them.
 */
export function registerPhoneCallables(register: RegisterCallable): void {
  register('addNewPhone', handleAddNewPhone);
  register('listPhoneForSale', handleListPhoneForSale);
  register('publishPhoneListing', handlePublishPhoneListing);
  register('sellSecondHandPhone', handleSellSecondHandPhone);
  register('updateSecondHandPhone', handleUpdateSecondHandPhone);
  register('updateSecondHandPhoneExpense', handleUpdateSecondHandPhoneExpense);
  register('deleteSecondHandPhone', trashHandler(true));
  register('restoreSecondHandPhone', trashHandler(false));
  register('permanentlyDeleteSecondHandPhone', handlePermanentlyDeleteSecondHandPhone);
}
