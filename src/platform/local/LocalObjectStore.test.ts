/*
 * Exercises the in-memory backend's object store, the download links built on it, and its scripted
 * messaging port. Storage tests mostly follow one path: sign an upload link with
 * `createUploadTarget`, send bytes through `putObject`, then read back. Reading through
 * `local.objects` asks for no account, while `local.storage` demands a signed-in member of the
 * shop named by the key's first segment. Each test calls `createTestBackend` for itself, and link
 * lifetimes are counted from that backend's clock. The messaging test plays both app and service,
 * alternating port calls with scripting calls.
 */
import { describe, expect, it } from 'vitest';
import { DEMO_OWNER } from './demoShop';
import { answerObjectLink, objectKeyOfLink, objectLinkOf } from './objectLinks';
import { createTestBackend, TEST_OWNER_PASSWORD, twoShopsFixture } from './testSupport';

/**
 * Starts with FF D8 FF, the three bytes `putObject` looks for, so uploads of it get past the
 * content check. The rest is arbitrary filler.
 */
const bytes = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);

describe('object store', () => {
  // Zero-filled after the marker: enough for a check that reads only the first three bytes. `size`
  // must be at least 4, or `set` throws a RangeError.
  const jpegOf = (size: number) => {
    const out = new Uint8Array(size);
    out.set([0xff, 0xd8, 0xff, 0xe0]);
    return out;
  };
  // Every row sends the same content type its link was signed for, so the signature and type
  // comparisons pass and the refusal comes from the size or content rules. The last row shows that
  // a correctly signed PNG link still does not admit a PNG.
  it.each<[string, Uint8Array, string]>([
    ['a JPEG over 8 MiB', jpegOf(8 * 1024 * 1024 + 1), 'image/jpeg'],
    ['PNG bytes sent as a JPEG', new Uint8Array([137, 80, 78, 71, 13, 10, 26, 10]), 'image/jpeg'],
    ['a page sent as a JPEG', new TextEncoder().encode('<script>alert(1)</script>'), 'image/jpeg'],
    ['no bytes', new Uint8Array(0), 'image/jpeg'],
    ['a PNG under a PNG link', new Uint8Array([137, 80, 78, 71, 13, 10, 26, 10]), 'image/png'],
  ])('refuses %s, storing nothing', async (_what, body, contentType) => {
    const local = await createTestBackend();
    const target = await local.objects.createUploadTarget(
      'demo-shop/x.jpg',
      contentType,
      local.clock.now() + 60_000,
    );
    await expect(local.objects.putObject(target.uploadUrl, body, contentType)).rejects.toMatchObject({
      code: 'invalid-argument',
    });
    // Read straight from the store, so a null here means nothing was stored, not that a permission
    // was missing.
    expect(local.objects.getObject('demo-shop/x.jpg')).toBeNull();
  });

  // The limit is inclusive: 8,388,608 bytes pass, while the table above sends 8,388,609 and is
  // refused.
  it('accepts a JPEG of exactly 8 MiB', async () => {
    const local = await createTestBackend();
    const target = await local.objects.createUploadTarget(
      'demo-shop/x.jpg',
      'image/jpeg',
      local.clock.now() + 60_000,
    );
    await local.objects.putObject(target.uploadUrl, jpegOf(8 * 1024 * 1024), 'image/jpeg');
    expect(local.objects.getObject('demo-shop/x.jpg')?.bytes.length).toBe(8 * 1024 * 1024);
  });

  it('accepts an upload through its signed link and serves the bytes', async () => {
    const local = await createTestBackend();
    // Needed for `downloadUrl` further down; the upload itself is authorised by its link alone.
    await local.auth.signInWithEmailAndPassword(DEMO_OWNER.email, TEST_OWNER_PASSWORD);
    const target = await local.objects.createUploadTarget(
      'demo-shop/logo.jpg',
      'image/jpeg',
      local.clock.now() + 60_000,
    );
    await local.objects.putObject(target.uploadUrl, bytes, 'image/jpeg');
    const url = await local.storage.downloadUrl('demo-shop/logo.jpg');
    // Spreading the bytes into `fromCharCode` suits these seven; a photo-sized array could exceed
    // the engine's argument limit.
    expect(url).toBe(`data:image/jpeg;base64,${btoa(String.fromCharCode(...bytes))}`);
    expect(local.objects.getObject('demo-shop/logo.jpg')?.bytes).toEqual(bytes);
  });

  // The signature covers key, content type and expiry together, so swapping the key breaks it just
  // as a replaced signature does. `AAAA` is well-formed base64url, so that row reaches the
  // verification instead of failing to decode. The number is how many milliseconds pass before the
  // upload: links last 60,000 and are refused only once the clock is past that, hence 60,001.
  it.each<[string, (url: string) => string, string, number]>([
    ['a changed key', (url) => url.replace('logo.jpg', 'other.jpg'), 'image/jpeg', 0],
    ['a changed signature', (url) => url.replace(/signature=[^&]+/, 'signature=AAAA'), 'image/jpeg', 0],
    ['another content type', (url) => url, 'text/html', 0],
    ['an expired link', (url) => url, 'image/jpeg', 60_001],
    ['not a link at all', () => 'https://elsewhere.example/upload', 'image/jpeg', 0],
  ])('refuses %s', async (_name, tamper, contentType, later) => {
    const local = await createTestBackend();
    await local.auth.signInWithEmailAndPassword(DEMO_OWNER.email, TEST_OWNER_PASSWORD);
    const target = await local.objects.createUploadTarget(
      'demo-shop/logo.jpg',
      'image/jpeg',
      local.clock.now() + 60_000,
    );
    local.clock.advance(later);
    await expect(local.objects.putObject(tamper(target.uploadUrl), bytes, contentType)).rejects.toMatchObject(
      {
        name: 'StorageError',
        code: 'unauthorized',
      },
    );
    // Because the owner is signed in, `object-not-found` proves the refused upload left nothing
    // behind; signed out, the answer would be `unauthenticated` either way.
    await expect(local.storage.downloadUrl('demo-shop/logo.jpg')).rejects.toMatchObject({
      code: 'object-not-found',
    });
  });

  it.each<[string, string | null, string]>([
    ['signed out', null, 'unauthenticated'],
    ["another shop's owner", 'owner@b.test', 'unauthorized'],
    ['an inactive member of another shop', 'idle@b.test', 'unauthorized'],
  ])('refuses the download link to %s', async (_who, email, code) => {
    const local = await createTestBackend(twoShopsFixture);
    const target = await local.objects.createUploadTarget(
      'shop-a/orders/o1/photo.jpg',
      'image/jpeg',
      local.clock.now() + 60_000,
    );
    // Uploaded before anyone signs in, so the object exists in each case and the refusals below
    // depend on the reader alone.
    await local.objects.putObject(target.uploadUrl, bytes, 'image/jpeg');
    const password = twoShopsFixture.accounts?.find((a) => a.email === email)?.password ?? '';
    if (email !== null) await local.auth.signInWithEmailAndPassword(email, password);
    await expect(local.storage.downloadUrl('shop-a/orders/o1/photo.jpg')).rejects.toMatchObject({ code });
    // A path that only looks like the shop's folder is another folder.
    await expect(local.storage.downloadUrl('shop-a-x/photo.jpg')).rejects.toMatchObject({
      code: email === null ? 'unauthenticated' : 'unauthorized',
    });

    // The same object opens for the shop's own technician.
    await local.auth.signInWithEmailAndPassword('tech@a.test', 'pw-tech-a');
    expect(await local.storage.downloadUrl('shop-a/orders/o1/photo.jpg')).toMatch(
      /^data:image\/jpeg;base64,/,
    );
  });

  it('tells once that it holds an object: at the first upload, or at once when it already does', async () => {
    const local = await createTestBackend();
    const calls: string[] = [];
    // The store is still empty, so the listener is queued rather than called.
    local.objects.onceHolding(() => calls.push('early'));
    expect(calls).toEqual([]);
    // Two uploads, because the first empties the listener queue; a second `early` in the list
    // would mean listeners are kept after being called.
    for (const name of ['a.jpg', 'b.jpg']) {
      const target = await local.objects.createUploadTarget(name, 'image/jpeg', local.clock.now() + 60_000);
      await local.objects.putObject(target.uploadUrl, bytes, 'image/jpeg');
    }
    // Called synchronously inside `onceHolding`, which is why the next line can check it without
    // waiting.
    local.objects.onceHolding(() => calls.push('late'));
    expect(calls).toEqual(['early', 'late']);
  });

  // Covers an empty key, a parent segment, an empty segment, a dot segment and a backslash. The
  // key is checked before anything is signed, so no link is ever issued for these. `%j` prints the
  // key as JSON, keeping the empty one visible in the test name.
  it.each(['', '../x', 'a//b', 'a/./b', 'a\\b'])('refuses the key %j', async (key) => {
    const local = await createTestBackend();
    await expect(
      local.objects.createUploadTarget(key, 'image/jpeg', local.clock.now() + 1000),
    ).rejects.toMatchObject({
      code: 'invalid-argument',
    });
  });

  it('fails uploads with a network error while offline', async () => {
    const local = await createTestBackend();
    const target = await local.objects.createUploadTarget('a.jpg', 'image/jpeg', local.clock.now() + 60_000);
    // Goes offline only after the link exists, so a perfectly valid link is what fails.
    // `putObject` tests the network before parsing the link.
    local.control.setOffline(true);
    await expect(local.objects.putObject(target.uploadUrl, bytes, 'image/jpeg')).rejects.toMatchObject({
      name: 'NetworkError',
    });
  });
});

describe('object links', () => {
  it('map a key to a link and back; other links are not ours', () => {
    const link = objectLinkOf('shop-a/orders/o 1/ä#.jpg');
    // Slashes stay as separators while each segment is escaped: the space becomes %20, ä its two
    // UTF-8 bytes, and # becomes %23, since a bare # would start the URL's fragment.
    expect(link).toBe('https://objects.local-backend.invalid/download/shop-a/orders/o%201/%C3%A4%23.jpg');
    expect(objectKeyOfLink(link)).toBe('shop-a/orders/o 1/ä#.jpg');
    // In turn: the right host without the download path, the download path with no key, and the
    // right path on another host.
    for (const other of [
      'https://objects.local-backend.invalid/shop-a%2Fx.jpg?signature=a',
      'https://objects.local-backend.invalid/download/',
      'https://elsewhere.example/download/shop-a/x.jpg',
    ])
      expect(objectKeyOfLink(other)).toBeNull();
  });

  // The statuses line up with the storage errors `unauthenticated`, `unauthorized` and
  // `object-not-found`. Only the shop's own staff can get a 404; outsiders are refused before the
  // lookup, so they cannot tell which objects exist.
  it.each<[string, string | null, string, number]>([
    ['signed out', null, 'shop-a/orders/o1/photo.jpg', 401],
    ["another shop's owner", 'owner@b.test', 'shop-a/orders/o1/photo.jpg', 403],
    ["the shop's technician, a missing object", 'tech@a.test', 'shop-a/orders/o1/none.jpg', 404],
    ["the shop's technician", 'tech@a.test', 'shop-a/orders/o1/photo.jpg', 200],
  ])('answer the bytes under the read rules: %s', async (_who, email, key, status) => {
    const local = await createTestBackend(twoShopsFixture);
    const target = await local.objects.createUploadTarget(
      'shop-a/orders/o1/photo.jpg',
      'image/jpeg',
      local.clock.now() + 60_000,
    );
    await local.objects.putObject(target.uploadUrl, bytes, 'image/jpeg');
    const password = twoShopsFixture.accounts?.find((a) => a.email === email)?.password ?? '';
    if (email !== null) await local.auth.signInWithEmailAndPassword(email, password);
    const reply = await answerObjectLink(local.storage, objectLinkOf(key));
    expect(reply.status).toBe(status);
    if (reply.status === 200) {
      expect(reply.contentType).toBe('image/jpeg');
      expect(new Uint8Array(reply.bytes)).toEqual(bytes);
    } else expect(reply).toEqual({ status });
  });
});

describe('messaging', () => {
  it('asks once for permission, hands out a token and follows the scripted events', async () => {
    const { messaging } = await createTestBackend();
    expect(await messaging.notificationSettings()).toBe('notDetermined');
    messaging.setPermissionAnswer('denied');
    expect(await messaging.requestPermission()).toBe('denied');
    // Changing the scripted answer has no effect now, since it is consulted only while the
    // permission is `notDetermined`.
    messaging.setPermissionAnswer('authorized');
    expect(await messaging.requestPermission()).toBe('denied');

    const token = await messaging.getToken();
    expect(await messaging.getToken()).toBe(token);
    const refreshed: string[] = [];
    const received: (string | null)[] = [];
    messaging.onTokenRefresh(
      (t) => refreshed.push(t),
      () => {},
    );
    messaging.onMessage(
      (m) => received.push(m.title),
      () => {},
    );
    // Without an argument a new token is drawn, stored, passed to the listeners and returned, so
    // `next` can be compared with both the listener's record and `getToken`.
    const next = messaging.emitTokenRefresh();
    expect(refreshed).toEqual([next]);
    expect(await messaging.getToken()).toBe(next);
    messaging.deliverForegroundMessage({ messageId: 'm1', title: 'Order ready', body: null, data: {} });
    expect(received).toEqual(['Order ready']);

    // The failure is used up by one call and leaves the stored token alone, so the call after it
    // returns `next` again.
    messaging.failNextGetToken(new Error('no service'));
    await expect(messaging.getToken()).rejects.toThrow('no service');
    expect(await messaging.getToken()).toBe(next);
  });
});
