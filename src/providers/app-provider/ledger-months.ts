/** A year and a month (1 to 12) after the calendar's carry: month 13 of a year is January of the next. */
export function normMonth(year: number, month: number): { year: number; month: number } {
  const m0 = month - 1;
  return { year: year + Math.floor(m0 / 12), month: (((m0 % 12) + 12) % 12) + 1 };
}

/** "YYYY-MM", the key of the server's month totals. */
export function monthKey(year: number, month: number): string {
  const n = normMonth(year, month);
  return `${String(n.year).padStart(4, '0')}-${String(n.month).padStart(2, '0')}`;
}

/** Midnight local time on the first day of the month. */
export function firstOfMonth(year: number, month: number): Date {
  const n = normMonth(year, month);
  const d = new Date(2000, n.month - 1, 1);
  // The constructor reads years 0 to 99 as 1900 to 1999.
  d.setFullYear(n.year);
  return d;
}

/** [first day of the month, first day of the next month), local midnight. */
export function monthPeriod(year: number, month: number): { start: Date; end: Date } {
  return { start: firstOfMonth(year, month), end: firstOfMonth(year, month + 1) };
}

/** The full load's window: the previous and the current month, counted from `now`. */
export function fullLoadWindow(now: Date): { start: Date; end: Date } {
  const y = now.getFullYear();
  const m = now.getMonth() + 1;
  return { start: firstOfMonth(y, m - 1), end: firstOfMonth(y, m + 1) };
}

/**
 * The months a book's period covers: the month of "from" and each following month whose first
 * day lies before "to". Nothing when either bound is not a number.
 */
export function monthsCovered(from: unknown, to: unknown): string[] {
  if (typeof from !== 'number' || typeof to !== 'number') return [];
  const start = new Date(from);
  if (Number.isNaN(start.getTime()) || Number.isNaN(to)) return [];
  let y = start.getFullYear();
  let m = start.getMonth() + 1;
  const out = [monthKey(y, m)];
  for (;;) {
    ({ year: y, month: m } = normMonth(y, m + 1));
    if (!(firstOfMonth(y, m).getTime() < to)) return out;
    out.push(monthKey(y, m));
  }
}

export function sameLocalDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

export function inMonth(d: Date, year: number, month: number): boolean {
  const n = normMonth(year, month);
  return d.getFullYear() === n.year && d.getMonth() + 1 === n.month;
}
