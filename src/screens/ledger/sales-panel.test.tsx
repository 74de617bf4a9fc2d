import { act, fireEvent, screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { toLocalIso } from '../../common/local-date-time.ts';
import { monthPeriod } from '../../providers/app-provider/ledger-months.ts';
import { until } from '../../services/testing/real-time.ts';
import { formatKo } from '../../ui/formats.ts';
import { expenseOther } from '../../ui/tokens.ts';
import { parseAmount, SalesPanel } from './sales-panel.tsx';
import { ledgerRig } from './testing/ledger-rig.tsx';

const rig = ledgerRig();
const BOOK = '/store/api/pos/book';

/**
 * Read once when the module loads, so titles, rows and expected request bounds agree on what the
 * present month is.
 */
const today = new Date();
const Y = today.getFullYear();
const M = today.getMonth() + 1;
/** Year and month `by` months from now. */
const shift = (by: number) => {
  // The Date constructor carries a month index outside 0 to 11 into the neighbouring year. In
  // January, by = -4 gives index -4, which becomes September of the year before. Day 1 exists in
  // every month, so no date spills into the next one.
  const d = new Date(Y, M - 1 + by, 1);
  return { year: d.getFullYear(), month: d.getMonth() + 1 };
};
/**
 * Local time, with noon as the default, so an entry sits well inside its day and month rather than
 * on a boundary.
 */
const dayOf = (by: number, day: number, hour = 12) => {
  const { year, month } = shift(by);
  return new Date(year, month - 1, day, hour);
};
const title = () => screen.getByTestId('sales-month').textContent;
/**
 * The bare title with no loading suffix. An exact match against it therefore also asserts that the
 * suffix is absent.
 */
const titleOf = (by: number) => {
  const { year, month } = shift(by);
  return `${String(year)}년 ${String(month)}월`;
};
const click = (name: string) => {
  fireEvent.click(screen.getByRole('button', { name }));
};
/**
 * Requests for a single period, as opposed to other calls on the same path. With `by` only those
 * whose `from` equals the start of that month in milliseconds count; without it all period
 * requests do.
 */
const periodRequests = (by?: number) =>
  rig.standIn
    .requests(BOOK)
    .filter((r) => r.query.only === 'period')
    .filter((r) => {
      if (by === undefined) return true;
      const { year, month } = shift(by);
      return r.query.from === String(monthPeriod(year, month).start.getTime());
    });
const field = (label: string) => screen.getByLabelText(label);
const type = (label: string, text: string) => {
  fireEvent.change(field(label), { target: { value: text } });
};
/**
 * Throws when the list has no items, so an empty month has to be checked through its placeholder
 * text instead.
 */
const rows = () => within(screen.getByRole('list')).getAllByRole('listitem');
/** The text inside the list, not the month total beside it. */
const inList = (text: string) => within(screen.getByRole('list')).getByText(text);
/**
 * Drags 150 px to the left, from x 300 to 150. The events go to the last direct div child of the
 * `data-swipe` element, or to the row itself when there is none. The awaited promise inside act
 * lets follow-up updates settle before the caller goes on.
 */
const swipe = async (row: HTMLElement) => {
  const target = row.querySelector('[data-swipe] > div:last-child') ?? row;
  await act(async () => {
    fireEvent.pointerDown(target, { clientX: 300, pointerId: 1, button: 0 });
    fireEvent.pointerMove(target, { clientX: 200, pointerId: 1 });
    fireEvent.pointerUp(target, { clientX: 150, pointerId: 1 });
    await Promise.resolve();
  });
};
/**
 * The zero timeout inside act lets promise callbacks started by the button run, so the next
 * assertion sees their effect.
 */
const answerDialog = async (button: '취소' | '삭제') => {
  const dialog = await screen.findByRole('dialog');
  fireEvent.click(within(dialog).getByRole('button', { name: button }));
  await act(() => new Promise((r) => setTimeout(r, 0)));
};

/**
 * The order matters: the book needs a signed-in store, and it must be written before the load that
 * fetches it. The panel opens last, so it starts with the loaded data. Without `lists` the book is
 * empty.
 */
async function openPanel(lists: Record<string, unknown> = {}) {
  await rig.signInWithStore();
  await rig.writeBook(lists);
  await rig.load();
  rig.open(<SalesPanel />);
}

/**
 * Carries only the amount fields passed in, so a row can leave out the other payment kinds.
 */
const saleRow = (id: string, date: Date, amounts: Record<string, number> = { cash: 1000 }) => ({
  id,
  date: toLocalIso(date),
  ...amounts,
});
const expenseRow = (id: string, date: Date, category: string, amount: number, memo = '') => ({
  id,
  date: toLocalIso(date),
  category,
  amount,
  memo,
});

describe('sales panel: months', { timeout: 20_000 }, () => {
  it('moves across both year ends', async () => {
    await openPanel();
    expect(title()).toBe(titleOf(0));
    // Clicks 13 - M times: three in October (10, 11, 12), one in December, twelve in January. Each
    // lands on January of next year.
    for (let i = M; i <= 12; i++) click('다음 달');
    // Matches only the start, because a month that is not held may carry a loading suffix after
    // its name.
    expect(title()).toMatch(new RegExp(`^${String(Y + 1)}년 1월`));
    click('이전 달');
    expect(title()).toBe(`${String(Y)}년 12월`);
    for (let i = 0; i < 12; i++) click('이전 달');
    expect(title()).toMatch(new RegExp(`^${String(Y - 1)}년 12월`));
    click('다음 달');
    expect(title()).toMatch(new RegExp(`^${String(Y)}년 1월`));
  });

  it('asks for a month not held once the first load is done, never while it runs', async () => {
    await rig.signInWithStore();
    await rig.writeBook({ sale: [saleRow('old', dayOf(-4, 3), { cash: 7000 })] });
    // Delays one request by 300 ms. The load is started but not awaited, so the four clicks below
    // happen while it is still running.
    await rig.standIn.fault({ path: BOOK, delayMs: 300, times: 1 });
    const loading = rig.holders.app.get().ensureFullData();
    rig.open(<SalesPanel />);
    for (let i = 0; i < 4; i++) click('이전 달');
    expect(title()).toBe(`${titleOf(-4)} · 불러오는 중`);
    await act(() => loading);
    await until(() => !title().includes('불러오는 중'), 'the month to arrive');
    expect(inList('7,000원')).toBeTruthy();
    // Re-renders after the month arrived ask nothing more.
    click('다음 달');
    click('이전 달');
    expect(periodRequests(-4)).toHaveLength(1);
    // The unfiltered count being one as well shows that the months passed on the way, and the step
    // forward and back, sent no period request of their own.
    expect(periodRequests()).toHaveLength(1);
  });

  it('asks for nothing and shows no suffix after the first load failed', async () => {
    await rig.signInWithStore();
    await rig.standIn.fault({ path: BOOK, status: 500, body: { error: '점검 중' } });
    await rig.load();
    rig.open(<SalesPanel />);
    click('이전 달');
    click('이전 달');
    // An exact match, so a loading suffix left behind by the failed load would break it.
    expect(title()).toBe(titleOf(-2));
    expect(periodRequests()).toHaveLength(0);
  });

  // The last column says whether the month ends up marked partial. A failed or stalled request
  // must leave the loading suffix on the title and the mark unset; only an answer with `more:
  // true` sets it.
  it.each([
    ['fails', { status: 500, body: { error: '점검 중' } }, false],
    ['stalls', { delayMs: 10_000 }, false],
    ['answers that more is left', { body: { sale: [], expense: [], from: 0, to: 1, more: true } }, true],
  ])('a month whose request %s', async (_what, fault, partial) => {
    await openPanel();
    const { year, month } = shift(-3);
    // Set after the first load and narrowed to the one month by its `from` value, so requests for
    // the months clicked through are answered normally.
    await rig.standIn.fault({
      path: BOOK,
      query: { only: 'period', from: String(monthPeriod(year, month).start.getTime()) },
      ...fault,
    });
    for (let i = 0; i < 3; i++) click('이전 달');
    await until(() => periodRequests(-3).length === 1, 'the month request');
    if (partial) {
      await until(() => rig.holders.app.get().partial, 'the partial mark');
    } else {
      // Gives the failing answer time to arrive, so the suffix is checked after the failure too.
      // The stalled request takes 10 s and is still open here.
      await act(() => new Promise((r) => setTimeout(r, 50)));
      expect(title()).toBe(`${titleOf(-3)} · 불러오는 중`);
      expect(rig.holders.app.get().partial).toBe(false);
    }
  });
});

describe('sales panel: selection, tabs and deletes', { timeout: 20_000 }, () => {
  it('clears the form on every tab tap and keeps it across month moves', async () => {
    await openPanel({ sale: [saleRow('s1', dayOf(0, 1), { cash: 12000 })] });
    fireEvent.click(inList('12,000원'));
    expect(screen.getByRole('heading', { name: '매출 수정' })).toBeTruthy();
    click('이전 달');
    click('다음 달');
    // Three moves end one month back, where the selected sale is not listed, yet its edit form has
    // to stay open.
    click('이전 달');
    expect(screen.getByRole('heading', { name: '매출 수정' })).toBeTruthy();
    // This tab is already the active one; tapping it again still has to drop the selection.
    fireEvent.click(screen.getByRole('tab', { name: '매출' }));
    expect(screen.getByText('새 매출 입력 버튼을 눌러주세요')).toBeTruthy();
    click('매출 입력');
    type('현금', '500');
    fireEvent.click(screen.getByRole('tab', { name: '지출' }));
    expect(screen.getByText('새 지출 입력 버튼을 눌러주세요')).toBeTruthy();
    click('지출 입력');
    fireEvent.click(screen.getByRole('tab', { name: '지출' }));
    expect(screen.getByText('새 지출 입력 버튼을 눌러주세요')).toBeTruthy();
  });

  // The sale question names the day of the entry, while the expense question names its category.
  it.each([
    ['sale', '매출 삭제', `${String(dayOf(0, 5).getMonth() + 1)}월 5일 매출을 삭제할까요?`],
    ['expense', '지출 삭제', '식재료 지출을 삭제할까요?'],
  ])('asks before a swiped %s goes, and 취소 keeps it', async (kind, heading, text) => {
    await openPanel({
      sale: [saleRow('s1', dayOf(0, 5))],
      expense: [expenseRow('e1', dayOf(0, 6), '식재료', 30000)],
    });
    if (kind === 'expense') fireEvent.click(screen.getByRole('tab', { name: '지출' }));
    await swipe(rows()[0] as HTMLElement);
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText(heading)).toBeTruthy();
    expect(within(dialog).getByText(text)).toBeTruthy();
    await answerDialog('취소');
    // Checks the screen and the holder separately, since a row could vanish from one and not the
    // other.
    expect(rows()).toHaveLength(1);
    expect(rig.holders.app.get()[kind === 'sale' ? 'sales' : 'expenses']).toHaveLength(1);
  });

  it('swipe-deleting the selected entry clears the form; another entry leaves it', async () => {
    await openPanel({
      sale: [saleRow('a', dayOf(0, 2), { cash: 1111 }), saleRow('b', dayOf(0, 1), { cash: 2222 })],
    });
    fireEvent.click(inList('1,111원'));
    // Unsaved text acts as the marker: if deleting the other entry reset the form, this memo would
    // be lost.
    type('메모 (선택)', '그대로');
    await swipe(inList('2,222원').closest('[role="listitem"]') as HTMLElement);
    await answerDialog('삭제');
    await until(() => rig.holders.app.get().sales.length === 1, 'the delete');
    expect((field('메모 (선택)') as HTMLInputElement).value).toBe('그대로');
    await swipe(inList('1,111원').closest('[role="listitem"]') as HTMLElement);
    await answerDialog('삭제');
    await until(() => rig.holders.app.get().sales.length === 0, 'the second delete');
    expect(screen.getByText('새 매출 입력 버튼을 눌러주세요')).toBeTruthy();
    expect(screen.getByText('이달 매출 기록이 없어요')).toBeTruthy();
  });

  it('brings a row back with the error text when the delete is refused', async () => {
    await openPanel({ sale: [saleRow('a', dayOf(0, 2), { cash: 1111 })] });
    // The engine lost its store: the holder keeps the entry and the queue refuses the edit.
    rig.holders.cloud.storeId = null;
    await swipe(rows()[0] as HTMLElement);
    await answerDialog('삭제');
    expect(await screen.findByText('매장 연결 전')).toBeTruthy();
    // The row must also slide back to its resting position, not just reappear while still swiped
    // open.
    expect(inList('1,111원').closest('[data-swipe]')?.getAttribute('data-swipe')).toBe('rest');
    expect(rig.holders.app.get().sales).toHaveLength(1);
  });
});

describe('sales panel: forms', { timeout: 20_000 }, () => {
  // Leading zeros and commas are accepted; empty text and values beyond the safe integer range
  // read as 0. In double arithmetic 2 ** 53 + 1 rounds to 9007199254740992, which is one above the
  // largest safe integer.
  it.each<[string, number]>([
    ['000150', 150],
    ['1,500', 1500],
    ['9'.repeat(20), 0],
    [String(2 ** 53 + 1), 0],
    ['', 0],
  ])('reads the amount %j as %d', (text, value) => {
    expect(parseAmount(text)).toBe(value);
  });

  it('keeps only digits, totals while typing, and saves an empty sale as five zeros', async () => {
    await openPanel();
    click('매출 입력');
    type('현금', 'a-1,5');
    expect((field('현금') as HTMLInputElement).value).toBe('15');
    type('현금', '900');
    type('카드', '350');
    expect(screen.getByTestId('sale-form-total').textContent).toBe('1,250원');
    type('현금', '');
    type('카드', '');
    type('메모 (선택)', '  점심 장사  ');
    // Taken just before saving, slightly after the form opened, hence the absolute difference and
    // the 5 s tolerance below.
    const opened = Date.now();
    click('매출 저장');
    await until(() => rig.holders.app.get().sales.length === 1, 'the save');
    const sale = rig.holders.app.get().sales[0];
    expect(sale).toMatchObject({ cash: 0, card: 0, baemin: 0, coupang: 0, other: 0, memo: '점심 장사' });
    // Not picked: the moment the form opened.
    expect(Math.abs((sale?.date.getTime() ?? 0) - opened)).toBeLessThan(5000);
    expect(await screen.findByText('새 매출 입력 버튼을 눌러주세요')).toBeTruthy();
    expect(inList('0원')).toBeTruthy();
  });

  it('refuses an expense of 0 or nothing, saves one of 1 on the picked day at 00:00', async () => {
    await openPanel();
    fireEvent.click(screen.getByRole('tab', { name: '지출' }));
    click('지출 입력');
    click('지출 저장');
    expect(await screen.findByText('금액을 입력해주세요')).toBeTruthy();
    type('금액', '0');
    click('지출 저장');
    expect(rig.holders.app.get().expenses).toHaveLength(0);
    fireEvent.click(screen.getByRole('radio', { name: '공과금' }));
    type('금액', '1');
    click('날짜 선택');
    const dialog = await screen.findByRole('dialog');
    // A month grid may also show the 1st of the following month in its trailing cells. The first
    // match is the one in the shown month.
    fireEvent.click(within(dialog).getAllByRole('gridcell', { name: '1' })[0] as HTMLElement);
    fireEvent.click(within(dialog).getByRole('button', { name: '확인' }));
    const first = formatKo(new Date(Y, M - 1, 1), 'yyyy년 M월 d일 (E)');
    expect(await screen.findByText(first)).toBeTruthy();
    click('지출 저장');
    await until(() => rig.holders.app.get().expenses.length === 1, 'the save');
    const expense = rig.holders.app.get().expenses[0];
    expect(expense).toMatchObject({ category: '공과금', amount: 1 });
    // A picked day is stored as local midnight, unlike an unpicked date, which keeps its time of
    // day.
    expect(expense?.date.getTime()).toBe(new Date(Y, M - 1, 1).getTime());
  });

  it('shows 매장 연결 전 without a store, and the save button works again', async () => {
    // Opened without signing in or loading, so there is no store for the save to go to.
    rig.open(<SalesPanel />);
    click('매출 입력');
    type('현금', '100');
    click('매출 저장');
    expect(await screen.findByText('매장 연결 전')).toBeTruthy();
    // A refused save must not leave the button disabled, or the typed amount could not be
    // submitted again.
    expect(screen.getByRole<HTMLButtonElement>('button', { name: '매출 저장' }).disabled).toBe(false);
  });

  it('shows an unknown category in grey with its first code point in the badge', async () => {
    await openPanel({
      expense: [expenseRow('e1', dayOf(0, 3), '𝓧커피', 5000), expenseRow('e2', dayOf(0, 2), '', 100)],
    });
    fireEvent.click(screen.getByRole('tab', { name: '지출' }));
    // Destructured in list order, day 3 before day 2. The first category starts with a character
    // made of two UTF-16 units, so cutting by index would leave half of it; the second is empty
    // and gives an empty badge.
    const [unknown, empty] = screen.getAllByTestId('category-badge');
    expect(unknown?.textContent).toBe('𝓧');
    expect(empty?.textContent).toBe('');
    const amount = inList('5,000원');
    // Computed colours come back with a space after each comma, so the token is spaced the same
    // way before comparing.
    expect(getComputedStyle(amount).color).toBe(expenseOther.replace(/,/g, ', '));
    expect(screen.getByTestId('sales-total').textContent).toBe('5,100원');
  });
});

describe('sales panel: exports', { timeout: 20_000 }, () => {
  const openExport = async (entry: string) => {
    fireEvent.click(await screen.findByRole('button', { name: '내보내기' }));
    const menu = await screen.findByRole('menu', { name: '내보내기' });
    fireEvent.click(within(menu).getByRole('menuitem', { name: entry }));
  };

  it('shares the shown month, not the present one, with 매장 without a store profile', async () => {
    await openPanel({
      sale: [saleRow('now', dayOf(0, 2), { cash: 1 }), saleRow('then', dayOf(-1, 9), { cash: 4200 })],
      expense: [expenseRow('e', dayOf(-1, 10), '임대료', 900000)],
    });
    // Changed in place on the held state, so file names and the subject have to fall back to 매장.
    rig.holders.app.get().store = null;
    click('이전 달');
    const { year, month } = shift(-1);
    // The live array the fake share appends to. Waiting for its length after each export fixes the
    // order that the destructuring below relies on.
    const shared = rig.fake.share.shared;
    await openExport('매출 엑셀');
    await until(() => shared.length === 1, 'the sales workbook');
    await openExport('지출 엑셀');
    await until(() => shared.length === 2, 'the expense workbook');
    await openExport('월별 요약 공유');
    await until(() => shared.length === 3, 'the summary');
    const [sales, expenses, summary] = shared;
    expect(sales).toMatchObject({ kind: 'file', name: `매장_매출_${String(year)}년${String(month)}월.xlsx` });
    expect(expenses).toMatchObject({
      kind: 'file',
      name: `매장_지출_${String(year)}년${String(month)}월.xlsx`,
    });
    expect(summary).toMatchObject({
      kind: 'text',
      subject: `매장 ${String(year)}년 ${String(month)}월 요약`,
    });
    if (summary?.kind !== 'text') throw new Error('no summary');
    expect(summary.text).toContain('4,200원');
    expect(summary.text).toContain('900,000원');
    const { readWorkbook } = await import('../../services/testing/document-readers.ts');
    if (sales?.kind !== 'file') throw new Error('no workbook');
    const sheet = (await readWorkbook(sales.bytes)).getWorksheet('매출내역');
    // Row 2 holds the one sale of the shown month. The present month's sale of 1 would add a row
    // and change this count.
    expect(sheet?.rowCount).toBe(3);
    expect(sheet?.getRow(2).getCell(2).value).toBe(4200);
  });

  it('shows 내보내지 못했습니다 when sharing fails', async () => {
    await openPanel();
    rig.fake.share.fail = true;
    await openExport('매출 엑셀');
    expect(await screen.findByText('내보내지 못했습니다')).toBeTruthy();
  });

  it('shares nothing while the shown month still loads', async () => {
    await openPanel();
    const { year, month } = shift(-5);
    // Held back for 10 s, so the month is still loading during all three export attempts.
    await rig.standIn.fault({
      path: BOOK,
      query: { only: 'period', from: String(monthPeriod(year, month).start.getTime()) },
      delayMs: 10_000,
    });
    for (let i = 0; i < 5; i++) click('이전 달');
    for (const entry of ['월별 요약 공유', '매출 엑셀', '지출 엑셀']) {
      await openExport(entry);
      expect(await screen.findByText('이 달 장부를 받은 뒤에 내보낼 수 있습니다')).toBeTruthy();
    }
    // Leaves time for a share that might start late, so the empty result is not just read too
    // early.
    await act(() => new Promise((r) => setTimeout(r, 50)));
    expect(rig.fake.share.shared).toHaveLength(0);
  });
});
