import { describe, expect, it } from 'vitest';
import {
  createFirebaseMessaging,
  notificationPermissionFromBrowser,
  toPushMessage,
} from './firebaseMessaging';

describe('notificationPermissionFromBrowser', () => {
  it.each([
    ['granted', 'authorized'],
    ['default', 'notDetermined'],
    ['denied', 'denied'],
    [undefined, 'denied'],
  ] as const)('%s is %s', (browser, ours) => {
    expect(notificationPermissionFromBrowser(browser)).toBe(ours);
  });
});

describe('toPushMessage', () => {
  it('takes id, title, body and the text data of a payload', () => {
    expect(
      toPushMessage({
        messageId: 'm1',
        notification: { title: 'Order ready', body: 'A12 is repaired' },
        data: { orderId: 'o1', count: 3 },
      }),
    ).toEqual({ messageId: 'm1', title: 'Order ready', body: 'A12 is repaired', data: { orderId: 'o1' } });
  });

  it('gives nulls and no data for a bare payload', () => {
    expect(toPushMessage({})).toEqual({ messageId: null, title: null, body: null, data: {} });
  });
});

describe('createFirebaseMessaging', () => {
  const handle = {
    backend: { kind: 'firebase' as const, initialize: async () => {} },
    app: () => Promise.reject(new Error('not needed')),
  };

  it('keeps the background handler it is given', () => {
    const messaging = createFirebaseMessaging(handle);
    const handler = async () => {};
    messaging.setBackgroundHandler(handler);
    expect(messaging.backgroundHandler()).toBe(handler);
  });

  it('says denied where there is no Notification API', async () => {
    const messaging = createFirebaseMessaging(handle);
    expect(await messaging.notificationSettings()).toBe('denied');
    expect(await messaging.requestPermission()).toBe('denied');
  });
});
