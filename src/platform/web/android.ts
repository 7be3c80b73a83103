// The Android host's adapters, with Capacitor's core: a browser never loads them.
export { createAndroidCrashReporter, type QorviCrashReporterPlugin } from './androidCrashReporter';
export { type AndroidAppPlugin, createAndroidHost } from './androidHost';
export { type AndroidPushPlugin, createAndroidMessaging } from './androidMessaging';
export { createAndroidFileShare } from './webFileShare';
