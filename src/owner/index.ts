export { InvoiceSettingsScreen } from './invoice/InvoiceSettingsScreen';
export { ProblemsAccessoriesScreen } from './problems/ProblemsAccessoriesScreen';
export { SettingsScreen } from './settings/SettingsScreen';
export { ShopSettingsScreen } from './settings/ShopSettingsScreen';
export * from './templates';
export { WhatsAppTemplatesScreen } from './templates/WhatsAppTemplatesScreen';
