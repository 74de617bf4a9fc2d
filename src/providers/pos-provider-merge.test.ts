/*
 * Checks how the counter merges its stored data with the server's state documents and sales. Each
 * device is a real provider, sync engine and API client talking to a local test server, with a
 * feed that only records what is published. All device requests pass through one wrapper that
 * counts them and can hold one back, which lets a test act while an answer is on the way.
 * setTimeout is faked, so uploads and retries run only when a test advances the clock. Peer
 * uploads go straight to the server, bypassing the wrapper, and each test's devices are stopped
 * afterwards.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '../models/json-read.ts';
import { MenuCategory, MenuModifierGroup, POSMenuItem } from '../models/menu.ts';
import { OrderItem, OrderStatus, OrderType, PaymentMethod, POSOrder } from '../models/pos-order.ts';
import { POSTable } from '../models/pos-table.ts';
import type { StoreOrder } from '../models/store-order.ts';
import type { PreferenceStore } from '../platform/preferences.ts';
import { PreferenceSecretStore } from '../platform/secrets.ts';
import { memoryPreferences } from '../platform/testing/memory-preferences.ts';
import { PosApi } from '../services/pos-api.ts';
import { PosCloud } from '../services/pos-cloud.ts';
import type { StandIn } from '../services/testing/stand-in.ts';
import { startStandIn } from '../services/testing/stand-in.ts';
import type { CounterFeed } from './pos-provider.ts';
import { POSProvider } from './pos-provider.ts';
import { settleWhen, until } from '../services/testing/real-time.ts';
import { FakeForeground } from '../platform/testing/fake-platform.ts';

const STATE = '/store/api/pos/state';
const SALES = '/store/api/pos/sales';

// ---------------------------------------------------------------- transport: counted, and held on demand

interface Hold {
  path: string;
  method: string;
  /**
   * A hold catches a single request. Once taken it is skipped, so later requests to the same path
   * go through.
   */
  taken: boolean;
  /**
   * Resolves when the request reaches the gate, before it is sent. Awaiting it proves the code
   * under test is really in the middle of its call.
   */
  arrived: Promise<void>;
  release: () => void;
  _arrive: () => void;
  _go: Promise<void>;
}

let holds: Hold[] = [];
let inflight = 0;

/** The next request to the path waits until released. */
function hold(path: string, method = 'GET'): Hold {
  let arrive: () => void = () => undefined;
  let release: () => void = () => undefined;
  // The Promise constructor runs its callback at once, so arrive and release already hold the real
  // resolvers when the object below is built.
  const arrived = new Promise<void>((r) => (arrive = r));
  const go = new Promise<void>((r) => (release = r));
  const h: Hold = { path, method, taken: false, arrived, release, _arrive: arrive, _go: go };
  holds.push(h);
  return h;
}

/**
 * The fetch handed to every device's API client. A request counts as on the way from the call
 * until its body has been read, including the time it spends held.
 */
const gatedFetch: typeof fetch = async (input, init) => {
  inflight++;
  try {
    const url = new URL(typeof input === 'string' ? input : input instanceof URL ? input.href : input.url);
    const method = init?.method ?? 'GET';
    // Path and method must both match, so a held GET of the state does not stop a POST to the same
    // path.
    const h = holds.find((x) => !x.taken && x.path === url.pathname && x.method === method);
    if (h) {
      h.taken = true;
      h._arrive();
      await h._go;
    }
    const res = await fetch(input, init);
    // Reading the whole body here keeps the counter up until the last byte has arrived. A body can
    // be read once, so the caller gets a new response built from the bytes.
    const buf = await res.arrayBuffer();
    return new Response(buf, { status: res.status, headers: res.headers });
  } finally {
    // In finally, so a failed request also lowers the counter; otherwise settle could not see zero
    // again.
    inflight--;
  }
};

/** Waits until no request has been on the way for a few turns. */
function settle(capMs = 3000): Promise<void> {
  return settleWhen(() => inflight === 0, capMs);
}

/** The debounced uploads and publication go out. */
async function uploads(): Promise<void> {
  // Waits first so that work still running can start its debounce timers, then moves the faked
  // clock 2 seconds to fire them, then waits for the requests they send.
  await settle();
  await vi.advanceTimersByTimeAsync(2000);
  await settle();
}

// ---------------------------------------------------------------- fixtures

class FakeFeed implements CounterFeed {
  onNew: ((order: StoreOrder) => void) | null = null;
  onDone: ((order: StoreOrder) => void) | null = null;
  /**
   * One entry per publication, holding the item ids in order. Comparing the whole list therefore
   * checks how often the menu was published as well as what it contained.
   */
  readonly pushes: string[][] = [];

  load(): Promise<void> {
    return Promise.resolve();
  }

  scheduleMenuPush(_c: readonly MenuCategory[], menus: readonly POSMenuItem[]): void {
    this.pushes.push(menus.map((m) => m.id));
  }
}

interface Device {
  prefs: PreferenceStore;
  api: PosApi;
  cloud: PosCloud;
  feed: FakeFeed;
  pos: POSProvider;
  storeId: string;
  /**
   * Notifications since setup ended; those from binding and start are not included.
   */
  notes: () => number;
}

let s: StandIn;
/**
 * Not reset between tests, so each registration uses an e-mail address that no earlier test has
 * used.
 */
let accountNo = 0;
let live: Device[] = [];

const json = (v: unknown) => JSON.stringify(v);
const ids = (list: readonly { id: string }[]) => list.map((x) => x.id);

const category = (id: string, sortOrder = 0) => new MenuCategory({ id, name: id, sortOrder });
const menu = (id: string) => new POSMenuItem({ id, categoryId: 'c1', name: id, price: 4000 });
const table = (id: string, x = 0, y = 0) => new POSTable({ id, name: id, x, y });
const line = (quantity = 1, unitPrice = 4500) =>
  new OrderItem({ menuId: 'latte', menuName: '카페라떼', unitPrice, quantity });
const open = (id: string, o: Partial<ConstructorParameters<typeof POSOrder>[0]> = {}) =>
  new POSOrder({ id, type: OrderType.tableIn, status: OrderStatus.cooking, items: [line()], ...o });
const paid = (id: string, amount: number, when = new Date()) =>
  new POSOrder({
    id,
    type: OrderType.takeout,
    status: OrderStatus.completed,
    items: [line(1, amount)],
    createdAt: when,
    paymentMethod: PaymentMethod.card,
    paidAmount: amount,
    changeAmount: 0,
    paidAt: when,
  });

/** A signed-in account with its own store. */
async function account(): Promise<{ prefs: PreferenceStore; api: PosApi; storeId: string }> {
  const { store: prefs } = await memoryPreferences();
  const api = new PosApi({
    prefs,
    secrets: new PreferenceSecretStore(prefs),
    serverRoot: s.root,
    fetch: gatedFetch,
  });
  accountNo++;
  expect(await api.register(`merge${String(accountNo)}@cafe.kr`, 'password1', 'coffee')).toBeNull();
  expect(await api.saveStore({ name: '별빛카페' })).toBeNull();
  return { prefs, api, storeId: api.storeId ?? '' };
}

/** The counter of a device whose stored counter data already belongs to the store. */
async function device(
  stored: (storeId: string) => Record<string, string> = () => ({}),
  from?: { prefs: PreferenceStore; api: PosApi; storeId: string },
): Promise<Device> {
  // With an existing account the stored data is left as it is, so a restarted device starts from
  // what its predecessor saved.
  const { prefs, api, storeId } = from ?? (await account());
  if (!from) {
    // The owner mark has to be there before binding. Counter data without a matching mark is
    // treated as another store's and wiped, and the test would start from defaults.
    await prefs.setString('pos_local_store', storeId);
    for (const [k, v] of Object.entries(stored(storeId))) await prefs.setString(k, v);
  }
  const cloud = new PosCloud({ api, prefs });
  const feed = new FakeFeed();
  const pos = new POSProvider({ prefs, cloud, storeOrders: feed, api, foreground: new FakeForeground() });
  // Bound before start, so the start itself does not publish the menu and the first publication
  // seen is the merge's.
  await pos.bindStore(storeId);
  await pos.init();
  let notified = 0;
  pos.addListener(() => notified++);
  const d = { prefs, api, cloud, feed, pos, storeId, notes: () => notified };
  live.push(d);
  return d;
}

/** The same device after the application started again. */
function restart(d: Device): Promise<Device> {
  // The old engine and provider stop first; otherwise two counters would work on the same
  // preferences.
  d.cloud.stop();
  d.pos.dispose();
  return device(undefined, d);
}

/**
 * Rises across all tests, so each peer document carries a higher number than the one before.
 */
let peerSeq = 0;

/** Another device of the store uploads a state document. */
async function peerDoc(d: Device, kind: 'catalog' | 'active', data: JsonMap): Promise<void> {
  peerSeq++;
  // Uses the global fetch, so a peer's upload is neither counted nor caught by a hold meant for
  // the device.
  const r = await fetch(`${s.root}store/api/pos/state`, {
    method: 'POST',
    headers: d.api.authHeaders,
    body: json({ kind, dev: PEER, seq: peerSeq, data }),
  });
  expect(r.status).toBe(200);
}

async function peerSales(d: Device, orders: POSOrder[]): Promise<void> {
  const r = await fetch(`${s.root}store/api/pos/sales`, {
    method: 'POST',
    headers: d.api.authHeaders,
    body: json({
      sales: orders.map((o) => ({ at: (o.paidAt ?? o.createdAt).getTime(), order: o.toJson() })),
    }),
  });
  expect(r.status).toBe(200);
}

async function controlGet(path: string): Promise<Record<string, unknown>> {
  return (await (await fetch(`${s.url}/__control/${path}`)).json()) as Record<string, unknown>;
}

/** The documents the server holds for the store. */
async function serverDocs(storeId: string): Promise<{ catalog?: JsonMap; active?: JsonMap }> {
  const all = (await controlGet(`sync/state?store=${storeId}`)).state as Record<
    string,
    Record<string, { data: string }>
  >;
  // A store the server knows nothing of gives an object with neither document, rather than an
  // error.
  const docs = all[storeId] ?? {};
  const out: { catalog?: JsonMap; active?: JsonMap } = {};
  // The server keeps the document as text inside its own JSON answer, so it needs a second parse.
  if (docs.catalog) out.catalog = JSON.parse(docs.catalog.data) as JsonMap;
  if (docs.active) out.active = JSON.parse(docs.active.data) as JsonMap;
  return out;
}

async function serverSaleIds(storeId: string): Promise<string[]> {
  const all = (await controlGet(`sync/sales?store=${storeId}`)).sales as Record<
    string,
    Record<string, unknown>
  >;
  return Object.keys(all[storeId] ?? {}).sort();
}

const idsOf = (list: unknown) => (list as { id: string }[]).map((x) => x.id);
/**
 * The device id of peer uploads. Both sides post to the same path, and statePosts tells them apart
 * by this id.
 */
const PEER = 'peer000000000000';
/** The device's own uploads of a kind. */
const statePosts = (kind: string) =>
  s.requests(STATE).filter((r) => {
    if (r.method !== 'POST') return false;
    const b = JSON.parse(r.body) as { kind: string; dev: string };
    return b.kind === kind && b.dev !== PEER;
  });
const gets = (path: string) => s.requests(path).filter((r) => r.method === 'GET');

beforeAll(async () => {
  s = await startStandIn();
});
afterAll(() => s.close());
beforeEach(async () => {
  // Only these two are faked. Date stays real, so "today" in the sales tests is the actual day.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  await s.reset();
  holds = [];
});
afterEach(async () => {
  // Holds are opened first: a request still waiting at the gate would keep the counter above zero
  // and the settle below could not finish early.
  for (const h of holds) h.release();
  for (const d of live) {
    d.cloud.stop();
    d.pos.dispose();
  }
  live = [];
  await settle();
  vi.useRealTimers();
});

const localCatalog = {
  pos_categories: json([category('c-local').toJson()]),
  pos_menus: json([menu('m-local').toJson()]),
  pos_tables: json([table('t1', 20, 20).toJson()]),
};

// ---------------------------------------------------------------- documents

describe('the state documents', () => {
  it('with no documents on the server the device keeps its state and uploads it', async () => {
    const d = await device(() => ({
      ...localCatalog,
      pos_active_orders: json([open('a-local', { tableId: 't1' }).toJson()]),
    }));
    await d.pos.syncFromServer();
    expect(ids(d.pos.menus)).toEqual(['m-local']);
    expect(ids(d.pos.activeOrders)).toEqual(['a-local']);
    expect([d.pos.stateSynced, d.pos.salesSynced, d.pos.syncing]).toEqual([true, true, false]);
    // The stored table did not name an order; the link was rebuilt from the tableId of the open
    // order.
    expect(d.pos.tables[0]?.currentOrderId).toBe('a-local');
    // Published once the merge is done, not at start.
    expect(d.feed.pushes).toEqual([['m-local']]);
    // One notification for the whole merge, not one per document.
    expect(d.notes()).toBe(1);

    await uploads();
    const docs = await serverDocs(d.storeId);
    expect(idsOf(docs.catalog?.menus)).toEqual(['m-local']);
    // Tables travel without their occupancy, which follows from the open orders. The capacity of 4
    // is the default.
    expect(docs.catalog?.tables).toEqual([{ id: 't1', name: 't1', capacity: 4, x: 20, y: 20 }]);
    expect(idsOf(docs.active?.orders)).toEqual(['a-local']);
    expect(await d.cloud.isDirty('catalog')).toBe(false);
  });

  it('a clean catalogue is replaced by the server’s, sorted and placed, and not uploaded back', async () => {
    const d = await device(() => localCatalog);
    // The document is untidy in three ways: the categories are out of order, one of them has no
    // id, and the tables have no positions.
    await peerDoc(d, 'catalog', {
      categories: [category('c-b', 1).toJson(), { sortOrder: 0 }, category('c-a', 0).toJson()],
      menus: [menu('m-2').toJson(), menu('m-1').toJson()],
      modifierGroups: [],
      tables: ['t0', 't1', 't2', 't3', 't4'].map((id) => ({ id, name: id })),
    });
    await d.pos.syncFromServer();
    // The entry without an id is dropped and the rest are sorted by sortOrder. The items below are
    // not sorted: they keep the server's order.
    expect(ids(d.pos.categories)).toEqual(['c-a', 'c-b']);
    expect(ids(d.pos.menus)).toEqual(['m-2', 'm-1']);
    // The first table stays at 0,0. The others fall on a grid of four columns, 130 apart across
    // and 110 down from 20,20: index 3 gives 20 + 3 × 130 = 410, and index 4 starts the next row
    // at 20,130.
    expect(d.pos.tables.map((t) => [t.x, t.y])).toEqual([
      [0, 0],
      [150, 20],
      [280, 20],
      [410, 20],
      [20, 130],
    ]);
    expect(d.feed.pushes).toEqual([['m-2', 'm-1']]);
    await uploads();
    // The device took the server's copy in: there is nothing to send back.
    expect(statePosts('catalog')).toHaveLength(0);
    expect(await d.cloud.isDirty('catalog')).toBe(false);
  });

  it('a server catalogue with option groups but no categories keeps its groups', async () => {
    const d = await device(() => localCatalog);
    const own = new MenuModifierGroup({
      id: 'g-own',
      name: '시럽',
      required: false,
      multiSelect: false,
      defaultOptionId: null,
      sortOrder: 0,
      options: [],
    });
    await peerDoc(d, 'catalog', { categories: [], menus: [], modifierGroups: [own.toJson()], tables: [] });
    await d.pos.syncFromServer();
    // Empty lists for categories and tables are filled with the defaults, three categories and ten
    // tables, but the default groups must not replace the server's own group.
    expect(d.pos.categories.map((c) => c.name)).toEqual(['에스프레소', '음료', '디저트']);
    expect(ids(d.pos.modifierGroups)).toEqual(['g-own']);
    expect(d.pos.tables).toHaveLength(10);
  });

  it('a catalogue with changes not yet uploaded is kept and uploaded', async () => {
    // The marks carry the store id in their keys, hence a function of the id. Fetched and dirty
    // together mean that this device knows the server's copy and has changed its own since, so the
    // local catalogue wins.
    const d = await device((id) => ({
      ...localCatalog,
      [`pos_cloud_fetched_catalog_${id}`]: 'true',
      [`pos_cloud_dirty_catalog_${id}`]: 'true',
    }));
    await peerDoc(d, 'catalog', { categories: [], menus: [menu('m-peer').toJson()], modifierGroups: [] });
    await d.pos.syncFromServer();
    expect(ids(d.pos.menus)).toEqual(['m-local']);
    await uploads();
    expect(idsOf((await serverDocs(d.storeId)).catalog?.menus)).toEqual(['m-local']);
  });

  it('a server order with the current order’s id never replaces the current order', async () => {
    const mine = open('cur', { tableId: 't1', items: [line(1)] });
    const d = await device(() => ({ ...localCatalog, pos_current_order: json(mine.toJson()) }));
    const current = d.pos.currentOrder;
    await peerDoc(d, 'active', {
      orders: [open('cur', { tableId: 't1', items: [line(5)] }).toJson(), open('s1').toJson()],
    });
    await d.pos.syncFromServer();
    // The same object, not an equal copy. A cashier may be editing it, and the server's quantity
    // of 5 must not reach it.
    expect(d.pos.currentOrder).toBe(current);
    expect(d.pos.currentOrder?.items[0]?.quantity).toBe(1);
    // The server's order with the current order's id is left out of the open orders too, or it
    // would exist twice.
    expect(ids(d.pos.activeOrders)).toEqual(['s1']);
    // Still taken back from the kitchen here: its table stays held by it.
    expect(d.pos.tables.find((t) => t.id === 't1')?.currentOrderId).toBe('cur');
  });

  it('the first merge keeps this device’s other open orders after the server’s; a later one takes the server’s', async () => {
    const d = await device(() => ({
      ...localCatalog,
      pos_active_orders: json([open('shared', { items: [line(9)] }).toJson(), open('d1').toJson()]),
    }));
    await peerDoc(d, 'active', { orders: [open('s1').toJson(), open('shared').toJson()] });
    await d.pos.syncFromServer();
    expect(ids(d.pos.activeOrders)).toEqual(['s1', 'shared', 'd1']);
    // For an order both sides have, the server's content wins: quantity 1 instead of the local 9.
    expect(d.pos.activeOrders[1]?.items[0]?.quantity).toBe(1);
    // The order only this device had reaches the server, so no later merge can lose it.
    await uploads();
    expect(idsOf((await serverDocs(d.storeId)).active?.orders)).toEqual(['s1', 'shared', 'd1']);

    await peerDoc(d, 'active', { orders: [open('s2').toJson()] });
    const again = await restart(d);
    await again.pos.syncFromServer();
    // By now the document has been fetched once and is clean, so the server's list replaces the
    // local one completely; shared and d1 are gone because the peer's document lacks them.
    expect(ids(again.pos.activeOrders)).toEqual(['s2']);
  });
});

// ---------------------------------------------------------------- sales

describe('today’s sales', () => {
  it('a sale only on the server joins today’s sales; one only on this device is queued again', async () => {
    const d = await device(() => ({
      ...localCatalog,
      pos_completed_orders: json([paid('mine', 4500).toJson()]),
    }));
    // 36 hours back falls on an earlier calendar day at whatever time the test runs.
    const yesterday = new Date(Date.now() - 36 * 3600 * 1000);
    await peerSales(d, [paid('theirs', 3000), paid('old', 9000, yesterday)]);
    expect(d.pos.todayRevenue).toBe(4500);
    await d.pos.syncFromServer();
    expect(ids(d.pos.completedOrders)).toEqual(['mine', 'theirs']);
    // 4500 + 3000 = 7500 from two orders. The older sale of 9000 stays on the server but does not
    // join today's.
    expect([d.pos.todayRevenue, d.pos.todayOrderCount]).toEqual([7500, 2]);
    await settle();
    expect(await serverSaleIds(d.storeId)).toEqual(['mine', 'old', 'theirs']);
    // An emptied queue shows that the upload was confirmed, not merely sent.
    expect(d.prefs.getString(`pos_sale_queue_${d.storeId}`)).toBe('[]');
    // Kept across a restart.
    const again = await restart(d);
    expect(ids(again.pos.completedOrders)).toEqual(['mine', 'theirs']);
  });

  it('a failed sales fetch keeps the merged state and arms the retry', async () => {
    const d = await device(() => localCatalog);
    await peerDoc(d, 'catalog', { menus: [menu('m-peer').toJson()], tables: [table('t1').toJson()] });
    // Only the first sales request fails. The state is fetched before it, so its merge has already
    // been applied and has to stand.
    await s.fault({ path: SALES, method: 'GET', status: 500, times: 1 });
    await d.pos.syncFromServer();
    expect(ids(d.pos.menus)).toEqual(['m-peer']);
    expect([d.pos.stateSynced, d.pos.salesSynced]).toEqual([true, false]);
    expect(d.cloud.retryPending).toBe(true);
  });

  it('once merged, a call only flushes the sales queue, until a document kind is dirty', async () => {
    const d = await device(() => localCatalog);
    await d.pos.syncFromServer();
    // The device's documents go up first; until then they are dirty.
    await uploads();
    // The refused upload leaves the sale in the queue, which gives the next call something to
    // flush.
    await s.fault({ path: SALES, method: 'POST', status: 503, times: 1 });
    d.pos.addItemToCurrentOrder(menu('m-local'));
    d.pos.completePayment(PaymentMethod.cash, d.pos.currentOrder?.id ?? '', 4000, 0, null);
    await settle();
    expect(await serverSaleIds(d.storeId)).toEqual([]);

    await d.pos.syncFromServer();
    await settle();
    // Still the one state request from the first merge: with everything merged and nothing dirty
    // the call skipped the fetch and just sent the waiting sale.
    expect(gets(STATE)).toHaveLength(1);
    expect(await serverSaleIds(d.storeId)).toHaveLength(1);

    d.pos.addCategory('시즌 메뉴');
    await settle();
    await d.pos.syncFromServer();
    // The new category made the catalogue dirty, so a full merge ran and kept the local change.
    expect(gets(STATE)).toHaveLength(2);
    expect(d.pos.categories.map((c) => c.name)).toContain('시즌 메뉴');
  });
});

// ---------------------------------------------------------------- failures and concurrency

describe('guards', () => {
  // The last two columns are the expected catalogue uploads and menu publications. A kind that was
  // never fetched is held back, since the server may have a copy this device has not seen; one
  // fetched before may go out.
  it.each([
    ['a state document kind never fetched', false, 0, 0],
    ['a kind fetched before, changed here', true, 1, 1],
  ])(
    'without the server’s state, %s: the counter stays, the documents are scheduled, the retry is armed',
    async (_name, fetchedBefore, uploaded, published) => {
      const d = await device((id) =>
        fetchedBefore ? { ...localCatalog, [`pos_cloud_fetched_catalog_${id}`]: 'true' } : localCatalog,
      );
      await s.fault({ path: STATE, method: 'GET', status: 500, times: 1 });
      await d.pos.syncFromServer();
      expect(ids(d.pos.menus)).toEqual(['m-local']);
      expect([d.pos.stateSynced, d.pos.salesSynced]).toEqual([false, false]);
      expect(d.feed.pushes).toHaveLength(published);
      expect(d.cloud.retryPending).toBe(true);
      await uploads();
      expect(statePosts('catalog')).toHaveLength(uploaded);

      // The retry step is the merge, registered at binding.
      await vi.advanceTimersByTimeAsync(60_000);
      await until(() => d.pos.salesSynced, 'the merge of the retry');
      // The failed request and the one from the retry, none in between.
      expect(gets(STATE)).toHaveLength(2);
      expect(d.pos.stateSynced).toBe(true);
    },
  );

  it('a second call during a merge returns at once and arms the retry', async () => {
    const d = await device(() => localCatalog);
    const held = hold(STATE);
    const first = d.pos.syncFromServer();
    await held.arrived;
    expect(d.pos.syncing).toBe(true);
    let firstDone = false;
    void first.then(() => (firstDone = true));
    await d.pos.syncFromServer();
    // The second call has returned while the first is still held at the gate, so it did not wait
    // for the running merge.
    expect(firstDone).toBe(false);
    expect(d.cloud.retryPending).toBe(true);
    held.release();
    await first;
    // One request for two calls: the second did not start a merge of its own.
    expect(gets(STATE)).toHaveLength(1);
    expect([d.pos.syncing, d.pos.stateSynced]).toEqual([false, true]);
  });

  it.each<[string, string, (d: Device) => Promise<void>]>([
    [
      'the counter is bound to another store while the state is on the way',
      STATE,
      (d) => d.pos.bindStore('S-other'),
    ],
    [
      'the engine is bound to another store while the sales are on the way',
      SALES,
      (d) => d.cloud.bind('S-other'),
    ],
  ])('a merge where %s changes nothing more', async (_name, path, rebind) => {
    const d = await device(() => ({
      ...localCatalog,
      pos_completed_orders: json([paid('mine', 4500).toJson()]),
    }));
    await peerDoc(d, 'catalog', { menus: [menu('m-peer').toJson()], tables: [table('t1').toJson()] });
    await peerSales(d, [paid('theirs', 3000)]);
    const held = hold(path);
    const merge = d.pos.syncFromServer();
    await held.arrived;
    await rebind(d);
    // Taken after the rebinding, because binding another store changes the counter data by itself.
    // Just what the late answer does is compared.
    const before = json({ menus: d.pos.menus, sales: d.pos.completedOrders, tables: d.pos.tables });
    const pushes = d.feed.pushes.length;
    held.release();
    await merge;
    await settle();
    expect(json({ menus: d.pos.menus, sales: d.pos.completedOrders, tables: d.pos.tables })).toBe(before);
    expect(d.pos.completedOrders.some((o) => o.id === 'theirs')).toBe(false);
    expect(d.pos.salesSynced).toBe(false);
    expect(d.feed.pushes).toHaveLength(pushes);
    // Nothing of this store lands in the other store's queue or marks.
    expect(d.prefs.containsKey('pos_sale_queue_S-other')).toBe(false);
    expect(d.prefs.containsKey('pos_cloud_fetched_catalog_S-other')).toBe(false);
    // Checked for the first case alone: in the second the state had already been merged before the
    // rebinding, so its mark may exist.
    if (path === STATE) expect(d.prefs.containsKey(`pos_cloud_fetched_catalog_${d.storeId}`)).toBe(false);
  });

  it('with the engine bound to another store than the counter, a call sends nothing', async () => {
    const d = await device(() => localCatalog);
    await d.cloud.bind('S-other');
    await d.pos.syncFromServer();
    await settle();
    expect(gets(STATE)).toHaveLength(0);
    // No retry is armed either, since repeating the call would meet the same mismatch.
    expect([d.pos.stateSynced, d.cloud.retryPending]).toEqual([false, false]);
  });
});
