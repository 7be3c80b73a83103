/*
 * Runs seller photo uploads through the real controller, upload code and queue against the local
 * test backend, to check who may store and read them. Each test gets a fresh setup with two shops
 * and a signed-in technician of shop A. The first test uploads, then reads the photo back as
 * different users; the second tries another shop's folder. Only the surroundings are replaced:
 * clock, files, ids, image encoding, permissions and waiting.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  embeddedUploadTransport,
  registerGenerateR2UploadUrl,
} from '../platform/local/callables/generateR2UploadUrl';
import { registerPhoneCallables } from '../platform/local/callables/phones';
import {
  createTestBackend,
  ManualClock,
  memoryTemporaryFiles,
  sequentialIds,
  twoShopsFixture,
} from '../platform/local/testSupport';
import { createMemoryKeyValueStore } from '../platform/web/channels/keyValueStore';
import { type UploadJob, WebUploadQueue } from '../platform/web/channels/webUploads';
import { PhotoUploads } from '../uploads';
import { PhonesController } from './PhonesController';

async function setUp() {
  const local = await createTestBackend(twoShopsFixture);
  // Both sets of callables must be registered before the controller and uploads use them through
  // local.callables.
  registerGenerateR2UploadUrl(local.registerCallable, local.objects);
  registerPhoneCallables(local.registerCallable);
  await local.auth.signInWithEmailAndPassword('tech@a.test', 'pw-tech-a');
  const clock = new ManualClock(local.clock.nowMs);
  const files = memoryTemporaryFiles();
  let job = 0;
  // Always online and with its jobs kept in memory, so the queue never waits for a connection and
  // leaves nothing behind for the next test.
  const queue = new WebUploadQueue({
    files,
    jobs: createMemoryKeyValueStore<UploadJob>(),
    transport: embeddedUploadTransport(local.objects, async () => ({ status: 599 })),
    clock,
    online: () => true,
    onOnline: () => {},
    retryDelayMs: 5,
  });
  const uploads = new PhotoUploads({
    callables: local.callables,
    uploads: queue.channel,
    files,
    clock,
    ids: { uuidV4: () => `0000000${++job}-aaaa-4bbb-8ccc-dddddddddddd` },
    // Returns the same bytes for any input, so a Blob holding only the text "front" can pass as a
    // photo.
    encodeJpeg: async () => new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 0x10]),
    permissions: { check: async () => 'granted', request: async () => 'granted' },
    // Caps each wait at 5 ms of real time, so a requested pause of 1000 ms does not slow the test.
    sleep: (ms) => new Promise((resolve) => setTimeout(resolve, Math.min(ms, 5))),
  });
  const phones = new PhonesController({
    database: local.database,
    callables: local.callables,
    reportNonFatal: vi.fn(),
    ids: sequentialIds('photo'),
    // Joins the two halves under test: the controller picks the folder, and the upload code asks
    // for a signed URL and sends the file.
    uploadImage: (file, fileName, folder) => uploads.uploadImageViaSignedUrl(file, fileName, folder),
  });
  return { local, phones };
}

describe("the seller's identity proofs", () => {
  it("are stored under the shop's folder, readable by its staff and refused to another shop", async () => {
    const { local, phones } = await setUp();
    // The result is a storage path, not a web address. The pattern pins the shop's folder and
    // allows exactly one file name below it.
    const front = await phones.uploadPhonePhoto(new Blob(['front']), 'shop-a');
    expect(front).toMatch(/^shop-a\/secondHandPhones\/[^/]+\.jpg$/);
    await expect(local.storage.downloadUrl(front)).resolves.toMatch(/./);

    // The same path is tried twice more and the error codes must differ: with nobody signed in it
    // is unauthenticated, while shop B's owner is known but unauthorized.
    await local.auth.signOut();
    await expect(local.storage.downloadUrl(front)).rejects.toMatchObject({ code: 'unauthenticated' });
    await local.auth.signInWithEmailAndPassword('owner@b.test', 'pw-owner-b');
    await expect(local.storage.downloadUrl(front)).rejects.toMatchObject({ code: 'unauthorized' });
  });

  it("cannot be put into another shop's folder", async () => {
    const { local, phones } = await setUp();
    await expect(phones.uploadPhonePhoto(new Blob(['front']), 'shop-b')).rejects.toMatchObject({
      code: 'permission-denied',
    });
    // The rejection alone would not show that nothing was written; the empty object store does.
    expect(local.objects.entries()).toEqual([]);
  });
});
