/*
 * Pins down how loosely typed values become texts, numbers, flags, dates, lists and maps, and what
 * each reader gives when it cannot read one. The tables pair an input with its expected result,
 * often running the plain reader and its optional twin on the same value to show 0 against null.
 * The expected local times depend on the time zone the tests run in. A closing property test feeds
 * arbitrary values to nearly all the readers to show that none throws.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { DbTimestamp } from '../../platform/database';
import {
  asStringKeyedMap,
  parseAmount,
  parseCleanTextList,
  parseCount,
  parseDateOrNow,
  parseDateValue,
  parseFlag,
  parseOptionalAmount,
  parseOptionalCount,
  parseText,
  parseTextList,
  plainDecimalText,
  textForm,
  toIsoText,
  toIsoTextOrRaw,
  toUtcIsoText,
} from './readers';

// Tests run in Asia/Kolkata (UTC+05:30, no daylight saving).
function timestamp(seconds: number, nanoseconds: number): DbTimestamp {
  // The readers compute the instant from the two number fields, so the methods only complete the
  // type. For example, 1714557600 seconds and 7,000,000 nanoseconds stand for 7 ms past 2024-05-01
  // 10:00 UTC.
  return {
    seconds,
    nanoseconds,
    toMillis: () => seconds * 1000 + nanoseconds / 1e6,
    toDate: () => new Date(seconds * 1000 + nanoseconds / 1e6),
  };
}

describe('text form', () => {
  // The date row is built in UTC and printed in local time: 10:00 plus 5:30 gives 15:30, with
  // milliseconds padded to three digits.
  it.each([
    ['a text, untrimmed', ' a ', ' a '],
    ['a whole number', 12, '12'],
    // JS cannot tell 12.0 from 12, so a whole-valued decimal prints without its fraction.
    ['a whole-valued decimal', 12.0, '12'],
    ['a decimal', 12.5, '12.5'],
    ['a boolean', false, 'false'],
    ['null', null, 'null'],
    ['a list', ['a', 1, null], '[a, 1, null]'],
    ['a map', { a: 1 }, '{a: 1}'],
    ['a date as local ISO text', new Date(Date.UTC(2024, 4, 1, 10, 0, 0, 5)), '2024-05-01T15:30:00.005'],
  ])('%s', (_label, value, expected) => {
    expect(textForm(value)).toBe(expected);
  });
});

describe('parseText', () => {
  // The fallback replaces only a missing or null value. Blanks around a text survive, so callers
  // that need a trimmed text must trim it themselves.
  it.each([
    [undefined, null, null],
    [null, '', ''],
    [null, 'Walk-in', 'Walk-in'],
    ['  keep blanks ', null, '  keep blanks '],
    [42, null, '42'],
    [true, '', 'true'],
  ])('%j with fallback %j gives %j', (value, fallback, expected) => {
    expect(parseText(value, fallback)).toBe(expected);
  });
});

describe('parseAmount and parseOptionalAmount', () => {
  it.each([
    [250, 250],
    ['250.5', 250.5],
    [' 99 ', 99],
    ['-3.5', -3.5],
    ['1e3', 1000],
    ['+.5', 0.5],
    [12n, 12],
  ])('%s reads as %d', (value, expected) => {
    expect(parseAmount(value)).toBe(expected);
    expect(parseOptionalAmount(value)).toBe(expected);
  });

  // Several of these would pass a bare Number() call: "" would give 0 and "0x10" would give 16.
  // The literal pattern stops them first. "1e999" does match the pattern but overflows to
  // Infinity, so it is refused afterwards.
  it.each([
    ['1,000'],
    ['₹250'],
    ['abc'],
    [''],
    [true],
    [undefined],
    [null],
    [[250]],
    // Non-finite values are no amounts: they would poison every total they reach.
    [Number.NaN],
    [Number.POSITIVE_INFINITY],
    [Number.NEGATIVE_INFINITY],
    ['NaN'],
    ['Infinity'],
    ['-Infinity'],
    ['1e999'],
    ['0x10'],
  ])('%j is unreadable: 0 or none', (value) => {
    expect(parseAmount(value)).toBe(0);
    // Null lets a caller tell an unreadable amount from a stored 0, which parseAmount cannot show.
    expect(parseOptionalAmount(value)).toBeNull();
  });
});

describe('parseCount and parseOptionalCount', () => {
  it.each([
    [7, 7],
    [2.9, 2],
    [-2.9, -2],
    [-0.5, 0],
    ['4', 4],
    [' 7 ', 7],
    ['+7', 7],
    ['-12', -12],
  ])('%j reads as %d', (value, expected) => {
    expect(parseCount(value)).toBe(expected);
    expect(parseOptionalCount(value)).toBe(expected);
    // Truncating -0.5 yields -0. Object.is is needed to notice it, because -0 === 0 holds.
    expect(Object.is(parseCount(value), -0)).toBe(false);
  });

  // Counts are stricter than amounts: "1e3" is an amount of 1000 but no count. The twenty nines
  // are all digits, yet they exceed the largest safe integer, so they are refused instead of
  // rounded.
  it.each([
    ['4.0'],
    ['abc'],
    ['1e3'],
    [''],
    [undefined],
    [null],
    [false],
    [Number.NaN],
    [Number.POSITIVE_INFINITY],
    ['99999999999999999999'],
  ])('%j is unreadable: 0 or none', (value) => {
    expect(parseCount(value)).toBe(0);
    expect(parseOptionalCount(value)).toBeNull();
  });
});

describe('parseFlag', () => {
  // Numbers and texts follow different rules: each number here except 0 is true, but a text must
  // be "true" or "1" after trimming and lowercasing. A list holding true has the text form
  // "[true]", which matches neither.
  it.each([
    [true, true],
    [false, false],
    [1, true],
    [-1, true],
    [0, false],
    [0.0, false],
    ['TRUE', true],
    [' 1 ', true],
    ['yes', false],
    ['false', false],
    ['0', false],
    [undefined, false],
    [null, false],
    [[true], false],
  ])('%j gives %s', (value, expected) => {
    expect(parseFlag(value)).toBe(expected);
  });
});

describe('parseDateValue', () => {
  // Offsets are subtracted to reach UTC: 15:30 at +05:30 and 05:00 at -0500 both mean 10:00. A
  // fraction is padded or cut to three digits, so "5" becomes 500 ms and "123456" becomes 123 ms.
  it.each([
    ['a calendar date as local midnight', '2024-05-01', new Date(2024, 4, 1)],
    ['a UTC instant', '2024-05-01T10:00:00Z', new Date(Date.UTC(2024, 4, 1, 10))],
    ['a local date and time with a space', '2024-05-01 15:30', new Date(2024, 4, 1, 15, 30)],
    ['an offset', '2024-05-01T15:30:00+05:30', new Date(Date.UTC(2024, 4, 1, 10))],
    ['an offset without colon', '2024-05-01T05:00:00-0500', new Date(Date.UTC(2024, 4, 1, 10))],
    [
      'microseconds kept to milliseconds',
      '2024-05-01T10:00:00.123456Z',
      new Date(Date.UTC(2024, 4, 1, 10, 0, 0, 123)),
    ],
    ['a short fraction', '2024-05-01T10:00:00.5Z', new Date(Date.UTC(2024, 4, 1, 10, 0, 0, 500))],
    ['a database time stamp', timestamp(1714557600, 7_000_000), new Date(Date.UTC(2024, 4, 1, 10, 0, 0, 7))],
    ['a date-time', new Date(2024, 0, 2, 3, 4), new Date(2024, 0, 2, 3, 4)],
  ])('reads %s', (_label, value, expected) => {
    // Comparing the times, with ?. on the result, makes a null read fail the expectation instead
    // of throwing.
    expect(parseDateValue(value)?.getTime()).toBe(expected.getTime());
  });

  // Nothing is guessed or rolled over. 2024 is a leap year, but February still ends at 29, so the
  // 30th gives null and does not slide into March. Objects that are neither dates nor time stamps
  // are refused before any text is tried.
  it.each([
    ['a day/month/year text', '01/05/2024'],
    ['seconds since the epoch', 1714557600],
    ['its digits as text', '1714557600'],
    ['an impossible day', '2024-02-30'],
    ['an impossible hour', '2024-05-01T24:00'],
    ['a two-digit year', '24-05-01'],
    ['surrounding blanks', ' 2024-05-01'],
    ['a fraction of seven digits', '2024-05-01T10:00:00.1234567Z'],
    ['an invalid date-time', new Date(Number.NaN)],
    ['a map', { seconds: 1 }],
    ['missing', undefined],
  ])('gives none for %s', (_label, value) => {
    expect(parseDateValue(value)).toBeNull();
  });

  it('returns a copy, so a record cannot change the map it was read from', () => {
    const source = new Date(2024, 4, 1);
    const read = parseDateValue(source);
    read?.setFullYear(2000);
    expect(source.getFullYear()).toBe(2024);
  });

  it('keeps years below 100 as written', () => {
    // Passing 50 to the Date constructor would give 1950, so the reader has to set the year
    // separately.
    expect(parseDateValue('0050-01-01')?.getFullYear()).toBe(50);
  });
});

describe('parseDateOrNow', () => {
  const now = new Date(2024, 6, 7, 8, 9);

  it.each([[undefined], ['not a date'], [42]])('gives now for %j', (value) => {
    expect(parseDateOrNow(value, now).getTime()).toBe(now.getTime());
  });

  it('gives the value when it reads', () => {
    expect(parseDateOrNow('2024-05-01', now).getTime()).toBe(new Date(2024, 4, 1).getTime());
  });

  it('uses the current time when no now is given', () => {
    // The clock is read before and after the call, and the result must lie between. Both bounds
    // are inclusive because all three readings can fall in the same millisecond.
    const before = Date.now();
    const read = parseDateOrNow(null).getTime();
    expect(read).toBeGreaterThanOrEqual(before);
    expect(read).toBeLessThanOrEqual(Date.now());
  });
});

describe('ISO texts', () => {
  const instant = new Date(Date.UTC(2024, 4, 1, 10, 0, 0, 7));

  // A calendar date is read and written in local time, so it stays at midnight, while the UTC text
  // moves from 10:00 to 15:30. Numbers and flags are turned away before any date reading.
  it.each([
    ['a date-time', instant, '2024-05-01T15:30:00.007'],
    ['a time stamp', timestamp(1714557600, 7_000_000), '2024-05-01T15:30:00.007'],
    ['a UTC text', '2024-05-01T10:00:00.007Z', '2024-05-01T15:30:00.007'],
    ['a calendar date', '2024-05-01', '2024-05-01T00:00:00.000'],
    ['a number', 1714557600, null],
    ['an unreadable text', '01/05/2024', null],
    ['a flag', true, null],
    ['missing', undefined, null],
  ])('toIsoText of %s', (_label, value, expected) => {
    expect(toIsoText(value)).toBe(expected);
  });

  // Going to UTC can change the day: 02:00 local minus 5:30 is 20:30 on the evening before.
  it.each([
    ['a local date-time', new Date(2024, 4, 1, 15, 30), '2024-05-01T10:00:00.000Z'],
    ['a local text', '2024-05-01T02:00', '2024-04-30T20:30:00.000Z'],
    ['a time stamp', timestamp(0, 0), '1970-01-01T00:00:00.000Z'],
    ['an unreadable text', 'soon', null],
  ])('toUtcIsoText of %s', (_label, value, expected) => {
    expect(toUtcIsoText(value)).toBe(expected);
  });

  // Texts pass through without being parsed, so an ISO text keeps its "Z" and its hour here,
  // although toIsoText would convert it to local time.
  it.each([
    ['a number, as its digits', 1714557600, '1714557600'],
    ['a day/month/year text, unchanged', '01/05/2024', '01/05/2024'],
    ['an ISO text, unread', '2024-05-01T10:00:00Z', '2024-05-01T10:00:00Z'],
    ['a date-time', instant, '2024-05-01T15:30:00.007'],
    ['a time stamp', timestamp(1714557600, 7_000_000), '2024-05-01T15:30:00.007'],
    ['missing', undefined, null],
    ['null', null, null],
  ])('toIsoTextOrRaw of %s', (_label, value, expected) => {
    expect(toIsoTextOrRaw(value)).toBe(expected);
  });
});

function sparseList(): unknown[] {
  // Setting only index 1 leaves a real hole at index 0 with a length of 2. Array's own map method
  // would skip that hole.
  const list: unknown[] = [];
  list[1] = 'x';
  return list;
}

describe('text lists', () => {
  // The last two columns are the raw and the clean result. Null shows the difference: it becomes
  // the text "null" in the raw list but is dropped from the clean one.
  it.each([
    ['mixed elements', ['a', 5, ' b '], ['a', '5', ' b '], ['a', '5', 'b']],
    ['nulls and empty texts', [null, '', '  '], ['null', '', '  '], []],
    ['a hole in the list', sparseList(), ['null', 'x'], ['x']],
    ['a map', { a: 'x' }, [], []],
    ['a text', 'a,b', [], []],
    ['missing', undefined, [], []],
  ])('%s', (_label, value, raw, clean) => {
    expect(parseTextList(value)).toEqual(raw);
    expect(parseCleanTextList(value)).toEqual(clean);
  });
});

describe('asStringKeyedMap', () => {
  it('gives a plain map its own entries', () => {
    expect(asStringKeyedMap({ a: 1, b: null })).toEqual({ a: 1, b: null });
  });

  it('turns keys that are not texts into their text form', () => {
    expect(
      asStringKeyedMap(
        new Map<unknown, unknown>([
          [1, 'one'],
          [true, 'yes'],
        ]),
      ),
    ).toEqual({ 1: 'one', true: 'yes' });
  });

  it('keeps a "__proto__" key as an ordinary entry', () => {
    // The key comes from a Map because writing __proto__: in an object literal would set the
    // prototype instead of adding an entry.
    const read = asStringKeyedMap(new Map([['__proto__', { polluted: true }]]));
    expect(read && Object.getPrototypeOf(read)).toBe(Object.prototype);
    expect(read && Object.hasOwn(read, '__proto__')).toBe(true);
  });

  // Each value is wrapped in its own row, since it.each spreads a row into arguments. Without the
  // extra brackets the list [1, 2] would arrive as two numbers.
  it.each([[[1, 2]], ['text'], [null], [undefined], [new Date()], [timestamp(1, 0)], [5]])(
    'gives none for %j',
    (value) => {
      expect(asStringKeyedMap(value)).toBeNull();
    },
  );
});

describe('plainDecimalText', () => {
  // From 1e21 on, JS prints whole numbers with an exponent, and adding ".0" there would produce a
  // malformed text, so it is left as it is.
  it.each([
    [500, '500.0'],
    [0, '0.0'],
    [-0, '0.0'],
    [-3, '-3.0'],
    [12.5, '12.5'],
    [0.1 + 0.2, '0.30000000000000004'],
    [1e21, '1e+21'],
    [Number.NaN, '0.0'],
    [Number.POSITIVE_INFINITY, '0.0'],
  ])('%d gives %s', (value, expected) => {
    expect(plainDecimalText(value)).toBe(expected);
  });
});

describe('no reader throws', () => {
  it('on any JSON-like or odd value, and gives values of its declared kind', () => {
    // Null-prototype objects are a useful input because they have no toString, so a plain
    // String(value) would throw on them.
    fc.assert(
      fc.property(
        fc.anything({ withBigInt: true, withDate: true, withMap: true, withNullPrototype: true }),
        (value) => {
          expect(typeof parseText(value, '')).toBe('string');
          expect(Number.isFinite(parseAmount(value))).toBe(true);
          const optionalAmount = parseOptionalAmount(value);
          expect(optionalAmount === null || Number.isFinite(optionalAmount)).toBe(true);
          expect(Number.isInteger(parseCount(value))).toBe(true);
          const optionalCount = parseOptionalCount(value);
          expect(optionalCount === null || Number.isInteger(optionalCount)).toBe(true);
          expect(typeof parseFlag(value)).toBe('boolean');
          const date = parseDateValue(value);
          expect(date === null || !Number.isNaN(date.getTime())).toBe(true);
          expect(Number.isNaN(parseDateOrNow(value).getTime())).toBe(false);
          // These calls have no expectation because finishing without an exception is the check.
          toIsoText(value);
          toUtcIsoText(value);
          toIsoTextOrRaw(value);
          expect(Array.isArray(parseTextList(value))).toBe(true);
          // This also holds for values that are not lists, since every is true for an empty
          // result.
          expect(parseCleanTextList(value).every((text) => text !== '' && text === text.trim())).toBe(true);
          asStringKeyedMap(value);
        },
      ),
    );
  });
});
