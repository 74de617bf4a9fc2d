/*
 * Follows customer orders across the staff board, with the control calls playing the customers,
 * another counter and the server. Orders move from new through making and ready to handed over,
 * and a press on an order that was changed elsewhere must be refused. The session is then ended,
 * and the board has to lead staff back to the login form. Order numbers and column counts build on
 * the preceding steps, so moving a step changes what later ones expect.
 */
import { expect, test } from './fixtures.ts';
import { signInRemembered } from './counter-helpers.ts';

const shots = '/tmp/shots/24';

test('staff follow a customer order on the board, and log in again after the session ends', async ({
  page,
  server,
  control,
}) => {
  test.setTimeout(120_000);
  await signInRemembered(page, server.url);
  await page.getByRole('button', { name: '영업' }).click();

  // A customer orders at table 3.
  await control('store-orders/add', {
    channel: 'qr',
    table: 3,
    nick: '민수',
    lines: [{ id: 'm1', name: '카페라떼', unit: 5000, qty: 2, extras: ['ICE', '샷추가'] }],
  });
  const button = page.getByTestId('store-orders-button');
  await expect(button).toHaveText('새 주문 1');

  await button.click();
  const board = page.getByRole('dialog');
  // Scopes a lookup to one column. This matters because 준비 완료 · 호출 is both the title of the ready
  // column and the label of the button in the making column.
  const column = (title: string) => board.getByRole('region', { name: title });
  await expect(column('새 주문').getByTestId('order-card')).toHaveCount(1);
  await column('새 주문').getByRole('button', { name: '만들기 시작' }).click();
  await expect(column('만드는 중').getByTestId('order-card')).toHaveCount(1);
  await expect(column('새 주문').getByText('없음')).toBeVisible();

  // More orders arrive: one to make now, one already being made, and a reservation for later.
  const inAnHour = Date.now() + 3_600_000;
  await control('store-orders/add', {
    orders: [
      {
        channel: 'app',
        mode: 'togo',
        pay: 'easy',
        nick: '서연',
        lines: [{ id: 'm2', name: '아메리카노', unit: 4500, qty: 1 }],
      },
      { channel: 'kiosk', status: 'making', lines: [{ id: 'm3', name: '바닐라 라떼', unit: 5500, qty: 1 }] },
      {
        channel: 'app',
        mode: 'togo',
        pickupAt: inAnHour,
        nick: '김하늘',
        lines: [
          {
            id: 'm4',
            name: '딸기 요거트 스무디 (생딸기 듬뿍)',
            unit: 6500,
            qty: 3,
            extras: ['휘핑 추가', '덜 달게'],
          },
        ],
      },
    ],
  });
  // The app order and the reservation land here. The kiosk order arrives as making and joins order
  // 1 there, so that column also holds two cards.
  await expect(column('새 주문').getByTestId('order-card')).toHaveCount(2);
  await column('만드는 중').getByRole('button', { name: '준비 완료 · 호출' }).first().click();
  await expect(column('준비 완료 · 호출').getByTestId('order-card')).toHaveCount(1);
  await expect(board.getByText(/ · 예약$/)).toBeVisible();
  await page.screenshot({ path: `${shots}/board-three-columns.png` });

  await column('준비 완료 · 호출').getByRole('button', { name: '전달 완료' }).click();
  // The row gives the count and then the order number, which shows that the first card in the
  // making column was order 1.
  await expect(board.getByTestId('done-row')).toHaveText('전달 완료 1건: 1');

  // Another counter moves order 3 while this tablet has not heard of it yet.
  await control('store-orders/silence');
  // Order 3 is the kiosk order, third to be added. The feed is silenced first; otherwise the
  // tablet could learn of the change and move the card before the press.
  await control('store-orders/update', { no: 3, status: 'ready' });
  await column('만드는 중').getByRole('button', { name: '준비 완료 · 호출' }).click();
  await expect(page.getByText('이미 다른 상태로 바뀐 주문입니다')).toBeVisible();
  // The refused press leaves the card in its column, as the tablet still has no news of the move.
  await expect(column('만드는 중').getByTestId('order-card')).toHaveCount(1);
  await page.screenshot({ path: `${shots}/board-refused.png` });
  await board.getByRole('button', { name: '닫기' }).click();
  await expect(board).toBeHidden();

  // The server ends the session: the stream is refused and so is the session check.
  await control('accounts/expire-sessions');
  await control('store-orders/close');
  const lost = page.getByRole('button', { name: '주문 받기 멈춤 · 다시 로그인' });
  await expect(lost).toBeVisible({ timeout: 15_000 });
  await page.screenshot({ path: `${shots}/session-lost-pill.png` });
  await lost.click();
  await expect(board.getByText('로그인이 끊겨 손님 주문을 받지 못하고 있습니다.')).toBeVisible();
  await page.waitForTimeout(400);
  await page.screenshot({ path: `${shots}/board-session-lost.png` });
  await board.getByRole('button', { name: '다시 로그인' }).click();
  await expect(page.getByText('매장 로그인')).toBeVisible({ timeout: 15_000 });
  await expect(page.getByLabel('이메일', { exact: true })).toHaveValue('owner@cafe.kr');
  await expect(page.getByRole('dialog')).toHaveCount(0);
});
