import type { ServiceRegistry } from '../core/services/registry';
import type { OrderDocumentActions } from '../orders';
import type { AppServices } from './appServices';

/** The order screens' printing and document pages, from the printing and documents services. */
export function createOrderDocumentActions(services: ServiceRegistry<AppServices>): OrderDocumentActions {
  return {
    printRepairReceipt: async (order, customer, printer) => {
      const result = await services
        .get('autoPrint')
        .printRepairReceipt(customer.name, customer.phone, order, printer);
      return { accepted: result.state === 'accepted', message: result.message };
    },
    // The document pages' code is not in the first screen's; by the time an order opens one it is
    // loaded with the services that made the document.
    openDocumentPreview: async (navigator, invoice, order) => {
      await (await import('./documentPages')).openDocumentPreview(navigator, invoice, order);
    },
    openInvoicePreview: async (navigator, pdf) => {
      await (await import('./documentPages')).openInvoicePreview(navigator, pdf);
    },
  };
}
