/*
 * Checks the address search at two levels. The first group calls the search function directly with
 * a hand-made caller and address source, so refusals, matching and order are seen without a
 * backend. The second group goes through a test backend with sign-in, where the shop comes from
 * the signed-in staff member and the customer addresses from stored documents.
 */
import { describe, expect, it } from 'vitest';
import type { DataMap } from '../../common';
import { CallableError } from '../../errors';
import { createTestBackend, twoShopsFixture } from '../testSupport';
import {
  KNOWN_ADDRESSES,
  registerAddressSuggestions,
  searchAddressSuggestions,
} from './searchAddressSuggestions';

/**
 * With no customer addresses, whatever is answered comes from KNOWN_ADDRESSES alone.
 */
const noCustomers = { customerAddresses: () => [] };
const staff = { uid: 'tech-a', shopId: 'shop-a' };

/**
 * Gives null when nothing is thrown, so a missing refusal fails the comparison with a code. It
 * catches synchronous throws only; a rejected promise would pass through as null.
 */
function codeOf(run: () => unknown): string | null {
  try {
    run();
    return null;
  } catch (error) {
    return error instanceof CallableError ? error.code : 'not a CallableError';
  }
}

describe('searchAddressSuggestions', () => {
  // The length is taken after trimming: ' m ' counts as 1, below the minimum of 2, and 201 letters
  // are one above the maximum of 200.
  it.each([
    ['no query', {}],
    ['a number', { query: 42 }],
    ['one character', { query: ' m ' }],
    ['an overlong query', { query: 'a'.repeat(201) }],
  ])('refuses %s', (_case, data: DataMap) => {
    expect(codeOf(() => searchAddressSuggestions(staff, data, noCustomers))).toBe('invalid-argument');
  });

  it('refuses a caller who is not signed in', () => {
    expect(
      codeOf(() => searchAddressSuggestions({ uid: null, shopId: null }, { query: 'mg' }, noCustomers)),
    ).toBe('unauthenticated');
  });

  it('matches the key case-insensitively, known addresses first, then the shop customers', () => {
    const asked: string[] = [];
    // The query is reduced to 'park street' before matching, while the answers keep their stored
    // spelling.
    const { addresses } = searchAddressSuggestions(
      staff,
      { query: '  PARK   street ', limit: 8 },
      {
        customerAddresses: (shopId) => {
          asked.push(shopId);
          return ['5 park street, kolkata', 'Lake Road'];
        },
      },
    );
    expect(asked).toEqual(['shop-a']);
    expect(addresses).toEqual([
      '3, Park Street, Mullick Bazar, Kolkata, West Bengal 700016',
      '5 park street, kolkata',
    ]);
  });

  it('answers more than eight when that many match', () => {
    // Ten of the twelve known addresses contain 'ar' (the Chennai and Jaipur ones do not), which
    // is above eight and below the cap of 20.
    const { addresses } = searchAddressSuggestions(staff, { query: 'ar' }, noCustomers);
    expect(addresses.length).toBeGreaterThan(8);
    expect(addresses.every((a) => a.toLowerCase().includes('ar'))).toBe(true);
    expect(KNOWN_ADDRESSES.length).toBeGreaterThanOrEqual(12);
  });
});

describe('the registered callable', () => {
  // The three customers all match 'lake gardens' in text, so a2 can only drop out for being
  // deleted and b1 for belonging to another shop.
  async function backendWithCustomers() {
    const local = await createTestBackend({
      ...twoShopsFixture,
      documents: {
        ...twoShopsFixture.documents,
        customers: {
          a1: { shopId: 'shop-a', name: 'Anil', address: '4 Lake Gardens, Kolkata' },
          a2: { shopId: 'shop-a', name: 'Anita', address: 'Old lake Gardens', isDeleted: true },
          b1: { shopId: 'shop-b', name: 'Anand', address: '9 Lake Gardens, Kolkata' },
        },
      },
    });
    registerAddressSuggestions(local.registerCallable);
    return local;
  }

  it('serves only the caller shop customers, the shop taken from the profile', async () => {
    const local = await backendWithCustomers();
    await local.auth.signInWithEmailAndPassword('tech@a.test', 'pw-tech-a');
    // The payload names shop-b on purpose; if it were obeyed, '9 Lake Gardens, Kolkata' would be
    // answered instead.
    const answer = await local.callables.call(
      'searchAddressSuggestions',
      { query: 'lake gardens', limit: 8, shopId: 'shop-b' },
      { timeoutMs: 8000 },
    );
    expect(answer).toEqual({ addresses: ['4 Lake Gardens, Kolkata'] });
  });

  it('refuses callers who are not signed in', async () => {
    const local = await backendWithCustomers();
    await expect(
      local.callables.call('searchAddressSuggestions', { query: 'lake' }, { timeoutMs: 8000 }),
    ).rejects.toMatchObject({ code: 'unauthenticated' });
  });
});
