import type { Unsubscribe } from '../../../platform/common';
import { type DatabasePort, docRef } from '../../../platform/database';
import type { SecureStorePort } from '../../../platform/device';
import { withTimeout } from '../../async/withTimeout';
import type { CommonProblem } from '../../records/commonProblem';
import type { DirectPrinterConfiguration } from '../../records/directPrinterConfiguration';
import { type StaffProfile, staffProfileFromDocument } from '../../records/staffProfile';
import { ChangeNotifier } from '../ChangeNotifier';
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
  documentShopAddress,
  legacyHindiOrderTerms,
  legacyHindiShopAddresses,
  legacyOrderTermsMarkers,
} from '../shopDefaults';
import type { WhatsAppApp } from './devicePreferences';
import {
  applyConfigSnapshot,
  applyOrderFormSnapshot,
  followShopDocuments,
  resetShopValues,
} from './shopDocuments';

const staffProfileTimeoutMs = 12_000;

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
 * The values of the shop settings, following the session's shop: what every screen reads. The
 * controller adds the setters.
 */
export class ShopSettingsState extends ChangeNotifier {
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
  #subscription: Unsubscribe | null = null;

  constructor(protected readonly deps: ShopSettingsDeps) {
    super();
  }

  /** The signed-in staff member and their shop; null without a shop. */
  protected get signedInShop(): { readonly profile: StaffProfile; readonly shopId: string } | null {
    const profile = this.#profile;
    const shopId = shopOf(profile);
    return profile === null || shopId === null ? null : { profile, shopId };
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
      resetShopValues(this);
      this.notifyIfActive();
    }
    if (nextShop !== null) this.#watchShopSettings(nextShop);
  }

  #watchShopSettings(shopId: string): void {
    const generation = this.#generation;
    const report = this.deps.reportNonFatal;
    this.#subscription = followShopDocuments(
      this.deps.database,
      shopId,
      (document, snapshot) => {
        const applied =
          document === 'config'
            ? applyConfigSnapshot(this, snapshot, report)
            : applyOrderFormSnapshot(this, snapshot, report);
        if (applied) this.notifyIfActive();
      },
      () => generation === this.#generation && !this.isDisposed,
      report,
    );
  }

  #cancelSubscriptions(): void {
    this.#subscription?.();
    this.#subscription = null;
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

  /** The shop's own address as documents print it and the shop form edits it. */
  get shopAddress(): string {
    return documentShopAddress(this.address);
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
}
