/*
 * Checks how a photo reference becomes a link or null, against a fake storage client whose answer
 * each test supplies. The cases cover references settled without the client, paths handed to it
 * unchanged, and failures that must end as null instead of a rejection. The timeout cases run on
 * fake timers, so ten seconds pass without waiting.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { StorageError } from '../../../platform/errors';
import type { StoragePort } from '../../../platform/storage';
import { resolveStoredPhotoUrl } from './resolveStoredPhotoUrl';

/**
 * The answer function runs inside the downloadUrl call, so it can stand for a rejected promise as
 * well as for a client that throws before returning one.
 */
function storageAnswering(answer: () => Promise<string>) {
  const downloadUrl = vi.fn<StoragePort['downloadUrl']>(answer);
  return { storage: { downloadUrl } satisfies StoragePort, downloadUrl };
}

// Runs after failed tests too, so fake timers do not leak into the next one.
afterEach(() => {
  vi.useRealTimers();
});

describe('resolveStoredPhotoUrl', () => {
  it.each([
    ['the empty text', '', null],
    ['a blank text, used as given', '  ', 'https://cdn.test/  '],
    ['an https link', 'https://img.test/a.jpg', 'https://img.test/a.jpg'],
    ['an http link', 'http://img.test/a.jpg', 'http://img.test/a.jpg'],
    ['a path under shops/', 'shops/s1/orders/o1/p.jpg', null],
    ['another stored path', 'devicePhotos/o1/p.jpg', 'https://cdn.test/devicePhotos/o1/p.jpg'],
  ])('gives the link for %s', async (_case, reference, expected) => {
    // The fake link contains the reference, so an expected cdn.test value proves both that the
    // client was asked and that the path was kept as given.
    const { storage } = storageAnswering(() => Promise.resolve(`https://cdn.test/${reference}`));
    await expect(resolveStoredPhotoUrl(reference, storage)).resolves.toBe(expected);
  });

  it.each([
    ['the empty text', ''],
    ['a web link', 'https://img.test/a.jpg'],
    ['a shops/ path', 'shops/s1/p.jpg'],
  ])('does not ask the storage client for %s', async (_case, reference) => {
    const { storage, downloadUrl } = storageAnswering(() => Promise.resolve('https://cdn.test/x'));
    await resolveStoredPhotoUrl(reference, storage);
    expect(downloadUrl).not.toHaveBeenCalled();
  });

  it('asks the storage client with the path exactly as given', async () => {
    const { storage, downloadUrl } = storageAnswering(() => Promise.resolve('https://cdn.test/x'));
    // The leading space and the capital letter both keep this from matching the shops/ prefix,
    // which shows that references are neither trimmed nor lowercased.
    await resolveStoredPhotoUrl(' Shops/x.jpg', storage);
    expect(downloadUrl).toHaveBeenCalledExactlyOnceWith(' Shops/x.jpg');
  });

  it.each([
    ['a storage error', () => Promise.reject(new StorageError('object-not-found'))],
    ['an empty link', () => Promise.resolve('')],
    [
      'a synchronous throw',
      () => {
        // Thrown while the argument of withTimeout is evaluated, so only a try block around the
        // call itself can turn it into null.
        throw new Error('not initialised');
      },
    ],
  ])('gives no link on %s', async (_case, answer) => {
    const { storage } = storageAnswering(answer);
    await expect(resolveStoredPhotoUrl('photos/p.jpg', storage)).resolves.toBeNull();
  });

  it('gives up after 10 s', async () => {
    vi.useFakeTimers();
    // This promise never settles, so the timeout alone can end the wait.
    const { storage } = storageAnswering(() => new Promise<string>(() => {}));
    const settled = vi.fn();
    void resolveStoredPhotoUrl('photos/p.jpg', storage).then(settled);
    // Stopping at 9,999 ms and then adding 1 ms pins the limit at exactly 10,000.
    await vi.advanceTimersByTimeAsync(9_999);
    expect(settled).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(settled).toHaveBeenCalledExactlyOnceWith(null);
  });

  it('takes a link that arrives just inside the 10 s', async () => {
    vi.useFakeTimers();
    const { storage } = storageAnswering(
      () => new Promise<string>((resolve) => setTimeout(() => resolve('https://cdn.test/late'), 9_900)),
    );
    const result = resolveStoredPhotoUrl('photos/p.jpg', storage);
    await vi.advanceTimersByTimeAsync(10_000);
    await expect(result).resolves.toBe('https://cdn.test/late');
  });
});
