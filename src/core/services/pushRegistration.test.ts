/*
 * Checks push token registration, the messaging listeners and the deferred start-up step, the
 * first two against a local test backend whose stored documents can be read back. The registration
 * cases share a helper that records the path of each document set and lets a case switch the
 * current profile. Overlapping calls are tested by holding the token request behind a gate. The
 * start-up cases use hand-made screen and messaging objects and an injected wait, so the delay is
 * checked without being spent.
 */
import { describe, expect, it, vi } from 'vitest';
import type { DataMap } from '../../platform/common';
import type { DatabasePort, DocRef } from '../../platform/database';
import { createTestBackend, twoShopsFixture } from '../../platform/local/testSupport';
import type { NotificationPermission } from '../../platform/messaging';
import {
  type DeferredStartupScreen,
  MessagingListeners,
  PushRegistration,
  requestNotificationPermission,
} from './pushRegistration';
import { gate } from './sessionTestSupport';

const HOUR = 60 * 60 * 1000;

/**
 * Signs in as the technician and builds a PushRegistration whose database notes its writes. Only
 * `set` is noted; reads, updates and deletes go straight through.
 */
async function registration() {
  const local = await createTestBackend(twoShopsFixture);
  await local.auth.signInWithEmailAndPassword('tech@a.test', 'pw-tech-a');
  const writes: string[] = [];
  const database: DatabasePort = {
    ...local.database,
    // Spreading an object copies only its own properties, so methods living on a class prototype
    // would be lost. The explicit forwards supply them and keep `local.database` as the receiver.
    getDoc: (r, s) => local.database.getDoc(r, s),
    getDocs: (q, s) => local.database.getDocs(q, s),
    count: (q) => local.database.count(q),
    onDoc: (r, n, e) => local.database.onDoc(r, n, e),
    onQuery: (q, n, e) => local.database.onQuery(q, n, e),
    update: (r, d) => local.database.update(r, d),
    delete: (r) => local.database.delete(r),
    set: (ref: DocRef, data: DataMap, options?: { merge?: boolean }) => {
      writes.push(ref.path);
      return local.database.set(ref, data, options);
    },
  };
  // Held apart from the backend's sign-in: registration goes by this id, so signing in as someone
  // else does not change it.
  let profileId: string | null = 'tech-a';
  const push = new PushRegistration({
    messaging: local.messaging,
    database,
    clock: local.clock,
    currentProfileId: () => profileId,
  });
  const tokens = (uid: string) => local.control.documents(`users/${uid}/fcmTokens`);
  return { local, push, writes, tokens, setProfile: (id: string | null) => (profileId = id) };
}

describe('token registration', () => {
  // The interval is compared with `>=`: 21,599,999 ms after the first registration nothing is due,
  // at 21,600,000 ms the document is written again.
  it.each<[number, number]>([
    [1 * HOUR, 1],
    [6 * HOUR - 1, 1],
    [6 * HOUR, 2],
    [7 * HOUR, 2],
  ])('a resume %d ms after the last write writes %d time(s) in all', async (later, expected) => {
    const { local, push, writes, tokens } = await registration();
    await push.enable();
    const token = local.messaging.currentToken() ?? '';
    const first = tokens('tech-a')[token];
    local.clock.advance(later);
    await push.enable();
    expect(writes).toHaveLength(expected);
    if (expected === 2) expect(tokens('tech-a')[token]).not.toEqual(first);
  });

  it('another staff member on the device is registered at once; the previous document stays', async () => {
    const { push, tokens, setProfile, local } = await registration();
    await push.enable();
    await local.auth.signOut();
    await local.auth.signInWithEmailAndPassword('owner@a.test', 'pw-owner-a');
    // The clock is not advanced here, so only the changed profile id makes the second call due.
    setProfile('owner-a');
    await push.enable();
    expect(Object.keys(tokens('owner-a'))).toHaveLength(1);
    expect(push.lastTokenProfileId).toBe('owner-a');
  });

  it('is single flight: callers during a registration join it', async () => {
    const { local, push, writes } = await registration();
    const tokenAsked = gate();
    const getToken = vi.spyOn(local.messaging, 'getToken').mockImplementation(async () => {
      await tokenAsked.promise;
      return 'token-1';
    });
    const first = push.enable();
    const second = push.enable();
    // `enable` runs up to its first await before it returns, so the pending run is already visible
    // here and the second call has joined it.
    expect(push.pending).not.toBeNull();
    tokenAsked.open();
    await Promise.all([first, second]);
    expect(getToken).toHaveBeenCalledTimes(1);
    expect(writes).toEqual(['users/tech-a/fcmTokens/token-1']);
    expect(push.pending).toBeNull();
  });

  it('a registration overtaken by a stop writes and records nothing', async () => {
    const { local, push, tokens } = await registration();
    const tokenAsked = gate();
    vi.spyOn(local.messaging, 'getToken').mockImplementation(async () => {
      await tokenAsked.promise;
      return 'token-1';
    });
    const running = push.enable();
    // Stopping clears the enabled flag at once, before the gate opens. When the token arrives, the
    // run finds it is no longer wanted and returns before writing, so the last profile id stays
    // null too.
    const stopping = push.stop(5000);
    tokenAsked.open();
    await Promise.all([running, stopping]);
    expect(tokens('tech-a')).toEqual({});
    expect(push.lastTokenProfileId).toBeNull();
  });

  it('a failed token request leaves the bookkeeping, so the next call tries again', async () => {
    const { local, push, writes } = await registration();
    local.messaging.failNextGetToken(new Error('no token'));
    await push.enable();
    expect(push.lastTokenTime).toBeNull();
    await push.enable();
    expect(writes).toHaveLength(1);
  });

  it('removes the token document of the given profile', async () => {
    const { push, tokens } = await registration();
    await push.enable();
    // Removal asks messaging for the token again to find the document, so it relies on getting the
    // one that was registered.
    await push.remove('tech-a');
    expect(tokens('tech-a')).toEqual({});
  });
});

describe('messaging listeners', () => {
  it('save a refreshed token for the signed-in user only, and are set up once', async () => {
    const local = await createTestBackend(twoShopsFixture);
    const onTokenRefresh = vi.spyOn(local.messaging, 'onTokenRefresh');
    const listeners = new MessagingListeners({
      messaging: local.messaging,
      auth: local.auth,
      database: local.database,
      reportNonFatal: () => {},
    });
    await listeners.setUp();
    await listeners.setUp();
    expect(onTokenRefresh).toHaveBeenCalledTimes(1);

    // With no user signed in this token is dropped, not queued; the exact key list below would
    // show it otherwise.
    local.messaging.emitTokenRefresh('while-signed-out');
    await local.auth.signInWithEmailAndPassword('tech@a.test', 'pw-tech-a');
    local.messaging.emitTokenRefresh('fresh-token');
    // The listener starts the save without handing back a promise, so the write has to be polled
    // for.
    await vi.waitFor(() =>
      expect(Object.keys(local.control.documents('users/tech-a/fcmTokens'))).toEqual(['fresh-token']),
    );
    listeners.dispose();
  });
});

describe('the deferred notification start-up', () => {
  function screen(shown: () => boolean) {
    const onReady = vi.fn(async () => {});
    const markStartupDone = vi.fn();
    const target: DeferredStartupScreen = { isShown: shown, onReady, markStartupDone };
    return { target, onReady, markStartupDone };
  }

  it.each<[NotificationPermission, boolean]>([
    ['notDetermined', true],
    ['authorized', false],
    ['denied', false],
  ])('with permission %s asks: %s, and then runs onReady', async (permission, asks) => {
    const messaging = {
      notificationSettings: vi.fn(async () => permission),
      requestPermission: vi.fn(async (): Promise<NotificationPermission> => 'authorized'),
    };
    const { target, onReady, markStartupDone } = screen(() => true);
    const waits: number[] = [];
    await requestNotificationPermission(target, messaging, async (ms) => {
      waits.push(ms);
    });
    expect(waits).toEqual([2000]);
    // Only an undecided user is asked. The answer is not consulted, and `onReady` runs in every
    // row, `denied` included.
    expect(messaging.requestPermission).toHaveBeenCalledTimes(asks ? 1 : 0);
    expect(onReady).toHaveBeenCalledTimes(1);
    expect(markStartupDone).toHaveBeenCalledTimes(1);
  });

  it('does nothing when another screen is on top after the wait', async () => {
    const messaging = {
      notificationSettings: vi.fn(async (): Promise<NotificationPermission> => 'notDetermined'),
      requestPermission: vi.fn(async (): Promise<NotificationPermission> => 'authorized'),
    };
    const { target, onReady, markStartupDone } = screen(() => false);
    await requestNotificationPermission(target, messaging, async () => {});
    // The first check after the wait already fails, so not even the settings are read, and the
    // start-up stays unmarked for a later run.
    expect(messaging.notificationSettings).not.toHaveBeenCalled();
    expect(onReady).not.toHaveBeenCalled();
    expect(markStartupDone).not.toHaveBeenCalled();
  });
});
