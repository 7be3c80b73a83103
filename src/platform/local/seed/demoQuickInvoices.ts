/*
 * Turns a written list of counter sales into pairs of document path and data. A sale's place in
 * the list fixes its invoice number, and that number also shifts its time of day, so the order of
 * the list matters. Totals, search keys and customer details are worked out while each document is
 * built, with dates counted back from the caller's time.
 */
import { LocalTimestamp } from '../LocalTimestamp';
import type { StoredMap } from '../values';
import { DEMO_CUSTOMERS } from './demoCustomers';

const DAY_MS = 24 * 60 * 60 * 1000;
const SHOP_ID = 'demo-shop';

/** The counter sales of the customer histories end at QI-505; these go on from there. */
const FIRST_NUMBER = 506;

interface DemoLine {
  readonly name: string;
  readonly quantity: number;
  readonly price: number;
  readonly imei?: string;
  readonly warrantyMonths?: number;
}

interface DemoSale {
  /** Index into the demo customers, or null for a walk-in sale without a name. */
  readonly customer: number | null;
  readonly lines: readonly DemoLine[];
  readonly daysAgo: number;
  readonly method: 'CASH' | 'UPI';
  readonly expense?: number;
  readonly deleted?: boolean;
}

/**
 * Numbers follow the list: the first sale is QI-506 and the last of the eleven QI-516, trashed
 * ones included. Add new sales at the end, since one put in between renumbers those after it and
 * changes their times.
 */
const sales: readonly DemoSale[] = [
  { customer: 3, lines: [{ name: 'Tempered Glass', quantity: 1, price: 199 }], daysAgo: 34, method: 'CASH' },
  {
    customer: 6,
    lines: [
      { name: 'Back Cover', quantity: 1, price: 299 },
      { name: 'Data Cable Type-C', quantity: 2, price: 149 },
    ],
    daysAgo: 29,
    method: 'UPI',
  },
  {
    customer: 8,
    lines: [
      { name: 'Redmi 13C 4/128', quantity: 1, price: 8999, imei: '862012345678901', warrantyMonths: 12 },
    ],
    daysAgo: 24,
    method: 'UPI',
    expense: 8200,
  },
  {
    customer: 1,
    lines: [{ name: 'Earbuds TWS', quantity: 1, price: 1299, warrantyMonths: 6 }],
    daysAgo: 20,
    method: 'CASH',
  },
  {
    customer: 10,
    lines: [{ name: 'Screen Guard', quantity: 3, price: 99 }],
    daysAgo: 16,
    method: 'CASH',
    deleted: true,
  },
  {
    customer: 4,
    lines: [
      { name: 'Fast Charger 33W', quantity: 1, price: 999, warrantyMonths: 6 },
      { name: 'Tempered Glass', quantity: 1, price: 199 },
      { name: 'Phone Stand', quantity: 1, price: 149 },
    ],
    daysAgo: 12,
    method: 'UPI',
  },
  {
    customer: 12,
    lines: [{ name: 'Memory Card 64GB', quantity: 1, price: 549 }],
    daysAgo: 9,
    method: 'CASH',
  },
  {
    customer: 2,
    lines: [{ name: 'Power Bank 20000mAh', quantity: 1, price: 1799, warrantyMonths: 6 }],
    daysAgo: 6,
    method: 'UPI',
  },
  {
    customer: 14,
    lines: [{ name: 'SIM Ejector Pin', quantity: 2, price: 20 }],
    daysAgo: 4,
    method: 'CASH',
    deleted: true,
  },
  {
    customer: 7,
    lines: [
      { name: 'Samsung Galaxy A15', quantity: 1, price: 13499, imei: '354321098765432', warrantyMonths: 12 },
    ],
    daysAgo: 2,
    method: 'UPI',
    expense: 12600,
  },
  { customer: 0, lines: [{ name: 'Back Cover', quantity: 1, price: 249 }], daysAgo: 1, method: 'CASH' },
];

const key = (text: string) => text.trim().toLowerCase().replace(/\s+/g, ' ');

/**
 * Builds one invoice document. Its time lies the given days back and then up to 479 minutes
 * earlier, depending on the number: for 506, 49082 % 480 is 122, so a little over two hours.
 */
function saleDoc(sale: DemoSale, number: number, nowMs: number): StoredMap {
  // Spread over the working day, not all at the seed's minute.
  const at = LocalTimestamp.fromMillis(nowMs - sale.daysAgo * DAY_MS - ((number * 97) % 480) * 60 * 1000);
  // Compared with null because 0 is a real customer index, used by the last sale. An index past
  // the end of the list gives undefined too and is stored as a sale without a name, with no error.
  const customer = sale.customer === null ? undefined : DEMO_CUSTOMERS[sale.customer];
  // The second sale gives 299 + 2 * 149 = 597. The same total is stored as the amount paid, so
  // nothing stays open.
  const total = sale.lines.reduce((sum, line) => sum + line.quantity * line.price, 0);
  const invoiceNumber = `QI-${number}`;
  const doc: StoredMap = {
    shopId: SHOP_ID,
    invoiceNumber,
    invoiceNumberKey: invoiceNumber.toLowerCase().replace(/[^a-z0-9]/g, ''),
    items: sale.lines.map((line) => {
      // IMEI and warranty are added only where the line has them, so plain accessories carry just
      // name, quantity and price.
      const item: StoredMap = { name: line.name, quantity: line.quantity, price: line.price };
      if (line.imei) item.imei = line.imei;
      if (line.warrantyMonths)
        item.warranty = {
          duration: line.warrantyMonths,
          unit: 'MONTHS',
          label: `${line.warrantyMonths} months`,
        };
      return item;
    }),
    itemNameKeys: sale.lines.map((line) => key(line.name)),
    imeiKeys: sale.lines.flatMap((line) => (line.imei ? [line.imei] : [])),
    customerName: customer?.name ?? null,
    customerNameKey: key(customer?.name ?? ''),
    customerPhone: customer?.phone ?? '',
    customerPhoneDigits: customer?.phone ?? '',
    imei: null,
    totalAmount: total,
    amountPaid: total,
    paymentMethod: sale.method,
    expense: sale.expense ?? 0,
    isDeleted: sale.deleted === true,
    createdAt: at,
    updatedAt: at,
    createdBy: 'demo-technician',
    createdByName: 'Ravi Kumar',
  };
  // A sale without a customer has no address field, while its name is stored as null.
  if (customer) doc.customerAddress = customer.address;
  // The deletion carries the time of the sale itself.
  if (sale.deleted) {
    doc.deletedAt = at;
    doc.deletedBy = 'demo-owner';
  }
  return doc;
}

/** The last number the demo quick invoices use; the shop's counter goes on from it. */
export const LAST_DEMO_QUICK_INVOICE_NUMBER = FIRST_NUMBER + sales.length - 1;

/** Counter sales of the last five weeks, two of them in the trash. */
export function demoQuickInvoiceDocuments(nowMs: number): [string, StoredMap][] {
  // The path and the invoice number must use the same FIRST_NUMBER + i, so that demo-qi-506 holds
  // QI-506.
  return sales.map((sale, i): [string, StoredMap] => [
    `quickInvoices/demo-qi-${FIRST_NUMBER + i}`,
    saleDoc(sale, FIRST_NUMBER + i, nowMs),
  ]);
}
