export type EmulatedService = 'firestore' | 'auth' | 'storage' | 'functions';

const SERVICE_LABEL: Record<EmulatedService, string> = {
  firestore: 'Firestore',
  auth: 'Auth',
  storage: 'Storage',
  functions: 'Functions',
};

/** The Android emulator's address of the development machine. */
export const ANDROID_EMULATOR_HOST_ALIAS = '10.0.2.2';

/**
 * The host an emulator connection uses. On Android "localhost" is the phone itself, so it maps
 * to the development machine; a browser runs on that machine already and cannot reach 10.0.2.2.
 */
export function emulatorEndpoint(
  service: EmulatedService,
  configuredHost: string,
  runningOnAndroid: boolean,
): { host: string; logLine: string | null } {
  if (runningOnAndroid && (configuredHost === 'localhost' || configuredHost === '127.0.0.1')) {
    return {
      host: ANDROID_EMULATOR_HOST_ALIAS,
      logLine: `Mapping ${SERVICE_LABEL[service]} Emulator host "${configuredHost}" to "${ANDROID_EMULATOR_HOST_ALIAS}".`,
    };
  }
  return { host: configuredHost, logLine: null };
}
