/*
 * Takes a picked image to a signed upload address and waits for the host to finish sending it. The
 * blob is size-checked and re-encoded as JPEG, a backend callable returns the link, and the bytes
 * go to a temporary file that the host's upload channel is told to send. From there one upload id
 * ties everything together: it names the file, keys the queued job and is polled until a final
 * state or the deadline. Failures with a sentence for people become ImageUploadException, while
 * malformed backend replies surface as plain errors.
 */
import { withTimeout } from '../core/async/withTimeout';
import { userSentence } from '../core/errors/AppMessageError';
import type { CallablesPort } from '../platform/callables';
import { ChannelError, type PlatformChannel } from '../platform/channel';
import type {
  Clock,
  IdGenerator,
  PermissionKind,
  PermissionsPort,
  TemporaryFilesPort,
} from '../platform/device';
import type { JpegEncoder } from './jpeg';
import { requestPermission } from './permissions';

/** The result of one upload. */
export interface UploadedImage {
  readonly publicUrl: string;
  readonly key: string;
}

/** A failure of an upload; its message is the sentence people see. */
export class ImageUploadException extends Error {
  readonly [userSentence] = true;
  readonly code: string | null;
  constructor(message: string, code: string | null) {
    super(message);
    this.name = 'ImageUploadException';
    this.code = code;
  }
  /**
   * Leaves out the "ImageUploadException: " prefix that Error would add, so converting it to text
   * gives just the sentence.
   */
  override toString(): string {
    return this.message;
  }
}

/**
 * 8 × 1024 × 1024 bytes, compared with the blob's size before re-encoding; a file of exactly this
 * size still passes.
 */
export const MAX_UPLOAD_BYTES = 8_388_608;
const LENGTH_TIMEOUT_MS = 5000;
const LINK_TIMEOUT_MS = 15_000;
const DEFAULT_EXPIRY_MS = 55 * 60 * 1000;
const WAIT_MS = 120_000;
const POLL_MS = 500;
/**
 * A state outside this set, even an unknown one, keeps the poll going.
 */
const ENDED_STATES = new Set(['succeeded', 'failed', 'cancelled', 'missing']);
/**
 * After these the temporary file is deleted. Any other state leaves it in place, since the host
 * may still have to read it.
 */
const CLEANED_STATES = new Set(['failed', 'cancelled', 'missing']);

/**
 * The exact codes are tested first, then the prefix: "HTTP_403" gives the rejection sentence,
 * while null or an unknown code falls through to the general one.
 */
export function uploadErrorMessage(code: string | null): string {
  if (code === 'URL_EXPIRED') return 'The secure upload link expired. Please try again.';
  if (code === 'INVALID_FILE') return 'The selected image is no longer available.';
  if (code?.startsWith('HTTP_')) return 'The image service rejected the upload. Please try again.';
  return 'Image upload failed. Please check the connection and try again.';
}

/**
 * The caller's file name as it may appear in an object path: letters, digits, "-", "_" and "."
 * only, no "..", never empty.
 */
export function safeUploadFileName(name: string): string {
  // The order matters: "../a b.jpg" becomes ".._a_b.jpg", then "._a_b.jpg", then "_a_b.jpg". A
  // name made only of dots ends up empty and takes the fallback.
  const cleaned = name
    .replace(/[^A-Za-z0-9._-]/g, '_')
    .replace(/\.{2,}/g, '.')
    .replace(/^[.]+/, '');
  return cleaned === '' ? 'photo.jpg' : cleaned.slice(0, 200);
}

/**
 * URL.hostname keeps the brackets around an IPv6 address, so that entry needs them too.
 */
const loopbackHosts = new Set(['localhost', '127.0.0.1', '[::1]', '10.0.2.2']);

/** The signed link must be https; plain http only to this machine or the Android emulator's host. */
export function isAcceptableUploadUrl(text: string): boolean {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return false;
  }
  if (url.host === '' || url.hostname === '') return false;
  if (url.protocol === 'https:') return true;
  return url.protocol === 'http:' && (loopbackHosts.has(url.hostname) || /^127\./.test(url.hostname));
}

/**
 * Turns a missing or wrongly typed field into '', so callers need only one emptiness check.
 */
function textOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

export interface PhotoUploadsDeps {
  readonly callables: CallablesPort;
  readonly uploads: PlatformChannel;
  readonly files: TemporaryFilesPort;
  readonly clock: Clock;
  readonly ids: IdGenerator;
  readonly encodeJpeg: JpegEncoder;
  readonly permissions: PermissionsPort;
  readonly sleep?: (ms: number) => Promise<void>;
}

const defaultSleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Photos up to the object store: a signed link from the backend, then the host's upload queue. */
export class PhotoUploads {
  readonly #sleep: (ms: number) => Promise<void>;

  constructor(private readonly deps: PhotoUploadsDeps) {
    this.#sleep = deps.sleep ?? defaultSleep;
  }

  async uploadImageViaSignedUrl(
    imageFile: Blob,
    fileName: string,
    folder: string,
    onProgress?: (status: string) => void,
  ): Promise<UploadedImage> {
    const length = await withTimeout(Promise.resolve(imageFile.size), LENGTH_TIMEOUT_MS, 'Image size');
    if (length <= 0) throw new ImageUploadException('The selected image is empty.', null);
    if (length > MAX_UPLOAD_BYTES)
      throw new ImageUploadException('Image is too large to upload. Please retake it.', null);
    onProgress?.('Preparing photo...');
    // Re-encoded before the link is asked for, so the object really is the JPEG the link names.
    let jpeg: Uint8Array;
    try {
      jpeg = await this.deps.encodeJpeg(imageFile);
    } catch {
      throw new ImageUploadException(uploadErrorMessage('INVALID_FILE'), 'INVALID_FILE');
    }
    const reply = await this.deps.callables.call(
      'generateR2UploadUrl',
      { fileName: safeUploadFileName(fileName), contentType: 'image/jpeg', folder },
      { timeoutMs: LINK_TIMEOUT_MS },
    );
    // Arrays are also of type 'object', hence the separate test.
    if (typeof reply !== 'object' || reply === null || Array.isArray(reply))
      throw new Error('Upload service returned an invalid response.');
    const uploadUrl = textOf(Reflect.get(reply, 'uploadUrl'));
    const publicUrl = textOf(Reflect.get(reply, 'publicUrl'));
    const key = textOf(Reflect.get(reply, 'key'));
    const expiresText = textOf(Reflect.get(reply, 'expiresAt'));
    // Both an absent and an unparsable expiry end as NaN, which selects the default of 55 minutes
    // from now.
    const parsedExpiry = expiresText === '' ? Number.NaN : Date.parse(expiresText);
    const expiresAtMs = Number.isFinite(parsedExpiry)
      ? parsedExpiry
      : this.deps.clock.now() + DEFAULT_EXPIRY_MS;
    if (uploadUrl === '' || publicUrl === '' || key === '')
      throw new Error('Upload service response is incomplete.');
    if (!isAcceptableUploadUrl(uploadUrl)) throw new Error('Upload service returned an invalid URL.');
    await this.#enqueueNativeUpload(expiresAtMs, onProgress, jpeg, uploadUrl);
    return { publicUrl, key };
  }

  requestPermission(permission: PermissionKind): Promise<boolean> {
    return requestPermission(this.deps.permissions, permission);
  }

  requestCameraPermission(): Promise<boolean> {
    return requestPermission(this.deps.permissions, 'camera');
  }

  /**
   * Never rejects: a channel failure or an unusable reply gives null, meaning the state is
   * unknown. The cleanup below relies on this, as a throw there would replace the upload's own
   * outcome.
   */
  async readUploadStatus(uploadId: string): Promise<string | null> {
    try {
      const reply = await this.deps.uploads.invoke('getUploadStatus', { uploadId });
      const state = typeof reply === 'object' && reply !== null ? Reflect.get(reply, 'state') : undefined;
      return typeof state === 'string' ? state : null;
    } catch {
      return null;
    }
  }

  async #enqueueNativeUpload(
    expiresAtMs: number,
    onProgress: ((status: string) => void) | undefined,
    jpeg: Uint8Array,
    uploadUrl: string,
  ): Promise<void> {
    // Without its dashes the 36-character UUID becomes 32 characters, used both as the file name
    // and as the queue's id.
    const uploadId = this.deps.ids.uuidV4().replace(/-/g, '').toLowerCase();
    const directory = await this.deps.files.directory();
    const path = `${directory}/qorvi_uploads/${uploadId}.upload`;
    try {
      onProgress?.('Preparing photo...');
      // The file must be complete before the job is queued, because the host gets only its path.
      await this.deps.files.write(path, jpeg);
      await this.deps.uploads.invoke('enqueueUpload', {
        uploadId,
        filePath: path,
        uploadUrl,
        contentType: 'image/jpeg',
        expiresAtMs: Math.floor(expiresAtMs),
      });
      onProgress?.('Adding photo...');
      const deadline = this.deps.clock.now() + WAIT_MS;
      for (;;) {
        // Checked before each poll, so with 500 ms pauses there are at most about 240 polls in the
        // two minutes. Giving up here does not cancel the queued job.
        if (this.deps.clock.now() > deadline) {
          throw new ImageUploadException(
            'Image upload is still waiting for the network. Please try again shortly.',
            'UPLOAD_PENDING',
          );
        }
        const reply = await this.deps.uploads.invoke('getUploadStatus', { uploadId });
        const map = typeof reply === 'object' && reply !== null ? reply : null;
        const state = map ? textOf(Reflect.get(map, 'state')) : '';
        // Success returns first, so the ended states tested next are all failures.
        if (state === 'succeeded') return;
        if (ENDED_STATES.has(state)) {
          const code = map ? Reflect.get(map, 'errorCode') : undefined;
          const errorCode = typeof code === 'string' ? code : null;
          throw new ImageUploadException(uploadErrorMessage(errorCode), errorCode);
        }
        await this.#sleep(POLL_MS);
      }
    } catch (error) {
      if (error instanceof ChannelError) {
        // A message that is empty or merely repeats the code tells people nothing, so the general
        // sentence replaces it.
        const message = error.message !== '' && error.message !== error.code ? error.message : null;
        throw new ImageUploadException(message ?? 'Image upload could not be scheduled.', error.code);
      }
      throw error;
    } finally {
      // Runs after success, failure and timeout alike, and asks afresh because the job may have
      // ended since the last poll. A failed delete is ignored so that the result or error already
      // on its way out survives.
      const state = await this.readUploadStatus(uploadId);
      if (state !== null && CLEANED_STATES.has(state))
        await this.deps.files.delete(path).catch(() => undefined);
    }
  }
}
