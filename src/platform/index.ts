import type { CrashReporterPort } from './crashReporter';
import { deferredCallables } from './deferredCallables';
import { type DeviceChannelParts, deferredDeviceChannels } from './deferredChannels';
import {
  embeddedBackendStartedAhead,
  embeddedCode,
  makeEmbeddedBackend,
  takeEmbeddedBackendAhead,
} from './embeddedBackend';
import type { FileSharePort } from './fileShare';
import { appCheckSiteKeyFromEnv, firebaseOptionsFromEnv } from './firebase/firebaseOptions';
import { loadOnce } from './loadOnce';
import type { LocalBackendControl } from './local/control';
import { readAhead } from './local/firstReads';
import type { Platform } from './platform';
import {
  createMemoryCrashReporter,
  createWebEnvironment,
  createWebHost,
  createWebLinkLauncher,
  createWebSecureStore,
  cryptoIds,
  isAndroidHost,
  type MemoryCrashReporter,
  systemClock,
} from './web';
import type { DeviceChannelsControl, UploadTransport } from './web/channels';

function deferredWebFileShare(): FileSharePort {
  const share = loadOnce(() => import('./web/webFileShare').then((module) => module.createWebFileShare()));
  return { shareFile: async (file) => (await share()).shareFile(file) };
}

/** Once the page has had a moment after its first screen. */
function afterStartUp(work: () => void): void {
  if (typeof window === 'undefined') return;
  setTimeout(() => {
    if ('requestIdleCallback' in window) window.requestIdleCallback(work, { timeout: 2000 });
    else work();
  }, 3000);
}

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

// The device's first reads, started before the entry is evaluated, for createPlatform to take.
let deviceAhead: Pick<Platform, 'environment' | 'secureStore'> | null = null;

function deviceReads(
  settings: PlatformSettings,
  atOnce: boolean,
): Pick<Platform, 'environment' | 'secureStore'> {
  return {
    environment: createWebEnvironment({
      baseUrl: settings.baseUrl,
      version: settings.version,
      buildNumber: settings.buildNumber,
      readAtOnce: atOnce,
    }),
    secureStore: createWebSecureStore({ openAtOnce: atOnce }),
  };
}

/**
 * Starts what start-up reads: the ".env" asset and the device store, and on the embedded backend
 * its code and its first reads. The app's entry asks before the rest of it is evaluated: the
 * answers then wait for the page instead of the page for them, and a dynamic import settles only
 * after the task that made it, which evaluates the whole entry.
 */
export function startReadsAhead(settings: PlatformSettings): void {
  if (typeof window !== 'undefined') deviceAhead ??= deviceReads(settings, true);
  if (firebaseOptionsFromEnv(textSettings(settings.env)) !== null) return;
  void embeddedCode().catch(() => undefined);
  // The store's first reads need none of that code (the page's first script has started them, where
  // it has one): they run while it and the entry are evaluated. A backend that script started has
  // made them already.
  if (typeof window !== 'undefined' && !embeddedBackendStartedAhead()) readAhead();
}

declare global {
  interface Window {
    /** The embedded backend's control surface, in development and test builds only; never on Firebase. */
    __localBackend?: LocalBackendControl;
    /** The browser build's device channels (contacts, WhatsApp, uploads, printer), in development and test builds only. */
    __deviceChannels?: DeviceChannelsControl;
  }
}

/**
 * The composition root: picks the adapters once. Firebase when its project options were
 * configured at build time, else the embedded backend; device ports from the host we run in.
 */
export async function createPlatform(settings: PlatformSettings): Promise<Platform> {
  const env = textSettings(settings.env);
  // Read from the start while the backend's code loads.
  const { environment, secureStore } = deviceAhead ?? deviceReads(settings, typeof window !== 'undefined');
  deviceAhead = null;
  const android = isAndroidHost();
  // Capacitor's core and the host's plugins are loaded only inside the Android host.
  const androidHost = android ? await import('./web/android') : null;
  let memoryReporter: MemoryCrashReporter | null = null;
  let crashReporter: CrashReporterPort;
  if (androidHost) {
    crashReporter = androidHost.createAndroidCrashReporter();
  } else {
    memoryReporter = createMemoryCrashReporter();
    crashReporter = memoryReporter;
  }
  const links = createWebLinkLauncher();
  // Uploads to the embedded backend's links go to its object store; it is made below, once chosen.
  let uploadTransport: UploadTransport = (url, bytes, type) =>
    import('./web/channels/webUploads').then(({ fetchUploadTransport }) =>
      fetchUploadTransport(url, bytes, type),
    );
  const fetchTransport = uploadTransport;
  // The test surface of the browser's channels, like the backend's, is only in development and test builds.
  const channelsControl =
    (import.meta.env.DEV || import.meta.env.VITE_LOCAL_BACKEND_CONTROL === 'true') &&
    typeof window !== 'undefined';
  const makeWebChannels = async (): Promise<DeviceChannelParts> => {
    const [module, { createWebPermissions }] = await Promise.all([
      import('./web/channels'),
      import('./web/webPermissions'),
    ]);
    const files = module.createWebTemporaryFiles();
    const web = module.createWebChannels({
      files,
      links,
      permissions: createWebPermissions(),
      clock: systemClock,
      uploadTransport: (url, bytes, type) => uploadTransport(url, bytes, type),
    });
    if (channelsControl) window.__deviceChannels = web.control;
    return { channels: web.channels, permissions: web.permissions, tempFiles: files };
  };
  // The file-system plugin and the host's channels are loaded only inside the Android host.
  const makeAndroidChannels = async (): Promise<DeviceChannelParts> => {
    const [files, module, { createWebPermissions }] = await Promise.all([
      import('./web/channels/androidTemporaryFiles'),
      import('./web/channels'),
      import('./web/webPermissions'),
    ]);
    return {
      channels: module.createAndroidChannels(),
      permissions: createWebPermissions(),
      tempFiles: files.createAndroidTemporaryFiles(),
    };
  };
  let ports: DeviceChannelParts;
  if (android || channelsControl) {
    // Tests script the channels from the first moment, so their builds make them at once.
    ports = await (android ? makeAndroidChannels() : makeWebChannels());
  } else {
    // The channels' code (the printer's IPP client, the upload queue, …) is not needed for the first
    // screen: it loads at the first call, or once start-up is over (the upload queue then picks up
    // what an earlier page left unfinished).
    ports = deferredDeviceChannels(makeWebChannels);
    afterStartUp(() => void ports.tempFiles.directory().catch(() => undefined));
  }
  const device = {
    crashReporter,
    channels: ports.channels,
    tempFiles: ports.tempFiles,
    secureStore,
    environment,
    links,
    permissions: ports.permissions,
    clock: systemClock,
    ids: cryptoIds,
    host: androidHost ? androidHost.createAndroidHost() : createWebHost(),
    // In a browser its code comes with the first share.
    files: androidHost ? androidHost.createAndroidFileShare() : deferredWebFileShare(),
  };

  const firebaseOptions = firebaseOptionsFromEnv(env);
  if (firebaseOptions !== null) {
    const { createFirebasePlatformParts } = await import('./firebase/createFirebasePlatformParts');
    const parts = createFirebasePlatformParts(firebaseOptions, {
      appCheckSiteKey: appCheckSiteKeyFromEnv(env),
    });
    // Inside the Android host, push goes through the host's plugin; the web SDK cannot receive it there.
    const messaging = androidHost ? androidHost.createAndroidMessaging() : parts.messaging;
    // In a browser the reports stay in memory: the screens must not say they were sent.
    const kept = memoryReporter === null ? crashReporter : { ...memoryReporter, keepsReportsOnDevice: true };
    return { ...device, ...parts, crashReporter: kept, messaging, localBackend: null };
  }

  const embedded = await embeddedCode();
  const { registerFetchStaffList, loadLocalCallables, loadObjectLinks, loadUploadTransport } = embedded;
  const crashReports = () => memoryReporter?.records() ?? [];
  // The page's first script may have made it and started it already (a first visit on a slow connection).
  const local =
    takeEmbeddedBackendAhead(crashReports) ?? makeEmbeddedBackend(embedded, settings.env, crashReports);
  // The sign-in screen calls only the staff list; the other callables' code comes when the app
  // asks for it ahead (the features' services do) or at their first call.
  registerFetchStaffList(local.registerCallable);
  const callables = deferredCallables(local.callables, new Set(['fetchStaffList']), async () => {
    const { registerLocalCallables } = await loadLocalCallables();
    registerLocalCallables(local.registerCallable, { objects: local.objects });
  });
  // The worker serving object links is installed once there is an object to serve; until then
  // its code is not loaded. Messages from a worker already in control wait for its listener.
  let objectLinks: Promise<{ ready(): Promise<void> }> | null = null;
  const objectLinksReady = () => {
    objectLinks ??= loadObjectLinks().then(({ serveObjectLinks }) =>
      serveObjectLinks(
        local.storage,
        `${import.meta.env.BASE_URL}local-object-links.js`,
        import.meta.env.BASE_URL,
      ),
    );
    return objectLinks.then((links) => links.ready());
  };
  local.objects.onceHolding(() => void objectLinksReady());
  // Its code comes with the first upload.
  const embeddedTransport = loadOnce(() =>
    loadUploadTransport().then(({ embeddedUploadTransport }) =>
      embeddedUploadTransport(local.objects, fetchTransport, objectLinksReady),
    ),
  );
  uploadTransport = async (url, bytes, type) => (await embeddedTransport())(url, bytes, type);
  // The control surface reaches past the rules, so only development builds and the test builds
  // (VITE_LOCAL_BACKEND_CONTROL=true at build time) install it; a plain build drops this branch.
  if (
    (import.meta.env.DEV || import.meta.env.VITE_LOCAL_BACKEND_CONTROL === 'true') &&
    typeof window !== 'undefined'
  )
    window.__localBackend = local.control;
  return {
    ...device,
    backend: local.backend,
    auth: local.auth,
    database: local.database,
    callables,
    storage: local.storage,
    messaging: local.messaging,
    // The embedded backend attests nothing: activation has nothing to prove to it.
    appCheck: { activate: async () => undefined },
    localBackend: local.control,
  };
}
