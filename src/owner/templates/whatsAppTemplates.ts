/** The six moments the shop messages a customer, in tab, save and reset order. */
export const whatsAppTemplateKinds = [
  'received',
  'repaired',
  'delivered',
  'cancelled',
  'quickInvoice',
  'usedPhone',
] as const;

export type WhatsAppTemplateKind = (typeof whatsAppTemplateKinds)[number];

/** The settings-document key of each template (`settings/{shopId}_config`). */
export const whatsAppTemplateKeys = {
  received: 'whatsappReceivedTemplate',
  repaired: 'whatsappRepairedTemplate',
  delivered: 'whatsappDeliveredTemplate',
  cancelled: 'whatsappCancelledTemplate',
  quickInvoice: 'whatsappQuickInvoiceTemplate',
  usedPhone: 'whatsappUsedPhoneTemplate',
} as const satisfies Record<WhatsAppTemplateKind, string>;

export type WhatsAppTemplateKey = (typeof whatsAppTemplateKeys)[WhatsAppTemplateKind];

/** Device-store keys of older app versions, read once at start and never written. */
export const legacyWhatsAppTemplateKeys = {
  received: 'whatsapp_message_template',
  repaired: 'whatsapp_repaired_template',
  delivered: 'whatsapp_delivery_template',
  cancelled: 'whatsapp_cancelled_template',
  quickInvoice: 'whatsapp_quick_invoice_template',
  usedPhone: 'whatsapp_used_phone_template',
} as const satisfies Record<WhatsAppTemplateKind, string>;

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

export const whatsAppTemplatePlaceholders = {
  received: repairTemplatePlaceholders,
  repaired: repairTemplatePlaceholders,
  delivered: repairTemplatePlaceholders,
  cancelled: repairTemplatePlaceholders,
  quickInvoice: quickInvoiceTemplatePlaceholders,
  usedPhone: phoneSaleTemplatePlaceholders,
} as const satisfies Record<WhatsAppTemplateKind, readonly TemplatePlaceholder[]>;

/** The built-in texts, used whenever a shop has stored none (or an empty one). */
export const defaultWhatsAppTemplates = {
  received:
    "Hello {customer_name}! 👋\n\nYour device has been received at Qorvi Mobile. Here are the details:\n\n📱 *Device:* {device_model}\n🔧 *Issue:* {problem}\n🔢 *Order No:* {order_number}\n💰 *Estimated Cost:* ₹{estimated_price}\n{delivery_line}\nTrack your order here:\n{tracking_link}\n\nBrowse our used phones collection:\n{store_link}\n\nWe'll keep you updated on the progress. Thank you! 🙏",
  repaired:
    'Hello {customer_name}! 👋\n\nYour device repair is complete at Qorvi Mobile. ✅\n\n📱 *Device:* {device_model}\n🔧 *Repair:* {problem}\n🔢 *Order No:* {order_number}\n💰 *Amount Due:* ₹{estimated_price}\n\nPlease visit us to collect your device.\n{tracking_link}',
  delivered:
    'Hello {customer_name}! 👋\n\nGood news! Your device is ready for pickup at Qorvi Mobile. 🎉\n\n📱 *Device:* {device_model}\n🔢 *Order No:* {order_number}\n💰 *Final Cost:* ₹{estimated_price}\n\nTrack your order history here:\n{tracking_link}\n\nCheck out our second hand phones:\n{store_link}\n\nPlease collect it at your earliest convenience. Thank you for choosing us! 🙏',
  cancelled:
    'Hello {customer_name},\n\nYour repair order *{order_number}* for {device_model} has been cancelled.\n\nIf you need help or would like to create a new order, please contact Qorvi Mobile. 🙏',
  quickInvoice:
    'Hello {customer_name}! 👋\n\nThank you for your purchase at Qorvi Mobile. 🎉\n\n\u{1F6CD}\uFE0F *Items Purchased:*\n{item_details}\n🔢 *Invoice No:* {invoice_number}\n💰 *Total Amount:* ₹{total_amount}\n\nWe appreciate your business! 🙏',
  usedPhone:
    'Hello {customer_name}! 👋\n\nCongratulations on your new phone from Qorvi Mobile! 🎉\n\n📱 *Phone Model:* {phone_name}\n🔢 *IMEI:* {imei}\n💰 *Price:* ₹{price}\n\nEnjoy your new device! 🙏',
} as const satisfies Record<WhatsAppTemplateKind, string>;
