import { describe, expect, it, vi } from 'vitest';
import type { SecureStorePort } from '../../platform/device';
import { ShopSettingsController } from './ShopSettingsController';
import { defaultTrackingPage } from './shopDefaults';

class MemoryStore implements SecureStorePort {
  readonly values = new Map<string, string>();
  failReadAll = false;
  constructor(initial: Record<string, string> = {}) {
    for (const [k, v] of Object.entries(initial)) this.values.set(k, v);
  }
  async readAll() {
    if (this.failReadAll) throw new Error('keystore broken');
    return Object.fromEntries(this.values);
  }
  async read(key: string) {
    return this.values.get(key) ?? null;
  }
  async write(key: string, value: string) {
    this.values.set(key, value);
  }
  async delete(key: string) {
    this.values.delete(key);
  }
  async deleteAll() {
    this.values.clear();
  }
}

const printer = {
  displayName: ' Counter printer ',
  ippUrl: 'ipp://192.168.1.20/ipp/print',
  supportsPdf: true,
  supportsPwgRaster: false,
  supportsFourBySix: true,
  testedAt: '2024-05-01T10:00:00.000Z',
};

async function loadWith(values: Record<string, string>, store = new MemoryStore(values)) {
  const reportNonFatal = vi.fn();
  const settings = new ShopSettingsController({ secureStore: store, reportNonFatal });
  const notified = vi.fn();
  settings.addListener(notified);
  await settings.loadLocalPreferences();
  return { settings, reportNonFatal, notified, store };
}

describe('loading the device preferences', () => {
  it('starts from the built-in values and always ends loaded', async () => {
    const { settings, notified } = await loadWith({});
    expect(settings.loaded).toBe(true);
    expect(notified).toHaveBeenCalledTimes(1);
    expect(settings).toMatchObject({
      languageCode: 'en',
      whatsappApp: 'personal',
      autoSaveContact: false,
      newContactWaitSeconds: 20,
      directPrinter: null,
      autoPrintEnabled: false,
      trackingUrl: defaultTrackingPage,
    });
  });

  it('takes stored values, older keys included', async () => {
    const { settings } = await loadWith({
      app_language_code: 'fr',
      whatsapp_preferred_app: 'business',
      auto_save_contact: 'true',
      whatsapp_new_contact_wait_seconds: '45',
      whatsapp_delivery_template: 'Ready, {customer_name}',
      common_problems_list: 'Screen||Battery||',
      invoice_terms_conditions: 'Old terms',
      shop_logo_url: 'https://img.example/logo.png',
      tracking_url: '',
      public_store_url: 'https://store.example',
    });
    expect(settings.languageCode).toBe('fr');
    expect(settings.whatsappApp).toBe('business');
    expect(settings.autoSaveContact).toBe(true);
    expect(settings.newContactWaitSeconds).toBe(45);
    expect(settings.whatsappDeliveredTemplate).toBe('Ready, {customer_name}');
    expect(settings.commonProblems).toEqual([
      { id: '', name: 'Screen', price: 0 },
      { id: '', name: 'Battery', price: 0 },
      { id: '', name: '', price: 0 },
    ]);
    expect(settings.invoiceTerms).toBe('Old terms');
    expect(settings.shopLogoUrl).toBe('https://img.example/logo.png');
    expect(settings.trackingUrl).toBe('');
    expect(settings.publicStoreUrl).toBe('https://store.example');
  });

  it.each([
    ['15', 20],
    ['45.0', 20],
    ['abc', 20],
    [' 10 ', 10],
  ])('reads a stored contact wait of %j as %d', async (stored, expected) => {
    const { settings } = await loadWith({ whatsapp_new_contact_wait_seconds: stored });
    expect(settings.newContactWaitSeconds).toBe(expected);
  });

  it.each(['Business', 'BUSINESS', 'whatsapp-business'])(
    'reads WhatsApp choice %j as personal',
    async (stored) => {
      const { settings } = await loadWith({ whatsapp_preferred_app: stored });
      expect(settings.whatsappApp).toBe('personal');
    },
  );

  it('keeps a compatible saved printer and turns automatic printing on only with the flag', async () => {
    const on = await loadWith({
      direct_printer_configuration_v1: JSON.stringify(printer),
      auto_print_pending_repair_orders: 'true',
    });
    expect(on.settings.directPrinter?.displayName).toBe('Counter printer');
    expect(on.settings.autoPrintEnabled).toBe(true);

    const noFormat = await loadWith({
      direct_printer_configuration_v1: JSON.stringify({ ...printer, supportsPdf: false }),
      auto_print_pending_repair_orders: 'true',
    });
    expect(noFormat.settings.directPrinter).not.toBeNull();
    expect(noFormat.settings.autoPrintEnabled).toBe(false);
  });

  it('ignores a printer without a name silently, but reports one without a test time', async () => {
    const unnamed = await loadWith({
      direct_printer_configuration_v1: JSON.stringify({ ...printer, displayName: ' ' }),
    });
    expect(unnamed.settings.directPrinter).toBeNull();
    expect(unnamed.reportNonFatal).not.toHaveBeenCalled();

    const { testedAt: _dropped, ...untested } = printer;
    const broken = await loadWith({
      direct_printer_configuration_v1: JSON.stringify(untested),
      auto_print_pending_repair_orders: 'true',
    });
    expect(broken.settings.directPrinter).toBeNull();
    expect(broken.settings.autoPrintEnabled).toBe(false);
    expect(broken.reportNonFatal).toHaveBeenCalledWith(
      expect.objectContaining({ message: 'Printer test timestamp is missing' }),
      expect.anything(),
      'Invalid device printer preference',
    );
    expect(broken.store.values.has('direct_printer_configuration_v1')).toBe(true);

    const notJson = await loadWith({ direct_printer_configuration_v1: '{oops' });
    expect(notJson.reportNonFatal).toHaveBeenCalledTimes(1);
  });

  it('wipes an unreadable store and still ends loaded', async () => {
    const store = new MemoryStore({ app_language_code: 'hi' });
    store.failReadAll = true;
    const { settings } = await loadWith({}, store);
    expect(settings.loaded).toBe(true);
    expect(settings.languageCode).toBe('en');
    expect(store.values.size).toBe(0);
  });
});

describe('device preference setters', () => {
  it('change, store and notify only for a new, supported value', async () => {
    const { settings, store, notified } = await loadWith({});
    notified.mockClear();
    await settings.setLanguage('hi');
    await settings.setLanguage('hi');
    await settings.setLanguage('fr');
    await settings.setWhatsAppApp('business');
    await settings.setAutoSaveContact(true);
    await settings.setNewContactWaitSeconds(30);
    await settings.setNewContactWaitSeconds(30);
    expect(Object.fromEntries(store.values)).toEqual({
      app_language_code: 'hi',
      whatsapp_preferred_app: 'business',
      auto_save_contact: 'true',
      whatsapp_new_contact_wait_seconds: '30',
    });
    expect(notified).toHaveBeenCalledTimes(4);
  });

  it('refuses an unsupported contact wait before anything else', async () => {
    const { settings, store } = await loadWith({});
    await expect(settings.setNewContactWaitSeconds(15)).rejects.toThrow(
      'Unsupported WhatsApp contact wait time.',
    );
    expect(store.values.size).toBe(0);
  });

  it('keeps a new value for the running app when the store refuses the write', async () => {
    const store = new MemoryStore();
    store.write = () => Promise.reject(new Error('disk full'));
    const { settings } = await loadWith({}, store);
    await settings.setAutoSaveContact(true);
    expect(settings.autoSaveContact).toBe(true);
  });
});
