/*
 * Pins the behaviour of the shared helpers for dates, money, ids, hashes and the microsecond
 * clock, mostly through tables of input and expected output. Expected values for texts without a
 * zone are built with the local Date constructor, so they do not depend on the machine's time
 * zone; zoned texts are compared with fixed UTC instants. Clock cases use fake timers and restore
 * the real ones in a finally block, since a failed expectation would otherwise leave the time
 * frozen for later tests.
 */
import { describe, expect, it, vi } from 'vitest';
import { contentHash, sha256Hex } from './content-hash.ts';
import { nowMicros, uniqueMicros } from './clock.ts';
import { uuidV4 } from './ids.ts';
import { parseIso, toLocalIso, tryParseIso } from './local-date-time.ts';
import { formatManwon, formatPoints, formatWon, roundHalfAwayFromZero } from './money.ts';

describe('local date-times', () => {
  it('writes local time with milliseconds and no zone', () => {
    // Date counts months from 0, so the 2 here is March.
    expect(toLocalIso(new Date(2025, 2, 7, 9, 5, 0, 250))).toBe('2025-03-07T09:05:00.250');
  });

  // Digits past the milliseconds are cut, not rounded: .250123 reads as 250 ms. The last two rows
  // are the same instant, midnight UTC and 09:00 at +09:00.
  it.each([
    ['2025-03-07T09:05:00.250', new Date(2025, 2, 7, 9, 5, 0, 250).getTime()],
    ['2025-03-07T09:05:00.250123', new Date(2025, 2, 7, 9, 5, 0, 250).getTime()],
    ['2025-03-07 09:05', new Date(2025, 2, 7, 9, 5).getTime()],
    ['2025-03-07', new Date(2025, 2, 7).getTime()],
    ['2025-03-07T00:00:00Z', Date.UTC(2025, 2, 7)],
    ['2025-03-07T09:00:00+09:00', Date.UTC(2025, 2, 7)],
  ])('reads %s', (text, ms) => {
    expect(parseIso(text).getTime()).toBe(ms);
  });

  // 2025-02-30 fits the pattern and the 1 to 31 day check; it is refused because the built date
  // rolls over into March and no longer has day 30.
  it.each(['', 'yesterday', '2025-13-01', '2025-02-30', '07/03/2025', '2025-03-07T25:00'])(
    'refuses %j: strict throws, lenient gives null',
    (text) => {
      expect(tryParseIso(text)).toBeNull();
      expect(() => parseIso(text)).toThrow();
    },
  );
});

// With a zone or without, a text names a real calendar date and time, and no zone is more than
// 14 hours from UTC; before, a zoned 30 February rolled over into March.
describe('date-times that cannot be', () => {
  // The offset is subtracted from the written time, so 23:59:59.999 at -14:00 becomes 13:59:59.999
  // UTC on the next day, which here is also the next year. The year 0099 row makes sure it is not
  // read as 1999.
  it.each([
    ['2024-02-29T10:00:00Z', '2024-02-29T10:00:00.000Z'],
    ['2024-02-29T10:00:00+09:00', '2024-02-29T01:00:00.000Z'],
    ['2025-12-31T23:59:59.999-14:00', '2026-01-01T13:59:59.999Z'],
    ['2025-03-07T09:05:00+14:00', '2025-03-06T19:05:00.000Z'],
    ['2025-03-07T09:05:00-1400', '2025-03-07T23:05:00.000Z'],
    ['2025-03-07T09:05:00+0530', '2025-03-07T03:35:00.000Z'],
    ['0099-01-01T00:00:00Z', '0099-01-01T00:00:00.000Z'],
    ['2024-02-29T10:00:00', new Date(2024, 1, 29, 10).toISOString()],
  ])('reads %s', (text, iso) => {
    expect(parseIso(text).toISOString()).toBe(iso);
  });

  // 29 February 2025 is built in the leap year 2000 first, where it exists; moving it to 2025
  // turns it into 1 March, which the day check catches. +14:01 is 841 minutes against a limit of
  // 840, while +09:60 is within the limit and is refused for its minutes alone.
  it.each([
    '2025-02-30T10:00:00Z',
    '2025-02-29T10:00:00+09:00',
    '2025-04-31T10:00:00Z',
    '2025-00-10T10:00:00Z',
    '2025-13-10T10:00:00Z',
    '2025-03-00T10:00:00Z',
    '2025-03-32T10:00:00Z',
    '2025-03-07T24:00:00Z',
    '2025-03-07T09:60:00Z',
    '2025-03-07T09:05:60Z',
    '2025-03-07T09:05:00+99:99',
    '2025-03-07T09:05:00+14:01',
    '2025-03-07T09:05:00-15:00',
    '2025-03-07T09:05:00+09:60',
    '2025-02-29T10:00:00',
    '2025-02-30',
  ])('refuses %s: strict throws, lenient gives null', (text) => {
    expect(tryParseIso(text)).toBeNull();
    expect(() => parseIso(text)).toThrow();
  });
});

describe('money', () => {
  // 57.4999999999 becomes 57.500000000 at nine decimals and so goes up to 58, while 57.4 stays
  // below the half. -24652.5 goes to -24653, where Math.round would give -24652.
  it.each([
    [24652.5, 24653],
    [-24652.5, -24653],
    [57.49999999999999, 58],
    [57.4999999999, 58],
    [57.4, 57],
    [78880, 78880],
  ])('rounds %d half away from zero to %d', (x, r) => {
    expect(roundHalfAwayFromZero(x)).toBe(r);
  });

  it('formats won, 만원 and points', () => {
    expect(formatWon(1234567)).toBe('1,234,567원');
    expect(formatWon(0)).toBe('0원');
    // 15,000 / 10,000 is 1.5, shown with the default single decimal.
    expect(formatManwon(15000)).toBe('1.5만원');
    expect(formatPoints(1500)).toBe('1,500P');
  });
});

describe('ids and hashes', () => {
  // In the pattern, the fixed 4 is the version digit and [89ab] the variant digit; the other
  // digits are random.
  it('makes version-4 UUIDs', () => {
    const ids = new Set(Array.from({ length: 100 }, uuidV4));
    expect(ids.size).toBe(100);
    for (const id of ids)
      expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  });

  it('hashes the store id, a bar and the JSON text as lowercase hex', () => {
    // The SHA-256 of "abc" is a standard test value, so this checks the digest against an outside
    // source. The next line checks only how the parts are joined.
    expect(sha256Hex('abc')).toBe('ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad');
    expect(contentHash('s1', '{"a":"카페"}')).toBe(sha256Hex('s1|{"a":"카페"}'));
  });
});

describe('microsecond clock', () => {
  it('never goes backwards when the system clock is set back', () => {
    vi.useFakeTimers();
    try {
      vi.setSystemTime(new Date(2026, 0, 1, 12));
      const a = nowMicros();
      vi.setSystemTime(new Date(2026, 0, 1, 11));
      // The system clock is now an hour earlier, but nowMicros keeps its highest value and returns
      // at least that.
      expect(nowMicros()).toBeGreaterThanOrEqual(a);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('unique microsecond ids', () => {
  it('rise strictly over many calls, under a clock that stands still and after it is set back', () => {
    // Calls this quick can land on the same microsecond, where only the added 1 keeps the ids
    // apart.
    const ids = Array.from({ length: 2000 }, () => uniqueMicros());
    vi.useFakeTimers();
    try {
      vi.setSystemTime(new Date(2026, 0, 1, 12));
      ids.push(uniqueMicros(), uniqueMicros(), uniqueMicros());
      vi.setSystemTime(new Date(2026, 0, 1, 11));
      ids.push(uniqueMicros(), uniqueMicros());
    } finally {
      vi.useRealTimers();
    }
    ids.push(uniqueMicros());
    // The Infinity fallback satisfies the index type and would make a missing element fail the
    // comparison instead of passing it.
    for (let i = 1; i < ids.length; i++) expect(ids[i]).toBeGreaterThan(ids[i - 1] ?? Infinity);
    // Still the clock's microseconds, not a bare counter.
    expect(ids.at(-1)).toBeGreaterThanOrEqual(Date.now() * 1000 - 5_000_000);
  });
});
