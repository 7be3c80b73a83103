import { AppMessageError } from '../core/errors/AppMessageError';
import type { Invoice } from '../core/records/invoice';
import type { RepairOrder } from '../core/records/repairOrder';
import type { ContactSaveResult } from '../core/services/contactSaveResult';
import type { ShopSettingsController, WhatsAppApp } from '../core/services/ShopSettingsController';

export type { ContactSaveResult } from '../core/services/contactSaveResult';

/** A PDF page: its size and margins in points. */
export interface PdfPageFormat {
  readonly widthPt: number;
  readonly heightPt: number;
  readonly marginPt: number;
}

const MM = 72 / 25.4;

/** A4 with 20 mm margins, as the status messages send their receipt. */
export const A4_WITH_20MM_MARGINS: PdfPageFormat = { widthPt: 595.28, heightPt: 841.89, marginPt: 20 * MM };

export interface WhatsAppShareRequest {
  readonly address: string | null;
  readonly name: string;
  /** Without extension. */
  readonly documentName: string;
  readonly message: string;
  readonly newContactWaitSeconds: number;
  readonly pdf: Uint8Array;
  readonly whatsAppApp: WhatsAppApp;
  readonly phone: string;
  readonly pendingContactSave: Promise<ContactSaveResult> | null;
}

/**
 * What the status flow uses of the documents, contacts and WhatsApp services. Each failure of
 * the share is thrown with a sentence meant for the user.
 */
export interface OrderSharing {
  statusUpdateMessage(
    customerName: string,
    invoice: Invoice | null,
    order: RepairOrder,
    settings: ShopSettingsController,
    status: string,
  ): string;
  buildOrderReceiptPdf(
    order: RepairOrder,
    page: PdfPageFormat,
    title: string,
    customer?: { readonly name: string; readonly phone: string },
  ): Promise<Uint8Array>;
  buildRepairInvoicePdf(invoice: Invoice, order: RepairOrder, title: string): Promise<Uint8Array>;
  ensureCustomerContact(address: string | null, name: string, phone: string): Promise<ContactSaveResult>;
  shareDocumentOnWhatsApp(request: WhatsAppShareRequest): Promise<void>;
}

export const sharingUnavailableMessage = 'WhatsApp sharing is not available in this version of the app.';

const unavailable = (): never => {
  throw new AppMessageError(sharingUnavailableMessage);
};

/** Stands in until the documents and WhatsApp services are wired: every share fails with a sentence. */
export const unavailableOrderSharing: OrderSharing = {
  statusUpdateMessage: unavailable,
  buildOrderReceiptPdf: async () => unavailable(),
  buildRepairInvoicePdf: async () => unavailable(),
  ensureCustomerContact: async () => 'failed',
  shareDocumentOnWhatsApp: async () => unavailable(),
};
