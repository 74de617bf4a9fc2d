import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { POSLoginScreen } from '../screens/entry/login-screen.tsx';
import { screenRig, untilReal } from '../screens/testing/screen-rig.tsx';
import { StoreOrderService } from '../services/store-order-service.ts';
import { openDialogCount } from '../ui/dialogs.tsx';
import { storeOrders as colors } from '../ui/tokens.ts';
import { StoreOrdersButton, StoreOrdersPanel } from './store-orders-panel.tsx';

const rig = screenRig({ standIn: true });
// Each test walks several round trips to the stand-in; a loaded machine needs more than 5 s for them.
vi.setConfig({ testTimeout: 30_000 });
/**
 * For conditions on the rendered page, passed to `vi.waitFor`, whose own default gives up after
 * one second.
 */
const WAIT = { timeout: 5000 };
const REAL_WAIT_MS = 10_000;
let svc: StoreOrderService;

// Installed before a test renders anything, because the button and the board read
// `StoreOrderService.instance` while rendering.
beforeEach(() => {
  svc = new StoreOrderService();
  StoreOrderService.setInstance(svc);
});

afterEach(() => {
  svc.stop();
  StoreOrderService.setInstance(null);
});

/**
 * Deliberately loose, so a test can add fields such as `table` or `pickupAt` and send only those
 * it cares about.
 */
type WireOrder = Record<string, unknown>;

let seq = 0;
/** A wire order of today with the given fields. */
function order(fields: WireOrder): WireOrder {
  // The counter is not reset between tests, and the calls inside `it.each` tables raise it before
  // the first test runs. A default number is therefore unpredictable, and a test that looks up a
  // card by number passes its own `no`. The given fields are spread last and win over the
  // defaults.
  seq++;
  return {
    date: '20250301',
    no: seq,
    at: new Date(2025, 2, 1, 11, 0).getTime(),
    channel: 'kiosk',
    mode: 'here',
    pay: 'card',
    status: 'new',
    total: 4500,
    lines: [{ id: 'm1', name: '아메리카노', unit: 4500, qty: 1 }],
    ...fields,
  };
}

/** Signs in with a store, connects the feed and lets the stand-in send `orders`. */
async function feed(orders: WireOrder[]): Promise<void> {
  // The login and store come first so that the restart has something to connect with.
  await rig.signIn({ store: '별빛카페' });
  await svc.restart();
  await untilReal(() => svc.connected, REAL_WAIT_MS);
  await rig.standIn.control('store-orders/set', { orders });
  // Compares only the count. With an empty list this can hold at once, so `feed([])` promises a
  // connection but not that a snapshot has arrived.
  await untilReal(() => svc.orders.length === orders.length, REAL_WAIT_MS);
}

async function openBoard(): Promise<void> {
  rig.open(<p>카운터</p>);
  // The promise of `open` settles only when the board is closed, so awaiting it here would hang
  // the test. The dialog's appearance is awaited instead.
  act(() => {
    void StoreOrdersPanel.open();
  });
  await screen.findByRole('dialog');
}

/**
 * A function, not a constant, so each use looks up the dialog that is on screen at that moment. It
 * throws when there is none.
 */
const board = () => within(screen.getByRole('dialog'));
const column = (title: string) => within(board().getByRole('region', { name: title }));
/**
 * Finds a card by its order key, the date and number joined: 17 becomes "20250301-17". It returns
 * the bare element, so callers can read its styles or wrap it in `within`.
 */
const cardOf = (no: number) => {
  const el = board()
    .getAllByTestId('order-card')
    .find((c) => c.getAttribute('data-order') === `20250301-${String(no)}`);
  if (!el) throw new Error(`no card ${String(no)}`);
  return el;
};
/**
 * Turns a token colour into the form computed styles report. "#ff8000" gives 255 from the top
 * byte, 128 from the middle and 0 from the low one, so "rgb(255, 128, 0)". It needs exactly six
 * digits after the "#"; a short form or an alpha part would shift the bytes.
 */
const rgb = (hex: string) => {
  const n = Number.parseInt(hex.slice(1), 16);
  return `rgb(${String(n >> 16)}, ${String((n >> 8) & 255)}, ${String(n & 255)})`;
};

describe('the top-bar button', () => {
  it('shows nothing without a token or without a store', async () => {
    rig.open(<StoreOrdersButton />);
    expect(screen.queryByRole('button')).toBeNull();
    await rig.signIn({});
    act(() => {
      // Makes the mounted button render again, so the second check judges the state after the
      // sign-in and not the first render.
      svc.notifyListeners();
    });
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('turns red after a lost login even though the feed is no longer configured', async () => {
    rig.open(<StoreOrdersButton />);
    act(() => {
      svc.markSessionLost();
    });
    // Pins the precondition: the button hides when the service is not configured, so it can only
    // show here because the lost session is tested first.
    expect(svc.configured).toBe(false);
    const b = screen.getByRole('button', { name: '주문 받기 멈춤 · 다시 로그인' });
    expect(getComputedStyle(b).backgroundColor).toBe(rgb(colors.sessionLost));
    fireEvent.click(b);
    expect(await screen.findByText('로그인이 끊겨 손님 주문을 받지 못하고 있습니다.')).toBeInTheDocument();
    // A string name must match in full, so this finds the board's button and not the top-bar one,
    // whose longer label ends in the same words.
    expect(screen.getByRole('button', { name: '다시 로그인' })).toBeInTheDocument();
  });

  it.each([
    ['no new and three active', ['making', 'ready', 'ready', 'done'], '매장 주문 3', null],
    ['two new', ['new', 'new', 'making'], '새 주문 2', colors.fresh],
  ])('with %s orders reads its count', async (_n, statuses, text, fill) => {
    // In the first row "done" is left out of the count, giving 3 from four orders. In the second
    // the new orders take over the label, so it reads 2 although a third order is being made.
    await feed(statuses.map((status) => order({ status })));
    rig.open(<StoreOrdersButton />);
    const b = screen.getByTestId('store-orders-button');
    expect(b).toHaveTextContent(text);
    if (fill !== null) expect(getComputedStyle(b).backgroundColor).toBe(rgb(fill));
    else expect(getComputedStyle(b).backgroundColor).not.toBe(rgb(colors.fresh));
    fireEvent.click(b);
    expect(await screen.findByRole('dialog')).toHaveTextContent('매장 주문');
  });

  it('draws its icon white while connected and amber while not', async () => {
    await feed([]);
    rig.open(<StoreOrdersButton />);
    const icon = () => getComputedStyle(screen.getByTestId('store-orders-icon')).color;
    expect(icon()).toBe('rgb(255, 255, 255)');
    // Refusing comes before closing. Otherwise the service could reconnect between the two and the
    // icon would turn white again.
    await rig.standIn.control('store-orders/refuse', { status: 503 });
    await rig.standIn.control('store-orders/close');
    await untilReal(() => !svc.connected, REAL_WAIT_MS);
    // Lets React apply the update that the service's notification set off outside `act`.
    await act(() => Promise.resolve());
    expect(icon()).toBe(rgb(colors.disconnected));
  });
});

describe('the board', () => {
  it('shows the feed state in its header', async () => {
    await feed([]);
    await openBoard();
    expect(board().getByTestId('feed-status')).toHaveTextContent('연결됨');
    expect(board().getByTestId('feed-dot')).toHaveAttribute('data-connected', 'true');

    await rig.standIn.control('store-orders/refuse', { status: 503 });
    await rig.standIn.control('store-orders/close');
    // The feed tries again 3 s after the stream closed.
    await untilReal(() => svc.error === '서버 응답 503', 15_000);
    await act(() => Promise.resolve());
    expect(board().getByTestId('feed-status')).toHaveTextContent('서버 응답 503');
    expect(board().getByTestId('feed-dot')).toHaveAttribute('data-connected', 'false');
    // The status text changes colour together with the dot, and the service's error replaces the
    // "연결 중…" fallback.
    expect(getComputedStyle(board().getByTestId('feed-status')).color).toBe(rgb(colors.disconnected));
  }, 20_000);

  it('reads "연결 중…" while the stream has not answered yet', async () => {
    await rig.signIn({ store: '별빛카페' });
    // Set before the restart, so the stream request is the one held back. For those two seconds
    // the service is neither connected nor in error, the one case where the fallback text appears.
    await rig.standIn.fault({ path: '/store/api/pos/events', delayMs: 2000 });
    await svc.restart();
    await openBoard();
    expect(board().getByTestId('feed-status')).toHaveTextContent('연결 중…');
  });

  it('counts the day without the cancelled orders but with the handed-over ones', async () => {
    await feed([
      order({ status: 'new', total: 4500 }),
      order({ status: 'done', total: 12000 }),
      order({ status: 'cancel', total: 99000 }),
      order({ status: 'ready', total: 3500 }),
    ]);
    await openBoard();
    // 4,500 + 12,000 + 3,500 makes 20,000 from three orders; the cancelled 99,000 is in neither
    // figure.
    expect(board().getByTestId('day-totals')).toHaveTextContent('오늘 3건 · 20,000원');
    expect(column('준비 완료 · 호출').getByText('1건')).toBeInTheDocument();
    expect(column('만드는 중').getByText('없음')).toBeInTheDocument();
  });

  it('sorts a column by the pickup time where one is asked, else by the order time', async () => {
    const at = (h: number, m: number) => new Date(2025, 2, 1, h, m).getTime();
    // Sent in the reverse of the expected order, so an unsorted column fails. The sort times are
    // 12:10 for number 3, 12:00 for number 2 and 11:50 for number 1. By order time alone number 2,
    // placed at 11:00, would come first.
    await feed([
      order({ no: 3, at: at(12, 10) }),
      order({ no: 2, at: at(11, 0), pickupAt: at(12, 0) }),
      order({ no: 1, at: at(11, 50) }),
    ]);
    await openBoard();
    const keys = column('새 주문')
      .getAllByTestId('order-card')
      .map((c) => c.getAttribute('data-order'));
    expect(keys).toEqual(['20250301-1', '20250301-2', '20250301-3']);
  });

  it.each([
    [
      'handed over and cancelled',
      [
        order({ no: 5, status: 'done' }),
        order({ no: 17, status: 'cancel' }),
        order({ no: 9, status: 'done' }),
      ],
      '전달 완료 2건: 5, 9   ·   손님 취소 1건: 17',
    ],
    ['only a cancelled 17', [order({ no: 17, status: 'cancel' })], '손님 취소 1건: 17'],
    ['neither', [order({ no: 1, status: 'new' })], ''],
  ])('sums up the done row: %s', async (_n, orders, text) => {
    await feed(orders);
    await openBoard();
    const row = board().getByTestId('done-row');
    // Compares the raw `textContent`, because `toHaveTextContent` collapses runs of spaces and
    // would not notice a change to the three on each side of the separator.
    expect(row.textContent).toBe(text);
    if (text === '') expect(getComputedStyle(row).height).toBe('12px');
  });

  it('re-login leaves only the login screen and no dialog', async () => {
    await feed([order({})]);
    // The server ends the session: the stream is refused and the session check confirms it.
    await rig.standIn.control('accounts/expire-sessions');
    svc.connect();
    await untilReal(() => svc.sessionLost, REAL_WAIT_MS);
    rig.open(<StoreOrdersButton />);
    fireEvent.click(screen.getByRole('button', { name: '주문 받기 멈춤 · 다시 로그인' }));
    fireEvent.click(await screen.findByRole('button', { name: '다시 로그인' }));
    await vi.waitFor(() => {
      // Both conditions share one wait because the dialogs are closed first and the log-out
      // finishes later.
      expect(rig.top()).toBe(POSLoginScreen);
      expect(openDialogCount()).toBe(0);
    }, WAIT);
    // A depth of one means the login screen replaced the earlier routes, leaving nothing to go
    // back to.
    expect(rig.nav.depth).toBe(1);
    expect(rig.holders.auth.get().isLoggedIn).toBe(false);
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});

describe('an order card', () => {
  const NOW = new Date(2025, 2, 1, 12, 0);

  beforeEach(() => {
    // Only the clock stands still; the stream and the stand-in run in real time.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(NOW);
  });

  it('shows everything the counter needs for a new order', async () => {
    await feed([
      order({
        no: 17,
        at: new Date(2025, 2, 1, 12, 5).getTime(),
        channel: 'qr',
        table: 3,
        mode: 'togo',
        pay: 'easy',
        nick: '민수',
        total: 12500,
        lines: [{ id: 'm2', name: '라떼', unit: 6250, qty: 2, extras: ['ICE', '샷추가'] }],
      }),
    ]);
    await openBoard();
    const card = within(cardOf(17));
    for (const t of ['17', '12:05 · 간편결제', '포장', 'QR · 테이블 3', '민수님', '12,500원', '만들기 시작'])
      expect(card.getByText(t)).toBeInTheDocument();
    // Quantity, name and extras run together because they are separate boxes. The two spaces
    // before "ICE" belong to the text itself.
    expect(card.getByTestId('order-line').textContent).toBe('2라떼  ICE · 샷추가');
    expect(card.queryByText('되돌리기')).toBeNull();
    expect(card.queryByText(/픽업/)).toBeNull();
    expect(getComputedStyle(cardOf(17)).borderLeft).toContain(rgb(colors.fresh));
  });

  it('leaves out the nickname and the extras it does not have', async () => {
    await feed([
      order({
        no: 4,
        channel: 'app',
        lines: [
          {
            id: 'm1',
            name: '아메리카노',
            unit: 5000,
            qty: 1,
            mods: [{ groupId: 'g', groupName: '사이즈', optionId: 'o', optionName: '라지', price: 500 }],
            extras: [],
          },
        ],
      }),
    ]);
    await openBoard();
    const card = cardOf(4);
    expect(within(card).getByText('앱 주문')).toBeInTheDocument();
    expect(card).not.toHaveTextContent('님');
    // The line carries a size in `mods` but has empty `extras`. The card draws only `extras`, so
    // "라지" must not appear.
    expect(within(card).getByTestId('order-line').textContent).toBe('1아메리카노');
    expect(within(card).getByText('매장')).toBeInTheDocument();
    expect(within(card).getByText('11:00 · 카드')).toBeInTheDocument();
  });

  it.each([
    ['900000 ms ahead', 900_000, '픽업 12:15', '1'],
    ['900001 ms ahead', 900_001, '픽업 12:15 · 예약', '0.55'],
    ['in the past', -3_600_000, '픽업 11:00', '1'],
  ])('with a pickup %s', async (_n, ahead, text, opacity) => {
    // The limit is exclusive: 900,000 ms ahead is still an ordinary order, one millisecond more is
    // a reservation, and both print 12:15. This needs the frozen clock, since the smallest delay
    // before rendering would pull the second row under the limit.
    await feed([order({ no: 8, pickupAt: NOW.getTime() + ahead })]);
    await openBoard();
    const card = cardOf(8);
    expect(within(card).getByText(text)).toBeInTheDocument();
    expect(getComputedStyle(card).opacity).toBe(opacity);
  });

  it.each([
    ['new', '만들기 시작', 'making', null],
    ['making', '준비 완료 · 호출', 'ready', 'new'],
    ['ready', '전달 완료', 'done', 'making'],
  ])('steps a "%s" order forward with "%s" and back', async (status, label, next, back) => {
    await feed([order({ no: 6, status })]);
    await openBoard();
    const card = within(cardOf(6));
    // Reads the recorded requests anew on each call, so it can serve both as a wait condition and
    // for checking the bodies.
    const sent = () =>
      rig.standIn.requests('/store/api/pos/order-status').map((r) => JSON.parse(r.body) as unknown);
    if (back !== null) {
      // Refused as though another counter moved it first: the order keeps its place.
      await rig.standIn.fault({
        path: '/store/api/pos/order-status',
        status: 409,
        body: { error: 'x' },
        times: 1,
      });
      fireEvent.click(card.getByRole('button', { name: '되돌리기' }));
      await untilReal(() => sent().length === 1, REAL_WAIT_MS);
      // `from` carries the status the card was showing, which lets the server refuse a step based
      // on an outdated view.
      expect(sent()[0]).toMatchObject({ no: 6, date: '20250301', status: back, from: status });
    } else {
      expect(card.queryByRole('button', { name: '되돌리기' })).toBeNull();
    }
    // After the refused step back, both buttons stay disabled until the action ends, and a click
    // on a disabled button would be lost.
    await vi.waitFor(() => {
      expect(card.getByRole('button', { name: label })).toBeEnabled();
    }, WAIT);
    fireEvent.click(card.getByRole('button', { name: label }));
    // A "new" order has no step back, so its forward step is the first request; for the others it
    // is the second.
    await untilReal(() => sent().length === (back === null ? 1 : 2), REAL_WAIT_MS);
    expect(sent().at(-1)).toMatchObject({ no: 6, status: next, from: status });
  });
});

describe('moving an order', () => {
  const statusPath = '/store/api/pos/order-status';

  it('disables both buttons while the change runs and keeps the card until the next snapshot', async () => {
    await feed([order({ no: 2, status: 'making' })]);
    await openBoard();
    // The server takes the change but sends no snapshot yet.
    await rig.standIn.fault({ path: statusPath, delayMs: 300, body: { ok: true }, times: 1 });
    const card = within(cardOf(2));
    fireEvent.click(card.getByRole('button', { name: '준비 완료 · 호출' }));
    await vi.waitFor(() => {
      expect(card.getByRole('button', { name: '준비 완료 · 호출' })).toBeDisabled();
    }, WAIT);
    expect(card.getByRole('button', { name: '되돌리기' })).toBeDisabled();
    await vi.waitFor(() => {
      expect(card.getByRole('button', { name: '준비 완료 · 호출' })).toBeEnabled();
    }, WAIT);
    expect(card.getByRole('button', { name: '되돌리기' })).toBeEnabled();
    // The server has accepted the change, yet the card stays in its column, because the column
    // follows the feed and not the answer.
    expect(column('만드는 중').getAllByTestId('order-card')).toHaveLength(1);
    expect(document.querySelector('.MuiSnackbar-root')).toBeNull();
    // The next snapshot moves it.
    await rig.standIn.control('store-orders/update', { no: 2, status: 'ready' });
    await vi.waitFor(() => {
      expect(column('준비 완료 · 호출').getAllByTestId('order-card')).toHaveLength(1);
    }, WAIT);
  });

  it.each([
    ['a change another counter made first', null, '이미 다른 상태로 바뀐 주문입니다'],
    ['a refusal without a text', { status: 500, body: {} }, '바꾸지 못했습니다'],
    [
      'a reply that is not JSON',
      { status: 502, rawBody: '<html>bad gateway</html>' },
      '바꾸지 못했습니다 (502)',
    ],
    ['a dropped connection', { drop: true }, '서버에 닿지 않습니다. 다시 눌러 주세요'],
  ])('shows %s in a snack bar and keeps the card', async (_n, fault, text) => {
    await feed([order({ no: 3, status: 'new' })]);
    await openBoard();
    if (fault === null) {
      // Another counter moves it while this tablet's stream is quiet.
      await rig.standIn.control('store-orders/silence');
      // Silence must come first, or this update would reach the board and move the card before the
      // click. As it is, the card still offers the step from "new" and the server refuses it.
      await rig.standIn.control('store-orders/update', { no: 3, status: 'making' });
    } else {
      await rig.standIn.fault({ path: statusPath, ...fault });
    }
    fireEvent.click(within(cardOf(3)).getByRole('button', { name: '만들기 시작' }));
    expect(await screen.findByText(text)).toBeInTheDocument();
    expect(cardOf(3)).toBeInTheDocument();
  });

  it('shows nothing when the board was closed before the answer came', async () => {
    await feed([order({ no: 3, status: 'new' })]);
    await openBoard();
    await rig.standIn.fault({ path: statusPath, delayMs: 300, status: 409, body: { error: '늦은 거절' } });
    fireEvent.click(within(cardOf(3)).getByRole('button', { name: '만들기 시작' }));
    fireEvent.click(board().getByRole('button', { name: '닫기' }));
    await vi.waitFor(() => {
      expect(screen.queryByRole('dialog')).toBeNull();
    }, WAIT);
    // Proves that the step was really sent, so the missing snack bar below is not merely a missing
    // request.
    await untilReal(() => rig.standIn.requests(statusPath).length === 1, REAL_WAIT_MS);
    // Longer than the 300 ms the answer is held back, so the refusal has come in before the check.
    await new Promise((r) => setTimeout(r, 500));
    expect(document.querySelector('.MuiSnackbar-root')).toBeNull();
  });
});
