/*
 * Drives the sync engine of a store against a local test server and checks what is uploaded, when,
 * and what stays in the preference store: debounced state documents, the operations queue, the
 * sales queue and the guard that gives back points of unsettled sales. Only setTimeout and
 * clearTimeout are faked, so a test moves the engine's pauses by hand, while until and settle wait
 * in real time for requests. A rig signs in, creates a store and binds an engine; engines are
 * collected so that they can be stopped after the test. Queues are read under their preference
 * keys, so key names and JSON form are part of what is checked.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { contentHash } from '../common/content-hash.ts';
import { OrderItem, OrderStatus, OrderType, PaymentMethod, POSOrder } from '../models/pos-order.ts';
import type { Grown, PreferenceBackend } from '../platform/preferences.ts';
import { PreferenceStore } from '../platform/preferences.ts';
import type { MemoryPreferenceBackend } from '../platform/testing/memory-preferences.ts';
import { memoryPreferences } from '../platform/testing/memory-preferences.ts';
import { PreferenceSecretStore } from '../platform/secrets.ts';
import { PosApi } from './pos-api.ts';
import type { PaidOrderCheck } from './pos-cloud.ts';
import { PosCloud, StateError } from './pos-cloud.ts';
import { takeBatch } from './pos-cloud/batches.ts';
import type { StandIn } from './testing/stand-in.ts';
import { startStandIn } from './testing/stand-in.ts';
import { sleep, until } from './testing/real-time.ts';

const STATE = '/store/api/pos/state';
const OPS = '/store/api/pos/ops';
const SALES = '/store/api/pos/sales';

let s: StandIn;
/**
 * Shared by the clients that makeApi builds and read by settle. Requests a test makes with the
 * plain fetch are not counted.
 */
let inflight = 0;

// Counts requests until their body is read, so a test can wait for the network to go quiet.
const countingFetch: typeof fetch = async (input, init) => {
  inflight++;
  try {
    const res = await fetch(input, init);
    // Reading the body here keeps the request counted until its last byte is in; the engine then
    // gets a new response built from the buffer.
    const buf = await res.arrayBuffer();
    // The Response constructor throws when status 204 or 304 comes with a body, even an empty
    // buffer, so null is passed for these.
    const noBody = res.status === 204 || res.status === 304;
    return new Response(noBody ? null : buf, { status: res.status, headers: res.headers });
  } finally {
    // Runs for dropped and aborted requests too. If one were left counted, each later settle would
    // wait until its cap.
    inflight--;
  }
};

/** Waits until no request has been on the way for a few turns, or `capMs` passed. */
async function settle(capMs = 3000): Promise<void> {
  const end = Date.now() + capMs;
  // Three quiet looks in a row, 3 ms apart, are needed because a single zero can fall between the
  // end of one request and the start of the next one it leads to. A request seen in between starts
  // the count over. At the cap the function returns without failing, so the test must check the
  // outcome itself.
  let quietTurns = 0;
  while (quietTurns < 3 && Date.now() < end) {
    await sleep(3);
    quietTurns = inflight === 0 ? quietTurns + 1 : 0;
  }
}

/**
 * The state and sales paths serve reads as well as uploads, so a count of uploads has to leave the
 * GET requests out.
 */
const posts = (path: string) => s.requests(path).filter((r) => r.method === 'POST');
const bodyOf = (r: { body: string }) => JSON.parse(r.body) as Record<string, unknown>;
/**
 * Gives the key of one mark of one document kind, for example pos_cloud_dirty_catalog_ followed by
 * the store id. The flags used here are dirty, fetched and hash.
 */
const k = (flag: string, kind: string, id: string) => `pos_cloud_${flag}_${kind}_${id}`;

async function controlGet(path: string): Promise<Record<string, unknown>> {
  return (await (await fetch(`${s.url}/__control/${path}`)).json()) as Record<string, unknown>;
}

function makeApi(prefs: PreferenceStore): PosApi {
  return new PosApi({
    prefs,
    secrets: new PreferenceSecretStore(prefs),
    serverRoot: s.root,
    fetch: countingFetch,
  });
}

interface Rig {
  prefs: PreferenceStore;
  backend: MemoryPreferenceBackend;
  api: PosApi;
  cloud: PosCloud;
  storeId: string;
  /**
   * An object and not a bare number, so that the sink and the test look at the same count.
   */
  lost: { count: number };
}

let engines: PosCloud[] = [];
let accountNo = 0;

/**
 * Registers the engine for afterEach, which stops it even when the test fails half way. Engines
 * should be made through this helper, or their timers are not ended with the test.
 */
function engine(api: PosApi, prefs: PreferenceStore, lost = { count: 0 }): PosCloud {
  const cloud = new PosCloud({
    api,
    prefs,
    sessionLost: {
      markSessionLost: () => {
        lost.count++;
      },
    },
  });
  engines.push(cloud);
  return cloud;
}

/** A signed-in account with its own store and an engine bound to it. */
async function rig(
  options: { before?: (prefs: PreferenceStore, storeId: string) => void; paid?: PaidOrderCheck } = {},
): Promise<Rig> {
  const { store: prefs, backend } = await memoryPreferences();
  const api = makeApi(prefs);
  accountNo++;
  expect(await api.register(`owner${accountNo}@cafe.kr`, 'password1', 'coffee')).toBeNull();
  expect(await api.saveStore({ name: '별빛카페' })).toBeNull();
  const storeId = api.storeId ?? '';
  // Runs when the store id is known but no engine exists yet, so queues planted here are what the
  // engine finds on its first reading.
  options.before?.(prefs, storeId);
  const lost = { count: 0 };
  const cloud = engine(api, prefs, lost);
  // Has to be in place before bind, because binding is the moment at which open point uses are
  // reversed and paid orders must be left out.
  if (options.paid) cloud.setPaidOrderCheck(options.paid);
  await cloud.bind(storeId);
  return { prefs, backend, api, cloud, storeId, lost };
}

/** Takes the session away; the returned function gives it back. */
function offline(r: Rig): () => void {
  // Clearing the token makes the engine queue without sending. Giving it back starts nothing by
  // itself, so a test flushes or adds something afterwards.
  const token = r.api.token;
  r.api.token = null;
  return () => {
    r.api.token = token;
  };
}

/**
 * The same arguments give an equal order, which lets a test add one twice or compare it with what
 * the server holds. Payment is 30 seconds after creation, and the queue takes its "at" from that:
 * minute 0 gives 9:00:30 on 7 March 2025, local time.
 */
function sale(id: string, minute = 0): POSOrder {
  return new POSOrder({
    id,
    type: OrderType.takeout,
    status: OrderStatus.completed,
    items: [new OrderItem({ menuId: 'm1', menuName: '아메리카노', unitPrice: 4500, quantity: 1 })],
    createdAt: new Date(2025, 2, 7, 9, minute),
    paymentMethod: PaymentMethod.cash,
    paidAmount: 5000,
    changeAmount: 500,
    paidAt: new Date(2025, 2, 7, 9, minute, 30),
  });
}

/**
 * Reads the preference text and not the engine's memory; an absent key counts as an empty queue.
 */
function opsQueue(r: Rig): Record<string, unknown>[] {
  return JSON.parse(r.prefs.getString('pos_ops_queue_' + r.storeId) ?? '[]') as Record<string, unknown>[];
}

/**
 * Takes the preference store and the id instead of a rig, so it still works after a restart has
 * put another preference store in place.
 */
function salesQueue(prefs: PreferenceStore, storeId: string): { at: number; order: { id: string } }[] {
  return JSON.parse(prefs.getString('pos_sale_queue_' + storeId) ?? '[]') as {
    at: number;
    order: { id: string };
  }[];
}

beforeAll(async () => {
  s = await startStandIn();
});
afterAll(() => s.close());
beforeEach(async () => {
  // Date stays real, which the deadline in settle relies on. The engine's pauses end only when a
  // test advances the clock.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  await s.reset();
});
afterEach(() => {
  // Engines stop while the fake timers are still installed, so a timer they cancel is cancelled on
  // the clock that made it.
  for (const e of engines) e.stop();
  engines = [];
  vi.useRealTimers();
});

describe('state documents', () => {
  it('five changes within 2 s give one upload of the last content, byte for byte as hashed', async () => {
    const r = await rig();
    // Opens the kind for upload; without this mark schedule would send nothing.
    await r.cloud.markFetched('catalog');
    let doc: Record<string, unknown> = {};
    // The changes fall at 0, 400, 800, 1200 and 1600 ms, each within the 2 s pause of the one
    // before and so starting it over. The loop ends 400 ms after the last change.
    for (let i = 0; i < 5; i++) {
      doc = { menus: [{ name: '카페라떼', price: 4500 + i }], w: 1.5, note: '"따옴표"' };
      await r.cloud.schedule('catalog', doc);
      await vi.advanceTimersByTimeAsync(400);
    }
    expect(await r.cloud.isDirty('catalog')).toBe(true);
    // 400 ms of the last pause have already gone by in the loop, so this stops 1 ms short of its
    // end and the single millisecond below lets the upload start.
    await vi.advanceTimersByTimeAsync(1999 - 400);
    expect(posts(STATE)).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    await until(() => r.prefs.getBool(k('dirty', 'catalog', r.storeId)) === false, 'the upload');

    const sent = posts(STATE);
    expect(sent).toHaveLength(1);
    // The body is compared as text and not as parsed JSON: the data on the wire has to be the very
    // text the hash was taken of, with the same key order, number format and escaped quotes.
    const text = JSON.stringify(doc);
    const dev = r.prefs.getString('pos_device_id') ?? '';
    const seq = r.prefs.getInt('pos_cloud_seq') ?? 0;
    expect(dev).toMatch(/^[0-9a-f]{16}$/);
    expect(sent[0]?.body).toBe(`{"kind":"catalog","dev":"${dev}","seq":${seq},"data":${text}}`);
    expect(r.prefs.getString(k('hash', 'catalog', r.storeId))).toBe(contentHash(r.storeId, text));
    const held = await controlGet(`sync/state?store=${r.storeId}`);
    expect(held).toMatchObject({ state: { [r.storeId]: { catalog: { data: text } } } });
  });

  it('a change during an upload goes out right after it, without another pause', async () => {
    const r = await rig();
    await r.cloud.markFetched('catalog');
    // Only the first upload is held back, which leaves a window of a second for the second change
    // to fall into.
    await s.fault({ path: STATE, method: 'POST', delayMs: 1000, times: 1 });
    await r.cloud.schedule('catalog', { v: 1 });
    await vi.advanceTimersByTimeAsync(2000);
    await until(() => posts(STATE).length === 1, 'the first upload');
    await r.cloud.schedule('catalog', { v: 2 });
    // Just 1000 ms pass here, half of the second change's own pause, so the second upload can only
    // come from the end of the first one.
    await vi.advanceTimersByTimeAsync(1000);
    await until(() => posts(STATE).length === 2, 'the second upload');
    await until(() => r.prefs.getBool(k('dirty', 'catalog', r.storeId)) === false, 'the confirmation');
    expect(posts(STATE).map((p) => bodyOf(p).data)).toEqual([{ v: 1 }, { v: 2 }]);
    // The debounce timer of the second change finds nothing left to send.
    await vi.advanceTimersByTimeAsync(3000);
    await settle();
    expect(posts(STATE)).toHaveLength(2);
  });

  it('a change back to the server content before the pause ends uploads nothing', async () => {
    const r = await rig();
    // synced tells the engine what the server already holds. Scheduling that same content again
    // clears the dirty mark, and the pause of the change in between then ends without an upload.
    await r.cloud.markFetched('catalog', { synced: { v: 0 } });
    await r.cloud.schedule('catalog', { v: 1 });
    expect(await r.cloud.isDirty('catalog')).toBe(true);
    await vi.advanceTimersByTimeAsync(1000);
    await r.cloud.schedule('catalog', { v: 0 });
    expect(await r.cloud.isDirty('catalog')).toBe(false);
    await vi.advanceTimersByTimeAsync(5000);
    await settle();
    expect(posts(STATE)).toHaveLength(0);
  });

  it('a change back while a third content is on the way is sent after that upload', async () => {
    const r = await rig();
    await r.cloud.markFetched('catalog', { synced: { v: 0 } });
    await s.fault({ path: STATE, method: 'POST', delayMs: 1000, times: 1 });
    await r.cloud.schedule('catalog', { v: 3 });
    await vi.advanceTimersByTimeAsync(2000);
    await until(() => posts(STATE).length === 1, 'the upload of the third content');
    // Both changes come while v 3 is on the way. The last one equals the content confirmed
    // earlier, yet the server is about to hold v 3, so matching the old content must not count as
    // being in step.
    await r.cloud.schedule('catalog', { v: 1 });
    await r.cloud.schedule('catalog', { v: 0 });
    await vi.advanceTimersByTimeAsync(1000);
    await until(() => posts(STATE).length === 2, 'the upload of the reverted content');
    // Only the content that is current when the next upload starts is sent, so v 1 is passed over.
    expect(bodyOf(posts(STATE)[1] ?? { body: '{}' }).data).toEqual({ v: 0 });
    await until(() => r.prefs.getBool(k('dirty', 'catalog', r.storeId)) === false, 'the confirmation');
    expect(r.prefs.getString(k('hash', 'catalog', r.storeId))).toBe(contentHash(r.storeId, '{"v":0}'));
  });

  it('does not upload a kind that was never fetched', async () => {
    const r = await rig();
    // There is no markFetched before this, so the engine neither sends the document nor marks it
    // dirty. A device that has not read the server's state therefore cannot overwrite it with its
    // own.
    await r.cloud.schedule('active', { orders: [] });
    await vi.advanceTimersByTimeAsync(5000);
    await settle();
    expect(posts(STATE)).toHaveLength(0);
    expect(await r.cloud.isFetched('active')).toBe(false);
    expect(r.prefs.getString(k('dirty', 'active', r.storeId))).toBeNull();
  });

  it('after a failed upload the former server content is uploaded again, under one retry timer', async () => {
    const r = await rig();
    await r.cloud.markFetched('catalog', { synced: { v: 0 } });
    await s.fault({ path: STATE, method: 'POST', status: 500, body: { error: '점검 중' }, times: 1 });
    await r.cloud.schedule('catalog', { v: 1 });
    await vi.advanceTimersByTimeAsync(2000);
    await until(() => r.cloud.retryPending, 'the retry');
    // After a failure it is open whether the server took v 1, so the stored hash has to be gone.
    // Were it kept, going back to v 0 would look like no change and the server might go on holding
    // v 1.
    expect(r.prefs.getString(k('hash', 'catalog', r.storeId))).toBeNull();
    await r.cloud.schedule('catalog', { v: 0 });
    // Only the pause of the new change passes, far less than the minute of the retry, so the
    // second upload is due to the change itself.
    await vi.advanceTimersByTimeAsync(2000);
    await until(() => posts(STATE).length === 2, 'the second upload');
    expect(bodyOf(posts(STATE)[1] ?? { body: '{}' }).data).toEqual({ v: 0 });
  });

  it('sequence numbers keep increasing from the stored one after the clock went back', async () => {
    // The number is on the scale of the clock in milliseconds times 1000, so adding 3,600,000,000
    // puts the stored one an hour ahead, as if the clock had been set back since. The next number
    // then has to be the stored one plus 1 and not one taken from the clock.
    const ahead = Date.now() * 1000 + 3_600_000_000;
    const r = await rig({ before: (prefs) => void prefs.setInt('pos_cloud_seq', ahead) });
    expect(r.prefs.getString('pos_device_id')).toBeNull();
    await r.cloud.markFetched('catalog');
    await r.cloud.markFetched('active');
    await r.cloud.schedule('catalog', { v: 1 });
    await r.cloud.schedule('active', { orders: [] });
    await vi.advanceTimersByTimeAsync(2000);
    await until(() => posts(STATE).length === 2, 'both uploads');
    const seqs = posts(STATE).map((p) => bodyOf(p).seq as number);
    // Sorted because two kinds go up at about the same time, and which of them draws the lower
    // number is not part of the rule.
    expect(seqs.sort((a, b) => a - b)).toEqual([ahead + 1, ahead + 2]);
    expect(r.prefs.getInt('pos_cloud_seq')).toBe(ahead + 2);

    // A restarted engine keeps the device id and goes on from the stored number.
    const dev = r.prefs.getString('pos_device_id');
    // The old engine stops first, so that only one engine at a time draws numbers from the stored
    // counter.
    r.cloud.stop();
    const again = engine(r.api, r.prefs);
    await again.bind(r.storeId);
    await again.schedule('catalog', { v: 2 });
    await vi.advanceTimersByTimeAsync(2000);
    await until(() => posts(STATE).length === 3, 'the upload after the restart');
    expect(bodyOf(posts(STATE)[2] ?? { body: '{}' })).toMatchObject({ dev, seq: ahead + 3 });
  });

  it('a sign-out while an upload is on the way records nothing of its reply', async () => {
    const r = await rig();
    await r.cloud.markFetched('catalog', { synced: { v: 0 } });
    await s.fault({ path: STATE, method: 'POST', delayMs: 1000, times: 1 });
    await r.cloud.schedule('catalog', { v: 1 });
    await vi.advanceTimersByTimeAsync(2000);
    await until(() => posts(STATE).length === 1, 'the upload');
    // The request is already under way, and its reply comes only after the stop. A successful
    // reply would otherwise store a hash and clear the dirty mark.
    r.cloud.stop();
    await vi.advanceTimersByTimeAsync(1000);
    await settle();
    // The hash given by synced is gone and the dirty mark stands, so a later session still knows
    // that there is something to send.
    expect(r.prefs.getString(k('hash', 'catalog', r.storeId))).toBeNull();
    expect(r.prefs.getBool(k('dirty', 'catalog', r.storeId))).toBe(true);
    expect(r.cloud.storeId).toBe(r.storeId);
    expect(r.cloud.retryPending).toBe(false);
  });

  it('binding the bound store again with the wiped mark keeps the waiting upload and removes the six keys', async () => {
    const r = await rig();
    await r.cloud.markFetched('catalog', { synced: { v: 0 } });
    await r.cloud.markFetched('active', { synced: { orders: [] } });
    await r.cloud.schedule('catalog', { v: 1 });
    // Half of the pause passes before the second binding and half after it. The upload coming at 2
    // s in total shows that binding the same store again neither cancels nor restarts the timer.
    await vi.advanceTimersByTimeAsync(1000);
    await r.cloud.bind(r.storeId, { wiped: true });
    // Two kinds with three marks each make the six keys. They go at once, while the content
    // waiting for upload survives in the engine.
    const six = ['catalog', 'active'].flatMap((kind) =>
      ['dirty', 'fetched', 'hash'].map((flag) => k(flag, kind, r.storeId)),
    );
    expect(six.filter((key) => r.prefs.getString(key) !== null)).toEqual([]);
    await vi.advanceTimersByTimeAsync(1000);
    await until(() => posts(STATE).length === 1, 'the waiting upload');
    expect(bodyOf(posts(STATE)[0] ?? { body: '{}' }).data).toEqual({ v: 1 });
  });

  it('fetches what the server holds, and nothing offline or from an unreadable reply', async () => {
    const r = await rig();
    await r.cloud.markFetched('active');
    await r.cloud.schedule('active', { orders: [{ id: 'o1' }] });
    await vi.advanceTimersByTimeAsync(2000);
    await until(() => r.prefs.getBool(k('dirty', 'active', r.storeId)) === false, 'the upload');
    expect(await r.cloud.fetchState()).toMatchObject({ active: { data: { orders: [{ id: 'o1' }] } } });

    // The three faults are a body that is not JSON, a list where an object belongs, and no reply
    // at all. Each gives null, as being offline does, so a caller cannot tell them apart.
    for (const fault of [{ rawBody: '<html>' }, { body: [1, 2] }, { drop: true }]) {
      await s.fault({ path: STATE, method: 'GET', times: 1, ...fault });
      expect(await r.cloud.fetchState()).toBeNull();
    }
    const back = offline(r);
    const before = s.requests(STATE).length;
    expect(await r.cloud.fetchState()).toBeNull();
    expect(s.requests(STATE)).toHaveLength(before);
    back();
    // A failed read arms no retry; the timer is there for things still waiting to be sent.
    expect(r.cloud.retryPending).toBe(false);
  });

  // The last two columns are how often the session is reported lost and whether the account
  // endpoint is asked. A 401 is not taken as final: the engine checks the session there first and
  // reports a loss only when that is refused too. When the check answers 503 the question stays
  // open, and a 500 on the state request leads to no check.
  it.each([
    ['the server refused the session', 'expired', 1, true],
    ['the session check got no answer', 'unreachable', 0, true],
    ['another refusal', '500', 0, false],
  ])('%s: session lost marked %i times', async (_name, how, lostCount, asked) => {
    const r = await rig();
    // The sink can also be put in place after construction, as on the shared engine.
    const later = { count: 0 };
    r.cloud.setSessionLostSink({
      markSessionLost: () => {
        later.count++;
      },
    });
    if (how === 'expired') await s.control('accounts/expire-sessions');
    if (how === 'unreachable') {
      await s.fault({ path: STATE, status: 401, body: { error: '로그인이 필요합니다' } });
      await s.fault({ path: '/store/api/acct/me', status: 503 });
    }
    if (how === '500') await s.fault({ path: STATE, status: 500 });
    expect(await r.cloud.fetchState()).toBeNull();
    expect(later.count).toBe(lostCount);
    // The later sink replaces the one given at construction and is not added to it, so the first
    // count stays 0.
    expect(r.lost.count).toBe(0);
    expect(s.requests('/store/api/acct/me').length > 0).toBe(asked);
  });

  it('the retry runs the merge first, then sends what is pending, and is not moved by a later failure', async () => {
    const r = await rig();
    await r.cloud.markFetched('catalog');
    // The failure of this upload arms the retry that the rest of the test measures, one minute
    // after it.
    await s.fault({ path: STATE, method: 'POST', status: 500, times: 1 });
    await r.cloud.schedule('catalog', { v: 1 });
    await vi.advanceTimersByTimeAsync(2000);
    await until(() => r.cloud.retryPending, 'the retry');

    const steps: string[] = [];
    // The merge waits in real time and then counts the uploads. Finding 1, the failed one, shows
    // that the engine waits for the promise of onRetry before it sends anything.
    r.cloud.onRetry = async () => {
      steps.push('merge');
      await sleep(20);
      steps.push(`merged after ${posts(STATE).length} uploads`);
    };
    // A failed queue run 30 s later leaves the pending retry where it is.
    await vi.advanceTimersByTimeAsync(30_000);
    // This second failure falls half way through the minute. If it set the timer anew, the sends
    // would come 30 s later than expected below.
    await s.fault({ path: OPS, status: 500, times: 1 });
    await r.cloud.addOp({ t: 'note', id: 'note:o1' });
    await until(() => posts(OPS).length === 1, 'the operations request');
    await settle();
    // With the 30,000 ms from before this makes 59,999, one short of the minute, so the merge must
    // not have begun yet.
    await vi.advanceTimersByTimeAsync(29_999);
    expect(steps).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await until(() => posts(STATE).length === 2 && posts(OPS).length === 2, 'the re-sends');
    expect(steps).toEqual(['merge', 'merged after 1 uploads']);
    await until(() => opsQueue(r).length === 0, 'the operations flush');
  });
});

describe('operations queue', () => {
  it('sends 250 operations in one run as batches of 100, 100 and 50, each marked sent', async () => {
    const ops = Array.from({ length: 250 }, (_, i) => ({ t: 'note', id: `note:${i}`, text: '메모' }));
    const r = await rig({
      before: (prefs, id) => void prefs.setString('pos_ops_queue_' + id, JSON.stringify(ops)),
    });
    // Binding can start a run of its own, so the network is left to go quiet before flushOps takes
    // care of whatever remains.
    await settle();
    await r.cloud.flushOps();
    const batches = posts(OPS).map((p) => bodyOf(p).ops as { id: string; sent: boolean }[]);
    expect(batches.map((b) => b.length)).toEqual([100, 100, 50]);
    // The ids in their original order show that batches are cut from the front of the queue, with
    // no operation skipped or sent twice.
    expect(batches.flat().map((o) => o.id)).toEqual(ops.map((o) => o.id));
    expect(batches.flat().every((o) => o.sent)).toBe(true);
    expect(opsQueue(r)).toEqual([]);
  });

  // Each edit is [t, docId, data, delta], followed by the queue the edits leave. Deltas add up, 2
  // - 1 + 5 = 6, with the data of the last put. A put without a delta states a quantity outright,
  // so a later +3 folded into it keeps the data 13 and gets no delta. A put after a delete has no
  // former quantity to add to, so its delta goes as well.
  it.each([
    [
      'three updates with deltas leave one put with the summed delta and the last data',
      [
        ['book_put', 'i1', { qty: 12 }, 2],
        ['book_put', 'i1', { qty: 11 }, -1],
        ['book_put', 'i1', { qty: 16 }, 5],
      ],
      [{ t: 'book_put', docId: 'i1', data: { qty: 16 }, delta: 6 }],
    ],
    [
      'an add then an update leave one put without a delta',
      [
        ['book_put', 'i1', { qty: 10 }, undefined],
        ['book_put', 'i1', { qty: 13 }, 3],
      ],
      [{ t: 'book_put', docId: 'i1', data: { qty: 13 } }],
    ],
    [
      'a put then a delete leave one delete',
      [
        ['book_put', 'i1', { qty: 10 }, 4],
        ['book_del', 'i1', undefined, undefined],
      ],
      [{ t: 'book_del', docId: 'i1' }],
    ],
    [
      'a delete then a put with a delta drop the delta',
      [
        ['book_del', 'i1', undefined, undefined],
        ['book_put', 'i1', { qty: 2 }, 2],
      ],
      [{ t: 'book_put', docId: 'i1', data: { qty: 2 } }],
    ],
    [
      'edits of other records stay',
      [
        ['book_put', 'i1', { qty: 1 }, 1],
        ['book_put', 'i2', { qty: 2 }, 2],
      ],
      [
        { t: 'book_put', docId: 'i1', data: { qty: 1 }, delta: 1 },
        { t: 'book_put', docId: 'i2', data: { qty: 2 }, delta: 2 },
      ],
    ],
  ] as const)('%s', async (_name, edits, expected) => {
    const r = await rig();
    // Keeps the edits unsent, since an edit that has already been in a batch is no longer merged.
    offline(r);
    for (const [t, docId, data, delta] of edits) {
      const named: { data?: unknown; delta?: number } = {};
      if (data !== undefined) named.data = data;
      if (delta !== undefined) named.delta = delta;
      await r.cloud.addBookOp(t, 'inventory', docId, named);
    }
    const queue = opsQueue(r);
    expect(queue.map(({ id: _id, kind: _kind, ...rest }) => rest)).toEqual(expected);
    for (const op of queue) {
      // toEqual does not look at the order of keys, so the first four are checked on their own.
      expect(Object.keys(op).slice(0, 4)).toEqual(['t', 'id', 'kind', 'docId']);
      expect(op.id).toMatch(new RegExp(`^book:inventory:${String(op.docId)}:\\d+:\\d+$`));
    }
  });

  it('work records are never merged or replaced', async () => {
    const r = await rig();
    offline(r);
    await r.cloud.addBookOp('book_work', 'employee', 'e1', { record: { hours: 4 } });
    await r.cloud.addBookOp('book_put', 'employee', 'e1', { data: { name: '김알바' } });
    await r.cloud.addBookOp('book_work', 'employee', 'e1', { record: { hours: 5 } });
    await r.cloud.addBookOp('book_put', 'employee', 'e1', { data: { name: '김알바2' } });
    // Both work records stay, because folding them would lose hours. The two puts merge across the
    // record between them, and the merged put takes the later place, behind the 5 hours.
    expect(opsQueue(r).map((op) => [op.t, op.record ?? op.data])).toEqual([
      ['book_work', { hours: 4 }],
      ['book_work', { hours: 5 }],
      ['book_put', { name: '김알바2' }],
    ]);
  });

  // The last column lists the deltas of each request. A put that is merely slow gets its answer,
  // so the next request carries [2] alone. One answered with 500 is still queued and goes again
  // together with the new one, as [3, 2].
  it.each([
    ['on the way', { delayMs: 1000 }, [[3], [2]]],
    ['sent without an answer', { status: 500 }, [[3], [3, 2]]],
  ])('an update while the earlier put is %s queues a second put', async (_name, fault, batches) => {
    const r = await rig();
    await s.fault({ path: OPS, times: 1, ...fault });
    await r.cloud.addBookOp('book_put', 'inventory', 'i1', { data: { qty: 3 }, delta: 3 });
    await until(() => posts(OPS).length === 1, 'the batch');
    if ('status' in fault) await until(() => r.cloud.retryPending, 'the failure');
    const back = offline(r);
    // The server may already have applied the first put. Folding the new change into it could
    // count the 3 twice or lose the 2, so a sent put is left as it is and a second one is queued.
    await r.cloud.addBookOp('book_put', 'inventory', 'i1', { data: { qty: 5 }, delta: 2 });
    expect(opsQueue(r).map((op) => [op.sent ?? false, op.delta])).toEqual([
      [true, 3],
      [false, 2],
    ]);
    back();
    void r.cloud.flushOps();
    await vi.advanceTimersByTimeAsync(1000);
    await until(() => opsQueue(r).length === 0, 'both puts acknowledged');
    expect(posts(OPS).map((p) => (bodyOf(p).ops as { delta: number }[]).map((o) => o.delta))).toEqual(
      batches,
    );
  });

  // The character used takes three bytes in UTF-8, so 83,331 of them and the 8 bytes around them
  // make 250,001, one byte over. Counted in characters the text would be far below the limit.
  it.each([
    ['without a store', false, { qty: 1 }, '매장 연결 전'],
    ['with data over 250000 bytes of UTF-8', true, { s: '가'.repeat(83_331) }, '저장할 자료가 너무 큽니다'],
  ])('fails %s and queues nothing', async (_name, bound, data, text) => {
    const { store: prefs } = await memoryPreferences();
    const cloud = bound ? (await rig()).cloud : engine(makeApi(prefs), prefs);
    // Turns the rejection into a value, so that its class and message can both be checked. If the
    // call succeeded, err would be undefined and the next line would fail.
    const err = await cloud.addBookOp('book_put', 'sale', 'x1', { data }).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(StateError);
    expect((err as Error).message).toBe(text);
    expect(await cloud.pendingBookOps(cloud.storeId ?? '')).toEqual([]);
  });

  it('takes data of exactly 250000 bytes', async () => {
    const r = await rig();
    offline(r);
    // {"s":"…"} is 8 bytes around 83330 three-byte characters.
    await r.cloud.addBookOp('book_put', 'sale', 'x1', { data: { s: '가'.repeat(83_330) } });
    expect(await r.cloud.pendingBookOps(r.storeId)).toHaveLength(1);
  });

  it('addOp with a queued id queues it once but writes the queue twice', async () => {
    const r = await rig();
    offline(r);
    await r.cloud.addOp({ t: 'earn', id: 'earn:o1', phone: '01011112222', amount: 450 });
    // Same id with another phone and amount: the first entry stands, so an order cannot earn
    // twice. The queue is still written again, which the count of two below records.
    await r.cloud.addOp({ t: 'earn', id: 'earn:o1', phone: '01099998888', amount: 1 });
    expect(opsQueue(r)).toEqual([{ t: 'earn', id: 'earn:o1', phone: '01011112222', amount: 450 }]);
    expect(r.backend.writes.filter((w) => w.key === 'pos_ops_queue_' + r.storeId)).toHaveLength(2);
  });

  it('counts refused book operations, fires each callback once and keeps the refused aside', async () => {
    const r = await rig();
    const back = offline(r);
    await r.cloud.addBookOp('book_put', 'expense', 'x1', { data: { amount: 1 } });
    await r.cloud.addBookOp('book_put', 'expense', 'x2', { data: { amount: 2 } });
    await r.cloud.addBookOp('book_del', 'expense', 'x3');
    await r.cloud.addOp({ t: 'credit', id: 'credit:o1' });
    const [a, b] = opsQueue(r).map((op) => op.id as string);
    // The ids hold changing numbers, so they are read from the queue before the server is told
    // which ones to refuse. The delete of x3 is the one book edit it accepts.
    await s.control('sync/bad-ids', { ids: [a, b, 'credit:o1'] });
    const calls = { rejected: 0, accepted: 0 };
    r.cloud.onBookRejected = () => calls.rejected++;
    r.cloud.onBookAccepted = () => calls.accepted++;
    // Starting from 1 shows that refusals are added to the count and not set: 1 plus the two
    // refused puts is 3. The refused credit is kept aside as well but does not count, as it is no
    // book operation.
    r.cloud.rejectedBookOps = 1;
    back();
    await r.cloud.flushOps();
    expect(calls).toEqual({ rejected: 1, accepted: 1 });
    expect(r.cloud.rejectedBookOps).toBe(3);
    expect(opsQueue(r)).toEqual([]);
    const aside = JSON.parse(r.prefs.getString('pos_ops_rejected_' + r.storeId) ?? '[]') as { id: string }[];
    expect(aside.map((op) => op.id)).toEqual([a, b, 'credit:o1']);
  });

  // The last column is the number of operations still queued, and the retry is armed exactly when
  // it is 1. The numeric 123 in "done" matches the queued id '123', so ids are compared by their
  // text.
  it.each([
    ['a reply naming nothing', { body: {} }, 1],
    ['a reply whose lists are not lists', { body: { done: 'earn:1', bad: 3 } }, 1],
    ['an unreadable reply', { rawBody: 'oops' }, 1],
    ['a refusal', { status: 500, body: { error: '점검 중' } }, 1],
    ['a dropped connection', { drop: true }, 1],
    ['a numeric id in "done"', { body: { done: [123] } }, 0],
  ])('%s: %i operations stay and the retry is armed', async (_name, fault, left) => {
    const r = await rig();
    // Queued offline, so that the fault is in place before the first request; online, addOp would
    // send at once.
    const back = offline(r);
    await r.cloud.addOp({ t: 'earn', id: '123' });
    back();
    await s.fault({ path: OPS, times: 1, ...fault });
    await r.cloud.flushOps();
    // A single request shows that a run ends when a reply acknowledges nothing, and does not send
    // the same batch over and over.
    expect(posts(OPS)).toHaveLength(1);
    expect(opsQueue(r)).toHaveLength(left);
    expect(r.cloud.retryPending).toBe(left === 1);
  });

  // Either there is no token, or the engine is bound to a store other than the session's. Both
  // count as offline: operations and sales are queued, no request leaves, and as nothing has
  // failed no retry is armed.
  it.each([
    ['without a session', 'token'],
    ['bound to a store the session does not hold', 'store'],
  ])('sends nothing %s and arms no retry', async (_name, how) => {
    const r = await rig();
    if (how === 'token') offline(r);
    else await r.cloud.bind('another-store');
    await r.cloud.addOp({ t: 'earn', id: 'earn:o1' });
    await r.cloud.addSale(sale('o1'));
    await r.cloud.flushOps();
    await r.cloud.flush();
    await settle();
    expect(posts(OPS)).toHaveLength(0);
    expect(posts(SALES)).toHaveLength(0);
    expect(r.cloud.online).toBe(false);
    expect(r.cloud.retryPending).toBe(false);
    // Read under the id now bound, since in the second case the operation belongs to the queue of
    // another-store.
    expect(r.prefs.getString('pos_ops_queue_' + (r.cloud.storeId ?? ''))).toContain('earn:o1');
  });

  it('a sign-out while a batch is on the way keeps the operations, and the next session sends them again', async () => {
    const r = await rig();
    const accepted = { count: 0 };
    r.cloud.onBookAccepted = () => accepted.count++;
    await s.fault({ path: OPS, delayMs: 1000, times: 1 });
    await r.cloud.addBookOp('book_del', 'sale', 'x1');
    await until(() => posts(OPS).length === 1, 'the batch');
    // The reply is ignored after the stop, so the operation stays queued with its sent mark and
    // onBookAccepted is not called.
    r.cloud.stop();
    await vi.advanceTimersByTimeAsync(1000);
    await settle();
    expect(opsQueue(r)).toMatchObject([{ docId: 'x1', sent: true }]);
    expect(accepted.count).toBe(0);
    // The operation goes out again under its former id, which is what lets a server recognise the
    // repeat.
    await r.cloud.bind(r.storeId);
    await r.cloud.flushOps();
    expect(opsQueue(r)).toEqual([]);
    expect(accepted.count).toBe(1);
  });

  it('a queue that is not JSON is kept aside and new operations queue normally', async () => {
    const r = await rig({
      before: (prefs, id) => void prefs.setString('pos_ops_queue_' + id, '[{"t":"earn",'),
    });
    offline(r);
    // Queueing an operation reads the stored text, which does not parse. The raw text is moved
    // under a key of its own, ending in 13 digits, before the new queue is written.
    await r.cloud.addOp({ t: 'earn', id: 'earn:o2' });
    const aside = r.prefs.keys().filter((key) => key.startsWith(`pos_ops_queue_${r.storeId}_corrupt_`));
    expect(aside).toHaveLength(1);
    expect(aside[0]).toMatch(/_corrupt_\d{13}$/);
    expect(r.prefs.getString(aside[0] ?? '')).toBe('[{"t":"earn",');
    expect(opsQueue(r)).toEqual([{ t: 'earn', id: 'earn:o2' }]);
  });

  it('lists the queued book edits of a store, sent or not', async () => {
    const r = await rig();
    offline(r);
    await r.cloud.addOp({ t: 'earn', id: 'earn:o1' });
    await r.cloud.addBookOp('book_put', 'recipe', 'r1', { data: { name: '라떼' } });
    await r.cloud.addBookOp('book_work', 'employee', 'e1', { record: { hours: 3 } });
    r.cloud.stop();
    // This engine is not bound to any store: pendingBookOps finds the queue by the id it is given,
    // and leaves out the earn operation.
    const other = engine(r.api, r.prefs);
    expect((await other.pendingBookOps(r.storeId)).map((op) => op.t)).toEqual(['book_put', 'book_work']);
  });
});

describe('batches', () => {
  // The first entry is taken even at 1,000,000 bytes, because otherwise it would block the entries
  // behind it for good. In the second row 500,000 + 399,990 = 899,990 still fits, while another 20
  // would pass 900,000. With entries of 10 bytes the count of 100 is reached first.
  it.each([
    ['the first entry always, whatever its size', [1_000_000, 10], 1],
    ['stops before the entry that would pass 900000 bytes', [500_000, 399_990, 20], 2],
    ['stops at 100 entries', Array.from({ length: 150 }, () => 10), 100],
  ])('%s', (_name, sizes, count) => {
    // Each entry's JSON text is its size: the string plus its two quotes.
    const queue = sizes.map((n) => 'x'.repeat(n - 2));
    expect(takeBatch(queue)).toHaveLength(count);
  });
});

describe('sales queue', () => {
  it('queues a sale once: a second add of the same order writes nothing and sends nothing', async () => {
    const r = await rig();
    const back = offline(r);
    await r.cloud.addSale(sale('o1'));
    // Counted after the first add, so any write caused by the second one shows up as a difference.
    // Nothing is sent either, although the session is back and the first sale is still waiting.
    const writes = r.backend.writes.length;
    back();
    await r.cloud.addSale(sale('o1'));
    await settle();
    expect(r.backend.writes).toHaveLength(writes);
    expect(posts(SALES)).toHaveLength(0);
    expect(posts(OPS)).toHaveLength(0);
    expect(salesQueue(r.prefs, r.storeId)).toEqual([
      { at: new Date(2025, 2, 7, 9, 0, 30).getTime(), order: sale('o1').toJson() },
    ]);
  });

  it('tells the store how each added sale grew the stored text, true through flushes and a restart', async () => {
    // Holds what was persisted and checks every hint against it: a store may write only the tail.
    const check = { hinted: 0, wrong: 0 };
    const backend = new (class extends PlainBackend {
      override set(key: string, value: string, grown?: Grown): Promise<void> {
        if (grown) {
          check.hinted++;
          // keep is the length of the part of the held text that stays, and tail is what follows
          // it; joined they must equal the whole new value. The check has to come before
          // super.set, which replaces the held text.
          if ((this.values.get(key) ?? '').slice(0, grown.keep) + grown.tail !== value) check.wrong++;
        }
        return super.set(key, value);
      }
    })();
    const held = backend.values;
    let prefs = await PreferenceStore.open(backend);
    let api = makeApi(prefs);
    expect(await api.register('grown@cafe.kr', 'password1', 'coffee')).toBeNull();
    expect(await api.saveStore({ name: '별빛카페' })).toBeNull();
    const storeId = api.storeId ?? '';
    let cloud = engine(api, prefs);
    await cloud.bind(storeId);
    // Reads the backend's own map and not the preference store, so it shows what has been
    // persisted.
    const stored = () =>
      (JSON.parse(held.get('pos_sale_queue_' + storeId) ?? '[]') as { order: { id: string } }[]).map(
        (x) => x.order.id,
      );
    const add = async (from: number, n: number) => {
      for (let i = from; i < from + n; i++) await cloud.addSale(sale(`g${String(i)}`, i % 60));
    };

    let token = api.token;
    // Without a session the 30 sales pile up with no flush in between, so the text grows one sale
    // at a time. The same is then done from an emptied queue and again after a restart.
    api.token = null;
    await add(0, 30);
    api.token = token;
    await cloud.flush();
    await until(() => stored().length === 0, 'the sales flush');
    api.token = null;
    await add(30, 20);
    // Sales 30 to 49 are still queued here. With the 10 added after the restart the queue must
    // hold 30 to 59, in that order.
    cloud.stop();
    // A restart reads the queue back and goes on adding to it.
    prefs = await PreferenceStore.open(backend);
    api = makeApi(prefs);
    token = api.token;
    api.token = null;
    cloud = engine(api, prefs);
    await cloud.bind(storeId);
    await add(50, 10);
    expect(stored()).toEqual(Array.from({ length: 30 }, (_, i) => `g${String(30 + i)}`));
    // 60 sales are added in all. More than 50 of the writes must carry a hint, which leaves room
    // for some that hand over the whole text without one.
    expect(check.hinted).toBeGreaterThan(50);
    expect(check.wrong).toBe(0);
    api.token = token;
    cloud.stop();
  });

  it('starts the upload of a sale once its write on the device has ended, and also when that write failed', async () => {
    // The sales queue's writes wait for the test to let them end, well or badly.
    const gates: { end: (ok: boolean) => void }[] = [];
    const backend = new (class extends PlainBackend {
      override set(key: string, value: string): Promise<void> {
        // Only writes of the sales queue are held back; sign-in data and the other keys are stored
        // at once, so the set-up does not stall.
        if (!key.startsWith('pos_sale_queue_')) return super.set(key, value);
        // The value reaches the map only when the gate is ended with true. Until then, or after an
        // end with false, the backend still holds the former text.
        return new Promise((resolve, reject) => {
          gates.push({
            end: (ok) => {
              if (!ok) {
                reject(new Error('disk full'));
                return;
              }
              void super.set(key, value).then(resolve);
            },
          });
        });
      }
    })();
    const prefs = await PreferenceStore.open(backend);
    const api = makeApi(prefs);
    expect(await api.register('durable@cafe.kr', 'password1', 'coffee')).toBeNull();
    expect(await api.saveStore({ name: '별빛카페' })).toBeNull();
    const cloud = engine(api, prefs);
    await cloud.bind(api.storeId ?? '');
    const sent = () =>
      posts(SALES).flatMap((r) => (bodyOf(r).sales as { order: { id: string } }[]).map((x) => x.order.id));

    // A write reaches the backend only after the writes before it on the device, so the test waits
    // for the one it means to end.
    const endWrite = async (ok: boolean, what: string) => {
      await until(() => gates.length > 0, what);
      gates.shift()?.end(ok);
    };
    const queueKey = 'pos_sale_queue_' + (api.storeId ?? '');

    const first = cloud.addSale(sale('d1'));
    // Gives an upload that started too early 200 ms of real time to show itself while the write is
    // still open.
    await sleep(200);
    expect(sent()).toEqual([]);
    await endWrite(true, 'the write of the first sale');
    await first;
    await until(() => sent().includes('d1'), 'the first sale sent');

    // The acknowledgement empties the queue; once that write has ended the upload comes to rest.
    await until(() => {
      while (gates.length > 0) gates.shift()?.end(true);
      return prefs.holds(queueKey, '[]');
    }, 'the emptied queue written');
    await sleep(100);
    // No write may be left waiting, or the next endWrite would end that one and not the write of
    // the second sale.
    expect(gates).toEqual([]);
    const second = cloud.addSale(sale('d2'));
    await sleep(200);
    expect(sent()).toEqual(['d1']);
    // A sale whose write failed is still in memory and still goes up.
    await endWrite(false, 'the write of the second sale');
    // addSale resolves although the write was refused; a rejection would end the test here.
    await second;
    await until(() => sent().includes('d2'), 'the second sale sent');
    // Lets the writes that follow the upload go through, so that nothing is left waiting on a gate
    // when the engine stops.
    while (gates.length > 0) gates.shift()?.end(true);
    cloud.stop();
  });

  it('drops records without a usable order id before sending, and keeps them aside', async () => {
    // An id of 100 characters is the longest one accepted. The other records have an id of 101
    // characters, no id, a numeric id, or are not an object at all.
    const id100 = 'a'.repeat(100);
    const id101 = 'b'.repeat(101);
    const records = [
      { at: 1, order: sale(id100).toJson() },
      { at: 2, order: sale(id101).toJson() },
      { at: 3, order: { items: [] } },
      { at: 4, order: { ...sale('x').toJson(), id: 5 } },
      'junk',
    ];
    const r = await rig({
      before: (prefs, id) => void prefs.setString('pos_sale_queue_' + id, JSON.stringify(records)),
    });
    await r.cloud.flush();
    const sent = posts(SALES).flatMap((p) =>
      (bodyOf(p).sales as { order: { id: string } }[]).map((x) => x.order.id),
    );
    expect(sent).toEqual([id100]);
    expect(salesQueue(r.prefs, r.storeId)).toEqual([]);
    // The refused records are kept in their former order and unchanged, 'junk' included, so
    // nothing is lost by clearing the queue.
    expect(JSON.parse(r.prefs.getString('pos_sale_rejected_' + r.storeId) ?? '[]')).toEqual(records.slice(1));
  });

  it('keeps a sale the server refuses aside and removes it from the queue', async () => {
    const r = await rig();
    await s.control('sync/bad-ids', { ids: ['o2'] });
    await r.cloud.addSale(sale('o1'));
    await r.cloud.addSale(sale('o2'));
    // A refused sale has to leave the queue like an accepted one, or it would be sent again with
    // each flush.
    await until(() => salesQueue(r.prefs, r.storeId).length === 0, 'the sales flush');
    const aside = JSON.parse(r.prefs.getString('pos_sale_rejected_' + r.storeId) ?? '[]') as {
      order: { id: string };
    }[];
    expect(aside.map((x) => x.order.id)).toEqual(['o2']);
  });

  it('sends the sales only after the operations run has ended', async () => {
    const r = await rig();
    const back = offline(r);
    await r.cloud.addOp({ t: 'note', id: 'note:o1' });
    await r.cloud.addSale(sale('o1'));
    back();
    await s.fault({ path: OPS, delayMs: 1000, times: 1 });
    const done = r.cloud.flush();
    await until(() => posts(OPS).length === 1, 'the operations request');
    // The operations request is still open, so the network does not go quiet and this returns at
    // its cap of 200 ms. Sales sent alongside the operations would have shown by then.
    await settle(200);
    expect(posts(SALES)).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1000);
    await done;
    expect(posts(SALES)).toHaveLength(1);
    expect(opsQueue(r)).toEqual([]);
    expect(salesQueue(r.prefs, r.storeId)).toEqual([]);
  });

  it('stores the queue as the plain list text, and reads again a text that was changed meanwhile', async () => {
    const r = await rig();
    const back = offline(r);
    await r.cloud.addSale(sale('o1'));
    await r.cloud.addSale(sale('o2', 1));
    const key = 'pos_sale_queue_' + r.storeId;
    const entry = (o: POSOrder) => ({ at: o.paidAt?.getTime(), order: o.toJson() });
    // Compared as raw text: however the engine builds it, the stored queue must read exactly like
    // one JSON.stringify of the whole list.
    expect(r.prefs.getString(key)).toBe(JSON.stringify([entry(sale('o1')), entry(sale('o2', 1))]));
    // Another writer (an older version of the app, say) leaves its own text, with spaces.
    await r.prefs.setString(key, JSON.stringify([entry(sale('o9', 9))], null, 1));
    // The replaced text no longer holds o2, so it must be queued again, even though the engine
    // queued it before. o9 is already in the new text, so adding it changes nothing.
    await r.cloud.addSale(sale('o2', 1));
    await r.cloud.addSale(sale('o9', 9));
    expect(salesQueue(r.prefs, r.storeId).map((x) => x.order.id)).toEqual(['o9', 'o2']);
    back();
    await r.cloud.flush();
    expect(r.prefs.getString(key)).toBe('[]');
    // The first sale after the queue was emptied has to give a well-formed list again, with no
    // comma left over from the former entries.
    await r.cloud.addSale(sale('o3'));
    expect(r.prefs.getString(key)).toBe(JSON.stringify([entry(sale('o3'))]));
  });

  it('an unreadable queue is kept aside instead of being overwritten', async () => {
    // The text is valid JSON but not a list, so parsing alone does not reveal that it is unusable.
    const r = await rig({ before: (prefs, id) => void prefs.setString('pos_sale_queue_' + id, '{"at":1}') });
    offline(r);
    await r.cloud.addSale(sale('o1'));
    const aside = r.prefs.keys().filter((key) => key.startsWith(`pos_sale_queue_${r.storeId}_corrupt_`));
    expect(aside.map((key) => r.prefs.getString(key))).toEqual(['{"at":1}']);
    expect(salesQueue(r.prefs, r.storeId).map((x) => x.order.id)).toEqual(['o1']);
  });

  it('fetches the sales of a period and skips the unreadable ones', async () => {
    const r = await rig();
    await r.cloud.addSale(sale('o1', 0));
    await r.cloud.addSale(sale('o2', 10));
    await until(() => salesQueue(r.prefs, r.storeId).length === 0, 'the sales flush');
    // Posted past the engine's queue: an order with nothing but an id, timed between the two real
    // sales. It must be skipped without costing the sale that comes after it.
    await fetch(s.root + 'store/api/pos/sales', {
      method: 'POST',
      headers: r.api.authHeaders,
      body: JSON.stringify({
        sales: [{ at: new Date(2025, 2, 7, 9, 5).getTime(), order: { id: 'broken' } }],
      }),
    });
    const from = new Date(2025, 2, 7);
    const to = new Date(2025, 2, 8);
    const got = await r.cloud.fetchSales(from, to);
    expect(got?.map((o) => o.id)).toEqual(['o1', 'o2']);
    expect(got?.[0]?.toJson()).toEqual(sale('o1', 0).toJson());
    expect(s.requests(SALES).at(-1)?.query).toEqual({
      from: String(from.getTime()),
      to: String(to.getTime()),
    });

    // A refused read and a read without a session both give null, not an empty list, so a caller
    // can tell them from a period without sales. Neither arms the retry.
    await s.fault({ path: SALES, method: 'GET', status: 500, times: 1 });
    expect(await r.cloud.fetchSales(from, to)).toBeNull();
    offline(r);
    expect(await r.cloud.fetchSales(from, to)).toBeNull();
    expect(r.cloud.retryPending).toBe(false);
  });
});

describe('point-use guard', () => {
  it('a use left open is reversed at the next binding; a settled one is not', async () => {
    const r = await rig();
    offline(r);
    await r.cloud.markUse('o1', '01012345678', 'a1');
    await r.cloud.markUse('o2', '01099998888', 'a2');
    // A second attempt for o1 takes the place of the first, so the reversal names a3 and there is
    // just one. o2 is settled below and gets none.
    await r.cloud.markUse('o1', '01012345678', 'a3');
    await r.cloud.unmarkUse('o2');
    r.cloud.stop();
    // A restart: a new engine on the same preference store and session.
    const api = makeApi(r.prefs);
    // Brings the stored session back before the binding, so that the new engine can send the
    // reversal it queues.
    await api.load();
    const again = engine(api, r.prefs);
    await again.bind(r.storeId);
    // The guard is removed once its entries have become operations, so another binding does not
    // reverse the same use again.
    expect(r.prefs.getString('pos_point_use_' + r.storeId)).toBeNull();
    await until(() => opsQueue(r).length === 0, 'the operations flush');
    expect(posts(OPS).flatMap((p) => bodyOf(p).ops as unknown[])).toEqual([
      { t: 'unuse', id: 'unuse:o1:a3', orderId: 'o1', phone: '01012345678', att: 'a3', sent: true },
    ]);
  });

  it('settling a sale that used no points writes nothing; one that did clears its entry', async () => {
    const r = await rig();
    offline(r);
    await r.cloud.markUse('o1', '01012345678', 'a1');
    // Set up only after markUse, whose own write would otherwise be counted.
    const set = vi.spyOn(r.prefs, 'setString');
    await r.cloud.unmarkUse('o9');
    expect(set).not.toHaveBeenCalled();
    await r.cloud.unmarkUse('o1');
    // Settling the last entry leaves an empty map under the key, whereas the sweep at binding
    // removes the key itself.
    expect(r.prefs.getString('pos_point_use_' + r.storeId)).toBe('{}');
    r.cloud.stop();
  });

  it('turns each form of entry into its reversal, and gives back nothing of a paid order', async () => {
    // An entry may be a phone with an attempt id, a bare phone text, or a phone alone; each
    // becomes a reversal, with att null where no attempt is known. Two of the five entries are
    // left out: "queued" has its sale in the sales queue, and "paid" is confirmed by the check
    // given to the rig. That leaves three.
    const guard = {
      o1: { phone: '01011112222', att: 'a1' },
      o2: '01033334444',
      o3: { phone: '01055556666' },
      queued: { phone: '01077778888', att: 'a4' },
      paid: { phone: '01099990000', att: 'a5' },
    };
    const r = await rig({
      before: (prefs, id) => {
        void prefs.setString('pos_point_use_' + id, JSON.stringify(guard));
        void prefs.setString(
          'pos_sale_queue_' + id,
          JSON.stringify([{ at: 1, order: sale('queued').toJson() }]),
        );
      },
      paid: (_store, orderId) => orderId === 'paid',
    });
    await until(() => opsQueue(r).length === 0, 'the operations flush');
    const ops = posts(OPS).flatMap((p) => bodyOf(p).ops as { id: string }[]);
    expect(ops).toHaveLength(3);
    const [first, second, third] = ops;
    expect(first).toEqual({
      t: 'unuse',
      id: 'unuse:o1:a1',
      orderId: 'o1',
      phone: '01011112222',
      att: 'a1',
      sent: true,
    });
    expect(second).toMatchObject({ t: 'unuse', orderId: 'o2', phone: '01033334444', att: null });
    expect(third).toMatchObject({ t: 'unuse', orderId: 'o3', phone: '01055556666', att: null });
    // One time stamp stands in for every missing attempt id of the sweep.
    expect(second?.id).toMatch(/^unuse:o2:\d+$/);
    expect(third?.id.slice('unuse:o3:'.length)).toBe(second?.id.slice('unuse:o2:'.length));
    expect(r.prefs.getString('pos_point_use_' + r.storeId)).toBeNull();
  });

  it('an unreadable guard reads as empty and changes nothing', async () => {
    // Valid JSON, but a list and not a map by order id, so there is nothing to reverse and no
    // operation is queued.
    const r = await rig({ before: (prefs, id) => void prefs.setString('pos_point_use_' + id, '[1,2]') });
    await settle();
    expect(opsQueue(r)).toEqual([]);
    expect(posts(OPS)).toHaveLength(0);
  });
});

/** Keeps only what was persisted: memory is what a restarted app would read back. */
class PlainBackend implements PreferenceBackend {
  /**
   * Public, so that a test can look at the persisted text. The subclasses further up can extend
   * this class although it is declared below them, because they are made inside test callbacks,
   * which run after the module has been evaluated.
   */
  readonly values = new Map<string, string>();
  loadAll(): Promise<Map<string, string>> {
    // Hands out a copy, so a preference store opened from it does not see later writes of another
    // one, just as with a separate load at start.
    return Promise.resolve(new Map(this.values));
  }
  /**
   * Ignores the hint about growth and replaces the whole value, which any backend may do since
   * value is complete.
   */
  set(key: string, value: string): Promise<void> {
    this.values.set(key, value);
    return Promise.resolve();
  }
  remove(key: string): Promise<void> {
    this.values.delete(key);
    return Promise.resolve();
  }
}

describe('no sale lost or doubled', () => {
  it('1000 sales through refusals, time-outs, dropped connections, partial acknowledgements and a restart', async () => {
    const backend = new PlainBackend();
    let prefs = await PreferenceStore.open(backend);
    let api = makeApi(prefs);
    expect(await api.register('faults@cafe.kr', 'password1', 'coffee')).toBeNull();
    expect(await api.saveStore({ name: '별빛카페' })).toBeNull();
    const storeId = api.storeId ?? '';
    let cloud = engine(api, prefs);
    await cloud.bind(storeId);

    const orders = Array.from({ length: 1000 }, (_, i) => sale(`sale-${String(i).padStart(4, '0')}`, i % 60));
    // Taken in turn, one per round. The two limits on acknowledgements differ in applyAll: in the
    // first the server may have stored sales it does not name in its reply, so they come again,
    // while in the second the limit holds for what it takes in as well.
    const faults = [
      { status: 500, body: { error: '점검 중' } },
      { drop: true },
      { delayMs: 25_000 },
      { status: 503 },
      'acknowledgements lost',
      'partly applied',
      { rawBody: '<html>' },
      'none',
      'nothing acknowledged',
    ] as const;
    let round = 0;
    // Each round arms one fault, moves the clock and waits at most 60 ms for quiet, so adding goes
    // on while requests may still be open. There is a round after every 20 sales and one at the
    // restart, 51 in all, so each of the nine faults comes at least five times.
    const nextRound = async (advanceMs: number) => {
      const f = faults[round % faults.length];
      round++;
      if (f === 'acknowledgements lost') await s.control('sync/ack-limit', { limit: 37, times: 2 });
      else if (f === 'partly applied')
        await s.control('sync/ack-limit', { limit: 23, times: 2, applyAll: false });
      else if (f === 'nothing acknowledged') await s.control('sync/ack-limit', { limit: 0, times: 1 });
      else if (f !== 'none' && f !== undefined)
        await s.fault({ path: SALES, method: 'POST', times: 1, ...f });
      await vi.advanceTimersByTimeAsync(advanceMs);
      await settle(60);
    };

    for (let i = 0; i < 1000; i++) {
      if (i === 500) {
        // The app is killed and started again: only what was persisted survives.
        await nextRound(5000);
        cloud.stop();
        // Writes still on their way to the backend are awaited before it is opened again. A sale
        // held nowhere but in the old engine's memory would then be absent from the server at the
        // end.
        await prefs.flush();
        prefs = await PreferenceStore.open(backend);
        api = makeApi(prefs);
        // Restores the session from the stored preferences, without which the new engine would
        // only queue.
        await api.load();
        cloud = engine(api, prefs);
        await cloud.bind(storeId);
      }
      await cloud.addSale(orders[i] ?? sale('missing'));
      if (i % 20 === 19) await nextRound(5000);
    }

    // The server recovers; the retry timer brings the rest.
    await fetch(`${s.url}/__control/faults`, { method: 'DELETE' });
    await fetch(`${s.url}/__control/sync/ack-limit`, { method: 'DELETE' });
    // Each turn passes the minute of the retry timer. The cap of 40 turns makes a stuck queue end
    // in a failed check below and not in an endless loop.
    for (let i = 0; i < 40 && salesQueue(prefs, storeId).length > 0; i++) {
      await vi.advanceTimersByTimeAsync(61_000);
      await settle(500);
    }
    await settle();

    expect(salesQueue(prefs, storeId)).toEqual([]);
    // A refused sale leaves the queue as well, so an empty queue alone would not prove that each
    // sale arrived.
    expect(prefs.getString('pos_sale_rejected_' + storeId)).toBeNull();
    const held = await controlGet(`sync/sales?store=${storeId}`);
    const stored =
      (held.sales as Record<string, Record<string, { at: number; order: unknown }>>)[storeId] ?? {};
    // The ids are padded to four digits, so sorting them as text gives the order in which they
    // were made.
    expect(Object.keys(stored).sort()).toEqual(orders.map((o) => o.id));
    for (const o of orders) {
      // Compares the content too: a sale sent several times, or read back after the restart, must
      // still be the order as it was added.
      expect(stored[o.id]).toEqual({ at: o.paidAt?.getTime(), order: o.toJson() });
    }
    // No batch ever carried a sale twice.
    for (const p of posts(SALES)) {
      const ids = (bodyOf(p).sales as { order: { id: string } }[]).map((x) => x.order.id);
      // A sale may turn up in several requests after a lost reply, but a set smaller than the list
      // would mean that one request held it twice.
      expect(new Set(ids).size).toBe(ids.length);
    }
  }, 60_000);
});
