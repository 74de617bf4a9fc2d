/*
 * Checks the text helpers one by one, then the page builder and converter together at byte level.
 * The helper tests fix how columns are counted, padded and cleaned, which the page rows depend on
 * for their alignment. The building tests run pages through real, failing and recording converters
 * and compare the result as hex. A converter failure must cost only the encoding of its own line,
 * never the page.
 */
import { describe, expect, it } from 'vitest';
import { EscPosPage, fmt, formatDate, lowBytes, padPair, printWidth, stripControls } from './escpos.ts';
import type { EucKrConverter } from './euc-kr-converter.ts';
import { IconvEucKrConverter, UnavailableEucKrConverter } from './euc-kr-converter.ts';

const hex = (b: Uint8Array) => Buffer.from(b).toString('hex');

describe('page text rules', () => {
  it.each([
    ['Americano', 9],
    ['아메리카노', 10],
    ['x2  9,000원', 11],
    // The middle dot is above 127 too.
    ['ICE · +1샷', 11],
    // A surrogate pair is one character above 127.
    ['☕🍰', 4],
    ['', 0],
  ])('printWidth(%j) is %i', (text, width) => {
    expect(printWidth(text)).toBe(width);
  });

  it.each([
    // 32 − 10 − 11 leaves 11 spaces.
    ['아메리카노', 'x2  9,000원', 32, '아메리카노' + ' '.repeat(11) + 'x2  9,000원'],
    ['합 계', '14,500원', 16, '합 계   14,500원'],
    // No room left: exactly one space, even past the width.
    ['합 계', '1,234,500원', 16, '합 계 1,234,500원'],
    ['아주아주아주아주아주긴메뉴이름', 'x1  5,000원', 32, '아주아주아주아주아주긴메뉴이름 x1  5,000원'],
  ])('padPair(%j, %j, %i)', (left, right, width, expected) => {
    expect(padPair(left, right, width)).toBe(expected);
  });

  it('writes amounts with thousands separators and 원, and dates in local time with two-digit parts', () => {
    expect([fmt(0), fmt(500), fmt(12500), fmt(1234567)]).toEqual(['0원', '500원', '12,500원', '1,234,567원']);
    // Months count from 0 in the Date constructor, so 0 must print as 01 and 11 as 12. Constructor
    // and getters both use local time, so the result does not depend on the machine's zone.
    expect(formatDate(new Date(2025, 0, 2, 3, 4, 5))).toBe('2025-01-02 03:04:05');
    expect(formatDate(new Date(2025, 11, 31, 23, 59, 59))).toBe('2025-12-31 23:59:59');
  });

  it('removes control characters and DEL but keeps every other character', () => {
    expect(stripControls('a\u001bpb\u001dVc\u0000\u007f\t\n 한·★')).toBe('apbVc 한·★');
  });

  it('writes low bytes, and "?" where a character above 0xFF would become a control byte', () => {
    // 아 U+C544 → 44, · U+00B7 → B7, 갛 U+AC1B would be ESC, 간 U+AC04 would be 04.
    expect(hex(lowBytes('아·A'))).toBe('44b741');
    expect(hex(lowBytes('갛p간'))).toBe('3f703f');
  });
});

/**
 * The text is recorded before the call is passed on, so a call that fails would still be listed.
 */
function counting(inner: EucKrConverter): EucKrConverter & { calls: string[] } {
  const calls: string[] = [];
  return {
    calls,
    encode: (text) => {
      calls.push(text);
      return inner.encode(text);
    },
  };
}

describe('page building', () => {
  it('asks the converter once per text line and never for raw lines or rules', async () => {
    const conv = counting(new IconvEucKrConverter());
    const bytes = await new EscPosPage()
      .init()
      .text('합 계')
      .rule('-')
      .raw('  x2')
      .text('다음에')
      .build(conv);
    expect(conv.calls).toEqual(['합 계', '다음에']);
    expect(hex(bytes)).toBe(
      '1b40' + 'c7d520b0e80a' + '2d'.repeat(32) + '0a' + '202078320a' + 'b4d9c0bdbfa10a',
    );
  });

  const fallbacks: [string, EucKrConverter][] = [
    ['gives no result', new UnavailableEucKrConverter()],
    ['rejects', { encode: () => Promise.reject(new Error('broken')) }],
    [
      'throws',
      {
        // This throws before any promise exists; the fallback covers it because the call itself
        // sits inside the try block.
        encode: () => {
          throw new Error('broken');
        },
      },
    ],
    ['cannot be loaded', new IconvEucKrConverter(() => Promise.reject(new Error('chunk failed')))],
  ];
  it.each(fallbacks)('writes low bytes for a line when the converter %s', async (_name, conv) => {
    const bytes = await new EscPosPage().text('아·A').text('B').build(conv);
    // The second line proves that building goes on after the first one fell back.
    expect(hex(bytes)).toBe('44b7410a' + '420a');
  });

  it('loads the converter again after a failed load', async () => {
    let loads = 0;
    const conv = new IconvEucKrConverter(async () => {
      loads++;
      if (loads === 1) throw new Error('chunk failed');
      const m = await import('iconv-lite');
      return m.default;
    });
    // The rejection must be awaited first: the failed promise is dropped only once it has settled,
    // and an earlier second call would share it.
    await expect(conv.encode('한')).rejects.toThrow('chunk failed');
    expect(hex((await conv.encode('한')) ?? new Uint8Array())).toBe('c7d1');
    await conv.encode('글');
    // One failed load and one good one; the third call reuses the loaded library.
    expect(loads).toBe(2);
  });
});
