/*
 * Runs the repair order callables through a local backend, signed in as different users, and
 * checks both the answers and the documents left behind. Each test builds its own backend from a
 * fixture of two shops with one repaired order, o1, in shop-a. The first group sends payloads that
 * must be refused and compares the stored collections before and after, so a refusal that has
 * already written something fails. The later groups follow the accepted paths: numbering, repeated
 * requests, invoices, status stamps, photos, the trash and warranties. The table of valid payloads
 * feeds most of them, either as it stands or with a field changed.
 */
import { describe, expect, it } from 'vitest';
import type { DataMap } from '../../common';
import { CallableError } from '../../errors';
import type { LocalFixture } from '../control';
import { createTestBackend, sequentialIds, ts, twoShopsFixture } from '../testSupport';
import { registerRepairOrderCallables } from './repairOrders';

/**
 * The amounts must agree with each other, since later tests compute from them: 1500 estimated less
 * 500 advance leaves 1000 outstanding. The advance is also the lower bound for finalising, and
 * there is no totalPaid, so the order counts as paid only up to its advance.
 */
const order = {
  shopId: 'shop-a',
  orderNumber: 'RO-1001',
  orderNumberKey: 'ro1001',
  customerSnapshot: { name: 'Anil', displayPhone: '9829012345' },
  customerPhoneDigits: '9829012345',
  customerPhone: '919829012345',
  customerNameKey: 'anil',
  deviceModel: 'Galaxy A52',
  deviceModelKey: 'galaxy a52',
  status: 'REPAIRED',
  isDeleted: false,
  estimatedTotal: 1500,
  advancePaid: 500,
  outstandingBalance: 1000,
  problemRows: [{ id: '1', name: 'Screen Broken', price: 1500 }],
  trackingToken: 't1',
  createdAt: ts('2024-04-01T10:00:00.000Z'),
};

/**
 * Spreading the shared fixture first keeps its users and other documents. Only the repairOrders
 * collection is replaced, so o1 is the one order present at the start.
 */
const fixture: LocalFixture = {
  ...twoShopsFixture,
  documents: { ...twoShopsFixture.documents, repairOrders: { o1: order } },
};

/**
 * The default refers to OWNER_A, which is declared further down. That works because a default is
 * evaluated at each call, and the calls happen inside tests, after the module has loaded. Passing
 * null skips the sign-in; leaving the argument out signs in the owner of shop-a.
 */
async function backend(who: { email: string; password: string } | null = OWNER_A) {
  const local = await createTestBackend(fixture, { ids: sequentialIds('srv') });
  registerRepairOrderCallables(local.registerCallable);
  if (who) await local.auth.signInWithEmailAndPassword(who.email, who.password);
  const call = (name: string, data: DataMap) => local.callables.call(name, data, { timeoutMs: 15_000 });
  // Turns the five collections these callables write to into one string, so that two snapshots can
  // be compared with toBe. A collection added to the handlers has to be added here too, or a stray
  // write to it would go unnoticed.
  const stored = () =>
    JSON.stringify(
      ['repairOrders', 'invoices', 'counters', 'customers', 'clientRequests'].map((c) =>
        local.control.documents(c),
      ),
    );
  return { local, call, stored };
}

const OWNER_A = { email: 'owner@a.test', password: 'pw-owner-a' };
const TECH_A = { email: 'tech@a.test', password: 'pw-tech-a' };
const OWNER_B = { email: 'owner@b.test', password: 'pw-owner-b' };
const IDLE_B = { email: 'idle@b.test', password: 'pw-idle-b' };

/**
 * Turns a rejection into a value to match on. A call that succeeds gives null, which matches no
 * expected code, so an accepted request fails the test. An error that is not a CallableError is
 * handed back as it is and fails the match as well.
 */
const failure = (promise: Promise<unknown>) =>
  promise.then(
    () => null,
    (error: unknown) =>
      error instanceof CallableError ? { code: error.code, message: error.message } : error,
  );

const createPayload: DataMap = {
  clientRequestId: 'req-1',
  customer: { name: 'Anil', phone: '9829012345', address: 'Jaipur' },
  device: { model: 'Redmi Note 10', lockType: 'PIN', lockValue: '1947' },
  problemRows: [{ id: 'p1', name: 'Battery Issue', price: 1200, note: 'Swollen' }],
  advancePaid: 200,
  advancePaymentMethod: 'CASH',
  accessoriesReceived: ['Charger'],
  status: 'PENDING',
};

/**
 * One acceptable payload per callable. The keys also make up the list of names for the access
 * test, so a callable added here is checked for signed-out, inactive and other-shop callers
 * without further code.
 */
const valid: Record<string, DataMap> = {
  createRepairOrder: createPayload,
  updateRepairOrder: {
    orderId: 'o1',
    customer: { name: 'Anil', phone: '9829012345' },
    device: { model: 'Galaxy A52' },
    problemRows: [{ id: '1', name: 'Screen Broken', price: 1500 }],
    advancePaid: 500,
    accessoriesReceived: [],
  },
  attachOrderPhotos: { orderId: 'o1', storagePaths: ['shops/shop-a/orders/o1/device_1.jpg'] },
  replaceOrderPhotos: { orderId: 'o1', storagePaths: [] },
  changeOrderStatus: { orderId: 'o1', status: 'PENDING', clientRequestId: 'req-2' },
  deleteOrder: { orderId: 'o1' },
  restoreOrder: { orderId: 'o1' },
  permanentlyDeleteOrder: { orderId: 'o1' },
  finalizeRepairOrder: {
    clientRequestId: 'req-3',
    orderId: 'o1',
    amountPaid: 1500,
    totalPaid: 1500,
    expense: 300,
    paymentMethod: 'CASH',
  },
};
const names = Object.keys(valid);
const long = 'x'.repeat(10_000);
/**
 * createRepairOrder names no existing order, so the owner of the other shop may rightly call it.
 * The other callables all point at o1 and have to answer that owner with "not-found".
 */
const orderScoped = names.filter((name) => name !== 'createRepairOrder');

describe('order callables refuse and store nothing', () => {
  // The payloads are valid on purpose: the refusal can then come only from who is calling. For the
  // other shop this also fixes an order of steps in the handlers, as the ownership check has to
  // run before anything that would judge the photo paths against the caller's own shop.
  it.each(names)('%s refuses a signed-out caller, an inactive one, and the other shop', async (name) => {
    const payload = valid[name] ?? {};
    const signedOut = await backend(null);
    expect(await failure(signedOut.call(name, payload))).toMatchObject({ code: 'unauthenticated' });
    const idle = await backend(IDLE_B);
    const before = idle.stored();
    expect(await failure(idle.call(name, payload))).toMatchObject({ code: 'permission-denied' });
    expect(idle.stored()).toBe(before);
    if (orderScoped.includes(name)) {
      const other = await backend(OWNER_B);
      const untouched = other.stored();
      expect(await failure(other.call(name, payload))).toMatchObject({ code: 'not-found' });
      expect(other.stored()).toBe(untouched);
    }
  });

  // Callable, wording for the test title, and payload. Most entries spread a valid payload and
  // spoil one field, so that no other check can be the one that refuses. "Paid below the advance"
  // lowers both amounts to 400: they still agree with each other, and only the comparison with the
  // advance of 500 is left to fail.
  const bad: [string, string, DataMap][] = [
    ['createRepairOrder', 'no request id', { ...createPayload, clientRequestId: undefined }],
    ['createRepairOrder', 'a request id with a slash', { ...createPayload, clientRequestId: 'a/b' }],
    ['createRepairOrder', 'no customer', { ...createPayload, customer: undefined }],
    [
      'createRepairOrder',
      'a phone that is no mobile',
      { ...createPayload, customer: { name: 'A', phone: '12345' } },
    ],
    [
      'createRepairOrder',
      'a name of 10,000 characters',
      { ...createPayload, customer: { name: long, phone: '9829012345' } },
    ],
    ['createRepairOrder', 'a model of another type', { ...createPayload, device: { model: 42 } }],
    ['createRepairOrder', 'a negative advance', { ...createPayload, advancePaid: -1 }],
    ['createRepairOrder', 'an advance as text', { ...createPayload, advancePaid: '200' }],
    [
      'createRepairOrder',
      'a negative price',
      { ...createPayload, problemRows: [{ id: 'p', name: 'n', price: -5 }] },
    ],
    [
      'createRepairOrder',
      'a row id with a slash',
      { ...createPayload, problemRows: [{ id: 'a/b', name: 'n', price: 5 }] },
    ],
    ['createRepairOrder', 'an unknown status', { ...createPayload, status: 'LOST' }],
    ['createRepairOrder', 'an unreadable date', { ...createPayload, expectedDeliveryAt: 'soon' }],
    [
      'createRepairOrder',
      'a technician of another shop',
      { ...createPayload, assignedTechnicianId: 'owner-b' },
    ],
    ['updateRepairOrder', 'an order id with a slash', { ...valid.updateRepairOrder, orderId: 'o1/x' }],
    ['updateRepairOrder', 'no device', { ...valid.updateRepairOrder, device: undefined }],
    ['updateRepairOrder', 'a negative expense', { ...valid.updateRepairOrder, expense: -1 }],
    [
      'attachOrderPhotos',
      'a path outside the order',
      { orderId: 'o1', storagePaths: ['shops/shop-b/orders/o1/x.jpg'] },
    ],
    [
      'attachOrderPhotos',
      'a path climbing out',
      { orderId: 'o1', storagePaths: ['shops/shop-a/orders/o1/../o2/x.jpg'] },
    ],
    ['replaceOrderPhotos', 'no list', { orderId: 'o1' }],
    ['changeOrderStatus', 'no status', { orderId: 'o1', clientRequestId: 'r' }],
    ['changeOrderStatus', 'a negative total', { ...valid.changeOrderStatus, totalPaid: -10 }],
    ['changeOrderStatus', 'no request id', { orderId: 'o1', status: 'PENDING' }],
    ['deleteOrder', 'no order id', {}],
    ['restoreOrder', 'an order id of 10,000 characters', { orderId: long }],
    ['permanentlyDeleteOrder', 'an order id that is a number', { orderId: 7 }],
    [
      'finalizeRepairOrder',
      'paid below the advance',
      { ...valid.finalizeRepairOrder, amountPaid: 400, totalPaid: 400 },
    ],
    ['finalizeRepairOrder', 'amounts that disagree', { ...valid.finalizeRepairOrder, amountPaid: 1000 }],
    ['finalizeRepairOrder', 'a negative expense', { ...valid.finalizeRepairOrder, expense: -1 }],
    ['finalizeRepairOrder', 'an expense as text', { ...valid.finalizeRepairOrder, expense: 'ten' }],
  ];

  // Every entry must give "invalid-argument" with a message that starts with a capital and ends
  // with a full stop.
  it.each(bad)('%s refuses %s with a sentence', async (name, _what, payload) => {
    const { call, stored } = await backend();
    const before = stored();
    const refused = await failure(call(name, payload));
    expect(refused).toMatchObject({ code: 'invalid-argument' });
    expect((refused as { message: string }).message).toMatch(/^[A-Z].*\.$/);
    expect(stored()).toBe(before);
  });

  // The technician is an active member of the right shop, so the role alone causes this refusal.
  // The order must still be there afterwards.
  it('permanent deletion is the owner’s alone', async () => {
    const { call, local } = await backend(TECH_A);
    expect(await failure(call('permanentlyDeleteOrder', { orderId: 'o1' }))).toMatchObject({
      code: 'permission-denied',
    });
    expect(Object.keys(local.control.documents('repairOrders'))).toEqual(['o1']);
  });
});

describe('createRepairOrder', () => {
  // The second call carries the same clientRequestId and must return the very same answer,
  // tracking token included, without a second order, a second customer or a used-up number.
  it('numbers the order, fills its keys, links the customer and answers a repeated request the same', async () => {
    const { call, local } = await backend();
    const first = await call('createRepairOrder', createPayload);
    const again = await call('createRepairOrder', createPayload);
    expect(again).toEqual(first);
    const orders = local.control.documents('repairOrders');
    // Told apart by document id, because the order number does not help: the shop has no counter
    // yet, so the new order also becomes RO-1001, like the one in the fixture.
    const created = Object.entries(orders).filter(([id]) => id !== 'o1');
    expect(created).toHaveLength(1);
    const [id, doc] = created[0] ?? ['', {}];
    expect(first).toEqual({ orderId: id, orderNumber: 'RO-1001', trackingToken: expect.any(String) });
    // The estimate is not in the payload and comes from the single row, 1200. Less the advance of
    // 200, that leaves 1000 outstanding.
    expect(doc).toMatchObject({
      shopId: 'shop-a',
      orderNumber: 'RO-1001',
      orderNumberKey: 'ro1001',
      customerPhoneDigits: '9829012345',
      customerPhone: '919829012345',
      customerNameKey: 'anil',
      deviceModelKey: 'redmi note 10',
      customerSnapshot: { name: 'Anil', displayPhone: '9829012345' },
      customerAddress: 'Jaipur',
      estimatedTotal: 1200,
      advancePaid: 200,
      outstandingBalance: 1000,
      status: 'PENDING',
      isDeleted: false,
      lockType: 'PIN',
      lockValue: '1947',
      addedById: 'owner-a',
      addedByName: 'Asha',
      problemRows: [{ id: 'p1', name: 'Battery Issue', price: 1200, note: 'Swollen' }],
    });
    const customers = local.control.documents('customers');
    expect(customers[String(doc.customerId)]).toMatchObject({ shopId: 'shop-a', phoneDigits: '9829012345' });
    // A new request id makes a new order. Its number is RO-1002 and not RO-1003, which shows that
    // the repeated call took none, and the same phone leads to the customer made the first time.
    const next = await call('createRepairOrder', { ...createPayload, clientRequestId: 'req-9' });
    expect(next).toMatchObject({ orderNumber: 'RO-1002' });
    const secondDoc = local.control.documents('repairOrders')[String((next as DataMap).orderId)];
    expect(secondDoc?.customerId).toBe(doc.customerId);
  });
});

describe('finalizeRepairOrder', () => {
  // Two kinds of repetition are covered. The repeat has the same request id and gets the
  // remembered answer. The third call has a new id and other figures, 1400, which pass the checks
  // on amounts, so only the lookup of an existing invoice can stop a second one.
  it('makes one REPAIR invoice and delivers the order; finalising again answers the same invoice', async () => {
    const { call, local } = await backend(TECH_A);
    const first = (await call('finalizeRepairOrder', valid.finalizeRepairOrder ?? {})) as DataMap;
    const repeat = await call('finalizeRepairOrder', valid.finalizeRepairOrder ?? {});
    const again = (await call('finalizeRepairOrder', {
      ...valid.finalizeRepairOrder,
      clientRequestId: 'req-new',
      amountPaid: 1400,
      totalPaid: 1400,
    })) as DataMap;
    expect(repeat).toEqual(first);
    expect(again.invoiceId).toBe(first.invoiceId);
    const invoices = local.control.documents('invoices');
    // Exactly one invoice after three calls, holding the 1500 of the first.
    expect(Object.keys(invoices)).toEqual([first.invoiceId]);
    expect(invoices[String(first.invoiceId)]).toMatchObject({
      shopId: 'shop-a',
      type: 'REPAIR',
      orderId: 'o1',
      orderNumber: 'RO-1001',
      invoiceNumber: 'INV-1001',
      amount: 1500,
      amountPaid: 1500,
      expense: 300,
      customerName: 'Anil',
      customerPhone: '919829012345',
      customerPhoneDigits: '9829012345',
      paymentMethod: 'CASH',
    });
    // The second request changed nothing: the order keeps the figures its invoice was made from.
    expect(local.control.documents('repairOrders').o1).toMatchObject({
      status: 'DELIVERED',
      totalPaid: 1500,
      expense: 300,
      outstandingBalance: 0,
      statusChangedById: 'tech-a',
      statusChangedByName: 'Tarun',
      deliveredBy: 'Tarun',
    });
    expect(first).toMatchObject({ orderId: 'o1', statusChangedById: 'tech-a', statusChangedByName: 'Tarun' });
    expect(Number.isNaN(Date.parse(String(first.statusChangedAt)))).toBe(false);
  });
});

describe('changeOrderStatus', () => {
  // The first request cancels at 10:00, the clock moves on by 60,000 ms, and a second request sets
  // PENDING at 10:01. Sending the first again must return its old answer and leave the order
  // PENDING. cancelledAt keeps 10:00, as a later change of status does not clear earlier stamps.
  it('stamps the status and its changer, and a repeated request changes nothing more', async () => {
    const { call, local } = await backend();
    const payload = { orderId: 'o1', status: 'CANCELLED', clientRequestId: 'r1' };
    const first = await call('changeOrderStatus', payload);
    local.clock.advance(60_000);
    await call('changeOrderStatus', { orderId: 'o1', status: 'PENDING', clientRequestId: 'r2' });
    expect(await call('changeOrderStatus', payload)).toEqual(first);
    expect(local.control.documents('repairOrders').o1).toMatchObject({
      status: 'PENDING',
      cancelledAt: { __timestamp: '2024-05-01T10:00:00.000Z' },
      statusChangedAt: { __timestamp: '2024-05-01T10:01:00.000Z' },
    });
    expect(first).toMatchObject({ orderId: 'o1', previousStatus: 'REPAIRED', newStatus: 'CANCELLED' });
  });
});

describe('attachOrderPhotos and replaceOrderPhotos', () => {
  // The second call sends a new path followed by one already stored. The stored path keeps its
  // place and is not doubled, so the result is first, then second. The space in the second file
  // name checks that links are percent-encoded, and replacing with an empty list must empty both
  // arrays.
  it('record the paths and the object links the page loads for them', async () => {
    const { local, call } = await backend();
    const first = 'shops/shop-a/orders/o1/device_1.jpg';
    const second = 'shops/shop-a/orders/o1/device 2.jpg';
    await call('attachOrderPhotos', { orderId: 'o1', storagePaths: [first] });
    await call('attachOrderPhotos', { orderId: 'o1', storagePaths: [second, first] });
    expect(local.control.documents('repairOrders').o1).toMatchObject({
      devicePhotoStoragePaths: [first, second],
      devicePhotoUrls: [
        'https://objects.local-backend.invalid/download/shop-a/orders/o1/device_1.jpg',
        'https://objects.local-backend.invalid/download/shop-a/orders/o1/device%202.jpg',
      ],
    });
    await call('replaceOrderPhotos', { orderId: 'o1', storagePaths: [] });
    expect(local.control.documents('repairOrders').o1).toMatchObject({
      devicePhotoStoragePaths: [],
      devicePhotoUrls: [],
    });
  });
});

describe('an order in the trash', () => {
  // Covers a status with a time stamp of its own, one without, and finalising.
  it.each([
    [
      'changeOrderStatus to DELIVERED',
      'changeOrderStatus',
      { orderId: 'o1', status: 'DELIVERED', clientRequestId: 'r1' },
    ],
    [
      'changeOrderStatus to PENDING',
      'changeOrderStatus',
      { orderId: 'o1', status: 'PENDING', clientRequestId: 'r1' },
    ],
    ['finalizeRepairOrder', 'finalizeRepairOrder', valid.finalizeRepairOrder ?? {}],
  ])('refuses %s with failed-precondition, storing nothing', async (_what, name, payload) => {
    const { call, stored } = await backend();
    await call('deleteOrder', { orderId: 'o1' });
    // Taken after the deletion, which is itself a write; a snapshot from before it would never
    // match.
    const before = stored();
    expect(await failure(call(name, payload))).toMatchObject({ code: 'failed-precondition' });
    expect(stored()).toBe(before);
  });
});

describe('warranties', () => {
  // A repair order's problem row, a quick invoice's line and a phone sale read a warranty alike.
  const writes: [string, (warranty: DataMap) => DataMap][] = [
    [
      'createRepairOrder',
      (warranty) => ({
        ...createPayload,
        problemRows: [{ id: 'p1', name: 'Battery', price: 1200, warranty }],
      }),
    ],
    [
      'updateRepairOrder',
      (warranty) => ({
        ...valid.updateRepairOrder,
        problemRows: [{ id: '1', name: 'Screen Broken', price: 1500, warranty }],
      }),
    ],
  ];
  // Fractions and zero are refused, and so is the unit YEARS even with a whole number. The last
  // entry is the one that shows this, since its duration of 1 would otherwise pass.
  const bad: [string, DataMap][] = [
    ['half a year', { duration: 0.5, unit: 'YEARS', label: '6 months' }],
    ['no time at all', { duration: 0, unit: 'MONTHS', label: 'None' }],
    ['half a month', { duration: 0.5, unit: 'MONTHS', label: '2 weeks' }],
    ['years', { duration: 1, unit: 'YEARS', label: '1 year' }],
  ];
  // Two callables with four warranties each make eight cases.
  describe.each(writes)('%s', (name, payload) => {
    it.each(bad)('refuses a warranty of %s, storing nothing', async (_what, warranty) => {
      const { call, stored } = await backend();
      const before = stored();
      expect(await failure(call(name, payload(warranty)))).toMatchObject({ code: 'invalid-argument' });
      expect(stored()).toBe(before);
    });
  });

  it('keeps a warranty of whole days or months', async () => {
    const { call, local } = await backend();
    const warranty = { duration: 3, unit: 'MONTHS', label: '3 months' };
    const { orderId } = (await call('createRepairOrder', writes[0]?.[1](warranty) ?? {})) as {
      orderId: string;
    };
    // Compares the whole row, so a warranty that was rounded, converted or stripped of its label
    // would fail.
    expect(local.control.documents('repairOrders')[orderId]?.problemRows).toEqual([
      { id: 'p1', name: 'Battery', price: 1200, warranty },
    ]);
  });
});
