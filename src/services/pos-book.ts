import type { FileRef, FileStore } from '../platform/files.ts';
import { hasPlatform, platform } from '../platform/platform.ts';
import { httpRequest, isJsonMap, replyJson } from './http.ts';
import { PosApi } from './pos-api.ts';
import { PosCloud } from './pos-cloud.ts';

import type { JsonMap } from '../common/json.ts';

export type { JsonMap };

export const BOOK_LISTS = ['sale', 'expense', 'inventory', 'recipe', 'employee', 'report'] as const;
export type BookList = (typeof BOOK_LISTS)[number];

/** The kinds of record a ledger edit can name. */
export type BookKind = 'sale' | 'expense' | 'inventory' | 'employee' | 'recipe';

/** A store's ledger as the server sent it, in its one normalised shape. */
export type Book = Record<BookList, JsonMap[]> & {
  /** Milliseconds since the epoch as received (null when absent): the period the lists cover. */
  from: unknown;
  /** Exclusive end of that period, as received. */
  to: unknown;
  /** The server left records of the period out. */
  more: boolean;
  /** Server month totals: "YYYY-MM" → {"sale", "expense"}. */
  months: JsonMap;
};

export interface PosBookDeps {
  api?: PosApi;
  cloud?: PosCloud;
  files?: FileStore;
}

const FETCH_TIMEOUT_MS = 15_000;
const LIST_NAMES: ReadonlySet<string> = new Set(BOOK_LISTS);
const SAFE_BYTE = /^[A-Za-z0-9_-]$/;

/**
 * The store id comes from the server: every byte outside [A-Za-z0-9_-] is percent-encoded, so
 * no id can reach another directory or another store's file.
 */
export function cacheFileName(storeId: string): string {
  let out = '';
  for (const byte of new TextEncoder().encode(storeId)) {
    const ch = String.fromCharCode(byte);
    out += byte < 0x80 && SAFE_BYTE.test(ch) ? ch : '%' + byte.toString(16).toUpperCase().padStart(2, '0');
  }
  return `pos_book_${out}.json`;
}

function copyMap(m: JsonMap): JsonMap {
  return { ...m };
}

function isMapList(v: unknown): v is JsonMap[] {
  return Array.isArray(v) && (v as unknown[]).every(isJsonMap);
}

/**
 * The ledger book client: fetches a store's book, keeps the last full one on the device for
 * offline use, lays queued edits over it and queues new edits. It holds no ledger state.
 */
export class PosBook {
  private static _instance: PosBook | null = null;

  static get instance(): PosBook {
    PosBook._instance ??= new PosBook();
    return PosBook._instance;
  }

  /** Tests put their own client in place (null forgets it). */
  static setInstance(book: PosBook | null): void {
    PosBook._instance = book;
  }

  private readonly _deps: PosBookDeps;

  constructor(deps: PosBookDeps = {}) {
    this._deps = deps;
  }

  private get _api(): PosApi {
    return this._deps.api ?? PosApi.instance;
  }

  private get _cloud(): PosCloud {
    return this._deps.cloud ?? PosCloud.instance;
  }

  private get _files(): FileStore | null {
    if (this._deps.files) return this._deps.files;
    return hasPlatform() ? platform().files : null;
  }

  /** The book of [from, to); null without the store's session or on any failure. */
  async fetch(
    storeId: string,
    from: Date,
    to: Date,
    { periodOnly = false }: { periodOnly?: boolean } = {},
  ): Promise<Book | null> {
    const api = this._api;
    if (api.token === null || api.storeId !== storeId) return null;
    try {
      const query: Record<string, string> = { from: String(from.getTime()), to: String(to.getTime()) };
      if (periodOnly) query.only = 'period';
      const reply = await httpRequest(api.url('api/pos/book', query), {
        method: 'GET',
        headers: api.authHeaders,
        timeoutMs: FETCH_TIMEOUT_MS,
        fetch: api.fetchFn,
      });
      if (reply.status !== 200) return null;
      const m = replyJson(reply);
      return isJsonMap(m) ? this._norm(m) : null;
    } catch {
      return null;
    }
  }

  /** The one shape every caller sees; null when a list member is of another type. */
  private _norm(m: JsonMap): Book | null {
    const lists = {} as Record<BookList, JsonMap[]>;
    for (const name of BOOK_LISTS) {
      const v = m[name];
      if (v === undefined || v === null) {
        lists[name] = [];
        continue;
      }
      if (!Array.isArray(v)) return null;
      lists[name] = (v as unknown[]).filter(isJsonMap).map(copyMap);
    }
    const months = m.months;
    return {
      ...lists,
      from: m.from ?? null,
      to: m.to ?? null,
      more: m.more === true,
      months: isJsonMap(months) ? copyMap(months) : {},
    };
  }

  private _file(storeId: string): FileRef | null {
    if (this._files === null) return null;
    return { dir: 'support', path: cacheFileName(storeId) };
  }

  /** The last full book the server sent for the store; null when there is none that reads. */
  async cached(storeId: string): Promise<Book | null> {
    try {
      const file = this._file(storeId);
      const files = this._files;
      if (file === null || files === null || !(await files.exists(file))) return null;
      const v: unknown = JSON.parse(await files.readText(file));
      return isJsonMap(v) ? this._norm(v) : null;
    } catch {
      return null;
    }
  }

  /** Replaces the cache whole: written beside it first, then moved over it, so a reader never finds half a book. */
  async saveCache(storeId: string, book: Book): Promise<void> {
    try {
      const file = this._file(storeId);
      const files = this._files;
      if (file === null || files === null) return;
      const tmp: FileRef = { dir: file.dir, path: file.path + '.tmp' };
      await files.writeText(tmp, JSON.stringify(book));
      await files.rename(tmp, file);
    } catch {
      // The former cache stays; the next full load writes it again.
    }
  }

  /** Lays the store's queued edits (sent or not) over the book, in queue order; changes it in place. */
  async overlayPending(storeId: string, book: Book): Promise<Book> {
    const ops = await this._cloud.pendingBookOps(storeId);
    for (const op of ops) applyOp(book, op);
    return book;
  }

  put(kind: BookKind, docId: string, data: JsonMap, delta?: number | null): Promise<void> {
    const options: { data: JsonMap; delta?: number } = { data };
    if (delta !== undefined && delta !== null) options.delta = delta;
    return this._cloud.addBookOp('book_put', kind, docId, options);
  }

  remove(kind: BookKind, docId: string): Promise<void> {
    return this._cloud.addBookOp('book_del', kind, docId);
  }

  addWork(employeeId: string, record: JsonMap): Promise<void> {
    return this._cloud.addBookOp('book_work', 'employee', employeeId, { record });
  }
}

function applyOp(book: Book, op: JsonMap): void {
  const kind = op.kind;
  const docId = op.docId;
  if (typeof kind !== 'string' || !LIST_NAMES.has(kind) || typeof docId !== 'string') return;
  const list: unknown = book[kind as BookList];
  if (!isMapList(list)) return;
  const at = list.findIndex((e) => e.id === docId);
  const target = at >= 0 ? list[at] : undefined;

  if (op.t === 'book_del') {
    if (at >= 0) list.splice(at, 1);
    return;
  }
  if (op.t === 'book_work') {
    const record = op.record;
    if (target === undefined || !isJsonMap(record)) return;
    const held: unknown = target.workRecords;
    const records = Array.isArray(held) ? (held as unknown[]) : [];
    list[at] = { ...target, workRecords: [...records, copyMap(record)] };
    return;
  }
  if (op.t !== 'book_put') return;
  const data = op.data;
  if (!isJsonMap(data)) return;
  const row = copyMap(data);
  const delta = op.delta;
  const held = target?.quantity;
  // The server's quantity plus this device's unacknowledged change, not what this device last saw.
  if (kind === 'inventory' && typeof delta === 'number' && typeof held === 'number') {
    row.quantity = Math.max(0, held + delta);
  }
  if (at >= 0) list[at] = row;
  else list.unshift(row);
}
