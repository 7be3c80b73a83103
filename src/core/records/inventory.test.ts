/*
 * Checks that stock items and categories are read from loosely typed data, with numbers accepted
 * as text and missing fields given defaults.
 */
import { describe, expect, it } from 'vitest';
import { readInventoryCategory, readInventoryItem } from './inventory';

describe('reading stock', () => {
  // Each row lists only the fields it cares about. A currency sign makes a price unreadable, so
  // "₹499" gives 0, not 499, while "499.50" gives 499.5.
  it.each([
    ['stock as text', { stockQuantity: '12' }, { stockQuantity: 12 }],
    ['stock as a whole-valued decimal text', { stockQuantity: '12.0' }, { stockQuantity: 12 }],
    ['a price with the rupee sign', { sellingPrice: '₹499' }, { sellingPrice: 0 }],
    ['a price as text', { sellingPrice: '499.50' }, { sellingPrice: 499.5 }],
    ['a numeric barcode', { barcode: 8901234567890 }, { barcode: '8901234567890' }],
    ['nothing', {}, { categoryId: '', name: '', sellingPrice: 0, stockQuantity: 0, barcode: null }],
  ])('%s', (_case, data, expected) => {
    expect(readInventoryItem('i1', data)).toMatchObject({ id: 'i1', ...expected });
  });

  // Null instead of a map reads like an empty document, and the id still comes from the argument.
  it('reads a category name with an empty fallback', () => {
    expect(readInventoryCategory('c1', { name: 'Cases' })).toEqual({ id: 'c1', name: 'Cases' });
    expect(readInventoryCategory('c1', null)).toEqual({ id: 'c1', name: '' });
  });
});
