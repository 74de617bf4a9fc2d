// Prices typed in the catalogue dialogs. Neither parseInt ("4500원" → 4500) nor Number ("1e3",
// "0x10", "4500.0") is strict enough: a price is plain decimal digits with an optional sign.

const WHOLE = /^[+-]?\d+$/;

/** The trimmed text as a whole number of won; null for anything else or beyond the safe integers. */
export function readWholeWon(text: string): number | null {
  const t = text.trim();
  if (!WHOLE.test(t)) return null;
  const n = Number(t);
  return Number.isSafeInteger(n) ? n : null;
}

/** A menu item's price: a whole number above 0, or null when the dialog must refuse it. */
export function readMenuPrice(text: string): number | null {
  const n = readWholeWon(text);
  return n !== null && n > 0 ? n : null;
}

/**
 * An option's additional price: separators allowed, an empty field is free, a minus sign lowers
 * the line's price; null for any other text.
 */
export function readOptionPrice(text: string): number | null {
  const t = text.trim().replaceAll(',', '');
  if (t === '') return 0;
  const n = readWholeWon(t);
  // "-0" is free like "0".
  return n === 0 ? 0 : n;
}
