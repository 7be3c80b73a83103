/*
 * Turns a saved order, or its absence, into the values the repair-order form starts from. Amounts,
 * dates and lists become editable text, and both paths give at least one problem row, keyed from a
 * counter the whole module shares.
 */
import type { RepairOrder } from '../core/records/repairOrder';
import {
  localDayOf,
  type ProblemDraft,
  plainDecimal,
  type RepairOrderFormValues,
} from './repairOrderFormModel';

/**
 * Never reset, so rows of forms opened one after another get different keys: row-1, row-2 and so
 * on. The key is separate from the row's `id`, which is null for a blank row.
 */
let rowKeys = 0;
const newRowKey = () => `row-${++rowKeys}`;
/** A blank problem row with a key of its own. */
export const emptyRow = (): ProblemDraft => ({
  key: newRowKey(),
  id: null,
  name: '',
  price: '',
  warranty: null,
});

/** The form's starting values: empty for a new order, the order's own in edit mode. */
export function initialFormValues(order: RepairOrder | null): RepairOrderFormValues {
  if (order === null) {
    return {
      status: 'PENDING',
      customer: null,
      deviceModel: '',
      estimatedPrice: '0.0',
      advancePaid: '0',
      lockCode: '',
      expectedDelivery: '',
      accessories: '',
      expense: '',
      problems: [emptyRow()],
    };
  }
  // Without a snapshot the customer stays null, even when the order has an address.
  const snapshot = order.customerSnapshot;
  return {
    status: order.status,
    customer:
      snapshot === null
        ? null
        : { name: snapshot.name, phone: snapshot.displayPhone, address: order.customerAddress ?? '' },
    deviceModel: order.deviceModel,
    estimatedPrice: plainDecimal(order.estimatedTotal),
    advancePaid: plainDecimal(order.advancePaid),
    lockCode: order.lockValue ?? '',
    expectedDelivery: localDayOf(order.expectedDeliveryAt),
    accessories: order.accessoriesReceived.join(', '),
    expense: order.expense === null ? '' : plainDecimal(order.expense),
    problems:
      order.problemRows.length === 0
        ? [emptyRow()]
        : order.problemRows.map((row) => ({
            key: newRowKey(),
            id: row.id === '' ? null : row.id,
            name: row.name,
            price: plainDecimal(row.price),
            warranty: row.warranty,
          })),
  };
}
