import { CHANNEL_NAMES, ChannelError, type PlatformChannel } from '../../channel';
import type { Clock, TemporaryFilesPort } from '../../device';
import { numberArg, textArg, unknownMethod } from './channelArgs';
import type { KeyValueStore } from './keyValueStore';

export type UploadJobState =
  'queued' | 'uploading' | 'waiting_for_network' | 'succeeded' | 'failed' | 'cancelled';

/** One queued transfer; the bytes travel with it so a reload loses nothing. */
export interface UploadJob {
  readonly uploadId: string;
  readonly filePath: string;
  readonly uploadUrl: string;
  readonly contentType: string;
  readonly expiresAtMs: number;
  readonly bytes: Uint8Array;
  readonly state: UploadJobState;
  readonly errorCode: string | null;
  readonly attempts: number;
}

/** The HTTP PUT of a signed link; a failure to reach the server rejects. */
export type UploadTransport = (
  url: string,
  bytes: Uint8Array,
  contentType: string,
) => Promise<{ status: number }>;

export const fetchUploadTransport: UploadTransport = async (url, bytes, contentType) => {
  const response = await fetch(url, {
    method: 'PUT',
    body: new Blob([new Uint8Array(bytes)], { type: contentType }),
    headers: { 'Content-Type': contentType },
  });
  return { status: response.status };
};

export interface WebUploadsDeps {
  readonly files: TemporaryFilesPort;
  readonly jobs: KeyValueStore<UploadJob>;
  readonly transport: UploadTransport;
  readonly clock: Clock;
  /** The device's network as the browser sees it. */
  readonly online: () => boolean;
  /** Calls the listener when the network comes back. */
  readonly onOnline: (listener: () => void) => void;
  /** Pause before trying again after the network failed. */
  readonly retryDelayMs?: number;
  /** Server errors (5xx) are tried this many times in all. */
  readonly maxServerAttempts?: number;
}

const ended: ReadonlySet<UploadJobState> = new Set(['succeeded', 'failed', 'cancelled']);

/**
 * The browser's upload queue behind the uploads channel: jobs are kept in IndexedDB, sent with
 * an HTTP PUT, retried while the network is away, and resumed when the page loads again.
 */
export class WebUploadQueue {
  readonly channel: PlatformChannel;
  #running = new Set<string>();
  #wakers = new Set<() => void>();
  #scriptedOffline = false;
  readonly #retryDelayMs: number;
  readonly #maxServerAttempts: number;

  constructor(private readonly deps: WebUploadsDeps) {
    this.#retryDelayMs = deps.retryDelayMs ?? 2000;
    this.#maxServerAttempts = deps.maxServerAttempts ?? 3;
    deps.onOnline(() => this.#wakeAll());
    this.channel = { name: CHANNEL_NAMES.uploads, invoke: (method, args) => this.#invoke(method, args) };
  }

  /** Picks up the jobs an earlier page left unfinished. */
  async resume(): Promise<void> {
    for (const [, job] of await this.deps.jobs.entries()) {
      if (!ended.has(job.state)) this.#run(job.uploadId);
    }
  }

  /** Tests take the device's network away without touching the backend's. */
  setOffline(offline: boolean): void {
    this.#scriptedOffline = offline;
    if (!offline) this.#wakeAll();
  }

  async jobList(): Promise<UploadJob[]> {
    return (await this.deps.jobs.entries()).map(([, job]) => job);
  }

  /** Resolves once no job is being worked on (ended or waiting for the network). */
  async idle(): Promise<void> {
    while (this.#running.size > 0) await new Promise((resolve) => setTimeout(resolve, 10));
  }

  async #invoke(method: string, args?: Readonly<Record<string, unknown>>): Promise<unknown> {
    if (method === 'enqueueUpload') {
      await this.#enqueue(args);
      return null;
    }
    if (method === 'getUploadStatus') {
      const job = await this.deps.jobs.get(textArg(args, 'uploadId'));
      if (!job) return { state: 'missing' };
      return job.errorCode === null ? { state: job.state } : { state: job.state, errorCode: job.errorCode };
    }
    if (method === 'cancelUpload') {
      const job = await this.deps.jobs.get(textArg(args, 'uploadId'));
      if (job && !ended.has(job.state))
        await this.deps.jobs.put(job.uploadId, { ...job, state: 'cancelled' });
      return null;
    }
    return unknownMethod(CHANNEL_NAMES.uploads, method);
  }

  async #enqueue(args?: Readonly<Record<string, unknown>>): Promise<void> {
    const uploadId = textArg(args, 'uploadId');
    const filePath = textArg(args, 'filePath');
    const uploadUrl = textArg(args, 'uploadUrl');
    const contentType = textArg(args, 'contentType');
    const expiresAtMs = numberArg(args, 'expiresAtMs');
    if (!/^[0-9a-f]{32}$/.test(uploadId)) throw new ChannelError('INVALID_ARGUMENT', 'Invalid upload id.');
    const bytes = await this.deps.files.read(filePath);
    if (bytes === null || bytes.byteLength === 0)
      throw new ChannelError('INVALID_FILE', 'The image file is missing.');
    const job: UploadJob = {
      uploadId,
      filePath,
      uploadUrl,
      contentType,
      expiresAtMs,
      bytes,
      state: 'queued',
      errorCode: null,
      attempts: 0,
    };
    await this.deps.jobs.put(uploadId, job);
    this.#run(uploadId);
  }

  #run(uploadId: string): void {
    if (this.#running.has(uploadId)) return;
    this.#running.add(uploadId);
    void this.#work(uploadId).finally(() => this.#running.delete(uploadId));
  }

  async #work(uploadId: string): Promise<void> {
    for (;;) {
      const job = await this.deps.jobs.get(uploadId);
      if (!job || ended.has(job.state)) return;
      if (this.deps.clock.now() > job.expiresAtMs) {
        await this.#finish(job, 'failed', 'URL_EXPIRED');
        return;
      }
      if (this.#scriptedOffline || !this.deps.online()) {
        await this.deps.jobs.put(uploadId, { ...job, state: 'waiting_for_network' });
        await this.#sleepOrWake();
        continue;
      }
      await this.deps.jobs.put(uploadId, { ...job, state: 'uploading', attempts: job.attempts + 1 });
      let status: number;
      try {
        status = (await this.deps.transport(job.uploadUrl, job.bytes, job.contentType)).status;
      } catch {
        // The server could not be reached: wait for the network and try again.
        await this.deps.jobs.put(uploadId, { ...job, state: 'waiting_for_network' });
        await this.#sleepOrWake();
        continue;
      }
      const current = await this.deps.jobs.get(uploadId);
      if (!current || current.state === 'cancelled') return;
      if (status >= 200 && status < 300) {
        await this.#finish(current, 'succeeded', null);
        return;
      }
      if (status >= 500 && current.attempts < this.#maxServerAttempts) {
        await this.deps.jobs.put(uploadId, { ...current, state: 'queued' });
        await this.#sleepOrWake();
        continue;
      }
      // 410 Gone is how the object store says the signed link has run out.
      await this.#finish(current, 'failed', status === 410 ? 'URL_EXPIRED' : `HTTP_${status}`);
      return;
    }
  }

  async #finish(job: UploadJob, state: UploadJobState, errorCode: string | null): Promise<void> {
    // The bytes are no longer needed once the job has ended; the state stays for the app's polls.
    await this.deps.jobs.put(job.uploadId, { ...job, state, errorCode, bytes: new Uint8Array() });
    if (state === 'succeeded') await this.deps.files.delete(job.filePath).catch(() => undefined);
  }

  #sleepOrWake(): Promise<void> {
    return new Promise((resolve) => {
      const wake = () => {
        clearTimeout(timer);
        this.#wakers.delete(wake);
        resolve();
      };
      const timer = setTimeout(wake, this.#retryDelayMs);
      this.#wakers.add(wake);
    });
  }

  #wakeAll(): void {
    for (const wake of [...this.#wakers]) wake();
  }
}
