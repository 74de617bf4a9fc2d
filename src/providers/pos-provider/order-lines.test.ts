/*
 * Checks how order lines are matched, merged and resized. The functions change the array they are
 * given and the lines in it, so the cases build their own array and then read the quantities or
 * ids left in it. The option fixtures are shared, and what matters about them is their group id,
 * option id and the order they are passed in.
 */
import { describe, expect, it } from 'vitest';
import { POSMenuItem } from '../../models/menu.ts';
import { OrderItem, OrderItemModifier } from '../../models/pos-order.ts';
import { addToLines, changeQuantityAt, optionKey } from './order-lines.ts';

const latte = new POSMenuItem({ id: 'latte', categoryId: 'c', name: '카페라떼', price: 5000 });
const mod = (groupId: string, optionId: string, price = 0) =>
  new OrderItemModifier({
    groupId,
    groupName: groupId,
    optionId,
    optionName: optionId,
    additionalPrice: price,
  });
const HOT = mod('temp', 'hot');
const ICE = mod('temp', 'ice');
const LARGE = mod('size', 'l', 1000);

describe('optionKey', () => {
  it.each([
    [[], ''],
    [[HOT], 'temp:hot'],
    [[HOT, LARGE], 'temp:hot|size:l'],
    [[LARGE, HOT], 'size:l|temp:hot'],
  ])('%j gives "%s"', (mods, key) => {
    expect(optionKey(mods)).toBe(key);
  });
});

describe('addToLines', () => {
  // Each row gives the option lists added one after another, then the quantity expected per line.
  // [2] means the second add merged, [1, 1] that it opened a new line.
  it.each([
    ['plain twice', [[], []], [2]],
    ['HOT then ICE of the same group', [[HOT], [ICE]], [1, 1]],
    ['HOT twice', [[HOT], [HOT]], [2]],
    [
      'the same options in another order',
      [
        [HOT, LARGE],
        [LARGE, HOT],
      ],
      [1, 1],
    ],
    ['a plain line after one with options', [[HOT], []], [1, 1]],
  ])('%s gives lines of %j', (_name, adds, quantities) => {
    const lines: OrderItem[] = [];
    for (const mods of adds) addToLines(lines, latte, mods);
    expect(lines.map((l) => l.quantity)).toEqual(quantities);
  });

  it('a new line takes the item price without options and keeps the options as chosen', () => {
    const lines: OrderItem[] = [];
    addToLines(lines, latte, [LARGE, HOT]);
    expect(lines[0]?.toJson()).toMatchObject({
      menuId: 'latte',
      menuName: '카페라떼',
      unitPrice: 5000,
      quantity: 1,
    });
    expect(lines[0]?.modifiers.map((m) => m.optionId)).toEqual(['l', 'hot']);
    // The option's price is added by the subtotal, not stored in unitPrice: 5000 + 1000 for LARGE
    // + 0 for HOT, times 1.
    expect(lines[0]?.subtotal).toBe(6000);
  });

  it('merges into the first matching line only', () => {
    const lines = [
      new OrderItem({ menuId: 'latte', menuName: '카페라떼', unitPrice: 5000, quantity: 1 }),
      new OrderItem({ menuId: 'latte', menuName: '카페라떼', unitPrice: 5000, quantity: 4 }),
    ];
    addToLines(lines, latte);
    expect(lines.map((l) => l.quantity)).toEqual([2, 4]);
  });
});

describe('changeQuantityAt', () => {
  // A function rather than a constant, because changeQuantityAt edits the lines in place and one
  // row would spoil the next.
  const two = () => [
    new OrderItem({ menuId: 'a', menuName: 'A', unitPrice: 1000, quantity: 1 }),
    new OrderItem({ menuId: 'b', menuName: 'B', unitPrice: 1000, quantity: 3 }),
  ];

  // The two columns after the name are index and delta. 3 − 5 is −2, below 1, so the line goes
  // instead of keeping a negative quantity.
  it.each([
    ['1 − 1 removes the line', 0, -1, true, ['b:3']],
    ['3 − 5 removes the line', 1, -5, true, ['a:1']],
    ['3 − 2 leaves 1', 1, -2, true, ['a:1', 'b:1']],
    ['1 + 2 gives 3', 0, 2, true, ['a:3', 'b:3']],
    ['an index past the end', 2, 1, false, ['a:1', 'b:3']],
    ['a negative index', -1, 1, false, ['a:1', 'b:3']],
    ['a fractional index', 0.5, 1, false, ['a:1', 'b:3']],
  ])('%s', (_name, index, delta, changed, after) => {
    const lines = two();
    expect(changeQuantityAt(lines, index, delta)).toBe(changed);
    expect(lines.map((l) => `${l.menuId}:${String(l.quantity)}`)).toEqual(after);
  });
});
