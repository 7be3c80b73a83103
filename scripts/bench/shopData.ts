// A shop's years of records, in the shape the callables write them, written straight into the embedded
// backend's IndexedDB records of a browser profile: repair orders over five years, its customers, the
// REPAIR invoice of every delivered order, and a few hundred quick invoices, phones and stock items.
import type { Page } from '@playwright/test';

const DAY_MS = 86_400_000;
const YEARS_MS = 5 * 365 * DAY_MS;

/**
 * Limited to what JSON.stringify carries unchanged, because writeShop pastes the records into a
 * script as JSON. A Date or undefined would not come through, so times are stored as stamp
 * objects.
 */
type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
/**
 * Left mutable so that shopRecords can add the status and deletion fields after building an order.
 * Reading a field back gives Json, hence the casts.
 */
export type StoredRecord = { [key: string]: Json };
/** A document's path and its stored record. */
export type Entry = readonly [string, StoredRecord];

/**
 * The three counts do not add up to the number of records: repair invoices come on top, and
 * `others` counts three times, once for each kind.
 */
export interface ShopSize {
  readonly orders: number;
  readonly customers: number;
  /** Quick invoices, phones and stock items: a shop's few hundred of each. */
  readonly others: number;
}

// Exactly as the store encodes a time stamp.
const stamp = (ms: number): Json => ({ __timestamp: new Date(ms).toISOString(), __nanoseconds: 0 });
/**
 * Folds case and runs of spaces, so "Galaxy  A54 " becomes "galaxy a54". Devanagari letters have
 * no case and stay as they are.
 */
const key = (text: string) => text.trim().toLowerCase().replace(/\s+/g, ' ');

const FIRST = [
  'राम',
  'सीता',
  'Ravi',
  'Meena',
  'अमित',
  'Farah',
  'गोपाल',
  'Imran',
  'Jaya',
  'Kiran',
  'Suresh',
  'प्रिया',
];
const LAST = ['कुमार', 'Sharma', 'Khan', 'वर्मा', 'Patel', 'Singh', 'Joshi', 'गुप्ता', 'Nair', 'Das'];
const MODELS = ['Galaxy A54', 'Redmi Note 12', 'iPhone 13', 'Pixel 7a', 'Nord CE 3', 'Moto G84', 'Vivo Y56'];
const PROBLEMS = ['Screen Broken', 'Battery Weak', 'Charging Port', 'Speaker', 'Water Damage', 'Back Glass'];

/**
 * The first name changes with each index, the last name every 12, and the pair repeats after 120.
 * The suffix modulo 89 shares no factor with 120, so names repeat only after 10,680 customers.
 * Index 25 gives "सीता Khan 25".
 */
const customerName = (i: number) =>
  `${FIRST[i % FIRST.length] as string} ${LAST[Math.floor(i / FIRST.length) % LAST.length] as string} ${i % 89}`;
/**
 * Gives ten digits starting with 9, scattered but repeatable: index 2 gives 9000015838. The same
 * index yields the same number wherever it is asked for.
 */
const phoneOf = (i: number) => String(9_000_000_000 + ((i * 7919) % 999_999_999));

/** Of the orders from newest (0) on: the newest still open, the older ones mostly delivered. */
function statusOf(i: number, open: number): string {
  if (i < open) return i % 3 === 0 ? 'REPAIRED' : 'PENDING';
  // A mixed band between the open orders and the settled ones. With `open` at 8 it covers orders 8
  // to 15: 8 is PENDING, 9 REPAIRED, 10 and 11 DELIVERED, then the pattern repeats.
  if (i < 2 * open) return ['PENDING', 'REPAIRED', 'DELIVERED', 'DELIVERED'][i % 4] as string;
  return i % 12 === 0 ? 'CANCELLED' : 'DELIVERED';
}

/** The records of the shop `shopId` with `size` orders, dated back from `nowMs`, newest first. */
export function shopRecords(shopId: string, size: ShopSize, nowMs: number): Entry[] {
  const out: Entry[] = [];
  // An order a day and a half apart, as in the demo shop, over five years at most.
  const span = Math.min(YEARS_MS, size.orders * 1.5 * DAY_MS) / Math.max(1, size.orders);
  // 40 orders give the minimum of 8, 10,000 give 20 and 50,000 give 100. A shop of eight orders or
  // fewer therefore has no delivered order and no repair invoice.
  const open = Math.max(8, Math.round(size.orders / 500));
  for (let c = 0; c < size.customers; c++) {
    const name = customerName(c);
    const phone = phoneOf(c);
    // Spreads customers evenly from five years back, the oldest first. The division cannot meet a
    // zero, since the loop does not run without customers.
    const created = nowMs - YEARS_MS + (c * YEARS_MS) / size.customers;
    out.push([
      `customers/bench-c${String(c).padStart(6, '0')}`,
      {
        shopId,
        name,
        nameKey: key(name),
        phone,
        displayPhone: phone,
        normalizedPhone: phone,
        phoneDigits: phone,
        isDeleted: false,
        createdAt: stamp(created),
        updatedAt: stamp(created),
      },
    ]);
  }
  // Raised only for delivered orders, just before use, so the numbers run without gaps from
  // INV-5001.
  let invoiceNumber = 5000;
  for (let i = 0; i < size.orders; i++) {
    // The extra minute puts order 0 just before `nowMs` instead of exactly on it.
    const ageMs = i * span + 60_000;
    const created = nowMs - ageMs;
    const status = statusOf(i, open);
    // The step of 31 scatters neighbouring orders over the customers. It reaches each of them only
    // if the count is not a multiple of 31, as with 30 or 10,000. The max keeps the remainder from
    // being NaN when there are no customers.
    const c = (i * 31) % Math.max(1, size.customers);
    // Worked out from the index again, so the order's copy of name and phone matches the customer
    // record without a lookup.
    const name = customerName(c);
    const phone = phoneOf(c);
    const model = MODELS[i % MODELS.length] as string;
    // Numbers fall with age: of 40 orders, the newest is RO-100040 and the oldest RO-100001.
    const number = `RO-${100_000 + size.orders - i}`;
    // The offset of 2 in a list of six keeps the two problems different. Order 3 costs 2250 + 800
    // = 3050, which leaves 2550 outstanding after the advance unless it is delivered.
    const rows = [
      { id: '1', name: PROBLEMS[i % PROBLEMS.length] as string, price: 1500 + (i % 7) * 250 },
      { id: '2', name: PROBLEMS[(i + 2) % PROBLEMS.length] as string, price: 800 },
    ];
    const estimate = rows.reduce((sum, row) => sum + row.price, 0);
    const id = `bench-o${String(i).padStart(6, '0')}`;
    const order: StoredRecord = {
      shopId,
      orderNumber: number,
      orderNumberKey: number.toLowerCase().replace(/[^a-z0-9]/g, ''),
      customerId: `bench-c${String(c).padStart(6, '0')}`,
      customerSnapshot: { name, phone, displayPhone: phone },
      customerNameKey: key(name),
      customerPhone: `91${phone}`,
      customerPhoneDigits: phone,
      deviceBrand: model.split(' ')[0] as string,
      deviceModel: model,
      deviceModelKey: key(model),
      problemRows: rows,
      estimatedTotal: estimate,
      advancePaid: 500,
      advancePaymentMethod: 'CASH',
      outstandingBalance: status === 'DELIVERED' ? 0 : estimate - 500,
      status,
      isDeleted: i % 211 === 7,
      accessoriesReceived: ['Charger'],
      devicePhotoUrls: [],
      devicePhotoStoragePaths: [],
      addedById: 'bench-technician',
      addedByName: 'Bench Technician',
      lastUpdatedByName: 'Bench Technician',
      assignedTechnicianId: 'bench-technician',
      assignedTechnicianName: 'Bench Technician',
      trackingToken: `bench${i.toString(16).padStart(27, '0')}`,
      createdAt: stamp(created),
      updatedAt: stamp(created),
    };
    // Deleted as the delete callable does it: the flag, the stamp and who.
    if (order.isDeleted === true) {
      order.deletedAt = stamp(created + 2 * DAY_MS);
      order.deletedById = 'bench-owner';
      order.deletedByName = 'Bench Owner';
    }
    // A PENDING order has had no status change, so it carries none of these fields.
    if (status !== 'PENDING') {
      order.statusChangedAt = stamp(created + DAY_MS);
      order.statusChangedById = 'bench-owner';
      order.statusChangedByName = 'Bench Owner';
    }
    // The payment fields must agree with the zero balance set above and with the invoice below,
    // which shares the delivery time. Deletion plays no part here: order 218 is both deleted and
    // delivered, and still gets its invoice.
    if (status === 'DELIVERED') {
      order.deliveredAt = stamp(created + DAY_MS);
      order.totalPaid = estimate;
      order.deliveredBy = 'Bench Owner';
      order.expense = 600;
      invoiceNumber += 1;
      out.push([
        `invoices/bench-i${String(i).padStart(6, '0')}`,
        {
          shopId,
          type: 'REPAIR',
          invoiceNumber: `INV-${invoiceNumber}`,
          orderId: id,
          orderNumber: number,
          customerId: order.customerId as string,
          customerName: name,
          customerPhone: `91${phone}`,
          customerPhoneDigits: phone,
          customerAddress: null,
          deviceModel: model,
          problemRows: rows,
          estimatedTotal: estimate,
          advancePaid: 500,
          amount: estimate,
          amountPaid: estimate,
          totalPaid: estimate,
          expense: 600,
          outstandingBalance: 0,
          paymentMethod: 'CASH',
          createdById: 'bench-owner',
          createdByName: 'Bench Owner',
          createdAt: stamp(created + DAY_MS),
        },
      ]);
    }
    out.push([`repairOrders/${id}`, order]);
  }
  for (let q = 0; q < size.others; q++) {
    const created = nowMs - q * 3 * DAY_MS - 3_600_000;
    // Takes every seventh customer index. In a small shop this runs past the stored customers,
    // which breaks no reference because a quick invoice holds only a name and phone, no customer
    // id.
    const name = customerName(q * 7);
    const phone = phoneOf(q * 7);
    const item = { name: 'Tempered Glass', quantity: 1 + (q % 3), price: 199 };
    out.push([
      `quickInvoices/bench-q${String(q).padStart(5, '0')}`,
      {
        shopId,
        invoiceNumber: `QI-${9000 - q}`,
        invoiceNumberKey: `qi${9000 - q}`,
        customerName: name,
        customerNameKey: key(name),
        customerPhone: phone,
        customerPhoneDigits: phone,
        items: [item],
        itemNameKeys: [key(item.name)],
        imeiKeys: [],
        totalAmount: item.quantity * item.price,
        amount: item.quantity * item.price,
        amountPaid: item.quantity * item.price,
        paymentMethod: q % 2 === 0 ? 'CASH' : 'UPI',
        isDeleted: false,
        createdBy: 'bench-owner',
        createdAt: stamp(created),
        updatedAt: stamp(created),
      },
    ]);
    const model = MODELS[q % MODELS.length] as string;
    out.push([
      `secondHandPhones/bench-p${String(q).padStart(5, '0')}`,
      {
        shopId,
        brand: model.split(' ')[0] as string,
        model,
        modelKey: key(model),
        imei: String(350_000_000_000_000 + q),
        condition: 'Good',
        purchasePrice: 6000 + (q % 10) * 500,
        sellingPrice: 8000 + (q % 10) * 500,
        isSold: q % 3 === 0,
        isDeleted: false,
        photoUrls: [],
        createdAt: stamp(created),
        updatedAt: stamp(created),
      },
    ]);
    // The index at the end keeps item names distinct, although the six problems repeat.
    const itemName = `${PROBLEMS[q % PROBLEMS.length] as string} part ${q}`;
    // Stock runs from 0 to 24, so items 0, 25, 50 and so on are out of stock.
    out.push([
      `inventoryItems/bench-s${String(q).padStart(5, '0')}`,
      {
        shopId,
        name: itemName,
        nameKey: key(itemName),
        barcodeKey: `890${String(q).padStart(10, '0')}`,
        categoryId: null,
        stock: q % 25,
        costPrice: 100 + q,
        sellingPrice: 180 + q,
        isDeleted: false,
        createdAt: stamp(created),
        updatedAt: stamp(created),
      },
    ]);
  }
  return out;
}

/**
 * Writes the records into the page's embedded-backend database (made by the app beforehand), and
 * names their collections in the stored list. Runs in batches, so a profile of 100,000 records does
 * not cross the devtools pipe at once.
 */
export async function writeShop(page: Page, records: readonly Entry[]): Promise<void> {
  const BATCH = 4000;
  for (let from = 0; from < records.length; from += BATCH) {
    // Each batch opens its own connection and commits its documents together with their collection
    // names. Batches must run one after another, because each reads the stored list, adds to it
    // and writes it back. If one fails, the earlier ones stay written; writing the same paths
    // again replaces those records. The database is opened without a version, so one the app had
    // not set up would lack these stores and the transaction would throw.
    await page.evaluate(
      `(async (entries) => {
        const db = await new Promise((resolve, reject) => {
          const open = indexedDB.open('qorvi-local-backend');
          open.onsuccess = () => resolve(open.result);
          open.onerror = () => reject(open.error);
        });
        const tx = db.transaction(['documents', 'meta'], 'readwrite');
        const documents = tx.objectStore('documents');
        for (const [path, record] of entries) documents.put(record, path);
        const meta = tx.objectStore('meta');
        const listed = meta.get('collections');
        listed.onsuccess = () => {
          const names = new Set(Array.isArray(listed.result) ? listed.result : []);
          for (const [path] of entries) names.add(path.split('/')[0]);
          meta.put([...names].sort(), 'collections');
        };
        await new Promise((resolve, reject) => {
          tx.oncomplete = resolve;
          tx.onerror = () => reject(tx.error);
        });
        db.close();
      })(${JSON.stringify(records.slice(from, from + BATCH))})`,
    );
  }
}
