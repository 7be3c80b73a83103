import type { SecureStorePort } from '../../../platform/device';
import { stackOf } from '../../errors/stackOf';
import {
  type DirectPrinterConfiguration,
  directPrinterConfigurationToJson,
  isCompatiblePrinter,
  readDirectPrinterConfiguration,
} from '../../records/directPrinterConfiguration';
import { deleteSecureValue, writeSecureValue } from '../secureValues';
import type { ShopSettingsValues } from './shopDocuments';
import { legacyWhatsAppTemplateKeys, whatsAppTemplateKeys, whatsAppTemplateKinds } from './whatsAppTemplates';

export type WhatsAppApp = 'personal' | 'business';

export const supportedContactWaitSeconds: readonly number[] = [5, 10, 20, 30, 45, 60];

/** Keys of the device store that hold device preferences. */
export const devicePreferenceKeys = {
  language: 'app_language_code',
  whatsappApp: 'whatsapp_preferred_app',
  autoSaveContact: 'auto_save_contact',
  newContactWait: 'whatsapp_new_contact_wait_seconds',
  directPrinter: 'direct_printer_configuration_v1',
  autoPrint: 'auto_print_pending_repair_orders',
  autoPrintLedger: 'repair_auto_print_ledger_v1',
  trackingUrl: 'tracking_url',
  publicStoreUrl: 'public_store_url',
  activeTechnicianId: 'active_technician_id',
} as const;

/** Shop texts older versions of the app kept on the device, read once at start and never written. */
const legacyTermsKeys = {
  invoice_terms_conditions: 'invoiceTerms',
  quick_invoice_terms_conditions: 'quickInvoiceTerms',
  used_phone_terms_conditions: 'usedPhoneTerms',
  shop_logo_url: 'shopLogoUrl',
} as const;

const legacyCommonProblemsKey = 'common_problems_list';

/** This device's own preferences, kept beside the shop's values. */
export interface DevicePreferenceValues {
  languageCode: string;
  whatsappApp: WhatsAppApp;
  autoSaveContact: boolean;
  newContactWaitSeconds: number;
  directPrinter: DirectPrinterConfiguration | null;
  autoPrintEnabled: boolean;
  trackingUrl: string;
  publicStoreUrl: string;
}

type Report = (error: unknown, stack: string | null, reason: string) => void;

/** The saved printer, or null when none is saved, it cannot be read, or it lacks a name or address. */
export function readStoredPrinter(text: string, report: Report): DirectPrinterConfiguration | null {
  if (text === '') return null;
  try {
    const candidate = readDirectPrinterConfiguration(JSON.parse(text));
    return candidate.displayName !== '' && candidate.ippUrl !== '' ? candidate : null;
  } catch (error) {
    report(error, stackOf(error), 'Invalid device printer preference');
    return null;
  }
}

/**
 * Applies what the device store holds to the target, key by key, so whatever was applied before a
 * failure stays. Older keys fill the shop's texts until its settings documents arrive.
 */
export function applyDevicePreferences(
  target: DevicePreferenceValues & ShopSettingsValues,
  stored: Readonly<Record<string, string>>,
  report: Report,
): void {
  const keys = devicePreferenceKeys;
  const has = (key: string): boolean => Object.hasOwn(stored, key);
  const value = (key: string): string => stored[key] ?? '';

  if (has(keys.language)) target.languageCode = value(keys.language);
  for (const kind of whatsAppTemplateKinds) {
    const key = legacyWhatsAppTemplateKeys[kind];
    if (has(key)) target[whatsAppTemplateKeys[kind]] = value(key);
  }

  const printer = readStoredPrinter(value(keys.directPrinter), report);
  target.directPrinter = printer;
  target.autoPrintEnabled =
    printer !== null && isCompatiblePrinter(printer) && value(keys.autoPrint) === 'true';

  const problems = value(legacyCommonProblemsKey);
  if (problems !== '') {
    target.commonProblems = problems.split('||').map((name) => ({ id: '', name, price: 0 }));
  }
  for (const [key, field] of Object.entries(legacyTermsKeys)) {
    if (has(key)) target[field] = value(key);
  }
  if (has(keys.autoSaveContact)) target.autoSaveContact = value(keys.autoSaveContact) === 'true';
  if (has(keys.whatsappApp)) {
    target.whatsappApp = value(keys.whatsappApp) === 'business' ? 'business' : 'personal';
  }
  if (has(keys.newContactWait)) {
    const text = value(keys.newContactWait).trim();
    const seconds = /^[+-]?\d+$/.test(text) ? Number(text) : Number.NaN;
    if (supportedContactWaitSeconds.includes(seconds)) target.newContactWaitSeconds = seconds;
  }
  if (has(keys.trackingUrl)) target.trackingUrl = value(keys.trackingUrl);
  if (has(keys.publicStoreUrl)) target.publicStoreUrl = value(keys.publicStoreUrl);
}

export const incompatiblePrinterMessage = 'This printer does not support direct 4 × 6 printing.';
export const noCompatiblePrinterMessage = 'Select a compatible 4 × 6 printer first.';

type PrinterPreferences = Pick<DevicePreferenceValues, 'directPrinter' | 'autoPrintEnabled'>;

/** Keeps the printer (only a compatible one); automatic printing keeps its value. */
export async function storeDirectPrinter(
  target: PrinterPreferences,
  store: SecureStorePort,
  printer: DirectPrinterConfiguration,
): Promise<void> {
  if (!isCompatiblePrinter(printer)) throw new RangeError(incompatiblePrinterMessage);
  await writeSecureValue(
    store,
    devicePreferenceKeys.directPrinter,
    JSON.stringify(directPrinterConfigurationToJson(printer)),
  );
  target.directPrinter = printer;
}

/** Forgets the printer, and automatic printing goes off with it. */
export async function forgetDirectPrinter(target: PrinterPreferences, store: SecureStorePort): Promise<void> {
  await writeSecureValue(store, devicePreferenceKeys.autoPrint, 'false');
  await deleteSecureValue(store, devicePreferenceKeys.directPrinter);
  target.directPrinter = null;
  target.autoPrintEnabled = false;
}

/** Automatic printing on needs a kept compatible printer; off always works. */
export async function storeAutoPrintEnabled(
  target: PrinterPreferences,
  store: SecureStorePort,
  on: boolean,
): Promise<void> {
  if (on && (target.directPrinter === null || !isCompatiblePrinter(target.directPrinter)))
    throw new AppStateError(noCompatiblePrinterMessage);
  await writeSecureValue(store, devicePreferenceKeys.autoPrint, on ? 'true' : 'false');
  target.autoPrintEnabled = on;
}

/** A call made in a state that does not allow it. */
export class AppStateError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'AppStateError';
  }
}
