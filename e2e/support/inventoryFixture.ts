/*
 * Extends the session fixture with inventory, orders, a quick invoice and a phone sale, keeping
 * the same staff, so tests sign in as before. Among the ordinary rows stand ones that probe
 * filtering: a deleted item, records of another shop, an item whose category does not exist, and
 * an order 400 days old. The item helper fills in the common fields, and rows that differ spread
 * its result and override one field. Dates are worked out once, when the module loads.
 */
import type { LocalFixture } from '../../src/platform/local/control';
import { ean13CheckDigit } from '../../src/platform/local/seed/demoInventory';
import { SESSION_SHOP_ID, sessionFixture } from './session';

const DAY_MS = 24 * 60 * 60 * 1000;
/**
 * Dates travel as an ISO string under __timestamp, because the fixture is plain data handed over
 * to the browser page. at(1) is exactly 24 hours ago, which is yesterday by the calendar.
 */
const at = (daysAgo: number) => ({ __timestamp: new Date(Date.now() - daysAgo * DAY_MS).toISOString() });
/**
 * Normal form for search keys: ends trimmed, lower case, runs of white space made one space, so
 * "Type-C  Cable 1m" gives "type-c cable 1m".
 */
const key = (text: string) => text.trim().toLowerCase().replace(/\s+/g, ' ');

// A real EAN-13: the check digit computed, as a scanner reads it.
export const STOCKED_EAN = `890123400001${ean13CheckDigit('890123400001')}`;
/**
 * No item below carries this code, yet its check digit is right: the weighted sum of the first
 * twelve digits is 89, and the final 1 brings it to 90.
 */
export const UNKNOWN_EAN = '4006381333931';

/**
 * The purchase price is 60% of the selling price, rounded to a whole number: 799 gives 479.4,
 * stored as 479. Without a barcode both barcode fields are absent, not stored as undefined.
 */
function item(
  categoryId: string,
  name: string,
  sellingPrice: number,
  stockQuantity: number,
  barcode?: string,
) {
  return {
    shopId: SESSION_SHOP_ID,
    categoryId,
    name,
    nameKey: key(name),
    sellingPrice,
    purchasePrice: Math.round(sellingPrice * 0.6),
    stockQuantity,
    isDeleted: false,
    createdAt: at(10),
    ...(barcode !== undefined ? { barcode, barcodeKey: key(barcode) } : {}),
  };
}

/** The session shop with stock, orders, a quick invoice and a phone sale, and one order of another shop. */
export const inventoryFixture: LocalFixture = {
  ...sessionFixture,
  documents: {
    ...sessionFixture.documents,
    inventoryCategories: {
      'cat-chargers': { shopId: SESSION_SHOP_ID, name: 'Chargers' },
      'cat-cables': { shopId: SESSION_SHOP_ID, name: 'Cables' },
      'cat-covers': { shopId: SESSION_SHOP_ID, name: 'Covers' },
      'cat-other-shop': { shopId: 'shop-other', name: 'Not ours' },
    },
    inventoryItems: {
      'item-1': item('cat-chargers', '20W USB-C Fast Charger', 799, 14, STOCKED_EAN),
      'item-2': item('cat-chargers', '33W Dual Port Charger', 1499, 5),
      'item-3': item('cat-cables', 'Type-C Cable 1m', 249, 32),
      'item-4': item('cat-covers', 'Silicone Back Cover', 199, 2),
      'item-5': item('cat-gone', 'Earphones with Mic', 299, 9),
      'item-deleted': { ...item('cat-cables', 'Old Deleted Cable', 99, 3), isDeleted: true },
      'item-other': { ...item('cat-other-shop', 'Other Shop Charger', 500, 3), shopId: 'shop-other' },
    },
    repairOrders: {
      'ord-1': {
        shopId: SESSION_SHOP_ID,
        isDeleted: false,
        orderNumber: 'RO-1001',
        deviceModel: 'Galaxy A52',
        status: 'PENDING',
        createdAt: at(1),
      },
      'ord-old': {
        shopId: SESSION_SHOP_ID,
        isDeleted: false,
        orderNumber: 'RO-0950',
        deviceModel: 'Redmi Note 10',
        status: 'DELIVERED',
        createdAt: at(400),
      },
      'ord-other': {
        shopId: 'shop-other',
        isDeleted: false,
        orderNumber: 'RO-7001',
        deviceModel: 'Pixel 6',
        status: 'PENDING',
        createdAt: at(1),
      },
    },
    quickInvoices: {
      'qi-1': {
        shopId: SESSION_SHOP_ID,
        invoiceNumber: 'QI-0042',
        isDeleted: false,
        totalAmount: 799,
        createdAt: at(2),
      },
    },
    secondHandPhones: {
      'phone-1': {
        shopId: SESSION_SHOP_ID,
        invoiceNumber: 'PS-0042',
        isSold: true,
        deviceModel: 'Galaxy S21',
        buyerName: 'Neha Gupta',
        isDeleted: false,
        brand: 'Samsung',
        model: 'Galaxy S21',
        status: 'SOLD',
        createdAt: at(5),
      },
    },
  },
};
