import { deleteApp, initializeApp } from 'firebase/app';
import * as sdk from 'firebase/firestore';
import { afterAll, describe, expect, it } from 'vitest';
import {
  type DocSnapshot,
  deleteField,
  docRef,
  limit,
  orderBy,
  query,
  serverTimestamp,
  startAfter,
  where,
} from '../database';
import { toSdkData, toSdkQuery } from './firestoreTranslation';

// A real SDK instance; building queries and write data talks to no server.
const app = initializeApp(
  { projectId: 'demo-qorvi', apiKey: 'test-key', appId: '1:1:web:1' },
  'translation-test',
);
const db = sdk.getFirestore(app);
afterAll(async () => {
  await sdk.terminate(db);
  await deleteApp(app);
});

const noSdkSnapshot = () => undefined;

function cursorDoc(data: Record<string, unknown> | null, id = 'o1'): DocSnapshot {
  const ref = docRef('repairOrders', id);
  return { ref, id, exists: data !== null, data, fromCache: false };
}

describe('toSdkQuery', () => {
  it.each([
    [
      'filters, orders and a limit',
      query(
        'repairOrders',
        where('shopId', '==', 's1'),
        where('status', 'in', ['received', 'repaired']),
        orderBy('createdAt', 'desc'),
        limit(20),
      ),
      sdk.query(
        sdk.collection(db, 'repairOrders'),
        sdk.where('shopId', '==', 's1'),
        sdk.where('status', 'in', ['received', 'repaired']),
        sdk.orderBy('createdAt', 'desc'),
        sdk.limit(20),
      ),
    ],
    [
      'a prefix range in a sub-collection',
      query(['users', 'u1', 'fcmTokens'], where('nameKey', '>=', 'ra'), where('nameKey', '<=', 'ra\uf8ff')),
      sdk.query(
        sdk.collection(db, 'users/u1/fcmTokens'),
        sdk.where('nameKey', '>=', 'ra'),
        sdk.where('nameKey', '<=', 'ra\uf8ff'),
      ),
    ],
    [
      'a cursor from its ordered fields, nested ones included',
      query(
        'repairOrders',
        orderBy('customer.name'),
        orderBy('orderNumber', 'desc'),
        startAfter(cursorDoc({ customer: { name: 'Asha' }, orderNumber: 17 })),
        limit(5),
      ),
      sdk.query(
        sdk.collection(db, 'repairOrders'),
        sdk.orderBy('customer.name'),
        sdk.orderBy('orderNumber', 'desc'),
        sdk.startAfter('Asha', 17),
        sdk.limit(5),
      ),
    ],
    [
      'a cursor by document id when nothing is ordered',
      query('repairOrders', startAfter(cursorDoc({}, 'o9'))),
      sdk.query(sdk.collection(db, 'repairOrders'), sdk.orderBy(sdk.documentId()), sdk.startAfter('o9')),
    ],
  ])('translates %s', (_label, ours, expected) => {
    const translated = toSdkQuery(sdk, db, ours, noSdkSnapshot);
    expect(sdk.queryEqual(translated, expected)).toBe(true);
  });

  it('is not fooled into an equal query when a constraint differs', () => {
    const translated = toSdkQuery(
      sdk,
      db,
      query('repairOrders', orderBy('createdAt', 'desc')),
      noSdkSnapshot,
    );
    expect(
      sdk.queryEqual(translated, sdk.query(sdk.collection(db, 'repairOrders'), sdk.orderBy('createdAt'))),
    ).toBe(false);
  });

  it.each([
    ['lacks an ordered field', cursorDoc({ other: 1 })],
    ['does not exist', cursorDoc(null)],
  ])('refuses a cursor document that %s', (_label, cursor) => {
    const q = query('repairOrders', orderBy('createdAt'), startAfter(cursor));
    expect(() => toSdkQuery(sdk, db, q, noSdkSnapshot)).toThrow(
      expect.objectContaining({ name: 'DatabaseError', code: 'invalid-argument' }),
    );
  });
});

describe('toSdkData', () => {
  it('replaces our sentinels at any depth and leaves other values alone', () => {
    const when = sdk.Timestamp.fromMillis(1_700_000_000_000);
    const converted = toSdkData(sdk, {
      updatedAt: serverTimestamp(),
      note: deleteField(),
      totals: { paidAt: serverTimestamp(), amount: 250 },
      tags: ['a', { at: serverTimestamp() }],
      createdAt: when,
      empty: null,
    });
    expect(converted.updatedAt.isEqual(sdk.serverTimestamp())).toBe(true);
    expect(converted.note.isEqual(sdk.deleteField())).toBe(true);
    expect(converted.totals.paidAt.isEqual(sdk.serverTimestamp())).toBe(true);
    expect(converted.totals.amount).toBe(250);
    expect(converted.tags[0]).toBe('a');
    expect(converted.tags[1].at.isEqual(sdk.serverTimestamp())).toBe(true);
    expect(converted.createdAt).toBe(when);
    expect(converted.empty).toBeNull();
  });
});
