/*
 * Builds the browser's device channels together with a control object through which tests script
 * and inspect them. Contacts, WhatsApp, uploads and the printer are each created once, and the
 * same instances back both the channels the app calls and the control, so what a test sets takes
 * effect on the app's next call. Storage, transport and share browser can be injected, with
 * browser defaults otherwise. Creating the channels also starts resuming the upload queue.
 */
import { ChannelError, type PlatformChannel, type PlatformChannels } from '../../channel';
import type { Clock, LinkLauncherPort, PermissionsPort, TemporaryFilesPort } from '../../device';
import { browserPngDecoder } from './ipp/pageDocuments';
import { createIndexedDbKeyValueStore, type KeyValueStore } from './keyValueStore';
import type { ChannelCall } from './scriptedFaults';
import { type DeviceContact, WebContacts, withContactsPermission } from './webContacts';
import { createWebPrinterDiscovery, WebPrinter } from './webPrinter';
import { fetchUploadTransport, type UploadJob, type UploadTransport, WebUploadQueue } from './webUploads';
import { currentShareBrowser, type ShareBrowser, WebWhatsApp, type WhatsAppHandOver } from './webWhatsApp';

/** A scripted answer of the printer channel: a reply, or a failure with a host code. */
export type ScriptedPrinterAnswer =
  | { readonly reply: unknown; readonly delayMs?: number }
  | { readonly error: { readonly code: string; readonly message?: string }; readonly delayMs?: number };

/**
 * What browser tests script and read of the device's channels (window.__deviceChannels on the
 * browser build; absent inside the Android host).
 */
export interface DeviceChannelsControl {
  readonly contacts: {
    contents(): Promise<DeviceContact[]>;
    setContents(contacts: readonly DeviceContact[]): Promise<void>;
    setPermission(state: 'granted' | 'denied' | 'prompt'): void;
    setPermissionAnswer(state: 'granted' | 'denied' | 'prompt'): void;
    setReadyAfterMs(ms: number): void;
    failNext(method: string, code: string, message?: string): void;
    hangNext(method: string): void;
    calls(): ChannelCall[];
  };
  readonly whatsapp: {
    handOvers(): WhatsAppHandOver[];
    failNext(code: string, message?: string): void;
  };
  readonly uploads: {
    setOffline(offline: boolean): void;
    jobs(): Promise<{ uploadId: string; state: string; errorCode: string | null; uploadUrl: string }[]>;
  };
  readonly printer: {
    /** Answers the method from the script until cleared (null); unscripted methods reach the IPP client. */
    script(method: string, answer: ScriptedPrinterAnswer | null): void;
    calls(): ChannelCall[];
  };
  readonly tempFiles: {
    exists(path: string): Promise<boolean>;
  };
}

export interface WebChannels {
  readonly channels: PlatformChannels;
  readonly permissions: PermissionsPort;
  readonly control: DeviceChannelsControl;
  readonly uploads: WebUploadQueue;
}

/**
 * The optional entries fall back to browser implementations: IndexedDB stores for contacts and
 * upload jobs, the fetch transport, and the current share browser.
 */
export interface WebChannelsDeps {
  readonly files: TemporaryFilesPort;
  readonly links: LinkLauncherPort;
  readonly permissions: PermissionsPort;
  readonly clock: Clock;
  readonly uploadTransport?: UploadTransport;
  readonly contactsStore?: KeyValueStore<DeviceContact>;
  readonly uploadJobs?: KeyValueStore<UploadJob>;
  readonly shareBrowser?: ShareBrowser;
  readonly uploadRetryDelayMs?: number;
}

/**
 * Wraps a channel so that scripted methods are answered here and the others pass through to it.
 * The map and the call list are returned beside the channel because the control object changes and
 * reads them directly.
 */
function scriptedPrinter(inner: PlatformChannel) {
  const scripts = new Map<string, ScriptedPrinterAnswer>();
  const calls: ChannelCall[] = [];
  const channel: PlatformChannel = {
    name: inner.name,
    async invoke(method, args) {
      // Recorded before the script is looked up, so calls that are scripted, delayed or failing
      // are listed too. Omitted arguments are stored as null.
      calls.push({ method, args: args ?? null });
      // The answer is picked before the delay, so replacing or clearing the script during the wait
      // does not change this call. It is not used up either: unlike a ScriptedFaults entry, it
      // answers every later call of the method.
      const answer = scripts.get(method);
      if (!answer) return inner.invoke(method, args);
      // The delay applies to replies and errors alike: an error with delayMs 200 rejects after
      // about 200 ms. Zero or absent means no wait.
      if (answer.delayMs) await new Promise((resolve) => setTimeout(resolve, answer.delayMs));
      if ('error' in answer) throw new ChannelError(answer.error.code, answer.error.message);
      return answer.reply;
    },
  };
  return { channel, scripts, calls };
}

/** The channels of the browser build: every one answered by a web implementation of ours. */
export function createWebChannels(deps: WebChannelsDeps): WebChannels {
  const contacts = new WebContacts(
    deps.contactsStore ?? createIndexedDbKeyValueStore<DeviceContact>('qorvi-device-contacts'),
  );
  const whatsapp = new WebWhatsApp({
    files: deps.files,
    links: deps.links,
    browser: deps.shareBrowser ?? currentShareBrowser(),
  });
  const uploads = new WebUploadQueue({
    files: deps.files,
    jobs: deps.uploadJobs ?? createIndexedDbKeyValueStore<UploadJob>('qorvi-upload-queue'),
    transport: deps.uploadTransport ?? fetchUploadTransport,
    clock: deps.clock,
    // Only an explicit false counts as offline; a host without navigator, or one that leaves
    // onLine undefined, is treated as online.
    online: () => typeof navigator === 'undefined' || navigator.onLine !== false,
    // Without a window the listener is never registered, so no online event reaches the queue
    // there.
    onOnline: (listener) => {
      if (typeof window !== 'undefined') window.addEventListener('online', listener);
    },
    retryDelayMs: deps.uploadRetryDelayMs,
  });
  // Only the printer channel is wrapped; printerDiscovery is created separately below, so printer
  // scripts and the recorded calls do not cover it.
  const printer = scriptedPrinter(
    new WebPrinter({ files: deps.files, clock: deps.clock, decodePng: browserPngDecoder }).channel,
  );
  const control: DeviceChannelsControl = {
    contacts: {
      contents: () => contacts.contents(),
      setContents: (list) => contacts.setContents(list),
      setPermission: (state) => contacts.setPermission(state),
      setPermissionAnswer: (state) => contacts.setPermissionAnswer(state),
      setReadyAfterMs: (ms) => contacts.setReadyAfterMs(ms),
      failNext: (method, code, message) => contacts.faults.failNext(method, code, message),
      hangNext: (method) => contacts.faults.hangNext(method),
      calls: () => contacts.calls(),
    },
    whatsapp: {
      handOvers: () => whatsapp.handOvers(),
      // The method name is fixed here, so tests pass just a code and a message.
      failNext: (code, message) => whatsapp.faults.failNext('shareToWhatsApp', code, message),
    },
    uploads: {
      setOffline: (offline) => uploads.setOffline(offline),
      jobs: async () =>
        (await uploads.jobList()).map((j) => ({
          uploadId: j.uploadId,
          state: j.state,
          errorCode: j.errorCode,
          uploadUrl: j.uploadUrl,
        })),
    },
    printer: {
      script: (method, answer) => {
        if (answer === null) printer.scripts.delete(method);
        else printer.scripts.set(method, answer);
      },
      // A copy, so the array a test holds does not grow with later calls.
      calls: () => [...printer.calls],
    },
    tempFiles: { exists: (path) => deps.files.exists(path) },
  };
  // Not awaited, since this function is synchronous: the channels are returned while resuming may
  // still be under way.
  void uploads.resume();
  return {
    channels: {
      contacts: contacts.channel,
      whatsapp: whatsapp.channel,
      uploads: uploads.channel,
      printer: printer.channel,
      printerDiscovery: createWebPrinterDiscovery(),
    },
    permissions: withContactsPermission(deps.permissions, contacts),
    control,
    uploads,
  };
}
