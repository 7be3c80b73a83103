/*
 * Gathers the owner area's screens, controllers and helpers behind one import path, and adds the
 * area's two services to the type of the app's service registry.
 */
import type { AnalyticsController } from './analytics/AnalyticsController';
import type { StaffAccounts } from './staff/staffMembers';

export {
  AnalyticsController,
  type AnalyticsControllerDeps,
  type AnalyticsRangePreset,
} from './analytics/AnalyticsController';
export { openAnalyticsScreen } from './analytics/openAnalyticsScreen';
export { InvoiceSettingsScreen } from './invoice/InvoiceSettingsScreen';
export { ProblemsAccessoriesScreen } from './problems/ProblemsAccessoriesScreen';
export { SettingsScreen } from './settings/SettingsScreen';
export { ShopSettingsScreen } from './settings/ShopSettingsScreen';
export { StaffManagementScreen } from './staff/StaffManagementScreen';
export { StaffAccounts } from './staff/staffMembers';
export * from './templates';
export { WhatsAppTemplatesScreen } from './templates/WhatsAppTemplatesScreen';

/**
 * This merge exists for the type checker and creates no service. It needs the type imports above,
 * because a re-export brings no name into local scope.
 */
declare module '../core/services/appServices' {
  interface AppServices {
    analytics: AnalyticsController;
    staffAccounts: StaffAccounts;
  }
}
