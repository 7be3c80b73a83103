import { withTimeout } from '../../core/async/withTimeout';
import type { Platform } from '../../platform/platform';

export const FIREBASE_INIT_TIMEOUT_MS = 12_000;
export const APP_CHECK_TIMEOUT_MS = 12_000;
export const DEFAULT_EMULATOR_HOST = '10.0.2.2';

export type EmulatorService = 'firestore' | 'auth' | 'storage' | 'functions';

export interface PrepareBackendDeps {
  readonly platform: Pick<
    Platform,
    'backend' | 'environment' | 'appCheck' | 'database' | 'auth' | 'storage' | 'callables' | 'messaging'
  >;
  readonly parseEnvFile: (text: string) => Record<string, string>;
  readonly emulatorEndpoint: (
    service: EmulatorService,
    configuredHost: string,
    runningOnAndroid: boolean,
  ) => { host: string; logLine: string | null };
  readonly runningOnAndroid: boolean;
  readonly log: (line: string) => void;
}

/** What start-up reached; the app starts with whatever this says. */
export interface StartupReport {
  environment: Readonly<Record<string, string>> | null;
  backendInitialized: boolean;
  appCheckActivated: boolean;
  emulatorHost: string | null;
  backgroundHandlerRegistered: boolean;
}

class EnvironmentNotLoaded extends Error {
  constructor() {
    super('The environment file was not loaded');
    this.name = 'EnvironmentNotLoaded';
  }
}

const emulatorPorts: Readonly<Record<EmulatorService, number>> = {
  firestore: 8080,
  auth: 9099,
  storage: 9199,
  functions: 5001,
};

/**
 * Reads ".env", then brings the backend up in one guarded block: initialise, App Check,
 * emulators, background push handler. Any failure ends the block silently; what was reached stays.
 * The backend's initialisation needs nothing from the file, so it starts while the file is read.
 */
export async function prepareBackend(deps: PrepareBackendDeps): Promise<StartupReport> {
  const { platform } = deps;
  const report: StartupReport = {
    environment: null,
    backendInitialized: false,
    appCheckActivated: false,
    emulatorHost: null,
    backgroundHandlerRegistered: false,
  };

  const initializing = withTimeout(
    Promise.resolve().then(() => platform.backend.initialize()),
    FIREBASE_INIT_TIMEOUT_MS,
    'Backend initialisation',
  );
  // Awaited in the block below; a failure meanwhile is not unhandled.
  initializing.catch(() => undefined);

  try {
    const text = await platform.environment.loadEnvFile();
    // An empty file counts as missing: the environment stays unloaded.
    if (text.trim() !== '') report.environment = deps.parseEnvFile(text);
  } catch {
    report.environment = null;
  }

  const read = (key: string): string | undefined => {
    if (report.environment === null) throw new EnvironmentNotLoaded();
    return report.environment[key];
  };

  try {
    await initializing;
    report.backendInitialized = true;

    if (read('USE_APP_CHECK') === 'true') {
      await withTimeout(platform.appCheck.activate(), APP_CHECK_TIMEOUT_MS, 'App Check activation');
      report.appCheckActivated = true;
    }

    if (read('USE_FIREBASE_EMULATORS') === 'true') {
      const configured = read('FIREBASE_EMULATOR_HOST') ?? DEFAULT_EMULATOR_HOST;
      const connect = (service: EmulatorService, use: ((host: string, port: number) => void) | undefined) => {
        const endpoint = deps.emulatorEndpoint(service, configured, deps.runningOnAndroid);
        if (endpoint.logLine !== null) deps.log(endpoint.logLine);
        use?.(endpoint.host, emulatorPorts[service]);
        return endpoint.host;
      };
      report.emulatorHost = connect('firestore', platform.database.useEmulator?.bind(platform.database));
      connect('auth', platform.auth.useEmulator?.bind(platform.auth));
      connect('storage', platform.storage.useEmulator?.bind(platform.storage));
      connect('functions', platform.callables.useEmulator?.bind(platform.callables));
    }

    platform.messaging.setBackgroundHandler(() => _firebaseMessagingBackgroundHandler(platform.backend));
    report.backgroundHandlerRegistered = true;
  } catch {
    // Deliberately silent: the app starts with whatever was reached.
  }
  return report;
}

/** The background push handler: it only brings the backend client up, and never fails. */
export async function _firebaseMessagingBackgroundHandler(backend: Platform['backend']): Promise<void> {
  try {
    await withTimeout(backend.initialize(), FIREBASE_INIT_TIMEOUT_MS);
  } catch {
    // nothing to tell anyone from the background
  }
}
