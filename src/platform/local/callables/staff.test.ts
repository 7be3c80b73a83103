/*
 * Runs the staff callables against a test backend, with fetchStaffList registered beside them to
 * show what a change does to the list. A test signs in as an owner or a technician, calls by name,
 * and then looks at the reply, the stored profile or a fresh sign-in. Because the backend has one
 * current user, tests sign out and in again to switch roles, and the order of those steps matters.
 */
import { describe, expect, it } from 'vitest';
import { CallableError } from '../../errors';
import type { LocalFixture } from '../control';
import { createTestBackend } from '../testSupport';
import { registerFetchStaffList } from './fetchStaffList';
import { registerStaffCallables } from './staff';

/**
 * The profiles differ in shape on purpose: t uses the older keys full_name and shop_id, and lo has
 * its role in lower case. The profile x has no matching account.
 */
const fixture: LocalFixture = {
  accounts: [
    {
      uid: 'o',
      email: 'o@s.test',
      password: 'pw-owner',
      claims: { shopId: 's', role: 'OWNER', isActive: true },
    },
    {
      uid: 't',
      email: 't@s.test',
      password: 'pw-tech',
      claims: { shopId: 's', role: 'TECHNICIAN', isActive: true },
    },
    {
      uid: 'lo',
      email: 'lo@s.test',
      password: 'pw-lower',
      claims: { shopId: 's', role: 'owner', isActive: true },
    },
  ],
  documents: {
    users: {
      o: { fullName: 'Omar', role: 'OWNER', shopId: 's', email: 'o@s.test' },
      t: { full_name: 'Tara', role: 'TECHNICIAN', shop_id: 's', email: 't@s.test' },
      lo: { fullName: 'Lena', role: 'owner', shopId: 's', email: 'lo@s.test' },
      // A profile of no shop: the served shop stays the one, and no owner may touch it.
      x: { fullName: 'Xavier', role: 'TECHNICIAN', email: 'x@x.test' },
    },
  },
};

/**
 * Builds a new backend for each test, so members, passwords and disabled accounts from one test do
 * not leak into the next.
 */
async function backend() {
  const local = await createTestBackend(fixture);
  registerFetchStaffList(local.registerCallable);
  registerStaffCallables(local.registerCallable);
  const call = (name: string, data: Record<string, unknown> = {}) =>
    local.callables.call(name, data, { timeoutMs: 15_000 });
  // Null means the call succeeded. An error that is not a CallableError is returned itself, so a
  // failed assertion shows it instead of hiding it behind a code.
  const codeOf = (promise: Promise<unknown>) =>
    promise.then(
      () => null,
      (error: unknown) => (error instanceof CallableError ? error.code : error),
    );
  return { local, call, codeOf };
}

describe('createStaff and updateStaff', () => {
  it('registers a member who can then sign in, with profile and claims made together', async () => {
    const { local, call } = await backend();
    await local.auth.signInWithEmailAndPassword('o@s.test', 'pw-owner');
    // The name becomes 'ravi.kumar' and the shop id gives the first part of the domain. For the
    // second member that address is taken, so the numbering goes on to 'ravi.kumar.2'.
    const reply = await call('createStaff', {
      displayName: 'Ravi Kumar',
      password: 'secret1',
      role: 'TECHNICIAN',
    });
    expect(reply).toMatchObject({ email: 'ravi.kumar@s.staff.qorvi.local', role: 'TECHNICIAN' });
    // A second member of the same name gets an e-mail of their own.
    expect(
      await call('createStaff', { displayName: 'Ravi Kumar', password: 'secret2', role: 'OWNER' }),
    ).toMatchObject({
      email: 'ravi.kumar.2@s.staff.qorvi.local',
    });
    // The owner has to leave first, so that the token read below carries the new member's claims.
    await local.auth.signOut();
    await local.auth.signInWithEmailAndPassword('ravi.kumar@s.staff.qorvi.local', 'secret1');
    const token = await local.auth.getIdTokenResult();
    expect(token.claims).toEqual({ shopId: 's', role: 'TECHNICIAN', isActive: true });
  });

  // Each row has one bad field and is otherwise valid, so the refusal comes from that field. The
  // password '     a' is six characters as typed, but counts as one without its blanks.
  it.each([
    ['a password of five characters', { displayName: 'A', password: '12345', role: 'TECHNICIAN' }],
    [
      'a password that is long only with blanks',
      { displayName: 'A', password: '     a', role: 'TECHNICIAN' },
    ],
    ['an empty name', { displayName: '  ', password: 'secret1', role: 'TECHNICIAN' }],
    ['an unknown role', { displayName: 'A', password: 'secret1', role: 'ADMIN' }],
  ])('refuses %s', async (_name, payload) => {
    const { local, call, codeOf } = await backend();
    await local.auth.signInWithEmailAndPassword('o@s.test', 'pw-owner');
    expect(await codeOf(call('createStaff', payload))).toBe('invalid-argument');
  });

  it('lets only an owner change staff, and only of their own shop', async () => {
    const { local, call, codeOf } = await backend();
    await local.auth.signInWithEmailAndPassword('t@s.test', 'pw-tech');
    expect(await codeOf(call('createStaff', { displayName: 'A', password: 'secret1', role: 'OWNER' }))).toBe(
      'permission-denied',
    );
    // The technician aims at their own profile here, which shows that the owner rule has no
    // exception for oneself.
    expect(await codeOf(call('updateStaff', { staffId: 't', isActive: false }))).toBe('permission-denied');
    await local.auth.signOut();
    await local.auth.signInWithEmailAndPassword('o@s.test', 'pw-owner');
    // The profile x exists but has no shop equal to the owner's, and gets the same answer as an
    // unknown id.
    expect(await codeOf(call('updateStaff', { staffId: 'x', isActive: false }))).toBe('not-found');
    // An owner is never deactivated, whatever the case of the stored role.
    expect(await codeOf(call('updateStaff', { staffId: 'lo', isActive: false }))).toBe('failed-precondition');
    // Six characters with the blanks, four without, so the minimum of 6 is not met.
    expect(await codeOf(call('updateStaff', { staffId: 't', password: ' 1234 ' }))).toBe('invalid-argument');
  });

  it('changes name and password, and deactivation blocks sign-in until reactivated', async () => {
    const { local, call, codeOf } = await backend();
    await local.auth.signInWithEmailAndPassword('o@s.test', 'pw-owner');
    await call('updateStaff', { staffId: 't', displayName: 'Tara S', password: 'new-pass' });
    // The profile of t started with full_name only. Both keys must change, because the older one
    // is read first and would otherwise keep showing the old name.
    expect(local.control.documents('users').t).toMatchObject({ full_name: 'Tara S', fullName: 'Tara S' });
    await call('updateStaff', { staffId: 't', isActive: false });
    // While the owner is signed in, the inactive member is still listed, marked as inactive.
    const listed = (await call('fetchStaffList')) as { staff: { uid: string; isActive: boolean }[] };
    expect(listed.staff.find((m) => m.uid === 't')).toMatchObject({ isActive: false });
    await local.auth.signOut();
    // Before sign-in the inactive member is not listed.
    const before = (await call('fetchStaffList')) as { staff: { uid: string }[] };
    expect(before.staff.map((m) => m.uid)).not.toContain('t');
    // The password is the current one, so the refusal can only come from the disabled account.
    await expect(local.auth.signInWithEmailAndPassword('t@s.test', 'new-pass')).rejects.toMatchObject({
      code: 'user-disabled',
    });
    // Reactivating needs an owner, so the owner signs in again before the call.
    await local.auth.signInWithEmailAndPassword('o@s.test', 'pw-owner');
    expect(await codeOf(call('updateStaff', { staffId: 't', isActive: true }))).toBeNull();
    await local.auth.signOut();
    // The account is enabled again by now, so this failure shows that the old password stopped
    // working and that reactivation did not bring it back.
    await expect(local.auth.signInWithEmailAndPassword('t@s.test', 'pw-tech')).rejects.toMatchObject({
      code: 'invalid-credential',
    });
    await local.auth.signInWithEmailAndPassword('t@s.test', 'new-pass');
    expect(local.auth.currentUser()?.uid).toBe('t');
  });

  it('two creates of one name at once give two members, each with an e-mail and an account of its own', async () => {
    const { local, call } = await backend();
    // The handler picks the e-mail before it waits for the account and writes the profile only
    // afterwards. The second call may therefore pick while the first has no profile yet, and only
    // the check against accounts can then show the address as taken.
    await local.auth.signInWithEmailAndPassword('o@s.test', 'pw-owner');
    const replies = (await Promise.all([
      call('createStaff', { displayName: 'Ravi Kumar', password: 'secret1', role: 'TECHNICIAN' }),
      call('createStaff', { displayName: 'Ravi Kumar', password: 'secret2', role: 'TECHNICIAN' }),
    ])) as { uid: string; email: string }[];
    // Sorted because either call may get the plain address. The numbered one comes first, since
    // '.' sorts before '@'.
    const emails = replies.map((reply) => reply.email).sort();
    expect(emails).toEqual(['ravi.kumar.2@s.staff.qorvi.local', 'ravi.kumar@s.staff.qorvi.local']);
    for (const email of emails) {
      const accounts = local.auth.exportState().accounts.filter((a) => a.email === email);
      const profiles = Object.values(local.control.documents('users')).filter((p) => p.email === email);
      // One of each rules out both a shared address, which would count two, and an account left
      // without its profile, which would count zero.
      expect([accounts.length, profiles.length]).toEqual([1, 1]);
    }
  });

  // Each row brings its own way of setting the password and the e-mail to sign in with afterwards.
  // Without its blanks '  abcdef  ' has exactly the minimum of six characters, so it is accepted.
  it.each([
    [
      'createStaff',
      (call: Call) =>
        call('createStaff', { displayName: 'Ravi', password: '  abcdef  ', role: 'TECHNICIAN' }),
      'ravi@s.staff.qorvi.local',
    ],
    [
      'updateStaff',
      (call: Call) => call('updateStaff', { staffId: 't', password: '  abcdef  ' }),
      't@s.test',
    ],
  ])('keeps a password set by %s as typed, so the typed password signs in', async (_name, change, email) => {
    const { local, call } = await backend();
    await local.auth.signInWithEmailAndPassword('o@s.test', 'pw-owner');
    await change(call);
    await local.auth.signOut();
    const signIn = (password: string) =>
      local.auth.signInWithEmailAndPassword(email, password).then(
        () => 'ok',
        (error: { code?: string }) => error.code,
      );
    // Both checks are needed: had the password been stored trimmed, 'abcdef' would sign in and the
    // typed form would fail.
    expect(await signIn('abcdef')).toBe('invalid-credential');
    expect(await signIn('  abcdef  ')).toBe('ok');
  });

  // The id becomes part of the path users/<id>, where 'a/b' would add a segment. Expecting
  // invalid-argument and not not-found shows that the id is refused before a profile is looked up.
  it.each(['..', '.', '__proto__', '__name__', 'a/b'])(
    'refuses the staff id %s with invalid-argument',
    async (staffId) => {
      const { local, call, codeOf } = await backend();
      await local.auth.signInWithEmailAndPassword('o@s.test', 'pw-owner');
      expect(await codeOf(call('updateStaff', { staffId, isActive: false }))).toBe('invalid-argument');
    },
  );
});

/**
 * Lets the table rows above take the call function as a parameter, since the rows are built before
 * any test has made its backend. A type may be used before the line that declares it.
 */
type Call = (name: string, data?: Record<string, unknown>) => Promise<unknown>;
