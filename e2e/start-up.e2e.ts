/*
 * Loads the built app from the server's root under two configurations. An empty one must lead to
 * the splash texts and the title, and one that makes a named start-up step fail must lead to an
 * error screen showing that step's name. The configuration is set before the page loads because
 * start-up reads its effects from then on.
 */
import { expect, test } from './fixtures.ts';

test('the built app opens with the splash screen in Korean', async ({ page, server, control }, testInfo) => {
  await control('config', {});
  await page.goto(`${server.url}/`);
  await expect(page.getByText('키벨POS 카페')).toBeVisible();
  await expect(page.getByText('하나의 앱으로 모든 매장을 지배하라')).toBeVisible();
  await expect(page).toHaveTitle('키벨POS 카페');
  await page.screenshot({ path: testInfo.outputPath('splash.png') });
});

test('a cloud-services failure shows the start-up error screen', async ({
  page,
  server,
  control,
}, testInfo) => {
  await control('config', { cloudFailStep: 'setDocumentStoreSettings' });
  await page.goto(`${server.url}/`);
  await expect(page.getByText('초기화 오류')).toBeVisible();
  await expect(page.getByText(/setDocumentStoreSettings/)).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('init-error.png') });
});
