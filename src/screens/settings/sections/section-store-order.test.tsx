import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { POSMenuItem } from '../../../models/menu.ts';
import { StoreOrderService } from '../../../services/store-order-service.ts';
import { screenRig, untilReal } from '../../testing/screen-rig.tsx';
import { SectionStoreOrder, storeOrderStatus } from './section-store-order.tsx';

const rig = screenRig({ standIn: true });
const MENU_PATH = '/store/api/pos/menu';
const EVENTS_PATH = '/store/api/pos/events';
let service: StoreOrderService;

beforeEach(() => {
  service = new StoreOrderService();
  StoreOrderService.setInstance(service);
});
afterEach(() => {
  // Stopping comes before the instance is cleared, so a stream opened by one test does not run on
  // into the next.
  service.stop();
  StoreOrderService.setInstance(null);
});

const statusLine = () => screen.getByTestId('store-order-status').textContent;
const dot = () => screen.getByTestId('store-order-dot').getAttribute('data-dot');
/**
 * Gives null while there is no message, where the other two helpers throw if their element is
 * missing; the waits below poll for exactly that change.
 */
const pushMessage = () => screen.queryByTestId('push-message')?.textContent ?? null;

function catalogue(items: number): void {
  const pos = rig.holders.pos.get();
  pos.addCategory('커피');
  // Takes the id of the last category, relying on the one just added being at the end of the list.
  const categoryId = pos.categories.at(-1)?.id ?? '';
  for (let i = 0; i < items; i++) addItem(categoryId, i);
}

/**
 * The index makes id, name and price distinct: 12 gives m12, 메뉴12 and 4012. After catalogue(12),
 * which uses 0 to 11, index 12 is therefore the next free one.
 */
function addItem(categoryId: string, i: number): void {
  rig.holders.pos
    .get()
    .addMenuItem(
      new POSMenuItem({ id: `m${String(i)}`, categoryId, name: `메뉴${String(i)}`, price: 4000 + i }),
    );
}

describe('store-order status line', () => {
  // Holds just the fields these cases need; the cast to never lets so partial an object pass as
  // the function's argument.
  const stub = (o: Partial<Record<'connected' | 'configured', boolean>> & { error?: string | null }) =>
    ({ connected: false, configured: false, error: null, storeId: 'S1', activeCount: 2, ...o }) as never;

  // The rows fix the precedence: connected beats a kept error, an error beats the connecting text,
  // and grey is left for a service that is not configured.
  it.each([
    [stub({}), 'grey', '로그인한 매장으로 자동 연결됩니다'],
    [stub({ configured: true }), 'amber', '연결 중…'],
    [stub({ configured: true, error: '서버 응답 503' }), 'amber', '서버 응답 503'],
    [stub({ configured: true, connected: true }), 'green', '연결됨 · 매장 S1 · 진행 중 주문 2건'],
    // Connected wins even with an old problem text kept.
    [stub({ configured: true, connected: true, error: 'x' }), 'green', '연결됨 · 매장 S1 · 진행 중 주문 2건'],
  ])('%#: %s → %s "%s"', (s, expectedDot, text) => {
    expect(storeOrderStatus(s)).toEqual({ dot: expectedDot, text });
  });
});

describe('store-order section', () => {
  it('not signed in: grey line, the address ending in "order.html?s=", no push button', () => {
    rig.open(<SectionStoreOrder />);
    expect(dot()).toBe('grey');
    expect(statusLine()).toBe('로그인한 매장으로 자동 연결됩니다');
    expect(screen.getByTestId('order-page-address').textContent).toBe(
      `주문 화면 주소: ${rig.standIn.root}store/order.html?s=  (테이블 QR 은 끝에 &t=번호)`,
    );
    expect(screen.queryByText('메뉴 지금 올리기')).toBeNull();
    expect(screen.getByText(/「전달 완료」를 누르면 오늘 매출에 한 번만 기록됩니다/)).toBeInTheDocument();
  });

  it('signed in: amber while the stream is pending, then green with the orders in progress', async () => {
    const storeId = await rig.signIn({ store: '별빛카페' });
    // Holds the stream's answer back for 400 ms. Together with the load that is not awaited, this
    // leaves time to see the amber state before green.
    await rig.standIn.fault({ path: EVENTS_PATH, delayMs: 400, times: 1 });
    rig.open(<SectionStoreOrder />);
    act(() => {
      void service.load();
    });
    expect([dot(), statusLine()]).toEqual(['amber', '연결 중…']);
    expect(screen.getByTestId('order-page-address').textContent).toContain(`order.html?s=${storeId}  (`);
    // Three orders are set but the line must say two: the one with status 'done' is not in
    // progress.
    await rig.standIn.control('store-orders/set', {
      storeId,
      orders: ['new', 'making', 'done'].map((status, i) => ({ no: i + 1, date: '20250101', status })),
    });
    await untilReal(() => statusLine() === `연결됨 · 매장 ${storeId} · 진행 중 주문 2건`, 5000);
    expect(dot()).toBe('green');
  });

  it('a refused stream shows its text on the line', async () => {
    await rig.signIn({ store: '별빛카페' });
    await rig.standIn.fault({ path: EVENTS_PATH, status: 503 });
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    rig.open(<SectionStoreOrder />);
    act(() => {
      void service.load();
    });
    await untilReal(() => statusLine() === '서버 응답 503');
    expect(dot()).toBe('amber');
  });

  it('pushes the menu at once, counts the items when the answer comes and sends an unchanged menu again', async () => {
    // Only Date is faked, so real timers still drive the delays and waits. The clock stands at
    // 09:05:30, which the line must show as 09:05, without the seconds.
    vi.useFakeTimers({ toFake: ['Date'], now: new Date(2025, 0, 6, 9, 5, 30) });
    const storeId = await rig.signIn({ store: '별빛카페' });
    catalogue(12);
    rig.open(<SectionStoreOrder />);
    await rig.standIn.fault({ path: MENU_PATH, delayMs: 200, times: 1 });
    fireEvent.click(screen.getByText('메뉴 지금 올리기'));
    expect(screen.getByText('메뉴 지금 올리기').closest('button')).toBeDisabled();
    // An item added while the answer is awaited is counted.
    act(() => {
      // The request already left with 12 items, so the 13 in the message shows that the count is
      // taken when the answer arrives; the body checked below still holds 12.
      addItem(rig.holders.pos.get().categories.at(-1)?.id ?? '', 12);
    });
    await untilReal(() => pushMessage() !== null);
    expect(pushMessage()).toBe('메뉴 13개를 올렸습니다.');
    expect(
      screen.getByText(
        '메뉴를 마지막으로 올린 시각 09:05 · 메뉴·가격·품절·옵션을 바꾸면 자동으로 올라갑니다',
      ),
    ).toBeInTheDocument();
    const [first] = rig.standIn.requests(MENU_PATH);
    expect(first?.query).toEqual({ s: storeId });
    const body = JSON.parse(first?.body ?? '{}') as Record<string, unknown[]>;
    // Object.keys follows insertion order, so this pins the order of the three keys as well as
    // their names.
    expect(Object.keys(body)).toEqual(['categories', 'menus', 'modifierGroups']);
    expect(body.menus).toHaveLength(12);

    fireEvent.click(screen.getByText('메뉴 지금 올리기'));
    // The first push gave this same text, so the message alone would prove nothing; the second
    // request is what shows that an unchanged menu is sent again.
    await untilReal(() => rig.standIn.requests(MENU_PATH).length === 2 && pushMessage() !== null);
    expect(pushMessage()).toBe('메뉴 13개를 올렸습니다.');
  });

  // Three sources of the text: a body that is not JSON falls back to the status code, a dropped
  // connection has no code to show, and a JSON error field is shown word for word.
  it.each([
    [{ status: 500, rawBody: '<html>oops</html>' }, '메뉴를 올리지 못했습니다 (500)'],
    [{ drop: true }, '메뉴를 올리지 못했습니다 (서버에 닿지 않음)'],
    [{ status: 400, body: { error: '메뉴가 너무 큽니다' } }, '메뉴가 너무 큽니다'],
  ])('a failed push (%j) shows "%s" in orange and on the status line', async (fault, text) => {
    await rig.signIn({ store: '별빛카페' });
    catalogue(1);
    rig.open(<SectionStoreOrder />);
    await rig.standIn.fault({ path: MENU_PATH, ...fault });
    fireEvent.click(screen.getByText('메뉴 지금 올리기'));
    await untilReal(() => pushMessage() !== null);
    expect(pushMessage()).toBe(text);
    expect(statusLine()).toBe(text);
    expect(document.querySelector('[role="status"]')).toBeNull();
    expect(screen.getByText('메뉴 지금 올리기').closest('button')).toBeEnabled();
  });

  it('an answer after the section left is dropped', async () => {
    await rig.signIn({ store: '별빛카페' });
    catalogue(1);
    const nav = rig.open(<SectionStoreOrder />);
    await rig.standIn.fault({ path: MENU_PATH, delayMs: 150, times: 1 });
    fireEvent.click(screen.getByText('메뉴 지금 올리기'));
    act(() => {
      nav.replaceAll(<p>다른 곳</p>);
    });
    // Waits on the service, since the page no longer shows the section. Without this the null
    // check would pass before the answer had come and prove nothing.
    await untilReal(() => service.lastMenuPushAt !== null);
    expect(pushMessage()).toBeNull();
  });
});
