/*
 * Drives the loyalty screens in a browser in one long scenario: the owner switches from stamps to
 * points, then reads the tablet QR, the customer list and the area figures. The control calls and
 * the first settings post put known data on the server before the page opens these screens, and
 * the later expectations are computed from that data. What the page saves is read back over HTTP
 * with the owner's token. The key in that answer gives the address that the QR code must decode
 * to, so the save has to come before the QR check.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { expect, post, test } from './fixtures.ts';
import { signInRemembered } from './counter-helpers.ts';

const shots = '/tmp/shots/26';
/**
 * An ES module has no require of its own, so one is created to resolve the library's built file.
 * Its text is kept to be injected into the page later.
 */
const jsqrSource = readFileSync(createRequire(import.meta.url).resolve('jsqr/dist/jsQR.js'), 'utf8');

test('an owner sets point earning and the tablet QR, and reads the customer list and the area', async ({
  page,
  server,
  control,
}) => {
  test.setTimeout(120_000);
  const owner = await signInRemembered(page, server.url);
  // Starting in stamp mode makes the later click on 포인트 적립 a real change of mode.
  await post(`${server.url}/store/api/pos/loyalty/settings`, { mode: 'stamp' }, owner.token);
  // Months count from zero, so 2 is March: this is 1 March 2025, 14:00 local time, which the list
  // shows as 25.03.01.
  const lastVisit = new Date(2025, 2, 1, 14, 0).getTime();
  await control('loyalty/customer', {
    phone: '01011112222',
    name: '민수',
    stamps: 4,
    points: 1500,
    totalVisits: 3,
    lastVisit,
  });
  await control('loyalty/customer', { phone: '01033334444', stamps: 1, totalVisits: 1 });
  await control('loyalty/area', {
    myCity: '서울 강남구',
    myType: '카페',
    totalNation: 1280,
    totalInArea: 44,
    sameTypeArea: 12,
    typeMap: { 카페: 12, 한식: 30, 분식: 6, '': 2 },
  });

  await page.getByRole('button', { name: '영업' }).click();
  await page.getByRole('button', { name: '단골', exact: true }).click();
  await page.getByRole('tab', { name: '설정 · QR' }).click();
  await expect(page.getByText('고객 태블릿 QR')).toBeVisible();
  await page.screenshot({ path: `${shots}/settings-stamp.png` });

  await page.getByRole('button', { name: '포인트 적립' }).click();
  const rate = page.getByRole('slider', { name: '적립률' });
  await rate.focus();
  // Each press moves the slider one step. The 8% expected next therefore depends on the page's
  // initial rate and step as well as on the three presses.
  for (let i = 0; i < 3; i++) await page.keyboard.press('ArrowRight');
  await expect(page.getByText('8%', { exact: true })).toBeVisible();
  await page.screenshot({ path: `${shots}/settings-point.png` });
  await page.getByRole('button', { name: '저장', exact: true }).click();
  await expect(page.getByText('설정이 저장되었습니다')).toBeVisible();
  // Asked of the server rather than of the page, so a success message without a stored change
  // would fail here.
  const saved = (await (
    await fetch(`${server.url}/store/api/pos/loyalty/settings`, {
      headers: { authorization: `Bearer ${owner.token}` },
    })
  ).json()) as { mode: string; pointRate: number; kioskKey: string };
  expect(saved).toMatchObject({ mode: 'point', pointRate: 8 });

  // The QR code on screen reads back as the store's point page.
  const png = await page.getByTestId('kiosk-qr').screenshot();
  await page.addScriptTag({ content: jsqrSource });
  // This function runs in the browser and cannot see the test's variables, so the screenshot goes
  // in as a data URL argument.
  const decoded = await page.evaluate(
    async (dataUrl) => {
      const img = new Image();
      img.src = dataUrl;
      // The width and height used for the canvas are known only once the image has been decoded.
      await img.decode();
      const canvas = document.createElement('canvas');
      canvas.width = img.width;
      canvas.height = img.height;
      const g = canvas.getContext('2d');
      if (!g) return null;
      g.drawImage(img, 0, 0);
      const data = g.getImageData(0, 0, img.width, img.height);
      const read = (
        window as unknown as { jsQR: (d: Uint8ClampedArray, w: number, h: number) => { data: string } | null }
      ).jsQR;
      // An unreadable code gives null, which then fails the comparison with the address.
      return read(data.data, img.width, img.height)?.data ?? null;
    },
    `data:image/png;base64,${png.toString('base64')}`,
  );
  expect(decoded).toBe(`${server.url}/store/point.html?k=${saved.kioskKey}`);

  await page.getByRole('tab', { name: '적립 · 조회' }).click();
  await expect(page.getByLabel('결제 금액 입력')).toBeVisible();
  await expect(page.getByRole('button', { name: '적립 시작' })).toBeVisible();

  await page.getByRole('tab', { name: '고객 목록' }).click();
  const rows = page.getByTestId('customer-row');
  await expect(rows).toHaveCount(2);
  await expect(rows.first()).toContainText('민수');
  await expect(rows.first()).toContainText('1,500 P');
  await expect(rows.first()).toContainText('최근 25.03.01');
  await expect(page.getByText('미사용 포인트')).toBeVisible();
  await page.screenshot({ path: `${shots}/customer-list.png` });

  await page.getByRole('tab', { name: '상권 현황' }).click();
  await expect(page.getByText('전국 키벨POS 매장')).toBeVisible();
  await expect(page.getByTestId('type-row')).toHaveCount(4);
  // The store's own type, 카페 with 12, is expected second, behind 한식 with 30, although the seeded
  // map names it first.
  await expect(page.getByTestId('type-row').nth(1)).toContainText('내 업종');
  await page.screenshot({ path: `${shots}/area.png` });
});
