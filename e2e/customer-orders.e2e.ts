import type { Page } from '@playwright/test';
import iconv from 'iconv-lite';
import { startFakePrinter, type FakePrinter } from '../src/platform/testing/fake-printer.ts';
import { expect, test } from './fixtures.ts';

async function post(url: string, body: unknown, token?: string): Promise<Record<string, unknown>> {
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  if (token) headers.authorization = `Bearer ${token}`;
  const r = await fetch(url, { method: 'POST', headers, body: JSON.stringify(body) });
  expect(r.status).toBe(200);
  return (await r.json()) as Record<string, unknown>;
}

/** Writes preference values the way the app keeps them, then reloads so it starts with them. */
async function startWith(page: Page, values: Record<string, string>): Promise<void> {
  await page.evaluate(async (entries) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open('pos_preferences', 1);
      open.onupgradeneeded = () => open.result.createObjectStore('kv');
      open.onsuccess = () => {
        resolve(open.result);
      };
      open.onerror = () => {
        reject(new Error('open failed'));
      };
    });
    await new Promise<void>((resolve, reject) => {
      const tx = db.transaction('kv', 'readwrite');
      for (const [k, v] of entries) tx.objectStore('kv').put(v, k);
      tx.oncomplete = () => {
        resolve();
      };
      tx.onerror = () => {
        reject(new Error('write failed'));
      };
    });
    db.close();
  }, Object.entries(values));
  await page.reload();
}

/**
 * A test against a signed-in store without a PIN on this tablet: the counter and its feed run,
 * and kitchen tickets go to a fake printer through the device bridge.
 */
function kitchenTest(
  name: string,
  body: (t: {
    page: Page;
    url: string;
    control: (path: string, body?: unknown) => Promise<void>;
    printer: FakePrinter;
    storeId: string;
  }) => Promise<void>,
): void {
  test(name, async ({ page, server, control }) => {
    const printer = await startFakePrinter('127.0.0.1');
    try {
      await control('config', {});
      const url = server.url;
      const reg = await post(`${url}/store/api/acct/register`, {
        email: 'owner@cafe.kr',
        password: 'password1',
        flavor: 'coffee',
      });
      const token = reg.token as string;
      const me = await post(`${url}/store/api/acct/store`, { name: '별빛카페' }, token);
      await page.goto(`${url}/`);
      await expect(page.getByText('매장 로그인')).toBeVisible();
      await startWith(page, {
        pos_session: token,
        pos_me: JSON.stringify(me),
        pos_kitchen_printer_enabled: 'true',
        pos_kitchen_printer_ip: printer.host,
        pos_kitchen_printer_port: String(printer.port),
      });
      await expect(page.getByText('PIN 번호 설정')).toBeVisible();
      await body({ page, url, control, printer, storeId: me.storeId as string });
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
