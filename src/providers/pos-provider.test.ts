/*
 * Exercises the counter's provider from start-up and binding to orders, payment, daily totals,
 * customer orders, delivery notices and settings. Most tests build it through rig, on an in-memory
 * platform with an engine, feed and printer that record their calls. The module-level platform is
 * replaced by each rig, and the helpers that read stored values look at the latest one. Saves land
 * a little after the call that causes them, so tests settle before they read what was written. Two
 * groups use the real sync engine instead, one offline and one against a local test server.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { toLocalIso } from '../common/local-date-time.ts';
import { DeliveryOrder } from '../models/delivery-order.ts';
import type { JsonMap } from '../models/json-read.ts';
import { MenuCategory, MenuModifierGroup, POSMenuItem } from '../models/menu.ts';
import {
  OrderItem,
  OrderItemModifier,
  OrderStatus,
  OrderType,
  PaymentMethod,
  POSOrder,
} from '../models/pos-order.ts';
import { POSTable } from '../models/pos-table.ts';
import { StoreOrder, StoreOrderLine } from '../models/store-order.ts';
import type { FakePlatform } from '../platform/testing/fake-platform.ts';
import { installFakePlatform } from '../platform/testing/fake-platform.ts';
import { PosApi } from '../services/pos-api.ts';
import type { PaidOrderCheck, StateKind } from '../services/pos-cloud.ts';
import { PosCloud } from '../services/pos-cloud.ts';
import type { KitchenPrint } from '../services/printer-service.ts';
import { PrintResult } from '../services/printer-service.ts';
import type { RecoveryLogOptions } from '../services/recovery-logger.ts';
import { StoreOrderService } from '../services/store-order-service.ts';
import type { StandIn } from '../services/testing/stand-in.ts';
import { startStandIn } from '../services/testing/stand-in.ts';
import type { CounterFeed, CounterSync } from './pos-provider.ts';
import { POSProvider, STORE_DATA_KEYS } from './pos-provider.ts';

// ---------------------------------------------------------------- fakes

class FakeCloud implements CounterSync {
  storeId: string | null = null;
  /**
   * Each bind also notes whether the old items were still stored at that moment, which shows on
   * which side of the wipe the engine was bound.
   */
  readonly binds: { id: string; wiped: boolean; menusThere: boolean }[] = [];
  readonly scheduled: { kind: StateKind; doc: JsonMap }[] = [];
  readonly sales: JsonMap[] = [];
  paidCheck: PaidOrderCheck | null = null;
  /**
   * A copy taken inside bind. Looking at paidCheck afterwards could not tell whether the check was
   * registered before or after the binding.
   */
  checkAtBind: PaidOrderCheck | null = null;

  /**
   * A function instead of the platform itself, so bind reads whichever platform is installed when
   * it runs.
   */
  constructor(private readonly _fake: () => FakePlatform) {}

  bind(id: string, { wiped = false }: { wiped?: boolean } = {}): Promise<void> {
    this.binds.push({ id, wiped, menusThere: this._fake().prefs.containsKey('pos_menus') });
    this.checkAtBind = this.paidCheck;
    this.storeId = id;
    return Promise.resolve();
  }

  schedule(kind: StateKind, doc: JsonMap): Promise<void> {
    this.scheduled.push({ kind, doc });
    return Promise.resolve();
  }

  addSale(order: POSOrder): Promise<void> {
    // Converted at the time of the call, so later changes to the order object do not alter the
    // record.
    this.sales.push(order.toJson());
    return Promise.resolve();
  }

  setPaidOrderCheck(check: PaidOrderCheck | null): void {
    this.paidCheck = check;
  }

  // The server merge has its own tests; here the server never answers.
  onRetry: (() => Promise<void>) | null = null;
  isDirty = (): Promise<boolean> => Promise.resolve(false);
  isFetched = (): Promise<boolean> => Promise.resolve(false);
  markFetched = (): Promise<void> => Promise.resolve();
  fetchState = (): Promise<JsonMap | null> => Promise.resolve(null);
  fetchSales = (): Promise<POSOrder[] | null> => Promise.resolve(null);
  flush = (): Promise<void> => Promise.resolve();
  scheduleRetry = (): void => undefined;
}

class FakeFeed implements CounterFeed {
  onNew: ((order: StoreOrder) => void) | null = null;
  onDone: ((order: StoreOrder) => void) | null = null;
  /** Whether both callbacks were in place when `load` ran. */
  readonly loads: boolean[] = [];
  /**
   * One entry per publication, holding the category names. A new entry is how the tests recognise
   * a full save, because saves to the device alone do not publish.
   */
  readonly pushes: string[][] = [];

  load(): Promise<void> {
    this.loads.push(this.onNew !== null && this.onDone !== null);
    return Promise.resolve();
  }

  scheduleMenuPush(categories: readonly MenuCategory[]): void {
    this.pushes.push(categories.map((c) => c.name));
  }
}

interface Rig {
  fake: FakePlatform;
  pos: POSProvider;
  cloud: FakeCloud;
  feed: FakeFeed;
  tickets: KitchenPrint[];
  events: { type: string; options: RecoveryLogOptions }[];
  /** What the next print answers. */
  printAnswer: { result: Promise<PrintResult> };
  /**
   * Counts from the end of rig, so the notifications of the start are left out.
   */
  notes: () => number;
  resume: () => void;
}

let fake: FakePlatform;
const providers: POSProvider[] = [];

/**
 * The stored values are the raw texts of the preferences. With init false the provider has loaded
 * nothing yet, which is the state in which the binding tests call bindStore.
 */
async function rig(stored: Record<string, string> = {}, { init = true } = {}): Promise<Rig> {
  fake = await installFakePlatform({ prefs: stored });
  const cloud = new FakeCloud(() => fake);
  const feed = new FakeFeed();
  const tickets: KitchenPrint[] = [];
  const events: Rig['events'] = [];
  // Wrapped in an object so that a test can replace the promise after the provider has been built;
  // the print callback reads the field on every call.
  const printAnswer = { result: Promise.resolve(PrintResult.delivered()) };
  const pos = new POSProvider({
    cloud,
    storeOrders: feed,
    api: { storeId: 'S1' },
    printKitchen: (k) => {
      tickets.push(k);
      return printAnswer.result;
    },
    logRecovery: (type, options) => events.push({ type, options }),
  });
  providers.push(pos);
  if (init) await pos.init();
  // The writes of the start must land before the listener is added and before a test begins to
  // count writes.
  await settle();
  let notified = 0;
  pos.addListener(() => notified++);
  return {
    fake,
    pos,
    cloud,
    feed,
    tickets,
    events,
    printAnswer,
    notes: () => notified,
    resume: () => {
      fake.foreground.resume();
    },
  };
}

/** The preference store's own saves are microtasks; one turn of the event loop ends them. */
async function settle(): Promise<void> {
  // These are real timers, which is why the tests that fake time leave setTimeout out of the faked
  // set.
  for (let i = 0; i < 3; i++) await new Promise((r) => setTimeout(r, 0));
}

afterEach(() => {
  // splice empties the list while handing over its items, so a provider is not disposed again
  // after a later test.
  for (const p of providers.splice(0)) p.dispose();
  vi.useRealTimers();
});

function at(...parts: [number, number, number, number?, number?]): Date {
  // The month counts from 1 here and the time defaults to noon: at(2026, 12, 19) is 19 December,
  // 12:00 local time.
  const [y, m, d, h = 12, min = 0] = parts;
  return new Date(y, m - 1, d, h, min);
}

function fixTime(date: Date): void {
  // Only Date is faked. Faking setTimeout as well would leave settle waiting for timers that do
  // not fire by themselves.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(date);
}

const stored = (key: string): unknown => {
  // Reads what reached the backend, not what the provider holds in memory. An absent key gives
  // undefined, which tells it apart from a stored null.
  const text = fake.prefsBackend.persisted.get(key);
  return text === undefined ? undefined : JSON.parse(text);
};

const item = (
  id: string,
  price = 4000,
  o: Partial<{ categoryId: string; isAvailable: boolean; groups: string[] }> = {},
) =>
  new POSMenuItem({
    id,
    categoryId: o.categoryId ?? 'c1',
    name: id,
    price,
    isAvailable: o.isAvailable ?? true,
    modifierGroupIds: o.groups ?? [],
  });

const line = (menuId: string, unitPrice: number, quantity = 1) =>
  new OrderItem({ menuId, menuName: menuId, unitPrice, quantity });

/**
 * The given fields are spread last, so a test can override the type as well as add to it.
 */
const order = (id: string, o: Partial<ConstructorParameters<typeof POSOrder>[0]> = {}) =>
  new POSOrder({ id, type: OrderType.tableIn, ...o });

const json = (v: unknown) => JSON.stringify(v);

// ---------------------------------------------------------------- start and restore

describe('start', () => {
  it('an empty device gets ten tables, three categories, three groups and café mode, but no store mark', async () => {
    const r = await rig();
    const { pos } = r;
    expect(pos.tables.map((t) => t.name)).toEqual(
      Array.from({ length: 10 }, (_, i) => `${String(i + 1)}번 테이블`),
    );
    // Index 9 lies in the third row, second column of the four-column grid: 20 + 130 = 150 across
    // and 20 + 2 × 110 = 240 down.
    expect(pos.tables[9]).toMatchObject({ x: 150, y: 240 });
    const groupIds = pos.modifierGroups.map((g) => g.id);
    expect(pos.modifierGroups.map((g) => g.name)).toEqual(['온도', '사이즈', '샷 추가']);
    // The two drink categories list all three default groups; desserts list none.
    expect(pos.categories.map((c) => [c.name, c.modifierGroupIds])).toEqual([
      ['에스프레소', groupIds],
      ['음료', groupIds],
      ['디저트', []],
    ]);
    expect(pos.coffeeMode).toBe(true);
    expect(pos.menus).toEqual([]);
    // Only binding writes the mark. Leaving it out here is what lets a later binding recognise the
    // data as made before any store.
    expect(r.fake.prefs.containsKey('pos_local_store')).toBe(false);
    expect((stored('pos_tables') as unknown[]).length).toBe(10);
    expect(stored('pos_coffee_mode')).toBe(true);
  });

  it('registers both customer-order callbacks before the feed loads, and publishes the menu only while unbound', async () => {
    const unbound = await rig();
    expect(unbound.feed.loads).toEqual([true]);
    expect(unbound.feed.pushes).toEqual([['에스프레소', '음료', '디저트']]);
    // The check is registered by the start as well, not just by a binding.
    expect(unbound.cloud.paidCheck).not.toBeNull();

    const bound = await rig({}, { init: false });
    await bound.pos.bindStore('S1');
    await bound.pos.init();
    expect(bound.feed.loads).toEqual([true]);
    // Once bound, the start holds the menu back; the merge with the server publishes it later.
    expect(bound.feed.pushes).toEqual([]);
  });

  it('a stored café mode of false is overridden; the other settings are restored', async () => {
    const { pos } = await rig({
      pos_coffee_mode: 'false',
      pos_credit_enabled: 'true',
      pos_delivery_enabled: 'true',
      pos_printer_enabled: 'true',
      pos_printer_ip: '127.0.0.5',
      pos_printer_port: '9101',
      pos_kitchen_printer_enabled: 'true',
      pos_kitchen_printer_ip: '127.0.0.6',
      pos_kitchen_printer_port: '9102',
    });
    expect(pos).toMatchObject({
      coffeeMode: true,
      creditEnabled: true,
      deliveryEnabled: true,
      printerEnabled: true,
      printerIp: '127.0.0.5',
      printerPort: 9101,
      kitchenPrinterEnabled: true,
      kitchenPrinterIp: '127.0.0.6',
      kitchenPrinterPort: 9102,
    });
  });

  // The keys are read in a fixed order: receipt switch, address, port, then the same three for the
  // kitchen. Values read before the bad one are kept, later ones stay at their defaults, and
  // receipt printing ends up off in each case. '9.5' is valid JSON but not a whole number, so the
  // kitchen port stays 9100.
  it.each([
    [
      'the receipt port',
      { pos_printer_port: 'x' },
      { printerEnabled: false, printerIp: '127.0.0.5', kitchenPrinterEnabled: false, kitchenPrinterIp: null },
    ],
    [
      'the kitchen switch',
      { pos_kitchen_printer_enabled: 'yes' },
      { printerEnabled: false, printerPort: 9101, kitchenPrinterEnabled: false, kitchenPrinterIp: null },
    ],
    [
      'the kitchen port',
      { pos_kitchen_printer_port: '9.5' },
      {
        printerEnabled: false,
        kitchenPrinterEnabled: true,
        kitchenPrinterIp: '127.0.0.6',
        kitchenPrinterPort: 9100,
      },
    ],
  ])(
    'a wrong type in %s turns receipt printing off and leaves the later printer keys unread',
    async (_n, bad, expected) => {
      // The bad value is spread last, so it replaces the good one of the same key.
      const { pos } = await rig({
        pos_printer_enabled: 'true',
        pos_printer_ip: '127.0.0.5',
        pos_printer_port: '9101',
        pos_kitchen_printer_enabled: 'true',
        pos_kitchen_printer_ip: '127.0.0.6',
        pos_kitchen_printer_port: '9102',
        ...bad,
      });
      expect(pos).toMatchObject(expected);
    },
  );

  it('a restart brings back the current order, the kitchen orders with their tables and only today’s completed orders', async () => {
    fixTime(at(2026, 12, 19, 15));
    const tables = [
      new POSTable({ id: 't1', name: '창가', isOccupied: false }),
      new POSTable({ id: 't2', name: '구석', isOccupied: true, currentOrderId: 'gone' }),
    ];
    const current = order('cur', { items: [line('latte', 5000, 2)] });
    // The stored occupancy contradicts the orders on purpose: t1 is marked free although k1 sits
    // there, and t2 is held by an order that no longer exists.
    const { pos } = await rig({
      pos_tables: json(tables.map((t) => t.toJson())),
      pos_active_orders: json([
        order('k1', { tableId: 't1', status: OrderStatus.cooking }).toJson(),
        { id: 'broken', type: 'tableIn', createdAt: 'not a date' },
        order('k2', { status: OrderStatus.cooking }).toJson(),
      ]),
      pos_completed_orders: json([
        order('yesterday', { status: OrderStatus.completed, paidAt: at(2026, 12, 18, 23, 59) }).toJson(),
        order('today', {
          status: OrderStatus.completed,
          createdAt: at(2026, 12, 18, 23),
          paidAt: at(2026, 12, 19, 0, 5),
        }).toJson(),
      ]),
      pos_current_order: json(current.toJson()),
    });
    expect(pos.currentOrder?.id).toBe('cur');
    expect(pos.currentOrder?.items[0]?.quantity).toBe(2);
    // The entry with the unreadable date is dropped alone; its neighbours on both sides still
    // load.
    expect(pos.activeOrders.map((o) => o.id)).toEqual(['k1', 'k2']);
    // The time of payment decides the day, not the time of creation: this order was opened at
    // 23:00 on the 18th and paid at 00:05 on the 19th.
    expect(pos.completedOrders.map((o) => o.id)).toEqual(['today']);
    // Occupancy is rebuilt from the open orders, which frees t2 and links t1 to k1.
    expect(pos.tables.map((t) => [t.id, t.isOccupied, t.currentOrderId])).toEqual([
      ['t1', true, 'k1'],
      ['t2', false, null],
    ]);
  });

  it('an unreadable menu list gives no items and leaves the other keys intact', async () => {
    const cats = [new MenuCategory({ id: 'c1', name: '커피' })];
    const { pos } = await rig({ pos_menus: '{not json', pos_categories: json(cats.map((c) => c.toJson())) });
    expect(pos.menus).toEqual([]);
    expect(pos.categories.map((c) => c.name)).toEqual(['커피']);
    // A key that is absent altogether still gets its defaults, even when another key could not be
    // read.
    expect(pos.tables).toHaveLength(10);
  });

  it('with no categories but the owner’s own groups, the default categories come without touching the groups', async () => {
    const mine = new MenuModifierGroup({ id: 'g-mine', name: '시럽', required: false, sortOrder: 0 });
    const { pos } = await rig({ pos_modifier_groups: json([mine.toJson()]) });
    expect(pos.categories.map((c) => c.name)).toEqual(['에스프레소', '음료', '디저트']);
    expect(pos.modifierGroups.map((g) => g.id)).toEqual(['g-mine']);
    // The default categories normally link to the default groups. Those were not created here, so
    // there are no ids to link to.
    expect(pos.categories.every((c) => c.modifierGroupIds.length === 0)).toBe(true);
  });
});

// ---------------------------------------------------------------- binding

describe('bindStore', () => {
  // Data that belongs to one store and has to go when another store is bound.
  const counterData = {
    pos_categories: json([new MenuCategory({ id: 'c-old', name: '옛 메뉴' }).toJson()]),
    pos_menus: json([item('m-old').toJson()]),
    pos_modifier_groups: '[]',
    pos_tables: json([new POSTable({ id: 't-old', name: '옛 테이블' }).toJson()]),
    pos_active_orders: json([order('a-old', { status: OrderStatus.cooking }).toJson()]),
    pos_completed_orders: '[]',
    pos_current_order: json(order('cur-old').toJson()),
    pos_delivery_orders: '[]',
  };
  // Data that belongs to the device. The printers and the receipt counter of the day survive a
  // change of store.
  const settings = {
    pos_coffee_mode: 'true',
    pos_credit_enabled: 'true',
    pos_delivery_enabled: 'true',
    pos_printer_enabled: 'true',
    pos_printer_ip: '127.0.0.5',
    pos_printer_port: '9101',
    pos_kitchen_printer_enabled: 'true',
    pos_kitchen_printer_ip: '127.0.0.6',
    pos_kitchen_printer_port: '9102',
    pos_daily_seq_20261219: '12',
  };

  // The last two columns are the wiped flag passed to the engine and whether the counter data is
  // replaced. They differ for an empty device: the engine is told to wipe its own marks although
  // the counter has nothing to remove.
  it.each<[string, Record<string, string>, boolean, boolean]>([
    ['the store that owns the data', { ...counterData, pos_local_store: 'S1' }, false, false],
    ['another store', { ...counterData, pos_local_store: 'S0' }, true, true],
    ['data made before any store was bound', { ...counterData }, true, true],
    ['a device without counter data', {}, true, false],
  ])('binding %s', async (_name, before, wiped, replaced) => {
    const r = await rig({ ...before, ...settings }, { init: false });
    const removedBefore = r.fake.prefsBackend.writes.length;
    await r.pos.bindStore('S1');
    await settle();
    // menusThere equals what was stored before, also in the cases that wipe: the engine is bound
    // while the old counter data is still in place.
    expect(r.cloud.binds).toEqual([{ id: 'S1', wiped, menusThere: 'pos_menus' in before }]);
    // The wipe's removals all land before the first write of the saves after it.
    const after = r.fake.prefsBackend.writes.slice(removedBefore);
    // findIndex gives -1 when nothing was written; in that case all recorded writes are examined
    // as removals.
    const firstSet = after.findIndex((w) => w.op === 'set');
    const removed = after.slice(0, firstSet < 0 ? after.length : firstSet).map((w) => w.key);
    // Both sides are sorted, because the set of removed keys matters and not their order.
    expect(removed.sort()).toEqual(replaced ? [...STORE_DATA_KEYS].sort() : []);
    expect(r.fake.prefs.getString('pos_local_store')).toBe('S1');
    for (const [k, v] of Object.entries(settings)) expect(r.fake.prefsBackend.persisted.get(k)).toBe(v);
    if (replaced) {
      expect(r.pos.tables).toHaveLength(10);
      expect(r.pos.categories.map((c) => c.name)).toEqual(['에스프레소', '음료', '디저트']);
      expect(r.pos.modifierGroups).toHaveLength(3);
      expect([r.pos.menus, r.pos.activeOrders, r.pos.currentOrder]).toEqual([[], [], null]);
      // Empty lists are written out as [], while an absent current order has no key at all.
      expect(stored('pos_menus')).toEqual([]);
      expect(stored('pos_current_order')).toBeUndefined();
      expect(r.notes()).toBe(1);
    } else {
      expect(r.fake.prefsBackend.persisted.get('pos_menus')).toBe(before.pos_menus);
      // Binding the store that already owns the data shows nothing new, so no listener is called.
      expect(r.notes()).toBe(0);
    }
  });

  // Without an id there is nothing to compare the data with, so it stays stored and the engine is
  // not bound.
  it('with no store, or an empty id, only the store id is set', async () => {
    for (const id of [null, '']) {
      const r = await rig({ ...counterData, pos_local_store: 'S0' }, { init: false });
      await r.pos.bindStore(id);
      expect(r.pos.storeId).toBe(id);
      expect(r.cloud.binds).toEqual([]);
      expect(r.fake.prefs.getString('pos_menus')).toBe(counterData.pos_menus);
    }
  });

  it('the merge flags fall back only when the store changes', async () => {
    const r = await rig({}, { init: false });
    await r.pos.bindStore('S1');
    // Set by hand, as a finished merge would leave them. Binding the same store again must not
    // cause another merge, whereas a new store needs one.
    r.pos.stateSynced = r.pos.salesSynced = true;
    await r.pos.bindStore('S1');
    expect([r.pos.stateSynced, r.pos.salesSynced]).toEqual([true, true]);
    await r.pos.bindStore('S2');
    expect([r.pos.stateSynced, r.pos.salesSynced]).toEqual([false, false]);
  });

  it('a second binding made while the first waits keeps its own store mark', async () => {
    const r = await rig({ ...counterData, pos_local_store: 'S0' }, { init: false });
    let release: () => void = () => undefined;
    // Taken before the spy is installed, so the delayed call reaches the original method and not
    // the spy again.
    const bind = r.cloud.bind.bind(r.cloud);
    // Only the first bind waits at the gate. The second falls through to the original and finishes
    // while the first is still parked.
    const spy = vi.spyOn(r.cloud, 'bind').mockImplementationOnce(async (id, o) => {
      await new Promise<void>((go) => (release = go));
      await bind(id, o);
    });
    const first = r.pos.bindStore('S1');
    await r.pos.bindStore('S2');
    release();
    await first;
    await settle();
    expect(spy).toHaveBeenCalledTimes(2);
    // The first binding ends last. Writing its mark then would label the data of S2 as belonging
    // to S1, and the next start would wipe it.
    expect(r.fake.prefs.getString('pos_local_store')).toBe('S2');
  });

  it('the paid-order check is in place before the engine binds, and knows only this store’s sales', async () => {
    const paid = order('paid-1', { status: OrderStatus.completed, paidAt: new Date() });
    const r = await rig(
      { pos_local_store: 'S1', pos_completed_orders: json([paid.toJson()]) },
      { init: false },
    );
    await r.pos.bindStore('S1');
    // The check as it stood at the moment of binding, which is when the engine needs it to decide
    // about open point uses.
    const check = r.cloud.checkAtBind;
    expect(check).not.toBeNull();
    // Before the start-up load, from the stored list.
    expect([check?.('S1', 'paid-1'), check?.('S1', 'other'), check?.('S2', 'paid-1')]).toEqual([
      true,
      false,
      false,
    ]);
  });
});

describe('bindStore with the sync engine', () => {
  it('a point use of an order paid on this device is not reversed at binding; an unpaid one is', async () => {
    fake = await installFakePlatform({
      prefs: {
        pos_local_store: 'S1',
        pos_completed_orders: json([
          order('paid', { status: OrderStatus.completed, paidAt: new Date() }).toJson(),
        ]),
        pos_point_use_S1: json({
          paid: { phone: '01012345678', att: 'a1' },
          open: { phone: '01087654321', att: 'a2' },
        }),
      },
    });
    // No session: the engine stays offline and sends nothing.
    const api = new PosApi({ prefs: fake.prefs, secrets: fake.secrets, serverRoot: 'http://127.0.0.1:9/' });
    const cloud = new PosCloud({ api, prefs: fake.prefs });
    const pos = new POSProvider({
      cloud,
      storeOrders: new FakeFeed(),
      api,
    });
    providers.push(pos);
    await pos.bindStore('S1');
    // Binding goes through the point uses recorded for the store. One without a matching sale is
    // queued for reversal; "paid" is recognised through the stored sales although the provider has
    // not run init.
    const ops = JSON.parse(fake.prefs.getString('pos_ops_queue_S1') ?? '[]') as JsonMap[];
    expect(ops.map((o) => [o.t, o.orderId])).toEqual([['unuse', 'open']]);

    // Another store's binding wipes the engine's document marks of that store.
    await fake.prefs.setBool('pos_cloud_fetched_catalog_S2', true);
    await pos.bindStore('S2');
    expect(fake.prefs.containsKey('pos_cloud_fetched_catalog_S2')).toBe(false);
    // The engine is not in the list of providers that afterEach disposes, so it is stopped here.
    cloud.stop();
  });
});

// ---------------------------------------------------------------- catalogue and floor

describe('catalogue', () => {
  /** What an operation did: saved in full (menu published), written to the device only, notified. */
  async function effect(r: Rig, op: () => void) {
    // The three counters are compared before and after. A new publication stands for a full save,
    // a backend write for any save, and the listener count for a notification.
    const pushes = r.feed.pushes.length;
    const writes = r.fake.prefsBackend.writes.length;
    const notes = r.notes();
    op();
    // Writes reach the backend after the call returns; counting straight away would report none.
    await settle();
    return {
      full: r.feed.pushes.length > pushes,
      written: r.fake.prefsBackend.writes.length > writes,
      notified: r.notes() > notes,
    };
  }

  const FULL = { full: true, written: true, notified: true };
  const NONE = { full: false, written: false, notified: false };

  // An unknown id is treated in two ways. Renames and updates look the entry up first and stop,
  // with nothing saved; deletes filter the list and save in full even if nothing was removed.
  // Screens and the server copy rely on the save, so the difference is pinned here.
  it.each<[string, (p: POSProvider) => void, typeof FULL]>([
    [
      'addCategory',
      (p) => {
        p.addCategory('시즌');
      },
      FULL,
    ],
    [
      'renameCategory of an unknown id',
      (p) => {
        p.renameCategory('nope', 'x');
      },
      NONE,
    ],
    [
      'deleteCategory of an unknown id',
      (p) => {
        p.deleteCategory('nope');
      },
      FULL,
    ],
    [
      'updateMenuItem of an unknown id',
      (p) => {
        p.updateMenuItem(item('nope'));
      },
      NONE,
    ],
    [
      'deleteMenuItem of an unknown id',
      (p) => {
        p.deleteMenuItem('nope');
      },
      FULL,
    ],
    [
      'setMenuModifierGroups of an unknown id',
      (p) => {
        p.setMenuModifierGroups('nope', ['g']);
      },
      NONE,
    ],
    [
      'updateModifierGroup of an unknown id',
      (p) => {
        p.updateModifierGroup(
          new MenuModifierGroup({ id: 'nope', name: 'x', required: false, sortOrder: 0 }),
        );
      },
      NONE,
    ],
    [
      'deleteModifierGroup of an unknown id',
      (p) => {
        p.deleteModifierGroup('nope');
      },
      FULL,
    ],
    [
      'renameTable of an unknown id',
      (p) => {
        p.renameTable('nope', 'x');
      },
      NONE,
    ],
    [
      'deleteTable of an unknown id',
      (p) => {
        p.deleteTable('nope');
      },
      FULL,
    ],
    [
      'updateTablePosition',
      (p) => {
        // Moving a table notifies without saving, because a drag produces many positions in a row.
        // The next save stores the last one.
        p.updateTablePosition(p.tables[0]?.id ?? '', 33.5, 44.25);
      },
      { full: false, written: false, notified: true },
    ],
    [
      'updateTablePosition of an unknown id',
      (p) => {
        p.updateTablePosition('nope', 1, 1);
      },
      NONE,
    ],
  ])('%s', async (_name, op, expected) => {
    const r = await rig();
    expect(
      await effect(r, () => {
        op(r.pos);
      }),
    ).toEqual(expected);
  });

  it('a moved table is stored once the floor saves', async () => {
    const r = await rig();
    const id = r.pos.tables[0]?.id ?? '';
    r.pos.updateTablePosition(id, 33.5, 44.25);
    // Any save that covers the tables would do; until one runs, the new position exists in memory
    // alone.
    r.pos.saveAll();
    await settle();
    expect((stored('pos_tables') as JsonMap[])[0]).toMatchObject({ id, x: 33.5, y: 44.25 });
  });

  it('deleting a category deletes its items and nothing else', async () => {
    const { pos } = await rig();
    pos.addCategory('시즌');
    // Picks the first default category and the fourth, which is the one just added.
    const [c1, , , c4] = pos.categories.map((c) => c.id);
    pos.addMenuItem(item('a', 1000, { categoryId: c1 ?? '' }));
    pos.addMenuItem(item('b', 1000, { categoryId: c4 ?? '' }));
    pos.addMenuItem(item('c', 1000, { categoryId: c4 ?? '' }));
    pos.deleteCategory(c4 ?? '');
    expect(pos.categories.map((c) => c.name)).toEqual(['에스프레소', '음료', '디저트']);
    expect(pos.menus.map((m) => m.id)).toEqual(['a']);
  });

  it('deleting a group takes its id out of every category and item that lists it', async () => {
    const { pos } = await rig();
    const [temp, size] = pos.modifierGroups.map((g) => g.id);
    pos.addMenuItem(item('latte', 5000, { groups: [temp ?? '', size ?? ''] }));
    pos.addMenuItem(item('cake', 6000, { groups: [] }));
    const cake = pos.menus[1];
    pos.deleteModifierGroup(temp ?? '');
    expect(pos.modifierGroups.map((g) => g.name)).toEqual(['사이즈', '샷 추가']);
    // The two drink categories go from three groups to two. Desserts had none and stay at 0.
    expect(pos.categories.map((c) => c.modifierGroupIds.length)).toEqual([2, 2, 0]);
    expect(pos.menus[0]?.modifierGroupIds).toEqual([size]);
    // The same object as before: an item that does not list the group is not rebuilt.
    expect(pos.menus[1]).toBe(cake);
  });

  it('after a delete a new category can share a sort order; the next reorder numbers them again', async () => {
    const { pos } = await rig();
    pos.deleteCategory(pos.categories[0]?.id ?? '');
    pos.addCategory('시즌');
    // A new category is numbered with the current count. Removing number 0 left 1 and 2, a count
    // of 2, so the new one is also 2.
    expect(pos.categories.map((c) => `${c.name}:${String(c.sortOrder)}`)).toEqual([
      '음료:1',
      '디저트:2',
      '시즌:2',
    ]);
    const groupsOfDrinks = pos.categories[0]?.modifierGroupIds;
    // Moves index 2 to index 1 and then numbers the whole list from 0, which ends the tie.
    pos.reorderCategories(2, 1);
    expect(pos.categories.map((c) => `${c.name}:${String(c.sortOrder)}`)).toEqual([
      '음료:0',
      '시즌:1',
      '디저트:2',
    ]);
    expect(pos.categories[0]?.modifierGroupIds).toEqual(groupsOfDrinks);
    // The target index is meant after the entry has been taken out: moving 0 to 1 swaps the first
    // two. Read as a position before removal, the same call would change nothing.
    pos.reorderCategories(0, 1);
    expect(pos.categories.map((c) => c.name)).toEqual(['시즌', '음료', '디저트']);
  });

  it('the eleventh table lands at 280,240 with capacity 4, free', async () => {
    const { pos } = await rig();
    pos.addTable('테라스');
    // Index 10 is the third column of the third row: 20 + 2 × 130 = 280 and 20 + 2 × 110 = 240.
    expect(pos.tables[10]).toMatchObject({ name: '테라스', x: 280, y: 240, capacity: 4, isOccupied: false });
  });

  it('the lookups: available items of a category; the item’s own groups by sort order', async () => {
    const { pos } = await rig();
    const [temp, size, shot] = pos.modifierGroups.map((g) => g.id);
    pos.addMenuItem(item('latte', 5000, { groups: [shot ?? '', temp ?? ''] }));
    pos.addMenuItem(item('sold-out', 5000, { isAvailable: false }));
    pos.addMenuItem(item('cake', 6000, { categoryId: 'c2' }));
    pos.addMenuItem(item('plain', 3000));
    // Of the three c1 items the sold-out one is left out, and the cake belongs to c2.
    expect(pos.menusByCategory('c1').map((m) => m.id)).toEqual(['latte', 'plain']);
    // The item lists the shot group before the temperature group; the result follows the groups'
    // sortOrder instead.
    expect(pos.modifierGroupsForMenu('latte').map((g) => g.name)).toEqual(['온도', '샷 추가']);
    // Its category lists groups, the item none: no options.
    pos.addMenuItem(item('espresso', 3000, { categoryId: pos.categories[0]?.id ?? '' }));
    expect(pos.modifierGroupsForMenu('espresso')).toEqual([]);
    expect(pos.modifierGroupsForMenu('unknown')).toEqual([]);
    expect(size).toBeDefined();
  });

  it('a full save hands the catalog and then the active document to a bound engine; tables go without occupancy', async () => {
    const r = await rig();
    await r.pos.bindStore('S1');
    r.pos.startNewOrder({ tableId: r.pos.tables[0]?.id ?? null });
    r.pos.addItemToCurrentOrder(item('latte'));
    r.pos.sendToKitchen();
    await settle();
    // Every full save schedules a pair, so the last two entries belong to the save made by sending
    // to the kitchen.
    const last = r.cloud.scheduled.slice(-2);
    expect(last.map((s) => s.kind)).toEqual(['catalog', 'active']);
    const catalog = last[0]?.doc ?? {};
    expect(Object.keys(catalog)).toEqual(['categories', 'menus', 'modifierGroups', 'tables']);
    // The key list has no occupancy. Each device derives it from the open orders, so sending it
    // would create a second source that could disagree.
    expect(Object.keys((catalog.tables as JsonMap[])[0] ?? {})).toEqual(['id', 'name', 'capacity', 'x', 'y']);
    expect(((last[1]?.doc.orders ?? []) as JsonMap[]).map((o) => o.status)).toEqual(['cooking']);
  });
});

// ---------------------------------------------------------------- orders

describe('building an order', () => {
  it('the first item starts a table-in order without a table, written to the device only', async () => {
    const r = await rig();
    const pushes = r.feed.pushes.length;
    r.pos.addItemToCurrentOrder(item('latte'));
    r.pos.addItemToCurrentOrder(item('latte'));
    await settle();
    expect(r.pos.currentOrder).toMatchObject({
      type: OrderType.tableIn,
      tableId: null,
      status: OrderStatus.pending,
    });
    // The second tap on the same item raises the quantity of the existing line instead of adding
    // another.
    expect(r.pos.currentOrder?.items.map((l) => l.quantity)).toEqual([2]);
    expect((stored('pos_current_order') as JsonMap).id).toBe(r.pos.currentOrder?.id);
    // A pending order stays on the device. Publishing on each tap would resend the menu although
    // it has not changed.
    expect(r.feed.pushes.length).toBe(pushes);
    expect(r.notes()).toBe(2);
  });

  it('an edit writes only the keys it changed; one whose write failed is written by the next edit', async () => {
    const r = await rig();
    const backend = r.fake.prefsBackend;
    // Gives the keys that reached the backend during one edit, in the order they were written.
    const keysWritten = async (edit: () => void) => {
      const from = backend.writes.length;
      edit();
      await settle();
      return backend.writes.slice(from).map((w) => w.key);
    };
    expect(
      await keysWritten(() => {
        r.pos.addItemToCurrentOrder(item('latte'));
      }),
    ).toEqual(['pos_current_order']);
    // The change to quantity 2 is made in memory while its write is refused.
    backend.failWrites = true;
    await keysWritten(() => {
      r.pos.updateItemQtyAt(0, 1);
    });
    backend.failWrites = false;
    expect(
      await keysWritten(() => {
        // An unrelated setting triggers the next save. The order's key is written along with it,
        // which shows that a failed write does not count as saved.
        r.pos.setCreditEnabled(true);
      }),
    ).toEqual(['pos_credit_enabled', 'pos_current_order']);
    expect((stored('pos_current_order') as { items: { quantity: number }[] }).items[0]?.quantity).toBe(2);
  });

  it('a tap after a day of sales serialises none of the sales or menu items again', async () => {
    const r = await rig();
    for (let i = 0; i < 5; i++) {
      r.pos.addItemToCurrentOrder(item('latte', 4500));
      r.pos.completePayment(PaymentMethod.cash, r.pos.currentOrder?.id ?? '', 4500, 0, null);
    }
    await settle();
    // Spying on the prototypes counts every order and item turned into JSON, whichever object it
    // is. The cost of a tap must not grow with the sales of the day.
    const orders = vi.spyOn(POSOrder.prototype, 'toJson');
    const items = vi.spyOn(POSMenuItem.prototype, 'toJson');
    try {
      r.pos.addItemToCurrentOrder(item('latte', 4500));
      await settle();
      // Only the order being built.
      expect([orders.mock.calls.length, items.mock.calls.length]).toEqual([1, 0]);
    } finally {
      // Restored in finally, because a spy left on a prototype would reach into the tests that
      // follow.
      orders.mockRestore();
      items.mockRestore();
    }
    const sales = stored('pos_completed_orders') as { id: string; paidAmount: number }[];
    // Skipping the serialisation must not lose anything: all five sales are stored, in the order
    // of the provider's list.
    expect(sales.map((o) => o.paidAmount)).toEqual([4500, 4500, 4500, 4500, 4500]);
    expect(sales.map((o) => o.id)).toEqual(r.pos.completedOrders.map((o) => o.id));
  });

  it('options: HOT and ICE make two lines, the same choice merges', async () => {
    const { pos } = await rig();
    const temp = pos.modifierGroups[0];
    const opt = (i: number) =>
      new OrderItemModifier({
        groupId: temp?.id ?? '',
        groupName: temp?.name ?? '',
        optionId: temp?.options[i]?.id ?? '',
        optionName: temp?.options[i]?.name ?? '',
        additionalPrice: 0,
      });
    pos.addItemWithModifiers(item('latte'), [opt(0)]);
    pos.addItemWithModifiers(item('latte'), [opt(1)]);
    pos.addItemWithModifiers(item('latte'), [opt(0)]);
    // The third call repeats the first choice and raises its line to 2, while the other
    // temperature keeps a line of its own. Lines merge by item and chosen options together.
    expect(pos.currentOrder?.items.map((l) => `${l.modifierSummary}×${String(l.quantity)}`)).toEqual([
      'HOT×2',
      'ICE×1',
    ]);
  });

  it('decreasing the last line below 1 removes it; the empty order stays current', async () => {
    const { pos } = await rig();
    pos.addItemToCurrentOrder(item('latte'));
    // The second argument is a change, not a new quantity: 1 − 1 = 0, which is below 1 and removes
    // the line.
    pos.updateItemQtyAt(0, -1);
    expect(pos.currentOrder?.items).toEqual([]);
    // Index 0 no longer exists, and the call is ignored instead of failing.
    pos.updateItemQtyAt(0, 1);
    expect(pos.currentOrder?.items).toEqual([]);
  });

  it('a new order for a free table discards the lines of the pending one', async () => {
    const { pos } = await rig();
    pos.addItemToCurrentOrder(item('latte'));
    const t = pos.tables[2]?.id ?? '';
    pos.startNewOrder({ tableId: t });
    expect(pos.currentOrder).toMatchObject({ tableId: t, items: [] });
    // The pending order was not kept among the kitchen orders. Only an order that has already been
    // sent and holds a table is parked there.
    expect(pos.activeOrders).toEqual([]);
  });

  it('setOrderType starts an order when there is none, or changes the current one', async () => {
    const { pos } = await rig();
    pos.setOrderType(OrderType.takeout);
    const id = pos.currentOrder?.id;
    expect(pos.currentOrder?.type).toBe(OrderType.takeout);
    pos.setOrderType(OrderType.tableIn);
    // The id is unchanged, so it is the same order with another type and not a new one.
    expect(pos.currentOrder).toMatchObject({ id, type: OrderType.tableIn });
  });

  it.each([
    ['with a table frees it and saves in full', true, true],
    ['without a table writes nothing at once', false, false],
  ])('clearing the current order %s', async (_name, onTable, full) => {
    const r = await rig();
    const t = r.pos.tables[0];
    r.pos.startNewOrder({ tableId: onTable ? (t?.id ?? null) : null });
    r.pos.addItemToCurrentOrder(item('latte'));
    r.pos.sendToKitchen();
    // With a table, the sent order is taken back and becomes the current one. Without a table, a
    // second order is started instead, so both cases have something to clear.
    if (onTable) r.pos.resumeTableOrder(r.pos.activeOrders[0]?.id ?? '');
    else r.pos.addItemToCurrentOrder(item('latte'));
    await settle();
    const pushes = r.feed.pushes.length;
    r.pos.clearCurrentOrder();
    await settle();
    expect(r.pos.currentOrder).toBeNull();
    expect(t?.isOccupied).toBe(false);
    expect(r.feed.pushes.length > pushes).toBe(full);
    // Without a table the old order remains in the preferences until the next save; only the
    // memory has been cleared.
    expect(r.fake.prefs.containsKey('pos_current_order')).toBe(!full);
  });
});

describe('kitchen', () => {
  async function sent(
    r: Rig,
    o: { type?: OrderType; table?: 'first' | 'unknown' | null },
  ): Promise<POSOrder | undefined> {
    // The id "gone" belongs to no table, which stands for a table deleted while its order was
    // still open.
    const tableId =
      o.table === 'first' ? (r.pos.tables[0]?.id ?? null) : o.table === 'unknown' ? 'gone' : null;
    r.pos.startNewOrder({ tableId, type: o.type ?? OrderType.tableIn });
    r.pos.addItemToCurrentOrder(item('latte'));
    // Kept before sending, because sending sets the current order to null.
    const current = r.pos.currentOrder ?? undefined;
    r.pos.sendToKitchen();
    await settle();
    return current;
  }

  // The last two columns are the header and the table label. Takeout outranks the table in the
  // header, a hall order without a table gets the hall label, and a table that cannot be found
  // falls back to the bare word for table.
  it.each([
    ['a takeout order', { type: OrderType.takeout }, '포장', null],
    [
      'a takeout order with a table',
      { type: OrderType.takeout, table: 'first' as const },
      '포장',
      '1번 테이블',
    ],
    ['a counter order without a table', {}, '홀', null],
    ['a table order', { table: 'first' as const }, null, '1번 테이블'],
    ['an order on a table no longer on the floor', { table: 'unknown' as const }, null, '테이블'],
  ])('the ticket of %s', async (_name, o, header, table) => {
    const r = await rig({ pos_kitchen_printer_enabled: 'true', pos_kitchen_printer_ip: '127.0.0.7' });
    const order = await sent(r, o);
    expect(r.tickets).toHaveLength(1);
    // No port is stored, so the ticket goes to the default 9100.
    expect(r.tickets[0]).toMatchObject({
      printerIp: '127.0.0.7',
      port: 9100,
      orderNumber: order?.id,
      headerLabel: header,
      tableLabel: table,
    });
    expect(r.tickets[0]?.lines.map((l) => l.menuId)).toEqual(['latte']);
  });

  it.each([
    ['on', 'true', '127.0.0.31'],
    ['off', 'false', null],
  ])(
    'with receipt printing %s, a ticket names the receipt printer for the search to pass by',
    async (_n, on, other) => {
      const r = await rig({
        pos_kitchen_printer_enabled: 'true',
        pos_kitchen_printer_ip: '127.0.0.32',
        pos_printer_enabled: on,
        pos_printer_ip: '127.0.0.31',
      });
      await sent(r, {});
      r.pos._printStoreOrder(customerOrder({ status: 'new' }));
      // The first ticket comes from a counter order and the second from a customer order; both
      // name the other printer. With receipt printing off the answer is null although an address
      // is still stored.
      expect(r.tickets.map((t) => t.otherPrinterIp)).toEqual([other, other]);
    },
  );

  it('sending marks the order cooking, occupies its table and moves it to the kitchen orders', async () => {
    const r = await rig();
    const o = await sent(r, { table: 'first' });
    expect(r.pos.currentOrder).toBeNull();
    // The order moves as a whole: it leaves the current slot and is the sole entry among the
    // kitchen orders.
    expect(r.pos.activeOrders).toEqual([o]);
    expect(o?.status).toBe(OrderStatus.cooking);
    expect(r.pos.tables[0]).toMatchObject({ isOccupied: true, currentOrderId: o?.id });
    // Kitchen printing is off in this rig. The order moves on all the same, so printing is no
    // condition for sending.
    expect(r.tickets).toEqual([]);
    expect((stored('pos_active_orders') as JsonMap[]).map((a) => a.id)).toEqual([o?.id]);
  });

  it('an empty current order is not sent and prints nothing', async () => {
    const r = await rig({ pos_kitchen_printer_enabled: 'true' });
    r.pos.startNewOrder();
    r.pos.sendToKitchen();
    // The empty order stays current, ready to take items.
    expect(r.pos.currentOrder).not.toBeNull();
    expect(r.pos.activeOrders).toEqual([]);
    expect(r.tickets).toEqual([]);
  });

  // The columns after the print result are: whether the user changes the address while the print
  // runs, the address expected at the end, and the number of recovery events.
  it.each([
    [
      'a printer found elsewhere is kept and reported',
      PrintResult.recovered('127.0.0.9'),
      false,
      '127.0.0.9',
      1,
    ],
    ['an address the user set meanwhile wins', PrintResult.recovered('127.0.0.9'), true, '127.0.0.8', 0],
    ['a delivered ticket changes nothing', PrintResult.delivered(), false, '127.0.0.7', 0],
    ['a failed ticket changes nothing', PrintResult.failed(), false, '127.0.0.7', 0],
  ])('%s', async (_name, result, userChanges, ip, events) => {
    const r = await rig({ pos_kitchen_printer_enabled: 'true', pos_kitchen_printer_ip: '127.0.0.7' });
    // The print stays unanswered until the test calls this, which leaves room for a change of
    // address in between.
    let answer: (p: PrintResult) => void = () => undefined;
    r.printAnswer.result = new Promise((go) => (answer = go));
    await sent(r, {});
    if (userChanges) r.pos.setKitchenPrinterConfig('127.0.0.8', 9100);
    answer(result);
    await settle();
    // A found address is taken over only if the setting is still the one the print started with.
    // Otherwise a late answer would overwrite what the user has just entered.
    expect(r.pos.kitchenPrinterIp).toBe(ip);
    expect(r.fake.prefs.getString('pos_kitchen_printer_ip')).toBe(ip);
    expect(r.events).toEqual(
      events
        ? [
            {
              type: 'printer_ip',
              options: { detail: { newIp: '127.0.0.9', oldIp: '127.0.0.7', role: 'kitchen' } },
            },
          ]
        : [],
    );
  });

  it('a resumed table order goes back among the kitchen orders when another order starts', async () => {
    const r = await rig();
    const first = await sent(r, { table: 'first' });
    r.pos.resumeTableOrder(first?.id ?? '');
    expect(r.pos.currentOrder).toBe(first);
    expect(r.pos.activeOrders).toEqual([]);
    // Taking the order back does not free the table, since the guests are still sitting there.
    expect(r.pos.tables[0]?.isOccupied).toBe(true);
    await settle();
    const pushes = r.feed.pushes.length;
    r.pos.startNewOrder({ tableId: r.pos.tables[1]?.id ?? null });
    await settle();
    expect(r.pos.activeOrders).toEqual([first]);
    expect(r.pos.tables[0]).toMatchObject({ isOccupied: true, currentOrderId: first?.id });
    // Parking the first order changes the open orders, so the start of the next one is saved in
    // full, and once.
    expect(r.feed.pushes.length).toBe(pushes + 1);
  });

  it('resuming one table order while another is resumed parks the first', async () => {
    const r = await rig();
    const a = await sent(r, { table: 'first' });
    r.pos.startNewOrder({ tableId: r.pos.tables[1]?.id ?? null });
    r.pos.addItemToCurrentOrder(item('tea'));
    const b = r.pos.currentOrder;
    r.pos.sendToKitchen();
    r.pos.resumeTableOrder(a?.id ?? '');
    // The first order is current at this point and holds a table. It has to return to the kitchen
    // orders before the second takes its place, or it would be lost.
    r.pos.resumeTableOrder(b?.id ?? '');
    expect(r.pos.currentOrder).toBe(b);
    expect(r.pos.activeOrders).toEqual([a]);
    // An id that is not among the kitchen orders changes nothing, and the current order is not
    // parked for it.
    r.pos.resumeTableOrder('unknown');
    expect(r.pos.currentOrder).toBe(b);
  });

  it.each([
    [
      'forceReleaseTable',
      (p: POSProvider, t: string) => {
        p.forceReleaseTable(t);
      },
    ],
    [
      'deleteTable',
      (p: POSProvider, t: string) => {
        p.deleteTable(t);
      },
    ],
  ])('%s drops the table’s open order without a sale or a print', async (name, op) => {
    const r = await rig({ pos_kitchen_printer_enabled: 'true', pos_printer_enabled: 'true' });
    await r.pos.bindStore('S1');
    const kept = await sent(r, { table: 'first' });
    r.pos.startNewOrder({ tableId: r.pos.tables[1]?.id ?? null });
    r.pos.addItemToCurrentOrder(item('tea'));
    r.pos.sendToKitchen();
    await settle();
    const t = r.pos.tables[1]?.id ?? '';
    // The second order is taken back first, so the table's order is the current one and no longer
    // in the kitchen list. Dropping it must clear that slot too.
    r.pos.resumeTableOrder(r.pos.activeOrders[1]?.id ?? '');
    const tickets = r.tickets.length;
    op(r.pos, t);
    await settle();
    expect(r.pos.currentOrder).toBeNull();
    expect(r.pos.activeOrders).toEqual([kept]);
    expect(r.cloud.sales).toEqual([]);
    expect(r.tickets.length).toBe(tickets);
    // Releasing keeps the table and frees it; deleting removes it from the floor.
    expect(r.pos.tables.some((x) => x.id === t)).toBe(name === 'forceReleaseTable');
    // The document scheduled last has only the other table's order, so the dropped one also
    // disappears for the store's other devices.
    expect(((r.cloud.scheduled.at(-1)?.doc.orders ?? []) as JsonMap[]).map((o) => o.id)).toEqual([kept?.id]);
  });

  it('a table not on the floor cannot be released', async () => {
    const r = await rig();
    const notes = r.notes();
    r.pos.forceReleaseTable('nope');
    // The call ends before saving or notifying when the table is not found.
    expect(r.notes()).toBe(notes);
  });
});

describe('completePayment', () => {
  async function pay(method: PaymentMethod, paid: number, points: number, total = 8000) {
    const r = await rig();
    await r.pos.bindStore('S1');
    r.pos.startNewOrder({ tableId: r.pos.tables[0]?.id ?? null });
    r.pos.addItemToCurrentOrder(item('set', total));
    r.pos.sendToKitchen();
    const id = r.pos.activeOrders[0]?.id ?? '';
    // The order is paid straight from the kitchen list by its id, without being taken back first.
    // Only the card case passes a terminal answer.
    const ok = r.pos.completePayment(
      method,
      id,
      paid,
      points,
      method === PaymentMethod.card ? { approval: '1234' } : null,
    );
    await settle();
    return { r, id, ok };
  }

  // Cash change is paid plus points minus the total: 10000 + 500 − 8000 = 2500. It is not cut off
  // at zero, so 5000 for 8000 gives −3000. Card and QR payments record 0 even when the sum is
  // higher.
  it.each([
    [PaymentMethod.cash, 10000, 500, 2500],
    [PaymentMethod.cash, 8000, 0, 0],
    [PaymentMethod.cash, 5000, 0, -3000],
    [PaymentMethod.card, 10000, 500, 0],
    [PaymentMethod.qr, 8000, 0, 0],
  ])('%s: total 8000, paid %i, points %i: change %i', async (method, paid, points, change) => {
    const { r, ok } = await pay(method, paid, points);
    expect(ok).toBe(true);
    expect(r.pos.completedOrders[0]).toMatchObject({
      status: OrderStatus.completed,
      paymentMethod: method,
      paidAmount: paid,
      usedPoints: points,
      changeAmount: change,
    });
  });

  it('frees the table, queues the sale once, keeps it among today’s orders, and a second call is refused', async () => {
    const { r, id } = await pay(PaymentMethod.card, 8000, 0);
    expect(r.pos.activeOrders).toEqual([]);
    expect(r.pos.tables[0]).toMatchObject({ isOccupied: false, currentOrderId: null });
    // The sale is handed over in its finished form, with the status and the card answer already
    // set.
    expect(r.cloud.sales.map((s) => [s.id, s.status, (s.van as JsonMap | undefined)?.approval])).toEqual([
      [id, 'completed', '1234'],
    ]);
    expect(r.pos.completedOrders[0]?.paidAt).toBeInstanceOf(Date);
    expect(r.pos.todayRevenue).toBe(8000);
    expect((stored('pos_completed_orders') as JsonMap[]).map((o) => o.id)).toEqual([id]);
    const notes = r.notes();
    // The order is in neither the kitchen list nor the current slot any more, so a double tap on
    // the pay button cannot book it twice.
    expect(r.pos.completePayment(PaymentMethod.card, id, 8000, 0, null)).toBe(false);
    expect(r.notes()).toBe(notes);
    expect(r.cloud.sales).toHaveLength(1);
  });

  it('pays the current order when it is not among the kitchen orders', async () => {
    const r = await rig();
    r.pos.setOrderType(OrderType.takeout);
    r.pos.addItemToCurrentOrder(item('latte', 4500));
    const id = r.pos.currentOrder?.id ?? '';
    // The order was not sent to the kitchen. It is found through the current slot, which is empty
    // afterwards; the change is 5000 − 4500 = 500.
    expect(r.pos.completePayment(PaymentMethod.cash, id, 5000, 0, null)).toBe(true);
    expect(r.pos.currentOrder).toBeNull();
    expect(r.pos.completedOrders[0]?.changeAmount).toBe(500);
  });
});

describe('today', () => {
  it('the totals follow a new sale, a replaced list and the day, and are not summed again otherwise', async () => {
    fixTime(at(2026, 12, 19, 12, 0));
    const r = await rig();
    const sale = (id: string, won: number) =>
      order(id, { status: OrderStatus.completed, items: [line('x', won)] });
    // Pushed into the list directly, without a method of the provider. The kept totals must still
    // notice the change.
    r.pos.completedOrders.push(sale('a', 1000));
    expect([r.pos.todayRevenue, r.pos.todayOrderCount]).toEqual([1000, 1]);
    r.pos.completedOrders.push(sale('b', 2000));
    expect([r.pos.todayRevenue, r.pos.todayOrderCount]).toEqual([3000, 2]);
    // The new list is a different array with one entry. The totals follow it and do not carry on
    // from the old sum of 3000.
    r.pos.completedOrders = [sale('c', 500)];
    expect([r.pos.todayRevenue, r.pos.todayOrderCount]).toEqual([500, 1]);
    // Watching the getter that adds up an order shows whether the totals are calculated again or
    // taken from the kept result.
    const summed = vi.spyOn(POSOrder.prototype, 'totalAmount', 'get');
    try {
      expect([r.pos.todayRevenue, r.pos.todayRevenue, r.pos.todayOrderCount]).toEqual([500, 500, 1]);
      expect(summed).not.toHaveBeenCalled();
    } finally {
      summed.mockRestore();
    }
    // Neither the list nor its length changes here, only the date. The kept totals must therefore
    // depend on the day as well.
    vi.setSystemTime(at(2026, 12, 20, 0, 5));
    expect([r.pos.todayRevenue, r.pos.todayOrderCount]).toEqual([0, 0]);
  });

  it('the revenue and count drop yesterday’s orders after midnight without a restart', async () => {
    fixTime(at(2026, 12, 19, 23, 50));
    const r = await rig();
    r.pos.addItemToCurrentOrder(item('latte', 4500));
    r.pos.completePayment(PaymentMethod.card, r.pos.currentOrder?.id ?? '', 4500, 0, null);
    // An order not completed does not count, even when it is in the list.
    r.pos.completedOrders.push(order('odd', { status: OrderStatus.cooking, items: [line('x', 1000)] }));
    expect([r.pos.todayRevenue, r.pos.todayOrderCount]).toEqual([4500, 1]);
    vi.setSystemTime(at(2026, 12, 20, 0, 10));
    expect([r.pos.todayRevenue, r.pos.todayOrderCount]).toEqual([0, 0]);
    // Both orders stay in memory. The day is applied when the totals are read, not by removing
    // entries at midnight.
    expect(r.pos.completedOrders).toHaveLength(2);
  });

  it('receipt numbers count per day from -0001', async () => {
    fixTime(at(2026, 12, 19, 9));
    const { pos } = await rig();
    expect(await pos.nextDailySequence()).toBe('1219-0001');
    expect(await pos.nextDailySequence()).toBe('1219-0002');
    vi.setSystemTime(at(2026, 12, 20, 0, 1));
    // The counter's key contains the date, so a new day finds no value and begins at 1 again; the
    // old day's counter is left as it was.
    expect(await pos.nextDailySequence()).toBe('1220-0001');
    expect([
      fake.prefsBackend.persisted.get('pos_daily_seq_20261219'),
      fake.prefsBackend.persisted.get('pos_daily_seq_20261220'),
    ]).toEqual(['2', '1']);
  });

  it('numbers asked for at once are all different', async () => {
    fixTime(at(2026, 12, 19, 9));
    // Starting at 9998 shows that four digits are a minimum width and not a limit: the numbers run
    // on to 10000 and 10001.
    const { pos } = await rig({ pos_daily_seq_20261219: '9998' });
    // All three calls start before any has stored its result. Each must wait for the one before
    // it, or they would read the same 9998 and print the same number.
    const numbers = await Promise.all([
      pos.nextDailySequence(),
      pos.nextDailySequence(),
      pos.nextDailySequence(),
    ]);
    expect(numbers).toEqual(['1219-9999', '1219-10000', '1219-10001']);
  });

  it.each([
    ['an unreadable counter', { pos_daily_seq_20261219: 'abc' }, false, 'abc'],
    ['a counter that cannot be written', {}, true, undefined],
  ])('with %s the number is the time, hhmmss', async (_name, before, failWrites, kept) => {
    // The Date constructor counts months from 0, so 11 is December. The time 09:05:07 gives
    // 090507.
    fixTime(new Date(2026, 11, 19, 9, 5, 7));
    const r = await rig(before);
    // The receipt still needs a number when the counter cannot be stored. The time is used because
    // it does not depend on the preferences.
    r.fake.prefsBackend.failWrites = failWrites;
    expect(await r.pos.nextDailySequence()).toBe('090507');
    // An unreadable counter is left as it is and not restarted at 1, which could repeat numbers
    // already printed that day.
    expect(r.fake.prefsBackend.persisted.get('pos_daily_seq_20261219')).toBe(kept);
  });
});

// ---------------------------------------------------------------- customer orders

const customerOrder = (o: Partial<ConstructorParameters<typeof StoreOrder>[0]> = {}) =>
  new StoreOrder({
    date: '20261219',
    no: 7,
    at: at(2026, 12, 19, 9, 30).getTime(),
    channel: 'qr',
    mode: 'here',
    pay: 'card',
    status: 'done',
    total: 9000,
    lines: [
      StoreOrderLine.fromJson({ id: 'latte', name: '카페라떼', unit: 4500, qty: 2, mods: [], extras: [] }),
    ],
    ...o,
  });

describe('customer orders', () => {
  it.each([
    [
      'an order to eat here paid by card',
      { mode: 'here', pay: 'card' },
      OrderType.tableIn,
      PaymentMethod.card,
    ],
    ['a takeout order paid the easy way', { mode: 'togo', pay: 'easy' }, OrderType.takeout, PaymentMethod.qr],
  ])('%s reported finished twice is recorded once', async (_name, o, type, method) => {
    fixTime(at(2026, 12, 19, 10));
    const r = await rig();
    const done = customerOrder(o);
    r.pos.recordStoreOrderSale(done);
    // The feed can report the same order again. The sale's id is built from store, date and order
    // number, so the repeat is recognised and neither counted nor queued.
    r.pos.recordStoreOrderSale(done);
    await settle();
    expect(r.pos.completedOrders).toHaveLength(1);
    expect(r.cloud.sales).toHaveLength(1);
    // The creation time is the order's own 9:30, while the payment time is the moment it was
    // reported finished, 10:00.
    expect(r.pos.completedOrders[0]?.toJson()).toMatchObject({
      id: 'store-S1-20261219-7',
      type,
      paymentMethod: method,
      status: 'completed',
      tableId: null,
      paidAmount: 9000,
      changeAmount: 0,
      usedPoints: 0,
      isPrinted: false,
      createdAt: toLocalIso(at(2026, 12, 19, 9, 30)),
      paidAt: toLocalIso(at(2026, 12, 19, 10)),
    });
    expect(r.pos.todayRevenue).toBe(9000);
  });

  // The header joins the channel, the table with the nickname, and the way of serving. Missing
  // parts are left out together with their separator, and an empty nickname counts as missing. The
  // table also gets a label of its own.
  it.each([
    [
      'a QR order at a table with a nickname, to take away',
      { channel: 'qr', table: 3, nick: '민지', mode: 'togo' },
      'QR · 테이블 3 민지 · 포장',
      '테이블 3',
    ],
    ['an app order without a nickname', { channel: 'app', mode: 'here' }, '앱 주문 · 매장', null],
    ['a kiosk order with an empty nickname', { channel: 'kiosk', nick: '' }, '키오스크 · 매장', null],
  ])('the ticket of %s', async (_name, o, header, table) => {
    const r = await rig({
      pos_kitchen_printer_enabled: 'true',
      pos_kitchen_printer_ip: '127.0.0.7',
      pos_kitchen_printer_port: '9101',
    });
    r.pos._printStoreOrder(customerOrder({ status: 'new', ...o }));
    expect(r.tickets).toHaveLength(1);
    // The ticket shows the customer order's own number and time, not the long sale id or the
    // moment of printing.
    expect(r.tickets[0]).toMatchObject({
      printerIp: '127.0.0.7',
      port: 9101,
      orderNumber: '7',
      headerLabel: header,
      tableLabel: table,
      time: at(2026, 12, 19, 9, 30),
    });
    expect(r.tickets[0]?.lines.map((l) => [l.menuId, l.quantity])).toEqual([['latte', 2]]);
  });

  it('no ticket with kitchen printing off; a recovered printer is kept without a recovery event', async () => {
    const off = await rig();
    off.pos._printStoreOrder(customerOrder({ status: 'new' }));
    expect(off.tickets).toEqual([]);

    const on = await rig({ pos_kitchen_printer_enabled: 'true', pos_kitchen_printer_ip: '127.0.0.7' });
    // A printer found at a new address is adopted for customer orders as for counter orders; only
    // the counter's print also logs a recovery event.
    on.printAnswer.result = Promise.resolve(PrintResult.recovered('127.0.0.9'));
    on.pos._printStoreOrder(customerOrder({ status: 'new' }));
    await settle();
    expect(on.pos.kitchenPrinterIp).toBe('127.0.0.9');
    expect(on.events).toEqual([]);
  });
});

describe('customer orders from the stand-in feed', () => {
  let s: StandIn;
  beforeAll(async () => {
    s = await startStandIn();
  });
  afterAll(async () => {
    await s.close();
  });

  async function until(cond: () => boolean, what: string): Promise<void> {
    // Polls every 5 ms and gives up after 5 seconds with the name of the missing event, so a
    // failure says which stage did not arrive.
    const end = Date.now() + 5000;
    while (!cond()) {
      if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
      await new Promise((r) => setTimeout(r, 5));
    }
  }

  it('a new order prints once; finished, it becomes one sale that reaches the server', async () => {
    fake = await installFakePlatform({
      prefs: { pos_kitchen_printer_enabled: 'true', pos_kitchen_printer_ip: '127.0.0.7' },
    });
    const api = new PosApi({ prefs: fake.prefs, secrets: fake.secrets, serverRoot: s.root });
    expect(await api.register('feed@cafe.kr', 'password1', 'coffee')).toBeNull();
    expect(await api.saveStore({ name: '별빛카페' })).toBeNull();
    const storeId = api.storeId ?? '';
    const cloud = new PosCloud({ api, prefs: fake.prefs });
    // The real feed service, so the order travels the whole way from the server's event stream
    // through the provider to the sales upload.
    const feed = new StoreOrderService({ api, prefs: fake.prefs });
    const tickets: KitchenPrint[] = [];
    const pos = new POSProvider({
      cloud,
      storeOrders: feed,
      api,
      printKitchen: (k) => {
        tickets.push(k);
        return Promise.resolve(PrintResult.delivered());
      },
    });
    providers.push(pos);
    try {
      await pos.bindStore(storeId);
      await pos.init();
      // Orders added before the stream is open might take another path than a live event, so the
      // test waits for the connection first.
      await until(() => feed.connected, 'the event stream');
      await s.control('store-orders/add', { no: 5, date: '20261219', status: 'new' });
      await until(() => tickets.length === 1, 'the kitchen ticket');
      await s.control('store-orders/update', { no: 5, date: '20261219', status: 'done' });
      await until(() => pos.completedOrders.length === 1, 'the sale');
      const id = `store-${storeId}-20261219-5`;
      expect(pos.completedOrders[0]?.id).toBe(id);
      // The sale is in the local list before its upload goes out, hence a wait of its own.
      await until(() => s.requests('/store/api/pos/sales').some((q) => q.method === 'POST'), 'the upload');
      const sent = s.requests('/store/api/pos/sales').find((q) => q.method === 'POST');
      expect(JSON.parse(sent?.body ?? '{}')).toMatchObject({ sales: [{ order: { id } }] });
      // The same order in a later event changes nothing.
      await s.control('store-orders/update', { no: 5, date: '20261219', total: 1 });
      // Nothing is expected to happen, so there is no condition to wait for; a short pause gives a
      // wrong second ticket or sale time to show up.
      await new Promise((r) => setTimeout(r, 50));
      expect([tickets.length, pos.completedOrders.length]).toEqual([1, 1]);
    } finally {
      // Stopped in finally, so the open event stream does not outlive a failed test.
      feed.stop();
      cloud.stop();
    }
  });
});

// ---------------------------------------------------------------- delivery notices and settings

describe('delivery notices', () => {
  const notice = (id: string, receivedAt = new Date(), isProcessed = false) =>
    new DeliveryOrder({
      id,
      source: 'com.sampleapp.delivery',
      rawTitle: '새 주문',
      rawText: id,
      receivedAt,
      isProcessed,
    });
  const hostWrites = (list: DeliveryOrder[]) => {
    // Written straight to the backend, past the provider and its preference store, the way the
    // host adds a notice while the app runs.
    fake.prefsBackend.persisted.set('pos_delivery_orders', json(list.map((d) => d.toJson())));
  };
  const storedNotices = () =>
    (stored('pos_delivery_orders') as JsonMap[]).map((d) => `${String(d.id)}${d.isProcessed ? '✓' : ''}`);

  it('a notice the host wrote while the app ran survives the next write, and the processed mark made here stays', async () => {
    const r = await rig({ pos_delivery_orders: json([notice('d1').toJson()]) });
    hostWrites([notice('d1'), notice('d2')]);
    // The provider still knows only d1 at this point. Writing its own list as it stands would
    // erase d2, so the stored list has to be read and joined first.
    r.pos.markDeliveryProcessed('d1');
    await settle();
    expect(storedNotices()).toEqual(['d1✓', 'd2']);
    expect(r.pos.deliveryOrders.map((d) => d.id)).toEqual(['d1', 'd2']);
    expect(r.notes()).toBe(2);
  });

  it('coming back to the foreground reads the list again and tells the screens', async () => {
    const r = await rig({ pos_delivery_orders: json([notice('d1', new Date(), true).toJson()]) });
    hostWrites([notice('d1'), notice('d2')]);
    r.resume();
    await settle();
    // The host's list says d1 is open, yet the mark made here is kept. Reading again adds notices
    // and does not take back what the user has done.
    expect(r.pos.deliveryOrders.map((d) => `${d.id}${d.isProcessed ? '✓' : ''}`)).toEqual(['d1✓', 'd2']);
    expect(r.notes()).toBe(1);
    r.resume();
    await settle();
    // The second return finds the same list, and the screens are not redrawn for it.
    expect(r.notes()).toBe(1);
  });

  it('while the app is shown the list is read every 10 seconds; in the background not at all, and once on the return', async () => {
    // Only the interval is faked, so settle still runs on real timers.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const r = await rig({ pos_delivery_orders: json([notice('d1').toJson()]) });
    // Counts the reads that reach the backend, which shows polling even when nothing in the list
    // changes.
    const reads = vi.spyOn(r.fake.prefsBackend, 'get');
    hostWrites([notice('d1'), notice('d2')]);
    // One millisecond short of the interval: nothing may have been read yet.
    vi.advanceTimersByTime(9_999);
    await settle();
    expect(r.pos.deliveryOrders).toHaveLength(1);
    vi.advanceTimersByTime(1);
    await settle();
    expect(r.pos.deliveryOrders.map((d) => d.id)).toEqual(['d1', 'd2']);
    expect(r.notes()).toBe(1);
    // Nothing new: read again, but nobody is told.
    vi.advanceTimersByTime(10_000);
    await settle();
    expect([reads.mock.calls.length, r.notes()]).toEqual([2, 1]);

    r.fake.foreground.pause();
    hostWrites([notice('d1'), notice('d2'), notice('d3')]);
    // Six intervals long. In the background not one of them may cause a read.
    vi.advanceTimersByTime(60_000);
    await settle();
    expect(reads).toHaveBeenCalledTimes(2);
    r.fake.foreground.resume();
    await settle();
    // Exactly one read on the return, not one for each interval missed.
    expect(reads).toHaveBeenCalledTimes(3);
    expect(r.pos.deliveryOrders.map((d) => d.id)).toEqual(['d1', 'd2', 'd3']);
    // The interval starts again with the return, so the next read follows 10 seconds later.
    vi.advanceTimersByTime(10_000);
    await settle();
    expect(reads).toHaveBeenCalledTimes(4);

    r.pos.dispose();
    vi.advanceTimersByTime(60_000);
    await settle();
    expect(reads).toHaveBeenCalledTimes(4);
    // Disposing also removes the foreground listener; otherwise a later return would start the
    // polling again on a dead provider.
    expect(r.fake.foreground.listenerCount).toBe(0);
  });

  it('only today’s notices are written; an unknown id changes nothing', async () => {
    fixTime(at(2026, 12, 19, 10));
    const r = await rig({
      pos_delivery_orders: json([notice('old', at(2026, 12, 18, 22)).toJson(), notice('new').toJson()]),
    });
    r.pos.markDeliveryProcessed('new');
    await settle();
    // The notice from the day before was loaded but is left out of the write, so the stored list
    // does not grow from day to day.
    expect(storedNotices()).toEqual(['new✓']);
    const notes = r.notes();
    r.pos.markDeliveryProcessed('nope');
    expect(r.notes()).toBe(notes);
  });
});

describe('settings', () => {
  // The expected values are the raw stored texts; undefined means that the key must be gone, not
  // that it holds an empty value.
  it.each<[string, (p: POSProvider) => void, Record<string, string | undefined>]>([
    [
      'setPrinterConfig',
      (p) => {
        p.setPrinterConfig('127.0.0.5', 9101);
      },
      { pos_printer_ip: '127.0.0.5', pos_printer_port: '9101' },
    ],
    [
      'setPrinterConfig without an address',
      (p) => {
        p.setPrinterConfig(null, 9100);
      },
      { pos_printer_ip: undefined, pos_printer_port: '9100' },
    ],
    [
      'setKitchenPrinterConfig',
      (p) => {
        p.setKitchenPrinterConfig('127.0.0.6', 9102);
      },
      { pos_kitchen_printer_ip: '127.0.0.6', pos_kitchen_printer_port: '9102' },
    ],
    [
      'setKitchenPrinterConfig without an address',
      (p) => {
        p.setKitchenPrinterConfig(null, 9100);
      },
      { pos_kitchen_printer_ip: undefined },
    ],
    [
      'setPrinterEnabled',
      (p) => {
        p.setPrinterEnabled(true);
      },
      { pos_printer_enabled: 'true' },
    ],
    [
      'setKitchenPrinterEnabled',
      (p) => {
        p.setKitchenPrinterEnabled(true);
      },
      { pos_kitchen_printer_enabled: 'true' },
    ],
    [
      'setCreditEnabled',
      (p) => {
        p.setCreditEnabled(true);
      },
      { pos_credit_enabled: 'true' },
    ],
    [
      'setDeliveryEnabled',
      (p) => {
        p.setDeliveryEnabled(true);
      },
      { pos_delivery_enabled: 'true' },
    ],
  ])('%s writes its keys to the device only and notifies', async (_name, op, keys) => {
    // Both addresses are stored beforehand, so the cases without an address show a real removal
    // and not a key that was missing from the start.
    const r = await rig({ pos_printer_ip: '127.0.0.1', pos_kitchen_printer_ip: '127.0.0.2' });
    const pushes = r.feed.pushes.length;
    op(r.pos);
    await settle();
    for (const [k, v] of Object.entries(keys)) expect(r.fake.prefsBackend.persisted.get(k)).toBe(v);
    // Settings belong to the device. Nothing is published, in contrast to a change of the
    // catalogue.
    expect(r.feed.pushes.length).toBe(pushes);
    expect(r.notes()).toBe(1);
  });

  it('a receipt printer found by the search is kept only while the receipt printer is still set as the print used it', async () => {
    const { pos } = await rig({ pos_printer_ip: '127.0.0.5' });
    // The arguments are the address and port the print used, then the address found. The setting
    // still matches the first two, so the new one is kept.
    expect(pos.adoptRecoveredPrinterIp('127.0.0.5', 9100, '127.0.0.9')).toBe(true);
    expect(pos.printerIp).toBe('127.0.0.9');
    pos.setPrinterConfig('127.0.0.3', 9100);
    expect(pos.adoptRecoveredPrinterIp('127.0.0.9', 9100, '127.0.0.4')).toBe(false);
    expect(pos.printerIp).toBe('127.0.0.3');
  });
});
