import type { SecureStorePort } from '../../platform/device';
import {
  type DirectPrinterConfiguration,
  isCompatiblePrinter,
  readDirectPrinterConfiguration,
} from '../../printing/directPrinterConfiguration';
import type { CommonProblem } from '../records/commonProblem';
import { ChangeNotifier } from './ChangeNotifier';
import { readAllLocalPreferences, writeSecureValue } from './secureValues';
import {
  builtInOwnerName,
  builtInShopPhone,
  defaultHindiShopAddress,
  defaultPublicStoreUrl,
  defaultShopName,
  defaultTrackingPage,
} from './shopDefaults';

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

/** Keys written by older versions of the app, read once at start and never written. */
const legacyTextKeys = {
  whatsapp_message_template: 'whatsappReceivedTemplate',
  whatsapp_repaired_template: 'whatsappRepairedTemplate',
  whatsapp_delivery_template: 'whatsappDeliveredTemplate',
  whatsapp_cancelled_template: 'whatsappCancelledTemplate',
  whatsapp_quick_invoice_template: 'whatsappQuickInvoiceTemplate',
  whatsapp_used_phone_template: 'whatsappUsedPhoneTemplate',
} as const;

const legacyTermsKeys = {
  invoice_terms_conditions: 'invoiceTerms',
  quick_invoice_terms_conditions: 'quickInvoiceTerms',
  used_phone_terms_conditions: 'usedPhoneTerms',
  shop_logo_url: 'shopLogoUrl',
} as const;

export interface ShopSettingsDeps {
  readonly secureStore: SecureStorePort;
  readonly reportNonFatal: (error: unknown, stack: string | null, reason: string) => void;
}

/**
 * Everything the shop configures once and every screen reads: the shop's profile, terms and
 * templates, the order form's catalogue, and this device's preferences.
 */
export class ShopSettingsController extends ChangeNotifier {
  shopName = defaultShopName;
  address = defaultHindiShopAddress;
  phone = builtInShopPhone;
  ownerName = builtInOwnerName;
  gstNumber = '';
  shopLogoUrl = '';
  invoiceTerms = '';
  quickInvoiceTerms = '';
  usedPhoneTerms = '';
  whatsappReceivedTemplate = '';
  whatsappRepairedTemplate = '';
  whatsappDeliveredTemplate = '';
  whatsappCancelledTemplate = '';
  whatsappQuickInvoiceTemplate = '';
  whatsappUsedPhoneTemplate = '';
  commonProblems: readonly CommonProblem[] = [];
  accessories: readonly string[] = [];

  languageCode = 'en';
  whatsappApp: WhatsAppApp = 'personal';
  autoSaveContact = false;
  newContactWaitSeconds = 20;
  directPrinter: DirectPrinterConfiguration | null = null;
  autoPrintEnabled = false;
  trackingUrl = defaultTrackingPage;
  publicStoreUrl = defaultPublicStoreUrl;
  /** True once the device preferences have been read, whether or not that worked. */
  loaded = false;

  constructor(private readonly deps: ShopSettingsDeps) {
    super();
  }

  /** Reads the device preferences once; always ends with loaded set. */
  async loadLocalPreferences(): Promise<void> {
    try {
      const stored = await readAllLocalPreferences(this.deps.secureStore);
      this.applyLocalPreferences(stored);
    } catch {
      // Whatever was applied before the failure stays; the app starts either way.
    }
    this.loaded = true;
    this.notifyIfActive();
  }

  private applyLocalPreferences(stored: Readonly<Record<string, string>>): void {
    const keys = devicePreferenceKeys;
    const has = (key: string): boolean => Object.hasOwn(stored, key);
    const value = (key: string): string => stored[key] as string;

    if (has(keys.language)) this.languageCode = value(keys.language);
    for (const [key, field] of Object.entries(legacyTextKeys)) {
      if (has(key)) this[field] = value(key);
    }

    const printerText = has(keys.directPrinter) ? value(keys.directPrinter) : '';
    let printer: DirectPrinterConfiguration | null = null;
    if (printerText !== '') {
      try {
        const candidate = readDirectPrinterConfiguration(JSON.parse(printerText));
        if (candidate.displayName !== '' && candidate.ippUrl !== '') printer = candidate;
      } catch (error) {
        printer = null;
        this.deps.reportNonFatal(
          error,
          error instanceof Error ? (error.stack ?? null) : null,
          'Invalid device printer preference',
        );
      }
    }
    this.directPrinter = printer;
    this.autoPrintEnabled =
      printer !== null && isCompatiblePrinter(printer) && stored[keys.autoPrint] === 'true';

    const problems = has('common_problems_list') ? value('common_problems_list') : '';
    if (problems !== '') {
      this.commonProblems = problems.split('||').map((name) => ({ id: '', name, price: 0 }));
    }
    for (const [key, field] of Object.entries(legacyTermsKeys)) {
      if (has(key)) this[field] = value(key);
    }
    if (has(keys.autoSaveContact)) this.autoSaveContact = value(keys.autoSaveContact) === 'true';
    if (has(keys.whatsappApp))
      this.whatsappApp = value(keys.whatsappApp) === 'business' ? 'business' : 'personal';
    if (has(keys.newContactWait)) {
      const text = value(keys.newContactWait).trim();
      const seconds = /^[+-]?\d+$/.test(text) ? Number(text) : Number.NaN;
      if (supportedContactWaitSeconds.includes(seconds)) this.newContactWaitSeconds = seconds;
    }
    if (has(keys.trackingUrl)) this.trackingUrl = value(keys.trackingUrl);
    if (has(keys.publicStoreUrl)) this.publicStoreUrl = value(keys.publicStoreUrl);
  }

  async setLanguage(code: string): Promise<void> {
    if (code === this.languageCode || (code !== 'en' && code !== 'hi')) return;
    this.languageCode = code;
    await writeSecureValue(this.deps.secureStore, devicePreferenceKeys.language, code);
    this.notifyIfActive();
  }

  async setWhatsAppApp(app: WhatsAppApp): Promise<void> {
    if (app === this.whatsappApp) return;
    await writeSecureValue(this.deps.secureStore, devicePreferenceKeys.whatsappApp, app);
    this.whatsappApp = app;
    this.notifyIfActive();
  }

  async setAutoSaveContact(on: boolean): Promise<void> {
    if (on === this.autoSaveContact) return;
    this.autoSaveContact = on;
    await writeSecureValue(
      this.deps.secureStore,
      devicePreferenceKeys.autoSaveContact,
      on ? 'true' : 'false',
    );
    this.notifyIfActive();
  }

  async setNewContactWaitSeconds(seconds: number): Promise<void> {
    if (!supportedContactWaitSeconds.includes(seconds)) {
      throw new RangeError('Unsupported WhatsApp contact wait time.');
    }
    if (seconds === this.newContactWaitSeconds) return;
    await writeSecureValue(this.deps.secureStore, devicePreferenceKeys.newContactWait, String(seconds));
    this.newContactWaitSeconds = seconds;
    this.notifyIfActive();
  }
}
