import iconv from 'iconv-lite';
import type { Page } from '@playwright/test';
import { expect, storedPref, typePin } from '../fixtures.ts';
import { modeTab } from '../counter-helpers.ts';
import type { Day, Method, Tablet } from './day.ts';
import { SHOP, newTablet, serverSales } from './day.ts';

const VAN = 'vuz.uvedaziridudu.dod/van';
const TEXT_OFFLINE = '📡 오프라인 모드 — 영업 계속 가능, 인터넷 복구 시 자동 동기화';

/** A menu line to tap: the category tab, the item, and for drinks with options the extra shot. */
type Line = readonly [category: string, item: string, shot?: 'shot'];

interface Payment {
  method: Exclude<Method, 'points' | 'online'>;
  /** Cash handed over, by the quick-amount chips. */
  chips?: readonly string[];
  phone?: string;
  /** Use the first point amount the screen offers. */
  usePoints?: boolean;
  /** A table order: the floor's table to start it on. */
  table?: string;
  split?: number;
}

const receiptText = (bytes: Uint8Array | undefined) => iconv.decode(Buffer.from(bytes ?? []), 'euc-kr');

const won = (n: number) => `${new Intl.NumberFormat('ko-KR').format(n)}원`;

/** The card terminal approves every request with this card until told otherwise. */
async function cardApproves(day: Day): Promise<void> {
  await day.control('channel', {
    channel: VAN,
    method: 'requestPayment',
    answer: {
      value: {
        outReplyCode: '0000',
        outDisplayMsg: '정상승인',
        outApprovalNo: '00000044',
        outAccepterName: '별빛카드',
        outCardNo: '123456******7890',
      },
    },
  });
}

async function toHub(page: Page): Promise<void> {
  await page.getByRole('button', { name: '이전 (시작 화면)' }).click();
  await expect(page.getByTestId('hub-store-name')).toHaveText(SHOP.store);
}

async function toCounter(page: Page): Promise<void> {
  await page.getByRole('button', { name: '영업' }).click();
  await expect(modeTab(page, '포장')).toHaveAttribute('aria-pressed', 'true');
}

async function addLines(page: Page, lines: readonly Line[]): Promise<void> {
  for (const [category, item, shot] of lines) {
    await page.getByRole('tab', { name: category, exact: true }).click();
    await page.getByRole('button', { name: item, exact: true }).click();
    if (item === '아메리카노' || item === '카페라떼') {
      const dialog = page.getByRole('dialog');
      if (shot) await dialog.getByRole('button', { name: /^샷 추가/ }).click();
      await dialog.getByRole('button', { name: '담기' }).click();
      await expect(dialog).toHaveCount(0);
    }
  }
}

/**
 * One sale on the order screen (or on a table of the floor), paid as told; ends where the
 * completion's 확인 leads. Returns the sale's total and the points it used.
 */
async function sell(
  tablet: Tablet,
  lines: readonly Line[],
  pay: Payment,
  shot?: string,
): Promise<{ total: number; points: number }> {
  const { page } = tablet;
  if (pay.table) {
    await modeTab(page, '홀').click();
    await page.getByTestId(`table-${pay.table}`).getByRole('button').click();
    await expect(page.getByTestId('order-type-badge')).toHaveText('테이블 주문');
  }
  await addLines(page, lines);
  if (!pay.table) {
    await page.getByRole('group', { name: '매장/포장' }).getByRole('button', { name: '포장' }).click();
  }
  await page.getByRole('button', { name: '결제', exact: true }).click();
  await expect(page.getByRole('heading', { name: '결제' })).toBeVisible();
  const total = Number((await page.getByTestId('pay-total').innerText()).replace(/\D/g, ''));
  let points = 0;
  if (pay.phone) {
    await page.getByLabel('고객 전화번호').fill(pay.phone);
    await page.getByRole('button', { name: '조회', exact: true }).click();
    await expect(page.getByTestId('points-line')).toContainText('보유');
    if (pay.usePoints) {
      const chip = page.getByRole('group', { name: '사용할 포인트' }).getByRole('button').first();
      points = Number((await chip.innerText()).replace(/\D/g, ''));
      await chip.click();
      await expect(page.getByTestId('points-deduction')).toHaveText(
        `${new Intl.NumberFormat('ko-KR').format(points)}P 차감 → 실결제 ${won(total - points)}`,
      );
    }
  }
  const methods = page.getByRole('group', { name: '결제 방법' });
  if (pay.method === 'cash') await methods.getByRole('button', { name: '현금' }).click();
  if (pay.method === 'qr') await methods.getByRole('button', { name: 'QR' }).click();
  if (pay.method === 'credit') {
    await methods.getByRole('button', { name: '장부' }).click();
    const picker = page.getByRole('dialog');
    await expect(picker.getByText('장부 거래처 선택')).toBeVisible();
    await picker.getByText(SHOP.account).click();
    await expect(page.getByTestId('pay-account')).toContainText(SHOP.account);
  }
  for (const chip of pay.chips ?? []) await page.getByRole('button', { name: chip, exact: true }).click();
  if (pay.split) {
    await page
      .getByRole('group', { name: '인원 분할' })
      .getByRole('button', { name: `${String(pay.split)}명` })
      .click();
    await expect(page.getByTestId('per-person')).toHaveText(
      `1인당 ${won(Math.ceil((total - points) / pay.split))}`,
    );
  }
  if (shot) await tablet.shot(`${shot}-pay`);
  await page.getByRole('button', { name: /^결제 완료/ }).click();
  const done = page.getByRole('dialog');
  await expect(done.getByText(`결제 금액: ${won(total - points)}`)).toBeVisible({ timeout: 15_000 });
  if (shot) await tablet.shot(shot);
  await done.getByRole('button', { name: '확인' }).click();
  if (pay.table) await expect(page.getByText('테이블 관리')).toBeVisible();
  else await expect(page.getByText('메뉴를 선택하세요')).toBeVisible();
  return { total, points };
}

/** Step 3: a morning at the counter of tablet A. */
async function counterMorning(day: Day): Promise<void> {
  const { a } = day;
  const page = a.page;
  const receipts = day.receipt.jobs.length;
  const kitchenTickets = day.kitchen.jobs.length;
  await cardApproves(day);
  await toCounter(page);
  await a.shot('counter');

  // A table order, paid by card; the receipt carries the masked card number. The café counter
  // has the 매장/포장 toggle where a kitchen send would be, so a table order is paid straight away.
  const table = await sell(
    a,
    [
      ['에스프레소', '아메리카노', 'shot'],
      ['에스프레소', '카페라떼'],
      ['디저트', '치즈케이크'],
    ],
    { method: 'card', table: '1번 테이블' },
    'table-card',
  );
  expect(table.total).toBe(4500 + 500 + 5000 + 6500);
  day.sold.push({ tablet: 'A', method: 'card', amount: table.total });
  const card = receiptText((await day.receipt.waitForJobs(receipts + 1))[receipts]);
  expect(card).toContain('카드 별빛카드 123456******7890 승인 00000044');
  expect(card).toContain('샷 추가');
  await a.shot('floor-after-table');
  await modeTab(page, '포장').click();

  // A takeout sale in cash, with change.
  const cash = await sell(
    a,
    [
      ['에스프레소', '에스프레소'],
      ['디저트', '버터 크루아상'],
    ],
    { method: 'cash', chips: ['+10,000'] },
    'cash-change',
  );
  day.sold.push({ tablet: 'A', method: 'cash', amount: cash.total });

  // A QR sale for a regular customer: the points are earned on the server.
  const qr = await sell(
    a,
    [
      ['디저트', '치즈케이크'],
      ['디저트', '치즈케이크'],
      ['음료', '자몽에이드'],
      ['음료', '자몽에이드'],
    ],
    { method: 'qr', phone: SHOP.customerPhone },
    'qr-phone',
  );
  day.sold.push({ tablet: 'A', method: 'qr', amount: qr.total });
  const digits = SHOP.customerPhone.replace(/\D/g, '');
  const customerPoints = async () => {
    const r = await fetch(`${day.server.url}/__control/loyalty`);
    const st = (await r.json()) as { customers?: Record<string, { points: number }> };
    return st.customers?.[digits]?.points ?? 0;
  };
  await expect.poll(customerPoints, { timeout: 15_000 }).toBeGreaterThan(0);
  const earned = await customerPoints();

  // The same customer pays part with the points just earned.
  const withPoints = await sell(
    a,
    [
      ['음료', '복숭아 아이스티'],
      ['디저트', '마카롱'],
    ],
    { method: 'cash', phone: SHOP.customerPhone, usePoints: true, chips: ['+10,000'] },
    'points',
  );
  expect(withPoints.points).toBeGreaterThan(0);
  day.sold.push({ tablet: 'A', method: 'cash', amount: withPoints.total, pointsUsed: withPoints.points });
  await expect.poll(customerPoints, { timeout: 15_000 }).toBeLessThan(earned);

  // A sale on the client's ledger account.
  const credit = await sell(
    a,
    [
      ['에스프레소', '아메리카노'],
      ['에스프레소', '아메리카노'],
      ['에스프레소', '아메리카노'],
    ],
    { method: 'credit' },
    'credit',
  );
  day.sold.push({ tablet: 'A', method: 'credit', amount: credit.total });

  // Three friends split the bill: the screen shows each one's share; one card pays.
  const split = await sell(
    a,
    [
      ['에스프레소', '카페라떼'],
      ['에스프레소', '카페라떼'],
      ['디저트', '마카롱'],
    ],
    { method: 'card', split: 3 },
    'split',
  );
  day.sold.push({ tablet: 'A', method: 'card', amount: split.total });

  // Six receipts and no kitchen ticket.
  await day.receipt.waitForJobs(receipts + 6);
  expect(day.kitchen.jobs.length).toBe(kitchenTickets);
  await toHub(page);
}

const soldTotal = (day: Day) => day.sold.reduce((sum, s) => sum + s.amount, 0);

/** The sale's total as the server keeps it: paid, plus the points used, less the change. */
function saleTotal(order: Record<string, unknown>): number {
  const n = (k: string) => (typeof order[k] === 'number' ? order[k] : 0);
  return n('paidAmount') + n('usedPoints') - n('changeAmount');
}

/** What the tablet still has to upload: its stored sales queue. */
async function queuedSales(page: Page): Promise<unknown[]> {
  const me = JSON.parse((await storedPref(page, 'pos_me')) ?? '{}') as { storeId?: string };
  const queue = await storedPref(page, `pos_sale_queue_${me.storeId ?? ''}`);
  return queue === null ? [] : (JSON.parse(queue) as unknown[]);
}

/** The hub's figures of today, once they show the day so far. */
async function hubShowsToday(page: Page, day: Day): Promise<void> {
  // The hub renders hidden during the splash's pause: wait until it is shown.
  await expect(page.getByTestId('hub-store-name')).toBeVisible({ timeout: 15_000 });
  await expect(page.getByTestId('hub-store-name')).toHaveText(SHOP.store);
  // The start's merge takes the server's sales in a moment after the hub shows.
  await expect(page.getByTestId('today-revenue')).toHaveText(won(soldTotal(day)), { timeout: 15_000 });
  await expect(page.getByTestId('today-count')).toHaveText(`${String(day.sold.length)}건`);
}

/** A restart locks the owner mode: the owner opens it again with the PIN. */
async function ownerModeOn(page: Page): Promise<void> {
  await page.getByRole('button', { name: '잠금' }).click();
  await expect(page.getByText('PIN 번호를 입력하세요')).toBeVisible();
  await typePin(page, SHOP.pin);
  await expect(page.getByRole('button', { name: '점주모드' })).toBeVisible();
}

/** The names and prices the order screen lists, category by category. */
async function menuShown(page: Page): Promise<string[]> {
  const shown: string[] = [];
  for (const category of SHOP.categories) {
    await page.getByRole('tab', { name: category, exact: true }).click();
    await expect(page.getByRole('tab', { name: category, exact: true })).toHaveAttribute(
      'aria-selected',
      'true',
    );
    for (const text of await page.getByTestId('menu-grid').getByRole('button').allInnerTexts())
      shown.push(`${category} ${text.replace(/\s+/g, ' ')}`);
  }
  return shown;
}

/** The tables of the floor, by name, and its occupancy line. */
async function floorShown(page: Page): Promise<{ tables: string[]; occupancy: string }> {
  await modeTab(page, '홀').click();
  await expect(page.getByText('테이블 관리')).toBeVisible();
  const ids = await page
    .locator('[data-testid^="table-"]')
    .evaluateAll((els) => els.map((e) => e.getAttribute('data-testid') ?? ''));
  return { tables: ids, occupancy: await page.getByTestId('occupancy').innerText() };
}

/** Step 4: the second tablet signs in to the same store and sells. */
async function secondTablet(day: Day): Promise<Tablet> {
  const { a } = day;
  // Everything A sold is on the server before B starts: B takes today's sales in at its start.
  await expect
    .poll(async () => Object.keys(await serverSales(day)).length, { timeout: 15_000 })
    .toBe(day.sold.length);
  const b = await newTablet(day.browser, day.testInfo, 'b');
  day.b = b;
  const page = b.page;
  await page.goto(`${day.server.url}/`);
  await expect(page.getByText('매장 로그인')).toBeVisible({ timeout: 15_000 });
  await page.getByLabel('이메일', { exact: true }).fill(SHOP.email);
  await page.getByLabel('비밀번호', { exact: true }).fill(SHOP.password);
  await page.getByRole('button', { name: '로그인', exact: true }).click();
  await expect(page.getByText('PIN 번호 설정')).toBeVisible();
  await typePin(page, SHOP.pin);
  await expect(page.getByText('PIN 번호 확인')).toBeVisible();
  await typePin(page, SHOP.pin);
  await hubShowsToday(page, day);
  await b.shot('hub');

  // The same menu and the same floor as on A.
  await toCounter(page);
  const expected = SHOP.items.map(([name, price, category]) => `${category} ${name} ${won(price)}`);
  expect((await menuShown(page)).sort()).toEqual([...expected].sort());
  await b.shot('menu');
  await toCounter(a.page);
  const floorA = await floorShown(a.page);
  const floorB = await floorShown(page);
  expect(floorB).toEqual(floorA);
  expect(floorB.tables.length).toBeGreaterThan(0);
  await b.shot('floor');
  await toHub(a.page);

  // A sale on B.
  await modeTab(page, '포장').click();
  const sale = await sell(b, [['음료', '자몽에이드']], { method: 'cash', chips: ['+10,000'] }, 'cash');
  day.sold.push({ tablet: 'B', method: 'cash', amount: sale.total });
  await expect
    .poll(async () => Object.keys(await serverSales(day)).length, { timeout: 15_000 })
    .toBe(day.sold.length);
  await toHub(page);
  await hubShowsToday(page, day);

  // A takes the server's sales of today in at its next start.
  await a.page.reload();
  await hubShowsToday(a.page, day);
  await a.shot('hub-with-b-sale');
  await ownerModeOn(a.page);
  return b;
}

/** A quick takeout sale of one item. */
async function quickSale(tablet: Tablet, label: 'A' | 'B', item: Line, method: 'cash' | 'card', day: Day) {
  const pay: Payment = method === 'cash' ? { method, chips: ['+10,000'] } : { method };
  const sale = await sell(tablet, [item], pay);
  day.sold.push({ tablet: label, method, amount: sale.total });
}

/** Step 5: the store server is out of reach for an hour; both tablets keep selling. */
async function outage(day: Day, b: Tablet): Promise<void> {
  const { a } = day;

  const before = Object.keys(await serverSales(day)).length;
  const receipts = day.receipt.jobs.length;
  // The internet is down: the store server does not answer either tablet. A keeps its shop
  // network (printers, card terminal); B has lost its network altogether.
  await day.control('faults', { path: '/store/api/*', drop: true });
  await b.context.setOffline(true);

  await toCounter(a.page);
  const menu: Line[] = [
    ['에스프레소', '에스프레소'],
    ['디저트', '버터 크루아상'],
    ['디저트', '마카롱'],
    ['음료', '복숭아 아이스티'],
    ['에스프레소', '아메리카노'],
  ];
  for (let i = 0; i < 10; i++) {
    const item = menu[i % menu.length] ?? ['에스프레소', '에스프레소'];
    await quickSale(a, 'A', item, i === 3 ? 'card' : 'cash', day);
  }
  // Receipts still print, the card one with its masked number.
  const printed = (await day.receipt.waitForJobs(receipts + 10)).slice(receipts).map(receiptText);
  expect(printed.filter((r) => r.includes('123456******7890'))).toHaveLength(1);

  await toCounter(b.page);
  await expect(b.page.getByText(TEXT_OFFLINE)).toBeVisible();
  for (let i = 0; i < 5; i++) await quickSale(b, 'B', menu[i] ?? ['에스프레소', '에스프레소'], 'cash', day);
  await b.shot('offline');

  // Nothing reached the server; both tablets hold their sales.
  expect(Object.keys(await serverSales(day))).toHaveLength(before);
  expect(await queuedSales(a.page)).toHaveLength(10);
  expect(await queuedSales(b.page)).toHaveLength(5);
  // The banner follows the device's own network: A shows it once its network drops too.
  await expect(a.page.getByText(TEXT_OFFLINE)).toHaveCount(0);
  await a.context.setOffline(true);
  await expect(a.page.getByText(TEXT_OFFLINE)).toBeVisible();
  await a.shot('offline');

  // The line returns: every sale reaches the server exactly once, within a minute.
  await a.context.setOffline(false);
  await b.context.setOffline(false);
  await fetch(`${day.server.url}/__control/faults`, { method: 'DELETE' });
  await expect(a.page.getByText(TEXT_OFFLINE)).toHaveCount(0);
  await expect(b.page.getByText(TEXT_OFFLINE)).toHaveCount(0);
  // The sync engine sends again at its 60-second retry; the sending itself takes a moment more.
  await expect
    .poll(async () => Object.keys(await serverSales(day)).length, { timeout: 65_000 })
    .toBe(day.sold.length);
  await expect.poll(() => queuedSales(a.page), { timeout: 10_000 }).toEqual([]);
  await expect.poll(() => queuedSales(b.page), { timeout: 10_000 }).toEqual([]);
  const onServer = Object.values(await serverSales(day)).map((s) => saleTotal(s.order));
  expect(onServer.reduce((sum, t) => sum + t, 0)).toBe(soldTotal(day));
  await a.shot('back-online');

  // Both tablets take the day's sales in at their next start and agree on the total.
  await toHub(a.page);
  await toHub(b.page);
  await a.page.reload();
  await b.page.reload();
  await hubShowsToday(a.page, day);
  await hubShowsToday(b.page, day);
  await b.shot('hub-evening');
  // Each start's merge sends again what the server lacks: nothing, so nothing doubles.
  expect(Object.keys(await serverSales(day))).toHaveLength(day.sold.length);
  await ownerModeOn(a.page);
  await ownerModeOn(b.page);
}

/** Steps 3 to 5: the counter, the second tablet and the outage. */
export async function sellAtCounter(day: Day): Promise<void> {
  await counterMorning(day);
  const b = await secondTablet(day);
  await outage(day, b);
}
