import type { Invoice, PhoneRecord, QuickInvoice, RepairOrder } from '../core/records';
import type { PageFormat } from './pageFormat';

export type DocumentKind = 'orderReceipt' | 'invoice' | 'quickInvoice' | 'usedPhone' | 'standaloneInvoice';

/** The raw bytes of the five PDF font assets; a missing or unsupported file is absent. */
export interface PdfFontBytes {
  readonly signatureFont?: Uint8Array;
  readonly regularFont?: Uint8Array;
  readonly boldFont?: Uint8Array;
  readonly devanagariRegularFont?: Uint8Array;
  readonly devanagariBoldFont?: Uint8Array;
}

/** A text drawn into a PNG, placed in the PDF at width × height points. */
export interface TextImage {
  readonly pngBytes: Uint8Array;
  readonly width: number;
  readonly height: number;
}

interface RequestCommon {
  readonly pageFormat: PageFormat;
  /** Printed only on the plain invoice. */
  readonly title: string;
  readonly customerName?: string;
  readonly customerPhone?: string;
  readonly shopName: string;
  readonly termsText: string;
  readonly shopAddress: string;
  readonly shopPhone: string;
  readonly gstNumber: string;
  readonly trackingLink: string;
  readonly logoBytes?: Uint8Array;
  /** The watermark's picture when it is not the logo itself (the built-in logo's). */
  readonly watermarkBytes?: Uint8Array;
  readonly fontBytes: PdfFontBytes;
  readonly addressImage?: TextImage;
  readonly termsImage?: TextImage;
  readonly termsHeadingImage?: TextImage;
  readonly qrCaptionTopImage?: TextImage;
  readonly qrCaptionBottomImage?: TextImage;
  /** Devanagari runs drawn by the canvas (at `runImageSize`), set only when shaping them failed. */
  readonly runImages?: readonly RunTextImage[];
}

/** One run's picture, keyed by `runImageKey` (weight and text). */
export interface RunTextImage {
  readonly key: string;
  readonly image: TextImage;
}

/**
 * Everything one document needs, as plain structured-cloneable data (records, texts, bytes), so it
 * crosses to the composing worker unchanged. `today` fixes the printed date of documents that
 * print the day they are made, so the worker and the caller agree on it.
 */
export type DocumentRequest = RequestCommon & { readonly today: DocumentDate } & (
    | { readonly kind: 'orderReceipt'; readonly record: RepairOrder }
    | { readonly kind: 'invoice'; readonly record: Invoice; readonly order: RepairOrder }
    | { readonly kind: 'quickInvoice'; readonly record: QuickInvoice }
    | { readonly kind: 'usedPhone'; readonly record: PhoneRecord }
    | { readonly kind: 'standaloneInvoice'; readonly record: Invoice }
  );

/** A local calendar day as printed: "2025-03-07". */
export type DocumentDate = string;
