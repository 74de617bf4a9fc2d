/*
 * Takes a newly registered store from an empty category on the counter to the menu management,
 * adds one item there and returns to find it on sale. The category's name, read at the start, ties
 * the two screens together.
 */
import { registerToHub } from './counter-helpers.ts';
import { expect, test } from './fixtures.ts';

test('a new store adds its first item from the counter and sells it there', async ({
  page,
  server,
  control,
}, testInfo) => {
  await control('config', {});
  await registerToHub(page, server.url, '별빛카페');
  await page.getByRole('button', { name: '영업' }).click();
  const tabs = page.getByRole('tablist', { name: '카테고리' });
  await expect(tabs).toBeVisible();
  const category = tabs.getByRole('tab').last();
  // Read before leaving the counter, because the same category has to be found by name in the
  // management list and again among the tabs.
  const name = (await category.textContent())?.trim() ?? '';
  await category.click();
  await expect(page.getByText('등록된 메뉴가 없습니다')).toBeVisible();
  await page.getByRole('button', { name: '메뉴 추가' }).click();

  await expect(page.getByRole('heading', { name: '메뉴 관리', level: 1 })).toBeVisible();
  await page.getByTestId('category-row').filter({ hasText: name }).click();
  await expect(page.getByText('메뉴가 없습니다', { exact: true })).toBeVisible();
  await page.getByTestId('menu-add-fab').click();
  const dialog = page.getByRole('dialog');
  await dialog.getByLabel('메뉴명').fill('아메리카노');
  await dialog.getByLabel('가격 (원)').fill('4500');
  await dialog.getByRole('button', { name: '추가' }).click();
  await expect(page.getByTestId('menu-item-price')).toHaveText('4,500원');
  await page.getByRole('button', { name: '뒤로' }).click();

  // Coming back must keep the category that was open; with another one selected the new item would
  // not be in the grid.
  await expect(tabs.getByRole('tab', { name, selected: true })).toBeVisible();
  await expect(page.getByTestId('menu-grid').getByRole('button', { name: '아메리카노' })).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('counter-with-new-item.png') });
});
