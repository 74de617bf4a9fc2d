import { randomUUID } from 'node:crypto';
import { CAFE_GROUPS } from '../../src/providers/pos-provider/defaults.ts';

// Items take the café's own three groups, so an item with options opens on HOT and S like on a
// new device. Groups are named by their place in that list.
const SIZE = 1;
const COFFEE = [0, SIZE, 2];

type Item = [name: string, price: number, groups: number[]];

const CATEGORIES: { name: string; items: Item[] }[] = [
  {
    name: '에스프레소',
    items: [
      ['아메리카노', 4500, COFFEE],
      ['카페라떼', 5000, COFFEE],
      ['바닐라라떼', 5500, COFFEE],
      ['에스프레소', 3500, []],
    ],
  },
  {
    name: '음료',
    items: [
      ['자몽에이드', 5500, [SIZE]],
      ['복숭아 아이스티', 4500, []],
      ['딸기 스무디', 6000, []],
    ],
  },
  {
    name: '디저트',
    items: [
      ['치즈케이크', 6500, []],
      ['버터 크루아상', 3800, []],
      ['마카롱', 2500, []],
    ],
  },
];

/**
 * A small café menu as a "catalog" state document: categories, items and their option groups.
 * Tables are left out; a device fills an empty floor with its own.
 */
export function demoCatalog(newId: () => string = randomUUID): Record<string, unknown> {
  const groupIds = CAFE_GROUPS.map(() => newId());
  const modifierGroups = CAFE_GROUPS.map((g, i) => ({
    id: groupIds[i],
    name: g.name,
    required: g.required,
    multiSelect: false,
    defaultOptionId: null,
    sortOrder: i,
    options: g.options.map(([name, additionalPrice]) => ({ id: newId(), name, additionalPrice })),
  }));
  const categories: Record<string, unknown>[] = [];
  const menus: Record<string, unknown>[] = [];
  CATEGORIES.forEach((c, i) => {
    const categoryId = newId();
    categories.push({ id: categoryId, name: c.name, sortOrder: i, modifierGroupIds: [] });
    for (const [name, price, groups] of c.items) {
      menus.push({
        id: newId(),
        categoryId,
        name,
        price,
        isAvailable: true,
        note: null,
        modifierGroupIds: groups.map((i) => groupIds[i]),
      });
    }
  });
  return { categories, menus, modifierGroups, tables: [] };
}
