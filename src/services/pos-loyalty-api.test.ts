import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PreferenceStore } from '../platform/preferences.ts';
import { PreferenceSecretStore } from '../platform/secrets.ts';
import { memoryPreferences } from '../platform/testing/memory-preferences.ts';
import { TimeoutError } from './http.ts';
import { PosApi } from './pos-api.ts';
import { LoyaltyError, PosLoyaltyApi, TEXT_ORDER_CLOSED, UnreadableReplyError } from './pos-loyalty-api.ts';
import type { StandIn } from './testing/stand-in.ts';
import { startStandIn } from './testing/stand-in.ts';

/**
 * Digits only, the form the server answers with: the tablet test enters the same number with
 * hyphens and expects this one back.
 */
const PHONE = '01012345678';
/**
 * The path as the server logs it. The client itself passes `api/pos/loyalty/settings`, without the
 * leading `/store/`.
 */
const SETTINGS = '/store/api/pos/loyalty/settings';

let s: StandIn;
let prefs: PreferenceStore;
/**
 * The client reads this through a callback on each use, so a test can change the binding between
 * calls, or during one, without building a new client.
 */
let bound: string | null;

function makeApi(): PosApi {
  return new PosApi({ prefs, secrets: new PreferenceSecretStore(prefs), serverRoot: s.root });
}

/**
 * Calling this again with the same `api` plays a restart: the new client shares the session and
 * the stored copy, but its in-memory PIN map is empty.
 */
function client(api: PosApi): PosLoyaltyApi {
  return new PosLoyaltyApi({ api, prefs, boundStore: () => bound });
}

/** A signed-in owner with a store, the sync engine bound to it. */
async function withStore(
  email = 'owner@cafe.kr',
): Promise<{ api: PosApi; loy: PosLoyaltyApi; storeId: string }> {
  const api = makeApi();
  expect(await api.register(email, 'password1', 'coffee')).toBeNull();
  expect(
    await api.saveStore({ name: '별빛카페', address: '서울특별시 마포구 양화로 1', type: '카페' }),
  ).toBeNull();
  const storeId = api.storeId ?? '';
  // The cache has a name only when the bound id equals the session's store id. Without this line
  // no settings would be written to or read from it.
  bound = storeId;
  return { api, loy: client(api), storeId };
}

/** The body of the last POST to the path. */
function lastBody(path: string): unknown {
  // A settings save is followed by a GET on the same path, so the last request alone would often
  // be one without a body.
  const posts = s.requests(path).filter((r) => r.method === 'POST');
  return JSON.parse(posts.at(-1)?.body ?? 'null');
}

/**
 * Gives the thrown value back so that one failure can be checked in several ways. It awaits `p` at
 * once, so a rejection already has a handler while the test does other things. The closing throw
 * stands outside the `try`; inside, it would be caught and returned as if it were the expected
 * failure.
 */
async function failure(p: Promise<unknown>): Promise<unknown> {
  try {
    await p;
  } catch (e) {
    return e;
  }
  throw new Error('expected a failure');
}

beforeAll(async () => {
  s = await startStandIn();
});
afterAll(() => s.close());
beforeEach(async () => {
  await s.reset();
  // A new store for each test, so no session or cached settings carry over from the one before.
  prefs = (await memoryPreferences()).store;
  bound = null;
});

describe('failures', () => {
  // The server's `error` counts only when it is a text: the number 7 falls back to the text made
  // from the status. The 201 case shows that success means exactly 200, even with a well-formed
  // body.
  it.each([
    ['a 404 whose body is not JSON', { status: 404, rawBody: 'Not Found' }, '서버 응답 404', 404],
    ['a numeric "error"', { status: 400, body: { error: 7 } }, '서버 응답 400', 400],
    ['an error text', { status: 403, body: { error: '권한이 없습니다' } }, '권한이 없습니다', 403],
    ['a 201', { status: 201, body: { customers: [] } }, '서버 응답 201', 201],
  ])('%s is a LoyaltyError with the status', async (_name, fault, text, status) => {
    const { loy } = await withStore();
    await s.fault({ path: '/store/api/pos/loyalty/customers', ...fault });
    const e = await failure(loy.customers());
    expect(e).toBeInstanceOf(LoyaltyError);
    expect(e).toMatchObject({ error: text, status });
  });

  it('a 200 that is not a JSON map, and a dropped connection, are not LoyaltyErrors', async () => {
    const { loy } = await withStore();
    // `[1,2]` parses as JSON but is a list, so the map check in `_read` rejects it. `times: 1`
    // uses the fault up, leaving the path free for the dropped connection below.
    await s.fault({ path: '/store/api/pos/loyalty/area', rawBody: '[1,2]', times: 1 });
    const notMap = await failure(loy.area());
    expect(notMap).toBeInstanceOf(Error);
    expect(notMap).not.toBeInstanceOf(LoyaltyError);
    await s.fault({ path: '/store/api/pos/loyalty/area', drop: true, times: 1 });
    const dropped = await failure(loy.area());
    expect(dropped).not.toBeInstanceOf(LoyaltyError);
  });

  it('GETs give up after 8 s and POSTs after 10 s, with the time-out itself', async () => {
    const { loy } = await withStore();
    // Only these two timer functions are faked; the rest stays real, so the requests can still
    // travel while the test moves the clock by hand.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      // The delay of 20000 ms is longer than both limits, so each request ends by the client's own
      // time-out. No method is named, so it holds for the GET and the POST alike.
      await s.fault({ path: '/store/api/pos/pending', delayMs: 20000 });
      const get = failure(loy.pending());
      const post = failure(loy.startPending(1000));
      // The clock stands at 8001 ms: past the GET limit of 8000, with 1999 ms left for the POST.
      await vi.advanceTimersByTimeAsync(8001);
      expect(await get).toBeInstanceOf(TimeoutError);
      let posted: unknown = null;
      void post.then((e) => (posted = e));
      // At 9001 ms the POST must still be open, which proves it does not share the GET limit. The
      // next step reaches 10002 ms, past its limit of 10000.
      await vi.advanceTimersByTimeAsync(1000);
      expect(posted).toBeNull();
      await vi.advanceTimersByTimeAsync(1001);
      expect(await post).toBeInstanceOf(TimeoutError);
      await vi.advanceTimersByTimeAsync(20000);
    } finally {
      // Runs even when an assertion fails, otherwise later tests would wait on a clock that nobody
      // moves.
      vi.useRealTimers();
    }
  });
});

describe('settings and their cache', () => {
  // `pinTyped` is needed here: no server read has given this client a PIN yet, so `saveSettings`
  // would otherwise drop it from the body.
  async function withPin(loy: PosLoyaltyApi): Promise<void> {
    await loy.saveSettings({ mode: 'point', pointRate: 3, cashierPin: '4821' }, { pinTyped: true });
  }

  it('serves the last server copy offline, and never stores the cashier PIN', async () => {
    const { api, loy, storeId } = await withStore();
    await withPin(loy);
    const online = await loy.settings();
    expect(online).toMatchObject({ mode: 'point', pointRate: 3, cashierPin: '4821' });
    const cached = prefs.getString('pos_loy_cfg_' + storeId) ?? '';
    expect(JSON.parse(cached)).toMatchObject({ mode: 'point', pointRate: 3 });
    expect(cached).not.toContain('4821');
    // Looks through all the stored values, not just the settings copy, so a PIN kept under some
    // other key would fail the test too.
    expect(prefs.keys().some((k) => (prefs.getString(k) ?? '').includes('4821'))).toBe(false);

    // Without `times` the fault stays, so both the first client and the restarted one below have
    // to fall back on the copy.
    await s.fault({ path: SETTINGS, drop: true });
    // This process read the PIN from the server and still knows it.
    expect(await loy.settings()).toEqual(online);
    // After a restart only the stored copy is left: every member but the PIN.
    const restarted = client(api);
    const offline = await restarted.settings();
    expect(offline).toMatchObject({ mode: 'point', pointRate: 3 });
    expect(offline).not.toHaveProperty('cashierPin');
  });

  it('a save from a cached copy leaves the server PIN alone', async () => {
    const { api, loy } = await withStore();
    await withPin(loy);
    await loy.settings();
    // Only one GET is dropped, and the new client's first read takes it. The POST of the save and
    // its read-back then reach the server.
    await s.fault({ path: SETTINGS, method: 'GET', drop: true, times: 1 });
    const restarted = client(api);
    await restarted.settings();
    // The tab sends back what it loaded: "" for the PIN it never saw.
    await restarted.saveSettings({ mode: 'stamp', stampGoal: 8, cashierPin: '' });
    // With no known PIN and no `pinTyped`, the member is removed altogether; sending `""` would
    // have asked the server to replace 4821.
    expect(lastBody(SETTINGS)).toEqual({ mode: 'stamp', stampGoal: 8 });
    expect(await restarted.settings()).toMatchObject({ mode: 'stamp', stampGoal: 8, cashierPin: '4821' });
    // Now read from the server, the PIN is sent back as loaded.
    await restarted.saveSettings({ mode: 'stamp', cashierPin: '4821' });
    expect(lastBody(SETTINGS)).toEqual({ mode: 'stamp', cashierPin: '4821' });
  });

  it('saveSettings reads back and lays the sent values over the answer', async () => {
    const { loy, storeId } = await withStore();
    await loy.saveSettings({ mode: 'point', pointRate: 7, minRedeem: 500, stampReward: '쿠키' });
    const kept = JSON.parse(prefs.getString('pos_loy_cfg_' + storeId) ?? '{}') as Record<string, unknown>;
    expect(kept).toMatchObject({ mode: 'point', pointRate: 7, minRedeem: 500, stampReward: '쿠키' });
    // The key was never among the sent values, so finding it in the copy proves that the server's
    // answer lies underneath them.
    expect(kept.kioskKey).toMatch(/^[0-9a-f]{32}$/);
    expect(s.requests(SETTINGS).map((r) => r.method)).toEqual(['POST', 'GET']);

    // Saved, but the read-back fails: the sent values still reach the copy.
    await s.fault({ path: SETTINGS, method: 'GET', drop: true, times: 1 });
    // With the read-back dropped, `settings()` answers the earlier copy with `pointRate` 7, and
    // the sent 9 is laid over it. That is why `mode` and `kioskKey` survive.
    await loy.saveSettings({ pointRate: 9 });
    expect(JSON.parse(prefs.getString('pos_loy_cfg_' + storeId) ?? '{}')).toMatchObject({
      mode: 'point',
      pointRate: 9,
      kioskKey: kept.kioskKey,
    });
  });

  it('a refused save is thrown and changes no copy', async () => {
    const { loy, storeId } = await withStore();
    await loy.settings();
    const before = prefs.getString('pos_loy_cfg_' + storeId);
    // The refused POST throws before the PIN map, the read-back or the cache is touched.
    const e = await failure(loy.saveSettings({ mode: 'gold' }));
    expect(e).toMatchObject({ error: '설정 값이 올바르지 않습니다', status: 400 });
    expect(prefs.getString('pos_loy_cfg_' + storeId)).toBe(before);
  });

  it('uses a copy only while the sync engine is bound to the session store', async () => {
    const { loy, storeId } = await withStore();
    await loy.saveSettings({ mode: 'stamp' });
    await s.fault({ path: SETTINGS, drop: true });
    expect(await loy.settings()).toMatchObject({ mode: 'stamp' });
    bound = 'another-store';
    expect(await loy.settings()).toBeNull();
    bound = null;
    expect(await loy.settings()).toBeNull();
    // A mismatch hides the copy but does not erase it, so it can be used again once the ids agree.
    bound = storeId;
    expect(await loy.settings()).toMatchObject({ mode: 'stamp' });
  });

  it('without a bound store the answer is given but not kept', async () => {
    const { loy, storeId } = await withStore();
    bound = null;
    // The binding is null before and after the request, so the key counts as unchanged and the
    // answer is returned; only the cache write is skipped.
    expect(await loy.settings()).toMatchObject({ mode: 'none' });
    expect(prefs.getString('pos_loy_cfg_' + storeId)).toBeNull();
  });

  // The two cases reach different checks in `settings()`: one after a reply, the other in the
  // `catch` before the cache is read.
  it.each([
    ['answers', { delayMs: 100 }],
    ['fails', { delayMs: 100, drop: true }],
  ])('a change of store while the request runs gives none when the server %s', async (_name, fault) => {
    const { loy, storeId } = await withStore();
    await loy.settings();
    const before = prefs.getString('pos_loy_cfg_' + storeId);
    await s.fault({ path: SETTINGS, ...fault });
    // Not awaited on purpose. `settings()` takes its key before its first wait, so the next line
    // changes the binding while the delayed request is still running.
    const answer = loy.settings();
    bound = 'another-store';
    expect(await answer).toBeNull();
    expect(prefs.getString('pos_loy_cfg_' + storeId)).toBe(before);
  });

  it('an unreadable copy counts as none', async () => {
    const { loy, storeId } = await withStore();
    // Valid JSON but no map, so parsing succeeds and the later shape check turns it down.
    await prefs.setString('pos_loy_cfg_' + storeId, '[1]');
    await s.fault({ path: SETTINGS, drop: true });
    expect(await loy.settings()).toBeNull();
  });
});

describe('customers and manual operations', () => {
  it('customer answers none for a number without a customer', async () => {
    const { loy } = await withStore();
    expect(await loy.customer(PHONE)).toBeNull();
    expect(s.requests('/store/api/pos/loyalty/customer').at(-1)?.query).toEqual({ phone: PHONE });
  });

  it('sends the name only when given, and a repeated request id counts once', async () => {
    const { loy } = await withStore();
    await loy.saveSettings({ mode: 'point', pointRate: 5 });
    const first = await loy.manual('point', PHONE, 10000, 'm1', '김단골');
    expect(lastBody('/store/api/pos/loyalty/manual')).toEqual({
      op: 'point',
      phone: PHONE,
      amount: 10000,
      rid: 'm1',
      name: '김단골',
    });
    expect(first).toMatchObject({ value: 500, customer: { points: 500, name: '김단골', totalVisits: 1 } });
    // The repeat with `m1` answers the first result again: 5 % of 10000 is 500 points, and the
    // balance stays 500 instead of reaching 1000.
    expect(await loy.manual('point', PHONE, 10000, 'm1')).toEqual(first);
    expect(lastBody('/store/api/pos/loyalty/manual')).not.toHaveProperty('name');
    expect(await loy.customers()).toMatchObject([{ phone: PHONE, points: 500 }]);
    expect(await loy.customer(PHONE)).toMatchObject({ points: 500 });
  });

  it('a refused operation carries the server text', async () => {
    const { loy } = await withStore();
    await s.control('loyalty/customer', { phone: PHONE, points: 300 });
    const e = await failure(loy.manual('redeem', PHONE, 500, 'm2'));
    expect(e).toMatchObject({ error: '보유 포인트 초과', status: 400 });
  });

  it('area answers the figures of the store and its district', async () => {
    const { loy } = await withStore();
    expect(await loy.area()).toEqual({
      myCity: '서울특별시 마포구',
      myType: '카페',
      totalNation: 1,
      totalInArea: 1,
      sameTypeArea: 1,
      typeMap: { 카페: 1 },
    });
  });
});

describe('useForOrder', () => {
  // The order counts as closed only when `closed` is exactly `true` and the amount is above 0, so
  // a release on a paid order still answers its balance, and the text `'true'` is ignored. A
  // missing or null balance reads as 0, 1200.9 is cut to 1200, and 1e308 is refused as unreadable.
  it.each([
    ['a closed order with points to use', 500, { closed: true, points: 0 }, 'closed'],
    ['a closed order with amount 0', 0, { closed: true, points: 0 }, 0],
    ['points given as a real', 100, { points: 1200.9 }, 1200],
    ['no points in the reply', 100, { ok: true }, 0],
    ['points null', 100, { points: null }, 0],
    ['closed given as a text', 100, { closed: 'true', points: 5 }, 5],
    ['points past the safe integers', 100, { points: 1e308 }, 'unreadable'],
  ])('%s', async (_name, amount, body, expected) => {
    const { loy } = await withStore();
    await s.fault({ path: '/store/api/pos/loyalty/use', body });
    const answer = loy.useForOrder('o1', PHONE, amount, 'a1');
    if (expected === 'closed') {
      const e = await failure(answer);
      expect(e).toBeInstanceOf(LoyaltyError);
      expect(e).toMatchObject({ error: TEXT_ORDER_CLOSED, status: 409 });
    } else if (expected === 'unreadable') {
      expect(await failure(answer)).toBeInstanceOf(UnreadableReplyError);
    } else {
      expect(await answer).toBe(expected);
    }
  });

  it('spends once per attempt, gives back on release, and refuses a paid order', async () => {
    const { loy } = await withStore();
    await s.control('loyalty/customer', { phone: PHONE, points: 3000 });
    expect(await loy.useForOrder('o1', PHONE, 1000, 'a1')).toBe(2000);
    expect(lastBody('/store/api/pos/loyalty/use')).toEqual({
      orderId: 'o1',
      phone: PHONE,
      amount: 1000,
      att: 'a1',
    });
    // The same attempt id does not spend twice: the balance stays at 2000. Amount 0 then gives the
    // 1000 back, and a second release adds nothing beyond 3000.
    expect(await loy.useForOrder('o1', PHONE, 1000, 'a1')).toBe(2000);
    expect(await loy.useForOrder('o1', PHONE, 0, 'a1')).toBe(3000);
    expect(await loy.useForOrder('o1', PHONE, 0, 'a1')).toBe(3000);

    const short = await failure(loy.useForOrder('o1', PHONE, 5000, 'a2'));
    expect(short).toMatchObject({ status: 400 });

    await s.control('loyalty/close-order', { orderId: 'o2' });
    const closed = await failure(loy.useForOrder('o2', PHONE, 1000, 'a3'));
    expect(closed).toMatchObject({ error: TEXT_ORDER_CLOSED, status: 409 });
    // Neither the refused 5000 nor the use on the paid order took any points.
    expect(await loy.customer(PHONE)).toMatchObject({ points: 3000 });
  });
});

describe('the customer-tablet exchange', () => {
  it('opens none while loyalty is off', async () => {
    const { loy } = await withStore();
    expect(await loy.startPending(4500)).toBeNull();
    // An exchange without an order sends `orderId` as an explicit null instead of leaving it out.
    expect(lastBody('/store/api/pos/pending')).toEqual({ orderId: null, amount: 4500 });
    expect(await loy.pending()).toBeNull();
  });

  it('a payment exchange: waiting, then the number and the points the customer entered', async () => {
    const { loy } = await withStore();
    await loy.saveSettings({ mode: 'point', minRedeem: 1000 });
    await s.control('loyalty/customer', { phone: PHONE, points: 3000 });
    const opened = await loy.startPending(12000, { orderId: 'o1' });
    expect(lastBody('/store/api/pos/pending')).toEqual({ orderId: 'o1', amount: 12000 });
    expect(opened).toMatchObject({ orderId: 'o1', amount: 12000, stage: 'waiting' });
    const id = opened?.id;
    expect(await loy.pending()).toMatchObject({ id, stage: 'waiting' });

    await s.control('loyalty/tablet', { phone: '010-1234-5678', use: 2000 });
    expect(await loy.pending()).toMatchObject({
      id,
      stage: 'submitted',
      phone: PHONE,
      use: 2000,
      current: 3000,
    });

    await loy.clearPending(typeof id === 'string' ? id : null);
    expect(lastBody('/store/api/pos/pending/clear')).toEqual({ id, orderId: null });
    expect(await loy.pending()).toBeNull();
  });

  it('an earn exchange ends "done" once the customer tablet sends the number', async () => {
    const { loy } = await withStore();
    await loy.saveSettings({ mode: 'stamp', stampGoal: 1, stampReward: '쿠키' });
    const key = (await loy.settings())?.kioskKey;
    const opened = await loy.startPending(0);
    // Plays the customer's tablet with a plain request: it identifies the store by its key `k` and
    // sends none of the owner's session headers.
    const submit = await fetch(`${s.url}/store/api/kiosk/submit`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ k: key, id: opened?.id, phone: PHONE }),
    });
    expect(submit.status).toBe(200);
    expect(await loy.pending()).toMatchObject({ id: opened?.id, stage: 'done', result: { completed: true } });
    // With a goal of 1, the single stamp completes the card at once, so it turns into one reward
    // and the stamp count is back at 0.
    expect(await loy.customer(PHONE)).toMatchObject({ stamps: 0, rewards: 1, totalVisits: 1 });
  });

  it('a newer exchange takes the place of the last, and clearing the old one leaves it', async () => {
    const { loy } = await withStore();
    await loy.saveSettings({ mode: 'stamp' });
    const first = await loy.startPending(0);
    const second = await loy.startPending(5000, { orderId: 'o2' });
    expect(second?.id).not.toBe(first?.id);
    // Clearing goes by id, so a late clear for the first exchange cannot close the one that
    // replaced it.
    await loy.clearPending(typeof first?.id === 'string' ? first.id : null);
    expect(await loy.pending()).toMatchObject({ id: second?.id });
  });

  it('clearPending swallows every failure', async () => {
    const { loy } = await withStore();
    // The two faults fail at different points: a dropped connection inside the request, a 500 as a
    // `LoyaltyError` from `_read`. Both must end in the same silent `catch`.
    await s.fault({ path: '/store/api/pos/pending/clear', drop: true, times: 1 });
    await expect(loy.clearPending('p1')).resolves.toBeUndefined();
    await s.fault({ path: '/store/api/pos/pending/clear', status: 500, body: { error: 'x' } });
    await expect(loy.clearPending('p1')).resolves.toBeUndefined();
  });
});

describe('kioskUrl', () => {
  // Left unencoded, the `&` would end the `k` parameter and the `#` would start a fragment, so the
  // page would receive only part of the key.
  it.each([
    ['0f3a9c', '0f3a9c'],
    ['a b&c=d/#', 'a%20b%26c%3Dd%2F%23'],
    ['', ''],
  ])('puts the key %j into the point page address', (key, encoded) => {
    expect(PosLoyaltyApi.kioskUrl(key, makeApi())).toBe(`${s.root}store/point.html?k=${encoded}`);
  });

  it('the address opens the customer point page', async () => {
    const { loy } = await withStore();
    const key = String((await loy.settings())?.kioskKey);
    // A new client without a sign-in is enough, because the address needs only the server root.
    const page = await fetch(PosLoyaltyApi.kioskUrl(key, makeApi()));
    expect(page.status).toBe(200);
    expect(await page.text()).toContain('포인트 적립');
  });
});
