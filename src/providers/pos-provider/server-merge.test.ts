/*
 * Checks the steps a merge with the server is built from, on hand-made documents and orders and
 * without a sync engine. The document tests go from picking out one kind's data to reading its
 * lists, where unreadable elements are dropped one by one. The order and sales tests match two
 * lists by id, and compare object identity where it matters whose copy survives: the server's for
 * open orders, the device's for sales.
 */
import { describe, expect, it } from 'vitest';
import { OrderStatus, OrderType, POSOrder } from '../../models/pos-order.ts';
import {
  documentOf,
  mergeActiveOrders,
  mergeTodaySales,
  readActiveOrders,
  readCatalog,
  salesWindow,
} from './server-merge.ts';

const order = (id: string, o: Partial<ConstructorParameters<typeof POSOrder>[0]> = {}) =>
  new POSOrder({ id, type: OrderType.tableIn, ...o });

const ids = (list: readonly { id: string }[]) => list.map((x) => x.id);

describe('documentOf', () => {
  it.each<[string, Record<string, unknown>, unknown]>([
    ['a kind with a data map', { catalog: { dev: 'd', data: { menus: [] } } }, { menus: [] }],
    ['a missing kind', { active: { data: {} } }, null],
    ['data that is not a map', { catalog: { data: [1, 2] } }, null],
    ['an entry that is not a map', { catalog: 'x' }, null],
  ])('%s', (_name, state, want) => {
    expect(documentOf(state, 'catalog')).toEqual(want);
  });
});

describe('readCatalog', () => {
  it('sorts categories and groups by sort order, keeps the menus’ order and skips unreadable records', () => {
    // The category without an id and the bare 7 among the menus are dropped while their neighbours
    // stay, and tables, not being a list, reads as empty.
    const c = readCatalog({
      categories: [
        { id: 'c2', name: '음료', sortOrder: 2 },
        { name: '이름만' },
        { id: 'c0', name: '에스프레소', sortOrder: 0 },
        { id: 'c1', name: '디저트', sortOrder: 1 },
      ],
      menus: [{ id: 'm9' }, 7, { id: 'm1' }],
      modifierGroups: [
        { id: 'g1', sortOrder: 1 },
        { id: 'g0', sortOrder: 0 },
      ],
      tables: 'not a list',
    });
    expect(ids(c.categories)).toEqual(['c0', 'c1', 'c2']);
    expect(ids(c.menus)).toEqual(['m9', 'm1']);
    expect(ids(c.modifierGroups)).toEqual(['g0', 'g1']);
    expect(c.tables).toEqual([]);
  });

  it('a document without lists gives an empty catalogue', () => {
    expect(readCatalog({})).toEqual({ categories: [], menus: [], modifierGroups: [], tables: [] });
  });

  it('tables stacked at 0,0 go to the grid slot of their position; the first and placed ones stay', () => {
    const at = (x: number, y: number, i: number) => ({ id: `t${String(i)}`, name: String(i), x, y });
    // The slot comes from the position in the whole list, placed tables included: t4 gets slot 4,
    // not slot 2. A table counts as stacked only when both x and y are 0, so t3 at 0,50 stays.
    const c = readCatalog({
      tables: [at(0, 0, 0), at(0, 0, 1), at(300, 0, 2), at(0, 50, 3), at(0, 0, 4), at(0, 0, 5)],
    });
    expect(c.tables.map((t) => [t.id, t.x, t.y])).toEqual([
      ['t0', 0, 0],
      ['t1', 150, 20],
      ['t2', 300, 0],
      ['t3', 0, 50],
      ['t4', 20, 130],
      ['t5', 150, 130],
    ]);
  });
});

describe('open orders', () => {
  it('the server’s list leaves out the current order and unreadable orders', () => {
    // An order without its creation time cannot be read.
    const orders = [order('a').toJson(), { id: 'no-time' }, 5, order('cur').toJson(), order('b').toJson()];
    expect(ids(readActiveOrders({ orders }, 'cur'))).toEqual(['a', 'b']);
    expect(readActiveOrders({}, null)).toEqual([]);
  });

  it('the first merge keeps the device’s other orders after the server’s; later ones take the server’s', () => {
    // Both sides get their own object with the id 'both', so the identity check below can tell
    // which copy was kept.
    const server = [order('s1'), order('both')];
    const device = [order('both'), order('d1')];
    expect(ids(mergeActiveOrders(server, device, true))).toEqual(['s1', 'both', 'd1']);
    // After the first merge an order the server lacks is dropped, so d1 goes.
    expect(ids(mergeActiveOrders(server, device, false))).toEqual(['s1', 'both']);
    // The server's copy of an order on both sides wins.
    expect(mergeActiveOrders(server, device, true)[1]).toBe(server[1]);
  });
});

describe('today’s sales', () => {
  // Months count from 0, so 11 is December.
  const now = new Date(2026, 11, 19, 15, 0);
  const paid = (id: string, when: Date) =>
    order(id, { status: OrderStatus.completed, createdAt: when, paidAt: when });

  it('the window runs from local midnight for 24 hours', () => {
    expect(salesWindow(now)).toEqual({
      from: new Date(2026, 11, 19),
      to: new Date(2026, 11, 20),
    });
  });

  it('unites both sides by id and gives back today’s device-only sales to queue again', () => {
    const yesterday = paid('old', new Date(2026, 11, 18, 23, 0));
    const mine = paid('mine', new Date(2026, 11, 19, 9, 0));
    const both = paid('both', new Date(2026, 11, 19, 10, 0));
    const theirs = paid('theirs', new Date(2026, 11, 19, 11, 0));
    const serverBoth = paid('both', new Date(2026, 11, 19, 10, 0));
    // 'theirs' is fetched twice but appended once, since its id is noted as held after the first.
    const r = mergeTodaySales([yesterday, mine, both], [serverBoth, theirs, theirs], now);
    expect(ids(r.completed)).toEqual(['old', 'mine', 'both', 'theirs']);
    // The device's own record of a sale on both sides stays.
    expect(r.completed[2]).toBe(both);
    // 'old' stays in the list but was paid the day before, so it is not queued; 'both' is already
    // on the server.
    expect(ids(r.requeue)).toEqual(['mine']);
  });

  it('an order never paid counts on the day it was made', () => {
    // Without paidAt the creation time decides the day.
    const unpaid = order('u', { status: OrderStatus.completed, createdAt: new Date(2026, 11, 19, 8) });
    expect(ids(mergeTodaySales([unpaid], [], now).requeue)).toEqual(['u']);
  });
});
