// @vitest-environment node
import ExcelJS from 'exceljs';
import { Expense, Sale } from '../models/ledger-records.ts';
import type { FakePlatform } from '../platform/testing/fake-platform.ts';
import { installFakePlatform } from '../platform/testing/fake-platform.ts';
import { ExcelService } from './excel-service.ts';
import { readWorkbook, sheetValues } from './testing/document-readers.ts';

/**
 * Replaced before each test, so the recorded shares and written files start empty.
 */
let p: FakePlatform;
beforeEach(async () => {
  p = await installFakePlatform();
});
afterEach(() => {
  // Also covers a test that fails before its own `mockRestore`; a spy left on the workbook
  // prototype would reach later tests.
  vi.restoreAllMocks();
});

/**
 * Narrows the latest share to a file, and throws when nothing or only text was shared, so the
 * assertions that follow can use the file's members.
 */
function sharedFile() {
  const r = p.share.shared.at(-1);
  if (r?.kind !== 'file') throw new Error('no file shared');
  return r;
}

/**
 * Channels left out count as 0. The id is the timestamp, so two sales at the same moment would
 * share one.
 */
const sale = (date: Date, cash: number, card = 0, baemin = 0, coupang = 0, other = 0, memo = '') =>
  new Sale({ id: String(date.getTime()), date, cash, card, baemin, coupang, other, memo });

describe('month workbooks', () => {
  it('lists the month’s sales by local date, earliest first, with row sums and a total row', async () => {
    // The sales are out of order and sit on the edges of March 2025: midnight of 1 April is out,
    // 23:59 on 31 March is in, and 15 March 2024 has the right month but the wrong year.
    const sales = [
      sale(new Date(2025, 3, 1, 0, 0), 99_000),
      sale(new Date(2025, 2, 31, 23, 59), 1000, 2000, 3000, 4000, 500, '말일'),
      sale(new Date(2025, 2, 2, 9, 0), 700),
      sale(new Date(2024, 2, 15), 50_000),
    ];
    await ExcelService.exportSales(sales, '한빛분식', 2025, 3);
    const file = sharedFile();
    expect(file.name).toBe('한빛분식_매출_2025년3월.xlsx');
    expect(file.type).toBeUndefined();
    expect(file.subject).toBeUndefined();
    expect(file.uri).toBe('memory://temp/한빛분식_매출_2025년3월.xlsx');
    // The bytes handed to the share sheet must be the same ones written to the temporary file.
    expect(p.files.files.get('temp/한빛분식_매출_2025년3월.xlsx')).toEqual(file.bytes);

    const wb = await readWorkbook(file.bytes);
    expect(wb.worksheets.map((w) => w.name)).toEqual(['매출내역']);
    const ws = wb.getWorksheet('매출내역');
    if (!ws) throw new Error('sheet missing');
    // The row of 31 March adds up to 1000 + 2000 + 3000 + 4000 + 500 = 10,500; with the 700 of 2
    // March the total is 11,200.
    expect(sheetValues(ws)).toEqual([
      ['날짜', '현금', '카드', '배민', '쿠팡', '기타', '합계', '메모'],
      ['2025-03-02', 700, 0, 0, 0, 0, 700, ''],
      ['2025-03-31', 1000, 2000, 3000, 4000, 500, 10_500, '말일'],
      ['합계', 1700, 2000, 3000, 4000, 500, 11_200, ''],
    ]);
    // Amounts have to stay numeric cells so a spreadsheet can calculate with them, while the date
    // is stored as already formatted text.
    expect(ws.getCell('B2').type).toBe(ExcelJS.ValueType.Number);
    expect(ws.getCell('A2').type).toBe(ExcelJS.ValueType.String);
  });

  it('gives a month without records its header and an all-zero total row', async () => {
    // The only sale is from February, so the filter leaves no rows and each sum stays at its
    // starting 0 instead of a blank cell.
    await ExcelService.exportSales([sale(new Date(2025, 1, 28), 5000)], '가게', 2025, 3);
    const ws = (await readWorkbook(sharedFile().bytes)).getWorksheet('매출내역');
    if (!ws) throw new Error('sheet missing');
    expect(sheetValues(ws).slice(1)).toEqual([['합계', 0, 0, 0, 0, 0, 0, '']]);
  });

  it('lists the month’s expenses in the given order with their sum', async () => {
    // Unlike sales, expenses are not sorted: 9 March stays ahead of 1 March. The 999 of 1 April is
    // dropped, which leaves 30,000 + 10,000 = 40,000.
    const expenses = [
      new Expense({ id: '1', date: new Date(2025, 2, 9), category: '재료', amount: 30_000, memo: '채소' }),
      new Expense({ id: '2', date: new Date(2025, 2, 1), category: '임대료', amount: 10_000 }),
      new Expense({ id: '3', date: new Date(2025, 3, 1), category: '재료', amount: 999 }),
    ];
    await ExcelService.exportExpenses(expenses, '한빛분식', 2025, 3);
    const file = sharedFile();
    expect(file.name).toBe('한빛분식_지출_2025년3월.xlsx');
    const wb = await readWorkbook(file.bytes);
    expect(wb.worksheets.map((w) => w.name)).toEqual(['지출내역']);
    const ws = wb.getWorksheet('지출내역');
    if (!ws) throw new Error('sheet missing');
    expect(sheetValues(ws)).toEqual([
      ['날짜', '분류', '금액', '메모'],
      ['2025-03-09', '재료', 30_000, '채소'],
      ['2025-03-01', '임대료', 10_000, ''],
      ['합계', '', 40_000, ''],
    ]);
  });

  it('fails without sharing when the encoding yields no bytes, or the write or the share fails', async () => {
    // The getter is replaced on the prototype because the service creates its own workbook, out of
    // the test's reach. The zero-length buffer makes `encodeWorkbook` throw before anything is
    // written.
    const spy = vi
      .spyOn(ExcelJS.Workbook.prototype, 'xlsx', 'get')
      .mockReturnValue({ writeBuffer: () => Promise.resolve(Buffer.alloc(0)) } as unknown as ExcelJS.Xlsx);
    await expect(ExcelService.exportSales([], '가게', 2025, 3)).rejects.toThrow('Excel 생성 실패');
    spy.mockRestore();
    // The flags are switched one at a time because writing comes before sharing: with writes still
    // failing, the share failure would never be reached.
    p.files.failWrites = true;
    await expect(ExcelService.exportExpenses([], '가게', 2025, 3)).rejects.toThrow('write failed');
    expect(p.share.shared).toEqual([]);
    p.files.failWrites = false;
    p.share.fail = true;
    await expect(ExcelService.exportExpenses([], '가게', 2025, 3)).rejects.toThrow('share failed');
    expect(p.share.shared).toEqual([]);
  });
});

describe('month summary', () => {
  // Noon keeps the date well away from the edges of the day.
  const march = (day: number) => new Date(2025, 2, day, 12);
  const expense = (id: string, category: string, amount: number, date = march(5)) =>
    new Expense({ id, date, category, amount });

  it('sums the month by channel and category, in first-seen order', async () => {
    // The two 재료 amounts merge to 32,000 in the place of the first, while the 70,000 of 1 April
    // and the February sale are left out. Sales come to 40,000, of which 5000 + 3000 is delivery;
    // the 2000 of other sales appears only in the total. The result is 40,000 - 42,000 = -2,000.
    await ExcelService.shareMonthlySummary(
      [
        expense('1', '재료', 30_000),
        expense('2', '임대료', 10_000),
        expense('3', '재료', 2000),
        expense('4', '재료', 70_000, new Date(2025, 3, 1, 0, 0)),
      ],
      3,
      [sale(march(3), 10_000, 20_000, 5000, 3000, 2000), sale(new Date(2025, 1, 28), 1_000_000)],
      '한빛분식',
      2025,
    );
    expect(p.share.shared).toEqual([
      {
        kind: 'text',
        subject: '한빛분식 2025년 3월 요약',
        text: [
          '📊 한빛분식',
          '2025년 3월 경영 요약',
          '',
          '━━━━━━━━━━━━━━━━━',
          '💰 총 매출: 40,000원',
          '  · 현금: 10,000원',
          '  · 카드: 20,000원',
          '  · 배달: 8,000원',
          '',
          '💸 총 지출: 42,000원',
          '  · 재료: 32,000원',
          '  · 임대료: 10,000원',
          '',
          '📉 순이익: -2,000원',
          '━━━━━━━━━━━━━━━━━',
          '키벨POS 앱',
        ].join('\n'),
      },
    ]);
    const text = (p.share.shared[0] as { text: string }).text;
    expect(text.split('\n')[3]).toHaveLength(17);
  });

  it('says 내역 없음 for a month without expenses and shows a profit with 📈', async () => {
    await ExcelService.shareMonthlySummary([], 3, [], '', 2025);
    const r = p.share.shared[0];
    if (r?.kind !== 'text') throw new Error('no text shared');
    // The store name goes into the subject unchanged, so an empty one leaves the leading space.
    expect(r.subject).toBe(' 2025년 3월 요약');
    // A result of exactly 0 is not below zero and therefore gets the rising chart.
    expect(r.text.split('\n').slice(9, 14)).toEqual([
      '💸 총 지출: 0원',
      '  · 내역 없음',
      '',
      '📈 순이익: 0원',
      '━'.repeat(17),
    ]);
  });
});
