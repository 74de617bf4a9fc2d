/*
 * Drives the customer order page in Chromium against a development server started in the same
 * process, and saves numbered screenshots on the way from a store without a menu to a placed
 * order. An account and a store are set up over HTTP first, and the menu is posted only after the
 * empty states are captured. The steps depend on their order, since the cart and the server's data
 * carry over from one to the next. The waits for texts double as checks: a text that does not
 * appear times out and ends the script.
 */
import { chromium } from 'playwright';
import { startDevServer } from './devserver/server.ts';

/**
 * Port 0 lets the system pick a free port, so later addresses are built from s.url.
 */
const s = await startDevServer({ port: 0, distDir: '/nonexistent' });
/**
 * Sends the bearer header only when a token is given, and returns the parsed body whatever the
 * HTTP status.
 */
const post = (p: string, b: unknown, t?: string) =>
  fetch(s.url + p, { method: 'POST', headers: { 'content-type': 'application/json', ...(t ? { authorization: 'Bearer ' + t } : {}) }, body: JSON.stringify(b) }).then((r) => r.json());
const reg = (await post('/store/api/acct/register', { email: 'o@cafe.kr', password: 'password1' })) as { token: string };
const me = (await post('/store/api/acct/store', { name: '별빛카페 성수점' }, reg.token)) as { storeId: string };
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium' });
const page = await browser.newPage({ viewport: { width: 390, height: 844 }, locale: 'ko-KR' });
const shot = (n: string) => page.screenshot({ path: `/tmp/wdpage/${n}.png` });
await page.goto(`${s.url}/store/order.html?s=${me.storeId}&t=4`);
await page.getByText('메뉴 준비 중').waitFor();
await shot('01-no-menu');
await page.goto(`${s.url}/store/order.html?s=nope`);
await page.getByText('주문할 수 없습니다').waitFor();
await shot('02-unknown-store');
/**
 * Builds one modifier group. Option ids are the group id plus the index: "gt" gives gt0 for HOT
 * and gt1 for ICE at +500.
 */
const g = (id: string, name: string, required: boolean, multi: boolean, opts: [string, number][]) => ({ id, name, required, multiSelect: multi, sortOrder: 0, defaultOptionId: null, options: opts.map(([n, p], i) => ({ id: id + i, name: n, additionalPrice: p })) });
// The menu mixes cases that look different on the page: a very long name, an unavailable item, an
// item without modifier groups, and two categories (c2 and c4) with no items.
await post('/store/api/pos/menu', {
  categories: [{ id: 'c1', name: '에스프레소', sortOrder: 0 }, { id: 'c2', name: '음료', sortOrder: 1 }, { id: 'c3', name: '디저트', sortOrder: 2 }, { id: 'c4', name: '시즌 한정 메뉴', sortOrder: 3 }],
  menus: [
    { id: 'a', categoryId: 'c1', name: '아메리카노', price: 4500, modifierGroupIds: ['gt', 'gs'] },
    { id: 'b', categoryId: 'c1', name: '제주 유기농 말차 크림 오트밀크 라떼 (시즌 한정, 디카페인 가능)', price: 7800, modifierGroupIds: ['gt', 'gs', 'gx'] },
    { id: 'c', categoryId: 'c1', name: '에스프레소', price: 3500, isAvailable: false },
    { id: 'd', categoryId: 'c3', name: '치즈케이크', price: 6500 },
  ],
  modifierGroups: [g('gt', '온도', true, false, [['HOT', 0], ['ICE', 500]]), g('gs', '사이즈', true, false, [['S', 0], ['M', 500], ['L', 1000]]), g('gx', '추가', false, true, [['샷 추가', 500], ['시럽', 300], ['휘핑크림', 500]])],
}, reg.token);
await page.goto(`${s.url}/store/order.html?s=${me.storeId}&t=4`);
await page.getByText('아메리카노').waitFor();
await shot('03-menu');
// getByText matches part of a text, so the start of the long name is enough.
await page.getByText('제주 유기농').click();
await page.getByRole('button', { name: 'ICE +500원' }).click();
await page.getByRole('button', { name: '샷 추가 +500원' }).click();
await page.getByRole('button', { name: '하나 더' }).click();
await shot('04-options');
await page.getByRole('button', { name: /담기/ }).click();
await page.getByText('아메리카노').click();
await page.getByRole('button', { name: /담기/ }).click();
await shot('05-cart-bar');
await page.getByRole('button', { name: /장바구니/ }).click();
await page.getByLabel('닉네임').fill('민수');
await shot('06-cart');
// Emptying the table number before ordering brings up the error state; the number is filled in
// again before the order that goes through.
await page.getByLabel('테이블 번호').fill('');
await page.getByRole('button', { name: /주문하기/ }).click();
await shot('07-cart-error');
await page.getByLabel('테이블 번호').fill('4');
await page.getByRole('button', { name: '간편결제' }).click();
// The 1.5 s delay holds the order request open, so the shot taken about 300 ms after the click
// shows the busy state. The click's promise is awaited only after that shot.
await s.ctx.faults.add({ path: '/store/api/order/place', method: 'POST', delayMs: 1500 });
const sent = page.getByRole('button', { name: /주문하기/ }).click();
await page.waitForTimeout(300);
await shot('08-busy');
await sent;
await page.getByText('주문이 접수되었습니다').waitFor();
await shot('09-placed');
await page.getByRole('button', { name: '포장' }).count();
await browser.close();
await s.close();
