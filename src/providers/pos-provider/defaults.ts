import { uuidV4 } from '../../common/ids.ts';
import { MenuCategory, MenuModifierGroup, MenuModifierOption } from '../../models/menu.ts';
import { POSTable } from '../../models/pos-table.ts';

export type NewId = () => string;

const GRID_COLUMNS = 4;

/** Where the floor puts the table in slot n: four to a row. */
export function gridPosition(slot: number): { x: number; y: number } {
  return { x: 20 + 130 * (slot % GRID_COLUMNS), y: 20 + 110 * Math.floor(slot / GRID_COLUMNS) };
}

/** A free table of four at the grid slot. */
export function newTable(name: string, slot: number, newId: NewId = uuidV4): POSTable {
  return new POSTable({
    id: newId(),
    name,
    capacity: 4,
    isOccupied: false,
    currentOrderId: null,
    ...gridPosition(slot),
  });
}

/** 1번 테이블 to 10번 테이블 on the first ten slots. */
export function defaultTables(newId: NewId = uuidV4): POSTable[] {
  return Array.from({ length: 10 }, (_, i) => newTable(`${String(i + 1)}번 테이블`, i, newId));
}

/** The café's option groups as names and prices: temperature, size and extra shots. */
export const CAFE_GROUPS: readonly {
  name: string;
  required: boolean;
  options: readonly [string, number][];
}[] = [
  {
    name: '온도',
    required: true,
    options: [
      ['HOT', 0],
      ['ICE', 0],
    ],
  },
  {
    name: '사이즈',
    required: true,
    options: [
      ['S', 0],
      ['M', 500],
      ['L', 1000],
    ],
  },
  {
    name: '샷 추가',
    required: false,
    options: [
      ['없음', 0],
      ['+1샷', 500],
      ['+2샷', 1000],
    ],
  },
];

/** The café's option groups: temperature, size and extra shots, single choice, no default option. */
export function defaultModifierGroups(newId: NewId = uuidV4): MenuModifierGroup[] {
  return CAFE_GROUPS.map(
    (g, i) =>
      new MenuModifierGroup({
        id: newId(),
        name: g.name,
        required: g.required,
        multiSelect: false,
        defaultOptionId: null,
        sortOrder: i,
        options: g.options.map(
          ([name, additionalPrice]) => new MenuModifierOption({ id: newId(), name, additionalPrice }),
        ),
      }),
  );
}

/** The café's categories, without option groups yet. */
export function defaultCategories(newId: NewId = uuidV4): MenuCategory[] {
  return ['에스프레소', '음료', '디저트'].map(
    (name, i) => new MenuCategory({ id: newId(), name, sortOrder: i, modifierGroupIds: [] }),
  );
}

/** Every category but the last one (desserts take no options) is rebuilt with the group ids. */
export function linkGroups(categories: readonly MenuCategory[], groupIds: readonly string[]): MenuCategory[] {
  return categories.map((c, i) =>
    i === categories.length - 1
      ? c
      : new MenuCategory({ id: c.id, name: c.name, sortOrder: c.sortOrder, modifierGroupIds: [...groupIds] }),
  );
}
