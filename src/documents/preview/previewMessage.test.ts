/*
 * Checks that previewMessage fills a template in a single pass: placeholder text typed into a
 * name, device, problem or item must come out as typed. A repair invoice and a quick invoice run
 * through one body, each with its own template and expected parts. The templates separate their
 * placeholders with " | ", so the result can be split and compared part by part.
 */
import { describe, expect, it } from 'vitest';
import { makeProblemRow, makeQuickInvoiceItem } from '../../core/records';
import { sampleOrder, sampleQuickInvoice } from '../testing/sampleRecords';
import { sampleShopSettings } from '../testing/sampleSettings';
import { type PreviewDocumentKind, type PreviewRecords, previewMessage } from './previewDocument';

// Texts a customer or a shop may type, each naming placeholders of both templates.
const typed = '{store_link} {tracking_link} {customer_name} {total_amount} {item_details} {order_number}';

describe('previewMessage', () => {
  // The repair case needs no invoice, because the kind and the target are handed to previewMessage
  // directly and the records supply only the problem or item lines.
  it.each<{ kind: PreviewDocumentKind; records: PreviewRecords; template: string }>([
    {
      kind: 'repairInvoice',
      records: {
        order: {
          ...sampleOrder,
          problemRows: [makeProblemRow({ id: 'p1', name: `Mic {store_link} {problem}`, price: 100 })],
        },
      },
      template: 'Hi {customer_name} | {device_model} | {problem} | {store_link} | {tracking_link}',
    },
    {
      kind: 'quickInvoice',
      records: {
        quickInvoice: {
          ...sampleQuickInvoice,
          items: [makeQuickInvoiceItem({ name: '{total_amount} {customer_name}', quantity: 1, price: 5 })],
        },
      },
      template: 'Hi {customer_name} | {item_details} | {invoice_number} | {total_amount}',
    },
  ])(
    'fills the $kind template once: placeholders in the values stay as typed',
    ({ kind, records, template }) => {
      // Both settings hold the case's template, so the body need not know which one the kind
      // selects.
      const settings = sampleShopSettings({
        whatsappDeliveredTemplate: template,
        whatsappQuickInvoiceTemplate: template,
        publicStoreUrl: 'https://shop.example/store',
      });
      const text = previewMessage(
        kind,
        records,
        {
          phone: '9876501234',
          name: typed,
          address: null,
          number: 'N-1',
          amount: 5,
          device: `Redmi ${typed}`,
        },
        settings,
      );
      // The split relies on no value containing " | " itself.
      const [name, ...rest] = text.split(' | ');
      expect(name).toBe(`Hi ${typed}`);
      if (kind === 'repairInvoice') {
        // The line break before the list survives the final trim because it lies inside the
        // message. The tracking link is checked only for the order's token.
        expect(rest).toEqual([
          `Redmi ${typed}`,
          '\n1. Mic {store_link} {problem} - 100.0',
          'https://shop.example/store',
          expect.stringContaining('tk_9f3a71c2'),
        ]);
      } else {
        expect(rest).toEqual(['- {total_amount} {customer_name} (1x) - ₹5.0', 'N-1', '5.0']);
      }
    },
  );
});
