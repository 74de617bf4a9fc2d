/*
 * Goes through the settings by sidebar, by search, into a full page and back through the browser's
 * history. Steps continue from where the previous one ended: the credit switch is clicked in the
 * section the loop opened last, and the two goBack calls rely on the history entries made by
 * opening the settings and then the menu page.
 */
import { registerToHub } from './counter-helpers.ts';
import { expect, test } from './fixtures.ts';

test('the owner searches the settings, opens a page from a section and comes back', async ({
  page,
  server,
  control,
}, testInfo) => {
  await control('config', {});
  const shot = (name: string) => page.screenshot({ path: testInfo.outputPath(name) });
  await registerToHub(page, server.url, '별빛카페');
  await page.getByRole('button', { name: '설정' }).click();
  await expect(page.getByRole('heading', { name: '설정', level: 1 })).toBeVisible();
  const pane = page.getByRole('main');
  const sidebar = page.getByRole('navigation');
  expect((await sidebar.boundingBox())?.width).toBe(240);

  await expect(pane.getByRole('heading', { name: '매장 정보' })).toBeVisible();
  await expect(pane.getByText('별빛카페')).toBeVisible();
  await shot('studio-store.png');

  // The credit entry has to stay last, because the click after the loop expects its section to be
  // open.
  for (const [entry, title, file] of [
    ['메뉴', '메뉴 관리', 'studio-menu.png'],
    ['테이블', '홀 / 테이블', 'studio-table.png'],
    ['결제·VAN', '결제 / VAN', 'studio-payment.png'],
    ['장부·식권', '장부 / 식권', 'studio-credit.png'],
  ] as const) {
    await sidebar.getByText(entry, { exact: true }).click();
    await expect(pane.getByRole('heading', { name: title })).toBeVisible();
    await shot(file);
  }

  await pane.getByText('장부·식권 기능 사용').click();
  await expect(pane.getByRole('button', { name: '거래처 / 미수금 / 청구서 관리' })).toBeVisible();
  await shot('studio-credit-on.png');

  const search = page.getByRole('textbox', { name: '설정 검색' });
  await search.fill('wifi');
  await expect(pane.getByRole('heading', { name: '프린터' })).toBeVisible();
  // The spaces around the term are deliberate: the message must quote it exactly as typed,
  // untrimmed.
  await search.fill(' 없는설정 ');
  await expect(page.getByText('" 없는설정 " 검색 결과 없음')).toBeVisible();
  await shot('studio-no-results.png');
  await search.fill('');

  await sidebar.getByText('메뉴', { exact: true }).click();
  await pane.getByRole('button', { name: '메뉴 / 카테고리 관리' }).click();
  await expect(page.getByRole('heading', { name: '메뉴 관리', level: 1 })).toBeVisible();
  await page.goBack();
  // The full page and the section share the name 메뉴 관리. Level 2 is the section's heading, so this
  // cannot pass while the level 1 page is still showing.
  await expect(pane.getByRole('heading', { name: '메뉴 관리', level: 2 })).toBeVisible();

  // The browser's back from the studio returns to the hub; coming back starts over.
  await page.goBack();
  await expect(page.getByTestId('hub-store-name')).toHaveText('별빛카페');
  await page.getByRole('button', { name: '설정' }).click();
  // The menu section was open on leaving, so seeing the store section here shows that the
  // selection was not kept.
  await expect(page.getByRole('main').getByRole('heading', { name: '매장 정보' })).toBeVisible();
  await expect(page.getByRole('textbox', { name: '설정 검색' })).toHaveValue('');
});
