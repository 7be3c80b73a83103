/*
 * Builds the demo shop's stock as pairs of document path and data. The written list holds
 * twelve-digit codes; when the module loads, each gets its check digit and becomes a full barcode.
 * The document builder then adds the shop, the search keys and a timestamp worked out from the
 * caller's time, so the same arguments give the same data. It only returns the pairs and writes
 * nothing itself.
 */
import { LocalTimestamp } from '../LocalTimestamp';
import type { StoredMap } from '../values';

const DAY_MS = 24 * 60 * 60 * 1000;
/**
 * Search keys are trimmed, in lower case and with each run of whitespace as one space, so texts
 * that differ only in these points share a key.
 */
const key = (text: string) => text.trim().toLowerCase().replace(/\s+/g, ' ');

/** The check digit of the first twelve digits of an EAN-13. */
export function ean13CheckDigit(first12: string): number {
  // Needs at least twelve digits: a shorter text, or a letter among the twelve, makes the sum and
  // the result NaN. Characters after the twelfth are ignored.
  let sum = 0;
  // The leftmost digit weighs 1, the next 3, and so on in turn. For 890123400001 the sum is 56.
  for (let i = 0; i < 12; i += 1) sum += Number(first12[i]) * (i % 2 === 0 ? 1 : 3);
  // 56 needs 4 to reach the next ten. A sum ending in 0 would give 10, which the outer remainder
  // turns into 0, as for 890123400009 with its sum of 80.
  return (10 - (sum % 10)) % 10;
}

const ean13 = (first12: string) => `${first12}${ean13CheckDigit(first12)}`;

interface DemoCategory {
  readonly id: string;
  readonly name: string;
}

interface DemoStockItem {
  /**
   * Becomes the last part of the document path, so it must be unique in the list.
   */
  readonly id: string;
  /**
   * Must be the id of an entry in DEMO_INVENTORY_CATEGORIES; as a plain string, a wrong one still
   * compiles.
   */
  readonly categoryId: string;
  readonly name: string;
  readonly sellingPrice: number;
  readonly purchasePrice: number;
  readonly stockQuantity: number;
  /** Twelve digits (the Indian 890 prefix); the check digit is added. */
  readonly code: string;
}

export const DEMO_INVENTORY_CATEGORIES: readonly DemoCategory[] = [
  { id: 'demo-cat-chargers', name: 'Chargers' },
  { id: 'demo-cat-cables', name: 'Cables' },
  { id: 'demo-cat-covers', name: 'Covers' },
  { id: 'demo-cat-glass', name: 'Screen Guards' },
  { id: 'demo-cat-audio', name: 'Audio' },
];

const ITEMS: readonly DemoStockItem[] = [
  {
    id: 'demo-item-1',
    categoryId: 'demo-cat-chargers',
    name: '20W USB-C Fast Charger',
    sellingPrice: 799,
    purchasePrice: 520,
    stockQuantity: 14,
    code: '890123400001',
  },
  {
    id: 'demo-item-2',
    categoryId: 'demo-cat-chargers',
    name: '33W Dual Port Charger',
    sellingPrice: 1199,
    purchasePrice: 780,
    stockQuantity: 4,
    code: '890123400002',
  },
  {
    id: 'demo-item-3',
    categoryId: 'demo-cat-chargers',
    name: 'Car Charger 2.4A',
    sellingPrice: 349,
    purchasePrice: 190,
    stockQuantity: 9,
    code: '890123400003',
  },
  {
    id: 'demo-item-4',
    categoryId: 'demo-cat-cables',
    name: 'Type-C to Type-C Cable 1m',
    sellingPrice: 249,
    purchasePrice: 120,
    stockQuantity: 32,
    code: '890123400004',
  },
  {
    id: 'demo-item-5',
    categoryId: 'demo-cat-cables',
    name: 'Lightning Cable 1m',
    sellingPrice: 399,
    purchasePrice: 210,
    stockQuantity: 5,
    code: '890123400005',
  },
  {
    id: 'demo-item-6',
    categoryId: 'demo-cat-cables',
    name: 'Micro USB Cable',
    sellingPrice: 149,
    purchasePrice: 60,
    stockQuantity: 21,
    code: '890123400006',
  },
  {
    id: 'demo-item-7',
    categoryId: 'demo-cat-covers',
    name: 'Silicone Back Cover',
    sellingPrice: 199,
    purchasePrice: 70,
    stockQuantity: 40,
    code: '890123400007',
  },
  {
    id: 'demo-item-8',
    categoryId: 'demo-cat-covers',
    name: 'Flip Cover Leather',
    sellingPrice: 449,
    purchasePrice: 220,
    stockQuantity: 2,
    code: '890123400008',
  },
  {
    id: 'demo-item-9',
    categoryId: 'demo-cat-glass',
    name: 'Tempered Glass 9H',
    sellingPrice: 149,
    purchasePrice: 35,
    stockQuantity: 60,
    code: '890123400009',
  },
  {
    id: 'demo-item-10',
    categoryId: 'demo-cat-glass',
    name: 'Privacy Screen Guard',
    sellingPrice: 299,
    purchasePrice: 110,
    stockQuantity: 7,
    code: '890123400010',
  },
  {
    id: 'demo-item-11',
    categoryId: 'demo-cat-audio',
    name: 'Wired Earphones with Mic',
    sellingPrice: 299,
    purchasePrice: 140,
    stockQuantity: 12,
    code: '890123400011',
  },
  {
    id: 'demo-item-12',
    categoryId: 'demo-cat-audio',
    name: 'Bluetooth Neckband',
    sellingPrice: 1499,
    purchasePrice: 950,
    stockQuantity: 3,
    code: '890123400012',
  },
];

/** The demo items with their full EAN-13 barcodes. */
export const DEMO_INVENTORY_ITEMS = ITEMS.map((item) => ({ ...item, barcode: ean13(item.code) }));

/** The demo shop's stock: categories and items with real product barcodes, as the callables store them. */
export function demoInventoryDocuments(shopId: string, nowMs: number): [string, StoredMap][] {
  // One timestamp, twenty days before the given time, serves as creation and update time of all
  // these documents.
  const at = LocalTimestamp.fromMillis(nowMs - 20 * DAY_MS);
  const categories = DEMO_INVENTORY_CATEGORIES.map((c): [string, StoredMap] => [
    `inventoryCategories/${c.id}`,
    { shopId, name: c.name, nameKey: key(c.name), createdAt: at, updatedAt: at },
  ]);
  // The twelve-digit code is not stored; the document carries the full barcode and its key.
  const items = DEMO_INVENTORY_ITEMS.map((item): [string, StoredMap] => [
    `inventoryItems/${item.id}`,
    {
      shopId,
      categoryId: item.categoryId,
      name: item.name,
      nameKey: key(item.name),
      sellingPrice: item.sellingPrice,
      purchasePrice: item.purchasePrice,
      stockQuantity: item.stockQuantity,
      barcode: item.barcode,
      barcodeKey: key(item.barcode),
      isDeleted: false,
      createdAt: at,
      updatedAt: at,
    },
  ]);
  // Categories come before the items that refer to them.
  return [...categories, ...items];
}
