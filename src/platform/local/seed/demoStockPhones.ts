/*
 * Turns a fixed list of sample phones into stored documents for one shop, each paired with its
 * path under `secondHandPhones`. The caller supplies the shop id and the current time, and the
 * dates are counted back from that time, so equal arguments give equal documents. A list entry
 * holds what differs between phones; the builder derives the rest, such as the lower-case model
 * key and the published flag. Optional details are copied only when present, so an absent one
 * leaves no field behind.
 */
import { LocalTimestamp } from '../LocalTimestamp';
import type { StoredMap } from '../values';

const DAY_MS = 24 * 60 * 60 * 1000;

interface DemoStockPhone {
  readonly id: string;
  readonly osType: 'Android' | 'iPhone';
  readonly deviceModel: string;
  readonly storageCapacity: string;
  readonly ram?: string;
  readonly color: string;
  readonly imei?: string;
  readonly batteryHealth?: number;
  readonly isNewPhone: boolean;
  readonly expense?: number;
  readonly sellingPrice?: number;
  readonly seller?: { readonly name: string; readonly phone: string; readonly address: string };
  readonly condition?: string;
  readonly description?: string;
  readonly customFields?: readonly { readonly name: string; readonly value: string }[];
  /**
   * Absent counts as false: the document stores a boolean either way.
   */
  readonly listingOnly?: boolean;
  /**
   * Days before the `nowMs` handed in; gives both `createdAt` and `updatedAt`.
   */
  readonly daysAgo: number;
}

// Bought into stock (drafts), listed on the website, and one web-only listing; the sold ones live elsewhere.
const phones: readonly DemoStockPhone[] = [
  {
    id: 'demo-stock-1',
    osType: 'Android',
    deviceModel: 'Samsung Galaxy S21 FE',
    storageCapacity: '128',
    ram: '8',
    color: 'Olive',
    imei: '352099001761481',
    isNewPhone: false,
    expense: 14500,
    seller: { name: 'Sunil Verma', phone: '9829045612', address: 'Raja Park, Jaipur' },
    daysAgo: 2,
  },
  {
    id: 'demo-stock-2',
    osType: 'iPhone',
    deviceModel: 'iPhone 12',
    storageCapacity: '64',
    color: 'Blue',
    imei: '356728110345672',
    batteryHealth: 84,
    isNewPhone: false,
    expense: 21000,
    sellingPrice: 26999,
    seller: { name: 'Neha Agarwal', phone: '9414023456', address: 'Malviya Nagar, Jaipur' },
    condition: 'Good',
    description: 'Original display, minor scratches on the back.',
    customFields: [{ name: 'Box', value: 'Included' }],
    daysAgo: 5,
  },
  {
    id: 'demo-stock-3',
    osType: 'Android',
    deviceModel: 'Redmi Note 13 Pro',
    storageCapacity: '256',
    ram: '8',
    color: 'Midnight Black',
    imei: '861234056789012',
    isNewPhone: true,
    expense: 22500,
    sellingPrice: 25499,
    seller: { name: 'Mobile World Distributors', phone: '9928011223', address: 'MI Road, Jaipur' },
    condition: 'Sealed',
    daysAgo: 6,
  },
  {
    id: 'demo-stock-4',
    osType: 'Android',
    deviceModel: 'OnePlus Nord CE 3',
    storageCapacity: '128',
    ram: '8',
    color: 'Aqua Surge',
    isNewPhone: false,
    sellingPrice: 15999,
    condition: 'Excellent',
    description: 'Six months old, with charger.',
    listingOnly: true,
    daysAgo: 9,
  },
];

/**
 * The selling price alone decides `isPublished`: demo-stock-1 has an expense of 14500 but no
 * `sellingPrice`, so it becomes a draft, while demo-stock-2 at 26999 becomes a live listing.
 * Custom fields are copied one by one, so a change to a document cannot reach the shared list.
 */
function stockPhoneDoc(shopId: string, phone: DemoStockPhone, nowMs: number): StoredMap {
  const at = LocalTimestamp.fromMillis(nowMs - phone.daysAgo * DAY_MS);
  const doc: StoredMap = {
    shopId,
    osType: phone.osType,
    deviceModel: phone.deviceModel,
    deviceModelKey: phone.deviceModel.toLowerCase(),
    storageCapacity: phone.storageCapacity,
    color: phone.color,
    isNewPhone: phone.isNewPhone,
    images: [],
    customFields: (phone.customFields ?? []).map((field) => ({ ...field })),
    listingOnly: phone.listingOnly === true,
    isPublished: phone.sellingPrice !== undefined,
    isSold: false,
    isDeleted: false,
    createdAt: at,
    updatedAt: at,
  };
  // Android phones get no `brand` field at all.
  if (phone.osType === 'iPhone') doc.brand = 'Apple';
  // `StoredValue` has no undefined, so an absent detail must leave its key out instead of being
  // assigned.
  if (phone.ram !== undefined) doc.ram = phone.ram;
  if (phone.imei !== undefined) doc.imei = phone.imei;
  if (phone.batteryHealth !== undefined) doc.batteryHealth = phone.batteryHealth;
  if (phone.expense !== undefined) doc.expense = phone.expense;
  if (phone.sellingPrice !== undefined) doc.sellingPrice = phone.sellingPrice;
  if (phone.condition !== undefined) doc.condition = phone.condition;
  if (phone.description !== undefined) doc.description = phone.description;
  if (phone.seller !== undefined) {
    doc.customerName = phone.seller.name;
    doc.customerPhone = phone.seller.phone;
    // The same text serves both phone fields because the seeded numbers are bare digits; keep new
    // entries in that form.
    doc.customerPhoneDigits = phone.seller.phone;
    doc.customerAddress = phone.seller.address;
  }
  return doc;
}

/** Phones of the demo shop that are in stock, as drafts and as live listings. */
export function demoStockPhoneDocuments(shopId: string, nowMs: number): [string, StoredMap][] {
  // The ids become document paths, so they must stay unique within the list.
  return phones.map((phone): [string, StoredMap] => [
    `secondHandPhones/${phone.id}`,
    stockPhoneDoc(shopId, phone, nowMs),
  ]);
}
