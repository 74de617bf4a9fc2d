/*
 * Takes the owner through the staff and system sections and ends at the login screen. The PIN and
 * password dialogs are each given a bad entry first; the PIN is then corrected and saved, while
 * the password change is cancelled. Logging out has to come last, since the other steps need the
 * session.
 */
import { atHub, expect, test } from './fixtures.ts';

test('the owner changes the PIN, opens the password dialog and logs out from the studio', async ({
  page,
  server,
  control,
}, testInfo) => {
  // The control fixture resets the worker's stand-in, which may hold an earlier test's owner.
  await control('config');
  const shot = (name: string) => page.screenshot({ path: testInfo.outputPath(name), animations: 'disabled' });
  await atHub(page, server.url);
  await page.getByRole('button', { name: '설정' }).click();
  const sidebar = page.getByRole('navigation');
  const pane = page.getByRole('main');

  await sidebar.getByText('직원', { exact: true }).click();
  await expect(pane.getByText('PIN 설정됨 · 자동 잠금 120초')).toBeVisible();
  await shot('section-staff.png');
  await pane.getByRole('button', { name: 'PIN 변경' }).click();
  // This one locator serves the PIN, password and logout dialogs in turn, as it is looked up again
  // at each use. It works only while a single dialog is open.
  const dialog = page.getByRole('dialog');
  await dialog.getByLabel('현재 PIN').fill('1234');
  // Without exact, 새 PIN would also match the label 새 PIN 확인, and filling fails when two fields
  // match.
  await dialog.getByLabel('새 PIN', { exact: true }).fill('5678');
  await dialog.getByLabel('새 PIN 확인').fill('5679');
  await dialog.getByRole('button', { name: '변경' }).click();
  await expect(dialog.getByText('새 PIN이 서로 다릅니다')).toBeVisible();
  await shot('pin-dialog-error.png');
  // Only the confirmation is typed again, so the dialog must have kept the other two fields after
  // the error.
  await dialog.getByLabel('새 PIN 확인').fill('5678');
  await dialog.getByRole('button', { name: '변경' }).click();
  await expect(page.getByText('✓ 점주 PIN이 변경되었습니다')).toBeVisible();
  await expect(dialog).toBeHidden();

  await sidebar.getByText('시스템', { exact: true }).click();
  await expect(pane.getByText('owner@cafe.kr')).toBeVisible();
  await expect(pane.getByText('127.0.0.1', { exact: true })).toBeVisible();
  await shot('section-system.png');
  await pane.getByRole('button', { name: '비밀번호 바꾸기' }).click();
  await dialog.getByLabel('지금 비밀번호').fill('password1');
  await dialog.getByLabel('새 비밀번호 (8자 이상)').fill('short');
  await dialog.getByRole('button', { name: '바꾸기' }).click();
  await expect(dialog.getByText('새 비밀번호는 8자 이상이어야 합니다')).toBeVisible();
  await shot('password-dialog.png');
  await dialog.getByRole('button', { name: '취소' }).click();

  await pane.getByRole('button', { name: '로그아웃' }).click();
  await expect(dialog.getByText('다음 시작 시 다시 로그인해야 합니다.')).toBeVisible();
  await shot('logout-confirm.png');
  // The button in the pane has the same name, so the search is limited to the dialog.
  await dialog.getByRole('button', { name: '로그아웃' }).click();
  await expect(page.getByText('매장 로그인')).toBeVisible();
  // Nothing of the studio or the hub is left behind the login: no history entry of the app's.
  expect(await page.evaluate(() => (history.state as { posRoute?: number } | null)?.posRoute)).toBe(0);
});
