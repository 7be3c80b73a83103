import type { AnalyticsController } from './analytics/AnalyticsController';

export {
  AnalyticsController,
  type AnalyticsControllerDeps,
  type AnalyticsRangePreset,
} from './analytics/AnalyticsController';
export { openAnalyticsScreen } from './analytics/openAnalyticsScreen';
export { SettingsScreen } from './settings/SettingsScreen';
export * from './templates';
export { StaffManagementScreen } from './staff/StaffManagementScreen';

declare module '../core/services/appServices' {
  interface AppServices {
    analytics: AnalyticsController;
  }
}
