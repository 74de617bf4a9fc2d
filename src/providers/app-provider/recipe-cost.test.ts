/*
 * Pins the arithmetic of recipe costs: which price a line uses, when it is rounded, how cost
 * becomes a margin, and how a recipe list is summed up. A second group covers the kilogram
 * conversion and the text an amount is shown as. Small builders fill in the fields the rules
 * ignore, so each case shows just the numbers that matter.
 */
import { describe, expect, it } from 'vitest';
import { InventoryItem, Recipe, RecipeIngredient } from '../../models/ledger-records.ts';
import {
  amountText,
  currentUnitPrice,
  gramsPerUnit,
  ingredientsCost,
  lineCost,
  margin,
  marginBand,
  marginText,
  recipeSummary,
  typedAmountText,
} from './recipe-cost.ts';

const item = (id: string, unitPrice: number) =>
  new InventoryItem({ id, name: id, unit: 'kg', quantity: 1, minQuantity: 0, unitPrice });
/**
 * Without a third argument the line has an empty link and counts as a hand entry.
 */
const ing = (amount: number, unitPrice: number, inventoryItemId = '') =>
  new RecipeIngredient({ amount, unitPrice, inventoryItemId, name: 'x', unit: 'kg' });
const recipe = (id: string, sellingPrice: number, ingredients: RecipeIngredient[]) =>
  new Recipe({ id, name: id, sellingPrice, ingredients });

describe('recipe cost rules', () => {
  // The band is taken from the unrounded margin: cost 8501 gives 0.1499, which prints as 15.0% yet
  // falls below the 0.15 limit.
  it.each<[number, number, string, string, number]>([
    // price, cost → margin text, band, net
    [0, 700, '0.0%', 'poor', -700],
    [10000, 7000, '30.0%', 'good', 3000],
    [10000, 8500, '15.0%', 'fair', 1500],
    [10000, 8501, '15.0%', 'poor', 1499],
    [10000, 12500, '-25.0%', 'poor', -2500],
    [3, 2, '33.3%', 'good', 1],
    [-100, 0, '0.0%', 'poor', -100],
  ])('price %d, cost %d → %s %s', (price, cost, text, band, net) => {
    const m = margin(price, cost);
    expect(marginText(m)).toBe(text);
    expect(marginBand(m)).toBe(band);
    expect(price - cost).toBe(net);
  });

  it('prices a linked line at the item today and a hand entry or a deleted link at its own price', () => {
    const inventory = [item('pork', 15000)];
    expect(currentUnitPrice(ing(1, 9000, 'pork'), inventory)).toBe(15000);
    expect(currentUnitPrice(ing(1, 9000, 'gone'), inventory)).toBe(9000);
    // An item whose id is empty must not match a line without a link, so the line keeps 9000.
    expect(currentUnitPrice(ing(1, 9000), [item('', 1)])).toBe(9000);
  });

  // Halves move away from zero, so 500.5 gives 501 and -0.5 gives -1. The last case multiplies
  // 0.30000000000000004 by 10 and must still land on 3.
  it.each<[number, number, number]>([
    [0.5, 1001, 501],
    [0.5, 1, 1],
    [-0.5, 1, -1],
    [0.2, 15000, 3000],
    [0.1 * 3, 10, 3],
  ])('a line of %d × %d costs %d', (amount, price, cost) => {
    expect(lineCost(ing(amount, price), [])).toBe(cost);
  });

  it('rounds each line before adding them', () => {
    // Rounding only the total would give 1 for both: 1.2 goes down to 1, and 0.5 + 0.5 is exactly
    // 1.
    expect(ingredientsCost([ing(0.4, 1), ing(0.4, 1), ing(0.4, 1)], [])).toBe(0);
    expect(ingredientsCost([ing(0.5, 1), ing(0.5, 1)], [])).toBe(2);
  });

  it('counts recipes without a price as 0 in the mean and keeps the earlier recipe on a tie', () => {
    const inventory = [item('a', 1000)];
    // The lines' own price of 0 gives way to the linked 1000, so "first" costs 5000 of 10000 and
    // "second" 10000 of 20000, both a margin of 0.5.
    const list = [
      recipe('free', 0, [ing(1, 1000, 'a')]),
      recipe('first', 10000, [ing(5, 0, 'a')]),
      recipe('second', 20000, [ing(10, 0, 'a')]),
    ];
    const { meanMargin, best } = recipeSummary(list, inventory);
    expect(meanMargin).toBeCloseTo((0 + 0.5 + 0.5) / 3);
    expect(best?.id).toBe('first');
    expect(recipeSummary([], inventory)).toEqual({ meanMargin: 0, best: null });
  });

  it.each<[number, string]>([
    [200, '200'],
    [0.25, '0.25'],
    [2.5, '2.5'],
    [0, '0'],
  ])('writes the amount %d as %s', (amount, text) => {
    expect(amountText(amount)).toBe(text);
  });
});

describe('the kilogram rule', () => {
  it.each<[string, number | null]>([
    ['kg', 1000],
    ['KG', 1000],
    ['Kg', 1000],
    ['1kg팩', 1000],
    ['10kg', 10000],
    ['2.5kg', 2500],
    ['0kg', 1000],
    ['g', null],
    ['개', null],
  ])('%s holds %s g per unit', (unit, grams) => {
    expect(gramsPerUnit(unit)).toBe(grams);
  });

  // In binary 1.005 * 1000 is 1004.9999999999999; rounding to 6 decimals makes it whole again.
  it.each<[number, string]>([
    [1.005 * 1000, '1005'],
    [0.2 * 1000, '200'],
    [0.0125 * 1000, '12.5'],
  ])('shows %d g back as %s', (grams, text) => {
    expect(typedAmountText(grams)).toBe(text);
  });
});
