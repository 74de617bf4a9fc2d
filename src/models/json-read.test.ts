/*
 * Checks the readers that take one field out of an untyped map and either return a typed value or
 * throw `RecordFormatError`. They differ in what a missing or null field does: the required scalar
 * readers and `readDate` throw, the `opt…` readers give the passed default, the `nullable…`
 * readers give null, and the list readers give an empty list. A present value of the wrong kind
 * throws, except in `readEnum`, which falls back to its default.
 */
import { describe, expect, it } from 'vitest';
import { defineEnum } from './define-enum.ts';
import {
  asMap,
  nullableEnum,
  nullableInt,
  nullableText,
  nullableTruncInt,
  optBool,
  optInt,
  optReal,
  optText,
  optTruncInt,
  readBool,
  readDate,
  readEnum,
  readInt,
  readMapList,
  readReal,
  readText,
  readTextList,
  RecordFormatError,
  truncatedInt,
  type JsonMap,
} from './json-read.ts';

const Color = defineEnum('Color', ['red', 'green']);

describe('asMap', () => {
  // `toBe` pins that the argument itself comes back, not a copy; an object without a prototype
  // counts as plain.
  it.each([[{}], [{ a: 1 }], [Object.create(null) as object]])('accepts the plain object %#', (v) => {
    expect(asMap(v)).toBe(v);
  });

  // Each inner array is one argument list, so `[[]]` passes an empty list. Lists, dates and `Map`s
  // are all "object" to `typeof`, so that test alone would let them in.
  it.each([[null], [undefined], [[]], [[{}]], ['{}'], [1], [true], [new Date(0)], [new Map()]])(
    'rejects %o',
    (v) => {
      expect(() => asMap(v)).toThrow(RecordFormatError);
    },
  );
});

describe('required readers', () => {
  // Integers are accepted up to ±(2^53 − 1), both ends included. `4500.0` is the same number as
  // 4500 in JavaScript, so it passes where 4500.5 does not.
  const cases: [string, (m: JsonMap, k: string) => unknown, unknown, unknown][] = [
    ['text', readText, 'a', 'a'],
    ['text', readText, '', ''],
    ['int', readInt, 4500, 4500],
    ['int', readInt, -3, -3],
    ['int', readInt, 4500.0, 4500],
    ['int', readInt, 2 ** 53 - 1, 2 ** 53 - 1],
    ['int', readInt, -(2 ** 53 - 1), -(2 ** 53 - 1)],
    ['real', readReal, 3, 3],
    ['real', readReal, 2.5, 2.5],
    ['bool', readBool, false, false],
  ];
  it.each(cases)('%s reads %o', (_, read, value, expected) => {
    expect(read({ k: value }, 'k')).toBe(expected);
  });

  const bad: [string, (m: JsonMap, k: string) => unknown, unknown][] = [
    ['text', readText, undefined],
    ['text', readText, null],
    ['text', readText, 1],
    ['int', readInt, undefined],
    ['int', readInt, null],
    ['int', readInt, 4500.5],
    ['int', readInt, '4500'],
    ['int', readInt, true],
    ['int', readInt, Number.NaN],
    ['int', readInt, Number.POSITIVE_INFINITY],
    // Integral but past 2^53: no longer one amount, and 1e308 × 2 is Infinity.
    ['int', readInt, 2 ** 53],
    ['int', readInt, -(2 ** 53)],
    ['int', readInt, 1e21],
    ['int', readInt, 1e308],
    ['real', readReal, '2.5'],
    ['real', readReal, null],
    ['real', readReal, Number.NaN],
    ['bool', readBool, 'true'],
    ['bool', readBool, 1],
    ['bool', readBool, undefined],
  ];
  it.each(bad)('%s rejects %o', (_, read, value) => {
    // An undefined row stands for a missing key, so the map is built without the key rather than
    // with an undefined value.
    expect(() => read(value === undefined ? {} : { k: value }, 'k')).toThrow(RecordFormatError);
  });
});

describe('readDate', () => {
  // Digits past the millisecond are dropped: `.250123` gives 250 ms. An offset fixes the instant,
  // so 10:00 at +09:00 is 01:00 UTC.
  it.each([
    ['2025-03-07T09:05:00.250', new Date(2025, 2, 7, 9, 5, 0, 250)],
    ['2025-03-07T09:05:00.250123', new Date(2025, 2, 7, 9, 5, 0, 250)],
    ['2025-03-07T09:05:00', new Date(2025, 2, 7, 9, 5, 0, 0)],
    ['2025-03-07T00:05:00.000Z', new Date(Date.UTC(2025, 2, 7, 0, 5, 0, 0))],
    ['2024-02-29T10:00:00+09:00', new Date(Date.UTC(2024, 1, 29, 1, 0, 0, 0))],
  ])('reads %s', (text, expected) => {
    expect(readDate({ d: text }, 'd').getTime()).toBe(expected.getTime());
  });

  // Dates that do not exist are refused instead of rolled over, so 30 February does not become 2
  // March; epoch milliseconds given as a number are refused too.
  it.each([
    [undefined],
    [null],
    [''],
    ['yesterday'],
    ['2025-13-01T00:00:00'],
    ['2025-02-30'],
    ['2025-02-30T10:00:00Z'],
    ['2025-03-07T09:05:00+99:99'],
    [1741305900250],
  ])('rejects %o', (v) => {
    expect(() => readDate(v === undefined ? {} : { d: v }, 'd')).toThrow(RecordFormatError);
  });
});

describe('readers with a default', () => {
  // 0 and false are present values and must be kept; a fallback on falsy values would turn 0 into
  // 1 and false into true.
  const cases: [string, (m: JsonMap, k: string) => unknown, unknown, unknown][] = [
    ['text', (m, k) => optText(m, k, 'x'), undefined, 'x'],
    ['text', (m, k) => optText(m, k, 'x'), null, 'x'],
    ['text', (m, k) => optText(m, k, 'x'), 'y', 'y'],
    ['int', (m, k) => optInt(m, k, 1), undefined, 1],
    ['int', (m, k) => optInt(m, k, 1), null, 1],
    ['int', (m, k) => optInt(m, k, 1), 0, 0],
    ['real', (m, k) => optReal(m, k, 0), null, 0],
    ['real', (m, k) => optReal(m, k, 0), 150, 150],
    ['bool', (m, k) => optBool(m, k, true), undefined, true],
    ['bool', (m, k) => optBool(m, k, true), false, false],
    ['nullable text', nullableText, undefined, null],
    ['nullable text', nullableText, null, null],
    ['nullable text', nullableText, 'n', 'n'],
    ['nullable int', nullableInt, null, null],
    ['nullable int', nullableInt, 7, 7],
  ];
  it.each(cases)('%s of %o gives %o', (_, read, value, expected) => {
    expect(read(value === undefined ? {} : { k: value }, 'k')).toBe(expected);
  });

  // The default does not cover a bad value: 12000.5 throws although 0 is on offer.
  const bad: [string, (m: JsonMap, k: string) => unknown, unknown][] = [
    ['text', (m, k) => optText(m, k, ''), 0],
    ['int', (m, k) => optInt(m, k, 0), 12000.5],
    ['int', (m, k) => optInt(m, k, 0), '12000'],
    ['real', (m, k) => optReal(m, k, 0), '1'],
    ['bool', (m, k) => optBool(m, k, false), 'false'],
    ['nullable text', nullableText, 3],
    ['nullable int', nullableInt, 1.5],
    ['int', (m, k) => optInt(m, k, 0), 1e308],
    ['nullable int', nullableInt, 2 ** 53],
  ];
  it.each(bad)('%s rejects the present %o', (_, read, value) => {
    expect(() => read({ k: value }, 'k')).toThrow(RecordFormatError);
  });
});

describe('numbers cut toward zero', () => {
  // `Math.trunc(-0.5)` is -0, but the reader must give plain 0, which `Object.is` checks. Missing
  // and null give the default 7 in one reader and null in the other.
  it.each([
    [undefined, 7],
    [null, 7],
    [12.9, 12],
    [-0.5, 0],
    [2 ** 53 - 1, 2 ** 53 - 1],
    [-12.9, -12],
    [-(2 ** 53 - 1), -(2 ** 53 - 1)],
  ])('%o reads as %o', (v, expected) => {
    const m = v === undefined ? {} : { k: v };
    expect(Object.is(optTruncInt(m, 'k', 7), expected)).toBe(true);
    expect(nullableTruncInt(m, 'k')).toBe(v === undefined || v === null ? null : expected);
  });

  it.each([['12'], [true], [{}], [2 ** 53], [1e21], [-1e308], [Number.NaN], [Number.POSITIVE_INFINITY]])(
    'rejects %o',
    (v) => {
      expect(() => optTruncInt({ k: v }, 'k', 0)).toThrow(RecordFormatError);
      expect(() => nullableTruncInt({ k: v }, 'k')).toThrow(RecordFormatError);
      // `truncatedInt` takes the bare value and answers null where the two field readers throw.
      expect(truncatedInt(v)).toBeNull();
    },
  );
});

describe('lists', () => {
  const fromJson = (m: JsonMap) => readText(m, 'id');

  it.each([
    [undefined, []],
    [null, []],
    [[], []],
    [
      [{ id: 'a' }, { id: 'b' }],
      ['a', 'b'],
    ],
  ])('maps %o to %o', (v, expected) => {
    expect(readMapList(v === undefined ? {} : { l: v }, 'l', fromJson)).toEqual(expected);
  });

  // One bad entry fails the whole list; nothing is skipped. The last row is a list holding a map,
  // and fails in `fromJson` for want of an "id".
  it.each([[{ id: 'a' }], ['a'], [[1]], [[{ id: 'a' }, null]], [[{ id: 'a' }, ['x']]], [[{}]]])(
    'rejects the map list %o',
    (v) => {
      expect(() => readMapList({ l: v }, 'l', fromJson)).toThrow(RecordFormatError);
    },
  );

  it.each([
    [undefined, []],
    [null, []],
    [
      ['a', ''],
      ['a', ''],
    ],
  ])('reads the text list %o', (v, expected) => {
    expect(readTextList(v === undefined ? {} : { l: v }, 'l')).toEqual(expected);
  });

  // `{ 0: 'a' }` has an index key but is no array, and a null entry is refused although a null
  // list reads as empty.
  it.each([['a'], [['a', 1]], [[null]], [{ 0: 'a' }]])('rejects the text list %o', (v) => {
    expect(() => readTextList({ l: v }, 'l')).toThrow(RecordFormatError);
  });
});

describe('enums', () => {
  it.each([
    ['green', 'green'],
    [undefined, 'red'],
    [null, 'red'],
    ['blue', 'red'],
    ['Green', 'red'],
    [1, 'red'],
  ])('readEnum %o gives %s', (v, expected) => {
    expect(readEnum(v === undefined ? {} : { e: v }, 'e', Color, 'red')).toBe(expected);
  });

  it.each([
    ['green', 'green'],
    [undefined, null],
    [null, null],
  ])('nullableEnum %o gives %o', (v, expected) => {
    expect(nullableEnum(v === undefined ? {} : { e: v }, 'e', Color)).toBe(expected);
  });

  // Unlike `readEnum`, which gives its default for 'blue' or 1, a present value that is no member
  // throws here, the empty text included.
  it.each([['blue'], [''], [0], [true]])('nullableEnum rejects %o', (v) => {
    expect(() => nullableEnum({ e: v }, 'e', Color)).toThrow(RecordFormatError);
  });

  it('keeps the index order and the text form', () => {
    expect(Color.values).toEqual(['red', 'green']);
    expect(Color.indexOf('green')).toBe(1);
    expect(Color.green).toBe('green');
    expect(Color.describe('red')).toBe('Color.red');
  });
});
