/*
 * Checks printer address parsing, the local network rule and the IPP byte format without a real
 * printer. The address tests feed typed text to the parser and compare the rebuilt URLs, and one
 * test drives the whole printer channel with a counting fetch to show that a refused address
 * causes no traffic. The encoding tests build a reply byte by byte and decode it, then encode a
 * request and look at chosen byte positions. Those positions follow from the lengths of the names
 * and values used, so changing a text can move them.
 */
import { describe, expect, it } from 'vitest';
import { ChannelError } from '../../channel';
import { decodeIppResponse, encodeIppRequest, IppTag } from './ipp/ippEncoding';
import { isLocalNetworkHost, parsePrinterAddress, WebPrinter } from './webPrinter';

describe('printer addresses', () => {
  // Each row holds the typed text, the IPP URL and the HTTP URL. Together they cover a bare IP,
  // surrounding spaces, an upper-case scheme with its own port, and an http address that becomes
  // ipp and gains the usual path.
  it.each([
    ['192.168.1.50', 'ipp://192.168.1.50:631/ipp/print', 'http://192.168.1.50:631/ipp/print'],
    [
      ' ipp://192.168.1.50/ipp/print ',
      'ipp://192.168.1.50:631/ipp/print',
      'http://192.168.1.50:631/ipp/print',
    ],
    [
      'IPPS://printer.local:8443/ipp/print',
      'ipps://printer.local:8443/ipp/print',
      'https://printer.local:8443/ipp/print',
    ],
    ['http://10.0.0.9:8631', 'ipp://10.0.0.9:8631/ipp/print', 'http://10.0.0.9:8631/ipp/print'],
  ])('%s', (typed, ippUrl, httpUrl) => {
    expect(parsePrinterAddress(typed)).toMatchObject({ ippUrl, httpUrl });
  });

  it.each(['ftp://x/ipp', 'ipp://user:pw@x/ipp', 'ipp://x/ipp?a=1', '', 'ipp://'])('refuses %j', (typed) => {
    expect(() => parsePrinterAddress(typed)).toThrow(ChannelError);
  });

  // The two 172 rows sit on either side of the upper bound: the private block ends at 172.31, so
  // 172.20 is inside and 172.32 is outside.
  it.each([
    ['192.168.0.10', true],
    ['10.1.2.3', true],
    ['172.20.0.1', true],
    ['172.32.0.1', false],
    ['127.0.0.1', true],
    ['printer.local', true],
    ['8.8.8.8', false],
    ['print.example.com', false],
  ])('%s is on this network: %s', (host, local) => {
    expect(isLocalNetworkHost(host)).toBe(local);
  });

  it('refuses plain IPP to an address outside the local network before sending anything', async () => {
    // The fetch below counts and then throws. Had the request gone out, the error would be
    // PRINTER_OFFLINE and the count 1, so both expectations would fail.
    let sent = 0;
    const printer = new WebPrinter({
      files: {
        directory: async () => '/t',
        write: async () => {},
        read: async () => null,
        exists: async () => false,
        delete: async () => {},
      },
      clock: { now: () => 0 },
      decodePng: async () => ({ width: 1, height: 1, rgba: new Uint8Array(4) }),
      fetch: async () => {
        sent += 1;
        throw new TypeError('no');
      },
    });
    const error = await printer.channel
      .invoke('validatePrinter', { ippUrl: 'ipp://print.example.com/ipp/print' })
      .catch((e) => e);
    expect(error).toMatchObject({ code: 'INSECURE_ADDRESS' });
    expect(sent).toBe(0);
  });
});

describe('IPP encoding', () => {
  /** A reply as a printer writes it: status, groups, additional values, a collection, a duplicate. */
  function reply(): Uint8Array {
    // The eight header bytes are version 2.0, a two-byte status of 0 for success, and the
    // four-byte request id 7.
    const bytes: number[] = [2, 0, 0, 0, 0, 0, 0, 7];
    const text = (s: string) => [...new TextEncoder().encode(s)];
    // Writes the tag, a two-byte name length, the name, a two-byte value length and the value. The
    // name's string length stands for its byte length, so names here must be ASCII.
    const attr = (tag: number, name: string, value: number[]) => {
      bytes.push(
        tag,
        name.length >> 8,
        name.length & 0xff,
        ...text(name),
        value.length >> 8,
        value.length & 0xff,
        ...value,
      );
    };
    bytes.push(IppTag.operation);
    attr(IppTag.charset, 'attributes-charset', text('utf-8'));
    bytes.push(IppTag.printer);
    attr(IppTag.keyword, 'media-supported', text('na_index-4x6_4x6in'));
    // A zero-length name means one more value for the attribute before it.
    attr(IppTag.keyword, '', text('iso_a4_210x297mm'));
    attr(IppTag.begCollection, 'media-col-default', []);
    // Inside a collection the member's name travels as the value of a memberAttrName entry, and
    // the entry after it holds the member's value. Here that value is itself a collection, which
    // is why two endCollection entries follow.
    attr(IppTag.memberAttrName, '', text('media-size'));
    attr(IppTag.begCollection, '', []);
    attr(IppTag.memberAttrName, '', text('x-dimension'));
    // 0x27b0 is 39 * 256 + 176 = 10160, the number expected below.
    attr(IppTag.integer, '', [0, 0, 0x27, 0xb0]);
    attr(IppTag.endCollection, '', []);
    attr(IppTag.endCollection, '', []);
    attr(IppTag.mimeMediaType, 'document-format-supported', text('image/jpeg'));
    // This repeats the name above, so its value is dropped, and so is the nameless value that
    // follows, which belongs to the repeat. Just 'image/jpeg' remains.
    attr(IppTag.mimeMediaType, 'document-format-supported', text('application/pdf'));
    attr(IppTag.mimeMediaType, '', text('image/pwg-raster'));
    attr(IppTag.integer, 'copies-default', [0, 0, 0, 1]);
    bytes.push(IppTag.end);
    return Uint8Array.from(bytes);
  }

  it('reads groups, additional values and collections; a duplicate attribute is ignored', () => {
    const decoded = decodeIppResponse(reply());
    expect(decoded.requestId).toBe(7);
    const printer = decoded.groups.find((g) => g.tag === IppTag.printer)?.attributes ?? {};
    expect(printer['media-supported']).toEqual(['na_index-4x6_4x6in', 'iso_a4_210x297mm']);
    expect(printer['media-col-default']).toEqual([{ 'media-size': [{ 'x-dimension': [10160] }] }]);
    expect(printer['document-format-supported']).toEqual(['image/jpeg']);
    expect(printer['copies-default']).toEqual([1]);
  });

  it('refuses a truncated reply', () => {
    // The header, group tag and charset attribute take 8 + 1 + 28 = 37 bytes, and two tags follow,
    // so byte 40 is the first half of a name length and the cut falls inside that field.
    expect(() => decodeIppResponse(reply().subarray(0, 40))).toThrow('The IPP reply is truncated.');
  });

  it('writes a request with its operation, request id, groups and document', () => {
    const encoded = encodeIppRequest({
      operation: 0x0002,
      requestId: 9,
      operationAttributes: [
        { tag: IppTag.keyword, name: 'sides', values: ['one-sided', 'two-sided-long-edge'] },
      ],
      jobAttributes: [{ tag: IppTag.integer, name: 'copies', values: [1] }],
      document: Uint8Array.of(0x25, 0x50),
    });
    // Version 2.0, operation 0x0002, request id 9, then the tag that opens the operation group.
    expect([...encoded.subarray(0, 9)]).toEqual([2, 0, 0, 2, 0, 0, 0, 9, IppTag.operation]);
    expect([...encoded.subarray(-2)]).toEqual([0x25, 0x50]);
    // The second value of "sides" carries no name.
    const second = encoded.indexOf(IppTag.keyword, 10 + 5 + 'one-sided'.length);
    expect([...encoded.subarray(second, second + 3)]).toEqual([IppTag.keyword, 0, 0]);
  });
});
