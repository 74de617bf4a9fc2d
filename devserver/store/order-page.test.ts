/*
 * Tests the customer order page from outside, through the same HTTP routes a phone would call.
 * Each test asks for a server, registers an owner and usually publishes MENU. It then reads the
 * public menu or places an order, and checks the stored result through the /__control/store-orders
 * route. The refusal table starts from one valid order and spoils one thing per case, so each case
 * reaches the check it is named after.
 */
import { describe, expect, it } from 'vitest';
import type { DevServer } from '../server.ts';
import { registerOwner } from '../testing/owner.ts';
import { postJson as post, useDevServers } from '../testing/servers.ts';

const server = useDevServers();

/**
 * Each entry serves a case. The topping group is listed before the shot group although its
 * sortOrder is higher, so sorting is visible. The latte has a required one-choice group and an
 * optional multi-choice one, the cake has no options, the macaron is sold out, and the latte's
 * note must not reach customers.
 */
const MENU = {
  categories: [{ id: 'c-1', name: '커피', sortOrder: 0, modifierGroupIds: [] }],
  menus: [
    {
      id: 'm-latte',
      categoryId: 'c-1',
      name: '카페라떼',
      price: 5000,
      isAvailable: true,
      note: '우유 확인',
      modifierGroupIds: ['g-shot', 'g-top'],
    },
    {
      id: 'm-cake',
      categoryId: 'c-1',
      name: '치즈케이크',
      price: 6500,
      isAvailable: true,
      modifierGroupIds: [],
    },
    {
      id: 'm-gone',
      categoryId: 'c-1',
      name: '마카롱',
      price: 2500,
      isAvailable: false,
      modifierGroupIds: [],
    },
  ],
  modifierGroups: [
    {
      id: 'g-top',
      name: '토핑',
      required: false,
      multiSelect: true,
      sortOrder: 1,
      options: [
        { id: 'o-syrup', name: '시럽', additionalPrice: 300 },
        { id: 'o-cream', name: '휘핑', additionalPrice: 500 },
      ],
    },
    {
      id: 'g-shot',
      name: '샷',
      required: true,
      multiSelect: false,
      sortOrder: 0,
      options: [
        { id: 'o-base', name: '기본', additionalPrice: 0 },
        { id: 'o-shot', name: '샷 추가', additionalPrice: 500 },
      ],
    },
  ],
};

/** A store with its menu published, as the counter's 메뉴 지금 올리기 leaves it. */
async function shop(s: DevServer, publish = true): Promise<{ token: string; storeId: string }> {
  const owner = await registerOwner(s.url);
  // The status is checked here so that a rejected menu fails during setup instead of showing up
  // later as a puzzling 409 from the order route.
  if (publish) expect((await post(s, '/store/api/pos/menu', MENU, owner.token)).status).toBe(200);
  return owner;
}

/**
 * The options parameter is unknown[] so that the refusal cases can pass malformed choices.
 */
const latte = (options: unknown[], qty = 1) => ({ id: 'm-latte', qty, options });
const shot = { group: 'g-shot', option: 'o-shot' };
const base = { group: 'g-shot', option: 'o-base' };
/**
 * A complete, acceptable order except for the store id, which each test adds because it is known
 * only after registration.
 */
const good = { mode: 'here', table: 4, pay: 'card', nick: '민수', lines: [latte([base])] };

/**
 * Reads what the server kept, independently of what the place route answered.
 */
async function storeOrders(s: DevServer, storeId: string) {
  return (
    (await (await fetch(`${s.url}/__control/store-orders?storeId=${storeId}`)).json()) as {
      orders: Record<string, unknown>[];
    }
  ).orders;
}

describe('customer order page', () => {
  it('serves the page and its script at the address the settings show', async () => {
    const s = await server();
    const page = await fetch(`${s.url}/store/order.html?s=x&t=4`);
    expect(page.status).toBe(200);
    expect(page.headers.get('content-type')).toContain('text/html');
    // The relative script address must resolve to /store/order.js, which is fetched next.
    expect(await page.text()).toContain('<script src="order.js">');
    const script = await fetch(`${s.url}/store/order.js`);
    expect(script.headers.get('content-type')).toContain('text/javascript');
  });

  it('shows the published menu without the counter notes, and none before publishing', async () => {
    const s = await server();
    const { token, storeId } = await shop(s, false);
    const read = async () =>
      (await (await fetch(`${s.url}/store/api/order/menu?s=${storeId}`)).json()) as {
        store: string;
        menu: { items: Record<string, unknown>[]; groups: { id: string }[] } | null;
      };
    // A known store without a menu is a normal answer with menu null, unlike an unknown store,
    // which gets 404.
    expect(await read()).toEqual({ store: '별빛카페', menu: null });
    await post(s, '/store/api/pos/menu', MENU, token);
    const { menu } = await read();
    // soldOut is the reverse of isAvailable, so the macaron is still listed, only marked as sold
    // out.
    expect(menu?.items.map((m) => [m.name, m.soldOut, m.groups])).toEqual([
      ['카페라떼', false, ['g-shot', 'g-top']],
      ['치즈케이크', false, []],
      ['마카롱', true, []],
    ]);
    // MENU publishes g-top first; sortOrder 0 before 1 puts g-shot ahead.
    expect(menu?.groups.map((g) => g.id)).toEqual(['g-shot', 'g-top']);
    // Searching the whole serialized menu catches the note under any field name.
    expect(JSON.stringify(menu)).not.toContain('우유 확인');
  });

  it('records the order like the control call: same form, next number, prices from the menu', async () => {
    const s = await server();
    const { storeId } = await shop(s);
    // An order made by the control call goes in first. It gives the page order a number to follow
    // and a set of keys to be compared with.
    await post(s, '/__control/store-orders/add', {
      lines: [{ id: 'm-cake', name: '치즈케이크', unit: 6500, qty: 1 }],
    });
    // The options are sent as topping, shot, topping, so the stored line shows both regrouping and
    // order of choice. The false total, unit and price fields would change the expected sums if
    // the server read them.
    const res = await post(s, '/store/api/order/place', {
      ...good,
      s: storeId,
      // What the page says a price is never counts.
      total: 1,
      lines: [
        {
          ...latte([{ group: 'g-top', option: 'o-cream' }, shot, { group: 'g-top', option: 'o-syrup' }], 2),
          unit: 1,
        },
        { id: 'm-cake', qty: 1, price: 0 },
      ],
    });
    expect(res.status).toBe(200);
    const { order } = (await res.json()) as { order: Record<string, unknown> };
    const [byControl, kept] = await storeOrders(s, storeId);
    // The customer's reply and the stored order must be the same record, since the confirmation
    // screen is drawn from the reply.
    expect(kept).toEqual(order);
    // Apart from table and nick, a page order may neither add nor lack a field compared with a
    // control order, so whatever reads one can read the other.
    expect(Object.keys(order).sort()).toEqual([...Object.keys(byControl ?? {}), 'table', 'nick'].sort());
    // The latte costs 5000 + 500 + 500 + 300 = 6300, twice is 12600, and the cake brings the total
    // to 19100.
    expect(order).toMatchObject({
      date: byControl?.date,
      no: (byControl?.no as number) + 1,
      channel: 'qr',
      mode: 'here',
      table: 4,
      nick: '민수',
      pay: 'card',
      status: 'new',
      total: 2 * (5000 + 500 + 500 + 300) + 6500,
    });
    // Groups in the counter's order, options in the order chosen.
    expect((order.lines as unknown[])[0]).toEqual({
      id: 'm-latte',
      name: '카페라떼',
      unit: 6300,
      qty: 2,
      mods: [
        { groupId: 'g-shot', groupName: '샷', optionId: 'o-shot', optionName: '샷 추가', price: 500 },
        { groupId: 'g-top', groupName: '토핑', optionId: 'o-cream', optionName: '휘핑', price: 500 },
        { groupId: 'g-top', groupName: '토핑', optionId: 'o-syrup', optionName: '시럽', price: 300 },
      ],
      extras: ['샷 추가', '휘핑', '시럽'],
    });
  });

  it('takes a takeout order paid by easy payment without a table or nickname', async () => {
    const s = await server();
    const { storeId } = await shop(s);
    // The table is text, which would be refused for eating in, but takeout skips that check. The
    // nickname is only spaces and trims to nothing. Quantity 99 is the highest allowed.
    const res = await post(s, '/store/api/order/place', {
      s: storeId,
      mode: 'togo',
      table: 'ignored',
      pay: 'easy',
      nick: '  ',
      lines: [{ id: 'm-cake', qty: 99 }],
    });
    expect(res.status).toBe(200);
    const { order } = (await res.json()) as { order: Record<string, unknown> };
    expect(order).toMatchObject({ no: 1, mode: 'togo', pay: 'easy', total: 99 * 6500 });
    // The key itself must be missing, not present with an empty value.
    expect(order).not.toHaveProperty('table');
    expect(order).not.toHaveProperty('nick');
  });

  it.each([
    ['not a map', [good], 400, '주문 형식이 올바르지 않습니다'],
    ['an unknown store', { ...good, s: 'nope' }, 404, '매장을 찾을 수 없습니다. 주소를 다시 확인해 주세요'],
    ['no store', { ...good, s: undefined }, 404, '매장을 찾을 수 없습니다. 주소를 다시 확인해 주세요'],
    ['no mode', { ...good, mode: 'car' }, 400, '매장에서 드실지 포장하실지 골라 주세요'],
    ['no table for here', { ...good, table: undefined }, 400, '테이블 번호를 1~999 사이로 입력해 주세요'],
    ['table 0', { ...good, table: 0 }, 400, '테이블 번호를 1~999 사이로 입력해 주세요'],
    ['table as text', { ...good, table: '4' }, 400, '테이블 번호를 1~999 사이로 입력해 주세요'],
    ['an unknown payment', { ...good, pay: 'cash' }, 400, '결제 방법을 골라 주세요'],
    ['a long nickname', { ...good, nick: '가나다라마바사아자차카' }, 400, '닉네임은 10자까지 입력해 주세요'],
    ['a nickname with a line break', { ...good, nick: '민\n수' }, 400, '닉네임은 10자까지 입력해 주세요'],
    ['a nickname that is not text', { ...good, nick: 7 }, 400, '닉네임을 다시 입력해 주세요'],
    ['no lines', { ...good, lines: [] }, 400, '메뉴를 하나 이상 담아 주세요'],
    ['lines not a list', { ...good, lines: 'm-cake' }, 400, '메뉴를 하나 이상 담아 주세요'],
    [
      '31 lines',
      { ...good, lines: Array.from({ length: 31 }, () => ({ id: 'm-cake', qty: 1 })) },
      400,
      '한 번에 30가지까지 주문할 수 있습니다',
    ],
    ['a line not a map', { ...good, lines: ['m-cake'] }, 400, '주문 형식이 올바르지 않습니다'],
    [
      'an unknown item',
      { ...good, lines: [{ id: 'm-none', qty: 1 }] },
      400,
      '메뉴판에 없는 메뉴입니다. 메뉴를 새로 불러와 주세요',
    ],
    ['a sold-out item', { ...good, lines: [{ id: 'm-gone', qty: 1 }] }, 400, '품절된 메뉴입니다: 마카롱'],
    ['quantity 0', { ...good, lines: [latte([base], 0)] }, 400, '수량은 1~99개로 골라 주세요'],
    ['quantity 100', { ...good, lines: [latte([base], 100)] }, 400, '수량은 1~99개로 골라 주세요'],
    ['quantity 1.5', { ...good, lines: [latte([base], 1.5)] }, 400, '수량은 1~99개로 골라 주세요'],
    ['no quantity', { ...good, lines: [{ id: 'm-cake' }] }, 400, '수량은 1~99개로 골라 주세요'],
    [
      'options not a list',
      { ...good, lines: [latte('o-base' as never)] },
      400,
      '주문 형식이 올바르지 않습니다',
    ],
    [
      'an unknown option',
      { ...good, lines: [latte([{ group: 'g-shot', option: 'o-none' }])] },
      400,
      '고를 수 없는 옵션입니다: 카페라떼',
    ],
    [
      'a group the item does not offer',
      { ...good, lines: [{ id: 'm-cake', qty: 1, options: [shot] }] },
      400,
      '고를 수 없는 옵션입니다: 치즈케이크',
    ],
    [
      'two choices in a one-choice group',
      { ...good, lines: [latte([base, shot])] },
      400,
      '샷 옵션은 하나만 고를 수 있습니다',
    ],
    [
      'one option twice',
      {
        ...good,
        lines: [latte([base, { group: 'g-top', option: 'o-syrup' }, { group: 'g-top', option: 'o-syrup' }])],
      },
      400,
      '같은 옵션을 두 번 고를 수 없습니다: 시럽',
    ],
    ['a required group left open', { ...good, lines: [latte([])] }, 400, '카페라떼의 샷 옵션을 골라 주세요'],
  ])('refuses %s and keeps nothing', async (_n, body, status, error) => {
    const s = await server();
    const { storeId } = await shop(s);
    // The body is spread after the store id, so the unknown-store and no-store cases can override
    // it; an undefined s is then dropped by JSON. The array case is sent untouched, because
    // spreading it would turn it into an object.
    const withStore = Array.isArray(body) ? body : { s: storeId, ...body };
    const res = await post(s, '/store/api/order/place', withStore);
    expect(res.status).toBe(status);
    // Comparing the exact text tells apart the many refusals that share status 400.
    expect(await res.json()).toEqual({ error });
    // An order must be checked in full before it is stored, so one bad line may not leave a
    // partial order behind.
    expect(await storeOrders(s, storeId)).toEqual([]);
  });

  it('refuses orders before the menu is published and for an unknown store', async () => {
    const s = await server();
    const { storeId } = await shop(s, false);
    // The order itself is valid, so only the missing menu can cause the 409.
    const res = await post(s, '/store/api/order/place', { ...good, s: storeId });
    expect(res.status).toBe(409);
    expect(await res.json()).toEqual({ error: '메뉴 준비 중입니다. 잠시 후 다시 주문해 주세요' });
    expect((await fetch(`${s.url}/store/api/order/menu?s=nope`)).status).toBe(404);
    // A missing s parameter is treated like an unknown store, not as a malformed request.
    expect((await fetch(`${s.url}/store/api/order/menu`)).status).toBe(404);
  });
});
