/*
 * Turns one month of sales or expenses into an xlsx workbook, or both into a plain-text summary,
 * and passes the result to the platform's share sheet. The callers' lists may span any period, as
 * each public method first filters them by local year and month. The workbook exports add a
 * header, one row per record and a total row, then go through `_share`, which encodes, writes a
 * temporary file and shares it; the summary sends its text directly. No state is kept between
 * calls, and a failure at any step rejects the returned promise.
 */
import type { Workbook } from 'exceljs';
import { format } from 'date-fns';
import { ko } from 'date-fns/locale';
import { safeFileName } from '../common/file-name.ts';
import { formatNumber } from '../common/money.ts';
import type { Expense, Sale } from '../models/ledger-records.ts';
import { platform } from '../platform/platform.ts';
import { encodeWorkbook, inMonth, newWorkbook, shareDocument } from './document-share.ts';

const RULE = '━'.repeat(17);

/**
 * Starting from 0 makes an empty list sum to 0, where `reduce` without a start value would throw.
 */
function sum<T>(items: readonly T[], amount: (item: T) => number): number {
  return items.reduce((total, item) => total + amount(item), 0);
}

/** The ledger's month workbooks and month summary, handed to the share sheet. */
export class ExcelService {
  /**
   * Formats in local time, as `inMonth` filters, so a sale at 23:59 on 31 March is both kept and
   * labelled as 31 March.
   */
  private static readonly _dateFmt = (d: Date): string => format(d, 'yyyy-MM-dd', { locale: ko });
  private static readonly _fmt = formatNumber;

  private static readonly _won = (amount: number): string => ExcelService._fmt(amount) + '원';

  /** The month's sales, earliest first, with a row sum each and a total row. */
  static async exportSales(
    sales: readonly Sale[],
    storeName: string,
    year: number,
    month: number,
  ): Promise<void> {
    // `filter` returns a new array, so the in-place sort does not reorder the caller's list.
    const rows = sales
      .filter((s) => inMonth(s.date, year, month))
      .sort((a, b) => a.date.getTime() - b.date.getTime());
    const wb = await newWorkbook();
    const ws = wb.addWorksheet('매출내역');
    ws.addRow(['날짜', '현금', '카드', '배민', '쿠팡', '기타', '합계', '메모']);
    for (const s of rows) {
      // The order of the cells must match the header above and the total row below.
      ws.addRow([
        ExcelService._dateFmt(s.date),
        s.cash,
        s.card,
        s.baemin,
        s.coupang,
        s.other,
        s.total,
        s.memo,
      ]);
    }
    // The totals are written as plain numbers, not formulas, so they do not follow later edits in
    // the sheet.
    ws.addRow([
      '합계',
      sum(rows, (s) => s.cash),
      sum(rows, (s) => s.card),
      sum(rows, (s) => s.baemin),
      sum(rows, (s) => s.coupang),
      sum(rows, (s) => s.other),
      sum(rows, (s) => s.total),
      '',
    ]);
    await ExcelService._share(wb, `${safeFileName(storeName)}_매출_${year}년${month}월.xlsx`);
  }

  /** The month's expenses in the order given, with a total row. */
  static async exportExpenses(
    expenses: readonly Expense[],
    storeName: string,
    year: number,
    month: number,
  ): Promise<void> {
    const rows = expenses.filter((e) => inMonth(e.date, year, month));
    const wb = await newWorkbook();
    const ws = wb.addWorksheet('지출내역');
    ws.addRow(['날짜', '분류', '금액', '메모']);
    for (const e of rows) ws.addRow([ExcelService._dateFmt(e.date), e.category, e.amount, e.memo]);
    // The empty second cell keeps the sum under the amount column.
    ws.addRow(['합계', '', sum(rows, (e) => e.amount), '']);
    await ExcelService._share(wb, `${safeFileName(storeName)}_지출_${year}년${month}월.xlsx`);
  }

  /** The month's totals as plain text for a message. */
  static async shareMonthlySummary(
    expenses: readonly Expense[],
    month: number,
    sales: readonly Sale[],
    storeName: string,
    year: number,
  ): Promise<void> {
    const monthSales = sales.filter((s) => inMonth(s.date, year, month));
    const monthExpenses = expenses.filter((e) => inMonth(e.date, year, month));
    const salesTotal = sum(monthSales, (s) => s.total);
    const expenseTotal = sum(monthExpenses, (e) => e.amount);
    const profit = salesTotal - expenseTotal;
    // A Map keeps the order in which each category first occurs.
    const byCategory = new Map<string, number>();
    // Setting an existing key keeps its place, so 30,000 and a later 2000 for one category give
    // 32,000 at its first position.
    for (const e of monthExpenses) byCategory.set(e.category, (byCategory.get(e.category) ?? 0) + e.amount);
    const won = ExcelService._won;
    // The three channel lines can add up to less than the total, because `other` has no line of
    // its own.
    const lines = [
      `📊 ${storeName}`,
      `${year}년 ${month}월 경영 요약`,
      '',
      RULE,
      `💰 총 매출: ${won(salesTotal)}`,
      `  · 현금: ${won(sum(monthSales, (s) => s.cash))}`,
      `  · 카드: ${won(sum(monthSales, (s) => s.card))}`,
      `  · 배달: ${won(sum(monthSales, (s) => s.baemin + s.coupang))}`,
      '',
      `💸 총 지출: ${won(expenseTotal)}`,
      ...(byCategory.size === 0
        ? ['  · 내역 없음']
        : [...byCategory].map(([category, amount]) => `  · ${category}: ${won(amount)}`)),
      '',
      `${profit < 0 ? '📉' : '📈'} 순이익: ${won(profit)}`,
      RULE,
      '키벨POS 앱',
    ];
    await platform().share.shareText(lines.join('\n'), `${storeName} ${year}년 ${month}월 요약`);
  }

  /** Encodes, writes and shares one workbook. */
  static async _share(workbook: Workbook, name: string): Promise<void> {
    // Encoding finishes first, so a workbook that yields no bytes leaves no file behind.
    await shareDocument(name, await encodeWorkbook(workbook));
  }
}
