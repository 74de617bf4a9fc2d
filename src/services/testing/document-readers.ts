import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import ExcelJS from 'exceljs';

/** The app's font asset URLs are root-relative in tests; this reads those same files. */
export async function readFontFile(url: string): Promise<Uint8Array> {
  const path = decodeURIComponent(new URL(url, 'file:///').pathname);
  return new Uint8Array(await readFile(join(process.cwd(), path)));
}

export async function readWorkbook(bytes: Uint8Array): Promise<ExcelJS.Workbook> {
  const wb = new ExcelJS.Workbook();
  await wb.xlsx.load(Buffer.from(bytes) as unknown as ArrayBuffer);
  return wb;
}

/** A sheet's cell values row by row, from row 1 to its last row. */
export function sheetValues(ws: ExcelJS.Worksheet): unknown[][] {
  const rows: unknown[][] = [];
  for (let r = 1; r <= ws.rowCount; r++) {
    const row = ws.getRow(r);
    const values: unknown[] = [];
    for (let c = 1; c <= ws.columnCount; c++) values.push(row.getCell(c).value);
    rows.push(values);
  }
  return rows;
}

export interface PdfPageText {
  width: number;
  height: number;
  /** The text runs in drawing order. */
  texts: string[];
  /** Each text run with the fill colour it was drawn in, as "#rrggbb". */
  coloured: { text: string; color: string }[];
}

/** Reads a PDF back page by page with pdfjs. */
export async function readPdf(bytes: Uint8Array): Promise<PdfPageText[]> {
  const pdfjs = await import('pdfjs-dist/legacy/build/pdf.mjs');
  const doc = await pdfjs.getDocument({ data: bytes.slice(), useSystemFonts: false, isEvalSupported: false })
    .promise;
  const pages: PdfPageText[] = [];
  try {
    for (let n = 1; n <= doc.numPages; n++) {
      const page = await doc.getPage(n);
      const [, , width, height] = page.view;
      const content = await page.getTextContent();
      const texts = content.items.flatMap((i) => ('str' in i && i.str.trim() !== '' ? [i.str] : []));
      const ops = await page.getOperatorList();
      const coloured: { text: string; color: string }[] = [];
      let color = '#000000';
      ops.fnArray.forEach((fn, k) => {
        const args = ops.argsArray[k] as unknown[];
        if (fn === pdfjs.OPS.setFillRGBColor) color = String(args[0]);
        if (fn === pdfjs.OPS.showText) {
          const glyphs = args[0] as ({ unicode?: string } | number | null)[];
          const text = glyphs.map((g) => (g && typeof g === 'object' ? (g.unicode ?? '') : '')).join('');
          coloured.push({ text, color });
        }
      });
      pages.push({ width: width ?? 0, height: height ?? 0, texts, coloured });
    }
  } finally {
    await doc.destroy();
  }
  return pages;
}
