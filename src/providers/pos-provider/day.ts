import type { POSOrder } from '../../models/pos-order.ts';

function two(n: number): string {
  return String(n).padStart(2, '0');
}

/** Same year, month and day in local time. */
export function sameLocalDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/** An order belongs to the day it was paid, or made when it was never paid. */
export function isOrderOfDay(order: POSOrder, day: Date): boolean {
  return sameLocalDay(order.paidAt ?? order.createdAt, day);
}

/** Local midnight at the start of the date's day. */
export function startOfLocalDay(d: Date): Date {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate());
}

/** The preference key of the day's receipt counter: pos_daily_seq_20261219. */
export function dailySequenceKey(day: Date): string {
  return `pos_daily_seq_${String(day.getFullYear())}${two(day.getMonth() + 1)}${two(day.getDate())}`;
}

/** 1219-0001; numbers past 9999 are written in full. */
export function receiptNumber(day: Date, n: number): string {
  return `${two(day.getMonth() + 1)}${two(day.getDate())}-${String(n).padStart(4, '0')}`;
}

/** The number given when the counter cannot be used: the time as hhmmss. */
export function fallbackReceiptNumber(now: Date): string {
  return `${two(now.getHours())}${two(now.getMinutes())}${two(now.getSeconds())}`;
}
