/*
 * Exercises the helpers that turn stored JSON text into record lists and back, and the merge of
 * held and stored delivery notices. The reading cases feed in broken text and broken elements and
 * expect the readable rest to survive. The writing case counts serialisations to prove that the
 * cached text is both correct and reused. The merge cases check order, processed marks and
 * duplicates, along with the flag that reports a change.
 */
import { describe, expect, it } from 'vitest';
import { DeliveryOrder } from '../../models/delivery-order.ts';
import { MenuCategory } from '../../models/menu.ts';
import {
  jsonList,
  mergeDeliveryNotices,
  readStoredList,
  settledJsonList,
  storedIds,
} from './stored-lists.ts';

const cat = (id: string) => new MenuCategory({ id, name: id }).toJson();

describe('readStoredList', () => {
  it.each([
    ['an absent key', null, null],
    ['text that is not JSON', '[{', []],
    ['JSON that is not a list', '{"a":1}', []],
    ['an empty list', '[]', []],
    [
      'one unreadable element among good ones',
      JSON.stringify([cat('a'), { name: 'no id' }, 7, cat('b')]),
      ['a', 'b'],
    ],
  ])('%s', (_name, text, ids) => {
    // Null has to stay distinct from an empty list: only an absent key gives null, while
    // unreadable text gives an empty list. An element is dropped when the reader throws on it, as
    // for the record without an id and the bare 7.
    const list = readStoredList(text, MenuCategory.fromJson);
    expect(list === null ? null : list.map((c) => c.id)).toEqual(ids);
  });

  it('storedIds reads the ids without the records', () => {
    // The number 3 is no string, null is no object and the fourth element has no id, so only a and
    // b remain.
    expect([...storedIds(JSON.stringify([{ id: 'a' }, { id: 3 }, null, { x: 1 }, { id: 'b' }]))]).toEqual([
      'a',
      'b',
    ]);
    expect(storedIds('not json').size).toBe(0);
    expect(storedIds(null).size).toBe(0);
  });
});

describe('settledJsonList', () => {
  class Counted {
    calls = 0;
    constructor(readonly json: Record<string, unknown>) {}
    toJson() {
      this.calls++;
      return this.json;
    }
  }

  it('is the text of jsonList, each record serialised once, a replaced record anew', () => {
    const list = [
      new Counted({ id: 'a', name: '아메리카노', price: 4500, note: null }),
      new Counted({ id: 'b', tags: ['HOT', 'ICE'], nested: { q: '"따옴표"' } }),
    ];
    expect(settledJsonList([])).toBe(jsonList([]));
    // The expected text comes from the raw maps, because calling jsonList here would run toJson
    // and raise the counts checked at the end.
    expect(settledJsonList(list)).toBe(JSON.stringify(list.map((r) => r.json)));
    // The same array object grows, so text cached for the array has to be checked against its
    // records before it is reused.
    list.push(new Counted({ id: 'c' }));
    expect(settledJsonList(list)).toBe(JSON.stringify(list.map((r) => r.json)));
    list[0] = new Counted({ id: 'a', name: '카페라떼' });
    expect(JSON.parse(settledJsonList(list))).toEqual([
      { id: 'a', name: '카페라떼' },
      list[1]?.json,
      { id: 'c' },
    ]);
    // The replacement at index 0 was serialised once for itself, and the two untouched records
    // were not serialised again across three calls.
    expect(list.map((r) => r.calls)).toEqual([1, 1, 1]);
  });
});

describe('mergeDeliveryNotices', () => {
  // One shared time keeps the content keys of notices without an id comparable, since the time is
  // part of such a key.
  const at = new Date(2026, 11, 19, 10);
  const notice = (id: string, isProcessed = false, rawTitle = '주문') =>
    new DeliveryOrder({ id, source: 'com.baemin', rawTitle, rawText: id, receivedAt: at, isProcessed });
  const view = (list: DeliveryOrder[]) => list.map((d) => `${d.id}${d.isProcessed ? '✓' : ''}`);

  it.each([
    ['nothing new', [notice('a', true)], [notice('a')], ['a✓'], false],
    ['the host added one', [notice('a', true)], [notice('a'), notice('b')], ['a✓', 'b'], true],
    [
      'a new one the host put first follows the held ones',
      [notice('a')],
      [notice('b'), notice('a')],
      ['a', 'b'],
      true,
    ],
    ['the host dropped one this side holds', [notice('a'), notice('b')], [notice('b')], ['a', 'b'], false],
    ['a processed mark from the stored side', [notice('a')], [notice('a', true)], ['a✓'], true],
    ['a stored duplicate', [], [notice('a'), notice('a')], ['a'], true],
  ])('%s', (_name, held, stored, merged, changed) => {
    const r = mergeDeliveryNotices(held, stored);
    expect(view(r.merged)).toEqual(merged);
    expect(r.changed).toBe(changed);
  });

  it('keeps the held object, so a mark made here while the merge ran is not lost', () => {
    const mine = notice('a');
    const { merged } = mergeDeliveryNotices([mine], [notice('a')]);
    // Identity matters here, not equality: a copy would miss a mark set on the held object by
    // other code.
    expect(merged[0]).toBe(mine);
  });

  it('notices without an id are told apart by their content', () => {
    // Source, text and time are the same in all three notices, so the title alone decides which
    // stored one matches the held one.
    const r = mergeDeliveryNotices(
      [notice('', true, '첫 주문')],
      [notice('', false, '첫 주문'), notice('', false, '둘째')],
    );
    expect(r.merged.map((d) => `${d.rawTitle}${d.isProcessed ? '✓' : ''}`)).toEqual(['첫 주문✓', '둘째']);
  });
});
