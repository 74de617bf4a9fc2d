import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { POSOrder } from '../../src/models/pos-order.ts';
import { readPdf, readWorkbook, sheetValues } from '../../src/services/testing/document-readers.ts';
import { expect, typePin } from '../fixtures.ts';
import type { Day, Sold, Tablet } from './day.ts';
import { SHOP, serverSales } from './day.ts';

/** What the owner enters and adds at night; the figures the screens must show follow from it. */
export const NIGHT = {
  memo: '오늘 영업 마감',
  expense: { category: '식재료', amount: 48_000, memo: '우유 12팩' },
  stock: [
    // name, unit, quantity, minimum, unit price
    ['원두', 'kg', '2.5', '1', 32_000],
    ['우유', 'L', '12', '4', 2_800],
  ] as const,
  /** The recipe of one of the shop's items, from the two stock items: 18 g of beans and 0.2 L of milk. */
  recipe: { item: '카페라떼', beans: '18', milk: '0.2' },
  staff: { name: '김민지', role: '알바', wage: 10_030, hours: '6' },
} as const;

const won = (n: number) => `${new Intl.NumberFormat('ko-KR').format(n)}원`;
const num = (n: number) => new Intl.NumberFormat('ko-KR').format(n);
const signed = (n: number) => (n >= 0 ? `+${num(n)}` : num(n));

/** Counter methods as the stand-in keeps them on a sale. */
type ServerMethod = 'cash' | 'card' | 'qr' | 'ledger';
const SERVER_METHOD: Record<Exclude<Sold['method'], 'points' | 'online'>, ServerMethod> = {
  cash: 'cash',
  card: 'card',
  qr: 'qr',
  credit: 'ledger',
};

/** The day's takings as the owner closes them, from what was sold. */
export interface Takings {
  count: number;
  total: number;
  points: number;
  /** The part of each method after points; a sale paid wholly with points adds nothing here. */
  rest: Record<Sold['method'], number>;
  /** Ledger channels: cash, card, and the rest (QR, points, the client account, customer orders). */
  cash: number;
  card: number;
  other: number;
}

export function takings(sold: readonly Sold[]): Takings {
  const rest: Takings['rest'] = { card: 0, cash: 0, qr: 0, points: 0, credit: 0, online: 0 };
  let points = 0;
  for (const s of sold) {
    const used = s.method === 'points' ? (s.pointsUsed ?? s.amount) : (s.pointsUsed ?? 0);
    points += used;
    // Customer orders are told apart by where they came from: the server keeps them by their own ids.
    rest[s.tablet === 'online' ? 'online' : s.method] += s.amount - used;
  }
  const total = sold.reduce((sum, s) => sum + s.amount, 0);
  return {
    count: sold.length,
    total,
    points,
    rest,
    cash: rest.cash,
    card: rest.card,
    other: total - rest.cash - rest.card,
  };
}

/** The stand-in's sales of the day, split the same way: customer orders by their id. */
async function serverTakings(day: Day) {
  const byMethod: Record<string, number> = {};
  let points = 0;
  let online = 0;
  let count = 0;
  for (const [id, sale] of Object.entries(await serverSales(day))) {
    const order = POSOrder.fromJson(sale.order);
    const rest = order.totalAmount - order.usedPoints;
    count++;
    points += order.usedPoints;
    if (id.startsWith('store-')) online += rest;
    else byMethod[order.paymentMethod ?? 'none'] = (byMethod[order.paymentMethod ?? 'none'] ?? 0) + rest;
  }
  for (const [m, v] of Object.entries(byMethod)) if (v === 0) delete byMethod[m];
  return { byMethod, points, online, count };
}

function expectedServer(t: Takings) {
  const byMethod: Record<string, number> = {};
  for (const [m, v] of Object.entries(SERVER_METHOD)) {
    const amount = t.rest[m as keyof typeof SERVER_METHOD];
    if (amount > 0) byMethod[v] = amount;
  }
  return { byMethod, points: t.points, online: t.rest.online, count: t.count };
}

/** Owner mode locks itself after two minutes: the PIN again when the hub shows it locked. */
async function ownerMode(page: Page): Promise<void> {
  const locked = page.getByRole('button', { name: '잠금' });
  const open = page.getByRole('button', { name: '점주모드' }).first();
  await expect(locked.or(open).first()).toBeVisible();
  if (await locked.isVisible()) {
    await locked.click();
    await typePin(page, SHOP.pin);
  }
  await expect(page.getByRole('button', { name: '잠금' })).toHaveCount(0);
}

async function openLedger(page: Page): Promise<void> {
  await ownerMode(page);
  await page.getByRole('button', { name: '장부', exact: true }).click();
  await expect(page.getByTestId('ledger-content')).toHaveJSProperty('inert', false, { timeout: 15_000 });
}

const nav = (page: Page, label: string) => page.getByRole('button', { name: label, exact: true });

async function backToHub(page: Page): Promise<void> {
  await page.getByRole('button', { name: '이전 (시작 화면)' }).click();
  await expect(page.getByTestId('hub-store-name')).toHaveText(SHOP.store);
}

/** A file the app shares: headless Chromium has no share sheet, so the share ends as a download. */
async function shared(page: Page, click: () => Promise<void>): Promise<{ name: string; bytes: Buffer }> {
  const download = page.waitForEvent('download');
  await click();
  const file = await download;
  return { name: file.suggestedFilename(), bytes: readFileSync(await file.path()) };
}

/** The tablet's own year and month (Seoul), which the ledger and invoice screens start at. */
const tabletMonth = (page: Page) =>
  page.evaluate(() => ({ year: new Date().getFullYear(), month: new Date().getMonth() + 1 }));

/** Steps 8–9: the owner reads and closes the day in the ledger, exports the month, logs out and back in. */
export async function night(day: Day): Promise<void> {
  const { a } = day;
  const { page } = a;
  const t = takings(day.sold);
  const { year, month } = await tabletMonth(page);

  // Every sale of the day is on the stand-in once, by method; the hub counts the same day.
  await expect.poll(() => serverTakings(day), { timeout: 30_000 }).toEqual(expectedServer(t));
  await expect(page.getByTestId('today-revenue')).toHaveText(won(t.total), { timeout: 15_000 });
  await expect(page.getByTestId('today-count')).toHaveText(`${num(t.count)}건`);
  await a.shot('night-hub');

  // The day's takings go into the sales ledger by channel.
  await openLedger(page);
  await nav(page, '매출장부').click();
  await page.getByRole('button', { name: '매출 입력' }).click();
  await page.getByLabel('현금').fill(String(t.cash));
  await page.getByLabel('카드').fill(String(t.card));
  await page.getByLabel('기타').fill(String(t.other));
  await expect(page.getByTestId('sale-form-total')).toHaveText(won(t.total));
  await page.getByLabel('메모 (선택)').fill(NIGHT.memo);
  await a.shot('night-sale-form');
  await page.getByRole('button', { name: '매출 저장' }).click();
  const sales = page.getByRole('list', { name: '매출 목록' });
  await expect(sales.getByText(won(t.total))).toBeVisible();

  await page.getByRole('tab', { name: '지출' }).click();
  await page.getByRole('button', { name: '지출 입력' }).click();
  await page.getByRole('radio', { name: NIGHT.expense.category }).click();
  await page.getByLabel('금액').fill(String(NIGHT.expense.amount));
  await page.getByLabel('메모 (선택)').fill(NIGHT.expense.memo);
  await page.getByRole('button', { name: '지출 저장' }).click();
  await expect(
    page.getByRole('list', { name: '지출 목록' }).getByText(won(NIGHT.expense.amount)),
  ).toBeVisible();
  await a.shot('night-expense');

  // The dashboard: today's sales and the month's figures.
  await nav(page, '대시보드').click();
  await expect(page.getByTestId('kpi-오늘 매출')).toContainText(won(t.total));
  await expect(page.getByTestId('kpi-이번 달 지출')).toContainText(won(NIGHT.expense.amount));
  await a.shot('night-dashboard');

  // The stock count.
  await nav(page, '재고').click();
  const stock = page.getByRole('list', { name: '재고 목록' });
  for (const [name, unit, quantity, minimum, price] of NIGHT.stock) {
    await page.getByRole('button', { name: '재고 추가' }).first().click();
    await page.getByLabel('재료/상품명').fill(name);
    await page.getByLabel('단위 (kg, 개...)').fill(unit);
    await page.getByLabel('현재 재고량').fill(quantity);
    await page.getByLabel('최소 재고 (경보 기준)').fill(minimum);
    await page.getByLabel('단가 (원, 선택)').fill(String(price));
    await page.getByRole('button', { name: '재고 추가' }).last().click();
    await expect(stock.getByText(name, { exact: true })).toBeVisible();
  }
  await a.shot('night-stock');

  // A recipe of one of the shop's items from the stock, and its cost.
  const [beans, milk] = NIGHT.stock;
  const cost =
    Math.round((Number(NIGHT.recipe.beans) / 1000) * beans[4]) +
    Math.round(Number(NIGHT.recipe.milk) * milk[4]);
  const price = SHOP.items.find(([name]) => name === NIGHT.recipe.item)?.[1] ?? 0;
  await nav(page, '원가').click();
  await expect(page.getByRole('heading', { name: '메뉴 원가 계산기' })).toBeVisible();
  await page.getByRole('button', { name: '메뉴 추가' }).first().click();
  await expect(page.getByRole('heading', { name: '새 메뉴 추가' })).toBeVisible();
  await page.getByLabel('메뉴명').fill(NIGHT.recipe.item);
  await page.getByLabel('판매가 (원)').fill(String(price));
  for (const [item, amount] of [
    [beans, NIGHT.recipe.beans],
    [milk, NIGHT.recipe.milk],
  ] as const) {
    await page.getByRole('button', { name: '재료 추가' }).click();
    await expect(page.getByRole('heading', { name: '재료 추가' })).toBeVisible();
    await page.getByLabel('재료를 선택하세요').click();
    await page.getByRole('option', { name: new RegExp(`^${item[0]} `) }).click();
    await page.getByRole('textbox', { name: /^사용량/ }).fill(amount);
    await page.getByRole('button', { name: '추가', exact: true }).click();
    await expect(page.getByRole('heading', { name: '재료 추가' })).toHaveCount(0);
  }
  await a.shot('night-recipe-form');
  await page.getByRole('button', { name: '메뉴 저장' }).click();
  await expect(page.getByRole('heading', { name: '메뉴 원가 계산기' })).toBeVisible();
  await page.getByTestId('recipe-card').filter({ hasText: NIGHT.recipe.item }).click();
  await expect(page.getByTestId('total-cost')).toHaveText(won(cost));
  await a.shot('night-recipe-cost');
  await page.goBack();
  await expect(page.getByRole('heading', { name: '메뉴 원가 계산기' })).toBeVisible();
  await page.goBack();
  await expect(page.getByTestId('ledger-content')).toBeVisible();

  // A member of staff and her hours today.
  await nav(page, '직원').click();
  await page.getByRole('button', { name: '직원 추가' }).first().click();
  await page.getByLabel('이름', { exact: true }).fill(NIGHT.staff.name);
  await page.getByLabel('역할 (직원/알바 등)').fill(NIGHT.staff.role);
  await page.getByLabel('시급 (원)').fill(String(NIGHT.staff.wage));
  await page.getByRole('button', { name: '직원 등록' }).click();
  const staff = page.getByRole('list', { name: '직원 목록' });
  await expect(staff.getByText(NIGHT.staff.name)).toBeVisible();
  await staff.getByRole('button', { name: '출근입력', exact: true }).first().click();
  const work = page.getByRole('dialog');
  await expect(work.getByText(`${NIGHT.staff.name} 출근 입력`)).toBeVisible();
  await work.getByLabel('근무 시간').fill(NIGHT.staff.hours);
  await work.getByRole('button', { name: '저장' }).click();
  await expect(work).toHaveCount(0);
  await staff.getByText(NIGHT.staff.name).click();
  const hours = `${Number(NIGHT.staff.hours).toFixed(1)}시간`;
  await expect(page.getByText(hours).first()).toBeVisible();
  await a.shot('night-staff');

  // The month's profit and loss: the day's sales and the expense.
  await nav(page, '손익분석').click();
  const now = page.getByRole('table', { name: '월별 손익' }).locator('[data-current="true"]');
  await expect(now.getByRole('cell')).toHaveText([
    `${String(month)}월 (현재)`,
    num(t.total),
    num(NIGHT.expense.amount),
    signed(t.total - NIGHT.expense.amount),
  ]);
  await a.shot('night-profit');

  // The month's sales and expenses as spreadsheets.
  await nav(page, '매출장부').click();
  await page.getByRole('tab', { name: '매출' }).click();
  await page.getByRole('button', { name: '내보내기' }).click();
  await expect(page.getByRole('menu', { name: '내보내기' })).toBeVisible();
  await a.shot('night-export');
  const salesFile = await shared(page, () => page.getByRole('menuitem', { name: '매출 엑셀' }).click());
  expect(salesFile.name).toBe(`${SHOP.store}_매출_${String(year)}년${String(month)}월.xlsx`);
  const salesSheet = (await readWorkbook(new Uint8Array(salesFile.bytes))).getWorksheet('매출내역');
  const salesRows = salesSheet ? sheetValues(salesSheet) : [];
  expect(salesRows[1]?.slice(1, 7)).toEqual([t.cash, t.card, 0, 0, t.other, t.total]);
  expect(salesRows.at(-1)?.slice(0, 7)).toEqual(['합계', t.cash, t.card, 0, 0, t.other, t.total]);

  await page.getByRole('button', { name: '내보내기' }).click();
  const summary = await shared(page, () => page.getByRole('menuitem', { name: '월별 요약 공유' }).click());
  expect(summary.bytes.toString('utf8').split('\n')).toEqual(
    expect.arrayContaining([
      `💰 총 매출: ${won(t.total)}`,
      `  · 현금: ${won(t.cash)}`,
      `  · 카드: ${won(t.card)}`,
      `💸 총 지출: ${won(NIGHT.expense.amount)}`,
      `  · ${NIGHT.expense.category}: ${won(NIGHT.expense.amount)}`,
      `${t.total < NIGHT.expense.amount ? '📉' : '📈'} 순이익: ${won(t.total - NIGHT.expense.amount)}`,
    ]),
  );

  await page.getByRole('tab', { name: '지출' }).click();
  await page.getByRole('button', { name: '내보내기' }).click();
  const expenseFile = await shared(page, () => page.getByRole('menuitem', { name: '지출 엑셀' }).click());
  const expenseSheet = (await readWorkbook(new Uint8Array(expenseFile.bytes))).getWorksheet('지출내역');
  expect(expenseSheet ? sheetValues(expenseSheet).at(-1)?.slice(0, 3) : []).toEqual([
    '합계',
    '',
    NIGHT.expense.amount,
  ]);
  await backToHub(page);

  // The client account's invoice for the month: its total is the day's sales on the account.
  await page.getByRole('button', { name: '영업' }).click();
  await page.getByRole('button', { name: '장부·식권' }).click();
  await expect(page.getByText('장부 · 식권 관리')).toBeVisible();
  await page.getByRole('button', { name: '새로고침' }).click();
  const account = page.getByTestId('credit-card').filter({ hasText: SHOP.account });
  await expect(account.getByTestId('credit-balance')).toHaveText(won(t.rest.credit));
  // The refresh button's tooltip would stand over the list.
  await page.mouse.move(640, 700);
  await expect(page.getByRole('tooltip')).toHaveCount(0);
  await a.shot('night-accounts');
  await page.getByRole('tab', { name: '청구서 발행' }).click();
  await page.getByRole('combobox', { name: '거래처 선택' }).click();
  await page.getByRole('option').filter({ hasText: SHOP.account }).click();
  await a.shot('night-invoice');
  const invoice = `invoice_${SHOP.account}_${String(year)}_${String(month)}`;
  const pdf = await shared(page, () => page.getByRole('button', { name: 'PDF 공유' }).click());
  expect(pdf.name).toBe(`${invoice}.pdf`);
  const pdfText = (await readPdf(new Uint8Array(pdf.bytes))).flatMap((p) => p.texts).join(' ');
  expect(pdfText).toContain(`청구 대상 ${SHOP.account}`);
  expect(pdfText).toContain(`이번 달 합계 ${won(t.rest.credit)}`);
  const xlsx = await shared(page, () => page.getByRole('button', { name: 'Excel 공유' }).click());
  expect(xlsx.name).toBe(`${invoice}.xlsx`);
  const invoiceSheet = (await readWorkbook(new Uint8Array(xlsx.bytes))).worksheets[0];
  const totalRow = invoiceSheet ? sheetValues(invoiceSheet).find((r) => r[0] === '합계') : undefined;
  expect(totalRow?.[2]).toBe(won(t.rest.credit));
  await page.getByRole('button', { name: '이전 (시작 화면)' }).click();
  await expect(page.getByTestId('hub-store-name')).toHaveText(SHOP.store);

  // The next morning: both tablets log out; A signs in again and finds the day as it was.
  for (const tablet of [day.b, a]) if (tablet) await logout(tablet);
  await signInAgain(a);
  await expect(page.getByTestId('today-revenue')).toHaveText(won(t.total), { timeout: 15_000 });
  await expect(page.getByTestId('today-count')).toHaveText(`${num(t.count)}건`);
  await a.shot('morning-hub');
  await everythingStillThere(day, t, cost, hours);
}

async function logout(tablet: Tablet): Promise<void> {
  const { page } = tablet;
  await expect(page.getByTestId('hub-store-name')).toHaveText(SHOP.store);
  await page.getByRole('button', { name: '로그아웃' }).click();
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByText('로그아웃 하시겠습니까?')).toBeVisible();
  await dialog.getByRole('button', { name: '로그아웃' }).click();
  await expect(page.getByText('매장 로그인')).toBeVisible({ timeout: 15_000 });
}

async function signInAgain(tablet: Tablet): Promise<void> {
  const { page } = tablet;
  await page.getByLabel('이메일', { exact: true }).fill(SHOP.email);
  await page.getByLabel('비밀번호', { exact: true }).fill(SHOP.password);
  await tablet.shot('morning-login');
  await page.getByRole('button', { name: '로그인', exact: true }).click();
  // The PIN stays on the tablet; the app asks for a new one only if it lost it.
  const pinSetup = page.getByText('PIN 번호 설정');
  const hub = page.getByTestId('hub-store-name');
  await expect(pinSetup.or(hub).first()).toBeVisible({ timeout: 15_000 });
  if (await pinSetup.isVisible()) {
    await typePin(page, SHOP.pin);
    await expect(page.getByText('PIN 번호 확인')).toBeVisible();
    await typePin(page, SHOP.pin);
  }
  await expect(hub).toHaveText(SHOP.store);
}

async function everythingStillThere(day: Day, t: Takings, cost: number, hours: string): Promise<void> {
  const { a } = day;
  const { page } = a;
  // The menu, category by category.
  await page.getByRole('button', { name: '영업' }).click();
  for (const category of SHOP.categories) {
    await page.getByRole('tab', { name: category }).click();
    for (const [name, , of] of SHOP.items) {
      if (of === category) await expect(page.getByRole('button', { name, exact: true })).toBeVisible();
    }
  }
  await a.shot('morning-menu');
  // The client account.
  await page.getByRole('button', { name: '장부·식권' }).click();
  const account = page.getByTestId('credit-card').filter({ hasText: SHOP.account });
  await expect(account.getByTestId('credit-balance')).toHaveText(won(t.rest.credit), { timeout: 15_000 });
  await page.getByRole('button', { name: '이전 (시작 화면)' }).click();

  // The ledger: the sale, the expense, the stock, the recipe and the staff record.
  await openLedger(page);
  await expect(page.getByTestId('kpi-오늘 매출')).toContainText(won(t.total));
  await expect(page.getByTestId('kpi-이번 달 지출')).toContainText(won(NIGHT.expense.amount));
  await a.shot('morning-dashboard');
  await nav(page, '매출장부').click();
  await expect(page.getByRole('list', { name: '매출 목록' }).getByText(won(t.total))).toBeVisible();
  await page.getByRole('tab', { name: '지출' }).click();
  await expect(
    page.getByRole('list', { name: '지출 목록' }).getByText(won(NIGHT.expense.amount)),
  ).toBeVisible();
  await nav(page, '재고').click();
  for (const [name] of NIGHT.stock) {
    await expect(
      page.getByRole('list', { name: '재고 목록' }).getByText(name, { exact: true }),
    ).toBeVisible();
  }
  await nav(page, '직원').click();
  await page.getByRole('list', { name: '직원 목록' }).getByText(NIGHT.staff.name).click();
  await expect(page.getByText(hours).first()).toBeVisible();
  await nav(page, '원가').click();
  await page.getByTestId('recipe-card').filter({ hasText: NIGHT.recipe.item }).click();
  await expect(page.getByTestId('total-cost')).toHaveText(won(cost));
  await a.shot('morning-recipe');
  await page.goBack();
  await page.goBack();
  await backToHub(page);
}
