export { registerFetchStaffList } from './callables/fetchStaffList';
export type { FixtureAccount, LocalBackendControl, LocalFixture, LoggedCall } from './control';
export { createLocalBackend, type LocalBackend, type LocalBackendOptions } from './createLocalBackend';
export { IndexedDbPersistence } from './indexedDbPersistence';
export type { LocalAuth } from './LocalAuth';
export type {
  CallableContext,
  CallableHandler,
  CallableRegistration,
  LocalCallables,
} from './LocalCallables';
export type { LocalDatabase } from './LocalDatabase';
export type { LocalMessaging } from './LocalMessaging';
export type { LocalObjectStore, LocalStorage, UploadTarget } from './LocalObjectStore';
export { LocalTimestamp } from './LocalTimestamp';
export { MemoryPersistence } from './memoryPersistence';
export type { LocalPersistence } from './persistence';
export type { CallerProfile } from './rules';
export type { ServerDoc, ServerStore } from './ServerStore';

// The rest of the embedded backend's code is asked for from here, so that what it shares with the
// code above stays in this module's chunk.
export const loadLocalCallables = () => import('./callables');
export const loadObjectLinks = () => import('./objectLinks');
export const loadUploadTransport = () => import('./callables/generateR2UploadUrl');
