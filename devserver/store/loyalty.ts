/*
 * Keeps a loyalty program per store: settings, customers found by phone, points spent on orders,
 * and one exchange with the customer tablet. Changes arrive through the signed-in store paths, the
 * tablet paths that name the store by its kiosk key, the queued "earn" and "unuse" operations, and
 * the control paths for tests. They all work on the same StoreLoyalty object, which storeOf
 * creates on first use and the code then changes in place. Repeats are expected, so manual
 * requests, point uses and earns are each remembered under an id and applied once. Paying an order
 * closes it, after which its points can be neither spent nor given back.
 */
import { randomBytes } from 'node:crypto';
import type { DevApp, DevModule, DevServerContext } from '../context.ts';
import { errorReply, isInt, jsonBody } from '../context.ts';
import { accounts, controlStore, requireStore } from './accounts.ts';
import type { QueuedOp } from './op-handlers.ts';
import { registerOpHandler } from './op-handlers.ts';

interface Settings {
  /**
   * Decides what earn() gives for a visit: a stamp, points or nothing. With 'none' no tablet
   * exchange can be opened.
   */
  mode: 'none' | 'stamp' | 'point';
  /**
   * Stamps that make one reward, from 1 to 100.
   */
  stampGoal: number;
  stampReward: string;
  /**
   * Whole percent of the amount paid, from 0 to 100.
   */
  pointRate: number;
  /**
   * Smallest number of points that a manual redeem or a tablet payment may use; the tablet may
   * still send 0 for no use.
   */
  minRedeem: number;
  /**
   * Either empty, for no PIN, or exactly four characters long.
   */
  cashierPin: string;
  /**
   * Names the store for the customer tablet. applySettings does not read it from a request, so a
   * save cannot change it.
   */
  kioskKey: string;
}

/**
 * Stored under the digits of the phone number, which are also kept in phone.
 */
interface Customer {
  phone: string;
  name: string;
  stamps: number;
  rewards: number;
  points: number;
  totalVisits: number;
  totalSpent: number;
  /**
   * Milliseconds since the epoch, or null before the first visit.
   */
  lastVisit: number | null;
}

/** A point use for an order. "final" once the order was paid: it is never given back then. */
interface PointUse {
  orderId: string;
  phone: string;
  /**
   * Points taken from the balance when the use was made; 0 in an entry left by a release that came
   * before its use.
   */
  amount: number;
  /**
   * Moves from "open" to "reversed" or "final" and then stays there, which is why points cannot
   * return twice.
   */
  state: 'open' | 'reversed' | 'final';
}

/** The customer-tablet exchange: "waiting" → "submitted" (payment) or "done" (earn). */
interface Pending {
  id: string;
  /**
   * Null marks an exchange that only earns; an order id marks a payment.
   */
  orderId: string | null;
  amount: number;
  stage: 'waiting' | 'submitted' | 'done';
  phone: string | null;
  /**
   * Points the customer wants to spend on a payment. They are only noted here, and the balance
   * drops when the use path is called.
   */
  use: number;
  /**
   * The balance at submission for a payment, or the balance after earning for an earn exchange.
   */
  current: number;
  /**
   * Filled only when an earn exchange is done; a payment leaves it null.
   */
  result: Record<string, unknown> | null;
  /**
   * Creation time in milliseconds, from which livePending works out the age.
   */
  at: number;
}

interface StoreLoyalty {
  settings: Settings;
  customers: Record<string, Customer>;
  /** Manual request id → the reply it got, so a repeat is answered without applying again. */
  manual: Record<string, Record<string, unknown>>;
  /** Attempt id → use. */
  uses: Record<string, PointUse>;
  /** Orders that are paid: no more points may be used for them. */
  closed: Record<string, true>;
  /** Orders whose earn was applied. */
  earned: Record<string, true>;
  /**
   * At most one exchange per store, replaced when a new one is opened.
   */
  pending: Pending | null;
  /** Area figures set through the control API, answered instead of the derived ones. */
  area?: Record<string, unknown>;
}

interface LoyaltySection {
  stores: Record<string, StoreLoyalty>;
}

const MODES = new Set(['none', 'stamp', 'point']);
const MANUAL_OPS = new Set(['stamp', 'reward', 'point', 'redeem']);
/** An exchange nobody finished ends by itself. */
const PENDING_LIFETIME_MS = 30 * 60 * 1000;

const TEXT_BAD_REQUEST = '요청이 올바르지 않습니다';
const TEXT_BAD_PHONE = '전화번호를 정확히 입력하세요';
const TEXT_UNKNOWN_CUSTOMER = '등록되지 않은 번호입니다';
const TEXT_BAD_SETTINGS = '설정 값이 올바르지 않습니다';
const TEXT_NO_EXCHANGE = '이미 끝난 요청입니다';
const TEXT_BAD_KEY = '잘못된 주소입니다';

function section(ctx: DevServerContext): LoyaltySection {
  // Asked from the context on each call instead of being held in a module variable, so the data
  // belongs to the server that the context stands for.
  return ctx.state.section<LoyaltySection>('loyalty', () => ({ stores: {} }));
}

function storeOf(ctx: DevServerContext, storeId: string): StoreLoyalty {
  const stores = section(ctx).stores;
  // Even a read creates the entry, so the kiosk key is drawn the first time a store is touched and
  // stays the same afterwards. Callers get the live object, and what they change in it is kept.
  stores[storeId] ??= {
    settings: {
      mode: 'none',
      stampGoal: 10,
      stampReward: '음료 1잔',
      pointRate: 5,
      minRedeem: 1000,
      cashierPin: '',
      kioskKey: randomBytes(16).toString('hex'),
    },
    customers: {},
    manual: {},
    uses: {},
    closed: {},
    earned: {},
    pending: null,
  };
  return stores[storeId];
}

function nonEmptyText(v: unknown): v is string {
  return typeof v === 'string' && v !== '';
}

/** The digits of a phone number, or null when it cannot be one. */
function phoneOf(v: unknown): string | null {
  if (typeof v !== 'string') return null;
  // Dropping everything but digits makes '010-1234-5678' and '01012345678' the same key,
  // 01012345678. The result must have 10 to 15 digits.
  const digits = v.replace(/\D/g, '');
  return digits.length >= 10 && digits.length <= 15 ? digits : null;
}

function won(n: number): string {
  // Groups the digits for messages, so 1000 becomes 1,000.
  return n.toLocaleString('ko-KR');
}

/**
 * Creates the record when the phone is new, so callers finish their checks first; otherwise a
 * refused request would register a customer.
 */
function customerOf(st: StoreLoyalty, phone: string): Customer {
  st.customers[phone] ??= {
    phone,
    name: '',
    stamps: 0,
    rewards: 0,
    points: 0,
    totalVisits: 0,
    totalSpent: 0,
    lastVisit: null,
  };
  return st.customers[phone];
}

/**
 * Counts the visit whether or not it brings points or stamps. A manual stamp passes 0 because no
 * amount is known.
 */
function visit(c: Customer, spent: number): void {
  c.totalVisits += 1;
  c.totalSpent += spent;
  c.lastVisit = Date.now();
}

/** One stamp; a full card turns into a reward. */
function addStamp(st: StoreLoyalty, c: Customer): boolean {
  c.stamps += 1;
  if (c.stamps < st.settings.stampGoal) return false;
  // Subtracts the goal instead of clearing the card, so stamps beyond it survive a lowered goal.
  // With 8 stamps and a goal cut to 5, the next stamp makes 9, which leaves 4 and one reward.
  c.stamps -= st.settings.stampGoal;
  c.rewards += 1;
  return true;
}

function pointsFor(st: StoreLoyalty, paid: number): number {
  // Multiplies before dividing and rounds down: 12345 at 5 percent is 61725 / 100 = 617.25, so 617
  // points.
  return Math.floor((paid * st.settings.pointRate) / 100);
}

/** The earn of one visit by the store's mode. */
function earn(st: StoreLoyalty, c: Customer, paid: number): { completed: boolean; value: number } {
  // Comes before the mode checks, so the visit and the amount are counted in mode 'none' too.
  visit(c, paid);
  if (st.settings.mode === 'stamp') return { completed: addStamp(st, c), value: 1 };
  if (st.settings.mode === 'point') {
    const value = pointsFor(st, paid);
    c.points += value;
    return { completed: false, value };
  }
  return { completed: false, value: 0 };
}

/**
 * Reads without creating a record; an unknown phone has 0 points.
 */
function balance(st: StoreLoyalty, phone: string): number {
  return st.customers[phone]?.points ?? 0;
}

/** Gives an attempt's points back. An unknown attempt is remembered, so a late use with it spends nothing. */
function releaseUse(st: StoreLoyalty, orderId: string, phone: string, att: string): void {
  const use = st.uses[att];
  if (!use) {
    st.uses[att] = { orderId, phone, amount: 0, state: 'reversed' };
    return;
  }
  // Ignores an attempt that is already reversed or final, or that belongs to another order. This
  // check is what makes repeated releases harmless.
  if (use.state !== 'open' || use.orderId !== orderId) return;
  // The points go back to the customer recorded in the use, not to the phone passed in, which
  // matters only for an unknown attempt.
  const c = st.customers[use.phone];
  if (c) c.points += use.amount;
  use.state = 'reversed';
}

/** The order is paid: its open uses become final and no further use is accepted. */
export function closeLoyaltyOrder(ctx: DevServerContext, storeId: string, orderId: string): void {
  const st = storeOf(ctx, storeId);
  // The flag turns away later uses, and the loop below locks in those already made. Closing an
  // order again changes nothing.
  st.closed[orderId] = true;
  for (const use of Object.values(st.uses)) {
    if (use.orderId === orderId && use.state === 'open') use.state = 'final';
  }
}

function livePending(st: StoreLoyalty): Pending | null {
  const p = st.pending;
  // Expiry is checked on reading, without a timer, so code that needs a live exchange has to come
  // through here. An exchange aged exactly 30 minutes still counts.
  if (p && Date.now() - p.at > PENDING_LIFETIME_MS) st.pending = null;
  return st.pending;
}

/**
 * Leaves out the creation time, which only the expiry check needs.
 */
function pendingView(p: Pending): Record<string, unknown> {
  return {
    id: p.id,
    orderId: p.orderId,
    amount: p.amount,
    stage: p.stage,
    phone: p.phone,
    use: p.use,
    current: p.current,
    result: p.result,
  };
}

/**
 * Includes the cashier PIN and the kiosk key, so it fits the signed-in store path; the kiosk path
 * picks its own fields.
 */
function settingsView(s: Settings): Record<string, unknown> {
  return { ...s };
}

/** Only the members present change, so a save without the PIN keeps it. */
function applySettings(s: Settings, b: Record<string, unknown>): boolean {
  // Values are checked and set on a copy, so a bad member returns false before anything reaches
  // the stored settings. A valid mode beside a stampGoal of 0 is therefore not saved either.
  const next = { ...s };
  if (b.mode !== undefined) {
    if (typeof b.mode !== 'string' || !MODES.has(b.mode)) return false;
    next.mode = b.mode as Settings['mode'];
  }
  if (b.stampGoal !== undefined) {
    if (!isInt(b.stampGoal) || b.stampGoal < 1 || b.stampGoal > 100) return false;
    next.stampGoal = b.stampGoal;
  }
  if (b.stampReward !== undefined) {
    if (typeof b.stampReward !== 'string' || b.stampReward.length > 50) return false;
    next.stampReward = b.stampReward;
  }
  if (b.pointRate !== undefined) {
    if (!isInt(b.pointRate) || b.pointRate < 0 || b.pointRate > 100) return false;
    next.pointRate = b.pointRate;
  }
  if (b.minRedeem !== undefined) {
    if (!isInt(b.minRedeem) || b.minRedeem < 0 || b.minRedeem > 1_000_000) return false;
    next.minRedeem = b.minRedeem;
  }
  if (b.cashierPin !== undefined) {
    // An empty string is accepted and removes the PIN; leaving the member out keeps the old one.
    if (typeof b.cashierPin !== 'string' || (b.cashierPin.length !== 0 && b.cashierPin.length !== 4))
      return false;
    next.cashierPin = b.cashierPin;
  }
  // Copies into the existing object, so the store entry keeps pointing at the same settings.
  Object.assign(s, next);
  return true;
}

/** The first two words of an address: province and city or district. */
function areaOf(address: string | undefined): string {
  // '서울 강남구 역삼동 1' becomes '서울 강남구'. A missing or blank address gives an empty string, which the
  // area path treats as no area.
  return (address ?? '').trim().split(/\s+/).slice(0, 2).join(' ');
}

type Manual = { status: 200; reply: Record<string, unknown> } | { status: 400; error: string };

/**
 * Checks all refusals before the first change, so a refused request neither creates a customer nor
 * alters a balance. The caller has already limited op to the four manual kinds.
 */
function applyManual(st: StoreLoyalty, op: string, phone: string, amount: number, name: string): Manual {
  const refuse = (error: string): Manual => ({ status: 400, error });
  const known = st.customers[phone];
  // Only spending needs a known customer; a stamp or points for a new phone registers it.
  if ((op === 'reward' || op === 'redeem') && !known) return refuse(TEXT_UNKNOWN_CUSTOMER);
  if (op === 'point' && amount < 1) return refuse('결제 금액을 입력하세요');
  if (op === 'reward' && (known?.rewards ?? 0) < 1) return refuse('받을 보상이 없습니다');
  if (op === 'redeem') {
    if (amount < 1) return refuse('사용할 포인트를 입력하세요');
    // The balance is checked before the minimum. With 5000 points and a minimum of 1000, 6000
    // fails here, 500 fails on the next line and 1000 passes.
    if (amount > (known?.points ?? 0)) return refuse('보유 포인트 초과');
    if (amount < st.settings.minRedeem) return refuse(`최소 ${won(st.settings.minRedeem)}P 이상 필요`);
  }
  const c = customerOf(st, phone);
  // Fills in a missing name but does not replace one already stored.
  if (name !== '' && c.name === '') c.name = name;
  const reply: Record<string, unknown> = {};
  // The kind of request decides here, not the store's mode, so a stamp can be given by hand in
  // point mode.
  if (op === 'stamp') {
    visit(c, 0);
    reply.completed = addStamp(st, c);
  } else if (op === 'point') {
    const value = pointsFor(st, amount);
    visit(c, amount);
    c.points += value;
    reply.value = value;
  } else if (op === 'reward') {
    c.rewards -= 1;
  } else {
    // What remains is 'redeem', and the checks above ensured that the balance covers the amount.
    c.points -= amount;
  }
  // A copy, because the caller stores this reply for repeats and later changes to the customer
  // must not alter it.
  reply.customer = { ...c };
  return { status: 200, reply };
}

/**
 * Only the success shape has an ok member, so callers tell the two apart with 'ok' in out.
 */
type Submit = { ok: true; pending: Pending } | { status: 400 | 409; error: string };

/**
 * What the customer tablet sends: the phone and, for a payment, the points to use. `forced` (tests
 * and demos only) takes "use" and "current" as given, to show how the counter clamps them.
 */
function submitFromTablet(
  st: StoreLoyalty,
  id: unknown,
  phoneValue: unknown,
  useValue: unknown,
  forced?: { current: unknown },
): Submit {
  const p = livePending(st);
  // A request without an id means whichever exchange is live. A finished one is refused, which
  // keeps a second submit from earning again.
  if (!p || (id !== undefined && id !== p.id) || p.stage === 'done') {
    return { status: 409, error: TEXT_NO_EXCHANGE };
  }
  const phone = phoneOf(phoneValue);
  if (phone === null) return { status: 400, error: TEXT_BAD_PHONE };
  if (p.orderId !== null) {
    // A missing or null value means that no points are used.
    const use = useValue === undefined || useValue === null ? 0 : useValue;
    if (!isInt(use) || use < 0) return { status: 400, error: TEXT_BAD_REQUEST };
    // Skips the balance and minimum checks. A current that is not a whole number falls back to the
    // real balance.
    if (forced) {
      const current = isInt(forced.current) ? forced.current : balance(st, phone);
      Object.assign(p, { stage: 'submitted', phone, use, current });
      return { ok: true, pending: p };
    }
    const current = balance(st, phone);
    if (use > current) return { status: 400, error: '보유 포인트 초과' };
    // Zero is exempt from the minimum, since it means paying without points.
    if (use > 0 && use < st.settings.minRedeem)
      return { status: 400, error: `최소 ${won(st.settings.minRedeem)}P 이상 필요` };
    // A new entry replaces the last one until the counter takes it.
    Object.assign(p, { stage: 'submitted', phone, use, current });
    return { ok: true, pending: p };
  }
  // The mode may have been switched to 'none' after the exchange was opened.
  if (st.settings.mode === 'none') return { status: 409, error: '적립을 사용하지 않는 매장입니다' };
  const c = customerOf(st, phone);
  // An earn exchange is complete at once: the points or stamp are booked here, from the amount
  // given when it was opened. The result holds a copy of the customer as of this moment.
  const { completed, value } = earn(st, c, p.amount);
  Object.assign(p, {
    stage: 'done',
    phone,
    current: c.points,
    result: { completed, value, customer: { ...c } },
  });
  return { ok: true, pending: p };
}

/** The store a customer point page means, by its key. */
function storeByKey(ctx: DevServerContext, key: unknown): [string, StoreLoyalty] | null {
  // Rejects a missing or empty key before the search, which goes through the stores one by one.
  if (!nonEmptyText(key)) return null;
  for (const [id, st] of Object.entries(section(ctx).stores)) {
    if (st.settings.kioskKey === key) return [id, st];
  }
  return null;
}

function storeName(ctx: DevServerContext, storeId: string): string {
  // Falls back to an empty string when no account has the store; the point page then shows its own
  // heading.
  const a = Object.values(accounts(ctx).accounts).find((x) => x.storeId === storeId);
  return a?.profile.name ?? '';
}

// ---------------------------------------------------------------- queued operations

function earnOp(ctx: DevServerContext, storeId: string, op: QueuedOp): 'done' | 'bad' {
  const phone = phoneOf(op.phone);
  // Everything is validated before the state is touched, so a 'bad' operation leaves no trace. An
  // amount of 0 is allowed.
  if (!nonEmptyText(op.orderId) || phone === null || !isInt(op.paid) || op.paid < 0) return 'bad';
  const st = storeOf(ctx, storeId);
  // Closing comes before the duplicate check, so the order is closed even when its earn was
  // applied earlier.
  closeLoyaltyOrder(ctx, storeId, op.orderId);
  // One earn per order, whatever id a repeat carries.
  if (st.earned[op.orderId]) return 'done';
  // Recorded by order id, so the same order under a new operation id ends at the check above.
  st.earned[op.orderId] = true;
  earn(st, customerOf(st, phone), op.paid);
  return 'done';
}

function unuseOp(ctx: DevServerContext, storeId: string, op: QueuedOp): 'done' | 'bad' {
  if (!nonEmptyText(op.orderId)) return 'bad';
  const st = storeOf(ctx, storeId);
  // Not validated, because it only fills the entry of an unknown attempt; a known use carries its
  // own phone.
  const phone = typeof op.phone === 'string' ? op.phone : '';
  if (nonEmptyText(op.att)) {
    releaseUse(st, op.orderId, phone, op.att);
  } else {
    // A guard left without an attempt id: every use of the order still open goes back.
    for (const [att, use] of Object.entries(st.uses)) {
      if (use.orderId === op.orderId && use.state === 'open') releaseUse(st, op.orderId, use.phone, att);
    }
  }
  // Reported as done even if nothing was open, since a release with nothing left to return has
  // reached its goal.
  return 'done';
}

// Runs when the module is loaded, so opHandler finds these two kinds only after this module has
// been imported.
registerOpHandler('earn', earnOp);
registerOpHandler('unuse', unuseOp);

// ---------------------------------------------------------------- paths

function store(app: DevApp, ctx: DevServerContext): void {
  app.get('/store/api/pos/loyalty/settings', (c) => {
    const auth = requireStore(c, ctx);
    // requireStore gives either a ready error reply or the signed-in store, and the store paths
    // below start with the same check.
    if ('error' in auth) return auth.error;
    return c.json(settingsView(storeOf(ctx, auth.storeId).settings));
  });

  app.post('/store/api/pos/loyalty/settings', async (c) => {
    const auth = requireStore(c, ctx);
    if ('error' in auth) return auth.error;
    const b = await jsonBody(c);
    if (!b || !applySettings(storeOf(ctx, auth.storeId).settings, b))
      return errorReply(c, 400, TEXT_BAD_SETTINGS);
    return c.json({ ok: true });
  });

  app.get('/store/api/pos/loyalty/customers', (c) => {
    const auth = requireStore(c, ctx);
    if ('error' in auth) return auth.error;
    // Sends copies with the latest visit first; customers who never visited count as 0 and come
    // last.
    const list = Object.values(storeOf(ctx, auth.storeId).customers)
      .map((x) => ({ ...x }))
      .sort((a, b) => (b.lastVisit ?? 0) - (a.lastVisit ?? 0));
    return c.json({ customers: list });
  });

  app.get('/store/api/pos/loyalty/customer', (c) => {
    const auth = requireStore(c, ctx);
    if ('error' in auth) return auth.error;
    const phone = phoneOf(c.req.query('phone'));
    if (phone === null) return errorReply(c, 400, TEXT_BAD_PHONE);
    // An unknown phone is a normal answer with customer null, and asking for it registers nobody.
    const found = storeOf(ctx, auth.storeId).customers[phone];
    return c.json({ customer: found ? { ...found } : null });
  });

  app.post('/store/api/pos/loyalty/manual', async (c) => {
    const auth = requireStore(c, ctx);
    if ('error' in auth) return auth.error;
    const b = await jsonBody(c);
    // The body may be missing, hence the optional access here; the next check then refuses the
    // request.
    const phone = phoneOf(b?.phone);
    if (!b || typeof b.op !== 'string' || !MANUAL_OPS.has(b.op) || !isInt(b.amount) || b.amount < 0)
      return errorReply(c, 400, TEXT_BAD_REQUEST);
    if (!nonEmptyText(b.rid)) return errorReply(c, 400, TEXT_BAD_REQUEST);
    if (phone === null) return errorReply(c, 400, TEXT_BAD_PHONE);
    if (b.name !== undefined && typeof b.name !== 'string') return errorReply(c, 400, TEXT_BAD_REQUEST);
    const st = storeOf(ctx, auth.storeId);
    // A known request id gets its first reply back before any rule is applied, so a retry still
    // succeeds when the balance would no longer allow it.
    const seen = st.manual[b.rid];
    if (seen) return c.json(seen);
    const out = applyManual(st, b.op, phone, b.amount, typeof b.name === 'string' ? b.name.trim() : '');
    if (out.status === 400) return errorReply(c, 400, out.error);
    // Stored only after success, so a refused request can be corrected and sent again with the
    // same id.
    st.manual[b.rid] = out.reply;
    return c.json(out.reply);
  });

  app.post('/store/api/pos/loyalty/use', async (c) => {
    const auth = requireStore(c, ctx);
    if ('error' in auth) return auth.error;
    const b = await jsonBody(c);
    const phone = phoneOf(b?.phone);
    if (!b || !nonEmptyText(b.orderId) || !nonEmptyText(b.att) || !isInt(b.amount) || b.amount < 0)
      return errorReply(c, 400, TEXT_BAD_REQUEST);
    if (phone === null) return errorReply(c, 400, TEXT_BAD_PHONE);
    const st = storeOf(ctx, auth.storeId);
    const closed = st.closed[b.orderId] === true;
    // An amount of 0 cancels the attempt. It is handled before the closed check, and releaseUse
    // itself leaves a final use alone.
    if (b.amount === 0) {
      releaseUse(st, b.orderId, phone, b.att);
      return c.json({ points: balance(st, phone), closed });
    }
    // Answered with status 200 so the caller learns that the order is paid; no points are taken.
    if (closed) return c.json({ points: balance(st, phone), closed: true });
    // A repeat of an attempt, or one already released, never spends again.
    if (st.uses[b.att]) return c.json({ points: balance(st, phone), closed: false });
    // Refusals from here on are not recorded under the attempt id, so the same attempt may be
    // tried again, for example after points were added.
    const customer = st.customers[phone];
    if (!customer) return errorReply(c, 400, TEXT_UNKNOWN_CUSTOMER);
    if (b.amount > customer.points) return errorReply(c, 400, '포인트가 부족합니다');
    customer.points -= b.amount;
    // Records the order, phone and amount with the deduction, because a later release relies on
    // this entry to know what to return and to whom.
    st.uses[b.att] = { orderId: b.orderId, phone, amount: b.amount, state: 'open' };
    return c.json({ points: customer.points, closed: false });
  });

  app.get('/store/api/pos/loyalty/area', (c) => {
    const auth = requireStore(c, ctx);
    if ('error' in auth) return auth.error;
    const given = storeOf(ctx, auth.storeId).area;
    // Figures set through the control API replace the whole reply; nothing derived is mixed in.
    if (given) return c.json(given);
    const stores = Object.values(accounts(ctx).accounts).filter((a) => a.storeId !== '');
    const myCity = areaOf(auth.account.profile.address);
    const myType = auth.account.profile.type ?? '';
    // A store without an address has no area and must not be grouped with others that lack one, so
    // its list is empty.
    const inArea = stores.filter((a) => myCity !== '' && areaOf(a.profile.address) === myCity);
    const typeMap: Record<string, number> = {};
    for (const a of inArea) {
      // A missing or empty type is counted as '기타'. Two stores of type 카페 and one without a type
      // give { 카페: 2, 기타: 1 }.
      const type = a.profile.type || '기타';
      typeMap[type] = (typeMap[type] ?? 0) + 1;
    }
    return c.json({
      myCity,
      myType,
      totalNation: stores.length,
      totalInArea: inArea.length,
      sameTypeArea: inArea.filter((a) => (a.profile.type ?? '') === myType).length,
      typeMap,
    });
  });

  app.post('/store/api/pos/pending', async (c) => {
    const auth = requireStore(c, ctx);
    if ('error' in auth) return auth.error;
    const b = await jsonBody(c);
    // A missing order id becomes null, which opens an earn exchange instead of a payment.
    const orderId = b?.orderId ?? null;
    if (!b || !isInt(b.amount) || b.amount < 0 || (orderId !== null && !nonEmptyText(orderId)))
      return errorReply(c, 400, TEXT_BAD_REQUEST);
    const st = storeOf(ctx, auth.storeId);
    // Without a loyalty mode there is nothing to ask the customer, so the reply is null and no
    // exchange is opened.
    if (st.settings.mode === 'none') return c.json({ pending: null });
    // The tablet serves one exchange at a time: a new one takes the place of the last.
    st.pending = {
      id: 'p' + randomBytes(8).toString('hex'),
      orderId,
      amount: b.amount,
      stage: 'waiting',
      phone: null,
      use: 0,
      current: 0,
      result: null,
      at: Date.now(),
    };
    return c.json({ pending: pendingView(st.pending) });
  });

  app.get('/store/api/pos/pending', (c) => {
    const auth = requireStore(c, ctx);
    if ('error' in auth) return auth.error;
    const p = livePending(storeOf(ctx, auth.storeId));
    return c.json({ pending: p ? pendingView(p) : null });
  });

  app.post('/store/api/pos/pending/clear', async (c) => {
    const auth = requireStore(c, ctx);
    if ('error' in auth) return auth.error;
    const b = await jsonBody(c);
    const st = storeOf(ctx, auth.storeId);
    // An earn exchange has a null orderId, and the order match below requires a non-empty text, so
    // such an exchange can be ended only by its id.
    const p = st.pending;
    // Only the exchange named: the tablet may already serve a newer one.
    if (
      p &&
      ((nonEmptyText(b?.id) && b.id === p.id) || (nonEmptyText(b?.orderId) && b.orderId === p.orderId))
    )
      st.pending = null;
    return c.json({ ok: true });
  });

  // The customer tablet: no session, the store's kiosk key names the store.

  app.get('/store/api/kiosk/pending', (c) => {
    const found = storeByKey(ctx, c.req.query('k'));
    if (!found) return errorReply(c, 404, TEXT_BAD_KEY);
    const [storeId, st] = found;
    const p = livePending(st);
    // Picks single fields because this reply needs no session: the cashier PIN and the kiosk key
    // stay out of it.
    const { mode, stampGoal, stampReward, pointRate, minRedeem } = st.settings;
    return c.json({
      store: storeName(ctx, storeId),
      mode,
      stampGoal,
      stampReward,
      pointRate,
      minRedeem,
      pending: p ? { id: p.id, amount: p.amount, payment: p.orderId !== null, stage: p.stage } : null,
    });
  });

  app.post('/store/api/kiosk/lookup', async (c) => {
    const b = await jsonBody(c);
    // The key is checked before the phone, so a wrong key gets 404 whatever else was sent.
    const found = storeByKey(ctx, b?.k);
    if (!found) return errorReply(c, 404, TEXT_BAD_KEY);
    const phone = phoneOf(b?.phone);
    if (phone === null) return errorReply(c, 400, TEXT_BAD_PHONE);
    // An unknown phone is answered with zeros and gets no record.
    const known = found[1].customers[phone];
    return c.json({ points: known?.points ?? 0, stamps: known?.stamps ?? 0 });
  });

  app.post('/store/api/kiosk/submit', async (c) => {
    const b = await jsonBody(c);
    const found = storeByKey(ctx, b?.k);
    if (!found) return errorReply(c, 404, TEXT_BAD_KEY);
    const out = submitFromTablet(found[1], b?.id, b?.phone, b?.use);
    // A refusal carries its own status: 400 for bad input, 409 when the exchange is over or the
    // store does not take part.
    if (!('ok' in out)) return errorReply(c, out.status, out.error);
    return c.json({ ok: true, stage: out.pending.stage, result: out.pending.result });
  });

  // POINT_PAGE is declared further down, which works because this handler runs only after the
  // whole module has loaded.
  app.get('/store/point.html', (c) => c.html(POINT_PAGE, 200, { 'cache-control': 'no-cache' }));
}

// ---------------------------------------------------------------- control

const CUSTOMER_NUMBERS = ['stamps', 'rewards', 'points', 'totalVisits', 'totalSpent', 'lastVisit'] as const;

function control(app: DevApp, ctx: DevServerContext): void {
  app.get('/__control/loyalty', (c) => {
    const storeId = controlStore(c, ctx, null);
    if (storeId === null) return errorReply(c, 400, 'name the store');
    // Returns the whole stored entry, including uses, closed orders and settings, so tests can
    // inspect it.
    return c.json(storeOf(ctx, storeId));
  });

  /** Seeds or changes a customer. */
  app.post('/__control/loyalty/customer', async (c) => {
    const b = await jsonBody(c);
    const storeId = controlStore(c, ctx, b);
    const phone = phoneOf(b?.phone);
    if (storeId === null || phone === null || !b) return errorReply(c, 400, 'name the store and a phone');
    const cust = customerOf(storeOf(ctx, storeId), phone);
    if (typeof b.name === 'string') cust.name = b.name;
    for (const k of CUSTOMER_NUMBERS) {
      const v = b[k];
      // Values are set, not added. One that is missing or not a whole number is passed over, and
      // the stored value stays.
      if (isInt(v)) cust[k] = v;
    }
    ctx.state.changed();
    return c.json({ customer: cust });
  });

  /** Body: {storeId?, ...figures}: the store's area reply until the next reset. */
  app.post('/__control/loyalty/area', async (c) => {
    const b = await jsonBody(c);
    const storeId = controlStore(c, ctx, b);
    if (storeId === null || !b) return errorReply(c, 400, 'name the store');
    // Takes the store id out of the body, so the area path later answers exactly the figures that
    // were sent.
    const { storeId: _s, ...figures } = b;
    storeOf(ctx, storeId).area = figures;
    ctx.state.changed();
    return c.json({ ok: true });
  });

  app.post('/__control/loyalty/close-order', async (c) => {
    const b = await jsonBody(c);
    const storeId = controlStore(c, ctx, b);
    if (storeId === null || !nonEmptyText(b?.orderId)) return errorReply(c, 400, 'name the store and order');
    // Closes the order as a payment would, but without booking a visit or points.
    closeLoyaltyOrder(ctx, storeId, b.orderId);
    ctx.state.changed();
    return c.json({ ok: true });
  });

  /** Answers the open exchange as the customer tablet would; "current" forces the balance shown. */
  app.post('/__control/loyalty/tablet', async (c) => {
    const b = await jsonBody(c);
    const storeId = controlStore(c, ctx, b);
    if (storeId === null) return errorReply(c, 400, 'name the store');
    // Built only when the body has a current; otherwise the request meets the same limits as one
    // from the real tablet.
    const forced = b?.current !== undefined ? { current: b.current } : undefined;
    const out = submitFromTablet(storeOf(ctx, storeId), b?.id, b?.phone, b?.use, forced);
    if (!('ok' in out)) return errorReply(c, out.status, out.error);
    ctx.state.changed();
    return c.json({ pending: pendingView(out.pending) });
  });
}

/**
 * The paths are registered through store and control, while the queued operations register
 * themselves when the module loads.
 */
export const loyaltyModule: DevModule = { name: 'loyalty', store, control };

/** The customer point page: reads its key from its own address, so nothing is written into it. */
const POINT_PAGE = `<!doctype html>
<html lang="ko"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1">
<title>포인트 적립</title>
<style>
body{font-family:sans-serif;background:#0f1117;color:#fff;text-align:center;margin:0;padding:32px}
input{font-size:28px;padding:12px;width:80%;max-width:360px;border-radius:8px;border:0;margin:8px}
button{font-size:24px;padding:12px 28px;border-radius:8px;border:0;background:#f59e0b;margin:8px}
#msg{min-height:32px;color:#fbbf24}
</style></head><body>
<h1 id="store">포인트 적립</h1>
<p id="info">잠시만 기다려 주세요</p>
<div id="form" hidden>
<input id="phone" type="tel" inputmode="numeric" placeholder="010-1234-5678"><br>
<div id="usebox" hidden><p id="have"></p>
<input id="use" type="number" inputmode="numeric" min="0" placeholder="사용할 포인트 (없으면 0)"></div>
<button id="check" hidden>포인트 확인</button><button id="send">확인</button>
</div>
<p id="msg"></p>
<script>
const k = new URLSearchParams(location.search).get('k') || '';
const $ = (id) => document.getElementById(id);
let current = null, looked = false;
async function call(path, body) {
  const r = await fetch(path, body ? { method: 'POST', headers: { 'content-type': 'application/json' },
    body: JSON.stringify(Object.assign({ k }, body)) } : undefined);
  const j = await r.json().catch(() => ({}));
  if (!r.ok) throw new Error(j.error || '연결에 실패했습니다');
  return j;
}
async function poll() {
  try {
    const s = await call('/store/api/kiosk/pending?k=' + encodeURIComponent(k));
    $('store').textContent = s.store || '포인트 적립';
    const p = s.pending;
    const open = p && p.stage !== 'done';
    if (!open) { current = null; looked = false; $('form').hidden = true; $('info').textContent = '계산대에서 결제를 시작하면 화면이 열립니다'; return; }
    if (current && current.id === p.id) return;
    current = p; looked = false;
    $('info').textContent = '결제 금액 ' + p.amount.toLocaleString('ko-KR') + '원 · 전화번호를 입력하세요';
    $('form').hidden = false; $('usebox').hidden = true; $('check').hidden = !p.payment; $('send').hidden = p.payment;
    $('phone').value = ''; $('use').value = ''; $('msg').textContent = '';
  } catch (e) { $('info').textContent = e.message; }
}
$('check').onclick = async () => {
  try {
    const r = await call('/store/api/kiosk/lookup', { phone: $('phone').value });
    $('have').textContent = '보유 포인트 ' + r.points.toLocaleString('ko-KR') + 'P';
    $('usebox').hidden = false; $('send').hidden = false; looked = true;
  } catch (e) { $('msg').textContent = e.message; }
};
$('send').onclick = async () => {
  if (!current) return;
  try {
    const use = current.payment && looked ? Number($('use').value || 0) : 0;
    const r = await call('/store/api/kiosk/submit', { id: current.id, phone: $('phone').value, use });
    $('msg').textContent = r.stage === 'done' ? '적립되었습니다. 감사합니다!' : '입력되었습니다. 계산대에서 결제를 마칩니다.';
  } catch (e) { $('msg').textContent = e.message; }
};
poll(); setInterval(poll, 2000);
</script></body></html>`;
