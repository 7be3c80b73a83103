/*
 * Turns shop settings and a record into a DocumentRequest, and a request into PDF bytes. Each
 * request function first loads the fonts, logo and layout preset through prepare, then has the
 * texts drawn as images, and finally merges both with the fields of its own document kind. The
 * build functions pass that request to renderDocumentPdf. Keeping the two steps apart lets a
 * request be inspected without rendering it. Requests hold plain data only, since they must
 * survive being copied to a worker.
 */
import type { Invoice, PhoneRecord, QuickInvoice, RepairOrder } from '../core/records';
import { documentDate } from './compose/documentTexts';
import type { DocumentRequest, TextImage } from './documentRequest';
import { chooseLayoutPreset, type DocumentLayoutPreset } from './layoutPresets';
import { type PageFormat, pdfPageFormatA4 } from './pageFormat';
import { loadPdfFontBytes } from './pdfFontAssets';
import { renderDocumentPdf } from './renderDocumentPdf';
import { documentShopAddress } from './shopAddress';
import { loadDocumentLogo } from './shopLogo';
import { drawTextImage, renderTermsImage, renderTextImage } from './textImages';
import { documentTrackingLink } from './trackingLink';

/** What the documents read of the shop's settings (ShopSettingsController has all of it). */
export interface DocumentShopSettings {
  readonly shopName: string;
  readonly address: string;
  readonly phone: string;
  readonly gstNumber: string;
  /**
   * Handed to loadDocumentLogo, which returns the logo and the watermark, either of which may be
   * null.
   */
  readonly shopLogoUrl: string;
  /**
   * Joined with the order's tracking token; only the order receipt and the repair invoice use it.
   */
  readonly trackingUrl: string;
  readonly hindiOrderTerms: string;
  readonly effectiveQuickInvoiceTerms: string;
  readonly effectiveUsedPhoneTerms: string;
}

/**
 * Used only when the shop name is exactly empty; a name of spaces is kept as it is.
 */
export const defaultDocumentShopName = 'Qorvi Mobile';
export const termsHeadingText = 'नियम एवं शर्तें:';
export const qrCaptionTopText = 'ऑर्डर की जानकारी देखें';
export const qrCaptionBottomText = '{स्कैन करें}';

/**
 * The text images a request may carry. Every one is optional, so an empty object is a valid value.
 */
type Images = Pick<
  DocumentRequest,
  'addressImage' | 'termsImage' | 'termsHeadingImage' | 'qrCaptionTopImage' | 'qrCaptionBottomImage'
>;

/**
 * A null image gives an empty object, so spreading the result leaves the key out instead of
 * setting it to undefined or null.
 */
const present = <K extends keyof Images>(key: K, image: TextImage | null): Images =>
  image === null ? {} : { [key]: image };

/**
 * What the request functions need before they can draw anything: the resolved shop name and
 * address, the font and logo bytes, and the preset chosen for the page format.
 */
interface Prepared {
  readonly shopName: string;
  readonly shopAddress: string;
  readonly fontBytes: DocumentRequest['fontBytes'];
  readonly logoBytes?: Uint8Array;
  /**
   * Absent when there is no watermark, and also when it is the very same array as the logo. A
   * reader of the request must therefore not take its absence to mean that no logo exists.
   */
  readonly watermarkBytes?: Uint8Array;
  readonly preset: DocumentLayoutPreset;
}

/**
 * The comparison of watermark and logo is by reference, not by content: it stops one array from
 * being listed twice, while two separate arrays with equal bytes are both kept.
 */
async function prepare(settings: DocumentShopSettings, format: PageFormat): Promise<Prepared> {
  const shopName = settings.shopName === '' ? defaultDocumentShopName : settings.shopName;
  const fontBytes = await loadPdfFontBytes();
  const { logo, watermark } = await loadDocumentLogo(settings.shopLogoUrl);
  return {
    shopName,
    shopAddress: documentShopAddress(settings.address),
    fontBytes,
    ...(logo !== null ? { logoBytes: logo } : {}),
    ...(watermark !== null && watermark !== logo ? { watermarkBytes: watermark } : {}),
    preset: chooseLayoutPreset(format),
  };
}

/** The Hindi texts of a preset page, drawn one after another. */
async function drawPageImages(
  preset: DocumentLayoutPreset,
  shopAddress: string,
  termsText: string,
  options: { captions: boolean; headingWidthLimited: boolean },
): Promise<Images> {
  // On a compact preset the address wraps at 130 instead of 200, and the heading is drawn at size
  // 10 instead of 16.
  const c = preset.compact;
  const address = await renderTextImage(shopAddress, preset.headerDetailSize, 400, c ? 130 : 200);
  const terms = await renderTermsImage(termsText, preset);
  // An undefined width leaves the heading without a limit; with the option set it is held to the
  // terms column.
  const heading = await renderTextImage(
    termsHeadingText,
    c ? 10 : 16,
    700,
    options.headingWidthLimited ? preset.termsColumnWidth : undefined,
  );
  let images: Images = {
    ...present('addressImage', address),
    ...present('termsImage', terms),
    ...present('termsHeadingImage', heading),
  };
  // Captions belong to the QR code of the tracking link, so the documents with an empty link skip
  // both drawings.
  if (options.captions) {
    // The top caption goes through drawTextImage and the bottom one through renderTextImage. Their
    // last arguments are in different orders: here the width comes before the size.
    const top = await drawTextImage(qrCaptionTopText, 700, preset.qrColumnWidth, c ? 5 : 15);
    const bottom = await renderTextImage(qrCaptionBottomText, c ? 5.5 : 10, 400, preset.qrColumnWidth);
    images = { ...images, ...present('qrCaptionTopImage', top), ...present('qrCaptionBottomImage', bottom) };
  }
  return images;
}

/**
 * The fields shared by all document kinds. Kind, record, terms, GST number and tracking link are
 * left to the caller, which spreads this into its own literal. The date is turned into text here,
 * so the request does not depend on the time of rendering.
 */
function base(p: Prepared, settings: DocumentShopSettings, format: PageFormat, title: string, now: Date) {
  return {
    pageFormat: format,
    title,
    shopName: p.shopName,
    shopAddress: p.shopAddress,
    shopPhone: settings.phone,
    fontBytes: p.fontBytes,
    ...(p.logoBytes !== undefined ? { logoBytes: p.logoBytes } : {}),
    ...(p.watermarkBytes !== undefined ? { watermarkBytes: p.watermarkBytes } : {}),
    today: documentDate(now),
  };
}

/**
 * The only request function that takes a page format; the others are fixed to A4. The time is the
 * last parameter and defaults to the current moment, so a caller can pin the date.
 */
export async function orderReceiptRequest(
  settings: DocumentShopSettings,
  order: RepairOrder,
  pageFormat: PageFormat,
  title: string,
  customerName?: string,
  customerPhone?: string,
  now: Date = new Date(),
): Promise<DocumentRequest> {
  // Has to finish before the images are drawn, because they need its preset and the resolved
  // address.
  const p = await prepare(settings, pageFormat);
  const termsText = settings.hindiOrderTerms;
  const images = await drawPageImages(p.preset, p.shopAddress, termsText, {
    captions: true,
    headingWidthLimited: false,
  });
  // Undefined customer values are left out, but an empty string is passed on, so the two cases
  // remain distinct in the request.
  return {
    kind: 'orderReceipt',
    record: order,
    ...base(p, settings, pageFormat, title, now),
    ...(customerName !== undefined ? { customerName } : {}),
    ...(customerPhone !== undefined ? { customerPhone } : {}),
    termsText,
    gstNumber: settings.gstNumber,
    trackingLink: documentTrackingLink(settings.trackingUrl, order.trackingToken),
    ...images,
  };
}

/**
 * Carries the order beside the invoice: the tracking token is read from the order, and the terms
 * are the shop's order terms, as on the order receipt.
 */
export async function repairInvoiceRequest(
  settings: DocumentShopSettings,
  invoice: Invoice,
  order: RepairOrder,
  title: string,
  now: Date = new Date(),
): Promise<DocumentRequest> {
  const p = await prepare(settings, pdfPageFormatA4);
  const termsText = settings.hindiOrderTerms;
  const images = await drawPageImages(p.preset, p.shopAddress, termsText, {
    captions: true,
    headingWidthLimited: false,
  });
  return {
    kind: 'invoice',
    record: invoice,
    order,
    ...base(p, settings, pdfPageFormatA4, title, now),
    termsText,
    gstNumber: settings.gstNumber,
    trackingLink: documentTrackingLink(settings.trackingUrl, order.trackingToken),
    ...images,
  };
}

/**
 * A quick invoice has no order and so no tracking token; the link is empty and the captions are
 * switched off to match.
 */
export async function quickInvoiceRequest(
  settings: DocumentShopSettings,
  invoice: QuickInvoice,
  title: string,
  now: Date = new Date(),
): Promise<DocumentRequest> {
  const p = await prepare(settings, pdfPageFormatA4);
  const termsText = settings.effectiveQuickInvoiceTerms;
  const images = await drawPageImages(p.preset, p.shopAddress, termsText, {
    captions: false,
    headingWidthLimited: false,
  });
  return {
    kind: 'quickInvoice',
    record: invoice,
    ...base(p, settings, pdfPageFormatA4, title, now),
    termsText,
    gstNumber: settings.gstNumber,
    trackingLink: '',
    ...images,
  };
}

/**
 * The used phone terms and kind apply to new phones too; isNewPhone changes only the GST number.
 * This is also the one document whose terms heading is limited to the column width.
 */
export async function phoneSaleReceiptRequest(
  settings: DocumentShopSettings,
  phone: PhoneRecord,
  title: string,
  now: Date = new Date(),
): Promise<DocumentRequest> {
  const p = await prepare(settings, pdfPageFormatA4);
  const termsText = settings.effectiveUsedPhoneTerms;
  const images = await drawPageImages(p.preset, p.shopAddress, termsText, {
    captions: false,
    headingWidthLimited: true,
  });
  return {
    kind: 'usedPhone',
    record: phone,
    ...base(p, settings, pdfPageFormatA4, title, now),
    termsText,
    // GST is charged on new phones only.
    gstNumber: phone.isNewPhone ? settings.gstNumber : '',
    trackingLink: '',
    ...images,
  };
}

export async function standaloneInvoiceRequest(
  settings: DocumentShopSettings,
  invoice: Invoice,
  title: string,
  now: Date = new Date(),
): Promise<DocumentRequest> {
  const p = await prepare(settings, pdfPageFormatA4);
  // Drawn directly, with fixed size 10 and width 200, because drawPageImages would also draw the
  // terms heading, which this document has no terms for.
  const address = await renderTextImage(p.shopAddress, 10, 400, 200);
  return {
    kind: 'standaloneInvoice',
    record: invoice,
    ...base(p, settings, pdfPageFormatA4, title, now),
    termsText: '',
    gstNumber: settings.gstNumber,
    trackingLink: '',
    ...present('addressImage', address),
  };
}

/** The order receipt, on A4 or on the 4 × 6 in label. */
export async function buildOrderReceiptPdf(
  settings: DocumentShopSettings,
  order: RepairOrder,
  pageFormat: PageFormat,
  title: string,
  customerName?: string,
  customerPhone?: string,
): Promise<Uint8Array> {
  // Passes no time, so the receipt is dated at the moment of the call. If loading or drawing
  // rejects, the rejection reaches the caller and rendering does not start.
  return renderDocumentPdf(
    await orderReceiptRequest(settings, order, pageFormat, title, customerName, customerPhone),
  );
}

/** The repair invoice of a delivered order (A4). */
export async function buildRepairInvoicePdf(
  settings: DocumentShopSettings,
  invoice: Invoice,
  order: RepairOrder,
  title: string,
): Promise<Uint8Array> {
  return renderDocumentPdf(await repairInvoiceRequest(settings, invoice, order, title));
}

export async function buildQuickInvoicePdf(
  settings: DocumentShopSettings,
  invoice: QuickInvoice,
  title: string,
): Promise<Uint8Array> {
  return renderDocumentPdf(await quickInvoiceRequest(settings, invoice, title));
}

export async function buildPhoneSaleReceiptPdf(
  settings: DocumentShopSettings,
  phone: PhoneRecord,
  title: string,
): Promise<Uint8Array> {
  return renderDocumentPdf(await phoneSaleReceiptRequest(settings, phone, title));
}

/** A one-page summary of any invoice, without its order. */
export async function buildStandaloneInvoicePdf(
  settings: DocumentShopSettings,
  invoice: Invoice,
  title: string,
): Promise<Uint8Array> {
  // Needs only the invoice, so it also serves where the order is not at hand; the request then has
  // no tracking link.
  return renderDocumentPdf(await standaloneInvoiceRequest(settings, invoice, title));
}
