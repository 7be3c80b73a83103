export { createFirebasePlatformParts, type FirebasePlatformParts } from './createFirebasePlatformParts';
export { ANDROID_EMULATOR_HOST_ALIAS, type EmulatedService, emulatorEndpoint } from './emulatorEndpoint';
export type { FirebaseCallables } from './firebaseCallables';
export { toPlatformError } from './firebaseErrors';
export type { FirebaseMessaging } from './firebaseMessaging';
export {
  appCheckSiteKeyFromEnv,
  type FirebaseProjectOptions,
  firebaseOptionsFromEnv,
} from './firebaseOptions';
