/*
 * Checks how a delivery notice is read from its map form and written back. A missing, null or
 * unparsable `receivedAt` falls back to the current time, so the clock is faked for each test; a
 * value of the wrong kind throws `RecordFormatError` instead.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DeliveryOrder } from './delivery-order.ts';
import { RecordFormatError, type JsonMap } from './json-read.ts';

const now = new Date(2025, 2, 7, 18, 0, 0, 0);

beforeEach(() => {
  vi.useFakeTimers();
  // With the clock held at `now`, the fallback `new Date()` gives exactly this millisecond.
  vi.setSystemTime(now);
});

afterEach(() => {
  vi.useRealTimers();
});

describe('DeliveryOrder', () => {
  // Text without a zone is local time and text with one is a fixed instant, so the expected values
  // come from `new Date(...)` and `Date.UTC(...)` and hold whatever the machine's zone. 30
  // February must not roll over into March.
  it.each<[string, JsonMap, number]>([
    ['without receivedAt: now', {}, now.getTime()],
    ['null receivedAt: now', { receivedAt: null }, now.getTime()],
    ['unparsable receivedAt: now', { receivedAt: '방금' }, now.getTime()],
    [
      'local text',
      { receivedAt: '2025-03-07T17:45:10.500' },
      new Date(2025, 2, 7, 17, 45, 10, 500).getTime(),
    ],
    ['text with a zone', { receivedAt: '2025-03-07T08:45:10Z' }, Date.UTC(2025, 2, 7, 8, 45, 10)],
    ['30 February with a zone: now', { receivedAt: '2025-02-30T10:00:00Z' }, now.getTime()],
    ['the offset +99:99: now', { receivedAt: '2025-03-07T09:05:00+99:99' }, now.getTime()],
    [
      '29 February of a leap year with a zone',
      { receivedAt: '2024-02-29T10:00:00Z' },
      Date.UTC(2024, 1, 29, 10),
    ],
  ])('receivedAt %s', (_, map, expected) => {
    expect(DeliveryOrder.fromJson(map).receivedAt.getTime()).toBe(expected);
  });

  it('reads the defaults; the id may be empty', () => {
    const d = DeliveryOrder.fromJson({});
    expect([d.id, d.source, d.rawTitle, d.rawText, d.isProcessed]).toEqual(['', '', '', '', false]);
  });

  it('writes every key in order', () => {
    const json = DeliveryOrder.fromJson({
      id: 'd1',
      source: 'com.woowahan.ceo',
      rawTitle: '새 주문',
      rawText: '아메리카노 2',
      receivedAt: '2025-03-07T17:45:10.500',
      isProcessed: true,
    }).toJson();
    expect(json).toEqual({
      id: 'd1',
      source: 'com.woowahan.ceo',
      rawTitle: '새 주문',
      rawText: '아메리카노 2',
      receivedAt: '2025-03-07T17:45:10.500',
      isProcessed: true,
    });
    expect(Object.keys(json)).toEqual(['id', 'source', 'rawTitle', 'rawText', 'receivedAt', 'isProcessed']);
  });

  it('is marked handled in place', () => {
    const d = DeliveryOrder.fromJson({ id: 'd1' });
    d.isProcessed = true;
    // Going through `JSON.stringify` and `JSON.parse` shows that the flag survives as real JSON
    // text.
    expect(DeliveryOrder.fromJson(JSON.parse(JSON.stringify(d.toJson()))).isProcessed).toBe(true);
  });

  // The kind is checked before the parse, so a millisecond number throws where an unparsable text
  // would give `now`.
  it.each<[string, unknown]>([
    ['receivedAt a number', { receivedAt: now.getTime() }],
    ['id a number', { id: 1 }],
    ['isProcessed a text', { isProcessed: 'true' }],
    ['not a map', []],
  ])('is unreadable: %s', (_, map) => {
    expect(() => DeliveryOrder.fromJson(map)).toThrow(RecordFormatError);
  });
});
