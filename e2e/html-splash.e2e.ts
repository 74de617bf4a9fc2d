/*
 * Loads the same address twice, first with its scripts blocked and then normally, and compares the
 * splash in the bare HTML with what the running app shows. The name's bounding box from the first
 * load is the reference for the second, so both pages need the same viewport.
 */
import { expect, test } from './fixtures.ts';

test('the page draws the splash before any script runs, and the app takes it over in place', async ({
  browser,
  server,
}) => {
  const bare = await browser.newPage();
  // Blocking has to be set up before goto, or the scripts would run and replace the markup being
  // measured.
  await bare.route('**/*.js', (r) => r.abort());
  await bare.goto(`${server.url}/`);
  const splash = bare.locator('#pos-splash');
  await expect(splash).toContainText('키벨POS 카페');
  await expect(splash).toContainText('하나의 앱으로 모든 매장을 지배하라');
  const box = await bare.getByText('키벨POS 카페').boundingBox();
  // The next chunks wait, inert, until the entry has put the splash on screen.
  expect(await bare.locator('head link[rel="modulepreload"]').count()).toBe(0);
  expect(
    await bare.locator('#pos-preload').evaluate((t: HTMLTemplateElement) => t.content.childElementCount),
  ).toBeGreaterThan(0);
  await bare.close();

  const page = await browser.newPage();
  await page.goto(`${server.url}/`);
  await expect(page.locator('#pos-splash')).toHaveCount(0);
  await expect(page.locator('#pos-preload')).toHaveCount(0);
  expect(await page.locator('head link[rel="modulepreload"]').count()).toBeGreaterThan(0);
  const name = page.getByText('키벨POS 카페');
  await expect(name).toBeVisible();
  // React's splash stands where the page's own stood.
  expect(await name.boundingBox()).toEqual(box);
  await page.close();
});
