import type { AnalyticsController } from './analytics/AnalyticsController';
import type { StaffAccounts } from './staff/staffMembers';

export {
  AnalyticsController,
  type AnalyticsControllerDeps,
  type AnalyticsRangePreset,
} from './analytics/AnalyticsController';
export { openAnalyticsScreen } from './analytics/openAnalyticsScreen';
export { SettingsScreen } from './settings/SettingsScreen';
export { StaffManagementScreen } from './staff/StaffManagementScreen';
export { StaffAccounts } from './staff/staffMembers';
export * from './templates';

declare module '../core/services/appServices' {
  interface AppServices {
    analytics: AnalyticsController;
    staffAccounts: StaffAccounts;
  }
}
