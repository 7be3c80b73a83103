/*
 * Builds a backend fixture in which the session shop has long lists, for tests that need many
 * records on screen. Small builder functions turn an index into one record, and many runs a
 * builder BUSY_COUNT times and gives the records their keys. Values follow from the index, so a
 * record's name, price or number can be worked out in a test, while dates count back from the
 * moment the module was loaded. The session's own users are kept beside the new ones, but a
 * collection named in the fixture otherwise replaces the session's.
 */
import type { LocalFixture } from '../../src/platform/local/control';
import { orderDoc } from './orders';
import { SESSION_SHOP_ID, sessionFixture } from './session';

type Doc = Record<string, unknown>;

/** How many records of each kind a busy shop has on every list. */
export const BUSY_COUNT = 50;

const DAY_MS = 24 * 60 * 60 * 1000;
/**
 * Read once, so the records share one reference time and their order by date follows the index,
 * with index 0 the newest.
 */
const now = Date.now();
/**
 * Wraps a time in epoch milliseconds as a tagged ISO string, since a fixture passed into the page
 * has to be plain data.
 */
const at = (ms: number) => ({ __timestamp: new Date(ms).toISOString() });
/**
 * Normalises a name for the nameKey fields: 'Priya  Sharma 2' becomes 'priya sharma 2'. Devanagari
 * has no letter case and passes through the lowercasing unchanged.
 */
const key = (text: string) => text.trim().toLowerCase().replace(/\s+/g, ' ');

// Names as a shop in north India writes them: Devanagari and Latin mixed.
const names = [
  'राम कुमार',
  'Priya Sharma',
  'सीता देवी',
  'Mohit Agarwal',
  'अनिल कुमार शर्मा',
  'Sana Khan',
  'गीता वर्मा',
  'Rahul Meena',
  'सुरेश चंद्र',
  'Kavita Joshi',
];
/**
 * The ten names repeat, and the number after them keeps each result unique: index 12 takes the
 * third name and ends in 13.
 */
export const busyName = (i: number) => `${names[i % names.length]} ${i + 1}`;
const models = ['Galaxy A52', 'Redmi Note 12 Pro', 'iPhone 13', 'Vivo Y21', 'OnePlus Nord CE 3'];
/**
 * Gives ten digits, from 9829000000 for index 0 to 9829000049 for index 49.
 */
const phoneDigits = (i: number) => `98${String(29000000 + i).padStart(8, '0')}`;

// Pictures the preview server serves, as web links: a device photo, and an identity document
// that no list may show.
export const devicePhotoUrl = (origin: string) => new URL('/assets/images/logo.jpeg', origin).href;
/**
 * The same picture under a different query, so it loads like the device photo but its address can
 * be told apart in a list.
 */
const idProofUrl = (origin: string) => new URL('/assets/images/logo.jpeg?id-proof', origin).href;

/**
 * Builds an unsold, undeleted phone. The given fields are spread last and override the defaults,
 * which is how the new, trashed and sold variants are made.
 */
function phone(i: number, fields: Doc): Doc {
  const model = models[i % models.length] ?? 'Galaxy A52';
  return {
    shopId: SESSION_SHOP_ID,
    osType: model.startsWith('iPhone') ? 'iPhone' : 'Android',
    deviceModel: model,
    imei: `3567281103${String(45000 + i)}`,
    storageCapacity: '128',
    ram: '6',
    sellingPrice: 15000 + i * 100,
    expense: 11000 + i * 100,
    isSold: false,
    isDeleted: false,
    isPublished: i % 3 === 0,
    isNewPhone: false,
    images: [],
    customFields: [],
    customerName: busyName(i),
    createdAt: at(now - i * 60_000),
    ...fields,
  };
}

function many(prefix: string, make: (i: number) => Doc): Record<string, Doc> {
  const docs: Record<string, Doc> = {};
  // The index is padded to two digits so that keys sort as text in number order, used-02 before
  // used-10. With a count above 100 this would no longer hold.
  for (let i = 0; i < BUSY_COUNT; i++) docs[`${prefix}${String(i).padStart(2, '0')}`] = make(i);
  return docs;
}

/**
 * Index 5 gives invoice PS-2006, a price of 16500, a sale five hours ago and, as a multiple of 5,
 * one device photo. The buyer is taken three places further on, so buyer and seller have different
 * names. Callers pass other invoice numbers for new and trashed sales to keep the three ranges
 * apart.
 */
function soldPhone(origin: string, i: number, fields: Doc): Doc {
  return phone(i, {
    isSold: true,
    isPublished: false,
    invoiceNumber: `PS-${2001 + i}`,
    buyerName: busyName(i + 3),
    buyerPhone: phoneDigits(i + 3),
    buyerPhoneDigits: phoneDigits(i + 3),
    soldPrice: 16000 + i * 100,
    soldAt: at(now - i * 3_600_000),
    // The sale keeps both sides' identity documents; only the device photos may be a thumbnail.
    idProofBackUrl: idProofUrl(origin),
    buyerIdProofBackUrl: idProofUrl(origin),
    images: i % 5 === 0 ? [devicePhotoUrl(origin)] : [],
    ...fields,
  });
}

/**
 * Live invoices run from QI-3001 and deleted ones from QI-5001, so 50 of each never share a
 * number. deletedAt is left out altogether on a live invoice.
 */
function quickInvoice(i: number, isDeleted: boolean): Doc {
  return {
    shopId: SESSION_SHOP_ID,
    invoiceNumber: `QI-${(isDeleted ? 5001 : 3001) + i}`,
    items: [
      { name: i % 3 === 0 ? 'टेम्पर्ड ग्लास' : 'Back Cover', quantity: 1, price: 250 + i },
      { name: 'Type-C Cable', quantity: 2, price: 149 },
    ],
    customerName: busyName(i),
    customerPhone: phoneDigits(i),
    isDeleted,
    createdAt: at(now - i * 3_600_000),
    ...(isDeleted ? { deletedAt: at(now - i * 60_000) } : {}),
  };
}

/**
 * The phone number is stored in four fields with the same digits, so these records do not show a
 * difference between the display form and the normalised one.
 */
function customer(i: number): Doc {
  const name = busyName(i);
  return {
    shopId: SESSION_SHOP_ID,
    name,
    nameKey: key(name),
    phone: phoneDigits(i),
    displayPhone: phoneDigits(i),
    normalizedPhone: phoneDigits(i),
    phoneDigits: phoneDigits(i),
    address: i % 2 === 0 ? 'राजा पार्क, जयपुर' : 'MI Road, Jaipur',
    isDeleted: false,
    createdAt: at(now - i * DAY_MS),
  };
}

/**
 * Stock runs from 0 to 6 and starts over, so indexes 0, 7, 14 and so on give items that are out of
 * stock.
 */
function item(i: number): Doc {
  const name = i % 4 === 0 ? `मोबाइल कवर ${i + 1}` : `20W USB-C Fast Charger ${i + 1}`;
  return {
    shopId: SESSION_SHOP_ID,
    categoryId: i % 2 === 0 ? 'cat-chargers' : 'cat-covers',
    name,
    nameKey: key(name),
    sellingPrice: 199 + i * 10,
    purchasePrice: 120 + i * 6,
    stockQuantity: i % 7,
    isDeleted: false,
    createdAt: at(now - i * DAY_MS),
  };
}

/**
 * Indexes divisible by 6 are inactive, which makes 9 of the 50 members inactive and 41 active.
 */
function member(i: number): Doc {
  return {
    fullName: busyName(i),
    email: `staff${i}@shop-e2e.test`,
    role: 'TECHNICIAN',
    shopId: SESSION_SHOP_ID,
    isActive: i % 6 !== 0,
  };
}

/**
 * The order id and number follow the same pattern as the repairOrders keys and numbers below, so
 * visit 7 points at bo07 and RO-4008. Visits lie 20 minutes apart, the newest 10 seconds old.
 */
function visit(i: number): Doc {
  return {
    shopId: SESSION_SHOP_ID,
    orderId: `bo${String(i).padStart(2, '0')}`,
    orderNumber: `RO-${4001 + i}`,
    customerName: busyName(i),
    deviceSummary: i % 2 === 0 ? 'Chrome on Android' : 'Safari on iPhone',
    viewedAt: at(now - i * 20 * 60_000 - 10_000),
  };
}

/**
 * Two problems are priced at 2500 and 1200, so each order comes to 3700 before anything orderDoc
 * may add. Minutes start at 1, which keeps the newest order slightly in the past.
 */
function repairOrder(i: number, status: string, isDeleted = false): Doc {
  return orderDoc({
    id: `bo${i}`,
    number: 4001 + i,
    status,
    isDeleted,
    customer: { name: busyName(i), phone: phoneDigits(i) },
    model: models[i % models.length] ?? 'Galaxy A52',
    problems: [
      { name: i % 2 === 0 ? 'डिस्प्ले टूटा है' : 'Screen Broken', price: 2500 },
      { name: 'Battery Replacement', price: 1200 },
    ],
    minutesAgo: i + 1,
  });
}

/**
 * The session shop with fifty records on every list: phones, sales, invoices, stock, customers, staff,
 * visits and orders. Photo links point at the server of `origin`.
 */
export const busyShopFixture = (origin: string): LocalFixture => ({
  ...sessionFixture,
  documents: {
    ...sessionFixture.documents,
    users: {
      ...sessionFixture.documents?.users,
      ...many('staff-', member),
    },
    secondHandPhones: {
      ...many('used-', (i) => phone(i, {})),
      ...many('new-', (i) => phone(i, { isNewPhone: true, isPublished: true })),
      ...many('trash-', (i) => phone(i, { isDeleted: true, deletedAt: at(now - i * 60_000) })),
      ...many('sold-', (i) => soldPhone(origin, i, {})),
      ...many('sold-new-', (i) =>
        soldPhone(origin, i, { isNewPhone: true, invoiceNumber: `PS-${3001 + i}` }),
      ),
      ...many('sold-trash-', (i) =>
        soldPhone(origin, i, {
          isDeleted: true,
          deletedAt: at(now - i * 60_000),
          invoiceNumber: `PS-${4001 + i}`,
        }),
      ),
    },
    quickInvoices: {
      ...many('qi-', (i) => quickInvoice(i, false)),
      ...many('qi-gone-', (i) => quickInvoice(i, true)),
    },
    customers: many('cust-', customer),
    inventoryCategories: {
      'cat-chargers': { shopId: SESSION_SHOP_ID, name: 'Chargers' },
      'cat-covers': { shopId: SESSION_SHOP_ID, name: 'मोबाइल कवर' },
    },
    inventoryItems: many('item-', item),
    repairOrders: Object.fromEntries(
      Array.from({ length: BUSY_COUNT }, (_, i) => [
        `bo${String(i).padStart(2, '0')}`,
        repairOrder(i, 'PENDING'),
      ]),
    ),
    trackingLogs: many('visit-', visit),
  },
});
