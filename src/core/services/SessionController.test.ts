/*
 * Follows a staff session from the start-up check through password sign-in, refresh and log-out,
 * on a local backend whose claims, documents and failures are scripted through local.control. The
 * start-up check runs first; a user then signs in through the session, or directly on the backend,
 * which the session learns of by a user-change event. Outcomes show in the returned value, the
 * status message and the gate content. Overlapping work is staged by wrapping a port so that one
 * call waits on a gate the test opens later.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { AuthPort } from '../../platform/auth';
import type { DatabasePort } from '../../platform/database';
import { AuthError } from '../../platform/errors';
import type { LocalFixture } from '../../platform/local/control';
import { twoShopsFixture } from '../../platform/local/testSupport';
import { connectionErrorMessage } from '../ui/errorMessages';
import { claimsMatchProfile, LEGACY_TECHNICIAN_KEY, sessionMessages } from './SessionController';
import { authGateContent } from './session/gateContent';
import { gate, sessionOnBackend, settle } from './sessionTestSupport';

afterEach(() => {
  // Fake timers are switched on inside single tests; restoring them here keeps a test that fails
  // midway from passing them on to the next.
  vi.useRealTimers();
});

const ownerA = { email: ' Owner@A.test ', password: 'pw-owner-a' };

/**
 * The usual start for tests that need a held profile. The start-up check comes before the sign-in,
 * and the inner expect stops a test at once when this preparation fails, before a later assertion
 * can mislead.
 */
async function verifiedOwner(fixture: LocalFixture = twoShopsFixture) {
  const setup = await sessionOnBackend(fixture);
  await setup.session.verifySecureSignIn();
  const result = await setup.session.signInWithPassword(ownerA.email, ownerA.password);
  expect(result).toEqual({ ok: true });
  return setup;
}

const gateOf = (session: Awaited<ReturnType<typeof sessionOnBackend>>['session']) => authGateContent(session);

describe('start-up check', () => {
  it('without a user ends signed out, asking for the password again only when the old key was there', async () => {
    // No user and no old key: the check ends silently. The second half differs only in the stored
    // key, so the request for the password can come from nothing else.
    const plain = await sessionOnBackend(twoShopsFixture);
    await plain.session.verifySecureSignIn();
    expect(plain.session.takeStatusMessage()).toBeNull();
    expect(gateOf(plain.session)).toBe('signIn');

    const legacy = await sessionOnBackend(twoShopsFixture, { secure: { [LEGACY_TECHNICIAN_KEY]: 'tech-a' } });
    await legacy.session.verifySecureSignIn();
    expect(legacy.session.takeStatusMessage()).toBe(sessionMessages.signInAgain);
    // Removing the key is what limits the message to one start-up, since a start without the key
    // is silent, as the first half shows.
    expect(legacy.secureStore.values.has(LEGACY_TECHNICIAN_KEY)).toBe(false);
  });

  it('offline with the profile in the device cache holds it without a message', async () => {
    const { local, session } = await verifiedOwner();
    const restarted = await sessionOnBackendSharing(local);
    // The connection goes only after the first session has read the profile, so a cached copy
    // exists for the restarted one to find.
    local.control.setOffline(true);
    await restarted.verifySecureSignIn();
    expect(restarted.signedIn).toBe(true);
    expect(restarted.profile?.id).toBe('owner-a');
    expect(restarted.takeStatusMessage()).toBeNull();
    session.dispose();
  });

  it('offline without a cached profile leaves the user unverified with the connection message', async () => {
    const { local, session } = await verifiedOwner();
    const restarted = await sessionOnBackendSharing(local);
    local.control.setOffline(true);
    // The cached read fails as a cache that never saw the profile does.
    local.control.failNext('users', 'unavailable');
    await restarted.verifySecureSignIn();
    expect(restarted.signedIn).toBe(false);
    expect(restarted.takeStatusMessage()).toBe(sessionMessages.profileOffline);
    // The backend still has its user, so the gate shows verification and not signIn: what is
    // lacking is a profile to hold, not a sign-in.
    expect(authGateContent(restarted)).toBe('verification');
    session.dispose();
  });

  it('asks the backend for its user while the device store is still answering', async () => {
    const asked = vi.fn();
    const watched = (real: AuthPort): AuthPort => ({
      ...bound(real),
      onAuthStateChanged: (listener) => {
        asked();
        return real.onAuthStateChanged(listener);
      },
    });
    const setup = await sessionOnBackend(twoShopsFixture, {
      auth: watched,
      secure: { [LEGACY_TECHNICIAN_KEY]: 'tech-a' },
    });
    const slowRead = gate();
    // The original read is captured and bound before it is replaced; looked up on the store
    // afterwards, it would be the replacement calling itself.
    const read = setup.secureStore.read.bind(setup.secureStore);
    setup.secureStore.read = async (key) => {
      await slowRead.promise;
      return read(key);
    };
    const verifying = setup.session.verifySecureSignIn();
    await settle();
    // The store read is still held at this point, so a call here proves that the two questions
    // overlap. Asked one after the other, the backend would not have been reached yet.
    expect(asked).toHaveBeenCalled();
    // The store has not answered, so it is still open whether a message is due. The gate has to
    // stay at loading and not show the sign-in screen early.
    expect(gateOf(setup.session)).toBe('loading');
    slowRead.open();
    await verifying;
    expect(setup.session.takeStatusMessage()).toBe(sessionMessages.signInAgain);
    expect(setup.secureStore.values.has(LEGACY_TECHNICIAN_KEY)).toBe(false);
    expect(gateOf(setup.session)).toBe('signIn');
  });

  it('uses the current user when the sign-in state never arrives within 12 s', async () => {
    // The listener is dropped and the unsubscribe does nothing, so the wait for the sign-in state
    // can end only by its time limit.
    const silent = (real: AuthPort): AuthPort => ({ ...bound(real), onAuthStateChanged: () => () => {} });
    const { session, local } = await sessionOnBackend(twoShopsFixture, { auth: silent });
    // Signed in directly on the backend before the check begins, so currentUser has an answer to
    // fall back on when the wait runs out.
    await local.auth.signInWithEmailAndPassword('tech@a.test', 'pw-tech-a');
    // Only the timeout functions are faked; promises and the other scheduling functions keep
    // running by themselves.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const verifying = session.verifySecureSignIn();
    // The async form lets pending promise callbacks run while the clock moves, so a timer that is
    // set after an await is still counted.
    await vi.advanceTimersByTimeAsync(12_000);
    vi.useRealTimers();
    await verifying;
    expect(session.profile?.id).toBe('tech-a');
    expect(session.signedIn).toBe(true);
  });
});

/** A second session on the same backend, as after a restart of the app. */
async function sessionOnBackendSharing(
  local: Awaited<ReturnType<typeof sessionOnBackend>>['local'],
  auth: AuthPort = local.auth,
) {
  const { SessionController } = await import('./SessionController');
  const { MemorySecureStore } = await import('./sessionTestSupport');
  // Only the backend carries over. The secure store starts empty and the resume hook never fires,
  // so what the new session finds comes from the backend's user and documents.
  return new SessionController({
    auth,
    database: local.database,
    callables: local.callables,
    messaging: local.messaging,
    secureStore: new MemorySecureStore(),
    clock: local.clock,
    host: { onResume: () => () => {} },
    reportNonFatal: () => {},
  });
}

/**
 * Forwards each method by a call on the real port, which keeps its "this" and gives plain
 * functions that a test can spread and then override singly. Spreading the port itself would copy
 * own properties only and leave out methods that live on a prototype.
 */
function bound(real: AuthPort): AuthPort {
  return {
    currentUser: () => real.currentUser(),
    signInWithEmailAndPassword: (email, password) => real.signInWithEmailAndPassword(email, password),
    signOut: () => real.signOut(),
    onAuthStateChanged: (listener) => real.onAuthStateChanged(listener),
    // The error callback of onUserChanged is not passed on, so a test about a failing stream
    // brings its own wrapper.
    onUserChanged: (listener) => real.onUserChanged(listener),
    getIdTokenResult: (force) => real.getIdTokenResult(force),
  };
}

describe('signing in with a password', () => {
  it('holds a verified owner and clears the old key', async () => {
    const { session, secureStore, local } = await sessionOnBackend(twoShopsFixture, {
      secure: { [LEGACY_TECHNICIAN_KEY]: 'x' },
    });
    await session.verifySecureSignIn();
    // The old key makes the start-up check ask for the password again; taking that message here
    // keeps it apart from the sign-in that follows.
    session.takeStatusMessage();
    expect(await session.signInWithPassword(ownerA.email, ownerA.password)).toEqual({ ok: true });
    expect(session.isOwner).toBe(true);
    expect(session.profile).toMatchObject({ id: 'owner-a', shopId: 'shop-a', fullName: 'Asha' });
    expect(secureStore.values.has(LEGACY_TECHNICIAN_KEY)).toBe(false);
    expect(authGateContent(session)).toBe('home');
    // The e-mail is trimmed and lower-cased; the password is sent as typed.
    expect(local.auth.currentUser()?.email).toBe('owner@a.test');
  });

  // A wrong password and an unknown e-mail give the same bare reason, so the result does not tell
  // which of the two was wrong. The other rows carry a finished sentence to show.
  it.each<
    [string, (local: Awaited<ReturnType<typeof sessionOnBackend>>['local']) => void, string, string, object]
  >([
    ['a wrong password', () => {}, 'owner@a.test', 'nope', { ok: false, reason: 'invalidCredentials' }],
    ['an unknown e-mail', () => {}, 'who@a.test', 'nope', { ok: false, reason: 'invalidCredentials' }],
    [
      'an offline backend',
      (local) => local.control.setOffline(true),
      'owner@a.test',
      'pw-owner-a',
      { ok: false, reason: 'failed', message: 'No internet connection. Please check your network.' },
    ],
    [
      'a disabled account',
      (local) => local.control.setAccountDisabled('owner-a', true),
      'owner@a.test',
      'pw-owner-a',
      { ok: false, reason: 'failed', message: 'This account has been disabled. Contact the owner.' },
    ],
    [
      'an inactive profile',
      () => {},
      'idle@b.test',
      'pw-idle-b',
      { ok: false, reason: 'failed', message: sessionMessages.deactivated },
    ],
    [
      'a missing profile',
      (local) => local.control.deleteDocument('users/owner-a'),
      'owner@a.test',
      'pw-owner-a',
      { ok: false, reason: 'failed', message: sessionMessages.profileMissing },
    ],
    [
      'an empty profile document',
      (local) => local.control.setDocument('users/owner-a', {}),
      'owner@a.test',
      'pw-owner-a',
      { ok: false, reason: 'failed', message: sessionMessages.profileMissing },
    ],
  ])(
    '%s fails with its own reason and leaves nobody signed in',
    async (_name, script, email, password, expected) => {
      const { session, local } = await sessionOnBackend(twoShopsFixture);
      await session.verifySecureSignIn();
      // Runs after the start-up check, so that check meets a healthy backend and only the sign-in
      // runs into the scripted trouble.
      script(local);
      expect(await session.signInWithPassword(email, password)).toEqual(expected);
      // In the profile rows the password was correct, so the backend had accepted the user. Null
      // here means that the session signed that user out again.
      expect(local.auth.currentUser()).toBeNull();
      expect(session.signedIn).toBe(false);
      // The failure travels in the returned value alone; a status message on top would tell it a
      // second time.
      expect(session.takeStatusMessage()).toBeNull();
    },
  );

  it('too many wrong attempts say so instead of "wrong password"', async () => {
    const { session } = await sessionOnBackend(twoShopsFixture);
    await session.verifySecureSignIn();
    // After these five failures even the correct password is refused, and the answer has to name
    // the attempts, since "wrong password" would be untrue for the sixth.
    for (let i = 0; i < 5; i += 1) await session.signInWithPassword('owner@a.test', 'nope');
    expect(await session.signInWithPassword('owner@a.test', 'pw-owner-a')).toEqual({
      ok: false,
      reason: 'failed',
      message: 'Too many failed attempts. Please try again later.',
    });
  });

  it('claims that do not match after the correct password leave the user unverified with the session message', async () => {
    const { session, local } = await sessionOnBackend(twoShopsFixture);
    await session.verifySecureSignIn();
    // Role and active flag still agree with the profile; only the shop differs, shop-b against
    // shop-a, and that alone is enough to fail the check.
    local.control.setClaims('owner-a', { shopId: 'shop-b', role: 'OWNER', isActive: true });
    // The reason "reported" carries no sentence because the text waits in the status message. The
    // caller must not add one of its own.
    expect(await session.signInWithPassword(ownerA.email, ownerA.password)).toEqual({
      ok: false,
      reason: 'reported',
    });
    expect(session.takeStatusMessage()).toBe(sessionMessages.permissionsUnverified);
    // Unlike the failures in the table above, the backend keeps its user here, so the verification
    // can be tried again without the password.
    expect(local.auth.currentUser()?.uid).toBe('owner-a');
    expect(authGateContent(session)).toBe('verification');
  });

  it('a sign-in that takes longer than 15 s fails with the connection sentence and is undone when it finishes', async () => {
    const held = gate();
    const slowSignIn = (real: AuthPort): AuthPort => ({
      ...bound(real),
      signInWithEmailAndPassword: async (email, password) => {
        // The wait sits before the real sign-in, so the backend has no user yet when the 15 s run
        // out, and the call still completes afterwards.
        await held.promise;
        const user = await real.signInWithEmailAndPassword(email, password);
        held.reached = true;
        return user;
      },
    });
    const { session, local } = await sessionOnBackend(twoShopsFixture, { auth: slowSignIn });
    await session.verifySecureSignIn();
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const signingIn = session.signInWithPassword(ownerA.email, ownerA.password);
    await vi.advanceTimersByTimeAsync(15_000);
    vi.useRealTimers();
    expect(await signingIn).toEqual({ ok: false, reason: 'failed', message: connectionErrorMessage });

    // The late sign-in now succeeds on the backend. Without the undo, the device would end up
    // signed in although the caller was told that it failed.
    held.open();
    await settle();
    expect(local.auth.currentUser()).toBeNull();
    expect(session.signedIn).toBe(false);
  });
});

describe('a load overtaken by the end of its sign-in', () => {
  it('holds no profile for a user who signed out while the claims were read', async () => {
    const claimsRead = gate();
    const slowClaims = (real: AuthPort): AuthPort => ({
      ...bound(real),
      getIdTokenResult: async (force) => {
        // The real read finishes before the wait, so the claims in hand are good ones from before
        // the sign-out. Only noticing that the sign-in has ended can keep the profile from being
        // held.
        const result = await real.getIdTokenResult(force);
        claimsRead.reached = true;
        await claimsRead.promise;
        return result;
      },
    });
    const { session, local } = await sessionOnBackend(twoShopsFixture, { auth: slowClaims });
    await session.verifySecureSignIn();
    // Signed in by another path: the user-change event loads the profile.
    await local.auth.signInWithEmailAndPassword('tech@a.test', 'pw-tech-a');
    // Waits until the load is really inside the claims read; a sign-out before that would not
    // overlap with it.
    await vi.waitFor(() => expect(claimsRead.reached).toBe(true));
    await local.auth.signOut();
    claimsRead.open();
    await settle();
    expect(session.signedIn).toBe(false);
    expect(session.profile).toBeNull();
    expect(authGateContent(session)).toBe('signIn');
  });

  it('a sign-out elsewhere during the start-up check ends the session once the check is done', async () => {
    const { local, session: first } = await verifiedOwner();
    // Both sessions would hear the sign-out below, as they share one backend; disposing the first
    // leaves the restarted one as the only subject.
    first.dispose();
    const claimsRead = gate();
    const auth: AuthPort = {
      ...bound(local.auth),
      getIdTokenResult: async (force) => {
        const result = await local.auth.getIdTokenResult(force);
        claimsRead.reached = true;
        await claimsRead.promise;
        return result;
      },
    };
    // After a restart: the profile in the device cache is held at once, then checked.
    const restarted = await sessionOnBackendSharing(local, auth);
    const verifying = restarted.verifySecureSignIn();
    await vi.waitFor(() => expect(claimsRead.reached).toBe(true));
    expect(restarted.signedIn).toBe(true);
    // Comes while verifySecureSignIn is still waiting for the claims, so the session has to
    // remember or recheck the user when the check completes.
    await local.auth.signOut();
    claimsRead.open();
    await verifying;
    expect(restarted.signedIn).toBe(false);
    expect(restarted.profile).toBeNull();
    // A profile had been held, so its end is explained to the user, even though the claims that
    // arrived last were in order.
    expect(restarted.takeStatusMessage()).toBe(sessionMessages.sessionEnded);
  });

  it('a profile read that finishes after the sign-in timed out holds nothing', async () => {
    const profileRead = gate();
    const slowProfile = (real: DatabasePort): DatabasePort => ({
      ...real,
      getDoc: async (ref, source) => {
        // The snapshot is read before the wait, so what arrives after the time limit is a valid
        // profile and not an error. It has to be dropped because its sign-in was given up.
        const snapshot = await real.getDoc(ref, source);
        profileRead.reached = true;
        await profileRead.promise;
        return snapshot;
      },
      // Forwarded by hand for the same reason as in bound: the spread above copies own properties
      // only.
      getDocs: (q, s) => real.getDocs(q, s),
      set: (r, d, o) => real.set(r, d, o),
      delete: (r) => real.delete(r),
    });
    const { session, local } = await sessionOnBackend(twoShopsFixture, { database: slowProfile });
    await session.verifySecureSignIn();
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const signingIn = session.signInWithPassword(ownerA.email, ownerA.password);
    // setImmediate is not among the faked functions, so this loop lets other work run without
    // moving the fake clock. None of the 15 s is used up before the profile read is reached.
    while (!profileRead.reached) await new Promise<void>((resolve) => setImmediate(resolve));
    await vi.advanceTimersByTimeAsync(15_000);
    vi.useRealTimers();
    expect(await signingIn).toMatchObject({ ok: false, reason: 'failed' });
    profileRead.open();
    await settle();
    // The password had been accepted before the time limit struck, so this user existed on the
    // backend and had to be signed out, besides the profile being dropped.
    expect(local.auth.currentUser()).toBeNull();
    expect(session.profile).toBeNull();
    expect(authGateContent(session)).toBe('signIn');
  });

  it('a claims check overtaken by a log-out and another sign-in leaves the new staff member alone', async () => {
    const firstRead = gate();
    let holdNext = false;
    const heldClaims = (real: AuthPort): AuthPort => ({
      ...bound(real),
      getIdTokenResult: async (force) => {
        const result = await real.getIdTokenResult(force);
        if (holdNext) {
          // Cleared before the wait, so exactly one claims read is held. The technician's sign-in
          // below reads claims too and would otherwise stop at the same gate, which opens only
          // after that sign-in.
          holdNext = false;
          firstRead.reached = true;
          await firstRead.promise;
        }
        return result;
      },
    });
    const { session, local } = await sessionOnBackend(twoShopsFixture, { auth: heldClaims });
    await session.verifySecureSignIn();
    expect(await session.signInWithPassword(ownerA.email, ownerA.password)).toEqual({ ok: true });
    // The owner's token no longer matches, so the check would go on to a forced refresh.
    local.control.setClaims('owner-a', { shopId: 'shop-b', role: 'OWNER', isActive: true });
    // setClaims changes the account but not a token already issued; the forced read brings shop-b
    // into the token in hand.
    await local.auth.getIdTokenResult(true);
    holdNext = true;
    const refreshing = session.refreshSession();
    await vi.waitFor(() => expect(firstRead.reached).toBe(true));
    await session.logOut();
    expect(await session.signInWithPassword('tech@a.test', 'pw-tech-a')).toEqual({ ok: true });

    // The owner's check resumes while tech-a is signed in. If it went on with the owner's
    // mismatch, it could take away the new session or leave a message about the wrong person's
    // permissions.
    firstRead.open();
    await refreshing;
    expect(session.signedIn).toBe(true);
    expect(session.profile?.id).toBe('tech-a');
    expect(session.takeStatusMessage()).toBeNull();
  });
});

describe('refreshing a verified session', () => {
  it('says so when the user-change stream fails, and keeps the session', async () => {
    // Filled in when the session subscribes with its error callback, which lets the test break the
    // stream at a moment it chooses.
    let failStream: (error: unknown) => void = () => {};
    const setup = await sessionOnBackend(twoShopsFixture, {
      auth: (real) => ({
        ...real,
        currentUser: () => real.currentUser(),
        signInWithEmailAndPassword: (email, password) => real.signInWithEmailAndPassword(email, password),
        signOut: () => real.signOut(),
        onAuthStateChanged: (listener) => real.onAuthStateChanged(listener),
        getIdTokenResult: (force) => real.getIdTokenResult(force),
        onUserChanged: (listener, onError) => {
          failStream = onError ?? (() => {});
          // Real user events still arrive; only the error side is in the hands of the test.
          return real.onUserChanged(listener);
        },
      }),
    });
    await setup.session.verifySecureSignIn();
    expect(await setup.session.signInWithPassword(ownerA.email, ownerA.password)).toEqual({ ok: true });
    failStream(new Error('token stream broke'));
    expect(setup.session.takeStatusMessage()).toBe('Could not refresh the session. Please try again.');
    // A broken stream says nothing about the account, so the verified profile stays and the
    // message only asks to try again.
    expect(setup.session.signedIn).toBe(true);
  });

  // Neither failure says anything about the account itself, so neither may end the session. Being
  // offline passes silently, while a refused read on a working connection gets a message.
  it.each<[string, (local: Awaited<ReturnType<typeof sessionOnBackend>>['local']) => void, string | null]>([
    ['offline', (local) => local.control.setOffline(true), null],
    [
      'a refused profile read',
      (local) => local.control.failNext('users', 'permission-denied'),
      sessionMessages.profileRefreshFailed,
    ],
  ])('%s keeps the session, with at most a message', async (_name, script, message) => {
    const { session, local } = await verifiedOwner();
    script(local);
    await session.refreshSession();
    expect(session.signedIn).toBe(true);
    expect(session.profile?.id).toBe('owner-a');
    expect(session.takeStatusMessage()).toBe(message);
  });

  it('a stale token is refreshed once and then matches', async () => {
    const { session, local } = await verifiedOwner();
    // The token in hand carries old claims; the account's current ones match the profile again.
    local.control.setClaims('owner-a', { shopId: 'shop-b', role: 'OWNER', isActive: true });
    // The order matters: this read puts shop-b into the token, and the next setClaims then
    // corrects only the account. With the two swapped, the token would already match and no
    // refresh would be needed.
    await local.auth.getIdTokenResult(true);
    local.control.setClaims('owner-a', { shopId: 'shop-a', role: 'OWNER', isActive: true });
    await session.refreshSession();
    expect(session.signedIn).toBe(true);
    // Read without force, so this shows the token in hand; shop-a proves that the session did the
    // forced refresh itself.
    expect((await local.auth.getIdTokenResult()).claims.shopId).toBe('shop-a');
  });

  it('claims that still do not match after the forced refresh leave the user unverified', async () => {
    const { session, local } = await verifiedOwner();
    // Only the role differs here. The account's own claims are wrong, not just the token, so a
    // forced refresh brings back the same mismatch.
    local.control.setClaims('owner-a', { shopId: 'shop-a', role: 'TECHNICIAN', isActive: true });
    await local.auth.getIdTokenResult(true);
    await session.refreshSession();
    expect(session.signedIn).toBe(false);
    expect(session.takeStatusMessage()).toBe(sessionMessages.permissionsUnverified);
    expect(local.auth.currentUser()?.uid).toBe('owner-a');
    expect(authGateContent(session)).toBe('verification');
  });

  // The flag is read under two field names and in three forms, the boolean false, the text "0" and
  // the number 0, and each of them counts as deactivated.
  it.each<[string, Record<string, unknown>]>([
    ['is_active false', { is_active: false }],
    ['is_active "0"', { is_active: '0' }],
    ['isActive 0', { isActive: 0 }],
  ])('a profile deactivated on the server (%s) ends the session like a log-out', async (_name, flag) => {
    const { session, local, tokenIds, clearSessionServices } = await verifiedOwner();
    await session.enablePushRegistration();
    // Gives the later check its meaning: without a token document to begin with, an empty list at
    // the end would prove nothing.
    expect(tokenIds('owner-a')).toHaveLength(1);

    // Role and shop still match the claims, so the flag alone is what ends the session.
    local.control.setDocument('users/owner-a', {
      fullName: 'Asha',
      role: 'OWNER',
      shopId: 'shop-a',
      ...flag,
    });
    await session.refreshSession();

    expect(session.takeStatusMessage()).toBe(sessionMessages.deactivated);
    expect(session.signedIn).toBe(false);
    expect(local.auth.currentUser()).toBeNull();
    // The next staff member on this device must not get this one's pushes.
    expect(tokenIds('owner-a')).toEqual([]);
    expect(session.pushEnabled).toBe(false);
    // The remembered registration goes as well, so the session no longer links a push token to
    // owner-a.
    expect(session.lastTokenProfileId).toBeNull();
    expect(clearSessionServices).toHaveBeenCalled();
  });

  it('a disabled account is signed out once its token expires', async () => {
    const { session, local } = await verifiedOwner();
    local.control.setAccountDisabled('owner-a', true);
    // Disabling an account does not touch a token that is still valid. The clock moves 61 minutes,
    // 3,660,000 ms, to get past its expiry, so that the refresh needs a new one and is refused.
    local.clock.advance(61 * 60 * 1000);
    await session.refreshSession();
    expect(session.takeStatusMessage()).toBe(sessionMessages.deactivated);
    expect(authGateContent(session)).toBe('signIn');
  });

  it('a missing profile signs out with its message', async () => {
    const { session, local } = await verifiedOwner();
    // A document that is gone is a definite answer, unlike a read that failed, so here the refresh
    // signs the user out and does not keep the session.
    local.control.deleteDocument('users/owner-a');
    await session.refreshSession();
    expect(session.takeStatusMessage()).toBe(sessionMessages.profileMissing);
    expect(local.auth.currentUser()).toBeNull();
  });

  it('a sign-out elsewhere ends the session with its message', async () => {
    const { session, local } = await verifiedOwner();
    // This goes past session.logOut, so the session hears of it only through the auth events;
    // settle gives it time to handle them.
    await local.auth.signOut();
    await settle();
    expect(session.signedIn).toBe(false);
    expect(session.takeStatusMessage()).toBe(sessionMessages.sessionEnded);
  });
});

describe('logging out', () => {
  it('waits for a running registration, then deletes the token document before signing out', async () => {
    // Null until signOut runs, so the later comparison with an empty list shows both that the
    // sign-out happened and that the token was gone by then.
    let tokensAtSignOut: string[] | null = null;
    // The auth wrapper is handed over before tokenIds exists, so it calls through this variable,
    // which receives the real function once the setup has returned.
    let tokensOf: (uid: string) => string[] = () => [];
    const setup = await sessionOnBackend(twoShopsFixture, {
      auth: (real) => ({
        ...bound(real),
        signOut: () => {
          // Records the tokens just before the real sign-out. Looking only after the log-out could
          // not tell which of the two steps came first.
          tokensAtSignOut = tokensOf('owner-a');
          return real.signOut();
        },
      }),
    });
    const { session, local, tokenIds } = setup;
    tokensOf = tokenIds;
    await session.verifySecureSignIn();
    expect(await session.signInWithPassword(ownerA.email, ownerA.password)).toEqual({ ok: true });
    await session.enablePushRegistration();
    expect(tokenIds('owner-a')).toHaveLength(1);

    // Not awaited, so the log-out starts while this registration is running. If the log-out did
    // not wait for it, the registration could write the token document again after the deletion.
    const registering = session.enablePushRegistration();
    const loggingOut = session.logOut();
    await Promise.all([registering, loggingOut]);
    expect(tokensAtSignOut).toEqual([]);
    expect(tokenIds('owner-a')).toEqual([]);
    expect(local.auth.currentUser()).toBeNull();
    expect(session.profile).toBeNull();
    // A log-out through the session gives no message, while a sign-out from elsewhere is explained
    // with sessionEnded.
    expect(session.takeStatusMessage()).toBeNull();
    expect(session.lastTokenTime).toBeNull();
  });
});

describe('the token paths', () => {
  type Failure = (force: boolean) => AuthError | null;
  const offline = () => new AuthError('network-request-failed');
  // The wrapper looks up failure.current at each token read, so a test can switch the trouble on
  // after a healthy sign-in. A null result lets the real read go ahead.
  const failingToken =
    (failure: { current: Failure | null }) =>
    (real: AuthPort): AuthPort => ({
      ...bound(real),
      getIdTokenResult: async (force) => {
        // A call without force counts as an ordinary read, so the case that fails only forced
        // refreshes leaves it alone.
        const error = failure.current?.(force ?? false) ?? null;
        if (error !== null) throw error;
        return real.getIdTokenResult(force);
      },
    });
  // Whether the token in hand should carry claims that no longer match, so the check forces a refresh.
  const cases: [string, Failure, boolean, string | null, string][] = [
    [
      'an expired token',
      () => new AuthError('user-token-expired'),
      false,
      sessionMessages.tokenRefreshing,
      sessionMessages.couldNotVerify,
    ],
    [
      'an invalid token',
      () => new AuthError('invalid-user-token'),
      false,
      sessionMessages.tokenRefreshing,
      sessionMessages.couldNotVerify,
    ],
    ['an offline token read', offline, false, null, sessionMessages.verifyOffline],
    [
      'a failed forced refresh',
      (force) => (force ? offline() : null),
      true,
      sessionMessages.stillSignedInOffline,
      sessionMessages.couldNotVerify,
    ],
  ];

  // The table runs twice: here with a held profile, expecting the fourth column, and below without
  // one, expecting the fifth. For the offline read that means silence here but verifyOffline
  // there.
  it.each(cases)('%s keeps a verified session', async (_name, fail, stale, message) => {
    const failure: { current: Failure | null } = { current: null };
    const setup = await sessionOnBackend(twoShopsFixture, { auth: failingToken(failure) });
    await setup.session.verifySecureSignIn();
    expect(await setup.session.signInWithPassword(ownerA.email, ownerA.password)).toEqual({ ok: true });
    // The check forces a refresh only when the claims do not match, so the forced-refresh case
    // needs a mismatching token first; otherwise its failure would never be met.
    if (stale) {
      setup.local.control.setClaims('owner-a', { shopId: 'shop-b', role: 'OWNER', isActive: true });
      await setup.local.auth.getIdTokenResult(true);
    }
    // Switched on only now, so the session is verified and holds a profile when the token reads
    // begin to fail.
    failure.current = fail;
    await setup.session.refreshSession();
    expect(setup.session.signedIn).toBe(true);
    expect(setup.session.takeStatusMessage()).toBe(message);
  });

  it.each(cases)(
    '%s leaves a user without a held profile unverified',
    async (_name, fail, stale, _kept, message) => {
      // Failing from the start, so no token check can succeed and no profile is ever verified in
      // this test.
      const failure: { current: Failure | null } = { current: fail };
      const setup = await sessionOnBackend(twoShopsFixture, { auth: failingToken(failure) });
      await setup.session.verifySecureSignIn();
      // No forced read is needed as in the test above: tech-a signs in only afterwards, so the
      // first token already carries shop-b.
      if (stale)
        setup.local.control.setClaims('tech-a', { shopId: 'shop-b', role: 'TECHNICIAN', isActive: true });
      // Signed in by another path: the user-change event loads and checks the profile.
      await setup.local.auth.signInWithEmailAndPassword('tech@a.test', 'pw-tech-a');
      // The load is started by an event and returns no promise to the test, so the message is
      // polled for until it appears.
      await vi.waitFor(() => expect(setup.session.takeStatusMessage()).toBe(message));
      expect(setup.session.signedIn).toBe(false);
      expect(authGateContent(setup.session)).toBe('verification');
    },
  );
});

describe('the status sentences', () => {
  it.each<[keyof typeof sessionMessages, string]>([
    ['sessionEnded', 'Your session ended. Please sign in again.'],
    ['refreshStreamFailed', 'Could not refresh the session. Please try again.'],
    ['signInAgain', 'Please sign in again with your password.'],
    ['couldNotVerify', 'Could not verify your secure sign-in. Retry.'],
    ['profileMissing', 'Your staff profile no longer exists. Please contact the owner.'],
    ['profileOffline', 'Could not load your profile. Check your connection.'],
    ['profileRefreshFailed', 'You are still signed in, but the profile refresh failed. Please try again.'],
    [
      'stillSignedInOffline',
      'You are still signed in. Some data may be unavailable until the connection recovers.',
    ],
    ['tokenRefreshing', 'Your secure session is refreshing. Please try the action again.'],
    ['verifyOffline', 'Could not verify your sign-in. Check your connection.'],
    ['permissionsUnverified', 'Your account permissions could not be verified. Please try again.'],
    ['deactivated', 'Your account has been deactivated.'],
  ])('%s reads "%s"', (key, text) => {
    // The texts are written out because the other tests compare against sessionMessages itself and
    // would follow a changed sentence without failing.
    expect(sessionMessages[key]).toBe(text);
  });
});

describe('claims against the profile', () => {
  const profile = {
    id: 'u',
    shopId: 'S1',
    email: null,
    fullName: '',
    role: 'OWNER',
    phone: null,
    isActive: true,
  };
  // Role, shop and active flag must all agree. The role is compared without regard to case, so
  // "owner" matches OWNER, and 1, "1" and " TRUE " count as active. A missing flag counts as not
  // active, which is why correct role and shop alone give false.
  it.each<[Record<string, unknown>, boolean]>([
    [{ role: 'owner', shopId: 'S1', isActive: 1 }, true],
    [{ role: 'OWNER', shopId: 'S1', isActive: ' TRUE ' }, true],
    [{ role: 'OWNER', shopId: 'S1', isActive: '1' }, true],
    [{ role: 'OWNER', shopId: '', isActive: true }, false],
    [{ role: 'OWNER', shopId: 'S2', isActive: true }, false],
    [{ role: 'TECHNICIAN', shopId: 'S1', isActive: true }, false],
    [{ role: 'OWNER', shopId: 'S1', isActive: false }, false],
    [{ role: 'OWNER', shopId: 'S1' }, false],
    [{}, false],
  ])('%o matches: %s', (claims, expected) => {
    // The profile stays fixed as an active OWNER of S1, so each result depends on the claims of
    // its row alone.
    expect(claimsMatchProfile({ claims }, profile)).toBe(expected);
  });
});
