import { uuidV4 } from '../../common/ids.ts';
import { MenuCategory, type MenuModifierGroup, type POSMenuItem } from '../../models/menu.ts';
import { categoryWith, itemWith } from '../../models/menu-copies.ts';
import { defaultCategories, defaultModifierGroups, linkGroups } from './defaults.ts';
import type { CatalogueState } from './state.ts';

// Each edit changes the lists in place and answers whether anything changed; saving and
// notifying are the holder's.

function withoutFirst(ids: readonly string[], id: string): string[] {
  const out = [...ids];
  const i = out.indexOf(id);
  if (i >= 0) out.splice(i, 1);
  return out;
}

/** Replaces the element with the value's id; false when there is none. */
function replaceById<T extends { id: string }>(list: T[], value: T): boolean {
  const i = list.findIndex((e) => e.id === value.id);
  if (i < 0) return false;
  list[i] = value;
  return true;
}

/** The café's categories; the owner's own option groups are never replaced by the defaults. */
export function applyDefaultCategories(s: CatalogueState): void {
  s.categories = defaultCategories();
  if (s.modifierGroups.length === 0) applyDefaultModifierGroups(s);
}

export function applyDefaultModifierGroups(s: CatalogueState): void {
  s.modifierGroups = defaultModifierGroups();
  s.categories = linkGroups(
    s.categories,
    s.modifierGroups.map((g) => g.id),
  );
}

export function addCategory(s: CatalogueState, name: string): void {
  s.categories.push(
    new MenuCategory({ id: uuidV4(), name, sortOrder: s.categories.length, modifierGroupIds: [] }),
  );
}

export function renameCategory(s: CatalogueState, id: string, name: string): boolean {
  const i = s.categories.findIndex((c) => c.id === id);
  const c = s.categories[i];
  if (!c) return false;
  s.categories[i] = categoryWith(c, { name });
  return true;
}

/** Its menu items go with it. */
export function deleteCategory(s: CatalogueState, id: string): void {
  s.categories = s.categories.filter((c) => c.id !== id);
  s.menus = s.menus.filter((m) => m.categoryId !== id);
}

/** `to` counts after the removal; the menu screen only moves a category one place inside the list. */
export function reorderCategories(s: CatalogueState, from: number, to: number): boolean {
  const list = [...s.categories];
  if (!Number.isInteger(from) || from < 0 || from >= list.length) return false;
  const [moved] = list.splice(from, 1);
  if (!moved) return false;
  list.splice(Math.max(0, Math.min(Math.trunc(to), list.length)), 0, moved);
  s.categories = list.map((c, i) => categoryWith(c, { sortOrder: i }));
  return true;
}

export function updateMenuItem(s: CatalogueState, item: POSMenuItem): boolean {
  return replaceById(s.menus, item);
}

export function deleteMenuItem(s: CatalogueState, id: string): void {
  s.menus = s.menus.filter((m) => m.id !== id);
}

export function setMenuModifierGroups(
  s: CatalogueState,
  menuId: string,
  groupIds: readonly string[],
): boolean {
  const i = s.menus.findIndex((m) => m.id === menuId);
  const item = s.menus[i];
  if (!item) return false;
  s.menus[i] = itemWith(item, { modifierGroupIds: groupIds });
  return true;
}

export function updateModifierGroup(s: CatalogueState, group: MenuModifierGroup): boolean {
  return replaceById(s.modifierGroups, group);
}

/** The group leaves every category and item that listed it. */
export function deleteModifierGroup(s: CatalogueState, id: string): void {
  s.modifierGroups = s.modifierGroups.filter((g) => g.id !== id);
  s.categories = s.categories.map((c) =>
    categoryWith(c, { modifierGroupIds: withoutFirst(c.modifierGroupIds, id) }),
  );
  s.menus = s.menus.map((m) =>
    m.modifierGroupIds.includes(id)
      ? itemWith(m, { modifierGroupIds: withoutFirst(m.modifierGroupIds, id) })
      : m,
  );
}

/** Available items of the category, in list order. */
export function menusByCategory(s: CatalogueState, categoryId: string): POSMenuItem[] {
  return s.menus.filter((m) => m.categoryId === categoryId && m.isAvailable);
}

/** The groups the item itself lists (its category's list is not asked), by sort order. */
export function modifierGroupsForMenu(s: CatalogueState, menuId: string): MenuModifierGroup[] {
  const item = s.menus.find((m) => m.id === menuId);
  if (!item) return [];
  return s.modifierGroups
    .filter((g) => item.modifierGroupIds.includes(g.id))
    .sort((a, b) => a.sortOrder - b.sortOrder);
}
