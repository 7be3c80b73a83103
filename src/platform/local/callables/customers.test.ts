/*
 * Runs createCustomer end to end, from a client call through the registered handler to the stored
 * documents. backendAs supplies a fresh backend with the callable registered, a call function and
 * a stored function that reads the customers collection anew each time. Refusals go through
 * failure, which hands back the CallableError for its code to be checked. Tests that expect
 * nothing to be stored compare the collection before and after the call.
 */
import { describe, expect, it } from 'vitest';
import type { DataMap } from '../../common';
import { CallableError } from '../../errors';
import { createTestBackend, twoShopsFixture } from '../testSupport';
import { DUPLICATE_PHONE_MESSAGE, registerCustomerCallables } from './customers';

/**
 * A null email skips the sign-in, which gives the signed-out caller.
 */
async function backendAs(email: string | null, password = '') {
  const local = await createTestBackend(twoShopsFixture);
  registerCustomerCallables(local.registerCallable);
  if (email !== null) await local.auth.signInWithEmailAndPassword(email, password);
  const call = (data: DataMap) => local.callables.call('createCustomer', data, { timeoutMs: 5000 });
  const stored = () => local.control.documents('customers');
  return { local, call, stored };
}

async function failure(promise: Promise<unknown>): Promise<CallableError> {
  try {
    await promise;
  } catch (error) {
    // Only a CallableError counts as a refusal; anything else is thrown on, so an unexpected crash
    // fails the test with its own message.
    if (error instanceof CallableError) return error;
    throw error;
  }
  throw new Error('The call succeeded');
}

describe('createCustomer', () => {
  it("stores the customer in the caller's shop with its search keys", async () => {
    const { call, stored } = await backendAs('tech@a.test', 'pw-tech-a');
    // The phone becomes 9109876543210 once stripped to digits. Dropping 91 leaves 09876543210,
    // which is still eleven digits, so the last ten are kept: 9876543210.
    const reply = (await call({
      name: '  Ramesh   Kumar ',
      phone: '+91 098765 43210',
      email: ' r@k.in ',
      address: ' 7, Raja Park ',
      shopId: 'shop-a',
    })) as { id: string };
    expect(reply.id).toEqual(expect.any(String));
    expect(stored()[reply.id]).toMatchObject({
      shopId: 'shop-a',
      name: 'Ramesh Kumar',
      nameKey: 'ramesh kumar',
      phone: '9876543210',
      displayPhone: '9876543210',
      normalizedPhone: '9876543210',
      phoneDigits: '9876543210',
      email: 'r@k.in',
      address: '7, Raja Park',
      isDeleted: false,
      createdById: 'tech-a',
      createdAt: { __timestamp: expect.any(String) },
    });
  });

  it('refuses a second customer with the same phone in the shop, not in another shop', async () => {
    const { local, call, stored } = await backendAs('owner@a.test', 'pw-owner-a');
    await call({ name: 'First', phone: '9876543210' });
    // The spacing differs from the first call on purpose: duplicates are matched on the normalised
    // phone, not on the text as typed.
    const refused = await failure(call({ name: 'Second', phone: '98765 43210' }));
    expect(refused.code).toBe('already-exists');
    expect(refused.message).toBe(DUPLICATE_PHONE_MESSAGE);
    expect(Object.keys(stored()).length).toBe(5);
    // Signing in again on the same backend changes the caller but keeps the data, so the first
    // customer is still stored when the other shop uses its phone.
    await local.auth.signInWithEmailAndPassword('owner@b.test', 'pw-owner-b');
    await expect(call({ name: 'Elsewhere', phone: '9876543210' })).resolves.toHaveProperty('id');
  });

  it.each([
    ['signed out', null, '', 'unauthenticated'],
    ['inactive', 'idle@b.test', 'pw-idle-b', 'permission-denied'],
  ])('refuses a caller who is %s, storing nothing', async (_what, email, password, code) => {
    const { call, stored } = await backendAs(email, password);
    const before = stored();
    expect((await failure(call({ name: 'X', phone: '9876543210' }))).code).toBe(code);
    expect(stored()).toEqual(before);
  });

  it('refuses a payload naming another shop', async () => {
    const { call, stored } = await backendAs('owner@a.test', 'pw-owner-a');
    const before = stored();
    // Name and phone are valid here, so the refusal can only come from the shopId.
    expect((await failure(call({ name: 'X', phone: '9876543210', shopId: 'shop-b' }))).code).toBe(
      'permission-denied',
    );
    expect(stored()).toEqual(before);
  });

  // The long values are one character over their limits of 120 and 500. The landline shows that
  // ten digits are not enough: 0141 2345678 loses its leading zero and becomes 1412345678, which
  // fails because a mobile number must start with 6 to 9.
  it.each<[string, DataMap]>([
    ['no name', { phone: '9876543210' }],
    ['a blank name', { name: '   ', phone: '9876543210' }],
    ['a name that is not text', { name: 42, phone: '9876543210' }],
    ['a very long name', { name: 'x'.repeat(121), phone: '9876543210' }],
    ['no phone', { name: 'A' }],
    ['a phone without digits', { name: 'A', phone: 'abc' }],
    ['a short phone', { name: 'A', phone: '98765' }],
    ['a landline', { name: 'A', phone: '0141 2345678' }],
    ['a phone as a list', { name: 'A', phone: ['9876543210'] }],
    ['an e-mail that is not text', { name: 'A', phone: '9876543210', email: 5 }],
    ['a malformed e-mail', { name: 'A', phone: '9876543210', email: 'not-mail' }],
    ['an address that is a map', { name: 'A', phone: '9876543210', address: { street: 'x' } }],
    ['a very long address', { name: 'A', phone: '9876543210', address: 'y'.repeat(501) }],
  ])('refuses %s as invalid-argument, storing nothing', async (_what, data) => {
    const { call, stored } = await backendAs('owner@a.test', 'pw-owner-a');
    const before = stored();
    expect((await failure(call(data))).code).toBe('invalid-argument');
    expect(stored()).toEqual(before);
  });
});
