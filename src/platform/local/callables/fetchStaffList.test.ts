/*
 * Checks whom the staff list callable names, and to whom, by running it on a local test backend. A
 * fixture goes into backend(), which registers the callable and returns a call with an empty
 * payload, so the answer turns on the stored profiles, the sign-in state and the attestation
 * switch. Refusals pass through failureCode, which makes a rejected call a value to compare.
 */
import { describe, expect, it } from 'vitest';
import { CallableError } from '../../errors';
import type { LocalFixture } from '../control';
import { createTestBackend, twoShopsFixture } from '../testSupport';
import { registerFetchStaffList } from './fetchStaffList';

/**
 * The profiles mix full_name with fullName and shop_id with shopId, and both spellings must be
 * read. Zoya has neither an e-mail nor an active flag and still counts as active; Gone is inactive
 * and the drifter names no shop, so neither is listed.
 */
const oneShop: LocalFixture = {
  accounts: [
    { uid: 'o', email: 'o@s.test', password: 'pw-o', claims: { shopId: 's', role: 'OWNER', isActive: true } },
  ],
  documents: {
    users: {
      t2: { fullName: 'Zoya', role: 'TECHNICIAN', shopId: 's' },
      o: { full_name: 'Asha', email: ' o@s.test ', role: 'OWNER', shop_id: 's' },
      t1: { fullName: 'Bina', email: 'b@s.test', role: 'TECHNICIAN', shopId: 's', isActive: true },
      gone: { fullName: 'Gone', email: 'g@s.test', role: 'TECHNICIAN', shopId: 's', is_active: false },
      drifter: { fullName: 'No shop', email: 'n@s.test' },
    },
  },
};

async function backend(fixture: LocalFixture) {
  const local = await createTestBackend(fixture);
  registerFetchStaffList(local.registerCallable);
  const call = () => local.callables.call('fetchStaffList', {}, { timeoutMs: 15_000 });
  return { local, call };
}

/**
 * Null means the call succeeded. An error of another class comes back whole, so it fails the
 * comparison with a code and shows in the report.
 */
const failureCode = (promise: Promise<unknown>) =>
  promise.then(
    () => null,
    (error: unknown) => (error instanceof CallableError ? error.code : error),
  );

describe('fetchStaffList', () => {
  it('answers before sign-in with the active staff of the shop, owners first, then by name', async () => {
    const { call } = await backend(oneShop);
    expect(await call()).toEqual({
      staff: [
        { uid: 'o', email: 'o@s.test', displayName: 'Asha', role: 'OWNER', isActive: true },
        { uid: 't1', email: 'b@s.test', displayName: 'Bina', role: 'TECHNICIAN', isActive: true },
        { uid: 't2', email: null, displayName: 'Zoya', role: 'TECHNICIAN', isActive: true },
      ],
    });
  });

  it('with several shops lists nobody before sign-in, and only the caller’s shop after', async () => {
    const { local, call } = await backend(twoShopsFixture);
    expect(await failureCode(call())).toBe('failed-precondition');
    await local.auth.signInWithEmailAndPassword('owner@b.test', 'pw-owner-b');
    const answer = await call();
    // A signed-in owner sees the inactive members too, to reactivate them.
    expect(answer).toEqual({
      staff: [
        { uid: 'owner-b', email: null, displayName: 'Bilal', role: 'OWNER', isActive: true },
        { uid: 'idle-b', email: null, displayName: 'Ira', role: 'TECHNICIAN', isActive: false },
      ],
    });
  });

  it('refuses an app whose attestation fails, until it passes again', async () => {
    const { local, call } = await backend(oneShop);
    local.control.setAttestationRefused(true);
    // The callable is open to signed-out callers, so this refusal comes from the attestation and
    // not from the missing sign-in.
    expect(await failureCode(call())).toBe('unauthenticated');
    local.control.setAttestationRefused(false);
    expect(await failureCode(call())).toBeNull();
  });
});
