/*
 * Walks through the payment screen without completing a payment: cash with change and a split,
 * points entered by the customer on a tablet page, a lookup by phone, and a client account. The
 * loyalty settings, the account and the customer are set up on the server before the order is rung
 * up, so the screen finds them when it opens. All amounts follow from one order of 13,500. At the
 * end the cashier goes back, which must keep the order and withdraw the customer's pending point
 * use.
 */
import { expect, post, test } from './fixtures.ts';
import { registerToHub } from './counter-helpers.ts';

const shots = '/tmp/shots/19';
/**
 * Digits only, the form in which the customer is seeded and the counter announces the tablet's
 * entry.
 */
const PHONE = '01012345678';

test('a cashier takes a customer-tablet point use and a client account on the payment screen', async ({
  page,
  context,
  server,
  control,
}) => {
  test.setTimeout(120_000);
  await control('sync/demo-menu', { on: true });
  await registerToHub(page, server.url, '별빛카페');
  // The owner's own calls, from another session of the same account.
  const { token } = await post(`${server.url}/store/api/acct/login`, {
    email: 'owner@cafe.kr',
    password: 'coffee-1234',
  });
  // Points count from 1,000 up, so the 2,000 used on the tablet are allowed.
  await post(
    `${server.url}/store/api/pos/loyalty/settings`,
    { mode: 'point', minRedeem: 1000 },
    token as string,
  );
  await post(
    `${server.url}/store/api/pos/credit/account`,
    { name: '한빛상사', type: 'ledger', phone: '', memo: '' },
    token as string,
  );
  await control('loyalty/customer', { phone: PHONE, name: '김단골', points: 5000 });
  // Read from the test server's own state, for the key that the tablet's address needs.
  const loyalty = (await (await fetch(`${server.url}/__control/loyalty`)).json()) as {
    settings: { kioskKey: string };
  };

  await page.getByRole('button', { name: '영업' }).click();
  await page.getByRole('button', { name: '에스프레소', exact: true }).click();
  await page.getByRole('button', { name: '에스프레소', exact: true }).click();
  await page.getByRole('tab', { name: '디저트' }).click();
  await page.getByRole('button', { name: '치즈케이크' }).click();
  await page.getByRole('button', { name: '결제', exact: true }).click();

  await expect(page.getByRole('heading', { name: '결제' })).toBeVisible();
  // The texts run together without a gap: quantity 2 and 7,000원 read as 27,000원, quantity 1 and
  // 6,500원 as 16,500원.
  await expect(page.getByTestId('pay-lines').getByRole('listitem')).toHaveText([
    '에스프레소 × 27,000원',
    '치즈케이크 × 16,500원',
  ]);
  await expect(page.getByTestId('pay-total')).toHaveText('13,500원');
  await page.screenshot({ path: `${shots}/card.png` });

  await page.getByRole('button', { name: '현금' }).click();
  await page.getByRole('button', { name: '+10,000' }).click();
  await page.getByRole('button', { name: '+5,000' }).click();
  // The two buttons add up instead of replacing each other: 10,000 + 5,000.
  await expect(page.getByLabel('받은 금액 입력 (선택)')).toHaveValue('15,000');
  // 15,000 received less 13,500 due.
  await expect(page.getByTestId('change-box')).toHaveText('거스름돈1,500원');
  await page.getByRole('button', { name: '3명' }).click();
  // 13,500 split three ways.
  await expect(page.getByTestId('per-person')).toHaveText('1인당 4,500원');
  await page.screenshot({ path: `${shots}/cash.png` });

  // The customer enters the number and 2,000 P on the tablet.
  const tablet = await context.newPage();
  await tablet.goto(`${server.url}/store/point.html?k=${loyalty.settings.kioskKey}`);
  await expect(tablet.locator('#phone')).toBeVisible({ timeout: 10_000 });
  await tablet.locator('#phone').fill(PHONE);
  await tablet.getByRole('button', { name: '포인트 확인' }).click();
  await expect(tablet.locator('#have')).toHaveText('보유 포인트 5,000P');
  await tablet.locator('#use').fill('2000');
  await tablet.getByRole('button', { name: '확인', exact: true }).click();
  await expect(tablet.locator('#msg')).toHaveText('입력되었습니다. 계산대에서 결제를 마칩니다.');

  // The entry must reach the open payment screen by itself, with no lookup by the cashier.
  await expect(page.getByText(`🎁 손님 키오스크 입력 — ${PHONE} / 사용 2000P`)).toBeVisible({
    timeout: 10_000,
  });
  // 13,500 − 2,000 = 11,500, and the button below must ask for the same sum.
  await expect(page.getByTestId('points-deduction')).toHaveText('2,000P 차감 → 실결제 11,500원');
  await expect(page.getByRole('button', { name: /^결제 완료/ })).toHaveText(
    '결제 완료  11,500원  (2,000P 사용)',
  );
  await page.waitForTimeout(400);
  await page.screenshot({ path: `${shots}/tablet-entry.png` });

  // A number typed with hyphens is looked up by its digits.
  const phoneField = page.getByLabel('고객 전화번호');
  await phoneField.fill('010-1234-5678');
  await page.getByRole('button', { name: '조회' }).click();
  // Checks only the form of the line, with any amounts. The {2} stands for the two spaces on each
  // side of the bar.
  await expect(page.getByTestId('points-line')).toHaveText(/^보유: [\d,]+P {2}\| {2}사용 가능: [\d,]+P$/);
  await page.screenshot({ path: `${shots}/lookup.png` });

  await page.getByRole('button', { name: '장부' }).click();
  const picker = page.getByRole('dialog');
  await expect(picker.getByText('장부 거래처 선택')).toBeVisible();
  await expect(picker.getByText('미수: 0원')).toBeVisible();
  await page.waitForTimeout(300);
  await page.screenshot({ path: `${shots}/picker.png` });
  await picker.getByText('한빛상사').click();
  // The account's name followed directly by the 변경 label.
  await expect(page.getByTestId('pay-account')).toHaveText('한빛상사변경');
  await expect(page.getByRole('button', { name: /^결제 완료/ })).toBeEnabled();
  // The button is checked again after a second, so that something arriving late and disabling it
  // would be noticed.
  await page.waitForTimeout(1000);
  await expect(page.getByRole('button', { name: /^결제 완료/ })).toBeEnabled();
  await page.screenshot({ path: `${shots}/ledger.png` });

  // Leaves without paying: both lines and the full 13,500 must still be there, with no points
  // taken off.
  await page.getByRole('button', { name: '뒤로' }).click();
  await expect(page.getByTestId('order-lines').getByRole('listitem')).toHaveCount(2);
  await expect(page.getByTestId('order-total')).toHaveText('13,500원');
  // The withdrawal reaches the server some time after the screen has closed, so its state is asked
  // for repeatedly until nothing is pending.
  await expect
    .poll(
      async () =>
        ((await (await fetch(`${server.url}/__control/loyalty`)).json()) as { pending: unknown }).pending,
    )
    .toBeNull();
});
