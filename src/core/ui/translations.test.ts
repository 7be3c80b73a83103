/*
 * Pins the translation table's shape and the fallback order of the lookup: the asked language,
 * then English, then the key itself.
 */
import { describe, expect, it } from 'vitest';
import { translate, translationTable } from './translations';

describe('translationTable', () => {
  it('holds the same 44 keys in both languages, in the same order', () => {
    const english = Object.keys(translationTable.en);
    expect(english).toHaveLength(44);
    // Array equality compares positions too, so a Hindi entry moved out of place fails as well as
    // a missing one.
    expect(Object.keys(translationTable.hi)).toEqual(english);
    expect(english.slice(0, 2)).toEqual(['settings_title', 'theme_dark']);
    expect(english.at(-1)).toBe('create_order');
  });
});

describe('translate', () => {
  // Unknown languages, the empty one included, give English; a key in neither table comes back
  // unchanged, and {status} stays unfilled.
  it.each([
    ['repair_orders', 'hi', 'मरम्मत आदेश'],
    ['repair_orders', 'en', 'Repair Orders'],
    ['repair_orders', 'fr', 'Repair Orders'],
    ['repair_orders', '', 'Repair Orders'],
    ['status_pending', 'hi', 'लंबित'],
    ['search_hint', 'hi', 'नाम या फ़ोन से खोजें...'],
    ['no_orders', 'en', 'No {status} orders found'],
    ['no_orders', 'hi', 'कोई {status} आदेश नहीं मिला'],
    ['problem', 'en', 'Problem: '],
    ['status_on_hold', 'hi', 'status_on_hold'],
    ['status_on_hold', 'en', 'status_on_hold'],
    // Keys and languages are looked up as own entries only.
    ['constructor', 'en', 'constructor'],
    ['repair_orders', 'toString', 'Repair Orders'],
  ])('%s in %j gives %j', (key, language, expected) => {
    expect(translate(key, language)).toBe(expected);
  });
});
