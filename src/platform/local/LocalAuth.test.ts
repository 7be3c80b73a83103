/*
 * Drives the local auth through a backend built afresh inside each test, so failure counts,
 * sessions and claims never leak from one case to the next. The cases follow one path: sign-in
 * checks format, network, lockout and password in that order, a session then holds a snapshot of
 * the claims, and a forced refresh replaces that snapshot from the stored account. Outcomes are
 * flattened to short strings, which lets a table row state success or a precise refusal in one
 * value. The last group checks which of these steps each of the two listener kinds hears about.
 */
import { describe, expect, it, vi } from 'vitest';
import type { AuthUser } from '../auth';
import { createTestBackend, twoShopsFixture } from './testSupport';

/**
 * Never rejects: any fulfilled value becomes 'ok', and a rejection becomes name and code, such as
 * 'AuthError:invalid-email'. Messages are left out, so rewording one breaks no test here.
 */
const code = (promise: Promise<unknown>) =>
  promise.then(
    () => 'ok',
    (error: { code?: string; name?: string }) => `${error.name}:${error.code}`,
  );

describe('sign-in', () => {
  it.each<[string, string, string, boolean, string]>([
    ['a malformed e-mail', 'owner-at-a.test', 'pw-owner-a', false, 'AuthError:invalid-email'],
    ['a wrong password', 'owner@a.test', 'wrong', false, 'AuthError:invalid-credential'],
    [
      'an unknown e-mail, told apart from nothing',
      'nobody@a.test',
      'pw-owner-a',
      false,
      'AuthError:invalid-credential',
    ],
    ['while offline', 'owner@a.test', 'pw-owner-a', true, 'AuthError:network-request-failed'],
    ['the right password, any letter case of the e-mail', 'Owner@A.test', 'pw-owner-a', false, 'ok'],
  ])('%s', async (_name, email, password, offline, expected) => {
    const local = await createTestBackend(twoShopsFixture);
    local.control.setOffline(offline);
    expect(await code(local.auth.signInWithEmailAndPassword(email, password))).toBe(expected);
  });

  // The disabled flag is looked at after the password matched, so a wrong guess learns nothing
  // about the state of the account.
  it('refuses a disabled account, but only once the password is right', async () => {
    const local = await createTestBackend(twoShopsFixture);
    local.control.setAccountDisabled('tech-a', true);
    expect(await code(local.auth.signInWithEmailAndPassword('tech@a.test', 'nope'))).toBe(
      'AuthError:invalid-credential',
    );
    expect(await code(local.auth.signInWithEmailAndPassword('tech@a.test', 'pw-tech-a'))).toBe(
      'AuthError:user-disabled',
    );
    expect(local.auth.currentUser()).toBeNull();
  });

  it('throttles an e-mail after five wrong attempts within a minute, then lets it try again', async () => {
    const local = await createTestBackend(twoShopsFixture);
    // Each wrong attempt records its time under the e-mail. After five, the next attempt is
    // refused before its password is even compared, so the right one fails too.
    for (let i = 0; i < 5; i++) {
      expect(await code(local.auth.signInWithEmailAndPassword('owner@a.test', `wrong${i}`))).toBe(
        'AuthError:invalid-credential',
      );
    }
    expect(await code(local.auth.signInWithEmailAndPassword('owner@a.test', 'pw-owner-a'))).toBe(
      'AuthError:too-many-requests',
    );
    // Failures are counted per e-mail, so another account on the same client still signs in.
    expect(await code(local.auth.signInWithEmailAndPassword('tech@a.test', 'pw-tech-a'))).toBe('ok');
    // An attempt counts while its age is under 60,000 ms. At exactly 60,000 all five drop out; the
    // refused sixth was never recorded, so it does not prolong the wait.
    local.clock.advance(60_000);
    expect(await code(local.auth.signInWithEmailAndPassword('owner@a.test', 'pw-owner-a'))).toBe('ok');
  });

  // The right password among 40 guesses: one at a time or all at once, only the first five count.
  it.each<[string, number, string]>([
    ['the fifth guess', 4, 'ok'],
    ['the sixth guess', 5, 'AuthError:too-many-requests'],
    ['the last of 40 guesses', 39, 'AuthError:too-many-requests'],
  ])(
    'the lockout holds for parallel guesses as for sequential ones: right password as %s',
    async (_at, right, expected) => {
      // With the right password at index 4, four failures precede it and it is still checked; at
      // index 5, five precede it and the lockout answers first.
      const guesses = Array.from({ length: 40 }, (_, i) => (i === right ? 'pw-owner-a' : `wrong${i}`));
      const sequential = await createTestBackend(twoShopsFixture);
      const oneByOne: string[] = [];
      // Only the entry at the right password is compared between the two runs. Here a success
      // clears the count, so later guesses get five fresh attempts, while in the parallel run they
      // were refused before that success came.
      for (const guess of guesses)
        oneByOne.push(await code(sequential.auth.signInWithEmailAndPassword('owner@a.test', guess)));
      const parallel = await createTestBackend(twoShopsFixture);
      const atOnce = await Promise.all(
        guesses.map((guess) => code(parallel.auth.signInWithEmailAndPassword('owner@a.test', guess))),
      );
      expect(atOnce[right]).toBe(expected);
      expect(oneByOne[right]).toBe(expected);
      expect(atOnce.filter((c) => c === 'ok')).toHaveLength(expected === 'ok' ? 1 : 0);
      // A refused right password must leave no session behind either.
      expect(parallel.auth.currentUser()?.uid ?? null).toBe(expected === 'ok' ? 'owner-a' : null);
    },
  );

  it('never keeps the clear password', async () => {
    const local = await createTestBackend(twoShopsFixture);
    await local.flush();
    // Searches the whole exported state, accounts and session alike, so a clear password under any
    // key would be found.
    expect(JSON.stringify(local.auth.exportState())).not.toContain('pw-owner-a');
  });
});

describe('ID token claims', () => {
  it('keep the claims of sign-in until a forced refresh takes the current ones', async () => {
    const local = await createTestBackend(twoShopsFixture);
    await local.auth.signInWithEmailAndPassword('tech@a.test', 'pw-tech-a');
    // Changes the stored account only. The open session keeps the claims copied when its token was
    // issued, until the token expires or a refresh is forced.
    local.control.setClaims('tech-a', { shopId: 'shop-a', role: 'OWNER', isActive: true });
    expect((await local.auth.getIdTokenResult()).claims.role).toBe('TECHNICIAN');
    expect((await local.auth.getIdTokenResult(true)).claims.role).toBe('OWNER');
    // The forced refresh replaced the session itself, so a plain read afterwards stays on the new
    // claims.
    expect((await local.auth.getIdTokenResult()).claims.role).toBe('OWNER');
  });

  it('follow the profile document once it changes on the server, from the next forced refresh', async () => {
    const local = await createTestBackend(twoShopsFixture);
    await local.auth.signInWithEmailAndPassword('tech@a.test', 'pw-tech-a');
    // The profile is written with snake_case keys, a lower-case role and a numeric flag; the
    // claims must still come out as 'OWNER', 'shop-b' and false. An inactive profile is not a
    // disabled account, so the refresh itself succeeds.
    local.control.setDocument('users/tech-a', {
      fullName: 'Tech A',
      role: 'owner',
      shop_id: 'shop-b',
      is_active: 0,
    });
    expect((await local.auth.getIdTokenResult()).claims).toMatchObject({
      role: 'TECHNICIAN',
      shopId: 'shop-a',
    });
    expect((await local.auth.getIdTokenResult(true)).claims).toMatchObject({
      role: 'OWNER',
      shopId: 'shop-b',
      isActive: false,
    });
  });

  it('hand out copies of the claims', async () => {
    const local = await createTestBackend(twoShopsFixture);
    await local.auth.signInWithEmailAndPassword('tech@a.test', 'pw-tech-a');
    const first = await local.auth.getIdTokenResult();
    // Each result is a fresh JSON copy. If the session's own object were handed out, this
    // assignment would promote the technician for every later read.
    (first.claims as Record<string, unknown>).role = 'OWNER';
    expect((await local.auth.getIdTokenResult()).claims.role).toBe('TECHNICIAN');
  });

  // Offline is only a passing condition and is refused before the account is looked up, so the
  // session survives. A disabled account ends the session before the error is thrown.
  it.each<[string, (local: Awaited<ReturnType<typeof createTestBackend>>) => void, string, boolean]>([
    ['offline', (l) => l.control.setOffline(true), 'AuthError:network-request-failed', true],
    [
      'a disabled account',
      (l) => l.control.setAccountDisabled('tech-a', true),
      'AuthError:user-disabled',
      false,
    ],
  ])('fail a forced refresh: %s', async (_name, arrange, expected, staysSignedIn) => {
    const local = await createTestBackend(twoShopsFixture);
    await local.auth.signInWithEmailAndPassword('tech@a.test', 'pw-tech-a');
    // Must come after sign-in, which would itself fail under either condition.
    arrange(local);
    expect(await code(local.auth.getIdTokenResult(true))).toBe(expected);
    expect(local.auth.currentUser() !== null).toBe(staysSignedIn);
  });

  it('need a current user', async () => {
    const local = await createTestBackend(twoShopsFixture);
    expect(await code(local.auth.getIdTokenResult())).toBe('AuthError:no-current-user');
  });
});

describe('auth streams', () => {
  it('deliver the current state first, asynchronously, then sign-in, refreshes and sign-out', async () => {
    const local = await createTestBackend(twoShopsFixture);
    const states: (string | null)[] = [];
    const changes: (string | null)[] = [];
    const uid = (u: AuthUser | null) => u?.uid ?? null;
    local.auth.onAuthStateChanged((u) => states.push(uid(u)));
    local.auth.onUserChanged((u) => changes.push(uid(u)));
    // Checked in the same turn as the subscriptions: a listener called synchronously would already
    // have pushed a value.
    expect(states).toEqual([]);
    // A listener joins its set only after its first delivery, so this wait also makes sure that
    // the sign-in below is heard.
    await vi.waitFor(() => expect(states).toEqual([null]));

    await local.auth.signInWithEmailAndPassword('tech@a.test', 'pw-tech-a');
    await local.auth.getIdTokenResult(true);
    await local.auth.signOut();
    expect(states).toEqual([null, 'tech-a', null]);
    // The refresh reaches only the user listeners, hence 'tech-a' twice here and once in the
    // states.
    expect(changes).toEqual([null, 'tech-a', 'tech-a', null]);
  });
});
