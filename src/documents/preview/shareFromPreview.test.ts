/*
 * Checks what shareFromPreview hands to WhatsApp for each kind of record, with the PDF builder,
 * the share and the snack bar replaced by stubs that only record. The share helper runs one call
 * and returns the first thing shared, the notes shown and how often the builder ran. A table of
 * cases pins the phone, names, file name and message text, and later tests cover the built-in text
 * and the missing phone. The last two call messageAmount and previewTitle directly, without the
 * helper.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  makeCustomer,
  makeInvoice,
  makePhoneRecord,
  makeQuickInvoice,
  makeRepairOrder,
} from '../../core/records';
import { sampleInvoice, sampleOrder, samplePhoneSale, sampleQuickInvoice } from '../testing/sampleRecords';
import { sampleShopSettings } from '../testing/sampleSettings';
import { messageAmount, type PreviewRecords, previewTitle } from './previewDocument';
import { noWhatsAppPhoneMessage, shareFromPreview, type WhatsAppDocumentShare } from './shareFromPreview';

/**
 * The stubbed builder returns this array, so finding the same bytes in pdfBytes shows that the
 * builder's result reaches the share unchanged.
 */
const pdf = new Uint8Array([37, 80, 68, 70]);

/**
 * Options left out become an empty customer list and empty templates, so a case names only what it
 * depends on. Errors thrown by shareFromPreview pass through to the test.
 */
async function share(
  records: PreviewRecords,
  options: {
    customers?: Parameters<typeof shareFromPreview>[0]['customers'];
    template?: string;
    quickTemplate?: string;
  } = {},
) {
  // Filled by the stub below. When shareFromPreview returns early it stays empty, and the helper's
  // shared[0] is then undefined.
  const shared: WhatsAppDocumentShare[] = [];
  const notes: string[] = [];
  const build = vi.fn(async () => pdf);
  await shareFromPreview({
    records,
    customers: options.customers ?? [],
    settings: sampleShopSettings({
      whatsappDeliveredTemplate: options.template ?? '',
      whatsappQuickInvoiceTemplate: options.quickTemplate ?? '',
      newContactWaitSeconds: 30,
      whatsappApp: 'business',
    }),
    build,
    shareDocumentOnWhatsApp: async (s) => {
      shared.push(s);
    },
    notify: (m) => notes.push(m),
  });
  return { shared: shared[0], notes, built: build.mock.calls.length };
}

/**
 * {problem} follows the price with no space because its text brings its own leading line break:
 * the expected message reads ₹3350.0, then "1. Screen Broken" on a new line. {tracking_link} and
 * {tracking_url} give the same address here, and {delivery_line} adds nothing for this order.
 */
const repairTemplate =
  'Hi {customer_name}, {device_model} #{order_number} ₹{estimated_price}{problem}\n{tracking_link} {tracking_url} {store_link}{delivery_line}';

// Two table cases worth tracing: the phone sale has no invoice number, so the first five
// characters of its id give PS-ph_Zx, and the file becomes Invoice_PS-ph_Zx; its soldPrice is
// null, yet the message still carries an amount, 12000.0. The quick invoice's lines add up to its
// total: 300 + 899 + 298.5 = 1497.5.
describe('shareFromPreview', () => {
  it.each([
    {
      name: 'repair invoice, customer not loaded: the snapshot phone and name',
      records: { invoice: sampleInvoice, order: sampleOrder },
      customers: [],
      template: repairTemplate,
      expected: {
        phone: '9876501234',
        customerName: 'Anita Sharma',
        customerAddress: 'C-14, Malviya Nagar, Jaipur',
        fileBaseName: 'Invoice_RO-2025-0142',
        message:
          'Hi Anita Sharma, Samsung Galaxy A52 #RO-2025-0142 ₹3350.0\n1. Screen Broken - 2800.0\n2. Battery Issue - 850.0\n3. Speaker/Mic Issue - 200.0\nhttps://qorvimobile.example/track/tk_9f3a71c2 https://qorvimobile.example/track/tk_9f3a71c2 https://qorvimobile.example/store',
      },
    },
    {
      name: 'repair invoice, customer loaded: the customer’s own phone, name and address',
      records: { invoice: sampleInvoice, order: sampleOrder },
      customers: [
        makeCustomer({ id: 'cus_anita', name: 'Anita S.', phone: '9000000001', address: 'New address' }),
      ],
      template: 'To {customer_name}',
      expected: {
        phone: '9000000001',
        customerName: 'Anita S.',
        customerAddress: 'New address',
        message: 'To Anita S.',
      },
    },
    {
      name: 'plain invoice: its order number, no device, no problems, the bare tracking address',
      records: { invoice: makeInvoice({ ...sampleInvoice, amount: 99.5 }) },
      customers: [],
      template: '{customer_name}|{device_model}|{problem}|{order_number}|{estimated_price}|{tracking_link}',
      expected: {
        fileBaseName: 'Invoice_RO-2025-0142',
        message: 'Anita Sharma|||RO-2025-0142|99.5|https://qorvimobile.example/track',
      },
    },
    {
      name: 'phone sale without number: "PS-" and five characters of the id; brand and model',
      records: { phone: makePhoneRecord({ ...samplePhoneSale, invoiceNumber: null, soldPrice: null }) },
      customers: [],
      template: '{customer_name} {device_model} {order_number} {estimated_price}',
      expected: {
        phone: '9414123456',
        fileBaseName: 'Invoice_PS-ph_Zx',
        message: 'Pooja Meena Xiaomi Redmi Note 12 PS-ph_Zx 12000.0',
      },
    },
    {
      name: 'quick invoice without number: its id; item lines with their totals; no name at all says Customer',
      records: {
        quickInvoice: makeQuickInvoice({ ...sampleQuickInvoice, invoiceNumber: null, customerName: null }),
      },
      customers: [],
      quickTemplate: '{customer_name}:\n{item_details}\n{invoice_number} ₹{total_amount}',
      expected: {
        customerName: 'Customer',
        fileBaseName: 'Invoice_qi_Q8w2',
        message:
          'Customer:\n- Tempered Glass (6.5") (2x) - ₹300.0\n- Fast Charger 25W (1x) - ₹899.0\n- Back Cover (3x) - ₹298.5\nqi_Q8w2 ₹1497.5',
      },
    },
  ])('$name', async ({ records, customers, template, quickTemplate, expected }) => {
    const { shared } = await share(records, { customers, template, quickTemplate });
    // toMatchObject compares just the fields listed, so a case may leave out those it is not
    // about. The wait of 30 and the app 'business' are the helper's own settings, expected to
    // arrive unchanged.
    expect(shared).toMatchObject({
      ...expected,
      pdfBytes: pdf,
      newContactWaitSeconds: 30,
      whatsappApp: 'business',
    });
  });

  it('the built-in delivered text fills every placeholder when the shop has none', async () => {
    const { shared } = await share({ invoice: sampleInvoice, order: sampleOrder });
    // The helper passed an empty template, so this greeting can only come from the built-in text.
    expect(shared?.message).toContain('Hello Anita Sharma!');
    expect(shared?.message).toContain('₹3350.0');
    // Matches a placeholder left in braces, such as {store_link}; one that the message builder did
    // not replace would fail here.
    expect(shared?.message).not.toMatch(/\{[a-z_]+\}/);
  });

  it('without a phone nothing is built or shared, and the snack bar says so', async () => {
    // With no customers passed, clearing the invoice's own phone leaves no number to fall back on.
    const noPhone = makeInvoice({ ...sampleInvoice, customerPhone: '' });
    const { shared, notes, built } = await share({ invoice: noPhone });
    expect(shared).toBeUndefined();
    // The phone is checked before the builder is called, so no time goes into a PDF that cannot be
    // sent.
    expect(built).toBe(0);
    expect(notes).toEqual([noWhatsAppPhoneMessage]);
  });

  it.each([
    [1500, '1500.0'],
    [99.5, '99.5'],
    [0.1 + 0.2, '0.30000000000000004'],
    [0, '0.0'],
  ])('amount %s reads %s', (amount, text) => {
    // Whole amounts gain ".0" and others keep their full digits: 0.1 + 0.2 is not rounded to 0.3.
    expect(messageAmount(amount)).toBe(text);
  });

  // Precedence when several records are present: an order beats its invoice, a quick invoice beats
  // both, and a phone sale beats a quick invoice.
  it('the title follows the last record given', () => {
    const order = makeRepairOrder({ ...sampleOrder, orderNumber: 'RO-9' });
    expect(previewTitle({ invoice: sampleInvoice })).toBe('Invoice');
    expect(previewTitle({ invoice: sampleInvoice, order })).toBe('Order RO-9');
    expect(previewTitle({ invoice: sampleInvoice, order, quickInvoice: sampleQuickInvoice })).toBe(
      'Quick Invoice',
    );
    expect(previewTitle({ quickInvoice: sampleQuickInvoice, phone: samplePhoneSale })).toBe('Phone Receipt');
  });
});
