/*
 * Turns a short written list of phone sales into pairs of document path and data. Buyers and
 * sellers are given as positions in the demo customer list and looked up while each document is
 * built, so their names, phones and addresses come from there. Dates are counted back from the
 * caller's time, and optional details become fields only where the sale has them.
 */
import { LocalTimestamp } from '../LocalTimestamp';
import type { StoredMap } from '../values';
import { DEMO_CUSTOMERS } from './demoCustomers';

const DAY_MS = 24 * 60 * 60 * 1000;
const SHOP_ID = 'demo-shop';

/** The shop's sale counter after these and the customer history's PS-1000 and PS-1005; new sales number on from it. */
export const LAST_DEMO_PHONE_SALE_NUMBER = 1005;

interface DemoPhoneSale {
  /**
   * Goes into both the document path and the invoice number, so 1001 gives demo-sale-1001 and
   * PS-1001. It must be unique, and must not pass LAST_DEMO_PHONE_SALE_NUMBER, which is not worked
   * out from the list.
   */
  readonly number: number;
  /** Index into the demo customers. */
  readonly buyer: number;
  /**
   * Also an index into the demo customers, used only when the phone is not new.
   */
  readonly seller?: number;
  readonly brand: string;
  readonly model: string;
  readonly ram: string;
  readonly storage: string;
  readonly imei: string;
  readonly isNew: boolean;
  /**
   * Amounts need not be whole; the third sale has 18500.5.
   */
  readonly expense: number;
  readonly soldPrice: number;
  readonly method: 'CASH' | 'UPI';
  readonly warrantyMonths?: number;
  readonly batteryHealth?: number;
  readonly daysAgo: number;
  readonly deleted?: boolean;
}

const sales: readonly DemoPhoneSale[] = [
  {
    number: 1001,
    buyer: 4,
    seller: 9,
    brand: 'Samsung',
    model: 'Galaxy A52',
    ram: '6GB',
    storage: '128GB',
    imei: '351234567890124',
    isNew: false,
    expense: 11200,
    soldPrice: 13999,
    method: 'CASH',
    warrantyMonths: 1,
    daysAgo: 12,
  },
  {
    number: 1002,
    buyer: 6,
    brand: 'Apple',
    model: 'iPhone 13',
    ram: '4GB',
    storage: '128GB',
    imei: '356789012345670',
    isNew: true,
    expense: 52000,
    soldPrice: 55900,
    method: 'UPI',
    warrantyMonths: 12,
    batteryHealth: 100,
    daysAgo: 5,
  },
  {
    number: 1003,
    buyer: 8,
    seller: 12,
    brand: 'Apple',
    model: 'iPhone 11',
    ram: '4GB',
    storage: '64GB',
    imei: '353456789012348',
    isNew: false,
    expense: 18500.5,
    soldPrice: 22500,
    method: 'UPI',
    batteryHealth: 84,
    daysAgo: 3,
  },
  {
    number: 1004,
    buyer: 10,
    seller: 13,
    brand: 'Xiaomi',
    model: 'Redmi Note 10',
    ram: '4GB',
    storage: '64GB',
    imei: '862345678901236',
    isNew: false,
    expense: 6000,
    soldPrice: 7499,
    method: 'CASH',
    daysAgo: 9,
    deleted: true,
  },
];

function person(index: number) {
  const found = DEMO_CUSTOMERS[index];
  // Stops the seeding when a sale points past the customer list. The message counts from one, so
  // index 4 is reported as customer 5.
  if (found === undefined) throw new RangeError(`No demo customer ${index + 1}`);
  return found;
}

function saleDoc(sale: DemoPhoneSale, nowMs: number): StoredMap {
  const soldAt = LocalTimestamp.fromMillis(nowMs - sale.daysAgo * DAY_MS);
  // Every phone is bought twenty days before it is sold: one sold 12 days ago came in 32 days ago.
  // This is the document's creation time, and the sale is its last update.
  const bought = LocalTimestamp.fromMillis(nowMs - (sale.daysAgo + 20) * DAY_MS);
  const buyer = person(sale.buyer);
  const doc: StoredMap = {
    shopId: SHOP_ID,
    brand: sale.brand,
    deviceModel: sale.model,
    deviceModelKey: sale.model.toLowerCase(),
    osType: sale.brand === 'Apple' ? 'iPhone' : 'Android',
    ram: sale.ram,
    storageCapacity: sale.storage,
    imei: sale.imei,
    expense: sale.expense,
    isNewPhone: sale.isNew,
    isPublished: false,
    isSold: true,
    isDeleted: sale.deleted === true,
    images: [],
    customFields: [],
    soldPrice: sale.soldPrice,
    buyerName: buyer.name,
    buyerPhone: buyer.phone,
    buyerPhoneDigits: buyer.phone,
    buyerAddress: buyer.address,
    paymentMethod: sale.method,
    invoiceNumber: `PS-${sale.number}`,
    soldAt,
    createdAt: bought,
    updatedAt: soldAt,
  };
  // Tested against undefined so that the field is left out altogether when the sale gives no
  // value.
  if (sale.batteryHealth !== undefined) doc.batteryHealth = sale.batteryHealth;
  if (sale.warrantyMonths !== undefined) {
    // One month gives "1 month", twelve give "12 months".
    const label = `${sale.warrantyMonths} ${sale.warrantyMonths === 1 ? 'month' : 'months'}`;
    doc.warranty = { duration: sale.warrantyMonths, unit: 'MONTHS', label };
  }
  // The customer fields of the document hold the person who sold the phone to the shop; the buyer
  // has fields of their own. Comparing with undefined lets index 0 count as a seller.
  if (sale.seller !== undefined && !sale.isNew) {
    const seller = person(sale.seller);
    Object.assign(doc, {
      customerName: seller.name,
      customerPhone: seller.phone,
      customerPhoneDigits: seller.phone,
      customerAddress: seller.address,
    } satisfies StoredMap);
  }
  // A trashed sale is deleted at the very moment it was sold, which keeps the deletion from
  // preceding the sale.
  if (sale.deleted === true) doc.deletedAt = soldAt;
  return doc;
}

/** A few recorded phone sales, second-hand and new, one of them in the trash. */
export function demoPhoneSaleDocuments(nowMs: number): [string, StoredMap][] {
  return sales.map((sale): [string, StoredMap] => [
    `secondHandPhones/demo-sale-${sale.number}`,
    saleDoc(sale, nowMs),
  ]);
}
