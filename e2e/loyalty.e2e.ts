/*
 * Follows loyalty earning from the cashier's side, first with stamps and then with points. Stamps
 * are given at the counter by phone number, and once by the customer on a second page that plays
 * the tablet. Settings are changed over HTTP and customers are seeded through the control calls,
 * while the counter page stays open throughout. The steps build on each other: the customer who
 * gets a first stamp at the counter gets the second on the tablet, and the regular's card is
 * filled before that customer is given points.
 */
import { expect, post, test } from './fixtures.ts';
import { signInRemembered } from './counter-helpers.ts';

const shots = '/tmp/shots/25';

test('a cashier earns stamps by phone and on the customer tablet', async ({
  page,
  context,
  server,
  control,
}) => {
  test.setTimeout(120_000);
  const owner = await signInRemembered(page, server.url);
  // The owner chose stamp cards.
  await post(`${server.url}/store/api/pos/loyalty/settings`, { mode: 'stamp', stampGoal: 10 }, owner.token);
  // Nine of the ten stamps: a single further stamp fills this card.
  await control('loyalty/customer', { phone: '01011112222', name: '김단골', stamps: 9, totalVisits: 9 });

  await page.getByRole('button', { name: '영업' }).click();
  await page.getByRole('button', { name: '단골', exact: true }).click();
  await expect(page.getByText('고객 관리 · 적립')).toBeVisible();

  // A first-time customer.
  await page.getByLabel('010-1234-5678').fill('010-9876-5432');
  await page.getByRole('button', { name: '조회', exact: true }).click();
  // A number with no customer behind it opens a card with zero visits, and the name can be given
  // along with the first stamp.
  await expect(page.getByText('방문 0회')).toBeVisible();
  await page.getByLabel('고객 이름 (선택)').fill('이서연');
  await page.getByRole('button', { name: '스탬프 1개 적립' }).click();
  await expect(page.getByRole('alert')).toHaveText('스탬프 적립 (1/10)');
  await expect(page.getByTestId('customer-card')).toContainText('이서연');
  await expect(page.getByText('1 / 10')).toBeVisible();
  // Gives the reload time to happen. Without the pause the next check could pass on the message as
  // it stood before the reload.
  await page.waitForTimeout(500);
  // The reload after the stamp keeps the card and the message.
  await expect(page.getByRole('alert')).toHaveText('스탬프 적립 (1/10)');
  await page.screenshot({ path: `${shots}/stamp-card.png` });

  // A regular one stamp short of the goal.
  await page.getByLabel('010-1234-5678').fill('01011112222');
  await page.getByRole('button', { name: '조회', exact: true }).click();
  await expect(page.getByText('9 / 10')).toBeVisible();
  await page.getByRole('button', { name: '스탬프 1개 적립' }).click();
  await expect(page.getByRole('alert')).toHaveText(
    '🎉 스탬프 완성! 아래 「보상 드리기」를 눌러 음료 1잔 제공을 기록하세요',
  );
  // 9 + 1 reaches the goal of 10, which turns into one reward to hand out.
  await expect(page.getByText('받을 보상 1개 (음료 1잔)')).toBeVisible();
  await page.screenshot({ path: `${shots}/stamp-complete.png` });
  await page.getByRole('button', { name: '보상 드리기' }).click();
  await expect(page.getByRole('alert')).toHaveText('🎁 음료 1잔 제공 처리했습니다');

  // The customer earns on the tablet instead.
  await page.getByRole('button', { name: '스탬프 적립 시작 (태블릿 대기)' }).click();
  await expect(page.getByText('고객이 태블릿에서 전화번호를 입력하면 자동 적립됩니다')).toBeVisible();
  await page.screenshot({ path: `${shots}/tablet-waiting.png` });
  // The start's message runs out first, so that its clear cannot take the result's message with it.
  await expect(page.getByRole('alert')).toHaveCount(0, { timeout: 10_000 });
  // The tablet page is opened with the store's key in its address, and the settings answer is
  // where the test gets that key.
  const settings = (await (
    await fetch(`${server.url}/store/api/pos/loyalty/settings`, {
      headers: { authorization: `Bearer ${owner.token}` },
    })
  ).json()) as { kioskKey: string };
  const tablet = await context.newPage();
  await tablet.goto(`${server.url}/store/point.html?k=${encodeURIComponent(settings.kioskKey)}`);
  await expect(tablet.locator('#phone')).toBeVisible({ timeout: 10_000 });
  await tablet.locator('#phone').fill('01098765432');
  await tablet.locator('#send').click();
  await expect(tablet.locator('#msg')).toHaveText('적립되었습니다. 감사합니다!');
  await tablet.close();
  // Nothing is clicked on the counter here: it has to notice the tablet's entry by itself within
  // ten seconds.
  await expect(page.getByRole('alert')).toHaveText('키오스크 적립 완료!', { timeout: 10_000 });
  await page.getByLabel('010-1234-5678').fill('01098765432');
  await page.getByRole('button', { name: '조회', exact: true }).click();
  // One stamp from the counter and one from the tablet. The first was entered as 010-9876-5432 and
  // the second without hyphens, so both forms must lead to the same customer.
  await expect(page.getByText('2 / 10')).toBeVisible();

  // In point mode the card shows the balance.
  await post(`${server.url}/store/api/pos/loyalty/settings`, { mode: 'point', pointRate: 5 }, owner.token);
  await control('loyalty/customer', { phone: '01011112222', points: 12500, totalSpent: 250000 });
  // The mode was changed on the server behind the open page, which is refreshed to pick it up.
  await page.getByRole('button', { name: '새로고침' }).click();
  await expect(page.getByText('적립 시작', { exact: true })).toBeVisible();
  await page.getByLabel('010-1234-5678').fill('01011112222');
  await page.getByRole('button', { name: '조회', exact: true }).click();
  await expect(page.getByTestId('point-card')).toContainText('12,500 P');
  await page.getByLabel('결제 금액 (원)').fill('8000');
  // Each message clears whatever shows 4 s after it appeared: let the earlier ones run out first.
  await expect(page.getByRole('alert')).toHaveCount(0, { timeout: 10_000 });
  await page.getByRole('button', { name: '포인트 적립' }).click();
  // 5% of 8,000 is 400, and 12,500 + 400 leaves 12,900.
  await expect(page.getByRole('alert')).toHaveText('포인트 400P 적립 (잔액 12,900P)');
  await page.screenshot({ path: `${shots}/point-card.png` });
});
