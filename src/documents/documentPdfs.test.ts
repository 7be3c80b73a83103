/*
 * Builds real PDFs from sample records and judges them from the outside: page count and size,
 * embedded fonts, the text layer, decoded barcodes and QR codes, and pixels counted in rasters.
 * The Node environment sits in module state shared by the whole file, installed before the first
 * test and cleared after the last. The case tables are evaluated before that hook runs, so they
 * hold build functions, which the tests call once the environment is there. Later groups stress
 * what plain samples do not: overlong receipts, Devanagari as picture and as shaped text, a
 * failing shaper and the watermark.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  makeCustomerSnapshot,
  makeInvoice,
  makeProblemRow,
  makeQuickInvoice,
  makeQuickInvoiceItem,
  makeRepairOrder,
  warrantyOfDuration,
} from '../core/records';
import { makePhoneRecord } from '../core/records/phoneRecord';
import { defaultHindiShopAddress } from '../core/services/shopDefaults';
import {
  buildOrderReceiptPdf,
  buildPhoneSaleReceiptPdf,
  buildQuickInvoicePdf,
  buildRepairInvoicePdf,
  buildStandaloneInvoicePdf,
} from './documentBuilders';
import { setDocumentEnvironment } from './documentEnvironment';
import { pdfPageFormat4x6, pdfPageFormatA4 } from './pageFormat';
import { nodeDocumentEnvironment } from './testing/nodeDocumentEnvironment';
import {
  darkPixels,
  decodeCodes,
  pdfFonts,
  pdfInfo,
  pdfText,
  popplerRaster,
  wordInk,
} from './testing/pdfTools';
import { sampleInvoice, sampleOrder, samplePhoneSale, sampleQuickInvoice } from './testing/sampleRecords';
import { sampleShopSettings } from './testing/sampleSettings';

// Real fonts, PDFs and rasters: slow on a machine shared with other test runs.
vi.setConfig({ testTimeout: 60_000 });

const settings = sampleShopSettings();
/**
 * Has to equal the link printed for the sample order, since the QR expectations below compare the
 * decoded text in full.
 */
const trackingLink = 'https://qorvimobile.example/track/tk_9f3a71c2';

beforeAll(() => setDocumentEnvironment(nodeDocumentEnvironment()));
// With null installed, the next call of documentEnvironment() creates the browser's environment,
// so nothing may build a document after this hook.
afterAll(() => setDocumentEnvironment(null));

interface Case {
  readonly name: string;
  readonly build: () => Promise<Uint8Array>;
  /**
   * Width and height in points, 72 to the inch.
   */
  readonly size: readonly [number, number];
  /**
   * A selection, not the whole page: each must occur somewhere in the text layer, in whatever
   * order.
   */
  readonly texts: readonly string[];
  /**
   * The complete list of codes on the page, in zbar's "type:data" form; an empty list means that
   * none may be found.
   */
  readonly codes: readonly string[];
}

/**
 * 210 × 297 mm in points: 210 / 25.4 × 72 = 595.276 and 297 / 25.4 × 72 = 841.89.
 */
const a4 = [595.276, 841.89] as const;
const cases: readonly Case[] = [
  {
    name: 'A4 order receipt',
    // The expected amounts agree with one another: 2800 + 850 + 200 = 3850, and 3850 − 500 = 3350
    // is left. A change to the sample order's prices or advance has to be carried through to all
    // of them.
    build: () =>
      buildOrderReceiptPdf(
        settings,
        sampleOrder,
        pdfPageFormatA4,
        'Repair Receipt',
        'Anita Sharma',
        '9876501234',
      ),
    size: a4,
    texts: [
      'Qorvi Mobile',
      'Order No: RO-2025-0142',
      'Anita Sharma',
      'Rs. 2800.00',
      'Rs. 850.00',
      'Rs. 200.00',
      'Rs. 3850.00',
      'Rs. 500.00',
      'Rs. 3350.00',
      'Balance Due:',
    ],
    codes: ['CODE-128:QVM:RO-2025-0142', `QR-Code:${trackingLink}`],
  },
  {
    name: '4 × 6 in order receipt',
    // Same order on the small page, 4 × 72 = 288 by 6 × 72 = 432 points. At 300 dpi that is 1200 ×
    // 1800 pixels, and both codes must still decode at this size.
    build: () =>
      buildOrderReceiptPdf(
        settings,
        sampleOrder,
        pdfPageFormat4x6,
        'Repair Receipt',
        'Anita Sharma',
        '9876501234',
      ),
    size: [288, 432],
    texts: [
      'Qorvi Mobile',
      'Order No: RO-2025-0142',
      'Anita Sharma',
      'Rs. 2800.00',
      'Rs. 3850.00',
      'Rs. 3350.00',
    ],
    codes: ['CODE-128:QVM:RO-2025-0142', `QR-Code:${trackingLink}`],
  },
  {
    name: 'repair invoice',
    // Takes the order beside the invoice: the barcode expected here carries the order's number,
    // while the invoice's number appears only among the texts.
    build: () => buildRepairInvoicePdf(settings, sampleInvoice, sampleOrder, 'Repair Invoice'),
    size: a4,
    texts: [
      'Qorvi Mobile',
      'Invoice No: INV-2025-0098',
      'Order No: RO-2025-0142',
      'Anita Sharma',
      'Rs. 2800.00',
      'Rs. 500.00',
      'Grand Total:',
      'Rs. 3350.00',
    ],
    codes: ['CODE-128:QVM:RO-2025-0142', `QR-Code:${trackingLink}`],
  },
  {
    name: 'quick invoice',
    // 300 + 899 + 298.50 = 1497.50 ties the line amounts to the total. No QR code is expected, and
    // finding one would fail the case.
    build: () => buildQuickInvoicePdf(settings, sampleQuickInvoice, 'Quick Invoice'),
    size: a4,
    texts: [
      'Qorvi Mobile',
      'Invoice No: QI-0457',
      'Vikram Singh',
      'Rs. 300.00',
      'Rs. 899.00',
      'Rs. 298.50',
      'Rs. 1497.50',
      'GST: 08ABCDE1234F1Z5',
    ],
    codes: ['CODE-128:QVM:QI:QI-0457'],
  },
  {
    name: 'phone sale receipt',
    build: () => buildPhoneSaleReceiptPdf(settings, samplePhoneSale, 'Receipt'),
    size: a4,
    texts: [
      'Qorvi Mobile',
      'Invoice No: SH-0031',
      'Pooja Meena',
      'Redmi Note 12 6GB/128GB',
      'Rs. 11500.00',
      '(Second-Hand Phone)',
    ],
    codes: ['CODE-128:QVM:SH:SH-0031'],
  },
  {
    name: 'plain invoice',
    build: () => buildStandaloneInvoicePdf(settings, sampleInvoice, 'Invoice'),
    size: a4,
    texts: [
      'Qorvi Mobile',
      'Invoice No: INV-2025-0098',
      'Order No: RO-2025-0142',
      'Customer: Anita Sharma',
      'Rs. 3350.00',
    ],
    codes: [],
  },
];

describe('each document read with poppler and zbar', () => {
  it.each(cases)('$name: one page of its size, fonts embedded, its texts and codes', async (c) => {
    const pdf = await c.build();
    const info = pdfInfo(pdf);
    expect(info.pages).toBe(1);
    // Two digits of precision accept a difference below 0.005 pt, so a size rounded to whole
    // points fails for A4.
    expect(info.width).toBeCloseTo(c.size[0], 2);
    expect(info.height).toBeCloseTo(c.size[1], 2);
    const fonts = pdfFonts(pdf);
    // Needed before the next check, because every() is true for an empty list and a PDF without
    // fonts would pass it.
    expect(fonts.length).toBeGreaterThan(0);
    expect(fonts.every((font) => font.embedded)).toBe(true);
    const text = pdfText(pdf);
    for (const expected of c.texts) expect(text).toContain(expected);
    // Exact equality, so a surplus code fails as much as a lost one. The order counts too: the
    // expected codes are sorted in a copy, as sort() works in place and the table is read-only.
    expect(decodeCodes(popplerRaster(pdf, 300))).toEqual([...c.codes].sort());
    // Every word is drawn, not only present in the text layer (lost glyphs leave a box near blank).
    const inks = await wordInk(pdf);
    // Guards the filter below, which would also give an empty list if no words were found at all.
    expect(inks.length).toBeGreaterThan(3);
    // Compared with an empty list instead of a count, so that a failure prints the faint words
    // themselves.
    expect(inks.filter((w) => w.ink < 0.07)).toEqual([]);
  });
});

describe('a receipt far too long for its page', () => {
  // Prices run from 100 to 124, so the last row is "Problem line number 25" at Rs. 124.00, the
  // pair looked for below to show that the end of the list was not cut off. Rows 1, 4, 7 and so on
  // to 25 also carry a warranty.
  const rows = Array.from({ length: 25 }, (_, i) =>
    makeProblemRow({
      id: `p${i + 1}`,
      name: `Problem line number ${i + 1} with a longer description`,
      price: 100 + i,
      warranty: i % 3 === 0 ? warrantyOfDuration(i + 1, 'DAYS') : null,
    }),
  );
  // The total matches the rows: 25 prices averaging 112 make 2800. With no advance paid, nothing
  // is taken off that sum.
  const longOrder = makeRepairOrder({
    ...sampleOrder,
    problemRows: rows,
    estimatedTotal: 2800,
    advancePaid: 0,
  });
  // Twelve lines, with the days running from 45 to 56, make the terms compete with the rows for
  // the height of the page.
  const longTerms = Array.from(
    { length: 12 },
    (_, i) => `${i + 1}. मोबाइल ${45 + i} दिनों के अंदर ले जाएँ। इसके बाद की कोई जिम्मेदारी नहीं होगी, कृपया ध्यान दें।`,
  ).join('\n');

  it.each([
    ['A4', pdfPageFormatA4],
    ['4 × 6 in', pdfPageFormat4x6],
  ] as const)(
    '%s: shrinks onto one page with every row, the totals and the QR code',
    async (_name, format) => {
      const pdf = await buildOrderReceiptPdf(
        sampleShopSettings({ hindiOrderTerms: longTerms }),
        longOrder,
        format,
        'Repair Receipt',
        'Anita Sharma',
        '9876501234',
      );
      expect(pdfInfo(pdf).pages).toBe(1);
      const text = pdfText(pdf);
      expect(text).toContain('Problem line number 25');
      expect(text).toContain('Rs. 124.00');
      expect(text).toContain('Balance Due:');
      expect(text).toContain('Rs. 2800.00');
      // Shrunk this far the bars are too fine for a 300 dpi scan; the QR code still reads.
      expect(decodeCodes(popplerRaster(pdf, 300))).toContain(`QR-Code:${trackingLink}`);
    },
  );
});

describe('Hindi texts', () => {
  it('are drawn as pictures: ink in the raster where the terms are, no Devanagari in the text layer', async () => {
    const pdf = await buildOrderReceiptPdf(
      settings,
      sampleOrder,
      pdfPageFormatA4,
      'Repair Receipt',
      'Anita Sharma',
      '',
    );
    // The sample's names are in Latin letters, so a Devanagari character here could only come from
    // the Hindi texts, which belong in the PDF as images.
    expect(pdfText(pdf)).not.toMatch(/[\u0900-\u097F]/);
    const { createCanvas, loadImage } = await import('@napi-rs/canvas');
    // At 72 dpi one pixel is one point, so the area below can be given in page coordinates counted
    // from the top.
    const png = popplerRaster(pdf, 72);
    const image = await loadImage(Buffer.from(png));
    const canvas = createCanvas(image.width, image.height);
    const context = canvas.getContext('2d');
    context.drawImage(image, 0, 0);
    // The terms column: the bottom-left of the page above the margin, 250 pt wide.
    const area = context.getImageData(18, 841 - 18 - 120, 250, 110).data;
    // The data holds four bytes per pixel and only the red one is read, which is enough for black
    // on white. Of the 250 × 110 = 27,500 pixels, more than 800 must be dark, about 3%.
    let dark = 0;
    for (let i = 0; i < area.length; i += 4) if ((area[i] ?? 255) < 100) dark++;
    expect(dark).toBeGreaterThan(800);
  });

  it('the built-in Hindi address prints when the shop has none', async () => {
    const { orderReceiptRequest } = await import('./documentBuilders');
    // Stops at the request, before any PDF exists, because there the address can be compared as
    // text and its picture checked for a width; a missing picture gives undefined and fails.
    const request = await orderReceiptRequest(settings, sampleOrder, pdfPageFormatA4, 'Repair Receipt');
    expect(request.shopAddress).toBe(defaultHindiShopAddress);
    expect(request.addressImage?.width).toBeGreaterThan(0);
  });
});

describe('documents with Devanagari names, models, problems and items', () => {
  // Each document made twice: with its fields in Devanagari, and with those fields left blank. The
  // Devanagari texts must add ink of their own at 300 dpi (a dropped or unshaped run adds none).
  const shop = (shopName: string) => sampleShopSettings({ shopName });
  // Only the names, model and problems vary. The order number stays that of the sample, so the
  // same codes are expected whatever the fields hold.
  const order = (name: string, model: string, problem: string) =>
    makeRepairOrder({
      ...sampleOrder,
      deviceModel: model,
      problemRows: [
        makeProblemRow({ id: 'p1', name: problem, price: 2800, warranty: null }),
        makeProblemRow({ id: 'p2', name: `${problem} 2`, price: 850, warranty: null }),
      ],
      customerSnapshot: makeCustomerSnapshot(name, '9876501234'),
    });
  const invoice = (name: string) => makeInvoice({ ...sampleInvoice, customerName: name });
  // The second item mixes Latin and Devanagari in one text, so a line made of runs in both scripts
  // is covered as well.
  const quick = (name: string, item: string) =>
    makeQuickInvoice({
      ...sampleQuickInvoice,
      customerName: name,
      items: [
        makeQuickInvoiceItem({ name: item, quantity: 2, price: 150 }),
        makeQuickInvoiceItem({ name: `Charger ${item}`, quantity: 1, price: 899 }),
      ],
    });
  const phone = (buyer: string, model: string) =>
    makePhoneRecord({ ...samplePhoneSale, buyerName: buyer, deviceModel: model });
  type Fields = { shop: string; name: string; model: string; problem: string };
  const hindi: Fields = {
    shop: 'श्री गणेश मोबाइल',
    name: 'राम कुमार',
    model: 'रेडमी नोट प्रो',
    problem: 'स्क्रीन टूटी हुई',
  };
  // The shop keeps a short Latin name, whose ink is subtracted with the rest of the blank
  // document; the gain measured is therefore slightly below the ink of the Hindi texts.
  const blank: Fields = { shop: 'Qorvi', name: '', model: '', problem: '' };
  const documents: readonly {
    name: string;
    build: (f: Fields) => Promise<Uint8Array>;
    codes: readonly string[];
  }[] = [
    {
      name: 'A4 order receipt',
      build: (f) =>
        buildOrderReceiptPdf(
          shop(f.shop),
          order(f.name, f.model, f.problem),
          pdfPageFormatA4,
          'R',
          f.name,
          '98',
        ),
      codes: ['CODE-128:QVM:RO-2025-0142', `QR-Code:${trackingLink}`],
    },
    {
      name: '4 × 6 in order receipt',
      // Only the QR code is demanded on the small page; the tests look for the listed codes and
      // ignore others, so a barcode may be readable or not.
      build: (f) =>
        buildOrderReceiptPdf(
          shop(f.shop),
          order(f.name, f.model, f.problem),
          pdfPageFormat4x6,
          'R',
          f.name,
          '98',
        ),
      codes: [`QR-Code:${trackingLink}`],
    },
    {
      name: 'repair invoice',
      build: (f) =>
        buildRepairInvoicePdf(
          shop(f.shop),
          invoice(f.name),
          order(f.name, f.model, f.problem),
          'Repair Invoice',
        ),
      codes: ['CODE-128:QVM:RO-2025-0142', `QR-Code:${trackingLink}`],
    },
    {
      name: 'quick invoice',
      build: (f) => buildQuickInvoicePdf(shop(f.shop), quick(f.name, f.problem), 'Quick Invoice'),
      codes: ['CODE-128:QVM:QI:QI-0457'],
    },
    {
      name: 'phone sale receipt',
      build: (f) => buildPhoneSaleReceiptPdf(shop(f.shop), phone(f.name, f.model), 'Receipt'),
      codes: ['CODE-128:QVM:SH:SH-0031'],
    },
    {
      name: 'plain invoice',
      // An empty list checks nothing in this group, unlike in the first table, where it rules
      // codes out.
      build: (f) => buildStandaloneInvoicePdf(shop(f.shop), invoice(f.name), 'Invoice'),
      codes: [],
    },
  ];

  // Dark pixels of the given PDF minus those of the same document built blank. Titles, prices,
  // rules and codes common to both cancel out. The blank one is built during the call, under
  // whatever global runtime is set at that moment.
  const inkGain = async (build: (f: Fields) => Promise<Uint8Array>, pdf: Uint8Array) =>
    (await darkPixels(popplerRaster(pdf, 150))) - (await darkPixels(popplerRaster(await build(blank), 150)));

  it.each(documents)('$name: made, its Devanagari texts drawn, its codes still read', async (d) => {
    const pdf = await d.build(hindi);
    expect(pdfInfo(pdf).pages).toBe(1);
    const codes = decodeCodes(popplerRaster(pdf, 300));
    for (const code of d.codes) expect(codes).toContain(code);
    // Shaped as text (searchable), not only pictured.
    expect(pdfText(pdf)).toMatch(/[\u0900-\u097F]/);
    // At least the shop's name and the customer's: a dozen letters, some 500 dark pixels each at 150 dpi.
    expect(await inkGain(d.build, pdf)).toBeGreaterThan(2_500);
  });

  it.each(documents)('$name: still made when shaping fails, those texts drawn as pictures', async (d) => {
    const scope = globalThis as { regeneratorRuntime?: unknown };
    const runtime = scope.regeneratorRuntime;
    // Measured while the runtime is still intact, as the yardstick for the pictures below.
    const shaped = await inkGain(d.build, await d.build(hindi));
    // A runtime the shaper cannot use: its first Devanagari run throws.
    scope.regeneratorRuntime = {};
    // A worker has globals of its own, so the broken runtime reaches the shaper only when
    // composition runs in the test's own thread.
    let pdf: Uint8Array;
    try {
      pdf = await d.build(hindi);
    } finally {
      // Restored even when the build throws, since the global is shared with the tests that
      // follow; the blank document in the next inkGain call also relies on it.
      scope.regeneratorRuntime = runtime;
    }
    expect(pdfInfo(pdf).pages).toBe(1);
    // Canvas pictures of the same texts: about the ink of the shaped glyphs.
    const pictured = await inkGain(d.build, pdf);
    // A gain of 4,000 pixels when shaped would allow pictures between 2,800 and 5,200: dropped
    // texts fall below the range, texts drawn twice or far too bold go above it.
    expect(pictured).toBeGreaterThan(0.7 * shaped);
    expect(pictured).toBeLessThan(1.3 * shaped);
    const codes = decodeCodes(popplerRaster(pdf, 300));
    for (const code of d.codes) expect(codes).toContain(code);
  });
});

describe('the watermark', () => {
  // Where the watermark lies and the receipt draws nothing: left of the totals, above the terms.
  const area = { x: 64, y: 470, width: 160, height: 150 };
  // Share of the area's 160 × 150 = 24,000 pixels whose red value is at least 250. The limit is
  // set that high so that even a faint tint counts as not white.
  const whiteShare = async (pdf: Uint8Array) => {
    const { createCanvas, loadImage } = await import('@napi-rs/canvas');
    const image = await loadImage(Buffer.from(popplerRaster(pdf, 72)));
    const canvas = createCanvas(image.width, image.height);
    const context = canvas.getContext('2d');
    context.drawImage(image, 0, 0);
    const data = context.getImageData(area.x, area.y, area.width, area.height).data;
    let white = 0;
    for (let i = 0; i < data.length; i += 4) if ((data[i] ?? 0) >= 250) white++;
    return white / (data.length / 4);
  };
  // An opaque square as a data URL, so the logo loads without a network and has no transparent
  // parts that would let the page show through.
  const darkSquare = async () => {
    const { createCanvas } = await import('@napi-rs/canvas');
    const canvas = createCanvas(64, 64);
    const context = canvas.getContext('2d');
    context.fillStyle = '#202020';
    context.fillRect(0, 0, 64, 64);
    return `data:image/png;base64,${(await canvas.encode('png')).toString('base64')}`;
  };

  it('of the built-in logo leaves the page white around its strokes: no grey block', async () => {
    const pdf = await buildOrderReceiptPdf(settings, sampleOrder, pdfPageFormatA4, 'R', 'Anita Sharma', '');
    // More than 14,400 of the 24,000 pixels must stay white; a background painted along with the
    // logo would tint nearly all of them.
    expect(await whiteShare(pdf)).toBeGreaterThan(0.6);
  });

  it("of a shop's own logo is that logo, square and all", async () => {
    const own = sampleShopSettings({ shopLogoUrl: await darkSquare() });
    const pdf = await buildOrderReceiptPdf(own, sampleOrder, pdfPageFormatA4, 'R', 'Anita Sharma', '');
    // The opposite limit: fewer than 1,200 white pixels, which shows that the solid square itself
    // was laid over the area and not the built-in strokes.
    expect(await whiteShare(pdf)).toBeLessThan(0.05);
  });
});
