/*
 * Walks a new owner through the whole way in: splash, registration, store details, PIN and hub,
 * then two logouts, a reload and an unlock by PIN. It is one long test because the later checks
 * depend on what the tablet has kept from earlier steps, namely the session, the PIN and the
 * remembered e-mail. Screenshots are taken along the way into the test's own output directory.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures.ts';

const EMAIL = 'owner@cafe.kr';
const PASSWORD = 'coffee-1234';
const STORE = '별빛 카페';

async function typePin(page: Page, pin: string) {
  // Presses one key per digit. The exact match keeps a digit from also matching a button whose
  // name merely contains it.
  for (const d of pin) await page.getByRole('button', { name: d, exact: true }).click();
}

async function logOut(page: Page) {
  await page.getByRole('button', { name: '로그아웃' }).click();
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByText('로그아웃 하시겠습니까?')).toBeVisible();
  // The confirming button has the same name as the one that opened the dialog, so it is looked up
  // inside the dialog.
  await dialog.getByRole('button', { name: '로그아웃' }).click();
  await expect(page.getByText('매장 로그인')).toBeVisible({ timeout: 15_000 });
}

test('a new owner registers, sets up the store and the PIN, and comes back to the hub', async ({
  page,
  server,
  control,
}, testInfo) => {
  test.setTimeout(120_000);
  // The control fixture adds the two outside service addresses to an empty config, so this clears
  // other settings without losing those.
  await control('config', {});
  const shot = (name: string) => page.screenshot({ path: testInfo.outputPath(name) });

  await page.goto(`${server.url}/`);
  await expect(page.getByText('하나의 앱으로 모든 매장을 지배하라')).toBeVisible();
  await expect(page.getByText('키벨POS 카페')).toBeVisible();
  // The fade takes 1.2 s, the pause 1.4 s: in between the splash stands still.
  await page.waitForTimeout(1100);
  await shot('01-splash.png');

  await expect(page.getByText('매장 로그인')).toBeVisible();
  await shot('02-login.png');
  // Looked up again at each use, so it also serves for the login forms shown after each logout.
  const emailField = page.getByLabel('이메일', { exact: true });
  await emailField.fill(EMAIL);
  await page.getByLabel('비밀번호', { exact: true }).fill(PASSWORD);
  await page.getByRole('button', { name: '처음 사용 · 계정 만들기' }).click();

  await expect(page.getByText('매장 정보 등록')).toBeVisible();
  await page.getByLabel('매장명 *').fill(STORE);
  await page.getByLabel('매장 전화번호').fill('02-123-4567');
  await shot('03-store-setup.png');
  await page.getByRole('button', { name: '다음 → PIN 설정' }).click();

  await expect(page.getByText('PIN 번호 설정')).toBeVisible();
  await shot('04-pin-setup.png');
  await typePin(page, '1234');
  await expect(page.getByText('PIN 번호 확인')).toBeVisible();
  // The PIN is typed in two halves to catch the half-filled state in a screenshot. The fourth
  // digit completes the entry; no confirming button is pressed.
  await typePin(page, '12');
  await shot('05-pin-confirm.png');
  await typePin(page, '34');

  await expect(page.getByTestId('hub-store-name')).toHaveText(STORE);
  await expect(page.getByText('오늘 매출')).toBeVisible();
  await expect(page.getByTestId('today-revenue')).toHaveText('0원');
  await expect(page.getByTestId('today-count')).toHaveText('0건');
  // Right after the set-up the tablet is in owner mode. The later sign-in and the reload show 잠금
  // instead, until the PIN is entered.
  await expect(page.getByRole('button', { name: '점주모드' })).toBeVisible();
  await shot('06-hub-owner.png');

  // Sign in once with the e-mail remembered.
  await page.getByRole('button', { name: '로그아웃' }).click();
  await expect(page.getByText('로그아웃 하시겠습니까?')).toBeVisible();
  await page.waitForTimeout(400);
  await shot('07-logout-confirm.png');
  await page.getByRole('dialog').getByRole('button', { name: '로그아웃' }).click();
  await expect(page.getByText('매장 로그인')).toBeVisible({ timeout: 15_000 });
  // Registration went through without ticking 이메일 기억, so nothing may be filled in yet.
  await expect(emailField).toHaveValue('');
  await emailField.fill(EMAIL);
  await page.getByLabel('비밀번호', { exact: true }).fill(PASSWORD);
  await page.getByText('이메일 기억').click();
  await page.getByRole('button', { name: '로그인', exact: true }).click();
  await expect(page.getByTestId('hub-store-name')).toHaveText(STORE);
  await expect(page.getByRole('button', { name: '잠금' })).toBeVisible();

  // A returning owner lands on the hub without signing in.
  await page.reload();
  await expect(page.getByTestId('hub-store-name')).toHaveText(STORE, { timeout: 15_000 });
  await expect(page.getByTestId('hub-business-type')).toHaveText('한식');
  // Checked once the hub is showing; straight after the reload, a count of 0 could simply mean
  // that nothing had been drawn.
  await expect(page.getByText('매장 로그인')).toHaveCount(0);
  await shot('08-hub-locked.png');

  await page.getByRole('button', { name: '잠금' }).click();
  await expect(page.getByText('PIN 번호를 입력하세요')).toBeVisible();
  await typePin(page, '12');
  await shot('09-owner-pin.png');
  await typePin(page, '34');
  await expect(page.getByRole('button', { name: '점주모드' })).toBeVisible();
  await page.getByRole('button', { name: '설정' }).click();
  await expect(page.getByRole('heading', { name: '설정' })).toBeVisible();
  await shot('10-settings.png');
  await page.getByRole('button', { name: '뒤로' }).click();
  await expect(page.getByTestId('hub-store-name')).toHaveText(STORE);

  await logOut(page);
  // Logging out ends the session but must keep the e-mail, because the box was ticked at the last
  // sign-in.
  await expect(emailField).toHaveValue(EMAIL);
  await expect(page.getByRole('checkbox', { name: '이메일 기억' })).toBeChecked();
  await shot('11-login-remembered.png');
});
