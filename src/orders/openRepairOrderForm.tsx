import type { AppNavigator } from '../core/navigation';
import type { RepairOrder } from '../core/records/repairOrder';
import { PlaceholderPage } from '../core/ui/views/PlaceholderPage';

/**
 * The repair-order form for a new order (null) or in edit mode. Its result: the created order's
 * status for a new one, true when an edited order was saved. Until the form lands, a plain page.
 */
export function openRepairOrderForm(
  navigator: AppNavigator,
  order: RepairOrder | null,
): Promise<string | boolean | undefined> {
  const title = order === null ? 'New Repair Order' : `Edit ${order.orderNumber}`;
  return navigator.push<string | boolean>({
    name: 'repairOrderForm',
    render: () => <PlaceholderPage title={title} message="The repair-order form is not available yet." />,
  });
}
