import { CHANNEL_NAMES, type EventChannel, type PlatformChannel, type PlatformChannels } from './channel';
import type { PermissionsPort, TemporaryFilesPort } from './device';
import { loadOnce } from './loadOnce';

/** What the device's ports are made from once their code has loaded. */
export interface DeviceChannelParts {
  readonly channels: PlatformChannels;
  readonly permissions: PermissionsPort;
  readonly tempFiles: TemporaryFilesPort;
}

/**
 * The device's channels, permissions and temporary folder before their code has loaded: every
 * call waits for `load` (called once, at the first call), so the first screen does not carry them.
 */
export function deferredDeviceChannels(load: () => Promise<DeviceChannelParts>): DeviceChannelParts {
  const loaded = loadOnce(load);
  const method = (key: Exclude<keyof PlatformChannels, 'printerDiscovery'>): PlatformChannel => ({
    name: CHANNEL_NAMES[key],
    invoke: async (name, args) => (await loaded()).channels[key].invoke(name, args),
  });
  const printerDiscovery: EventChannel = {
    name: CHANNEL_NAMES.printerDiscovery,
    listen(onEvent, onError) {
      let stopped = false;
      let stop: (() => void) | null = null;
      loaded().then(
        ({ channels }) => {
          if (!stopped) stop = channels.printerDiscovery.listen(onEvent, onError);
        },
        (error: unknown) => {
          if (!stopped) onError(error);
        },
      );
      return () => {
        stopped = true;
        stop?.();
      };
    },
  };
  const files = async () => (await loaded()).tempFiles;
  return {
    channels: {
      contacts: method('contacts'),
      whatsapp: method('whatsapp'),
      uploads: method('uploads'),
      printer: method('printer'),
      printerDiscovery,
    },
    permissions: {
      check: async (kind) => (await loaded()).permissions.check(kind),
      request: async (kind) => (await loaded()).permissions.request(kind),
    },
    tempFiles: {
      directory: async () => (await files()).directory(),
      write: async (path, bytes) => (await files()).write(path, bytes),
      read: async (path) => (await files()).read(path),
      exists: async (path) => (await files()).exists(path),
      delete: async (path) => (await files()).delete(path),
    },
  };
}
