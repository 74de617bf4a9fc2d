/*
 * Checks the district analysis in the ledger for two stores: one whose profile has a postcode and
 * a type, and one with only an address. Both tests reach the tab through the same helper, which
 * creates the store, saves its profile and opens the page already signed in. The first must then
 * show a grade and figures with no sample badge, the second the badge and no list of nearby types.
 */
import type { Page } from '@playwright/test';
import { OWNER_PIN, typePin } from './counter-helpers.ts';
import { expect, ownerWithStore, post, startWith, test } from './fixtures.ts';

/**
 * Screenshots are taken only when this variable is set; the checks run either way.
 */
const SHOTS = process.env.SHOTS_DIR;

/** A signed-in tablet whose store stands at `profile`'s address, in the ledger's 상권분석. */
async function atMarketTab(page: Page, url: string, profile: Record<string, string>) {
  const owner = await ownerWithStore(url, '별빛카페');
  // The answer to this call is what the page starts with as pos_me, so the profile has to be saved
  // before startWith.
  const me = await post(
    `${url}/store/api/acct/store`,
    { name: '별빛카페', owner: '김사장', ...profile },
    owner.token,
  );
  await page.goto(`${url}/`);
  await expect(page.getByText('매장 로그인')).toBeVisible({ timeout: 15_000 });
  await startWith(page, { pos_session: owner.token, pos_me: JSON.stringify(me) });
  await expect(page.getByText('PIN 번호 설정')).toBeVisible();
  await typePin(page, OWNER_PIN);
  await expect(page.getByText('PIN 번호 확인')).toBeVisible();
  // The confirmation must repeat the PIN typed in the step before.
  await typePin(page, OWNER_PIN);
  await page.getByRole('button', { name: '장부' }).click();
  await page.getByRole('navigation', { name: '장부 메뉴' }).getByRole('button', { name: '손익분석' }).click();
  await page.getByRole('tab', { name: '상권분석' }).click();
  await expect(page.getByText('매장 주소 기반 상권 분석')).toBeVisible();
}

test('the district of a store with a postcode: grade, figures, nearby types and tips', async ({
  page,
  server,
  control,
}) => {
  await control('config', {});
  await atMarketTab(page, server.url, { address: '서울 강남구 역삼동 1', postCode: '12345', type: '카페' });
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/market-01-invitation.png` });
  await page.getByRole('button', { name: '상권 분석 시작' }).click();
  await expect(page.getByTestId('market-grade')).toHaveText('A');
  await expect(page.getByText('카페: 12개')).toBeVisible();
  // Only visible badges count, so one that is in the page but hidden does not fail the check.
  await expect(page.getByTestId('sample-badge').filter({ visible: true })).toHaveCount(0);
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/market-02-real.png` });
});

test('a store without a district gets the marked sample', async ({ page, server, control }) => {
  await control('config', {});
  // No postcode and no type are given, only a long address.
  await atMarketTab(page, server.url, {
    address: '부산광역시 해운대구 센텀중앙로 79 센텀사이언스파크 아주 긴 건물 이름 3층',
  });
  await page.getByRole('button', { name: '상권 분석 시작' }).click();
  await expect(page.getByTestId('sample-badge').filter({ visible: true })).toHaveText('샘플 데이터');
  // The sample must not pass for real figures: the section with nearby types stays away
  // altogether.
  await expect(page.getByText('인근 업종 현황')).toHaveCount(0);
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/market-03-sample.png` });
});
