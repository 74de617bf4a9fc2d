/*
 * Keeps a ledger per store in the shared server state and serves it to devices as one reply.
 * Devices change it through queued operations, which check a record, then put, delete or extend a
 * row in the store's book. A read picks sales and expenses by local time within a period and adds
 * the remaining lists and the month totals. The control routes replace whole lists, set a month
 * summary and set the row limit for tests. Stored rows are the live state, so data is cloned where
 * it enters a list.
 */
import type { DevApp, DevContext, DevModule, DevServerContext } from '../context.ts';
import { errorReply, isMap, jsonBody } from '../context.ts';
import { controlStore, requireStore } from './accounts.ts';
import type { QueuedOp } from './op-handlers.ts';
import { registerOpHandler } from './op-handlers.ts';

type Row = Record<string, unknown>;

/**
 * The kinds a device may write through operations. Reports are a list but not a kind, so an
 * operation naming "report" is refused.
 */
const KINDS = ['sale', 'expense', 'inventory', 'recipe', 'employee'] as const;
type Kind = (typeof KINDS)[number];
const LISTS = [...KINDS, 'report'] as const;
type ListName = (typeof LISTS)[number];

/** A store's ledger as the server holds it; each list keeps the order records arrived in. */
type StoreBook = Record<ListName, Row[]>;

/**
 * `limit` is one setting for all stores, while `stores` and `months` are keyed by store id.
 */
interface BookSection {
  stores: Record<string, StoreBook>;
  /** At most this many sale and expense rows per reply (the rest is left out and "more" set). */
  limit: number | null;
  /** A month summary set by a test, answered in place of the one counted from the rows. */
  months: Record<string, MonthTotals>;
}

type MonthTotals = Record<string, { sale: number; expense: number }>;

/**
 * The callback supplies the starting value; callers change the returned object in place.
 */
function section(ctx: DevServerContext): BookSection {
  return ctx.state.section<BookSection>('book', () => ({ stores: {}, limit: null, months: {} }));
}

/**
 * Creates an empty book on first use and returns the live one, not a copy. Anything that sorts or
 * edits rows for a reply must work on a clone.
 */
function bookOf(ctx: DevServerContext, storeId: string): StoreBook {
  const stores = section(ctx).stores;
  stores[storeId] ??= { sale: [], expense: [], inventory: [], recipe: [], employee: [], report: [] };
  return stores[storeId];
}

function isKind(v: unknown): v is Kind {
  return typeof v === 'string' && (KINDS as readonly string[]).includes(v);
}

/**
 * A JSON round trip: enough for rows that arrived as JSON, but members that are undefined are
 * dropped and NaN turns into null.
 */
function clone<T>(v: T): T {
  return JSON.parse(JSON.stringify(v)) as T;
}

/**
 * The time, the seconds and the fraction are each optional, and a zone suffix does not match:
 * "2026-04-01" and "2026-04-01T09:00" pass, "2026-04-01T09:00:00Z" does not.
 */
const LOCAL_ISO = /^(\d{4})-(\d\d)-(\d\d)(?:T(\d\d):(\d\d)(?::(\d\d)(?:\.(\d{1,9}))?)?)?$/;

/** A local ISO date-time without a zone, as the device writes its ledger dates. */
export function localMillis(v: unknown): number | null {
  if (typeof v !== 'string') return null;
  const m = LOCAL_ISO.exec(v);
  if (!m) return null;
  // Missing time parts count as 0, so a bare date means local midnight at its start.
  const [y, mo, d, h, mi, s] = [1, 2, 3, 4, 5, 6].map((i) => Number(m[i] ?? 0)) as [
    number,
    number,
    number,
    number,
    number,
    number,
  ];
  // Reads the fraction as milliseconds, cutting further digits: ".5" gives 500 and ".1234567"
  // gives 123.
  const ms = Number((m[7] ?? '').slice(0, 3).padEnd(3, '0'));
  // The year is set in a second step because the Date constructor reads years 0 to 99 as 1900 to
  // 1999. 2000 is a leap year, so 29 February survives until the real year is known.
  const date = new Date(2000, mo - 1, d, h, mi, s, ms);
  date.setFullYear(y);
  // Date rolls impossible days over instead of failing. "2026-02-29" becomes 1 March once the year
  // is set, so the month no longer matches and the value is refused; month 13 and hour 24 on an
  // ordinary day are caught the same way.
  if (date.getMonth() !== mo - 1 || date.getDate() !== d) return null;
  const t = date.getTime();
  return Number.isNaN(t) ? null : t;
}

/**
 * Uses local time like localMillis, so a sale at 23:59 on 31 March counts for March whatever the
 * offset from UTC.
 */
function monthKey(t: number): string {
  const d = new Date(t);
  return `${String(d.getFullYear()).padStart(4, '0')}-${String(d.getMonth() + 1).padStart(2, '0')}`;
}

/**
 * Adds up the payment columns; one that is missing or not a finite number adds nothing. A row with
 * cash 2000 and card 500 totals 2500.
 */
function saleTotal(row: Row): number {
  let sum = 0;
  for (const k of ['cash', 'card', 'baemin', 'coupang', 'other']) {
    const v = row[k];
    if (typeof v === 'number' && Number.isFinite(v)) sum += v;
  }
  return sum;
}

function amountOf(row: Row): number {
  const v = row.amount;
  return typeof v === 'number' && Number.isFinite(v) ? v : 0;
}

/** Month totals over every sale and expense the store holds, not just the period asked for. */
function monthTotals(book: StoreBook): MonthTotals {
  const months: MonthTotals = {};
  // Both lists are added into the same map, so a month with sales only still reports an expense of
  // 0.
  const add = (rows: Row[], field: 'sale' | 'expense', value: (r: Row) => number) => {
    for (const r of rows) {
      const t = localMillis(r.date);
      // An unreadable date belongs to no month, so the row is left out of the totals, as inPeriod
      // leaves it out of the rows.
      if (t === null) continue;
      const entry = (months[monthKey(t)] ??= { sale: 0, expense: 0 });
      entry[field] += value(r);
    }
  };
  add(book.sale, 'sale', saleTotal);
  add(book.expense, 'expense', amountOf);
  return months;
}

/** The rows dated in [from, to), newest first, cut to the limit. */
function inPeriod(
  rows: Row[],
  from: number,
  to: number,
  limit: number | null,
): { rows: Row[]; cut: boolean } {
  const dated: [number, Row][] = [];
  for (const r of rows) {
    const t = localMillis(r.date);
    // The start is included and the end is not, so periods that adjoin never share a row. An open
    // side arrives as an infinity and needs no case of its own.
    if (t !== null && t >= from && t < to) dated.push([t, r]);
  }
  // The sort is stable: rows with the same time keep their order of arrival. It must come before
  // the cut, or the limit would drop rows by arrival instead of by age.
  dated.sort((a, b) => b[0] - a[0]);
  // True only when rows were really left out: exactly `limit` rows are not a cut, and a limit of 0
  // is one as soon as any row is in the period.
  const cut = limit !== null && dated.length > limit;
  const kept = cut ? dated.slice(0, limit) : dated;
  return { rows: kept.map(([, r]) => clone(r)), cut };
}

function reportDate(r: Row): string {
  return typeof r.date === 'string' ? r.date : '';
}

// ---------------------------------------------------------------- operations

/** What a record must carry for the ledger to place it. */
function placeable(kind: Kind, data: Row): boolean {
  // The same reading of the date as in inPeriod, so a row accepted here can be found by period
  // later.
  if (kind === 'sale' || kind === 'expense') return localMillis(data.date) !== null;
  // The quantity must be a finite number, because a later delta is added to it.
  if (kind === 'inventory') return typeof data.quantity === 'number' && Number.isFinite(data.quantity);
  return true;
}

function docIdOf(op: QueuedOp): string | null {
  return typeof op.docId === 'string' && op.docId !== '' ? op.docId : null;
}

function putOp(ctx: DevServerContext, storeId: string, op: QueuedOp): 'done' | 'bad' {
  const docId = docIdOf(op);
  // The id inside the data must equal docId, since later puts, deletions and work records find the
  // row by its own id.
  if (!isKind(op.kind) || docId === null || !isMap(op.data) || op.data.id !== docId) return 'bad';
  const kind = op.kind;
  if (!placeable(kind, op.data)) return 'bad';
  const list = bookOf(ctx, storeId)[kind];
  // A copy, so that adjusting the quantity below does not alter the operation.
  const row = clone(op.data);
  const at = list.findIndex((r) => r.id === docId);
  const held = at >= 0 ? list[at] : undefined;
  // A delta is the device's change of quantity: applied to what the server holds now, so two
  // devices counting stock do not overwrite each other.
  if (kind === 'inventory' && typeof op.delta === 'number' && Number.isFinite(op.delta) && held) {
    // Only the quantity is worked out from the held row; the other fields come from the data. With
    // 6 held, a delta of -2 gives 4 even if the data says 8. With no row held, the quantity in the
    // data stands.
    const q = held.quantity;
    if (typeof q === 'number' && Number.isFinite(q)) row.quantity = Math.max(0, q + op.delta);
  }
  // Replacing in place keeps the row's position in the list.
  if (at >= 0) list[at] = row;
  else list.push(row);
  return 'done';
}

function delOp(ctx: DevServerContext, storeId: string, op: QueuedOp): 'done' | 'bad' {
  const docId = docIdOf(op);
  if (!isKind(op.kind) || docId === null) return 'bad';
  const book = bookOf(ctx, storeId);
  // Deleting an id that is not held changes nothing and still counts as done, so a repeated
  // deletion is not refused.
  book[op.kind] = book[op.kind].filter((r) => r.id !== docId);
  return 'done';
}

/**
 * Appends one work record to the held employee instead of replacing the whole row, so records
 * already on the server stay.
 */
function workOp(ctx: DevServerContext, storeId: string, op: QueuedOp): 'done' | 'bad' {
  const docId = docIdOf(op);
  const record = op.record;
  if (op.kind !== 'employee' || docId === null || !isMap(record)) return 'bad';
  if (localMillis(record.date) === null || typeof record.hours !== 'number' || !Number.isFinite(record.hours))
    return 'bad';
  const employee = bookOf(ctx, storeId).employee.find((r) => r.id === docId);
  // An unknown employee is refused, not created from the record.
  if (!employee) return 'bad';
  // A missing or malformed list counts as empty, and the new record then starts it.
  const records = Array.isArray(employee.workRecords) ? (employee.workRecords as unknown[]) : [];
  employee.workRecords = [...records, clone(record)];
  return 'done';
}

// Registration happens when this module is loaded, before any store or route exists.
registerOpHandler('book_put', putOp);
registerOpHandler('book_del', delOp);
registerOpHandler('book_work', workOp);

// ---------------------------------------------------------------- store paths

function bound(c: DevContext, name: string): number | null | undefined {
  // Three outcomes: a number, null for an absent bound (open on that side) and undefined for text
  // that is no whole number. The caller must keep the last two apart.
  const v = c.req.query(name);
  if (v === undefined) return null;
  return /^-?\d{1,16}$/.test(v) ? Number(v) : undefined;
}

function mount(app: DevApp, ctx: DevServerContext): void {
  app.get('/store/api/pos/book', (c) => {
    const auth = requireStore(c, ctx);
    if ('error' in auth) return auth.error;
    const from = bound(c, 'from');
    const to = bound(c, 'to');
    // Only undefined is refused; null goes on as an open bound.
    if (from === undefined || to === undefined) return errorReply(c, 400, '조회 기간이 올바르지 않습니다');
    const book = bookOf(ctx, auth.storeId);
    const limit = section(ctx).limit;
    // null becomes an infinity for the comparison only; the reply gives from and to back as they
    // were read. The limit applies to sales and expenses separately.
    const sale = inPeriod(book.sale, from ?? -Infinity, to ?? Infinity, limit);
    const expense = inPeriod(book.expense, from ?? -Infinity, to ?? Infinity, limit);
    const more = sale.cut || expense.cut;
    // Returns before the month totals are counted and the other lists are cloned.
    if (c.req.query('only') === 'period') {
      return c.json({ sale: sale.rows, expense: expense.rows, from, to, more });
    }
    // Sorts a clone because sort works in place and the stored list keeps arrival order. Dates are
    // compared as text, which puts YYYY-MM-DD in calendar order; a report without a text date goes
    // last.
    const report = clone(book.report).sort((a, b) => {
      const x = reportDate(a);
      const y = reportDate(b);
      return x < y ? 1 : x > y ? -1 : 0;
    });
    // A summary set through the control path wins over the counted one, even when it is an empty
    // map, since only an absent one falls through.
    return c.json({
      sale: sale.rows,
      expense: expense.rows,
      inventory: clone(book.inventory),
      recipe: clone(book.recipe),
      employee: clone(book.employee),
      report,
      from,
      to,
      more,
      months: clone(section(ctx).months[auth.storeId] ?? monthTotals(book)),
    });
  });
}

// ---------------------------------------------------------------- control

function isMonthTotals(v: unknown): v is MonthTotals {
  // An empty map passes, so a test can set a summary without months.
  if (!isMap(v)) return false;
  return Object.entries(v).every(
    ([k, e]) =>
      /^\d{4}-\d\d$/.test(k) &&
      isMap(e) &&
      typeof e.sale === 'number' &&
      Number.isFinite(e.sale) &&
      typeof e.expense === 'number' &&
      Number.isFinite(e.expense),
  );
}

function control(app: DevApp, ctx: DevServerContext): void {
  app.get('/__control/book', (c) => {
    const storeId = controlStore(c, ctx, null);
    if (storeId === null) return errorReply(c, 400, 'name the store');
    return c.json(bookOf(ctx, storeId));
  });

  /**
   * Replaces the named lists of a store's book (daily reports come only from here); "months"
   * replaces the month summary counted from the rows until the next reset.
   */
  app.post('/__control/book', async (c) => {
    const b = await jsonBody(c);
    const storeId = controlStore(c, ctx, b);
    if (storeId === null || !b) return errorReply(c, 400, 'name the store');
    // Lists are collected here and written only after the whole body has been checked, so a 400
    // leaves the book as it was.
    const lists: Partial<StoreBook> = {};
    for (const name of LISTS) {
      const v = b[name];
      // A list that is not named stays as held, whereas an empty one clears it.
      if (v === undefined) continue;
      if (!Array.isArray(v) || !v.every(isMap))
        return errorReply(c, 400, `${name} must be a list of objects`);
      lists[name] = clone(v);
    }
    const months = b.months;
    if (months !== undefined && !isMonthTotals(months))
      return errorReply(c, 400, 'months must map "YYYY-MM" to {sale, expense} numbers');
    // Overwrites only the collected lists. Rows are not checked for a readable date here, unlike
    // in putOp, which lets tests seed rows the ledger cannot place.
    Object.assign(bookOf(ctx, storeId), lists);
    if (months !== undefined) section(ctx).months[storeId] = clone(months);
    ctx.state.changed();
    return c.json({ ok: true });
  });

  app.post('/__control/book/limit', async (c) => {
    const b = await jsonBody(c);
    const limit = b?.limit;
    // null removes the limit and has to be sent explicitly: a body without the member gives
    // undefined and is refused.
    if (limit !== null && (typeof limit !== 'number' || !Number.isInteger(limit) || limit < 0))
      return errorReply(c, 400, 'limit must be a whole number >= 0 or null');
    section(ctx).limit = limit;
    ctx.state.changed();
    return c.json({ ok: true });
  });
}

export const bookModule: DevModule = { name: 'book', store: mount, control };
