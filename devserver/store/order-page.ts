import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { MenuCategory, MenuModifierGroup, POSMenuItem } from '../../src/models/menu.ts';
import type { DevApp, DevModule, DevServerContext } from '../context.ts';
import { errorReply, isInt, isMap, jsonBody } from '../context.ts';
import { accounts } from './accounts.ts';
import type { PublishedMenu } from './store-orders.ts';
import { addStoreOrders, publishedMenu } from './store-orders.ts';

// The customer order page the settings show (…/store/order.html?s=<store>[&t=<table>]): what a
// customer's phone opens from the table QR. It reads the published menu and places orders that
// the stand-in keeps and announces exactly like its control call.

const PAGE_DIR = join(dirname(fileURLToPath(import.meta.url)), 'order-page');
const MAX_LINES = 30;
const MAX_QTY = 99;
const MAX_TABLE = 999;
const MAX_NICK = 10;

/** The published menu read back into records; records that do not read are left out. */
export interface OrderMenu {
  categories: MenuCategory[];
  items: POSMenuItem[];
  groups: MenuModifierGroup[];
}

function readAll<T>(list: unknown[], read: (v: unknown) => T): T[] {
  const out: T[] = [];
  for (const v of list) {
    try {
      out.push(read(v));
    } catch {
      // The counter publishes its own records; one it cannot read is simply not offered.
    }
  }
  return out;
}

export function orderMenuOf(published: PublishedMenu): OrderMenu {
  return {
    categories: readAll(published.categories, MenuCategory.fromJson).sort(
      (a, b) => a.sortOrder - b.sortOrder,
    ),
    items: readAll(published.menus, POSMenuItem.fromJson),
    groups: readAll(published.modifierGroups, MenuModifierGroup.fromJson).sort(
      (a, b) => a.sortOrder - b.sortOrder,
    ),
  };
}

/** The groups an item offers, as the counter's option dialog shows them: its own list, by sort order. */
function groupsOf(menu: OrderMenu, item: POSMenuItem): MenuModifierGroup[] {
  return menu.groups.filter((g) => item.modifierGroupIds.includes(g.id));
}

/** What the page reads: only what a customer sees, never the counter's notes. */
export function pageMenu(menu: OrderMenu): Record<string, unknown> {
  return {
    categories: menu.categories.map((c) => ({ id: c.id, name: c.name })),
    items: menu.items.map((m) => ({
      id: m.id,
      categoryId: m.categoryId,
      name: m.name,
      price: m.price,
      soldOut: !m.isAvailable,
      groups: groupsOf(menu, m).map((g) => g.id),
    })),
    groups: menu.groups.map((g) => ({
      id: g.id,
      name: g.name,
      required: g.required,
      multiSelect: g.multiSelect,
      defaultOptionId: g.defaultOptionId,
      options: g.options.map((o) => ({ id: o.id, name: o.name, price: o.additionalPrice })),
    })),
  };
}

export type Placement = { order: Record<string, unknown> } | { error: string };

const fail = (error: string): Placement => ({ error });

/** One line as the page sends it, priced from the menu; a text when it cannot be ordered. */
function lineOf(menu: OrderMenu, given: unknown): Record<string, unknown> | string {
  if (!isMap(given)) return '주문 형식이 올바르지 않습니다';
  const item = menu.items.find((m) => m.id === given.id);
  if (!item) return '메뉴판에 없는 메뉴입니다. 메뉴를 새로 불러와 주세요';
  if (!item.isAvailable) return `품절된 메뉴입니다: ${item.name}`;
  const qty = given.qty;
  if (!isInt(qty) || qty < 1 || qty > MAX_QTY) return `수량은 1~${String(MAX_QTY)}개로 골라 주세요`;
  const options = given.options ?? [];
  if (!Array.isArray(options)) return '주문 형식이 올바르지 않습니다';

  const groups = groupsOf(menu, item);
  const chosen = new Map<string, string[]>();
  for (const o of options as unknown[]) {
    if (!isMap(o)) return '주문 형식이 올바르지 않습니다';
    const group = groups.find((g) => g.id === o.group);
    const option = group?.options.find((p) => p.id === o.option);
    if (!group || !option) return `고를 수 없는 옵션입니다: ${item.name}`;
    const held = chosen.get(group.id) ?? [];
    if (held.includes(option.id)) return `같은 옵션을 두 번 고를 수 없습니다: ${option.name}`;
    if (!group.multiSelect && held.length > 0) return `${group.name} 옵션은 하나만 고를 수 있습니다`;
    chosen.set(group.id, [...held, option.id]);
  }

  // Groups in the counter's order, options in the order chosen, like a line made at the counter.
  const mods: Record<string, unknown>[] = [];
  for (const g of groups) {
    const ids = chosen.get(g.id) ?? [];
    if (g.required && ids.length === 0) return `${item.name}의 ${g.name} 옵션을 골라 주세요`;
    for (const id of ids) {
      const o = g.options.find((p) => p.id === id);
      if (o)
        mods.push({
          groupId: g.id,
          groupName: g.name,
          optionId: o.id,
          optionName: o.name,
          price: o.additionalPrice,
        });
    }
  }
  const unit = mods.reduce((sum, m) => sum + (m.price as number), item.price);
  return {
    id: item.id,
    name: item.name,
    unit,
    qty,
    mods,
    // The board shows the chosen options as texts.
    extras: mods.map((m) => m.optionName),
  };
}

/**
 * The order a page body asks for, with every price from the published menu (the page's own
 * figures are never read), or the Korean text that says why it cannot be placed.
 */
export function placementOf(menu: OrderMenu, body: Record<string, unknown>): Placement {
  const { mode, table, pay, nick, lines } = body;
  if (mode !== 'here' && mode !== 'togo') return fail('매장에서 드실지 포장하실지 골라 주세요');
  if (mode === 'here' && (!isInt(table) || table < 1 || table > MAX_TABLE))
    return fail(`테이블 번호를 1~${String(MAX_TABLE)} 사이로 입력해 주세요`);
  if (pay !== 'card' && pay !== 'easy') return fail('결제 방법을 골라 주세요');
  if (nick !== undefined && nick !== null && typeof nick !== 'string')
    return fail('닉네임을 다시 입력해 주세요');
  const name = (nick ?? '').trim();
  // eslint-disable-next-line no-control-regex
  if (name.length > MAX_NICK || /[\u0000-\u001f\u007f]/.test(name))
    return fail(`닉네임은 ${String(MAX_NICK)}자까지 입력해 주세요`);
  if (!Array.isArray(lines) || lines.length === 0) return fail('메뉴를 하나 이상 담아 주세요');
  if (lines.length > MAX_LINES) return fail(`한 번에 ${String(MAX_LINES)}가지까지 주문할 수 있습니다`);
  const wire: Record<string, unknown>[] = [];
  for (const l of lines as unknown[]) {
    const line = lineOf(menu, l);
    if (typeof line === 'string') return fail(line);
    wire.push(line);
  }
  return {
    order: {
      channel: 'qr',
      mode,
      pay,
      ...(mode === 'here' ? { table } : {}),
      ...(name ? { nick: name } : {}),
      lines: wire,
    },
  };
}

function storeName(ctx: DevServerContext, storeId: string): string | null {
  if (!storeId) return null;
  const account = Object.values(accounts(ctx).accounts).find((a) => a.storeId === storeId);
  return account ? (account.profile.name ?? '') : null;
}

function pageFile(name: string): string {
  return readFileSync(join(PAGE_DIR, name), 'utf8');
}

function store(app: DevApp, ctx: DevServerContext): void {
  const noCache = { 'cache-control': 'no-cache' };
  app.get('/store/order.html', (c) => c.html(pageFile('order.html'), 200, noCache));
  app.get('/store/order.js', (c) =>
    c.body(pageFile('order.js'), 200, { ...noCache, 'content-type': 'text/javascript; charset=utf-8' }),
  );

  // The page is opened by customers: no login, the store comes from the address.
  app.get('/store/api/order/menu', (c) => {
    const storeId = c.req.query('s') ?? '';
    const name = storeName(ctx, storeId);
    if (name === null) return errorReply(c, 404, '매장을 찾을 수 없습니다. 주소를 다시 확인해 주세요');
    const published = publishedMenu(ctx, storeId);
    return c.json({ store: name, menu: published ? pageMenu(orderMenuOf(published)) : null });
  });

  app.post('/store/api/order/place', async (c) => {
    const b = await jsonBody(c);
    if (!b) return errorReply(c, 400, '주문 형식이 올바르지 않습니다');
    const storeId = typeof b.s === 'string' ? b.s : '';
    if (storeName(ctx, storeId) === null)
      return errorReply(c, 404, '매장을 찾을 수 없습니다. 주소를 다시 확인해 주세요');
    const published = publishedMenu(ctx, storeId);
    if (!published) return errorReply(c, 409, '메뉴 준비 중입니다. 잠시 후 다시 주문해 주세요');
    const placed = placementOf(orderMenuOf(published), b);
    if ('error' in placed) return errorReply(c, 400, placed.error);
    const [order] = addStoreOrders(ctx, storeId, [placed.order]);
    return c.json({ order });
  });
}

export const orderPageModule: DevModule = { name: 'order-page', store };
