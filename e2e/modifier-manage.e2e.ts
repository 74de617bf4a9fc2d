/*
 * Creates a category with two items, then an option group with three options, and links the group
 * to one of the items. The items have to come first, because the link rows are found by item name.
 * The options cover an empty price, a surcharge and a reduction.
 */
import { expect, test } from './fixtures.ts';
import { openMenuManagement, settledShot } from './settings-helpers.ts';

test('the owner keeps option groups, their prices and their menu links', async ({
  page,
  server,
  control,
}, testInfo) => {
  await control('config', {});
  const shot = settledShot(page, testInfo);
  await openMenuManagement(page, server.url);
  const dialog = page.getByRole('dialog');
  // A category of its own with two items to link.
  await page.getByRole('button', { name: '카테고리 추가' }).click();
  await dialog.getByLabel('카테고리명 (예: 음식, 음료, 주류)').fill('커피');
  await dialog.getByRole('button', { name: '추가' }).click();
  for (const [name, price] of [
    ['아메리카노', '4500'],
    ['카페라떼', '5000'],
  ] as const) {
    await page.getByTestId('menu-add-fab').click();
    await dialog.getByLabel('메뉴명').fill(name);
    await dialog.getByLabel('가격 (원)').fill(price);
    await dialog.getByRole('button', { name: '추가' }).click();
    // The next round opens the same kind of dialog, so the old one must be gone before it starts.
    await expect(dialog).toHaveCount(0);
  }
  await page.getByRole('button', { name: '뒤로' }).click();

  await page.getByRole('button', { name: '옵션(모디파이어) 관리' }).click();
  await expect(page.getByRole('heading', { name: '음료 옵션 관리', level: 1 })).toBeVisible();
  await page.getByRole('button', { name: '옵션 그룹 추가' }).click();
  await dialog.getByLabel('옵션 그룹 이름').fill('우유 변경 (귀리·아몬드·락토프리)');
  // Lets a customer choose more than one option of the group.
  await dialog.getByRole('switch', { name: '복수 선택 가능' }).click();
  await shot('modifier-group-dialog.png');
  await dialog.getByRole('button', { name: '추가' }).click();
  await expect(
    page.getByRole('heading', { name: '우유 변경 (귀리·아몬드·락토프리)', level: 2 }),
  ).toBeVisible();

  // An empty price must be accepted, and a negative one must be kept as a reduction, not refused
  // or turned positive.
  for (const [name, price] of [
    ['일반 우유', ''],
    ['귀리 우유', '700'],
    ['우유 빼기', '-300'],
  ] as const) {
    await page.getByRole('button', { name: '옵션 추가' }).click();
    await dialog.getByLabel('옵션명').fill(name);
    await dialog.getByLabel('추가 금액 (0이면 무료)').fill(price);
    // Taken while the dialog is filled in but not yet added, and only for the negative price.
    if (name === '우유 빼기') await shot('modifier-option-dialog.png');
    await dialog.getByRole('button', { name: '추가' }).click();
    await expect(dialog).toHaveCount(0);
  }
  // The list writes the sign out in both directions: 700 appears as +700원 and -300 as -300원.
  await expect(page.getByText('+700원')).toBeVisible();
  await expect(page.getByText('-300원')).toBeVisible();
  await page.getByTestId('link-row').filter({ hasText: '카페라떼' }).click();
  // The pressed state of the row is what tells that the link is on.
  await expect(page.getByTestId('link-row').filter({ hasText: '카페라떼' })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  await shot('modifier-panes.png');
});
