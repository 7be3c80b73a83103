/*
 * Checks who may read and write `trackingLogs` in the embedded backend, signed in as a technician.
 * The first test reads the demo shop's seeded visits; the second adds one visit of shop-b to the
 * two-shop fixture and expects refusals for a technician of shop-a. Each test builds its own
 * backend and signs in before it touches the database.
 */
import { describe, expect, it } from 'vitest';
import { docRef, isDbTimestamp, limit, orderBy, query, where } from '../../database';
import { DEMO_SHOP_ID, DEMO_TECHNICIAN } from '../demoShop';
import { createTestBackend, TEST_TECHNICIAN_PASSWORD, twoShopsFixture } from '../testSupport';

describe('trackingLogs in the embedded backend', () => {
  it('seeds visits of several demo orders, newest first readable by the shop staff', async () => {
    const local = await createTestBackend();
    await local.auth.signInWithEmailAndPassword('technician@demo-shop.test', TEST_TECHNICIAN_PASSWORD);
    const page = await local.database.getDocs(
      query('trackingLogs', where('shopId', '==', DEMO_SHOP_ID), orderBy('viewedAt', 'desc'), limit(20)),
    );
    // Lower bounds, not exact counts: the seed makes at most nine visits, spread over seven
    // orders.
    expect(page.docs.length).toBeGreaterThan(5);
    const orders = new Set(page.docs.map((doc) => doc.data?.orderId));
    expect(orders.size).toBeGreaterThan(3);
    const times = page.docs.map((doc) => {
      const at = doc.data?.viewedAt;
      return isDbTimestamp(at) ? at.toMillis() : 0;
    });
    // Sorts a copy, since `sort` works in place and would otherwise compare the array with itself.
    expect([...times].sort((a, b) => b - a)).toEqual(times);
    expect(local.auth.currentUser()?.uid).toBe(DEMO_TECHNICIAN.uid);
  });

  it("refuses another shop's visits, unscoped queries and every write from the app", async () => {
    const fixture = {
      ...twoShopsFixture,
      documents: {
        ...twoShopsFixture.documents,
        trackingLogs: {
          b1: { shopId: 'shop-b', orderId: 'o', viewedAt: { __timestamp: '2024-04-01T10:00:00.000Z' } },
        },
      },
    };
    const local = await createTestBackend(fixture);
    await local.auth.signInWithEmailAndPassword('tech@a.test', 'pw-tech-a');
    await expect(local.database.getDoc(docRef('trackingLogs', 'b1'))).rejects.toMatchObject({
      code: 'permission-denied',
    });
    await expect(
      local.database.getDocs(query('trackingLogs', orderBy('viewedAt', 'desc'))),
    ).rejects.toMatchObject({
      code: 'permission-denied',
    });
    // Uses the technician's own shop id, so the refusal cannot come from a shop mismatch.
    await expect(
      local.database.set(docRef('trackingLogs', 'a1'), { shopId: 'shop-a', orderId: 'o' }),
    ).rejects.toMatchObject({ code: 'permission-denied' });
  });
});
