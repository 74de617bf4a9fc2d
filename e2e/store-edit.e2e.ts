/*
 * Edits the store's profile using an address search that runs in a sandboxed frame and reports its
 * result to the app by message. The test first makes the search script fail and retries, then
 * records what the frame can reach of the app, and posts addresses from other windows that must
 * have no effect. Only the pick inside the frame may fill the form, and the request that saves it
 * is checked at the end.
 */
import { atHub, expect, test } from './fixtures.ts';

const SCRIPT = '/mapjsapi/bundle/postcode/prod/postcode.v2.js';
/**
 * Differs from the address picked later, 99999 against 06236, so it would show in the form if it
 * were accepted.
 */
const ADDRESS = JSON.stringify({ zonecode: '99999', roadAddress: '가짜 주소' });

test('the owner picks the store address in the sandboxed search and saves the profile', async ({
  page,
  server,
  control,
}, testInfo) => {
  const shot = (name: string) => page.screenshot({ path: testInfo.outputPath(name), animations: 'disabled' });
  await atHub(page, server.url);
  await page.getByRole('button', { name: '설정' }).click();
  await page.getByRole('main').getByRole('button', { name: '매장 정보 편집' }).click();
  await expect(page.getByRole('heading', { name: '매장 정보 수정' })).toBeVisible();
  await page.getByLabel('사장님 이름').fill('김사장');
  await page.getByLabel('전화번호').fill('010-1234-5678');
  await shot('store-edit-form.png');

  // The search page's script fails first: the cover, and a retry once the script is back.
  await control('faults', { path: SCRIPT, status: 404 });
  await page.getByRole('button', { name: '주소 검색' }).click();
  await expect(page.getByText('주소 검색을 불러올 수 없습니다')).toBeVisible();
  await shot('postcode-cover.png');
  // Removes the fault on the server only. The page keeps its cover until the retry button loads
  // the script again.
  await fetch(`${server.url}/__control/faults`, { method: 'DELETE' });

  // What the frame finds when it reaches for the app, as the stand-in script reports it.
  await page.evaluate(() => {
    // The listener must be in place before the retry, since the script reports while loading and a
    // message sent earlier would be lost. The list hangs on window so that a later evaluate can
    // read it.
    const w = window as unknown as { probes: unknown[] };
    w.probes = [];
    window.addEventListener('message', (e: MessageEvent<unknown>) => {
      const d = e.data as { kind?: unknown } | null;
      if (typeof d === 'object' && d !== null && d.kind === 'postcode-probe') w.probes.push(d);
    });
  });
  await page.getByRole('button', { name: '다시 시도' }).click();
  const frame = page.frameLocator('[data-testid="postcode-frame"] iframe');
  await expect(frame.getByRole('button', { name: /서울 강남구 테헤란로 1/ })).toBeVisible();
  await expect(page.getByText('주소 검색을 불러올 수 없습니다')).toBeHidden();
  const probes = await page.evaluate(() => (window as unknown as { probes: unknown[] }).probes);
  expect(probes).toEqual([
    {
      kind: 'postcode-probe',
      storage: 'SecurityError',
      indexedDB: 'SecurityError',
      parentDocument: 'SecurityError',
    },
  ]);
  // With allow-scripts alone the frame has an opaque origin, which is why storage, IndexedDB and
  // the parent's document were refused above. Adding allow-same-origin would lift that separation.
  expect(await page.locator('[data-testid="postcode-frame"] iframe').getAttribute('sandbox')).toBe(
    'allow-scripts',
  );
  await shot('postcode-search.png');

  // An address posted by the app's own window or by another frame changes nothing.
  await page.evaluate((text) => {
    window.postMessage(text, '*');
    const other = document.createElement('iframe');
    // The text is already JSON. Stringifying it again makes it a quoted string literal inside the
    // script, so this frame posts the same string as the app's own window.
    other.srcdoc = `<script>parent.postMessage(${JSON.stringify(text)}, '*')</script>`;
    document.body.appendChild(other);
  }, ADDRESS);
  // Allows both messages to arrive; the search must still be open afterwards.
  await page.waitForTimeout(300);
  await expect(page.getByRole('heading', { name: '주소 검색' })).toBeVisible();

  await frame.getByRole('button', { name: /서울 강남구 테헤란로 1/ }).click();
  await expect(page.getByRole('heading', { name: '매장 정보 수정' })).toBeVisible();
  await expect(page.getByTestId('postcode')).toHaveText('06236');
  await expect(page.getByLabel('도로명 주소')).toHaveValue('서울 강남구 테헤란로 1');
  await page.getByLabel('상세 주소').fill('3층');
  await shot('store-edit-filled.png');
  await page.getByRole('button', { name: '저장하기' }).click();

  await expect(page.getByText('매장 정보가 저장되었습니다')).toBeVisible();
  const pane = page.getByRole('main');
  // The road address and the detail typed by hand are joined with one space.
  await expect(pane.getByText('서울 강남구 테헤란로 1 3층')).toBeVisible();
  await expect(pane.getByText('김사장')).toBeVisible();
  // The log may hold earlier requests to this path, so the last one is taken. If there is none,
  // the empty object fails the match.
  const saved = server.ctx.log.entries('/store/api/acct/store').at(-1);
  expect(JSON.parse(saved?.body ?? '{}')).toMatchObject({
    address: '서울 강남구 테헤란로 1 3층',
    postCode: '06236',
  });
});
