/*
 * Checks the demo stock from three sides: the check digit against known codes, the barcodes
 * against a library that has no part in building them, and the finished documents for their shop,
 * category and search keys. The time passed in is fixed, so each run builds the same documents.
 */
import bwipjs from 'bwip-js/node';
import { describe, expect, it } from 'vitest';
import {
  DEMO_INVENTORY_CATEGORIES,
  DEMO_INVENTORY_ITEMS,
  demoInventoryDocuments,
  ean13CheckDigit,
} from './demoInventory';

describe('demo stock', () => {
  it('check digits as the EAN-13 rule gives them', () => {
    // Weighted 1, 3, 1, 3 and so on, these digits sum to 89, and 1 more reaches 90.
    expect(ean13CheckDigit('400638133393')).toBe(1);
    expect(ean13CheckDigit('590123412345')).toBe(7);
  });

  it('carries real EAN-13 barcodes that an independent encoder accepts, each once', () => {
    const codes = DEMO_INVENTORY_ITEMS.map((item) => item.barcode);
    expect(new Set(codes).size).toBe(codes.length);
    for (const code of codes) {
      expect(code).toMatch(/^\d{13}$/);
      // bwip-js refuses an EAN-13 whose check digit is wrong.
      expect(() => bwipjs.toSVG({ bcid: 'ean13', text: code })).not.toThrow();
    }
  });

  it('puts every item in a category of the shop, with the search keys the reads use', () => {
    const docs = demoInventoryDocuments('demo-shop', Date.UTC(2026, 0, 1));
    const categoryIds = new Set(DEMO_INVENTORY_CATEGORIES.map((c) => c.id));
    for (const [path, doc] of docs) {
      expect(doc.shopId).toBe('demo-shop');
      if (path.startsWith('inventoryItems/')) {
        expect(categoryIds.has(String(doc.categoryId))).toBe(true);
        expect(doc).toMatchObject({
          isDeleted: false,
          barcodeKey: doc.barcode,
          nameKey: String(doc.name).toLowerCase(),
        });
      }
    }
  });
});
