/*
 * Registers a store over HTTP, signs in through the browser and walks to the hub, then opens and
 * leaves screens to check that browser history and the app agree. The hub is the fixed point: the
 * order screen is left by the browser's back, the settings by the app's own control, and a last
 * browser back shows whether the two stayed in step.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures.ts';

async function typePin(page: Page, pin: string) {
  // The exact name keeps a digit from also matching a longer label that contains it, which would
  // make the click fail as ambiguous.
  for (const d of pin) await page.getByRole('button', { name: d, exact: true }).click();
}

test('the browser’s back pops the pushed screen and keeps in step with the app’s own back', async ({
  page,
  server,
  control,
}, testInfo) => {
  test.setTimeout(60_000);
  await control('config', {});
  const reg = await fetch(`${server.url}/store/api/acct/register`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: 'owner@cafe.kr', password: 'password1', flavor: 'coffee' }),
  });
  expect(reg.status).toBe(200);

  await page.goto(`${server.url}/`);
  await expect(page.getByText('매장 로그인')).toBeVisible();
  await page.getByLabel('이메일', { exact: true }).fill('owner@cafe.kr');
  await page.getByLabel('비밀번호', { exact: true }).fill('password1');
  await page.getByRole('button', { name: '로그인', exact: true }).click();
  await page.getByLabel('매장명 *').fill('별빛카페');
  await page.getByRole('button', { name: '다음 → PIN 설정' }).click();
  await expect(page.getByText('PIN 번호 설정')).toBeVisible();
  await typePin(page, '1234');
  // Waiting for the second prompt keeps the repeated digits from landing in the first entry.
  await expect(page.getByText('PIN 번호 확인')).toBeVisible();
  await typePin(page, '1234');
  const hub = page.getByTestId('hub-store-name');
  await expect(hub).toHaveText('별빛카페');

  // 영업 opens the order screen, headed by the counter's mode tabs.
  const counter = page.getByRole('group', { name: '영업 모드' });
  await page.getByRole('button', { name: '영업' }).click();
  await expect(counter).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('pushed.png') });
  await page.goBack();
  await expect(hub).toBeVisible();
  await expect(counter).toHaveCount(0);

  // The app's own back control takes the history entry with it.
  await page.getByRole('button', { name: '설정' }).click();
  await expect(page.getByRole('heading', { name: '설정' })).toBeVisible();
  await page.getByRole('button', { name: '뒤로' }).click();
  await expect(hub).toBeVisible();
  await page.getByRole('button', { name: '영업' }).click();
  await expect(counter).toBeVisible();
  // One step must be enough: an entry left behind by the settings screen would sit between this
  // screen and the hub.
  await page.goBack();
  await expect(hub).toBeVisible();
  expect(page.url()).toBe(`${server.url}/`);
});
