/*
 * Tests deferredDeviceChannels with fake ports handed out by a load function. The fakes answer
 * with recognisable values, so a result shows which port and method was reached, and the array of
 * printer listeners shows who is subscribed at a given moment.
 */
import { describe, expect, it, vi } from 'vitest';
import type { EventChannel, PlatformChannel } from './channel';
import { type DeviceChannelParts, deferredDeviceChannels } from './deferredChannels';

function parts() {
  const listeners: ((event: unknown) => void)[] = [];
  const channel = (name: string): PlatformChannel => ({
    name,
    invoke: async (method) => `${name}.${method}`,
  });
  const printerDiscovery: EventChannel = {
    name: 'discovery',
    listen: (onEvent) => {
      listeners.push(onEvent);
      // Stopping takes the listener out of the array, so its length is the number of live
      // subscriptions.
      return () => listeners.splice(listeners.indexOf(onEvent), 1);
    },
  };
  const made: DeviceChannelParts = {
    channels: {
      contacts: channel('contacts'),
      whatsapp: channel('whatsapp'),
      uploads: channel('uploads'),
      printer: channel('printer'),
      printerDiscovery,
    },
    permissions: { check: async () => 'granted', request: async () => 'denied' },
    tempFiles: {
      directory: async () => '/tmp',
      write: async () => undefined,
      read: async () => null,
      exists: async (path) => path === '/tmp/a',
      delete: async () => undefined,
    },
  };
  return { made, listeners };
}

describe('deferredDeviceChannels', () => {
  it('loads the real ports once, at the first call, and hands every call on', async () => {
    const { made } = parts();
    const load = vi.fn(async () => made);
    const ports = deferredDeviceChannels(load);
    expect(load).not.toHaveBeenCalled();
    // Four calls across channels, permissions and temp files start together, before the load has
    // resolved; they must share a single load.
    const answers = await Promise.all([
      ports.channels.uploads.invoke('enqueue'),
      ports.channels.printer.invoke('print'),
      ports.permissions.request('contacts'),
      ports.tempFiles.exists('/tmp/a'),
    ]);
    // The fake's check answers 'granted' and its request 'denied', so 'denied' proves that the
    // right method was called.
    expect(answers).toEqual(['uploads.enqueue', 'printer.print', 'denied', true]);
    expect(load).toHaveBeenCalledTimes(1);
    // The fake channel is named just 'contacts', so the full name must come from the deferred
    // channel itself.
    expect(ports.channels.contacts.name).toBe('com.qorvidesk.app/contacts');
  });

  it('tries a failed load again at the next call', async () => {
    const { made } = parts();
    const load = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(made);
    const ports = deferredDeviceChannels(load);
    await expect(ports.tempFiles.directory()).rejects.toThrow('offline');
    await expect(ports.tempFiles.directory()).resolves.toBe('/tmp');
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('listens for printers once loaded, and not at all when stopped before', async () => {
    const { made, listeners } = parts();
    const ports = deferredDeviceChannels(async () => made);
    const seen: unknown[] = [];
    const stopEarly = ports.channels.printerDiscovery.listen(() => seen.push('early'), vi.fn());
    // Stopped before the load has resolved, so this listener must never reach the real channel.
    stopEarly();
    const stop = ports.channels.printerDiscovery.listen((event) => seen.push(event), vi.fn());
    // Awaiting another port's answer gives the shared load time to finish and the second listener
    // time to be attached.
    await ports.permissions.check('contacts');
    expect(listeners).toHaveLength(1);
    listeners[0]?.('printer-1');
    // Stopping after the load must pass through to the real channel's own unsubscribe, which
    // empties the array.
    stop();
    expect(listeners).toHaveLength(0);
    expect(seen).toEqual(['printer-1']);
  });
});
