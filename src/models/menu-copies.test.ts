/*
 * Checks the copy helpers for menu items, categories and option groups against one shared item and
 * one shared group. Each test makes a copy, then compares it with its source, mostly through
 * toJson or field by field. The group cases also check that the source was left as it was, which
 * matters because every test reuses it.
 */
import { describe, expect, it } from 'vitest';
import { MenuCategory, MenuModifierGroup, MenuModifierOption, POSMenuItem } from './menu.ts';
import {
  categoryWith,
  groupWith,
  groupWithOptionAdded,
  groupWithOptionReplaced,
  groupWithoutOption,
  itemWith,
} from './menu-copies.ts';

/**
 * Availability, note and group ids all differ from the constructor's defaults, so a helper that
 * forgot to carry one over would fail.
 */
const item = new POSMenuItem({
  id: 'm1',
  categoryId: 'c1',
  name: '아메리카노',
  price: 4500,
  isAvailable: false,
  note: '연하게',
  modifierGroupIds: ['g1', 'g2'],
});

const opt = (id: string, price = 0) =>
  new MenuModifierOption({ id, name: id.toUpperCase(), additionalPrice: price });
const group = new MenuModifierGroup({
  id: 'g1',
  name: '사이즈',
  required: true,
  multiSelect: false,
  defaultOptionId: 'm',
  options: [opt('s'), opt('m', 500), opt('l', 1000)],
  sortOrder: 3,
});

describe('item copies', () => {
  it('changes only what is given and never shares the group list', () => {
    const copy = itemWith(item, { name: '라떼', price: 5000 });
    expect(copy.toJson()).toEqual({ ...item.toJson(), name: '라떼', price: 5000 });
    // toEqual compares contents only, so a shared list would pass it; identity needs its own
    // check.
    expect(copy.modifierGroupIds).not.toBe(item.modifierGroupIds);
  });

  it('tells a removed note from a note left alone', () => {
    expect(itemWith(item, { note: null }).note).toBeNull();
    expect(itemWith(item, { isAvailable: true }).note).toBe('연하게');
  });

  it('copies a category with a new sort order', () => {
    const c = new MenuCategory({ id: 'c', name: '커피', sortOrder: 2, modifierGroupIds: ['g'] });
    expect(categoryWith(c, { sortOrder: 0 }).toJson()).toEqual({ ...c.toJson(), sortOrder: 0 });
  });
});

describe('group copies', () => {
  // Taken before the table below is built, because its copies are made while tests are collected,
  // not while they run.
  const before = JSON.stringify(group.toJson());
  const ids = (g: MenuModifierGroup) => g.options.map((o) => o.id);

  it.each<[string, MenuModifierGroup, string[]]>([
    ['renamed', groupWith(group, { name: '크기', required: false, multiSelect: true }), ['s', 'm', 'l']],
    ['with an option added last', groupWithOptionAdded(group, opt('xl', 1500)), ['s', 'm', 'l', 'xl']],
    ['with an option replaced in place', groupWithOptionReplaced(group, opt('m', 700)), ['s', 'm', 'l']],
    ['without its default option', groupWithoutOption(group, 'm'), ['s', 'l']],
  ])('%s keeps id, sort order and default, and leaves the original alone', (_n, copy, optionIds) => {
    expect(copy).not.toBe(group);
    expect(copy.id).toBe('g1');
    expect(copy.sortOrder).toBe(3);
    // In the last row the default still names 'm' although that option is gone from the copy.
    expect(copy.defaultOptionId).toBe('m');
    expect(ids(copy)).toEqual(optionIds);
    expect(JSON.stringify(group.toJson())).toBe(before);
  });

  it('carries the flags over unless changed', () => {
    const copy = groupWithOptionReplaced(group, opt('m', 700));
    expect([copy.name, copy.required, copy.multiSelect]).toEqual(['사이즈', true, false]);
    // Index 1 is where 'm' stood at 500, so this shows the replacement kept its place.
    expect(copy.options[1]?.additionalPrice).toBe(700);
    expect(groupWith(group, { multiSelect: true }).required).toBe(true);
  });
});
