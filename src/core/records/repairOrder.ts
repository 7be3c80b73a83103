/*
 * Turns loosely typed order documents into frozen records and derives a few values from them.
 * readRepairOrder makes sure it has a map, runs each field through a tolerant parser, reads the
 * nested snapshot and problem rows with their own readers, and hands the result to
 * makeRepairOrder, which fills in what is missing. Later changes go through copyRepairOrder, which
 * builds a new order and leaves the old one alone. problemRowToMap goes the other way, from a row
 * to its payload.
 */
import { normalizePhone } from '../ui/phone';
import { readMapList } from './mapList';
import {
  asStringKeyedMap,
  parseAmount,
  parseDateValue,
  parseOptionalAmount,
  parseText,
  parseTextList,
  toUtcIsoText,
} from './readers';
import { parseWarranty, type WarrantyPeriod, type WarrantyPeriodMap, warrantyToMap } from './warrantyPeriod';

/**
 * The statuses the code knows. Reading does not check against this list, so code that branches on
 * a stored status needs a path for other values and other letter cases, as orderStatusDate has.
 */
export type RepairOrderStatus = 'PENDING' | 'REPAIRED' | 'DELIVERED' | 'CANCELLED';

/** The customer as copied into an order. */
export interface CustomerSnapshot {
  readonly name: string;
  /** Normalised digits; a stored "normalizedPhone" is not read. */
  readonly displayPhone: string;
}

/** One priced problem line of an order. */
export interface ProblemRow {
  readonly id: string;
  readonly name: string;
  /**
   * 0 when the stored price is missing or unreadable, so a zero does not prove that the row was
   * free of charge.
   */
  readonly price: number;
  /**
   * null means no note was stored; an empty note is kept as "" and is written back as such.
   */
  readonly note: string | null;
  readonly warranty: WarrantyPeriod | null;
}

/**
 * The optional keys are left out rather than set to null when the row lacks them.
 */
export interface ProblemRowMap {
  readonly id: string;
  readonly name: string;
  readonly price: number;
  readonly note?: string;
  readonly warranty?: WarrantyPeriodMap;
  readonly [key: string]: unknown;
}

/** One document of `repairOrders`. Statuses are kept as stored: "status" is usually a RepairOrderStatus. */
export interface RepairOrder {
  /**
   * Comes from the caller of the reader, not from a field inside the document.
   */
  readonly id: string;
  readonly shopId: string;
  readonly orderNumber: string;
  readonly customerSnapshot: CustomerSnapshot | null;
  readonly deviceModel: string;
  /**
   * "PENDING" when missing or null, but a stored empty text stays empty.
   */
  readonly status: string;
  readonly estimatedTotal: number;
  readonly advancePaid: number;
  /**
   * Taken as stored. It is not worked out from the total and the payments, so whoever changes a
   * payment must supply the new balance too.
   */
  readonly outstandingBalance: number;
  readonly addedByName: string | null;
  readonly assignedTechnicianName: string | null;
  readonly trackingToken: string | null;
  readonly trackingUrl: string | null;
  readonly isDeleted: boolean;
  readonly customerId: string | null;
  readonly customerAddress: string | null;
  readonly deviceBrand: string | null;
  readonly serialNumber: string | null;
  readonly imei1: string | null;
  readonly imei2: string | null;
  readonly lockType: string | null;
  readonly lockValue: string | null;
  readonly deviceCondition: string | null;
  readonly deviceNotes: string | null;
  /**
   * The order is frozen, but this list is not frozen along with it; readonly guards it at compile
   * time.
   */
  readonly problemRows: readonly ProblemRow[];
  /**
   * null means no amount was recorded, which is not the same as 0.
   */
  readonly totalPaid: number | null;
  readonly expense: number | null;
  /** UTC ISO-8601 text. */
  readonly expectedDeliveryAt: string | null;
  readonly accessoriesReceived: readonly string[];
  readonly devicePhotoUrls: readonly string[];
  readonly devicePhotoStoragePaths: readonly string[];
  readonly assignedTechnicianId: string | null;
  readonly addedById: string | null;
  readonly lastUpdatedByName: string | null;
  readonly statusChangedById: string | null;
  readonly statusChangedByName: string | null;
  readonly createdAt: Date | null;
  readonly updatedAt: Date | null;
  /**
   * When set, it outranks the separate times below in orderStatusDate.
   */
  readonly statusChangedAt: Date | null;
  readonly repairedAt: Date | null;
  readonly deliveredAt: Date | null;
  readonly cancelledAt: Date | null;
  readonly deliveredBy: string | null;
}

/**
 * Lets each field be left out while keeping its readonly mark.
 */
type Optional<T> = { [K in keyof T]?: T[K] };

/** The required fields of an order; every other one defaults to none, an empty list, 0 or false. */
export type RepairOrderInit = Pick<RepairOrder, 'id' | 'shopId' | 'orderNumber' | 'deviceModel' | 'status'> &
  Optional<Omit<RepairOrder, 'id' | 'shopId' | 'orderNumber' | 'deviceModel' | 'status'>>;

export function makeCustomerSnapshot(name: string, displayPhone: string): CustomerSnapshot {
  // Normalising here covers both direct callers and the reader: "+91 98765 43210" is held as
  // "9876543210".
  return Object.freeze({ name, displayPhone: normalizePhone(displayPhone) });
}

/**
 * Expects a map; readRepairOrder sorts out texts, lists and null before calling. A missing name or
 * phone is read as an empty text.
 */
export function readCustomerSnapshot(map: Readonly<Record<string, unknown>>): CustomerSnapshot {
  return makeCustomerSnapshot(parseText(map.name, ''), parseText(map.displayPhone, ''));
}

export function makeProblemRow(init: {
  readonly id: string;
  readonly name: string;
  readonly price: number;
  readonly note?: string | null;
  readonly warranty?: WarrantyPeriod | null;
}): ProblemRow {
  // Only null and undefined turn into null, so an empty note is kept. The price is taken as given,
  // without a check.
  return Object.freeze({
    id: init.id,
    name: init.name,
    price: init.price,
    note: init.note ?? null,
    warranty: init.warranty ?? null,
  });
}

/**
 * Serves as the element reader for the list of problem rows, where elements that are not maps have
 * been skipped beforehand. Missing fields do not drop a row: a map with just an id still gives
 * one, with an empty name and price 0.
 */
export function readProblemRow(map: Readonly<Record<string, unknown>>): ProblemRow {
  return makeProblemRow({
    id: parseText(map.id, ''),
    name: parseText(map.name, ''),
    price: parseAmount(map.price),
    note: parseText(map.note, null),
    warranty: parseWarranty(map.warranty),
  });
}

/** The payload form; "note" and "warranty" only when the row has them (an empty note too). */
export function problemRowToMap(row: ProblemRow): ProblemRowMap {
  // The conditional spreads add no key at all for null. A row with note "" and no warranty gives
  // id, name, price and note. The tests for null must not become truthiness tests, or the empty
  // note would be lost.
  return {
    id: row.id,
    name: row.name,
    price: row.price,
    ...(row.note !== null ? { note: row.note } : {}),
    ...(row.warranty !== null ? { warranty: warrantyToMap(row.warranty) } : {}),
  };
}

export function makeRepairOrder(init: RepairOrderInit): RepairOrder {
  // The freeze is shallow: given lists, rows and dates are held by reference, so the caller must
  // not change them afterwards. The ?? defaults apply to null and undefined alone, so a given 0,
  // false or "" stays. Amounts and statuses are not checked here.
  return Object.freeze({
    id: init.id,
    shopId: init.shopId,
    orderNumber: init.orderNumber,
    customerSnapshot: init.customerSnapshot ?? null,
    deviceModel: init.deviceModel,
    status: init.status,
    estimatedTotal: init.estimatedTotal ?? 0,
    advancePaid: init.advancePaid ?? 0,
    outstandingBalance: init.outstandingBalance ?? 0,
    addedByName: init.addedByName ?? null,
    assignedTechnicianName: init.assignedTechnicianName ?? null,
    trackingToken: init.trackingToken ?? null,
    trackingUrl: init.trackingUrl ?? null,
    isDeleted: init.isDeleted ?? false,
    customerId: init.customerId ?? null,
    customerAddress: init.customerAddress ?? null,
    deviceBrand: init.deviceBrand ?? null,
    serialNumber: init.serialNumber ?? null,
    imei1: init.imei1 ?? null,
    imei2: init.imei2 ?? null,
    lockType: init.lockType ?? null,
    lockValue: init.lockValue ?? null,
    deviceCondition: init.deviceCondition ?? null,
    deviceNotes: init.deviceNotes ?? null,
    problemRows: init.problemRows ?? [],
    totalPaid: init.totalPaid ?? null,
    expense: init.expense ?? null,
    expectedDeliveryAt: init.expectedDeliveryAt ?? null,
    accessoriesReceived: init.accessoriesReceived ?? [],
    devicePhotoUrls: init.devicePhotoUrls ?? [],
    devicePhotoStoragePaths: init.devicePhotoStoragePaths ?? [],
    assignedTechnicianId: init.assignedTechnicianId ?? null,
    addedById: init.addedById ?? null,
    lastUpdatedByName: init.lastUpdatedByName ?? null,
    statusChangedById: init.statusChangedById ?? null,
    statusChangedByName: init.statusChangedByName ?? null,
    createdAt: init.createdAt ?? null,
    updatedAt: init.updatedAt ?? null,
    statusChangedAt: init.statusChangedAt ?? null,
    repairedAt: init.repairedAt ?? null,
    deliveredAt: init.deliveredAt ?? null,
    cancelledAt: init.cancelledAt ?? null,
    deliveredBy: init.deliveredBy ?? null,
  });
}

/** Builds an order from a document's fields (or a callable's answer) and its id. Never throws. */
export function readRepairOrder(id: string, data: unknown): RepairOrder {
  // Anything that is not a map becomes an empty one, so the same field defaults apply and the
  // result is a pending order with just its id.
  const map = asStringKeyedMap(data) ?? {};
  // Kept as null here instead of falling back to an empty map, so that an order without a customer
  // can be told from one whose customer has an empty name.
  const snapshot = asStringKeyedMap(map.customerSnapshot);
  // The second argument of parseText decides what a missing text becomes: "" for fields that must
  // be present, null for optional ones. Likewise parseAmount falls back to 0 and
  // parseOptionalAmount to null. The expected delivery is kept as UTC text while the other times
  // become Date objects, so the two kinds cannot be compared directly.
  return makeRepairOrder({
    id,
    shopId: parseText(map.shopId, ''),
    orderNumber: parseText(map.orderNumber, ''),
    customerSnapshot: snapshot === null ? null : readCustomerSnapshot(snapshot),
    deviceModel: parseText(map.deviceModel, ''),
    status: parseText(map.status, 'PENDING'),
    estimatedTotal: parseAmount(map.estimatedTotal),
    advancePaid: parseAmount(map.advancePaid),
    outstandingBalance: parseAmount(map.outstandingBalance),
    addedByName: parseText(map.addedByName, null),
    assignedTechnicianName: parseText(map.assignedTechnicianName, null),
    trackingToken: parseText(map.trackingToken, null),
    trackingUrl: parseText(map.trackingUrl, null),
    // Only the boolean: a text "true" or a 1 from some old import never hid an order.
    isDeleted: map.isDeleted === true,
    customerId: parseText(map.customerId, null),
    customerAddress: parseText(map.customerAddress, null),
    deviceBrand: parseText(map.deviceBrand, null),
    serialNumber: parseText(map.serialNumber, null),
    imei1: parseText(map.imei1, null),
    imei2: parseText(map.imei2, null),
    lockType: parseText(map.lockType, null),
    lockValue: parseText(map.lockValue, null),
    deviceCondition: parseText(map.deviceCondition, null),
    deviceNotes: parseText(map.deviceNotes, null),
    problemRows: readMapList(map.problemRows, readProblemRow),
    totalPaid: parseOptionalAmount(map.totalPaid),
    expense: parseOptionalAmount(map.expense),
    expectedDeliveryAt: toUtcIsoText(map.expectedDeliveryAt),
    accessoriesReceived: parseTextList(map.accessoriesReceived),
    devicePhotoUrls: parseTextList(map.devicePhotoUrls),
    devicePhotoStoragePaths: parseTextList(map.devicePhotoStoragePaths),
    assignedTechnicianId: parseText(map.assignedTechnicianId, null),
    addedById: parseText(map.addedById, null),
    lastUpdatedByName: parseText(map.lastUpdatedByName, null),
    statusChangedById: parseText(map.statusChangedById, null),
    statusChangedByName: parseText(map.statusChangedByName, null),
    createdAt: parseDateValue(map.createdAt),
    updatedAt: parseDateValue(map.updatedAt),
    statusChangedAt: parseDateValue(map.statusChangedAt),
    repairedAt: parseDateValue(map.repairedAt),
    deliveredAt: parseDateValue(map.deliveredAt),
    cancelledAt: parseDateValue(map.cancelledAt),
    deliveredBy: parseText(map.deliveredBy, null),
  });
}

/** The fields a local status change, delivery, soft delete or restore may replace. */
export interface RepairOrderChanges {
  /**
   * The times of repair, delivery and cancellation cannot be set here. Give statusChangedAt along
   * with a new status: otherwise an earlier recorded change stays in place and orderStatusDate
   * goes on returning it.
   */
  readonly status?: string;
  readonly outstandingBalance?: number;
  readonly isDeleted?: boolean;
  readonly totalPaid?: number;
  readonly expense?: number;
  readonly statusChangedById?: string;
  readonly statusChangedByName?: string;
  readonly statusChangedAt?: Date;
}

/** A copy with the given fields replaced; a field not given (or given as null) keeps its value. */
export function copyRepairOrder(order: RepairOrder, changes: RepairOrderChanges): RepairOrder {
  // The whole order is spread first and each change then chosen with ??. Spreading the changes
  // instead would let an explicit undefined wipe a value. 0 and false do replace, so a balance can
  // be settled and a deleted order restored, but a field cannot be set back to null. Lists are
  // shared with the original.
  return Object.freeze({
    ...order,
    status: changes.status ?? order.status,
    outstandingBalance: changes.outstandingBalance ?? order.outstandingBalance,
    isDeleted: changes.isDeleted ?? order.isDeleted,
    totalPaid: changes.totalPaid ?? order.totalPaid,
    expense: changes.expense ?? order.expense,
    statusChangedById: changes.statusChangedById ?? order.statusChangedById,
    statusChangedByName: changes.statusChangedByName ?? order.statusChangedByName,
    statusChangedAt: changes.statusChangedAt ?? order.statusChangedAt,
  });
}

/** When the order last changed status: the recorded change, else the time of its status, else its creation. */
export function orderStatusDate(order: RepairOrder): Date | null {
  if (order.statusChangedAt !== null) return order.statusChangedAt;
  // Statuses are kept as stored, so "repaired" has to be raised to "REPAIRED" before comparing.
  const status = order.status.toUpperCase();
  // Pending and unknown statuses have no time of their own and give null here, even if some other
  // time is set on the order.
  const picked =
    status === 'REPAIRED'
      ? order.repairedAt
      : status === 'DELIVERED'
        ? order.deliveredAt
        : status === 'CANCELLED'
          ? order.cancelledAt
          : null;
  // Also covers a known status whose time is missing: a DELIVERED order without deliveredAt shows
  // its creation time. The result is null when that is missing too.
  return picked ?? order.createdAt;
}

/** The order's scan code, as its Code 128 carries it. */
export function orderBarcodePayload(order: RepairOrder): string {
  // The number is neither trimmed nor checked: "RO-1042" gives "QVM:RO-1042", and an empty number
  // gives just "QVM:".
  return `QVM:${order.orderNumber}`;
}
