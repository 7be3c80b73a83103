export {
  type AndroidPushPlugin,
  createAndroidMessaging,
  notificationPermissionFromPlugin,
} from './androidMessaging';
export {
  createAndroidCrashReporter,
  createMemoryCrashReporter,
  describeError,
  type MemoryCrashReporter,
  type QorviCrashReporterPlugin,
} from './crashReporters';
export { cryptoIds, systemClock } from './systemClock';
export { createWebEnvironment, parseEnvFile } from './webEnvironment';
export { createAndroidFileShare, createWebFileShare, type FileShareWindow } from './webFileShare';
export { type AndroidAppPlugin, createAndroidHost, createWebHost, isAndroidHost } from './webHost';
export { createWebLinkLauncher, type LinkWindow } from './webLinkLauncher';
export { createWebPermissions, permissionStateFromBrowser } from './webPermissions';
export { createWebSecureStore } from './webSecureStore';
