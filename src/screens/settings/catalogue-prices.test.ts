/*
 * Checks the two price readers on typed text, including where they differ: zero, a minus sign,
 * separators and an empty field.
 */
import { describe, expect, it } from 'vitest';
import { readMenuPrice, readOptionPrice } from './catalogue-prices.ts';

describe('menu item price', () => {
  it.each<[string, number | null]>([
    ['4500', 4500],
    [' 4500 ', 4500],
    ['+4500', 4500],
    ['9007199254740991', 9007199254740991],
    ['0', null],
    ['-500', null],
    ['4,500', null],
    ['4500원', null],
    ['', null],
    ['   ', null],
    ['1e3', null],
    ['0x10', null],
    ['4500.0', null],
    ['45 00', null],
    ['9007199254740993', null],
    ['٤٥٠٠', null],
  ])('%j reads %j', (text, expected) => {
    // 9007199254740991 is the largest safe integer; 9007199254740993 cannot be held exactly as a
    // number, so it is refused.
    expect(readMenuPrice(text)).toBe(expected);
  });
});

describe('option price', () => {
  it.each<[string, number | null]>([
    ['0', 0],
    ['', 0],
    ['  ', 0],
    ['-0', 0],
    ['500', 500],
    [' 500 ', 500],
    ['-500', -500],
    ['+300', 300],
    ['1,000', 1000],
    ['-1,500', -1500],
    ['500원', null],
    ['1.5', null],
    ['abc', null],
    ['1e3', null],
    ['99999999999999999', null],
  ])('%j reads %j', (text, expected) => {
    // toBe tells -0 from 0, so the "-0" row fails unless the reader normalises it.
    expect(readOptionPrice(text)).toBe(expected);
  });
});
