/*
 * Checks the text a customer gets about an order: which template a status picks, how placeholders
 * are filled, which amount is shown and when a status block is added at the end. The block appears
 * when the filled text does not already name the status in capitals. Tests therefore put the
 * status word into their own templates when they want to compare the whole text without a block.
 * Settings and order start from shared defaults, and a case overrides just the fields it is about.
 */
import { describe, expect, it } from 'vitest';
import { makeInvoice } from '../core/records/invoice';
import { makeProblemRow, makeRepairOrder, type RepairOrder } from '../core/records/repairOrder';
import { type StatusMessageSettings, statusUpdateMessage } from './statusUpdateMessage';

/**
 * The tracking address ends in a slash, yet the expected links hold a single slash before the
 * token, and none at the end when there is no token.
 */
const builtIn: StatusMessageSettings = {
  whatsappReceivedTemplate: '',
  whatsappRepairedTemplate: '',
  whatsappDeliveredTemplate: '',
  whatsappCancelledTemplate: '',
  publicStoreUrl: 'https://shop.example/store',
  trackingUrl: 'https://shop.example/track/',
};

/**
 * The estimate less the advance is 1500 - 500 = 1000, the amount shown by default. The token holds
 * a space so that the links prove its encoding as tok%201. The order's own status stays PENDING
 * throughout; the text follows the status passed as an argument.
 */
function order(changes: Partial<RepairOrder> = {}): RepairOrder {
  return makeRepairOrder({
    id: 'o1',
    shopId: 'shop-a',
    orderNumber: '1001',
    deviceModel: 'Redmi Note 12',
    status: 'PENDING',
    trackingToken: 'tok 1',
    problemRows: [
      makeProblemRow({ id: 'p1', name: 'Screen Broken', price: 1200 }),
      makeProblemRow({ id: 'p2', name: 'Battery Issue', price: 300 }),
    ],
    estimatedTotal: 1500,
    advancePaid: 500,
    ...changes,
  });
}

/**
 * The expected block with its two leading line breaks, for comparing the end of a text exactly.
 */
const block = (status: string, link: string) =>
  `\n\n📌 *Order Status Update*\nOrder No: 1001\nStatus: ${status}\nTrack: ${link}`;

describe('statusUpdateMessage', () => {
  it('fills the built-in received text: the status line names PENDING, so no block is added', () => {
    const text = statusUpdateMessage('Ravi', null, order(), builtIn, 'pending');
    expect(text).toContain('Hello Ravi!');
    expect(text).toContain('📱 *Device:* Redmi Note 12');
    expect(text).toContain('🔧 *Issue:* Screen Broken, Battery Issue');
    expect(text).toContain('💰 *Estimated Cost:* ₹1000');
    // The line break in the expected text shows that nothing follows the status on its line.
    expect(text).toContain('✅ *Status:* PENDING\n');
    expect(text).toContain('https://shop.example/track/tok%201');
    expect(text).toContain('https://shop.example/store');
    expect(text).not.toContain('📌');
  });

  // Columns: title, status passed in, changed settings, changed order fields, and the expected
  // block or null for none. The two shop texts differ only in case: "REPAIRED" counts as naming
  // the status, while "Repaired" does not and gets the block.
  it.each<[string, string, Partial<StatusMessageSettings>, Partial<RepairOrder>, string | null]>([
    [
      'delivered, built-in text',
      'DELIVERED',
      {},
      {},
      block('DELIVERED', 'https://shop.example/track/tok%201'),
    ],
    [
      'delivered in lower case',
      'delivered',
      {},
      {},
      block('DELIVERED', 'https://shop.example/track/tok%201'),
    ],
    [
      'delivered, no tracking token',
      'DELIVERED',
      {},
      { trackingToken: null },
      block('DELIVERED', 'https://shop.example/track'),
    ],
    [
      'cancelled, the text says it in lower case',
      'CANCELLED',
      {},
      {},
      block('CANCELLED', 'https://shop.example/track/tok%201'),
    ],
    [
      'repaired, shop text naming REPAIRED',
      'REPAIRED',
      { whatsappRepairedTemplate: 'REPAIRED: {order_number}' },
      {},
      null,
    ],
    [
      'repaired, shop text saying "Repaired"',
      'REPAIRED',
      { whatsappRepairedTemplate: 'Repaired {order_number}' },
      {},
      block('REPAIRED', 'https://shop.example/track/tok%201'),
    ],
    ['an unknown status takes the received text, whose status line names it', 'ON_HOLD', {}, {}, null],
  ])('%s', (_, status, settings, changes, appended) => {
    const text = statusUpdateMessage('Ravi', null, order(changes), { ...builtIn, ...settings }, status);
    // Compares the end of the text, so a block placed elsewhere or followed by more text fails.
    if (appended === null) expect(text).not.toContain('📌');
    else expect(text.endsWith(appended)).toBe(true);
    if (status === 'ON_HOLD') expect(text).toContain('Your device has been received');
    if (settings.whatsappRepairedTemplate?.startsWith('REPAIRED')) expect(text).toBe('REPAIRED: 1001');
  });

  // Shows the order of choice: an invoice amount wins over an outstanding balance of 700, and a
  // balance of 0 falls back to 1500 - 500 = 1000. Rounding gives 1499.6 as 1500 and 1000.5 as
  // 1001.
  it.each<[string, Partial<RepairOrder>, number | null, string]>([
    ['the outstanding balance when above zero', { outstandingBalance: 700 }, null, '700'],
    ['the estimate less the advance when nothing is outstanding', { outstandingBalance: 0 }, null, '1000'],
    ['the invoice amount, rounded to whole rupees', { outstandingBalance: 700 }, 1499.6, '1500'],
    ['half a rupee rounds away from zero', {}, 1000.5, '1001'],
  ])('amount: %s', (_, changes, invoiceAmount, shown) => {
    const invoice =
      invoiceAmount === null
        ? null
        : makeInvoice({
            invoiceNumber: 'INV-1',
            customerName: 'Ravi',
            customerPhone: '9876543210',
            amount: invoiceAmount,
          });
    const text = statusUpdateMessage(
      'Ravi',
      invoice,
      order(changes),
      { ...builtIn, whatsappReceivedTemplate: '₹{estimated_price} PENDING' },
      'PENDING',
    );
    expect(text).toBe(`₹${shown} PENDING`);
  });

  it('replaces every placeholder, every time it occurs, and an order without problems gives an empty text', () => {
    // The customer name stands at both ends, so replacing only the first occurrence would leave a
    // placeholder behind. The final word names the status and keeps the block away.
    const template =
      '{customer_name}|{device_model}|{problem}|{order_number}|{tracking_url}|{tracking_link}|{store_link}|{customer_name} REPAIRED';
    const text = statusUpdateMessage(
      '',
      null,
      order({ problemRows: [] }),
      { ...builtIn, whatsappRepairedTemplate: template },
      'REPAIRED',
    );
    expect(text).toBe(
      '|Redmi Note 12||1001|https://shop.example/track/tok%201|https://shop.example/track/tok%201|https://shop.example/store| REPAIRED',
    );
  });

  it.each(['PENDING', 'REPAIRED', 'DELIVERED', 'CANCELLED'])(
    'fills the %s text once: a name, model or problem holding placeholders stays as typed',
    (status) => {
      // Filling the placeholders one after another would expand the ones inside the typed values.
      // The template's own {store_link} comes after those values and must still be filled, so the
      // test tells the two apart.
      const typed = '{store_link} {tracking_link} {problem} {customer_name} {delivery_line}';
      const template = `{customer_name} | {device_model} | {problem} | {store_link} ${status}`;
      const text = statusUpdateMessage(
        `Ravi ${typed}`,
        null,
        order({
          deviceModel: `Redmi ${typed}`,
          problemRows: [makeProblemRow({ id: 'p1', name: `Mic ${typed}`, price: 1 })],
        }),
        {
          ...builtIn,
          whatsappReceivedTemplate: template,
          whatsappRepairedTemplate: template,
          whatsappDeliveredTemplate: template,
          whatsappCancelledTemplate: template,
        },
        status,
      );
      expect(text).toBe(
        `Ravi ${typed} | Redmi ${typed} | Mic ${typed} | https://shop.example/store ${status}`,
      );
    },
  );
});
