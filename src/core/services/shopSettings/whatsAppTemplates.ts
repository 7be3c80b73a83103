// The shop's message templates as the settings document and the device store name them, and their
// built-in texts: read by the shop settings and edited by the owner's templates screen.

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
