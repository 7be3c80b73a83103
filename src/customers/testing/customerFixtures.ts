/*
 * Builds a small two-shop backend for customer tests and signs a chosen person in to it. Plain
 * customer descriptions become stored documents, these go into a fixture beside the accounts and
 * user records, and the fixture seeds a local backend. The shop ids and people are shared
 * constants, so claims, user records and customers agree on who belongs where. Tests that need a
 * failing or slow operation can wrap the resulting database.
 */
import type { DatabasePort } from '../../platform/database';
import { registerCustomerCallables } from '../../platform/local/callables/customers';
import type { LocalFixture } from '../../platform/local/control';
import { createTestBackend, ts } from '../../platform/local/testSupport';
import type { StoredMap } from '../../platform/local/values';

export const SHOP = 'shop-c';
export const OTHER_SHOP = 'shop-d';

export const people = {
  owner: { uid: 'owner-c', email: 'owner@c.test', password: 'pw-owner-c' },
  other: { uid: 'owner-d', email: 'owner@d.test', password: 'pw-owner-d' },
  idle: { uid: 'idle-c', email: 'idle@c.test', password: 'pw-idle-c' },
} as const;

export interface FixtureCustomer {
  readonly id: string;
  readonly name: string;
  readonly phone?: string;
  readonly address?: string;
  readonly email?: string;
  /**
   * Left out, it falls back to SHOP, so a customer of the other shop has to name it.
   */
  readonly shopId?: string;
  readonly isDeleted?: boolean;
}

/** A customer document as the backend writes one. */
export function customerDocument(c: FixtureCustomer): StoredMap {
  // The same string fills all four phone fields unchanged. Pass plain digits, since nothing here
  // strips spaces or a country prefix.
  const phone = c.phone ?? '';
  // The name key is trimmed, has each run of whitespace reduced to one space and is lowercased: "
  // Asha   Rao " gives "asha rao".
  const doc: StoredMap = {
    shopId: c.shopId ?? SHOP,
    name: c.name,
    nameKey: c.name.trim().toLowerCase().replace(/\s+/g, ' '),
    phone,
    displayPhone: phone,
    normalizedPhone: phone,
    phoneDigits: phone,
    isDeleted: c.isDeleted ?? false,
    createdAt: ts('2024-04-01T10:00:00.000Z'),
  };
  // Absent optional values leave the key out of the document, instead of storing an undefined
  // value under it.
  if (c.address !== undefined) doc.address = c.address;
  if (c.email !== undefined) doc.email = c.email;
  return doc;
}

/** A shop with its owner, an owner of another shop and an inactive technician, and the given documents. */
export function customersFixture(
  customers: readonly FixtureCustomer[],
  more: Record<string, Record<string, StoredMap>> = {},
): LocalFixture {
  // `more` is spread after the built-in collections and merges by collection name only. A
  // `customers` or `users` entry in it therefore replaces that whole collection.
  return {
    accounts: [
      { ...people.owner, claims: { shopId: SHOP, role: 'OWNER', isActive: true } },
      { ...people.other, claims: { shopId: OTHER_SHOP, role: 'OWNER', isActive: true } },
      { ...people.idle, claims: { shopId: SHOP, role: 'TECHNICIAN', isActive: false } },
    ],
    documents: {
      users: {
        [people.owner.uid]: { fullName: 'Chitra', role: 'OWNER', shopId: SHOP, isActive: true },
        [people.other.uid]: { fullName: 'Dev', role: 'OWNER', shopId: OTHER_SHOP, isActive: true },
        [people.idle.uid]: { fullName: 'Ila', role: 'TECHNICIAN', shopId: SHOP, isActive: false },
      },
      customers: Object.fromEntries(customers.map((c) => [c.id, customerDocument(c)])),
      ...more,
    },
  };
}

/** The backend with the fixture, createCustomer registered, signed in as the shop's owner. */
export async function signedInBackend(fixture: LocalFixture, who: keyof typeof people = 'owner') {
  // The fixture must be in place before the sign-in, which needs the account it creates.
  const local = await createTestBackend(fixture);
  registerCustomerCallables(local.registerCallable);
  await local.auth.signInWithEmailAndPassword(people[who].email, people[who].password);
  return local;
}

/** Customers "Customer 000" … with distinct valid phones. */
export function manyCustomers(count: number, shopId = SHOP): FixtureCustomer[] {
  // Index 7 gives id c00007, "Customer 007" and phone 9000000007. Names sort in index order up to
  // 999; beyond that "Customer 1000" sorts before "Customer 101".
  return Array.from({ length: count }, (_, i) => ({
    id: `c${String(i).padStart(5, '0')}`,
    name: `Customer ${String(i).padStart(3, '0')}`,
    phone: String(9000000000 + i),
    shopId,
  }));
}

/** The database with some operations replaced; the rest go to the real one. */
export function databaseWith(base: DatabasePort, overrides: Partial<DatabasePort>): DatabasePort {
  // Each operation is forwarded by a call on `base`, so methods that live on a prototype or rely
  // on `this` keep working, which spreading `base` would not ensure. The overrides come last and
  // win.
  return {
    getDoc: (ref, source) => base.getDoc(ref, source),
    getDocs: (q, source) => base.getDocs(q, source),
    count: (q) => base.count(q),
    onDoc: (ref, next, error) => base.onDoc(ref, next, error),
    onQuery: (q, next, error) => base.onQuery(q, next, error),
    set: (ref, data, options) => base.set(ref, data, options),
    update: (ref, data) => base.update(ref, data),
    delete: (ref) => base.delete(ref),
    ...overrides,
  };
}
