import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { MenuCategory, MenuModifierGroup, MenuModifierOption, POSMenuItem } from '../models/menu.ts';
import type { StoreOrder } from '../models/store-order.ts';
import type { PreferenceStore } from '../platform/preferences.ts';
import { PreferenceSecretStore } from '../platform/secrets.ts';
import type { MemoryPreferenceBackend } from '../platform/testing/memory-preferences.ts';
import { memoryPreferences } from '../platform/testing/memory-preferences.ts';
import { PosApi } from './pos-api.ts';
import {
  StoreOrderService,
  TEXT_MENU_FAILED,
  TEXT_MENU_UNREACHABLE,
  TEXT_NO_STORE,
  TEXT_SESSION_LOST,
  TEXT_STATUS_FAILED,
  TEXT_STATUS_UNREACHABLE,
  TEXT_UNREACHABLE,
} from './store-order-service.ts';
import type { StandIn } from './testing/stand-in.ts';
import { startStandIn } from './testing/stand-in.ts';
import { storeOrdersOpenStreams } from '../../devserver/store/store-orders.ts';

const EVENTS = '/store/api/pos/events';
const MENU = '/store/api/pos/menu';
const STATUS = '/store/api/pos/order-status';

let s: StandIn;
let prefs: PreferenceStore;
let backend: MemoryPreferenceBackend;
/**
 * Filled by makeService() and emptied in afterEach, so no open stream or pending timer reaches the
 * next test.
 */
const services: StoreOrderService[] = [];

/**
 * Reads prefs when called, so a test that swaps the preferences must do so before making its API
 * and service.
 */
function makeApi(): PosApi {
  return new PosApi({ prefs, secrets: new PreferenceSecretStore(prefs), serverRoot: s.root });
}

/**
 * Leaves the API signed in with a saved store, which the feed needs before it connects. Another
 * email gives another store on the same device preferences.
 */
async function storeApi(email = 'owner@cafe.kr'): Promise<PosApi> {
  const api = makeApi();
  expect(await api.register(email, 'password1', 'coffee')).toBeNull();
  expect(await api.saveStore({ name: '별빛카페' })).toBeNull();
  return api;
}

interface Recorded {
  service: StoreOrderService;
  printed: string[];
  recorded: string[];
}

/**
 * The callbacks are set before the caller runs load(), so orders in the very first event are
 * recorded as well.
 */
function makeService(api: PosApi): Recorded {
  const service = new StoreOrderService({ api, prefs });
  services.push(service);
  const r: Recorded = { service, printed: [], recorded: [] };
  service.onNew = (o: StoreOrder) => r.printed.push(o.key);
  service.onDone = (o: StoreOrder) => r.recorded.push(o.key);
  return r;
}

// Real loopback I/O runs while the timers are fake: wait on real time, never on the faked clock.
async function until(cond: () => boolean, what: string): Promise<void> {
  const end = performance.now() + 5000;
  while (!cond()) {
    if (performance.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setImmediate(r));
  }
}

/** Lets pending loopback traffic settle without moving the faked clock. */
async function settle(): Promise<void> {
  const end = performance.now() + 150;
  while (performance.now() < end) await new Promise((r) => setImmediate(r));
}

/** Catches the feed's warnings for the test that expects them. */
function quietWarnings() {
  const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  // Restoring through onTestFinished also works when an assertion throws halfway through the test.
  onTestFinished(() => {
    warn.mockRestore();
  });
  return warn;
}

const eventsRequests = () => s.requests(EVENTS).length;
/**
 * Counted on the server side, so a test can show that a close by the client really got there.
 */
const openStreams = () => storeOrdersOpenStreams(s.server.ctx);

async function control(path: string, body: Record<string, unknown> = {}): Promise<unknown> {
  return s.control('store-orders/' + path, body);
}

async function started(email?: string): Promise<Recorded & { api: PosApi }> {
  const api = await storeApi(email);
  const r = makeService(api);
  await r.service.load();
  // Polling for the connection means tests begin with an open stream and exactly one request on
  // the events path, the base of the later counts.
  await until(() => r.service.connected, 'the stream to open');
  return { ...r, api };
}

/** Sets the store's list (orders given by number and status) and waits for it to arrive. */
async function serverList(r: Recorded, orders: Record<string, unknown>[]): Promise<void> {
  // Read before the list is sent. Taken afterwards, it could already include the event, and the
  // wait below would time out.
  const version = r.service.version;
  // The default date stands before the spread, so an order can override it. With the default,
  // number 1 gets the key 20250101-1.
  await control('set', {
    storeId: r.service.storeId,
    orders: orders.map((o) => ({ date: '20250101', ...o })),
  });
  await until(() => r.service.version > version, 'the orders event');
}

beforeAll(async () => {
  s = await startStandIn();
});
afterAll(() => s.close());
beforeEach(async () => {
  // setImmediate and performance are left out of the list on purpose: until() and settle() run on
  // them while the faked clock stands still.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  await s.reset();
  ({ store: prefs, backend } = await memoryPreferences());
});
afterEach(() => {
  // splice(0) empties the shared array while the loop walks the removed services. They are stopped
  // before the real timers return, so their timers are cleared on the same faked clock that
  // created them.
  for (const sv of services.splice(0)) sv.stop();
  vi.useRealTimers();
});

describe('the order callbacks', () => {
  it('prints and records an order once across repeated events, a restart and a new process', async () => {
    const a = await started();
    await serverList(a, [{ no: 1, status: 'new' }]);
    // An identical list still raises version, so serverList() returns only after the repeat was
    // handled, and the check below really covers two events.
    await serverList(a, [{ no: 1, status: 'new' }]);
    expect(a.printed).toEqual(['20250101-1']);
    await serverList(a, [{ no: 1, status: 'done' }]);
    await serverList(a, [{ no: 1, status: 'done' }]);
    expect(a.recorded).toEqual(['20250101-1']);

    // The server still holds the done order and sends it again on the new connection, which would
    // record it twice if restart() lost the sets.
    await a.service.restart();
    await until(() => a.service.connected && a.service.orders.length === 1, 'the list after restart');
    expect(a.printed).toEqual(['20250101-1']);
    expect(a.recorded).toEqual(['20250101-1']);

    // A new process reads the persisted sets of the store.
    a.service.stop();
    const b = makeService(a.api);
    await b.service.load();
    await until(() => b.service.orders.length === 1, 'the list in the new process');
    expect(b.printed).toEqual([]);
    expect(b.recorded).toEqual([]);
  });

  it('prints only orders first seen as new, records first-seen-done once, and leaves cancelled ones alone', async () => {
    const r = await started();
    await serverList(r, [
      { no: 1, status: 'making' },
      { no: 2, status: 'done' },
      { no: 3, status: 'cancel' },
      { no: 4, status: 'new' },
    ]);
    // Only order 4 was first seen as new. Order 1 was already being made, so a print now would
    // come too late and is left out.
    expect(r.printed).toEqual(['20250101-4']);
    expect(r.recorded).toEqual(['20250101-2']);
    await serverList(r, [
      { no: 1, status: 'done' },
      { no: 2, status: 'done' },
      { no: 3, status: 'cancel' },
      { no: 4, status: 'ready' },
    ]);
    // Order 4 moved from new to ready without a second print. Order 1 reached done and is recorded
    // now, while order 2 already was.
    expect(r.printed).toEqual(['20250101-4']);
    expect(r.recorded).toEqual(['20250101-2', '20250101-1']);
    // The cancelled order is listed for the board but is in neither set.
    expect(r.service.orders.map((o) => o.status)).toEqual(['done', 'done', 'cancel', 'ready']);
    const sid = r.api.storeId ?? '';
    // Orders 1 and 2 are in the seen set although neither was printed: being met as making or done
    // marks them too, so a later new status cannot print them.
    expect(JSON.parse(prefs.getString('store_order_seen_' + sid) ?? '[]')).toEqual([
      '20250101-1',
      '20250101-2',
      '20250101-4',
    ]);
    // Keys stand in the order they were recorded, not by number: order 2 was done in the first
    // event, order 1 in the second.
    expect(JSON.parse(prefs.getString('store_order_done_' + sid) ?? '[]')).toEqual([
      '20250101-2',
      '20250101-1',
    ]);
    // Of done, done, cancel and ready, only the ready order counts as active.
    expect(r.service.activeCount).toBe(1);
    expect(r.service.newCount).toBe(0);
  });

  it('a failing callback does not keep the other orders of the event from being marked', async () => {
    const r = await started();
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Order 1 stands first in the list, so an exception escaping the loop would cost order 2 both
    // its print and its mark.
    r.service.onNew = (o) => {
      if (o.no === 1) throw new Error('printer gone');
      r.printed.push(o.key);
    };
    await serverList(r, [
      { no: 1, status: 'new' },
      { no: 2, status: 'new' },
    ]);
    expect(r.printed).toEqual(['20250101-2']);
    // The order whose callback threw is marked as well, so the next event does not try its print
    // again.
    expect(JSON.parse(prefs.getString('store_order_seen_' + (r.api.storeId ?? '')) ?? '[]')).toHaveLength(2);
    errors.mockRestore();
  });

  it('keeps the newest 400 keys on the device and all of them in memory', async () => {
    const r = await started();
    // The making status fills the seen set without a single print, so the check at the end of the
    // test starts from an empty list.
    const many = Array.from({ length: 450 }, (_, i) => ({ no: i + 1, status: 'making' }));
    await serverList(r, many);
    const stored = JSON.parse(
      prefs.getString('store_order_seen_' + (r.api.storeId ?? '')) ?? '[]',
    ) as string[];
    expect(stored).toHaveLength(400);
    // 450 keys less the 400 kept drops the 50 oldest, so the stored list begins with order 51.
    expect(stored[0]).toBe('20250101-51');
    expect(stored.at(-1)).toBe('20250101-450');
    // Order 1 is no longer stored, but this process still knows it.
    await serverList(r, [{ no: 1, status: 'new' }]);
    expect(r.printed).toEqual([]);
  });

  it('never stores an older snapshot of the sets over a newer one', async () => {
    const r = await started();
    // Keeps the first write pending while more events change the sets, which is when an older
    // snapshot could land after a newer one.
    backend.hold();
    await serverList(r, [{ no: 1, status: 'new' }]);
    await serverList(r, [
      { no: 1, status: 'done' },
      { no: 2, status: 'new' },
    ]);
    await serverList(r, [
      { no: 1, status: 'done' },
      { no: 2, status: 'new' },
      { no: 3, status: 'new' },
    ]);
    const sid = r.api.storeId ?? '';
    const seenWrites = () => backend.writes.filter((w) => w.key === 'store_order_seen_' + sid);
    backend.release();
    // The first write carries order 1 alone. The second and third events arrive while it is held,
    // and together they cause one more write.
    await until(() => seenWrites().length === 2, 'the writes');
    await settle();
    // Reads what reached the backend, not the preference store's own view, since only the former
    // survives a new process. The settle() before it leaves time for a stray third write.
    expect(JSON.parse(backend.persisted.get('store_order_seen_' + sid) ?? '[]')).toEqual([
      '20250101-1',
      '20250101-2',
      '20250101-3',
    ]);
    expect(JSON.parse(backend.persisted.get('store_order_done_' + sid) ?? '[]')).toEqual(['20250101-1']);
    // The events while the first write was held collapsed into one write of the newest sets.
    expect(seenWrites()).toHaveLength(2);
  });
});

describe('reading the stream', () => {
  it('joins data lines without a separator and accepts LF, CR LF and CR endings', async () => {
    const r = await started();
    const json = JSON.stringify([{ date: 'd', no: 7, status: 'new', nick: '민지' }]);
    // The cut falls right after [{"date":"d" so the second data line begins with the comma. That
    // line also has no space after its colon, which covers both forms.
    const cut = 12;
    for (const eol of ['\n', '\r\n', '\r']) {
      const version = r.service.version;
      // Emptying the list first ensures that the single order awaited below came from this round's
      // line ending and not from the round before.
      await control('set', { orders: [] });
      await until(() => r.service.version > version, 'the empty list');
      await control('raw', {
        text: `: hello${eol}event: orders${eol}data: ${json.slice(0, cut)}${eol}data:${json.slice(cut)}${eol}${eol}`,
      });
      await until(() => r.service.orders.length === 1, `the joined event with ${JSON.stringify(eol)}`);
      expect(r.service.orders[0]?.nick).toBe('민지');
    }
    // Three events carried the order, yet it printed once: the seen set outlives the empty lists
    // in between.
    expect(r.printed).toEqual(['d-7']);
  });

  it.each([
    ['an orders event without data', 'event: orders\n\n'],
    ['data without an event name', `data: ${JSON.stringify([{ no: 9 }])}\n\n`],
    ['another event name', `event: menu\ndata: ${JSON.stringify([{ no: 9 }])}\n\n`],
    ['not a list', `event: orders\ndata: ${JSON.stringify({ no: 9 })}\n\n`],
    ['not JSON', 'event: orders\ndata: [{"no":\n\n'],
  ])('ignores %s whole: the list stays and nothing is notified', async (_name, text) => {
    const r = await started();
    await serverList(r, [{ no: 1, status: 'new' }]);
    const version = r.service.version;
    await control('raw', { text });
    // The next good event shows the bad one was read and dropped without a notification.
    const good = JSON.stringify([
      { date: '20250101', no: 1 },
      { date: '20250101', no: 2, status: 'making' },
    ]);
    await control('raw', { text: `event: orders\ndata: ${good}\n\n` });
    await until(() => r.service.version > version, 'the good event');
    // Leaves time for a late notification from the bad event, so the exact count below means
    // something.
    await settle();
    // Exactly one step for two events: a dropped event must not notify, or screens would refresh
    // for nothing.
    expect(r.service.version).toBe(version + 1);
    expect(r.service.orders.map((o) => o.no)).toEqual([1, 2]);
    expect(r.printed).toEqual(['20250101-1']);
  });

  it('skips an unreadable order, handles the readable one, and says so once for the same content', async () => {
    const warn = quietWarnings();
    const r = await started();
    const send = async (orders: unknown[]) => {
      const version = r.service.version;
      await control('raw', { text: `event: orders\ndata: ${JSON.stringify(orders)}\n\n` });
      await until(() => r.service.version > version, 'the event');
    };
    // A number given as text makes this order unreadable, while the one beside it stays valid.
    const bad = { date: '20250101', no: '2' };
    for (let i = 0; i < 3; i++) await send([{ date: '20250101', no: 1, status: 'new' }, bad]);
    expect(r.printed).toEqual(['20250101-1']);
    expect(r.service.orders.map((o) => o.key)).toEqual(['20250101-1']);
    expect(warn).toHaveBeenCalledOnce();
    expect(warn.mock.calls[0]?.join(' ')).toContain(JSON.stringify(bad));

    // The event differs from the earlier ones but the unreadable element does not, so the warning
    // depends on the skipped content and not on the whole event.
    await send([{ date: '20250101', no: 1, status: 'done' }, bad]);
    expect(r.recorded).toEqual(['20250101-1']);
    expect(warn).toHaveBeenCalledOnce();

    // The skipped order entered neither set: once it reads, it is printed and recorded as usual.
    await send([
      { date: '20250101', no: 1, status: 'done' },
      { date: '20250101', no: 2, status: 'new' },
    ]);
    await send([
      { date: '20250101', no: 1, status: 'done' },
      { date: '20250101', no: 2, status: 'done' },
    ]);
    expect(r.printed).toEqual(['20250101-1', '20250101-2']);
    expect(r.recorded).toEqual(['20250101-1', '20250101-2']);
    expect(JSON.parse(prefs.getString(`store_order_done_${r.service.storeId}`) ?? '[]')).toEqual([
      '20250101-1',
      '20250101-2',
    ]);
  });

  // In the line total case 1e308 times 2 overflows to Infinity, so the values are valid numbers
  // one by one and only their product is refused.
  it.each([
    ['a mistyped field', { no: 10, total: '5000' }],
    ['a mistyped line field', { no: 10, lines: [{ qty: '2' }] }],
    ['a line total past the safe integers', { no: 10, lines: [{ unit: 1e308, qty: 2 }] }],
    ['an element that is no map', 3],
    ['null', null],
  ])('skips %s and keeps the other orders of the event', async (_name, bad) => {
    quietWarnings();
    const r = await started();
    const version = r.service.version;
    // The bad element sits between two good ones, so giving up at the first failure would lose
    // order 11 and its record.
    const orders = [{ date: 'd', no: 9, status: 'new' }, bad, { date: 'd', no: 11, status: 'done' }];
    await control('raw', { text: `event: orders\ndata: ${JSON.stringify(orders)}\n\n` });
    await until(() => r.service.version > version, 'the event');
    expect(r.service.orders.map((o) => o.no)).toEqual([9, 11]);
    expect(r.printed).toEqual(['d-9']);
    expect(r.recorded).toEqual(['d-11']);
  });

  it('keeps the sets per store: another store records the same key once more', async () => {
    const a = await started('a@cafe.kr');
    await serverList(a, [{ no: 1, status: 'done' }]);
    expect(a.recorded).toEqual(['20250101-1']);

    // The same device signs in to another store.
    const other = await storeApi('b@cafe.kr');
    // storeApi() built a separate PosApi. Copying its token and me into the one the service holds
    // lets the same service instance change stores.
    a.api.token = other.token;
    a.api.me = other.me;
    await a.service.restart();
    await until(() => a.service.connected, 'the other store');
    await serverList(a, [{ no: 1, status: 'done' }]);
    // The key is the same in both stores, so the second entry proves that the first store's set
    // was not consulted.
    expect(a.recorded).toEqual(['20250101-1', '20250101-1']);

    expect(await a.api.login('a@cafe.kr', 'password1')).toBeNull();
    await a.service.restart();
    await until(() => a.service.connected && a.service.orders.length === 1, 'the first store again');
    // Back in the first store, its own set is in force again: the order arrives as done and adds
    // no third entry.
    expect(a.recorded).toHaveLength(2);
  });

  it('an event replaces the list; orders absent from it are gone', async () => {
    const r = await started();
    await serverList(r, [{ no: 1 }, { no: 2 }]);
    await serverList(r, [{ no: 2 }]);
    expect(r.service.orders.map((o) => o.no)).toEqual([2]);
  });
});

describe('reconnecting', () => {
  it('backs off 3, 6, 9 … 30 s on 503 and starts over after a 200', async () => {
    const api = await storeApi();
    // The first attempt and the ten retries after 3 to 30 s use up the 11 refusals, so the retry
    // after the second 30 s wait gets the 200.
    await control('refuse', { status: 503, times: 11 });
    const r = makeService(api);
    await r.service.load();
    await until(() => r.service.error === '서버 응답 503', 'the first refusal');
    expect(r.service.connected).toBe(false);
    // The wait grows by 3 s with each failure in a row and is capped at 30 s, which is why 30
    // appears twice.
    for (const delay of [3, 6, 9, 12, 15, 18, 21, 24, 27, 30, 30]) {
      const before = eventsRequests();
      // Stops 1 ms short and lets traffic settle, so a retry that comes too early is caught as
      // well as one that comes too late.
      await vi.advanceTimersByTimeAsync(delay * 1000 - 1);
      await settle();
      expect(eventsRequests(), `not before ${delay} s`).toBe(before);
      await vi.advanceTimersByTimeAsync(1);
      await until(() => eventsRequests() === before + 1, `the retry after ${delay} s`);
    }
    await until(() => r.service.connected, 'the 200 answer');
    expect(r.service.error).toBeNull();

    // After a 200 the count starts over: the next failure waits 3 s.
    await control('refuse', { status: 503, times: 1 });
    // Ends the open stream, which is the first failure after the reset; the armed refusal then
    // meets the retry.
    await control('close');
    await until(() => !r.service.connected, 'the stream end');
    const before = eventsRequests();
    await vi.advanceTimersByTimeAsync(2999);
    await settle();
    expect(eventsRequests()).toBe(before);
    await vi.advanceTimersByTimeAsync(1);
    await until(() => r.service.error === '서버 응답 503', 'the refusal after the reset');
    // The stream end and the refusal are two failures in a row, so this wait is 6 s and not 3 s.
    await vi.advanceTimersByTimeAsync(6000);
    await until(() => r.service.connected, 'the reconnect');
  });

  it('reopens a stream silent for 46 s at the next watchdog tick; comment lines count as activity', async () => {
    const r = await started();
    // Keep-alive comments every 15 s keep a quiet stream open.
    await vi.advanceTimersByTimeAsync(120_000);
    await settle();
    expect(r.service.connected).toBe(true);
    expect(eventsRequests()).toBe(1);

    await control('silence');
    await vi.advanceTimersByTimeAsync(46_000);
    await settle();
    // Silence is judged only at the 15-second ticks. Those fall at 45 s, just under the limit, and
    // at 60 s, so at 46 s the stream still counts as open.
    expect(r.service.connected).toBe(true);
    // Nothing for 46 s or more by the next 15-second tick: failure, then the 3-second retry.
    await vi.advanceTimersByTimeAsync(15_000);
    await until(() => !r.service.connected, 'the watchdog');
    await vi.advanceTimersByTimeAsync(3000);
    await until(() => r.service.connected && eventsRequests() === 2, 'the new stream');
  });

  it('answers the unreachable text for a dropped connection and retries', async () => {
    const api = await storeApi();
    // Only the first attempt is dropped; the retry after 3 s goes through without the fault being
    // lifted.
    await s.fault({ path: EVENTS, times: 1, drop: true });
    const r = makeService(api);
    await r.service.load();
    await until(() => r.service.error === TEXT_UNREACHABLE, 'the failure');
    expect(r.service.connected).toBe(false);
    await vi.advanceTimersByTimeAsync(3000);
    await until(() => r.service.connected, 'the retry');
  });

  // In the malformed case the bytes start with a colon, a comment line the parser would ignore.
  // Decoding comes before parsing, so the stream fails all the same.
  it.each([
    ['the end of the stream', () => control('close')],
    ['malformed UTF-8', () => control('raw', { base64: btoa(String.fromCharCode(0x3a, 0xc3, 0x28, 0x0a)) })],
  ])('%s fails the stream and reconnects after 3 s', async (_n, act) => {
    const r = await started();
    await act();
    await until(() => !r.service.connected, 'the failure');
    // Losing a stream that was open sets no error text, unlike a refused or dropped connection
    // attempt.
    expect(r.service.error).toBeNull();
    await vi.advanceTimersByTimeAsync(2999);
    await settle();
    expect(eventsRequests()).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    await until(() => r.service.connected, 'the reconnect');
  });
});

describe('the session', () => {
  it('401 with a refused login marks the session lost and stops until restart', async () => {
    const api = await storeApi();
    await control('refuse', { status: 401, times: 1 });
    // The 401 on the stream alone does not end the session. With the sessions expired, the check
    // that follows is refused too, and only then is the feed stopped.
    await s.control('accounts/expire-sessions');
    const r = makeService(api);
    await r.service.load();
    await until(() => r.service.sessionLost, 'the session check');
    expect(r.service.error).toBe(TEXT_SESSION_LOST);
    expect(r.service.connected).toBe(false);
    // Far longer than the 30 s cap of the back-off, so a reconnect still scheduled would have
    // shown up in the request count.
    await vi.advanceTimersByTimeAsync(120_000);
    await settle();
    expect(eventsRequests()).toBe(1);

    // A new login, then restart, opens the feed again.
    expect(await api.login('owner@cafe.kr', 'password1')).toBeNull();
    await r.service.restart();
    expect(r.service.sessionLost).toBe(false);
    await until(() => r.service.connected, 'the stream after login');
  });

  it('401 while the login is still valid answers "서버 응답 401" and retries', async () => {
    const api = await storeApi();
    // The sessions stay valid here, so the check passes and the 401 is handled like other
    // refusals, with a retry after 3 s.
    await control('refuse', { status: 401, times: 1 });
    const r = makeService(api);
    await r.service.load();
    await until(() => r.service.error === '서버 응답 401', 'the refusal');
    expect(r.service.sessionLost).toBe(false);
    await vi.advanceTimersByTimeAsync(3000);
    await until(() => r.service.connected, 'the retry');
  });

  it('markSessionLost cancels a pending reconnect and a pending menu publication', async () => {
    const r = await started();
    r.service.scheduleMenuPush(...menu());
    await control('close');
    await until(() => !r.service.connected, 'the stream end');
    // The clock has not moved since the menu was scheduled, so both the 2 s publication and the 3
    // s reconnect are still pending at this point.
    r.service.markSessionLost();
    await vi.advanceTimersByTimeAsync(60_000);
    await settle();
    expect(eventsRequests()).toBe(1);
    expect(s.requests(MENU)).toHaveLength(0);
  });

  it('stop empties the list, closes the stream and keeps the sets', async () => {
    const r = await started();
    await serverList(r, [{ no: 1, status: 'new' }]);
    r.service.stop();
    expect(r.service.orders).toEqual([]);
    expect(r.service.connected).toBe(false);
    await until(() => openStreams() === 0, 'the stand-in to see the stream closed');
    // Goes past the retry and watchdog periods to show that stop() left no timer that would open
    // the stream again.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(eventsRequests()).toBe(1);
    // The keys must outlive stop(); otherwise the next start would print orders already handled.
    expect(prefs.getString('store_order_seen_' + (r.api.storeId ?? ''))).not.toBeNull();
  });
});

describe('load', () => {
  it('runs once, removes the earlier layout and does not connect without a store', async () => {
    // Replaces the preferences from beforeEach before the API and the service are made, since both
    // are handed the store at construction.
    ({ store: prefs, backend } = await memoryPreferences({
      store_order_base: 'x',
      store_order_sid: 'x',
      store_order_token: 'x',
      store_order_seen: '[]',
      store_order_done: '[]',
      store_order_menu_hash: 'h',
    }));
    const api = makeApi();
    const r = makeService(api);
    await r.service.load();
    // The five unsuffixed keys go, while the menu hash stays. The sets live under keys that end in
    // the store id, so the old seen and done lists are not read.
    expect(prefs.keys()).toEqual(['store_order_menu_hash']);
    expect(r.service.configured).toBe(false);
    expect(eventsRequests()).toBe(0);

    expect(await api.register('owner@cafe.kr', 'password1', 'coffee')).toBeNull();
    expect(await api.saveStore({ name: 'A' })).toBeNull();
    // A store now exists, yet the second load() does nothing. After a later sign-in it is
    // restart() that opens the feed.
    await r.service.load();
    await settle();
    expect(eventsRequests()).toBe(0);
  });
});

/**
 * Builds new objects on each call, so two menus of equal price match by content and not by
 * identity. The price is the one difference the tests vary.
 */
function menu(price = 4500): [MenuCategory[], POSMenuItem[], MenuModifierGroup[]] {
  return [
    [new MenuCategory({ id: 'c1', name: '커피' })],
    [new POSMenuItem({ id: 'm1', categoryId: 'c1', name: '아메리카노', price })],
    [
      new MenuModifierGroup({
        id: 'g1',
        name: '샷',
        required: false,
        sortOrder: 0,
        options: [new MenuModifierOption({ id: 'o1', name: '샷 추가', additionalPrice: 500 })],
      }),
    ],
  ];
}

describe('menu publication', () => {
  it('two schedules within 2 s publish once; an unchanged menu publishes nothing; pushMenuNow always posts', async () => {
    const r = await started();
    r.service.scheduleMenuPush(...menu(4500));
    await vi.advanceTimersByTimeAsync(1500);
    // Restarts the 2 s delay: the first schedule would have been due at 2000 ms, but the
    // publication now comes at 3500 ms.
    r.service.scheduleMenuPush(...menu(4800));
    await vi.advanceTimersByTimeAsync(1999);
    await settle();
    // At 3499 ms nothing has been sent, although the first schedule's own due time has long
    // passed.
    expect(s.requests(MENU)).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    await until(() => r.service.lastMenuPushAt !== null, 'the publication');
    expect(s.requests(MENU)).toHaveLength(1);
    const sent = s.requests(MENU)[0];
    expect(sent?.query).toEqual({ s: r.api.storeId });
    // Comparing the key list as an array also fixes the order of the three parts in the body.
    expect(Object.keys(JSON.parse(sent?.body ?? '{}') as object)).toEqual([
      'categories',
      'menus',
      'modifierGroups',
    ]);
    const stored = (await fetch(`${s.url}/__control/store-orders?storeId=${r.api.storeId ?? ''}`).then((x) =>
      x.json(),
    )) as {
      menu: { menus: { price: number }[] };
    };
    // The menu from the later schedule is the one published; the 4500 version never left the
    // device.
    expect(stored.menu.menus[0]?.price).toBe(4800);
    expect(prefs.getString('store_order_menu_hash')).toMatch(/^[0-9a-f]{64}$/);

    r.service.scheduleMenuPush(...menu(4800));
    await vi.advanceTimersByTimeAsync(5000);
    await settle();
    // The same content matches the stored hash, so the 2 s delay ran out without a request.
    expect(s.requests(MENU)).toHaveLength(1);

    expect(await r.service.pushMenuNow(...menu(4800))).toBeNull();
    // The manual push ignores the matching hash, which lets a user send the menu again at will.
    expect(s.requests(MENU)).toHaveLength(2);
  });

  it('the menu hash survives a new process, and restart forgets it', async () => {
    const r = await started();
    expect(await r.service.pushMenuNow(...menu())).toBeNull();
    r.service.stop();
    const b = makeService(r.api);
    await b.service.load();
    b.service.scheduleMenuPush(...menu());
    await vi.advanceTimersByTimeAsync(3000);
    await settle();
    // The one request is the manual push from before. The second service found its hash in the
    // shared preferences and skipped the equal menu.
    expect(s.requests(MENU)).toHaveLength(1);
    await b.service.restart();
    // restart() may lead to a different store that lacks this menu, so a hash kept from before
    // would wrongly suppress its publication.
    expect(prefs.getString('store_order_menu_hash')).toBeNull();
    b.service.scheduleMenuPush(...menu());
    await vi.advanceTimersByTimeAsync(2000);
    await until(() => s.requests(MENU).length === 2, 'the publication after restart');
  });

  it('does nothing without a configured store; pushMenuNow without a store answers "매장 연결 전"', async () => {
    const r = makeService(makeApi());
    r.service.scheduleMenuPush(...menu());
    await vi.advanceTimersByTimeAsync(3000);
    // Answers with a text and does not throw, so a caller can show the result directly.
    expect(await r.service.pushMenuNow(...menu())).toBe(TEXT_NO_STORE);
    await settle();
    expect(s.requests(MENU)).toHaveLength(0);
  });

  // The server's own error text wins. Without one the general text is used, and a body that is not
  // JSON adds the status, as in (502). Success depends on the status alone, so an unreadable 200
  // still counts.
  it.each([
    [
      'a refusal with an error text',
      { status: 400, body: { error: '메뉴가 너무 큽니다' } },
      '메뉴가 너무 큽니다',
    ],
    ['a refusal without one', { status: 500, body: { ok: false } }, TEXT_MENU_FAILED],
    ['a non-JSON refusal', { status: 502, rawBody: '<html>bad gateway</html>' }, `${TEXT_MENU_FAILED} (502)`],
    ['a non-JSON 200 is still a success', { status: 200, rawBody: 'ok' }, null],
    ['a dropped connection', { drop: true }, TEXT_MENU_UNREACHABLE],
  ])('a publication meeting %s answers its text and notifies', async (_n, fault, text) => {
    const r = await started();
    await s.fault({ path: MENU, ...fault });
    const version = r.service.version;
    expect(await r.service.pushMenuNow(...menu())).toBe(text);
    // Holds for success and failure alike. The test asks only for a higher version, so the service
    // may notify more than once.
    expect(r.service.version).toBeGreaterThan(version);
    if (text !== null) {
      expect(r.service.error).toBe(text);
      // With no hash stored after a failure, the next schedule of the same menu is not mistaken
      // for one already published.
      expect(prefs.getString('store_order_menu_hash')).toBeNull();
      expect(r.service.lastMenuPushAt).toBeNull();
    }
  });

  it('gives up after 15 s without an answer', async () => {
    const r = await started();
    await s.fault({ path: MENU, delayMs: 20_000 });
    // Not awaited yet: the promise can settle only once the faked clock moves, so awaiting here
    // would block the test.
    const answer = r.service.pushMenuNow(...menu());
    // Just past the 15 s limit and still before the server's 20 s delay, so the answer can only
    // come from the time-out.
    await vi.advanceTimersByTimeAsync(15_001);
    expect(await answer).toBe(TEXT_MENU_UNREACHABLE);
  });
});

describe('setStatus', () => {
  it('posts the number, date, new and present status; the list changes with the next event', async () => {
    const r = await started();
    await serverList(r, [{ no: 3, status: 'new' }]);
    const order = r.service.orders[0];
    // Narrows the indexed access for the type checker and fails with a clear message if the list
    // is empty.
    if (!order) throw new Error('no order');
    expect(await r.service.setStatus(order, 'making')).toBeNull();
    const sent = s.requests(STATUS)[0];
    // from carries the status the device last saw, which lets the server refuse a change based on
    // an outdated view, as with the 409 in the next test.
    expect(sent?.body).toBe('{"no":3,"date":"20250101","status":"making","from":"new"}');
    expect(sent?.query).toEqual({ s: r.api.storeId });
    // The order object is not altered by a successful answer. The server's list stays the one
    // source, so the board changes only when the next event arrives.
    expect(order.status).toBe('new');
    await until(() => r.service.orders[0]?.status === 'making', 'the next event');
  });

  // Follows the same choice of text as the menu: the server's own, else the general one, with the
  // status in brackets when the body is not JSON.
  it.each([
    [
      'the server text',
      { status: 409, body: { error: '이미 다른 상태로 바뀐 주문입니다' } },
      '이미 다른 상태로 바뀐 주문입니다',
    ],
    ['a refusal without a text', { status: 500, body: {} }, TEXT_STATUS_FAILED],
    ['a non-JSON refusal', { status: 503, rawBody: 'down' }, `${TEXT_STATUS_FAILED} (503)`],
    ['a dropped connection', { drop: true }, TEXT_STATUS_UNREACHABLE],
  ])('answers %s and leaves the error alone', async (_n, fault, text) => {
    const r = await started();
    await serverList(r, [{ no: 3, status: 'new' }]);
    await s.fault({ path: STATUS, ...fault });
    const order = r.service.orders[0];
    if (!order) throw new Error('no order');
    expect(await r.service.setStatus(order, 'making')).toBe(text);
    // A failed status change is reported only to its caller. The error field keeps describing the
    // feed, where a failed menu publication does set it.
    expect(r.service.error).toBeNull();
  });

  it('gives up after 8 s without an answer', async () => {
    const r = await started();
    await serverList(r, [{ no: 3, status: 'new' }]);
    await s.fault({ path: STATUS, delayMs: 10_000 });
    const order = r.service.orders[0];
    if (!order) throw new Error('no order');
    const answer = r.service.setStatus(order, 'making');
    // Passes the 8 s limit while the server would answer only after 10 s. The limit is shorter
    // than the 15 s allowed for a menu.
    await vi.advanceTimersByTimeAsync(8001);
    expect(await answer).toBe(TEXT_STATUS_UNREACHABLE);
  });
});
