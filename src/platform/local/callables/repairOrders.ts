/*
 * Carries out the repair order callables against the local store: creating, editing, photos,
 * status, trash, deletion and finalising with an invoice. A handler first establishes the caller's
 * shop, then reads the payload through PayloadReader, and writes only after its checks have
 * passed. Orders are reached through shopOrder, which keeps one shop from touching another's.
 * Creating, changing status and finalising also store their answer under the client's request id,
 * so a repeated call returns it and writes nothing. Order and invoice numbers come from one
 * counter document per shop, which both the create and finalise paths advance.
 */
import type { DataMap } from '../../common';
import { deleteField, limit, query, where } from '../../database';
import type { CallableContext, RegisterCallable } from '../LocalCallables';
import { LocalTimestamp } from '../LocalTimestamp';
import { objectLinkOf } from '../objectLinks';
import { readCallerProfile } from '../rules';
import type { ServerStore } from '../ServerStore';
import type { StoredMap } from '../values';
import { isPlainObject, ownField } from '../values';
import {
  type CustomerInput,
  DEVICE_KEYS,
  deviceField,
  type OrderStatus,
  orderKeys,
  PayloadReader,
  problemRowDoc,
  readCustomer,
  readProblemRows,
} from './orderInput';

export const ORDER_NUMBER_PREFIX = 'RO-';
export const INVOICE_NUMBER_PREFIX = 'INV-';
/**
 * Given out when the shop's counter has no usable value, so a shop's first order is RO-1001 and
 * its first invoice INV-1001.
 */
const FIRST_NUMBER = 1001;

/**
 * The order field that receives the time when a status is entered. PENDING has none. Typing it by
 * OrderStatus makes the compiler ask for an entry when a status is added.
 */
const statusStamp: Readonly<Record<OrderStatus, string | null>> = {
  PENDING: null,
  REPAIRED: 'repairedAt',
  DELIVERED: 'deliveredAt',
  CANCELLED: 'cancelledAt',
};

const isoOf = (store: ServerStore): string => new Date(store.now().toMillis()).toISOString();
/**
 * Gives null for anything but a stored timestamp, as on an order whose status was never changed.
 */
const isoOfStamp = (value: unknown): string | null =>
  value instanceof LocalTimestamp ? new Date(value.toMillis()).toISOString() : null;

/** An order in the trash keeps its status until it is restored. */
function refuseTrashed(context: CallableContext, order: DataMap): void {
  // Only the value true counts as trashed; an order without the flag passes.
  if (order.isDeleted === true)
    context.fail('failed-precondition', 'Restore the order before changing its status.');
}

/** The next number of the shop's counter, kept in counters/{shopId}. */
function nextNumber(store: ServerStore, shopId: string, field: string): number {
  const path = `counters/${shopId}`;
  const counter = store.get(path);
  const last = counter?.[field];
  const next = typeof last === 'number' && Number.isSafeInteger(last) ? last + 1 : FIRST_NUMBER;
  // Order and invoice numbers are two fields of the same document. Without merge, taking an
  // invoice number would erase lastOrderNumber and the next order would start over at 1001.
  store.set(path, { shopId, [field]: next }, { merge: true });
  return next;
}

/** A repeated clientRequestId is the same request: the first answer is given again. */
function requestPath(name: string, shopId: string, clientRequestId: string): string {
  return `clientRequests/${name}_${shopId}_${clientRequestId}`;
}

/**
 * Null means the request has not been answered yet and the handler has to do the work.
 */
function rememberedAnswer(store: ServerStore, path: string): DataMap | null {
  const answer = store.get(path)?.answer;
  return isPlainObject(answer) ? answer : null;
}

/**
 * Called after the handler's other writes. If one of them throws, nothing is remembered, and the
 * client's retry runs the work instead of receiving an answer for something that was not done.
 */
function remember(store: ServerStore, path: string, uid: string, answer: StoredMap): void {
  store.set(path, { uid, answer, at: store.now() });
}

/** The order, when it belongs to the caller's shop; otherwise "not-found", as if it did not exist. */
function shopOrder(context: CallableContext, shopId: string, orderId: string): DataMap {
  const order = context.store.get(`repairOrders/${orderId}`);
  // fail does not return, which is what lets the compiler treat the order as present on the line
  // after.
  if (order === null || ownField(order, 'shopId') !== shopId)
    context.fail('not-found', 'This order was not found.');
  return order;
}

/**
 * Both spellings of each field are passed on, as stored profiles may use either; readCallerProfile
 * makes one profile of them.
 */
const profileKeys = ['shopId', 'shop_id', 'role', 'isActive', 'is_active', 'fullName', 'full_name'];

/** An active staff member of the shop, by id, with the name orders show. */
function technician(context: CallableContext, shopId: string, id: string): { id: string; name: string } {
  const stored = context.store.get(`users/${id}`);
  const fields: StoredMap = {};
  // Copies the listed fields and only when they hold text, a number or a boolean. A timestamp or
  // nested map under one of these names is left out.
  for (const key of profileKeys) {
    const value = stored?.[key];
    if (typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean')
      fields[key] = value;
  }
  const profile = stored === null ? null : readCallerProfile(id, fields);
  // A missing user, a member of another shop and an inactive member all get the same refusal, so
  // the message does not reveal which of them it was.
  if (profile === null || profile.shopId !== shopId || !profile.isActive) {
    return context.invalidArgument('The assigned technician is not a member of this shop.');
  }
  return { id, name: profile.fullName };
}

/**
 * Shared by creating and updating. Updating passes null as the customer id, which leaves the
 * stored link alone. An empty address is left out as well, so an update without one keeps the
 * address already stored. The digits 9829012345 become the customerPhone 919829012345.
 */
function customerFields(customer: CustomerInput, customerId: string | null): StoredMap {
  const fields: StoredMap = {
    customerSnapshot: { name: customer.name, displayPhone: customer.digits },
    customerNameKey: orderKeys.text(customer.name),
    customerPhoneDigits: customer.digits,
    customerPhone: `91${customer.digits}`,
  };
  if (customerId !== null) fields.customerId = customerId;
  if (customer.address !== null && customer.address !== '') fields.customerAddress = customer.address;
  return fields;
}

/** The shop's customer with this phone, made when there is none yet. */
function linkCustomer(context: CallableContext, shopId: string, customer: CustomerInput): string {
  const found = context.store.query(
    query(
      'customers',
      where('shopId', '==', shopId),
      where('phoneDigits', '==', customer.digits),
      where('isDeleted', '==', false),
      limit(1),
    ),
  )[0];
  if (found !== undefined) return found.id;
  const id = context.ids.uuidV4();
  const now = context.store.now();
  context.store.set(`customers/${id}`, {
    shopId,
    name: customer.name,
    nameKey: orderKeys.text(customer.name),
    phone: customer.digits,
    displayPhone: customer.digits,
    normalizedPhone: customer.digits,
    phoneDigits: customer.digits,
    ...(customer.address ? { address: customer.address } : {}),
    isDeleted: false,
    createdAt: now,
    updatedAt: now,
  });
  return id;
}

const sumOf = (rows: readonly { price: number }[]) => rows.reduce((total, row) => total + row.price, 0);
/**
 * Stops at zero: 1500 estimated and 500 paid leaves 1000, while 1600 paid leaves 0 and not -100.
 */
const balance = (estimate: number, paid: number) => Math.max(0, estimate - paid);

/** Makes the REPAIR invoice of a delivered order; the order's own fields are the caller's. */
export function makeRepairInvoice(
  context: CallableContext,
  shopId: string,
  orderId: string,
  order: DataMap,
  money: { totalPaid: number; expense: number | null; paymentMethod: string },
  by: { uid: string; name: string },
): { id: string; invoiceNumber: string } {
  const invoiceNumber = `${INVOICE_NUMBER_PREFIX}${nextNumber(context.store, shopId, 'lastInvoiceNumber')}`;
  const id = context.ids.uuidV4();
  // The order is read field by field with fallbacks, because its values are untyped: a missing
  // amount counts as 0 and missing text as empty.
  const snapshot = isPlainObject(order.customerSnapshot) ? order.customerSnapshot : {};
  const estimate = typeof order.estimatedTotal === 'number' ? order.estimatedTotal : 0;
  const advance = typeof order.advancePaid === 'number' ? order.advancePaid : 0;
  const digits = typeof order.customerPhoneDigits === 'string' ? order.customerPhoneDigits : '';
  // The invoiced amount is what was paid, not the estimate. With an estimate of 1500 and 1400
  // paid, amount, amountPaid and totalPaid are all 1400 and the outstanding balance is 100.
  context.store.set(`invoices/${id}`, {
    shopId,
    type: 'REPAIR',
    invoiceNumber,
    orderId,
    orderNumber: order.orderNumber ?? null,
    customerId: order.customerId ?? null,
    customerName: typeof snapshot.name === 'string' ? snapshot.name : '',
    customerPhone: digits === '' ? '' : `91${digits}`,
    customerPhoneDigits: digits,
    customerAddress: order.customerAddress ?? null,
    deviceModel: order.deviceModel ?? null,
    problemRows: Array.isArray(order.problemRows) ? order.problemRows : [],
    estimatedTotal: estimate,
    advancePaid: advance,
    amount: money.totalPaid,
    amountPaid: money.totalPaid,
    totalPaid: money.totalPaid,
    expense: money.expense,
    outstandingBalance: balance(estimate, money.totalPaid),
    paymentMethod: money.paymentMethod,
    createdById: by.uid,
    createdByName: by.name,
    createdAt: context.store.now(),
  });
  return { id, invoiceNumber };
}

/**
 * Reads the whole payload before the first write, so a refused field leaves no number used, no
 * customer and no order. After that it takes a number, links the customer, stores the order and,
 * for an order created as DELIVERED, makes the invoice at once.
 */
export function handleCreateRepairOrder(data: DataMap, context: CallableContext): DataMap {
  const staff = context.requireStaff();
  const payload = new PayloadReader(data, context);
  const clientRequestId = payload.id('clientRequestId', 'request id');
  const customer = readCustomer(payload);
  const device = payload.map('device', 'The device');
  const model = device.text('model', 'The device model');
  const deviceValues = DEVICE_KEYS.map((key) => [key, device.optionalText(key, 'A device detail')] as const);
  const rows = readProblemRows(payload);
  const advancePaid = payload.money('advancePaid', 'The advance');
  const method = payload.optionalText('advancePaymentMethod', 'The payment method', 20);
  const expectedDeliveryAt = payload.optionalDate('expectedDeliveryAt', 'The expected delivery');
  const accessories = payload.textList('accessoriesReceived', 'The accessories');
  const status = payload.status('status');
  const expense = payload.optionalMoney('expense', 'The expense');
  const typedEstimate = payload.optionalMoney('estimatedTotal', 'The estimate');
  const technicianId = payload.optionalId('assignedTechnicianId', 'technician');
  // Checked along with the input, since a refusal further down would come after the counter has
  // moved.
  const assigned = technicianId === null ? null : technician(context, staff.shopId, technicianId);

  const store = context.store;
  const requestDoc = requestPath('createRepairOrder', staff.shopId, clientRequestId);
  // Has to come before the number and the customer link, which both write. A repeat gets the first
  // answer even if its other fields differ, though they must still be valid to get this far.
  const earlier = rememberedAnswer(store, requestDoc);
  if (earlier !== null) return earlier;

  const now = store.now();
  const orderId = context.ids.uuidV4();
  const orderNumber = `${ORDER_NUMBER_PREFIX}${nextNumber(store, staff.shopId, 'lastOrderNumber')}`;
  const trackingToken = context.ids.uuidV4().replace(/-/g, '');
  // An estimate typed as 0 is kept, because only null falls back to the sum of the row prices.
  const estimate = typedEstimate ?? sumOf(rows);
  const delivered = status === 'DELIVERED';
  // Building this object can already store a new customer, through linkCustomer.
  const order: StoredMap = {
    shopId: staff.shopId,
    orderNumber,
    orderNumberKey: orderKeys.orderNumber(orderNumber),
    ...customerFields(customer, linkCustomer(context, staff.shopId, customer)),
    deviceModel: model,
    deviceModelKey: orderKeys.text(model),
    problemRows: rows.map(problemRowDoc),
    estimatedTotal: estimate,
    advancePaid,
    outstandingBalance: balance(estimate, advancePaid),
    status,
    isDeleted: false,
    accessoriesReceived: accessories.filter((item) => item !== ''),
    devicePhotoUrls: [],
    devicePhotoStoragePaths: [],
    addedById: staff.uid,
    addedByName: staff.fullName,
    lastUpdatedByName: staff.fullName,
    trackingToken,
    createdAt: now,
    updatedAt: now,
  };
  // Empty details are left off the order instead of being stored as empty text.
  for (const [key, value] of deviceValues) {
    const field = deviceField[key];
    if (field !== undefined && value !== null && value !== '') order[field] = value;
  }
  // A payment method is recorded only when there was an advance to pay.
  if (advancePaid > 0) order.advancePaymentMethod = method ?? 'CASH';
  // Kept as ISO text, unlike createdAt and updatedAt, which hold the store's own timestamps.
  if (expectedDeliveryAt !== null) order.expectedDeliveryAt = new Date(expectedDeliveryAt).toISOString();
  if (expense !== null) order.expense = expense;
  if (assigned !== null) {
    order.assignedTechnicianId = assigned.id;
    order.assignedTechnicianName = assigned.name;
  }
  const stamp = statusStamp[status];
  // A new PENDING order gets no statusChanged fields, as its status has not changed yet.
  if (stamp !== null) {
    order[stamp] = now;
    order.statusChangedAt = now;
    order.statusChangedById = staff.uid;
    order.statusChangedByName = staff.fullName;
  }
  // The advance is the only payment known at this point, so it becomes the total paid. An estimate
  // of 1200 with 200 in advance gives an invoice of 200 and leaves 1000 outstanding.
  if (delivered) {
    order.totalPaid = advancePaid;
    order.deliveredBy = staff.fullName;
  }
  store.set(`repairOrders/${orderId}`, order);
  if (delivered) {
    makeRepairInvoice(
      context,
      staff.shopId,
      orderId,
      order,
      { totalPaid: advancePaid, expense, paymentMethod: method ?? 'CASH' },
      { uid: staff.uid, name: staff.fullName },
    );
  }
  const answer: StoredMap = { orderId, orderNumber, trackingToken };
  remember(store, requestDoc, staff.uid, answer);
  return answer;
}

/**
 * Rewrites the form's fields on an existing order and leaves its status, number and creation data
 * alone. There is no request id: sending the same form again writes the same values, apart from
 * the update time and name.
 */
export function handleUpdateRepairOrder(data: DataMap, context: CallableContext): DataMap {
  const staff = context.requireStaff();
  const payload = new PayloadReader(data, context);
  const orderId = payload.id('orderId', 'order id');
  const customer = readCustomer(payload);
  const device = payload.map('device', 'The device');
  const model = device.text('model', 'The device model');
  const deviceValues = Object.keys(deviceField).map(
    (key) => [key, device.optionalText(key, 'A device detail', 1000)] as const,
  );
  const rows = readProblemRows(payload);
  const advancePaid = payload.money('advancePaid', 'The advance');
  const expectedDeliveryAt = payload.optionalDate('expectedDeliveryAt', 'The expected delivery');
  const accessories = payload.textList('accessoriesReceived', 'The accessories');
  const expense = payload.optionalMoney('expense', 'The expense');
  const typedEstimate = payload.optionalMoney('estimatedTotal', 'The estimate');
  const technicianId = payload.optionalId('assignedTechnicianId', 'technician');
  const existing = shopOrder(context, staff.shopId, orderId);
  const assigned = technicianId === null ? null : technician(context, staff.shopId, technicianId);

  const estimate = typedEstimate ?? sumOf(rows);
  // Once a total has been recorded, it counts and not the advance. With 1500 recorded and the
  // estimate raised to 1800, 300 is outstanding whatever advance the form sends.
  const paid = typeof existing.totalPaid === 'number' ? existing.totalPaid : advancePaid;
  // Keys the app leaves out are kept as stored: it sends only what its form holds.
  const changes: DataMap = {
    ...customerFields(customer, null),
    deviceModel: model,
    deviceModelKey: orderKeys.text(model),
    problemRows: rows.map(problemRowDoc),
    estimatedTotal: estimate,
    advancePaid,
    outstandingBalance: balance(estimate, paid),
    accessoriesReceived: accessories.filter((item) => item !== ''),
    lastUpdatedByName: staff.fullName,
    updatedAt: context.store.now(),
  };
  // An empty value is skipped, so sending empty text does not clear a stored detail.
  for (const [key, value] of deviceValues) {
    const field = deviceField[key];
    if (field !== undefined && value !== null && value !== '') changes[field] = value;
  }
  // Without a lock, a stored lock code would outlive the lock.
  if (device.has('lockType') && !device.has('lockValue')) changes.lockValue = deleteField();
  if (expectedDeliveryAt !== null) changes.expectedDeliveryAt = new Date(expectedDeliveryAt).toISOString();
  if (expense !== null) changes.expense = expense;
  if (assigned !== null) {
    changes.assignedTechnicianId = assigned.id;
    changes.assignedTechnicianName = assigned.name;
  }
  context.store.update(`repairOrders/${orderId}`, changes);
  return { orderId };
}

/**
 * Builds both photo callables. Attaching appends the paths not stored yet and keeps the existing
 * order: with a stored, sending b and a gives a, b. Replacing takes the sent list as it is, and an
 * empty list removes all photos from the order.
 */
function photoHandler(replace: boolean) {
  return (data: DataMap, context: CallableContext): DataMap => {
    const staff = context.requireStaff();
    const payload = new PayloadReader(data, context);
    const orderId = payload.id('orderId', 'order id');
    // Looked up before the paths are read, so a caller from another shop gets "not-found" and not
    // a complaint about the paths, which are checked against the caller's own shop and this order.
    const order = shopOrder(context, staff.shopId, orderId);
    const paths = payload.storagePaths('storagePaths', staff.shopId, orderId);
    const stored = Array.isArray(order.devicePhotoStoragePaths)
      ? order.devicePhotoStoragePaths.filter((path): path is string => typeof path === 'string')
      : [];
    const next = replace ? paths : [...stored, ...paths.filter((path) => !stored.includes(path))];
    // The links are rebuilt from the complete list on each write, so the two arrays keep the same
    // length and order. The leading "shops/" is cut off first: shops/shop-a/orders/o1/device_1.jpg
    // is linked as shop-a/orders/o1/device_1.jpg.
    context.store.update(`repairOrders/${orderId}`, {
      devicePhotoStoragePaths: next,
      // Links its object store serves to the shop's staff, as the real store's download links.
      devicePhotoUrls: next.map((path) => objectLinkOf(path.slice('shops/'.length))),
      updatedAt: context.store.now(),
    });
    return { orderId, storagePaths: next };
  };
}

/**
 * Moves an order to any known status, with an optional expense and total paid. It loads the order
 * before looking for a remembered answer, so a repeat for an order that has since been permanently
 * deleted is answered "not-found".
 */
export function handleChangeOrderStatus(data: DataMap, context: CallableContext): DataMap {
  const staff = context.requireStaff();
  const payload = new PayloadReader(data, context);
  const orderId = payload.id('orderId', 'order id');
  const status = payload.status('status');
  const clientRequestId = payload.id('clientRequestId', 'request id');
  const expense = payload.optionalMoney('expense', 'The expense');
  const totalPaid = payload.optionalMoney('totalPaid', 'The total paid');
  const order = shopOrder(context, staff.shopId, orderId);

  const store = context.store;
  const requestDoc = requestPath('changeOrderStatus', staff.shopId, clientRequestId);
  const earlier = rememberedAnswer(store, requestDoc);
  if (earlier !== null) return earlier;
  // Comes after the remembered answer, so repeating a request that succeeded earlier still works
  // once the order is in the trash.
  refuseTrashed(context, order);

  const estimate = typeof order.estimatedTotal === 'number' ? order.estimatedTotal : 0;
  const advance = typeof order.advancePaid === 'number' ? order.advancePaid : 0;
  const storedPaid = typeof order.totalPaid === 'number' ? order.totalPaid : null;
  // The sent total wins, then the stored one, then the advance. A sent 0 counts as a value. For
  // 1500 estimated, 500 in advance and no total, 1000 stays outstanding.
  const paid = totalPaid ?? storedPaid ?? advance;
  const now = store.now();
  const changes: DataMap = {
    status,
    statusChangedAt: now,
    statusChangedById: staff.uid,
    statusChangedByName: staff.fullName,
    outstandingBalance: balance(estimate, paid),
    updatedAt: now,
  };
  const stamp = statusStamp[status];
  // Stamps from earlier statuses are left in place, so an order set back to PENDING still shows
  // when it was cancelled.
  if (stamp !== null) changes[stamp] = now;
  if (status === 'DELIVERED') changes.deliveredBy = staff.fullName;
  if (expense !== null) changes.expense = expense;
  if (totalPaid !== null) changes.totalPaid = totalPaid;
  store.update(`repairOrders/${orderId}`, changes);
  // previousStatus is taken from the order as it was loaded before the update.
  const answer: StoredMap = {
    orderId,
    previousStatus: typeof order.status === 'string' ? order.status : null,
    newStatus: status,
    outstandingBalance: balance(estimate, paid),
    statusChangedAt: isoOf(store),
    statusChangedById: staff.uid,
    statusChangedByName: staff.fullName,
  };
  // Echoed only when sent, so the client can tell a recorded amount from one that was left alone.
  if (expense !== null) answer.expense = expense;
  if (totalPaid !== null) answer.totalPaid = totalPaid;
  remember(store, requestDoc, staff.uid, answer);
  return answer;
}

/**
 * Builds both trash callables. Deleting sets the flag and records who and when; restoring clears
 * the flag and removes those three fields. The status is not touched, so a restored order
 * continues where it was.
 */
function deletedFlagHandler(isDeleted: boolean) {
  return (data: DataMap, context: CallableContext): DataMap => {
    const staff = context.requireStaff();
    const orderId = new PayloadReader(data, context).id('orderId', 'order id');
    // Called only for its refusal; the order itself is not needed.
    shopOrder(context, staff.shopId, orderId);
    const now = context.store.now();
    context.store.update(`repairOrders/${orderId}`, {
      isDeleted,
      ...(isDeleted
        ? { deletedAt: now, deletedById: staff.uid, deletedByName: staff.fullName }
        : { deletedAt: deleteField(), deletedById: deleteField(), deletedByName: deleteField() }),
      updatedAt: now,
    });
    return { orderId };
  };
}

/**
 * Asks for the owner where the other handlers accept staff. It removes the order document alone:
 * invoices, the customer and remembered answers stay.
 */
export function handlePermanentlyDeleteOrder(data: DataMap, context: CallableContext): StoredMap {
  const owner = context.requireOwner();
  const orderId = new PayloadReader(data, context).id('orderId', 'order id');
  shopOrder(context, owner.shopId, orderId);
  context.store.delete(`repairOrders/${orderId}`);
  return { orderId };
}

/**
 * Delivers an order and makes its invoice. It can end in three ways: with the answer remembered
 * for this request id, with the invoice the order already has, or with a new invoice. Only the
 * last changes the order.
 */
export function handleFinalizeRepairOrder(data: DataMap, context: CallableContext): DataMap {
  const staff = context.requireStaff();
  const payload = new PayloadReader(data, context);
  const clientRequestId = payload.id('clientRequestId', 'request id');
  const orderId = payload.id('orderId', 'order id');
  const amountPaid = payload.money('amountPaid', 'The amount paid');
  const totalPaid = payload.money('totalPaid', 'The total paid');
  const expense = payload.money('expense', 'The expense');
  // Empty text falls back to CASH too, which ?? would not do.
  const paymentMethod = payload.optionalText('paymentMethod', 'The payment method', 20) || 'CASH';
  if (amountPaid !== totalPaid) payload.refuse('The amount paid and the total paid must agree.');
  const order = shopOrder(context, staff.shopId, orderId);
  const advance = typeof order.advancePaid === 'number' ? order.advancePaid : 0;
  // The advance is part of the total. With 500 paid in advance, a total of 400 is refused and
  // exactly 500 passes.
  if (totalPaid < advance) payload.refuse('Total paid cannot be less than the advance.');

  const store = context.store;
  const requestDoc = requestPath('finalizeRepairOrder', staff.shopId, clientRequestId);
  const earlier = rememberedAnswer(store, requestDoc);
  if (earlier !== null) return earlier;

  // One invoice per order: an order already invoiced keeps its figures and answers that invoice.
  const existing = store.query(
    query('invoices', where('shopId', '==', staff.shopId), where('orderId', '==', orderId), limit(1)),
  )[0];
  if (existing !== undefined) {
    // Reports who changed the status and when from the order, not from the present caller, who
    // changed nothing. Fields the order lacks become null.
    const answer: StoredMap = {
      orderId,
      invoiceId: existing.id,
      invoiceNumber: typeof existing.data.invoiceNumber === 'string' ? existing.data.invoiceNumber : '',
      statusChangedAt: isoOfStamp(order.statusChangedAt),
      statusChangedById: typeof order.statusChangedById === 'string' ? order.statusChangedById : null,
      statusChangedByName: typeof order.statusChangedByName === 'string' ? order.statusChangedByName : null,
    };
    // Stored under the new request id as well, so repeating this request is answered without the
    // invoice lookup.
    remember(store, requestDoc, staff.uid, answer);
    return answer;
  }
  // Placed after both earlier answers: a trashed order that already has an invoice still returns
  // it, and only a new delivery is refused. Nothing has been written up to here.
  refuseTrashed(context, order);

  const estimate = typeof order.estimatedTotal === 'number' ? order.estimatedTotal : 0;
  const now = store.now();
  store.update(`repairOrders/${orderId}`, {
    status: 'DELIVERED',
    deliveredAt: now,
    deliveredBy: staff.fullName,
    statusChangedAt: now,
    statusChangedById: staff.uid,
    statusChangedByName: staff.fullName,
    expense,
    totalPaid,
    outstandingBalance: balance(estimate, totalPaid),
    updatedAt: now,
  });
  // Works from the order as stored after the update. The payment is handed over separately, so
  // invoice and order get the same total and expense.
  const invoice = makeRepairInvoice(
    context,
    staff.shopId,
    orderId,
    store.get(`repairOrders/${orderId}`) ?? order,
    { totalPaid, expense, paymentMethod },
    { uid: staff.uid, name: staff.fullName },
  );
  const answer: StoredMap = {
    orderId,
    invoiceId: invoice.id,
    invoiceNumber: invoice.invoiceNumber,
    statusChangedAt: isoOf(store),
    statusChangedById: staff.uid,
    statusChangedByName: staff.fullName,
  };
  remember(store, requestDoc, staff.uid, answer);
  return answer;
}

/**
 * The two builders run once here, and their flag fixes the variant: false attaches and true
 * replaces photos, true trashes and false restores. The names are what clients call, so renaming
 * one breaks its callers.
 */
export function registerRepairOrderCallables(register: RegisterCallable): void {
  register('createRepairOrder', handleCreateRepairOrder);
  register('updateRepairOrder', handleUpdateRepairOrder);
  register('attachOrderPhotos', photoHandler(false));
  register('replaceOrderPhotos', photoHandler(true));
  register('changeOrderStatus', handleChangeOrderStatus);
  register('deleteOrder', deletedFlagHandler(true));
  register('restoreOrder', deletedFlagHandler(false));
  register('permanentlyDeleteOrder', handlePermanentlyDeleteOrder);
  register('finalizeRepairOrder', handleFinalizeRepairOrder);
}
