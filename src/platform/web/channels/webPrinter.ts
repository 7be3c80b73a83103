/*
 * Speaks IPP over HTTP POST for the printer channel. A typed address is normalised into an IPP URL
 * and the matching HTTP URL; validation then asks the printer what it supports, while printing
 * trusts the flags handed in with the printer and picks a document format from them. Both go
 * through one request method, which enforces the local network rule and turns transport, HTTP and
 * decoding failures into channel errors. The IPP status inside a decoded reply is left to the
 * callers, and a request counter is shared by the whole client. Discovery is a separate event
 * channel that completes without finding anything.
 */
import { CHANNEL_NAMES, ChannelError, type EventChannel, type PlatformChannel } from '../../channel';
import type { Clock, TemporaryFilesPort } from '../../device';
import { textArg, unknownMethod } from './channelArgs';
import {
  decodeIppResponse,
  encodeIppRequest,
  type IppAttribute,
  IppOperation,
  type IppResponse,
  IppTag,
  ippGroup,
  ippStatusSucceeded,
  ippTexts,
} from './ipp/ippEncoding';
import { type PngDecoder, pngToFourBySixPdf, pngToFourBySixPwgRaster } from './ipp/pageDocuments';

/**
 * The small part of fetch the client uses, so a test can pass a function that returns just a
 * status and a body.
 */
export type IppFetch = (
  url: string,
  init: { method: 'POST'; headers: Record<string, string>; body: Uint8Array },
) => Promise<{
  readonly status: number;
  arrayBuffer(): Promise<ArrayBuffer>;
}>;

const fetchIpp: IppFetch = async (url, init) =>
  fetch(url, { method: init.method, headers: init.headers, body: new Blob([new Uint8Array(init.body)]) });

export interface PrinterAddress {
  /** ipp://host:port/path or ipps://… */
  readonly ippUrl: string;
  readonly protocol: 'ipp' | 'ipps';
  /** The HTTP address the IPP requests go to. */
  readonly httpUrl: string;
  readonly host: string;
}

/** Reads a typed address: a bare host or IP gets ipp:// and the usual /ipp/print path. */
export function parsePrinterAddress(text: string): PrinterAddress {
  const trimmed = text.trim();
  const withScheme = /^[a-z][a-z0-9+.-]*:\/\//i.test(trimmed) ? trimmed : `ipp://${trimmed}`;
  let url: URL;
  try {
    // Parsed as http(s) so the URL parser knows the authority; the scheme is put back below.
    const scheme = withScheme.slice(0, withScheme.indexOf(':')).toLowerCase();
    const secure = scheme === 'ipps' || scheme === 'https';
    if (!['ipp', 'ipps', 'http', 'https'].includes(scheme)) throw new TypeError('scheme');
    url = new URL(`${secure ? 'https' : 'http'}${withScheme.slice(scheme.length)}`);
  } catch {
    throw new ChannelError('INVALID_PRINTER', 'Enter a valid printer IP address or IPP URL.');
  }
  // The result is rebuilt from host, port and path alone, so credentials, a query or a fragment
  // would vanish silently; they are refused instead.
  if (
    url.hostname === '' ||
    url.username !== '' ||
    url.password !== '' ||
    url.search !== '' ||
    url.hash !== ''
  )
    throw new ChannelError('INVALID_PRINTER', 'Enter a valid printer IP address or IPP URL.');
  // A typed http address comes out as ipp and https as ipps, so the rest of the client deals with
  // two protocols.
  const protocol = url.protocol === 'https:' ? 'ipps' : 'ipp';
  const port = url.port === '' ? '631' : url.port;
  // A typed path is kept; just a missing one or a lone slash gets the usual path.
  const path = url.pathname === '/' || url.pathname === '' ? '/ipp/print' : url.pathname;
  return {
    ippUrl: `${protocol}://${url.hostname}:${port}${path}`,
    protocol,
    httpUrl: `${protocol === 'ipps' ? 'https' : 'http'}://${url.hostname}:${port}${path}`,
    host: url.hostname,
  };
}

/** Plain IPP is sent only to addresses on this network: loopback, private and link-local ones, or .local names. */
export function isLocalNetworkHost(host: string): boolean {
  // URL.hostname keeps the brackets of an IPv6 address, so '[::1]' has to become '::1' before the
  // comparison.
  const h = host.replace(/^\[|\]$/g, '').toLowerCase();
  if (h === 'localhost' || h.endsWith('.local') || h === '::1' || h.startsWith('fe80:') || /^f[cd]/.test(h))
    return true;
  // Labels that are not numbers turn into NaN and fail the integer check below, so
  // 'print.example.com' is never compared as an address.
  const parts = h.split('.').map(Number);
  if (parts.length !== 4 || parts.some((p) => !Number.isInteger(p) || p < 0 || p > 255))
    return !h.includes('.');
  const [a, b] = parts as [number, number, number, number];
  return (
    a === 10 ||
    a === 127 ||
    (a === 172 && b >= 16 && b <= 31) ||
    (a === 192 && b === 168) ||
    (a === 169 && b === 254)
  );
}

const IPP_SERVER_BUSY = 0x0507;
const BUSY_RETRY_MS = 20_000;

/**
 * Looks at the size at the end of a media name: 'na_index-4x6_4x6in' matches through '_4x6in',
 * 'iso_a4_210x297mm' does not. The start-or-underscore part keeps a longer number such as '14x6in'
 * from matching.
 */
const FOUR_BY_SIX = /(^|_)(4x6in|101\.6x152\.4mm|102x152mm)$/;

export interface WebPrinterDeps {
  readonly files: TemporaryFilesPort;
  readonly clock: Clock;
  readonly decodePng: PngDecoder;
  readonly fetch?: IppFetch;
}

/**
 * The printer channel as an IPP client of our own over HTTP: Get-Printer-Attributes to validate
 * a printer, Print-Job to send the page (a PDF of the PNG, or PWG Raster). Certificate pinning
 * needs the Android host, so inspection fails here.
 */
export class WebPrinter {
  readonly channel: PlatformChannel;
  /**
   * Goes up with each encoded request, including the repeats sent to a busy printer.
   */
  #requestId = 1;
  readonly #fetch: IppFetch;

  constructor(private readonly deps: WebPrinterDeps) {
    this.#fetch = deps.fetch ?? fetchIpp;
    this.channel = { name: CHANNEL_NAMES.printer, invoke: (method, args) => this.#invoke(method, args) };
  }

  async #invoke(method: string, args?: Readonly<Record<string, unknown>>): Promise<unknown> {
    switch (method) {
      case 'validatePrinter':
        return this.#validate(args);
      case 'sendPrintJob':
        return this.#print(args);
      case 'inspectPrinterCertificate':
        throw new ChannelError(
          'CERTIFICATE_ERROR',
          'Printer certificates can only be checked in the Android app. Use an IPP address here.',
        );
      // Discovery completes by itself, so there is nothing to stop and the call simply succeeds.
      case 'cancelDiscovery':
        return null;
      default:
        return unknownMethod(CHANNEL_NAMES.printer, method);
    }
  }

  /**
   * Checks the address before anything is sent, so validation and printing are bound by the same
   * rule. A 2xx answer that decodes is returned even when its IPP status is an error; callers must
   * look at statusCode themselves.
   */
  async #request(address: PrinterAddress, body: Uint8Array): Promise<IppResponse> {
    if (address.protocol === 'ipp' && !isLocalNetworkHost(address.host))
      throw new ChannelError(
        'INSECURE_ADDRESS',
        'Use an IPPS address for a printer outside the local network.',
      );
    let response: Awaited<ReturnType<IppFetch>>;
    try {
      response = await this.#fetch(address.httpUrl, {
        method: 'POST',
        headers: { 'Content-Type': 'application/ipp' },
        body,
      });
    } catch {
      // Unreachable, refused, or (in a browser) not allowed to be read by this page.
      throw new ChannelError('PRINTER_OFFLINE');
    }
    // Checked before decoding, so an HTTP error page is reported with its status and not as an
    // unreadable IPP reply.
    if (response.status < 200 || response.status >= 300)
      throw new ChannelError('INVALID_PRINTER', `The printer answered HTTP ${response.status}.`);
    try {
      return decodeIppResponse(new Uint8Array(await response.arrayBuffer()));
    } catch {
      throw new ChannelError('INVALID_PRINTER', 'The address did not answer as an IPP printer.');
    }
  }

  /**
   * IPP requires the charset first and the natural language second in the operation group. Callers
   * spread this list ahead of their own attributes to keep that order.
   */
  #operationAttributes(address: PrinterAddress): IppAttribute[] {
    return [
      { tag: IppTag.charset, name: 'attributes-charset', values: ['utf-8'] },
      { tag: IppTag.naturalLanguage, name: 'attributes-natural-language', values: ['en'] },
      { tag: IppTag.uri, name: 'printer-uri', values: [address.ippUrl] },
    ];
  }

  async #capabilities(address: PrinterAddress) {
    const response = await this.#request(
      address,
      encodeIppRequest({
        operation: IppOperation.getPrinterAttributes,
        requestId: this.#requestId++,
        operationAttributes: [
          ...this.#operationAttributes(address),
          {
            tag: IppTag.keyword,
            name: 'requested-attributes',
            values: [
              'printer-name',
              'printer-info',
              'media-supported',
              'document-format-supported',
              'printer-state',
            ],
          },
        ],
      }),
    );
    if (!ippStatusSucceeded(response.statusCode))
      throw new ChannelError('INVALID_PRINTER', 'The printer refused to report its capabilities.');
    const printer = ippGroup(response, IppTag.printer);
    // Lower-cased because the comparisons below are exact and a printer may write the type in
    // another case.
    const formats = ippTexts(printer, 'document-format-supported').map((f) => f.toLowerCase());
    // The name falls back from printer-info to printer-name to the host. The || operator also
    // passes over empty texts, not just missing ones.
    return {
      name: ippTexts(printer, 'printer-info')[0] || ippTexts(printer, 'printer-name')[0] || address.host,
      supportsPdf: formats.includes('application/pdf'),
      supportsPwgRaster: formats.includes('image/pwg-raster'),
      supportsFourBySix: ippTexts(printer, 'media-supported').some((m) => FOUR_BY_SIX.test(m)),
    };
  }

  async #validate(args?: Readonly<Record<string, unknown>>): Promise<Record<string, unknown>> {
    const address = parsePrinterAddress(textArg(args, 'ippUrl'));
    const caps = await this.#capabilities(address);
    // A missing, non-text or blank display name becomes '', which lets the printer's own name take
    // its place.
    const given = typeof args?.displayName === 'string' ? args.displayName.trim() : '';
    // Uses the same names for the address and format flags that #print reads from its printer
    // argument. The URL is the normalised one, not the typed text.
    const reply: Record<string, unknown> = {
      displayName: given || caps.name,
      ippUrl: address.ippUrl,
      protocol: address.protocol,
      supportsPdf: caps.supportsPdf,
      supportsPwgRaster: caps.supportsPwgRaster,
      supportsFourBySix: caps.supportsFourBySix,
      testedAt: new Date(this.deps.clock.now()).toISOString(),
    };
    if (typeof args?.serviceName === 'string' && args.serviceName.trim() !== '')
      reply.serviceName = args.serviceName;
    return reply;
  }

  async #print(args?: Readonly<Record<string, unknown>>): Promise<Record<string, unknown>> {
    const printer = args?.printer;
    if (typeof printer !== 'object' || printer === null)
      throw new ChannelError('INVALID_PRINTER', 'No printer was given.');
    const ippUrl: unknown = Reflect.get(printer, 'ippUrl');
    if (typeof ippUrl !== 'string') throw new ChannelError('INVALID_PRINTER', 'The printer has no address.');
    const address = parsePrinterAddress(ippUrl);
    // Just a literal true counts, so a missing flag means the format is not supported. The printer
    // is not asked again here.
    const supportsPdf = Reflect.get(printer, 'supportsPdf') === true;
    const supportsPwg = Reflect.get(printer, 'supportsPwgRaster') === true;
    if (!supportsPdf && !supportsPwg)
      throw new ChannelError('UNSUPPORTED_FORMAT', 'The printer takes neither PDF nor PWG Raster.');
    // The address and formats are checked first, so the page is not read for a job that could not
    // be sent.
    const png = await this.deps.files.read(textArg(args, 'pageImagePath'));
    if (png === null) throw new ChannelError('PRINT_REJECTED', 'The page to print is missing.');
    // PDF wins when the printer takes both; the PNG decoder is handed over just for the raster
    // form.
    const document = supportsPdf
      ? await pngToFourBySixPdf(png)
      : await pngToFourBySixPwgRaster(png, this.deps.decodePng);
    // A function, so each attempt is encoded with a fresh request id, while the document converted
    // above is reused.
    const printJob = () =>
      encodeIppRequest({
        operation: IppOperation.printJob,
        requestId: this.#requestId++,
        operationAttributes: [
          ...this.#operationAttributes(address),
          { tag: IppTag.name, name: 'requesting-user-name', values: ['Qorvi Mobile'] },
          { tag: IppTag.name, name: 'job-name', values: [textArg(args, 'jobName').slice(0, 255)] },
          {
            tag: IppTag.mimeMediaType,
            name: 'document-format',
            values: [supportsPdf ? 'application/pdf' : 'image/pwg-raster'],
          },
        ],
        jobAttributes: [
          { tag: IppTag.keyword, name: 'media', values: ['na_index-4x6_4x6in'] },
          { tag: IppTag.keyword, name: 'sides', values: ['one-sided'] },
          { tag: IppTag.integer, name: 'copies', values: [1] },
          { tag: IppTag.enum, name: 'orientation-requested', values: [3] },
          { tag: IppTag.keyword, name: 'print-scaling', values: ['fit'] },
        ],
        document,
      });
    let response = await this.#request(address, printJob());
    // A printer still busy with the last job answers server-error-busy: it will take this one shortly.
    const busyUntil = this.deps.clock.now() + BUSY_RETRY_MS;
    // Pauses half a second between attempts, at most about 20,000 / 500 = 40 repeats. The deadline
    // comes from the injected clock but the pause from a real timer, so a test clock must advance
    // if the printer stays busy. A request that throws ends the loop with its error.
    while (response.statusCode === IPP_SERVER_BUSY && this.deps.clock.now() < busyUntil) {
      await new Promise((resolve) => setTimeout(resolve, 500));
      response = await this.#request(address, printJob());
    }
    const job = ippGroup(response, IppTag.job);
    const operation = ippGroup(response, IppTag.operation);
    const statusMessage = ippTexts(operation, 'status-message')[0];
    const jobId = job['job-id']?.[0];
    const jobUri = ippTexts(job, 'job-uri')[0];
    // A refusal by the printer is returned as accepted: false with a message, not thrown;
    // exceptions are kept for a job that could not be built or delivered.
    const reply: Record<string, unknown> = { accepted: ippStatusSucceeded(response.statusCode) };
    if (typeof jobId === 'number') reply.jobId = jobId;
    if (jobUri !== undefined) reply.jobUri = jobUri;
    // The printer's own message is preferred. Without one, a status of 0x0507 reads as 'IPP status
    // 0x507', since toString(16) writes no leading zeros.
    if (!ippStatusSucceeded(response.statusCode))
      reply.message =
        statusMessage ?? `The printer refused the job (IPP status 0x${response.statusCode.toString(16)}).`;
    return reply;
  }
}

/** Discovery needs the host's network service browser; a browser finds no printers. */
export function createWebPrinterDiscovery(): EventChannel {
  return {
    name: CHANNEL_NAMES.printerDiscovery,
    listen(onEvent) {
      let cancelled = false;
      // Deferred so that listen returns its cancel function before the event arrives; a listener
      // that cancels straight away gets no event.
      queueMicrotask(() => {
        if (!cancelled) onEvent({ type: 'complete' });
      });
      return () => {
        cancelled = true;
      };
    },
  };
}
