/*
 * Pins the starting floor and café catalogue that a new setup receives. The floor cases check the
 * grid arithmetic first and then use gridPosition itself to check the default tables. The
 * catalogue cases check names, prices and order, and how linkGroups hands group ids to categories
 * by their position in the list.
 */
import { describe, expect, it } from 'vitest';
import { MenuCategory } from '../../models/menu.ts';
import {
  defaultCategories,
  defaultModifierGroups,
  defaultTables,
  gridPosition,
  linkGroups,
} from './defaults.ts';

describe('floor grid', () => {
  // Slot 9 is column 9 % 4 = 1 in row 2, so x is 20 + 130 = 150 and y is 20 + 2 * 110 = 240.
  it.each([
    [0, 20, 20],
    [3, 410, 20],
    [4, 20, 130],
    [9, 150, 240],
    [10, 280, 240],
  ])('slot %i lies at %i,%i', (slot, x, y) => {
    expect(gridPosition(slot)).toEqual({ x, y });
  });

  it('the default floor is 1번 to 10번 테이블, free tables of four on the first ten slots', () => {
    const tables = defaultTables();
    expect(tables.map((t) => t.name)).toEqual(
      Array.from({ length: 10 }, (_, i) => `${String(i + 1)}번 테이블`),
    );
    expect(tables.every((t) => t.capacity === 4 && !t.isOccupied && t.currentOrderId === null)).toBe(true);
    // Object.values yields x before y because gridPosition builds its object in that order.
    expect(tables.map((t) => [t.x, t.y])).toEqual(
      Array.from({ length: 10 }, (_, i) => Object.values(gridPosition(i))),
    );
    expect(new Set(tables.map((t) => t.id)).size).toBe(10);
  });
});

describe('café catalogue defaults', () => {
  it('three option groups with their options and prices, in order, without a default option', () => {
    const groups = defaultModifierGroups();
    expect(groups.map((g) => [g.name, g.required, g.multiSelect, g.sortOrder, g.defaultOptionId])).toEqual([
      ['온도', true, false, 0, null],
      ['사이즈', true, false, 1, null],
      ['샷 추가', false, false, 2, null],
    ]);
    expect(groups.map((g) => g.options.map((o) => `${o.name} ${String(o.additionalPrice)}`))).toEqual([
      ['HOT 0', 'ICE 0'],
      ['S 0', 'M 500', 'L 1000'],
      ['없음 0', '+1샷 500', '+2샷 1000'],
    ]);
    // Group and option ids are pooled, so a group sharing an id with an option would fail too.
    const ids = groups.flatMap((g) => [g.id, ...g.options.map((o) => o.id)]);
    expect(new Set(ids).size).toBe(ids.length);
  });

  it('three categories; every one but the last gets the group ids', () => {
    const categories = linkGroups(defaultCategories(), ['g1', 'g2', 'g3']);
    expect(categories.map((c) => [c.name, c.sortOrder, c.modifierGroupIds])).toEqual([
      ['에스프레소', 0, ['g1', 'g2', 'g3']],
      ['음료', 1, ['g1', 'g2', 'g3']],
      ['디저트', 2, []],
    ]);
  });

  // A lone category is also the last one, so linkGroups returns it untouched and g1 is not added.
  it('the last category keeps its own list, whatever it held', () => {
    const own = new MenuCategory({ id: 'x', name: '시즌', sortOrder: 5, modifierGroupIds: ['mine'] });
    expect(linkGroups([own], ['g1']).map((c) => c.modifierGroupIds)).toEqual([['mine']]);
  });
});
