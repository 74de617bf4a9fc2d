import type { Page } from '@playwright/test';
import { expect, ownerWithStore, typePin } from './fixtures.ts';

export { typePin };

export const OWNER_PIN = '1234';

/** A new owner registers through the screens, creates the store and the PIN, and lands on the hub. */
export async function registerToHub(page: Page, url: string, store: string): Promise<void> {
  await page.goto(`${url}/`);
  await expect(page.getByText('매장 로그인')).toBeVisible({ timeout: 15_000 });
  await page.getByLabel('이메일', { exact: true }).fill('owner@cafe.kr');
  await page.getByLabel('비밀번호', { exact: true }).fill('coffee-1234');
  await page.getByRole('button', { name: '처음 사용 · 계정 만들기' }).click();
  await expect(page.getByText('매장 정보 등록')).toBeVisible();
  await page.getByLabel('매장명 *').fill(store);
  await page.getByRole('button', { name: '다음 → PIN 설정' }).click();
  await expect(page.getByText('PIN 번호 설정')).toBeVisible();
  await typePin(page, OWNER_PIN);
  await expect(page.getByText('PIN 번호 확인')).toBeVisible();
  await typePin(page, OWNER_PIN);
  await expect(page.getByTestId('hub-store-name')).toHaveText(store);
}

/** The top bar's mode tab with this label. */
export function modeTab(page: Page, label: string) {
  return page.getByRole('group', { name: '영업 모드' }).getByRole('button', { name: label });
}

/** An owner whose store exists signs in on a new tablet, keeping the e-mail, and reaches the hub. */
export async function signInRemembered(page: Page, url: string): Promise<{ token: string; storeId: string }> {
  const owner = await ownerWithStore(url);
  await page.goto(`${url}/`);
  await expect(page.getByText('매장 로그인')).toBeVisible({ timeout: 15_000 });
  await page.getByLabel('이메일', { exact: true }).fill('owner@cafe.kr');
  await page.getByLabel('비밀번호', { exact: true }).fill('password1');
  await page.getByLabel('이메일 기억').check();
  await page.getByRole('button', { name: '로그인', exact: true }).click();
  await expect(page.getByText('PIN 번호 설정')).toBeVisible();
  await typePin(page, OWNER_PIN);
  await expect(page.getByText('PIN 번호 확인')).toBeVisible();
  await typePin(page, OWNER_PIN);
  await expect(page.getByTestId('hub-store-name')).toHaveText('별빛카페');
  return owner;
}

/** A new café with the demo menu, registered through the screens, standing on its order screen. */
export async function demoCafeOnCounter(
  page: Page,
  url: string,
  control: (path: string, body?: unknown) => Promise<void>,
): Promise<void> {
  await control('sync/demo-menu', { on: true });
  await registerToHub(page, url, '별빛카페');
  await page.getByRole('button', { name: '영업' }).click();
  await expect(modeTab(page, '포장')).toHaveAttribute('aria-pressed', 'true');
}
