import type { AppNavigator } from '../core/navigation';
import type { RepairOrder } from '../core/records/repairOrder';
import { RepairOrderFormScreen } from './RepairOrderFormScreen';

/**
 * The repair-order form for a new order (null) or in edit mode. Its result: the created order's
 * status for a new one, true when an edited order was saved, nothing when it was left.
 */
export function openRepairOrderForm(
  navigator: AppNavigator,
  order: RepairOrder | null,
): Promise<string | boolean | undefined> {
  return navigator.push<string | boolean>({
    name: 'repairOrderForm',
    render: () => <RepairOrderFormScreen order={order} />,
  });
}
