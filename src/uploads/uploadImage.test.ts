/*
 * Drives PhotoUploads from the picked picture to the stored object, first against a real upload
 * queue with an embedded object store, then against a scripted host that gives chosen answers. An
 * upload checks and re-encodes the picture, asks a callable for a link, queues a file copy with
 * the host and polls until the job ends. The tests follow the result, the error sentence and code,
 * and whether the file copy remains. The last groups check link and name rules and the embedded
 * callable that issues the links.
 */
import { createCanvas } from '@napi-rs/canvas';
import { describe, expect, it } from 'vitest';
import { actionErrorMessage } from '../core/ui/errorMessages';
import { ChannelError, type PlatformChannel } from '../platform/channel';
import type { DataMap } from '../platform/common';
import { CallableError } from '../platform/errors';
import {
  embeddedUploadTransport,
  registerGenerateR2UploadUrl,
} from '../platform/local/callables/generateR2UploadUrl';
import {
  createTestBackend,
  ManualClock,
  memoryTemporaryFiles,
  twoShopsFixture,
} from '../platform/local/testSupport';
import { createMemoryKeyValueStore } from '../platform/web/channels/keyValueStore';
import { type UploadJob, WebUploadQueue } from '../platform/web/channels/webUploads';
import { ImageUploadException, isAcceptableUploadUrl, PhotoUploads, safeUploadFileName } from './uploadImage';

const jpegMagic = [0xff, 0xd8, 0xff];

/** A real PNG (the kind a gallery pick may be), so the re-encoding is seen to happen. */
function pngPhoto(): Blob {
  // Filled to its edges with one opaque colour, so a conversion to JPEG has no transparency to
  // deal with.
  const canvas = createCanvas(40, 30);
  const context = canvas.getContext('2d');
  context.fillStyle = '#c33';
  context.fillRect(0, 0, 40, 30);
  return new Blob([new Uint8Array(canvas.toBuffer('image/png'))], { type: 'image/png' });
}

/** The re-encoding in Node, with the same canvas the browser build uses a DOM canvas for. */
async function canvasJpeg(image: Blob): Promise<Uint8Array> {
  const { loadImage } = await import('@napi-rs/canvas');
  const decoded = await loadImage(Buffer.from(await image.arrayBuffer()));
  const canvas = createCanvas(decoded.width, decoded.height);
  // Unlike the browser encoder this paints no white ground first, which the opaque test photo does
  // not need.
  canvas.getContext('2d').drawImage(decoded, 0, 0);
  return new Uint8Array(canvas.toBuffer('image/jpeg'));
}

/**
 * Wires PhotoUploads to a queue and an object store in memory, signed in as the owner of shop-a.
 * Files and jobs are created outside makeQueue, so a second queue made by it finds what the first
 * one left, as after a restart.
 */
async function setup(
  options: { queueOffline?: boolean; encodeJpeg?: (image: Blob) => Promise<Uint8Array> } = {},
) {
  const local = await createTestBackend(twoShopsFixture);
  registerGenerateR2UploadUrl(local.registerCallable, local.objects);
  await local.auth.signInWithEmailAndPassword('owner@a.test', 'pw-owner-a');
  // The device keeps its own time; tests move the backend's.
  const device = new ManualClock(local.clock.nowMs);
  const files = memoryTemporaryFiles();
  const jobs = createMemoryKeyValueStore<UploadJob>();
  const makeQueue = () =>
    new WebUploadQueue({
      files,
      jobs,
      transport: embeddedUploadTransport(local.objects, async () => ({ status: 599 })),
      clock: device,
      // The connection always counts as present, so a test goes offline only through setOffline on
      // a queue.
      online: () => true,
      onOnline: () => {},
      retryDelayMs: 5,
    });
  const queue = makeQueue();
  // Set before any upload starts, so that the first job already finds the queue offline.
  if (options.queueOffline) queue.setOffline(true);
  let uuid = 0;
  const uploads = new PhotoUploads({
    callables: local.callables,
    uploads: queue.channel,
    files,
    clock: device,
    ids: { uuidV4: () => `0000000${++uuid}-aaaa-4bbb-8ccc-dddddddddddd` },
    encodeJpeg: options.encodeJpeg ?? canvasJpeg,
    permissions: { check: async () => 'granted', request: async () => 'granted' },
    // Waits are cut to 5 ms at most, so polling does not slow the tests. They stay real waits,
    // which gives the queue time to work in between.
    sleep: (ms) => new Promise((resolve) => setTimeout(resolve, Math.min(ms, 5))),
  });
  return { local, files, jobs, queue, makeQueue, uploads };
}

describe('uploadImageViaSignedUrl against the embedded object store', () => {
  it('stores the photo re-encoded as image/jpeg under a clean key of the shop, and reports its steps', async () => {
    const { local, uploads, files } = await setup();
    const steps: string[] = [];
    const result = await uploads.uploadImageViaSignedUrl(
      pngPhoto(),
      '1714557600000_../my photo?.png',
      'shops/shop-a/quick_invoices',
      (s) => steps.push(s),
    );
    // The slash, the blank and the question mark each became an underscore and the two dots became
    // one. The name keeps its .png ending although the content is now JPEG, so the type must be
    // taken from contentType.
    expect(result.key).toBe('shops/shop-a/quick_invoices/1714557600000_._my_photo_.png');
    const stored = local.objects.getObject(result.publicUrl);
    // The public path is the key without its leading shops/ part, and the store is asked by that
    // path.
    expect(result.publicUrl).toBe('shop-a/quick_invoices/1714557600000_._my_photo_.png');
    expect(stored?.contentType).toBe('image/jpeg');
    // Looks at the bytes themselves: a PNG stored under a JPEG content type would pass the check
    // above.
    expect([...(stored?.bytes.subarray(0, 3) ?? [])]).toEqual(jpegMagic);
    // The first sentence is reported twice, so a caller that shows the steps has to accept a
    // repeat.
    expect(steps).toEqual(['Preparing photo...', 'Preparing photo...', 'Adding photo...']);
    // The callable receives the name already cleaned and the type of the encoded photo, not that
    // of the picked PNG.
    expect(local.control.calls().find((c) => c.name === 'generateR2UploadUrl')?.data).toEqual({
      fileName: '1714557600000_._my_photo_.png',
      contentType: 'image/jpeg',
      folder: 'shops/shop-a/quick_invoices',
    });
    // A succeeded job's copy is the host's to remove.
    expect(files.paths()).toEqual([]);
  });

  // The bounds on both sides: no bytes at all, and 8 MiB plus one byte (8 * 1024 * 1024 + 1 =
  // 8388609).
  it.each([
    [0, 'The selected image is empty.'],
    [8_388_609, 'Image is too large to upload. Please retake it.'],
  ])('a photo of %i bytes fails before any link is asked for', async (size, message) => {
    const { local, uploads } = await setup();
    const error = await uploads
      .uploadImageViaSignedUrl(new Blob([new Uint8Array(size)]), 'device_1.jpg', 'shops/shop-a/orders/o1')
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(Error);
    expect((error as Error).message).toBe(message);
    // A form saving with this photo says the same, not its generic failure.
    expect(actionErrorMessage('Failed to create invoice', error)).toBe(message);
    // No callable was called, so the size is judged before anything leaves the device.
    expect(local.control.calls()).toEqual([]);
  });

  it('accepts a photo of exactly 8 MiB', async () => {
    // Eight MiB of zeros are no picture, so the encoder is replaced by one that notes the size it
    // was given and returns this real JPEG.
    const tiny = await canvasJpeg(pngPhoto());
    const seen: number[] = [];
    const { local, uploads } = await setup({
      encodeJpeg: async (image: Blob) => {
        seen.push(image.size);
        return tiny;
      },
    });
    const big = new Blob([new Uint8Array(8_388_608)]);
    await uploads.uploadImageViaSignedUrl(big, 'device_2.jpg', 'shops/shop-a/orders/o1');
    // The encoder saw the full 8388608 bytes, so the limit itself is still allowed and applies to
    // the picked file before encoding.
    expect(seen).toEqual([8_388_608]);
    expect(local.objects.getObject('shop-a/orders/o1/device_2.jpg')?.contentType).toBe('image/jpeg');
  });

  // Each reply breaks one rule: it must be a map, carry all the needed fields, and hold a link
  // that parses, names a host and uses https unless the host is local.
  it.each([
    ['not a map', 'link', 'Upload service returned an invalid response.'],
    [
      'without a key',
      { uploadUrl: 'https://r2.example/x', publicUrl: 'https://cdn.example/x' },
      'Upload service response is incomplete.',
    ],
    [
      'with an ftp link',
      { uploadUrl: 'ftp://r2.example/x', publicUrl: 'p', key: 'k' },
      'Upload service returned an invalid URL.',
    ],
    [
      'with a link without host',
      { uploadUrl: 'https://', publicUrl: 'p', key: 'k' },
      'Upload service returned an invalid URL.',
    ],
    [
      'with text that is no link',
      { uploadUrl: 'upload here', publicUrl: 'p', key: 'k' },
      'Upload service returned an invalid URL.',
    ],
    [
      'with plain http to another host',
      { uploadUrl: 'http://r2.example/x', publicUrl: 'p', key: 'k' },
      'Upload service returned an invalid URL.',
    ],
  ])('a reply %s is refused before anything is queued', async (_, reply, message) => {
    const { local, uploads, files } = await setup();
    // Takes the place of the callable that setup registered, so the upload gets this reply as it
    // stands.
    local.registerCallable('generateR2UploadUrl', () => reply);
    const error = await uploads
      .uploadImageViaSignedUrl(pngPhoto(), 'device_3.jpg', 'shops/shop-a/orders/o1')
      .catch((e: unknown) => e);
    expect((error as Error).message).toBe(message);
    // A refused reply leaves no temporary copy behind.
    expect(files.paths()).toEqual([]);
  });

  it('a link that expired before the transfer fails with the expiry sentence and its copy is removed', async () => {
    const { local, uploads, queue, files } = await setup({ queueOffline: true });
    // The failure is turned into a value at once, so the rejection is already handled while the
    // test is busy with the clocks.
    const pending = uploads
      .uploadImageViaSignedUrl(pngPhoto(), 'device_4.jpg', 'shops/shop-a/orders/o1')
      .catch((e: unknown) => e);
    // The job must be queued first, which means its link has been issued. Advancing the clock any
    // earlier would move the link's own start as well, and it would not have expired.
    while ((await queue.jobList()).length === 0) await new Promise((r) => setTimeout(r, 5));
    // The backend's clock passes the link's end while the device is offline; the device's does not.
    local.clock.advance(16 * 60 * 1000);
    // Only now is the transfer tried, with a link the device's clock still takes for valid; the
    // refusal has to come from the store.
    queue.setOffline(false);
    const error = await pending;
    expect(error).toBeInstanceOf(ImageUploadException);
    expect(error).toMatchObject({
      message: 'The secure upload link expired. Please try again.',
      code: 'URL_EXPIRED',
    });
    // A form shows the upload's own sentence and not the generic text passed as the first
    // argument.
    expect(actionErrorMessage('Failed to create invoice', error)).toBe(
      'The secure upload link expired. Please try again.',
    );
    expect(files.paths()).toEqual([]);
  });

  it('a job queued offline survives a restart of the queue and completes once online', async () => {
    const { local, uploads, queue, makeQueue, files } = await setup({ queueOffline: true });
    const lost = uploads.uploadImageViaSignedUrl(pngPhoto(), 'device_5.jpg', 'shops/shop-a/orders/o1');
    // This upload is not awaited, because its queue stays offline until the end. The empty handler
    // keeps a late rejection from counting as unhandled, which would fail the run.
    lost.catch(() => undefined);
    // Being in the list is not enough: the job must have reached its waiting state before the
    // restart is imitated.
    while (!(await queue.jobList()).some((j) => j.state === 'waiting_for_network'))
      await new Promise((r) => setTimeout(r, 5));
    expect(local.objects.getObject('shop-a/orders/o1/device_5.jpg')).toBeNull();
    // Shares the files and jobs of the first queue but not its offline switch, so the stored job
    // can go out.
    const afterReload = makeQueue();
    await afterReload.resume();
    // Waits for the resumed work to finish; the checks below would otherwise race the transfer.
    await afterReload.idle();
    expect(local.objects.getObject('shop-a/orders/o1/device_5.jpg')?.contentType).toBe('image/jpeg');
    const [job] = await afterReload.jobList();
    // The job's record outlives its success, while its file copy is gone.
    expect(job?.state).toBe('succeeded');
    expect(files.paths()).toEqual([]);
    queue.setOffline(false);
  });
});

describe('the transfer stage with a scripted host', () => {
  // A host whose replies come from the given function; if that throws, the call rejects, because
  // invoke is async. Arguments are logged as copies, so later changes to the map do not alter the
  // log.
  function scriptedHost(answer: (method: string, args: DataMap) => unknown) {
    const calls: { method: string; args: DataMap }[] = [];
    const channel: PlatformChannel = {
      name: 'com.qorvidesk.app/uploads',
      invoke: async (method, args) => {
        calls.push({ method, args: { ...args } });
        return answer(method, { ...args });
      },
    };
    return { channel, calls };
  }

  // PhotoUploads on a given host, with a fixed reply to the link request. The reply carries an
  // expiry only when the test names one.
  async function uploadsWith(channel: PlatformChannel, expiresAt?: string) {
    const local = await createTestBackend(twoShopsFixture);
    await local.auth.signInWithEmailAndPassword('owner@a.test', 'pw-owner-a');
    local.registerCallable('generateR2UploadUrl', () => ({
      uploadUrl: 'https://r2.example/upload?sig=1',
      publicUrl: 'https://cdn.example/p.jpg',
      key: 'shops/shop-a/orders/o1/p.jpg',
      ...(expiresAt ? { expiresAt } : {}),
    }));
    const files = memoryTemporaryFiles();
    const uploads = new PhotoUploads({
      callables: local.callables,
      uploads: channel,
      files,
      clock: local.clock,
      ids: { uuidV4: () => '11111111-2222-4333-8444-555555555555' },
      // Four fixed bytes in place of a real encoding: these tests are about the transfer, not the
      // picture.
      encodeJpeg: async () => Uint8Array.of(0xff, 0xd8, 0xff, 0xd9),
      permissions: { check: async () => 'granted', request: async () => 'granted' },
      // Sleeping moves the clock and returns at once, so a wait of two minutes passes without real
      // time. A time limit measured on this same clock still runs out as it should.
      sleep: async (ms) => local.clock.advance(ms),
    });
    return { local, uploads, files };
  }

  it('queues with an expiry 55 minutes ahead when the reply has none, and the job path of its id', async () => {
    // The first status question is already answered with success, so the wait ends without a
    // sleep.
    const host = scriptedHost((method) => (method === 'getUploadStatus' ? { state: 'succeeded' } : null));
    const { uploads, local } = await uploadsWith(host.channel);
    await uploads.uploadImageViaSignedUrl(pngPhoto(), 'p.jpg', 'shops/shop-a/orders/o1');
    // The upload id is the uuid without its hyphens, and it names the file copy too. The expected
    // expiry is computed after the upload has finished, so it matches only because no sleep has
    // moved the clock; 55 minutes are 3300000 ms.
    expect(host.calls[0]).toEqual({
      method: 'enqueueUpload',
      args: {
        uploadId: '11111111222243338444555555555555',
        filePath: '/tmp/test/qorvi_uploads/11111111222243338444555555555555.upload',
        uploadUrl: 'https://r2.example/upload?sig=1',
        contentType: 'image/jpeg',
        expiresAtMs: local.clock.nowMs + 55 * 60 * 1000,
      },
    });
  });

  it('a host still busy after 120 s gives UPLOAD_PENDING and keeps the job file', async () => {
    // The job never ends here, so only the time limit can stop the polling.
    const host = scriptedHost((method) => (method === 'getUploadStatus' ? { state: 'running' } : null));
    const { uploads, files } = await uploadsWith(host.channel);
    const error = await uploads
      .uploadImageViaSignedUrl(pngPhoto(), 'p.jpg', 'shops/shop-a/orders/o1')
      .catch((e) => e);
    expect(error).toMatchObject({
      message: 'Image upload is still waiting for the network. Please try again shortly.',
      code: 'UPLOAD_PENDING',
    });
    // "network" here is the app's own sentence, not a lost connection.
    expect(actionErrorMessage('Failed to create invoice', error)).toBe(
      'Image upload is still waiting for the network. Please try again shortly.',
    );
    // The host still reports the job as running and may need the file, so giving up on the wait
    // must not delete it.
    expect(files.paths()).toHaveLength(1);
    const polls = host.calls.filter((c) => c.method === 'getUploadStatus').length;
    // At least 240 questions in 120 s come to one every 500 ms or less on average.
    expect(polls).toBeGreaterThanOrEqual(240);
  });

  // The sentence depends on the host's error code. A job that ended without one, like the
  // cancelled job, gets the general sentence and a null code.
  it.each([
    [
      { state: 'failed', errorCode: 'HTTP_403' },
      'The image service rejected the upload. Please try again.',
      'HTTP_403',
    ],
    [
      { state: 'failed', errorCode: 'INVALID_FILE' },
      'The selected image is no longer available.',
      'INVALID_FILE',
    ],
    [{ state: 'cancelled' }, 'Image upload failed. Please check the connection and try again.', null],
  ])('an ended job %j fails with its sentence and its file is deleted', async (status, message, code) => {
    const host = scriptedHost((method) => (method === 'getUploadStatus' ? status : null));
    const { uploads, files } = await uploadsWith(host.channel);
    const error = await uploads
      .uploadImageViaSignedUrl(pngPhoto(), 'p.jpg', 'shops/shop-a/orders/o1')
      .catch((e) => e);
    expect(error).toBeInstanceOf(ImageUploadException);
    expect(error).toMatchObject({ message, code });
    // The text form is the bare sentence, with no class name in front as a plain Error would have.
    expect(String(error)).toBe(message);
    expect(actionErrorMessage('Failed to create invoice', error)).toBe(message);
    // The job has ended for good, so its copy goes, unlike that of a job still running.
    expect(files.paths()).toEqual([]);
  });

  it('a host refusing the job without a message gives "Image upload could not be scheduled." with its code', async () => {
    const host = scriptedHost((method) => {
      // Thrown with a code and no message, so the sentence has to come from the upload code while
      // the host's code is passed on.
      if (method === 'enqueueUpload') throw new ChannelError('QUEUE_FULL');
      return { state: 'missing' };
    });
    const { uploads, files } = await uploadsWith(host.channel);
    const error = await uploads
      .uploadImageViaSignedUrl(pngPhoto(), 'p.jpg', 'shops/shop-a/orders/o1')
      .catch((e) => e);
    expect(error).toMatchObject({ message: 'Image upload could not be scheduled.', code: 'QUEUE_FULL' });
    expect(actionErrorMessage('Failed to create invoice', error)).toBe(
      'Image upload could not be scheduled.',
    );
    // A job that was never accepted has no host to clean up after it, so the copy has to be
    // removed on this side.
    expect(files.paths()).toEqual([]);
  });
});

describe('upload links and names', () => {
  // Any https link with a host passes. Plain http passes only for the device itself and for the
  // address under which an Android emulator reaches its host; another machine on the local network
  // is refused.
  it.each([
    ['https://r2.example/a', true],
    ['http://127.0.0.1:9199/a', true],
    ['http://localhost/a', true],
    ['http://10.0.2.2:9199/a', true],
    ['http://192.168.1.5/a', false],
    ['ftp://r2.example/a', false],
    ['https:/nohost', true],
    ['mailto:a@b.c', false],
  ])('%s acceptable: %s', (url, ok) => {
    // "https:/nohost" parses with the host "nohost": the parser adds the authority.
    expect(isAcceptableUploadUrl(url)).toBe(ok);
  });

  // Characters outside letters, digits, dot, hyphen and underscore become one underscore each, so
  // the blank and the bracket in "my photo (1).HEIC" give two in a row. An empty name is replaced
  // by a default.
  it.each([
    ['invoice.jpg', 'invoice.jpg'],
    ['../../etc/passwd', '_._etc_passwd'],
    ['my photo (1).HEIC', 'my_photo__1_.HEIC'],
    ['', 'photo.jpg'],
  ])('cleans %s', (name, expected) => {
    expect(safeUploadFileName(name)).toBe(expected);
  });

  it('keeps no path separator or dot-dot in any name', () => {
    for (const name of ['../../x.jpg', 'a/b\\c.jpg', '....', '', 'ok name.jpeg', '..\u0000.png']) {
      const safe = safeUploadFileName(name);
      // The first character may not be a dot and at least one is required, so a name made only of
      // dots must end up as something else.
      expect(safe).toMatch(/^[A-Za-z0-9_-][A-Za-z0-9._-]*$/);
      // Checked separately, because the pattern above would let two dots through inside a name.
      expect(safe).not.toContain('..');
    }
  });
});

describe('generateR2UploadUrl (embedded)', () => {
  // Signs in on a fresh backend and calls the link callable. A failure is returned as a value, so
  // a test can look at a reply and an error in the same way.
  async function call(data: DataMap, email = 'owner@a.test', password = 'pw-owner-a') {
    const local = await createTestBackend(twoShopsFixture);
    registerGenerateR2UploadUrl(local.registerCallable, local.objects);
    await local.auth.signInWithEmailAndPassword(email, password);
    return local.callables.call('generateR2UploadUrl', data, { timeoutMs: 5000 }).catch((e: unknown) => e);
  }

  // A wrong folder gives permission-denied, a wrong name or type invalid-argument. The folder
  // "shops/shop-a/../shop-b" begins like the caller's own shop, so comparing the beginning alone
  // would not refuse it.
  it.each([
    [
      'another shop folder',
      { fileName: 'a.jpg', contentType: 'image/jpeg', folder: 'shops/shop-b/quick_invoices' },
      'permission-denied',
    ],
    [
      'a folder outside the photo folders',
      { fileName: 'a.jpg', contentType: 'image/jpeg', folder: 'shops/shop-a/../shop-b' },
      'permission-denied',
    ],
    [
      'a name with a slash',
      { fileName: 'x/a.jpg', contentType: 'image/jpeg', folder: 'shops/shop-a/branding' },
      'invalid-argument',
    ],
    [
      'a name with dot-dot',
      { fileName: 'a..jpg', contentType: 'image/jpeg', folder: 'shops/shop-a/branding' },
      'invalid-argument',
    ],
    [
      'another type',
      { fileName: 'a.png', contentType: 'image/png', folder: 'shops/shop-a/branding' },
      'invalid-argument',
    ],
  ])('refuses %s', async (_, data, code) => {
    const error = await call(data);
    // Makes sure a refusal came back, since a successful reply would arrive here as a value too.
    expect(error).toBeInstanceOf(CallableError);
    expect((error as CallableError).code).toBe(code);
  });

  it('leaves the shop logo folder to the owner; a technician still uploads order photos', async () => {
    const logo = { fileName: 'shop_logo_1.jpg', contentType: 'image/jpeg', folder: 'shops/shop-a/branding' };
    const refused = await call(logo, 'tech@a.test', 'pw-tech-a');
    expect(refused).toBeInstanceOf(CallableError);
    expect((refused as CallableError).code).toBe('permission-denied');
    // Same user, name and type as in the refused call; only the folder differs, so the folder
    // alone decides.
    const photo = await call({ ...logo, folder: 'shops/shop-a/orders/o1' }, 'tech@a.test', 'pw-tech-a');
    expect(photo).toMatchObject({ key: 'shops/shop-a/orders/o1/shop_logo_1.jpg' });
  });

  it('answers a signed https link with an expiry, the public path and the key', async () => {
    const reply = await call({
      fileName: 'shop_logo_1.jpg',
      contentType: 'image/jpeg',
      folder: 'shops/shop-a/branding',
    });
    expect(reply).toMatchObject({
      publicUrl: 'shop-a/branding/shop_logo_1.jpg',
      key: 'shops/shop-a/branding/shop_logo_1.jpg',
    });
    const link = String(Reflect.get(reply as object, 'uploadUrl'));
    // The link the backend issues has to pass the client's own check, or uploads would stop before
    // the transfer.
    expect(isAcceptableUploadUrl(link)).toBe(true);
    // A missing or unreadable expiry parses to NaN, which is greater than nothing, so it fails
    // this check too.
    expect(Date.parse(String(Reflect.get(reply as object, 'expiresAt')))).toBeGreaterThan(
      Date.parse('2024-05-01T10:00:00Z'),
    );
  });
});
