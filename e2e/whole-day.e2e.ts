import iconv from 'iconv-lite';
import type { BrowserContext, Page } from '@playwright/test';
import { startFakePrinter } from '../src/platform/testing/fake-printer.ts';
import { expect, startWith, test } from './fixtures.ts';
import { OWNER_PIN, demoCafeOnCounter, modeTab, typePin } from './counter-helpers.ts';
import { settledShot } from './settings-helpers.ts';

const VAN = 'vuz.uvedaziridudu.dod/van';

type Sale = { order: Record<string, unknown> };

async function serverSales(url: string): Promise<Record<string, Sale>> {
  const all = (await (await fetch(`${url}/__control/sync/sales`)).json()) as {
    sales: Record<string, Record<string, Sale>>;
  };
  return Object.values(all.sales)[0] ?? {};
}

const receiptText = (bytes: Uint8Array | undefined) => iconv.decode(Buffer.from(bytes ?? []), 'euc-kr');

/** A takeout sale of one espresso paid in cash, exact; returns to the order screen. */
async function cashEspresso(page: Page): Promise<void> {
  await page.getByRole('tab', { name: '에스프레소' }).click();
  await page.getByRole('button', { name: '에스프레소', exact: true }).click();
  await page.getByRole('group', { name: '매장/포장' }).getByRole('button', { name: '포장' }).click();
  await page.getByRole('button', { name: '결제', exact: true }).click();
  await page.getByRole('button', { name: '현금' }).click();
  await page.getByRole('button', { name: /^결제 완료/ }).click();
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByText('현금 결제')).toBeVisible({ timeout: 10_000 });
  await dialog.getByRole('button', { name: '확인' }).click();
  await expect(page.getByText('메뉴를 선택하세요')).toBeVisible();
}

test('a café day on two tablets: selling, a second tablet, an outage and back', async ({
  page,
  browser,
  server,
  control,
}, testInfo) => {
  test.setTimeout(240_000);
  const shotA = settledShot(page, testInfo);
  const receipt = await startFakePrinter('127.0.0.31');
  let tabletB: BrowserContext | undefined;
  try {
    // The owner registers and reaches the counter with the demo menu.
    await demoCafeOnCounter(page, server.url, control);
    await startWith(page, {
      pos_printer_enabled: 'true',
      pos_printer_ip: receipt.host,
      pos_printer_port: String(receipt.port),
    });
    await page.getByRole('button', { name: '영업' }).click();
    await expect(modeTab(page, '포장')).toHaveAttribute('aria-pressed', 'true');
    await shotA('01-a-counter.png');

    // A takeout cash sale with change.
    await page.getByRole('button', { name: '에스프레소', exact: true }).click();
    await page.getByRole('tab', { name: '디저트' }).click();
    await page.getByRole('button', { name: '치즈케이크' }).click();
    await page.getByRole('group', { name: '매장/포장' }).getByRole('button', { name: '포장' }).click();
    await page.getByRole('button', { name: '결제', exact: true }).click();
    await page.getByRole('button', { name: '현금' }).click();
    await page.getByRole('button', { name: '+50,000' }).click();
    await page.getByRole('button', { name: /^결제 완료/ }).click();
    const dialog = page.getByRole('dialog');
    await expect(dialog.getByText('거스름돈: 40,000원')).toBeVisible();
    await shotA('02-a-cash-change.png');
    await dialog.getByRole('button', { name: '확인' }).click();

    // A card sale through the terminal bridge: the receipt carries the masked number.
    await control('channel', {
      channel: VAN,
      method: 'requestPayment',
      answer: {
        value: {
          outReplyCode: '0000',
          outDisplayMsg: '정상승인',
          outApprovalNo: '00000044',
          outAccepterName: '별빛카드',
          outCardNo: '123456******7890',
        },
      },
    });
    await page.getByRole('tab', { name: '에스프레소' }).click();
    await page.getByRole('button', { name: '아메리카노' }).click();
    await page.getByRole('dialog').getByRole('button', { name: '담기' }).click();
    await page.getByRole('group', { name: '매장/포장' }).getByRole('button', { name: '포장' }).click();
    await page.getByRole('button', { name: '결제', exact: true }).click();
    await page.getByRole('button', { name: /^결제 완료/ }).click();
    await expect(dialog.getByText('카드 결제')).toBeVisible({ timeout: 10_000 });
    await shotA('03-a-card.png');
    await dialog.getByRole('button', { name: '확인' }).click();
    const [, card] = (await receipt.waitForJobs(2)).map(receiptText);
    expect(card).toContain('카드 별빛카드 123456******7890 승인 00000044');
    await expect
      .poll(async () => Object.keys(await serverSales(server.url)).length, { timeout: 15_000 })
      .toBe(2);

    // Tablet B: its own storage, the same account; it shows the same menu and sells.
    tabletB = await browser.newContext({
      viewport: { width: 1280, height: 800 },
      locale: 'ko-KR',
      timezoneId: 'Asia/Seoul',
    });
    const pageB = await tabletB.newPage();
    const shotB = settledShot(pageB, testInfo);
    await pageB.goto(`${server.url}/`);
    await expect(pageB.getByText('매장 로그인')).toBeVisible({ timeout: 15_000 });
    await pageB.getByLabel('이메일', { exact: true }).fill('owner@cafe.kr');
    await pageB.getByLabel('비밀번호', { exact: true }).fill('coffee-1234');
    await pageB.getByRole('button', { name: '로그인', exact: true }).click();
    await expect(pageB.getByText('PIN 번호 설정')).toBeVisible();
    await typePin(pageB, OWNER_PIN);
    await expect(pageB.getByText('PIN 번호 확인')).toBeVisible();
    await typePin(pageB, OWNER_PIN);
    await expect(pageB.getByTestId('hub-store-name')).toHaveText('별빛카페');
    await shotB('04-b-hub.png');
    await pageB.getByRole('button', { name: '영업' }).click();
    await expect(pageB.getByRole('button', { name: '아메리카노' })).toBeVisible();
    await cashEspresso(pageB);
    await shotB('05-b-sold.png');
    await expect
      .poll(async () => Object.keys(await serverSales(server.url)).length, { timeout: 15_000 })
      .toBe(3);

    // The outage: both tablets lose the store server; they keep selling, the card still works.
    await control('faults', { path: '/store/api/*', drop: true });
    for (let i = 0; i < 10; i++) await cashEspresso(page);
    for (let i = 0; i < 5; i++) await cashEspresso(pageB);
    await shotA('06-a-offline.png');
    expect(Object.keys(await serverSales(server.url))).toHaveLength(3);
    // Receipts still print offline.
    await receipt.waitForJobs(12);

    // The line returns: every sale reaches the server exactly once.
    await fetch(`${server.url}/__control/faults`, { method: 'DELETE' });
    await expect
      .poll(async () => Object.keys(await serverSales(server.url)).length, { timeout: 60_000 })
      .toBe(18);
    // Sales are kept by their id: a sale sent twice under a new id would count again.
    await page.waitForTimeout(3000);
    expect(Object.keys(await serverSales(server.url))).toHaveLength(18);
    await shotA('07-a-back-online.png');
  } finally {
    await tabletB?.close();
    await receipt.close();
  }
});
