/*
 * Pins down how scanned text is interpreted by three pure functions: parsing a shop code, pulling
 * an IMEI out of free text, and splitting a capture into a shop code and notices. Each table row
 * holds a name, an input and the expected result, and runs as its own test, so a new edge case
 * needs just a new row.
 */
import { describe, expect, it } from 'vitest';
import { extractImei, parseShopScanCode, sortCapture } from './scanCodes';

// An empty third field is accepted for an order, giving id '', but refused for QI and SH, whose
// value is all they carry. Ids that could address another path fail with 'id'; 'format' is left
// for text without a colon.
describe('parseShopScanCode', () => {
  it.each([
    [
      'long order form',
      'QVM:RO-1001:ord123',
      { ok: true, code: { kind: 'order', number: 'RO-1001', id: 'ord123' } },
    ],
    ['short order form', 'QVM:A-17', { ok: true, code: { kind: 'order', number: 'A-17', id: '' } }],
    ['order with an empty id', 'QVM:A-17:', { ok: true, code: { kind: 'order', number: 'A-17', id: '' } }],
    [
      'fields after the third ignored',
      'QVM:A-17:ord1:extra',
      { ok: true, code: { kind: 'order', number: 'A-17', id: 'ord1' } },
    ],
    [
      'prefix alone: an order with no number',
      'QVM:',
      { ok: true, code: { kind: 'order', number: '', id: '' } },
    ],
    ['quick invoice', 'QVM:QI:QI-0042', { ok: true, code: { kind: 'quickInvoice', value: 'QI-0042' } }],
    ['phone sale', 'QVM:SH:PS-0042', { ok: true, code: { kind: 'phoneSale', value: 'PS-0042' } }],
    ['quick invoice without a value', 'QVM:QI:', { ok: false, failure: 'id' }],
    ['phone sale without a value', 'QVM:SH', { ok: false, failure: 'id' }],
    ['quick invoice id with a slash', 'QVM:QI:../users/owner', { ok: false, failure: 'id' }],
    ['phone sale id with a slash', 'QVM:SH:a/b', { ok: false, failure: 'id' }],
    ['order id with a slash', 'QVM:RO-1:repairOrders/x', { ok: false, failure: 'id' }],
    ['order id ".."', 'QVM:RO-1:..', { ok: false, failure: 'id' }],
    ['quick invoice id "."', 'QVM:QI:.', { ok: false, failure: 'id' }],
    ['reserved id', 'QVM:SH:__name__', { ok: false, failure: 'id' }],
    ['no separator at all', 'QVM', { ok: false, failure: 'format' }],
  ])('%s', (_name, code, expected) => {
    expect(parseShopScanCode(code)).toEqual(expected);
  });
});

// Two stages are covered. A run of 14 or more digits wins outright; failing that, all digits are
// joined, so "35-693803-564380-9" gives 15 digits. The same joining pulls the 1 of "IMEI1" into a
// 16-digit result.
describe('extractImei', () => {
  it.each([
    ['an IMEI among words', 'IMEI: 356938035643809 SN X1', '356938035643809'],
    ['grouped with dashes', '35-693803-564380-9', '356938035643809'],
    ['only 13 digits', 'code 1234567890123', null],
    ['20 digits in a row: the first 17', '12345678901234567890', '12345678901234567'],
    ['a label digit before grouped digits is kept', 'IMEI1 35 693803 564380 9', '1356938035643809'],
    ['the first run of 14 wins over later digits', 'x 12345678901234 y 99999999999999999', '12345678901234'],
    ['a short run then a long one', '12 356938035643809', '356938035643809'],
    ['blank', '   ', null],
    [
      'more than 17 scattered digits: the first 17',
      '1-2-3-4-5-6-7-8-9-0-1-2-3-4-5-6-7-8-9',
      '12345678901234567',
    ],
  ])('%s', (_name, text, expected) => {
    expect(extractImei(text)).toBe(expected);
  });
});

// Order matters here: codes before the shop code become notices, trimmed, while those after it are
// not read. The prefix match is case-sensitive, so 'qvm:RO-1' ends up as a notice.
describe('sortCapture', () => {
  it.each([
    ['a shop code alone', ['QVM:RO-1'], 'QVM:RO-1', []],
    [
      'an EAN before a shop code gives its notice too',
      ['8901234000019', ' QVM:RO-1 '],
      'QVM:RO-1',
      ['8901234000019'],
    ],
    ['a shop code stops the capture', ['QVM:RO-1', '8901234000019'], 'QVM:RO-1', []],
    ['blank and missing texts skipped', ['  ', null, 'QVM:QI:7'], 'QVM:QI:7', []],
    [
      'the tracking link of a receipt is no shop code',
      ['https://track.example/t/abc'],
      null,
      ['https://track.example/t/abc'],
    ],
    ['another prefix', ['QVX:RO-1', 'qvm:RO-1'], null, ['QVX:RO-1', 'qvm:RO-1']],
  ])('%s', (_name, texts, shopCode, notices) => {
    expect(sortCapture(texts)).toEqual({ shopCode, notices });
  });
});
