/*
 * Checks the suggestion cache against a fake backend whose calls stay open until the test answers
 * them. A fetch reaches the backend only after a promise step, so the tests advance the fake clock
 * by 0 ms before they look at or answer a call. The same clock drives the 30 s freshness and the 8
 * s time-out. Comparing the number of calls with the cache size tells a stored answer from one
 * that was merely returned.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CallableError } from '../../../platform/errors';
import { AddressSuggestionCache, addressSearchKey } from './AddressSuggestionCache';
import { FakeCallables } from './fakeCallables';

let callables: FakeCallables;
let cache: AddressSuggestionCache;
const shopA = () => ({ callables, shopId: 'shopA' });

beforeEach(() => {
  // Fakes Date as well, so advancing the timers also ages the entries, which the cache stamps with
  // Date.now() by default.
  vi.useFakeTimers();
  callables = new FakeCallables();
  cache = new AddressSuggestionCache();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Fetches, waits for the call to be made, answers it and returns the fetch's promise. It suits
 * only texts that cause a new call: on a cache hit last() would give an earlier call, or throw if
 * there was none.
 */
async function answered(text: string, answer: unknown, source = shopA()) {
  const result = cache.fetch(text, source);
  await vi.advanceTimersByTimeAsync(0);
  callables.last().resolve(answer);
  return result;
}

describe('address search key', () => {
  it.each([
    ['  MG   Road\tPune ', 'mg road pune'],
    ['Park Street', 'park street'],
  ])('%j gives %j', (text, key) => {
    expect(addressSearchKey(text)).toBe(key);
  });
});

describe('AddressSuggestionCache', () => {
  it('asks with the key, limit 8 and an 8 s time-out', async () => {
    await answered('  MG  Road ', { addresses: ['MG Road, Pune'] });
    expect(callables.calls).toHaveLength(1);
    expect(callables.last()).toMatchObject({
      name: 'searchAddressSuggestions',
      data: { query: 'mg road', limit: 8 },
      options: { timeoutMs: 8000 },
    });
  });

  // Of case-insensitive repeats the first spelling stays, blanks and null are dropped, and the
  // number 5 is read as "5". Answers of the wrong shape give an empty list rather than an error.
  it.each([
    [
      'case repeats, blanks and a number',
      { addresses: ['MG Road', 'mg ROAD', '  ', 'Park Street', 5, null] },
      ['MG Road', 'Park Street', '5'],
    ],
    [
      'twelve addresses',
      { addresses: Array.from({ length: 12 }, (_, i) => `Lane ${i + 1}`) },
      ['Lane 1', 'Lane 2', 'Lane 3', 'Lane 4', 'Lane 5', 'Lane 6', 'Lane 7', 'Lane 8'],
    ],
    ['no addresses key', { results: ['a'] }, []],
    ['addresses as a text', { addresses: 'MG Road' }, []],
    ['an answer that is no map', ['MG Road'], []],
  ])('reads %s', async (_case, answer, expected) => {
    await expect(answered('mg', answer)).resolves.toEqual(expected);
  });

  it('does not ask for a key shorter than 2', async () => {
    // The length is measured on the key: "  a  " has five characters, but its key "a" has one.
    await expect(cache.fetch('  a  ', shopA())).resolves.toEqual([]);
    expect(callables.calls).toHaveLength(0);
  });

  it('serves a repeat for 30 s, the 30th included, and asks again after', async () => {
    await answered('mg road', { addresses: ['MG Road'] });
    // The age limit is inclusive: at exactly 30,000 ms the entry is served, and 1 ms later a new
    // call goes out.
    await vi.advanceTimersByTimeAsync(30_000);
    await expect(cache.fetch('MG  ROAD', shopA())).resolves.toEqual(['MG Road']);
    expect(callables.calls).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    void cache.fetch('mg road', shopA());
    await vi.advanceTimersByTimeAsync(0);
    expect(callables.calls).toHaveLength(2);
  });

  it('shares one call between two askers of the same key', async () => {
    const first = cache.fetch('mg road', shopA());
    // The first fetch registers its promise before it returns, so this one finds it although no
    // call has gone out yet.
    const second = cache.fetch(' MG Road', shopA());
    await vi.advanceTimersByTimeAsync(0);
    expect(callables.calls).toHaveLength(1);
    callables.last().resolve({ addresses: ['MG Road'] });
    await expect(Promise.all([first, second])).resolves.toEqual([['MG Road'], ['MG Road']]);
  });

  // The finishers take the fake as a parameter because this table is built before beforeEach has
  // created one.
  it.each([
    ['a backend failure', (c: FakeCallables) => c.last().reject(new CallableError('unavailable'))],
    ['an empty answer', (c: FakeCallables) => c.last().resolve({ addresses: [] })],
    ['a malformed answer', (c: FakeCallables) => c.last().resolve('oops')],
  ])('stores nothing after %s', async (_case, finish) => {
    const result = cache.fetch('mg road', shopA());
    await vi.advanceTimersByTimeAsync(0);
    finish(callables);
    await expect(result).resolves.toEqual([]);
    expect(cache.size).toBe(0);
    void cache.fetch('mg road', shopA());
    await vi.advanceTimersByTimeAsync(0);
    expect(callables.calls).toHaveLength(2);
  });

  it('gives up after 8 s and stores nothing', async () => {
    const result = cache.fetch('mg road', shopA());
    await vi.advanceTimersByTimeAsync(8_000);
    await expect(result).resolves.toEqual([]);
    // The request has already ended with an empty list, so this late answer must not be stored
    // either.
    callables.last().resolve({ addresses: ['late'] });
    await vi.advanceTimersByTimeAsync(0);
    expect(cache.size).toBe(0);
  });

  it('a port that throws at once still gives a list', async () => {
    // The throw happens inside a promise callback, so it becomes a rejection that the cache turns
    // into an empty list.
    const throwing = {
      call: () => {
        throw new Error('no client');
      },
    };
    await expect(cache.fetch('mg road', { callables: throwing, shopId: 'shopA' })).resolves.toEqual([]);
  });

  it('keeps the 32 newest keys', async () => {
    // Stores "key 0" to "key 32", one more than fits, which pushes out the oldest, "key 0". The
    // clock does not move, so none expires: "key 1" is served without a call and "key 0" costs the
    // 34th.
    for (let i = 0; i < 33; i += 1) await answered(`key ${i}`, { addresses: [`Address ${i}`] });
    expect(cache.size).toBe(32);
    await expect(cache.fetch('key 1', shopA())).resolves.toEqual(['Address 1']);
    expect(callables.calls).toHaveLength(33);
    void cache.fetch('key 0', shopA());
    await vi.advanceTimersByTimeAsync(0);
    expect(callables.calls).toHaveLength(34);
  });

  it('never serves one shop the answers of another', async () => {
    await answered('mg road', { addresses: ['Shop A customer, MG Road'] });
    // Same key and still fresh, yet the other shop id leads to a separate entry and a second call.
    const other = cache.fetch('mg road', { callables, shopId: 'shopB' });
    await vi.advanceTimersByTimeAsync(0);
    expect(callables.calls).toHaveLength(2);
    callables.last().resolve({ addresses: ['Shop B customer, MG Road'] });
    await expect(other).resolves.toEqual(['Shop B customer, MG Road']);
  });

  it('forgets everything on clear, including answers still in flight', async () => {
    await answered('mg road', { addresses: ['MG Road'] });
    const inFlight = cache.fetch('park street', shopA());
    await vi.advanceTimersByTimeAsync(0);
    // Clearing during the call means the answer still reaches its asker but is not stored, because
    // the request began before the clear.
    cache.clear();
    callables.last().resolve({ addresses: ['Park Street'] });
    await inFlight;
    expect(cache.size).toBe(0);
    void cache.fetch('mg road', shopA());
    await vi.advanceTimersByTimeAsync(0);
    expect(callables.queries).toEqual(['mg road', 'park street', 'mg road']);
  });
});
