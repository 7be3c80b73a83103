/*
 * Pins down how stored order data becomes an order, and what is derived from it. The first group
 * feeds raw documents to the reader and checks defaults and conversions; the second builds orders
 * directly to test the status date, the scan code and copying; the third checks which keys a
 * problem row writes. The orders are built in memory, with TestTimestamp standing for a database
 * time.
 */
import { describe, expect, it } from 'vitest';
import {
  copyRepairOrder,
  makeProblemRow,
  makeRepairOrder,
  orderBarcodePayload,
  orderStatusDate,
  problemRowToMap,
  readRepairOrder,
} from './repairOrder';
import { TestTimestamp } from './testTimestamp';
import { warrantyOfDuration } from './warrantyPeriod';

/**
 * Four different days, so an expected date shows which field it was taken from.
 */
const created = new Date('2024-05-01T10:00:00.000Z');
const repaired = new Date('2024-05-02T10:00:00.000Z');
const delivered = new Date('2024-05-03T10:00:00.000Z');
const changed = new Date('2024-05-04T10:00:00.000Z');

describe('reading a repair order', () => {
  // Pins the two kinds of default: counted amounts fall back to 0, while totalPaid and expense
  // stay null so that "not recorded" differs from zero.
  it('reads a document without fields as an empty pending order', () => {
    const order = readRepairOrder('o1', {});
    expect(order).toMatchObject({
      id: 'o1',
      shopId: '',
      orderNumber: '',
      deviceModel: '',
      status: 'PENDING',
      estimatedTotal: 0,
      advancePaid: 0,
      outstandingBalance: 0,
      isDeleted: false,
      customerSnapshot: null,
      problemRows: [],
      accessoriesReceived: [],
      devicePhotoUrls: [],
      devicePhotoStoragePaths: [],
      totalPaid: null,
      expense: null,
      createdAt: null,
      statusChangedAt: null,
      expectedDeliveryAt: null,
    });
    // Object.isFrozen looks at the order itself, not at the lists inside it.
    expect(Object.isFrozen(order)).toBe(true);
  });

  // Each row gives a case name, the document, the one field looked at and its expected value. An
  // amount must be plain digits: "1500" reads as 1500, but "1,500" is unreadable and gives 0. The
  // local time row turns 15:30 without a zone into 10:00 UTC, so it rests on an offset of +5:30.
  it.each([
    ['an empty status stays empty', { status: '' }, 'status', ''],
    ['a null status falls back', { status: null }, 'status', 'PENDING'],
    ['imei1 as a whole number', { imei1: 356938035643809 }, 'imei1', '356938035643809'],
    ['orderNumber as a number', { orderNumber: 1042 }, 'orderNumber', '1042'],
    ['estimatedTotal as digits', { estimatedTotal: '1500' }, 'estimatedTotal', 1500],
    ['estimatedTotal with a grouping comma', { estimatedTotal: '1,500' }, 'estimatedTotal', 0],
    ['isDeleted true', { isDeleted: true }, 'isDeleted', true],
    ['isDeleted as the text true', { isDeleted: 'true' }, 'isDeleted', false],
    ['isDeleted as 1', { isDeleted: 1 }, 'isDeleted', false],
    ['totalPaid missing', {}, 'totalPaid', null],
    ['totalPaid as text', { totalPaid: '250.5' }, 'totalPaid', 250.5],
    ['outstandingBalance missing', {}, 'outstandingBalance', 0],
    ['snapshot as text', { customerSnapshot: 'Ravi' }, 'customerSnapshot', null],
    ['snapshot as list', { customerSnapshot: ['Ravi'] }, 'customerSnapshot', null],
    ['snapshot null', { customerSnapshot: null }, 'customerSnapshot', null],
    [
      'snapshot phone with +91 and blanks, stored normalised phone ignored',
      { customerSnapshot: { name: 'Ravi', displayPhone: '+91 98765 43210', normalizedPhone: '1111111111' } },
      'customerSnapshot',
      { name: 'Ravi', displayPhone: '9876543210' },
    ],
    [
      'expected delivery as a time stamp',
      { expectedDeliveryAt: TestTimestamp.fromIso('2024-05-01T10:00:00.000Z') },
      'expectedDeliveryAt',
      '2024-05-01T10:00:00.000Z',
    ],
    [
      'expected delivery as local ISO text',
      { expectedDeliveryAt: '2024-05-01T15:30:00' },
      'expectedDeliveryAt',
      '2024-05-01T10:00:00.000Z',
    ],
    [
      'expected delivery as a non-date text',
      { expectedDeliveryAt: 'next Monday' },
      'expectedDeliveryAt',
      null,
    ],
    [
      'createdAt as a time stamp',
      { createdAt: TestTimestamp.fromIso(created.toISOString()) },
      'createdAt',
      created,
    ],
    ['createdAt as ISO text', { createdAt: '2024-05-01T10:00:00Z' }, 'createdAt', created],
    ['createdAt as milliseconds is not a date', { createdAt: created.getTime() }, 'createdAt', null],
    [
      'accessories with a number and null',
      { accessoriesReceived: ['SIM', 2, null] },
      'accessoriesReceived',
      ['SIM', '2', 'null'],
    ],
    ['photos not a list', { devicePhotoUrls: 'a.jpg' }, 'devicePhotoUrls', []],
  ])('%s', (_case, data, field, expected) => {
    // The table widens the field name to a plain string, hence the cast. toEqual compares dates by
    // their time, so a new Date with the same instant matches.
    expect(readRepairOrder('o1', data)[field as keyof ReturnType<typeof readRepairOrder>]).toEqual(expected);
  });

  it('reads problem rows from map elements only, in order', () => {
    // The text and the null are dropped, leaving two rows. In p1 the price "abc" becomes 0, the
    // missing note null, and a warranty of duration 0 counts as no warranty; in p2 the empty note
    // survives as "".
    const order = readRepairOrder('o1', {
      problemRows: [
        'Screen',
        { id: 'p1', name: 'Screen', price: 'abc', warranty: { duration: 0, unit: 'DAYS' } },
        { id: 'p2', name: 'Battery', price: '899.5', note: '', warranty: { duration: 3, unit: 'MONTHS' } },
        null,
      ],
    });
    expect(order.problemRows).toEqual([
      { id: 'p1', name: 'Screen', price: 0, note: null, warranty: null },
      { id: 'p2', name: 'Battery', price: 899.5, note: '', warranty: warrantyOfDuration(3, 'MONTHS') },
    ]);
  });

  it('reads any non-map document as an empty order', () => {
    // A bare text or null takes the same path as an empty map, so the usual defaults apply.
    expect(readRepairOrder('x', 'not a map').status).toBe('PENDING');
    expect(readRepairOrder('x', null).problemRows).toEqual([]);
  });
});

describe('derived values of an order', () => {
  // Holds no times at all, so each case below adds just the ones it is about.
  const base = makeRepairOrder({
    id: 'o1',
    shopId: 's1',
    orderNumber: 'RO-1042',
    deviceModel: 'A15',
    status: 'PENDING',
  });

  // Each row gives the fields laid over the base order and the date that must win. Where a second
  // time is present, it is there to be ignored: the lower-case "repaired" row also has a delivery
  // time, and "ON HOLD" has a cancellation time but still falls back to creation.
  it.each([
    [
      'a recorded status change wins',
      { status: 'DELIVERED', statusChangedAt: changed, deliveredAt: delivered },
      changed,
    ],
    ['delivered without its time falls back to creation', { status: 'DELIVERED' }, created],
    [
      'a lower-case status picks its time',
      { status: 'repaired', repairedAt: repaired, deliveredAt: delivered },
      repaired,
    ],
    ['delivered uses its time', { status: 'DELIVERED', deliveredAt: delivered }, delivered],
    ['pending ignores the other times', { status: 'PENDING', repairedAt: repaired }, created],
    ['an unknown status uses creation', { status: 'ON HOLD', cancelledAt: delivered }, created],
  ])('statusDate: %s', (_case, fields, expected) => {
    // The case's fields come last in the spread, so they replace the base status.
    expect(orderStatusDate(makeRepairOrder({ ...base, createdAt: created, ...fields }))).toEqual(expected);
  });

  it('statusDate is none when every time consulted is missing', () => {
    // Neither a recorded change, a cancellation time nor a creation time is set, so nothing is
    // left to fall back to.
    expect(orderStatusDate(makeRepairOrder({ ...base, status: 'CANCELLED' }))).toBeNull();
  });

  // The order number goes into the code untouched: blanks are kept, and an empty number leaves the
  // bare prefix.
  it.each([
    ['RO-1042', 'QVM:RO-1042'],
    ['', 'QVM:'],
    [' 17 ', 'QVM: 17 '],
  ])('the scan code of order number %j is %j', (orderNumber, payload) => {
    expect(orderBarcodePayload(makeRepairOrder({ ...base, orderNumber }))).toBe(payload);
  });

  it('copyWith replaces only what is given and keeps lists by reference', () => {
    const order = readRepairOrder('o1', {
      status: 'PENDING',
      accessoriesReceived: ['SIM'],
      problemRows: [{ id: 'p' }],
    });
    const copy = copyRepairOrder(order, { status: 'REPAIRED' });
    expect(copy.status).toBe('REPAIRED');
    expect(copy.totalPaid).toBeNull();
    // toBe checks identity: the copy shares its lists with the original, so changing a list in
    // place would show in both orders.
    expect(copy.accessoriesReceived).toBe(order.accessoriesReceived);
    expect(copy.problemRows).toBe(order.problemRows);
    expect(order.status).toBe('PENDING');
  });

  // An undefined change counts as not given, so 100 stays. The 0 and true beside it must still get
  // through, which a truthiness test would fail to do for 0.
  it('copyWith cannot clear a field to none', () => {
    const order = makeRepairOrder({ ...base, totalPaid: 100, statusChangedAt: changed });
    const copy = copyRepairOrder(order, { totalPaid: undefined, outstandingBalance: 0, isDeleted: true });
    expect(copy).toMatchObject({
      totalPaid: 100,
      statusChangedAt: changed,
      outstandingBalance: 0,
      isDeleted: true,
    });
  });
});

describe('problem row maps', () => {
  // Each row gives a problem row and the exact keys it writes.
  it.each([
    [
      'no note, no warranty',
      makeProblemRow({ id: 'p1', name: 'Screen', price: 1500 }),
      ['id', 'name', 'price'],
    ],
    [
      'an empty note',
      makeProblemRow({ id: 'p1', name: 'Screen', price: 1500, note: '' }),
      ['id', 'name', 'price', 'note'],
    ],
    [
      'a note and a warranty',
      makeProblemRow({
        id: 'p1',
        name: 'Screen',
        price: 1500,
        note: 'n',
        warranty: warrantyOfDuration(1, 'MONTHS'),
      }),
      ['id', 'name', 'price', 'note', 'warranty'],
    ],
  ])('%s', (_case, row, keys) => {
    // Arrays are compared in order, so this fixes the order of the keys as well as their presence.
    // A note of "" still writes its key; a null one leaves it out.
    expect(Object.keys(problemRowToMap(row))).toEqual(keys);
  });

  it('writes the warranty in its payload form', () => {
    // The written warranty carries a label beside duration and unit, so 6 MONTHS also yields "6
    // months".
    const row = makeProblemRow({ id: 'p', name: 'n', price: 1, warranty: warrantyOfDuration(6, 'MONTHS') });
    expect(problemRowToMap(row).warranty).toEqual({ duration: 6, unit: 'MONTHS', label: '6 months' });
  });
});
