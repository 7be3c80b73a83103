/*
 * Connects the app's channel interfaces to native Capacitor plugins. A method call travels through
 * invoke as a method name plus arguments, and its reply is unwrapped from the value field. An
 * event channel attaches its listeners first and then starts the native source, until the returned
 * function stops it. Failures from either kind are converted to ChannelError, so callers handle
 * one error type. The set of channels is built on first request and kept for the page.
 */
import { type PluginListenerHandle, registerPlugin } from '@capacitor/core';
import {
  CHANNEL_NAMES,
  ChannelError,
  type EventChannel,
  type PlatformChannel,
  type PlatformChannels,
} from '../../channel';

/**
 * Our plugin interface for a method channel: the Android host registers one plugin per channel
 * name and answers `invoke` with the method's reply under `value`.
 */
export interface QorviChannelPlugin {
  invoke(options: { method: string; args: Record<string, unknown> | null }): Promise<{ value?: unknown }>;
}

/** Our plugin interface for the discovery event channel. */
export interface QorviEventChannelPlugin {
  start(): Promise<void>;
  stop(): Promise<void>;
  addListener(event: 'event', listener: (event: { value?: unknown }) => void): Promise<PluginListenerHandle>;
  addListener(
    event: 'error',
    listener: (error: { code?: string; message?: string }) => void,
  ): Promise<PluginListenerHandle>;
}

/**
 * A ChannelError passes through untouched; otherwise code and message are taken over when they are
 * non-empty strings. An error without a usable code becomes UNKNOWN, so { message: 'x' } gives
 * UNKNOWN with the message x.
 */
function asChannelError(error: unknown): ChannelError {
  if (error instanceof ChannelError) return error;
  const code: unknown = typeof error === 'object' && error !== null ? Reflect.get(error, 'code') : undefined;
  const message: unknown =
    typeof error === 'object' && error !== null ? Reflect.get(error, 'message') : undefined;
  return new ChannelError(
    typeof code === 'string' && code !== '' ? code : 'UNKNOWN',
    typeof message === 'string' && message !== '' ? message : undefined,
  );
}

export function channelFromPlugin(name: string, plugin: QorviChannelPlugin): PlatformChannel {
  return {
    name,
    async invoke(method, args) {
      try {
        // The arguments are copied into a fresh object, and absent ones are sent as null.
        const reply = await plugin.invoke({ method, args: args ? { ...args } : null });
        // A reply without a value, or no reply at all, reads as null, so callers never see
        // undefined.
        return reply?.value ?? null;
      } catch (error) {
        throw asChannelError(error);
      }
    },
  };
}

export function eventChannelFromPlugin(name: string, plugin: QorviEventChannelPlugin): EventChannel {
  return {
    name,
    listen(onEvent, onError) {
      // Both listeners are requested before start(), so that early events or errors find someone
      // listening.
      const handles: Promise<PluginListenerHandle>[] = [
        plugin.addListener('event', (event) => onEvent(event?.value ?? null)),
        plugin.addListener('error', (error) => onError(asChannelError(error))),
      ];
      // A failed start is reported through onError, because listen has already returned its stop
      // function by then.
      plugin.start().catch((error: unknown) => onError(asChannelError(error)));
      let stopped = false;
      return () => {
        // A second call must do nothing, or it could stop a source that a newer listener has
        // started.
        if (stopped) return;
        stopped = true;
        // Handles may still be pending, so each removal waits for its own; stopping the source
        // does not wait for them.
        for (const handle of handles) void handle.then((h) => h.remove());
        void plugin.stop().catch(() => undefined);
      };
    },
  };
}

let registered: PlatformChannels | null = null;

/** The five channels answered by the Android host; plugins are registered once per page. */
export function createAndroidChannels(): PlatformChannels {
  registered ??= {
    contacts: channelFromPlugin(
      CHANNEL_NAMES.contacts,
      registerPlugin<QorviChannelPlugin>(CHANNEL_NAMES.contacts),
    ),
    whatsapp: channelFromPlugin(
      CHANNEL_NAMES.whatsapp,
      registerPlugin<QorviChannelPlugin>(CHANNEL_NAMES.whatsapp),
    ),
    uploads: channelFromPlugin(
      CHANNEL_NAMES.uploads,
      registerPlugin<QorviChannelPlugin>(CHANNEL_NAMES.uploads),
    ),
    printer: channelFromPlugin(
      CHANNEL_NAMES.printer,
      registerPlugin<QorviChannelPlugin>(CHANNEL_NAMES.printer),
    ),
    printerDiscovery: eventChannelFromPlugin(
      CHANNEL_NAMES.printerDiscovery,
      registerPlugin<QorviEventChannelPlugin>(CHANNEL_NAMES.printerDiscovery),
    ),
  };
  return registered;
}
