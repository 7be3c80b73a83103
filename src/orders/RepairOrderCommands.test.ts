/*
 * Tests the order controller's commands for creating, updating, changing status, deleting,
 * restoring and purging. A test gets a controller from `controllerOn` over a fixture, runs a
 * command, and then compares three views: the calls sent, the documents stored by the local
 * backend, and the controller's own order list. Failures come from `failNext`, which breaks the
 * next use of a named collection or callable, or from a replaced callables port that can forward
 * to the real one. Errors are mostly checked through the sentence the user would read.
 */
import { describe, expect, it, vi } from 'vitest';
import { makeProblemRow, makeRepairOrder, type RepairOrder } from '../core/records/repairOrder';
import { userMessageForError } from '../core/ui/errorMessages';
import type { CallablesPort } from '../platform/callables';
import { CallableError } from '../platform/errors';
import { OrderServiceError } from './OrderServiceError';
import { controllerOn, deferred, ordersFixture, SHOP, TECH_A } from './orderTestSupport';

/** What the order form hands over for a new order. */
function formValues(overrides: Partial<Parameters<typeof makeRepairOrder>[0]> = {}): RepairOrder {
  // The defaults are untidy where cleaning is tested: a padded model and a blank note. The
  // estimate equals the row prices, 2500 + 1200 = 3700, so a test that needs a differing estimate
  // must override it. The delivery time has no zone.
  return makeRepairOrder({
    id: '',
    shopId: SHOP,
    orderNumber: '',
    deviceModel: ' Galaxy A52 ',
    status: 'PENDING',
    lockType: 'PATTERN',
    lockValue: '1 > 2 > 3',
    problemRows: [
      makeProblemRow({ id: 'p1', name: 'Screen Broken', price: 2500, note: '  ' }),
      makeProblemRow({
        id: 'p2',
        name: 'Battery Issue',
        price: 1200,
        warranty: { duration: 3, unit: 'MONTHS', label: '3 Months' },
      }),
    ],
    estimatedTotal: 3700,
    advancePaid: 500,
    expectedDeliveryAt: '2024-05-03T18:00:00',
    accessoriesReceived: ['Charger'],
    assignedTechnicianId: 'owner-a',
    ...overrides,
  });
}

/**
 * Padded name, spaced phone and empty address: the payload is expected to trim the first, pass the
 * second as typed and leave out the third.
 */
const customer = { name: ' Anil ', phone: '98290 12345', address: '' };
const progress = () => {};
/**
 * Shared by many tests without clashes, since a new controller starts from the fixture again; two
 * controllers in one test below both get order number RO-1001.
 */
const fixture = ordersFixture([]);

describe('createOrderWithPhoto', () => {
  it('sends the create payload key by key, cleaned, and returns the saved order from the list', async () => {
    const { controller, calls } = await controllerOn(fixture);
    const messages: string[] = [];
    const saved = await controller.createOrderWithPhoto({
      order: formValues(),
      customer,
      progress: (m) => messages.push(m),
      shopId: SHOP,
    });
    // `toEqual` on the whole list also proves that one call was made and no extra key holds a
    // value. The blank note, the empty address and the estimate that matches the rows are gone,
    // and 18:00 local time is sent as 12:30 UTC, five and a half hours earlier.
    expect(calls('createRepairOrder').map((c) => c.data)).toEqual([
      {
        clientRequestId: 'app-1',
        customer: { name: 'Anil', phone: '98290 12345' },
        device: { model: 'Galaxy A52', lockType: 'PATTERN', lockValue: '1 > 2 > 3' },
        problemRows: [
          { id: 'p1', name: 'Screen Broken', price: 2500 },
          {
            id: 'p2',
            name: 'Battery Issue',
            price: 1200,
            warranty: { duration: 3, unit: 'MONTHS', label: '3 Months' },
          },
        ],
        advancePaid: 500,
        advancePaymentMethod: 'CASH',
        expectedDeliveryAt: '2024-05-03T12:30:00.000Z',
        accessoriesReceived: ['Charger'],
        status: 'PENDING',
        assignedTechnicianId: 'owner-a',
      },
    ]);
    expect(messages).toEqual(['Saving repair order...', 'Loading saved order...']);
    expect(saved?.orderNumber).toBe('RO-1001');
    // The backend's stored form comes back here: the phone sent as "98290 12345" is now ten digits
    // without the space.
    expect(saved?.customerSnapshot).toEqual({ name: 'Anil', displayPhone: '9829012345' });
    // Estimate less advance: 3700 − 500 = 3200.
    expect(saved?.outstandingBalance).toBe(3200);
    expect(controller.orders.map((o) => o.id)).toEqual([saved?.id]);
  });

  it('no advance sends 0 and no payment method; a typed estimate goes along only when it differs', async () => {
    const { controller, calls } = await controllerOn(fixture);
    await controller.createOrderWithPhoto({
      order: formValues({ advancePaid: 0, estimatedTotal: 3000, expense: 0 }),
      customer,
      progress,
      shopId: SHOP,
    });
    const payload = calls('createRepairOrder')[0]?.data;
    expect(payload?.advancePaid).toBe(0);
    // Checks for the key itself, because a method sent along with a zero advance would describe a
    // payment that was not made.
    expect(payload).not.toHaveProperty('advancePaymentMethod');
    expect(payload?.estimatedTotal).toBe(3000);
    expect(payload?.expense).toBe(0);
    const [order] = controller.orders;
    expect(order?.estimatedTotal).toBe(3000);
  });

  it('a retry after a lost answer, with the same request id, makes one order', async () => {
    let loseNext = true;
    const { controller, local } = await controllerOn(fixture, {
      callables: (real): CallablesPort => ({
        call: async (name, data, options) => {
          // The real call runs to its end before the error is thrown, so the order is already
          // stored when the client sees a failure. Throwing first would test an ordinary retry
          // instead of a lost answer.
          const answer = await real.call(name, data, options);
          if (name === 'createRepairOrder' && loseNext) {
            loseNext = false;
            throw new CallableError('unavailable', 'The connection dropped.');
          }
          return answer;
        },
      }),
    });
    // Both attempts use this same input, and the fixed request id is what lets the backend
    // recognise the second as a repeat.
    const input = { order: formValues(), customer, progress, shopId: SHOP, clientRequestId: 'form-7' };
    const failure = await controller.createOrderWithPhoto(input).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(OrderServiceError);
    expect(userMessageForError(failure)).toBe(
      'Could not connect to the server. Please check your internet connection and try again.',
    );
    const saved = await controller.createOrderWithPhoto(input);
    // The stored ids are compared, not just the answer: one document exists, and it is the one the
    // retry returned.
    expect(Object.keys(local.control.documents('repairOrders'))).toEqual([saved?.id]);
  });

  it('an order whose read-back fails is found by the reload', async () => {
    const { controller, local, calls } = await controllerOn(fixture);
    // Breaks one read of the collection. The create call itself still succeeds, the first
    // read-back fails, and the later reload finds the order.
    local.control.failNext('repairOrders', 'unavailable');
    const messages: string[] = [];
    const saved = await controller.createOrderWithPhoto({
      order: formValues(),
      customer,
      progress: (m) => messages.push(m),
      shopId: SHOP,
    });
    expect(saved?.orderNumber).toBe('RO-1001');
    expect(messages).toContain('Finishing up...');
    // A failed read must not lead to a second create.
    expect(calls('createRepairOrder')).toHaveLength(1);
  });

  it('an order that neither the read-back nor the reload finds still counts as created', async () => {
    const { controller, local, calls } = await controllerOn(fixture);
    // The read-back and the reload of the list both fail.
    local.control.failNext('repairOrders', 'unavailable');
    // `failNext` covers one failure only, so the reload is stubbed to finish without loading
    // anything; the order then never reaches the list.
    const failReads = vi.spyOn(controller, 'loadOrdersPage').mockResolvedValue(undefined);
    const saved = await controller.createOrderWithPhoto({
      order: formValues(),
      customer,
      progress,
      shopId: SHOP,
    });
    const [reply] = calls('createRepairOrder');
    expect(reply).toBeDefined();
    expect(saved).not.toBeNull();
    expect(saved?.id).not.toBe('');
    // With nothing read back, the result still has to carry the id, shop, status and customer,
    // with the phone already reduced to ten digits, so the caller can go on as after a normal
    // create.
    expect(saved).toMatchObject({
      shopId: SHOP,
      status: 'PENDING',
      customerSnapshot: { name: 'Anil', displayPhone: '9829012345' },
    });
    // The returned id is that of the stored document, not a made-up placeholder.
    expect(Object.keys(local.control.documents('repairOrders'))).toEqual([saved?.id]);
    failReads.mockRestore();
  });

  it('a reply without an order id fails the create and attaches no photo', async () => {
    // The spy would succeed if called, so the check below that it was not called shows the create
    // stopped before the photo step.
    const upload = vi.fn(async () => ({ publicUrl: 'u', key: 'k' }));
    const { controller, calls } = await controllerOn(fixture, {
      uploadImage: upload,
      // Replaces the answer of the create call alone; other calls pass through, so an attach call
      // would be recorded if one were made.
      callables: (real): CallablesPort => ({
        call: async (name, data, options) =>
          name === 'createRepairOrder' ? { orderId: '' } : real.call(name, data, options),
      }),
    });
    const failure = await controller
      .createOrderWithPhoto({ order: formValues(), customer, progress, shopId: SHOP, photo: new Blob(['x']) })
      .catch((error: unknown) => error);
    expect(userMessageForError(failure)).toBe('Failed to create order. Please try again.');
    expect(upload).not.toHaveBeenCalled();
    expect(calls('attachOrderPhotos')).toEqual([]);
  });

  it('uploads the photo into the order’s folder and attaches it; a failed photo leaves a notice', async () => {
    const folders: string[] = [];
    const { controller, calls, local } = await controllerOn(fixture, {
      // Records the folder and builds the key from folder and file name, which lets the test
      // follow the path into the attach call.
      uploadImage: async (_file, fileName, folder) => {
        folders.push(folder);
        return { publicUrl: `https://objects.test/${folder}/${fileName}`, key: `${folder}/${fileName}` };
      },
    });
    // The file name contains the clock's milliseconds, so a fixed clock makes it predictable:
    // device_1714557600123.jpg.
    local.clock.nowMs = 1_714_557_600_123;
    const saved = await controller.createOrderWithPhoto({
      order: formValues(),
      customer,
      progress,
      shopId: SHOP,
      photo: new Blob(['jpeg']),
    });
    const folder = `shops/${SHOP}/orders/${saved?.id}`;
    expect(folders).toEqual([folder]);
    expect(calls('attachOrderPhotos').map((c) => c.data)).toEqual([
      { orderId: saved?.id, storagePaths: [`${folder}/device_1714557600123.jpg`] },
    ]);
    expect(saved?.devicePhotoStoragePaths).toEqual([`${folder}/device_1714557600123.jpg`]);
    expect(controller.lastNotice).toBeNull();

    const { controller: second } = await controllerOn(fixture);
    const kept = await second.createOrderWithPhoto({
      order: formValues(),
      customer,
      progress,
      shopId: SHOP,
      photo: new Blob(['jpeg']),
    });
    expect(kept?.orderNumber).toBe('RO-1001');
    expect(second.lastNotice).toBe('Order created, but the device photo could not be attached.');
  });

  it('a refused create carries the backend’s sentence', async () => {
    const { controller } = await controllerOn(fixture);
    // The three-digit phone is refused by the backend, and its own sentence must reach the user
    // rather than the generic one for a failed create.
    const failure = await controller
      .createOrderWithPhoto({
        order: formValues(),
        customer: { name: 'A', phone: '123' },
        progress,
        shopId: SHOP,
      })
      .catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(OrderServiceError);
    expect(userMessageForError(failure)).toBe('Enter a valid 10-digit Indian mobile number.');
  });
});

describe('updateOrderWithPhoto', () => {
  // Stores an order with a row note and technician tech-a, two values the edits below do not
  // repeat, so the tests can tell whether an update preserves them.
  async function withOrder() {
    const setup = await controllerOn(fixture);
    const saved = await setup.controller.createOrderWithPhoto({
      order: formValues({
        problemRows: [
          makeProblemRow({ id: 'p1', name: 'Screen Broken', price: 2500, note: 'Only the glass' }),
        ],
        assignedTechnicianId: 'tech-a',
      }),
      customer,
      progress,
      shopId: SHOP,
    });
    // Narrows the type for the tests that follow and stops early with a clear message if the setup
    // failed.
    if (saved === null) throw new Error('no order');
    return { ...setup, saved };
  }

  it('sends the update payload without status, request id, payment method or technician; keeps row notes', async () => {
    const { controller, calls, saved, local } = await withOrder();
    // Row p1 comes without its note and p9 is new. The technician differs from the stored one and
    // the delivery time is null, to show what an update leaves out.
    const edited = formValues({
      problemRows: [
        makeProblemRow({ id: 'p1', name: 'Screen Broken', price: 2600 }),
        makeProblemRow({ id: 'p9', name: 'Speaker', price: 400 }),
      ],
      estimatedTotal: 2800,
      deviceCondition: 'Scratched',
      expectedDeliveryAt: null,
      assignedTechnicianId: 'owner-a',
    });
    expect(
      await controller.updateOrderWithPhoto({
        orderId: saved.id,
        order: edited,
        photoRemoved: false,
        customer: { ...customer, address: '  ' },
        progress,
        shopId: SHOP,
      }),
    ).toBe(true);
    // The note of p1 is filled in from the existing order by row id, while p9 has none to take
    // over. The estimate is sent because 2800 differs from 2600 + 400 = 3000. The null delivery
    // time and the blank address do not appear.
    expect(calls('updateRepairOrder').map((c) => c.data)).toEqual([
      {
        orderId: saved.id,
        customer: { name: 'Anil', phone: '98290 12345' },
        device: { model: 'Galaxy A52', lockType: 'PATTERN', lockValue: '1 > 2 > 3', condition: 'Scratched' },
        problemRows: [
          { id: 'p1', name: 'Screen Broken', price: 2600, note: 'Only the glass' },
          { id: 'p9', name: 'Speaker', price: 400 },
        ],
        advancePaid: 500,
        accessoriesReceived: ['Charger'],
        estimatedTotal: 2800,
      },
    ]);
    const stored = local.control.documents('repairOrders')[saved.id];
    // The form named owner-a, yet the stored technician stays, since an update does not carry that
    // field.
    expect(stored?.assignedTechnicianId).toBe('tech-a');
    expect(stored?.estimatedTotal).toBe(2800);
    expect(controller.orders.find((o) => o.id === saved.id)?.problemRows[0]?.note).toBe('Only the glass');
  });

  it('replaces the photo with the pending upload, or removes it', async () => {
    const { controller, calls, saved } = await withOrder();
    const folder = `shops/${SHOP}/orders/${saved.id}`;
    const base = { orderId: saved.id, order: formValues(), customer, progress, shopId: SHOP };
    // The upload has already been started by the caller, so the command takes the key from
    // `pendingUpload` and sends it as the order's single photo path.
    await controller.updateOrderWithPhoto({
      ...base,
      photoRemoved: false,
      photo: new Blob(['x']),
      pendingUpload: Promise.resolve({ publicUrl: 'u', key: `${folder}/device_1.jpg` }),
    });
    // Removal uses the same call with an empty list, which replaces the photo just attached by
    // none.
    await controller.updateOrderWithPhoto({ ...base, photoRemoved: true });
    expect(calls('replaceOrderPhotos').map((c) => c.data.storagePaths)).toEqual([
      [`${folder}/device_1.jpg`],
      [],
    ]);
    expect(controller.orders.find((o) => o.id === saved.id)?.devicePhotoStoragePaths).toEqual([]);
  });

  it('a failed upload fails the update with the generic sentence; a refusal with the backend’s', async () => {
    const { controller, saved } = await withOrder();
    const base = {
      orderId: saved.id,
      order: formValues(),
      customer,
      progress,
      shopId: SHOP,
      photoRemoved: false,
    };
    // An upload that rejects makes the whole update reject, unlike a create, where a failed photo
    // leaves only a notice.
    const upload = await controller
      .updateOrderWithPhoto({
        ...base,
        photo: new Blob(['x']),
        pendingUpload: Promise.reject(new Error('lost')),
      })
      .catch((error: unknown) => error);
    expect(userMessageForError(upload)).toBe('Could not update the order. Please try again.');
    // The unknown id makes the backend refuse the update, and the sentence for that refusal is
    // kept instead of the generic one.
    const refused = await controller
      .updateOrderWithPhoto({ ...base, orderId: 'no-such-order' })
      .catch((error: unknown) => error);
    expect(userMessageForError(refused)).toBe('The requested record was not found.');
  });
});

describe('requestStatusChange', () => {
  // An estimate of 1500 with 500 paid leaves the 1000 outstanding that the status reply is checked
  // for.
  const seeded = ordersFixture([{ id: 'o1', number: 1, estimatedTotal: 1500, advancePaid: 500 }]);

  it.each(['unavailable', 'internal', 'deadline-exceeded'])(
    'retries once after "%s" with the same payload and request id',
    async (code) => {
      const { controller, local, calls } = await controllerOn(seeded);
      await controller.loadOrdersPage(SHOP);
      // One failure is queued, so the first attempt breaks and the automatic second one gets
      // through.
      local.control.failNext('changeOrderStatus', code);
      const result = await controller.requestStatusChange('o1', 'REPAIRED');
      const sent = calls('changeOrderStatus').map((c) => c.data);
      expect(sent).toHaveLength(2);
      // The repeat must be identical, request id included, so the backend can treat it as the same
      // change if the first attempt did take effect.
      expect(sent[1]).toEqual(sent[0]);
      expect(sent[0]).toEqual({ orderId: 'o1', status: 'REPAIRED', clientRequestId: 'app-1' });
      expect(result).toMatchObject({ orderId: 'o1', newStatus: 'REPAIRED', outstandingBalance: 1000 });
      expect(result.statusChangedByName).toBe('Asha');
    },
  );

  it.each(['permission-denied', 'not-found', 'invalid-argument'])(
    'does not retry after "%s"',
    async (code) => {
      const { controller, local, calls } = await controllerOn(seeded);
      local.control.failNext('changeOrderStatus', code);
      // These codes give the same answer however often the call is made, so the command rejects at
      // once; the count below confirms a single attempt.
      await expect(controller.requestStatusChange('o1', 'REPAIRED')).rejects.toBeInstanceOf(
        OrderServiceError,
      );
      expect(calls('changeOrderStatus')).toHaveLength(1);
    },
  );

  it('a second failure is final, with the action sentence', async () => {
    let attempts = 0;
    const { controller } = await controllerOn(seeded, {
      // This port never forwards and fails on every call, so the counter shows where retrying
      // stops: at two attempts.
      callables: (): CallablesPort => ({
        call: async () => {
          attempts += 1;
          throw new CallableError('internal', 'internal');
        },
      }),
    });
    const failure = await controller.requestStatusChange('o1', 'REPAIRED').catch((error: unknown) => error);
    expect(attempts).toBe(2);
    expect(userMessageForError(failure)).toBe('A server error occurred. Please try again later.');
  });

  it('one change per order at a time: a second request joins the first', async () => {
    // Holds the backend call open until `resolve`, which keeps the first change in flight while
    // the second is requested.
    const gate = deferred();
    const { controller, calls } = await controllerOn(seeded, {
      callables: (real): CallablesPort => ({
        call: async (name, data, options) => {
          await gate.promise;
          return real.call(name, data, options);
        },
      }),
    });
    const first = controller.requestStatusChange('o1', 'REPAIRED');
    const second = controller.requestStatusChange('o1', 'CANCELLED');
    // `toBe` asks for the very same promise. The second request's CANCELLED is not sent or queued;
    // its caller receives the outcome of the first, REPAIRED.
    expect(second).toBe(first);
    expect(controller.pendingStatusChanges.has('o1')).toBe(true);
    gate.resolve();
    expect((await second).newStatus).toBe('REPAIRED');
    expect(calls('changeOrderStatus')).toHaveLength(1);
    // The entry must be gone once the change settles; a leftover would make later requests for
    // this order join a finished one.
    expect(controller.pendingStatusChanges.size).toBe(0);
  });

  // Three replies that arrive without an error but cannot be accepted. A wrong order id or a bare
  // string gives the sentence about an unconfirmed save, while an amount sent as text gives the
  // general failure sentence.
  it.each([
    [
      'another order',
      { orderId: 'o2', newStatus: 'REPAIRED' },
      'The status update was saved but could not be confirmed. Refresh the order and try again.',
    ],
    [
      'no map',
      'ok',
      'The status update was saved but could not be confirmed. Refresh the order and try again.',
    ],
    [
      'a money text',
      { orderId: 'o1', totalPaid: '500' },
      'Failed to update order status. Please check your connection and try again.',
    ],
  ])('a reply naming %s is not a confirmation', async (_name, reply, message) => {
    const { controller } = await controllerOn(seeded, {
      callables: (): CallablesPort => ({ call: async () => reply }),
    });
    const failure = await controller.requestStatusChange('o1', 'REPAIRED').catch((error: unknown) => error);
    expect(userMessageForError(failure)).toBe(message);
  });

  it('applyStatusChange patches the listed order and re-sorts', async () => {
    // The later minute puts "new" ahead of "old" at first, so the final order can only come from
    // the re-sort.
    const { controller } = await controllerOn(
      ordersFixture([
        { id: 'old', number: 1, minute: 1 },
        { id: 'new', number: 2, minute: 2 },
      ]),
    );
    await controller.loadOrdersPage(SHOP);
    // Requesting the change does not stand for patching the list; the result is passed to
    // `applyStatusChange` as a separate step.
    const result = await controller.requestStatusChange('old', 'DELIVERED', {
      totalPaid: 1000,
      expense: 200,
    });
    controller.applyStatusChange(result);
    // The changed order moves to the front, ahead of the one that was newer before.
    expect(controller.orders.map((o) => o.id)).toEqual(['old', 'new']);
    expect(controller.orders[0]).toMatchObject({
      status: 'DELIVERED',
      totalPaid: 1000,
      expense: 200,
      outstandingBalance: 0,
    });
  });
});

describe('delete, restore, purge', () => {
  const seeded = ordersFixture([
    { id: 'o1', number: 1 },
    { id: 'o2', number: 2 },
  ]);

  it('patch the listed order in place, and a failure changes nothing', async () => {
    const { controller, local } = await controllerOn(seeded);
    await controller.loadOrdersPage(SHOP);
    // These commands answer with true or false rather than throwing, so the list and the stored
    // document are checked beside the answer.
    expect(await controller.softDeleteOrder('o1')).toBe(true);
    expect(controller.orders.find((o) => o.id === 'o1')?.isDeleted).toBe(true);
    expect(local.control.documents('repairOrders').o1?.isDeleted).toBe(true);
    expect(await controller.restoreDeletedOrder('o1')).toBe(true);
    expect(controller.orders.find((o) => o.id === 'o1')?.isDeleted).toBe(false);
    // A stored order that the loaded page does not contain: restoring it succeeds, but it must not
    // be added to the list.
    await local.control.setDocument('repairOrders/unlisted', { shopId: SHOP, isDeleted: true });
    expect(await controller.restoreDeletedOrder('unlisted')).toBe(true);
    expect(controller.orders.map((o) => o.id)).toEqual(['o2', 'o1']);
    // Here the name is that of a callable, not a collection, so the next delete fails before
    // anything changes.
    local.control.failNext('deleteOrder', 'unavailable');
    expect(await controller.softDeleteOrder('o2')).toBe(false);
    expect(controller.orders.find((o) => o.id === 'o2')?.isDeleted).toBe(false);
    // Unlike a soft delete, which keeps the order listed with `isDeleted` set, a purge takes it
    // out of the list.
    expect(await controller.purgeOrder('o2')).toBe(true);
    expect(controller.orders.map((o) => o.id)).toEqual(['o1']);
    const sent = local.control
      .calls()
      .filter((c) => ['deleteOrder', 'restoreOrder', 'permanentlyDeleteOrder'].includes(c.name))
      .map((c) => [c.name, c.data]);
    // Calls are compared in order across the three commands. The failed delete of o2 is included,
    // because a call is recorded even when it fails, and it appears once, so it was not retried.
    expect(sent).toEqual([
      ['deleteOrder', { orderId: 'o1' }],
      ['restoreOrder', { orderId: 'o1' }],
      ['restoreOrder', { orderId: 'unlisted' }],
      ['deleteOrder', { orderId: 'o2' }],
      ['permanentlyDeleteOrder', { orderId: 'o2' }],
    ]);
  });

  it('a technician cannot purge', async () => {
    // Signs in as a technician instead of the default user; the refusal comes back as false, and
    // both the list and the stored documents keep the two orders.
    const { controller, local } = await controllerOn(seeded, { who: TECH_A });
    await controller.loadOrdersPage(SHOP);
    expect(await controller.purgeOrder('o1')).toBe(false);
    expect(controller.orders).toHaveLength(2);
    expect(Object.keys(local.control.documents('repairOrders'))).toEqual(['o1', 'o2']);
  });
});
