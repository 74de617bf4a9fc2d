const WHOLE = /^[+-]?\d+$/;

/**
 * A typed whole amount (won, a wage): every "," removed, trimmed, read as a decimal integer; null
 * when it is empty, not a number, or beyond what a number holds exactly (2^53 − 1).
 */
export function parseWhole(text: string): number | null {
  const t = text.replaceAll(',', '').trim();
  if (!WHOLE.test(t)) return null;
  const v = Number(t);
  // + 0 turns "-0" into 0.
  return Number.isSafeInteger(v) ? v + 0 : null;
}
