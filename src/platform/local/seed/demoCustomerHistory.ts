/*
 * Builds the sample sales and used phones that give some demo customers a purchase history. Two
 * typed tables pick their customers by position in DEMO_CUSTOMERS, and quickInvoiceDoc and
 * usedPhoneDoc turn each row into the document to be stored. Dates are given as days before nowMs,
 * so the records have the same age whenever the data is built. The exported function returns pairs
 * of path and document and writes nothing itself.
 */
import { LocalTimestamp } from '../LocalTimestamp';
import type { StoredMap } from '../values';
import { DEMO_CUSTOMERS, type DemoCustomer } from './demoCustomers';

const DAY_MS = 24 * 60 * 60 * 1000;
const SHOP_ID = 'demo-shop';

/**
 * index counts from 0, while the message counts from 1. Throwing here stops a row from being built
 * without its customer if the demo list gets shorter.
 */
function customer(index: number): DemoCustomer {
  const found = DEMO_CUSTOMERS[index];
  if (found === undefined) throw new RangeError(`No demo customer ${index + 1}`);
  return found;
}

interface DemoQuickSale {
  /**
   * Goes into both the invoice number and the document path, so it must be unique within the list.
   */
  readonly number: number;
  readonly customer: DemoCustomer;
  readonly items: readonly { readonly name: string; readonly price: number; readonly quantity: number }[];
  readonly daysAgo: number;
}

interface DemoUsedPhone {
  readonly id: string;
  readonly seller: DemoCustomer;
  /**
   * A sold phone sets buyer, soldPrice, soldDaysAgo and saleNumber together. A row with none of
   * them, such as demo-phone-2, is an unsold phone.
   */
  readonly buyer?: DemoCustomer;
  readonly brand: string;
  readonly model: string;
  readonly imei: string;
  readonly expense: number;
  readonly soldPrice?: number;
  readonly boughtDaysAgo: number;
  readonly soldDaysAgo?: number;
  /** The sale's number, in the same series as the other demo sales. */
  readonly saleNumber?: number;
}

/**
 * A function, not a constant, so the customer lookups run when the documents are built and a bad
 * index doesn't throw on import.
 */
const quickSales = (): readonly DemoQuickSale[] => [
  {
    number: 501,
    customer: customer(0),
    items: [
      { name: 'Tempered Glass', price: 199, quantity: 1 },
      { name: 'Back Cover', price: 249, quantity: 1 },
    ],
    daysAgo: 35,
  },
  {
    number: 502,
    customer: customer(0),
    items: [{ name: 'Fast Charger 25W', price: 899, quantity: 1 }],
    daysAgo: 5,
  },
  {
    number: 503,
    customer: customer(2),
    items: [{ name: 'Earphones', price: 349, quantity: 2 }],
    daysAgo: 14,
  },
  {
    number: 504,
    customer: customer(5),
    items: [{ name: 'Data Cable Type-C', price: 199, quantity: 1 }],
    daysAgo: 60,
  },
  {
    number: 505,
    customer: customer(11),
    items: [{ name: 'Power Bank 10000mAh', price: 1199, quantity: 1 }],
    daysAgo: 8,
  },
];

/**
 * The first customer sells demo-phone-1 and buys demo-phone-3, so one history shows both sides of
 * the trade.
 */
const usedPhones = (): readonly DemoUsedPhone[] => [
  {
    id: 'demo-phone-1',
    seller: customer(0),
    buyer: customer(2),
    brand: 'Samsung',
    model: 'Galaxy M31',
    imei: '352019113456781',
    expense: 6500,
    soldPrice: 8999,
    boughtDaysAgo: 50,
    soldDaysAgo: 20,
    saleNumber: 1000,
  },
  {
    id: 'demo-phone-2',
    seller: customer(1),
    brand: 'Apple',
    model: 'iPhone XR',
    imei: '356712098877123',
    expense: 14500,
    boughtDaysAgo: 10,
  },
  {
    id: 'demo-phone-3',
    seller: customer(7),
    buyer: customer(0),
    brand: 'OnePlus',
    model: 'OnePlus 7T',
    imei: '861234051239874',
    expense: 9000,
    soldPrice: 12500,
    boughtDaysAgo: 30,
    soldDaysAgo: 2,
    saleNumber: 1005,
  },
];

/**
 * Evens out case and spacing, so ' Back  Cover ' becomes 'back cover'.
 */
const key = (text: string) => text.trim().toLowerCase().replace(/\s+/g, ' ');

/** A counter sale as createQuickInvoice records it. */
function quickInvoiceDoc(sale: DemoQuickSale, nowMs: number): StoredMap {
  // A sale 5 days ago is placed at nowMs minus 432,000,000 ms, and this one stamp serves as both
  // creation and update time.
  const at = LocalTimestamp.fromMillis(nowMs - sale.daysAgo * DAY_MS);
  // Sale 501 comes to 199 + 249 = 448 and sale 503 to 349 × 2 = 698. The same figure is stored as
  // paid, so these sales leave no balance open.
  const amount = sale.items.reduce((sum, item) => sum + item.price * item.quantity, 0);
  // QI-501 also yields the key qi501, with case and punctuation removed.
  const invoiceNumber = `QI-${sale.number}`;
  return {
    shopId: SHOP_ID,
    invoiceNumber,
    invoiceNumberKey: invoiceNumber.toLowerCase().replace(/[^a-z0-9]/g, ''),
    items: sale.items.map((item) => ({ name: item.name, quantity: item.quantity, price: item.price })),
    itemNameKeys: sale.items.map((item) => key(item.name)),
    imeiKeys: [],
    customerName: sale.customer.name,
    customerNameKey: key(sale.customer.name),
    customerPhone: sale.customer.phone,
    customerPhoneDigits: sale.customer.phone,
    customerAddress: sale.customer.address,
    imei: null,
    totalAmount: amount,
    amountPaid: amount,
    paymentMethod: 'CASH',
    expense: 0,
    isDeleted: false,
    createdAt: at,
    updatedAt: at,
    createdBy: 'demo-technician',
    createdByName: 'Ravi Kumar',
  };
}

function usedPhoneDoc(phone: DemoUsedPhone, nowMs: number): StoredMap {
  const bought = LocalTimestamp.fromMillis(nowMs - phone.boughtDaysAgo * DAY_MS);
  const doc: StoredMap = {
    shopId: SHOP_ID,
    brand: phone.brand,
    deviceModel: phone.model,
    imei: phone.imei,
    osType: phone.brand === 'Apple' ? 'iPhone' : 'Android',
    expense: phone.expense,
    customerName: phone.seller.name,
    customerPhone: phone.seller.phone,
    customerPhoneDigits: phone.seller.phone,
    customerAddress: phone.seller.address,
    isNewPhone: false,
    isPublished: false,
    isSold: phone.buyer !== undefined,
    isDeleted: false,
    images: [],
    createdAt: bought,
    updatedAt: bought,
  };
  // The check on soldDaysAgo is needed because soldAt is worked out from it; demo-phone-1, sold 20
  // days ago, gets its date and the number PS-1000 here.
  if (phone.buyer !== undefined && phone.soldDaysAgo !== undefined) {
    Object.assign(doc, {
      buyerName: phone.buyer.name,
      buyerPhone: phone.buyer.phone,
      buyerPhoneDigits: phone.buyer.phone,
      buyerAddress: phone.buyer.address,
      soldPrice: phone.soldPrice ?? null,
      paymentMethod: 'UPI',
      soldAt: LocalTimestamp.fromMillis(nowMs - phone.soldDaysAgo * DAY_MS),
      invoiceNumber: `PS-${phone.saleNumber}`,
    } satisfies StoredMap);
  }
  return doc;
}

/** Quick-sale invoices and used phones of a few demo customers, so their history has something in it. */
export function demoCustomerHistoryDocuments(nowMs: number): [string, StoredMap][] {
  // The ids are fixed, so a row keeps its path on each build: sale 501 is at
  // quickInvoices/demo-quick-invoice-501.
  return [
    ...quickSales().map((sale): [string, StoredMap] => [
      `quickInvoices/demo-quick-invoice-${sale.number}`,
      quickInvoiceDoc(sale, nowMs),
    ]),
    ...usedPhones().map((phone): [string, StoredMap] => [
      `secondHandPhones/${phone.id}`,
      usedPhoneDoc(phone, nowMs),
    ]),
  ];
}
