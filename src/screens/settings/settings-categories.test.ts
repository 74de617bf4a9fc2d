/*
 * Checks the sidebar search and the choice of the visible category as pure functions on the real
 * category table, without rendering. Results are compared as ordered lists, so reordering the
 * table breaks these expectations as much as changing a keyword does.
 */
import { describe, expect, it } from 'vitest';
import { filterCategories, SETTINGS_CATEGORIES, shownCategory } from './settings-categories.ts';

const labels = (query: string) => filterCategories(SETTINGS_CATEGORIES, query).map((c) => c.label);

const ALL = [
  '매장',
  '메뉴',
  '테이블',
  '배달',
  '프린터',
  '결제·VAN',
  '장부·식권',
  '매장 주문',
  '고객 태블릿',
  '직원',
  '시스템',
];

describe('settings search', () => {
  // Matches can come from any searched text: "p" finds the printer through "IP" and "ESC/POS", and
  // the staff entry through "PIN".
  it.each<[string, string[]]>([
    ['', ALL],
    ['   ', ALL],
    ['wifi', ['프린터']],
    ['WIFI', ['프린터']],
    ['pin', ['직원']],
    ['van', ['결제·VAN']],
    ['qr', ['결제·VAN', '매장 주문']],
    ['권한', ['배달', '직원', '시스템']],
    ['알림', ['배달', '시스템']],
    ['주문', ['매장 주문', '고객 태블릿']],
    ['매장', ['매장', '매장 주문']],
    ['설정', ['프린터', '고객 태블릿']],
    ['관리', ['메뉴', '테이블', '직원']],
    ['p', ['프린터', '직원']],
    ['  Van  ', ['결제·VAN']],
    ['x', []],
  ])('%j finds %j', (query, expected) => {
    expect(labels(query)).toEqual(expected);
  });

  it('matches no spacing variant: the blank inside a query counts', () => {
    // The keyword holds a blank in the middle, and trimming removes blanks only at the ends of a
    // query.
    expect(labels('손님주문')).toEqual([]);
    expect(labels('손님 주문')).toEqual(['매장 주문']);
  });
});

describe('shown category', () => {
  const found = (q: string) => filterCategories(SETTINGS_CATEGORIES, q);

  it.each<[string, string, string, string | null]>([
    ['the choice while it is found', '', 'staff', 'staff'],
    ['the first found when the choice is not', '프린터', 'staff', 'printer'],
    ['the choice among several found', '매장', 'store', 'store'],
    ['the first found for a choice naming nothing', '', 'gone', 'store'],
    ['none when nothing is found', 'x', 'staff', null],
  ])('%s', (_name, query, selected, expected) => {
    expect(shownCategory(found(query), selected)?.id ?? null).toBe(expected);
  });
});
