import iconv from 'iconv-lite';
import { startFakePrinter } from '../src/platform/testing/fake-printer.ts';
import { expect, ownerWithStore, openWithKitchenPrinter, test } from './fixtures.ts';

test('a customer order from the server prints one kitchen ticket through the device bridge', async ({
  page,
  server,
  control,
}) => {
  const printer = await startFakePrinter('127.0.0.1');
  try {
    await control('config', {});
    const owner = await ownerWithStore(server.url);

    await openWithKitchenPrinter(page, server.url, owner, printer);

    await control('store-orders/add', {
      storeId: owner.storeId,
      lines: [{ id: 'm1', name: '아메리카노', unit: 4500, qty: 2 }],
    });
    const [ticket] = await printer.waitForJobs(1);
    // The line's name arrives as EUC-KR text.
    expect(Buffer.from(ticket ?? []).includes(iconv.encode('아메리카노', 'euc-kr'))).toBe(true);
    // The ticket cuts the paper at its end (GS V).
    expect([...(ticket ?? [])].slice(-4)).toContain(0x56);

    // The same order seen again in the next event, and a second order: one more ticket, not two.
    await control('store-orders/add', { storeId: owner.storeId });
    await printer.waitForJobs(2);
    await page.waitForTimeout(1500);
    expect(printer.jobs).toHaveLength(2);
  } finally {
    await printer.close();
  }
});
