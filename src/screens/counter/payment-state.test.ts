/*
 * Checks the payment rules as plain functions, and PaymentState against a fake loyalty server and
 * a fake cloud store. The fakes and the recorders for messages and picker calls are shared
 * variables, renewed before each test; a test sets the reply it wants, builds a state with
 * stateFor and then looks at the fields, the recorded calls and the guard. The groups follow a
 * payment: amounts, point lookup, customer tablet, committing and undoing points, and credit
 * accounts.
 */
import type { JsonMap } from '../../common/json.ts';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CreditAccount, CreditType } from '../../models/credit.ts';
import { PaymentMethod } from '../../models/order-enums.ts';
import type { PosLoyaltyApi } from '../../services/pos-loyalty-api.ts';
import { LoyaltyError, TEXT_ORDER_CLOSED, UnreadableReplyError } from '../../services/pos-loyalty-api.ts';
import { FakeCloud, FakeLoyalty, orderOf, timeout } from './testing/payment-fakes.ts';
import type { PaymentMessage, PayRuleInput } from './payment-state.ts';
import {
  canPay,
  cashInput,
  payAmount,
  PaymentState,
  perPerson,
  pointUseChoices,
  POLL_MS,
  TEXT_BAD_PHONE,
  TEXT_LOOKUP_OFFLINE,
  TEXT_USE_NO_PHONE,
  TEXT_USE_OFFLINE,
} from './payment-state.ts';

/**
 * The name falls back to the id, so a test that does not care about names can leave it out.
 */
const account = (id: string, type: CreditType, name = id) =>
  new CreditAccount({ id, name, type, phone: '', memo: '', balance: 12000 });

let loyalty: FakeLoyalty;
let cloud: FakeCloud;
let messages: PaymentMessage[];
/**
 * What the fake picker answers; undefined stands for a dismissed dialog. It is read when the
 * picker is called, so a test may change it between two picks of the same state.
 */
let chosen: CreditAccount | undefined;
/**
 * One entry for each opened picker: its title and the ids offered, in order.
 */
let asked: [string, string[]][];

/**
 * Builds a state around the current fakes. They are handed over at this moment, so later changes
 * have to be made on the same fake objects, not by assigning new ones.
 */
function stateFor(total: number): PaymentState {
  return new PaymentState(orderOf(total), {
    loyalty: loyalty as unknown as PosLoyaltyApi,
    cloud,
    storeId: () => 's1',
    // No accounts are loaded through this route; the tests that need some assign creditAccounts
    // themselves.
    accounts: () => Promise.resolve([]),
    show: (m) => messages.push(m),
    choose: (title, list) => {
      asked.push([title, list.map((a) => a.id)]);
      return Promise.resolve(chosen);
    },
  });
}

beforeEach(() => {
  loyalty = new FakeLoyalty();
  cloud = new FakeCloud();
  messages = [];
  chosen = undefined;
  asked = [];
});
afterEach(() => {
  // Some tests install fake timers, which would otherwise stay in force for the tests after them.
  vi.useRealTimers();
});

describe('amounts', () => {
  // Commas are accepted as grouping. Any other character makes the whole text count as 0: 12.000
  // is not read as 12, nor is 12abc.
  it.each([
    ['12,000', 12000],
    ['12.000', 0],
    ['12abc', 0],
    ['', 0],
    ['0', 0],
    ['50000', 50000],
  ])('the cash text %j reads %d', (text, n) => {
    expect(cashInput(text)).toBe(n);
  });

  // The charge stops at 0: 9000 points on a total of 8000 do not give a negative amount.
  it.each([
    [8000, 0, 8000],
    [8000, 3000, 5000],
    [8000, 9000, 0],
    [0, 0, 0],
  ])('total %d less %d points charges %d', (total, use, pay) => {
    expect(payAmount(total, use)).toBe(pay);
  });

  it('splits 10,000 for 3 persons into 3,334 and leaves one person the total', () => {
    // 10000 / 3 is 3333.33 and is rounded up, so three shares come to 10002 and never fall short
    // of the total.
    expect(perPerson(10000, 3)).toBe(3334);
    expect(perPerson(10000, 1)).toBe(10000);
  });

  // The last chip is the most that can be used, the smaller of balance and total. With 2500 held
  // on 8000 the chips are 1000, 2000 and then 2500. When that limit is itself a step, as with a
  // balance of 1000, it appears once and not twice.
  it.each<[string, number, number, number, number[]]>([
    // case, minRedeem, balance, total, chips
    ['balance 10,000 on 8,000', 1000, 10000, 8000, [1000, 2000, 3000, 8000]],
    ['balance 2,500', 1000, 2500, 8000, [1000, 2000, 2500]],
    ['balance 1,000', 1000, 1000, 8000, [1000]],
    ['minimum 0 with 500', 0, 500, 8000, [500]],
    ['total 3,000 with 10,000', 1000, 10000, 3000, [1000, 2000, 3000]],
  ])('chips for %s', (_case, min, balance, total, chips) => {
    expect(pointUseChoices(min, Math.min(balance, total))).toEqual(chips);
  });

  // A card payment that is allowed as it stands. Each row below changes just what it names, so the
  // result can be put down to that change.
  const base: PayRuleInput = {
    busy: false,
    done: false,
    method: PaymentMethod.card,
    payAmount: 10000,
    usePoints: 0,
    cashInput: 0,
    hasAccount: false,
  };
  // Cash of 0 means that nothing was entered and is accepted, while 9000 against 10000 is refused
  // as short. A charge of 0 passes only if points are used, which tells an order paid with points
  // from an empty one.
  it.each<[string, Partial<PayRuleInput>, boolean]>([
    ['card', {}, true],
    ['QR', { method: PaymentMethod.qr }, true],
    ['busy', { busy: true }, false],
    ['done', { done: true }, false],
    ['nothing to pay and no points', { payAmount: 0 }, false],
    ['points cover it all', { payAmount: 0, usePoints: 10000 }, true],
    ['cash left empty', { method: PaymentMethod.cash }, true],
    ['cash short', { method: PaymentMethod.cash, cashInput: 9000 }, false],
    ['cash enough', { method: PaymentMethod.cash, cashInput: 10000 }, true],
    ['cash as letters (0)', { method: PaymentMethod.cash, cashInput: cashInput('abc') }, true],
    ['장부 without an account', { method: PaymentMethod.ledger }, false],
    ['식권 with an account', { method: PaymentMethod.mealTicket, hasAccount: true }, true],
  ])('pay with %s: %s', (_case, over, ok) => {
    expect(canPay({ ...base, ...over })).toBe(ok);
  });
});

describe('the point lookup', () => {
  // Three outcomes are kept apart. An answer, even null for an unknown customer, makes the balance
  // known, with fractions cut off (4200.7 gives 4200). An outage or an unreadable reply keeps the
  // phone, so points can still be credited later. A 400 or 401 drops the phone and shows the
  // server's own text.
  it.each<[string, string, (p: string) => Promise<JsonMap | null>, Partial<PaymentState>, string | null]>([
    // case, typed, answer, state after, message
    [
      'hyphens',
      '010-1234-5678',
      () => Promise.resolve({ points: 4200.7 }),
      { phone: '01012345678', points: 4200, pointsKnown: true },
      null,
    ],
    [
      'an unknown number',
      '01098765432',
      () => Promise.resolve(null),
      { phone: '01098765432', points: 0, pointsKnown: true },
      null,
    ],
    [
      'a 503',
      '01012345678',
      () => Promise.reject(new LoyaltyError('점검 중', 503)),
      { phone: '01012345678', pointsKnown: false },
      TEXT_LOOKUP_OFFLINE,
    ],
    [
      'a time-out',
      '01012345678',
      () => Promise.reject(timeout()),
      { phone: '01012345678', pointsKnown: false },
      TEXT_LOOKUP_OFFLINE,
    ],
    [
      'an unreadable reply',
      '01012345678',
      () => Promise.reject(new UnreadableReplyError('x')),
      { phone: '01012345678' },
      TEXT_LOOKUP_OFFLINE,
    ],
    [
      'a 400 with a text',
      '01012345678',
      () => Promise.reject(new LoyaltyError('번호가 잘못되었습니다', 400)),
      { phone: null, pointsKnown: false },
      '번호가 잘못되었습니다',
    ],
    [
      'a 401',
      '01012345678',
      () => Promise.reject(new LoyaltyError('로그인이 필요합니다', 401)),
      { phone: null },
      '로그인이 필요합니다',
    ],
  ])('with %s', async (_case, typed, answer, after, message) => {
    loyalty.customerReply = answer;
    const s = stateFor(8000);
    s.setPhoneText(typed);
    await s.lookupPoints();
    // after is spread last, so a row can add to or replace the two values expected in every case.
    expect(s).toMatchObject({ lookingUp: false, usePoints: 0, ...after });
    expect(messages.map((m) => m.text)).toEqual(message === null ? [] : [message]);
    if (message === TEXT_LOOKUP_OFFLINE)
      expect(messages[0]).toMatchObject({ duration: 6000, color: 'warning' });
  });

  // In turn: a wrong prefix, too few digits, too many digits, and an empty field.
  it.each(['0212345678', '010123456', '011234567890', ''])(
    'refuses %j without asking the server',
    async (typed) => {
      const s = stateFor(8000);
      s.setPhoneText(typed);
      await s.lookupPoints();
      expect(messages).toEqual([{ text: TEXT_BAD_PHONE, color: 'default', duration: 2000 }]);
      // An empty call list shows that the number is checked before a request goes out.
      expect(loyalty.calls).toEqual([]);
    },
  );

  it('drops an answer or a failure for a number no longer in the field', async () => {
    for (const answer of [Promise.resolve({ points: 9000 }), Promise.reject(timeout())]) {
      // The placeholder only satisfies the type checker. The Promise constructor runs its function
      // at once, so release is the real resolver by the next statement.
      let release: () => void = () => undefined;
      const gate = new Promise<void>((r) => (release = r));
      loyalty.customerReply = () => gate.then(() => answer);
      const s = stateFor(8000);
      s.setPhoneText('01012345678');
      const run = s.lookupPoints();
      // Already true before anything is awaited, so the button is blocked from the first moment of
      // the lookup.
      expect(s.lookingUp).toBe(true);
      // The edit has to come before release, so that the answer arrives for a number that is no
      // longer in the field.
      s.setPhoneText('0101234567');
      release();
      await run;
      expect(s).toMatchObject({ lookingUp: false, phone: null, pointsKnown: false, points: 0 });
      expect(messages).toEqual([]);
    }
  });

  it('editing the number after a lookup lets it go; looking up again resets the chosen points', async () => {
    loyalty.customerReply = () => Promise.resolve({ points: 5000 });
    const s = stateFor(8000);
    s.setPhoneText('01012345678');
    await s.lookupPoints();
    s.tapUseChip(2000);
    expect(s.usePoints).toBe(2000);
    await s.lookupPoints();
    expect(s.usePoints).toBe(0);
    s.tapUseChip(1000);
    s.setPhoneText('0101234567');
    expect(s).toMatchObject({ phone: null, pointsKnown: false, usePoints: 0, points: 0 });
  });
});

describe('the customer tablet', () => {
  // Starts a state and carries it through its first poll. The fake timers go in before start, so
  // that the state's own timers run on the fake clock.
  async function polled(reply: JsonMap | null | Error, total = 2500) {
    vi.useFakeTimers();
    const s = stateFor(total);
    s.start();
    // Advancing by 0 lets the promises of start settle, so the exchange is open before the poll's
    // reply is set. The next advance of POLL_MS then triggers exactly the first poll.
    await vi.advanceTimersByTimeAsync(0);
    loyalty.pendingReply = () => (reply instanceof Error ? Promise.reject(reply) : Promise.resolve(reply));
    await vi.advanceTimersByTimeAsync(POLL_MS);
    return s;
  }

  it('opens an exchange for the total of this order and polls it every 2 s', async () => {
    const s = await polled({ id: 'p1', stage: 'waiting' });
    expect(loyalty.calls.slice(0, 2)).toEqual(['start 2500 o1', 'pending']);
    expect(s.pollRunning).toBe(true);
    await vi.advanceTimersByTimeAsync(POLL_MS);
    expect(loyalty.calls.filter((c) => c === 'pending')).toHaveLength(2);
  });

  // The boolean says whether polling goes on. A failed poll or a stage other than submitted is
  // worth another try; a missing exchange, another id or a submitted entry ends it. In the last
  // row the wish for 5000 is cut to the 3000 held and then to the total of 2500.
  it.each<[string, JsonMap | null | Error, boolean, Partial<PaymentState>]>([
    ['no exchange', null, false, { phone: null }],
    ['another id', { id: 'p2', stage: 'submitted', phone: '01011112222' }, false, { phone: null }],
    ['another stage', { id: 'p1', stage: 'lookup' }, true, { phone: null }],
    ['a failed poll', new Error('offline'), true, { phone: null }],
    ['an empty phone', { id: 'p1', stage: 'submitted', phone: '', use: 0 }, false, { phone: null }],
    [
      'use 5,000 with 3,000 held on 2,500',
      { id: 'p1', stage: 'submitted', phone: '01012345678', use: 5000, current: 3000 },
      false,
      { phone: '01012345678', phoneText: '01012345678', points: 3000, pointsKnown: true, usePoints: 2500 },
    ],
  ])('%s', async (_case, reply, stillPolling, after) => {
    const s = await polled(reply);
    expect(s.pollRunning).toBe(stillPolling);
    expect(s).toMatchObject(after);
    s.dispose();
  });

  it('tells the cashier of an entry once; the same entry again stops the poll without a message', async () => {
    const entry = { id: 'p1', stage: 'submitted', phone: '01012345678', use: 1000, current: 3000 };
    const s = await polled(entry, 8000);
    expect(messages).toEqual([
      { text: '🎁 손님 키오스크 입력 — 01012345678 / 사용 1000P', color: 'success', duration: 3000 },
    ]);
    // Polling has stopped after the entry. Resuming it brings the same entry again, which must end
    // the poll without telling the cashier twice.
    s.resumePoll();
    await vi.advanceTimersByTimeAsync(POLL_MS);
    expect(s.pollRunning).toBe(false);
    expect(messages).toHaveLength(1);
    // A different amount from the same phone counts as a new entry, so it is applied and
    // announced.
    loyalty.pendingReply = () => Promise.resolve({ ...entry, use: 2000 });
    s.resumePoll();
    await vi.advanceTimersByTimeAsync(POLL_MS);
    expect(s.usePoints).toBe(2000);
    expect(messages).toHaveLength(2);
  });

  it.each<[string, JsonMap | null, JsonMap | null]>([
    ['mode none', { mode: 'none' }, { id: 'p1' }],
    ['no settings', null, { id: 'p1' }],
    ['an answer without an id', { mode: 'stamp' }, { stage: 'waiting' }],
    ['no exchange', { mode: 'point' }, null],
  ])('opens no exchange and polls nothing with %s', async (_case, settings, started) => {
    vi.useFakeTimers();
    loyalty.settingsReply = settings;
    loyalty.startReply = started;
    const s = stateFor(8000);
    s.start();
    // Two full intervals, long enough for a poll to show up if one had been scheduled.
    await vi.advanceTimersByTimeAsync(POLL_MS * 2);
    expect(s.pendingId).toBeNull();
    expect(s.pollRunning).toBe(false);
    expect(loyalty.calls.filter((c) => c === 'pending')).toEqual([]);
  });

  it('takes the minimum and the mode from the settings', async () => {
    loyalty.settingsReply = { mode: 'stamp', minRedeem: 500.9 };
    const s = stateFor(8000);
    await s.initKiosk();
    expect(s).toMatchObject({ loyaltyMode: 'stamp', minRedeem: 500 });
  });
});

describe('using points', () => {
  it('commits behind the guard and keeps the balance shown', async () => {
    loyalty.useReply = () => Promise.resolve(3000);
    const s = stateFor(8000);
    expect(await s.commitUse('01012345678', 2000)).toBeNull();
    // The server answers with what is left, 3000. The state adds the 2000 just used and so holds
    // 5000, the balance from before the deduction.
    expect(s.points).toBe(5000);
    // The guard is stored under the order's id with the phone and the attempt, which is what a
    // later reversal needs to name the use.
    expect(cloud.guard.get('o1')).toEqual({ phone: '01012345678', att: s.useAtt });
    expect(s.useAtt).toMatch(/^a\d+$/);
  });

  // After a time-out nobody knows whether the server took the points, so the attempt must stay on
  // record until it is reversed.
  it('a time-out keeps guard and attempt; the next commit first reverses it with the same att', async () => {
    loyalty.useReply = () => Promise.reject(timeout());
    const s = stateFor(8000);
    expect(await s.commitUse('01012345678', 2000)).toBe(TEXT_USE_OFFLINE);
    const att = s.useAtt ?? '';
    expect(cloud.guard.get('o1')?.att).toBe(att);
    loyalty.useReply = () => Promise.resolve(1000);
    expect(await s.commitUse('01012345678', 1000)).toBeNull();
    const uses = loyalty.calls.filter((c) => c.startsWith('use'));
    // A use of amount 0 with the earlier attempt's id is the reversal. uses[0] is the commit that
    // timed out, uses[2] the new one, which must carry an id of its own.
    expect(uses[1]).toBe(`use o1 01012345678 0 ${att}`);
    expect(uses[2]).toMatch(/^use o1 01012345678 1000 a\d+$/);
    expect(uses[2]).not.toContain(att);
    // The reversal got through, so nothing is queued.
    expect(cloud.ops).toEqual([]);
  });

  // Here the server has given a definite no. Nothing was taken, so there is nothing to reverse and
  // the guard can go.
  it.each([409, 400])('a refusal with %d releases the guard at once', async (status) => {
    loyalty.useReply = () => Promise.reject(new LoyaltyError(TEXT_ORDER_CLOSED, status));
    const s = stateFor(8000);
    expect(await s.commitUse('01012345678', 2000)).toBe(TEXT_ORDER_CLOSED);
    expect(cloud.guard.size).toBe(0);
    expect(s.useAtt).toBeNull();
  });

  it('amount 0 asks nothing but still undoes an open attempt; no phone is refused', async () => {
    loyalty.useReply = () => Promise.reject(timeout());
    const s = stateFor(8000);
    await s.commitUse('01012345678', 2000);
    // Emptied so that the count below covers the reversal alone and not the commit that failed.
    loyalty.calls = [];
    loyalty.useReply = () => Promise.resolve(0);
    expect(await s.commitUse('01012345678', 0)).toBeNull();
    expect(loyalty.calls).toHaveLength(1);
    expect(loyalty.calls[0]).toMatch(/^use o1 01012345678 0 a/);
    expect(cloud.guard.size).toBe(0);
    expect(await s.commitUse(null, 1000)).toBe(TEXT_USE_NO_PHONE);
  });

  // When the reversal does not get through, it is queued for later, and a 401 counts as such a
  // case. A 404 queues nothing. The guard goes in all four rows.
  it.each<[string, Error, number]>([
    ['offline', timeout(), 1],
    ['a 500', new LoyaltyError('오류', 500), 1],
    ['a 401', new LoyaltyError('로그인', 401), 1],
    ['a 404', new LoyaltyError('없음', 404), 0],
  ])('undoing %s queues %d reversal and always drops the guard', async (_case, failure, queued) => {
    const s = stateFor(8000);
    loyalty.useReply = () => Promise.resolve(0);
    await s.commitUse('01012345678', 2000);
    // Taken before the undo, so that the expected queue entry can name the attempt being reversed.
    const att = s.useAtt;
    loyalty.useReply = () => Promise.reject(failure);
    await s.undoUse();
    // The second call must find nothing left to undo; the queue would otherwise hold two entries.
    await s.undoUse();
    expect(cloud.ops).toEqual(
      queued === 1
        ? [{ t: 'unuse', id: `unuse:o1:${att ?? ''}`, orderId: 'o1', phone: '01012345678', att }]
        : [],
    );
    expect(cloud.guard.size).toBe(0);
  });

  it('closing before the payment clears the exchange and undoes the use', async () => {
    const s = stateFor(8000);
    await s.initKiosk();
    loyalty.useReply = () => Promise.resolve(0);
    await s.commitUse('01012345678', 2000);
    s.dispose();
    // dispose returns before its requests are finished, so the test waits for the guard to
    // disappear before it looks at the calls.
    await vi.waitFor(() => {
      expect(cloud.guard.size).toBe(0);
    });
    expect(loyalty.calls).toContain('clear p1');
    expect(loyalty.calls.at(-1)).toMatch(/^use o1 01012345678 0 a/);
  });
});

describe('accounts', () => {
  const accounts = [
    account('L1', CreditType.ledger, '한빛상사'),
    account('M1', CreditType.mealTicket, '푸른건설'),
  ];

  // Without a type the picker offers both kinds but keeps the 장부 title.
  it.each<[CreditType | undefined, string, string[]]>([
    [CreditType.ledger, '장부 거래처 선택', ['L1']],
    [CreditType.mealTicket, '식권 거래처 선택', ['M1']],
    [undefined, '장부 거래처 선택', ['L1', 'M1']],
  ])('the picker for %s is titled %s', async (type, title, ids) => {
    const s = stateFor(8000);
    s.creditAccounts = accounts;
    // The same account is returned in every row, also for 식권: the test is about the title, the
    // list and the storing of the answer.
    chosen = accounts[0];
    await s.pickCreditAccount(type);
    expect(asked).toEqual([[title, ids]]);
    expect(s.creditAccount?.id).toBe('L1');
  });

  it.each<[CreditType | undefined, string]>([
    [CreditType.mealTicket, '등록된 식권 거래처가 없습니다. 먼저 거래처를 추가하세요.'],
    [CreditType.ledger, '등록된 장부 거래처가 없습니다. 먼저 거래처를 추가하세요.'],
    [undefined, '등록된 장부 거래처가 없습니다. 먼저 거래처를 추가하세요.'],
  ])('with no account of the kind %s it says so and opens nothing', async (type, text) => {
    const s = stateFor(8000);
    // For 식권 a ledger account is present, which shows that the accounts are filtered by kind and
    // not merely counted.
    s.creditAccounts = type === CreditType.mealTicket ? [accounts[0] as CreditAccount] : [];
    await s.pickCreditAccount(type);
    expect(asked).toEqual([]);
    expect(messages.map((m) => m.text)).toEqual([text]);
  });

  it('dismissing keeps the account chosen before, also of the other kind', async () => {
    const s = stateFor(8000);
    s.creditAccounts = accounts;
    chosen = accounts[1];
    s.selectMethod(PaymentMethod.mealTicket);
    // selectMethod does not hand back the picker's promise, so the test waits for its effect.
    await vi.waitFor(() => {
      expect(s.creditAccount?.id).toBe('M1');
    });
    chosen = undefined;
    s.selectMethod(PaymentMethod.ledger);
    await vi.waitFor(() => {
      expect(asked).toHaveLength(2);
    });
    // The method has changed although the picker was dismissed, and the account is still the meal
    // ticket one from before.
    expect(s.method).toBe(PaymentMethod.ledger);
    expect(s.creditAccount?.id).toBe('M1');
  });

  it('card and cash clear the cash field, QR keeps it; switching keeps the points', () => {
    const s = stateFor(8000);
    s.selectMethod(PaymentMethod.cash);
    s.addQuickCash(5000);
    s.addQuickCash(1000);
    expect(s.cashText).toBe('6000');
    // Set directly instead of through a lookup, since this test only asks whether switching
    // methods leaves the points alone.
    s.usePoints = 1000;
    s.selectMethod(PaymentMethod.qr);
    expect(s.cashText).toBe('6000');
    s.selectMethod(PaymentMethod.card);
    expect(s.cashText).toBe('');
    expect(s.usePoints).toBe(1000);
  });
});
