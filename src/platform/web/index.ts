export { createMemoryCrashReporter, describeError, type MemoryCrashReporter } from './crashReporters';
export { cryptoIds, systemClock } from './systemClock';
export { createWebEnvironment, parseEnvFile } from './webEnvironment';
export { createWebFileShare, type FileShareWindow } from './webFileShare';
export { createWebHost, isAndroidHost } from './webHost';
export { createWebLinkLauncher, type LinkWindow } from './webLinkLauncher';
export { createWebPermissions, permissionStateFromBrowser } from './webPermissions';
export { createWebSecureStore } from './webSecureStore';
