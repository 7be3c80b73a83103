/*
 * Pins down the rules that decide how a document looks and reads: which preset a page size gets,
 * how amounts and warranties are worded, and which shop address is printed. Most cases are tables
 * of input and expected result, with the rows placed at the edges where a rule changes its answer.
 */
import { describe, expect, it } from 'vitest';
import { makeProblemRow, warrantyOfDuration } from '../core/records';
import { defaultHindiShopAddress, legacyHindiShopAddresses } from '../core/services/shopDefaults';
import { documentMoney, groupSharedWarranties, warrantyText } from './compose/documentTexts';
import { chooseLayoutPreset, compactPreset, presetMargins, regularPreset } from './layoutPresets';
import { pdfPageFormat4x6, pdfPageFormatA4 } from './pageFormat';
import { documentShopAddress, legacyEnglishShopAddress } from './shopAddress';

/**
 * Only the size varies; the remaining fields come from the A4 format.
 */
const page = (width: number, height: number) => ({ ...pdfPageFormatA4, width, height });

describe('layout presets', () => {
  // The last four rows straddle the limits: 340 × 500 still counts as small in either orientation,
  // and one more point on either side does not.
  it.each([
    [595.28, 841.89, 'regular'],
    [288, 432, 'compact'],
    [340, 500, 'compact'],
    [500, 340, 'compact'],
    [341, 500, 'regular'],
    [340, 501, 'regular'],
  ] as const)('%s × %s pt is %s', (width, height, expected) => {
    // Compared by identity, so returning a copy of a preset would fail.
    expect(chooseLayoutPreset(page(width, height))).toBe(
      expected === 'compact' ? compactPreset : regularPreset,
    );
  });

  it('the 4 × 6 in page gets the 8 pt margins though asked without, and its footer columns fill it', () => {
    expect(presetMargins(pdfPageFormat4x6)).toMatchObject({
      marginTop: 8,
      marginBottom: 8,
      marginLeft: 8,
      marginRight: 8,
    });
    // Guards the footer sum: widening one column without narrowing another breaks the equality
    // with the 272 pt between the margins.
    const p = compactPreset;
    expect(
      p.termsColumnWidth + p.footerColumnGap + p.qrColumnWidth + p.footerColumnGap + p.signatureColumnWidth,
    ).toBe(288 - 2 * p.pageMargin);
  });
});

describe('money and warranty texts', () => {
  // The last two rows are the traps: toFixed(2) alone would give -0.00 for -0.001 and NaN for NaN,
  // yet both must print as 0.00.
  it.each([
    [1500, 'Rs. 1500.00'],
    [298.5, 'Rs. 298.50'],
    [-150, 'Rs. -150.00'],
    [1234567.891, 'Rs. 1234567.89'],
    [-0.001, 'Rs. 0.00'],
    [Number.NaN, 'Rs. 0.00'],
  ])('%s is printed %s', (amount, printed) => {
    expect(documentMoney(amount)).toBe(printed);
  });

  it('a warranty line only with a label', () => {
    expect(warrantyText('  3 months ')).toBe('Warranty: 3 months');
    expect(warrantyText('   ')).toBe('');
    expect(warrantyText(null)).toBe('');
  });

  it('rows sharing a warranty (case and spaces aside) form one group with the first label; a lone warranty does not', () => {
    const six = warrantyOfDuration(6, 'MONTHS');
    // Rows 1 and 2 differ only in the case and outer spaces of the label, row 3 has a warranty
    // nobody shares, and row 4 is made without one.
    const rows = [
      makeProblemRow({ id: '1', name: 'A', price: 1, warranty: six }),
      makeProblemRow({ id: '2', name: 'B', price: 1, warranty: { ...six, label: ' 6 Months ' } }),
      makeProblemRow({ id: '3', name: 'C', price: 1, warranty: warrantyOfDuration(1, 'MONTHS') }),
      makeProblemRow({ id: '4', name: 'D', price: 1 }),
    ];
    // The label is row 1's spelling, not the ' 6 Months ' of row 2.
    expect(groupSharedWarranties(rows)).toEqual([{ key: '6 months', label: '6 months', numbers: [1, 2] }]);
    // Leaves only the lone warranty and the row without one, so no group may appear.
    expect(groupSharedWarranties(rows.slice(2))).toEqual([]);
  });
});

describe('the address on documents', () => {
  // An address the shop set is kept, apart from outer spaces, while a blank one or a former
  // default gives way to the current Hindi default.
  it.each([
    ['an English address the shop set', '12 MG Road, Jaipur 302001', '12 MG Road, Jaipur 302001'],
    ['a Hindi address the shop set', '  सी-14, मालवीय नगर, जयपुर  ', 'सी-14, मालवीय नगर, जयपुर'],
    ['no address', '   ', defaultHindiShopAddress],
    ['the older English default', legacyEnglishShopAddress, defaultHindiShopAddress],
    ['an older Hindi default', legacyHindiShopAddresses[0] ?? '', defaultHindiShopAddress],
  ])('%s', (_case, address, printed) => {
    expect(documentShopAddress(address)).toBe(printed);
  });
});
