/*
 * Runs a session's phones service against a test backend holding one unsold phone, and checks that
 * ending the session empties the list for good. The registry is loaded after sign-in, then
 * choosing a shop starts a read in the background, so the test polls until the phone appears. The
 * same service object is used before and after the clear.
 */
import { describe, expect, it, vi } from 'vitest';
import { createAppServices } from '../app/appServices';
import { registerPhoneCallables } from '../platform/local/callables/phones';
import { createTestBackend, testPlatform, ts, twoShopsFixture } from '../platform/local/testSupport';

describe('the phones of a session', () => {
  it('are emptied when the session ends, and a load that answers later lists nothing', async () => {
    const local = await createTestBackend({
      ...twoShopsFixture,
      documents: {
        ...twoShopsFixture.documents,
        secondHandPhones: {
          p1: {
            shopId: 'shop-a',
            deviceModel: 'Galaxy A52',
            osType: 'Android',
            isSold: false,
            isDeleted: false,
            createdAt: ts('2024-04-01T10:00:00.000Z'),
          },
        },
      },
    });
    registerPhoneCallables(local.registerCallable);
    await local.auth.signInWithEmailAndPassword('owner@a.test', 'pw-owner-a');
    const registry = createAppServices({ platform: testPlatform(local), reportNonFatal: () => {} });
    await registry.load();
    const phones = registry.get('phones');
    phones.setPhonesShop('shop-a');
    await vi.waitFor(() => expect(phones.inStockPhones).toHaveLength(1));

    // Left unawaited so the session ends while this load is still pending; awaiting it here would
    // let it finish before the clear and miss the late answer.
    const reload = phones.loadInStockPhones();
    registry.get('session').clearSessionServices();
    await reload;
    expect(phones.inStockPhones).toEqual([]);
    expect(phones.isLoading).toBe(false);
    // The next sign-in to the same shop reads it again.
    phones.setPhonesShop('shop-a');
    await vi.waitFor(() => expect(phones.inStockPhones).toHaveLength(1));
    registry.dispose();
  });
});
