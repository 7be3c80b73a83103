/*
 * Gathers what an editor of WhatsApp message templates needs per template kind: a readable label
 * and the list of placeholder tags that can be inserted. Keys, kinds and default texts come from
 * the core module and are passed on unchanged, so importers have one place to go. Both maps here
 * are keyed by the same kind, so one kind value finds its label and its tags.
 */
import type { WhatsAppTemplateKind } from '../../core/services/shopSettings/whatsAppTemplates';

export {
  defaultWhatsAppTemplates,
  legacyWhatsAppTemplateKeys,
  type WhatsAppTemplateKey,
  type WhatsAppTemplateKind,
  whatsAppTemplateKeys,
  whatsAppTemplateKinds,
} from '../../core/services/shopSettings/whatsAppTemplates';

/**
 * The satisfies check makes a new kind without a label a compile error, while as const keeps each
 * label's literal type.
 */
export const whatsAppTemplateLabels = {
  received: 'Pending / Intake',
  repaired: 'Repaired / Ready',
  delivered: 'Delivered',
  cancelled: 'Cancelled',
  quickInvoice: 'Quick Invoice',
  usedPhone: 'Phone Sale',
} as const satisfies Record<WhatsAppTemplateKind, string>;

/** One insertable placeholder: the tag exactly as written in a template, and what it stands for. */
export interface TemplatePlaceholder {
  readonly tag: string;
  readonly desc: string;
}

export const repairTemplatePlaceholders: readonly TemplatePlaceholder[] = [
  { tag: '{customer_name}', desc: "Customer's name" },
  { tag: '{device_model}', desc: 'Device model' },
  { tag: '{problem}', desc: 'Problem description' },
  { tag: '{order_number}', desc: 'Order number' },
  { tag: '{estimated_price}', desc: 'Estimated price' },
  { tag: '{delivery_line}', desc: 'Delivery date line' },
  { tag: '{tracking_link}', desc: 'Tracking URL' },
  { tag: '{store_link}', desc: 'Public Store URL' },
];

export const quickInvoiceTemplatePlaceholders: readonly TemplatePlaceholder[] = [
  { tag: '{customer_name}', desc: "Customer's name" },
  { tag: '{item_details}', desc: 'List of purchased items' },
  { tag: '{invoice_number}', desc: 'Invoice number' },
  { tag: '{total_amount}', desc: 'Total amount' },
];

export const phoneSaleTemplatePlaceholders: readonly TemplatePlaceholder[] = [
  { tag: '{customer_name}', desc: "Customer's name" },
  { tag: '{phone_name}', desc: 'Phone Model' },
  { tag: '{imei}', desc: 'IMEI Number' },
  { tag: '{price}', desc: 'Phone Price' },
];

/**
 * The four repair kinds share one array, so a tag added there is offered for all four.
 */
export const whatsAppTemplatePlaceholders = {
  received: repairTemplatePlaceholders,
  repaired: repairTemplatePlaceholders,
  delivered: repairTemplatePlaceholders,
  cancelled: repairTemplatePlaceholders,
  quickInvoice: quickInvoiceTemplatePlaceholders,
  usedPhone: phoneSaleTemplatePlaceholders,
} as const satisfies Record<WhatsAppTemplateKind, readonly TemplatePlaceholder[]>;
