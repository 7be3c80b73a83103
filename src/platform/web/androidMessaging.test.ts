/*
 * Exercises the Android push adapter against an in-memory plugin, without a device. The fake keeps
 * its listeners per event name, and a test plays the host by calling emit. Because the adapter
 * drops listeners through promises, the tests let a timer turn pass before they check what is
 * still attached.
 */
import type { PermissionState, PluginListenerHandle } from '@capacitor/core';
import { describe, expect, it, vi } from 'vitest';
import {
  type AndroidPushPlugin,
  createAndroidMessaging,
  notificationPermissionFromPlugin,
} from './androidMessaging';

type Listener = (payload: never) => void;

class FakePushPlugin implements AndroidPushPlugin {
  readonly listeners = new Map<string, Set<Listener>>();
  /**
   * A fresh fake has not been asked yet; requestPermissions moves it to whatever answer holds, so
   * a test can choose the user's reply.
   */
  permission: PermissionState = 'prompt';
  answer: PermissionState = 'granted';
  /**
   * Runs inside register(), which lets a test decide which event the host sends back, if it sends
   * one.
   */
  onRegister: () => void = () => undefined;

  async register() {
    this.onRegister();
  }
  unregister = vi.fn(async () => undefined);
  async checkPermissions() {
    return { receive: this.permission };
  }
  async requestPermissions() {
    this.permission = this.answer;
    return { receive: this.permission };
  }
  addListener(eventName: string, listener: Listener): Promise<PluginListenerHandle> {
    const set = this.listeners.get(eventName) ?? new Set();
    set.add(listener);
    this.listeners.set(eventName, set);
    // The handle removes just this listener from the set, as the real plugin's handle does, so
    // count shows whether the adapter cleaned up.
    return Promise.resolve({ remove: async () => void set.delete(listener) });
  }
  emit(eventName: string, payload: unknown) {
    // Iterates over a copy, because a listener may remove itself or others while the event is
    // being delivered.
    for (const listener of [...(this.listeners.get(eventName) ?? [])])
      (listener as (p: unknown) => void)(payload);
  }
  count(eventName: string) {
    return this.listeners.get(eventName)?.size ?? 0;
  }
}

/**
 * A zero timer fires after the pending promise callbacks have run, so listener handles are settled
 * once this resolves.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe('push on Android', () => {
  it.each<[PermissionState, string]>([
    ['granted', 'authorized'],
    ['denied', 'denied'],
    ['prompt', 'notDetermined'],
    ['prompt-with-rationale', 'notDetermined'],
  ])('reads the permission %s as %s', (state, expected) => {
    expect(notificationPermissionFromPlugin(state)).toBe(expected);
  });

  it('asks for permission and answers with the result', async () => {
    const plugin = new FakePushPlugin();
    const messaging = createAndroidMessaging(plugin);
    expect(await messaging.notificationSettings()).toBe('notDetermined');
    expect(await messaging.requestPermission()).toBe('authorized');
  });

  it('gets the token from the registration event and lets go of its listeners', async () => {
    const plugin = new FakePushPlugin();
    // The event comes a timer turn after register() is called, like an answer from the host, when
    // both listener handles have already resolved.
    plugin.onRegister = () => setTimeout(() => plugin.emit('registration', { value: 'fcm-token-1' }), 0);
    const messaging = createAndroidMessaging(plugin);
    expect(await messaging.getToken()).toBe('fcm-token-1');
    // getToken resolves without waiting for its listeners to be removed, so they are counted one
    // turn later.
    await flush();
    expect(plugin.count('registration')).toBe(0);
    expect(plugin.count('registrationError')).toBe(0);
  });

  it('fails the token request on a registration error', async () => {
    const plugin = new FakePushPlugin();
    plugin.onRegister = () =>
      setTimeout(() => plugin.emit('registrationError', { error: 'no play services' }), 0);
    await expect(createAndroidMessaging(plugin).getToken()).rejects.toMatchObject({
      code: 'registration-failed',
      message: 'no play services',
    });
  });

  it('passes token refreshes and foreground messages on until unsubscribed', async () => {
    const plugin = new FakePushPlugin();
    const messaging = createAndroidMessaging(plugin);
    const tokens: string[] = [];
    const messages: unknown[] = [];
    const stopTokens = messaging.onTokenRefresh(
      (token) => tokens.push(token),
      () => undefined,
    );
    const stopMessages = messaging.onMessage(
      (message) => messages.push(message),
      () => undefined,
    );
    // With the handles resolved, the two stop functions below can call remove on them directly.
    await flush();
    plugin.emit('registration', { value: 'fcm-token-2' });
    plugin.emit('pushNotificationReceived', {
      id: 'm1',
      title: 'Order ready',
      body: 'RO-15 is repaired',
      data: { orderId: 'o1', count: 3 },
    });
    stopTokens();
    stopMessages();
    await flush();
    plugin.emit('registration', { value: 'ignored' });
    expect(tokens).toEqual(['fcm-token-2']);
    // The numeric count of 3 is absent because the adapter passes on string entries of data only.
    expect(messages).toEqual([
      { messageId: 'm1', title: 'Order ready', body: 'RO-15 is repaired', data: { orderId: 'o1' } },
    ]);
  });
});
