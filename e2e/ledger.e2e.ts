/*
 * Drives the ledger in a browser: the first opening and failed loads, the sales book, the
 * inventory, staff with profit and loss, and the recipe calculator. The tests start with
 * registerOwner, which ends on the hub, and use `control` to set the book the server holds or the
 * faults it answers with. That has to happen before the page makes the request it is meant for.
 * Most expected figures are worked out from the seeded records, so changing an amount there means
 * changing the checks further down.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures.ts';

const EMAIL = 'owner@cafe.kr';
const PASSWORD = 'coffee-1234';
const BOOK = '/store/api/pos/book';

/**
 * Presses one on-screen key per digit. `exact` keeps a digit from matching another button that
 * merely contains it in its name.
 */
async function typePin(page: Page, pin: string) {
  for (const d of pin) await page.getByRole('button', { name: d, exact: true }).click();
}

/**
 * Enters the same PIN on the set and the confirm screen. Both take the same keys, so each title is
 * awaited first; a digit pressed too early would count for the wrong screen. Ends when the hub
 * shows.
 */
async function setPin(page: Page) {
  await expect(page.getByText('PIN 번호 설정')).toBeVisible();
  await typePin(page, '1234');
  await expect(page.getByText('PIN 번호 확인')).toBeVisible();
  await typePin(page, '1234');
  await expect(page.getByTestId('hub-store-name')).toBeVisible();
}

/** The dashboard's slot; the other panels stay mounted beside it, hidden. */
const dashboard = (page: Page) => page.locator('[data-slot="0"]');

/** Opens the ledger from the hub and waits until its book is there. */
async function openLedger(page: Page) {
  await page.getByRole('button', { name: '장부' }).click();
  // While `inert` is true the browser keeps clicks and focus out of the content, so a step taken
  // earlier would have no effect. The check repeats until the property is false or 15 seconds are
  // over.
  await expect(page.getByTestId('ledger-content')).toHaveJSProperty('inert', false, { timeout: 15_000 });
}

/** A new owner: account, store and PIN, standing on the hub in owner mode. */
async function registerOwner(page: Page, url: string) {
  await page.goto(`${url}/`);
  await expect(page.getByText('매장 로그인')).toBeVisible({ timeout: 15_000 });
  await page.getByLabel('이메일', { exact: true }).fill(EMAIL);
  await page.getByLabel('비밀번호', { exact: true }).fill(PASSWORD);
  // The same two fields serve signing in and signing up; the button pressed decides which one
  // happens.
  await page.getByRole('button', { name: '처음 사용 · 계정 만들기' }).click();
  await expect(page.getByText('매장 정보 등록')).toBeVisible();
  await page.getByLabel('매장명 *').fill('별빛 카페');
  await page.getByRole('button', { name: '다음 → PIN 설정' }).click();
  await setPin(page);
}

/** A local date-time of the page (the tablet's zone, not the test's), `back` minutes ago. */
const localIso = (page: Page, back: number) =>
  page.evaluate((minutes) => {
    // Runs in the browser, so the getters use the page's time zone. Months count from 0, so March
    // gives 2, plus 1 is 3, padded to 03. Seconds are written as 00, which puts the result up to a
    // minute before the moment asked for.
    const d = new Date(Date.now() - minutes * 60_000);
    const p = (n: number) => String(n).padStart(2, '0');
    return `${String(d.getFullYear())}-${p(d.getMonth() + 1)}-${p(d.getDate())}T${p(d.getHours())}:${p(d.getMinutes())}:00.000`;
  }, back);

test('the ledger as a new owner meets it: loading, blocked input, the dashboard, a failed book', async ({
  page,
  browser,
  server,
  control,
}, testInfo) => {
  test.setTimeout(120_000);
  const shot = (name: string) => page.screenshot({ path: testInfo.outputPath(name) });

  await registerOwner(page, server.url);

  // The first book arrives late, then fails: the content stays blocked the whole time.
  await control('faults', { path: BOOK, delayMs: 3000, status: 500, body: { error: '점검 중' }, times: 1 });
  // The 3000 ms delay leaves time for the blocked-input checks below. With `times: 1` the fault is
  // spent on one request, so 다시 받기 later gets the book.
  await page.getByRole('button', { name: '장부' }).click();
  await expect(page.getByText('장부를 받는 중입니다…')).toBeVisible();
  const content = page.getByTestId('ledger-content');
  await expect(content).toHaveJSProperty('inert', true);
  // Counts the events that get into the content. The counter sits on `window` so that a later
  // evaluate can read it, and the cast is there because Window declares no such field.
  await content.evaluate((el) => {
    const w = window as unknown as { reached: number };
    w.reached = 0;
    for (const type of ['click', 'keydown', 'focusin']) {
      el.addEventListener(type, () => {
        w.reached++;
      });
    }
  });
  const box = await content.boundingBox();
  // boundingBox gives null for an element that is not visible; throwing here also narrows the type
  // for the lines below.
  if (!box) throw new Error('no content area');
  // Raw mouse and keyboard input goes wherever the browser sends it. A locator click would first
  // wait until the element could receive it, which is the very thing being ruled out here.
  await page.mouse.click(box.x + box.width / 2, box.y + 120);
  await page.keyboard.type('123');
  // Tab would move the focus to a control in the content if it could be reached, and the focusin
  // listener would count it.
  await page.keyboard.press('Tab');
  expect(await page.evaluate(() => (window as unknown as { reached: number }).reached)).toBe(0);
  await shot('ledger-01-loading.png');

  await expect(page.getByText(/장부를 받지 못했습니다/)).toBeVisible({ timeout: 10_000 });
  // A failed load still ends in a usable dashboard with zero sums and empty-state texts, not in a
  // blank page.
  await expect(page.getByTestId('kpi-오늘 매출')).toContainText('0원');
  await expect(dashboard(page).getByText('매출 기록이 없어요', { exact: true })).toBeVisible();
  await expect(dashboard(page).getByText('리포트 누적 중')).toBeVisible();
  await shot('ledger-02-failed-empty.png');

  // The sidebar works while the book is missing.
  await page.getByRole('button', { name: '재고', exact: true }).click();
  await expect(page.getByRole('button', { name: '재고', exact: true })).toHaveAttribute(
    'aria-current',
    'page',
  );
  await page.getByRole('button', { name: '대시보드' }).click();

  // Today's sales add up to 12,000 + 8,000 + 15,000 = 35,000, the figure expected in the KPI. Both
  // items are below their minimum, 0.5 of 2 and 3 of 10, which makes two shortages. The report's
  // date, 5 March 2024, was a Tuesday and reads 3/5 (화).
  await control('book', {
    sale: [
      { id: 's1', date: await localIso(page, 0), cash: 12000, card: 8000 },
      { id: 's2', date: await localIso(page, 0), baemin: 15000, memo: '점심' },
    ],
    report: [
      { date: '2024-03-05', total: 81000, insight: '오후 손님이 많았어요. 라떼가 가장 많이 팔렸습니다.' },
    ],
    inventory: [
      {
        id: 'i1',
        name: '원두 (에티오피아 예가체프 내추럴)',
        unit: 'kg',
        quantity: 0.5,
        minQuantity: 2,
        unitPrice: 30000,
      },
      { id: 'i2', name: '우유', unit: '개', quantity: 3, minQuantity: 10, unitPrice: 2500 },
    ],
  });
  await page.getByRole('button', { name: '다시 받기' }).click();
  await expect(page.getByRole('alert')).toHaveCount(0);
  await expect(content).toHaveJSProperty('inert', false);
  await expect(page.getByTestId('kpi-오늘 매출')).toContainText('35,000원');
  await expect(dashboard(page).getByText('현금 12,000')).toBeVisible();
  await expect(dashboard(page).getByText('3/5 (화)')).toBeVisible();
  await expect(dashboard(page).getByText('재고 부족 2건')).toBeVisible();
  await expect(dashboard(page).getByText('0.5kg')).toBeVisible();
  // The dashboard writes quantities with one decimal, so a stock of 3 reads 3.0.
  await expect(dashboard(page).getByText('3.0개')).toBeVisible();
  await shot('ledger-03-dashboard.png');

  // Another tablet without a cached book, while the server cannot give the book.
  await control('faults', { path: BOOK, status: 500, body: { error: '점검 중' } });
  // A new context has its own storage, so it shares neither the login nor a stored book with the
  // first tablet.
  const other = await browser.newContext({ viewport: { width: 1280, height: 800 }, locale: 'ko-KR' });
  const tablet = await other.newPage();
  await tablet.goto(`${server.url}/`);
  await expect(tablet.getByText('매장 로그인')).toBeVisible({ timeout: 15_000 });
  await tablet.getByLabel('이메일', { exact: true }).fill(EMAIL);
  await tablet.getByLabel('비밀번호', { exact: true }).fill(PASSWORD);
  await tablet.getByRole('button', { name: '로그인', exact: true }).click();
  // The account exists already, yet this tablet asks for a PIN of its own.
  await setPin(tablet);
  await tablet.getByRole('button', { name: '장부' }).click();
  await expect(tablet.getByText(/장부를 받지 못했습니다/)).toBeVisible({ timeout: 10_000 });
  await tablet.getByRole('button', { name: '원가' }).click();
  await expect(tablet.getByText('장부를 받은 뒤에 열 수 있습니다')).toBeVisible();
  await tablet.screenshot({ path: testInfo.outputPath('ledger-04-failed-refused.png') });
  await tablet.getByRole('button', { name: '꿀팁' }).click();
  await expect(tablet.getByRole('heading', { name: '꿀팁' })).toBeVisible();
  // The system back returns from the tips page to the shell (its bar's back goes to the hub).
  await tablet.goBack();
  // The last fault was set without `times`, so it is removed before 다시 받기 asks for the book again.
  await fetch(`${server.url}/__control/faults`, { method: 'DELETE' });
  await tablet.getByRole('button', { name: '다시 받기' }).click();
  await expect(tablet.getByRole('alert')).toHaveCount(0);
  await expect(dashboard(tablet).getByText('현금 12,000')).toBeVisible();
  // The entry that was refused without a book must open now that one has arrived.
  await tablet.getByRole('button', { name: '원가' }).click();
  await expect(tablet.getByRole('heading', { name: '메뉴 원가 계산기' })).toBeVisible();
  await other.close();
});

test('the sales book: enter, edit, swipe away, older months, export and reload', async ({
  page,
  server,
  control,
}, testInfo) => {
  test.setTimeout(120_000);
  const shot = (name: string) => page.screenshot({ path: testInfo.outputPath(name) });
  await registerOwner(page, server.url);
  await openLedger(page);
  await page.getByRole('button', { name: '매출장부' }).click();
  await expect(page.getByText('이달 매출 기록이 없어요')).toBeVisible();

  await page.getByRole('button', { name: '매출 입력' }).click();
  // One amount is typed with a comma and the other without; both have to be read as numbers to
  // reach 12,000 + 8,000 = 20,000.
  await page.getByLabel('현금').fill('12,000');
  await page.getByLabel('카드').fill('8000');
  await expect(page.getByTestId('sale-form-total')).toHaveText('20,000원');
  await page.getByLabel('메모 (선택)').fill('주말 장사 — 단체 손님 예약 포함');
  await shot('sales-01-sale-form.png');
  await page.getByRole('button', { name: '날짜 선택' }).click();
  await expect(page.getByRole('dialog')).toBeVisible();
  // No check depends on this pause; it only holds back the screenshot until the dialog has
  // settled.
  await page.waitForTimeout(400);
  await shot('sales-02-date-picker.png');
  // Cancelling leaves the form open with the date it had, so the sale is saved under the month on
  // screen.
  await page.getByRole('dialog').getByRole('button', { name: '취소' }).click();
  await page.getByRole('button', { name: '매출 저장' }).click();
  // Looked up again at each use, so this locator also serves after the edit, the change of month
  // and the reload.
  const list = page.getByRole('list', { name: '매출 목록' });
  await expect(list.getByText('20,000원')).toBeVisible();

  await page.getByRole('tab', { name: '지출' }).click();
  await page.getByRole('button', { name: '지출 입력' }).click();
  await page.getByRole('radio', { name: '소모품' }).click();
  await page.getByLabel('금액').fill('35000');
  await page.getByLabel('메모 (선택)').fill('테이크아웃 컵');
  await shot('sales-03-expense-form.png');
  await page.getByRole('button', { name: '지출 저장' }).click();
  const expenses = page.getByRole('list', { name: '지출 목록' });
  await expect(expenses.getByText('35,000원')).toBeVisible();

  await page.getByRole('tab', { name: '매출' }).click();
  await list.getByText('20,000원').click();
  await expect(page.getByRole('heading', { name: '매출 수정' })).toBeVisible();
  // Only the card part changes, from 8,000 to 9,000. The total reaches 21,000 only if the edit
  // form kept the 12,000 in cash.
  await page.getByLabel('카드').fill('9000');
  await page.getByRole('button', { name: '수정 저장' }).click();
  await expect(list.getByText('21,000원')).toBeVisible();
  await shot('sales-04-sales-list.png');

  await page.getByRole('tab', { name: '지출' }).click();
  const row = expenses.getByRole('listitem').first();
  const box = await row.boundingBox();
  if (!box) throw new Error('no expense row');
  // The mouse takes viewport coordinates, hence the measured box. The press starts 20 px inside
  // the right edge and goes left in two stages; `steps` sends moves in between, as a real drag
  // does, instead of a single jump.
  await page.mouse.move(box.x + box.width - 20, box.y + box.height / 2);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width - 120, box.y + box.height / 2, { steps: 5 });
  await page.mouse.move(box.x + 40, box.y + box.height / 2, { steps: 5 });
  await page.mouse.up();
  // The swipe alone deletes nothing: it opens a question, and the row goes only after 삭제 is
  // pressed.
  await expect(page.getByRole('dialog').getByText('소모품 지출을 삭제할까요?')).toBeVisible();
  await page.getByRole('dialog').getByRole('button', { name: '삭제' }).click();
  await expect(page.getByText('이달 지출 기록이 없어요')).toBeVisible();

  // Two months back: the stand-in holds a sale there, which arrives a moment later.
  await page.getByRole('tab', { name: '매출' }).click();
  // The day goes to 1 before the month moves back. From 31 August, two months back would ask for
  // 31 June, which Date turns into 1 July. In January the month becomes -2, which Date reads as
  // November of the year before.
  const older = await page.evaluate(() => {
    const d = new Date();
    d.setDate(1);
    d.setMonth(d.getMonth() - 2);
    d.setDate(14);
    const p = (n: number) => String(n).padStart(2, '0');
    return {
      iso: `${String(d.getFullYear())}-${p(d.getMonth() + 1)}-14T11:00:00.000`,
      title: `${String(d.getFullYear())}년 ${String(d.getMonth() + 1)}월`,
    };
  });
  // The sales held now are read back and sent along with the old one, so the sale entered above is
  // still in the book for the check after the reload.
  const held = (await (await fetch(`${server.url}/__control/book`)).json()) as { sale: unknown[] };
  await control('book', { sale: [...held.sale, { id: 'old', date: older.iso, cash: 43000 }] });
  // Only a delay and no status, so the answer is late rather than failed. It applies to requests
  // with only=period, and its 1500 ms keep the 불러오는 중 label up long enough to be seen.
  await control('faults', {
    path: '/store/api/pos/book',
    query: { only: 'period' },
    delayMs: 1500,
    times: 1,
  });
  await page.getByRole('button', { name: '이전 달' }).click();
  await page.getByRole('button', { name: '이전 달' }).click();
  await expect(page.getByTestId('sales-month')).toHaveText(`${older.title} · 불러오는 중`);
  await expect(page.getByTestId('sales-month')).toHaveText(older.title, { timeout: 10_000 });
  await expect(list.getByText('43,000원')).toBeVisible();

  await page.getByRole('button', { name: '내보내기' }).click();
  await expect(page.getByRole('menu', { name: '내보내기' })).toBeVisible();
  await page.waitForTimeout(400);
  await shot('sales-05-export-sheet.png');
  // The wait is created before the click and awaited after it, so the download event cannot be
  // missed.
  const download = page.waitForEvent('download');
  await page.getByRole('menuitem', { name: '매출 엑셀' }).click();
  const file = await download;
  // The name carries the store, the kind of export and the month, which has no leading zero and so
  // may be one digit or two.
  expect(file.suggestedFilename()).toMatch(/^별빛 카페_매출_\d{4}년\d{1,2}월\.xlsx$/);
  const ExcelJS = (await import('exceljs')).default;
  const wb = new ExcelJS.Workbook();
  await wb.xlsx.readFile(await file.path());
  const sheet = wb.getWorksheet('매출내역');
  // The export covers the month on screen, two months back, so its only sale, 43,000, stands in
  // row 2. A sale from another month would add a row and break the count of 3.
  expect(sheet?.getRow(2).getCell(2).value).toBe(43000);
  expect(sheet?.rowCount).toBe(3);

  await page.reload();
  await expect(page.getByTestId('hub-store-name')).toBeVisible({ timeout: 15_000 });
  // After the reload the PIN is asked for again before the ledger can be opened.
  await page.getByRole('button', { name: '잠금' }).click();
  await typePin(page, '1234');
  await openLedger(page);
  await page.getByRole('button', { name: '매출장부' }).click();
  // The book opens on the current month again, so the older sale is not listed. A count of exactly
  // one also catches the entered sale coming back twice, once from the tablet and once from the
  // server.
  await expect(list.getByText('21,000원')).toHaveCount(1);
  await expect(list.getByRole('listitem')).toHaveCount(1);
});

test('the inventory with normal, short and out items, and its edit form', async ({
  page,
  server,
  control,
}, testInfo) => {
  await registerOwner(page, server.url);
  // One item for each case: 12.5 over a minimum of 5 is normal, 3 of 10 is short and 0 of 2 is
  // out. The cups sit exactly at their minimum, 1200 of 1200, and count as short too, which makes
  // three.
  await control('book', {
    inventory: [
      {
        id: 'i1',
        name: '원두 (에티오피아 예가체프 내추럴 G1)',
        unit: 'kg',
        quantity: 12.5,
        minQuantity: 5,
        unitPrice: 32000,
      },
      { id: 'i2', name: '우유', unit: '개', quantity: 3, minQuantity: 10, unitPrice: 2500 },
      { id: 'i3', name: '바닐라 시럽', unit: '병', quantity: 0, minQuantity: 2, unitPrice: 0 },
      { id: 'i4', name: '종이컵', unit: '개', quantity: 1200, minQuantity: 1200, unitPrice: 45 },
    ],
  });
  await openLedger(page);
  await page.getByRole('button', { name: '재고', exact: true }).click();
  const list = page.getByRole('list', { name: '재고 목록' });
  // The two numbers are written differently: the stock has a thousands comma and no needless
  // decimal, the minimum one decimal and no comma.
  await expect(list.getByText('1,200개 (최소: 1200.0개)')).toBeVisible();
  await expect(page.getByText('부족 3건', { exact: true })).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('inventory-01-list.png') });
  await list.getByText('우유').click();
  await expect(page.getByRole('heading', { name: '재고 수정' })).toBeVisible();
  // A number with its unit must be refused, not read as 3. The form stays open with the message,
  // so the next value goes into the same field.
  await page.getByLabel('현재 재고량').fill('3개');
  await page.getByRole('button', { name: '수정 저장' }).click();
  await expect(page.getByText('재고량과 최소 재고는 숫자로 입력해주세요')).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('inventory-02-form.png') });
  await page.getByLabel('현재 재고량').fill('24');
  await page.getByRole('button', { name: '수정 저장' }).click();
  // With 24 against a minimum of 10 the milk is no longer short, which takes the count from three
  // to two.
  await expect(list.getByText('24개 (최소: 10.0개)')).toBeVisible();
  await expect(page.getByText('부족 2건', { exact: true })).toBeVisible();
});

test('staff with the work-hours dialog, and six months of profit and loss', async ({
  page,
  server,
  control,
}, testInfo) => {
  test.setTimeout(90_000);
  await registerOwner(page, server.url);
  // The dates are made in the page so that "this month" means the same to the seeded records and
  // to the app, whatever zone the test runs in.
  const { now, prev, monthKeys } = await page.evaluate(() => {
    const p = (n: number) => String(n).padStart(2, '0');
    const iso = (d: Date) =>
      `${String(d.getFullYear())}-${p(d.getMonth() + 1)}-${p(d.getDate())}T${p(d.getHours())}:00:00.000`;
    const d = new Date();
    const keys: string[] = [];
    // Builds six keys, oldest first and the current month last. A negative month rolls into the
    // year before, and day 1 exists in every month, so none is skipped or repeated.
    for (let i = 5; i >= 0; i--) {
      const m = new Date(d.getFullYear(), d.getMonth() - i, 1);
      keys.push(`${String(m.getFullYear())}-${p(m.getMonth() + 1)}`);
    }
    return { now: iso(d), prev: iso(new Date(d.getFullYear(), d.getMonth() - 1, 3, 10)), monthKeys: keys };
  });
  // Pairs each key with the amounts at the same index, so both arrays need as many entries as
  // there are keys. The last pair belongs to the current month.
  const summary = Object.fromEntries(
    monthKeys.map((k, i) => [
      k,
      {
        sale: [1_250_000, 980_000, 1_430_000, 640_000, 1_120_000, 0][i],
        expense: [700_000, 1_150_000, 810_000, 990_000, 450_000, 0][i],
      },
    ]),
  );
  await control('book', {
    months: summary,
    sale: [{ id: 's1', date: now, cash: 152_345 }],
    expense: [{ id: 'e1', date: now, category: '임대료', amount: 500_000 }],
    employee: [
      {
        id: 'w1',
        name: '김민지',
        hourlyWage: 10030,
        role: '매니저',
        workRecords: [
          { date: now, hours: 8 },
          { date: now, hours: 7.5 },
          { date: prev, hours: 6 },
        ],
      },
      { id: 'w2', name: '박서준 (주말 오픈조)', hourlyWage: 9860, role: '알바', workRecords: [] },
    ],
  });
  await openLedger(page);
  await page.getByRole('button', { name: '직원', exact: true }).click();
  const list = page.getByRole('list', { name: '직원 목록' });
  await list.getByText('김민지').click();
  await expect(page.getByRole('heading', { name: '직원 정보' })).toBeVisible();
  // 8 + 7.5 = 15.5 hours; the 6 hours dated last month must stay out of the sum.
  await expect(page.getByText('15.5시간').first()).toBeVisible();
  // The first 출근입력 button belongs to the first employee listed; the dialog's title below confirms
  // that it is 김민지.
  await list.getByRole('button', { name: '출근입력', exact: true }).first().click();
  await expect(page.getByText('김민지 출근 입력')).toBeVisible();
  await page.waitForTimeout(400);
  await page.screenshot({ path: testInfo.outputPath('staff-01-work-dialog.png') });
  await page.getByRole('dialog').getByLabel('근무 시간').fill('4.5');
  await page.getByRole('dialog').getByRole('button', { name: '저장' }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  // The new 4.5 hours join the month's 15.5 to make 20.0, so the open panel has to follow the
  // saved record without being reopened.
  await expect(page.getByText('20.0시간').first()).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('staff-02-panel.png') });

  await page.getByRole('button', { name: '손익분석', exact: true }).click();
  const table = page.getByRole('table', { name: '월별 손익' });
  // The current month's sale less its rent: 152,345 - 500,000 = -347,655. The seeded summary has 0
  // for this month, so the row must come from the records themselves. Wages are not taken off.
  await expect(table.getByText('-347,655')).toBeVisible();
  await expect(table.getByText(/ \(현재\)$/)).toBeVisible();
  await page.waitForTimeout(600);
  await page.screenshot({ path: testInfo.outputPath('profit-01-chart.png') });
});

test('the recipe calculator: list, detail, form with a reorder by mouse, and the ingredient sheet', async ({
  page,
  server,
  control,
}, testInfo) => {
  test.setTimeout(90_000);
  const shot = (name: string) => page.screenshot({ path: testInfo.outputPath(name) });
  await registerOwner(page, server.url);
  // The pork costs 14,000 per kg in the recipe but 15,000 in the inventory, so the two prices can
  // be told apart in the results. 쌈장 has no inventory item and can only use its own price.
  await control('book', {
    inventory: [
      { id: 'pork', name: '돼지고기', unit: 'kg', quantity: 10, minQuantity: 2, unitPrice: 15000 },
      { id: 'onion', name: '양파', unit: '개', quantity: 30, minQuantity: 5, unitPrice: 500 },
      { id: 'rice', name: '쌀', unit: '10kg', quantity: 3, minQuantity: 1, unitPrice: 42000 },
    ],
    recipe: [
      {
        id: 'r1',
        name: '삼겹살 1인분',
        sellingPrice: 15000,
        ingredients: [
          { inventoryItemId: 'pork', name: '돼지고기', unit: 'kg', amount: 0.2, unitPrice: 14000 },
          { inventoryItemId: 'onion', name: '양파', unit: '개', amount: 0.5, unitPrice: 500 },
          { inventoryItemId: '', name: '쌈장', unit: 'g', amount: 30, unitPrice: 10 },
        ],
      },
      { id: 'r2', name: '김치찌개', sellingPrice: 9000, ingredients: [] },
    ],
  });
  await openLedger(page);
  await page.getByRole('button', { name: '원가' }).click();
  await expect(page.getByRole('heading', { name: '메뉴 원가 계산기' })).toBeVisible();
  // The cost is 3,550 on a price of 15,000, so the margin is 11,450 / 15,000 = 76.3%. With the
  // recipe's old pork price it would be 77.7%.
  await expect(page.getByText('수익률 76.3%')).toBeVisible();
  await shot('recipe-01-list.png');

  await page.getByText('삼겹살 1인분').click();
  await expect(page.getByText('단가 변경됨')).toBeVisible();
  // Worked out with the inventory's pork price: 0.2 × 15,000 + 0.5 × 500 + 30 × 10 = 3,000 + 250 +
  // 300 = 3,550. The recipe's own 14,000 would give 3,350.
  await expect(page.getByTestId('total-cost')).toHaveText('3,550원');
  await shot('recipe-02-detail.png');
  await page.getByRole('button', { name: '수정' }).click();
  await expect(page.getByRole('heading', { name: '레시피 수정' })).toBeVisible();

  // Drag 쌈장 (the third row) by its handle to the top.
  const handle = page.getByRole('button', { name: '쌈장 순서 옮기기' });
  const first = page.getByTestId('ingredient-row').first();
  const from = await handle.boundingBox();
  const to = await first.boundingBox();
  if (!from || !to) throw new Error('no rows');
  await page.mouse.move(from.x + from.width / 2, from.y + from.height / 2);
  await page.mouse.down();
  // The first short move goes just above the handle to get the drag going; the second carries the
  // row to 4 px below the top edge of the first one. Both keep the same x, so the movement is
  // purely vertical.
  await page.mouse.move(from.x + from.width / 2, from.y - 10, { steps: 4 });
  await page.mouse.move(from.x + from.width / 2, to.y + 4, { steps: 8 });
  await page.mouse.up();
  await expect(page.getByTestId('ingredient-row').first()).toContainText('쌈장');
  await shot('recipe-03-form.png');

  await page.getByRole('button', { name: '돼지고기 수정' }).click();
  await expect(page.getByRole('heading', { name: '재료 수정' })).toBeVisible();
  // The recipe stores 0.2 in kg while the sheet takes grams, so the field holds 0.2 × 1000 = 200.
  await expect(page.getByLabel('사용량 (g 단위 입력)')).toHaveValue('200');
  await page.waitForTimeout(400);
  await shot('recipe-04-sheet.png');
  // The sheet and the form under it both end in a 수정 완료 button, and a click on a locator with two
  // matches throws, hence `.first()`. The second click then saves the form and leads back to the
  // list.
  await page.getByRole('button', { name: '수정 완료' }).first().click();
  await page.getByRole('button', { name: '수정 완료' }).click();
  await expect(page.getByRole('heading', { name: '메뉴 원가 계산기' })).toBeVisible();
});
