/*
 * Checks how the menu's four record classes read untyped maps and write them back. A shared suite
 * runs the same tests on every class: defaults, key order, a round trip through text, and refusal
 * of a bad id or a value that is no map. The later suites cover what differs between classes,
 * namely wrongly typed or oversized fields, fully filled records and the defaults of the
 * constructors.
 */
import { describe, expect, it } from 'vitest';
import { RecordFormatError, type JsonMap } from './json-read.ts';
import { MenuCategory, MenuModifierGroup, MenuModifierOption, POSMenuItem } from './menu.ts';

type Record_ = { toJson(): JsonMap };
type Reader = (map: unknown) => Record_;

// Each row holds the class name, its reader, the smallest map it accepts, the keys in written
// order and the full map written from that smallest one. A category needs a name as well as an id;
// the others need only an id.
describe.each<[string, Reader, JsonMap, string[], JsonMap]>([
  [
    'MenuCategory',
    MenuCategory.fromJson,
    { id: 'c1', name: '커피' },
    ['id', 'name', 'sortOrder', 'modifierGroupIds'],
    { id: 'c1', name: '커피', sortOrder: 0, modifierGroupIds: [] },
  ],
  [
    'POSMenuItem',
    POSMenuItem.fromJson,
    { id: 'm1' },
    ['id', 'categoryId', 'name', 'price', 'isAvailable', 'note', 'modifierGroupIds'],
    { id: 'm1', categoryId: '', name: '', price: 0, isAvailable: true, note: null, modifierGroupIds: [] },
  ],
  [
    'MenuModifierGroup',
    MenuModifierGroup.fromJson,
    { id: 'g1' },
    ['id', 'name', 'required', 'multiSelect', 'defaultOptionId', 'options', 'sortOrder'],
    {
      id: 'g1',
      name: '',
      required: true,
      multiSelect: false,
      defaultOptionId: null,
      options: [],
      sortOrder: 0,
    },
  ],
  [
    'MenuModifierOption',
    MenuModifierOption.fromJson,
    { id: 'o1' },
    ['id', 'name', 'additionalPrice'],
    { id: 'o1', name: '', additionalPrice: 0 },
  ],
])('%s', (_, fromJson, minimal, keys, written) => {
  it('reads the defaults of a minimal map and writes every key in order', () => {
    const json = fromJson(minimal).toJson();
    // toEqual on objects ignores key order, so the keys are compared as a list first.
    expect(Object.keys(json)).toEqual(keys);
    expect(json).toEqual(written);
  });

  // Comparing texts also catches a changed key order. The first pass fills in the defaults, and
  // the second must read those written defaults, including null and empty lists, without altering
  // them.
  it('round-trips through JSON text', () => {
    const text = JSON.stringify(fromJson(minimal).toJson());
    expect(JSON.stringify(fromJson(JSON.parse(text)).toJson())).toBe(text);
  });

  // Each value sits in its own array because it.each spreads an array row into arguments, so
  // `[[]]` passes an empty list. The last two rows spoil only the id of a readable map, which
  // leaves the id as the sole cause of the error.
  it.each([[null], [[]], ['x'], [{ ...minimal, id: undefined }], [{ ...minimal, id: 1 }]])(
    'unreadable without a text id or map: %o',
    (map) => {
      expect(() => fromJson(map)).toThrow(RecordFormatError);
    },
  );
});

describe('unreadable catalogue maps', () => {
  // Apart from the category without a name, each map has the required fields and one bad value.
  // Numbers are not rounded or parsed from text: 4500.5 and '4500' are both refused. The last
  // three rows are whole numbers to JavaScript but lie outside the safe integer range, which ends
  // at 2^53 - 1.
  it.each<[string, Reader, JsonMap]>([
    ['category without name', MenuCategory.fromJson, { id: 'c' }],
    [
      'category with a number in modifierGroupIds',
      MenuCategory.fromJson,
      { id: 'c', name: 'n', modifierGroupIds: ['g', 1] },
    ],
    [
      'category with modifierGroupIds a text',
      MenuCategory.fromJson,
      { id: 'c', name: 'n', modifierGroupIds: 'g' },
    ],
    ['category sortOrder real', MenuCategory.fromJson, { id: 'c', name: 'n', sortOrder: 1.5 }],
    ['item price real', POSMenuItem.fromJson, { id: 'm', price: 4500.5 }],
    ['item price text', POSMenuItem.fromJson, { id: 'm', price: '4500' }],
    ['item isAvailable text', POSMenuItem.fromJson, { id: 'm', isAvailable: 'yes' }],
    ['item note number', POSMenuItem.fromJson, { id: 'm', note: 1 }],
    ['group required number', MenuModifierGroup.fromJson, { id: 'g', required: 1 }],
    ['group option not a map', MenuModifierGroup.fromJson, { id: 'g', options: ['ICE'] }],
    ['group option without id', MenuModifierGroup.fromJson, { id: 'g', options: [{ name: 'ICE' }] }],
    ['option price real', MenuModifierOption.fromJson, { id: 'o', additionalPrice: 500.5 }],
    ['item price 1e308', POSMenuItem.fromJson, { id: 'm', price: 1e308 }],
    ['option price 2^53', MenuModifierOption.fromJson, { id: 'o', additionalPrice: 2 ** 53 }],
    ['group sortOrder -1e21', MenuModifierGroup.fromJson, { id: 'g', sortOrder: -1e21 }],
  ])('%s', (_, fromJson, map) => {
    expect(() => fromJson(map)).toThrow(RecordFormatError);
  });
});

describe('catalogue values', () => {
  it('reads a full group with its options', () => {
    const g = MenuModifierGroup.fromJson({
      id: 'g1',
      name: '샷 추가',
      required: false,
      multiSelect: true,
      defaultOptionId: 'o1',
      options: [
        { id: 'o1', name: '+1샷', additionalPrice: 500 },
        { id: 'o2', name: '+2샷', additionalPrice: 1000 },
      ],
      sortOrder: 2,
    });
    // Both flags are the opposite of what a missing key gives (true for required, false for
    // multiSelect), so a reader that ignored them would fail here.
    expect(g.required).toBe(false);
    expect(g.multiSelect).toBe(true);
    expect(g.defaultOptionId).toBe('o1');
    expect(g.options.map((o) => [o.id, o.name, o.additionalPrice])).toEqual([
      ['o1', '+1샷', 500],
      ['o2', '+2샷', 1000],
    ]);
    expect(g.sortOrder).toBe(2);
  });

  // These go through the constructors, whose defaults are separate from those in fromJson and
  // could drift from them. toMatchObject compares just the listed fields, so the ones passed in
  // are not repeated.
  it.each<[string, () => Record_, JsonMap]>([
    [
      'new menu item',
      () => new POSMenuItem({ id: 'm', categoryId: 'c', name: '라떼', price: 5000 }),
      { isAvailable: true, note: null, modifierGroupIds: [] },
    ],
    [
      'new group',
      () => new MenuModifierGroup({ id: 'g', name: '온도', required: true, sortOrder: 0 }),
      { multiSelect: false, defaultOptionId: null, options: [] },
    ],
    [
      'new category',
      () => new MenuCategory({ id: 'c', name: '음료' }),
      { sortOrder: 0, modifierGroupIds: [] },
    ],
  ])('%s takes the defaults', (_, make, expected) => {
    expect(make().toJson()).toMatchObject(expected);
  });

  it('reads a sold-out item with its groups', () => {
    const m = POSMenuItem.fromJson({
      id: 'm',
      isAvailable: false,
      note: '품절',
      modifierGroupIds: ['g1', 'g2'],
    });
    expect([m.isAvailable, m.note, m.modifierGroupIds]).toEqual([false, '품절', ['g1', 'g2']]);
  });
});
