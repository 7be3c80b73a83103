/** IPP/1.1–2.0 binary encoding (RFC 8010) of the requests and replies the printer client uses. */

export const IppTag = {
  operation: 0x01,
  job: 0x02,
  end: 0x03,
  printer: 0x04,
  unsupported: 0x05,
  integer: 0x21,
  boolean: 0x22,
  enum: 0x23,
  octetString: 0x30,
  dateTime: 0x31,
  resolution: 0x32,
  rangeOfInteger: 0x33,
  begCollection: 0x34,
  endCollection: 0x37,
  text: 0x41,
  name: 0x42,
  keyword: 0x44,
  uri: 0x45,
  charset: 0x47,
  naturalLanguage: 0x48,
  mimeMediaType: 0x49,
  memberAttrName: 0x4a,
} as const;

export const IppOperation = {
  printJob: 0x0002,
  getPrinterAttributes: 0x000b,
} as const;

/**
 * Collections hold lists of values that may be collections again, so this type is recursive; raw
 * bytes appear for octet strings and dates.
 */
export type IppValue = string | number | boolean | IppCollection | Uint8Array;
export interface IppCollection {
  readonly [member: string]: IppValue[];
}

/**
 * The form used for sending; it has no collections or raw bytes, unlike the values that decoding
 * can produce.
 */
export interface IppAttribute {
  readonly tag: number;
  readonly name: string;
  readonly values: readonly (string | number | boolean)[];
}

export interface IppRequest {
  readonly operation: number;
  readonly requestId: number;
  readonly operationAttributes: readonly IppAttribute[];
  readonly jobAttributes?: readonly IppAttribute[];
  readonly document?: Uint8Array;
}

/**
 * One section of a reply. The same tag may occur several times, for example one job group per job,
 * so groups stay a list.
 */
export interface IppGroup {
  readonly tag: number;
  readonly attributes: Record<string, IppValue[]>;
}

export interface IppResponse {
  readonly versionMajor: number;
  readonly versionMinor: number;
  readonly statusCode: number;
  readonly requestId: number;
  readonly groups: readonly IppGroup[];
}

const textEncoder = new TextEncoder();
const textDecoder = new TextDecoder();

/**
 * Collects chunks and joins them once in result(), which avoids copying the growing message on
 * each write. Chunks are kept by reference, so they must not change before then.
 */
class Writer {
  private chunks: Uint8Array[] = [];
  private size = 0;

  bytes(bytes: Uint8Array): void {
    this.chunks.push(bytes);
    this.size += bytes.length;
  }
  u8(value: number): void {
    this.bytes(Uint8Array.of(value & 0xff));
  }
  u16(value: number): void {
    // High byte first, as IPP requires: 0x000b is written as 00 0b.
    this.bytes(Uint8Array.of((value >> 8) & 0xff, value & 0xff));
  }
  i32(value: number): void {
    const out = new Uint8Array(4);
    // DataView writes big-endian unless told otherwise, which is the order IPP needs.
    new DataView(out.buffer).setInt32(0, value);
    this.bytes(out);
  }
  result(): Uint8Array {
    const out = new Uint8Array(this.size);
    let offset = 0;
    for (const chunk of this.chunks) {
      out.set(chunk, offset);
      offset += chunk.length;
    }
    return out;
  }
}

/**
 * The tag decides the form: integers and enums take four bytes, booleans one, and everything else
 * is sent as UTF-8 text.
 */
function encodeValue(tag: number, value: string | number | boolean): Uint8Array {
  if (tag === IppTag.integer || tag === IppTag.enum) {
    const out = new Uint8Array(4);
    new DataView(out.buffer).setInt32(0, Number(value));
    return out;
  }
  if (tag === IppTag.boolean) return Uint8Array.of(value ? 1 : 0);
  return textEncoder.encode(String(value));
}

/**
 * A list is written as repeated values in which only the first carries the name; a zero name
 * length marks the others as belonging to it. An attribute without values writes nothing.
 */
function writeAttribute(writer: Writer, attribute: IppAttribute): void {
  attribute.values.forEach((value, index) => {
    writer.u8(attribute.tag);
    const name = index === 0 ? textEncoder.encode(attribute.name) : new Uint8Array();
    writer.u16(name.length);
    writer.bytes(name);
    const encoded = encodeValue(attribute.tag, value);
    // The length field has 16 bits, so a longer value would be cut to a wrong length and shift
    // everything after it.
    if (encoded.length > 0xffff) throw new RangeError(`IPP value of ${attribute.name} is too long`);
    writer.u16(encoded.length);
    writer.bytes(encoded);
  });
}

/**
 * The order is fixed by the format: version, operation, request id, attribute groups, end tag,
 * then the raw document.
 */
export function encodeIppRequest(request: IppRequest): Uint8Array {
  const writer = new Writer();
  // These two bytes are the protocol version, 2.0.
  writer.u8(2);
  writer.u8(0);
  writer.u16(request.operation);
  writer.i32(request.requestId);
  writer.u8(IppTag.operation);
  for (const attribute of request.operationAttributes) writeAttribute(writer, attribute);
  // The job group's tag is left out altogether when there are no job attributes.
  if (request.jobAttributes && request.jobAttributes.length > 0) {
    writer.u8(IppTag.job);
    for (const attribute of request.jobAttributes) writeAttribute(writer, attribute);
  }
  writer.u8(IppTag.end);
  // The document has no length field; it runs from the end tag to the end of the body.
  if (request.document) writer.bytes(request.document);
  return writer.result();
}

export class IppFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'IppFormatError';
  }
}

/**
 * A forward cursor over the reply. Reads check the remaining length first, so a short reply ends
 * in IppFormatError rather than undefined values.
 */
class Reader {
  offset = 0;
  private readonly view: DataView;
  constructor(private readonly data: Uint8Array) {
    // The array may be a window into a larger buffer, so its offset must be passed on or numbers
    // would be read from the wrong place.
    this.view = new DataView(data.buffer, data.byteOffset, data.byteLength);
  }
  need(n: number): void {
    if (this.offset + n > this.data.length) throw new IppFormatError('The IPP reply is truncated.');
  }
  u8(): number {
    this.need(1);
    return this.data[this.offset++] as number;
  }
  u16(): number {
    this.need(2);
    const value = this.view.getUint16(this.offset);
    this.offset += 2;
    return value;
  }
  i32(): number {
    this.need(4);
    const value = this.view.getInt32(this.offset);
    this.offset += 4;
    return value;
  }
  bytes(n: number): Uint8Array {
    this.need(n);
    // This is a view on the reply's memory, not a copy.
    const out = this.data.subarray(this.offset, this.offset + n);
    this.offset += n;
    return out;
  }
  peek(): number {
    this.need(1);
    return this.data[this.offset] as number;
  }
}

/**
 * A value whose length does not fit its tag falls through to the text decoding at the end instead
 * of failing.
 */
function decodeValue(tag: number, bytes: Uint8Array): IppValue {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  if ((tag === IppTag.integer || tag === IppTag.enum) && bytes.length === 4) return view.getInt32(0);
  if (tag === IppTag.boolean && bytes.length === 1) return bytes[0] !== 0;
  // Two integers, lower bound first: 1 and 10 become the text 1-10.
  if (tag === IppTag.rangeOfInteger && bytes.length === 8) return `${view.getInt32(0)}-${view.getInt32(4)}`;
  // Two integers and a unit byte: 600, 600 and 3 become 600x600dpi.
  if (tag === IppTag.resolution && bytes.length === 9)
    return `${view.getInt32(0)}x${view.getInt32(4)}${bytes[8] === 3 ? 'dpi' : 'dpcm'}`;
  // Copied, so that the result does not hold on to or share the reply's buffer.
  if (tag === IppTag.octetString || tag === IppTag.dateTime) return bytes.slice();
  // Text with language (0x35, 0x36): a length-prefixed language, then the text.
  if ((tag === 0x35 || tag === 0x36) && bytes.length >= 2) {
    // For the bytes 00 02 e n 00 03 o f f the language length is 2, at is 4, and the text is the 3
    // bytes from offset 6.
    const languageLength = view.getUint16(0);
    const at = 2 + languageLength;
    if (at + 2 <= bytes.length)
      return textDecoder.decode(bytes.subarray(at + 2, at + 2 + view.getUint16(at)));
  }
  return textDecoder.decode(bytes);
}

/** Reads a collection's members up to its endCollection. */
function readCollection(reader: Reader): IppCollection {
  const members: Record<string, IppValue[]> = {};
  let current: string | null = null;
  for (;;) {
    const tag = reader.u8();
    const name = textDecoder.decode(reader.bytes(reader.u16()));
    // Name and value are consumed for every entry, the closing one included, so the cursor stands
    // right behind the collection on return.
    const valueBytes = reader.bytes(reader.u16());
    if (tag === IppTag.endCollection) return members;
    // The member's name travels as the value of its own entry; the values that follow belong to it
    // until the next such entry.
    if (tag === IppTag.memberAttrName) {
      current = textDecoder.decode(valueBytes);
      members[current] ??= [];
      continue;
    }
    if (current === null) throw new IppFormatError(`Collection value without a member name (${name}).`);
    // A nested collection consumes its own end tag, so the next tag read here belongs to this
    // level again.
    const value = tag === IppTag.begCollection ? readCollection(reader) : decodeValue(tag, valueBytes);
    (members[current] as IppValue[]).push(value);
  }
}

/**
 * Reads the fixed header, then tags until the end tag. A delimiter tag opens a group, and any
 * other tag is a value for the group opened last. lastName and skipping remember where a nameless
 * value belongs: to the attribute being collected or to a duplicate being dropped.
 */
export function decodeIppResponse(data: Uint8Array): IppResponse {
  const reader = new Reader(data);
  const versionMajor = reader.u8();
  const versionMinor = reader.u8();
  const statusCode = reader.u16();
  const requestId = reader.i32();
  const groups: IppGroup[] = [];
  let group: IppGroup | null = null;
  let lastName: string | null = null;
  let skipping: string | null = null;
  for (;;) {
    const tag = reader.u8();
    if (tag === IppTag.end) break;
    // Tags up to 0x0f are group delimiters and have no name or value, so nothing more is read for
    // them.
    if (tag <= 0x0f) {
      group = { tag, attributes: {} };
      groups.push(group);
      lastName = null;
      skipping = null;
      continue;
    }
    if (group === null) throw new IppFormatError('IPP attribute outside a group.');
    const nameLength = reader.u16();
    // An empty name means a further value of the previous attribute; straight after a group tag
    // there is none, and name stays null.
    const name: string | null =
      nameLength > 0 ? textDecoder.decode(reader.bytes(nameLength)) : (lastName ?? skipping);
    const valueBytes = reader.bytes(reader.u16());
    if (name === null) throw new IppFormatError('IPP value without an attribute name.');
    // Decoded even when it will be dropped, because a collection's members must be read past to
    // reach the next attribute.
    const value = tag === IppTag.begCollection ? readCollection(reader) : decodeValue(tag, valueBytes);
    if (nameLength > 0 && Object.hasOwn(group.attributes, name)) {
      // A second attribute of the same name in one group is malformed; the first one stands.
      lastName = null;
      skipping = name;
      continue;
    }
    // Further values of a dropped duplicate go too: media=a, nameless b, media=c, nameless d
    // leaves media as [a, b].
    if (nameLength === 0 && skipping !== null) continue;
    skipping = null;
    lastName = name;
    const values = group.attributes[name] ?? [];
    values.push(value);
    group.attributes[name] = values;
  }
  return { versionMajor, versionMinor, statusCode, requestId, groups };
}

/** The first group with this tag (printer, job, operation), or an empty one. */
export function ippGroup(response: IppResponse, tag: number): Record<string, IppValue[]> {
  return response.groups.find((g) => g.tag === tag)?.attributes ?? {};
}

/**
 * A missing attribute gives an empty list, and values that are not text are left out.
 */
export function ippTexts(group: Record<string, IppValue[]>, name: string): string[] {
  return (group[name] ?? []).filter((v): v is string => typeof v === 'string');
}

export function ippStatusSucceeded(statusCode: number): boolean {
  // IPP keeps 0x0000 to 0x00ff for success, so 0x0001 passes and 0x0400, a client error, does not.
  return statusCode < 0x0100;
}
