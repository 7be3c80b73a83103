/*
 * Builds the seed of a demo shop: two accounts and the documents of its collections, with times
 * counted back from the moment given. The seed modules supply customers, stock, sales and orders;
 * users, settings, app versions and counters are written out here. Orders are made first because
 * the tracking logs and the counters draw on them. Ledger entries come last because they are
 * derived from the quick invoices already in the list. Nothing is stored here: the caller gets
 * accounts and documents as one value.
 */
import { quickInvoiceLedgerEntry } from './callables/quickInvoiceLedger';
import type { Seed } from './fixtures';
import type { NewAccount } from './LocalAuth';
import { LocalTimestamp } from './LocalTimestamp';
import { DEMO_PASSWORD_SETTINGS, type PasswordHash } from './passwords';
import { demoCustomerHistoryDocuments } from './seed/demoCustomerHistory';
import { DEMO_CUSTOMERS, type DemoCustomer } from './seed/demoCustomers';
import { demoInventoryDocuments } from './seed/demoInventory';
import { demoOrderDocuments } from './seed/demoOrders';
import { demoPhoneSaleDocuments, LAST_DEMO_PHONE_SALE_NUMBER } from './seed/demoPhoneSales';
import { demoQuickInvoiceDocuments, LAST_DEMO_QUICK_INVOICE_NUMBER } from './seed/demoQuickInvoices';
import { demoStockPhoneDocuments } from './seed/demoStockPhones';
import { demoTrackingLogs } from './seed/demoTrackingLogs';
import type { StoredMap } from './values';

export const DEMO_SHOP_ID = 'demo-shop';
/**
 * The uid ties together the account, the `users/` document and the owner named on the orders, so
 * all three must take it from here.
 */
export const DEMO_OWNER = { uid: 'demo-owner', email: 'owner@demo-shop.test' } as const;
export const DEMO_TECHNICIAN = { uid: 'demo-technician', email: 'technician@demo-shop.test' } as const;

export { DEMO_PASSWORD_SETTINGS };

const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * Trims, lowercases and turns each run of white space into one space: "  Station   ROAD " becomes
 * "station road".
 */
const searchKey = (text: string) => text.trim().toLowerCase().replace(/\s+/g, ' ');

function profile(
  fullName: string,
  email: string,
  role: string,
  phone: string,
  at: LocalTimestamp,
): StoredMap {
  return { fullName, email, role, phone, isActive: true, shopId: DEMO_SHOP_ID, createdAt: at, updatedAt: at };
}

/**
 * A `daysAgo` of 3 puts both times 259,200,000 ms before now. The phone goes unchanged into four
 * fields, so the demo data must already hold it in a form that suits them all.
 */
function customerDoc(c: DemoCustomer, nowMs: number): StoredMap {
  const at = LocalTimestamp.fromMillis(nowMs - c.daysAgo * DAY_MS);
  const doc: StoredMap = {
    shopId: DEMO_SHOP_ID,
    name: c.name,
    nameKey: searchKey(c.name),
    phone: c.phone,
    displayPhone: c.phone,
    normalizedPhone: c.phone,
    phoneDigits: c.phone,
    address: c.address,
    isDeleted: false,
    createdAt: at,
    updatedAt: at,
  };
  // A customer whose email is missing or empty gets no `email` field at all, rather than one set
  // to undefined.
  if (c.email) doc.email = c.email;
  return doc;
}

export interface DemoPasswords {
  readonly ownerPassword?: string | undefined;
  readonly technicianPassword?: string | undefined;
  /** What a build gives instead of the clear text: the same password, hashed when it was built. */
  readonly ownerPasswordHash?: PasswordHash | undefined;
  readonly technicianPasswordHash?: PasswordHash | undefined;
}

/** The demo shop, its times relative to now. Passwords come only from settings, never from here. */
export function demoShopSeed(nowMs: number, passwords: DemoPasswords): Seed {
  // One moment sixty days back, shared by both profiles and both settings documents.
  const at = LocalTimestamp.fromMillis(nowMs - 60 * DAY_MS);
  // Shop, role and active flag repeat what the `users/` profile holds, so a change to one needs
  // the same change in the other.
  const claims = (role: string) => ({ shopId: DEMO_SHOP_ID, role, isActive: true });
  const account = (
    who: { uid: string; email: string },
    role: string,
    password: string | undefined,
    passwordHash: PasswordHash | undefined,
    setting: string,
  ): NewAccount => {
    // A hash wins over clear text given alongside it, and returning here skips the warning about
    // an unset password.
    if (passwordHash) {
      return { uid: who.uid, email: who.email, password: null, passwordHash, claims: claims(role) };
    }
    // An empty string counts as unset, like undefined. The account is still made, with a null
    // password, and the warning names the setting to fill in.
    if (!password) {
      console.warn(
        `Local backend: ${setting} is not set, so ${who.email} is seeded without a usable password.`,
      );
    }
    return { uid: who.uid, email: who.email, password: password || null, claims: claims(role) };
  };
  // Built once ahead of the list, since its documents, the tracking logs and the last order and
  // invoice numbers must all come from the same result.
  const orders = demoOrderDocuments({
    shopId: DEMO_SHOP_ID,
    nowMs,
    customers: DEMO_CUSTOMERS,
    owner: { id: DEMO_OWNER.uid, name: 'Arjun Mehta' },
    technician: { id: DEMO_TECHNICIAN.uid, name: 'Ravi Kumar' },
  });
  // Pairs of a `collection/id` path and its data; the loop after the list picks out the quick
  // invoices by that path.
  const documents: [string, StoredMap][] = [
    [`users/${DEMO_OWNER.uid}`, profile('Arjun Mehta', DEMO_OWNER.email, 'OWNER', '9876500001', at)],
    [
      `users/${DEMO_TECHNICIAN.uid}`,
      profile('Ravi Kumar', DEMO_TECHNICIAN.email, 'TECHNICIAN', '9876500002', at),
    ],
    [
      `settings/${DEMO_SHOP_ID}_config`,
      {
        shopId: DEMO_SHOP_ID,
        shopName: 'Qorvi Demo Mobiles',
        address: 'Shop 12, Station Road, Jaipur, Rajasthan 302001',
        phone: '9876500001',
        ownerName: 'Arjun Mehta',
        gstNumber: '08ABCDE1234F1Z5',
        updatedAt: at,
      },
    ],
    [
      `settings/${DEMO_SHOP_ID}_orderForm`,
      {
        shopId: DEMO_SHOP_ID,
        commonProblems: [
          { id: '1', name: 'Screen Broken', price: 2500 },
          { id: '2', name: 'Battery Issue', price: 1200 },
          { id: '3', name: 'Charging Port', price: 450 },
          { id: '4', name: 'Speaker/Mic Issue', price: 600 },
          { id: '5', name: 'Water Damage', price: 1800 },
          { id: '6', name: 'Software Issue', price: 400 },
        ],
        accessories: ['Charger', 'Data Cable', 'Phone Cover', 'Box', 'SIM Card', 'Memory Card'],
        updatedAt: at,
      },
    ],
    ['system/app_config', { latestVersion: '1.0.0', minRequiredVersion: '1.0.0' }],
    ...DEMO_CUSTOMERS.map((c): [string, StoredMap] => [`customers/${c.id}`, customerDoc(c, nowMs)]),
    ...demoCustomerHistoryDocuments(nowMs),
    ...demoInventoryDocuments(DEMO_SHOP_ID, nowMs),
    ...demoStockPhoneDocuments(DEMO_SHOP_ID, nowMs),
    ...demoQuickInvoiceDocuments(nowMs),
    ...demoPhoneSaleDocuments(nowMs),
    ...orders.documents.map(([path, data]): [string, StoredMap] => [path, data]),
    ...demoTrackingLogs(DEMO_SHOP_ID, nowMs, orders.documents),
    // The backend numbers new orders and invoices on from the seeded ones.
    [
      `counters/${DEMO_SHOP_ID}`,
      {
        shopId: DEMO_SHOP_ID,
        lastOrderNumber: orders.lastOrderNumber,
        lastInvoiceNumber: orders.lastInvoiceNumber,
        lastQuickInvoiceNumber: LAST_DEMO_QUICK_INVOICE_NUMBER,
        lastPhoneSaleNumber: LAST_DEMO_PHONE_SALE_NUMBER,
      },
    ],
  ];
  // Each counter sale out of the trash has its entry in the invoice ledger, as the callables keep it.
  for (const [path, data] of [...documents]) {
    // The loop goes over a copy because it appends to `documents` as it runs. The ledger entry
    // keeps the sale's id: `quickInvoices/q1` gives `invoices/q1`. Only an `isDeleted` of exactly
    // true leaves a sale out, so one without the field is entered.
    if (path.startsWith('quickInvoices/') && data.isDeleted !== true)
      documents.push([`invoices/${path.slice('quickInvoices/'.length)}`, quickInvoiceLedgerEntry(data)]);
  }
  return {
    accounts: [
      account(
        DEMO_OWNER,
        'OWNER',
        passwords.ownerPassword,
        passwords.ownerPasswordHash,
        DEMO_PASSWORD_SETTINGS.owner,
      ),
      account(
        DEMO_TECHNICIAN,
        'TECHNICIAN',
        passwords.technicianPassword,
        passwords.technicianPasswordHash,
        DEMO_PASSWORD_SETTINGS.technician,
      ),
    ],
    documents,
  };
}
