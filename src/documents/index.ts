// The shop's PDF documents: builders, composition (on a worker, loaded lazily), the preview page
// and the page raster. Nothing here loads pdf-lib, bwip-js or pdf.js until a document is made.
export {
  buildOrderReceiptPdf,
  buildPhoneSaleReceiptPdf,
  buildQuickInvoicePdf,
  buildRepairInvoicePdf,
  buildStandaloneInvoicePdf,
  type DocumentShopSettings,
  orderReceiptRequest,
  phoneSaleReceiptRequest,
  quickInvoiceRequest,
  repairInvoiceRequest,
  standaloneInvoiceRequest,
} from './documentBuilders';
export { type DocumentEnvironment, setDocumentEnvironment } from './documentEnvironment';
export type { DocumentDate, DocumentKind, DocumentRequest, PdfFontBytes, TextImage } from './documentRequest';
export {
  chooseLayoutPreset,
  compactPreset,
  type DocumentLayoutPreset,
  presetMargins,
  regularPreset,
} from './layoutPresets';
export { type PageFormat, pdfPageFormat4x6, pdfPageFormatA4 } from './pageFormat';
export { loadPdfFontBytes } from './pdfFontAssets';
export { prepareDocumentMaking } from './prepareDocuments';
export {
  DocumentPreviewScreen,
  type DocumentPreviewScreenProps,
  documentPreviewPage,
} from './preview/DocumentPreviewScreen';
export {
  configureDocumentPreview,
  type DocumentPreviewDependencies,
  whatsAppShareUnavailableMessage,
} from './preview/documentPreviewDependencies';
export { InvoicePreviewPage, invoicePreviewPage } from './preview/InvoicePreviewPage';
export { itemLineText, problemLineText } from './preview/previewDocument';
export {
  noWhatsAppPhoneMessage,
  type ShareDocumentOnWhatsApp,
  shareFromPreview,
  type WhatsAppDocumentShare,
} from './preview/shareFromPreview';
export { incompletePageMessage, rasterizeFirstPage } from './rasterizeFirstPage';
export { DocumentCompositionError, renderDocumentPdf } from './renderDocumentPdf';
export { documentShopAddress } from './shopAddress';

/** The PDF of a request, composed in place (the worker's entry uses the same function). */
export async function composeDocumentPdf(
  request: import('./documentRequest').DocumentRequest,
): Promise<Uint8Array> {
  const module = await import('./compose/composeDocumentPdf');
  return module.composeDocumentPdf(request);
}
export { setShopLogoLinkResolver } from './shopLogo';
