/*
 * Runs `parseWhole` over a table of texts; `toBe` compares like `Object.is`, so the '-0' row fails
 * if negative zero comes back, and 2^53 + 1 must give null.
 */
import { describe, expect, it } from 'vitest';
import { parseWhole } from './parse-whole.ts';

describe('parseWhole', () => {
  it.each<[string, number | null]>([
    ['000150', 150],
    ['15,000', 15000],
    [' 1,2,3 ', 123],
    ['-5', -5],
    ['-0', 0],
    [String(Number.MAX_SAFE_INTEGER), Number.MAX_SAFE_INTEGER],
    [String(2 ** 53 + 1), null],
    ['9'.repeat(20), null],
    ['', null],
    [',', null],
    ['1.5', null],
    ['1e3', null],
    ['abc', null],
    ['12원', null],
  ])('%j → %s', (text, value) => {
    expect(parseWhole(text)).toBe(value);
  });
});
