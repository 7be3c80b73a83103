/*
 * Holds the setters through which a signed-in shop's details and this device's preferences are
 * changed, over state inherited from ShopSettingsState. A shop-wide setter goes through one
 * private path: check that a shop is signed in, update the field in memory, write to the 'config'
 * or 'orderForm' document, then notify. Device preferences need no shop; they go to the secure
 * store under their own keys, and loadLocalPreferences reads them back. The order of memory update
 * and write differs between the device setters, which decides what remains in memory when a write
 * fails.
 */
import { AppMessageError } from '../errors/AppMessageError';
import { type CommonProblem, commonProblemToMap } from '../records/commonProblem';
import type { DirectPrinterConfiguration } from '../records/directPrinterConfiguration';
import type { StaffProfile } from '../records/staffProfile';
import { readAllLocalPreferences, writeSecureValue } from './secureValues';
import {
  defaultAccessories,
  defaultCommonProblems,
  defaultHindiOrderTerms,
  defaultQuickInvoiceTerms,
  defaultUsedPhoneTerms,
} from './shopDefaults';
import {
  applyDevicePreferences,
  devicePreferenceKeys,
  forgetDirectPrinter,
  storeAutoPrintEnabled,
  storeDirectPrinter,
  supportedContactWaitSeconds,
  type WhatsAppApp,
} from './shopSettings/devicePreferences';
import { ShopSettingsState } from './shopSettings/ShopSettingsState';
import {
  deleteShopDocumentKey,
  mergeShopDocument,
  type ShopSettingsDocument,
} from './shopSettings/shopDocuments';
import {
  defaultWhatsAppTemplates,
  type WhatsAppTemplateKey,
  type WhatsAppTemplateKind,
  whatsAppTemplateKeys,
} from './shopSettings/whatsAppTemplates';

export {
  devicePreferenceKeys,
  supportedContactWaitSeconds,
  type WhatsAppApp,
} from './shopSettings/devicePreferences';
export type { ShopSettingsDeps } from './shopSettings/ShopSettingsState';
export { type ShopSettingsDocument, ShopSettingsWriteError } from './shopSettings/shopDocuments';

/**
 * Each name here serves both as a property of the controller and as a key in the 'config'
 * document, so renaming one also changes where its stored text is looked for.
 */
type ConfigTextField =
  'shopLogoUrl' | 'invoiceTerms' | 'quickInvoiceTerms' | 'usedPhoneTerms' | WhatsAppTemplateKey;

/** Raised by the setters when no shop is signed in, so a settings page never reports a save that did not happen. */
export const noShopMessage = 'Shop settings can only be saved while signed in to a shop.';

/**
 * Everything the shop configures once and every screen reads: the shop's profile, terms and
 * templates, the order form's catalogue, and this device's preferences; the values and their
 * following are in ShopSettingsState, the setters here.
 */
export class ShopSettingsController extends ShopSettingsState {
  // ---- writing the shop's documents ---------------------------------------------------------

  /** Merges the values into the shop's settings document. */
  async writeShopSettings(
    name: ShopSettingsDocument,
    values: Readonly<Record<string, unknown>>,
  ): Promise<void> {
    // Touches only the stored document: the matching field in memory is left alone, which is why
    // the setters pair this call with their own assignment. The signed-in profile's id goes along
    // with the write.
    const { profile, shopId } = this.#requireShop();
    await mergeShopDocument(this.deps.database, shopId, name, values, profile.id);
  }

  /** Deletes one key of the shop's settings document; fails when the document does not exist. */
  async resetShopSetting(name: ShopSettingsDocument, key: string): Promise<void> {
    // Like writeShopSettings, this leaves memory unchanged; the reset methods put the built-in
    // value back themselves.
    const { profile, shopId } = this.#requireShop();
    await deleteShopDocumentKey(this.deps.database, shopId, name, key, profile.id);
  }

  /**
   * Saves the five profile fields in a single merge, so they are written together rather than one
   * by one.
   */
  setShopProfile(
    shopName: string,
    address: string,
    phone: string,
    ownerName: string,
    gstNumber: string,
  ): Promise<void> {
    // An empty optional field is written as null while memory keeps the empty string: with phone
    // '' the field stays '' here and the document is sent phone: null. The shop name is not
    // converted and is written as given, even when empty.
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

  /**
   * The default assigned here lives only in memory; the document's key is deleted rather than
   * overwritten with the default text.
   */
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
    // The kind is first mapped to its document key, so callers never handle the stored key name.
    return this.#setConfigText(whatsAppTemplateKeys[kind], text);
  }

  /** Puts the kind's built-in text back and deletes its key from the shop's settings document. */
  resetWhatsAppTemplate(kind: WhatsAppTemplateKind): Promise<void> {
    // Key and default text are both looked up by the same kind, so a new kind needs an entry in
    // both tables.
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
    // Copied so that a caller who later adds to or reorders its own array does not alter the
    // settings. The copy is shallow: the problem objects themselves are still shared.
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
        // The shared default list is assigned without copying, so it must not be changed in place.
        this.commonProblems = defaultCommonProblems;
      },
      () => this.resetShopSetting('orderForm', 'commonProblems'),
    );
  }

  setAccessories(accessories: readonly string[]): Promise<void> {
    // The same copy is kept in memory and handed to the write, so both see the list as it was at
    // the call.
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

  /**
   * For 'invoiceTerms' and text 'A', this sets this.invoiceTerms to 'A' and merges { invoiceTerms:
   * 'A' } into 'config'.
   */
  #setConfigText(field: ConfigTextField, text: string): Promise<void> {
    return this.#change(
      () => {
        this[field] = text;
      },
      () => this.writeShopSettings('config', { [field]: text }),
    );
  }

  /**
   * Takes the default from the caller because the stored key is removed and cannot supply a value.
   */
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
    // Checked before apply, so a call without a signed-in shop rejects with memory untouched.
    this.#requireShop();
    apply();
    // The write starts in the same turn as the check above, with no await between them. If it
    // rejects, the error reaches the caller and the notification below is skipped.
    await write();
    this.notifyIfActive();
  }

  #requireShop(): { readonly profile: StaffProfile; readonly shopId: string } {
    const shop = this.signedInShop;
    // Throwing here turns into a rejected promise for callers, since the methods that use this
    // check are async.
    if (shop === null) throw new AppMessageError(noShopMessage, 'no-shop');
    return shop;
  }

  /** Reads the device preferences once; always ends with loaded set. */
  async loadLocalPreferences(): Promise<void> {
    try {
      const stored = await readAllLocalPreferences(this.deps.secureStore);
      applyDevicePreferences(this, stored, this.deps.reportNonFatal);
    } catch {
      // Whatever was applied before the failure stays; the app starts either way.
    }
    // Set outside the try, so a failed read still marks loading as finished.
    this.loaded = true;
    this.notifyIfActive();
  }

  async setLanguage(code: string): Promise<void> {
    // An unsupported code is ignored silently, unlike an unsupported wait time, which throws.
    if (code === this.languageCode || (code !== 'en' && code !== 'hi')) return;
    // Assigned before the write, so the new language stays in memory even if storing it fails.
    this.languageCode = code;
    await writeSecureValue(this.deps.secureStore, devicePreferenceKeys.language, code);
    this.notifyIfActive();
  }

  async setWhatsAppApp(app: WhatsAppApp): Promise<void> {
    if (app === this.whatsappApp) return;
    // Written before the field changes, so a failed write leaves the previous choice in place.
    await writeSecureValue(this.deps.secureStore, devicePreferenceKeys.whatsappApp, app);
    this.whatsappApp = app;
    this.notifyIfActive();
  }

  async setAutoSaveContact(on: boolean): Promise<void> {
    if (on === this.autoSaveContact) return;
    // Takes effect before the write finishes; the flag is stored as the text 'true' or 'false'.
    this.autoSaveContact = on;
    await writeSecureValue(
      this.deps.secureStore,
      devicePreferenceKeys.autoSaveContact,
      on ? 'true' : 'false',
    );
    this.notifyIfActive();
  }

  async setNewContactWaitSeconds(seconds: number): Promise<void> {
    // Checked before the equality test and before any write, so an unsupported number never
    // reaches the store.
    if (!supportedContactWaitSeconds.includes(seconds)) {
      throw new RangeError('Unsupported WhatsApp contact wait time.');
    }
    if (seconds === this.newContactWaitSeconds) return;
    // The number is stored as text, and the field follows only once the write has succeeded.
    await writeSecureValue(this.deps.secureStore, devicePreferenceKeys.newContactWait, String(seconds));
    this.newContactWaitSeconds = seconds;
    this.notifyIfActive();
  }

  /** Pairs this device's printer; fails for a printer that cannot print 4 × 6 directly. */
  async saveDirectPrinter(printer: DirectPrinterConfiguration): Promise<void> {
    // The helper receives the controller itself along with the store; if it rejects, no
    // notification is sent.
    await storeDirectPrinter(this, this.deps.secureStore, printer);
    this.notifyIfActive();
  }

  async removeDirectPrinter(): Promise<void> {
    await forgetDirectPrinter(this, this.deps.secureStore);
    this.notifyIfActive();
  }

  async setAutoPrintEnabled(on: boolean): Promise<void> {
    // No comparison with the current value is made here, so repeating the same setting still calls
    // the helper and notifies.
    await storeAutoPrintEnabled(this, this.deps.secureStore, on);
    this.notifyIfActive();
  }
}
