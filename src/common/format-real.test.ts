/*
 * Checks the exact text formatReal gives for whole, fractional, negative, huge and non-finite
 * numbers.
 */
import { describe, expect, it } from 'vitest';
import { formatReal } from './format-real.ts';

describe('formatReal', () => {
  // From 1e21 on, JavaScript writes numbers with an exponent, so no ".0" is added.
  it.each([
    [3, '3.0'],
    [0, '0.0'],
    [-0, '0.0'],
    [-2, '-2.0'],
    [2.57, '2.57'],
    [0.5, '0.5'],
    [0.1 + 0.2, '0.30000000000000004'],
    [1234567, '1234567.0'],
    [1e21, '1e+21'],
    [Number.NaN, 'NaN'],
  ])('%d → %s', (x, text) => {
    expect(formatReal(x)).toBe(text);
  });
});
