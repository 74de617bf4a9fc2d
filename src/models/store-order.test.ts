/*
 * Pins how customer orders are read from loosely typed maps and what is derived from them. The
 * first group covers defaults, conversions, the inputs that make an order unreadable, and lists in
 * which single orders fail. The second covers the channel label and the conversion to counter
 * order lines, where a wrong unit price would charge the options twice.
 */
import { describe, expect, it } from 'vitest';
import { RecordFormatError } from './json-read.ts';
import { StoreOrder } from './store-order.ts';

describe('StoreOrder reading', () => {
  it('fills the defaults of an empty map', () => {
    const o = StoreOrder.fromJson({});
    expect(o).toMatchObject({
      date: '',
      no: 0,
      at: 0,
      channel: 'kiosk',
      mode: 'here',
      pay: 'card',
      status: 'new',
      nick: null,
      table: null,
      pickupAt: null,
      total: 0,
      lines: [],
    });
    // An empty date and number 0 still form a key, so orders lacking both share the key "-0".
    expect(o.key).toBe('-0');
  });

  // Numbers lose their fraction without rounding: 12.9 gives order number 12 and 500.7 gives an
  // option price of 500. Numeric dates and ids become texts.
  it('reads the wire form: texts from any value, numbers truncated, line defaults', () => {
    const o = StoreOrder.fromJson({
      date: 20250101,
      no: 12.9,
      at: 1735700000000,
      channel: 'qr',
      table: 4.0,
      pickupAt: null,
      total: 10000,
      lines: [
        {
          id: 7,
          name: '라떼',
          unit: 5500,
          mods: [{ groupId: 'g', groupName: '샷', optionId: 1, optionName: '추가', price: 500.7 }, {}],
          extras: ['얼음 적게', 2],
        },
      ],
    });
    expect(o.key).toBe('20250101-12');
    expect(o.table).toBe(4);
    // The line names no `qty`, so the expected 1 is the default; the number 2 among the extras
    // must come out as the text "2".
    const line = o.lines[0];
    expect(line).toMatchObject({ id: '7', name: '라떼', unit: 5500, qty: 1, extras: ['얼음 적게', '2'] });
    // The wire key is `price`, the model's field `additionalPrice`. The empty map is kept as an
    // option with empty id and price 0, not skipped.
    expect(line?.mods.map((m) => [m.optionId, m.additionalPrice])).toEqual([
      ['1', 500],
      ['', 0],
    ]);
  });

  // Numeric texts such as "3" are not converted, although texts accept numbers. Several rows put
  // the fault deep inside a line or option, to show that it fails the whole order.
  it.each([
    ['no', { no: '3' }],
    ['at', { at: true }],
    ['table', { table: '5' }],
    ['pickupAt', { pickupAt: {} }],
    ['total', { total: '5000' }],
    ['a number beyond the range', { total: Number.POSITIVE_INFINITY }],
    ['lines not a list', { lines: {} }],
    ['a line not a map', { lines: [1] }],
    ['unit', { lines: [{ unit: '5500' }] }],
    ['qty', { lines: [{ qty: [] }] }],
    ['mods not a list', { lines: [{ mods: 'x' }] }],
    ['a mod not a map', { lines: [{ mods: ['x'] }] }],
    ['a mod price', { lines: [{ mods: [{ price: '500' }] }] }],
    ['extras not a list', { lines: [{ extras: 'x' }] }],
    ['status not a text', { status: 3 }],
  ])('a mistyped %s makes the order unreadable', (_name, map) => {
    expect(() => StoreOrder.fromJson(map)).toThrow(RecordFormatError);
  });

  // Past 2^53 a number names no one amount: 1e308 × 2 would reach the sale as Infinity.
  it.each([
    ['unit', { lines: [{ unit: 1e308, qty: 2 }] }],
    ['qty', { lines: [{ unit: 5500, qty: 2 ** 53 }] }],
    ['a mod price', { lines: [{ mods: [{ price: -1e20 }] }] }],
    ['total', { total: 1e21 }],
    ['no', { no: 2 ** 53 }],
    ['at', { at: 1e300 }],
    ['table', { table: 2 ** 60 }],
    ['pickupAt', { pickupAt: -(2 ** 53) }],
  ])('a %s past the safe integers makes the order unreadable', (_name, map) => {
    expect(() => StoreOrder.fromJson(map)).toThrow(RecordFormatError);
  });

  // The boundary itself must pass: 2^53 − 1 is accepted with either sign, while 2^53 is refused in
  // the cases above.
  it('reads the largest safe integers either side of zero', () => {
    const o = StoreOrder.fromJson({
      total: 2 ** 53 - 1,
      lines: [{ unit: -(2 ** 53 - 1), qty: 2 ** 53 - 1 }],
    });
    expect(o.total).toBe(Number.MAX_SAFE_INTEGER);
    expect(o.lines[0]).toMatchObject({ unit: -Number.MAX_SAFE_INTEGER, qty: Number.MAX_SAFE_INTEGER });
  });

  // Four of the six elements fail, for different reasons: two are no order map, one has a text as
  // its number, and one has a price out of range.
  it('reads the orders of a list that read and sets the others aside', () => {
    const { orders, unreadable } = StoreOrder.listFromJson([
      { no: 1 },
      null,
      { no: 2 },
      [1],
      { no: 'x' },
      { lines: [{ unit: 1e308, qty: 2 }] },
    ]);
    expect(orders.map((o) => o.no)).toEqual([1, 2]);
    // The rejected elements are kept as they came and in their order.
    expect(unreadable.map((u) => u.element)).toEqual([
      null,
      [1],
      { no: 'x' },
      { lines: [{ unit: 1e308, qty: 2 }] },
    ]);
    // Index 2 is the third rejected element, `{ no: 'x' }`; its reason has to name the field at
    // fault.
    expect(unreadable[2]?.reason).toContain('"no"');
    // Setting elements aside works only within a list; a value that is no list throws.
    expect(() => StoreOrder.listFromJson({ no: 1 })).toThrow(RecordFormatError);
  });
});

describe('StoreOrder derived values', () => {
  // The table number shows only for the QR channel; an app order with a table ignores it. A
  // channel the label does not know, such as "did", falls back to the kiosk label.
  it.each([
    [{ channel: 'qr', table: 5 }, 'QR · 테이블 5'],
    [{ channel: 'qr' }, 'QR'],
    [{ channel: 'app', table: 5 }, '앱 주문'],
    [{ channel: 'kiosk' }, '키오스크'],
    [{ channel: 'did' }, '키오스크'],
    [{}, '키오스크'],
  ])('channelLabel of %o is %s', (map, label) => {
    expect(StoreOrder.fromJson(map).channelLabel).toBe(label);
  });

  // On the wire 5500 already contains both options of 500, so the counter line must carry 5500 −
  // 500 − 500 = 4500. Leaving 5500 there would make `itemPrice` add the options again and give
  // 6500.
  it('toOrderItems takes the options out of the unit price and drops the extras', () => {
    const o = StoreOrder.fromJson({
      lines: [
        {
          id: 'm1',
          name: '라떼',
          unit: 5500,
          qty: 2,
          mods: [
            { groupId: 'g1', groupName: '샷', optionId: 'o1', optionName: '샷 추가', price: 500 },
            { groupId: 'g2', groupName: '시럽', optionId: 'o2', optionName: '바닐라', price: 500 },
          ],
          extras: ['얼음 적게'],
        },
        { id: 'm2', name: '아메리카노', unit: 4500 },
      ],
    });
    const items = o.toOrderItems();
    // The second line has no options and no quantity, so its unit price stays 4500 and its
    // quantity becomes 1. The extras must not turn up in `note`, which stays null.
    expect(items.map((i) => i.toJson())).toEqual([
      {
        menuId: 'm1',
        menuName: '라떼',
        unitPrice: 4500,
        quantity: 2,
        note: null,
        modifiers: [
          { groupId: 'g1', groupName: '샷', optionId: 'o1', optionName: '샷 추가', additionalPrice: 500 },
          { groupId: 'g2', groupName: '시럽', optionId: 'o2', optionName: '바닐라', additionalPrice: 500 },
        ],
      },
      { menuId: 'm2', menuName: '아메리카노', unitPrice: 4500, quantity: 1, note: null, modifiers: [] },
    ]);
    // The line total is kept: unit price plus options, times quantity.
    expect(items[0]?.subtotal).toBe(11000);
  });
});
