/*
 * Describes sign-in and callable scenarios once, so that different backends can be run through the
 * same table and compared. A case sets up accounts with the server-side controls, acts through the
 * app's ports and returns plain values. Returned values and rejections both become an Outcome,
 * which can be matched against the expected one. Some cases also record a failure in the middle of
 * their run that way. Cases create their accounts under the e-mail they are given, so it must not
 * have an account yet.
 */
import type { AuthPort } from '../../platform/auth';
import type { CallablesPort } from '../../platform/callables';
import { PlatformError } from '../../platform/errors';

/** One backend as the cases drive it: the app's ports, and the server side's account controls. */
export interface BackendUnderTest {
  readonly auth: AuthPort;
  readonly callables: CallablesPort;
  /**
   * Resolves to the new account's uid, the handle that the two methods below take. It does not
   * sign the user in.
   */
  createUser(email: string, password: string): Promise<string>;
  /**
   * A token that was already issued keeps its old claims; the new ones show after a forced
   * refresh.
   */
  setClaims(uid: string, claims: Record<string, unknown>): Promise<void>;
  setDisabled(uid: string, disabled: boolean): Promise<void>;
}

/** What a case saw, in terms both backends can give: a value, or the app's error with its code. */
export type Outcome =
  | { readonly ok: unknown }
  | { readonly error: string; readonly code: string; readonly message?: string; readonly details?: unknown };

export interface BackendCase {
  readonly area: 'auth' | 'callables';
  readonly name: string;
  /**
   * May reject: for the cases that expect an error, the rejection itself is the result.
   */
  readonly run: (backend: BackendUnderTest, email: string) => Promise<unknown>;
  /** What both give; `emulators` or `embedded` only where they differ by design. */
  readonly expected: Outcome;
  readonly emulators?: Outcome;
  readonly embedded?: Outcome;
  /** Why the two differ, when they do. */
  readonly note?: string;
  /** Compare the error's message and details too. */
  readonly withMessage?: boolean;
}

export const PASSWORD = 'counter-test-password';
const CALL = { timeoutMs: 10_000 };

/**
 * Leaves the backend with a new account signed in, and returns its uid for cases that change the
 * account or compare the caller.
 */
async function signedIn(backend: BackendUnderTest, email: string): Promise<string> {
  const uid = await backend.createUser(email, PASSWORD);
  await backend.auth.signInWithEmailAndPassword(email, PASSWORD);
  return uid;
}

/**
 * Turns a run into data instead of letting it throw: a value becomes { ok: value }, a platform
 * error its name and code. Message and details are left out unless asked for, so differences in
 * wording do not count.
 */
export async function outcomeOf(run: () => Promise<unknown>, withMessage = false): Promise<Outcome> {
  try {
    return { ok: await run() };
  } catch (error) {
    // No case expects this code, so a stray exception shows up as a mismatch that carries its
    // text.
    if (!(error instanceof PlatformError)) return { error: String(error), code: '(not the app error)' };
    return withMessage
      ? { error: error.name, code: error.code, message: error.message, details: error.details }
      : { error: error.name, code: error.code };
  }
}

export const BACKEND_CASES: readonly BackendCase[] = [
  {
    area: 'auth',
    name: 'password sign-in',
    // The uid is only known at run time, so it is compared here and the table holds booleans.
    run: async (backend, email) => {
      const uid = await backend.createUser(email, PASSWORD);
      const user = await backend.auth.signInWithEmailAndPassword(email, PASSWORD);
      return {
        sameUid: user.uid === uid,
        sameEmail: user.email === email,
        current: backend.auth.currentUser()?.uid === uid,
      };
    },
    expected: { ok: { sameUid: true, sameEmail: true, current: true } },
  },
  {
    area: 'auth',
    name: 'wrong password',
    run: async (backend, email) => {
      // The account has to exist, or the sign-in would fail for an unknown user instead.
      await backend.createUser(email, PASSWORD);
      return backend.auth.signInWithEmailAndPassword(email, 'not-the-password');
    },
    expected: { error: 'AuthError', code: 'invalid-credential' },
    emulators: { error: 'AuthError', code: 'wrong-password' },
    note: 'the emulator names the wrong password; a project with e-mail enumeration protection and the embedded backend say invalid-credential for both; the app treats the three codes alike',
  },
  {
    area: 'auth',
    name: 'unknown user',
    // No account is created here, so the case depends on an e-mail the backend has not seen.
    run: (backend, email) => backend.auth.signInWithEmailAndPassword(email, PASSWORD),
    expected: { error: 'AuthError', code: 'invalid-credential' },
    emulators: { error: 'AuthError', code: 'user-not-found' },
    note: 'as for the wrong password',
  },
  {
    area: 'auth',
    name: 'badly formed e-mail',
    run: (backend) => backend.auth.signInWithEmailAndPassword('not-an-address', PASSWORD),
    expected: { error: 'AuthError', code: 'invalid-email' },
  },
  {
    area: 'auth',
    name: 'disabled user',
    run: async (backend, email) => {
      const uid = await backend.createUser(email, PASSWORD);
      // The password used below is the right one, which leaves the disabled account as the reason
      // for the refusal.
      await backend.setDisabled(uid, true);
      return backend.auth.signInWithEmailAndPassword(email, PASSWORD);
    },
    expected: { error: 'AuthError', code: 'user-disabled' },
  },
  {
    area: 'auth',
    name: 'a user disabled while signed in, at the next forced refresh',
    run: async (backend, email) => {
      const uid = await signedIn(backend, email);
      await backend.setDisabled(uid, true);
      // Properties are evaluated in order, so the current user is read after the refresh has
      // failed; null there shows that the failure also ended the local session.
      return {
        refresh: await outcomeOf(() => backend.auth.getIdTokenResult(true)),
        current: backend.auth.currentUser(),
      };
    },
    expected: { ok: { refresh: { error: 'AuthError', code: 'user-disabled' }, current: null } },
  },
  {
    area: 'auth',
    name: 'custom claims seen after a forced token refresh',
    run: async (backend, email) => {
      const uid = await signedIn(backend, email);
      await backend.setClaims(uid, { shopId: 'shop-1', role: 'OWNER', isActive: true });
      // This token dates from the sign-in, before the claims were set, so it has no role and
      // beforeRefresh becomes null.
      const cached = await backend.auth.getIdTokenResult();
      const refreshed = await backend.auth.getIdTokenResult(true);
      return {
        beforeRefresh: cached.claims.role ?? null,
        afterRefresh: {
          shopId: refreshed.claims.shopId,
          role: refreshed.claims.role,
          isActive: refreshed.claims.isActive,
        },
        newToken: refreshed.token !== cached.token,
        expiresLater: refreshed.expiresAtMs > refreshed.issuedAtMs,
      };
    },
    expected: {
      ok: {
        beforeRefresh: null,
        afterRefresh: { shopId: 'shop-1', role: 'OWNER', isActive: true },
        newToken: true,
        expiresLater: true,
      },
    },
  },
  {
    area: 'auth',
    name: 'sign-out',
    run: async (backend, email) => {
      await signedIn(backend, email);
      await backend.auth.signOut();
      // The refusal is caught here because the case expects a value: both the missing user and the
      // error code are part of it.
      return {
        current: backend.auth.currentUser(),
        token: await outcomeOf(() => backend.auth.getIdTokenResult()),
      };
    },
    expected: { ok: { current: null, token: { error: 'AuthError', code: 'no-current-user' } } },
  },
  {
    area: 'auth',
    name: 'user-change stream: sign-in, forced refresh, sign-out',
    run: async (backend, email) => {
      const uid = await backend.createUser(email, PASSWORD);
      const seen: (string | null)[] = [];
      // Gives the listener 300 ms to hear of a step before the next one starts, so that the
      // entries stay separate and in order.
      const settle = () => new Promise((resolve) => setTimeout(resolve, 300));
      const stop = backend.auth.onUserChanged((user) => seen.push(user === null ? null : user.uid));
      // Lets the initial null for "nobody signed in" arrive; without the wait the first entry
      // could already be the user.
      await settle();
      await backend.auth.signInWithEmailAndPassword(email, PASSWORD);
      // Token times are whole seconds: a refresh within the same second may hand back the same
      // token, and the SDK tells nobody about a token that did not change.
      await new Promise((resolve) => setTimeout(resolve, 1100));
      await backend.auth.getIdTokenResult(true);
      await settle();
      await backend.auth.signOut();
      await settle();
      stop();
      // Replaces the run's own uid with fixed text: null, uid, uid, null becomes null, 'the user',
      // 'the user', null. A different uid is kept as it is and fails the comparison visibly.
      return seen.map((entry) => (entry === null ? null : entry === uid ? 'the user' : entry));
    },
    expected: { ok: [null, 'the user', 'the user', null] },
  },
  {
    area: 'callables',
    name: 'an answer with a map',
    run: async (backend, email) => {
      const uid = await signedIn(backend, email);
      const answer = (await backend.callables.call(
        'answerWithMap',
        { text: 'Screen', count: 3, list: [1, 'a', null], inner: { ok: true } },
        CALL,
      )) as Record<string, unknown>;
      // The later uid overrides the one from the spread, so the expected answer can be written
      // without knowing it; a wrong caller stays readable.
      return { ...answer, uid: answer.uid === uid ? 'the caller' : answer.uid };
    },
    expected: {
      ok: {
        echo: { text: 'Screen', count: 3, list: [1, 'a', null], inner: { ok: true } },
        uid: 'the caller',
        nested: { count: 2, list: [1, 'two', null], flag: true },
      },
    },
  },
  {
    area: 'callables',
    name: 'an HttpsError with code, message and details',
    run: async (backend, email) => {
      await signedIn(backend, email);
      return backend.callables.call('failWithDetails', {}, CALL);
    },
    withMessage: true,
    expected: {
      error: 'CallableError',
      code: 'failed-precondition',
      message: 'Only 2 left in stock.',
      details: { available: 2, sku: 'SCR-01' },
    },
  },
  {
    area: 'callables',
    name: 'a slow function past the caller’s time-out',
    run: async (backend, email) => {
      await signedIn(backend, email);
      // The function is asked to wait 2500 ms and the caller gives up after 400 ms, so the
      // time-out is reached well before an answer.
      return backend.callables.call('slowAnswer', { waitMs: 2500 }, { timeoutMs: 400 });
    },
    withMessage: true,
    expected: {
      error: 'CallableError',
      code: 'deadline-exceeded',
      message: 'deadline-exceeded',
      details: undefined,
    },
  },
  {
    area: 'callables',
    name: 'a call before sign-in to a function that needs it',
    // Signs nobody in and nobody out, so it needs a backend without a current user; a session left
    // by an earlier case would change the result.
    run: (backend) => backend.callables.call('signedInOnly', {}, CALL),
    withMessage: true,
    expected: {
      error: 'CallableError',
      code: 'unauthenticated',
      message: 'The caller is not signed in.',
      details: undefined,
    },
  },
  {
    area: 'callables',
    name: 'a callable the backend does not have',
    run: async (backend, email) => {
      // With a signed-in caller, the missing name is what the call fails on, not a missing
      // sign-in.
      await signedIn(backend, email);
      return backend.callables.call('noSuchCallable', {}, CALL);
    },
    expected: { error: 'CallableError', code: 'not-found' },
  },
];
