import { parseDateValue } from '../core/records/readers';
import { type ProblemRow, problemRowToMap, type RepairOrder } from '../core/records/repairOrder';

export type PayloadValue = unknown;

function isPlainRecord(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null) return false;
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/** Texts trimmed (empty ones dropped), lists and maps cleaned through; none stays none. */
export function cleanPayloadValue(value: PayloadValue): PayloadValue {
  if (value === null || value === undefined) return null;
  if (typeof value === 'string') {
    const trimmed = value.trim();
    return trimmed === '' ? null : trimmed;
  }
  if (Array.isArray(value)) {
    return value.map(cleanPayloadValue).filter((item) => item !== null);
  }
  if (isPlainRecord(value)) return cleanMap(value);
  return value;
}

function cleanMap(map: Readonly<Record<string, unknown>>): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [key, raw] of Object.entries(map)) {
    const cleaned = cleanPayloadValue(raw);
    if (cleaned !== null) out[String(key)] = cleaned;
  }
  return out;
}

/** The create and update payloads go out cleaned; every other payload is sent as built. */
export function cleanCallablePayload(payload: Readonly<Record<string, unknown>>): Record<string, unknown> {
  return cleanMap(payload);
}

/** A date-time text as UTC ISO-8601 (a text without a zone is local time); else none. */
export function toIsoDateText(text: string | null | undefined): string | null {
  const trimmed = (text ?? '').trim();
  if (trimmed === '') return null;
  const date = parseDateValue(trimmed);
  return date === null ? null : date.toISOString();
}

/** The customer as the order form hands it over. */
export interface OrderCustomerInput {
  readonly name: string;
  readonly phone: string;
  readonly address?: string | null;
}

const nonEmpty = (text: string | null | undefined): text is string =>
  text !== null && text !== undefined && text.length > 0;

function deviceMap(order: RepairOrder, withConditionAndNotes: boolean): Record<string, unknown> {
  const device: Record<string, unknown> = { model: order.deviceModel };
  const optional: [string, string | null][] = [
    ['brand', order.deviceBrand],
    ['serialNumber', order.serialNumber],
    ['imei1', order.imei1],
    ['imei2', order.imei2],
    ['lockType', order.lockType],
    ['lockValue', order.lockValue],
  ];
  if (withConditionAndNotes) {
    optional.push(['condition', order.deviceCondition], ['notes', order.deviceNotes]);
  }
  for (const [key, value] of optional) if (nonEmpty(value)) device[key] = value;
  return device;
}

function problemRowsPayload(rows: readonly ProblemRow[]): Record<string, unknown>[] {
  return rows.map((row) => ({ ...problemRowToMap(row) }));
}

/** The estimate goes along only when staff typed one that differs from the sum of the prices. */
function typedEstimate(order: RepairOrder): Record<string, unknown> {
  const sum = order.problemRows.reduce((total, row) => total + row.price, 0);
  return Math.abs(order.estimatedTotal - sum) > 1e-9 ? { estimatedTotal: order.estimatedTotal } : {};
}

/** The createRepairOrder payload before cleaning. */
export function buildCreatePayload(
  clientRequestId: string,
  order: RepairOrder,
  customer: OrderCustomerInput,
): Record<string, unknown> {
  const expectedDeliveryAt = toIsoDateText(order.expectedDeliveryAt);
  return {
    clientRequestId,
    customer: {
      name: customer.name,
      phone: customer.phone,
      ...(nonEmpty(customer.address) ? { address: customer.address } : {}),
    },
    device: deviceMap(order, false),
    problemRows: problemRowsPayload(order.problemRows),
    advancePaid: order.advancePaid,
    ...(order.advancePaid > 0 ? { advancePaymentMethod: 'CASH' } : {}),
    ...(expectedDeliveryAt !== null ? { expectedDeliveryAt } : {}),
    accessoriesReceived: [...order.accessoriesReceived],
    status: order.status,
    ...(order.expense !== null ? { expense: order.expense } : {}),
    ...(order.assignedTechnicianId !== null ? { assignedTechnicianId: order.assignedTechnicianId } : {}),
    ...typedEstimate(order),
  };
}

/**
 * The updateRepairOrder payload before cleaning. It never reassigns the order: the form hands in
 * the editor's own id, and sending it would make whoever edited the order its technician.
 */
export function buildUpdatePayload(
  orderId: string,
  order: RepairOrder,
  customer: OrderCustomerInput,
): Record<string, unknown> {
  return {
    orderId,
    customer: {
      name: customer.name,
      phone: customer.phone,
      ...(customer.address !== null && customer.address !== undefined ? { address: customer.address } : {}),
    },
    device: deviceMap(order, true),
    problemRows: problemRowsPayload(order.problemRows),
    advancePaid: order.advancePaid,
    expectedDeliveryAt: toIsoDateText(order.expectedDeliveryAt),
    accessoriesReceived: [...order.accessoriesReceived],
    ...(order.expense !== null ? { expense: order.expense } : {}),
    ...typedEstimate(order),
  };
}
