import { PlaceholderPage } from '../../core/ui/views/PlaceholderPage';

/**
 * The page behind "Manage Staff". Until the staff accounts screen is in the app this is a plain
 * placeholder; replace the body with `<StaffManagementScreen />` from src/owner/staff.
 */
export function StaffManagementEntry() {
  return <PlaceholderPage title="Manage Staff" message="Staff management is not available yet." />;
}
