/*
 * Checks the built-in texts against the placeholder sets offered for their kinds, so a tag that
 * could not be filled is noticed here.
 */
import { describe, expect, it } from 'vitest';
import {
  defaultWhatsAppTemplates,
  whatsAppTemplateKinds,
  whatsAppTemplatePlaceholders,
} from './whatsAppTemplates';

const amountTags = ['{estimated_price}', '{total_amount}', '{price}'];

describe('built-in WhatsApp templates', () => {
  it.each(whatsAppTemplateKinds)('%s uses only its own placeholders, amounts after ₹', (kind) => {
    const text = defaultWhatsAppTemplates[kind];
    const offered = whatsAppTemplatePlaceholders[kind].map((placeholder) => placeholder.tag);
    // `match` gives null when nothing is found, hence the empty list.
    const used = text.match(/\{[a-z_]+\}/g) ?? [];
    expect(used.filter((tag) => !offered.includes(tag))).toEqual([]);
    expect(used[0]).toBe('{customer_name}');
    // Proves one "₹" form per amount tag, not every occurrence.
    for (const tag of used.filter((t) => amountTags.includes(t))) expect(text).toContain(`₹${tag}`);
  });

  // The variation selector is invisible in an editor, so it is spelled as an escape.
  it('keeps the emoji variation selector and the delivery line the filler ends', () => {
    expect(defaultWhatsAppTemplates.quickInvoice).toContain('\u{1F6CD}\uFE0F *Items Purchased:*\n');
    expect(defaultWhatsAppTemplates.received).toContain(
      '₹{estimated_price}\n{delivery_line}\nTrack your order here:',
    );
  });
});
