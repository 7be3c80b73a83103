/*
 * Sends requests over the platform's printer channel and turns untyped replies into typed records
 * and channel failures into DirectPrintException. Requests pass through callPrinterChannel, which
 * sets the time limit and translates errors before the calling method reads the reply. Discovery
 * instead listens to an event stream until it completes, fails or times out, and then sends a
 * cancel request over the printer channel. The class keeps no state between calls, so a caller
 * holds any configuration or search result itself.
 */
import { withTimeout } from '../core/async/withTimeout';
import {
  type DirectPrinterConfiguration,
  directPrinterConfigurationToJson,
  isCompatiblePrinter,
  readDirectPrinterConfiguration,
} from '../core/records/directPrinterConfiguration';
import { ChannelError, type EventChannel, type PlatformChannel } from '../platform/channel';
import { TimeoutError } from '../platform/errors';

export type DirectPrintFailure =
  | 'invalidPrinter'
  | 'insecureAddress'
  | 'offline'
  | 'unsupportedMedia'
  | 'unsupportedFormat'
  | 'certificate'
  | 'certificateChanged'
  | 'rejected'
  | 'timeout'
  | 'unknown';

/**
 * Keys are the codes the host reports. A code without an entry here ends up as 'unknown', so a new
 * host code needs a line both here and in DirectPrintFailure to be told apart.
 */
const failureCodes: Readonly<Record<string, DirectPrintFailure>> = {
  INVALID_PRINTER: 'invalidPrinter',
  INSECURE_ADDRESS: 'insecureAddress',
  PRINTER_OFFLINE: 'offline',
  UNSUPPORTED_MEDIA: 'unsupportedMedia',
  UNSUPPORTED_FORMAT: 'unsupportedFormat',
  CERTIFICATE_ERROR: 'certificate',
  CERTIFICATE_CHANGED: 'certificateChanged',
  PRINT_REJECTED: 'rejected',
  PRINTER_TIMEOUT: 'timeout',
};

export function directPrintFailureFromCode(code: string | null | undefined): DirectPrintFailure {
  // Object.hasOwn keeps inherited names out: a plain lookup of 'toString' would find the function
  // on Object.prototype, whereas here it gives 'unknown'.
  return (code != null && Object.hasOwn(failureCodes, code) ? failureCodes[code] : undefined) ?? 'unknown';
}

/** The one failure of printer calls; it reads as its message alone. */
export class DirectPrintException extends Error {
  readonly failure: DirectPrintFailure;
  constructor(failure: DirectPrintFailure, message: string) {
    super(message);
    this.name = 'DirectPrintException';
    this.failure = failure;
  }
  /**
   * The inherited toString would put the name in front, as in "DirectPrintException: The printer
   * request failed."
   */
  override toString(): string {
    return this.message;
  }
}

export interface DiscoveredPrinter {
  readonly displayName: string;
  readonly ippUrl: string;
  readonly serviceName: string | null;
}

export interface PrinterCertificateInfo {
  readonly ippUrl: string;
  readonly fingerprint: string;
  readonly subject: string;
}

export interface PrintJobReply {
  readonly accepted: boolean;
  readonly jobId: string | null;
  readonly jobUri: string | null;
  readonly message: string | null;
}

/** The configuration's JSON form, as the device store and the printer channel take it. */
export const printerConfigurationToJson = directPrinterConfigurationToJson;

/**
 * Gives null for a missing key and for a value that is not a string. An empty string comes back as
 * it is, so callers that need content check for it themselves.
 */
function text(map: object, key: string): string | null {
  const value: unknown = Reflect.get(map, key);
  return typeof value === 'string' ? value : null;
}

/** Reads a Print-Job reply. A job id answered as a number or as text is kept as text. */
export function readPrintJobReply(reply: unknown): PrintJobReply {
  // A reply that is no object is read as an empty one, which yields accepted false and null fields
  // instead of a throw.
  const map = typeof reply === 'object' && reply !== null ? reply : {};
  const rawJobId: unknown = Reflect.get(map, 'jobId');
  // 42 becomes '42' and ' 17 ' becomes '17'. NaN, an infinite number, blank text and any other
  // type become null.
  const jobId =
    typeof rawJobId === 'number' && Number.isFinite(rawJobId)
      ? String(rawJobId)
      : typeof rawJobId === 'string' && rawJobId.trim() !== ''
        ? rawJobId.trim()
        : null;
  // Just the boolean true counts as accepted; 1 or 'true' reads as a refusal.
  return {
    accepted: Reflect.get(map, 'accepted') === true,
    jobId,
    jobUri: text(map, 'jobUri'),
    message: text(map, 'message'),
  };
}

/**
 * Limits in milliseconds for one call each. The cancel limit is short because discoverPrinters
 * waits for the cancel before it answers, so a silent host adds up to 2 seconds to a search.
 */
const VALIDATE_TIMEOUT_MS = 12_000;
const CERTIFICATE_TIMEOUT_MS = 8000;
export const PRINT_TIMEOUT_MS = 30_000;
const CANCEL_TIMEOUT_MS = 2000;
const DISCOVERY_TIMEOUT_MS = 10_000;

/** The app's side of the printer and discovery channels. */
export class PrinterChannel {
  constructor(
    private readonly printer: PlatformChannel,
    private readonly discovery: EventChannel,
  ) {}

  async callPrinterChannel(
    method: string,
    args: Record<string, unknown>,
    timeoutMs: number,
  ): Promise<unknown> {
    try {
      // The await has to stay inside the try: returning the bare promise would let its rejection
      // pass by the catch below.
      return await withTimeout(this.printer.invoke(method, args), timeoutMs, 'Printer');
    } catch (error) {
      if (error instanceof TimeoutError)
        throw new DirectPrintException('timeout', 'The printer took too long to respond.');
      if (error instanceof ChannelError) {
        // A message that is empty or merely repeats the code tells a user nothing, so the general
        // sentence replaces it. PRINTER_OFFLINE with no text of its own reads "The printer request
        // failed."
        const message = error.message !== '' && error.message !== error.code ? error.message : null;
        throw new DirectPrintException(
          directPrintFailureFromCode(error.code),
          message ?? 'The printer request failed.',
        );
      }
      // Errors of any other kind keep their type and go to the caller unchanged.
      throw error;
    }
  }

  async validatePrinterAddress(
    ippUrl: string,
    displayName?: string | null,
    serviceName?: string | null,
    trustedCertificateFingerprint?: string | null,
  ): Promise<DirectPrinterConfiguration> {
    // Optional values that are null or undefined are left out of the arguments rather than sent as
    // null.
    const args: Record<string, unknown> = { ippUrl };
    if (displayName != null) args.displayName = displayName;
    if (serviceName != null) args.serviceName = serviceName;
    if (trustedCertificateFingerprint != null)
      args.trustedCertificateFingerprint = trustedCertificateFingerprint;
    const reply = await this.callPrinterChannel('validatePrinter', args, VALIDATE_TIMEOUT_MS);
    // Checked before the reader runs so that a missing reply gets its own sentence. Errors thrown
    // by the reader itself are not turned into DirectPrintException.
    if (reply === null || reply === undefined)
      throw new DirectPrintException('unknown', 'The printer did not return its capabilities.');
    return readDirectPrinterConfiguration(reply);
  }

  async inspectCertificate(ippUrl: string): Promise<PrinterCertificateInfo> {
    const reply = await this.callPrinterChannel(
      'inspectPrinterCertificate',
      { ippUrl },
      CERTIFICATE_TIMEOUT_MS,
    );
    const map = typeof reply === 'object' && reply !== null ? reply : null;
    const fingerprint = map ? (text(map, 'fingerprint') ?? '') : '';
    // The fingerprint is the one required field: without it the call fails, while a missing
    // subject or address gets a fallback.
    if (map === null || fingerprint === '')
      throw new DirectPrintException('certificate', 'The printer certificate could not be inspected.');
    return {
      ippUrl: text(map, 'ippUrl') ?? '',
      fingerprint,
      subject: text(map, 'subject') ?? 'Local printer',
    };
  }

  /**
   * A refusal by the printer does not throw; it comes back with accepted false, so callers must
   * look at that field. Exceptions stand for calls that failed or timed out.
   */
  async sendPrintJob(printer: DirectPrinterConfiguration, pageImagePath: string, jobName: string) {
    const reply = await this.callPrinterChannel(
      'sendPrintJob',
      { printer: printerConfigurationToJson(printer), pageImagePath, jobName },
      PRINT_TIMEOUT_MS,
    );
    return readPrintJobReply(reply);
  }

  async discoverPrinters(): Promise<DiscoveredPrinter[]> {
    const found = new Map<string, DiscoveredPrinter>();
    // A property instead of a plain let: the compiler would narrow a let that is assigned only
    // inside the callback to null and reject the call in the finally block.
    const subscription: { stop: (() => void) | null } = { stop: null };
    let outcome: unknown = null;
    let failed = false;
    try {
      await new Promise<void>((resolve, reject) => {
        const timer = setTimeout(
          () => reject(new DirectPrintException('timeout', 'Printer discovery took too long.')),
          DISCOVERY_TIMEOUT_MS,
        );
        // An undefined error means success, which is why the error listener below fills in an
        // Error when it is given none.
        const finish = (error?: unknown) => {
          clearTimeout(timer);
          if (error === undefined) resolve();
          else reject(error);
        };
        subscription.stop = this.discovery.listen(
          (event) => {
            // Malformed events are skipped one by one, so a single bad entry does not end the
            // search.
            if (typeof event !== 'object' || event === null) return;
            const type: unknown = Reflect.get(event, 'type');
            if (type === 'complete') {
              finish();
              return;
            }
            if (type !== 'printer') return;
            const printer: unknown = Reflect.get(event, 'printer');
            if (typeof printer !== 'object' || printer === null) return;
            const ippUrl = text(printer, 'ippUrl') ?? '';
            if (ippUrl === '') return;
            const entry: DiscoveredPrinter = {
              displayName: text(printer, 'displayName') ?? 'Network printer',
              ippUrl,
              serviceName: text(printer, 'serviceName'),
            };
            const key = ippUrl.replace(/^ipps?:\/\//, '').toLowerCase();
            // The first address seen stays, except that an ipps address replaces it. A later ipp
            // address therefore never displaces an ipps one.
            if (!found.has(key) || ippUrl.startsWith('ipps://')) found.set(key, entry);
          },
          (error) => finish(error ?? new Error('Printer discovery failed')),
        );
      });
    } catch (error) {
      // The error is held back rather than thrown at once, so that the cancel below goes out after
      // a failed search too.
      failed = true;
      outcome = error;
    } finally {
      subscription.stop?.();
    }
    const printers = [...found.values()].sort((a, b) =>
      a.displayName < b.displayName ? -1 : a.displayName > b.displayName ? 1 : 0,
    );
    try {
      await this.stopPrinterDiscovery();
    } catch {
      // A failed stop does not throw away the printers found; the host ends its search anyway.
    }
    // After a timeout or stream error the printers collected so far are dropped and the caller
    // gets just the error.
    if (failed) throw outcome;
    return printers;
  }

  async stopPrinterDiscovery(): Promise<void> {
    await this.callPrinterChannel('cancelDiscovery', {}, CANCEL_TIMEOUT_MS);
  }
}

/** A paired printer must take a 4 × 6 in page as PDF or PWG Raster before it is saved. */
export function requireDirectPrintable(printer: DirectPrinterConfiguration): DirectPrinterConfiguration {
  if (!isCompatiblePrinter(printer)) {
    throw new DirectPrintException(
      'unsupportedFormat',
      'This printer cannot receive a direct 4 × 6 PDF or PWG Raster job.',
    );
  }
  return printer;
}
