import {
  defaultWhatsAppTemplates,
  type WhatsAppTemplateKind,
  whatsAppTemplateKeys,
  whatsAppTemplateKinds,
} from '../../owner/templates';
import type { Unsubscribe } from '../../platform/common';
import {
  type DatabasePort,
  type DocSnapshot,
  deleteField,
  docRef,
  serverTimestamp,
} from '../../platform/database';
import type { SecureStorePort } from '../../platform/device';
import { withTimeout } from '../async/withTimeout';
import { AppMessageError } from '../errors/AppMessageError';
import { type CommonProblem, commonProblemToMap, readCommonProblem } from '../records/commonProblem';
import {
  type DirectPrinterConfiguration,
  isCompatiblePrinter,
  readDirectPrinterConfiguration,
} from '../records/directPrinterConfiguration';
import { readMapList } from '../records/mapList';
import { parseText, parseTextList } from '../records/readers';
import { type StaffProfile, staffProfileFromDocument } from '../records/staffProfile';
import { ChangeNotifier } from './ChangeNotifier';
import { readAllLocalPreferences, writeSecureValue } from './secureValues';
import {
  builtInOwnerName,
  builtInShopPhone,
  defaultAccessories,
  defaultCommonProblems,
  defaultHindiOrderTerms,
  defaultHindiShopAddress,
  defaultPublicStoreUrl,
  defaultQuickInvoiceTerms,
  defaultShopName,
  defaultTrackingPage,
  defaultUsedPhoneTerms,
  legacyHindiOrderTerms,
  legacyHindiShopAddresses,
  legacyOrderTermsMarkers,
} from './shopDefaults';

export type WhatsAppApp = 'personal' | 'business';

type ConfigTextField =
  | 'shopLogoUrl'
  | 'invoiceTerms'
  | 'quickInvoiceTerms'
  | 'usedPhoneTerms'
  | (typeof whatsAppTemplateKeys)[WhatsAppTemplateKind];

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

/** The two settings documents of a shop: `settings/{shopId}_config` and `settings/{shopId}_orderForm`. */
export type ShopSettingsDocument = 'config' | 'orderForm';

const settingsWriteTimeoutMs = 12_000;
const staffProfileTimeoutMs = 12_000;

/** A settings write that did not happen; the message is the text of the underlying failure. */
export class ShopSettingsWriteError extends Error {
  constructor(cause: unknown) {
    super(failureText(cause), { cause });
    this.name = 'ShopSettingsWriteError';
  }
}

function failureText(error: unknown): string {
  try {
    return String(error);
  } catch {
    return 'Shop settings write failed';
  }
}

/** Raised by the setters when no shop is signed in, so a settings page never reports a save that did not happen. */
export const noShopMessage = 'Shop settings can only be saved while signed in to a shop.';

function stackOf(error: unknown): string | null {
  return error instanceof Error ? (error.stack ?? null) : null;
}

// The profile's shop, with a missing profile and an empty id both meaning none.
function shopOf(profile: StaffProfile | null): string | null {
  return profile !== null && profile.shopId !== '' ? profile.shopId : null;
}

const devanagari = /[\u0900-\u097F]/;

export interface ShopSettingsDeps {
  readonly secureStore: SecureStorePort;
  readonly database: DatabasePort;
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

  #profile: StaffProfile | null = null;
  #generation = 0;
  #configSubscription: Unsubscribe | null = null;
  #orderFormSubscription: Unsubscribe | null = null;

  constructor(private readonly deps: ShopSettingsDeps) {
    super();
  }

  // ---- following the session --------------------------------------------------------------

  /** The session's profile, after creation and after every session change; follows its shop. */
  applySessionProfile(profile: StaffProfile | null): void {
    if (this.isDisposed) return;
    const previousShop = shopOf(this.#profile);
    const nextShop = shopOf(profile);
    this.#profile = profile;
    if (previousShop === nextShop) return;
    this.#generation += 1;
    this.#cancelSubscriptions();
    if (previousShop !== null) {
      // Another shop's name, GST number, logo or terms must never show while this one loads.
      this.#resetShopValues();
      this.notifyIfActive();
    }
    if (nextShop !== null) this.#watchShopSettings(nextShop);
  }

  #watchShopSettings(shopId: string): void {
    const generation = this.#generation;
    const current = () => generation === this.#generation && !this.isDisposed;
    const watch = (
      document: ShopSettingsDocument,
      apply: (snapshot: DocSnapshot) => void,
      reason: string,
    ): Unsubscribe | null => {
      const onError = (error: unknown) => {
        if (current()) this.deps.reportNonFatal(error, stackOf(error), reason);
      };
      try {
        return this.deps.database.onDoc(
          docRef('settings', `${shopId}_${document}`),
          (snapshot) => {
            if (current()) apply(snapshot);
          },
          onError,
        );
      } catch (error) {
        // A shop id that cannot name a document.
        onError(error);
        return null;
      }
    };
    this.#configSubscription = watch(
      'config',
      (snapshot) => this.#applyConfigSnapshot(snapshot),
      'Shop settings stream failed',
    );
    this.#orderFormSubscription = watch(
      'orderForm',
      (snapshot) => this.#applyOrderFormSnapshot(snapshot),
      'Order form settings stream failed',
    );
  }

  #applyConfigSnapshot(snapshot: DocSnapshot): void {
    const data = snapshot.exists ? snapshot.data : null;
    if (data === null) return;
    try {
      const nonEmpty = (key: string, builtIn: string) => {
        const text = parseText(data[key], '');
        return text === '' ? builtIn : text;
      };
      this.shopName = nonEmpty('shopName', defaultShopName);
      this.address = nonEmpty('address', defaultHindiShopAddress);
      this.phone = nonEmpty('phone', builtInShopPhone);
      this.ownerName = nonEmpty('ownerName', builtInOwnerName);
      this.gstNumber = parseText(data.gstNumber, '');
      this.shopLogoUrl = parseText(data.shopLogoUrl, '');
      this.invoiceTerms = parseText(data.invoiceTerms, defaultHindiOrderTerms);
      this.quickInvoiceTerms = parseText(data.quickInvoiceTerms, defaultQuickInvoiceTerms);
      this.usedPhoneTerms = parseText(data.usedPhoneTerms, defaultUsedPhoneTerms);
      for (const kind of whatsAppTemplateKinds) {
        const key = whatsAppTemplateKeys[kind];
        this[key] = parseText(data[key], defaultWhatsAppTemplates[kind]);
      }
    } catch (error) {
      this.deps.reportNonFatal(error, stackOf(error), 'Shop settings stream decode failed');
      return;
    }
    this.notifyIfActive();
  }

  #applyOrderFormSnapshot(snapshot: DocSnapshot): void {
    const data = snapshot.exists ? snapshot.data : null;
    if (data === null) return;
    try {
      this.commonProblems = readMapList(data.commonProblems, readCommonProblem);
      this.accessories = parseTextList(data.accessories);
    } catch (error) {
      this.deps.reportNonFatal(error, stackOf(error), 'Order form settings stream decode failed');
      return;
    }
    this.notifyIfActive();
  }

  #resetShopValues(): void {
    this.shopName = defaultShopName;
    this.address = defaultHindiShopAddress;
    this.phone = builtInShopPhone;
    this.ownerName = builtInOwnerName;
    this.gstNumber = '';
    this.shopLogoUrl = '';
    this.invoiceTerms = '';
    this.quickInvoiceTerms = '';
    this.usedPhoneTerms = '';
    for (const key of Object.values(whatsAppTemplateKeys)) this[key] = '';
    this.commonProblems = [];
    this.accessories = [];
  }

  #cancelSubscriptions(): void {
    this.#configSubscription?.();
    this.#orderFormSubscription?.();
    this.#configSubscription = null;
    this.#orderFormSubscription = null;
  }

  override dispose(): void {
    if (this.isDisposed) return;
    this.#generation += 1;
    this.#cancelSubscriptions();
    super.dispose();
  }

  // ---- reading -------------------------------------------------------------------------------

  get effectiveAccessories(): readonly string[] {
    return this.accessories.length > 0 ? this.accessories : defaultAccessories;
  }

  get effectiveCommonProblems(): readonly CommonProblem[] {
    return this.commonProblems.length > 0 ? this.commonProblems : defaultCommonProblems;
  }

  get effectiveUsedPhoneTerms(): string {
    return this.usedPhoneTerms.trim() || defaultUsedPhoneTerms;
  }

  get effectiveQuickInvoiceTerms(): string {
    return this.quickInvoiceTerms.trim() || defaultQuickInvoiceTerms;
  }

  /** The terms printed in Hindi on order receipts and repair invoices; older texts give the current ones. */
  get hindiOrderTerms(): string {
    const terms = this.invoiceTerms.trim();
    const outdated =
      terms === '' ||
      legacyHindiOrderTerms.includes(terms) ||
      legacyOrderTermsMarkers.some((marker) => terms.includes(marker));
    return outdated ? defaultHindiOrderTerms : terms;
  }

  /** The shop address printed in Hindi: only a Devanagari address that is not an older form. */
  get hindiShopAddress(): string {
    const address = this.address.trim();
    const usable = address !== '' && devanagari.test(address) && !legacyHindiShopAddresses.includes(address);
    return usable ? address : defaultHindiShopAddress;
  }

  /** The stored profile of a staff member, or null when it is missing or cannot be read in time. */
  async fetchStaffProfile(userId: string): Promise<StaffProfile | null> {
    try {
      const snapshot = await withTimeout(
        this.deps.database.getDoc(docRef('users', userId)),
        staffProfileTimeoutMs,
        'Staff profile read',
      );
      return staffProfileFromDocument(snapshot);
    } catch {
      return null;
    }
  }

  // ---- writing the shop's documents ---------------------------------------------------------

  /** Merges the values into the shop's settings document. */
  async writeShopSettings(
    name: ShopSettingsDocument,
    values: Readonly<Record<string, unknown>>,
  ): Promise<void> {
    const { profile, shopId } = this.#requireShop();
    const data = { ...values, updatedAt: serverTimestamp(), updatedBy: profile.id, shopId };
    try {
      await withTimeout(
        this.deps.database.set(docRef('settings', `${shopId}_${name}`), data, { merge: true }),
        settingsWriteTimeoutMs,
        'Shop settings write',
      );
    } catch (error) {
      throw new ShopSettingsWriteError(error);
    }
  }

  /** Deletes one key of the shop's settings document; fails when the document does not exist. */
  async resetShopSetting(name: ShopSettingsDocument, key: string): Promise<void> {
    const { profile, shopId } = this.#requireShop();
    const data = { [key]: deleteField(), updatedAt: serverTimestamp(), updatedBy: profile.id };
    try {
      await withTimeout(
        this.deps.database.update(docRef('settings', `${shopId}_${name}`), data),
        settingsWriteTimeoutMs,
        'Shop settings reset',
      );
    } catch (error) {
      throw new ShopSettingsWriteError(error);
    }
  }

  setShopProfile(
    shopName: string,
    address: string,
    phone: string,
    ownerName: string,
    gstNumber: string,
  ): Promise<void> {
    const orNull = (text: string) => (text === '' ? null : text);
    return this.#change(
      () => {
        this.shopName = shopName;
        this.address = address;
        this.phone = phone;
        this.ownerName = ownerName;
        this.gstNumber = gstNumber;
      },
      () =>
        this.writeShopSettings('config', {
          shopName,
          address: orNull(address),
          phone: orNull(phone),
          ownerName: orNull(ownerName),
          gstNumber: orNull(gstNumber),
        }),
    );
  }

  setShopLogoUrl(url: string): Promise<void> {
    return this.#setConfigText('shopLogoUrl', url);
  }

  setInvoiceTerms(text: string): Promise<void> {
    return this.#setConfigText('invoiceTerms', text);
  }

  resetInvoiceTerms(): Promise<void> {
    return this.#resetConfigText('invoiceTerms', defaultHindiOrderTerms);
  }

  setQuickInvoiceTerms(text: string): Promise<void> {
    return this.#setConfigText('quickInvoiceTerms', text);
  }

  resetQuickInvoiceTerms(): Promise<void> {
    return this.#resetConfigText('quickInvoiceTerms', defaultQuickInvoiceTerms);
  }

  setUsedPhoneTerms(text: string): Promise<void> {
    return this.#setConfigText('usedPhoneTerms', text);
  }

  resetUsedPhoneTerms(): Promise<void> {
    return this.#resetConfigText('usedPhoneTerms', defaultUsedPhoneTerms);
  }

  /** Keeps the kind's text and merges it into the shop's settings document. */
  setWhatsAppTemplate(kind: WhatsAppTemplateKind, text: string): Promise<void> {
    return this.#setConfigText(whatsAppTemplateKeys[kind], text);
  }

  /** Puts the kind's built-in text back and deletes its key from the shop's settings document. */
  resetWhatsAppTemplate(kind: WhatsAppTemplateKind): Promise<void> {
    return this.#resetConfigText(whatsAppTemplateKeys[kind], defaultWhatsAppTemplates[kind]);
  }

  setReceivedTemplate(text: string): Promise<void> {
    return this.setWhatsAppTemplate('received', text);
  }

  resetReceivedTemplate(): Promise<void> {
    return this.resetWhatsAppTemplate('received');
  }

  setRepairedTemplate(text: string): Promise<void> {
    return this.setWhatsAppTemplate('repaired', text);
  }

  resetRepairedTemplate(): Promise<void> {
    return this.resetWhatsAppTemplate('repaired');
  }

  setDeliveredTemplate(text: string): Promise<void> {
    return this.setWhatsAppTemplate('delivered', text);
  }

  resetDeliveredTemplate(): Promise<void> {
    return this.resetWhatsAppTemplate('delivered');
  }

  setCancelledTemplate(text: string): Promise<void> {
    return this.setWhatsAppTemplate('cancelled', text);
  }

  resetCancelledTemplate(): Promise<void> {
    return this.resetWhatsAppTemplate('cancelled');
  }

  setQuickInvoiceTemplate(text: string): Promise<void> {
    return this.setWhatsAppTemplate('quickInvoice', text);
  }

  resetQuickInvoiceTemplate(): Promise<void> {
    return this.resetWhatsAppTemplate('quickInvoice');
  }

  setUsedPhoneTemplate(text: string): Promise<void> {
    return this.setWhatsAppTemplate('usedPhone', text);
  }

  resetUsedPhoneTemplate(): Promise<void> {
    return this.resetWhatsAppTemplate('usedPhone');
  }

  setCommonProblems(problems: readonly CommonProblem[]): Promise<void> {
    const list = [...problems];
    return this.#change(
      () => {
        this.commonProblems = list;
      },
      () => this.writeShopSettings('orderForm', { commonProblems: list.map(commonProblemToMap) }),
    );
  }

  resetCommonProblems(): Promise<void> {
    return this.#change(
      () => {
        this.commonProblems = defaultCommonProblems;
      },
      () => this.resetShopSetting('orderForm', 'commonProblems'),
    );
  }

  setAccessories(accessories: readonly string[]): Promise<void> {
    const list = [...accessories];
    return this.#change(
      () => {
        this.accessories = list;
      },
      () => this.writeShopSettings('orderForm', { accessories: list }),
    );
  }

  resetAccessories(): Promise<void> {
    return this.#change(
      () => {
        this.accessories = defaultAccessories;
      },
      () => this.resetShopSetting('orderForm', 'accessories'),
    );
  }

  #setConfigText(field: ConfigTextField, text: string): Promise<void> {
    return this.#change(
      () => {
        this[field] = text;
      },
      () => this.writeShopSettings('config', { [field]: text }),
    );
  }

  #resetConfigText(field: ConfigTextField, builtIn: string): Promise<void> {
    return this.#change(
      () => {
        this[field] = builtIn;
      },
      () => this.resetShopSetting('config', field),
    );
  }

  /** Keeps the new value at once, then writes it; a failed write is not rolled back. */
  async #change(apply: () => void, write: () => Promise<void>): Promise<void> {
    this.#requireShop();
    apply();
    await write();
    this.notifyIfActive();
  }

  #requireShop(): { readonly profile: StaffProfile; readonly shopId: string } {
    const profile = this.#profile;
    const shopId = shopOf(profile);
    if (profile === null || shopId === null) throw new AppMessageError(noShopMessage, 'no-shop');
    return { profile, shopId };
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
