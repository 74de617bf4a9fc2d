/*
 * Walks one browser session through the counter's top bar, from a newly registered store to a
 * restart with stored data. The steps build on each other: each part begins on the screen and in
 * the owner mode that the previous one left. Along the way it checks which mode tab is pressed,
 * where the browser's back and the bar's own button lead, and how owner mode is switched on and
 * off. Screenshots are saved at the main stops but not compared with anything.
 */
import { expect, startWith, test } from './fixtures.ts';
import { modeTab, OWNER_PIN, registerToHub, typePin } from './counter-helpers.ts';

/**
 * Long enough to overflow the title, which the ellipsis check below depends on.
 */
const STORE = '별빛카페 서초 법원로 본점 (주말 브런치 전문)';
const shots = '/tmp/shots/17';

test('the counter top bar: modes, back to the hub, shortcuts and the owner lock', async ({
  page,
  server,
}) => {
  // The whole walk is a single test, so it gets 120 seconds for all its steps together.
  test.setTimeout(120_000);
  await registerToHub(page, server.url, STORE);
  // The PIN set-up leaves owner mode on; the counter starts from a locked hub.
  await page.getByRole('button', { name: '점주모드' }).click();
  // Confirms the lock before leaving the hub, since the later PIN step expects to find owner mode
  // off.
  await expect(page.getByRole('button', { name: '잠금' })).toBeVisible();

  await page.getByRole('button', { name: '영업' }).click();
  await expect(modeTab(page, '포장')).toHaveAttribute('aria-pressed', 'true');
  const title = page.getByTestId('top-bar-title');
  await expect(title).toHaveText(STORE);
  // A long store name is cut at 180 px with an ellipsis.
  const box = await title.boundingBox();
  expect(box?.width ?? 0).toBeLessThanOrEqual(180);
  // The content is wider than its box only when the name really is cut; the width check alone
  // would also pass for a short name.
  expect(await title.evaluate((e) => e.scrollWidth > e.clientWidth)).toBe(true);
  await expect(page.getByTestId('top-bar-clock')).toHaveText(/^\d\d:\d\d$/);
  await page.screenshot({ path: `${shots}/order-screen.png` });

  await modeTab(page, '홀').click();
  await expect(modeTab(page, '홀')).toHaveAttribute('aria-pressed', 'true');
  await page.screenshot({ path: `${shots}/table-floor.png` });
  await modeTab(page, '배달').click();
  await expect(modeTab(page, '배달')).toHaveAttribute('aria-pressed', 'true');
  await page.screenshot({ path: `${shots}/delivery.png` });
  await modeTab(page, '포장').click();
  await expect(modeTab(page, '포장')).toHaveAttribute('aria-pressed', 'true');

  // Tabs replace one another: one browser back lands on the hub.
  await page.goBack();
  await expect(page.getByTestId('hub-store-name')).toBeVisible();
  await page.getByRole('button', { name: '영업' }).click();
  await modeTab(page, '홀').click();
  // The bar's own button also leads to the hub, here from a tab other than the first.
  await page.getByRole('button', { name: '이전 (시작 화면)' }).click();
  await expect(page.getByTestId('hub-store-name')).toBeVisible();

  await page.getByRole('button', { name: '영업' }).click();
  await modeTab(page, '예약').click();
  await expect(page.getByText('예약 기능은 곧 추가됩니다')).toBeVisible();
  // The reservation tab only shows a message; the takeout tab stays pressed.
  await expect(modeTab(page, '포장')).toHaveAttribute('aria-pressed', 'true');
  await page.waitForTimeout(400);
  await page.screenshot({ path: `${shots}/reservation-snack.png` });
  await expect(page.getByText('예약 기능은 곧 추가됩니다')).toBeHidden({ timeout: 5000 });

  await page.getByRole('button', { name: '점주모드 OFF' }).click();
  await expect(page.getByRole('dialog')).toBeVisible();
  await typePin(page, OWNER_PIN);
  const unlocked = page.getByRole('button', { name: '점주모드 ON (탭=잠금)' });
  await expect(unlocked).toBeVisible();
  await page.screenshot({ path: `${shots}/owner-on.png` });
  // Locking takes a single tap, while unlocking asked for the PIN; the dialog count of 0 below
  // confirms that.
  await unlocked.click();
  await expect(page.getByRole('button', { name: '점주모드 OFF' })).toBeVisible();
  await expect(page.getByRole('dialog')).toHaveCount(0);

  await page.getByRole('button', { name: '단골' }).click();
  await expect(page.getByRole('heading', { name: '단골 · 적립' })).toBeVisible();
  // A page with a heading replaces the mode tabs. From it the browser's back returns to the order
  // screen, whereas the bar's button goes to the hub.
  await expect(page.getByRole('group', { name: '영업 모드' })).toHaveCount(0);
  await page.screenshot({ path: `${shots}/loyalty-title-page.png` });
  await page.goBack();
  await expect(modeTab(page, '포장')).toHaveAttribute('aria-pressed', 'true');
  await page.getByRole('button', { name: '단골' }).click();
  await page.getByRole('button', { name: '이전 (시작 화면)' }).click();
  await expect(page.getByTestId('hub-store-name')).toBeVisible();

  // With delivery notices waiting and the credit feature on: the badge and the 장부·식권 shortcut.
  const notices = Array.from({ length: 12 }, (_, i) => ({
    id: `d${String(i)}`,
    source: 'baemin',
    isProcessed: i > 8,
  }));
  await startWith(page, { pos_delivery_orders: JSON.stringify(notices), pos_credit_enabled: 'true' });
  await page.getByRole('button', { name: '영업' }).click();
  // Only unprocessed notices count: of the 12, those with index 9, 10 and 11 are processed, which
  // leaves 9.
  await expect(modeTab(page, '배달').getByTestId('mode-badge')).toHaveText('9');
  await page.screenshot({ path: `${shots}/badge-and-credit.png` });
  await page.getByRole('button', { name: '장부·식권' }).click();
  await expect(page.getByRole('heading', { name: '장부·식권' })).toBeVisible();
  await page.screenshot({ path: `${shots}/credit-title-page.png` });
  await page.goBack();
  await expect(modeTab(page, '포장')).toHaveAttribute('aria-pressed', 'true');
});
