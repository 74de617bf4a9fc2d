/*
 * Works out what an order charges after points and holds the payment screen's live state around
 * those sums. The pure functions take plain values, and the state's getters feed them its current
 * fields, so the display and the pay rule share the same amounts. start loads the client accounts
 * and opens a customer tablet exchange, whose polling fills in phone and points much as a lookup
 * does. Choosing points changes local state; commitUse records the use on the server, and undoUse
 * reverses it, which dispose also does unless done is set. Replies that arrive after closing are
 * not published.
 */
import { uniqueMicros } from '../../common/clock.ts';
import type { JsonMap } from '../../common/json.ts';
import type { CreditAccount } from '../../models/credit.ts';
import { CreditType } from '../../models/credit.ts';
import { PaymentMethod } from '../../models/order-enums.ts';
import type { POSOrder } from '../../models/pos-order.ts';
import { CreditService } from '../../services/credit-service.ts';
import { PosApi } from '../../services/pos-api.ts';
import { PosCloud } from '../../services/pos-cloud.ts';
import { LoyaltyError, PosLoyaltyApi } from '../../services/pos-loyalty-api.ts';
import { ChangeNotifier } from '../../ui/change-notifier.ts';

export const POLL_MS = 2000;
export const QUICK_CASH = [1000, 5000, 10000, 50000] as const;
export const TEXT_BAD_PHONE = '휴대폰 번호(01로 시작하는 10~11자리)를 입력해 주세요';
export const TEXT_LOOKUP_OFFLINE =
  '인터넷이 끊겨 포인트를 확인하지 못했습니다. 이대로 결제하면 연결될 때 이 번호로 적립됩니다. (포인트 사용은 연결된 뒤에)';
export const TEXT_USE_NO_PHONE = '포인트를 쓸 손님 번호를 먼저 조회해 주세요';
export const TEXT_USE_OFFLINE =
  '인터넷이 끊겨 포인트를 쓸 수 없습니다. 포인트 없이 결제하거나 연결 뒤 다시 해 주세요.';

// ---------------------------------------------------------------- amounts

/** The cash field as an integer: commas dropped, then decimal digits only; anything else is 0. */
export function cashInput(text: string): number {
  const t = text.replaceAll(',', '');
  // The whole string has to be digits, so "10,000" reads as 10000 while "-500", "12.5" and an
  // empty field read as 0.
  return /^\d+$/.test(t) ? Number.parseInt(t, 10) : 0;
}

/** What the method charges: the total less the points, never below 0 nor above the total. */
export function payAmount(total: number, usePoints: number): number {
  // The inner max keeps excess points from turning the charge negative, and the outer min keeps a
  // negative point amount from raising it. With a total of 12000, 3000 points leave 9000, 15000
  // leave 0 and -500 leave 12000.
  return Math.min(total, Math.max(0, total - usePoints));
}

export function maxUse(points: number, total: number): number {
  return Math.min(points, total);
}

/**
 * At least one point is needed even if the minimum is 0. As max is already capped by the total, an
 * 800 won order cannot meet a minimum of 1000, whatever the balance.
 */
export function canRedeem(max: number, minRedeem: number): boolean {
  return max >= 1 && max >= minRedeem;
}

/** The point chips: one, two and three steps while below the most usable, then the most usable. */
export function pointUseChoices(minRedeem: number, max: number): number[] {
  // A minimum below 1 would give zero or negative steps, so 1000 takes its place.
  const step = minRedeem < 1 ? 1000 : minRedeem;
  const out: number[] = [];
  // Strictly below max, so that max is not listed twice. With steps of 1000, a max of 2500 gives
  // 1000, 2000, 2500 and a max of 3000 gives 1000, 2000, 3000.
  for (let k = 1; k <= 3 && step * k < max; k++) out.push(step * k);
  out.push(max);
  return out;
}

/** The per-person amount shown for a split bill, rounded up to the won. */
export function perPerson(total: number, persons: number): number {
  // The first case also avoids dividing by zero. 10000 among 3 shows 3334, and three such shares
  // make 10002, so they do not add back up to the total.
  return persons <= 1 ? total : Math.ceil(total / persons);
}

export function digitsOf(text: string): string {
  return text.replace(/\D/g, '');
}

export function isMobileNumber(digits: string): boolean {
  return /^01\d{8,9}$/.test(digits);
}

export interface PayRuleInput {
  busy: boolean;
  done: boolean;
  method: PaymentMethod;
  payAmount: number;
  usePoints: number;
  cashInput: number;
  hasAccount: boolean;
}

export function canPay(s: PayRuleInput): boolean {
  if (s.busy || s.done) return false;
  // An order covered wholly by points charges 0 and still passes, because usePoints is then at
  // least 1.
  if (s.payAmount < 1 && s.usePoints < 1) return false;
  // A cash amount of 0 counts as nothing entered and passes. Any other amount has to cover the
  // charge: for 9000, 10000 passes and 8000 does not.
  if (s.method === PaymentMethod.cash) return s.cashInput === 0 || s.cashInput >= s.payAmount;
  if (s.method === PaymentMethod.ledger || s.method === PaymentMethod.mealTicket) return s.hasAccount;
  return true;
}

/**
 * Reads a number from loosely typed JSON: 1500.9 gives 1500, while NaN, a numeric string or a
 * missing field gives null and leaves the default to the caller.
 */
function truncated(v: unknown): number | null {
  return typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : null;
}

function textOf(v: unknown): string {
  if (v === undefined || v === null) return '';
  return typeof v === 'string' ? v : JSON.stringify(v);
}

// ---------------------------------------------------------------- the screen's state

export interface PaymentMessage {
  text: string;
  color: 'success' | 'error' | 'warning' | 'default';
  duration: number;
}

export interface PaymentDeps {
  loyalty?: PosLoyaltyApi;
  cloud?: Pick<PosCloud, 'markUse' | 'unmarkUse' | 'addOp'>;
  accounts?: (storeId: string) => Promise<CreditAccount[]>;
  storeId?: () => string;
  /** Shows a message to the cashier. */
  show: (m: PaymentMessage) => void;
  /** Lets the cashier pick one of the accounts; none when dismissed. */
  choose: (title: string, accounts: readonly CreditAccount[]) => Promise<CreditAccount | undefined>;
}

/**
 * What the payment screen holds for one order: method, cash, the customer's points, the tablet
 * exchange, the point use on the server and the client account. The screen draws from it.
 */
export class PaymentState extends ChangeNotifier {
  method: PaymentMethod = PaymentMethod.card;
  splitCount = 1;
  cashText = '';
  phoneText = '';
  points = 0;
  usePoints = 0;
  lookingUp = false;
  /**
   * Stays false after an offline lookup even though phone is kept, so a held number does not imply
   * a known balance.
   */
  pointsKnown = false;
  /**
   * The number accepted by a lookup or sent by the tablet; phoneText is whatever the field holds
   * at the moment.
   */
  phone: string | null = null;
  busy = false;
  creditAccounts: CreditAccount[] = [];
  creditAccount: CreditAccount | null = null;
  loyaltyMode: string | null = null;
  minRedeem = 1000;
  pendingId: string | null = null;
  polling = false;
  /**
   * Set and cleared together with useAtt. The pair names the point use that undoUse would reverse.
   */
  usePhone: string | null = null;
  useAtt: string | null = null;
  /**
   * Has to be true before a paid screen closes, or dispose clears the exchange and gives the
   * points back.
   */
  done = false;
  generation = 0;
  vanBusy = false;
  lastTabletEntry: string | null = null;
  /** The completion or the not-recorded dialog is up. */
  dialogOpen = false;

  private _pollTimer: ReturnType<typeof setInterval> | null = null;
  private _alive = true;

  constructor(
    readonly order: POSOrder,
    private readonly _deps: PaymentDeps,
  ) {
    super();
  }

  /** The screen has closed; checked after every wait. */
  gone(): boolean {
    // Being a call, this reads the flag afresh after an await, where the type checker still takes
    // an earlier test of the field as settled.
    return !this._alive;
  }

  /** A payment runs or is done: the screen takes no tablet entry. */
  locked(): boolean {
    return this.busy || this.done;
  }

  get total(): number {
    return this.order.totalAmount;
  }

  get loyalty(): PosLoyaltyApi {
    return this._deps.loyalty ?? PosLoyaltyApi.instance;
  }

  get cloud(): Pick<PosCloud, 'markUse' | 'unmarkUse' | 'addOp'> {
    return this._deps.cloud ?? PosCloud.instance;
  }

  get cashInput(): number {
    return cashInput(this.cashText);
  }

  get payAmount(): number {
    return payAmount(this.total, this.usePoints);
  }

  get change(): number {
    // Negative while the cash is short: an empty field against a charge of 9000 gives -9000.
    return this.cashInput - this.payAmount;
  }

  get maxUse(): number {
    return maxUse(this.points, this.total);
  }

  get canRedeem(): boolean {
    return canRedeem(this.maxUse, this.minRedeem);
  }

  get useChoices(): number[] {
    return pointUseChoices(this.minRedeem, this.maxUse);
  }

  get canPay(): boolean {
    return canPay({
      busy: this.busy,
      done: this.done,
      method: this.method,
      payAmount: this.payAmount,
      usePoints: this.usePoints,
      cashInput: this.cashInput,
      hasAccount: this.creditAccount !== null,
    });
  }

  get pollRunning(): boolean {
    return this._pollTimer !== null;
  }

  changed(): void {
    if (this._alive) this.notifyListeners();
  }

  show(text: string, color: PaymentMessage['color'], duration: number): void {
    if (this._alive) this._deps.show({ text, color, duration });
  }

  // ---------------------------------------------------------------- start and end

  start(): void {
    void this.loadCreditAccounts();
    void this.initKiosk();
  }

  async loadCreditAccounts(): Promise<void> {
    const storeId = (this._deps.storeId ?? (() => PosApi.instance.storeId ?? ''))();
    // creditAccounts then stays empty, and pickCreditAccount answers with its message about adding
    // an account.
    if (storeId === '') return;
    try {
      const list = await (this._deps.accounts ?? CreditService.getAccounts)(storeId);
      if (!this._alive) return;
      this.creditAccounts = list;
      this.changed();
    } catch {
      // No accounts: 장부 and 식권 are not offered.
    }
  }

  async initKiosk(): Promise<void> {
    try {
      const settings = await this.loyalty.settings();
      if (!this._alive || settings === null) return;
      const mode = typeof settings.mode === 'string' ? settings.mode : 'none';
      this.loyaltyMode = mode;
      // Stored before the mode check, since the minimum for using points holds with or without a
      // tablet.
      this.minRedeem = truncated(settings.minRedeem) ?? 1000;
      this.changed();
      if (mode === 'none') return;
      const reply = await this.loyalty.startPending(this.total, { orderId: this.order.id });
      // No exchange, or one without an id, means the sale goes on without the tablet.
      const id = typeof reply?.id === 'string' && reply.id !== '' ? reply.id : null;
      if (id === null) return;
      // If the screen closed during startPending, dispose found no pendingId to clear, so the new
      // exchange is cleared here.
      if (this.gone()) {
        void this.loyalty.clearPending(id);
        return;
      }
      this.pendingId = id;
      this.resumePoll();
    } catch {
      // The sale goes on without the customer tablet.
    }
  }

  /** Ends the screen's work: no more polling; before the payment, the exchange and the use go. */
  override dispose(): void {
    this.stopPoll();
    // Cleared before undoUse starts. undoUse does not test this flag, so the reversal still runs
    // to its end after the screen has gone.
    this._alive = false;
    if (!this.done) {
      if (this.pendingId !== null) void this.loyalty.clearPending(this.pendingId);
      void this.undoUse();
    }
    super.dispose();
  }

  // ---------------------------------------------------------------- customer tablet

  stopPoll(): void {
    if (this._pollTimer !== null) clearInterval(this._pollTimer);
    this._pollTimer = null;
  }

  resumePoll(): void {
    // Dropping the old timer first keeps it to one, however often this is called.
    this.stopPoll();
    if (this.done || !this._alive || this.pendingId === null) return;
    this._pollTimer = setInterval(() => {
      void this.pollPending();
    }, POLL_MS);
  }

  async pollPending(): Promise<void> {
    // The polling flag stops a second request from starting while a reply takes longer than the
    // interval.
    if (this.polling || !this._alive || this.pendingId === null || this.busy || this.done) return;
    this.polling = true;
    let p: JsonMap | null;
    try {
      p = await this.loyalty.pending();
    } catch {
      // The timer keeps running, so a failed request is tried again at the next tick.
      return;
    } finally {
      this.polling = false;
    }
    // Payment may have begun during the request, and new points now would change an amount already
    // being charged.
    if (this.gone() || this.locked()) return;
    if (p === null || p.id !== this.pendingId) {
      this.stopPoll();
      return;
    }
    if (p.stage !== 'submitted') return;
    const signature = [p.id, p.phone, p.use].map(textOf).join('|');
    this.stopPoll();
    // A resumed poll can bring back the entry already applied. Skipping it keeps what the cashier
    // has changed since; a different phone or use amount gets through.
    if (signature === this.lastTabletEntry) return;
    this.lastTabletEntry = signature;
    const phone = textOf(p.phone);
    if (phone === '') return;
    this.phoneText = phone;
    this.phone = phone;
    this.points = truncated(p.current) ?? 0;
    this.pointsKnown = true;
    const use = truncated(p.use) ?? 0;
    // Bounded by the balance and then by the total: a request for 5000 with 3000 points on a 2000
    // won order uses 2000.
    this.usePoints = Math.min(this.total, Math.max(0, Math.min(this.points, Math.max(0, use))));
    this.changed();
    this.show(`🎁 손님 키오스크 입력 — ${phone} / 사용 ${String(this.usePoints)}P`, 'success', 3000);
  }

  // ---------------------------------------------------------------- points

  /** The phone field changed: a kept number that no longer matches is let go. */
  setPhoneText(text: string): void {
    this.phoneText = text;
    // Digits are compared, so adding dashes to 01012345678 keeps the customer and the points.
    if (this.phone !== null && digitsOf(text) !== this.phone) {
      this.phone = null;
      this.pointsKnown = false;
      this.usePoints = 0;
      this.points = 0;
    }
    this.changed();
  }

  async lookupPoints(): Promise<void> {
    const digits = digitsOf(this.phoneText);
    if (!isMobileNumber(digits)) {
      this.show(TEXT_BAD_PHONE, 'default', 2000);
      return;
    }
    this.lookingUp = true;
    this.pointsKnown = false;
    this.usePoints = 0;
    this.phone = null;
    this.changed();
    try {
      const customer = await this.loyalty.customer(digits);
      if (!this._alive) return;
      // The field may have been edited during the request; an answer for the earlier number is
      // dropped, as it is in the catch branch.
      if (digitsOf(this.phoneText) !== digits) return;
      this.points = truncated(customer?.points) ?? 0;
      this.pointsKnown = true;
      this.phone = digits;
    } catch (e) {
      if (!this._alive) return;
      if (digitsOf(this.phoneText) !== digits) return;
      // Anything but a LoyaltyError, or a status from 500 up, counts as offline and keeps the
      // number so the sale can still earn points. Other statuses let it go and show the server's
      // text.
      const offline = !(e instanceof LoyaltyError) || e.status >= 500;
      this.pointsKnown = false;
      this.points = 0;
      this.phone = offline ? digits : null;
      if (offline) this.show(TEXT_LOOKUP_OFFLINE, 'warning', 6000);
      else this.show(e.error, 'error', 2000);
    } finally {
      this.lookingUp = false;
      this.changed();
    }
  }

  /** A point chip: the chosen one again lets go, another takes its amount. */
  tapUseChip(amount: number): void {
    this.usePoints = this.usePoints === amount ? 0 : amount;
    this.changed();
  }

  /** Commits a point use on the server behind the device's guard; an error text on failure. */
  async commitUse(phone: string | null, amount: number): Promise<string | null> {
    // Runs before the amount check, so committing 0 cancels an earlier use. It is awaited because
    // unmarkUse names only the order, and a late one could remove the new mark.
    if (this.usePhone !== null && this.useAtt !== null) await this.undoUse();
    if (amount < 1) return null;
    if (phone === null) return TEXT_USE_NO_PHONE;
    const att = 'a' + String(uniqueMicros());
    // Stored before the first request, so that a use whose reply is lost can still be reversed.
    this.usePhone = phone;
    this.useAtt = att;
    const orderId = this.order.id;
    try {
      await this.cloud.markUse(orderId, phone, att);
      const balance = await this.loyalty.useForOrder(orderId, phone, amount, att);
      if (this._alive) {
        // The server returns what is left after the use. Adding the amount back keeps points at
        // the balance before it: 2000 left after using 3000 gives 5000.
        this.points = balance + amount;
        this.changed();
      }
      return null;
    } catch (e) {
      if (!(e instanceof LoyaltyError)) return TEXT_USE_OFFLINE;
      // These statuses are taken as a refusal with nothing to reverse. After other failures the
      // outcome is open, so the pair stays for undoUse.
      if (e.status === 409 || e.status === 400) {
        this.usePhone = null;
        this.useAtt = null;
        await this.cloud.unmarkUse(orderId);
      }
      return e.error;
    }
  }

  /** Reverses the open point use; what cannot reach the server is queued for later. */
  async undoUse(): Promise<void> {
    const phone = this.usePhone;
    const att = this.useAtt;
    if (phone === null || att === null) return;
    // Cleared before the request, so a second call meanwhile returns early and does not send the
    // reversal twice.
    this.usePhone = null;
    this.useAtt = null;
    const orderId = this.order.id;
    const op = { t: 'unuse', id: `unuse:${orderId}:${att}`, orderId, phone, att };
    try {
      await this.loyalty.useForOrder(orderId, phone, 0, att);
    } catch (e) {
      // A reversal that may succeed later is queued, 401 included; other refusals are not
      // repeated. The queue is written before the finally block removes the mark, so the pending
      // reversal stays on record.
      const retry = !(e instanceof LoyaltyError) || e.status >= 500 || e.status === 401;
      if (retry) await this.cloud.addOp(op).catch(() => undefined);
    } finally {
      await this.cloud.unmarkUse(orderId).catch(() => undefined);
    }
  }

  // ---------------------------------------------------------------- method, cash, accounts

  selectMethod(method: PaymentMethod): void {
    if (method === PaymentMethod.card || method === PaymentMethod.cash) this.cashText = '';
    this.method = method;
    this.changed();
    if (method === PaymentMethod.ledger) void this.pickCreditAccount(CreditType.ledger);
    if (method === PaymentMethod.mealTicket) void this.pickCreditAccount(CreditType.mealTicket);
  }

  /** The picker for the account the method charges; dismissing it keeps the account held. */
  async pickCreditAccount(type?: CreditType): Promise<CreditAccount | null> {
    const meal = type === CreditType.mealTicket;
    // Without a type, accounts of both kinds are offered under the ledger wording.
    const candidates =
      type === undefined ? this.creditAccounts : this.creditAccounts.filter((a) => a.type === type);
    if (candidates.length === 0) {
      this.show(
        meal
          ? '등록된 식권 거래처가 없습니다. 먼저 거래처를 추가하세요.'
          : '등록된 장부 거래처가 없습니다. 먼저 거래처를 추가하세요.',
        'default',
        4000,
      );
      return null;
    }
    const picked = await this._deps.choose(meal ? '식권 거래처 선택' : '장부 거래처 선택', candidates);
    if (picked !== undefined && this._alive) {
      this.creditAccount = picked;
      this.changed();
    }
    return picked ?? null;
  }

  setCash(text: string): void {
    this.cashText = text;
    this.changed();
  }

  addQuickCash(amount: number): void {
    // Goes through the parsed amount, so "5,000" plus 10000 becomes "15000" and unreadable text
    // counts as 0.
    this.cashText = String(this.cashInput + amount);
    this.changed();
  }

  setSplit(n: number): void {
    this.splitCount = n;
    this.changed();
  }
}
