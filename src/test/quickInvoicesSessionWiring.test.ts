/*
 * Lists one quick invoice for a signed-in owner, then ends the session while a reload of that list
 * is still pending. The late answer must not refill the list or bring the shop back, so both are
 * checked only after the reload has settled.
 */
import { describe, expect, it, vi } from 'vitest';
import { createAppServices } from '../app/appServices';
import { registerQuickInvoiceCallables } from '../platform/local/callables/quickInvoices';
import { createTestBackend, testPlatform, ts, twoShopsFixture } from '../platform/local/testSupport';

describe('the quick invoices of a session', () => {
  it('are emptied when the session ends, and a load that answers later lists nothing', async () => {
    const local = await createTestBackend({
      ...twoShopsFixture,
      documents: {
        ...twoShopsFixture.documents,
        quickInvoices: {
          q1: { shopId: 'shop-a', items: [], isDeleted: false, createdAt: ts('2024-04-01T10:00:00.000Z') },
        },
      },
    });
    registerQuickInvoiceCallables(local.registerCallable);
    await local.auth.signInWithEmailAndPassword('owner@a.test', 'pw-owner-a');
    const registry = createAppServices({ platform: testPlatform(local), reportNonFatal: () => {} });
    await registry.load();
    const quickInvoices = registry.get('quickInvoices');
    quickInvoices.setQuickInvoicesShop('shop-a');
    await vi.waitFor(() => expect(quickInvoices.activeInvoices).toHaveLength(1));

    // Deliberately not awaited: the session has to be cleared while this load is under way.
    // Awaiting it here would check the emptying but not the late answer.
    const reload = quickInvoices.loadQuickInvoices({ reset: true });
    registry.get('session').clearSessionServices();
    await reload;
    expect(quickInvoices.activeInvoices).toEqual([]);
    expect(quickInvoices.shopId).toBeNull();
    registry.dispose();
  });
});
