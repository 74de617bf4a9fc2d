/*
 * Exercises the counter's order screen in three tests: building and clearing an order with
 * options, a long order with long names, and a category of thirty items. The first works on the
 * demo menu. The other two register with the demo menu on, wait for the device to take it in,
 * replace the server's catalogue through the control call and reload the page to start with the
 * new one. Names, prices and positions checked later come from that replacement.
 */
import { expect, test } from './fixtures.ts';
import { demoCafeOnCounter, registerToHub } from './counter-helpers.ts';

const shots = '/tmp/shots/18';

test('a cashier builds an order from the demo menu with options, and clears it', async ({
  page,
  server,
  control,
}) => {
  test.setTimeout(120_000);
  await demoCafeOnCounter(page, server.url, control);

  const categories = page.getByRole('tablist', { name: '카테고리' });
  await expect(categories.getByRole('tab', { name: '에스프레소' })).toHaveAttribute('aria-selected', 'true');
  const pay = page.getByRole('button', { name: '결제', exact: true });
  // An empty order cannot be paid. The same button is checked again after the first items and
  // after the clearing.
  await expect(pay).toBeDisabled();
  await expect(page.getByText('메뉴를 선택하세요')).toBeVisible();
  await page.screenshot({ path: `${shots}/empty-order.png` });

  const lines = page.getByTestId('order-lines').getByRole('listitem');
  await page.getByRole('button', { name: '에스프레소', exact: true }).click();
  await page.getByRole('button', { name: '에스프레소', exact: true }).click();
  // The same item tapped twice makes one line with quantity 2, not two lines.
  await expect(lines).toHaveCount(1);
  await expect(lines.first().getByTestId('line-qty')).toHaveText('2');
  await expect(pay).toBeEnabled();

  await page.getByRole('button', { name: '아메리카노' }).click();
  // This item has options, so the tap opens a dialog and nothing joins the order until 담기.
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByText('기본 4,500원')).toBeVisible();
  await expect(dialog.getByRole('button', { name: 'HOT' })).toHaveAttribute('aria-pressed', 'true');
  await expect(dialog.getByRole('button', { name: 'S', exact: true })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  // HOT and S are chosen from the start and cost nothing extra, so the total equals the base price
  // of 4,500.
  await expect(dialog.getByTestId('modifier-total')).toHaveText('4,500원');
  await dialog.getByRole('button', { name: 'ICE' }).click();
  // Matched from the start only, so the button's name may go on after the size.
  await dialog.getByRole('button', { name: /^L/ }).click();
  await dialog.getByRole('button', { name: /^\+1샷/ }).click();
  // The three choices add 1,500 to the base: 4,500 + 1,500 = 6,000.
  await expect(dialog.getByTestId('modifier-total')).toHaveText('6,000원');
  await page.waitForTimeout(300);
  await page.screenshot({ path: `${shots}/option-dialog.png` });
  await dialog.getByRole('button', { name: '담기' }).click();
  await expect(dialog).toHaveCount(0);
  await expect(lines).toHaveCount(2);
  await expect(lines.nth(1)).toContainText('ICE · L · +1샷');
  await expect(lines.nth(1)).toContainText('6,000원');
  // Two espressos make 7,000, and 7,000 + 6,000 = 13,000.
  await expect(page.getByTestId('order-total')).toHaveText('13,000원');

  const toggle = page.getByRole('group', { name: '매장/포장' });
  await expect(toggle.getByRole('button', { name: '매장' })).toHaveAttribute('aria-pressed', 'true');
  await toggle.getByRole('button', { name: '포장' }).click();
  await expect(toggle.getByRole('button', { name: '포장' })).toHaveAttribute('aria-pressed', 'true');
  await expect(page.getByTestId('order-type-badge')).toHaveText('일반 주문');
  await page.screenshot({ path: `${shots}/order.png` });

  await page.getByRole('button', { name: '주문 초기화' }).click();
  const confirm = page.getByRole('dialog');
  await expect(confirm.getByText('현재 주문을 모두 삭제하시겠습니까?')).toBeVisible();
  // The order is cleared only after this confirmation.
  await confirm.getByRole('button', { name: '삭제' }).click();
  await expect(page.getByText('메뉴를 선택하세요')).toBeVisible();
  await expect(page.getByTestId('order-total')).toHaveText('0원');
  await expect(pay).toBeDisabled();
});

test('a long order with long Korean names stays within the panel', async ({ page, server, control }) => {
  test.setTimeout(120_000);
  // Switched on before the store registers, so that the device meets the demo menu first.
  await control('sync/demo-menu', { on: true });
  await registerToHub(page, server.url, '별빛카페');
  // The device has taken the demo menu in; a catalogue with long names replaces it at the next start.
  await page.waitForTimeout(3000);
  const names = [
    '제주 유기농 말차 크림 프라푸치노 그란데',
    '수제 바닐라빈 크림 브륄레 라떼 (시즌 한정)',
    '아메리카노',
    '흑당 밀크티 버블 추가',
    '유자 캐모마일 허니 티',
    '딸기 듬뿍 생크림 케이크 한 조각',
    '플레인 베이글과 크림치즈',
    '레몬 얼그레이 마들렌 세트',
    '콜드브루',
    '말린 무화과 통밀 스콘',
  ];
  // Ten items in the first category, priced from 4,000 to 10,300 in steps of 700. The second
  // category stays empty.
  await control('sync/state', {
    kind: 'catalog',
    data: {
      categories: [
        { id: 'c1', name: '시그니처 음료', sortOrder: 0 },
        { id: 'c2', name: '디저트와 베이커리', sortOrder: 1 },
      ],
      menus: names.map((name, i) => ({
        id: `m${String(i)}`,
        categoryId: 'c1',
        name,
        price: 4000 + i * 700,
      })),
      modifierGroups: [],
    },
  });
  await page.reload();
  await expect(page.getByTestId('hub-store-name')).toBeVisible({ timeout: 15_000 });
  await page.getByRole('button', { name: '영업' }).click();
  await expect(page.getByRole('tab', { name: '시그니처 음료' })).toHaveAttribute('aria-selected', 'true');
  for (const name of names) await page.getByRole('button', { name, exact: true }).click();
  // A second tap on an item already in the order raises its quantity. The order then holds eleven
  // pieces on ten lines, and both counts below are of lines.
  await page.getByRole('button', { name: '아메리카노', exact: true }).click();
  const lines = page.getByTestId('order-lines').getByRole('listitem');
  await expect(lines).toHaveCount(names.length);
  await expect(page.getByTestId('line-count')).toHaveText(String(names.length));
  // Long names are cut in one line inside the 290 px panel.
  const panel = await page.getByRole('complementary', { name: '주문' }).boundingBox();
  // A panel that is not visible has no box, so the width is undefined and the check fails.
  expect(panel?.width).toBe(290);
  await page.screenshot({ path: `${shots}/long-order.png` });
});

test('a category of thirty items lays its tiles out without overlap and scrolls to the last', async ({
  page,
  server,
  control,
}) => {
  await control('sync/demo-menu', { on: true });
  await registerToHub(page, server.url, '별빛카페');
  // The same pause as in the long order: the replacement should come after the device has taken
  // the demo menu in.
  await page.waitForTimeout(3000);
  await control('sync/state', {
    kind: 'catalog',
    data: {
      categories: [{ id: 'c1', name: '커피', sortOrder: 0 }],
      menus: Array.from({ length: 30 }, (_, i) => ({
        id: `m${String(i)}`,
        categoryId: 'c1',
        name: `메뉴 ${String(i + 1)}`,
        price: 3000 + i * 100,
      })),
      modifierGroups: [],
    },
  });
  await page.reload();
  await expect(page.getByTestId('hub-store-name')).toBeVisible({ timeout: 15_000 });
  await page.getByRole('button', { name: '영업' }).click();
  // The exact match matters, since 메뉴 1 is also the beginning of 메뉴 10 to 메뉴 19.
  const tile = (n: number) => page.getByRole('button', { name: `메뉴 ${String(n)}`, exact: true });
  await expect(tile(1)).toBeVisible();
  const first = await tile(1).boundingBox();
  // Tile 5 stands for the row under tile 1, which holds while the grid has no more than four
  // columns. With five or more it would sit beside tile 1 and the check would fail.
  const below = await tile(5).boundingBox();
  // The lower tile must begin at or below the bottom edge of the upper one. A missing box makes
  // the expression null, which is not true either.
  expect(first && below && below.y >= first.y + first.height).toBe(true);
  await tile(30).scrollIntoViewIfNeeded();
  // A real click also proves that nothing covers the last tile once it has been scrolled into
  // view.
  await tile(30).click();
  await expect(page.getByTestId('order-lines').getByRole('listitem')).toHaveCount(1);
});
