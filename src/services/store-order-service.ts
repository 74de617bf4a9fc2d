import { contentHash } from '../common/content-hash.ts';
import type { MenuCategory, MenuModifierGroup, POSMenuItem } from '../models/menu.ts';
import { StoreOrder, type UnreadableOrder } from '../models/store-order.ts';
import { platform } from '../platform/platform.ts';
import type { PreferenceStore } from '../platform/preferences.ts';
import { ChangeNotifier } from '../ui/change-notifier.ts';
import type { HttpReply } from './http.ts';
import { httpRequest, replyMap } from './http.ts';
import { PosApi } from './pos-api.ts';
import { LineReader, SseEventParser } from './sse-reader.ts';

const SEEN_PREFIX = 'store_order_seen_';
const DONE_PREFIX = 'store_order_done_';
const MENU_HASH_KEY = 'store_order_menu_hash';
const LEGACY_KEYS = [
  'store_order_base',
  'store_order_sid',
  'store_order_token',
  'store_order_seen',
  'store_order_done',
];
/** Keeps the preference store small; the sets in memory are not trimmed. */
const KEPT_KEYS = 400;

const WATCHDOG_MS = 15_000;
const SILENCE_LIMIT_S = 45;
const RETRY_STEP_MS = 3_000;
const RETRY_MAX_MS = 30_000;
const MENU_DEBOUNCE_MS = 2_000;
const STATUS_TIMEOUT_MS = 8_000;
const MENU_TIMEOUT_MS = 15_000;

export const TEXT_UNREACHABLE = '서버에 닿지 않습니다';
export const TEXT_SESSION_LOST = '로그인이 끊겨 손님 주문을 받지 못합니다. 로그아웃 후 다시 로그인해 주세요';
export const TEXT_STATUS_FAILED = '바꾸지 못했습니다';
export const TEXT_STATUS_UNREACHABLE = '서버에 닿지 않습니다. 다시 눌러 주세요';
export const TEXT_MENU_FAILED = '메뉴를 올리지 못했습니다';
export const TEXT_MENU_UNREACHABLE = '메뉴를 올리지 못했습니다 (서버에 닿지 않음)';
export const TEXT_NO_STORE = '매장 연결 전';

export interface StoreOrderServiceDeps {
  /** The account client; `PosApi.instance` when absent. */
  api?: PosApi;
  prefs?: PreferenceStore;
}

type Timer = ReturnType<typeof setTimeout>;
type Interval = ReturnType<typeof setInterval>;

/** One stream request; a replaced or closed one only checks that it is stale and stops. */
interface Connection {
  abort: AbortController;
  reader: LineReader | null;
}

interface SetsSnapshot {
  seen: string[];
  done: string[];
}

/**
 * The customer-order feed: the store's current customer orders from the server's event stream,
 * the print and record callbacks (each at most once per order, across restarts), status
 * changes on the server and the publication of the menu to the order pages.
 */
export class StoreOrderService extends ChangeNotifier {
  private static _instance: StoreOrderService | null = null;

  static get instance(): StoreOrderService {
    StoreOrderService._instance ??= new StoreOrderService();
    return StoreOrderService._instance;
  }

  /** Tests put their own instance in place (null forgets it). */
  static setInstance(service: StoreOrderService | null): void {
    StoreOrderService._instance = service;
  }

  /** Prints a kitchen ticket for an order first seen as new. */
  onNew: ((order: StoreOrder) => void) | null = null;
  /** Records an order first seen as done as a sale. */
  onDone: ((order: StoreOrder) => void) | null = null;

  private _sessionLost = false;
  private _orders: readonly StoreOrder[] = [];
  private _connected = false;
  private _error: string | null = null;
  private _lastMenuPushAt: Date | null = null;

  private _conn: Connection | null = null;
  private _retryTimer: Timer | null = null;
  private _watchdog: Interval | null = null;
  private _menuTimer: Timer | null = null;
  private _failures = 0;
  private _lastLineAt = Date.now();
  private _seen = new Set<string>();
  private _done = new Set<string>();
  private _loaded = false;
  private _menuHash: string | null = null;
  private _seenStoreId = '';
  private readonly _loggedUnreadable = new Set<string>();

  // One set write at a time; a store's entry without a snapshot takes the sets held when it runs.
  private readonly _pendingWrites = new Map<string, SetsSnapshot | null>();
  private _writing = false;

  private readonly _deps: StoreOrderServiceDeps;

  constructor(deps: StoreOrderServiceDeps = {}) {
    super();
    this._deps = deps;
  }

  private get _api(): PosApi {
    return this._deps.api ?? PosApi.instance;
  }

  private get _prefs(): PreferenceStore {
    return this._deps.prefs ?? platform().prefs;
  }

  get sessionLost(): boolean {
    return this._sessionLost;
  }

  /** The list of the last event, in the server's order. */
  get orders(): readonly StoreOrder[] {
    return this._orders;
  }

  get connected(): boolean {
    return this._connected;
  }

  /** The last stream or menu-publication problem; cleared when the stream connects. */
  get error(): string | null {
    return this._error;
  }

  get lastMenuPushAt(): Date | null {
    return this._lastMenuPushAt;
  }

  get storeId(): string {
    return this._api.storeId ?? '';
  }

  get configured(): boolean {
    return this._api.token !== null && this.storeId !== '';
  }

  get activeCount(): number {
    return this._orders.filter((o) => o.status === 'new' || o.status === 'making' || o.status === 'ready')
      .length;
  }

  get newCount(): number {
    return this._orders.filter((o) => o.status === 'new').length;
  }

  /** Once per process, after the callbacks are registered. */
  async load(): Promise<void> {
    if (this._loaded) return;
    this._loaded = true;
    const prefs = this._prefs;
    const removals = LEGACY_KEYS.map((k) => prefs.remove(k).catch(() => undefined));
    this._loadSeen();
    this._menuHash = prefs.getString(MENU_HASH_KEY);
    if (this.configured) this.connect();
    await Promise.all(removals);
  }

  /** After a login or a newly linked store: the feed starts over for the current store. */
  async restart(): Promise<void> {
    this._cancelMenuTimer();
    const removal = this._prefs.remove(MENU_HASH_KEY).catch(() => undefined);
    this._menuHash = null;
    this._loadSeen();
    this._sessionLost = false;
    this.disconnect();
    this._orders = [];
    if (this.configured) this.connect();
    this.notifyListeners();
    await removal;
  }

  /** At sign-out. The sets, the error and the menu hash stay. */
  stop(): void {
    this._sessionLost = false;
    this._cancelMenuTimer();
    this.disconnect();
    this._orders = [];
    this.notifyListeners();
  }

  /** The server no longer accepts the login: stop until sign-out and a new login. */
  markSessionLost(): void {
    this._sessionLost = true;
    this._error = TEXT_SESSION_LOST;
    this._cancelMenuTimer();
    this.disconnect();
    this._connected = false;
    this.notifyListeners();
  }

  /** Does not notify. */
  disconnect({ keepRetry = false }: { keepRetry?: boolean } = {}): void {
    const conn = this._conn;
    this._conn = null;
    if (conn) {
      conn.reader?.cancel();
      conn.abort.abort();
    }
    if (this._watchdog !== null) {
      clearInterval(this._watchdog);
      this._watchdog = null;
    }
    if (!keepRetry && this._retryTimer !== null) {
      clearTimeout(this._retryTimer);
      this._retryTimer = null;
    }
    this._connected = false;
  }

  /** Opens the event stream when a store is configured. */
  connect(): void {
    if (!this.configured) return;
    this.disconnect({ keepRetry: true });
    const conn: Connection = { abort: new AbortController(), reader: null };
    this._conn = conn;
    void this._open(conn);
  }

  private _isCurrent(conn: Connection): boolean {
    return this._conn === conn;
  }

  private async _open(conn: Connection): Promise<void> {
    const api = this._api;
    let res: Response;
    try {
      const url = api.url('api/pos/events', { s: this.storeId });
      res = await api.fetchFn(url, {
        method: 'GET',
        headers: { ...api.authHeaders, Accept: 'text/event-stream' },
        signal: conn.abort.signal,
      });
    } catch {
      if (!this._isCurrent(conn)) return;
      this._error = TEXT_UNREACHABLE;
      this._fail();
      return;
    }
    if (!this._isCurrent(conn)) {
      res.body?.cancel().catch(() => undefined);
      return;
    }
    if (res.status === 200 && res.body) {
      this._streamOpened(conn, res.body);
      return;
    }
    res.body?.cancel().catch(() => undefined);
    if (res.status === 401) {
      const valid = await api.refreshMe().catch(() => null);
      if (!this._isCurrent(conn)) return;
      if (valid === false) {
        this.markSessionLost();
        return;
      }
    }
    // A 200 without a body cannot be read: the same as no answer.
    this._error = res.status === 200 ? TEXT_UNREACHABLE : `서버 응답 ${res.status}`;
    this._fail();
  }

  private _streamOpened(conn: Connection, body: ReadableStream<Uint8Array>): void {
    this._connected = true;
    this._error = null;
    this._failures = 0;
    this._lastLineAt = Date.now();
    const parser = new SseEventParser((name, data) => {
      if (name === 'orders') this._onOrders(data);
    });
    const reader = new LineReader(body, (line) => {
      if (!this._isCurrent(conn)) return;
      this._lastLineAt = Date.now();
      parser.line(line);
    });
    conn.reader = reader;
    const failed = () => {
      if (this._isCurrent(conn)) this._fail();
    };
    reader.done.then(failed, failed);
    this._watchdog = setInterval(() => {
      if (Math.floor((Date.now() - this._lastLineAt) / 1000) > SILENCE_LIMIT_S) failed();
    }, WATCHDOG_MS);
    // Last: a listener may already stop the feed, and finds the reader and watchdog to cancel.
    this.notifyListeners();
  }

  private _fail(): void {
    if (this._retryTimer !== null) return;
    this.disconnect({ keepRetry: true });
    this._connected = false;
    this.notifyListeners();
    this._failures += 1;
    const delay = Math.min(RETRY_MAX_MS, Math.max(RETRY_STEP_MS, RETRY_STEP_MS * this._failures));
    this._retryTimer = setTimeout(() => {
      this._retryTimer = null;
      this.connect();
    }, delay);
  }

  private _onOrders(data: string): void {
    let list: StoreOrder[];
    try {
      const read = StoreOrder.listFromJson(JSON.parse(data));
      list = read.orders;
      for (const bad of read.unreadable) this._logUnreadable(bad);
    } catch {
      return;
    }
    // A skipped order stays out of the seen and done sets, so it is handled once it reads.
    this._orders = list;
    let changed = false;
    for (const order of list) {
      if (order.status === 'cancel') continue;
      const key = order.key;
      if (!this._seen.has(key)) {
        this._seen.add(key);
        if (order.status === 'new') this._call(this.onNew, order);
        changed = true;
      }
      if (order.status === 'done' && !this._done.has(key)) {
        this._done.add(key);
        this._call(this.onDone, order);
        changed = true;
      }
    }
    if (changed) this._persistSeen();
    this.notifyListeners();
  }

  // Every event repeats the whole list: say so once per order content, not on every event.
  private _logUnreadable(bad: UnreadableOrder): void {
    const content = JSON.stringify(bad.element);
    if (this._loggedUnreadable.has(content)) return;
    this._loggedUnreadable.add(content);
    if (this._loggedUnreadable.size > KEPT_KEYS) {
      const oldest = this._loggedUnreadable.values().next();
      if (oldest.done !== true) this._loggedUnreadable.delete(oldest.value);
    }
    console.warn('[손님 주문] 읽을 수 없는 주문을 건너뜁니다', bad.reason, content);
  }

  // A failing callback must not keep the other orders of the event from being marked.
  private _call(callback: ((order: StoreOrder) => void) | null, order: StoreOrder): void {
    if (!callback) return;
    try {
      callback(order);
    } catch (e) {
      console.error('[손님 주문] callback failed', e);
    }
  }

  private _snapshot(): SetsSnapshot {
    return { seen: [...this._seen].slice(-KEPT_KEYS), done: [...this._done].slice(-KEPT_KEYS) };
  }

  private _persistSeen(): void {
    if (this._seenStoreId === '') return;
    this._pendingWrites.set(this._seenStoreId, null);
    void this._drainWrites();
  }

  private async _drainWrites(): Promise<void> {
    if (this._writing) return;
    this._writing = true;
    try {
      for (;;) {
        const next = this._pendingWrites.entries().next();
        if (next.done) break;
        const [storeId, held] = next.value;
        this._pendingWrites.delete(storeId);
        const sets = held ?? this._snapshot();
        const prefs = this._prefs;
        try {
          await Promise.all([
            prefs.setString(SEEN_PREFIX + storeId, JSON.stringify(sets.seen)),
            prefs.setString(DONE_PREFIX + storeId, JSON.stringify(sets.done)),
          ]);
        } catch {
          // Not reported; the next event that adds a key writes the sets again.
        }
      }
    } finally {
      this._writing = false;
    }
  }

  private _loadSeen(): void {
    // A write still waiting for the store being left keeps that store's final sets.
    if (this._seenStoreId !== '' && this._pendingWrites.get(this._seenStoreId) === null)
      this._pendingWrites.set(this._seenStoreId, this._snapshot());
    this._seenStoreId = this.storeId;
    // Sets not yet written are newer than what the preference store holds.
    const held = this._pendingWrites.get(this._seenStoreId);
    this._seen = new Set(held ? held.seen : this._readKeys(SEEN_PREFIX));
    this._done = new Set(held ? held.done : this._readKeys(DONE_PREFIX));
  }

  private _readKeys(prefix: string): string[] {
    if (this._seenStoreId === '') return [];
    const raw = this._prefs.getString(prefix + this._seenStoreId);
    if (raw === null) return [];
    try {
      const v: unknown = JSON.parse(raw);
      return Array.isArray(v) ? v.filter((k): k is string => typeof k === 'string') : [];
    } catch {
      return [];
    }
  }

  /** Changes an order's status on the server; the list changes with the next event. */
  async setStatus(order: StoreOrder, status: string): Promise<string | null> {
    const api = this._api;
    let reply: HttpReply;
    try {
      reply = await httpRequest(api.url('api/pos/order-status', { s: this.storeId }), {
        method: 'POST',
        headers: api.authHeaders,
        body: JSON.stringify({ no: order.no, date: order.date, status, from: order.status }),
        timeoutMs: STATUS_TIMEOUT_MS,
        fetch: api.fetchFn,
      });
    } catch {
      return TEXT_STATUS_UNREACHABLE;
    }
    if (reply.status === 200) return null;
    return refusalText(reply, TEXT_STATUS_FAILED);
  }

  /** After every full save: publishes a changed menu once the saves pause for 2 seconds. */
  scheduleMenuPush(
    categories: readonly MenuCategory[],
    menus: readonly POSMenuItem[],
    modifierGroups: readonly MenuModifierGroup[],
  ): void {
    if (!this.configured) return;
    const body = menuBody(categories, menus, modifierGroups);
    const hash = contentHash(this.storeId, body);
    if (hash === this._menuHash) return;
    this._cancelMenuTimer();
    this._menuTimer = setTimeout(() => {
      this._menuTimer = null;
      void this._publish(body, hash);
    }, MENU_DEBOUNCE_MS);
  }

  /** Publishes at once, changed or not; a pending scheduled publication still runs. */
  async pushMenuNow(
    categories: readonly MenuCategory[],
    menus: readonly POSMenuItem[],
    modifierGroups: readonly MenuModifierGroup[],
  ): Promise<string | null> {
    if (this.storeId === '') return TEXT_NO_STORE;
    const body = menuBody(categories, menus, modifierGroups);
    return this._publish(body, contentHash(this.storeId, body));
  }

  private async _publish(body: string, hash: string): Promise<string | null> {
    const api = this._api;
    let message: string;
    try {
      const reply = await httpRequest(api.url('api/pos/menu', { s: this.storeId }), {
        method: 'POST',
        headers: api.authHeaders,
        body,
        timeoutMs: MENU_TIMEOUT_MS,
        fetch: api.fetchFn,
      });
      if (reply.status === 200) {
        this._menuHash = hash;
        this._lastMenuPushAt = new Date();
        this._prefs.setString(MENU_HASH_KEY, hash).catch(() => undefined);
        this.notifyListeners();
        return null;
      }
      message = refusalText(reply, TEXT_MENU_FAILED);
    } catch {
      message = TEXT_MENU_UNREACHABLE;
    }
    this._error = message;
    this.notifyListeners();
    return message;
  }

  private _cancelMenuTimer(): void {
    if (this._menuTimer !== null) {
      clearTimeout(this._menuTimer);
      this._menuTimer = null;
    }
  }
}

function menuBody(
  categories: readonly MenuCategory[],
  menus: readonly POSMenuItem[],
  modifierGroups: readonly MenuModifierGroup[],
): string {
  return JSON.stringify({
    categories: categories.map((c) => c.toJson()),
    menus: menus.map((m) => m.toJson()),
    modifierGroups: modifierGroups.map((g) => g.toJson()),
  });
}

/** A refused call's text: the reply's "error", the fallback, or the fallback with the status. */
function refusalText(reply: HttpReply, fallback: string): string {
  const m = replyMap(reply);
  if (!m) return `${fallback} (${reply.status})`;
  const e = m.error;
  if (e === undefined || e === null) return fallback;
  return typeof e === 'string' ? e : JSON.stringify(e);
}
