/*
 * Builds four fixed records through the core factories when the module loads, so importers share
 * the same objects. The invoice takes its order id and number from the repair order, which must
 * therefore be built first; customer name, phone and address are typed again and have to be kept
 * equal by hand. The quick invoice and the phone sale stand apart from that pair.
 */
import {
  type Invoice,
  makeCustomerSnapshot,
  makeInvoice,
  makeProblemRow,
  makeQuickInvoice,
  makeQuickInvoiceItem,
  makeRepairOrder,
  type PhoneRecord,
  type QuickInvoice,
  type RepairOrder,
  warrantyOfDuration,
} from '../../core/records';
import { makePhoneRecord } from '../../core/records/phoneRecord';

// Records of a believable day at the shop, for the document tests, renders, bench and harness.

export const sampleOrder: RepairOrder = makeRepairOrder({
  id: 'ord_7Hk2Lq9',
  shopId: 'shop_demo',
  orderNumber: 'RO-2025-0142',
  deviceModel: 'Samsung Galaxy A52',
  status: 'PENDING',
  customerId: 'cus_anita',
  customerSnapshot: makeCustomerSnapshot('Anita Sharma', '9876501234'),
  customerAddress: 'C-14, Malviya Nagar, Jaipur',
  estimatedTotal: 3850,
  advancePaid: 500,
  trackingToken: 'tk_9f3a71c2',
  problemRows: [
    makeProblemRow({
      id: 'p1',
      name: 'Screen Broken',
      price: 2800,
      warranty: warrantyOfDuration(3, 'MONTHS'),
    }),
    makeProblemRow({
      id: 'p2',
      name: 'Battery Issue',
      price: 850,
      warranty: warrantyOfDuration(3, 'MONTHS'),
    }),
    makeProblemRow({
      id: 'p3',
      name: 'Speaker/Mic Issue',
      price: 200,
      warranty: warrantyOfDuration(7, 'DAYS'),
    }),
  ],
});

/**
 * The amount is the order's balance: its rows 2800 + 850 + 200 make the estimate of 3850, and the
 * advance of 500 leaves 3350. Change one of these and the others must follow.
 */
export const sampleInvoice: Invoice = makeInvoice({
  id: 'inv_51',
  invoiceNumber: 'INV-2025-0098',
  orderId: sampleOrder.id,
  orderNumber: sampleOrder.orderNumber,
  customerName: 'Anita Sharma',
  customerPhone: '9876501234',
  customerAddress: 'C-14, Malviya Nagar, Jaipur',
  amount: 3350,
});

/**
 * The items come to 2 × 150 + 899 + 3 × 99.5 = 1497.5, so totals with a half rupee get exercised,
 * as do rows with and without a warranty.
 */
export const sampleQuickInvoice: QuickInvoice = makeQuickInvoice({
  id: 'qi_Q8w2',
  invoiceNumber: 'QI-0457',
  customerName: 'Vikram Singh',
  customerPhone: '9829012345',
  invoiceDate: new Date('2025-03-07T11:30:00+05:30'),
  items: [
    makeQuickInvoiceItem({ name: 'Tempered Glass (6.5")', quantity: 2, price: 150 }),
    makeQuickInvoiceItem({
      name: 'Fast Charger 25W',
      quantity: 1,
      price: 899,
      warranty: warrantyOfDuration(6, 'MONTHS'),
    }),
    makeQuickInvoiceItem({ name: 'Back Cover', quantity: 3, price: 99.5 }),
  ],
});

/**
 * The sold price lies 500 under the selling price, so a document that prints the wrong one of the
 * two shows it.
 */
export const samplePhoneSale: PhoneRecord = makePhoneRecord({
  id: 'ph_Zx81kq',
  shopId: 'shop_demo',
  deviceModel: 'Redmi Note 12',
  brand: 'Xiaomi',
  ram: '6GB',
  storageCapacity: '128GB',
  imei: '356938035643809',
  batteryHealth: 91,
  isSold: true,
  soldPrice: 11500,
  sellingPrice: 12000,
  buyerName: 'Pooja Meena',
  buyerPhone: '9414123456',
  soldAt: new Date('2025-03-06T16:10:00+05:30'),
  invoiceNumber: 'SH-0031',
  warranty: warrantyOfDuration(1, 'MONTHS'),
});
