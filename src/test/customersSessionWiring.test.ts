/*
 * Loads customers and their count through the app's services, then signs out at the auth port and
 * checks that the customers service is emptied. The test never clears the service itself, so it
 * covers the path from the sign-out to the service.
 */
import { describe, expect, it, vi } from 'vitest';
import { createAppServices } from '../app/appServices';
import {
  customersFixture,
  manyCustomers,
  SHOP,
  signedInBackend,
} from '../customers/testing/customerFixtures';
import { testPlatform } from '../platform/local/testSupport';

describe('the customers service in the app', () => {
  it('is emptied when the session ends', async () => {
    const local = await signedInBackend(customersFixture(manyCustomers(5)));
    const registry = createAppServices({ platform: testPlatform(local), reportNonFatal: vi.fn() });
    await registry.load();
    try {
      const session = registry.get('session');
      // The profile arrives some time after the load, so it is polled for before any customer is
      // read.
      await vi.waitFor(() => expect(session.profile).not.toBeNull());
      const customers = registry.get('customers');
      await customers.loadCustomersPage(SHOP);
      await customers.loadCustomerCount(SHOP);
      expect(customers.loadedCustomers).toHaveLength(5);
      await local.auth.signOut();
      await vi.waitFor(() => expect(customers.loadedCustomers).toHaveLength(0));
      expect(customers.customerCount).toBeNull();
    } finally {
      registry.dispose();
    }
  });
});
