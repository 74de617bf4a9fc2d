/*
 * Keeps customer credit accounts for each store and the entries charged to them. A queued credit
 * operation books a payment on an account, at most once per order; the device routes create, edit
 * and delete accounts, list entries by time and mark them paid. Balances are never stored but
 * summed from unpaid entries when an account is sent, so marking or removing entries needs no
 * second update. The control routes show the raw state and book entries without an order.
 */
import { randomBytes } from 'node:crypto';
import type { DevApp, DevModule, DevServerContext } from '../context.ts';
import { errorReply, isInt, jsonBody } from '../context.ts';
import { controlStore, requireStore } from './accounts.ts';
import { closeLoyaltyOrder } from './loyalty.ts';
import type { QueuedOp } from './op-handlers.ts';
import { registerOpHandler } from './op-handlers.ts';

type WireType = 'ledger' | 'meal_ticket';

interface Account {
  id: string;
  name: string;
  type: WireType;
  phone: string;
  memo: string;
  createdAt: number;
}

/**
 * `accountName` is copied when the charge is booked, so renaming the account later leaves earlier
 * entries under the old name.
 */
interface Entry {
  id: string;
  accountId: string;
  accountName: string;
  at: number;
  description: string;
  amount: number;
  isPaid: boolean;
  paidNote: string;
  /** The order a payment charge came from. */
  orderId: string | null;
}

/**
 * `charged` is kept apart from the entries because an order that owed 0 is marked there without
 * having an entry.
 */
interface StoreCredit {
  accounts: Account[];
  entries: Entry[];
  /** Orders already charged, so a charge is booked once per order. */
  charged: Record<string, true>;
}

interface CreditSection {
  stores: Record<string, StoreCredit>;
}

const TEXT_BAD_REQUEST = '요청이 올바르지 않습니다';
const TEXT_NO_ACCOUNT = '거래처를 찾을 수 없습니다';

/**
 * Returns the live object, created empty on first use; callers change it in place.
 */
function storeOf(ctx: DevServerContext, storeId: string): StoreCredit {
  const stores = ctx.state.section<CreditSection>('credit', () => ({ stores: {} })).stores;
  stores[storeId] ??= { accounts: [], entries: [], charged: {} };
  return stores[storeId];
}

/**
 * 8 random bytes become 16 hex digits after the prefix.
 */
function newId(prefix: string): string {
  return prefix + randomBytes(8).toString('hex');
}

/** The outstanding amount: what is charged and not yet paid. */
function balanceOf(st: StoreCredit, accountId: string): number {
  // With 8000 unpaid and 3000 paid on the account, the balance is 8000. An account without entries
  // gives 0.
  return st.entries.filter((e) => e.accountId === accountId && !e.isPaid).reduce((s, e) => s + e.amount, 0);
}

function accountView(st: StoreCredit, a: Account): Record<string, unknown> {
  return { ...a, balance: balanceOf(st, a.id) };
}

function entryView(e: Entry): Record<string, unknown> {
  // Takes the order id out of what is sent; the entry itself keeps it.
  const { orderId: _orderId, ...wire } = e;
  return wire;
}

/** A text member or absent (""); null when it is neither. */
function optText(v: unknown): string | null {
  if (v === undefined || v === null) return '';
  return typeof v === 'string' ? v : null;
}

/** Milliseconds as decimal text, absent as undefined; null when unreadable. */
function millisParam(v: string | undefined): number | undefined | null {
  // undefined leaves that side of the period open, while null tells the caller to refuse the
  // request.
  if (v === undefined) return undefined;
  return /^-?\d{1,16}$/.test(v) ? Number(v) : null;
}

/**
 * Appends without checking the amount or looking for repeats; both are up to the caller. Returns
 * the stored entry itself, so a change to it changes the state.
 */
function charge(
  st: StoreCredit,
  a: Account,
  amount: number,
  at: number,
  description: string,
  orderId: string | null,
): Entry {
  const e: Entry = {
    id: newId('tx_'),
    accountId: a.id,
    accountName: a.name,
    at,
    description,
    amount,
    isPaid: false,
    paidNote: '',
    orderId,
  };
  st.entries.push(e);
  return e;
}

// ---------------------------------------------------------------- queued operations

function creditOp(ctx: DevServerContext, storeId: string, op: QueuedOp): 'done' | 'bad' {
  const { orderId, accountId, amount } = op;
  if (typeof orderId !== 'string' || orderId === '' || typeof accountId !== 'string') return 'bad';
  // Negative and fractional amounts are refused, but 0 is let through and handled below.
  if (!isInt(amount) || amount < 0) return 'bad';
  // A charge without a usable time is booked at the moment it is handled.
  const at = isInt(op.at) ? op.at : Date.now();
  const description = typeof op.description === 'string' ? op.description : '';
  const st = storeOf(ctx, storeId);
  const account = st.accounts.find((a) => a.id === accountId);
  // Refused before the order is marked as charged, so the same order can still be booked once it
  // names an existing account.
  if (!account) return 'bad';
  // Stands before the check for repeats, so it runs again for an order already charged; a refused
  // operation never gets this far.
  closeLoyaltyOrder(ctx, storeId, orderId);
  // A repeat is answered as done, not bad: the charge it asks for has already been dealt with.
  if (st.charged[orderId]) return 'done';
  // Marked for an amount of 0 as well, so a later operation for the same order books nothing,
  // whatever its amount.
  st.charged[orderId] = true;
  // A payment fully covered by points owes nothing.
  if (amount > 0) charge(st, account, amount, at, description, orderId);
  return 'done';
}

// Registered when the module is loaded, under the name the queued operations carry.
registerOpHandler('credit', creditOp);

// ---------------------------------------------------------------- paths

function store(app: DevApp, ctx: DevServerContext): void {
  app.get('/store/api/pos/credit/accounts', (c) => {
    const auth = requireStore(c, ctx);
    if ('error' in auth) return auth.error;
    const st = storeOf(ctx, auth.storeId);
    return c.json({ accounts: st.accounts.map((a) => accountView(st, a)) });
  });

  app.post('/store/api/pos/credit/account', async (c) => {
    const auth = requireStore(c, ctx);
    if ('error' in auth) return auth.error;
    const b = await jsonBody(c);
    if (!b) return errorReply(c, 400, TEXT_BAD_REQUEST);
    // A missing name and one made only of spaces both end up empty and get the same answer below.
    const name = typeof b.name === 'string' ? b.name.trim() : '';
    const phone = optText(b.phone);
    const memo = optText(b.memo);
    if (name === '') return errorReply(c, 400, '거래처 이름을 입력하세요');
    if ((b.type !== 'ledger' && b.type !== 'meal_ticket') || phone === null || memo === null)
      return errorReply(c, 400, TEXT_BAD_REQUEST);
    const st = storeOf(ctx, auth.storeId);
    // An id means edit, no id means create. An unknown id gets a 404 and does not create an
    // account under it.
    if (b.id !== undefined) {
      const a = typeof b.id === 'string' ? st.accounts.find((x) => x.id === b.id) : undefined;
      if (!a) return errorReply(c, 404, TEXT_NO_ACCOUNT);
      // Replaces all four fields, so a phone or memo left out of the request is cleared to "". The
      // id and createdAt stay.
      Object.assign(a, { name, type: b.type, phone, memo });
      return c.json({ ok: true, id: a.id });
    }
    const a: Account = { id: newId('ca_'), name, type: b.type, phone, memo, createdAt: Date.now() };
    st.accounts.push(a);
    return c.json({ ok: true, id: a.id });
  });

  app.post('/store/api/pos/credit/account-delete', async (c) => {
    const auth = requireStore(c, ctx);
    if ('error' in auth) return auth.error;
    const b = await jsonBody(c);
    const st = storeOf(ctx, auth.storeId);
    const id = b?.id;
    // Also covers a body that could not be read, where the id is undefined.
    if (typeof id !== 'string' || !st.accounts.some((a) => a.id === id))
      return errorReply(c, 404, TEXT_NO_ACCOUNT);
    // The account goes with all of its entries, as the counter's confirmation says.
    st.accounts = st.accounts.filter((a) => a.id !== id);
    // Without this the entries would stay in the state with no account to reach them by, since
    // listing and paying both require one.
    st.entries = st.entries.filter((e) => e.accountId !== id);
    return c.json({ ok: true });
  });

  app.get('/store/api/pos/credit/tx', (c) => {
    const auth = requireStore(c, ctx);
    if ('error' in auth) return auth.error;
    const id = c.req.query('account');
    const from = millisParam(c.req.query('from'));
    const to = millisParam(c.req.query('to'));
    // The account is required; either bound may be left out.
    if (!id || from === null || to === null) return errorReply(c, 400, TEXT_BAD_REQUEST);
    const st = storeOf(ctx, auth.storeId);
    if (!st.accounts.some((a) => a.id === id)) return errorReply(c, 404, TEXT_NO_ACCOUNT);
    // Both bounds are inclusive here, unlike the ledger's period, which leaves out its end. filter
    // makes a new array, so the newest-first sort does not reorder the stored entries.
    const list = st.entries
      .filter(
        (e) => e.accountId === id && (from === undefined || e.at >= from) && (to === undefined || e.at <= to),
      )
      .sort((a, b) => b.at - a.at)
      .map(entryView);
    return c.json({ transactions: list });
  });

  app.post('/store/api/pos/credit/paid', async (c) => {
    const auth = requireStore(c, ctx);
    if ('error' in auth) return auth.error;
    const b = await jsonBody(c);
    const ids = b?.ids;
    const note = optText(b?.note);
    if (!b || typeof b.account !== 'string' || !Array.isArray(ids) || note === null)
      return errorReply(c, 400, TEXT_BAD_REQUEST);
    // One id that is not text refuses the whole request before any entry is touched.
    if (!ids.every((x) => typeof x === 'string')) return errorReply(c, 400, TEXT_BAD_REQUEST);
    const st = storeOf(ctx, auth.storeId);
    if (!st.accounts.some((a) => a.id === b.account)) return errorReply(c, 404, TEXT_NO_ACCOUNT);
    // As a set, an id sent twice counts once. Ids that are unknown or belong to another account
    // are passed over without an error.
    const wanted = new Set(ids);
    let count = 0;
    for (const e of st.entries) {
      // Entries already paid are skipped, so they keep their first note and are not counted.
      // Sending the same request again answers with a count of 0.
      if (e.accountId === b.account && wanted.has(e.id) && !e.isPaid) {
        e.isPaid = true;
        e.paidNote = note;
        count += 1;
      }
    }
    return c.json({ ok: true, count });
  });
}

// ---------------------------------------------------------------- control

function control(app: DevApp, ctx: DevServerContext): void {
  app.get('/__control/credit', (c) => {
    const storeId = controlStore(c, ctx, null);
    if (storeId === null) return errorReply(c, 400, 'name the store');
    // The raw state, including the order ids and charged marks that the device routes leave out.
    return c.json(storeOf(ctx, storeId));
  });

  /** Books an entry on an account, as a payment charge would. */
  app.post('/__control/credit/entry', async (c) => {
    const b = await jsonBody(c);
    const storeId = controlStore(c, ctx, b);
    if (storeId === null || !b) return errorReply(c, 400, 'name the store');
    const st = storeOf(ctx, storeId);
    const account = st.accounts.find((a) => a.id === b.accountId);
    if (!account || !isInt(b.amount)) return errorReply(c, 400, 'name an account and an amount');
    // Goes through the same function as a real charge but with no order, so nothing is marked as
    // charged and the same call can be repeated to add more entries.
    const e = charge(
      st,
      account,
      b.amount,
      isInt(b.at) ? b.at : Date.now(),
      typeof b.description === 'string' ? b.description : '',
      null,
    );
    // charge always starts an entry as unpaid, so a paid one is made by changing the stored entry
    // afterwards; its note stays "".
    if (b.isPaid === true) e.isPaid = true;
    ctx.state.changed();
    return c.json({ entry: entryView(e) });
  });
}

export const creditModule: DevModule = { name: 'credit', store, control };
