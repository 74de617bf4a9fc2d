import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Fault } from '../../../devserver/faults.ts';
import type { JsonMap } from '../../common/json.ts';
import { PosLoyaltyApi } from '../../services/pos-loyalty-api.ts';
import { advance, screenRig, untilReal } from '../testing/screen-rig.tsx';
import { POSLoyaltyScreen } from './loyalty-screen.tsx';

const rig = screenRig({ standIn: true });
// Each test walks several round trips to the stand-in; a loaded machine needs more than 5 s for them.
vi.setConfig({ testTimeout: 30_000 });
const WAIT = { timeout: 5000 };
/**
 * Limit for the untilReal waits, which are also used while the test's own timers are faked.
 */
const REAL_WAIT_MS = 10_000;

const MANUAL = '/store/api/pos/loyalty/manual';
const PENDING = '/store/api/pos/pending';
const PHONE = '01012345678';

beforeEach(() => {
  // A new client for each test, so nothing an instance holds in memory passes from one test to the
  // next.
  PosLoyaltyApi.setInstance(new PosLoyaltyApi());
});

afterEach(() => {
  PosLoyaltyApi.setInstance(null);
});

/** A signed-in store with these loyalty rules and customers. */
async function store(settings: JsonMap, customers: JsonMap[] = []): Promise<void> {
  // The sign-in comes first, as the settings belong to the store signed in. They are posted
  // through the API client, so this request is recorded too, and tests that count settings posts
  // take their starting count after it.
  await rig.signIn({ store: '별빛카페' });
  await PosLoyaltyApi.instance.post('api/pos/loyalty/settings', settings);
  for (const c of customers) await rig.standIn.control('loyalty/customer', c);
}

/** Opens the screen and waits for its first load. */
async function open(): Promise<void> {
  // The loading label goes away after a failed load as well, so open can be used in the failure
  // tests.
  rig.open(<POSLoyaltyScreen />);
  await untilReal(() => screen.queryByLabelText('불러오는 중') === null, REAL_WAIT_MS);
  // The tabs came with a render outside the test's act: let their effects run.
  await act(() => Promise.resolve());
}

/**
 * Holds the posts in the order received, repeats included. The filter comes before the parsing
 * because other requests to the same path, such as the polls, have no JSON body to parse.
 */
const bodies = (path: string) =>
  rig.standIn
    .requests(path)
    .filter((r) => r.method === 'POST')
    .map((r) => JSON.parse(r.body) as JsonMap);
/**
 * One entry per request sent, so two equal entries mean that a press repeated the earlier request.
 */
const rids = () => bodies(MANUAL).map((b) => b.rid);
const button = (name: string | RegExp) => screen.getByRole('button', { name });
const message = () => screen.queryByRole('alert')?.textContent ?? null;

/**
 * Sets the whole value in one change event and not key by key, so the field's own clean-up sees
 * the complete text.
 */
function type(label: string, value: string): void {
  fireEvent.change(screen.getByLabelText(label), { target: { value } });
}

/**
 * Ends on either outcome, a customer card or a message, so it serves refused searches too.
 */
async function search(phone: string): Promise<void> {
  type('010-1234-5678', phone);
  fireEvent.click(button('조회'));
  await vi.waitFor(() => {
    expect(screen.queryByTestId('customer-card') ?? message()).not.toBeNull();
  }, WAIT);
}

/**
 * For buttons that send a manual operation. The count is taken before the click so that a fast
 * request is not missed. A press that is refused on the screen sends nothing and would run into
 * the time limit, so those tests click directly.
 */
async function press(name: string | RegExp): Promise<void> {
  const before = rig.standIn.requests(MANUAL).length;
  fireEvent.click(button(name));
  await untilReal(() => rig.standIn.requests(MANUAL).length > before, REAL_WAIT_MS);
  // The operation's buttons stay disabled until its answer is in.
  await vi.waitFor(() => {
    expect(document.querySelector('button.Mui-disabled')).toBeNull();
  }, WAIT);
}

describe('the frame and its load', () => {
  it('keeps what it loaded before a failure and says so for 3 seconds', async () => {
    await store({ mode: 'stamp', stampGoal: 8 });
    // Only the customer list fails. The rules have a request of their own, which still succeeds.
    await rig.standIn.fault({ path: '/store/api/pos/loyalty/customers', status: 500, body: {} });
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'], shouldAdvanceTime: true });
    await open();
    // The settings came before the failure and stay.
    expect(screen.getByText('스탬프 적립 시작 (태블릿 대기)')).toBeInTheDocument();
    const text = '서버에 연결하지 못했습니다. 인터넷을 확인해 주세요.';
    expect(screen.getByText(text)).toBeInTheDocument();
    // Looks at 2000 ms and again at 3500 ms, on both sides of the 3 seconds. It keeps its distance
    // from the limit because the faked clock also runs on with real time.
    await advance(2000);
    expect(screen.getByText(text)).toBeInTheDocument();
    await advance(1500);
    expect(screen.queryByText(text)).toBeNull();
    vi.useRealTimers();
    for (const t of ['적립 · 조회', '고객 목록', '상권 현황', '설정 · QR', '고객 관리 · 적립', '단골 · 적립'])
      expect(screen.getAllByText(t).length).toBeGreaterThan(0);
  });

  it('on a reload that fails half-way takes the new rules and keeps the customers it had', async () => {
    await store({ mode: 'stamp' }, [{ phone: PHONE, name: '민수', totalVisits: 1 }]);
    await open();
    tab('고객 목록');
    expect(screen.getByText('민수')).toBeInTheDocument();
    // Changed on the server behind the screen, which goes on showing stamp mode until it reloads.
    await PosLoyaltyApi.instance.post('api/pos/loyalty/settings', { mode: 'point' });
    // A second customer the reload would bring in if its list request succeeded. The single row at
    // the end shows that the old list was kept.
    await rig.standIn.control('loyalty/customer', { phone: '01099998888', name: '서연' });
    await rig.standIn.fault({ path: '/store/api/pos/loyalty/customers', status: 500, body: {} });
    fireEvent.click(button('새로고침'));
    expect(
      await screen.findByText('서버에 연결하지 못했습니다. 인터넷을 확인해 주세요.'),
    ).toBeInTheDocument();
    // Point mode shows the points figure; the list is still the one loaded before.
    expect(screen.getByText('미사용 포인트')).toBeInTheDocument();
    expect(screen.getAllByTestId('customer-row')).toHaveLength(1);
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
    // No stampGoal is set, so the 10 in '3 / 10' is the default goal.
    await store({ mode: 'stamp' }, [{ phone: PHONE, name: '민수', stamps: 3, totalVisits: 4 }]);
    await open();
  });

  it('refuses 9 digits and searches a number typed with hyphens and spaces by its digits', async () => {
    // Three groups of three make 9 digits. The refusal happens on the screen, so no customer
    // request is recorded.
    await search('010-123-456');
    expect(message()).toBe('전화번호를 정확히 입력하세요');
    expect(rig.standIn.requests('/store/api/pos/loyalty/customer')).toHaveLength(0);
    await search('010 1234-5678');
    // The query carries the digits alone: '010 1234-5678' is sent as 01012345678.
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
    // A number the server does not know has no name yet, so the field for one is offered.
    expect(screen.getByLabelText('고객 이름 (선택)')).toBeInTheDocument();
    expect(screen.getByText('0 / 10')).toBeInTheDocument();
  });

  // For a refusal the server's own text is shown. A dropped connection brings no text, so the
  // screen supplies one.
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
  // The last column tells whether the second press must repeat the first id. After a time-out, a
  // lost reply or a server error the earn may already be booked, and the same id lets the server
  // count it once. After a refusal or a success the next press is a new request.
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
        // The answer is held back for 60 seconds, far beyond the client's own limit. press is not
        // used here because it would go on to wait for the buttons, which stay disabled until the
        // time-out.
        await rig.standIn.fault({ path: MANUAL, delayMs: 60_000, times: 1 });
        fireEvent.click(button('포인트 적립'));
        await untilReal(() => rig.standIn.requests(MANUAL).length === 1, REAL_WAIT_MS);
        // Just over 10 seconds of faked time is enough for the client to give the request up.
        await advance(10_001);
        vi.useRealTimers();
      } else {
        // The fault is used up by the first press, so the second one gets a normal answer.
        if (fault !== null) await rig.standIn.fault({ path: MANUAL, ...fault, times: 1 });
        await press('포인트 적립');
      }
      await vi.waitFor(() => {
        expect(button('포인트 적립')).toBeEnabled();
      }, WAIT);
      if (text !== null) {
        expect(message()).toBe(text);
        // A failed earn leaves the amount in the field, so the same request can be repeated as it
        // stands. A success empties it, which is why the other branch types it again.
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
      // At 5 percent, 15,000 gives 750 points. A repeated or refused first press leaves one earn
      // of 750, while a success followed by a new request makes 750 + 750 = 1500.
      await vi.waitFor(() => {
        expect(screen.getByTestId('point-card')).toHaveTextContent(
          `보유 포인트${points.toLocaleString('ko-KR')} P`,
        );
      }, WAIT);
    },
  );

  it('sends a new id when the amount changed after a failure', async () => {
    await store({ mode: 'point' }, [{ phone: PHONE, name: '민수', totalVisits: 1 }]);
    await open();
    await search(PHONE);
    // A 503 leaves open whether the earn was booked, so the id is kept, but only for this same
    // amount.
    await rig.standIn.fault({ path: MANUAL, status: 503, body: {}, times: 1 });
    type('결제 금액 (원)', '15000');
    await press('포인트 적립');
    // Another amount is another request. Sent under the kept id it could be taken for a repeat of
    // the 15,000 earn.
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
    // The tenth stamp: 9 held plus 1 reaches the goal of 10, which earns one reward.
    await press('스탬프 1개 적립');
    expect(message()).toBe('🎉 스탬프 완성! 아래 「보상 드리기」를 눌러 아메리카노 1잔 제공을 기록하세요');
    expect(screen.getByText('받을 보상 1개 (아메리카노 1잔)')).toBeInTheDocument();
    await press('보상 드리기');
    expect(message()).toBe('🎁 아메리카노 1잔 제공 처리했습니다');
    expect(screen.queryByText(/받을 보상/)).toBeNull();
    // Giving the reward is an operation of its own, sent after the stamp and not together with it.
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
    // The goal decides the number of slots, so 12 stamps still draw 10, all of them filled. The
    // text keeps the true figure, 12 / 10.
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
    // A plain click, since an earn without an amount is stopped on the screen and press would wait
    // for a request that is never sent.
    fireEvent.click(button('포인트 적립'));
    expect(message()).toBe('결제 금액을 입력하세요');
    type('결제 금액 (원)', '15,000');
    await press('포인트 적립');
    expect(message()).toBe('포인트 750P 적립 (잔액 750P)');
    expect(screen.getByLabelText('결제 금액 (원)')).toHaveValue('');
    // The comma typed in the field is gone and the amount goes out as a number.
    expect(bodies(MANUAL)[0]).toMatchObject({ op: 'point', phone: PHONE, amount: 15000 });
    // The 30,000 spent before plus the 15,000 just paid.
    expect(screen.getByTestId('point-card')).toHaveTextContent('총 이용 금액45,000원');
  });

  describe('redeeming points', () => {
    beforeEach(async () => {
      // The minimum of 1000 lies between the two balances, so 1500 may be redeemed and 900 may
      // not.
      await store({ mode: 'point', minRedeem: 1000 }, [
        { phone: PHONE, name: '민수', points: 1500, totalVisits: 3 },
        { phone: '01055556666', name: '서연', points: 900, totalVisits: 1 },
      ]);
      await open();
    });

    // Takes null as pressing 취소. The dialog closes whatever the answer was, so returning from here
    // does not mean that points were used. The button is found by its balance of 1,500P, so this
    // works only while that balance is untouched.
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
      }, WAIT);
    }

    it('does nothing for 0, nothing, text or a cancel, and refuses more than held', async () => {
      await search(PHONE);
      // None of these is a positive number of points, so the dialog closes with no message and no
      // request.
      for (const answer of ['0', '', '많이', null]) {
        await redeem(answer);
        expect(message()).toBeNull();
      }
      // More than the 1,500 held. This is the one refusal that shows a message, and it too is made
      // before anything is sent.
      await redeem('2000');
      await vi.waitFor(() => {
        expect(message()).toBe('보유 포인트 초과');
      }, WAIT);
      expect(rig.standIn.requests(MANUAL)).toHaveLength(0);
    });

    it('uses the points and shows the balance', async () => {
      await search(PHONE);
      await redeem('1200');
      await untilReal(() => message() !== null, REAL_WAIT_MS);
      expect(message()).toBe('1,200P 사용 완료 (잔액 300P)');
      expect(bodies(MANUAL)[0]).toMatchObject({ op: 'redeem', amount: 1200 });
      // The remaining 300 is below the minimum of 1000, so the button is gone.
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
    // Slows the reload that follows the stamp to 400 ms, so that the screen can be looked at while
    // it runs.
    await rig.standIn.fault({ path: '/store/api/pos/loyalty/customers', delayMs: 400, times: 1 });
    const loads = rig.standIn.requests('/store/api/pos/loyalty/customers').length;
    await press('스탬프 1개 적립');
    expect(message()).toBe('스탬프 적립 (3/10)');
    await untilReal(
      () => rig.standIn.requests('/store/api/pos/loyalty/customers').length > loads,
      REAL_WAIT_MS,
    );
    expect(screen.getByText('3 / 10')).toBeInTheDocument();
    // Longer than the 400 ms delay, so the checks that follow see the screen after the reload has
    // ended.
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
    // Searched without sending anything for the first number, so the name typed there is still
    // unsent and must be dropped.
    await search('01033334444');
    expect(screen.getByLabelText('고객 이름 (선택)')).toHaveValue('');
    await press('스탬프 1개 적립');
    await search('01011112222');
    type('고객 이름 (선택)', '  김하늘 ');
    await press('스탬프 1개 적립');
    // The second number was stamped first, so its body leads. It has no name property at all,
    // while the other carries the typed name without the spaces around it.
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
    // The timers can be stopped entirely here, because both messages come from checks on the
    // screen and wait for no answer.
    vi.useFakeTimers();
    type('010-1234-5678', '0101234');
    fireEvent.click(button('조회'));
    expect(message()).toBe('전화번호를 정확히 입력하세요');
    await advance(3000);
    // The second message appears at 3000 ms and the first one's timer keeps running. At 3999 ms
    // the second still shows and at 4001 ms it is gone, after only about one second.
    fireEvent.click(button('적립 시작'));
    expect(message()).toBe('결제 금액을 입력하세요');
    await advance(999);
    expect(message()).toBe('결제 금액을 입력하세요');
    await advance(2);
    expect(message()).toBeNull();
  });
});

describe('the customer-tablet earn', () => {
  // A GET on this path is a poll and a POST opens an exchange, so the two have to be told apart by
  // method.
  const polls = () => rig.standIn.requests(PENDING).filter((r) => r.method === 'GET').length;
  const clears = () => bodies('/store/api/pos/pending/clear');
  const settingsLoads = () => rig.standIn.requests('/store/api/pos/loyalty/settings').length;

  // Starts the wait for the tablet and returns the id of the opened exchange. The text on screen
  // is awaited as well, because a recorded request does not yet mean that the screen has taken in
  // the reply.
  async function start(label: string): Promise<string> {
    const before = rig.standIn.requests(PENDING).filter((r) => r.method === 'POST').length;
    fireEvent.click(button(label));
    await untilReal(
      () => rig.standIn.requests(PENDING).filter((r) => r.method === 'POST').length > before,
      REAL_WAIT_MS,
    );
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
    await untilReal(() => polls() > before, REAL_WAIT_MS);
    // The request has been recorded by now, but its reply may still be on the way. The short wait
    // inside act lets it arrive and be rendered.
    await act(() => new Promise((r) => setTimeout(r, 30)));
  }

  it('asks for an amount in point mode and none in stamp mode', async () => {
    await store({ mode: 'point' });
    await open();
    fireEvent.click(button('적립 시작'));
    expect(message()).toBe('결제 금액을 입력하세요');
    expect(rig.standIn.requests(PENDING)).toHaveLength(0);
    // The field keeps digits only, so '12,500' stands in it as 12500 and is sent as a number.
    type('결제 금액 입력', '12,500');
    expect(screen.getByLabelText('결제 금액 입력')).toHaveValue('12500');
    await start('적립 시작');
    expect(bodies(PENDING)[0]).toEqual({ orderId: null, amount: 12500 });
    expect(message()).toBe('키오스크에서 고객이 전화번호를 입력하면 자동 적립됩니다');
    expect(screen.queryByLabelText('결제 금액 입력')).toBeNull();
  });

  // One stamp already held makes an ordinary earn, while 9 held and a goal of 10 make the next
  // stamp complete the card.
  it.each([
    ['a finished earn', false, '키오스크 적립 완료!'],
    ['a finished stamp card', true, '🎉 키오스크 적립 — 스탬프 완성! 음료 1잔 제공'],
  ])('polls every 2 seconds until %s, then reloads', async (_n, completes, text) => {
    await store({ mode: 'stamp', stampGoal: 10 }, [
      { phone: PHONE, stamps: completes ? 9 : 1, totalVisits: 1 },
    ]);
    await open();
    // Only the timer functions are faked, the polling interval among them. The date stays real.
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
    // The earn is booked on the server as if the customer had typed the number. The screen learns
    // of it with the next poll.
    await rig.standIn.control('loyalty/tablet', { id, phone: PHONE });
    const loads = settingsLoads();
    await tick();
    await vi.waitFor(() => {
      expect(message()).toBe(text);
    }, WAIT);
    await untilReal(() => settingsLoads() > loads, REAL_WAIT_MS);
    expect(screen.getByText('스탬프 적립 시작 (태블릿 대기)')).toBeInTheDocument();
    // The wait is over: no more polls.
    const after = polls();
    // Time for three more polls, had the interval been left running.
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
        // Opens a second exchange past the screen, so the next poll finds an id other than the one
        // it waits for.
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
    }, WAIT);
    // What the server holds now is nothing or somebody else's exchange, so the screen just stops
    // waiting and sends no clear.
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
    // The faked clock also runs on with real time, so the check before the limit keeps a margin.
    await advance(295_000);
    expect(clears()).toHaveLength(0);
    // Brings the total to 305 seconds, past the limit of 300.
    await advance(10_000);
    await untilReal(() => clears().length === 1, REAL_WAIT_MS);
    expect(clears()[0]).toEqual({ id, orderId: null });
    await vi.waitFor(() => {
      expect(screen.getByText('스탬프 적립 시작 (태블릿 대기)')).toBeInTheDocument();
    }, WAIT);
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
    // Leaves 100 seconds on the first wait's limit. If 취소 did not stop that timer, it would fire
    // during the second wait.
    await advance(200_000);
    fireEvent.click(screen.getByRole('button', { name: '취소' }));
    await untilReal(() => clears().length === 1, REAL_WAIT_MS);
    expect(clears()[0]).toEqual({ id: first, orderId: null });
    const second = await start('스탬프 적립 시작 (태블릿 대기)');
    expect(second).not.toBe(first);
    // 300 s from the second start, not the first (with a margin: the faked clock runs on with real time).
    await advance(295_000);
    // The one clear is the one from 취소, so the first limit did not fire 100 seconds into the
    // second wait.
    expect(clears()).toHaveLength(1);
    await advance(10_000);
    await untilReal(() => clears().length === 2, REAL_WAIT_MS);
    expect(clears()[1]).toEqual({ id: second, orderId: null });
  });

  it('says so when the server opens no exchange', async () => {
    await store({ mode: 'stamp' });
    await open();
    // The request itself succeeds but brings no exchange. The screen takes this to mean that
    // loyalty is switched off and does not start waiting.
    await rig.standIn.fault({ path: PENDING, method: 'POST', body: { pending: null }, times: 1 });
    fireEvent.click(button('스탬프 적립 시작 (태블릿 대기)'));
    await vi.waitFor(() => {
      expect(message()).toBe('적립 방식이 「사용 안 함」입니다. 설정에서 바꿔 주세요');
    }, WAIT);
    expect(screen.getByText('스탬프 적립 시작 (태블릿 대기)')).toBeInTheDocument();
  });
});

/**
 * Used by tests further up as well. That works because test bodies run after the whole module has
 * been evaluated, when this const is already set.
 */
const tab = (name: string) => {
  fireEvent.click(screen.getByRole('tab', { name }));
};

describe('the customer list', () => {
  // The second customer has nothing but a phone, which shows what stands in for missing values:
  // '?' for the initial and 방문 없음 for the date. Months count from 0 in Date, so (2025, 2, 1) is 1
  // March and reads 25.03.01.
  const customers = [
    {
      phone: '01011112222',
      name: '민수',
      totalVisits: 3,
      points: 1500,
      stamps: 3,
      lastVisit: new Date(2025, 2, 1, 15, 30).getTime(),
    },
    { phone: '01033334444' },
  ];

  // The second column tells whether the total of unused points is shown. Only stamp mode leaves it
  // out, and its rows show stamps against the goal in place of points.
  it.each([
    ['point', true],
    ['none', true],
    ['stamp', false],
  ])('in mode %s lists both customers with their figures', async (mode, pointsFigure) => {
    await store({ mode }, customers);
    await open();
    tab('고객 목록');
    expect(screen.getByText('등록 고객')).toBeInTheDocument();
    expect(screen.getByText('2명')).toBeInTheDocument();
    expect(screen.getByText('누적 방문')).toBeInTheDocument();
    expect(screen.getByText('3회')).toBeInTheDocument();
    expect(screen.queryByText('미사용 포인트') !== null).toBe(pointsFigure);
    if (pointsFigure) expect(screen.getByText('1,500P')).toBeInTheDocument();
    const [minsu, other] = screen.getAllByTestId('customer-row').map((r) => within(r));
    expect(minsu?.getByText('민')).toBeInTheDocument();
    expect(minsu?.getByText('01011112222')).toBeInTheDocument();
    expect(minsu?.getByText(mode === 'stamp' ? '3/10 ★' : '1,500 P')).toBeInTheDocument();
    expect(minsu?.getByText('최근 25.03.01')).toBeInTheDocument();
    expect(other?.getByText('?')).toBeInTheDocument();
    expect(other?.getByText('01033334444')).toBeInTheDocument();
    expect(other?.getByText('방문 없음')).toBeInTheDocument();
  });

  it('says when there is nobody yet', async () => {
    await store({ mode: 'point' });
    await open();
    tab('고객 목록');
    expect(screen.getByText('등록된 고객이 없습니다')).toBeInTheDocument();
    expect(screen.getByText('0명')).toBeInTheDocument();
  });
});

describe('the area statistics', () => {
  const AREA = '/store/api/pos/loyalty/area';

  // The statistics load when their tab opens, so this waits for a second loading label, separate
  // from the one open waits for.
  async function showArea(): Promise<void> {
    tab('상권 현황');
    await untilReal(() => screen.queryByLabelText('불러오는 중') === null, REAL_WAIT_MS);
    await act(() => Promise.resolve());
  }

  it('ranks the business types by count and marks the store’s own', async () => {
    await store({ mode: 'stamp' });
    await rig.standIn.control('loyalty/area', {
      myCity: '서울 강남구',
      myType: '카페',
      totalNation: 1280,
      totalInArea: 44,
      sameTypeArea: 12,
      typeMap: { 카페: 12, 한식: 30, '': 2 },
    });
    await open();
    await showArea();
    const boxes = screen.getAllByTestId('kpi-box').map((b) => b.textContent);
    expect(boxes).toEqual(['전국 키벨POS 매장1280개', '서울 강남구 지역 매장44개', '서울 강남구 카페12개']);
    expect(screen.getByText('업종별 키벨POS 가입 현황')).toBeInTheDocument();
    const rows = screen.getAllByTestId('type-row');
    expect(rows.map((r) => r.textContent)).toEqual(['한식30개', '내 업종카페12개', '기타2개']);
    expect(rows.map((r) => r.getAttribute('data-mine'))).toEqual(['false', 'true', 'false']);
    const widths = screen.getAllByTestId('type-bar').map((b) => getComputedStyle(b).width);
    // Bars are measured against the largest count: 30 gives 100% and 12 / 30 gives 40%. The third
    // is left out, as 2 / 30 is no round figure.
    expect(widths.slice(0, 2)).toEqual(['100%', '40%']);
    expect(screen.getByText(/💡 상권 데이터는 키벨POS 가입 매장 기준입니다\./)).toBeInTheDocument();
  });

  it('shows "데이터 없음" without a type map, and draws empty bars when every count is 0', async () => {
    await store({ mode: 'stamp' });
    await rig.standIn.control('loyalty/area', { myCity: '부산 해운대구', myType: '카페', totalNation: 3 });
    await open();
    await showArea();
    expect(screen.getAllByTestId('kpi-box')).toHaveLength(3);
    expect(screen.getByText('데이터 없음')).toBeInTheDocument();
    // Leaving the tab and coming back makes it ask again, so the counts set in between are the
    // ones shown.
    tab('적립 · 조회');
    await rig.standIn.control('loyalty/area', { typeMap: { 카페: 0, 한식: 0 } });
    await showArea();
    // The largest count is 0 here, so a plain division would give no usable width. Both bars must
    // come out as 0%.
    expect(screen.getAllByTestId('type-bar').map((b) => getComputedStyle(b).width)).toEqual(['0%', '0%']);
    // Equal counts keep the reply's order.
    expect(screen.getAllByTestId('type-row').map((r) => r.textContent)).toEqual(['카페0개', '한식0개']);
  });

  it('shows zeros and no message while the server is down, and asks again when shown again', async () => {
    await store({ mode: 'stamp' });
    await rig.standIn.fault({
      path: AREA,
      status: 500,
      body: { error: '잠시 후 다시 시도해 주세요' },
      times: 1,
    });
    await open();
    await showArea();
    const boxes = screen.getAllByTestId('kpi-box').map((b) => b.textContent);
    // The fixed words remain when no area or business type has arrived, which explains the leading
    // spaces.
    expect(boxes).toEqual(['전국 키벨POS 매장0개', ' 지역 매장0개', ' 0개']);
    expect(screen.getByText('데이터 없음')).toBeInTheDocument();
    expect(screen.queryByText('잠시 후 다시 시도해 주세요')).toBeNull();
    tab('고객 목록');
    await showArea();
    // One request for each time the tab was shown. The fault was used up by the first, so the
    // second brings real figures.
    expect(rig.standIn.requests(AREA)).toHaveLength(2);
    expect(screen.getAllByTestId('kpi-box')[0]).toHaveTextContent('전국 키벨POS 매장1개');
  });
});

describe('the loyalty settings', () => {
  const SETTINGS = '/store/api/pos/loyalty/settings';
  // Kept as raw text so that a test can compare the exact JSON, order of the keys included. The
  // post made by store is among them.
  const saved = () =>
    rig.standIn
      .requests(SETTINGS)
      .filter((r) => r.method === 'POST')
      .map((r) => r.body);
  const slider = (name: string) => screen.getByRole('slider', { name });
  const snack = (text: string) => screen.findByText(text);

  async function showSettings(): Promise<void> {
    tab('설정 · QR');
    await act(() => Promise.resolve());
  }

  // For saves that reach the server. Where the screen itself refuses, 저장 is clicked directly,
  // since no request would follow.
  async function saveAndWait(): Promise<void> {
    const before = saved().length;
    fireEvent.click(button('저장'));
    await untilReal(() => saved().length > before, REAL_WAIT_MS);
    await vi.waitFor(() => {
      expect(button('저장')).toBeEnabled();
    }, WAIT);
  }

  it('switches to points, saves all six values with the PIN read from the server, and reloads', async () => {
    await store({ mode: 'stamp', stampGoal: 10, minRedeem: 1050, cashierPin: '1234' });
    const posted = saved().length;
    await open();
    await showSettings();
    expect(slider('목표 스탬프 수')).toHaveValue('10');
    expect(screen.getByText('10개')).toBeInTheDocument();
    fireEvent.click(button('포인트 적립'));
    expect(button('포인트 적립')).toHaveAttribute('aria-pressed', 'true');
    expect(screen.queryByRole('slider', { name: '목표 스탬프 수' })).toBeNull();
    // The slider counts in steps of 100 points. A loaded 1,050 sits at position 10 while the label
    // keeps the exact figure, and moving to 11 makes it 1,100.
    expect(slider('최소 사용')).toHaveValue('10');
    expect(screen.getByText('1,050P')).toBeInTheDocument();
    // Choosing a mode and looking at its sliders changes the form only. Nothing is sent before 저장.
    expect(saved()).toHaveLength(posted);
    fireEvent.change(slider('최소 사용'), { target: { value: '11' } });
    expect(screen.getByText('1,100P')).toBeInTheDocument();
    const loads = rig.standIn.requests(SETTINGS).filter((r) => r.method === 'GET').length;
    await saveAndWait();
    // Compared as a string, so each of the six values must be there, the untouched ones too, with
    // no other key beside them.
    expect(saved().at(-1)).toBe(
      '{"mode":"point","stampGoal":10,"stampReward":"음료 1잔","pointRate":5,"minRedeem":1100,"cashierPin":"1234"}',
    );
    expect(await snack('설정이 저장되었습니다')).toBeInTheDocument();
    // The client reads the rules back, then the screen reloads them for every tab.
    await untilReal(
      () => rig.standIn.requests(SETTINGS).filter((r) => r.method === 'GET').length >= loads + 2,
    );
    tab('적립 · 조회');
    expect(await screen.findByText('적립 시작')).toBeInTheDocument();
  });

  it('saves the reward trimmed, and refuses a PIN of another length than 4 without sending', async () => {
    await store({ mode: 'stamp' });
    await open();
    await showSettings();
    fireEvent.change(screen.getByLabelText('완성 보상 (예: 아메리카노 1잔)'), {
      target: { value: '  아메리카노 1잔 ' },
    });
    fireEvent.change(slider('목표 스탬프 수'), { target: { value: '12' } });
    await saveAndWait();
    expect(JSON.parse(saved().at(-1) ?? '{}')).toMatchObject({
      mode: 'stamp',
      stampGoal: 12,
      stampReward: '아메리카노 1잔',
    });
    // Counted after the good save, so that the refused PIN can be shown to add no request.
    const count = saved().length;
    type('캐셔 PIN (4자리)', '12345');
    fireEvent.click(button('저장'));
    expect(await snack('캐셔 PIN은 4자리여야 합니다')).toBeInTheDocument();
    expect(saved()).toHaveLength(count);
  });

  it('with the rules from the cache sends an untouched PIN never, and a typed one', async () => {
    const storeId = await rig.signIn({ store: '별빛카페' });
    await PosLoyaltyApi.instance.post('api/pos/loyalty/settings', { mode: 'stamp', cashierPin: '1234' });
    // Put in the cache before the screen opens, and the fault below makes the settings request
    // fail, so the rules have to come from here. The goal of 8 tells them apart from the server's.
    await rig.fake.prefs.setString(`pos_loy_cfg_${storeId}`, JSON.stringify({ mode: 'stamp', stampGoal: 8 }));
    await rig.standIn.fault({ path: SETTINGS, method: 'GET', status: 503, body: {} });
    await open();
    await showSettings();
    expect(slider('목표 스탬프 수')).toHaveValue('8');
    await saveAndWait();
    // The cached rules hold no PIN, so the screen does not know the current one. Leaving the key
    // out keeps the save from replacing it with a blank.
    expect(JSON.parse(saved().at(-1) ?? '{}')).not.toHaveProperty('cashierPin');
    type('캐셔 PIN (4자리)', '5678');
    await saveAndWait();
    expect(JSON.parse(saved().at(-1) ?? '{}')).toMatchObject({ cashierPin: '5678' });
  });

  it('keeps a loaded value outside a slider’s range until the slider moves', async () => {
    await store({ mode: 'stamp' });
    await rig.standIn.fault({
      path: SETTINGS,
      method: 'GET',
      body: { mode: 'stamp', stampGoal: 25, minRedeem: 20000 },
    });
    await open();
    await showSettings();
    // The slider stops at its maximum of 20 while the label and the saved value stay at 25. Only
    // moving the slider replaces the loaded value, as the 19 further down shows.
    expect(slider('목표 스탬프 수')).toHaveValue('20');
    expect(screen.getByText('25개')).toBeInTheDocument();
    await saveAndWait();
    expect(JSON.parse(saved().at(-1) ?? '{}')).toMatchObject({ stampGoal: 25, minRedeem: 20000 });
    fireEvent.change(slider('목표 스탬프 수'), { target: { value: '19' } });
    await saveAndWait();
    expect(JSON.parse(saved().at(-1) ?? '{}')).toMatchObject({ stampGoal: 19 });
  });

  it('keeps the edits and the button after a refusal', async () => {
    await store({ mode: 'stamp' });
    await open();
    await showSettings();
    fireEvent.click(button('포인트 적립'));
    await rig.standIn.fault({
      path: SETTINGS,
      method: 'POST',
      status: 403,
      body: { error: '점주만 바꿀 수 있습니다' },
    });
    fireEvent.click(button('저장'));
    expect(await snack('점주만 바꿀 수 있습니다')).toBeInTheDocument();
    expect(button('저장')).toBeEnabled();
    // The refusal does not bring the server's rules back into the form, so the owner's choice is
    // still there for another try.
    expect(button('포인트 적립')).toHaveAttribute('aria-pressed', 'true');
    expect(slider('적립률')).toBeInTheDocument();
  });

  it('without a store stays loading and sends nothing', async () => {
    await rig.signIn({});
    rig.open(<POSLoyaltyScreen />);
    // Nothing is expected to happen, so there is no event to wait for and a fixed pause has to do.
    await new Promise((r) => setTimeout(r, 200));
    expect(screen.getByLabelText('불러오는 중')).toBeInTheDocument();
    expect(rig.standIn.requests(SETTINGS)).toHaveLength(0);
  });

  // The key becomes a query value and has to be percent-encoded, so 'a&b#c' turns into a%26b%23c.
  // Left as it is, the & would end the parameter and the # would start a fragment.
  it.each([
    ['no key', '', null],
    ['a key with "&" and "#"', 'a&b#c', 'store/point.html?k=a%26b%23c'],
    ['a plain key', 'k123', 'store/point.html?k=k123'],
  ])('shows the tablet address for %s', async (_n, kioskKey, address) => {
    await store({ mode: 'stamp' });
    await rig.standIn.fault({ path: SETTINGS, method: 'GET', body: { mode: 'stamp', kioskKey } });
    await open();
    await showSettings();
    const line = screen.getByTestId('kiosk-url');
    // Without an address there is neither a line of text nor a QR code to scan, only the notice
    // that it could not be loaded.
    if (address === null) {
      expect(screen.getByText('주소를 불러오지 못했습니다')).toBeInTheDocument();
      expect(line.textContent).toBe('');
      expect(screen.queryByTestId('kiosk-qr')).toBeNull();
    } else {
      expect(line.textContent).toBe(rig.standIn.root + address);
      expect(screen.getByTestId('kiosk-qr').querySelector('svg')).toHaveAttribute('height', '160');
    }
    expect(screen.getByText('별도 태블릿에서 스캔')).toBeInTheDocument();
    expect(screen.getByText(/① 손님 쪽 태블릿으로 QR 을 찍어 화면을 띄워 둠/)).toBeInTheDocument();
  });
});
