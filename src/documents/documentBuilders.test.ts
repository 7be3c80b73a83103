/*
 * Checks the document requests and the PDFs made from them, using real fonts and fixed sample
 * records. A table of cases first runs each request builder with sample settings, compares chosen
 * fields of the result, and clones it to prove that it is plain data. A second group takes
 * requests on through composeDocumentPdf and searches the text of the finished PDF. Both groups
 * depend on the document environment that is set before the tests run and share one fixed point in
 * time, so dates and amounts can be compared literally.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { makeInvoice, makePhoneRecord, makeQuickInvoice } from '../core/records';
import { defaultQuickInvoiceTerms, defaultUsedPhoneTerms } from '../core/services/shopDefaults';
import { composeDocumentPdf } from './compose/composeDocumentPdf';
import { documentScanCode } from './compose/documentTexts';
import {
  orderReceiptRequest,
  phoneSaleReceiptRequest,
  quickInvoiceRequest,
  repairInvoiceRequest,
  standaloneInvoiceRequest,
} from './documentBuilders';
import { setDocumentEnvironment } from './documentEnvironment';
import type { DocumentRequest } from './documentRequest';
import { pdfPageFormat4x6, pdfPageFormatA4 } from './pageFormat';
import { nodeDocumentEnvironment } from './testing/nodeDocumentEnvironment';
import { pdfText } from './testing/pdfTools';
import { sampleInvoice, sampleOrder, samplePhoneSale, sampleQuickInvoice } from './testing/sampleRecords';
import { type SampleSettings, sampleShopSettings } from './testing/sampleSettings';

// Real fonts, PDFs and rasters: slow on a machine shared with other test runs.
vi.setConfig({ testTimeout: 60_000 });

// The environment is module-wide state and not an argument of the builders, so it has to be in
// place before the first request is built. It is set back to null at the end.
beforeAll(() => setDocumentEnvironment(nodeDocumentEnvironment()));
afterAll(() => setDocumentEnvironment(null));

/**
 * Passed to every builder in place of its default, the current time. 10:00 at +05:30 is 04:30 UTC,
 * so the calendar day is 2025-03-07 in both zones.
 */
const now = new Date('2025-03-07T10:00:00+05:30');
const shop = sampleShopSettings();
/**
 * Differs from samplePhoneSale only in isNewPhone, so the two phone cases below show the effect of
 * that flag on the GST number.
 */
const newPhone = makePhoneRecord({ ...samplePhoneSale, isNewPhone: true });
/**
 * A null number makes the scan code fall back to the record's id; the phone record below does the
 * same.
 */
const unnumberedQuick = makeQuickInvoice({ ...sampleQuickInvoice, invoiceNumber: null });
const unnumberedPhone = makePhoneRecord({ ...samplePhoneSale, invoiceNumber: null });

/**
 * One table case: make builds the request from the sample settings with the overrides of settings
 * applied, and expect names only the fields that matter to the case. Fields left out are not
 * compared.
 */
interface Row {
  readonly name: string;
  readonly make: (settings: SampleSettings) => Promise<DocumentRequest>;
  readonly settings?: Partial<SampleSettings>;
  readonly expect: Partial<
    Pick<DocumentRequest, 'kind' | 'shopName' | 'termsText' | 'gstNumber' | 'trackingLink' | 'today'>
  > & {
    /**
     * Null and undefined differ here: null demands that the request has no scan code, while
     * leaving the key out skips the check.
     */
    readonly scanCode?: string | null;
    /**
     * Must be in alphabetical order, because the test sorts the keys it finds before comparing.
     * The list is exact, so an additional image fails the case too.
     */
    readonly images?: readonly string[];
  };
}

const rows: readonly Row[] = [
  {
    name: 'order receipt: order terms, GST, tracking link, all five images',
    make: (s) =>
      orderReceiptRequest(
        s,
        sampleOrder,
        pdfPageFormatA4,
        'Repair Receipt',
        'Anita Sharma',
        '9876501234',
        now,
      ),
    expect: {
      kind: 'orderReceipt',
      termsText: shop.hindiOrderTerms,
      gstNumber: '08ABCDE1234F1Z5',
      trackingLink: 'https://qorvimobile.example/track/tk_9f3a71c2',
      today: '2025-03-07',
      scanCode: 'QVM:RO-2025-0142',
      images: [
        'addressImage',
        'qrCaptionBottomImage',
        'qrCaptionTopImage',
        'termsHeadingImage',
        'termsImage',
      ],
    },
  },
  {
    name: 'empty shop name prints "Qorvi Mobile"; tracking address trailing slashes dropped',
    // The overridden tracking address ends in two slashes, yet the expected link has a single one
    // before the order's token.
    make: (s) =>
      orderReceiptRequest(s, sampleOrder, pdfPageFormat4x6, 'Repair Receipt', 'Anita Sharma', '', now),
    settings: { shopName: '', trackingUrl: 'https://track.example/o//' },
    expect: { shopName: 'Qorvi Mobile', trackingLink: 'https://track.example/o/tk_9f3a71c2' },
  },
  {
    name: 'repair invoice: scan code of its order',
    // The scan code carries the order's number and not the invoice's, so it equals the one on the
    // order receipt.
    make: (s) => repairInvoiceRequest(s, sampleInvoice, sampleOrder, 'Repair Invoice', now),
    expect: { kind: 'invoice', scanCode: 'QVM:RO-2025-0142', termsText: shop.hindiOrderTerms },
  },
  {
    name: 'quick invoice: its terms, no tracking link, number in the scan code',
    // No captions are among the images, because without a tracking link the builder does not draw
    // them.
    make: (s) => quickInvoiceRequest(s, sampleQuickInvoice, 'Quick Invoice', now),
    settings: { effectiveQuickInvoiceTerms: 'Own terms' },
    expect: {
      termsText: 'Own terms',
      trackingLink: '',
      scanCode: 'QVM:QI:QI-0457',
      images: ['addressImage', 'termsHeadingImage', 'termsImage'],
    },
  },
  {
    name: 'quick invoice without number: its id in the scan code',
    // There is no settings override here, so the sample settings must already yield the default
    // quick invoice terms.
    make: (s) => quickInvoiceRequest(s, unnumberedQuick, 'Quick Invoice', now),
    expect: { scanCode: 'QVM:QI:qi_Q8w2', termsText: defaultQuickInvoiceTerms },
  },
  {
    name: 'second-hand phone: no GST even with the shop GST set',
    make: (s) => phoneSaleReceiptRequest(s, samplePhoneSale, 'Receipt', now),
    expect: { gstNumber: '', scanCode: 'QVM:SH:SH-0031', termsText: defaultUsedPhoneTerms },
  },
  {
    name: 'new phone: GST printed',
    make: (s) => phoneSaleReceiptRequest(s, newPhone, 'Receipt', now),
    expect: { gstNumber: '08ABCDE1234F1Z5' },
  },
  {
    name: 'phone sale without invoice number: the record id in the scan code',
    make: (s) => phoneSaleReceiptRequest(s, unnumberedPhone, 'Phone Sale Invoice', now),
    expect: { scanCode: 'QVM:SH:ph_Zx81kq' },
  },
  {
    name: 'plain invoice: no terms, no scan code, the address image only',
    // Its address image is drawn without the page image helper, so neither a terms nor a heading
    // image may appear.
    make: (s) => standaloneInvoiceRequest(s, sampleInvoice, 'Invoice', now),
    expect: {
      kind: 'standaloneInvoice',
      termsText: '',
      trackingLink: '',
      scanCode: null,
      images: ['addressImage'],
    },
  },
];

/**
 * The keys are literal types through "as const", which lets request[key] below type-check. A new
 * image field of the request has to be added here, or the images check will not see it.
 */
const imageKeys = [
  'addressImage',
  'termsImage',
  'termsHeadingImage',
  'qrCaptionTopImage',
  'qrCaptionBottomImage',
] as const;

describe('what the builders put in the request', () => {
  it.each(rows)('$name', async (row) => {
    const request = await row.make(sampleShopSettings(row.settings));
    // The scan code and the image list are not fields of the request in this form, so they are
    // split off before toMatchObject and checked separately.
    const { scanCode, images, ...fields } = row.expect;
    expect(request).toMatchObject(fields);
    if (scanCode !== undefined) expect(documentScanCode(request)).toBe(scanCode);
    if (images !== undefined)
      expect(imageKeys.filter((key) => request[key] !== undefined).sort()).toEqual(images);
    // The request crosses to the worker as it is: plain data, bytes included.
    const clone = structuredClone(request);
    // structuredClone throws on values such as functions, so reaching this line already proves
    // that the request can be cloned. The length and record checks then show that the content came
    // through.
    expect(clone.fontBytes.regularFont?.byteLength).toBe(request.fontBytes.regularFont?.byteLength);
    expect(clone.record).toEqual(request.record);
  });
});

describe('what the request prints', () => {
  // Both customer arguments are undefined, so the builder leaves their keys out of the request and
  // the "Bill To:" box must disappear, while the order number and date stay.
  it('an order receipt without customer name has no customer box', async () => {
    const request = await orderReceiptRequest(
      shop,
      sampleOrder,
      pdfPageFormatA4,
      'Repair Receipt',
      undefined,
      undefined,
      now,
    );
    const text = pdfText(await composeDocumentPdf(request));
    expect(text).not.toContain('Bill To:');
    expect(text).toContain('Order No: RO-2025-0142');
    expect(text).toContain('Date: 2025-03-07');
  });

  // With a null customer name, title, date and number must follow one another with nothing but
  // white space between them. With advance 0 the advance row goes, and estimate and balance both
  // read 3850.00.
  it('a quick invoice without customer shares one line; an order receipt without advance has two totals', async () => {
    const quick = makeQuickInvoice({ ...sampleQuickInvoice, customerName: null });
    const quickText = pdfText(
      await composeDocumentPdf(await quickInvoiceRequest(shop, quick, 'Quick Invoice', now)),
    );
    expect(quickText).toMatch(/Quick Invoice\s+Date: 2025-03-07\s+Invoice No: QI-0457/);
    expect(quickText).not.toContain('Bill To:');
    const order = { ...sampleOrder, advancePaid: 0 };
    const receipt = pdfText(
      await composeDocumentPdf(await orderReceiptRequest(shop, order, pdfPageFormatA4, 'R', 'A', '', now)),
    );
    expect(receipt).not.toContain('Advance Paid');
    expect(receipt).toMatch(/Estimated Cost:\s+Rs\. 3850\.00/);
    expect(receipt).toMatch(/Balance Due:\s+Rs\. 3850\.00/);
  });

  // The balance is not held at zero: 3850 − 4000 prints as −150.00. The grand total comes from the
  // invoice's own amount, 1234.5, although the order's estimate is 3850.
  it('an advance above the estimate prints a negative balance; the invoice total is its own amount', async () => {
    const order = { ...sampleOrder, advancePaid: 4000 };
    const receipt = pdfText(
      await composeDocumentPdf(await orderReceiptRequest(shop, order, pdfPageFormatA4, 'R', 'A', '', now)),
    );
    expect(receipt).toMatch(/Balance Due:\s+Rs\. -150\.00/);
    const invoice = makeInvoice({ ...sampleInvoice, amount: 1234.5 });
    const noAdvance = { ...sampleOrder, advancePaid: 0 };
    const text = pdfText(
      await composeDocumentPdf(await repairInvoiceRequest(shop, invoice, noAdvance, 'Invoice', now)),
    );
    expect(text).toMatch(/Grand Total:\s+Rs\. 1234\.50/);
    expect(text).not.toContain('Advance Paid');
  });

  // The invoice is made from four fields, two of them empty strings. Lines for the order, the
  // customer, the signature and the scan code must then be missing altogether, not printed with
  // blank values.
  it('the plain invoice prints its title and only the lines it has', async () => {
    const bare = makeInvoice({ invoiceNumber: 'INV-7', customerName: '', customerPhone: '', amount: 99 });
    const text = pdfText(
      await composeDocumentPdf(await standaloneInvoiceRequest(shop, bare, 'My Title', now)),
    );
    expect(text).toContain('My Title');
    expect(text).toContain('Invoice No: INV-7');
    expect(text).toMatch(/Amount Paid\s+Rs\. 99\.00/);
    for (const absent of ['Order No:', 'Customer:', 'Authorised Signatory', 'QVM:'])
      expect(text).not.toContain(absent);
  });

  // A battery health of 0 and a storage of one space both count as not given. The slash that would
  // join memory and storage must go as well, so "6GB/" may not appear.
  it('a phone sold without buyer name gets the one-line title; battery 0 and empty storage print nothing', async () => {
    const phone = makePhoneRecord({
      ...samplePhoneSale,
      buyerName: null,
      batteryHealth: 0,
      storageCapacity: ' ',
    });
    const text = pdfText(
      await composeDocumentPdf(await phoneSaleReceiptRequest(shop, phone, 'Receipt', now)),
    );
    expect(text).toContain('Sales Receipt (Second-Hand Phone)');
    expect(text).toContain('Redmi Note 12 6GB');
    expect(text).not.toContain('6GB/');
    expect(text).not.toContain('Battery Health');
  });
});
