/*
 * Pins the text hash and the generator's output to fixed numbers, then checks the range and the
 * argument rule of `next`. Each draw advances the generator's state, so a changed draw order or
 * mixing step shows up as different numbers.
 */
import { describe, expect, it } from 'vitest';
import { SeededRandom, stringHash } from './seeded-random.ts';

describe('the seeded generator', () => {
  it.each([
    ['', 0x811c9dc5],
    ['a', 0xe40c292c],
    ['foobar', 0xbf9cf968],
  ])('hashes %j to the FNV-1a value', (text, hash) => {
    expect(stringHash(text)).toBe(hash);
  });

  it('pins its draws, so one address gives the same sample everywhere', () => {
    expect(stringHash('서울 강남구 테헤란로 123')).toBe(0x366abb3f);
    const draw = () => {
      const r = SeededRandom.fromText('서울 강남구 테헤란로 123');
      return [r.next(3), r.next(40), r.next(7000), r.next(8000)];
    };
    expect(draw()).toEqual([1, 18, 2284, 4700]);
    expect(draw()).toEqual(draw());
  });

  it('stays within 0 to n − 1 and reaches both ends', () => {
    const r = new SeededRandom(7);
    const seen = new Set<number>();
    // With the seed fixed, the 2000 draws are the same on each run, so reaching all five values is
    // not left to chance.
    for (let i = 0; i < 2000; i++) {
      const v = r.next(5);
      expect(v).toBeGreaterThanOrEqual(0);
      expect(v).toBeLessThan(5);
      seen.add(v);
    }
    expect([...seen].sort()).toEqual([0, 1, 2, 3, 4]);
    expect(new SeededRandom(1).next(1)).toBe(0);
  });

  it.each([0, -1, 2.5, Number.NaN])('refuses next(%s)', (n) => {
    expect(() => new SeededRandom(1).next(n)).toThrow(RangeError);
  });
});
