export type { FixtureAccount, LocalBackendControl, LocalFixture, LoggedCall } from './control';
export { createLocalBackend, type LocalBackend, type LocalBackendOptions } from './createLocalBackend';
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
export { IndexedDbPersistence, type LocalPersistence, MemoryPersistence } from './persistence';
export type { CallerProfile } from './rules';
export type { ServerDoc, ServerStore } from './ServerStore';
