import { truncatedInt } from '../models/json-read.ts';
import { platform } from '../platform/platform.ts';
import type { PreferenceStore } from '../platform/preferences.ts';
import type { HttpReply } from './http.ts';
import { errorTextOf, httpRequest, isJsonMap, isOk, replyJson } from './http.ts';
import type { JsonMap } from './pos-api.ts';
import { PosCloud } from './pos-cloud.ts';
import { PosApi } from './pos-api.ts';

const CFG_PREFIX = 'pos_loy_cfg_';
const GET_TIMEOUT_MS = 8000;
const POST_TIMEOUT_MS = 10000;
const PIN = 'cashierPin';

export const TEXT_ORDER_CLOSED = '이미 결제가 끝난 주문입니다';

/** A loyalty, customer-tablet or credit call that the server answered with a status other than 200. */
export class LoyaltyError extends Error {
  constructor(
    /** The text to show. */
    readonly error: string,
    /** The reply's status, or 409 for an order that is already paid. */
    readonly status: number,
  ) {
    super(error);
    this.name = 'LoyaltyError';
  }
}

/** A reply of status 200 that is not what the call expects; not a `LoyaltyError`. */
export class UnreadableReplyError extends Error {
  constructor(what: string) {
    super(`unreadable reply: ${what}`);
    this.name = 'UnreadableReplyError';
  }
}

export interface PosLoyaltyApiDeps {
  /** The account client; `PosApi.instance` when absent. */
  api?: PosApi;
  prefs?: PreferenceStore;
  /** The store the sync engine is bound to; the session's store until it is wired. */
  boundStore?: () => string | null;
}

/** Which settings cache a call may use: the session's store, and whether the sync engine agrees. */
interface CfgKey {
  storeId: string | null;
  bound: string | null;
}

export interface SaveSettingsOptions {
  /** The user typed the PIN now, so it is sent even if no server read gave one. */
  pinTyped?: boolean;
}

/**
 * The client of the store server's loyalty interface, of the customer-tablet exchange and the
 * transport of the credit client. Replies come back as the server's maps; a status other than
 * 200 is thrown as `LoyaltyError`, a time-out or network failure as it comes.
 */
export class PosLoyaltyApi {
  private static _instance: PosLoyaltyApi | null = null;

  static get instance(): PosLoyaltyApi {
    // The settings cache is only used for the store the sync engine is bound to.
    PosLoyaltyApi._instance ??= new PosLoyaltyApi({ boundStore: () => PosCloud.instance.storeId });
    return PosLoyaltyApi._instance;
  }

  /** Tests put their own instance in place (null forgets it). */
  static setInstance(client: PosLoyaltyApi | null): void {
    PosLoyaltyApi._instance = client;
  }

  /** The customer point page for a store's key. */
  static kioskUrl(kioskKey: string, api: PosApi = PosApi.instance): string {
    return api.serverRoot + 'store/point.html?k=' + encodeURIComponent(kioskKey);
  }

  private readonly _deps: PosLoyaltyApiDeps;
  /** The cashier PIN of each store from the last server read; never written to the device. */
  private readonly _pins = new Map<string, string>();

  constructor(deps: PosLoyaltyApiDeps = {}) {
    this._deps = deps;
  }

  get api(): PosApi {
    return this._deps.api ?? PosApi.instance;
  }

  get prefs(): PreferenceStore {
    return this._deps.prefs ?? platform().prefs;
  }

  private _bound(): string | null {
    const f = this._deps.boundStore;
    return f ? f() : this.api.storeId;
  }

  // ---------------------------------------------------------------- transports

  private _read(reply: HttpReply): JsonMap {
    if (!isOk(reply)) throw new LoyaltyError(errorTextOf(reply), reply.status);
    const m = replyJson(reply);
    if (!isJsonMap(m)) throw new UnreadableReplyError('not a JSON map');
    return m;
  }

  async get(path: string, query?: Record<string, string>): Promise<JsonMap> {
    const api = this.api;
    const reply = await httpRequest(api.url(path, query), {
      method: 'GET',
      headers: api.authHeaders,
      timeoutMs: GET_TIMEOUT_MS,
      fetch: api.fetchFn,
    });
    return this._read(reply);
  }

  async post(path: string, body: JsonMap): Promise<JsonMap> {
    const api = this.api;
    const reply = await httpRequest(api.url(path), {
      method: 'POST',
      headers: api.authHeaders,
      body: JSON.stringify(body),
      timeoutMs: POST_TIMEOUT_MS,
      fetch: api.fetchFn,
    });
    return this._read(reply);
  }

  // ---------------------------------------------------------------- settings and their cache

  private _cfgKey(): CfgKey {
    const storeId = this.api.storeId;
    return { storeId: storeId === '' ? null : storeId, bound: this._bound() };
  }

  private _sameKey(a: CfgKey): boolean {
    const b = this._cfgKey();
    return a.storeId === b.storeId && a.bound === b.bound;
  }

  /** The cache belongs to the session's store and is used only while the sync engine is bound to it. */
  private static _cacheName(key: CfgKey): string | null {
    return key.storeId !== null && key.storeId === key.bound ? CFG_PREFIX + key.storeId : null;
  }

  private _writeCache(key: CfgKey, settings: JsonMap): void {
    const name = PosLoyaltyApi._cacheName(key);
    if (name === null) return;
    const kept: JsonMap = { ...settings };
    delete kept[PIN];
    // The mirror holds the value at once; a failed persist only costs the copy after a restart.
    this.prefs.setString(name, JSON.stringify(kept)).catch(() => undefined);
  }

  private _readCache(key: CfgKey): JsonMap | null {
    const name = PosLoyaltyApi._cacheName(key);
    if (name === null) return null;
    const text = this.prefs.getString(name);
    if (text === null) return null;
    let m: unknown;
    try {
      m = JSON.parse(text);
    } catch {
      return null;
    }
    if (!isJsonMap(m)) return null;
    const out: JsonMap = { ...m };
    delete out[PIN];
    const pin = key.storeId === null ? undefined : this._pins.get(key.storeId);
    if (pin !== undefined) out[PIN] = pin;
    return out;
  }

  /**
   * The store's loyalty settings; while the server cannot be reached, the last copy of the bound
   * store, without the cashier PIN unless this process read it. None when the store changed while
   * the request ran.
   */
  async settings(): Promise<JsonMap | null> {
    const key = this._cfgKey();
    let reply: JsonMap;
    try {
      reply = await this.get('api/pos/loyalty/settings');
    } catch {
      return this._sameKey(key) ? this._readCache(key) : null;
    }
    if (!this._sameKey(key)) return null;
    const pin = reply[PIN];
    if (key.storeId !== null && typeof pin === 'string') this._pins.set(key.storeId, pin);
    this._writeCache(key, reply);
    return reply;
  }

  /**
   * Saves the rules, then reads them back and keeps the server's answer with the sent values laid
   * over it. A PIN no server read gave (a cached copy has none) is not sent, so it cannot wipe the
   * server's.
   */
  async saveSettings(values: JsonMap, options: SaveSettingsOptions = {}): Promise<void> {
    const key = this._cfgKey();
    const body: JsonMap = { ...values };
    const pinKnown = key.storeId !== null && this._pins.has(key.storeId);
    if (!pinKnown && options.pinTyped !== true) delete body[PIN];
    await this.post('api/pos/loyalty/settings', body);
    const sentPin = body[PIN];
    if (typeof sentPin === 'string' && key.storeId !== null && this._sameKey(key)) {
      this._pins.set(key.storeId, sentPin);
    }
    const fresh = await this.settings();
    if (fresh !== null && this._sameKey(key)) this._writeCache(key, { ...fresh, ...body });
  }

  // ---------------------------------------------------------------- customers and operations

  async customers(): Promise<JsonMap[]> {
    const list = (await this.get('api/pos/loyalty/customers')).customers;
    if (!Array.isArray(list) || !list.every(isJsonMap)) throw new UnreadableReplyError('"customers"');
    return list;
  }

  /** None when no customer has the number. */
  async customer(phone: string): Promise<JsonMap | null> {
    const c = (await this.get('api/pos/loyalty/customer', { phone })).customer;
    if (c === undefined || c === null) return null;
    if (!isJsonMap(c)) throw new UnreadableReplyError('"customer"');
    return c;
  }

  /** A stamp, reward, point or redeem operation; `rid` lets the server count a repeat once. */
  manual(op: string, phone: string, amount: number, rid: string, name?: string | null): Promise<JsonMap> {
    const body: JsonMap = { op, phone, amount, rid };
    if (name !== undefined && name !== null) body.name = name;
    return this.post('api/pos/loyalty/manual', body);
  }

  /**
   * Uses points for an order and answers the balance the server reports. Amount 0 with the `att`
   * of an earlier use releases that use.
   */
  async useForOrder(orderId: string, phone: string, amount: number, att: string): Promise<number> {
    const reply = await this.post('api/pos/loyalty/use', { orderId, phone, amount, att });
    if (reply.closed === true && amount > 0) throw new LoyaltyError(TEXT_ORDER_CLOSED, 409);
    const points = reply.points;
    if (points === undefined || points === null) return 0;
    const n = truncatedInt(points);
    if (n === null) throw new UnreadableReplyError('"points"');
    return n;
  }

  area(): Promise<JsonMap> {
    return this.get('api/pos/loyalty/area');
  }

  // ---------------------------------------------------------------- customer-tablet exchange

  private static _pendingOf(reply: JsonMap): JsonMap | null {
    const p = reply.pending;
    if (p === undefined || p === null) return null;
    if (!isJsonMap(p)) throw new UnreadableReplyError('"pending"');
    return p;
  }

  /** Opens an exchange for the customer tablet; none when the store's loyalty mode is off. */
  async startPending(
    amount: number,
    { orderId = null }: { orderId?: string | null } = {},
  ): Promise<JsonMap | null> {
    return PosLoyaltyApi._pendingOf(await this.post('api/pos/pending', { orderId, amount }));
  }

  /** The store's open exchange, or none. */
  async pending(): Promise<JsonMap | null> {
    return PosLoyaltyApi._pendingOf(await this.get('api/pos/pending'));
  }

  /** Never fails: an exchange left open ends on the server by itself. */
  async clearPending(id: string | null): Promise<void> {
    try {
      await this.post('api/pos/pending/clear', { id, orderId: null });
    } catch {
      // Nothing to tell the user.
    }
  }
}
