import type { Page, TestInfo } from '@playwright/test';
import { registerToHub } from './counter-helpers.ts';
import { expect } from './fixtures.ts';

/** A screenshot once the dialogs have faded in. */
export function settledShot(page: Page, testInfo: TestInfo): (name: string) => Promise<void> {
  return async (name) => {
    await page.waitForTimeout(400);
    await page.screenshot({ path: testInfo.outputPath(name) });
  };
}

/** A new owner on a new store opens the settings' menu section and its menu management page. */
export async function openMenuManagement(page: Page, url: string): Promise<void> {
  await registerToHub(page, url, '별빛카페');
  await page.getByRole('button', { name: '설정' }).click();
  await page.getByRole('navigation').getByText('메뉴', { exact: true }).click();
  await page.getByRole('button', { name: '메뉴 / 카테고리 관리' }).click();
  await expect(page.getByRole('heading', { name: '메뉴 관리', level: 1 })).toBeVisible();
}
