/*
 * Expands short order specs into full repair-order documents and puts them, with tracking visits,
 * into the session shop's fixture. A spec needs just an id and a number; orderDoc derives the
 * search keys, totals and dates and fills in defaults for the rest. The locators and openOrders at
 * the end then drive the order list that shows those documents. Dates count back from one base
 * time taken at module load, so the orders of a run keep their relative ages.
 */
import { expect, type Page } from '@playwright/test';
import type { LocalFixture } from '../../src/platform/local/control';
import { SESSION_SHOP_ID, sessionFixture, staff } from './session';

type Doc = Record<string, unknown>;

export interface OrderSpec {
  readonly id: string;
  /**
   * Besides the order number, this feeds the tracking token and the defaults for the customer's
   * name and phone and for the order's age.
   */
  readonly number: number;
  readonly status?: string;
  readonly isDeleted?: boolean;
  /**
   * Left out, a customer is made up from the number; null stores an order with no customer fields
   * at all.
   */
  readonly customer?: { readonly name: string; readonly phone: string } | null;
  readonly model?: string;
  readonly problems?: readonly { readonly name: string; readonly price: number }[];
  readonly advance?: number;
  /** Creation time, in minutes before the base time. */
  readonly minutesAgo?: number;
  readonly lockValue?: string;
  /**
   * Spread last, so it overrides computed fields too. Nothing is recalculated from it: changing
   * problemRows here leaves estimatedTotal as it was.
   */
  readonly extra?: Doc;
}

// Orders are dated relative to the real clock, as the list's "Today" filter reads the browser's.
const base = Date.now();
const at = (ms: number) => ({ __timestamp: new Date(ms).toISOString() });
const key = (text: string) => text.trim().toLowerCase().replace(/\s+/g, ' ');

/** A repair-order document as the backend stores one, with its search keys. */
export function orderDoc(spec: OrderSpec, now = base): Doc {
  // Compares with undefined rather than using ??, which would turn an explicit null into the
  // default customer. Number 1001 is padded to 01001, giving the ten-digit phone 9829001001.
  const customer =
    spec.customer === undefined
      ? { name: `Customer ${spec.number}`, phone: `98290${String(spec.number).padStart(5, '0')}` }
      : spec.customer;
  const problems = spec.problems ?? [{ name: 'Screen Broken', price: 2500 }];
  // The defaults give 2500 in total, 500 in advance and 2000 outstanding. The default advance
  // applies to any problem list, so one costing less than 500 needs its own advance to keep the
  // balance from going negative.
  const total = problems.reduce((sum, p) => sum + p.price, 0);
  const model = spec.model ?? 'Galaxy A52';
  const orderNumber = `RO-${spec.number}`;
  // Without minutesAgo the number itself is the age in minutes: order 9001 is a little over six
  // days old, and higher numbers are older.
  const created = now - (spec.minutesAgo ?? spec.number) * 60_000;
  return {
    shopId: SESSION_SHOP_ID,
    orderNumber,
    orderNumberKey: orderNumber.toLowerCase().replace(/[^a-z0-9]/g, ''),
    ...(customer === null
      ? {}
      : {
          customerSnapshot: { name: customer.name, displayPhone: customer.phone },
          customerNameKey: key(customer.name),
          customerPhone: `91${customer.phone}`,
          customerPhoneDigits: customer.phone,
        }),
    deviceBrand: 'Samsung',
    deviceModel: model,
    deviceModelKey: key(model),
    problemRows: problems.map((p, i) => ({ id: String(i + 1), name: p.name, price: p.price })),
    estimatedTotal: total,
    advancePaid: spec.advance ?? 500,
    outstandingBalance: total - (spec.advance ?? 500),
    status: spec.status ?? 'PENDING',
    isDeleted: spec.isDeleted ?? false,
    accessoriesReceived: ['Charger'],
    devicePhotoUrls: [],
    devicePhotoStoragePaths: [],
    addedById: staff.technician.uid,
    addedByName: staff.technician.name,
    assignedTechnicianId: staff.technician.uid,
    trackingToken: `tok ${spec.number}/x`,
    createdAt: at(created),
    updatedAt: at(created),
    ...(spec.lockValue === undefined ? {} : { lockValue: spec.lockValue }),
    ...spec.extra,
  };
}

/** The session shop with these orders and tracking visits. */
export function ordersFixture(
  orders: readonly OrderSpec[],
  trackingLogs: Record<string, Doc> = {},
): LocalFixture {
  // Keyed by id, so a repeated id replaces the earlier order without an error.
  const repairOrders: Record<string, Doc> = {};
  for (const spec of orders) repairOrders[spec.id] = orderDoc(spec);
  return {
    ...sessionFixture,
    documents: { ...sessionFixture.documents, repairOrders, trackingLogs },
  };
}

/**
 * Ids run from o1 and numbers from 1001, each order a minute older than the one before: the first
 * is the newest. A count of 0 gives an empty list.
 */
export function manyOrders(count: number, status = 'PENDING'): OrderSpec[] {
  return Array.from({ length: count }, (_, i) => ({
    id: `o${i + 1}`,
    number: 1001 + i,
    status,
    minutesAgo: i + 1,
  }));
}

/** From home: the "Repair Orders" tile. */
export async function openOrders(page: Page): Promise<void> {
  await page.getByText('Repair Orders', { exact: true }).click();
  await expect(page.getByTestId('orders-screen')).toBeVisible();
}

export const cards = (page: Page) => page.getByTestId('order-card');
/**
 * An exact name keeps a tab whose label merely contains the word from matching as well.
 */
export const tab = (page: Page, name: string) =>
  page.getByTestId('order-tabs').getByRole('tab', { name, exact: true });
