const grouped = new Intl.NumberFormat('ko-KR', { maximumFractionDigits: 0 });

/** "#,###" grouping of an integer amount (a bigint for digit strings of any length). */
export function formatNumber(n: number | bigint): string {
  return grouped.format(n);
}

/** "#,###원". */
export function formatWon(amount: number): string {
  return formatNumber(amount) + '원';
}

/** The amount in units of 10,000 won with a fixed number of decimals, followed by "만원". */
export function formatManwon(amount: number, decimals = 1): string {
  return (amount / 10000).toFixed(decimals) + '만원';
}

/** "#,###P". */
export function formatPoints(points: number): string {
  return formatNumber(points) + 'P';
}

/**
 * Rounds to the nearest integer, halves away from zero, on the decimal value: binary noise such
 * as 57.49999999999999 (meant as 57.5) is cut at nine decimals first.
 */
export function roundHalfAwayFromZero(x: number): number {
  if (!Number.isFinite(x)) return x;
  const d = Math.abs(x) < 1e21 ? Number(x.toFixed(9)) : x;
  const r = Math.floor(Math.abs(d) + 0.5);
  return d < 0 ? -r : r;
}
