import type { Invoice } from '../core/records/invoice';
import type { RepairOrder } from '../core/records/repairOrder';
import { fillTemplate } from '../core/services/shopSettings/fillTemplate';
import { defaultWhatsAppTemplates } from '../owner';

/** What the message reads of the shop settings (`ShopSettingsController`). */
export interface StatusMessageSettings {
  readonly whatsappReceivedTemplate: string;
  readonly whatsappRepairedTemplate: string;
  readonly whatsappDeliveredTemplate: string;
  readonly whatsappCancelledTemplate: string;
  readonly publicStoreUrl: string;
  readonly trackingUrl: string;
}

export type TrackingLinkFor = (settings: StatusMessageSettings, trackingToken: string | null) => string;

/** The shop's tracking address, with "/" and the order's token when it has one. */
export const plainTrackingLinkFor: TrackingLinkFor = (settings, trackingToken) => {
  const base = settings.trackingUrl.trim().replace(/\/+$/, '');
  const token = (trackingToken ?? '').trim();
  return token === '' ? base : `${base}/${encodeURIComponent(token)}`;
};

/** Whole rupees, rounded half away from zero, without grouping or sign of currency. */
function wholeAmount(amount: number): string {
  const rounded = Math.sign(amount) * Math.round(Math.abs(amount));
  return Object.is(rounded, -0) ? '0' : String(rounded);
}

function templateFor(settings: StatusMessageSettings, status: string): string {
  const [held, builtIn] =
    status === 'DELIVERED'
      ? [settings.whatsappDeliveredTemplate, defaultWhatsAppTemplates.delivered]
      : status === 'REPAIRED'
        ? [settings.whatsappRepairedTemplate, defaultWhatsAppTemplates.repaired]
        : status === 'CANCELLED'
          ? [settings.whatsappCancelledTemplate, defaultWhatsAppTemplates.cancelled]
          : [settings.whatsappReceivedTemplate, defaultWhatsAppTemplates.received];
  return held === '' ? builtIn : held;
}

/**
 * The WhatsApp text for an order's status: the shop's template for it, filled in; when the
 * text does not name the status, a short status block is appended.
 */
export function statusUpdateMessage(
  customerName: string,
  invoice: Invoice | null,
  order: RepairOrder,
  settings: StatusMessageSettings,
  status: string,
  trackingLinkFor: TrackingLinkFor = plainTrackingLinkFor,
): string {
  const STATUS = status.toUpperCase();
  const link = trackingLinkFor(settings, order.trackingToken);
  const problems = order.problemRows.map((row) => row.name).join(', ');
  const amount =
    invoice !== null
      ? invoice.amount
      : order.outstandingBalance > 0
        ? order.outstandingBalance
        : order.estimatedTotal - order.advancePaid;
  const text = fillTemplate(templateFor(settings, STATUS), {
    '{customer_name}': customerName,
    '{device_model}': order.deviceModel,
    '{problem}': problems,
    '{order_number}': order.orderNumber,
    '{estimated_price}': wholeAmount(amount),
    '{delivery_line}': `✅ *Status:* ${STATUS}\n`,
    '{tracking_link}': link,
    '{tracking_url}': link,
    '{store_link}': settings.publicStoreUrl,
  }).trim();
  if (text.includes(STATUS)) return text;
  return [
    text,
    '',
    '📌 *Order Status Update*',
    `Order No: ${order.orderNumber}`,
    `Status: ${STATUS}`,
    `Track: ${link}`,
  ]
    .join('\n')
    .trim();
}
