/*
 * Publishes an update manifest on the server before the page loads, then follows the three ways
 * the app's start can go: the update is put off, accepted or forced. Reaching the login screen is
 * the sign that the start went on. The accepted case also reads the server's request log to
 * confirm the download and the call to the installer.
 */
import { expect, test } from './fixtures.ts';

const manifest = (force: boolean) => ({
  version_code: 99,
  version_name: '1.1.0',
  force_update: force,
  release_notes: '결제 화면 개선',
});

test('an optional update offered at start can be put off, and the start goes on', async ({
  page,
  server,
  control,
}, testInfo) => {
  await control('config', {});
  await control('update/manifest', manifest(false));
  await page.goto(`${server.url}/`);
  await expect(page.getByText('업데이트 알림')).toBeVisible();
  await expect(page.getByText('결제 화면 개선')).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('update-optional.png'), animations: 'disabled' });
  await page.getByRole('button', { name: '나중에' }).click();
  await expect(page.getByText('매장 로그인')).toBeVisible();
});

test('an accepted update downloads from the server and is handed to the installer', async ({
  page,
  server,
  control,
}) => {
  await control('config', {});
  await control('update/manifest', manifest(false));
  await control('update/package', { size: 64 * 1024 });
  await page.goto(`${server.url}/`);
  await page.getByRole('button', { name: '업데이트', exact: true }).click();
  await expect(page.getByText('매장 로그인')).toBeVisible();
  // The log is read once, without polling, so the wait for the login screen above must come first.
  const paths = server.ctx.log.entries().map((r) => r.path);
  expect(paths).toContain('/coffee_pos.apk');
  expect(paths.some((p) => p.startsWith('/__device/channel/') && p.includes('install'))).toBe(true);
});

test('a forced update keeps the splash', async ({ page, server, control }, testInfo) => {
  await control('config', {});
  await control('update/manifest', manifest(true));
  await page.goto(`${server.url}/`);
  await expect(page.getByText('필수 업데이트')).toBeVisible();
  // This follows the check for the forced notice because a count of zero would also pass on a page
  // that has not drawn anything yet.
  await expect(page.getByRole('button', { name: '나중에' })).toHaveCount(0);
  await page.screenshot({ path: testInfo.outputPath('update-forced.png'), animations: 'disabled' });
});
