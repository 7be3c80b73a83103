// The subsetter of @pdf-lib/fontkit writes short (halved) glyph offsets whenever the subset is
// small, which silently corrupts glyphs whose data has an odd length: fonts that store their
// glyphs unpadded (as the Noto builds do) lose most of their letters. Padding every glyph to four
// bytes before embedding keeps every offset even.

interface TableRecord {
  tag: string;
  offset: number;
  length: number;
}

function readTables(view: DataView): TableRecord[] {
  const count = view.getUint16(4);
  const tables: TableRecord[] = [];
  for (let i = 0; i < count; i++) {
    const at = 12 + 16 * i;
    const tag = String.fromCharCode(
      view.getUint8(at),
      view.getUint8(at + 1),
      view.getUint8(at + 2),
      view.getUint8(at + 3),
    );
    tables.push({ tag, offset: view.getUint32(at + 8), length: view.getUint32(at + 12) });
  }
  return tables;
}

function checksum(bytes: Uint8Array): number {
  const padded = new Uint8Array(Math.ceil(bytes.length / 4) * 4);
  padded.set(bytes);
  const view = new DataView(padded.buffer);
  let sum = 0;
  for (let i = 0; i < padded.length; i += 4) sum = (sum + view.getUint32(i)) >>> 0;
  return sum;
}

/** The font with every glyph padded to four bytes and long glyph offsets; unchanged when all are even already. */
export function padGlyphData(font: Uint8Array): Uint8Array {
  const view = new DataView(font.buffer, font.byteOffset, font.byteLength);
  const tables = readTables(view);
  const find = (tag: string) => tables.find((t) => t.tag === tag);
  const head = find('head');
  const maxp = find('maxp');
  const loca = find('loca');
  const glyf = find('glyf');
  if (!head || !maxp || !loca || !glyf) return font;
  const longOffsets = view.getInt16(head.offset + 50) === 1;
  const glyphCount = view.getUint16(maxp.offset + 4);
  const offsets: number[] = [];
  for (let i = 0; i <= glyphCount; i++) {
    offsets.push(longOffsets ? view.getUint32(loca.offset + 4 * i) : view.getUint16(loca.offset + 2 * i) * 2);
  }
  // Even lengths are all the halved offsets need.
  let aligned = true;
  for (let i = 0; i < glyphCount; i++) {
    if (((offsets[i + 1] ?? 0) - (offsets[i] ?? 0)) % 2 !== 0) aligned = false;
  }
  if (aligned) return font;

  const glyphs: Uint8Array[] = [];
  const newOffsets: number[] = [0];
  let total = 0;
  for (let i = 0; i < glyphCount; i++) {
    const start = glyf.offset + (offsets[i] ?? 0);
    const end = glyf.offset + (offsets[i + 1] ?? 0);
    const data = font.subarray(start, Math.max(start, end));
    const padded = new Uint8Array(Math.ceil(data.length / 4) * 4);
    padded.set(data);
    glyphs.push(padded);
    total += padded.length;
    newOffsets.push(total);
  }
  const newGlyf = new Uint8Array(total);
  let at = 0;
  for (const g of glyphs) {
    newGlyf.set(g, at);
    at += g.length;
  }
  const newLoca = new Uint8Array(4 * newOffsets.length);
  const locaView = new DataView(newLoca.buffer);
  newOffsets.forEach((offset, i) => {
    locaView.setUint32(4 * i, offset);
  });
  const newHead = font.slice(head.offset, head.offset + head.length);
  const headView = new DataView(newHead.buffer);
  headView.setInt16(50, 1);
  headView.setUint32(8, 0);

  const contents = tables.map((t) => {
    if (t.tag === 'glyf') return newGlyf;
    if (t.tag === 'loca') return newLoca;
    if (t.tag === 'head') return newHead;
    return font.subarray(t.offset, t.offset + t.length);
  });
  const headerLength = 12 + 16 * tables.length;
  let size = headerLength;
  for (const c of contents) size += Math.ceil(c.length / 4) * 4;
  const out = new Uint8Array(size);
  const outView = new DataView(out.buffer);
  out.set(font.subarray(0, 12));
  let position = headerLength;
  let headPosition = 0;
  tables.forEach((t, i) => {
    const data = contents[i] ?? new Uint8Array(0);
    const record = 12 + 16 * i;
    for (let k = 0; k < 4; k++) outView.setUint8(record + k, t.tag.charCodeAt(k));
    outView.setUint32(record + 4, checksum(data));
    outView.setUint32(record + 8, position);
    outView.setUint32(record + 12, data.length);
    out.set(data, position);
    if (t.tag === 'head') headPosition = position;
    position += Math.ceil(data.length / 4) * 4;
  });
  outView.setUint32(headPosition + 8, (0xb1b0afba - checksum(out)) >>> 0);
  return out;
}
