/*
 * Checks orders, their lines and the options chosen on a line: reading from untyped maps, writing
 * back, and the prices derived from them. The reading tests draw a line between bad values that
 * throw, such as a broken price or creation time, and bad values that are replaced, such as an
 * unknown type or a broken payment text. The writing tests fix the keys and their order, ending in
 * a round trip through text. The price tests show that totals follow later changes to the lines.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { toLocalIso } from '../common/local-date-time.ts';
import { RecordFormatError, type JsonMap } from './json-read.ts';
import { OrderStatus, OrderType, PaymentMethod, POSMode } from './order-enums.ts';
import { OrderItem, OrderItemModifier, POSOrder } from './pos-order.ts';

/**
 * Months count from 0, so 2 is March. The date is built in local time to match the text below,
 * which has no zone, and the 250 ms show that the fraction survives.
 */
const created = new Date(2025, 2, 7, 9, 5, 0, 250);
const createdText = '2025-03-07T09:05:00.250';

/**
 * The id and creation time are all an order needs to be readable. The extra fields are spread last
 * so that a row can also replace those two, for example with a null createdAt.
 */
function orderMap(extra: JsonMap = {}): JsonMap {
  return { id: 'o1', createdAt: createdText, ...extra };
}

/**
 * The group fields are fixed because the price and summary tests depend only on the option's name
 * and price.
 */
function modifier(optionName: string, additionalPrice: number): OrderItemModifier {
  return new OrderItemModifier({
    groupId: 'g',
    groupName: 'group',
    optionId: optionName,
    optionName,
    additionalPrice,
  });
}

// Runs even after a failed test, so the frozen clock set further down cannot leak into others.
afterEach(() => {
  vi.useRealTimers();
});

describe('order enums', () => {
  it.each([
    [OrderType.values, ['tableIn', 'takeout', 'baemin', 'coupang', 'yogiyo']],
    [OrderStatus.values, ['pending', 'cooking', 'ready', 'completed', 'cancelled']],
    [PaymentMethod.values, ['cash', 'card', 'qr', 'mixed', 'ledger', 'mealTicket']],
    [POSMode.values, ['hall', 'delivery', 'takeout', 'reservation']],
  ])('index order %#', (values, expected) => {
    // Comparing whole lists fixes the position of each value as well as its presence.
    expect(values).toEqual(expected);
  });

  it.each([
    [OrderStatus.describe(OrderStatus.pending), 'OrderStatus.pending'],
    [OrderType.describe(OrderType.tableIn), 'OrderType.tableIn'],
    [PaymentMethod.describe(PaymentMethod.mealTicket), 'PaymentMethod.mealTicket'],
    [POSMode.describe(POSMode.reservation), 'POSMode.reservation'],
  ])('text form %s', (text, expected) => {
    expect(text).toBe(expected);
  });
});

describe('POSOrder.fromJson', () => {
  // An unknown or non-text type or status falls back to tableIn or pending. 'delivery' is such a
  // case: it is a counter mode, not an order type. The payment method is stricter, and an unknown
  // one throws in the table of unreadable maps.
  it.each<[string, JsonMap, Partial<Record<'type' | 'status' | 'paymentMethod', string | null>>]>([
    ['no type and status', {}, { type: 'tableIn', status: 'pending', paymentMethod: null }],
    ['unknown type', { type: 'delivery' }, { type: 'tableIn' }],
    ['unknown status', { status: 'done' }, { status: 'pending' }],
    ['non-text type', { type: 1 }, { type: 'tableIn' }],
    [
      'takeout, completed',
      { type: 'takeout', status: 'completed' },
      { type: 'takeout', status: 'completed' },
    ],
    ['kept ready', { status: 'ready' }, { status: 'ready' }],
    ['kept cancelled', { status: 'cancelled' }, { status: 'cancelled' }],
    ['null payment method', { paymentMethod: null }, { paymentMethod: null }],
    ['kept mixed', { paymentMethod: 'mixed' }, { paymentMethod: 'mixed' }],
    ['meal ticket', { paymentMethod: 'mealTicket' }, { paymentMethod: 'mealTicket' }],
  ])('%s', (_, extra, expected) => {
    const o = POSOrder.fromJson(orderMap(extra));
    expect({ type: o.type, status: o.status, paymentMethod: o.paymentMethod }).toMatchObject(expected);
  });

  it('reads the defaults of a minimal map', () => {
    const o = POSOrder.fromJson(orderMap());
    expect(o.id).toBe('o1');
    expect(o.tableId).toBeNull();
    expect(o.items).toEqual([]);
    expect(o.createdAt.getTime()).toBe(created.getTime());
    expect(o.paidAmount).toBeNull();
    expect(o.changeAmount).toBeNull();
    expect(o.usedPoints).toBe(0);
    expect(o.isPrinted).toBe(false);
    expect(o.paidAt).toBeNull();
    expect(o.van).toBeNull();
  });

  // Most rows add one bad value to a readable order, so that value must be what throws. The
  // paidAtMs row uses 8.64e15 + 1, one past the last millisecond a Date can hold. It is still a
  // safe integer, so it is taken as the payment time and throws, unlike 1.5 or 1e20, which are
  // passed over in favour of paidAt.
  it.each<[string, unknown]>([
    ['not a map', [orderMap()]],
    ['null', null],
    ['no id', { createdAt: createdText }],
    ['numeric id', orderMap({ id: 7 })],
    ['no createdAt', { id: 'o1' }],
    ['null createdAt', orderMap({ createdAt: null })],
    ['createdAt not ISO-8601', orderMap({ createdAt: '07.03.2025 09:05' })],
    ['createdAt in milliseconds', orderMap({ createdAt: created.getTime() })],
    ['unknown payment method', orderMap({ paymentMethod: 'bitcoin' })],
    ['payment method in capitals', orderMap({ paymentMethod: 'CASH' })],
    ['numeric payment method', orderMap({ paymentMethod: 1 })],
    ['items not a list', orderMap({ items: {} })],
    ['an item not a map', orderMap({ items: ['x'] })],
    ['unitPrice 4500.5', orderMap({ items: [{ unitPrice: 4500.5 }] })],
    ['unitPrice as text', orderMap({ items: [{ unitPrice: '4500' }] })],
    ['quantity as real', orderMap({ items: [{ quantity: 1.5 }] })],
    ['a modifier not a map', orderMap({ items: [{ modifiers: [null] }] })],
    ['modifier price as real', orderMap({ items: [{ modifiers: [{ additionalPrice: 0.5 }] }] })],
    ['paidAmount as real', orderMap({ paidAmount: 4500.5 })],
    ['changeAmount as text', orderMap({ changeAmount: '500' })],
    ['usedPoints as real', orderMap({ usedPoints: 0.5 })],
    ['isPrinted as text', orderMap({ isPrinted: 'false' })],
    ['tableId as number', orderMap({ tableId: 3 })],
    ['paidAtMs out of the date range', orderMap({ paidAtMs: 8.64e15 + 1 })],
    // Integral, but past 2^53: the line's subtotal would be Infinity.
    ['unitPrice 1e308', orderMap({ items: [{ unitPrice: 1e308, quantity: 2 }] })],
    ['unitPrice 2^53', orderMap({ items: [{ unitPrice: 2 ** 53 }] })],
    ['quantity 1e21', orderMap({ items: [{ unitPrice: 4500, quantity: 1e21 }] })],
    ['modifier price -2^53', orderMap({ items: [{ modifiers: [{ additionalPrice: -(2 ** 53) }] }] })],
    ['paidAmount 1e308', orderMap({ paidAmount: 1e308 })],
    ['usedPoints 2^53', orderMap({ usedPoints: 2 ** 53 })],
    // A zoned text is checked like a local one.
    ['createdAt 30 February with a zone', orderMap({ createdAt: '2025-02-30T10:00:00Z' })],
    ['createdAt with the offset +99:99', orderMap({ createdAt: '2025-03-07T09:05:00+99:99' })],
    ['createdAt with the offset -14:30', orderMap({ createdAt: '2025-03-07T09:05:00-14:30' })],
  ])('is unreadable: %s', (_, map) => {
    expect(() => POSOrder.fromJson(map)).toThrow(RecordFormatError);
  });

  it('reads the largest safe integer and a zoned 29 February of a leap year', () => {
    const o = POSOrder.fromJson(
      orderMap({ createdAt: '2024-02-29T10:00:00+09:00', items: [{ unitPrice: 2 ** 53 - 1 }] }),
    );
    // 2^53 - 1 is the last value accepted; the table above refuses 2^53.
    expect(o.items[0]?.unitPrice).toBe(Number.MAX_SAFE_INTEGER);
    // 10:00 at +09:00 is 01:00 UTC, so the result does not depend on the zone of the machine
    // running the test.
    expect(o.createdAt.getTime()).toBe(Date.UTC(2024, 1, 29, 1));
  });

  it('reads 4500.0 as the integer 4500 (JSON cannot tell them apart)', () => {
    const o = POSOrder.fromJson(
      JSON.parse('{"id":"o1","createdAt":"2025-03-07T09:05:00.250","items":[{"unitPrice":4500.0}]}'),
    );
    expect(o.items[0]?.unitPrice).toBe(4500);
  });

  // The same local moment as the text '2025-03-07T12:30:15.005' in the rows below. The row with
  // microseconds expects it too, so .005999 is cut to 5 ms and not rounded to 6.
  const paidMs = new Date(2025, 2, 7, 12, 30, 15, 5).getTime();
  // paidAtMs wins when it is a safe integer; otherwise paidAt is tried. Unlike createdAt, a paidAt
  // that cannot be parsed gives null and leaves the order readable.
  it.each<[string, JsonMap, number | null]>([
    ['paidAtMs over paidAt', { paidAt: '2024-01-01T00:00:00.000', paidAtMs: paidMs }, paidMs],
    ['paidAtMs alone', { paidAtMs: paidMs }, paidMs],
    ['paidAt alone', { paidAt: '2025-03-07T12:30:15.005' }, paidMs],
    ['paidAt with microseconds', { paidAt: '2025-03-07T12:30:15.005999' }, paidMs],
    ['paidAtMs not an integer: paidAt', { paidAt: '2025-03-07T12:30:15.005', paidAtMs: 1.5 }, paidMs],
    ['paidAtMs as text: paidAt', { paidAt: '2025-03-07T12:30:15.005', paidAtMs: '1' }, paidMs],
    ['unparsable paidAt', { paidAt: 'gestern' }, null],
    ['paidAt not a text', { paidAt: 5 }, null],
    ['neither', {}, null],
    ['paidAtMs 0 is the epoch', { paidAtMs: 0 }, 0],
    ['paidAtMs past 2^53: paidAt', { paidAt: '2025-03-07T12:30:15.005', paidAtMs: 1e20 }, paidMs],
    ['paidAt 30 February with a zone', { paidAt: '2025-02-30T10:00:00Z' }, null],
    ['paidAt with the offset +99:99', { paidAt: '2025-03-07T09:05:00+99:99' }, null],
  ])('payment time: %s', (_, extra, expected) => {
    const o = POSOrder.fromJson(orderMap(extra));
    // The fallback must be `??`: a payment time of 0 is a real value and has to stay apart from
    // null.
    expect(o.paidAt?.getTime() ?? null).toBe(expected);
  });

  // Only a map is kept; a list or text becomes null without an error. An empty map stays an empty
  // map and is not turned into null.
  it.each<[string, unknown, Record<string, unknown> | null]>([
    ['a map', { approvalNo: '123', amount: 5000 }, { approvalNo: '123', amount: 5000 }],
    ['an empty map', {}, {}],
    ['a list', [1], null],
    ['a text', 'x', null],
    ['null', null, null],
  ])('van: %s', (_, van, expected) => {
    const o = POSOrder.fromJson(orderMap({ van }));
    expect(o.van).toEqual(expected);
  });

  // Changes the source after reading to show that the order holds its own map. Only the top level
  // is tested, not values nested inside.
  it('copies van into a new map', () => {
    const van = { approvalNo: '123' };
    const o = POSOrder.fromJson(orderMap({ van }));
    van.approvalNo = 'changed';
    expect(o.van).toEqual({ approvalNo: '123' });
  });
});

describe('POSOrder.toJson', () => {
  // These keys are written for every order, with null where there is no value. The payment time
  // and van are added after them only when present.
  const base = [
    'id',
    'tableId',
    'type',
    'status',
    'items',
    'createdAt',
    'paymentMethod',
    'paidAmount',
    'changeAmount',
    'usedPoints',
    'isPrinted',
  ];

  // The last row passes an empty van and still expects its key, so what counts is whether a map is
  // there, not whether it has entries.
  it.each<[string, Partial<ConstructorParameters<typeof POSOrder>[0]>, string[]]>([
    ['no payment time, no van', {}, base],
    ['payment time', { paidAt: new Date(2025, 2, 7, 12, 0) }, [...base, 'paidAt', 'paidAtMs']],
    ['van', { van: { a: 1 } }, [...base, 'van']],
    ['both', { paidAt: new Date(2025, 2, 7, 12, 0), van: {} }, [...base, 'paidAt', 'paidAtMs', 'van']],
  ])('key order: %s', (_, extra, keys) => {
    const o = new POSOrder({ id: 'o1', type: OrderType.tableIn, createdAt: created, ...extra });
    expect(Object.keys(o.toJson())).toEqual(keys);
  });

  it('writes every field, a missing value as null', () => {
    const o = new POSOrder({ id: 'o1', type: OrderType.takeout, createdAt: created });
    // toEqual treats an undefined property like a missing one, so it is the key lists above that
    // prove paidAt and van are left out altogether.
    expect(o.toJson()).toEqual({
      id: 'o1',
      tableId: null,
      type: 'takeout',
      status: 'pending',
      items: [],
      createdAt: createdText,
      paymentMethod: null,
      paidAmount: null,
      changeAmount: null,
      usedPoints: 0,
      isPrinted: false,
    });
  });

  // The text has no zone, so its meaning depends on where it is read; the milliseconds name the
  // exact moment, and the reader prefers them.
  it('writes the payment time twice: local text, then milliseconds', () => {
    const paidAt = new Date(2025, 2, 7, 12, 30, 15, 5);
    const json = new POSOrder({ id: 'o1', type: OrderType.tableIn, createdAt: created, paidAt }).toJson();
    expect(json['paidAt']).toBe('2025-03-07T12:30:15.005');
    expect(json['paidAtMs']).toBe(paidAt.getTime());
  });

  it('round-trips a completed order through JSON text', () => {
    // The optional fields are filled with values other than their defaults, so one lost on the way
    // would change the text.
    const order = new POSOrder({
      id: 'o1',
      type: OrderType.baemin,
      tableId: 't1',
      status: OrderStatus.completed,
      createdAt: created,
      items: [
        new OrderItem({
          menuId: 'm1',
          menuName: '아메리카노',
          unitPrice: 4500,
          quantity: 2,
          note: '연하게',
          modifiers: [modifier('ICE', 0), modifier('+1샷', 500)],
        }),
      ],
      paymentMethod: PaymentMethod.cash,
      paidAmount: 20000,
      changeAmount: 10000,
      usedPoints: 100,
      isPrinted: true,
      paidAt: new Date(2025, 2, 7, 9, 10, 0, 999),
      van: { approvalNo: '0001', nested: { a: [1, 2] } },
    });
    const text = JSON.stringify(order.toJson());
    const back = POSOrder.fromJson(JSON.parse(text));
    // Comparing texts covers key order and the nested van as well as the values.
    expect(JSON.stringify(back.toJson())).toBe(text);
    // (4500 + 0 + 500) * 2 = 10000. The 100 points used are not taken off the total.
    expect(back.totalAmount).toBe(10000);
  });
});

describe('new POSOrder', () => {
  it('takes id and type and defaults the rest, created now', () => {
    // The clock has to be frozen before the order is built, as the constructor reads the current
    // time when no createdAt is given.
    vi.useFakeTimers();
    const now = new Date(2025, 5, 1, 8, 0, 0, 0);
    vi.setSystemTime(now);
    const o = new POSOrder({ id: 'n', type: OrderType.takeout });
    expect(o.createdAt.getTime()).toBe(now.getTime());
    expect(o.status).toBe('pending');
    expect(o.tableId).toBeNull();
    expect(o.items).toEqual([]);
    expect(o.paymentMethod).toBeNull();
    expect(o.usedPoints).toBe(0);
    expect(o.isPrinted).toBe(false);
    expect(o.paidAt).toBeNull();
    expect(toLocalIso(o.createdAt)).toBe('2025-06-01T08:00:00.000');
  });
});

describe('derived prices', () => {
  const line = (unitPrice: number, quantity: number, mods: OrderItemModifier[]) =>
    new OrderItem({ menuId: 'm', menuName: 'm', unitPrice, quantity, modifiers: mods });

  // The columns after the line are the options' total, the price of one unit, the price of the
  // line and the option text. For the first row that is 500, 4500 + 500 = 5000 and 5000 * 2 =
  // 10000. A free option such as ICE still appears in the text. With quantity 0 the unit price
  // stays 5100 while the line costs 0.
  it.each<[string, OrderItem, number, number, number, string]>([
    [
      'ICE and +1샷',
      line(4500, 2, [modifier('ICE', 0), modifier('+1샷', 500)]),
      500,
      5000,
      10000,
      'ICE · +1샷',
    ],
    ['no options', line(3000, 3, []), 0, 3000, 9000, ''],
    ['one option', line(0, 1, [modifier('HOT', 300)]), 300, 300, 300, 'HOT'],
    [
      'quantity 0',
      line(4500, 0, [modifier('a', 100), modifier('b', 200), modifier('c', 300)]),
      600,
      5100,
      0,
      'a · b · c',
    ],
  ])('%s', (_, item, modifierPrice, itemPrice, subtotal, summary) => {
    expect(item.modifierPrice).toBe(modifierPrice);
    expect(item.itemPrice).toBe(itemPrice);
    expect(item.subtotal).toBe(subtotal);
    expect(item.modifierSummary).toBe(summary);
  });

  // The second total is 5000 * 2 + 3000 = 13000. The points used and the amount paid are set to
  // show that neither affects it.
  it.each<[string, OrderItem[], number]>([
    ['no lines', [], 0],
    ['two lines', [line(4500, 2, [modifier('+1샷', 500)]), line(3000, 1, [])], 13000],
  ])('totalAmount: %s', (_, items, total) => {
    const o = new POSOrder({ id: 'o', type: OrderType.tableIn, items, usedPoints: 1000, paidAmount: 50000 });
    expect(o.totalAmount).toBe(total);
  });

  // Totals are worked out on reading, from the very line objects passed in: 4500 * 3 + 1000 =
  // 14500. An order that copied its lines would miss the new quantity and give 5500.
  it('follows quantity changes in place', () => {
    const item = line(4500, 1, []);
    const o = new POSOrder({ id: 'o', type: OrderType.tableIn, items: [item] });
    item.quantity = 3;
    o.items.push(line(1000, 1, []));
    expect(o.totalAmount).toBe(14500);
  });
});

describe('OrderItem and OrderItemModifier', () => {
  // A null is read like a missing key. The quantity then becomes 1, not 0, so a line without one
  // still counts towards the total.
  it.each<[string, JsonMap, Record<string, unknown>]>([
    ['empty line', {}, { menuId: '', menuName: '', unitPrice: 0, quantity: 1, note: null, modifiers: [] }],
    [
      'null fields',
      { menuId: null, unitPrice: null, quantity: null, note: null, modifiers: null },
      { menuId: '', unitPrice: 0, quantity: 1, note: null, modifiers: [] },
    ],
  ])('line defaults: %s', (_, map, expected) => {
    expect(OrderItem.fromJson(map).toJson()).toMatchObject(expected);
  });

  it('writes the line keys in order', () => {
    expect(
      Object.keys(new OrderItem({ menuId: 'm', menuName: 'n', unitPrice: 1, quantity: 1 }).toJson()),
    ).toEqual(['menuId', 'menuName', 'unitPrice', 'quantity', 'note', 'modifiers']);
  });

  it('writes the option keys in order and reads their defaults', () => {
    expect(Object.keys(modifier('a', 1).toJson())).toEqual([
      'groupId',
      'groupName',
      'optionId',
      'optionName',
      'additionalPrice',
    ]);
    // No field of an option is required, unlike the id of an order, so an empty map is readable.
    expect(OrderItemModifier.fromJson({}).toJson()).toEqual({
      groupId: '',
      groupName: '',
      optionId: '',
      optionName: '',
      additionalPrice: 0,
    });
  });

  // Values are not converted: the text '500' is refused as a price. An empty list is refused too,
  // although an empty map is accepted.
  it.each<[string, unknown]>([
    ['groupId number', { groupId: 1 }],
    ['optionName bool', { optionName: true }],
    ['additionalPrice text', { additionalPrice: '500' }],
    ['a list', []],
  ])('option unreadable: %s', (_, map) => {
    expect(() => OrderItemModifier.fromJson(map)).toThrow(RecordFormatError);
  });
});
