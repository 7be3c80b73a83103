import { appCheckSiteKeyFromEnv, firebaseOptionsFromEnv } from './firebase/firebaseOptions';
import type { LocalBackendControl } from './local/control';
import type { Platform } from './platform';
import {
  createAndroidCrashReporter,
  createAndroidFileShare,
  createAndroidHost,
  createAndroidMessaging,
  createMemoryCrashReporter,
  createWebEnvironment,
  createWebFileShare,
  createWebHost,
  createWebLinkLauncher,
  createWebPermissions,
  createWebSecureStore,
  cryptoIds,
  isAndroidHost,
  type MemoryCrashReporter,
  systemClock,
} from './web';
import {
  createAndroidChannels,
  createWebChannels,
  createWebTemporaryFiles,
  type DeviceChannelsControl,
  type UploadTransport,
} from './web/channels';
import { fetchUploadTransport } from './web/channels/webUploads';

export type { Platform } from './platform';

export interface PlatformSettings {
  /** Vite's build-time variables (import.meta.env). */
  readonly env: Readonly<Record<string, string | boolean | undefined>>;
  readonly baseUrl: string;
  readonly version: string;
  readonly buildNumber: string;
}

function textSettings(env: PlatformSettings['env']): Record<string, string | undefined> {
  const out: Record<string, string | undefined> = {};
  for (const [key, value] of Object.entries(env)) out[key] = typeof value === 'string' ? value : undefined;
  return out;
}

declare global {
  interface Window {
    /** The embedded backend's control surface, for browser tests; absent on Firebase. */
    __localBackend?: LocalBackendControl;
    /** The browser build's device channels (contacts, WhatsApp, uploads, printer), for browser tests. */
    __deviceChannels?: DeviceChannelsControl;
  }
}

/**
 * The composition root: picks the adapters once. Firebase when its project options were
 * configured at build time, else the embedded backend; device ports from the host we run in.
 */
export async function createPlatform(settings: PlatformSettings): Promise<Platform> {
  const env = textSettings(settings.env);
  const android = isAndroidHost();
  const memoryReporter: MemoryCrashReporter | null = android ? null : createMemoryCrashReporter();
  const crashReporter = memoryReporter ?? createAndroidCrashReporter();
  const links = createWebLinkLauncher();
  // The file-system plugin is loaded only inside the Android host.
  const tempFiles = android
    ? (await import('./web/channels/androidTemporaryFiles')).createAndroidTemporaryFiles()
    : createWebTemporaryFiles();
  // Uploads to the embedded backend's links go to its object store; it is made below, once chosen.
  let uploadTransport: UploadTransport = fetchUploadTransport;
  const web = android
    ? null
    : createWebChannels({
        files: tempFiles,
        links,
        permissions: createWebPermissions(),
        clock: systemClock,
        uploadTransport: (url, bytes, type) => uploadTransport(url, bytes, type),
      });
  if (web && typeof window !== 'undefined') window.__deviceChannels = web.control;
  const device = {
    crashReporter,
    channels: web ? web.channels : createAndroidChannels(),
    tempFiles,
    secureStore: createWebSecureStore(),
    environment: createWebEnvironment({
      baseUrl: settings.baseUrl,
      version: settings.version,
      buildNumber: settings.buildNumber,
    }),
    links,
    permissions: web ? web.permissions : createWebPermissions(),
    clock: systemClock,
    ids: cryptoIds,
    host: android ? createAndroidHost() : createWebHost(),
    files: android ? createAndroidFileShare() : createWebFileShare(),
  };

  const firebaseOptions = firebaseOptionsFromEnv(env);
  if (firebaseOptions !== null) {
    const { createFirebasePlatformParts } = await import('./firebase/createFirebasePlatformParts');
    const parts = createFirebasePlatformParts(firebaseOptions, {
      appCheckSiteKey: appCheckSiteKeyFromEnv(env),
    });
    // Inside the Android host, push goes through the host's plugin; the web SDK cannot receive it there.
    const messaging = android ? createAndroidMessaging() : parts.messaging;
    // In a browser the reports stay in memory: the screens must not say they were sent.
    const kept = memoryReporter === null ? crashReporter : { ...memoryReporter, keepsReportsOnDevice: true };
    return { ...device, ...parts, crashReporter: kept, messaging, localBackend: null };
  }

  const { createLocalBackend } = await import('./local');
  const { registerLocalCallables } = await import('./local/callables');
  const { embeddedUploadTransport } = await import('./local/callables/generateR2UploadUrl');
  const local = createLocalBackend({
    persistence: 'indexeddb',
    ownerPassword: env.VITE_DEMO_OWNER_PASSWORD,
    technicianPassword: env.VITE_DEMO_TECHNICIAN_PASSWORD,
    crashReports: () => memoryReporter?.records() ?? [],
    clock: systemClock,
    ids: cryptoIds,
  });
  registerLocalCallables(local.registerCallable, { objects: local.objects });
  uploadTransport = embeddedUploadTransport(local.objects, fetchUploadTransport);
  if (typeof window !== 'undefined') window.__localBackend = local.control;
  return {
    ...device,
    backend: local.backend,
    auth: local.auth,
    database: local.database,
    callables: local.callables,
    storage: local.storage,
    messaging: local.messaging,
    // The embedded backend attests nothing: activation has nothing to prove to it.
    appCheck: { activate: async () => undefined },
    localBackend: local.control,
  };
}
