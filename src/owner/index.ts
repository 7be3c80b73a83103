export { SettingsScreen } from './settings/SettingsScreen';
export * from './templates';
