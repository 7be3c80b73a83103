/*
 * Sends calls through the local callables and checks what the caller gets back: JSON data on
 * success, a CallableError with a chosen code on refusal. A shared helper registers small
 * handlers, one for each behaviour under test, on a fresh backend. A call first has its payload
 * checked and logged, then meets the offline check, and only then scripted faults, the sign-in
 * check and the handler, all raced against the caller's time-out.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CallableError } from '../errors';
import { LocalTimestamp } from './LocalTimestamp';
import { createTestBackend, twoShopsFixture } from './testSupport';

// Runs after a failed test too, so fake timers installed by one test cannot stall the next.
afterEach(() => {
  vi.useRealTimers();
});

async function backendWithCallables() {
  const local = await createTestBackend(twoShopsFixture);
  // Returns what the handler saw. The null matters: an undefined shop would vanish from the JSON
  // answer instead of showing as missing.
  local.registerCallable('echo', (data, ctx) => ({ data, uid: ctx.uid, shop: ctx.profile?.shopId ?? null }));
  local.registerCallable(
    'fetchStaffList',
    (_data, ctx) =>
      ctx.store.query({ collection: ['users'], filters: [], orders: [], limit: null, startAfter: null })
        .length,
    {
      allowUnauthenticated: true,
    },
  );
  local.registerCallable('renameShop', (data, ctx) => {
    // The role is checked before the name, so a technician is refused whatever the payload holds.
    const owner = ctx.requireOwner();
    if (typeof data.name !== 'string' || data.name.trim() === '')
      ctx.invalidArgument('A name is needed.', { field: 'name' });
    // The shop is the caller's, whatever the payload claims.
    ctx.store.set(
      `settings/${owner.shopId}_config`,
      { shopName: data.name, updatedAt: ctx.store.now() },
      { merge: true },
    );
    // A timestamp object leaves the handler, but the caller receives its plain JSON form.
    return { at: ctx.store.now() };
  });
  // A plain Error, not a CallableError, so the caller must see only 'internal' and none of this
  // text.
  local.registerCallable('broken', () => {
    throw new Error('secret internals: db password');
  });
  // Takes 20 s, longer than the 15 s the callers here allow.
  local.registerCallable('slow', () => new Promise((resolve) => setTimeout(() => resolve('late'), 20_000)));
  return local;
}

/**
 * Success gives null, so a call that wrongly succeeds cannot match an expected code. The handler
 * is attached at once, which keeps a rejection from going unhandled while a test is still
 * advancing timers.
 */
const failure = (promise: Promise<unknown>) =>
  promise.then(
    () => null,
    (error: unknown) =>
      error instanceof CallableError
        ? { code: error.code, message: error.message, details: error.details }
        : error,
  );

describe('callables', () => {
  // Each row isolates one refusal: the blank name comes from an owner, so only the argument is
  // wrong, and the technician sends a valid name, so only the role is.
  it.each<
    [
      string,
      string | null,
      string,
      Record<string, unknown>,
      { code: string; message?: string; details?: unknown },
    ]
  >([
    ['an unknown name', 'owner@a.test', 'nothing', {}, { code: 'not-found' }],
    ['a caller not signed in', null, 'echo', {}, { code: 'unauthenticated' }],
    [
      'a handler that fails unexpectedly, told nothing',
      'owner@a.test',
      'broken',
      {},
      { code: 'internal', message: 'internal' },
    ],
    [
      'a refusal with details',
      'owner@a.test',
      'renameShop',
      { name: ' ' },
      { code: 'invalid-argument', message: 'A name is needed.', details: { field: 'name' } },
    ],
    [
      'an owner-only callable for a technician',
      'tech@a.test',
      'renameShop',
      { name: 'X' },
      { code: 'permission-denied' },
    ],
  ])('fail for %s', async (_name, email, name, data, expected) => {
    const local = await backendWithCallables();
    // A null e-mail leaves the caller signed out.
    if (email)
      await local.auth.signInWithEmailAndPassword(
        email,
        email === 'owner@a.test' ? 'pw-owner-a' : 'pw-tech-a',
      );
    expect(await failure(local.callables.call(name, data, { timeoutMs: 15_000 }))).toMatchObject(expected);
  });

  it('run before sign-in when the callable allows it', async () => {
    const local = await backendWithCallables();
    // The handler counts the whole users collection without a shop filter, and works with no
    // profile at all.
    expect(await local.callables.call('fetchStaffList', {}, { timeoutMs: 15_000 })).toBe(4);
  });

  it('take the shop from the profile, cross the wire as JSON and log the call', async () => {
    const local = await backendWithCallables();
    await local.auth.signInWithEmailAndPassword('owner@a.test', 'pw-owner-a');
    const when = new Date('2024-05-02T00:00:00Z');
    // The date arrives as ISO text and the undefined key disappears. The payload's 'shop-b'
    // travels on as mere data, while the shop in the context stays 'shop-a' from the profile.
    const answer = await local.callables.call(
      'echo',
      { when, skip: undefined, shopId: 'shop-b' },
      { timeoutMs: 15_000 },
    );
    expect(answer).toEqual({
      data: { when: '2024-05-02T00:00:00.000Z', shopId: 'shop-b' },
      uid: 'owner-a',
      shop: 'shop-a',
    });

    const renamed = await local.callables.call(
      'renameShop',
      { name: 'Renamed', shopId: 'shop-b' },
      { timeoutMs: 15_000 },
    );
    // The answer has lost its class on the wire, so it is compared by its two fields. This relies
    // on the test clock standing still since the call.
    const stamp = LocalTimestamp.fromMillis(local.clock.now());
    expect(renamed).toEqual({ at: { seconds: stamp.seconds, nanoseconds: stamp.nanoseconds } });
    expect(local.control.documents('settings')['shop-a_config']?.shopName).toBe('Renamed');
    // The payload named this shop, yet its document must be untouched.
    expect(local.control.documents('settings')['shop-b_config']?.shopName).toBe('B Mobiles');
    expect(local.control.calls().map((c) => [c.name, c.uid, c.at])).toEqual([
      ['echo', 'owner-a', local.clock.now()],
      ['renameShop', 'owner-a', local.clock.now()],
    ]);
    // The log keeps the payload as it was sent, including the shopId the handler ignored.
    expect(local.control.calls()[1]?.data).toEqual({ name: 'Renamed', shopId: 'shop-b' });
  });

  it('fail "unavailable" offline, and scripted failures once', async () => {
    const local = await backendWithCallables();
    await local.auth.signInWithEmailAndPassword('owner@a.test', 'pw-owner-a');
    // Used up by the next call to 'echo'; the one after it must succeed, which shows as null.
    local.control.failNext('echo', 'resource-exhausted', 'Quota');
    expect(await failure(local.callables.call('echo', {}, { timeoutMs: 15_000 }))).toMatchObject({
      code: 'resource-exhausted',
      message: 'Quota',
    });
    expect(await failure(local.callables.call('echo', {}, { timeoutMs: 15_000 }))).toBeNull();
    local.control.setOffline(true);
    expect(await failure(local.callables.call('echo', {}, { timeoutMs: 15_000 }))).toMatchObject({
      code: 'unavailable',
    });
  });

  it('fail "deadline-exceeded" past the caller\'s time-out, also when the delay is scripted', async () => {
    // Installed before any call, so that both the time-out and the slow handler run on fake time.
    vi.useFakeTimers();
    const local = await backendWithCallables();
    await local.auth.signInWithEmailAndPassword('owner@a.test', 'pw-owner-a');
    // Not awaited yet: time stands still until it is advanced below, so awaiting here would hang.
    const slow = failure(local.callables.call('slow', {}, { timeoutMs: 15_000 }));
    await vi.advanceTimersByTimeAsync(15_000);
    expect(await slow).toMatchObject({ code: 'deadline-exceeded' });

    // The 9 s delay outlasts a time-out of 8 s but fits within 10 s. The slow handler was not
    // cancelled by its caller's time-out: it ends at 20 s of fake time, before this delay runs out
    // at 24 s, so it does not hold up the second call.
    local.control.delay('echo', 9_000);
    const delayed = failure(local.callables.call('echo', {}, { timeoutMs: 8_000 }));
    const inTime = local.callables.call('echo', {}, { timeoutMs: 10_000 });
    await vi.advanceTimersByTimeAsync(10_000);
    expect(await delayed).toMatchObject({ code: 'deadline-exceeded' });
    expect(await inTime).toMatchObject({ uid: 'owner-a' });
  });
});
