/*
 * Runs pairing, receipt printing and the once-only ledger rule against ippeveprinter processes
 * that the tests start themselves. Each test builds its own app side, prints through it and then
 * inspects the job files the printer received. One printer accepting PDF and PWG Raster is shared
 * by the suite, so the tests that print on it count jobs from the number already present. Tests
 * that need other formats, or a printer that goes away, start their own and stop it again.
 */
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { isCompatiblePrinter } from '../core/records/directPrinterConfiguration';
import { makeRepairOrder } from '../core/records/repairOrder';
import { MemorySecureStore, memoryTemporaryFiles } from '../platform/local/testSupport';
import {
  type IppEvePrinter,
  ippEvePrinterUnavailable,
  startIppEvePrinter,
} from '../platform/web/channels/testing/ippEvePrinter';
import {
  canvasPngDecoder,
  decodeCode128InPdf,
  popplerRasterizeFirstPage,
  receiptFixturePdf,
} from '../platform/web/channels/testing/nodeRaster';
import { createWebPrinterDiscovery, WebPrinter } from '../platform/web/channels/webPrinter';
import { AutoPrintService } from './autoPrint';
import { DirectPrintException, PrinterChannel, requireDirectPrintable } from './printerChannel';
import { buildPrinterTestPage } from './printerTestPage';

/**
 * Null when the printer program can be used, otherwise the reason, which is printed once before
 * the suite is skipped.
 */
const unavailable = ippEvePrinterUnavailable();
if (unavailable) console.warn(`Skipping the real-printer tests: ${unavailable}`);

const clock = { now: () => Date.now() };

/**
 * The files object is returned along with the channel because the service has to write its page
 * image into the same store from which the host reads it.
 */
function appSide(files = memoryTemporaryFiles()) {
  const host = new WebPrinter({ files, clock, decodePng: canvasPngDecoder });
  return { files, channel: new PrinterChannel(host.channel, createWebPrinterDiscovery()) };
}

function pendingOrder(id: string, orderNumber: string) {
  return makeRepairOrder({ id, shopId: 'shop-a', orderNumber, deviceModel: 'Galaxy A15', status: 'PENDING' });
}

/** The app's printing over the same temporary folder the host reads its pages from. */
function autoPrintOn(side: ReturnType<typeof appSide>, store: MemorySecureStore) {
  const { channel, files } = side;
  return new AutoPrintService({
    printer: channel,
    files,
    secureStore: store,
    clock,
    rasterizeFirstPage: popplerRasterizeFirstPage,
    // The customer's name and phone are ignored. Only the order number reaches the page, which is
    // enough to recognise the job by its barcode.
    buildReceiptPdf: (order) => receiptFixturePdf(order.orderNumber),
  });
}

/**
 * Looks every 50 ms for at most 5 s and then returns whatever is there, without throwing. Too few
 * jobs therefore show up in the caller's own length check.
 */
async function waitForJobs(printer: IppEvePrinter, count: number): Promise<string[]> {
  const deadline = Date.now() + 5000;
  while (printer.jobFiles().length < count && Date.now() < deadline)
    await new Promise((r) => setTimeout(r, 50));
  return printer.jobFiles();
}

// A test that starts a printer of its own: the start alone may take up to 30 s on a busy machine.
const PRINTER_TEST_MS = 60_000;

describe.skipIf(unavailable !== null)('direct printing against a real IPP printer (ippeveprinter)', () => {
  let pdfPrinter: IppEvePrinter;

  beforeAll(async () => {
    pdfPrinter = await startIppEvePrinter({
      formats: 'application/pdf,image/pwg-raster',
      name: 'CounterPrinter',
    });
  }, 60_000);
  afterAll(async () => {
    // The optional call covers a failed start, after which pdfPrinter was never assigned.
    await pdfPrinter?.stop();
  });

  it('validate reads the printer capabilities into a configuration', async () => {
    const { channel } = appSide();
    // Only host and port are given; the expected ippUrl shows that validation adds the scheme and
    // the /ipp/print path.
    const printer = await channel.validatePrinterAddress(`127.0.0.1:${pdfPrinter.port}`);
    expect(printer).toMatchObject({
      displayName: 'CounterPrinter',
      ippUrl: `ipp://127.0.0.1:${pdfPrinter.port}/ipp/print`,
      protocol: 'ipp',
      supportsPdf: true,
      supportsPwgRaster: true,
      supportsFourBySix: true,
      serviceName: null,
    });
    expect(Math.abs(printer.testedAt.getTime() - Date.now())).toBeLessThan(10_000);
    // toBe checks identity: a compatible configuration comes back as the same object.
    expect(requireDirectPrintable(printer)).toBe(printer);
  });

  // Each row takes away one requirement: the first printer has PDF but only A4 media, the second
  // offers neither of the two accepted formats.
  it.each([
    ['without 4 × 6 media', { formats: 'application/pdf', media: 'iso_a4_210x297mm' }],
    ['without PDF or PWG Raster', { formats: 'image/jpeg' }],
  ])(
    'a printer %s is refused with the pairing sentence',
    async (_, options) => {
      const other = await startIppEvePrinter(options);
      try {
        const printer = await appSide().channel.validatePrinterAddress(other.url);
        // Validation itself succeeds for such a printer. The refusal comes from
        // requireDirectPrintable, the step the settings screen runs before saving.
        expect(isCompatiblePrinter(printer)).toBe(false);
        expect(() => requireDirectPrintable(printer)).toThrow(
          'This printer cannot receive a direct 4 × 6 PDF or PWG Raster job.',
        );
      } finally {
        await other.stop();
      }
    },
    PRINTER_TEST_MS,
  );

  it(
    'prints a receipt as one job whose page carries the order code; the page file is removed',
    async () => {
      // The printer is shared, so jobs of earlier tests may already exist. With 2 before, the test
      // waits for a third and slice(2) leaves the new one.
      const before = pdfPrinter.jobFiles().length;
      const side = appSide();
      const printer = await side.channel.validatePrinterAddress(pdfPrinter.url);
      const store = new MemorySecureStore();
      const service = autoPrintOn(side, store);
      const result = await service.printRepairReceipt(
        'Ravi',
        '9876543210',
        pendingOrder('o-1', '1001'),
        printer,
      );
      expect(result).toEqual({ attempted: true, state: 'accepted', message: null });
      const jobs = (await waitForJobs(pdfPrinter, before + 1)).slice(before);
      expect(jobs).toHaveLength(1);
      const job = jobs[0] as string;
      // The service hands over a PNG, so these first bytes show that the host wrapped the image in
      // a PDF for this printer.
      expect(readFileSync(job).subarray(0, 5).toString()).toBe('%PDF-');
      // Reading the barcode back from the job proves that the page content survived rasterizing,
      // not merely that a file arrived.
      expect(decodeCode128InPdf(job)).toEqual(['QVM:1001']);
      const ledger = await service.loadAutoPrintLedger();
      expect(ledger['o-1']?.state).toBe('accepted');
      expect(ledger['o-1']?.jobId).toMatch(/^\d+$/);
      // No path may be left, since the service deletes the page image once the job has been sent.
      expect(side.files.paths()).toEqual([]);
    },
    PRINTER_TEST_MS,
  );

  it(
    'sends PWG Raster to a printer that takes no PDF',
    async () => {
      const pwgOnly = await startIppEvePrinter({ formats: 'image/pwg-raster' });
      try {
        const side = appSide();
        const printer = await side.channel.validatePrinterAddress(pwgOnly.url);
        // Confirms the precondition first: if PDF were reported as supported, the raster path
        // might not be taken.
        expect(printer).toMatchObject({ supportsPdf: false, supportsPwgRaster: true });
        const service = autoPrintOn(side, new MemorySecureStore());
        const reply = await service.sendPageImageToPrinter(
          'Test',
          await buildPrinterTestPage('Back office'),
          printer,
        );
        expect(reply.accepted).toBe(true);
        const [job] = await waitForJobs(pwgOnly, 1);
        const bytes = readFileSync(job as string);
        // PWG Raster data starts with this four-byte sync word. The page header follows it, which
        // is why 4 is added to the header offsets below.
        expect(bytes.subarray(0, 4).toString()).toBe('RaS2');
        // Width and height of the page in pixels: 4 × 6 in at 300 dpi.
        expect([bytes.readUInt32BE(4 + 372), bytes.readUInt32BE(4 + 376)]).toEqual([1200, 1800]);
      } finally {
        await pwgOnly.stop();
      }
    },
    PRINTER_TEST_MS,
  );

  it(
    'a stopped printer gives the offline failure',
    async () => {
      const doomed = await startIppEvePrinter({ formats: 'application/pdf' });
      const side = appSide();
      const { channel } = side;
      // Validated while the printer still runs, so the print further down has a proper
      // configuration and fails only because the printer is gone.
      const printer = await channel.validatePrinterAddress(doomed.url);
      await doomed.stop();
      // The catch turns the rejection into a value. Should validation succeed after all, a
      // configuration would be returned and the instance check would fail.
      const error = await channel.validatePrinterAddress(doomed.url).catch((e: unknown) => e);
      expect(error).toBeInstanceOf(DirectPrintException);
      expect(error).toMatchObject({ failure: 'offline', message: 'The printer request failed.' });
      // The same failure is reported differently here: the service resolves with a failed result
      // carrying the exception's message and does not reject.
      const result = await autoPrintOn(side, new MemorySecureStore()).printRepairReceipt(
        'Ravi',
        '9876543210',
        pendingOrder('o-2', '1002'),
        printer,
      );
      expect(result).toEqual({ attempted: true, state: 'failed', message: 'The printer request failed.' });
    },
    PRINTER_TEST_MS,
  );

  it('prints a new pending order once, across a restart in the middle of a job', async () => {
    const side = appSide();
    const { channel } = side;
    const printer = await channel.validatePrinterAddress(pdfPrinter.url);
    const store = new MemorySecureStore();
    const before = pdfPrinter.jobFiles().length;

    // The app stops while the receipt is being built: the ledger keeps "dispatching".
    const stopped = new AutoPrintService({
      printer: channel,
      files: side.files,
      secureStore: store,
      clock,
      rasterizeFirstPage: popplerRasterizeFirstPage,
      // This promise never settles, so the call stays where the order is claimed but nothing has
      // been sent.
      buildReceiptPdf: () => new Promise<Uint8Array>(() => {}),
    });
    // Not awaited, because it can never finish.
    void stopped.autoPrintNewOrder('Ravi', '9876543210', true, pendingOrder('o-3', '1003'), printer);
    const deadline = Date.now() + 2000;
    // The restart must not begin before the claim is stored; with an empty ledger the order would
    // look new and be printed. The wait ends after 2 s at the latest.
    while (!store.values.get('repair_auto_print_ledger_v1')?.includes('dispatching') && Date.now() < deadline)
      await new Promise((r) => setTimeout(r, 10));

    // A new service over the same store: the ledger is all that the two have in common, as after a
    // real restart.
    const restarted = autoPrintOn(side, store);
    const again = await restarted.autoPrintNewOrder(
      'Ravi',
      '9876543210',
      true,
      pendingOrder('o-3', '1003'),
      printer,
    );
    // The unfinished claim makes this call skip the order and change its entry to "unknown", so a
    // possibly printed receipt does not come out twice.
    expect(again).toEqual({ attempted: false, state: null, message: null });
    expect((await restarted.loadAutoPrintLedger())['o-3']?.state).toBe('unknown');

    const fresh = await restarted.autoPrintNewOrder(
      'Ravi',
      '9876543210',
      true,
      pendingOrder('o-4', '1004'),
      printer,
    );
    expect(fresh).toEqual({ attempted: true, state: 'accepted', message: null });
    // The first call left an "accepted" entry for o-4, so the same order is now skipped.
    const twice = await restarted.autoPrintNewOrder(
      'Ravi',
      '9876543210',
      true,
      pendingOrder('o-4', '1004'),
      printer,
    );
    expect(twice.attempted).toBe(false);
    const jobs = (await waitForJobs(pdfPrinter, before + 1)).slice(before);
    // Three calls on the restarted service produced one job, and its barcode shows that it belongs
    // to o-4, not to the interrupted o-3.
    expect(jobs).toHaveLength(1);
    expect(decodeCode128InPdf(jobs[0] as string)).toEqual(['QVM:1004']);
  }, 30_000);
});
