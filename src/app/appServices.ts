import type { AppServices } from '../core/services/appServices';
import { createServiceRegistry, type ServiceRegistry } from '../core/services/registry';
import { SessionController } from '../core/services/SessionController';
import { ShopSettingsController } from '../core/services/ShopSettingsController';
import { clearAddressSuggestionCache } from '../core/ui/address';
import { CustomersController } from '../customers';
import {
  buildOrderReceiptPdf,
  buildRepairInvoicePdf,
  type PageFormat,
  pdfPageFormat4x6,
  rasterizeFirstPage,
} from '../documents';
import { InventoryController } from '../inventory';
import {
  InvoicesController,
  type OrderSharing,
  type PdfPageFormat,
  RepairOrdersController,
  TrackingViewsController,
  trackingLinkFor,
} from '../orders';
import { AnalyticsController, StaffAccounts } from '../owner';
import { PhonesController } from '../phones';
import type { Platform } from '../platform/platform';
import { AutoPrintService, PrinterChannel } from '../printing';
import { QuickInvoicesController } from '../sales';
import { ScanLookups } from '../scanning';
import { DeviceContactsService, statusUpdateMessage, WhatsAppShareService } from '../sharing';
import { browserJpegEncoder, PhotoUploads } from '../uploads';

/** The orders' page (one margin all round) as the documents take it. */
function documentPageFormat(page: PdfPageFormat): PageFormat {
  return {
    width: page.widthPt,
    height: page.heightPt,
    marginTop: page.marginPt,
    marginBottom: page.marginPt,
    marginLeft: page.marginPt,
    marginRight: page.marginPt,
  };
}

function shopOf(session: SessionController): string | null {
  return session.profile?.shopId || null;
}

export interface AppServiceDeps {
  readonly platform: Platform;
  readonly reportNonFatal: (error: unknown, stack: string | null, reason: string) => void;
}

export function createAppServices(deps: AppServiceDeps): ServiceRegistry<AppServices> {
  const registry = createServiceRegistry<AppServices>({
    session: () => {
      const session = new SessionController({
        auth: deps.platform.auth,
        database: deps.platform.database,
        callables: deps.platform.callables,
        messaging: deps.platform.messaging,
        secureStore: deps.platform.secureStore,
        clock: deps.platform.clock,
        host: deps.platform.host,
        reportNonFatal: deps.reportNonFatal,
        clearSessionServices,
      });
      // Another shop starts with an empty address cache, even without a session end between.
      let heldShop = shopOf(session);
      session.addListener(() => {
        const shop = shopOf(session);
        if (shop === heldShop) return;
        heldShop = shop;
        clearAddressSuggestionCache();
      });
      void session.verifySecureSignIn();
      return session;
    },
    shopSettings: (services) => {
      const session = services.get('session');
      const settings = new ShopSettingsController({
        secureStore: deps.platform.secureStore,
        database: deps.platform.database,
        reportNonFatal: deps.reportNonFatal,
      });
      // The settings follow the signed-in staff member's shop.
      settings.applySessionProfile(session.profile);
      session.addListener(() => settings.applySessionProfile(session.profile));
      void settings.loadLocalPreferences();
      return settings;
    },
    customers: (services) =>
      new CustomersController({
        database: deps.platform.database,
        callables: deps.platform.callables,
        reportNonFatal: deps.reportNonFatal,
        files: deps.platform.files,
        now: () => new Date(deps.platform.clock.now()),
        saveContactIfEnabled: (address, name, phone) =>
          services.get('deviceContacts').saveContactIfEnabled(address, name, phone),
      }),
    phones: (services) =>
      new PhonesController({
        database: deps.platform.database,
        callables: deps.platform.callables,
        reportNonFatal: deps.reportNonFatal,
        ids: deps.platform.ids,
        uploadImage: (file, fileName, folder) =>
          services.get('uploads').uploadImageViaSignedUrl(file, fileName, folder),
      }),
    repairOrders: (services) =>
      new RepairOrdersController({
        database: deps.platform.database,
        callables: deps.platform.callables,
        ids: deps.platform.ids,
        clock: deps.platform.clock,
        reportNonFatal: deps.reportNonFatal,
        uploadImage: (file, fileName, folder, onProgress) =>
          services.get('uploads').uploadImageViaSignedUrl(file, fileName, folder, onProgress),
      }),
    trackingViews: () =>
      new TrackingViewsController({
        database: deps.platform.database,
        reportNonFatal: deps.reportNonFatal,
        now: () => deps.platform.clock.now(),
      }),
    invoices: () =>
      new InvoicesController({
        database: deps.platform.database,
        callables: deps.platform.callables,
        ids: deps.platform.ids,
        reportNonFatal: deps.reportNonFatal,
      }),
    inventory: () =>
      new InventoryController({
        database: deps.platform.database,
        callables: deps.platform.callables,
        reportNonFatal: deps.reportNonFatal,
      }),
    scanLookups: () =>
      new ScanLookups({ database: deps.platform.database, permissions: deps.platform.permissions }),
    staffAccounts: () => new StaffAccounts(deps.platform.callables),
    analytics: () =>
      new AnalyticsController({
        callables: deps.platform.callables,
        auth: deps.platform.auth,
        reportNonFatal: deps.reportNonFatal,
        now: () => new Date(deps.platform.clock.now()),
      }),
    orderSharing: (services): OrderSharing => {
      const settings = services.get('shopSettings');
      return {
        statusUpdateMessage: (customerName, invoice, order, shopSettings, status) =>
          statusUpdateMessage(customerName, invoice, order, shopSettings, status, trackingLinkFor),
        buildOrderReceiptPdf: (order, page, title, customer) =>
          buildOrderReceiptPdf(
            settings,
            order,
            documentPageFormat(page),
            title,
            customer?.name,
            customer?.phone,
          ),
        buildRepairInvoicePdf: (invoice, order, title) =>
          buildRepairInvoicePdf(settings, invoice, order, title),
        ensureCustomerContact: (address, name, phone) =>
          services.get('deviceContacts').ensureCustomerContact(address, name, phone),
        shareDocumentOnWhatsApp: (request) =>
          services
            .get('whatsAppShare')
            .shareDocumentOnWhatsApp(
              request.address,
              request.name,
              request.documentName,
              request.message,
              request.newContactWaitSeconds,
              request.pdf,
              request.whatsAppApp,
              request.phone,
              request.pendingContactSave ?? undefined,
            ),
      };
    },
    uploads: () =>
      new PhotoUploads({
        callables: deps.platform.callables,
        uploads: deps.platform.channels.uploads,
        files: deps.platform.tempFiles,
        clock: deps.platform.clock,
        ids: deps.platform.ids,
        encodeJpeg: browserJpegEncoder,
        permissions: deps.platform.permissions,
      }),
    deviceContacts: (services) => {
      const settings = services.get('shopSettings');
      return new DeviceContactsService({
        contacts: deps.platform.channels.contacts,
        permissions: deps.platform.permissions,
        clock: deps.platform.clock,
        autoSaveContact: () => settings.autoSaveContact,
      });
    },
    whatsAppShare: (services) =>
      new WhatsAppShareService({
        contacts: services.get('deviceContacts'),
        whatsapp: deps.platform.channels.whatsapp,
        files: deps.platform.tempFiles,
        clock: deps.platform.clock,
        rasterizeFirstPage,
        log: (line) => void deps.platform.crashReporter.log(line).catch(() => undefined),
      }),
    quickInvoices: (services) =>
      new QuickInvoicesController({
        database: deps.platform.database,
        callables: deps.platform.callables,
        ids: deps.platform.ids,
        clock: deps.platform.clock,
        reportNonFatal: deps.reportNonFatal,
        uploadImage: (photo, fileName, folder, onProgress) =>
          services.get('uploads').uploadImageViaSignedUrl(photo, fileName, folder, onProgress),
      }),
    printerChannel: () =>
      new PrinterChannel(deps.platform.channels.printer, deps.platform.channels.printerDiscovery),
    autoPrint: (services) => {
      const settings = services.get('shopSettings');
      return new AutoPrintService({
        printer: services.get('printerChannel'),
        files: deps.platform.tempFiles,
        secureStore: deps.platform.secureStore,
        clock: deps.platform.clock,
        rasterizeFirstPage,
        buildReceiptPdf: (order, customerName, customerPhone) =>
          buildOrderReceiptPdf(
            settings,
            order,
            pdfPageFormat4x6,
            'Repair Receipt',
            customerName,
            customerPhone,
          ),
      });
    },
  });

  // What holds one shop's data is emptied when a session ends. Shop settings need nothing here:
  // they reset themselves from the profile the session hands them.
  function clearSessionServices(): void {
    // Only a service already made holds anything to clear.
    if (registry.created('customers')) registry.get('customers').clearCustomers();
    // Only what was made: a service first asked for here would have nothing to clear.
    if (registry.created('repairOrders')) registry.get('repairOrders').clearRepairOrders();
    if (registry.created('invoices')) registry.get('invoices').clearInvoices();
    if (registry.created('analytics')) registry.get('analytics').resetAnalytics();
    if (registry.created('trackingViews')) registry.get('trackingViews').clearTrackingViews();
    if (registry.created('inventory')) registry.get('inventory').clearInventory();
    if (registry.created('quickInvoices')) registry.get('quickInvoices').clearQuickInvoices();
    if (registry.created('phones')) registry.get('phones').clearPhones();
    clearAddressSuggestionCache();
  }

  return registry;
}

export { type AppServices, appServicesContext, useAppService } from '../core/services/appServices';
