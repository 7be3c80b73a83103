/*
 * Creates categories and items, moves stock and soft-deletes items, within the shop of the
 * signed-in staff member. Each handler first requires staff and checks its input, then reads the
 * store and writes last, so a refused call has written nothing. The two creates and the stock
 * adjustment also look up the clientRequestId: a stored answer ends the call early, and a new
 * answer is remembered after the writes. Stock is recorded in two places that must move together,
 * the item's stockQuantity and a stockMovements document with the stock before and after.
 */
import type { DataMap } from '../../common';
import type { CallableContext, RegisterCallable } from '../LocalCallables';
import type { ServerStore } from '../ServerStore';
import type { StoredMap } from '../values';
import { isPlainObject, ownField } from '../values';
import { isSafeId } from './orderInput';

export const STOCK_REASONS = ['PURCHASE', 'SALE', 'CORRECTION'] as const;
const MAX_NAME = 200;
const MAX_BARCODE = 64;
const MAX_NOTE = 500;
const MAX_MONEY = 100_000_000;
const MAX_STOCK = 1_000_000;

/** The stored search key: lower case, white space collapsed. */
export const inventoryKey = (text: string): string => text.trim().toLowerCase().replace(/\s+/g, ' ');

/**
 * Zero and the maximum itself pass. NaN needs the isFinite test, since it is neither below zero
 * nor above the maximum. invalidArgument must not return: the code after it, here and in the
 * checks below, uses the value as already narrowed.
 */
function money(context: CallableContext, value: unknown, what: string): number {
  if (typeof value !== 'number' || !Number.isFinite(value) || value < 0 || value > MAX_MONEY) {
    context.invalidArgument(`${what} must be an amount of zero or more.`);
  }
  return value;
}

/**
 * Math.abs applies the limit in both directions, so -1000000 can pass and -1000001 cannot. min
 * sets the lower end: 0 for an opening stock, -MAX_STOCK for an adjustment.
 */
function wholeNumber(context: CallableContext, value: unknown, what: string, min: number): number {
  if (typeof value !== 'number' || !Number.isInteger(value) || value < min || Math.abs(value) > MAX_STOCK) {
    context.invalidArgument(`${what} must be a whole number${min === 0 ? ' of zero or more' : ''}.`);
  }
  return value;
}

function requiredText(context: CallableContext, value: unknown, what: string, max: number): string {
  if (typeof value !== 'string' || value.trim() === '') context.invalidArgument(`${what} is required.`);
  // The length is measured after collapsing, so padding does not count against the limit: ' Power
  // Bank ' becomes 'Power Bank', 10 characters.
  const trimmed = value.trim().replace(/\s+/g, ' ');
  if (trimmed.length > max) context.invalidArgument(`${what} is too long.`);
  return trimmed;
}

/**
 * Absent, null and blank all become null, and the handlers then leave the field out. Unlike
 * requiredText, this keeps white space inside the text as typed.
 */
function optionalText(context: CallableContext, value: unknown, what: string, max: number): string | null {
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') context.invalidArgument(`${what} must be a text.`);
  const trimmed = value.trim();
  if (trimmed.length > max) context.invalidArgument(`${what} is too long.`);
  return trimmed === '' ? null : trimmed;
}

/**
 * Ids from the payload are spliced into document paths, so each goes through here first. A value
 * such as '../users/tech-a' must not become part of a path.
 */
function id(context: CallableContext, value: unknown, what: string): string {
  if (typeof value !== 'string' || !isSafeId(value)) context.invalidArgument(`A valid ${what} is required.`);
  return value;
}

function optionalRequestId(context: CallableContext, value: unknown): string | null {
  if (value === undefined || value === null) return null;
  return id(context, value, 'request id');
}

// A repeated clientRequestId is the same request: the first answer is given again.
function requestPath(name: string, shopId: string, requestId: string): string {
  // The callable's name is part of the path, so one request id sent to both createInventoryItem
  // and adjustStock stands for two requests, and neither gets the other's answer.
  return `clientRequests/${name}_${shopId}_${requestId}`;
}

/**
 * Null means there is nothing to replay: no request id was sent, or no stored document holds an
 * answer map.
 */
function earlierAnswer(store: ServerStore, path: string | null): DataMap | null {
  if (path === null) return null;
  const answer = store.get(path)?.answer;
  return isPlainObject(answer) ? answer : null;
}

/**
 * Call this after the last check and write. A refused call then leaves no answer behind, so the
 * same request id can be sent again once the cause is gone.
 */
function remember(store: ServerStore, path: string | null, uid: string, answer: StoredMap): void {
  if (path !== null) store.set(path, { uid, answer, at: store.now() });
}

/** The item when it is the caller's shop's and not deleted; otherwise "not-found", as if missing. */
function liveItem(context: CallableContext, shopId: string, itemId: string): DataMap {
  const item = context.store.get(`inventoryItems/${itemId}`);
  // Only an explicit true counts as deleted, so an item stored without the flag is live.
  if (item === null || ownField(item, 'shopId') !== shopId || item.isDeleted === true) {
    context.fail('not-found', 'This item does not exist in your shop.');
  }
  return item;
}

export function handleCreateInventoryCategory(data: DataMap, context: CallableContext): DataMap {
  const staff = context.requireStaff();
  const name = requiredText(context, data.name, 'The category name', MAX_NAME);
  const requestDoc = optionalRequestId(context, data.clientRequestId);
  const store = context.store;
  const path = requestDoc === null ? null : requestPath('createInventoryCategory', staff.shopId, requestDoc);
  const earlier = earlierAnswer(store, path);
  if (earlier !== null) return earlier;
  const categoryId = context.ids.uuidV4();
  const now = store.now();
  store.set(`inventoryCategories/${categoryId}`, {
    shopId: staff.shopId,
    name,
    nameKey: inventoryKey(name),
    createdById: staff.uid,
    createdAt: now,
    updatedAt: now,
  });
  const answer = { id: categoryId };
  remember(store, path, staff.uid, answer);
  return answer;
}

export function handleCreateInventoryItem(data: DataMap, context: CallableContext): DataMap {
  const staff = context.requireStaff();
  const item = data.item;
  if (!isPlainObject(item)) context.invalidArgument('The item is required.');
  const categoryId = id(context, item.categoryId, 'category');
  const name = requiredText(context, item.name, 'The item name', MAX_NAME);
  const sellingPrice = money(context, item.sellingPrice, 'The selling price');
  const barcode = optionalText(context, item.barcode, 'The barcode', MAX_BARCODE);
  // Left out or null counts as 0, here and for the opening stock; the check alone would refuse it.
  const purchasePrice = money(context, data.purchasePrice ?? 0, 'The purchase price');
  const initialStock = wholeNumber(context, data.initialStock ?? 0, 'The initial stock', 0);
  const requestDoc = optionalRequestId(context, data.clientRequestId);

  const store = context.store;
  const category = store.get(`inventoryCategories/${categoryId}`);
  if (category === null || ownField(category, 'shopId') !== staff.shopId) {
    context.invalidArgument('Choose a category of your shop.');
  }
  const path = requestDoc === null ? null : requestPath('createInventoryItem', staff.shopId, requestDoc);
  const earlier = earlierAnswer(store, path);
  if (earlier !== null) return earlier;

  const itemId = context.ids.uuidV4();
  const now = store.now();
  const doc: StoredMap = {
    shopId: staff.shopId,
    categoryId,
    name,
    nameKey: inventoryKey(name),
    sellingPrice,
    purchasePrice,
    stockQuantity: initialStock,
    isDeleted: false,
    createdById: staff.uid,
    createdAt: now,
    updatedAt: now,
  };
  if (barcode !== null) {
    doc.barcode = barcode;
    doc.barcodeKey = inventoryKey(barcode);
  }
  store.set(`inventoryItems/${itemId}`, doc);
  // An item that opens with 3 gets a movement from 0 to 3; one that opens empty gets none, as
  // nothing moved.
  if (initialStock !== 0) {
    store.set(`stockMovements/${context.ids.uuidV4()}`, {
      shopId: staff.shopId,
      itemId,
      quantityChange: initialStock,
      reason: 'PURCHASE',
      note: 'Initial stock',
      previousStock: 0,
      newStock: initialStock,
      createdById: staff.uid,
      createdAt: now,
    });
  }
  const answer = { id: itemId };
  remember(store, path, staff.uid, answer);
  return answer;
}

export function handleAdjustStock(data: DataMap, context: CallableContext): DataMap {
  const staff = context.requireStaff();
  const itemId = id(context, data.itemId, 'item');
  const change = wholeNumber(context, data.quantityChange, 'The quantity change', -MAX_STOCK);
  const reason = data.reason;
  if (typeof reason !== 'string' || !(STOCK_REASONS as readonly string[]).includes(reason)) {
    context.invalidArgument('The reason must be PURCHASE, SALE or CORRECTION.');
  }
  // The sign must agree with the reason; a CORRECTION may go either way.
  if (reason === 'PURCHASE' && change < 0) context.invalidArgument('A purchase adds stock.');
  if (reason === 'SALE' && change > 0) context.invalidArgument('A sale removes stock.');
  const note = optionalText(context, data.note, 'The note', MAX_NOTE);
  const requestDoc = optionalRequestId(context, data.clientRequestId);

  const store = context.store;
  const path = requestDoc === null ? null : requestPath('adjustStock', staff.shopId, requestDoc);
  // The replay has to come before the item and stock checks. With a stock of 2, a repeated sale of
  // -2 would otherwise find 0, work out -2 and be refused, though the first one went through.
  const earlier = earlierAnswer(store, path);
  if (earlier !== null) return earlier;
  const item = liveItem(context, staff.shopId, itemId);
  // A stockQuantity that is missing or not a number counts as 0, so taking stock from such an item
  // is refused below.
  const previous = typeof item.stockQuantity === 'number' ? item.stockQuantity : 0;
  const next = previous + change;
  if (next < 0) context.fail('failed-precondition', 'Stock cannot go below 0.');
  const now = store.now();
  store.update(`inventoryItems/${itemId}`, { stockQuantity: next, updatedAt: now });
  const movement: StoredMap = {
    shopId: staff.shopId,
    itemId,
    quantityChange: change,
    reason,
    previousStock: previous,
    newStock: next,
    createdById: staff.uid,
    createdAt: now,
  };
  if (note !== null) movement.note = note;
  store.set(`stockMovements/${context.ids.uuidV4()}`, movement);
  const answer = { stockQuantity: next };
  remember(store, path, staff.uid, answer);
  return answer;
}

export function handleDeleteInventoryItem(data: DataMap, context: CallableContext): DataMap {
  const staff = context.requireStaff();
  const itemId = id(context, data.itemId, 'item');
  // Read directly and not through liveItem, which answers not-found for a deleted item and would
  // turn a second delete into an error.
  const item = context.store.get(`inventoryItems/${itemId}`);
  if (item === null || ownField(item, 'shopId') !== staff.shopId) {
    context.fail('not-found', 'This item does not exist in your shop.');
  }
  // Deleting twice is the same outcome: the item stays deleted as first recorded.
  if (item.isDeleted === true) return { ok: true };
  const now = context.store.now();
  // The document itself stays in the store, so movements that name its id still have an item to
  // point to.
  context.store.update(`inventoryItems/${itemId}`, {
    isDeleted: true,
    deletedAt: now,
    deletedById: staff.uid,
    updatedAt: now,
  });
  return { ok: true };
}

export function registerInventoryCallables(register: RegisterCallable): void {
  register('createInventoryCategory', handleCreateInventoryCategory);
  register('createInventoryItem', handleCreateInventoryItem);
  register('adjustStock', handleAdjustStock);
  register('deleteInventoryItem', handleDeleteInventoryItem);
}
