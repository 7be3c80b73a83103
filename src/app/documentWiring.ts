import type { ServiceRegistry } from '../core/services/registry';
import type { OrderDocumentActions } from '../orders';
import type { AppServices } from './appServices';

// The documents' code (the PDF pages, pdf.js, the preview) is not part of the first screen.
const documents = () => import('../documents');

/** The order screens' printing and document pages, from the printing and documents services. */
export function createOrderDocumentActions(services: ServiceRegistry<AppServices>): OrderDocumentActions {
  return {
    printRepairReceipt: async (order, customer, printer) => {
      const result = await services
        .get('autoPrint')
        .printRepairReceipt(customer.name, customer.phone, order, printer);
      return { accepted: result.state === 'accepted', message: result.message };
    },
    openDocumentPreview: async (navigator, invoice, order) => {
      const { documentPreviewPage } = await documents();
      await navigator.push(documentPreviewPage({ invoice, order }));
    },
    openInvoicePreview: async (navigator, pdf) => {
      const { invoicePreviewPage } = await documents();
      await navigator.push(invoicePreviewPage(pdf));
    },
  };
}

/** The preview reads the customers already loaded and shares through the app's one WhatsApp service. */
export function wireDocumentPreview(services: ServiceRegistry<AppServices>): Promise<void> {
  return documents().then(({ configureDocumentPreview }) =>
    configureDocumentPreview({
      loadedCustomers: () => services.get('customers').loadedCustomers,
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
    }),
  );
}
