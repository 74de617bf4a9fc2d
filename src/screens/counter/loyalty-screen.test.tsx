import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Fault } from '../../../devserver/faults.ts';
import type { JsonMap } from '../../common/json.ts';
import { PosLoyaltyApi } from '../../services/pos-loyalty-api.ts';
import { advance, screenRig, untilReal } from '../testing/screen-rig.tsx';
import { POSLoyaltyScreen } from './loyalty-screen.tsx';

const rig = screenRig({ standIn: true });

const MANUAL = '/store/api/pos/loyalty/manual';
const PENDING = '/store/api/pos/pending';
const PHONE = '01012345678';

beforeEach(() => {
  PosLoyaltyApi.setInstance(new PosLoyaltyApi());
});

afterEach(() => {
  PosLoyaltyApi.setInstance(null);
});

/** A signed-in store with these loyalty rules and customers. */
async function store(settings: JsonMap, customers: JsonMap[] = []): Promise<void> {
  await rig.signIn({ store: '별빛카페' });
  await PosLoyaltyApi.instance.post('api/pos/loyalty/settings', settings);
  for (const c of customers) await rig.standIn.control('loyalty/customer', c);
}

/** Opens the screen and waits for its first load. */
async function open(): Promise<void> {
  rig.open(<POSLoyaltyScreen />);
  await untilReal(() => screen.queryByLabelText('불러오는 중') === null, 5000);
  // The tabs came with a render outside the test's act: let their effects run.
  await act(() => Promise.resolve());
}

const bodies = (path: string) =>
  rig.standIn
    .requests(path)
    .filter((r) => r.method === 'POST')
    .map((r) => JSON.parse(r.body) as JsonMap);
const rids = () => bodies(MANUAL).map((b) => b.rid);
const button = (name: string | RegExp) => screen.getByRole('button', { name });
const message = () => screen.queryByRole('alert')?.textContent ?? null;

function type(label: string, value: string): void {
  fireEvent.change(screen.getByLabelText(label), { target: { value } });
}

async function search(phone: string): Promise<void> {
  type('010-1234-5678', phone);
  fireEvent.click(button('조회'));
  await vi.waitFor(() => {
    expect(screen.queryByTestId('customer-card') ?? message()).not.toBeNull();
  });
}

async function press(name: string | RegExp): Promise<void> {
  const before = rig.standIn.requests(MANUAL).length;
  fireEvent.click(button(name));
  await untilReal(() => rig.standIn.requests(MANUAL).length > before);
  // The operation's buttons stay disabled until its answer is in.
  await vi.waitFor(() => {
    expect(document.querySelector('button.Mui-disabled')).toBeNull();
  });
}

describe('the frame and its load', () => {
  it('keeps what it loaded before a failure and says so for 3 seconds', async () => {
    await store({ mode: 'stamp', stampGoal: 8 });
    await rig.standIn.fault({ path: '/store/api/pos/loyalty/customers', status: 500, body: {} });
    await open();
    // The settings came before the failure and stay.
    expect(screen.getByText('스탬프 적립 시작 (태블릿 대기)')).toBeInTheDocument();
    expect(screen.getByText('서버에 연결하지 못했습니다. 인터넷을 확인해 주세요.')).toBeInTheDocument();
    for (const t of ['적립 · 조회', '고객 목록', '상권 현황', '설정 · QR', '고객 관리 · 적립', '단골 · 적립'])
      expect(screen.getAllByText(t).length).toBeGreaterThan(0);
  });

  it('without settings shows the hint whose button leads to the settings tab', async () => {
    await store({});
    await open();
    expect(screen.getByText('설정 탭에서 스탬프 또는 포인트 모드를 먼저 설정하세요')).toBeInTheDocument();
    fireEvent.click(button('설정으로 이동'));
    expect(screen.getByRole('tab', { name: '설정 · QR' })).toHaveAttribute('aria-selected', 'true');
  });
});

describe('the phone search', () => {
  beforeEach(async () => {
    await store({ mode: 'stamp' }, [{ phone: PHONE, name: '민수', stamps: 3, totalVisits: 4 }]);
    await open();
  });

  it('refuses 9 digits and searches a number typed with hyphens and spaces by its digits', async () => {
    await search('010-123-456');
    expect(message()).toBe('전화번호를 정확히 입력하세요');
    expect(rig.standIn.requests('/store/api/pos/loyalty/customer')).toHaveLength(0);
    await search('010 1234-5678');
    expect(rig.standIn.requests('/store/api/pos/loyalty/customer')[0]?.query.phone).toBe(PHONE);
    const card = within(screen.getByTestId('customer-card'));
    expect(card.getByText('민수')).toBeInTheDocument();
    expect(card.getByText(PHONE)).toBeInTheDocument();
    expect(card.getByText('방문 4회')).toBeInTheDocument();
    expect(screen.getByText('3 / 10')).toBeInTheDocument();
    // A named customer gets no name field.
    expect(screen.queryByLabelText('고객 이름 (선택)')).toBeNull();
  });

  it('shows an unknown number as a new customer with the name field', async () => {
    await search('010-9999-0000');
    const card = within(screen.getByTestId('customer-card'));
    expect(card.getByText('01099990000')).toBeInTheDocument();
    expect(card.getByText('방문 0회')).toBeInTheDocument();
    expect(screen.getByLabelText('고객 이름 (선택)')).toBeInTheDocument();
    expect(screen.getByText('0 / 10')).toBeInTheDocument();
  });

  it.each([
    [
      'the server refuses',
      { status: 400, body: { error: '전화번호 형식이 올바르지 않습니다' } },
      '전화번호 형식이 올바르지 않습니다',
    ],
    ['the server cannot be reached', { drop: true }, '서버에 연결하지 못했습니다'],
  ])('says so when %s', async (_n, fault, text) => {
    await rig.standIn.fault({ path: '/store/api/pos/loyalty/customer', ...fault });
    await search(PHONE);
    expect(message()).toBe(text);
    expect(screen.queryByTestId('customer-card')).toBeNull();
    expect(button('조회')).toBeEnabled();
  });
});

describe('manual operations', () => {
  const CONNECTION =
    '서버에 연결하지 못했습니다. 인터넷을 확인해 주세요. (다시 누르셔도 두 번 들어가지 않습니다)';
  it.each<[string, Omit<Fault, 'path'> | 'timeout' | null, string | null, boolean]>([
    ['a time-out', 'timeout', CONNECTION, true],
    ['a reply lost after the server applied it', { dropAfter: true }, CONNECTION, true],
    [
      'a server error',
      { status: 500, body: { error: '잠시 후 다시 시도해 주세요' } },
      '잠시 후 다시 시도해 주세요',
      true,
    ],
    [
      'a refusal',
      { status: 400, body: { error: '처리할 수 없는 요청입니다' } },
      '처리할 수 없는 요청입니다',
      false,
    ],
    ['a success', null, null, false],
  ])(
    'after %s pressing again sends the same id only when it may have counted',
    async (_n, fault, text, same) => {
      await store({ mode: 'point', pointRate: 5 }, [{ phone: PHONE, name: '민수', totalVisits: 1 }]);
      await open();
      await search(PHONE);
      type('결제 금액 (원)', '15,000');
      if (fault === 'timeout') {
        vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'], shouldAdvanceTime: true });
        await rig.standIn.fault({ path: MANUAL, delayMs: 60_000, times: 1 });
        fireEvent.click(button('포인트 적립'));
        await untilReal(() => rig.standIn.requests(MANUAL).length === 1);
        await advance(10_001);
        vi.useRealTimers();
      } else {
        if (fault !== null) await rig.standIn.fault({ path: MANUAL, ...fault, times: 1 });
        await press('포인트 적립');
      }
      await vi.waitFor(() => {
        expect(button('포인트 적립')).toBeEnabled();
      });
      if (text !== null) {
        expect(message()).toBe(text);
        expect(screen.getByLabelText('결제 금액 (원)')).toHaveValue('15,000');
      } else {
        type('결제 금액 (원)', '15,000');
      }
      await press('포인트 적립');
      const [first, second] = rids();
      expect(first).toMatch(/^m\d+$/);
      expect(second === first).toBe(same);
      // However often it was sent, the earn counted once, unless it was a new request after a success.
      const points = fault === null ? 1500 : 750;
      await vi.waitFor(() => {
        expect(screen.getByTestId('point-card')).toHaveTextContent(
          `보유 포인트${points.toLocaleString('ko-KR')} P`,
        );
      });
    },
  );

  it('sends a new id when the amount changed after a failure', async () => {
    await store({ mode: 'point' }, [{ phone: PHONE, name: '민수', totalVisits: 1 }]);
    await open();
    await search(PHONE);
    await rig.standIn.fault({ path: MANUAL, status: 503, body: {}, times: 1 });
    type('결제 금액 (원)', '15000');
    await press('포인트 적립');
    type('결제 금액 (원)', '16000');
    await press('포인트 적립');
    type('결제 금액 (원)', '15000');
    await press('포인트 적립');
    const [a, b, c] = rids();
    expect(b).not.toBe(a);
    // The kept id was cleared by the success in between.
    expect(c).not.toBe(a);
    expect(new Set([a, b, c]).size).toBe(3);
  });

  it('completes the card, shows the reward line and records the reward', async () => {
    await store({ mode: 'stamp', stampGoal: 10, stampReward: '아메리카노 1잔' }, [
      { phone: PHONE, name: '민수', stamps: 9, totalVisits: 9 },
    ]);
    await open();
    await search(PHONE);
    await press('스탬프 1개 적립');
    expect(message()).toBe('🎉 스탬프 완성! 아래 「보상 드리기」를 눌러 아메리카노 1잔 제공을 기록하세요');
    expect(screen.getByText('받을 보상 1개 (아메리카노 1잔)')).toBeInTheDocument();
    await press('보상 드리기');
    expect(message()).toBe('🎁 아메리카노 1잔 제공 처리했습니다');
    expect(screen.queryByText(/받을 보상/)).toBeNull();
    expect(bodies(MANUAL).map((b) => b.op)).toEqual(['stamp', 'reward']);
  });

  it('draws every slot of the goal and fills them past it', async () => {
    await store({ mode: 'stamp', stampGoal: 10 }, [
      { phone: PHONE, name: '민수', stamps: 12, totalVisits: 12 },
    ]);
    await open();
    await search(PHONE);
    expect(screen.getByText('12 / 10')).toBeInTheDocument();
    const slots = screen.getAllByTestId('stamp-slot');
    expect(slots).toHaveLength(10);
    expect(slots.every((s) => s.getAttribute('data-filled') === 'true')).toBe(true);
  });

  it('earns points from the reply and empties the amount field', async () => {
    await store({ mode: 'point', pointRate: 5 }, [
      { phone: PHONE, name: '민수', totalVisits: 1, totalSpent: 30000 },
    ]);
    await open();
    await search(PHONE);
    expect(screen.getByText('5% 적립')).toBeInTheDocument();
    fireEvent.click(button('포인트 적립'));
    expect(message()).toBe('결제 금액을 입력하세요');
    type('결제 금액 (원)', '15,000');
    await press('포인트 적립');
    expect(message()).toBe('포인트 750P 적립 (잔액 750P)');
    expect(screen.getByLabelText('결제 금액 (원)')).toHaveValue('');
    expect(bodies(MANUAL)[0]).toMatchObject({ op: 'point', phone: PHONE, amount: 15000 });
    expect(screen.getByTestId('point-card')).toHaveTextContent('총 이용 금액45,000원');
  });

  describe('redeeming points', () => {
    beforeEach(async () => {
      await store({ mode: 'point', minRedeem: 1000 }, [
        { phone: PHONE, name: '민수', points: 1500, totalVisits: 3 },
        { phone: '01055556666', name: '서연', points: 900, totalVisits: 1 },
      ]);
      await open();
    });

    async function redeem(answer: string | null): Promise<void> {
      fireEvent.click(button('포인트 사용 (보유: 1,500P)'));
      const dialog = within(await screen.findByRole('dialog'));
      if (answer === null) {
        fireEvent.click(dialog.getByRole('button', { name: '취소' }));
      } else {
        fireEvent.change(dialog.getByLabelText('사용할 포인트'), { target: { value: answer } });
        fireEvent.click(dialog.getByRole('button', { name: '확인' }));
      }
      await vi.waitFor(() => {
        expect(screen.queryByRole('dialog')).toBeNull();
      });
    }

    it('does nothing for 0, nothing, text or a cancel, and refuses more than held', async () => {
      await search(PHONE);
      for (const answer of ['0', '', '많이', null]) {
        await redeem(answer);
        expect(message()).toBeNull();
      }
      await redeem('2000');
      await vi.waitFor(() => {
        expect(message()).toBe('보유 포인트 초과');
      });
      expect(rig.standIn.requests(MANUAL)).toHaveLength(0);
    });

    it('uses the points and shows the balance', async () => {
      await search(PHONE);
      await redeem('1200');
      await untilReal(() => message() !== null);
      expect(message()).toBe('1,200P 사용 완료 (잔액 300P)');
      expect(bodies(MANUAL)[0]).toMatchObject({ op: 'redeem', amount: 1200 });
      expect(screen.queryByRole('button', { name: /포인트 사용/ })).toBeNull();
    });

    it('is not offered below the minimum', async () => {
      await search('010-5555-6666');
      expect(screen.getByTestId('point-card')).toHaveTextContent('900 P');
      expect(screen.queryByRole('button', { name: /포인트 사용/ })).toBeNull();
    });
  });

  it('keeps the card and its message on screen while the reload runs', async () => {
    await store({ mode: 'stamp' }, [{ phone: PHONE, name: '민수', stamps: 2, totalVisits: 2 }]);
    await open();
    await search(PHONE);
    await rig.standIn.fault({ path: '/store/api/pos/loyalty/customers', delayMs: 400, times: 1 });
    const loads = rig.standIn.requests('/store/api/pos/loyalty/customers').length;
    await press('스탬프 1개 적립');
    expect(message()).toBe('스탬프 적립 (3/10)');
    await untilReal(() => rig.standIn.requests('/store/api/pos/loyalty/customers').length > loads);
    expect(screen.getByText('3 / 10')).toBeInTheDocument();
    await new Promise((r) => setTimeout(r, 600));
    expect(screen.getByText('3 / 10')).toBeInTheDocument();
    expect(message()).toBe('스탬프 적립 (3/10)');
    expect(screen.queryByLabelText('불러오는 중')).toBeNull();
  });

  it('sends the name of a new customer, and never to the next number searched', async () => {
    await store({ mode: 'stamp' });
    await open();
    await search('01011112222');
    type('고객 이름 (선택)', '  김하늘 ');
    await search('01033334444');
    expect(screen.getByLabelText('고객 이름 (선택)')).toHaveValue('');
    await press('스탬프 1개 적립');
    await search('01011112222');
    type('고객 이름 (선택)', '  김하늘 ');
    await press('스탬프 1개 적립');
    const [other, named] = bodies(MANUAL);
    expect(other).not.toHaveProperty('name');
    expect(named).toMatchObject({ phone: '01011112222', name: '김하늘' });
    // Now named, the customer has no name field any more.
    expect(screen.queryByLabelText('고객 이름 (선택)')).toBeNull();
    expect(within(screen.getByTestId('customer-card')).getByText('김하늘')).toBeInTheDocument();
  });
});

describe('messages', () => {
  it('each clears whatever shows 4 seconds after it appeared', async () => {
    await store({ mode: 'point' });
    await open();
    vi.useFakeTimers();
    type('010-1234-5678', '0101234');
    fireEvent.click(button('조회'));
    expect(message()).toBe('전화번호를 정확히 입력하세요');
    await advance(3000);
    fireEvent.click(button('적립 시작'));
    expect(message()).toBe('결제 금액을 입력하세요');
    await advance(999);
    expect(message()).toBe('결제 금액을 입력하세요');
    await advance(2);
    expect(message()).toBeNull();
  });
});

describe('the customer-tablet earn', () => {
  const polls = () => rig.standIn.requests(PENDING).filter((r) => r.method === 'GET').length;
  const clears = () => bodies('/store/api/pos/pending/clear');
  const settingsLoads = () => rig.standIn.requests('/store/api/pos/loyalty/settings').length;

  async function start(label: string): Promise<string> {
    const before = rig.standIn.requests(PENDING).filter((r) => r.method === 'POST').length;
    fireEvent.click(button(label));
    await untilReal(() => rig.standIn.requests(PENDING).filter((r) => r.method === 'POST').length > before);
    await untilReal(
      () => screen.queryByText('고객이 태블릿에서 전화번호를 입력하면 자동 적립됩니다') !== null,
    );
    const state = (await (await fetch(`${rig.standIn.url}/__control/loyalty`)).json()) as JsonMap;
    return (state.pending as JsonMap).id as string;
  }

  /** Moves the faked clock by one poll and lets its request come back. */
  async function tick(): Promise<void> {
    const before = polls();
    await advance(2000);
    await untilReal(() => polls() > before);
    await act(() => new Promise((r) => setTimeout(r, 30)));
  }

  it('asks for an amount in point mode and none in stamp mode', async () => {
    await store({ mode: 'point' });
    await open();
    fireEvent.click(button('적립 시작'));
    expect(message()).toBe('결제 금액을 입력하세요');
    expect(rig.standIn.requests(PENDING)).toHaveLength(0);
    type('결제 금액 입력', '12,500');
    expect(screen.getByLabelText('결제 금액 입력')).toHaveValue('12500');
    await start('적립 시작');
    expect(bodies(PENDING)[0]).toEqual({ orderId: null, amount: 12500 });
    expect(message()).toBe('키오스크에서 고객이 전화번호를 입력하면 자동 적립됩니다');
    expect(screen.queryByLabelText('결제 금액 입력')).toBeNull();
  });

  it.each([
    ['a finished earn', false, '키오스크 적립 완료!'],
    ['a finished stamp card', true, '🎉 키오스크 적립 — 스탬프 완성! 음료 1잔 제공'],
  ])('polls every 2 seconds until %s, then reloads', async (_n, completes, text) => {
    await store({ mode: 'stamp', stampGoal: 10 }, [
      { phone: PHONE, stamps: completes ? 9 : 1, totalVisits: 1 },
    ]);
    await open();
    vi.useFakeTimers({
      toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'],
      shouldAdvanceTime: true,
    });
    expect(screen.queryByLabelText('결제 금액 입력')).toBeNull();
    const id = await start('스탬프 적립 시작 (태블릿 대기)');
    expect(bodies(PENDING)[0]).toEqual({ orderId: null, amount: 0 });
    await tick();
    await tick();
    expect(polls()).toBe(2);
    expect(screen.getByText('고객이 태블릿에서 전화번호를 입력하면 자동 적립됩니다')).toBeInTheDocument();
    await rig.standIn.control('loyalty/tablet', { id, phone: PHONE });
    const loads = settingsLoads();
    await tick();
    await vi.waitFor(() => {
      expect(message()).toBe(text);
    });
    await untilReal(() => settingsLoads() > loads);
    expect(screen.getByText('스탬프 적립 시작 (태블릿 대기)')).toBeInTheDocument();
    // The wait is over: no more polls.
    const after = polls();
    await advance(6000);
    expect(polls()).toBe(after);
  });

  it.each([
    [
      'gone',
      async () => {
        await rig.standIn.fault({ path: PENDING, method: 'GET', body: { pending: null } });
      },
    ],
    [
      'replaced by another exchange',
      async () => {
        await PosLoyaltyApi.instance.startPending(4500, { orderId: 'order-1' });
      },
    ],
  ])('reports an exchange %s without clearing it', async (_n, end) => {
    await store({ mode: 'stamp' });
    await open();
    vi.useFakeTimers({
      toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'],
      shouldAdvanceTime: true,
    });
    await start('스탬프 적립 시작 (태블릿 대기)');
    await end();
    await tick();
    await vi.waitFor(() => {
      expect(message()).toBe('키오스크 적립이 끝나지 않았습니다 (시간이 지났거나 다른 결제가 시작됨)');
    });
    expect(clears()).toHaveLength(0);
  });

  it('clears the exchange after 300 seconds without a message', async () => {
    await store({ mode: 'stamp' });
    await open();
    vi.useFakeTimers({
      toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'],
      shouldAdvanceTime: true,
    });
    // Polls that never come back keep the wait open until the limit.
    await rig.standIn.fault({ path: PENDING, method: 'GET', drop: true });
    const id = await start('스탬프 적립 시작 (태블릿 대기)');
    await advance(299_000);
    expect(clears()).toHaveLength(0);
    await advance(5_000);
    await untilReal(() => clears().length === 1);
    expect(clears()[0]).toEqual({ id, orderId: null });
    await vi.waitFor(() => {
      expect(screen.getByText('스탬프 적립 시작 (태블릿 대기)')).toBeInTheDocument();
    });
    expect(message()).toBeNull();
  });

  it('cancels on 취소, and a second start restarts both timers for the new id', async () => {
    await store({ mode: 'stamp' });
    await open();
    vi.useFakeTimers({
      toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'],
      shouldAdvanceTime: true,
    });
    const first = await start('스탬프 적립 시작 (태블릿 대기)');
    await advance(200_000);
    fireEvent.click(screen.getByRole('button', { name: '취소' }));
    await untilReal(() => clears().length === 1);
    expect(clears()[0]).toEqual({ id: first, orderId: null });
    const second = await start('스탬프 적립 시작 (태블릿 대기)');
    expect(second).not.toBe(first);
    // 300 s from the second start, not the first.
    await advance(299_000);
    expect(clears()).toHaveLength(1);
    await advance(2_000);
    await untilReal(() => clears().length === 2);
    expect(clears()[1]).toEqual({ id: second, orderId: null });
  });

  it('says so when the server opens no exchange', async () => {
    await store({ mode: 'stamp' });
    await open();
    await rig.standIn.fault({ path: PENDING, method: 'POST', body: { pending: null }, times: 1 });
    fireEvent.click(button('스탬프 적립 시작 (태블릿 대기)'));
    await vi.waitFor(() => {
      expect(message()).toBe('적립 방식이 「사용 안 함」입니다. 설정에서 바꿔 주세요');
    });
    expect(screen.getByText('스탬프 적립 시작 (태블릿 대기)')).toBeInTheDocument();
  });
});
