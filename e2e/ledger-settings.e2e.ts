/*
 * Follows one owner from signing in on a fresh tablet, through editing the store in the ledger's
 * 설정, to logging out. The steps build on each other: the e-mail remembered at sign-in is looked
 * for on the login screen at the end, and the detail typed before the address search must survive
 * it to be saved. Besides the page, the test reads the server's request log to see what was really
 * sent.
 */
import { OWNER_PIN, typePin } from './counter-helpers.ts';
import { expect, ownerWithStore, test } from './fixtures.ts';

const SHOTS = process.env.SHOTS_DIR;

test('from the ledger’s 설정 the owner edits the store through the postcode page, then logs out', async ({
  page,
  server,
  control,
}) => {
  test.setTimeout(120_000);
  const shot = async (name: string) => {
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}`, animations: 'disabled' });
  };
  await control('config', {});

  // An owner whose store exists signs in on this tablet and asks it to remember the e-mail.
  await ownerWithStore(server.url, '별빛카페');
  // The helper above got only the server's address, so this page is still signed out and has to
  // log in itself.
  await page.goto(`${server.url}/`);
  await expect(page.getByText('매장 로그인')).toBeVisible({ timeout: 15_000 });
  // Labels match on part of their text unless `exact` is set, and 이메일 is also part of the checkbox
  // label 이메일 기억.
  await page.getByLabel('이메일', { exact: true }).fill('owner@cafe.kr');
  await page.getByLabel('비밀번호', { exact: true }).fill('password1');
  await page.getByLabel('이메일 기억').check();
  await page.getByRole('button', { name: '로그인', exact: true }).click();
  await expect(page.getByText('PIN 번호 설정')).toBeVisible();
  await typePin(page, OWNER_PIN);
  await expect(page.getByText('PIN 번호 확인')).toBeVisible();
  await typePin(page, OWNER_PIN);
  await expect(page.getByTestId('hub-store-name')).toHaveText('별빛카페');

  await page.getByRole('button', { name: '장부' }).click();
  await page.getByRole('navigation', { name: '장부 메뉴' }).getByRole('button', { name: '설정' }).click();
  const header = page.getByTestId('settings-header');
  await expect(header).toContainText('별빛카페');
  await expect(page.getByText('주소 검색 버튼을 눌러주세요')).toBeVisible();
  await page.getByLabel('사장님 이름').fill('김사장');
  await page.getByLabel('전화번호').fill('010-1234-5678');
  await page.getByLabel('상세 주소 (동/호수 등)').fill('3층');

  // Saving without an address asks for one; nothing reaches the server.
  await page.getByRole('button', { name: '저장', exact: true }).click();
  await expect(page.getByText('주소를 입력해주세요')).toBeVisible();
  await shot('ledger-settings-01-no-address.png');

  await page.getByRole('button', { name: '주소 검색', exact: true }).click();
  // Page locators do not look inside an iframe, so the search result is reached through a frame
  // locator.
  const frame = page.frameLocator('[data-testid="postcode-frame"] iframe');
  await frame.getByRole('button', { name: /서울 강남구 테헤란로 1/ }).click();
  await expect(page.getByTestId('address-box')).toHaveText('서울 강남구 테헤란로 1');
  // The detail typed before the search stays.
  await expect(page.getByLabel('상세 주소 (동/호수 등)')).toHaveValue('3층');
  await page.getByLabel('매장 이름').fill('별빛카페 역삼점');
  await page.getByRole('button', { name: '저장', exact: true }).click();
  await expect(page.getByText('매장 정보가 저장되었습니다')).toBeVisible();
  await expect(header).toContainText('별빛카페 역삼점');
  await expect(header).toContainText('김사장');
  // Read only after the success message, so the last entry for this path is the save just made.
  const saved = server.ctx.log.entries('/store/api/acct/store').at(-1);
  // The address is the searched one and the typed detail joined by a space. Should no request be
  // logged, '{}' makes the match fail on missing fields instead of JSON.parse throwing.
  expect(JSON.parse(saved?.body ?? '{}')).toMatchObject({
    name: '별빛카페 역삼점',
    owner: '김사장',
    address: '서울 강남구 테헤란로 1 3층',
    postCode: '06236',
    businessNumber: '',
  });
  await shot('ledger-settings-02-saved.png');

  await page.getByRole('button', { name: '로그아웃' }).click();
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByText('정말 로그아웃 할까요?')).toBeVisible();
  await shot('ledger-settings-03-confirm.png');
  // Cancelling must leave the owner signed in, since the next step presses the same 로그아웃 button
  // again.
  await dialog.getByRole('button', { name: '취소' }).click();
  await expect(dialog).toBeHidden();
  await page.getByRole('button', { name: '로그아웃' }).click();
  // The page and the dialog both have a 로그아웃 button, so the confirming one is looked up inside the
  // dialog.
  await page.getByRole('dialog').getByRole('button', { name: '로그아웃' }).click();

  await expect(page.getByText('매장 로그인')).toBeVisible({ timeout: 20_000 });
  await expect(page.getByLabel('이메일', { exact: true })).toHaveValue('owner@cafe.kr');
  // Only the login screen is left: the ledger and the hub are gone, not hidden behind it.
  await expect(page.getByRole('navigation', { name: '장부 메뉴' })).toHaveCount(0);
  await expect(page.getByTestId('hub-store-name')).toHaveCount(0);
  await shot('ledger-settings-04-login.png');
});
