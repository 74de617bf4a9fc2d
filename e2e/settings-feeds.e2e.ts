/*
 * Visits the delivery, store-order and customer-tablet sections in one session. The control calls
 * come before the hub opens, so the app meets a denied accessibility permission and a known kiosk
 * key from the start. Beyond the visible text, the test checks the server's request log, a QR code
 * decoded from drawn pixels, and the clipboard.
 */
import jsQR from 'jsqr';
import { atHub, expect, test } from './fixtures.ts';

const POS = 'vuz.uvedaziridudu.dod/pos';

test('delivery, store-order and customer-tablet sections as the owner finds them', async ({
  page,
  context,
  server,
  control,
}, testInfo) => {
  const shot = (name: string) => page.screenshot({ path: testInfo.outputPath(name), animations: 'disabled' });
  // The readText check at the end needs read permission, and the grant holds only for the server's
  // origin.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: server.url });
  await control('channel', {
    channel: POS,
    method: 'checkAccessibilityPermission',
    answer: { value: false },
  });
  // Despite the path's name, this supplies a successful answer: status 200 with a fixed body, so
  // that the tablet's URL can be predicted as ending in k=K1.
  await control('faults', {
    path: '/store/api/pos/loyalty/settings',
    method: 'GET',
    status: 200,
    body: { kioskKey: 'K1', mode: 'point' },
  });
  await atHub(page, server.url);
  await page.getByRole('button', { name: '설정' }).click();
  const sidebar = page.getByRole('navigation');
  const pane = page.getByRole('main');

  await sidebar.getByText('배달', { exact: true }).click();
  await expect(pane.getByText(/배달앱을 사용하지 않는 매장입니다/)).toBeVisible();
  await pane.getByRole('switch', { name: '배달앱 연동 사용' }).check();
  const notif = pane.getByTestId('permission-알림 접근 권한');
  const access = pane.getByTestId('permission-접근성 (화면 읽기) 권한');
  await expect(notif.getByText('ON', { exact: true })).toBeVisible();
  await expect(access.getByText('OFF', { exact: true })).toBeVisible();
  await access.getByRole('button', { name: '시스템 설정 열어 권한 켜기' }).click();
  // The click is judged by the request log: one call whose path ends in
  // /openAccessibilitySettings, no more.
  await expect
    .poll(() => server.ctx.log.entries().filter((r) => r.path.endsWith('/openAccessibilitySettings')).length)
    .toBe(1);
  await shot('section-delivery.png');

  await sidebar.getByText('매장 주문', { exact: true }).click();
  // The store's id differs between runs, so only its form is matched, while the number of open
  // orders must be 0.
  await expect(pane.getByTestId('store-order-status')).toHaveText(
    /^연결됨 · 매장 s[0-9a-f]+ · 진행 중 주문 0건$/,
  );
  await pane.getByRole('button', { name: '메뉴 지금 올리기' }).click();
  await expect(pane.getByTestId('push-message')).toHaveText(/^메뉴 \d+개를 올렸습니다\.$/);
  await expect(pane.getByText(/^메뉴를 마지막으로 올린 시각 \d\d:\d\d · /)).toBeVisible();
  await shot('section-store-order.png');

  await sidebar.getByText('고객 태블릿', { exact: true }).click();
  const url = `${server.url}/store/point.html?k=K1`;
  await expect(pane.getByTestId('point-url')).toHaveText(url);
  // Read the QR code back from what the browser drew.
  const image = await page.evaluate(async () => {
    const svg = document.querySelector('[data-testid="point-qr"]');
    if (!svg) throw new Error('no QR code');
    const size = 440;
    const img = new Image();
    // The SVG is turned into a data URL so that an image element can load it. Encoding matters
    // because a raw # in the markup, as in a colour, would cut the URL short.
    img.src =
      'data:image/svg+xml;charset=utf-8,' + encodeURIComponent(new XMLSerializer().serializeToString(svg));
    // Drawing before the image is decoded could leave the canvas blank.
    await img.decode();
    const canvas = document.createElement('canvas');
    // The 440-pixel code gets 20 pixels on each side, making 480. Painted white, that margin is
    // the light border a QR reader needs; an unpainted canvas would be transparent black.
    canvas.width = size + 40;
    canvas.height = size + 40;
    const g = canvas.getContext('2d');
    if (!g) throw new Error('no canvas');
    g.fillStyle = 'white';
    g.fillRect(0, 0, canvas.width, canvas.height);
    g.drawImage(img, 20, 20, size, size);
    const d = g.getImageData(0, 0, canvas.width, canvas.height);
    // The pixels leave the page as a plain array and are rebuilt outside as the clamped array that
    // jsQR takes.
    return { width: d.width, height: d.height, data: Array.from(d.data) };
  });
  expect(jsQR(new Uint8ClampedArray(image.data), image.width, image.height)?.data).toBe(url);
  await pane.getByRole('button', { name: 'URL 복사' }).click();
  await expect(page.getByText('URL이 복사됐어요')).toBeVisible();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(url);
  await shot('section-customer-tablet.png');
});
