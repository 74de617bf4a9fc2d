import { roundHalfAwayFromZero } from '../../common/money.ts';
import type { InventoryItem, Recipe, RecipeIngredient } from '../../models/ledger-records.ts';

/** How good a margin is: 30 % or more, 15 % or more, or less. */
export type MarginBand = 'good' | 'fair' | 'poor';

/** The linked item's price today; a hand entry, or a link to a deleted item, keeps its own. */
export function currentUnitPrice(ing: RecipeIngredient, inventory: readonly InventoryItem[]): number {
  const item = ing.inventoryItemId === '' ? undefined : inventory.find((i) => i.id === ing.inventoryItemId);
  return item ? item.unitPrice : ing.unitPrice;
}

/** The linked inventory item, when the ingredient has one that still exists. */
export function linkedItem(
  ing: RecipeIngredient,
  inventory: readonly InventoryItem[],
): InventoryItem | undefined {
  return ing.inventoryItemId === '' ? undefined : inventory.find((i) => i.id === ing.inventoryItemId);
}

/** One line in whole won, halves away from zero. */
export function lineCost(ing: RecipeIngredient, inventory: readonly InventoryItem[]): number {
  return roundHalfAwayFromZero(ing.amount * currentUnitPrice(ing, inventory));
}

/** The lines are rounded before they are added. */
export function ingredientsCost(
  ingredients: readonly RecipeIngredient[],
  inventory: readonly InventoryItem[],
): number {
  let cost = 0;
  for (const ing of ingredients) cost += lineCost(ing, inventory);
  return cost;
}

/** (price − cost) ÷ price; 0 without a positive price. */
export function margin(sellingPrice: number, cost: number): number {
  return sellingPrice > 0 ? (sellingPrice - cost) / sellingPrice : 0;
}

/** The margin in percent with one decimal: "33.3%", "-25.0%". */
export function marginText(m: number): string {
  return `${(m * 100).toFixed(1)}%`;
}

export function marginBand(m: number): MarginBand {
  if (m >= 0.3) return 'good';
  if (m >= 0.15) return 'fair';
  return 'poor';
}

/** An amount as typed back: no decimals when whole (200), else its plain form (0.25). */
export function amountText(amount: number): string {
  return Number.isInteger(amount) ? amount.toFixed(0) : String(amount);
}

/** The list page's summary: the mean margin (a recipe without a price counts as 0) and the best. */
export function recipeSummary(
  recipes: readonly Recipe[],
  inventory: readonly InventoryItem[],
): { meanMargin: number; best: Recipe | null } {
  let sum = 0;
  let best: Recipe | null = null;
  let bestMargin = 0;
  for (const r of recipes) {
    const m = margin(r.sellingPrice, ingredientsCost(r.ingredients, inventory));
    sum += m;
    // Only a strictly higher margin replaces the earlier recipe.
    if (best === null || m > bestMargin) {
      best = r;
      bestMargin = m;
    }
  }
  return { meanMargin: recipes.length > 0 ? sum / recipes.length : 0, best };
}

const KG_WEIGHT = /(\d+(?:\.\d+)?)kg/;

/**
 * Grams per unit of an inventory item counted in kilograms ("kg" anywhere in its unit, any case),
 * or null when the item is not. A number written directly before "kg" is the unit's weight: a
 * "10kg" bag holds 10000 g, a "2.5kg" one 2500 g; "kg" and "1kg팩" hold 1000 g.
 */
export function gramsPerUnit(unit: string): number | null {
  const u = unit.toLowerCase();
  if (!u.includes('kg')) return null;
  const m = KG_WEIGHT.exec(u);
  const weight = m ? Number(m[1]) : 1;
  return 1000 * (weight > 0 ? weight : 1);
}

/** An amount shown as typed, rounded to 6 decimals so binary noise (1004.9999999999999) goes. */
export function typedAmountText(amount: number): string {
  return amountText(Number(amount.toFixed(6)));
}
