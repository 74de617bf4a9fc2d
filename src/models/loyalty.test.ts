/*
 * Pins down how loyalty settings and customers are read from untyped maps through `fromMap`.
 * Missing or null members give defaults and reals are cut toward zero, while a wrong type or a
 * number past the safe integers throws RecordFormatError. The customer's `lastVisit` is the
 * lenient exception.
 */
import { describe, expect, it } from 'vitest';
import { LoyaltyCustomer, LoyaltySettings } from './loyalty.ts';
import { RecordFormatError } from './json-read.ts';

describe('LoyaltySettings.fromMap', () => {
  const defaults = {
    mode: 'none',
    stampGoal: 10,
    stampReward: '음료 1잔',
    pointRate: 5,
    minRedeem: 1000,
    cashierPin: '',
    kioskKey: '',
  };

  // The negative rate tells cutting from flooring: -2.5 must give -2, where flooring would give
  // -3.
  it.each([
    ['no map', null, defaults],
    ['an empty map', {}, defaults],
    ['a map without "mode"', { pointRate: 3 }, { ...defaults, pointRate: 3 }],
    [
      'reals, cut toward zero, and null members',
      { mode: 'point', minRedeem: 1050.9, pointRate: -2.5, stampGoal: null, kioskKey: 'k1' },
      { ...defaults, mode: 'point', minRedeem: 1050, pointRate: -2, kioskKey: 'k1' },
    ],
  ])('%s', (_name, map, expected) => {
    expect(LoyaltySettings.fromMap(map)).toEqual(expected);
  });

  it.each([{ mode: 1 }, { stampGoal: '10' }, { cashierPin: 1234 }, { minRedeem: 1e308 }, 'settings', [1]])(
    'a value of the wrong type fails the whole reading: %j',
    (map) => {
      expect(() => LoyaltySettings.fromMap(map)).toThrow(RecordFormatError);
    },
  );
});

describe('LoyaltyCustomer.fromMap', () => {
  it('reads the numbers as whole numbers and gives defaults for what is missing', () => {
    const c = LoyaltyCustomer.fromMap({ phone: '01012345678', points: 1500.7, totalSpent: 43500 });
    expect(c).toEqual({
      phone: '01012345678',
      name: '',
      stamps: 0,
      rewards: 0,
      points: 1500,
      totalVisits: 0,
      totalSpent: 43500,
      lastVisit: null,
    });
  });

  // Text or a real gives null here instead of an error. The first row equates a fixed instant with
  // local midnight, so it needs a local zone nine hours ahead of UTC.
  it.each([
    ['an integer', 1767193200000, new Date(2026, 0, 1)],
    ['missing', undefined, null],
    ['null', null, null],
    ['a text', '1767193200000', null],
    ['a real', 1767193200000.5, null],
  ])('lastVisit given as %s', (_name, value, expected) => {
    expect(LoyaltyCustomer.fromMap({ phone: '010', lastVisit: value }).lastVisit).toEqual(expected);
  });

  // 2^53 is integral yet refused, being one past the largest safe integer.
  it.each([{ name: 3 }, { stamps: '2' }, { points: 1e308 }, { totalSpent: 2 ** 53 }, null])(
    'a value of the wrong type, or past the safe integers, throws: %j',
    (map) => {
      expect(() => LoyaltyCustomer.fromMap(map)).toThrow(RecordFormatError);
    },
  );
});
