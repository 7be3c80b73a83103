/*
 * Runs the whole phone sale submit against recording fakes, then checks the small rules of the
 * sale form. A submission goes through photo uploads, the sale or the update, the receipt and the
 * WhatsApp share, and the fakes note what reached them. Messages, overlays and the closing of the
 * page share one list, so the tests can compare their order as well as their content. Each test
 * builds its own harness, and any failure has to be set up before the submit is called.
 */
import { describe, expect, it } from 'vitest';
import { makePhoneRecord, type PhoneRecord, warrantyOfDuration } from '../core/records';
import type { ContactSaveResult } from '../sharing';
import type { PhoneSaleInput } from './phoneInputs';
import {
  type BuyerPhotoSlots,
  checkBatteryHealth,
  checkBuyer,
  checkExpense,
  checkSalePrice,
  modelAfterPlatformChange,
  normalizeBatteryHealth,
  type PhoneSaleSubmission,
  phoneSaleFormValues,
} from './phoneSaleFormModel';
import { type SubmitPhoneSaleDeps, submitPhoneSale } from './submitPhoneSale';

/**
 * RAM, storage and IMEI are filled in so that a receipt can be seen to take them from the record
 * when the form sends none.
 */
const stock = makePhoneRecord({
  id: 'p1',
  shopId: 'shop-a',
  deviceModel: 'Galaxy M31',
  brand: 'Samsung',
  osType: 'Android',
  ram: '6GB',
  storageCapacity: '128GB',
  imei: '352019113456781',
  sellingPrice: 8999,
  customerName: 'Seller',
});

/**
 * Nothing picked, nothing stored and nothing to remove, so no upload is called for.
 */
const noSlots: BuyerPhotoSlots = {
  idFront: { picked: null, storedUrl: null, remove: false },
  idBack: { picked: null, storedUrl: null, remove: false },
  livePhoto: { picked: null, storedUrl: null, remove: false },
};

/**
 * The defaults describe a sale whose device section was never opened, hence the null `device`.
 * `extra` is spread last and replaces whole properties: passing `slots` means giving all three.
 */
function submission(extra: Partial<PhoneSaleSubmission> = {}): PhoneSaleSubmission {
  return {
    phone: stock,
    device: null,
    buyer: { name: 'Neha Gupta', phone: '9829012345', address: '' },
    soldPriceText: '15000.50',
    expenseText: '0',
    paymentMethod: 'UPI',
    platform: 'Android',
    conditionCategory: 'Second Hand',
    warranty: null,
    shareOnWhatsApp: true,
    slots: noSlots,
    clientRequestId: 'req-1',
    ...extra,
  };
}

/** A run of the submit against recording fakes; each fake can be told to fail. */
function harness(
  options: { failUpload?: string; sellReply?: { phoneId: string; invoiceNumber: string } } = {},
) {
  // Overlay texts, snack messages and the closing go into this one array, which is what makes
  // their relative order testable.
  const events: string[] = [];
  const sold: { sale: PhoneSaleInput; phoneId: string | null }[] = [];
  const updates: Record<string, unknown>[] = [];
  const receipts: PhoneRecord[] = [];
  const shares: { message: string; phone: string }[] = [];
  // Read when `startContactSave` is called, not when the harness is built, so `failContactSave`
  // works only if it runs before the submit.
  let contact: ContactSaveResult = 'saved';
  const deps: SubmitPhoneSaleDeps = {
    phones: {
      // Without a prepared reply a stock phone keeps its id, and a sale with a null id is answered
      // with "new-1".
      sellPhone: async (sale, phoneId, progress) => {
        progress('Finishing up...');
        sold.push({ sale, phoneId });
        return options.sellReply ?? { phoneId: phoneId ?? 'new-1', invoiceNumber: 'PS-1001' };
      },
      updatePhone: async (_id, fields) => {
        updates.push({ ...fields });
      },
    },
    // The text inside the blob serves as its file name: a blob holding "back.jpg" gets a link
    // ending in back.jpg, and `failUpload` picks the photo to fail by the same text.
    uploadPhoto: async (photo) => {
      const name = await photo.text();
      if (name === options.failUpload) throw new Error('upload failed');
      return `https://cdn.test/${name}`;
    },
    startContactSave: async () => contact,
    buildReceiptPdf: async (receipt) => {
      receipts.push(receipt);
      return new Uint8Array([1]);
    },
    // The arguments are positional, so the unused ones are still named to reach the message and
    // the phone number.
    shareDocumentOnWhatsApp: async (_a, _n, _f, message, _w, _pdf, _app, phone) => {
      shares.push({ message, phone });
    },
    settings: { whatsappUsedPhoneTemplate: '', whatsappApp: 'personal', newContactWaitSeconds: 20 },
    shopId: 'shop-a',
    // A fixed clock keeps the result independent of the day the tests run.
    now: () => new Date('2024-05-01T10:00:00Z'),
    isShown: () => true,
    openOverlay: (message) => {
      events.push(`overlay:${message}`);
      // Later texts get the same prefix as the opening one, so the overlay reads as one sequence
      // in `events`.
      return { setMessage: (text) => events.push(`overlay:${text}`), close: () => undefined };
    },
    show: (message) => events.push(`snack:${message}`),
    closePage: () => events.push('closed'),
    log: () => undefined,
  };
  return {
    deps,
    events,
    sold,
    updates,
    receipts,
    shares,
    failContactSave: () => {
      contact = 'failed';
    },
  };
}

describe('submitPhoneSale', () => {
  it('sells an untouched stock phone with its own model and the receipt shows its RAM and storage', async () => {
    const run = harness();
    expect(await submitPhoneSale(run.deps, submission())).toBe('saved');
    expect(run.sold).toHaveLength(1);
    expect(run.sold[0]?.phoneId).toBe('p1');
    // The null fields show that an unopened device section sends no device details, while the
    // model and brand still come from the record.
    expect(run.sold[0]?.sale).toMatchObject({
      deviceModel: 'Galaxy M31',
      brand: 'Samsung',
      ram: null,
      storageCapacity: null,
      imei: null,
      batteryHealth: null,
      soldPrice: 15000.5,
      expense: 0,
      clientRequestId: 'req-1',
    });
    // The receipt joins three sources: the record's device details, the typed buyer, and the
    // invoice number from the sale's reply.
    expect(run.receipts[0]).toMatchObject({
      id: 'p1',
      invoiceNumber: 'PS-1001',
      ram: '6GB',
      storageCapacity: '128GB',
      imei: '352019113456781',
      buyerName: 'Neha Gupta',
      isSold: true,
    });
    // The typed price, not a reformatted one; the record's IMEI stands in for the unopened field.
    expect(run.shares[0]?.message).toContain('*Price:* ₹15000.50');
    expect(run.shares[0]?.message).toContain('*IMEI:* 352019113456781');
    expect(run.shares[0]?.message).toContain('Hello Neha Gupta!');
    // The success message comes before the receipt work because the sale is already stored by
    // then. The page closes last, after the share.
    expect(run.events).toEqual([
      'overlay:Preparing phone sale...',
      'overlay:Saving phone sale...',
      'overlay:Finishing up...',
      'snack:Phone sold successfully',
      'overlay:Preparing receipt...',
      'overlay:Opening WhatsApp...',
      'closed',
    ]);
  });

  it('an iPhone sold new sends Apple and a battery of 100; a direct sale sends no phone id', async () => {
    // The reply has no usable id, and its "PS-SOLD" is not taken for an invoice number, as the
    // null on the receipt shows.
    const run = harness({ sellReply: { phoneId: '', invoiceNumber: 'PS-SOLD' } });
    const direct = makePhoneRecord({ id: '', imei: '' });
    await submitPhoneSale(
      run.deps,
      submission({
        phone: direct,
        platform: 'iPhone',
        conditionCategory: 'New',
        device: { deviceModel: 'iPhone 13', ram: '', storageCapacity: '128GB', batteryHealth: '', imei: '' },
      }),
    );
    // The empty record id is turned into null, which marks a sale without a stock phone.
    expect(run.sold[0]?.phoneId).toBeNull();
    expect(run.sold[0]?.sale).toMatchObject({ brand: 'Apple', batteryHealth: 100, isNewPhone: true });
    // No number came back: the receipt carries none, so its code falls back to the id.
    expect(run.receipts[0]?.invoiceNumber).toBeNull();
    // The IMEI line stays in the message with nothing after its label; the line break proves that
    // no "null" or "undefined" was printed.
    expect(run.shares[0]?.message).toContain('*IMEI:* \n');
  });

  it('a sale edit sends the removals and the new photo links, and no request id', async () => {
    const run = harness();
    // `isSold` is what sends the submission down the update path instead of the selling one.
    const sold = makePhoneRecord({ ...stock, isSold: true, invoiceNumber: 'PS-1007' });
    await submitPhoneSale(
      run.deps,
      submission({
        phone: sold,
        warranty: warrantyOfDuration(6, 'MONTHS'),
        slots: {
          idFront: { picked: null, storedUrl: null, remove: true },
          idBack: { picked: new Blob(['back.jpg']), storedUrl: 'https://cdn.test/old.jpg', remove: false },
          livePhoto: { picked: null, storedUrl: 'https://cdn.test/live.jpg', remove: false },
        },
      }),
    );
    expect(run.sold).toHaveLength(0);
    // The three slots show three cases. The removed front sends its flag and no link, the replaced
    // back sends the new link without a flag, and the untouched live photo sends null although a
    // link is stored.
    expect(run.updates[0]).toMatchObject({
      buyerIdProofBackUrl: 'https://cdn.test/back.jpg',
      buyerIdProofFrontUrl: null,
      buyerLivePhotoUrl: null,
      removeBuyerIdProofFront: true,
      removeBuyerIdProofBack: false,
      warranty: { duration: 6, unit: 'MONTHS', label: '6 months' },
    });
    expect(run.updates[0]).not.toHaveProperty('clientRequestId');
    // The receipt shows the final state, so the untouched live photo keeps its stored link here
    // even though the update sent null for it.
    expect(run.receipts[0]).toMatchObject({
      invoiceNumber: 'PS-1007',
      buyerIdProofFrontUrl: null,
      buyerIdProofBackUrl: 'https://cdn.test/back.jpg',
      buyerLivePhotoUrl: 'https://cdn.test/live.jpg',
    });
    expect(run.events).toContain('snack:Sale details updated successfully');
  });

  it('a failed upload of the back photo records nothing and keeps the form open', async () => {
    // The front photo is allowed to upload, so this covers a failure partway: the sale must wait
    // until all picked photos are up.
    const run = harness({ failUpload: 'back.jpg' });
    const outcome = await submitPhoneSale(
      run.deps,
      submission({
        slots: {
          ...noSlots,
          idFront: { picked: new Blob(['front.jpg']), storedUrl: null, remove: false },
          idBack: { picked: new Blob(['back.jpg']), storedUrl: null, remove: false },
        },
      }),
    );
    expect(outcome).toBe('failed');
    expect(run.sold).toHaveLength(0);
    expect(run.events).not.toContain('closed');
    // The failure message must be the last event, so nothing such as a receipt overlay may follow
    // it.
    expect(run.events.at(-1)).toBe('snack:Could not sell phone. Please try again.');
  });

  it('with the switch off the contact save is waited for and its failure told before the success', async () => {
    const run = harness();
    run.failContactSave();
    await submitPhoneSale(run.deps, submission({ shareOnWhatsApp: false }));
    expect(run.shares).toHaveLength(0);
    // Both messages appear because the sale itself succeeded; the contact failure is an addition
    // to the success and does not replace it.
    expect(run.events.filter((e) => e.startsWith('snack:'))).toEqual([
      'snack:Phone sold, but contact was not added.',
      'snack:Phone sold successfully',
    ]);
  });

  it('a failed share after the sale is told as such and still closes the form', async () => {
    const run = harness();
    // Only the share is swapped. The other fakes still write to the same arrays, so `run.events`
    // keeps recording.
    run.deps = {
      ...run.deps,
      shareDocumentOnWhatsApp: async () => {
        throw new Error('no WhatsApp');
      },
    } as SubmitPhoneSaleDeps;
    const outcome = await submitPhoneSale(run.deps, submission());
    // The outcome speaks for the sale, not the share. Reporting a failure here would invite a
    // second sale of a phone already sold.
    expect(outcome).toBe('saved');
    expect(run.events.filter((e) => e.startsWith('snack:') || e === 'closed')).toEqual([
      'snack:Phone sold successfully',
      'snack:Phone sold, but WhatsApp sharing failed.',
      'closed',
    ]);
  });

  it('without a shop sends nothing', async () => {
    const run = harness();
    run.deps = { ...run.deps, shopId: null } as SubmitPhoneSaleDeps;
    expect(await submitPhoneSale(run.deps, submission())).toBe('noShop');
    expect(run.sold).toHaveLength(0);
    // The exact list shows that the shop is checked before any overlay opens.
    expect(run.events).toEqual(['snack:Shop ID missing. Cannot save.']);
  });
});

describe('the sale form rules', () => {
  // Numbers and typed text are both accepted, and spaces around the text are ignored. Out of range
  // or fractional values give null rather than the nearest valid figure.
  it.each([
    [95, false, 'iPhone', 95],
    ['  88 ', false, 'iPhone', 88],
    ['95.5', false, 'iPhone', null],
    [0, false, 'iPhone', null],
    [101, false, 'iPhone', null],
    [null, true, 'iPhone', 100],
    [90, false, 'Android', null],
  ])('battery %s (new %s, %s) reads %s', (value, isNew, platform, expected) => {
    expect(normalizeBatteryHealth(value, isNew, platform)).toBe(expected);
  });

  // The first column holds the check itself, so one test body covers three functions. Zero is a
  // valid expense but not a valid price.
  it.each([
    [checkBatteryHealth, '101', 'Value must be less than or equal to 100.'],
    [checkBatteryHealth, '0', 'Value must be greater than or equal to 1.'],
    [checkBatteryHealth, '95.5', null],
    [checkBatteryHealth, 'abc', 'Value must be numeric.'],
    [checkSalePrice, '0', 'Value must be greater than or equal to 1.'],
    [checkSalePrice, ' ', 'This field cannot be empty.'],
    [checkExpense, '', 'Value must be numeric.'],
    [checkExpense, '0', null],
  ])('%o of %j gives %j', (check, text, expected) => {
    expect(check(text)).toBe(expected);
  });

  // One message is returned at a time, so a missing buyer is asked for the name even though the
  // phone is missing too.
  it('asks for the buyer name first, then the phone', () => {
    expect(checkBuyer(null)).toBe('Buyer name is required');
    expect(checkBuyer({ name: 'Neha', phone: '', address: '' })).toBe('Buyer phone is required');
    expect(checkBuyer({ name: 'Neha', phone: '9829012345', address: '' })).toBeNull();
  });

  // A model that merely repeats the platform follows the switch: empty or "Android" becomes
  // "iPhone", and "iPhone" is emptied for Android. A real model such as "Pixel 7" was typed or
  // stored and must survive.
  it('the platform switch moves only the platform names in the model', () => {
    expect(modelAfterPlatformChange('', 'iPhone')).toBe('iPhone');
    expect(modelAfterPlatformChange('Android', 'iPhone')).toBe('iPhone');
    expect(modelAfterPlatformChange('iPhone', 'Android')).toBe('');
    expect(modelAfterPlatformChange('Pixel 7', 'iPhone')).toBe('Pixel 7');
  });

  it('a sold record opens with its sold price in plain decimals and its buyer', () => {
    // The stored 15000 opens as "15000.0", and the address missing from the record becomes an
    // empty text.
    const values = phoneSaleFormValues(
      makePhoneRecord({
        ...stock,
        isSold: true,
        soldPrice: 15000,
        buyerName: 'Neha',
        buyerPhone: '9829012345',
      }),
    );
    expect(values).toMatchObject({
      priceText: '15000.0',
      buyer: { name: 'Neha', phone: '9829012345', address: '' },
    });
  });
});
