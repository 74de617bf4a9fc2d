import { MenuCategory, MenuModifierGroup, type MenuModifierOption, POSMenuItem } from './menu.ts';

// Catalogue records are read-only; an edit is a copy with some fields changed and every other
// field carried over.

type ItemChanges = Partial<{
  categoryId: string;
  name: string;
  price: number;
  isAvailable: boolean;
  note: string | null;
  modifierGroupIds: readonly string[];
}>;

/** The item with the given fields changed. */
export function itemWith(item: POSMenuItem, c: ItemChanges): POSMenuItem {
  return new POSMenuItem({
    id: item.id,
    categoryId: c.categoryId ?? item.categoryId,
    name: c.name ?? item.name,
    price: c.price ?? item.price,
    isAvailable: c.isAvailable ?? item.isAvailable,
    // A null note is a change (the note removed), so it is told apart from a note not given.
    note: 'note' in c ? (c.note ?? null) : item.note,
    modifierGroupIds: [...(c.modifierGroupIds ?? item.modifierGroupIds)],
  });
}

/** The category with the given fields changed. */
export function categoryWith(
  category: MenuCategory,
  c: Partial<{ name: string; sortOrder: number; modifierGroupIds: readonly string[] }>,
): MenuCategory {
  return new MenuCategory({
    id: category.id,
    name: c.name ?? category.name,
    sortOrder: c.sortOrder ?? category.sortOrder,
    modifierGroupIds: [...(c.modifierGroupIds ?? category.modifierGroupIds)],
  });
}

type GroupChanges = Partial<{
  name: string;
  required: boolean;
  multiSelect: boolean;
  options: readonly MenuModifierOption[];
}>;

/** The option group with the given fields changed; its sort order and default option stay. */
export function groupWith(group: MenuModifierGroup, c: GroupChanges): MenuModifierGroup {
  return new MenuModifierGroup({
    id: group.id,
    name: c.name ?? group.name,
    required: c.required ?? group.required,
    multiSelect: c.multiSelect ?? group.multiSelect,
    defaultOptionId: group.defaultOptionId,
    options: [...(c.options ?? group.options)],
    sortOrder: group.sortOrder,
  });
}

/** The group with the option appended after its others. */
export function groupWithOptionAdded(
  group: MenuModifierGroup,
  option: MenuModifierOption,
): MenuModifierGroup {
  return groupWith(group, { options: [...group.options, option] });
}

/** The group with the option of the same id replaced in its place. */
export function groupWithOptionReplaced(
  group: MenuModifierGroup,
  option: MenuModifierOption,
): MenuModifierGroup {
  return groupWith(group, { options: group.options.map((o) => (o.id === option.id ? option : o)) });
}

/** The group without the option; a default that named it is kept as it is. */
export function groupWithoutOption(group: MenuModifierGroup, optionId: string): MenuModifierGroup {
  return groupWith(group, { options: group.options.filter((o) => o.id !== optionId) });
}
