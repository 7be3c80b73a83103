/*
 * Checks, on a local backend with two shops, which session changes empty the app's address
 * suggestion cache and which leave it alone. Every case starts from signedInOwnerOfShopA, which
 * signs in and stores one answer, then changes the session and looks at the cache size. The cache
 * is one shared module object and not part of the service registry, so it outlives a test and has
 * to be cleared after each.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { addressSuggestionCache } from '../core/ui/address';
import { FakeCallables } from '../core/ui/address/fakeCallables';
import { createTestBackend, testPlatform, twoShopsFixture } from '../platform/local/testSupport';
import { createAppServices } from './appServices';

afterEach(() => addressSuggestionCache.clear());

async function signedInOwnerOfShopA() {
  const local = await createTestBackend(twoShopsFixture);
  const services = createAppServices({ platform: testPlatform(local), reportNonFatal: vi.fn() });
  const session = services.get('session');
  // Asking for the session also starts a verification that nobody awaits; signing in waits for it
  // to end so that the two do not overlap.
  await vi.waitFor(() => expect(session.verifying).toBe(false));
  expect(await session.signInWithPassword('owner@a.test', 'pw-owner-a')).toEqual({ ok: true });
  // One answer in the app's cache, for the shop signed in.
  const callables = new FakeCallables();
  const asked = addressSuggestionCache.fetch('mg road', { callables, shopId: 'shop-a' });
  // The fake answers only when told to, so its call has to arrive before it can be resolved;
  // awaiting the fetch first would hang.
  await vi.waitFor(() => expect(callables.calls).toHaveLength(1));
  callables.last().resolve({ addresses: ['MG Road'] });
  await asked;
  expect(addressSuggestionCache.size).toBe(1);
  return { local, session };
}

describe('the address suggestion cache', () => {
  it.each<[string, (setup: Awaited<ReturnType<typeof signedInOwnerOfShopA>>) => Promise<unknown>]>([
    ['a log-out', ({ session }) => session.logOut()],
    ['a sign-out elsewhere', ({ local }) => local.auth.signOut()],
    [
      'a deactivation found on refresh',
      ({ local, session }) => {
        local.control.setDocument('users/owner-a', {
          fullName: 'Asha',
          role: 'OWNER',
          shopId: 'shop-a',
          isActive: false,
        });
        return session.refreshSession();
      },
    ],
    [
      "another shop's owner signing in without a log-out between",
      ({ session }) => session.signInWithPassword('owner@b.test', 'pw-owner-b'),
    ],
  ])('is emptied by %s', async (_case, change) => {
    const setup = await signedInOwnerOfShopA();
    await change(setup);
    await vi.waitFor(() => expect(addressSuggestionCache.size).toBe(0));
  });

  it('is kept while the same shop stays signed in', async () => {
    const { session } = await signedInOwnerOfShopA();
    await session.refreshSession();
    // Shows that the session still holds shop-a, so the kept answer belongs to the shop signed in.
    expect(session.profile?.shopId).toBe('shop-a');
    expect(addressSuggestionCache.size).toBe(1);
  });
});
