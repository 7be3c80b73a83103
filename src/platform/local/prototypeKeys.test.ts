/*
 * Checks that document writes and callable payloads with prototype-reaching keys, too much depth
 * or too much text are refused with invalid-argument, and that a refusal leaves the stored
 * documents as they were. The backend tests build a backend through backendAs, run a write or
 * call, reduce its outcome to a string with codeOf and compare the documents before and after.
 * Another group calls applySet and applyUpdate directly, with no backend or signed-in user.
 * Object.prototype is shared by all of these tests, so its state is recorded at load, checked by
 * prototypeIntact and restored after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { DataMap } from '../common';
import { deleteField, docRef, query, where } from '../database';
import { registerLocalCallables } from './callables';
import { LocalTimestamp } from './LocalTimestamp';
import { createTestBackend, twoShopsFixture } from './testSupport';
import { applySet, applyUpdate } from './writes';

// Keys that reach Object.prototype, as a hostile caller hands them in: JSON text makes "__proto__"
// an own key, which a plain literal cannot.
const parsed = (json: string): DataMap => JSON.parse(json) as DataMap;

/**
 * Taken while the module loads, before any test runs; the clean-up and prototypeIntact both
 * compare against these two values.
 */
const originalToString = Object.prototype.toString;
const prototypeNames = Object.getOwnPropertyNames(Object.prototype).sort();

afterEach(() => {
  // A failing run must not leave the next test a polluted prototype.
  for (const name of Object.getOwnPropertyNames(Object.prototype))
    if (!prototypeNames.includes(name)) Reflect.deleteProperty(Object.prototype, name);
  // The loop above removes only added names, so a replaced or deleted toString is put back here.
  // Defining it as non-enumerable keeps it out of for...in loops, where a plain assignment after a
  // deletion would make it show up.
  if (Object.prototype.toString !== originalToString)
    Object.defineProperty(Object.prototype, 'toString', {
      value: originalToString,
      writable: true,
      configurable: true,
      enumerable: false,
    });
});

/**
 * The name list catches added and removed keys, non-enumerable ones included; the identity check
 * catches a toString swapped under the same name, which the list would miss.
 */
function prototypeIntact(): void {
  expect(Object.getOwnPropertyNames(Object.prototype).sort()).toEqual(prototypeNames);
  expect(Object.prototype.toString).toBe(originalToString);
  expect(String({})).toBe('[object Object]');
}

/**
 * Label, email and password; the two nulls make backendAs skip the sign-in.
 */
const callers: [string, string | null, string | null][] = [
  ['the owner', 'owner@a.test', 'pw-owner-a'],
  ['a technician', 'tech@a.test', 'pw-tech-a'],
  ['a signed-out visitor', null, null],
];

async function backendAs(email: string | null, password: string | null) {
  const local = await createTestBackend(twoShopsFixture);
  registerLocalCallables(local.registerCallable, { objects: local.objects });
  if (email !== null && password !== null) await local.auth.signInWithEmailAndPassword(email, password);
  return local;
}

/**
 * Turns a rejection into a value, so a test can compare it and a loop can carry on after it. An
 * error without a code comes back as its text, so an unexpected failure shows up in the assertion
 * instead of passing for a refusal. A write that throws before returning its promise is not caught
 * here.
 */
const codeOf = (promise: Promise<unknown>) =>
  promise.then(
    () => 'ok',
    (error: { code?: string }) => error.code ?? String(error),
  );

type Db = Awaited<ReturnType<typeof backendAs>>['database'];
const config = docRef('settings', 'shop-a_config');

/**
 * The updates carry the key in a dotted field path, at its start or further in; the sets carry it
 * as a real key inside a nested map or a map in a list. Each entry is a function, so it runs
 * against the backend of the test that uses it.
 */
const writeAttacks: [string, (db: Db) => Promise<void>][] = [
  ['update through __proto__', (db) => db.update(config, { '__proto__.shop_id': 'shop-b' })],
  [
    'update through constructor.prototype',
    (db) => db.update(config, { 'constructor.prototype.shop_id': 'shop-b' }),
  ],
  ['update of a nested __proto__', (db) => db.update(config, { 'a.__proto__.shop_id': 'shop-b' })],
  ['deleteField on __proto__.toString', (db) => db.update(config, { '__proto__.toString': deleteField() })],
  ['set of a nested prototype key', (db) => db.set(config, { shopId: 'shop-a', a: { prototype: { x: 1 } } })],
  ['set with constructor in a list', (db) => db.set(config, { shopId: 'shop-a', a: [{ constructor: 1 }] })],
];

describe('keys that reach the prototype', () => {
  describe.each(callers)('as %s', (_who, email, password) => {
    // The signed-out visitor must get invalid-argument too, the same answer as the owner, so the
    // outcome for these keys does not depend on who asks.
    it.each(writeAttacks)('%s is refused before anything is touched', async (_attack, write) => {
      const local = await backendAs(email, password);
      const before = local.control.documents('settings');
      expect(await codeOf(write(local.database))).toBe('invalid-argument');
      prototypeIntact();
      expect(local.control.documents('settings')).toEqual(before);
    });
  });

  it('leaves no way for an owner to make himself an owner of another shop', async () => {
    const local = await backendAs('owner@a.test', 'pw-owner-a');
    // The outcomes are dropped on purpose: what counts is whether all the attempts together, on
    // one backend, change the shop that the next call gives the new account.
    for (const [, write] of writeAttacks) await codeOf(write(local.database));
    const reply = await local.callables.call(
      'createStaff',
      { displayName: 'Second Owner', password: 'secret1', role: 'OWNER' },
      { timeoutMs: 15_000 },
    );
    const { uid } = reply as { uid: string };
    expect(local.control.documents('users')[uid]).toMatchObject({ shopId: 'shop-a' });
    // Shop B is read as its own owner, whose list would show an account that had slipped in.
    await local.auth.signOut();
    await local.auth.signInWithEmailAndPassword('owner@b.test', 'pw-owner-b');
    const shopB = await local.database.getDocs(query('users', where('shopId', '==', 'shop-b')));
    // Sorted because the query asks for no order; the exact list fails on one user too many as
    // well as one too few.
    expect(shopB.docs.map((doc) => doc.id).sort()).toEqual(['idle-b', 'owner-b']);
  });

  // Apart from the extra key, the createStaff payloads use the same kind of fields as the call
  // that succeeds in the test above, so the refusal points to that key.
  const payloadAttacks: [string, string, DataMap][] = [
    [
      'createStaff with __proto__',
      'createStaff',
      parsed('{"displayName":"Eve","password":"secret1","role":"OWNER","__proto__":{"shopId":"shop-b"}}'),
    ],
    [
      'createStaff with constructor',
      'createStaff',
      parsed('{"displayName":"Eve","password":"secret1","role":"OWNER","constructor":{"prototype":{"x":1}}}'),
    ],
    [
      'createCustomer with a nested __proto__',
      'createCustomer',
      parsed('{"name":"Eve","phone":"9876543210","extra":[{"__proto__":{"shop_id":"shop-b"}}]}'),
    ],
  ];

  describe.each(callers)('callable payloads as %s', (_who, email, password) => {
    it.each(payloadAttacks)('%s is refused and nothing is stored', async (_attack, name, payload) => {
      const local = await backendAs(email, password);
      const users = local.control.documents('users');
      const customers = local.control.documents('customers');
      expect(await codeOf(local.callables.call(name, payload, { timeoutMs: 15_000 }))).toBe(
        'invalid-argument',
      );
      prototypeIntact();
      expect(local.control.documents('users')).toEqual(users);
      expect(local.control.documents('customers')).toEqual(customers);
    });
  });

  // The property is defined after the sign-in and is configurable, so afterEach can delete it
  // again.
  it('reads no inherited field as a profile or document field', async () => {
    // The owner's profile names its shop as shopId only: an inherited shop_id would be read first.
    const local = await backendAs('owner@a.test', 'pw-owner-a');
    // As if something else on the page had polluted the prototype: the rules still read own fields.
    Object.defineProperty(Object.prototype, 'shop_id', {
      value: 'shop-b',
      configurable: true,
      writable: true,
    });
    // With the inherited shop_id read as the profile's, the two answers would swap: shop-b would
    // be allowed and shop-a denied.
    expect(await codeOf(local.database.getDocs(query('customers', where('shopId', '==', 'shop-b'))))).toBe(
      'permission-denied',
    );
    expect(await codeOf(local.database.getDocs(query('customers', where('shopId', '==', 'shop-a'))))).toBe(
      'ok',
    );
  });
});

describe('the writes the server side makes', () => {
  const now = LocalTimestamp.fromMillis(0);
  it.each([
    ['a merge of __proto__', () => applySet({}, parsed('{"__proto__":{"shop_id":"shop-b"}}'), true, now)],
    [
      'a nested merge',
      () => applySet({ a: {} }, parsed('{"a":{"__proto__":{"shop_id":"shop-b"}}}'), true, now),
    ],
    [
      'a set of __proto__',
      () => applySet(undefined, parsed('{"__proto__":{"shop_id":"shop-b"}}'), false, now),
    ],
    ['an update with a map', () => applyUpdate({}, { a: parsed('{"__proto__":{"shop_id":"shop-b"}}') }, now)],
    ['an update through constructor', () => applyUpdate({}, { 'constructor.prototype.x': 1 }, now)],
  ])('%s is refused with invalid-argument', (_what, write) => {
    // These functions throw directly instead of rejecting, so the function itself goes to expect;
    // only the error's code is compared.
    expect(write).toThrow(expect.objectContaining({ code: 'invalid-argument' }));
    prototypeIntact();
  });
});

/**
 * Wraps from the inside out: nested(2) gives { inner: { inner: { leaf: true } } }, and nested(0)
 * just the leaf. The loop lets 20,000 levels be built without recursion.
 */
function nested(depth: number): DataMap {
  let value: DataMap = { leaf: true };
  for (let i = 0; i < depth; i++) value = { inner: value };
  return value;
}

describe('sizes and depths', () => {
  // In the merge each field takes 600,000 bytes, as é is two bytes in UTF-8. Either alone is below
  // 1,048,576, but together they make 1,200,000; counted in characters they would be only 600,000
  // and seem to fit.
  it.each([
    ['a set', (db: Db) => db.set(config, { shopId: 'shop-a', deep: nested(50) })],
    ['a very deep set', (db: Db) => db.set(config, { shopId: 'shop-a', deep: nested(20_000) })],
    ['an update', (db: Db) => db.update(config, { deep: nested(50) })],
    ['a set over 1 MiB', (db: Db) => db.set(config, { shopId: 'shop-a', text: 'x'.repeat(1024 * 1024) })],
    [
      'a merge over 1 MiB in parts',
      (db: Db) => db.set(config, { a: 'é'.repeat(300_000), b: 'é'.repeat(300_000) }, { merge: true }),
    ],
  ])('%s is refused with invalid-argument, nothing stored', async (_what, write) => {
    const local = await backendAs('owner@a.test', 'pw-owner-a');
    const before = local.control.documents('settings');
    expect(await codeOf(write(local.database))).toBe('invalid-argument');
    expect(local.control.documents('settings')).toEqual(before);
  });

  // 1,000,000 one-byte characters leave 48,576 bytes below 1 MiB for the field names and the other
  // value.
  it('stores a document just under the limit', async () => {
    const local = await backendAs('owner@a.test', 'pw-owner-a');
    await local.database.set(config, { shopId: 'shop-a', text: 'x'.repeat(1000 * 1000) });
    expect(local.control.documents('settings')['shop-a_config']).toMatchObject({ shopId: 'shop-a' });
  });

  // The second depth is there for code that walks the payload recursively: a stack overflow is a
  // RangeError without a code, which codeOf would return as text, failing the comparison.
  it.each([
    ['nested too deeply', nested(100)],
    ['nested past the stack', nested(20_000)],
  ])('a callable payload %s is refused with invalid-argument', async (_what, deep) => {
    const local = await backendAs('owner@a.test', 'pw-owner-a');
    expect(
      await codeOf(
        local.callables.call(
          'createCustomer',
          { name: 'Ravi', phone: '9876543210', deep },
          { timeoutMs: 15_000 },
        ),
      ),
    ).toBe('invalid-argument');
  });
});
