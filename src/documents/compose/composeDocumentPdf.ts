/*
 * Turns a document request into the bytes of a one-page PDF. Fonts, logo, watermark and text
 * images are embedded first, because the blocks built afterwards refer to them. The kind of
 * request then selects a body, and a shared footer is added for all kinds but the plain invoice.
 * Body and footer are passed on as functions of a preset, so they can be built once the preset for
 * the page is known. The finished document is serialized at the end.
 */
import { type PDFDocument as Doc, PDFDocument, type PDFImage } from 'pdf-lib';
import type { DocumentRequest, TextImage } from '../documentRequest';
import { column, fitted } from '../layout/boxes';
import { runImageSize } from '../layout/complexText';
import { embedPdfFontSet, type PdfTheme, pdfTheme, type RunImage } from '../layout/pdfFontSet';
import { type DocumentLayoutPreset, presetFixedValues } from '../layoutPresets';
import {
  type BodyInputs,
  orderReceiptBody,
  phoneReceiptBody,
  quickInvoiceBody,
  repairInvoiceBody,
  standaloneInvoiceBody,
} from './bodies';
import { documentScanCode } from './documentTexts';
import { addPresetPage, documentFooter, type PlacedImage, textOrImage } from './frame';

/**
 * The format is recognised from the leading bytes, not from a file name or media type. The length
 * test comes first, so short input is rejected before its bytes are compared.
 */
const isPng = (b: Uint8Array) =>
  b.length > 8 && b[0] === 0x89 && b[1] === 0x50 && b[2] === 0x4e && b[3] === 0x47;
const isJpeg = (b: Uint8Array) => b.length > 3 && b[0] === 0xff && b[1] === 0xd8;

/**
 * Null covers three cases: no bytes, an unrecognised format and an image that fails to decode. The
 * awaits inside the try matter, since a promise returned without one would reject outside the
 * catch.
 */
async function embedLogo(doc: Doc, bytes: Uint8Array | undefined): Promise<PDFImage | null> {
  if (bytes === undefined) return null;
  try {
    if (isPng(bytes)) return await doc.embedPng(bytes);
    if (isJpeg(bytes)) return await doc.embedJpg(bytes);
  } catch {
    // A logo that does not decode leaves the document without logo, as a missing one does.
  }
  return null;
}

/**
 * Unlike a logo, a text image that cannot be embedded makes the whole composition fail. The size
 * comes from the request and not from the PNG, so the printed size does not depend on the pixel
 * count.
 */
async function embedTextImage(doc: Doc, image: TextImage | undefined): Promise<PlacedImage | undefined> {
  if (image === undefined) return undefined;
  return { image: await doc.embedPng(image.pngBytes), width: image.width, height: image.height };
}

/**
 * Sizes are stored relative to the em, so one image serves any font size: a width of 1.5 times
 * runImageSize gives 1.5 per em, or 15 at size 10. Without run images the result is an empty
 * object, and the theme it is spread into gains no key.
 */
async function embedRunImages(doc: Doc, request: DocumentRequest): Promise<Pick<PdfTheme, 'runImages'>> {
  if (request.runImages === undefined) return {};
  const runImages = new Map<string, RunImage>();
  for (const { key, image } of request.runImages) {
    runImages.set(key, {
      image: await doc.embedPng(image.pngBytes),
      widthPerEm: image.width / runImageSize,
      heightPerEm: image.height / runImageSize,
    });
  }
  return { runImages };
}

/** The PDF of the request: one page, composed from the request alone. */
export async function composeDocumentPdf(request: DocumentRequest): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  const fonts = await embedPdfFontSet(doc, request.fontBytes);
  const theme = { ...(await pdfTheme(doc, fonts)), ...(await embedRunImages(doc, request)) };
  const logo = await embedLogo(doc, request.logoBytes);
  // The watermark uses its own image when that can be embedded and otherwise falls back to the
  // logo. With neither it is null.
  const watermark =
    request.watermarkBytes !== undefined ? ((await embedLogo(doc, request.watermarkBytes)) ?? logo) : logo;
  const images = {
    address: await embedTextImage(doc, request.addressImage),
    terms: await embedTextImage(doc, request.termsImage),
    heading: await embedTextImage(doc, request.termsHeadingImage),
    captionTop: await embedTextImage(doc, request.qrCaptionTopImage),
    captionBottom: await embedTextImage(doc, request.qrCaptionBottomImage),
  };
  // The address image is added only when it exists, so the key is absent instead of undefined. The
  // plain invoice has no scan code and gets an empty string, which its body does not read.
  const inputs: BodyInputs = {
    shopName: request.shopName,
    shopAddress: request.shopAddress,
    shopPhone: request.shopPhone,
    logo,
    ...(images.address !== undefined ? { addressImage: images.address } : {}),
    gstNumber: request.gstNumber,
    today: request.today,
    scanCode: documentScanCode(request) ?? '',
  };
  // Called in two steps: the document kind decides about the QR code now, and the preset arrives
  // later. The Hindi captions and the terms are each handed over both as text and as an optional
  // ready-made image.
  const footer = (withQr: boolean) => (preset: DocumentLayoutPreset) => {
    const fixed = presetFixedValues(preset);
    return documentFooter(preset, {
      termsText: request.termsText,
      headingBlock: textOrImage(
        images.heading,
        'नियम एवं शर्तें:',
        fixed.termsHeadingSize,
        preset.termsColumnWidth,
        700,
      ),
      termsBlock: textOrImage(images.terms, request.termsText, fixed.termsBodySize, preset.termsColumnWidth),
      captionTop: textOrImage(
        images.captionTop,
        'ऑर्डर की जानकारी देखें',
        fixed.qrCaptionTopSize,
        preset.qrColumnWidth,
        700,
      ),
      captionBottom: textOrImage(
        images.captionBottom,
        '{स्कैन करें}',
        fixed.qrCaptionBottomSize,
        preset.qrColumnWidth,
      ),
      qrText: withQr ? request.trackingLink : '',
    });
  };
  // Switching on the kind also narrows the request type, so each case can read the record that
  // belongs to it.
  switch (request.kind) {
    case 'orderReceipt':
      addPresetPage(
        doc,
        request.pageFormat,
        (preset) =>
          orderReceiptBody(
            preset,
            inputs,
            request.record,
            request.customerName ?? '',
            request.customerPhone ?? '',
          ),
        footer(true),
        theme,
        watermark,
      );
      break;
    // The only case that needs two records: the invoice for customer and amount, and its order for
    // device and problems.
    case 'invoice':
      addPresetPage(
        doc,
        request.pageFormat,
        (preset) => repairInvoiceBody(preset, inputs, request.record, request.order),
        footer(true),
        theme,
        watermark,
      );
      break;
    // Counter sales and phone receipts pass false, which leaves the QR text empty even if the
    // request holds a tracking link.
    case 'quickInvoice':
      addPresetPage(
        doc,
        request.pageFormat,
        (preset) => quickInvoiceBody(preset, inputs, request.record),
        footer(false),
        theme,
        watermark,
      );
      break;
    case 'usedPhone':
      addPresetPage(
        doc,
        request.pageFormat,
        (preset) => phoneReceiptBody(preset, inputs, request.record),
        footer(false),
        theme,
        watermark,
      );
      break;
    case 'standaloneInvoice': {
      // A plain white page with the format's own margins: no watermark, footer or scan code.
      const format = request.pageFormat;
      const page = doc.addPage([format.width, format.height]);
      // The margins come off the page size: a width of 595 with 40 on each side leaves 515 for the
      // content.
      const width = format.width - format.marginLeft - format.marginRight;
      const height = format.height - format.marginTop - format.marginBottom;
      // The block is laid out once to measure its height and again inside `fitted`, which receives
      // the larger of that height and the free one. With 700 free and content 750 tall it gets
      // 750, so it has no reason to shrink anything.
      const block = column(standaloneInvoiceBody(inputs, request.record, request.title), { stretch: true });
      // Clipped to the page rather than scaled: the plain invoice is short by design.
      fitted(
        block,
        width,
        Math.max(height, block(width, { theme }).height),
      )(width, { theme }).draw({ page, theme }, format.marginLeft, format.marginTop);
      break;
    }
  }
  return doc.save();
}
