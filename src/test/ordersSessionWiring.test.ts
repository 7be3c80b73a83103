/*
 * Checks that clearing the session's services empties the repair order and invoice controllers
 * after both have held data. One seeded order is loaded as a page and then finalized through the
 * registered callables, which gives the invoice controller its entry.
 */
import { describe, expect, it } from 'vitest';
import { createAppServices } from '../app/appServices';
import { ordersFixture } from '../orders/orderTestSupport';
import { registerRepairOrderCallables } from '../platform/local/callables/repairOrders';
import { createTestBackend, testPlatform } from '../platform/local/testSupport';

describe('clearSessionServices', () => {
  it('empties the repair orders and the invoices a session loaded', async () => {
    const local = await createTestBackend(ordersFixture([{ id: 'o1', number: 1 }], undefined));
    registerRepairOrderCallables(local.registerCallable);
    await local.auth.signInWithEmailAndPassword('owner@a.test', 'pw-owner-a');
    const registry = createAppServices({ platform: testPlatform(local), reportNonFatal: () => {} });
    await registry.load();
    const orders = registry.get('repairOrders');
    const invoices = registry.get('invoices');
    await orders.loadOrdersPage('shop-a');
    await invoices.finalizeOrderDelivery(() => {}, 'o1', 'shop-a', 0, 1000);
    // Both lists must hold an entry first, or the empty checks after clearing would also pass on
    // controllers that had loaded nothing.
    expect(orders.orders).toHaveLength(1);
    expect(invoices.invoices).toHaveLength(1);

    registry.get('session').clearSessionServices();
    expect(orders.orders).toEqual([]);
    expect(invoices.invoices).toEqual([]);
    registry.dispose();
  });
});
