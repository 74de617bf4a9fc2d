/*
 * Makes a cash sale, a card sale and a refused card payment in one browser session, with a fake
 * receipt printer and scripted terminal answers. The outcome is compared in the dialogs, the
 * printed bytes, the sales held by the server and the queue in the device's IndexedDB. The steps
 * build on each other: the two receipts must carry order numbers ending in -0001 and -0002, and
 * the refusal at the end is proved by counts that stay at two.
 */
import iconv from 'iconv-lite';
import type { Page } from '@playwright/test';
import { startFakePrinter } from '../src/platform/testing/fake-printer.ts';
import { expect, startWith, test } from './fixtures.ts';
import { demoCafeOnCounter, modeTab } from './counter-helpers.ts';

const shots = '/tmp/shots/20';
const VAN = 'vuz.uvedaziridudu.dod/van';

/**
 * The answer is nested by an outer key and then by sale, and only the first outer group is
 * returned, which suffices while the test sells in one store. Before the first sale there is no
 * group, and the empty object lets a poll on the key count start at 0.
 */
async function sales(url: string): Promise<Record<string, { order: Record<string, unknown> }>> {
  const all = (await (await fetch(`${url}/__control/sync/sales`)).json()) as {
    sales: Record<string, Record<string, { order: Record<string, unknown> }>>;
  };
  return Object.values(all.sales)[0] ?? {};
}

/** The device's own sales queue, as the app keeps it. */
function queueOf(page: Page, storeId: string): Promise<unknown> {
  // The callback is serialised and runs in the page, where storeId does not exist, so the finished
  // key is passed in as an argument. Opening asks for version 1: if the database were already at a
  // higher version, the open would fail and the promise reject.
  return page.evaluate(async (key) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open('pos_preferences', 1);
      open.onsuccess = () => {
        resolve(open.result);
      };
      open.onerror = () => {
        reject(new Error('open failed'));
      };
    });
    const value = await new Promise<unknown>((resolve) => {
      const get = db.transaction('kv').objectStore('kv').get(key);
      get.onsuccess = () => {
        resolve(get.result);
      };
    });
    // A connection left open could block a later upgrade or deletion of the same database by the
    // app.
    db.close();
    return value ?? null;
  }, `pos_sale_queue_${storeId}`);
}

/**
 * The receipt text is EUC-KR, so reading it as UTF-8 would garble the Korean. Printer control
 * bytes are decoded along with the text, which is why the checks look for substrings. A missing
 * job becomes an empty string.
 */
const receiptText = (bytes: Uint8Array | undefined) => iconv.decode(Buffer.from(bytes ?? []), 'euc-kr');

test('a cashier sells end to end: cash and card, receipts printed, sales on the server, a rejection', async ({
  page,
  server,
  control,
}) => {
  // Three payments share this one test, and several of its waits may take 10 or 15 seconds each.
  test.setTimeout(150_000);
  const printer = await startFakePrinter('127.0.0.1');
  try {
    await demoCafeOnCounter(page, server.url, control);
    await startWith(page, {
      pos_printer_enabled: 'true',
      pos_printer_ip: printer.host,
      pos_printer_port: String(printer.port),
    });
    await page.getByRole('button', { name: '영업' }).click();
    // The label changes from 결제 완료 to 처리 중 while a payment runs. Matching both beginnings keeps
    // the locator on the same button in either state.
    const payButton = page.getByRole('button', { name: /^결제 완료|^처리 중/ });

    // Cash, 50,000 received.
    await page.getByRole('button', { name: '에스프레소', exact: true }).click();
    await page.getByRole('tab', { name: '디저트' }).click();
    await page.getByRole('button', { name: '치즈케이크' }).click();
    // A takeout order: its completion returns to the order screen.
    const takeout = page.getByRole('group', { name: '매장/포장' }).getByRole('button', { name: '포장' });
    await takeout.click();
    await page.getByRole('button', { name: '결제', exact: true }).click();
    await page.getByRole('button', { name: '현금' }).click();
    await page.getByRole('button', { name: '+50,000' }).click();
    await payButton.click();
    const dialog = page.getByRole('dialog');
    await expect(dialog.getByText('결제 금액: 10,000원')).toBeVisible();
    // 50,000 received minus 10,000 for the espresso and the cheesecake leaves 40,000.
    await expect(dialog.getByText('거스름돈: 40,000원')).toBeVisible();
    await expect(dialog.getByText('현금 결제')).toBeVisible();
    // Gives the dialog time to finish fading in before the picture is taken.
    await page.waitForTimeout(400);
    await page.screenshot({ path: `${shots}/completed-cash.png` });
    await dialog.getByRole('button', { name: '확인' }).click();
    await expect(modeTab(page, '포장')).toHaveAttribute('aria-pressed', 'true');
    await expect(page.getByText('메뉴를 선택하세요')).toBeVisible();

    // Card: the terminal takes a moment and the screen stays locked meanwhile.
    await control('channel', {
      channel: VAN,
      method: 'requestPayment',
      answer: {
        value: {
          outReplyCode: '0000',
          outDisplayMsg: '정상승인',
          outApprovalNo: '00000099',
          outAccepterName: '별빛카드',
          outCardNo: '123456******7890',
        },
      },
      times: 1,
      delayMs: 2500,
    });
    await page.getByRole('tab', { name: '에스프레소' }).click();
    await page.getByRole('button', { name: '아메리카노' }).click();
    await page.getByRole('dialog').getByRole('button', { name: '담기' }).click();
    await takeout.click();
    await page.getByRole('button', { name: '결제', exact: true }).click();
    await payButton.click();
    // The terminal's answer is held back for 2.5 seconds. The label, the disabled back button and
    // the picture all have to be caught within that time, so slower steps should not be put
    // between them.
    await expect(payButton).toHaveText('처리 중...');
    await expect(page.getByRole('button', { name: '뒤로' })).toBeDisabled();
    await page.screenshot({ path: `${shots}/locked.png` });
    // The locator made for the cash sale is looked up again at each use, so here it finds the card
    // sale's dialog.
    await expect(dialog.getByText('카드 결제')).toBeVisible({ timeout: 10_000 });
    await expect(dialog.getByText('결제 금액: 4,500원')).toBeVisible();
    await page.waitForTimeout(400);
    await page.screenshot({ path: `${shots}/completed-card.png` });
    await dialog.getByRole('button', { name: '확인' }).click();
    await expect(modeTab(page, '포장')).toHaveAttribute('aria-pressed', 'true');

    // The jobs are taken in the order of the sales: the first is the cash receipt, the second the
    // card receipt.
    const [cashReceipt, cardReceipt] = (await printer.waitForJobs(2)).map(receiptText);
    for (const t of [
      '별빛카페',
      '에스프레소',
      '치즈케이크',
      '10,000',
      '받은금액',
      '50,000',
      '거스름돈',
      '40,000',
    ])
      expect(cashReceipt).toContain(t);
    expect(cardReceipt).toContain('아메리카노');
    expect(cardReceipt).toContain('카드 별빛카드 123456******7890 승인 00000099');
    expect(cardReceipt).not.toContain('받은금액');
    // Only the ending of the order number is fixed, so the part before it may vary. A receipt
    // without a number yields undefined, which fails the match.
    const numbers = [cashReceipt, cardReceipt].map((t) => /주문번호\s+(\S+)/.exec(t ?? '')?.[1]);
    expect(numbers[0]).toMatch(/-0001$/);
    expect(numbers[1]).toMatch(/-0002$/);

    // A completed dialog and a printed receipt do not show that the sale has reached the server,
    // so the count is polled before the contents are read.
    await expect.poll(async () => Object.keys(await sales(server.url)).length, { timeout: 15_000 }).toBe(2);
    const held = Object.values(await sales(server.url)).map((s) => s.order);
    // Sorted because the order of the keys in the server's answer is not what is being tested.
    expect(held.map((o) => o.paymentMethod).sort()).toEqual(['card', 'cash']);
    expect(held.find((o) => o.paymentMethod === 'card')?.van).toMatchObject({
      replyCode: '0000',
      authNo: '00000099',
      cardNoMasked: '123456******7890',
      totalAmount: 4500,
    });
    const storeId = ((await (await fetch(`${server.url}/__control/loyalty`)).json()) as { storeId?: string })
      .storeId;
    const all = (await (await fetch(`${server.url}/__control/sync/sales`)).json()) as {
      sales: Record<string, unknown>;
    };
    // The queue's key ends in the store's id. If the loyalty answer gives none, the outer key of
    // the sales takes its place.
    const store = storeId ?? Object.keys(all.sales)[0] ?? '';
    await expect.poll(() => queueOf(page, store), { timeout: 15_000 }).toMatch(/^(\[\]|null)$/);

    // A rejected card: the red message, the screen unlocked, nothing recorded, printed or queued.
    await control('channel', {
      channel: VAN,
      method: 'requestPayment',
      answer: { value: { outReplyCode: '8000', outDisplayMsg: '한도초과' } },
      times: 1,
    });
    await page.getByRole('button', { name: '카페라떼' }).click();
    await page.getByRole('dialog').getByRole('button', { name: '담기' }).click();
    await page.getByRole('button', { name: '결제', exact: true }).click();
    await payButton.click();
    await expect(page.getByText('❌ 카드 결제 거절: [8000] 한도초과')).toBeVisible({ timeout: 10_000 });
    await expect(payButton).toBeEnabled();
    await page.waitForTimeout(400);
    await page.screenshot({ path: `${shots}/rejected.png` });
    // Something that must not happen cannot be waited for. The pause gives a wrongly recorded sale
    // or an extra receipt time to show up before the counts are compared with the two from the
    // earlier sales.
    await page.waitForTimeout(1500);
    expect(Object.keys(await sales(server.url))).toHaveLength(2);
    expect(printer.jobs).toHaveLength(2);
    expect(await queueOf(page, store)).toMatch(/^(\[\]|null)$/);
    const monitor = (await (await fetch(`${server.url}/__control/monitor`)).json()) as {
      recoveries: { type: string; detail?: unknown }[];
    };
    // Exactly one entry also means that the approved card payment did not report a rejection.
    expect(monitor.recoveries.filter((r) => r.type === 'van_rejected')).toHaveLength(1);
  } finally {
    await printer.close();
  }
});
