/*
 * Supplies the factories for the services outside the core set and connects them to the platform
 * and to each other. Calling featureServiceFactories first wires the document code to storage,
 * customers and sharing, then returns a record of functions that build a service when called. A
 * factory reaches other services through the registry it is given, either while building or inside
 * a callback that looks them up on use. The shop settings come from that registry too, as they are
 * not built here. The callbacks also adapt argument shapes, so the features need not know each
 * other's types.
 */
import type { ServiceRegistry, SomeServiceFactories } from '../core/services/registry';
import { resolveStoredPhotoUrl } from '../core/ui/views';
import { CustomersController } from '../customers';
import {
  buildOrderReceiptPdf,
  buildRepairInvoicePdf,
  configureDocumentPreview,
  type PageFormat,
  pdfPageFormat4x6,
  prepareDocumentMaking,
  rasterizeFirstPage,
  setShopLogoLinkResolver,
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
import { AutoPrintService, PrinterChannel } from '../printing';
import { QuickInvoicesController } from '../sales';
import { ScanLookups } from '../scanning';
import { DeviceContactsService, statusUpdateMessage, WhatsAppShareService } from '../sharing';
import { browserJpegEncoder, PhotoUploads } from '../uploads';
import type { AppServiceDeps, AppServices, CoreServiceKey } from './appServices';

// The features' services: their code loads on the way to home (createAppServices imports this
// module on demand), so the sign-in screen does not wait for it.

/** The orders' page (one margin all round) as the documents take it. */
function documentPageFormat(page: PdfPageFormat): PageFormat {
  // One margin becomes four: a marginPt of 12 gives 12 on the top, bottom, left and right.
  return {
    width: page.widthPt,
    height: page.heightPt,
    marginTop: page.marginPt,
    marginBottom: page.marginPt,
    marginLeft: page.marginPt,
    marginRight: page.marginPt,
  };
}

/** The documents' ties to the app, set as their code arrives with these services. */
function wireDocuments(deps: AppServiceDeps, services: ServiceRegistry<AppServices>): void {
  // A logo uploaded to the object store is kept as its path; documents load it through storage.
  setShopLogoLinkResolver((reference) => resolveStoredPhotoUrl(reference, deps.platform.storage));
  // Passing the registry instead of finished services matters, since this runs before the
  // factories below have been returned.
  wireDocumentPreview(services);
  prepareDocumentMaking();
}

/** The preview reads the customers already loaded and shares through the app's one WhatsApp service. */
function wireDocumentPreview(services: ServiceRegistry<AppServices>): void {
  configureDocumentPreview({
    // Looked up each time the preview asks, so wiring does not build the customers controller and
    // the preview sees the list as it is then.
    loadedCustomers: () => services.get('customers').loadedCustomers,
    // The share fields are passed by position, so their order here must follow the WhatsApp
    // service's parameters.
    shareDocumentOnWhatsApp: (share) =>
      services
        .get('whatsAppShare')
        .shareDocumentOnWhatsApp(
          share.customerAddress,
          share.customerName,
          share.fileBaseName,
          share.message,
          share.newContactWaitSeconds,
          share.pdfBytes,
          share.whatsappApp,
          share.phone,
        ),
  });
}

/**
 * Calling this has effects beyond the returned record: it configures the documents and starts the
 * callables' preload. A platform without preload skips that whole chain, and a failed preload is
 * swallowed, so neither stops the factories from being returned.
 */
export function featureServiceFactories(
  deps: AppServiceDeps,
  registry: ServiceRegistry<AppServices>,
): SomeServiceFactories<AppServices, Exclude<keyof AppServices, CoreServiceKey>> {
  wireDocuments(deps, registry);
  // These services make the calls: the code that answers them (on the embedded backend) comes now.
  void deps.platform.callables.preload?.().catch(() => undefined);
  // Nothing below is constructed yet. Factories that take no argument depend on the platform
  // alone; the others also need services from the registry.
  return {
    customers: (services) =>
      new CustomersController({
        database: deps.platform.database,
        callables: deps.platform.callables,
        reportNonFatal: deps.reportNonFatal,
        files: deps.platform.files,
        // Reads the clock on each call and wraps the value in a Date, which is the form this
        // controller takes; trackingViews gets the bare clock value.
        now: () => new Date(deps.platform.clock.now()),
        // The contacts service is looked up when a contact is to be saved, so creating the
        // customers controller does not create it as well.
        saveContactIfEnabled: (address, name, phone) =>
          services.get('deviceContacts').saveContactIfEnabled(address, name, phone),
      }),
    phones: (services) =>
      new PhonesController({
        database: deps.platform.database,
        callables: deps.platform.callables,
        reportNonFatal: deps.reportNonFatal,
        ids: deps.platform.ids,
        // Forwards no progress callback, unlike the uploads of repair orders and quick invoices.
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
        // The lookup is deferred to the first upload, and onProgress is passed through so that the
        // caller can follow the transfer.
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
      // Taken once when the sharing object is built and captured by both PDF builders below;
      // uploads of contacts and documents go through lookups made at call time.
      const settings = services.get('shopSettings');
      return {
        // Adds the tracking link builder as the last argument, so callers need not know about it.
        // The shopSettings used here are the caller's, not the instance captured above.
        statusUpdateMessage: (customerName, invoice, order, shopSettings, status) =>
          statusUpdateMessage(customerName, invoice, order, shopSettings, status, trackingLinkFor),
        // Converts the orders' page format into the documents' one. Without a customer, the name
        // and phone are passed as undefined.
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
        // Mirrors the preview's sharing call but with the orders' field names, plus a ninth
        // argument: a contact save still pending. A null there is turned into undefined, so it
        // counts as an omitted argument.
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
    // Takes the platform's tempFiles as its files, not the files port that the customers
    // controller gets.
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
        // A function instead of a value, so switching the setting takes effect on the next check
        // without rebuilding the service.
        autoSaveContact: () => settings.autoSaveContact,
      });
    },
    // Unlike the deferred lookups above, contacts is fetched while this service is being built.
    // That pulls in deviceContacts, which in turn needs only shopSettings, so the chain has no
    // loop; keep it so when adding dependencies.
    whatsAppShare: (services) =>
      new WhatsAppShareService({
        contacts: services.get('deviceContacts'),
        whatsapp: deps.platform.channels.whatsapp,
        files: deps.platform.tempFiles,
        clock: deps.platform.clock,
        rasterizeFirstPage,
        // Logging is fire and forget: sharing does not wait for it, and the catch keeps a failed
        // log from becoming an unhandled rejection.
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
    // Printing and printer discovery are two separate platform channels, joined in one service
    // here.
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
        // Always prints on the 4x6 format under a fixed title, whereas orderSharing lets its
        // caller choose both. The format is already in the documents' shape, so it skips
        // documentPageFormat.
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
  };
}
