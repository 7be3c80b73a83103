/*
 * Pins down the rules behind the purchase and listing forms by calling their plain functions, with
 * no form rendered. Stored records become form text, the text is checked, and the result becomes
 * the fields to save. Several cases run that path both ways, because a value that changes between
 * loading and saving would alter a record nobody edited. The last group covers which stock records
 * count as listings and which picture may stand for them.
 */
import { describe, expect, it } from 'vitest';
import { makePhoneRecord, type PhoneRecordInit } from '../core/records/phoneRecord';
import { listingThumbnailOf } from './PhoneListingCard';
import {
  checkPurchaseForm,
  initialPurchaseValues,
  newPurchaseInput,
  purchaseEdit,
} from './phonePurchaseForm';
import {
  isListingOnlyPhone,
  normalizeBatteryHealth,
  splitStorageRam,
  storageRamText,
} from './phoneStockRules';
import {
  checkPublishForm,
  customFieldsOf,
  initialCustomRows,
  initialPublishValues,
} from './publishPhoneForm';

/**
 * `id` comes last so that a whole record can be spread in as `init` without replacing it, while
 * the defaults before `init` can be overridden.
 */
const phone = (init: Omit<PhoneRecordInit, 'id'> = {}) =>
  makePhoneRecord({ shopId: 's', deviceModel: 'Galaxy A52', osType: 'Android', ...init, id: 'p1' });

/**
 * Null in a slot means no new photo was uploaded; the edit cases below show that the stored link
 * then stays.
 */
const noLinks = { idFront: null, idBack: null, invoice: null, livePhoto: null };

describe('storage and RAM', () => {
  // Only a text with exactly two parts is split. "128/8/2" has three, so all of it stays in
  // storage rather than losing its tail.
  it.each([
    ['128/8', '128', '8'],
    ['  256  ', '256', null],
    ['128/8/2', '128/8/2', null],
    ['', null, null],
    [' 64 / 4 ', '64', '4'],
  ])('%j splits into %j and %j', (text, storageCapacity, ram) => {
    expect(splitStorageRam(text)).toEqual({ storageCapacity, ram });
  });

  it('the stored pair shows as one text, and reads back the same', () => {
    const text = storageRamText({ storageCapacity: '128', ram: '8' });
    expect(text).toBe('128/8');
    expect(splitStorageRam(text)).toEqual({ storageCapacity: '128', ram: '8' });
    // RAM without storage keeps its leading slash. "/6" splits into "" and "6", which reads back
    // as null and "6"; a bare "6" would be taken for storage.
    expect(storageRamText({ storageCapacity: null, ram: '6' })).toBe('/6');
    expect(storageRamText({ storageCapacity: '64', ram: null })).toBe('64');
  });
});

describe('battery health', () => {
  // "99.5" is a readable number but not a whole one, so it gives null instead of being rounded. A
  // new iPhone gives 100 whatever the text, and Android gives null even for a valid 85.
  it.each([
    ['85', false, 'iPhone', 85],
    [' 85 ', false, 'iPhone', 85],
    ['99.5', false, 'iPhone', null],
    ['0', false, 'iPhone', null],
    ['', true, 'iPhone', 100],
    ['85', false, 'Android', null],
  ])('%j, new %s, %s gives %j', (value, isNew, os, expected) => {
    expect(normalizeBatteryHealth(value, isNew, os)).toBe(expected);
  });

  it('a fraction is refused by both forms with a message, not dropped', () => {
    // The exact match also proves that the model and the price of 100 raise no message of their
    // own.
    const publish = checkPublishForm(
      { ...initialPublishValues(null), deviceModel: 'iPhone 11', sellingPrice: '100', batteryHealth: '99.5' },
      { isNewListing: true, osType: 'iPhone', phoneType: 'Second Hand' },
    );
    expect(publish).toEqual({ batteryHealth: 'Value must be a whole number.' });
    // `valid` is declared further down; this works because the test body runs after the module has
    // been evaluated.
    const purchase = checkPurchaseForm(
      { ...valid, batteryHealth: '95.5' },
      { platform: 'iPhone', isNewPhone: false },
    );
    expect(purchase).toEqual({ batteryHealth: 'Value must be a whole number.' });
  });
});

const valid = {
  ...initialPurchaseValues(null),
  customerName: 'Ravi Kumar',
  customerPhone: '9829012345',
  deviceModel: 'Galaxy A52',
  expense: '500',
};

describe('the purchase form checks', () => {
  // "98290 12345" has 11 characters, so its length is not the problem: the space inside stops it
  // being a number. "982901234" is numeric but has nine digits.
  it.each([
    [
      { customerPhone: '982901234' },
      'customerPhone',
      'Value must have a length greater than or equal to 10.',
    ],
    [{ customerPhone: '98290 12345' }, 'customerPhone', 'Value must be numeric.'],
    [{ customerPhone: '' }, 'customerPhone', 'This field cannot be empty.'],
    [{ expense: '' }, 'expense', 'This field cannot be empty.'],
    [{ expense: '-5' }, 'expense', 'Value must be greater than or equal to 0.'],
    [{ expense: '5a' }, 'expense', 'Value must be numeric.'],
    [{ batteryHealth: '101' }, 'batteryHealth', 'Value must be less than or equal to 100.'],
    [{ batteryHealth: '0' }, 'batteryHealth', 'Value must be greater than or equal to 1.'],
  ])('%j fails %s with %j', (change, field, message) => {
    // The match allows one error and no more, so the fields a row leaves alone must hold passing
    // values, battery included.
    const errors = checkPurchaseForm(
      { ...valid, batteryHealth: '90', ...change },
      { platform: 'iPhone', isNewPhone: false },
    );
    expect(errors).toEqual({ [field]: message });
  });

  it('a new iPhone has no battery field and is saved at 100; a second-hand Android at none', () => {
    expect(checkPurchaseForm(valid, { platform: 'iPhone', isNewPhone: true })).toEqual({});
    const input = (choices: { platform: 'Android' | 'iPhone'; isNewPhone: boolean }) =>
      newPurchaseInput(valid, choices, noLinks, 'req');
    expect(input({ platform: 'iPhone', isNewPhone: true })).toMatchObject({
      batteryHealth: 100,
      brand: 'Apple',
    });
    expect(input({ platform: 'Android', isNewPhone: true }).batteryHealth).toBe(100);
    expect(input({ platform: 'Android', isNewPhone: false })).toMatchObject({
      batteryHealth: null,
      brand: null,
    });
  });
});

describe('a purchase edit', () => {
  // Both identity photos are stored, so the cases below can tell a link that was kept from one
  // that was replaced.
  const stored = phone({
    imei: '356789012345678',
    color: 'Blue',
    storageCapacity: '128',
    ram: '8',
    customerName: 'Ravi Kumar',
    customerPhone: '9829012345',
    customerAddress: 'MI Road',
    expense: 500,
    idProofFrontUrl: 's/secondHandPhones/front.jpg',
    idProofBackUrl: 's/secondHandPhones/back.jpg',
  });
  const choices = { platform: 'Android' as const, isNewPhone: false };

  it('unchanged, it sends what is stored and clears nothing', () => {
    const values = initialPurchaseValues(stored);
    // The two stored columns are joined into one text and 500 becomes "500.0"; the saved fields
    // below must undo both.
    expect(values).toMatchObject({ storageCapacity: '128/8', expense: '500.0' });
    const edit = purchaseEdit(stored, values, choices, noLinks);
    expect(edit.cleared).toEqual([]);
    expect(edit.fields).toMatchObject({
      storageCapacity: '128',
      ram: '8',
      expense: 500,
      imei: '356789012345678',
    });
    expect(edit.fields).toMatchObject({
      idProofFrontUrl: 's/secondHandPhones/front.jpg',
      idProofBackUrl: 's/secondHandPhones/back.jpg',
    });
  });

  it('emptied fields are named to be removed; a new back photo replaces only that link', () => {
    // Each change clears something differently: an empty text, a text of spaces, and a storage
    // text without its "/8" part, which leaves RAM with no value.
    const values = {
      ...initialPurchaseValues(stored),
      imei: '',
      customerAddress: ' ',
      storageCapacity: '128',
    };
    const edit = purchaseEdit(stored, values, choices, { ...noLinks, idBack: 's/secondHandPhones/new.jpg' });
    // Sorted because the order in which the fields are named is not part of the rule.
    expect(edit.cleared.sort()).toEqual(['customerAddress', 'imei', 'ram']);
    expect(edit.fields).toMatchObject({
      idProofFrontUrl: 's/secondHandPhones/front.jpg',
      idProofBackUrl: 's/secondHandPhones/new.jpg',
    });
  });

  it('an iPhone turned Android loses its brand and battery health', () => {
    // The record is an iPhone while `choices` says Android, so the brand and battery it holds no
    // longer apply and must be named for removal, not just left out.
    const iphone = phone({ osType: 'iPhone', brand: 'Apple', batteryHealth: 90 });
    const edit = purchaseEdit(iphone, initialPurchaseValues(iphone), choices, noLinks);
    expect(edit.cleared.sort()).toEqual(['batteryHealth', 'brand']);
  });
});

describe('the listing form', () => {
  it('custom rows keep their ids; only rows with a name and a value are sent', () => {
    const rows = initialCustomRows(
      phone({
        customFields: [
          { name: 'Box', value: 'Yes' },
          { name: 'Warranty', value: '3 months' },
        ],
      }),
    );
    expect(rows.map((row) => row.id)).toEqual(['existing_0', 'existing_1']);
    // Dropping the first row leaves "existing_1" with its id; ids recomputed from the position
    // would move to another row.
    const kept = rows.filter((row) => row.id !== 'existing_0');
    expect(customFieldsOf(kept)).toEqual([{ name: 'Warranty', value: '3 months' }]);
    expect(customFieldsOf([{ id: 'x', name: 'Colour', value: ' ' }])).toEqual([]);
  });

  // "15000.0" reads back as 15000, above the minimum of 1, so opening and saving an edit untouched
  // is not refused.
  it('a stored price of 15000 shows as 15000.0 and passes', () => {
    const values = initialPublishValues(phone({ sellingPrice: 15000 }));
    expect(values.sellingPrice).toBe('15000.0');
    expect(
      checkPublishForm(values, { isNewListing: false, osType: 'Android', phoneType: 'Second Hand' }),
    ).toEqual({});
  });
});

describe('the stock list', () => {
  it('shows device photos only, never an identity document', () => {
    const withProofs = phone({
      idProofBackUrl: 's/secondHandPhones/back.jpg',
      buyerIdProofBackUrl: 's/secondHandPhones/buyer.jpg',
    });
    expect(listingThumbnailOf(withProofs)).toBeNull();
    // The empty first entry is skipped and the next image is used, even with both proof links
    // present.
    expect(listingThumbnailOf(phone({ ...withProofs, images: ['', 's/secondHandPhones/device.jpg'] }))).toBe(
      's/secondHandPhones/device.jpg',
    );
  });

  // A price alone makes a listing, but a seller's name beside it means a purchase record exists.
  // Being sold outweighs being published.
  it.each([
    [{ isPublished: true }, true],
    [{ sellingPrice: 9000 }, true],
    [{ sellingPrice: 9000, customerName: 'Ravi' }, false],
    [{}, false],
    [{ isPublished: true, isSold: true }, false],
  ])('%j is a listing of its own: %s', (init, expected) => {
    expect(isListingOnlyPhone(phone(init))).toBe(expected);
  });
});
