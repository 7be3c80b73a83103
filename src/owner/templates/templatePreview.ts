import {
  phoneSaleTemplatePlaceholders,
  quickInvoiceTemplatePlaceholders,
  repairTemplatePlaceholders,
  type TemplatePlaceholder,
} from './whatsAppTemplates';

const sampleFirstName = 'Rahul';

const repairSamples: Readonly<Record<string, string>> = {
  '{device_model}': 'iPhone 14 Pro',
  '{problem}': 'Screen Broken, Battery Issue',
  '{order_number}': 'ORD83729461',
  '{estimated_price}': '2,500',
  '{delivery_line}': '📅 *Expected Delivery:* 28 Feb 2026\n',
  '{tracking_link}': 'https://qorvimobile.example/track/7f3k9q2m',
  '{store_link}': 'https://qorvimobile.example/store',
};

const quickInvoiceSamples: Readonly<Record<string, string>> = {
  '{item_details}': '- Fast Charger (1x) - ₹500\n- Back Cover (1x) - ₹250',
  '{invoice_number}': 'INV-9821',
  '{total_amount}': '750',
};

const phoneSaleSamples: Readonly<Record<string, string>> = {
  '{phone_name}': 'Samsung Galaxy S22 Ultra',
  '{imei}': '354898101234567',
  '{price}': '45,000',
};

function samplesFor(set: readonly TemplatePlaceholder[]): Readonly<Record<string, string>> {
  if (set === repairTemplatePlaceholders) return repairSamples;
  if (set === quickInvoiceTemplatePlaceholders) return quickInvoiceSamples;
  if (set === phoneSaleTemplatePlaceholders) return phoneSaleSamples;
  return {};
}

/** The template with its set's tags filled by sample values; tags of other sets stay as typed. */
export function renderTemplatePreview(text: string, placeholderSet: readonly TemplatePlaceholder[]): string {
  let preview = text.replaceAll('{customer_name}', sampleFirstName);
  for (const [tag, sample] of Object.entries(samplesFor(placeholderSet))) {
    preview = preview.replaceAll(tag, sample);
  }
  return preview;
}

/**
 * The text with the tag put in place of the selection (a caret inserts); a negative start or end,
 * as of an editor never focused, counts as the end. Answers the text and the caret after the tag.
 */
export function insertPlaceholder(
  text: string,
  selectionStart: number,
  selectionEnd: number,
  tag: string,
): { readonly text: string; readonly caret: number } {
  const clamp = (n: number) => (n < 0 || n > text.length ? text.length : n);
  const start = Math.min(clamp(selectionStart), clamp(selectionEnd));
  const end = Math.max(clamp(selectionStart), clamp(selectionEnd));
  return { text: text.slice(0, start) + tag + text.slice(end), caret: start + tag.length };
}
