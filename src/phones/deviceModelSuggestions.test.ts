/*
 * Checks how model suggestions are chosen, first with the pure filter and merge functions, then
 * with database reads against a local test backend. The database cases sign in as a shop owner
 * before reading, and some swap the read function to count calls or to refuse one collection.
 */
import { describe, expect, it } from 'vitest';
import type { DatabasePort } from '../platform/database';
import { DatabaseError } from '../platform/errors';
import type { LocalFixture } from '../platform/local/control';
import { createTestBackend } from '../platform/local/testSupport';
import {
  builtInCandidates,
  fetchDeviceModelSuggestions,
  matchesDeviceFamily,
  mergeDeviceModelSuggestions,
} from './deviceModelSuggestions';

describe('built-in candidates and the family', () => {
  // Names match anywhere, not just at the start, so 'no' also finds Tecno. Results keep the order
  // of the built-in list.
  it.each([
    ['i', 'iPhone', ['iPhone', 'iPhone 15', 'iPhone 15 Pro', 'iPhone 14', 'iPhone 13']],
    ['iph', 'Android', []],
    ['sam', null, ['Samsung', 'Samsung Galaxy']],
    ['sam', 'iPhone', []],
    ['no', 'Android', ['Nokia', 'Tecno', 'Nothing']],
  ] as [string, string | null, string[]][])('%s with %s', (typed, family, expected) => {
    expect(builtInCandidates(typed, family)).toEqual(expected);
  });

  // A family other than the two known ones filters nothing out, as the last row shows.
  it.each([
    ['Apple Watch', 'iPhone', true],
    ['iPad Air', 'Android', false],
    ['Galaxy', 'Android', true],
    ['Galaxy', 'Other', true],
  ] as [string, string, boolean][])('%s in %s', (model, family, passes) => {
    expect(matchesDeviceFamily(model, family)).toBe(passes);
  });

  // The blank and the second Samsung take no place, so Samsung Galaxy still fits as the third
  // entry.
  it('fetched models first, duplicates and blanks dropped, at most the limit', () => {
    expect(
      mergeDeviceModelSuggestions(['Galaxy A52', ' ', 'Samsung'], ['Samsung', 'Samsung Galaxy'], 3),
    ).toEqual(['Galaxy A52', 'Samsung', 'Samsung Galaxy']);
  });
});

const SHOP = 'shop-m';
const owner = { uid: 'owner-m', email: 'owner@m.test', password: 'pw-owner-m' };

/**
 * The passed collections are spread last, so a users entry among them would replace the owner's
 * document.
 */
function fixtureWith(documents: LocalFixture['documents']): LocalFixture {
  return {
    accounts: [{ ...owner, claims: { shopId: SHOP, role: 'OWNER', isActive: true } }],
    documents: {
      users: { [owner.uid]: { fullName: 'Meera', role: 'OWNER', shopId: SHOP, isActive: true } },
      ...documents,
    },
  };
}

async function signedInBackend(fixture: LocalFixture) {
  const local = await createTestBackend(fixture);
  await local.auth.signInWithEmailAndPassword(owner.email, owner.password);
  return local;
}

/**
 * Replaces only the read function, which lets a test watch or refuse queries while the rest stays
 * real.
 */
const databaseWith = (base: DatabasePort, getDocs: DatabasePort['getDocs']): DatabasePort => ({
  ...base,
  getDocs,
});

describe('fetchDeviceModelSuggestions', () => {
  const order = (model: string, key: string) => ({ shopId: SHOP, deviceModel: model, deviceModelKey: key });
  // Orders a and b differ in case and spacing but share one key, so the three Galaxy documents
  // give two suggestions.
  const fixture = fixtureWith({
    repairOrders: {
      a: order('Galaxy A52', 'galaxy a52'),
      b: order('galaxy  a52', 'galaxy a52'),
      c: order('iPhone 12', 'iphone 12'),
    },
    secondHandPhones: { p: order('Galaxy S21', 'galaxy s21') },
  });

  it('reads both collections, keeps the first spelling of a model, and follows the family', async () => {
    const local = await signedInBackend(fixture);
    // Both collections are read at the same time, so the test does not depend on which answers
    // first.
    expect(await fetchDeviceModelSuggestions(local.database, SHOP, 'Gal', 12, null)).toEqual(
      expect.arrayContaining(['Galaxy A52', 'Galaxy S21']),
    );
    expect(await fetchDeviceModelSuggestions(local.database, SHOP, 'Gal', 12, null)).toHaveLength(2);
    // The iPhone 12 order matches the text but is then removed by the Android family.
    expect(await fetchDeviceModelSuggestions(local.database, SHOP, 'iph', 12, 'Android')).toEqual([]);
  });

  it('a one-letter key or no shop reads nothing; a refused read leaves the other', async () => {
    const local = await signedInBackend(fixture);
    let reads = 0;
    const counting = databaseWith(local.database, (q, s) => {
      reads += 1;
      return local.database.getDocs(q, s);
    });
    expect(await fetchDeviceModelSuggestions(counting, SHOP, 'g', 12, null)).toEqual([]);
    expect(await fetchDeviceModelSuggestions(counting, null, 'gal', 12, null)).toEqual([]);
    // Shows that both calls returned before any query, not merely that the queries came back
    // empty.
    expect(reads).toBe(0);
    // Galaxy S21 lives only in the refused collection, so Galaxy A52 alone remains and the call
    // does not throw.
    const refusing = databaseWith(local.database, (q, s) =>
      q.collection[0] === 'secondHandPhones'
        ? Promise.reject(new DatabaseError('permission-denied', 'no'))
        : local.database.getDocs(q, s),
    );
    expect(await fetchDeviceModelSuggestions(refusing, SHOP, 'gal', 12, null)).toEqual(['Galaxy A52']);
  });
});
