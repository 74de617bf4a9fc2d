/*
 * Plays the host application's part in delivery notices: it writes two captured notices into the
 * page's preference store and follows them through the counter. They must raise the badge, appear
 * as cards and move to the done section when accepted. The second half changes the answer to the
 * notification permission check and watches the band and badge follow it. Both halves share one
 * page, and the host's answers are set through the control fixture.
 */
import type { Page } from '@playwright/test';
import { expect, hostWrites, test } from './fixtures.ts';
import { modeTab, registerToHub } from './counter-helpers.ts';

const shots = '/tmp/shots/23';
const POS_CHANNEL = 'vuz.uvedaziridudu.dod/pos';

/** Now on the page's clock, as the host writes it: a local date-time without a zone. */
async function localNow(page: Page, minusMinutes: number): Promise<string> {
  // The offset is passed as an argument because the function runs in the page. With minusMinutes
  // 12, a page clock of 09:05:30 gives a time ending in T08:53:30. Subtracting from the timestamp
  // carries correctly over an hour or a midnight, and p pads each part to two digits.
  return page.evaluate((m) => {
    const d = new Date(Date.now() - m * 60_000);
    const p = (n: number) => String(n).padStart(2, '0');
    return `${String(d.getFullYear())}-${p(d.getMonth() + 1)}-${p(d.getDate())}T${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
  }, minusMinutes);
}

/**
 * Takes the cards of one section only, so that accepting a notice can be seen as one card fewer
 * under new and one more under done.
 */
const cardsIn = (page: Page, section: 'new' | 'done') =>
  page.getByTestId(`section-${section}`).getByTestId('delivery-card');

test('delivery notices the host captures reach the counter, are acknowledged, and the permission is asked for', async ({
  page,
  server,
  control,
}) => {
  test.setTimeout(120_000);
  // A start-up fault another test of this worker configured must not reach this one.
  delete server.ctx.runtimeConfig.cloudFailStep;
  await registerToHub(page, server.url, '별빛카페');
  // Staff work with owner mode off.
  await page.getByRole('button', { name: '점주모드' }).click();
  await page.getByRole('button', { name: '영업' }).click();
  await expect(modeTab(page, '포장')).toHaveAttribute('aria-pressed', 'true');

  const notices = [
    {
      id: 'n-baemin-1',
      source: 'kr.co.baemin.owner',
      rawTitle: '[배달의민족] 새 주문 1건',
      rawText:
        '아메리카노 2, 카페라떼 1 · 서초구 법원로 3길 15, 101동 1203호 · 요청: 문 앞에 두고 벨 눌러주세요',
      receivedAt: await localNow(page, 12),
      isProcessed: false,
    },
    {
      id: 'n-coupang-1',
      source: 'com.coupang.eats.biz',
      rawTitle: '쿠팡이츠 주문 접수 요청',
      rawText: '바닐라라떼 1, 크루아상 2',
      receivedAt: await localNow(page, 3),
      isProcessed: false,
    },
  ];
  await hostWrites(page, { pos_delivery_orders: JSON.stringify(notices) });
  // The counter reads the host's list again every 10 seconds.
  await expect(modeTab(page, '배달').getByTestId('mode-badge')).toHaveText('2', { timeout: 15_000 });

  await modeTab(page, '배달').click();
  await expect(cardsIn(page, 'new')).toHaveCount(2);
  await expect(page.getByTestId('new-count')).toHaveText('2건 신규');
  await expect(page.getByTestId('permission-badge')).toHaveAttribute('data-granted', 'true');
  await expect(page.getByTestId('permission-band')).toHaveCount(0);

  // The first new card is the 12-minute-old notice, as the checks below show: it turns up under
  // done while the 3-minute-old one stays.
  await cardsIn(page, 'new').first().getByRole('button', { name: '접수' }).click();
  // The badge counts notices still to be accepted, so it drops from 2 to 1 although both stay
  // listed.
  await expect(modeTab(page, '배달').getByTestId('mode-badge')).toHaveText('1');
  await expect(cardsIn(page, 'done')).toHaveCount(1);
  await expect(cardsIn(page, 'done').first()).toContainText('[배달의민족] 새 주문 1건');
  await expect(cardsIn(page, 'new').first()).toContainText('쿠팡이츠 주문 접수 요청');
  await page.screenshot({ path: `${shots}/list-new-and-done.png` });

  // The host may no longer read notifications: the next opening of the list shows the band.
  await control('channel', {
    channel: POS_CHANNEL,
    method: 'checkNotificationPermission',
    answer: { value: false },
  });
  // Switching to another tab and back makes the list open again, which is when the changed answer
  // is noticed.
  await modeTab(page, '포장').click();
  await modeTab(page, '배달').click();
  await expect(page.getByTestId('permission-band')).toBeVisible();
  await expect(page.getByTestId('permission-band')).toContainText(
    '배달앱 알림을 받으려면 알림 접근 권한이 필요합니다.',
  );
  await expect(page.getByTestId('permission-badge')).toHaveAttribute('data-granted', 'false');
  await page.screenshot({ path: `${shots}/permission-band.png` });

  // The badge opens the settings page; the owner grants the access there.
  await page.getByTestId('permission-badge').click();
  // The answer changes only after the press, and no tab is switched afterwards. The badge
  // therefore has to pick up the grant by itself within 5 seconds.
  await control('channel', {
    channel: POS_CHANNEL,
    method: 'checkNotificationPermission',
    answer: { value: true },
  });
  await expect(page.getByTestId('permission-badge')).toHaveAttribute('data-granted', 'true', {
    timeout: 5000,
  });
  await expect(page.getByTestId('permission-band')).toHaveCount(0);
  await page.screenshot({ path: `${shots}/permission-granted.png` });
});
