/*
 * Builds forty repair orders and the invoices that go with them from a time, a customer list and
 * two staff members. One loop runs from the oldest order to the newest: the position decides
 * status, customer and trash, while a generator with a fixed seed supplies the device, problems,
 * amounts and lock. All draws come from one sequence, so adding, dropping or moving a draw changes
 * the values drawn after it. The last order and invoice numbers are returned as well, so that
 * numbering can go on from them.
 */
import { LocalTimestamp } from '../LocalTimestamp';
import type { StoredMap, StoredValue } from '../values';
import type { DemoCustomer } from './demoCustomers';

/** The staff the orders name. */
export interface DemoStaff {
  readonly id: string;
  readonly name: string;
}

export interface DemoOrdersInput {
  readonly shopId: string;
  readonly nowMs: number;
  readonly customers: readonly DemoCustomer[];
  readonly owner: DemoStaff;
  readonly technician: DemoStaff;
}

const DAY_MS = 24 * 60 * 60 * 1000;
const HOUR_MS = 60 * 60 * 1000;
/**
 * The limits 14 and 26 in statusFor and the trash positions 8, 21 and 33 are written out, so a new
 * count does not move them.
 */
export const DEMO_ORDER_COUNT = 40;
export const DEMO_FIRST_ORDER_NUMBER = 1001;
/**
 * Ends in a slash because the token is appended as it is.
 */
export const DEMO_TRACKING_BASE = 'https://qorvimobile.example/track/';

const devices: readonly (readonly [brand: string, model: string])[] = [
  ['Samsung', 'Galaxy A52'],
  ['Xiaomi', 'Redmi Note 10'],
  ['Apple', 'iPhone 11'],
  ['Vivo', 'Y20'],
  ['OnePlus', 'Nord CE 2'],
  ['Realme', 'Narzo 50'],
  ['Oppo', 'A74'],
  ['Samsung', 'Galaxy M31'],
  ['Apple', 'iPhone XR'],
  ['Xiaomi', 'Poco X3'],
  ['Motorola', 'G60'],
  ['Vivo', 'V21'],
];

const problems: readonly (readonly [name: string, price: number])[] = [
  ['Screen Broken', 2500],
  ['Battery Issue', 1200],
  ['Charging Port', 450],
  ['Speaker/Mic Issue', 600],
  ['Water Damage', 1800],
  ['Software Issue', 400],
  ['Camera Problem', 2800],
  ['Back Glass', 900],
];

const accessories = ['Charger', 'Data Cable', 'Phone Cover', 'Box', 'SIM Card', 'Memory Card'];
const conditions = [
  null,
  'Scratches on the back',
  'Cracked screen, body fine',
  'Bent frame',
  'Wet, does not start',
];

/** Status of each order, oldest first: mostly delivered long ago, mostly pending lately. */
function statusFor(index: number): string {
  // Positions 3 and 10 are cancelled, the other twelve delivered.
  if (index < 14) return index % 7 === 3 ? 'CANCELLED' : 'DELIVERED';
  // The first match wins: 16, 20 and 24 are delivered, 17 and 22 cancelled, the other seven
  // repaired.
  if (index < 26) return index % 4 === 0 ? 'DELIVERED' : index % 5 === 2 ? 'CANCELLED' : 'REPAIRED';
  // 31 and 37 are repaired, the other twelve pending.
  return index % 6 === 1 ? 'REPAIRED' : 'PENDING';
}

/** A small deterministic generator, so the demo shop is the same on every reset. */
function generator(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    // Math.imul keeps the exact low 32 bits of the product, which a plain multiplication could
    // lose to rounding; the shift brings the sum back to an unsigned 32-bit number.
    state = (Math.imul(state, 1_664_525) + 1_013_904_223) >>> 0;
    // The result is at least 0 and below 1, so pick cannot run past the end of its list.
    return state / 2 ** 32;
  };
}

/**
 * Uses one draw. The list must not be empty, or the cast would hide an undefined result.
 */
const pick = <T>(random: () => number, list: readonly T[]): T =>
  list[Math.floor(random() * list.length)] as T;

const textKey = (text: string) => text.trim().toLowerCase().replace(/\s+/g, ' ');

export interface DemoOrderSeed {
  readonly documents: readonly (readonly [path: string, data: StoredMap])[];
  readonly lastOrderNumber: number;
  readonly lastInvoiceNumber: number;
}

/**
 * About forty repair orders of the last sixty days across every status, a few in the trash, and
 * the invoices of most delivered ones, with every key the order reader reads and the search keys.
 */
export function demoOrderDocuments(input: DemoOrdersInput): DemoOrderSeed {
  const random = generator(20_240_501);
  const documents: [string, StoredMap][] = [];
  // Upper limit for creation and event times, twenty minutes before now.
  const latest = input.nowMs - 20 * 60 * 1000;
  // Raised before each use, so the first invoice is INV-1001.
  let invoiceNumber = 1000;
  for (let index = 0; index < DEMO_ORDER_COUNT; index += 1) {
    // Numbers rise with creation time: neighbouring orders lie 59 / 40 days, about 35 hours,
    // apart, so the random shift of up to 8 hours cannot swap them.
    const number = DEMO_FIRST_ORDER_NUMBER + index;
    const orderNumber = `RO-${number}`;
    const id = `demo-order-${number}`;
    // Steps through the customers by seven and wraps at the end of the list, which must hold at
    // least one customer.
    const customer = input.customers[(index * 7) % input.customers.length] as DemoCustomer;
    const [brand, model] = pick(random, devices);
    const rowCount = random() < 0.3 ? 2 : 1;
    const rows: StoredMap[] = [];
    for (let r = 0; r < rowCount; r += 1) {
      const [name, price] = pick(random, problems);
      // A problem drawn a second time is dropped, so an order meant to have two rows can end up
      // with one. The first row always stays, which keeps the estimate above 0.
      if (rows.some((row) => row.name === name)) continue;
      const row: StoredMap = { id: String(r + 1), name, price };
      if (random() < 0.25) row.warranty = { duration: 3, unit: 'MONTHS', label: '3 Months' };
      if (random() < 0.2) row.note = 'Original part requested';
      rows.push(row);
    }
    const estimate = rows.reduce((sum, row) => sum + (typeof row.price === 'number' ? row.price : 0), 0);
    // About four in ten pay nothing ahead. The others pay 20 to 70 percent, rounded to hundreds:
    // an estimate of 2500 and a draw of 0.5 give 1125, then 1100. Only they use the second draw.
    const advance =
      random() < 0.4 ? 0 : Math.min(estimate, Math.round((estimate * (0.2 + random() * 0.5)) / 100) * 100);
    const status = statusFor(index);
    // These three are a delivered, a repaired and a pending order.
    const deleted = index === 8 || index === 21 || index === 33;
    // Spread over the last sixty days, the oldest first.
    const createdMs = Math.min(
      latest,
      input.nowMs -
        Math.round(((DEMO_ORDER_COUNT - index) / DEMO_ORDER_COUNT) * 59 * DAY_MS) +
        Math.round(random() * 8 * HOUR_MS),
    );
    // Event times count from the order's creation and stop at the upper limit, so none lands in
    // the future.
    const at = (hoursLater: number) =>
      LocalTimestamp.fromMillis(Math.min(latest, createdMs + hoursLater * HOUR_MS));
    const byTechnician = index % 3 !== 0;
    // The receiver is also stored as the assigned technician, so for every third order, starting
    // with the first, that is the owner.
    const receiver = byTechnician ? input.technician : input.owner;
    const lockType = pick(random, ['NONE', 'PIN', 'PATTERN']);
    // Four draws of eight hex digits make a token of 32; the padding keeps that length when a draw
    // is small.
    const token = Array.from({ length: 4 }, () =>
      Math.floor(random() * 0xffffffff)
        .toString(16)
        .padStart(8, '0'),
    ).join('');
    const delivered = status === 'DELIVERED';
    // About one delivery in five is settled 200 short, though never below the advance: an estimate
    // of 400 with 300 paid ahead gives 300. What is missing becomes the outstanding balance.
    const paid = delivered ? Math.max(advance, estimate - (random() < 0.2 ? 200 : 0)) : null;
    // 35 percent of the estimate, rounded to tens: 450 gives 157.5, then 160.
    const expense = delivered ? Math.round((estimate * 0.35) / 10) * 10 : null;
    // Hours from creation to the latest status change. They must agree with the hours used for
    // repairedAt, deliveredAt and cancelledAt below.
    const stampHours = { REPAIRED: 26, DELIVERED: 50, CANCELLED: 20, PENDING: 0 }[status] ?? 0;
    const changed = status === 'PENDING' ? null : at(stampHours);
    // The draws inside this literal run in the order of its fields, so moving a field that draws
    // changes the seeded data.
    const order: StoredMap = {
      shopId: input.shopId,
      orderNumber,
      orderNumberKey: orderNumber.toLowerCase().replace(/[^a-z0-9]/g, ''),
      customerId: customer.id,
      customerSnapshot: { name: customer.name, displayPhone: customer.phone },
      customerAddress: customer.address,
      customerNameKey: textKey(customer.name),
      customerPhone: `91${customer.phone}`,
      customerPhoneDigits: customer.phone,
      deviceBrand: brand,
      deviceModel: model,
      deviceModelKey: textKey(model),
      serialNumber: random() < 0.3 ? `SN${Math.floor(random() * 1e8)}` : null,
      imei1: random() < 0.6 ? `35${String(Math.floor(random() * 1e13)).padStart(13, '0')}` : null,
      imei2: null,
      lockType,
      lockValue:
        lockType === 'PIN'
          ? String(1000 + Math.floor(random() * 9000))
          : lockType === 'PATTERN'
            ? '1 > 2 > 3 > 6 > 9'
            : null,
      deviceCondition: pick(random, conditions),
      deviceNotes: random() < 0.2 ? 'Customer will collect after 6 pm' : null,
      problemRows: rows,
      estimatedTotal: estimate,
      advancePaid: advance,
      outstandingBalance: Math.max(0, estimate - (paid ?? advance)),
      totalPaid: paid,
      expense,
      status,
      isDeleted: deleted,
      accessoriesReceived: accessories.filter(() => random() < 0.25),
      devicePhotoUrls: [],
      devicePhotoStoragePaths: [],
      addedById: receiver.id,
      addedByName: receiver.name,
      lastUpdatedByName: receiver.name,
      assignedTechnicianId: receiver.id,
      assignedTechnicianName: receiver.name,
      trackingToken: token,
      trackingUrl: `${DEMO_TRACKING_BASE}${token}`,
      expectedDeliveryAt: new Date(createdMs + 48 * HOUR_MS).toISOString(),
      createdAt: at(0),
      updatedAt: changed ?? at(0),
      statusChangedAt: changed,
      statusChangedById: changed === null ? null : input.technician.id,
      statusChangedByName: changed === null ? null : input.technician.name,
      repairedAt: status === 'REPAIRED' || delivered ? at(26) : null,
      deliveredAt: delivered ? at(50) : null,
      cancelledAt: status === 'CANCELLED' ? at(20) : null,
      deliveredBy: delivered ? input.owner.name : null,
    };
    // Sixty hours lies after the latest status stamp, at fifty, so the deletion follows it. Other
    // orders do not have these three fields at all.
    if (deleted) {
      Object.assign(order, {
        deletedAt: at(60),
        deletedById: input.owner.id,
        deletedByName: input.owner.name,
      } satisfies StoredMap);
    }
    documents.push([`repairOrders/${id}`, order]);
    // Most deliveries have their invoice; the oldest few predate invoicing in the app.
    if (delivered && paid !== null && index >= 3) {
      // Counts only invoices that are written, so INV-1001 belongs to RO-1005, the first delivery
      // from position 3 on. The trashed delivery RO-1009 has an invoice too.
      invoiceNumber += 1;
      // Each problem row is copied so that order and invoice do not share row objects, but a
      // warranty inside a row is still the same object in both.
      documents.push([
        `invoices/demo-invoice-${invoiceNumber}`,
        {
          shopId: input.shopId,
          type: 'REPAIR',
          invoiceNumber: `INV-${invoiceNumber}`,
          orderId: id,
          orderNumber,
          customerId: customer.id,
          customerName: customer.name,
          customerPhone: `91${customer.phone}`,
          customerPhoneDigits: customer.phone,
          customerAddress: customer.address,
          deviceModel: model,
          problemRows: rows.map((row): StoredValue => ({ ...row })),
          estimatedTotal: estimate,
          advancePaid: advance,
          amount: paid,
          amountPaid: paid,
          totalPaid: paid,
          expense,
          outstandingBalance: Math.max(0, estimate - paid),
          paymentMethod: 'CASH',
          createdById: input.owner.id,
          createdByName: input.owner.name,
          createdAt: at(50),
        },
      ]);
    }
  }
  // With the present forty orders the last numbers are 1040 and 1012.
  return {
    documents,
    lastOrderNumber: DEMO_FIRST_ORDER_NUMBER + DEMO_ORDER_COUNT - 1,
    lastInvoiceNumber: invoiceNumber,
  };
}
