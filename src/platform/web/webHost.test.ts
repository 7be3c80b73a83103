// @vitest-environment jsdom
import type { PluginListenerHandle } from '@capacitor/core';
import { describe, expect, it, vi } from 'vitest';
import { type AndroidAppPlugin, createAndroidHost } from './androidHost';
import { createWebHost, isAndroidHost } from './webHost';

function setVisibility(state: DocumentVisibilityState) {
  // Defines the property on the document itself, shadowing the inherited getter. It must be
  // configurable, or the second call could not redefine it. The event is dispatched synchronously,
  // so listeners have run when this returns.
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
  document.dispatchEvent(new Event('visibilitychange'));
}

describe('createWebHost', () => {
  it('reports a resume when the tab becomes visible again, until unsubscribed', () => {
    const host = createWebHost();
    const resumed = vi.fn();
    const stop = host.onResume(resumed);
    // Hiding fires the same event, so the host has to look at the state and not just at the event.
    setVisibility('hidden');
    expect(resumed).not.toHaveBeenCalled();
    setVisibility('visible');
    expect(resumed).toHaveBeenCalledOnce();
    stop();
    // A full hide and show after unsubscribing; the count staying at one proves that the listener
    // is gone.
    setVisibility('hidden');
    setVisibility('visible');
    expect(resumed).toHaveBeenCalledOnce();
    expect(host.kind).toBe('web');
  });

  it('is not the Android host in a browser', () => {
    expect(isAndroidHost()).toBe(false);
  });

  // A custom platform name is decisive when present: "web" gives false even though the bridge
  // exists.
  it.each([
    ['the Android bridge', { androidBridge: {} }, true],
    ['no bridge', {}, false],
    ['a custom platform named android', { CapacitorCustomPlatform: { name: 'android' } }, true],
    [
      'a custom platform over the bridge',
      { androidBridge: {}, CapacitorCustomPlatform: { name: 'web' } },
      false,
    ],
  ])('decides the host as Capacitor does: %s', (_, win, android) => {
    expect(isAndroidHost(win)).toBe(android);
  });

  it("agrees with Capacitor's own answer in this page", async () => {
    const { Capacitor } = await import('@capacitor/core');
    const page = window as unknown as { androidBridge?: unknown };
    expect(isAndroidHost()).toBe(Capacitor.getPlatform() === 'android');
    // Puts the bridge on the real window, so both answers change within the same page.
    page.androidBridge = {};
    try {
      expect(isAndroidHost()).toBe(true);
      expect(Capacitor.getPlatform()).toBe('android');
    } finally {
      // Runs even if an expectation fails; otherwise later tests would see a page that looks like
      // Android.
      delete page.androidBridge;
    }
  });
});

/**
 * A timer fires after the pending promise callbacks, so chained registrations and removals have
 * finished by then.
 */
const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

/** The Capacitor App plugin as far as the host uses it, with events fired by hand. */
function fakeAppPlugin() {
  const listeners = new Map<string, Set<() => void>>();
  let release: () => void = () => {};
  // Stays pending until `release()` is called, which lets a test act while a registration is still
  // under way.
  const registered = new Promise<void>((resolve) => {
    release = resolve;
  });
  const plugin: AndroidAppPlugin & { fire(event: string): void; release(): void } = {
    async addListener(eventName, listener) {
      await registered;
      const set = listeners.get(eventName) ?? new Set();
      set.add(listener);
      listeners.set(eventName, set);
      // Removal deletes just this listener, so others on the same event keep firing.
      const handle: PluginListenerHandle = { remove: async () => void set.delete(listener) };
      return handle;
    },
    exitApp: vi.fn(async () => {}),
    fire: (event) => {
      for (const listener of listeners.get(event) ?? []) listener();
    },
    release: () => release(),
  };
  return plugin;
}

describe('createAndroidHost', () => {
  it('passes the back key and resume events on, and stops after unsubscribing', async () => {
    const app = fakeAppPlugin();
    const host = createAndroidHost(app);
    const back = vi.fn();
    const resumed = vi.fn();
    const stopBack = host.onBackButton(back);
    host.onResume(resumed);
    // Neither listener is in the map before this, and events fired earlier would reach nobody.
    app.release();
    await settled();
    app.fire('backButton');
    app.fire('resume');
    expect(back).toHaveBeenCalledOnce();
    expect(resumed).toHaveBeenCalledOnce();
    stopBack();
    // Removing a listener is asynchronous, so the test waits before firing again.
    await settled();
    app.fire('backButton');
    app.fire('resume');
    expect(back).toHaveBeenCalledOnce();
    // Only the back listener was dropped; resume has now fired twice and was passed on both times.
    expect(resumed).toHaveBeenCalledTimes(2);
    host.exitApp();
    expect(app.exitApp).toHaveBeenCalledOnce();
  });

  it('removes a listener dropped before the plugin had registered it', async () => {
    const app = fakeAppPlugin();
    const back = vi.fn();
    const stop = createAndroidHost(app).onBackButton(back);
    // No handle exists yet at this point, so the host has to remember the request and remove the
    // listener once the registration completes.
    stop();
    app.release();
    await settled();
    app.fire('backButton');
    expect(back).not.toHaveBeenCalled();
  });
});
