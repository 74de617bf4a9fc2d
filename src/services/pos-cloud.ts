import { nowMicros } from '../common/clock.ts';
import { contentHash, utf8Length } from '../common/content-hash.ts';
import { secureRandomInt } from '../common/ids.ts';
import { POSOrder } from '../models/pos-order.ts';
import { platform } from '../platform/platform.ts';
import type { PreferenceStore } from '../platform/preferences.ts';
import type { HttpReply } from './http.ts';
import { httpRequest, isJsonMap, replyJson } from './http.ts';
import { PosApi } from './pos-api.ts';
import type { BookOpInput, JsonMap } from './pos-cloud/batches.ts';
import { BOOK_TYPES, idText, queueBookOp, replyIds, saleOrderId, takeBatch } from './pos-cloud/batches.ts';

export type StateKind = 'catalog' | 'active';
export const STATE_KINDS: readonly StateKind[] = ['catalog', 'active'];

/** A call that cannot be served in the engine's present state; its message is shown as it stands. */
export class StateError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'StateError';
  }
}

export const TEXT_NO_STORE = '매장 연결 전';
export const TEXT_TOO_LARGE = '저장할 자료가 너무 큽니다';

/** Whoever shows the re-login message when the server no longer accepts the session. */
export interface SessionLostSink {
  markSessionLost(text?: string): void;
}

/** Whether an order of the store is already recorded as a completed sale on this device. */
export type PaidOrderCheck = (storeId: string, orderId: string) => boolean;

export interface PosCloudDeps {
  api?: PosApi;
  prefs?: PreferenceStore;
  sessionLost?: SessionLostSink;
}

const DEBOUNCE_MS = 2000;
const RETRY_MS = 60_000;
const UPLOAD_TIMEOUT_MS = 15_000;
const FETCH_TIMEOUT_MS = 8000;
const QUEUE_TIMEOUT_MS = 20_000;
const MAX_BOOK_DATA_BYTES = 250_000;
const MAX_SET_ASIDE = 500;

const DEVICE_KEY = 'pos_device_id';

/** The sales queue as last read or written: its stored text, its entries and each entry's text. */
interface SaleQueue {
  key: string;
  text: string | null;
  /** The text less its closing bracket, when this engine built it: the next entry joins on to it. */
  open: string | null;
  entries: unknown[];
  texts: string[];
  ids: Set<string>;
}
const SEQ_KEY = 'pos_cloud_seq';
const SYNC_FLAGS = ['dirty', 'fetched', 'hash'] as const;
type SyncFlag = (typeof SYNC_FLAGS)[number];

/** Swallows a write failure where the mirror already holds the value and a later write repeats it. */
function quiet(p: Promise<void>): Promise<void> {
  return p.catch(() => undefined);
}

/**
 * The sync engine: keeps the counter's state documents, the operations queue and the sales queue
 * of the bound store in step with the store server while the counter keeps working offline.
 * Exclusion comes from the one event loop and the preference store's synchronous mirror: every
 * queue change reads, changes and writes back without awaiting in between.
 */
export class PosCloud {
  private static _instance: PosCloud | null = null;

  static get instance(): PosCloud {
    PosCloud._instance ??= new PosCloud();
    return PosCloud._instance;
  }

  /** Tests put their own engine in place (null forgets it). */
  static setInstance(engine: PosCloud | null): void {
    PosCloud._instance = engine;
  }

  /** Kept after `stop`, so queue additions after a sign-out still land in that store's queues. */
  storeId: string | null = null;
  /** The retry step: the counter state holder's server merge. */
  onRetry: (() => Promise<void>) | null = null;
  onBookRejected: (() => void) | null = null;
  onBookAccepted: (() => void) | null = null;
  /** Book operations the server refused since the ledger last reset the count. */
  rejectedBookOps = 0;

  private _gen = 0;
  private readonly _timers = new Map<StateKind, ReturnType<typeof setTimeout>>();
  private readonly _pending = new Map<StateKind, string>();
  // Every full save hashes both documents, most often with their texts unchanged.
  private readonly _hashes = new Map<string, string>();
  private readonly _sending = new Set<StateKind>();
  private _retryTimer: ReturnType<typeof setTimeout> | null = null;

  private _opsRun: Promise<void> | null = null;
  private _opsAgain = false;
  private _opsSending = new Set<string>();
  private _salesBusy = false;
  private _sales: SaleQueue | null = null;
  private _salesAgain = false;
  private _opSeq = 0;

  private _paidOrderCheck: PaidOrderCheck | null = null;
  private _sessionLost: SessionLostSink | null;
  private readonly _deps: PosCloudDeps;

  constructor(deps: PosCloudDeps = {}) {
    this._deps = deps;
    this._sessionLost = deps.sessionLost ?? null;
  }

  private get _api(): PosApi {
    return this._deps.api ?? PosApi.instance;
  }

  private get _prefs(): PreferenceStore {
    return this._deps.prefs ?? platform().prefs;
  }

  /** Who is told when the server no longer accepts the session (the customer-order feed). */
  setSessionLostSink(sink: SessionLostSink | null): void {
    this._sessionLost = sink;
  }

  /** Lets the sweep of left-over point uses skip orders that were paid after all. */
  setPaidOrderCheck(check: PaidOrderCheck | null): void {
    this._paidOrderCheck = check;
  }

  get online(): boolean {
    const api = this._api;
    return this.storeId !== null && api.token !== null && api.storeId === this.storeId;
  }

  /** Whether the one retry timer is armed. */
  get retryPending(): boolean {
    return this._retryTimer !== null;
  }

  // ---------------------------------------------------------------- binding

  async bind(storeId: string, { wiped = false }: { wiped?: boolean } = {}): Promise<void> {
    if (storeId !== this.storeId) this.stop();
    this.storeId = storeId;
    await this._sweepUses(storeId);
    if (wiped) {
      const writes: Promise<void>[] = [];
      for (const kind of STATE_KINDS) {
        for (const flag of SYNC_FLAGS) writes.push(this._prefs.remove(this._k(flag, kind, storeId)));
      }
      await quiet(Promise.all(writes).then(() => undefined));
    }
  }

  stop(): void {
    this._gen++;
    for (const t of this._timers.values()) clearTimeout(t);
    this._timers.clear();
    this._pending.clear();
    this._sending.clear();
    if (this._retryTimer !== null) clearTimeout(this._retryTimer);
    this._retryTimer = null;
    this._salesBusy = false;
    this._opsRun = null;
    this._opsSending = new Set();
  }

  // ---------------------------------------------------------------- state documents

  async schedule(kind: StateKind, doc: JsonMap): Promise<void> {
    const storeId = this.storeId;
    if (storeId === null) return;
    const prefs = this._prefs;
    // Changes made before the first fetch would overwrite what the server holds unseen.
    if (prefs.getBool(this._k('fetched', kind, storeId)) !== true) return;
    const gen = this._gen;
    const text = JSON.stringify(doc);
    const hash = this._hash(storeId, text);
    if (hash === prefs.getString(this._k('hash', kind, storeId))) {
      this._cancelTimer(kind);
      if (this._sending.has(kind)) {
        // The upload on the way carries other content: bring the server back afterwards.
        this._pending.set(kind, text);
      } else {
        this._pending.delete(kind);
        await quiet(prefs.setBool(this._k('dirty', kind, storeId), false));
      }
      return;
    }
    this._pending.set(kind, text);
    await quiet(prefs.setBool(this._k('dirty', kind, storeId), true));
    if (gen !== this._gen) return;
    this._cancelTimer(kind);
    this._timers.set(
      kind,
      setTimeout(() => {
        this._timers.delete(kind);
        void this._pump(kind);
      }, DEBOUNCE_MS),
    );
  }

  private _cancelTimer(kind: StateKind): void {
    const t = this._timers.get(kind);
    if (t !== undefined) clearTimeout(t);
    this._timers.delete(kind);
  }

  private async _pump(kind: StateKind): Promise<void> {
    const storeId = this.storeId;
    const gen = this._gen;
    const text = this._pending.get(kind);
    if (storeId === null || text === undefined || this._sending.has(kind)) return;
    if (!this.online) {
      this.scheduleRetry();
      return;
    }
    const prefs = this._prefs;
    const api = this._api;
    this._sending.add(kind);
    let again = false;
    try {
      // Until a confirmed upload the device cannot tell what the server holds.
      const hashGone = prefs.remove(this._k('hash', kind, storeId));
      const seq = Math.max(nowMicros(), (prefs.getInt(SEQ_KEY) ?? 0) + 1);
      const seqKept = prefs.setInt(SEQ_KEY, seq);
      const [dev] = await Promise.all([this._device(), hashGone, seqKept]);
      if (gen !== this._gen || storeId !== this.storeId) return;
      // Concatenated, so that "data" is byte for byte the text the content hash covers.
      const body =
        '{"kind":' +
        JSON.stringify(kind) +
        ',"dev":' +
        JSON.stringify(dev) +
        ',"seq":' +
        String(seq) +
        ',"data":' +
        text +
        '}';
      const reply = await httpRequest(api.url('api/pos/state'), {
        method: 'POST',
        headers: api.authHeaders,
        body,
        timeoutMs: UPLOAD_TIMEOUT_MS,
        fetch: api.fetchFn,
      });
      if (gen !== this._gen || storeId !== this.storeId) return;
      if (reply.status === 200) {
        const writes = [prefs.setString(this._k('hash', kind, storeId), this._hash(storeId, text))];
        const pending = this._pending.get(kind);
        if (pending === text) {
          this._pending.delete(kind);
          writes.push(prefs.setBool(this._k('dirty', kind, storeId), false));
        } else if (pending !== undefined) {
          again = true;
        }
        await Promise.all(writes);
      } else {
        await this._sessionCheck(reply);
        this.scheduleRetry();
      }
    } catch {
      again = false;
      // A failure of a former session is not this session's to retry.
      if (gen === this._gen) this.scheduleRetry();
    } finally {
      if (gen === this._gen) this._sending.delete(kind);
    }
    if (again && gen === this._gen) void this._pump(kind);
  }

  private async _device(): Promise<string> {
    const prefs = this._prefs;
    const kept = prefs.getString(DEVICE_KEY);
    if (kept !== null) return kept;
    let id = '';
    for (let i = 0; i < 16; i++) id += secureRandomInt(16).toString(16);
    await prefs.setString(DEVICE_KEY, id);
    return id;
  }

  /**
   * Posts one queue batch. Null when the work belongs to another store or session, or the server
   * refused the batch (the retry is then armed); otherwise the ids it refused and all it handled.
   */
  private async _postBatch(
    path: string,
    body: JsonMap,
    gen: number,
    storeId: string,
  ): Promise<{ refused: Set<string>; handled: Set<string> } | null> {
    const api = this._api;
    const reply = await httpRequest(api.url(path), {
      method: 'POST',
      headers: api.authHeaders,
      body: JSON.stringify(body),
      timeoutMs: QUEUE_TIMEOUT_MS,
      fetch: api.fetchFn,
    });
    if (gen !== this._gen || this.storeId !== storeId) return null;
    if (reply.status !== 200) {
      await this._sessionCheck(reply);
      this.scheduleRetry();
      return null;
    }
    const m = replyJson(reply);
    if (!isJsonMap(m)) throw new Error('unreadable reply');
    const refused = replyIds(m.bad);
    return { refused, handled: new Set([...replyIds(m.done), ...refused]) };
  }

  private _hash(storeId: string, text: string): string {
    const key = storeId + '|' + text;
    let hash = this._hashes.get(key);
    if (hash === undefined) {
      hash = contentHash(storeId, text);
      // The last few texts: the catalogue and the active orders, before and after an upload.
      if (this._hashes.size >= 4) this._hashes.delete(this._hashes.keys().next().value ?? '');
      this._hashes.set(key, hash);
    }
    return hash;
  }

  private _k(flag: SyncFlag, kind: StateKind, storeId: string): string {
    return `pos_cloud_${flag}_${kind}_${storeId}`;
  }

  async markFetched(kind: StateKind, { synced }: { synced?: JsonMap } = {}): Promise<void> {
    const storeId = this.storeId;
    if (storeId === null) return;
    const prefs = this._prefs;
    const writes = [prefs.setBool(this._k('fetched', kind, storeId), true)];
    if (synced !== undefined) {
      writes.push(
        prefs.setString(this._k('hash', kind, storeId), this._hash(storeId, JSON.stringify(synced))),
      );
    }
    await quiet(Promise.all(writes).then(() => undefined));
  }

  isDirty(kind: StateKind): Promise<boolean> {
    return Promise.resolve(this._flag('dirty', kind));
  }

  isFetched(kind: StateKind): Promise<boolean> {
    return Promise.resolve(this._flag('fetched', kind));
  }

  private _flag(flag: 'dirty' | 'fetched', kind: StateKind): boolean {
    const storeId = this.storeId;
    return storeId !== null && this._prefs.getBool(this._k(flag, kind, storeId)) === true;
  }

  /** What the server holds of both documents; null offline or on any failure. Never arms the retry. */
  async fetchState(): Promise<JsonMap | null> {
    if (!this.online) return null;
    const api = this._api;
    let reply: HttpReply;
    try {
      reply = await httpRequest(api.url('api/pos/state'), {
        method: 'GET',
        headers: api.authHeaders,
        timeoutMs: FETCH_TIMEOUT_MS,
        fetch: api.fetchFn,
      });
    } catch {
      return null;
    }
    if (reply.status !== 200) {
      await this._sessionCheck(reply);
      return null;
    }
    const m = replyJson(reply);
    return isJsonMap(m) ? m : null;
  }

  // ---------------------------------------------------------------- retry and session

  scheduleRetry(): void {
    if (this._retryTimer !== null) return;
    this._retryTimer = setTimeout(() => {
      this._retryTimer = null;
      void this.retryNow();
    }, RETRY_MS);
  }

  async retryNow(): Promise<void> {
    if (this.storeId === null) return;
    if (this.onRetry) {
      try {
        await this.onRetry();
      } catch {
        // The merge reports its own failures; the re-sends below still go.
      }
    }
    for (const kind of [...this._pending.keys()]) void this._pump(kind);
    // The sales flush starts the operations flush first.
    void this.flush();
  }

  private async _sessionCheck(reply: HttpReply): Promise<void> {
    if (reply.status !== 401) return;
    let valid: boolean | null;
    try {
      valid = await this._api.refreshMe();
    } catch {
      valid = null;
    }
    // null: the server did not answer, so nothing is known about the session.
    if (valid === false) this._sessionLost?.markSessionLost();
  }

  // ---------------------------------------------------------------- queues: keys and reading

  private _opsKey(storeId: string): string {
    return 'pos_ops_queue_' + storeId;
  }

  private _queueKey(storeId: string): string {
    return 'pos_sale_queue_' + storeId;
  }

  private _useKey(storeId: string): string {
    return 'pos_point_use_' + storeId;
  }

  /** An unreadable queue is kept aside, never overwritten, and the queue starts empty. */
  private _setAside(key: string, text: string): void {
    const prefs = this._prefs;
    void quiet(prefs.setString(`${key}_corrupt_${Date.now()}`, text));
    void quiet(prefs.remove(key));
  }

  private _readOps(prefs: PreferenceStore, storeId: string): JsonMap[] {
    return this._readList(prefs, this._opsKey(storeId), isJsonMap);
  }

  private _readQueue(prefs: PreferenceStore, storeId: string): unknown[] {
    return [...this._saleQueue(prefs, storeId).entries];
  }

  /**
   * The sales queue parsed, from memory while the stored text is the one last read or written here:
   * a busy day's queue is megabytes, too much to parse and serialise again for every sale.
   */
  private _saleQueue(prefs: PreferenceStore, storeId: string): SaleQueue {
    const key = this._queueKey(storeId);
    const text = prefs.getString(key);
    const cached = this._sales;
    if (cached?.key === key && cached.text === text) return cached;
    const entries = this._readList(prefs, key, (_v): _v is unknown => true);
    // An unreadable text was set aside: what is stored now is nothing.
    const kept = prefs.getString(key) === text ? text : null;
    return this._keepSales(
      key,
      kept,
      entries,
      entries.map((e) => JSON.stringify(e)),
    );
  }

  private _keepSales(
    key: string,
    text: string | null,
    entries: unknown[],
    texts: string[],
    open: string | null = null,
  ): SaleQueue {
    const ids = new Set<string>();
    for (const e of entries) {
      const id = saleOrderId(e);
      if (id !== null) ids.add(id);
    }
    this._sales = { key, text, open, entries, texts, ids };
    return this._sales;
  }

  /** Stores these entries of the queue, their texts joined instead of serialised again. */
  private _writeSales(prefs: PreferenceStore, storeId: string, keep: readonly unknown[]): Promise<void> {
    const key = this._queueKey(storeId);
    const q = this._saleQueue(prefs, storeId);
    const wanted = new Set(keep);
    const entries: unknown[] = [];
    const texts: string[] = [];
    q.entries.forEach((e, i) => {
      if (!wanted.has(e)) return;
      entries.push(e);
      texts.push(q.texts[i] ?? JSON.stringify(e));
    });
    const text = '[' + texts.join(',') + ']';
    this._keepSales(key, text, entries, texts);
    return prefs.setString(key, text);
  }

  /** A stored list whose every element passes `accept`; anything else is set aside. */
  private _readList<T>(prefs: PreferenceStore, key: string, accept: (v: unknown) => v is T): T[] {
    const text = prefs.getString(key);
    if (text === null) return [];
    let v: unknown;
    try {
      v = JSON.parse(text);
    } catch {
      v = undefined;
    }
    if (Array.isArray(v) && (v as unknown[]).every(accept)) return v as T[];
    this._setAside(key, text);
    return [];
  }

  private _readUses(prefs: PreferenceStore, storeId: string): JsonMap {
    const text = prefs.getString(this._useKey(storeId));
    if (text === null) return {};
    try {
      const v: unknown = JSON.parse(text);
      return isJsonMap(v) ? v : {};
    } catch {
      return {};
    }
  }

  /** What the server refused stays findable on the device: the newest entries are kept. */
  private _keepRefused(key: string, entries: readonly unknown[]): Promise<void> {
    if (entries.length === 0) return Promise.resolve();
    const prefs = this._prefs;
    let list: unknown[] = [];
    const text = prefs.getString(key);
    if (text !== null) {
      try {
        const v: unknown = JSON.parse(text);
        if (Array.isArray(v)) list = v as unknown[];
      } catch {
        list = [];
      }
    }
    list.push(...entries);
    if (list.length > MAX_SET_ASIDE) list = list.slice(list.length - MAX_SET_ASIDE);
    return prefs.setString(key, JSON.stringify(list));
  }

  // ---------------------------------------------------------------- operations queue

  async addOp(op: JsonMap): Promise<void> {
    const storeId = this.storeId;
    if (storeId === null) return;
    const prefs = this._prefs;
    const queue = this._readOps(prefs, storeId);
    const id = idText(op.id);
    if (!queue.some((q) => idText(q.id) === id)) queue.push({ ...op });
    const written = prefs.setString(this._opsKey(storeId), JSON.stringify(queue));
    void this.flushOps();
    await quiet(written);
  }

  /** Queues a ledger edit; fails with a `StateError` without a bound store or for oversized data. */
  async addBookOp(
    t: string,
    kind: string,
    docId: string,
    { data, delta, record }: { data?: unknown; delta?: number; record?: unknown } = {},
  ): Promise<void> {
    const storeId = this.storeId;
    if (storeId === null) throw new StateError(TEXT_NO_STORE);
    if (data !== undefined && utf8Length(JSON.stringify(data)) > MAX_BOOK_DATA_BYTES) {
      throw new StateError(TEXT_TOO_LARGE);
    }
    const prefs = this._prefs;
    const queue = this._readOps(prefs, storeId);
    const id = `book:${kind}:${docId}:${nowMicros()}:${this._opSeq}`;
    this._opSeq++;
    const input: BookOpInput = { t, kind, docId };
    if (data !== undefined) input.data = data;
    if (delta !== undefined) input.delta = delta;
    if (record !== undefined) input.record = record;
    const next = queueBookOp(queue, input, id, this._opsSending);
    const written = prefs.setString(this._opsKey(storeId), JSON.stringify(next));
    void this.flushOps();
    await quiet(written);
  }

  /** The store's queued book edits, sent or not, in queue order. */
  pendingBookOps(storeId: string): Promise<JsonMap[]> {
    const ops = this._readOps(this._prefs, storeId).filter(
      (op) => typeof op.t === 'string' && BOOK_TYPES.has(op.t),
    );
    return Promise.resolve(ops);
  }

  /** Starts a run, or joins the running one (which then runs once more). */
  flushOps(): Promise<void> {
    const storeId = this.storeId;
    if (storeId === null || !this.online) return Promise.resolve();
    if (this._opsRun) {
      this._opsAgain = true;
      return this._opsRun;
    }
    this._opsAgain = false;
    const gen = this._gen;
    // The body starts a tick later, so `_opsRun` already holds this run when it ends.
    const run: Promise<void> = Promise.resolve()
      .then(() => this._opsPasses(storeId, gen))
      .catch(() => {
        if (gen === this._gen) this.scheduleRetry();
      })
      .then(() => {
        if (gen === this._gen) this._opsSending = new Set();
        if (this._opsRun === run) this._opsRun = null;
        if (this._opsAgain && gen === this._gen) {
          this._opsAgain = false;
          void this.flushOps();
        }
      });
    this._opsRun = run;
    return run;
  }

  private async _opsPasses(storeId: string, gen: number): Promise<void> {
    const prefs = this._prefs;
    while (gen === this._gen) {
      if (this.storeId !== storeId) return;
      const queue = this._readOps(prefs, storeId);
      if (queue.length === 0) return;
      const batch = takeBatch(queue);
      this._opsSending = new Set(batch.map((op) => idText(op.id)));
      // Once marked, an operation that may have reached the server is never merged or replaced.
      if (batch.some((op) => op.sent !== true)) {
        for (const op of batch) op.sent = true;
        await prefs.setString(this._opsKey(storeId), JSON.stringify(queue));
        if (gen !== this._gen || this.storeId !== storeId) return;
      }
      const answer = await this._postBatch('api/pos/ops', { ops: batch }, gen, storeId);
      if (!answer) return;
      const { refused, handled } = answer;

      const isBook = (op: JsonMap) => typeof op.t === 'string' && op.t.startsWith('book_');
      const rejectedBooks = batch.filter((op) => isBook(op) && refused.has(idText(op.id))).length;
      this.rejectedBookOps += rejectedBooks;
      if (rejectedBooks > 0) this._fire(this.onBookRejected);
      const acceptedBook = batch.some(
        (op) => isBook(op) && handled.has(idText(op.id)) && !refused.has(idText(op.id)),
      );
      if (acceptedBook) this._fire(this.onBookAccepted);

      // Read again: operations queued while the batch was on the way must stay.
      const now = this._readOps(prefs, storeId);
      const left = now.filter((op) => !handled.has(idText(op.id)));
      if (left.length === now.length) {
        this.scheduleRetry();
        return;
      }
      const writes = [
        this._keepRefused(
          'pos_ops_rejected_' + storeId,
          now.filter((op) => refused.has(idText(op.id))),
        ),
        prefs.setString(this._opsKey(storeId), JSON.stringify(left)),
      ];
      await Promise.all(writes);
    }
  }

  private _fire(callback: (() => void) | null): void {
    try {
      callback?.();
    } catch {
      // A listener's failure must not stop the queue.
    }
  }

  // ---------------------------------------------------------------- sales queue

  async addSale(order: POSOrder): Promise<void> {
    const storeId = this.storeId;
    if (storeId === null) return;
    const prefs = this._prefs;
    const q = this._saleQueue(prefs, storeId);
    if (q.ids.has(order.id)) return;
    const entry = { at: (order.paidAt ?? order.createdAt).getTime(), order: order.toJson() };
    const entryText = JSON.stringify(entry);
    // The stored text grows by the new entry's text; the rest is not serialised again, and the
    // text this engine built is not even read again (copying thousands of sales took longer than
    // the write).
    const open =
      q.text !== null && q.entries.length > 0 && q.open !== null
        ? q.open
        : q.text !== null && q.entries.length > 0 && q.text.endsWith(']')
          ? q.text.slice(0, -1)
          : null;
    const grown = open === null ? undefined : { keep: open.length, tail: ',' + entryText + ']' };
    const nextOpen = open === null ? '[' + [...q.texts, entryText].join(',') : open + ',' + entryText;
    const text = nextOpen + ']';
    this._keepSales(q.key, text, [...q.entries, entry], [...q.texts, entryText], nextOpen);
    // The upload starts once the write has ended, out of the task that took the payment (whose
    // screen is waiting to be drawn); a sale whose write failed is held in memory and still sent.
    const written = quiet(prefs.setString(q.key, text, grown));
    void written.then(() => this.flush());
    await written;
  }

  /** Runs (or joins) the operations flush first, so operations reach the server before sales. */
  async flush(): Promise<void> {
    try {
      await this.flushOps();
    } catch {
      // The operations run arms its own retry.
    }
    const storeId = this.storeId;
    if (storeId === null || !this.online) return;
    if (this._salesBusy) {
      this._salesAgain = true;
      return;
    }
    this._salesBusy = true;
    this._salesAgain = false;
    const gen = this._gen;
    try {
      await this._salesPasses(storeId, gen);
    } catch {
      if (gen === this._gen) this.scheduleRetry();
    }
    // After a stop the flags belong to the new generation.
    if (gen !== this._gen) return;
    this._salesBusy = false;
    if (this._takeSalesAgain()) void this.flush();
  }

  /** Whether a sales flush was asked for during the run; clears the request. */
  private _takeSalesAgain(): boolean {
    const again = this._salesAgain;
    this._salesAgain = false;
    return again;
  }

  private async _salesPasses(storeId: string, gen: number): Promise<void> {
    const prefs = this._prefs;
    const rejectedKey = 'pos_sale_rejected_' + storeId;
    while (gen === this._gen) {
      if (this.storeId !== storeId) return;
      let queue = this._readQueue(prefs, storeId);
      const unusable = queue.filter((r) => saleOrderId(r) === null);
      if (unusable.length > 0) {
        queue = queue.filter((r) => saleOrderId(r) !== null);
        await Promise.all([
          this._keepRefused(rejectedKey, unusable),
          this._writeSales(prefs, storeId, queue),
        ]);
        if (gen !== this._gen || this.storeId !== storeId) return;
      }
      if (queue.length === 0) return;
      const batch = takeBatch(queue);
      const answer = await this._postBatch('api/pos/sales', { sales: batch }, gen, storeId);
      if (!answer) return;
      const { refused, handled } = answer;

      const now = this._readQueue(prefs, storeId);
      const isHandled = (r: unknown) => {
        const id = saleOrderId(r);
        return id !== null && handled.has(id);
      };
      const left = now.filter((r) => !isHandled(r));
      if (left.length === now.length) {
        this.scheduleRetry();
        return;
      }
      await Promise.all([
        this._keepRefused(
          rejectedKey,
          now.filter((r) => {
            const id = saleOrderId(r);
            return id !== null && refused.has(id);
          }),
        ),
        this._writeSales(prefs, storeId, left),
      ]);
    }
  }

  /** The server's sales of a period; null offline or on any failure. Never arms the retry. */
  async fetchSales(from: Date, to: Date): Promise<POSOrder[] | null> {
    if (!this.online) return null;
    const api = this._api;
    let reply: HttpReply;
    try {
      reply = await httpRequest(
        api.url('api/pos/sales', { from: String(from.getTime()), to: String(to.getTime()) }),
        { method: 'GET', headers: api.authHeaders, timeoutMs: FETCH_TIMEOUT_MS, fetch: api.fetchFn },
      );
    } catch {
      return null;
    }
    if (reply.status !== 200) {
      await this._sessionCheck(reply);
      return null;
    }
    const m = replyJson(reply);
    if (!isJsonMap(m)) return null;
    const list = m.sales ?? [];
    if (!Array.isArray(list)) return null;
    const orders: POSOrder[] = [];
    for (const el of list as unknown[]) {
      try {
        orders.push(POSOrder.fromJson(el));
      } catch {
        // One unreadable sale must not hide the others.
      }
    }
    return orders;
  }

  // ---------------------------------------------------------------- point-use guard

  async markUse(orderId: string, phone: string, att: string): Promise<void> {
    const storeId = this.storeId;
    if (storeId === null) return;
    const prefs = this._prefs;
    const guard = this._readUses(prefs, storeId);
    guard[orderId] = { phone, att };
    await quiet(prefs.setString(this._useKey(storeId), JSON.stringify(guard)));
  }

  async unmarkUse(orderId: string): Promise<void> {
    const storeId = this.storeId;
    if (storeId === null) return;
    const prefs = this._prefs;
    const guard = this._readUses(prefs, storeId);
    // A sale without a point use has nothing to settle: no write before its completion dialog.
    if (!(orderId in guard)) return;
    delete guard[orderId];
    await quiet(prefs.setString(this._useKey(storeId), JSON.stringify(guard)));
  }

  /**
   * A point use still guarded at binding was never settled (the app stopped mid-payment): it is
   * turned into a reversal, unless the order was paid after all, whose points stay spent.
   */
  private async _sweepUses(storeId: string): Promise<void> {
    const prefs = this._prefs;
    const entries = Object.entries(this._readUses(prefs, storeId));
    if (entries.length === 0) return;
    const paid = new Set<string>();
    for (const r of this._readQueue(prefs, storeId)) {
      const id = saleOrderId(r);
      if (id !== null) paid.add(id);
    }
    const queue = this._readOps(prefs, storeId);
    const stamp = String(nowMicros());
    let added = 0;
    for (const [orderId, entry] of entries) {
      if (paid.has(orderId) || this._isPaid(storeId, orderId)) continue;
      const isObject = isJsonMap(entry);
      const phone = isObject ? (entry.phone ?? null) : entry;
      const att = isObject ? (entry.att ?? null) : null;
      const attText = typeof att === 'string' || typeof att === 'number' ? String(att) : stamp;
      queue.push({ t: 'unuse', id: `unuse:${orderId}:${attText}`, orderId, phone, att });
      added++;
    }
    const writes: Promise<void>[] = [];
    if (added > 0) writes.push(prefs.setString(this._opsKey(storeId), JSON.stringify(queue)));
    writes.push(prefs.remove(this._useKey(storeId)));
    void this.flushOps();
    await quiet(Promise.all(writes).then(() => undefined));
  }

  private _isPaid(storeId: string, orderId: string): boolean {
    try {
      return this._paidOrderCheck?.(storeId, orderId) ?? false;
    } catch {
      return false;
    }
  }
}
