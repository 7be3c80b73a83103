import type { AppNavigator } from '../core/navigation';
import type { Invoice } from '../core/records/invoice';
import type { RepairOrder } from '../core/records/repairOrder';
import type { RepairOrdersController } from './RepairOrdersController';
import type { StatusChangeResult } from './statusChangeResult';

export interface OrderStatusChangeOutcome {
  readonly result: StatusChangeResult;
  readonly invoice: Invoice | null;
}

export interface OrderStatusChangeContext {
  readonly navigator: AppNavigator;
  readonly orders: RepairOrdersController;
}

/**
 * The order screens' one way to change a status. Until the status flow with its delivery dialog
 * and messages is merged, it asks the service directly and patches the list.
 */
export async function runOrderStatusChange(
  context: OrderStatusChangeContext,
  newStatus: string,
  order: RepairOrder,
): Promise<OrderStatusChangeOutcome | null> {
  const result = await context.orders.requestStatusChange(order.id, newStatus);
  context.orders.applyStatusChange(result);
  return { result, invoice: null };
}
