import { withTimeout } from '../core/async/withTimeout';
import { AppMessageError, userSentence } from '../core/errors/AppMessageError';
import { indianMobilePattern, normalizePhone } from '../core/ui/phone';
import { ChannelError, type PlatformChannel } from '../platform/channel';
import type { Clock, TemporaryFilesPort } from '../platform/device';
import { TimeoutError } from '../platform/errors';
import type { ContactSaveResult, DeviceContactsService } from './deviceContacts';

export type WhatsAppApp = 'personal' | 'business';

/** The first PDF page as a PNG at the given resolution. */
export type RasterizeFirstPage = (pdfBytes: Uint8Array, dpi: number) => Promise<Uint8Array>;

/** A step of the share that ran out of time; its message is the user's sentence. */
export class WhatsAppShareTimeoutError extends TimeoutError {
  readonly [userSentence] = true;

  constructor(timeoutMs: number) {
    super(timeoutMs, 'WhatsApp share');
    this.message = 'WhatsApp did not open in time. Please try again.';
  }
}

const TEMP_DIR_TIMEOUT_MS = 8000;
const WRITE_TIMEOUT_MS = 10_000;
const SHARE_TIMEOUT_MS = 20_000;
const WHATSAPP_DPI = 180;
/** How long a shared picture stays on the device at most when no other share follows. */
export const SHARED_PICTURE_KEEP_MS = 10 * 60_000;

const contactFailures: Partial<Record<ContactSaveResult, string>> = {
  failed: 'The contact could not be saved. Please try again.',
  invalidInput: 'Enter a valid customer name and mobile number.',
  permissionDenied: 'Contacts permission is required before sharing on WhatsApp.',
};

export interface WhatsAppShareDeps {
  readonly contacts: DeviceContactsService;
  readonly whatsapp: PlatformChannel;
  readonly files: TemporaryFilesPort;
  readonly clock: Clock;
  readonly rasterizeFirstPage: RasterizeFirstPage;
  /** The debug log (not a crash report). */
  readonly log: (line: string) => void;
}

/** Sends a document's first page and a message on WhatsApp, one share at a time for the whole app. */
export class WhatsAppShareService {
  #sharePreparing = false;
  /** Pictures handed to the host and not deleted yet, with their deletion timers. */
  readonly #handedOver = new Map<string, ReturnType<typeof setTimeout>>();

  constructor(private readonly deps: WhatsAppShareDeps) {}

  get sharePreparing(): boolean {
    return this.#sharePreparing;
  }

  async shareDocumentOnWhatsApp(
    address: string | null,
    name: string,
    fileBase: string,
    message: string,
    waitSeconds: number,
    pdfBytes: Uint8Array,
    whatsappApp: WhatsAppApp,
    phone: string,
    pendingContactSave?: Promise<ContactSaveResult>,
  ): Promise<void> {
    if (this.#sharePreparing) throw new AppMessageError('A WhatsApp share is already being prepared.');
    const normalized = normalizePhone(phone);
    if (!indianMobilePattern.test(normalized))
      throw new AppMessageError('Enter a valid 10-digit Indian mobile number.');
    this.#sharePreparing = true;
    let picturePath: string | null = null;
    let hostFailed = false;
    // The page is drawn while the contact is checked (a new one is waited for): the two overlap.
    const picture = this.deps.rasterizeFirstPage(new Uint8Array(pdfBytes), WHATSAPP_DPI);
    picture.catch(() => undefined);
    try {
      // The host has long read the pictures of earlier shares by now.
      await this.#deleteHandedOver();
      let result = pendingContactSave
        ? await pendingContactSave
        : await this.deps.contacts.ensureCustomerContact(address, name, normalized);
      if (result === 'disabled')
        result = await this.deps.contacts.ensureCustomerContact(address, name, normalized);
      if (result === 'saved') {
        if (!(await this.deps.contacts.awaitDeviceContact(normalized, waitSeconds))) {
          throw new AppMessageError(
            'The contact was saved, but Android has not finished preparing it. Please retry WhatsApp sharing.',
          );
        }
      } else if (result !== 'alreadyExists') {
        throw new AppMessageError(
          contactFailures[result] ?? 'The contact could not be verified or saved. Please try again.',
        );
      }
      const directory = await this.#within(this.deps.files.directory(), TEMP_DIR_TIMEOUT_MS);
      const png = await picture;
      const path = `${directory}/${fileBase}_${this.deps.clock.now()}.png`;
      await this.#within(this.deps.files.write(path, png), WRITE_TIMEOUT_MS);
      picturePath = path;
      await this.#within(
        this.deps.whatsapp.invoke('shareToWhatsApp', {
          phone: normalized,
          text: message,
          filePath: path,
          mimeType: 'image/png',
          whatsappApp: whatsappApp === 'business' ? 'business' : 'personal',
        }),
        SHARE_TIMEOUT_MS,
      );
    } catch (error) {
      if (error instanceof ChannelError) {
        hostFailed = true;
        this.deps.log(`Failed to share to WhatsApp: ${error.code}`);
        const sentence = error.message !== '' && error.message !== error.code ? error.message : null;
        throw new AppMessageError(sentence ?? 'Could not open the selected WhatsApp app.', error.code, {
          cause: error,
        });
      }
      if (error instanceof TimeoutError) {
        throw error instanceof WhatsAppShareTimeoutError
          ? error
          : new WhatsAppShareTimeoutError(error.timeoutMs);
      }
      this.deps.log(`Error preparing invoice for sharing: ${String(error)}`);
      throw error;
    } finally {
      // Android reads the picture after the call returns (and may still, after a time-out): it is
      // deleted at the next share or after some minutes. A host that refused the share reads nothing.
      if (picturePath !== null) {
        if (hostFailed) await this.#delete(picturePath);
        else this.#keep(picturePath);
      }
      this.#sharePreparing = false;
    }
  }

  #keep(path: string): void {
    const timer = setTimeout(() => {
      this.#handedOver.delete(path);
      void this.#delete(path);
    }, SHARED_PICTURE_KEEP_MS);
    this.#handedOver.set(path, timer);
  }

  async #deleteHandedOver(): Promise<void> {
    const paths = [...this.#handedOver.keys()];
    for (const path of paths) {
      clearTimeout(this.#handedOver.get(path));
      this.#handedOver.delete(path);
      await this.#delete(path);
    }
  }

  #delete(path: string): Promise<void> {
    return this.deps.files.delete(path).catch(() => undefined);
  }

  #within<T>(promise: Promise<T>, ms: number): Promise<T> {
    return withTimeout(promise, ms, 'WhatsApp share');
  }
}
