// Loaded into a blank page by the Vite dev server for the document tests.
import * as pdfjs from 'pdfjs-dist';
import workerUrl from 'pdfjs-dist/build/pdf.worker.mjs?url';
import { CreditAccount, CreditTransaction } from '../../src/models/credit.ts';
import { Sale } from '../../src/models/ledger-records.ts';
import { createPlatform } from '../../src/platform/create-platform.ts';
import { installPlatform, platform } from '../../src/platform/platform.ts';
import { ExcelService } from '../../src/services/excel-service.ts';
import { InvoiceService } from '../../src/services/invoice-service.ts';

// pdf.js parses in a worker and needs its address before the first getDocument call; the ?url
// import yields the address Vite serves it under.
pdfjs.GlobalWorkerOptions.workerSrc = workerUrl;

export async function exportSalesThroughWebPlatform(storeName: string): Promise<void> {
  // The dev server sets build-time constants only through its page client, which is not loaded here.
  Object.assign(globalThis, { __APP_VERSION__: '0.0.0', __APP_BUILD__: '0' });
  installPlatform(await createPlatform());
  // Months count from 0 in Date, so 2 is March, which matches the 3 passed to exportSales. The
  // sale falls in the last minute of that month, at its upper edge.
  const sale = new Sale({ id: 's1', date: new Date(2025, 2, 31, 23, 59), cash: 10000, card: 5000 });
  await ExcelService.exportSales([sale], storeName, 2025, 3);
}

export async function shareText(text: string, subject: string): Promise<void> {
  // Installs no platform itself, so one has to be in place before this is called.
  await platform().share.shareText(text, subject);
}

/**
 * Short and long descriptions alternate, so rows of different text lengths occur in one invoice.
 */
const ITEMS = [
  '점심 도시락 10개',
  '분기 워크숍 케이터링: 김밥 30줄, 떡볶이 5인분, 순대 3인분, 어묵탕 2통, 음료 40병과 일회용 식기 일체',
  '아메리카노 4잔, 카페라떼 2잔',
  '회의 다과 세트 — 샌드위치와 과일, 음료 포함 대용량 주문',
];

/** Builds an invoice of `rows` entries and renders each page to a PNG data URL. */
export async function renderInvoice(rows: number, allPaid: boolean): Promise<string[]> {
  const account = new CreditAccount({
    id: 'a',
    name: '삼일상사 (본사 영업팀)',
    type: 'ledger',
    phone: '010-1234-5678',
    memo: '',
  });
  // The day wraps after 28, which keeps any number of rows within March. Amounts rise 4500, 9000,
  // 13500; unless allPaid is set, only rows 1, 4, 7 and so on are paid.
  const txs = Array.from(
    { length: rows },
    (_, i) =>
      new CreditTransaction({
        id: String(i),
        at: new Date(2025, 2, 1 + (i % 28), 12),
        description: ITEMS[i % ITEMS.length] ?? '',
        amount: 4500 * (i + 1),
        isPaid: allPaid || i % 3 === 1,
      }),
  );
  const bytes = await InvoiceService._buildPdf(account, 3, '한빛분식', txs, 2025);
  const doc = await pdfjs.getDocument({ data: bytes }).promise;
  const out: string[] = [];
  // pdf.js numbers pages from 1, so the last page is numPages itself.
  for (let n = 1; n <= doc.numPages; n++) {
    const page = await doc.getPage(n);
    const viewport = page.getViewport({ scale: 2 });
    const canvas = document.createElement('canvas');
    canvas.width = viewport.width;
    canvas.height = viewport.height;
    // Rendering is asynchronous; reading the canvas before it finishes could capture an incomplete
    // page.
    await page.render({ canvas, viewport }).promise;
    out.push(canvas.toDataURL('image/png'));
  }
  // Releases the document's resources in pdf.js once the images have been copied out as texts.
  await doc.destroy();
  return out;
}
