import { orderStatusDate, type RepairOrder } from '../core/records';

// A missing date counts as the start of 1970, local time.
const timeOf = (date: Date | null): number => date?.getTime() ?? new Date(1970, 0, 1).getTime();

/** The list order: newest status date first, then newest creation, then the larger order number. */
export function compareOrders(a: RepairOrder, b: RepairOrder): number {
  const byStatus = timeOf(orderStatusDate(b)) - timeOf(orderStatusDate(a));
  if (byStatus !== 0) return byStatus;
  const byCreation = timeOf(b.createdAt) - timeOf(a.createdAt);
  if (byCreation !== 0) return byCreation;
  // Code-unit order, as the backend compares texts.
  if (a.orderNumber === b.orderNumber) return 0;
  return a.orderNumber < b.orderNumber ? 1 : -1;
}
