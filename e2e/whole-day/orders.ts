import iconv from 'iconv-lite';
import type { Page } from '@playwright/test';
import { startFakePrinter, type FakePrinter } from '../../src/platform/testing/fake-printer.ts';
import { expect, storedPref, typePin } from '../fixtures.ts';
import type { Day, Method } from './day.ts';
import { SHOP, newTablet, serverSales, shopCatalog } from './day.ts';

const ticketText = (bytes: Uint8Array | undefined) => iconv.decode(Buffer.from(bytes ?? []), 'euc-kr');

/** The printer's jobs once it holds `count`; fails after `ms` (the search can take a few seconds). */
async function jobs(printer: FakePrinter, count: number, ms = 20_000): Promise<Uint8Array[]> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      reject(new Error(`${printer.host} has ${String(printer.jobs.length)} jobs, not ${String(count)}`));
    }, ms);
  });
  try {
    return await Promise.race([printer.waitForJobs(count), late]);
  } finally {
    clearTimeout(timer);
  }
}

/** A line of a customer order as the order page sends it: the unit price includes the options. */
function line(name: string, qty: number) {
  const catalog = shopCatalog() as { menus: { id: string; name: string; price: number }[] };
  const menu = catalog.menus.find((m) => m.name === name);
  if (!menu) throw new Error(`${name} is not on the menu`);
  return { id: menu.id, name, unit: menu.price, qty, mods: [], extras: [] };
}

interface Placed {
  date: string;
  no: number;
  total: number;
  pay: string;
}

/** An order placed with the stand-in's control call, as a customer app would send it. */
async function place(day: Day, order: Record<string, unknown>): Promise<Placed> {
  const r = await fetch(`${day.server.url}/__control/store-orders/add`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(order),
  });
  expect(r.status).toBe(200);
  const [placed] = ((await r.json()) as { orders: Placed[] }).orders;
  if (!placed) throw new Error('no order placed');
  return placed;
}

/** The customer order page's address, as the owner finds it in the settings for the table QR codes. */
async function orderPageAddress(page: Page): Promise<string> {
  await ownerMode(page);
  await page.getByRole('button', { name: '설정' }).click();
  await page.getByRole('navigation').getByText('매장 주문', { exact: true }).click();
  const text = (await page.getByTestId('order-page-address').textContent()) ?? '';
  await page.getByRole('button', { name: '뒤로' }).click();
  await expect(page.getByTestId('hub-store-name')).toHaveText(SHOP.store);
  const address = /^주문 화면 주소: (\S+) {2}\(/.exec(text)?.[1];
  if (!address) throw new Error(`no order page address in "${text}"`);
  return address;
}

/**
 * A customer at table 4 scans the table's QR code (the page's address with "&t=4") on a phone:
 * two lattes with an extra shot and a cheesecake, nickname 민수, paid by card on the page.
 */
async function orderOnPhone(day: Day, address: string): Promise<Placed> {
  const phone = await newTablet(day.browser, day.testInfo, 'phone', { width: 390, height: 844 });
  try {
    const { page } = phone;
    await page.goto(`${address}&t=4`);
    await expect(page.getByRole('heading', { name: SHOP.store })).toBeVisible();
    await expect(page.getByText('테이블 4', { exact: true })).toBeVisible();
    await page.getByRole('button', { name: /^카페라떼/ }).click();
    const options = page.getByRole('dialog', { name: '카페라떼' });
    const [shotName, shotPrice] = SHOP.optionGroup.options[1];
    await options.getByRole('button', { name: `${shotName} +${String(shotPrice)}원` }).click();
    await options.getByRole('button', { name: '하나 더' }).click();
    await options.getByRole('button', { name: '2개 담기 · 11,000원' }).click();
    await page.getByRole('button', { name: '디저트' }).click();
    await page.getByRole('button', { name: /^치즈케이크/ }).click();
    await page.getByRole('dialog', { name: '치즈케이크' }).getByRole('button', { name: /담기/ }).click();
    await page.getByRole('button', { name: '장바구니 3개 · 17,500원' }).click();
    const cart = page.getByRole('dialog', { name: '주문 확인' });
    await expect(cart.getByLabel('테이블 번호')).toHaveValue('4');
    await cart.getByLabel('닉네임').fill('민수');
    await expect(cart.getByRole('button', { name: '카드' })).toHaveAttribute('aria-pressed', 'true');
    await phone.shot('order-page-before-sending');
    await cart.getByRole('button', { name: '17,500원 주문하기' }).click();
    await expect(page.getByText('주문이 접수되었습니다')).toBeVisible();
    const no = Number(await page.getByLabel('주문 번호').innerText());
    await phone.shot('order-page-placed');

    // The page's number is the stand-in's: the order it keeps, as the control call keeps one.
    const kept = (
      (await (await fetch(`${day.server.url}/__control/store-orders`)).json()) as { orders: Placed[] }
    ).orders.find((o) => o.no === no);
    if (!kept) throw new Error(`order ${String(no)} is not on the stand-in`);
    return kept;
  } finally {
    await phone.context.close();
  }
}

/** The counter records a customer order paid on the phone as card, or QR for easy payment. */
const methodOf = (pay: string): Method => (pay === 'easy' ? 'qr' : 'card');

async function openBoard(page: Page) {
  await page.getByTestId('store-orders-button').click();
  const board = page.getByRole('dialog');
  await expect(board.getByText('매장 주문', { exact: true })).toBeVisible();
  return board;
}

/** Staff move the order through its steps on the board until it is handed over. */
async function handOver(day: Day, no: number, shots: boolean): Promise<void> {
  const { page } = day.a;
  const board = page.getByRole('dialog');
  const card = (column: string) =>
    board
      .getByRole('region', { name: column })
      .getByTestId('order-card')
      .filter({ has: page.getByText(String(no), { exact: true }) });
  await card('새 주문').getByRole('button', { name: '만들기 시작' }).click();
  await expect(card('만드는 중')).toBeVisible();
  if (shots) await day.a.shot('order-making');
  await card('만드는 중').getByRole('button', { name: '준비 완료 · 호출' }).click();
  await expect(card('준비 완료 · 호출')).toBeVisible();
  if (shots) await day.a.shot('order-ready');
  await card('준비 완료 · 호출').getByRole('button', { name: '전달 완료' }).click();
  await expect(board.getByTestId('done-row')).toContainText(
    new RegExp(`전달 완료 \\d+건: (.*, )?${String(no)}$`),
  );
}

/** The sale the counter records for a handed-over order reaches the stand-in once. */
async function expectOneSale(day: Day, placed: Placed): Promise<void> {
  const suffix = `-${placed.date}-${String(placed.no)}`;
  const ofOrder = async () =>
    Object.entries(await serverSales(day)).filter(([id]) => id.startsWith('store-') && id.endsWith(suffix));
  await expect.poll(async () => (await ofOrder()).length, { timeout: 15_000 }).toBe(1);
  const [[, sale] = ['', { order: {} }]] = await ofOrder();
  expect(sale.order).toMatchObject({ paymentMethod: methodOf(placed.pay), paidAmount: placed.total });
}

/**
 * Customers order from their phones: the board follows an order to the hand-over, the kitchen
 * ticket prints once and the sale is recorded once. Then the kitchen printer moves to a new
 * address: the next customer order's ticket finds it there and the setting follows.
 */
export async function customerOrders(day: Day): Promise<void> {
  const { page } = day.a;
  await expect(page.getByTestId('hub-store-name')).toHaveText(SHOP.store);
  const address = await orderPageAddress(page);
  await page.getByRole('button', { name: '영업' }).click();
  const button = page.getByTestId('store-orders-button');
  await expect(button).toBeVisible();
  const chip = page.getByTestId('today-chip');
  const revenueOf = async () => Number((await chip.innerText()).replace(/[^\d]/g, ''));
  const revenueBefore = await revenueOf();

  // 6. A customer at table 4 orders on the QR page and pays there by card.
  const ticketsBefore = day.kitchen.jobs.length;
  const first = await orderOnPhone(day, address);
  expect(first.total).toBe(2 * 5500 + 6500);
  await expect(button).toHaveText('새 주문 1');
  await day.a.shot('order-arrives');

  const [ticket] = (await jobs(day.kitchen, ticketsBefore + 1)).slice(ticketsBefore).map(ticketText);
  expect(ticket).toContain('★ 주문 ★');
  expect(ticket).toContain(`[QR · 테이블 4 민수 · 매장]`);
  expect(ticket).toContain(`#${String(first.no)}`);
  expect(ticket).toContain('카페라떼 (샷 추가)');
  expect(ticket).toContain('치즈케이크');

  const board = await openBoard(page);
  await expect(board.getByRole('region', { name: '새 주문' }).getByTestId('order-card')).toHaveCount(1);
  await day.a.shot('board-new-order');
  await handOver(day, first.no, true);
  await day.a.shot('board-handed-over');
  // Every step brought a new event with the order in it: the kitchen still has the one ticket.
  expect(day.kitchen.jobs).toHaveLength(ticketsBefore + 1);

  await expectOneSale(day, first);
  day.sold.push({ tablet: 'online', method: methodOf(first.pay), amount: first.total });
  await board.getByRole('button', { name: '닫기' }).click();
  await expect(board).toBeHidden();
  await expect.poll(revenueOf).toBe(revenueBefore + first.total);
  await day.a.shot('counter-after-order');

  // 7. The kitchen printer moves to a new address on the same port; the search looks at the
  // loopback network.
  const { port } = day.kitchen;
  await day.kitchen.close();
  day.kitchen = await startFakePrinter(SHOP.movedKitchenHost, port);
  await day.control('interfaces', {
    interfaces: [{ name: 'wlan0', addresses: [{ address: '127.0.0.9', family: 'IPv4', internal: false }] }],
  });
  const receiptJobs = day.receipt.jobs.length;

  // A takeout order from the customer app, paid by easy payment.
  const second = await place(day, {
    channel: 'app',
    mode: 'togo',
    pay: 'easy',
    nick: '서연',
    lines: [line('아메리카노', 1), line('버터 크루아상', 2)],
  });
  await expect(button).toHaveText('새 주문 1');
  const [moved] = await jobs(day.kitchen, 1).then(
    (j) => j.map(ticketText),
    (e: unknown) => {
      throw new Error(
        `${String(e)}; receipt printer: ${day.receipt.jobs.slice(receiptJobs).map(ticketText).join(' | ')}`,
      );
    },
  );
  expect(moved).toContain('[앱 주문 서연 · 포장]');
  expect(moved).toContain('버터 크루아상');
  // The counter's receipt printer answers the search too, but the ticket is not for it.
  expect(day.receipt.jobs).toHaveLength(receiptJobs);
  await expect.poll(() => storedPref(page, 'pos_kitchen_printer_ip')).toBe(SHOP.movedKitchenHost);
  expect(await storedPref(page, 'pos_kitchen_printer_port')).toBe(String(port));

  await openBoard(page);
  await handOver(day, second.no, false);
  await day.a.shot('board-second-handed-over');
  await expectOneSale(day, second);
  day.sold.push({ tablet: 'online', method: methodOf(second.pay), amount: second.total });
  expect(day.kitchen.jobs).toHaveLength(1);
  await board.getByRole('button', { name: '닫기' }).click();
  await expect(board).toBeHidden();
  await expect.poll(revenueOf).toBe(revenueBefore + first.total + second.total);

  await page.getByRole('button', { name: '이전 (시작 화면)' }).click();
  await expect(page.getByTestId('hub-store-name')).toHaveText(SHOP.store);
  await day.a.shot('hub-after-orders');

  // The owner finds the new address in the printer settings, without having typed it.
  await ownerMode(page);
  await page.getByRole('button', { name: '설정' }).click();
  await page.getByRole('navigation').getByText('프린터', { exact: true }).click();
  const kitchenCard = page.getByTestId('kitchen-printer-card');
  await expect(kitchenCard.getByLabel('IP 주소')).toHaveValue(SHOP.movedKitchenHost);
  await expect(page.getByTestId('receipt-printer-card').getByLabel('IP 주소')).toHaveValue(SHOP.receiptHost);
  await day.a.shot('printer-settings-moved');
  await page.getByRole('button', { name: '뒤로' }).click();
  await expect(page.getByTestId('hub-store-name')).toHaveText(SHOP.store);
}

/** Owner mode locks itself after two minutes: unlocked again with the PIN when needed. */
async function ownerMode(page: Page): Promise<void> {
  const on = page.getByRole('button', { name: '점주모드' });
  const locked = page.getByRole('button', { name: '잠금' });
  await expect(on.or(locked)).toBeVisible();
  if (await on.isVisible()) return;
  await locked.click();
  await expect(page.getByText('PIN 번호를 입력하세요')).toBeVisible();
  await typePin(page, SHOP.pin);
  await expect(on).toBeVisible();
}
