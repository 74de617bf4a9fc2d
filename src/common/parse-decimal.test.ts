/*
 * Runs parseDecimal over texts it must read and texts it must refuse with null.
 */
import { describe, expect, it } from 'vitest';
import { parseDecimal } from './parse-decimal.ts';

describe('parseDecimal', () => {
  // Number would read "0x10" as 16 and "1e3" as 1000; the pattern stops both. The 400 ones pass
  // the pattern but overflow to Infinity, so the finite check refuses them.
  it.each<[string, number | null]>([
    ['2.5', 2.5],
    [' 7 ', 7],
    ['-1', -1],
    ['+3', 3],
    ['0.0', 0],
    ['.5', 0.5],
    ['5.', 5],
    ['000150', 150],
    ['', null],
    ['   ', null],
    ['1,200', null],
    ['1e3', null],
    ['3개', null],
    ['7abc', null],
    ['1.2.3', null],
    ['abc', null],
    ['-', null],
    ['.', null],
    ['Infinity', null],
    ['0x10', null],
    ['1'.repeat(400), null],
  ])('%j → %s', (text, value) => {
    expect(parseDecimal(text)).toBe(value);
  });
});
