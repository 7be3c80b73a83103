/*
 * Gives document code one complete settings object, in which a caller replaces just the fields its
 * case is about. The logo link, address and message templates start as empty strings.
 */
import type { WhatsAppApp } from '../../core/services/ShopSettingsController';
import {
  defaultHindiOrderTerms,
  defaultQuickInvoiceTerms,
  defaultUsedPhoneTerms,
} from '../../core/services/shopDefaults';
import type { PreviewSettings } from '../preview/previewDocument';

export type SampleSettings = PreviewSettings & {
  readonly newContactWaitSeconds: number;
  readonly whatsappApp: WhatsAppApp;
};

/** A shop's settings as the controller would hold them, with its effective terms. */
export function sampleShopSettings(overrides: Partial<SampleSettings> = {}): SampleSettings {
  // Overrides are spread last so that they win: passing only an address keeps the other defaults.
  // A key present with the value undefined also replaces its default.
  return {
    shopName: 'Qorvi Mobile',
    address: '',
    phone: '9876543210',
    gstNumber: '08ABCDE1234F1Z5',
    shopLogoUrl: '',
    trackingUrl: 'https://qorvimobile.example/track',
    hindiOrderTerms: defaultHindiOrderTerms,
    effectiveQuickInvoiceTerms: defaultQuickInvoiceTerms,
    effectiveUsedPhoneTerms: defaultUsedPhoneTerms,
    whatsappQuickInvoiceTemplate: '',
    whatsappDeliveredTemplate: '',
    publicStoreUrl: 'https://qorvimobile.example/store',
    newContactWaitSeconds: 20,
    whatsappApp: 'personal',
    ...overrides,
  };
}
