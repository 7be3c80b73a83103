import { describe, expect, it } from 'vitest';
import { createTestBackend } from './testSupport';

const bytes = new Uint8Array([137, 80, 78, 71, 1, 2, 3]);

describe('object store', () => {
  it('accepts an upload through its signed link and serves the bytes', async () => {
    const local = await createTestBackend();
    const target = await local.objects.createUploadTarget(
      'shops/demo-shop/logo.png',
      'image/png',
      local.clock.now() + 60_000,
    );
    await local.objects.putObject(target.uploadUrl, bytes, 'image/png');
    const url = await local.storage.downloadUrl('shops/demo-shop/logo.png');
    expect(url).toBe(`data:image/png;base64,${btoa(String.fromCharCode(...bytes))}`);
    expect(local.objects.getObject('shops/demo-shop/logo.png')?.bytes).toEqual(bytes);
  });

  it.each<[string, (url: string) => string, string, number]>([
    ['a changed key', (url) => url.replace('logo.png', 'other.png'), 'image/png', 0],
    ['a changed signature', (url) => url.replace(/signature=[^&]+/, 'signature=AAAA'), 'image/png', 0],
    ['another content type', (url) => url, 'text/html', 0],
    ['an expired link', (url) => url, 'image/png', 60_001],
    ['not a link at all', () => 'https://elsewhere.example/upload', 'image/png', 0],
  ])('refuses %s', async (_name, tamper, contentType, later) => {
    const local = await createTestBackend();
    const target = await local.objects.createUploadTarget(
      'shops/demo-shop/logo.png',
      'image/png',
      local.clock.now() + 60_000,
    );
    local.clock.advance(later);
    await expect(local.objects.putObject(tamper(target.uploadUrl), bytes, contentType)).rejects.toMatchObject(
      {
        name: 'StorageError',
        code: 'unauthorized',
      },
    );
    await expect(local.storage.downloadUrl('shops/demo-shop/logo.png')).rejects.toMatchObject({
      code: 'object-not-found',
    });
  });

  it.each(['', '../x', 'a//b', 'a/./b', 'a\\b'])('refuses the key %j', async (key) => {
    const local = await createTestBackend();
    await expect(
      local.objects.createUploadTarget(key, 'image/png', local.clock.now() + 1000),
    ).rejects.toMatchObject({
      code: 'invalid-argument',
    });
  });

  it('fails uploads with a network error while offline', async () => {
    const local = await createTestBackend();
    const target = await local.objects.createUploadTarget('a.png', 'image/png', local.clock.now() + 60_000);
    local.control.setOffline(true);
    await expect(local.objects.putObject(target.uploadUrl, bytes, 'image/png')).rejects.toMatchObject({
      name: 'NetworkError',
    });
  });
});

describe('messaging', () => {
  it('asks once for permission, hands out a token and follows the scripted events', async () => {
    const { messaging } = await createTestBackend();
    expect(await messaging.notificationSettings()).toBe('notDetermined');
    messaging.setPermissionAnswer('denied');
    expect(await messaging.requestPermission()).toBe('denied');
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
    const next = messaging.emitTokenRefresh();
    expect(refreshed).toEqual([next]);
    expect(await messaging.getToken()).toBe(next);
    messaging.deliverForegroundMessage({ messageId: 'm1', title: 'Order ready', body: null, data: {} });
    expect(received).toEqual(['Order ready']);

    messaging.failNextGetToken(new Error('no service'));
    await expect(messaging.getToken()).rejects.toThrow('no service');
    expect(await messaging.getToken()).toBe(next);
  });
});
