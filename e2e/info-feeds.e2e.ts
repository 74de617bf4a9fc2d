/*
 * Walks a newly registered store through the ledger's reading pages: weather, tax dates, support
 * programmes and tip videos. The `control` fixture sets what the server will answer, then the test
 * acts in the page and checks what is shown. Both tests get there through intoLedger. Inside the
 * first one the order counts, since its later steps start from the section the earlier ones left
 * open.
 */
import type { Page } from '@playwright/test';
import { registerToHub } from './counter-helpers.ts';
import { expect, test } from './fixtures.ts';

/**
 * Without SHOTS_DIR no screenshots are written and the checks run alone.
 */
const SHOTS = process.env.SHOTS_DIR;

/** A new owner's first minutes, then the ledger. */
async function intoLedger(page: Page, url: string) {
  await registerToHub(page, url, '별빛카페');
  await page.getByRole('button', { name: '장부' }).click();
  await expect(page.getByRole('navigation', { name: '장부 메뉴' })).toBeVisible();
}

test('the reading corner: weather with its hint, tax dates, policies and tip videos opened outside', async ({
  page,
  context,
  server,
  control,
}) => {
  test.setTimeout(120_000);
  const shot = async (name: string) => {
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}` });
  };
  await control('config', {});
  await intoLedger(page, server.url);

  // The stand-in answers 500 until told otherwise: the made-up weather, marked as such.
  await page.getByRole('button', { name: '정보·세무' }).click();
  const card = page.getByTestId('weather-card');
  await expect(card).toBeVisible();
  await expect(card.getByTestId('sample-badge')).toHaveText('샘플 데이터');
  // The store has no address yet, so the place label is empty.
  await expect(page.getByText('오늘의 영업 힌트')).toBeVisible();
  await shot('info-01-weather-sample.png');

  // Changing the fixture does not touch the open page; the 새로고침 click is what makes it ask for the
  // weather again.
  await control('weather', { fixture: 'clear' });
  await page.getByText('새로고침').click();
  await expect(card.getByText('24.3°C')).toBeVisible();
  await expect(card.getByText('2.57m/s')).toBeVisible();
  await expect(card.getByTestId('sample-badge')).toHaveCount(0);
  await shot('info-02-weather-real.png');

  await page.getByRole('button', { name: '세무캘린더' }).click();
  await expect(page.getByText('이번달 세무 일정')).toBeVisible();
  await expect(page.getByRole('list', { name: '세무 일정' }).getByRole('listitem').first()).toBeVisible();
  await shot('info-03-tax.png');

  await page.getByRole('button', { name: '정책·지원금' }).click();
  await expect(page.getByRole('list', { name: '지원 프로그램' }).getByRole('listitem')).toHaveCount(9);
  await shot('info-04-policies.png');

  // 꿀팁 is a page of its own under the top bar.
  await page.getByRole('button', { name: '꿀팁' }).click();
  // A locator is looked up again at each use, so `grid` still works after the page has been left
  // and reopened further down.
  const grid = page.getByRole('list', { name: '꿀팁 영상' });
  await expect(grid.getByRole('listitem')).toHaveCount(10);
  await expect(page.getByTestId('tips-topic')).toBeVisible();
  // `complete` turns true when the image has finished loading, so the screenshot is not taken
  // halfway.
  await expect(grid.locator('img').first()).toHaveJSProperty('complete', true);
  await shot('tips-01-grid.png');

  // The wait for the new tab starts together with the click; started after it, the event could
  // already have passed.
  const [tab] = await Promise.all([context.waitForEvent('page'), grid.getByRole('listitem').first().click()]);
  await tab.waitForLoadState();
  expect(new URL(tab.url()).searchParams.get('v')).toBe('v-menu-01');
  await expect(tab.locator('#video-id')).toHaveText('v-menu-01');
  await tab.close();

  // The system back returns to the shell with the entry it had; the bar's back goes to the hub.
  await page.goBack();
  // The support programmes were the last section open before 꿀팁, so finding their list again shows
  // that the section was kept as well as the sidebar entry.
  await expect(page.getByRole('button', { name: '정보·세무' })).toHaveAttribute('aria-current', 'page');
  await expect(page.getByRole('list', { name: '지원 프로그램' })).toBeVisible();
  await page.getByRole('button', { name: '꿀팁' }).click();
  await expect(grid).toBeVisible();
  await page.getByRole('button', { name: '이전 (시작 화면)' }).click();
  await expect(page.getByTestId('hub-store-name')).toBeVisible();
});

test('a refused video search shows the empty state with the topic tried', async ({
  page,
  server,
  control,
}) => {
  test.setTimeout(90_000);
  await control('config', {});
  // The refusal is in place before the ledger opens, so even the first search meets the 403.
  await control('faults', { path: '/youtube/v3/search', status: 403, body: { error: { code: 403 } } });
  await intoLedger(page, server.url);
  await page.getByRole('button', { name: '꿀팁' }).click();
  await expect(page.getByText('영상을 불러오지 못했습니다')).toBeVisible();
  await expect(page.getByText('인터넷 연결을 확인하세요')).toBeVisible();
  await expect(page.getByTestId('tips-topic')).toBeVisible();
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/tips-02-empty.png` });
});
