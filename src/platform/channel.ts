import type { Unsubscribe } from './common';

/** A failure answered by the host side of a channel. */
export class ChannelError extends Error {
  readonly code: string;
  readonly details: unknown;

  constructor(code: string, message?: string, details?: unknown) {
    super(message ?? code);
    this.name = 'ChannelError';
    this.code = code;
    this.details = details;
  }
}

/** A named method channel to the app's host side; failures are ChannelError. */
export interface PlatformChannel {
  readonly name: string;
  invoke(method: string, args?: Readonly<Record<string, unknown>>): Promise<unknown>;
}

/** A named event channel from the host side. */
export interface EventChannel {
  readonly name: string;
  listen(onEvent: (event: unknown) => void, onError: (error: unknown) => void): Unsubscribe;
}

export const CHANNEL_NAMES = {
  contacts: 'com.qorvidesk.app/contacts',
  whatsapp: 'com.qorvidesk.app/whatsapp',
  uploads: 'com.qorvidesk.app/uploads',
  printer: 'com.qorvidesk.app/printer',
  printerDiscovery: 'com.qorvidesk.app/printer_discovery',
} as const;

/** The host side's five channels, under the names of CHANNEL_NAMES. */
export interface PlatformChannels {
  readonly contacts: PlatformChannel;
  readonly whatsapp: PlatformChannel;
  readonly uploads: PlatformChannel;
  readonly printer: PlatformChannel;
  readonly printerDiscovery: EventChannel;
}
