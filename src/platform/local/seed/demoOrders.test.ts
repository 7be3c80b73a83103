/*
 * Builds the demo orders once for a fixed moment and checks them in three ways: through the order
 * reader, by comparing stored keys and invoices with the orders they belong to, and by creating
 * one more order in a test backend. The first two tests share that one seed and only read it,
 * while the third sets up its own backend.
 */
import { describe, expect, it } from 'vitest';
import { readRepairOrder } from '../../../core/records/repairOrder';
import { registerRepairOrderCallables } from '../callables/repairOrders';
import { DEMO_OWNER, DEMO_SHOP_ID } from '../demoShop';
import { createTestBackend, TEST_OWNER_PASSWORD } from '../testSupport';
import { DEMO_CUSTOMERS } from './demoCustomers';
import { demoOrderDocuments } from './demoOrders';

const nowMs = Date.parse('2024-05-01T10:00:00.000Z');
const seed = demoOrderDocuments({
  shopId: DEMO_SHOP_ID,
  nowMs,
  customers: DEMO_CUSTOMERS,
  owner: { id: 'demo-owner', name: 'Arjun Mehta' },
  technician: { id: 'demo-technician', name: 'Ravi Kumar' },
});
/**
 * The seed returns orders and invoices in one list, so the path prefix tells them apart. Trashed
 * orders stay in.
 */
const orders = seed.documents.filter(([path]) => path.startsWith('repairOrders/'));
const invoices = seed.documents.filter(([path]) => path.startsWith('invoices/'));

describe('the demo shop’s orders', () => {
  it('are about forty over the last sixty days, in every status and the trash', () => {
    expect(orders).toHaveLength(40);
    // The reader takes the document id separately from the data; it is the second part of the
    // path.
    const read = orders.map(([path, data]) => readRepairOrder(path.split('/')[1] ?? '', data));
    // Trashed orders keep their status, so they must be left out before counting by status.
    const live = read.filter((order) => !order.isDeleted);
    const count = (status: string) => live.filter((order) => order.status === status).length;
    expect(count('PENDING')).toBeGreaterThanOrEqual(5);
    expect(count('REPAIRED')).toBeGreaterThanOrEqual(5);
    expect(count('DELIVERED')).toBeGreaterThanOrEqual(5);
    expect(count('CANCELLED')).toBeGreaterThanOrEqual(2);
    expect(read.filter((order) => order.isDeleted)).toHaveLength(3);
    for (const order of read) {
      // A missing creation date counts as 0, which makes the age far more than sixty days and
      // fails the upper limit.
      const age = nowMs - (order.createdAt?.getTime() ?? 0);
      expect(age).toBeGreaterThan(0);
      expect(age).toBeLessThanOrEqual(60 * 24 * 60 * 60 * 1000);
      expect(order.trackingToken).toMatch(/^[0-9a-f]{32}$/);
      expect(order.estimatedTotal).toBeGreaterThan(0);
      expect(order.advancePaid).toBeLessThanOrEqual(order.estimatedTotal);
    }
    // A repeated token would make the set smaller than the forty orders.
    expect(new Set(read.map((order) => order.trackingToken)).size).toBe(40);
  });

  it('carry the search keys, and delivered ones their invoices', () => {
    for (const [, data] of orders) {
      // RO-1001 must give ro1001; a single replace is enough for the one hyphen.
      expect(data.orderNumberKey).toBe(String(data.orderNumber).toLowerCase().replace('-', ''));
      expect(data.customerPhone).toBe(`91${data.customerPhoneDigits}`);
      expect(data.customerNameKey).toBe(
        String((data.customerSnapshot as { name: string }).name).toLowerCase(),
      );
    }
    expect(invoices.length).toBeGreaterThanOrEqual(5);
    for (const [, invoice] of invoices) {
      // If no order matches the invoice, this is undefined and the status check fails.
      const order = orders.find(([path]) => path === `repairOrders/${invoice.orderId}`)?.[1];
      expect(order?.status).toBe('DELIVERED');
      expect(invoice.amount).toBe(order?.totalPaid);
    }
  });

  it('number on: the next order of the demo shop follows the seeded ones', async () => {
    const local = await createTestBackend();
    registerRepairOrderCallables(local.registerCallable);
    await local.auth.signInWithEmailAndPassword(DEMO_OWNER.email, TEST_OWNER_PASSWORD);
    const answer = await local.callables.call(
      'createRepairOrder',
      {
        clientRequestId: 'r1',
        customer: { name: 'Priya Sharma', phone: '9829012345' },
        device: { model: 'Galaxy A52' },
        problemRows: [],
        advancePaid: 0,
        accessoriesReceived: [],
        status: 'PENDING',
      },
      { timeoutMs: 15_000 },
    );
    // The seeded orders run from 1001 to 1040, so the next is 1041. Changing the first number or
    // the count in the seed moves this value.
    expect(answer).toMatchObject({ orderNumber: 'RO-1041' });
  });
});
