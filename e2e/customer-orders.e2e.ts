import iconv from 'iconv-lite';
import { startFakePrinter } from '../src/platform/testing/fake-printer.ts';
import { expect, ownerWithStore, startWith, test } from './fixtures.ts';

test('a customer order from the server prints one kitchen ticket through the device bridge', async ({
  page,
  server,
  control,
}) => {
  const printer = await startFakePrinter('127.0.0.1');
  try {
    await control('config', {});
    const { token, me, storeId } = await ownerWithStore(server.url);

    await page.goto(`${server.url}/`);
    await expect(page.getByText('매장 로그인')).toBeVisible();
    await startWith(page, {
      pos_session: token,
      pos_me: JSON.stringify(me),
      pos_kitchen_printer_enabled: 'true',
      pos_kitchen_printer_ip: printer.host,
      pos_kitchen_printer_port: String(printer.port),
    });
    // A signed-in store without a PIN on this tablet: the counter and its feed are running.
    await expect(page.getByText('PIN 번호 설정')).toBeVisible();

    await control('store-orders/add', {
      storeId,
      lines: [{ id: 'm1', name: '아메리카노', unit: 4500, qty: 2 }],
    });
    const [ticket] = await printer.waitForJobs(1);
    // The line's name arrives as EUC-KR text.
    expect(Buffer.from(ticket ?? []).includes(iconv.encode('아메리카노', 'euc-kr'))).toBe(true);
    // The ticket cuts the paper at its end (GS V).
    expect([...(ticket ?? [])].slice(-4)).toContain(0x56);

    // The same order seen again in the next event, and a second order: one more ticket, not two.
    await control('store-orders/add', { storeId });
    await printer.waitForJobs(2);
    await page.waitForTimeout(1500);
    expect(printer.jobs).toHaveLength(2);
  } finally {
    await printer.close();
  }
});
