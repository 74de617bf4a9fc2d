/**
 * A real number as text that always shows its fraction: whole values keep ".0" (3 → "3.0"),
 * others are written as briefly as they read back (2.57 → "2.57").
 */
export function formatReal(x: number): string {
  if (!Number.isFinite(x)) return String(x);
  // + 0 turns -0 into 0, so a cleared quantity does not read "-0.0".
  const v = x + 0;
  return Number.isInteger(v) && Math.abs(v) < 1e21 ? `${String(v)}.0` : String(v);
}
