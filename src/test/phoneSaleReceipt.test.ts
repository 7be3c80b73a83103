/*
 * Checks the phone sale receipt from its finished PDF: the text is extracted, and the barcode is
 * decoded from a raster of the page. The first test runs a whole sale of a stock phone through the
 * embedded backend and captures the PDF and message handed to the sharing step. The second builds
 * a receipt straight from a record, with no backend. Both need the document environment that is
 * installed before the tests and removed after them.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { makePhoneRecord, readPhoneRecord } from '../core/records';
import { buildPhoneSaleReceiptPdf, setDocumentEnvironment } from '../documents';
import { nodeDocumentEnvironment } from '../documents/testing/nodeDocumentEnvironment';
import { decodeCodes, pdfText, popplerRaster } from '../documents/testing/pdfTools';
import { sampleShopSettings } from '../documents/testing/sampleSettings';
import { PhonesController } from '../phones';
import type { BuyerPhotoSlots, PhoneSaleSubmission } from '../phones/phoneSaleFormModel';
import { submitPhoneSale } from '../phones/submitPhoneSale';
import { registerPhoneCallables } from '../platform/local/callables/phones';
import type { LocalFixture } from '../platform/local/control';
import { createTestBackend, sequentialIds, ts, twoShopsFixture } from '../platform/local/testSupport';

// Allows a minute per test, well above Vitest's default of five seconds, for building, rasterising
// and decoding PDFs.
vi.setConfig({ testTimeout: 60_000 });
// The environment is shared by the document code rather than passed to each build, so it has to be
// in place before the first receipt and is reset to null at the end.
beforeAll(() => setDocumentEnvironment(nodeDocumentEnvironment()));
afterAll(() => setDocumentEnvironment(null));

/**
 * The settings carry a GST number for both tests. Its absence from the second-hand receipt
 * therefore comes from the receipt, not from a missing setting.
 */
const settings = sampleShopSettings({ gstNumber: '08ABCDE1234F1Z5' });

/**
 * Adds a sale counter and one unsold phone to the two-shop fixture. The counter stands at 1041, so
 * the next sale gets 1042 and the invoice number `PS-1042`.
 */
const fixture: LocalFixture = {
  ...twoShopsFixture,
  documents: {
    ...twoShopsFixture.documents,
    counters: { 'shop-a': { shopId: 'shop-a', lastPhoneSaleNumber: 1041 } },
    secondHandPhones: {
      m31: {
        shopId: 'shop-a',
        deviceModel: 'Galaxy M31',
        brand: 'Samsung',
        osType: 'Android',
        ram: '6GB',
        storageCapacity: '128GB',
        imei: '352019113456781',
        sellingPrice: 8999,
        customerName: 'Kamal Seller',
        customerPhone: '9414000001',
        isSold: false,
        isDeleted: false,
        isPublished: false,
        isNewPhone: false,
        createdAt: ts('2024-04-01T10:00:00.000Z'),
      },
    },
  },
};

/**
 * No photo is picked, stored or marked for removal, so the sale has nothing to upload.
 */
const noSlots: BuyerPhotoSlots = {
  idFront: { picked: null, storedUrl: null, remove: false },
  idBack: { picked: null, storedUrl: null, remove: false },
  livePhoto: { picked: null, storedUrl: null, remove: false },
};

/** Sells the stock phone through the service on the embedded backend and keeps what was shared. */
async function sellAndShare() {
  const local = await createTestBackend(fixture, { ids: sequentialIds('srv') });
  registerPhoneCallables(local.registerCallable);
  await local.auth.signInWithEmailAndPassword('owner@a.test', 'pw-owner-a');
  const phones = new PhonesController({
    database: local.database,
    callables: local.callables,
    reportNonFatal: () => {},
  });
  // The controller needs its shop before the sale is submitted; it is the same shop that owns the
  // phone and the counter.
  phones.setPhonesShop('shop-a');
  const shared: { pdf: Uint8Array; message: string; phone: string }[] = [];
  // Reads the record from the same fixture document the backend was seeded with, so the submission
  // and the stored phone agree.
  const stock = readPhoneRecord('m31', fixture.documents?.secondHandPhones?.m31);
  const submission: PhoneSaleSubmission = {
    phone: stock,
    device: null,
    buyer: { name: 'Vikram Rao', phone: '9829012345', address: 'MI Road, Jaipur' },
    soldPriceText: '9500',
    expenseText: '6500',
    paymentMethod: 'UPI',
    platform: 'Android',
    conditionCategory: 'Second Hand',
    warranty: null,
    shareOnWhatsApp: true,
    slots: noSlots,
    clientRequestId: 'req-receipt',
  };
  // Runs the real submission with the controller and the receipt builder, while the screen's hooks
  // are stubs that do nothing.
  const outcome = await submitPhoneSale(
    {
      phones,
      // Rejects so that an unexpected upload shows up as a failure instead of passing unnoticed.
      uploadPhoto: () => Promise.reject(new Error('no photos here')),
      startContactSave: async () => 'saved',
      buildReceiptPdf: (receipt) => buildPhoneSaleReceiptPdf(settings, receipt, 'Receipt'),
      // The arguments are positional: the message is fourth, the PDF sixth and the phone number
      // eighth. The underscored ones are ignored.
      shareDocumentOnWhatsApp: async (_a, _n, _f, message, _w, pdf, _app, phone) => {
        shared.push({ pdf, message, phone });
      },
      settings: { whatsappUsedPhoneTemplate: '', whatsappApp: 'personal', newContactWaitSeconds: 20 },
      shopId: 'shop-a',
      now: () => new Date(),
      isShown: () => true,
      openOverlay: () => ({ setMessage: () => undefined, close: () => undefined }),
      show: () => undefined,
      closePage: () => undefined,
      log: () => undefined,
    },
    submission,
  );
  return { outcome, shared, phones, local };
}

describe('the phone sale receipt', () => {
  it('of a stock sale names the buyer, the phone with its own RAM and storage, the price and the sale code, without GST', async () => {
    const { outcome, shared, phones } = await sellAndShare();
    expect(outcome).toBe('saved');
    // The seeded counter plus one: 1041 + 1 = 1042.
    expect(phones.soldPhones.map((p) => p.invoiceNumber)).toEqual(['PS-1042']);
    const [share] = shared;
    // Fails with a clear message if the sharing step was not reached, and narrows the type for the
    // checks below.
    if (share === undefined) throw new Error('nothing was shared');
    expect(share.phone).toBe('9829012345');
    expect(share.message).toContain('*Phone Model:* Galaxy M31');
    const text = pdfText(share.pdf);
    for (const expected of [
      'Vikram Rao',
      'Phone: 9829012345',
      'Galaxy M31 6GB/128GB',
      'IMEI: 352019113456781',
    ]) {
      expect(text).toContain(expected);
    }
    // The receipt shows the price typed for this sale, 9500, not the phone's listed price of 8999
    // or the expense of 6500.
    expect(text).toContain('Rs. 9500.00');
    expect(text).toContain('Invoice No: PS-1042');
    expect(text).toContain('Second-Hand Phone');
    expect(text).not.toContain('08ABCDE1234F1Z5');
    // The barcode is drawn rather than written as text, so the PDF is rasterised at 300 and the
    // code read back from the image. It carries the sale number just issued.
    expect(decodeCodes(popplerRaster(share.pdf, 300))).toContain('CODE-128:QVM:SH:PS-1042');
  });

  it('of a new phone carries the shop GST number', async () => {
    // Uses the same settings as the stock sale; here `isNewPhone` is true, and the GST number is
    // expected in the text.
    const pdf = await buildPhoneSaleReceiptPdf(
      settings,
      makePhoneRecord({
        id: 'ph_new',
        deviceModel: 'iPhone 13',
        isNewPhone: true,
        isSold: true,
        soldPrice: 55900,
        buyerName: 'Neha Gupta',
        buyerPhone: '9829012346',
        invoiceNumber: null,
      }),
      'Receipt',
    );
    const text = pdfText(pdf);
    expect(text).toContain('08ABCDE1234F1Z5');
    expect(text).toContain('New Phone');
    expect(text).toContain('Rs. 55900.00');
    // Without a sale number the code falls back to the record's id.
    expect(decodeCodes(popplerRaster(pdf, 300))).toContain('CODE-128:QVM:SH:ph_new');
  });
});
