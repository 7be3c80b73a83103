/*
 * Turns repair receipts into page images, sends them to the paired printer and records the outcome
 * per order in a ledger in secure storage. An automatic print first claims its order in the
 * ledger, then builds the PDF, rasterizes it, sends it through a temporary file and stores the
 * result. A manual print follows the same path without the claim check, so it can repeat an order.
 * Ledger changes run one after another through a promise queue.
 */
import {
  type DirectPrinterConfiguration,
  isCompatiblePrinter,
} from '../core/records/directPrinterConfiguration';
import type { RepairOrder } from '../core/records/repairOrder';
import { devicePreferenceKeys } from '../core/services/ShopSettingsController';
import { readSecureValue, writeSecureValue } from '../core/services/secureValues';
import type { Clock, SecureStorePort, TemporaryFilesPort } from '../platform/device';
import { DirectPrintException, type PrinterChannel, type PrintJobReply } from './printerChannel';

export type AutoPrintState = 'accepted' | 'failed';
/**
 * "dispatching" means a print was started and has no outcome yet. "unknown" marks an order that a
 * later automatic call still found in that state.
 */
export type AutoPrintLedgerState = 'dispatching' | 'accepted' | 'failed' | 'unknown';

/**
 * A skipped print has attempted false and state null. An order without an id has attempted false
 * but state "failed", with a message to show.
 */
export interface AutoPrintResult {
  readonly attempted: boolean;
  readonly state: AutoPrintState | null;
  readonly message: string | null;
}

export interface AutoPrintLedgerEntry {
  /**
   * A plain string, since stored text may hold any state; readEntry does not check it against the
   * known ones.
   */
  readonly state: string;
  readonly updatedAt?: string;
  readonly jobId?: string;
  readonly jobUri?: string;
}

export type AutoPrintLedger = Record<string, AutoPrintLedgerEntry>;

/**
 * Saving keeps this many of the newest entries. An order whose entry has been dropped looks new to
 * autoPrintNewOrder.
 */
export const LEDGER_LIMIT = 150;
/**
 * At 300 dots per inch a 4 × 6 in page becomes 1200 × 1800 pixels.
 */
const PRINT_DPI = 300;

/** The first page of a PDF as a PNG at the given resolution. */
export type RasterizeFirstPage = (pdfBytes: Uint8Array, dpi: number) => Promise<Uint8Array>;
/** The order's receipt on the 4 × 6 in page, titled "Repair Receipt". */
export type BuildReceiptPdf = (
  order: RepairOrder,
  customerName: string,
  customerPhone: string,
) => Promise<Uint8Array>;

export interface AutoPrintDeps {
  readonly printer: PrinterChannel;
  readonly files: TemporaryFilesPort;
  readonly secureStore: SecureStorePort;
  readonly clock: Clock;
  readonly rasterizeFirstPage: RasterizeFirstPage;
  readonly buildReceiptPdf: BuildReceiptPdf;
}

/**
 * Without a string state the entry is refused. Other fields of the wrong type are just left out: {
 * state: 'accepted', jobId: 7 } is read as { state: 'accepted' }.
 */
function readEntry(value: unknown): AutoPrintLedgerEntry | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const state: unknown = Reflect.get(value, 'state');
  if (typeof state !== 'string') return null;
  const entry: { state: string; updatedAt?: string; jobId?: string; jobUri?: string } = { state };
  for (const key of ['updatedAt', 'jobId', 'jobUri'] as const) {
    const field: unknown = Reflect.get(value, key);
    if (typeof field === 'string') entry[key] = field;
  }
  return entry;
}

/** Prints repair receipts on the paired 4 × 6 in printer, and new pending orders once each. */
export class AutoPrintService {
  // Every read-change-write of the ledger waits for the one before, so no print loses another's entry.
  #ledgerQueue: Promise<unknown> = Promise.resolve();
  #lastMicros = 0;

  constructor(private readonly deps: AutoPrintDeps) {}

  /**
   * Missing, unparsable or non-object text counts as an empty ledger, and a bad entry is left out
   * without losing the others.
   */
  async loadAutoPrintLedger(): Promise<AutoPrintLedger> {
    const text = await readSecureValue(this.deps.secureStore, devicePreferenceKeys.autoPrintLedger);
    if (text === null || text === '') return {};
    let json: unknown;
    try {
      json = JSON.parse(text);
    } catch {
      return {};
    }
    if (typeof json !== 'object' || json === null || Array.isArray(json)) return {};
    const ledger: AutoPrintLedger = {};
    for (const [id, value] of Object.entries(json)) {
      const entry = readEntry(value);
      if (entry) ledger[id] = entry;
    }
    return ledger;
  }

  async saveAutoPrintLedger(ledger: AutoPrintLedger): Promise<void> {
    let entries = Object.entries(ledger);
    if (entries.length > LEDGER_LIMIT) {
      // ISO times in UTC sort correctly as text. Entries without a time compare as the empty
      // string, so they go last and are cut first.
      entries = entries
        .sort(([, a], [, b]) =>
          (b.updatedAt ?? '') < (a.updatedAt ?? '') ? -1 : (b.updatedAt ?? '') > (a.updatedAt ?? '') ? 1 : 0,
        )
        .slice(0, LEDGER_LIMIT);
    }
    await writeSecureValue(
      this.deps.secureStore,
      devicePreferenceKeys.autoPrintLedger,
      JSON.stringify(Object.fromEntries(entries)),
    );
  }

  /** Runs one change of the ledger after every earlier one; answers what the change returned. */
  #changeLedger<T>(
    change: (ledger: AutoPrintLedger) => { ledger: AutoPrintLedger | null; result: T },
  ): Promise<T> {
    // The load must happen inside the queued step, so that it sees what the previous change saved.
    // A null ledger means there is nothing to write.
    const next = this.#ledgerQueue.then(async () => {
      const { ledger, result } = change(await this.loadAutoPrintLedger());
      if (ledger !== null) await this.saveAutoPrintLedger(ledger);
      return result;
    });
    // The queue continues from a caught copy, so one storage failure does not block later changes,
    // while the caller still receives the error through next.
    this.#ledgerQueue = next.catch(() => undefined);
    return next;
  }

  #setEntry(orderId: string, entry: AutoPrintLedgerEntry): Promise<void> {
    return this.#changeLedger((ledger) => ({ ledger: { ...ledger, [orderId]: entry }, result: undefined }));
  }

  #pageFilePath(directory: string): string {
    // Keeps file names distinct within one service even if the clock stands still or goes back:
    // two pages at 5 ms get 5000 and 5001.
    const micros = Math.max(Math.floor(this.deps.clock.now() * 1000), this.#lastMicros + 1);
    this.#lastMicros = micros;
    return `${directory}/qorvi_print_${micros}.png`;
  }

  async sendPageImageToPrinter(
    jobName: string,
    pdfBytes: Uint8Array,
    printer: DirectPrinterConfiguration,
  ): Promise<PrintJobReply> {
    // Rasterizes a copy, because a rasterizer such as pdf.js may detach the buffer it receives.
    const png = await this.deps.rasterizeFirstPage(new Uint8Array(pdfBytes), PRINT_DPI);
    const path = this.#pageFilePath(await this.deps.files.directory());
    try {
      await this.deps.files.write(path, png);
      // The await is needed here: without it, finally would delete the file before the printer
      // channel had finished with it.
      return await this.deps.printer.sendPrintJob(printer, path, jobName);
    } finally {
      // A failed delete is ignored so that it cannot replace the printer's reply or the original
      // error.
      await this.deps.files.delete(path).catch(() => undefined);
    }
  }

  async printRepairReceipt(
    customerName: string,
    customerPhone: string,
    order: RepairOrder,
    printer: DirectPrinterConfiguration,
  ): Promise<AutoPrintResult> {
    if (order.id === '')
      return { attempted: false, state: 'failed', message: 'Refresh this order before printing.' };
    return this.#receiptPrint(customerName, customerPhone, order, printer);
  }

  async autoPrintNewOrder(
    customerName: string,
    customerPhone: string,
    enabled: boolean,
    order: RepairOrder,
    printer: DirectPrinterConfiguration | null,
  ): Promise<AutoPrintResult> {
    const skipped: AutoPrintResult = { attempted: false, state: null, message: null };
    if (!enabled || printer === null || !isCompatiblePrinter(printer)) return skipped;
    // The id is the ledger key, so an order without one could not be claimed.
    if (order.status.toUpperCase() !== 'PENDING' || order.id === '') return skipped;
    // Claim the order in the same ledger step that checks it, so two calls cannot both print it.
    const claimed = await this.#changeLedger((ledger) => {
      const entry = ledger[order.id];
      if (entry === undefined)
        return { ledger: { ...ledger, [order.id]: this.#entry('dispatching') }, result: true };
      // An earlier call never recorded its end, so the receipt may or may not have come out. It is
      // not printed again.
      if (entry.state === 'dispatching')
        return { ledger: { ...ledger, [order.id]: { ...entry, state: 'unknown' } }, result: false };
      // Any other state is final here, so a failed automatic print is not retried.
      return { ledger: null, result: false };
    });
    if (!claimed) return skipped;
    return this.#receiptPrint(customerName, customerPhone, order, printer, true);
  }

  #entry(state: AutoPrintLedgerState, reply?: PrintJobReply): AutoPrintLedgerEntry {
    const entry: { state: string; updatedAt: string; jobId?: string; jobUri?: string } = {
      state,
      updatedAt: new Date(this.deps.clock.now()).toISOString(),
    };
    if (reply?.jobId != null) entry.jobId = reply.jobId;
    if (reply?.jobUri != null) entry.jobUri = reply.jobUri;
    return entry;
  }

  async #receiptPrint(
    customerName: string,
    customerPhone: string,
    order: RepairOrder,
    printer: DirectPrinterConfiguration,
    alreadyDispatching = false,
  ): Promise<AutoPrintResult> {
    if (!alreadyDispatching) await this.#setEntry(order.id, this.#entry('dispatching'));
    try {
      const pdf = await this.deps.buildReceiptPdf(order, customerName, customerPhone);
      const reply = await this.sendPageImageToPrinter(`Repair ${order.orderNumber}`, pdf, printer);
      const state: AutoPrintState = reply.accepted ? 'accepted' : 'failed';
      await this.#setEntry(order.id, this.#entry(state, reply));
      // A reply text that is null or blank gives way to a general sentence, so a refusal always
      // has a message.
      return {
        attempted: true,
        state,
        message: reply.accepted
          ? null
          : reply.message !== null && reply.message.trim() !== ''
            ? reply.message
            : 'The printer did not accept the receipt.',
      };
    } catch (error) {
      await this.#setEntry(order.id, this.#entry('failed'));
      // Print errors become a result and are not thrown, and only a DirectPrintException shows its
      // own text.
      return {
        attempted: true,
        state: 'failed',
        message:
          error instanceof DirectPrintException
            ? error.message
            : 'The order was saved, but automatic printing failed.',
      };
    }
  }
}
