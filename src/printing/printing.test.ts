/*
 * Checks printing from the channel up to automatic receipts, with in-memory stores and scripted
 * channels in place of a device. The first group covers error mapping, timeouts, reply reading and
 * discovery; the second covers how the shop settings store a printer and the auto-print switch;
 * the third covers the print service, its ledger and its temporary files. Small factories build
 * fresh objects for each test, so tests share no stored data.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { DirectPrinterConfiguration } from '../core/records/directPrinterConfiguration';
import { makeRepairOrder } from '../core/records/repairOrder';
import { ShopSettingsController } from '../core/services/ShopSettingsController';
import { ChannelError, type EventChannel, type PlatformChannel } from '../platform/channel';
import { createTestBackend, MemorySecureStore, memoryTemporaryFiles } from '../platform/local/testSupport';
import { AutoPrintService, LEDGER_LIMIT } from './autoPrint';
import { DirectPrintException, directPrintFailureFromCode, PrinterChannel } from './printerChannel';

// Runs after failed tests too, so fake timers set by one test cannot stall the next.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Fits direct printing: it takes PDF and 4 × 6 media. Tests that need an unsuitable printer spread
 * it and change one field, so this object itself must stay unmodified.
 */
const printer: DirectPrinterConfiguration = {
  displayName: 'Counter',
  ippUrl: 'ipp://192.168.1.20:631/ipp/print',
  protocol: 'ipp',
  supportsPdf: true,
  supportsPwgRaster: false,
  supportsFourBySix: true,
  testedAt: new Date('2024-05-01T10:00:00.000Z'),
  serviceName: null,
  trustedCertificateFingerprint: null,
};

/**
 * Because invoke is async, an answer that throws becomes a rejected promise, which is how the
 * channel class meets a host error.
 */
function channelAnswering(answer: (method: string) => unknown): PlatformChannel {
  return { name: 'p', invoke: async (method) => answer(method) };
}

/**
 * Plays a scripted event stream to whoever listens. The script gets one function to emit events
 * and one to fail.
 */
function discoveryOf(
  script: (emit: (event: unknown) => void, fail: (e: unknown) => void) => void,
): EventChannel {
  return {
    name: 'd',
    listen(onEvent, onError) {
      // Delayed by a microtask so that listen has returned, and its stop function is stored,
      // before the first event arrives.
      queueMicrotask(() => script(onEvent, onError));
      return () => {};
    },
  };
}

describe('printer channel', () => {
  // Besides one row for each known code, there is an unlisted code and 'toString', a name every
  // object inherits, which must not be mistaken for an entry.
  it.each([
    ['INVALID_PRINTER', 'invalidPrinter'],
    ['INSECURE_ADDRESS', 'insecureAddress'],
    ['PRINTER_OFFLINE', 'offline'],
    ['UNSUPPORTED_MEDIA', 'unsupportedMedia'],
    ['UNSUPPORTED_FORMAT', 'unsupportedFormat'],
    ['CERTIFICATE_ERROR', 'certificate'],
    ['CERTIFICATE_CHANGED', 'certificateChanged'],
    ['PRINT_REJECTED', 'rejected'],
    ['PRINTER_TIMEOUT', 'timeout'],
    ['SOMETHING_ELSE', 'unknown'],
    ['toString', 'unknown'],
  ])('%s maps to %s', (code, failure) => {
    expect(directPrintFailureFromCode(code)).toBe(failure);
  });

  it('a host error without message reads "The printer request failed."; a silent host times out', async () => {
    const offline = new PrinterChannel(
      channelAnswering(() => {
        throw new ChannelError('PRINTER_OFFLINE');
      }),
      discoveryOf(() => {}),
    );
    // The catch turns the rejection into a value, so that both the fields and the String form can
    // be checked on the same error.
    const error = await offline.validatePrinterAddress('192.168.1.20').catch((e: unknown) => e);
    expect(error).toMatchObject({ failure: 'offline', message: 'The printer request failed.' });
    expect(String(error)).toBe('The printer request failed.');
    // Switched on only now, since the first half of the test runs without waiting for a timer.
    vi.useFakeTimers();
    const silent = new PrinterChannel(
      { name: 'p', invoke: () => new Promise(() => {}) },
      discoveryOf(() => {}),
    );
    // The catch is attached before the clock moves; otherwise the rejection would occur with no
    // handler on it.
    const waiting = silent.sendPrintJob(printer, '/tmp/p.png', 'Repair 1').catch((e: unknown) => e);
    // One millisecond past the 30 second print limit.
    await vi.advanceTimersByTimeAsync(30_001);
    expect(await waiting).toMatchObject({
      failure: 'timeout',
      message: 'The printer took too long to respond.',
    });
  });

  it('a validate reply without testedAt fails the pairing; no reply has its own sentence', async () => {
    // The reply is an object, so the channel class lets it through and the configuration reader
    // rejects it. Its error is matched by text because it carries no failure kind.
    const noTime = new PrinterChannel(
      channelAnswering(() => ({ displayName: 'X', ippUrl: 'ipp://x' })),
      discoveryOf(() => {}),
    );
    await expect(noTime.validatePrinterAddress('x')).rejects.toThrow('Printer test timestamp is missing');
    const none = new PrinterChannel(
      channelAnswering(() => null),
      discoveryOf(() => {}),
    );
    await expect(none.validatePrinterAddress('x')).rejects.toThrow(
      'The printer did not return its capabilities.',
    );
  });

  // Both orders are needed: in the first the ipps address has to replace the ipp one, in the
  // second it has to survive it. The differing capital in the host name also shows that the
  // comparison ignores case.
  it.each([
    ['ipp first', ['ipp://Printer.local/ipp/print', 'ipps://printer.local/ipp/print']],
    ['ipps first', ['ipps://printer.local/ipp/print', 'ipp://Printer.local/ipp/print']],
  ])('discovery keeps the secure address of one printer (%s) and sorts by name', async (_, urls) => {
    const channel = new PrinterChannel(
      channelAnswering(() => null),
      discoveryOf((emit) => {
        // Text instead of an event, a printer that is no object and an empty address must be
        // skipped without ending the search.
        emit('noise');
        emit({ type: 'printer', printer: 'not a map' });
        emit({ type: 'printer', printer: { displayName: 'Zebra', ippUrl: urls[0] } });
        emit({ type: 'printer', printer: { ippUrl: 'ipp://b.local/ipp/print' } });
        emit({ type: 'printer', printer: { displayName: 'Zebra', ippUrl: urls[1] } });
        emit({ type: 'printer', printer: { displayName: 'Empty', ippUrl: '' } });
        emit({ type: 'complete' });
      }),
    );
    // Three usable events give two printers. The unnamed one gets the fallback name 'Network
    // printer', which sorts ahead of 'Zebra' although it was not the first to arrive.
    expect(await channel.discoverPrinters()).toEqual([
      { displayName: 'Network printer', ippUrl: 'ipp://b.local/ipp/print', serviceName: null },
      { displayName: 'Zebra', ippUrl: 'ipps://printer.local/ipp/print', serviceName: null },
    ]);
  });

  it('a failing cancel after the search keeps the printers found', async () => {
    // Discovery events come over the other channel, so the cancel request is the one call that
    // hits this error.
    const channel = new PrinterChannel(
      channelAnswering(() => {
        throw new ChannelError('PRINTER_TIMEOUT', 'cancel failed');
      }),
      discoveryOf((emit) => {
        emit({ type: 'printer', printer: { displayName: 'A', ippUrl: 'ipp://a.local/ipp/print' } });
        emit({ type: 'complete' });
      }),
    );
    expect((await channel.discoverPrinters()).map((p) => p.displayName)).toEqual(['A']);
  });

  it('a search that never completes fails after 10 s with its sentence', async () => {
    vi.useFakeTimers();
    const channel = new PrinterChannel(
      channelAnswering(() => null),
      discoveryOf(() => {}),
    );
    // Started without await, since the search cannot end until the fake clock has been moved.
    const searching = channel.discoverPrinters().catch((e: unknown) => e);
    // Passes the 10 second discovery limit by a millisecond. The cancel that follows is answered
    // at once, so no further time is needed.
    await vi.advanceTimersByTimeAsync(10_001);
    const error = await searching;
    expect(error).toBeInstanceOf(DirectPrintException);
    expect(error).toMatchObject({ failure: 'timeout', message: 'Printer discovery took too long.' });
  });

  it('reads a job id answered as a number or as text', async () => {
    // A number becomes text, surrounding spaces are cut, and a blank or absent id gives null.
    for (const [jobId, expected] of [
      [42, '42'],
      [' 17 ', '17'],
      ['', null],
      [undefined, null],
    ] as const) {
      const channel = new PrinterChannel(
        channelAnswering(() => ({ accepted: true, jobId })),
        discoveryOf(() => {}),
      );
      expect((await channel.sendPrintJob(printer, '/p.png', 'j')).jobId).toBe(expected);
    }
  });
});

describe('the printer setters of the shop settings', () => {
  // Returns the secure store along with the controller so that tests can look at the raw text that
  // was written, not just at the controller's own view.
  async function controller() {
    const local = await createTestBackend();
    const secureStore = new MemorySecureStore();
    const settings = new ShopSettingsController({
      secureStore,
      database: local.database,
      reportNonFatal: () => {},
    });
    return { settings, secureStore };
  }

  it('saves a compatible printer as JSON in key order, keeps the switch, and reads back on the next start', async () => {
    const { settings, secureStore } = await controller();
    let notified = 0;
    settings.addListener(() => notified++);
    // A service name of spaces alone counts as none: the JSON below has no serviceName key, nor
    // one for the null fingerprint.
    await settings.saveDirectPrinter({ ...printer, serviceName: '  ' });
    // Compared as raw text, so the order of the keys matters as well as their values.
    expect(secureStore.values.get('direct_printer_configuration_v1')).toBe(
      '{"displayName":"Counter","ippUrl":"ipp://192.168.1.20:631/ipp/print","protocol":"ipp","supportsPdf":true,"supportsPwgRaster":false,"supportsFourBySix":true,"testedAt":"2024-05-01T10:00:00.000Z"}',
    );
    await settings.setAutoPrintEnabled(true);
    expect(secureStore.values.get('auto_print_pending_repair_orders')).toBe('true');
    // One notification for saving the printer and one for the switch.
    expect(notified).toBe(2);
    // The second controller shares the secure store but gets a new database, so what it loads can
    // only come from the secure store.
    const next = new ShopSettingsController({
      secureStore,
      database: (await createTestBackend()).database,
      reportNonFatal: () => {},
    });
    await next.loadLocalPreferences();
    expect(next.directPrinter?.ippUrl).toBe(printer.ippUrl);
    expect(next.autoPrintEnabled).toBe(true);
  });

  it('refuses an incompatible printer and the switch without a printer, changing nothing', async () => {
    const { settings, secureStore } = await controller();
    await expect(settings.saveDirectPrinter({ ...printer, supportsFourBySix: false })).rejects.toThrow(
      'This printer does not support direct 4 × 6 printing.',
    );
    await expect(settings.setAutoPrintEnabled(true)).rejects.toThrow(
      'Select a compatible 4 × 6 printer first.',
    );
    // Both refusals must come before any write, so the store is still empty.
    expect(secureStore.values.size).toBe(0);
    // Turning the switch off needs no printer, unlike turning it on.
    await settings.setAutoPrintEnabled(false);
    expect(settings.autoPrintEnabled).toBe(false);
  });

  it('removing the printer turns automatic printing off and deletes the key', async () => {
    const { settings, secureStore } = await controller();
    await settings.saveDirectPrinter(printer);
    await settings.setAutoPrintEnabled(true);
    await settings.removeDirectPrinter();
    expect(settings.directPrinter).toBeNull();
    expect(settings.autoPrintEnabled).toBe(false);
    expect(secureStore.values.has('direct_printer_configuration_v1')).toBe(false);
    // The switch is stored as 'false' rather than deleted, while the printer's own key is gone.
    expect(secureStore.values.get('auto_print_pending_repair_orders')).toBe('false');
  });
});

describe('AutoPrintService', () => {
  // A fixed time. The method reads nowMs through this, so it has to be called on the object and
  // not passed around as a bare function.
  const clock = {
    nowMs: Date.parse('2024-05-01T10:00:00.000Z'),
    now() {
      return this.nowMs;
    },
  };

  // Builds a print service on a real PrinterChannel with a scripted host. The reply decides what
  // the printer answers, buildFails makes the receipt fail before anything is sent, and jobs
  // records the name of each job that reaches the host.
  function service(reply: (jobName: string) => unknown, options: { buildFails?: boolean } = {}) {
    const store = new MemorySecureStore();
    const files = memoryTemporaryFiles();
    const jobs: string[] = [];
    const channel = new PrinterChannel(
      {
        name: 'p',
        invoke: async (_method, args) => {
          const jobName = String(args?.jobName);
          jobs.push(jobName);
          // The host reads the page while the call runs.
          expect(await files.exists(String(args?.pageImagePath))).toBe(true);
          return reply(jobName);
        },
      },
      discoveryOf(() => {}),
    );
    const auto = new AutoPrintService({
      printer: channel,
      files,
      secureStore: store,
      clock,
      // No assertion looks at the content of these files, so one byte each is enough.
      rasterizeFirstPage: async () => Uint8Array.of(1),
      buildReceiptPdf: async () => {
        if (options.buildFails) throw new Error('font missing');
        return Uint8Array.of(2);
      },
    });
    return { auto, store, files, jobs };
  }

  // The order number is N plus the id, which is why order 'a' shows up as the job 'Repair Na'.
  const order = (id: string, status = 'PENDING') =>
    makeRepairOrder({ id, shopId: 's', orderNumber: `N${id}`, deviceModel: 'M', status });

  // Columns are the title, the host's reply, whether building the PDF fails, and the expected
  // message. A null message marks the row that should succeed.
  it.each<[string, unknown, boolean, string | null]>([
    ['accepted with a job id', { accepted: true, jobId: 7, jobUri: 'ipp://x/jobs/7' }, false, null],
    ['refused with its own message', { accepted: false, message: 'Out of labels' }, false, 'Out of labels'],
    ['refused without message', { accepted: false }, false, 'The printer did not accept the receipt.'],
    [
      'a PDF that fails to build',
      { accepted: true },
      true,
      'The order was saved, but automatic printing failed.',
    ],
  ])('%s', async (_, reply, buildFails, message) => {
    const { auto, files } = service(() => reply, { buildFails });
    const result = await auto.printRepairReceipt('Ravi', '9876543210', order('o1'), printer);
    expect(result).toEqual({ attempted: true, state: message === null ? 'accepted' : 'failed', message });
    // A failed attempt is recorded in the ledger too, not just an accepted one.
    const entry = (await auto.loadAutoPrintLedger()).o1;
    expect(entry?.state).toBe(message === null ? 'accepted' : 'failed');
    if (message === null) expect(entry).toMatchObject({ jobId: '7', jobUri: 'ipp://x/jobs/7' });
    // The temporary files must be gone after a failure just as after a success.
    expect(files.paths()).toEqual([]);
  });

  // An order without id is reported as failed but not attempted, and nothing reaches the host.
  it('refuses an order without id', async () => {
    const { auto, jobs } = service(() => ({ accepted: true }));
    expect(await auto.printRepairReceipt('R', 'P', order(''), printer)).toEqual({
      attempted: false,
      state: 'failed',
      message: 'Refresh this order before printing.',
    });
    expect(jobs).toEqual([]);
  });

  // Each row breaks one condition and leaves the others met. The null state tells a skipped print
  // from a failed one.
  it.each<[string, boolean, DirectPrinterConfiguration | null, string]>([
    ['switch off', false, printer, 'PENDING'],
    ['no printer', true, null, 'PENDING'],
    ['no 4 × 6 media', true, { ...printer, supportsFourBySix: false }, 'PENDING'],
    ['a repaired order', true, printer, 'REPAIRED'],
  ])('does not print automatically with %s', async (_, enabled, given, status) => {
    const { auto, jobs } = service(() => ({ accepted: true }));
    expect(await auto.autoPrintNewOrder('R', 'P', enabled, order('o1', status), given)).toEqual({
      attempted: false,
      state: null,
      message: null,
    });
    expect(jobs).toEqual([]);
  });

  it('two orders printed at once both keep their ledger entries; the same order twice prints once', async () => {
    const { auto, jobs } = service(() => ({ accepted: true, jobId: 1 }));
    // All three calls start before any has finished, so the second 'a' has to be turned away while
    // the first is still under way.
    const results = await Promise.all([
      auto.autoPrintNewOrder('R', 'P', true, order('a'), printer),
      auto.autoPrintNewOrder('R', 'P', true, order('b'), printer),
      auto.autoPrintNewOrder('R', 'P', true, order('a'), printer),
    ]);
    // Promise.all keeps the order of the calls, so the null belongs to the repeated 'a'.
    expect(results.map((r) => r.state)).toEqual(['accepted', 'accepted', null]);
    // Sorted because the order in which the two jobs reach the host is not part of the rule.
    expect(jobs.sort()).toEqual(['Repair Na', 'Repair Nb']);
    const ledger = await auto.loadAutoPrintLedger();
    expect([ledger.a?.state, ledger.b?.state]).toEqual(['accepted', 'accepted']);
  });

  it('keeps the 150 newest entries and reads a text that is no JSON object as empty', async () => {
    const { auto, store } = service(() => ({ accepted: true }));
    const ledger: Record<string, { state: string; updatedAt: string }> = {};
    // The <= makes one entry too many, o0 to o150, each a second newer than the one before. Saving
    // must then drop o0, the oldest.
    for (let i = 0; i <= LEDGER_LIMIT; i += 1) {
      ledger[`o${i}`] = {
        state: 'accepted',
        updatedAt: new Date(Date.UTC(2024, 0, 1, 0, 0, i)).toISOString(),
      };
    }
    await auto.saveAutoPrintLedger(ledger);
    const kept = await auto.loadAutoPrintLedger();
    expect(Object.keys(kept)).toHaveLength(150);
    expect(kept.o0).toBeUndefined();
    expect(kept.o150).toBeDefined();
    // Covers valid JSON of the wrong shape as well as text that does not parse. The values go
    // straight into the store, past the save method, which would write an object.
    for (const text of ['[1,2]', 'not json', '"text"', '']) {
      store.values.set('repair_auto_print_ledger_v1', text);
      expect(await auto.loadAutoPrintLedger()).toEqual({});
    }
  });
});
