/*
 * Checks that the device-store helpers settle without an error even when the store under them
 * hangs, rejects or throws. Tests script a ScriptedStore, pass a helper's promise to settle, then
 * look at the returned value, the fake time spent, or what the store holds in calls and entries.
 * The read cases turn on one distinction: a read that times out leaves stored data alone, while a
 * read that rejects or throws removes it. The fake clock has to be in place before a test body
 * runs, because settle moves it forward by hand to reach the timeouts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SecureStorePort } from '../../platform/device';
import {
  deleteSecureValue,
  readAllLocalPreferences,
  readSecureValue,
  SECURE_STORE_TIMEOUT_MS,
  writeSecureValue,
} from './secureValues';

type Operation = keyof SecureStorePort;
type Behaviour = 'works' | 'hangs' | 'fails' | 'throws';

/** An in-memory store whose operations can be told to hang, reject or throw at once. */
class ScriptedStore implements SecureStorePort {
  readonly entries = new Map<string, string>();
  readonly calls: string[] = [];
  private readonly script = new Map<Operation, Behaviour>();

  /**
   * Seeds the map directly, so calls lists only what the code under test asked for.
   */
  constructor(initial: Record<string, string> = {}) {
    for (const [key, value] of Object.entries(initial)) this.entries.set(key, value);
  }

  make(operation: Operation, behaviour: Behaviour): this {
    this.script.set(operation, behaviour);
    return this;
  }

  private run<T>(operation: Operation, label: string, work: () => T): Promise<T> {
    // Recorded before the behaviour is applied, so operations that hang or fail show up in calls
    // too.
    this.calls.push(label);
    const behaviour = this.script.get(operation) ?? 'works';
    // Thrown synchronously, since run is not async: the caller gets no promise at all, unlike the
    // rejection of 'fails'.
    if (behaviour === 'throws') throw new Error(`${operation} threw`);
    if (behaviour === 'hangs') return new Promise<T>(() => {});
    if (behaviour === 'fails') return Promise.reject(new Error(`${operation} failed`));
    // work runs only on this path, so a scripted failure or hang leaves entries as they were.
    return Promise.resolve(work());
  }

  readAll() {
    return this.run('readAll', 'readAll', () => Object.fromEntries(this.entries));
  }
  read(key: string) {
    return this.run('read', `read ${key}`, () => this.entries.get(key) ?? null);
  }
  write(key: string, value: string) {
    return this.run('write', `write ${key}`, () => void this.entries.set(key, value));
  }
  delete(key: string) {
    return this.run('delete', `delete ${key}`, () => void this.entries.delete(key));
  }
  deleteAll() {
    return this.run('deleteAll', 'deleteAll', () => this.entries.clear());
  }
}

/** Settles the operation with every timer run out, and tells how much fake time it took. */
async function settle<T>(operation: Promise<T>): Promise<{ value: T; elapsedMs: number }> {
  const start = Date.now();
  // The value sits in its own object so that an operation resolving to undefined, such as a write,
  // still counts as settled.
  const box: { settled?: { value: T } } = {};
  // Only success fills the box, so settle suits operations that never reject; the loop below would
  // otherwise not end.
  void operation.then((value) => {
    box.settled = { value };
  });
  // Steps of 500 ms make elapsedMs a multiple of 500: an operation that resolves at once costs one
  // step, and the 8000 ms timeout is met after exactly 16. A step that does not divide the timeout
  // would break the exact toBe checks.
  while (!box.settled) await vi.advanceTimersByTimeAsync(500);
  return { value: box.settled.value, elapsedMs: Date.now() - start };
}

beforeEach(() => {
  // Date is faked along with the timers, which is why settle can measure with Date.now.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('readAllLocalPreferences', () => {
  it('gives every entry of a working store', async () => {
    const store = new ScriptedStore({ app_language_code: 'hi', auto_save_contact: 'true' });
    expect((await settle(readAllLocalPreferences(store))).value).toEqual({
      app_language_code: 'hi',
      auto_save_contact: 'true',
    });
  });

  it('treats a store that takes longer than 8 s as empty and deletes nothing', async () => {
    const store = new ScriptedStore({ app_language_code: 'hi' }).make('readAll', 'hangs');
    const { value, elapsedMs } = await settle(readAllLocalPreferences(store));
    expect(value).toEqual({});
    expect(elapsedMs).toBe(SECURE_STORE_TIMEOUT_MS);
    expect(store.calls).toEqual(['readAll']);
    expect(store.entries.size).toBe(1);
  });

  it.each<Behaviour>(['fails', 'throws'])(
    'wipes a store whose read %s and gives the empty map',
    async (behaviour) => {
      // A synchronous throw takes the same route as a rejection because store.readAll() is called
      // inside the helper's try.
      const store = new ScriptedStore({ app_language_code: 'hi' }).make('readAll', behaviour);
      expect((await settle(readAllLocalPreferences(store))).value).toEqual({});
      expect(store.calls).toEqual(['readAll', 'deleteAll']);
      expect(store.entries.size).toBe(0);
    },
  );

  it.each<Behaviour>(['fails', 'hangs'])('still gives the empty map when the wipe %s', async (behaviour) => {
    const store = new ScriptedStore().make('readAll', 'fails').make('deleteAll', behaviour);
    const { value, elapsedMs } = await settle(readAllLocalPreferences(store));
    expect(value).toEqual({});
    expect(store.calls).toEqual(['readAll', 'deleteAll']);
    // The failed read takes no fake time, so only the wipe's own limit counts: a hanging wipe ends
    // at 8000.
    expect(elapsedMs).toBeLessThanOrEqual(SECURE_STORE_TIMEOUT_MS);
  });
});

describe('readSecureValue', () => {
  it('gives the stored value, or null for an absent key', async () => {
    const store = new ScriptedStore({ repair_auto_print_ledger_v1: '{}' });
    expect((await settle(readSecureValue(store, 'repair_auto_print_ledger_v1'))).value).toBe('{}');
    expect((await settle(readSecureValue(store, 'missing'))).value).toBeNull();
  });

  it('gives null after 8 s for a hanging read and deletes nothing', async () => {
    const store = new ScriptedStore({ k: 'v' }).make('read', 'hangs');
    const { value, elapsedMs } = await settle(readSecureValue(store, 'k'));
    expect(value).toBeNull();
    expect(elapsedMs).toBe(SECURE_STORE_TIMEOUT_MS);
    expect(store.entries.get('k')).toBe('v');
  });

  it.each<Behaviour>(['fails', 'throws'])(
    'deletes only the key whose read %s and gives null',
    async (behaviour) => {
      const store = new ScriptedStore({ k: 'v', other: 'kept' }).make('read', behaviour);
      expect((await settle(readSecureValue(store, 'k'))).value).toBeNull();
      expect(store.calls).toEqual(['read k', 'delete k']);
      // The surviving 'other' shows the cleanup is limited to one key, unlike the full wipe of
      // readAllLocalPreferences.
      expect([...store.entries.keys()]).toEqual(['other']);
    },
  );

  it('gives null even when deleting the unreadable key hangs', async () => {
    const store = new ScriptedStore({ k: 'v' }).make('read', 'fails').make('delete', 'hangs');
    const { value, elapsedMs } = await settle(readSecureValue(store, 'k'));
    expect(value).toBeNull();
    expect(elapsedMs).toBe(SECURE_STORE_TIMEOUT_MS);
  });
});

describe('writeSecureValue and deleteSecureValue', () => {
  it('write and delete the key in a working store', async () => {
    const store = new ScriptedStore();
    await settle(writeSecureValue(store, 'auto_save_contact', 'true'));
    expect(store.entries.get('auto_save_contact')).toBe('true');
    await settle(deleteSecureValue(store, 'auto_save_contact'));
    expect(store.entries.has('auto_save_contact')).toBe(false);
  });

  it.each<[string, Behaviour]>([
    ['fails', 'fails'],
    ['throws', 'throws'],
    ['hangs', 'hangs'],
  ])('return normally, within 8 s, when the store %s', async (_label, behaviour) => {
    const store = new ScriptedStore({ k: 'old' }).make('write', behaviour).make('delete', behaviour);
    const write = await settle(writeSecureValue(store, 'k', 'new'));
    const remove = await settle(deleteSecureValue(store, 'k'));
    // Each call has its own limit; when both hang, the two waits together take 16000 ms.
    expect(write.elapsedMs).toBeLessThanOrEqual(SECURE_STORE_TIMEOUT_MS);
    expect(remove.elapsedMs).toBeLessThanOrEqual(SECURE_STORE_TIMEOUT_MS);
    expect(store.entries.get('k')).toBe('old');
  });
});
