/*
 * Pins down the preview's tag filling and the text and caret arithmetic of placeholder insertion.
 * The placeholder sets are the real exported arrays, since the preview recognises a set by
 * identity.
 */
import { describe, expect, it } from 'vitest';
import { insertPlaceholder, renderTemplatePreview } from './templatePreview';
import {
  phoneSaleTemplatePlaceholders,
  quickInvoiceTemplatePlaceholders,
  repairTemplatePlaceholders,
} from './whatsAppTemplates';

describe('template preview and placeholder insertion', () => {
  it('fills only the tags of the kind’s own set', () => {
    // Mixes tags of several sets, so each call below shows both what is filled and what stays as
    // typed.
    const text = '{customer_name} {order_number} {total_amount} {tracking_url} {price}';
    expect(renderTemplatePreview(text, repairTemplatePlaceholders)).toBe(
      'Rahul ORD83729461 {total_amount} {tracking_url} {price}',
    );
    expect(renderTemplatePreview(text, quickInvoiceTemplatePlaceholders)).toBe(
      'Rahul {order_number} 750 {tracking_url} {price}',
    );
    expect(renderTemplatePreview(text, phoneSaleTemplatePlaceholders)).toBe(
      'Rahul {order_number} {total_amount} {tracking_url} 45,000',
    );
  });

  it('gives the delivery line its own line break and fills every occurrence', () => {
    // The sample for {delivery_line} ends in a newline, so "Track" starts a new line without one
    // in the template.
    expect(
      renderTemplatePreview('{delivery_line}Track\n{problem}/{problem}', repairTemplatePlaceholders),
    ).toBe(
      '📅 *Expected Delivery:* 28 Feb 2026\nTrack\nScreen Broken, Battery Issue/Screen Broken, Battery Issue',
    );
  });

  // "{imei}" has 6 characters, so inserting at 6 puts the caret at 12.
  it.each([
    ['a caret inserts there', 'Hello !', 6, 6, 'Hello {imei}!', 12],
    ['a selection is replaced', 'Hello NAME!', 6, 10, 'Hello {imei}!', 12],
    ['a backwards selection is replaced', 'Hello NAME!', 10, 6, 'Hello {imei}!', 12],
    ['an editor never focused appends', 'Hello', -1, -1, 'Hello{imei}', 11],
  ])('%s', (_case, text, start, end, result, caret) => {
    expect(insertPlaceholder(text, start, end, '{imei}')).toEqual({ text: result, caret });
  });
});
