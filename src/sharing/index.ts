/*
 * Gathers what other code may import from the sharing services and declares both services on
 * AppServices.
 */
import type { DeviceContactsService } from './deviceContacts';
import type { WhatsAppShareService } from './whatsAppShare';

export {
  type ContactSaveRecord,
  type ContactSaveResult,
  type DeviceContactMatch,
  type DeviceContactsDeps,
  DeviceContactsException,
  DeviceContactsService,
} from './deviceContacts';
export {
  plainTrackingLinkFor,
  type StatusMessageSettings,
  statusUpdateMessage,
  type TrackingLinkFor,
} from './statusUpdateMessage';
export {
  type RasterizeFirstPage,
  type WhatsAppApp,
  type WhatsAppShareDeps,
  WhatsAppShareService,
  WhatsAppShareTimeoutError,
} from './whatsAppShare';

/**
 * Declaration merging adds types only: it creates neither service, so the code that builds
 * AppServices has to supply both.
 */
declare module '../core/services/appServices' {
  interface AppServices {
    deviceContacts: DeviceContactsService;
    whatsAppShare: WhatsAppShareService;
  }
}
