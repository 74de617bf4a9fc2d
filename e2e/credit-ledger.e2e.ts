/*
 * Drives the built app in a browser through the life of one client tab: the account is created, a
 * 3,500-won sale is charged to it, the charge is settled, and the month's invoice leaves as a PDF
 * and an Excel file. The steps form one chain, so each relies on what the earlier ones left in the
 * page and on the server. The downloaded files are parsed in the test process and checked against
 * the same client, month and amount. Finally showPdf renders the PDF bytes in a second page, so
 * that a screenshot of the invoice can be kept beside the others.
 */
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import type { Page } from '@playwright/test';
import { readPdf, readWorkbook, sheetValues } from '../src/services/testing/document-readers.ts';
import { registerToHub } from './counter-helpers.ts';
import { expect, startWith, test } from './fixtures.ts';

const STORE = '별빛카페';
const CLIENT = '삼일상사';
const shots = '/tmp/shots/28';

/**
 * An ES module has no require of its own, so one is made from this module's URL. Resolving
 * package.json and taking its directory gives the package root, wherever the package manager put
 * it.
 */
const pdfjsDir = dirname(createRequire(import.meta.url).resolve('pdfjs-dist/package.json'));

/** Draws the first page of a PDF in a page of its own, with the browser's pdfjs. */
async function showPdf(page: Page, origin: string, bytes: Buffer): Promise<void> {
  // These requests are answered here and never reach the server. Using the app's own origin keeps
  // the page, the library and its worker same-origin, so the browser lets the page import the one
  // and start the other.
  await page.route(`${origin}/__pdf/**`, async (route) => {
    // The last path segment picks the answer: /__pdf/view.html gives the small canvas page, while
    // /__pdf/pdf.min.mjs is read from the package's build directory as pdf.min.mjs.
    const name = new URL(route.request().url()).pathname.split('/').pop() ?? '';
    if (name === 'view.html') {
      await route.fulfill({
        contentType: 'text/html',
        body: '<!doctype html><html><body style="margin:0;background:#888"><canvas id="c"></canvas></body></html>',
      });
      return;
    }
    await route.fulfill({
      contentType: 'text/javascript',
      body: readFileSync(join(pdfjsDir, 'build', name)),
    });
  });
  await page.goto(`${origin}/__pdf/view.html`);
  // The function runs in the browser and sees none of this scope, so the bytes and the base
  // address go in as arguments. The PDF travels as base64 text and is turned back into bytes on
  // the other side.
  await page.evaluate(
    async ([base64, lib]) => {
      const pdfjs = (await import(lib + 'pdf.min.mjs')) as typeof import('pdfjs-dist');
      // Has to be set before getDocument, which starts the worker from this address.
      pdfjs.GlobalWorkerOptions.workerSrc = lib + 'pdf.worker.min.mjs';
      const data = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
      const doc = await pdfjs.getDocument({ data }).promise;
      const p = await doc.getPage(1);
      const viewport = p.getViewport({ scale: 1.3 });
      const canvas = document.getElementById('c') as HTMLCanvasElement;
      // The canvas is sized before rendering, because setting its width or height wipes what has
      // been drawn.
      canvas.width = viewport.width;
      canvas.height = viewport.height;
      await p.render({ canvas, viewport }).promise;
    },
    [bytes.toString('base64'), `${origin}/__pdf/`] as const,
  );
}

test('a cashier keeps a client tab: charge, balance, settlement and the month’s invoice', async ({
  page,
  server,
  control,
}) => {
  test.setTimeout(180_000);
  mkdirSync(shots, { recursive: true });
  await control('sync/demo-menu', { on: true });
  await registerToHub(page, server.url, STORE);
  // The preference goes into the page's own IndexedDB, so a page of this origin must already be
  // open. startWith then reloads, and the wait for the store name shows that the app is back on
  // the hub.
  await startWith(page, { pos_credit_enabled: 'true' });
  await expect(page.getByTestId('hub-store-name')).toHaveText(STORE, { timeout: 20_000 });

  await page.getByRole('button', { name: '영업' }).click();
  await page.getByRole('button', { name: '장부·식권' }).click();
  await expect(page.getByText('장부 · 식권 관리')).toBeVisible();
  await expect(page.getByText('등록된 거래처가 없습니다')).toBeVisible();
  await page.screenshot({ path: `${shots}/accounts-empty.png` });

  await page.getByRole('button', { name: '거래처 추가' }).first().click();
  const dialog = page.getByRole('dialog');
  // The name is typed with a space on either side. The invoice file name expected further down has
  // none, so the test also requires that the name is trimmed.
  await dialog.getByLabel('거래처명 *').fill(` ${CLIENT} `);
  await dialog.getByLabel('연락처').fill('02-555-1234');
  await page.screenshot({ path: `${shots}/account-dialog.png` });
  await dialog.getByRole('button', { name: '추가' }).click();
  await expect(dialog).toBeHidden();
  // A locator is looked up afresh at each use, so this one constant still works after the screens
  // change and the card shows a new balance.
  const card = page.getByTestId('credit-card').filter({ hasText: CLIENT });
  await expect(card).toContainText('정산완료');

  // A sale on the tab: the order goes to the payment screen, which offers the new account.
  await page.getByRole('button', { name: '이전 (시작 화면)' }).click();
  await page.getByRole('button', { name: '영업' }).click();
  await page.getByRole('button', { name: '에스프레소', exact: true }).click();
  await page.getByRole('button', { name: '결제', exact: true }).click();
  await page.getByRole('group', { name: '결제 방법' }).getByRole('button', { name: '장부' }).click();
  await dialog.getByText(CLIENT).click();
  await expect(page.getByText(CLIENT)).toBeVisible();
  await page.screenshot({ path: `${shots}/payment-ledger.png` });
  await page.getByRole('button', { name: /^결제 완료/ }).click();
  await expect(dialog.getByText('결제 완료')).toBeVisible({ timeout: 15_000 });
  await dialog.getByRole('button', { name: '확인' }).click();
  await expect(dialog).toBeHidden();
  // The charge travels as a queued operation; the stand-in books it once the queue has flushed.
  await expect
    .poll(
      async () => {
        // Asks the server directly from the test process. The whole list is compared, so a charge
        // booked twice would give [3500, 3500] and fail just as a missing one does.
        const st = (await (await fetch(`${server.url}/__control/credit`)).json()) as {
          entries: { amount: number }[];
        };
        return st.entries.map((e) => e.amount);
      },
      { timeout: 20_000 },
    )
    .toEqual([3500]);
  await page.getByRole('button', { name: '장부·식권' }).click();

  // Pressed only after the poll has seen the charge on the server; refreshed earlier, the list
  // could still show the old balance.
  await page.getByRole('button', { name: '새로고침' }).click();
  await expect(card).toContainText('3,500원');
  await expect(card).toContainText('미수금');
  await expect(page.getByTestId('credit-total')).toContainText('3,500원');
  await page.screenshot({ path: `${shots}/accounts-outstanding.png` });

  await card.getByText(CLIENT).click();
  await expect(page.getByTestId('credit-outstanding')).toHaveText('3,500원');
  await page.getByTestId('credit-summary').getByRole('button', { name: '정산 선택' }).click();
  // One row is ticked, which is why the confirmation that follows must speak of exactly 1건.
  await page.getByTestId('credit-row').first().click();
  await expect(page.getByRole('button', { name: '정산 처리' })).toBeVisible();
  await page.screenshot({ path: `${shots}/detail-selecting.png` });
  await page.getByRole('button', { name: '정산 처리' }).click();
  await expect(dialog.getByText('선택한 1건을 정산 처리합니다.')).toBeVisible();
  await dialog.getByLabel('정산 메모 (선택)').fill(' 12월 현금 수령 ');
  await page.screenshot({ path: `${shots}/settle-dialog.png` });
  await dialog.getByRole('button', { name: '정산 완료' }).click();
  await expect(page.getByTestId('credit-outstanding')).toHaveText('0원');
  await expect(page.getByTestId('credit-row').first()).toContainText('정산완료');
  await page.screenshot({ path: `${shots}/detail-settled.png` });

  await page.getByRole('button', { name: '뒤로' }).click();
  await expect(card).toContainText('정산완료');
  await expect(card).toContainText('0원');

  await page.getByRole('tab', { name: '청구서 발행' }).click();
  await page.getByRole('combobox', { name: '거래처 선택' }).click();
  await page.getByRole('option').filter({ hasText: CLIENT }).click();
  await page.screenshot({ path: `${shots}/invoice-tab.png` });
  // The tablet's month (Seoul), which the invoice tab starts at.
  const [year, month] = (
    await page.evaluate(() => [new Date().getFullYear(), new Date().getMonth() + 1])
  ).map(String);
  // The month is not padded: March 2025 gives invoice_삼일상사_2025_3.
  const name = `invoice_${CLIENT}_${year ?? ''}_${month ?? ''}`;

  // The wait starts before the click and is awaited after it, so a download that begins at once is
  // not missed. The Excel export follows the same order.
  const pdfDownload = page.waitForEvent('download');
  await page.getByRole('button', { name: 'PDF 공유' }).click();
  const pdf = await pdfDownload;
  expect(pdf.suggestedFilename()).toBe(`${name}.pdf`);
  const pdfBytes = readFileSync(await pdf.path());
  // The text pieces of all pages are joined with single spaces, so the expectations below can span
  // neighbouring pieces, such as the item, its amount and its status.
  const text = (await readPdf(new Uint8Array(pdfBytes))).flatMap((p) => p.texts).join(' ');
  expect(text).toMatch(/^청구서 별빛카페 /);
  expect(text).toContain(`청구 대상 ${CLIENT}`);
  expect(text).toContain(`기간: ${year ?? ''}년 ${month ?? ''}월`);
  expect(text).toContain('에스프레소×1 3,500원 완료');

  const xlsxDownload = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Excel 공유' }).click();
  const xlsx = await xlsxDownload;
  expect(xlsx.suggestedFilename()).toBe(`${name}.xlsx`);
  const ws = (await readWorkbook(new Uint8Array(readFileSync(await xlsx.path())))).worksheets[0];
  // A workbook without sheets leaves ws undefined, and the comparison then fails instead of
  // throwing.
  expect(ws && sheetValues(ws)[4]?.[1]).toBe('에스프레소×1');

  // A separate page in the same context leaves the app's page where it is and confines the request
  // interception to the viewer.
  const viewer = await page.context().newPage();
  await showPdf(viewer, server.url, pdfBytes);
  await viewer.screenshot({ path: `${shots}/invoice-pdf.png`, fullPage: true });
  writeFileSync(`${shots}/invoice.pdf`, pdfBytes);
});
