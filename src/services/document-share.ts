import type { Workbook } from 'exceljs';
import type { FileRef } from '../platform/files.ts';
import { platform } from '../platform/platform.ts';

/** The one failure text of a workbook that encodes to nothing. */
export const EXCEL_FAILED = 'Excel 생성 실패';

/** Whether a date falls in that local year and month (1 to 12). */
export function inMonth(date: Date, year: number, month: number): boolean {
  return date.getFullYear() === year && date.getMonth() + 1 === month;
}

/** A new workbook; the library is loaded only when a document is made. */
export async function newWorkbook(): Promise<Workbook> {
  const m = await import('exceljs');
  // The browser build is a bundled script whose exports arrive as the default.
  const lib = (m.default as typeof m.default | undefined) ?? m;
  return new lib.Workbook();
}

/** The xlsx bytes of a workbook; none at all is a failure. */
export async function encodeWorkbook(workbook: Workbook): Promise<Uint8Array> {
  const buffer = await workbook.xlsx.writeBuffer();
  const bytes = new Uint8Array(buffer);
  if (bytes.length === 0) throw new Error(EXCEL_FAILED);
  return bytes;
}

/** Writes the document to the temporary directory under `name` and hands it to the share sheet. */
export async function shareDocument(
  name: string,
  bytes: Uint8Array,
  options: { type?: string; subject?: string } = {},
): Promise<void> {
  const { files, share } = platform();
  const file: FileRef = { dir: 'temp', path: name };
  await files.writeBytes(file, bytes);
  const uri = await files.uri(file);
  await share.shareFile({ uri, name, bytes, ...options });
}
