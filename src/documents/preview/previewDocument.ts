/*
 * Decides which document a set of records stands for and supplies its title, PDF builder, WhatsApp
 * recipient and message. The kind from previewDocumentKind selects the fields previewShareTarget
 * reads, and previewMessage then puts that target into one of the shop's templates. previewBuilder
 * makes the same choice in its own branches, so both orders must change together, or the message
 * would describe another document than the PDF.
 */
import {
  type Customer,
  customerPrimaryPhone,
  type Invoice,
  type PhoneRecord,
  type ProblemRow,
  type QuickInvoice,
  type QuickInvoiceItem,
  quickInvoiceTotal,
  type RepairOrder,
} from '../../core/records';
import { fillTemplate } from '../../core/services/shopSettings/fillTemplate';
import { defaultWhatsAppTemplates } from '../../core/services/shopSettings/whatsAppTemplates';
import {
  buildPhoneSaleReceiptPdf,
  buildQuickInvoicePdf,
  buildRepairInvoicePdf,
  buildStandaloneInvoicePdf,
  type DocumentShopSettings,
} from '../documentBuilders';
import { documentTrackingLink } from '../trackingLink';

/** What the preview is opened with; any may be absent. */
export interface PreviewRecords {
  readonly invoice?: Invoice | null;
  readonly order?: RepairOrder | null;
  readonly quickInvoice?: QuickInvoice | null;
  readonly phone?: PhoneRecord | null;
}

export type PreviewDocumentKind = 'quickInvoice' | 'phoneSale' | 'repairInvoice' | 'plainInvoice';

/** The document shown: a quick invoice, else a phone sale, else a repair invoice, else a plain invoice. */
export function previewDocumentKind(records: PreviewRecords): PreviewDocumentKind | null {
  if (records.quickInvoice) return 'quickInvoice';
  if (records.phone) return 'phoneSale';
  if (records.invoice && records.order) return 'repairInvoice';
  if (records.invoice) return 'plainInvoice';
  // An order without an invoice ends here too: on its own it has no document.
  return null;
}

/** "Invoice", then "Order …", "Quick Invoice", "Phone Receipt", each later one winning. */
export function previewTitle(records: PreviewRecords): string {
  let title = 'Invoice';
  if (records.order) title = `Order ${records.order.orderNumber}`;
  if (records.quickInvoice) title = 'Quick Invoice';
  if (records.phone) title = 'Phone Receipt';
  return title;
}

/**
 * Adds the values that the message needs beyond what the PDF builders take.
 */
export interface PreviewSettings extends DocumentShopSettings {
  readonly whatsappQuickInvoiceTemplate: string;
  readonly whatsappDeliveredTemplate: string;
  readonly publicStoreUrl: string;
}

/** The preview's builder: always the document's own A4 page, whatever format the preview asks for. */
export function previewBuilder(
  records: PreviewRecords,
  settings: DocumentShopSettings,
): (() => Promise<Uint8Array>) | null {
  const title = previewTitle(records);
  const { quickInvoice, phone, invoice, order } = records;
  // Each branch only returns a function holding the given settings and records; the PDF work
  // starts when that function is called.
  if (quickInvoice) return () => buildQuickInvoicePdf(settings, quickInvoice, title);
  if (phone) return () => buildPhoneSaleReceiptPdf(settings, phone, title);
  if (invoice && order) return () => buildRepairInvoicePdf(settings, invoice, order, title);
  if (invoice) return () => buildStandaloneInvoicePdf(settings, invoice, title);
  return null;
}

/** Whom the document goes to and what the message says of it. */
export interface ShareTarget {
  /**
   * Empty text, not null, when an order or a plain invoice has no phone to offer.
   */
  readonly phone: string;
  /** Null when the record has no name at all (the message then says "Customer"). */
  readonly name: string | null;
  readonly address: string | null;
  readonly number: string;
  readonly amount: number;
  readonly device: string;
}

/**
 * Turns empty text into null so that ?? moves on to the next fallback; on its own, ?? would keep
 * the empty text.
 */
const nonEmpty = (text: string | null | undefined): string | null =>
  text !== null && text !== undefined && text !== '' ? text : null;

export function previewShareTarget(
  kind: PreviewDocumentKind,
  records: PreviewRecords,
  customers: readonly Customer[],
): ShareTarget {
  // The kind does not narrow the record types, so each branch also checks the records it reads.
  // Whatever matches no branch is treated as a plain invoice.
  const { quickInvoice, phone, invoice, order } = records;
  if (kind === 'quickInvoice' && quickInvoice) {
    return {
      phone: quickInvoice.customerPhone,
      name: quickInvoice.customerName,
      address: quickInvoice.customerAddress,
      number: nonEmpty(quickInvoice.invoiceNumber) ?? quickInvoice.id,
      amount: quickInvoiceTotal(quickInvoice),
      device: '',
    };
  }
  if (kind === 'phoneSale' && phone) {
    // Without an invoice number, the first five characters of the id stand in: id "a1b2c3d4" gives
    // "PS-a1b2c". A sold price of 0 is kept, since ?? passes over only null and undefined.
    return {
      phone: phone.buyerPhone,
      name: phone.buyerName,
      address: phone.buyerAddress,
      number: nonEmpty(phone.invoiceNumber) ?? `PS-${phone.id.slice(0, 5)}`,
      amount: phone.soldPrice ?? phone.sellingPrice ?? 0,
      device: `${phone.brand ?? ''} ${phone.deviceModel}`,
    };
  }
  if (kind === 'repairInvoice' && invoice && order) {
    // A loaded customer wins over the snapshot stored with the order. If the customer is not in
    // the list, phone and name come from the snapshot, and an empty customer address gives way to
    // the order's.
    const customer = order.customerId !== null ? customers.find((c) => c.id === order.customerId) : undefined;
    return {
      phone:
        customer !== undefined
          ? customerPrimaryPhone(customer)
          : (order.customerSnapshot?.displayPhone ?? ''),
      name: customer !== undefined ? customer.name : (order.customerSnapshot?.name ?? null),
      address: nonEmpty(customer?.address) ?? order.customerAddress,
      number: order.orderNumber,
      amount: invoice.amount,
      device: order.deviceModel,
    };
  }
  // The order number comes before the invoice number here, and a missing invoice yields empty
  // values instead of an error.
  const plain = invoice;
  return {
    phone: plain?.customerPhone ?? '',
    name: plain?.customerName ?? null,
    address: plain?.customerAddress ?? null,
    number: nonEmpty(plain?.orderNumber) ?? plain?.invoiceNumber ?? '',
    amount: plain?.amount ?? 0,
    device: '',
  };
}

/** A message amount: the shortest decimal that reads back the same, ".0" for whole numbers. */
export function messageAmount(amount: number): string {
  const text = String(amount);
  // 1500 gives "1500.0" and 99.5 stays "99.5". A whole number large enough to print with an
  // exponent, such as 1e+21, is left alone, as ".0" after it would not be a number.
  return Number.isInteger(amount) && !text.includes('e') ? `${text}.0` : text;
}

export function itemLineText(item: QuickInvoiceItem): string {
  // Shows the line's total, not the unit price: two cables at 150 give "- Cable (2x) - ₹300.0".
  return `- ${item.name} (${item.quantity}x) - ₹${messageAmount(item.price * item.quantity)}`;
}

export function problemLineText(row: ProblemRow, number: number): string {
  // The number is printed as given, so callers count from 1: "1. Mic - 100.0".
  return `${number}. ${row.name} - ${messageAmount(row.price)}`;
}

/** The WhatsApp text of the document shown, from the shop's templates. */
export function previewMessage(
  kind: PreviewDocumentKind,
  records: PreviewRecords,
  target: ShareTarget,
  settings: PreviewSettings,
): string {
  // Only null becomes "Customer"; an empty name stays empty.
  const name = target.name ?? 'Customer';
  const amount = messageAmount(target.amount);
  if (kind === 'quickInvoice') {
    const items = records.quickInvoice?.items ?? [];
    // The || also replaces an empty template with the default, which ?? would not do.
    return fillTemplate(settings.whatsappQuickInvoiceTemplate || defaultWhatsAppTemplates.quickInvoice, {
      '{customer_name}': name,
      '{item_details}': items.map(itemLineText).join('\n'),
      '{invoice_number}': target.number,
      '{total_amount}': amount,
    }).trim();
  }
  const order = records.order ?? null;
  // The leading line break starts the numbered list on a line of its own, below the text before
  // the placeholder. Without an order the placeholder is filled with nothing.
  const problems =
    order !== null
      ? `\n${order.problemRows.map((row, index) => problemLineText(row, index + 1)).join('\n')}`
      : '';
  const tracking = documentTrackingLink(settings.trackingUrl, order?.trackingToken);
  // Phone sales and plain invoices use this template as well as repairs. Both tracking names get
  // the same link, so a template may use either.
  return fillTemplate(settings.whatsappDeliveredTemplate || defaultWhatsAppTemplates.delivered, {
    '{customer_name}': name,
    '{device_model}': target.device,
    '{problem}': problems,
    '{order_number}': target.number,
    '{estimated_price}': amount,
    '{tracking_link}': tracking,
    '{tracking_url}': tracking,
    '{store_link}': settings.publicStoreUrl,
    '{delivery_line}': '',
  }).trim();
}
