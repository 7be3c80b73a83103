import type { AppNavigator } from '../core/navigation';
import type { RepairOrder } from '../core/records/repairOrder';
import { OrderDetailsScreen } from './OrderDetailsScreen';

/** Pushes the details page of the order; its result is not used. */
export async function openOrderDetails(navigator: AppNavigator, order: RepairOrder): Promise<void> {
  await navigator.push<void>({ name: 'orderDetails', render: () => <OrderDetailsScreen order={order} /> });
}
