// Times single operations of the app in the browser, with the real web platform layer (the
// IndexedDB preference store) and the stand-in that served this page. The runner calls
// `window.bench` through the DevTools protocol.
import { POSMenuItem } from '../../src/models/menu.ts';
import { OrderStatus, OrderType, PaymentMethod } from '../../src/models/order-enums.ts';
import { OrderItem, POSOrder } from '../../src/models/pos-order.ts';
import { createPlatform } from '../../src/platform/create-platform.ts';
import { installPlatform, platform } from '../../src/platform/platform.ts';
import type { Grown, PreferenceBackend } from '../../src/platform/preferences.ts';
import { PreferenceStore } from '../../src/platform/preferences.ts';
import { IndexedDbPreferenceBackend } from '../../src/platform/preferences-web.ts';
import { PreferenceSecretStore } from '../../src/platform/secrets.ts';
import { POSProvider } from '../../src/providers/pos-provider.ts';
import { PosApi } from '../../src/services/pos-api.ts';
import { PosCloud } from '../../src/services/pos-cloud.ts';

let api: PosApi;
let cloud: PosCloud;
let storeId = '';
let seq = 0;

/**
 * The real IndexedDB store, except while a queue is being filled: then only the last value of
 * each key is written, once, so filling 3,000 sales does not write gigabytes.
 */
class FillingBackend implements PreferenceBackend {
  private readonly _db = new IndexedDbPreferenceBackend();
  private _held: Map<string, string | null> | null = null;

  loadAll(): Promise<Map<string, string>> {
    return this._db.loadAll();
  }
  set(key: string, value: string, grown?: Grown): Promise<void> {
    if (this._held) {
      this._held.set(key, value);
      return Promise.resolve();
    }
    return this._db.set(key, value, grown);
  }
  remove(key: string): Promise<void> {
    if (this._held) {
      this._held.set(key, null);
      return Promise.resolve();
    }
    return this._db.remove(key);
  }
  hold(): void {
    this._held = new Map();
  }
  async release(): Promise<void> {
    const held = this._held ?? new Map<string, string | null>();
    this._held = null;
    for (const [k, v] of held) await (v === null ? this._db.remove(k) : this._db.set(k, v));
  }
}

const backend = new FillingBackend();

/** Queues sales through the sync engine, writing the queue once at the end. */
async function fill(count: number): Promise<void> {
  backend.hold();
  for (let i = 0; i < count; i++) await cloud.addSale(sale());
  await platform().prefs.flush();
  await backend.release();
}

function sale(): POSOrder {
  seq++;
  const at = new Date(Date.now() - 3 * 86_400_000 + seq * 60_000);
  const items = Array.from(
    { length: 3 },
    (_, i) =>
      new OrderItem({
        menuId: `m${String(i)}`,
        menuName: ['아이스 아메리카노', '카페라떼', '바닐라 크림 콜드브루'][i] ?? '',
        unitPrice: 4500 + i * 500,
        quantity: 1 + (i % 2),
      }),
  );
  return new POSOrder({
    id: crypto.randomUUID(),
    type: OrderType.takeout,
    status: OrderStatus.completed,
    items,
    createdAt: at,
    paymentMethod: PaymentMethod.cash,
    paidAmount: 20_000,
    changeAmount: 500,
    paidAt: at,
  });
}

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)] ?? 0;
}

/** Keeps sales from leaving the device while they are queued. */
function offline(): () => void {
  const token = api.token;
  api.token = null;
  return () => {
    api.token = token;
  };
}

const bench = {
  async setUp(email: string): Promise<void> {
    const base = await createPlatform();
    const prefs = await PreferenceStore.open(backend);
    const secrets = new PreferenceSecretStore(prefs);
    installPlatform({ ...base, prefs, secrets });
    api = new PosApi({ prefs, secrets, serverRoot: location.origin + '/' });
    PosApi.setInstance(api);
    const refused =
      (await api.register(email, 'password1', 'coffee')) ?? (await api.saveStore({ name: '벤치카페' }));
    if (refused !== null) throw new Error(refused);
    storeId = api.storeId ?? '';
    cloud = new PosCloud({ api, prefs });
    await cloud.bind(storeId);
  },

  /** Empties the queue and fills it to `count` sales, offline. */
  async fillQueue(count: number): Promise<number> {
    const back = offline();
    await platform().prefs.remove('pos_sale_queue_' + storeId);
    await fill(count);
    back();
    return (platform().prefs.getString('pos_sale_queue_' + storeId) ?? '').length;
  },

  /** Times `reps` adds in a row onto the queue as filled (it grows by `reps`). */
  async timeAddSale(reps: number): Promise<{ median: number; mainMedian: number }> {
    const back = offline();
    const total: number[] = [];
    const main: number[] = [];
    for (let r = 0; r < reps; r++) {
      const t0 = performance.now();
      const p = cloud.addSale(sale());
      const t1 = performance.now();
      await p;
      total.push(performance.now() - t0);
      main.push(t1 - t0);
    }
    back();
    return { median: median(total), mainMedian: median(main) };
  },

  /** Queues `count` sales offline, then times one flush until the queue is empty. */
  async timeFlush(count: number): Promise<{ ms: number; left: number }> {
    const back = offline();
    const key = 'pos_sale_queue_' + storeId;
    await platform().prefs.remove(key);
    await fill(count);
    back();
    const t0 = performance.now();
    await cloud.flush();
    const ms = performance.now() - t0;
    const left = (JSON.parse(platform().prefs.getString(key) ?? '[]') as unknown[]).length;
    return { ms, left };
  },

  /** Pays `count` cash orders through the counter state, as the payment screen does. */
  async completeSales(count: number): Promise<number> {
    PosCloud.setInstance(cloud);
    const pos = new POSProvider({ api, cloud });
    await pos.bindStore(storeId);
    await pos.init();
    const item = new POSMenuItem({
      id: 'bench-1',
      categoryId: pos.categories[0]?.id ?? '',
      name: '아이스 아메리카노',
      price: 4500,
    });
    pos.addMenuItem(item);
    let paid = 0;
    for (let i = 0; i < count; i++) {
      pos.addItemToCurrentOrder(item);
      const order = pos.currentOrder;
      if (!order) throw new Error('no order');
      if (pos.completePayment(PaymentMethod.cash, order.id, order.totalAmount, 0, null)) paid++;
      if (i % 50 === 49) await new Promise((r) => setTimeout(r, 0));
    }
    await cloud.flush();
    await platform().prefs.flush();
    return paid;
  },
};

declare global {
  interface Window {
    bench?: typeof bench;
  }
}
window.bench = bench;
