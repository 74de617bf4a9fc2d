const PLAIN_DECIMAL = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)$/;

/**
 * The trimmed text read as a plain decimal (optional sign, digits, optional fraction), or null:
 * no exponent, no grouping, no trailing unit. A caller that accepts grouping removes "," first.
 */
export function parseDecimal(text: string): number | null {
  const t = text.trim();
  if (!PLAIN_DECIMAL.test(t)) return null;
  const v = Number(t);
  return Number.isFinite(v) ? v : null;
}
