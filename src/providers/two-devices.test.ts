/*
 * Runs two counters of one store against a local test server and checks that they end with the
 * same catalogue, kitchen orders and sales. Each tablet has its own preferences and services, so
 * whatever they share has to travel through the server. The fetch wrapper counts running requests,
 * and the helpers alternate between waiting for that count to reach zero and advancing the faked
 * timers. An edit therefore has to be followed by a wait for its upload before the other tablet
 * can sync it.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { uuidV4 } from '../common/ids.ts';
import { POSMenuItem } from '../models/menu.ts';
import { PaymentMethod } from '../models/pos-order.ts';
import type { PreferenceStore } from '../platform/preferences.ts';
import { PreferenceSecretStore } from '../platform/secrets.ts';
import { memoryPreferences } from '../platform/testing/memory-preferences.ts';
import { PosApi } from '../services/pos-api.ts';
import { PosCloud } from '../services/pos-cloud.ts';
import { StoreOrderService } from '../services/store-order-service.ts';
import type { StandIn } from '../services/testing/stand-in.ts';
import { startStandIn } from '../services/testing/stand-in.ts';
import { POSProvider } from './pos-provider.ts';
import { settleWhen } from '../services/testing/real-time.ts';
import { FakeForeground } from '../platform/testing/fake-platform.ts';

/**
 * Shared by the clients of all tablets, so waiting for zero waits for both devices at once.
 */
let inflight = 0;

// Counts requests until their body is read; the customer-order stream never ends, so it is not counted.
const countingFetch: typeof fetch = async (input, init) => {
  // Fetch accepts a string, a URL or a Request, and each keeps its address in a different place.
  const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
  if (url.includes('/api/pos/events')) return fetch(input, init);
  inflight++;
  try {
    const res = await fetch(input, init);
    // The body is read in full before the count drops. That uses up the original response, so the
    // caller gets a new one built from the same bytes.
    const buf = await res.arrayBuffer();
    return new Response(buf, { status: res.status, headers: res.headers });
  } finally {
    // Runs for failed requests too; otherwise one refused connection would keep the count above
    // zero and each later wait would last until its cap.
    inflight--;
  }
};

function settle(capMs = 3000): Promise<void> {
  return settleWhen(() => inflight === 0, capMs);
}

/** The debounced document uploads and menu publications go out. */
async function uploads(): Promise<void> {
  // Running requests finish first, then the faked clock moves two seconds to fire the waiting
  // timers, and the last wait covers the requests those timers started. Fake timers must be on
  // when this is called.
  await settle();
  await vi.advanceTimersByTimeAsync(2000);
  await settle();
}

interface Counter {
  prefs: PreferenceStore;
  api: PosApi;
  cloud: PosCloud;
  feed: StoreOrderService;
  pos: POSProvider;
}

let s: StandIn;
let live: Counter[] = [];

/** One tablet: its own preference store, account client, sync engine, feed and counter state. */
async function tablet(prefs: PreferenceStore, api: PosApi): Promise<Counter> {
  const cloud = new PosCloud({ api, prefs });
  const feed = new StoreOrderService({ api, prefs });
  cloud.setSessionLostSink(feed);
  const pos = new POSProvider({ prefs, cloud, storeOrders: feed, api, foreground: new FakeForeground() });
  const c = { prefs, api, cloud, feed, pos };
  // Registered before the first await, so a tablet whose binding or start fails is still shut down
  // after the test.
  live.push(c);
  // The store is bound before init, so the client must already know its store id when a tablet is
  // made.
  await pos.bindStore(api.storeId);
  await pos.init();
  return c;
}

async function freshDevice(): Promise<{ prefs: PreferenceStore; api: PosApi }> {
  // Secrets are kept in the same preference store, which is what lets a later client on these
  // preferences take up the session again.
  const { store: prefs } = await memoryPreferences();
  const api = new PosApi({
    prefs,
    secrets: new PreferenceSecretStore(prefs),
    serverRoot: s.root,
    fetch: countingFetch,
  });
  return { prefs, api };
}

/**
 * Can run twice for one tablet: the restarted one is shut down in the test and stays in the live
 * list, so the cleanup reaches it again.
 */
function shutDown(c: Counter): void {
  c.feed.stop();
  c.cloud.stop();
  c.pos.dispose();
}

const drink = (categoryId: string, name: string, price: number) =>
  new POSMenuItem({ id: uuidV4(), categoryId, name, price });

function sell(c: Counter, item: POSMenuItem): string {
  c.pos.addItemToCurrentOrder(item);
  // The id is read while the order is still the current one, because the payment call needs it and
  // the caller compares it later.
  const id = c.pos.currentOrder?.id ?? '';
  expect(c.pos.completePayment(PaymentMethod.card, id, item.price, 0, null)).toBe(true);
  return id;
}

/**
 * Compared as text, so the order of the entries has to match as well as their content.
 */
const catalogue = (c: Counter) => JSON.stringify(c.pos._catalogData());
const saleIds = (c: Counter) => c.pos.completedOrders.map((o) => o.id).sort();

async function publishedMenu(storeId: string): Promise<string[]> {
  const r = await fetch(`${s.url}/__control/store-orders?storeId=${storeId}`);
  const body = (await r.json()) as { menu: { menus: { name: string }[] } | null };
  return (body.menu?.menus ?? []).map((m) => m.name).sort();
}

async function serverSaleIds(storeId: string): Promise<string[]> {
  const r = await fetch(`${s.url}/__control/sync/sales?store=${storeId}`);
  const body = (await r.json()) as { sales: Record<string, Record<string, unknown>> };
  // A store the server has no sales for gives an empty list instead of an error.
  return Object.keys(body.sales[storeId] ?? {}).sort();
}

beforeAll(async () => {
  s = await startStandIn();
});
afterAll(() => s.close());
afterEach(async () => {
  for (const c of live) shutDown(c);
  live = [];
  await settle();
  vi.useRealTimers();
});

describe('two tablets of one store', () => {
  it('converge on the same catalogue, open orders and today’s sales', async () => {
    // Only these two functions are faked: the delays can be skipped while the clock and the real
    // network traffic carry on.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });

    // The owner's first tablet makes the store and works in it.
    const first = await freshDevice();
    expect(await first.api.register('two@cafe.kr', 'password1', 'coffee')).toBeNull();
    expect(await first.api.saveStore({ name: '별빛카페' })).toBeNull();
    const storeId = first.api.storeId ?? '';
    let a = await tablet(first.prefs, first.api);
    await a.pos.syncFromServer();
    a.pos.addCategory('시즌 메뉴');
    const season = a.pos.categories.at(-1)?.id ?? '';
    const strawberry = drink(season, '딸기라떼', 6000);
    a.pos.addMenuItem(strawberry);
    const saleA = sell(a, strawberry);
    const tableOne = a.pos.tables[0]?.id ?? '';
    a.pos.startNewOrder({ tableId: tableOne });
    a.pos.addItemToCurrentOrder(strawberry);
    a.pos.sendToKitchen();
    const kitchenOrder = a.pos.activeOrders[0]?.id ?? '';
    // Without this wait the second tablet could sync before the first one's edits had reached the
    // server.
    await uploads();

    // A second tablet signs in to the same account and takes the store's state in.
    const second = await freshDevice();
    expect(await second.api.login('two@cafe.kr', 'password1')).toBeNull();
    const b = await tablet(second.prefs, second.api);
    // Shows that the catalogues differ before the sync, so the equality after it can't hold by
    // accident.
    expect(catalogue(b)).not.toBe(catalogue(a));
    await b.pos.syncFromServer();
    expect(catalogue(b)).toBe(catalogue(a));
    expect(b.pos.activeOrders.map((o) => o.id)).toEqual([kitchenOrder]);
    expect(b.pos.tables.find((t) => t.id === tableOne)?.currentOrderId).toBe(kitchenOrder);
    expect(saleIds(b)).toEqual([saleA]);
    // Only the paid drink counts: the kitchen order holds another one at 6000, but it is unpaid,
    // so revenue is 6000 and not 12000.
    expect(b.pos.todayRevenue).toBe(6000);

    // The second tablet sells and changes the menu.
    const vanilla = drink(season, '바닐라라떼', 5000);
    b.pos.addMenuItem(vanilla);
    const saleB = sell(b, vanilla);
    await uploads();

    // The first tablet starts again and takes the second one's work in.
    shutDown(a);
    // A new client over the old preferences stands for an app restart: nothing held in memory by
    // the first client carries over.
    const api = new PosApi({
      prefs: first.prefs,
      secrets: new PreferenceSecretStore(first.prefs),
      serverRoot: s.root,
      fetch: countingFetch,
    });
    // Loading comes before the tablet is made, since no login follows that could supply the store
    // id.
    await api.load();
    a = await tablet(first.prefs, api);
    await a.pos.syncFromServer();
    await uploads();

    expect(catalogue(a)).toBe(catalogue(b));
    expect(a.pos.menus.map((m) => m.name)).toContain('바닐라라떼');
    expect(saleIds(a)).toEqual([saleA, saleB].sort());
    expect(saleIds(b)).toEqual(saleIds(a));
    // One sale of 6000 and one of 5000 give 11000 on both sides. The second tablet has not synced
    // again; it already held both sales.
    expect([a.pos.todayRevenue, b.pos.todayRevenue]).toEqual([11000, 11000]);
    expect(a.pos.activeOrders.map((o) => o.id)).toEqual([kitchenOrder]);
    expect(await serverSaleIds(storeId)).toEqual([saleA, saleB].sort());
    expect(await publishedMenu(storeId)).toEqual(a.pos.menus.map((m) => m.name).sort());
  });
});
