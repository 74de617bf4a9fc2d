/*
 * Builds a category with three items in the menu management, then tries switching an item off, a
 * refused price edit and a deletion that is cancelled. Each step works on what the earlier ones
 * left, so the category still holds its three items when the deletion warning counts them. The
 * last check goes back to the settings and reads a figure there.
 */
import { expect, test } from './fixtures.ts';
import { openMenuManagement, settledShot } from './settings-helpers.ts';

test('the owner builds a menu from the settings and the counts follow', async ({
  page,
  server,
  control,
}, testInfo) => {
  await control('config', {});
  const shot = settledShot(page, testInfo);
  await openMenuManagement(page, server.url);

  // A locator is looked up afresh at each use, so this one serves every dialog the test opens.
  const dialog = page.getByRole('dialog');
  const addCategory = async (name: string) => {
    await page.getByRole('button', { name: '카테고리 추가' }).click();
    await dialog.getByLabel('카테고리명 (예: 음식, 음료, 주류)').fill(name);
    await dialog.getByRole('button', { name: '추가' }).click();
    // Waits for the dialog to go, so that the next step cannot act on the one that is closing.
    await expect(dialog).toHaveCount(0);
  };
  const addItem = async (name: string, price: string, note = '') => {
    await page.getByTestId('menu-add-fab').click();
    await dialog.getByLabel('메뉴명').fill(name);
    await dialog.getByLabel('가격 (원)').fill(price);
    if (note !== '') await dialog.getByLabel('메모 (선택)').fill(note);
    await dialog.getByRole('button', { name: '추가' }).click();
    await expect(dialog).toHaveCount(0);
  };

  // A new store starts from the café's own categories; this one is added last and selected.
  await addCategory('시즌 한정 메뉴');
  await expect(page.getByText('메뉴가 없습니다')).toBeVisible();
  await shot('menu-empty-category.png');
  await addItem('아메리카노', '4500');
  await addItem('제주 한라봉 그린티 라떼 (아이스 전용, 시즌 한정)', '6800', '얼음 적게');
  await addItem('바닐라 라떼', '5500');
  await expect(page.getByText('4,500원')).toBeVisible();
  await page.getByRole('switch', { name: '바닐라 라떼 판매' }).click();
  await expect(page.getByRole('switch', { name: '바닐라 라떼 판매' })).not.toBeChecked();
  await shot('menu-items.png');

  await page.getByRole('button', { name: '아메리카노 수정' }).click();
  // The field holds the bare number, while the list shows the same price as 4,500원.
  await expect(dialog.getByLabel('가격 (원)')).toHaveValue('4500');
  await dialog.getByLabel('가격 (원)').fill('4,500');
  await dialog.getByRole('button', { name: '저장' }).click();
  // A price with a separator is refused; the dialog stays.
  await expect(dialog.getByText('메뉴 수정')).toBeVisible();
  await shot('menu-item-dialog.png');
  await dialog.getByRole('button', { name: '취소' }).click();

  // The category's options open on a right click.
  await page.getByTestId('category-row').filter({ hasText: '시즌 한정 메뉴' }).click({ button: 'right' });
  await expect(dialog.getByText('"시즌 한정 메뉴"')).toBeVisible();
  await shot('menu-category-options.png');
  await dialog.getByText('삭제', { exact: true }).click();
  await expect(
    page.getByText('"시즌 한정 메뉴" 카테고리와 하위 메뉴 3개를 모두 삭제합니다.', { exact: false }),
  ).toBeVisible();
  await shot('menu-delete-category.png');
  // Cancelling keeps the category and its items for the check that follows.
  await page.getByRole('dialog').getByRole('button', { name: '취소' }).click();

  await page.getByRole('button', { name: '뒤로' }).click();
  await expect(page.getByRole('main').getByRole('heading', { name: '메뉴 관리', level: 2 })).toBeVisible();
  const figures = page.getByTestId('metric-value');
  // Exactly one item, 바닐라 라떼, was switched off above, and the cancelled deletion left it in place.
  await expect(figures.nth(2)).toHaveText('1');
});
