/*
 * Takes one new store through the life of its table floor in a single browser page: the scaled
 * layout, a drag, a save, a reload, then adding, renaming and deleting a table. Each stage builds
 * on the one before, so the order matters. Positions are read from the cards' attributes in layout
 * units, while the mouse works in screen pixels; the saved position is checked both in the
 * server's catalog document and on the floor after a reload.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures.ts';
import { modeTab, registerToHub } from './counter-helpers.ts';

const shots = '/tmp/shots/22';

const card = (page: Page, name: string) => page.getByTestId(`table-${name}`);

async function toFloor(page: Page): Promise<void> {
  await page.getByRole('button', { name: '영업' }).click();
  await modeTab(page, '홀').click();
  await expect(page.getByText('테이블 관리')).toBeVisible();
}

/** The tables of the catalog document the device uploaded. */
async function uploadedTables(url: string): Promise<{ name: string; x: number; y: number }[]> {
  // The state is keyed by store and then by document, and only the first store's catalog is read,
  // so this suits a server holding one store. The document's data is itself a JSON string, hence
  // the second parse below.
  const r = await fetch(`${url}/__control/sync/state`);
  const body = (await r.json()) as { state: Record<string, Record<string, { data: string }>> };
  const doc = Object.values(body.state)[0]?.catalog;
  // Before the first upload there is no catalog; an empty list lets a polling caller try again
  // instead of throwing.
  if (!doc) return [];
  return (JSON.parse(doc.data) as { tables: { name: string; x: number; y: number }[] }).tables;
}

test('the table floor: the layout edited, saved to the server and kept; tables added, renamed and deleted', async ({
  page,
  server,
  control,
}) => {
  test.setTimeout(120_000);
  // A start-up fault another test of this worker configured must not reach this one.
  delete server.ctx.runtimeConfig.cloudFailStep;
  // A new store gets the demo café menu, as with npm start.
  await control('sync/demo-menu', { on: true });
  await registerToHub(page, server.url, '별빛카페');
  await toFloor(page);
  await expect(page.getByTestId('floor-canvas')).toHaveAttribute('data-extent', '544x352');
  for (let i = 1; i <= 10; i++) await expect(card(page, `${String(i)}번 테이블`)).toBeVisible();
  await expect(page.getByTestId('occupancy')).toHaveText('0 / 10 사용중');
  // The floor is scaled to the space under the header.
  const room = await page.getByTestId('floor-map').boundingBox();
  const floor = await page.getByTestId('floor-canvas').boundingBox();
  // The larger of the two ratios must be 1, within 0.005: one side fills the room and the other
  // fits inside it. For a 544 by 352 floor in a 1088 by 800 room, the scale is 2 and the ratios
  // are 1 and 0.88. A missing box yields null and fails the check.
  expect(room && floor && Math.max(floor.width / room.width, floor.height / room.height)).toBeCloseTo(1, 2);
  await page.screenshot({ path: `${shots}/floor-normal.png` });

  await page.getByRole('button', { name: '배치 편집' }).click();
  await expect(page.getByRole('button', { name: '배치 저장' })).toBeVisible();
  // Turns layout units into screen pixels for the drag: at a scale of 2, a move of 40 by 200 units
  // needs the pointer to travel 80 by 400 pixels.
  const scale = Number(await page.getByTestId('floor-canvas').getAttribute('data-scale'));
  const handle = card(page, '3번 테이블').getByTestId('draggable-card');
  const from = await handle.boundingBox();
  if (!from) throw new Error('no card');
  await page.mouse.move(from.x + from.width / 2, from.y + from.height / 2);
  await page.mouse.down();
  // The steps send intermediate mouse moves, so the card sees a gradual drag rather than one jump.
  await page.mouse.move(from.x + from.width / 2 + 40 * scale, from.y + from.height / 2 + 200 * scale, {
    steps: 8,
  });
  await page.screenshot({ path: `${shots}/floor-edit-dragging.png` });
  await page.mouse.up();
  const at = (await card(page, '3번 테이블').getAttribute('data-at')) ?? '';
  const [x, y] = at.split(',').map(Number);
  // Zero digits of precision allow a difference below 0.5, which absorbs rounding from the scaled
  // pointer position.
  expect(x).toBeCloseTo(320, 0);
  expect(y).toBeCloseTo(220, 0);
  await page.screenshot({ path: `${shots}/floor-edit.png` });
  await page.getByRole('button', { name: '배치 저장' }).click();
  await expect(page.getByRole('button', { name: '배치 편집' })).toBeVisible();
  // The sync engine sends the catalog after its 2-second pause.
  await expect
    .poll(async () => (await uploadedTables(server.url)).find((t) => t.name === '3번 테이블'), {
      timeout: 10_000,
    })
    .toMatchObject({ x, y });

  await page.reload();
  await expect(page.getByTestId('hub-store-name')).toBeVisible({ timeout: 15_000 });
  await toFloor(page);
  // Compares with the exact text read before saving, so even a small shift across the reload
  // fails.
  await expect(card(page, '3번 테이블')).toHaveAttribute('data-at', at);

  await page.getByRole('button', { name: '테이블 추가' }).click();
  await expect(page.getByRole('textbox', { name: '테이블 이름' })).toHaveValue('11번 테이블');
  await page.getByRole('button', { name: '추가' }).click();
  await expect(card(page, '11번 테이블')).toHaveAttribute('data-at', '280,240');

  // A long press opens the table's options.
  const eleventh = card(page, '11번 테이블');
  const box = await eleventh.boundingBox();
  if (!box) throw new Error('no card');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  // The button stays down this long so that the press counts as a long one; a plain click on a
  // free table starts an order instead, as the end of the test does.
  await page.waitForTimeout(800);
  await page.mouse.up();
  await expect(page.getByRole('dialog')).toContainText('11번 테이블');
  await page.waitForTimeout(400);
  await page.screenshot({ path: `${shots}/table-options.png` });
  await page.getByText('이름 변경').click();
  // The padding checks trimming: the test id lookup below matches the whole name exactly, so stray
  // spaces would leave the card unfound.
  await page.getByRole('textbox', { name: '테이블 이름' }).fill('  창가 1  ');
  await page.waitForTimeout(400);
  await page.screenshot({ path: `${shots}/rename.png` });
  await page.getByRole('button', { name: '변경' }).click();
  await expect(card(page, '창가 1')).toBeVisible();

  await page.getByRole('button', { name: '배치 편집' }).click();
  await page.getByRole('button', { name: '창가 1 삭제' }).click();
  await expect(page.getByRole('dialog')).toContainText('테이블을 삭제하시겠습니까?');
  await page.waitForTimeout(400);
  await page.screenshot({ path: `${shots}/delete-confirm.png` });
  // Without the exact match this name would also fit the card's own delete button, whose label
  // ends in the same word.
  await page.getByRole('button', { name: '삭제', exact: true }).click();
  await expect(card(page, '창가 1')).toHaveCount(0);
  await page.getByRole('button', { name: '배치 저장' }).click();

  // A free table starts its order on the order screen.
  await card(page, '1번 테이블').getByRole('button').click();
  await expect(modeTab(page, '포장')).toHaveAttribute('aria-pressed', 'true');
});
