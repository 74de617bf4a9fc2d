// @vitest-environment node
import ExcelJS from 'exceljs';
import { format } from 'date-fns';
import { CreditAccount, CreditTransaction } from '../models/credit.ts';
import type { FakePlatform } from '../platform/testing/fake-platform.ts';
import { installFakePlatform } from '../platform/testing/fake-platform.ts';
import { InvoiceService } from './invoice-service.ts';
import { readFontFile, readPdf, readWorkbook, sheetValues } from './testing/document-readers.ts';

let p: FakePlatform;
beforeEach(async () => {
  p = await installFakePlatform();
  // Set again before each test, because the last PDF test assigns its own readers and restoring
  // mocks does not undo a plain assignment.
  InvoiceService.readFont = readFontFile;
});
afterEach(() => {
  // Puts back the workbook getter that one test replaces, so the next test encodes for real.
  vi.restoreAllMocks();
});

/**
 * The defaults make a ledger account without a phone, the case that shows a dash in the workbook
 * and no phone line in the PDF.
 */
const account = (name: string, phone = '', type: 'ledger' | 'mealTicket' = 'ledger') =>
  new CreditAccount({ id: 'a1', name, type, phone, memo: '' });
/**
 * Months count from zero, so 2 is March, matching the 3 passed to the invoice calls. Creation and
 * formatting both use local time, so the printed day does not depend on the machine's zone.
 */
const tx = (day: number, description: string, amount: number, isPaid: boolean) =>
  new CreditTransaction({ id: `t${day}`, at: new Date(2025, 2, day, 12, 30), description, amount, isPaid });
/**
 * One unpaid and one paid row, so the two totals differ: 97,000 in all and 85,000 unpaid.
 */
const TWO = [tx(3, '점심 도시락 10개', 85_000, false), tx(5, '커피', 12_000, true)];

function sharedFile() {
  // Takes the latest share, so a test that shares twice reads the second file.
  const r = p.share.shared.at(-1);
  // Also narrows the type, so the tests can read the file's fields directly.
  if (r?.kind !== 'file') throw new Error('no file shared');
  return r;
}

describe('invoice workbook', () => {
  it('lays out title, kind line, header, rows and totals with their styles and widths', async () => {
    await InvoiceService.shareExcel(account('삼일상사'), 3, '한빛분식', TWO, 2025);
    const file = sharedFile();
    expect(file).toMatchObject({
      name: 'invoice_삼일상사_2025_3.xlsx',
      uri: 'memory://temp/invoice_삼일상사_2025_3.xlsx',
      type: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
      subject: '한빛분식 — 삼일상사 2025년 3월 청구서',
    });
    const wb = await readWorkbook(file.bytes);
    expect(wb.worksheets.map((w) => w.name)).toEqual(['청구서']);
    // A missing value counts as the first tab.
    expect(wb.views[0]?.activeTab ?? 0).toBe(0);
    const ws = wb.worksheets[0];
    if (!ws) throw new Error('sheet missing');
    const v = sheetValues(ws);
    // Two heading rows, a blank, the header, two transactions, a blank and two totals.
    expect(v).toHaveLength(9);
    expect(v[0]?.[0]).toBe('한빛분식 — 삼일상사 2025년 3월 청구서');
    expect(v[1]?.[0]).toBe('구분: 장부  |  연락처: -');
    expect(v[2]).toEqual([null, null, null, null]);
    expect(v[3]).toEqual(['날짜', '내역', '금액', '정산']);
    expect(v[4]).toEqual(['2025.03.03', '점심 도시락 10개', '85,000원', '미정산']);
    expect(v[5]).toEqual(['2025.03.05', '커피', '12,000원', '정산완료']);
    expect(v[6]).toEqual([null, null, null, null]);
    expect([v[7]?.[0], v[7]?.[2]]).toEqual(['합계', '97,000원']);
    expect([v[8]?.[0], v[8]?.[2]]).toEqual(['미정산', '85,000원']);
    // Amounts are stored as formatted text, not as numbers.
    expect(ws.getCell('C5').type).toBe(ExcelJS.ValueType.String);

    expect(ws.model.merges).toEqual(expect.arrayContaining(['A1:D1', 'A2:D2']));
    // The check above accepts merges in whatever order and would let extra ones pass; the length
    // rules those out.
    expect(ws.model.merges).toHaveLength(2);
    expect([1, 2, 3, 4].map((c) => ws.getColumn(c).width)).toEqual([15, 30, 15, 12]);

    // An unset font or alignment reads as not bold and undefined, so defaults are checked along
    // with the styles that are set.
    const style = (ref: string) => ({
      bold: (ws.getCell(ref).font as Partial<ExcelJS.Font> | undefined)?.bold === true,
      align: (ws.getCell(ref).alignment as Partial<ExcelJS.Alignment> | undefined)?.horizontal,
    });
    expect(style('A1')).toEqual({ bold: true, align: undefined });
    expect(style('A2')).toEqual({ bold: false, align: undefined });
    for (const ref of ['A4', 'B4', 'C4', 'D4']) expect(style(ref)).toEqual({ bold: true, align: 'center' });
    expect([style('A5'), style('B5'), style('C5'), style('D5')]).toEqual([
      { bold: false, align: 'center' },
      { bold: false, align: undefined },
      { bold: false, align: 'right' },
      { bold: false, align: 'center' },
    ]);
    for (const ref of ['A8', 'A9']) expect(style(ref)).toEqual({ bold: true, align: undefined });
    for (const ref of ['C8', 'C9']) expect(style(ref)).toEqual({ bold: true, align: 'right' });
  });

  it('names a meal-ticket account’s kind and phone', async () => {
    await InvoiceService.shareExcel(account('식권손님', '010-2222-3333', 'mealTicket'), 3, '가게', TWO, 2025);
    const ws = (await readWorkbook(sharedFile().bytes)).worksheets[0];
    expect(ws?.getCell('A2').value).toBe('구분: 식권  |  연락처: 010-2222-3333');
  });

  it('fails with the Korean text and shares nothing when the encoding yields no bytes', async () => {
    // `xlsx` is a getter on the prototype, so replacing it there reaches the workbook that the
    // service creates for itself.
    vi.spyOn(ExcelJS.Workbook.prototype, 'xlsx', 'get').mockReturnValue({
      writeBuffer: () => Promise.resolve(Buffer.alloc(0)),
    } as unknown as ExcelJS.Xlsx);
    await expect(InvoiceService.shareExcel(account('삼일상사'), 3, '가게', TWO, 2025)).rejects.toThrow(
      'Excel 생성 실패',
    );
    // The failure comes before a file is written, so neither a share nor a temporary file is left.
    expect(p.share.shared).toEqual([]);
    expect(p.files.files.size).toBe(0);
  });
});

// Each case gives the raw name, the base of the invoice file and the cleaned store name. An empty
// name and '..' both become one underscore, hence three in a row: the one after the prefix, the
// name itself and the one before the year.
describe('file names', () => {
  it.each([
    ['../x', 'invoice_.._x_2025_3', '.._x'],
    ['a/b', 'invoice_a_b_2025_3', 'a_b'],
    ['', 'invoice___2025_3', '_'],
    ['..', 'invoice___2025_3', '_'],
    ['a:b*c?"<>|\\\td', 'invoice_a_b_c_______d_2025_3', 'a_b_c_______d'],
  ])(
    'keeps %j inside the temporary directory and its real name in the subject',
    async (name, base, store) => {
      // The same raw text serves as account and store name, so one run covers both.
      await InvoiceService.shareExcel(account(name), 3, name, TWO, 2025);
      expect(sharedFile().name).toBe(`${base}.xlsx`);
      // The subject is plain text and not a path, so nothing in it is replaced.
      expect(sharedFile().subject).toBe(`${name} — ${name} 2025년 3월 청구서`);
      // Checked before the expenses export runs, so the invoice is the one file expected here.
      expect([...p.files.files.keys()]).toEqual([`temp/${base}.xlsx`]);
      const { ExcelService } = await import('./excel-service.ts');
      // This export puts the store name first in its file name, so here the cleaned name stands at
      // the very start.
      await ExcelService.exportExpenses([], name, 2025, 3);
      expect(sharedFile().name).toBe(`${store}_지출_2025년3월.xlsx`);
    },
  );
});

// Whole font faces are embedded and read back: slow on a loaded machine, not a speed check.
describe('invoice PDF', { timeout: 60_000 }, () => {
  it('is one A4 page with the texts in order and the status colours', async () => {
    await InvoiceService.sharePdf(account('삼일상사', '010-1234-5678'), 3, '한빛분식', TWO, 2025);
    const file = sharedFile();
    expect(file).toMatchObject({
      name: 'invoice_삼일상사_2025_3.pdf',
      type: 'application/pdf',
      subject: '한빛분식 — 삼일상사 2025년 3월 청구서',
    });
    const pages = await readPdf(file.bytes);
    expect(pages).toHaveLength(1);
    expect(pages[0]?.width).toBeCloseTo(595.28, 2);
    expect(pages[0]?.height).toBeCloseTo(841.89, 2);
    // Texts are listed in drawing order, not by position: the whole left block of the billed party
    // comes before the kind and period at its right.
    expect(pages[0]?.texts).toEqual([
      '청구서',
      '한빛분식',
      `발행일: ${format(new Date(), 'yyyy.MM.dd')}`,
      '청구 대상',
      '삼일상사',
      '연락처: 010-1234-5678',
      '구분: 장부',
      '기간: 2025년 3월',
      '날짜',
      '내역',
      '금액',
      '정산',
      '2025.03.03',
      '점심 도시락 10개',
      '85,000원',
      '미정산',
      '2025.03.05',
      '커피',
      '12,000원',
      '완료',
      '이번 달 합계',
      '97,000원',
      '미정산 금액',
      '85,000원',
      '본 청구서는 한빛분식에서 발행하였습니다.',
    ]);
    // Lists the colour of each occurrence in drawing order, as the same text can appear more than
    // once.
    const colour = (text: string) => pages[0]?.coloured.filter((c) => c.text === text).map((c) => c.color);
    expect(colour('미정산')).toEqual(['#d32f2f']);
    expect(colour('완료')).toEqual(['#388e3c']);
    // First the table cell in black, then the unpaid total in red.
    expect(colour('85,000원')).toEqual(['#000000', '#d32f2f']);
    expect(colour('발행일: ' + format(new Date(), 'yyyy.MM.dd'))).toEqual(['#757575']);
    expect(colour('날짜')).toEqual(['#ffffff']);
  });

  it('shows 0원 in black when all is paid, and no phone line, store or name for empty ones', async () => {
    const paid = [tx(1, '커피', 5000, true), tx(2, '빵', 3000, true)];
    await InvoiceService.sharePdf(account('손님'), 3, '', paid, 2025);
    const [page] = await readPdf(sharedFile().bytes);
    // An empty store name leaves the space and dash in front.
    expect(sharedFile().subject).toBe(' — 손님 2025년 3월 청구서');
    // The issue date follows the title directly, since an empty store name gives no text to read
    // back.
    expect(page?.texts.slice(0, 6)).toEqual([
      '청구서',
      `발행일: ${format(new Date(), 'yyyy.MM.dd')}`,
      '청구 대상',
      '손님',
      '구분: 장부',
      '기간: 2025년 3월',
    ]);
    expect(page?.texts.filter((t) => t.startsWith('연락처'))).toEqual([]);
    expect(page?.texts.filter((t) => t === '완료')).toHaveLength(2);
    // Nothing is owed, so the unpaid total is not highlighted; it is the last text before the
    // footer.
    expect(page?.coloured.slice(-2)).toEqual([
      { text: '0원', color: '#000000' },
      { text: '본 청구서는 에서 발행하였습니다.', color: '#9e9e9e' },
    ]);
  });

  it('continues 40 rows on a second page with the header row, totals and footer only on the last', async () => {
    // Days run from 1 to 28 and start over, so each is a valid March date. Even indexes are paid,
    // which leaves 20 of the 40 rows at 1000 unpaid.
    const many = Array.from({ length: 40 }, (_, i) => tx((i % 28) + 1, `항목 ${i + 1}`, 1000, i % 2 === 0));
    await InvoiceService.sharePdf(account('삼일상사'), 3, '한빛분식', many, 2025);
    const pages = await readPdf(sharedFile().bytes);
    expect(pages).toHaveLength(2);
    const [first, second] = pages;
    for (const page of pages) {
      expect(page.width).toBeCloseTo(595.28, 2);
      expect(page.height).toBeCloseTo(841.89, 2);
      // Exactly one header row per page: a missing or repeated one changes this list.
      expect(page.texts.filter((t) => ['날짜', '내역', '금액', '정산'].includes(t))).toEqual([
        '날짜',
        '내역',
        '금액',
        '정산',
      ]);
    }
    const items = pages.flatMap((pg) => pg.texts.filter((t) => t.startsWith('항목 ')));
    // Joined over both pages, no row is lost, repeated or out of order at the break.
    expect(items).toEqual(many.map((t) => t.description));
    expect(first?.texts.filter((t) => t === '이번 달 합계' || t.startsWith('본 청구서는'))).toEqual([]);
    expect(second?.texts.slice(-5)).toEqual([
      '이번 달 합계',
      '40,000원',
      '미정산 금액',
      '20,000원',
      '본 청구서는 한빛분식에서 발행하였습니다.',
    ]);
    // The title block belongs to the first page alone.
    expect(second?.texts).not.toContain('청구서');
  });

  it('fails and shares nothing when a font cannot be read or is not a font', async () => {
    // This covers a read that fails; the four bytes further down cover a read that succeeds with
    // something that is not a font.
    InvoiceService.readFont = () => Promise.reject(new Error('글꼴을 불러오지 못했습니다 (404)'));
    await expect(InvoiceService.sharePdf(account('a'), 3, '가게', TWO, 2025)).rejects.toThrow(
      '글꼴을 불러오지 못했습니다',
    );
    InvoiceService.readFont = () => Promise.resolve(new Uint8Array([1, 2, 3, 4]));
    await expect(InvoiceService.sharePdf(account('a'), 3, '가게', TWO, 2025)).rejects.toThrow();
    expect(p.share.shared).toEqual([]);
    expect(p.files.files.size).toBe(0);
  });
});
