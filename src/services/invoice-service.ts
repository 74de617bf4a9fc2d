/*
 * Builds one account's monthly invoice as a one-sheet workbook or a PDF and shares the bytes under
 * a file name and subject. Both ways use the same title, totals and formatting helpers and end in
 * one share method, reached only once the bytes exist. The PDF way loads its libraries and two
 * font faces, records each face's line gap, then moves a cursor down the page, drawing through a
 * top-down wrapper that is replaced with each new page. Callers choose the transactions: year and
 * month only go into the wording and the file name, and no row is filtered by them.
 */
import regularFontUrl from '@expo-google-fonts/gothic-a1/400Regular/GothicA1_400Regular.ttf?url';
import boldFontUrl from '@expo-google-fonts/gothic-a1/700Bold/GothicA1_700Bold.ttf?url';
import { format } from 'date-fns';
import { ko } from 'date-fns/locale';
import type { Color, PDFFont, PDFPage } from 'pdf-lib';
import { safeFileName } from '../common/file-name.ts';
import { formatNumber } from '../common/money.ts';
import type { CreditAccount, CreditTransaction } from '../models/credit.ts';
import { encodeWorkbook, newWorkbook, shareDocument } from './document-share.ts';

const XLSX_TYPE = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';
const PDF_TYPE = 'application/pdf';

/** The Gothic A1 files that ship with the app as build assets. */
export const INVOICE_FONT_URLS = { regular: regularFontUrl, bold: boldFontUrl } as const;

/**
 * `fetch` resolves even for a 404, so the status is checked here; otherwise the body of an error
 * page would reach the font parser as if it were a font.
 */
async function fetchFont(url: string): Promise<Uint8Array> {
  const reply = await fetch(url);
  if (!reply.ok) throw new Error(`글꼴을 불러오지 못했습니다 (${reply.status})`);
  return new Uint8Array(await reply.arrayBuffer());
}

type Align = 'left' | 'center' | 'right';
/**
 * Channels run from 0 to 255; `Painter.rgb` divides them by 255 for the PDF library, which takes 0
 * to 1.
 */
type Rgb = readonly [number, number, number];

const BLACK: Rgb = [0, 0, 0];
const WHITE: Rgb = [255, 255, 255];
const GREY: Rgb = [117, 117, 117];
const FOOT_GREY: Rgb = [158, 158, 158];
const BOX_FILL: Rgb = [245, 245, 245];
const HEAD_FILL: Rgb = [66, 66, 66];
/**
 * Fill of the rows with an odd zero-based index: the second, the fourth and so on.
 */
const ODD_ROW_FILL: Rgb = [250, 250, 250];
/**
 * Marks what is still owed: the unpaid status in the table and an unpaid total above zero.
 */
const RED: Rgb = [211, 47, 47];
const GREEN: Rgb = [56, 142, 60];

/** One table cell of the invoice PDF. */
export interface PdfCell {
  text: string;
  font: PDFFont;
  size: number;
  align: Align;
  color: Rgb;
  padX: number;
  padY: number;
}

/** One line of the total box: label at the left, value at the right. */
export interface PdfSummaryRow {
  label: PdfCell;
  value: PdfCell;
}

const A4: readonly [number, number] = [595.28, 841.89];
/**
 * Kept free on all four sides: 595.28 - 64 leaves 531.28 points of width, and content should end
 * at 841.89 - 32 = 809.89 from the top.
 */
const MARGIN = 32;
/**
 * Vertical room a horizontal rule takes up in the layout, whatever its thickness; the line sits in
 * the middle, 8 points down.
 */
const RULE_BAND = 16;
const THIN = 0.5;
/**
 * Shares of the table width for date, description, amount and status. They add up to 11, so at
 * 531.28 points the columns are about 96.6, 241.5, 120.7 and 72.4 wide.
 */
const COLUMN_RATIO = [2, 5, 2.5, 1.5] as const;
const SUMMARY_WIDTH = 220;

// The face's own line gap, per em, shared half above and half below each line as in the app.
const lineGaps = new WeakMap<PDFFont, number>();

/**
 * A font missing from `lineGaps` counts as having no gap, so `_buildPdf` fills the map before it
 * measures or draws. The map is weak, so it does not keep a finished document's fonts alive.
 */
function gapAt(font: PDFFont, size: number): number {
  return (lineGaps.get(font) ?? 0) * size;
}

/** Height of one line of text: ascender, descender and line gap. */
function lineHeight(font: PDFFont, size: number): number {
  return font.heightAtSize(size) + gapAt(font, size);
}

/** Breaks text into lines no wider than `width`, at a space where one is near, else anywhere. */
function wrap(text: string, font: PDFFont, size: number, width: number): string[] {
  const lines: string[] = [];
  // Line breaks in the text are kept, and an empty paragraph still yields one empty line. The
  // result is therefore never an empty list, and a blank cell keeps the height of one line.
  for (const paragraph of text.split(/\r?\n/)) {
    let line = '';
    // Iterating by code point keeps a surrogate pair together when a break falls inside a word.
    for (const ch of paragraph) {
      const next = line + ch;
      // The first character is taken even when it is wider than the column; without that, a very
      // narrow width would push empty lines.
      if (line === '' || font.widthOfTextAtSize(next, size) <= width) {
        line = next;
        continue;
      }
      const space = line.lastIndexOf(' ');
      // With room for four characters, 'ab cd' overflows at 'd', and the space at index 2 splits
      // it into 'ab' and 'cd'. A space at index 0 does not count, as breaking there would leave an
      // empty line.
      if (space > 0 && ch !== ' ') {
        lines.push(line.slice(0, space));
        line = line.slice(space + 1) + ch;
      } else {
        // The line ends right here; a space that caused the overflow is dropped instead of
        // starting the next line.
        lines.push(line);
        line = ch === ' ' ? '' : ch;
      }
    }
    lines.push(line);
  }
  return lines;
}

/** Draws in top-down coordinates on one page of the PDF library. */
class Painter {
  /**
   * Bound to one page for good, so a new page needs a new Painter. The library is passed in
   * because it is loaded on demand.
   */
  constructor(
    private readonly lib: typeof import('pdf-lib'),
    readonly page: PDFPage,
  ) {}

  private rgb(c: Rgb): Color {
    return this.lib.rgb(c[0] / 255, c[1] / 255, c[2] / 255);
  }

  /**
   * PDF heights grow upwards from the bottom edge: 32 points below the top of an A4 page is y
   * 809.89.
   */
  private y(top: number): number {
    return this.page.getHeight() - top;
  }

  /** One line of text whose box starts at `top`, placed by `align` between x and x + width. */
  text(
    s: string,
    font: PDFFont,
    size: number,
    x: number,
    top: number,
    color: Rgb,
    align: Align = 'left',
    width = 0,
  ) {
    const w = font.widthOfTextAtSize(s, size);
    // Only 'right' and 'center' use the width. A text 50 points wide, set right in a box at x 32
    // that is 531.28 wide, starts at 513.28.
    const left = align === 'left' ? x : align === 'right' ? x + width - w : x + (width - w) / 2;
    // The library places text by its baseline, which lies half the line gap plus the ascender
    // below the top of the box.
    const ascent = gapAt(font, size) / 2 + font.heightAtSize(size, { descender: false });
    this.page.drawText(s, { x: left, y: this.y(top + ascent), size, font, color: this.rgb(color) });
  }

  /** A black rule centred in a band of RULE_BAND points that starts at `top`. */
  rule(x: number, width: number, top: number, thickness: number): void {
    const y = this.y(top + RULE_BAND / 2);
    this.page.drawLine({
      start: { x, y },
      end: { x: x + width, y },
      thickness,
      color: this.rgb(BLACK),
    });
  }

  line(x1: number, top1: number, x2: number, top2: number): void {
    this.page.drawLine({
      start: { x: x1, y: this.y(top1) },
      end: { x: x2, y: this.y(top2) },
      thickness: THIN,
      color: this.rgb(BLACK),
    });
  }

  rect(x: number, top: number, width: number, height: number, fill: Rgb): void {
    // The library anchors a rectangle at its lower-left corner, so the bottom edge is converted,
    // not the top.
    this.page.drawRectangle({ x, y: this.y(top + height), width, height, color: this.rgb(fill) });
  }

  roundedRect(
    x: number,
    top: number,
    w: number,
    h: number,
    r: number,
    style: { fill?: Rgb; border?: Rgb },
  ): void {
    // Starts after the top-left corner and runs clockwise, four straight sides joined by quarter
    // arcs of radius r. SVG heights grow downwards and the library flips them itself, so the path
    // needs no conversion; only its origin does.
    const path =
      `M ${r} 0 H ${w - r} A ${r} ${r} 0 0 1 ${w} ${r} V ${h - r} A ${r} ${r} 0 0 1 ${w - r} ${h} ` +
      `H ${r} A ${r} ${r} 0 0 1 0 ${h - r} V ${r} A ${r} ${r} 0 0 1 ${r} 0 Z`;
    this.page.drawSvgPath(path, {
      x,
      y: this.y(top),
      ...(style.fill ? { color: this.rgb(style.fill) } : {}),
      ...(style.border ? { borderColor: this.rgb(style.border), borderWidth: THIN } : {}),
    });
  }
}

/** Monthly invoices of a credit or meal-ticket account, as a workbook or an A4 PDF. */
export class InvoiceService {
  private static readonly _df = (d: Date): string => format(d, 'yyyy.MM.dd', { locale: ko });
  private static readonly _nf = formatNumber;

  /** Reads one font file; the app fetches its own build asset, tests read the file. */
  static readFont: (url: string) => Promise<Uint8Array> = fetchFont;

  private static readonly _won = (amount: number): string => InvoiceService._nf(amount) + '원';

  static invoiceTitle(storeName: string, account: CreditAccount, year: number, month: number): string {
    return `${storeName} — ${account.name} ${year}년 ${month}월 청구서`;
  }

  /**
   * Every type other than 'mealTicket' is worded as a ledger.
   */
  private static _kindWord(account: CreditAccount): string {
    return account.type === 'mealTicket' ? '식권' : '장부';
  }

  /**
   * The total counts paid and unpaid rows alike: 85,000 unpaid and 12,000 paid give 97,000 and
   * 85,000. An empty list gives zeros.
   */
  private static _totals(transactions: readonly CreditTransaction[]): { total: number; unpaid: number } {
    let total = 0;
    let unpaid = 0;
    for (const t of transactions) {
      total += t.amount;
      if (!t.isPaid) unpaid += t.amount;
    }
    return { total, unpaid };
  }

  /**
   * Month comes early and year last here, while `invoiceTitle` and `_shareInvoice` take year
   * before month. Both are plain numbers, so the compiler cannot catch a swap.
   */
  static async shareExcel(
    account: CreditAccount,
    month: number,
    storeName: string,
    transactions: readonly CreditTransaction[],
    year: number,
  ): Promise<void> {
    const title = InvoiceService.invoiceTitle(storeName, account, year, month);
    const won = InvoiceService._won;
    const wb = await newWorkbook();
    const ws = wb.addWorksheet('청구서');
    wb.views = [
      { x: 0, y: 0, width: 10000, height: 20000, firstSheet: 0, activeTab: 0, visibility: 'visible' },
    ];
    ws.columns = [{ width: 15 }, { width: 30 }, { width: 15 }, { width: 12 }];
    const bold = { bold: true };
    const center = { horizontal: 'center' } as const;
    const right = { horizontal: 'right' } as const;

    ws.getCell('A1').value = title;
    ws.getCell('A1').font = bold;
    ws.mergeCells('A1:D1');
    ws.getCell('A2').value =
      `구분: ${InvoiceService._kindWord(account)}  |  연락처: ${account.phone === '' ? '-' : account.phone}`;
    ws.mergeCells('A2:D2');

    // Row 3 stays empty as a gap between the heading and the table.
    const header = ws.getRow(4);
    header.values = ['날짜', '내역', '금액', '정산'];
    // `eachCell` skips cells without a value, so the values must be set first.
    header.eachCell((c) => {
      c.font = bold;
      c.alignment = center;
    });

    let r = 5;
    for (const t of transactions) {
      const row = ws.getRow(r++);
      // The amount is written as formatted text such as 12,000원, so the cell holds a string.
      row.values = [InvoiceService._df(t.at), t.description, won(t.amount), t.isPaid ? '정산완료' : '미정산'];
      row.getCell(1).alignment = center;
      row.getCell(3).alignment = right;
      row.getCell(4).alignment = center;
    }

    const { total, unpaid } = InvoiceService._totals(transactions);
    // Leaves one row empty: two transactions fill rows 5 and 6, row 7 stays blank and the totals
    // land in 8 and 9. Without transactions they land in 6 and 7.
    r++;
    for (const [label, amount] of [
      ['합계', total],
      ['미정산', unpaid],
    ] as const) {
      const row = ws.getRow(r++);
      row.getCell(1).value = label;
      row.getCell(1).font = bold;
      row.getCell(3).value = won(amount);
      row.getCell(3).font = bold;
      row.getCell(3).alignment = right;
    }

    await InvoiceService._shareInvoice(await encodeWorkbook(wb), 'xlsx', account, storeName, year, month);
  }

  static async sharePdf(
    account: CreditAccount,
    month: number,
    storeName: string,
    transactions: readonly CreditTransaction[],
    year: number,
  ): Promise<void> {
    const bytes = await InvoiceService._buildPdf(account, month, storeName, transactions, year);
    await InvoiceService._shareInvoice(bytes, 'pdf', account, storeName, year, month);
  }

  private static async _shareInvoice(
    bytes: Uint8Array,
    ext: 'xlsx' | 'pdf',
    account: CreditAccount,
    storeName: string,
    year: number,
    month: number,
  ): Promise<void> {
    // Only the file name is cleaned for use in a path; the subject keeps the account name as it
    // is. An account called a/b gives invoice_a_b_2025_3.xlsx.
    await shareDocument(`invoice_${safeFileName(account.name)}_${year}_${month}.${ext}`, bytes, {
      type: ext === 'pdf' ? PDF_TYPE : XLSX_TYPE,
      subject: InvoiceService.invoiceTitle(storeName, account, year, month),
    });
  }

  /** One line of the total box. */
  static _summaryRow(
    label: string,
    value: string,
    regular: PDFFont,
    bold: PDFFont,
    highlight = false,
  ): PdfSummaryRow {
    // The padding is zero because the total box adds its own around all of its lines.
    return {
      label: { text: label, font: regular, size: 10, align: 'left', color: BLACK, padX: 0, padY: 0 },
      value: {
        text: value,
        font: bold,
        size: 11,
        align: 'right',
        color: highlight ? RED : BLACK,
        padX: 0,
        padY: 0,
      },
    };
  }

  /** One data cell of the transaction table. */
  static _cell(text: string, font: PDFFont, align: Align = 'left', color: Rgb = BLACK): PdfCell {
    // With 6 points at each side, a description has about 229.5 of its column's 241.5 points
    // before `wrap` breaks it.
    return { text, font, size: 9, align, color, padX: 6, padY: 4 };
  }

  /** The invoice as PDF bytes: one A4 page, or more when the rows do not fit on one. */
  static async _buildPdf(
    account: CreditAccount,
    month: number,
    storeName: string,
    transactions: readonly CreditTransaction[],
    year: number,
  ): Promise<Uint8Array> {
    // Libraries and faces load in parallel, and only when a PDF is wanted. One failed load rejects
    // the whole build before a document exists.
    const [lib, fontkitModule, regularBytes, boldBytes] = await Promise.all([
      import('pdf-lib'),
      import('@pdf-lib/fontkit'),
      InvoiceService.readFont(INVOICE_FONT_URLS.regular),
      InvoiceService.readFont(INVOICE_FONT_URLS.bold),
    ]);
    const doc = await lib.PDFDocument.create();
    // Embedding a font file fails unless fontkit is registered first.
    doc.registerFontkit(fontkitModule.default);
    // Subsetting drops Hangul glyphs, so the whole faces go in.
    const regular = await doc.embedFont(regularBytes, { subset: false });
    const bold = await doc.embedFont(boldBytes, { subset: false });
    for (const [font, bytes] of [
      [regular, regularBytes],
      [bold, boldBytes],
    ] as const) {
      // Dividing the gap by the units per em lets `gapAt` simply multiply by the size: a gap of
      // 0.25 adds 3 points at size 12. This has to precede the first `lineHeight` call, or lines
      // would be measured without their gap.
      const face = fontkitModule.default.create(bytes);
      lineGaps.set(font, face.lineGap / face.unitsPerEm);
    }
    doc.setTitle(InvoiceService.invoiceTitle(storeName, account, year, month));

    const { total, unpaid } = InvoiceService._totals(transactions);
    const [pageW, pageH] = A4;
    const x0 = MARGIN;
    const width = pageW - 2 * MARGIN;
    const bottom = pageH - MARGIN;

    // The page `p` and the cursor `y` are shared by the closures further down; `newPage` replaces
    // both.
    let p = new Painter(lib, doc.addPage([pageW, pageH]));
    let y = MARGIN;

    // Title row: the word at the left, the store and the issue date at the right.
    {
      const leftH = lineHeight(bold, 28);
      const storeH = lineHeight(bold, 14);
      const rightH = storeH + lineHeight(regular, 10);
      // The word at the left and the pair of lines at the right differ in height, so each is
      // centred within the taller of the two.
      const rowH = Math.max(leftH, rightH);
      p.text('청구서', bold, 28, x0, y + (rowH - leftH) / 2, BLACK);
      const rTop = y + (rowH - rightH) / 2;
      p.text(storeName, bold, 14, x0, rTop, BLACK, 'right', width);
      p.text(
        `발행일: ${InvoiceService._df(new Date())}`,
        regular,
        10,
        x0,
        rTop + storeH,
        GREY,
        'right',
        width,
      );
      y += rowH + 16;
      p.rule(x0, width, y, 2);
      y += RULE_BAND + 12;
    }

    // Who is billed, of which kind and for which month.
    {
      const pad = 12;
      const right = [`구분: ${InvoiceService._kindWord(account)}`, `기간: ${year}년 ${month}월`];
      const rightW = Math.max(...right.map((s) => regular.widthOfTextAtSize(s, 10)));
      // The name may use only what the right-hand texts leave free, so a long one wraps instead of
      // running into them.
      const leftW = width - 2 * pad - rightW;
      const left: { text: string; font: PDFFont; size: number; color: Rgb }[] = [
        { text: '청구 대상', font: regular, size: 10, color: GREY },
        ...wrap(account.name, bold, 16, leftW).map((text) => ({ text, font: bold, size: 16, color: BLACK })),
        ...(account.phone === ''
          ? []
          : [{ text: `연락처: ${account.phone}`, font: regular, size: 10, color: BLACK } as const]),
      ];
      const leftH = left.reduce((h, l) => h + lineHeight(l.font, l.size), 0);
      const rightH = right.length * lineHeight(regular, 10);
      const innerH = Math.max(leftH, rightH);
      // The box goes first because later drawing covers earlier; its height must therefore be
      // known before a text is placed.
      p.roundedRect(x0, y, width, innerH + 2 * pad, 6, { fill: BOX_FILL });
      let ly = y + pad + (innerH - leftH) / 2;
      for (const l of left) {
        p.text(l.text, l.font, l.size, x0 + pad, ly, l.color);
        ly += lineHeight(l.font, l.size);
      }
      let ry = y + pad + (innerH - rightH) / 2;
      for (const s of right) {
        p.text(s, regular, 10, x0 + pad, ry, BLACK, 'right', width - 2 * pad);
        ry += lineHeight(regular, 10);
      }
      y += innerH + 2 * pad + 20;
    }

    // The transactions; a page that runs out continues on the next, header row first.
    const ratioSum = COLUMN_RATIO.reduce((a, b) => a + b, 0);
    const colW = COLUMN_RATIO.map((r) => (width * r) / ratioSum);
    // Each column starts where the ones before it end: at about 32, 128.6, 370.1 and 490.8.
    const colX = colW.map((_, i) => x0 + colW.slice(0, i).reduce((a, b) => a + b, 0));
    const headCells: PdfCell[] = ['날짜', '내역', '금액', '정산'].map((text) => ({
      text,
      font: bold,
      size: 9,
      align: 'center',
      color: WHITE,
      padX: 6,
      padY: 5,
    }));
    // Measures without drawing, since the page break is decided from the height before the row is
    // placed. The tallest cell sets the height of the whole row.
    const layoutRow = (cells: PdfCell[]) => {
      const lines = cells.map((c, i) => wrap(c.text, c.font, c.size, (colW[i] ?? 0) - 2 * c.padX));
      const height = Math.max(
        ...cells.map((c, i) => 2 * c.padY + (lines[i]?.length ?? 1) * lineHeight(c.font, c.size)),
      );
      return { cells, lines, height };
    };
    // Draws at the shared cursor and moves it past the row. Cells with fewer lines than the row
    // has room for are centred vertically.
    const drawRow = (row: ReturnType<typeof layoutRow>, fill: Rgb) => {
      p.rect(x0, y, width, row.height, fill);
      row.cells.forEach((c, i) => {
        const lines = row.lines[i] ?? [];
        const lh = lineHeight(c.font, c.size);
        let ty = y + (row.height - lines.length * lh) / 2;
        for (const s of lines) {
          p.text(
            s,
            c.font,
            c.size,
            (colX[i] ?? 0) + c.padX,
            ty,
            c.color,
            c.align,
            (colW[i] ?? 0) - 2 * c.padX,
          );
          ty += lh;
        }
      });
      y += row.height;
    };
    const head = layoutRow(headCells);
    let tableTop = y;
    let rowTops: number[] = [];
    // Records the line above the header and the one below it, so `rowTops` has two entries before
    // a transaction is drawn.
    const startTable = () => {
      tableTop = y;
      rowTops = [y];
      drawRow(head, HEAD_FILL);
      rowTops.push(y);
    };
    // Grid lines come after the rows so that no fill covers them. This reads the current page and
    // cursor, so it must run before `newPage` replaces them.
    const closeTable = () => {
      for (const t of rowTops) p.line(x0, t, x0 + width, t);
      for (const x of [...colX, x0 + width]) p.line(x, tableTop, x, y);
    };
    const newPage = () => {
      p = new Painter(lib, doc.addPage([pageW, pageH]));
      y = MARGIN;
    };

    startTable();
    transactions.forEach((t, i) => {
      const row = layoutRow([
        InvoiceService._cell(InvoiceService._df(t.at), regular, 'center'),
        InvoiceService._cell(t.description, regular),
        InvoiceService._cell(InvoiceService._won(t.amount), regular, 'right'),
        t.isPaid
          ? InvoiceService._cell('완료', regular, 'center', GREEN)
          : InvoiceService._cell('미정산', regular, 'center', RED),
      ]);
      // More than two entries means that a transaction already stands on this page. A row too tall
      // even for a fresh page is thus drawn anyway, instead of leaving a page behind that holds
      // just a header.
      if (y + row.height > bottom && rowTops.length > 2) {
        closeTable();
        newPage();
        startTable();
      }
      // The stripe follows the index in the whole list, so it does not restart on a new page.
      drawRow(row, i % 2 === 0 ? WHITE : ODD_ROW_FILL);
      rowTops.push(y);
    });
    // Closes the last page's table, which is the header row alone when there are no transactions.
    closeTable();

    // The total box, then the footer at the foot of the last page.
    const pad = 12;
    const rows = [
      InvoiceService._summaryRow('이번 달 합계', InvoiceService._won(total), regular, bold),
      InvoiceService._summaryRow('미정산 금액', InvoiceService._won(unpaid), regular, bold, unpaid > 0),
    ];
    const summaryLineH = (r: PdfSummaryRow) =>
      Math.max(lineHeight(r.label.font, r.label.size), lineHeight(r.value.font, r.value.size));
    // Padding, both lines, and one rule with 4 points on either side. This must match the drawing
    // loop further down: a third line would need another 24 points for its rule.
    const boxH = 2 * pad + rows.reduce((h, r) => h + summaryLineH(r), 0) + 4 + RULE_BAND + 4;
    const footerH = RULE_BAND + lineHeight(regular, 8);
    // The box has to clear the footer's room as well as the margin. When it does not fit, it opens
    // a new page at the top margin, without a table header.
    if (y + 16 + boxH > bottom - footerH) newPage();
    else y += 16;

    // Flush with the table's right edge: 32 + 531.28 - 220 = 343.28.
    const boxX = x0 + width - SUMMARY_WIDTH;
    const innerX = boxX + pad;
    const innerW = SUMMARY_WIDTH - 2 * pad;
    p.roundedRect(boxX, y, SUMMARY_WIDTH, boxH, 6, { border: BLACK });
    y += pad;
    rows.forEach((r, i) => {
      if (i > 0) {
        y += 4;
        p.rule(innerX, innerW, y, THIN);
        y += RULE_BAND + 4;
      }
      const h = summaryLineH(r);
      // Label and value differ in size, 10 and 11, so each is centred within the line height they
      // share.
      for (const c of [r.label, r.value]) {
        p.text(
          c.text,
          c.font,
          c.size,
          innerX,
          y + (h - lineHeight(c.font, c.size)) / 2,
          c.color,
          c.align,
          innerW,
        );
      }
      y += h;
    });

    // Counted up from the bottom margin, so the footer's place does not depend on where the table
    // or the box ended.
    const footTop = bottom - footerH;
    p.rule(x0, width, footTop, THIN);
    p.text(
      `본 청구서는 ${storeName}에서 발행하였습니다.`,
      regular,
      8,
      x0,
      footTop + RULE_BAND,
      FOOT_GREY,
      'center',
      width,
    );

    return await doc.save();
  }
}
