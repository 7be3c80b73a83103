import type { Seed } from './fixtures';
import type { NewAccount } from './LocalAuth';
import { LocalTimestamp } from './LocalTimestamp';
import { DEMO_CUSTOMERS, type DemoCustomer } from './seed/demoCustomers';
import { demoTrackingLogs } from './seed/demoTrackingLogs';
import type { StoredMap, StoredValue } from './values';

export const DEMO_SHOP_ID = 'demo-shop';
export const DEMO_OWNER = { uid: 'demo-owner', email: 'owner@demo-shop.test' } as const;
export const DEMO_TECHNICIAN = { uid: 'demo-technician', email: 'technician@demo-shop.test' } as const;

/** The settings that carry the demo passwords to the composition root. */
export const DEMO_PASSWORD_SETTINGS = {
  owner: 'VITE_DEMO_OWNER_PASSWORD',
  technician: 'VITE_DEMO_TECHNICIAN_PASSWORD',
} as const;

const DAY_MS = 24 * 60 * 60 * 1000;

const searchKey = (text: string) => text.trim().toLowerCase().replace(/\s+/g, ' ');

interface DemoOrder {
  readonly number: number;
  readonly customer: DemoCustomer;
  readonly brand: string;
  readonly model: string;
  readonly problems: readonly { readonly name: string; readonly price: number }[];
  readonly advance: number;
  readonly status: 'PENDING' | 'REPAIRED' | 'DELIVERED';
  readonly daysAgo: number;
  readonly lockType: string;
  readonly lockValue?: string;
  readonly accessories: readonly string[];
  readonly imei?: string;
  readonly condition?: string;
}

function orders(customers: readonly DemoCustomer[]): readonly DemoOrder[] {
  const [c1, c2, c3, c4, c5] = customers as [
    DemoCustomer,
    DemoCustomer,
    DemoCustomer,
    DemoCustomer,
    DemoCustomer,
  ];
  return [
    {
      number: 1001,
      customer: c1,
      brand: 'Samsung',
      model: 'Galaxy A52',
      problems: [{ name: 'Screen Broken', price: 3200 }],
      advance: 3200,
      status: 'DELIVERED',
      daysAgo: 38,
      lockType: 'PIN',
      lockValue: '2580',
      accessories: ['Phone Cover'],
      imei: '356789104523671',
      condition: 'Cracked screen, body fine',
    },
    {
      number: 1002,
      customer: c2,
      brand: 'Xiaomi',
      model: 'Redmi Note 10',
      problems: [
        { name: 'Battery Issue', price: 1200 },
        { name: 'Charging Port', price: 450 },
      ],
      advance: 500,
      status: 'REPAIRED',
      daysAgo: 12,
      lockType: 'PATTERN',
      lockValue: '1 > 2 > 3 > 6 > 9',
      accessories: ['Charger'],
    },
    {
      number: 1003,
      customer: c3,
      brand: 'Apple',
      model: 'iPhone 11',
      problems: [{ name: 'Camera Problem', price: 2800 }],
      advance: 1000,
      status: 'PENDING',
      daysAgo: 6,
      lockType: 'NONE',
      accessories: [],
      imei: '353912110987654',
    },
    {
      number: 1004,
      customer: c4,
      brand: 'Vivo',
      model: 'Y20',
      problems: [{ name: 'Speaker/Mic Issue', price: 600 }],
      advance: 0,
      status: 'PENDING',
      daysAgo: 4,
      lockType: 'PIN',
      lockValue: '1947',
      accessories: ['SIM Card', 'Memory Card'],
    },
    {
      number: 1005,
      customer: c5,
      brand: 'OnePlus',
      model: 'Nord CE 2',
      problems: [{ name: 'Water Damage', price: 1800 }],
      advance: 800,
      status: 'REPAIRED',
      daysAgo: 2,
      lockType: 'NONE',
      accessories: ['Box'],
      condition: 'Wet, does not start',
    },
    {
      number: 1006,
      customer: c1,
      brand: 'Realme',
      model: 'Narzo 50',
      problems: [{ name: 'Software Issue', price: 400 }],
      advance: 0,
      status: 'PENDING',
      daysAgo: 0,
      lockType: 'NONE',
      accessories: ['Charger', 'Data Cable'],
    },
  ];
}

function profile(
  fullName: string,
  email: string,
  role: string,
  phone: string,
  at: LocalTimestamp,
): StoredMap {
  return { fullName, email, role, phone, isActive: true, shopId: DEMO_SHOP_ID, createdAt: at, updatedAt: at };
}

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
  if (c.email) doc.email = c.email;
  return doc;
}

function orderDoc(o: DemoOrder, index: number, nowMs: number): StoredMap {
  const created = nowMs - o.daysAgo * DAY_MS;
  const at = (hoursLater: number) => LocalTimestamp.fromMillis(created + hoursLater * 60 * 60 * 1000);
  const total = o.problems.reduce((sum, p) => sum + p.price, 0);
  const delivered = o.status === 'DELIVERED';
  const orderNumber = `RO-${o.number}`;
  const byTechnician = index % 2 === 1;
  const addedBy = byTechnician
    ? { id: DEMO_TECHNICIAN.uid, name: 'Ravi Kumar' }
    : { id: DEMO_OWNER.uid, name: 'Arjun Mehta' };
  const token = `demo-track-${o.number}`;
  const doc: StoredMap = {
    shopId: DEMO_SHOP_ID,
    orderNumber,
    orderNumberKey: orderNumber.toLowerCase().replace(/[^a-z0-9]/g, ''),
    customerId: o.customer.id,
    customerSnapshot: {
      name: o.customer.name,
      displayPhone: o.customer.phone,
      normalizedPhone: o.customer.phone,
    },
    customerAddress: o.customer.address,
    customerNameKey: searchKey(o.customer.name),
    customerPhone: `91${o.customer.phone}`,
    customerPhoneDigits: o.customer.phone,
    deviceBrand: o.brand,
    deviceModel: o.model,
    deviceModelKey: searchKey(o.model),
    lockType: o.lockType,
    problemRows: o.problems.map((p, i): StoredValue => ({ id: String(i + 1), name: p.name, price: p.price })),
    estimatedTotal: total,
    advancePaid: o.advance,
    outstandingBalance: delivered ? 0 : total - o.advance,
    status: o.status,
    isDeleted: false,
    accessoriesReceived: [...o.accessories],
    devicePhotoUrls: [],
    devicePhotoStoragePaths: [],
    addedById: addedBy.id,
    addedByName: addedBy.name,
    lastUpdatedByName: addedBy.name,
    assignedTechnicianId: DEMO_TECHNICIAN.uid,
    assignedTechnicianName: 'Ravi Kumar',
    trackingToken: token,
    trackingUrl: `https://qorvimobile.example/track/${token}`,
    expectedDeliveryAt: at(48),
    createdAt: at(0),
    updatedAt: at(0),
  };
  if (o.lockValue) doc.lockValue = o.lockValue;
  if (o.imei) doc.imei1 = o.imei;
  if (o.condition) doc.deviceCondition = o.condition;
  if (o.status !== 'PENDING') {
    Object.assign(doc, {
      repairedAt: at(24),
      statusChangedAt: at(delivered ? 50 : 24),
      statusChangedById: DEMO_TECHNICIAN.uid,
      statusChangedByName: 'Ravi Kumar',
      updatedAt: at(delivered ? 50 : 24),
    } satisfies StoredMap);
  }
  if (delivered) {
    Object.assign(doc, {
      deliveredAt: at(50),
      deliveredBy: 'Arjun Mehta',
      totalPaid: total,
    } satisfies StoredMap);
  }
  return doc;
}

export interface DemoPasswords {
  readonly ownerPassword?: string | undefined;
  readonly technicianPassword?: string | undefined;
}

/** The demo shop, its times relative to now. Passwords come only from settings, never from here. */
export function demoShopSeed(nowMs: number, passwords: DemoPasswords): Seed {
  const at = LocalTimestamp.fromMillis(nowMs - 60 * DAY_MS);
  const claims = (role: string) => ({ shopId: DEMO_SHOP_ID, role, isActive: true });
  const account = (
    who: { uid: string; email: string },
    role: string,
    password: string | undefined,
    setting: string,
  ): NewAccount => {
    if (!password) {
      console.warn(
        `Local backend: ${setting} is not set, so ${who.email} is seeded without a usable password.`,
      );
    }
    return { uid: who.uid, email: who.email, password: password || null, claims: claims(role) };
  };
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
    ...orders(DEMO_CUSTOMERS).map((o, i): [string, StoredMap] => [
      `repairOrders/demo-order-${o.number}`,
      orderDoc(o, i, nowMs),
    ]),
    ...demoTrackingLogs(DEMO_SHOP_ID, nowMs),
  ];
  return {
    accounts: [
      account(DEMO_OWNER, 'OWNER', passwords.ownerPassword, DEMO_PASSWORD_SETTINGS.owner),
      account(DEMO_TECHNICIAN, 'TECHNICIAN', passwords.technicianPassword, DEMO_PASSWORD_SETTINGS.technician),
    ],
    documents,
  };
}
