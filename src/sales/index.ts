/*
 * Gathers the quick-invoice controller, form, history screen and page factory behind one import
 * path, and adds the controller to the app's service types.
 */
import type { QuickInvoicesController } from './QuickInvoicesController';

export {
  type CreatedQuickInvoice,
  type CreateQuickInvoiceInput,
  QUICK_INVOICES_PAGE_SIZE,
  type QuickInvoiceLineInput,
  QuickInvoicesController,
  type QuickInvoicesDeps,
  quickInvoicePhotoFileName,
  quickInvoicePhotoFolder,
  quickInvoiceTexts,
  type UpdateQuickInvoiceInput,
  type UploadedPhoto,
} from './QuickInvoicesController';

/**
 * Declaration merging adds the key to the existing interface; it is types only and creates or
 * registers no controller at run time.
 */
declare module '../core/services/appServices' {
  interface AppServices {
    quickInvoices: QuickInvoicesController;
  }
}

export { openQuickInvoiceForm, type QuickInvoiceFormOptions } from './openQuickInvoiceForm';
export { QuickInvoiceFormScreen, type QuickInvoiceFormScreenProps } from './QuickInvoiceFormScreen';
export { QuickInvoiceHistoryScreen } from './QuickInvoiceHistoryScreen';
export { quickInvoiceFormPage } from './quickInvoiceFormPage';
