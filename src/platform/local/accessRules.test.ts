/*
 * Checks what a signed-in client is refused by the test backend's database and what it may still
 * read. A denied document gives the same answer whether or not it exists, through a one-time read
 * and through a live listener alike. An owner's settings write whose shop field has the wrong
 * shape or names another shop must leave the collection as it was. Each test gets its own backend
 * from signedIn, so no stored state passes between tests; the control surface seeds and inspects
 * documents beside the client.
 */
import { describe, expect, it } from 'vitest';
import type { DataMap } from '../common';
import { docRef } from '../database';
import { DatabaseError } from '../errors';
import { createTestBackend, twoShopsFixture } from './testSupport';

/**
 * Turns either outcome into a string: a call that wrongly succeeds shows up as 'ok' in the failed
 * comparison.
 */
const codeOf = (promise: Promise<unknown>) =>
  promise.then(
    () => 'ok',
    (error: { code?: string }) => error.code ?? String(error),
  );

async function signedIn(email: string, password: string) {
  const local = await createTestBackend(twoShopsFixture);
  await local.control.setDocument('counters/shop-a', { shopId: 'shop-a', lastOrderNumber: 1004 });
  await local.control.setDocument('counters/shop-b', { shopId: 'shop-b', lastOrderNumber: 1020 });
  await local.auth.signInWithEmailAndPassword(email, password);
  return local;
}

describe('a document one may not read', () => {
  // Whether it exists or not, the answer is the same: nothing tells another shop's ids apart.
  it.each([
    ['counters', 'shop-b', 'shop-zzz'],
    ['customers', 'c4', 'c-none'],
  ])('%s: %s and %s answer alike', async (collection, existing, missing) => {
    const local = await signedIn('tech@a.test', 'pw-tech-a');
    const answers = await Promise.all(
      [existing, missing].map((id) => codeOf(local.database.getDoc(docRef(collection, id)))),
    );
    expect(answers).toEqual(['permission-denied', 'permission-denied']);
    // A listener answers through callbacks, so the promise takes whichever comes first, a snapshot
    // or an error.
    const live = await Promise.all(
      [existing, missing].map(
        (id) =>
          new Promise<string>((resolve) => {
            local.database.onDoc(
              docRef(collection, id),
              (snapshot) => resolve(snapshot.exists ? 'exists' : 'missing'),
              (error) => resolve(error instanceof DatabaseError ? error.code : 'error'),
            );
          }),
      ),
    );
    expect(live).toEqual(['permission-denied', 'permission-denied']);
  });

  it("reads the shop's own documents", async () => {
    const local = await signedIn('tech@a.test', 'pw-tech-a');
    expect((await local.database.getDoc(docRef('counters', 'shop-a'))).data).toMatchObject({
      lastOrderNumber: 1004,
    });
  });
});

describe("an owner's settings write", () => {
  const config = docRef('settings', 'shop-a_config');
  it.each<[string, DataMap]>([
    ['shopId as a list', { shopId: ['shop-b'] }],
    ['shopId as a list of the own shop', { shopId: ['shop-a'] }],
    ['shopId as a map', { shopId: { id: 'shop-b' } }],
    ['shop_id naming another shop', { shop_id: 'shop-b' }],
    ['shop_id as a list', { shop_id: ['shop-b'] }],
  ])('with %s is refused, storing nothing', async (_what, data) => {
    const local = await signedIn('owner@a.test', 'pw-owner-a');
    const before = local.control.documents('settings');
    // Replacing, merging and updating are separate ways in. They are kept as functions so that
    // each write starts only after the one before has settled.
    for (const write of [
      () => local.database.set(config, { shopName: 'A', ...data }),
      () => local.database.set(config, data, { merge: true }),
      () => local.database.update(config, data),
    ])
      expect(await codeOf(write())).toBe('permission-denied');
    expect(local.control.documents('settings')).toEqual(before);
  });
});
