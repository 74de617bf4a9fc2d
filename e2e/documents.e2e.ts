/*
 * Runs the document services in a real browser page without the app around them. Each test opens a
 * blank page through the open fixture, imports the page module there and calls one of its exports.
 * Exports are checked as downloads by name and content, while invoices come back as page images
 * that are counted and saved for viewing.
 */
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { expect, test as base } from '@playwright/test';
import type { ViteDevServer } from 'vite';
import { openBlank, sourceServer } from './source-page.ts';

// The document services run in the page from source, served by Vite on loopback, with the
// browser's own platform layer; nothing of the app starts.
const test = base.extend<
  { open: (opts?: { withoutWebShare?: boolean }) => Promise<Page> },
  { vite: ViteDevServer }
>({
  vite: [
    async ({}, use) => {
      // One server serves all tests of a worker; it starts before the first test that needs it and
      // closes after use returns.
      const server = await sourceServer([
        'pdf-lib',
        '@pdf-lib/fontkit',
        'exceljs',
        'pdfjs-dist',
        'date-fns',
        'date-fns/locale',
      ]);
      await use(server);
      await server.close();
    },
    { scope: 'worker' },
  ],
  open: async ({ page, vite }, use) => {
    await use(async (opts = {}) => {
      if (opts.withoutWebShare) {
        // An init script runs before a page's own scripts, but only for navigations that come
        // after it, so it must precede openBlank. The two methods live on the prototype, which is
        // why they are deleted there.
        await page.addInitScript(() => {
          delete (Navigator.prototype as Partial<Navigator>).share;
          delete (Navigator.prototype as Partial<Navigator>).canShare;
        });
      }
      await openBlank(page, vite);
      return page;
    });
  },
});

const SHOTS = '/tmp/i27-shots';

type DocumentsPage = typeof import('./browser/documents-page.ts');
/**
 * Passed into the page and imported there by the browser. The type above is erased and loads
 * nothing in the test process.
 */
const PAGE_MODULE = '/e2e/browser/documents-page.ts';

test('a file share without Web Share support ends as a download with the file name', async ({ open }) => {
  const page = await open({ withoutWebShare: true });
  const downloaded = page.waitForEvent('download');
  await page.evaluate(async (path) => {
    const m = (await import(path)) as DocumentsPage;
    await m.exportSalesThroughWebPlatform('한빛/분식');
  }, PAGE_MODULE);
  const download = await downloaded;
  // The slash in the store name 한빛/분식 has to become an underscore, since a slash would separate
  // directories.
  expect(download.suggestedFilename()).toBe('한빛_분식_매출_2025년3월.xlsx');
  const bytes = readFileSync(await download.path());
  // An xlsx file is a ZIP archive, and those begin with the letters PK.
  expect(bytes.subarray(0, 2).toString('latin1')).toBe('PK');

  const text = page.waitForEvent('download');
  await page.evaluate(async (path) => {
    const m = (await import(path)) as DocumentsPage;
    await m.shareText('📊 한빛분식', '한빛분식 2025년 3월 요약');
  }, PAGE_MODULE);
  const txt = await text;
  expect(txt.suggestedFilename()).toBe('한빛분식 2025년 3월 요약.txt');
  expect(readFileSync(await txt.path(), 'utf8')).toBe('📊 한빛분식');
});

async function renderInvoice(page: Page, rows: number, allPaid: boolean, name: string): Promise<number> {
  const images = await page.evaluate(
    async ([path, rows, allPaid]) => {
      const m = (await import(path)) as DocumentsPage;
      return m.renderInvoice(rows, allPaid);
    },
    [PAGE_MODULE, rows, allPaid] as const,
  );
  mkdirSync(SHOTS, { recursive: true });
  images.forEach((url, i) => {
    // Each image is a data URL; the part after the comma is the base64 content. Index 0 is saved
    // as page1.
    writeFileSync(join(SHOTS, `${name}-page${i + 1}.png`), Buffer.from(url.split(',')[1] ?? '', 'base64'));
  });
  return images.length;
}

test('the invoice PDF renders in the browser, on one page and on two', async ({ open }) => {
  const page = await open();
  // The returned page count is what is tested: 5 and 6 rows must fit on one page, 40 must run on
  // to a second.
  expect(await renderInvoice(page, 5, false, 'invoice-one-page')).toBe(1);
  expect(await renderInvoice(page, 6, true, 'invoice-all-paid')).toBe(1);
  expect(await renderInvoice(page, 40, false, 'invoice-two-pages')).toBe(2);
});
