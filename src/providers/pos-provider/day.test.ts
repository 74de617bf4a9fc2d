/*
 * Checks how a local date becomes the receipt counter's key and the receipt text, what the
 * clock-based fallback looks like, and which day an order counts for.
 */
import { describe, expect, it } from 'vitest';
import { OrderType, POSOrder } from '../../models/pos-order.ts';
import { dailySequenceKey, fallbackReceiptNumber, isOrderOfDay, receiptNumber } from './day.ts';

describe('receipt numbers', () => {
  // Months count from zero, so 11 is December and gives 1219, while 5 January shows both parts
  // padded to 0105. The row with 10000 shows that padding to four digits never cuts a longer
  // number.
  it.each([
    [new Date(2026, 11, 19), 1, 'pos_daily_seq_20261219', '1219-0001'],
    [new Date(2026, 0, 5), 42, 'pos_daily_seq_20260105', '0105-0042'],
    [new Date(2026, 0, 5), 9999, 'pos_daily_seq_20260105', '0105-9999'],
    [new Date(2026, 0, 5), 10000, 'pos_daily_seq_20260105', '0105-10000'],
  ])('%s, number %i: key %s, text %s', (day, n, key, text) => {
    expect(dailySequenceKey(day)).toBe(key);
    expect(receiptNumber(day, n)).toBe(text);
  });

  it('the fallback is the time as six digits', () => {
    expect(fallbackReceiptNumber(new Date(2026, 11, 19, 9, 5, 7))).toBe('090507');
  });
});

describe('the day of an order', () => {
  const day = new Date(2026, 11, 19, 12);
  // The payment time wins over the creation time: an order made at 23:00 on the 19th but paid at
  // 00:01 on the 20th no longer counts for the 19th.
  it.each([
    ['paid late that day', new Date(2026, 11, 18, 8), new Date(2026, 11, 19, 23, 59), true],
    ['made that day, paid the next', new Date(2026, 11, 19, 23), new Date(2026, 11, 20, 0, 1), false],
    ['made that day, not paid', new Date(2026, 11, 19, 0, 0), null, true],
    ['made the day before, not paid', new Date(2026, 11, 18, 23, 59), null, false],
  ])('%s: %s', (_name, createdAt, paidAt, today) => {
    const order = new POSOrder({ id: 'o', type: OrderType.tableIn, createdAt, paidAt });
    expect(isOrderOfDay(order, day)).toBe(today);
  });
});
