import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { CreditAccount } from '../models/credit.ts';
import type { PreferenceStore } from '../platform/preferences.ts';
import { PreferenceSecretStore } from '../platform/secrets.ts';
import { memoryPreferences } from '../platform/testing/memory-preferences.ts';
import { CreditService } from './credit-service.ts';
import { PosApi } from './pos-api.ts';
import { LoyaltyError, PosLoyaltyApi } from './pos-loyalty-api.ts';
import type { StandIn } from './testing/stand-in.ts';
import { startStandIn } from './testing/stand-in.ts';

const ACCOUNTS = '/store/api/pos/credit/accounts';

let s: StandIn;
let prefs: PreferenceStore;
let storeId: string;

/**
 * Starts with an empty id because `addAccount` writes the server's id into the object it is given,
 * so a test can see whether that happened.
 */
function account(name: string, type: 'ledger' | 'mealTicket' = 'ledger'): CreditAccount {
  return new CreditAccount({ id: '', name, type, phone: '010-2222-3333', memo: '' });
}

/**
 * Turns a rejection into a value so that several assertions can be made on one error. The final
 * throw stands outside the try, so a promise that unexpectedly fulfils fails the test instead of
 * being returned as the failure.
 */
async function failure(p: Promise<unknown>): Promise<unknown> {
  try {
    await p;
  } catch (e) {
    return e;
  }
  throw new Error('expected a failure');
}

async function entry(
  accountId: string,
  at: Date,
  amount = 8000,
  description = '아메리카노×2',
): Promise<string> {
  const r = (await s.control('credit/entry', { accountId, amount, at: at.getTime(), description })) as {
    entry: { id: string };
  };
  return r.entry.id;
}

beforeAll(async () => {
  s = await startStandIn();
});
afterAll(() => s.close());
beforeEach(async () => {
  await s.reset();
  prefs = (await memoryPreferences()).store;
  const api = new PosApi({ prefs, secrets: new PreferenceSecretStore(prefs), serverRoot: s.root });
  expect(await api.register('owner@cafe.kr', 'password1', 'coffee')).toBeNull();
  expect(await api.saveStore({ name: '별빛카페' })).toBeNull();
  // Read only after the store has been saved; it becomes the suffix of the key under which the
  // account list is cached.
  storeId = api.storeId ?? '';
  PosLoyaltyApi.setInstance(new PosLoyaltyApi({ api, prefs }));
});
// The instance is global, so it is cleared to keep a client bound to this test's preferences out
// of the next one.
afterEach(() => {
  PosLoyaltyApi.setInstance(null);
});

describe('accounts', () => {
  it('adds, lists in the server order, updates and deletes', async () => {
    const a = account('한빛상사');
    const same = await CreditService.addAccount(a);
    // Identity, not equality: the caller's object is filled in and handed back, so `a.id` is
    // usable afterwards without the return value.
    expect(same).toBe(a);
    expect(a.id).not.toBe('');
    // The exact match also proves that a new account is sent without an id.
    expect(JSON.parse(s.requests('/store/api/pos/credit/account').at(-1)?.body ?? '')).toEqual({
      name: '한빛상사',
      type: 'ledger',
      phone: '010-2222-3333',
      memo: '',
    });
    const b = await CreditService.addAccount(account('푸른학원', 'mealTicket'));
    // Booked on the server only, so the 12000 expected below can come only from a new listing, not
    // from the local `a`.
    await entry(a.id, new Date(), 12000);

    const listed = await CreditService.getAccounts(storeId);
    expect(listed.map((x) => [x.name, x.type, x.balance])).toEqual([
      ['한빛상사', 'ledger', 12000],
      ['푸른학원', 'mealTicket', 0],
    ]);

    a.memo = '월말 정산';
    await CreditService.updateAccount(a);
    // Adding and updating post to the same path; the id in the body is what marks this one as an
    // update.
    expect(JSON.parse(s.requests('/store/api/pos/credit/account').at(-1)?.body ?? '')).toMatchObject({
      id: a.id,
      memo: '월말 정산',
    });
    await CreditService.deleteAccount(b.id);
    expect((await CreditService.getAccounts(storeId)).map((x) => [x.name, x.memo])).toEqual([
      ['한빛상사', '월말 정산'],
    ]);
  });

  // The first two rows carry status 200 and fail on the id check in `addAccount`, which wants a
  // non-empty string; the third is a refusal by the server. In each case the throw comes before
  // the id is assigned.
  it.each([
    ['a numeric id', { status: 200, body: { id: 17 } }, Error],
    ['no id', { status: 200, body: { ok: true } }, Error],
    ['a refusal', { status: 400, body: { error: '거래처 이름을 입력하세요' } }, LoyaltyError],
  ])('a failed add (%s) leaves the account without an id', async (_name, fault, kind) => {
    await s.fault({ path: '/store/api/pos/credit/account', ...fault });
    const a = account('한빛상사');
    expect(await failure(CreditService.addAccount(a))).toBeInstanceOf(kind);
    expect(a.id).toBe('');
  });

  it('without a network and without a copy the network failure is thrown', async () => {
    await s.fault({ path: ACCOUNTS, drop: true });
    const e = await failure(CreditService.getAccounts(storeId));
    expect(e).toBeInstanceOf(Error);
    // Callers tell a refusal from a lost connection by the error type, so the two must not share a
    // class.
    expect(e).not.toBeInstanceOf(LoyaltyError);
  });

  it('a refusal without a copy is thrown as the LoyaltyError', async () => {
    // The body has no error text, so the message is built from the status code.
    await s.fault({ path: ACCOUNTS, status: 503, body: {} });
    expect(await failure(CreditService.getAccounts(storeId))).toMatchObject({
      error: '서버 응답 503',
      status: 503,
    });
  });

  // The first two rows fail in the request itself, the other three while the reply is read, which
  // happens before the copy is written. In the fourth row a valid element precedes the 5, so a
  // partly readable list must be rejected as a whole.
  it.each([
    ['no network', { drop: true }],
    ['a refusal', { status: 500, body: { error: '점검 중' } }],
    ['"accounts" not a list', { body: { accounts: 'x' } }],
    ['an element not a map', { body: { accounts: [{ id: 'c1', name: '새 거래처' }, 5] } }],
    ['a member of the wrong type', { body: { accounts: [{ id: 'c1', name: 7 }] } }],
  ])('%s answers the last good list and keeps it', async (_name, fault) => {
    await CreditService.addAccount(account('한빛상사'));
    // This successful read is what writes the copy; adding an account does not.
    const good = await CreditService.getAccounts(storeId);
    const key = 'pos_credit_accounts_' + storeId;
    const kept = prefs.getString(key);
    expect(JSON.parse(kept ?? '[]')).toMatchObject([{ name: '한빛상사', type: 'ledger', balance: 0 }]);

    await s.fault({ path: ACCOUNTS, ...fault });
    const offline = await CreditService.getAccounts(storeId);
    expect(offline.map((x) => x.id)).toEqual(good.map((x) => x.id));
    expect(prefs.getString(key)).toBe(kept);
  });

  it('keeps one copy per store', async () => {
    await CreditService.addAccount(account('한빛상사'));
    await CreditService.getAccounts(storeId);
    await s.fault({ path: ACCOUNTS, drop: true });
    // The store id is part of the cache key, so the copy just saved under `storeId` is not offered
    // to another store and the network failure comes through.
    expect(await failure(CreditService.getAccounts('another-store'))).toBeInstanceOf(Error);
  });
});

describe('entries', () => {
  it('without a period asks for the whole history, newest first', async () => {
    const a = await CreditService.addAccount(account('한빛상사'));
    // Months count from zero, so 10 is November and 11 December. The older entry is booked first,
    // yet expected last: the order is the server's, as the service does not sort.
    await entry(a.id, new Date(2025, 10, 3), 4000, '라떼×1');
    await entry(a.id, new Date(2025, 11, 9), 9000, '아메리카노×3');
    const list = await CreditService.getTransactions(a.id);
    expect(s.requests('/store/api/pos/credit/tx').at(-1)?.query).toEqual({ account: a.id });
    expect(list.map((t) => [t.description, t.amount, t.isPaid])).toEqual([
      ['아메리카노×3', 9000, false],
      ['라떼×1', 4000, false],
    ]);
    expect(list[0]?.at).toEqual(new Date(2025, 11, 9));
  });

  // December covers the turn of the year: `new Date(2025, 12, 1)` is 1 January 2026, and one
  // millisecond less is 31 December 23:59:59.999. February 2024 covers the leap day in the same
  // way.
  it.each([
    [2025, 12, new Date(2025, 11, 1), new Date(2025, 11, 31, 23, 59, 59, 999)],
    [2024, 2, new Date(2024, 1, 1), new Date(2024, 1, 29, 23, 59, 59, 999)],
  ])(
    'the month %i-%i runs from its first midnight to the last millisecond',
    async (year, month, from, to) => {
      const a = await CreditService.addAccount(account('한빛상사'));
      // Both bounds are inclusive: entries exactly on them are expected back, while those one
      // millisecond outside are not.
      const inside = [await entry(a.id, from), await entry(a.id, to)];
      await entry(a.id, new Date(from.getTime() - 1));
      await entry(a.id, new Date(to.getTime() + 1));
      const list = await CreditService.getMonthlyTransactions(a.id, year, month);
      expect(s.requests('/store/api/pos/credit/tx').at(-1)?.query).toEqual({
        account: a.id,
        from: String(from.getTime()),
        to: String(to.getTime()),
      });
      expect(list.map((t) => t.id).sort()).toEqual([...inside].sort());
    },
  );

  it('markPaid with no ids sends nothing', async () => {
    // The early return comes before the request, so the account need not exist.
    await CreditService.markPaid('c1', [], '메모');
    expect(s.requests('/store/api/pos/credit/paid')).toEqual([]);
  });

  it('markPaid settles the named entries and the balance follows', async () => {
    const a = await CreditService.addAccount(account('한빛상사'));
    const first = await entry(a.id, new Date(2025, 11, 1), 5000);
    await entry(a.id, new Date(2025, 11, 2), 7000);
    await CreditService.markPaid(a.id, [first], '12월 현금 수령');
    expect(JSON.parse(s.requests('/store/api/pos/credit/paid').at(-1)?.body ?? '')).toEqual({
      account: a.id,
      ids: [first],
      note: '12월 현금 수령',
    });
    const list = await CreditService.getTransactions(a.id);
    // The entry of 2 December is listed first and stays unpaid; only the id that was named is
    // settled.
    expect(list.map((t) => [t.id === first, t.isPaid])).toEqual([
      [false, false],
      [true, true],
    ]);
    // 5000 + 7000 were owed; settling the 5000 leaves 7000.
    expect((await CreditService.getAccounts(storeId))[0]?.balance).toBe(7000);
  });

  it('an unknown account is refused with the server text', async () => {
    const e = await failure(CreditService.getTransactions('nope'));
    expect(e).toMatchObject({ error: '거래처를 찾을 수 없습니다', status: 404 });
  });
});
