/*
 * Checks the pure text and line helpers of quick invoices without rendering a screen. One shared
 * two-line invoice feeds the search and label cases, while the line-entry cases change one field
 * of a valid entry at a time, so each result can be traced to that field.
 */
import { describe, expect, it } from 'vitest';
import { makeQuickInvoice, makeQuickInvoiceItem } from '../core/records';
import { checkLineEntry, linesOfStoredInvoice } from './quickInvoiceLines';
import {
  matchesQuickInvoiceSearch,
  moreItemsText,
  plainAmount,
  quickInvoiceNumberLabel,
  trashFailureText,
} from './quickInvoiceTexts';

/**
 * The IMEI defaults to null, so a case gets one on a line just where it asks for it.
 */
const item = (name: string, imei: string | null = null) =>
  makeQuickInvoiceItem({ name, quantity: 1, price: 10, imei });

/**
 * Has its IMEI on the second line, so a search by IMEI must look beyond the first.
 */
const invoice = makeQuickInvoice({
  id: 'ab12cd34ef',
  items: [item('Back Cover'), item('Phone', '356789012345678')],
  customerName: 'Meena Joshi',
  customerPhone: '9414056789',
  invoiceNumber: 'QI-1007',
});

describe('a refused delete, purge or restore', () => {
  it.each([
    ['delete', 'Failed to delete: The invoice could not be deleted.'],
    ['purge', 'Failed to permanently delete: The invoice could not be permanently deleted.'],
    ['restore', 'Failed to restore: The invoice could not be restored.'],
  ] as const)('says what failed for %s', (action, text) => {
    // The expected text is prefix plus sentence, which also proves that the error-message helper
    // passes an app-made sentence through unchanged.
    expect(trashFailureText(action)).toBe(text);
  });
});

describe('the history search', () => {
  it.each([
    ['an item name in any case', 'back COVER', true],
    ['part of an IMEI typed with spaces', '3567 8901', true],
    ['the last four digits of the phone', '6789', true],
    ['the stored number', 'qi-1007', true],
    ['part of the id', 'cd34', true],
    ['the customer name', 'meena', true],
    ['text around blanks, trimmed', '  joshi  ', true],
    ['only blanks, which filter nothing out', '   ', true],
    ['something else', 'charger', false],
  ])('%s', (_case, query, matches) => {
    // The spaced query "3567 8901" is reduced to 35678901, the start of the second line's IMEI;
    // the query of blanks is trimmed to nothing and matches.
    expect(matchesQuickInvoiceSearch(invoice, query)).toBe(matches);
  });

  it('does not search the QI- label of a card without a number', () => {
    const bare = makeQuickInvoice({ id: 'ab12cd34ef', items: [item('Cover')] });
    // The label is made from the first eight of the ten id characters, while the search looks at
    // the stored number, which is absent here.
    expect(quickInvoiceNumberLabel(bare)).toBe('QI-AB12CD34');
    expect(matchesQuickInvoiceSearch(bare, 'QI-')).toBe(false);
  });

  it('counts the more-items line in the singular and the plural', () => {
    // The first line is not counted: two lines give 1 more, three give 2, and one gives null.
    expect(moreItemsText(invoice)).toBe('+ 1 more item');
    expect(moreItemsText(makeQuickInvoice({ id: 'x', items: [item('a'), item('b'), item('c')] }))).toBe(
      '+ 2 more items',
    );
    expect(moreItemsText(makeQuickInvoice({ id: 'x', items: [item('a')] }))).toBeNull();
  });

  it('writes amounts as plain decimals', () => {
    expect([plainAmount(150), plainAmount(399.5), plainAmount(0)]).toEqual(['150.0', '399.5', '0.0']);
  });
});

describe('Add Product', () => {
  const entry = { name: 'Cover', description: '', imei: '', quantity: '1', price: '150', warranty: null };
  it.each([
    ['an empty quantity as 1', { quantity: '' }, { quantity: 1 }],
    ['a 14-digit IMEI', { imei: '12345678901234' }, { imei: '12345678901234' }],
    ['a 17-digit IMEI', { imei: '12345678901234567' }, { imei: '12345678901234567' }],
    ['a description of blanks without a note', { description: '   ' }, { name: 'Cover' }],
  ])('takes %s', (_case, change, expected) => {
    const checked = checkLineEntry({ ...entry, ...change });
    // A refusal is compared as it stands, so a failing case prints its sentence instead of an
    // undefined line.
    expect('line' in checked ? checked.line : checked).toMatchObject(expected);
    // toMatchObject ignores extra keys, so the absence of a note needs its own check.
    if ('line' in checked) expect(checked.line).not.toHaveProperty('note');
  });

  it.each([
    ['no name', { name: '  ' }, 'Enter product name'],
    ['no price', { price: '' }, 'Enter a valid price'],
    ['a price of 0', { price: '0' }, 'Enter a valid price'],
    ['a fractional quantity', { quantity: '2.5' }, 'Enter a valid quantity'],
    ['a quantity in letters', { quantity: 'two' }, 'Enter a valid quantity'],
    ['a quantity of 0', { quantity: '0' }, 'Enter a valid quantity'],
    ['a 13-digit IMEI', { imei: '1234567890123' }, 'Enter a valid IMEI (14 to 17 digits)'],
  ])('refuses %s', (_case, change, refusal) => {
    // toEqual leaves no room for a line next to the refusal.
    expect(checkLineEntry({ ...entry, ...change })).toEqual({ refusal });
  });

  it('an edit takes over the invoice IMEI for the first line only', () => {
    const stored = makeQuickInvoice({ id: 'x', items: [item('a'), item('b')], imei: '356789012345678' });
    // The second line has no `imei` key at all, which reads as undefined.
    expect(linesOfStoredInvoice(stored).map((line) => line.imei)).toEqual(['356789012345678', undefined]);
  });
});
