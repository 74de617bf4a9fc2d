import type { Page } from '@playwright/test';
import iconv from 'iconv-lite';
import { startFakePrinter, type FakePrinter } from '../src/platform/testing/fake-printer.ts';
import { expect, ownerWithStore, openWithKitchenPrinter, post, test } from './fixtures.ts';

interface KitchenTablet {
  page: Page;
  url: string;
  control: (path: string, body?: unknown) => Promise<void>;
  printer: FakePrinter;
  storeId: string;
}

/** A signed-in tablet without a PIN whose kitchen tickets go to a fake printer through the device bridge. */
function kitchenTest(name: string, body: (t: KitchenTablet) => Promise<void>): void {
  test(name, async ({ page, server, control }) => {
    const printer = await startFakePrinter('127.0.0.1');
    try {
      await control('config', {});
      const owner = await ownerWithStore(server.url);
      await openWithKitchenPrinter(page, server.url, owner, printer);
      await body({ page, url: server.url, control, printer, storeId: owner.storeId });
    } finally {
      await printer.close();
    }
  });
}

kitchenTest(
  'a customer order from the server prints one kitchen ticket through the device bridge',
  async ({ page, control, printer, storeId }) => {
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
  },
);

kitchenTest(
  'an unreadable order in an event holds back neither the kitchen ticket nor the others',
  async ({ page, url, control, printer, storeId }) => {
    const warnings: string[] = [];
    page.on('console', (m) => {
      if (m.type() === 'warning' && m.text().includes('[손님 주문]')) warnings.push(m.text());
    });
    const orders = [
      { date: '20250101', no: 1, status: 'new', lines: [{ id: 'm1', name: '카페라떼', unit: 5000, qty: 1 }] },
      { date: '20250101', no: '2', status: 'new' },
    ];
    const event = { storeId, text: `event: orders\ndata: ${JSON.stringify(orders)}\n\n` };
    // The first event only counts once the tablet's stream is open.
    await expect.poll(async () => (await post(`${url}/__control/store-orders/raw`, event)).streams).toBe(1);
    for (let i = 0; i < 2; i++) await control('store-orders/raw', event);
    const [ticket] = await printer.waitForJobs(1);
    expect(Buffer.from(ticket ?? []).includes(iconv.encode('카페라떼', 'euc-kr'))).toBe(true);
    await page.waitForTimeout(1500);
    expect(printer.jobs).toHaveLength(1);
    expect(warnings).toHaveLength(1);
  },
);
