/*
 * Tests the dashboard by writing a book of records through the ledger rig, loading it and reading
 * the rendered figures, colours, counts and empty states. openWith does that setup in a fixed
 * order, while the case without a store opens the panel directly. Colours are compared as computed
 * styles, so the hex tokens are first turned into the rgb() form. Dates built by thisMonth keep
 * the records inside the month that the panel sums.
 */
import { getDefaultNormalizer, screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { toLocalIso } from '../../common/local-date-time.ts';
import { dashboard } from '../../ui/tokens.ts';
import { DashboardPanel } from './dashboard-panel.tsx';
import { ledgerRig } from './testing/ledger-rig.tsx';

/**
 * Shared by the tests below. The case without a store does no sign-in, so it relies on no store
 * being left over from an earlier test.
 */
const rig = ledgerRig();

/** A moment of this month, `back` hours before now (never before the 1st). */
const thisMonth = (back: number) => {
  const now = new Date();
  const d = new Date(now.getTime() - back * 3_600_000);
  // Going back some hours early on the 1st would land in the previous month and drop the record
  // from the monthly sums. At 02:00 on the 1st, 5 hours back is replaced by 00:05 on the 1st;
  // using the value as minutes keeps such moments distinct.
  return toLocalIso(
    d.getMonth() === now.getMonth() ? d : new Date(now.getFullYear(), now.getMonth(), 1, 0, back),
  );
};

/**
 * Expects six hex digits after the "#": "#102030" becomes "rgb(16, 32, 48)", the form in which a
 * computed colour is reported.
 */
const rgb = (hex: string) => {
  const n = Number.parseInt(hex.slice(1), 16);
  return `rgb(${String(n >> 16)}, ${String((n >> 8) & 255)}, ${String(n & 255)})`;
};
const colorOf = (el: Element) => getComputedStyle(el).color;

/**
 * The order matters: the book is written for the signed-in store, load then brings it into the
 * app, and the panel opens last, so its first render already has the data. The keys of lists name
 * the record kinds, such as sale or inventory.
 */
async function openWith(lists: Record<string, unknown>) {
  await rig.signInWithStore();
  await rig.writeBook(lists);
  await rig.load();
  rig.open(<DashboardPanel />);
}

describe('dashboard', { timeout: 20_000 }, () => {
  it('colours each sale row by its channels and tags the channels above 0', async () => {
    // The amounts probe the order of the colour rules. Card equal to cash must give the cash
    // colour, baemin wins over a larger coupang, and a card amount tied with coupang falls through
    // to the rest colour.
    const sales: [Record<string, number>, string, string][] = [
      [{ card: 10000, cash: 10000 }, '20,000원', dashboard.saleCash],
      [{ card: 10000 }, '10,000원', dashboard.saleCard],
      [{ baemin: 3000, coupang: 9000 }, '12,000원', dashboard.saleBaemin],
      [{ other: 5000 }, '5,000원', dashboard.saleRest],
      [{ coupang: 7000, card: 7000 }, '14,000원', dashboard.saleRest],
    ];
    await openWith({
      sale: sales.map(([amounts], i) => ({ id: `s${String(i)}`, date: thisMonth(i), ...amounts })),
    });
    const rows = screen.getAllByTestId('sale-row');
    expect(rows).toHaveLength(5);
    sales.forEach(([, total, color], i) => {
      const row = rows[i];
      if (!row) throw new Error('row missing');
      const totalText = within(row).getByTestId('sale-total');
      expect(totalText.textContent).toBe(total);
      expect(colorOf(totalText)).toBe(rgb(color));
    });
    // A tag's text is the channel, a space and the bare amount. The total ends in 원, so a pattern
    // ending in "5,000" catches a tag but passes over "5,000원".
    expect(within(rows[0] as HTMLElement).getByText('현금 10,000')).toBeTruthy();
    expect(within(rows[0] as HTMLElement).getByText('카드 10,000')).toBeTruthy();
    // `other` has no tag.
    expect(within(rows[3] as HTMLElement).queryByText(/기타|5,000$/)).toBeNull();
  });

  // Equal sales and expenses leave 0, which must count as profit; 100,000 less 250,000 must appear
  // with its minus sign and in the loss colour.
  it.each([
    [500_000, 500_000, '+0', dashboard.profit],
    [100_000, 250_000, '-150,000', dashboard.loss],
  ])('sales %d and expenses %d show the net profit %s', async (sold, spent, text, color) => {
    await openWith({
      sale: [{ id: 's', date: thisMonth(0), cash: sold }],
      expense: [{ id: 'e', date: thisMonth(1), category: '식재료', amount: spent }],
    });
    // Searched inside its own card, because the same number can stand in several: in the first
    // case 500,000 is both the sales and the expenses figure, and getByText throws on more than
    // one match.
    const card = screen.getByTestId('kpi-순이익');
    const value = within(card).getByText(text);
    expect(colorOf(value)).toBe(rgb(color));
    expect(
      within(screen.getByTestId('kpi-이번 달 지출')).getByText(spent.toLocaleString('ko-KR')),
    ).toBeTruthy();
  });

  it('lists 12 of 20 sales, 14 of 30 reports and 5 of 7 low-stock items, with their counts', async () => {
    // Seven items lie below their minimum of 5. The first has a fraction and another unit, so both
    // forms of quantity text are covered; the item added later has 9 against a minimum of 1 and
    // must stay out.
    const low = Array.from({ length: 7 }, (_, i) => ({
      id: `i${String(i)}`,
      name: `재료${String(i)}`,
      unit: i === 0 ? 'kg' : '개',
      quantity: i === 0 ? 0.5 : 3,
      minQuantity: 5,
      unitPrice: 0,
    }));
    await openWith({
      sale: Array.from({ length: 20 }, (_, i) => ({ id: `s${String(i)}`, date: thisMonth(i), cash: 1000 })),
      report: Array.from({ length: 30 }, (_, i) => ({
        date: `2024-01-${String(i + 1).padStart(2, '0')}`,
        total: 1000,
        insight: '',
      })),
      inventory: [...low, { id: 'ok', name: '넉넉', unit: '개', quantity: 9, minQuantity: 1, unitPrice: 0 }],
    });
    // The sales and report labels count what is listed, 12 and 14, whereas the stock badge counts
    // the full 7 although the column stops at 5.
    expect(screen.getAllByTestId('sale-row')).toHaveLength(12);
    expect(screen.getByText('12건')).toBeTruthy();
    expect(screen.getAllByTestId('report-card')).toHaveLength(14);
    expect(screen.getByText('14일')).toBeTruthy();
    expect(screen.getByText('재고 부족 7건')).toBeTruthy();
    const column = screen.getByRole('list', { name: '재고 부족' });
    expect(within(column).getAllByRole('listitem')).toHaveLength(5);
    expect(within(column).getByText('0.5kg')).toBeTruthy();
    // Five rows are listed and one of them is the kg item, which leaves four that read "3.0개".
    expect(within(column).getAllByText('3.0개')).toHaveLength(4);
  });

  // JavaScript's Date reads a bare date as midnight UTC, which is still March 4 in Los Angeles.
  // The report must keep its calendar day in both zones.
  it.each(['UTC', 'America/Los_Angeles'])('shows a report of 2024-03-05 as 3/5 (화) in %s', async (zone) => {
    const before = process.env.TZ;
    process.env.TZ = zone;
    try {
      await openWith({
        report: [
          { date: '2024-03-05', total: 81000, insight: '오후 매출이 좋았어요' },
          { date: '어제', total: 5000, insight: '' },
        ],
      });
      // Goes from the date text up to its card, so that the card's whole text can be checked;
      // textContent joins date, total and insight without separators.
      const card = (text: string) => screen.getByText(text).closest('[data-testid="report-card"]');
      expect(card('3/5 (화)')?.textContent).toBe('3/5 (화)81,000원오후 매출이 좋았어요');
      // An unreadable date shows as it came; an empty insight adds no line.
      expect(card('어제')?.querySelectorAll('p')).toHaveLength(2);
    } finally {
      process.env.TZ = before;
    }
  });

  it('without a store shows 매장, an empty owner text, zeros and both empty states', () => {
    rig.open(<DashboardPanel />);
    expect(screen.getByText('매장')).toBeTruthy();
    // The matcher reads textContent itself because the default text handling trims the leading
    // blanks that an empty owner name leaves.
    expect(
      screen.getByText((_, el) => el?.tagName === 'P' && el.textContent.startsWith('  ·  ')),
    ).toBeTruthy();
    // Today's sales, the month's sales and the month's expenses. The net figure reads "+0" and is
    // not an exact match for "0".
    expect(screen.getAllByText('0')).toHaveLength(3);
    expect(screen.getByText('+0')).toBeTruthy();
    expect(screen.getByText('매출 기록이 없어요')).toBeTruthy();
    expect(screen.getByText('장부 탭에서 입력해보세요')).toBeTruthy();
    expect(screen.getByText('리포트 누적 중')).toBeTruthy();
    expect(screen.getByText('매일 23:30에 정리돼요')).toBeTruthy();
    expect(screen.getByText('0건')).toBeTruthy();
    expect(screen.queryByText(/재고 부족/)).toBeNull();
  });

  it('shows the store and its owner with a store', async () => {
    await openWith({});
    expect(screen.getByText('별빛카페')).toBeTruthy();
    // By default runs of blanks are collapsed to one, and the pattern asks for two on each side of
    // the dot.
    const exact = { normalizer: getDefaultNormalizer({ trim: false, collapseWhitespace: false }) };
    expect(screen.getByText(/^김사장 {2}· {2}\d+월 \d+일 \([월화수목금토일]\)$/, exact)).toBeTruthy();
  });
});
