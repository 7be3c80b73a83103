/*
 * Checks the pure rules behind the phone details screen and the sale cards, without rendering
 * anything. Each case builds a record by spreading a small base phone and overriding the fields
 * under test, then calls one rule directly. The tables put cases with competing conditions side by
 * side, so they also fix which condition wins.
 */
import { describe, expect, it } from 'vitest';
import { makePhoneRecord } from '../core/records';
import { checkExpenseAmount } from './phoneDetailsExpenseDialog';
import {
  currentPhoneOf,
  isListingOnlyPhone,
  phoneDetailsFlags,
  publicPhonesPageUrl,
} from './phoneDetailsRules';
import { matchesPhoneSaleSearch, phoneSaleNumberLabel } from './phoneSaleTexts';

/**
 * Has no seller, price or sale of its own, so each case's outcome comes from the fields it adds.
 * The sale card tests also rely on its model name for the "galaxy" search.
 */
const base = makePhoneRecord({ id: 'p1', deviceModel: 'Galaxy M31' });

describe('the phone details rules', () => {
  // The first two rows fix the precedence: being sold outweighs being published and priced, and
  // being published outweighs having a seller. The price counts only when neither applies and
  // there is no seller.
  it.each([
    ['a sold phone', { isSold: true, isPublished: true, sellingPrice: 100 }, false],
    ['a published phone', { isPublished: true, customerName: 'Kamal' }, true],
    ['no seller and a price', { sellingPrice: 100 }, true],
    ['a seller and a price', { sellingPrice: 100, customerName: 'Kamal' }, false],
    ['no seller and no price', {}, false],
  ])('%s edits in the publish form: %s', (_label, fields, expected) => {
    expect(isListingOnlyPhone(makePhoneRecord({ ...base, ...fields }))).toBe(expected);
  });

  it('a new phone shows no seller, whatever its seller fields say', () => {
    const flags = phoneDetailsFlags(
      makePhoneRecord({
        ...base,
        isNewPhone: true,
        customerName: 'Kamal',
        idProofFrontUrl: 'https://x/a.jpg',
      }),
      false,
    );
    // The name and the ID photo would each set a seller flag on a used phone; isNewPhone overrides
    // both. The buyer flag is false because the phone is not sold.
    expect(flags).toMatchObject({ hasSeller: false, hasSellerDocuments: false, hasBuyerDocuments: false });
  });

  it('shows the freshest listed copy, else the record it was opened with', () => {
    const fresh = makePhoneRecord({ ...base, expense: 700 });
    const lists = { inStockPhones: [], soldPhones: [fresh], deletedPhones: [] };
    // Compared by identity, since an equal copy would not prove that the listed object was the one
    // returned.
    expect(currentPhoneOf(lists, base)).toBe(fresh);
    expect(currentPhoneOf({ ...lists, soldPhones: [] }, base)).toBe(base);
  });

  // Zero is accepted, so an expense can be reset. The %j in the title prints quotes, which keeps
  // the empty string visible in the test's name.
  it.each([
    ['12.50', null],
    ['0', null],
    ['-5', 'Cannot be negative'],
    ['abc', 'Please enter a valid number'],
    ['', 'Please enter an amount'],
  ])('the expense %j gives %j', (text, expected) => {
    expect(checkExpenseAmount(text)).toBe(expected);
  });

  it('opens the phones page of a secure public store only', () => {
    // Only the origin survives: /shop and ?x=1 are dropped before /phones is added. The http
    // address is turned down by its protocol, and the empty text because it does not parse as a
    // URL.
    expect(publicPhonesPageUrl('https://store.example/shop?x=1')).toBe('https://store.example/phones');
    expect(publicPhonesPageUrl('http://store.example')).toBeNull();
    expect(publicPhonesPageUrl('')).toBeNull();
  });
});

describe('the sale card texts', () => {
  const sale = makePhoneRecord({
    ...base,
    isSold: true,
    invoiceNumber: 'PS-1042',
    buyerName: 'Neha Gupta',
    buyerPhone: '9829012345',
    imei: '352019113456781',
  });

  // Case is ignored and part of a value is enough, as "ps-10" finds PS-1042. A country code typed
  // in front of the number does not match the stored 9829012345.
  it.each([
    ['ps-10', true],
    ['neha', true],
    ['98290', true],
    ['+91 98', false],
    ['galaxy', true],
    ['3520191', true],
    ['iphone', false],
  ])('the search %j finds it: %s', (query, expected) => {
    expect(matchesPhoneSaleSearch(sale, query)).toBe(expected);
  });

  // The label is built for display from the id, so searching for its "ps-" must not return phones
  // that have no invoice number.
  it('without a sale number reads "PS-" and the id; the shown prefix is not searched', () => {
    const unnumbered = makePhoneRecord({ ...base, id: 'abc123' });
    expect(phoneSaleNumberLabel(unnumbered)).toBe('PS-abc123');
    expect(matchesPhoneSaleSearch(unnumbered, 'ps-')).toBe(false);
  });
});
