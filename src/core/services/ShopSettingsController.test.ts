/*
 * Exercises ShopSettingsController from the device store through the shop's two settings documents
 * to the writes that go back. Device preferences come from an in-memory store through
 * loadLocalPreferences. applySessionProfile then opens one stream for the config and one for the
 * order form, and their snapshots fill the same public fields that the setters change. Tests about
 * timing, malformed data or the exact write use a hand-driven FakeDatabase, while those about
 * stored results and permissions sign in to the embedded test backend with its two-shop fixture.
 * Order matters throughout: a profile with a shop must be applied before a snapshot can arrive or
 * a write can succeed.
 */
import { describe, expect, it, vi } from 'vitest';
import type { DataMap, Unsubscribe } from '../../platform/common';
import {
  type DatabasePort,
  type DocRef,
  type DocSnapshot,
  deleteField,
  serverTimestamp,
} from '../../platform/database';
import { createTestBackend, twoShopsFixture } from '../../platform/local/testSupport';
import type { CommonProblem } from '../records/commonProblem';
import type { StaffProfile } from '../records/staffProfile';
import { noShopMessage, ShopSettingsController, ShopSettingsWriteError } from './ShopSettingsController';
import { MemorySecureStore } from './sessionTestSupport';
import {
  builtInOwnerName,
  defaultAccessories,
  defaultCommonProblems,
  defaultHindiOrderTerms,
  defaultHindiShopAddress,
  defaultQuickInvoiceTerms,
  defaultShopName,
  defaultTrackingPage,
  defaultUsedPhoneTerms,
  legacyHindiOrderTerms,
  legacyHindiShopAddresses,
} from './shopDefaults';
import { defaultWhatsAppTemplates, whatsAppTemplateKeys } from './shopSettings/whatsAppTemplates';

/**
 * A device store whose entries can be given up front and whose bulk read can be made to fail, for
 * the start-up paths that depend on either.
 */
class MemoryStore extends MemorySecureStore {
  /**
   * Looked at on each call of readAll, so a test can fill the store first and break it just before
   * the load.
   */
  failReadAll = false;
  constructor(initial: Record<string, string> = {}) {
    super();
    // The entries go straight into the base class's map instead of through write, so a test that
    // counts or replaces writes sees just those the controller makes.
    for (const [k, v] of Object.entries(initial)) this.values.set(k, v);
  }
  override async readAll() {
    // Thrown inside an async method, so the caller gets a rejected promise and not a synchronous
    // exception.
    if (this.failReadAll) throw new Error('keystore broken');
    return super.readAll();
  }
}

/**
 * Document streams the test drives by hand, so it can deliver late or malformed snapshots;
 * every other operation fails loudly.
 */
class FakeDatabase implements DatabasePort {
  /**
   * Entries stay here after an unsubscribe, which just clears their open flag. That is what lets a
   * test deliver a snapshot to a stream the controller has already closed.
   */
  readonly listeners: {
    path: string;
    onNext: (s: DocSnapshot) => void;
    onError: (e: unknown) => void;
    open: boolean;
  }[] = [];

  /**
   * Calls the listener synchronously, so the controller's fields can be checked on the next line
   * without waiting. The open flag is not looked at, because late delivery to a closed stream is
   * one of the cases under test. Null data stands for a document that does not exist: exists
   * becomes false.
   */
  emit(path: string, data: DataMap | null, which: 'latest' | 'first' = 'latest'): void {
    const matching = this.listeners.filter((l) => l.path === path);
    const listener = which === 'latest' ? matching.at(-1) : matching[0];
    // Without this a mistyped path, or a controller that never subscribed, would let a test that
    // expects no change pass for the wrong reason.
    if (listener === undefined) throw new Error(`Nobody listens to ${path}`);
    const id = path.split('/').at(-1) ?? '';
    const ref: DocRef = { segments: path.split('/'), path, id };
    listener.onNext({ ref, id, exists: data !== null, data, fromCache: false });
  }

  /**
   * Delivers an error in the same way, to closed streams as well. A path nobody has listened to is
   * passed over here, where emit throws.
   */
  fail(path: string, error: unknown, which: 'latest' | 'first' = 'latest'): void {
    const matching = this.listeners.filter((l) => l.path === path);
    (which === 'latest' ? matching.at(-1) : matching[0])?.onError(error);
  }

  /**
   * The paths still subscribed, in the order they were opened; tests compare the whole list, so
   * both a leaked stream and a changed order show up.
   */
  openPaths(): string[] {
    return this.listeners.filter((l) => l.open).map((l) => l.path);
  }

  onDoc(ref: DocRef, onNext: (s: DocSnapshot) => void, onError: (e: unknown) => void): Unsubscribe {
    const listener = { path: ref.path, onNext, onError, open: true };
    // Must come before the immediate snapshot below, since emit looks the listener up in this list
    // and would otherwise throw or reach an older stream of the same path.
    this.listeners.push(listener);
    const first = this.immediate.get(ref.path);
    // Runs the controller's callback before onDoc has returned, so at that moment the controller
    // does not yet hold the function that ends this stream.
    if (first !== undefined) this.emit(ref.path, first);
    return () => {
      listener.open = false;
    };
  }

  /**
   * The return type never fits whatever the port declares, so these stubs need no made-up results.
   * They throw synchronously, which makes an unexpected database call visible at once.
   */
  getDoc(): never {
    throw new Error('getDoc is not set up in this test');
  }
  getDocs(): never {
    throw new Error('getDocs is not set up in this test');
  }
  count(): never {
    throw new Error('count is not set up in this test');
  }
  onQuery(): never {
    throw new Error('onQuery is not set up in this test');
  }
  /** Documents whose first snapshot arrives inside the subscription call, as a warm cache does. */
  readonly immediate = new Map<string, DataMap>();
  /**
   * Each write in call order, recorded whether or not it later succeeds, so a test can compare
   * exactly what was sent.
   */
  readonly writes: {
    op: 'set' | 'update';
    path: string;
    data: DataMap;
    options?: { merge?: boolean };
  }[] = [];
  /**
   * Called once for each write, so a test can swap in success, failure or a promise that never
   * settles. The default rejects, so a test that writes without having prepared for it does not
   * pass unnoticed.
   */
  writeResult: () => Promise<void> = () => Promise.reject(new Error('writes are not set up in this test'));

  set(ref: DocRef, data: DataMap, options?: { merge?: boolean }): Promise<void> {
    this.writes.push({ op: 'set', path: ref.path, data, options });
    return this.writeResult();
  }
  update(ref: DocRef, data: DataMap): Promise<void> {
    this.writes.push({ op: 'update', path: ref.path, data });
    return this.writeResult();
  }
  delete(): never {
    throw new Error('delete is not set up in this test');
  }
}

/**
 * A complete printer that each case spoils in one way. The blanks around the name are there to
 * show trimming, and PDF is the one page format it supports, so turning supportsPdf off leaves it
 * with no format at all.
 */
const printer = {
  displayName: ' Counter printer ',
  ippUrl: 'ipp://192.168.1.20/ipp/print',
  supportsPdf: true,
  supportsPwgRaster: false,
  supportsFourBySix: true,
  testedAt: '2024-05-01T10:00:00.000Z',
};

/**
 * Builds a controller and runs its preference load to the end. A store passed in replaces the one
 * made from the values, so the values are then ignored. The listener is added before the load,
 * which is why the load's own notification is counted and some tests clear the mock first.
 */
async function loadWith(values: Record<string, string>, store = new MemoryStore(values)) {
  const reportNonFatal = vi.fn();
  const settings = new ShopSettingsController({
    secureStore: store,
    database: new FakeDatabase(),
    reportNonFatal,
  });
  const notified = vi.fn();
  settings.addListener(notified);
  await settings.loadLocalPreferences();
  return { settings, reportNonFatal, notified, store };
}

describe('loading the device preferences', () => {
  it('starts from the built-in values and always ends loaded', async () => {
    const { settings, notified } = await loadWith({});
    expect(settings.loaded).toBe(true);
    // One notification covers the whole load, however many preferences it fills.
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

  // Covers keys that carry an earlier name for today's field: the text under
  // whatsapp_delivery_template, for example, ends up as the delivered template. An empty
  // tracking_url is a stored choice and stays empty; the built-in page is used just when the key
  // is missing.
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
    // A stored language is taken as it is, although setLanguage ignores this same code.
    expect(settings.languageCode).toBe('fr');
    expect(settings.whatsappApp).toBe('business');
    expect(settings.autoSaveContact).toBe(true);
    expect(settings.newContactWaitSeconds).toBe(45);
    expect(settings.whatsappDeliveredTemplate).toBe('Ready, {customer_name}');
    // The old list is one text split at double bars: "Screen||Battery||" gives "Screen", "Battery"
    // and the empty piece after the last bar, which is kept as a third entry. Such entries have no
    // id and a price of 0.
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

  // The stored text is trimmed and must then be a whole number from the supported waits; otherwise
  // the built-in 20 is used. So " 10 " gives 10, while "15" is a number but not a supported wait,
  // and "45.0" is refused even though 45 itself is accepted.
  it.each([
    ['15', 20],
    ['45.0', 20],
    ['abc', 20],
    [' 10 ', 10],
  ])('reads a stored contact wait of %j as %d', async (stored, expected) => {
    const { settings } = await loadWith({ whatsapp_new_contact_wait_seconds: stored });
    expect(settings.newContactWaitSeconds).toBe(expected);
  });

  // The comparison is exact and case-sensitive: just the lower-case "business" selects the
  // business app, and other texts fall back to personal.
  it.each(['Business', 'BUSINESS', 'whatsapp-business'])(
    'reads WhatsApp choice %j as personal',
    async (stored) => {
      const { settings } = await loadWith({ whatsapp_preferred_app: stored });
      expect(settings.whatsappApp).toBe('personal');
    },
  );

  // Automatic printing needs two things at once: the stored flag and a printer with at least one
  // usable page format. The flag alone is not enough.
  it('keeps a compatible saved printer and turns automatic printing on only with the flag', async () => {
    const on = await loadWith({
      direct_printer_configuration_v1: JSON.stringify(printer),
      auto_print_pending_repair_orders: 'true',
    });
    expect(on.settings.directPrinter?.displayName).toBe('Counter printer');
    expect(on.settings.autoPrintEnabled).toBe(true);

    // With PDF off and PWG raster already false, no format is left. The printer is still kept for
    // display, but automatic printing reads as off despite the stored "true".
    const noFormat = await loadWith({
      direct_printer_configuration_v1: JSON.stringify({ ...printer, supportsPdf: false }),
      auto_print_pending_repair_orders: 'true',
    });
    expect(noFormat.settings.directPrinter).not.toBeNull();
    expect(noFormat.settings.autoPrintEnabled).toBe(false);
  });

  // Separates two kinds of bad printer entry. A blank name means that no printer is set, which is
  // not worth a report; a missing test time or broken JSON is a damaged entry and is reported.
  // Both leave directPrinter null, and start-up goes on.
  it('ignores a printer without a name silently, but reports one without a test time', async () => {
    const unnamed = await loadWith({
      direct_printer_configuration_v1: JSON.stringify({ ...printer, displayName: ' ' }),
    });
    expect(unnamed.settings.directPrinter).toBeNull();
    expect(unnamed.reportNonFatal).not.toHaveBeenCalled();

    // Leaves out the testedAt key altogether, which is not the same as storing an empty one.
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
    // The damaged entry stays in the store: the load reports it but does not delete it.
    expect(broken.store.values.has('direct_printer_configuration_v1')).toBe(true);

    const notJson = await loadWith({ direct_printer_configuration_v1: '{oops' });
    expect(notJson.reportNonFatal).toHaveBeenCalledTimes(1);
  });

  // A store that cannot be read is emptied, so the next start does not meet the same failure. The
  // price is that every stored preference is lost: the Hindi choice saved here is gone and the
  // language is English again.
  it('wipes an unreadable store and still ends loaded', async () => {
    const store = new MemoryStore({ app_language_code: 'hi' });
    store.failReadAll = true;
    // The empty values are ignored because the store is passed in.
    const { settings } = await loadWith({}, store);
    expect(settings.loaded).toBe(true);
    expect(settings.languageCode).toBe('en');
    expect(store.values.size).toBe(0);
  });
});

describe('device preference setters', () => {
  // Seven calls give four changes. The second "hi" and the second 30 equal the held value, and
  // "fr" is not a supported language, so none of these three stores or notifies.
  it('change, store and notify only for a new, supported value', async () => {
    const { settings, store, notified } = await loadWith({});
    // Drops the notification of the load itself, so the count below covers the setters alone.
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

  // Unlike setLanguage, which ignores an unsupported value, this setter rejects, and it does so
  // before touching the store.
  it('refuses an unsupported contact wait before anything else', async () => {
    const { settings, store } = await loadWith({});
    await expect(settings.setNewContactWaitSeconds(15)).rejects.toThrow(
      'Unsupported WhatsApp contact wait time.',
    );
    expect(store.values.size).toBe(0);
  });

  it('keeps a new value for the running app when the store refuses the write', async () => {
    const store = new MemoryStore();
    // Replaced on this one instance, so reading still works and just the saving fails.
    store.write = () => Promise.reject(new Error('disk full'));
    const { settings } = await loadWith({}, store);
    // The failed write is swallowed: awaiting the setter does not throw, and the choice holds
    // until the app is restarted.
    await settings.setAutoSaveContact(true);
    expect(settings.autoSaveContact).toBe(true);
  });
});

// ---- the shop's documents -------------------------------------------------------------------

function profile(id: string, shopId: string, role = 'OWNER'): StaffProfile {
  // An empty shopId is allowed here; it stands for a staff member without a shop, whom the
  // controller must not follow or write for.
  return { id, shopId, email: `${id}@test`, fullName: id, role, phone: null, isActive: true };
}

const ownerA = profile('owner-a', 'shop-a');
const ownerB = profile('owner-b', 'shop-b');
/**
 * Each shop has two documents in the settings collection, named by the shop id and a suffix.
 * Config holds the profile, terms and templates; the order form holds the fault catalogue and the
 * accessories.
 */
const configA = 'settings/shop-a_config';
const orderFormA = 'settings/shop-a_orderForm';

/**
 * No device preferences are loaded here, so the fields have their initial values and text such as
 * the invoice terms starts out empty. The listener is in place before any profile is applied, so
 * tests clear the mock when they want to count later notifications.
 */
function withFakeDatabase() {
  const database = new FakeDatabase();
  const reportNonFatal = vi.fn();
  const settings = new ShopSettingsController({ secureStore: new MemoryStore(), database, reportNonFatal });
  const notified = vi.fn();
  settings.addListener(notified);
  return { database, settings, reportNonFatal, notified };
}

describe('reading the held settings', () => {
  // The raw fields and the effective getters differ on purpose: a raw field shows what is held,
  // here an empty text, while the getter shows what would be printed or offered.
  it('gives the built-in terms before any document arrives', () => {
    const { settings } = withFakeDatabase();
    expect(settings.invoiceTerms).toBe('');
    expect(settings.whatsappReceivedTemplate).toBe('');
    expect(settings.effectiveQuickInvoiceTerms).toBe(defaultQuickInvoiceTerms);
    expect(settings.effectiveUsedPhoneTerms).toBe(defaultUsedPhoneTerms);
    expect(settings.hindiOrderTerms).toBe(defaultHindiOrderTerms);
    expect(settings.hindiShopAddress).toBe(defaultHindiShopAddress);
    expect(settings.effectiveAccessories).toEqual(defaultAccessories);
    expect(settings.effectiveCommonProblems).toEqual(defaultCommonProblems);
  });

  // Contains none of the phrases that cause a replacement, so in each row below the outcome
  // depends on what is added around it.
  const ownTerms = '1. मोबाइल 30 दिनों में ले जाएँ।';
  // The held text is trimmed first. The built-in terms are then printed if nothing is left, if the
  // text equals one of the older built-in texts, or if it contains one of the marker phrases.
  // Markers are matched with their case: "Water Damage" replaces the shop's whole text, while
  // "water damage" leaves it as written.
  it.each([
    ['empty terms', '   ', defaultHindiOrderTerms],
    ['own terms, trimmed', `  ${ownTerms}\n`, ownTerms],
    ['an older text with blanks around it', `\n${legacyHindiOrderTerms[0]}  `, defaultHindiOrderTerms],
    ['the second older text', legacyHindiOrderTerms[1], defaultHindiOrderTerms],
    ['terms mentioning Water Damage', `${ownTerms} Water Damage excluded`, defaultHindiOrderTerms],
    ['terms with फिजिकल डैमेज', `फिजिकल डैमेज ${ownTerms}`, defaultHindiOrderTerms],
    ['terms with वारंटी भी मान्य', `${ownTerms} वारंटी भी मान्य`, defaultHindiOrderTerms],
    ['a marker in another case', `${ownTerms} water damage`, `${ownTerms} water damage`],
  ])('prints %s as the Hindi order terms', async (_case, stored, printed) => {
    const { settings } = withFakeDatabase();
    // Sets the held field directly, with no document and no write. The fallback to an empty text
    // covers table rows that index into the list of older texts, where the type may allow
    // undefined.
    settings.invoiceTerms = stored ?? '';
    expect(settings.hindiOrderTerms).toBe(printed);
  });

  // An address is printed if it has at least one Devanagari letter and is not one of the older
  // built-in forms. "Shop 4, क Road" therefore passes on a single letter and is merely trimmed,
  // while a fully Latin address gives way to the built-in one.
  it.each([
    ['an English address', 'Shop 12, Station Road, Jaipur 302001', defaultHindiShopAddress],
    ['one Devanagari letter among Latin text', ' Shop 4, क Road ', 'Shop 4, क Road'],
    ['an older Devanagari form', legacyHindiShopAddresses[2], defaultHindiShopAddress],
    ['blank', '  ', defaultHindiShopAddress],
  ])('prints %s as the Hindi shop address', (_case, stored, printed) => {
    const { settings } = withFakeDatabase();
    settings.address = stored ?? '';
    expect(settings.hindiShopAddress).toBe(printed);
  });

  // Texts count as empty when nothing but white space is left, so a newline and a tab still give
  // the built-in terms. The shop's own text comes back trimmed, and its own lists replace the
  // built-in ones without being merged with them.
  it('prefers the shop’s own terms and lists when they are not empty', () => {
    const { settings } = withFakeDatabase();
    settings.quickInvoiceTerms = '  No returns.  ';
    settings.usedPhoneTerms = '\n\t';
    settings.accessories = ['Stylus'];
    settings.commonProblems = [{ id: 'x', name: 'Dead', price: 99 }];
    expect(settings.effectiveQuickInvoiceTerms).toBe('No returns.');
    expect(settings.effectiveUsedPhoneTerms).toBe(defaultUsedPhoneTerms);
    expect(settings.effectiveAccessories).toEqual(['Stylus']);
    expect(settings.effectiveCommonProblems).toEqual([{ id: 'x', name: 'Dead', price: 99 }]);
  });
});

describe('applying document snapshots', () => {
  // An empty text is treated differently by field. An empty shop name falls back to the built-in
  // name, but an empty GST number, invoice terms or template stays empty because the shop may have
  // cleared it. Null and missing keys both give the built-in value, and a phone stored as a number
  // is turned into text.
  it('fills missing keys with the built-in values and keeps empty texts empty where the shop may', () => {
    const { database, settings, notified } = withFakeDatabase();
    settings.applySessionProfile(ownerA);
    database.emit(configA, {
      shopName: '',
      address: null,
      phone: 9876501234,
      gstNumber: '',
      invoiceTerms: '',
      whatsappRepairedTemplate: '',
      whatsappCancelledTemplate: 'Sorry {customer_name}',
      whatsappPurchasePhoneTemplate: 'ignored',
    });
    expect(notified).toHaveBeenCalledTimes(1);
    expect(settings).toMatchObject({
      shopName: defaultShopName,
      address: defaultHindiShopAddress,
      phone: '9876501234',
      ownerName: builtInOwnerName,
      gstNumber: '',
      shopLogoUrl: '',
      invoiceTerms: '',
      quickInvoiceTerms: defaultQuickInvoiceTerms,
      usedPhoneTerms: defaultUsedPhoneTerms,
      whatsappReceivedTemplate: defaultWhatsAppTemplates.received,
      whatsappRepairedTemplate: '',
      whatsappDeliveredTemplate: defaultWhatsAppTemplates.delivered,
      whatsappCancelledTemplate: 'Sorry {customer_name}',
      whatsappQuickInvoiceTemplate: defaultWhatsAppTemplates.quickInvoice,
      whatsappUsedPhoneTemplate: defaultWhatsAppTemplates.usedPhone,
    });
    // The held terms are empty as stored, yet the printed ones fall back to the built-in text: the
    // two levels of fallback are independent.
    expect(settings.hindiOrderTerms).toBe(defaultHindiOrderTerms);

    // A document with no keys at all puts the built-in values back, even over texts that the
    // previous snapshot had left empty. A snapshot thus describes the complete state and is not
    // merged into the held one.
    database.emit(configA, {});
    expect(settings.invoiceTerms).toBe(defaultHindiOrderTerms);
    expect(settings.whatsappRepairedTemplate).toBe(defaultWhatsAppTemplates.repaired);
  });

  it.each([
    ['a map', { 1: { name: 'Screen' } }],
    ['a text', 'Screen, Battery'],
    ['missing', undefined],
  ])('reads common problems stored as %s as no list', (_case, stored) => {
    const { database, settings } = withFakeDatabase();
    settings.applySessionProfile(ownerA);
    // The missing row sends an order form without the catalogue key and with accessories stored as
    // a text. That covers the same rule for the other list: a value that is not a list is read as
    // an empty one, not split at its commas.
    database.emit(orderFormA, stored === undefined ? { accessories: 'Charger' } : { commonProblems: stored });
    expect(settings.commonProblems).toEqual([]);
    expect(settings.accessories).toEqual([]);
    expect(settings.effectiveCommonProblems).toEqual(defaultCommonProblems);
  });

  // Entries are repaired where possible and skipped where not. The price "250" becomes 250 and
  // "free" becomes 0, the id 7 becomes "7" and a missing id becomes empty; the plain text and the
  // null are dropped. Accessories are texts, so 12 and true are converted instead of being
  // dropped.
  it('reads the catalogue in order, skipping entries that are not maps', () => {
    const { database, settings } = withFakeDatabase();
    settings.applySessionProfile(ownerA);
    database.emit(orderFormA, {
      commonProblems: [
        { id: 'a', name: 'Screen', price: '250' },
        'Battery',
        { id: 7, name: 'Port', price: 250 },
        null,
        { name: 'Mic', price: 'free' },
      ],
      accessories: ['Charger', 12, true],
    });
    expect(settings.commonProblems).toEqual([
      { id: 'a', name: 'Screen', price: 250 },
      { id: '7', name: 'Port', price: 250 },
      { id: '', name: 'Mic', price: 0 },
    ]);
    expect(settings.accessories).toEqual(['Charger', '12', 'true']);
  });

  // A missing document is not the same as an empty one: an empty document resets fields to the
  // built-in values, while a missing one leaves the held values alone and does not notify.
  it('changes nothing for a document that does not exist', () => {
    const { database, settings, notified } = withFakeDatabase();
    settings.applySessionProfile(ownerA);
    database.emit(configA, { shopName: 'A Mobiles' });
    notified.mockClear();
    database.emit(configA, null);
    database.emit(orderFormA, null);
    expect(settings.shopName).toBe('A Mobiles');
    expect(notified).not.toHaveBeenCalled();
  });

  // Unsubscribing alone does not stop a callback that is already on its way, so the controller
  // must also recognise a late one itself. The fake still delivers to closed streams, which brings
  // about exactly that case, first after a change of shop and then after disposal.
  it('drops snapshots and stream errors of a shop it no longer follows, and after disposal', () => {
    const { database, settings, reportNonFatal } = withFakeDatabase();
    settings.applySessionProfile(ownerA);
    settings.applySessionProfile(ownerB);
    // Both streams of the first shop must be closed by the change, and the config stream is opened
    // before the order form's.
    expect(database.openPaths()).toEqual(['settings/shop-b_config', 'settings/shop-b_orderForm']);
    database.emit(configA, { shopName: 'A Mobiles' });
    database.fail(configA, new Error('late'));
    expect(settings.shopName).toBe(defaultShopName);
    expect(reportNonFatal).not.toHaveBeenCalled();

    settings.dispose();
    database.emit('settings/shop-b_config', { shopName: 'B Mobiles' });
    database.fail('settings/shop-b_orderForm', new Error('late'));
    expect(settings.shopName).toBe(defaultShopName);
    expect(reportNonFatal).not.toHaveBeenCalled();
    expect(database.openPaths()).toEqual([]);
  });

  // An error in a stream is reported under a label that tells the two documents apart, and what
  // was last read stays in use.
  it('reports stream errors with their reason and keeps the values', () => {
    const { database, settings, reportNonFatal } = withFakeDatabase();
    settings.applySessionProfile(ownerA);
    database.emit(configA, { shopName: 'A Mobiles' });
    const refused = new Error('permission-denied');
    database.fail(configA, refused);
    database.fail(orderFormA, refused);
    expect(settings.shopName).toBe('A Mobiles');
    expect(reportNonFatal.mock.calls).toEqual([
      [refused, expect.any(String), 'Shop settings stream failed'],
      [refused, expect.any(String), 'Order form settings stream failed'],
    ]);
  });

  // The getter stands in for a field that fails while it is being read. Fields are assigned one by
  // one, so the name and address read before gstNumber are already in place when it throws.
  // Listeners are not told, and the error goes to reportNonFatal instead of escaping into the
  // stream.
  it('reports a snapshot it cannot decode, keeping what was read before the failure, without notifying', () => {
    const { database, settings, reportNonFatal, notified } = withFakeDatabase();
    settings.applySessionProfile(ownerA);
    const broken = { shopName: 'A Mobiles', address: 'मुख्य सड़क' };
    Object.defineProperty(broken, 'gstNumber', {
      enumerable: true,
      get() {
        throw new Error('unreadable field');
      },
    });
    database.emit(configA, broken);
    const brokenList = {};
    Object.defineProperty(brokenList, 'commonProblems', {
      get() {
        throw new Error('unreadable list');
      },
    });
    database.emit(orderFormA, brokenList);
    expect(settings.shopName).toBe('A Mobiles');
    expect(settings.address).toBe('मुख्य सड़क');
    expect(notified).not.toHaveBeenCalled();
    expect(reportNonFatal.mock.calls.map((call) => [call[0].message, call[2]])).toEqual([
      ['unreadable field', 'Shop settings stream decode failed'],
      ['unreadable list', 'Order form settings stream decode failed'],
    ]);
  });

  // The reset has to come before the new subscriptions. If it came after, a snapshot delivered
  // inside the subscription call would be overwritten by the built-in values.
  it('puts the built-in values back before following the next shop, or none after sign-out', () => {
    const { database, settings, notified } = withFakeDatabase();
    settings.applySessionProfile(ownerA);
    database.emit(configA, {
      shopName: 'A Mobiles',
      gstNumber: 'GST-A',
      shopLogoUrl: 'https://a.example/logo.png',
      invoiceTerms: 'A terms',
      whatsappReceivedTemplate: 'A says hi',
    });
    database.emit(orderFormA, {
      commonProblems: [{ id: 'a', name: 'A fault', price: 1 }],
      accessories: ['A'],
    });
    // Shop B's cached config arrives inside the subscription call and must survive the reset.
    database.immediate.set('settings/shop-b_config', { shopName: 'B Mobiles' });
    notified.mockClear();
    settings.applySessionProfile(ownerB);
    // The invoice terms show which step set them: B's snapshot lacks the key and so fills in the
    // built-in Hindi terms, where the reset alone would leave an empty text. The lists are empty
    // because B's order form has sent nothing.
    expect(settings).toMatchObject({
      shopName: 'B Mobiles',
      gstNumber: '',
      shopLogoUrl: '',
      invoiceTerms: defaultHindiOrderTerms,
      whatsappReceivedTemplate: defaultWhatsAppTemplates.received,
      commonProblems: [],
      accessories: [],
    });
    expect(notified).toHaveBeenCalled();

    notified.mockClear();
    settings.applySessionProfile(null);
    // With no shop to follow, no snapshot fills anything in, so the terms and templates stay at
    // the empty texts of the reset.
    expect(settings).toMatchObject({
      shopName: defaultShopName,
      invoiceTerms: '',
      whatsappReceivedTemplate: '',
    });
    expect(notified).toHaveBeenCalledTimes(1);
    expect(database.openPaths()).toEqual([]);
  });

  // The reset applies when a shop that was being followed is left. Before the first shop there is
  // nothing to clear, so texts loaded from the device stay visible until a snapshot replaces them.
  it('keeps the device’s older values when the first shop is followed', async () => {
    const { settings } = await loadWith({
      whatsapp_message_template: 'Old device text',
      invoice_terms_conditions: 'Old terms',
    });
    settings.applySessionProfile(ownerA);
    expect(settings.whatsappReceivedTemplate).toBe('Old device text');
    expect(settings.invoiceTerms).toBe('Old terms');
  });

  // An empty shop id must not open a stream at all; it would otherwise lead to a document path
  // with no shop in it.
  it('does not follow a profile without a shop', () => {
    const { database, settings } = withFakeDatabase();
    settings.applySessionProfile(profile('drifter', ''));
    expect(database.listeners).toEqual([]);
  });
});

describe('following the signed-in shop on the embedded backend', () => {
  // Signs in on the backend before the profile is applied, since what may be read depends on the
  // backend's user. The Hindi language in the store is there so that tests can see a device
  // preference outlive a change of shop.
  async function signedIn(email: string, password: string, who: StaffProfile) {
    const local = await createTestBackend(twoShopsFixture);
    await local.auth.signInWithEmailAndPassword(email, password);
    const reportNonFatal = vi.fn();
    const store = new MemoryStore({ app_language_code: 'hi' });
    const settings = new ShopSettingsController({
      secureStore: store,
      database: local.database,
      reportNonFatal,
    });
    await settings.loadLocalPreferences();
    settings.applySessionProfile(who);
    return { local, settings, reportNonFatal };
  }

  it('hears changes made on the backend while it follows the shop', async () => {
    const { local, settings, reportNonFatal } = await signedIn('owner@a.test', 'pw-owner-a', ownerA);
    // The embedded backend answers asynchronously, so the first snapshot has to be waited for,
    // unlike with the hand-driven fake.
    await vi.waitFor(() => expect(settings.shopName).toBe('A Mobiles'));
    expect(settings.accessories).toEqual(['Charger']);
    local.control.setDocument(configA, { shopId: 'shop-a', shopName: 'A Mobiles Plus', gstNumber: 'GST-A' });
    await vi.waitFor(() => expect(settings.gstNumber).toBe('GST-A'));
    expect(settings.shopName).toBe('A Mobiles Plus');
    expect(reportNonFatal).not.toHaveBeenCalled();
  });

  it('shows none of the previous shop’s values after the shop changes or the session ends', async () => {
    const { local, settings } = await signedIn('owner@a.test', 'pw-owner-a', ownerA);
    local.control.setDocument(configA, {
      shopId: 'shop-a',
      shopName: 'A Mobiles',
      gstNumber: 'GST-A',
      shopLogoUrl: 'https://a.example/logo.png',
      invoiceTerms: 'A terms',
    });
    await vi.waitFor(() => expect(settings.gstNumber).toBe('GST-A'));

    // Shop B has no order form: nothing of A's may be left in the lists either.
    await local.auth.signInWithEmailAndPassword('owner@b.test', 'pw-owner-b');
    // The backend user is changed first, so the new streams are opened as B's owner. The checks
    // straight after this call run before any snapshot of B arrives and therefore show the bare
    // reset.
    settings.applySessionProfile(ownerB);
    expect(settings).toMatchObject({
      shopName: defaultShopName,
      gstNumber: '',
      shopLogoUrl: '',
      invoiceTerms: '',
      accessories: [],
      languageCode: 'hi',
    });
    await vi.waitFor(() => expect(settings.shopName).toBe('B Mobiles'));
    // Checked again once B's config is in, so that neither the reset nor the snapshot has brought
    // back a value of A's.
    expect(settings.gstNumber).toBe('');
    expect(settings.accessories).toEqual([]);

    // Ending the session clears the shop's values, but the language belongs to the device and
    // stays.
    settings.applySessionProfile(null);
    expect(settings.shopName).toBe(defaultShopName);
    expect(settings.languageCode).toBe('hi');
  });

  it('keeps following when only the profile’s other fields change', async () => {
    const { settings } = await signedIn('owner@a.test', 'pw-owner-a', ownerA);
    await vi.waitFor(() => expect(settings.shopName).toBe('A Mobiles'));
    settings.applySessionProfile({ ...ownerA, fullName: 'Asha R' });
    // Checked at once, without waiting: had the controller reset and subscribed again, the
    // built-in name would show here until a new snapshot arrived.
    expect(settings.shopName).toBe('A Mobiles');
  });

  it('fetches a staff profile, or null when it is missing or may not be read', async () => {
    const { settings } = await signedIn('owner@a.test', 'pw-owner-a', ownerA);
    await expect(settings.fetchStaffProfile('tech-a')).resolves.toMatchObject({
      id: 'tech-a',
      shopId: 'shop-a',
      fullName: 'Tarun',
      role: 'TECHNICIAN',
    });
    // Three different causes give the same null: no such document, a profile of the other shop
    // that this user may not read, and an id with a slash, which cannot name a single document.
    // Callers therefore cannot tell them apart.
    await expect(settings.fetchStaffProfile('nobody')).resolves.toBeNull();
    await expect(settings.fetchStaffProfile('owner-b')).resolves.toBeNull();
    await expect(settings.fetchStaffProfile('a/b')).resolves.toBeNull();
  });
});

describe('writing the shop settings', () => {
  // Gives a signed-in owner whose shop has already been read. The listener is added after that
  // first snapshot, so its notification is not counted.
  async function owner(email = 'owner@a.test', password = 'pw-owner-a', who = ownerA) {
    const local = await createTestBackend(twoShopsFixture);
    await local.auth.signInWithEmailAndPassword(email, password);
    const settings = new ShopSettingsController({
      secureStore: new MemoryStore(),
      database: local.database,
      reportNonFatal: vi.fn(),
    });
    settings.applySessionProfile(who);
    // The first snapshot sets every field again; act only once it is in.
    await vi.waitFor(() => expect(settings.shopName).not.toBe(defaultShopName));
    const notified = vi.fn();
    settings.addListener(notified);
    // Asks the backend again on each call, so the result shows the document as it is after the
    // latest write.
    const stored = (id: string) => local.control.documents('settings')[id];
    return { local, settings, notified, stored };
  }

  // The earlier terms are written first to show that saving the profile merges: they must still be
  // in the document afterwards, next to the new fields.
  it('merges the profile into the config, empty texts as null, and the next snapshot reads them back', async () => {
    const { settings, stored, notified } = await owner();
    await settings.setInvoiceTerms('A terms');
    // Left unawaited so that the next line can see the value held during the write. The address
    // goes through three stages: an empty text at once, null in the document, and the built-in
    // address once the snapshot has come back.
    const saving = settings.setShopProfile('A Mobiles', '', '9876500009', 'Asha', '');
    expect(settings.address).toBe('');
    await saving;
    expect(stored('shop-a_config')).toEqual({
      shopId: 'shop-a',
      shopName: 'A Mobiles',
      address: null,
      phone: '9876500009',
      ownerName: 'Asha',
      gstNumber: null,
      invoiceTerms: 'A terms',
      updatedAt: { __timestamp: expect.any(String) },
      updatedBy: 'owner-a',
    });
    expect(notified).toHaveBeenCalled();
    await vi.waitFor(() => expect(settings.address).toBe(defaultHindiShopAddress));
    expect(settings.phone).toBe('9876500009');
    expect(settings.invoiceTerms).toBe('A terms');
  });

  // An empty list is stored as an empty list and the key is not removed. The getter still offers
  // the built-in accessories, because it goes by the held list being empty.
  it('stores the catalogue as maps and an empty accessory list as empty', async () => {
    const { settings, stored } = await owner();
    await settings.setCommonProblems([{ id: '1', name: 'Screen', price: 250.5 }]);
    await settings.setAccessories([]);
    expect(stored('shop-a_orderForm')).toMatchObject({
      shopId: 'shop-a',
      commonProblems: [{ id: '1', name: 'Screen', price: 250.5 }],
      accessories: [],
      updatedBy: 'owner-a',
    });
    expect(settings.effectiveAccessories).toEqual(defaultAccessories);
  });

  // Deleting the key, instead of storing the built-in text, leaves the shop on whatever the
  // built-in value is. The neighbouring quick invoice terms and the shop name must come through
  // the reset untouched.
  it('resets a value by deleting its key and showing the built-in value', async () => {
    const { settings, stored } = await owner();
    await settings.setDeliveredTemplate('Ready!');
    await settings.setQuickInvoiceTerms('No returns');
    expect(stored('shop-a_config')).toMatchObject({ whatsappDeliveredTemplate: 'Ready!' });
    await settings.resetDeliveredTemplate();
    expect(settings.whatsappDeliveredTemplate).toBe(defaultWhatsAppTemplates.delivered);
    const config = stored('shop-a_config');
    expect(config).not.toHaveProperty('whatsappDeliveredTemplate');
    expect(config).toMatchObject({ quickInvoiceTerms: 'No returns', shopName: 'A Mobiles' });
  });

  // A reset has to work when there is no document to delete a key from. Because it is sent as a
  // merging set, the order form comes into being with nothing but the shop id and the stamp.
  it('resets on a fresh shop whose settings documents do not exist yet', async () => {
    const { settings, stored, notified } = await owner('owner@b.test', 'pw-owner-b', ownerB);
    // Set on the field alone and not written, so that the reset has a local value to replace.
    settings.accessories = ['Old'];
    await settings.resetAccessories();
    await settings.resetQuickInvoiceTerms();
    expect(settings.effectiveAccessories).toEqual(defaultAccessories);
    expect(stored('shop-b_orderForm')).toEqual({
      shopId: 'shop-b',
      updatedAt: { __timestamp: expect.any(String) },
      updatedBy: 'owner-b',
    });
    expect(stored('shop-b_config')).not.toHaveProperty('quickInvoiceTerms');
    expect(notified).toHaveBeenCalled();
  });

  // Template texts are stored exactly as typed: the blanks around "U" survive, unlike in the
  // terms, which are trimmed when they are read for printing.
  it('saves and resets the six templates each in one write', async () => {
    const { settings, stored } = await owner();
    const texts = {
      received: 'R {customer_name}',
      repaired: 'P',
      delivered: 'D',
      cancelled: 'C',
      quickInvoice: 'Q',
      usedPhone: '  U  ',
    } as const;
    await settings.setWhatsAppTemplates(texts);
    expect(stored('shop-a_config')).toMatchObject({
      whatsappReceivedTemplate: 'R {customer_name}',
      whatsappCancelledTemplate: 'C',
      whatsappUsedPhoneTemplate: '  U  ',
    });
    expect(settings.whatsappUsedPhoneTemplate).toBe('  U  ');
    await settings.resetWhatsAppTemplates();
    const config = stored('shop-a_config');
    // Goes through the key table itself, so a template key added there is checked here too.
    for (const key of Object.values(whatsAppTemplateKeys)) expect(config).not.toHaveProperty(key);
    expect(settings.whatsappRepairedTemplate).toBe(defaultWhatsAppTemplates.repaired);
  });

  // A technician may read the shop's settings but not write them. The held value changes before
  // the backend answers and is not rolled back on a refusal, so the screen keeps the typed text
  // while the document stays without it; the rejection is how the caller learns of it.
  it('passes a refused write on with its text and keeps the new value', async () => {
    const local = await createTestBackend(twoShopsFixture);
    await local.auth.signInWithEmailAndPassword('tech@a.test', 'pw-tech-a');
    const settings = new ShopSettingsController({
      secureStore: new MemoryStore(),
      database: local.database,
      reportNonFatal: vi.fn(),
    });
    settings.applySessionProfile(profile('tech-a', 'shop-a', 'TECHNICIAN'));
    await vi.waitFor(() => expect(settings.shopName).toBe('A Mobiles'));
    const failure = settings.setUsedPhoneTerms('Tech terms');
    await expect(failure).rejects.toThrow(/permission-denied/);
    expect(settings.usedPhoneTerms).toBe('Tech terms');
    expect(local.control.documents('settings')['shop-a_config']).not.toHaveProperty('usedPhoneTerms');
  });

  // Both rows leave the controller without a shop after it has followed one. The shop check must
  // come before the local change; otherwise a refused setter would leave a new value on show that
  // was never sent.
  it.each([
    ['no profile', null],
    ['a profile with an empty shop id', profile('owner-a', '')],
  ])('refuses every write with %s, changing nothing', async (_case, who) => {
    const { local, settings, notified } = await owner();
    settings.applySessionProfile(who);
    notified.mockClear();
    const before = local.control.documents('settings');
    await expect(settings.setShopLogoUrl('https://x.example/logo.png')).rejects.toThrow(noShopMessage);
    await expect(settings.resetReceivedTemplate()).rejects.toThrow(noShopMessage);
    await expect(settings.writeShopSettings('config', { shopName: 'X' })).rejects.toThrow(noShopMessage);
    await expect(settings.resetShopSetting('orderForm', 'accessories')).rejects.toThrow(noShopMessage);
    // Empty texts from the reset: neither the logo setter nor the template reset has touched its
    // field, although each does so before its write when there is a shop.
    expect(settings.shopLogoUrl).toBe('');
    expect(settings.whatsappReceivedTemplate).toBe('');
    expect(notified).not.toHaveBeenCalled();
    expect(local.control.documents('settings')).toEqual(before);
  });
});

describe('what the writes send', () => {
  const problems: CommonProblem[] = [{ id: '1', name: 'Screen', price: 250.5 }];
  // Every write also carries who made it and a server-time marker. The backend fills in the time,
  // so the device's clock plays no part.
  const stamp = { updatedAt: serverTimestamp(), updatedBy: 'owner-a' };
  type Op = (settings: ShopSettingsController) => Promise<void>;
  const config = 'settings/shop-a_config';
  const orderForm = 'settings/shop-a_orderForm';
  // The expected form of a setter's write: the changed keys, the stamp and the shop id, sent as a
  // merge so that other keys in the document stay.
  const merge = (path: string, values: DataMap) => ({
    op: 'set',
    path,
    data: { ...values, ...stamp, shopId: 'shop-a' },
    options: { merge: true },
  });
  // The expected form of a reset: the same merging set, with a delete marker in place of the
  // value. The shop id and stamp go along here as well.
  const remove = (path: string, key: string) => ({
    op: 'set',
    path,
    data: { [key]: deleteField(), ...stamp, shopId: 'shop-a' },
    options: { merge: true },
  });

  // Each row gives a name, the call, the field it changes, the value that field must hold at once,
  // and the one write expected. Setter rows send what they hold, while reset rows hold the
  // built-in value but send a delete marker. The shop profile differs: an empty address or owner
  // name is sent as null, but an empty shop name is sent as an empty text.
  it.each<[string, Op, keyof ShopSettingsController, unknown, unknown]>([
    [
      'setShopLogoUrl',
      (s) => s.setShopLogoUrl('https://x/l.png'),
      'shopLogoUrl',
      'https://x/l.png',
      merge(config, { shopLogoUrl: 'https://x/l.png' }),
    ],
    [
      'setInvoiceTerms',
      (s) => s.setInvoiceTerms('T'),
      'invoiceTerms',
      'T',
      merge(config, { invoiceTerms: 'T' }),
    ],
    [
      'resetInvoiceTerms',
      (s) => s.resetInvoiceTerms(),
      'invoiceTerms',
      defaultHindiOrderTerms,
      remove(config, 'invoiceTerms'),
    ],
    [
      'setQuickInvoiceTerms',
      (s) => s.setQuickInvoiceTerms('Q'),
      'quickInvoiceTerms',
      'Q',
      merge(config, { quickInvoiceTerms: 'Q' }),
    ],
    [
      'resetQuickInvoiceTerms',
      (s) => s.resetQuickInvoiceTerms(),
      'quickInvoiceTerms',
      defaultQuickInvoiceTerms,
      remove(config, 'quickInvoiceTerms'),
    ],
    [
      'setUsedPhoneTerms',
      (s) => s.setUsedPhoneTerms('U'),
      'usedPhoneTerms',
      'U',
      merge(config, { usedPhoneTerms: 'U' }),
    ],
    [
      'resetUsedPhoneTerms',
      (s) => s.resetUsedPhoneTerms(),
      'usedPhoneTerms',
      defaultUsedPhoneTerms,
      remove(config, 'usedPhoneTerms'),
    ],
    [
      'setReceivedTemplate',
      (s) => s.setReceivedTemplate(' r\n'),
      'whatsappReceivedTemplate',
      ' r\n',
      merge(config, { whatsappReceivedTemplate: ' r\n' }),
    ],
    [
      'resetReceivedTemplate',
      (s) => s.resetReceivedTemplate(),
      'whatsappReceivedTemplate',
      defaultWhatsAppTemplates.received,
      remove(config, 'whatsappReceivedTemplate'),
    ],
    [
      'setRepairedTemplate',
      (s) => s.setRepairedTemplate('r'),
      'whatsappRepairedTemplate',
      'r',
      merge(config, { whatsappRepairedTemplate: 'r' }),
    ],
    [
      'resetRepairedTemplate',
      (s) => s.resetRepairedTemplate(),
      'whatsappRepairedTemplate',
      defaultWhatsAppTemplates.repaired,
      remove(config, 'whatsappRepairedTemplate'),
    ],
    [
      'setDeliveredTemplate',
      (s) => s.setDeliveredTemplate('d'),
      'whatsappDeliveredTemplate',
      'd',
      merge(config, { whatsappDeliveredTemplate: 'd' }),
    ],
    [
      'resetDeliveredTemplate',
      (s) => s.resetDeliveredTemplate(),
      'whatsappDeliveredTemplate',
      defaultWhatsAppTemplates.delivered,
      remove(config, 'whatsappDeliveredTemplate'),
    ],
    [
      'setCancelledTemplate',
      (s) => s.setCancelledTemplate('c'),
      'whatsappCancelledTemplate',
      'c',
      merge(config, { whatsappCancelledTemplate: 'c' }),
    ],
    [
      'resetCancelledTemplate',
      (s) => s.resetCancelledTemplate(),
      'whatsappCancelledTemplate',
      defaultWhatsAppTemplates.cancelled,
      remove(config, 'whatsappCancelledTemplate'),
    ],
    [
      'setQuickInvoiceTemplate',
      (s) => s.setQuickInvoiceTemplate('q'),
      'whatsappQuickInvoiceTemplate',
      'q',
      merge(config, { whatsappQuickInvoiceTemplate: 'q' }),
    ],
    [
      'resetQuickInvoiceTemplate',
      (s) => s.resetQuickInvoiceTemplate(),
      'whatsappQuickInvoiceTemplate',
      defaultWhatsAppTemplates.quickInvoice,
      remove(config, 'whatsappQuickInvoiceTemplate'),
    ],
    [
      'setUsedPhoneTemplate',
      (s) => s.setUsedPhoneTemplate('u'),
      'whatsappUsedPhoneTemplate',
      'u',
      merge(config, { whatsappUsedPhoneTemplate: 'u' }),
    ],
    [
      'resetUsedPhoneTemplate',
      (s) => s.resetUsedPhoneTemplate(),
      'whatsappUsedPhoneTemplate',
      defaultWhatsAppTemplates.usedPhone,
      remove(config, 'whatsappUsedPhoneTemplate'),
    ],
    [
      'setCommonProblems',
      (s) => s.setCommonProblems(problems),
      'commonProblems',
      problems,
      merge(orderForm, { commonProblems: [{ id: '1', name: 'Screen', price: 250.5 }] }),
    ],
    [
      'resetCommonProblems',
      (s) => s.resetCommonProblems(),
      'commonProblems',
      defaultCommonProblems,
      remove(orderForm, 'commonProblems'),
    ],
    [
      'setAccessories',
      (s) => s.setAccessories(['Stylus']),
      'accessories',
      ['Stylus'],
      merge(orderForm, { accessories: ['Stylus'] }),
    ],
    [
      'resetAccessories',
      (s) => s.resetAccessories(),
      'accessories',
      defaultAccessories,
      remove(orderForm, 'accessories'),
    ],
    [
      'setWhatsAppTemplates',
      (s) =>
        s.setWhatsAppTemplates({
          received: 'a',
          repaired: 'b',
          delivered: 'c',
          cancelled: 'd',
          quickInvoice: 'e',
          usedPhone: 'f',
        }),
      'whatsappUsedPhoneTemplate',
      'f',
      merge(config, {
        whatsappReceivedTemplate: 'a',
        whatsappRepairedTemplate: 'b',
        whatsappDeliveredTemplate: 'c',
        whatsappCancelledTemplate: 'd',
        whatsappQuickInvoiceTemplate: 'e',
        whatsappUsedPhoneTemplate: 'f',
      }),
    ],
    [
      'setShopProfile',
      (s) => s.setShopProfile('', '', '98', '', 'GST'),
      'shopName',
      '',
      merge(config, { shopName: '', address: null, phone: '98', ownerName: null, gstNumber: 'GST' }),
    ],
  ])('%s keeps the value, then sends one stamped write', async (_name, run, field, local, write) => {
    const { database, settings, notified } = withFakeDatabase();
    settings.applySessionProfile(ownerA);
    database.writeResult = () => Promise.resolve();
    notified.mockClear();
    // Not awaited on purpose, because the next two checks are about the moment between the local
    // change and the end of the write.
    const pending = run(settings);
    expect(settings[field]).toEqual(local);
    // The field has changed already, but listeners hear of it once the write has gone through, as
    // the count of one after the await confirms.
    expect(notified).not.toHaveBeenCalled();
    await pending;
    // Compares the complete list, so an extra write or a stray key fails as well as a wrong value.
    expect(database.writes).toEqual([write]);
    expect(notified).toHaveBeenCalledTimes(1);
  });

  // A database call may stay pending for as long as the device is offline, so the controller sets
  // its own limit. Running out of time looks like any other failed write to the caller: a
  // ShopSettingsWriteError, with the new value still held.
  it('gives up on a write after 12 s with a failure, keeping the new value', async () => {
    vi.useFakeTimers();
    try {
      const { database, settings, notified } = withFakeDatabase();
      settings.applySessionProfile(ownerA);
      // A promise that never settles, so that the time limit is the one thing that can end the
      // write.
      database.writeResult = () => new Promise<never>(() => {});
      notified.mockClear();
      const saving = settings.setAccessories(['Stylus']);
      let settled = false;
      // Records whether the write has ended without waiting for it. The catch comes first so that
      // this side chain does not itself end in an unhandled rejection.
      saving
        .catch(() => {})
        .finally(() => {
          settled = true;
        });
      // Attached before the clock moves, so the rejection already has a handler when it happens;
      // awaiting it comes later.
      const outcome = expect(saving).rejects.toBeInstanceOf(ShopSettingsWriteError);
      // Stops one millisecond short of 12,000 to show that the write is still pending, and the
      // next single millisecond ends it. The async form also lets promise callbacks run between
      // timers.
      await vi.advanceTimersByTimeAsync(11_999);
      expect(settled).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      await outcome;
      expect(settings.accessories).toEqual(['Stylus']);
      // A failed write does not notify, although the held value has changed.
      expect(notified).not.toHaveBeenCalled();
    } finally {
      // Runs even when a check fails, since fake timers left in place would stall later tests that
      // wait on real time.
      vi.useRealTimers();
    }
  });
});
